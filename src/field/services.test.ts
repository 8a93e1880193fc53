/*
 * Checks, without a server, what the services hand to the shared client's `request` and how paged
 * reads join their answers. One mocked `request` serves all the tests: it is reset before each one
 * to answer a single final page, and the paging tests then give it their own pages. The first
 * block compares complete call lists, so method, path, body and headers must all match and no
 * extra request may be made. The later blocks cover the encoding of ids, the query text, and when
 * the cursor loop goes on, stops or fails.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";

/**
 * Needs `vi.hoisted` because the mock factory below reads `request` immediately when services.ts
 * is loaded; a plain const would not be initialised yet.
 */
const request = vi.hoisted(() => vi.fn());
vi.mock("../core/state.ts", () => ({ apiClient: { request } }));

import {
  authApi,
  availabilityApi,
  cashApi,
  companyApi,
  customerApi,
  dashboardApi,
  deviceApi,
  eventsUrl,
  inviteApi,
  jobApi,
  memberApi,
  noteApi,
  notificationApi,
  query,
  revisionApi,
  teamApi,
} from "./services.ts";

/**
 * `undefined` in the last two places is an expectation too: the operation sends no body, or no
 * extra headers.
 */
type Row = [name: string, call: () => Promise<unknown>, method: string, path: string, body: unknown, options: unknown];

const K = "key-1";
const IK = { headers: { "Idempotency-Key": K } };
/**
 * The version goes in as a number but must leave as a quoted entity tag: 12 becomes `"12"` with
 * the quotes inside the header value. That is why the rows write `'"12"'`.
 */
const IM = (version: string) => ({ headers: { "If-Match": version } });
/**
 * For writes that need both: the key marks a repeated request, and the version rejects a write
 * based on an outdated copy.
 */
const IMK = (version: string) => ({ headers: { "Idempotency-Key": K, "If-Match": version } });
/**
 * Expected paths are written out by hand, not built with the services' own helpers, so a mistake
 * in those helpers cannot hide. The ids 7 and 12 must match the arguments in the rows.
 */
const C = "/api/v1/companies/7";
const J = `${C}/jobs/12`;
const slots = [{ workDate: "2026-12-22", timeMode: "UNSET" as const }];
/**
 * Passed in and expected again by the same row, which shows that the job body is sent as given,
 * including the null customer.
 */
const job = {
  customerId: null,
  title: "거실 도배",
  siteAddress: "서울",
  contactName: "김",
  contactPhone: "010",
  startDate: "2026-12-22",
  endDate: "2026-12-22",
  status: "HOLD" as const,
  assignments: [{ teamId: "4", workType: "도배", slots }],
  requiredMemberIds: ["1"],
};
/**
 * Holds details without a plan, so the row covers an edit that leaves the schedule out.
 */
const edit = { details: { title: "안방 도배", siteAddress: "서울", contactName: "김", contactPhone: "010", siteAddressDetail: "", workInstructions: "" } };
const grant = { memberId: "9", expiresAt: "2026-12-31T18:00:00+09:00", canComment: true, canUpload: false };
const receipt = { bucket: "DEPOSIT" as const, amount: 100000, occurredAt: "2026-12-22T09:00:00+09:00", method: "CASH" as const };

beforeEach(() => {
  // Clears the recorded calls and also any answers still queued by an earlier test. Without it the
  // exact call lists below would include requests from other rows.
  request.mockReset();
  // Suits plain and paged reads alike: `hasMore: false` ends a paged read after one request, so
  // its row can expect exactly one call.
  request.mockResolvedValue({ items: [{ id: "1" }], hasMore: false });
});

/**
 * Must be called inside a `describe`, since it declares one test for each row.
 */
function table(rows: Row[]) {
  it.each(rows)("%s", async (_name, call, method, path, body, options) => {
    await call();
    // Compares the whole list of calls, so a second, unexpected request fails the row as well as a
    // wrong argument.
    expect(request.mock.calls).toEqual([[method, path, body, options]]);
  });
}

