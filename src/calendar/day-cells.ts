import { copier, el } from "../ui/dom.ts";
import { holidayMarks, type DayMark } from "../core/holidays.ts";
import { keyed } from "../core/shell-patch.ts";
import { getLanguage, type Language } from "../ui/language.ts";
import { ui } from "../ui/ui-copy.ts";
import { pending } from "../ui/v3-text.ts";
import { addDays, monthLayout, monthOf, type CalendarDate, type CalendarMonth } from "../core/dates.ts";
import { holidaySpeech, longDateLabel, shortHoliday, weekdayLabel } from "./occurrence-labels.ts";
import type { DayMap } from "../core/occurrence.ts";
import "../ui/calendar-texts.ts";

// The day buttons of the month grid and the week strip. A day shows its number, its count as
// text and a holiday's name; colour never says anything alone. A grid or strip shown before is
// filled in place for the next period: a step touches only what changed, so the buttons keep
// their boxes rather than being built and laid out anew.

export type SelectDay = (date: CalendarDate) => void;

const SUNDAY = 0;
const SATURDAY = 6;
const WEEK_STRIP_CLASS = "vx-week-strip";

/** The weekend classes the style sheet colours: Sunday red, Saturday green. */
export function weekendClass(weekday: number): string {
  if (weekday === SUNDAY) return "is-sunday";
  if (weekday === SATURDAY) return "is-saturday";
  return "";
}

/** The parts of a day button that a filling changes, and what its click chooses now. */
interface DayParts {
  spoken: HTMLSpanElement;
  face: HTMLSpanElement;
  weekday: HTMLSpanElement | null;
  number: HTMLSpanElement;
  holiday: readonly [HTMLSpanElement, HTMLSpanElement] | null;
  count: HTMLSpanElement;
  choose: () => void;
}

const partsOf = new WeakMap<Element, DayParts>();

// A month has some thirty day buttons: each is a copy of one bare button, filled in.
const copyOfBareCell = copier(() =>
  el("button", { type: "button" }, [
    el("span", { class: "vx-visually-hidden" }),
    el("span", { class: "vx-cal-face", "aria-hidden": "true" }, [el("span", { class: "vx-cal-number" }), el("span", { class: "vx-cal-count" })]),
  ]),
);

function bareDay(): HTMLButtonElement {
  const cell = copyOfBareCell();
  const face = cell.lastChild as HTMLSpanElement;
  const parts: DayParts = { spoken: cell.firstChild as HTMLSpanElement, face, weekday: null, number: face.firstChild as HTMLSpanElement, holiday: null, count: face.lastChild as HTMLSpanElement, choose: () => undefined };
  partsOf.set(cell, parts);
  cell.addEventListener("click", () => parts.choose());
  return cell;
}

// What stays the same is not written again: a text or attribute set anew would be laid out anew.
function setText(node: Node, text: string): void {
  if (node.textContent !== text) node.textContent = text;
}

function setAttribute(element: Element, name: string, value: string): void {
  if (element.getAttribute(name) !== value) element.setAttribute(name, value);
}

/** A day of a period: its place in the week, whether it is today or chosen, its count and its holiday. */
interface DaySpec {
  date: CalendarDate;
  day: number;
  weekday: number;
  today: CalendarDate;
  /** Null while the period is not read yet: "no events" would be a guess. */
  count: number | null;
  selected: CalendarDate;
  onSelect: SelectDay;
  mark?: DayMark | null;
  withWeekday?: boolean;
}

function fillDay(cell: HTMLButtonElement, spec: DaySpec, language: Language): HTMLButtonElement {
  const { date, weekday, today, count, mark } = spec;
  const parts = partsOf.get(cell)!;
  const holiday = mark?.holiday === true;
  const label = mark?.label ?? "";
  const classes = ["vx-cal-day", weekendClass(weekday), holiday ? "is-holiday" : "", date === today ? "is-today" : ""].filter(Boolean).join(" ");
  const spoken = [longDateLabel(date, language)];
  if (date === today) spoken.push(ui("calendar.today"));
  if (count !== null) spoken.push(count === 0 ? pending("calendar.day_none") : pending("calendar.day_count", { count }));
  if (label) spoken.push(holidaySpeech(label, language));
  if (cell.className !== classes) cell.className = classes;
  setAttribute(cell, "aria-pressed", date === spec.selected ? "true" : "false");
  setAttribute(cell, "data-date", date);
  setAttribute(cell, "data-focus-key", `day ${date}`);
  // The button is named by its spoken label, which says in full what the short pieces shown say;
  // as its own text rather than an aria-label, so that no name hides words that are shown.
  setText(parts.spoken, spoken.join(", "));
  if (spec.withWeekday) {
    parts.weekday ??= parts.face.insertBefore(el("span", { class: "vx-cal-weekday" }), parts.number);
    setText(parts.weekday, weekdayLabel(weekday, language));
  } else if (parts.weekday) {
    parts.weekday.remove();
    parts.weekday = null;
  }
  setText(parts.number, String(spec.day));
  if (label) {
    parts.holiday ??= [el("span", { class: "vx-cal-holiday-short" }), el("span", { class: "vx-cal-holiday-full" })];
    if (parts.holiday[0].parentNode !== parts.face) parts.face.insertBefore(parts.holiday[0], parts.count);
    if (parts.holiday[1].parentNode !== parts.face) parts.face.insertBefore(parts.holiday[1], parts.count);
    setText(parts.holiday[0], shortHoliday(label, language));
    setText(parts.holiday[1], label);
  } else if (parts.holiday) {
    for (const part of parts.holiday) part.remove();
    parts.holiday = null;
  }
  setText(parts.count, count ? pending("calendar.day_count_short", { count }) : "");
  parts.choose = () => spec.onSelect(date);
  // A drawing in place keeps a day's button only for the same day, whose click chooses that day.
  return keyed(cell, `day ${date}`);
}

