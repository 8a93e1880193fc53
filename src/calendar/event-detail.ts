// The event detail: head, cancellation, my answer, information, the response status and the
// history. Re-reads repaint in place, keeping what was expanded and where the focus was.

import { el, uniqueId } from "../ui/dom.ts";
import { icon } from "../ui/icons.ts";
import { ui } from "../ui/ui-copy.ts";
import { button, emptyBlock, loadingBar } from "../ui/ui.ts";
import { pending } from "../ui/v3-text.ts";
import { screenRead } from "../core/api-client.ts";
import { createSubmission } from "../core/state.ts";
import type { RenderScreen, ScreenContext } from "../core/screen-context.ts";
import { closeWithScreen, untilAbort, type Undo } from "../core/screen-lifetime.ts";
import { plainBadge, readErrorText } from "../core/spaces.ts";
import { occurrenceApi, spaceApi } from "../core/v3-services.ts";
import { v3 } from "../core/v3-state.ts";
import { openCancelDialog } from "./ack-dialogs.ts";
import type { AckSummary } from "./ack-records.ts";
import { answerCard } from "./answer-card.ts";
import { activityBlock } from "./event-history.ts";
import { loadFailure } from "./load-failure.ts";
import { shortStamp, whenParts } from "./occurrence-labels.ts";
import { chipFor, ensureSpaces } from "./occurrence-rows.ts";
import { viewerTimezone, type Occurrence } from "../core/occurrence.ts";
import { manageBlock, readAckSummary, type SummaryCache } from "./response-status.ts";
import { isolateDirection, nameList } from "../ui/text-template.ts";
import "../ui/calendar-texts.ts";

/**
 * Matches the path while it is still percent-encoded, so an encoded slash such as "a%2Fb" stays
 * inside its segment and is decoded only afterwards.
 */
const DETAIL_PATH = /^\/spaces\/([^/]+)\/occurrences\/([^/]+)$/;
/**
 * "0", "012" and "12a" fail here, before a request is made. Ids stay strings because 19 digits are
 * more than a JavaScript number holds exactly.
 */
const OCCURRENCE_ID = /^[1-9][0-9]{0,18}$/;

/** The controls whose focus a repaint gives back; focus anywhere else is not carried over. */
const KEPT_FOCUS = new Set(["rsvp-GOING", "rsvp-DECLINED", "rsvp-MAYBE", "rsvp-change", "more-title", "more-location", "more-note", "history", "title"]);

/**
 * Which long texts the person expanded. It is kept outside paint(), whose new nodes take their
 * state from it.
 */
type Opened = Record<"title" | "location" | "note", boolean>;

/**
 * A shortened text with its button, collected while a paint builds its nodes and measured once
 * they are in the document.
 */
interface Clamp {
  value: HTMLElement;
  toggle: HTMLButtonElement;
}

/**
 * The fields are unknown because they come straight from the answer: lookupPeople() checks or
 * converts each one before using it.
 */
interface MemberRow {
  id: unknown;
  userId?: unknown;
  displayName?: unknown;
}

/**
 * decodeURIComponent throws on a broken escape such as "%E0%A4%A"; null lets the caller show the
 * unavailable screen instead of failing.
 */
function decoded(segment: string): string | null {
  try {
    return decodeURIComponent(segment);
  } catch {
    return null;
  }
}

/** The participants by name where a member page named them, the rest as a count. */
export function participantsText(ids: readonly string[], names: ReadonlyMap<string, string>): string {
  // An empty name counts as unnamed. With ids 11, 12 and 13 and names for the first two, two names
  // are listed and one is counted; with no name at all only the total of 3 is given.
  const named = ids.map((id) => names.get(String(id))).filter((name): name is string => typeof name === "string" && name !== "");
  if (named.length === 0) return pending("detail.people_count", { count: ids.length });
  const unnamed = ids.length - named.length;
  return unnamed > 0 ? `${nameList(named)} ${pending("detail.people_more", { count: unnamed })}` : nameList(named);
}

/**
 * Reduces a missing value, a value of another type and blank text to "", so callers need one test
 * for having nothing to show.
 */
const trimmed = (value: unknown): string => (typeof value === "string" ? value.trim() : "");

