import { spawnSync } from "node:child_process";
import { mkdirSync, readFileSync, statSync, writeFileSync } from "node:fs";
import { resolve } from "node:path";
import { brotliCompressSync, constants as zlib, gzipSync } from "node:zlib";
import { chromium, type Browser, type BrowserContext, type Page } from "playwright";
import { startDevServer, type RunningDevServer } from "../devserver/server.ts";
import { CHROMIUM_ARGS, findChromium } from "./chromium.ts";
import { buildMonthBench, MONTH_BENCH_DIR, MONTH_BENCH_PATH, printMonthBench, runMonthBench } from "./bench-month.ts";

/*
 * Start-up benchmark: in Chromium against the stand-in service, the time from navigation to the
 * document being marked started, and the script and style bytes each start loads before that;
 * beside it the build's script chunks, with the screen area each one carries.
 *
 * Then the month drawing benchmark (`bench-month.ts`), written to `bench-results/month.json`.
 *
 *   npm run bench [-- --runs 9] [-- --no-build] [-- --month-only]
 */

const root = resolve(import.meta.dirname, "..");
const outDir = resolve(root, "dist/bench/web");
const resultFile = resolve(root, "bench-results/startup.json");
const monthResultFile = resolve(root, "bench-results/month.json");
const DEMO_EMAIL = "mina@example.com";

function option(name: string): string | undefined {
  const index = process.argv.indexOf(`--${name}`);
  return index >= 0 ? process.argv[index + 1] : undefined;
}

const runs = Math.max(1, Number(option("runs") ?? 7));

interface Sizes {
  files: number;
  raw: number;
  gzip: number;
  brotli: number;
}

interface Scenario {
  name: string;
  signedIn: boolean;
  warm: boolean;
}

interface ScenarioResult extends Scenario {
  samplesMs: number[];
  medianMs: number;
  minMs: number;
  maxMs: number;
  script: Sizes;
  style: Sizes;
  /** Bytes that came over the network in the last run (0 for what the cache served). */
  transferred: number;
  /** What the last run loaded before the mark, with its times on the page's clock. */
  timeline: { path: string; startMs: number; endMs: number }[];
}

const SCENARIOS: Scenario[] = [
  { name: "signed out, cold cache", signedIn: false, warm: false },
  { name: "signed out, warm cache", signedIn: false, warm: true },
  { name: "signed in, cold cache", signedIn: true, warm: false },
  { name: "signed in, warm cache", signedIn: true, warm: true },
];

// Marks the moment the start sequence sets the attribute, on the page's own clock. Kept as text:
// tsx would wrap a function's inner functions in a helper that the page does not have.
const WATCH_START = `
  new MutationObserver((changes, observer) => {
    if (document.documentElement.getAttribute("data-app-started") !== "true") return;
    observer.disconnect();
    const loaded = performance.getEntriesByType("resource").map((entry) => ({ name: entry.name, transfer: entry.transferSize, start: entry.startTime, end: entry.responseEnd }));
    window.__benchStart = { at: performance.now(), loaded };
  }).observe(document, { attributes: true, subtree: true, attributeFilter: ["data-app-started"] });
`;

interface LoadedResource {
  name: string;
  transfer: number;
  start: number;
  end: number;
}

interface StartMark {
  at: number;
  loaded: LoadedResource[];
}

function build(): void {
  const result = spawnSync("npx", ["vite", "build", "--manifest", "--logLevel", "warn"], {
    cwd: root,
    stdio: "inherit",
    env: { ...process.env, VELKO_CLIENT: "WEB", VELKO_OUT_DIR: outDir, VELKOFIELD_API_BASE: "", VELKO_BUILD_ID: "bench" },
  });
  if (result.status !== 0) process.exit(result.status ?? 1);
}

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

function kindOf(url: string): "script" | "style" | null {
  const path = new URL(url).pathname;
  if (path.endsWith(".js")) return "script";
  if (path.endsWith(".css")) return "style";
  return null;
}

function emptySizes(): Sizes {
  return { files: 0, raw: 0, gzip: 0, brotli: 0 };
}

function addSizes(sizes: Sizes, body: Buffer): void {
  sizes.files += 1;
  sizes.raw += body.length;
  sizes.gzip += gzipSync(body, { level: 9 }).length;
  sizes.brotli += brotliCompressSync(body, { params: { [zlib.BROTLI_PARAM_QUALITY]: 11 } }).length;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}

async function newContext(browser: Browser, server: RunningDevServer, signedIn: boolean): Promise<BrowserContext> {
  const context = await browser.newContext({ locale: "ko-KR", timezoneId: "Asia/Seoul" });
  await context.addInitScript(WATCH_START);
  if (signedIn) {
    const answer = await context.request.post(`${server.url}/__test/login`, { data: { email: DEMO_EMAIL } });
    if (!answer.ok()) throw new Error(`sign-in at the stand-in answered ${answer.status()}`);
  }
  return context;
}

