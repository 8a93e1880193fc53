/*
 * Covers date and time formatting in Korean and English, wall-time arithmetic across clock
 * changes, the joining of date parts, and the formatter cache. The screen language and the
 * emulated device zone are state shared by the tests, so the language is set to Korean before each
 * test and both are given back at the end. One rule runs through the cases: display functions
 * answer unusable input with an empty string or the viewer's zone, while isoDateIn, wallTimeAt and
 * wallTimeOffsets throw for an unknown zone.
 */
import { afterAll, beforeEach, describe, expect, it } from "vitest";
import { cdp } from "vitest/browser";
import { setPreference } from "./language.ts";
import {
  MAX_FORMATTERS,
  dateFormatter,
  formatClock,
  formatDateOnly,
  formatDateTime,
  isLocalDateTime,
  isoDateIn,
  keepDateTogether,
  viewerTimezone,
  wallTimeAt,
  wallTimeOffsets,
} from "./format.ts";

/**
 * The no-break space, named so that the expected strings show where a line must not break.
 */
const NB = "\u00a0";
const setDeviceZone = (timezoneId: string) => cdp().send("Emulation.setTimezoneOverride", { timezoneId });

beforeEach(() => setPreference("ko"));
afterAll(async () => {
  await setDeviceZone("");
  setPreference("auto");
});

describe("formatting in the screen language", () => {
  it.each([
    ["ko", `2026년${NB}11월${NB}16일 오후${NB}04:19`],
    ["en", `November 16, 2026 at 04:19${NB}PM`],
  ])("formatDateTime on a %s screen", (language, expected) => {
    setPreference(language);
    // Seoul is nine hours ahead of UTC, so 07:19Z is 16:19 there, written as 04:19 in the
    // afternoon.
    expect(formatDateTime("2026-11-16T07:19:00Z", "Asia/Seoul")).toBe(expected);
  });

  it.each([["ko", "16:19", "09:05"], ["en", `4:19${NB}PM`, `9:05${NB}AM`]])(
    "formatClock on a %s screen",
    (language, afternoon, morning) => {
      setPreference(language);
      expect(formatClock("2026-11-16T07:19:00Z", "Asia/Seoul")).toBe(afternoon);
      // A number of milliseconds is accepted as well as a string; 00:05Z becomes 09:05 in Seoul.
      expect(formatClock(Date.parse("2026-11-16T00:05:00Z"), "Asia/Seoul")).toBe(morning);
    },
  );

  it.each([undefined, null, "", "not a time"])("formatDateTime of %j is empty", (value) => {
    expect(formatDateTime(value, "Asia/Seoul")).toBe("");
  });

  it("keeps a date on its own day west of UTC, and sees a changed device zone at once", async () => {
    // A zone west of UTC exposes a common slip: midnight UTC on November 16 is still the afternoon
    // of November 15 in Los Angeles.
    await setDeviceZone("America/Los_Angeles");
    expect(viewerTimezone()).toBe("America/Los_Angeles");
    expect(formatDateOnly("2026-11-16", { month: "long", day: "numeric", timeZone: "Asia/Seoul" })).toBe("11월 16일");
    setPreference("en");
    expect(formatDateOnly("2026-11-16", { month: "long", day: "numeric" })).toBe("November 16");
    await setDeviceZone("Asia/Seoul");
    expect(viewerTimezone()).toBe("Asia/Seoul");
  });

  it("gives the same calendar date in both languages", () => {
    // The instant straddles midnight: 15:30Z is 00:30 on March 2 in Seoul but 10:30 on March 1 in
    // New York.
    const instant = "2026-03-01T15:30:00Z";
    expect(isoDateIn(instant, "Asia/Seoul")).toBe("2026-03-02");
    setPreference("en");
    expect(isoDateIn(instant, "Asia/Seoul")).toBe("2026-03-02");
    expect(isoDateIn(instant, "America/New_York")).toBe("2026-03-01");
  });
});

