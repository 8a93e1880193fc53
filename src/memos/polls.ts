// The date polls of all spaces or of one: open polls 20 to a page with Show more, and for one
// space the past polls, confirmed and cancelled, read once unfolded. Re-reads keep every page shown.

import { el } from "../ui/dom.ts";
import { icon } from "../ui/icons.ts";
import { badge, button, emptyBlock, floatingButton, loadingBar, setMessage, spaceChip } from "../ui/ui.ts";
import { viewerTimezone } from "../ui/format.ts";
import { pending } from "../ui/v3-text.ts";
import { isMissing, screenRead } from "../core/api-client.ts";
import { listPages } from "../core/list-pages.ts";
import type { ScreenContext } from "../core/screen-context.ts";
import { chipKind, findSpace, readErrorText, readPages, scopeUnavailable } from "../core/spaces.ts";
import { pollApi, type Page } from "../core/v3-services.ts";
import { v3 } from "../core/v3-state.ts";
import { ensureSpaces } from "../calendar/occurrence-rows.ts";
import { checkScope } from "../calendar/scope-check.ts";
import { loadFailure } from "../spaces/screen-blocks.ts";
import { freshnessLine, watchConnection } from "./freshness.ts";
import { relativeStamp } from "./memo-records.ts";
import { personName } from "../spaces/member-records.ts";
import { canPollIn, pollHash, pollListHash, pollNewHash, statusBadge, type Poll, type PollStatus } from "../calendar/poll-records.ts";
import "../ui/memo-texts.ts";

/**
 * Each read here passes this size, so a number of pages means the same for the open list and the
 * past groups.
 */
export const PAGE_SIZE = 20;

/**
 * A caught value can be anything, so this reads the status without assuming an ApiError; null or a
 * value without a status gives undefined.
 */
const statusOf = (error: unknown): unknown => (error as { status?: unknown } | null)?.status;

/** Whether the poll waits for the viewer's answer. */
function needsAnswer(poll: Poll): boolean {
  // The flags may be absent. A missing myTarget or canVote counts as no, and a missing myResponded
  // counts as not answered yet.
  return poll.status === "OPEN" && poll.myTarget === true && poll.myResponded !== true && poll.canVote === true;
}

/** One card of a list: the whole card is the link to the poll. */
export function pollCard(poll: Poll, showSpace: boolean, timezone: string): HTMLLIElement {
  const open = poll.status === "OPEN";
  // The nulls are filtered out so that an empty array means no meta line at all, rather than an
  // empty div.
  const meta = [
    showSpace ? spaceChip(poll.spaceName, chipKind(findSpace(poll.spaceId))) : null,
    open ? null : statusBadge(poll.status),
    needsAnswer(poll) ? badge(pending("poll.need_answer"), "warn") : null,
  ].filter((node) => node !== null);
  const link = el("a", { class: "vx-poll-card__link", href: pollHash(poll.spaceId, poll.id) }, [
    meta.length > 0 ? el("div", { class: "vx-poll-card__meta" }, meta) : null,
    el("p", { class: "vx-poll-card__title" }, el("strong", { text: poll.title })),
    el("p", {
      class: "vx-poll-card__line",
      text: pending("poll.card_progress", { options: poll.optionCount ?? 0, total: poll.targetCount, done: poll.respondedCount }),
    }),
    el("p", { class: "vx-poll-card__line", text: pending("poll.card_by", { name: personName(poll.author), time: relativeStamp(poll.closedAt ?? poll.createdAt, timezone) }) }),
  ]);
  return el("li", { class: open ? "vx-poll-card" : "vx-poll-card is-past", "data-poll-id": String(poll.id) }, link);
}

/**
 * One foldable status group. It owns its items, cursor and errors; the screen only places its
 * node, asks it to read and repaints its texts.
 */
interface PastGroup {
  node: HTMLElement;
  read(pages: number): Promise<void>;
  repaint(): void;
}

