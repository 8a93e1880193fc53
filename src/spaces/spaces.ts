import { ui } from "../ui/ui-copy.ts";
import { placeholderScreen } from "../core/placeholder-screen.ts";

// The list of all the viewer's spaces, with leaving a space.

export const renderSpaces = placeholderScreen("renderSpaces", () => ui("nav.allspaces"));
