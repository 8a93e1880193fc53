// The native bridge: which host the client runs in, the server's name for it, and the host's plugins as the bridge lists them.
/** What the client reads of the native host's bridge object; absent in a plain browser. */
export interface PluginMethodHeader {
  name: string;
  rtype?: string;
}

export interface PluginHeader {
  name: string;
  methods?: PluginMethodHeader[];
}

export interface ListenerHandle {
  remove(): unknown;
}

export interface NativeBridge {
  isNativePlatform?: () => unknown;
  getPlatform?: () => unknown;
  PluginHeaders?: unknown;
  nativePromise?: (plugin: string, method: string, options: object) => Promise<unknown>;
  nativeCallback?: (plugin: string, method: string, options: object, callback: (...results: unknown[]) => void) => unknown;
  addListener?: (plugin: string, event: string, callback: (data: unknown) => void) => ListenerHandle | Promise<ListenerHandle>;
}

export type PlatformName = "android" | "ios" | "web";

export interface ServerPlatform {
  platform: "ANDROID" | "IOS";
  provider: "FCM" | "APNS";
}

export type NativeMethod = (options?: object, callback?: (...results: unknown[]) => void) => unknown;
export type AddListener = (eventName: string, callback: (data: unknown) => void) => Promise<ListenerHandle>;

/**
 * A plugin's call object: one function per method its header lists, plus `addListener`.
 * Promise methods take one options record; callback methods take options and a callback.
 */
export type NativePlugin = Record<string, NativeMethod | undefined> & { addListener: AddListener };

const BRIDGE_GLOBAL = "Capacitor";
const pluginCache = new Map<string, NativePlugin>();

function bridge(): NativeBridge | null {
  const candidate = (globalThis as Record<string, unknown>)[BRIDGE_GLOBAL];
  return candidate && typeof candidate === "object" ? (candidate as NativeBridge) : null;
}

export function isNativePlatform(): boolean {
  const host = bridge();
  return !!host && typeof host.isNativePlatform === "function" && host.isNativePlatform() === true;
}

export function getPlatform(): PlatformName {
  if (!isNativePlatform()) return "web";
  const name = bridge()?.getPlatform?.();
  return name === "android" || name === "ios" ? name : "web";
}

export function getServerPlatform(): ServerPlatform | null {
  switch (getPlatform()) {
    case "android":
      return { platform: "ANDROID", provider: "FCM" };
    case "ios":
      return { platform: "IOS", provider: "APNS" };
    default:
      return null;
  }
}

interface ClientHintsNavigator extends Navigator {
  userAgentData?: { platform?: unknown };
}

export function isAndroidBrowser(): boolean {
  if (isNativePlatform() || typeof navigator === "undefined") return false;
  const hinted = (navigator as ClientHintsNavigator).userAgentData?.platform;
  if (typeof hinted === "string" && hinted !== "") return hinted.toLowerCase() === "android";
  return /android/i.test(navigator.userAgent ?? "");
}

/** The installed plugins as the host lists them; empty outside the app or when the list is malformed. */
export function bridgePluginHeaders(): PluginHeader[] {
  const headers = bridge()?.PluginHeaders;
  return Array.isArray(headers) ? (headers as PluginHeader[]) : [];
}

function buildPlugin(host: NativeBridge, pluginName: string): NativePlugin {
  const headers = bridgePluginHeaders();
  const header = headers.find((entry) => !!entry && entry.name === pluginName);
  if (!header) {
    throw new Error(
      `platform.getNativePlugin: 네이티브 플러그인이 설치되어 있지 않음, 플러그인=${pluginName}, 설치된 플러그인 수=${headers.length}`,
    );
  }
  const plugin: Record<string, unknown> = {};
  const methods = Array.isArray(header.methods) ? header.methods : [];
  for (const method of methods) {
    if (!method || typeof method.name !== "string") continue;
    const methodName = method.name;
    if (methodName === "addListener" || methodName === "removeListener") continue;
    plugin[methodName] =
      method.rtype === "promise"
        ? (options?: object) => host.nativePromise?.(pluginName, methodName, options ?? {})
        : (options?: object, callback?: (...results: unknown[]) => void) =>
            host.nativeCallback?.(pluginName, methodName, options ?? {}, callback ?? (() => {}));
  }
  plugin.addListener = (eventName: string, callback: (data: unknown) => void) =>
    Promise.resolve(host.addListener?.(pluginName, eventName, callback));
  return plugin as NativePlugin;
}

/** The call object of a native plugin; null outside the app; throws when the host lacks the plugin. */
export function getNativePlugin(pluginName: string): NativePlugin | null {
  if (!isNativePlatform()) return null;
  const cached = pluginCache.get(pluginName);
  if (cached) return cached;
  const host = bridge();
  if (!host) return null;
  const plugin = buildPlugin(host, pluginName);
  pluginCache.set(pluginName, plugin);
  return plugin;
}
