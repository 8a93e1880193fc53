/*
 * Builds the invitations tab of a space's settings and the dialog that sends a new invitation. The
 * loaded items, the next-page cursor and the page count live on the host's `invites` object: a
 * drawing reads them, splits the items into waiting and finished, and turns the entries into rows.
 * Loading a further page appends to that shared list and swaps the whole panel for a new one, so
 * waiting rows are sorted again across pages. Resend, cancel and a sent invitation do not edit the
 * list here but ask the host to reload. A page that arrives after the host has moved on or
 * reloaded is dropped.
 */
import { el } from "../ui/dom.ts";
import { dateFormatter, displayLocale, viewerTimezone } from "../ui/format.ts";
import { icon } from "../ui/icons.ts";
import { ui } from "../ui/ui-copy.ts";
import {
  applyFieldErrors,
  badge,
  button,
  clearFieldErrors,
  emptyBlock,
  messageBox,
  openDialog,
  openResultDialog,
  overflowMenu,
  setBusy,
  setMessage,
  textField,
  withBusy,
  type DialogHandle,
} from "../ui/ui.ts";
import { pending } from "../ui/v3-text.ts";
import { ApiError, screenRead } from "../core/api-client.ts";
import { closeWithScreen } from "../core/screen-lifetime.ts";
import { errorText, pageCursor, pageItems, readErrorText, roleBadge } from "../core/spaces.ts";
import { createSubmission } from "../core/state.ts";
import { spaceApi } from "../core/v3-services.ts";
import { confirmAction, roleOptions } from "./member-actions.ts";
import { inviteStatus, type Invitation } from "./member-records.ts";
import type { SettingsHost } from "./settings-host.ts";
import "../ui/space-texts.ts";

// The invitations panel of the space settings, its rows with resend and cancel, and the invite dialog.

/** Less than this left before expiry shows the deadline as a warning. */
export const EXPIRING_SOON_MS = 48 * 3_600_000;

/**
 * The status is worked out once for a given `now` and carried along, so the list an entry lands
 * in, its badge and its menu agree.
 */
export interface InvitationEntry {
  invitation: Invitation;
  status: string;
}

interface StatusLook {
  /**
   * A function rather than a text, so the wording is looked up when a badge is drawn and not once
   * when the module loads.
   */
  key: () => string;
  kind: string;
}

const STATUS_LOOKS: Readonly<Record<string, StatusLook>> = Object.freeze({
  PENDING: { key: () => ui("invite.pending"), kind: "neutral" },
  EXPIRED: { key: () => ui("invite.expired"), kind: "warn" },
  REVOKED: { key: () => ui("invite.cancelled"), kind: "warn" },
  ACCEPTED: { key: () => pending("invite.accepted"), kind: "ok" },
});

// A status this client does not know is no joined one.
const UNKNOWN_STATUS: StatusLook = { key: () => pending("invite.status_unknown"), kind: "neutral" };

/** The light check before sending; the server makes the real one. */
export function emailShape(text: string): boolean {
  // The dialog trims the address first, so from there only whitespace inside it can fail here.
  if (/\s/.test(text)) return false;
  const parts = text.split("@");
  if (parts.length !== 2) return false;
  const [name = "", domain = ""] = parts;
  // The search starts at index 1, so a leading dot does not count: ".com" gives -1 and fails.
  // "a.b" gives 1, which is below 2, and passes; "example." gives 7, which is not below 7, and
  // fails.
  const dot = domain.indexOf(".", 1);
  return name.length > 0 && dot > 0 && dot < domain.length - 1;
}

export function statusBadge(status: string): HTMLSpanElement {
  // Only own entries count, so a status that happens to be called "constructor" gets the unknown
  // look and not an inherited member.
  const look = Object.hasOwn(STATUS_LOOKS, status) ? STATUS_LOOKS[status]! : UNKNOWN_STATUS;
  return badge(look.key(), look.kind);
}