describe("wall times", () => {
  it.each([
    ["America/New_York", "2026-03-08T02:30:00", []],
    ["America/New_York", "2026-03-08T01:59:59", ["-05:00"]],
    ["America/New_York", "2026-03-08T03:00:00", ["-04:00"]],
    ["America/New_York", "2026-11-01T01:30:00", ["-04:00", "-05:00"]],
    ["America/New_York", "2026-11-01T00:59:59", ["-04:00"]],
    ["America/New_York", "2026-11-01T02:00:00", ["-05:00"]],
    ["America/New_York", "2026-07-01T12:00:00", ["-04:00"]],
    ["America/New_York", "2026-01-15T12:00:00", ["-05:00"]],
    ["Asia/Seoul", "2026-07-01T12:00:00", ["+09:00"]],
    ["Asia/Seoul", "2026-03-08T02:30:00", ["+09:00"]],
    ["Asia/Seoul", "2026-07-01T12:00", []],
    ["Asia/Seoul", "2026-02-30T12:00:00", []],
    ["Asia/Seoul", "nonsense", []],
  ])("wallTimeOffsets(%s, %s)", (zone, local, expected) => {
    // The result lists each offset at which the local time occurs. New York skips from 02:00 to
    // 03:00 on March 8, so 02:30 has none; on November 1 the hour from 01:00 repeats, so 01:30 has
    // two, the earlier instant first. Malformed or impossible input also gives an empty list.
    expect(wallTimeOffsets(zone, local)).toEqual(expected);
  });

  it.each([
    ["2026-02-28T12:00:00", true],
    ["2028-02-29T00:00:00", true],
    ["2026-02-29T00:00:00", false],
    ["2026-02-30T12:00:00", false],
    ["2026-04-31T08:00:00", false],
    ["2026-13-01T08:00:00", false],
    ["2026-07-01T24:00:00", false],
    ["2026-07-01T12:00", false],
  ])("an impossible date is invalid, not a clock-change gap: %s", (local, valid) => {
    // An empty offset list alone cannot tell a skipped hour from a bad date, which is what this
    // check is for. February 29 passes in 2028, a leap year, and fails in 2026; a time without
    // seconds fails too.
    expect(isLocalDateTime(local)).toBe(valid);
  });

  it.each([
    ["UTC", "2026-07-01T12:00:00Z", { local: "2026-07-01T12:00:00", offset: "+00:00" }],
    ["Asia/Kolkata", "2026-07-01T12:00:00Z", { local: "2026-07-01T17:30:00", offset: "+05:30" }],
    ["Asia/Seoul", "2026-12-31T15:00:00Z", { local: "2027-01-01T00:00:00", offset: "+09:00" }],
    ["America/New_York", "2026-03-08T07:00:00Z", { local: "2026-03-08T03:00:00", offset: "-04:00" }],
    ["America/New_York", "2026-11-01T05:30:00Z", { local: "2026-11-01T01:30:00", offset: "-04:00" }],
    ["America/New_York", "2026-11-01T06:30:00Z", { local: "2026-11-01T01:30:00", offset: "-05:00" }],
  ])("wallTimeAt in %s of %s", (zone, instant, expected) => {
    // 05:30Z and 06:30Z both read 01:30 in New York on November 1, so only the offset keeps the
    // two instants apart.
    expect(wallTimeAt(instant, zone)).toEqual(expected);
  });

  it("shows times in the viewer's zone for a zone name the platform does not know, but computes nothing in it", async () => {
    await setDeviceZone("Asia/Seoul");
    const instant = "2026-07-01T20:00:00Z";
    for (const zone of ["Mars/Olympus_Mons", "not a zone", ""]) {
      expect(formatDateTime(instant, zone)).toBe(formatDateTime(instant, "Asia/Seoul"));
      // 20:00Z plus the nine hours of the emulated Seoul zone is 05:00 on the next day.
      expect(formatClock(instant, zone)).toBe("05:00");
      // A calendar date or a wall time in the device's zone instead would put the event on another day.
      expect(() => isoDateIn(instant, zone)).toThrow(RangeError);
      expect(() => wallTimeAt(instant, zone)).toThrow(RangeError);
      expect(() => wallTimeOffsets(zone, "2026-07-01T12:00:00")).toThrow(RangeError);
    }
  });

  it.each(["2026-02-30", "2026-02-29", "2026-04-31", "2026-13-01", "2026-00-10", "2026-11"])(
    "shows the impossible date %s as nothing in either language",
    (impossible) => {
      for (const language of ["ko", "en"]) {
        setPreference(language);
        expect(formatDateOnly(impossible, { month: "long", day: "numeric" })).toBe("");
      }
    },
  );

  it.each(["2026-02-30T09:00:00+09:00", "2026-04-31T10:00:00Z", "2026-11-16T24:00:00Z", "2026-11-16T10:60:00Z", "2026-02-30"])(
    "shows the impossible time %s as nothing and refuses to compute with it",
    (impossible) => {
      for (const language of ["ko", "en"]) {
        setPreference(language);
        expect(formatDateTime(impossible, "Asia/Seoul")).toBe("");
        expect(formatClock(impossible, "Asia/Seoul")).toBe("");
      }
      // Display can leave a blank, but a computed date would travel on as if it were real, so
      // these two throw. The hour 24 is among the cases because JavaScript's own date parsing
      // takes 24:00:00 as the next midnight.
      expect(() => isoDateIn(impossible, "Asia/Seoul")).toThrow(RangeError);
      expect(() => wallTimeAt(impossible, "Asia/Seoul")).toThrow(RangeError);
    },
  );

  // The counterpart to the impossible dates: the strict check must not turn away genuine month
  // ends.
  it("still reads the last day of each month and a leap day", () => {
    expect(isoDateIn("2028-02-29T03:00:00Z", "UTC")).toBe("2028-02-29");
    expect(formatDateOnly("2028-02-29", { month: "long", day: "numeric" })).toBe("2월 29일");
    expect(formatDateOnly("2026-04-30", { month: "long", day: "numeric" })).toBe("4월 30일");
    expect(formatDateTime("2026-12-31T23:59:59Z", "UTC")).not.toBe("");
  });
});

