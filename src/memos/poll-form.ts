import { pending } from "../ui/v3-text.ts";
import { placeholderScreen } from "../core/placeholder-screen.ts";

// The date poll form, for a new poll and for an edit.

export const renderPollForm = placeholderScreen("renderPollForm", () => pending("poll.create"));
