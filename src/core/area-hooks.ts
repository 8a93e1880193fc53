// What the shell asks of screen areas on every draw, answered at once even before the area has
// loaded: "closed" and "nothing to close" until the area registers its own answer.
import { v3, type Space } from "./v3-state.ts";

let syncMembersDialog: () => void = () => {};
let inboxPanelOpen: () => boolean = () => false;

/** The spaces area's check of an open members dialog (it closes when its scope is gone). */
export function registerMembersDialog(sync: () => void): void {
  syncMembersDialog = sync;
}

export function syncSpaceMembersDialog(): void {
  syncMembersDialog();
}

/** The memos area's answer whether the bell's notification panel is open. */
export function registerInboxPanel(isOpen: () => boolean): void {
  inboxPanelOpen = isOpen;
}

export function isInboxPanelOpen(): boolean {
  return inboxPanelOpen();
}

/** Whether the shell offers the members list of a space; the server decides again. */
export function canViewSpaceMembers(space: Space | null | undefined): boolean {
  if (!v3.account || v3.account.accountType === "CHILD" || !space) return false;
  if (space.kind !== "GROUP") return false;
  if (space.status !== "ACTIVE" && space.status !== "ARCHIVED") return false;
  return space.role === "OWNER" || space.role === "ADMIN" || space.role === "MEMBER";
}
