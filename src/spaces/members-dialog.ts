/*
 * Shows the active members of the viewed space in a dialog and loads them page by page. At most
 * one dialog is tracked, in the module variable roster, together with the space, account and
 * address it was opened for. syncSpaceMembersDialog closes it once one of these no longer matches
 * or the viewer may no longer see the members. It runs as a registered hook, before each opening
 * and after each answer, so a late page is not added to a list that has lost its ground.
 */
import { el } from "../ui/dom.ts";
import { ui } from "../ui/ui-copy.ts";
import { button, loadingBar, openDialog, type DialogHandle } from "../ui/ui.ts";
import { pending } from "../ui/v3-text.ts";
import { canViewSpaceMembers, registerMembersDialog } from "../core/area-hooks.ts";
import { ApiError } from "../core/api-client.ts";
import { pageCursor, pageItems, readErrorText } from "../core/spaces.ts";
import { spaceApi } from "../core/v3-services.ts";
import { lookupSpace, v3, type Space } from "../core/v3-state.ts";
import type { Member } from "./member-records.ts";
import { compareMembers, memberIdentityRow } from "./member-rows.ts";
import "../ui/space-texts.ts";

// The read-only members list of the viewed space that the shell's members button opens.

interface Roster {
  handle: DialogHandle;
  spaceId: string;
  accountId: string | null;
  address: string;
}

let roster: Roster | null = null;

const signedInId = (): string | null => (v3.account ? String(v3.account.id) : null);

function rosterStale(open: Roster): boolean {
  if (signedInId() !== open.accountId || v3.scope !== open.spaceId || window.location.hash !== open.address) return true;
  // A space beyond the first page is unknown while the list is read again and confirmed anew.
  const known = lookupSpace(open.spaceId);
  // Any other lookup state leaves the dialog open.
  return known.state === "unavailable" || (known.state === "found" && !canViewSpaceMembers(known.space));
}

export function syncSpaceMembersDialog(): void {
  if (roster && rosterStale(roster)) roster.handle.close();
}

registerMembersDialog(syncSpaceMembersDialog);

/** A read-only list of the viewed space's active members, page by page. */
export function openSpaceMembersDialog(space: Space, trigger: HTMLElement): void {
  syncSpaceMembersDialog();
  // A dialog still tracked after the sync is valid, so a second press opens nothing.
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
    accountId: signedInId(),
    address: window.location.hash,
    handle: openDialog({
      title: ui("calendar.scope_all"),
      eyebrow: space.name,
      compact: true,
      closeOnBackdrop: true,
      content: el("div", { class: "vx-members-dialog" }, [list, loading, status, failure, more]),
      onClose: () => {
        // Clears the variable only if it still holds this dialog, so a late close can't drop a
        // newer one.
        if (roster === opened) roster = null;
        window.removeEventListener("hashchange", onAddressChange);
        // Focus goes back only while the same address and account are in view.
        if (window.location.hash !== opened.address || signedInId() !== opened.accountId) return;
        const active = document.activeElement;
        // If something else has taken the focus already, it keeps it.
        if (active && active !== document.body) return;
        // The trigger may have been replaced by a redraw while the dialog was open; its successor
        // is then found by the space id.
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
      let active: Member[] = [];
      // A page of suspended members only is read past at once, so a press always adds rows while pages remain.
      do {
        const page = await spaceApi.members<Member>(spaceId, cursor);
        syncSpaceMembersDialog();
        // Closing clears roster through onClose, so this check ends the load before rows are
        // added.
        if (roster !== opened) return;
        active = pageItems<Member>(page).filter((member) => member.status === "ACTIVE");
        // The cursor moves on only after an answer, so a retry asks for the page that failed. With
        // 0, 0 and 3 active members on three pages, one press reads all three.
        cursor = pageCursor(page);
      } while (active.length === 0 && cursor !== null);
      // Sorting covers the new rows only; rows already shown keep their places.
      list.append(...active.sort(compareMembers).map(memberIdentityRow));
      status.hidden = list.childElementCount > 0;
      more.textContent = pending("action.load_more");
      more.hidden = cursor === null;
    } catch (error) {
      syncSpaceMembersDialog();
      if (roster !== opened) return;
      // 0 stands for errors that are no ApiError, and these end in the retry branch below.
      const answered = error instanceof ApiError ? error.status : 0;
      failure.hidden = false;
      // After these answers the rows already shown are taken away as well, and no retry is
      // offered.
      if (answered === 401 || answered === 403 || answered === 404) {
        list.replaceChildren();
        more.hidden = true;
        failure.textContent = answered === 403 ? pending("member.guest_notice") : readErrorText(error);
        return;
      }
      failure.textContent = readErrorText(error);
      more.textContent = ui("action.retry");
      more.hidden = false;
    } finally {
      // Runs after the early returns too, so busy can't stay set.
      loading.hidden = true;
      more.disabled = false;
      busy = false;
    }
  }
  void load();
}
