// Test support: the native host's plugins as tables of answers, with the log of calls and the listeners added.
import type { ListenerHandle, NativePlugin, PlatformName, ServerPlatform } from "../core/native/platform.ts";

/** A value answers; an Error rejects; a function is called with the options and its result (or throw) answers. */
export type FakeAnswer = unknown;

export interface FakeListener {
  plugin: string;
  event: string;
  callback: (data: unknown) => void;
}

export interface FakeDevice {
  platform: PlatformName;
  /** Plugin name to method name to answer; a plugin left out is not installed, a method left out is not declared. */
  plugins: Record<string, Record<string, FakeAnswer>>;
  /** Every method call as `Plugin.method`, in order. */
  calls: string[];
  listeners: FakeListener[];
  /** Events whose `addListener` fails. */
  failingEvents: string[];
  emit(plugin: string, event: string, data: unknown): void;
  count(call: string): number;
}

export const device: FakeDevice = {
  platform: "web",
  plugins: {},
  calls: [],
  listeners: [],
  failingEvents: [],
  emit(plugin, event, data) {
    for (const listener of [...this.listeners]) if (listener.plugin === plugin && listener.event === event) listener.callback(data);
  },
  count(call) {
    return this.calls.filter((entry) => entry === call).length;
  },
};

/** A fresh device of this platform with these plugins. */
export function resetDevice(platform: PlatformName, plugins: Record<string, Record<string, FakeAnswer>> = {}): void {
  Object.assign(device, { platform, plugins, calls: [], listeners: [], failingEvents: [] });
}

function answerOf(answer: FakeAnswer, options: Record<string, unknown>): Promise<unknown> {
  if (answer instanceof Error) return Promise.reject(answer);
  if (typeof answer !== "function") return Promise.resolve(answer);
  try {
    return Promise.resolve((answer as (options: Record<string, unknown>) => unknown)(options));
  } catch (error) {
    return Promise.reject(error);
  }
}

function fakePlugin(name: string): NativePlugin {
  const methods = device.plugins[name]!;
  const plugin: Record<string, unknown> = {};
  for (const method of Object.keys(methods)) {
    plugin[method] = (options: Record<string, unknown> = {}) => {
      device.calls.push(`${name}.${method}`);
      return answerOf(device.plugins[name]?.[method], options);
    };
  }
  plugin.addListener = async (event: string, callback: (data: unknown) => void): Promise<ListenerHandle> => {
    if (device.failingEvents.includes(event)) throw new Error(`listener ${event} refused`);
    const entry = { plugin: name, event, callback };
    device.listeners.push(entry);
    return {
      remove: async () => {
        device.listeners = device.listeners.filter((listener) => listener !== entry);
      },
    };
  };
  return plugin as NativePlugin;
}

/** Stands in for `core/native/platform.ts` (through `vi.mock`). */
export const fakePlatformModule = {
  isNativePlatform: () => device.platform !== "web",
  getPlatform: () => device.platform,
  getServerPlatform: (): ServerPlatform | null =>
    device.platform === "android"
      ? { platform: "ANDROID", provider: "FCM" }
      : device.platform === "ios"
        ? { platform: "IOS", provider: "APNS" }
        : null,
  getNativePlugin: (name: string): NativePlugin | null => {
    if (device.platform === "web") return null;
    if (!device.plugins[name]) throw new Error(`plugin ${name} missing`);
    return fakePlugin(name);
  },
};

/** An answer that comes after this many milliseconds. */
export function after(ms: number, value: unknown): () => Promise<unknown> {
  return () => new Promise((resolve, reject) => setTimeout(() => (value instanceof Error ? reject(value) : resolve(value)), ms));
}
