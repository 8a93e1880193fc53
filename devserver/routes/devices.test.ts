// @vitest-environment node
import { beforeEach, describe, expect, it } from "vitest";
import { testStandIn } from "../test-stand-in.fixture.ts";

const standIn = testStandIn();
let bearer: string;
/**
 * The bearer is signed in under this installation, and BODY repeats it, since the route refuses a
 * body whose installationId differs from the session's.
 */
const INSTALLATION = "2f0c9d3e-4b61-4f0e-9a53-6d2b1c7e8a90";

const BODY = {
  installationId: INSTALLATION,
  platform: "ANDROID",
  provider: "FCM",
  environment: "PRODUCTION",
  token: "fcm-token-1",
  permission: "GRANTED",
  authGeneration: 1,
  features: ["memo", "poll"],
};

/**
 * A fresh Idempotency-Key by default keeps two binds in one test from sharing a key. Passing "" as
 * `auth` replaces the bearer for the signed-out case.
 */
const bind = (body: unknown, auth = `Bearer ${bearer}`, key: string = crypto.randomUUID()) =>
  standIn.call("POST", "/api/v1/me/devices", { body, headers: { Authorization: auth, "Idempotency-Key": key } });

const bound = async () => (await standIn.call<Record<string, unknown>[]>("GET", "/__test/devices")).body;

beforeEach(async () => {
  await standIn.reset();
  bearer = await standIn.signIn("mina@example.com", INSTALLATION);
});

describe("the push device binding", () => {
  it("keeps one binding per installation, the latest one", async () => {
    expect((await bind(BODY)).status).toBe(204);
    // The table is keyed by installation id, so this second bind replaces the first entry instead
    // of adding one.
    expect((await bind({ ...BODY, permission: "DENIED" })).status).toBe(204);
    expect(await bound()).toMatchObject([{ installationId: INSTALLATION, token: "fcm-token-1", permission: "DENIED" }]);
  });

  // Each row changes one field of the valid BODY, so one check alone decides the answer. The
  // unknown field gets 400 because onlyFields runs before the checks on values, which answer 422.
  it.each([
    ["another installation's key", { installationId: "0a1b2c3d-0000-4000-8000-000000000000" }, 422, "installationId"],
    ["a provider of the other platform", { provider: "APNS" }, 422, "provider"],
    ["an empty token", { token: "" }, 422, "token"],
    ["the permission UNKNOWN", { permission: "UNKNOWN" }, 422, "permission"],
    ["no environment", { environment: undefined }, 422, "environment"],
    ["features that are not texts", { features: [1] }, 422, "features"],
    ["a generation that is no number", { authGeneration: "1" }, 422, "authGeneration"],
    ["a field outside the contract", { extra: true }, 400, "extra"],
  ])("refuses %s", async (_case, change, status, field) => {
    const answer = await bind({ ...BODY, ...change });
    expect([answer.status, answer.body.fieldErrors[0].field]).toEqual([status, field]);
    // Refusals are thrown before the route's write to the table, so a refused bind leaves no
    // entry.
    expect(await bound()).toEqual([]);
  });

  it("refuses a request without the app session", async () => {
    // The handler's own answer to a missing app session is 403; this 401 comes before the handler
    // runs.
    expect((await bind(BODY, "")).status).toBe(401);
    expect(await bound()).toEqual([]);
  });

  it("ends with the app session's sign-out", async () => {
    await bind(BODY);
    await standIn.call("POST", "/api/v1/auth/logout", { token: bearer });
    expect(await bound()).toEqual([]);
  });
});
