import { pending } from "../ui/v3-text.ts";
import { placeholderScreen } from "../core/placeholder-screen.ts";

// A space's deleted notes, restorable for 30 days.

export const renderDeletedMemos = placeholderScreen("renderDeletedMemos", () => pending("memo.deleted_title"));
