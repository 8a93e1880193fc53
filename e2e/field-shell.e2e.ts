/*
 * Checks the frame around the field screens: which menu a width shows, how the unread count
 * reaches it, where the router sends an address, and how a session starts and ends. Most checks
 * pair what the page shows with what the server saw, using its request log and its number of open
 * streams. Tests that depend on the live stream wait for it to open before they act. The browser
 * tests sign in through the web session, while the app tests load the page from a platform origin
 * and start from a stored session or from none.
 */
import type { APIRequestContext } from "@playwright/test";
import { noSeriousViolations } from "./support/accessibility.ts";
import { FIELD, openField, requestsTo } from "./support/field-page.ts";
import { androidWithStoredSession, APP_ORIGINS, asApp, expect, open, started, test } from "./support/fixtures.ts";
import { E2E_API_ORIGIN } from "../tools/ports.ts";

// The field page against the stand-in's field service: the shell at every width, the live count,
// the router's company checks, the session's end and the page's one language.

const OFFICE = "office@hanbit.example";
const COMPANY = "7";

/**
 * One row for each layout: exactly one of the three menus is visible and the other two are hidden.
 * A new layout needs its own row, and its width also decides which branch of the loop below checks
 * it.
 */
const WIDTHS = [
  { width: 390, menu: "#bottom-nav", hidden: ["#rail", "#sidebar"] },
  { width: 800, menu: "#rail", hidden: ["#bottom-nav", "#sidebar"] },
  { width: 1280, menu: "#sidebar", hidden: ["#bottom-nav", "#rail"] },
];

/**
 * Counts the unread reads in the request log. The pattern reaches into the query string, so a
 * plain read of the notification list without unreadOnly=true is not counted.
 */
const unreadReads = (request: APIRequestContext): Promise<number> => requestsTo(request, "GET", new RegExp(`^/api/v1/companies/${COMPANY}/notifications.*unreadOnly=true`));

/**
 * The number of streams open as the server sees it, which shows a connection that the page itself
 * does not display.
 */
async function openStreams(request: APIRequestContext): Promise<number> {
  return ((await (await request.get(`${E2E_API_ORIGIN}/__test/field/streams`)).json()) as { open: number }).open;
}

