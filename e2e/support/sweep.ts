import type { Page, Request } from "@playwright/test";
import { seriousFindings } from "./accessibility.ts";
import { open } from "./fixtures.ts";

// The accessibility sweep's walk: one page per person and language goes from address to address,
// waits at each for what a person lands on (every read answered and drawn, nothing fading) and
// scans the whole page at a phone's and a desktop's width, light and dark.

export const SWEEP_WIDTHS = [390, 1280] as const;
export const SCHEMES = ["light", "dark"] as const;

/** What stands on a screen while it still reads or has yet to draw what it read. */
const LOADING = ".vx-loading, .vx-skeleton, [aria-busy='true'], .empty[role='status']";
const SETTLE_MS = 10_000;

export interface Sweep {
  page: Page;
  /** Findings so far, each with where it was made; the test expects none at its end. */
  findings: string[];
  /** The landing states already scanned: an address that leads to one of them is only checked for where it led. */
  scanned: Set<string>;
}

/**
 * Watches the page's reads and module loads from the first; the live feed's stream, which stays open, is left out.
 * The page asks for reduced motion, so a change of width or scheme lands at once on the state that
 * every transition ends in, rather than after it.
 */
export async function startSweep(page: Page): Promise<Sweep> {
  await page.emulateMedia({ reducedMotion: "reduce" });
  const open = new Set<Request>();
  // A screen's module is loaded on its first use, then it reads.
  const reads = (request: Request) => ["fetch", "xhr", "script"].includes(request.resourceType());
  page.on("request", (request) => void (reads(request) && open.add(request)));
  page.on("requestfinished", (request) => void open.delete(request));
  page.on("requestfailed", (request) => void open.delete(request));
  pendingReads.set(page, open);
  return { page, findings: [], scanned: new Set() };
}

const pendingReads = new WeakMap<Page, Set<Request>>();

/** The page is as a person finds it: no read waits for an answer, no loading line or placeholder stands, no transition runs. */
export async function landed(page: Page): Promise<void> {
  const open = pendingReads.get(page) ?? new Set();
  const deadline = Date.now() + SETTLE_MS;
  for (;;) {
    const still = await page.evaluate(async (loading) => {
      // Each wait is bounded, so that a page which never settles fails with what stays rather than hangs.
      const bounded = (work: Promise<unknown>, what: () => string) =>
        Promise.race([work.then(() => null), new Promise<string>((done) => setTimeout(() => done(what()), 2000))]);
      const moving = document.getAnimations().filter((animation) => animation.effect?.getComputedTiming().iterations !== Infinity);
      const animations = await bounded(
        Promise.all(moving.map((animation) => animation.finished.catch(() => undefined))),
        () => `an animation runs on ${moving.map((animation) => ((animation.effect as KeyframeEffect | null)?.target as Element | null)?.className).join(", ")}`,
      );
      const frames = await bounded(new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))), () => "no frame is drawn");
      const marker = [...document.querySelectorAll(loading)].find((element) => element.checkVisibility());
      const drawn = document.querySelector("#view > *")?.hasChildNodes() === true;
      return animations ?? frames ?? (marker ? `a loading line stays: ${marker.className}` : drawn ? null : "the screen has drawn nothing");
    }, LOADING);
    if (still === null && open.size === 0) return;
    if (Date.now() > deadline) throw new Error(`the page did not settle: ${still ?? [...open].map((request) => request.url()).join(", ")}`);
    await page.waitForResponse(() => true, { timeout: 500 }).catch(() => undefined);
  }
}

/**
 * Scans the page in each width and colour scheme, after it has settled again in each. The scheme
 * is changed once per width, starting from the one on view, since each change runs the colours' transitions.
 */
export async function scanEveryWay(sweep: Sweep, where: string): Promise<void> {
  const { page } = sweep;
  for (const width of SWEEP_WIDTHS) {
    await page.setViewportSize({ width, height: 900 });
    const first = await page.evaluate(() => (matchMedia("(prefers-color-scheme: dark)").matches ? "dark" : "light"));
    for (const colorScheme of first === "dark" ? [...SCHEMES].reverse() : SCHEMES) {
      await page.emulateMedia({ colorScheme });
      await landed(page);
      for (const finding of await seriousFindings(page)) sweep.findings.push(`${where} ${width} ${colorScheme}: ${finding}`);
    }
  }
}

/** Opens `address` as a followed link does and waits for what it leads to; answers the address it led to. */
export async function arrive(page: Page, address: string): Promise<string> {
  if (new URL(page.url()).hash !== address) {
    const before = await page.evaluateHandle(() => document.querySelector("#view > *"));
    await open(page, address);
    // Every route pass draws into a container of its own; only the web's landing is drawn again in the same element, and it needs no read.
    await page.waitForFunction((old) => {
      const now = document.querySelector("#view > *");
      return now !== null && (now !== old || now.id === "vx-public-intro");
    }, before, { timeout: SETTLE_MS });
  }
  await landed(page);
  return new URL(page.url()).hash;
}

/** Opens `address` and scans what it leads to, unless that landing was scanned before. */
export async function visit(sweep: Sweep, address: string, label: string): Promise<void> {
  const reached = await arrive(sweep.page, address);
  const screen = await sweep.page.evaluate(() => document.querySelector("#view > [data-screen]")?.getAttribute("data-screen") ?? "");
  const key = `${reached} ${screen}`;
  if (sweep.scanned.has(key)) return;
  sweep.scanned.add(key);
  await scanEveryWay(sweep, `${label} ${address}${reached === address ? "" : ` → ${reached}`}`);
}
