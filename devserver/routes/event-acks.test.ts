// @vitest-environment node
import { beforeEach, describe, expect, it } from "vitest";
import { testStandIn } from "../test-stand-in.fixture.ts";
import { tables } from "./domain.ts";

const standIn = testStandIn();
const { as, control } = standIn;



const MINA = "mina@example.com";
const JUN = "jun@example.com";
const SEOYEON = "seoyeon@example.com";

/**
 * `path` is the occurrence's own address, to which the helpers append tails such as
 * `/ack-requests`. `members` maps display names to member ids, so tests can name people and still
 * send ids.
 */
interface Setting {
  spaceId: string;
  occurrenceId: string;
  path: string;
  members: Record<string, string>;
}

/** A new event of mina's in the family with jun as participant, and the member ids by name. */
async function newEvent(): Promise<Setting> {
  const spaces = await as(MINA, "GET", "/api/v1/me/spaces");
  // The non-null assertion means the seeded data must give mina a space with the FAMILY preset;
  // without one, setup throws here, before any test assertion.
  const spaceId = (spaces.body.items as { id: string; preset: string }[]).find((space) => space.preset === "FAMILY")!.id;
  const listed = await as(MINA, "GET", `/api/v1/spaces/${spaceId}/members?limit=100`);
  // Display names become the keys, so two members sharing a name would collapse into one entry
  // holding the later id.
  const members = Object.fromEntries((listed.body.items as { id: string; displayName: string }[]).map((member) => [member.displayName, member.id]));
  const calendars = await as(MINA, "GET", `/api/v1/spaces/${spaceId}/calendars`);
  const created = await as(MINA, "POST", `/api/v1/spaces/${spaceId}/events`, {
    body: {
      calendarId: calendars.body.items[0].id,
      title: "학부모 상담",
      time: { kind: "ALL_DAY", startsOn: "2030-05-01", endsOn: "2030-05-02", timezone: "Asia/Seoul" },
      participantMemberIds: [members["박준"]],
    },
    headers: { "Idempotency-Key": crypto.randomUUID() },
  });
  const occurrenceId = created.body.occurrences[0].id as string;
  return { spaceId, occurrenceId, path: `/api/v1/spaces/${spaceId}/occurrences/${occurrenceId}`, members };
}

/**
 * Computed on each call, so two calls normally give different instants. A test that must repeat an
 * identical body has to keep one result.
 */
const tomorrow = () => new Date(Date.now() + 86_400_000).toISOString();

/**
 * Passing `undefined` for `key` or `dueAt` selects the default, which lets a caller set `dueAt`
 * alone. It also means this helper cannot send a request without a due instant.
 */
async function ask(setting: Setting, names: string[], key: string = crypto.randomUUID(), dueAt: string | undefined = tomorrow()) {
  // The version is read just before the write because it goes into `If-Match`. A resend through
  // this helper therefore reads it again, even when the idempotency key is the same.
  const version = (await as(MINA, "GET", setting.path)).body.version;
  return as(MINA, "POST", `${setting.path}/ack-requests`, {
    body: { targetMemberIds: names.map((name) => setting.members[name]), dueAt, automaticReminders: false },
    headers: { "Idempotency-Key": key, "If-Match": `"${version}"` },
  });
}

const remind = (setting: Setting, names: string[], key: string = crypto.randomUUID(), email = MINA) =>
  as(email, "POST", `${setting.path}/reminders`, { body: { targetMemberIds: names.map((name) => setting.members[name]) }, headers: { "Idempotency-Key": key } });

const actions = async (setting: Setting) => ((await as(MINA, "GET", `${setting.path}/activities`)).body.items as { action: string }[]).map((item) => item.action);


beforeEach(() => standIn.reset());

