import { pending } from "../ui/v3-text.ts";
import { placeholderScreen } from "../core/placeholder-screen.ts";

// One note with its checklist.

export const renderMemoDetail = placeholderScreen("renderMemoDetail", () => pending("memo.title"));
