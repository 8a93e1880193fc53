// The field client's screen theme for this run: the root attribute the style sheet follows, and the system bars in the app.

import { logFailure } from "../core/log.ts";
import { syncSystemBars } from "./native/system-bars.ts";

export const MODES = Object.freeze(["system", "light", "dark"] as const);

export type ThemeMode = (typeof MODES)[number];

/** Never stored: every start of the client begins with the system's choice. */
let current: ThemeMode = "system";

export function getTheme(): ThemeMode {
  return current;
}

function isMode(value: unknown): value is ThemeMode {
  return (MODES as readonly unknown[]).includes(value);
}

export function setTheme(mode: unknown): void {
  if (!isMode(mode)) throw new Error(`theme.setTheme: 허용되지 않은 테마입니다. 입력=${String(mode)}, 허용=${MODES.join("|")}`);
  current = mode;
  const root = document.documentElement;
  if (mode === "system") root.removeAttribute("data-vx-theme");
  else root.setAttribute("data-vx-theme", mode);
  // The theme is already on screen; the bars are a courtesy of the host.
  syncSystemBars(mode).catch((error: unknown) => logFailure("theme", "시스템 바 스타일 동기화 실패", error));
}