export const renderEventDetail: RenderScreen = async (view, ctx) => {
  view.dataset.screen = "renderEventDetail";
  const match = DETAIL_PATH.exec(ctx.path);
  const spaceId = match ? decoded(match[1]!) : null;
  const occurrenceId = match ? decoded(match[2]!) : null;
  if (spaceId === null || occurrenceId === null || !OCCURRENCE_ID.test(occurrenceId)) {
    showUnavailable(view, ctx);
    return;
  }
  await renderOccurrence(view, ctx, spaceId, occurrenceId);
};

function backTarget(): string {
  return v3.detailBack ?? "#/today";
}

/**
 * Used where no event is on the screen, so that the title of one painted earlier does not stay in
 * the header.
 */
function clearHeader(ctx: ScreenContext): void {
  ctx.setMenu("", null);
  ctx.setTitle(ui("nav.calendar"), false);
}

/**
 * A malformed address, a 403 and a 404 all end here with the same words. The refresh action is
 * removed as well, since there is nothing to read again.
 */
function showUnavailable(view: HTMLElement, ctx: ScreenContext): void {
  ctx.setRefresh(null);
  clearHeader(ctx);
  view.replaceChildren(emptyBlock(ui("inbox.permission_denied"), null, button(ui("action.back"), { onClick: () => ctx.navigate(backTarget()) }), "lock"));
}

/**
 * Keeps the state of one open detail in its closure. A new event enters through load() or the
 * card's accept(), is stored in `current`, and paint() rebuilds the view from it. Whatever must
 * outlive a repaint, such as names, expanded texts and the summary cache, is therefore created
 * here and not in paint().
 */
