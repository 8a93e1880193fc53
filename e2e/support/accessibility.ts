import AxeBuilder from "@axe-core/playwright";
import { expect, type Page } from "@playwright/test";

// The accessibility scan of the e2e screens: the main view and any open dialog, with no serious or critical violation.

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
  const result = await scan.analyze();
  const serious = result.violations.filter((violation) => violation.impact === "serious" || violation.impact === "critical");
  expect(serious.map((violation) => `${violation.id}: ${violation.nodes.map((node) => node.target.join(" ")).join(", ")}`), where).toEqual([]);
}
