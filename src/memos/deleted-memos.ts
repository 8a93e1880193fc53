// The deleted memos of one space within their 30-day restore window, each restorable from its card.

import { el } from "../ui/dom.ts";
import { button, emptyBlock, loadingBar, openResultDialog, setBusy, setMessage } from "../ui/ui.ts";
import { pending } from "../ui/v3-text.ts";
import { isMissing, screenRead } from "../core/api-client.ts";
import type { ScreenContext } from "../core/screen-context.ts";
import { createSubmission } from "../core/state.ts";
import { readErrorText, readPages, scopeUnavailable } from "../core/spaces.ts";
import { memoApi } from "../core/v3-services.ts";
import { loadFailure } from "../spaces/screen-blocks.ts";
import { deletedMemoCard, restoreMemo } from "./memo-cards.ts";
import { guestBlock } from "./memos.ts";
import { memoHash, type Memo } from "./memo-records.ts";
import "../ui/memo-texts.ts";

/**
 * `ctx.spaceId` must be set before this runs. The first read starts at the end of the function,
 * and a refresh or a language change reuses the state in these closures.
 */
export function renderDeletedMemos(view: HTMLElement, ctx: ScreenContext): void {
  view.dataset.screen = "renderDeletedMemos";
  const spaceId = ctx.spaceId!;
  let memos: Memo[] = [];
  let nextCursor: string | null = null;
  let pagesRead = 0;
  // True while `body` shows the card list. It decides whether a failed read is written beside the
  // list or replaces it, and whether a language change redraws.
  let drawn = false;
  // Numbers the reads. An outcome whose number is no longer the latest is dropped, so of two
  // overlapping reads only the one started last draws.
  let loadCounter = 0;

  const heading = el("h1", { class: "vx-visually-hidden" });
  const note = el("p", { class: "vx-muted vx-memo-deleted-note" });
  const body = el("div", { class: "vx-memo-list" });
  const moreError = el("p", { class: "field-error", role: "alert", hidden: true });
  // With two pages shown this calls `load(3)`, and the whole run replaces `memos` instead of being
  // appended to it.
  const more = button("", { onClick: () => void load(pagesRead + 1) });
  view.append(heading, note, body);

  function card(memo: Memo): HTMLLIElement {
    if (memo.canRestore !== true) return deletedMemoCard(memo, null);
    // Made once per drawn card and outside the handler, so pressing again after a failed restore
    // hands `restoreMemo` the same holder.
    const holder = createSubmission();
    const restore = button(pending("memo.restore"), {
      onClick: async () => {
        setBusy(restore, true, pending("memo.restoring"));
        const restored = await restoreMemo(memo, holder);
        if (!ctx.isCurrent()) return;
        setBusy(restore, false);
        if (!restored) return;
        // Filters the current `memos`, which a refresh may have replaced while the restore was
        // running, and saves a new read.
        memos = memos.filter((entry) => entry.id !== memo.id);
        draw();
        openResultDialog(pending("memo.restored"), null, false, null, {
          actions: [{ label: pending("memo.view"), onClick: () => ctx.navigate(memoHash(restored.spaceId, restored.id)) }],
        });
      },
    });
    return deletedMemoCard(memo, restore);
  }

  function draw(): void {
    drawn = true;
    heading.textContent = pending("memo.deleted_title");
    note.textContent = pending("memo.deleted_note");
    more.textContent = pending("action.load_more");
    more.hidden = nextCursor === null;
    // Zero memos with a cursor left is not the empty state: the list stays, so the button for the
    // next page remains reachable.
    const list =
      memos.length === 0 && nextCursor === null
        ? emptyBlock(pending("memo.deleted_empty"), null, null, "trash")
        : el("ul", { class: "vx-memo-cards" }, memos.map(card));
    body.replaceChildren(list, el("div", { class: "vx-more-row" }, [moreError, more]));
  }

  function block(node: Node): void {
    drawn = false;
    body.replaceChildren(node);
  }

  async function load(pages = 0): Promise<void> {
    const number = ++loadCounter;
    // A plain `load()` keeps the depth reached: with three pages read it asks for three, and
    // before the first read `Math.max(1, 0)` asks for one.
    const wanted = pages > 0 ? pages : Math.max(1, pagesRead);
    if (!drawn) body.replaceChildren(loadingBar(pending("state.loading")));
    try {
      const run = await readPages<Memo>((cursor) => screenRead(ctx.signal, () => memoApi.list<Memo>(spaceId, cursor, true)), wanted);
      if (!ctx.isCurrent() || number !== loadCounter) return;
      memos = run.chunks.flat();
      nextCursor = run.nextCursor;
      pagesRead = run.chunks.length;
      setMessage(moreError, "");
      draw();
    } catch (error) {
      if (!ctx.isCurrent() || number !== loadCounter) return;
      // A refused or missing space replaces even a drawn list, while other failures leave the
      // cards standing.
      if ((error as { status?: unknown } | null)?.status === 403) block(guestBlock());
      else if (isMissing(error)) block(scopeUnavailable(ctx.navigate, "memos"));
      else if (drawn) setMessage(moreError, readErrorText(error));
      else block(loadFailure(readErrorText(error), () => void load()));
    }
  }

  ctx.setRefresh(() => load());
  ctx.setLanguageRender(() => (drawn ? draw() : undefined));
  void load();
}
