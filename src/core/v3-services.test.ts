/*
 * Checks the method, path, body and options that the service objects hand to a mocked
 * apiClient.request. Most suites feed rows to table, which registers one test per row, runs its
 * call and compares the recorded arguments with the expected ones. All tests share the one mock,
 * so it is emptied and given a default answer before each of them. The last suite looks at the
 * agenda counter instead. That counter lives in the services module and keeps its value from test
 * to test, so the suite compares it with a reading taken at the start of the same test.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";

/**
 * Vitest moves vi.mock calls above the imports, so the factory below can only use a variable that
 * exists by then. vi.hoisted creates the mock early enough; a plain const would not be initialised
 * yet when the services module is loaded.
 */
const request = vi.hoisted(() => vi.fn());
vi.mock("./state.ts", () => ({ apiClient: { request } }));
// A fixed zone keeps the registerVerified rows independent of the machine that runs them.
vi.mock("../ui/format.ts", () => ({ viewerTimezone: () => "Asia/Seoul" }));

import {
  accountApi,
  ackApi,
  agendaApi,
  agendaRevisionNow,
  calendarApi,
  deviceApi,
  eventApi,
  familyApi,
  inboxApi,
  memoApi,
  occurrenceApi,
  pollApi,
  spaceApi,
  widgetApi,
} from "./v3-services.ts";

/**
 * The call is wrapped in a function because rows are built while tests are being collected. Run at
 * that point, it would reach the mock before beforeEach has prepared it, and its arguments would
 * be gone by the time they are checked.
 */
type Row = [name: string, call: () => Promise<unknown>, method: string, path: string, body: unknown, options: unknown];

const K = "key-1";
/**
 * Expected options for a write that carries a key but no version. The comparison covers the whole
 * headers object, so an unexpected If-Match with a value would fail the row.
 */
const IK = { headers: { "Idempotency-Key": K } };
/**
 * Takes the version as it must appear in the header, quotes included, because If-Match carries a
 * quoted entity tag. A call made with the number 2 is therefore expected as ikim('"2"').
 */
const ikim = (version: string) => ({ headers: { "Idempotency-Key": K, "If-Match": version } });

// The order matters: mockReset drops recorded calls and also the configured answer, so the answer
// has to be set afterwards. Without the reset, the second test would already count two calls.
beforeEach(() => {
  request.mockReset();
  // One answer serves both page reads and the unread count. The 4 is what the unreadCount test
  // expects to get back.
  request.mockResolvedValue({ items: [], nextCursor: null, unreadCount: 4 });
});

/**
 * Must be called inside a describe body, where it.each registers the tests under that suite. The
 * first element of a row becomes the test's name through %s and is otherwise ignored.
 */
function table(rows: Row[]) {
  it.each(rows)("%s", async (_name, call, method, path, body, options) => {
    await call();
    // Exactly one request per call. This also makes it sound to look at the first recorded call
    // alone.
    expect(request).toHaveBeenCalledTimes(1);
    // A read that names no body or options may leave them out.
    const [sent] = request.mock.calls;
    // Pads the recorded arguments to four before comparing. A call recorded as two arguments
    // becomes [method, path, undefined, undefined]; one recorded with four has six after padding,
    // and slice cuts it back to its own four.
    expect([...sent!, undefined, undefined].slice(0, 4)).toEqual([method, path, body, options]);
  });
}

