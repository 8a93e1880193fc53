import { spawnSync } from "node:child_process";
import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import { brotliCompressSync, constants as zlib, gzipSync } from "node:zlib";
import type { Browser, BrowserContext, Page } from "playwright";
import type { RunningDevServer } from "../devserver/server.ts";

/*
 * Start-up benchmark: each start in Chromium against the stand-in, with a round trip of
 * `ROUND_TRIP_MS` so that what waits for what shows. Timed to the document marked started and to
 * the first screen drawn with its data; every file requested before that screen is counted (gzip
 * level 9 of the built file), and the waterfall says which request each one waited for.
 */

/** The production web build of both page sets into `outDir`, the client's with its manifest. */
export function buildBenchPages(outDir: string): void {
  for (const pages of ["client", "field"]) {
    const result = spawnSync("npx", ["vite", "build", ...(pages === "client" ? ["--manifest"] : []), "--logLevel", "warn"], {
      cwd: resolve(import.meta.dirname, ".."),
      stdio: "inherit",
      env: { ...process.env, VELKO_PAGES: pages, VELKO_CLIENT: "WEB", VELKO_OUT_DIR: outDir, VELKOFIELD_API_BASE: "", VELKO_BUILD_ID: "bench" },
    });
    if (result.status !== 0) process.exit(result.status ?? 1);
  }
}

/** Added to every request, so that a request begun only after another answered shows as a round trip of its own. */
export const ROUND_TRIP_MS = 40;

export interface Budget {
  /** Script until the first screen is drawn, gzip bytes. */
  script: number;
  /** The style sheets the page links, gzip bytes. */
  startStyle: number;
  /** Round trips after the page until the first screen is drawn with its data. */
  roundTrips?: number;
}

export interface StartScenario {
  name: string;
  /** Address below the server, e.g. `/` or `/field.html`. */
  path: string;
  /** A web session of this account before the start. */
  account: string | null;
  /** The context has started once before: warm keeps its cache, cold empties it first (storage stays, as a returning person's does). */
  before: "none" | "warm" | "cold";
  budget: Budget | null;
}

const KB = 1024;
const START_BUDGET = { startStyle: 12 * KB };

export const START_SCENARIOS: StartScenario[] = [
  { name: "signed out, landing, new visitor", path: "/", account: null, before: "none", budget: { ...START_BUDGET, script: 45 * KB } },
  { name: "signed out, sign-in, new visitor", path: "/#/login", account: null, before: "none", budget: { ...START_BUDGET, script: 45 * KB } },
  { name: "signed out, landing, warm cache", path: "/", account: null, before: "warm", budget: null },
  { name: "signed in, Today, cold cache", path: "/", account: "mina@example.com", before: "cold", budget: { ...START_BUDGET, script: 60 * KB, roundTrips: 3 } },
  { name: "signed in, Today, warm cache", path: "/", account: "mina@example.com", before: "warm", budget: null },
  { name: "field.html, signed in, cold cache", path: "/field.html", account: "office@hanbit.example", before: "cold", budget: { ...START_BUDGET, script: 55 * KB } },
];

export interface Sizes {
  files: number;
  raw: number;
  gzip: number;
  brotli: number;
}

export interface WaterfallEntry {
  path: string;
  startMs: number;
  endMs: number;
  /** The request that answered last before this one was sent (the page itself for those it names). */
  waitedFor: string;
  /** Round trips after the page: 1 for what the page names, one more for each request waited for. */
  round: number;
}

export interface StartResult {
  name: string;
  path: string;
  runs: number;
  startedMs: number[];
  drawnMs: number[];
  medianStartedMs: number;
  medianDrawnMs: number;
  script: Sizes;
  style: Sizes;
  startStyle: Sizes;
  /** Round trips after the page until the first screen was drawn with its data. */
  roundTrips: number;
  waterfall: WaterfallEntry[];
  failures: string[];
}

