// @vitest-environment node
import { createHash, randomBytes } from "node:crypto";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { testStandIn } from "../test-stand-in.fixture.ts";
import { approvedSocialUrl } from "../../src/accounts/social-auth.ts";

const standIn = testStandIn();
const ANDROID_ORIGIN = "http://127.0.0.1:1";

interface Answer {
  status: number;
  body: Record<string, unknown>;
  headers: Headers;
}

/**
 * Redirects are not followed, because the tests read the `Location` of the callback's 302. An
 * empty answer becomes {}, so a field can be read from it without a null check.
 */
async function call(method: string, path: string, body?: unknown, headers: Record<string, string> = {}): Promise<Answer> {
  const response = await fetch(`${standIn.url}${path}`, {
    method,
    redirect: "manual",
    headers: { ...(body === undefined ? {} : { "Content-Type": "application/json" }), ...headers },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await response.text();
  return { status: response.status, body: text ? JSON.parse(text) : {}, headers: response.headers };
}

/** A browser on the web build: its CSRF cookie and token, sent with every write. */
async function webBrowser(): Promise<Record<string, string>> {
  const answer = await call("GET", "/api/v1/auth/csrf");
  // Keeps only the name=value pair before the first semicolon, since a request's Cookie header
  // carries no attributes. Node's fetch keeps no cookies of its own, so the tests pass these
  // headers by hand.
  const cookie = answer.headers.get("set-cookie")!.split(";")[0]!;
  return { Origin: standIn.url, Cookie: cookie, "X-CSRF-Token": String(answer.body.token) };
}

/**
 * Both values come out at 43 characters: 32 random bytes, and the 32 bytes of a SHA-256 digest, in
 * base64url without padding. The start route refuses a challenge of any other length.
 */
function pkce() {
  const verifier = randomBytes(32).toString("base64url");
  return { verifier, challenge: createHash("sha256").update(verifier).digest("base64url") };
}

/** Start, then the provider's return to the callback: the one-time code and where the browser was sent. */
async function authorize(headers: Record<string, string>, intent = "LOGIN", provider = "google", extra: Record<string, unknown> = {}) {
  const proof = pkce();
  const started = await call("POST", "/api/v1/auth/social/start", { provider, intent, challenge: proof.challenge, ...extra }, headers);
  // The second argument prints the refusal's body when a start fails, which a bare status would
  // hide.
  expect(started.status, JSON.stringify(started.body)).toBe(200);
  const address = new URL(String(started.body.authorizationUrl));
  const callback = new URL(address.searchParams.get("redirect_uri")!);
  // Any non-empty `code` will do, as the callback only checks that there is one. The `state` must
  // be the real one, because it finds the flow.
  const returned = await call("GET", `${callback.pathname}?code=provider-code&state=${address.searchParams.get("state")}`);
  expect(returned.status).toBe(302);
  const location = returned.headers.get("location")!;
  // Splits the fragment into the one-time code and the challenge. The word failed would match as
  // well and surface only at completion, as an unknown code.
  const code = /#social=([^&]+)&challenge=(.+)$/.exec(location)!;
  expect(code[2]).toBe(proof.challenge);
  return { ...proof, code: code[1]!, location, authorizationUrl: String(started.body.authorizationUrl) };
}

beforeEach(() => call("POST", "/__test/reset"));
// One test moves the clock; left in place, the fake date would reach the tests after it.
afterEach(() => vi.useRealTimers());

describe("stand-in social sign-in", () => {
  it.each(["google", "naver", "kakao"])("gives a %s address that the client accepts, and returns the web build to the web return page", async (provider) => {
    const browser = await webBrowser();
    const flow = await authorize(browser, "LOGIN", provider);
    // This is the client's own check, imported from its source, so a change to the address on
    // either side that breaks the match fails here.
    expect(approvedSocialUrl(provider, flow.authorizationUrl, standIn.url)).toBe(true);
    expect(flow.location.startsWith("/social-return.html#social=")).toBe(true);
  });

  it("signs a web browser in with a cookie session, once per code", async () => {
    const browser = await webBrowser();
    const flow = await authorize(browser);
    const done = await call("POST", "/api/v1/auth/social/complete", { code: flow.code, verifier: flow.verifier }, browser);
    expect(done.status).toBe(200);
    expect(done.body).toMatchObject({ status: "SIGNED_IN", user: { email: "mina@example.com" } });
    expect(done.headers.get("set-cookie")).toContain("__Host-vx_session=");
    // A spent code gets the same answer as one that never existed, even with the right verifier.
    const again = await call("POST", "/api/v1/auth/social/complete", { code: flow.code, verifier: flow.verifier }, browser);
    expect(again.status).toBe(400);
    expect(again.body.code).toBe("SOCIAL_CODE_INVALID");
  });

  it("refuses a verifier that is not the challenge's, and the code is spent by it", async () => {
    const browser = await webBrowser();
    const flow = await authorize(browser);
    // The code is marked used before the verifier is compared, so the correct verifier that
    // follows finds it spent.
    const wrong = await call("POST", "/api/v1/auth/social/complete", { code: flow.code, verifier: pkce().verifier }, browser);
    expect(wrong.body.code).toBe("SOCIAL_VERIFIER_MISMATCH");
    const right = await call("POST", "/api/v1/auth/social/complete", { code: flow.code, verifier: flow.verifier }, browser);
    expect(right.body.code).toBe("SOCIAL_CODE_INVALID");
  });

  it("refuses an unknown code and one past its life", async () => {
    const browser = await webBrowser();
    const unknown = await call("POST", "/api/v1/auth/social/complete", { code: "x".repeat(43), verifier: pkce().verifier }, browser);
    expect(unknown.body.code).toBe("SOCIAL_CODE_INVALID");
    const flow = await authorize(browser);
    // Fakes only `Date`, leaving the real timers for fetch, and the server sees the change because
    // it shares the process. 61 seconds is one past the code's 60.
    vi.useFakeTimers({ toFake: ["Date"], now: Date.now() + 61_000 });
    const late = await call("POST", "/api/v1/auth/social/complete", { code: flow.code, verifier: flow.verifier }, browser);
    expect(late.body.code).toBe("SOCIAL_FLOW_EXPIRED");
  });

  it("refuses a web start without the browser's CSRF token", async () => {
    const answer = await call("POST", "/api/v1/auth/social/start", { provider: "google", intent: "LOGIN", challenge: pkce().challenge }, { Origin: standIn.url });
    expect(answer.status).toBe(403);
    expect(answer.body.code).toBe("CSRF_INVALID");
  });

  it("sends the Android build to the app's return page and answers its completion with app tokens", async () => {
    const flow = await authorize({ Origin: ANDROID_ORIGIN });
    expect(flow.location.startsWith("/oauth2/app-return/#social=")).toBe(true);
    // An Android completion without an `installationId` is refused. Which build gets the answer
    // was settled at the start and is carried by the code, not read from this request's origin.
    const done = await call("POST", "/api/v1/auth/social/complete", { code: flow.code, verifier: flow.verifier, installationId: "inst-1" }, { Origin: ANDROID_ORIGIN });
    expect(done.body.status).toBe("SIGNED_IN");
    expect(done.body.nativeTokens).toMatchObject({ user: { email: "mina@example.com" } });
    expect(typeof (done.body.nativeTokens as { refreshToken?: unknown }).refreshToken).toBe("string");
  });

  it.each([
    ["LINK_OFFER", "jun@example.com", { status: "LINK_OFFER", email: "jun@example.com", emailVerified: true }],
    ["SIGNUP_REQUIRED", "", { status: "SIGNUP_REQUIRED", emailVerified: true }],
  ])("answers a sign-in with %s when the scenario asks for it", async (login, email, expected) => {
    // The completion reads the scenario, so it must be set before that call. Fields left out take
    // their defaults, which is where `emailVerified: true` comes from.
    await call("PUT", "/__test/social", { login, email });
    const browser = await webBrowser();
    const flow = await authorize(browser);
    const done = await call("POST", "/api/v1/auth/social/complete", { code: flow.code, verifier: flow.verifier }, browser);
    expect(done.body).toMatchObject(expected);
    expect(typeof done.body.signupToken).toBe("string");
    // `toMatchObject` ignores extra fields, so the missing `email` of the second row needs a check
    // of its own.
    expect("email" in done.body).toBe(email !== "");
  });

  it("links only with a re-authentication, and proves identity again with a mailed code", async () => {
    const tokens = (await call("POST", "/__test/login", { email: "jun@example.com", installationId: "inst-2" })).body;
    const app = { Origin: ANDROID_ORIGIN, Authorization: `Bearer ${tokens.accessToken}` };
    // Being signed in is not enough for a link: without a grant it is refused at the start, before
    // any flow is stored.
    const refused = await call("POST", "/api/v1/auth/social/start", { provider: "naver", intent: "LINK", challenge: pkce().challenge }, app);
    expect(refused.body.code).toBe("REAUTH_REQUIRED");

    const grant = await call("POST", "/api/v1/auth/reauthentication", { password: "velko-demo-2026" }, app);
    // The grant goes with the start only; the completion just requires the same account to be
    // signed in.
    const link = await authorize(app, "LINK", "naver", { reauthToken: grant.body.reauthToken });
    const linked = await call("POST", "/api/v1/auth/social/complete", { code: link.code, verifier: link.verifier, installationId: "inst-2" }, app);
    expect(linked.body).toMatchObject({ status: "LINKED", provider: "naver" });

    // Takes no grant, since a start with any intent but LINK refuses one. The completion answers
    // with a challenge id, and the code itself goes to the mailbox.
    const reauth = await authorize(app, "REAUTH", "naver");
    const proved = await call("POST", "/api/v1/auth/social/complete", { code: reauth.code, verifier: reauth.verifier, installationId: "inst-2" }, app);
    expect(proved.body.status).toBe("REAUTH_EMAIL");
    expect(typeof proved.body.challengeId).toBe("string");
    // Fetched directly because `call` types its body as an object and the mailbox is a list. Codes
    // run from 100000 to 999999, so six digits always match.
    const mail = (await (await fetch(`${standIn.url}/__test/mail`)).json()) as { to: string; kind: string; code?: string }[];
    expect(mail.at(-1)).toMatchObject({ to: "jun@example.com", kind: "reauth-code", code: expect.stringMatching(/^\d{6}$/) });
  });

  it("returns a failed provider step as the word failed, with the challenge", async () => {
    const proof = pkce();
    const started = await call("POST", "/api/v1/auth/social/start", { provider: "kakao", intent: "LOGIN", challenge: proof.challenge }, { Origin: ANDROID_ORIGIN });
    const address = new URL(String(started.body.authorizationUrl));
    // The state has to come from a real start: an unknown one gets a 400 and no redirect, while a
    // known one leads back to the page of the build that started it.
    const returned = await call("GET", `/api/v1/auth/social/callback/kakao?error=access_denied&state=${address.searchParams.get("state")}`);
    expect(returned.headers.get("location")).toBe(`/oauth2/app-return/#social=failed&challenge=${proof.challenge}`);
  });
});
