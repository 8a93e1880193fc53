// Asks the Android host to keep the system bars' icons in the system's own style, whatever theme the screen shows.

import { getPlatform, getNativePlugin } from "../../core/native/platform.ts";
import { callPluginMethod } from "../../core/native/plugin-call.ts";

const ALLOWED = ["light", "dark", "system"] as const;

/** False outside the Android app; true once the host has taken the style. */
export async function syncSystemBars(mode: unknown): Promise<boolean> {
  if (getPlatform() !== "android") return false;
  if (!(ALLOWED as readonly unknown[]).includes(mode)) {
    throw new Error(`system-bars.syncSystemBars: 허용되지 않은 테마입니다. 입력=${String(mode)}, 허용=${ALLOWED.join("|")}`);
  }
  const plugin = getNativePlugin("SystemBars");
  if (!plugin) throw new Error("system-bars.syncSystemBars: SystemBars plugin missing");
  // The band behind the bars follows the system's night mode, so the icons must follow it too.
  await callPluginMethod(plugin, "setStyle", { style: "DEFAULT" });
  return true;
}
