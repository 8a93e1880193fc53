/*
 * Checks the calendar's date arithmetic, the placing of occurrences on dates in a given zone, and
 * the Korean and English labels, as plain function calls without a page or mocks. Zone, language
 * and the present moment are passed in wherever the result depends on them. The all-day and timed
 * builders both end in occurrence(), which turns the given instants into UTC strings, so one event
 * can be looked at from Seoul and from New York. Most tests are tables, where each row stands for
 * one boundary such as midnight, a year's end or a clock change.
 */
import { describe, expect, it } from "vitest";
import { addDays, addMonths, isDate, lastOfMonth, monthLayout, sundayOf, visibleRange } from "../core/dates.ts";
import { groupByDay, lastDateOf, needsAck, sortForDay, startDateOf, todayIn, type Occurrence, type TimeInput } from "../core/occurrence.ts";
import { dateLabel, holidaySpeech, longDateLabel, periodLabel, shortHoliday, shortStamp, timeLabel, weekLabel, whenParts } from "./occurrence-labels.ts";

/**
 * Looks like an ordinary space in an editor, so it has a name here; the expected labels differ
 * from plainly typed text by this character.
 */
const NBSP = "\u00a0";
// The name inside a spoken sentence is set apart for direction by invisible marks.
const withoutIsolates = (text: string) => text.replace(/[\u2068\u2069]/g, "");

/**
 * endsOn is the first date no longer covered: from 2026-11-20 to 2026-11-23 means the 20th, 21st
 * and 22nd.
 */
function allDay(startsOn: string, endsOn: string, extra: Partial<Occurrence> = {}): Occurrence {
  return occurrence({ kind: "ALL_DAY", startsOn, endsOn, timezone: "Asia/Seoul" }, `${startsOn}T00:00:00+09:00`, `${endsOn}T00:00:00+09:00`, extra);
}

/**
 * The time field carries only kind and zone here, so the tested functions have to take their dates
 * and clocks from startsAt and endsAt.
 */
function timed(startsAt: string, endsAt: string, extra: Partial<Occurrence> = {}): Occurrence {
  return occurrence({ kind: "TIMED", timezone: "Asia/Seoul" }, startsAt, endsAt, extra);
}

function occurrence(time: TimeInput, startsAt: string, endsAt: string, extra: Partial<Occurrence>): Occurrence {
  // The spread comes last, so extra can override any default. Without an id the two instants serve
  // as one, which is enough where a test does not look entries up by id.
  return {
    id: extra.id ?? `${startsAt}/${endsAt}`,
    spaceId: "1",
    spaceName: "Family",
    calendarId: "9",
    calendarName: "Family",
    title: "t",
    status: "CONFIRMED",
    time,
    startsAt: new Date(startsAt).toISOString(),
    endsAt: new Date(endsAt).toISOString(),
    version: 1,
    contentRevision: 1,
    ...extra,
  };
}

