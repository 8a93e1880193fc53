/*
 * Picks one of four leave modes from the viewer's role and the member list, then opens a form that
 * sends the leave. A guarded member read comes first, then the mode is shown as notice and button
 * text, and a submit gets a reauthentication token from the control before it calls the leave.
 * Mode, token and submission key live in the closure of one open dialog, so a failed attempt can
 * be pressed again with what still holds. Success closes the dialog, starts a refresh of the
 * spaces and calls onDone before the result opens.
 */
import { el } from "../ui/dom.ts";
import { ui } from "../ui/ui-copy.ts";
import { button, messageBox, openDialog, openResultDialog, setBusy, setMessage, withBusy } from "../ui/ui.ts";
import { pending } from "../ui/v3-text.ts";
import { reauthControl } from "../accounts/social-signin.ts";
import { ApiError, screenRead } from "../core/api-client.ts";
import { closeWithScreen } from "../core/screen-lifetime.ts";
import { errorText, otherMemberCount, pageItems } from "../core/spaces.ts";
import { createSubmission } from "../core/state.ts";
import { spaceApi } from "../core/v3-services.ts";
import { refreshSpaces, type Space } from "../core/v3-state.ts";
import type { Member } from "./member-records.ts";
import "../ui/space-texts.ts";

// The leave dialog: it warns what leaving does, asks for the password and sends the leave once.

export type LeaveMode = "delete" | "maybe" | "transfer" | "plain";

interface ModeLook {
  notice: string | null;
  danger: boolean;
  /**
   * A function, so the text is looked up whenever showMode runs and not once when the module
   * loads.
   */
  action: () => string;
}

const MODES: Readonly<Record<LeaveMode, ModeLook>> = {
  delete: { notice: "space.leave_last", danger: true, action: () => pending("space.leave_delete") },
  maybe: { notice: "space.leave_maybe_last", danger: true, action: () => ui("space.leave") },
  transfer: { notice: "space.leave_owner", danger: false, action: () => ui("space.leave") },
  plain: { notice: null, danger: false, action: () => ui("space.leave") },
};

/** True while a dialog reads the members before it opens, so a second tap opens no second dialog. */
let leaveOpening = false;

/**
 * The count decides before the role does. A count of 0 gives "delete" even for a MEMBER, and -1,
 * which a null list yields, gives "maybe". With two others staying, an OWNER gets "transfer" and
 * another role "plain".
 */
export function leaveMode(space: Pick<Space, "role">, members: readonly Member[] | null): LeaveMode {
  const others = otherMemberCount(members);
  if (others === 0) return "delete";
  if (others === -1) return "maybe";
  return space.role === "OWNER" ? "transfer" : "plain";
}

/**
 * A null status matches on the code alone. Errors that are no ApiError never match.
 */
function hasCode(error: unknown, status: number | null, code: string): boolean {
  return error instanceof ApiError && error.code === code && (status === null || error.status === status);
}

/**
 * A failed read becomes null, which leaveMode turns into "maybe", so the dialog still opens when
 * the members can't be read.
 */
async function firstMembers(spaceId: string, signal: AbortSignal): Promise<Member[] | null> {
  try {
    return pageItems<Member>(await screenRead(signal, () => spaceApi.members<Member>(spaceId)));
  } catch {
    return null;
  }
}

