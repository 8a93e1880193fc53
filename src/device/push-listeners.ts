// The one set of push plugin listeners, the push token and the Android channels, for one owner at a time.
import { getServerPlatform, isNativePlatform, type ListenerHandle, type ServerPlatform } from "../core/native/platform.ts";
import { getLanguage } from "../ui/language.ts";
import { AppSettings, PushNotifications, type NotificationChannel } from "./native-plugins.ts";

/** The permission as the server's device binding knows it. */
export type PushPermission = "GRANTED" | "DENIED" | "UNKNOWN";

export type AndroidChannel = NotificationChannel;

/** The server names one of these ids as the channel of every push it sends, so the ids never change. */
export const ANDROID_CHANNELS: readonly AndroidChannel[] = Object.freeze([
  Object.freeze({ id: "schedule_changes", name: "일정 변경", description: "확인이 필요한 일정 변경 알림", importance: 4, visibility: 0 }),
  Object.freeze({ id: "general_updates", name: "일반 소식", description: "일반 안내 알림", importance: 3, visibility: 0 }),
]);

const ENGLISH_CHANNELS: Readonly<Record<string, { name: string; description: string }>> = Object.freeze({
  schedule_changes: { name: "Schedule changes", description: "Changes you need to confirm" },
  general_updates: { name: "General updates", description: "App announcements" },
});

/**
 * A missing callback is skipped, except `mayRegister`: without it no permission is granted to act,
 * so the coordinator attaches and registers nothing.
 */
export interface PushCallbacks {
  mayRegister?: () => boolean;
  onToken?: (token: string, platform: ServerPlatform["platform"], provider: ServerPlatform["provider"]) => unknown;
  onRegistrationError?: () => unknown;
  onForegroundSignal?: (data: Record<string, unknown>) => unknown;
  onAction?: (data: Record<string, unknown>) => unknown;
}

