/*
 * Checks the note form in jsdom against fake services: how input becomes a request, which space is
 * offered first, and what the person sees after success, refusal or a lost answer. Each form test
 * sets the service answers, opens the form through `screen`, waits until it is drawn, types, and
 * submits through `save`. The assertions then read the recorded service calls, the visible error
 * lines, the open dialogs and the context's spies. Spaces, dialogs and mocks are shared by the
 * whole module, so they are put back before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

/**
 * vitest lifts `vi.mock` above the imports, so the fakes it hands out must be created in a hoisted
 * block too, or they would not exist yet when the factory runs.
 */
const memoApi = vi.hoisted(() => ({ get: vi.fn(), create: vi.fn(), update: vi.fn() }));
const spaceApi = vi.hoisted(() => ({ list: vi.fn() }));
vi.mock("../core/v3-services.ts", () => ({ memoApi, spaceApi }));

import { ApiError } from "../core/api-client.ts";
import { isDirty } from "../core/dirty.ts";
import type { ScreenContext } from "../core/screen-context.ts";
import { clearAccountState, v3, type Space } from "../core/v3-state.ts";
import { closeAllDialogs } from "../ui/ui.ts";
import { firstSpace, memoWrite, renderMemoForm } from "./memo-form.ts";
import { canWriteIn } from "./memo-cards.ts";
import type { Memo } from "./memo-records.ts";

// jsdom has no modal dialogs; the busy layer and the result dialog need only these two.
HTMLDialogElement.prototype.showModal ??= function (this: HTMLDialogElement) {
  this.setAttribute("open", "");
};
HTMLDialogElement.prototype.close ??= function (this: HTMLDialogElement) {
  this.removeAttribute("open");
};

const space = (id: string, fields: Partial<Space> = {}): Space => ({ id, name: `space ${id}`, kind: "GROUP", preset: "FAMILY", role: "MEMBER", status: "ACTIVE", timezone: "Asia/Seoul", ...fields }) as Space;
/**
 * A personal space has no preset; the cast gets null past the type.
 */
const PERSONAL = space("1", { kind: "PERSONAL", name: "Me", role: "OWNER", preset: null as unknown as Space["preset"] });
const FAMILY = space("12");

/**
 * An active, editable memo at version 3 in the shared space 12, with no items. Tests override only
 * what they are about.
 */
function memo(fields: Partial<Memo> = {}): Memo {
  return {
    id: "7", spaceId: "12", spaceName: "Family", spaceKind: "GROUP", status: "ACTIVE", version: 3, contentRevision: 1, body: "old text",
    items: [], itemCount: 0, checkedCount: 0, canEdit: true, ackRequested: true, ...fields,
  };
}

interface Screen {
  view: HTMLElement;
  ctx: ScreenContext & { leaveTo: ReturnType<typeof vi.fn>; navigate: ReturnType<typeof vi.fn> };
}

/**
 * Starts the form without waiting for it, so a test must wait for the form or the expected text
 * before touching it. The context always says it is current, and `leaveTo` and `navigate` are
 * spies that show where the form wanted to go.
 */
function screen(path: string, spaceId: string | null = null): Screen {
  const view = document.createElement("main");
  document.body.replaceChildren(view);
  const ctx = {
    spaceId, path, signal: new AbortController().signal, isCurrent: () => true, navigate: vi.fn(), leaveTo: vi.fn(), backTarget: () => "#/back",
    setFullForm() {}, setPrimaryAction() {}, clearPrimaryAction() {}, setPrimaryBusy() {}, setTitle() {}, setLanguageRender() {}, setRefresh() {},
  } as unknown as Screen["ctx"];
  renderMemoForm(view, ctx);
  return { view, ctx };
}

const shown = (view: HTMLElement) => vi.waitFor(() => expect(view.querySelector("form")).not.toBeNull());
const body = (view: HTMLElement) => view.querySelector("textarea")!;
const rowInputs = (view: HTMLElement) => [...view.querySelectorAll<HTMLInputElement>(".vx-memo-form__row input")];
/**
 * Error lines can stay in the page while hidden, so only the visible ones count.
 */
const errors = (view: HTMLElement) => [...view.querySelectorAll<HTMLElement>(".field-error")].filter((line) => !line.hidden).map((line) => line.textContent);
const dialogText = () => [...document.querySelectorAll("dialog[open]")].map((dialog) => dialog.textContent).join(" | ");

