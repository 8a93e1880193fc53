import { ui } from "../ui/ui-copy.ts";
import { placeholderScreen } from "../core/placeholder-screen.ts";

// The sign-up that an invitation link opens.

export const renderInvitedSignup = placeholderScreen("renderInvitedSignup", () => ui("account.signup"));
