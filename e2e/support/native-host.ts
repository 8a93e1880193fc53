/**
 * A stand-in for the app shells' native host, injected into the page before its scripts run
 * (Playwright's addInitScript). It places the bridge object where the client looks for it and
 * fakes the plugins; tests steer it through `window.__nativeHost`.
 *
 * The installer must stay self-contained: Playwright serialises it into the page.
 */
export interface NativeHostOptions {
  platform: "android" | "ios";
  /** Plugins to list besides SecureStorage, with their promise methods. */
  plugins?: Record<string, string[]>;
  /** Leave SecureStorage out of the host's plugin list. */
  withoutSecureStorage?: boolean;
  /** Secure store methods that fail with this code, or never answer. */
  secureStorageFailures?: Record<string, string>;
  secureStorageHanging?: string[];
  /** Keyed `Plugin.method`: answers, failure codes, delays (ms) and methods that never answer, from the start on. */
  answers?: Record<string, unknown>;
  failures?: Record<string, string>;
  delays?: Record<string, number>;
  hanging?: string[];
  /** The link that launched the app, read once by the first start of this tab. */
  launchUrl?: string;
  /** Events that launched the app (a widget tap), held until their listener attaches; first start of this tab only. */
  launchEvents?: HostEvent[];
}

export interface HostEvent {
  plugin: string;
  event: string;
  data: unknown;
}

/** Every method and event of the device plugins, as an Android host declares them. */
export const DEVICE_PLUGINS = {
  App: ["minimizeApp", "getLaunchUrl"],
  PushNotifications: [
    "checkPermissions",
    "requestPermissions",
    "register",
    "unregister",
    "removeAllDeliveredNotifications",
    "createChannel",
  ],
  AppSettings: ["requestPushToken", "openNotificationSettings", "notificationsEnabled", "permissionGuideShown", "markPermissionGuideShown", "openSocialLogin"],
  AppUpdate: ["checkUpdate", "startUpdate", "completeUpdate", "appVersion"],
  WidgetSnapshot: [
    "save",
    "clear",
    "placed",
    "credentialState",
    "setCredential",
    "clearCredential",
    "setHolidays",
    "getRefreshSettings",
    "setRefreshInterval",
    "refreshNow",
    "setMemo",
    "clearMemo",
    "memoSelection",
  ],
} satisfies Record<string, string[]>;

/** What an iOS host declares of them: push only. */
export const IOS_DEVICE_PLUGINS = { PushNotifications: DEVICE_PLUGINS.PushNotifications };

export interface ListenerEntry {
  plugin: string;
  event: string;
  removed: boolean;
}

export interface NativeCall {
  plugin: string;
  method: string;
  options: Record<string, unknown>;
}

export interface NativeHostControl {
  options: NativeHostOptions;
  calls: NativeCall[];
  /** Answers for a plugin method: a value, or a function of the options (which may return a promise). */
  answers: Record<string, unknown>;
  /** Methods that fail with this code. */
  failures: Record<string, string>;
  /** Methods that answer only after this many milliseconds. */
  delays: Record<string, number>;
  /** Methods that never answer. */
  hanging: string[];
  /** Every listener the page attached, in order, and whether it was removed since. */
  listeners: ListenerEntry[];
  /** Delivers the event to its attached listeners; answers how many heard it. */
  emit(plugin: string, event: string, data: unknown): number;
  /** Delivers the event now when a listener is attached, else holds it until one attaches, as the host does with a launching tap. */
  hold(plugin: string, event: string, data: unknown): void;
  secureItems(): Record<string, string>;
  /** The address that the next start of the app (a reload) reads as the one that launched it. */
  launchWith(url: string): void;
  /** An event that launches the next start of the app (a reload), held until its listener attaches. */
  launchWithEvent(plugin: string, event: string, data: unknown): void;
  /** The system ends the app's process: from now on no call of this page reaches the host. */
  endProcess(): void;
}