/** Waiting invitations nearest expiry first (unreadable dates last); finished ones in server order. */
export function splitInvitations(items: readonly Invitation[], now: number = Date.now()): { waiting: InvitationEntry[]; past: InvitationEntry[] } {
  const entries = items.map((invitation) => ({ invitation, status: inviteStatus(invitation, now) }));
  const expiry = (entry: InvitationEntry): number => {
    // A missing date becomes an empty text, which parses to NaN and then counts as infinitely far
    // away.
    const at = Date.parse(entry.invitation.expiresAt ?? "");
    return Number.isFinite(at) ? at : Number.POSITIVE_INFINITY;
  };
  // `filter` makes a new array, so sorting in place leaves the host's items in server order. Two
  // unreadable dates subtract to NaN, which `sort` takes as equal, so they keep their order as
  // well.
  const waiting = entries.filter((entry) => entry.status === "PENDING").sort((a, b) => expiry(a) - expiry(b));
  return { waiting, past: entries.filter((entry) => entry.status !== "PENDING") };
}

/**
 * Uses the same status rule as `splitInvitations`, so for the same items and `now` the number
 * equals the count of waiting rows. It knows only the items passed in, not pages still to be
 * loaded.
 */
export function pendingCount(items: readonly Invitation[], now: number = Date.now()): number {
  return items.filter((invitation) => inviteStatus(invitation, now) === "PENDING").length;
}

function deadlineBadge(expiresAt: string | null | undefined, now: number): HTMLSpanElement {
  const at = Date.parse(expiresAt ?? "");
  const readable = Number.isFinite(at);
  const date = readable ? dateFormatter(displayLocale(), { month: "long", day: "numeric", timeZone: viewerTimezone() }).format(at) : "";
  // With 47 hours left the difference is 169,200,000 ms, below the limit of 172,800,000, and the
  // badge warns; exactly 48 hours is still neutral. An unreadable date stays neutral too, with an
  // empty date in the text.
  return badge(pending("invite.until", { date }), readable && at - now < EXPIRING_SOON_MS ? "warn" : "neutral");
}

export function invitationRow(entry: InvitationEntry, host: SettingsHost, now: number = Date.now()): HTMLLIElement {
  const { invitation, status } = entry;
  const spaceId = host.space().id;
  // Falls back to an empty text, because the value goes into the row, the menu label and the title
  // of the cancel question.
  const masked = typeof invitation.emailMasked === "string" ? invitation.emailMasked : "";
  const row = el("li", { class: "vx-member-row vx-invite-row", "data-focus-key": `invitation ${String(invitation.id)}` }, [
    el("span", { class: "vx-avatar vx-invite-mark", "aria-hidden": "true" }, icon("mail")),
    el("div", { class: "vx-member-main" }, [
      el("span", { class: "vx-member-name", text: masked }),
      el("span", { class: "vx-badge-line" }, [
        roleBadge(invitation.role),
        statusBadge(status),
        status === "PENDING" ? deadlineBadge(invitation.expiresAt, now) : null,
      ]),
    ]),
  ]);
  // Finished invitations leave here without a menu, so resend and cancel can be reached only from
  // a waiting row.
  if (status !== "PENDING") return row;
  const resend = (): void =>
    void confirmAction(
      {
        title: ui("invite.resend"),
        message: ui("invite.resend_notice"),
        actionLabel: ui("invite.resend"),
        danger: false,
        doneMessage: pending("invite.resent"),
        // The version is that of the invitation this row was drawn from. The key comes from
        // `confirmAction` and is only passed on.
        run: (key) => spaceApi.resendInvite(spaceId, invitation.id, invitation.version, key),
      },
      () => host.reload(),
      host.signal,
    );
  const cancel = (): void =>
    void confirmAction(
      {
        title: pending("invite.cancel_title", { email: masked }),
        message: pending("invite.cancel_help"),
        actionLabel: pending("invite.cancel"),
        danger: true,
        doneMessage: pending("invite.cancelled_done"),
        run: (key) => spaceApi.cancelInvite(spaceId, invitation.id, invitation.version, key),
      },
      () => host.reload(),
      host.signal,
    );
  row.append(
    overflowMenu(pending("space.menu_label", { space: masked }), [
      { label: ui("invite.resend"), onClick: resend },
      { label: pending("invite.cancel"), danger: true, onClick: cancel },
    ]),
  );
  return row;
}

