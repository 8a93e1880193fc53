// @vitest-environment node
import { beforeEach, describe, expect, it } from "vitest";
import { testStandIn, type CallOptions } from "../test-stand-in.fixture.ts";

const standIn = testStandIn();
/**
 * Shared by the helpers below and read at the moment of each call, so a test changes who is acting
 * by assigning a new token. Everything after that assignment runs as the new account.
 */
let bearer: string;

/**
 * The token is spread in last, so options can set a body and headers but never another account.
 */
const call = (method: string, path: string, options: CallOptions = {}) => standIn.call(method, path, { ...options, token: bearer });

const { signIn } = standIn;

beforeEach(async () => {
  await standIn.reset();
  bearer = await signIn("mina@example.com");
});

async function family() {
  const spaces = await call("GET", "/api/v1/me/spaces");
  return (spaces.body.items as { id: string; preset: string }[]).find((space) => space.preset === "FAMILY")!.id;
}

/**
 * Takes the earliest event of the next twenty days, since the list is ordered by start. The demo
 * data must hold one in that window, or the callers fail on an undefined id.
 */
async function firstOccurrence(spaceId: string) {
  const today = new Date().toISOString().slice(0, 10);
  const later = new Date(Date.now() + 20 * 86_400_000).toISOString().slice(0, 10);
  const list = await call("GET", `/api/v1/spaces/${spaceId}/occurrences?from=${today}&to=${later}&timezone=Asia%2FSeoul&limit=100`);
  return list.body.items[0] as { id: string; version: number; contentRevision: number };
}

