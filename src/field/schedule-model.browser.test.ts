/*
 * Checks the schedule model in a browser whose time zone is overridden over the DevTools protocol.
 * The date, range and clock cases run once in each of three zones with the same expected values,
 * so a result that leans on the device's own zone shows up as a failure. The groups after them
 * cover labels, slots and typed times, which are worked on as text or on plain calendar days. The
 * last group writes memberships into the shared session and reads back the rights derived from
 * them.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { cdp } from "vitest/browser";
import { session } from "../core/state.ts";
import { pinLanguage } from "../ui/language.ts";
import {
  assignmentRange,
  buildSlots,
  dateAdd,
  dateLabel,
  daysBetween,
  formatMoney,
  formatSeoulDateTime,
  jobTimeLabel,
  mondayOf,
  rangeLabel,
  rangeLabelLong,
  scheduleCaps,
  seoulInstant,
  slotTimeLabel,
  statusLabel,
  todayText,
  WEEKDAY_LABELS,
  type JobAssignment,
  type JobPeriod,
} from "./schedule-model.ts";

/**
 * The override belongs to the page, not to one test: it holds until the next call changes it.
 */
const setDeviceZone = (timezoneId: string) => cdp().send("Emulation.setTimezoneOverride", { timezoneId });
/**
 * Fills in an empty assignment list by default, so a case about an absent list has to write its
 * own literal.
 */
const job = (startDate: string, endDate: string, assignments: JobPeriod["assignments"] = []): JobPeriod => ({ startDate, endDate, assignments });

// The field page speaks Korean whatever the browser does.
beforeAll(() => pinLanguage("ko"));
// Runs after the whole file, so the groups below the zone loop still run in the last zone set,
// America/Los_Angeles.
afterAll(() => setDeviceZone(""));

// Field dates are Seoul dates whatever the device's zone: every case runs in three of them.
describe.each(["UTC", "Asia/Seoul", "America/Los_Angeles"])("in the device zone %s", (zone) => {
  beforeAll(() => setDeviceZone(zone));

  // Guards the rest of the group: if the override did not take, all three rounds would run in one
  // zone and still pass.
  it("runs in that zone", () => {
    expect(Intl.DateTimeFormat().resolvedOptions().timeZone).toBe(zone);
  });

  // The cases cross a leap day, a year end in both directions, and the two days of 2026 on which
  // Los Angeles changes its clocks. Those days last 23 and 25 hours there, so adding 24 hours of
  // local time could land on the wrong date.
  it.each([
    ["2028-02-28", 1, "2028-02-29"],
    ["2026-12-31", 1, "2027-01-01"],
    ["2027-01-01", -1, "2026-12-31"],
    ["2026-03-08", 1, "2026-03-09"],
    ["2026-11-01", 1, "2026-11-02"],
    ["2026-01-31", 30, "2026-03-02"],
  ])("dateAdd(%s, %i) is %s", (date, days, expected) => {
    expect(dateAdd(date, days)).toBe(expected);
    // Checks the inverse in both directions. A case with 0 days would need care, because toBe
    // tells 0 from -0.
    expect(daysBetween(date, expected)).toBe(days);
    expect(daysBetween(expected, date)).toBe(-days);
  });

  // Sunday closes its week: 2026-12-27 has weekday 0, (0 + 6) % 7 is 6, and six days back is the
  // 21st. A Monday gives (1 + 6) % 7 = 0 and stays where it is.
  it.each([
    ["2026-12-27", "2026-12-21"],
    ["2026-12-21", "2026-12-21"],
    ["2026-12-23", "2026-12-21"],
    ["2027-01-02", "2026-12-28"],
    ["2026-03-08", "2026-03-02"],
  ])("mondayOf(%s) is %s", (date, monday) => {
    expect(mondayOf(date)).toBe(monday);
  });

  // Seoul is nine hours ahead of UTC, so its day turns at 15:00Z: 14:59:59Z is still 23:59:59 on
  // the 21st, one second later it is the 22nd.
  it.each([
    ["2026-12-21T23:30:00Z", "2026-12-22"],
    ["2026-12-21T14:59:59Z", "2026-12-21"],
    ["2026-12-21T15:00:00Z", "2026-12-22"],
  ])("todayText at %s is %s", (instant, expected) => {
    // Only Date is faked, which todayText reads through its default argument; timers keep running.
    // The finally puts the clock back even when the expectation fails.
    vi.useFakeTimers({ now: Date.parse(instant), toFake: ["Date"] });
    try {
      expect(todayText()).toBe(expected);
    } finally {
      vi.useRealTimers();
    }
  });

  // The third row spans two years: there the short label falls back to the long form, with both
  // years and no weekdays. Within one year the long form leaves the second year out.
  it.each([
    ["2026-12-22", "2026-12-22", "12.22(화)", "2026.12.22"],
    ["2026-12-22", "2026-12-25", "12.22(화)–12.25(금)", "2026.12.22–12.25"],
    ["2026-12-30", "2027-01-02", "2026.12.30–2027.01.02", "2026.12.30–2027.01.02"],
    ["2026-03-01", "2026-03-07", "03.01(일)–03.07(토)", "2026.03.01–03.07"],
  ])("the labels of %s to %s", (start, end, short, long) => {
    expect(rangeLabel(job(start, end))).toBe(short);
    expect(rangeLabelLong(job(start, end))).toBe(long);
  });

  // 23:30Z plus nine hours is 08:30 on the next day, so both the day and the hour must have moved.
  it("writes an instant on the Seoul clock", () => {
    expect(formatSeoulDateTime("2026-12-21T23:30:00Z")).toContain("22일");
    expect(formatSeoulDateTime("2026-12-21T23:30:00Z")).toContain("08:30");
  });
});

