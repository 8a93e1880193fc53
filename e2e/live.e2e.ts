import type { Page } from "@playwright/test";
import { expect, test, type StandIn } from "./support/fixtures.ts";

const EMAIL = "mina@example.com";

// Counts the screens the router draws into the main view, so a re-read shows as one more.
function countScreens(): void {
  // Playwright sends this function to the page as text, so it can use nothing from this module.
  // The count sits on window for a later evaluate to find.
  const counter = window as unknown as { __screens: number };
  counter.__screens = 0;
  new MutationObserver((changes) => {
    for (const change of changes) {
      // Only the added node itself is looked at, so a view that arrives nested inside another
      // added element isn't counted.
      for (const node of change.addedNodes) {
        if (node instanceof HTMLElement && node.classList.contains("vx-view")) counter.__screens += 1;
      }
    }
  }).observe(document, { childList: true, subtree: true });
}

const screens = (page: Page) => page.evaluate(() => (window as unknown as { __screens: number }).__screens);

/** Today re-reads its agenda in place: each re-read is one more read of its page. */
const agendaReads = async (standIn: StandIn) => (await standIn.requests()).filter((entry) => entry.method === "GET" && entry.path.startsWith("/api/v1/me/agenda?")).length;

/**
 * The order matters: an init script only affects later navigations, so it is registered before
 * goto, and the feed is awaited last so that a signal pushed afterwards has a connection to travel
 * on.
 */
async function startSignedIn(page: Page, standIn: StandIn, address = "/#/today"): Promise<void> {
  await standIn.signInWeb(EMAIL);
  await page.addInitScript(countScreens);
  await page.goto(address);
  await expect(page.locator("html")).toHaveAttribute("data-app-started", "true");
  await expect.poll(() => standIn.openFeeds()).toBe(1);
}

test.describe("live refresh on the web", () => {
  test("re-reads the current screen once for a burst of change signals", async ({ page, standIn }) => {
    await startSignedIn(page, standIn);
    await expect(page.locator("[data-screen='renderToday'] .vx-today-section").first()).toBeVisible();
    // Taken once a section is visible, so the agenda read that drew the screen is already in the
    // count.
    const before = await agendaReads(standIn);
    for (const occurrenceId of ["1", "2", "3"]) {
      await standIn.pushSignal({ kind: "OCCURRENCE_CHANGED", occurrenceId, version: 2 }, EMAIL);
    }
    await expect.poll(() => agendaReads(standIn)).toBe(before + 1);
    // A later signal is a new wish: had the burst been carried out twice, this would count three.
    await standIn.pushSignal({ kind: "OCCURRENCE_CHANGED", occurrenceId: "4", version: 2 }, EMAIL);
    await expect.poll(() => agendaReads(standIn)).toBe(before + 2);
    // Still the one view drawn at the start: both re-reads filled it in place.
    expect(await screens(page)).toBe(1);
  });

  test("re-reads nothing on an input screen", async ({ page, standIn }) => {
    await startSignedIn(page, standIn, "/#/calendar/new");
    const before = await screens(page);
    await standIn.pushSignal({ kind: "OCCURRENCE_CHANGED", occurrenceId: "1", version: 2 }, EMAIL);
    await standIn.pushSignal({ kind: "INBOX_CHANGED" }, EMAIL);
    // The inbox signal's unread read shows the wishes were carried out; the screen stays.
    await expect.poll(async () => (await standIn.requests()).filter((entry) => entry.path.startsWith("/api/v1/me/inbox")).length).toBe(2);
    expect(await screens(page)).toBe(before);
  });

  test("an inbox signal updates the bell", async ({ page, standIn }) => {
    await startSignedIn(page, standIn);
    const bell = page.locator(".vx-appbar-bell");
    const inbox = await page.request.get("/api/v1/me/inbox?limit=1&unreadOnly=true");
    const before = ((await inbox.json()) as { unreadCount: number }).unreadCount;
    // Adding the notification and signalling it are separate steps. The signal carries no number,
    // so the page has to read the new unread count itself.
    const added = await page.request.post("/__test/notifications", { data: { email: EMAIL, kind: "EVENT_CHANGED" } });
    expect(added.ok()).toBe(true);
    await standIn.pushSignal({ kind: "INBOX_CHANGED" }, EMAIL);
    await expect(bell.locator(".vx-bell-count")).toHaveAttribute("data-count", String(before + 1));
  });

  test("a dropped feed resumes with its cursor and the resync re-reads the screen", async ({ page, standIn }) => {
    await startSignedIn(page, standIn);
    await expect(page.locator("[data-screen='renderToday'] .vx-today-section").first()).toBeVisible();
    const before = await agendaReads(standIn);
    await standIn.dropFeeds();
    // Only a resumed feed has a cursor in its address, so the first connection doesn't count here.
    await expect.poll(async () => (await standIn.requests()).filter((entry) => entry.path.startsWith("/api/v1/me/feed?cursor=")).length).toBe(1);
    await expect.poll(() => agendaReads(standIn)).toBe(before + 1);
    await expect.poll(() => standIn.openFeeds()).toBe(1);
  });
});
