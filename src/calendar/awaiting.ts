/*
 * Draws the list of events that still wait for responses, page by page, and sends reminders from
 * its cards. load() reads one or more pages from the start and replaces the list, while loadMore()
 * adds the next page by cursor; both end in paint(), which builds the body from the shared
 * `items`, `summary` and `cursor`. A running number lets the latest load win and makes an older
 * load or page drop its answer. The reminder controls live outside the painted cards in a map by
 * occurrence, so a repaint puts the same button, message and key back.
 */
import { el } from "../ui/dom.ts";
import { ui } from "../ui/ui-copy.ts";
import { badge, button, emptyBlock, loadingBar, messageBox, setBusy, setMessage, withBusy } from "../ui/ui.ts";
import { pending } from "../ui/v3-text.ts";
import { screenRead } from "../core/api-client.ts";
import type { ScreenContext } from "../core/screen-context.ts";
import { pageCursor, pageItems, readErrorText, readPages } from "../core/spaces.ts";
import { createSubmission, type Submission } from "../core/state.ts";
import { ackApi, type ApiRecord } from "../core/v3-services.ts";
import { v3 } from "../core/v3-state.ts";
import { failureText, showRemindResult } from "./ack-records.ts";
import { loadFailure } from "./load-failure.ts";
import { dateLabel, periodLabel, shortStamp, timeLabel } from "./occurrence-labels.ts";
import { chipFor, ensureSpaces, hrefOf } from "./occurrence-rows.ts";
import { startDateOf, viewerTimezone, type PersonRef, type TimeInput } from "../core/occurrence.ts";
import { nameList } from "../ui/text-template.ts";
import "../ui/calendar-texts.ts";

// The viewer's own events whose acknowledgement request still waits for people, one card each
// with a reminder; the server decides which events belong here.

export const PAGE_SIZE = 20;
/**
 * Names written out on a card; the people beyond them are given as a number.
 */
export const NAMES_SHOWN = 3;
export const REMIND_MAX = 100;

export const AWAITING_ADDRESS = "#/awaiting";

/**
 * One event as the server lists it. The optional flags are tested with === true, so a missing one
 * counts as not set. `waiting` feeds both the names on the card and the targets of a reminder, so
 * its order matters to both.
 */
export interface AwaitingItem {
  occurrenceId: string;
  spaceId: string;
  spaceName: string;
  title: string;
  time: TimeInput;
  startsAt: string;
  endsAt: string;
  dueAt?: string | null;
  overdue?: boolean;
  automaticReminders?: boolean;
  respondedCount: number;
  targetCount: number;
  waiting: PersonRef[];
}

/**
 * The result of reading from the start. `cursor` is null when nothing follows, and `pages` is the
 * number really read, which may be smaller than asked for when the list has become shorter.
 */
export interface AwaitingRun {
  items: AwaitingItem[];
  summary: ApiRecord | null;
  cursor: string | null;
  pages: number;
}

/** The first names of those still waiting, and how many more there are. */
export function waitingNames(waiting: readonly PersonRef[]): string {
  // A person without a display name adds an empty text here instead of the word "undefined".
  const named = nameList(waiting.slice(0, NAMES_SHOWN).map((person) => String(person.displayName ?? "")));
  // With 5 waiting people this is 2, giving three names "and 2 more"; with 3 or fewer it is zero
  // or negative and the names stand alone.
  const others = waiting.length - NAMES_SHOWN;
  return pending("awaiting.names", { names: others > 0 ? pending("awaiting.names_more", { names: named, count: others }) : named });
}

/** One reminder reaches at most the server's limit, the first in the list. */
export function remindTargets(waiting: readonly PersonRef[]): string[] {
  return waiting.slice(0, REMIND_MAX).map((person) => String(person.memberId));
}