describe("labels and slots", () => {
  it.each([
    ["2026-03-05", "3월 5일"],
    ["2026-12-22", "12월 22일"],
  ])("dateLabel(%s) is %s", (date, label) => {
    expect(dateLabel(date)).toBe(label);
  });

  it("names the weekdays Monday first", () => {
    expect(WEEKDAY_LABELS).toEqual(["월", "화", "수", "목", "금", "토", "일"]);
  });

  // A code without a label is shown as it is. "toString" is a key that plain objects inherit, so a
  // lookup that did not ask for own keys would return a function here.
  it.each([
    ["DRAFT", "초안"],
    ["HOLD", "임시 예약"],
    ["EXPIRED", "보류 만료"],
    ["CONFIRMED", "예약 확정"],
    ["IN_PROGRESS", "작업 중"],
    ["COMPLETED", "작업 완료"],
    ["CANCELLED", "예약 취소"],
    ["ARCHIVED", "ARCHIVED"],
    ["toString", "toString"],
  ])("statusLabel(%s) is %s", (code, label) => {
    expect(statusLabel(code)).toBe(label);
  });

  // Times are joined as text and not parsed, which is why "24:00" comes out unchanged.
  it.each([
    [null, "시간 미정"],
    [{ workDate: "2026-12-22", timeMode: "UNSET" }, "시간 미정"],
    [{ workDate: "2026-12-22", timeMode: "START_ONLY", startTime: "09:00" }, "09:00부터"],
    [{ workDate: "2026-12-22", timeMode: "RANGE", startTime: "09:00", endTime: "17:00" }, "09:00–17:00"],
    [{ workDate: "2026-12-22", timeMode: "RANGE", startTime: "09:00", endTime: "24:00" }, "09:00–24:00"],
  ] as const)("slotTimeLabel(%j) is %s", (slot, label) => {
    expect(slotTimeLabel(slot)).toBe(label);
  });

  it("takes a job's time from the first assignment that has slots, and its days from the slots' extremes", () => {
    const empty: JobAssignment = { teamId: "1", workType: "도배", slots: [] };
    // The slots are out of date order on purpose: the time label takes the first slot in list
    // order (the 24th, 10:00), while the range takes the least and greatest dates.
    const later: JobAssignment = {
      teamId: "2",
      workType: "장판",
      slots: [
        { workDate: "2026-12-24", timeMode: "START_ONLY", startTime: "10:00" },
        { workDate: "2026-12-22", timeMode: "RANGE", startTime: "08:00", endTime: "12:00" },
        { workDate: "2026-12-23", timeMode: "UNSET" },
      ],
    };
    const period = job("2026-12-21", "2026-12-26", [empty, later]);
    expect(jobTimeLabel(period)).toBe("10:00부터");
    expect(jobTimeLabel(job("2026-12-21", "2026-12-21", [empty]))).toBe("시간 미정");
    expect(jobTimeLabel({ startDate: "2026-12-21", endDate: "2026-12-21" })).toBe("시간 미정");
    expect(assignmentRange(period, later)).toEqual({ from: "2026-12-22", to: "2026-12-24" });
    // Without slots the assignment covers the job's whole period.
    expect(assignmentRange(period, empty)).toEqual({ from: "2026-12-21", to: "2026-12-26" });
  });

  // Zero is an entered amount and prints as "0"; null and undefined alone read as not entered.
  it.each([
    [null, "미입력"],
    [undefined, "미입력"],
    [0, "0"],
    [1234567, "1,234,567"],
    ["999999999", "999,999,999"],
  ])("formatMoney(%j) is %s", (value, text) => {
    expect(formatMoney(value)).toBe(text);
  });

  // An end time without a start is dropped: the third row yields UNSET with no endTime.
  it.each([
    ["09:00", "", [{ timeMode: "START_ONLY", startTime: "09:00" }]],
    ["09:00", "18:00", [{ timeMode: "RANGE", startTime: "09:00", endTime: "18:00" }]],
    ["", "18:00", [{ timeMode: "UNSET" }]],
    ["", "", [{ timeMode: "UNSET" }]],
  ])("buildSlots with start %j and end %j gives one rule for every day", (start, end, [rule]) => {
    const slots = buildSlots("2026-12-30", "2027-01-01", start, end);
    expect(slots).toEqual(["2026-12-30", "2026-12-31", "2027-01-01"].map((workDate) => ({ workDate, ...rule })));
    // toEqual ignores key order, so this line pins it: workDate, timeMode, then whichever times
    // the slot has.
    for (const slot of slots) expect(Object.keys(slot)).toEqual(["workDate", "timeMode", "startTime", "endTime"].filter((key) => key in slot));
  });

  // From the 24th to the 22nd is -2 days, plus 1 gives a count of -1, and the loop does not run. A
  // single day gives 0 + 1 = 1.
  it("builds no slot when the end comes before the start, and one for a single day", () => {
    expect(buildSlots("2026-12-24", "2026-12-22", "09:00", "")).toEqual([]);
    expect(buildSlots("2026-12-24", "2026-12-24", "", "")).toEqual([{ workDate: "2026-12-24", timeMode: "UNSET" }]);
  });

  // Seconds are cut, not rounded: 09:30:45 is sent as 09:30:00. A value that already carries a
  // zone mark is refused, because the Seoul offset is appended to the text.
  it.each([
    ["2026-12-22T09:30", "2026-12-22T09:30:00+09:00"],
    ["2026-12-22T09:30:45", "2026-12-22T09:30:00+09:00"],
    ["2026-12-22T09:30:45.120", "2026-12-22T09:30:00+09:00"],
    ["2026-12-22", null],
    ["", null],
    ["2026-12-22T09:30Z", null],
  ])("seoulInstant(%j) is %j", (typed, sent) => {
    expect(seoulInstant(typed)).toBe(sent);
  });
});

