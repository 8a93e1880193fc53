import { el } from "../ui/dom.ts";
import { getLanguage } from "../ui/language.ts";
import { roleLabel, ui } from "../ui/ui-copy.ts";
import { button, emptyBlock, loadingBar, openDialog, type DialogHandle } from "../ui/ui.ts";
import { pending } from "../ui/v3-text.ts";
import { placeholderScreen } from "../core/placeholder-screen.ts";
import type { ScreenContext } from "../core/screen-context.ts";
import { errorText, findSpace } from "../core/spaces.ts";
import { spaceApi, type ApiRecord } from "../core/v3-services.ts";
import { isAdultAccount, v3, type Space, type User } from "../core/v3-state.ts";

// The spaces and membership screens as the route table names them, and the few operations the
// shell and the sign-up screens call; the screens draw a plain block until they are built.

export const renderSpaces = placeholderScreen("renderSpaces", () => ui("nav.allspaces"));
export const renderSpaceNew = placeholderScreen("renderSpaceNew", () => ui("space.create"));
export const renderMembers = placeholderScreen("renderMembers", () => pending("space.settings"));
export const renderInvite = placeholderScreen("renderInvite", () => ui("invite.accept"));

interface InvitationPreview {
  token: string;
  spaceName: string | null;
}

/** The last invitation preview the invitation screen read, with the token it was read for. */
let lastPreview: InvitationPreview | null = null;

/** Forgets a pending sign-up invitation, so a new mail link starts afresh. */
export function clearSignupInvitation(): void {
  const registration = v3.pendingRegistration as { inviteToken?: unknown } | null;
  if (v3.tokens.invite !== null || v3.returnTo === "#/invite" || (registration && registration.inviteToken)) {
    v3.pendingRegistration = null;
  }
  if (v3.returnTo === "#/invite") v3.returnTo = null;
  v3.tokens.invite = null;
  lastPreview = null;
}

export function invitedSpaceName(): string | null {
  const token = v3.tokens.invite;
  if (!lastPreview || token === null || lastPreview.token !== token) return null;
  return lastPreview.spaceName;
}

/** Whether the shell offers the members list of a space; the server decides again. */
export function canViewSpaceMembers(space: Space | null | undefined): boolean {
  if (!v3.account || v3.account.accountType === "CHILD" || !space) return false;
  if (space.kind !== "GROUP") return false;
  if (space.status !== "ACTIVE" && space.status !== "ARCHIVED") return false;
  return space.role === "OWNER" || space.role === "ADMIN" || space.role === "MEMBER";
}

interface Roster {
  handle: DialogHandle;
  spaceId: string;
  account: User | null;
  address: string;
}

let roster: Roster | null = null;

function rosterStale(open: Roster): boolean {
  if (v3.account !== open.account || v3.scope !== open.spaceId || window.location.hash !== open.address) return true;
  return v3.spaces !== null && !canViewSpaceMembers(findSpace(open.spaceId));
}

export function syncSpaceMembersDialog(): void {
  if (roster && rosterStale(roster)) roster.handle.close();
}

function memberRow(member: ApiRecord): HTMLLIElement {
  const name = typeof member.displayName === "string" && member.displayName !== "" ? member.displayName : "—";
  const role = typeof member.role === "string" ? roleLabel(member.role) : "";
  return el("li", { class: "vx-member-row" }, [
    el("span", { class: "vx-member-name", text: name }),
    el("span", { class: "vx-badge", text: role }),
  ]);
}