/** One start: navigates, waits for the mark, and collects the bodies of what loaded before it. */
async function measure(page: Page, url: string): Promise<{ mark: StartMark; bodies: Map<string, Buffer> }> {
  const bodies = new Map<string, Buffer>();
  const pending: Promise<void>[] = [];
  const onResponse = (response: import("playwright").Response) => {
    if (!kindOf(response.url())) return;
    pending.push(
      response.body().then(
        (body) => void bodies.set(response.url(), body),
        () => undefined,
      ),
    );
  };
  page.on("response", onResponse);
  await page.goto(url);
  // A function, not a text: the page's content security policy forbids evaluating text.
  await page.waitForFunction(() => (window as { __benchStart?: unknown }).__benchStart !== undefined, null, { timeout: 30_000 });
  const mark = (await page.evaluate(() => (window as { __benchStart?: unknown }).__benchStart)) as StartMark;
  await Promise.all(pending);
  page.off("response", onResponse);
  return { mark, bodies };
}

async function runScenario(browser: Browser, server: RunningDevServer, scenario: Scenario): Promise<ScenarioResult> {
  const url = `${server.url}/`;
  const samples: number[] = [];
  let last: { mark: StartMark; bodies: Map<string, Buffer> } | null = null;
  let shared: BrowserContext | null = null;
  if (scenario.warm) {
    shared = await newContext(browser, server, scenario.signedIn);
    const priming = await shared.newPage();
    await measure(priming, url);
    await priming.close();
  }
  for (let run = 0; run < runs; run += 1) {
    const context = shared ?? (await newContext(browser, server, scenario.signedIn));
    const page = await context.newPage();
    last = await measure(page, url);
    samples.push(last.mark.at);
    await page.close();
    if (!shared) await context.close();
  }
  await shared?.close();

  const script = emptySizes();
  const style = emptySizes();
  let transferred = 0;
  for (const entry of last!.mark.loaded) {
    const kind = kindOf(entry.name);
    if (!kind) continue;
    transferred += entry.transfer;
    const body = last!.bodies.get(entry.name);
    if (body) addSizes(kind === "script" ? script : style, body);
  }
  const rounded = samples.map((value) => Math.round(value * 10) / 10);
  return {
    ...scenario,
    samplesMs: rounded,
    medianMs: Math.round(median(samples) * 10) / 10,
    minMs: Math.min(...rounded),
    maxMs: Math.max(...rounded),
    script,
    style,
    transferred,
    timeline: last!.mark.loaded.map((entry) => {
      const url = new URL(entry.name);
      return { path: url.pathname + url.search, startMs: Math.round(entry.start), endMs: Math.round(entry.end) };
    }),
  };
}

function kb(bytes: number): string {
  return (bytes / 1024).toFixed(1);
}

function printTable(results: ScenarioResult[]): void {
  const rows = results.map((result) => [
    result.name,
    String(result.samplesMs.length),
    result.medianMs.toFixed(1),
    `${result.minMs.toFixed(1)}–${result.maxMs.toFixed(1)}`,
    `${result.script.files} / ${kb(result.script.raw)} / ${kb(result.script.gzip)} / ${kb(result.script.brotli)}`,
    `${result.style.files} / ${kb(result.style.raw)} / ${kb(result.style.gzip)} / ${kb(result.style.brotli)}`,
    kb(result.transferred),
  ]);
  const header = ["scenario", "runs", "median ms", "range ms", "script files / raw / gzip / br KB", "style files / raw / gzip / br KB", "sent KB"];
  const widths = header.map((title, column) => Math.max(title.length, ...rows.map((row) => row[column]!.length)));
  const line = (cells: string[]) => cells.map((cell, column) => cell.padEnd(widths[column]!)).join("  ");
  console.log(line(header));
  console.log(widths.map((width) => "-".repeat(width)).join("  "));
  for (const row of rows) console.log(line(row));
}

async function main(): Promise<void> {
  if (!process.argv.includes("--no-build")) {
    build();
    buildMonthBench();
  }
  const server = await startDevServer({ port: 0, webDir: outDir, extraStatic: { [MONTH_BENCH_PATH]: MONTH_BENCH_DIR }, testControl: true, quiet: true });
  const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
  try {
    if (!process.argv.includes("--month-only")) {
      const results: ScenarioResult[] = [];
      for (const scenario of SCENARIOS) results.push(await runScenario(browser, server, scenario));
      printTable(results);
      const chunks = buildChunks();
      const missing = printChunks(chunks);
      if (missing.length) {
        console.error(`\nno chunk of its own for: ${missing.join(", ")}`);
        process.exitCode = 1;
      }
      const signedIn = results.find((result) => result.signedIn && !result.warm)!;
      console.log(`\nwhat a signed-in cold start loads before the mark (ms on the page's clock):`);
      for (const entry of signedIn.timeline) console.log(`  ${String(entry.startMs).padStart(5)} – ${String(entry.endMs).padStart(5)}  ${entry.path}`);
      mkdirSync(resolve(root, "bench-results"), { recursive: true });
      writeFileSync(
        resultFile,
        `${JSON.stringify({ at: new Date().toISOString(), runs, chromium: browser.version(), results, chunks }, null, 2)}\n`,
      );
      console.log(`\nwritten to ${resultFile}`);
    }
    const month = await runMonthBench(browser, server.url, runs);
    printMonthBench(month);
    mkdirSync(resolve(root, "bench-results"), { recursive: true });
    writeFileSync(monthResultFile, `${JSON.stringify({ at: new Date().toISOString(), chromium: browser.version(), ...month }, null, 2)}\n`);
    console.log(`written to ${monthResultFile}`);
  } finally {
    await browser.close();
    await server.close();
  }
}

await main();
