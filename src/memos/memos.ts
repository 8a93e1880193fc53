// The memo list of all spaces or of one: cards 20 to a page, Show more, and quiet re-reads that
// keep as many pages as are shown.

import { el } from "../ui/dom.ts";
import { button, emptyBlock, floatingButton, loadingBar } from "../ui/ui.ts";
import { pending } from "../ui/v3-text.ts";
import { isMissing, screenRead } from "../core/api-client.ts";
import { listPages } from "../core/list-pages.ts";
import type { ScreenContext } from "../core/screen-context.ts";
import { findSpace, readErrorText, readPages, scopeUnavailable } from "../core/spaces.ts";
import { memoApi, type Page } from "../core/v3-services.ts";
import { v3 } from "../core/v3-state.ts";
import { checkScope } from "../calendar/scope-check.ts";
import { loadFailure } from "../spaces/screen-blocks.ts";
import { freshnessLine, watchConnection } from "./freshness.ts";
import { canWriteIn, memoCard } from "./memo-cards.ts";
import { startMemoPoll } from "./memo-changes.ts";
import { memoListHash, memoNewHash, type Memo } from "./memo-records.ts";
import "../ui/memo-texts.ts";

/** A guest is told plainly why the list stays empty. */
export function guestBlock(): HTMLDivElement {
  return emptyBlock(pending("memo.guest"), null, null, "lock");
}

/**
 * Reads the status through optional chaining, so a thrown null counts as not forbidden instead of
 * throwing again.
 */
const isForbidden = (error: unknown): boolean => (error as { status?: unknown } | null)?.status === 403;

/**
 * Sets up the fixed frame once, then lets load fill the body: load reads the pages, listed keeps
 * them, and draw rebuilds the cards from listed. A null spaceId means all spaces, which drops the
 * scope check and the link to deleted memos.
 */
export async function renderMemos(view: HTMLElement, ctx: ScreenContext): Promise<void> {
  view.dataset.screen = "renderMemos";
  const spaceId = ctx.spaceId;
  const ownHash = memoListHash(spaceId);
  v3.memoBack = ownHash;

  // True while the body holds the list rather than a loading bar or a block. It decides whether a
  // failed read may replace the body and whether a language change redraws.
  let drawn = false;
  // Number of the newest load; an answer carrying an older number is dropped.
  let loadCounter = 0;

  const freshness = freshnessLine(() => ctx.draw(() => load()));
  const heading = el("h1", { class: "vx-visually-hidden" });
  const body = el("div", { class: "vx-memo-list" });
  view.append(heading, freshness.node, body);

  // A space that findSpace doesn't know counts as writable, so the write button is shown for it.
  function writable(): boolean {
    if (spaceId === null) return true;
    const space = findSpace(spaceId);
    return space === null || canWriteIn(space);
  }

  // The return address is stored before navigating, while location.hash still names this list.
  function openForm(): void {
    v3.addBack = location.hash || ownHash;
    ctx.navigate(memoNewHash(spaceId));
  }

  // Uses listed, which is declared further down; that works because the first draw comes after a
  // load, when listed exists.
  function draw(): void {
    drawn = true;
    heading.textContent = pending("nav.memos");
    listed.paint();
    const canWrite = writable();
    // An empty list with a cursor left is not empty yet: more pages can follow, so the empty block
    // waits until the cursor is null too.
    const list =
      listed.items.length === 0 && listed.nextCursor === null
        ? emptyBlock(pending("memo.empty"), null, canWrite ? button(pending("memo.write"), { variant: "primary", onClick: openForm }) : null, "memo")
        : el("ul", { class: "vx-memo-cards" }, listed.items.map((memo) => memoCard(memo, spaceId === null)));
    const deletedLink =
      spaceId === null ? null : button(pending("memo.deleted_link"), { variant: "text", onClick: () => ctx.navigate(`${ownHash}/deleted`) });
    const add = canWrite ? floatingButton(pending("memo.write"), "plus", openForm) : null;
    // replaceChildren would print null as the word "null", so absent parts become empty strings.
    body.replaceChildren(list, listed.row, deletedLink ?? "", add ?? "");
    freshness.paint();
  }

  // Clearing drawn makes the next load show the loading bar, and lets its failure replace this
  // block.
  function block(node: Node): void {
    drawn = false;
    body.replaceChildren(node);
  }

  const read = (cursor: string | null): Promise<Page<Memo>> =>
    screenRead(ctx.signal, () => (spaceId === null ? memoApi.listMine<Memo>(cursor) : memoApi.list<Memo>(spaceId, cursor, false)));
  const listed = listPages<Memo>({
    read,
    latestRead: () => loadCounter,
    isCurrent: () => ctx.isCurrent(),
    reload: (count) => ctx.draw(() => load(count)),
    added(firstAdded) {
      // Drawing comes first because it replaces the card elements; focus set earlier would be lost
      // with the old ones.
      draw();
      body.querySelectorAll<HTMLAnchorElement>(".vx-memo-card__link")[firstAdded]?.focus();
    },
  });

  async function load(pageCount = 0): Promise<void> {
    const number = ++loadCounter;
    const wanted = listed.wanted(pageCount);
    if (!drawn) body.replaceChildren(loadingBar(pending("state.loading")));
    body.setAttribute("aria-busy", "true");
    // Fails once the screen is left or a newer load has started.
    const latest = (): boolean => ctx.isCurrent() && number === loadCounter;
    const readAll = () => Promise.all([readPages<Memo>(read, wanted), spaceId === null ? Promise.resolve("ok" as const) : checkScope(ctx, spaceId)]);
    let answered: Awaited<ReturnType<typeof readAll>>;
    try {
      answered = await readAll();
    } catch (error) {
      // A stale failure leaves aria-busy alone, since a newer load may still be running.
      if (!latest()) return;
      body.removeAttribute("aria-busy");
      // Lost access replaces even a drawn list. Other failures keep the cards and mark them
      // through the freshness line, and fill the body when nothing is drawn.
      if (isForbidden(error)) block(guestBlock());
      else if (spaceId !== null && isMissing(error)) block(scopeUnavailable(ctx.navigate, "memos"));
      else if (drawn) freshness.failed();
      else block(loadFailure(readErrorText(error), () => ctx.draw(() => load())));
      return;
    }
    if (!latest()) return;
    body.removeAttribute("aria-busy");
    // Drawn outside the read's catch: a list the screen can't draw reaches the render boundary.
    const [run, scope] = answered;
    if (scope === "missing") return block(scopeUnavailable(ctx.navigate, "memos"));
    // Must come before draw, which reads the items and cursor from listed.
    listed.take(run);
    freshness.received();
    draw();
  }

  ctx.setRefresh(() => load());
  ctx.setLanguageRender(() => (drawn ? draw() : undefined));
  // Coming online re-reads the list; going offline just repaints the freshness line.
  watchConnection(ctx, (online) => (online ? ctx.draw(() => load()) : freshness.paint()));
  startMemoPoll(ctx, spaceId, freshness.failed);
  await load();
}
