/*
 * Drives the memo detail screen in jsdom against a mocked memo API and a mocked widget bridge, and
 * checks what the reader sees and which requests go out. A test usually queues API answers, draws
 * the screen, waits for the memo to appear, presses buttons by their visible text and then reads
 * cards, dialogs and recorded calls. The mocks and the widget state are shared by all tests and
 * put back before each one, so answers must be queued before the draw or the press that uses them.
 * The wording of the reminder result is checked directly, without a screen.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";

/**
 * vi.mock factories run before the ordinary top-level statements, so the objects they return must
 * come from vi.hoisted; a plain const would not be initialised yet.
 */
const memoApi = vi.hoisted(() => ({ get: vi.fn(), ack: vi.fn(), ackSummary: vi.fn(), remind: vi.fn(), remove: vi.fn(), restore: vi.fn() }));
/**
 * Mutable state behind the bridge mock. Tests set `supported` and `selection` before drawing, and
 * may change `selection` during a press to act as the device would.
 */
const widget = vi.hoisted(() => ({
  supported: false,
  selection: null as null | { spaceId: string; memoId: string; placed: boolean },
  clear: vi.fn(async () => true),
  set: vi.fn(async (_spaceId: string, _memoId: string) => true),
}));
vi.mock("../core/v3-services.ts", () => ({ memoApi }));
vi.mock("../calendar/occurrence-rows.ts", () => ({ ensureSpaces: async () => true }));
// Each function reads `widget` when it is called, so a value set inside a test reaches the screen
// although the module was mocked long before.
vi.mock("../device/widget-bridge.ts", () => ({
  memoWidgetSupported: () => widget.supported,
  widgetMemoSelection: async () => widget.selection,
  clearWidgetMemo: () => widget.clear(),
  setWidgetMemo: (spaceId: string, memoId: string) => widget.set(spaceId, memoId),
}));

import { ApiError } from "../core/api-client.ts";
import { held } from "../accounts/held-answer.fixture.ts";
import { drawScreen } from "../core/screen-context.fixture.ts";
import { clearAccountState, v3 } from "../core/v3-state.ts";
import { setPreference } from "../ui/language.ts";
import { closeAllDialogs } from "../ui/ui.ts";
import { remindResultText } from "./memo-acks.ts";
import { renderMemoDetail } from "./memo-detail.ts";
import type { Memo, MemoAckSummary } from "./memo-records.ts";

// jsdom has no modal dialogs; the busy layer, the confirmation and the result dialogs need only these two.
HTMLDialogElement.prototype.showModal ??= function (this: HTMLDialogElement) {
  // The `open` attribute is what `dialog()` below selects on; without it no dialog would be found.
  this.setAttribute("open", "");
};
HTMLDialogElement.prototype.close ??= function (this: HTMLDialogElement) {
  // Removing the attribute is all this does: unlike a browser's own close, it fires no `close`
  // event.
  this.removeAttribute("open");
};

const ann = { memberId: "1", displayName: "Ann" };
const bo = { memberId: "2", displayName: "Bo" };

/**
 * Builds an active group memo that asks the viewer for an acknowledgement still pending. `version`
 * (3) and `contentRevision` (5) differ on purpose of the assertions: an acknowledgement must send
 * 5, a deletion 3. `fields` replaces top-level values whole, so an `ack` override has to give its
 * state and both counts.
 */
function memo(fields: Partial<Memo> = {}): Memo {
  return {
    id: "7", spaceId: "12", spaceName: "Family", spaceKind: "GROUP", status: "ACTIVE", version: 3, contentRevision: 5, body: "note",
    items: [], itemCount: 0, checkedCount: 0, author: ann, updatedBy: ann, createdAt: "2026-12-01T01:00:00Z", updatedAt: "2026-12-01T01:00:00Z",
    ackRequested: true, ack: { myState: "PENDING", acknowledgedCount: 1, targetCount: 3 }, canAck: true, ...fields,
  };
}