export function renderPolls(view: HTMLElement, ctx: ScreenContext): void {
  view.dataset.screen = "renderPolls";
  const timezone = viewerTimezone();
  const scopeId = ctx.spaceId;
  const ownHash = pollListHash(scopeId);
  v3.pollBack = ownHash;

  // True while the list itself is on screen. It decides whether a failed read keeps the content or
  // replaces it, and whether a language change may repaint.
  let painted = false;
  // Each full read takes the next number; a read whose number is no longer the newest must not
  // touch the screen.
  let loadCounter = 0;
  let pastOpen = false;

  const root = el("section", { class: "vx-poll-list" });
  const heading = el("h1", { class: "vx-visually-hidden" });
  const fresh = freshnessLine(() => void load());
  view.append(root);

  const readOpen = (cursor: string | null): Promise<Page<Poll>> =>
    screenRead(ctx.signal, () => (scopeId === null ? pollApi.listMine<Poll>(PAGE_SIZE, cursor) : pollApi.list<Poll>(scopeId, "OPEN", PAGE_SIZE, cursor)));
  const open = listPages<Poll>({
    read: readOpen,
    latestRead: () => loadCounter,
    isCurrent: () => ctx.isCurrent(),
    reload: (pages) => void load(pages),
    added(firstAdded) {
      // Painting replaces the cards, so it must come before the focus, which would otherwise go to
      // a node about to be removed. The selector matches open cards only, as firstAdded is an
      // index into those: 20 when the second page arrives.
      paint();
      root.querySelectorAll<HTMLAnchorElement>(".vx-poll-list > .vx-poll-cards .vx-poll-card__link")[firstAdded]?.focus();
    },
  });

  // Builds one group with state of its own, so a failure or a late answer in one group affects
  // neither the other group nor the open list.
  function pastGroup(status: PollStatus, labelKey: string): PastGroup {
    let groupItems: Poll[] = [];
    let groupCursor: string | null = null;
    let groupPages = 0;
    let groupPainted = false;
    let groupCounter = 0;
    const title = el("h2");
    const list = el("div");
    const error = el("p", { class: "field-error", role: "alert", hidden: true });
    const groupMore = button("", { onClick: () => void read(groupPages + 1) });
    const node = el("section", { class: "vx-poll-past__group" }, [title, list, error, groupMore]);

    function repaint(): void {
      title.textContent = pending(labelKey);
      groupMore.textContent = pending("action.load_more");
      // The screen repaints the groups with every paint, also before their first read. Then only
      // the labels are set, and a loading bar already in the list stays.
      if (!groupPainted) {
        groupMore.hidden = true;
        return;
      }
      list.replaceChildren(
        groupItems.length === 0
          ? el("p", { class: "vx-muted", text: pending("poll.past_empty") })
          : el("ul", { class: "vx-poll-cards" }, groupItems.map((poll) => pollCard(poll, false, timezone))),
      );
      groupMore.hidden = groupCursor === null;
      groupMore.disabled = false;
    }

    // Show more reads the group again from its start, one page further, rather than following a cursor.
    async function read(pages: number): Promise<void> {
      // Unfolding twice or a full read during Show more can leave several reads out at once; only
      // the newest may change the group.
      const number = ++groupCounter;
      groupMore.disabled = true;
      // Only a first read shows the bar. A later one leaves the old cards in place until the new
      // ones arrive.
      if (!groupPainted) list.replaceChildren(loadingBar(pending("state.loading")));
      try {
        // A group not read before has 0 pages, which is raised to 1. The scope id cannot be null
        // here, because groups are built only for a single space.
        const run = await readPages<Poll>((cursor) => screenRead(ctx.signal, () => pollApi.list<Poll>(scopeId!, status, PAGE_SIZE, cursor)), Math.max(1, pages));
        if (!ctx.isCurrent() || number !== groupCounter) return;
        groupItems = run.chunks.flat();
        groupCursor = run.nextCursor;
        // Counts the pages that came back, which can be fewer than asked for when the list has
        // become shorter.
        groupPages = run.chunks.length;
        groupPainted = true;
        setMessage(error, "");
        repaint();
      } catch (failure) {
        // An overtaken read leaves the button and the message to the newer one.
        if (!ctx.isCurrent() || number !== groupCounter) return;
        groupMore.disabled = false;
        // After a failed first read this removes the loading bar; cards from an earlier read stay
        // above the message.
        if (!groupPainted) list.replaceChildren();
        setMessage(error, readErrorText(failure));
      }
    }

    // The outer read ignores its argument and reads again as many pages as the group shows, so
    // unfolding or a full read does not shrink a group that was extended.
    return { node, read: () => read(groupPages), repaint };
  }

  // Empty for the list over all spaces, which turns the loops over groups below into no-ops.
  const groups = scopeId === null ? [] : [pastGroup("CONFIRMED", "poll.past_confirmed"), pastGroup("CANCELLED", "poll.past_cancelled")];
  const pastBody = el("div", { class: "vx-poll-past__body", id: "poll-past-body", hidden: true }, groups.map((group) => group.node));
  const pastToggle = el("button", { type: "button", class: "vx-button vx-button--text vx-poll-past__toggle", "aria-expanded": "false", "aria-controls": "poll-past-body" }, [
    el("span"),
    icon("down"),
  ]);
  pastToggle.addEventListener("click", () => {
    pastOpen = !pastOpen;
    pastToggle.setAttribute("aria-expanded", String(pastOpen));
    pastBody.hidden = !pastOpen;
    // Each unfolding reads both groups anew; folding only hides them and keeps what they hold.
    if (pastOpen) for (const group of groups) void group.read(0);
  });
  const past = scopeId === null ? null : el("div", { class: "vx-poll-past" }, [pastToggle, pastBody]);

  function creatable(): boolean {
    if (scopeId !== null) {
      const space = findSpace(scopeId);
      // A space that is not found does not hide the button, and neither does a list of spaces not
      // loaded yet. A loaded list without a suitable space does.
      return space === null || canPollIn(space);
    }
    return v3.spaces === null || v3.spaces.some((space) => canPollIn(space));
  }

  function openNew(): void {
    // Stored before navigating, while the location still names this screen.
    v3.addBack = location.hash || ownHash;
    ctx.navigate(pollNewHash(scopeId));
  }

  function paint(): void {
    painted = true;
    heading.textContent = pending("poll.title");
    open.paint();
    const canCreate = creatable();
    const list =
      open.items.length === 0 && open.nextCursor === null
        ? emptyBlock(pending("poll.empty"), null, canCreate ? button(pending("poll.create"), { variant: "primary", onClick: openNew }) : null, "poll")
        : el("ul", { class: "vx-poll-cards" }, open.items.map((poll) => pollCard(poll, scopeId === null, timezone)));
    if (past !== null) {
      pastToggle.firstElementChild!.textContent = pending("poll.past");
      for (const group of groups) group.repaint();
    }
    // Absent parts are passed as an empty string because replaceChildren would turn null into the
    // visible text "null".
    root.replaceChildren(heading, fresh.node, list, open.row, past ?? "", canCreate ? floatingButton(pending("poll.create"), "plus", openNew) : "");
    fresh.paint();
  }

  // Puts a single notice in place of the list. With painted cleared, the next read shows the
  // loading bar again, a failure gets its own block, and a language change does not bring the old
  // list back.
  function block(node: Node): void {
    painted = false;
    root.replaceChildren(node);
  }

  // Reads the open polls from the start together with the scope, and replaces the content only
  // when both have answered. Without a page count, the open list decides how many pages are needed
  // to keep what is shown.
  async function load(pages = 0): Promise<void> {
    const number = ++loadCounter;
    const wanted = open.wanted(pages);
    if (!painted) root.replaceChildren(loadingBar(pending("state.loading")));
    root.setAttribute("aria-busy", "true");
    // Started but not awaited: each group reports its own failure, and the open list does not wait
    // for them.
    if (pastOpen) for (const group of groups) void group.read(0);
    const latest = (): boolean => ctx.isCurrent() && number === loadCounter;
    try {
      // The reads run side by side, and a rejection of either one sends the whole load to the
      // catch below.
      const [run, scope] = await Promise.all([
        readPages<Poll>(readOpen, wanted),
        scopeId === null ? ensureSpaces(ctx).then(() => "ok" as const) : checkScope(ctx, scopeId),
      ]);
      if (!latest()) return;
      if (scope === "missing") return block(scopeUnavailable(ctx.navigate, "today"));
      // The new pages must be taken over before paint, which draws from open.items and the cursor.
      open.take(run);
      fresh.received();
      paint();
    } catch (error) {
      if (!latest()) return;
      const status = statusOf(error);
      // The order matters. A missing space or a 409 replaces even a painted list, since its polls
      // no longer apply; any other failure keeps a painted list and marks it as stale. Only a
      // screen with nothing painted gets the failure block with a retry.
      if (scopeId !== null && isMissing(error)) block(scopeUnavailable(ctx.navigate, "today"));
      else if (scopeId !== null && status === 409) block(emptyBlock(pending("poll.form_no_space_help"), null, null, "poll"));
      else if (painted) fresh.failed();
      else block(loadFailure(readErrorText(error), () => void load()));
    } finally {
      // An overtaken read ends while a newer one is still out, so it must leave the busy mark
      // alone.
      if (number === loadCounter) root.removeAttribute("aria-busy");
    }
  }

  ctx.setRefresh(() => load());
  ctx.setLanguageRender(() => (painted ? paint() : undefined));
  // Coming back online reads everything again; going offline only updates the freshness line.
  watchConnection(ctx, (online) => (online ? void load() : fresh.paint()));
  void load();
}