describe("calendar dates", () => {
  // The rows cross a year's end in both directions, the end of February in a common and in a leap
  // year, and two clock changes in New York. Days are counted on the calendar, not as 24-hour
  // steps in some zone.
  it.each([
    ["2026-12-31", 1, "2027-01-01"],
    ["2027-01-01", -1, "2026-12-31"],
    ["2026-03-01", -1, "2026-02-28"],
    ["2028-02-28", 1, "2028-02-29"],
    // The day the clocks go forward in New York is still one day long here.
    ["2026-03-08", 1, "2026-03-09"],
    ["2026-11-01", -7, "2026-10-25"],
  ])("addDays(%s, %i) is %s", (date, days, expected) => {
    expect(addDays(date, days)).toBe(expected);
  });

  // A Sunday is its own answer, and a Saturday goes back the full six days: 2026-11-21 gives the
  // 15th, and 2027-01-02 gives a date in the year before.
  it.each([
    ["2026-11-15", "2026-11-15"],
    ["2026-11-21", "2026-11-15"],
    ["2027-01-02", "2026-12-27"],
    ["2026-03-01", "2026-03-01"],
  ])("sundayOf(%s) is %s", (date, sunday) => {
    expect(sundayOf(date)).toBe(sunday);
  });

  // Leading blanks are the empty cells before the 1st in a grid whose rows start on Sunday.
  // February 2026 starts on a Sunday and has none; August 2026 starts on a Saturday and has six.
  it.each([
    ["2026-02", 0, 28, "2026-02-28"],
    ["2028-02", 2, 29, "2028-02-29"],
    ["2026-08", 6, 31, "2026-08-31"],
    ["2026-11", 0, 30, "2026-11-30"],
    ["2026-12", 2, 31, "2026-12-31"],
  ])("month %s has %i leading blanks and %i days", (month, leading, days, last) => {
    expect(monthLayout(month)).toEqual({ leading, days });
    expect(lastOfMonth(month)).toBe(last);
  });

  // In the last row, thirteen months back from 2026-11 is one year to 2025-11 and one month more
  // to 2025-10.
  it.each([
    ["2026-12", 1, "2027-01"],
    ["2027-01", -1, "2026-12"],
    ["2026-11", -13, "2025-10"],
  ])("addMonths(%s, %i) is %s", (month, step, expected) => {
    expect(addMonths(month, step)).toBe(expected);
  });

  // Having the shape of a date is not enough: February 29 counts only in a leap year. A month
  // without its leading zero and a number instead of a string are refused as well.
  it.each([
    ["2026-02-28", true],
    ["2026-02-29", false],
    ["2028-02-29", true],
    ["2026-13-01", false],
    ["2026-1-01", false],
    [20260101, false],
  ])("isDate(%j) is %j", (value, expected) => {
    expect(isDate(value)).toBe(expected);
  });

  it("a week crossing the year and a month both give their period", () => {
    // The week form goes by the date in the third argument and the other two by the month in the
    // second. January 1, 2027 is a Friday, so its week runs from December 27 to January 2 although
    // the month passed is December.
    expect(visibleRange("week", "2026-12", "2027-01-01")).toEqual({ first: "2026-12-27", last: "2027-01-02" });
    expect(visibleRange("grid", "2026-12", "2027-01-01")).toEqual({ first: "2026-12-01", last: "2026-12-31" });
    expect(visibleRange("list", "2026-02", "2026-02-10")).toEqual({ first: "2026-02-01", last: "2026-02-28" });
  });
});

