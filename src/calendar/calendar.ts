import { el } from "../ui/dom.ts";
import { icon } from "../ui/icons.ts";
import { getLanguage } from "../ui/language.ts";
import { ui } from "../ui/ui-copy.ts";
import { button, floatingButton, loadingBar } from "../ui/ui.ts";
import { pending } from "../ui/v3-text.ts";
import { screenRead } from "../core/api-client.ts";
import { config } from "../core/config.ts";
import { redrawKeeping } from "../core/keep-place.ts";
import { patchChildren } from "../core/shell-patch.ts";
import type { ScreenContext } from "../core/screen-context.ts";
import { findSpace, pageCursor, pageItems, readErrorText, scopeUnavailable } from "../core/spaces.ts";
import { agendaApi, occurrenceApi, type Page } from "../core/v3-services.ts";
import { v3 } from "../core/v3-state.ts";
import { openAddChooser } from "./poll-line.ts";
import { dayMapCache, gridChildren, listChildren, periodCells, showInArea, type PeriodPicture } from "./calendar-views.ts";
import { addDays, addMonths, firstOfMonth, monthOf, sundayOf, visibleRange, type CalendarDate, type CalendarMode, type CalendarMonth, type DateRange } from "../core/dates.ts";
import { loadFailure } from "./load-failure.ts";
import { monthName, monthTitle, weekLabel } from "./occurrence-labels.ts";
import { ensureSpaces, ROW_LINK_CLASS } from "./occurrence-rows.ts";
import { todayIn, viewerTimezone, type Occurrence } from "../core/occurrence.ts";
import { checkScope } from "./scope-check.ts";
import "../ui/calendar-texts.ts";

// The Calendar tab: one period at a time as a week strip, a month grid or a month list, of one
// space or all spaces. Only the view and one return place outlive a drawing of the tab.

interface ReturnPlace {
  hash: string;
  month: CalendarMonth;
  selected: CalendarDate;
}

interface Prefetch {
  range: DateRange;
  answer: Promise<Page<Occurrence>>;
}

interface ReadPeriod {
  items: Occurrence[];
  nextCursor: string | null;
}

/** Periods kept by one drawing of the tab, so that stepping back and forth draws at once. */
const REMEMBERED_PERIODS = 12;

/** What was read of each period in this drawing, the latest kept last; the oldest goes first. */
function periodMemory() {
  const periods = new Map<string, ReadPeriod>();
  const keyOf = (range: DateRange) => `${range.first} ${range.last}`;
  return {
    get: (range: DateRange): ReadPeriod | undefined => periods.get(keyOf(range)),
    keep(range: DateRange, items: Occurrence[], nextCursor: string | null): void {
      const key = keyOf(range);
      periods.delete(key);
      periods.set(key, { items, nextCursor });
      if (periods.size > REMEMBERED_PERIODS) periods.delete(periods.keys().next().value!);
    },
  };
}

/** A period of a crowded month is read whole, so the grid's counts are true, up to this many pages. */
export const PERIOD_PAGES = 10;

let lastMode: CalendarMode = "grid";
let returnPlace: ReturnPlace | null = null;

/** The widget's date tap: the next opening of all spaces' calendar shows that date's month grid. */
export function openCalendarOn(date: CalendarDate): void {
  lastMode = "grid";
  returnPlace = { hash: "#/calendar", month: monthOf(date), selected: date };
}

const VIEWS: readonly { mode: CalendarMode; key: string }[] = [
  { mode: "week", key: "calendar.view_week" },
  { mode: "grid", key: "calendar.view_grid" },
  { mode: "list", key: "calendar.view_list" },
];

function exportHref(spaceId: string, range: DateRange, format: "CSV" | "ICS"): string {
  const query = new URLSearchParams({ from: range.first, to: range.last, format });
  return `/api/v1/spaces/${encodeURIComponent(spaceId)}/exports?${query.toString()}`;
}

