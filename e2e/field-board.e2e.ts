/*
 * Checks the company's weekly schedule in a browser, first for how it looks and then for how it is
 * steered. The first group walks one signed-in page through a list of widths in both colour
 * schemes, expecting a different layout on each side of 1000 px, and takes a picture and an
 * accessibility scan at each. The last test moves between weeks, filters by team and leaves for
 * the job list.
 */
import { noSeriousViolations } from "./support/accessibility.ts";
import { openField, WIDTHS } from "./support/field-page.ts";
import { expect, test } from "./support/fixtures.ts";

// The field week board against the stand-in's seeded company: the grid from 1000 px, the agenda below it.

test.describe("the field week board", () => {
  for (const colorScheme of ["light", "dark"] as const) {
    test(`an office member's week at every width, ${colorScheme}`, async ({ page, standIn }) => {
      await page.emulateMedia({ colorScheme });
      await standIn.signInWeb("office@hanbit.example");
      await openField(page, "#/c/7/schedule");
      const board = page.getByRole("region", { name: "작업팀별 주간 일정" });
      await expect(board).toBeVisible();
      for (const width of WIDTHS) {
        await page.setViewportSize({ width, height: 900 });
        // The limit belongs to the grid: a width of exactly 1000 must show team rows, and 999
        // would have to show the agenda.
        if (width >= 1000) {
          await expect(board.locator(".vx-board-row[data-team]")).toHaveCount(2);
          // The title in the button's name is wrapped in the invisible direction marks U+2068 and
          // U+2069, so a pattern without them would not match from the start.
          await expect(board.getByRole("button", { name: /^\u2068거실 도배\u2069 / })).toBeVisible();
          await expect(board.locator(".vx-board-bar", { hasText: "현관 도장" })).toHaveCount(0);
        } else {
          await expect(board.getByRole("region", { name: "날짜별 주간 일정" })).toBeVisible();
        }
        // The scan looks at what a person lands on: the week as read, not a read still under way.
        await expect(page.locator("#view .vx-loading")).toHaveCount(0);
        await page.screenshot({ path: `test-results/field-shots/board-${colorScheme}-${width}.png`, fullPage: true });
        await noSeriousViolations(page, `${colorScheme} ${width}`);
      }
    });
  }

  test("week steps read the next week and the filter narrows the grid without a read", async ({ page, standIn }) => {
    await page.setViewportSize({ width: 1280, height: 900 });
    await standIn.signInWeb("office@hanbit.example");
    await openField(page, "#/c/7/schedule");
    const week = page.locator(".vx-board-week");
    // The starting week is kept as text, so the test holds in whatever week it runs.
    const shown = await week.textContent();
    const next = page.getByRole("button", { name: "다음 주" });
    await next.click();
    await expect(week).not.toHaveText(shown ?? "");
    // Focus must survive the redraw, or a keyboard user would lose their place after each step.
    await expect(next).toBeFocused();
    await page.getByRole("button", { name: "오늘" }).click();
    await expect(week).toHaveText(shown ?? "");
    await page.getByLabel("작업팀 필터").selectOption({ label: "바닥팀" });
    // An array here demands exactly one matching element, so this also proves that the other
    // team's row is gone.
    await expect(page.locator(".vx-board-row[data-team] .vx-board-team strong")).toHaveText(["바닥팀"]);
    await page.getByRole("button", { name: "현장 검색" }).click();
    await expect(page).toHaveURL(/#\/c\/7\/jobs$/);
  });
});
