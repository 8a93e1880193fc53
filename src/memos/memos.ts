import { pending } from "../ui/v3-text.ts";
import { placeholderScreen } from "../core/placeholder-screen.ts";

// The notes of the viewed scope.

export const renderMemos = placeholderScreen("renderMemos", () => pending("nav.memos"));
