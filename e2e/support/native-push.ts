/**
 * The phone's notification side for the stand-in native host: the system permission and its
 * dialog, the app's notification switch in the phone's settings, the first-run guide flag, the
 * push token and the channels, and the app going to the background and coming back.
 *
 * An init script added after the host's (it answers through `window.__nativeHost`); like the
 * host it must stay self-contained. What the phone keeps across launches lives in localStorage,
 * seeded once per tab.
 */
export type SystemPermission = "prompt" | "prompt-with-rationale" | "denied" | "granted";

export interface PushDeviceOptions {
  permission?: SystemPermission;
  /** The app's notifications switched on in the phone's settings (off with the permission granted reads as blocked). */
  notificationsEnabled?: boolean;
  guideShown?: boolean;
}

export interface PushDeviceState {
  permission: SystemPermission;
  notificationsEnabled: boolean;
  guideShown: boolean;
  /** Raised by every unregister: the next token is a new one. */
  tokenSerial: number;
}

export interface NativePushControl {
  state(): PushDeviceState;
  setPermission(permission: SystemPermission): void;
  setNotificationsEnabled(enabled: boolean): void;
  /** How the person answers the next system dialogs, and how long after it showed. */
  answerDialog(choice: "allow" | "refuse", afterMs: number): void;
  /** The token this installation's next request gets. */
  currentToken(): string;
  channels: Record<string, unknown>[];
  /** What the phone did, in order: `token` issued, `unregistered`, `cleared` (delivered notifications). */
  log: string[];
  /** The next clear of delivered notifications takes this long. */
  slowClear(ms: number): void;
  /** The app goes to the background (the settings screen opened over it) and comes back. */
  background(): void;
  foreground(): void;
}

export function installNativePush(options: PushDeviceOptions): void {
  const STATE_KEY = "__native_push__";
  const SEEDED_KEY = "__native_push_seeded__";
  const host = (window as unknown as { __nativeHost: { answers: Record<string, unknown> } }).__nativeHost;
  let visible = true;
  let dialog: { choice: "allow" | "refuse"; afterMs: number } = { choice: "allow", afterMs: 1500 };
  let clearMs = 0;

  if (!sessionStorage.getItem(SEEDED_KEY)) {
    sessionStorage.setItem(SEEDED_KEY, "1");
    const seeded: PushDeviceState = {
      permission: options.permission ?? "prompt",
      notificationsEnabled: options.notificationsEnabled ?? true,
      guideShown: options.guideShown ?? false,
      tokenSerial: 1,
    };
    localStorage.setItem(STATE_KEY, JSON.stringify(seeded));
  }
  const read = (): PushDeviceState => JSON.parse(localStorage.getItem(STATE_KEY) ?? "{}") as PushDeviceState;
  const write = (change: Partial<PushDeviceState>): void => localStorage.setItem(STATE_KEY, JSON.stringify({ ...read(), ...change }));
  const token = () => `fcm-installation-token-${read().tokenSerial}-a1b2c3`;

  Object.defineProperty(document, "visibilityState", { configurable: true, get: () => (visible ? "visible" : "hidden") });
  Object.defineProperty(document, "hidden", { configurable: true, get: () => !visible });
  const show = (next: boolean): void => {
    visible = next;
    document.dispatchEvent(new Event("visibilitychange"));
  };

  const control: NativePushControl = {
    state: read,
    setPermission: (permission) => write({ permission }),
    setNotificationsEnabled: (notificationsEnabled) => write({ notificationsEnabled }),
    answerDialog(choice, afterMs) {
      dialog = { choice, afterMs };
    },
    currentToken: token,
    channels: [],
    log: [],
    slowClear(ms) {
      clearMs = ms;
    },
    background: () => show(false),
    foreground: () => show(true),
  };

  const answers = host.answers;
  answers["PushNotifications.checkPermissions"] = () => ({ receive: read().permission });
  answers["PushNotifications.requestPermissions"] = () => {
    const before = read().permission;
    // Granted needs no dialog, and once denied the system answers at once without one.
    if (before === "granted" || before === "denied") return { receive: before };
    return new Promise((resolve) =>
      setTimeout(() => {
        const after: SystemPermission = dialog.choice === "allow" ? "granted" : before === "prompt" ? "prompt-with-rationale" : "denied";
        write({ permission: after });
        resolve({ receive: after });
      }, dialog.afterMs),
    );
  };
  answers["PushNotifications.unregister"] = () => {
    write({ tokenSerial: read().tokenSerial + 1 });
    control.log.push("unregistered");
    return {};
  };
  answers["PushNotifications.removeAllDeliveredNotifications"] = () =>
    new Promise((resolve) =>
      setTimeout(() => {
        control.log.push("cleared");
        resolve({});
      }, clearMs),
    );
  answers["PushNotifications.createChannel"] = (channel: Record<string, unknown>) => {
    control.channels.push(channel);
    return {};
  };
  answers["AppSettings.requestPushToken"] = () => {
    control.log.push("token");
    return { value: token() };
  };
  answers["AppSettings.notificationsEnabled"] = () => ({ enabled: read().notificationsEnabled });
  answers["AppSettings.permissionGuideShown"] = () => ({ shown: read().guideShown });
  answers["AppSettings.markPermissionGuideShown"] = () => {
    write({ guideShown: true });
    return {};
  };
  answers["AppSettings.openNotificationSettings"] = () => {
    setTimeout(() => show(false), 0);
    return {};
  };

  Object.defineProperty(window, "__nativePush", { value: control, configurable: true });
}

/** The iOS host hands the push token over by an event once it is asked to register; an init script after the host's. */
export function installIosRegistration(token: string): void {
  const host = (window as unknown as { __nativeHost: { answers: Record<string, unknown>; emit(plugin: string, event: string, data: unknown): void } }).__nativeHost;
  host.answers["PushNotifications.register"] = () => {
    setTimeout(() => host.emit("PushNotifications", "registration", { value: token }), 50);
    return {};
  };
}
