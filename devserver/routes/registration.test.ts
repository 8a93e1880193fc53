// @vitest-environment node
import { beforeEach, describe, expect, it } from "vitest";
import { testStandIn } from "../test-stand-in.fixture.ts";
import { socialTables } from "./social.ts";

const standIn = testStandIn();

async function call(method: string, path: string, body?: unknown) {
  const response = await fetch(`${standIn.url}${path}`, {
    method,
    headers: body === undefined ? {} : { "Content-Type": "application/json", Origin: standIn.url },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await response.text();
  return { status: response.status, body: text ? JSON.parse(text) : undefined, cookie: response.headers.get("set-cookie") };
}

/**
 * Reads the newest message only, so call it straight after the request that sent the mail; with an
 * empty mailbox it yields undefined and reading `.code` throws.
 */
const lastMail = async () => ((await call("GET", "/__test/mail")).body as { to: string; kind: string; code?: string }[]).at(-1)!;
const ADULT = { residenceCountry: "KR", residenceSubdivision: null, ageBand: "AGE_19_PLUS", agePolicyVersion: "regional-v1" };
const TEEN = { ...ADULT, ageBand: "AGE_16_18" };
const EDITIONS = { termsVersion: "r1.KR.t.2026-11-10", privacyVersion: "r1.KR.p.2026-11-10" };

/**
 * Asks for a code, reads it from the mailbox and trades it for the proof a registration must
 * carry. The code belongs to the newest mail, so nothing else may send mail between the two calls.
 */
async function proofFor(email: string, eligibility = ADULT): Promise<string> {
  const sent = await call("POST", "/api/v1/auth/registration-email/code", { ...eligibility, email });
  const proof = await call("POST", "/api/v1/auth/registration-email/verify", { challengeId: sent.body.challengeId, code: (await lastMail()).code });
  return proof.body.emailProof;
}

/**
 * Writes the pending sign-up straight into the server's table, in the shape `loginAnswer` stores,
 * which spares each test the start, callback and completion. This works because the server runs in
 * the test's own process.
 */
function pendingSocial(email: string, emailVerified: boolean, provider: "google" | "kakao" = "google"): string {
  const signupToken = `signup-${Math.random().toString(36).slice(2)}`;
  socialTables.signups(standIn.server.store()).set(signupToken, { provider, email, emailVerified });
  return signupToken;
}

// The tests register the same few addresses again and again; without the reset a later one would
// meet an account made earlier and get a 409.
beforeEach(() => call("POST", "/__test/reset"));

describe("registration with a mailbox proof", () => {
  it.each([
    ["an adult", ADULT, { localAdultConfirmed: true }, "ADULT"],
    ["a teen", TEEN, { guardianPermissionConfirmed: true }, "TEEN"],
  ])("makes %s account that signs in with the new password", async (_case, eligibility, statement, accountType) => {
    // The proof is requested with the same eligibility that the registration then states, so a
    // teen row is a teen in both steps.
    const emailProof = await proofFor("new@example.com", eligibility);
    const made = await call("POST", "/api/v1/auth/registrations/verified", {
      ...eligibility, ...EDITIONS, ...statement, displayName: "새 사람", password: "long-enough", emailProof, email: "new@example.com", timezone: "Asia/Seoul",
    });
    expect(made.status).toBe(201);
    // A 201 alone would not show that the password was kept, so the account type is read from a
    // sign-in with it.
    const signedIn = await call("POST", "/api/v1/auth/web/session", { email: "new@example.com", password: "long-enough" });
    expect([signedIn.status, signedIn.body.accountType]).toEqual([200, accountType]);
  });

  // Each row is a function because the proof exists only once the test runs. Contradictory
  // combinations expect 400, while a statement or address that does not fit expects 422.
  it.each([
    ["both the address and an invitation", (proof: string) => ({ ...ADULT, localAdultConfirmed: true, emailProof: proof, email: "new@example.com", inviteToken: "x" }), 400],
    ["the teen statement for an adult", (proof: string) => ({ ...ADULT, guardianPermissionConfirmed: true, emailProof: proof, email: "new@example.com" }), 422],
    ["both statements", (proof: string) => ({ ...ADULT, localAdultConfirmed: true, guardianPermissionConfirmed: true, emailProof: proof, email: "new@example.com" }), 400],
    ["another address than the proven one", (proof: string) => ({ ...ADULT, localAdultConfirmed: true, emailProof: proof, email: "other@example.com" }), 422],
  ])("refuses %s", async (_case, body, status) => {
    const proof = await proofFor("new@example.com");
    // The row is spread last, so its fields win over the shared ones. A missing `timezone` is not
    // the cause of these refusals: the resend test below gets its 201 without one.
    const refused = await call("POST", "/api/v1/auth/registrations/verified", { ...EDITIONS, displayName: "새 사람", password: "long-enough", ...body(proof) });
    expect(refused.status).toBe(status);
    expect((await call("POST", "/api/v1/auth/web/session", { email: "new@example.com", password: "long-enough" })).status).toBe(401);
  });

  it("answers a resend of an applied registration on the spent proof, and a taken address as unavailable", async () => {
    const emailProof = await proofFor("new@example.com");
    const body = { ...ADULT, ...EDITIONS, localAdultConfirmed: true, displayName: "새 사람", password: "long-enough", emailProof, email: "new@example.com" };
    expect((await call("POST", "/api/v1/auth/registrations/verified", body)).status).toBe(201);
    // The resend has two faults at once, a spent proof and a taken address. The 422 on
    // `emailProof` shows that the proof is judged first.
    const resent = await call("POST", "/api/v1/auth/registrations/verified", body);
    expect([resent.status, resent.body.fieldErrors[0].field]).toEqual([422, "emailProof"]);
    // With a fresh proof only the taken address is left to refuse, hence 409. The later
    // `emailProof` key overrides the spent one in `body`.
    const taken = await call("POST", "/api/v1/auth/registrations/verified", { ...body, emailProof: await proofFor("new@example.com") });
    expect([taken.status, taken.body.code]).toEqual([409, "EMAIL_REGISTRATION_UNAVAILABLE"]);
  });
});

describe("social sign-up steps", () => {
  const socialBody = (signupToken: string, extra: Record<string, unknown>) => ({ ...ADULT, ...EDITIONS, localAdultConfirmed: true, displayName: "소셜", signupToken, ...extra });

  it("signs a new account in when the provider vouched for the address, linked to the provider", async () => {
    const signupToken = pendingSocial("fresh@example.com", true);
    const made = await call("POST", "/api/v1/auth/social/register", socialBody(signupToken, { email: "Fresh@example.com" }));
    expect([made.status, made.body.status, made.body.user.email]).toEqual([200, "SIGNED_IN", "fresh@example.com"]);
    expect(made.cookie).toContain("vx_session");
    // Registering deleted the pending sign-up, so the token is refused before the address, now
    // taken, is looked at.
    const again = await call("POST", "/api/v1/auth/social/register", socialBody(signupToken, { email: "fresh@example.com" }));
    expect([again.status, again.body.code]).toEqual([400, "SOCIAL_FLOW_EXPIRED"]);
  });

  it("asks for a mailed code for an address the provider did not vouch for, and takes the right one", async () => {
    const signupToken = pendingSocial("fresh@example.com", true);
    const unproven = await call("POST", "/api/v1/auth/social/register", socialBody(signupToken, { email: "typed@example.com" }));
    expect([unproven.status, unproven.body.fieldErrors[0].field]).toEqual([422, "emailCode"]);
    // The refused attempt left the sign-up pending, so the same token still works. The challenge
    // is stored under that token, which is why the registration sends the code without a challenge
    // id.
    await call("POST", "/api/v1/auth/social/email-code", { ...ADULT, signupToken, email: "typed@example.com" });
    const made = await call("POST", "/api/v1/auth/social/register", socialBody(signupToken, { email: "typed@example.com", emailCode: (await lastMail()).code }));
    expect([made.status, made.body.user.email]).toEqual([200, "typed@example.com"]);
  });

  it("sends an existing account's address to the link instead", async () => {
    const signupToken = pendingSocial("mina@example.com", true);
    const refused = await call("POST", "/api/v1/auth/social/register", socialBody(signupToken, { email: "mina@example.com" }));
    expect([refused.status, refused.body.code]).toEqual([409, "SOCIAL_LINK_REQUIRED"]);
  });

  it("links the provider to the account whose mailbox the code proves, and answers alike for an unknown address", async () => {
    const unknownToken = pendingSocial("mina@example.com", true);
    const unknown = await call("POST", "/api/v1/auth/social/link-code", { signupToken: unknownToken, email: "nobody@example.com" });
    expect(unknown.status).toBe(202);
    expect((await call("GET", "/__test/mail")).body).toEqual([]);

    // Uses kakao rather than the helper's default, so the final check shows that the linked
    // provider comes from the sign-up.
    const signupToken = pendingSocial("mina@example.com", true, "kakao");
    // Without a typed address the route falls back to the one the provider gave.
    expect((await call("POST", "/api/v1/auth/social/link-code", { signupToken })).status).toBe(202);
    const mail = await lastMail();
    expect([mail.to, mail.kind]).toEqual(["mina@example.com", "social-link-code"]);
    // Consent is checked before the code, so this refusal does not use the code up and the next
    // call can send it again.
    const withoutConsent = await call("POST", "/api/v1/auth/social/link-confirm", { signupToken, emailCode: mail.code });
    expect(withoutConsent.status).toBe(422);
    const linked = await call("POST", "/api/v1/auth/social/link-confirm", { signupToken, emailCode: mail.code, consent: true });
    expect([linked.status, linked.body.status, linked.body.user.email]).toEqual([200, "SIGNED_IN", "mina@example.com"]);
    const accountId = linked.body.user.id as string;
    expect([...(socialTables.links(standIn.server.store()).get(accountId) ?? [])]).toEqual(["kakao"]);
  });
});
