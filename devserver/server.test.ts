// @vitest-environment node
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { get } from "node:http";
import { join } from "node:path";
import { brotliDecompressSync, gunzipSync } from "node:zlib";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { startDevServer, type RunningDevServer } from "./server.ts";
import { CURSOR_LIFETIME_MS, decodeCursor, encodeCursor } from "./http.ts";

/**
 * Shared by the tests that don't start a server of their own. It is assigned in beforeAll, so read
 * server.url inside a test or hook, not while the suite is being defined.
 */
let server: RunningDevServer;

/**
 * Signs in over the app's own route and returns just the access token. Call it inside each test:
 * the reset before a test swaps in a new store, and a token from an earlier test would not be in
 * it.
 */
async function appSignIn(): Promise<string> {
  const response = await fetch(`${server.url}/api/v1/auth/native/token`, {
    method: "POST",
    headers: { "Content-Type": "application/json" },
    body: JSON.stringify({ email: "mina@example.com", password: "velko-demo-2026", installationId: "inst-1" }),
  });
  return (await response.json()).accessToken;
}

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the address is known only from server.url. Without
  // testControl no /__test/ route is mounted, and the reset below would get a 404.
  server = await startDevServer({ port: 0, testControl: true, quiet: true });
});
afterAll(() => server.close());
// The reset replaces the whole store, including the kept idempotent answers, so tests may change
// passwords, delete accounts or reuse a key such as k1 without affecting the next one.
beforeEach(() => fetch(`${server.url}/__test/reset`, { method: "POST" }));

