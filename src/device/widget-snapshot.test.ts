/*
 * Checks which days the widget's agenda is read for and what snapshot is built from the events
 * read. Small builders make occurrences on Seoul wall-clock days, and each table row hands its
 * events, a range and the cut flag to buildSnapshot, then runs its own expectations on the result.
 * Names, space kinds and holidays depend on the shared v3 state and the display language, so both
 * are set before each test, and the account and spaces are cleared after it.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { v3, type Space, type User } from "../core/v3-state.ts";
import { setPreference } from "../ui/language.ts";
import { buildSnapshot, widgetRange, type WidgetOccurrence, type WidgetSnapshotPayload } from "./widget-snapshot.ts";

/**
 * The builders write a fixed +09:00 offset, so this zone has to stay one at that offset or the
 * expected days shift.
 */
const ZONE = "Asia/Seoul";

/**
 * The overrides are spread last, so a test can replace any default, such as the status or the
 * acknowledgement state.
 */
function timed(id: string, start: string, end: string, fields: Partial<WidgetOccurrence> = {}): WidgetOccurrence {
  return {
    id, spaceId: "1", spaceName: "Family", title: `event ${id}`, status: "CONFIRMED", myAckState: null,
    startsAt: `${start}+09:00`, endsAt: `${end}+09:00`, time: { kind: "TIMED", timezone: ZONE }, ...fields,
  };
}

/**
 * endsOn is exclusive: "2027-02-18" to "2027-02-23" lasts through the 22nd.
 */
function allDay(id: string, startsOn: string, endsOn: string, fields: Partial<WidgetOccurrence> = {}): WidgetOccurrence {
  return {
    id, spaceId: "1", spaceName: "Family", title: `day ${id}`, status: "CONFIRMED", myAckState: null,
    startsAt: `${startsOn}T00:00:00+09:00`, endsAt: `${endsOn}T00:00:00+09:00`, time: { kind: "ALL_DAY", startsOn, endsOn, timezone: ZONE }, ...fields,
  };
}

/** One timed event a day from the given day, an hour long, each n-th awaiting my acknowledgement. */
function daily(count: number, first: string, pendingEvery: number): WidgetOccurrence[] {
  return Array.from({ length: count }, (_unused, index) => {
    // Works in UTC, where each day is exactly 86,400,000 ms, and wraps after 14 days: index 13
    // falls on the last day of the fortnight and index 14 on the first again. The result is
    // therefore not in date order once count exceeds 14.
    const day = new Date(Date.parse(`${first}T00:00:00Z`) + (index % 14) * 86_400_000).toISOString().slice(0, 10);
    return timed(String(100 + index), `${day}T09:00:00`, `${day}T10:00:00`, { myAckState: index % pendingEvery === 0 ? "PENDING" : "ACKNOWLEDGED" });
  });
}

/**
 * Turning the counts into an object drops their order, so comparisons made through this helper say
 * nothing about how dayCounts is sorted.
 */
const counts = (snapshot: WidgetSnapshotPayload) => Object.fromEntries(snapshot.dayCounts.map(({ date, count }) => [date, count]));
const listed = (snapshot: WidgetSnapshotPayload) => snapshot.items.map((item) => item.occurrenceId);

beforeEach(() => {
  // Holidays show for an account of Seoul's zone.
  v3.account = { id: "42", accountType: "ADULT", timezone: ZONE } as User;
  // Space 77, used further down, is not in this list, which makes it the case of an event whose
  // space is unknown.
  v3.spaces = [
    { id: "1", name: "Family", kind: "GROUP", preset: "FAMILY" } as Space,
    { id: "2", name: "Mina", kind: "PERSONAL" } as Space,
  ];
  setPreference("ko");
});
afterEach(() => {
  v3.account = null;
  v3.spaces = null;
});

describe("the read range", () => {
  // The list ends 13 days after today, so April 25 reaches May 8, past the month's end, while
  // April 3 reaches only the 16th and the month's last day wins.
  it.each([
    ["a fortnight without a month widget", "2027-04-25", false, { from: "2027-04-25", to: "2027-05-08" }],
    ["the month reaching into the next one on the 25th of a 30-day month", "2027-04-25", true, { from: "2027-04-01", to: "2027-05-08" }],
    ["the whole month early in it", "2027-04-03", true, { from: "2027-04-01", to: "2027-04-30" }],
    ["across a year's end", "2027-12-28", true, { from: "2027-12-01", to: "2028-01-10" }],
  ])("%s", (_case, today, withMonth, range) => {
    expect(widgetRange(today, withMonth)).toEqual(range);
  });
});

