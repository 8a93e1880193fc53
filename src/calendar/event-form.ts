import { ui } from "../ui/ui-copy.ts";
import { placeholderScreen } from "../core/placeholder-screen.ts";

// The event form, for a new event and for an edit.

export const renderEventNew = placeholderScreen("renderEventNew", () => ui("action.add"));
