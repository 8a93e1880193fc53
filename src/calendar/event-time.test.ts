/*
 * Pins down how an event's end is kept after its start and how typed dates and times become the
 * time value that is sent. The groups go from the four raw fields, through one side checked into a
 * wall time with its offset, to the finished time. Zones are passed in as arguments, so no result
 * depends on the machine's own zone. A `TimedRead` or `TimeInput` fixture plays the stored event
 * being edited, and null plays a new one.
 */
import { describe, expect, it } from "vitest";
import { checkTimedSide, datedInput, hourAfter, nextDay, previousDay, syncRange, timedInput, type RangeFields, type TimedRead } from "./event-time.ts";
import type { TimeInput } from "../core/occurrence.ts";

/**
 * New York brings the clock changes of March and November; Seoul stays at +09:00 all year, so its
 * cases turn on other rules.
 */
const NEW_YORK = "America/New_York";
const SEOUL = "Asia/Seoul";

/**
 * Takes the start pair before the end pair, unlike the field order of `RangeFields`. All four are
 * strings, so the compiler would not notice a swap.
 */
const fields = (startDate: string, startTime: string, endDate: string, endTime: string): RangeFields => ({ startDate, startTime, endDate, endTime });

describe("the end follows the start", () => {
  // The end date is settled before the times are compared, so 22:00 to 01:00 on the next day stays
  // as it is. Times compare as text, which works because HH:MM is zero-padded: "13:00" <= "14:00"
  // moves the end to 15:00.
  it.each([
    { case: "an empty end one hour after the start", given: fields("2026-03-03", "09:30", "2026-03-03", ""), end: ["2026-03-03", "10:30"] },
    { case: "an end before the start moved one hour later", given: fields("2026-03-03", "14:00", "2026-03-03", "13:00"), end: ["2026-03-03", "15:00"] },
    { case: "an end equal to the start moved", given: fields("2026-03-03", "14:00", "2026-03-03", "14:00"), end: ["2026-03-03", "15:00"] },
    { case: "a later end kept", given: fields("2026-03-03", "14:00", "2026-03-03", "16:15"), end: ["2026-03-03", "16:15"] },
    { case: "from 23 o'clock on the last minute", given: fields("2026-03-03", "23:15", "2026-03-03", ""), end: ["2026-03-03", "23:59"] },
    { case: "23:59 gives 23:59, refused later on save", given: fields("2026-03-03", "23:59", "2026-03-03", "10:00"), end: ["2026-03-03", "23:59"] },
    { case: "the end date follows a later start date", given: fields("2026-03-05", "", "2026-03-03", ""), end: ["2026-03-05", ""] },
    { case: "an empty end date takes the start date", given: fields("2026-03-05", "", "", ""), end: ["2026-03-05", ""] },
    { case: "a later end date keeps any end time", given: fields("2026-03-03", "22:00", "2026-03-04", "01:00"), end: ["2026-03-04", "01:00"] },
    { case: "an empty start moves nothing", given: fields("", "09:00", "2026-03-03", ""), end: ["2026-03-03", ""] },
  ])("$case", ({ given, end }) => {
    const result = syncRange(given, true, null);
    expect([result.endDate, result.endTime]).toEqual(end);
    // The limit is the start date as given, so the row with an empty start expects an empty limit,
    // meaning none.
    expect(result.endDateMin).toBe(given.startDate);
  });

  it("limits the end time only on the start's own day", () => {
    expect(syncRange(fields("2026-03-03", "09:00", "2026-03-03", "11:00"), true, null).endTimeMin).toBe("09:00");
    expect(syncRange(fields("2026-03-03", "09:00", "2026-03-04", "08:00"), true, null).endTimeMin).toBe("");
  });

  // 2026-11-01 01:50 EDT to 01:10 EST: the end shows earlier than the start on the day clocks go back.
  const overlapRead: TimedRead = {
    time: { kind: "TIMED", startLocal: "2026-11-01T01:50:00", endLocal: "2026-11-01T01:10:00", timezone: NEW_YORK, startOffset: "-04:00", endOffset: "-05:00" },
    start: { local: "2026-11-01T01:50:00", offset: "-04:00" },
    end: { local: "2026-11-01T01:10:00", offset: "-05:00" },
  };

  // 01:50 at -04:00 is 05:50 UTC and 01:10 at -05:00 is 06:10 UTC, so the event really lasts 20
  // minutes. Without the read value, the text comparison would push its end to 02:50.
  it("leaves an untouched timed edit alone with no limits, and follows once a value moves", () => {
    const untouched = syncRange(fields("2026-11-01", "01:50", "2026-11-01", "01:10"), true, overlapRead);
    expect(untouched).toEqual({ endDate: "2026-11-01", endTime: "01:10", endDateMin: "", endTimeMin: "" });
    expect(syncRange(fields("2026-11-01", "01:55", "2026-11-01", "01:10"), true, overlapRead).endTime).toBe("02:55");
  });

  // 22:59 is the last start that gets a full hour; later ones are capped so the end stays on the
  // same date.
  it.each([
    ["09:30", "10:30"],
    ["00:00", "01:00"],
    ["22:59", "23:59"],
    ["23:00", "23:59"],
  ])("one hour after %s is %s", (start, end) => expect(hourAfter(start)).toBe(end));
});

