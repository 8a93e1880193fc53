// The invitation a sign-up carries: the invited space's name the sign-up screens show, and its forgetting.
import { v3 } from "./v3-state.ts";

/** The last invitation preview the invitation screen read, with the token it was read for. */
let lastPreview: { token: string; spaceName: string } | null = null;

/** Kept by the invitation screen when it has read the preview of the invitation behind `token`. */
export function noteInvitationPreview(token: string, spaceName: string): void {
  lastPreview = { token, spaceName };
}

/** Forgets the preview, as an accepted invitation does. */
export function forgetInvitationPreview(): void {
  lastPreview = null;
}

/** The invited space's name while the preview read for the held invitation is known. */
export function invitedSpaceName(): string | null {
  const token = v3.tokens.invite;
  if (!lastPreview || token === null || lastPreview.token !== token) return null;
  return lastPreview.spaceName;
}

/** Forgets a pending sign-up invitation, so a new mail link starts afresh. */
export function clearSignupInvitation(): void {
  const registration = v3.pendingRegistration as { inviteToken?: unknown } | null;
  if (v3.tokens.invite !== null || v3.returnTo === "#/invite" || (registration && registration.inviteToken)) {
    v3.pendingRegistration = null;
  }
  if (v3.returnTo === "#/invite") v3.returnTo = null;
  v3.tokens.invite = null;
  forgetInvitationPreview();
}
