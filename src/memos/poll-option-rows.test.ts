/*
 * Exercises the option rows on three levels: the helpers that propose times and fill the next row,
 * the check that turns typed rows into problems and options, and the drawn group with its events.
 * The helper and check tables pass plain values and read plain results, with the clock and the
 * zone fixed so that no case depends on the machine. The group tests draw a new fieldset into the
 * document, set inputs and dispatch events by hand, then read values, attributes and focus back.
 * Problem texts are compared in English, so the language is set before each test.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { setPreference } from "../ui/language.ts";
import { checkOptionValues, endAfterStart, fillNext, hourAfter, optionRows, type OptionRowValues } from "./poll-option-rows.ts";

/**
 * In New York this is 10:30:20 on 2027-01-10. The odd 20 seconds matter: a start of 10:30 already
 * lies behind the clock, yet belongs to the current minute and has to pass.
 */
const NOW = Date.parse("2027-01-10T15:30:20Z");
const ZONE = "America/New_York";
const row = (date: string, start = "", end = ""): OptionRowValues => ({ date, start, end });
const check = (rows: OptionRowValues[], timed: boolean, strict: boolean, zone = ZONE, now = NOW) =>
  checkOptionValues(rows, timed, zone, strict, now);
/**
 * Reduces each problem to its text and input, and keeps null in place, so an expected list also
 * proves which row a problem belongs to.
 */
const problems = (rows: OptionRowValues[], timed: boolean, strict: boolean) =>
  check(rows, timed, strict).problems.map((problem) => (problem === null ? null : [problem.text, problem.input]));

beforeEach(() => setPreference("en"));

describe("times proposed while typing", () => {
  // An option ends on its own day, so the proposal stops at 23:59: a start of 23:00 gets 59
  // minutes, and 23:59 gets itself back.
  it.each([
    ["09:05", "10:05"],
    ["00:00", "01:00"],
    ["22:30", "23:30"],
    ["23:00", "23:59"],
    ["23:59", "23:59"],
  ])("hourAfter(%s) is %s", (start, end) => {
    expect(hourAfter(start)).toBe(end);
  });

  // An end later than the start survives even when it is less than an hour away, as 23:40 after
  // 23:10. An empty start proposes nothing, so 09:00 stays as typed.
  it.each([
    ["10:00", "09:00", "11:00"],
    ["10:00", "10:00", "11:00"],
    ["10:00", "12:00", "12:00"],
    ["10:00", "", "11:00"],
    ["23:10", "23:40", "23:40"],
    ["23:59", "", "23:59"],
    ["", "09:00", "09:00"],
  ])("a start of %j with an end of %j keeps the end %j", (start, end, kept) => {
    expect(endAfterStart(start, end)).toBe(kept);
  });

  // Date and times are filled separately, and the next row's start alone decides about both times.
  // An end of 15:00 without a start therefore gives way to 11:00, while a start of 08:00 keeps its
  // empty end.
  it.each([
    ["an empty next row takes the next day", row("2026-12-01"), row(""), row("2026-12-02")],
    ["a next row with a date keeps it", row("2026-12-01"), row("2026-12-20"), row("2026-12-20")],
    ["the year turns", row("2026-12-31", "09:00", "10:00"), row(""), row("2027-01-01", "09:00", "10:00")],
    ["an empty start takes both times, over an end it held", row("", "10:00", "11:00"), row("", "", "15:00"), row("", "10:00", "11:00")],
    ["a next row with a start keeps both times", row("", "10:00", "11:00"), row("", "08:00", ""), row("", "08:00", "")],
    ["an empty row gives nothing", row(""), row("", "", "15:00"), row("", "", "15:00")],
  ])("fillNext: %s", (_case, filled, next, expected) => {
    expect(fillNext(filled, next)).toEqual(expected);
  });
});

