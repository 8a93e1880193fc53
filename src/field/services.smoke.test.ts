// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import type { RunningDevServer } from "../../devserver/server.ts";
import type { ApiClient } from "../core/api-client.ts";

// The field services talk through whichever signed-in client the road holds at the moment.
const holder = vi.hoisted(() => ({ client: null as ApiClient | null }));
// Vitest lifts this mock above the imports, so services.ts receives this `apiClient` as soon as it
// loads. `vi.hoisted` lifts `holder` as well, so it exists before the mock can be used.
vi.mock("../core/state.ts", () => ({
  apiClient: {
    // The client is looked up at call time, so swapping `holder.client` redirects all services at
    // once without reloading them. A request made before a step has chosen a client throws,
    // because `holder.client` starts as null.
    request: (...args: Parameters<ApiClient["request"]>) => holder.client!.request(...args),
  },
}));

import { startDevServer } from "../../devserver/server.ts";
import { createApiClient } from "../core/api-client.ts";
import { MemoryAsyncStore } from "../core/native/secure-session-store.ts";
import * as services from "./services.ts";

/**
 * The namespace import stays in use beside these names because the last test walks over its
 * exports. A new object ending in `Api` needs steps in the table below, or that test fails.
 */
const { authApi, availabilityApi, cashApi, companyApi, customerApi, dashboardApi, deviceApi, inviteApi, jobApi, memberApi, noteApi, notificationApi, revisionApi, teamApi } = services;
/**
 * Shared by the three accounts that sign in through `signIn`. The signup and reset steps bring
 * their own passwords because they act on a newly created account.
 */
const PASSWORD = "velko-demo-2026";
const C = "7";
// Answers are read loosely here: each step checks the fields it relies on.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Loose = any;
type Json = Record<string, Loose>;

/**
 * Assigned in `beforeAll`, while the step table is built earlier, when tests are collected.
 * Anything in the table that needs the server must therefore read it inside a function.
 */
let server: RunningDevServer;
/**
 * A fresh UUID for each call keeps one step's write from being taken as a repeat of an earlier
 * one.
 */
const key = () => crypto.randomUUID();
/**
 * Reads the newest mail only, so call it before another mail goes out. With prefix `invite`, a
 * link ending in `#invite=abc` gives `abc`. If the newest link has another prefix, the split finds
 * nothing and the whole link comes back, which then fails as a token.
 */
const lastLink = (prefix: string) => server.store().mail.at(-1)!.link!.split(`#${prefix}=`).at(-1)!;

/**
 * Each account gets its own memory store and installation id, so the sessions cannot overwrite one
 * another. A refused login rejects and fails the setup before any step runs.
 */
async function signIn(email: string): Promise<ApiClient> {
  const client = createApiClient({ client: "ANDROID", apiBase: server.url, sessionStore: new MemoryAsyncStore(), loadInstallationId: async () => `install-${email}` });
  await client.login(email, PASSWORD);
  return client;
}

function seoulDate(days: number): string {
  // The `en-CA` locale writes dates as YYYY-MM-DD, which the next line can parse. At 20:00 UTC on
  // 1 March it is already 05:00 on 2 March in Seoul, so `today` is 2 March.
  const today = new Intl.DateTimeFormat("en-CA", { timeZone: "Asia/Seoul", year: "numeric", month: "2-digit", day: "2-digit" }).format(Date.now());
  // The Seoul date is treated as midnight UTC only for counting: UTC has no clock changes, so
  // whole days of 86,400,000 ms land on midnight again. From 2026-12-31, one day gives 2027-01-01.
  // Parsing with +09:00 instead would make the ISO text show the day before.
  return new Date(Date.parse(`${today}T00:00:00Z`) + days * 86_400_000).toISOString().slice(0, 10);
}

/**
 * The hour is fixed, not counted from now. `later(3)` is still more than 65 hours ahead even just
 * before midnight in Seoul, which keeps the grant's expiry in the future.
 */
