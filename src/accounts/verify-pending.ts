import { ui } from "../ui/ui-copy.ts";
import { placeholderScreen } from "../core/placeholder-screen.ts";

// The wait for the mailed verification link.

export const renderVerifyPending = placeholderScreen("renderVerifyPending", () => ui("brand.name"));
