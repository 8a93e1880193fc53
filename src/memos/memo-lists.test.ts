/*
 * Draws the memo list and the deleted list into a test page against a fake memo service and checks
 * paging, focus, empty and blocked states, card contents and restoring. Each test first sets the
 * fake's answers, then calls screen(), waits for the loading to end and reads the page as a member
 * would see it. The answers must be in place before screen(), because drawing starts the first
 * load. The fake service, the scope answer and the shared v3 state are used by all tests, so
 * beforeEach puts them back to a known start.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";

/**
 * vi.mock() calls are moved above the imports, so the objects their factories use have to be
 * created by vi.hoisted() to exist by then.
 */
const memoApi = vi.hoisted(() => ({ list: vi.fn(), listMine: vi.fn(), restore: vi.fn() }));
/**
 * An object rather than a plain string, so that a test can change the answer after the mock is set
 * up; checkScope reads it at each call.
 */
const scope = vi.hoisted(() => ({ answer: "ok" }));
vi.mock("../core/v3-services.ts", () => ({ memoApi }));
vi.mock("../calendar/scope-check.ts", () => ({ checkScope: async () => scope.answer }));

import { ApiError } from "../core/api-client.ts";
import type { ScreenContext } from "../core/screen-context.ts";
import { clearAccountState, v3, type Space } from "../core/v3-state.ts";
import { closeAllDialogs } from "../ui/ui.ts";
import { renderDeletedMemos } from "./deleted-memos.ts";
import type { Memo } from "./memo-records.ts";
import { renderMemos } from "./memos.ts";

// jsdom has no modal dialogs; the busy layer and the result dialog need only these two.
HTMLDialogElement.prototype.showModal ??= function (this: HTMLDialogElement) {
  this.setAttribute("open", "");
};
// The ??= keeps a real implementation if the environment has one.
HTMLDialogElement.prototype.close ??= function (this: HTMLDialogElement) {
  this.removeAttribute("open");
};

const ann = { memberId: "1", displayName: "Ann" };
const bo = { memberId: "2", displayName: "Bo" };

/**
 * fields is spread last and overrides the defaults. itemCount and checkedCount are not derived
 * from items, so a test that needs them to agree, or to differ, sets them itself.
 */
function memo(id: string, fields: Partial<Memo> = {}): Memo {
  return {
    id, spaceId: "12", spaceName: "Family", spaceKind: "GROUP", status: "ACTIVE", version: 1, contentRevision: 1, body: `memo ${id}`,
    items: [], itemCount: 0, checkedCount: 0, author: ann, updatedBy: ann, updatedAt: new Date().toISOString(), ...fields,
  };
}

const pageOf = (items: Memo[], nextCursor: string | null) => ({ items, nextCursor });

interface Screen {
  view: HTMLElement;
  refresh: () => Promise<unknown>;
  navigate: ReturnType<typeof vi.fn>;
}

/**
 * Draws a screen with a context that holds just the members given here, hence the cast.
 * replaceChildren() removes the view of an earlier screen, so document-wide queries see only the
 * current one.
 */
function screen(render: (view: HTMLElement, ctx: ScreenContext) => void, spaceId: string | null): Screen {
  const view = document.createElement("main");
  document.body.replaceChildren(view);
  let refresh: () => unknown = () => undefined;
  const navigate = vi.fn();
  const ctx = {
    spaceId, signal: new AbortController().signal, isCurrent: () => true, navigate, refreshChrome() {}, setLanguageRender() {},
    // Keeps the handler the screen registers, so a test can trigger a re-read through the returned
    // refresh(), which looks it up when called.
    setRefresh: (handler: () => unknown) => (refresh = handler),
    draw: (work: () => unknown) => void work(),
  } as unknown as ScreenContext;
  render(view, ctx);
  return { view, refresh: async () => refresh(), navigate };
}

/**
 * Waits until nothing in the document is marked busy. It looks at the whole page, not just the
 * view.
 */