describe("acknowledgement requests", () => {
  it("reach the inbox of those asked, and a second request replaces the first", async () => {
    const setting = await newEvent();
    expect((await ask(setting, ["박준", "박서연"])).status).toBe(204);
    const inbox = await as(SEOYEON, "GET", "/api/v1/me/inbox?limit=50");
    expect(inbox.body.items[0]).toMatchObject({ kind: "ACK_REQUESTED", targetAvailable: true });
    // Jun's request id has to be read before the second `ask`, since afterwards the same field
    // shows the replacement.
    const first = (await as(JUN, "GET", setting.path)).body.myAckRequestId;
    expect((await ask(setting, ["박준"])).status).toBe(204);
    const summary = await as(MINA, "GET", `${setting.path}/ack-summary`);
    expect([summary.body.request.targetCount, (await as(JUN, "GET", setting.path)).body.myAckRequestId]).toEqual([1, expect.not.stringMatching(first)]);
    expect((await actions(setting)).slice(0, 2)).toEqual(["ACK_REREQUESTED", "ACK_REQUESTED"]);
  });

  // The three rows are a minute past, a date with month 13, and 400 days ahead. Each must be
  // refused on `dueAt` itself, not merely fail.
  it.each([
    ["a due instant in the past", { dueAt: new Date(Date.now() - 60_000).toISOString() }, "dueAt"],
    ["a due instant that is no instant", { dueAt: "2030-13-40" }, "dueAt"],
    ["a due instant beyond a year", { dueAt: new Date(Date.now() + 400 * 86_400_000).toISOString() }, "dueAt"],
  ])("refuse %s with a field error", async (_case, fields, field) => {
    const setting = await newEvent();
    const answer = await ask(setting, ["박준"], undefined, fields.dueAt);
    expect([answer.status, answer.body.fieldErrors[0].field]).toEqual([422, field]);
  });

  it("refuse a member who is not active", async () => {
    const setting = await newEvent();
    // The member is suspended directly in the store after `newEvent` has collected the ids, so the
    // request still carries a real member id. One inactive target refuses the whole request,
    // although 박준 is active.
    tables.members(standIn.server.store()).get(setting.members["박서연"]!)!.status = "SUSPENDED";
    const answer = await ask(setting, ["박준", "박서연"]);
    expect([answer.status, answer.body.fieldErrors[0].field]).toEqual([422, "targetMemberIds"]);
  });

  it("an acknowledgement is in the history and a cancellation closes the request", async () => {
    const setting = await newEvent();
    await ask(setting, ["박준"]);
    // Jun's own view supplies both values the acknowledgement must send back: the content revision
    // he saw and the id of the request he answers.
    const shown = (await as(JUN, "GET", setting.path)).body;
    const acknowledged = await as(JUN, "PUT", `${setting.path}/acknowledgments`, { body: { contentRevision: shown.contentRevision, ackRequestId: shown.myAckRequestId } });
    expect(acknowledged.status).toBe(204);
    expect((await actions(setting))[0]).toBe("ACKNOWLEDGED");
    // Read after the acknowledgement, so that the cancellation's `If-Match` names the version
    // current at that point.
    const version = (await as(MINA, "GET", setting.path)).body.version;
    await as(MINA, "POST", `${setting.path}/cancel`, { body: { reason: "선생님 사정" }, headers: { "Idempotency-Key": "c1", "If-Match": `"${version}"` } });
    const summary = await as(MINA, "GET", `${setting.path}/ack-summary`);
    expect(summary.body.request.status).toBe("CLOSED");
  });
});

describe("reminders", () => {
  it("reach a person once an hour; a refusal is an answer with the next allowed instant", async () => {
    const setting = await newEvent();
    await ask(setting, ["박준", "박서연"]);
    const first = await remind(setting, ["박서연"]);
    expect([first.status, first.body.queuedCount]).toEqual([200, 1]);
    const again = await remind(setting, ["박서연"]);
    expect([again.status, again.body.queuedCount]).toEqual([200, 0]);
    // An hour is 3,600,000 ms; the bound of 3,500,000 leaves 100 seconds for the test's own
    // running time.
    expect(Date.parse(again.body.nextAllowedAt) - Date.now()).toBeGreaterThan(3_500_000);
  });

  it("reach an event three times a day, then wait for the oldest of the three to be a day old", async () => {
    const setting = await newEvent();
    await ask(setting, ["박준", "박서연"]);
    // The test works on the server's stored record, so clearing `reminded` and rewriting
    // `remindersSent` below changes what the next request is judged by.
    const record = tables.occurrences(standIn.server.store()).get(setting.occurrenceId)!;
    for (let sent = 0; sent < 3; sent += 1) {
      expect((await remind(setting, ["박서연"])).body.queuedCount).toBe(1);
      // The person's own hour is over; only the event's count is left to hold the next one.
      record.reminded.clear();
    }
    const oldest = Date.parse(record.remindersSent[0]!);
    // 박준 has not been reminded yet, so his own hour cannot be the cause; the refusal comes from
    // the event's three reminders.
    const refused = await remind(setting, ["박준"]);
    expect(refused.body).toEqual({ queuedCount: 0, skippedCount: 1, nextAllowedAt: new Date(oldest + 86_400_000).toISOString() });
    // One millisecond more than a day moves only the oldest reminder out of the window. Two still
    // count, which leaves room for exactly one more.
    record.remindersSent[0] = new Date(Date.now() - 86_400_001).toISOString();
    expect((await remind(setting, ["박준"])).body.queuedCount).toBe(1);
  });

  it("belong to whoever may ask for confirmation", async () => {
    const setting = await newEvent();
    await ask(setting, ["박준", "박서연"]);
    // 박서연 is among those asked, yet being a target gives no right to remind others. The
    // `undefined` keeps the generated key so that the sender can be set.
    expect((await remind(setting, ["박준"], undefined, SEOYEON)).status).toBe(403);
  });
});

