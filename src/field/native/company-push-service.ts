// The field app's company push service: one set of push listeners for the signed-in field user, and this device's registration with each company it is used in.
import { config } from "../../core/config.ts";
import { ApiError } from "../../core/api-client.ts";
import { loadInstallationId } from "../../core/native/installation-id.ts";
import { getServerPlatform, type ServerPlatform } from "../../core/native/platform.ts";
import { createSubmission, session } from "../../core/state.ts";
import type { PushCoordinator, PushPermission } from "../../device/push-listeners.ts";
import { createPushOwner } from "../../device/push-owner.ts";
import type { CompanyPushService, CompanyPushState } from "../company-push.ts";
import { deviceApi, type PushDevice } from "../services.ts";

/** How long a granted permission may wait for the system's token before the press counts as failed. */
export const TOKEN_WAIT_MS = 10_000;

export type CompanyPushError = "REGISTER_FAILED" | "REGISTRATION_FAILED" | "NO_TOKEN" | "CONFLICT";

export interface FieldPushService extends CompanyPushService {
  /**
   * Told of every signed-in route pass: attaches the listeners once per user and, inside a
   * company, registers this device with it. Returns at once and never fails.
   */
  bindCompany(companyId: string | null): void;
  /** Every sign-out: the listeners go, and nothing begun before it may act afterwards. */
  stop(): Promise<void>;
}

export interface FieldPushCallbacks {
  onAction(data: Record<string, unknown>): unknown;
}

/** The body of a registration; the server keeps the token and the installation key to itself. */
export interface CompanyDeviceWrite {
  companyId: string;
  installationId: string;
  platform: ServerPlatform["platform"];
  provider: ServerPlatform["provider"];
  environment: string | null;
  pushToken: string;
  permission: "GRANTED";
}

interface Registration {
  deviceId: string;
  /** The token it was made with, so a new token registers again. */
  token: string;
}

function accountIdOf(): string | null {
  const id = session.me?.id;
  return typeof id === "string" || typeof id === "number" ? String(id) : null;
}

