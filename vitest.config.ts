import { defineConfig } from "vitest/config";
import { playwright } from "@vitest/browser-playwright";
import { buildSettings } from "./tools/vite-build-settings.ts";
import { CHROMIUM_ARGS, findChromium } from "./tools/chromium.ts";
import { BROWSER_TEST_API_PORT, BROWSER_TEST_PAGE_PORT } from "./tools/browser-test-server.ts";

const standIn = `http://127.0.0.1:${BROWSER_TEST_API_PORT}`;

export default defineConfig({
  plugins: [buildSettings()],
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
          browser: {
            enabled: true,
            api: { port: BROWSER_TEST_PAGE_PORT, strictPort: true },
            headless: true,
            screenshotFailures: false,
            provider: playwright({
              launchOptions: { executablePath: findChromium(), args: CHROMIUM_ARGS },
            }),
            instances: [{ browser: "chromium" }],
          },
        },
      },
    ],
  },
});
