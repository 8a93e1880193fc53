/*
 * Exercises the inbox screen and the bell's panel through the DOM, with the list, read-mark and
 * resolve calls mocked. A test usually queues answers, draws the screen, waits for the expected
 * number of rows, presses one and then checks the alert line, the focus, the navigation and the
 * unread count. Answers held back by hand let the tests settle requests out of order or after the
 * screen is gone. The unread count, the return addresses and the open dialogs are shared by the
 * whole page, so they are reset before each test.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";

const inboxApi = vi.hoisted(() => ({ list: vi.fn(), markRead: vi.fn(), resolve: vi.fn() }));
vi.mock("../core/v3-services.ts", () => ({ inboxApi }));

import { ApiError } from "../core/api-client.ts";
import { held } from "../accounts/held-answer.fixture.ts";
import { drawScreen } from "../core/screen-context.fixture.ts";
import { onUnreadChanged, setUnreadCount, unreadCount } from "../core/v3-live.ts";
import { clearAccountState, v3 } from "../core/v3-state.ts";
import { setPreference } from "../ui/language.ts";
import { closeAllDialogs } from "../ui/ui.ts";
import { renderInbox, isInboxPanelOpen, toggleInboxPanel } from "./inbox.ts";
import { targetHash, type InboxItem, type InboxTarget } from "./inbox-feed.ts";

// jsdom has no modal dialogs; the panel needs only these two.
HTMLDialogElement.prototype.showModal ??= function (this: HTMLDialogElement) {
  // The attribute matters beyond the look: the panel tests find the open panel with
  // `dialog[open]`.
  this.setAttribute("open", "");
};
HTMLDialogElement.prototype.close ??= function (this: HTMLDialogElement) {
  this.removeAttribute("open");
};

/**
 * Unread and openable by default; a test overrides just the fields its case turns on.
 */
const notice = (id: string, fields: Partial<InboxItem> = {}): InboxItem => ({
  id, message: `notice ${id}`, spaceName: "Family", createdAt: "2026-12-01T03:00:00Z", readAt: null, targetAvailable: true, ...fields,
});

const screen = () => drawScreen(renderInbox, "/inbox");

const rows = (root: ParentNode) => [...root.querySelectorAll<HTMLButtonElement>("[data-notification-id]")];
/**
 * Looks the row up anew at each call. A redraw replaces the buttons, so a node kept from before
 * would be detached and could not show the new class or the focus.
 */
const row = (root: ParentNode, id: string) => rows(root).find((node) => node.dataset.notificationId === id)!;
const drawn = (root: ParentNode, count: number) => vi.waitFor(() => expect(rows(root)).toHaveLength(count));
/**
 * A hidden or absent banner gives the empty string, so the same helper proves both a sentence and
 * its absence.
 */
const alertText = (root: ParentNode) => root.querySelector<HTMLElement>(".vx-banner--danger:not([hidden])")?.textContent ?? "";
const buttonNamed = (root: ParentNode, name: string) => [...root.querySelectorAll("button")].find((node) => node.textContent === name);

beforeEach(() => {
  clearAccountState();
  closeAllDialogs();
  setPreference("en");
  // The count lives in a module and would carry over from the test before.
  setUnreadCount(0);
  Object.values(inboxApi).forEach((fn) => fn.mockReset());
  // Set after the reset, which would otherwise clear it. The fixed time lets a test tell the
  // server's read time from the fallback to the current clock.
  inboxApi.markRead.mockImplementation(async (id: string) => ({ id, readAt: "2026-12-02T00:00:00Z" }));
});

