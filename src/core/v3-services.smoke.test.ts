// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import type { RunningDevServer } from "../../devserver/server.ts";
import type { ApiClient } from "./api-client.ts";

// The services talk through whichever signed-in client the scenario holds at the moment.
const holder = vi.hoisted(() => ({ client: null as ApiClient | null }));
// Vitest hoists this call above the imports, so v3-services.ts receives the small object below in
// place of the real state module. The factory may refer to holder only because vi.hoisted lifts
// that object to the top as well; an ordinary const would not be initialised yet.
vi.mock("./state.ts", () => ({
  apiClient: {
    // holder.client is looked up on each request rather than captured once, so assigning another
    // client redirects the very next service call. The assertion hides null from the compiler
    // only: a call made before a client is set throws.
    request: (...args: Parameters<ApiClient["request"]>) => holder.client!.request(...args),
  },
}));

import { startDevServer } from "../../devserver/server.ts";
import { createApiClient } from "./api-client.ts";
import { MemoryAsyncStore } from "./native/secure-session-store.ts";
import * as services from "./v3-services.ts";

/**
 * The namespace import is needed besides these names, because the last test walks its exports to
 * find operations that have no step.
 */
const { accountApi, ackApi, agendaApi, calendarApi, deviceApi, eventApi, familyApi, inboxApi, memoApi, occurrenceApi, pollApi, spaceApi, widgetApi } = services;
/**
 * The demo accounts sign in with this value. The steps that change or reset a password set the
 * same value again, so the order of those steps does not affect later uses of it.
 */
const PASSWORD = "velko-demo-2026";
// Answers are read loosely here: each step checks the fields it relies on.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Loose = any;
/**
 * Index access on this type yields any, so a misspelt field compiles and shows up only as
 * undefined in a check at run time.
 */
type Json = Record<string, Loose>;

/**
 * Assigned in beforeAll, which runs after the step table has been built. Code in the table may
 * therefore read it only inside a function that runs later.
 */
let server: RunningDevServer;
/**
 * Gives a new random value on every call, so no two steps send the same key.
 */
const key = () => crypto.randomUUID();

/** Node's fetch keeps no cookies; the web client needs its session and CSRF cookies kept. */
function cookieFetch(): typeof fetch {
  // The jar lives in the closure, so each cookieFetch() call has its own cookies and two clients
  // built this way cannot share a session.
  const jar = new Map<string, string>();
  return async (input, init = {}) => {
    // Works on a copy, so the headers object the caller passed in is not changed when the Cookie
    // header is added.
    const headers = new Headers(init.headers);
    // An empty jar sends no Cookie header at all. With sid=a and csrf=b stored, the header becomes
    // "sid=a; csrf=b", replacing any Cookie value that the caller had set.
    if (jar.size) headers.set("Cookie", [...jar].map(([name, value]) => `${name}=${value}`).join("; "));
    const response = await fetch(input, { ...init, headers });
    // getSetCookie returns one string per Set-Cookie header. Reading them through get would join
    // them with commas, which cannot be split reliably because an Expires attribute contains a
    // comma itself.
    for (const line of response.headers.getSetCookie()) {
      // Only the part before the first semicolon is kept, so Path, Expires, Max-Age and the other
      // attributes have no effect in this jar.
      const [pair = ""] = line.split(";");
      // Splitting at the first equals sign keeps later ones in the value: for "sid=ab==" the index
      // is 3, the name is "sid" and the value is "ab==".
      const index = pair.indexOf("=");
      // A cookie sent again under the same name replaces the earlier value, so the next request
      // carries the latest one.
      jar.set(pair.slice(0, index), pair.slice(index + 1));
    }
    return response;
  };
}

/**
 * Returns a client only after its login has succeeded; a rejected login rejects here and fails the
 * setup that awaits it. Each client gets its own memory store, so both accounts can be signed in
 * side by side.
 */
async function signIn(email: string): Promise<ApiClient> {
  const client = createApiClient({
    client: "ANDROID",
    apiBase: server.url,
    sessionStore: new MemoryAsyncStore(),
    // The id is "install-" followed by the email, which makes it predictable. The deviceApi.bind
    // step writes the same string out by hand for its account, so a change of this pattern has to
    // be made there too.
    loadInstallationId: async () => `install-${email}`,
  });
  await client.login(email, PASSWORD);
  return client;
}

