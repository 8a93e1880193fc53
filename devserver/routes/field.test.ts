// @vitest-environment node
import { beforeEach, describe, expect, it } from "vitest";
import { testStandIn, type CallOptions } from "../test-stand-in.fixture.ts";
import { fieldOf } from "./field-records.ts";
import { FIELD_COMPANY_ID, FOREIGN_COMPANY_ID } from "./field-seeds.ts";

const standIn = testStandIn();
const { control } = standIn;
/**
 * Not set back by the reset, so an idempotency key from one test does not return in a later one.
 */
let keys = 0;

type Answer = { status: number; body: Record<string, unknown> & { items?: Record<string, unknown>[] }; headers: Headers };



/**
 * Sends one request as the given account. An answer without a body gets an empty object, so a
 * check can read body.code without a null test; a dropped connection still rejects.
 */
async function as(email: string, method: string, path: string, options: Omit<CallOptions, "token"> = {}): Promise<Answer> {
  const answer = await standIn.as(email, method, path, options);
  return { ...answer, body: answer.body ?? {} };
}

const OFFICE = "office@hanbit.example";
const OWNER = "owner@hanbit.example";
const WORKER = "worker@hanbit.example";
const C = `/api/v1/companies/${FIELD_COMPANY_ID}`;
/**
 * Each call makes a new key. To repeat a request as the same one, keep the returned headers and
 * send them again.
 */
const key = () => ({ "Idempotency-Key": `field-test-${(keys += 1)}` });
/**
 * Headers for a versioned write: a fresh key and the version in double quotes, so version 2 is
 * sent as "2" with its quotes.
 */
const at = (version: unknown) => ({ ...key(), "If-Match": `"${String(version)}"` });

/**
 * Finds a seeded job by searching for its title as the office and taking the first hit. Calling it
 * again reads the current version, which a test needs after a write has raised it.
 */
async function firstJob(title: string) {
  const jobs = await as(OFFICE, "GET", `${C}/jobs?q=${encodeURIComponent(title)}`);
  return jobs.body.items![0]! as { id: string; version: number; currentRevisionId: string; status: string; assignments: { teamId: string }[] };
}

// Brings back the seeded state, since the tests raise versions, add cash entries and end sessions.
beforeEach(() => standIn.reset());

