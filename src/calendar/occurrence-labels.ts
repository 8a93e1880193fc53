import { dateFormatter, displayLocale, formatClock, formatDateOnly, isoDateIn, keepDateTogether } from "../ui/format.ts";
import { getLanguage, type Language } from "../ui/language.ts";
import { ui } from "../ui/ui-copy.ts";
import { pending } from "../ui/v3-text.ts";
import { firstOfMonth, type CalendarDate, type CalendarMonth } from "../core/dates.ts";
import { endDateOf, startDateOf, type Dated } from "../core/occurrence.ts";
import "../ui/calendar-texts.ts";

// The screen texts of dates, periods and occurrence times. Each takes the language it speaks,
// so one table of cases covers both without touching the screen's own setting.

export interface WhenParts {
  dates: string;
  time: string;
}

// 2026-11-15 is a Sunday: the pure date 2026-11-(15 + w) names weekday w.
const WEEKDAY_SUNDAY = 15;

export function dateLabel(date: CalendarDate, language: Language = getLanguage()): string {
  return keepDateTogether(formatDateOnly(date, { month: "long", day: "numeric", weekday: "short" }, language));
}

/** For spoken labels: the long weekday, spaces left as they are. */
export function longDateLabel(date: CalendarDate, language: Language = getLanguage()): string {
  return formatDateOnly(date, { month: "long", day: "numeric", weekday: "long" }, language);
}

export function weekdayLabel(weekday: number, language: Language = getLanguage()): string {
  return formatDateOnly(`2026-11-${WEEKDAY_SUNDAY + weekday}`, { weekday: "short" }, language);
}

/** Korean "11.20"; otherwise the short month and the day. */
export function shortDay(date: CalendarDate, language: Language = getLanguage()): string {
  if (language === "ko") return `${Number(date.slice(5, 7))}.${Number(date.slice(8, 10))}`;
  return formatDateOnly(date, { month: "short", day: "numeric" }, language);
}

export function timeLabel(occurrence: Dated, timezone: string, language: Language = getLanguage()): string {
  if (occurrence.time.kind === "ALL_DAY") return ui("calendar.all_day", undefined, language);
  if (occurrence.time.kind === "UNSPECIFIED") return ui("calendar.unspecified", undefined, language);
  return `${formatClock(occurrence.startsAt, timezone, language)} - ${formatClock(occurrence.endsAt, timezone, language)}`;
}

/** The span over several dates, empty on one date. A timed end prints its own date beside its clock. */
export function periodLabel(occurrence: Dated, timezone: string, language: Language = getLanguage()): string {
  const first = startDateOf(occurrence, timezone);
  const last = endDateOf(occurrence, timezone);
  if (first === last) return "";
  if (occurrence.time.kind !== "TIMED") {
    return `${shortDay(first, language)}–${shortDay(last, language)} · ${timeLabel(occurrence, timezone, language)}`;
  }
  const start = `${shortDay(first, language)} ${formatClock(occurrence.startsAt, timezone, language)}`;
  return `${start} – ${shortDay(last, language)} ${formatClock(occurrence.endsAt, timezone, language)}`;
}

export function whenParts(occurrence: Dated, timezone: string, language: Language = getLanguage()): WhenParts {
  const first = startDateOf(occurrence, timezone);
  const last = endDateOf(occurrence, timezone);
  const dates = first === last ? dateLabel(first, language) : `${dateLabel(first, language)} - ${dateLabel(last, language)}`;
  return { dates, time: timeLabel(occurrence, timezone, language) };
}

/** The short date of an instant, with the year only when it is not this year in the zone. */
export function shortStamp(
  instant: string | null | undefined,
  timezone: string,
  withTime?: unknown,
  language: Language = getLanguage(),
  now: number = Date.now(),
): string {
  if (!instant) return "";
  const at = Date.parse(instant);
  if (Number.isNaN(at)) return "";
  const otherYear = isoDateIn(at, timezone).slice(0, 4) !== isoDateIn(now, timezone).slice(0, 4);
  const options: Intl.DateTimeFormatOptions = { month: "long", day: "numeric", timeZone: timezone };
  if (otherYear) options.year = "numeric";
  if (withTime === true) Object.assign(options, { hour: "numeric", minute: "2-digit" });
  return keepDateTogether(dateFormatter(displayLocale(language), options).format(at));
}

/** The long month with its year: the heading of the month grid and list. */
export function monthTitle(month: CalendarMonth, language: Language = getLanguage()): string {
  return formatDateOnly(firstOfMonth(month), { year: "numeric", month: "long" }, language);
}

/** The long month alone: the texts of the month steps. */
export function monthName(month: CalendarMonth, language: Language = getLanguage()): string {
  return formatDateOnly(firstOfMonth(month), { month: "long" }, language);
}

/** The heading of a week from its Sunday to its Saturday; Korean never puts the first year before a week that crosses years. */
export function weekLabel(first: CalendarDate, last: CalendarDate, today: CalendarDate, language: Language = getLanguage()): string {
  const thisYear = today.slice(0, 4);
  const [fromYear, toYear] = [first.slice(0, 4), last.slice(0, 4)];
  if (language !== "ko") {
    const options: Intl.DateTimeFormatOptions = { month: "short", day: "numeric", timeZone: "UTC" };
    if (fromYear !== thisYear || toYear !== thisYear) options.year = "numeric";
    const formatter = dateFormatter(displayLocale(language), options);
    const [from, to] = [new Date(`${first}T00:00:00Z`), new Date(`${last}T00:00:00Z`)];
    return typeof formatter.formatRange === "function" ? formatter.formatRange(from, to) : `${formatter.format(from)} – ${formatter.format(to)}`;
  }
  const parts = {
    fromMonth: Number(first.slice(5, 7)),
    from: Number(first.slice(8, 10)),
    toYear: Number(toYear),
    toMonth: Number(last.slice(5, 7)),
    to: Number(last.slice(8, 10)),
  };
  if (fromYear !== toYear) return pending("calendar.week_cross_year", parts, language);
  const text =
    parts.fromMonth === parts.toMonth
      ? pending("calendar.week_same_month", { month: parts.fromMonth, from: parts.from, to: parts.to }, language)
      : pending("calendar.week_cross_month", parts, language);
  // The label is the client's own text, not a value from outside: it goes in without direction marks.
  return fromYear === thisYear ? text : pending("calendar.year_prefix", { year: Number(fromYear) }, language).replace("{text}", text);
}

/** The holiday name a narrow day cell has room for. */
export function shortHoliday(name: string, language: Language = getLanguage()): string {
  if (language !== "ko") return name.split(" ", 1)[0] ?? name;
  if (name === "대체공휴일") return "대체";
  if (name.endsWith(" 연휴")) return "연휴";
  const joined = name.replace(/\s+/g, "");
  return [...joined].slice(0, 3).join("");
}

export function holidaySpeech(name: string, language: Language = getLanguage()): string {
  if (/공휴일|holiday/i.test(name)) return name;
  return pending("calendar.holiday_spoken", { name }, language);
}

/** A day list's heading: "Today · " when it is today, the date, and " · " with its holiday. */
export function dayTitle(date: CalendarDate, today: CalendarDate, holiday: string, language: Language = getLanguage()): string {
  const parts = [dateLabel(date, language)];
  if (date === today) parts.unshift(ui("calendar.today", undefined, language));
  if (holiday) parts.push(holiday);
  return parts.join(" · ");
}
