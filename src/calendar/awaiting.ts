import { pending } from "../ui/v3-text.ts";
import { placeholderScreen } from "../core/placeholder-screen.ts";

// The list of events and requests that await answers.

export const renderAwaiting = placeholderScreen("renderAwaiting", () => pending("awaiting.title"));