describe("where a resolved notification leads", () => {
  // Each row gives the target, the address it leads to and the return field it sets. An unknown
  // kind is treated like an event: it opens when it has an occurrence id, and is unavailable
  // without one.
  it.each<[string, InboxTarget, string | null, "memoBack" | "pollBack" | "detailBack" | null]>([
    ["a memo", { kind: "MEMO", spaceId: "12", memoId: "7" }, "#/spaces/12/memos/7", "memoBack"],
    ["a poll, confirmed or not", { kind: "POLL", spaceId: "12", pollId: "9" }, "#/spaces/12/polls/9", "pollBack"],
    ["an event", { kind: "EVENT", spaceId: "12", occurrenceId: "o 1/2" }, "#/spaces/12/occurrences/o%201%2F2", "detailBack"],
    ["a kind the client does not know, with an occurrence", { kind: "SHIFT", spaceId: "12", occurrenceId: "5" }, "#/spaces/12/occurrences/5", "detailBack"],
    ["a kind the client does not know, without an occurrence", { kind: "SHIFT", spaceId: "12" }, null, null],
    ["a memo without its id", { kind: "MEMO", spaceId: "12" }, null, null],
    ["a target without a space", { kind: "MEMO", memoId: "7" }, null, null],
  ])("%s", async (_name, target, hash, back) => {
    expect(targetHash(target)).toBe(hash);
    // Already read, so the press goes straight to resolve without a read mark.
    inboxApi.list.mockResolvedValue({ items: [notice("n1", { readAt: "2026-12-01T04:00:00Z" })], nextCursor: null, unreadCount: 0 });
    inboxApi.resolve.mockResolvedValue(target);
    const { view, navigate } = screen();
    await drawn(view, 1);
    row(view, "n1").click();
    await vi.waitFor(() => expect(inboxApi.resolve).toHaveBeenCalledTimes(1));
    if (hash === null) {
      await vi.waitFor(() => expect(alertText(view)).toBe("This event could not be opened."));
      expect(navigate).not.toHaveBeenCalled();
      // The rows are redrawn before the sentence is shown, which drops the focus; it has to be put
      // back on the new button of the same notification.
      expect(document.activeElement).toBe(row(view, "n1"));
    } else {
      await vi.waitFor(() => expect(navigate).toHaveBeenCalledWith(hash));
      expect(v3[back!]).toBe("#/inbox");
    }
  });
});

describe("opening a notification", () => {
  it("an unread one whose target is gone: one read mark, no resolve, the row turns read and keeps the focus", async () => {
    // `targetAvailable: false` is enough to refuse the opening, but the read mark is sent first,
    // so the notification still counts as read.
    inboxApi.list.mockResolvedValue({ items: [notice("n1", { targetAvailable: false }), notice("n2")], nextCursor: null, unreadCount: 2 });
    const { view, navigate } = screen();
    await drawn(view, 2);
    expect(unreadCount()).toBe(2);
    row(view, "n1").click();
    await vi.waitFor(() => expect(alertText(view)).toBe("This event could not be opened."));
    expect(inboxApi.markRead).toHaveBeenCalledTimes(1);
    expect(inboxApi.resolve).not.toHaveBeenCalled();
    expect(navigate).not.toHaveBeenCalled();
    expect(row(view, "n1").classList.contains("is-unread")).toBe(false);
    // A read row has two times, received and then read, so the last one is the read mark's. On an
    // unread row the same selector would find the received time.
    expect(row(view, "n1").querySelector("time:last-of-type")?.getAttribute("datetime")).toBe("2026-12-02T00:00:00Z");
    expect(document.activeElement).toBe(row(view, "n1"));
    // The count is lowered locally from 2 to 1; the list is not read again.
    expect(view.querySelector(".vx-inbox-summary")?.textContent).toBe("Unread notifications: 1");
    expect(unreadCount()).toBe(1);
  });

  it("a read one whose target went away since the list was read: no read mark, a 404 from resolve, the focus on its row", async () => {
    inboxApi.list.mockResolvedValue({ items: [notice("n1"), notice("n2", { readAt: "2026-12-01T04:00:00Z" })], nextCursor: null, unreadCount: 1 });
    // The list still called this target available, so only resolve finds out. The 404 gives the
    // same sentence as a target known to be gone.
    inboxApi.resolve.mockRejectedValue(new ApiError(404, { code: "NOT_FOUND" }));
    const { view, navigate } = screen();
    await drawn(view, 2);
    row(view, "n2").click();
    await vi.waitFor(() => expect(alertText(view)).toBe("This event could not be opened."));
    expect(inboxApi.markRead).not.toHaveBeenCalled();
    expect(navigate).not.toHaveBeenCalled();
    expect(document.activeElement).toBe(row(view, "n2"));
  });

  it("a failed read mark stops the opening; the next press sends the mark again", async () => {
    inboxApi.list.mockResolvedValue({ items: [notice("n1")], nextCursor: null, unreadCount: 1 });
    // Rejects once; the second press falls back to the answer set in `beforeEach`.
    inboxApi.markRead.mockRejectedValueOnce(new ApiError(0, { code: "NETWORK_UNREACHABLE" }));
    inboxApi.resolve.mockResolvedValue({ kind: "MEMO", spaceId: "12", memoId: "7" });
    const { view, navigate } = screen();
    await drawn(view, 1);
    row(view, "n1").click();
    await vi.waitFor(() => expect(alertText(view)).toBe("Check your connection."));
    expect(inboxApi.resolve).not.toHaveBeenCalled();
    // `readAt` is written only after the mark was answered, so the failure leaves the row unread
    // and the next press sends the mark again.
    expect(row(view, "n1").classList.contains("is-unread")).toBe(true);
    expect(document.activeElement).toBe(row(view, "n1"));
    row(view, "n1").click();
    await vi.waitFor(() => expect(navigate).toHaveBeenCalledWith("#/spaces/12/memos/7"));
    expect(inboxApi.markRead).toHaveBeenCalledTimes(2);
  });

  it("a second press while one opening waits is ignored, and an answer after the screen was left changes nothing", async () => {
    inboxApi.list.mockResolvedValue({ items: [notice("n1", { readAt: "2026-12-01T04:00:00Z" })], nextCursor: null, unreadCount: 0 });
    // Keeps the opening waiting until the test settles it, which leaves room for a second press
    // and for leaving the screen.
    const answer = held<InboxTarget>();
    inboxApi.resolve.mockReturnValue(answer.promise);
    const { view, navigate, leave } = screen();
    await drawn(view, 1);
    row(view, "n1").click();
    row(view, "n1").click();
    expect(inboxApi.resolve).toHaveBeenCalledTimes(1);
    leave();
    answer.resolve({ kind: "MEMO", spaceId: "12", memoId: "7" });
    // A timer turn lets the pending promise callbacks run first, so the absence checked below is
    // not merely an answer still on its way.
    await new Promise((done) => setTimeout(done, 0));
    expect(navigate).not.toHaveBeenCalled();
    expect(v3.memoBack).toBeNull();
  });
});

