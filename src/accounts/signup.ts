import { ui } from "../ui/ui-copy.ts";
import { placeholderScreen } from "../core/placeholder-screen.ts";

// The sign-up by e-mail.

export const renderSignup = placeholderScreen("renderSignup", () => ui("account.signup"));