describe("checking the rows", () => {
  const dateError = (text: string) => [text, "date"];
  // The zone skips 02:00 to 03:00 on 2027-03-14 and repeats 01:00 to 02:00 on 2027-11-07, which
  // gives the clock-change cases. In the live cases a row may lack both times, but a single
  // missing time is told at once.
  it.each([
    ["a past date, whatever the switch", [row("2027-01-09", "10:00", "11:00")], true, true, [dateError("This date has passed.")]],
    ["a past date, all-day", [row("2027-01-09")], false, true, [dateError("This date has passed.")]],
    ["two all-day rows on one date", [row("2027-02-01"), row("2027-02-01")], false, true, [null, dateError("Two options are the same.")]],
    ["two timed rows on one date at different times", [row("2027-02-01", "09:00", "10:00"), row("2027-02-01", "11:00", "12:00")], true, true, [null, null]],
    ["timed rows without times, live", [row("2027-02-01"), row("2027-02-01")], true, false, [null, ["Two options are the same.", "start"]]],
    ["timed rows without times, strict", [row("2027-02-01"), row("2027-02-01")], true, true, [["Enter a time.", "start"], ["Enter a time.", "start"]]],
    ["a start alone, live", [row("2027-02-01", "10:00")], true, false, [["Enter a time.", "end"]]],
    ["an end alone, live", [row("2027-02-01", "", "10:00")], true, false, [["Enter a time.", "start"]]],
    ["an end not after the start", [row("2027-02-01", "23:59", "23:59")], true, true, [["The end must be after the start.", "end"]]],
    ["a start one minute ago", [row("2027-01-10", "10:29", "11:00")], true, true, [["This time has passed.", "start"]]],
    ["a start in the current minute", [row("2027-01-10", "10:30", "11:00")], true, true, [null]],
    ["a spring-forward start", [row("2027-03-14", "02:30", "04:00")], true, true, [["This time does not exist here because of a clock change. Choose a different time.", "start"]]],
    ["a gap on both sides tells the start", [row("2027-03-14", "02:10", "02:40")], true, true, [["This time does not exist here because of a clock change. Choose a different time.", "start"]]],
    ["an autumn end in the repeated hour", [row("2027-11-07", "00:30", "01:30")], true, true, [["This time occurs twice here because of a clock change. Choose a different time.", "end"]]],
    ["a row without a date", [row(""), row("2027-02-01")], false, true, [null, null]],
  ])("%s", (_case, rows, timed, strict, expected) => {
    expect(problems(rows, timed, strict)).toEqual(expected);
  });

  it("counts an earlier row with a problem as seen, so only the later equal row is the duplicate", () => {
    // A row's own problem wins over the duplicate text: both past dates say so, and the second row
    // ending at 09:30 keeps its range error. Only the last pair, valid on its own, gets the
    // duplicate text.
    expect(problems([row("2027-01-09"), row("2027-01-09")], false, true)).toEqual([dateError("This date has passed."), dateError("This date has passed.")]);
    expect(problems([row("2027-02-01", "10:00", "09:30"), row("2027-02-01", "10:00", "09:30")], true, true)[1]).toEqual(["The end must be after the start.", "end"]);
    expect(problems([row("2027-02-01", "10:00", "11:00"), row("2027-02-01", "10:00", "11:00")], true, true)[1]).toEqual(dateError("Two options are the same."));
  });

  it("builds the options of the valid rows in the viewer's zone", () => {
    // The third row has passed, so it counts as filled but yields no option: three filled, two
    // options. The other two lie on either side of the March clock change, so the same 09:00
    // carries -05:00 first and -04:00 after it.
    const result = check([row("2027-03-13", "09:00", "10:00"), row("2027-03-15", "09:00", "10:30"), row("2027-01-01", "09:00", "10:00")], true, true);
    expect(result.filled).toBe(3);
    expect(result.options).toEqual([
      { kind: "TIMED", startLocal: "2027-03-13T09:00:00", endLocal: "2027-03-13T10:00:00", timezone: ZONE, startOffset: "-05:00", endOffset: "-05:00" },
      { kind: "TIMED", startLocal: "2027-03-15T09:00:00", endLocal: "2027-03-15T10:30:00", timezone: ZONE, startOffset: "-04:00", endOffset: "-04:00" },
    ]);
    // An all-day option names the day after as its end, so one day in December ends on the first
    // of January.
    expect(check([row("2027-12-31")], false, true, "Asia/Seoul").options).toEqual([
      { kind: "ALL_DAY", startsOn: "2027-12-31", endsOn: "2028-01-01", timezone: "Asia/Seoul" },
    ]);
  });
});

