// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { startDevServer, type RunningDevServer } from "../server.ts";

let server: RunningDevServer;
let bearer: string;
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

async function bind(body: unknown, auth = `Bearer ${bearer}`, key: string = crypto.randomUUID()) {
  const response = await fetch(`${server.url}/api/v1/me/devices`, {
    method: "POST",
    headers: { Authorization: auth, "Content-Type": "application/json", "Idempotency-Key": key },
    body: JSON.stringify(body),
  });
  const text = await response.text();
  return { status: response.status, body: text ? JSON.parse(text) : undefined };
}

const bound = async () => (await (await fetch(`${server.url}/__test/devices`)).json()) as Record<string, unknown>[];

beforeAll(async () => {
  server = await startDevServer({ port: 0, testControl: true, quiet: true });
});
afterAll(() => server.close());

beforeEach(async () => {
  await fetch(`${server.url}/__test/reset`, { method: "POST" });
  const login = await fetch(`${server.url}/__test/login`, {
    method: "POST",
    headers: { "Content-Type": "application/json" },
    body: JSON.stringify({ email: "mina@example.com", installationId: INSTALLATION }),
  });
  bearer = ((await login.json()) as { accessToken: string }).accessToken;
});

describe("the push device binding", () => {
  it("keeps one binding per installation, the latest one", async () => {
    expect((await bind(BODY)).status).toBe(204);
    expect((await bind({ ...BODY, permission: "DENIED" })).status).toBe(204);
    expect(await bound()).toMatchObject([{ installationId: INSTALLATION, token: "fcm-token-1", permission: "DENIED" }]);
  });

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
    expect(await bound()).toEqual([]);
  });

  it("refuses a request without the app session", async () => {
    expect((await bind(BODY, "")).status).toBe(401);
    expect(await bound()).toEqual([]);
  });

  it("ends with the app session's sign-out", async () => {
    await bind(BODY);
    await fetch(`${server.url}/api/v1/auth/logout`, { method: "POST", headers: { Authorization: `Bearer ${bearer}` } });
    expect(await bound()).toEqual([]);
  });
});