/**
 * Setting a value from script fires no event, so the input event is sent by hand for the form to
 * notice.
 */
function type(input: HTMLInputElement | HTMLTextAreaElement, value: string): void {
  input.value = value;
  input.dispatchEvent(new Event("input", { bubbles: true }));
}

/**
 * Cancelable, as a real key press is, so a handler's `preventDefault` takes effect.
 */
function key(input: HTMLElement, name: string, init: KeyboardEventInit = {}): void {
  input.dispatchEvent(new KeyboardEvent("keydown", { key: name, bubbles: true, cancelable: true, ...init }));
}

async function save(view: HTMLElement): Promise<void> {
  // jsdom's own form submission is not involved: the event is sent directly, and the form's
  // handler does the rest.
  view.querySelector("form")!.dispatchEvent(new Event("submit", { cancelable: true }));
  // The body is read-only while a save runs, so this waits for the save to end. A refusal by the
  // form's own checks passes at once. The form must still be in the view afterwards, or the lookup
  // keeps failing until the wait times out.
  await vi.waitFor(() => expect(view.querySelector("form")!.querySelector("textarea")!.readOnly).toBe(false));
}

/**
 * One code point but two UTF-16 units, so a count by `length` would give twice the number the
 * tests expect.
 */
const EMOJI = "😀";

beforeEach(() => {
  clearAccountState();
  closeAllDialogs();
  // Set after the account state is cleared, so the clearing can't take these spaces away again.
  v3.spaces = [PERSONAL, FAMILY];
  // A full reset also drops unused one-time answers, which would otherwise leak into the next
  // test.
  Object.values(memoApi).forEach((fn) => fn.mockReset());
  spaceApi.list.mockReset();
  // By default a create succeeds and echoes the space and body, so only tests about failures need
  // their own answer.
  memoApi.create.mockImplementation(async (spaceId: string, sent: { body: string }) => memo({ id: "40", spaceId, body: sent.body, version: 1 }));
});

afterEach(() => closeAllDialogs());

describe("the request body", () => {
  it.each([
    ["a shared space: blank rows dropped, the rest trimmed", { items: ["  milk ", "", "   ", "eggs"], personal: false }, { body: " hi ", items: [{ text: "milk" }, { text: "eggs" }], ackRequested: true, notify: false }],
    ["only blank rows", { items: ["", " "], personal: false }, { body: " hi ", items: [], ackRequested: true, notify: false }],
    ["a personal space asks nobody, whatever the boxes held", { items: [], personal: true }, { body: " hi ", items: [], ackRequested: false }],
    ["an edit sends no items", { items: null, personal: false }, { body: " hi ", ackRequested: true, notify: false }],
  ])("%s", (_case, input, expected) => {
    // The case's fields are spread last; the two boxes are held as ticked and not ticked
    // throughout, which shows that a personal space ignores them.
    const write = memoWrite({ body: " hi ", ackRequested: true, notify: false, ...input });
    expect(write).toEqual(expected);
    // `toEqual` passes over keys whose value is undefined, so the key lists are compared as well:
    // a left-out `notify` or `items` must be truly absent. This also pins the order of the keys.
    expect(Object.keys(write)).toEqual(Object.keys(expected));
  });

  it.each([
    ["the address's space, even after a personal one", [PERSONAL, FAMILY], "12", "12"],
    ["a guest space in the address falls back to the personal space", [space("12", { role: "GUEST" }), PERSONAL], "12", "1"],
    ["an archived space likewise", [space("12", { status: "ARCHIVED" }), space("30"), PERSONAL], "12", "1"],
    ["no personal space: the first offered", [space("30"), FAMILY], "99", "30"],
  ])("offers first %s", (_case, spaces, start, expected) => {
    // The list is filtered first, so a guest or archived space 12 is no longer there to match the
    // address. The choice then falls to the personal space 1, or to the first one left, such as
    // 30, when there is none.
    expect(firstSpace(spaces.filter(canWriteIn), start)?.id).toBe(expected);
  });
});