const settle = () => vi.waitFor(() => expect(document.querySelector("[aria-busy]")).toBeNull());
const cards = (view: HTMLElement) => [...view.querySelectorAll(".vx-memo-card")];
/**
 * Strips U+2068 and U+2069, the invisible Unicode marks that isolate text direction, so that
 * visible text can be compared exactly.
 */
const plain = (node: Element) => node.textContent!.replace(/[\u2068\u2069]/g, "");
const buttonNamed = (view: HTMLElement, name: string) => [...view.querySelectorAll("button")].find((node) => node.textContent === name);

/**
 * Serves one memo per page with the page index as cursor. With a total of 3, null gives memo 100
 * and next "1", "1" gives memo 101 and "2", and "2" gives memo 102 and null, the end.
 */
function pagedList(total: number): void {
  memoApi.list.mockImplementation(async (_space: string, cursor: string | null) => {
    const index = cursor === null ? 0 : Number(cursor);
    const next = index + 1 < total ? String(index + 1) : null;
    return pageOf([memo(String(100 + index))], next);
  });
}

beforeEach(() => {
  clearAccountState();
  closeAllDialogs();
  // mockReset() drops prepared answers along with the recorded calls, so an unused one-time answer
  // cannot leak into the next test.
  Object.values(memoApi).forEach((fn) => fn.mockReset());
  scope.answer = "ok";
  // One active group space with an ordinary member, which the empty-state cases below vary by
  // status and role.
  v3.spaces = [{ id: "12", name: "Family", kind: "GROUP", role: "MEMBER", status: "ACTIVE", timezone: "Asia/Seoul" } as Space];
});

