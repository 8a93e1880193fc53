import { accessSync, constants, readFileSync } from "node:fs";
import { createRequire } from "node:module";
import { delimiter, join } from "node:path";

const NAMES = ["chromium", "chromium-browser", "google-chrome", "google-chrome-stable"];

/** The system's Chromium: CHROMIUM_PATH when set, else the first known name on PATH. */
export function findChromium(): string {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) return configured;
  for (const dir of (process.env.PATH ?? "").split(delimiter)) {
    for (const name of NAMES) {
      const candidate = join(dir, name);
      try {
        accessSync(candidate, constants.X_OK);
        return candidate;
      } catch {
        // not here; keep looking
      }
    }
  }
  throw new Error("Chromium not found on PATH: install it (Debian: apt-get install chromium) or set CHROMIUM_PATH to its executable");
}

/**
 * Features Playwright turns off in every Chromium it starts, read from its own code: Chromium heeds
 * only the last `--disable-features` it is given, so a list of ours must repeat them.
 */
function playwrightDisabledFeatures(): string[] {
  const source = readFileSync(createRequire(import.meta.url).resolve("playwright-core/lib/coreBundle"), "utf8");
  const list = /\bdisabledFeatures = \[([^\]]*)\]/.exec(source)?.[1];
  if (list === undefined) throw new Error("Playwright's own disabled Chromium features were not found in its code: see tools/chromium.ts");
  return [...list.replace(/\/\/.*$/gm, "").matchAll(/"([A-Za-z]+)"/g)].map((match) => match[1]!);
}

/**
 * The address bar's popup pages, which a headless Chromium loads for every new window, so for every
 * browser context a test opens, each in a renderer of its own: a third of the end-to-end tests'
 * processor time went to them.
 */
const UNSEEN_PAGES = ["WebUIOmniboxPopup", "WebUIOmniboxAimPopup"];

/** Flags that keep a headless Chromium quiet on a closed network and spare it the pages no test looks at. */
export const CHROMIUM_ARGS = [
  "--disable-gpu",
  "--disable-quic",
  "--no-first-run",
  "--disable-background-networking",
  "--disable-component-update",
  "--disable-sync",
  `--disable-features=${[...playwrightDisabledFeatures(), ...UNSEEN_PAGES].join(",")}`,
];
