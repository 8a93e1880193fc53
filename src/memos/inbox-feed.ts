// One notification list, shared by the inbox screen and the bell's panel: pages of 50, the unread
// summary that also feeds the bell's count, and the opening of a notification through its read
// mark and the server's answer of where it leads.

import { el } from "../ui/dom.ts";
import { formatDateTime } from "../ui/format.ts";
import { notificationText } from "../ui/server-copy.ts";
import { ui } from "../ui/ui-copy.ts";
import { button, emptyBlock, loadingBar, messageBox, setBusy, setMessage, spaceChip } from "../ui/ui.ts";
import { pending } from "../ui/v3-text.ts";
import { isMissing, screenRead } from "../core/api-client.ts";
import { chipKind, findSpace, pageCursor, pageItems, plainBadge, readErrorText, readPages } from "../core/spaces.ts";
import { logFailure } from "../core/log.ts";
import { setUnreadCount } from "../core/v3-live.ts";
import { inboxApi } from "../core/v3-services.ts";
import { v3 } from "../core/v3-state.ts";
import { loadFailure } from "../spaces/screen-blocks.ts";
import { memoHash } from "./memo-records.ts";
import "../ui/memo-texts.ts";

export interface InboxItem {
  id: string;
  message?: unknown;
  spaceName?: string | null;
  createdAt?: string | null;
  readAt?: string | null;
  targetAvailable?: boolean;
}

export interface InboxTarget {
  kind?: unknown;
  spaceId?: unknown;
  memoId?: unknown;
  pollId?: unknown;
  occurrenceId?: unknown;
}

export interface InboxFeedOptions {
  /** False once the list's screen or panel is gone: its answers are then dropped. */
  isCurrent(): boolean;
  openTarget(target: InboxTarget): void;
  /** Ends the list's own reads with its screen or panel. */
  signal: AbortSignal;
}

export interface InboxFeed {
  summary: HTMLElement;
  errorBox: HTMLElement;
  list: HTMLElement;
  load(cursor?: string | null): Promise<void>;
  /**
   * Reads the shown pages again under the same filter and puts the answer in place of the rows;
   * the sentence of the person's last opening stays while its notification is still listed.
   */
  refresh(): Promise<void>;
  /** Draws the summary and the rows again, in the screen's language. */
  repaint(): void;
  unreadOnly(): boolean;
  setFilter(unreadOnly: boolean): void;
  onPaint(listener: () => void): void;
}

const idText = (value: unknown): string | null =>
  (typeof value === "string" && value !== "") || (typeof value === "number" && Number.isFinite(value)) ? String(value) : null;

/**
 * The address of a resolved target, or null when the answer lacks the id its kind needs: such a
 * notification is told to be unavailable rather than opening a broken address.
 */
export function targetHash(target: InboxTarget): string | null {
  const spaceId = idText(target.spaceId);
  if (spaceId === null) return null;
  const space = encodeURIComponent(spaceId);
  if (target.kind === "MEMO") {
    const memoId = idText(target.memoId);
    return memoId === null ? null : memoHash(spaceId, memoId);
  }
  if (target.kind === "POLL") {
    const pollId = idText(target.pollId);
    return pollId === null ? null : `#/spaces/${space}/polls/${encodeURIComponent(pollId)}`;
  }
  const occurrenceId = idText(target.occurrenceId);
  return occurrenceId === null ? null : `#/spaces/${space}/occurrences/${encodeURIComponent(occurrenceId)}`;
}

/** The detail of the target's kind returns to `hash`. */
export function setReturn(target: InboxTarget, hash: string): void {
  if (target.kind === "MEMO") v3.memoBack = hash;
  else if (target.kind === "POLL") v3.pollBack = hash;
  else v3.detailBack = hash;
}

const readTime = (item: InboxItem): string | null => (typeof item.readAt === "string" && item.readAt !== "" ? item.readAt : null);

const unreadCountOf = (value: unknown): number => (typeof value === "number" && value > 0 ? Math.floor(value) : 0);

/** A time in words, carrying its instant for machines. */
function timeMark(instant: string, text: string): HTMLTimeElement {
  return el("time", { class: "vx-inbox-row__time", datetime: instant, text });
}

function metaLine(item: InboxItem): HTMLElement {
  const name = typeof item.spaceName === "string" && item.spaceName !== "" ? item.spaceName : null;
  const received = typeof item.createdAt === "string" ? item.createdAt : "";
  const readAt = readTime(item);
  return el("span", { class: "vx-inbox-row__meta" }, [
    name === null ? null : spaceChip(name, chipKind(findSpace(null, name))),
    timeMark(received, pending("inbox.received_at", { time: formatDateTime(received) })),
    readAt === null ? plainBadge(ui("inbox.unread")) : timeMark(readAt, pending("inbox.read_at", { time: formatDateTime(readAt) })),
  ]);
}

