// @vitest-environment node
import { beforeEach, describe, expect, it } from "vitest";
import { testStandIn } from "../test-stand-in.fixture.ts";

const standIn = testStandIn();
const { control } = standIn;
/**
 * Filled by beforeEach and read by call when a request is made, so a new sign-in takes effect
 * without rebuilding the helper.
 */
let token = "";
let familyId = "";


const call = (method: string, path: string, body?: unknown, headers: Record<string, string> = {}) => standIn.call(method, path, { body, headers, token });

const allDay = { kind: "ALL_DAY", startsOn: "2026-11-12", endsOn: "2026-11-13", timezone: "Asia/Seoul" };
let keys = 0;
/**
 * The counter grows with each write and is not reset between tests, so no two writes here share a
 * key and none can be taken for a resend of an earlier one.
 */
const key = () => ({ "Idempotency-Key": `event-writes-${(keys += 1)}` });

/**
 * The map keeps the order of the answer, which the first test relies on when it compares the
 * entries as a list.
 */
async function calendarsByName(): Promise<Map<string, { id: string; myAccess: string; visibility: string }>> {
  const listed = await call("GET", `/api/v1/spaces/${familyId}/calendars`);
  return new Map((listed.body.items as { id: string; name: string; myAccess: string; visibility: string }[]).map((item) => [item.name, item]));
}

// The order matters: the reset clears the state, the seed supplies the calendars, and the family
// space can be looked up only with the token of the new sign-in.
beforeEach(async () => {
  await standIn.reset();
  await control("seed", { name: "calendars" });
  token = await standIn.signIn("mina@example.com", "event-writes");
  const spaces = await call("GET", "/api/v1/me/spaces?limit=50");
  familyId = (spaces.body.items as { id: string; preset: string | null }[]).find((space) => space.preset === "FAMILY")!.id;
});

describe("event writes of the stand-in", () => {
  it("lists each calendar with the viewer's level and refuses an event in one the viewer may only read", async () => {
    const calendars = await calendarsByName();
    expect([...calendars.entries()].map(([name, item]) => [name, item.myAccess, item.visibility])).toEqual([
      ["우리 가족", "MANAGER", "SPACE_MEMBERS"],
      ["가족 행사", "MANAGER", "RESTRICTED"],
      ["학교 알림", "VIEWER", "SPACE_MEMBERS"],
    ]);
    const refused = await call("POST", `/api/v1/spaces/${familyId}/events`, { calendarId: calendars.get("학교 알림")!.id, title: "읽기만", time: allDay }, key());
    expect([refused.status, refused.body.code]).toEqual([403, "FORBIDDEN"]);
  });

  it("keeps the form's limits: 300 for the location, 4000 for the note", async () => {
    const calendarId = (await calendarsByName()).get("우리 가족")!.id;
    const body = (location: number, note: number) => ({ calendarId, title: "길이", location: "가".repeat(location), note: "나".repeat(note), time: allDay });
    // Both fields sit exactly on their limits here. The next request has one character more in the
    // location, 301, and must name that field. Each Hangul syllable counts as one in a string's
    // length.
    expect((await call("POST", `/api/v1/spaces/${familyId}/events`, body(300, 4000), key())).status).toBe(201);
    const tooLong = await call("POST", `/api/v1/spaces/${familyId}/events`, body(301, 10), key());
    expect([tooLong.status, tooLong.body.fieldErrors[0].field]).toEqual([422, "location"]);
  });

  it("answers a stale edit of an event cancelled meanwhile with 412 and its current version", async () => {
    const calendarId = (await calendarsByName()).get("우리 가족")!.id;
    const created = await call("POST", `/api/v1/spaces/${familyId}/events`, { calendarId, title: "취소될 일정", time: allDay }, key());
    const occurrence = created.body.occurrences[0] as { id: string; version: number };
    const path = `/api/v1/spaces/${familyId}/occurrences/${occurrence.id}`;
    // Cancelling raises the version by one. If the event was created at version 1, the edit still
    // sending 1 gets 412 and learns of 2.
    expect((await call("POST", `${path}/cancel`, { reason: "사정" }, { ...key(), "If-Match": `"${occurrence.version}"` })).status).toBe(204);
    const stale = await call("PUT", path, { title: "고침" }, { ...key(), "If-Match": `"${occurrence.version}"` });
    expect([stale.status, stale.body.currentVersion]).toEqual([412, occurrence.version + 1]);
    // With the current version the edit passes the version check, so the 403 comes from the event
    // being cancelled.
    const current = await call("PUT", path, { title: "고침" }, { ...key(), "If-Match": `"${occurrence.version + 1}"` });
    expect(current.status).toBe(403);
  });
});