export interface PushCoordinator {
  init(): Promise<boolean>;
  getPermissionStatus(): Promise<PushPermission>;
  registerIfGranted(): Promise<PushPermission>;
  requestPermissionAndRegister(): Promise<PushPermission>;
  detach(): Promise<void>;
  teardown(): Promise<void>;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/**
 * Any reading other than the two exact strings becomes UNKNOWN, so "prompt" does too, and UNKNOWN
 * never leads to a registration here.
 */
export function mapPermissionStatus(receive: unknown): PushPermission {
  if (receive === "granted") return "GRANTED";
  if (receive === "denied") return "DENIED";
  return "UNKNOWN";
}

/**
 * Callbacks can read fields without a check: null, an array or a string arrives as an empty
 * record.
 */
function dataRecord(data: unknown): Record<string, unknown> {
  return isRecord(data) ? data : {};
}

/** A listener's failure must never escape into the host's event dispatch. */
function notify<A extends unknown[]>(callback: ((...args: A) => unknown) | undefined, ...args: A): void {
  if (typeof callback !== "function") return;
  try {
    const result = callback(...args) as PromiseLike<unknown> | undefined;
    // The `catch` below covers only a synchronous throw; a callback that returns a promise needs
    // its rejection swallowed here.
    if (typeof result?.then === "function") result.then(undefined, () => {});
  } catch {
    // dropped on purpose
  }
}

function channelFor(channel: AndroidChannel): AndroidChannel {
  if (getLanguage() === "ko") return channel;
  // The spread replaces only name and description, so id, importance and visibility stay the same
  // in both languages.
  const english = ENGLISH_CHANNELS[channel.id] ?? ENGLISH_CHANNELS.general_updates!;
  return { ...channel, ...english };
}

export function createPushCoordinator(callbacks?: PushCallbacks | null): PushCoordinator {
  const own: PushCallbacks = callbacks ?? {};
  let initPromise: Promise<boolean> | null = null;
  let handles: ListenerHandle[] = [];
  let pendingToken: Promise<void> | null = null;

  // Fails closed: a missing check, a throw or any result other than exactly `true` counts as no.
  const mayRegister = (): boolean => {
    if (typeof own.mayRegister !== "function") return false;
    try {
      return own.mayRegister() === true;
    } catch {
      return false;
    }
  };

  async function requestAndroidToken(): Promise<void> {
    const value = await AppSettings.requestPushToken();
    // Asked again after the wait, because the owner may have stopped meanwhile; the token is then
    // dropped.
    if (mayRegister() && value !== null) notify(own.onToken, value, "ANDROID", "FCM");
  }

  async function registerAllowed(): Promise<void> {
    if (!mayRegister()) return;
    if (getServerPlatform()?.platform !== "ANDROID") {
      // No token comes back from this call; it arrives later through the registration event, in
      // `onRegistration`.
      await PushNotifications.register();
      return;
    }
    // Callers that overlap share one request, so two calls during the same wait lead to one
    // `onToken`.
    if (!pendingToken) {
      const request: Promise<void> = requestAndroidToken().finally(() => {
        // Cleared on success and failure alike, so the next call asks for a token afresh.
        if (pendingToken === request) pendingToken = null;
      });
      pendingToken = request;
    }
    await pendingToken;
  }

  // An Android token-refresh event cannot say for which account its token was made, so the
  // token is asked afresh for the current owner instead of taking the event's value.
  function onRegistration(value: string | null): void {
    if (!value) return;
    if (getServerPlatform()?.platform !== "ANDROID") {
      notify(own.onToken, value, "IOS", "APNS");
      return;
    }
    // The request under way will deliver a token itself, so the event starts no second one.
    if (pendingToken) return;
    void (async () => {
      if ((await PushNotifications.checkPermissions()) === "granted") await registerAllowed();
    })().catch(() => {});
  }

  /** Every event is first asked whether the owner is still current. */
  async function listen<T>(add: (callback: (value: T) => void) => Promise<ListenerHandle | null>, handler: (value: T) => void): Promise<void> {
    const handle = await add((value) => {
      // Checked when the event fires, not when the listener is added, so an event arriving between
      // a stop and the removal of its listener is dropped.
      if (mayRegister()) handler(value);
    });
    if (handle) handles.push(handle);
  }

  async function createChannels(): Promise<void> {
    if (getServerPlatform()?.platform !== "ANDROID") return;
    for (const channel of ANDROID_CHANNELS) {
      // Each creation is awaited, so the owner can change between two channels; the rest are then
      // left out without an error.
      if (!mayRegister()) return;
      await PushNotifications.createChannel(channelFor(channel));
    }
  }

  async function attach(): Promise<boolean> {
    if (!PushNotifications.available()) throw new Error("push plugin missing");
    // Listeners go on before `init` resolves, so a caller that awaits it before registering cannot
    // miss the registration event.
    await listen(PushNotifications.addRegistrationListener, onRegistration);
    await listen<void>(PushNotifications.addRegistrationErrorListener, () => notify(own.onRegistrationError));
    await listen(PushNotifications.addReceivedListener, (data) => notify(own.onForegroundSignal, dataRecord(data)));
    await listen(PushNotifications.addActionPerformedListener, (data) => notify(own.onAction, dataRecord(data)));
    await createChannels();
    return true;
  }

  async function removeHandles(): Promise<void> {
    const old = handles;
    // Emptied before the wait, so an overlapping call does not remove the same handles twice and
    // handles added meanwhile stay in the new list.
    handles = [];
    // The async wrapper turns a synchronous throw into a rejection, and one failed removal does
    // not keep the others from being tried.
    await Promise.allSettled(old.map(async (handle) => handle.remove()));
  }

  async function getPermissionStatus(): Promise<PushPermission> {
    if (!isNativePlatform() || !mayRegister()) return "UNKNOWN";
    return mapPermissionStatus(await PushNotifications.checkPermissions());
  }

  return {
    init() {
      if (!isNativePlatform()) return Promise.resolve(false);
      // Comes before the owner check on purpose: a stopping owner calls `init` to wait for an
      // attach still running, when `mayRegister` already says no.
      if (initPromise) return initPromise;
      if (!mayRegister()) return Promise.resolve(false);
      // If channel creation fails after four listeners were added, all four are taken off and the
      // promise is forgotten before the error reaches the caller, so a later `init` starts over.
      const attempt: Promise<boolean> = attach().catch(async (error: unknown) => {
        await removeHandles();
        // A detach or teardown may have cleared this attempt and a newer one taken its place,
        // which must stay.
        if (initPromise === attempt) initPromise = null;
        throw error;
      });
      initPromise = attempt;
      return attempt;
    },
    getPermissionStatus,
    async registerIfGranted() {
      const permission = await getPermissionStatus();
      // `registerAllowed` asks for the owner once more, since the permission read was a wait.
      if (permission === "GRANTED") await registerAllowed();
      return permission;
    },
    async requestPermissionAndRegister() {
      if (!isNativePlatform() || !mayRegister()) return "UNKNOWN";
      const permission = mapPermissionStatus(await PushNotifications.requestPermissions());
      if (permission === "GRANTED") await registerAllowed();
      return permission;
    },
    // Takes off only the listeners; the platform registration and the delivered notifications
    // stay, unlike in `teardown`.
    async detach() {
      initPromise = null;
      await removeHandles();
    },
    async teardown() {
      // Forgetting the attach lets a later `init` add a fresh set of listeners.
      initPromise = null;
      await removeHandles();
      if (!isNativePlatform()) return;
      // A failed unregister is swallowed so that the old owner's delivered notifications are still
      // cleared; a failure of that clearing does reach the caller.
      await PushNotifications.unregister().catch(() => {});
      await PushNotifications.removeAllDeliveredNotifications();
    },
  };
}
