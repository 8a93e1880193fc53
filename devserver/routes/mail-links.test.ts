// @vitest-environment node
import { beforeEach, describe, expect, it } from "vitest";
import { testStandIn } from "../test-stand-in.fixture.ts";
import { verificationPending } from "./mail-links.ts";

const standIn = testStandIn();
const PASSWORD = "velko-demo-2026";

async function call(method: string, path: string, body?: unknown, headers: Record<string, string> = {}) {
  // The JSON content type is sent only along with a body. The answer is read as text first because
  // a 204 has no content and JSON.parse would throw on an empty string.
  const response = await fetch(`${standIn.url}${path}`, {
    method,
    headers: { ...(body === undefined ? {} : { "Content-Type": "application/json" }), ...headers },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await response.text();
  return { status: response.status, replayed: response.headers.get("Idempotent-Replayed"), body: text ? JSON.parse(text) : undefined };
}

const mailbox = async () => (await call("GET", "/__test/mail")).body as { to: string; kind: string; link?: string }[];

/** The token of the newest mailed link of a kind, read from the fragment the client opens. */
async function mailedToken(kind: string, shape: RegExp): Promise<string> {
  // Filtering by kind before taking the last entry matters when a test mails both a verification
  // and a reset link.
  const link = (await mailbox()).filter((entry) => entry.kind === kind).at(-1)!.link!;
  // The link is passed as the assertion's message, so a failed match shows the link that was
  // mailed.
  const found = shape.exec(link);
  expect(found, link).not.toBeNull();
  return found![1]!;
}

/**
 * The pattern is anchored at the end, so a link that also carries an invitation does not match;
 * that test checks the mailbox directly.
 */
const verifyToken = () => mailedToken("email-verification", /^\/#verify-email=([A-Za-z0-9_-]{16,512})$/);
const resetToken = () => mailedToken("password-reset", /^\/#reset-password=([A-Za-z0-9_-]{16,512})$/);

async function appSession(email: string, installationId: string): Promise<{ accessToken: string; refreshToken: string }> {
  return (await call("POST", "/__test/login", { email, installationId })).body;
}

const bearer = (accessToken: string) => ({ Authorization: `Bearer ${accessToken}` });

beforeEach(() => call("POST", "/__test/reset"));

describe("mailbox verification links", () => {
  it("verifies only with the sign-up password; a wrong one leaves the link usable, a used link is dead", async () => {
    await call("POST", "/__test/verification-link", { email: "jun@example.com" });
    const token = await verifyToken();
    // Reads the pending mark straight from the running server's store, using the same helper as
    // the routes.
    expect(verificationPending(standIn.server.store(), "jun@example.com")).toBe(true);
    const verify = (password: string) => call("POST", "/api/v1/auth/email-verifications", { token, password });
    // The request is sent twice, once for the status and once for the code, which uses two of the
    // five allowed attempts. The link must therefore still work on the next line.
    expect([(await verify("someone-else-1")).status, (await verify("someone-else-1")).body.code]).toEqual([409, "VERIFICATION_PASSWORD_MISMATCH"]);
    expect((await verify(PASSWORD)).status).toBe(204);
    expect(verificationPending(standIn.server.store(), "jun@example.com")).toBe(false);
    expect((await verify(PASSWORD)).body.code).toBe("CHALLENGE_INVALID");
  });

  it("closes the link after five wrong passwords", async () => {
    await call("POST", "/__test/verification-link", { email: "jun@example.com" });
    const token = await verifyToken();
    // Attempts are counted on the token, and the fifth wrong password deletes it. The correct
    // password that follows then finds no token and gets CHALLENGE_INVALID.
    for (let attempt = 0; attempt < 5; attempt += 1) await call("POST", "/api/v1/auth/email-verifications", { token, password: "wrong-password" });
    expect((await call("POST", "/api/v1/auth/email-verifications", { token, password: PASSWORD })).body.code).toBe("CHALLENGE_INVALID");
  });

  it("carries an invitation in the combined fragment", async () => {
    await call("POST", "/__test/verification-link", { email: "jun@example.com", inviteToken: "invitation-token-0123456789" });
    expect((await mailbox()).at(-1)!.link).toMatch(/^\/#verify-email=[A-Za-z0-9_-]{16,}&invite=invitation-token-0123456789$/);
  });
});

describe("password reset", () => {
  it("answers alike for an unknown address and mails a link only to an account", async () => {
    const known = await call("POST", "/api/v1/auth/password-reset-requests", { email: "jun@example.com" });
    const unknown = await call("POST", "/api/v1/auth/password-reset-requests", { email: "nobody@example.com" });
    expect([known.status, known.body]).toEqual([unknown.status, unknown.body]);
    // Comparing the whole list also shows that the reset before the test emptied the mailbox and
    // that the unknown address added nothing.
    expect((await mailbox()).map((entry) => entry.to)).toEqual(["jun@example.com"]);
  });

  it("sets the password once, finishes a pending verification and ends every session", async () => {
    const app = await appSession("jun@example.com", "inst-reset");
    // Sets the pending mark first, so finding it cleared at the end proves that the password reset
    // finished the verification.
    await call("POST", "/__test/verification-link", { email: "jun@example.com" });
    await call("POST", "/api/v1/auth/password-reset-requests", { email: "jun@example.com" });
    const token = await resetToken();
    // The new password is checked before the token is deleted, so a rejected one does not use up
    // the link and the next request can send the same token.
    expect((await call("POST", "/api/v1/auth/password-resets", { token, newPassword: "short" })).status).toBe(422);
    expect((await call("POST", "/api/v1/auth/password-resets", { token, newPassword: "brand-new-pass" })).status).toBe(204);
    expect((await call("POST", "/api/v1/auth/password-resets", { token, newPassword: "brand-new-pass" })).body.code).toBe("CHALLENGE_INVALID");
    expect(verificationPending(standIn.server.store(), "jun@example.com")).toBe(false);
    // The session opened before the reset must now be refused, although its access token was never
    // sent to a logout route.
    expect((await call("GET", "/api/v1/me", undefined, bearer(app.accessToken))).status).toBe(401);
  });
});

describe("the account's own writes", () => {
  it("a name change needs the current version", async () => {
    const app = await appSession("jun@example.com", "inst-name");
    const put = (headers: Record<string, string>) => call("PUT", "/api/v1/me", { displayName: "박준호", timezone: "Asia/Seoul" }, { ...bearer(app.accessToken), ...headers });
    // The header decides each result: none gives 428, a version that does not match gives 412, and
    // "1", the account's version after a reset, saves and returns version 2.
    expect((await put({})).status).toBe(428);
    expect((await put({ "If-Match": '"7"' })).status).toBe(412);
    const saved = await put({ "If-Match": '"1"' });
    expect([saved.status, saved.body.displayName, saved.body.version]).toEqual([200, "박준호", 2]);
  });

  it("a password change keeps the session that made it, ends the others, and a resend of its key replays", async () => {
    const own = await appSession("jun@example.com", "inst-own");
    const other = await appSession("jun@example.com", "inst-other");
    // Every call sends the same key and the same body, so a second call is a resend of the first.
    const change = () =>
      call("PUT", "/api/v1/me/password", { currentPassword: PASSWORD, newPassword: "changed-pass-26" }, { ...bearer(own.accessToken), "Idempotency-Key": "pw-1" });
    expect((await change()).status).toBe(204);
    const again = await change();
    // By now the current password in the body is out of date, so this 204 has to come from the
    // stored answer, as the Idempotent-Replayed header shows. Running the change again would fail
    // on the old password.
    expect([again.status, again.replayed]).toEqual([204, "true"]);
    expect((await call("GET", "/api/v1/me", undefined, bearer(own.accessToken))).status).toBe(200);
    expect((await call("GET", "/api/v1/me", undefined, bearer(other.accessToken))).status).toBe(401);
    // Refreshing checks more than the access token did: the kept session can still renew itself,
    // and the new generation, 2, shows that the change was counted once despite the resend.
    const refreshed = await call("POST", "/api/v1/auth/native/refresh", { refreshToken: own.refreshToken, installationId: "inst-own" });
    expect(refreshed.status).toBe(200);
    expect(refreshed.body.authGeneration).toBe(2);
    expect((await call("POST", "/api/v1/auth/native/refresh", { refreshToken: other.refreshToken, installationId: "inst-other" })).status).toBe(401);
  });
});