/*
 * Watches the start on the page's own clock. The first screen is drawn with its data when the
 * view's last change came after the start mark, no loading line is left in it, and no request is
 * open; the bench waits until the network has been quiet for a while and then reads the time of
 * that last change. Kept as text: tsx would wrap inner functions in a helper the page lacks.
 */
const WATCH = `
  (() => {
    const LOADING = ".vx-loading, .vx-boot, [data-loading]";
    const bench = { started: null, lastChange: null, loading: true };
    window.__bench = bench;
    const look = () => {
      const root = document.documentElement;
      if (bench.started === null && root.getAttribute("data-app-started") === "true") bench.started = performance.now();
      const view = document.getElementById("view");
      if (!view) return;
      bench.loading = !!view.querySelector(LOADING) || !view.firstElementChild;
      bench.lastChange = performance.now();
    };
    new MutationObserver(look).observe(document, { attributes: true, childList: true, subtree: true, characterData: true });
  })();
`;

interface PageMark {
  started: number | null;
  lastChange: number | null;
  loading: boolean;
  navigationEnd: number;
  resources: { name: string; start: number; end: number }[];
}

const READ_MARK = () => {
  const bench = (window as unknown as { __bench: { started: number | null; lastChange: number | null; loading: boolean } }).__bench;
  const navigation = performance.getEntriesByType("navigation")[0] as PerformanceNavigationTiming | undefined;
  return {
    ...bench,
    navigationEnd: navigation?.responseEnd ?? 0,
    resources: performance.getEntriesByType("resource").map((entry) => ({
      name: entry.name,
      start: entry.startTime,
      end: (entry as PerformanceResourceTiming).responseEnd,
    })),
  };
};

const QUIET_MS = 400;

/** Waits until the start is marked, the view holds no loading line and no request has been open for `QUIET_MS`. */
async function settle(page: Page): Promise<PageMark> {
  const open = new Set<unknown>();
  let lastEvent = Date.now();
  const onRequest = (request: import("playwright").Request) => {
    if (request.resourceType() === "eventsource") return;
    open.add(request);
    lastEvent = Date.now();
  };
  const onDone = (request: import("playwright").Request) => {
    open.delete(request);
    lastEvent = Date.now();
  };
  page.on("request", onRequest);
  page.on("requestfinished", onDone);
  page.on("requestfailed", onDone);
  const deadline = Date.now() + 30_000;
  try {
    for (;;) {
      if (Date.now() > deadline) throw new Error(`${page.url()}: the first screen did not settle within 30 s`);
      await new Promise((done) => setTimeout(done, 50));
      if (open.size || Date.now() - lastEvent < QUIET_MS) continue;
      const mark = (await page.evaluate(READ_MARK)) as PageMark;
      if (mark.started !== null && !mark.loading) return mark;
    }
  } finally {
    page.off("request", onRequest);
    page.off("requestfinished", onDone);
    page.off("requestfailed", onDone);
  }
}

async function slowRoundTrips(page: Page): Promise<void> {
  const session = await page.context().newCDPSession(page);
  await session.send("Network.enable");
  await session.send("Network.emulateNetworkConditions", { offline: false, latency: ROUND_TRIP_MS, downloadThroughput: -1, uploadThroughput: -1 });
}

async function clearCache(page: Page): Promise<void> {
  const session = await page.context().newCDPSession(page);
  await session.send("Network.clearBrowserCache");
  await session.detach();
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}

const round1 = (value: number) => Math.round(value * 10) / 10;

function emptySizes(): Sizes {
  return { files: 0, raw: 0, gzip: 0, brotli: 0 };
}

function addSizes(sizes: Sizes, body: Buffer): void {
  sizes.files += 1;
  sizes.raw += body.length;
  sizes.gzip += gzipSync(body, { level: 9 }).length;
  sizes.brotli += brotliCompressSync(body, { params: { [zlib.BROTLI_PARAM_QUALITY]: 11 } }).length;
}

function kindOf(path: string): "script" | "style" | null {
  if (path.endsWith(".js")) return "script";
  if (path.endsWith(".css")) return "style";
  return null;
}

