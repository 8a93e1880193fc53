// The accessibility check the screen tests share: the main view and any open dialog, serious and critical findings only.
import AxeBuilder from "@axe-core/playwright";
import { expect, type Page } from "@playwright/test";

export async function noSeriousViolations(page: Page, label: string): Promise<void> {
  const scan = new AxeBuilder({ page }).include("#view");
  if ((await page.locator("dialog[open]").count()) > 0) scan.include("dialog[open]");
  const result = await scan.analyze();
  const serious = result.violations.filter((violation) => violation.impact === "serious" || violation.impact === "critical");
  expect(serious.map((violation) => `${violation.id}: ${violation.nodes.map((node) => node.target.join(" ")).join(", ")}`), label).toEqual([]);
}
