// The home-screen widget's agenda snapshot (format 3) built from agenda occurrences, and the days it is read for.
import { holidayMarks } from "../core/holidays.ts";
import { chipKind, findSpace } from "../core/spaces.ts";
import { addDays, addMonths, firstOfMonth, lastOfMonth, monthOf, type CalendarDate } from "../core/dates.ts";
import { lastDateOf, needsAck, startDateOf, type Occurrence } from "../core/occurrence.ts";
import { ui } from "../ui/ui-copy.ts";

export const FORMAT_VERSION = 3;
/** Today and the 13 days after it: the today screen's first page and the widget's list alike. */
export const LIST_DAYS = 14;
export const MAX_ITEMS = 40;

/** Both days included. */
export interface ReadRange {
  from: CalendarDate;
  to: CalendarDate;
}

/** One listed event; the widget gets no place, note or person of it. */
export interface WidgetItem {
  spaceId: string;
  occurrenceId: string;
  title: string;
  spaceName: string;
  spaceKind: string;
  kind: string;
  startEpochMs: number;
  endEpochMs: number;
  startsOn: string;
  lastOn: string;
}

export interface DayCount {
  date: CalendarDate;
  count: number;
}

export interface WidgetSnapshotPayload {
  version: number;
  timezone: string;
  ackCount: number;
  coveredFrom: CalendarDate;
  coveredTo: CalendarDate;
  items: WidgetItem[];
  dayCounts: DayCount[];
  holidays: CalendarDate[];
}

export type WidgetOccurrence = Pick<
  Occurrence,
  "id" | "spaceId" | "spaceName" | "title" | "status" | "startsAt" | "endsAt" | "time" | "myAckState"
>;

const later = (a: CalendarDate, b: CalendarDate): CalendarDate => (a > b ? a : b);
const earlier = (a: CalendarDate, b: CalendarDate): CalendarDate => (a < b ? a : b);

/** A fortnight from today; with a month widget the whole month as well, reaching past its end when the fortnight does. */
export function widgetRange(today: CalendarDate, withMonth: boolean): ReadRange {
  const listEnd = addDays(today, LIST_DAYS - 1);
  if (!withMonth) return { from: today, to: listEnd };
  const month = monthOf(today);
  return { from: firstOfMonth(month), to: later(lastOfMonth(month), listEnd) };
}

/** The public holidays from one day to another, both included, ascending; none when holidays are not shown to this person. */
export function holidayDatesBetween(from: CalendarDate, to: CalendarDate): CalendarDate[] {
  const dates: CalendarDate[] = [];
  for (let month = monthOf(from); month <= monthOf(to); month = addMonths(month, 1)) {
    for (const date of [...holidayMarks(month).keys()].sort()) if (date >= from && date <= to) dates.push(date);
  }
  return dates;
}

const epochOf = (instant: string): number => Date.parse(instant) || 0;

function toItem(occurrence: WidgetOccurrence, timezone: string): WidgetItem {
  const space = findSpace(occurrence.spaceId);
  const timed = occurrence.time.kind === "TIMED";
  return {
    spaceId: occurrence.spaceId,
    occurrenceId: occurrence.id,
    title: occurrence.title ?? "",
    spaceName: space?.kind === "PERSONAL" ? ui("nav.personal") : (occurrence.spaceName ?? ""),
    spaceKind: chipKind(space),
    kind: occurrence.time.kind,
    startEpochMs: timed ? epochOf(occurrence.startsAt) : 0,
    endEpochMs: timed ? epochOf(occurrence.endsAt) : 0,
    startsOn: timed ? "" : (occurrence.time.startsOn ?? ""),
    lastOn: timed ? "" : lastDateOf(occurrence, timezone),
  };
}

/**
 * A read cut short knows nothing after the day before its last occurrence began, shown or not:
 * the widget then draws no counts past that day rather than wrong ones.
 */
function coveredUntil(occurrences: readonly WidgetOccurrence[], timezone: string, range: ReadRange, truncated: boolean): CalendarDate {
  const last = occurrences.at(-1);
  if (!truncated || !last) return range.to;
  return earlier(later(addDays(startDateOf(last, timezone), -1), range.from), range.to);
}

export function buildSnapshot(
  occurrences: readonly WidgetOccurrence[],
  timezone: string,
  today: CalendarDate,
  range: ReadRange,
  truncated: boolean,
): WidgetSnapshotPayload {
  const coveredTo = coveredUntil(occurrences, timezone, range, truncated);
  const listEnd = addDays(today, LIST_DAYS - 1);
  const counts = new Map<CalendarDate, number>();
  const items: WidgetItem[] = [];
  let ackCount = 0;
  for (const occurrence of occurrences) {
    if (occurrence.status === "CANCELLED" || occurrence.status === "DRAFT") continue;
    const first = startDateOf(occurrence, timezone);
    const last = lastDateOf(occurrence, timezone);
    for (let day = later(first, range.from), end = earlier(last, coveredTo); day <= end; day = addDays(day, 1)) {
      counts.set(day, (counts.get(day) ?? 0) + 1);
    }
    if (last < today || first > listEnd || first > coveredTo) continue;
    if (needsAck(occurrence)) ackCount += 1;
    if (items.length < MAX_ITEMS) items.push(toItem(occurrence, timezone));
  }
  return {
    version: FORMAT_VERSION,
    timezone,
    ackCount,
    coveredFrom: range.from,
    coveredTo,
    items,
    dayCounts: [...counts].sort(([a], [b]) => (a < b ? -1 : 1)).map(([date, count]) => ({ date, count })),
    holidays: holidayDatesBetween(range.from, coveredTo),
  };
}
