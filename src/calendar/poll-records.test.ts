/*
 * Checks the small rules that poll screens share: id shape, addresses, where a poll may start, the
 * status badge, and the lookup of the viewer's member id. Most are plain input and output tables.
 * The lookup tests replace `spaceApi.members` with queued pages and set `v3.account`, because the
 * account is part of the key under which a found id is remembered.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";

const members = vi.hoisted(() => vi.fn());
vi.mock("../core/v3-services.ts", async (original) => ({ ...(await original<object>()), spaceApi: { members } }));

import { v3, type User } from "../core/v3-state.ts";
import { canPollIn, isPollId, myMemberIdIn, occurrenceHash, pollHash, pollListHash, pollNewHash, statusBadge } from "./poll-records.ts";

describe("poll ids and addresses", () => {
  // An id is a string of 1 to 19 digits without a leading zero, so 20 digits fail, and so does the
  // number 12, which is not a string.
  it.each([
    ["1", true],
    ["9".repeat(19), true],
    ["0", false],
    ["0123", false],
    ["1".repeat(20), false],
    ["", false],
    [12, false],
    [null, false],
  ])("isPollId(%j) is %s", (value, accepted) => {
    expect(isPollId(value)).toBe(accepted);
  });

  it("builds the list, detail, new-poll and event addresses with encoded ids", () => {
    expect(pollListHash(null)).toBe("#/polls");
    expect(pollListHash(undefined)).toBe("#/polls");
    expect(pollListHash("12")).toBe("#/spaces/12/polls");
    // Encoding keeps a slash or question mark inside its own segment: "1/2" becomes "1%2F2"
    // instead of adding a level to the address.
    expect(pollHash("1/2", "3?")).toBe("#/spaces/1%2F2/polls/3%3F");
    expect(pollNewHash(null)).toBe("#/polls/new");
    expect(pollNewHash("12")).toBe("#/spaces/12/polls/new");
    expect(occurrenceHash("12", "7")).toBe("#/spaces/12/occurrences/7");
  });
});

describe("where a poll may be started", () => {
  // Each refused space below changes one field of this allowed one, so the case shows which field
  // decides.
  const group = { kind: "GROUP", role: "MEMBER", status: "ACTIVE" } as const;
  it.each([
    ["a shared space", group, true],
    ["a space without a status", { kind: "GROUP", role: "OWNER" }, true],
    ["a personal space", { ...group, kind: "PERSONAL" }, false],
    ["a guest's space", { ...group, role: "GUEST" }, false],
    ["an archived space", { ...group, status: "ARCHIVED" }, false],
    ["a missing space", null, false],
  ])("%s: %s", (_case, space, allowed) => {
    expect(canPollIn(space as Parameters<typeof canPollIn>[0])).toBe(allowed);
  });
});

describe("status badge", () => {
  // An unknown status falls through to the open badge rather than failing.
  it.each([
    ["CONFIRMED", "Confirmed", "vx-badge--success"],
    ["CANCELLED", "Canceled", "vx-badge"],
    ["OPEN", "Open", "vx-badge--info"],
    ["SOMETHING", "Open", "vx-badge--info"],
  ])("%s reads %s", (status, text, className) => {
    const shown = statusBadge(status);
    expect(shown.textContent).toBe(text);
    expect(shown.classList.contains(className)).toBe(true);
  });
});

describe("the viewer's member id", () => {
  const page = (ids: [string, string, string][], nextCursor: string | null) => ({
    items: ids.map(([id, userId, status]) => ({ id, userId, status, role: "MEMBER", version: 1 })),
    nextCursor,
  });

  beforeEach(() => {
    members.mockReset();
    // The map of found ids lives in the module and outlasts a test, which is why each test here
    // uses a space id of its own: "30", "31" and "32".
    v3.account = { id: "u7" } as User;
  });

  it("finds the active member of the signed-in account and asks only once per account and space", async () => {
    // The first page does hold account "u7", but as "LEFT", so the search must go on with cursor
    // "c1" and take "m9" from the second page.
    members
      .mockResolvedValueOnce(page([["m1", "u1", "ACTIVE"], ["m6", "u7", "LEFT"]], "c1"))
      .mockResolvedValueOnce(page([["m9", "u7", "ACTIVE"]], null));
    expect(await myMemberIdIn("30", new AbortController().signal)).toBe("m9");
    expect(members.mock.calls).toEqual([["30", null], ["30", "c1"]]);
    expect(await myMemberIdIn("30", new AbortController().signal)).toBe("m9");
    expect(members).toHaveBeenCalledTimes(2);
    // Another account makes another key, so the remembered "m9" is not reused; the new read finds
    // no "u8" and gives null.
    v3.account = { id: "u8" } as User;
    members.mockResolvedValueOnce(page([["m9", "u7", "ACTIVE"]], null));
    expect(await myMemberIdIn("30", new AbortController().signal)).toBeNull();
  });

  it("gives up after five pages and keeps no miss", async () => {
    for (let read = 1; read <= 5; read += 1) members.mockResolvedValueOnce(page([["m1", "u1", "ACTIVE"]], `c${read}`));
    // The sixth page would have held the member, so the null below comes from the limit of five
    // pages and not from the end of the list.
    members.mockResolvedValueOnce(page([["m2", "u7", "ACTIVE"]], null));
    expect(await myMemberIdIn("31", new AbortController().signal)).toBeNull();
    expect(members).toHaveBeenCalledTimes(5);
    members.mockResolvedValueOnce(page([["m2", "u7", "ACTIVE"]], null));
    // The earlier null was not remembered, so this call reads again and finds "m2".
    expect(await myMemberIdIn("31", new AbortController().signal)).toBe("m2");
  });

  it("passes a failed read to its caller", async () => {
    members.mockRejectedValueOnce(new Error("offline"));
    // A rejection keeps "the read failed" apart from null, which means the member was not found.
    await expect(myMemberIdIn("32", new AbortController().signal)).rejects.toThrow("offline");
  });
});