describe("where an occurrence falls", () => {
  // Each row holds a name, the occurrence, the viewer's zone and the expected first and last date.
  // The last date is the last one really covered, so an event that ends at midnight does not reach
  // into the next day.
  const cases: [string, Occurrence, string, string, string][] = [
    ["three all-day dates", allDay("2026-11-20", "2026-11-23"), "Asia/Seoul", "2026-11-20", "2026-11-22"],
    ["an all-day date keeps its date in New York", allDay("2026-11-20", "2026-11-21"), "America/New_York", "2026-11-20", "2026-11-20"],
    ["a timed one ending at midnight stays on its day", timed("2026-11-20T22:00:00+09:00", "2026-11-21T00:00:00+09:00"), "Asia/Seoul", "2026-11-20", "2026-11-20"],
    ["the same one in New York falls a day earlier", timed("2026-11-20T22:00:00+09:00", "2026-11-21T00:00:00+09:00"), "America/New_York", "2026-11-20", "2026-11-20"],
    ["a morning in Seoul is the evening before in New York", timed("2026-11-20T09:00:00+09:00", "2026-11-20T10:00:00+09:00"), "America/New_York", "2026-11-19", "2026-11-19"],
    ["an end not after its start takes the end's date", timed("2026-11-20T10:00:00+09:00", "2026-11-20T10:00:00+09:00"), "Asia/Seoul", "2026-11-20", "2026-11-20"],
    // 2026-03-08 has 23 hours in New York: midnight to midnight is still that one date.
    ["across the clock change in New York", timed("2026-03-08T00:00:00-05:00", "2026-03-09T00:00:00-04:00"), "America/New_York", "2026-03-08", "2026-03-08"],
  ];
  it.each(cases)("%s", (_name, entry, zone, first, last) => {
    expect(startDateOf(entry, zone)).toBe(first);
    expect(lastDateOf(entry, zone)).toBe(last);
  });

  it("today is the date of the instant in the zone", () => {
    // 15:30 UTC is 00:30 of the next day in Seoul and 10:30 of the same day in New York.
    const instant = Date.parse("2026-11-20T15:30:00Z");
    expect(todayIn("Asia/Seoul", instant)).toBe("2026-11-21");
    expect(todayIn("America/New_York", instant)).toBe("2026-11-20");
  });

  it("groups each occurrence on every date it covers, clipped to the range", () => {
    // Covers October 25 to December 2, so it lies on every day of the November range and reaches
    // past it on both sides.
    const long = allDay("2026-10-25", "2026-12-03", { id: "long" });
    const three = timed("2026-11-20T18:00:00+09:00", "2026-11-22T10:00:00+09:00", { id: "three" });
    const midnight = timed("2026-11-24T22:00:00+09:00", "2026-11-25T00:00:00+09:00", { id: "midnight" });
    const outside = allDay("2026-12-05", "2026-12-06", { id: "outside" });
    // Ends a day before it starts. It is expected on its start date, the 27th, and not on the
    // 26th.
    const backwards = timed("2026-11-27T10:00:00+09:00", "2026-11-26T10:00:00+09:00", { id: "backwards" });
    const byDay = groupByDay([long, three, midnight, outside, backwards], "2026-11-01", "2026-11-30", "Asia/Seoul");
    // Thirty keys, one for each day of November, because "long" lies on all of them; its October
    // and December dates are cut off, and the occurrence that starts on December 5 adds nothing.
    expect(byDay.size).toBe(30);
    expect(byDay.get("2026-11-01")?.map((entry) => entry.id)).toEqual(["long"]);
    expect(byDay.get("2026-11-30")?.map((entry) => entry.id)).toEqual(["long"]);
    for (const date of ["2026-11-20", "2026-11-21", "2026-11-22"]) expect(byDay.get(date)?.map((entry) => entry.id)).toEqual(["long", "three"]);
    expect(byDay.get("2026-11-23")?.map((entry) => entry.id)).toEqual(["long"]);
    expect(byDay.get("2026-11-24")?.map((entry) => entry.id)).toEqual(["long", "midnight"]);
    // "midnight" is missing here because it ends at the very moment the 25th begins.
    expect(byDay.get("2026-11-25")?.map((entry) => entry.id)).toEqual(["long"]);
    expect(byDay.get("2026-11-26")?.map((entry) => entry.id)).toEqual(["long"]);
    expect(byDay.get("2026-11-27")?.map((entry) => entry.id)).toEqual(["long", "backwards"]);
  });

  it("groups a grid that spans two years by the dates of the viewer's zone", () => {
    const newYear = timed("2027-01-01T03:00:00+09:00", "2027-01-01T04:00:00+09:00");
    // 03:00 on January 1 in Seoul is 13:00 on December 31 in New York, so the same occurrence gets
    // a different key. The single key also shows that days without entries are left out of the
    // map.
    expect([...groupByDay([newYear], "2026-12-27", "2027-01-02", "Asia/Seoul").keys()]).toEqual(["2027-01-01"]);
    expect([...groupByDay([newYear], "2026-12-27", "2027-01-02", "America/New_York").keys()]).toEqual(["2026-12-31"]);
  });

  it("sorts one day: all-day, timed by start, then time not set; ties keep the server's order", () => {
    const notSet = occurrence({ kind: "UNSPECIFIED", startsOn: "2026-11-20", endsOn: "2026-11-21", timezone: "UTC" }, "2026-11-20T00:00:00Z", "2026-11-21T00:00:00Z", { id: "notSet" });
    const late = timed("2026-11-20T15:00:00+09:00", "2026-11-20T16:00:00+09:00", { id: "late" });
    const earlyA = timed("2026-11-20T09:00:00+09:00", "2026-11-20T10:00:00+09:00", { id: "earlyA" });
    const earlyB = timed("2026-11-20T09:00:00+09:00", "2026-11-20T11:00:00+09:00", { id: "earlyB" });
    const dayA = allDay("2026-11-20", "2026-11-21", { id: "dayA" });
    // Begins a day earlier than dayA but comes after it in the given list. It has to stay after
    // it, so all-day entries are not ordered by their start.
    const dayB = allDay("2026-11-19", "2026-11-22", { id: "dayB" });
    const given = [notSet, late, earlyA, dayA, earlyB, dayB];
    expect(sortForDay(given).map((entry) => entry.id)).toEqual(["dayA", "dayB", "earlyA", "earlyB", "late", "notSet"]);
    // The given array must keep its order; a sort in place would have moved dayA to the front.
    expect(given[0]).toBe(notSet);
  });

  // A state the function does not know counts as no reply needed, the same as null.
  it.each([
    ["PENDING", true],
    ["CHANGED", true],
    ["ACKNOWLEDGED", false],
    ["OTHER", false],
    [null, false],
  ])("needsAck of %j is %j", (state, expected) => {
    expect(needsAck({ myAckState: state })).toBe(expected);
  });
});

