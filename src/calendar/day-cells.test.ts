/*
 * Checks the day buttons of the month grid and the week strip in three steps: single cells, whole
 * periods, and grids filled in place for another period. Cells are drawn through monthGrid or
 * weekStrip and then read back as elements, so what is asserted is the spoken label, the classes,
 * the counts and the click. The language preference and the account zone reader are shared module
 * state: a test sets them before it draws, and the hook after each test puts them back. Events are
 * empty objects, because the drawing reads only how many a date has.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { holidayMarks } from "../core/holidays.ts";
import { setAccountZoneReader } from "../ui/holidays-kr.ts";
import { setPreference } from "../ui/language.ts";
import type { Occurrence } from "../core/occurrence.ts";
import type { DayMark } from "../core/holidays.ts";
import type { CalendarDate } from "../core/dates.ts";
import { monthGrid, weekStrip, type SelectDay } from "./day-cells.ts";

const noMarks = new Map();

/** One day as its month's grid draws it, with `count` events (null: not read yet) and the mark given. */
function dayOf(date: CalendarDate, today: CalendarDate, count: number | null, selected: CalendarDate, onSelect: SelectDay, mark: DayMark | null): HTMLButtonElement {
  // A null count gives a null map, which stands for a period not read yet; a count of 0 gives an
  // empty list, which is a known "no events". The two are spoken differently.
  const byDay = count === null ? null : new Map([[date, Array.from({ length: count }, () => ({}) as Occurrence)]]);
  const grid = monthGrid(date.slice(0, 7), today, byDay, selected, onSelect, mark ? new Map([[date, mark]]) : noMarks);
  return grid.querySelector<HTMLButtonElement>(`[data-date="${date}"]`)!;
}
/**
 * The label may wrap its parts in the invisible Unicode isolate marks U+2068 and U+2069; they are
 * dropped so that the expected texts can be written plainly. A missing element reads as empty
 * text.
 */
const spoken = (element: Element | null | undefined) => (element?.querySelector(".vx-visually-hidden")?.textContent ?? "").replace(/[\u2068\u2069]/g, "");

// Both settings outlive a test, so a zone or language left behind would change the labels and
// holidays of the next one.
afterEach(() => {
  setAccountZoneReader(() => null);
  setPreference("ko");
});

describe("day cells", () => {
  // Zero events are spoken as none but leave the visible count empty, while a null count is left
  // out of the speech as well. The mark also decides today: only the row with a holiday is drawn
  // with today on the 17th.
  it.each([
    ["an ordinary day", 0, null, "11월 17일 화요일, 일정 없음", ""],
    ["today with two events and a holiday", 2, { holiday: true as const, label: "한글날" }, "11월 17일 화요일, 오늘, 일정 2건, 공휴일 한글날", "2건"],
    ["a day of a period still being read", null, null, "11월 17일 화요일", ""],
  ])("%s speaks its date, today, its count and its holiday", (_name, count, mark, label, countText) => {
    setPreference("ko");
    const today = mark ? "2026-11-17" : "2026-11-18";
    const cell = dayOf("2026-11-17", today, count, "2026-11-01", () => undefined, mark);
    expect(spoken(cell)).toBe(label);
    expect(cell.querySelector(".vx-cal-count")?.textContent).toBe(countText);
    expect(cell.getAttribute("aria-pressed")).toBe("false");
  });

  it("a holiday on a Saturday carries both marks, and a click chooses the date", () => {
    const chosen: string[] = [];
    const cell = dayOf("2026-10-03", "2026-10-05", 0, "2026-10-03", (date) => chosen.push(date), { holiday: true, label: "개천절" });
    // The order matters here: the weekend class is written before the holiday class. There is no
    // is-today, since today is two days later.
    expect([...cell.classList]).toEqual(["vx-cal-day", "is-saturday", "is-holiday"]);
    expect(cell.getAttribute("aria-pressed")).toBe("true");
    cell.click();
    expect(chosen).toEqual(["2026-10-03"]);
  });

  it("an English holiday that names itself a holiday is spoken as it is, its short name its first word", () => {
    setPreference("en");
    const cell = dayOf("2026-10-05", "2026-10-01", 1, "2026-10-01", () => undefined, { holiday: true, label: "Substitute holiday" });
    // Korean speech puts a word for public holiday before the name, as in the table above; here
    // the label already contains "holiday", so nothing is added.
    expect(spoken(cell)).toBe("Monday, October 5, Events: 1, Substitute holiday");
    expect(cell.querySelector(".vx-cal-holiday-short")?.textContent).toBe("Substitute");
    expect(cell.querySelector(".vx-cal-count")?.textContent).toBe("1");
  });
});

