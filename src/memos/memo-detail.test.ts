/*
 * Renders the memo detail into a real DOM with a mocked memoApi and works it as a member would, by
 * ticking boxes, typing and pressing buttons. The tests settle the answers in a chosen order and
 * then read the checkboxes, the error lines and the arguments sent. Most of them concern races:
 * answers out of order, answers that got lost, and re-reads that arrive during a write. A live
 * re-read is made by calling the refresh handler that the screen registered, so a test must render
 * the screen before it can refresh.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";

/**
 * Holds just the calls these tests reach; the factory needs it hoisted because vi.mock runs before
 * the imports.
 */
const memoApi = vi.hoisted(() => ({ get: vi.fn(), updateItem: vi.fn(), removeItem: vi.fn(), addItem: vi.fn() }));
vi.mock("../core/v3-services.ts", () => ({ memoApi }));
// Answers at once that the spaces are there, so the detail needs no request beyond memoApi.
vi.mock("../calendar/occurrence-rows.ts", () => ({ ensureSpaces: async () => true }));

import { ApiError } from "../core/api-client.ts";
import type { ScreenContext } from "../core/screen-context.ts";
import { clearAccountState } from "../core/v3-state.ts";
import { renderMemoDetail } from "./memo-detail.ts";
import type { Memo, MemoItem } from "./memo-records.ts";

const item = (id: string, fields: Partial<MemoItem> = {}): MemoItem => ({ id, text: `item ${id}`, checked: false, version: 1, ...fields });

/**
 * The counts are derived from the items, so they cannot disagree by accident. The extra fields are
 * spread last and win over the defaults.
 */
function memo(version: number, items: MemoItem[], fields: Partial<Memo> = {}): Memo {
  return {
    id: "7", spaceId: "12", spaceName: "Family", spaceKind: "GROUP", status: "ACTIVE", version, contentRevision: 1, body: "note",
    items, itemCount: items.length, checkedCount: items.filter((entry) => entry.checked).length, canEditItems: true, ...fields,
  };
}

/**
 * A promise that the test settles by hand, which is how an answer can be kept on its way or
 * overtaken. The executor runs synchronously, so both functions are assigned before the return.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((yes, no) => ((resolve = yes), (reject = no)));
  return { promise, resolve, reject };
}

/**
 * Set by the setRefresh stub during rendering; it stands for the re-read that a live change
 * causes.
 */
let refresh: () => unknown;

function screen(path = "/spaces/12/memos/7"): HTMLElement {
  const view = document.createElement("main");
  // The view is attached to the document because the focus test needs document.activeElement, and
  // it replaces the view of the test before.
  document.body.replaceChildren(view);
  const ctx = {
    spaceId: "12", path, signal: new AbortController().signal, isCurrent: () => true, navigate: vi.fn(), refreshChrome() {},
    // draw runs its work straight away, so a repaint has happened by the time the call returns.
    setLanguageRender() {}, setTitle() {}, setRefresh: (handler: () => unknown) => (refresh = handler), draw: (work: () => unknown) => void work(),
  } as unknown as ScreenContext;
  renderMemoDetail(view, ctx);
  return view;
}

/**
 * Looked up anew at each use, because a repaint may have replaced the element.
 */
const box = (view: HTMLElement, id: string) => view.querySelector<HTMLInputElement>(`[data-focus-key="item-${id}"]`)!;
/**
 * Setting checked from code fires no event, so the change event the screen listens to is sent by
 * hand.
 */
const tick = (view: HTMLElement, id: string) => {
  const input = box(view, id);
  input.checked = !input.checked;
  input.dispatchEvent(new Event("change"));
};
const shown = (view: HTMLElement) => vi.waitFor(() => expect(view.querySelector(".vx-memo-detail")).not.toBeNull());
const addInput = (view: HTMLElement) => view.querySelector<HTMLInputElement>('[data-focus-key="add"]')!;
const addButton = (view: HTMLElement) => view.querySelector<HTMLButtonElement>('[data-focus-key="add-button"]')!;

beforeEach(() => {
  // Drops account state that lives in modules, so that a memo held by one test does not show up in
  // the next.
  clearAccountState();
  Object.values(memoApi).forEach((fn) => fn.mockReset());
});

