// How the event form keeps its end after its start and turns its date and time fields into the
// time it sends. Pure functions of values: the viewer's zone is always passed in.

import { isLocalDateTime, wallTimeAt, wallTimeOffsets, type WallTime } from "../ui/format.ts";
import { addDays, isDate, type CalendarDate } from "../core/dates.ts";
import type { TimeInput } from "../core/occurrence.ts";
import "../ui/calendar-texts.ts";

/** The screen's inclusive end date becomes the wire's exclusive one here, and nowhere else. */
export function nextDay(date: CalendarDate): CalendarDate {
  return addDays(date, 1);
}

/** The inverse of `nextDay`: a read exclusive end shown as the last day. */
export function previousDay(date: CalendarDate): CalendarDate {
  return addDays(date, -1);
}

/** The four date and time fields as typed: dates YYYY-MM-DD, times HH:MM, empty when not set. */
export interface RangeFields {
  startDate: string;
  endDate: string;
  startTime: string;
  endTime: string;
}

/** A timed event as read: its time, and its start and end as wall times in the viewer's zone. */
export interface TimedRead {
  time: TimeInput;
  start: WallTime;
  end: WallTime;
}

export interface RangeSync {
  endDate: string;
  endTime: string;
  /** The pickers' lower limits; empty for none. */
  endDateMin: string;
  endTimeMin: string;
}

const CLOCK = /^([01]\d|2[0-3]):([0-5]\d)$/;

/** Whether the four fields still show the read start and end to the minute. */
export function showsRead(fields: RangeFields, read: TimedRead | null): boolean {
  if (read === null) return false;
  return `${fields.startDate}T${fields.startTime}` === read.start.local.slice(0, 16) && `${fields.endDate}T${fields.endTime}` === read.end.local.slice(0, 16);
}

/** One hour later with the same minutes; from 23 o'clock on, the last minute of the day. */
export function hourAfter(time: string): string {
  const match = CLOCK.exec(time);
  if (!match) return time;
  const hour = Number(match[1]);
  return hour >= 23 ? "23:59" : `${String(hour + 1).padStart(2, "0")}:${match[2]}`;
}

/**
 * The end as it follows the start. An untouched timed edit is left alone with no limits: on the
 * day clocks go back, a stored event may end before it starts in local wall time.
 */
export function syncRange(fields: RangeFields, timed: boolean, read: TimedRead | null): RangeSync {
  if (timed && showsRead(fields, read)) return { endDate: fields.endDate, endTime: fields.endTime, endDateMin: "", endTimeMin: "" };
  const { startDate, startTime } = fields;
  let { endDate, endTime } = fields;
  if (startDate !== "" && (endDate === "" || endDate < startDate)) endDate = startDate;
  const sameDay = startDate !== "" && startDate === endDate;
  if (sameDay && startTime !== "" && (endTime === "" || endTime <= startTime)) endTime = hourAfter(startTime);
  return { endDate, endTime, endDateMin: startDate, endTimeMin: sameDay ? startTime : "" };
}

export type SideCheck = { value: WallTime; error: null } | { value: null; error: string | null };

/**
 * One side of a timed event: the read wall time itself while it is shown unchanged, else the typed
 * minute with ":00" seconds and its one offset in the viewer's zone. The error is a `pending` key
 * for the time field; a missing date gives no value and leaves the date's own error to stand.
 */
export function checkTimedSide(date: string, time: string, read: WallTime | null, zone: string): SideCheck {
  if (!CLOCK.test(time)) return { value: null, error: "form.time_required" };
  if (!isDate(date)) return { value: null, error: null };
  const minute = `${date}T${time}`;
  if (read !== null && read.local.slice(0, 16) === minute) return { value: read, error: null };
  const local = `${minute}:00`;
  if (!isLocalDateTime(local)) return { value: null, error: "form.time_required" };
  const offsets = wallTimeOffsets(zone, local);
  if (offsets.length === 0) return { value: null, error: "form.time_dst_gap" };
  if (offsets.length > 1) return { value: null, error: "form.time_dst_overlap" };
  return { value: { local, offset: offsets[0]! }, error: null };
}

export function instantOf(wall: WallTime): number {
  return Date.parse(`${wall.local}${wall.offset}`);
}

const sameWall = (a: WallTime, b: WallTime): boolean => a.local === b.local && a.offset === b.offset;

/**
 * A timed time to send. Both sides as read send the read time untouched; otherwise the event keeps
 * its own zone (a new one, or one that was not timed, takes the viewer's), and sides typed in the
 * viewer's zone are re-expressed there.
 */
export function timedInput(start: WallTime, end: WallTime, read: TimedRead | null, viewerZone: string): TimeInput {
  if (read !== null && sameWall(start, read.start) && sameWall(end, read.end)) return read.time;
  const zone = read?.time.timezone ?? viewerZone;
  const [from, to] = zone === viewerZone ? [start, end] : [wallTimeAt(instantOf(start), zone), wallTimeAt(instantOf(end), zone)];
  return { kind: "TIMED", startLocal: from.local, endLocal: to.local, timezone: zone, startOffset: from.offset, endOffset: to.offset };
}

/**
 * A date-kind time to send from the inclusive dates shown. An edit that keeps its kind keeps every
 * other field as read, its zone among them; a new kind takes the viewer's zone.
 */
export function datedInput(kind: string, startDate: CalendarDate, endDate: CalendarDate, read: TimeInput | null, viewerZone: string): TimeInput {
  if (read !== null && read.kind === kind) return { ...read, startsOn: startDate, endsOn: nextDay(endDate) };
  return { kind, timezone: viewerZone, startsOn: startDate, endsOn: nextDay(endDate) };
}
