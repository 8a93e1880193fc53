import type { Navigate } from "./screen-context.ts";
import { logFailure } from "./log.ts";
import { loadArea, loadedArea, type AreaModule, type ScreenArea } from "./screen-areas.ts";
import { v3, type Space } from "./v3-state.ts";

// What the shell and the router ask of screen areas on every draw, answered at once even before
// the area has loaded: "closed" and "nothing to close" until the area registers its own answer.
// Presses that need an area load it first.

let syncMembersDialog: () => void = () => {};
let inboxPanelOpen: () => boolean = () => false;
let forgetInvitationPreview: () => void = () => {};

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

/** The spaces area's forgetting of the invitation preview it read. */
export function registerInvitationPreview(forget: () => void): void {
  forgetInvitationPreview = forget;
}

/** Whether the shell offers the members list of a space; the server decides again. */
export function canViewSpaceMembers(space: Space | null | undefined): boolean {
  if (!v3.account || v3.account.accountType === "CHILD" || !space) return false;
  if (space.kind !== "GROUP") return false;
  if (space.status !== "ACTIVE" && space.status !== "ARCHIVED") return false;
  return space.role === "OWNER" || space.role === "ADMIN" || space.role === "MEMBER";
}

/** Forgets a pending sign-up invitation, so a new mail link starts afresh. */
export function clearSignupInvitation(): void {
  const registration = v3.pendingRegistration as { inviteToken?: unknown } | null;
  if (v3.tokens.invite !== null || v3.returnTo === "#/invite" || (registration && registration.inviteToken)) {
    v3.pendingRegistration = null;
  }
  if (v3.returnTo === "#/invite") v3.returnTo = null;
  v3.tokens.invite = null;
  forgetInvitationPreview();
}

/** A press that the area answers; when the area is still loading, nothing if the person moved on. */
function whenLoaded<A extends ScreenArea>(area: A, act: (module: AreaModule<A>) => void): void {
  const ready = loadedArea(area);
  if (ready) {
    act(ready);
    return;
  }
  const address = window.location.hash;
  loadArea(area).then(
    (module) => {
      if (window.location.hash === address) act(module);
    },
    (error: unknown) => logFailure("layout", "화면 묶음 읽기 실패", error),
  );
}

export function openSpaceMembersDialog(space: Space, trigger: HTMLElement): void {
  whenLoaded("spaces", (module) => module.openSpaceMembersDialog(space, trigger));
}

export function toggleInboxPanel(navigate: Navigate): void {
  whenLoaded("memos", (module) => module.toggleInboxPanel(navigate));
}
