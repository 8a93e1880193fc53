import { pending } from "../ui/v3-text.ts";
import { placeholderScreen } from "../core/placeholder-screen.ts";

// The note form, for a new note and for an edit.

export const renderMemoForm = placeholderScreen("renderMemoForm", () => pending("memo.new_title"));