/** Which request each one waited for: the one that answered last before it was sent. */
export function waterfallOf(mark: Pick<PageMark, "navigationEnd" | "resources">, origin: string, until: number): WaterfallEntry[] {
  const shown = mark.resources
    .filter((entry) => entry.start <= until)
    .map((entry) => {
      const url = new URL(entry.name);
      return { path: url.origin === origin ? url.pathname + url.search : url.href, startMs: entry.start, endMs: entry.end };
    })
    .sort((a, b) => a.startMs - b.startMs);
  const entries: (WaterfallEntry & { cached: boolean })[] = [];
  for (const entry of shown) {
    // What the cache answered took no round trip, and the page icon is asked for beside the start: nothing waits for either.
    const cached = entry.endMs - entry.startMs < ROUND_TRIP_MS;
    const before = entries
      .filter((other) => other.endMs <= entry.startMs && other.endMs > mark.navigationEnd && !other.cached && !other.path.startsWith("/favicon"))
      .sort((a, b) => b.endMs - a.endMs)[0];
    entries.push({
      ...entry,
      startMs: Math.round(entry.startMs),
      endMs: Math.round(entry.endMs),
      waitedFor: before ? before.path : "the page",
      round: (before ? before.round : 0) + (cached ? 0 : 1),
      cached,
    });
  }
  return entries.map(({ cached: _cached, ...entry }) => entry);
}

/** The start's tally: what the page requested before its first screen was drawn, and the budget it must keep. */
function tally(mark: PageMark, origin: string, webDir: string, linkedStyles: string[]): Omit<StartResult, "name" | "path" | "runs" | "startedMs" | "drawnMs" | "medianStartedMs" | "medianDrawnMs" | "failures"> {
  const drawn = Math.max(mark.lastChange ?? 0, mark.started ?? 0);
  const waterfall = waterfallOf(mark, origin, drawn);
  const script = emptySizes();
  const style = emptySizes();
  const startStyle = emptySizes();
  for (const entry of waterfall) {
    const kind = kindOf(entry.path.split("?")[0]!);
    if (!kind || entry.path.startsWith("http")) continue;
    const body = readFileSync(resolve(webDir, `.${entry.path.split("?")[0]}`));
    addSizes(kind === "script" ? script : style, body);
  }
  for (const path of linkedStyles) addSizes(startStyle, readFileSync(resolve(webDir, `.${path}`)));
  // The page icon is no part of the screen: a second ask for it after the address changed waits for nothing drawn.
  const roundTrips = Math.max(0, ...waterfall.filter((entry) => entry.endMs <= drawn + 1 && !entry.path.startsWith("/favicon")).map((entry) => entry.round));
  return { script, style, startStyle, roundTrips, waterfall };
}

/** The style sheets the page itself links, which hold back its first paint; an area's come with the area and count among the styles requested. */
export function pageStyles(webDir: string, path: string): string[] {
  const file = new URL(path, "http://page").pathname.replace(/\/$/, "/index.html");
  const html = readFileSync(resolve(webDir, `.${file}`), "utf8");
  return [...html.matchAll(/<link rel="stylesheet" href="([^"]+)"/g)].map((match) => match[1]!);
}

async function startOnce(context: BrowserContext, url: string): Promise<{ mark: PageMark; page: Page }> {
  const page = await context.newPage();
  await slowRoundTrips(page);
  await page.goto(url);
  return { mark: await settle(page), page };
}