/**
 * One target per state, in order: `summary("ACKNOWLEDGED", "OUTDATED")` gives "member 0" with a
 * time and "member 1" without one. No arguments give an empty target list. The cast lets a test
 * pass a state that the type does not know.
 */
const summary = (...states: string[]): MemoAckSummary => ({
  targets: states.map((state, index) => ({ displayName: `member ${index}`, state, ...(state === "ACKNOWLEDGED" ? { acknowledgedAt: "2026-12-01T02:00:00Z" } : {}) })) as MemoAckSummary["targets"],
});

/**
 * The ids in the route match those in `memo()`, so the calls asserted below carry "12" and "7".
 */
const screen = () => drawScreen(renderMemoDetail, "/spaces/12/memos/7", "12");

/**
 * The memo arrives through a promise, so the detail is not there right after the draw; assertions
 * that something is absent would pass too early without this wait.
 */
const shown = (view: HTMLElement) => vi.waitFor(() => expect(view.querySelector(".vx-memo-detail")).not.toBeNull());
const buttonNamed = (root: ParentNode, name: string) => [...root.querySelectorAll("button")].find((node) => node.textContent === name);
/**
 * The busy layer is an open dialog too, so it is excluded; otherwise it could be taken for the
 * confirmation or the result.
 */
const dialog = () => document.querySelector<HTMLDialogElement>("dialog[open]:not(.busy-layer)");
const statusCard = (view: HTMLElement) => view.querySelector(".vx-memo-ack-status");
const myCard = (view: HTMLElement) => view.querySelector(".vx-memo-ack");
/**
 * Strips the Unicode isolate marks that can surround inserted names, so that "Written by Ann"
 * compares as plain text.
 */
const plain = (node: Element | undefined) => node?.textContent?.replace(/[\u2068\u2069]/g, "") ?? "";

beforeEach(() => {
  clearAccountState();
  closeAllDialogs();
  setPreference("en");
  // mockReset also drops queued one-time answers, so none left over from one test can answer the
  // next. The default status answer has to be set after it.
  Object.values(memoApi).forEach((fn) => fn.mockReset());
  memoApi.ackSummary.mockResolvedValue(summary("PENDING"));
  // Changes the object in place because the bridge mock holds this very object.
  Object.assign(widget, { supported: false, selection: null });
  // mockClear forgets the calls but keeps the implementation, so `clear` and `set` go on answering
  // true.
  widget.clear.mockClear();
  widget.set.mockClear();
});

