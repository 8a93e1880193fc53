/*
 * Scans the signed-in Today page for accessibility faults at three widths in two languages, six
 * runs in all.
 */
import { seriousViolations } from "./support/accessibility.ts";
import { expect, started, test } from "./support/fixtures.ts";

const ADULT = "mina@example.com";

// The bell and the notifications link carry a count; their names must still contain what they show.
for (const width of [390, 800, 1280]) {
  for (const locale of ["ko-KR", "en-US"]) {
    test.describe(`at ${width} px in ${locale}`, () => {
      test.use({ viewport: { width, height: 820 }, locale });

      test("the shell's controls name what they show, with no serious or critical finding", async ({ page, standIn }) => {
        await standIn.signInWeb(ADULT);
        await page.goto("/#/today");
        await started(page);
        // The scan must wait for a count above zero and a favourite's dot, or it would judge
        // controls that don't show them yet.
        await expect(page.locator("#appbar-actions .vx-bell-count")).toHaveAttribute("data-count", /^[1-9]/);
        await expect(page.locator(".vx-sidebar-favorites .vx-space-dot").first()).toBeAttached();
        const grave = await seriousViolations(page);
        // Mapped to text so that a failure prints each rule with the offending HTML.
        expect(grave.map((found) => `${found.id}: ${found.nodes.map((node) => node.html).join(" | ")}`)).toEqual([]);
      });
    });
  }
}
