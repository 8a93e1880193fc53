import { copier, el } from "../ui/dom.ts";
import { holidayMarks, type DayMark } from "../core/holidays.ts";
import { keyed } from "../core/shell-patch.ts";
import { getLanguage } from "../ui/language.ts";
import { ui } from "../ui/ui-copy.ts";
import { pending } from "../ui/v3-text.ts";
import { addDays, monthLayout, monthOf, type CalendarDate, type CalendarMonth } from "../core/dates.ts";
import { holidaySpeech, longDateLabel, shortHoliday, weekdayLabel } from "./occurrence-labels.ts";
import type { DayMap } from "../core/occurrence.ts";
import "../ui/calendar-texts.ts";

// The day buttons of the month grid and the week strip. A day shows its number, its count as
// text and a holiday's name; colour never says anything alone.

export type SelectDay = (date: CalendarDate) => void;

const SUNDAY = 0;
const SATURDAY = 6;

/** The weekend classes the style sheet colours: Sunday red, Saturday green. */
export function weekendClass(weekday: number): string {
  if (weekday === SUNDAY) return "is-sunday";
  if (weekday === SATURDAY) return "is-saturday";
  return "";
}

// A month has some thirty day buttons: each is a copy of one bare button, filled in.
const copyOfBareCell = copier(() =>
  el("button", { type: "button" }, [
    el("span", { class: "vx-visually-hidden" }),
    el("span", { class: "vx-cal-face", "aria-hidden": "true" }, [el("span", { class: "vx-cal-number" }), el("span", { class: "vx-cal-count" })]),
  ]),
);

export function dayCell(
  date: CalendarDate,
  day: number,
  weekday: number,
  today: CalendarDate,
  count: number | null,
  selected: CalendarDate,
  onSelect: SelectDay,
  mark?: DayMark | null,
  withWeekday?: boolean,
): HTMLButtonElement {
  const language = getLanguage();
  const holiday = mark?.holiday === true;
  const classes = ["vx-cal-day", weekendClass(weekday), holiday ? "is-holiday" : "", date === today ? "is-today" : ""].filter(Boolean);
  const label = mark?.label ?? "";
  const spoken = [longDateLabel(date, language)];
  if (date === today) spoken.push(ui("calendar.today"));
  // Until the period is read a day says nothing about its events: "no events" would be a guess.
  if (count !== null) spoken.push(count === 0 ? pending("calendar.day_none") : pending("calendar.day_count", { count }));
  if (label) spoken.push(holidaySpeech(label, language));
  // The button is named by its spoken label, which says in full what the short pieces shown say;
  // as its own text rather than an aria-label, so that no name hides words that are shown.
  const cell = copyOfBareCell();
  cell.className = classes.join(" ");
  cell.setAttribute("aria-pressed", date === selected ? "true" : "false");
  cell.setAttribute("data-date", date);
  cell.setAttribute("data-focus-key", `day ${date}`);
  const [spokenText, face] = cell.children as unknown as [HTMLSpanElement, HTMLSpanElement];
  const [number, shortCount] = face.children as unknown as [HTMLSpanElement, HTMLSpanElement];
  spokenText.textContent = spoken.join(", ");
  if (withWeekday) face.insertBefore(el("span", { class: "vx-cal-weekday", text: weekdayLabel(weekday, language) }), number);
  number.textContent = String(day);
  if (label) {
    face.insertBefore(el("span", { class: "vx-cal-holiday-short", text: shortHoliday(label, language) }), shortCount);
    face.insertBefore(el("span", { class: "vx-cal-holiday-full", text: label }), shortCount);
  }
  if (count) shortCount.textContent = pending("calendar.day_count_short", { count });
  cell.addEventListener("click", () => onSelect(date));
  // A drawing in place keeps a day's button only for the same day, whose click chooses that day.
  return keyed(cell, `day ${date}`);
}

/** The day's count, or null while the period is not read yet (`byDay` null). */
function countOf(byDay: DayMap | null, date: CalendarDate): number | null {
  return byDay === null ? null : (byDay.get(date)?.length ?? 0);
}

/** A month from its first day, Sunday first, with leading blanks and none after the last day. */
export function monthGrid(
  month: CalendarMonth,
  today: CalendarDate,
  byDay: DayMap | null,
  selected: CalendarDate,
  onSelect: SelectDay,
  marks?: ReadonlyMap<CalendarDate, DayMark> | null,
): HTMLDivElement {
  const language = getLanguage();
  const { leading, days } = monthLayout(month);
  const cells: Node[] = [];
  for (let weekday = 0; weekday < 7; weekday += 1) {
    cells.push(el("div", { class: `vx-cal-weekhead ${weekendClass(weekday)}`.trim(), "aria-hidden": "true", text: weekdayLabel(weekday, language) }));
  }
  for (let blank = 0; blank < leading; blank += 1) cells.push(el("div", { class: "vx-cal-blank", "aria-hidden": "true" }));
  for (let day = 1; day <= days; day += 1) {
    const date = `${month}-${String(day).padStart(2, "0")}`;
    cells.push(dayCell(date, day, (leading + day - 1) % 7, today, countOf(byDay, date), selected, onSelect, marks?.get(date)));
  }
  return el("div", { class: "vx-cal-grid" }, cells);
}

/** Seven days from a Sunday; the holidays of both months when the week crosses into another. */
export function weekStrip(firstDay: CalendarDate, today: CalendarDate, byDay: DayMap | null, selected: CalendarDate, onSelect: SelectDay): HTMLDivElement {
  const lastDay = addDays(firstDay, 6);
  const marks = holidayMarks(monthOf(firstDay));
  if (monthOf(lastDay) !== monthOf(firstDay)) for (const [date, mark] of holidayMarks(monthOf(lastDay))) marks.set(date, mark);
  const cells: Node[] = [];
  for (let offset = 0; offset < 7; offset += 1) {
    const date = addDays(firstDay, offset);
    cells.push(dayCell(date, Number(date.slice(8)), offset, today, countOf(byDay, date), selected, onSelect, marks.get(date), true));
  }
  return el("div", { class: "vx-cal-grid vx-week-strip" }, cells);
}
