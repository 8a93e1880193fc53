import { pending } from "../ui/v3-text.ts";
import { placeholderScreen } from "../core/placeholder-screen.ts";

// The account deletion request, and the public help page on deletion.

export const renderAccountDelete = placeholderScreen("renderAccountDelete", () => pending("account.delete_title"));
export const renderAccountDeletionInfo = placeholderScreen("renderAccountDeletionInfo", () => pending("account_deletion.title"));
