import { getNativePlugin, getPlatform, type ListenerHandle, type NativePlugin, type PlatformName } from "../core/native/platform.ts";
import { callPluginMethod } from "../core/native/plugin-call.ts";

// Typed calls of the native host's device plugins, each answering its web value where the plugin is absent.
//
// Every wrapper reads only the answer fields the client relies on, and where only true counts any
// other value is false. Where the plugin cannot be used (the web, a platform that does not offer
// it, a host that does not declare it) a method answers its web value and `addListener` resolves to
// null without touching the bridge. A failure of a present plugin is handed on, unless the contract
// itself gives it a meaning (a settings screen that did not open, a guide that counts as shown):
// the callers decide what a failure means for their feature.

type Answer = Record<string, unknown>;

const ANDROID: readonly PlatformName[] = ["android"];
const PHONES: readonly PlatformName[] = ["android", "ios"];

/** The plugin's call object on the platforms that offer it; null elsewhere and when the host does not declare it. */
function pluginOn(name: string, platforms: readonly PlatformName[]): NativePlugin | null {
  if (!platforms.includes(getPlatform())) return null;
  try {
    return getNativePlugin(name);
  } catch {
    return null;
  }
}

function record(answer: unknown): Answer {
  return answer !== null && typeof answer === "object" ? (answer as Answer) : {};
}

function text(value: unknown): string | null {
  return typeof value === "string" ? value : null;
}

function finite(value: unknown): number | null {
  return typeof value === "number" && Number.isFinite(value) ? value : null;
}

/** The answer of a present plugin, or null when the plugin cannot be used here. */
async function call(plugin: NativePlugin | null, method: string, options: object = {}): Promise<Answer | null> {
  if (!plugin) return null;
  return record(await callPluginMethod(plugin, method, options));
}

function listen<T>(plugin: NativePlugin | null, event: string, read: (data: unknown) => T, callback: (value: T) => void): Promise<ListenerHandle | null> {
  if (!plugin) return Promise.resolve(null);
  return plugin.addListener(event, (data) => callback(read(data)));
}

function declares(plugin: NativePlugin | null, method: string): boolean {
  return !!plugin && typeof plugin[method] === "function";
}

const appPlugin = () => pluginOn("App", ANDROID);
const pushPlugin = () => pluginOn("PushNotifications", PHONES);
const settingsPlugin = () => pluginOn("AppSettings", ANDROID);
const updatePlugin = () => pluginOn("AppUpdate", ANDROID);
const widgetPlugin = () => pluginOn("WidgetSnapshot", ANDROID);

export const App = {
  available: (): boolean => appPlugin() !== null,
  /** While a listener is registered the web view does not go back by itself. */
  addBackButtonListener: (callback: () => void): Promise<ListenerHandle | null> => listen(appPlugin(), "backButton", () => undefined, callback),
  async minimizeApp(): Promise<void> {
    await call(appPlugin(), "minimizeApp");
  },
  /** The link that opened the running or background app; null when the event carries no text. */
  addAppUrlOpenListener: (callback: (url: string | null) => void): Promise<ListenerHandle | null> =>
    listen(appPlugin(), "appUrlOpen", (data) => text(record(data).url), callback),
  /** The link that launched the app, or null; the host hands it out once. */
  async getLaunchUrl(): Promise<string | null> {
    const answer = await call(appPlugin(), "getLaunchUrl");
    return answer ? text(answer.url) : null;
  },
};

/** The system's notification permission; `unknown` for any value the contract does not name. */
export type PushReceive = "granted" | "denied" | "prompt" | "prompt-with-rationale" | "unknown";

const RECEIVE_VALUES: readonly PushReceive[] = ["granted", "denied", "prompt", "prompt-with-rationale"];

function receiveOf(answer: Answer | null): PushReceive {
  const value = answer?.receive;
  return RECEIVE_VALUES.includes(value as PushReceive) ? (value as PushReceive) : "unknown";
}

export interface NotificationChannel {
  id: string;
  name: string;
  description: string;
  importance: number;
  visibility: number;
}

/** The data object of a notification; an empty record when it carries none. */
function notificationData(notification: unknown): unknown {
  const data = record(notification).data;
  return data === undefined || data === null ? {} : data;
}

