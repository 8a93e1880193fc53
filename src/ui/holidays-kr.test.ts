/*
 * Checks the holiday table itself, the rule that decides whether holidays show, and the names and
 * month marks built on both. The rule reads an account zone and the browser language, and the
 * labels read the screen language, so the tests replace all three through setting() before they
 * ask for a name or a mark. Table tests that read the maps directly need no such setup.
 */
import { afterEach, describe, expect, it, vi } from "vitest";

/**
 * The mocked getLanguage reads this object at each call, so assigning screen.language switches the
 * labels without importing the module again.
 */
const screen = vi.hoisted(() => ({ language: "ko" as "ko" | "en" }));
vi.mock("./language.ts", () => ({ getLanguage: () => screen.language }));

import { ENGLISH_HOLIDAYS, HOLIDAYS, holidayMarks, holidayName, setAccountZoneReader, showsKoreanHolidays } from "./holidays-kr.ts";

function setting(zone: string | null, browser: string | undefined, language: "ko" | "en" = "ko") {
  setAccountZoneReader(() => zone);
  // The cast lets undefined through, which exercises the module's fallback to an empty browser
  // language.
  vi.spyOn(navigator, "language", "get").mockReturnValue(browser as string);
  screen.language = language;
}

afterEach(() => {
  // This undoes only the navigator spy. The zone reader and screen.language keep their last
  // values, so a test that depends on them calls setting() first.
  vi.restoreAllMocks();
});

describe("holiday table", () => {
  it("holds 22 dates in 2026 and 24 in 2027, 11 of them substitutes, each name translated", () => {
    const dates = [...HOLIDAYS.keys()];
    expect(dates.filter((date) => date.startsWith("2026-"))).toHaveLength(22);
    expect(dates.filter((date) => date.startsWith("2027-"))).toHaveLength(24);
    expect([...HOLIDAYS.values()].filter((name) => name === "대체공휴일")).toHaveLength(11);
    // Equal sets catch both a holiday without a translation and a translation that no date uses.
    expect(new Set(HOLIDAYS.values())).toEqual(new Set(ENGLISH_HOLIDAYS.keys()));
    expect(ENGLISH_HOLIDAYS.get("신정")).toBe("New Year\u2019s Day");
  });

  it("cannot be changed at run time", () => {
    for (const table of [HOLIDAYS, ENGLISH_HOLIDAYS] as const) {
      const before = [...table];
      const writable = table as unknown as Map<string, string>;
      expect(() => writable.set("2026-04-10", "식목일")).toThrow(TypeError);
      expect(() => writable.delete("2026-01-01")).toThrow(TypeError);
      expect(() => writable.clear()).toThrow(TypeError);
      // Borrowing Map's own method fails because the table is not a real Map: its entries sit in a
      // private field.
      expect(() => Map.prototype.set.call(table, "2026-04-10", "식목일")).toThrow(TypeError);
      expect(() => Object.defineProperty(table, "get", { value: () => "식목일" })).toThrow(TypeError);
      expect([...table]).toEqual(before);
    }
    expect(HOLIDAYS.get("2026-04-10")).toBeUndefined();
  });

  it.each([
    ["2026-02-17", "설날", "Lunar New Year"],
    ["2026-06-03", "지방선거일", "Local Election Day"],
    ["2026-10-05", "대체공휴일", "Substitute holiday"],
    ["2027-02-09", "대체공휴일", "Substitute holiday"],
    ["2027-05-13", "부처님오신날", "Buddha\u2019s Birthday"],
    ["2027-09-15", "추석", "Chuseok"],
    ["2027-12-27", "대체공휴일", "Substitute holiday"],
    ["2027-06-03", "", ""],
    ["2025-12-25", "", ""],
    ["2028-01-01", "", ""],
    ["2026-04-10", "", ""],
  ])("%s is %j / %j", (date, korean, english) => {
    // The Seoul zone keeps the show rule on, so an empty name here can only mean that the date is
    // not in the table.
    setting("Asia/Seoul", "en-US", "ko");
    expect(holidayName(date)).toBe(korean);
    screen.language = "en";
    expect(holidayName(date)).toBe(english);
  });
});

describe("show rule", () => {
  it.each([
    ["account in Seoul, German browser", "Asia/Seoul", "de-DE", true],
    ["account in Berlin, German browser", "Europe/Berlin", "de-DE", false],
    ["account in Berlin, Korean browser", "Europe/Berlin", "ko-KR", true],
    ["signed out, ko-KR", null, "ko-KR", true],
    ["signed out, ko", null, "ko", true],
    ["signed out, KO upper case", null, "KO", true],
    ["signed out, English browser", null, "en-US", false],
    ["signed out, no browser language", null, undefined, false],
    ["zone that only looks like Seoul", "asia/seoul", "en-US", false],
  ])("%s → %s", (_case, zone, browser, shown) => {
    setting(zone, browser);
    expect(showsKoreanHolidays()).toBe(shown);
    expect(holidayName("2026-09-25")).toBe(shown ? "추석" : "");
  });

  it("asks afresh on every call and ignores the screen language", () => {
    let zone: string | null = "Asia/Seoul";
    setting(null, "en-US", "ko");
    // Replaces the reader that setting() installed with one that follows the local variable, so
    // changing zone below needs no second registration.
    setAccountZoneReader(() => zone);
    expect(holidayName("2026-09-25")).toBe("추석");
    zone = "Europe/Berlin";
    expect(holidayName("2026-09-25")).toBe("");
  });
});

describe("holidayMarks", () => {
  it("gives the month's holidays in date order, in the screen language", () => {
    setting("Asia/Seoul", "en-US", "en");
    expect([...holidayMarks("2026-05")]).toEqual([
      ["2026-05-01", { holiday: true, label: "Labor Day" }],
      ["2026-05-05", { holiday: true, label: "Children\u2019s Day" }],
      ["2026-05-24", { holiday: true, label: "Buddha\u2019s Birthday" }],
      ["2026-05-25", { holiday: true, label: "Substitute holiday" }],
    ]);
  });

  // "2026-1" becomes the prefix "2026-1-", which matches no date; without the closing hyphen it
  // would pick up October and December.
  it.each(["2027-04", "2028-01", "2026-1"])("%s has no marks", (month) => {
    setting("Asia/Seoul", "ko-KR");
    expect(holidayMarks(month).size).toBe(0);
  });

  it("is empty when holidays are not shown", () => {
    // Uses a month that has four marks in the test above, so the empty result comes from the show
    // rule.
    setting("Europe/Berlin", "de-DE");
    expect(holidayMarks("2026-05").size).toBe(0);
  });
});
