/*
 * Follows the awaiting responses from the Today line to the list and its reminders, and compares
 * what the page shows with what the server received. The request log of standIn gives the number
 * of reads and the idempotency keys, while remindersOf asks the API as the person who was
 * reminded. Names, totals and page sizes come from seeded data, and the long-list test loads its
 * own seed before signing in. That test counts reads as the growth of the log since a noted
 * length.
 */
import type { APIRequestContext } from "@playwright/test";
import { noSeriousViolations } from "./support/accessibility.ts";
import { expect, open, started, test } from "./support/fixtures.ts";
import { loseAnswerOnce } from "./support/lost-answer.ts";
import { E2E_API_ORIGIN } from "../tools/ports.ts";

const OWNER = "mina@example.com";
const ASKED = "jun@example.com";
/**
 * Serves both to lose the answer and to filter the log, so the two concern the same requests. The
 * anchors leave out longer paths.
 */
const REMINDERS = /^\/api\/v1\/spaces\/\d+\/occurrences\/\d+\/reminders$/;

async function bearer(request: APIRequestContext, email: string): Promise<string> {
  // Signs in apart from the browser's session. The id contains the address, so two people never
  // share an installation, while repeated calls for one person use the same one.
  const login = await request.post(`${E2E_API_ORIGIN}/__test/login`, { data: { email, installationId: `awaiting-e2e-${email}` } });
  return ((await login.json()) as { accessToken: string }).accessToken;
}

/** The reminders that reached a person's inbox. */
async function remindersOf(request: APIRequestContext, email: string): Promise<number> {
  // Reads one page of fifty, so the count covers the inbox only that far.
  const answer = await request.get(`${E2E_API_ORIGIN}/api/v1/me/inbox?limit=50`, { headers: { Authorization: `Bearer ${await bearer(request, email)}` } });
  return ((await answer.json()) as { items: { kind: string }[] }).items.filter((item) => item.kind === "ACK_REMINDER").length;
}

