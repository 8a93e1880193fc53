/*
 * Checks how the day's agenda is split into what needs an answer, what belongs to today and what
 * comes later, with all-day occurrences placed around 2026-11-10.
 */
import { describe, expect, it } from "vitest";
import type { Occurrence } from "../core/occurrence.ts";
import { groupForToday } from "./today.ts";

function entry(id: string, startsOn: string, endsOn: string, myAckState: string | null = null): Occurrence {
  return {
    id,
    spaceId: "1",
    spaceName: "Family",
    calendarId: "1",
    calendarName: "Family",
    title: id,
    status: "CONFIRMED",
    time: { kind: "ALL_DAY", startsOn, endsOn, timezone: "Asia/Seoul" },
    startsAt: `${startsOn}T00:00:00Z`,
    endsAt: `${endsOn}T00:00:00Z`,
    version: 1,
    contentRevision: 1,
    myAckState,
  };
}

describe("Today's groups", () => {
  it("puts each occurrence in one group, keeping the server's order", () => {
    const list = [
      entry("since yesterday", "2026-11-09", "2026-11-11"),
      entry("asks today", "2026-11-10", "2026-11-11", "PENDING"),
      entry("tomorrow", "2026-11-11", "2026-11-12"),
      entry("today", "2026-11-10", "2026-11-11", "ACKNOWLEDGED"),
      entry("changed later", "2026-11-20", "2026-11-21", "CHANGED"),
    ];
    const groups = groupForToday(list, "2026-11-10", "Asia/Seoul");
    // "changed later" starts ten days on and still lands here, because the answer test runs before
    // the date test; an ACKNOWLEDGED entry goes on to be sorted by date.
    expect(groups.respond.map((item) => item.id)).toEqual(["asks today", "changed later"]);
    // An occurrence that began on 2026-11-09 counts as today: any start up to and including the
    // day does.
    expect(groups.today.map((item) => item.id)).toEqual(["since yesterday", "today"]);
    expect(groups.upcoming.map((item) => item.id)).toEqual(["tomorrow"]);
  });
});
