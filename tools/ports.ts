import { availableParallelism, loadavg } from "node:os";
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

/** How busy the machine is with other work: as `npm test` found it when it began, or the load average now. */
function otherWork(): number {
  const before = Number(process.env.VELKO_E2E_BUSY);
  return process.env.VELKO_E2E_BUSY !== undefined && Number.isFinite(before) ? before : (loadavg()[0] ?? 0);
}

/**
 * Workers for the e2e layer: the cores left once Chromium's own processes, the runner and whatever
 * else the machine is busy with have theirs, and at least four.
 */
export function e2eWorkers(cores = availableParallelism(), busy = otherWork()): number {
  return Math.min(E2E_MAX_WORKERS, Math.max(4, cores - 2 - Math.round(busy)));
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