/** A read-only list of the viewed space's active members, page by page. */
export function openSpaceMembersDialog(space: Space, trigger: HTMLElement): void {
  syncSpaceMembersDialog();
  if (roster || !canViewSpaceMembers(space) || v3.scope !== String(space.id)) return;
  const spaceId = String(space.id);
  const list = el("ul", { class: "vx-space-rows" });
  const status = el("p", { class: "vx-muted", hidden: true, text: pending("member.none_active") });
  const failure = el("p", { class: "vx-muted", role: "alert", hidden: true });
  const loading = loadingBar(pending("state.loading"));
  const more = button(pending("action.load_more"), { onClick: () => void load() });
  more.hidden = true;
  let cursor: string | null = null;
  let busy = false;

  const opened: Roster = {
    spaceId,
    account: v3.account,
    address: window.location.hash,
    handle: openDialog({
      title: ui("calendar.scope_all"),
      eyebrow: space.name,
      compact: true,
      closeOnBackdrop: true,
      content: el("div", { class: "vx-members-dialog" }, [list, loading, status, failure, more]),
      onClose: () => {
        if (roster === opened) roster = null;
        window.removeEventListener("hashchange", onAddressChange);
        if (window.location.hash !== opened.address || v3.account !== opened.account) return;
        const active = document.activeElement;
        if (active && active !== document.body) return;
        const target = trigger.isConnected
          ? trigger
          : document.querySelector<HTMLElement>(`.vx-space-members-trigger[data-space-id="${CSS.escape(spaceId)}"]`);
        target?.focus();
      },
    }),
  };
  const onAddressChange = (): void => opened.handle.close();
  window.addEventListener("hashchange", onAddressChange);
  roster = opened;

  async function load(): Promise<void> {
    if (busy || roster !== opened) return;
    busy = true;
    more.disabled = true;
    loading.hidden = false;
    failure.hidden = true;
    try {
      let active: ApiRecord[] = [];
      do {
        const page = await spaceApi.members(spaceId, cursor);
        syncSpaceMembersDialog();
        if (roster !== opened) return;
        active = (Array.isArray(page?.items) ? page.items : []).filter((member) => member.status === "ACTIVE");
        cursor = typeof page?.nextCursor === "string" && page.nextCursor !== "" ? page.nextCursor : null;
      } while (active.length === 0 && cursor !== null);
      const viewerId = v3.account?.id;
      active.sort((a, b) => Number(String(b.userId) === viewerId) - Number(String(a.userId) === viewerId));
      list.append(...active.map(memberRow));
      status.hidden = list.childElementCount > 0;
      more.textContent = pending("action.load_more");
      more.hidden = cursor === null;
    } catch (error) {
      syncSpaceMembersDialog();
      if (roster !== opened) return;
      failure.textContent = errorText(error);
      failure.hidden = false;
      more.textContent = ui("action.retry");
      more.hidden = false;
    } finally {
      loading.hidden = true;
      more.disabled = false;
      busy = false;
    }
  }
  void load();
}

/** Only adults manage child accounts; the server decides again. */
export function canManageFamily(account: User | null | undefined): boolean {
  return isAdultAccount(account);
}

const FAMILY_TEXTS = {
  ko: {
    heading: "가족 계정",
    text: "자녀 계정과 동의 상태를 확인하거나 철회하세요. 새 신청은 가족 공간 설정에서 시작해요.",
    button: "자녀 계정 관리",
  },
  en: {
    heading: "Family accounts",
    text: "Review or revoke your consent here. Start new requests in family space settings.",
    button: "Manage child accounts",
  },
} as const;

/** The account screen's family entry; nothing is read before its button is used. */
export function familyManagementEntry(spaceId: string | null | undefined, _ctx?: ScreenContext): HTMLElement | null {
  if (spaceId !== null && spaceId !== undefined) return null;
  const texts = FAMILY_TEXTS[getLanguage() === "en" ? "en" : "ko"];
  const open = button(texts.button, {
    onClick: () => {
      const handle = openDialog({
        title: texts.button,
        page: "full",
        content: emptyBlock(pending("state.preparing_title"), pending("state.preparing_body")),
        onClose: () => window.removeEventListener("hashchange", close),
      });
      const close = (): void => handle.close();
      window.addEventListener("hashchange", close);
    },
  });
  return el("section", { class: "vx-account-block" }, [
    el("h2", { text: texts.heading }),
    el("p", { class: "vx-muted", text: texts.text }),
    open,
  ]);
}
