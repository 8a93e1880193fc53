/*
 * Runs the API client in a browser against a test service, as a WEB client with cookies and CSRF
 * tokens and as an ANDROID client with bearer tokens and a stored refresh token. A test prepares
 * logins, expiries and faults through control, acts through the client, then checks the client's
 * state and the requests the service logged. Log and faults are shared by all tests, so the
 * service is reset before and after each one. What the client prints is collected and searched for
 * secrets at the end of each test.
 */
import { afterEach, beforeEach, describe, expect, inject, it, vi } from "vitest";
import { AUTH_STATE, createApiClient, type NativeTokens } from "./api-client.ts";
import { MemoryAsyncStore } from "./native/secure-session-store.ts";
import { control, failure } from "./stand-in.fixture.ts";

const PASSWORD = "velko-demo-2026";
const EMAIL = "mina@example.com";
const INSTALLATION = "6b3e2f10-9c4d-4e8a-b1f2-3a4b5c6d7e8f";

/**
 * Header names are in lower case here, and a header that was not sent reads as undefined.
 */
interface Logged {
  method: string;
  path: string;
  headers: Record<string, string | undefined>;
  body: unknown;
}

const requests = async () => (await control("requests", undefined, "GET")) as Logged[];
const lines = async () => (await requests()).map((entry) => `${entry.method} ${entry.path}`);
/**
 * A rule with times ends after that many matching requests; one without it holds until the faults
 * are deleted or the service is reset.
 */
const fault = (rule: Record<string, unknown>) => control("faults", rule);

/**
 * The empty base keeps requests on the page's own origin, where the browser sends the session
 * cookie by itself.
 */
function webClient() {
  return createApiClient({ client: "WEB", apiBase: "" });
}

/**
 * The store is handed back so a test can put a token in before a restore, or see what the client
 * kept.
 */
function appClient(store = new MemoryAsyncStore()) {
  const client = createApiClient({
    client: "ANDROID",
    apiBase: inject("standInOrigin"),
    sessionStore: store,
    // Fixed, so that a login made through control can name the same installation as the client
    // that later restores it.
    loadInstallationId: async () => INSTALLATION,
  });
  return { client, store };
}

let consoleOutput: string[] = [];

beforeEach(async () => {
  // The tests read the stand-in's request log whole, so nothing another file left running may stand in it.
  await control("reset");
  consoleOutput = [];
  for (const level of ["log", "info", "warn", "error", "debug"] as const) {
    // The spies also silence the console, so the collected lines are the only trace of what was
    // printed.
    vi.spyOn(console, level).mockImplementation((...args: unknown[]) => {
      consoleOutput.push(args.map((arg) => (arg instanceof Error ? `${arg.name} ${arg.message}` : String(arg))).join(" "));
    });
  }
});

afterEach(async () => {
  // Logs carry an area tag, an error's name and code: never a token, a password or an address.
  const secrets = [PASSWORD, "@example.com", INSTALLATION];
  // The tokens differ from run to run, so they are gathered from the logged requests. This has to
  // happen before the reset below, which empties the log.
  for (const entry of await requests()) {
    const bearer = entry.headers.authorization?.replace("Bearer ", "");
    if (bearer) secrets.push(bearer);
    const token = (entry.body as { refreshToken?: string } | undefined)?.refreshToken;
    if (token) secrets.push(token);
  }
  const printed = consoleOutput.join("\n");
  for (const secret of secrets) expect(printed).not.toContain(secret);
  vi.restoreAllMocks();
  await control("reset");
});

