// The memo's own actions on its detail: Edit and Delete with an immediate undo, the banner of a
// deleted memo with its restore, who wrote and last changed it, and the memo widget's pick.

import { el } from "../ui/dom.ts";
import { viewerTimezone } from "../ui/format.ts";
import { button, confirmDialog, openResultDialog } from "../ui/ui.ts";
import { pending } from "../ui/v3-text.ts";
import { closeWithScreen } from "../core/screen-lifetime.ts";
import { createSubmission, type Submission } from "../core/state.ts";
import { noteOwnChange } from "../core/v3-live.ts";
import { memoApi } from "../core/v3-services.ts";
import { shortStamp } from "../calendar/occurrence-labels.ts";
import { clearWidgetMemo, memoWidgetSupported, setWidgetMemo, widgetMemoSelection } from "../device/widget-bridge.ts";
import { restoreMemo } from "./memo-cards.ts";
import type { MemoScreen } from "./memo-acks.ts";
import { personName } from "../spaces/member-records.ts";
import { memoHash, type Memo } from "./memo-records.ts";
import "../ui/memo-texts.ts";

/**
 * footLines shows the widget button only after readWidgetPick has had an answer, so the detail has
 * to call that one too.
 */
export interface MemoActions {
  ownerActions(memo: Memo): HTMLElement | null;
  deletedBanner(memo: Memo): HTMLElement | null;
  footLines(memo: Memo): HTMLElement;
  readWidgetPick(): Promise<void>;
}

/**
 * Reads a status from whatever was thrown, including null, where it gives undefined.
 */
const statusOf = (error: unknown): unknown => (error as { status?: unknown } | null)?.status;

/** The step after a confirmation dialog: it has closed by the next turn, so nothing acts under it. */
const afterDialog = (step: () => void): void => void setTimeout(step, 0);