describe("one side of a timed event", () => {
  // The time is checked before the date. Null for both value and error means the date is at fault,
  // so a null error alone does not prove that a value exists.
  it.each([
    { case: "a normal minute", zone: NEW_YORK, date: "2026-03-07", time: "09:00", value: { local: "2026-03-07T09:00:00", offset: "-05:00" }, error: null },
    { case: "a minute in the spring gap", zone: NEW_YORK, date: "2026-03-08", time: "02:30", value: null, error: "form.time_dst_gap" },
    { case: "a minute that occurs twice in autumn", zone: NEW_YORK, date: "2026-11-01", time: "01:30", value: null, error: "form.time_dst_overlap" },
    { case: "an empty time", zone: SEOUL, date: "2026-03-07", time: "", value: null, error: "form.time_required" },
    { case: "an empty date, whose own error stands", zone: SEOUL, date: "", time: "09:00", value: null, error: null },
    { case: "an impossible date", zone: SEOUL, date: "2026-02-30", time: "09:00", value: null, error: null },
  ])("$case", ({ zone, date, time, value, error }) => {
    expect(checkTimedSide(date, time, null, zone)).toEqual({ value, error });
  });

  // The read value is matched on its first 16 characters before offsets are looked up. Without it,
  // 01:30 on this day has two offsets and would be refused.
  it("keeps a read wall time shown to the minute, seconds and offset as read, even inside an overlap", () => {
    const read = { local: "2026-11-01T01:30:45", offset: "-05:00" };
    expect(checkTimedSide("2026-11-01", "01:30", read, NEW_YORK)).toEqual({ value: read, error: null });
  });
});

describe("the time sent", () => {
  const seoulRead: TimedRead = {
    time: { kind: "TIMED", startLocal: "2026-05-04T09:00:00", endLocal: "2026-05-04T10:00:00", timezone: SEOUL, startOffset: "+09:00", endOffset: "+09:00" },
    // The same instants as a viewer in New York sees them.
    start: { local: "2026-05-03T20:00:00", offset: "-04:00" },
    end: { local: "2026-05-03T21:00:00", offset: "-04:00" },
  };

  it("sends the read time itself when both sides are as read", () => {
    // `toBe` demands the very same object, not an equal rebuilt one.
    expect(timedInput(seoulRead.start, seoulRead.end, seoulRead, NEW_YORK)).toBe(seoulRead.time);
  });

  it("keeps the event's own zone: times typed in New York are sent as Seoul wall times and offsets", () => {
    // 20:30 at -04:00 is 00:30 UTC, which is 09:30 in Seoul on the next date. Changing one side
    // converts both.
    const typed = timedInput({ local: "2026-05-03T20:30:00", offset: "-04:00" }, seoulRead.end, seoulRead, NEW_YORK);
    expect(typed).toEqual({ kind: "TIMED", startLocal: "2026-05-04T09:30:00", endLocal: "2026-05-04T10:00:00", timezone: SEOUL, startOffset: "+09:00", endOffset: "+09:00" });
    // `toEqual` ignores key order, so the order is checked separately.
    expect(Object.keys(typed)).toEqual(["kind", "startLocal", "endLocal", "timezone", "startOffset", "endOffset"]);
  });

  it("gives a new timed event the viewer's zone and the typed wall times", () => {
    const start = { local: "2026-05-04T09:00:00", offset: "+09:00" };
    const end = { local: "2026-05-04T10:00:00", offset: "+09:00" };
    expect(timedInput(start, end, null, SEOUL)).toEqual({ kind: "TIMED", startLocal: start.local, endLocal: end.local, timezone: SEOUL, startOffset: "+09:00", endOffset: "+09:00" });
  });

  // Berlin differs from the viewer's Seoul, so a kept zone can be told from the fallback.
  const readAllDay: TimeInput = { kind: "ALL_DAY", startsOn: "2026-03-01", endsOn: "2026-03-02", timezone: "Europe/Berlin" };

  it.each([
    { case: "a new all-day event, exclusive end", kind: "ALL_DAY", read: null, sent: { kind: "ALL_DAY", timezone: SEOUL, startsOn: "2026-03-03", endsOn: "2026-03-06" } },
    { case: "an edit of the same kind keeps its zone", kind: "ALL_DAY", read: readAllDay, sent: { kind: "ALL_DAY", startsOn: "2026-03-03", endsOn: "2026-03-06", timezone: "Europe/Berlin" } },
    { case: "a change of kind takes the viewer's zone", kind: "UNSPECIFIED", read: readAllDay, sent: { kind: "UNSPECIFIED", timezone: SEOUL, startsOn: "2026-03-03", endsOn: "2026-03-06" } },
  ])("$case", ({ kind, read, sent }) => {
    // The inclusive end March 5 goes out as March 6.
    expect(datedInput(kind, "2026-03-03", "2026-03-05", read, SEOUL)).toEqual(sent);
  });

  // Covers a year's end and February in a common and a leap year. The way back must be exact, or
  // an all-day event would change length when its end is read, shown and sent again.
  it.each([
    ["2026-12-31", "2027-01-01"],
    ["2026-02-28", "2026-03-01"],
    ["2028-02-28", "2028-02-29"],
  ])("the day after %s is %s, and back again", (day, after) => {
    expect(nextDay(day)).toBe(after);
    expect(previousDay(after)).toBe(day);
  });
});
