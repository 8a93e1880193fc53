import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import AxeBuilder from "@axe-core/playwright";
import { expect, type Page } from "@playwright/test";
import type { AxeResults, Result, RunOptions } from "axe-core";

// The accessibility scans of the e2e screens, with no serious or critical violation: the main view
// with any open dialog, or the whole page as the sweep of every address scans it.

function seriousOf(violations: readonly Result[]): string[] {
  return violations
    .filter((violation) => violation.impact === "serious" || violation.impact === "critical")
    .map((violation) => `${violation.id}: ${violation.nodes.map((node) => node.target.join(" ")).join(", ")}`);
}

async function serious(scan: AxeBuilder): Promise<string[]> {
  return seriousOf((await scan.analyze()).violations);
}

const fromBuilder = createRequire(createRequire(import.meta.url).resolve("@axe-core/playwright"));
const AXE_SOURCE = readFileSync(fromBuilder.resolve("axe-core/axe.min.js"), "utf8");

/**
 * The whole page's serious and critical findings, the shell and any open dialog with the screen.
 * The same engine as the builder's, put into the document once rather than before every scan,
 * which makes a scan several times quicker for the sweep's hundreds.
 */
export async function seriousFindings(page: Page): Promise<string[]> {
  if (!(await page.evaluate(() => "axe" in window))) await page.evaluate(AXE_SOURCE);
  const options: RunOptions = { resultTypes: ["violations"] };
  const result = await page.evaluate(
    (runOptions) => (window as unknown as { axe: { run(context: Document, options: RunOptions): Promise<AxeResults> } }).axe.run(document, runOptions),
    options,
  );
  return seriousOf(result.violations);
}

export async function noSeriousViolations(page: Page, where?: string): Promise<void> {
  // A dialog still fading in is measured at part opacity, which reads as poor contrast; endless spinners are left running.
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((animation) => animation.effect?.getComputedTiming().iterations !== Infinity)
        .map((animation) => animation.finished.catch(() => undefined)),
    ),
  );
  const scan = new AxeBuilder({ page }).include("#view");
  if ((await page.locator("dialog[open]").count()) > 0) scan.include("dialog[open]");
  expect(await serious(scan), where).toEqual([]);
}
