// Today's own reads of every space, named without the calendar's screens: the start begins them as soon as the account is known, and Today takes their answers.
import { readAhead, agendaPath, awaitingPath, myPollsPath } from "../core/shell-reads.ts";
import { isoDateIn, viewerTimezone } from "../ui/format.ts";
import { addDays, type CalendarDate } from "../core/dates.ts";

/** Today shows a fortnight from the viewer's today. */
export const RANGE_DAYS = 14;
/** The lines above the day read one item each: they show only the totals, which cover the whole list whatever the page size. */
export const LINE_LIMIT = 1;

export function todayRange(timezone: string, now: number = Date.now()): { today: CalendarDate; last: CalendarDate } {
  const today = isoDateIn(now, timezone);
  return { today, last: addDays(today, RANGE_DAYS - 1) };
}

/** The agenda, the awaiting line and the poll line of the all-spaces Today, begun ahead. */
export function readTodayAhead(): void {
  const timezone = viewerTimezone();
  const { today, last } = todayRange(timezone);
  readAhead([agendaPath(today, last, timezone), awaitingPath(LINE_LIMIT), myPollsPath(LINE_LIMIT)]);
}