describe("writing a note", () => {
  it("counts the body in code points: 1000 with astral characters saves, 1001 is refused, the counter shows from 900", async () => {
    const { view } = screen("/memos/new");
    await shown(view);
    const counter = view.querySelector<HTMLElement>(".vx-memo-form__count")!;
    // 899 emoji are 1798 UTF-16 units; a counter going by units would already be showing.
    type(body(view), EMOJI.repeat(899));
    expect(counter.hidden).toBe(true);
    type(body(view), EMOJI.repeat(900));
    expect([counter.hidden, counter.textContent]).toEqual([false, "900 / 1000"]);
    type(body(view), EMOJI.repeat(1001));
    await save(view);
    expect(errors(view)).toEqual(["You can enter up to 1000 characters."]);
    // The limit is enforced before sending, so the refused text never reaches the service.
    expect(memoApi.create).not.toHaveBeenCalled();
    type(body(view), EMOJI.repeat(1000));
    await save(view);
    expect(memoApi.create).toHaveBeenCalledTimes(1);
    // The arguments of a create are the space id, the request body and the submission key, in that
    // order.
    expect(memoApi.create.mock.calls[0]![1].body).toBe(EMOJI.repeat(1000));
  });

  it("counts an item trimmed in code points: 100 astral characters with blanks around are sent trimmed, 101 are refused", async () => {
    const { view } = screen("/memos/new");
    await shown(view);
    const [row] = rowInputs(view);
    // Twice the limit of 100, leaving room for 100 characters of two units each.
    expect(row!.maxLength).toBe(200);
    // 101 emoji and four blanks: past the limit even after trimming. A value set from script isn't
    // cut by maxlength, so the form's own check is what refuses it.
    type(row!, `  ${EMOJI.repeat(101)}  `);
    await save(view);
    expect(errors(view)).toEqual(["You can enter up to 100 characters."]);
    expect(document.activeElement).toBe(row);
    type(row!, `  ${EMOJI.repeat(100)}  `);
    await save(view);
    expect(memoApi.create.mock.calls[0]![1].items).toEqual([{ text: EMOJI.repeat(100) }]);
  });

  it("an empty body needs a filled item; blank rows do not count and are never sent", async () => {
    const { view } = screen("/memos/new");
    await shown(view);
    // Enter on an empty last row adds nothing, so the second row has to come from the Add button.
    key(rowInputs(view)[0]!, "Enter");
    expect(rowInputs(view)).toHaveLength(1);
    view.querySelector<HTMLButtonElement>(".vx-memo-form__items > .vx-button")!.click();
    type(rowInputs(view)[1]!, "   ");
    await save(view);
    expect(errors(view)).toEqual(["Enter some text or add an item."]);
    expect(document.activeElement).toBe(body(view));
    type(rowInputs(view)[0]!, "milk");
    await save(view);
    // With no space in the address the personal space 1 is used, which is why `notify` is absent
    // and no acknowledgement is asked for.
    expect(memoApi.create.mock.calls[0]!.slice(0, 2)).toEqual(["1", { body: "", items: [{ text: "milk" }], ackRequested: false }]);
  });

  it("a lost answer is sent once more with the same key; one success leaves once with one dialog", async () => {
    const { view, ctx } = screen("/spaces/12/memos/new", "12");
    await shown(view);
    // Only the first call fails; the second falls through to the default success, all within one
    // save.
    memoApi.create.mockRejectedValueOnce(new ApiError(0, {}));
    type(body(view), "Bring the tent");
    await save(view);
    const [first, second] = memoApi.create.mock.calls;
    // The same key on both calls lets them count as one submission, should the first have landed
    // after all.
    expect(second![2]).toBe(first![2]);
    expect(first![0]).toBe("12");
    // Also pins the starting state of the boxes in a shared space: no acknowledgement asked,
    // notifying on.
    expect(first![1]).toEqual({ body: "Bring the tent", items: [], ackRequested: false, notify: true });
    expect(ctx.leaveTo).toHaveBeenCalledExactlyOnceWith("#/back");
    expect(document.querySelectorAll("dialog[open]")).toHaveLength(1);
    expect(dialogText()).toContain("Note posted");
    expect(isDirty()).toBe(false);
  });

  it("two lost answers show the connection text; the retry keeps the key unless the input changed", async () => {
    const { view, ctx } = screen("/memos/new");
    await shown(view);
    // Fails on every call, not just once, so the automatic second sending is lost too.
    memoApi.create.mockRejectedValue(new ApiError(0, {}));
    type(body(view), "Bring the tent");
    await save(view);
    expect(dialogText()).toContain("Check your connection.");
    [...document.querySelectorAll<HTMLButtonElement>("dialog[open] button")].find((entry) => entry.textContent === "Try again")!.click();
    // Two sendings for the save and two for "Try again" make four.
    await vi.waitFor(() => expect(memoApi.create).toHaveBeenCalledTimes(4));
    await vi.waitFor(() => expect(body(view).readOnly).toBe(false));
    type(body(view), "Bring the big tent");
    await save(view);
    const keys = memoApi.create.mock.calls.map((call) => call[2]);
    // The first four calls ask for the same text and share one key; the fifth carries the changed
    // text and must have its own, or it could be taken for the earlier note.
    expect(new Set(keys.slice(0, 4)).size).toBe(1);
    expect(keys[4]).not.toBe(keys[0]);
    expect(ctx.leaveTo).not.toHaveBeenCalled();
  });

  it("a field error on items[1] marks the second filled row, past a blank one", async () => {
    const { view } = screen("/memos/new");
    await shown(view);
    const add = view.querySelector<HTMLButtonElement>(".vx-memo-form__items > .vx-button")!;
    add.click();
    add.click();
    const [first, , third] = rowInputs(view);
    type(first!, "milk");
    type(third!, "eggs");
    // Only "milk" and "eggs" are sent, so the server's index 1 means "eggs", which sits in the
    // third row on screen. The error on `colour` has no input to stand beside and goes to the
    // dialog.
    memoApi.create.mockRejectedValueOnce(new ApiError(422, { fieldErrors: [{ field: "items[1].text", message: "Too long." }, { field: "colour", message: "Unknown." }] }));
    await save(view);
    expect(third!.getAttribute("aria-invalid")).toBe("true");
    expect(first!.getAttribute("aria-invalid")).toBeNull();
    expect(errors(view)).toEqual(["Too long."]);
    expect(dialogText()).toContain("Unknown.");
  });

  it("rows: Enter moves on or adds after a filled last row, not while composing; Backspace drops an empty row; numbers follow; 50 rows hide Add", async () => {
    const { view } = screen("/memos/new");
    await shown(view);
    const [row] = rowInputs(view);
    type(row!, "가");
    // While composing, Enter belongs to the input method and must not add a row.
    key(row!, "Enter", { isComposing: true });
    expect(rowInputs(view)).toHaveLength(1);
    key(row!, "Enter");
    expect(rowInputs(view)).toHaveLength(2);
    expect(document.activeElement).toBe(rowInputs(view)[1]);
    key(rowInputs(view)[1]!, "Backspace");
    expect(rowInputs(view)).toHaveLength(1);
    expect(document.activeElement).toBe(row);
    const add = view.querySelector<HTMLButtonElement>(".vx-memo-form__items > .vx-button")!;
    // From one row, 49 clicks reach the limit of 50. The other 11 land on the button after it is
    // hidden, and the count must still hold.
    for (let i = 0; i < 60; i += 1) add.click();
    expect([rowInputs(view).length, add.hidden]).toEqual([50, true]);
    view.querySelectorAll<HTMLButtonElement>(".vx-memo-form__remove")[0]!.click();
    // Removing the first row brings the count under the limit, so Add returns, and the remaining
    // rows are numbered again from 1.
    expect([rowInputs(view).length, add.hidden, rowInputs(view)[0]!.getAttribute("aria-label")]).toEqual([49, false, "Item 1"]);
    expect(document.activeElement).toBe(rowInputs(view)[0]);
  });

  it("is unsaved only with typed text; a space or a box alone is not; a personal space hides both boxes", async () => {
    const { view } = screen("/memos/new", "12");
    await shown(view);
    const boxes = [...view.querySelectorAll<HTMLElement>(".vx-memo-form__box")];
    expect(boxes.map((box) => box.hidden)).toEqual([false, false]);
    const personal = view.querySelector<HTMLInputElement>('input[type=radio][value="1"]')!;
    personal.checked = true;
    // Setting `checked` from script fires nothing, so the change event is sent for the form to
    // switch space.
    personal.dispatchEvent(new Event("change", { bubbles: true }));
    expect(boxes.map((box) => box.hidden)).toEqual([true, true]);
    // Choosing another space is no loss when leaving, so it alone doesn't make the form unsaved.
    expect(isDirty()).toBe(false);
    type(rowInputs(view)[0]!, " x ");
    expect(isDirty()).toBe(true);
  });

  it("with no space to write in, says so and offers the way back", async () => {
    // A guest role is the only one held here, so nothing is left to offer and the form is never
    // drawn.
    v3.spaces = [space("12", { role: "GUEST" })];
    const { view, ctx } = screen("/memos/new");
    await vi.waitFor(() => expect(view.textContent).toContain("There's no space where you can post a note."));
    view.querySelector<HTMLButtonElement>(".vx-empty button, button")!.click();
    expect(ctx.navigate).toHaveBeenCalledWith("#/memos");
  });
});