describe("the acknowledgement status", () => {
  it.each([
    ["a personal space", { spaceKind: "PERSONAL" }],
    ["a deleted memo", { status: "DELETED", restorableUntil: "2027-01-01T00:00:00Z" }],
    ["a memo that asks for none", { ackRequested: false }],
  ])("%s shows no status card and reads no status", async (_name, fields) => {
    memoApi.get.mockResolvedValue(memo(fields as Partial<Memo>));
    const { view } = screen();
    await shown(view);
    expect(statusCard(view)).toBeNull();
    // A hidden card is not enough: the request itself must not be made for these memos.
    expect(memoApi.ackSummary).not.toHaveBeenCalled();
  });

  it("the author sees no own card, the status with each target, and Remind again while someone waits", async () => {
    memoApi.get.mockResolvedValue(memo({ ack: { myState: "NOT_TARGET", acknowledgedCount: 1, targetCount: 3 }, canAck: false, canRemind: true }));
    // The last state is one the screen does not know; it has to fall back to the "Pending" badge
    // asserted below.
    memoApi.ackSummary.mockResolvedValue(summary("ACKNOWLEDGED", "OUTDATED", "SOMETHING_NEW"));
    const { view } = screen();
    await vi.waitFor(() => expect(view.querySelectorAll(".vx-memo-ack-target")).toHaveLength(3));
    expect(myCard(view)).toBeNull();
    const card = statusCard(view)!;
    expect(card.querySelector(".vx-memo-ack-status__count")?.textContent).toBe("Confirmed 1 of 3");
    expect([...card.querySelectorAll(".vx-memo-ack-target .vx-badge")].map((node) => node.textContent)).toEqual(["Seen", "Earlier version seen", "Pending"]);
    // Just the first target has an `acknowledgedAt`, so the first time found belongs to it.
    expect(card.querySelector(".vx-memo-ack-target__at")?.textContent).toMatch(/^Confirmed /);
    expect(buttonNamed(card, "Remind again")).toBeDefined();
  });

  it.each([
    ["every target has acknowledged, no reminder is offered", async () => summary("ACKNOWLEDGED", "ACKNOWLEDGED"), false],
    ["the status has no targets, no reminder is offered", async () => summary(), false],
    ["the status read failed, the count line stands alone with the reminder", async () => Promise.reject(new ApiError(503, {})), true],
  ])("when %s", async (_name, answer, remindShown) => {
    // The memo's own counts say 2 of 2 in every row, whatever the status read returns. The count
    // line therefore comes from the memo, while the reminder depends on the targets: none waiting
    // hides it, but an unreadable status leaves `canRemind` to decide.
    memoApi.get.mockResolvedValue(memo({ ack: { myState: "NOT_TARGET", acknowledgedCount: 2, targetCount: 2 }, canRemind: true }));
    memoApi.ackSummary.mockImplementation(answer);
    const { view } = screen();
    await vi.waitFor(() => expect(memoApi.ackSummary).toHaveBeenCalled());
    await shown(view);
    expect(statusCard(view)?.querySelector(".vx-memo-ack-status__count")?.textContent).toBe("Confirmed 2 of 2");
    expect(buttonNamed(statusCard(view)!, "Remind again") !== undefined).toBe(remindShown);
  });
});

describe("acknowledging", () => {
  it("the card turns confirmed before the re-read answers; the count changes only with the re-read", async () => {
    memoApi.get.mockResolvedValueOnce(memo());
    const { view } = screen();
    await shown(view);
    // Holds the second read open, so the state between the accepted acknowledgement and the fresh
    // memo can be observed.
    const reread = held<Memo>();
    memoApi.get.mockReturnValueOnce(reread.promise);
    memoApi.ack.mockResolvedValue({ acknowledgedAt: "2026-12-01T03:00:00Z" });
    buttonNamed(view, "I’ve seen it")!.click();
    await vi.waitFor(() => expect(myCard(view)?.textContent).toBe("You’ve confirmed that you’ve seen this version."));
    // The third argument is the content revision the reader saw (5), not the memo's version (3).
    expect(memoApi.ack).toHaveBeenCalledWith("12", "7", 5);
    // The re-read is still held, so the count stays at 1 of 3 although the own card has already
    // turned.
    expect(statusCard(view)?.querySelector(".vx-memo-ack-status__count")?.textContent).toBe("Confirmed 1 of 3");
    reread.resolve(memo({ ack: { myState: "ACKNOWLEDGED", acknowledgedCount: 2, targetCount: 3 } }));
    await vi.waitFor(() => expect(statusCard(view)?.querySelector(".vx-memo-ack-status__count")?.textContent).toBe("Confirmed 2 of 3"));
  });

  // The last column is the number of memo reads: a conflict or a refusal adds a re-read to the
  // first one, while an unreachable server leaves it at 1.
  it.each([
    ["a stale revision", new ApiError(409, { code: "REVISION_CHANGED" }), "Read the updated note and confirm you’ve seen it.", 2],
    ["a refusal", new ApiError(403, { code: "FORBIDDEN" }), "Read the updated note and confirm you’ve seen it.", 2],
    ["no answer", new ApiError(0, { code: "NETWORK_UNREACHABLE" }), "Check your connection.", 1],
  ])("%s is told in the card, after a re-read where the memo changed", async (_name, error, text, reads) => {
    // The first read shows the pending memo; any later one returns revision 6 with the viewer's
    // acknowledgement outdated.
    memoApi.get.mockResolvedValueOnce(memo()).mockResolvedValue(memo({ version: 4, contentRevision: 6, ack: { myState: "OUTDATED", acknowledgedCount: 1, targetCount: 3 } }));
    memoApi.ack.mockRejectedValueOnce(error);
    const { view } = screen();
    await shown(view);
    buttonNamed(view, "I’ve seen it")!.click();
    await vi.waitFor(() => expect(myCard(view)?.querySelector(".vx-banner--danger")?.textContent).toBe(text));
    expect(memoApi.get).toHaveBeenCalledTimes(reads);
    // After each failure the button must be usable again, so the reader can retry.
    expect(buttonNamed(view, "I’ve seen it")!.disabled).toBe(false);
  });
});

