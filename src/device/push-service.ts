// The push device binding: tells the server which token reaches the signed-in account on this installation.
import { config } from "../core/config.ts";
import { loadInstallationId } from "../core/native/installation-id.ts";
import { getServerPlatform, type ServerPlatform } from "../core/native/platform.ts";
import { apiClient, createSubmission } from "../core/state.ts";
import { deviceApi } from "../core/v3-services.ts";
import { canUseDeviceServices, v3 } from "../core/v3-state.ts";
import { createPushCoordinator, type PushCoordinator, type PushPermission } from "./push-listeners.ts";

/** The notification kinds this app can open; the server sends memo pushes only to devices that declare them. */
export const PUSH_FEATURES: readonly string[] = Object.freeze(["memo", "poll"]);

export type PushError = "REGISTER_FAILED" | "REGISTRATION_FAILED";

/** What the service tells of itself; never the token or the installation id. */
export interface PushState {
  permission: PushPermission;
  lastError: PushError | null;
  started: boolean;
  connected: boolean;
}

export interface PushCallbacks {
  onAction(data: Record<string, unknown>): unknown;
  onForegroundSignal(data: Record<string, unknown>): unknown;
}

export interface PushService {
  start(): Promise<void>;
  refreshPermission(): Promise<void>;
  getState(): PushState;
  stop(): Promise<void>;
}

/** The body of the binding, its fields in the server's order. */
export interface DeviceWrite {
  installationId: string;
  platform: ServerPlatform["platform"];
  provider: ServerPlatform["provider"];
  environment: string | null;
  token: string;
  permission: "GRANTED" | "DENIED";
  authGeneration: number;
  features: string[];
}

/** Holds only the token's length and last six characters, so the whole token is never kept twice. */
export function bindingSignature(permission: PushPermission, generation: number, features: readonly string[], token: string): string {
  return [permission, String(generation), features.join(","), `${token.length}:${token.slice(-6)}`].join("|");
}

function environmentOf(server: ServerPlatform): string | null {
  // FCM has no environments, but the server requires the field.
  return server.platform === "IOS" ? config.apnsEnvironment : "PRODUCTION";
}

export function createPushService(callbacks: PushCallbacks): PushService {
  let coordinator: PushCoordinator | null = null;
  let startPromise: Promise<void> | null = null;
  let token: string | null = null;
  let permission: PushPermission = "UNKNOWN";
  let lastError: PushError | null = null;
  let reportedSignature: string | null = null;
  let connected = false;
  let epoch = 0;
  let ownerId: string | null = null;
  let cleanup: Promise<void> = Promise.resolve();
  let reporting: Promise<void> = Promise.resolve();
  let visibilityBound = false;

  const signedInId = (): string | null => (v3.account ? String(v3.account.id) : null);

  /** Work begun under `mine` counts only while no stop came since and the same account may still use the device. */
  const isCurrent = (mine: number): boolean => mine === epoch && canUseDeviceServices() && ownerId !== null && signedInId() === ownerId;

  async function report(mine: number): Promise<void> {
    const generation = apiClient.getAuthGeneration();
    const server = getServerPlatform();
    if (!isCurrent(mine) || token === null || permission === "UNKNOWN" || generation === null || server === null) return;
    const signature = bindingSignature(permission, generation, PUSH_FEATURES, token);
    if (signature === reportedSignature) return;
    const installationId = await loadInstallationId();
    // What changed during the wait is read afresh; an UNKNOWN meanwhile is never sent.
    const now = permission as PushPermission;
    if (!isCurrent(mine) || token === null || now === "UNKNOWN" || apiClient.getAuthGeneration() !== generation) return;
    const body: DeviceWrite = {
      installationId,
      platform: server.platform,
      provider: server.provider,
      environment: environmentOf(server),
      token,
      permission: now,
      authGeneration: generation,
      features: [...PUSH_FEATURES],
    };
    // A new key for every attempt: a later attempt is a new binding, even with the same body.
    try {
      await createSubmission().submit((key) => deviceApi.bind({ ...body }, key));
    } catch {
      if (isCurrent(mine)) lastError = "REGISTER_FAILED";
      return;
    }
    if (!isCurrent(mine)) return;
    reportedSignature = signature;
    lastError = null;
    connected = true;
  }

  /** Attempts run one after the other, whatever the earlier one's outcome, so two never cross. */
  function queueAttempt(): Promise<void> {
    const mine = epoch;
    const attempt = reporting.then(() => report(mine));
    reporting = attempt.catch(() => {});
    return attempt;
  }

  async function resume(): Promise<void> {
    const mine = epoch;
    const current = coordinator;
    if (!isCurrent(mine) || !current || !startPromise) return;
    const read = await current.getPermissionStatus();
    if (!isCurrent(mine)) return;
    if (read === permission && read !== "GRANTED") return;
    permission = read;
    // Granted: the token is asked again and a changed signature (new token, new generation) is sent.
    if (read === "GRANTED") await current.registerIfGranted();
    else await queueAttempt();
  }

  function bindVisibility(): void {
    if (visibilityBound) return;
    visibilityBound = true;
    document.addEventListener("visibilitychange", () => {
      if (document.visibilityState !== "visible") return;
      resume().catch(() => {
        lastError = "REGISTER_FAILED";
      });
    });
  }

  async function begin(mine: number): Promise<void> {
    if (!isCurrent(mine)) return;
    const made = createPushCoordinator({
      mayRegister: () => isCurrent(mine),
      onToken: (value) => {
        if (!isCurrent(mine)) return undefined;
        token = value;
        return queueAttempt();
      },
      onRegistrationError: () => {
        lastError = "REGISTRATION_FAILED";
      },
      onAction: callbacks.onAction,
      onForegroundSignal: callbacks.onForegroundSignal,
    });
    coordinator = made;
    await made.init();
    if (!isCurrent(mine)) return;
    const read = await made.registerIfGranted();
    if (!isCurrent(mine)) return;
    permission = read;
    await queueAttempt();
    bindVisibility();
  }

  function stop(): Promise<void> {
    const previous = coordinator;
    epoch += 1;
    coordinator = null;
    ownerId = null;
    startPromise = null;
    token = null;
    lastError = null;
    reportedSignature = null;
    connected = false;
    permission = "UNKNOWN";
    if (previous) {
      // Waiting for its attach first takes in the listeners still being added.
      cleanup = cleanup
        .then(() => previous.init().catch(() => false))
        .then(() => previous.teardown())
        .catch(() => {});
    }
    return cleanup;
  }

  function start(): Promise<void> {
    const accountId = signedInId();
    if (!canUseDeviceServices() || accountId === null) return Promise.resolve();
    if (startPromise && ownerId !== accountId) void stop();
    if (startPromise) return startPromise;
    ownerId = accountId;
    const mine = epoch;
    const attempt: Promise<void> = cleanup
      .then(() => begin(mine))
      .catch(async (error: unknown) => {
        if (epoch !== mine) return;
        if (startPromise === attempt) startPromise = null;
        lastError = "REGISTER_FAILED";
        const made = coordinator;
        coordinator = null;
        // The retry on the next route must not install a second set of listeners.
        await made?.detach().catch(() => {
          lastError = "REGISTER_FAILED";
        });
        throw error;
      });
    startPromise = attempt;
    return attempt;
  }

  return {
    start,
    refreshPermission: resume,
    getState: () => ({ permission, lastError, started: startPromise !== null, connected }),
    stop,
  };
}
