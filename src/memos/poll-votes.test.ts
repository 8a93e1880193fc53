/*
 * Checks the pure functions that lay the viewer's unsent answers over the server's poll. The first
 * group covers what is shown: tallies, best marks and progress. The second covers which answers go
 * into a request and which survive it. Small builders make an option, the viewer's row and the
 * local answers, so each case is one line of numbers.
 */
import { describe, expect, it } from "vitest";
import type { PollAnswer, PollOption, PollTarget } from "../calendar/poll-records.ts";
import { bestIds, countsOf, respondedShown, settle, unsentAnswers, type LocalAnswers } from "./poll-votes.ts";

/**
 * The arguments run yes, no, maybe, pending, while the tallies below are compared as yes, maybe,
 * no, pending.
 */
const option = (id: string, yes: number, no: number, maybe = 0, pending = 0): PollOption => ({
  id,
  time: { kind: "ALL_DAY", startsOn: "2027-02-01", endsOn: "2027-02-02", timezone: "Asia/Seoul" },
  startsAt: "2027-01-31T15:00:00Z",
  endsAt: "2027-02-01T15:00:00Z",
  yesCount: yes,
  maybeCount: maybe,
  noCount: no,
  pendingCount: pending,
});
/**
 * Called without answers it gives a voter who is known but has not answered, which is not the same
 * as a null row.
 */
const me = (answers: Record<string, PollAnswer> = {}): PollTarget => ({
  memberId: "3",
  displayName: "Mina",
  answers: Object.entries(answers).map(([optionId, answer]) => ({ optionId, answer })),
});
const local = (entries: Record<string, PollAnswer> = {}): LocalAnswers => new Map(Object.entries(entries));

describe("the tallies laid over the server's", () => {
  it.each([
    ["a yes over the server's maybe moves one", option("a", 1, 0, 2), me({ a: "MAYBE" }), local({ a: "YES" }), [2, 1, 0, 0]],
    ["a maybe count of 0 moves nothing, not even the yes", option("a", 1, 0, 0), me({ a: "MAYBE" }), local({ a: "YES" }), [1, 0, 0, 0]],
    ["a first answer comes from the pending ones", option("a", 0, 0, 0, 2), me(), local({ a: "NO" }), [0, 0, 1, 1]],
    ["an unknown row moves nothing", option("a", 0, 0, 0, 2), null, local({ a: "NO" }), [0, 0, 0, 2]],
    ["no unsent answer keeps the server's", option("a", 3, 1, 0, 1), me({ a: "YES" }), local(), [3, 0, 1, 1]],
  ])("%s", (_case, given, row, answers, expected) => {
    const tally = countsOf(given, row, answers);
    expect([tally.YES, tally.MAYBE, tally.NO, tally.PENDING]).toEqual(expected);
  });

  it.each([
    ["the most yes, a tie going to fewer no", [option("a", 2, 1), option("b", 2, 0), option("c", 2, 0)], ["b", "c"]],
    ["no yes anywhere marks none", [option("a", 0, 0), option("b", 0, 2)], []],
    ["more yes wins over fewer no", [option("a", 1, 0), option("b", 3, 2)], ["b"]],
    ["a full tie marks all", [option("a", 1, 1), option("b", 1, 1)], ["a", "b"]],
  ])("best: %s", (_case, options, expected) => {
    expect([...bestIds(options, me(), local())]).toEqual(expected);
  });

  it("the best mark follows an unsent tap", () => {
    // Without the tap both options tie at 1 yes. The tap takes b's pending from 1 to 0 and its yes
    // from 1 to 2, so b stands alone.
    expect([...bestIds([option("a", 1, 0, 0, 1), option("b", 1, 0, 0, 1)], me(), local({ b: "YES" }))]).toEqual(["b"]);
  });

  it("the progress counts the viewer's first taps, once", () => {
    const poll = { respondedCount: 1 };
    // Two taps still make one respondent: 1 + 1 = 2. A row that already has an answer, or no row,
    // leaves the count at 1.
    expect(respondedShown(poll, me(), local({ a: "YES", b: "NO" }))).toBe(2);
    expect(respondedShown(poll, me({ a: "NO" }), local({ a: "YES" }))).toBe(1);
    expect(respondedShown(poll, null, local({ a: "YES" }))).toBe(1);
  });
});

describe("what a merged vote sends and keeps", () => {
  it("sends only the answers the server does not hold", () => {
    // Answer a equals the server's and is left out, b differs, and c has no entry in the row, so b
    // and c go.
    expect(unsentAnswers(local({ a: "YES", b: "NO", c: "MAYBE" }), me({ a: "YES", b: "MAYBE" }))).toEqual([
      { optionId: "b", answer: "NO" },
      { optionId: "c", answer: "MAYBE" },
    ]);
    expect(unsentAnswers(local({ a: "YES" }), null)).toEqual([{ optionId: "a", answer: "YES" }]);
  });

  it("settling keeps an answer tapped again while the vote was out", () => {
    const answers = local({ a: "NO", b: "YES" });
    // The request carried a as YES, but a now stands at NO, so it stays. Answer b is unchanged and
    // is dropped.
    settle(answers, [{ optionId: "a", answer: "YES" }, { optionId: "b", answer: "YES" }]);
    expect([...answers]).toEqual([["a", "NO"]]);
  });
});
