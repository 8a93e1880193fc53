import { readFileSync } from "node:fs";
import { availableParallelism, cpus, loadavg } from "node:os";
import { resolve } from "node:path";

// Ports of the end-to-end stand-ins. Each checkout gets a block of its own, derived from its folder,
// so test runs of two checkouts on one machine never wait for each other (VELKO_E2E_PORT_BASE chooses
// it by hand); each parallel test worker takes three ports of that block: the API with the web
// build, then the app builds' own origins.

/** How many workers the e2e tests run in at most; each has its stand-in and its three ports. */
export const E2E_MAX_WORKERS = 16;
const PORTS_PER_WORKER = 3;
const BLOCK = E2E_MAX_WORKERS * PORTS_PER_WORKER;

function checkoutPortBase(): number {
  const folder = resolve(import.meta.dirname, "..");
  let hash = 2166136261;
  for (const char of folder) hash = Math.imul(hash ^ char.charCodeAt(0), 16777619) >>> 0;
  return 20000 + (hash % Math.floor(40000 / BLOCK)) * BLOCK;
}

/** The cores this process may run on, as Linux lists them (`taskset` narrows them); null where there is no such list. */
function allowedCores(): number[] | null {
  let list: string | undefined;
  try {
    list = /^Cpus_allowed_list:\s*(\S+)/m.exec(readFileSync("/proc/self/status", "utf8"))?.[1];
  } catch {
    return null;
  }
  if (list === undefined) return null;
  return list.split(",").flatMap((range) => {
    const [first, last = first] = range.split("-").map(Number) as [number, number?];
    return Array.from({ length: last! - first + 1 }, (_, index) => first + index);
  });
}

/** The busy and the total time so far of each of `cores`, from Linux's counters. */
function coreTimes(cores: readonly number[]): { busy: number; total: number } {
  let busy = 0;
  let total = 0;
  for (const line of readFileSync("/proc/stat", "utf8").split("\n")) {
    const match = /^cpu(\d+) (.*)$/.exec(line);
    if (!match || !cores.includes(Number(match[1]))) continue;
    const [user, nice, system, idle, iowait, irq, softirq] = match[2]!.trim().split(/\s+/).map(Number) as number[];
    busy += user! + nice! + system! + irq! + softirq!;
    total += user! + nice! + system! + idle! + iowait! + irq! + softirq!;
  }
  return { busy, total };
}

/**
 * How many of the cores this run may use other work keeps busy, looked at for `ms`. The load
 * average counts the whole machine, whose other cores may be another's; it stands in, as its share
 * of these cores, only where Linux's counters are not.
 */
export async function busyCores(ms = 1000): Promise<number> {
  const cores = allowedCores();
  if (cores === null) return ((loadavg()[0] ?? 0) * availableParallelism()) / cpus().length;
  const before = coreTimes(cores);
  await new Promise((done) => setTimeout(done, ms));
  const after = coreTimes(cores);
  return after.total > before.total ? (cores.length * (after.busy - before.busy)) / (after.total - before.total) : 0;
}

/**
 * How many of this run's cores other work keeps busy: as `npm test` found them when it began (by
 * the time its e2e layer starts, its own side-by-side layers still fill them), else looked at now.
 * A test worker, which reads the config too, has no workers to size.
 */
export async function otherWork(): Promise<number> {
  const before = Number(process.env.VELKO_E2E_BUSY);
  if (process.env.VELKO_E2E_BUSY !== undefined && Number.isFinite(before)) return before;
  return process.env.TEST_WORKER_INDEX === undefined ? busyCores(500) : 0;
}

/**
 * Workers for the e2e layer: one for each core that other work leaves free, and at least four. A
 * worker keeps about one core busy (its Chromium, the test and its stand-in), and the tests are
 * bound by the processor, so more workers than cores only make each test slower.
 */
export function e2eWorkers(busy: number, cores = availableParallelism()): number {
  return Math.min(E2E_MAX_WORKERS, Math.max(4, cores - Math.round(busy)));
}

// Playwright numbers its live workers from 0 in TEST_PARALLEL_INDEX; the runner itself has none.
const worker = Number(process.env.TEST_PARALLEL_INDEX ?? 0);
const base = (Number(process.env.VELKO_E2E_PORT_BASE) || checkoutPortBase()) + worker * PORTS_PER_WORKER;

/** This worker's ports. */
export const E2E_PORTS = { api: base, android: base + 1, ios: base + 2 } as const;
export const E2E_HOST = "127.0.0.1";
export const E2E_API_ORIGIN = `http://${E2E_HOST}:${E2E_PORTS.api}`;

/**
 * The API origin the e2e app builds are made with; each worker's stand-in writes its own in its
 * place as it serves them, so one build serves every worker.
 */
export const E2E_API_PLACEHOLDER = "http://e2e-stand-in.invalid";
