/*
 * Checks who may see a space's members, who may manage a family, and what forgetting a sign-up
 * invitation leaves behind. Each table row writes the state it needs into the shared `v3` object
 * or passes it as an argument, calls one function and compares the outcome. Because `v3` outlives
 * a case, it is emptied before each one.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { clearAccountState, v3, type Space } from "../core/v3-state.ts";
import { canManageFamily, canViewSpaceMembers, clearSignupInvitation, invitedSpaceName } from "./screens.ts";

const adult = { id: "7", email: "mina@example.com", displayName: "김민아", timezone: "Asia/Seoul", version: 1, accountType: "ADULT", passwordAvailable: true };
const space = (fields: Partial<Space>): Space => ({ id: "12", name: "우리", kind: "GROUP", role: "MEMBER", status: "ACTIVE", timezone: "Asia/Seoul", ...fields });

// The invite token gets its own reset, so no row starts with one left by the row before.
beforeEach(() => {
  clearAccountState();
  v3.tokens.invite = null;
});

describe("who may see a space's members", () => {
  // The role is one condition among several: a TEEN with the ADMIN role passes, while a CHILD with
  // the MEMBER role does not. An OWNER is refused in the personal space, and an ARCHIVED space
  // still shows its members.
  it.each([
    { label: "a member", who: "ADULT", space: space({}), may: true },
    { label: "an owner of an archived space", who: "ADULT", space: space({ role: "OWNER", status: "ARCHIVED" }), may: true },
    { label: "an admin", who: "TEEN", space: space({ role: "ADMIN" }), may: true },
    { label: "a guest", who: "ADULT", space: space({ role: "GUEST" }), may: false },
    { label: "a child", who: "CHILD", space: space({}), may: false },
    { label: "the personal space", who: "ADULT", space: space({ kind: "PERSONAL", role: "OWNER" }), may: false },
    { label: "a space of another status", who: "ADULT", space: space({ status: "DELETED" }), may: false },
    { label: "no space", who: "ADULT", space: null, may: false },
    { label: "nobody signed in", who: null, space: space({}), may: false },
  ])("$label: $may", ({ who, space: given, may }) => {
    v3.account = who ? { ...adult, accountType: who } : null;
    expect(canViewSpaceMembers(given)).toBe(may);
  });

  it.each([
    ["ADULT", true],
    ["LEGACY_ADULT", true],
    ["TEEN", false],
    ["CHILD", false],
  ])("family management for %s: %s", (accountType, may) => {
    expect(canManageFamily({ ...adult, accountType })).toBe(may);
  });

  it("no account manages no family", () => {
    expect(canManageFamily(null)).toBe(false);
  });
});

describe("forgetting a sign-up invitation", () => {
  // A return target is dropped when it is the invitation itself: `#/invite` becomes null, while
  // `#/today` survives next to a cleared token.
  it.each([
    { label: "with a held token", invite: "TOKENTOKENTOKENTOKEN", returnTo: "#/today", registration: {}, cleared: true, returnAfter: "#/today" },
    { label: "with the invitation as return target", invite: null, returnTo: "#/invite", registration: {}, cleared: true, returnAfter: null },
    { label: "with a registration for an invitation", invite: null, returnTo: null, registration: { inviteToken: "x" }, cleared: true, returnAfter: null },
    { label: "without any invitation", invite: null, returnTo: "#/memos", registration: { email: "a" }, cleared: false, returnAfter: "#/memos" },
  ])("$label", ({ invite, returnTo, registration, cleared, returnAfter }) => {
    v3.tokens.invite = invite;
    v3.returnTo = returnTo;
    v3.pendingRegistration = registration;
    clearSignupInvitation();
    // `toBe` compares identity, so the last row proves that the very same registration object is
    // still held.
    expect(v3.pendingRegistration).toBe(cleared ? null : registration);
    expect(v3.returnTo).toBe(returnAfter);
    expect(v3.tokens.invite).toBeNull();
    expect(invitedSpaceName()).toBeNull();
  });
});