export function memoActions(screen: MemoScreen): MemoActions {
  const { ctx } = screen;
  // Shared by repeated presses of the banner's restore button. The undo offered after a deletion
  // has a holder of its own.
  const restoreHolder = createSubmission();
  // Unknown until the widget first answers; never kept beyond the screen.
  let picked: boolean | null = null;
  let placed = false;
  // Blocks a second toggle and keeps the button disabled through repaints, which build a new one.
  let widgetBusy = false;

  function ownerActions(memo: Memo): HTMLElement | null {
    const edit = memo.canEdit === true ? button(pending("memo.edit"), { onClick: () => ctx.navigate(`${memoHash(memo.spaceId, memo.id)}/edit`) }) : null;
    const remove = memo.canDelete === true ? button(pending("memo.delete"), { variant: "danger", onClick: askDelete }) : null;
    // Null when neither right is given, so no empty action row is drawn.
    return edit === null && remove === null ? null : el("div", { class: "vx-memo-actions" }, [edit, remove]);
  }

  function askDelete(): void {
    // One holder per opened dialog: confirming again after a failure goes through the same holder,
    // while opening the dialog anew starts with a fresh one.
    const holder = createSubmission();
    closeWithScreen(
      ctx.signal,
      confirmDialog({
        title: pending("memo.delete_title"),
        message: pending("memo.delete_help"),
        confirmLabel: pending("memo.delete"),
        danger: true,
        busyLabel: pending("memo.deleting"),
        onConfirm: async () => {
          // Read when the member confirms, not when the dialog opens, so a quiet re-read in
          // between supplies the newer version. With nothing held, no request is sent.
          const held = screen.held();
          if (held === null) return;
          let deleted: Memo;
          try {
            // The held version goes with the request; a 412 answer means the server's memo has
            // moved past it. Other errors are thrown on to the dialog.
            deleted = await holder.submit((key) => memoApi.remove<Memo>(screen.spaceId, screen.memoId, held.version, key));
          } catch (error) {
            // Another member changed the memo first: the dialog closes and the fresh memo is shown.
            if (statusOf(error) !== 412) throw error;
            afterDialog(() => void reloadAfterConflict());
            return;
          }
          noteOwnChange(`memo:${deleted.id}`, deleted.version);
          // The widget would otherwise keep telling that its memo cannot be seen.
          if (picked === true) clearWidgetMemo().catch(() => {});
          afterDialog(() => showDeleted(deleted));
        },
      }),
    );
  }

  async function reloadAfterConflict(): Promise<void> {
    // Awaited so that the notice opens over the reloaded memo and not over the outdated one.
    await screen.load(true);
    if (ctx.isCurrent()) closeWithScreen(ctx.signal, openResultDialog(pending("form.conflict_title"), pending("form.conflict_reloaded")));
  }

  function showDeleted(deleted: Memo): void {
    // A member who has already gone elsewhere is not pulled back to the list by a late step.
    if (!ctx.isCurrent()) return;
    ctx.navigate(screen.backHash());
    // The result belongs to the screen the member returned to, so it takes no signal of this one.
    const undo: Submission = createSubmission();
    // Built from the server's answer to the deletion, whose version the restore request has to
    // send. The button is offered only if that answer allows restoring.
    const restore = { label: pending("memo.restore"), onClick: () => void restoreAndOpen(deleted, undo) };
    openResultDialog(pending("memo.deleted_done"), null, false, null, deleted.canRestore === true ? { actions: [restore] } : null);
  }

  async function restoreAndOpen(deleted: Memo, undo: Submission): Promise<void> {
    // Runs after this screen was left, so it does not ask isCurrent. On failure restoreMemo has
    // shown its own dialog and gives null, and the member stays where they are.
    const restored = await restoreMemo(deleted, undo);
    if (restored) ctx.navigate(memoHash(restored.spaceId, restored.id));
  }

  async function restore(): Promise<void> {
    const held = screen.held();
    if (held === null) return;
    const restored = await restoreMemo(held, restoreHolder);
    // Null needs no message here, because restoreMemo has already shown the failure.
    if (restored === null || !ctx.isCurrent()) return;
    // The answer is held and painted at once, so the banner gives way without waiting for the
    // quiet read started below.
    screen.hold(restored);
    screen.paint();
    closeWithScreen(ctx.signal, openResultDialog(pending("memo.restored")));
    void screen.load(true);
  }

  function deletedBanner(memo: Memo): HTMLElement | null {
    if (memo.status !== "DELETED") return null;
    const until = pending("memo.restorable_until", { date: shortStamp(memo.restorableUntil, viewerTimezone()) });
    return el("div", { class: "vx-banner vx-banner--warning vx-memo-deleted", role: "note" }, [
      el("p", null, [el("strong", { text: pending("memo.deleted_banner") }), " ", until]),
      memo.canRestore === true ? button(pending("memo.restore"), { variant: "primary", onClick: () => void restore() }) : null,
    ]);
  }

  function widgetButton(memo: Memo): HTMLButtonElement | null {
    // An unknown pick hides the button, because its label could not say whether pressing adds or
    // removes this memo. A deleted memo gets no button either.
    if (memo.status !== "ACTIVE" || !memoWidgetSupported() || picked === null) return null;
    const press = button(picked ? pending("memo.widget_remove") : pending("memo.widget_show"), { variant: "text", onClick: () => void toggleWidget() });
    press.dataset.focusKey = "widget";
    press.disabled = widgetBusy;
    return press;
  }

  function footLines(memo: Memo): HTMLElement {
    const zone = viewerTimezone();
    const written = pending("memo.written_by", { name: personName(memo.author), time: shortStamp(memo.createdAt, zone, true) });
    // The second line appears only when the two stamps differ as strings; a memo not changed since
    // it was written has them equal and shows just its author.
    const edited =
      typeof memo.updatedAt === "string" && memo.updatedAt !== "" && memo.updatedAt !== memo.createdAt
        ? pending("memo.changed_by", { name: personName(memo.updatedBy), time: shortStamp(memo.updatedAt, zone, true) })
        : null;
    return el("div", { class: "vx-memo-foot" }, [
      el("p", { class: "vx-memo-foot__line", text: written }),
      edited === null ? null : el("p", { class: "vx-memo-foot__line", text: edited }),
      widgetButton(memo),
    ]);
  }

  async function readWidgetPick(): Promise<void> {
    if (!memoWidgetSupported()) return;
    const selection = await widgetMemoSelection();
    if (!ctx.isCurrent()) return;
    // The ids are compared as strings, so a selection holding the number 12 matches the space
    // "12". No selection leaves the pick unknown, which is different from false, another memo
    // being picked.
    picked = selection ? String(selection.spaceId) === screen.spaceId && String(selection.memoId) === screen.memoId : null;
    placed = selection?.placed === true;
    // If the memo has not arrived yet there is nothing to repaint; its first paint will use the
    // values stored above.
    if (screen.held() !== null) screen.paint();
  }

  async function toggleWidget(): Promise<void> {
    if (widgetBusy) return;
    widgetBusy = true;
    screen.paint();
    // Fixed before the await: readWidgetPick overwrites picked, and the title below must still
    // tell which way the toggle went.
    const clearing = picked === true;
    let done: boolean;
    try {
      done = clearing ? await clearWidgetMemo() : await setWidgetMemo(screen.spaceId, screen.memoId);
    } catch {
      done = false;
    }
    // Reset before the re-read, since readWidgetPick repaints and would otherwise draw the button
    // disabled.
    widgetBusy = false;
    // The widget is asked again rather than the pick being flipped here, so after a failure the
    // button shows what is really selected.
    await readWidgetPick();
    if (!ctx.isCurrent()) return;
    screen.paint();
    const title = !done ? pending("memo.widget_failed") : clearing ? pending("memo.widget_removed") : pending("memo.widget_set");
    // Only a memo just set can meet this: after a successful removal picked is no longer true. The
    // hint tells that the choice is stored but no widget is on display.
    const hint = done && picked === true && !placed ? pending("memo.widget_not_placed") : null;
    closeWithScreen(ctx.signal, openResultDialog(title, hint, !done));
  }

  return { ownerActions, deletedBanner, footLines, readWidgetPick };
}
