import { defineConfig } from "@playwright/test";
import { CHROMIUM_ARGS, findChromium } from "./tools/chromium.ts";
import { e2eWorkers } from "./tools/ports.ts";

export default defineConfig({
  testDir: "e2e",
  testMatch: "**/*.e2e.ts",
  // Files run side by side, each worker with its own stand-in; a file's tests run in their order.
  fullyParallel: false,
  workers: e2eWorkers(),
  retries: 0,
  timeout: 30_000,
  outputDir: "test-results/e2e-artifacts",
  reporter: [["list"], ["json", { outputFile: "test-results/e2e.json" }]],
  use: {
    launchOptions: { executablePath: findChromium(), args: CHROMIUM_ARGS },
    locale: "ko-KR",
    timezoneId: "Asia/Seoul",
    trace: "off",
  },
});
