// The note form: a new note in a space of the member's choice with its checklist, or an edit of a
// note's text and its confirmation request. The checklist of a saved note is edited on the note itself.

import { el, uniqueId } from "../ui/dom.ts";
import { icon } from "../ui/icons.ts";
import { problemText } from "../ui/server-copy.ts";
import { ui } from "../ui/ui-copy.ts";
import {
  applyFieldErrors,
  button,
  emptyBlock,
  loadingBar,
  openResultDialog,
  setBusy,
  spaceChip,
  textAreaField,
  withBusy,
  type FieldApi,
} from "../ui/ui.ts";
import { pending } from "../ui/v3-text.ts";
import { latestAfterConflict } from "../core/conflict-latest.ts";
import { setDirtyChecker } from "../core/dirty.ts";
import { keepBarClearWhileTyping, primaryAction } from "../core/primary-action.ts";
import type { ScreenContext } from "../core/screen-context.ts";
import { scopeName } from "../core/space-picker.ts";
import { spaceRadios } from "../core/space-radios.ts";
import { chipKind } from "../core/spaces.ts";
import { createSubmission } from "../core/state.ts";
import { noteOwnChange } from "../core/v3-live.ts";
import { memoApi } from "../core/v3-services.ts";
import type { Space } from "../core/v3-state.ts";
import { sendWithResend, statusOf } from "../calendar/event-save.ts";
import { readEdited, readOfferedSpaces } from "./form-start.ts";
import { canWriteIn, memoSpaceChip } from "./memo-cards.ts";
import { MEMO_BODY_MAX, MEMO_ITEM_MAX, MEMO_ITEMS_MAX, codePoints, isMemoId, memoHash, type Memo } from "./memo-records.ts";
import "../ui/memo-texts.ts";

/** The body counter shows from this many code points on. */
export const COUNT_FROM = MEMO_BODY_MAX - 100;

/**
 * items is absent in an edit and an empty array for a new note whose rows are all blank. notify is
 * absent for a personal space.
 */
export interface MemoWrite {
  body: string;
  items?: { text: string }[];
  ackRequested: boolean;
  notify?: boolean;
}

/** The request body: blank rows are dropped and filled ones trimmed; a personal space asks nobody. */
export function memoWrite(input: { body: string; items: string[] | null; ackRequested: boolean; notify: boolean; personal: boolean }): MemoWrite {
  // Trimming comes before the blank test, so a row of spaces counts as blank: ["  milk ", " ", ""]
  // becomes [{ text: "milk" }]. Null stays undefined and leaves the items key out, while an empty
  // list is truthy and is still sent as [].
  const items = input.items?.map((text) => text.trim()).filter((text) => text !== "").map((text) => ({ text }));
  return {
    body: input.body,
    ...(items ? { items } : {}),
    ackRequested: input.personal ? false : input.ackRequested,
    ...(input.personal ? {} : { notify: input.notify }),
  };
}

/** The space offered first: the address's own, else the personal space, else the first. */
export function firstSpace(offered: readonly Space[], startSpaceId: string | null): Space | null {
  // Ids are compared as strings because the start id comes from the address. A start space that is
  // not among the offered ones falls through to the personal space, and null comes back only for
  // an empty list.
  return (
    offered.find((space) => startSpaceId !== null && String(space.id) === startSpaceId) ??
    offered.find((space) => space.kind === "PERSONAL") ??
    offered[0] ??
    null
  );
}

/**
 * One checklist row with its elements. field lets applyFieldErrors() treat the row like any other
 * form field.
 */
interface ItemRow {
  root: HTMLLIElement;
  input: HTMLInputElement;
  remove: HTMLButtonElement;
  field: FieldApi<HTMLInputElement>;
}

/**
 * Label and help come back empty for the caller to fill. The unique id ties the label and the help
 * text to the input.
 */
function checkBox(name: string): { root: HTMLDivElement; input: HTMLInputElement; label: HTMLSpanElement; help: HTMLElement } {
  const id = uniqueId(`f-${name}`);
  const input = el("input", { type: "checkbox", id, name, "aria-describedby": `${id}-help` });
  const label = el("span");
  const help = el("small", { id: `${id}-help`, class: "vx-muted" });
  return { root: el("div", { class: "vx-memo-form__box" }, [el("label", { for: id, class: "vx-check" }, [input, label]), help]), input, label, help };
}