test.describe("awaiting responses", () => {
  test("the Today line shows the same totals on all spaces and on one space, and leads to the list", async ({ page, standIn }) => {
    await standIn.signInWeb(OWNER);
    await page.goto("/#/today");
    await started(page);
    const line = page.locator(".vx-awaiting-line").first();
    await expect(line).toHaveText("응답을 기다리는 일정 1건 · 2명");
    // The space's id isn't known beforehand. The fetch runs inside the page to use its session
    // cookie, and a missing family space makes the evaluate throw.
    const family = await page.evaluate(async () => {
      const answer = await fetch("/api/v1/me/spaces?limit=50", { credentials: "include" });
      return ((await answer.json()) as { items: { id: string; preset: string | null }[] }).items.find((space) => space.preset === "FAMILY")!.id;
    });
    await open(page, `#/spaces/${family}/today`);
    await expect(page.locator(".vx-awaiting-line").first()).toHaveText("응답을 기다리는 일정 1건 · 2명");
    await page.locator(".vx-awaiting-line").first().click();
    await expect(page).toHaveURL(/#\/awaiting$/);
    const card = page.locator(".vx-awaiting-card");
    await expect(card).toHaveCount(1);
    await expect(card).toContainText("하루 치과 검진");
    await expect(card).toContainText("응답 0 / 2명");
    // The names are wrapped in Unicode isolates, U+2068 before and U+2069 after, which keep a
    // name's writing direction from disturbing the text around it. The pattern fails if they are
    // dropped.
    await expect(card).toContainText(/아직 응답 없음 · \u2068+박준\u2069, \u2068박서연\u2069/);
    await card.getByRole("link").click();
    await expect(page).toHaveURL(/#\/spaces\/\d+\/occurrences\/\d+$/);
  });

  test("a reminder whose answer was lost, pressed again, reaches the person once", async ({ page, standIn, request }) => {
    await standIn.signInWeb(OWNER);
    await page.goto("/#/awaiting");
    await started(page);
    await loseAnswerOnce(page, "POST", REMINDERS);
    const remind = page.getByRole("button", { name: "다시 알리기" });
    await remind.click();
    await expect(page.locator(".vx-awaiting-card [role=alert]")).toHaveText("연결을 확인해 주세요.");
    // The failed press has to release the button again, or the second press could not happen.
    await expect(remind).toBeEnabled();
    await remind.click();
    // The dialog shows that the second press is complete, so the log read next holds both
    // requests.
    await expect(page.getByRole("dialog")).toBeVisible();
    const sent = (await standIn.requests()).filter((entry) => entry.method === "POST" && REMINDERS.test(entry.path));
    expect(sent).toHaveLength(2);
    // Both presses must carry the same key; with a new one the server could not tell the repeat
    // from another reminder. Two requests and one inbox item together prove the point.
    expect(sent[1]!.headers["idempotency-key"]).toBe(sent[0]!.headers["idempotency-key"]);
    expect(await remindersOf(request, ASKED)).toBe(1);
  });

  for (const language of ["ko", "en"] as const) {
    for (const colorScheme of ["light", "dark"] as const) {
      test(`the list in ${language}, ${colorScheme}, at every width`, async ({ page, standIn, context }) => {
        // Each test draws two screens at three widths, six in all, with a full-page screenshot and
        // an accessibility scan for each, so it gets a longer limit.
        test.setTimeout(60_000);
        await context.addCookies([{ name: "vx_language", value: language, url: E2E_API_ORIGIN }]);
        await page.emulateMedia({ colorScheme });
        await standIn.signInWeb(OWNER);
        for (const width of [390, 800, 1280]) {
          await page.setViewportSize({ width, height: 900 });
          // The Today line can be present but hidden, so its selector waits for the shown state
          // before the screenshot.
          for (const [name, hash, ready] of [
            ["today", "#/today", ".vx-awaiting-line:not([hidden])"],
            ["list", "#/awaiting", ".vx-awaiting-card"],
          ] as const) {
            await page.goto(`/${hash}`);
            await started(page);
            await expect(page.locator(ready).first()).toBeVisible();
            await page.screenshot({ path: `test-results/awaiting-shots/${name}-${language}-${colorScheme}-${width}.png`, fullPage: true });
            await noSeriousViolations(page, `${name} at ${width}`);
          }
        }
      });
    }
  }
});

test.describe("a long awaiting list", () => {
  test("a feed signal after three pages reads three pages; an expired cursor after two reads three from the start", async ({ page, standIn }) => {
    await standIn.seed("awaiting-45");
    await standIn.signInWeb(OWNER);
    await page.goto("/#/awaiting");
    await started(page);
    const cards = page.locator(".vx-awaiting-card");
    await expect(cards).toHaveCount(20);
    await expect(cards.first()).toContainText("기한 지남");
    // The first card is overdue, and an overdue card offers no reminder.
    await expect(cards.first().getByRole("button", { name: "다시 알리기" })).toHaveCount(0);
    const more = page.getByRole("button", { name: "더 보기" });
    await more.click();
    await expect(cards).toHaveCount(40);
    // Index 20 is the first card of the second page: focus moves to where the new cards begin.
    await expect(cards.nth(20).getByRole("link")).toBeFocused();

    // The page still holds a cursor from its second read, which the next press will send in vain.
    await standIn.expireCursors();
    const awaitingReads = async () => (await standIn.requests()).filter((entry) => entry.path.startsWith("/api/v1/me/awaiting-acks?"));
    const before = (await awaitingReads()).length;
    await more.click();
    await expect(cards).toHaveCount(46);
    const afterExpiry = (await awaitingReads()).slice(before);
    // Four reads: the refused one with the old cursor, then three pages from the start, which hold
    // 20, 20 and 6 of the 46 cards.
    expect(afterExpiry).toHaveLength(4);

    // A signal pushed before the feed is open would reach nobody.
    await expect.poll(() => standIn.openFeeds()).toBe(1);
    const beforeSignal = (await awaitingReads()).length;
    await standIn.pushSignal({ kind: "OCCURRENCE_CHANGED", occurrenceId: "1", version: 2 }, OWNER);
    // The refresh reads as many pages as are on screen. Reading only the first would shrink the
    // list to 20 cards.
    await expect.poll(async () => (await awaitingReads()).length - beforeSignal).toBe(3);
    await expect(cards).toHaveCount(46);
  });
});
