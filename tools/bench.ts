import { mkdirSync, readFileSync, statSync, writeFileSync } from "node:fs";
import { resolve } from "node:path";
import { chromium } from "playwright";
import { startDevServer } from "../devserver/server.ts";
import { buildBenchPages, kb, printStartResults, ROUND_TRIP_MS, runStartScenario, START_SCENARIOS, type StartResult } from "./bench-start.ts";
import { CHROMIUM_ARGS, findChromium } from "./chromium.ts";
import { buildMonthBench, MONTH_BENCH_DIR, MONTH_BENCH_PATH, printMonthBench, runMonthBench } from "./bench-month.ts";

/*
 * The benchmarks: the start-up one (`bench-start.ts`: each start timed to its mark and to its first
 * screen drawn with its data, the files it requested with their waterfall, and the budgets it
 * must keep), written to `bench-results/startup.json` with the build's script chunks and the
 * screen area each one carries; then the month drawing one (`bench-month.ts`), written to
 * `bench-results/month.json`. Exits with a failure when a budget is exceeded.
 *
 *   npm run bench [-- --runs 5] [-- --no-build] [-- --month-only | --start-only]
 */

const root = resolve(import.meta.dirname, "..");
const outDir = resolve(root, "dist/bench/web");
const resultFile = resolve(root, "bench-results/startup.json");
const monthResultFile = resolve(root, "bench-results/month.json");

function option(name: string): string | undefined {
  const index = process.argv.indexOf(`--${name}`);
  return index >= 0 ? process.argv[index + 1] : undefined;
}

const runs = Math.max(1, Number(option("runs") ?? 5));

/** The areas whose screens the route table loads; each must come as a chunk of its own. */
const SCREEN_AREAS = ["accounts", "spaces", "calendar", "memos"];

interface ManifestEntry {
  file: string;
  src?: string;
  isEntry?: boolean;
  isDynamicEntry?: boolean;
}

interface Chunk {
  file: string;
  /** What the chunk is: the start bundle, a screen area's index, or a piece shared by areas. */
  role: string;
  raw: number;
}

function buildChunks(): Chunk[] {
  const manifest = JSON.parse(readFileSync(resolve(outDir, ".vite/manifest.json"), "utf8")) as Record<string, ManifestEntry>;
  const chunks: Chunk[] = [];
  for (const [key, entry] of Object.entries(manifest)) {
    if (!entry.file.endsWith(".js")) continue;
    const area = SCREEN_AREAS.find((name) => entry.src === `src/${name}/screens.ts`);
    const role = entry.isEntry ? `start (${entry.src ?? key})` : area ? `area ${area}` : entry.isDynamicEntry ? `dynamic ${entry.src ?? key}` : "shared";
    chunks.push({ file: entry.file, role, raw: statSync(resolve(outDir, entry.file)).size });
  }
  return chunks.sort((a, b) => a.role.localeCompare(b.role) || a.file.localeCompare(b.file));
}

function printChunks(chunks: Chunk[]): string[] {
  console.log("\nscript chunks of the build:");
  for (const chunk of chunks) console.log(`  ${kb(chunk.raw).padStart(7)} KB  ${chunk.role.padEnd(34)}  ${chunk.file}`);
  return SCREEN_AREAS.filter((area) => !chunks.some((chunk) => chunk.role === `area ${area}`));
}

async function main(): Promise<void> {
  if (!process.argv.includes("--no-build")) {
    buildBenchPages(outDir);
    buildMonthBench();
  }
  const server = await startDevServer({ port: 0, webDir: outDir, extraStatic: { [MONTH_BENCH_PATH]: MONTH_BENCH_DIR }, testControl: true, quiet: true });
  const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
  try {
    if (!process.argv.includes("--month-only")) {
      const results: StartResult[] = [];
      for (const scenario of START_SCENARIOS) results.push(await runStartScenario(browser, server, outDir, scenario, runs));
      printStartResults(results);
      const chunks = buildChunks();
      const missing = printChunks(chunks);
      if (missing.length) {
        console.error(`\nno chunk of its own for: ${missing.join(", ")}`);
        process.exitCode = 1;
      }
      const exceeded = results.filter((result) => result.failures.length);
      for (const result of exceeded) console.error(`\nbudget exceeded by ${result.name}: ${result.failures.join("; ")}`);
      if (exceeded.length) process.exitCode = 1;
      mkdirSync(resolve(root, "bench-results"), { recursive: true });
      writeFileSync(
        resultFile,
        `${JSON.stringify({ at: new Date().toISOString(), runs, roundTripMs: ROUND_TRIP_MS, chromium: browser.version(), results, chunks }, null, 2)}\n`,
      );
      console.log(`\nwritten to ${resultFile}`);
    }
    if (!process.argv.includes("--start-only")) {
      const month = await runMonthBench(browser, server.url, runs);
      printMonthBench(month);
      mkdirSync(resolve(root, "bench-results"), { recursive: true });
      writeFileSync(monthResultFile, `${JSON.stringify({ at: new Date().toISOString(), chromium: browser.version(), ...month }, null, 2)}\n`);
      console.log(`written to ${monthResultFile}`);
    }
  } finally {
    await browser.close();
    await server.close();
  }
}

await main();
