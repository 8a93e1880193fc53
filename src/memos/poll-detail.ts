import { pending } from "../ui/v3-text.ts";
import { placeholderScreen } from "../core/placeholder-screen.ts";

// One date poll with its votes.

export const renderPollDetail = placeholderScreen("renderPollDetail", () => pending("poll.title"));