describe("the snapshot", () => {
  // Both ranges take 2027-02-10 as today, the same day given to buildSnapshot below. The fortnight
  // runs to 02-23 and the month from 02-01 to 02-28.
  const fortnight = widgetRange("2027-02-10", false);
  const month = widgetRange("2027-02-10", true);

  it.each([
    {
      name: "50 events in the fortnight: 40 listed, every pending acknowledgement counted; a cancelled or draft event neither counts nor lists",
      occurrences: [
        ...daily(50, "2027-02-10", 5),
        timed("900", "2027-02-11T09:00:00", "2027-02-11T10:00:00", { status: "CANCELLED", myAckState: "PENDING" }),
        timed("901", "2027-02-12T09:00:00", "2027-02-12T10:00:00", { status: "DRAFT", myAckState: "CHANGED" }),
      ],
      range: fortnight,
      truncated: false,
      expected: (snapshot: WidgetSnapshotPayload) => {
        expect(snapshot.items).toHaveLength(40);
        // The first 40 of 50 generated events equal a run of 40, so this proves the cap keeps
        // input order and drops the tail.
        expect(listed(snapshot)).toEqual(daily(40, "2027-02-10", 5).map((occurrence) => occurrence.id));
        // Indexes 0, 5, up to 45 are pending. Only 8 of those 10 are among the listed 40, so
        // counting must go on after the list is full.
        expect(snapshot.ackCount).toBe(10);
        // Indexes 1, 15, 29 and 43 land on this day; the cancelled event on it would make five.
        expect(counts(snapshot)["2027-02-11"]).toBe(4);
        expect(snapshot.dayCounts.reduce((sum, day) => sum + day.count, 0)).toBe(50);
      },
    },
    {
      name: "an event from yesterday to tomorrow in the fortnight: listed, counted on today and tomorrow only",
      occurrences: [timed("7", "2027-02-09T20:00:00", "2027-02-11T08:00:00")],
      range: fortnight,
      truncated: false,
      expected: (snapshot: WidgetSnapshotPayload) => {
        expect(listed(snapshot)).toEqual(["7"]);
        // The 9th lies before the range's first day, so counting starts at the 10th although the
        // event began earlier.
        expect(counts(snapshot)).toEqual({ "2027-02-10": 1, "2027-02-11": 1 });
      },
    },
    {
      name: "the same event in the month: counted on yesterday too",
      occurrences: [timed("7", "2027-02-09T20:00:00", "2027-02-11T08:00:00")],
      range: month,
      truncated: false,
      expected: (snapshot: WidgetSnapshotPayload) => {
        expect(listed(snapshot)).toEqual(["7"]);
        expect(counts(snapshot)).toEqual({ "2027-02-09": 1, "2027-02-10": 1, "2027-02-11": 1 });
      },
    },
    {
      name: "a timed event ending at midnight counts on its own day only; one of the past month days counts but is not listed",
      occurrences: [timed("8", "2027-02-12T22:00:00", "2027-02-13T00:00:00"), timed("9", "2027-02-03T09:00:00", "2027-02-03T10:00:00")],
      range: month,
      truncated: false,
      expected: (snapshot: WidgetSnapshotPayload) => {
        // Event 9 ended before today, so it is skipped for the list, but only after its day has
        // been counted.
        expect(listed(snapshot)).toEqual(["8"]);
        expect(counts(snapshot)).toEqual({ "2027-02-03": 1, "2027-02-12": 1 });
      },
    },
    {
      name: "a month read of three full pages whose last event starts on the 20th covers up to the 19th",
      occurrences: [
        allDay("1", "2027-02-18", "2027-02-23"),
        timed("2", "2027-02-19T09:00:00", "2027-02-19T10:00:00"),
        timed("3", "2027-02-20T09:00:00", "2027-02-20T10:00:00", { status: "CANCELLED" }),
      ],
      range: month,
      truncated: true,
      expected: (snapshot: WidgetSnapshotPayload) => {
        // The cut is measured from the last event read even though that one is cancelled: it
        // starts on the 20th, so only days up to the 19th are known in full.
        expect([snapshot.coveredFrom, snapshot.coveredTo]).toEqual(["2027-02-01", "2027-02-19"]);
        // Event 1 runs through the 22nd, but its counting stops at the covered 19th, where it
        // meets event 2.
        expect(counts(snapshot)).toEqual({ "2027-02-18": 1, "2027-02-19": 2 });
        expect(listed(snapshot)).toEqual(["1", "2"]);
        expect(snapshot.holidays).toEqual(["2027-02-06", "2027-02-07", "2027-02-08", "2027-02-09"]);
      },
    },
    {
      name: "events read after the covered day are not listed even inside the fortnight",
      occurrences: [timed("4", "2027-02-21T09:00:00", "2027-02-21T10:00:00"), timed("5", "2027-02-20T09:00:00", "2027-02-20T10:00:00")],
      range: month,
      truncated: true,
      expected: (snapshot: WidgetSnapshotPayload) => {
        // The last element decides, not the latest date: event 5 starts on the 20th, giving the
        // 19th, although event 4 starts on the 21st.
        expect(snapshot.coveredTo).toBe("2027-02-19");
        expect([listed(snapshot), snapshot.dayCounts]).toEqual([[], []]);
      },
    },
    {
      name: "a cut read whose last event starts on the first day covers that day only",
      occurrences: [timed("6", "2027-02-10T09:00:00", "2027-02-10T10:00:00")],
      range: fortnight,
      truncated: true,
      // The day before the last start would be the 9th, outside the range, so the covered day is
      // held at the range's first day.
      expected: (snapshot: WidgetSnapshotPayload) => expect([snapshot.coveredFrom, snapshot.coveredTo, listed(snapshot)]).toEqual(["2027-02-10", "2027-02-10", ["6"]]),
    },
    {
      name: "an uncut read covers the whole range, and a cut read of nothing too",
      occurrences: [],
      range: fortnight,
      truncated: true,
      // With no last event there is no day to cut at, so the range's end stands even though the
      // read is flagged as cut.
      expected: (snapshot: WidgetSnapshotPayload) => expect([snapshot.coveredTo, snapshot.ackCount, snapshot.items]).toEqual(["2027-02-23", 0, []]),
    },
  ])("$name", ({ occurrences, range, truncated, expected }) => {
    const snapshot = buildSnapshot(occurrences, ZONE, "2027-02-10", range, truncated);
    // The literal 3 stands here instead of FORMAT_VERSION, so a changed format number fails until
    // this line is changed too.
    expect([snapshot.version, snapshot.timezone]).toEqual([3, ZONE]);
    expected(snapshot);
  });

  it("gives the fields in their order, with all-day dates and no instants, and names a personal space by its label", () => {
    const snapshot = buildSnapshot(
      [
        allDay("11", "2027-02-10", "2027-02-11", { spaceId: "2", spaceName: "Mina", title: "" }),
        allDay("12", "2027-02-11", "2027-02-14", { spaceId: "77", spaceName: "Club", myAckState: "CHANGED" }),
        timed("13", "2027-02-10T09:30:00", "2027-02-10T11:00:00"),
      ],
      ZONE,
      "2027-02-10",
      fortnight,
      false,
    );
    // Object.keys keeps insertion order, so this also fails when fields are merely reordered.
    expect(Object.keys(snapshot)).toEqual(["version", "timezone", "ackCount", "coveredFrom", "coveredTo", "items", "dayCounts", "holidays"]);
    // The personal space takes the Korean label instead of its own name, and the unknown space 77
    // keeps the event's name and falls back to "team". Exclusive all-day ends become last days, so
    // an end on the 14th gives the 13th.
    expect(snapshot.items).toStrictEqual([
      { spaceId: "2", occurrenceId: "11", title: "", spaceName: "내 일정", spaceKind: "personal", kind: "ALL_DAY", startEpochMs: 0, endEpochMs: 0, startsOn: "2027-02-10", lastOn: "2027-02-10" },
      { spaceId: "77", occurrenceId: "12", title: "day 12", spaceName: "Club", spaceKind: "team", kind: "ALL_DAY", startEpochMs: 0, endEpochMs: 0, startsOn: "2027-02-11", lastOn: "2027-02-13" },
      {
        spaceId: "1", occurrenceId: "13", title: "event 13", spaceName: "Family", spaceKind: "family", kind: "TIMED",
        startEpochMs: Date.parse("2027-02-10T00:30:00Z"), endEpochMs: Date.parse("2027-02-10T02:00:00Z"), startsOn: "", lastOn: "",
      },
    ]);
    // The one acknowledgement comes from event 12, whose state is CHANGED, so that state awaits an
    // answer just as PENDING does.
    expect([snapshot.ackCount, counts(snapshot)]).toEqual([1, { "2027-02-10": 2, "2027-02-11": 1, "2027-02-12": 1, "2027-02-13": 1 }]);
  });

  it("carries the server's names and the team key before the spaces list is read, and no holidays where they are not shown", () => {
    v3.spaces = null;
    v3.account = { id: "42", accountType: "ADULT", timezone: "Europe/Berlin" } as User;
    // The month range includes 02-06 to 02-09, which are holidays for the Seoul account above, so
    // an empty list here comes from the Berlin account and not from the dates.
    const snapshot = buildSnapshot([timed("13", "2027-02-10T09:30:00", "2027-02-10T11:00:00")], ZONE, "2027-02-10", month, false);
    expect([snapshot.items[0]!.spaceName, snapshot.items[0]!.spaceKind, snapshot.holidays]).toEqual(["Family", "team", []]);
  });
});
