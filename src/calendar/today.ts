import { ui } from "../ui/ui-copy.ts";
import { placeholderScreen } from "../core/placeholder-screen.ts";

// The today agenda of the viewed scope.

export const renderToday = placeholderScreen("renderToday", () => ui("nav.today"));