async function renderOccurrence(view: HTMLElement, ctx: ScreenContext, spaceId: string, occurrenceId: string): Promise<void> {
  const timezone = viewerTimezone();
  const opened: Opened = { title: false, location: false, note: false };
  // `me` is the viewer's member id in this space, empty until a member page shows it. `triedKey`
  // holds the participant ids last looked up, and `loading` keeps the lookups to one at a time.
  const people = { names: new Map<string, string>(), me: "", triedKey: null as string | null, loading: false };
  const ackCache: SummaryCache = { known: false, summary: null, reminders: createSubmission(), said: "", fresh: false };
  // Built once, so every paint places the same toggle and panel nodes into its new layout and the
  // history keeps its state.
  const activity = activityBlock(ctx, spaceId, occurrenceId);
  // Each content revision is recorded as viewed once: a server that signals views cannot make the screen loop.
  const viewedRevisions = new Set<unknown>();
  let current: Occurrence | null = null;
  let latestSummary: AckSummary | null = null;
  let clamps: Clamp[] = [];
  let participantsNode: HTMLElement | null = null;
  let heading: HTMLElement | null = null;
  let stopWatcher: Undo | null = null;
  // Reads are numbered; an answer older than one already painted is dropped.
  let reads = 0;
  // `reads` is the last number given out, `applied` the number of the event on the screen. If
  // reads 4 and 5 are under way and 5 is painted first, `applied` is 5 and the late 4 is refused.
  let applied = 0;

  // The card receives functions for the event, the summary and the member id, not their values,
  // because all three change after this call.
  const card = answerCard({
    ctx,
    spaceId,
    current: () => current,
    // Tells the card whether its read was taken. It stores the event without painting, so the view
    // changes only when paint() is called afterwards.
    accept(fresh, number) {
      if (number <= applied) return false;
      applied = number;
      current = fresh;
      return true;
    },
    // Takes its number before the request and from the same counter as load(), so the two kinds of
    // read are ordered by when they were asked. Nothing is stored here, and a failure becomes
    // null.
    async freshRead() {
      const number = ++reads;
      try {
        const occurrence = await screenRead(ctx.signal, () => occurrenceApi.get<Occurrence>(spaceId, occurrenceId));
        return { occurrence, number };
      } catch {
        return null;
      }
    },
    paint,
    load,
    unavailable: () => showUnavailable(view, ctx),
    refreshHistory: () => activity.refreshIfOpen(),
    latestSummary: () => latestSummary,
    me: () => people.me,
    focusTitle: () => heading?.focus({ preventScroll: true }),
  });

  function clamped(key: keyof Opened, value: HTMLElement, lines: number): HTMLElement[] {
    const id = value.id || uniqueId(`vx-detail-${key}`);
    value.id = id;
    value.classList.add("vx-clamp");
    value.dataset.lines = String(lines);
    const toggle = el("button", { type: "button", class: "vx-button vx-button--text vx-clamp-toggle", "aria-controls": id, "data-focus-key": `more-${key}` });
    // Runs at creation and at each click, so a text rebuilt by a repaint starts out expanded if it
    // was expanded before.
    const show = (): void => {
      value.classList.toggle("is-clamped", !opened[key]);
      toggle.textContent = opened[key] ? pending("detail.note_less") : pending("detail.note_more");
      toggle.setAttribute("aria-expanded", String(opened[key]));
    };
    toggle.addEventListener("click", () => {
      opened[key] = !opened[key];
      show();
    });
    show();
    clamps.push({ value, toggle });
    return [value, toggle];
  }

  function head(occurrence: Occurrence, title: HTMLElement): HTMLElement {
    const when = whenParts(occurrence, timezone);
    const calendarName = trimmed(occurrence.calendarName);
    const meta = el("div", { class: "vx-detail-meta" }, [
      chipFor(occurrence),
      calendarName !== "" && calendarName !== occurrence.spaceName ? el("span", { class: "vx-muted", text: occurrence.calendarName }) : null,
      occurrence.status === "DRAFT" ? plainBadge(pending("event.draft")) : null,
    ]);
    return el("header", { class: "vx-detail-head" }, [
      meta,
      ...clamped("title", title, 3),
      el("p", { class: "vx-detail-when" }, [icon("calendar"), el("span", { text: when.dates }), el("span", { text: when.time })]),
    ]);
  }

  // The name and the reason are each optional, and a blank one drops its line. The reason is
  // isolated because it shares a line with its label and may be written in another direction.
  function cancelledBanner(occurrence: Occurrence): HTMLElement {
    const by = trimmed(occurrence.cancelledBy?.displayName);
    const reason = trimmed(occurrence.cancelReason);
    return el("div", { class: "vx-banner vx-banner--danger vx-cancelled-banner", role: "note" }, [
      el("p", { class: "vx-cancelled-banner__title" }, [icon("warning"), el("strong", { text: ui("event.cancelled") })]),
      by !== "" ? el("p", { class: "vx-cancelled-banner__by" }, [el("span", { class: "vx-detail-nowrap", text: pending("event.cancelled_by") }), " ", el("span", { class: "vx-detail-ellipsis", title: by, text: by })]) : null,
      reason !== "" ? el("p", { text: `${pending("event.cancel_reason")} ${isolateDirection(reason)}` }) : null,
    ]);
  }

  function infoCard(occurrence: Occurrence): HTMLElement | null {
    const rows: HTMLElement[] = [];
    const row = (iconName: string, label: string, value: Node[]) =>
      rows.push(el("div", { class: "vx-info-row" }, [el("dt", null, [icon(iconName), el("span", { text: label })]), el("dd", null, value)]));
    // Cleared before the rows are built: if the new event has no participants, fillParticipants()
    // must not write to a node of the previous paint.
    participantsNode = null;
    if (trimmed(occurrence.location) !== "") row("map", ui("event.location"), clamped("location", el("span", { class: "vx-info-value", text: occurrence.location! }), 3));
    if (trimmed(occurrence.note) !== "") row("file", ui("event.notes"), clamped("note", el("span", { class: "vx-info-value vx-info-note", text: occurrence.note! }), 4));
    const ids = occurrence.participantMemberIds ?? [];
    if (ids.length > 0) {
      participantsNode = el("span", { class: "vx-info-value", text: participantsText(ids, people.names) });
      row("users", pending("detail.participants"), [participantsNode]);
    }
    return rows.length ? el("dl", { class: "vx-card vx-info-card", "aria-label": pending("detail.info") }, rows) : null;
  }

  function editRow(occurrence: Occurrence): HTMLElement | null {
    // Only an explicit true gives the buttons; an answer that lacks the field counts as no right
    // to edit.
    if (occurrence.canEdit !== true) return null;
    const edit = button(ui("event.edit"), {
      onClick: () => ctx.navigate(`#/spaces/${encodeURIComponent(spaceId)}/occurrences/${encodeURIComponent(occurrence.id)}/edit`),
    });
    const cancel = button(ui("event.cancel"), { variant: "text", onClick: () => closeWithScreen(ctx.signal, openCancelDialog(spaceId, occurrence, reload)) });
    return el("div", { class: "button-row vx-detail-actions" }, [edit, cancel]);
  }

  function footLine(occurrence: Occurrence): HTMLElement {
    const creator = trimmed(occurrence.createdBy?.displayName);
    // The two stamps are compared as they were sent; any difference makes the line speak of an
    // edit and show the later field, updatedAt.
    const edited = occurrence.updatedAt !== occurrence.createdAt;
    const stamp = edited
      ? pending("detail.foot_edited", { date: shortStamp(occurrence.updatedAt, timezone, true) })
      : pending("detail.foot_created", { date: shortStamp(occurrence.createdAt, timezone, true) });
    return el("p", { class: "vx-detail-foot vx-muted" }, [
      creator !== "" ? el("span", { class: "vx-detail-ellipsis vx-detail-foot__name", title: creator, text: creator }) : null,
      el("span", { class: "vx-detail-nowrap", text: stamp }),
      activity.toggle,
    ]);
  }

  function measureClamps(): void {
    for (const { value, toggle } of clamps) {
      // An expanded text is skipped: without the clamp its two heights agree, and the button to
      // fold it again would be hidden.
      if (!value.classList.contains("is-clamped")) continue;
      // One pixel is allowed for rounding. At a visible height of 60, a content height of 61 hides
      // the button and 62 keeps it.
      toggle.hidden = value.scrollHeight <= value.clientHeight + 1;
    }
  }

  // Marks the app while the heading is out of sight. Each paint makes a new heading, so the
  // watcher of the previous one is stopped first.
  function watchTitle(target: HTMLElement): void {
    stopWatcher?.();
    stopWatcher = null;
    const app = document.querySelector<HTMLElement>(".vx-app");
    if (!app || typeof IntersectionObserver !== "function") return;
    const bar = document.querySelector<HTMLElement>(".vx-appbar");
    // Lowers the top edge of the watched area by the bar's height: with a bar of 56 pixels, the
    // title counts as gone once it lies wholly above that line, not at the window's edge.
    const offset = bar ? Math.round(bar.getBoundingClientRect().height) : 0;
    const observer = new IntersectionObserver(
      (entries) => {
        // A report can still arrive after the screen was left or the heading replaced; it then
        // ends the watching and leaves the class alone.
        if (!ctx.isCurrent() || !target.isConnected) {
          stop();
          return;
        }
        // Several changes can come in one batch, and only the last one describes the present
        // position.
        const last = entries[entries.length - 1];
        if (last) app.classList.toggle("is-title-revealed", !last.isIntersecting);
      },
      { rootMargin: `-${offset}px 0px 0px 0px` },
    );
    observer.observe(target);
    // The callback above uses `stop` before this line in the text, but an observer reports
    // asynchronously, so it is assigned by then.
    const stop = untilAbort(ctx.signal, () => observer.disconnect());
    stopWatcher = stop;
  }

  // Writes the names into the line already drawn, so a late member page needs no repaint.
  function fillParticipants(): void {
    if (participantsNode && current) participantsNode.textContent = participantsText(current.participantMemberIds ?? [], people.names);
  }

  async function lookupPeople(): Promise<void> {
    const ids = (current?.participantMemberIds ?? []).map(String);
    const key = ids.join(",");
    // paint() calls this every time, so the tests keep it from asking over and over. Without
    // triedKey, an id that the member page does not name would cause another request at each
    // repaint.
    if (ids.length === 0 || ids.every((id) => people.names.has(id)) || people.loading || people.triedKey === key) return;
    people.loading = true;
    people.triedKey = key;
    try {
      const page = await screenRead(ctx.signal, () => spaceApi.members<MemberRow>(spaceId));
      people.loading = false;
      for (const member of Array.isArray(page?.items) ? page.items : []) {
        if (typeof member.displayName === "string") people.names.set(String(member.id), member.displayName);
        if (v3.account && String(member.userId) === String(v3.account.id)) people.me = String(member.id);
      }
      // What was learned is stored before this test; only the drawn nodes depend on the screen
      // still being current.
      if (!ctx.isCurrent() || current === null) return;
      fillParticipants();
      card.fillReason();
    } catch {
      // The count stays: the names are only a help.
      people.loading = false;
    }
  }

  // The order matters: the focused key is read before replaceChildren() removes its element,
  // `clamps` is emptied before head() and infoCard() fill it, and the title is watched and the
  // heights measured only once the new nodes are in the document.
  function paint(): void {
    const occurrence = current;
    if (occurrence === null) return;
    const active = document.activeElement;
    const focused = active instanceof HTMLElement && view.contains(active) ? active.dataset.focusKey : undefined;
    clamps = [];
    const title = el("h1", { class: "vx-detail-title", tabindex: "-1", "data-focus-key": "title", text: occurrence.title });
    heading = title;
    const main = el("div", { class: "vx-detail-main" }, [
      head(occurrence, title),
      occurrence.status === "CANCELLED" ? cancelledBanner(occurrence) : null,
      card.respondBlock(),
      infoCard(occurrence),
      editRow(occurrence),
    ]);
    // Keeps the summary for the card's latestSummary() and fills the card's reason again, so a
    // summary that arrives later needs no repaint.
    const onSummary = (summary: AckSummary | null): void => {
      latestSummary = summary;
      card.fillReason();
    };
    const side = el("div", { class: "vx-detail-side" }, [manageBlock(ctx, spaceId, occurrence, reload, ackCache, onSummary), footLine(occurrence), activity.panel]);
    view.replaceChildren(el("article", { class: "vx-event-detail" }, [main, side]));
    ctx.setTitle(occurrence.title, true);
    watchTitle(title);
    card.fillReason();
    measureClamps();
    void lookupPeople();
    if (focused === undefined || !KEPT_FOCUS.has(focused)) return;
    // The key has passed KEPT_FOCUS, a fixed set of plain words, so it can stand in the selector
    // without escaping.
    const again = view.querySelector<HTMLElement>(`[data-focus-key="${focused}"]`);
    if (again && !(again as HTMLButtonElement).disabled) again.focus({ preventScroll: true });
  }

  function recordView(occurrence: Occurrence): void {
    if (viewedRevisions.has(occurrence.contentRevision)) return;
    // Added before the request goes out, so a reload that overlaps it does not send the same
    // revision twice. A failure is dropped, as nothing on the screen depends on it.
    viewedRevisions.add(occurrence.contentRevision);
    occurrenceApi.markViewed(spaceId, occurrence.id, occurrence.contentRevision).catch(() => undefined);
  }

  // `quiet` leaves the painted event in place while reading, but only if there is one; otherwise
  // the loading bar is shown. `notice` is the sentence the card shows after the paint.
  async function load(notice: string, quiet: boolean): Promise<void> {
    const number = ++reads;
    if (!(quiet && current !== null)) view.replaceChildren(loadingBar(ui("calendar.loading")));
    let answer: Occurrence;
    // The first drawing waits for the acknowledgement summary too, read beside the event, so its
    // status card is drawn in place rather than pushing down what was drawn under it.
    const summary = ackCache.known ? null : readAckSummary(ctx.signal, spaceId, occurrenceId, ackCache).then(
      () => true,
      () => false,
    );
    try {
      // The summary read beside this was already turned into true or false, so its failure cannot
      // land in the catch below and the event is still drawn.
      [answer] = await Promise.all([screenRead(ctx.signal, () => occurrenceApi.get<Occurrence>(spaceId, occurrenceId)), ensureSpaces(ctx)]);
      if (summary) ackCache.fresh = await summary;
    } catch (error) {
      // A failure counts only if no later read was started: when read 3 fails while 4 is under
      // way, the outcome is left to 4.
      if (!ctx.isCurrent() || number !== reads) return;
      const status = (error as { status?: unknown } | null)?.status;
      if (status === 404 || status === 403) {
        showUnavailable(view, ctx);
        return;
      }
      clearHeader(ctx);
      view.replaceChildren(loadFailure(pending("state.error_title"), readErrorText(error), () => ctx.draw(() => load("", false))));
      return;
    }
    // An answer is held to a looser rule than a failure: it may be painted while a newer read is
    // still running, as long as nothing as new has been painted.
    if (!ctx.isCurrent() || number <= applied) return;
    // Drawn outside the read's catch: an event the screen can't draw reaches the render boundary.
    applied = number;
    current = answer;
    paint();
    activity.refreshIfOpen();
    // A quiet re-read leaves the card's sentence of the person's last answer as it stands.
    if (notice !== "" || !quiet) card.showNotice(notice);
    // Comes after the paint, so an event that could not be drawn is not recorded as viewed.
    recordView(answer);
  }

  // The re-read given to the refresh action, the cancel dialog and the response status: the
  // painted event stays until the new one arrives.
  function reload(): Promise<void> {
    return load("", true);
  }

  ctx.setRefresh(reload);
  await load("", false);
}