/** Pages from the start, each with the previous page's cursor, up to `pages`; the summary is the first page's. */
export async function readAwaiting(signal: AbortSignal, pages: number): Promise<AwaitingRun> {
  let summary: ApiRecord | null = null;
  const run = await readPages<AwaitingItem>(async (cursor) => {
    const page = await screenRead(signal, () => ackApi.awaiting<AwaitingItem>(PAGE_SIZE, cursor));
    // A null cursor marks the first page; the summaries of later pages are passed over here.
    if (cursor === null) summary = page?.summary ?? null;
    return page;
  }, pages);
  return { items: run.chunks.flat(), summary, cursor: run.nextCursor, pages: run.chunks.length };
}

/**
 * The reminder controls of one event together with the state of their write. The element, the key
 * and the item are kept in one object because the click handler reads them at the time of the
 * press.
 */
interface RemindBlock {
  root: HTMLElement;
  button: HTMLButtonElement;
  error: HTMLElement;
  submission: Submission;
  running: boolean;
  /** The targets the held key was used for: other targets are another write. */
  sentTo: string | null;
  item: AwaitingItem;
}

/**
 * Looks upwards from the focused node, so that focus on something inside a keyed element is still
 * recognised.
 */
const focusKeyOf = (node: Element | null): string | null => node?.closest("[data-focus-key]")?.getAttribute("data-focus-key") ?? null;
/**
 * Compares the values instead of building a selector, so a key with special characters needs no
 * escaping.
 */
const withFocusKey = (root: HTMLElement, key: string): HTMLElement | undefined =>
  [...root.querySelectorAll<HTMLElement>("[data-focus-key]")].find((node) => node.dataset.focusKey === key);

