// Calendar dates as YYYY-MM-DD text, moved on whole days of the UTC calendar: no zone and no
// clock change ever takes part, and text order is calendar order.

/** A calendar date, YYYY-MM-DD. */
export type CalendarDate = string;
/** A calendar month, YYYY-MM. */
export type CalendarMonth = string;

export type CalendarMode = "grid" | "week" | "list";

export interface DateRange {
  first: CalendarDate;
  /** Included. */
  last: CalendarDate;
}

const DAY_MS = 86_400_000;
const DATE_SHAPE = /^(\d{4})-(\d{2})-(\d{2})$/;

function utcMidnight(date: CalendarDate): number {
  return Date.parse(`${date}T00:00:00Z`);
}

function fromUtc(ms: number): CalendarDate {
  return new Date(ms).toISOString().slice(0, 10);
}

/** A real date of the calendar: the platform's parser would roll 2026-02-30 into March. */
export function isDate(value: unknown): value is CalendarDate {
  if (typeof value !== "string") return false;
  const match = DATE_SHAPE.exec(value);
  if (!match) return false;
  const [year, month, day] = match.slice(1).map(Number) as [number, number, number];
  return month >= 1 && month <= 12 && day >= 1 && day <= new Date(Date.UTC(year, month, 0)).getUTCDate();
}

export function addDays(date: CalendarDate, days: number): CalendarDate {
  return fromUtc(utcMidnight(date) + days * DAY_MS);
}

/** Whole days from one date to another; negative when `to` comes first. */
export function daysBetween(from: CalendarDate, to: CalendarDate): number {
  return Math.round((utcMidnight(to) - utcMidnight(from)) / DAY_MS);
}

/** 0 for Sunday to 6 for Saturday. */
export function weekdayOf(date: CalendarDate): number {
  return new Date(utcMidnight(date)).getUTCDay();
}

/** The Sunday that starts the date's week. */
export function sundayOf(date: CalendarDate): CalendarDate {
  return addDays(date, -weekdayOf(date));
}

export function monthOf(date: CalendarDate): CalendarMonth {
  return date.slice(0, 7);
}

export function firstOfMonth(month: CalendarMonth): CalendarDate {
  return `${month}-01`;
}

/** Day 0 of the next month. */
export function lastOfMonth(month: CalendarMonth): CalendarDate {
  const [year, number] = month.split("-").map(Number) as [number, number];
  return fromUtc(Date.UTC(year, number, 0));
}

export function addMonths(month: CalendarMonth, months: number): CalendarMonth {
  const [year, number] = month.split("-").map(Number) as [number, number];
  return fromUtc(Date.UTC(year, number - 1 + months, 1)).slice(0, 7);
}

/** Every date from first to last, both included; nothing when last comes first. */
export function datesFrom(first: CalendarDate, last: CalendarDate): CalendarDate[] {
  const dates: CalendarDate[] = [];
  for (let ms = utcMidnight(first), end = utcMidnight(last); ms <= end; ms += DAY_MS) dates.push(fromUtc(ms));
  return dates;
}

export interface MonthLayout {
  /** Blank cells before the 1st: its weekday. */
  leading: number;
  days: number;
}

export function monthLayout(month: CalendarMonth): MonthLayout {
  return { leading: weekdayOf(firstOfMonth(month)), days: Number(lastOfMonth(month).slice(8)) };
}

/** The period a view shows: the selected day's week, or the whole month. */
export function visibleRange(mode: CalendarMode, month: CalendarMonth, selected: CalendarDate): DateRange {
  if (mode === "week") {
    const first = sundayOf(selected);
    return { first, last: addDays(first, 6) };
  }
  return { first: firstOfMonth(month), last: lastOfMonth(month) };
}
