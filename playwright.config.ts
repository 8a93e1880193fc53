import { defineConfig } from "@playwright/test";
import { CHROMIUM_ARGS, findChromium } from "./tools/chromium.ts";
import { E2E_API_ORIGIN } from "./tools/ports.ts";

export default defineConfig({
  testDir: "e2e",
  testMatch: "**/*.e2e.ts",
  fullyParallel: false,
  workers: 1,
  retries: 0,
  timeout: 30_000,
  outputDir: "test-results/e2e-artifacts",
  reporter: [["list"], ["json", { outputFile: "test-results/e2e.json" }]],
  globalSetup: "./e2e/support/global-setup.ts",
  use: {
    baseURL: E2E_API_ORIGIN,
    launchOptions: { executablePath: findChromium(), args: CHROMIUM_ARGS },
    locale: "ko-KR",
    timezoneId: "Asia/Seoul",
    trace: "off",
  },
});