describe("reminding", () => {
  it.each([
    ["someone was reminded", { queuedCount: 2, nextAllowedAt: null }, "Reminder sent (2 total). You can send one reminder per hour and up to three per day.", false],
    ["the next reminder is an hour away", { queuedCount: 0, nextAllowedAt: "2026-12-01T05:00:00Z" }, "You can send another reminder after", true],
    ["the wait is over", { queuedCount: 0, nextAllowedAt: "2026-12-01T03:00:00Z" }, "No one needs a reminder.", true],
    ["nobody waits", { queuedCount: 0 }, "No one needs a reminder.", true],
  ])("when %s", (_name, result, text, warning) => {
    // The clock is passed in as 04:00, which makes 05:00 a wait still running and 03:00 one
    // already over. With nobody queued, only the running wait gets the "after" sentence; a past or
    // absent time says that no one needs a reminder.
    const told = remindResultText(result, Date.parse("2026-12-01T04:00:00Z"));
    expect(told.text.startsWith(text)).toBe(true);
    expect(told.warning).toBe(warning);
  });

  it("a failed reminder says so, and pressing again sends the same key; an answer re-reads the memo", async () => {
    memoApi.get.mockResolvedValue(memo({ ack: { myState: "NOT_TARGET", acknowledgedCount: 1, targetCount: 3 }, canRemind: true }));
    memoApi.remind.mockRejectedValueOnce(new ApiError(0, { code: "NETWORK_UNREACHABLE" })).mockResolvedValueOnce({ queuedCount: 1, skippedCount: 0, nextAllowedAt: null });
    const { view } = screen();
    await vi.waitFor(() => expect(buttonNamed(view, "Remind again")).toBeDefined());
    buttonNamed(view, "Remind again")!.click();
    await vi.waitFor(() => expect(dialog()?.textContent).toContain("Check your connection."));
    // Removes the failure dialog, so the next wait can find only the result of the second press.
    closeAllDialogs();
    buttonNamed(view, "Remind again")!.click();
    await vi.waitFor(() => expect(dialog()?.textContent).toContain("Reminder sent (1 total)."));
    const [first, second] = memoApi.remind.mock.calls;
    // The third argument is the request key. A lost answer leaves it unknown whether the reminder
    // went out, so the repeat must be recognisable as the same request.
    expect(second![2]).toBe(first![2]);
    // One read for the draw and one after the successful answer.
    await vi.waitFor(() => expect(memoApi.get).toHaveBeenCalledTimes(2));
  });
});

