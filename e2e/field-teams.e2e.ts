/*
 * Works through the team screen of company 7 as the owner, then once as a guest. The owner's tests
 * share a sign-in and cover pictures, card layout, repeated saves and the scroll position after a
 * save. In both lost-answer tests the dialog stays open with an error and the user presses again,
 * so two requests reach the server while the result must look like one. The guest test stands
 * outside the group because the group's beforeEach would sign in the owner.
 */
import { noSeriousViolations } from "./support/accessibility.ts";
import { expect, test } from "./support/fixtures.ts";
import { dialogSettled, isolated, openField, requestsTo, shotsAtEveryWidth } from "./support/field-page.ts";
import { loseAnswerOnce } from "./support/lost-answer.ts";

// The company's work teams against the stand-in: the list and dialogs at every width, lost answers, and a guest who reads nothing.

const OWNER = "owner@hanbit.example";

test.describe("the work teams of the owner", () => {
  test.beforeEach(async ({ standIn }) => {
    await standIn.signInWeb(OWNER);
  });

  for (const colorScheme of ["light", "dark"] as const) {
    test(`the list and the dialogs at every width, ${colorScheme}`, async ({ page }) => {
      await page.emulateMedia({ colorScheme });
      await openField(page, "#/c/7/teams");
      // The array fixes the number of cards and their order as well as their names.
      await expect(page.locator("#view .vx-field-card h2")).toHaveText(["도배 1팀", "바닥팀", "예전 팀"]);
      await shotsAtEveryWidth(page, `teams-${colorScheme}`, 820);
      await page.getByRole("button", { name: `${isolated("도배 1팀")} 팀원 배정` }).click();
      await expect(page.locator("dialog[open] legend")).toHaveText(`${isolated("도배 1팀")} 팀원`);
      await dialogSettled(page);
      await page.screenshot({ path: `test-results/field-shots/teams-members-${colorScheme}.png` });
      await noSeriousViolations(page, `${colorScheme} member dialog`);
      // The first dialog has to close before the next one opens: the locators look for any open
      // dialog and expect to find a single one.
      await page.locator("dialog[open]").getByRole("button", { name: "취소" }).click();
      await page.getByRole("button", { name: `${isolated("도배 1팀")} 이름·색 수정` }).click();
      await expect(page.locator('dialog[open] input[name="colorHex"]')).toBeVisible();
      await dialogSettled(page);
      await page.screenshot({ path: `test-results/field-shots/teams-dialog-${colorScheme}.png` });
      await noSeriousViolations(page, `${colorScheme} team dialog`);
    });
  }

  test("each card's actions stand on one row at 800 px and wider, a long team name's card too", async ({ page }) => {
    await openField(page, "#/c/7/teams");
    const longName = "수도권 전 지역 도배·장판·타일 마감 시공 전문 작업 1팀 (주말과 야간 작업 가능)";
    await page.getByRole("button", { name: "작업팀 만들기" }).click();
    await page.locator("dialog[open]").getByLabel("작업팀 이름").fill(longName);
    await page.locator("dialog[open]").getByRole("button", { name: "만들기" }).click();
    await expect(page.locator("#view")).toContainText(`${isolated(longName)} 팀을 만들었습니다.`);
    const feet = page.locator("#view .vx-field-card-foot");
    // Waits for the three action rows first, because evaluateAll takes whatever is there at that
    // moment and would accept an empty list.
    await expect(feet).toHaveCount(3);
    for (const width of [800, 1280]) {
      await page.setViewportSize({ width, height: 900 });
      // Counts the different top edges among a card's buttons. Two buttons at 120 and 120 give one
      // row, while 120 and 164 give two, meaning the actions have wrapped. A foot without buttons
      // would give 0 and fail as well.
      const rows = await feet.evaluateAll((all) => all.map((foot) => new Set([...foot.querySelectorAll(".vx-button")].map((action) => action.getBoundingClientRect().top)).size));
      expect(rows, `${width} px`).toEqual([1, 1, 1]);
    }
  });

  test("a create whose answer was lost, sent again unchanged, makes one team", async ({ page, request }) => {
    await openField(page, "#/c/7/teams");
    await loseAnswerOnce(page, "POST", /^\/api\/v1\/companies\/7\/teams$/);
    await page.getByRole("button", { name: "작업팀 만들기" }).click();
    const dialog = page.locator("dialog[open]");
    await dialog.getByLabel("작업팀 이름").fill("타일팀");
    await dialog.getByRole("button", { name: "만들기" }).click();
    // The error must be showing before the second press, which proves that the first attempt is
    // over. The name stays in the field, so the same content is sent again.
    await expect(dialog.locator(".vx-banner--danger")).not.toBeEmpty();
    await dialog.getByRole("button", { name: "만들기" }).click();
    await expect(page.locator("#view")).toContainText(`${isolated("타일팀")} 팀을 만들었습니다.`);
    expect(await requestsTo(request, "POST", "/api/v1/companies/7/teams")).toBe(2);
    // Two POST requests were counted, yet one card carries the name, so the server did not make a
    // second team from the repeat.
    await expect(page.locator("#view .vx-field-card h2", { hasText: "타일팀" })).toHaveCount(1);
  });

  test("a member set whose answer was lost, sent again, is saved once", async ({ page, request }) => {
    await openField(page, "#/c/7/teams");
    // The pattern accepts any team number, since the test finds the team by its name and does not
    // know its id.
    await loseAnswerOnce(page, "PUT", /^\/api\/v1\/companies\/7\/teams\/[0-9]+\/members$/);
    await page.getByRole("button", { name: `${isolated("바닥팀")} 팀원 배정` }).click();
    const dialog = page.locator("dialog[open]");
    await dialog.getByLabel(`${isolated("이팀장")} (현장팀장)`).check();
    await dialog.getByRole("button", { name: "저장" }).click();
    await expect(dialog.locator(".vx-banner--danger")).not.toBeEmpty();
    await dialog.getByRole("button", { name: "저장" }).click();
    await expect(page.locator("#view")).toContainText(`${isolated("바닥팀")} 팀의 팀원을 저장했습니다.`);
    expect(await requestsTo(request, "PUT", /^\/api\/v1\/companies\/7\/teams\/[0-9]+\/members$/)).toBe(2);
    const card = page.locator("#view .vx-field-card", { hasText: "바닥팀" });
    // Only one member was ticked, yet two are listed: the other was already in the team, and
    // saving kept that member.
    await expect(card.locator("p")).toHaveText(`${isolated("이팀장")}, ${isolated("최바닥")}`);
    await expect(card.locator(".vx-field-card-top")).toContainText("팀원 2명");
  });
  test("the re-read after a saved member set keeps the team's card where it was and the focus on its button", async ({ page }) => {
    // The low window makes the page taller than the screen, so there is a scroll position that can
    // be lost.
    await page.setViewportSize({ width: 390, height: 560 });
    await openField(page, "#/c/7/teams");
    const card = page.locator("#view .vx-field-card", { hasText: "바닥팀" });
    const assign = page.getByRole("button", { name: `${isolated("바닥팀")} 팀원 배정` });
    await card.evaluate((node) => node.scrollIntoView({ block: "start" }));
    // Guards the test itself: on a page that had not scrolled, the card would keep its place
    // whatever the re-read did.
    expect(await page.evaluate(() => window.scrollY)).toBeGreaterThan(0);
    const top = await card.evaluate((node) => node.getBoundingClientRect().top);
    await assign.click();
    const dialog = page.locator("dialog[open]");
    await dialog.getByLabel(`${isolated("이팀장")} (현장팀장)`).check();
    await dialog.getByRole("button", { name: "저장" }).click();
    await expect(card.locator(".vx-field-card-top")).toContainText("팀원 2명");
    // The position counts only after the list has finished reading again, so the busy mark must be
    // gone before focus and place are checked.
    await expect(page.locator("#view .vx-field-cards")).not.toHaveAttribute("aria-busy", "true");
    // The locator finds the button anew, so this also holds if the re-read replaced the card's
    // elements.
    await expect(assign).toBeFocused();
    // With 0 digits the card may differ by less than half a pixel, which allows for rounding but
    // not for a jump.
    expect(await card.evaluate((node) => node.getBoundingClientRect().top)).toBeCloseTo(top, 0);
  });
});

test("a guest sees the no-rights block and asks for no team", async ({ page, request, standIn }) => {
  await standIn.signInWeb("partner@hanbit.example");
  await openField(page, "#/c/7/teams");
  await expect(page.locator("#view .empty")).toContainText("볼 수 있는 권한이 없습니다");
  // Checked after the block is on screen. The pattern covers teams and members alike, so the
  // client must decide from the guest's rights without trying either list.
  expect(await requestsTo(request, "GET", /^\/api\/v1\/companies\/7\/(teams|members)/)).toBe(0);
});
