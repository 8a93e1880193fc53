import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import { expect, type Page } from "@playwright/test";
import type { AxeResults, Result, RunOptions } from "axe-core";

// The accessibility scans of the e2e screens, with no serious or critical violation: the main view
// with any open dialog, or the whole page as the sweep of every address scans it.

const fromBuilder = createRequire(createRequire(import.meta.url).resolve("@axe-core/playwright"));
const AXE_SOURCE = readFileSync(fromBuilder.resolve("axe-core/axe.min.js"), "utf8");

/**
 * The serious and critical violations in the parts of the page that `include` names (the whole page
 * when it names none). The engine is the one `@axe-core/playwright` carries, run in the page itself
 * and put in once per document: the builder puts it in again and opens a page of its own for every
 * scan, several times slower for the same rules.
 */
export async function seriousViolations(page: Page, include?: readonly string[]): Promise<Result[]> {
  // A part still fading or changing colour is measured between its colours, which reads as poor contrast.
  await animationsDone(page);
  if (!(await page.evaluate(() => "axe" in window))) await page.evaluate(AXE_SOURCE);
  const result: AxeResults = await page.evaluate(async (selectors) => {
    const axe = (window as unknown as { axe: { run(context: unknown, options: RunOptions): Promise<AxeResults> } }).axe;
    const context = selectors ? { include: selectors.map((selector) => [selector]) } : document;
    return axe.run(context, { resultTypes: ["violations"] });
  }, include ? [...include] : null);
  return result.violations.filter((violation) => violation.impact === "serious" || violation.impact === "critical");
}

/** The same, each as its rule and the elements it found. */
export async function seriousFindings(page: Page, include?: readonly string[]): Promise<string[]> {
  return (await seriousViolations(page, include)).map((violation) => `${violation.id}: ${violation.nodes.map((node) => node.target.join(" ")).join(", ")}`);
}

/**
 * Resolves once no transition or finite animation runs, two frames after the last one ended (one
 * that a change starts a frame late is waited for too); endless spinners are left running.
 */
export async function animationsDone(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const frame = () => new Promise((done) => requestAnimationFrame(done));
    for (;;) {
      await frame();
      await frame();
      const moving = document.getAnimations().filter((animation) => animation.playState === "running" && animation.effect?.getComputedTiming().iterations !== Infinity);
      if (moving.length === 0) return;
      await Promise.all(moving.map((animation) => animation.finished.catch(() => undefined)));
    }
  });
}

export async function noSeriousViolations(page: Page, where?: string): Promise<void> {
  const dialogs = (await page.locator("dialog[open]").count()) > 0 ? ["dialog[open]"] : [];
  expect(await seriousFindings(page, ["#view", ...dialogs]), where).toEqual([]);
}