describe("the memo detail", () => {
  it("a malformed id shows the unavailable view and sends nothing", () => {
    // The leading zeros make the id malformed, which is decided before any request.
    const view = screen("/spaces/5/memos/007");
    expect(view.textContent).toContain("This note is unavailable.");
    expect(memoApi.get).not.toHaveBeenCalled();
  });

  it("a tick shows at once and locked; two quick ticks are two writes with two keys and both settle", async () => {
    memoApi.get.mockResolvedValue(memo(1, [item("a"), item("b")]));
    const view = screen();
    await shown(view);
    const first = deferred<Memo>();
    const second = deferred<Memo>();
    // The first call gets the first promise and the second call the other, so the answers can be
    // settled in reverse order.
    memoApi.updateItem.mockReturnValueOnce(first.promise).mockReturnValueOnce(second.promise);
    tick(view, "a");
    tick(view, "b");
    // Checked before either answer arrives: both ticks show already, and both boxes are locked.
    expect([box(view, "a").checked, box(view, "a").disabled, box(view, "b").checked, box(view, "b").disabled]).toEqual([true, true, true, true]);
    const [callA, callB] = memoApi.updateItem.mock.calls;
    // Arguments 2 to 4 are the item id, the item's version and the change; argument 5 is the key,
    // which must differ between two separate writes.
    expect(callA!.slice(2, 5)).toEqual(["a", 1, { checked: true }]);
    expect(callA![5]).not.toBe(callB![5]);
    // The answer to b arrives first and carries memo version 3 with both items ticked, so version
    // 3 is what the screen then holds.
    second.resolve(memo(3, [item("a", { checked: true, version: 2 }), item("b", { checked: true, version: 2 })]));
    await vi.waitFor(() => expect(box(view, "b").disabled).toBe(false));
    // The earlier answer is older than the memo now held: it must not untick b.
    first.resolve(memo(2, [item("a", { checked: true, version: 2 }), item("b")]));
    // The late answer still has to unlock a, although its version 2 content is not shown.
    await vi.waitFor(() => expect(box(view, "a").disabled).toBe(false));
    expect([box(view, "a").checked, box(view, "b").checked]).toEqual([true, true]);
  });

  it("a tick refused with 412 shows the server's state and the conflict line", async () => {
    // The first answer is for opening the screen, the second for the re-read that the refusal
    // causes.
    memoApi.get.mockResolvedValueOnce(memo(1, [item("a")])).mockResolvedValueOnce(memo(2, [item("a", { checked: false, text: "changed", version: 2 })]));
    const view = screen();
    await shown(view);
    memoApi.updateItem.mockRejectedValueOnce(new ApiError(412, {}));
    tick(view, "a");
    await vi.waitFor(() => expect(view.textContent).toContain("Someone changed this first."));
    expect(box(view, "a").checked).toBe(false);
    expect(view.textContent).toContain("changed");
  });

  it("after a lost answer, a 412 on the same item re-reads without blaming another member", async () => {
    memoApi.get.mockResolvedValue(memo(1, [item("a")]));
    const view = screen();
    await shown(view);
    memoApi.updateItem.mockRejectedValueOnce(new ApiError(0, {}));
    tick(view, "a");
    await vi.waitFor(() => expect(view.textContent).toContain("Check your connection."));
    // The lost tick did reach the server: the memo is now version 2 with a ticked. The second tick
    // still sends the old version and is refused with 412, but the re-read shows the member's own
    // change, so nobody else is blamed.
    memoApi.get.mockResolvedValue(memo(2, [item("a", { checked: true, version: 2 })]));
    memoApi.updateItem.mockRejectedValueOnce(new ApiError(412, {}));
    tick(view, "a");
    // One read for opening and one after the 412; the lost answer by itself causes none.
    await vi.waitFor(() => expect(memoApi.get).toHaveBeenCalledTimes(2));
    await vi.waitFor(() => expect(box(view, "a").checked).toBe(true));
    expect(view.textContent).not.toContain("Someone changed this first.");
  });

  const removeButton = (view: HTMLElement, id: string) => view.querySelector<HTMLButtonElement>(`[data-focus-key="remove-${id}"]`)!;
  // Collects only messages a member can see: hidden or empty banners and field errors are left
  // out, so an empty array means no message at all.
  const lines = (view: HTMLElement) => [...view.querySelectorAll<HTMLElement>(".vx-banner--danger, .field-error")].filter((line) => !line.hidden && line.textContent !== "").map((line) => line.textContent);

  it.each([
    { label: "a tick the re-read shows done", write: "tick", reread: [item("a", { checked: true, version: 2 })], line: [] },
    { label: "a tick the re-read shows missing", write: "tick", reread: [item("a")], line: ["Check your connection."] },
    { label: "a removal the re-read shows done", write: "remove", reread: [], line: [] },
    { label: "a removal the re-read shows missing", write: "remove", reread: [item("a")], line: ["Check your connection."] },
    { label: "an Add the re-read shows done", write: "add", reread: [item("a"), item("n", { text: "milk" })], line: [] },
    { label: "an Add the re-read shows missing", write: "add", reread: [item("a")], line: ["Check your connection."] },
  ])("a lost answer, then a live re-read: $label", async ({ write, reread, line }) => {
    memoApi.get.mockResolvedValueOnce(memo(1, [item("a")]));
    const view = screen();
    await shown(view);
    // All three writes are set to fail but a row uses just one; the unused ones are cleared before
    // the next test.
    for (const fn of [memoApi.updateItem, memoApi.removeItem, memoApi.addItem]) fn.mockRejectedValueOnce(new ApiError(0, {}));
    if (write === "tick") tick(view, "a");
    else if (write === "remove") removeButton(view, "a").click();
    else {
      addInput(view).value = "milk";
      addButton(view).click();
    }
    // The message has to be there first, otherwise its absence after the re-read would prove
    // nothing.
    await vi.waitFor(() => expect(lines(view)).toEqual(["Check your connection."]));
    // The re-read settles whether the lost write happened. If the change is in it, the message
    // goes; if not, it stays so that the member can try again.
    memoApi.get.mockResolvedValueOnce(memo(2, reread));
    await refresh();
    expect(lines(view)).toEqual(line);
    // The typed text follows the same rule: emptied once the item is known to be added, kept when
    // it is missing.
    if (write === "add") expect(addInput(view).value).toBe(line.length === 0 ? "" : "milk");
  });

  it.each([
    { label: "once a re-read settled the item", rereadFirst: true },
    { label: "when the re-read it causes shows the item otherwise", rereadFirst: false },
  ])("after a lost tick and another member's untick, a 412 is a conflict $label", async ({ rereadFirst }) => {
    memoApi.get.mockResolvedValueOnce(memo(1, [item("a")]));
    const view = screen();
    await shown(view);
    memoApi.updateItem.mockRejectedValueOnce(new ApiError(0, {}));
    tick(view, "a");
    await vi.waitFor(() => expect(lines(view)).toEqual(["Check your connection."]));
    // Version 3 with a unticked: the lost tick made version 2 and another member's untick the next
    // one.
    const unticked = memo(3, [item("a", { version: 3 })]);
    // With the re-read first, the lost write is settled and the later 412 is an ordinary conflict.
    // Without it, the 412 meets an unsettled write, and the re-read it causes shows a unticked, so
    // the member's own tick does not explain the refusal.
    if (rereadFirst) {
      memoApi.get.mockResolvedValueOnce(unticked);
      await refresh();
    }
    memoApi.get.mockResolvedValueOnce(unticked);
    memoApi.updateItem.mockRejectedValueOnce(new ApiError(412, {}));
    tick(view, "a");
    await vi.waitFor(() => expect(lines(view)).toEqual(["Someone changed this first. The latest version is shown."]));
    expect(box(view, "a").checked).toBe(false);
  });

  it("a quiet re-read older than the memo held is not shown, and one with a tick on its way keeps the tick", async () => {
    memoApi.get.mockResolvedValueOnce(memo(1, [item("a"), item("b")]));
    const view = screen();
    await shown(view);
    const pendingTick = deferred<Memo>();
    memoApi.updateItem.mockReturnValueOnce(pendingTick.promise);
    tick(view, "a");
    // The same version as the memo held, read while the tick is still on its way; its unticked box
    // must not replace what the member just did.
    memoApi.get.mockResolvedValueOnce(memo(1, [item("a"), item("b")]));
    await refresh();
    expect(box(view, "a").checked).toBe(true);
    pendingTick.resolve(memo(2, [item("a", { checked: true, version: 2 }), item("b")]));
    await vi.waitFor(() => expect(box(view, "a").disabled).toBe(false));
    // Version 1 again, but version 2 is held by now, so the re-read is out of date and is dropped.
    memoApi.get.mockResolvedValueOnce(memo(1, [item("a"), item("b")]));
    await refresh();
    expect(box(view, "a").checked).toBe(true);
  });

  it.each([
    { label: "100 code points of astral emoji are sent", text: ` ${"😀".repeat(100)} `, sent: true },
    { label: "101 code points are refused before any request", text: "😀".repeat(101), sent: false },
  ])("$label", async ({ text, sent }) => {
    memoApi.get.mockResolvedValue(memo(1, []));
    memoApi.addItem.mockResolvedValue(memo(2, [item("n", { text: text.trim() })]));
    const view = screen();
    await shown(view);
    addInput(view).value = text;
    addButton(view).click();
    // Waits for either outcome, a request or the refusal text, so that both rows share one path;
    // the exact count is checked next.
    await vi.waitFor(() => expect(memoApi.addItem.mock.calls.length > 0 || view.textContent!.includes("up to 100")).toBe(true));
    expect(memoApi.addItem.mock.calls.length).toBe(sent ? 1 : 0);
    if (sent) expect(memoApi.addItem.mock.calls[0]![2]).toBe("😀".repeat(100));
  });

  it("a failed Add repeats its key; typing first makes a new one", async () => {
    memoApi.get.mockResolvedValue(memo(1, []));
    memoApi.addItem.mockRejectedValue(new ApiError(500, {}));
    const view = screen();
    await shown(view);
    addInput(view).value = "milk";
    // The button must be free again before the next press, as a press during the running request
    // would not be a second try.
    for (let i = 1; i <= 2; i += 1) {
      addButton(view).click();
      await vi.waitFor(() => expect(memoApi.addItem).toHaveBeenCalledTimes(i));
      await vi.waitFor(() => expect(addButton(view).disabled).toBe(false));
    }
    addInput(view).value = "milks";
    // Assigning value fires no input event, and it is this event that tells the screen the text
    // has changed.
    addInput(view).dispatchEvent(new Event("input"));
    addButton(view).click();
    await vi.waitFor(() => expect(memoApi.addItem).toHaveBeenCalledTimes(3));
    const keys = memoApi.addItem.mock.calls.map((call) => call[3]);
    // Argument 3 is the key. The same text sent again repeats it, so the server can recognise the
    // retry; changed text is a different Add.
    expect(keys[0]).toBe(keys[1]);
    expect(keys[2]).not.toBe(keys[1]);
  });

  it("Enter while composing adds nothing; Enter after adds", async () => {
    memoApi.get.mockResolvedValue(memo(1, []));
    memoApi.addItem.mockResolvedValue(memo(2, [item("n")]));
    const view = screen();
    await shown(view);
    addInput(view).value = "우유";
    // During composition Enter confirms the characters being entered, so it must not send the
    // item.
    addInput(view).dispatchEvent(new KeyboardEvent("keydown", { key: "Enter", isComposing: true }));
    expect(memoApi.addItem).not.toHaveBeenCalled();
    addInput(view).dispatchEvent(new KeyboardEvent("keydown", { key: "Enter" }));
    await vi.waitFor(() => expect(memoApi.addItem).toHaveBeenCalledTimes(1));
  });

  it("50 items give the full line in place of the add row; a live re-read keeps typed text and focus in the add input", async () => {
    const fifty = Array.from({ length: 50 }, (_, i) => item(String(i + 1)));
    // 49 items, one below the limit, so the add row is still there.
    memoApi.get.mockResolvedValueOnce(memo(1, fifty.slice(0, 49)));
    const view = screen();
    await shown(view);
    addInput(view).focus();
    addInput(view).value = "half typed";
    // The changed body forces a visible repaint; checking for it first shows that the typed text
    // and the focus survived a real redraw.
    memoApi.get.mockResolvedValueOnce(memo(2, fifty.slice(0, 49), { body: "edited" }));
    await refresh();
    expect(view.textContent).toContain("edited");
    expect(addInput(view).value).toBe("half typed");
    expect(document.activeElement).toBe(addInput(view));
    memoApi.get.mockResolvedValueOnce(memo(3, fifty));
    await refresh();
    // With the row gone the lookup gives null, and contains(null) is false; an input left over
    // inside the view would make it true.
    expect(view.contains(addInput(view))).toBe(false);
    expect(view.textContent).toContain("You can add up to 50 items.");
  });
});