describe("a quiet re-read", () => {
  it.each([
    ["still listed, keeps the sentence", ["n1", "n2"], "This event could not be opened."],
    ["gone from the list, takes the sentence away", ["n2"], ""],
  ])("of the Unread filter with two pages shown: the notification the sentence is about, %s", async (_name, listed, sentence) => {
    // Three reads in order: the first page of All, the first page of Unread with a cursor, and its
    // second page. The re-read therefore has two pages to fetch again.
    inboxApi.list
      .mockResolvedValueOnce({ items: [notice("n1", { targetAvailable: false })], nextCursor: null, unreadCount: 2 })
      .mockResolvedValueOnce({ items: [notice("n1", { targetAvailable: false })], nextCursor: "c2", unreadCount: 2 })
      .mockResolvedValueOnce({ items: [notice("n2")], nextCursor: null, unreadCount: 2 });
    const { view, refresh } = screen();
    await drawn(view, 1);
    buttonNamed(view, "Unread")!.click();
    await vi.waitFor(() => expect(buttonNamed(view, "Show more")).toBeDefined());
    buttonNamed(view, "Show more")!.click();
    await drawn(view, 2);
    // The press leaves a sentence tied to n1, which the re-read then keeps or clears depending on
    // whether n1 is still in the rows.
    row(view, "n1").click();
    await vi.waitFor(() => expect(alertText(view)).toBe("This event could not be opened."));

    const kept = listed.map((id) => notice(id, { targetAvailable: id !== "n1", readAt: id === "n1" ? "2026-12-02T00:00:00Z" : null }));
    inboxApi.list.mockReset();
    // With two kept notifications the first page carries the cursor "d2" and a second read
    // follows; with one kept, the cursor is null and the run ends after a single read.
    inboxApi.list.mockResolvedValueOnce({ items: kept.slice(0, 1), nextCursor: kept.length > 1 ? "d2" : null, unreadCount: 1 }).mockResolvedValueOnce({ items: kept.slice(1), nextCursor: null, unreadCount: 1 });
    await refresh();
    expect(inboxApi.list.mock.calls.map(([unreadOnly]) => unreadOnly)).toEqual(kept.length > 1 ? [true, true] : [true]);
    expect(rows(view).map((node) => node.dataset.notificationId)).toEqual(listed);
    expect(buttonNamed(view, "Unread")!.getAttribute("aria-pressed")).toBe("true");
    expect(alertText(view)).toBe(sentence);
    // A re-read leaves the old rows standing until its answer arrives, so no loading bar appears.
    expect(view.querySelector(".vx-loading")).toBeNull();
  });
});

