// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { startDevServer, type RunningDevServer } from "../server.ts";

let server: RunningDevServer;
let familyId = "";
/**
 * The three maps are filled again before each test but not emptied; the same keys come back, so
 * stale ids are overwritten. Tokens and members go by login, calendars by name.
 */
const tokens = new Map<string, string>();
const members = new Map<string, string>();
const calendars = new Map<string, string>();

/**
 * A missing body is sent as an empty object, so control steps without arguments still get JSON.
 */
async function control(path: string, body?: unknown): Promise<Response> {
  return fetch(`${server.url}/__test/${path}`, { method: "POST", headers: { "Content-Type": "application/json" }, body: JSON.stringify(body ?? {}) });
}

/**
 * Without a body neither content nor a Content-Type is sent, which the cancel and reminder tests
 * depend on. The caller's headers are spread last and so win over the defaults. An empty response
 * gives an undefined body, where `JSON.parse` would throw.
 */
async function call(method: string, path: string, { body, headers = {}, as = "mina@example.com" }: { body?: unknown; headers?: Record<string, string>; as?: string } = {}) {
  const response = await fetch(`${server.url}${path}`, {
    method,
    headers: { Authorization: `Bearer ${tokens.get(as)}`, ...(body === undefined ? {} : { "Content-Type": "application/json" }), ...headers },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await response.text();
  return { status: response.status, body: text ? JSON.parse(text) : undefined };
}

let keys = 0;
/**
 * Each call draws a fresh key, since the counter runs on across tests. To repeat a request under
 * the same key, keep the returned object and pass it twice.
 */
const keyed = (headers: Record<string, string> = {}) => ({ "Idempotency-Key": `poll-writes-${(keys += 1)}`, ...headers });
/**
 * If-Match wants the version in double quotes, so version 2 is sent as "2" with the quotes
 * included.
 */
const at = (version: number) => keyed({ "If-Match": `"${version}"` });
const pollsPath = (rest = "") => `/api/v1/spaces/${familyId}/polls${rest}`;
/**
 * The end of a whole day is exclusive: 2099-05-01 gets `endsOn` 2099-05-02. Parsing and formatting
 * both stay in UTC, so the time zone of the machine cannot shift the date.
 */
const day = (date: string) => ({ kind: "ALL_DAY", startsOn: date, endsOn: new Date(Date.parse(`${date}T00:00:00Z`) + 86_400_000).toISOString().slice(0, 10), timezone: "Asia/Seoul" });
/**
 * The end takes its own date so that a test can build a candidate that runs past midnight.
 */
const timed = (date: string, start: string, endDate: string, end: string) => ({
  kind: "TIMED",
  startLocal: `${date}T${start}:00`,
  endLocal: `${endDate}T${end}:00`,
  startOffset: "+09:00",
  endOffset: "+09:00",
  timezone: "Asia/Seoul",
});

/**
 * Call this inside a test, since it reads ids that `beforeEach` looks up. The spaces around the
 * title are deliberate and let a test see the trimming. The given fields come last and replace the
 * defaults.
 */
function newPoll(fields: Record<string, unknown> = {}) {
  return {
    title: " 가족 모임 ",
    location: "",
    note: "",
    calendarId: calendars.get("우리 가족"),
    options: [day("2099-05-01"), day("2099-05-02"), day("2099-05-03")],
    targetMemberIds: [members.get("mina@example.com"), members.get("jun@example.com")],
    ...fields,
  };
}

/**
 * The body is passed as the assertion's message, so a refused creation shows its reason at once
 * instead of failing later on a missing id.
 */
async function created(fields: Record<string, unknown> = {}) {
  const answer = await call("POST", pollsPath(), { body: newPoll(fields), headers: keyed() });
  expect(answer.status, JSON.stringify(answer.body)).toBe(201);
  return answer.body as { id: string; version: number; title: string; options: { id: string }[]; status: string };
}

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so requests must build on `server.url`.
  server = await startDevServer({ port: 0, testControl: true, quiet: true });
});
afterAll(() => server.close());
beforeEach(async () => {
  // The order matters: seeding follows the reset, the logins follow both, and the id lookups need
  // a token from those logins.
  await control("reset");
  await control("seed", { name: "calendars" });
  for (const email of ["mina@example.com", "jun@example.com", "seoyeon@example.com"]) {
    tokens.set(email, ((await (await control("login", { email, installationId: `poll-writes-${email}` })).json()) as { accessToken: string }).accessToken);
  }
  const spaces = await call("GET", "/api/v1/me/spaces?limit=50");
  familyId = (spaces.body.items as { id: string; preset: string | null }[]).find((space) => space.preset === "FAMILY")!.id;
  for (const entry of (await call("GET", `/api/v1/spaces/${familyId}/members?limit=100`)).body.items as { id: string; userId: string; displayName: string }[]) {
    // Members are listed by display name while the tests speak of logins, so the names are mapped.
    // The fourth person does not log in here and gets a plain key; an unlisted name stands for
    // itself.
    const login = { 김민아: "mina@example.com", 박준: "jun@example.com", 박서연: "seoyeon@example.com", 박하루: "haru" }[entry.displayName] ?? entry.displayName;
    members.set(login, entry.id);
  }
  for (const entry of (await call("GET", `/api/v1/spaces/${familyId}/calendars`)).body.items as { id: string; name: string }[]) calendars.set(entry.name, entry.id);
});