describe("the memo list", () => {
  it("a re-read after three pages reads three pages; a 422 on Show more reads the pages shown plus one", async () => {
    pagedList(10);
    const { view, refresh } = screen(renderMemos, "12");
    await settle();
    // Waits for 2 cards, then for 3, so that each click starts from a finished page.
    for (let i = 0; i < 2; i += 1) {
      buttonNamed(view, "Show more")!.click();
      await vi.waitFor(() => expect(cards(view)).toHaveLength(i + 2));
    }
    // mockClear() forgets the calls but keeps the paged answers, so the counts below cover the
    // re-read alone.
    memoApi.list.mockClear();
    await refresh();
    expect(memoApi.list).toHaveBeenCalledTimes(3);
    expect(cards(view)).toHaveLength(3);

    memoApi.list.mockClear();
    // Only the next call fails. The list then starts over and reads the 3 pages shown plus the one
    // asked for: 1 failed call and 4 good ones make 5, with cursors null, "1", "2" and "3" after
    // the failed one.
    memoApi.list.mockRejectedValueOnce(new ApiError(422, { code: "CURSOR_EXPIRED" }));
    buttonNamed(view, "Show more")!.click();
    await vi.waitFor(() => expect(cards(view)).toHaveLength(4));
    expect(memoApi.list).toHaveBeenCalledTimes(5);
    expect(memoApi.list.mock.calls.slice(1).map((call) => call[1])).toEqual([null, "1", "2", "3"]);
  });

  it("Show more moves the focus to the first new card; another failure keeps the cards and says why", async () => {
    pagedList(3);
    const { view } = screen(renderMemos, "12");
    await settle();
    buttonNamed(view, "Show more")!.click();
    await vi.waitFor(() => expect(cards(view)).toHaveLength(2));
    expect(document.activeElement).toBe(cards(view)[1]!.querySelector("a"));
    // Overrides a single call; the two cards already drawn must outlast it.
    memoApi.list.mockRejectedValueOnce(new ApiError(500, {}));
    buttonNamed(view, "Show more")!.click();
    await vi.waitFor(() => expect(view.querySelector(".field-error")?.textContent).not.toBe(""));
    expect(cards(view)).toHaveLength(2);
  });

  it("an empty first page with a next cursor shows Show more, not the empty state", async () => {
    // An empty page with a cursor is not the end of the list, so the empty state would be wrong
    // here.
    memoApi.list.mockResolvedValue(pageOf([], "c1"));
    const { view } = screen(renderMemos, "12");
    await settle();
    expect(view.textContent).not.toContain("No notes yet.");
    expect(buttonNamed(view, "Show more")!.hidden).toBe(false);
  });

  it.each([
    { label: "an archived space", spaceId: "12", status: "ARCHIVED", add: false },
    { label: "a guest's space", spaceId: "12", role: "GUEST", add: false },
    { label: "an active space", spaceId: "12", add: true },
    { label: "all spaces, whatever the spaces", spaceId: null, status: "ARCHIVED", add: true },
  ])("the empty state of $label offers writing: $add", async ({ spaceId, status, role, add }) => {
    // Rows that leave out status or role get an active space and an ordinary member, so each case
    // names only what differs.
    v3.spaces = [{ ...v3.spaces![0]!, status: status ?? "ACTIVE", role: role ?? "MEMBER" }];
    memoApi.list.mockResolvedValue(pageOf([], null));
    // The list without a space reads listMine, the one with a space reads list; both are prepared
    // because the table covers both.
    memoApi.listMine.mockResolvedValue(pageOf([], null));
    const { view } = screen(renderMemos, spaceId);
    await settle();
    expect(view.textContent).toContain("No notes yet.");
    // Both ways to start a note, the button in the empty state and the floating one, have to
    // agree.
    expect(buttonNamed(view, "Write a note") !== undefined).toBe(add);
    expect(view.querySelector(".vx-fab") !== null).toBe(add);
  });

  it.each([
    { label: "a 403", failure: new ApiError(403, {}), text: "Guests can't view notes." },
    { label: "a space the viewer lacks", answer: "missing", text: null },
  ])("$label blocks the list", async ({ failure, answer, text }) => {
    if (answer) scope.answer = answer;
    if (failure) memoApi.list.mockRejectedValue(failure);
    else memoApi.list.mockResolvedValue(pageOf([memo("1")], null));
    const { view } = screen(renderMemos, "12");
    await settle();
    expect(cards(view)).toHaveLength(0);
    // Without an expected text, the case only asks that some button is offered.
    if (text) expect(view.textContent).toContain(text);
    else expect(view.querySelector("button")).not.toBeNull();
  });

  it("cards: the space chip on all spaces only, the by-line names an editor, the preview shows three and counts the rest", async () => {
    // Five items are sent but itemCount says 7, so "4 more" proves that the rest is counted from
    // itemCount: 7 - 3 = 4, where the items sent would give 2.
    const items = Array.from({ length: 5 }, (_, i) => ({ id: `i${i}`, text: `item ${i}`, checked: i === 0, version: 1 }));
    const list = [memo("1", { items, itemCount: 7, checkedCount: 1 }), memo("2", { updatedBy: bo })];
    memoApi.listMine.mockResolvedValue(pageOf(list, null));
    // Both reads return the same memos, so a difference in the space chip comes from the screen
    // and not from the data.
    memoApi.list.mockResolvedValue(pageOf(list, null));
    const all = screen(renderMemos, null);
    await settle();
    const [first, second] = cards(all.view);
    expect(first!.querySelector(".vx-chip, [class*=chip]")?.textContent).toContain("Family");
    expect(first!.querySelectorAll(".vx-memo-preview__item")).toHaveLength(3);
    expect(first!.textContent).toContain("4 more");
    expect(plain(first!.querySelector(".vx-memo-card__by")!)).toBe("Ann · Just now");
    // The second memo was updated by someone other than its author, which adds the editor to the
    // line; the first has the same person in both roles.
    expect(plain(second!.querySelector(".vx-memo-card__by")!)).toBe("Ann · Edited by Bo · Just now");
    expect(first!.querySelector("a")!.getAttribute("href")).toBe("#/spaces/12/memos/1");
    expect(v3.memoBack).toBe("#/memos");

    const one = screen(renderMemos, "12");
    await settle();
    expect(cards(one.view)[0]!.querySelector(".vx-memo-card__meta")!.textContent).not.toContain("Family");
  });
});

