import type { APIRequestContext, Page } from "@playwright/test";
import { noSeriousViolations } from "./support/accessibility.ts";
import { expect, started, test, type StandIn } from "./support/fixtures.ts";
import { E2E_API_ORIGIN } from "../tools/ports.ts";

const ADULT = "mina@example.com";
const OTHER = "jun@example.com";

/** A member's side of the stand-in, through an app token so that no CSRF step is needed. */
async function memberApi(request: APIRequestContext, email: string) {
  // The installation id is built from the email, so two members seeded in one test log in as
  // separate installations. The returned token goes into the headers that the calls below share.
  const login = await request.post(`${E2E_API_ORIGIN}/__test/login`, { data: { email, installationId: `inbox-e2e-${email}` } });
  const { accessToken } = (await login.json()) as { accessToken: string };
  const headers = { Authorization: `Bearer ${accessToken}` };
  const spaces = (await (await request.get(`${E2E_API_ORIGIN}/api/v1/me/spaces?limit=50`, { headers })).json()) as { items: { id: string; preset: string | null }[] };
  // A member without a FAMILY space would leave this undefined, and the first use of family.id
  // would then throw.
  const family = spaces.items.find((space) => space.preset === "FAMILY")!;
  let key = 0;
  return {
    family,
    headers,
    createMemo: async (body: string, ackRequested = false) => {
      key += 1;
      // The key joins the time with a counter: two memos written in the same millisecond still
      // differ by their last number, and a later memberApi call, whose counter starts again at 0,
      // differs by its time.
      const answer = await request.post(`${E2E_API_ORIGIN}/api/v1/spaces/${family.id}/memos`, {
        headers: { ...headers, "Idempotency-Key": `inbox-e2e-${email}-${Date.now()}-${key}` },
        data: { body, ackRequested },
      });
      // The answer's text is passed as the failure message, so a refused memo shows the service's
      // reason in the report. Reading it does not use up the body, which is parsed again below.
      expect(answer.ok(), await answer.text()).toBe(true);
      return (await answer.json()) as { id: string; version: number };
    },
  };
}

/**
 * The fields are spread last, so a test can override the default kind or recipient as well as add
 * its own values.
 */
async function addNotice(request: APIRequestContext, fields: Record<string, unknown>): Promise<{ id: string }> {
  const answer = await request.post(`${E2E_API_ORIGIN}/__test/notifications`, { data: { email: ADULT, kind: "EVENT_CHANGED", ...fields } });
  expect(answer.ok()).toBe(true);
  return (await answer.json()) as { id: string };
}

/**
 * Signing in comes before the page load, so the first draw of the hash already has the session.
 */
async function signedIn(page: Page, standIn: StandIn, hash: string, email = ADULT): Promise<void> {
  await standIn.signInWeb(email);
  await page.goto(`/${hash}`);
  await started(page);
}

/**
 * Answers the calls made for one notification as "METHOD path" in log order. Comparing the whole
 * list with toEqual therefore catches a repeated call as well as a wrong one.
 */
const inboxCalls = async (standIn: StandIn, id: string) =>
  ((await standIn.requests()) as { method: string; path: string }[])
    .filter((entry) => entry.path.startsWith(`/api/v1/me/inbox/${id}`))
    .map((entry) => `${entry.method} ${entry.path}`);

const row = (page: Page, id: string) => page.locator(`[data-notification-id="${id}"]`);

/**
 * Counts reads of the list by the start of their address. Whatever follows limit=50 is ignored, so
 * filtered reads and reads of further pages count too.
 */
const listReads = async (standIn: StandIn) =>
  (await standIn.requests()).filter((entry) => entry.method === "GET" && entry.path.startsWith("/api/v1/me/inbox?limit=50")).length;