/**
 * Gives the calendar day, as YYYY-MM-DD, that lies the given number of days after today in Seoul,
 * whatever zone the machine runs in. Zero means today.
 */
function dateIn(days: number): string {
  // The en-CA locale with these options formats as year-month-day, which Date.parse accepts once a
  // time is appended. The zone matters near midnight: at 20:00 UTC it is already 05:00 of the next
  // day in Seoul.
  const today = new Intl.DateTimeFormat("en-CA", { timeZone: "Asia/Seoul", year: "numeric", month: "2-digit", day: "2-digit" }).format(Date.now());
  // The day is treated as midnight UTC, where every day has 86,400,000 ms, so adding days cannot
  // slip by an hour. On the 30th of a 30-day month, dateIn(3) adds 259,200,000 ms and gives the
  // 3rd of the next month.
  return new Date(Date.parse(`${today}T00:00:00Z`) + days * 86_400_000).toISOString().slice(0, 10);
}

/**
 * A last page may carry a null cursor or leave the field out; both pass. A cursor of another type,
 * such as a number, fails, and so does an answer whose items is not an array.
 */
const isPage = (answer: Json) => Array.isArray(answer.items) && (answer.nextCursor === null || typeof answer.nextCursor === "string" || answer.nextCursor === undefined);
const hasId = (answer: Json) => typeof answer.id === "string" && answer.id !== "";
/**
 * For operations whose answer carries nothing the road relies on: undefined or any non-null object
 * passes, while null, a string or a number fails. The main demand on such a step is that its
 * promise does not reject.
 */
const nothing = (answer: unknown) => answer === undefined || (typeof answer === "object" && answer !== null);

beforeAll(async () => {
  // Port 0 lets the operating system pick a free port, so runs do not collide. The address is
  // therefore known only from server.url once this promise has resolved.
  server = await startDevServer({ port: 0, testControl: true, quiet: true });
});

afterAll(async () => {
  await server.close();
});