test.describe("the shell of a signed-in office member", () => {
  for (const colorScheme of ["light", "dark"] as const) {
    test(`at every width, ${colorScheme}`, async ({ page, standIn }) => {
      await page.emulateMedia({ colorScheme });
      await standIn.signInWeb(OFFICE);
      await openField(page, `#/c/${COMPANY}/today`);
      // The page is opened once and then resized, so the shell has to change its menu while
      // running, without a reload.
      for (const { width, menu, hidden } of WIDTHS) {
        await page.setViewportSize({ width, height: 820 });
        await expect(page.locator(menu)).toBeVisible();
        for (const other of hidden) await expect(page.locator(other)).toBeHidden();
        const companySwitch = page.locator("#appbar-title .vx-space-switch");
        await expect(companySwitch).toHaveAttribute("aria-label", "회사 전환: 한빛인테리어");
        await expect(companySwitch).toBeVisible();
        const bell = page.locator("#appbar-actions .vx-appbar-bell");
        await expect(bell).toHaveAttribute("aria-label", "알림, 읽지 않은 알림 12개");
        // The badge on the bell is capped while the label and the menu are not: 12 unread
        // notifications give "9+" here, but 12 in the bell's label and in the menu's count.
        await expect(bell.locator(".vx-bell-count")).toHaveAttribute("data-count", "9+");
        // The widths 390 and 800 take this branch, where the visible menu must carry the count and
        // mark the current screen. At 1280 the sidebar is checked for the member's name and role
        // instead.
        if (width < 1200) {
          const inbox = page.locator(`${menu} a.vx-nav-link[data-nav="inbox"]`);
          await expect(inbox.locator(".vx-nav-count")).toHaveAttribute("data-count", "12");
          await expect(inbox).toHaveAccessibleName("알림, 읽지 않은 알림 12개");
          await expect(page.locator(`${menu} [aria-current="page"]`)).toHaveAttribute("data-nav", "today");
        } else {
          await expect(page.locator("#sidebar .vx-profile-link")).toContainText("오상담");
          await expect(page.locator("#sidebar .vx-profile-link")).toContainText("상담 담당자");
        }
        await expect(page).toHaveTitle("벨코일정 · 한빛인테리어");
        await page.screenshot({ path: `test-results/field-shots/shell-${colorScheme}-${width}.png`, fullPage: true });
        await noSeriousViolations(page, `${colorScheme} ${width}`);
      }
    });
  }

  test("three stream events within 300 ms cost one unread read", async ({ page, standIn, request }) => {
    await standIn.signInWeb(OFFICE);
    await openField(page, `#/c/${COMPANY}/today`);
    // Events sent before the stream is open would not reach this page, so the connection comes
    // first.
    await expect.poll(() => openStreams(request)).toBe(1);
    // The stream's own first signal asks for one reading of its own; it is over before the burst.
    await expect.poll(() => unreadReads(request)).toBe(2);
    // A pause longer than the 300 ms window lets a read that is still waiting go out before the
    // starting count is taken.
    await page.waitForTimeout(500);
    const before = await unreadReads(request);
    const sent = await request.post(`${E2E_API_ORIGIN}/__test/field/events`, { data: { companyId: COMPANY, event: "notification", count: 3 } });
    // Confirms that three events really went out; with fewer, a single read would prove nothing
    // about joining them.
    expect(((await sent.json()) as { sent: number }).sent).toBe(3);
    await expect.poll(() => unreadReads(request)).toBe(before + 1);
    // The poll above stops at the first match, so a second read could still follow. After another
    // second the count must be unchanged: from 2 it goes to 3 and stays there.
    await page.waitForTimeout(1000);
    expect(await unreadReads(request)).toBe(before + 1);
  });

  test("the company switch leads to the company list, whose shell offers only the sign-out", async ({ page, standIn }) => {
    await standIn.signInWeb(OFFICE);
    await openField(page, `#/c/${COMPANY}/today`);
    await page.locator("#appbar-title .vx-space-switch").click();
    await expect(page).toHaveURL(/#\/companies$/);
    // An array makes Playwright compare the number of elements too, so any further action in the
    // bar would fail here.
    await expect(page.locator("#appbar-actions > *")).toHaveText(["로그아웃"]);
    await expect(page.locator("#appbar-actions .vx-appbar-bell")).toHaveCount(0);
    await noSeriousViolations(page, "companies");
    await page.locator("#appbar-actions button").click();
    await expect(page).toHaveURL(/#\/login$/);
    await expect(page.locator("#app")).toHaveClass(/is-auth/);
  });
});

test.describe("the field router against the stand-in", () => {
  test("a company opened by an office member becomes its schedule with no new history entry", async ({ page, standIn }) => {
    await standIn.signInWeb(OFFICE);
    await openField(page, "#/companies");
    const before = await page.evaluate(() => history.length);
    await open(page, `#/c/${COMPANY}`);
    await expect(page).toHaveURL(new RegExp(`#/c/${COMPANY}/schedule$`));
    await expect(page.locator("#view h1")).toHaveText("팀 일정");
    // The built page is minified: the screen keeps the name its route row gives it.
    await expect(page.locator("#view > .vx-view")).toHaveAttribute("data-screen", "renderSchedule");
    // Opening the company adds one entry, and the move on to its schedule must replace that entry.
    // If it added another, the length would grow by two and going back would land on the bare
    // company address, which leads forward again.
    expect(await page.evaluate(() => history.length)).toBe(before + 1);
    await page.goBack();
    await expect(page).toHaveURL(/#\/companies$/);
  });

  test("a path with a trailing slash is not found, a foreign company shows the no-access block", async ({ page, standIn }) => {
    await standIn.signInWeb(OFFICE);
    // The trailing slash alone makes the path unknown, and the answer is the not-found text, not
    // the no-access block checked next.
    await openField(page, "#/c/1/today/");
    await expect(page.locator("#view")).toContainText("페이지를 찾을 수 없습니다");
    await open(page, "#/c/9/today");
    await expect(page.locator("#view")).toContainText("접근할 수 없는 회사입니다");
    await expect(page.locator("#view")).toContainText("소속되지 않았거나 접근이 회수된 회사입니다.");
    await noSeriousViolations(page, "no access");
    await page.getByRole("button", { name: "회사 선택으로" }).click();
    await expect(page).toHaveURL(/#\/companies$/);
  });

  test("a session the server ended leads to the sign-in", async ({ page, standIn, request }) => {
    await standIn.signInWeb(OFFICE);
    await openField(page, `#/c/${COMPANY}/today`);
    // The open stream shows that the client is fully running, so the session ends under a working
    // page and not during its start.
    await expect.poll(() => openStreams(request)).toBe(1);
    await request.post(`${E2E_API_ORIGIN}/__test/field/sign-out`, { data: { email: OFFICE } });
    // Nothing is clicked after the session ends, so the client must notice it by itself. The
    // longer timeout leaves room for that.
    await expect(page).toHaveURL(/#\/login$/, { timeout: 15_000 });
    await expect(page.locator("#app")).toHaveClass(/is-auth/);
    await expect(page.locator("#appbar-title")).toHaveText("벨코일정");
  });

  test("signed out, a company address leads to the sign-in", async ({ page }) => {
    await openField(page, `#/c/${COMPANY}/jobs/3`);
    await expect(page).toHaveURL(/#\/login$/);
    await expect(page.locator("#view h1")).toHaveText("로그인");
  });
});

test.describe("in an English browser", () => {
  // Applies to this group only, so that Korean on the page cannot come from the browser's own
  // language.
  test.use({ locale: "en-US" });

  test("the field page speaks Korean and leaves the calendar client's language cookie as it was", async ({ page, context, standIn }) => {
    // Placed before the first load, as an earlier choice made in the calendar client would be.
    await context.addCookies([{ name: "vx_language", value: "en", url: E2E_API_ORIGIN }]);
    await standIn.signInWeb(OFFICE);
    await openField(page, `#/c/${COMPANY}/today`);
    await expect(page.locator("html")).toHaveAttribute("lang", "ko");
    await expect(page.locator(".vx-skip")).toHaveText("본문으로 건너뛰기");
    await expect(page.locator("#view")).toContainText("오늘 배정된 작업 기준");
    await expect(page.locator("#bottom-nav, #rail, #sidebar").first()).toHaveAttribute("aria-label", "주 메뉴");
    await open(page, "#/c/1/today/");
    await expect(page.locator("#view")).toContainText("페이지를 찾을 수 없습니다");
    const cookies = await context.cookies(E2E_API_ORIGIN);
    // Comparing the whole list catches a changed value as well as a second cookie of the same
    // name.
    expect(cookies.filter((cookie) => cookie.name === "vx_language").map((cookie) => cookie.value)).toEqual(["en"]);
    // The calendar client in the same browser is still English.
    await page.goto("/#/today");
    await started(page);
    await expect(page.locator("html")).toHaveAttribute("lang", "en");
  });

  test("without a choice the field page writes none", async ({ page, context }) => {
    await openField(page, "#/login");
    await expect(page.locator("html")).toHaveAttribute("lang", "ko");
    // The page has already set its language by now, so a cookie written along with it would be
    // found.
    expect((await context.cookies(E2E_API_ORIGIN)).some((cookie) => cookie.name === "vx_language")).toBe(false);
  });
});

test.describe("in the apps", () => {
  const INSTALLATION = "6f1c2a8e-3b4d-4e5f-8a9b-0c1d2e3f4a5b";

  for (const platform of ["android", "ios"] as const) {
    test(`${platform}: the stored session is restored, the account read with its companies, and the count polled without a stream`, async ({ page, request, standIn }) => {
      await androidWithStoredSession(page, request, { email: OFFICE, installation: INSTALLATION, platform });
      await page.goto(`${APP_ORIGINS[platform]}${FIELD}#/c/${COMPANY}/today`);
      await started(page);
      await expect(page).toHaveURL(new RegExp(`#/c/${COMPANY}/today$`));
      await expect(page.locator("#appbar-actions .vx-appbar-bell")).toHaveAttribute("aria-label", "알림, 읽지 않은 알림 12개");
      // The log is read after the bell shows its count, when the refresh and the account read must
      // already have happened.
      const log = await standIn.requests();
      expect(log.some((entry) => entry.method === "POST" && entry.path === "/api/v1/auth/native/refresh")).toBe(true);
      expect(log.some((entry) => entry.method === "GET" && entry.path === "/api/v1/me")).toBe(true);
      // No stream is open although the count of 12 has arrived, so in the apps it came from an
      // ordinary request.
      expect(await openStreams(request)).toBe(0);
    });
  }

  test("android without a stored token shows the sign-in and asks the server nothing", async ({ page, standIn }) => {
    // Sets up the app host without the stored session that the tests above start from.
    await asApp(page, { platform: "android" });
    await page.goto(`${APP_ORIGINS.android}${FIELD}#/c/${COMPANY}/today`);
    await started(page);
    await expect(page).toHaveURL(/#\/login$/);
    // The whole log must be empty, so even an attempt to refresh a session that does not exist
    // would fail the test.
    expect(await standIn.requests()).toEqual([]);
  });
});