test.describe("the inbox", () => {
  test("51 notifications show 50 and Show more; an unread one whose target is gone sends one read mark and stays on the list", async ({ page, standIn, request }) => {
    const gone = await addNotice(request, { occurrenceId: "999999", message: "지워진 일정", spaceId: null });
    for (let i = 0; i < 48; i += 1) await addNotice(request, { message: `알림 ${i}` });
    await signedIn(page, standIn, "#/inbox");
    const rows = page.locator("[data-notification-id]");
    await expect(rows).toHaveCount(50);
    await page.getByRole("button", { name: "더 보기" }).click();
    await expect(rows).toHaveCount(51);
    await expect(page.getByRole("button", { name: "더 보기" })).toHaveCount(0);

    await row(page, gone.id).scrollIntoViewIfNeeded();
    // Taken after both pages are on screen and before the click, so the later difference counts
    // just the reads that the click led to.
    const before = await listReads(standIn);
    await row(page, gone.id).click();
    await expect(page.getByText("이 일정을 열 수 없어요.")).toBeVisible();
    await expect(row(page, gone.id)).toBeFocused();
    await expect(row(page, gone.id)).not.toHaveClass(/is-unread/);
    expect(page.url()).toMatch(/#\/inbox$/);
    expect(await inboxCalls(standIn, gone.id)).toEqual([`PUT /api/v1/me/inbox/${gone.id}/read`]);
    // The row's place is noted before the list is read again. The last check compares it with
    // precision 0, which allows less than half a pixel of movement, so a jump of the scroll
    // position fails.
    const top = await row(page, gone.id).evaluate((node) => node.getBoundingClientRect().top);

    // The read mark's own signal re-reads both pages shown, in place.
    await expect.poll(() => listReads(standIn)).toBe(before + 2);
    // The log counts a read when the service gets it, which can be before the page has drawn the
    // answer. Waiting for the busy mark to go makes the checks below look at the redrawn list.
    await expect(page.locator("main#view")).not.toHaveAttribute("aria-busy", "true");
    await expect(page.getByText("이 일정을 열 수 없어요.")).toBeVisible();
    await expect(row(page, gone.id)).toBeFocused();
    await expect(rows).toHaveCount(51);
    expect(await row(page, gone.id).evaluate((node) => node.getBoundingClientRect().top)).toBeCloseTo(top, 0);
  });

  test("a memo opened from the inbox returns to it; the Unread filter shows only unread rows", async ({ page, standIn, request }) => {
    const other = await memberApi(request, OTHER);
    const memo = await other.createMemo("체육복 챙기기", true);
    // A readAt one minute in the past makes this a row that is already read, which the Unread
    // filter has to hide.
    const read = await addNotice(request, { message: "읽은 알림", readAt: new Date(Date.now() - 60_000).toISOString() });
    await signedIn(page, standIn, "#/inbox");
    // The read row must be seen first. Otherwise its absence under the filter could just mean that
    // the list had not loaded yet.
    await expect(row(page, read.id)).toBeVisible();
    await page.getByRole("button", { name: "읽지 않음", exact: true }).click();
    await expect(page.getByRole("button", { name: "읽지 않음", exact: true })).toHaveAttribute("aria-pressed", "true");
    await expect(row(page, read.id)).toHaveCount(0);
    await expect(page.locator("[data-notification-id]:not(.is-unread)")).toHaveCount(0);
    // Relies on the memo's notification being the first unread row; the address check below fails
    // if another one stands there.
    await page.locator("[data-notification-id]").first().click();
    await expect(page).toHaveURL(new RegExp(`#/spaces/${other.family.id}/memos/${memo.id}$`));
    await page.locator(".vx-appbar-back:visible").click();
    await expect(page).toHaveURL(/#\/inbox$/);
    // The way back lands on the unfiltered list: All is pressed again, although Unread was chosen
    // before the memo was opened.
    await expect(page.getByRole("button", { name: "전체", exact: true })).toHaveAttribute("aria-pressed", "true");
  });
  test("a live re-read of the inbox keeps the Unread filter and the focused filter button, and shows a new notification", async ({ page, standIn, request }) => {
    await signedIn(page, standIn, "#/inbox");
    // The live feed must be open before the signal is pushed, or there would be no connection to
    // carry it to this page.
    await expect.poll(() => standIn.openFeeds()).toBe(1);
    await expect(page.locator("[data-notification-id]").first()).toBeVisible();
    const unread = page.getByRole("button", { name: "읽지 않음", exact: true });
    await unread.click();
    await expect(unread).toHaveAttribute("aria-pressed", "true");
    const before = await listReads(standIn);
    await addNotice(request, { message: "새로 온 알림" });
    await standIn.pushSignal({ kind: "INBOX_CHANGED" }, ADULT);
    await expect(page.getByText("새로 온 알림")).toBeVisible();
    // The newest list request must still carry the filter. A re-read without it could show the new
    // row too, so the visible text alone would not prove this.
    expect((await standIn.requests()).filter((entry) => entry.path.startsWith("/api/v1/me/inbox?limit=50")).slice(-1)[0]!.path).toContain("unreadOnly=true");
    expect(await listReads(standIn)).toBeGreaterThan(before);
    await expect(unread).toHaveAttribute("aria-pressed", "true");
    // Replacing the filter buttons during the redraw would drop the focus to the body, which this
    // catches.
    await expect(unread).toBeFocused();
    await expect(page.locator(".vx-loading")).toHaveCount(0);
  });
});

test.describe("the bell panel", () => {
  test("opens a memo from the panel on the calendar, and the memo's Back returns to the calendar", async ({ page, standIn, request }) => {
    const other = await memberApi(request, OTHER);
    const memo = await other.createMemo("이번 주 당번", true);
    await signedIn(page, standIn, "#/calendar");
    // Narrowed to the displayed bell, because a click on a locator that matches several elements
    // is an error in Playwright.
    const bell = page.locator(".vx-appbar-bell:visible");
    await bell.click();
    const panel = page.getByRole("dialog", { name: "알림" });
    await expect(bell).toHaveAttribute("aria-expanded", "true");
    await panel.locator("[data-notification-id]").first().click();
    await expect(page).toHaveURL(new RegExp(`#/spaces/${other.family.id}/memos/${memo.id}$`));
    await expect(panel).toHaveCount(0);
    await page.locator(".vx-appbar-back:visible").click();
    await expect(page).toHaveURL(/#\/calendar$/);
  });

  test("Esc closes the panel and the focus returns to the bell", async ({ page, standIn }) => {
    await signedIn(page, standIn, "#/today");
    const bell = page.locator(".vx-appbar-bell:visible");
    await bell.click();
    // Waits until the panel has a row, so that Escape is pressed on an open and filled panel.
    await expect(page.getByRole("dialog", { name: "알림" }).locator("[data-notification-id]").first()).toBeVisible();
    await page.keyboard.press("Escape");
    await expect(page.getByRole("dialog", { name: "알림" })).toHaveCount(0);
    await expect(bell).toHaveAttribute("aria-expanded", "false");
    await expect(bell).toBeFocused();
  });
});

for (const language of ["ko", "en"] as const) {
  for (const colorScheme of ["light", "dark"] as const) {
    test(`inbox and panel in ${language}, ${colorScheme}, at every width`, async ({ page, standIn, request, context }) => {
      // Each of the four tests loads two views at three widths, with a picture and a scan for
      // each: six rounds, more than the default time limit is meant for.
      test.setTimeout(120_000);
      const other = await memberApi(request, OTHER);
      await other.createMemo("이번 주 하원 픽업", true);
      await addNotice(request, { occurrenceId: "999999", message: "지워진 일정" });
      // The cookie is set before the first load, so the page is drawn in this language from the
      // start.
      await context.addCookies([{ name: "vx_language", value: language, url: E2E_API_ORIGIN }]);
      await page.emulateMedia({ colorScheme });
      await standIn.signInWeb(ADULT);
      for (const width of [390, 800, 1280]) {
        await page.setViewportSize({ width, height: 900 });
        await page.goto("/#/inbox");
        await started(page);
        await expect(page.locator("[data-notification-id]").first()).toBeVisible();
        await page.screenshot({ path: `test-results/inbox-shots/inbox-${language}-${colorScheme}-${width}.png`, fullPage: true });
        await noSeriousViolations(page, `inbox at ${width}`);
        await page.goto("/#/today");
        await started(page);
        await page.locator(".vx-appbar-bell:visible").click();
        await expect(page.locator("dialog[open] [data-notification-id]").first()).toBeVisible();
        await page.screenshot({ path: `test-results/inbox-shots/panel-${language}-${colorScheme}-${width}.png`, animations: "disabled" });
        await noSeriousViolations(page, `panel at ${width}`);
        // The panel has to be gone before the next width begins, or it could still lie over the
        // inbox in the next picture.
        await page.keyboard.press("Escape");
        await expect(page.locator("dialog[open]")).toHaveCount(0);
      }
    });
  }
}