/**
 * Both modes share this one closure: the elements are built at once, then startNew() or
 * startEdit() loads the data and calls show(). The handlers work on the variables below, so a new
 * step has to respect submitting, done and shown.
 */
export function renderMemoForm(view: HTMLElement, ctx: ScreenContext): void {
  view.dataset.screen = "renderMemoForm";
  ctx.setFullForm();
  const editing = /\/edit$/.test(ctx.path);
  const segments = ctx.path.split("/");
  // The memo id is the segment before the last: "/spaces/12/memos/7/edit" splits into "",
  // "spaces", "12", "memos", "7", "edit" and gives "7". It is decoded here and checked by
  // isMemoId() in startEdit().
  const memoId = editing ? decodeURIComponent(segments[segments.length - 2] ?? "") : "";
  const startSpaceId = ctx.spaceId;
  // Lasts across failed attempts and is reset by changed() and after a conflict, so a plain retry
  // goes out under the same submission while altered content starts anew.
  const submission = createSubmission();

  let offered: Space[] = [];
  let chosen: Space | null = null;
  let edited: Memo | null = null;
  // Read by the dirty check in edit mode only; a new note is judged by its content instead.
  let touched = false;
  // submitting holds from lock(true) to lock(false) and stops a second save as well as row changes
  // made by key or button.
  let submitting = false;
  // Final once true: set after a successful save or when the note is unavailable, it ends saving
  // and makes the form count as unchanged.
  let done = false;
  let shown = false;
  let action: { bar: HTMLDivElement; button: HTMLButtonElement } | null = null;

  const heading = el("h1", { class: "vx-visually-hidden", text: pending(editing ? "memo.edit_title" : "memo.new_title") });
  const content = el("div", { class: "vx-memo-form-screen" }, [loadingBar(pending("state.loading"))]);
  view.append(heading, content);

  const bodyField = textAreaField({ label: pending("memo.form_body"), name: "memo-body", rows: 5 });
  const counter = el("small", { class: "vx-memo-form__count", "aria-live": "polite", hidden: true });
  bodyField.root.append(counter);
  // Same order as the list items in rowList. addRow() and removeRow() change both together, and
  // numbering, focus moves and error positions rely on that.
  const rows: ItemRow[] = [];
  const rowList = el("ol", { class: "vx-memo-form__rows" });
  const addRowButton = button(pending("memo.form_item_add"), { variant: "text", onClick: () => addRow(null) });
  addRowButton.prepend(icon("plus"));
  // Built in both modes, but show() attaches it only for a new note.
  const checklist = el("fieldset", { class: "vx-choice-group vx-memo-form__items" }, [el("legend", { text: pending("memo.form_items") }), rowList, addRowButton]);
  const ackBox = checkBox("memo-ack");
  ackBox.label.textContent = pending("memo.form_ack");
  ackBox.help.textContent = pending("memo.form_ack_help");
  const notifyBox = checkBox("memo-notify");
  notifyBox.label.textContent = pending("memo.form_notify");
  notifyBox.help.textContent = pending("memo.form_notify_help");
  const spaceSlot = el("div", { class: "vx-memo-form__space" });
  const form = el("form", { class: "vx-form vx-memo-form", novalidate: true }, [spaceSlot, bodyField.root]);

  // An edit takes the kind from the loaded memo, a new note from the chosen space. Before either
  // is known the answer is false.
  const personal = (): boolean => (editing ? edited?.spaceKind === "PERSONAL" : chosen?.kind === "PERSONAL");

  // For changes made by the member. fill() sets values by script, which fires no input event, so
  // loading a memo does not mark the form as touched.
  function changed(): void {
    touched = true;
    submission.reset();
  }

  // One code point below COUNT_FROM the counter is hidden and emptied; at COUNT_FROM it appears
  // with the count and the maximum, which covers the last 100 before the limit and everything
  // beyond it.
  function countBody(): void {
    const count = codePoints(bodyField.input.value);
    counter.hidden = count < COUNT_FROM;
    counter.textContent = counter.hidden ? "" : pending("memo.form_count", { count, max: MEMO_BODY_MAX });
  }

  // Hiding leaves the ticks as they are, so switching to a personal space and back restores the
  // member's choice. memoWrite() keeps hidden ticks out of the request.
  function showBoxes(): void {
    ackBox.root.hidden = personal();
    notifyBox.root.hidden = personal();
  }

  /* ---------------------------------------------------------- item rows */

  function numberRows(): void {
    // Labels carry the 1-based position, so every insertion or removal has to renumber all rows:
    // after the first of three is removed, the former second is announced as 1.
    rows.forEach((row, index) => {
      const number = { index: index + 1 };
      row.input.setAttribute("aria-label", pending("memo.form_item_label", number));
      const remove = pending("memo.form_item_remove", number);
      row.remove.setAttribute("aria-label", remove);
      row.remove.title = remove;
    });
    addRowButton.hidden = rows.length >= MEMO_ITEMS_MAX;
  }

  function makeRow(): ItemRow {
    const id = uniqueId("f-memo-item");
    // maxlength counts UTF-16 units, while the limit counts code points, and one code point takes
    // up to two units. Doubling it keeps the browser from cutting a valid text of emoji;
    // findings() checks the exact limit.
    const input = el("input", { type: "text", id, maxlength: String(MEMO_ITEM_MAX * 2), enterkeyhint: "next", autocomplete: "off", "aria-describedby": `${id}-error` });
    const error = el("small", { id: `${id}-error`, class: "field-error", hidden: true });
    const remove = el("button", { type: "button", class: "vx-button vx-button--icon vx-memo-form__remove" }, icon("close"));
    const root = el("li", { class: "vx-memo-form__row" }, [el("div", { class: "vx-memo-form__row-line" }, [input, remove]), error]);
    // Empty, null or missing text clears the error, hides its line and drops aria-invalid.
    const setError = (text?: string | null): void => {
      error.textContent = text ?? "";
      error.hidden = !text;
      if (text) input.setAttribute("aria-invalid", "true");
      else input.removeAttribute("aria-invalid");
    };
    // The field's root is a detached div, since the row shows its error in its own element through
    // setError.
    const row: ItemRow = { root, input, remove, field: { root: el("div"), input, setError } };
    input.addEventListener("input", () => {
      changed();
      setError("");
    });
    input.addEventListener("keydown", (event) => rowKey(row, event));
    remove.addEventListener("click", () => removeRow(row, "button"));
    return row;
  }

  // Adds a row after the given one, or at the end for null. Returns null when the list is full, so
  // callers must allow for no row.
  function addRow(after: ItemRow | null): ItemRow | null {
    if (rows.length >= MEMO_ITEMS_MAX) return null;
    const row = makeRow();
    const at = after === null ? rows.length : rows.indexOf(after) + 1;
    rows.splice(at, 0, row);
    // The splice has already happened, so the neighbour to insert before sits at at + 1. With rows
    // A and B and after = A, at is 1, rows become A, new, B, and the new element goes before B. At
    // the end there is no neighbour, and null appends.
    rowList.insertBefore(row.root, rows[at + 1]?.root ?? null);
    numberRows();
    return row;
  }

  function removeRow(row: ItemRow, by: "button" | "backspace"): void {
    const index = rows.indexOf(row);
    // A row that is already gone is ignored, and during a save the rows stay as they were sent so
    // that returned errors still find them.
    if (index < 0 || submitting) return;
    rows.splice(index, 1);
    row.root.remove();
    changed();
    numberRows();
    // Backspace goes on to the row above, as deleting text would; the button's next row takes its place.
    const next = by === "backspace" ? (rows[index - 1] ?? rows[index]) : (rows[index] ?? rows[index - 1]);
    // At the edges the other neighbour steps in: Backspace in the first row finds nothing at index
    // -1 and goes to the new first row. With no row left the add button takes the focus, which
    // would otherwise vanish with the removed input.
    (next?.input ?? addRowButton).focus();
  }

  function rowKey(row: ItemRow, event: KeyboardEvent): void {
    // Enter in a text input would submit the form. Here it moves to the next row, or opens a new
    // one below a filled last row; a blank last row does nothing.
    if (event.key === "Enter") {
      // Enter that ends a Hangul composition belongs to the input method.
      event.preventDefault();
      // keyCode 229 marks a key the input method is handling, for browsers that do not report
      // isComposing on that event.
      if (event.isComposing || event.keyCode === 229 || submitting) return;
      const next = rows[rows.indexOf(row) + 1];
      if (next) next.input.focus();
      else if (row.input.value.trim() !== "") addRow(row)?.input.focus();
      return;
    }
    // Backspace leaves the last remaining row in place; only its button removes that one. The
    // default is prevented because the focus moves during this key press, and the deletion could
    // then hit text in the row above.
    if (event.key === "Backspace" && row.input.value === "" && rows.length > 1 && !submitting) {
      event.preventDefault();
      removeRow(row, "backspace");
    }
  }

  /** The rows that go into the request, in order; field errors `items[n]` count these. */
  const filledRows = (): ItemRow[] => rows.filter((row) => row.input.value.trim() !== "");

  /* ---------------------------------------------------------- spaces */

  function spaceChoice(): HTMLElement {
    // With nothing to choose, the space is shown as a fixed chip. The non-null chosen holds
    // because startNew() stops before show() when there is none, and an edit has edited set by
    // fill() first.
    if (editing || offered.length === 1) {
      const chip = edited ? memoSpaceChip(edited) : spaceChip(scopeName(chosen!), chipKind(chosen));
      return el("div", { class: "vx-memo-form__fixed-space" }, [el("span", { class: "vx-label", text: ui("form.space") }), chip]);
    }
    // The space is part of what is sent, so a switch counts as a change and resets the submission;
    // it may also show or hide the two boxes.
    const onPick = (space: Space): void => {
      chosen = space;
      changed();
      showBoxes();
    };
    return spaceRadios({ name: uniqueId("memo-space"), legend: ui("form.space"), offered, isChosen: (space) => space === chosen, onPick });
  }

  /* ---------------------------------------------------------- showing */

  function fill(memo: Memo): void {
    // Takes over a memo as the new starting point, both at the first load and after a conflict.
    // The next save uses this memo's version, and the notify box starts unticked so that an edit
    // notifies nobody unless asked.
    edited = memo;
    bodyField.input.value = typeof memo.body === "string" ? memo.body : "";
    bodyField.setError("");
    ackBox.input.checked = memo.ackRequested === true;
    notifyBox.input.checked = false;
    touched = false;
    countBody();
    showBoxes();
  }

  // Puts the finished form in place of the loading bar. It needs chosen or edited to be set, as
  // spaceChoice() reads them.
  function show(): void {
    spaceSlot.replaceChildren(spaceChoice());
    if (editing) form.append(el("p", { class: "vx-muted vx-memo-form__note", text: pending("memo.form_items_note") }));
    else {
      // A new note starts with one blank row ready for typing and with notify ticked. A blank row
      // is never sent.
      form.append(checklist);
      addRow(null);
      notifyBox.input.checked = true;
    }
    form.append(ackBox.root, notifyBox.root);
    action = primaryAction(ctx, ui("action.save"), () => void save(), "check");
    content.replaceChildren(form, action.bar);
    keepBarClearWhileTyping(form, action.bar);
    showBoxes();
    countBody();
    // Until here save() returns at once and the dirty check answers false, so a form still loading
    // neither sends nor holds anyone back.
    shown = true;
    bodyField.input.focus();
  }

  // Ends the form for a note that cannot be edited. Marking it done and removing the dirty check
  // lets the member leave without being held by text that can no longer be saved.
  function unavailable(): void {
    done = true;
    setDirtyChecker(null);
    ctx.clearPrimaryAction();
    const back = button(ui("action.back"), { onClick: () => ctx.navigate(ctx.backTarget() ?? "#/memos") });
    content.replaceChildren(emptyBlock(pending("memo.unavailable"), null, back, "lock"));
  }

  async function startNew(): Promise<void> {
    const spaces = await readOfferedSpaces(ctx, content, canWriteIn);
    // Null means there is nothing to go on with here, so the form is not shown.
    if (spaces === null) return;
    offered = spaces;
    chosen = firstSpace(offered, startSpaceId);
    if (chosen === null) {
      const back = button(ui("action.back"), { onClick: () => ctx.navigate("#/memos") });
      content.replaceChildren(emptyBlock(pending("memo.form_no_space"), null, back, "memo"));
      return;
    }
    show();
  }

  async function startEdit(): Promise<void> {
    if (!isMemoId(memoId)) return unavailable();
    const memo = await readEdited(ctx, content, () => memoApi.get<Memo>(startSpaceId ?? "", memoId), unavailable);
    if (memo === null) return;
    // canEdit has to be exactly true; a missing flag counts as no permission. fill() must run
    // before show(), which reads the loaded memo for the space chip.
    if (memo.status !== "ACTIVE" || memo.canEdit !== true) return unavailable();
    fill(memo);
    show();
  }

  /* ---------------------------------------------------------- saving */

  /** The form's own check before a save; the focus goes to the first finding. */
  function findings(): HTMLElement | null {
    const found: HTMLElement[] = [];
    bodyField.setError("");
    // The body is measured as typed, spaces included, because it is sent that way; rows are
    // measured trimmed, as memoWrite() sends them.
    if (codePoints(bodyField.input.value) > MEMO_BODY_MAX) {
      bodyField.setError(pending("memo.form_too_long", { max: MEMO_BODY_MAX }));
      found.push(bodyField.input);
    }
    const filled = editing ? [] : filledRows();
    for (const row of filled) {
      if (codePoints(row.input.value.trim()) > MEMO_ITEM_MAX) {
        row.field.setError(pending("memo.form_too_long", { max: MEMO_ITEM_MAX }));
        found.push(row.input);
      }
    }
    // An edit counts the items already stored with the note. Clearing the body of a note with 2
    // items therefore passes, while a blank body with 0 items is refused.
    const itemCount = editing ? (edited?.itemCount ?? 0) : filled.length;
    if (bodyField.input.value.trim() === "" && itemCount === 0) {
      bodyField.setError(pending("memo.form_empty"));
      found.unshift(bodyField.input);
    }
    return found[0] ?? null;
  }

  // Text inputs become read-only rather than disabled, so they keep focus and stay readable during
  // the save. Radios are looked up each time because spaceChoice() creates them and may have made
  // a chip instead.
  function lock(on: boolean): void {
    submitting = on;
    bodyField.input.readOnly = on;
    for (const row of rows) {
      row.input.readOnly = on;
      row.remove.disabled = on;
    }
    addRowButton.disabled = on;
    ackBox.input.disabled = on;
    notifyBox.input.disabled = on;
    for (const radio of spaceSlot.querySelectorAll<HTMLInputElement>("input[type=radio]")) radio.disabled = on;
    if (action) setBusy(action.button, on, ui("action.saving"));
    ctx.setPrimaryBusy(on ? ui("action.saving") : null);
  }

  // An edit sends the version it was loaded with, so that a 412 can report a newer one; a new note
  // goes to the chosen space. The key comes from the submission.
  function send(write: MemoWrite): Promise<Memo> {
    return sendWithResend(
      submission,
      (key) => (edited ? memoApi.update<Memo>(edited.spaceId, edited.id, edited.version, { ...write }, key) : memoApi.create<Memo>(String(chosen!.id), { ...write }, key)),
      ctx.isCurrent,
      () => undefined,
    );
  }

  async function save(): Promise<void> {
    // The action button, the form's submit event and the retry in the failure dialog all lead
    // here, so the guard has to cover repeated calls.
    if (submitting || done || !shown) return;
    const finding = findings();
    if (finding) {
      finding.focus();
      return;
    }
    const write = memoWrite({
      body: bodyField.input.value,
      items: editing ? null : rows.map((row) => row.input.value),
      ackRequested: ackBox.input.checked,
      notify: notifyBox.input.checked,
      personal: personal(),
    });
    // Taken before sending with the same blank test as memoWrite(), so position n here is items[n]
    // in the request.
    const sentRows = editing ? [] : filledRows();
    lock(true);
    let saved: Memo;
    try {
      saved = await withBusy(ui("action.saving"), () => send(write), 2);
    } catch (error) {
      // Once the member has moved to another screen, neither errors nor success messages may
      // appear there.
      if (!ctx.isCurrent()) return;
      await failed(error, sentRows);
      return;
    }
    if (!ctx.isCurrent()) return;
    // done and the cleared dirty check come before leaveTo(); otherwise the saved text would still
    // count as unsaved when the form is left.
    done = true;
    lock(false);
    setDirtyChecker(null);
    noteOwnChange(`memo:${saved.id}`, saved.version);
    ctx.leaveTo(ctx.backTarget() ?? "#/memos");
    if (editing) openResultDialog(pending("memo.updated"));
    else openResultDialog(pending("memo.saved"), null, false, null, { actions: [{ label: pending("memo.view"), onClick: () => ctx.navigate(memoHash(saved.spaceId, saved.id)) }] });
  }

  // A 412 on an edit goes to conflict() with the form still locked while the latest memo is read.
  // The other failures unlock first, so the member can correct the input or retry.
  async function failed(error: unknown, sentRows: ItemRow[]): Promise<void> {
    const status = statusOf(error);
    if (status === 412 && edited) return conflict();
    lock(false);
    if (status === 422) {
      const fields: Record<string, FieldApi> = { body: bodyField };
      // Positions count sent rows, not visible ones: with rows "milk", blank, "eggs", the key
      // items[1] belongs to the "eggs" row.
      sentRows.forEach((row, index) => (fields[`items[${index}]`] = row.field));
      // `items[1].text` and `items[1]` both name the second row that was sent.
      const entries = ((error as { fieldErrors?: unknown }).fieldErrors ?? []) as { field?: unknown; message?: unknown }[];
      const named = Array.isArray(entries)
        ? entries.map((entry) => ({ ...entry, field: typeof entry.field === "string" ? entry.field.replace(/^(items\[\d+\]).*$/, "$1") : entry.field }))
        : [];
      const left = applyFieldErrors(fields, { fieldErrors: named });
      // Messages that found no field go into a dialog, and so does a 422 without any entries. If
      // each one landed at its field, that is enough.
      if (left.length > 0 || named.length === 0) {
        openResultDialog(pending("result.failed_title"), left.length > 0 ? left.join(" ") : problemText(error, pending("memo.save_failed")), true);
      }
      return;
    }
    const text = status !== 0 ? problemText(error, pending("memo.save_failed")) : ui("state.offline");
    // The retry reads the form afresh. The submission was not reset, so an unchanged form is sent
    // again as the same submission.
    openResultDialog(pending("result.failed_title"), text, true, () => void save());
  }

  /** Another hand changed the memo: show its latest state, or say why there is none. */
  async function conflict(): Promise<void> {
    const latest = await latestAfterConflict(ctx, () => memoApi.get<Memo>(edited!.spaceId, edited!.id), () => lock(false));
    // Undefined means there is no latest memo to show, so nothing more happens here.
    if (latest === undefined) return;
    if (latest.status !== "ACTIVE" || latest.canEdit !== true) {
      unavailable();
      openResultDialog(pending("form.conflict_title"), pending("memo.conflict_deleted"), true);
      return;
    }
    // The next save carries other content and another version, so it must not pass as a repeat of
    // the refused one. fill() then replaces the member's text with the latest and clears touched.
    submission.reset();
    fill(latest);
    openResultDialog(pending("form.conflict_title"), pending("form.conflict_reloaded"));
  }

  bodyField.input.addEventListener("input", () => {
    changed();
    countBody();
  });
  for (const box of [ackBox.input, notifyBox.input]) box.addEventListener("change", changed);
  // Without preventDefault the browser would submit the form itself and load a new page.
  form.addEventListener("submit", (event) => {
    event.preventDefault();
    void save();
  });
  // A new note is dirty only while it holds text, so typing and deleting again, or just picking a
  // space or ticking a box, does not count. An edit stays dirty after the first change, even if
  // the old text is typed back.
  setDirtyChecker(() => {
    if (done || !shown) return false;
    if (editing) return touched;
    return bodyField.input.value.trim() !== "" || rows.some((row) => row.input.value.trim() !== "");
  });
  void (editing ? startEdit() : startNew());
}
