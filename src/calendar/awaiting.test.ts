/*
 * Runs the Today line and the awaiting list against a mocked ackApi and checks what they draw,
 * which cursors they ask for and which keys their reminders carry. The screen code, the dialogs
 * and the submission keys are the real ones; just the service module is replaced. Each test first
 * sets the mock's answers, then builds the screen with a small context whose refresh it can call,
 * and waits until the page has settled. The order matters, because a screen begins to read as soon
 * as it is rendered.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";

/**
 * vi.mock() is moved above the imports, so the object its factory uses has to be hoisted as well,
 * or it would not exist yet when the factory runs.
 */
const ackApi = vi.hoisted(() => ({ awaiting: vi.fn(), remind: vi.fn() }));
vi.mock("../core/v3-services.ts", () => ({ ackApi }));

import { ApiError } from "../core/api-client.ts";
import type { ScreenContext } from "../core/screen-context.ts";
import { clearAccountState, v3 } from "../core/v3-state.ts";
import { closeAllDialogs } from "../ui/ui.ts";
import { awaitingLine, awaitingLineText } from "./awaiting-line.ts";
import { renderAwaiting, type AwaitingItem } from "./awaiting.ts";

// For a DOM without the dialog methods: these set and remove the open attribute, which is enough
// for the dialog[open] query below. An existing method is kept by ??=.
HTMLDialogElement.prototype.showModal ??= function (this: HTMLDialogElement) {
  this.setAttribute("open", "");
};
HTMLDialogElement.prototype.close ??= function (this: HTMLDialogElement) {
  this.removeAttribute("open");
};

/**
 * people(2) gives the ids "500" and "501" with the names P1 and P2, so a position in the list can
 * be read off the id.
 */
const people = (count: number) => Array.from({ length: count }, (_, index) => ({ memberId: String(500 + index), displayName: `P${index + 1}` }));

/**
 * By default nothing is due or overdue and two people are waiting, which makes the card
 * remindable. The given fields are spread last and win.
 */
function item(id: string, fields: Partial<AwaitingItem> = {}): AwaitingItem {
  return {
    occurrenceId: id, spaceId: "12", spaceName: "Family", title: `Event ${id}`,
    time: { kind: "TIMED", startLocal: "2026-12-23T10:00:00", endLocal: "2026-12-23T11:00:00", timezone: "UTC" },
    startsAt: "2026-12-23T10:00:00Z", endsAt: "2026-12-23T11:00:00Z", dueAt: null, overdue: false, automaticReminders: false,
    respondedCount: 1, targetCount: 3, waiting: people(2), ...fields,
  };
}

/**
 * The totals are independent of the items a test returns; the list takes nothing from them but
 * `truncated`.
 */
const SUMMARY = { occurrenceCount: 9, peopleCount: 14, truncated: false };

/** A list of `total` pages of one item each, whose cursors name the next page. */
function pagedList(total: number): void {
  // The cursor is the index of the page as text. With a total of 3, null gives item 100 and cursor
  // "1", "1" gives item 101 and "2", and "2" gives item 102 and null.
  ackApi.awaiting.mockImplementation(async (_limit: number, cursor?: string | null) => {
    const index = cursor ? Number(cursor) : 0;
    return { items: [item(String(100 + index))], nextCursor: index + 1 < total ? String(index + 1) : null, summary: SUMMARY };
  });
}

/**
 * `current` is an object and not a boolean so that a test can keep it and switch it off later, as
 * if the person had left the screen while a read was running.
 */
function context(current = { on: true }) {
  let refresh: () => unknown = () => undefined;
  const ctx = {
    path: "/awaiting", signal: new AbortController().signal, isCurrent: () => current.on, navigate: vi.fn(), refreshChrome() {},
    // Catches the handler the screen registers, and the returned refresh() then calls it the way
    // the app would.
    setRefresh: (handler: () => unknown) => (refresh = handler),
    draw: (work: () => unknown) => void work(),
  } as unknown as ScreenContext;
  return { ctx, refresh: async () => refresh() };
}

