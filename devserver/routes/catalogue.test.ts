// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { startDevServer, type RunningDevServer } from "../server.ts";

let server: RunningDevServer;
let bearer: string;

async function call(method: string, path: string, { body, headers = {} }: { body?: unknown; headers?: Record<string, string> } = {}) {
  const response = await fetch(`${server.url}${path}`, {
    method,
    headers: { Authorization: `Bearer ${bearer}`, ...(body === undefined ? {} : { "Content-Type": "application/json" }), ...headers },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await response.text();
  return { status: response.status, body: text ? JSON.parse(text) : undefined, headers: response.headers };
}

async function signIn(email: string): Promise<string> {
  const response = await fetch(`${server.url}/__test/login`, {
    method: "POST",
    headers: { "Content-Type": "application/json" },
    body: JSON.stringify({ email, installationId: `install-${email}` }),
  });
  return ((await response.json()) as { accessToken: string }).accessToken;
}

beforeAll(async () => {
  server = await startDevServer({ port: 0, testControl: true, quiet: true });
});
afterAll(() => server.close());

beforeEach(async () => {
  await fetch(`${server.url}/__test/reset`, { method: "POST" });
  bearer = await signIn("mina@example.com");
});

async function family() {
  const spaces = await call("GET", "/api/v1/me/spaces");
  return (spaces.body.items as { id: string; preset: string }[]).find((space) => space.preset === "FAMILY")!.id;
}

async function firstOccurrence(spaceId: string) {
  const today = new Date().toISOString().slice(0, 10);
  const later = new Date(Date.now() + 20 * 86_400_000).toISOString().slice(0, 10);
  const list = await call("GET", `/api/v1/spaces/${spaceId}/occurrences?from=${today}&to=${later}&timezone=Asia%2FSeoul&limit=100`);
  return list.body.items[0] as { id: string; version: number; contentRevision: number };
}

describe("stand-in refusals the client relies on", () => {
  it.each([
    ["a stale If-Match", { "If-Match": '"99"' }, 412, "VERSION_CONFLICT"],
    ["no If-Match", {}, 428, "PRECONDITION_REQUIRED"],
  ])("an occurrence edit with %s answers %i", async (_case, headers, status, code) => {
    const spaceId = await family();
    const occurrence = await firstOccurrence(spaceId);
    const answer = await call("PUT", `/api/v1/spaces/${spaceId}/occurrences/${occurrence.id}`, { body: { title: "x" }, headers });
    expect([answer.status, answer.body.code, answer.body.currentVersion]).toEqual([status, code, occurrence.version]);
  });

  it("refuses a field outside the contract with 400 REQUEST_INVALID", async () => {
    const answer = await call("POST", "/api/v1/spaces", { body: { name: "팀", preset: "TEAM", timezone: "Asia/Seoul", color: "red" }, headers: { "Idempotency-Key": "k1" } });
    expect([answer.status, answer.body.code, answer.body.fieldErrors[0].field]).toEqual([400, "REQUEST_INVALID", "color"]);
  });

  it("a view of an older content revision answers REVISION_CHANGED", async () => {
    const spaceId = await family();
    const occurrence = await firstOccurrence(spaceId);
    const answer = await call("PUT", `/api/v1/spaces/${spaceId}/occurrences/${occurrence.id}/views`, { body: { contentRevision: occurrence.contentRevision + 1 } });
    expect([answer.status, answer.body.code]).toEqual([409, "REVISION_CHANGED"]);
  });

  it("the same Idempotency-Key creates one space; another key another", async () => {
    const create = (key: string) => call("POST", "/api/v1/spaces", { body: { name: "팀", preset: "TEAM", timezone: "Asia/Seoul" }, headers: { "Idempotency-Key": key } });
    const first = await create("same");
    const again = await create("same");
    const other = await create("other");
    expect(again.body.id).toBe(first.body.id);
    expect(other.body.id).not.toBe(first.body.id);
  });

  it("leaving asks for re-authentication, then for confirmation before deleting the last member's space", async () => {
    const created = await call("POST", "/api/v1/spaces", { body: { name: "혼자", preset: "PROJECT", timezone: "Asia/Seoul" }, headers: { "Idempotency-Key": "k2" } });
    const leave = (body?: unknown) => call("POST", `/api/v1/spaces/${created.body.id}/leave`, { body, headers: { "Idempotency-Key": crypto.randomUUID() } });
    expect((await leave()).body.code).toBe("REAUTH_REQUIRED");
    const grant = await call("POST", "/api/v1/auth/reauthentication", { body: { password: "velko-demo-2026" } });
    expect((await leave({ reauthToken: grant.body.reauthToken })).body.code).toBe("SPACE_DELETION_CONFIRM_REQUIRED");
    expect((await leave({ reauthToken: grant.body.reauthToken, confirmSpaceDeletion: true })).status).toBe(204);
    expect((await call("GET", `/api/v1/spaces/${created.body.id}`)).status).toBe(404);
  });

  it("an invitation previews for a signed-out visitor and is accepted once, by the invited address only", async () => {
    const team = await call("POST", "/api/v1/spaces", { body: { name: "주말 축구팀", preset: "TEAM", timezone: "Asia/Seoul" }, headers: { "Idempotency-Key": "k3" } });
    await call("POST", `/api/v1/spaces/${team.body.id}/invitations`, { body: { email: "jun@example.com", role: "MEMBER" }, headers: { "Idempotency-Key": "k4" } });
    const inviteToken = server.store().mail.at(-1)!.link!.split("/").at(-1)!;
    const preview = async (value: string) => {
      const response = await fetch(`${server.url}/api/v1/invitations/preview`, {
        method: "POST",
        headers: { "Content-Type": "application/json" },
        body: JSON.stringify({ token: value }),
      });
      return { status: response.status, body: await response.json() };
    };
    const accept = async (email: string) => {
      bearer = await signIn(email);
      const answer = await call("POST", "/api/v1/invitations/accept", { body: { token: inviteToken }, headers: { "Idempotency-Key": crypto.randomUUID() } });
      return [answer.status, answer.body.code];
    };

    const read = await preview(inviteToken);
    expect([read.status, read.body.spaceName]).toEqual([200, "주말 축구팀"]);
    expect((await preview("no-such-invitation")).status).toBe(404);
    expect(await accept("seoyeon@example.com")).toEqual([409, "INVITATION_ACCOUNT_MISMATCH"]);
    expect((await accept("jun@example.com"))[0]).toBe(200);
    expect(await accept("jun@example.com")).toEqual([409, "INVITATION_EXPIRED"]);
    expect([(await preview(inviteToken)).body.code]).toEqual(["INVITATION_EXPIRED"]);
  });

  it("memo changes answer 304 for the current mark and move after a write", async () => {
    const first = await call("GET", "/api/v1/me/memos/changes");
    const etag = first.headers.get("ETag")!;
    expect((await call("GET", "/api/v1/me/memos/changes", { headers: { "If-None-Match": etag } })).status).toBe(304);
    const spaceId = await family();
    await call("POST", `/api/v1/spaces/${spaceId}/memos`, { body: { body: "새 메모" }, headers: { "Idempotency-Key": "m1" } });
    expect((await call("GET", "/api/v1/me/memos/changes", { headers: { "If-None-Match": etag } })).status).toBe(200);
  });

  it("the agenda keeps a timed event on its day in the asked zone", async () => {
    const spaceId = await family();
    const calendars = await call("GET", `/api/v1/spaces/${spaceId}/calendars`);
    const time = { kind: "TIMED", startLocal: "2027-03-10T23:30:00", endLocal: "2027-03-11T00:30:00", startOffset: "+09:00", endOffset: "+09:00", timezone: "Asia/Seoul" };
    const body = { calendarId: calendars.body.items[0].id, title: "늦은 통화", location: "", note: "", time, status: "CONFIRMED", participantMemberIds: [] };
    expect((await call("POST", `/api/v1/spaces/${spaceId}/events`, { body, headers: { "Idempotency-Key": "e1" } })).status).toBe(201);
    const titles = async (from: string, to: string, zone: string) =>
      (await call("GET", `/api/v1/me/agenda?from=${from}&to=${to}&timezone=${encodeURIComponent(zone)}&limit=100`)).body.items.map((item: { title: string }) => item.title);
    expect(await titles("2027-03-10", "2027-03-10", "Asia/Seoul")).toContain("늦은 통화");
    expect(await titles("2027-03-09", "2027-03-09", "Asia/Seoul")).not.toContain("늦은 통화");
    expect(await titles("2027-03-10", "2027-03-10", "Europe/Berlin")).toContain("늦은 통화");
    expect(await titles("2027-03-11", "2027-03-11", "Europe/Berlin")).not.toContain("늦은 통화");
  });

  it("a notification whose memo was deleted no longer resolves", async () => {
    const inbox = await call("GET", "/api/v1/me/inbox?limit=50");
    const memoNotice = inbox.body.items.find((item: { message: string }) => item.message.includes("메모"));
    const target = await call("GET", `/api/v1/me/inbox/${memoNotice.id}`);
    expect(target.body.kind).toBe("MEMO");
    const memo = await call("GET", `/api/v1/spaces/${target.body.spaceId}/memos/${target.body.memoId}`);
    await call("DELETE", `/api/v1/spaces/${target.body.spaceId}/memos/${memo.body.id}`, { headers: { "Idempotency-Key": "d1", "If-Match": `"${memo.body.version}"` } });
    expect((await call("GET", `/api/v1/me/inbox/${memoNotice.id}`)).status).toBe(404);
  });

  it("only an app session gets a widget token", async () => {
    expect((await call("POST", "/api/v1/me/widget-token")).status).toBe(200);
    const login = await fetch(`${server.url}/__test/login`, { method: "POST", headers: { "Content-Type": "application/json" }, body: JSON.stringify({ email: "mina@example.com" }) });
    const session = login.headers.getSetCookie()[0]!.split(";")[0]!;
    const csrf = await fetch(`${server.url}/api/v1/auth/csrf`);
    const csrfCookie = csrf.headers.getSetCookie()[0]!.split(";")[0]!;
    const { headerName, token } = (await csrf.json()) as { headerName: string; token: string };
    const web = await fetch(`${server.url}/api/v1/me/widget-token`, { method: "POST", headers: { Cookie: `${session}; ${csrfCookie}`, [headerName]: token } });
    expect([web.status, ((await web.json()) as { code: string }).code]).toEqual([403, "APP_SESSION_REQUIRED"]);
  });

  it.each([
    ["a signed-out app, no cookies at all", {}, 202],
    ["a browser with a session cookie and no CSRF token", { Cookie: "__Host-vx_session=x" }, 403],
  ])("a write from %s answers %i", async (_case, headers, status) => {
    const response = await fetch(`${server.url}/api/v1/auth/password-reset-requests`, {
      method: "POST",
      headers: { "Content-Type": "application/json", ...headers },
      body: JSON.stringify({ email: "mina@example.com" }),
    });
    expect(response.status).toBe(status);
  });
});