describe("every service operation against the stand-in", () => {
  // Collects the operation names as the steps run; the last test compares them with what the
  // services export. Running a filtered selection of steps leaves names out and makes that test
  // fail.
  const called = new Set<string>();
  // Carries ids, versions and tokens from one step to the next. Steps are therefore not
  // independent: one that reads s.memo or s.trip needs the earlier step that stored it, so they
  // cannot be reordered or run alone freely.
  const s: Json = {};

  /** One step of the road: the operation's name, the call, and what makes its answer well-formed. */
  type Step = [name: string, run: () => Promise<unknown>, wellFormed: (answer: Loose) => boolean];

  // Binds a group of steps to one account and leaves each name and check unchanged. Signing in is
  // not repeated; the wrapper only selects a client that already exists.
  const as = (email: string, steps: Step[]): Step[] =>
    steps.map(([name, run, check]) => [
      name,
      async () => {
        // Done inside the wrapper because s.clients is still empty while the table is built.
        // Setting it before every step also undoes a step that put in its own client, as the
        // signed-out registration does.
        holder.client = s.clients[email];
        return run();
      },
      check,
    ]);

  // The array is evaluated while tests are collected, before any server or client exists, so every
  // value from s or server must be read inside a run or check function. The order of entries is
  // the order of execution.
  const steps: Step[] = [
    ...as("mina@example.com", [
      ["accountApi.agePolicy", () => accountApi.agePolicy("KR", "", "AGE_14_18"), (a) => a.country === "KR" && a.policyVersion === "regional-v1"],
      ["accountApi.mySpaces", () => accountApi.mySpaces(), (a) => isPage(a) && a.items.length === 2],
      [
        "spaceApi.list",
        async () => {
          // The answer is stored during the run and judged afterwards, so the check can also look
          // at s.family. Most later steps take their space id from it.
          const answer = await spaceApi.list(null);
          s.family = answer.items.find((space) => space.preset === "FAMILY");
          return answer;
        },
        (a) => isPage(a) && !!s.family,
      ],
      [
        "spaceApi.members",
        async () => {
          const answer = await spaceApi.members(s.family.id, null, true);
          // Member ids belong to a space: this one is for the family space and serves as
          // participant and target later on. The same person's entry in the team is looked up
          // separately as s.teamJun.
          s.junMember = answer.items.find((member) => member.displayName === "박준")?.id;
          return answer;
        },
        (a) => isPage(a) && a.items.every((member: Json) => hasId(member) && typeof member.version === "number"),
      ],
      ["accountApi.reauthenticate", async () => (s.grant = await accountApi.reauthenticate(PASSWORD)), (a) => typeof a.reauthToken === "string"],
      ["accountApi.updateMe", async () => accountApi.updateMe({ displayName: "김민아", timezone: "Asia/Seoul" }, 1), (a) => a.version === 2],
      ["accountApi.changePassword", () => accountApi.changePassword(PASSWORD, PASSWORD, key()), nothing],
      // A reset ends every session of the account, so it goes to one whose session this road does not use.
      ["accountApi.requestPasswordReset", () => accountApi.requestPasswordReset("seoyeon@example.com"), nothing],
      [
        "accountApi.resetPassword",
        () => accountApi.resetPassword(server.store().mail.at(-1)!.link!.split("=").at(-1)!, PASSWORD),
        nothing,
      ],
      [
        "accountApi.verifyEmail",
        () => {
          // Puts the token straight into the server's table, valid for 60 seconds, so the step
          // does not depend on a verification mail having been sent.
          server.store().table("mailTokens").set("verify-1", { kind: "verify", email: "mina@example.com", expiresAt: Date.now() + 60_000 });
          return accountApi.verifyEmail("verify-1", PASSWORD);
        },
        nothing,
      ],
      [
        "accountApi.registerVerified signed out on the web",
        () => {
          // Replaces the signed-in client that the wrapper has just set, because registration is
          // made without a session. The next step's wrapper puts the account's client back.
          holder.client = createApiClient({ client: "WEB", apiBase: server.url, fetch: cookieFetch() });
          // The proof is stored for the same email that the request below sends, so the two
          // strings have to be changed together.
          server.store().table("emailProofs").set("proof-1", { email: "newcomer@example.com" });
          return accountApi.registerVerified({
            displayName: "새 사람",
            password: PASSWORD,
            emailProof: "proof-1",
            email: "newcomer@example.com",
            residenceCountry: "KR",
            ageBand: "AGE_19_PLUS",
            agePolicyVersion: "regional-v1",
            termsVersion: "r1.KR.t.2026-11-10",
            privacyVersion: "r1.KR.p.2026-11-10",
            localAdultConfirmed: true,
          });
        },
        (a) => nothing(a) && server.store().findAccountByLogin("newcomer@example.com")?.timezone === Intl.DateTimeFormat().resolvedOptions().timeZone,
      ],

      ["familyApi.list", () => familyApi.list(null), (a) => a.noticeVersion === "youth-v1" && Array.isArray(a.items)],
      [
        "familyApi.request",
        async () => (s.consent = await familyApi.request(s.family.id, { countryCode: "KR", guardianConfirmed: true, noticeVersion: "youth-v1", reauthToken: s.grant.reauthToken })),
        (a) => typeof a.consentId === "string",
      ],
      [
        "familyApi.activate",
        async () => {
          // The operator's check of the request, which the client never makes.
          await fetch(`${server.url}/__test/guardian-consents/verify`, {
            method: "POST",
            headers: { "Content-Type": "application/json" },
            body: JSON.stringify({ consentId: s.consent.consentId }),
          });
          // Needs the consent id stored by familyApi.request and the verification posted just
          // above. The reauthentication token comes from one early step and is reused by later
          // steps up to the account deletion.
          return familyApi.activate(s.family.id, { consentId: s.consent.consentId, displayName: "꼬마", password: "child-pass-1", reauthToken: s.grant.reauthToken });
        },
        (a) => a.status === "ACTIVE" && typeof a.loginAlias === "string",
      ],
      ["familyApi.update", () => familyApi.update(s.family.id, s.consent.consentId, { displayName: "꼬마둘", reauthToken: s.grant.reauthToken }), (a) => a.displayName === "꼬마둘"],
      ["familyApi.revoke", () => familyApi.revoke(s.family.id, s.consent.consentId, s.grant.reauthToken), nothing],

      ["spaceApi.create", async () => (s.team = await spaceApi.create({ name: "주말 축구팀", preset: "TEAM", timezone: "Asia/Seoul" }, key())), (a) => hasId(a) && a.role === "OWNER"],
      ["spaceApi.get", () => spaceApi.get(s.team.id), (a) => a.name === "주말 축구팀" && a.kind === "GROUP"],
      ["spaceApi.invite", () => spaceApi.invite(s.team.id, { email: "friend@example.com", role: "MEMBER", calendarGrants: [] }, key()), nothing],
      [
        "spaceApi.invitations",
        async () => {
          const answer = await spaceApi.invitations(s.team.id);
          // This copy is not refreshed after the resend. The resend passes its version and the
          // cancellation passes version + 1: read at version 1, the steps send 1 and then 2.
          s.invitation = answer.items[0];
          return answer;
        },
        (a) => isPage(a) && a.items[0].emailMasked !== "friend@example.com" && a.items[0].status === "PENDING",
      ],
      ["spaceApi.resendInvite", () => spaceApi.resendInvite(s.team.id, s.invitation.id, s.invitation.version, key()), nothing],
      ["spaceApi.cancelInvite", () => spaceApi.cancelInvite(s.team.id, s.invitation.id, s.invitation.version + 1, key()), nothing],
      ["spaceApi.invite for jun", () => spaceApi.invite(s.team.id, { email: "jun@example.com", role: "MEMBER", calendarGrants: [] }, key()), nothing],
      ["spaceApi.previewInvite", () => spaceApi.previewInvite((s.inviteToken = server.store().mail.at(-1)!.link!.split("#invite=").at(-1)!)), (a) => a.spaceName === "주말 축구팀"],
    ]),
    ...as("jun@example.com", [["spaceApi.acceptInvite", () => spaceApi.acceptInvite(s.inviteToken, key()), (a) => typeof a.memberId === "string"]]),
    ...as("mina@example.com", [
      [
        "spaceApi.changeRole",
        async () => {
          // Has to follow the acceptance made with the other account's client, since that is what
          // adds the person to the team's member list.
          const members = await spaceApi.members(s.team.id);
          s.teamJun = members.items.find((member: Json) => member.displayName === "박준");
          // The role change sends the version just read, and the removal step sends that version +
          // 1, because s.teamJun keeps the values from before the change.
          return spaceApi.changeRole(s.team.id, s.teamJun.id, "ADMIN", s.teamJun.version, key());
        },
        nothing,
      ],
      ["spaceApi.removeMember", () => spaceApi.removeMember(s.team.id, s.teamJun.id, s.teamJun.version + 1, key()), nothing],
      ["spaceApi.leave", () => spaceApi.leave(s.team.id, key(), true, s.grant.reauthToken), nothing],

      ["calendarApi.list", async () => (s.calendars = await calendarApi.list(s.family.id)), (a) => Array.isArray(a.items) && hasId(a.items[0])],
      ["widgetApi.issueToken", () => widgetApi.issueToken(), (a) => typeof a.widgetToken === "string"],
      ["deviceApi.bind", () => deviceApi.bind(
            {
              installationId: "install-mina@example.com",
              platform: "ANDROID",
              provider: "FCM",
              environment: "PRODUCTION",
              token: "push-1",
              permission: "GRANTED",
              authGeneration: s.clients["mina@example.com"].getAuthGeneration(),
              features: ["memo", "poll"],
            },
            key(),
          ), nothing],
      [
        "agendaApi.list",
        async () => {
          const answer = await agendaApi.list(dateIn(0), dateIn(14), "Asia/Seoul");
          // Kept for the check, which fails if the list lacks this title within the 14-day window.
          // It has to be present in the server's starting data, as no step before this one creates
          // an event.
          s.dentist = answer.items.find((occurrence: Json) => occurrence.title === "하루 치과 검진");
          return answer;
        },
        (a) => isPage(a) && a.items.length >= 3 && !!s.dentist && typeof a.items[0].startsAt === "string",
      ],
      ["occurrenceApi.list", () => occurrenceApi.list(s.family.id, dateIn(0), dateIn(14), "Asia/Seoul"), (a) => isPage(a) && a.items.every((o: Json) => o.spaceId === s.family.id)],
      [
        "eventApi.create",
        async () =>
          (s.event = await eventApi.create(
            s.family.id,
            {
              calendarId: s.calendars.items[0].id,
              title: "학부모 상담",
              location: "학교",
              note: "",
              time: { kind: "TIMED", startLocal: `${dateIn(3)}T10:00:00`, endLocal: `${dateIn(3)}T11:00:00`, startOffset: "+09:00", endOffset: "+09:00", timezone: "Asia/Seoul" },
              status: "CONFIRMED",
              participantMemberIds: [s.junMember],
            },
            key(),
          )),
        (a) => hasId(a.occurrences[0]) && a.occurrences[0].canRequestAck === true,
      ],
      [
        "eventApi.update",
        async () => (s.occurrence = await eventApi.update(s.family.id, s.event.occurrences[0].id, s.event.occurrences[0].version, { title: "학부모 상담 (변경)" }, key())),
        (a) => a.version === 2 && a.title === "학부모 상담 (변경)",
      ],
      ["occurrenceApi.get", async () => (s.occurrence = await occurrenceApi.get(s.family.id, s.occurrence.id)), (a) => hasId(a) && a.participantMemberIds[0] === s.junMember],
      ["occurrenceApi.markViewed", () => occurrenceApi.markViewed(s.family.id, s.occurrence.id, s.occurrence.contentRevision), nothing],
      ["occurrenceApi.rsvp", () => occurrenceApi.rsvp(s.family.id, s.occurrence.id, s.occurrence.contentRevision, "GOING", ""), nothing],
      [
        "ackApi.request",
        () => ackApi.request(s.family.id, s.occurrence.id, s.occurrence.version, { targetMemberIds: [s.junMember], dueAt: new Date(Date.now() + 86_400_000).toISOString(), automaticReminders: false }, key()),
        nothing,
      ],
      ["ackApi.summary", () => ackApi.summary(s.family.id, s.occurrence.id), (a) => a.request.status === "OPEN" && a.targets[0].memberId === s.junMember],
      ["ackApi.remind", () => ackApi.remind(s.family.id, s.occurrence.id, [s.junMember], key()), (a) => a.queuedCount === 1 && typeof a.skippedCount === "number"],
      ["ackApi.awaiting", () => ackApi.awaiting(20), (a) => isPage(a) && a.summary.occurrenceCount >= 1 && typeof a.serverTime === "string"],
      [
        "ackApi.exportHistory",
        async () => {
          // The window runs from today to day 14 and so contains the event created for day 3,
          // whose title the check looks for in the exported text.
          const file = await ackApi.exportHistory(s.family.id, dateIn(0), dateIn(14), s.grant.reauthToken);
          // Blob.text() is asynchronous while the checks are synchronous, so the text is read here
          // and left in s for the check.
          s.csv = await file.blob.text();
          return file;
        },
        (a) => a.nextCursor === null && String(s.csv).startsWith("event,") && String(s.csv).includes("학부모 상담"),
      ],
      ["occurrenceApi.activities", () => occurrenceApi.activities(s.family.id, s.occurrence.id), (a) => a.items[0].action === "ACK_REMINDED" && a.items.at(-1).action === "EVENT_CREATED"],
    ]),
    ...as("jun@example.com", [
      [
        "occurrenceApi.acknowledge",
        async () => {
          // Read afresh with this account's client: s.occurrence was fetched by the other account
          // before the acknowledgement was requested, so it cannot supply this member's request
          // id.
          const mine = await occurrenceApi.get<Json>(s.family.id, s.occurrence.id);
          return occurrenceApi.acknowledge(s.family.id, s.occurrence.id, mine.contentRevision, mine.myAckRequestId);
        },
        nothing,
      ],
    ]),
    ...as("mina@example.com", [
      ["eventApi.cancel", () => eventApi.cancel(s.family.id, s.occurrence.id, s.occurrence.version, "일정 변경", key()), nothing],

      ["memoApi.changes", async () => (s.mark = await memoApi.changes(s.family.id, "")), (a) => a.notModified === false && typeof a.body.mark === "string" && typeof a.etag === "string"],
      ["memoApi.list", () => memoApi.list(s.family.id, null, false), (a) => isPage(a) && a.items.length === 2],
      ["memoApi.listMine", () => memoApi.listMine(), (a) => isPage(a) && a.items.every((memo: Json) => typeof memo.spaceName === "string")],
      ["memoApi.create", async () => (s.memo = await memoApi.create(s.family.id, { body: "준비물", items: [{ text: "물통" }], ackRequested: true }, key())), (a) => hasId(a) && a.items.length === 1],
      ["memoApi.get", () => memoApi.get(s.family.id, s.memo.id), (a) => a.body === "준비물" && a.ack.myState === "NOT_TARGET"],
      ["memoApi.update", async () => (s.memo = await memoApi.update(s.family.id, s.memo.id, s.memo.version, { body: "소풍 준비물" }, key())), (a) => a.version === 2],
      ["memoApi.addItem", async () => (s.memo = await memoApi.addItem(s.family.id, s.memo.id, "모자", key())), (a) => a.items.length === 2],
      [
        "memoApi.updateItem",
        async () => (s.memo = await memoApi.updateItem(s.family.id, s.memo.id, s.memo.items[0].id, s.memo.items[0].version, { checked: true }, key())),
        (a) => a.checkedCount === 1,
      ],
      ["memoApi.removeItem", async () => (s.memo = await memoApi.removeItem(s.family.id, s.memo.id, s.memo.items[1].id, s.memo.items[1].version, key())), (a) => a.itemCount === 1],
    ]),
    ...as("jun@example.com", [["memoApi.ack", () => memoApi.ack(s.family.id, s.memo.id, s.memo.contentRevision), nothing]]),
    ...as("mina@example.com", [
      ["memoApi.ackSummary", () => memoApi.ackSummary(s.family.id, s.memo.id), (a) => a.targets.some((target: Json) => target.displayName === "박준" && target.state === "ACKNOWLEDGED")],
      ["memoApi.remind", () => memoApi.remind(s.family.id, s.memo.id, key()), (a) => typeof a.queuedCount === "number"],
      ["memoApi.remove", async () => (s.memo = await memoApi.remove(s.family.id, s.memo.id, s.memo.version, key())), (a) => a.status === "DELETED" && typeof a.restorableUntil === "string"],
      ["memoApi.list deleted", () => memoApi.list(s.family.id, null, true), (a) => a.items.length === 1 && a.items[0].canRestore === true],
      ["memoApi.restore", () => memoApi.restore(s.family.id, s.memo.id, s.memo.version, key()), (a) => a.status === "ACTIVE"],
      // A screen sends back the mark of the answer's body, as it received it.
      ["memoApi.changes since the mark", async () => (s.mark = await memoApi.changes(s.family.id, s.mark.body.mark)), (a) => a.notModified === false],
      ["memoApi.changes with nothing new", () => memoApi.changes(s.family.id, s.mark.body.mark), (a) => a.notModified === true && a.body === null && a.etag === s.mark.etag],

      ["pollApi.listMine", () => pollApi.listMine(20), (a) => isPage(a) && a.openCount === 1 && a.unansweredCount === 1],
      [
        "pollApi.list",
        async () => {
          const answer = await pollApi.list(s.family.id, "OPEN", 50);
          // A list entry is enough to supply the id. The pollApi.get step then replaces it with
          // the full poll, whose options the vote needs, and the update step replaces it again so
          // that the confirmation sends the current version.
          s.trip = answer.items[0];
          return answer;
        },
        (a) => isPage(a) && a.items[0].optionCount === 3,
      ],
      ["pollApi.get", async () => (s.trip = await pollApi.get(s.family.id, s.trip.id)), (a) => a.options.length === 3 && a.targets.length === 3],
      [
        "pollApi.vote",
        () => pollApi.vote(s.family.id, s.trip.id, [{ optionId: s.trip.options[0].id, answer: "YES" }]),
        (a) => a.myResponded === true && a.options[0].yesCount === 2,
      ],
      ["pollApi.update", async () => (s.trip = await pollApi.update(s.family.id, s.trip.id, s.trip.version, { title: "여름 가족 여행", location: "제주", note: "" }, key())), (a) => a.version === 2],
      ["pollApi.remind", () => pollApi.remind(s.family.id, s.trip.id, key()), (a) => a.queuedCount === 1],
      ["pollApi.confirm", () => pollApi.confirm(s.family.id, s.trip.id, s.trip.version, s.trip.options[0].id, key()), (a) => a.status === "CONFIRMED" && typeof a.confirmedOccurrenceId === "string"],
      [
        "pollApi.create",
        async () =>
          (s.poll = await pollApi.create(
            s.family.id,
            {
              calendarId: s.calendars.items[0].id,
              title: "저녁 메뉴",
              location: "",
              note: "",
              options: [
                { kind: "ALL_DAY", startsOn: dateIn(5), endsOn: dateIn(6), timezone: "Asia/Seoul" },
                { kind: "ALL_DAY", startsOn: dateIn(6), endsOn: dateIn(7), timezone: "Asia/Seoul" },
              ],
              targetMemberIds: [s.junMember],
            },
            key(),
          )),
        (a) => a.status === "OPEN" && a.options.length === 2,
      ],
      ["pollApi.cancel", () => pollApi.cancel(s.family.id, s.poll.id, s.poll.version, key()), (a) => a.status === "CANCELLED"],

      [
        "inboxApi.list",
        async () => {
          const answer = await inboxApi.list(false);
          // Picks an entry whose target can still be opened, because the resolve step follows it
          // and expects a kind and the family space's id. If none matches, s.notice is undefined
          // and the check fails through its optional chaining.
          s.notice = answer.items.find((item: Json) => item.targetAvailable === true);
          return answer;
        },
        (a) => isPage(a) && typeof a.unreadCount === "number" && typeof s.notice?.message === "string",
      ],
      ["inboxApi.unreadCount", () => inboxApi.unreadCount(), (a) => typeof a === "number" && a >= 1],
      ["inboxApi.resolve", () => inboxApi.resolve(s.notice.id), (a) => typeof a.kind === "string" && a.spaceId === s.family.id],
      ["inboxApi.markRead", () => inboxApi.markRead(s.notice.id), (a) => typeof a.readAt === "string"],

      ["accountApi.deleteMe", () => accountApi.deleteMe(s.grant.reauthToken, key()), nothing],
    ]),
  ];

  // Runs after the file-level beforeAll, so server.url is already set. The keys must equal the
  // emails given to as(); a key that is missing here would leave holder.client undefined and the
  // step's request would throw.
  beforeAll(async () => {
    s.clients = {
      "mina@example.com": await signIn("mina@example.com"),
      "jun@example.com": await signIn("jun@example.com"),
    };
  });

  // Makes one test per entry, titled by the entry's first element. Deleting the account has to
  // stay at the end, as the steps before it work through that account's session.
  it.each(steps)("%s", async (name, run, wellFormed) => {
    // Cuts the name at the first space, so "memoApi.changes since the mark" counts as
    // memoApi.changes. It is recorded before the call, so a failing step is reported once and not
    // a second time as uncovered.
    called.add(name.split(" ")[0]!);
    const answer = await run();
    // The comparison is with true itself, not with a truthy value, which is why checks turn
    // objects into booleans with !!. The second argument puts the step's name and its answer into
    // the failure message.
    expect(wellFormed(answer), `${name} answered ${JSON.stringify(answer)}`).toBe(true);
  });

  it("covered every operation of every service object", () => {
    // Derives the list from the module's exports, so a new operation on an object whose name ends
    // in Api is noticed without being registered here.
    const operations = Object.entries(services)
      .filter(([name, value]) => name.endsWith("Api") && typeof value === "object")
      .flatMap(([name, api]) => Object.keys(api as object).map((operation) => `${name}.${operation}`));
    // Comparing with an empty array, rather than testing a length, makes a failure print the names
    // that have no step.
    expect(operations.filter((operation) => !called.has(operation))).toEqual([]);
    // Guards the line above, which would also pass if the filter matched nothing and the list were
    // empty. Adding or removing an operation means changing this number as well as the steps.
    expect(operations.length).toBe(73);
  });
});
