// One memo with its checklist: ticks show at once and the server's answer settles them; quiet
// re-reads keep the ticks still on their way and the focus where it was.

import { el } from "../ui/dom.ts";
import { icon } from "../ui/icons.ts";
import { ui } from "../ui/ui-copy.ts";
import { button, emptyBlock, loadingBar, messageBox, setBusy, setMessage } from "../ui/ui.ts";
import { viewerTimezone } from "../ui/format.ts";
import { pending } from "../ui/v3-text.ts";
import { screenRead } from "../core/api-client.ts";
import type { ScreenContext } from "../core/screen-context.ts";
import { createSubmission } from "../core/state.ts";
import { readErrorText } from "../core/spaces.ts";
import { noteOwnChange } from "../core/v3-live.ts";
import { memoApi } from "../core/v3-services.ts";
import { v3 } from "../core/v3-state.ts";
import { failureText } from "../calendar/ack-records.ts";
import { ensureSpaces } from "../calendar/occurrence-rows.ts";
import { loadFailure } from "../spaces/screen-blocks.ts";
import { freshnessLine, watchConnection } from "./freshness.ts";
import { memoAcks, type MemoScreen } from "./memo-acks.ts";
import { memoActions } from "./memo-actions.ts";
import { memoSpaceChip } from "./memo-cards.ts";
import { startMemoPoll } from "./memo-changes.ts";
import {
  MEMO_ITEM_MAX,
  MEMO_ITEMS_MAX,
  ackBadge,
  codePoints,
  isMemoId,
  itemProgress,
  memoListHash,
  relativeStamp,
  type Memo,
  type MemoItem,
} from "./memo-records.ts";
import { personName } from "../spaces/member-records.ts";
import "../ui/memo-texts.ts";

/**
 * Tolerates any thrown value: null or a plain string gives undefined, which matches none of the
 * status branches below. Status 0 is the one the writes here treat as a lost answer.
 */
const statusOf = (error: unknown): unknown => (error as { status?: unknown } | null)?.status;

// The failure sentence is the one the event's writes use; memo modules keep importing it from here.
export { failureText } from "../calendar/ack-records.ts";

/** An item write whose answer was lost: what it asked (a tick's state, null for a removal), and the last read begun before. */
interface LostItemWrite {
  checked: boolean | null;
  /**
   * Holds `loadCounter` as it stood at the loss. With 3 here, read 3 may have left before the
   * write arrived and proves nothing; read 4 is the first that can settle it.
   */
  after: number;
}

/** An added line whose answer was lost: its text, the items before it, and the last read begun before. */
interface LostAdd {
  text: string;
  /**
   * Ids, not texts, so a list that already had a "milk" line can still tell the newly added "milk"
   * from the old one.
   */
  known: Set<string>;
  after: number;
}

/** Whether the memo holds the item as a write asked: ticked or not, or gone for a removal. */
function itemInPlace(memo: Pick<Memo, "items">, itemId: string, checked: boolean | null): boolean {
  // A memo without an items list counts as an empty one, so a removal reads as done and a tick as
  // not in place. A missing `checked` counts as unticked.
  const found = (memo.items ?? []).find((entry) => entry.id === itemId);
  return checked === null ? found === undefined : found !== undefined && (found.checked === true) === checked;
}

/** Whether an answered memo may take the place of the one held: never an older state. */
export function newerOrSame(next: Pick<Memo, "version">, held: Pick<Memo, "version"> | null): boolean {
  // Equal versions pass, so a re-read of the same state still replaces the held object.
  return held === null || next.version >= held.version;
}

/**
 * The state of the screen lives in this closure, and `paint` rebuilds the view from it. Reads come
 * in through `load`, answers to own writes through `accept`, and ticks still under way are laid
 * over the held memo in `itemRow` without changing it.
 */
