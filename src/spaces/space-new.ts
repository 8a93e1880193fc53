import { ui } from "../ui/ui-copy.ts";
import { placeholderScreen } from "../core/placeholder-screen.ts";

// Creating a space.

export const renderSpaceNew = placeholderScreen("renderSpaceNew", () => ui("space.create"));
