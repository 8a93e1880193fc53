import { spawnSync } from "node:child_process";
import { resolve } from "node:path";
import type { Browser } from "playwright";
import { addMonths, monthOf } from "../src/core/dates.ts";

/*
 * Month drawing benchmark, run by `npm run bench` after the start-up one: one month of 1,000
 * occurrences (spread over the days, some over several days), drawn in the same Chromium by this
 * client's month view with every occurrence listed and by the peer's month view with every event
 * shown, each timed from the data at hand to the next paint. Then a month step with the data at
 * hand: this client's month list against the peer's month (the same content), and the month grid
 * alone. Every figure twice: as shipped, and with every row of the list laid out.
 */

const root = resolve(import.meta.dirname, "..");
export const MONTH_BENCH_DIR = resolve(root, "dist/bench-month");
export const MONTH_BENCH_PATH = "/__bench-month/";
const OCCURRENCES = 1000;
const FRAME_MS = 1000 / 60;

/** One way of laying out the list: its medians and how many times faster than the peer. */
export interface MonthFigures {
  oursMs: number;
  peerMs: number;
  /** How many times faster this client's month draws than the peer's. */
  drawRatio: number;
  oursListStepMs: number;
  peerStepMs: number;
  listStepRatio: number;
  oursGridStepMs: number;
  gridStepWithinFrame: boolean;
}

export interface MonthBenchResult {
  month: string;
  occurrences: number;
  rowsListed: number;
  peerPiecesDrawn: number;
  runs: number;
  /** As shipped: the list lays out the days near the viewport. */
  shipped: MonthFigures;
  /** With every row of the list laid out, as the peer lays out every event. */
  everyRowLaidOut: MonthFigures;
}

interface BenchWindow {
  benchMonth: {
    load(month: string): Promise<number>;
    layOutEveryRow(every: boolean): void;
    ours(): Promise<number>;
    peer(): Promise<{ ms: number; pieces: number }>;
    oursListStep(): Promise<number>;
    oursGridStep(): Promise<number>;
    peerStep(): Promise<number>;
    oursRows(): number;
  };
}

export function buildMonthBench(): void {
  const result = spawnSync("npx", ["vite", "build", "--config", "tools/bench-month/vite.config.ts", "--logLevel", "warn"], { cwd: root, stdio: "inherit" });
  if (result.status !== 0) process.exit(result.status ?? 1);
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}

const round = (value: number) => Math.round(value * 100) / 100;

export async function runMonthBench(browser: Browser, serverUrl: string, runs: number): Promise<MonthBenchResult> {
  const month = addMonths(monthOf(new Date().toISOString().slice(0, 10)), 6);
  const context = await browser.newContext({ locale: "ko-KR", timezoneId: "Asia/Seoul", viewport: { width: 1280, height: 900 } });
  try {
    const login = await context.request.post(`${serverUrl}/__test/login`, { data: { email: "mina@example.com" } });
    if (!login.ok()) throw new Error(`sign-in at the stand-in answered ${login.status()}`);
    const seeded = await context.request.post(`${serverUrl}/__test/seed/month`, { data: { email: "mina@example.com", month, count: OCCURRENCES } });
    if (!seeded.ok()) throw new Error(`seeding the month answered ${seeded.status()}`);
    const page = await context.newPage();
    await page.goto(`${serverUrl}${MONTH_BENCH_PATH}`);
    await page.waitForSelector("html[data-bench-ready=true]");
    const loaded = await page.evaluate((wanted) => (window as unknown as BenchWindow).benchMonth.load(wanted), month);
    if (loaded < OCCURRENCES) throw new Error(`the month holds ${loaded} occurrences, not ${OCCURRENCES}`);
    const rowsListed = await page.evaluate(() => (window as unknown as BenchWindow).benchMonth.oursRows());

    let pieces = 0;
    const figures = async (every: boolean): Promise<MonthFigures> => {
      const samples = { ours: [] as number[], peer: [] as number[], list: [] as number[], grid: [] as number[], peerStep: [] as number[] };
      // The first rounds warm the engine for both; they are not counted.
      for (let round = -2; round < runs; round += 1) {
        const sample = await page.evaluate(async (everyRow) => {
          const bench = (window as unknown as BenchWindow).benchMonth;
          bench.layOutEveryRow(everyRow);
          const drawn = await bench.peer();
          return { ours: await bench.ours(), peer: drawn.ms, pieces: drawn.pieces, list: await bench.oursListStep(), grid: await bench.oursGridStep(), peerStep: await bench.peerStep() };
        }, every);
        if (round < 0) continue;
        for (const key of ["ours", "peer", "list", "grid", "peerStep"] as const) samples[key].push(sample[key]);
        pieces = sample.pieces;
      }
      const [ours, peer, list, grid, peerStep] = [samples.ours, samples.peer, samples.list, samples.grid, samples.peerStep].map(median) as [number, number, number, number, number];
      return {
        oursMs: round(ours),
        peerMs: round(peer),
        drawRatio: round(peer / ours),
        oursListStepMs: round(list),
        peerStepMs: round(peerStep),
        listStepRatio: round(peerStep / list),
        oursGridStepMs: round(grid),
        gridStepWithinFrame: grid <= FRAME_MS,
      };
    };
    const shipped = await figures(false);
    const everyRowLaidOut = await figures(true);
    return { month, occurrences: loaded, rowsListed, peerPiecesDrawn: pieces, runs, shipped, everyRowLaidOut };
  } finally {
    await context.close();
  }
}

export function printMonthBench(result: MonthBenchResult): void {
  console.log(`\nmonth drawing, ${result.occurrences} occurrences of ${result.month} (${result.runs} runs, medians, from the data at hand to the next paint):`);
  for (const [name, figures] of [["as shipped (the list lays out the days near the viewport)", result.shipped], ["with every row laid out", result.everyRowLaidOut]] as const) {
    console.log(`  ${name}:`);
    console.log(`    this client, month grid with counts and ${result.rowsListed} listed rows: ${figures.oursMs.toFixed(1)} ms; peer, every event shown (${result.peerPiecesDrawn} pieces): ${figures.peerMs.toFixed(1)} ms; ${figures.drawRatio.toFixed(1)}× faster`);
    console.log(`    month step, this client's month list against the peer's month: ${figures.oursListStepMs.toFixed(1)} ms against ${figures.peerStepMs.toFixed(1)} ms, ${figures.listStepRatio.toFixed(1)}×`);
    console.log(`    month step of the grid alone: ${figures.oursGridStepMs.toFixed(1)} ms, ${figures.gridStepWithinFrame ? "within" : "over"} one frame`);
  }
}
