// A confirmed change of a listed record: ask, send, and when someone changed the record first, read the list again and say so.

import { isVersionConflict, keylessWriter } from "../core/keyless-write.ts";
import { confirmDialog, setMessage, type DialogHandle } from "../ui/ui.ts";

export const CHANGED_FIRST = "다른 사람이 먼저 수정했습니다. 목록을 새로 불러왔으니 내용을 확인한 뒤 다시 시도해 주세요.";

export interface ConfirmedChange {
  title: string;
  message: string;
  confirmLabel: string;
  danger: boolean;
  send: () => Promise<unknown>;
  /**
   * Reads the record again and answers whether it already shows this change: after a lost answer
   * the next press meets its own earlier write as a stale version, which is then no conflict.
   */
  readBack?: () => Promise<boolean>;
  /** Reads and draws the list again; the screen's own guard drops it once the screen is left. */
  reload: () => Promise<void>;
  successText: string;
  done: HTMLElement;
  error: HTMLElement;
  /** What a stale version says, when the screen names what was read again in its own words. */
  changedFirst?: string;
}

/**
 * Sends the change; a lost answer or a stale version that the record, read again, shows as this very
 * change is done; any other stale version reads the record again and says so instead of failing.
 */
export async function sendOrReload(change: Omit<ConfirmedChange, "title" | "message" | "confirmLabel" | "danger">): Promise<void> {
  setMessage(change.done, "");
  setMessage(change.error, "");
  try {
    await keylessWriter().run({ send: change.send, readBack: change.readBack, alreadySo: isVersionConflict });
  } catch (error) {
    if (!isVersionConflict(error)) throw error;
    await change.reload();
    setMessage(change.error, change.changedFirst ?? CHANGED_FIRST);
    return;
  }
  await change.reload();
  setMessage(change.done, change.successText);
}

/**
 * A stale version closes the dialog: its question was about a record that is no longer what the
 * person saw, so the fresh list is shown instead. Any other refusal stays in the dialog.
 */
export function confirmChange(change: ConfirmedChange): DialogHandle {
  return confirmDialog({
    title: change.title,
    message: change.message,
    confirmLabel: change.confirmLabel,
    danger: change.danger,
    onConfirm: () => sendOrReload(change),
  });
}
