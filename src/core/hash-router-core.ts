// What both hash routers share: the mailed token's decoding and the guard that asks before an address change drops unsaved input.

import { confirmDiscard } from "./discard-question.ts";
import { closeAllDialogs } from "../ui/ui.ts";
import { isDirty, setDirtyChecker } from "./dirty.ts";
import type { HistoryPosition } from "./history-position.ts";

/** A broken escape is stored as it came; the server refuses it. */
export function decodeToken(raw: string): string {
  try {
    return decodeURIComponent(raw);
  } catch {
    return raw;
  }
}

export interface AddressGuardSettings {
  position: HistoryPosition;
  /** The address and history index of the screen on view. */
  current(): { address: string; index: number };
  /** One route pass for the address now on view. */
  route(): Promise<void>;
}

export interface AddressGuard {
  /** The handler of every change of the address fragment. */
  onAddressChange(): Promise<void>;
  /**
   * Asks once whether to drop the unsaved input; while the question is open further attempts only
   * change the way out, and a confirmed discard takes the last one.
   */
  leaveDirty(wayOut: () => void): Promise<void>;
}

export function createAddressGuard(settings: AddressGuardSettings): AddressGuard {
  let discardOpen = false;
  let discardAction: (() => void) | null = null;

  async function leaveDirty(wayOut: () => void): Promise<void> {
    discardAction = wayOut;
    if (discardOpen) return;
    discardOpen = true;
    let discard: boolean;
    try {
      discard = await confirmDiscard();
    } finally {
      discardOpen = false;
    }
    const chosen = discardAction;
    discardAction = null;
    if (!discard || !chosen) return;
    setDirtyChecker(null);
    // No dialog of the form may stay over the next screen.
    closeAllDialogs();
    chosen();
  }

  /** The index of the entry the browser moved to; a new entry (a link, a set address) gets the next one. */
  function arrivedIndex(): number {
    const known = settings.position.entryIndex();
    if (known !== null) return known;
    const next = settings.current().index + 1;
    settings.position.stampEntry(next);
    return next;
  }

  async function onAddressChange(): Promise<void> {
    const next = window.location.hash;
    const arrived = arrivedIndex();
    const { address, index } = settings.current();
    // Back on the form's own entry after its move was undone: the form stays as it is.
    if (arrived === index && next === address) return;
    if (isDirty() && next !== address) {
      // Undo the browser's own move (forward again after a back press, back after a new entry), so
      // the history stays as it was and the form's back button still lands on its back target.
      const move = arrived - index;
      history.go(-move);
      await leaveDirty(() => history.go(move));
      return;
    }
    await settings.route();
  }

  return { onAddressChange, leaveDirty };
}
