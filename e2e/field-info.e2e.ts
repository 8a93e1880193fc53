/*
 * Walks a worker from the menu to the notification settings, then opens the settings and the help
 * page by address for pictures at every width. It runs once in each colour scheme.
 */
import { openField, shotsAtEveryWidth } from "./support/field-page.ts";
import { expect, test } from "./support/fixtures.ts";

// The field client's notification settings and help on the web, reached from the more screen.


test.describe("the field notification settings and help", () => {
  for (const colorScheme of ["light", "dark"] as const) {
    test(`on the web at every width, ${colorScheme}`, async ({ page, standIn }) => {
      await page.emulateMedia({ colorScheme });
      await standIn.signInWeb("worker@hanbit.example");
      await openField(page, "#/c/7/more");
      await page.locator(".vx-field-menu button", { hasText: "알림 설정" }).click();
      await expect(page.getByRole("heading", { name: "알림 설정" })).toBeVisible();
      // In a browser the page only points to the installed app for app notifications.
      await expect(page.getByText("앱 알림은 설치 앱에서 설정해요.")).toBeVisible();
      for (const [hash, name] of [["notification-settings", "settings"], ["help", "help"]] as const) {
        await openField(page, `#/c/7/${hash}`);
        await shotsAtEveryWidth(page, `${name}-${colorScheme}`);
      }
      // Help is the last route in the loop, so its heading is the one to look for here.
      await expect(page.getByRole("heading", { name: "변경이 겹쳤을 때" })).toBeVisible();
    });
  }
});