/** The dialog and its member read end when the screen of `signal` is left. */
export async function openLeaveDialog(space: Pick<Space, "id" | "name" | "role">, onDone: () => void, signal: AbortSignal): Promise<void> {
  if (leaveOpening) return;
  leaveOpening = true;
  let members: Member[] | null;
  try {
    members = await firstMembers(String(space.id), signal);
  } finally {
    leaveOpening = false;
  }

  // The screen may have been left during the read; without this check a dialog would be built for
  // a screen that is gone.
  if (signal.aborted) return;
  let mode = leaveMode(space, members);
  let reauthToken: string | null = null;
  const submission = createSubmission();

  const notice = el("div", { class: "vx-banner", role: "status" });
  const errorLine = messageBox("error");
  const control = reauthControl(
    {
      label: pending("account.delete_password"),
      name: "leave-password",
      autocomplete: "current-password",
      required: true,
      maxlength: 128,
      hint: pending("space.leave_password_help"),
    },
    () => {
      // A new proof gives the leave another body, so it may not reuse the key.
      if (reauthToken !== null) submission.reset();
      // Without a token the next submit must pass control.ready() and read the control again.
      reauthToken = null;
      control.setError("");
    },
  );
  const back = button(ui("action.back"), { onClick: () => void handle.requestClose() });
  const leave = button("", { type: "submit", variant: "danger" });
  const form = el("form", { class: "modal-form vx-leave-form", novalidate: true }, [
    notice,
    control.root,
    errorLine,
    el("div", { class: "form-footer" }, [back, leave]),
  ]);

  const showMode = (): void => {
    const look = MODES[mode];
    notice.className = look.danger ? "vx-banner vx-banner--danger" : "vx-banner";
    setMessage(notice, look.notice ? pending(look.notice) : "");
    leave.textContent = look.action();
  };
  showMode();

  const handle = closeWithScreen(signal, openDialog({ title: ui("space.leave"), description: space.name, content: form, compact: true }));
  control.focus();

  const release = (): void => {
    handle.setLocked(false);
    setBusy(leave, false);
    back.disabled = false;
    control.setDisabled(false);
  };

  // The order of the branches matters: a refused proof is shown at the control, whichever call
  // reported it. In the last branch token and key are both kept for the next press.
  const fail = (error: unknown, leaveSent: boolean): void => {
    if (hasCode(error, null, "REAUTH_REQUIRED")) {
      reauthToken = null;
      submission.reset();
      control.setError(pending("account.delete_password_wrong"));
      control.focus();
    } else if (!leaveSent) {
      reauthToken = null;
      setMessage(errorLine, errorText(error));
    } else if (hasCode(error, 409, "SPACE_DELETION_CONFIRM_REQUIRED")) {
      // The server changed nothing: the member confirms the deletion by pressing again.
      mode = "delete";
      // Coming from "transfer" or "plain", the next press sends the confirmation as true instead
      // of false, so the changed body needs a new key.
      submission.reset();
      showMode();
    } else {
      setMessage(errorLine, errorText(error));
    }
  };

  form.addEventListener("submit", (event) => {
    event.preventDefault();
    void submit();
  });

  async function submit(): Promise<void> {
    if (leave.disabled) return;
    setMessage(errorLine, "");
    control.setError("");
    if (reauthToken === null && !control.ready()) {
      control.setError(pending("account.delete_password_required"));
      control.focus();
      return;
    }
    // "maybe" confirms too, because its notice has already warned of the deletion. "plain" sends
    // false, and a 409 answer then switches the mode to "delete".
    const confirmSpaceDeletion = mode === "delete" || mode === "maybe";
    const leftMode = mode;
    const busyText = pending("space.leaving");
    handle.setLocked(true);
    setBusy(leave, true, busyText);
    back.disabled = true;
    control.setDisabled(true);
    let leaveSent = false;
    try {
      await withBusy(
        busyText,
        async () => {
          // The token goes to the outer variable, so a press after a failed leave can use it
          // without asking again.
          if (reauthToken === null) reauthToken = (await control.read()).reauthToken;
          // Set before the request goes out, so fail can tell an error of the proof from an error
          // of the leave.
          leaveSent = true;
          try {
            await spaceApi.leave(space.id, submission.key(), confirmSpaceDeletion, reauthToken);
          } catch (error) {
            // An older server refuses the unknown token field; it is asked once more without it.
            if (!hasCode(error, 400, "REQUEST_INVALID")) throw error;
            // The body without the token differs from the refused one, so it goes out under a new
            // key.
            submission.reset();
            await spaceApi.leave(space.id, submission.key(), confirmSpaceDeletion, null);
          }
        },
        3,
      );
    } catch (error) {
      release();
      fail(error, leaveSent);
      return;
    }
    handle.setLocked(false);
    handle.close();
    void refreshSpaces();
    onDone();
    openResultDialog(pending(leftMode === "delete" ? "space.left_deleted" : "space.left"));
  }
}
