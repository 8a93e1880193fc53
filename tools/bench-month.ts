import { spawnSync } from "node:child_process";
import { resolve } from "node:path";
import type { Browser } from "playwright";
import { addMonths, monthOf } from "../src/calendar/dates.ts";

/*
 * Month drawing benchmark, run by `npm run bench` after the start-up one: one month of 1,000
 * occurrences (spread over the days, some over several days), drawn in the same Chromium by this
 * client's month view with every occurrence listed and by the peer's month view with every event
 * shown; then a month step with the data at hand in each. Reports the times and their ratios.
 */

const root = resolve(import.meta.dirname, "..");
export const MONTH_BENCH_DIR = resolve(root, "dist/bench-month");
export const MONTH_BENCH_PATH = "/__bench-month/";
const OCCURRENCES = 1000;
const FRAME_MS = 1000 / 60;

export interface MonthBenchResult {
  month: string;
  occurrences: number;
  rowsListed: number;
  peerPiecesDrawn: number;
  runs: number;
  oursMs: number;
  peerMs: number;
  /** How many times faster this client's month draws than the peer's. */
  drawRatio: number;
  oursStepMs: number;
  peerStepMs: number;
  stepRatio: number;
  stepWithinFrame: boolean;
}

interface BenchWindow {
  benchMonth: {
    load(month: string): Promise<number>;
    ours(): number;
    peer(): { ms: number; pieces: number };
    oursStep(): number;
    peerStep(): number;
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

    const ours: number[] = [];
    const peer: number[] = [];
    const oursStep: number[] = [];
    const peerStep: number[] = [];
    let pieces = 0;
    // The first rounds warm the engine for both; they are not counted.
    for (let round = -2; round < runs; round += 1) {
      const sample = await page.evaluate(() => {
        const bench = (window as unknown as BenchWindow).benchMonth;
        const drawn = bench.peer();
        return { ours: bench.ours(), peer: drawn.ms, pieces: drawn.pieces, oursStep: bench.oursStep(), peerStep: bench.peerStep() };
      });
      if (round < 0) continue;
      ours.push(sample.ours);
      peer.push(sample.peer);
      oursStep.push(sample.oursStep);
      peerStep.push(sample.peerStep);
      pieces = sample.pieces;
    }
    const oursMs = median(ours);
    const peerMs = median(peer);
    const oursStepMs = median(oursStep);
    const peerStepMs = median(peerStep);
    return {
      month,
      occurrences: loaded,
      rowsListed,
      peerPiecesDrawn: pieces,
      runs,
      oursMs: round(oursMs),
      peerMs: round(peerMs),
      drawRatio: round(peerMs / oursMs),
      oursStepMs: round(oursStepMs),
      peerStepMs: round(peerStepMs),
      stepRatio: round(peerStepMs / oursStepMs),
      stepWithinFrame: oursStepMs <= FRAME_MS,
    };
  } finally {
    await context.close();
  }
}

export function printMonthBench(result: MonthBenchResult): void {
  console.log(`\nmonth drawing, ${result.occurrences} occurrences of ${result.month} (${result.runs} runs, medians):`);
  console.log(`  this client, month grid with counts and ${result.rowsListed} listed rows: ${result.oursMs.toFixed(1)} ms`);
  console.log(`  peer month view, every event shown (${result.peerPiecesDrawn} pieces):        ${result.peerMs.toFixed(1)} ms`);
  console.log(`  ratio: ${result.drawRatio.toFixed(1)}× faster`);
  console.log(`  month step with the data at hand: ${result.oursStepMs.toFixed(1)} ms against ${result.peerStepMs.toFixed(1)} ms, ratio ${result.stepRatio.toFixed(1)}×, ${result.stepWithinFrame ? "within" : "over"} one frame`);
}
