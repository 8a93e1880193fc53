/*
 * Checks which state clearSignupInvitation forgets and which it leaves alone. Each case sets the
 * shared v3 fields, clears once, and reads them back, along with the invited space's name.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { clearAccountState, v3 } from "./v3-state.ts";
import { clearSignupInvitation, invitedSpaceName } from "./signup-invitation.ts";

beforeEach(() => {
  clearAccountState();
  v3.tokens.invite = null;
});

describe("forgetting a sign-up invitation", () => {
  // The first three cases each meet one of the three conditions that drop the registration. The
  // return target is judged separately: \"#/today\" survives in the first case although the
  // registration goes, while \"#/invite\" becomes null.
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
    // Compares by identity, so an unrelated registration must stay the very same object.
    expect(v3.pendingRegistration).toBe(cleared ? null : registration);
    expect(v3.returnTo).toBe(returnAfter);
    expect(v3.tokens.invite).toBeNull();
    expect(invitedSpaceName()).toBeNull();
  });
});
