// The push device binding: tells the server which token reaches the signed-in account on this installation.
import { config } from "../core/config.ts";
import { loadInstallationId } from "../core/native/installation-id.ts";
import { getServerPlatform, type ServerPlatform } from "../core/native/platform.ts";
import { apiClient, createSubmission } from "../core/state.ts";
import { deviceApi } from "../core/v3-services.ts";
import { canUseDeviceServices, v3 } from "../core/v3-state.ts";
import type { PushCoordinator, PushPermission } from "./push-listeners.ts";
import { createPushOwner } from "./push-owner.ts";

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
  let token: string | null = null;
  let permission: PushPermission = "UNKNOWN";
  let lastError: PushError | null = null;
  let reportedSignature: string | null = null;
  let connected = false;
  let reporting: Promise<void> = Promise.resolve();
  let visibilityBound = false;

  // Work begun for an account counts only while no stop came since and the same account may still use the device.
  const owner = createPushOwner({
    ownerId: () => (canUseDeviceServices() && v3.account ? String(v3.account.id) : null),
    callbacks: () => ({
      onToken: (value) => {
        token = value;
        return queueAttempt();
      },
      onRegistrationError: () => {
        lastError = "REGISTRATION_FAILED";
      },
      onAction: callbacks.onAction,
      onForegroundSignal: callbacks.onForegroundSignal,
    }),
    attach: begin,
    onFailure: () => {
      lastError = "REGISTER_FAILED";
    },
    onStop: () => {
      token = null;
      lastError = null;
      reportedSignature = null;
      connected = false;
      permission = "UNKNOWN";
    },
  });
  const isCurrent = owner.isCurrent;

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
    const mine = owner.epoch();
    const attempt = reporting.then(() => report(mine));
    reporting = attempt.catch(() => {});
    return attempt;
  }

  async function resume(): Promise<void> {
    const mine = owner.epoch();
    const current = owner.coordinator();
    if (!isCurrent(mine) || !current || !owner.started()) return;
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

  async function begin(made: PushCoordinator, mine: number): Promise<void> {
    await made.init();
    if (!isCurrent(mine)) return;
    const read = await made.registerIfGranted();
    if (!isCurrent(mine)) return;
    permission = read;
    await queueAttempt();
    bindVisibility();
  }

  return {
    start: owner.start,
    refreshPermission: resume,
    getState: () => ({ permission, lastError, started: owner.started(), connected }),
    stop: owner.stop,
  };
}
