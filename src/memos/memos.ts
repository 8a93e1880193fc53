// The memo list of all spaces or of one: cards 20 to a page, Show more, and quiet re-reads that
// keep as many pages as are shown.

import { el } from "../ui/dom.ts";
import { button, emptyBlock, floatingButton, loadingBar, setBusy, setMessage } from "../ui/ui.ts";
import { pending } from "../ui/v3-text.ts";
import { isMissing, screenRead } from "../core/api-client.ts";
import type { ScreenContext } from "../core/screen-context.ts";
import { errorText, findSpace, pageCursor, pageItems, readPages, scopeUnavailable } from "../core/spaces.ts";
import { memoApi, type Page } from "../core/v3-services.ts";
import { v3 } from "../core/v3-state.ts";
import { checkScope } from "../calendar/scope-check.ts";
import { loadFailure } from "../spaces/screen-blocks.ts";
import { freshnessLine, watchConnection } from "./freshness.ts";
import { canWriteIn, memoCard } from "./memo-cards.ts";
import { startMemoPoll } from "./memo-changes.ts";
import { memoListHash, memoNewHash, type Memo } from "./memo-records.ts";

/** A guest is told plainly why the list stays empty. */
export function guestBlock(): HTMLDivElement {
  return emptyBlock(pending("memo.guest"), null, null, "lock");
}

const isForbidden = (error: unknown): boolean => (error as { status?: unknown } | null)?.status === 403;
const isExpiredCursor = (error: unknown): boolean => (error as { status?: unknown } | null)?.status === 422;

export function renderMemos(view: HTMLElement, ctx: ScreenContext): void {
  view.dataset.screen = "renderMemos";
  const spaceId = ctx.spaceId;
  const ownHash = memoListHash(spaceId);
  v3.memoBack = ownHash;

  let memos: Memo[] = [];
  let nextCursor: string | null = null;
  let pagesRead = 0;
  let drawn = false;
  let loadingMore = false;
  let loadCounter = 0;

  const freshness = freshnessLine(() => void load());
  const heading = el("h1", { class: "vx-visually-hidden" });
  const body = el("div", { class: "vx-memo-list" });
  const moreError = el("p", { class: "field-error", role: "alert", hidden: true });
  const more = button("", { onClick: () => void loadMore() });
  const moreRow = el("div", { class: "vx-more-row" }, [moreError, more]);
  view.append(heading, freshness.node, body);

  function writable(): boolean {
    if (spaceId === null) return true;
    const space = findSpace(spaceId);
    return space === null || canWriteIn(space);
  }

  function openForm(): void {
    v3.addBack = location.hash || ownHash;
    ctx.navigate(memoNewHash(spaceId));
  }

  function draw(): void {
    drawn = true;
    heading.textContent = pending("nav.memos");
    more.textContent = pending("action.load_more");
    more.hidden = nextCursor === null;
    const canWrite = writable();
    const list =
      memos.length === 0 && nextCursor === null
        ? emptyBlock(pending("memo.empty"), null, canWrite ? button(pending("memo.write"), { variant: "primary", onClick: openForm }) : null, "memo")
        : el("ul", { class: "vx-memo-cards" }, memos.map((memo) => memoCard(memo, spaceId === null)));
    const deletedLink =
      spaceId === null ? null : button(pending("memo.deleted_link"), { variant: "text", onClick: () => ctx.navigate(`${ownHash}/deleted`) });
    const add = canWrite ? floatingButton(pending("memo.write"), "plus", openForm) : null;
    body.replaceChildren(list, moreRow, deletedLink ?? "", add ?? "");
    freshness.paint();
  }

  function block(node: Node): void {
    drawn = false;
    body.replaceChildren(node);
  }

  const read = (cursor: string | null): Promise<Page<Memo>> =>
    screenRead(ctx.signal, () => (spaceId === null ? memoApi.listMine<Memo>(cursor) : memoApi.list<Memo>(spaceId, cursor, false)));

  function endMore(): void {
    loadingMore = false;
    setBusy(more, false);
    setMessage(moreError, "");
  }

  async function load(pages = 0): Promise<void> {
    const number = ++loadCounter;
    const wanted = pages > 0 ? pages : Math.max(1, pagesRead);
    if (!drawn) body.replaceChildren(loadingBar(pending("state.loading")));
    body.setAttribute("aria-busy", "true");
    const latest = (): boolean => ctx.isCurrent() && number === loadCounter;
    try {
      const [run, scope] = await Promise.all([
        readPages<Memo>(read, wanted),
        spaceId === null ? Promise.resolve("ok" as const) : checkScope(ctx, spaceId),
      ]);
      if (!latest()) return;
      if (scope === "missing") return block(scopeUnavailable(ctx.navigate, "memos"));
      memos = run.chunks.flat();
      nextCursor = run.nextCursor;
      pagesRead = run.chunks.length;
      endMore();
      freshness.received();
      draw();
    } catch (error) {
      if (!latest()) return;
      if (isForbidden(error)) block(guestBlock());
      else if (spaceId !== null && isMissing(error)) block(scopeUnavailable(ctx.navigate, "memos"));
      else if (drawn) freshness.failed();
      else block(loadFailure(errorText(error), () => void load()));
    } finally {
      if (number === loadCounter) body.removeAttribute("aria-busy");
    }
  }

  async function loadMore(): Promise<void> {
    if (loadingMore || nextCursor === null) return;
    const started = loadCounter;
    const shownBefore = memos.length;
    loadingMore = true;
    setMessage(moreError, "");
    setBusy(more, true, pending("state.loading"));
    const overtaken = (): boolean => !ctx.isCurrent() || loadCounter !== started;
    try {
      const page = await read(nextCursor);
      if (overtaken()) return;
      memos = [...memos, ...pageItems<Memo>(page)];
      nextCursor = pageCursor(page);
      pagesRead += 1;
      endMore();
      draw();
      body.querySelectorAll<HTMLAnchorElement>(".vx-memo-card__link")[shownBefore]?.focus();
    } catch (error) {
      if (overtaken()) return;
      loadingMore = false;
      setBusy(more, false);
      if (isExpiredCursor(error)) void load(pagesRead + 1);
      else setMessage(moreError, errorText(error));
    }
  }

  ctx.setRefresh(() => load());
  ctx.setLanguageRender(() => (drawn ? draw() : undefined));
  watchConnection(ctx, (online) => (online ? void load() : freshness.paint()));
  startMemoPoll(ctx, spaceId, freshness.failed);
  void load();
}