function screen() {
  const view = document.createElement("main");
  document.body.replaceChildren(view);
  const { ctx, refresh } = context();
  renderAwaiting(view, ctx);
  return { view, refresh };
}

/**
 * Settled means that neither a loading bar nor a busy mark is left anywhere in the document, be it
 * from the first read, a refresh or a button.
 */
const settle = () => vi.waitFor(() => expect(document.querySelector(".vx-loading, [aria-busy]")).toBeNull());
/**
 * Removes the invisible Unicode isolate marks U+2068 and U+2069 that may surround inserted values,
 * so the expected sentences can be written as they are read.
 */
const plain = (node: Element) => node.textContent!.replace(/[\u2068\u2069]/g, "");
const cards = (view: HTMLElement) => [...view.querySelectorAll(".vx-awaiting-card")];
const buttonNamed = (root: ParentNode, name: string) => [...root.querySelectorAll("button")].find((node) => node.textContent === name);
/**
 * A call without a cursor counts as null, so a read from the start looks the same however it was
 * made.
 */
const cursorsAsked = () => ackApi.awaiting.mock.calls.map((call) => call[1] ?? null);

// mockReset() also drops queued one-time answers, so an unused one cannot leak into the next test.
// Clearing the account state and the dialogs does the same for what the screens share.
beforeEach(() => {
  clearAccountState();
  closeAllDialogs();
  ackApi.awaiting.mockReset();
  ackApi.remind.mockReset();
});

describe("the Today line", () => {
  // A missing summary and a count of 0 both keep the line hidden. A truncated summary puts a plus
  // after the number of events, 20 becoming "20+", but not after the number of people.
  it.each([
    [undefined, null],
    [{ occurrenceCount: 0, peopleCount: 0, truncated: false }, null],
    [{ occurrenceCount: 3, peopleCount: 5, truncated: false }, "Awaiting responses · Events: 3 · People: 5"],
    [{ occurrenceCount: 20, peopleCount: 41, truncated: true }, "Awaiting responses · Events: 20+ · People: 41"],
  ])("summary %o", (summary, text) => {
    expect(awaitingLineText(summary)).toBe(text);
  });

  it("reads one entry, shows the totals when they come, and stays hidden after a failure or a move", async () => {
    ackApi.awaiting.mockResolvedValueOnce({ items: [], summary: { occurrenceCount: 2, peopleCount: 3, truncated: false } });
    const shown = awaitingLine(context().ctx);
    expect(shown.hidden).toBe(true);
    await vi.waitFor(() => expect(shown.hidden).toBe(false));
    // The line needs the totals and not the entries, so it asks for a single one.
    expect(ackApi.awaiting).toHaveBeenCalledWith(1);
    expect(shown.getAttribute("href")).toBe("#/awaiting");

    ackApi.awaiting.mockRejectedValueOnce(new ApiError(500, {}));
    const failed = awaitingLine(context().ctx);
    ackApi.awaiting.mockResolvedValueOnce({ items: [], summary: { occurrenceCount: 2, peopleCount: 3, truncated: false } });
    const current = { on: true };
    const left = awaitingLine(context(current).ctx);
    // Switched off after the read has begun and before its answer is handled, which is the moment
    // the line has to check.
    current.on = false;
    // There is no visible change to wait for, since both lines must stay as they are. One timer
    // turn lets the pending promises finish first.
    await new Promise((done) => setTimeout(done, 0));
    expect([failed.hidden, left.hidden]).toEqual([true, true]);
  });
});