describe("stand-in refusals the client relies on", () => {
  // The first row sends a version the seeded event does not have, the second none at all. Both
  // refusals must carry the stored version, which is what a client needs to read again and retry.
  it.each([
    ["a stale If-Match", 412, { "If-Match": '"99"' }, "VERSION_CONFLICT"],
    ["no If-Match", 428, {}, "PRECONDITION_REQUIRED"],
  ])("an occurrence edit with %s answers %i", async (_case, status, headers, code) => {
    const spaceId = await family();
    const occurrence = await firstOccurrence(spaceId);
    const answer = await call("PUT", `/api/v1/spaces/${spaceId}/occurrences/${occurrence.id}`, { body: { title: "x" }, headers });
    expect([answer.status, answer.body.code, answer.body.currentVersion]).toEqual([status, code, occurrence.version]);
  });

  it("refuses a field outside the contract with 400 REQUEST_INVALID", async () => {
    // All the other fields are valid, so the refusal can only be about color, and the answer must
    // name it.
    const answer = await call("POST", "/api/v1/spaces", { body: { name: "팀", preset: "TEAM", timezone: "Asia/Seoul", color: "red" }, headers: { "Idempotency-Key": "k1" } });
    expect([answer.status, answer.body.code, answer.body.fieldErrors[0].field]).toEqual([400, "REQUEST_INVALID", "color"]);
  });

  it("a view of an older content revision answers REVISION_CHANGED", async () => {
    const spaceId = await family();
    const occurrence = await firstOccurrence(spaceId);
    // The revision sent is one above the stored one. The route refuses any difference, so a number
    // that is too high takes the same path as one that is too low.
    const answer = await call("PUT", `/api/v1/spaces/${spaceId}/occurrences/${occurrence.id}/views`, { body: { contentRevision: occurrence.contentRevision + 1 } });
    expect([answer.status, answer.body.code]).toEqual([409, "REVISION_CHANGED"]);
  });

  it("the same Idempotency-Key creates one space; another key another", async () => {
    // Name, preset and zone are identical in the three calls; the key is the only thing that can
    // tell a repeat from a new space.
    const create = (key: string) => call("POST", "/api/v1/spaces", { body: { name: "팀", preset: "TEAM", timezone: "Asia/Seoul" }, headers: { "Idempotency-Key": key } });
    const first = await create("same");
    const again = await create("same");
    const other = await create("other");
    expect(again.body.id).toBe(first.body.id);
    expect(other.body.id).not.toBe(first.body.id);
  });

  it("leaving asks for re-authentication, then for confirmation before deleting the last member's space", async () => {
    const created = await call("POST", "/api/v1/spaces", { body: { name: "혼자", preset: "PROJECT", timezone: "Asia/Seoul" }, headers: { "Idempotency-Key": "k2" } });
    // A fresh key per call matters here: the three calls are separate attempts with different
    // bodies, and a repeated key could bring back an earlier answer instead.
    const leave = (body?: unknown) => call("POST", `/api/v1/spaces/${created.body.id}/leave`, { body, headers: { "Idempotency-Key": crypto.randomUUID() } });
    expect((await leave()).body.code).toBe("REAUTH_REQUIRED");
    const grant = await call("POST", "/api/v1/auth/reauthentication", { body: { password: "velko-demo-2026" } });
    // The creator is the space's only member, so leaving would delete it. The same grant is used
    // again on the next line, which means that this refusal must not use it up.
    expect((await leave({ reauthToken: grant.body.reauthToken })).body.code).toBe("SPACE_DELETION_CONFIRM_REQUIRED");
    expect((await leave({ reauthToken: grant.body.reauthToken, confirmSpaceDeletion: true })).status).toBe(204);
    // After the confirmed leave the space answers as if it did not exist, even to the account that
    // created it.
    expect((await call("GET", `/api/v1/spaces/${created.body.id}`)).status).toBe(404);
  });

  it("an invitation previews for a signed-out visitor and is accepted once, by the invited address only", async () => {
    const team = await call("POST", "/api/v1/spaces", { body: { name: "주말 축구팀", preset: "TEAM", timezone: "Asia/Seoul" }, headers: { "Idempotency-Key": "k3" } });
    await call("POST", `/api/v1/spaces/${team.body.id}/invitations`, { body: { email: "jun@example.com", role: "MEMBER" }, headers: { "Idempotency-Key": "k4" } });
    // The token is taken from the newest mail, from the part of its link after "#invite=", so this
    // must run before anything else sends mail.
    const inviteToken = standIn.server.store().mail.at(-1)!.link!.split("#invite=").at(-1)!;
    // Goes through fetch and not through call, because call would add the bearer and the visitor
    // would no longer be signed out.
    const preview = async (value: string) => {
      const response = await fetch(`${standIn.url}/api/v1/invitations/preview`, {
        method: "POST",
        headers: { "Content-Type": "application/json" },
        body: JSON.stringify({ token: value }),
      });
      return { status: response.status, body: await response.json() };
    };
    // Signs in as the given address and leaves the shared bearer on that account, so the order of
    // the accept calls below is part of the test.
    const accept = async (email: string) => {
      bearer = await signIn(email);
      const answer = await call("POST", "/api/v1/invitations/accept", { body: { token: inviteToken }, headers: { "Idempotency-Key": crypto.randomUUID() } });
      return [answer.status, answer.body.code];
    };

    const read = await preview(inviteToken);
    expect([read.status, read.body.spaceName]).toEqual([200, "주말 축구팀"]);
    expect((await preview("no-such-invitation")).status).toBe(404);
    // The refusal for the wrong account must leave the invitation open, since the invited address
    // accepts the same token on the next line. Only that success ends it, for a second acceptance
    // and for previews alike.
    expect(await accept("seoyeon@example.com")).toEqual([409, "INVITATION_ACCOUNT_MISMATCH"]);
    expect((await accept("jun@example.com"))[0]).toBe(200);
    expect(await accept("jun@example.com")).toEqual([409, "INVITATION_EXPIRED"]);
    expect([(await preview(inviteToken)).body.code]).toEqual(["INVITATION_EXPIRED"]);
  });

  it("memo changes answer 304 for the mark the body gave and move after a write in the spaces asked about", async () => {
    const spaceId = await family();
    const own = ((await call("GET", "/api/v1/me/spaces")).body.items as { id: string; kind: string }[]).find((space) => space.kind === "PERSONAL")!.id;
    // The mark from an earlier body goes back as If-None-Match; 304 means nothing has changed in
    // the spaces the query covers.
    const check = (mark: string, query = "") => call("GET", `/api/v1/me/memos/changes${query}`, { headers: { "If-None-Match": mark } });
    const first = await call("GET", "/api/v1/me/memos/changes");
    const { mark } = first.body as { mark: string };
    expect(first.headers.get("ETag")).toBe(mark);
    expect((await check(mark)).status).toBe(304);
    const ownMark = (await call("GET", `/api/v1/me/memos/changes?spaceId=${own}`)).body.mark as string;
    await call("POST", `/api/v1/spaces/${spaceId}/memos`, { body: { body: "새 메모" }, headers: { "Idempotency-Key": "m1" } });
    // One memo in the family space moves the mark over all spaces but not the one asked for the
    // personal space alone. This shows that the mark follows the spaces in the query, not the
    // whole store.
    expect((await check(mark)).status).toBe(200);
    expect((await check(ownMark, `?spaceId=${own}`)).status).toBe(304);
  });

  it("a deleted memo is read within its restore window, and is gone after it", async () => {
    const spaceId = await family();
    const memo = (await call("GET", `/api/v1/spaces/${spaceId}/memos`)).body.items[0] as { id: string; version: number };
    await call("DELETE", `/api/v1/spaces/${spaceId}/memos/${memo.id}`, { headers: { "Idempotency-Key": "d2", "If-Match": `"${memo.version}"` } });
    const read = await call("GET", `/api/v1/spaces/${spaceId}/memos/${memo.id}`);
    // Deleting keeps the memo readable with its status changed, so a client can still offer to
    // restore it.
    expect([read.status, read.body.status, read.body.canRestore]).toEqual([200, "DELETED", true]);
    const record = standIn.server.store().table<{ deletedAt: string }>("memos").get(memo.id)!;
    // The deletion is moved back in the store itself, as no request can do that. At 31 days the
    // memo is past its window, and both the read and the restore must answer 404.
    record.deletedAt = new Date(Date.now() - 31 * 86_400_000).toISOString();
    expect((await call("GET", `/api/v1/spaces/${spaceId}/memos/${memo.id}`)).status).toBe(404);
    expect((await call("POST", `/api/v1/spaces/${spaceId}/memos/${memo.id}/restore`, { headers: { "Idempotency-Key": "r2" } })).status).toBe(404);
  });

  it("an acknowledgement of a request that a newer one replaced answers REVISION_CHANGED", async () => {
    const spaceId = await family();
    const today = new Date().toISOString().slice(0, 10);
    const later = new Date(Date.now() + 20 * 86_400_000).toISOString().slice(0, 10);
    // Looked up by title on each call, so a second call returns the request id as it stands then
    // and not the one read first.
    const dentist = async () =>
      ((await call("GET", `/api/v1/spaces/${spaceId}/occurrences?from=${today}&to=${later}&timezone=Asia%2FSeoul`)).body.items as Record<string, unknown>[]).find(
        (item) => item.title === "하루 치과 검진",
      ) as { id: string; version: number; contentRevision: number; myAckRequestId: string; participantMemberIds: string[] };
    bearer = await signIn("jun@example.com");
    // Read before the owner asks again, so shown holds the id of the request that is about to be
    // replaced, as a screen left open would.
    const shown = await dentist();
    bearer = await signIn("mina@example.com");
    const members = (await call("GET", `/api/v1/spaces/${spaceId}/members`)).body.items as { id: string; displayName: string }[];
    const jun = members.find((member) => member.displayName === "박준")!.id;
    await call("POST", `/api/v1/spaces/${spaceId}/occurrences/${shown.id}/ack-requests`, { body: { targetMemberIds: [jun] }, headers: { "Idempotency-Key": "a1", "If-Match": `"${shown.version}"` } });
    bearer = await signIn("jun@example.com");
    const acknowledge = (ackRequestId: string) =>
      call("PUT", `/api/v1/spaces/${spaceId}/occurrences/${shown.id}/acknowledgments`, { body: { contentRevision: shown.contentRevision, ackRequestId } });
    // The content revision sent is still the current one, because a new request does not raise it.
    // The 409 can therefore only come from the outdated request id, and the fresh id with the same
    // revision is accepted right after.
    const stale = await acknowledge(shown.myAckRequestId);
    expect([stale.status, stale.body.code]).toEqual([409, "REVISION_CHANGED"]);
    expect((await acknowledge((await dentist()).myAckRequestId)).status).toBe(204);
  });

  it("a resent invitation carries a new link and the old one stops working", async () => {
    const team = await call("POST", "/api/v1/spaces", { body: { name: "독서 모임", preset: "TEAM", timezone: "Asia/Seoul" }, headers: { "Idempotency-Key": "k5" } });
    await call("POST", `/api/v1/spaces/${team.body.id}/invitations`, { body: { email: "friend@example.com", role: "MEMBER" }, headers: { "Idempotency-Key": "k6" } });
    const linkToken = () => standIn.server.store().mail.at(-1)!.link!.split("#invite=").at(-1)!;
    // Has to be read before the resend, because linkToken looks at the newest mail and would
    // return the new link afterwards.
    const first = linkToken();
    const invitation = (await call("GET", `/api/v1/spaces/${team.body.id}/invitations`)).body.items[0] as { id: string; version: number };
    await call("POST", `/api/v1/spaces/${team.body.id}/invitations/${invitation.id}/resend`, { headers: { "Idempotency-Key": "k7", "If-Match": `"${invitation.version}"` } });
    const preview = async (value: string) => (await fetch(`${standIn.url}/api/v1/invitations/preview`, { method: "POST", headers: { "Content-Type": "application/json" }, body: JSON.stringify({ token: value }) })).status;
    expect(linkToken()).not.toBe(first);
    // The replaced token answers 404, as an unknown one does, and not the INVITATION_EXPIRED that
    // a used invitation gives.
    expect([await preview(first), await preview(linkToken())]).toEqual([404, 200]);
  });

  // Walks the edges of the reason's length: 300 characters pass and 301 do not. Three blanks count
  // as no reason, because the text is trimmed before it is measured.
  it.each([
    ["no reason", 422, undefined],
    ["a reason of blanks", 422, "   "],
    ["301 characters", 422, "가".repeat(301)],
    ["300 characters", 204, "가".repeat(300)],
    ["one character", 204, "비"],
  ])("an event cancellation with %s answers %i", async (_case, status, reason) => {
    const spaceId = await family();
    const occurrence = await firstOccurrence(spaceId);
    // An undefined reason sends an empty object, so that row tests a missing field and not a field
    // holding null.
    const answer = await call("POST", `/api/v1/spaces/${spaceId}/occurrences/${occurrence.id}/cancel`, {
      body: reason === undefined ? {} : { reason },
      headers: { "Idempotency-Key": crypto.randomUUID(), "If-Match": `"${occurrence.version}"` },
    });
    expect(answer.status).toBe(status);
  });

  it("a sign-out ends the push binding of its own installation only", async () => {
    const bind = (token: string, installationId: string) =>
      call("POST", "/api/v1/me/devices", {
        body: { installationId, platform: "ANDROID", provider: "FCM", environment: "PRODUCTION", token, permission: "GRANTED", authGeneration: 1, features: ["memo", "poll"] },
        headers: { "Idempotency-Key": crypto.randomUUID() },
      });
    // The first binding is made with the bearer from beforeEach, the second after signing in as
    // the tablet. The sign-out below then uses the tablet's token, so the phone's binding has to
    // survive it.
    expect((await bind("push-phone", "install-mina@example.com")).status).toBe(204);
    bearer = await signIn("mina@example.com", "tablet");
    expect((await bind("push-tablet", "tablet")).status).toBe(204);
    // Reads the stored devices anew at each call and sorts them, so the checks do not depend on
    // the order of insertion.
    const bound = () => [...standIn.server.store().table<{ token: string }>("devices").values()].map((device) => device.token).sort();
    expect(bound()).toEqual(["push-phone", "push-tablet"]);
    expect((await call("POST", "/api/v1/auth/logout")).status).toBe(204);
    expect(bound()).toEqual(["push-phone"]);
  });

  it("the agenda keeps a timed event on its day in the asked zone", async () => {
    const spaceId = await family();
    const calendars = await call("GET", `/api/v1/spaces/${spaceId}/calendars`);
    // The event crosses midnight in Seoul, from the 10th to the 11th. In UTC it runs from 14:30 to
    // 15:30, and in Berlin from 15:30 to 16:30, both on the 10th.
    const time = { kind: "TIMED", startLocal: "2027-03-10T23:30:00", endLocal: "2027-03-11T00:30:00", startOffset: "+09:00", endOffset: "+09:00", timezone: "Asia/Seoul" };
    const body = { calendarId: calendars.body.items[0].id, title: "늦은 통화", location: "", note: "", time, status: "CONFIRMED", participantMemberIds: [] };
    expect((await call("POST", `/api/v1/spaces/${spaceId}/events`, { body, headers: { "Idempotency-Key": "e1" } })).status).toBe(201);
    const titles = async (from: string, to: string, zone: string) =>
      (await call("GET", `/api/v1/me/agenda?from=${from}&to=${to}&timezone=${encodeURIComponent(zone)}&limit=100`)).body.items.map((item: { title: string }) => item.title);
    expect(await titles("2027-03-10", "2027-03-10", "Asia/Seoul")).toContain("늦은 통화");
    expect(await titles("2027-03-09", "2027-03-09", "Asia/Seoul")).not.toContain("늦은 통화");
    expect(await titles("2027-03-10", "2027-03-10", "Europe/Berlin")).toContain("늦은 통화");
    // Seoul's end date is the 11th, but in Berlin the event is over on the 10th. Taking the dates
    // from the event's own zone instead of the asked one would wrongly list it here.
    expect(await titles("2027-03-11", "2027-03-11", "Europe/Berlin")).not.toContain("늦은 통화");
  });

  it("a notification whose memo was deleted no longer resolves", async () => {
    const inbox = await call("GET", "/api/v1/me/inbox?limit=50");
    // The seeded notice is found by the word for memo in its message, so the test needs the demo
    // inbox to hold one within the first fifty.
    const memoNotice = inbox.body.items.find((item: { message: string }) => item.message.includes("메모"));
    const target = await call("GET", `/api/v1/me/inbox/${memoNotice.id}`);
    expect(target.body.kind).toBe("MEMO");
    // The memo is read through the ids the notice resolved to, which also gives the version that
    // the deletion must send.
    const memo = await call("GET", `/api/v1/spaces/${target.body.spaceId}/memos/${target.body.memoId}`);
    await call("DELETE", `/api/v1/spaces/${target.body.spaceId}/memos/${memo.body.id}`, { headers: { "Idempotency-Key": "d1", "If-Match": `"${memo.body.version}"` } });
    expect((await call("GET", `/api/v1/me/inbox/${memoNotice.id}`)).status).toBe(404);
  });

  it("only an app session gets a widget token", async () => {
    expect((await call("POST", "/api/v1/me/widget-token")).status).toBe(200);
    const login = await fetch(`${standIn.url}/__test/login`, { method: "POST", headers: { "Content-Type": "application/json" }, body: JSON.stringify({ email: "mina@example.com" }) });
    // Only the name and value before the first semicolon go back in a Cookie header; the
    // attributes after it are for the browser.
    const session = login.headers.getSetCookie()[0]!.split(";")[0]!;
    const csrf = await fetch(`${standIn.url}/api/v1/auth/csrf`);
    const csrfCookie = csrf.headers.getSetCookie()[0]!.split(";")[0]!;
    const { headerName, token } = (await csrf.json()) as { headerName: string; token: string };
    // The session cookie travels with a matching CSRF cookie and header, so the 403 cannot be
    // blamed on CSRF: it comes from the kind of session, as the code confirms.
    const web = await fetch(`${standIn.url}/api/v1/me/widget-token`, { method: "POST", headers: { Cookie: `${session}; ${csrfCookie}`, [headerName]: token } });
    expect([web.status, ((await web.json()) as { code: string }).code]).toEqual([403, "APP_SESSION_REQUIRED"]);
  });

  // The body and address are the same in both rows. A request without cookies needs no CSRF token,
  // while a session cookie alone, even one with a made-up value, is enough to demand it.
  it.each([
    ["a signed-out app, no cookies at all", 202, {}],
    ["a browser with a session cookie and no CSRF token", 403, { Cookie: "__Host-vx_session=x" }],
  ])("a write from %s answers %i", async (_case, status, headers) => {
    const response = await fetch(`${standIn.url}/api/v1/auth/password-reset-requests`, {
      method: "POST",
      headers: { "Content-Type": "application/json", ...headers },
      body: JSON.stringify({ email: "mina@example.com" }),
    });
    expect(response.status).toBe(status);
  });
});