// The agePolicy rows show that an empty or null key is left out of the query, and that this query
// is form-encoded: the space in "CA-1 x" becomes a plus sign. The two registerVerified rows fix
// which zone wins when the body brings one. updateMe sends a version without a key, while
// changePassword and deleteMe send a key without a version.
describe("accountApi", () => {
  table([
    ["agePolicy with country only", () => accountApi.agePolicy("KR", "", null), "GET", "/api/v1/auth/age-policy?country=KR", undefined, { noAuth: true }],
    [
      "agePolicy form-encodes every given key",
      () => accountApi.agePolicy("US", "CA-1 x", "UNDER_14"),
      "GET",
      "/api/v1/auth/age-policy?country=US&subdivision=CA-1+x&ageBand=UNDER_14",
      undefined,
      { noAuth: true },
    ],
    [
      "registerVerified adds the viewer's zone",
      () => accountApi.registerVerified({ email: "a@b.c" }),
      "POST",
      "/api/v1/auth/registrations/verified",
      { timezone: "Asia/Seoul", email: "a@b.c" },
      { noAuth: true },
    ],
    [
      "registerVerified keeps the body's own zone",
      () => accountApi.registerVerified({ timezone: "Europe/Berlin" }),
      "POST",
      "/api/v1/auth/registrations/verified",
      { timezone: "Europe/Berlin" },
      { noAuth: true },
    ],
    ["verifyEmail", () => accountApi.verifyEmail("t", "pw"), "POST", "/api/v1/auth/email-verifications", { token: "t", password: "pw" }, undefined],
    ["requestPasswordReset", () => accountApi.requestPasswordReset("a@b.c"), "POST", "/api/v1/auth/password-reset-requests", { email: "a@b.c" }, undefined],
    ["resetPassword", () => accountApi.resetPassword("t", "new"), "POST", "/api/v1/auth/password-resets", { token: "t", newPassword: "new" }, undefined],
    ["mySpaces", () => accountApi.mySpaces(), "GET", "/api/v1/me/spaces", undefined, undefined],
    [
      "updateMe",
      () => accountApi.updateMe({ displayName: "민아", timezone: "Asia/Seoul" }, 3),
      "PUT",
      "/api/v1/me",
      { displayName: "민아", timezone: "Asia/Seoul" },
      { headers: { "If-Match": '"3"' } },
    ],
    ["changePassword", () => accountApi.changePassword("old", "new", K), "PUT", "/api/v1/me/password", { currentPassword: "old", newPassword: "new" }, IK],
    ["reauthenticate", () => accountApi.reauthenticate("pw"), "POST", "/api/v1/auth/reauthentication", { password: "pw" }, undefined],
    ["deleteMe", () => accountApi.deleteMe("r", K), "DELETE", "/api/v1/me", { confirmation: "DELETE_MY_ACCOUNT", reauthToken: "r" }, IK],
  ]);
});

// A null space switches list from the space's path to the user's own. The id "c/1" must arrive as
// c%2F1, since a raw slash would split it into two path segments. In revoke the token travels in a
// header and the body stays undefined.
describe("familyApi", () => {
  table([
    ["list of a space", () => familyApi.list("7"), "GET", "/api/v1/spaces/7/guardian-consents", undefined, undefined],
    ["list without a space", () => familyApi.list(null), "GET", "/api/v1/me/guardian-consents", undefined, undefined],
    ["request", () => familyApi.request("7", { a: 1 }), "POST", "/api/v1/spaces/7/guardian-consents", { a: 1 }, undefined],
    ["activate", () => familyApi.activate("7", { a: 1 }), "POST", "/api/v1/spaces/7/managed-children", { a: 1 }, undefined],
    ["update", () => familyApi.update("7", "c/1", { a: 1 }), "PUT", "/api/v1/spaces/7/managed-children/c%2F1", { a: 1 }, undefined],
    ["revoke", () => familyApi.revoke("7", "9", "tok"), "DELETE", "/api/v1/spaces/7/guardian-consents/9", undefined, { headers: { "X-Reauth-Token": "tok" } }],
  ]);
});