export function createCompanyPushService(callbacks: FieldPushCallbacks): FieldPushService {
  let reporting: Promise<boolean> = Promise.resolve(true);
  let permission: PushPermission = "UNKNOWN";
  let lastError: CompanyPushError | null = null;
  let token: string | null = null;
  let tokenWaiters: (() => void)[] = [];
  let companyId: string | null = null;
  const registrations = new Map<string, Registration>();

  // Work begun for a user counts only while no sign-out came since and the same user is signed in.
  const owner = createPushOwner({
    ownerId: accountIdOf,
    callbacks: (mine) => ({
      onToken: (value) => {
        token = value;
        wakeWaiters();
        return queueReport(mine);
      },
      onRegistrationError: () => {
        lastError = "REGISTRATION_FAILED";
        wakeWaiters();
      },
      onAction: callbacks.onAction,
    }),
    attach: async (made, mine) => {
      await made.init();
      if (!isCurrent(mine)) return;
      const read = await made.registerIfGranted();
      if (isCurrent(mine)) permission = read;
    },
    onFailure: () => {
      lastError = "REGISTER_FAILED";
    },
    onStop: () => {
      permission = "UNKNOWN";
      lastError = null;
      token = null;
      companyId = null;
      registrations.clear();
      wakeWaiters();
    },
  });
  const isCurrent = owner.isCurrent;

  /** Whoever waits for a token hears that the wait is over: a token came, the system failed, or the user left. */
  function wakeWaiters(): void {
    const waiting = tokenWaiters;
    tokenWaiters = [];
    for (const wake of waiting) wake();
  }

  /** Resolves once a token is known, or after the wait; true when one is. */
  function tokenArrived(): Promise<boolean> {
    if (token !== null) return Promise.resolve(true);
    return new Promise((resolve) => {
      const timer = setTimeout(() => resolve(token !== null), TOKEN_WAIT_MS);
      tokenWaiters.push(() => {
        clearTimeout(timer);
        resolve(token !== null);
      });
    });
  }

  /** Registers this device with the current company when something it was registered with changed; true when the company holds this token. */
  async function report(mine: number, again: boolean): Promise<boolean> {
    const company = companyId;
    const server = getServerPlatform();
    if (!isCurrent(mine) || company === null || server === null || permission !== "GRANTED" || token === null) return false;
    const sent = token;
    if (!again && registrations.get(company)?.token === sent) return true;
    const installationId = await loadInstallationId();
    if (!isCurrent(mine) || token !== sent) return false;
    const body: CompanyDeviceWrite = {
      companyId: company,
      installationId,
      platform: server.platform,
      provider: server.provider,
      // FCM has no environments, but the server requires the field.
      environment: server.platform === "IOS" ? config.apnsEnvironment : "PRODUCTION",
      pushToken: sent,
      permission: "GRANTED",
    };
    let device: PushDevice;
    try {
      device = await createSubmission().submit((key) => deviceApi.register({ ...body }, key));
    } catch (error) {
      if (isCurrent(mine)) lastError = error instanceof ApiError && error.status === 409 ? "CONFLICT" : "REGISTER_FAILED";
      return false;
    }
    if (!isCurrent(mine)) return false;
    registrations.set(company, { deviceId: String(device.id), token: sent });
    lastError = null;
    return true;
  }

  /** Registrations run one after the other, so two never cross. */
  function queueReport(mine: number, again = false): Promise<boolean> {
    const attempt = reporting.then(() => report(mine, again));
    reporting = attempt.catch(() => false);
    return attempt;
  }

  /** The permission read again: the person may have changed it in the phone's settings meanwhile. */
  async function readPermission(mine: number): Promise<void> {
    const current = owner.coordinator();
    if (!isCurrent(mine) || current === null) return;
    const read = await current.getPermissionStatus();
    if (!isCurrent(mine)) return;
    const granted = read === "GRANTED" && permission !== "GRANTED";
    permission = read;
    if (granted) await current.registerIfGranted();
  }

  /**
   * Registers with the current company, waiting for the system's token when it is still to come;
   * `again` sends even what the company already holds. Fails when the company does not hold it after.
   */
  async function registerNow(mine: number, again: boolean): Promise<void> {
    if (permission !== "GRANTED") throw new Error("notifications not allowed");
    if (!(await tokenArrived())) {
      if (isCurrent(mine) && lastError === null) lastError = "NO_TOKEN";
      throw new Error("no push token");
    }
    if (!(await queueReport(mine, again))) throw new Error("device registration failed");
  }

  /** The listeners of the signed-in user, for a press that needs them; fails when they could not be attached. */
  async function listening(): Promise<{ mine: number; current: PushCoordinator }> {
    await owner.start();
    const mine = owner.epoch();
    const current = owner.coordinator();
    if (!isCurrent(mine) || current === null) throw new Error("push not started");
    return { mine, current };
  }

  return {
    bindCompany(next) {
      if (accountIdOf() === null) return;
      // Started first: for another user it stops what the last one had, their company included.
      const listening = owner.start();
      if (next !== null) companyId = next;
      listening.then(() => queueReport(owner.epoch())).catch(() => {});
    },
    async start() {
      await owner.start();
      const mine = owner.epoch();
      await readPermission(mine);
      await queueReport(mine);
    },
    async loadServerDevice(forCompany) {
      const page = await deviceApi.list(forCompany);
      const known = registrations.get(forCompany)?.deviceId;
      return (page.items ?? []).find((device) => String(device.id) === known) ?? null;
    },
    getState(): CompanyPushState {
      return { permission, lastError };
    },
    async enable() {
      const { mine, current } = await listening();
      permission = await current.requestPermissionAndRegister();
      // A refusal is the person's answer, shown by the state; only a grant goes on to register.
      if (permission === "GRANTED") await registerNow(mine, false);
    },
    async reconnect() {
      const { mine, current } = await listening();
      permission = await current.registerIfGranted();
      await registerNow(mine, true);
    },
    sendTest(deviceId, forCompany) {
      return createSubmission().submit((key) => deviceApi.test(deviceId, forCompany, key));
    },
    stop: owner.stop,
  };
}