describe("the list", () => {
  it("a refresh after three pages reads three pages from the start, without emptying the list", async () => {
    pagedList(5);
    const { view, refresh } = screen();
    await settle();
    // After the first press two cards are expected, after the second three, as a page holds one
    // item.
    for (let page = 0; page < 2; page += 1) {
      buttonNamed(view, "Show more")!.click();
      await vi.waitFor(() => expect(cards(view)).toHaveLength(page + 2));
    }
    // mockClear() forgets the calls but keeps the paged answers, so just the cursors of the
    // refresh are counted.
    ackApi.awaiting.mockClear();
    // Not awaited yet: the next two checks look at the screen while the read is running, when the
    // old cards must still be there and the list is marked busy.
    const reading = refresh();
    expect(view.querySelector(".vx-awaiting")!.getAttribute("aria-busy")).toBe("true");
    expect(cards(view)).toHaveLength(3);
    await reading;
    expect(cursorsAsked()).toEqual([null, "1", "2"]);
    expect(cards(view)).toHaveLength(3);
    // Rendering the list sets the address to which an opened event leads back.
    expect(v3.detailBack).toBe("#/awaiting");
  });

  it("an expired cursor on Show more after two pages reads three pages from the start", async () => {
    pagedList(5);
    const { view } = screen();
    await settle();
    buttonNamed(view, "Show more")!.click();
    await vi.waitFor(() => expect(cards(view)).toHaveLength(2));
    ackApi.awaiting.mockClear();
    // The paged answers are taken out and set again behind the one-time failure, so the first call
    // fails and those after it are served as usual.
    const normal = ackApi.awaiting.getMockImplementation()!;
    ackApi.awaiting.mockRejectedValueOnce(new ApiError(422, { code: "CURSOR_EXPIRED", fieldErrors: [{ field: "cursor", message: "expired" }] })).mockImplementation(normal);
    buttonNamed(view, "Show more")!.click();
    await vi.waitFor(() => expect(cards(view)).toHaveLength(3));
    // "2" is the press that failed. The three reads after it start from the beginning and cover
    // the two pages shown plus the one asked for.
    expect(cursorsAsked()).toEqual(["2", null, "1", "2"]);
  });

  it("another failure on Show more keeps the list and says why; Show more moves the focus to the first new card", async () => {
    pagedList(3);
    const { view } = screen();
    await settle();
    // Status 0 stands for no reply, which is worded as a connection problem and must not start the
    // list again as a 422 does.
    ackApi.awaiting.mockRejectedValueOnce(new ApiError(0, { code: "NETWORK_UNREACHABLE" }));
    buttonNamed(view, "Show more")!.click();
    await vi.waitFor(() => expect(view.querySelector(".vx-more-error")!.textContent).toBe("Check your connection."));
    expect(cards(view)).toHaveLength(1);
    buttonNamed(view, "Show more")!.click();
    await vi.waitFor(() => expect(cards(view)).toHaveLength(2));
    // The focus would otherwise remain on Show more, below the cards that have just come in.
    expect(document.activeElement).toBe(cards(view)[1]!.querySelector("a"));
    expect(view.querySelector<HTMLElement>(".vx-more-error")!.hidden).toBe(true);
  });

  it("no item and no cursor: the empty block and no Show more", async () => {
    // Both conditions are needed for the empty block: with a cursor left, an empty page would
    // still be drawn as a list with its button.
    ackApi.awaiting.mockResolvedValue({ items: [], nextCursor: null, summary: { occurrenceCount: 0, peopleCount: 0, truncated: false } });
    const { view } = screen();
    await settle();
    expect(plain(view)).toContain("No events are waiting for responses.");
    expect(buttonNamed(view, "Show more")).toBeUndefined();
  });

  it("a failed first read offers a retry in place of the list", async () => {
    // The first read fails and the second succeeds, so the card can come from nothing but the
    // retry.
    ackApi.awaiting.mockRejectedValueOnce(new ApiError(500, {})).mockResolvedValueOnce({ items: [item("1")], nextCursor: null, summary: SUMMARY });
    const { view } = screen();
    await vi.waitFor(() => expect(plain(view)).toContain("Could not load this."));
    buttonNamed(view, "Try again")!.click();
    await vi.waitFor(() => expect(cards(view)).toHaveLength(1));
  });
});