/** An open change feed of one account, collecting the signals it hears. */
async function listen(accessToken: string) {
  const closing = new AbortController();
  const answer = await fetch(`${standIn.url}/api/v1/me/feed`, { headers: { Authorization: `Bearer ${accessToken}` }, signal: closing.signal });
  const heard: Record<string, unknown>[] = [];
  // Reads in the background while the test goes on. Aborting makes the pending read reject, which
  // is turned into an ordinary end, so closing a feed leaves no unhandled rejection.
  void (async () => {
    const reader = answer.body!.getReader();
    let buffered = "";
    for (;;) {
      const chunk = await reader.read().catch(() => ({ done: true, value: undefined }));
      if (chunk.done) return;
      buffered += new TextDecoder().decode(chunk.value);
      for (const match of buffered.matchAll(/^data: (.*)$/gm)) heard.push(JSON.parse(match[1]!));
      buffered = buffered.slice(buffered.lastIndexOf("\n") + 1);
    }
  })();
  // Waits for the feed's opening signal, which shows that the connection is live before the test
  // writes anything; a write made earlier could be missed.
  await expect.poll(() => heard.length).toBe(1);
  // Empties the array in place, because the background reader keeps adding to this same array and
  // the caller receives it too.
  heard.length = 0;
  return { heard, close: () => closing.abort() };
}