describe("web transport against the service", () => {
  it("signs in with a CSRF token, reads the account, and signs out with a fresh token after", async () => {
    const client = webClient();
    await expect(client.login(EMAIL, PASSWORD)).resolves.toMatchObject({ email: EMAIL });
    expect(client.getState()).toBe(AUTH_STATE.AUTHENTICATED);
    await expect(client.getMe()).resolves.toMatchObject({ email: EMAIL });
    await client.logout();
    expect(client.getState()).toBe(AUTH_STATE.ANONYMOUS);
    expect((await failure(client.getMe())).status).toBe(401);
    const log = await requests();
    // One CSRF token is fetched before each of the two writes and one more after the sign-out. The
    // sign-out does not reuse the token from before the sign-in, and the reads carry none.
    expect(log.map((entry) => `${entry.method} ${entry.path}`)).toEqual([
      "GET /api/v1/auth/csrf",
      "POST /api/v1/auth/web/session",
      "GET /api/v1/me",
      "GET /api/v1/auth/csrf",
      "POST /api/v1/auth/logout",
      "GET /api/v1/auth/csrf",
      "GET /api/v1/me",
    ]);
    expect(log[1]!.headers["x-csrf-token"]).toBeTruthy();
    expect(log[2]!.headers.cookie).toContain("__Host-vx_session=");
    expect(log[2]!.headers["x-csrf-token"]).toBeUndefined();
    expect(log.some((entry) => entry.headers.authorization)).toBe(false);
  });

  it("renews a CSRF token outdated by a newer cookie once, and the write goes through", async () => {
    await control("login", { email: EMAIL });
    const { id } = (await control("notifications", { email: EMAIL, kind: "EVENT_CHANGED" })) as { id: string };
    const client = webClient();
    const markRead = () => client.request("PUT", `/api/v1/me/inbox/${encodeURIComponent(id)}/read`);
    // The first write leaves the client holding a CSRF token. The bare fetch that follows gives
    // the browser a newer cookie behind the client's back, so the held token no longer matches.
    await markRead();
    await fetch("/api/v1/auth/csrf");
    // Clears the setup from the log, so only the second write and its renewal are counted.
    await control("requests", undefined, "DELETE");
    await expect(markRead()).resolves.toMatchObject({ id });
    const log = await requests();
    // The refused write, the fetch of a new token, and the write sent again.
    expect(log.map((entry) => entry.method)).toEqual(["PUT", "GET", "PUT"]);
    // A resend is a request of its own: it gets a new request id as well as the new token.
    expect(log[0]!.headers["x-request-id"]).not.toBe(log[2]!.headers["x-request-id"]);
    expect(log[0]!.headers["x-csrf-token"]).not.toBe(log[2]!.headers["x-csrf-token"]);
  });

  it("fails a second CSRF_INVALID in a row with 403 after exactly two CSRF fetches", async () => {
    await control("login", { email: EMAIL });
    const client = webClient();
    await client.getMe();
    // Two refusals cover the write and its one resend. A client that tried a third time would get
    // through, and the expected 403 would not appear.
    await fault({ method: "POST", path: "/api/v1/auth/logout", status: 403, body: { code: "CSRF_INVALID", detail: "보안 토큰이 만료되었어요." }, times: 2 });
    const error = await failure(client.logout());
    expect([error.status, error.code]).toEqual([403, "CSRF_INVALID"]);
    expect(await lines()).toEqual([
      "GET /api/v1/me",
      "GET /api/v1/auth/csrf",
      "POST /api/v1/auth/logout",
      "GET /api/v1/auth/csrf",
      "POST /api/v1/auth/logout",
    ]);
    // The sign-out ends the session on this side even though the service refused it.
    expect(client.getState()).toBe(AUTH_STATE.ANONYMOUS);
  });

  it("ends an expired session once, telling the listener, and logs only a tagged name and code", async () => {
    await control("login", { email: EMAIL });
    const client = webClient();
    const listener = vi.fn();
    client.onReauthRequired(listener);
    await client.getMe();
    await control("expire", { email: EMAIL });
    expect((await failure(client.getMe())).status).toBe(401);
    // A second refused request after the session has ended must not call the listener again, so
    // the count stays at 1.
    await failure(client.request("GET", "/api/v1/me/spaces"));
    expect([listener.mock.calls.length, client.getState()]).toEqual([1, AUTH_STATE.REAUTH_REQUIRED]);

    await client.login(EMAIL, PASSWORD);
    const { id } = (await control("notifications", { email: EMAIL, kind: "EVENT_CHANGED" })) as { id: string };
    await client.request("PUT", `/api/v1/me/inbox/${encodeURIComponent(id)}/read`);
    // Set only after the write above has given the client a token. The sign-out can use that one,
    // and the fault hits just the fetch that follows it, which is logged and does not fail the
    // sign-out.
    await fault({ method: "GET", path: "/api/v1/auth/csrf", status: 500 });
    await client.logout();
    // Compares the whole output, so the expired session earlier in this test must have printed
    // nothing.
    expect(consoleOutput).toEqual(["[api] 보안 토큰 갱신 실패 ApiError FAULT"]);
  });
});