export function inboxFeed(options: InboxFeedOptions): InboxFeed {
  const summary = el("p", { class: "vx-inbox-summary", hidden: true });
  const errorBox = messageBox("error");
  const list = el("div", { class: "vx-inbox-list" });

  let unread = false;
  let items: InboxItem[] = [];
  let nextCursor: string | null = null;
  let pagesShown = 0;
  let unreadTotal = 0;
  /** The notification the error line speaks of; null when it tells of a failed Show more or nothing. */
  let sentenceAbout: string | null = null;
  let requestNumber = 0;
  let opening = false;
  let paintListener: () => void = () => {};

  function paintSummary(): void {
    summary.textContent = unreadTotal > 0 ? ui("inbox.badge", { count: unreadTotal }) : "";
    summary.hidden = unreadTotal === 0;
    setUnreadCount(unreadTotal);
  }

  function row(item: InboxItem): HTMLLIElement {
    const isUnread = readTime(item) === null;
    const press = el(
      "button",
      { type: "button", class: isUnread ? "vx-inbox-row is-unread" : "vx-inbox-row", "data-notification-id": item.id, "data-focus-key": `notification ${item.id}` },
      [metaLine(item), el("span", { class: "vx-inbox-row__message", text: notificationText(item.message) })],
    );
    press.addEventListener("click", () => void open(item));
    return el("li", null, press);
  }

  function draw(): void {
    paintListener();
    if (items.length === 0) {
      list.replaceChildren(emptyBlock(ui("inbox.empty"), pending("inbox.empty_help"), null, "bell"));
      return;
    }
    const rows = el("ul", { class: "vx-inbox-rows" }, items.map(row));
    const more =
      nextCursor === null
        ? null
        : button(pending("action.load_more"), {
            onClick: (event) => void loadMore(event.currentTarget as HTMLButtonElement),
          });
    more?.setAttribute("data-focus-key", "more");
    list.replaceChildren(rows, more === null ? "" : el("div", { class: "vx-more-row" }, more));
  }

  function focusRow(id: string): void {
    [...list.querySelectorAll<HTMLElement>("[data-notification-id]")].find((node) => node.dataset.notificationId === id)?.focus();
  }

  async function load(cursor: string | null = null): Promise<void> {
    const filter = unread;
    const number = ++requestNumber;
    say("", null);
    paintListener();
    if (cursor === null) {
      items = [];
      nextCursor = null;
      pagesShown = 0;
      list.replaceChildren(loadingBar(pending("state.loading")));
    }
    const dropped = (): boolean => !options.isCurrent() || number !== requestNumber;
    try {
      const page = await screenRead(options.signal, () => inboxApi.list<InboxItem>(filter, cursor ?? undefined));
      if (dropped()) return;
      items = [...items, ...pageItems<InboxItem>(page)];
      nextCursor = pageCursor(page);
      pagesShown += 1;
      unreadTotal = unreadCountOf(page?.unreadCount);
      paintSummary();
      draw();
    } catch (error) {
      if (dropped()) return;
      if (cursor !== null) {
        draw();
        say(readErrorText(error), null);
      } else list.replaceChildren(loadFailure(readErrorText(error), () => void load()));
    }
  }

  function say(text: string, about: string | null): void {
    sentenceAbout = about;
    setMessage(errorBox, text);
  }

  async function refresh(): Promise<void> {
    // Nothing is drawn yet (loading, or the first read failed): a fresh start is the re-read.
    if (pagesShown === 0) return load();
    const filter = unread;
    const number = ++requestNumber;
    let count: unknown = undefined;
    try {
      const run = await readPages<InboxItem>(async (cursor) => {
        const page = await screenRead(options.signal, () => inboxApi.list<InboxItem>(filter, cursor ?? undefined));
        if (cursor === null) count = page?.unreadCount;
        return page;
      }, pagesShown);
      if (!options.isCurrent() || number !== requestNumber) return;
      items = run.chunks.flat();
      nextCursor = run.nextCursor;
      pagesShown = run.chunks.length;
      unreadTotal = unreadCountOf(count);
      paintSummary();
      draw();
      if (sentenceAbout !== null && !items.some((item) => item.id === sentenceAbout)) say("", null);
    } catch (error) {
      // A quiet re-read that failed leaves the list as it was; the next one tries again.
      if (!options.isCurrent() || number !== requestNumber) return;
      logFailure("inbox", "알림 다시 읽기 실패", error);
    }
  }

  async function loadMore(more: HTMLButtonElement): Promise<void> {
    if (nextCursor === null) return;
    const shownBefore = items.length;
    const hadFocus = document.activeElement === more;
    setBusy(more, true, pending("state.loading"));
    await load(nextCursor);
    // A drawn list has a new button; only a failure left the old one standing.
    if (more.isConnected) setBusy(more, false);
    else if (hadFocus && items.length > shownBefore) list.querySelectorAll<HTMLElement>("[data-notification-id]")[shownBefore]?.focus();
  }

  function unavailable(item: InboxItem, text: string): void {
    opening = false;
    draw();
    say(text, item.id);
    focusRow(item.id);
  }

  async function open(item: InboxItem): Promise<void> {
    if (opening) return;
    opening = true;
    say("", null);
    try {
      if (readTime(item) === null) {
        const answer = (await inboxApi.markRead<Partial<InboxItem> | undefined>(item.id)) ?? {};
        if (!options.isCurrent()) return;
        item.readAt = typeof answer.readAt === "string" && answer.readAt !== "" ? answer.readAt : new Date().toISOString();
        unreadTotal = Math.max(0, unreadTotal - 1);
        paintSummary();
      }
      if (item.targetAvailable === false) return unavailable(item, ui("inbox.permission_denied"));
      const target = await screenRead(options.signal, () => inboxApi.resolve<InboxTarget>(item.id));
      if (!options.isCurrent()) return;
      if (!target || targetHash(target) === null) return unavailable(item, ui("inbox.permission_denied"));
      opening = false;
      options.openTarget(target);
    } catch (error) {
      if (!options.isCurrent()) return;
      unavailable(item, isMissing(error) ? ui("inbox.permission_denied") : readErrorText(error));
    }
  }

  return {
    summary,
    errorBox,
    list,
    load,
    refresh,
    repaint() {
      if (pagesShown === 0) return;
      paintSummary();
      draw();
    },
    unreadOnly: () => unread,
    setFilter(unreadOnly: boolean): void {
      if (unreadOnly === unread) return;
      unread = unreadOnly;
      void load();
    },
    onPaint(listener: () => void): void {
      paintListener = listener;
    },
  };
}