describe("field accounts and companies", () => {
  it("carries memberships on the current user only for field accounts", async () => {
    const office = await as(OFFICE, "GET", "/api/v1/me");
    expect(office.body.memberships).toEqual([
      { id: expect.stringMatching(/^\d+$/), companyId: FIELD_COMPANY_ID, status: "ACTIVE", role: "OFFICE", permissions: ["cash.read", "cash.write", "member.manage"] },
    ]);
    // For an account outside the field service the property has to be absent, not an empty list.
    expect((await as("mina@example.com", "GET", "/api/v1/me")).body).not.toHaveProperty("memberships");
  });

  // A company that exists but is closed to the account answers 403, while an id that matches no
  // company answers 404.
  it.each([
    ["a foreign company", `/api/v1/companies/${FOREIGN_COMPANY_ID}`, 403, "COMPANY_ACCESS_DENIED"],
    ["an unknown company", "/api/v1/companies/123", 404, "COMPANY_NOT_FOUND"],
    ["a partner reading the members", `${C}/members`, 403, "FORBIDDEN"],
  ])("refuses %s", async (_case, path, status, code) => {
    // The members case is asked as the partner, the other two as the office.
    const answer = await as(path.endsWith("/members") ? "partner@hanbit.example" : OFFICE, "GET", path);
    expect([answer.status, answer.body.code]).toEqual([status, code]);
  });

  // The seed gives the company six members, so a page size of two makes three pages.
  it("reads lists in pages of the set size, the last page saying there is no more", async () => {
    await control("field/page-size", { size: 2 });
    const seen: string[] = [];
    let cursor = "";
    let pages = 0;
    // Follows nextCursor until hasMore is false; the first request carries no cursor, and the last
    // page has to return an empty one.
    for (;;) {
      const page = await as(OFFICE, "GET", `${C}/members${cursor ? `?cursor=${encodeURIComponent(cursor)}` : ""}`);
      pages += 1;
      seen.push(...page.body.items!.map((member) => String(member.displayName)));
      if (!page.body.hasMore) {
        expect(page.body.nextCursor).toBe("");
        break;
      }
      cursor = String(page.body.nextCursor);
    }
    // Six names, six of them distinct: the cursor neither skipped a member nor repeated one.
    expect([pages, seen.length, new Set(seen).size]).toEqual([3, 6, 6]);
  });

  it("keeps company features from an account whose mailbox is not verified", async () => {
    const email = "new.owner@hanbit.example";
    const signup = await fetch(`${standIn.url}/api/v1/auth/signup`, {
      method: "POST",
      headers: { "Content-Type": "application/json" },
      body: JSON.stringify({ email, password: "long-enough-pw", displayName: "새대표" }),
    });
    expect(signup.status).toBe(201);
    // The sign-up itself succeeds and the account can sign in; it is the company list that stays
    // closed until the address is verified.
    const refused = await as(email, "GET", "/api/v1/companies");
    expect([refused.status, refused.body.code]).toEqual([403, "EMAIL_NOT_VERIFIED"]);
    const mail = (await (await fetch(`${standIn.url}/__test/mail`)).json()) as { to: string; link: string }[];
    const link = mail.find((entry) => entry.to === email)!.link;
    expect(link).toMatch(/^\/field\.html#verify-email=/);
    const consume = await fetch(`${standIn.url}/api/v1/auth/email-verifications/consume`, {
      method: "POST",
      headers: { "Content-Type": "application/json" },
      body: JSON.stringify({ token: link.split("=")[1] }),
    });
    expect(consume.status).toBe(204);
    // The same account may now create a company, and the list that was refused before shows
    // exactly that one.
    const created = await as(email, "POST", "/api/v1/companies", { body: { name: "새 회사" }, headers: key() });
    expect([created.status, (await as(email, "GET", "/api/v1/companies")).body.items!.map((company) => company.name)]).toEqual([201, ["새 회사"]]);
  });

  it("takes a sign-up name of as many characters as the sign-up screen allows, and no more", async () => {
    // Tries both sides of the limit, 80 and 81. The chosen character takes three bytes in UTF-8,
    // so 80 of them are 240 bytes: the limit counts characters, not bytes.
    const signUp = (email: string, displayName: string) =>
      fetch(`${standIn.url}/api/v1/auth/signup`, { method: "POST", headers: { "Content-Type": "application/json" }, body: JSON.stringify({ email, password: "long-enough-pw", displayName }) });
    const [taken, refused] = [await signUp("eighty@hanbit.example", "가".repeat(80)), await signUp("eighty-one@hanbit.example", "가".repeat(81))];
    expect([taken.status, refused.status]).toEqual([201, 422]);
  });

  it("tells the field reset request from the calendar client's reset by its body", async () => {
    // A body holding just an email brings a mail with a link into field.html; the newest mail is
    // the last in the list.
    const asked = await fetch(`${standIn.url}/api/v1/auth/password-resets`, { method: "POST", headers: { "Content-Type": "application/json" }, body: JSON.stringify({ email: WORKER }) });
    const mail = (await (await fetch(`${standIn.url}/__test/mail`)).json()) as { to: string; link: string }[];
    expect([asked.status, mail.at(-1)?.link]).toEqual([202, expect.stringMatching(/^\/field\.html#reset-password=/)]);
    const consumed = await fetch(`${standIn.url}/api/v1/auth/password-resets/consume`, {
      method: "POST",
      headers: { "Content-Type": "application/json" },
      body: JSON.stringify({ token: mail.at(-1)!.link.split("=")[1], newPassword: "a-new-long-password" }),
    });
    expect(consumed.status).toBe(204);
  });
});

describe("joining by invitation", () => {
  // The order of the attempts matters: the wrong address goes first to show that a refusal does
  // not spend the invite, and the stranger comes after the successful join to find it gone.
  it("joins only with the invited address; a repeat after a lost answer finds the same membership, anyone else finds it spent", async () => {
    const invite = await as(OFFICE, "POST", `${C}/invites`, { body: { email: "jun@example.com", role: "WORKER" }, headers: key() });
    const token = String(invite.body.inviteUrl).split("#invite=")[1];
    const accept = (email: string, sent = token) => as(email, "POST", "/api/v1/invites/accept", { body: { token: sent } });
    const mismatch = await accept("mina@example.com");
    // The fault lets the server finish the write and then loses the answer, once; the next attempt
    // goes through normally.
    await control("faults", { method: "POST", path: "/api/v1/invites/accept", drop: "after", times: 1 });
    // The client sees a failed request, kept as null, although the membership already exists by
    // then.
    const lost = await accept("jun@example.com").catch(() => null);
    // The awaits inside the array run from left to right, so these attempts do not overlap.
    const answers = [mismatch, await accept("jun@example.com"), await accept("seoyeon@example.com"), await accept("jun@example.com", "no-such-token")];
    expect([lost, ...answers.map((answer) => [answer.status, answer.body.code ?? answer.body.role])]).toEqual([
      null,
      [403, "INVITE_EMAIL_MISMATCH"],
      [200, "WORKER"],
      [410, "INVITE_GONE"],
      [404, "INVITE_NOT_FOUND"],
    ]);
    // Exactly one membership is left: the repeated accept returned the first one and added no
    // second.
    expect((await as("jun@example.com", "GET", "/api/v1/me")).body.memberships).toEqual([expect.objectContaining({ companyId: FIELD_COMPANY_ID, role: "WORKER", status: "ACTIVE" })]);
  });
});

describe("versioned writes", () => {
  // Paths and versions are given as functions because the table is built before a test runs, while
  // ids and versions have to be read from the freshly reset store.
  it.each([
    ["company", "PATCH", () => C, { name: "한빛인테리어" }, async () => (await as(OWNER, "GET", C)).body.version, OWNER],
    ["team", "PATCH", async () => `${C}/teams/${(await as(OFFICE, "GET", `${C}/teams`)).body.items![0]!.id}`, { name: "도배 1팀", colorHex: "#2f6fb0" }, async () => (await as(OFFICE, "GET", `${C}/teams`)).body.items![0]!.version, OFFICE],
    ["job transition", "POST", async () => `${C}/jobs/${(await firstJob("욕실 철거")).id}/transition`, { action: "HOLD" }, async () => (await firstJob("욕실 철거")).version, OFFICE],
  ])("%s: 428 without If-Match, 412 on a stale version, then saved with the current one", async (_name, method, pathOf, body, versionOf, who) => {
    const path = await pathOf();
    const version = Number(await versionOf());
    const missing = await as(who, method, path, { body, headers: key() });
    const stale = await as(who, method, path, { body, headers: at(version - 1) });
    // The 412 answer names the current version, so a client can catch up. Neither refusal changes
    // the record, or the save below with the version read at the start would fail.
    expect([missing.status, missing.body.code, stale.status, stale.body.code, stale.body.currentVersion]).toEqual([428, "PRECONDITION_REQUIRED", 412, "VERSION_CONFLICT", version]);
    const saved = await as(who, method, path, { body, headers: at(version) });
    // A successful write raises the version by exactly one.
    expect([saved.status, saved.body.version]).toEqual([200, version + 1]);
  });

  it("a cash receipt whose answer is lost is recorded once when sent again with its key", async () => {
    const job = await firstJob("거실 도배");
    const path = `${C}/jobs/${job.id}/cash-entries`;
    const receipt = { bucket: "BALANCE", amount: 200_000, occurredAt: "2026-12-22T10:00:00+09:00", method: "CASH" };
    await control("faults", { method: "POST", path, drop: "after", times: 1 });
    // Kept in a variable so that both attempts carry the same key; calling at() twice would make
    // two different requests and record the receipt twice.
    const headers = at(job.version);
    await expect(as(OFFICE, "POST", path, { body: receipt, headers })).rejects.toThrow();
    const again = await as(OFFICE, "POST", path, { body: receipt, headers });
    const entries = await as(OFFICE, "GET", path);
    // The repeat returns the first result with its 201 and the replay header, and the list holds
    // one entry of 200,000.
    expect([again.status, again.headers.get("Idempotent-Replayed"), entries.body.items!.filter((entry) => entry.amount === 200_000).length]).toEqual([201, "true", 1]);
    // The seeded deposit of 300,000 and this 200,000 make 500,000 received; the contract of
    // 1,200,000 leaves 700,000.
    expect((await as(OFFICE, "GET", `${C}/jobs/${job.id}`)).body.cashSummary).toMatchObject({ netReceived: 500_000, remainingDue: 700_000 });
  });

  it("refuses a refund beyond what was received and a correction of a refunded receipt", async () => {
    const job = await firstJob("거실 도배");
    const path = `${C}/jobs/${job.id}/cash-entries`;
    // The seeded deposit of 300,000 is the job's one cash entry at this point.
    const receiptId = String((await as(OFFICE, "GET", path)).body.items![0]!.id);
    const refund = (amount: number, version: number) =>
      as(OFFICE, "POST", `${path}/${receiptId}/refund`, { body: { amount, occurredAt: "2026-12-22T10:00:00+09:00", method: "CASH", reason: "일부 환불" }, headers: at(version) });
    // One more than the 300,000 received. The refusal leaves the version alone, so the next refund
    // sends the same one.
    expect((await refund(300_001, job.version)).body.code).toBe("REFUND_EXCEEDS_AVAILABLE");
    expect((await refund(100_000, job.version)).status).toBe(201);
    // The accepted refund raised the version by one; with the old number this would end as a
    // version conflict instead of the refusal under test.
    const voided = await as(OFFICE, "POST", `${path}/${receiptId}/void`, { body: { reason: "중복" }, headers: at(job.version + 1) });
    expect([voided.status, voided.body.code]).toEqual([409, "CASH_ENTRY_HAS_REFUNDS"]);
  });
});

describe("jobs and revisions", () => {
  it("answers a booking conflict with the other job's days, and an edit without change as unchanged", async () => {
    const living = await firstJob("거실 도배");
    const detail = (await as(OFFICE, "GET", `${C}/jobs/${living.id}`)).body as Record<string, unknown> & { assignments: { teamId: string; slots: unknown[] }[]; startDate: string };
    // 10:00 to 12:00 lies inside the seeded job's 09:00 to 17:00 for the same team and day.
    const planned = { teamId: detail.assignments[0]!.teamId, workType: "도배", slots: [{ workDate: detail.startDate, timeMode: "RANGE", startTime: "10:00", endTime: "12:00" }] };
    const body = {
      customerId: null,
      title: "겹치는 현장",
      siteAddress: "서울",
      contactName: "김",
      contactPhone: "010",
      startDate: detail.startDate,
      endDate: detail.startDate,
      status: "CONFIRMED",
      assignments: [planned],
      requiredMemberIds: [],
    };
    const conflict = await as(OFFICE, "POST", `${C}/jobs`, { body, headers: key() });
    // The conflict lists the existing job's hours and title, not the 10:00 to 12:00 that was asked
    // for.
    expect([conflict.status, conflict.body.code, conflict.body.conflicts]).toEqual([409, "BOOKING_CONFLICT", [{ workDate: detail.startDate, startTime: "09:00", endTime: "17:00", safeLabel: "거실 도배" }]]);
    // The same plan is accepted as a draft, since a draft does not claim the team's time.
    const draft = await as(OFFICE, "POST", `${C}/jobs`, { body: { ...body, status: "DRAFT" }, headers: key() });
    expect(draft.status).toBe(201);

    // The details repeat the values the job already has, so the edit reports changed: false and
    // the version stays where it was.
    const details = { title: "거실 도배", siteAddress: detail.siteAddress, contactName: detail.contactName, contactPhone: detail.contactPhone, siteAddressDetail: detail.siteAddressDetail, workInstructions: detail.workInstructions };
    const unchanged = await as(OFFICE, "PUT", `${C}/jobs/${living.id}/edit`, { body: { details }, headers: at(living.version) });
    expect([unchanged.status, unchanged.body.mutation, unchanged.body.version]).toEqual([200, { changed: false }, living.version]);
  });

  it("keeps a job on its retired team when only its dates change, and books no job onto a retired team", async () => {
    const teams = (await as(OFFICE, "GET", `${C}/teams`)).body.items! as { id: string; name: string }[];
    const retired = teams.find((team) => team.name === "예전 팀")!;
    const floor = (await firstJob("안방 장판")) as Awaited<ReturnType<typeof firstJob>> & Record<string, unknown>;
    const detail = (await as(OFFICE, "GET", `${C}/jobs/${floor.id}`)).body as Record<string, unknown> & { assignments: { assignmentId: string; teamId: string; workType: string }[]; startDate: string; version: number };
    const first = detail.assignments[0]!;
    // Written straight into the server's store, because booking a job onto a retired team is what
    // the service refuses. The job's version does not move, so detail.version is still good for
    // the edit below.
    fieldOf(standIn.server.store()).jobs.get(floor.id)!.assignments[0]!.teamId = retired.id;
    const details = { title: detail.title, siteAddress: detail.siteAddress, contactName: detail.contactName, contactPhone: detail.contactPhone, siteAddressDetail: detail.siteAddressDetail, workInstructions: detail.workInstructions };
    // The days argument is a switch, not a count: above zero gives a 07:00 start, zero an UNSET
    // slot. The seeded job is UNSET, so passing 1 is a real change of plan.
    const plan = (teamId: string, days: number) => ({
      startDate: detail.startDate,
      endDate: detail.startDate,
      assignments: [{ assignmentId: first.assignmentId, teamId, workType: first.workType, slots: [{ workDate: detail.startDate, timeMode: days > 0 ? "START_ONLY" : "UNSET", ...(days > 0 ? { startTime: "07:00" } : {}) }] }],
      requiredMemberIds: [],
    });
    // The assignment keeps its id and team, which is what lets the retired team pass here.
    const kept = await as(OFFICE, "PUT", `${C}/jobs/${floor.id}/edit`, { body: { details, plan: plan(retired.id, 1) }, headers: at(detail.version) });
    expect([kept.status, (kept.body.assignments as { teamId: string }[])[0]!.teamId]).toEqual([200, retired.id]);

    // A new job has no earlier assignment to keep, so the assignmentId is removed from the plan.
    // Even as a draft it is refused, with the error placed on teamId.
    const moved = await as(OFFICE, "POST", `${C}/jobs`, { body: { customerId: null, ...details, title: "새 현장", startDate: detail.startDate, endDate: detail.startDate, status: "DRAFT", assignments: plan(retired.id, 0).assignments.map(({ assignmentId: _id, ...rest }) => rest), requiredMemberIds: [] }, headers: key() });
    expect([moved.status, (moved.body.fieldErrors as { field: string }[])[0]!.field]).toEqual([422, "teamId"]);
  });

  it("acknowledges only the current revision, and a reminder reaches the pending worker once an hour", async () => {
    const living = await firstJob("거실 도배");
    const revisions = (await as(WORKER, "GET", `${C}/jobs/${living.id}/revisions?limit=20`)).body.items!;
    // Newest first: index 0 is the current revision and index 1 the outdated one.
    expect(revisions.map((revision) => revision.revisionNo)).toEqual([2, 1]);
    const old = await as(WORKER, "PUT", `${C}/jobs/${living.id}/revisions/${revisions[1]!.id}/ack`, { headers: key() });
    expect([old.status, old.body.code]).toEqual([409, "REVISION_OUTDATED"]);

    // The seed lets the lead confirm and leaves the worker pending, so the recipient without
    // acknowledgedAt is the worker.
    const pendingWorker = (revisions[0]!.recipients as { memberId: string; acknowledgedAt: string | null }[]).find((entry) => !entry.acknowledgedAt)!.memberId;
    // Every call sends a new key, so the second reminder counts as a new request and meets the
    // hourly limit instead of replaying the first answer.
    const remind = () => as(OFFICE, "POST", `${C}/jobs/${living.id}/revisions/${living.currentRevisionId}/reminders`, { body: { memberIds: [pendingWorker] }, headers: key() });
    const unreadBefore = (await as(WORKER, "GET", `${C}/notifications?limit=50&unreadOnly=true`)).body.items!.length;
    expect((await remind()).body).toEqual({ queuedCount: 1, skippedCount: 0 });
    const again = await remind();
    // Of the 3600 seconds in an hour, the bound of 3500 leaves room for the time that passes
    // between the two calls.
    expect([again.status, Number(again.headers.get("Retry-After")) > 3500]).toEqual([429, true]);
    // One notice more, not two: the refused reminder delivered nothing.
    expect((await as(WORKER, "GET", `${C}/notifications?limit=50&unreadOnly=true`)).body.items!.length).toBe(unreadBefore + 1);

    const seen = await as(WORKER, "PUT", `${C}/jobs/${living.id}/revisions/${living.currentRevisionId}/seen`);
    const acked = await as(WORKER, "PUT", `${C}/jobs/${living.id}/revisions/${living.currentRevisionId}/ack`, { headers: key() });
    expect([seen.status, typeof seen.body.firstSeenAt, acked.status]).toEqual([200, "string", 200]);
    // The lead's seeded confirmation and the worker's new one make two of two.
    expect((await firstJob("거실 도배")) as unknown).toMatchObject({ acknowledgement: { required: 2, acknowledged: 2 } });
  });

  it("shows a worker only the jobs of their teams, and a partner only what is shared", async () => {
    const titles = async (email: string) => (await as(email, "GET", `${C}/jobs?limit=100`)).body.items!.map((job) => job.title).sort();
    // These are the three jobs of the worker's team in title order; the jobs of the flooring team
    // are absent.
    expect(await titles(WORKER)).toEqual(["거실 도배", "욕실 철거", "주방 타일"]);
    expect(await titles("partner@hanbit.example")).toEqual(["사무실 도배"]);
    const worker = await as(WORKER, "GET", `${C}/jobs/${(await firstJob("거실 도배")).id}`);
    // The worker may open the job but gets no actions, and the cash summary is left out of the
    // body altogether, not sent as null.
    expect([worker.body.allowedActions, "cashSummary" in worker.body]).toEqual([[], false]);
  });
});

describe("the company event stream", () => {
  // Opens the stream with a plain fetch, so that its body can be read frame by frame while the
  // connection stays open.
  async function open(email: string, companyId = FIELD_COMPANY_ID) {
    const abort = new AbortController();
    const response = await fetch(`${standIn.url}/api/v1/companies/${companyId}/events`, { headers: { Authorization: `Bearer ${await standIn.signIn(email)}` }, signal: abort.signal });
    const reader = response.body?.getReader();
    let buffered = "";
    // Returns the name of the next event, waiting until a whole frame has arrived, or "closed"
    // once the stream ends. It waits as long as the stream is open and silent, so call it where an
    // event is due.
    const next = async (): Promise<string> => {
      while (!buffered.includes("\n\n")) {
        // A read that fails, as after an abort, is treated like the normal end of the stream.
        const chunk = await reader!.read().catch(() => ({ done: true as const, value: undefined }));
        if (chunk.done) return "closed";
        // Frames are plain ASCII, so a chunk can be decoded without regard to the one before it.
        buffered += new TextDecoder().decode(chunk.value);
      }
      // One chunk may hold several frames. The first is taken and the others are joined again for
      // the next call: a buffer with frames A and B leaves B with its closing blank line.
      const [frame, ...rest] = buffered.split("\n\n");
      buffered = rest.join("\n\n");
      return /^event: (.+)$/m.exec(frame!)?.[1] ?? frame!;
    };
    return { response, next, close: () => abort.abort() };
  }

  it("says connected at once, then the events of the company, and closes when the session ends", async () => {
    const stream = await open(OFFICE);
    expect([stream.response.status, stream.response.headers.get("content-type"), await stream.next()]).toEqual([200, "text/event-stream", "connected"]);
    await control("field/events", { companyId: FIELD_COMPANY_ID, event: "resync_required" });
    expect(await stream.next()).toBe("resync_required");

    const job = await firstJob("욕실 철거");
    // A write by another member has to reach the office's stream too; the event leaves after the
    // write's answer, and next() waits for it.
    await as(OWNER, "POST", `${C}/jobs/${job.id}/transition`, { body: { action: "HOLD" }, headers: at(job.version) });
    expect(await stream.next()).toBe("resync_required");

    const ended = await control("field/sign-out", { email: OFFICE });
    // One stream was open for this account, so one is dropped, and the reader sees the end of the
    // body.
    expect([ended.body as unknown, await stream.next()]).toEqual([{ dropped: 1 }, "closed"]);
    expect((await as(OFFICE, "GET", `${C}/events`)).status).toBe(401);
  });

  it("tells the company of a first seen record, a note and a partner's access given and taken back", async () => {
    const stream = await open(OFFICE);
    // Takes the opening connected event off the stream, so that the loop below meets just the
    // events of its own writes.
    await stream.next();
    const job = await firstJob("거실 도배");
    const partner = (await as(OFFICE, "GET", `${C}/members`)).body.items!.find((entry) => entry.role === "GUEST")!;
    // The writes are functions so that they run one at a time in the loop. The grant and the
    // revoke read the job's version right before sending, because the writes before them may have
    // raised it.
    const writes: [string, () => Promise<Answer>][] = [
      ["seen", () => as(WORKER, "PUT", `${C}/jobs/${job.id}/revisions/${job.currentRevisionId}/seen`)],
      ["note", () => as(WORKER, "POST", `${C}/jobs/${job.id}/notes`, { body: { body: "자재 도착" }, headers: key() })],
      ["grant", async () => as(OFFICE, "POST", `${C}/jobs/${job.id}/access-grants`, {
        body: { memberId: partner.id, expiresAt: "2099-01-01T09:00:00+09:00", canComment: false, canUpload: false },
        headers: at((await firstJob("거실 도배")).version),
      })],
      ["revoke", async () => as(OFFICE, "DELETE", `${C}/jobs/${job.id}/access-grants/${String(partner.id)}`, { headers: at((await firstJob("거실 도배")).version) })],
    ];
    for (const [name, write] of writes) {
      // The name stands in both checks so that a failure tells which write it came from.
      expect([name, (await write()).status < 300]).toEqual([name, true]);
      expect([name, await stream.next()]).toEqual([name, "resync_required"]);
    }
    // Aborts the fetch, as this stream is not ended by a sign-out.
    stream.close();
  });

  it("is refused for a company the account does not belong to", async () => {
    const stream = await open(OFFICE, FOREIGN_COMPANY_ID);
    // The refusal comes as an ordinary status, before a stream is opened.
    expect(stream.response.status).toBe(403);
  });
});