describe("labels in both languages", () => {
  const threeDays = allDay("2026-11-20", "2026-11-23");
  const overTwoNights = timed("2026-11-20T18:00:00+09:00", "2026-11-22T10:00:00+09:00");
  const toMidnight = timed("2026-11-20T22:00:00+09:00", "2026-11-21T00:00:00+09:00");
  const oneHour = timed("2026-11-20T10:00:00+09:00", "2026-11-20T11:00:00+09:00");
  const oneDay = allDay("2026-11-20", "2026-11-21");
  // The two instants are midnight to midnight in Seoul, 15:00 UTC being 00:00 there, yet no clock
  // time may be printed for this kind.
  const notSet = occurrence({ kind: "UNSPECIFIED", startsOn: "2026-11-20", endsOn: "2026-11-21", timezone: "Asia/Seoul" }, "2026-11-19T15:00:00Z", "2026-11-20T15:00:00Z", {});

  // An occurrence on a single date gives an empty label. One that ends at midnight counts as two
  // dates here, although lastDateOf places it on the first alone, because the printed 00:00
  // belongs to the next date.
  it.each([
    ["three all-day dates", threeDays, "11.20–11.22 · 종일", "Nov 20–Nov 22 · All day"],
    ["over two nights", overTwoNights, "11.20 18:00 – 11.22 10:00", "Nov 20 6:00\u202fPM – Nov 22 10:00\u202fAM"],
    ["to midnight prints the next date at 00:00", toMidnight, "11.20 22:00 – 11.21 00:00", "Nov 20 10:00\u202fPM – Nov 21 12:00\u202fAM"],
    ["one hour", oneHour, "", ""],
    ["one all-day date", oneDay, "", ""],
  ])("periodLabel: %s", (_name, entry, korean, english) => {
    expect(periodLabel(entry, "Asia/Seoul", "ko")).toBe(korean);
    // Turns each no-break space into the narrow one (U+202F), so either character before AM or PM
    // is accepted.
    expect(periodLabel(entry, "Asia/Seoul", "en").replaceAll(NBSP, "\u202f")).toBe(english);
  });

  it.each([
    ["all day", oneDay, "종일", "All day"],
    ["time not set", notSet, "시간 미정", "Time not set"],
    ["a Korean clock prints 00, never 24", toMidnight, "22:00 - 00:00", "10:00\u202fPM - 12:00\u202fAM"],
  ])("timeLabel: %s", (_name, entry, korean, english) => {
    expect(timeLabel(entry, "Asia/Seoul", "ko")).toBe(korean);
    expect(timeLabel(entry, "Asia/Seoul", "en").replaceAll(NBSP, "\u202f")).toBe(english);
  });

  it("whenParts shows the end instant's date beside the end clock", () => {
    // The end shows November 21, its own date, since 00:00 beside November 20 would read as a time
    // before the start.
    expect(whenParts(toMidnight, "Asia/Seoul", "ko")).toEqual({ dates: `11월${NBSP}20일${NBSP}(금) - 11월${NBSP}21일${NBSP}(토)`, time: "22:00 - 00:00" });
    // After the replace the expected date reads "Fri, November 20". With both ends on one date,
    // that date is printed once.
    expect(whenParts(oneHour, "Asia/Seoul", "en")).toEqual({ dates: "Fri, Nov 20".replace("Nov", "November"), time: `10:00${NBSP}AM - 11:00${NBSP}AM` });
    // All-day dates do not shift with the viewer's zone: New York also sees the 20th to the 22nd,
    // with the exclusive end on the 23rd left off.
    expect(whenParts(threeDays, "America/New_York", "ko").dates).toBe(`11월${NBSP}20일${NBSP}(금) - 11월${NBSP}22일${NBSP}(일)`);
  });

  // Neither form prints the year, not even for a date in January 2027.
  it.each([
    ["2026-11-12", `11월${NBSP}12일${NBSP}(목)`, "Thu, November 12", "11월 12일 목요일", "Thursday, November 12"],
    ["2027-01-01", `1월${NBSP}1일${NBSP}(금)`, "Fri, January 1", "1월 1일 금요일", "Friday, January 1"],
  ])("dateLabel and longDateLabel of %s", (date, korean, english, koreanLong, englishLong) => {
    expect(dateLabel(date, "ko")).toBe(korean);
    expect(dateLabel(date, "en")).toBe(english);
    expect(longDateLabel(date, "ko")).toBe(koreanLong);
    expect(longDateLabel(date, "en")).toBe(englishLong);
  });

  // Noon on November 20 in Seoul, so 2026 is the current year for the rows that use it.
  const NOW_2026 = Date.parse("2026-11-20T03:00:00Z");
  // The third column asks for the time, and the text "yes" shows that a merely truthy value is not
  // enough. Dates of the current year leave the year out, while an empty or unreadable instant
  // gives an empty label.
  it.each([
    ["this year", "2026-11-16T07:19:00Z", false, `11월${NBSP}16일`, "November 16"],
    // The locale's own day period: ICU data names it 오후 or PM.
    ["this year with the time", "2026-11-16T07:19:00Z", true, /^11월\u00a016일 (오후\u00a0|PM )4:19$/, `November 16 at 4:19${NBSP}PM`],
    ["only exactly true adds the time", "2026-11-16T07:19:00Z", "yes", `11월${NBSP}16일`, "November 16"],
    ["the next year already begun in the zone", "2025-12-31T16:00:00Z", false, `2026년${NBSP}1월${NBSP}1일`, "January 1, 2026"],
    ["another year", "2025-11-16T07:19:00Z", false, `2025년${NBSP}11월${NBSP}16일`, "November 16, 2025"],
    ["empty", "", true, "", ""],
    ["not an instant", "soon", true, "", ""],
  ])("shortStamp: %s", (_name, instant, withTime, korean, english) => {
    // The new year row needs its own present moment, 19:00 on December 31, 2025 in Seoul. The
    // instant is 01:00 on January 1 there, so its year differs from the current one and is
    // printed, although both are still in 2025 by UTC.
    const now = instant.startsWith("2025-12-31") ? Date.parse("2025-12-31T10:00:00Z") : NOW_2026;
    if (korean instanceof RegExp) expect(shortStamp(instant, "Asia/Seoul", withTime, "ko", now)).toMatch(korean);
    else expect(shortStamp(instant, "Asia/Seoul", withTime, "ko", now)).toBe(korean);
    expect(shortStamp(instant, "Asia/Seoul", withTime, "en", now).replace("\u202f", NBSP)).toBe(english);
  });

  // The year is left out while the whole week lies in the year of today. Seen from 2027, a week of
  // 2026 gets its year once; a week across the year's end shows the new year in Korean and both
  // years in English, whatever today is.
  it.each([
    ["2026-11-15", "2026-11-21", "2026-11-20", "11월 15–21일", "Nov 15 – 21"],
    ["2026-11-29", "2026-12-05", "2026-11-20", "11월 29일–12월 5일", "Nov 29 – Dec 5"],
    ["2026-12-27", "2027-01-02", "2026-11-20", "12월 27일–2027년 1월 2일", "Dec 27, 2026 – Jan 2, 2027"],
    ["2026-11-15", "2026-11-21", "2027-03-01", "2026년 11월 15–21일", "Nov 15 – 21, 2026"],
    ["2026-11-29", "2026-12-05", "2027-03-01", "2026년 11월 29일–12월 5일", "Nov 29 – Dec 5, 2026"],
    ["2026-12-27", "2027-01-02", "2027-03-01", "12월 27일–2027년 1월 2일", "Dec 27, 2026 – Jan 2, 2027"],
  ])("weekLabel of %s to %s seen on %s", (first, last, today, korean, english) => {
    expect(weekLabel(first, last, today, "ko")).toBe(korean);
    // Thin spaces (U+2009) around the dash are turned into ordinary ones, so the expected text can
    // be typed plainly.
    expect(weekLabel(first, last, today, "en").replaceAll("\u2009", " ")).toBe(english);
  });

  // The short form is one word of the name, or part of one, and not always the first: "설날 연휴"
  // becomes "연휴". The spoken form puts "공휴일" or "Public holiday:" in front unless the name already
  // says it is a holiday, as "대체공휴일" and "Substitute holiday" do.
  it.each([
    ["대체공휴일", "ko", "대체", "대체공휴일"],
    ["설날 연휴", "ko", "연휴", "공휴일 설날 연휴"],
    ["부처님오신날", "ko", "부처님", "공휴일 부처님오신날"],
    ["한글날", "ko", "한글날", "공휴일 한글날"],
    ["Substitute holiday", "en", "Substitute", "Substitute holiday"],
    ["Lunar New Year holiday", "en", "Lunar", "Lunar New Year holiday"],
    ["Hangeul Day", "en", "Hangeul", "Public holiday: Hangeul Day"],
  ] as const)("holiday %s: short %s, spoken %s", (name, language, short, spoken) => {
    expect(shortHoliday(name, language)).toBe(short);
    expect(withoutIsolates(holidaySpeech(name, language))).toBe(spoken);
  });
});