describe("the cards", () => {
  // Four waiting people show three names and "1 more". The overdue case has automatic reminders
  // switched on, yet expects neither their badge nor the reminder button.
  it.each([
    ["four waiting", item("1", { waiting: people(4), automaticReminders: true }), "No response yet · P1, P2, P3 and 1 more", ["Automatic reminders"], true],
    ["overdue", item("2", { overdue: true, dueAt: "2026-12-20T03:00:00Z", automaticReminders: true }), "No response yet · P1, P2", ["Overdue"], false],
    ["due", item("3", { dueAt: "2026-12-28T03:00:00Z" }), "No response yet · P1, P2", ["Due"], true],
  ])("%s", async (_case, entry, names, badges, remind) => {
    ackApi.awaiting.mockResolvedValue({ items: [entry], nextCursor: null, summary: { ...SUMMARY, truncated: true } });
    const { view } = screen();
    await settle();
    const [shown] = cards(view);
    expect(plain(shown!)).toContain(names);
    expect(plain(shown!)).toContain("Responses: 1 / 3");
    const shownBadges = [...shown!.querySelectorAll(".vx-agenda-badges > span")].map((node) => plain(node));
    // Beginnings are compared because the due badge goes on with a formatted date. Since the list
    // is made from the badges shown, one too many or too few also makes the arrays differ.
    expect(shownBadges.map((text, index) => text.startsWith(badges[index]!))).toEqual(badges.map(() => true));
    expect(buttonNamed(shown!, "Remind again") !== undefined).toBe(remind);
    expect(shown!.querySelector("a")!.getAttribute("href")).toBe(`#/spaces/12/occurrences/${entry.occurrenceId}`);
    expect(plain(view)).toContain("Showing only the events with the earliest deadlines.");
  });

  it("a reminder of 150 waiting people asks the first 100", async () => {
    ackApi.awaiting.mockResolvedValue({ items: [item("1", { waiting: people(150) })], nextCursor: null, summary: SUMMARY });
    ackApi.remind.mockResolvedValue({ queuedCount: 100, skippedCount: 0 });
    const { view } = screen();
    await settle();
    buttonNamed(view, "Remind again")!.click();
    await vi.waitFor(() => expect(ackApi.remind).toHaveBeenCalled());
    const [spaceId, occurrenceId, targets] = ackApi.remind.mock.calls[0]!;
    // The ids start at 500, so the hundredth target is "599"; the order of the waiting list is
    // kept.
    expect([spaceId, occurrenceId, targets.length, targets[0], targets[99]]).toEqual(["12", "1", 100, "500", "599"]);
  });

  it("a failed reminder pressed again sends the same key, even after a refresh; a successful one is followed by a new key", async () => {
    ackApi.awaiting.mockResolvedValue({ items: [item("1")], nextCursor: null, summary: SUMMARY });
    // The first attempt gets no reply and the later ones succeed, so the second press is a
    // repetition and the third a new reminder.
    ackApi.remind.mockRejectedValueOnce(new ApiError(0, { code: "NETWORK_UNREACHABLE" })).mockResolvedValue({ queuedCount: 2, skippedCount: 0 });
    const { view, refresh } = screen();
    await settle();
    buttonNamed(view, "Remind again")!.click();
    await vi.waitFor(() => expect(plain(cards(view)[0]!)).toContain("Check your connection."));
    // Draws the card anew while the failure is standing; the message and the key both have to come
    // through that.
    await refresh();
    expect(plain(cards(view)[0]!)).toContain("Check your connection.");
    buttonNamed(view, "Remind again")!.click();
    await vi.waitFor(() => expect(document.querySelector("dialog[open]")).not.toBeNull());
    closeAllDialogs();
    // The button gets its name and its enabled state back when the write ends, and a press before
    // that would be ignored.
    await vi.waitFor(() => expect(buttonNamed(view, "Remind again")?.disabled).toBe(false));
    buttonNamed(view, "Remind again")!.click();
    await vi.waitFor(() => expect(ackApi.remind).toHaveBeenCalledTimes(3));
    const keys = ackApi.remind.mock.calls.map((call) => call[3]);
    // The key is the fourth argument. The same key marks the repetition of one reminder; the
    // different third key lets a further reminder count as its own.
    expect(keys[1]).toBe(keys[0]);
    expect(keys[2]).not.toBe(keys[1]);
    // Once for the first drawing and once for the refresh: a reminder does not read the list
    // again.
    expect(ackApi.awaiting).toHaveBeenCalledTimes(2);
  });
});