/**
 * The system browser that `openSocialLogin` opens: a binding the test exposes under this name,
 * called with the address. The app's window goes to the background as it opens (`pause`).
 */
export const SYSTEM_BROWSER_BINDING = "__nativeSystemBrowser";

export function installNativeHost(options: NativeHostOptions): void {
  const STORE_PREFIX = "__native_secure__:";
  const LAUNCH_KEY = "__native_launch_url__";
  const LAUNCH_EVENTS_KEY = "__native_launch_events__";
  const LAUNCH_SEEDED_KEY = "__native_launch_seeded__";
  const SYSTEM_BROWSER = "__nativeSystemBrowser";
  const SECURE_METHODS = ["internalGetItem", "internalSetItem", "internalRemoveItem"];
  const listeners: { plugin: string; event: string; callback: (data: unknown) => void; entry: ListenerEntry }[] = [];
  let held: HostEvent[] = [];
  let processEnded = false;

  function attached(plugin: string, event: string) {
    return listeners.filter((listener) => listener.plugin === plugin && listener.event === event);
  }

  function storedEvents(): HostEvent[] {
    try {
      const parsed: unknown = JSON.parse(sessionStorage.getItem(LAUNCH_EVENTS_KEY) ?? "[]");
      return Array.isArray(parsed) ? (parsed as HostEvent[]) : [];
    } catch {
      return [];
    }
  }

  const control: NativeHostControl = {
    options,
    calls: [],
    answers: { ...options.answers },
    failures: { ...options.failures },
    delays: { ...options.delays },
    hanging: [...(options.hanging ?? [])],
    listeners: [],
    emit(plugin, event, data) {
      const hearing = attached(plugin, event);
      for (const listener of hearing) listener.callback(data);
      return hearing.length;
    },
    hold(plugin, event, data) {
      if (attached(plugin, event).length > 0) control.emit(plugin, event, data);
      else held.push({ plugin, event, data });
    },
    secureItems() {
      const items: Record<string, string> = {};
      for (let index = 0; index < localStorage.length; index += 1) {
        const key = localStorage.key(index);
        if (key?.startsWith(STORE_PREFIX)) items[key.slice(STORE_PREFIX.length)] = localStorage.getItem(key) ?? "";
      }
      return items;
    },
    launchWith(url) {
      sessionStorage.setItem(LAUNCH_KEY, url);
    },
    launchWithEvent(plugin, event, data) {
      sessionStorage.setItem(LAUNCH_EVENTS_KEY, JSON.stringify([...storedEvents(), { plugin, event, data }]));
    },
    endProcess() {
      processEnded = true;
    },
  };

  // A launch belongs to one start: the first start of the tab takes the options' launch, a later one what launchWith set.
  if (!sessionStorage.getItem(LAUNCH_SEEDED_KEY)) {
    sessionStorage.setItem(LAUNCH_SEEDED_KEY, "1");
    if (options.launchUrl !== undefined) control.launchWith(options.launchUrl);
    for (const launch of options.launchEvents ?? []) control.launchWithEvent(launch.plugin, launch.event, launch.data);
  }
  held = storedEvents();
  sessionStorage.removeItem(LAUNCH_EVENTS_KEY);

  /** The host's own behaviour of a method that a test gave no answer for, or undefined. */
  function ownAnswer(plugin: string, method: string, opts: Record<string, unknown>): Promise<unknown> | undefined {
    if (plugin === "AppSettings" && method === "openSocialLogin") {
      const open = (window as unknown as Record<string, unknown>)[SYSTEM_BROWSER];
      if (typeof open === "function") (open as (url: unknown) => unknown)(opts.url);
      document.dispatchEvent(new Event("pause"));
      return Promise.resolve({});
    }
    if (plugin === "App" && method === "getLaunchUrl") {
      // Read once per process: the launch address belongs to the start that follows launchWith.
      const url = sessionStorage.getItem(LAUNCH_KEY);
      sessionStorage.removeItem(LAUNCH_KEY);
      return Promise.resolve({ url });
    }
    return undefined;
  }

  function secureStorage(method: string, opts: Record<string, unknown>): Promise<unknown> {
    if (control.options.secureStorageHanging?.includes(method)) return new Promise(() => {});
    const failure = control.options.secureStorageFailures?.[method];
    if (failure) return Promise.reject(Object.assign(new Error("secure storage failed"), { code: failure }));
    const key = STORE_PREFIX + String(opts.prefixedKey);
    if (method === "internalGetItem") return Promise.resolve({ data: localStorage.getItem(key) });
    if (method === "internalSetItem") {
      localStorage.setItem(key, String(opts.data));
      return Promise.resolve({});
    }
    localStorage.removeItem(key);
    return Promise.resolve({});
  }

  const headers = Object.entries(options.plugins ?? {}).map(([name, methods]) => ({
    name,
    methods: [...methods.map((method) => ({ name: method, rtype: "promise" })), { name: "addListener", rtype: "callback" }],
  }));
  if (!options.withoutSecureStorage) {
    headers.push({ name: "SecureStorage", methods: SECURE_METHODS.map((name) => ({ name, rtype: "promise" })) });
  }

  const bridge = {
    isNativePlatform: () => true,
    getPlatform: () => control.options.platform,
    PluginHeaders: headers,
    nativePromise(plugin: string, method: string, opts: Record<string, unknown>): Promise<unknown> {
      // An ended process is gone with whatever it still meant to do; the reload that follows is its successor.
      if (processEnded) return new Promise(() => {});
      control.calls.push({ plugin, method, options: opts });
      if (plugin === "SecureStorage") return secureStorage(method, opts);
      const key = `${plugin}.${method}`;
      if (control.hanging.includes(key)) return new Promise(() => {});
      const answering = (): Promise<unknown> => {
        const failure = control.failures[key];
        if (failure) return Promise.reject(Object.assign(new Error(`${key} failed`), { code: failure }));
        const answer = control.answers[key];
        const own = answer === undefined ? ownAnswer(plugin, method, opts) : undefined;
        if (own) return own;
        if (typeof answer === "function") {
          try {
            return Promise.resolve((answer as (o: unknown) => unknown)(opts));
          } catch (error) {
            return Promise.reject(error);
          }
        }
        return Promise.resolve(answer ?? {});
      };
      const delay = control.delays[key];
      if (!delay) return answering();
      return new Promise((resolve) => setTimeout(resolve, delay)).then(answering);
    },
    nativeCallback(plugin: string, method: string, opts: Record<string, unknown>, callback: (result: unknown) => void): string {
      control.calls.push({ plugin, method, options: opts });
      setTimeout(() => callback(control.answers[`${plugin}.${method}`] ?? {}), 0);
      return `${plugin}.${method}.${control.calls.length}`;
    },
    addListener(plugin: string, event: string, callback: (data: unknown) => void) {
      const key = `${plugin}.addListener`;
      const failure = control.failures[key];
      if (failure) return Promise.reject(Object.assign(new Error(`${key} failed`), { code: failure }));
      const entry: ListenerEntry = { plugin, event, removed: false };
      const listener = { plugin, event, callback, entry };
      listeners.push(listener);
      control.listeners.push(entry);
      // A held event reaches the listener just after its registration has answered, as the host delivers it.
      const waiting = held.filter((event_) => event_.plugin === plugin && event_.event === event);
      if (waiting.length > 0) {
        held = held.filter((event_) => !waiting.includes(event_));
        setTimeout(() => {
          for (const event_ of waiting) callback(event_.data);
        }, 0);
      }
      return Promise.resolve({
        remove: () => {
          const index = listeners.indexOf(listener);
          if (index >= 0) listeners.splice(index, 1);
          entry.removed = true;
          return Promise.resolve();
        },
      });
    },
  };

  Object.defineProperty(window, "Capacitor", { value: bridge, configurable: true });
  Object.defineProperty(window, "__nativeHost", { value: control, configurable: true });
}
