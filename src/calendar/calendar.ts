import { ui } from "../ui/ui-copy.ts";
import { placeholderScreen } from "../core/placeholder-screen.ts";

// The calendar tab: week, month and list views of the viewed scope.

export const renderCalendar = placeholderScreen("renderCalendar", () => ui("nav.calendar"));