export const PushNotifications = {
  available: (): boolean => pushPlugin() !== null,
  /** Shows no dialog. */
  checkPermissions: async (): Promise<PushReceive> => receiveOf(await call(pushPlugin(), "checkPermissions")),
  /** Shows the system dialog when the system still may; the answer is read as `checkPermissions`. */
  requestPermissions: async (): Promise<PushReceive> => receiveOf(await call(pushPlugin(), "requestPermissions")),
  /** Only iOS registers through this call; the token arrives by the `registration` event. */
  async register(): Promise<void> {
    if (getPlatform() === "ios") await call(pushPlugin(), "register");
  },
  async unregister(): Promise<void> {
    await call(pushPlugin(), "unregister");
  },
  async removeAllDeliveredNotifications(): Promise<void> {
    await call(pushPlugin(), "removeAllDeliveredNotifications");
  },
  /** Android's notification channels; the host accepts a channel that already exists. */
  async createChannel(channel: NotificationChannel): Promise<void> {
    if (getPlatform() === "android") await call(pushPlugin(), "createChannel", { ...channel });
  },
  /** iOS: the push token; Android: only a sign that the token may have changed. */
  addRegistrationListener: (callback: (value: string | null) => void): Promise<ListenerHandle | null> =>
    listen(pushPlugin(), "registration", (data) => text(record(data).value), callback),
  addRegistrationErrorListener: (callback: () => void): Promise<ListenerHandle | null> =>
    listen(pushPlugin(), "registrationError", () => undefined, callback),
  /** A push that arrived in the foreground; the host shows its banner itself. */
  addReceivedListener: (callback: (data: unknown) => void): Promise<ListenerHandle | null> =>
    listen(pushPlugin(), "pushNotificationReceived", notificationData, callback),
  /** A tapped notification: its push data. */
  addActionPerformedListener: (callback: (data: unknown) => void): Promise<ListenerHandle | null> =>
    listen(pushPlugin(), "pushNotificationActionPerformed", (data) => notificationData(record(data).notification), callback),
};

/** Whether the phone lets the app show notifications; null when that cannot be told. */
export type NotificationsEnabled = boolean | null;

export const AppSettings = {
  available: (): boolean => settingsPlugin() !== null,
  /** This installation's push token on Android; null without a non-empty text. */
  async requestPushToken(): Promise<string | null> {
    const value = text((await call(settingsPlugin(), "requestPushToken"))?.value);
    return value ? value : null;
  },
  /** True only when the settings screen opened. */
  async openNotificationSettings(): Promise<boolean> {
    try {
      return (await call(settingsPlugin(), "openNotificationSettings")) !== null;
    } catch {
      return false;
    }
  },
  async notificationsEnabled(): Promise<NotificationsEnabled> {
    try {
      const enabled = (await call(settingsPlugin(), "notificationsEnabled"))?.enabled;
      return typeof enabled === "boolean" ? enabled : null;
    } catch {
      return null;
    }
  },
  /** Only an answer of exactly false means the first-run guide was not shown yet. */
  async permissionGuideShown(): Promise<boolean> {
    try {
      const answer = await call(settingsPlugin(), "permissionGuideShown");
      return answer === null || answer.shown !== false;
    } catch {
      return true;
    }
  },
  async markPermissionGuideShown(): Promise<void> {
    await call(settingsPlugin(), "markPermissionGuideShown").catch(() => {});
  },
};

export interface UpdateState {
  available: boolean;
  downloaded: boolean;
}

export interface AppVersion {
  versionName: string | null;
  versionCode: number | string | null;
}

export const AppUpdate = {
  available: (): boolean => updatePlugin() !== null,
  /** Waits as long as the store does; the caller sets its own limit. */
  async checkUpdate(): Promise<UpdateState> {
    const answer = await call(updatePlugin(), "checkUpdate");
    return { available: answer?.available === true, downloaded: answer?.downloaded === true };
  },
  /** The kind of update started, or `none` when none was. */
  async startUpdate(): Promise<string> {
    try {
      const started = text((await call(updatePlugin(), "startUpdate"))?.started);
      return started ?? "none";
    } catch {
      return "none";
    }
  },
  async completeUpdate(): Promise<void> {
    await call(updatePlugin(), "completeUpdate");
  },
  async appVersion(): Promise<AppVersion> {
    const answer = await call(updatePlugin(), "appVersion");
    const name = text(answer?.versionName);
    const code = answer?.versionCode;
    return { versionName: name ? name : null, versionCode: typeof code === "string" ? code : finite(code) };
  },
  addUpdateDownloadedListener: (callback: () => void): Promise<ListenerHandle | null> =>
    listen(updatePlugin(), "updateDownloaded", () => undefined, callback),
};

export interface WidgetPlacement {
  month: boolean;
  any: boolean;
}

/** What the widget keeps of its token; never the token itself. */
export interface WidgetCredentialAnswer {
  present: boolean;
  issuedAtMs: number | null;
  expiresAtMs: number | null;
  accountId: string | null;
}

