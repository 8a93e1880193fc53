/*
 * Checks the frame around the screens: which menu a width gets, the scope picker, the bell, the
 * bare frame of a child or a signed-out person, signing out, and answers that arrive late. Small
 * helpers ask the server for a space id, the unread count and the logouts it received, so the page
 * is compared with the server's state and not with fixed numbers. Faults are set before the action
 * that meets them, and the request log is cleared just before a reload whose requests are to be
 * judged.
 */
import type { APIRequestContext, Page } from "@playwright/test";
import { ended, expect, open, started, test, type StandIn } from "./support/fixtures.ts";
import { E2E_API_ORIGIN } from "../tools/ports.ts";

const ADULT = "mina@example.com";
const CHILD = "haru";

/**
 * Signs the request context in and lists the spaces with the cookies it keeps. Takes the first
 * space of kind GROUP; an account without one makes this throw.
 */
async function familySpaceId(request: APIRequestContext): Promise<string> {
  await request.post(`${E2E_API_ORIGIN}/__test/login`, { data: { email: ADULT } });
  const page = (await (await request.get(`${E2E_API_ORIGIN}/api/v1/me/spaces?limit=50`)).json()) as { items: { id: string; kind: string }[] };
  return page.items.find((space) => space.kind === "GROUP")!.id;
}

/**
 * Asks for a single item because only the unreadCount beside the items is used.
 */
async function unreadOnServer(request: APIRequestContext): Promise<number> {
  await request.post(`${E2E_API_ORIGIN}/__test/login`, { data: { email: ADULT } });
  const answer = (await (await request.get(`${E2E_API_ORIGIN}/api/v1/me/inbox?limit=1&unreadOnly=true`)).json()) as { unreadCount: number };
  return answer.unreadCount;
}

/**
 * Counts the logouts in the server's log since it was last cleared, so a test that clears the log
 * starts again from zero.
 */
async function logoutCalls(request: APIRequestContext): Promise<number> {
  const log = (await (await request.get(`${E2E_API_ORIGIN}/__test/requests`)).json()) as { method: string; path: string }[];
  return log.filter((entry) => entry.method === "POST" && entry.path === "/api/v1/auth/logout").length;
}

/**
 * Each width shows exactly one of the three menus and hides the other two. The sheet flag tells
 * whether the scope picker fills the bottom of the screen or hangs beside the menu.
 */
const WIDTHS = [
  { width: 390, menu: "#bottom-nav", hidden: ["#rail", "#sidebar"], sheet: true },
  { width: 800, menu: "#rail", hidden: ["#bottom-nav", "#sidebar"], sheet: false },
  { width: 1280, menu: "#sidebar", hidden: ["#bottom-nav", "#rail"], sheet: false },
];

