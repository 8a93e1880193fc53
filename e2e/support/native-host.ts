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
}

export interface NativeCall {
  plugin: string;
  method: string;
  options: Record<string, unknown>;
}

export interface NativeHostControl {
  options: NativeHostOptions;
  calls: NativeCall[];
  /** Answers for a plugin method: a value, or a function of the options. */
  answers: Record<string, unknown>;
  emit(plugin: string, event: string, data: unknown): void;
  secureItems(): Record<string, string>;
  /** The address that the next start of the app (a reload) reads as the one that launched it. */
  launchWith(url: string): void;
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
  const SYSTEM_BROWSER = "__nativeSystemBrowser";
  const SECURE_METHODS = ["internalGetItem", "internalSetItem", "internalRemoveItem"];
  const listeners: { plugin: string; event: string; callback: (data: unknown) => void }[] = [];
  let processEnded = false;

  const control: NativeHostControl = {
    options,
    calls: [],
    answers: {},
    emit(plugin, event, data) {
      for (const listener of listeners) if (listener.plugin === plugin && listener.event === event) listener.callback(data);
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
    endProcess() {
      processEnded = true;
    },
  };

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
      const answer = control.answers[`${plugin}.${method}`];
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
    },
    nativeCallback(plugin: string, method: string, opts: Record<string, unknown>, callback: (result: unknown) => void): string {
      control.calls.push({ plugin, method, options: opts });
      setTimeout(() => callback(control.answers[`${plugin}.${method}`] ?? {}), 0);
      return `${plugin}.${method}.${control.calls.length}`;
    },
    addListener(plugin: string, event: string, callback: (data: unknown) => void) {
      const entry = { plugin, event, callback };
      listeners.push(entry);
      return Promise.resolve({
        remove: () => {
          const index = listeners.indexOf(entry);
          if (index >= 0) listeners.splice(index, 1);
        },
      });
    },
  };

  Object.defineProperty(window, "Capacitor", { value: bridge, configurable: true });
  Object.defineProperty(window, "__nativeHost", { value: control, configurable: true });
}