export interface WidgetRefreshAnswer {
  intervalMinutes: number | null;
  lastSuccessMs: number | null;
  lastResult: string | null;
  any: boolean;
  credential: unknown;
}

export interface WidgetMemoAnswer {
  spaceId: string | null;
  memoId: string | null;
  placed: boolean;
}

/** The fields of a widget tap, each a text or absent. */
export interface WidgetTapData {
  screen?: string;
  spaceId?: string;
  occurrenceId?: string;
  memoId?: string;
  date?: string;
}

const WIDGET_TAP_FIELDS = ["screen", "spaceId", "occurrenceId", "memoId", "date"] as const;

function widgetTapData(data: unknown): WidgetTapData {
  const source = record(data);
  const tap: WidgetTapData = {};
  for (const field of WIDGET_TAP_FIELDS) {
    const value = source[field];
    if (typeof value === "string") tap[field] = value;
  }
  return tap;
}

function idText(value: unknown): string | null {
  return typeof value === "string" ? value : typeof value === "number" && Number.isSafeInteger(value) ? String(value) : null;
}

export const WidgetSnapshot = {
  available: (): boolean => widgetPlugin() !== null,
  /** An older host lacks the memo widget's methods and the credential's removal. */
  declares: (method: "setMemo" | "clearMemo" | "memoSelection" | "clearCredential"): boolean => declares(widgetPlugin(), method),
  async save(snapshot: object): Promise<void> {
    await call(widgetPlugin(), "save", snapshot);
  },
  async clear(): Promise<void> {
    await call(widgetPlugin(), "clear");
  },
  async placed(): Promise<WidgetPlacement> {
    const answer = await call(widgetPlugin(), "placed");
    return { month: answer?.month === true, any: answer?.any === true };
  },
  /** Null where there is no widget. */
  async credentialState(): Promise<WidgetCredentialAnswer | null> {
    const answer = await call(widgetPlugin(), "credentialState");
    if (!answer) return null;
    return {
      present: answer.present === true,
      issuedAtMs: finite(answer.issuedAtMs),
      expiresAtMs: finite(answer.expiresAtMs),
      accountId: idText(answer.accountId),
    };
  },
  /** Removes the widget's token, so that the widget can no longer read the account's agenda on its own. */
  async clearCredential(): Promise<void> {
    await call(widgetPlugin(), "clearCredential");
  },
  /** True only when the widget kept the token. */
  async setCredential(credential: { token: string; expiresAt: string; accountId: string }): Promise<boolean> {
    return (await call(widgetPlugin(), "setCredential", { ...credential }))?.saved === true;
  },
  async setHolidays(dates: readonly string[]): Promise<void> {
    await call(widgetPlugin(), "setHolidays", { dates: [...dates] });
  },
  async getRefreshSettings(): Promise<WidgetRefreshAnswer | null> {
    const answer = await call(widgetPlugin(), "getRefreshSettings");
    if (!answer) return null;
    return {
      intervalMinutes: finite(answer.intervalMinutes),
      lastSuccessMs: finite(answer.lastSuccessMs),
      lastResult: text(answer.lastResult),
      any: answer.any === true,
      credential: answer.credential,
    };
  },
  /** 0 turns the widget's own refresh off. */
  async setRefreshInterval(minutes: 0 | 30 | 60 | 180 | 360): Promise<Answer | null> {
    return call(widgetPlugin(), "setRefreshInterval", { minutes });
  },
  /** The refresh's result word, or null when the answer holds none. */
  async refreshNow(): Promise<string | null> {
    return text((await call(widgetPlugin(), "refreshNow"))?.result);
  },
  /** True only when the widget kept the pick. */
  async setMemo(spaceId: string, memoId: string): Promise<boolean> {
    return (await call(widgetPlugin(), "setMemo", { spaceId, memoId }))?.saved === true;
  },
  async clearMemo(): Promise<void> {
    await call(widgetPlugin(), "clearMemo");
  },
  async memoSelection(): Promise<WidgetMemoAnswer | null> {
    const answer = await call(widgetPlugin(), "memoSelection");
    if (!answer) return null;
    return { spaceId: text(answer.spaceId), memoId: text(answer.memoId), placed: answer.placed === true };
  },
  /** A widget tap; the host holds the tap that launched the app until this listener is attached. */
  addWidgetOpenListener: (callback: (tap: WidgetTapData) => void): Promise<ListenerHandle | null> =>
    listen(widgetPlugin(), "widgetOpen", widgetTapData, callback),
};