describe("the memo's own actions", () => {
  it("a memo the viewer may neither edit nor delete shows no action row; one never edited shows only who wrote it", async () => {
    memoApi.get.mockResolvedValue(memo({ canEdit: false, canDelete: false }));
    const { view } = screen();
    await shown(view);
    expect(view.querySelector(".vx-memo-actions")).toBeNull();
    // Comparing with `[true]` checks two things at once: there is exactly one line, and it names
    // the author.
    expect([...view.querySelectorAll(".vx-memo-foot__line")].map((node) => plain(node).startsWith("Written by Ann · "))).toEqual([true]);
  });

  it("an edited memo names its last editor, and Edit opens the form", async () => {
    memoApi.get.mockResolvedValue(memo({ canEdit: true, updatedBy: bo, updatedAt: "2026-12-02T01:00:00Z" }));
    const { view, navigate } = screen();
    await shown(view);
    expect(plain(view.querySelectorAll(".vx-memo-foot__line")[1])).toMatch(/^Last edited by Bo · /);
    buttonNamed(view, "Edit")!.click();
    expect(navigate).toHaveBeenCalledWith("#/spaces/12/memos/7/edit");
  });

  it("a deletion answered 412 closes the dialog, re-reads, then tells of the conflict", async () => {
    // The re-read returns version 4 with another body, so the text on the page proves that the new
    // memo was drawn.
    memoApi.get.mockResolvedValueOnce(memo({ canDelete: true })).mockResolvedValue(memo({ canDelete: true, version: 4, body: "changed" }));
    memoApi.remove.mockRejectedValueOnce(new ApiError(412, { code: "VERSION_CONFLICT" }));
    const { view, navigate } = screen();
    await shown(view);
    buttonNamed(view, "Delete")!.click();
    // Searched inside the dialog, because the page behind it has its own Delete button.
    buttonNamed(dialog()!, "Delete")!.click();
    await vi.waitFor(() => expect(dialog()?.textContent).toContain("The latest details are loaded. Review them and save again."));
    expect(memoApi.get).toHaveBeenCalledTimes(2);
    expect(view.textContent).toContain("changed");
    expect(navigate).not.toHaveBeenCalled();
  });

  it("a lost answer, then Delete again, sends the same key; the result's Restore brings the memo back and opens it", async () => {
    // The place to return to after a deletion; the navigation asserted below must go there.
    v3.memoBack = "#/inbox";
    widget.supported = true;
    widget.selection = { spaceId: "12", memoId: "7", placed: true };
    memoApi.get.mockResolvedValue(memo({ canDelete: true }));
    const deleted = memo({ status: "DELETED", version: 4, canRestore: true });
    memoApi.remove.mockRejectedValueOnce(new ApiError(0, { code: "NETWORK_UNREACHABLE" })).mockResolvedValueOnce(deleted);
    memoApi.restore.mockResolvedValue(memo({ version: 5 }));
    const { view, navigate } = screen();
    // This button shows that the widget's selection has been read, which the later check on
    // `widget.clear` relies on.
    await vi.waitFor(() => expect(buttonNamed(view, "Remove from widget")).toBeDefined());
    buttonNamed(view, "Delete")!.click();
    const confirm = dialog()!;
    buttonNamed(confirm, "Delete")!.click();
    // The same confirmation stays in use after the lost answer; its button has to be enabled for
    // the second press.
    await vi.waitFor(() => expect(buttonNamed(confirm, "Delete")!.disabled).toBe(false));
    buttonNamed(confirm, "Delete")!.click();
    await vi.waitFor(() => expect(dialog()?.textContent).toContain("Note deleted"));
    const [first, second] = memoApi.remove.mock.calls;
    // Compares the full argument lists, so the key must match as well as the ids and the version.
    expect(second).toEqual(first);
    expect(first!.slice(0, 3)).toEqual(["12", "7", 3]);
    expect(navigate).toHaveBeenCalledWith("#/inbox");
    // Two attempts but one clear: the failed deletion must leave the widget's pick alone.
    expect(widget.clear).toHaveBeenCalledTimes(1);
    buttonNamed(dialog()!, "Restore")!.click();
    await vi.waitFor(() => expect(navigate).toHaveBeenCalledWith("#/spaces/12/memos/7"));
    // Restoring sends version 4, taken from the deletion's answer; the page was drawn with version
    // 3.
    expect(memoApi.restore.mock.calls[0]!.slice(0, 3)).toEqual(["12", "7", 4]);
  });

  it("the deleted banner restores in place and re-reads; a restore the server refuses says the memo is unavailable", async () => {
    memoApi.get.mockResolvedValueOnce(memo({ status: "DELETED", version: 4, canRestore: true, restorableUntil: "2027-01-29T00:00:00Z" }));
    memoApi.restore.mockRejectedValueOnce(new ApiError(404, { code: "MEMO_NOT_FOUND" })).mockResolvedValueOnce(memo({ version: 5 }));
    const { view } = screen();
    await shown(view);
    expect(view.querySelector(".vx-memo-deleted")?.textContent).toContain("This note was deleted. This note can be restored until");
    buttonNamed(view, "Restore")!.click();
    await vi.waitFor(() => expect(dialog()?.textContent).toContain("This note is unavailable."));
    closeAllDialogs();
    // A refused restore leaves the memo deleted, so the banner and its button must remain for
    // another try.
    expect(view.querySelector(".vx-memo-deleted")).not.toBeNull();
    // Set before the second press, so the re-read that follows the restore finds an active memo.
    memoApi.get.mockResolvedValue(memo({ version: 5 }));
    buttonNamed(view, "Restore")!.click();
    await vi.waitFor(() => expect(dialog()?.textContent).toContain("Note restored"));
    expect(view.querySelector(".vx-memo-deleted")).toBeNull();
    // The first draw and the re-read after the successful restore; the refused attempt adds none.
    await vi.waitFor(() => expect(memoApi.get).toHaveBeenCalledTimes(2));
  });
});