export async function runStartScenario(browser: Browser, server: RunningDevServer, webDir: string, scenario: StartScenario, runs: number): Promise<StartResult> {
  const url = `${server.url}${scenario.path}`;
  const started: number[] = [];
  const drawn: number[] = [];
  let last: PageMark | null = null;
  for (let run = 0; run < runs; run += 1) {
    await fetch(`${server.url}/__test/reset`, { method: "POST" });
    const context = await browser.newContext({ locale: "ko-KR", timezoneId: "Asia/Seoul" });
    await context.addInitScript(WATCH);
    if (scenario.account) {
      const answer = await context.request.post(`${server.url}/__test/login`, { data: { email: scenario.account } });
      if (!answer.ok()) throw new Error(`sign-in at the stand-in answered ${answer.status()}`);
    }
    if (scenario.before !== "none") {
      const earlier = await startOnce(context, url);
      if (scenario.before === "cold") await clearCache(earlier.page);
      await earlier.page.close();
    }
    const { mark } = await startOnce(context, url);
    started.push(mark.started!);
    drawn.push(Math.max(mark.lastChange ?? 0, mark.started!));
    last = mark;
    await context.close();
  }
  const counted = tally(last!, server.url, webDir, pageStyles(webDir, scenario.path));
  const failures: string[] = [];
  const budget = scenario.budget;
  if (budget) {
    if (counted.script.gzip > budget.script) failures.push(`script ${kb(counted.script.gzip)} KB gzip > ${kb(budget.script)} KB`);
    if (counted.startStyle.gzip > budget.startStyle) failures.push(`start style sheets ${kb(counted.startStyle.gzip)} KB gzip > ${kb(budget.startStyle)} KB`);
    if (budget.roundTrips !== undefined && counted.roundTrips > budget.roundTrips) failures.push(`${counted.roundTrips} round trips > ${budget.roundTrips}`);
  }
  return {
    name: scenario.name,
    path: scenario.path,
    runs,
    startedMs: started.map(round1),
    drawnMs: drawn.map(round1),
    medianStartedMs: round1(median(started)),
    medianDrawnMs: round1(median(drawn)),
    ...counted,
    failures,
  };
}

export function kb(bytes: number): string {
  return (bytes / KB).toFixed(1);
}

export function printStartResults(results: StartResult[]): void {
  const sizes = (value: Sizes) => `${value.files} / ${kb(value.raw)} / ${kb(value.gzip)} / ${kb(value.brotli)}`;
  const header = ["scenario", "started ms", "drawn ms", "trips", "script files / raw / gzip / br KB", "start styles / raw / gzip / br KB", "all styles until drawn / raw / gzip / br KB", "budget"];
  const rows = results.map((result) => [
    result.name,
    result.medianStartedMs.toFixed(0),
    result.medianDrawnMs.toFixed(0),
    String(result.roundTrips),
    sizes(result.script),
    sizes(result.startStyle),
    sizes(result.style),
    result.failures.length ? `EXCEEDED: ${result.failures.join("; ")}` : START_SCENARIOS.find((scenario) => scenario.name === result.name)?.budget ? "kept" : "",
  ]);
  const widths = header.map((title, column) => Math.max(title.length, ...rows.map((row) => row[column]!.length)));
  const line = (cells: string[]) => cells.map((cell, column) => cell.padEnd(widths[column]!)).join("  ");
  console.log(`start-up, medians of ${results[0]?.runs ?? 0} runs, ${ROUND_TRIP_MS} ms added to each request; budgets:`);
  for (const scenario of START_SCENARIOS) {
    const budget = scenario.budget;
    if (!budget) continue;
    const trips = budget.roundTrips === undefined ? "" : `, first screen after at most ${budget.roundTrips} round trips`;
    console.log(`  ${scenario.name}: script ≤ ${kb(budget.script)} KB gzip, start style sheets ≤ ${kb(budget.startStyle)} KB gzip${trips}`);
  }
  console.log(line(header));
  console.log(widths.map((width) => "-".repeat(width)).join("  "));
  for (const row of rows) console.log(line(row));
  for (const result of results) {
    console.log(`\n${result.name}: what was requested before the first screen was drawn (ms on the page's clock, round trip, what it waited for)`);
    for (const entry of result.waterfall) {
      console.log(`  ${String(entry.startMs).padStart(5)} – ${String(entry.endMs).padStart(5)}  #${entry.round}  ${entry.path}  ← ${entry.waitedFor}`);
    }
  }
}
