import { ui } from "../ui/ui-copy.ts";
import { placeholderScreen } from "../core/placeholder-screen.ts";

// The request for a password reset mail.

export const renderResetRequest = placeholderScreen("renderResetRequest", () => ui("account.reset"));
