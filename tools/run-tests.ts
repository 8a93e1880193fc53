import { spawnSync } from "node:child_process";
import { existsSync, readFileSync, rmSync } from "node:fs";

// Every layer runs even when an earlier one failed, so one run shows every failure;
// the exit code fails when any layer failed.
interface Layer {
  name: string;
  command: string[];
  results?: string;
}

const layers: Layer[] = [
  { name: "unit and browser", command: ["npx", "vitest", "run", "--reporter=default", "--reporter=json", "--outputFile.json=test-results/vitest.json"], results: "test-results/vitest.json" },
  { name: "e2e build", command: ["npx", "tsx", "tools/build-variants.ts", "--e2e"] },
  { name: "gallery build", command: ["npm", "run", "--silent", "gallery", "--", "--logLevel", "warn"] },
  { name: "end to end", command: ["npx", "playwright", "test"], results: "test-results/e2e.json" },
];

let failedLayers = 0;
let passed = 0;
let failed = 0;
let skipped = 0;

rmSync("test-results", { recursive: true, force: true });
for (const layer of layers) {
  console.log(`\n== ${layer.name}: ${layer.command.join(" ")}`);
  const result = spawnSync(layer.command[0]!, layer.command.slice(1), { stdio: "inherit" });
  if (result.status !== 0) failedLayers += 1;
  if (!layer.results || !existsSync(layer.results)) continue;
  const report = JSON.parse(readFileSync(layer.results, "utf8"));
  if (typeof report.numPassedTests === "number") {
    passed += report.numPassedTests;
    failed += report.numFailedTests;
    skipped += report.numPendingTests + (report.numTodoTests ?? 0);
  } else if (report.stats) {
    passed += report.stats.expected;
    failed += report.stats.unexpected + report.stats.flaky;
    skipped += report.stats.skipped;
  }
}

console.log(`\ntests: ${passed} passed, ${failed} failed, ${skipped} skipped`);
process.exit(failedLayers > 0 || failed > 0 ? 1 : 0);