describe("scheduleCaps", () => {
  // The cases write to the session object that the whole module graph shares, so it is emptied
  // afterwards.
  afterAll(() => {
    session.me = null;
  });

  // Money rights come from the OWNER role or from "cash.write"; "cash.read" gives none. A role
  // outside the four known ones keeps its name but gets no right.
  it.each([
    ["OWNER", [], { role: "OWNER", canWrite: true, isFieldRole: false, canWriteMoney: true, canShareExternally: true }],
    ["OFFICE", ["cash.write"], { role: "OFFICE", canWrite: true, isFieldRole: false, canWriteMoney: true, canShareExternally: true }],
    ["OFFICE", ["cash.read"], { role: "OFFICE", canWrite: true, isFieldRole: false, canWriteMoney: false, canShareExternally: true }],
    ["LEAD", [], { role: "LEAD", canWrite: false, isFieldRole: true, canWriteMoney: false, canShareExternally: false }],
    ["WORKER", [], { role: "WORKER", canWrite: false, isFieldRole: true, canWriteMoney: false, canShareExternally: false }],
    ["GUEST", [], { role: "GUEST", canWrite: false, isFieldRole: false, canWriteMoney: false, canShareExternally: false }],
  ])("an active %s holding %j", (role, permissions, caps) => {
    session.me = { memberships: [{ id: "1", companyId: "7", status: "ACTIVE", role, permissions }] };
    expect(scheduleCaps("7")).toEqual(caps);
  });

  // Company ids are compared as text, so "07" does not match "7".
  it.each([
    ["another company", { companyId: "8", status: "ACTIVE", role: "OWNER" }],
    ["a suspended membership", { companyId: "7", status: "SUSPENDED", role: "OWNER" }],
    ["the same digits written otherwise", { companyId: "07", status: "ACTIVE", role: "OWNER" }],
  ])("gives a null role and no right for %s", (_case, membership) => {
    session.me = { memberships: [membership] };
    expect(scheduleCaps("7")).toEqual({ role: null, canWrite: false, isFieldRole: false, canWriteMoney: false, canShareExternally: false });
  });
});