/** The day's count, or null while the period is not read yet (`byDay` null). */
function countOf(byDay: DayMap | null, date: CalendarDate): number | null {
  return byDay === null ? null : (byDay.get(date)?.length ?? 0);
}

/** Makes `parent` hold `wanted` children from `from` on: copies of `make` added at the end or the last ones taken away. */
function keepCount(parent: Element, from: number, wanted: number, make: () => Element, before: Node | null = null): void {
  let count = 0;
  for (let child: Element | null = parent.children[from] ?? null; child && child !== before; child = child.nextElementSibling) count += 1;
  for (; count < wanted; count += 1) parent.insertBefore(make(), before);
  for (; count > wanted; count -= 1) (before ? before.previousSibling! : parent.lastChild!).remove();
}

const blank = () => el("div", { class: "vx-cal-blank", "aria-hidden": "true" });

/**
 * A month from its first day, Sunday first, with leading blanks and none after the last day.
 * `shown`, a month grid drawn before, is filled in place: each day number keeps its button.
 */
export function monthGrid(
  month: CalendarMonth,
  today: CalendarDate,
  byDay: DayMap | null,
  selected: CalendarDate,
  onSelect: SelectDay,
  marks?: ReadonlyMap<CalendarDate, DayMark> | null,
  shown?: HTMLDivElement | null,
): HTMLDivElement {
  const language = getLanguage();
  const { leading, days } = monthLayout(month);
  const grid = shown ?? el("div", { class: "vx-cal-grid" });
  // The weekday heads first, then the blanks, then the days.
  keepCount(grid, 0, 7, () => el("div", { "aria-hidden": "true" }), grid.querySelector(":scope > .vx-cal-blank, :scope > .vx-cal-day"));
  for (let weekday = 0; weekday < 7; weekday += 1) {
    const head = grid.children[weekday]!;
    const classes = `vx-cal-weekhead ${weekendClass(weekday)}`.trim();
    if (head.className !== classes) head.className = classes;
    setText(head, weekdayLabel(weekday, language));
  }
  keepCount(grid, 7, leading, blank, grid.querySelector(":scope > .vx-cal-day"));
  keepCount(grid, 7 + leading, days, bareDay);
  for (let day = 1; day <= days; day += 1) {
    const date = `${month}-${String(day).padStart(2, "0")}`;
    const cell = grid.children[6 + leading + day] as HTMLButtonElement;
    fillDay(cell, { date, day, weekday: (leading + day - 1) % 7, today, count: countOf(byDay, date), selected, onSelect, mark: marks?.get(date) }, language);
  }
  return grid;
}

/**
 * Seven days from a Sunday; the holidays of both months when the week crosses into another.
 * `shown`, a strip drawn before, is filled in place.
 */
export function weekStrip(firstDay: CalendarDate, today: CalendarDate, byDay: DayMap | null, selected: CalendarDate, onSelect: SelectDay, shown?: HTMLDivElement | null): HTMLDivElement {
  const language = getLanguage();
  const lastDay = addDays(firstDay, 6);
  const marks = holidayMarks(monthOf(firstDay));
  if (monthOf(lastDay) !== monthOf(firstDay)) for (const [date, mark] of holidayMarks(monthOf(lastDay))) marks.set(date, mark);
  const strip = shown ?? el("div", { class: `vx-cal-grid ${WEEK_STRIP_CLASS}` });
  keepCount(strip, 0, 7, bareDay);
  for (let offset = 0; offset < 7; offset += 1) {
    const date = addDays(firstDay, offset);
    const spec = { date, day: Number(date.slice(8)), weekday: offset, today, count: countOf(byDay, date), selected, onSelect, mark: marks.get(date), withWeekday: true };
    fillDay(strip.children[offset] as HTMLButtonElement, spec, language);
  }
  return strip;
}

/** The grid or strip shown first in `area`, to be filled in place, when it is of the kind wanted. */
export function cellsShownIn(area: Element, week: boolean): HTMLDivElement | null {
  const first = area.firstElementChild;
  if (!(first instanceof HTMLDivElement) || !first.classList.contains("vx-cal-grid")) return null;
  return first.classList.contains(WEEK_STRIP_CLASS) === week ? first : null;
}