describe("month grid and week strip", () => {
  // The blanks equal the weekday of the first, counted from Sunday as 0: February 2026 starts on a
  // Sunday, August 2026 on a Saturday, and February 2028, a leap month, on a Tuesday.
  it.each([
    ["2026-02", 0, 28, "is-sunday"],
    ["2026-08", 6, 31, "is-saturday"],
    ["2028-02", 2, 29, ""],
  ])("%s: %i leading blanks, %i days, the first day %s", (month, blanks, days, firstClass) => {
    const grid = monthGrid(month, "2026-01-01", new Map(), `${month}-01`, () => undefined, noMarks);
    expect(grid.querySelectorAll(".vx-cal-weekhead")).toHaveLength(7);
    expect(grid.querySelectorAll(".vx-cal-blank")).toHaveLength(blanks);
    const cells = grid.querySelectorAll(".vx-cal-day");
    expect(cells).toHaveLength(days);
    expect(cells[0]!.className.includes(firstClass)).toBe(true);
    // Blanks stand only before the first day, so the last child is a day even when the last week
    // is short.
    expect(grid.lastElementChild?.classList.contains("vx-cal-day")).toBe(true);
  });

  it("a week from September into October marks the October holiday when holidays are shown", () => {
    setPreference("ko");
    // weekStrip looks up the holidays itself, so the zone has to be set before it is called.
    // October 3 gets its mark only because the marks of the last day's month are merged in.
    setAccountZoneReader(() => "Asia/Seoul");
    const strip = weekStrip("2026-09-27", "2026-09-30", new Map(), "2026-09-30", () => undefined);
    const days = [...strip.querySelectorAll(".vx-cal-day")];
    expect(days.map((day) => day.getAttribute("data-date"))).toEqual(["2026-09-27", "2026-09-28", "2026-09-29", "2026-09-30", "2026-10-01", "2026-10-02", "2026-10-03"]);
    expect(days[6]!.classList.contains("is-holiday")).toBe(true);
    expect(days[0]!.querySelector(".vx-cal-weekday")?.textContent).toBe("일");
  });

  it("with holidays not shown, no date is marked and weekends keep their classes", () => {
    setPreference("ko");
    setAccountZoneReader(() => "America/New_York");
    // The browser language is stubbed as well as the zone, so the locale of the machine running
    // the test has no say.
    vi.spyOn(navigator, "language", "get").mockReturnValue("en-US");
    const strip = weekStrip("2026-09-27", "2026-09-30", new Map(), "2026-09-30", () => undefined);
    expect(strip.querySelectorAll(".is-holiday")).toHaveLength(0);
    expect(strip.querySelectorAll(".is-sunday, .is-saturday")).toHaveLength(2);
    vi.restoreAllMocks();
  });
});

describe("a grid or strip filled in place for another period", () => {
  // Gives the first date one event, the second two, and so on, so that counts put on the wrong day
  // show up.
  const counted = (dates: string[]) => new Map(dates.map((date, index) => [date, Array.from({ length: index + 1 }, () => ({}) as Occurrence)]));

  it("becomes what a fresh drawing of that period is, each day number keeping its button, and a click chooses the new date", () => {
    setPreference("ko");
    setAccountZoneReader(() => "Asia/Seoul");
    const chosen: string[] = [];
    const choose = (date: string) => chosen.push(date);
    // From no leading blanks and 28 days to six and 31, to two and 29, to a month still being read, with holidays and today coming and going.
    const steps: [string, string, Map<string, Occurrence[]> | null, string][] = [
      ["2026-02", "2026-02-17", counted(["2026-02-16", "2026-02-17"]), "2026-02-17"],
      ["2026-08", "2026-02-17", counted(["2026-08-15", "2026-08-31"]), "2026-08-01"],
      ["2026-10", "2026-10-05", new Map(), "2026-10-03"],
      ["2028-02", "2026-10-05", null, "2028-02-01"],
    ];
    const grid = monthGrid("2026-01", "2026-01-01", new Map(), "2026-01-01", choose, holidayMarks("2026-01"));
    const firstButton = grid.querySelector(".vx-cal-day");
    for (const [month, today, byDay, selected] of steps) {
      const marks = holidayMarks(month);
      expect(monthGrid(month, today, byDay, selected, choose, marks, grid)).toBe(grid);
      // isEqualNode compares elements, attributes and text but not listeners, so the fresh drawing
      // can take an empty callback. Any class, holiday name or count left over from the month
      // before makes it fail.
      expect(grid.isEqualNode(monthGrid(month, today, byDay, selected, () => undefined, marks)), month).toBe(true);
    }
    expect(grid.querySelector(".vx-cal-day")).toBe(firstButton);
    // This button served other months before; a single entry for the new date shows that its click
    // was redirected and no older listener added a second choice.
    grid.querySelector<HTMLButtonElement>('[data-date="2028-02-29"]')!.click();
    expect(chosen).toEqual(["2028-02-29"]);
  });

  it("a week strip moved into a week of holidays and back", () => {
    setPreference("en");
    setAccountZoneReader(() => "Asia/Seoul");
    const strip = weekStrip("2026-09-20", "2026-09-23", counted(["2026-09-24"]), "2026-09-23", () => undefined);
    for (const first of ["2026-09-27", "2026-10-04", "2026-09-20"]) {
      // The one event and the selection move to the first day at each step, so counts and pressed
      // states must change along with the holidays.
      weekStrip(first, "2026-09-23", counted([first]), first, () => undefined, strip);
      expect(strip.isEqualNode(weekStrip(first, "2026-09-23", counted([first]), first, () => undefined)), first).toBe(true);
    }
  });
});