describe("editing a note", () => {
  // A leading zero and a twenty-digit number are both refused as ids before anything is read.
  it.each(["007", "12345678901234567890"])("an id like %s shows the unavailable block without a request", async (id) => {
    const { view } = screen(`/spaces/12/memos/${id}/edit`, "12");
    await vi.waitFor(() => expect(view.textContent).toContain("This note is unavailable."));
    expect(memoApi.get).not.toHaveBeenCalled();
  });

  it("fills from the memo, allows an empty body while it has items, never sends items, and any change is unsaved", async () => {
    // The count alone says that the memo has items, which is what lets the empty body through
    // later; the list itself stays empty.
    memoApi.get.mockResolvedValueOnce(memo({ itemCount: 2 }));
    memoApi.update.mockImplementation(async () => memo({ version: 4 }));
    const { view, ctx } = screen("/spaces/12/memos/7/edit", "12");
    await shown(view);
    const [ack, notify] = [...view.querySelectorAll<HTMLInputElement>("input[type=checkbox]")];
    expect([body(view).value, ack!.checked, notify!.checked, isDirty()]).toEqual(["old text", true, false, false]);
    type(body(view), "");
    expect(isDirty()).toBe(true);
    await save(view);
    // The version sent is the 3 that was read, so the server can refuse the edit if the memo has
    // changed since. The body has no `items` key.
    expect(memoApi.update.mock.calls[0]!.slice(0, 4)).toEqual(["12", "7", 3, { body: "", ackRequested: true, notify: false }]);
    expect(ctx.leaveTo).toHaveBeenCalledExactlyOnceWith("#/back");
    expect(dialogText()).toContain("Note saved");
  });

  it("a 412 refills from the latest memo; the next save uses its version and a new key", async () => {
    // The first read fills the form and the second answers the re-read after the 412.
    memoApi.get.mockResolvedValueOnce(memo()).mockResolvedValueOnce(memo({ version: 5, body: "their text", ackRequested: false }));
    memoApi.update.mockRejectedValueOnce(new ApiError(412, {})).mockResolvedValueOnce(memo({ version: 6 }));
    const { view } = screen("/spaces/12/memos/7/edit", "12");
    await shown(view);
    type(body(view), "my text");
    await save(view);
    expect(body(view).value).toBe("their text");
    expect(dialogText()).toContain("The latest details are loaded.");
    // The refilled form matches the server's memo again, so nothing counts as unsaved.
    expect(isDirty()).toBe(false);
    closeAllDialogs();
    await save(view);
    const [refused, next] = memoApi.update.mock.calls;
    // Version 5 comes from the re-read. The key must differ from the refused one, because this
    // save asks for something else.
    expect([next![2], next![4] === refused![4]]).toEqual([5, false]);
  });

  it.each([
    ["the memo was deleted meanwhile", memo({ status: "DELETED" }), "This note was deleted in the meantime.", true],
    ["the re-read fails", null, "Could not load the latest details.", false],
  ])("a 412 when %s", async (_case, latest, text, gone) => {
    memoApi.get.mockResolvedValueOnce(memo());
    if (latest) memoApi.get.mockResolvedValueOnce(latest);
    else memoApi.get.mockRejectedValueOnce(new ApiError(0, {}));
    memoApi.update.mockRejectedValueOnce(new ApiError(412, {}));
    const { view } = screen("/spaces/12/memos/7/edit", "12");
    await shown(view);
    type(body(view), "my text");
    // Not sent through `save`, which needs the form to remain: in the deleted case the unavailable
    // block takes its place.
    view.querySelector("form")!.dispatchEvent(new Event("submit", { cancelable: true }));
    await vi.waitFor(() => expect(dialogText()).toContain(text));
    expect(view.textContent!.includes("This note is unavailable.")).toBe(gone);
    // When the re-read fails there is nothing newer to show, so the typed text must survive.
    if (!gone) expect(body(view).value).toBe("my text");
  });
});
