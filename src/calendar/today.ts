/*
 * Draws the Today screen for all spaces or for one space. It reads the agenda page by page, sorts
 * what is not cancelled into groups and replaces the body on each paint. The first load, the
 * load-more button and the re-read all write the same items, cursor and page count, so each takes
 * a number and a result is used only while its number is the newest. The spaces list is read
 * alongside the agenda and decides between the day, the first-run screen and the notice that a
 * space is unavailable.
 */
import { el } from "../ui/dom.ts";
import { holidayName } from "../core/holidays.ts";
import { getLanguage } from "../ui/language.ts";
import { ui } from "../ui/ui-copy.ts";
import { button, floatingButton, loadingBar } from "../ui/ui.ts";
import { pending } from "../ui/v3-text.ts";
import { screenRead } from "../core/api-client.ts";
import { showHeldNotice } from "../core/held-notice.ts";
import type { ScreenContext } from "../core/screen-context.ts";
import { readErrorText, readPages, scopeUnavailable } from "../core/spaces.ts";
import { agendaApi, agendaRevisionNow, occurrenceApi, type Page } from "../core/v3-services.ts";
import { v3 } from "../core/v3-state.ts";
import { shareTodayAgenda } from "../device/device-start.ts";
import { openAddChooser, pollLine } from "./poll-line.ts";
import { awaitingLine } from "./awaiting-line.ts";
import { loadFailure } from "./load-failure.ts";
import { dateLabel } from "./occurrence-labels.ts";
import { ensureSpaces, hrefOf, rows } from "./occurrence-rows.ts";
import { needsAck, runsByDate, startDateOf, todayIn, viewerTimezone, type Occurrence } from "../core/occurrence.ts";
import { checkScope } from "./scope-check.ts";
import { todayRange } from "./today-reads.ts";
import "../ui/calendar-texts.ts";

// Today: the fortnight of the viewed scope, each occurrence once: what waits for the viewer's
// answer, then today (with what began before and runs into it), then the coming days by date.

interface TodayGroups {
  /**
   * An occurrence sits in exactly one of these lists, so its row appears once on the screen.
   */
  respond: Occurrence[];
  today: Occurrence[];
  upcoming: Occurrence[];
}

export function groupForToday(visible: readonly Occurrence[], today: string, timezone: string): TodayGroups {
  const groups: TodayGroups = { respond: [], today: [], upcoming: [] };
  for (const occurrence of visible) {
    // The order of the tests matters: an occurrence of today that waits for an answer goes only to
    // respond. Dates compare as ISO text, so "2026-11-09" <= "2026-11-10" holds and an earlier
    // start joins today.
    if (needsAck(occurrence)) groups.respond.push(occurrence);
    else if (startDateOf(occurrence, timezone) <= today) groups.today.push(occurrence);
    else groups.upcoming.push(occurrence);
  }
  return groups;
}

function section(heading: string, ...content: Node[]): HTMLElement {
  return el("section", { class: "vx-today-section" }, [el("h2", { class: "vx-section-title", text: heading }), ...content]);
}

/** Consecutive occurrences with the same start date under one date heading. */
function byStartDate(list: readonly Occurrence[], timezone: string): Node[] {
  const language = getLanguage();
  return runsByDate(list, (occurrence) => startDateOf(occurrence, timezone)).flatMap(({ date, entries }) => [
    el("h3", { class: "vx-day-heading", text: dateLabel(date, language) }),
    rows(entries, timezone, false),
  ]);
}

