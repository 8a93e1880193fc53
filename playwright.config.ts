import { defineConfig } from "@playwright/test";
import { CHROMIUM_ARGS, findChromium } from "./tools/chromium.ts";
import { e2eWorkers, otherWork } from "./tools/ports.ts";

export default defineConfig({
  testDir: "e2e",
  testMatch: "**/*.e2e.ts",
  // Every test starts from the seeded data on its worker's own stand-in, so the tests of one file
  // share out over the workers too; a file whose tests need their order says so.
  fullyParallel: true,
  workers: e2eWorkers(await otherWork()),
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