/**
 * The chip is created without a number and is told apart by its `data-count` mark. A rebuilt panel
 * therefore starts with a blank one, which is why `replaceInvites` calls `syncCounts` after the
 * swap.
 */
export function countChip(list: "members" | "invites"): HTMLSpanElement {
  return el("span", { class: "vx-count-chip", "data-count": list });
}

export function invitesPanel(panelId: string, pastOpen: boolean, host: SettingsHost): HTMLElement {
  // One clock reading serves the split and the rows, so an invitation that runs out during the
  // drawing cannot be waiting in one place and expired in another.
  const now = Date.now();
  const { waiting, past } = splitInvitations(host.invites.items, now);
  const headingId = `${panelId}-title`;
  const heading = el("h2", { id: headingId, class: "vx-panel-heading" }, [pending("member.panel_invites"), " ", countChip("invites")]);
  const panel = el("section", { id: panelId, class: "vx-settings-panel", role: "tabpanel", "aria-labelledby": headingId, "data-panel": "invites" }, heading);

  // The cursor has to be null as well: while a further page exists the list is not known to be
  // empty, and the button for it must still be drawn.
  if (waiting.length === 0 && past.length === 0 && host.invites.cursor === null) {
    panel.append(emptyBlock(pending("invite.none"), pending("invite.none_help"), null, "mail"));
    return panel;
  }
  panel.append(
    waiting.length > 0
      ? el("ul", { class: "vx-space-rows" }, waiting.map((entry) => invitationRow(entry, host, now)))
      : el("p", { class: "vx-muted vx-invite-none", text: pending("invite.none_waiting") }),
  );
  if (past.length > 0) {
    const section = el("details", { class: "vx-invite-past" }, [
      el("summary", null, [el("span", { text: pending("invite.past") }), el("span", { class: "vx-count-chip", text: String(past.length) }), icon("down")]),
      el("ul", { class: "vx-space-rows" }, past.map((entry) => invitationRow(entry, host, now))),
    ]);
    // The section is a new element in each drawing and would start closed, so the caller hands
    // over whether it was open.
    section.open = pastOpen;
    panel.append(section);
  }
  if (host.invites.cursor !== null) panel.append(...invitesMore(panel, host));
  return panel;
}

/** Rebuilds the panel in place after a page was added, keeping the past section as it was. */
export function replaceInvites(panel: HTMLElement, host: SettingsHost): void {
  // Must be read before the swap, as the new panel has a section of its own. Without a past
  // section this gives false.
  const pastOpen = panel.querySelector("details")?.open === true;
  panel.replaceWith(invitesPanel(panel.id, pastOpen, host));
  host.syncCounts();
}

function invitesMore(panel: HTMLElement, host: SettingsHost): HTMLElement[] {
  const errorLine = el("p", { class: "field-error", role: "alert", hidden: true });
  const more = button(pending("action.load_more"), {
    onClick: async () => {
      // A second press during a running read would fetch the same page twice and append it twice.
      if (more.disabled || host.invites.cursor === null) return;
      const started = host.loadCounter();
      setMessage(errorLine, "");
      setBusy(more, true, pending("state.loading"));
      // A page is of no use once the host has moved on, a newer load has started (the counter
      // differs from the one noted at the press) or this panel has been replaced. Appending it
      // then would mix two readings of the list.
      const dropped = (): boolean => !host.isCurrent() || host.loadCounter() !== started || !panel.isConnected;
      try {
        const cursor = host.invites.cursor;
        const page = await screenRead(host.signal, () => spaceApi.invitations<Invitation>(host.space().id, cursor));
        if (dropped()) return;
        // Items, cursor and page count change together and before the redraw, which reads them. A
        // failed read changes none of them, so the next press asks for the same page again.
        host.invites.items.push(...pageItems<Invitation>(page));
        host.invites.cursor = pageCursor(page);
        host.invites.pages += 1;
        replaceInvites(panel, host);
      } catch (error) {
        if (dropped()) return;
        setMessage(errorLine, readErrorText(error));
      } finally {
        // A re-read that overtook this page and drew nothing (it failed, or is still on its way)
        // leaves the panel standing: its button is usable again, as the member list's is.
        if (panel.isConnected && host.isCurrent()) setBusy(more, false);
      }
    },
  });
  more.dataset.focusKey = "invites more";
  return [errorLine, el("div", { class: "vx-more-row" }, more)];
}