describe("the widget pick", () => {
  it("never shows where the memo widget is not offered", async () => {
    memoApi.get.mockResolvedValue(memo());
    const { view } = screen();
    await shown(view);
    expect(view.querySelector('[data-focus-key="widget"]')).toBeNull();
  });

  it("picking a memo while the widget is not on the home screen says where to place it", async () => {
    widget.supported = true;
    // The widget holds another memo (99), so this one is offered as a new pick.
    widget.selection = { spaceId: "12", memoId: "99", placed: false };
    memoApi.get.mockResolvedValue(memo());
    const { view } = screen();
    await vi.waitFor(() => expect(buttonNamed(view, "Show in Home screen widget")).toBeDefined());
    // Stands in for the device: the pick moves to memo 7 but the widget is still not placed. The
    // default `set` answers true without touching `selection`, and the button would then have no
    // new pick to show.
    widget.set.mockImplementationOnce(async () => {
      widget.selection = { spaceId: "12", memoId: "7", placed: false };
      return true;
    });
    buttonNamed(view, "Show in Home screen widget")!.click();
    await vi.waitFor(() => expect(dialog()?.textContent).toContain("Add the Notes widget to your Home screen to see this note."));
    expect(widget.set).toHaveBeenCalledWith("12", "7");
    expect(buttonNamed(view, "Remove from widget")!.disabled).toBe(false);
  });

  it("a failed change is told as a failure and the pick shown is the widget's", async () => {
    widget.supported = true;
    widget.selection = { spaceId: "12", memoId: "7", placed: true };
    widget.clear.mockRejectedValueOnce(new Error("native"));
    memoApi.get.mockResolvedValue(memo());
    const { view } = screen();
    await vi.waitFor(() => expect(buttonNamed(view, "Remove from widget")).toBeDefined());
    buttonNamed(view, "Remove from widget")!.click();
    await vi.waitFor(() => expect(dialog()?.textContent).toContain("Couldn't add the note to the widget"));
    // The rejected clear left `selection` on memo 7, so the button must still offer removal.
    expect(buttonNamed(view, "Remove from widget")).toBeDefined();
  });
});