describe("a write whose answer was lost, sent again with its key", () => {
  // Fixed once so that both sends of the acknowledgement request carry the same due instant;
  // calling `tomorrow()` per send would change the body under an unchanged key.
  const DUE = tomorrow();
  // Each row gives a label, the path tail to fault, a sender taking the key, and a counter of
  // visible effects. The `ACK_RE` prefix covers both ACK_REQUESTED and ACK_REREQUESTED, so a
  // second application is counted under either name.
  it.each([
    ["an acknowledgement request", "ack-requests", (setting: Setting, key: string) => ask(setting, ["박준"], key, DUE), (setting: Setting) => actions(setting).then((list) => list.filter((action) => action.startsWith("ACK_RE")).length)],
    ["a reminder", "reminders", (setting: Setting, key: string) => remind(setting, ["박서연"], key), async () => {
      const inbox = await as(SEOYEON, "GET", "/api/v1/me/inbox?limit=50");
      return (inbox.body.items as { kind: string }[]).filter((item) => item.kind === "ACK_REMINDER").length;
    }],
    // The resend carries the version the screen read before, as the dialog's does.
    ["a cancellation", "cancel", (setting: Setting, key: string) =>
      as(MINA, "POST", `${setting.path}/cancel`, { body: { reason: "비" }, headers: { "Idempotency-Key": key, "If-Match": '"1"' } }), (setting: Setting) => actions(setting).then((list) => list.filter((action) => action === "EVENT_CANCELLED").length)],
  ])("%s is applied once", async (_case, tail, send, count) => {
    const setting = await newEvent();
    // This setup request must come before the baseline count and the fault, so that neither
    // includes it.
    if (tail === "reminders") await ask(setting, ["박서연"]);
    const before = await count(setting);
    // The fault matches only this method and path and fires once, so the version read inside `ask`
    // passes and so does the retry.
    await control("faults", { method: "POST", path: `${setting.path}/${tail}`, drop: "after", times: 1 });
    await expect(send(setting, "lost-once")).rejects.toThrow();
    const retried = await send(setting, "lost-once");
    expect(retried.status).toBeLessThan(300);
    // Comparing with the baseline isolates the two sends: 2 would mean the retry was applied
    // again, 0 that neither took effect.
    expect((await count(setting)) - before).toBe(1);
  });
});

describe("an answer or acknowledgement sent again unchanged", () => {
  it("adds no history entry; a changed one does (the history lists the newest first)", async () => {
    const setting = await newEvent();
    await ask(setting, ["박준"]);
    const shown = (await as(JUN, "GET", setting.path)).body;
    // `reason` is left out of the body entirely when not given, so the plain answer and the one
    // with a reason differ by that field alone.
    const answer = (response: string, reason?: string) =>
      as(JUN, "PUT", `${setting.path}/rsvp`, { body: { contentRevision: shown.contentRevision, response, ...(reason ? { reason } : {}) } });
    const acknowledge = () => as(JUN, "PUT", `${setting.path}/acknowledgments`, { body: { contentRevision: shown.contentRevision, ackRequestId: shown.myAckRequestId } });
    // The entries are functions so that the writes run strictly one after another. Each write is
    // followed by its exact repeat, and the last pair keeps GOING but adds a reason, which counts
    // as a change.
    for (const send of [() => answer("GOING"), () => answer("GOING"), acknowledge, acknowledge, () => answer("GOING", "늦어요"), () => answer("GOING", "늦어요")]) {
      expect((await send()).status).toBe(204);
    }
    // Six sends leave three entries. Read from the top, they are the answer with a reason, the
    // acknowledgement and the first answer; the filter drops the entry made by `ask`.
    expect((await actions(setting)).filter((action) => action === "RESPONDED" || action === "ACKNOWLEDGED")).toEqual(["RESPONDED", "ACKNOWLEDGED", "RESPONDED"]);
  });
});
