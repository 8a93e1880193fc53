import { pending } from "../ui/v3-text.ts";
import { placeholderScreen } from "../core/placeholder-screen.ts";

// A space's settings with its members, roles and invitations.

export const renderMembers = placeholderScreen("renderMembers", () => pending("space.settings"));