// The viewport is an option of a test group, so each width gets a group of its own.
for (const { width, menu, hidden, sheet } of WIDTHS) {
  test.describe(`at ${width} px`, () => {
    test.use({ viewport: { width, height: 820 } });

    test("the navigation for the width, the bell count and the scope picker", async ({ page, standIn, request }) => {
      const unread = await unreadOnServer(request);
      // A precondition of the test: the label and the bell below are to be compared with a real
      // number of unread notifications.
      expect(unread).toBeGreaterThan(0);
      await standIn.signInWeb(ADULT);
      await page.goto("/#/memos");
      await started(page);

      await expect(page.locator(menu)).toBeVisible();
      for (const other of hidden) await expect(page.locator(other)).toBeHidden();
      await expect(page.locator(`${menu} [aria-current="page"]`)).toHaveAttribute("data-nav", "memos");
      // The link is found by its visible text, but the count is checked in its accessible name:
      // with 3 unread that is "알림, 읽지 않은 알림 3개".
      await expect(page.locator(`${menu} a.vx-nav-link`).filter({ hasText: /알림/ }).first()).toHaveAttribute(
        "aria-label",
        `알림, 읽지 않은 알림 ${unread}개`,
      );
      // Of the widths in the table only 1280 gets here; at the others the sidebar is hidden.
      if (width >= 1200) {
        await expect(page.locator("#sidebar .vx-sidebar-favorites")).toContainText("우리 가족");
        await expect(page.locator("#sidebar .vx-sidebar-favorites")).toContainText("내 일정");
      }
      const bell = page.locator("#appbar-actions .vx-appbar-bell");
      await expect(bell.locator(".vx-bell-count")).toHaveAttribute("data-count", String(unread));

      const picker = page.locator("#appbar-title .vx-picker");
      await picker.click();
      const panel = page.locator("dialog.vx-picker-dialog");
      await expect(panel).toBeVisible();
      await expect(picker).toHaveAttribute("aria-expanded", "true");
      // Opening the picker has to move the focus to the scope in use, so that the keyboard starts
      // from there.
      await expect(panel.locator('.vx-picker-option[aria-current="true"]')).toBeFocused();
      // A sheet rises into place.
      await panel.evaluate((element) => Promise.all(element.getAnimations().map((animation) => animation.finished)));
      // The box is a snapshot and does not wait for movement to end, so it is taken only after the
      // animations have finished. Measured earlier, a rising sheet's lower edge would not be at
      // its final place.
      const box = (await panel.boundingBox())!;
      if (sheet) {
        // A sheet spans the full width and its lower edge meets the viewport's height of 820.
        // Rounding absorbs fractions of a pixel.
        expect(Math.round(box.width)).toBe(width);
        expect(Math.round(box.y + box.height)).toBe(820);
      } else {
        const nav = (await page.locator(menu).boundingBox())!;
        const appbar = (await page.locator(".vx-appbar").boundingBox())!;
        // Beside a menu the panel starts right of that menu, below the bar and in the left half:
        // at 800 px its left edge must be under 400, at 1280 px under 640.
        expect(box.x).toBeGreaterThanOrEqual(nav.x + nav.width);
        expect(box.x).toBeLessThan(width / 2);
        expect(box.y).toBeGreaterThanOrEqual(appbar.y + appbar.height);
      }
      await page.keyboard.press("Escape");
      // A count of zero means the dialog is removed from the page, not merely closed and hidden.
      await expect(panel).toHaveCount(0);
      await expect(picker).toBeFocused();
      await expect(picker).toHaveAttribute("aria-expanded", "false");

      await picker.click();
      await panel.getByRole("link", { name: /우리 가족/ }).click();
      // Choosing a space keeps the screen: "#/memos" becomes the same screen under
      // "#/spaces/<id>/memos".
      await expect(page).toHaveURL(/#\/spaces\/[0-9]+\/memos$/);
      await expect(page.locator("#appbar-title .vx-picker-name")).toHaveText("우리 가족");

      // Scrolled content never shows through the bar, in either scheme.
      for (const colorScheme of ["light", "dark"] as const) {
        await page.emulateMedia({ colorScheme });
        const look = await page.locator(".vx-appbar").evaluate((bar) => {
          const style = getComputedStyle(bar);
          return { background: style.backgroundColor, filter: style.backdropFilter };
        });
        // Browsers report an opaque colour as "rgb(" and a translucent one as "rgba(", so the
        // pattern accepts only a solid background. The second argument names the scheme in a
        // failure.
        expect(look.background, colorScheme).toMatch(/^rgb\(/);
        expect(look.filter).toBe("none");
      }
    });
  });
}

test.describe("bare shells", () => {
  // A wide viewport makes the check meaningful: at 1280 px a signed-in adult sees the sidebar, so
  // its absence here comes from the bare frame and not from the width.
  test.use({ viewport: { width: 1280, height: 820 } });

  test("a child and a signed-out person get no menus, no bell and no actions", async ({ page, standIn }) => {
    await standIn.signInWeb(CHILD);
    await page.goto("/#/family-calendar");
    await started(page);
    await expect(page.locator("#app")).toHaveClass(/is-auth/);
    for (const part of ["#rail", "#sidebar", "#bottom-nav", ".vx-appbar"]) await expect(page.locator(part)).toBeHidden();
    await expect(page.locator("#appbar-actions > *")).toHaveCount(0);
    await page.getByRole("button", { name: "로그아웃" }).click();
    await expect(page).toHaveURL(/#\/login$/);
    await expect(page.locator("#app")).toHaveClass(/is-auth/);
    await expect(page.locator(".vx-appbar")).toBeHidden();
    await open(page, "#/signup");
    // The bare class does not decide this alone: signed out, the sign-in hides the bar while the
    // sign-up shows it, holding nothing but the back button in its title area.
    await expect(page.locator(".vx-appbar")).toBeVisible();
    await expect(page.locator("#appbar-title > *")).toHaveCount(1);
    await page.locator("#appbar-title .vx-appbar-back").click();
    await expect(page).toHaveURL(/#\/login$/);
  });
});

test.describe("sign-out", () => {
  test("two presses send one logout and end on the sign-in", async ({ page, standIn, request }) => {
    await standIn.signInWeb(ADULT);
    await page.goto("/#/account");
    await started(page);
    // Both clicks run in one synchronous call inside the page, so the second comes before any
    // answer to the first can be handled. Two Playwright clicks would leave time between them and
    // could miss the double press.
    await page.evaluate(() => {
      const button = [...document.querySelectorAll<HTMLButtonElement>("#view button")].find((b) => b.textContent === "로그아웃")!;
      button.click();
      button.click();
    });
    await expect(page).toHaveURL(/#\/login$/);
    expect(await logoutCalls(request)).toBe(1);
    // No dialog means no notice about an unconfirmed logout; the reload then shows that the
    // sign-out lasts.
    await expect(page.getByRole("dialog")).toHaveCount(0);
    await page.reload();
    await started(page);
    await expect(page).toHaveURL(/#\/login$/);
  });

  /** Signs out while the server answers the first `failures` logouts with 503; the sign-in's notice says so. */
  async function signOutUnconfirmed(page: Page, standIn: StandIn, failures: number): Promise<void> {
    await standIn.signInWeb(ADULT);
    // The number of failures decides who gets through. Signing out uses up two attempts, so with 2
    // the next reload's logout succeeds; with 3 that one fails as well and the notice's retry is
    // the first to succeed.
    await standIn.fault({ method: "POST", path: "/api/v1/auth/logout", status: 503, times: failures });
    await page.goto("/#/account");
    await started(page);
    await page.getByRole("button", { name: "로그아웃" }).click();
    await expect(page).toHaveURL(/#\/login$/);
    const notice = page.getByRole("dialog");
    await expect(notice).toContainText("서버에서 로그아웃을 확인하지 못했어요.");
    await expect(notice.getByRole("button", { name: "다시 시도" })).toBeVisible();
  }

  test("a logout the server never confirms is tried twice, and a reload sends it before anything reads the session", async ({ page, standIn, request }) => {
    await signOutUnconfirmed(page, standIn, 2);
    expect(await logoutCalls(request)).toBe(2);
    // The session is still alive on the server: the reload must not sign that person back in.
    await request.delete(`${E2E_API_ORIGIN}/__test/requests`);
    await page.reload();
    await started(page);
    await expect(page).toHaveURL(/#\/login$/);
    await expect(page.getByRole("dialog")).toHaveCount(0);
    const sent = (await standIn.requests()).map((entry) => `${entry.method} ${entry.path}`);
    // indexOf gives -1 for a request that was not sent, and -1 would pass the order check below,
    // so the logout's presence is asserted first. A missing read of the account fails that order
    // check, since nothing from zero up is less than -1.
    expect(sent.indexOf("POST /api/v1/auth/logout")).toBeGreaterThanOrEqual(0);
    expect(sent.indexOf("POST /api/v1/auth/logout")).toBeLessThan(sent.indexOf("GET /api/v1/me"));
    await open(page, "#/today");
    await expect(page).toHaveURL(/#\/login$/);
    // page.request shares its cookies with the page, so the 401 shows that the browser's own
    // session is over. The separate request fixture could not show that.
    expect((await page.request.get(`${E2E_API_ORIGIN}/api/v1/me`)).status()).toBe(401);
  });

  test("while the logout stays unconfirmed a reload stays signed out, and the notice's retry sends it", async ({ page, standIn, request }) => {
    await signOutUnconfirmed(page, standIn, 3);
    await request.delete(`${E2E_API_ORIGIN}/__test/requests`);
    await page.reload();
    await started(page);
    await expect(page).toHaveURL(/#\/login$/);
    const notice = page.getByRole("dialog");
    await expect(notice).toContainText("서버에서 로그아웃을 확인하지 못했어요.");
    // While the logout is still unconfirmed the account must not be read at all; in the test
    // before, that read was allowed once the logout had gone out.
    expect((await standIn.requests()).some((entry) => entry.path === "/api/v1/me")).toBe(false);
    await notice.getByRole("button", { name: "다시 시도" }).click();
    await expect(page.getByRole("dialog")).toHaveCount(0);
    // Polled, because the stored state may be cleared a moment after the notice closes. Once it is
    // empty, the last reload has no logout left to report.
    await expect.poll(() => page.evaluate(() => localStorage.length)).toBe(0);
    expect((await page.request.get(`${E2E_API_ORIGIN}/api/v1/me`)).status()).toBe(401);
    await page.reload();
    await started(page);
    await expect(page.getByRole("dialog")).toHaveCount(0);
  });
});

test.describe("late answers", () => {
  test("a members list that arrives after the person moved on is not drawn", async ({ page, standIn, request }) => {
    const family = await familySpaceId(request);
    await standIn.signInWeb(ADULT);
    await page.goto(`/#/spaces/${family}/today`);
    await started(page);
    // Holds back one members answer for 1.5 seconds, which leaves time to open the dialog and move
    // to another screen while it is pending.
    await standIn.fault({ method: "GET", path: `^/api/v1/spaces/${family}/members`, delayMs: 1500, times: 1 });
    // Listening starts before the click, since a request sent earlier than the listener would be
    // missed. The promise is not awaited here; it is handed to ended further down.
    const members = page.waitForRequest(new RegExp(`/api/v1/spaces/${family}/members`));
    await page.locator("#appbar-title .vx-space-members-trigger").click();
    const dialog = page.getByRole("dialog");
    await expect(dialog).toContainText("우리 가족");
    await open(page, "#/calendar");
    await expect(dialog).toHaveCount(0);
    // The late answer has to be in before its absence on screen means anything; without this wait
    // the checks below would pass simply because nothing had arrived yet.
    await ended(page, members);
    await expect(page.locator(".vx-member-row")).toHaveCount(0);
    await expect(page.getByRole("dialog")).toHaveCount(0);
  });

  test("the members dialog lists the active members and gives focus back", async ({ page, standIn, request }) => {
    const family = await familySpaceId(request);
    await standIn.signInWeb(ADULT);
    await page.goto(`/#/spaces/${family}/calendar`);
    await started(page);
    const trigger = page.locator("#appbar-title .vx-space-members-trigger");
    // The two escapes are invisible Unicode marks that isolate the name's text direction from the
    // words around it. They are part of the label, so the exact comparison needs them.
    await expect(trigger).toHaveAttribute("aria-label", "\u2068우리 가족\u2069 참여자 보기");
    await trigger.click();
    const rows = page.locator("dialog .vx-member-row");
    await expect(rows.first()).toContainText("김민아");
    await page.keyboard.press("Escape");
    await expect(trigger).toBeFocused();
  });
});

test.describe("bell", () => {
  test("opens and closes the notification panel without leaving the screen", async ({ page, standIn }) => {
    await standIn.signInWeb(ADULT);
    await page.goto("/#/calendar");
    await started(page);
    const bell = page.locator("#appbar-actions .vx-appbar-bell");
    await bell.click();
    const panel = page.locator("dialog.detail-dialog--dropdown");
    await expect(panel).toBeVisible();
    await expect(bell).toHaveAttribute("aria-expanded", "true");
    // At least one notification must be listed, so an empty panel fails the test.
    await expect(panel.locator("[data-notification-id]").first()).toBeVisible();
    await page.keyboard.press("Escape");
    await expect(panel).toHaveCount(0);
    await expect(bell).toHaveAttribute("aria-expanded", "false");
    await expect(bell).toBeFocused();
    // The panel lies over the calendar and is not a screen of its own, so opening and closing it
    // must leave the address as it was.
    await expect(page).toHaveURL(/#\/calendar$/);
  });
});