describe("poll writes of the stand-in", () => {
  it("a new poll takes exactly the form's six fields: a missing or an extra one is refused", async () => {
    const { calendarId: _dropped, ...withoutCalendar } = newPoll();
    // A missing or unusable field answers 422 and an unknown one 400, each naming the field. The
    // last two rows have all six fields but too few candidates or no voter.
    for (const [body, status, field] of [
      [withoutCalendar, 422, "calendarId"],
      [{ ...newPoll(), colour: "red" }, 400, "colour"],
      [newPoll({ options: [day("2099-05-01")] }), 422, "options"],
      [newPoll({ targetMemberIds: [] }), 422, "targetMemberIds"],
    ] as const) {
      const answer = await call("POST", pollsPath(), { body, headers: keyed() });
      expect([answer.status, answer.body.fieldErrors?.[0]?.field]).toEqual([status, field]);
    }
    // The same form unchanged is accepted, so the refusals above come from the altered field. The
    // title returns without its outer spaces.
    const poll = await created();
    expect([poll.title, poll.status, poll.version, poll.options.length]).toEqual(["가족 모임", "OPEN", 1, 3]);
  });

  // The first candidate is valid in each row, so the error has to point at index 1. In the first
  // row the end 2099-05-04 is exclusive, which makes the candidate cover the 2nd and the 3rd.
  it.each([
    ["a candidate over two days", [day("2099-05-01"), { ...day("2099-05-02"), endsOn: "2099-05-04" }], "options[1]"],
    ["a timed candidate ending the next day", [day("2099-05-01"), timed("2099-05-02", "22:00", "2099-05-03", "01:00")], "options[1]"],
    ["the same candidate twice", [day("2099-05-01"), day("2099-05-01")], "options[1]"],
    ["a candidate without a date", [day("2099-05-01"), { kind: "UNSPECIFIED", startsOn: "2099-05-02", endsOn: "2099-05-03", timezone: "Asia/Seoul" }], "options[1]"],
  ])("refuses %s", async (_case, options, field) => {
    const answer = await call("POST", pollsPath(), { body: newPoll({ options }), headers: keyed() });
    expect([answer.status, answer.body.fieldErrors[0].field]).toEqual([422, field]);
  });

  it("keeps an event's limits for the texts: 150, 300 and 4000 code points", async () => {
    // The emoji takes two UTF-16 units, so this title has a `length` of 300 and passes only if
    // code points are counted. All three texts sit exactly at their limit.
    await created({ title: "😀".repeat(150), location: "가".repeat(300), note: "나".repeat(4000) });
    for (const [field, length] of [["title", 151], ["location", 301], ["note", 4001]] as const) {
      const answer = await call("POST", pollsPath(), { body: newPoll({ [field]: "가".repeat(length) }), headers: keyed() });
      expect([answer.status, answer.body.fieldErrors[0].field]).toEqual([422, field]);
    }
  });

  it("refuses voters who may not vote or not see a restricted calendar, without naming them, and a calendar the author may only read", async () => {
    const restricted = calendars.get("가족 행사");
    // The first row pairs a restricted calendar with a member who cannot see it, the second an
    // ordinary calendar with a member who may not vote. Both must give the same answer.
    for (const [calendarId, voter] of [
      [restricted, "seoyeon@example.com"],
      [calendars.get("우리 가족"), "haru"],
    ]) {
      // A valid voter stands next to the refused one, and the whole response is searched for the
      // refused member's id, since the message must not give away who it was.
      const answer = await call("POST", pollsPath(), { body: newPoll({ calendarId, targetMemberIds: [members.get("mina@example.com"), members.get(voter!)] }), headers: keyed() });
      expect([answer.status, answer.body.fieldErrors, JSON.stringify(answer.body).includes(members.get(voter!)!)]).toEqual([
        422,
        [{ field: "targetMemberIds", message: "고를 수 없는 사람이 있어요." }],
        false,
      ]);
    }
    // The restricted calendar itself is fine with the default voters, so the refusal above was
    // about the voter.
    await created({ calendarId: restricted });
    // A calendar that exists but cannot be written to is a matter of rights, hence 403 and not a
    // field error.
    const readOnly = await call("POST", pollsPath(), { body: newPoll({ calendarId: calendars.get("학교 알림") }), headers: keyed() });
    expect([readOnly.status, readOnly.body.code]).toEqual([403, "FORBIDDEN"]);
  });

  it("an edit sends all three texts and only those, with the version; confirmation and cancellation need it too", async () => {
    const poll = await created();
    const edit = { title: "새 제목", location: "", note: "" };
    // For each write, no If-Match gives 428 and a wrong version 412. None of these attempts
    // changes the poll, so its first version still holds further down.
    for (const [method, rest, body] of [
      ["PUT", "", edit],
      ["POST", "/confirm", { optionId: poll.options[0]!.id }],
      ["POST", "/cancel", undefined],
    ] as const) {
      expect((await call(method, pollsPath(`/${poll.id}${rest}`), { body, headers: keyed() })).status).toBe(428);
      expect((await call(method, pollsPath(`/${poll.id}${rest}`), { body, headers: at(poll.version + 1) })).status).toBe(412);
    }
    // Both refused edits carry the right version, so the body alone is at fault: first a missing
    // text, then a field that an edit may not send.
    const { note: _note, ...partial } = edit;
    expect((await call("PUT", pollsPath(`/${poll.id}`), { body: partial, headers: at(poll.version) })).body.fieldErrors[0].field).toBe("note");
    expect((await call("PUT", pollsPath(`/${poll.id}`), { body: { ...edit, options: [] }, headers: at(poll.version) })).status).toBe(400);
    // The version goes from 1 to 2, which also shows that the refused edits before it did not
    // count.
    const saved = await call("PUT", pollsPath(`/${poll.id}`), { body: edit, headers: at(poll.version) });
    expect([saved.status, saved.body.title, saved.body.version]).toEqual([200, "새 제목", 2]);
    // Version 2 is current here, so the 400 comes from the unexpected field in a request that
    // takes none.
    expect((await call("POST", pollsPath(`/${poll.id}/cancel`), { body: { reason: "x" }, headers: at(2) })).status).toBe(400);
  });

  it("confirming puts the event on the chosen day of the poll's calendar for both members, with those who said yes; a resend with the same key makes no second one", async () => {
    const poll = await created();
    const second = poll.options[1]!.id;
    // One voter says yes and the author does not answer, so the event should have a single
    // participant. A vote leaves the version alone, and the one from creation stays valid for the
    // confirmation.
    await call("PUT", pollsPath(`/${poll.id}/votes`), { body: { answers: [{ optionId: second, answer: "YES" }] }, as: "jun@example.com" });
    // The headers are built once so that both requests carry the same key. With a fresh key the
    // second would meet a closed poll and get 409, as the last step of this test shows.
    const headers = at(poll.version);
    const confirmed = await call("POST", pollsPath(`/${poll.id}/confirm`), { body: { optionId: second }, headers });
    const again = await call("POST", pollsPath(`/${poll.id}/confirm`), { body: { optionId: second }, headers });
    expect(again.body).toEqual(confirmed.body);
    expect([confirmed.body.status, confirmed.body.confirmedOptionId, confirmed.body.canConfirm]).toEqual(["CONFIRMED", second, false]);
    const occurrenceId = confirmed.body.confirmedOccurrenceId as string;
    for (const email of ["mina@example.com", "jun@example.com"]) {
      // The range covers all three candidate days, so one hit on 2099-05-02 proves both the right
      // day and the absence of a second event.
      const agenda = await call("GET", "/api/v1/me/agenda?from=2099-05-01&to=2099-05-04&timezone=Asia%2FSeoul&limit=100", { as: email });
      const found = (agenda.body.items as { id: string; title: string; time: { startsOn: string } }[]).filter((item) => item.title === "가족 모임");
      expect(found.map((item) => [item.id, item.time.startsOn])).toEqual([[occurrenceId, "2099-05-02"]]);
    }
    const event = await call("GET", `/api/v1/spaces/${familyId}/occurrences/${occurrenceId}`);
    expect([event.body.calendarId, event.body.participantMemberIds]).toEqual([calendars.get("우리 가족"), [members.get("jun@example.com")]]);
    // A new key and the current version rule out a replay and a 412, which leaves the closed state
    // as the reason for the refusal.
    const late = await call("POST", pollsPath(`/${poll.id}/confirm`), { body: { optionId: second }, headers: at(confirmed.body.version) });
    expect([late.status, late.body.code]).toEqual([409, "POLL_CLOSED"]);
  });

  it("voters other than the author hear of a new poll, its date and its cancellation", async () => {
    const unread = async () => ((await call("GET", "/api/v1/me/inbox?limit=50", { as: "jun@example.com" })).body.items as { kind: string }[]).map((item) => item.kind);
    const before = await unread();
    const poll = await created();
    const cancelled = await call("POST", pollsPath(`/${poll.id}/cancel`), { headers: at(poll.version) });
    expect(cancelled.body.status).toBe("CANCELLED");
    const other = await created();
    await call("POST", pollsPath(`/${other.id}/confirm`), { body: { optionId: other.options[0]!.id }, headers: at(other.version) });
    // The inbox is newest first, so cutting as many entries from the end as there were before
    // leaves the four new ones. Read backwards they follow the steps: created, cancelled, created,
    // confirmed.
    expect((await unread()).slice(0, (await unread()).length - before.length)).toEqual(["POLL_CONFIRMED", "POLL_CREATED", "POLL_CANCELLED", "POLL_CREATED"]);
    // The author is a voter on both polls and also made each change, yet gets no entry.
    const own = ((await call("GET", "/api/v1/me/inbox?limit=50")).body.items as { kind: string }[]).filter((item) => item.kind.startsWith("POLL_"));
    expect(own).toEqual([]);
  });

  it("a reminder takes no body and reaches only voters who have not answered", async () => {
    // Of three voters the author is the one asking and the second has answered, so one remains to
    // be reminded. A NO counts as an answer.
    const poll = await created({ targetMemberIds: [members.get("mina@example.com"), members.get("jun@example.com"), members.get("seoyeon@example.com")] });
    await call("PUT", pollsPath(`/${poll.id}/votes`), { body: { answers: [{ optionId: poll.options[0]!.id, answer: "NO" }] }, as: "jun@example.com" });
    // This refused attempt comes first and must not use up a reminder: the next one still queues 1
    // and skips 0.
    expect((await call("POST", pollsPath(`/${poll.id}/reminders`), { body: { targetMemberIds: [] }, headers: keyed() })).status).toBe(400);
    const reminded = await call("POST", pollsPath(`/${poll.id}/reminders`), { headers: keyed() });
    expect(reminded.body).toMatchObject({ queuedCount: 1, skippedCount: 0 });
  });
});
