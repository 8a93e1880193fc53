// The occurrence record as the server gives it, and where it falls on the calendar for a viewer
// in a given zone. Timed occurrences are dated from their instants; date kinds keep their dates.

import { isoDateIn } from "../ui/format.ts";
import { addDays, datesFrom, daysBetween, type CalendarDate } from "./dates.ts";

// The viewer's zone and the cached formatter, beside the date functions, so that screens take
// every one of them from here.
export { dateFormatter, viewerTimezone } from "../ui/format.ts";

export type TimeKind = "ALL_DAY" | "TIMED" | "UNSPECIFIED";

export interface TimeInput {
  kind: TimeKind | string;
  startsOn?: string;
  /** Exclusive. */
  endsOn?: string;
  startLocal?: string;
  endLocal?: string;
  startOffset?: string;
  endOffset?: string;
  timezone: string;
}

export interface PersonRef {
  memberId: string;
  displayName: string;
}

export interface Occurrence {
  id: string;
  spaceId: string;
  spaceName: string;
  calendarId: string;
  calendarName: string;
  title: string;
  location?: string | null;
  note?: string | null;
  status: "CONFIRMED" | "DRAFT" | "CANCELLED" | string;
  time: TimeInput;
  startsAt: string;
  /** Exclusive. */
  endsAt: string;
  version: number;
  contentRevision: number;
  myAckState?: string | null;
  myAckRequestId?: string | null;
  myRsvp?: string | null;
  rsvpNeedsReview?: boolean;
  myParticipant?: boolean;
  participantMemberIds?: string[];
  canEdit?: boolean;
  canRequestAck?: boolean;
  createdBy?: PersonRef | null;
  cancelledBy?: PersonRef | null;
  cancelReason?: string | null;
  createdAt?: string;
  updatedAt?: string;
}

/** What the date functions read: an occurrence, a poll option or an awaiting entry. */
export type Dated = Pick<Occurrence, "time" | "startsAt" | "endsAt">;

/** Dates that cover an occurrence, each list in the order the occurrences were given. */
export type DayMap = Map<CalendarDate, Occurrence[]>;

export function todayIn(timezone: string, now: number = Date.now()): CalendarDate {
  return isoDateIn(now, timezone);
}

interface DatesInZone {
  timezone: string;
  first: CalendarDate;
  last: CalendarDate;
}

// A record read from the server is never changed in place (every read brings new records), so
// its dates in a zone are worked out once: a crowded month is dated by the grid, the day lists
// and the month list alike.
const datedRecords = new WeakMap<Dated, DatesInZone>();

function datesIn(occurrence: Dated, timezone: string): DatesInZone {
  const known = datedRecords.get(occurrence);
  if (known && known.timezone === timezone) return known;
  let dates: DatesInZone;
  if (occurrence.time.kind === "TIMED") {
    const start = Date.parse(occurrence.startsAt);
    const end = Date.parse(occurrence.endsAt);
    dates = { timezone, first: isoDateIn(start, timezone), last: isoDateIn(end > start ? end - 1 : end, timezone) };
  } else {
    dates = { timezone, first: occurrence.time.startsOn ?? "", last: addDays(occurrence.time.endsOn ?? "", -1) };
  }
  datedRecords.set(occurrence, dates);
  return dates;
}

export function startDateOf(occurrence: Dated, timezone: string): CalendarDate {
  return datesIn(occurrence, timezone).first;
}

/** Inclusive: a timed occurrence that ends exactly at midnight does not reach into the next day. */
export function lastDateOf(occurrence: Dated, timezone: string): CalendarDate {
  return datesIn(occurrence, timezone).last;
}

/** The date a label prints beside the end clock: the end instant's own date. */
export function endDateOf(occurrence: Dated, timezone: string): CalendarDate {
  if (occurrence.time.kind !== "TIMED") return lastDateOf(occurrence, timezone);
  return isoDateIn(occurrence.endsAt, timezone);
}

export function needsAck(occurrence: Pick<Occurrence, "myAckState">): boolean {
  return occurrence.myAckState === "PENDING" || occurrence.myAckState === "CHANGED";
}

const KIND_ORDER: Readonly<Record<string, number>> = { ALL_DAY: 0, TIMED: 1, UNSPECIFIED: 2 };

/** One day's order: all-day, timed by start, time not set; every other tie keeps the server's order. */
export function sortForDay<T extends Dated>(list: readonly T[]): T[] {
  const rank = (entry: T) => KIND_ORDER[entry.time.kind] ?? 2;
  return list
    .map((entry, index) => ({ entry, index }))
    .sort((a, b) => {
      const byKind = rank(a.entry) - rank(b.entry);
      if (byKind !== 0) return byKind;
      if (a.entry.time.kind === "TIMED") {
        const byStart = Date.parse(a.entry.startsAt) - Date.parse(b.entry.startsAt);
        if (byStart !== 0) return byStart;
      }
      return a.index - b.index;
    })
    .map(({ entry }) => entry);
}

export interface DateRun<T> {
  date: CalendarDate;
  entries: T[];
}

/** Consecutive entries with the same date, in the given order: one run under each date heading. */
export function runsByDate<T>(list: readonly T[], dateOf: (entry: T) => CalendarDate): DateRun<T>[] {
  const runs: DateRun<T>[] = [];
  for (const entry of list) {
    const date = dateOf(entry);
    const last = runs.at(-1);
    if (last && last.date === date) last.entries.push(entry);
    else runs.push({ date, entries: [entry] });
  }
  return runs;
}

/**
 * Every date of the range that each occurrence covers. One whose last date comes before its first
 * is placed on its first date, so it is never on Today yet missing from the grid.
 */
export function groupByDay(occurrences: readonly Occurrence[], firstDay: CalendarDate, lastDay: CalendarDate, timezone: string): DayMap {
  const byDay: DayMap = new Map();
  const place = (date: CalendarDate, occurrence: Occurrence) => {
    const list = byDay.get(date);
    if (list) list.push(occurrence);
    else byDay.set(date, [occurrence]);
  };
  // Most occurrences lie on one date; the dates of the range are counted once for the others.
  let rangeDates: CalendarDate[] | null = null;
  for (const occurrence of occurrences) {
    const first = startDateOf(occurrence, timezone);
    const lastCovered = lastDateOf(occurrence, timezone);
    const last = lastCovered < first ? first : lastCovered;
    const from = first > firstDay ? first : firstDay;
    const to = last < lastDay ? last : lastDay;
    if (from > to) continue;
    if (from === to) {
      place(from, occurrence);
      continue;
    }
    rangeDates ??= datesFrom(firstDay, lastDay);
    for (let index = daysBetween(firstDay, from), end = daysBetween(firstDay, to); index <= end; index += 1) place(rangeDates[index]!, occurrence);
  }
  return byDay;
}