describe("keepDateTogether", () => {
  it.each([
    ["2026년 11월 16일 (월)", `2026년${NB}11월${NB}16일${NB}(월)`],
    ["16일 오후 4:19", `16일 오후${NB}4:19`],
    ["11월 16일 오전 9:05", `11월${NB}16일 오전${NB}9:05`],
    ["4:19\u202fPM", `4:19${NB}PM`],
    ["4:19  PM", `4:19${NB}PM`],
    ["Nov 16 at 4:19 PM, then 9 AMBER", `Nov 16 at 4:19${NB}PM, then 9 AMBER`],
    ["16일 회의", "16일 회의"],
    [42, "42"],
  ])("%j", (input, expected) => {
    // Spaces are joined inside a date and between a day-half marker and its clock time, while the
    // one between the day and the marker stays breakable. Narrow or doubled spaces before PM
    // become one no-break space. "9 AMBER" stays as it is because AM must be a whole word, and a
    // number comes back as a string.
    expect(keepDateTogether(input)).toBe(expected);
  });
});

describe("formatter cache", () => {
  // Pacific/Chatham is kept out of the filler zones, so no filler call can insert or refresh the
  // entry under test.
  const zones = Intl.supportedValuesOf("timeZone").filter((zone) => zone !== "Pacific/Chatham");
  const options = (index: number): Intl.DateTimeFormatOptions => ({ year: "numeric", timeZone: zones[index] });

  it("reuses a formatter and evicts the earliest insertion, not the least recently used", () => {
    const first = dateFormatter("de-DE", { year: "numeric", timeZone: "Pacific/Chatham" });
    // The same options in another key order must reach the same formatter.
    expect(dateFormatter("de-DE", { timeZone: "Pacific/Chatham", year: "numeric" })).toBe(first);
    // Together with the Chatham entry these fill the cache exactly. Entries left by earlier tests
    // are older and leave first, so Chatham is now the earliest insertion.
    for (let index = 0; index < MAX_FORMATTERS - 1; index += 1) dateFormatter("de-DE", options(index));
    // This hit makes Chatham the most recently used entry. A least-recently-used cache would
    // therefore keep it through the next insertion, so its loss below proves eviction by insertion
    // order.
    expect(dateFormatter("de-DE", { year: "numeric", timeZone: "Pacific/Chatham" })).toBe(first);
    dateFormatter("de-DE", options(MAX_FORMATTERS - 1));
    expect(dateFormatter("de-DE", { year: "numeric", timeZone: "Pacific/Chatham" })).not.toBe(first);
  });
});