describe("the deleted list", () => {
  // The restore deadline lies far ahead, so the cards stay restorable whenever the tests run.
  const deleted = (id: string) => memo(id, { status: "DELETED", deletedBy: bo, deletedAt: new Date().toISOString(), restorableUntil: "2099-01-30T00:00:00Z", canRestore: true });

  it("restoring the last card shows the empty state and offers the restored memo", async () => {
    memoApi.list.mockResolvedValue(pageOf([deleted("5")], null));
    memoApi.restore.mockResolvedValue({ ...deleted("5"), status: "ACTIVE", version: 2 });
    const { view } = screen(renderDeletedMemos, "12");
    await vi.waitFor(() => expect(cards(view)).toHaveLength(1));
    // The third argument asks for the deleted memos.
    expect(memoApi.list).toHaveBeenCalledWith("12", null, true);
    buttonNamed(view, "Restore")!.click();
    await vi.waitFor(() => expect(view.textContent).toContain("There are no deleted notes."));
    // The version sent is the card's own, 1, not the 2 that comes back. The last argument is a
    // generated key, so only its type is checked.
    expect(memoApi.restore).toHaveBeenCalledWith("12", "5", 1, expect.any(String));
    const dialog = document.querySelector("[role=dialog], dialog")!;
    expect(dialog.textContent).toContain("Note restored");
    expect(buttonNamed(dialog as HTMLElement, "View note")).toBeDefined();
  });

  it("a lost restore answer keeps the card, and the second press repeats the same key", async () => {
    memoApi.list.mockResolvedValue(pageOf([deleted("5")], null));
    // Status 0 stands for a request without an answer: the restore may or may not have happened.
    // The second call succeeds.
    memoApi.restore.mockRejectedValueOnce(new ApiError(0, {})).mockResolvedValueOnce({ ...deleted("5"), status: "ACTIVE", version: 2 });
    const { view } = screen(renderDeletedMemos, "12");
    await vi.waitFor(() => expect(cards(view)).toHaveLength(1));
    buttonNamed(view, "Restore")!.click();
    await vi.waitFor(() => expect(document.body.textContent).toContain("Check your connection."));
    expect(cards(view)).toHaveLength(1);
    closeAllDialogs();
    buttonNamed(view, "Restore")!.click();
    await vi.waitFor(() => expect(cards(view)).toHaveLength(0));
    // Argument 3 is the key. Repeating it lets the second press count as the same request rather
    // than a new restore.
    expect(memoApi.restore.mock.calls[0]![3]).toBe(memoApi.restore.mock.calls[1]![3]);
  });

  it("Show more pressed twice quickly draws only the later load", async () => {
    // The first request for the second page is held for 30 ms while the next answers at once, so
    // the older answer arrives last.
    let slowFirst = true;
    memoApi.list.mockImplementation(async (_space: string, cursor: string | null) => {
      if (cursor === null) return pageOf([deleted("1")], "c1");
      if (slowFirst) {
        slowFirst = false;
        await new Promise((resolve) => setTimeout(resolve, 30));
        return pageOf([deleted("stale")], null);
      }
      return pageOf([deleted("2")], null);
    });
    const { view } = screen(renderDeletedMemos, "12");
    await vi.waitFor(() => expect(cards(view)).toHaveLength(1));
    buttonNamed(view, "Show more")!.click();
    buttonNamed(view, "Show more")!.click();
    // 60 ms outlasts the 30 ms delay, so the stale answer has come in before the page is checked.
    // Without this wait the test could pass just because it looked too early.
    await new Promise((resolve) => setTimeout(resolve, 60));
    expect(view.textContent).not.toContain("memo stale");
    expect(view.textContent).toContain("memo 2");
  });
});