describe("request of each operation", () => {
  // The headers are where the rows differ in ways that are easy to miss. Creating a team sends
  // only the key, patching it only the version, and replacing its members both; accepting an
  // invite or marking a revision seen sends neither. Query order counts as well, because paths are
  // compared as text: the search text comes before `limit`, but `unreadOnly` after it.
  table([
    ["signup", () => authApi.signup("a@b.kr", "pw", "김"), "POST", "/api/v1/auth/signup", { email: "a@b.kr", password: "pw", displayName: "김" }, undefined],
    ["verification consume", () => authApi.consumeEmailVerification("t"), "POST", "/api/v1/auth/email-verifications/consume", { token: "t" }, undefined],
    ["verification resend", () => authApi.resendEmailVerification("a@b.kr"), "POST", "/api/v1/auth/email-verifications/resend", { email: "a@b.kr" }, undefined],
    ["reset request", () => authApi.requestPasswordReset("a@b.kr"), "POST", "/api/v1/auth/password-resets", { email: "a@b.kr" }, undefined],
    ["reset consume", () => authApi.consumePasswordReset("t", "new"), "POST", "/api/v1/auth/password-resets/consume", { token: "t", newPassword: "new" }, undefined],
    ["company create", () => companyApi.create({ name: "한빛" }, K), "POST", "/api/v1/companies", { name: "한빛" }, IK],
    ["company get", () => companyApi.get("7"), "GET", C, undefined, undefined],
    ["company patch quotes version 12", () => companyApi.patch("7", { name: "한빛" }, 12), "PATCH", C, { name: "한빛" }, IM('"12"')],
    ["member patch", () => memberApi.patch("7", "3", { status: "SUSPENDED" }, 2), "PATCH", `${C}/members/3`, { status: "SUSPENDED" }, IM('"2"')],
    ["member revoke: If-Match, no body", () => memberApi.revoke("7", "3", 2), "DELETE", `${C}/members/3`, undefined, IM('"2"')],
    ["team create", () => teamApi.create("7", { name: "A팀", colorHex: "#00aa11" }, K), "POST", `${C}/teams`, { name: "A팀", colorHex: "#00aa11" }, IK],
    ["team patch", () => teamApi.patch("7", "4", { name: "B팀", colorHex: "#00aa11" }, 5), "PATCH", `${C}/teams/4`, { name: "B팀", colorHex: "#00aa11" }, IM('"5"')],
    ["team deactivate: If-Match, no body", () => teamApi.deactivate("7", "4", 5), "DELETE", `${C}/teams/4`, undefined, IM('"5"')],
    ["team members", () => teamApi.replaceMembers("7", "4", ["1", "2"], 5, K), "PUT", `${C}/teams/4/members`, { memberIds: ["1", "2"] }, IMK('"5"')],
    ["invite create", () => inviteApi.create("7", { email: "x@y.kr", role: "WORKER", teamId: "4" }, K), "POST", `${C}/invites`, { email: "x@y.kr", role: "WORKER", teamId: "4" }, IK],
    ["invite revoke: no headers", () => inviteApi.revoke("7", "9"), "DELETE", `${C}/invites/9`, undefined, undefined],
    ["invite resend", () => inviteApi.resend("7", "9", K), "POST", `${C}/invites/9/resend`, undefined, IK],
    ["invite accept", () => inviteApi.accept("tok"), "POST", "/api/v1/invites/accept", { token: "tok" }, undefined],
    ["customer search, empty text", () => customerApi.search("7", ""), "GET", `${C}/customers?limit=10`, undefined, undefined],
    ["customer search, Korean text before the limit", () => customerApi.search("7", "김"), "GET", `${C}/customers?q=%EA%B9%80&limit=10`, undefined, undefined],
    ["customer create", () => customerApi.create("7", { displayName: "김", phone: "010" }, K), "POST", `${C}/customers`, { displayName: "김", phone: "010" }, IK],
    ["customer patch", () => customerApi.patch("7", "8", { displayName: "김", phone: "010", note: "" }, 3), "PATCH", `${C}/customers/8`, { displayName: "김", phone: "010", note: "" }, IM('"3"')],
    ["availability range", () => availabilityApi.range("7", "2026-12-21", "2027-01-31"), "GET", `${C}/availability?from=2026-12-21&to=2027-01-31`, undefined, undefined],
    [
      "availability check",
      () => availabilityApi.check("7", { startDate: "2026-12-22", endDate: "2026-12-22", assignments: [{ teamId: "4", workType: "도배", slots }] }),
      "POST",
      `${C}/availability/check`,
      { startDate: "2026-12-22", endDate: "2026-12-22", assignments: [{ teamId: "4", workType: "도배", slots }] },
      undefined,
    ],
    ["job get", () => jobApi.get("7", "12"), "GET", J, undefined, undefined],
    ["job create", () => jobApi.create("7", job, K), "POST", `${C}/jobs`, job, IK],
    ["job edit", () => jobApi.edit("7", "12", edit, 4, K), "PUT", `${J}/edit`, edit, IMK('"4"')],
    ["grant add", () => jobApi.addGrant("7", "12", grant, 4, K), "POST", `${J}/access-grants`, grant, IMK('"4"')],
    ["cash receipt", () => cashApi.receipt("7", "12", receipt, 4, K), "POST", `${J}/cash-entries`, receipt, IMK('"4"')],
    ["job transition", () => jobApi.transition("7", "12", { action: "CONFIRM" }, 4, K), "POST", `${J}/transition`, { action: "CONFIRM" }, IMK('"4"')],
    ["assignment transition", () => jobApi.assignmentTransition("7", "12", "30", { action: "START" }, 4, K), "POST", `${J}/assignments/30/transition`, { action: "START" }, IMK('"4"')],
    ["job revision", () => jobApi.revision("7", "12", "55"), "GET", `${J}/revisions/55`, undefined, undefined],
    ["grants", () => jobApi.listGrants("7", "12"), "GET", `${J}/access-grants`, undefined, undefined],
    ["grant revoke", () => jobApi.revokeGrant("7", "12", "3", 4), "DELETE", `${J}/access-grants/3`, undefined, IM('"4"')],
    ["revision list, one page of 20", () => revisionApi.list("7", "12"), "GET", `${J}/revisions?limit=20`, undefined, undefined],
    ["revision seen: no headers", () => revisionApi.seen("7", "12", "55"), "PUT", `${J}/revisions/55/seen`, undefined, undefined],
    ["revision ack: key only", () => revisionApi.ack("7", "12", "55", K), "PUT", `${J}/revisions/55/ack`, undefined, IK],
    ["reminder", () => revisionApi.remind("7", "12", "55", ["3"], K), "POST", `${J}/revisions/55/reminders`, { memberIds: ["3"] }, IK],
    ["cash list", () => cashApi.list("7", "12"), "GET", `${J}/cash-entries`, undefined, undefined],
    [
      "cash void",
      () => cashApi.voidEntry("7", "12", "66", { reason: "중복" }, 4, K),
      "POST",
      `${J}/cash-entries/66/void`,
      { reason: "중복" },
      IMK('"4"'),
    ],
    ["note create wraps the text", () => noteApi.create("7", "12", "메모", K), "POST", `${J}/notes`, { body: "메모" }, IK],
    ["notifications, all", () => notificationApi.list("7"), "GET", `${C}/notifications?limit=50`, undefined, undefined],
    ["notifications, unread only after the limit", () => notificationApi.list("7", true), "GET", `${C}/notifications?limit=50&unreadOnly=true`, undefined, undefined],
    ["notification read: no headers", () => notificationApi.read("7", "n-1"), "PUT", `${C}/notifications/n-1/read`, undefined, undefined],
    ["dashboard", () => dashboardApi.get("7"), "GET", `${C}/dashboard`, undefined, undefined],
    ["device register", () => deviceApi.register({ platform: "ANDROID" }, K), "POST", "/api/v1/devices", { platform: "ANDROID" }, IK],
    ["device list", () => deviceApi.list("7"), "GET", "/api/v1/devices?companyId=7&limit=50", undefined, undefined],
    ["device patch", () => deviceApi.patch("d1", "7", { enabled: false }, K), "PATCH", "/api/v1/devices/d1?companyId=7", { enabled: false }, IK],
    ["device test sends an empty record", () => deviceApi.test("d1", "7", K), "POST", "/api/v1/devices/d1/test-notifications?companyId=7", {}, IK],
  ]);

  it("encodes every id placed in a path", async () => {
    // Each id holds a character that would change the address if sent raw: a slash adds a path
    // segment, and a question mark starts the query.
    await cashApi.refund("a/b", "1 2", "?x", { amount: 1, occurredAt: "2026-12-22T09:00:00+09:00", method: "CASH", reason: "환불" }, 1, K);
    expect(request.mock.calls[0]?.[1]).toBe("/api/v1/companies/a%2Fb/jobs/1%202/cash-entries/%3Fx/refund");
    // A raw `#` would begin the fragment and cut off `/events`. This function returns its address
    // without calling `request`, so the result is checked directly.
    expect(eventsUrl("7#")).toBe("/api/v1/companies/7%23/events");
  });
});