export function renderAwaiting(view: HTMLElement, ctx: ScreenContext): void {
  view.dataset.screen = "renderAwaiting";
  const timezone = viewerTimezone();
  v3.detailBack = AWAITING_ADDRESS;

  let items: AwaitingItem[] = [];
  let summary: ApiRecord | null = null;
  let cursor: string | null = null;
  // Pages now on screen. A refresh reads the same number again, so the list does not shrink under
  // the person.
  let pagesRead = 0;
  // Until the first list is drawn, loading and failing may fill the whole body; afterwards they
  // leave the shown list alone.
  let painted = false;
  // Guards against a second press and doubles as a sign of life: when load() clears it, a page
  // still under way sees that it is no longer wanted.
  let moreRunning = false;
  // Raised by load() alone. An answer whose number is no longer the latest is ignored, whatever
  // order the replies arrive in.
  let loadNumber = 0;
  // Kept across repaints, so that a reminder under way or refused keeps its button, line and key.
  const remindBlocks = new Map<string, RemindBlock>();

  const body = el("div", { class: "vx-awaiting" });
  const moreError = messageBox("error");
  moreError.classList.add("vx-more-error");
  const more = button(pending("action.load_more"), { onClick: () => void loadMore() });
  more.dataset.focusKey = "more";
  view.append(body);

  function releaseMore(): void {
    moreRunning = false;
    setBusy(more, false);
  }

  function badges(item: AwaitingItem): HTMLElement | null {
    const found: HTMLElement[] = [];
    // Overdue replaces the due date, so a card does not carry both.
    if (item.overdue === true) found.push(badge(pending("awaiting.overdue"), "danger"));
    else if (item.dueAt) found.push(badge(pending("awaiting.due", { date: shortStamp(item.dueAt, timezone, true) }), "warn"));
    // No automatic reminder goes out after the due instant.
    if (item.automaticReminders === true && item.overdue !== true) found.push(badge(pending("awaiting.auto"), "info"));
    return found.length ? el("span", { class: "vx-agenda-badges" }, found) : null;
  }

  function meta(item: AwaitingItem): HTMLElement {
    // When there is a period label it stands alone; otherwise the start date and the time are
    // shown side by side.
    const period = periodLabel(item, timezone);
    const when = period
      ? [el("span", { text: period })]
      : [el("span", { class: "vx-muted", text: dateLabel(startDateOf(item, timezone)) }), el("span", { text: timeLabel(item, timezone) })];
    return el("span", { class: "vx-awaiting-meta" }, [chipFor({ spaceId: item.spaceId, spaceName: item.spaceName }), ...when]);
  }

  function remindBlock(item: AwaitingItem): HTMLElement {
    let block = remindBlocks.get(item.occurrenceId);
    if (!block) {
      const remindButton = button(ui("ack.remind"), { onClick: () => void remind(block!) });
      remindButton.dataset.focusKey = `remind:${item.occurrenceId}`;
      const error = messageBox("error");
      block = { root: el("div", { class: "vx-awaiting-remind" }, [error, remindButton]), button: remindButton, error, submission: createSubmission(), running: false, sentTo: null, item };
      remindBlocks.set(item.occurrenceId, block);
    }
    // Also for a block that already exists: after a refresh the next press has to use the newly
    // read waiting list, not the one the block was made with.
    block.item = item;
    return block.root;
  }

  async function remind(block: RemindBlock): Promise<void> {
    if (block.running) return;
    block.running = true;
    // Held for the whole write, because a refresh may put another item into the block while the
    // request is running.
    const { item } = block;
    const targets = remindTargets(item.waiting);
    const sentTo = targets.join(",");
    // A failed reminder to "500,501" keeps its key for the same two people. If a refresh leaves
    // just "500", the target list differs and the reminder gets a new key.
    if (block.sentTo !== null && block.sentTo !== sentTo) block.submission.reset();
    block.sentTo = sentTo;
    const sending = pending("ack.reminding");
    setMessage(block.error, "");
    setBusy(block.button, true, sending);
    try {
      const result = await withBusy(sending, () => block.submission.submit((key) => ackApi.remind(item.spaceId, item.occurrenceId, targets, key)));
      // The write is complete, so there are no earlier targets to compare the next press with.
      block.sentTo = null;
      // The result is shown just while this screen is the current one, so no dialog opens over a
      // screen the person has moved on to.
      if (ctx.isCurrent()) showRemindResult(result);
    } catch (error) {
      // The key stays: pressing again repeats the same reminder, which the server sends once.
      if (ctx.isCurrent()) setMessage(block.error, failureText(error, pending("ack.remind_failed")));
    } finally {
      // Released on success and failure alike, even when the screen was left, since the block may
      // still be pressed.
      block.running = false;
      setBusy(block.button, false);
    }
  }

  function card(item: AwaitingItem): HTMLElement {
    const link = el("a", { class: "vx-awaiting-link", href: hrefOf({ spaceId: item.spaceId, id: item.occurrenceId }), "data-focus-key": `link:${item.occurrenceId}` }, [
      meta(item),
      el("strong", { class: "vx-awaiting-title", text: item.title }),
      badges(item),
      el("span", { class: "vx-awaiting-progress", text: pending("ack.response_progress", { done: item.respondedCount, total: item.targetCount }) }),
      el("span", { class: "vx-muted", text: waitingNames(item.waiting) }),
    ]);
    // The server takes no reminder for an overdue request.
    const remindable = item.overdue !== true && item.waiting.length > 0;
    // The reminder stands beside the link and not inside it, so pressing it does not open the
    // event.
    return el("li", { class: "vx-card vx-awaiting-card" }, [link, remindable ? remindBlock(item) : null]);
  }

  function paint(): void {
    // Noted before the body is replaced, because the focused element is removed then and the focus
    // would be lost.
    const focused = body.contains(document.activeElement) ? focusKeyOf(document.activeElement) : null;
    const heading = el("h1", { class: "vx-visually-hidden", text: pending("awaiting.title") });
    more.hidden = cursor === null;
    // An empty list with a cursor left is not finished, so it keeps the Show more button instead
    // of saying that nothing is waiting.
    if (items.length === 0 && cursor === null) {
      body.replaceChildren(heading, emptyBlock(pending("awaiting.empty"), null, null, "check"));
    } else {
      body.replaceChildren(
        heading,
        summary?.truncated === true ? el("p", { class: "vx-muted", text: pending("awaiting.truncated") }) : "",
        el("ul", { class: "vx-awaiting-list" }, items.map(card)),
        moreError,
        el("div", { class: "button-row vx-more-row" }, more),
      );
    }
    painted = true;
    // Found again by key, since the cards are new elements. If the event has left the list, the
    // focus is not set.
    if (focused !== null) withFocusKey(body, focused)?.focus();
  }

  async function load(pages?: number): Promise<void> {
    const number = ++loadNumber;
    // The first load has read 0 pages and so asks for 1; a refresh after three pages asks for 3;
    // an expired cursor passes its own number.
    const wanted = Math.max(1, pages ?? pagesRead);
    if (!painted) body.replaceChildren(loadingBar(pending("state.loading")));
    else body.setAttribute("aria-busy", "true");
    // Tested after the await on both paths: a newer load owns the screen from then on, including
    // the busy mark.
    const stillWanted = (): boolean => number === loadNumber && ctx.isCurrent();
    let run: AwaitingRun;
    try {
      // The cards carry the chip of their space, so the list is painted when the pages and the
      // spaces are both there. A failure of either counts as a failed load.
      [run] = await Promise.all([readAwaiting(ctx.signal, wanted), ensureSpaces(ctx)]);
    } catch (error) {
      if (!stillWanted()) return;
      body.removeAttribute("aria-busy");
      // A list already drawn stays as it is. The Show more button is released here because this
      // load has made its page request stale, and that request will not release it itself.
      if (!painted) body.replaceChildren(loadFailure(pending("state.error_title"), readErrorText(error), () => void load()));
      else if (moreRunning) releaseMore();
      return;
    }
    if (!stillWanted()) return;
    body.removeAttribute("aria-busy");
    // All three come from one run and are replaced together, so the cursor always continues the
    // items shown.
    ({ items, summary, cursor } = run);
    pagesRead = run.pages;
    releaseMore();
    setMessage(moreError, "");
    paint();
  }

  async function loadMore(): Promise<void> {
    if (moreRunning || cursor === null) return;
    moreRunning = true;
    // Remembered but not raised: a refresh started meanwhile takes precedence, and its items must
    // not get this page added.
    const number = loadNumber;
    // The index of the first new card after joining: with 20 shown, items[20].
    const shownBefore = items.length;
    const from = cursor;
    setBusy(more, true, pending("state.loading"));
    setMessage(moreError, "");
    const stillWanted = (): boolean => number === loadNumber && moreRunning && ctx.isCurrent();
    let page: Awaited<ReturnType<typeof ackApi.awaiting<AwaitingItem>>>;
    try {
      page = await screenRead(ctx.signal, () => ackApi.awaiting<AwaitingItem>(PAGE_SIZE, from));
    } catch (error) {
      if (!stillWanted()) return;
      // Released before the list is read again, so that the new load finds no page request in
      // progress.
      releaseMore();
      // An expired cursor: the list is read again from its start, one page further than shown.
      if ((error as { status?: unknown } | null)?.status === 422) void load(pagesRead + 1);
      else setMessage(moreError, readErrorText(error));
      return;
    }
    if (!stillWanted()) return;
    items = items.concat(pageItems<AwaitingItem>(page));
    cursor = pageCursor(page);
    // A page without a summary leaves the earlier totals in place.
    if (page?.summary) summary = page.summary;
    pagesRead += 1;
    releaseMore();
    paint();
    const firstNew = items[shownBefore];
    // Comes after paint(), which has just put the focus back on the button; the link of the first
    // new card then takes it, so reading goes on where the new entries start.
    if (firstNew) withFocusKey(body, `link:${firstNew.occurrenceId}`)?.focus();
  }

  // Calls load() without a page count, so a refresh covers the pages that are on screen.
  ctx.setRefresh(() => load());
  void load();
}
