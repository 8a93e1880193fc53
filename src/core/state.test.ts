/*
 * Covers the submission holder's key lifetime and the field-job helpers for account, membership,
 * capabilities and error text, without a server. Holder tests pass in their own write functions,
 * while account tests replace getMe on the shared client. Because session is one module-level
 * object, it is cleared after each test along with the spies.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { ApiError } from "./api-client.ts";
import { apiClient, capabilitiesOf, createSubmission, errorText, findMembership, loadMe, session } from "./state.ts";

afterEach(() => {
  vi.restoreAllMocks();
  session.me = null;
});

describe("createSubmission", () => {
  it("makes a key only when asked, keeps it until reset, then makes another", () => {
    // The spy still calls through, so the keys compared below are real UUIDs.
    const uuid = vi.spyOn(crypto, "randomUUID");
    const holder = createSubmission();
    holder.reset();
    expect(uuid).not.toHaveBeenCalled();
    const first = holder.key();
    expect(holder.key()).toBe(first);
    holder.reset();
    expect(holder.key()).not.toBe(first);
    expect(createSubmission().key()).not.toBe(holder.key());
  });

  it.each([
    ["no answer (status 0)", new ApiError(0, { code: "NETWORK_UNREACHABLE" })],
    ["a 409", new ApiError(409, { code: "CONFLICT" })],
    ["a 500", new ApiError(500)],
    ["a failure that is no ApiError", new TypeError("failed")],
  ])("a resend of unchanged input after %s carries the same key; the next write after its success a new one", async (_case, error) => {
    const holder = createSubmission();
    const keys: string[] = [];
    const write = async (key: string) => {
      keys.push(key);
      // Only the first write fails. With keys A, A, B the comparison below gives [true, false]:
      // the failure kept A, and the second write's success dropped it.
      if (keys.length === 1) throw error;
      return "saved";
    };
    await expect(holder.submit(write)).rejects.toBe(error);
    await expect(holder.submit(write)).resolves.toBe("saved");
    await holder.submit(write);
    expect([keys[1] === keys[0], keys[2] === keys[1]]).toEqual([true, false]);
  });
});

describe("field-job shared state", () => {
  // Expected objects are partial, since toMatchObject ignores fields they leave out. An OFFICE
  // member manages teams by role alone but needs member.manage to invite, and even then cannot
  // invite another OFFICE.
  it.each([
    [null, { role: null, canManageMembers: false, canViewDirectory: false, invitableRoles: [] }],
    [{ role: "OWNER" }, { isOwner: true, canEditSettings: true, invitableRoles: ["OFFICE", "LEAD", "WORKER", "GUEST"] }],
    [{ role: "OFFICE", permissions: ["member.manage"] }, { canManageMembers: true, canManageTeams: true, invitableRoles: ["LEAD", "WORKER", "GUEST"] }],
    [{ role: "OFFICE" }, { canManageMembers: false, canManageTeams: true, invitableRoles: [] }],
    [{ role: "GUEST" }, { canViewDirectory: false, canManageTeams: false, invitableRoles: [] }],
  ])("capabilitiesOf(%j)", (membership, expected) => {
    expect(capabilitiesOf(membership)).toMatchObject(expected);
  });

  it("capabilitiesOf(null) has every flag false", () => {
    // Taking out the two fields that are not booleans leaves just the flags, so a flag added later
    // is checked here too.
    const { role, invitableRoles, ...flags } = capabilitiesOf(null);
    expect([role, invitableRoles]).toEqual([null, []]);
    expect(Object.values(flags).every((flag) => flag === false)).toBe(true);
  });

  it("loadMe keeps the account, answers null on 401 and throws other failures; findMembership takes active ones", async () => {
    const getMe = vi.spyOn(apiClient, "getMe");
    // Both entries share company 5 and the LEFT one comes first, so a lookup by id alone would
    // return the wrong membership.
    getMe.mockResolvedValueOnce({ memberships: [{ companyId: 5, status: "LEFT" }, { companyId: 5, status: "ACTIVE", role: "LEAD" }] });
    await loadMe();
    expect(findMembership(5)).toMatchObject({ role: "LEAD" });
    expect(findMembership(6)).toBeNull();
    getMe.mockRejectedValueOnce(new ApiError(401));
    await expect(loadMe()).resolves.toBeNull();
    // The account loaded above was still in session, so null here proves that the 401 cleared it.
    expect(session.me).toBeNull();
    getMe.mockRejectedValueOnce(new ApiError(503));
    await expect(loadMe()).rejects.toMatchObject({ status: 503 });
  });

  it.each([
    [{ detail: "서버 문장" }, undefined, "서버 문장"],
    [{}, "대신", "대신"],
    [{}, undefined, "요청을 처리하지 못했습니다. 잠시 후 다시 시도해 주세요."],
  ])("errorText(%j, %s)", (error, fallback, expected) => {
    expect(errorText(error, fallback)).toBe(expected);
  });
});
