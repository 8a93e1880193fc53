import { ui } from "../ui/ui-copy.ts";
import { placeholderScreen } from "../core/placeholder-screen.ts";

// The sign-up that follows a social provider's sign-in.

export const renderSocialSignup = placeholderScreen("renderSocialSignup", () => ui("account.signup"));
