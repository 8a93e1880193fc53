// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { startDevServer, type RunningDevServer } from "../server.ts";

let server: RunningDevServer;

async function call(method: string, path: string, body?: unknown) {
  const response = await fetch(`${server.url}${path}`, {
    method,
    headers: body === undefined ? {} : { "Content-Type": "application/json", Origin: "http://app.test" },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await response.text();
  return { status: response.status, body: text ? JSON.parse(text) : undefined };
}

const lastMail = async () => ((await call("GET", "/__test/mail")).body as { to: string; kind: string; code?: string }[]).at(-1)!;
const ELIGIBILITY = { residenceCountry: "KR", residenceSubdivision: null, ageBand: "AGE_19_PLUS", agePolicyVersion: "regional-v1" };

beforeAll(async () => {
  server = await startDevServer({ port: 0, testControl: true, quiet: true, corsOrigins: ["http://app.test"] });
});
afterAll(() => server.close());
beforeEach(() => call("POST", "/__test/reset"));

describe("age policy", () => {
  it.each([
    ["KR", null, "AGE_19_PLUS", { minimumIndependentAge: 14, youthEnabled: true, termsVersion: "r1.KR.t.2026-11-10" }],
    ["KR", null, "AGE_16_18", { minimumIndependentAge: 14, youthEnabled: true, termsVersion: "r1.KR.t.teen-2026-11-19" }],
    ["US", "US-TX", "AGE_14_15", { minimumIndependentAge: 13, youthEnabled: true, termsVersion: "r1.US.t.youth-v1" }],
    ["DE", null, "AGE_19_PLUS", { minimumIndependentAge: 16, youthEnabled: false, termsVersion: "r1.EEA.t.2026-11-10" }],
    ["BR", null, "AGE_19_PLUS", { minimumIndependentAge: 16, youthEnabled: false, termsVersion: "r1.COMMON.t.2026-11-10" }],
  ])("answers %s %s %s with the editions of its group and band", async (country, subdivision, ageBand, expected) => {
    const query = new URLSearchParams({ country, ...(subdivision ? { subdivision } : {}), ageBand });
    const { body } = await call("GET", `/api/v1/auth/age-policy?${query}`);
    expect({ minimumIndependentAge: body.minimumIndependentAge, youthEnabled: body.youthEnabled, termsVersion: body.documents.termsVersion }).toEqual(expected);
    expect([body.country, body.subdivision, body.policyVersion]).toEqual([country, subdivision, "regional-v1"]);
  });

  it("changes the answers a test names, the latest row winning, until a reset", async () => {
    await call("PUT", "/__test/age-policy", { country: "KR", answer: { youthEnabled: false } });
    await call("PUT", "/__test/age-policy", { country: "KR", ageBand: "AGE_13", answer: { youthEnabled: true, minimumIndependentAge: "13" } });
    const read = async (band: string) => (await call("GET", `/api/v1/auth/age-policy?country=KR&ageBand=${band}`)).body;
    expect((await read("AGE_16_18")).youthEnabled).toBe(false);
    expect(await read("AGE_13")).toMatchObject({ youthEnabled: true, minimumIndependentAge: "13" });
    expect((await call("GET", "/api/v1/auth/age-policy?country=US&ageBand=AGE_13")).body.youthEnabled).toBe(true);
    await call("POST", "/__test/reset");
    expect((await read("AGE_16_18")).youthEnabled).toBe(true);
  });
});

describe("sign-up mailbox codes", () => {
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
    const wrong = code === "000000" ? "111111" : "000000";
    for (let tries = 1; tries <= 5; tries += 1) {
      const refused = await call("POST", "/api/v1/auth/registration-email/verify", { challengeId: first.body.challengeId, code: wrong });
      expect([refused.status, refused.body.code, refused.body.fieldErrors[0].field]).toEqual([422, "CHALLENGE_INVALID", "code"]);
    }
    const spent = await call("POST", "/api/v1/auth/registration-email/verify", { challengeId: first.body.challengeId, code });
    expect(spent.body.fieldErrors[0].field).toBe("challengeId");

    const second = await call("POST", "/api/v1/auth/registration-email/code", { ...ELIGIBILITY, email: "a@example.com" });
    const third = await call("POST", "/api/v1/auth/registration-email/code", { ...ELIGIBILITY, email: "a@example.com", previousChallengeId: second.body.challengeId });
    const replaced = await call("POST", "/api/v1/auth/registration-email/verify", { challengeId: second.body.challengeId, code: (await lastMail()).code });
    expect(replaced.body.fieldErrors[0].field).toBe("challengeId");
    expect((await call("POST", "/api/v1/auth/registration-email/verify", { challengeId: third.body.challengeId, code: (await lastMail()).code })).status).toBe(200);
  });

  it("refuses an address without an address's shape", async () => {
    const refused = await call("POST", "/api/v1/auth/registration-email/code", { ...ELIGIBILITY, email: "nobody" });
    expect([refused.status, refused.body.fieldErrors[0].field]).toEqual([422, "email"]);
  });
});