export function renderToday(view: HTMLElement, ctx: ScreenContext): void {
  view.dataset.screen = "renderToday";
  const timezone = viewerTimezone();
  // The same fortnight the start may have begun reading already.
  const { today, last } = todayRange(timezone);
  const scopeId = ctx.spaceId;
  const here = `#${ctx.path}`;
  v3.detailBack = scopeId === null ? null : here;
  showHeldNotice();

  // Made once and placed again by every paint and by the first-run screen; the loading bar and the
  // failure text stand without it.
  const add = floatingButton(ui("action.add"), "plus", () => {
    v3.addBack = here;
    openAddChooser(ctx, scopeId);
  });
  // Kept outside paint, so loading another page does not rebuild these lines; only a re-read
  // replaces them.
  const topLines = el("div", { class: "vx-today-lines" }, [awaitingLine(ctx), pollLine(ctx, scopeId)]);
  const readPage = (cursor: string | null): Promise<Page<Occurrence>> =>
    screenRead(ctx.signal, () => (scopeId === null ? agendaApi.list(today, last, timezone, cursor) : occurrenceApi.list(scopeId, today, last, timezone, cursor)));
  const body = el("div", { class: "vx-today" });
  view.append(el("h1", { class: "vx-visually-hidden", text: ui("nav.today") }), body);

  let items: Occurrence[] = [];
  let nextCursor: string | null = null;
  let loading = false;
  let moreError = "";
  // Once set, load, refresh and the late repaint all stop, so nothing draws over the notice that
  // the space is unavailable.
  let replaced = false;
  // Counts pages read with success. Zero means no page has arrived yet, and a refresh then becomes
  // a plain first load.
  let pagesShown = 0;
  // Reads are numbered: a page that a re-read overtook is dropped.
  let readNumber = 0;

  function firstScreen(): void {
    ctx.hideSidebarCreate();
    // A TEEN account gets the texts without the button; an account that is not known yet still
    // gets it.
    const create =
      v3.account?.accountType === "TEEN" ? null : button(ui("onboarding.create_space"), { variant: "primary", onClick: () => ctx.navigate("#/spaces/new") });
    body.replaceChildren(
      el("section", { class: "vx-first-run" }, [
        el("h2", { class: "vx-first-run-title", text: ui("onboarding.personal_ready") }),
        el("p", { class: "vx-first-run-lead", text: ui("onboarding.personal_ready") }),
        el("p", { class: "vx-muted", text: pending("onboarding.personal_hint") }),
        create ? el("div", { class: "button-row" }, create) : null,
      ]),
      add,
    );
  }

  function paint(): void {
    const visible = items.filter((occurrence) => occurrence.status !== "CANCELLED");
    const sharedSpace = (v3.spaces ?? []).some((space) => space.kind !== "PERSONAL");
    // All four conditions are needed: an unread next page may still hold something to show, and a
    // shared space rules out a first run. A spaces list that is still null counts as no shared
    // space, which is why load waits for the list before painting an empty day.
    if (scopeId === null && visible.length === 0 && nextCursor === null && !sharedSpace) {
      firstScreen();
      return;
    }
    const groups = groupForToday(visible, today, timezone);
    const holiday = holidayName(today);
    const todayHeading = [ui("nav.today"), dateLabel(today), holiday].filter(Boolean).join(" · ");
    const content: Node[] = [topLines];
    if (groups.respond.length) content.push(section(pending("today.respond_section"), rows(groups.respond, timezone, true)));
    content.push(
      section(todayHeading, groups.today.length ? rows(groups.today, timezone, false) : el("p", { class: "vx-empty-line", text: ui("today.empty") })),
    );
    if (groups.upcoming.length) content.push(section(pending("today.upcoming"), ...byStartDate(groups.upcoming, timezone)));
    if (moreError) content.push(el("p", { class: "vx-banner vx-banner--danger", role: "alert", text: moreError }));
    if (nextCursor !== null) content.push(el("div", { class: "button-row vx-more-row" }, button(pending("action.load_more"), { onClick: () => void load(nextCursor) })));
    content.push(add);
    body.replaceChildren(...content);
  }

  function fail(error: unknown): void {
    const status = (error as { status?: unknown } | null)?.status;
    // Only in a one-space view does 404 mean that the space is gone; any other failure offers a
    // retry from the first page.
    if (scopeId !== null && status === 404) body.replaceChildren(scopeUnavailable(ctx.navigate, "today"));
    else body.replaceChildren(loadFailure(pending("state.error_title"), readErrorText(error), () => void load(null)));
  }

  async function load(cursor: string | null): Promise<void> {
    // A second press on load more while a page is under way does nothing, so the same cursor is
    // not read twice.
    if (loading || replaced) return;
    loading = true;
    const number = ++readNumber;
    moreError = "";
    const first = cursor === null;
    if (first) {
      items = [];
      nextCursor = null;
      body.replaceChildren(loadingBar(ui("calendar.loading")));
    }
    // Noted before the request leaves, so the shared agenda carries the revision from when it was
    // asked for, not from when it arrived.
    const revision = agendaRevisionNow();
    const read = readPage(cursor);
    // Started without awaiting, so the spaces check runs beside the page read and adds no second
    // wait in a row.
    const spaces = scopeId === null ? ensureSpaces(ctx) : checkScope(ctx, scopeId);
    let page: Page<Occurrence>;
    let waitedForSpaces = false;
    try {
      page = await read;
      const nothingShown = first && !(page.items ?? []).some((occurrence) => occurrence.status !== "CANCELLED");
      // A one-space view holds its page until the space is checked, and only "missing" replaces
      // it: "failed" still shows the page that was read. The all-spaces view waits only when the
      // first page has nothing to show.
      if (scopeId !== null || nothingShown) {
        waitedForSpaces = true;
        if ((await spaces) === "missing") {
          if (!ctx.isCurrent()) return;
          replaced = true;
          body.replaceChildren(scopeUnavailable(ctx.navigate, "today"));
          return;
        }
      }
    } catch (error) {
      // An overtaken read leaves loading as it is; the newer read owns the flag and clears it.
      if (!ctx.isCurrent() || number !== readNumber) return;
      loading = false;
      if (first) fail(error);
      else {
        // The pages already shown stay, and nextCursor is unchanged, so the button under the
        // message tries the same page again.
        moreError = readErrorText(error);
        paint();
      }
      return;
    }
    if (!ctx.isCurrent() || number !== readNumber) return;
    loading = false;
    pagesShown = first ? 1 : pagesShown + 1;
    if (scopeId === null && first) shareTodayAgenda(page, timezone, today, revision);
    // Counted before the new page is added, so it is also the index of the first new visible
    // occurrence: with 20 items of which 3 are cancelled, that is index 17.
    const shownBefore = items.filter((occurrence) => occurrence.status !== "CANCELLED").length;
    items = items.concat(page.items ?? []);
    // A missing or empty cursor becomes null, the one value that means there is no further page.
    nextCursor = typeof page.nextCursor === "string" && page.nextCursor !== "" ? page.nextCursor : null;
    paint();
    if (!first) {
      const firstNew = items.filter((occurrence) => occurrence.status !== "CANCELLED")[shownBefore];
      const target = firstNew ? hrefOf(firstNew) : null;
      // The paint removed the button that was pressed, so focus moves to the first new occurrence.
      // It is found by its address because the groups can place it anywhere on the screen.
      [...body.querySelectorAll<HTMLAnchorElement>("a.vx-agenda-link")].find((link) => link.getAttribute("href") === target)?.focus();
    }
    // The page was painted before the spaces list was known; it is painted once more when the list
    // arrives, unless another load or the unavailable notice has taken over the body.
    if (!waitedForSpaces && v3.spaces === null) {
      void spaces.then(() => {
        if (ctx.isCurrent() && v3.spaces !== null && !loading && !replaced) paint();
      });
    }
  }

  /** A re-read the person did not ask for: the pages shown are read again and replace the day in place. */
  async function refresh(): Promise<void> {
    if (replaced) return;
    // A new day starts the screen again.
    if (todayIn(timezone) !== today) return ctx.navigate(here);
    if (pagesShown === 0) return load(null);
    // Taken without looking at loading, so a re-read overtakes a page still under way. With two
    // pages shown and the third being read, the third is dropped, two are read again and the
    // button offers the third anew.
    const number = ++readNumber;
    const revision = agendaRevisionNow();
    let firstPage: Page<Occurrence> | null = null;
    try {
      const run = await readPages<Occurrence>(async (cursor) => {
        const page = await readPage(cursor);
        // Only the first page is kept for sharing, just as load shares only its first page.
        firstPage ??= page;
        return page;
      }, pagesShown);
      if (!ctx.isCurrent() || number !== readNumber) return;
      if (scopeId === null) shareTodayAgenda(firstPage, timezone, today, revision);
      items = run.chunks.flat();
      nextCursor = run.nextCursor;
      pagesShown = run.chunks.length;
      moreError = "";
      topLines.replaceChildren(awaitingLine(ctx), pollLine(ctx, scopeId));
      paint();
    } catch (error) {
      if (!ctx.isCurrent() || number !== readNumber) return;
      // A space that went away says so; any other failure leaves the day as it was shown.
      if (scopeId !== null && (error as { status?: unknown } | null)?.status === 404) {
        // Set before the notice is drawn, so a later refresh does not read the lost space again.
        replaced = true;
        fail(error);
      }
    } finally {
      // If a newer load has taken the number, loading belongs to it, and clearing it here would
      // let a second load start beside it.
      if (number === readNumber) loading = false;
    }
  }

  ctx.setRefresh(refresh);
  void load(null);
}
