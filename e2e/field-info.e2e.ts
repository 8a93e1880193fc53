import { noSeriousViolations } from "./support/accessibility.ts";
import { expect, started, test } from "./support/fixtures.ts";

// The field client's notification settings and help on the web, reached from the more screen.

const FIELD = "/field.html";

test.describe("the field notification settings and help", () => {
  for (const colorScheme of ["light", "dark"] as const) {
    test(`on the web at every width, ${colorScheme}`, async ({ page, standIn }) => {
      await page.emulateMedia({ colorScheme });
      await standIn.signInWeb("worker@hanbit.example");
      await page.goto(`${FIELD}#/c/7/more`);
      await started(page);
      await page.locator(".vx-field-menu button", { hasText: "알림 설정" }).click();
      await expect(page.getByRole("heading", { name: "알림 설정" })).toBeVisible();
      await expect(page.getByText("앱 알림은 설치 앱에서 설정해요.")).toBeVisible();
      for (const [hash, name] of [["notification-settings", "settings"], ["help", "help"]] as const) {
        await page.goto(`${FIELD}#/c/7/${hash}`);
        await started(page);
        for (const width of [390, 800, 1280]) {
          await page.setViewportSize({ width, height: 900 });
          await page.screenshot({ path: `test-results/field-shots/${name}-${colorScheme}-${width}.png`, fullPage: true });
          await noSeriousViolations(page, `${name} ${colorScheme} ${width}`);
        }
      }
      await expect(page.getByRole("heading", { name: "변경이 겹쳤을 때" })).toBeVisible();
    });
  }
});
