/*
 * Builds a member's row with its menu and runs the changes that menu starts, a new role or a
 * removal. canTarget decides whether a row gets a menu, and the viewer's own role decides which
 * radios the role dialog offers. Both dialogs follow one course: lock the controls, send the write
 * with the member's version and a submission key, then close and have the host reload. After a
 * failure they unlock for another press, except that a 412 answer leaves the action disabled while
 * the host reloads.
 */
import { el, uniqueId } from "../ui/dom.ts";
import { ui } from "../ui/ui-copy.ts";
import { button, messageBox, openDialog, openResultDialog, overflowMenu, setBusy, setMessage, withBusy, type DialogHandle } from "../ui/ui.ts";
import { pending } from "../ui/v3-text.ts";
import { ApiError } from "../core/api-client.ts";
import { closeWithScreen } from "../core/screen-lifetime.ts";
import { errorText, roleBadge, roleLabel } from "../core/spaces.ts";
import { createSubmission } from "../core/state.ts";
import { spaceApi } from "../core/v3-services.ts";
import type { Member } from "./member-records.ts";
import { avatar, isMe, memberIdentityRow, memberName } from "./member-rows.ts";
import type { SettingsHost } from "./settings-host.ts";
import "../ui/space-texts.ts";

// Member menus, the role dialog and its role choice, removal, and the confirm dialog of hard-to-undo actions.

/** The roles a viewer may grant, by the viewer's own role; the server decides again. */
export const INVITE_ROLES: Readonly<Record<string, readonly string[]>> = Object.freeze({
  OWNER: Object.freeze(["ADMIN", "MEMBER", "GUEST"]),
  ADMIN: Object.freeze(["MEMBER", "GUEST"]),
});

/**
 * Every role listed in INVITE_ROLES needs an entry here, because roleOptions looks up the help
 * text without a fallback.
 */
export const ROLE_HELP: Readonly<Record<string, string>> = Object.freeze({
  ADMIN: "invite.role_admin_help",
  MEMBER: "invite.role_member_help",
  GUEST: "invite.role_guest_help",
});

/**
 * The own-property check keeps inherited names such as "constructor" from matching. A MEMBER, a
 * GUEST or a value that is no string gets an empty list, and so no radios.
 */
export function invitableRoles(viewerRole: unknown): readonly string[] {
  return typeof viewerRole === "string" && Object.hasOwn(INVITE_ROLES, viewerRole) ? INVITE_ROLES[viewerRole]! : [];
}

export interface ConfirmActionOptions {
  title: string;
  message: string;
  actionLabel: string;
  danger: boolean;
  /**
   * The caller must pass the key on to its write, or a repeated press would not count as the same
   * one.
   */
  run: (key: string) => Promise<unknown>;
  /**
   * When it is left out, the dialog closes without a result dialog.
   */
  doneMessage?: string;
}

export interface RoleOptions {
  readonly root: HTMLFieldSetElement;
  value(): string;
  setDisabled(on: boolean): void;
  onChange(handler: () => void): void;
}

/**
 * 412 is HTTP's failed precondition; here it is taken to mean that the row has changed since it
 * was read.
 */
const isStale = (error: unknown): boolean => error instanceof ApiError && error.status === 412;

function footer(...buttons: HTMLButtonElement[]): HTMLDivElement {
  return el("div", { class: "form-footer" }, buttons);
}

/** Nobody acts on an owner or on the own row; an administrator acts on members and guests only. */
export function canTarget(member: Member, host: SettingsHost): boolean {
  if (!host.canManage() || isMe(member) || member.role === "OWNER") return false;
  // An ADMIN looking at another ADMIN passes the line above, since canManage is true, and is
  // refused here. An OWNER may act on whatever role is left.
  return host.space().role === "OWNER" || member.role === "MEMBER" || member.role === "GUEST";
}

/**
 * If the selected role is not one the viewer may grant, no radio starts checked and value()
 * returns "". That happens for an ADMIN viewer with "ADMIN" selected, as only MEMBER and GUEST are
 * offered.
 */
export function roleOptions(name: string, selected: string, viewerRole: unknown): RoleOptions {
  const radios: HTMLInputElement[] = [];
  const cards = invitableRoles(viewerRole).map((role) => {
    // Ties the radio to its help text for screen readers; the id must be unique on the page, also
    // when two groups are open.
    const helpId = uniqueId("role-help");
    const radio = el("input", { type: "radio", name, value: role, "aria-describedby": helpId });
    radio.checked = role === selected;
    radios.push(radio);
    return el("label", { class: "vx-role-card" }, [
      radio,
      el("span", { class: "vx-role-text" }, [
        el("span", { class: "vx-role-name", text: roleLabel(role) }),
        el("small", { id: helpId, class: "vx-muted", text: pending(ROLE_HELP[role]!) }),
      ]),
    ]);
  });
  const root = el("fieldset", { class: "vx-role-options" }, [el("legend", { text: ui("invite.role") }), ...cards]);
  return {
    root,
    value: () => radios.find((radio) => radio.checked)?.value ?? "",
    setDisabled(on) {
      for (const radio of radios) radio.disabled = on;
    },
    onChange(handler) {
      // Change events bubble up from the radios, so one listener on the fieldset serves the whole
      // group.
      root.addEventListener("change", handler);
    },
  };
}

