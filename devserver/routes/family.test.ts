// @vitest-environment node
import { beforeEach, describe, expect, it } from "vitest";
import { testStandIn, type CallOptions } from "../test-stand-in.fixture.ts";
import { DEMO_PASSWORD } from "../store.ts";

const standIn = testStandIn();
const { control } = standIn;
let bearer = "";
const GUARDIAN = "mina@example.com";


/**
 * The token is placed after the spread, so options cannot replace it. It is read on each call,
 * which lets a test switch accounts by assigning bearer.
 */
const call = (method: string, path: string, options: CallOptions = {}) => standIn.call(method, path, { ...options, token: bearer });

/**
 * Trades the password for a reauthentication token. The writes below ask for a new one each time,
 * so none depends on an earlier proof still being accepted.
 */
async function proof(): Promise<string> {
  return (await call("POST", "/api/v1/auth/reauthentication", { body: { password: DEMO_PASSWORD } })).body.reauthToken as string;
}

async function familyId(): Promise<string> {
  const spaces = await call("GET", "/api/v1/me/spaces");
  return (spaces.body.items as { id: string; preset: string }[]).find((space) => space.preset === "FAMILY")!.id;
}

/**
 * Goes to standIn.call directly, without the guardian's bearer, and returns just the status: 200
 * while the child's account and password hold, 401 once they do not.
 */
async function childSignIn(login: string, password: string): Promise<number> {
  const answer = await standIn.call("POST", "/api/v1/auth/native/token", { body: { email: login, password, installationId: `install-${login}` } });
  return answer.status;
}

/**
 * Builds a valid Korean request; extra is spread last, so a case can replace any field, the proof
 * included, or add a subdivision.
 */
const request = async (spaceId: string, extra: Record<string, unknown> = {}) =>
  call("POST", `/api/v1/spaces/${spaceId}/guardian-consents`, {
    body: { countryCode: "KR", guardianConfirmed: true, noticeVersion: "youth-v1", reauthToken: await proof(), ...extra },
  });

beforeEach(async () => {
  await standIn.reset();
  bearer = await standIn.signIn(GUARDIAN, "install-guardian");
});

