import { ui } from "../ui/ui-copy.ts";
import { placeholderScreen } from "../core/placeholder-screen.ts";

// The event detail with answers and acknowledgement.

export const renderEventDetail = placeholderScreen("renderEventDetail", () => ui("nav.calendar"));
