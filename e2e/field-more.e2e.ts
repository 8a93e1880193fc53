/*
 * Checks the more screen of company 7 for two accounts and follows the theme choice through a
 * change of screen. The owner's runs only look at the menu and take pictures. The partner's run is
 * one chain in which each step builds on the last: choose dark, leave, come back, return to the
 * system theme, sign out.
 */
import { openField, shotsAtEveryWidth } from "./support/field-page.ts";
import { expect, test } from "./support/fixtures.ts";

// The field client's more screen: entries by role, the theme on the root element, sign-out.

const COMPANY = "7";

test.describe("the field more screen", () => {
  for (const colorScheme of ["light", "dark"] as const) {
    test(`an owner's menu at every width, ${colorScheme}`, async ({ page, standIn }) => {
      await page.emulateMedia({ colorScheme });
      await standIn.signInWeb("owner@hanbit.example");
      await openField(page, `#/c/${COMPANY}/more`);
      await expect(page.locator(".vx-field-menu button")).toHaveCount(9);
      await expect(page.getByText("owner@hanbit.example")).toBeVisible();
      await shotsAtEveryWidth(page, `more-${colorScheme}`);
    });
  }

  test("a theme choice lasts while the client runs, and the sign-out leads to the sign-in", async ({ page, standIn }) => {
    await standIn.signInWeb("partner@hanbit.example");
    await openField(page, `#/c/${COMPANY}/more`);
    // The partner gets four entries where the owner gets nine, so the menu depends on who is
    // signed in.
    await expect(page.locator(".vx-field-menu button")).toHaveCount(4);
    const themes = page.getByRole("group", { name: "화면 테마" });
    await themes.getByRole("button", { name: "다크" }).click();
    await expect(page.locator("html")).toHaveAttribute("data-vx-theme", "dark");
    await page.locator(".vx-field-menu button", { hasText: "도움말" }).click();
    await expect(page).toHaveURL(/#\/c\/7\/help$/);
    await page.goBack();
    await expect(themes.getByRole("button", { name: "다크" })).toHaveAttribute("aria-pressed", "true");
    await themes.getByRole("button", { name: "시스템" }).click();
    // The system choice removes the attribute instead of writing a third value. The pattern
    // matches any value, so its negation asks for no attribute at all.
    await expect(page.locator("html")).not.toHaveAttribute("data-vx-theme", /.*/);
    await page.getByRole("button", { name: "로그아웃" }).click();
    await expect(page).toHaveURL(/#\/login$/);
  });
});
