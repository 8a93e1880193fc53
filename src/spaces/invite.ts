import { ui } from "../ui/ui-copy.ts";
import { registerInvitationPreview } from "../core/area-hooks.ts";
import { placeholderScreen } from "../core/placeholder-screen.ts";
import { v3 } from "../core/v3-state.ts";

// Accepting an invitation, and the invited space's name that the sign-up screens show.

export const renderInvite = placeholderScreen("renderInvite", () => ui("invite.accept"));

interface InvitationPreview {
  token: string;
  spaceName: string | null;
}

/** The last invitation preview the invitation screen read, with the token it was read for. */
let lastPreview: InvitationPreview | null = null;

// A new mail link or a plain sign-up forgets the invitation, and with it its preview.
registerInvitationPreview(() => {
  lastPreview = null;
});

export function invitedSpaceName(): string | null {
  const token = v3.tokens.invite;
  if (!lastPreview || token === null || lastPreview.token !== token) return null;
  return lastPreview.spaceName;
}