/**
 * The confirm dialog keeps one key for its whole life, so a press after a lost answer repeats the
 * same write. It closes when the screen of `signal` is left.
 */
export function confirmAction(options: ConfirmActionOptions, onDone: () => void, signal: AbortSignal): DialogHandle {
  const submission = createSubmission();
  const errorLine = messageBox("error");
  const back = button(ui("action.back"), { onClick: () => void handle.requestClose() });
  const action = button(options.actionLabel, { variant: options.danger ? "danger" : "primary", onClick: () => void run() });
  const handle = closeWithScreen(
    signal,
    openDialog({
      title: options.title,
      description: options.message,
      content: el("div", { class: "modal-form" }, [errorLine, footer(back, action)]),
      compact: true,
    }),
  );

  async function run(): Promise<void> {
    if (action.disabled) return;
    setMessage(errorLine, "");
    setBusy(action, true, ui("action.saving"));
    back.disabled = true;
    handle.setLocked(true);
    try {
      await withBusy(pending("state.working"), () => options.run(submission.key()));
    } catch (error) {
      handle.setLocked(false);
      back.disabled = false;
      setBusy(action, false);
      if (isStale(error)) {
        // Set after setBusy has ended the busy state, so the button stays disabled. The dialog
        // remains open to show the conflict, and run returns at once if it is called again.
        action.disabled = true;
        setMessage(errorLine, ui("form.conflict"));
        // A conflict also calls onDone, so the caller can read the current rows behind the open
        // dialog.
        onDone();
      } else {
        setMessage(errorLine, errorText(error));
      }
      return;
    }
    handle.setLocked(false);
    handle.close();
    onDone();
    if (options.doneMessage) openResultDialog(options.doneMessage);
  }
  return handle;
}

export function openRoleDialog(member: Member, host: SettingsHost): DialogHandle {
  const submission = createSubmission();
  // Read once at the opening, so the write goes to the space the dialog was opened for even if the
  // host's space changes later.
  const spaceId = host.space().id;
  // Once true, choosing another role can't enable the save button again and run returns early.
  let stale = false;
  // The unique group name keeps these radios from joining another group on the page.
  const choice = roleOptions(uniqueId("member-role"), member.role, host.space().role);
  const errorLine = messageBox("error");
  const back = button(ui("action.back"), { onClick: () => void handle.requestClose() });
  const save = button(pending("member.change_role"), { variant: "primary", onClick: () => void run() });
  // The choice starts on the member's current role, so there is nothing to save yet.
  save.disabled = true;
  const who = el("div", { class: "vx-member-row vx-role-target" }, [
    avatar(memberName(member)),
    el("span", { class: "vx-member-name", text: memberName(member) }),
    roleBadge(member.role),
  ]);
  choice.onChange(() => {
    // Another role means another request body, which may not go out under the key of an earlier
    // attempt.
    submission.reset();
    // On a MEMBER row, choosing GUEST enables the button and going back to MEMBER disables it
    // again.
    if (!stale) save.disabled = choice.value() === "" || choice.value() === member.role;
  });
  const handle = closeWithScreen(
    host.signal,
    openDialog({
      title: pending("member.change_role"),
      content: el("div", { class: "modal-form" }, [who, choice.root, errorLine, footer(back, save)]),
      compact: true,
    }),
  );

  async function run(): Promise<void> {
    const role = choice.value();
    if (stale || role === "" || role === member.role) return;
    setMessage(errorLine, "");
    setBusy(save, true, ui("action.saving"));
    back.disabled = true;
    choice.setDisabled(true);
    handle.setLocked(true);
    try {
      await withBusy(ui("action.saving"), () => spaceApi.changeRole(spaceId, member.id, role, member.version, submission.key()));
    } catch (error) {
      handle.setLocked(false);
      back.disabled = false;
      choice.setDisabled(false);
      setBusy(save, false);
      if (isStale(error)) {
        // The version read stays stale: only a fresh row from the re-read can change this role.
        stale = true;
        save.disabled = true;
        setMessage(errorLine, ui("form.conflict"));
        host.reload();
      } else {
        setMessage(errorLine, errorText(error));
      }
      return;
    }
    handle.setLocked(false);
    handle.close();
    host.reload();
    openResultDialog(pending("member.role_changed"));
  }
  return handle;
}

function confirmRemoval(member: Member, host: SettingsHost): void {
  const spaceId = host.space().id;
  confirmAction(
    {
      title: pending("member.remove_title", { name: memberName(member) }),
      message: ui("member.remove_help"),
      actionLabel: ui("member.remove"),
      danger: true,
      doneMessage: pending("member.removed"),
      // The version is the one read with the row. If the server answers 412, confirmAction shows
      // the conflict and the host reloads.
      run: (key) => spaceApi.removeMember(spaceId, member.id, member.version, key),
    },
    () => host.reload(),
    host.signal,
  );
}

export function memberRow(member: Member, host: SettingsHost): HTMLLIElement {
  const row = memberIdentityRow(member);
  if (canTarget(member, host)) {
    row.append(
      overflowMenu(pending("space.menu_label", { space: memberName(member) }), [
        { label: pending("member.change_role"), onClick: () => void openRoleDialog(member, host) },
        { label: ui("member.remove"), danger: true, onClick: () => confirmRemoval(member, host) },
      ]),
    );
  }
  return row;
}
