import { ui } from "../ui/ui-copy.ts";
import { placeholderScreen } from "../core/placeholder-screen.ts";

// The password reset that a mailed link opens.

export const renderResetPassword = placeholderScreen("renderResetPassword", () => ui("account.reset"));