/**
 * Turns a failed send into the text for the dialog's error line. The order matters: field errors
 * are put on the email field first, and a 429 gets the general text whatever code it carries.
 */
function inviteFailure(error: unknown, email: ReturnType<typeof textField>): string {
  if (!(error instanceof ApiError)) return errorText(error);
  if (error.status === 422 && error.fieldErrors?.length) return applyFieldErrors({ email }, error).join(" ");
  if (error.status === 429) return errorText(error);
  // The person invited is the member here, not the viewer.
  if (error.code === "ALREADY_MEMBER") return pending("invite.invitee_member");
  if (error.code === "SPACE_ARCHIVED") return pending("invite.archived");
  if (error.code === "PLAN_LIMIT_REACHED") return pending("invite.limit");
  return errorText(error);
}

export function openInviteDialog(host: SettingsHost): DialogHandle {
  // One submission lasts as long as the dialog. Sending the same address and role again after a
  // failure stays within it, while a change to either resets it.
  const submission = createSubmission();
  const space = host.space();
  const email = textField({
    label: ui("invite.email"),
    name: "invite-email",
    type: "email",
    inputmode: "email",
    autocomplete: "off",
    required: true,
    hint: pending("invite.email_help"),
  });
  const role = roleOptions("invite-role", "MEMBER", space.role);
  const errorLine = messageBox("error");
  // `handle` is assigned further down; that works because the handler runs only on a press, when
  // the dialog is already open.
  const back = button(ui("action.back"), { onClick: () => void handle.requestClose() });
  const send = button(ui("invite.send"), { type: "submit", variant: "primary" });
  const form = el("form", { class: "modal-form", novalidate: true }, [
    email.root,
    role.root,
    el("p", { class: "vx-muted", text: ui("invite.history") }),
    errorLine,
    el("div", { class: "form-footer" }, [back, send]),
  ]);
  // Another address or role is another invitation, which may not reuse the key.
  email.input.addEventListener("input", () => submission.reset());
  role.onChange(() => submission.reset());
  const handle = closeWithScreen(host.signal, openDialog({ title: ui("invite.action"), eyebrow: space.name, content: form, compact: true }));
  email.input.focus();

  // While a send is running the dialog is locked and neither address nor role can be changed, so
  // the form keeps showing what was sent and the submission is not reset midway.
  const setWorking = (on: boolean): void => {
    handle.setLocked(on);
    back.disabled = on;
    email.input.readOnly = on;
    role.setDisabled(on);
    setBusy(send, on, pending("invite.sending"));
  };

  form.addEventListener("submit", (event) => {
    // Without this the browser would submit the form itself and load a new page.
    event.preventDefault();
    void submit();
  });

  async function submit(): Promise<void> {
    if (send.disabled) return;
    clearFieldErrors({ email });
    setMessage(errorLine, "");
    const address = email.input.value.trim();
    // An empty field and a malformed address get different texts; null lets the send go ahead.
    const refusal = address === "" ? "invite.email_required" : emailShape(address) ? null : "invite.email_invalid";
    if (refusal) {
      email.setError(pending(refusal));
      email.input.focus();
      return;
    }
    // An empty role choice is sent as MEMBER, and the invitation goes out without calendar grants.
    const body = { email: address, role: role.value() || "MEMBER", calendarGrants: [] };
    setWorking(true);
    try {
      await withBusy(pending("invite.sending"), () => spaceApi.invite(space.id, body, submission.key()));
    } catch (error) {
      // The fields are released with their content kept, so the address can be corrected or the
      // same invitation sent again.
      setWorking(false);
      setMessage(errorLine, inviteFailure(error, email));
      return;
    }
    // The lock from `setWorking` is still on after a success and is lifted before the dialog is
    // closed.
    handle.setLocked(false);
    handle.close();
    openResultDialog(ui("invite.sent"));
    host.reload("invites");
  }
  return handle;
}