describe("app transport across origins", () => {
  it("signs in with bearer tokens, reads the account, and signs out", async () => {
    const { client, store } = appClient();
    const tokens = (await client.login(EMAIL, PASSWORD)) as NativeTokens;
    // The store holds the refresh token alone, not the access token.
    expect([client.getState(), await store.load()]).toEqual([AUTH_STATE.AUTHENTICATED, tokens.refreshToken]);
    await expect(client.getMe()).resolves.toMatchObject({ email: EMAIL });
    await client.logout();
    expect([client.getState(), await store.load()]).toEqual([AUTH_STATE.ANONYMOUS, null]);
    const log = await requests();
    expect(log.map((entry) => `${entry.method} ${entry.path}`)).toEqual([
      "POST /api/v1/auth/native/token",
      "GET /api/v1/me",
      "POST /api/v1/auth/logout",
    ]);
    expect(log[0]!.body).toEqual({ email: EMAIL, password: PASSWORD, installationId: INSTALLATION });
    expect(log[0]!.headers.authorization).toBeUndefined();
    expect(log[1]!.headers.authorization).toBe(`Bearer ${tokens.accessToken}`);
    // The app client sends neither cookies nor CSRF tokens in any request, unlike the web client.
    expect(log.some((entry) => entry.headers.cookie || entry.headers["x-csrf-token"])).toBe(false);
    // The service forgot the session: the refresh token of the signed-out session is refused.
    const { client: later, store: laterStore } = appClient();
    // The old token is put into a new client's store by hand, because the first client cleared its
    // own at sign-out.
    await laterStore.save(tokens.refreshToken);
    await expect(later.restoreSession()).resolves.toBe(false);
  });

  // Across origins a script can read these headers only when the server names them in
  // Access-Control-Expose-Headers, so the test covers the service's answer as well as the client's
  // parsing.
  it("reads the answer headers Retry-After, ETag and X-Next-Cursor from the service's origin", async () => {
    const { client } = appClient();
    await client.login(EMAIL, PASSWORD);
    await fault({ method: "GET", path: "/api/v1/me/spaces", status: 429, headers: { "Retry-After": "7" }, times: 1 });
    // The header text "7" arrives as the number 7.
    expect((await failure(client.request("GET", "/api/v1/me/spaces"))).retryAfter).toBe(7);

    const change = await client.request<{ etag: string | null; body: { mark: string } }>("GET", "/api/v1/me/memos/changes", undefined, { etag: true });
    // With the etag option the client returns the header beside the body instead of the body
    // alone.
    expect(change.etag).toBe(change.body.mark);

    // A part of a file answer with more to come, as the export sends it.
    await fault({ method: "POST", path: "/api/v1/spaces/1/ack-exports", status: 200, headers: { "Content-Type": "text/csv", "X-Next-Cursor": "part-2" }, body: {}, times: 1 });
    const part = await client.request<{ nextCursor: string | null }>("POST", "/api/v1/spaces/1/ack-exports", { from: "2026-01-01", to: "2026-01-31" }, { raw: true });
    expect(part.nextCursor).toBe("part-2");
  });

  it("answers three 401s at once with one refresh and three resends", async () => {
    const { client, store } = appClient();
    const tokens = (await client.login(EMAIL, PASSWORD)) as NativeTokens;
    await control("expire", { email: EMAIL });
    // The delay holds the refresh open long enough for all three 401s to arrive while it runs;
    // otherwise a late one could pass without testing the sharing.
    await fault({ path: "/api/v1/auth/native/refresh", delayMs: 300, times: 1 });
    await control("requests", undefined, "DELETE");
    const answers = await Promise.all([client.getMe(), client.request("GET", "/api/v1/me"), client.request("GET", "/api/v1/me/spaces")]);
    expect(answers[0]).toMatchObject({ email: EMAIL });
    const log = await requests();
    const refreshes = log.filter((entry) => entry.path === "/api/v1/auth/native/refresh");
    expect(refreshes).toHaveLength(1);
    expect(refreshes[0]!.body).toEqual({ refreshToken: tokens.refreshToken, installationId: INSTALLATION });
    const reads = log.filter((entry) => entry.path !== "/api/v1/auth/native/refresh");
    // Three refused reads and three resends make six; the refresh is counted apart.
    expect(reads).toHaveLength(6);
    // Resends are told from first tries by their access token, which is no longer the one from the
    // sign-in.
    const resent = reads.filter((entry) => entry.headers.authorization !== `Bearer ${tokens.accessToken}`);
    expect(resent).toHaveLength(3);
    expect(new Set(reads.map((entry) => entry.headers["x-request-id"])).size).toBe(6);
    // The refresh also replaced the refresh token, and the new one must be stored for the next
    // restore.
    expect(await store.load()).not.toBe(tokens.refreshToken);
  });

  it("drops a refresh answer that arrives after the sign-out on this device", async () => {
    const { client, store } = appClient();
    const listener = vi.fn();
    client.onReauthRequired(listener);
    await client.login(EMAIL, PASSWORD);
    await control("expire", { email: EMAIL });
    await fault({ path: "/api/v1/auth/native/refresh", delayMs: 400, times: 1 });
    // Not awaited yet, since the sign-out has to happen while this read waits for its refresh.
    const waiting = failure(client.getMe());
    // Waits until the refresh has reached the service, so the session is discarded with the answer
    // still under way and not before the request was sent.
    await vi.waitFor(async () => expect(await lines()).toContain("POST /api/v1/auth/native/refresh"));
    await client.discardSession();
    const error = await waiting;
    expect([error.status, error.detail]).toEqual([401, "다시 로그인해 주세요."]);
    // The listener stays silent because the person signed out here, and the late answer neither
    // changes the state nor stores its token.
    expect([listener.mock.calls.length, client.getState(), await store.load()]).toEqual([0, AUTH_STATE.ANONYMOUS, null]);
    await failure(client.getMe());
    // A further read goes out without a bearer token, which shows that the dropped answer was not
    // kept in memory either.
    expect((await requests()).at(-1)!.headers.authorization).toBeUndefined();
  });

  it("restores from a stored token, and keeps nothing of a session it cannot restore", async () => {
    const tokens = (await control("login", { email: EMAIL, installationId: INSTALLATION })) as NativeTokens;
    const { client, store } = appClient();
    await store.save(tokens.refreshToken);
    const restored = vi.fn();
    await expect(client.restoreSession(restored)).resolves.toBe(true);
    // The callback is given the account, so a caller need not read it separately after a restore.
    expect(restored).toHaveBeenCalledWith(expect.objectContaining({ email: EMAIL }));
    expect(client.getState()).toBe(AUTH_STATE.AUTHENTICATED);
    await expect(client.getMe()).resolves.toMatchObject({ email: EMAIL });
  });

  it("restore sends nothing without a token, clears a refused one, and keeps the token without a connection", async () => {
    const empty = appClient();
    await expect(empty.client.restoreSession()).resolves.toBe(false);
    // With an empty store the answer is false without asking the service at all.
    expect(await requests()).toEqual([]);

    const refused = appClient();
    const listener = vi.fn();
    refused.client.onReauthRequired(listener);
    await refused.store.save("spent-or-made-up");
    await expect(refused.client.restoreSession()).resolves.toBe(false);
    // A refused token is removed and the client ends as signed out; the listener is not called,
    // since no running session was lost.
    expect([await refused.store.load(), refused.client.getState(), listener.mock.calls.length]).toEqual([null, AUTH_STATE.ANONYMOUS, 0]);

    const tokens = (await control("login", { email: EMAIL, installationId: INSTALLATION })) as NativeTokens;
    const offline = appClient();
    await offline.store.save(tokens.refreshToken);
    // Unlimited: the browser itself tries a request again once when its connection drops.
    await fault({ path: "/api/v1/auth/native/refresh", drop: "before" });
    const error = await failure(offline.client.restoreSession());
    expect([error.status, error.code]).toEqual([0, "NETWORK_UNREACHABLE"]);
    // A lost connection says nothing about the token, so it stays in the store and the call
    // rejects instead of answering false.
    expect(await offline.store.load()).toBe(tokens.refreshToken);
    await control("faults", undefined, "DELETE");
    // The same client restores with the same token once the connection is back.
    await expect(offline.client.restoreSession()).resolves.toBe(true);
  });
});