describe("the list", () => {
  it("Unread then All quickly draws only the answer of the last request", async () => {
    const first = held<unknown>();
    const unread = held<unknown>();
    const all = held<unknown>();
    // The three held answers belong to requests 1, 2 and 3 in the order they are sent, whatever
    // order they are settled in.
    inboxApi.list.mockReturnValueOnce(first.promise).mockReturnValueOnce(unread.promise).mockReturnValueOnce(all.promise);
    const { view } = screen();
    first.resolve({ items: [notice("a"), notice("b", { readAt: "2026-12-01T04:00:00Z" })], nextCursor: null, unreadCount: 1 });
    await drawn(view, 2);
    buttonNamed(view, "Unread")!.click();
    // Pressing the filter already chosen sends nothing, which is why three presses add just two
    // calls to the first one.
    buttonNamed(view, "Unread")!.click();
    buttonNamed(view, "All")!.click();
    expect(inboxApi.list.mock.calls.map(([unreadOnly]) => unreadOnly)).toEqual([false, true, false]);
    all.resolve({ items: [notice("a"), notice("b", { readAt: "2026-12-01T04:00:00Z" })], nextCursor: null, unreadCount: 1 });
    await drawn(view, 2);
    // Request 2 answers after request 3 was drawn. Its number is no longer the latest, so its
    // single row must not replace the two shown.
    unread.resolve({ items: [notice("a")], nextCursor: null, unreadCount: 1 });
    await new Promise((done) => setTimeout(done, 0));
    expect(rows(view).map((node) => node.dataset.notificationId)).toEqual(["a", "b"]);
    expect(buttonNamed(view, "All")!.getAttribute("aria-pressed")).toBe("true");
    expect(buttonNamed(view, "Unread")!.getAttribute("aria-pressed")).toBe("false");
  });

  it("51 notifications: 50 and Show more, then 51 and no button; a failed Show more keeps the rows", async () => {
    // One more than a page holds: `slice(0, 50)` fills the first page and `slice(50)` leaves one
    // row for the second.
    const all = Array.from({ length: 51 }, (_, index) => notice(`n${index}`));
    inboxApi.list.mockImplementation(async (_unread: boolean, cursor?: string) =>
      cursor === undefined ? { items: all.slice(0, 50), nextCursor: "c50", unreadCount: 51 } : { items: all.slice(50), nextCursor: null, unreadCount: 51 },
    );
    const { view } = screen();
    await drawn(view, 50);
    // Takes precedence over the implementation for one call, so the first press fails and the
    // second gets the last page.
    inboxApi.list.mockRejectedValueOnce(new ApiError(503, { code: "UNAVAILABLE" }));
    buttonNamed(view, "Show more")!.click();
    await vi.waitFor(() => expect(alertText(view)).not.toBe(""));
    expect(rows(view)).toHaveLength(50);
    // The failure redrew the list, so the button is looked up again. The cursor "c50" survived,
    // and the retry continues from there instead of starting over.
    buttonNamed(view, "Show more")!.click();
    await drawn(view, 51);
    expect(buttonNamed(view, "Show more")).toBeUndefined();
    expect(inboxApi.list.mock.calls.at(-1)).toEqual([false, "c50"]);
  });

  it("a failed first read offers a retry that reads from the start", async () => {
    inboxApi.list.mockRejectedValueOnce(new ApiError(0, { code: "NETWORK_UNREACHABLE" })).mockResolvedValue({ items: [], nextCursor: null, unreadCount: 0 });
    const { view } = screen();
    // With no rows to keep, a failed first read is told inside the list itself and not in the
    // error line above it.
    await vi.waitFor(() => expect(view.querySelector(".vx-inbox-list [role='alert']")?.textContent).toContain("Check your connection."));
    buttonNamed(view, "Try again")!.click();
    await vi.waitFor(() => expect(view.textContent).toContain("No new notifications."));
    expect(view.textContent).toContain("Event updates and confirmation requests appear here.");
  });

  it.each([
    ["zero", 0],
    ["absent", undefined],
    ["negative", -3],
  ])("an unread count that is %s empties the summary and clears the bell's count", async (_name, count) => {
    // Set before listening, so `heard` records just what the screen's own read causes.
    setUnreadCount(4);
    const heard: number[] = [];
    const stop = onUnreadChanged((value) => heard.push(value));
    inboxApi.list.mockResolvedValue({ items: [notice("n1")], nextCursor: null, unreadCount: count });
    const { view } = screen();
    await drawn(view, 1);
    stop();
    const summary = view.querySelector<HTMLElement>(".vx-inbox-summary")!;
    expect([summary.hidden, summary.textContent]).toEqual([true, ""]);
    // All three values are taken as zero; -3, for example, fails the `value > 0` test. The bell
    // hears one change, from 4 to 0.
    expect(heard).toEqual([0]);
  });

  it("a Korean message without an English entry reads as a notification on English screens, as given on Korean ones", async () => {
    inboxApi.list.mockResolvedValue({ items: [notice("n1", { message: "누군가 일정을 바꿨어요 (테스트)" })], nextCursor: null, unreadCount: 1 });
    const english = screen();
    await drawn(english.view, 1);
    expect(english.view.querySelector(".vx-inbox-row__message")?.textContent).toBe("You have a notification.");
    // Both screens get the same list answer, so the language alone makes the difference between
    // the two texts.
    setPreference("ko");
    const korean = screen();
    await drawn(korean.view, 1);
    expect(korean.view.querySelector(".vx-inbox-row__message")?.textContent).toBe("누군가 일정을 바꿨어요 (테스트)");
  });
});