// Query order is part of the expectation, because paths are compared as strings: limit first, then
// pollTargets, then the cursor. The removeMember row uses version 0 to prove that zero is sent as
// "0" and not mistaken for a missing version. The leave rows cover the body growing from none, to
// a token only, to both fields.
describe("spaceApi", () => {
  table([
    ["list", () => spaceApi.list(null), "GET", "/api/v1/me/spaces?limit=50", undefined, undefined],
    ["list with a cursor", () => spaceApi.list("a+b/c"), "GET", "/api/v1/me/spaces?limit=50&cursor=a%2Bb%2Fc", undefined, undefined],
    ["create", () => spaceApi.create({ name: "팀" }, K), "POST", "/api/v1/spaces", { name: "팀" }, IK],
    ["get encodes the id", () => spaceApi.get("1/2"), "GET", "/api/v1/spaces/1%2F2", undefined, undefined],
    ["members", () => spaceApi.members("7"), "GET", "/api/v1/spaces/7/members?limit=100", undefined, undefined],
    ["members for poll targets", () => spaceApi.members("7", null, true), "GET", "/api/v1/spaces/7/members?limit=100&pollTargets=true", undefined, undefined],
    ["members, cursor last", () => spaceApi.members("7", "c", true), "GET", "/api/v1/spaces/7/members?limit=100&pollTargets=true&cursor=c", undefined, undefined],
    ["invitations", () => spaceApi.invitations("7", "c"), "GET", "/api/v1/spaces/7/invitations?limit=100&cursor=c", undefined, undefined],
    ["invite", () => spaceApi.invite("7", { email: "x" }, K), "POST", "/api/v1/spaces/7/invitations", { email: "x" }, IK],
    ["cancelInvite", () => spaceApi.cancelInvite("7", "3", 2, K), "DELETE", "/api/v1/spaces/7/invitations/3", undefined, ikim('"2"')],
    ["resendInvite", () => spaceApi.resendInvite("7", "3", 2, K), "POST", "/api/v1/spaces/7/invitations/3/resend", undefined, ikim('"2"')],
    ["changeRole", () => spaceApi.changeRole("7", "5", "ADMIN", 4, K), "PUT", "/api/v1/spaces/7/members/5", { role: "ADMIN" }, ikim('"4"')],
    ["removeMember", () => spaceApi.removeMember("7", "5", 0, K), "DELETE", "/api/v1/spaces/7/members/5", undefined, ikim('"0"')],
    ["previewInvite", () => spaceApi.previewInvite("tok"), "POST", "/api/v1/invitations/preview", { token: "tok" }, undefined],
    ["acceptInvite", () => spaceApi.acceptInvite("tok", K), "POST", "/api/v1/invitations/accept", { token: "tok" }, IK],
    ["leave with nothing sends no body", () => spaceApi.leave("7", K, false, ""), "POST", "/api/v1/spaces/7/leave", undefined, IK],
    ["leave with a token only", () => spaceApi.leave("7", K, undefined, "r"), "POST", "/api/v1/spaces/7/leave", { reauthToken: "r" }, IK],
    ["leave deleting the space", () => spaceApi.leave("7", K, true, "r"), "POST", "/api/v1/spaces/7/leave", { confirmSpaceDeletion: true, reauthToken: "r" }, IK],
  ]);
});

// Path segments are percent-encoded, so "n 1" becomes n%201, unlike the plus sign in the age
// policy query. Passing false for unreadOnly adds no parameter at all.
describe("calendar, widget, agenda, inbox and device services", () => {
  table([
    ["calendarApi.list", () => calendarApi.list("7"), "GET", "/api/v1/spaces/7/calendars", undefined, undefined],
    ["widgetApi.issueToken", () => widgetApi.issueToken(), "POST", "/api/v1/me/widget-token", undefined, undefined],
    [
      "agendaApi.list encodes the zone",
      () => agendaApi.list("2026-05-01", "2026-05-31", "America/New_York", "c"),
      "GET",
      "/api/v1/me/agenda?from=2026-05-01&to=2026-05-31&timezone=America%2FNew_York&limit=100&cursor=c",
      undefined,
      undefined,
    ],
    ["inboxApi.list", () => inboxApi.list(false), "GET", "/api/v1/me/inbox?limit=50", undefined, undefined],
    ["inboxApi.list unread", () => inboxApi.list(true, "c"), "GET", "/api/v1/me/inbox?limit=50&unreadOnly=true&cursor=c", undefined, undefined],
    ["inboxApi.unreadCount", () => inboxApi.unreadCount(), "GET", "/api/v1/me/inbox?limit=1&unreadOnly=true", undefined, undefined],
    ["inboxApi.resolve", () => inboxApi.resolve("n_1"), "GET", "/api/v1/me/inbox/n_1", undefined, undefined],
    ["inboxApi.markRead", () => inboxApi.markRead("n 1"), "PUT", "/api/v1/me/inbox/n%201/read", undefined, undefined],
    ["deviceApi.bind", () => deviceApi.bind({ platform: "ANDROID" }, K), "POST", "/api/v1/me/devices", { platform: "ANDROID" }, IK],
  ]);

  // The table only looks at what was sent, so the value returned needs its own test: the number is
  // picked out of the page that the mock answers with.
  it("unreadCount answers the count, not the page", async () => {
    await expect(inboxApi.unreadCount()).resolves.toBe(4);
  });
});

