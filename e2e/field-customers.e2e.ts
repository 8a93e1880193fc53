import { noSeriousViolations } from "./support/accessibility.ts";
import { expect, test } from "./support/fixtures.ts";
import { dialogSettled, isolated, openField, requestsTo, shotsAtEveryWidth } from "./support/field-page.ts";
import { loseAnswerOnce } from "./support/lost-answer.ts";

// The company's customers against the stand-in: the list at every width, and a create whose answer was lost.

const OFFICE = "office@hanbit.example";

test.describe("the customers of an office member", () => {
  test.beforeEach(async ({ standIn }) => {
    await standIn.signInWeb(OFFICE);
  });

  for (const colorScheme of ["light", "dark"] as const) {
    test(`the list and the dialog at every width, ${colorScheme}`, async ({ page }) => {
      await page.emulateMedia({ colorScheme });
      await openField(page, "#/c/7/customers");
      // The array fixes both the number of cards and their order, and waiting for it keeps the
      // pictures from being taken of an empty list.
      await expect(page.locator("#view .vx-field-card h2")).toHaveText(["김고객", "이고객", "박고객"]);
      await shotsAtEveryWidth(page, `customers-${colorScheme}`, 820);
      await page.getByRole("button", { name: `${isolated("김고객")} 수정` }).click();
      await expect(page.locator("dialog[open]")).toContainText("고객 수정");
      // The picture and the scan wait until the dialog has settled, so neither catches it half way
      // through opening.
      await dialogSettled(page);
      await page.screenshot({ path: `test-results/field-shots/customers-dialog-${colorScheme}.png` });
      await noSeriousViolations(page, `${colorScheme} dialog`);
    });
  }

  test("a search narrows the list; a create whose answer was lost, sent again unchanged, adds one customer", async ({ page, request }) => {
    await openField(page, "#/c/7/customers");
    await page.getByLabel("고객 검색").fill("이고");
    await page.getByLabel("고객 검색").press("Enter");
    await expect(page.locator("#view .vx-field-card h2")).toHaveText(["이고객"]);

    // Armed only after the list has loaded. The anchored pattern with the POST method leaves the
    // searches, which are reads, alone.
    await loseAnswerOnce(page, "POST", /^\/api\/v1\/companies\/7\/customers$/);
    await page.getByRole("button", { name: "고객 추가" }).click();
    const dialog = page.locator("dialog[open]");
    await dialog.getByLabel("고객 이름").fill("한번만고객");
    await dialog.getByLabel("연락처").fill("0212345678");
    const save = dialog.getByRole("button", { name: "고객 추가" });
    await save.click();
    // The error must be showing before the second press, otherwise both presses could belong to
    // one attempt.
    await expect(dialog.locator(".vx-banner--danger")).not.toBeEmpty();
    await save.click();
    await expect(page.locator("#view")).toContainText("고객을 추가했어요.");
    // Two requests and one card below together show that the repeat was recognised as the same
    // create.
    expect(await requestsTo(request, "POST", "/api/v1/companies/7/customers")).toBe(2);
    await page.getByLabel("고객 검색").fill("한번만");
    await page.getByLabel("고객 검색").press("Enter");
    await expect(page.locator("#view .vx-field-card h2")).toHaveText(["한번만고객"]);
    // The number was typed as 0212345678 and is shown grouped as 02-1234-5678.
    await expect(page.locator("#view .vx-field-card p").first()).toHaveText("02-1234-5678");
  });
});
