import { reconcileNativeLanguage, type NativeLanguageHost, type NativeLanguageState } from "../../ui/language.ts";
import { bridgePluginHeaders, getNativePlugin, getPlatform, type NativePlugin } from "./platform.ts";
import { callPluginMethod } from "./plugin-call.ts";

// The Android app's language: kept in step with the client's language choice through the host's plugin.

const PLUGIN_NAME = "VelkoLanguage";

/** The language plugin, only in the Android app and only when the host lists it (an older host may lack it). */
function nativePlugin(): NativePlugin | null {
  if (getPlatform() !== "android") return null;
  if (!bridgePluginHeaders().some((header) => !!header && header.name === PLUGIN_NAME)) return null;
  return getNativePlugin(PLUGIN_NAME);
}

function languageHost(plugin: NativePlugin): NativeLanguageHost {
  return {
    getLanguage: async () => ((await callPluginMethod(plugin, "getLanguage", {})) ?? {}) as NativeLanguageState,
    setLanguage: (language) => callPluginMethod(plugin, "setLanguage", { language }),
    onSystemLanguageChange: (listener) =>
      plugin.addListener("languageChanged", (data) => {
        listener(data !== null && typeof data === "object" ? (data as NativeLanguageState).systemLanguage : undefined);
      }),
  };
}

/**
 * Keeps the language choice in step with the Android host and follows the device language.
 * Returns at once outside the Android app or without the plugin; the start sequence does not wait for it.
 */
export async function startNativeLanguage(): Promise<void> {
  const plugin = nativePlugin();
  if (!plugin) return;
  await reconcileNativeLanguage(languageHost(plugin));
}