// Only eventApi.create uses the events path; update and cancel address the occurrence itself,
// which is why their rows share occ. An empty rsvp reason must vanish from the body instead of
// being sent as an empty string.
describe("occurrenceApi and eventApi", () => {
  const occ = "/api/v1/spaces/7/occurrences/9";
  table([
    [
      "occurrenceApi.list",
      () => occurrenceApi.list("7", "2026-01-01", "2026-01-31", "Asia/Seoul"),
      "GET",
      "/api/v1/spaces/7/occurrences?from=2026-01-01&to=2026-01-31&timezone=Asia%2FSeoul&limit=100",
      undefined,
      undefined,
    ],
    ["occurrenceApi.get", () => occurrenceApi.get("7", "9"), "GET", occ, undefined, undefined],
    ["occurrenceApi.markViewed", () => occurrenceApi.markViewed("7", "9", "r1"), "PUT", `${occ}/views`, { contentRevision: "r1" }, undefined],
    ["rsvp without a reason", () => occurrenceApi.rsvp("7", "9", "r1", "GOING", ""), "PUT", `${occ}/rsvp`, { contentRevision: "r1", response: "GOING" }, undefined],
    [
      "rsvp with a reason",
      () => occurrenceApi.rsvp("7", "9", "r1", "DECLINED", "출장"),
      "PUT",
      `${occ}/rsvp`,
      { contentRevision: "r1", response: "DECLINED", reason: "출장" },
      undefined,
    ],
    ["occurrenceApi.activities", () => occurrenceApi.activities("7", "9"), "GET", `${occ}/activities`, undefined, undefined],
    [
      "occurrenceApi.acknowledge",
      () => occurrenceApi.acknowledge("7", "9", "r1", "44"),
      "PUT",
      `${occ}/acknowledgments`,
      { contentRevision: "r1", ackRequestId: "44" },
      undefined,
    ],
    ["eventApi.create", () => eventApi.create("7", { title: "t" }, K), "POST", "/api/v1/spaces/7/events", { title: "t" }, IK],
    ["eventApi.update", () => eventApi.update("7", "9", 5, { title: "t" }, K), "PUT", occ, { title: "t" }, ikim('"5"')],
    ["eventApi.cancel", () => eventApi.cancel("7", "9", 5, "비", K), "POST", `${occ}/cancel`, { reason: "비" }, ikim('"5"')],
  ]);
});