describe("query", () => {
  // Empty text, null and undefined are dropped, but `limit: 0` stays, so a plain truthiness filter
  // would break the fourth row. Keys are encoded like values, and a space becomes `%20`, not the
  // plus sign that `URLSearchParams` would write.
  it.each([
    [{}, ""],
    [{ q: "", cursor: null, limit: undefined }, ""],
    [{ q: "a&b=c", limit: 10 }, "?q=a%26b%3Dc&limit=10"],
    [{ unreadOnly: true, limit: 0 }, "?unreadOnly=true&limit=0"],
    [{ "키 이름": "값" }, "?%ED%82%A4%20%EC%9D%B4%EB%A6%84=%EA%B0%92"],
  ])("%j → %s", (params, expected) => {
    expect(query(params)).toBe(expected);
  });
});

describe("reading every page", () => {
  // Answers according to the cursor in the path, not the number of calls, so a wrong or repeated
  // cursor yields the wrong items. `last` sets the closing fields of the final page.
  const pages = (count: number, last: Record<string, unknown> = { hasMore: false }) =>
    request.mockImplementation(async (_method: string, path: string) => {
      // A path without a cursor is page 0, and `cursor=c2` is page 2.
      const index = Number(/cursor=c(\d+)/.exec(path)?.[1] ?? 0);
      // With a count of 3, pages 0 and 1 point on to `c1` and `c2`; for page 2 the test 3 < 3
      // fails, so it ends with `last`.
      return index + 1 < count ? { items: [{ id: `i${index}` }], hasMore: true, nextCursor: `c${index + 1}` } : { items: [{ id: `i${index}` }], ...last };
    });
  const paths = () => request.mock.calls.map((call) => call[1] as string);

  it("asks the first page bare and the next ones with the cursor, no limit", async () => {
    pages(3);
    await expect(memberApi.list("7")).resolves.toEqual([{ id: "i0" }, { id: "i1" }, { id: "i2" }]);
    // The cursor from each answer appears in the next request, and the first request has no query
    // at all.
    expect(paths()).toEqual([`${C}/members`, `${C}/members?cursor=c1`, `${C}/members?cursor=c2`]);
  });

  it("stops a company list of 25 pages after the first 20", async () => {
    pages(25);
    const companies = await companyApi.list();
    // The items end at `i19` and the request count is 20 too, which shows that the loop itself
    // stops and does not merely trim a longer result. The remaining 5 pages are left out without
    // an error.
    expect([companies.length, companies.at(-1), request.mock.calls.length]).toEqual([20, { id: "i19" }, 20]);
  });

  // Going on takes both `hasMore: true` and a non-empty cursor; each row breaks one of the two. If
  // `c9` were followed, the mock would answer with an extra item `i9`.
  it.each([
    ["hasMore true without a cursor", { hasMore: true }],
    ["hasMore true with an empty cursor", { hasMore: true, nextCursor: "" }],
    ["hasMore false with a cursor", { hasMore: false, nextCursor: "c9" }],
    ["no hasMore at all", { nextCursor: "c9" }],
  ])("ends after the page with %s", async (_case, last) => {
    pages(2, last);
    await expect(teamApi.list("7")).resolves.toEqual([{ id: "i0" }, { id: "i1" }]);
    expect(request).toHaveBeenCalledTimes(2);
  });

  it("fails the whole read when a later page fails", async () => {
    pages(3);
    // One-time answers are used in order before the general one from `pages`: the first request
    // succeeds and the second rejects. The item already read is given up with the error, so a
    // caller never takes a partial list for a full one.
    request.mockImplementationOnce(async () => ({ items: [{ id: "i0" }], hasMore: true, nextCursor: "c1" })).mockRejectedValueOnce(new Error("page 2"));
    await expect(inviteApi.list("7")).rejects.toThrow("page 2");
  });

  // Unlike the member list, each job page also carries `limit=100`. The caller's keys must be
  // repeated beside the cursor, or the second page would lose its period or filter. Empty search
  // text gives the same paths as no keys.
  it.each([
    ["no keys", {}, [`${C}/jobs?limit=100`, `${C}/jobs?cursor=c1&limit=100`]],
    ["empty search text", { q: "" }, [`${C}/jobs?limit=100`, `${C}/jobs?cursor=c1&limit=100`]],
    ["a period", { from: "2026-12-21", to: "2026-12-27" }, [`${C}/jobs?from=2026-12-21&to=2026-12-27&limit=100`, `${C}/jobs?from=2026-12-21&to=2026-12-27&cursor=c1&limit=100`]],
    ["a filter", { confirmationFilter: "MINE_PENDING" as const }, [`${C}/jobs?confirmationFilter=MINE_PENDING&limit=100`, `${C}/jobs?confirmationFilter=MINE_PENDING&cursor=c1&limit=100`]],
  ])("job pages with %s put the cursor between the caller's keys and the limit", async (_case, params, expected) => {
    pages(2);
    await jobApi.list("7", params);
    expect(paths()).toEqual(expected);
  });

  it("reads at most ten pages of jobs", async () => {
    pages(12);
    // Twelve pages are offered with one item each, so a length of 10 means ten pages were read.
    // With 100 jobs to a page, a caller gets at most 1,000 and no error about the rest.
    await expect(jobApi.list("7", {})).resolves.toHaveLength(10);
  });

  it("answers an empty list for a page without items", async () => {
    // The answer has no `items` field, and both readers must turn that into an empty array so that
    // callers can loop over the result without a check.
    request.mockResolvedValue({ hasMore: false });
    await expect(Promise.all([noteApi.list("7", "12"), companyApi.list()])).resolves.toEqual([[], []]);
  });
});