describe("stand-in service", () => {
  it("rotates refresh tokens and refuses a spent one", async () => {
    const first = await (
      await fetch(`${server.url}/__test/login`, {
        method: "POST",
        body: JSON.stringify({ email: "jun@example.com", installationId: "inst-2" }),
      })
    ).json();
    // Carries neither cookie nor bearer token: the refresh token in the body is the whole
    // credential. The installation id has to stay the one used at login.
    const refresh = (refreshToken: string) =>
      fetch(`${server.url}/api/v1/auth/native/refresh`, {
        method: "POST",
        headers: { "Content-Type": "application/json" },
        body: JSON.stringify({ refreshToken, installationId: "inst-2" }),
      });
    const rotated = await refresh(first.refreshToken);
    expect(rotated.status).toBe(200);
    expect((await rotated.json()).refreshToken).not.toBe(first.refreshToken);
    // The same token goes out a second time, after the rotation above has spent it. The code
    // checked below tells this case apart from REFRESH_TOKEN_INVALID, which a password reset leads
    // to in the next test.
    const reused = await refresh(first.refreshToken);
    expect(reused.status).toBe(401);
    expect((await reused.json()).code).toBe("REFRESH_TOKEN_REUSED");
  });

  it("an access expiry keeps the app's refresh token; a password reset ends it", async () => {
    const post = (path: string, body: unknown) =>
      fetch(`${server.url}${path}`, { method: "POST", headers: { "Content-Type": "application/json" }, body: JSON.stringify(body) });
    // Returns status and parsed body together, because a response body can be read once and the
    // callers need both.
    const refresh = async (refreshToken: string) => {
      const answer = await post("/api/v1/auth/native/refresh", { refreshToken, installationId: "inst-3" });
      return { status: answer.status, body: await answer.json() };
    };
    const signedIn = await (await post("/__test/login", { email: "jun@example.com", installationId: "inst-3" })).json();
    await post("/__test/expire", { email: "jun@example.com" });
    const renewed = await refresh(signedIn.refreshToken);
    expect(renewed.status).toBe(200);

    // Sent signed out. Node's fetch keeps no cookies, so the server sees no session to protect and
    // asks for no CSRF token.
    await post("/api/v1/auth/password-reset-requests", { email: "jun@example.com" });
    const mail = (await (await fetch(`${server.url}/__test/mail`)).json()) as { link: string }[];
    // Takes the newest mail and the text after the last equals sign of its link: a link ending in
    // token=abc gives abc. A token that itself held an equals sign would be cut short.
    const resetToken = mail.at(-1)!.link.split("=").at(-1);
    expect((await post("/api/v1/auth/password-resets", { token: resetToken, newPassword: "another-pass-1" })).status).toBe(204);
    // Uses the renewed token, not the one from sign-in. That one was spent by the refresh above,
    // so its refusal would prove nothing about the password reset.
    const refused = await refresh(renewed.body.refreshToken);
    expect([refused.status, refused.body.code]).toEqual([401, "REFRESH_TOKEN_INVALID"]);
  });

  it("pages lists with opaque cursors and refuses a forged one", async () => {
    const bearer = await appSignIn();
    // Hides the get imported from node:http within this test; the import serves the compression
    // test further down.
    const get = (query: string) => fetch(`${server.url}/api/v1/me/inbox${query}`, { headers: { Authorization: `Bearer ${bearer}` } });
    const first = await (await get("?limit=1")).json();
    expect(first.items).toHaveLength(1);
    // The count covers the whole inbox and not the page: one item is returned here, yet two are
    // unread.
    expect(first.unreadCount).toBe(2);
    const second = await (await get(`?limit=1&cursor=${encodeURIComponent(first.nextCursor)}`)).json();
    expect(second.items[0].id).not.toBe(first.items[0].id);
    // A null cursor marks the end of the list, so this also fixes the seeded inbox at two items.
    expect(second.nextCursor).toBeNull();
    // A cursor that can't be read is a bad request, 400. One that was valid and has run out gets
    // 422, as the next test checks.
    expect((await get("?cursor=forged")).status).toBe(400);
    expect(decodeCursor(encodeCursor(7))).toBe(7);
  });

  it("refuses a cursor older than its lifetime, or one from before the control expired them, with 422 on cursor", async () => {
    // One instant serves both encoding and decoding, so the one-second margins on either side of
    // the lifetime hold however slowly the test runs.
    const now = Date.now();
    expect(decodeCursor(encodeCursor(3, now - CURSOR_LIFETIME_MS + 1_000), now)).toBe(3);
    expect(decodeCursor(encodeCursor(3, now - CURSOR_LIFETIME_MS - 1_000), now)).toBe("expired");
    const bearer = await appSignIn();
    const get = (query: string) => fetch(`${server.url}/api/v1/me/inbox${query}`, { headers: { Authorization: `Bearer ${bearer}` } });
    const { nextCursor } = await (await get("?limit=1")).json();
    // Shows that the cursor works before the control expires it, so the later 422 can't come from
    // a cursor that was never good. It also shows that using a cursor does not spend it.
    expect((await get(`?limit=1&cursor=${encodeURIComponent(nextCursor)}`)).status).toBe(200);
    await fetch(`${server.url}/__test/cursors/expire`, { method: "POST" });
    const expired = await get(`?limit=1&cursor=${encodeURIComponent(nextCursor)}`);
    const problem = await expired.json();
    expect([expired.status, problem.code, problem.fieldErrors[0].field]).toEqual([422, "CURSOR_EXPIRED", "cursor"]);
  });

  it("resumes a feed from a cursor it handed out, and refuses one it no longer keeps", async () => {
    const bearer = await appSignIn();
    const feed = new AbortController();
    const opened = await fetch(`${server.url}/api/v1/me/feed`, { headers: { Authorization: `Bearer ${bearer}` }, signal: feed.signal });
    const reader = opened.body!.getReader();
    let text = "";
    // The feed stays open, so waiting for the full body would never finish. Chunks are gathered
    // until the CONNECTED event shows up, wherever the network splits them.
    while (!text.includes("CONNECTED")) text += new TextDecoder().decode((await reader.read()).value);
    feed.abort();
    // The dot stops at the line end, so this parses the first data line alone and not whatever
    // follows it in the stream.
    const cursor = (JSON.parse(/data: (.*)/.exec(text)![1]!) as { cursor: string }).cursor;
    const resume = (signal?: AbortSignal) =>
      fetch(`${server.url}/api/v1/me/feed?cursor=${encodeURIComponent(cursor)}`, { headers: { Authorization: `Bearer ${bearer}` }, signal });
    const resumed = new AbortController();
    // fetch resolves once the headers are in, while the stream is still open; the abort below is
    // what ends it. The refused call at the end needs no signal, since a 422 is an ordinary answer
    // that finishes.
    expect((await resume(resumed.signal)).status).toBe(200);
    resumed.abort();
    await fetch(`${server.url}/__test/cursors/expire`, { method: "POST" });
    expect((await resume()).status).toBe(422);
  });

  // Both paths pass through URL parsing unchanged, because it leaves broken percent escapes alone.
  // They fail when the router decodes the segment, which it reports as malformed instead of
  // throwing, so the answer is 400 and not 500.
  it.each([
    ["a broken escape in an id", "/api/v1/spaces/%E0%A4%A/memos"],
    ["an escape of no hex digits", "/api/v1/me/inbox/%zz/read"],
  ])("answers %s with 400", async (_case, path) => {
    const bearer = await appSignIn();
    // The method follows the path so that the request fits its route; a wrong one could be
    // answered with 405 before the escape matters.
    const answer = await fetch(`${server.url}${path}`, { method: path.endsWith("/read") ? "PUT" : "GET", headers: { Authorization: `Bearer ${bearer}` } });
    expect([answer.status, (await answer.json()).code]).toEqual([400, "PATH_INVALID"]);
  });

  it("replays the first answer to a repeated Idempotency-Key and refuses the key for other content", async () => {
    const bearer = await appSignIn();
    // Sends the same Authorization header each time. The answer is also kept under a hash of that
    // header, so the replay is found whether or not the token still stands for a session after
    // logout.
    const logout = (body: string) =>
      fetch(`${server.url}/api/v1/auth/logout`, {
        method: "POST",
        headers: { Authorization: `Bearer ${bearer}`, "Idempotency-Key": "k1", "Content-Type": "application/json" },
        body,
      });
    expect((await logout("{}")).status).toBe(204);
    const replay = await logout("{}");
    expect(replay.status).toBe(204);
    expect(replay.headers.get("Idempotent-Replayed")).toBe("true");
    // Without a reauthToken in the body the fingerprint is taken from the raw bytes, so even {}
    // and { } would count as different content under one key.
    expect((await logout('{"other":1}')).status).toBe(422);
  });

  it("keeps only successful answers: a retry of the same key after an answered failure runs again", async () => {
    const bearer = await appSignIn();
    const call = async (method: string, path: string, headers: Record<string, string>) => {
      const answer = await fetch(`${server.url}${path}`, { method, headers: { Authorization: `Bearer ${bearer}`, ...headers } });
      // A 204 has no body to parse. A null in replayed means the header was absent, that is, the
      // handler really ran.
      return { status: answer.status, replayed: answer.headers.get("Idempotent-Replayed"), body: answer.status === 204 ? null : await answer.json() };
    };
    const spaces = await call("GET", "/api/v1/me/spaces", {});
    const family = spaces.body.items.find((space: { preset: string }) => space.preset === "FAMILY").id;
    const memos = await call("GET", `/api/v1/spaces/${family}/memos`, {});
    const memo = memos.body.items[0] as { id: string; version: number };
    // The deletion below raises the version by one; the restore names that version throughout.
    const restore = () => call("POST", `/api/v1/spaces/${family}/memos/${memo.id}/restore`, { "Idempotency-Key": "restore-1", "If-Match": `"${memo.version + 1}"` });
    // This failure must not be stored under restore-1; if it were, the restore after the deletion
    // would get MEMO_NOT_DELETED back as a replay.
    expect((await restore()).body.code).toBe("MEMO_NOT_DELETED");
    // For a memo at version 4 this sends "4" in If-Match, and every restore sends "5". The restore
    // request is thus identical all three times, and only the memo's state differs.
    await call("DELETE", `/api/v1/spaces/${family}/memos/${memo.id}`, { "Idempotency-Key": "delete-1", "If-Match": `"${memo.version}"` });
    const retried = await restore();
    expect([retried.status, retried.replayed, retried.body.status]).toEqual([200, null, "ACTIVE"]);
    const replayed = await restore();
    expect([replayed.status, replayed.replayed]).toEqual([200, "true"]);
  });

  it("replays a cookie session's write that ended the session, for the same cookie", async () => {
    // A small cookie jar, since Node's fetch has none. Cookies are appended and never removed.
    const jar: string[] = [];
    const web = async (method: string, path: string, { body, headers = {} }: { body?: unknown; headers?: Record<string, string> } = {}) => {
      const answer = await fetch(`${server.url}${path}`, {
        method,
        headers: { Cookie: jar.join("; "), ...(body === undefined ? {} : { "Content-Type": "application/json" }), ...headers },
        body: body === undefined ? undefined : JSON.stringify(body),
      });
      // Keeps the name=value part before the first semicolon and skips cookies the server clears
      // with Max-Age=0. The session cookie therefore goes on being sent after the account is gone,
      // and the replay below is looked up by exactly that cookie.
      for (const line of answer.headers.getSetCookie()) if (!line.includes("Max-Age=0")) jar.push(line.split(";")[0]!);
      return answer;
    };
    await web("POST", "/__test/login", { body: { email: "jun@example.com" } });
    const { headerName, token } = await (await web("GET", "/api/v1/auth/csrf")).json();
    // Needed on the resend too: the CSRF check runs before the server looks for an earlier answer.
    const csrf = { [headerName]: token };
    const grant = await (await web("POST", "/api/v1/auth/reauthentication", { body: { password: "velko-demo-2026" }, headers: csrf })).json();
    const remove = (reauthToken: string) =>
      web("DELETE", "/api/v1/me", { body: { confirmation: "DELETE_MY_ACCOUNT", reauthToken }, headers: { ...csrf, "Idempotency-Key": "bye" } });
    expect((await remove(grant.reauthToken)).status).toBe(204);
    expect((await web("GET", "/api/v1/me")).status).toBe(401);
    // A resend carries the proof of its own attempt; it is still the same deletion.
    const again = await remove("a-fresh-proof-of-the-retry");
    // The proof is left out of the fingerprint, so both attempts reduce to
    // {"confirmation":"DELETE_MY_ACCOUNT"} and match. The request below changes the confirmation
    // itself and gets 422.
    expect([again.status, again.headers.get("Idempotent-Replayed")]).toEqual([204, "true"]);
    const other = await web("DELETE", "/api/v1/me", { body: { confirmation: "SOMETHING_ELSE", reauthToken: "x" }, headers: { ...csrf, "Idempotency-Key": "bye" } });
    expect(other.status).toBe(422);
  });

  it("replays a keyed write sent again with the access token of a refresh in between", async () => {
    const post = (path: string, body: unknown, headers: Record<string, string> = {}) =>
      fetch(`${server.url}${path}`, { method: "POST", headers: { "Content-Type": "application/json", ...headers }, body: JSON.stringify(body) });
    const tokens = await (await post("/__test/login", { email: "mina@example.com", installationId: "inst-4" })).json();
    const create = (accessToken: string) =>
      post("/api/v1/spaces", { name: "팀", preset: "TEAM", timezone: "Asia/Seoul" }, { Authorization: `Bearer ${accessToken}`, "Idempotency-Key": "k-refresh" });
    const first = await (await create(tokens.accessToken)).json();
    const renewed = await (await post("/api/v1/auth/native/refresh", { refreshToken: tokens.refreshToken, installationId: "inst-4" })).json();
    // The new access token changes the credential hash, so that scope finds nothing. The answer is
    // found through the account scope, which is the same before and after the refresh.
    const again = await create(renewed.accessToken);
    expect(again.headers.get("Idempotent-Replayed")).toBe("true");
    // The same id shows that no second space was created.
    expect((await again.json()).id).toBe(first.id);
  });

  it("answers CORS only for the app origins it serves", async () => {
    // Needs its own server, because the shared one has no app sites. Each app site's origin joins
    // the allowed list once it is listening. The folder need not exist here: files are looked up
    // on a page request, and this test sends none.
    const apps = await startDevServer({ port: 0, appSites: [{ dir: "dist/e2e/android" }], quiet: true });
    try {
      const preflight = (origin: string) =>
        fetch(`${apps.url}/api/v1/me`, { method: "OPTIONS", headers: { Origin: origin, "Access-Control-Request-Method": "GET" } });
      const allowed = await preflight(apps.appUrls[0]!);
      expect(allowed.headers.get("access-control-allow-origin")).toBe(apps.appUrls[0]);
      expect(allowed.headers.get("access-control-expose-headers")).toContain("X-Next-Cursor");
      // A foreign origin still gets its 204, just without the CORS headers, and it is their
      // absence that makes a browser block the call.
      expect((await preflight("http://elsewhere.example")).headers.get("access-control-allow-origin")).toBeNull();
    } finally {
      await apps.close();
    }
  });

  it("sends each page's own policy with frame-ancestors, no referrer and no type guessing", async () => {
    const site = mkdtempSync(join(tmpdir(), "stand-in-pages-"));
    const page = (policy: string | null) =>
      `<!doctype html><html><head>${policy === null ? "" : `<meta http-equiv="Content-Security-Policy" content="${policy}" />`}<title>x</title></head></html>`;
    const app = "default-src 'none'; script-src 'self'; connect-src 'self' https://api.example; form-action 'self'";
    const strict = "default-src 'none'; script-src 'self'; base-uri 'none'; form-action 'none'";
    mkdirSync(join(site, "oauth2", "app-return"), { recursive: true });
    mkdirSync(join(site, "assets"));
    writeFileSync(join(site, "index.html"), page(app));
    // Written with &#39; for each apostrophe, as a build may escape attributes. The header must
    // carry the decoded text, so &#39;none&#39; has to arrive as 'none'.
    writeFileSync(join(site, "oauth2", "app-return", "index.html"), page(strict.replaceAll("'", "&#39;")));
    writeFileSync(join(site, "plain.html"), page(null));
    writeFileSync(join(site, "assets", "app.js"), "export {};");
    writeFileSync(join(site, "favicon.svg"), "<svg xmlns='http://www.w3.org/2000/svg'/>");
    // One folder is served both on the API's origin and on an app origin, so the checks below
    // reach both servers.
    const pages = await startDevServer({ port: 0, webDir: site, appSites: [{ dir: site }], quiet: true });
    try {
      const headersOf = async (address: string) => {
        const answer = await fetch(address);
        return ["content-security-policy", "referrer-policy", "x-content-type-options"].map((name) => answer.headers.get(name));
      };
      expect(await headersOf(`${pages.url}/`)).toEqual([`${app}; frame-ancestors 'none'`, "no-referrer", "nosniff"]);
      // The path names a folder, so the server falls back to the index.html inside it.
      expect(await headersOf(`${pages.appUrls[0]}/oauth2/app-return/`)).toEqual([`${strict}; frame-ancestors 'none'`, "no-referrer", "nosniff"]);
      expect(await headersOf(`${pages.url}/plain.html`)).toEqual(["frame-ancestors 'none'", "no-referrer", "nosniff"]);
      // Policy and referrer headers belong to HTML pages; a script gets just the type-guessing
      // header.
      expect(await headersOf(`${pages.url}/assets/app.js`)).toEqual([null, null, "nosniff"]);
      // The icon is asked for again on every address change; within a day the browser's cache answers.
      const caching = async (path: string) => (await fetch(`${pages.url}${path}`)).headers.get("cache-control");
      expect(await Promise.all(["/", "/assets/app.js", "/favicon.svg"].map(caching))).toEqual(["no-cache", "public, max-age=31536000, immutable", "public, max-age=86400"]);
    } finally {
      await pages.close();
      rmSync(site, { recursive: true, force: true });
    }
  });
  it("compresses text files and long answers by the request's Accept-Encoding, brotli first, and says so", async () => {
    const site = mkdtempSync(join(tmpdir(), "stand-in-coding-"));
    // Two hundred similar rows make a text long and repetitive enough for the size check below to
    // hold with room to spare.
    const script = `export const rows = ${JSON.stringify(Array.from({ length: 200 }, (_, n) => `row ${n}`))};`;
    mkdirSync(join(site, "assets"));
    writeFileSync(join(site, "index.html"), "<!doctype html><title>x</title>");
    writeFileSync(join(site, "assets", "app.js"), script);
    writeFileSync(join(site, "photo.png"), "not text");
    const pages = await startDevServer({ port: 0, webDir: site, quiet: true, testControl: true });
    const fetchRaw = (path: string, accept: string | null) =>
      new Promise<{ encoding: string | undefined; vary: string | undefined; body: Buffer }>((done, fail) => {
        // Uses node:http because fetch would add its own Accept-Encoding and unpack the body. Here
        // null sends no such header at all, and the raw bytes come back.
        get(`${pages.url}${path}`, { headers: accept === null ? {} : { "Accept-Encoding": accept } }, (answer) => {
          const parts: Buffer[] = [];
          answer.on("data", (part: Buffer) => parts.push(part));
          answer.on("end", () => done({ encoding: answer.headers["content-encoding"], vary: answer.headers.vary, body: Buffer.concat(parts) }));
        }).on("error", fail);
      });
    const decode = { br: brotliDecompressSync, gzip: gunzipSync } as Record<string, (body: Buffer) => Buffer>;
    try {
      const cases: [string, string | null, string | undefined][] = [
        ["/assets/app.js", "gzip, deflate, br", "br"],
        ["/assets/app.js", "gzip", "gzip"],
        ["/assets/app.js", "br;q=0, gzip", "gzip"],
        ["/assets/app.js", "identity", undefined],
        ["/assets/app.js", null, undefined],
        ["/", "br", "br"],
        ["/photo.png", "br, gzip", undefined],
      ];
      for (const [path, accept, expected] of cases) {
        const answer = await fetchRaw(path, accept);
        // Path and accept stand on both sides so that a failure names its case. Vary is expected
        // even on uncompressed files, since a cache must know the answer depends on that header.
        expect([path, accept, answer.encoding, answer.vary]).toEqual([path, accept, expected, "Accept-Encoding"]);
        const body = expected ? decode[expected]!(answer.body) : answer.body;
        if (path === "/assets/app.js") expect(body.toString()).toBe(script);
      }
      // The index page above is compressed although tiny, so files have no minimum length; this
      // checks that packing a large one pays off.
      expect((await fetchRaw("/assets/app.js", "br")).body.length).toBeLessThan(script.length / 3);
      // The service's answers as well, once long enough to gain: here the log of the requests before.
      const short = await fetchRaw("/api/v1/auth/csrf", "br, gzip");
      expect([short.encoding, JSON.parse(short.body.toString())]).toEqual([undefined, expect.objectContaining({ token: expect.any(String) })]);
      // With the call above this makes nine logged requests. Only /api/ paths enter the log, so
      // neither the file requests before nor the log reads below add to it, and both codings see
      // nine.
      for (let n = 0; n < 8; n++) await fetchRaw("/api/v1/auth/csrf", null);
      for (const coding of ["br", "gzip"]) {
        const log = await fetchRaw("/__test/requests", coding);
        expect([log.encoding, log.vary]).toEqual([coding, "Accept-Encoding"]);
        expect(JSON.parse(decode[coding]!(log.body).toString())).toHaveLength(9);
      }
      expect((await fetchRaw("/__test/requests", null)).encoding).toBeUndefined();
    } finally {
      // Closes the server before deleting the folder it serves from, and does so even when a check
      // fails, so neither outlives the test.
      await pages.close();
      rmSync(site, { recursive: true, force: true });
    }
  });
});