const later = (days: number) => `${seoulDate(days)}T18:00:00+09:00`;
/**
 * For operations whose answer has no field worth checking: the step passes mainly because the call
 * did not reject. A bare string, number or boolean still fails.
 */
const nothing = (answer: unknown) => answer === null || answer === undefined || typeof answer === "object";
const list = (answer: unknown) => Array.isArray(answer) && answer.length > 0;

// This file-level hook runs before the one inside `describe`, which needs `server.url` to build
// its clients.
beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the address must be taken from `server.url`.
  server = await startDevServer({ port: 0, testControl: true, quiet: true });
});
afterAll(() => server.close());

// The steps run in table order against one server and build on each other. A single step picked by
// name usually lacks the state that earlier ones leave, and one early failure can bring down many
// later steps.
describe("every field service operation against the stand-in", () => {
  const called = new Set<string>();
  // Carries ids and versions from step to step. A versioned write needs the current number, so
  // steps either store the newest answer, as `jobApi.edit` does with `s.job`, or read the job
  // again just before writing, as the cash steps do.
  const s: Json = {};
  // The name must be spelled `object.operation`, exactly as exported, because the coverage test
  // compares these strings. `wellFormed` receives the resolved answer.
  type Step = [name: string, run: () => Promise<unknown>, wellFormed: (answer: Loose) => boolean];
  // Wraps each step so that its account is chosen when the step runs. The clients do not exist yet
  // when the table is built; null selects the guest, who is not signed in.
  const as = (email: string | null, steps: Step[]): Step[] =>
    steps.map(([name, run, check]) => [
      name,
      async () => {
        // An address missing from `s.clients` gives undefined, and the step's first request then
        // throws. A new account must also be added to the sign-in list in `beforeAll`.
        holder.client = email === null ? s.guest : s.clients[email];
        return run();
      },
      check,
    ]);

  // A one-day plan whose start, end and slot date agree. The availability check and
  // `jobApi.create` both use day 20, so the check must come first, while the team is still free;
  // the edit then moves the job to day 21.
  const plan = (day: number, teamId: string) => ({
    startDate: seoulDate(day),
    endDate: seoulDate(day),
    assignments: [{ teamId, workType: "도배", slots: [{ workDate: seoulDate(day), timeMode: "RANGE" as const, startTime: "09:00", endTime: "12:00" }] }],
  });

  // Some checks count what earlier steps left behind. Creating the job makes revision 1 and
  // editing it makes revision 2, hence `2,1`; the unread list expects exactly 3 notices. A step
  // inserted earlier that adds a revision, a cash entry or a notice changes these numbers. The
  // partner is revoked only after the grant steps that need that member.
  const steps: Step[] = [
    ...as(null, [
      ["authApi.signup", () => authApi.signup("field.new@hanbit.example", "a-long-password", "새사람"), nothing],
      ["authApi.resendEmailVerification", () => authApi.resendEmailVerification("field.new@hanbit.example"), nothing],
      ["authApi.consumeEmailVerification", () => authApi.consumeEmailVerification(lastLink("verify-email")), nothing],
      ["authApi.requestPasswordReset", () => authApi.requestPasswordReset("field.new@hanbit.example"), nothing],
      ["authApi.consumePasswordReset", () => authApi.consumePasswordReset(lastLink("reset-password"), "another-long-password"), nothing],
    ]),
    ...as("owner@hanbit.example", [
      ["companyApi.list", () => companyApi.list(), (a) => a.some((company: Json) => company.id === C)],
      ["companyApi.get", async () => (s.company = await companyApi.get(C)), (a) => a.name === "한빛인테리어" && typeof a.limits.members === "number"],
      ["companyApi.patch", () => companyApi.patch(C, { name: "한빛인테리어", defaultHoldMinutes: 720 }, s.company.version), (a) => a.defaultHoldMinutes === 720],
      ["companyApi.create", () => companyApi.create({ name: "새 지점" }, key()), (a) => typeof a.id === "string" && a.version === 1],
      [
        "memberApi.list",
        async () => {
          const members = await memberApi.list(C);
          s.worker = members.find((member: Json) => member.displayName === "박작업");
          // The version read here is used again much later by `memberApi.revoke`. A step in
          // between that changes this member must store the new version in `s.partner`.
          s.partner = members.find((member: Json) => member.role === "GUEST");
          // `find` gives undefined for a missing member, so the check also tests both finds. The
          // failure then shows up here and not as a TypeError in a later step.
          return members;
        },
        (a) => list(a) && !!s.worker && !!s.partner,
      ],
      ["memberApi.patch", async () => (s.worker = await memberApi.patch(C, s.worker.id, { role: "LEAD" }, s.worker.version)), (a) => a.role === "LEAD"],
      ["teamApi.list", async () => (s.teams = await teamApi.list(C)), (a) => list(a) && a.some((team: Json) => !team.isActive)],
      ["teamApi.create", async () => (s.team = await teamApi.create(C, { name: "타일팀", colorHex: "#aa5500" }, key())), (a) => a.isActive === true],
      ["teamApi.patch", async () => (s.team = await teamApi.patch(C, s.team.id, { name: "타일 1팀", colorHex: "#aa5500" }, s.team.version)), (a) => a.name === "타일 1팀"],
      ["teamApi.replaceMembers", async () => (s.team = await teamApi.replaceMembers(C, s.team.id, [s.worker.id], s.team.version, key())), (a) => a.memberIds[0] === s.worker.id],
      ["customerApi.search", async () => (s.customers = await customerApi.search(C, "김")), (a) => a.length === 1 && a[0].displayName === "김고객"],
      ["customerApi.create", async () => (s.customer = await customerApi.create(C, { displayName: "윤고객", phone: "010-5555-0000" }, key())), (a) => typeof a.id === "string"],
      ["customerApi.patch", () => customerApi.patch(C, s.customer.id, { displayName: "윤고객", phone: "010-5555-0000", note: "문 앞 보관" }, s.customer.version), (a) => a.note === "문 앞 보관"],
      ["availabilityApi.range", () => availabilityApi.range(C, seoulDate(0), seoulDate(6)), (a) => Array.isArray(a.slots) && a.slots.length > 0],
      ["availabilityApi.check", () => availabilityApi.check(C, plan(20, s.team.id)), (a) => a.isAvailable === true && Array.isArray(a.alternatives)],
      [
        "jobApi.create",
        async () =>
          (s.job = await jobApi.create(
            C,
            { customerId: s.customer.id, title: "타일 시공", siteAddress: "서울", contactName: "윤고객", contactPhone: "010-5555-0000", status: "CONFIRMED", ...plan(20, s.team.id), requiredMemberIds: [s.worker.id], contractAmount: 500_000 },
            key(),
          )),
        (a) => a.status === "CONFIRMED" && a.currentRevisionNo === 1 && a.cashSummary.remainingDue === 500_000,
      ],
      ["jobApi.list", () => jobApi.list(C, { q: "타일 시공" }), (a) => a.length === 1 && a[0].id === s.job.id],
      ["jobApi.get", async () => (s.job = await jobApi.get(C, s.job.id)), (a) => a.allowedActions.includes("EDIT")],
      [
        "jobApi.edit",
        async () =>
          (s.job = await jobApi.edit(
            C,
            s.job.id,
            {
              details: { title: "타일 시공", siteAddress: "서울 마포구", contactName: "윤고객", contactPhone: "010-5555-0000", siteAddressDetail: "", workInstructions: "" },
              plan: { ...plan(21, s.team.id), requiredMemberIds: [s.worker.id] },
            },
            s.job.version,
            key(),
          )),
        (a) => a.mutation.changed === true && a.currentRevisionNo === 2 && a.startDate === seoulDate(21),
      ],
      ["jobApi.revision", () => jobApi.revision(C, s.job.id, s.job.currentRevisionId), (a) => a.revisionNo === 2 && a.recipients[0].displayName === "박작업"],
      ["revisionApi.get", () => revisionApi.get(C, s.job.id, s.job.currentRevisionId), (a) => a.snapshot.plan.startDate === seoulDate(21)],
      ["revisionApi.list", () => revisionApi.list(C, s.job.id), (a) => a.map((revision: Json) => revision.revisionNo).join() === "2,1"],
      ["revisionApi.remind", () => revisionApi.remind(C, s.job.id, s.job.currentRevisionId, [s.worker.id], key()), (a) => a.queuedCount === 1],
      ["jobApi.listGrants", () => jobApi.listGrants(C, s.job.id), (a) => Array.isArray(a) && a.length === 0],
      ["jobApi.addGrant", () => jobApi.addGrant(C, s.job.id, { memberId: s.partner.id, expiresAt: later(3), canComment: true, canUpload: false }, s.job.version, key()), (a) => a.memberId === s.partner.id],
      ["jobApi.revokeGrant", async () => jobApi.revokeGrant(C, s.job.id, s.partner.id, (await jobApi.get(C, s.job.id)).version), nothing],
      ["cashApi.receipt", async () => (s.receipt = await cashApi.receipt(C, s.job.id, { bucket: "DEPOSIT", amount: 100_000, occurredAt: later(0), method: "CASH" }, (await jobApi.get(C, s.job.id)).version, key())), (a) => a.entryType === "RECEIPT"],
      ["cashApi.refund", async () => (s.refund = await cashApi.refund(C, s.job.id, s.receipt.id, { amount: 40_000, occurredAt: later(0), method: "CASH", reason: "일부 환불" }, (await jobApi.get(C, s.job.id)).version, key())), (a) => a.entryType === "REFUND"],
      ["cashApi.voidEntry", async () => cashApi.voidEntry(C, s.job.id, s.refund.id, { reason: "잘못 입력" }, (await jobApi.get(C, s.job.id)).version, key()), (a) => a.entryType === "VOID_REFUND"],
      ["cashApi.list", () => cashApi.list(C, s.job.id), (a) => a.map((entry: Json) => entry.entryType).join() === "RECEIPT,REFUND,VOID_REFUND"],
      ["noteApi.create", () => noteApi.create(C, s.job.id, "자재는 현관에", key()), (a) => a.body === "자재는 현관에"],
      ["noteApi.list", () => noteApi.list(C, s.job.id), (a) => a.length === 1 && a[0].createdBy.displayName === "한대표"],
      ["jobApi.transition", async () => (s.job = await jobApi.transition(C, s.job.id, { action: "START" }, (await jobApi.get(C, s.job.id)).version, key())), (a) => a.status === "IN_PROGRESS"],
      ["jobApi.assignmentTransition", () => jobApi.assignmentTransition(C, s.job.id, s.job.assignments[0].assignmentId, { action: "START" }, s.job.version, key()), (a) => a.assignmentProgress[0].status === "IN_PROGRESS"],
      ["dashboardApi.get", () => dashboardApi.get(C), (a) => typeof a.pendingAcknowledgements === "number" && typeof a.outstandingAmount === "number"],
      ["notificationApi.list", async () => (s.notices = await notificationApi.list(C, true)), (a) => a.length === 3 && a.every((notice: Json) => notice.readAt === null)],
      ["notificationApi.read", () => notificationApi.read(C, s.notices[0].id), (a) => typeof a.readAt === "string"],
      ["inviteApi.list", async () => (s.invites = await inviteApi.list(C)), (a) => a.some((invite: Json) => invite.state === "EXPIRED")],
      ["inviteApi.resend", () => inviteApi.resend(C, s.invites.find((invite: Json) => invite.state === "PENDING").id, key()), (a) => a.state === "PENDING"],
      ["inviteApi.create", async () => (s.invite = await inviteApi.create(C, { email: "seoyeon@example.com", role: "WORKER", teamId: s.team.id }, key())), (a) => a.inviteUrl.endsWith(`/field.html#invite=${lastLink("invite")}`)],
      ["inviteApi.revoke", async () => inviteApi.revoke(C, (await inviteApi.create(C, { email: "gone@hanbit.example", role: "GUEST" }, key())).id), nothing],
      ["teamApi.deactivate", async () => teamApi.deactivate(C, (s.spare = await teamApi.create(C, { name: "임시팀", colorHex: "#123456" }, key())).id, s.spare.version), nothing],
      ["memberApi.revoke", async () => memberApi.revoke(C, s.partner.id, s.partner.version), nothing],
      ["deviceApi.register", async () => (s.device = await deviceApi.register({ companyId: C, installationId: "install-owner", platform: "ANDROID", provider: "FCM", pushToken: "push-token" }, key())), (a) => a.tokenStatus === "ACTIVE" && !("pushToken" in a)],
      ["deviceApi.list", () => deviceApi.list(C), (a) => a.items.length === 1 && a.hasMore === false],
      ["deviceApi.test", () => deviceApi.test(s.device.id, C, key()), (a) => a.state === "QUEUED"],
      ["deviceApi.patch", () => deviceApi.patch(s.device.id, C, { enabled: false }, key()), (a) => a.tokenStatus === "REVOKED"],
    ]),
    ...as("worker@hanbit.example", [
      ["revisionApi.seen", () => revisionApi.seen(C, s.job.id, s.job.currentRevisionId), (a) => typeof a.firstSeenAt === "string"],
      ["revisionApi.ack", () => revisionApi.ack(C, s.job.id, s.job.currentRevisionId, key()), (a) => typeof a.acknowledgedAt === "string"],
    ]),
    ...as("seoyeon@example.com", [["inviteApi.accept", () => inviteApi.accept(lastInviteToken()), (a) => a.companyId === C && a.role === "WORKER" && a.status === "ACTIVE"]]),
  ];

  // Filters by recipient because the invitation to another address is created after this one, so
  // `lastLink("invite")` would return the wrong token by then.
  function lastInviteToken(): string {
    return server.store().mail.filter((mail) => mail.to === "seoyeon@example.com").at(-1)!.link!.split("#invite=").at(-1)!;
  }

  beforeAll(async () => {
    // Never logs in, so the signup, verification and reset steps run without a session.
    s.guest = createApiClient({ client: "ANDROID", apiBase: server.url, sessionStore: new MemoryAsyncStore(), loadInstallationId: async () => "install-guest" });
    // The logins run side by side, and the pairs become a lookup from address to client. All are
    // signed in before the first step, so no step has to log in.
    s.clients = Object.fromEntries(
      await Promise.all(["owner@hanbit.example", "worker@hanbit.example", "seoyeon@example.com"].map(async (email) => [email, await signIn(email)])),
    );
  });

  it.each(steps)("%s", async (name, run, wellFormed) => {
    // Recorded before the call, so a step that fails still counts as covered and the last test
    // reports only operations that have no step.
    called.add(name);
    const answer = await run();
    // `toBe(true)` is strict: a check must return a real boolean, which is why some use `!!`. The
    // message prints the answer, since a bare false would not show which field was wrong.
    expect(wellFormed(answer), `${name} answered ${JSON.stringify(answer)}`).toBe(true);
  });

  // Must stay last and run together with the steps: on its own, `called` is empty and every
  // operation is reported.
  it("covered every operation of every service object", () => {
    // The name and type filter leaves out exported functions such as `query` and `eventsUrl`,
    // which are not service objects.
    const operations = Object.entries(services)
      .filter(([name, value]) => name.endsWith("Api") && typeof value === "object")
      .flatMap(([name, api]) => Object.keys(api as object).map((operation) => `${name}.${operation}`));
    // Comparing with an empty list makes a failure print the missing names. A misspelled step name
    // shows up here too, as the real operation left uncovered.
    expect(operations.filter((operation) => !called.has(operation))).toEqual([]);
  });
});