export async function renderMemoDetail(view: HTMLElement, ctx: ScreenContext): Promise<void> {
  view.dataset.screen = "renderMemoDetail";
  const spaceId = ctx.spaceId ?? "";
  const memoId = decodeURIComponent(ctx.path.split("/").pop() ?? "");

  let memo: Memo | null = null;
  let titled = false;
  // Numbers the reads. It serves twice: `load` drops an answer that a later read has overtaken,
  // and lost writes use it to know which reads began after them.
  let loadCounter = 0;
  // The state asked for by item id, present only while its write is running. Dropping the entry is
  // all it takes to fall back to the held memo's state.
  const waitingChecks = new Map<string, boolean>();
  const removals = new Set<string>();
  // Item writes whose answer was lost, by item id, until a read begun after the loss settles them.
  const lostItems = new Map<string, LostItemWrite>();
  // The item write whose lost answer the checklist's line tells of.
  let listLineLost: string | null = null;
  let lostAdd: LostAdd | null = null;
  let adding = false;
  // Kept across attempts at adding a line, unlike the item writes, which each make a new
  // submission. Typing resets it, as the text then asks for a different line.
  const addHolder = createSubmission();
  const listError = messageBox("error");
  const freshness = freshnessLine(() => ctx.draw(() => load(true)));

  // Built once, outside `paint`, so half-typed text survives each redraw. The browser counts
  // maxlength in UTF-16 units, where an emoji can take two, so the limit is doubled here and
  // `addItem` does the exact count in code points.
  const addInput = el("input", { type: "text", class: "vx-memo-add__input", maxlength: String(MEMO_ITEM_MAX * 2), "data-focus-key": "add", "data-live-keep": "" });
  const addButton = button("", { onClick: () => void addItem() });
  addButton.dataset.focusKey = "add-button";
  const addError = el("p", { class: "field-error", role: "alert", hidden: true });
  const addRow = el("div", { class: "vx-memo-add" }, [el("div", { class: "vx-memo-add__row" }, [addInput, addButton]), addError]);
  addInput.addEventListener("input", () => {
    addHolder.reset();
    setMessage(addError, "");
  });
  addInput.addEventListener("keydown", (event) => {
    // Enter that only confirms an input method's composition must not send the line; key code 229
    // covers browsers that report composing that way.
    if (event.key !== "Enter" || event.isComposing || event.keyCode === 229) return;
    event.preventDefault();
    void addItem();
  });

  const backHash = (): string => v3.memoBack ?? memoListHash(v3.scope);
  const host: MemoScreen = {
    ctx,
    spaceId,
    memoId,
    // A function and not the value, because `memo` is reassigned by reads and writes, and a copy
    // taken here would stay null.
    held: () => memo,
    // Sets the memo as given, without the version check that `accept` makes.
    hold: (next) => {
      memo = next;
    },
    load,
    paint,
    backHash,
    failureText,
  };
  const acks = memoAcks(host);
  const actions = memoActions(host);

  // Clearing the memo makes a later `paint`, such as one from a language change, return early
  // instead of drawing the old memo over this block.
  function unavailable(): void {
    memo = null;
    view.replaceChildren(emptyBlock(pending("memo.unavailable"), null, button(ui("action.back"), { onClick: () => ctx.navigate(backHash()) }), "lock"));
  }

  // An answer can arrive after a read that already holds a newer version; it is then not shown,
  // but its version is still noted as an own change.
  function accept(next: Memo): void {
    if (newerOrSame(next, memo)) memo = next;
    noteOwnChange(`memo:${next.id}`, next.version);
  }

  function itemRow(item: MemoItem, held: Memo, zone: string): HTMLLIElement {
    const waiting = waitingChecks.has(item.id);
    const shown = waiting ? waitingChecks.get(item.id)! : item.checked === true;
    const editable = held.canEditItems === true;
    const box = el("input", { type: "checkbox", class: "vx-memo-item__box", "data-focus-key": `item-${item.id}` });
    box.checked = shown;
    // One tick at a time per item: the box stays locked until its answer, so a second write can't
    // go out with the same item version.
    box.disabled = waiting || !editable;
    box.addEventListener("change", () => void check(item, box.checked));
    const label = el("label", { class: "vx-memo-item__label" }, [box, el("span", { class: "vx-memo-item__text", text: item.text })]);
    const by =
      shown && item.checked === true && item.checkedBy
        ? el("p", { class: "vx-memo-item__by", text: pending("memo.item_checked_by", { name: personName(item.checkedBy), time: relativeStamp(item.checkedAt, zone) }) })
        : null;
    let remove: HTMLButtonElement | null = null;
    if (editable) {
      const name = pending("memo.item_remove", { text: item.text });
      remove = el("button", { type: "button", class: "vx-button vx-button--icon vx-memo-item__remove", "aria-label": name, title: name, "data-focus-key": `remove-${item.id}` }, icon("close"));
      // Locked during a tick as well, since both writes carry the item's version.
      remove.disabled = removals.has(item.id) || waiting;
      remove.addEventListener("click", () => void removeItem(item));
    }
    return el("li", { class: shown ? "vx-memo-item is-checked" : "vx-memo-item" }, [el("div", { class: "vx-memo-item__main" }, [label, by]), remove]);
  }

  function checklist(held: Memo, zone: string): HTMLElement {
    const items = Array.isArray(held.items) ? held.items : [];
    const list = items.length > 0 ? el("ul", { class: "vx-memo-items", "aria-label": pending("memo.form_items") }, items.map((item) => itemRow(item, held, zone))) : null;
    let add: Node | null = null;
    if (held.canEditItems === true) {
      if (items.length < MEMO_ITEMS_MAX) {
        addInput.setAttribute("aria-label", pending("memo.item_add_label"));
        addInput.placeholder = pending("memo.item_add_label");
        // While a line is being sent the button shows the busy text, and a redraw in that time
        // must not put the normal label back.
        if (!adding) addButton.textContent = pending("memo.item_add");
        add = addRow;
      } else add = el("p", { class: "vx-muted", text: pending("memo.items_full") });
    }
    return el("div", { class: "vx-memo-checklist" }, [list, listError, add]);
  }

  function paint(): void {
    const held = memo;
    if (held === null) return;
    // Read before the view is replaced, because removing the focused node drops its focus. Focus
    // outside this view, as in a dialog, gives undefined and is left alone.
    const focused = document.activeElement instanceof HTMLElement && view.contains(document.activeElement) ? document.activeElement.dataset.focusKey : undefined;
    const zone = viewerTimezone();
    const meta = el("div", { class: "vx-memo-card__meta" }, [memoSpaceChip(held), ackBadge(held), held.itemCount > 0 ? itemProgress(held) : null]);
    const heading = el("h1", { class: "vx-visually-hidden", tabindex: "-1", text: pending("memo.title") });
    const bodyText = typeof held.body === "string" && held.body !== "" ? el("p", { class: "vx-memo-body", text: held.body }) : null;
    const content = el("section", { class: "vx-memo-content" }, [bodyText, checklist(held, zone)]);
    view.replaceChildren(
      el("div", { class: "vx-memo-detail" }, [
        el("div", { class: "vx-memo-detail__main" }, [
          el("div", { class: "vx-memo-head" }, [meta, freshness.node, heading]),
          actions.deletedBanner(held),
          content,
          actions.ownerActions(held),
          acks.myAckCard(held),
        ]),
        el("div", { class: "vx-memo-detail__side" }, [acks.ackStatusCard(held), actions.footLines(held)]),
      ]),
    );
    freshness.paint();
    if (focused === undefined) return;
    // The old node may be gone, so its replacement is found by key. Comparing the keys in code
    // avoids having to escape an id inside a selector.
    const again = [...view.querySelectorAll<HTMLElement>("[data-focus-key]")].find((node) => node.dataset.focusKey === focused);
    if (again && !(again as HTMLButtonElement).disabled) again.focus();
  }

  /** A read begun after a lost answer tells whether that write is in place: then its line goes. */
  function settleLost(read: Memo, number: number): void {
    for (const [itemId, lost] of lostItems) {
      if (number <= lost.after) continue;
      lostItems.delete(itemId);
      // The line goes only if it speaks of this very item and the write did land. Otherwise the
      // record is dropped and the failure text stays.
      if (listLineLost === itemId && itemInPlace(read, itemId, lost.checked)) {
        listLineLost = null;
        setMessage(listError, "");
      }
    }
    if (lostAdd === null || number <= lostAdd.after) return;
    const { text, known } = lostAdd;
    lostAdd = null;
    // Example: known holds id a with "milk". A read with only a proves nothing; one with a and a
    // new b, both "milk", shows the lost line was added.
    if (!(read.items ?? []).some((entry) => entry.text === text && !known.has(entry.id))) return;
    setMessage(addError, "");
    // The field is emptied only while it still holds the line that landed; anything typed since is
    // kept.
    if (addInput.value.trim() !== text) return;
    addInput.value = "";
    addHolder.reset();
  }

  // A quiet read leaves the present screen up and, on failure, only marks the freshness line. A
  // loud one, or one with no memo held, shows the loading bar first and a full failure block if it
  // fails.
  async function load(quiet: boolean): Promise<void> {
    const number = ++loadCounter;
    if (!quiet || memo === null) view.replaceChildren(loadingBar(pending("state.loading")));
    // Checked after each wait: the person may have left the screen, or a later read may have
    // started, and then this one must not draw.
    const latest = (): boolean => ctx.isCurrent() && number === loadCounter;
    try {
      const [answer] = await Promise.all([screenRead(ctx.signal, () => memoApi.get<Memo>(spaceId, memoId)), ensureSpaces(ctx)]);
      if (!latest()) return;
      // Runs on the answer itself, before it is known whether the memo is replaced, so a lost
      // write is settled even by an answer that isn't held.
      settleLost(answer, number);
      // A re-read may be older than an own write already shown; holding it would undo that write on screen.
      if (!quiet || newerOrSame(answer, memo)) memo = answer;
      await acks.loadSummary(memo!, latest);
      if (!latest()) return;
    } catch (error) {
      if (!latest()) return;
      const status = statusOf(error);
      // Gone or no longer allowed: the held memo is taken down too, even on a quiet read.
      if (status === 404 || status === 403) unavailable();
      else if (memo !== null) freshness.failed();
      else view.replaceChildren(loadFailure(readErrorText(error), () => ctx.draw(() => load(false))));
      return;
    }
    // Drawn outside the read's catch: a memo the screen can't draw reaches the render boundary.
    freshness.received();
    if (!titled) {
      titled = true;
      ctx.setTitle(pending("memo.title"), false);
    }
    paint();
  }

  /**
   * Settles an item write (`checked` is what a tick asks, null for a removal): the answer is taken,
   * a failure is told, and a refusal re-reads. A refusal right after this item's own lost answer,
   * with the item now as the person asked, is that earlier write in place; any other is a conflict.
   */
  async function itemWrite(item: MemoItem, checked: boolean | null, send: (key: string) => Promise<Memo>, settle: () => void): Promise<boolean> {
    setMessage(listError, "");
    listLineLost = null;
    // The callers record the tick or removal before calling, so this redraw already shows the new
    // tick and locks the controls.
    paint();
    try {
      const answer = await createSubmission().submit(send);
      lostItems.delete(item.id);
      // Must come before `paint`, or the row would still be drawn as waiting. On failure the same
      // order puts the box back to the held state.
      settle();
      if (!ctx.isCurrent()) return false;
      accept(answer);
      paint();
      return true;
    } catch (error) {
      settle();
      if (!ctx.isCurrent()) return false;
      paint();
      const status = statusOf(error);
      // Read before the entry is deleted on the next line, since the refusal branch below needs to
      // know it.
      const ownEarlier = lostItems.has(item.id);
      lostItems.delete(item.id);
      // Example: a tick sent with item version 4 lands but its answer is lost. The second tick,
      // again with 4, gets a 412; the re-read shows the item ticked, so no conflict is told.
      if (status === 412 || status === 404) {
        await load(true);
        if (!ctx.isCurrent()) return false;
        const held = memo;
        if (!(ownEarlier && held !== null && itemInPlace(held, item.id, checked))) setMessage(listError, pending("memo.item_conflict"));
        return false;
      }
      if (status === 0) {
        // Kept with the count at the moment of failure, so a read already running then can't
        // settle it.
        lostItems.set(item.id, { checked, after: loadCounter });
        listLineLost = item.id;
      }
      setMessage(listError, failureText(error, pending("memo.item_failed")));
      return false;
    }
  }

  async function check(item: MemoItem, checked: boolean): Promise<void> {
    waitingChecks.set(item.id, checked);
    await itemWrite(
      item,
      checked,
      (key) => memoApi.updateItem<Memo>(spaceId, memoId, item.id, item.version, { checked }, key),
      () => waitingChecks.delete(item.id),
    );
  }

  async function removeItem(item: MemoItem): Promise<void> {
    if (removals.has(item.id)) return;
    removals.add(item.id);
    const removed = await itemWrite(
      item,
      null,
      (key) => memoApi.removeItem<Memo>(spaceId, memoId, item.id, item.version, key),
      () => removals.delete(item.id),
    );
    // The row that had the focus is gone, so the focus moves to the add field.
    if (removed) addInput.focus();
  }

  async function addItem(): Promise<void> {
    const text = addInput.value.trim();
    if (adding || text === "") return;
    if (codePoints(text) > MEMO_ITEM_MAX) {
      setMessage(addError, pending("memo.form_too_long", { max: MEMO_ITEM_MAX }));
      return;
    }
    setMessage(addError, "");
    lostAdd = null;
    // Taken before the request, because a re-read during it may already bring the new line, which
    // would then count as known and never be recognised as the lost one.
    const known = memo?.items;
    adding = true;
    setBusy(addButton, true, pending("memo.item_adding"));
    try {
      const answer = await addHolder.submit((key) => memoApi.addItem<Memo>(spaceId, memoId, text, key));
      if (ctx.isCurrent()) {
        addInput.value = "";
        accept(answer);
        paint();
      }
    } catch (error) {
      if (ctx.isCurrent()) {
        if (statusOf(error) === 0) lostAdd = { text, known: new Set((known ?? []).map((entry) => entry.id)), after: loadCounter };
        setMessage(addError, failureText(error, pending("memo.item_failed")));
      }
    } finally {
      // Runs on every path, so a failure can't leave the button busy or block the next line.
      adding = false;
      setBusy(addButton, false);
    }
  }

  // Comes before any read, poll or refresh is set up, so a malformed id sends no request.
  if (!isMemoId(memoId)) return unavailable();
  ctx.setRefresh(() => load(true));
  ctx.setLanguageRender(paint);
  // Coming back online re-reads the memo; going offline only redraws the freshness line.
  watchConnection(ctx, (online) => (online ? ctx.draw(() => load(true)) : freshness.paint()));
  startMemoPoll(ctx, spaceId, freshness.failed);
  void actions.readWidgetPick();
  await load(false);
}
