// The spaces and membership area's index: the route table loads it, and with it the area's screens.

export { renderSpaces } from "./spaces.ts";
export { renderSpaceNew } from "./space-new.ts";
export { renderMembers } from "./space-settings.ts";
export { renderInvite } from "./invite.ts";
export { openSpaceMembersDialog, syncSpaceMembersDialog } from "./members-dialog.ts";
export { canManageFamily, familyManagementEntry } from "../accounts/family.ts";
