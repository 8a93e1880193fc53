import { el } from "../ui/dom.ts";
import { holidayMarks, holidayName } from "../core/holidays.ts";
import { keyed } from "../core/shell-patch.ts";
import { getLanguage } from "../ui/language.ts";
import { pending } from "../ui/v3-text.ts";
import { firstOfMonth, type CalendarDate, type CalendarMonth, type DateRange } from "../core/dates.ts";
import { cellsShownIn, monthGrid, weekStrip, type SelectDay } from "./day-cells.ts";
import { dayTitle } from "./occurrence-labels.ts";
import { rows } from "./occurrence-rows.ts";
import { groupByDay, runsByDate, sortForDay, startDateOf, type DayMap, type Occurrence } from "../core/occurrence.ts";
import "../ui/calendar-texts.ts";

// What the Calendar tab paints for a period: the month grid or the week strip with the chosen
// day's list, or the month list. Pure drawing of what the date model computed.

export interface PeriodPicture {
  mode: "grid" | "week";
  month: CalendarMonth;
  range: DateRange;
  today: CalendarDate;
  selected: CalendarDate;
  timezone: string;
  byDay: DayMap;
  onSelect: SelectDay;
}

/** The day map of a period, counted again only when what it was built from changed. */
export function dayMapCache(): (visible: readonly Occurrence[], range: DateRange, timezone: string) => DayMap {
  let built: { visible: readonly Occurrence[]; first: string; last: string; map: DayMap } | null = null;
  return (visible, range, timezone) => {
    if (built && built.visible === visible && built.first === range.first && built.last === range.last) return built.map;
    built = { visible, first: range.first, last: range.last, map: groupByDay(visible, range.first, range.last, timezone) };
    return built.map;
  };
}

function dayHeading(date: CalendarDate, today: CalendarDate): HTMLHeadingElement {
  return el("h3", { class: "vx-day-heading", text: dayTitle(date, today, holidayName(date), getLanguage()) });
}

/**
 * The grid or strip of the period; while it loads, days say nothing of their events. The one of
 * the same kind that `area` shows first is filled in place.
 */
export function periodCells(picture: PeriodPicture, loading: boolean, area: Element): HTMLDivElement {
  const byDay = loading ? null : picture.byDay;
  const week = picture.mode === "week";
  const shown = cellsShownIn(area, week);
  if (week) return weekStrip(picture.range.first, picture.today, byDay, picture.selected, picture.onSelect, shown);
  return monthGrid(picture.month, picture.today, byDay, picture.selected, picture.onSelect, holidayMarks(picture.month), shown);
}

/** Puts a period's drawing in `area`: a grid or strip filled in place, drawn first, stays where it stands. */
export function showInArea(area: Element, shown: readonly Node[]): void {
  const [first, ...rest] = shown;
  if (first === undefined || first !== area.firstChild) {
    area.replaceChildren(...shown);
    return;
  }
  while (area.lastChild !== first) area.lastChild!.remove();
  area.append(...rest);
}

/**
 * The grid or strip (filled in place into the one `area` shows), then the chosen day's heading and
 * its occurrences with their real spans.
 * While the period's further pages are still read (`complete` false) the days say nothing of their
 * events and the day says no "none": only the occurrences read so far are listed.
 */
export function gridChildren(picture: PeriodPicture, area: Element, complete = true): Node[] {
  const chosen = picture.byDay.get(picture.selected) ?? [];
  let listed: Node | null = null;
  if (chosen.length) listed = rows(sortForDay(chosen), picture.timezone, false, true);
  else if (complete) listed = el("p", { class: "vx-empty-line", text: pending("calendar.empty_day") });
  return [periodCells(picture, !complete, area), el("section", { class: "vx-day-list" }, [dayHeading(picture.selected, picture.today), listed])];
}

/** Every visible occurrence once, in server order, under its start date or the first of the month. */
export function listChildren(visible: readonly Occurrence[], month: CalendarMonth, today: CalendarDate, timezone: string, hasMore: boolean): Node[] {
  if (visible.length === 0 && !hasMore) return [el("p", { class: "vx-empty-line", text: pending("calendar.empty_month") })];
  const monthStart = firstOfMonth(month);
  const headingDate = (occurrence: Occurrence) => {
    const start = startDateOf(occurrence, timezone);
    return start < monthStart ? monthStart : start;
  };
  const nodes = runsByDate(visible, headingDate).map(({ date, entries }) => {
    const day = el("section", { class: "vx-month-day" }, [dayHeading(date, today), rows(entries, timezone, false)]);
    // Its size before it is laid out: days out of sight wait for layout, and are taken as about this tall.
    day.style.setProperty("--vx-day-rows", String(entries.length));
    return keyed(day, `day ${date}`);
  });
  return [el("div", { class: "vx-month-list" }, nodes)];
}