describe("change signals of the writes", () => {
  // Takes the ids as arguments because the rows are built when the tests are collected, before any
  // space or event has been read.
  type Write = (ids: { spaceId: string; occurrence: { id: string; version: number; contentRevision: number } }) => Promise<unknown>;

  // The expected version 2 of the cancelled event rests on the seeded one being at version 1: a
  // cancellation raises it by one.
  it.each<[string, string, Write, Record<string, unknown>]>([
    ["a new memo", "mina@example.com", ({ spaceId }) => call("POST", `/api/v1/spaces/${spaceId}/memos`, { body: { body: "장소 공지" }, headers: { "Idempotency-Key": "s1" } }), { kind: "MEMO_CHANGED", version: 1 }],
    ["an answer to an event", "jun@example.com", ({ spaceId, occurrence }) =>
      call("PUT", `/api/v1/spaces/${spaceId}/occurrences/${occurrence.id}/rsvp`, { body: { contentRevision: occurrence.contentRevision, response: "GOING" } }), { kind: "OCCURRENCE_CHANGED" }],
    ["a cancelled event", "mina@example.com", ({ spaceId, occurrence }) =>
      call("POST", `/api/v1/spaces/${spaceId}/occurrences/${occurrence.id}/cancel`, { body: { reason: "비" }, headers: { "Idempotency-Key": "s2", "If-Match": `"${occurrence.version}"` } }), { kind: "OCCURRENCE_CHANGED", version: 2 }],
    ["a vote", "jun@example.com", async ({ spaceId }) => {
      // The poll list supplies the id, and the single read supplies the options to vote on.
      const poll = (await call("GET", `/api/v1/spaces/${spaceId}/polls?status=OPEN&limit=10`)).body.items[0];
      const full = (await call("GET", `/api/v1/spaces/${spaceId}/polls/${poll.id}`)).body;
      return call("PUT", `/api/v1/spaces/${spaceId}/polls/${poll.id}/votes`, { body: { answers: [{ optionId: full.options[0].id, answer: "NO" }] } });
    }, { kind: "POLL_CHANGED" }],
    ["a role change", "mina@example.com", async ({ spaceId }) => {
      // The member's id and version are read first, since the change is refused without a matching
      // If-Match. A role change is announced as a resync, with no word of whose role it was.
      const teen = ((await call("GET", `/api/v1/spaces/${spaceId}/members`)).body.items as { id: string; displayName: string; version: number }[]).find((member) => member.displayName === "박서연")!;
      return call("PUT", `/api/v1/spaces/${spaceId}/members/${teen.id}`, { body: { role: "GUEST" }, headers: { "Idempotency-Key": "s3", "If-Match": `"${teen.version}"` } });
    }, { kind: "RESYNC_REQUIRED" }],
  ])("%s made by %s reaches the other members' feeds", async (_case, actor, write, expected) => {
    const spaceId = await family();
    const occurrence = await firstOccurrence(spaceId);
    // All three feeds are open before the write, and one of them belongs to the actor: the account
    // that makes a change hears of it as well.
    const others = await Promise.all(["mina@example.com", "jun@example.com", "seoyeon@example.com"].map(async (email) => listen(await signIn(email))));
    bearer = await signIn(actor);
    await write({ spaceId, occurrence });
    for (const feed of others) {
      // The whole list is compared, so a feed that has already heard two signals when it is polled
      // does not pass.
      await expect.poll(() => feed.heard).toEqual([expect.objectContaining({ ...expected, spaceId })]);
      feed.close();
    }
    // Ids and versions only: a signal never carries what was written.
    const fields = Object.keys(others[0]!.heard[0]!);
    expect(fields.every((field) => ["cursor", "kind", "spaceId", "occurrenceId", "memoId", "pollId", "version"].includes(field))).toBe(true);
  });

  it("a removed member hears the space revoked; a reminder reaches the reminded one's inbox; a view sends nothing", async () => {
    const spaceId = await family();
    const occurrence = await firstOccurrence(spaceId);
    const seoyeon = await listen(await signIn("seoyeon@example.com"));
    const jun = await listen(await signIn("jun@example.com"));
    const members = (await call("GET", `/api/v1/spaces/${spaceId}/members`)).body.items as { id: string; displayName: string; version: number }[];
    // Nothing is checked here. The proof comes with the ordered list below, where a signal sent by
    // this view would stand before RESYNC_REQUIRED.
    await call("PUT", `/api/v1/spaces/${spaceId}/occurrences/${occurrence.id}/views`, { body: { contentRevision: occurrence.contentRevision } });
    const teen = members.find((member) => member.displayName === "박서연")!;
    await call("DELETE", `/api/v1/spaces/${spaceId}/members/${teen.id}`, { headers: { "Idempotency-Key": "s4", "If-Match": `"${teen.version}"` } });
    await expect.poll(() => seoyeon.heard.map((signal) => signal.kind)).toEqual(["SPACE_REVOKED"]);
    const junMember = members.find((member) => member.displayName === "박준")!.id;
    await call("POST", `/api/v1/spaces/${spaceId}/occurrences/${occurrence.id}/reminders`, { body: { targetMemberIds: [junMember] }, headers: { "Idempotency-Key": "s5" } });
    // The order follows the writes: the removal makes the remaining member resync, then the
    // reminder puts a notice in the inbox, and the event's own signal comes last because the route
    // sends it after queuing.
    await expect.poll(() => jun.heard.map((signal) => signal.kind)).toEqual(["RESYNC_REQUIRED", "INBOX_CHANGED", "OCCURRENCE_CHANGED"]);
    bearer = await signIn("jun@example.com");
    const inbox = await call("GET", "/api/v1/me/inbox?limit=50");
    // The reminder must be the first item, so the inbox is expected to list the newest first.
    expect(inbox.body.items[0]).toMatchObject({ kind: "ACK_REMINDER", targetAvailable: true });
    seoyeon.close();
    jun.close();
  });
});
