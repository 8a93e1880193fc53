// @vitest-environment node
import { beforeEach, describe, expect, it } from "vitest";
import { testStandIn } from "../test-stand-in.fixture.ts";
import { socialTables } from "./social.ts";

/**
 * The origin given here is the one `call` sends along with each body.
 */
const standIn = testStandIn({ corsOrigins: ["http://app.test"] });

async function call(method: string, path: string, body?: unknown, headers: Record<string, string> = {}) {
  // Content type and origin go out only with a body. The caller's headers are spread last and win
  // over both.
  const response = await fetch(`${standIn.url}${path}`, {
    method,
    headers: { ...(body === undefined ? {} : { "Content-Type": "application/json", Origin: "http://app.test" }), ...headers },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // Read as text first, because a 204 answer has no body and parsing an empty string as JSON would
  // throw.
  const text = await response.text();
  return { status: response.status, body: text ? JSON.parse(text) : undefined };
}

/**
 * Mail is listed oldest first, so the last entry is the one the latest request caused. Read it
 * before another step sends mail.
 */
const lastMail = async () => ((await call("GET", "/__test/mail")).body as { to: string; kind: string; code?: string }[]).at(-1)!;
const ELIGIBILITY = { residenceCountry: "KR", residenceSubdivision: null, ageBand: "AGE_19_PLUS", agePolicyVersion: "regional-v1" };

// Returning the promise makes each test wait for the reset, so mail, policy changes and accounts
// from the test before are gone.
beforeEach(() => call("POST", "/__test/reset"));

describe("age policy", () => {
  // The rows vary country and age band separately: Korea appears with two bands and gets different
  // terms for each, while DE is expected in the EEA group and BR in COMMON.
  it.each([
    ["KR", null, "AGE_19_PLUS", { minimumIndependentAge: 14, youthEnabled: true, termsVersion: "r1.KR.t.2026-11-10" }],
    ["KR", null, "AGE_16_18", { minimumIndependentAge: 14, youthEnabled: true, termsVersion: "r1.KR.t.teen-2026-11-19" }],
    ["US", "US-TX", "AGE_14_15", { minimumIndependentAge: 13, youthEnabled: true, termsVersion: "r1.US.t.youth-v1" }],
    ["DE", null, "AGE_19_PLUS", { minimumIndependentAge: 16, youthEnabled: false, termsVersion: "r1.EEA.t.2026-11-10" }],
    ["BR", null, "AGE_19_PLUS", { minimumIndependentAge: 16, youthEnabled: false, termsVersion: "r1.COMMON.t.2026-11-10" }],
  ])("answers %s %s %s with the editions of its group and band", async (country, subdivision, ageBand, expected) => {
    // A null subdivision is left out of the query rather than sent as the text "null", and the
    // answer is still expected to say null.
    const query = new URLSearchParams({ country, ...(subdivision ? { subdivision } : {}), ageBand });
    const { body } = await call("GET", `/api/v1/auth/age-policy?${query}`);
    expect({ minimumIndependentAge: body.minimumIndependentAge, youthEnabled: body.youthEnabled, termsVersion: body.documents.termsVersion }).toEqual(expected);
    expect([body.country, body.subdivision, body.policyVersion]).toEqual([country, subdivision, "regional-v1"]);
  });

  // The first row names no band and so covers all of Korea; the later one overrides it for AGE_13
  // alone. The age is given as the text "13" and must come back as text, so answers are passed on
  // without conversion.
  it("changes the answers a test names, the latest row winning, until a reset", async () => {
    await call("PUT", "/__test/age-policy", { country: "KR", answer: { youthEnabled: false } });
    await call("PUT", "/__test/age-policy", { country: "KR", ageBand: "AGE_13", answer: { youthEnabled: true, minimumIndependentAge: "13" } });
    const read = async (band: string) => (await call("GET", `/api/v1/auth/age-policy?country=KR&ageBand=${band}`)).body;
    expect((await read("AGE_16_18")).youthEnabled).toBe(false);
    expect(await read("AGE_13")).toMatchObject({ youthEnabled: true, minimumIndependentAge: "13" });
    // A row for KR must leave other countries as they were.
    expect((await call("GET", "/api/v1/auth/age-policy?country=US&ageBand=AGE_13")).body.youthEnabled).toBe(true);
    await call("POST", "/__test/reset");
    expect((await read("AGE_16_18")).youthEnabled).toBe(true);
  });
});

describe("sign-up mailbox codes", () => {
  // The address is sent with spaces and capitals to show that it is trimmed and lower-cased before
  // mailing. Repeating the right code fails on `challengeId`, not on `code`, because the first
  // success used the challenge up.
  it("mails a code to the address and turns the right code into an e-mail proof once", async () => {
    const sent = await call("POST", "/api/v1/auth/registration-email/code", { ...ELIGIBILITY, email: " New@Example.com " });
    expect(sent.status).toBe(200);
    const mail = await lastMail();
    expect([mail.to, mail.kind]).toEqual(["new@example.com", "registration-code"]);
    expect(mail.code).toMatch(/^[0-9]{6}$/);
    const proof = await call("POST", "/api/v1/auth/registration-email/verify", { challengeId: sent.body.challengeId, code: mail.code });
    expect(proof.body).toEqual({ emailProof: expect.any(String), email: "new@example.com" });
    const again = await call("POST", "/api/v1/auth/registration-email/verify", { challengeId: sent.body.challengeId, code: mail.code });
    expect([again.status, again.body.fieldErrors[0].field]).toEqual([422, "challengeId"]);
  });

  it("marks a wrong code on the code, spends the challenge after five wrong tries, and lets a resend replace the code", async () => {
    const first = await call("POST", "/api/v1/auth/registration-email/code", { ...ELIGIBILITY, email: "a@example.com" });
    const code = (await lastMail()).code!;
    // The generated code could itself be "000000", so the wrong one is chosen to differ from it in
    // either case.
    const wrong = code === "000000" ? "111111" : "000000";
    // All five refusals point at `code`, the fifth included. Only the sixth try, made with the
    // right code, shows that the challenge is spent.
    for (let tries = 1; tries <= 5; tries += 1) {
      const refused = await call("POST", "/api/v1/auth/registration-email/verify", { challengeId: first.body.challengeId, code: wrong });
      expect([refused.status, refused.body.code, refused.body.fieldErrors[0].field]).toEqual([422, "CHALLENGE_INVALID", "code"]);
    }
    const spent = await call("POST", "/api/v1/auth/registration-email/verify", { challengeId: first.body.challengeId, code });
    expect(spent.body.fieldErrors[0].field).toBe("challengeId");

    const second = await call("POST", "/api/v1/auth/registration-email/code", { ...ELIGIBILITY, email: "a@example.com" });
    const third = await call("POST", "/api/v1/auth/registration-email/code", { ...ELIGIBILITY, email: "a@example.com", previousChallengeId: second.body.challengeId });
    // The latest mail belongs to the third challenge, but the refusal must name the second
    // challenge itself, since the resend replaced it. That failed try leaves the third challenge
    // usable with the same mailed code.
    const replaced = await call("POST", "/api/v1/auth/registration-email/verify", { challengeId: second.body.challengeId, code: (await lastMail()).code });
    expect(replaced.body.fieldErrors[0].field).toBe("challengeId");
    expect((await call("POST", "/api/v1/auth/registration-email/verify", { challengeId: third.body.challengeId, code: (await lastMail()).code })).status).toBe(200);
  });

  it("refuses an address without an address's shape", async () => {
    const refused = await call("POST", "/api/v1/auth/registration-email/code", { ...ELIGIBILITY, email: "nobody" });
    expect([refused.status, refused.body.fieldErrors[0].field]).toEqual([422, "email"]);
  });
});

describe("sign-in methods", () => {
  // Set by `signInWith` and read by the helpers below, so a test has to sign in before it asks for
  // a grant or unlinks.
  let bearer: Record<string, string>;

  // Sets the account's sign-in methods first, then logs in with an installation id to get a bearer
  // token, which `call` can send as a plain header. The returned account id is what `socialGrant`
  // needs.
  async function signInWith(providers: string[], passwordAvailable: boolean): Promise<string> {
    await call("PUT", "/__test/social-identities", { email: "jun@example.com", providers, passwordAvailable });
    const tokens = (await call("POST", "/__test/login", { email: "jun@example.com", installationId: "install-jun" })).body;
    bearer = { Authorization: `Bearer ${tokens.accessToken}` };
    return tokens.user.id as string;
  }

  /** A grant as a finished provider check and its mailed code give it; Kakao's own check marks it for a Kakao unlink. */
  async function socialGrant(accountId: string, intent: "REAUTH" | "KAKAO_UNLINK_REAUTH"): Promise<string> {
    // Writes the pending check straight into the server's store, which takes the place of a
    // provider's round trip. The fixed id is overwritten on each use, so one test can ask for
    // several grants.
    socialTables.reauthCodes(standIn.server.store()).set("challenge-1", { accountId, code: "246810", expiresAt: Date.now() + 60_000, intent });
    // The wrong code comes first to show that a single miss is refused with 403 yet leaves the
    // challenge open for the right one.
    const wrong = await call("POST", "/api/v1/me/social-reauth/verify", { challengeId: "challenge-1", code: "000000" }, bearer);
    expect([wrong.status, wrong.body.code]).toEqual([403, "REAUTH_REQUIRED"]);
    const grant = await call("POST", "/api/v1/me/social-reauth/verify", { challengeId: "challenge-1", code: "246810" }, bearer);
    expect(grant.body).toEqual({ reauthToken: expect.any(String), expiresIn: 600 });
    return grant.body.reauthToken as string;
  }

  // Without a token the header is left out altogether, which is the case of a missing proof.
  const unlink = (provider: string, reauthToken?: string) =>
    call("DELETE", `/api/v1/me/social-identities/${provider}`, undefined, { ...bearer, ...(reauthToken ? { "X-Reauth-Token": reauthToken } : {}) });

  it("lists the linked providers and refuses an unlink without a fresh proof", async () => {
    await signInWith(["google", "kakao"], true);
    expect((await call("GET", "/api/v1/me/social-identities", undefined, bearer)).body).toEqual({ providers: ["google", "kakao"], passwordAvailable: true });
    expect((await unlink("google")).body.code).toBe("REAUTH_REQUIRED");
  });

  it("unlinks Kakao only after Kakao's own check", async () => {
    const accountId = await signInWith(["google", "kakao"], true);
    const general = await socialGrant(accountId, "REAUTH");
    // The same general grant is tried twice, the status taken from the first answer and the code
    // from the second. The second try must still be told that Kakao's own check is needed.
    expect([(await unlink("kakao", general)).status, (await unlink("kakao", general)).body.code]).toEqual([403, "KAKAO_REAUTH_REQUIRED"]);
    const kakao = await socialGrant(accountId, "KAKAO_UNLINK_REAUTH");
    // Google and the password remain, so removing Kakao calls for no recovery by e-mail.
    expect((await unlink("kakao", kakao)).body).toEqual({ emailRecoveryRequired: false });
    expect((await call("GET", "/api/v1/me/social-identities", undefined, bearer)).body.providers).toEqual(["google"]);
  });

  it("keeps the last method that is not Kakao, and turns the last Kakao into e-mail recovery that ends every sign-in", async () => {
    const googleOnly = await signInWith(["google"], false);
    // With no password and no other provider, even a valid grant must not remove Google.
    expect((await unlink("google", await socialGrant(googleOnly, "REAUTH"))).body.code).toBe("SOCIAL_LAST_METHOD");

    // Signing in again replaces the linked providers of the same account, so Kakao is now its only
    // method.
    const kakaoOnly = await signInWith(["kakao"], false);
    const answer = await unlink("kakao", await socialGrant(kakaoOnly, "KAKAO_UNLINK_REAUTH"));
    expect(answer.body).toEqual({ emailRecoveryRequired: true });
    // The recovery link carries its token in the fragment, and the pattern asks for at least 16
    // URL-safe characters.
    expect((await lastMail())).toMatchObject({ to: "jun@example.com", kind: "account-recovery", link: expect.stringMatching(/^\/#reset-password=[A-Za-z0-9_-]{16,}$/) });
    // The bearer token that made the unlink request must itself stop working.
    expect((await call("GET", "/api/v1/me", undefined, bearer)).status).toBe(401);
  });
});