describe("the option rows group", () => {
  const values = (group: ReturnType<typeof optionRows>) => group.rows().map((entry) => [entry.date.value, entry.start.value, entry.end.value]);
  // Setting a value from a script fires no event, so the change is dispatched by hand; without it
  // the row's listeners would not run.
  const change = (input: HTMLInputElement, value: string) => {
    input.value = value;
    input.dispatchEvent(new Event("change"));
  };
  // The add button follows the list in the fieldset, so it comes last, after every row's remove
  // button.
  const addButton = (group: ReturnType<typeof optionRows>) => [...group.root.querySelectorAll("button")].at(-1)!;

  // The group has to be in the document, because focus() does nothing on a detached element and
  // the focus tests would fail.
  function draw() {
    const onChange = vi.fn();
    const group = optionRows({ zone: ZONE, onChange, now: () => NOW });
    document.body.replaceChildren(group.root);
    return { group, onChange };
  }

  it("starts with two numbered rows, today as the lowest date, times hidden and the single-row remove disabled", () => {
    const { group } = draw();
    const [first, second] = group.rows();
    expect(first!.date.min).toBe("2027-01-10");
    expect(second!.end.getAttribute("aria-label")).toBe("End time for option 2");
    expect(second!.remove.getAttribute("aria-label")).toBe("Remove option 2");
    expect(first!.start.closest<HTMLElement>(".vx-option-times")!.hidden).toBe(true);
    // After this only one row is left. Its remove button is disabled, so the second click below
    // fires no listener and the row stays.
    second!.remove.click();
    expect(group.rows()).toHaveLength(1);
    expect(group.rows()[0]!.remove.disabled).toBe(true);
    group.rows()[0]!.remove.click();
    expect(group.rows()).toHaveLength(1);
  });

  it("fills the next row from a date and from a start, with the end proposed first", () => {
    const { group, onChange } = draw();
    group.timed.checked = true;
    group.timed.dispatchEvent(new Event("change"));
    expect(group.root.querySelector(".vx-option-rows")!.classList.contains("is-timed")).toBe(true);
    const [first, second] = group.rows();
    // This end has no start beside it, so it does not hold off the filling: the first row's start
    // proposes 11:00 as its own end, then hands on 10:00 and 11:00 over the 15:00.
    change(second!.end, "15:00");
    change(first!.date, "2027-12-01");
    change(first!.start, "10:00");
    expect(values(group)).toEqual([["2027-12-01", "10:00", "11:00"], ["2027-12-02", "10:00", "11:00"]]);
    expect(onChange).toHaveBeenCalled();
  });

  it("shows the end-after-start text when a start of 23:59 proposes 23:59", () => {
    const { group } = draw();
    group.timed.checked = true;
    group.timed.dispatchEvent(new Event("change"));
    const [first] = group.rows();
    // The row needs a date first, since a row without one is not checked and would show no error.
    change(first!.date, "2027-02-01");
    change(first!.start, "23:59");
    expect(first!.end.value).toBe("23:59");
    expect(first!.error).toMatchObject({ hidden: false, textContent: "The end must be after the start." });
    expect(first!.end.getAttribute("aria-invalid")).toBe("true");
    expect(first!.start.hasAttribute("aria-invalid")).toBe(false);
  });

  it("adds a row seeded from the last one and hides the add button at ten rows, clearing the message line", () => {
    const { group } = draw();
    const last = group.rows()[1]!;
    group.timed.checked = true;
    // No change event follows these assignments. The add button reads the inputs when pressed, so
    // the new row still starts from them, one day later.
    [last.date.value, last.start.value, last.end.value] = ["2027-12-31", "09:00", "10:00"];
    addButton(group).click();
    expect(values(group)[2]).toEqual(["2028-01-01", "09:00", "10:00"]);
    expect(document.activeElement).toBe(group.rows()[2]!.date);
    group.checkRows(true);
    // Seven more rows bring three to ten, and the next call is refused with null.
    for (let count = 3; count < 10; count += 1) expect(group.addOptionRow()).not.toBeNull();
    expect(group.addOptionRow()).toBeNull();
    expect(group.rows()).toHaveLength(10);
    expect(addButton(group).hidden).toBe(true);
    expect(group.message.hidden).toBe(true);
  });

  it("asks for two options in the strict check and points at the empty row, else at the add button", () => {
    const { group } = draw();
    const [first, second] = group.rows();
    first!.date.value = "2027-02-01";
    // One dated row is short of two, so the focus goes to the row whose date is still empty. Once
    // that row is removed no empty date is left and the add button is the target.
    expect(group.checkRows(true).focus).toBe(second!.date);
    expect(group.message).toMatchObject({ hidden: false, textContent: "Add at least two options." });
    second!.remove.click();
    expect(group.checkRows(true).focus).toBe(addButton(group));
    expect(group.checkRows(false).focus).toBeNull();
    expect(group.message.hidden).toBe(true);
  });

  it("moves the focus to the next row's date after a removal, else to the previous one", () => {
    const { group } = draw();
    group.addOptionRow();
    const [first, second, third] = group.rows();
    // The second row moves up into the removed row's place and gets the focus. The third is last
    // when it goes, so the focus falls back to the row before it.
    first!.remove.click();
    expect(document.activeElement).toBe(second!.date);
    third!.remove.click();
    expect(document.activeElement).toBe(second!.date);
    expect(second!.date.getAttribute("aria-label")).toBe("Date for option 1");
  });
});