// Versions are optional for memo writes: the same update is expected with If-Match for version 2
// and with the key alone for null. The rows for changes expect etag in the options each time, but
// If-None-Match only when a mark is given, and then character for character, with its own quotes
// and W/ prefix.
describe("memoApi", () => {
  const memos = "/api/v1/spaces/7/memos";
  table([
    ["list", () => memoApi.list("7", null, false), "GET", `${memos}?limit=20`, undefined, undefined],
    ["list deleted, cursor last", () => memoApi.list("7", "c", true), "GET", `${memos}?limit=20&deleted=true&cursor=c`, undefined, undefined],
    ["listMine", () => memoApi.listMine("c"), "GET", "/api/v1/me/memos?limit=20&cursor=c", undefined, undefined],
    ["get", () => memoApi.get("7", "3"), "GET", `${memos}/3`, undefined, undefined],
    ["create sends no If-Match", () => memoApi.create("7", { body: "b" }, K), "POST", memos, { body: "b" }, IK],
    ["update", () => memoApi.update("7", "3", 2, { body: "b" }, K), "PUT", `${memos}/3`, { body: "b" }, ikim('"2"')],
    ["update without a version", () => memoApi.update("7", "3", null, { body: "b" }, K), "PUT", `${memos}/3`, { body: "b" }, IK],
    ["remove", () => memoApi.remove("7", "3", 2, K), "DELETE", `${memos}/3`, undefined, ikim('"2"')],
    ["restore", () => memoApi.restore("7", "3", 2, K), "POST", `${memos}/3/restore`, undefined, ikim('"2"')],
    ["addItem sends no If-Match", () => memoApi.addItem("7", "3", "우유", K), "POST", `${memos}/3/items`, { text: "우유" }, IK],
    ["updateItem", () => memoApi.updateItem("7", "3", "8", 1, { checked: true }, K), "PUT", `${memos}/3/items/8`, { checked: true }, ikim('"1"')],
    ["removeItem", () => memoApi.removeItem("7", "3", "8", 1, K), "DELETE", `${memos}/3/items/8`, undefined, ikim('"1"')],
    ["ack sends no headers", () => memoApi.ack("7", "3", "rev"), "POST", `${memos}/3/ack`, { contentRevision: "rev" }, undefined],
    ["ackSummary", () => memoApi.ackSummary("7", "3"), "GET", `${memos}/3/ack-summary`, undefined, undefined],
    ["remind", () => memoApi.remind("7", "3", K), "POST", `${memos}/3/reminders`, undefined, IK],
    ["changes of every space", () => memoApi.changes(null, ""), "GET", "/api/v1/me/memos/changes", undefined, { etag: true }],
    [
      "changes of a space since a mark",
      () => memoApi.changes("7", 'W/"m1"'),
      "GET",
      "/api/v1/me/memos/changes?spaceId=7",
      undefined,
      { etag: true, headers: { "If-None-Match": 'W/"m1"' } },
    ],
  ]);
});

