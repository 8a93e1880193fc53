import { ui } from "../ui/ui-copy.ts";
import { placeholderScreen } from "../core/placeholder-screen.ts";

// The verification link's screen, which asks before it acts.

export const renderVerifyEmail = placeholderScreen("renderVerifyEmail", () => ui("brand.name"));