describe("the bell panel", () => {
  // `toggleInboxPanel` is handed no bell, so this one has to be in the document for its
  // `aria-expanded` to follow the panel.
  function bell(): HTMLButtonElement {
    const press = document.createElement("button");
    press.className = "vx-appbar-bell";
    press.setAttribute("aria-expanded", "false");
    document.body.append(press);
    return press;
  }
  const panel = () => document.querySelector<HTMLDialogElement>("dialog[open]");

  it("opens a memo from the panel on the calendar: closes, returns to the calendar, and the bells follow", async () => {
    // The address under the panel is what the opened memo later returns to, here the calendar and
    // not the inbox.
    history.replaceState(null, "", "#/calendar");
    const shellBell = bell();
    inboxApi.list.mockResolvedValue({ items: [notice("n1")], nextCursor: null, unreadCount: 1 });
    inboxApi.resolve.mockResolvedValue({ kind: "MEMO", spaceId: "12", memoId: "7" });
    const navigate = vi.fn();
    toggleInboxPanel(navigate);
    expect(isInboxPanelOpen()).toBe(true);
    expect(shellBell.getAttribute("aria-expanded")).toBe("true");
    await drawn(panel()!, 1);
    // The panel shows the same feed as the screen but without the choice between All and Unread.
    expect(panel()!.querySelector(".vx-inbox-filter")).toBeNull();
    row(panel()!, "n1").click();
    await vi.waitFor(() => expect(navigate).toHaveBeenCalledWith("#/spaces/12/memos/7"));
    expect(v3.memoBack).toBe("#/calendar");
    expect(isInboxPanelOpen()).toBe(false);
    expect(panel()).toBeNull();
    expect(shellBell.getAttribute("aria-expanded")).toBe("false");
  });

  it("the bell closes the open panel, and a panel's late answers draw nothing once it closed", async () => {
    // Clears the hash, so the panel opens over an address that names no screen; the return address
    // then becomes `#/today`.
    history.replaceState(null, "", location.pathname);
    const late = held<unknown>();
    // The first panel's read stays open while the panel closes; the panel opened later gets the
    // second answer.
    inboxApi.list.mockReturnValueOnce(late.promise).mockResolvedValue({ items: [notice("n2")], nextCursor: null, unreadCount: 1 });
    inboxApi.resolve.mockResolvedValue({ kind: "POLL", spaceId: "12", pollId: "3" });
    toggleInboxPanel(vi.fn());
    // Keep the node itself, since `panel()` finds nothing once the dialog has closed.
    const first = panel()!;
    toggleInboxPanel(vi.fn());
    expect(isInboxPanelOpen()).toBe(false);
    late.resolve({ items: [notice("n1")], nextCursor: null, unreadCount: 9 });
    await new Promise((done) => setTimeout(done, 0));
    expect(rows(first)).toHaveLength(0);
    // The late answer carries a count of 9. A closed panel must not pass it on, because the bell's
    // count outlives the panel.
    expect(unreadCount()).toBe(0);

    const navigate = vi.fn();
    toggleInboxPanel(navigate);
    await drawn(panel()!, 1);
    row(panel()!, "n2").click();
    await vi.waitFor(() => expect(navigate).toHaveBeenCalledWith("#/spaces/12/polls/3"));
    expect(v3.pollBack).toBe("#/today");
  });
});
