import { pending } from "../ui/v3-text.ts";
import { placeholderScreen } from "../core/placeholder-screen.ts";

// The date polls of all spaces or of one.

export const renderPolls = placeholderScreen("renderPolls", () => pending("poll.title"));