describe("guardian consents and child accounts", () => {
  it("a request waits for the operator, becomes a child account that signs in, is edited, and is withdrawn once", async () => {
    const spaceId = await familyId();
    const first = await request(spaceId);
    expect([first.status, first.body.status]).toEqual([201, "PENDING"]);
    // A resent request (no key guards it) finds the first one waiting instead of making a second.
    expect((await request(spaceId)).body.code).toBe("CONSENT_ALREADY_PENDING");
    const consentId = first.body.consentId as string;

    // Tried before the operator's check, so the consent is still PENDING and no child may be made
    // from it.
    const early = await call("POST", `/api/v1/spaces/${spaceId}/managed-children`, { body: { consentId, displayName: "하루", password: "child-pass-1", reauthToken: await proof() } });
    expect([early.status, early.body.code]).toEqual([409, "CONSENT_NOT_VERIFIED"]);
    // The count is 1 because the refused second request stored nothing.
    expect((await control("guardian-consents/verify", { email: GUARDIAN })).body).toEqual({ verified: 1 });

    // The name is sent with spaces around it and must come back trimmed.
    const made = await call("POST", `/api/v1/spaces/${spaceId}/managed-children`, { body: { consentId, displayName: " 하루 ", password: "child-pass-1", reauthToken: await proof() } });
    expect(made.status).toBe(201);
    expect(made.body).toMatchObject({ status: "ACTIVE", displayName: "하루" });
    const alias = made.body.loginAlias as string;
    expect(await childSignIn(alias, "child-pass-1")).toBe(200);
    // The consent became ACTIVE with the first child and is no longer VERIFIED, so one consent
    // cannot yield two accounts.
    const again = await call("POST", `/api/v1/spaces/${spaceId}/managed-children`, { body: { consentId, displayName: "하루", password: "child-pass-1", reauthToken: await proof() } });
    expect([again.status, again.body.code]).toEqual([409, "CONSENT_NOT_VERIFIED"]);

    // An edit changes the name and password but keeps the login alias, so the child signs in under
    // the same name with the new password.
    const edited = await call("PUT", `/api/v1/spaces/${spaceId}/managed-children/${consentId}`, { body: { displayName: "하루별", password: "child-pass-2", reauthToken: await proof() } });
    expect(edited.body).toMatchObject({ displayName: "하루별", loginAlias: alias });
    expect(await childSignIn(alias, "child-pass-2")).toBe(200);

    const listed = await call("GET", "/api/v1/me/guardian-consents");
    expect(listed.body.items).toEqual([expect.objectContaining({ consentId, spaceId, status: "ACTIVE", displayName: "하루별" })]);
    // The view drops the guardian's id, so the record's owner must not show up in the list.
    expect(listed.body.items[0]).not.toHaveProperty("guardianId");

    // A function and not a stored promise, so the second call sends a new request with its own
    // proof. Its 404 then shows that the record is gone, not that the proof was used up.
    const revoke = async () => call("DELETE", `/api/v1/spaces/${spaceId}/guardian-consents/${consentId}`, { headers: { "X-Reauth-Token": await proof() } });
    expect((await revoke()).status).toBe(204);
    expect((await revoke()).status).toBe(404);
    expect(await childSignIn(alias, "child-pass-2")).toBe(401);
    expect((await call("GET", `/api/v1/spaces/${spaceId}/guardian-consents`)).body.items).toEqual([]);
  });

  // Each row overrides the valid Korean request from the helper above. The last column names the
  // field expected in fieldErrors; null marks refusals that are not checked for one. In the third
  // row the country stays KR, so a US state alone is enough to be refused.
  it.each([
    ["a US child without a state", { countryCode: "US" }, 422, "subdivision"],
    ["a state outside the list", { countryCode: "US", subdivision: "US-TX" }, 422, "subdivision"],
    ["a state for another country", { subdivision: "US-CA" }, 422, "subdivision"],
    ["a country not served", { countryCode: "JP" }, 422, "countryCode"],
    ["an old notice", { noticeVersion: "youth-v0" }, 409, null],
    ["a refused proof", { reauthToken: "nope" }, 403, null],
  ])("a request with %s is refused", async (_case, extra, status, field) => {
    const answer = await request(await familyId(), extra);
    expect(answer.status).toBe(status);
    if (field) expect(answer.body.fieldErrors[0].field).toBe(field);
  });

  it("a US request names its state", async () => {
    const answer = await request(await familyId(), { countryCode: "US", subdivision: "US-NY" });
    expect(answer.status).toBe(201);
  });
});

describe("the owned-space limit", () => {
  const create = (name: string) => call("POST", "/api/v1/spaces", { body: { name, preset: "TEAM", timezone: "Asia/Seoul" } });

  // The family space made by the reset counts as the first: family, Two and Three make three, and
  // Four is refused.
  it("an account owns at most three shared spaces, the family included", async () => {
    expect((await create("Two")).status).toBe(201);
    expect((await create("Three")).status).toBe(201);
    const refused = await create("Four");
    expect([refused.status, refused.body.code]).toEqual([409, "PLAN_LIMIT_REACHED"]);
  });

  // The seeded account may create one more space despite those it has. The second account starts
  // with none that count, so A, B and C fill its limit and D is refused.
  it("a data set of many spaces leaves its own account room to create, and no one else", async () => {
    await control("seed", { name: "spaces-8" });
    expect((await create("One more")).status).toBe(201);
    bearer = await standIn.signIn("jun@example.com", "install-jun");
    for (const name of ["A", "B", "C"]) expect((await create(name)).status).toBe(201);
    expect((await create("D")).status).toBe(409);
  });
});