export async function renderCalendar(view: HTMLElement, ctx: ScreenContext): Promise<void> {
  view.dataset.screen = "renderCalendar";
  const timezone = viewerTimezone();
  const today = todayIn(timezone);
  const scopeId = ctx.spaceId;
  const here = `#${ctx.path}`;
  v3.detailBack = here;

  let month = monthOf(today);
  let selected = today;
  if (returnPlace && returnPlace.hash === here) {
    month = returnPlace.month;
    selected = returnPlace.selected;
  }
  returnPlace = null;
  let mode = lastMode;
  let includeCancelled = false;
  let items: Occurrence[] = [];
  let nextCursor: string | null = null;
  let requestSeq = 0;
  let loadingMore = false;
  let moreError = "";
  let busy = false;
  /** The period's first pages are drawn, and its further ones are still being read. */
  let reading = false;
  let failed = false;
  let scopeReady = scopeId === null;
  let prefetch: Prefetch | null = null;
  let visibleCache: { items: Occurrence[]; includeCancelled: boolean; list: Occurrence[] } | null = null;
  const dayMap = dayMapCache();
  const remembered = periodMemory();
  /** What the list area shows of the period, while nothing else has been put in its place. */
  let drawn: { showing: string; first: ChildNode | null } | null = null;

  /* ------------------------------------------------------------ layout */

  const heading = el("h2", { class: "vx-cal-period", tabindex: "-1", "aria-live": "polite" });
  const previous = el("button", { type: "button", class: "vx-button vx-cal-step" });
  const next = el("button", { type: "button", class: "vx-button vx-cal-step" });
  const move = el("div", { class: "vx-cal-move", role: "group" }, [previous, heading, next]);
  const viewButtons = VIEWS.map(({ mode: buttonMode }) => {
    const toggle = button("", { onClick: () => switchMode(buttonMode) });
    toggle.dataset.mode = buttonMode;
    return toggle;
  });
  const views = el("div", { class: "vx-cal-views", role: "group" }, viewButtons);
  const cancelledBox = el("input", { type: "checkbox", class: "vx-checkbox" });
  const cancelledText = el("span");
  const todayButton = button("", { onClick: () => go(0) });
  const filters = el("div", { class: "vx-cal-filters" }, [el("label", { class: "vx-check" }, [cancelledBox, cancelledText]), todayButton]);
  const area = el("div", { class: "vx-cal-area" });
  const csv = el("a", { class: "vx-button vx-button--text", download: true });
  const ics = el("a", { class: "vx-button vx-button--text", download: true });
  const exportGroup = el("div", { class: "vx-cal-export", role: "group", hidden: true }, [csv, ics]);
  const screenHeading = el("h1", { class: "vx-visually-hidden" });
  const add = floatingButton("", "plus", () => {
    v3.addBack = here;
    openAddChooser(ctx, scopeId);
  });

  /** The tab's fixed texts, set again when the language changes; the period stays as it is. */
  function labelControls(): void {
    screenHeading.textContent = ui("nav.calendar");
    VIEWS.forEach(({ key }, index) => (viewButtons[index]!.textContent = pending(key)));
    views.setAttribute("aria-label", pending("calendar.view"));
    cancelledText.textContent = ui("calendar.include_cancelled");
    todayButton.textContent = ui("calendar.today");
    csv.textContent = pending("export.csv");
    ics.textContent = pending("export.ics");
    exportGroup.setAttribute("aria-label", ui("export.title"));
    add.setAttribute("aria-label", ui("action.add"));
    add.title = ui("action.add");
  }

  previous.addEventListener("click", () => go(-1));
  next.addEventListener("click", () => go(1));
  cancelledBox.addEventListener("change", () => {
    includeCancelled = cancelledBox.checked;
    if (failed) ctx.draw(() => load(null));
    else paint();
  });
  area.addEventListener("click", (event) => {
    if (event.target instanceof Element && event.target.closest(`a.${ROW_LINK_CLASS}`)) returnPlace = { hash: here, month, selected };
  });

  labelControls();
  ctx.setLanguageRender(() => {
    labelControls();
    syncHeader();
    if (!failed) paint();
  });
  const head = el("div", { class: "vx-cal-head" }, [move, views]);
  view.append(screenHeading, head, filters, area, exportGroup, add);

  /* ------------------------------------------------------------ header */

  function period(): DateRange {
    return visibleRange(mode, month, selected);
  }

  function stepButton(target: HTMLButtonElement, iconName: string, text: string, spoken: string, iconFirst: boolean): void {
    const label = el("span", { class: "vx-cal-step-text", text });
    target.replaceChildren(...(iconFirst ? [icon(iconName), label] : [label, icon(iconName)]));
    target.setAttribute("aria-label", spoken);
  }

  function syncHeader(): void {
    const language = getLanguage();
    if (mode === "week") {
      const range = period();
      move.setAttribute("aria-label", pending("calendar.move_week"));
      heading.textContent = weekLabel(range.first, range.last, today, language);
      stepButton(previous, "back", pending("calendar.previous_week"), pending("calendar.previous_week"), true);
      stepButton(next, "forward", pending("calendar.next_week"), pending("calendar.next_week"), false);
      todayButton.hidden = range.first === sundayOf(today);
      return;
    }
    move.setAttribute("aria-label", pending("calendar.move"));
    heading.textContent = monthTitle(month, language);
    const before = monthName(addMonths(month, -1), language);
    const after = monthName(addMonths(month, 1), language);
    stepButton(previous, "back", before, pending("calendar.previous_month", { month: before }), true);
    stepButton(next, "forward", after, pending("calendar.next_month", { month: after }), false);
    todayButton.hidden = month === monthOf(today);
  }

  function syncExport(): void {
    const space = scopeId === null ? null : findSpace(scopeId);
    const shown = scopeId !== null && config.client === "WEB" && (mode !== "week" || space?.timezone === timezone);
    exportGroup.hidden = !shown;
    if (!shown) return;
    csv.setAttribute("href", exportHref(scopeId, period(), "CSV"));
    ics.setAttribute("href", exportHref(scopeId, period(), "ICS"));
  }

  /* ------------------------------------------------------------ drawing */

  function visible(): Occurrence[] {
    if (visibleCache && visibleCache.items === items && visibleCache.includeCancelled === includeCancelled) return visibleCache.list;
    const list = includeCancelled ? items : items.filter((occurrence) => occurrence.status !== "CANCELLED");
    visibleCache = { items, includeCancelled, list };
    return list;
  }

  function picture(): PeriodPicture {
    const range = period();
    const cellMode = mode === "week" ? "week" : "grid";
    return { mode: cellMode, month, range, today, selected, timezone, byDay: dayMap(visible(), range, timezone), onSelect: select };
  }

  function paint(): void {
    for (const toggle of viewButtons) toggle.setAttribute("aria-pressed", toggle.dataset.mode === mode ? "true" : "false");
    if (busy) {
      const waiting = loadingBar(ui("calendar.loading"));
      showInArea(area, mode === "list" ? [waiting] : [periodCells(picture(), true, area), waiting]);
      drawn = null;
      return;
    }
    const shown = mode === "list" ? listChildren(visible(), month, today, timezone, nextCursor !== null || reading) : gridChildren(picture(), area, !reading);
    if (reading) shown.push(loadingBar(ui("calendar.loading")));
    if (moreError) shown.push(el("p", { class: "vx-banner vx-banner--danger", role: "alert", text: moreError }));
    if (nextCursor !== null && !reading) shown.push(el("div", { class: "button-row vx-more-row" }, button(pending("action.load_more"), { onClick: () => ctx.draw(() => load(nextCursor)) })));
    const showing = `${mode} ${period().first}`;
    // The same period drawn again keeps the days and rows that stay: focus stays, and days out of sight
    // keep the size they were laid out at. Another period or view keeps only the grid or strip, filled
    // in place; the rest is put in whole.
    if (drawn && drawn.showing === showing && area.firstChild === drawn.first) patchChildren(area, shown);
    else showInArea(area, shown);
    drawn = { showing, first: area.firstChild };
  }

  /** A space the viewer may not open has no period to move through: its block stands alone, as on the other tabs. */
  function showUnavailable(): void {
    for (const part of [head, filters, exportGroup, add]) part.hidden = true;
    area.replaceChildren(scopeUnavailable(ctx.navigate, "calendar"));
  }

  function showFailure(error: unknown): void {
    const status = (error as { status?: unknown } | null)?.status;
    if (status === 404 && scopeId !== null) showUnavailable();
    else if (status === 404) area.replaceChildren(loadFailure(ui("space.unavailable"), null, () => ctx.draw(() => load(null))));
    else area.replaceChildren(loadFailure(pending("state.error_title"), readErrorText(error), () => ctx.draw(() => load(null))));
  }

  /* ------------------------------------------------------------ actions */

  function select(date: CalendarDate): void {
    selected = date;
    syncHeader();
    paint();
    area.querySelector<HTMLButtonElement>(`.vx-cal-day[data-date="${date}"]`)?.focus();
  }

  function go(step: -1 | 0 | 1): void {
    if (mode === "week") {
      const thisWeek = sundayOf(today);
      const sunday = step === 0 ? thisWeek : addDays(sundayOf(selected), 7 * step);
      selected = sunday === thisWeek ? today : sunday;
    } else {
      month = step === 0 ? monthOf(today) : addMonths(month, step);
    }
    ctx.draw(() => load(null));
    if (step === 0) heading.focus();
  }

  function switchMode(chosen: CalendarMode): void {
    if (chosen === mode) {
      if (failed) ctx.draw(() => load(null));
      return;
    }
    const periodChanges = chosen === "week" || mode === "week";
    if (mode === "week") month = monthOf(selected);
    mode = chosen;
    lastMode = chosen;
    if (periodChanges || failed) ctx.draw(() => load(null));
    else {
      syncHeader();
      paint();
    }
  }

  /* ------------------------------------------------------------ reading */

  function readPage(range: DateRange, cursor: string | null): Promise<Page<Occurrence>> {
    return screenRead(ctx.signal, () =>
      scopeId === null
        ? agendaApi.list(range.first, range.last, timezone, cursor)
        : occurrenceApi.list(scopeId, range.first, range.last, timezone, cursor),
    );
  }

  function firstPage(range: DateRange): Promise<Page<Occurrence>> {
    const ahead = prefetch;
    prefetch = null;
    if (ahead && ahead.range.first === range.first && ahead.range.last === range.last) return ahead.answer;
    return readPage(range, null);
  }

  /**
   * Reads the period from its first page (page after page up to PERIOD_PAGES) or one further
   * page. A first visit draws each page as it comes; a period read before in this drawing of the
   * tab is drawn at once from what was read, and, like a refresh of the same period, read again in
   * place: what is shown stays until the whole answer is in.
   */
  async function load(cursor: string | null, inPlace = false): Promise<void> {
    if (!scopeReady) {
      syncHeader();
      if (busy) paint();
      return;
    }
    const further = cursor !== null;
    if (further && loadingMore) return;
    const seq = ++requestSeq;
    const range = period();
    loadingMore = further;
    moreError = "";
    syncHeader();
    syncExport();
    let quiet = inPlace;
    let fromMemory = false;
    if (!further) {
      failed = false;
      if (mode !== "week" && monthOf(selected) !== month) selected = month === monthOf(today) ? today : firstOfMonth(month);
      const known = inPlace ? null : remembered.get(range);
      if (known) {
        [items, nextCursor, busy, reading, quiet, fromMemory] = [known.items, known.nextCursor, false, false, true, true];
        paint();
      } else if (!inPlace) {
        [items, nextCursor, busy, reading] = [[], null, true, false];
        paint();
      }
    }
    const stale = () => !ctx.isCurrent() || seq !== requestSeq;
    const read: Occurrence[] = [];
    let after: string | null = cursor;
    try {
      for (let pages = 0; pages < (further ? 1 : PERIOD_PAGES); pages += 1) {
        // An answer the client can't use fails as the read would.
        let page: { items: Occurrence[]; cursor: string | null };
        try {
          const answer = await (pages === 0 && !further ? firstPage(range) : readPage(range, after));
          if (stale()) return;
          page = { items: pageItems<Occurrence>(answer), cursor: pageCursor(answer) };
        } catch (error) {
          if (!stale()) showReadFailure(error, further, fromMemory, inPlace);
          return;
        }
        read.push(...page.items);
        after = page.cursor;
        if (after === null) break;
        if (!further && !quiet) showSoFar(read, after);
      }
    } finally {
      if (seq === requestSeq) loadingMore = false;
    }
    items = further ? items.concat(read) : read;
    nextCursor = after;
    [busy, reading] = [false, false];
    remembered.keep(range, items, nextCursor);
    if (fromMemory) redrawKeeping(view, paint);
    else paint();
  }

  function showReadFailure(error: unknown, further: boolean, fromMemory: boolean, inPlace: boolean): void {
    if (further || fromMemory) {
      // What is shown stays; a period drawn from memory says it could not be read again.
      moreError = readErrorText(error);
      redrawKeeping(view, paint);
    } else if (!inPlace) {
      [busy, reading, failed] = [false, false, true];
      showFailure(error);
    }
  }

  /** A first visit's pages so far, drawn while the next ones are read. */
  function showSoFar(read: Occurrence[], cursor: string): void {
    [items, nextCursor, busy, reading] = [read.slice(), cursor, false, true];
    paint();
  }

  function confirmed(): Promise<void> {
    scopeReady = true;
    ctx.setRefresh(() => load(null, !busy && !failed && !reading));
    return load(null);
  }

  /* ------------------------------------------------------------ opening */

  syncHeader();
  if (scopeId === null) {
    if (v3.spaces === null) {
      void ensureSpaces(ctx).then(() => {
        if (ctx.isCurrent() && v3.spaces !== null && !busy && !failed) paint();
      });
    }
    await confirmed();
    return;
  }
  busy = true;
  paint();
  const answer = readPage(period(), null);
  answer.catch(() => undefined);
  prefetch = { range: period(), answer };
  await checkScope(ctx, scopeId).then((scope) => {
    if (!ctx.isCurrent()) return;
    if (scope === "ok") return confirmed();
    prefetch = null;
    busy = false;
    failed = true;
    if (scope === "missing") showUnavailable();
    else area.replaceChildren(loadFailure(pending("state.error_title"), null, () => ctx.navigate(here)));
  });
}