// The update row sends empty strings for location and note and expects them to stay in the body.
// Votes go out wrapped in an answers object and without headers, while confirm and cancel need
// both key and version.
describe("pollApi and ackApi", () => {
  const polls = "/api/v1/spaces/7/polls";
  const occ = "/api/v1/spaces/7/occurrences/9";
  // Written out here instead of imported, so a change to the header in the services has to be
  // repeated in this line before the export rows pass again.
  const accept = { Accept: "text/csv, application/problem+json, application/json" };
  table([
    ["pollApi.list", () => pollApi.list("7", "OPEN", 50), "GET", `${polls}?status=OPEN&limit=50`, undefined, undefined],
    ["pollApi.list with a cursor", () => pollApi.list("7", "CANCELLED", 10, "c"), "GET", `${polls}?status=CANCELLED&limit=10&cursor=c`, undefined, undefined],
    ["pollApi.listMine", () => pollApi.listMine(20), "GET", "/api/v1/me/polls?limit=20", undefined, undefined],
    ["pollApi.get", () => pollApi.get("7", "2"), "GET", `${polls}/2`, undefined, undefined],
    ["pollApi.create", () => pollApi.create("7", { title: "t" }, K), "POST", polls, { title: "t" }, IK],
    [
      "pollApi.update",
      () => pollApi.update("7", "2", 3, { title: "t", location: "", note: "" }, K),
      "PUT",
      `${polls}/2`,
      { title: "t", location: "", note: "" },
      ikim('"3"'),
    ],
    [
      "pollApi.vote sends no headers",
      () => pollApi.vote("7", "2", [{ optionId: "1", answer: "YES" }]),
      "PUT",
      `${polls}/2/votes`,
      { answers: [{ optionId: "1", answer: "YES" }] },
      undefined,
    ],
    ["pollApi.confirm", () => pollApi.confirm("7", "2", 3, "11", K), "POST", `${polls}/2/confirm`, { optionId: "11" }, ikim('"3"')],
    ["pollApi.cancel", () => pollApi.cancel("7", "2", 3, K), "POST", `${polls}/2/cancel`, undefined, ikim('"3"')],
    ["pollApi.remind", () => pollApi.remind("7", "2", K), "POST", `${polls}/2/reminders`, undefined, IK],
    ["ackApi.request", () => ackApi.request("7", "9", 6, { dueAt: "x" }, K), "POST", `${occ}/ack-requests`, { dueAt: "x" }, ikim('"6"')],
    ["ackApi.summary", () => ackApi.summary("7", "9"), "GET", `${occ}/ack-summary`, undefined, undefined],
    ["ackApi.remind", () => ackApi.remind("7", "9", ["1", "2"], K), "POST", `${occ}/reminders`, { targetMemberIds: ["1", "2"] }, IK],
    ["ackApi.awaiting", () => ackApi.awaiting(30, "c"), "GET", "/api/v1/me/awaiting-acks?limit=30&cursor=c", undefined, undefined],
    [
      "ackApi.exportHistory, three fields",
      () => ackApi.exportHistory("7", "2026-01-01", "2026-01-31", "r"),
      "POST",
      "/api/v1/spaces/7/ack-exports",
      { from: "2026-01-01", to: "2026-01-31", reauthToken: "r" },
      { raw: true, headers: accept },
    ],
    [
      "ackApi.exportHistory with a cursor",
      () => ackApi.exportHistory("7", "2026-01-01", "2026-01-31", "r", "c2"),
      "POST",
      "/api/v1/spaces/7/ack-exports",
      { from: "2026-01-01", to: "2026-01-31", reauthToken: "r", cursor: "c2" },
      { raw: true, headers: accept },
    ],
  ]);
});

// Separates writes that must move the agenda counter from those that must leave it alone. A new
// service write that affects the agenda belongs here with step 1.
describe("agenda revision", () => {
  // Queues one rejection for the next request only; later requests fall back to the default
  // answer. It must therefore be called right before the call that is meant to fail.
  const fail = () => request.mockRejectedValueOnce(Object.assign(new Error("x"), { status: 409 }));
  const rows: [string, () => Promise<unknown>, number][] = [
    ["acceptInvite", () => spaceApi.acceptInvite("t", K), 1],
    ["leave", () => spaceApi.leave("7", K), 1],
    ["rsvp", () => occurrenceApi.rsvp("7", "9", "r", "GOING"), 1],
    ["acknowledge", () => occurrenceApi.acknowledge("7", "9", "r", "1"), 1],
    ["event create", () => eventApi.create("7", {}, K), 1],
    ["event update", () => eventApi.update("7", "9", 1, {}, K), 1],
    ["event cancel", () => eventApi.cancel("7", "9", 1, "", K), 1],
    ["markViewed", () => occurrenceApi.markViewed("7", "9", "r"), 0],
    ["memo create", () => memoApi.create("7", {}, K), 0],
    ["poll vote", () => pollApi.vote("7", "2", []), 0],
    ["space create", () => spaceApi.create({}, K), 0],
  ];

  // Each row runs its call twice, first with success and then with failure. For a step of 1 and a
  // counter at 5, it must read 6 after the first run and still 6 after the second.
  it.each(rows)("%s raises it by %i after success, never after a failure", async (_name, call, step) => {
    // Read inside the test, because earlier tests have already moved the counter and nothing sets
    // it back to zero.
    const before = agendaRevisionNow();
    await call();
    expect(agendaRevisionNow()).toBe(before + step);
    fail();
    // Awaiting the rejection shows that the error reaches the caller, and makes sure the failed
    // call has settled before the counter is read again.
    await expect(call()).rejects.toThrow("x");
    expect(agendaRevisionNow()).toBe(before + step);
  });
});
