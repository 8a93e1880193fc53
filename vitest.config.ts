import { defineConfig } from "vitest/config";
import { playwright } from "@vitest/browser-playwright";
import { buildSettings } from "./tools/vite-build-settings.ts";
import { CHROMIUM_ARGS, findChromium } from "./tools/chromium.ts";
import { freePort } from "./tools/browser-test-server.ts";

// The config is read more than once per run; the port is chosen once and kept for the run.
process.env.VELKO_STAND_IN_PORT ??= String(await freePort());
const standIn = `http://127.0.0.1:${process.env.VELKO_STAND_IN_PORT}`;

export default defineConfig({
  plugins: [buildSettings()],
  // Runs side by side each keep the dependencies they prepare apart, so none reloads under another.
  ...(process.env.VELKO_VITE_CACHE ? { cacheDir: process.env.VELKO_VITE_CACHE } : {}),
  server: {
    proxy: {
      "/api": { target: standIn, changeOrigin: false },
      "/__test": { target: standIn, changeOrigin: false },
    },
  },
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: "unit",
          environment: "jsdom",
          include: ["src/**/*.test.ts", "devserver/**/*.test.ts", "tools/**/*.test.ts"],
          exclude: ["**/*.browser.test.ts", "node_modules/**"],
        },
      },
      {
        extends: true,
        test: {
          name: "browser",
          include: ["src/**/*.browser.test.ts"],
          // The stand-in service runs beside the tests; the page reaches it on its own origin
          // through the proxy (web session) or directly across origins (app builds).
          globalSetup: ["./tools/browser-test-server.ts"],
          provide: { standInOrigin: standIn },
          // One stand-in serves every file, and its request log and resets are shared: files take turns.
          fileParallelism: false,
          browser: {
            enabled: true,
            headless: true,
            screenshotFailures: false,
            provider: playwright({
              launchOptions: {
                // Looked for only when a browser starts, so the unit tests run on a machine without one.
                get executablePath() {
                  return findChromium();
                },
                args: CHROMIUM_ARGS,
              },
            }),
            instances: [{ browser: "chromium" }],
          },
        },
      },
    ],
  },
});
