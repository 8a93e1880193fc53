/*
 * Drives the member directory of company 7 as the owner, whose web session the shared beforeEach
 * sets up before a test opens the page. The run for each color scheme takes pictures, ticks a
 * right in the role dialog and ends without pressing save. The suspension test does write: it
 * drops one PATCH answer, then checks both what the screen says and how many requests were sent.
 */
import { noSeriousViolations } from "./support/accessibility.ts";
import { expect, test } from "./support/fixtures.ts";
import { dialogSettled, isolated, openField, requestsTo, shotsAtEveryWidth } from "./support/field-page.ts";
import { loseAnswerOnce } from "./support/lost-answer.ts";

// The member directory against the stand-in: the table and the role dialog at every width, and a lost suspension.

const OWNER = "owner@hanbit.example";

test.describe("the owner's member directory", () => {
  test.beforeEach(async ({ standIn }) => {
    await standIn.signInWeb(OWNER);
  });

  for (const colorScheme of ["light", "dark"] as const) {
    test(`the table and the role dialog at every width, ${colorScheme}`, async ({ page }) => {
      await page.emulateMedia({ colorScheme });
      await openField(page, "#/c/7/members");
      await expect(page.locator('#view td[data-label="팀원"]').first()).toContainText("한대표");
      await shotsAtEveryWidth(page, `members-${colorScheme}`, 820);
      await page.getByRole("button", { name: `${isolated("오상담")} 역할·권한 편집` }).click();
      await page.locator("dialog[open]").getByLabel("수금 자료 내보내기").check();
      // Only the collection export right was ticked, so the general export right must have
      // followed it. Its label is also the tail of the longer one, and without exact the locator
      // would match both boxes.
      await expect(page.locator("dialog[open]").getByLabel("자료 내보내기", { exact: true })).toBeChecked();
      await dialogSettled(page);
      await page.screenshot({ path: `test-results/field-shots/members-dialog-${colorScheme}.png` });
      await noSeriousViolations(page, `${colorScheme} role dialog`);
    });
  }

  test("a suspension whose answer was lost suspends once, and the member read again says it was done", async ({ page, request }) => {
    await openField(page, "#/c/7/members");
    await loseAnswerOnce(page, "PATCH", /^\/api\/v1\/companies\/7\/members\/[0-9]+$/);
    // Without exact this name would also match the button that lifts a suspension, whose label
    // begins with the same words.
    await page.getByRole("button", { name: `${isolated("최바닥")} 정지`, exact: true }).click();
    const dialog = page.locator("dialog[open]");
    await dialog.getByRole("button", { name: "정지", exact: true }).click();
    await expect(page.locator("#view")).toContainText(`${isolated("최바닥")} 님을 정지했습니다.`);
    await expect(page.locator("#view")).not.toContainText("다른 사람이 먼저 수정했습니다.");
    // A count of one shows that the client did not repeat the PATCH after losing its answer.
    expect(await requestsTo(request, "PATCH", /^\/api\/v1\/companies\/7\/members\/[0-9]+$/)).toBe(1);
    await expect(page.getByRole("button", { name: `${isolated("최바닥")} 정지 해제` })).toBeVisible();
  });
});
