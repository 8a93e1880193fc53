// The two writing dialogs of an event: asking members to confirm by a date, and cancelling with a
// reason. Each holds one idempotency key for its input and meets a stale version by sending no more.

import { el, uniqueId } from "../ui/dom.ts";
import { ui } from "../ui/ui-copy.ts";
import { button, messageBox, openDialog, openResultDialog, setBusy, setMessage, textField, withBusy, type DialogHandle } from "../ui/ui.ts";
import { pending } from "../ui/v3-text.ts";
import { screenRead } from "../core/api-client.ts";
import type { ScreenContext } from "../core/screen-context.ts";
import { closeWithScreen } from "../core/screen-lifetime.ts";
import { createSubmission } from "../core/state.ts";
import { errorText } from "../core/spaces.ts";
import { ackApi, eventApi, spaceApi } from "../core/v3-services.ts";
import { v3 } from "../core/v3-state.ts";
import { failureText } from "./ack-records.ts";
import { addDays, isDate } from "../core/dates.ts";
import { todayIn, viewerTimezone, type Occurrence } from "../core/occurrence.ts";
import "../ui/calendar-texts.ts";

/**
 * The dialogs need just these fields: id and version go into the call, title heads the dialog, and
 * createdBy tells which member to leave out of the targets.
 */
export type DialogOccurrence = Pick<Occurrence, "id" | "title" | "version" | "createdBy">;

/**
 * All fields but the id are unknown and get checked where they are used: status is compared
 * strictly with "ACTIVE", userId goes through String, and displayName is shown only when it is a
 * string.
 */
interface MemberRow {
  id: string;
  userId?: unknown;
  displayName?: unknown;
  status?: unknown;
}

/**
 * Passed to the reason field as its maxlength. The submit step itself tests only for an empty
 * reason.
 */
const CANCEL_REASON_MAX = 300;

/** Refused because the record moved on: the same version would be refused again. */
export function isStale(error: unknown): boolean {
  // Anything can be thrown, so the cast only permits the two reads. With optional chaining a null
  // or undefined error gives false instead of throwing again.
  const failure = error as { status?: unknown; code?: unknown } | null;
  return failure?.status === 412 || failure?.code === "REVISION_CHANGED";
}

/**
 * The end of the chosen day on the device's own clock, as the server's UTC instant; null when the
 * day has no such local moment (an impossible date, or a day that skips 23:59).
 */
export function dueAtOf(date: string): string | null {
  // This check must come first, since the split below relies on three numeric parts.
  if (!isDate(date)) return null;
  const [year, month, day] = date.split("-").map(Number) as [number, number, number];
  // Months count from 0 here. On a device two hours ahead of UTC, 2025-03-10 becomes 23:59 local
  // time and leaves as 2025-03-10T21:59:00.000Z.
  const local = new Date(year, month - 1, day, 23, 59, 0, 0);
  // Date rolls impossible values over instead of failing, so each part is read back and compared.
  // Day 30 of February 2025 would come back as 2 March, and year 0050 as 1950; both give null. A
  // clock change that skips 23:59 shows up in the hour or minute.
  if (local.getFullYear() !== year || local.getMonth() !== month - 1 || local.getDate() !== day || local.getHours() !== 23 || local.getMinutes() !== 59) return null;
  return local.toISOString();
}

/** Who may be asked: active members other than the registrant and the viewer, in the server's order. */
export function requestTargets(members: readonly MemberRow[], registrantId: string | null | undefined, myUserId: string | null | undefined): MemberRow[] {
  return members.filter((member) => {
    if (member.status !== "ACTIVE") return false;
    // The registrant is matched by member id, while the viewer below is matched by user id; the
    // two must not be swapped. When either value is missing, that exclusion is simply not applied.
    if (registrantId && String(member.id) === String(registrantId)) return false;
    return !(myUserId && String(member.userId) === String(myUserId));
  });
}

function subjectLine(title: string): HTMLParagraphElement {
  return el("p", { class: "vx-dialog-subject", title, text: title });
}

function checkRow(name: string, label: string, describedBy?: string): { root: HTMLLabelElement; box: HTMLInputElement } {
  const box = el("input", { type: "checkbox", class: "vx-checkbox", name, "aria-describedby": describedBy });
  return { root: el("label", { class: "vx-check" }, [box, el("span", { text: label })]), box };
}

/**
 * A rerequest changes the title and help text, and its help wins over the one for answered. Ids in
 * preselected start ticked if they appear among the permitted targets. onDone runs after a
 * successful send and also after a stale refusal, so it must not be read as success.
 */
export function openRequestDialog(
  ctx: Pick<ScreenContext, "signal" | "isCurrent">,
  spaceId: string,
  occurrence: DialogOccurrence,
  rerequest: boolean,
  onDone: () => unknown,
  preselected: readonly string[] = [],
  answered = false,
  autoDefault: unknown = false,
): DialogHandle {
  const submission = createSubmission();
  // Ids are held as strings to match the checkbox values. This set decides the initial ticks;
  // submit reads the boxes themselves, so a preselected id that gets no row is never sent.
  const checked = new Set(preselected.map(String));
  const errorBox = messageBox("error");
  // The default is tomorrow as seen in the viewer's time zone: on 31 January it offers 1 February.
  const due = textField({ label: pending("ack.due"), name: "ack-due", type: "date", required: true, value: addDays(todayIn(viewerTimezone()), 1) });
  const autoHelpId = uniqueId("ack-auto-help");
  const auto = checkRow("ack-auto", pending("ack.auto_remind"), autoHelpId);
  // autoDefault is of unknown type, so only a literal true ticks the box; "true" or 1 leaves it
  // clear.
  auto.box.checked = autoDefault === true;
  const targetList = el("div", { class: "vx-check-list" });
  const targetBoxes: HTMLInputElement[] = [];
  // handle is declared further down. That works because the callback reads it on click, after the
  // dialog has been opened.
  const back = button(ui("action.back"), { onClick: () => void handle.requestClose() });
  const send = button(pending("ack.send"), { variant: "primary", onClick: () => void submit() });
  // Sending stays off until the member list has arrived, as there is nobody to choose before that.
  send.disabled = true;
  let listed = false;
  let stale = false;
  let closed = false;

  const content = el("div", { class: "modal-form vx-ack-request" }, [
    subjectLine(occurrence.title),
    errorBox,
    rerequest ? el("p", { class: "form-help", text: pending("ack.rerequest_help") }) : answered ? el("p", { class: "form-help", text: pending("ack.reset_help") }) : null,
    el("fieldset", { class: "vx-ack-targets" }, [el("legend", { text: pending("ack.targets") }), targetList]),
    due.root,
    el("div", { class: "vx-field" }, [auto.root, el("small", { id: autoHelpId, text: pending("ack.auto_remind_help") })]),
    el("div", { class: "form-footer" }, [back, send]),
  ]);
  const handle = closeWithScreen(
    ctx.signal,
    openDialog({
      title: rerequest ? pending("ack.rerequest") : ui("event.ack_request"),
      content,
      // Lets a member read that is still running find out that its dialog is gone.
      onClose: () => {
        closed = true;
      },
    }),
  );

  // Any change of what goes into the body is another request, with a key of its own.
  const changed = (): void => submission.reset();
  due.input.addEventListener("input", changed);
  auto.box.addEventListener("change", changed);

  // Fills the target list and then enables sending. Errors are caught inside, so the call can be
  // left unawaited. After a failure or an empty list, listed stays false and the dialog cannot
  // send.
  async function readMembers(): Promise<void> {
    try {
      const page = await screenRead(ctx.signal, () => spaceApi.members<MemberRow>(spaceId));
      // The dialog may have been closed during the await, in which case the result is dropped.
      if (closed) return;
      // A page without an items array counts as empty and ends in the "no members" message.
      const targets = requestTargets(Array.isArray(page?.items) ? page.items : [], occurrence.createdBy?.memberId, v3.account?.id);
      if (targets.length === 0) {
        setMessage(errorBox, pending("ack.no_members"));
        return;
      }
      for (const member of targets) {
        const row = checkRow("ack-target", typeof member.displayName === "string" ? member.displayName : "");
        row.box.value = String(member.id);
        row.box.checked = checked.has(String(member.id));
        row.box.addEventListener("change", () => {
          if (row.box.checked) checked.add(row.box.value);
          else checked.delete(row.box.value);
          changed();
        });
        targetBoxes.push(row.box);
        targetList.append(row.root);
      }
      listed = true;
      send.disabled = stale;
    } catch (error) {
      if (!closed) setMessage(errorBox, errorText(error));
    }
  }

  // Freezes or frees every control together, so the input cannot change while its request is under
  // way.
  function lock(on: boolean): void {
    handle.setLocked(on);
    setBusy(send, on, pending("ack.sending"));
    // Has to follow setBusy: after unlocking, the button's state comes from the flags, so a stale
    // dialog stays unable to send.
    if (!on) send.disabled = stale || !listed;
    back.disabled = on;
    due.input.readOnly = on;
    auto.box.disabled = on;
    for (const box of targetBoxes) box.disabled = on;
  }

  async function submit(): Promise<void> {
    if (stale || !listed || send.disabled) return;
    setMessage(errorBox, "");
    // Follows the order of the rows, not the order of ticking.
    const targetMemberIds = targetBoxes.filter((box) => box.checked).map((box) => box.value);
    if (targetMemberIds.length === 0) {
      setMessage(errorBox, pending("ack.targets_required"));
      return;
    }
    const dueAt = dueAtOf(due.input.value);
    if (dueAt === null) {
      // A half-typed date leaves the input's value empty but sets badInput, which tells it apart
      // from a field left blank.
      setMessage(errorBox, pending(due.input.validity.badInput ? "form.date_incomplete" : "ack.due_required"));
      return;
    }
    const body = { targetMemberIds, dueAt, automaticReminders: auto.box.checked };
    lock(true);
    try {
      // The version sent is the one the dialog was opened with; it is not refreshed here, which is
      // why a stale refusal is final for this dialog.
      await withBusy(pending("ack.sending"), () => submission.submit((key) => ackApi.request(spaceId, occurrence.id, occurrence.version, body, key)));
    } catch (error) {
      // Set before lock(false), which reads stale to decide whether the button comes back. Other
      // failures leave it false, so the user can try again with the same input.
      if (isStale(error)) stale = true;
      lock(false);
      setMessage(errorBox, stale ? ui("form.conflict") : failureText(error, pending("ack.request_failed")));
      // The dialog stays open with the conflict message while the caller is told through onDone.
      if (stale) void onDone();
      return;
    }
    lock(false);
    handle.close();
    // Not awaited, so the result dialog opens without waiting for a promise the caller may return.
    void onDone();
    openResultDialog(pending("ack.request_sent"));
  }

  void readMembers();
  return handle;
}

/**
 * Works like the request dialog, but with no list to load: the button is usable from the start and
 * only a stale version blocks it for good.
 */
export function openCancelDialog(spaceId: string, occurrence: Pick<Occurrence, "id" | "version">, onDone: () => unknown): DialogHandle {
  const submission = createSubmission();
  const errorBox = messageBox("error");
  const reason = textField({ label: pending("event.cancel_reason"), name: "cancel-reason", required: true, maxlength: CANCEL_REASON_MAX, trimmed: true });
  const back = button(ui("action.back"), { onClick: () => void handle.requestClose() });
  const run = button(ui("event.cancel"), { variant: "danger", onClick: () => void submit() });
  let stale = false;
  const content = el("div", { class: "modal-form" }, [errorBox, reason.root, el("div", { class: "form-footer" }, [back, run])]);
  const handle = openDialog({ title: ui("event.cancel_confirm"), description: ui("event.cancel_help"), content });
  // Every edit drops the current key, even a trailing space that trimming would remove from the
  // text sent.
  reason.input.addEventListener("input", () => submission.reset());
  reason.input.focus();

  function lock(on: boolean): void {
    handle.setLocked(on);
    setBusy(run, on, pending("event.cancel_working"));
    // Keeps the button off after a stale refusal, when unlocking would otherwise offer it again.
    if (!on) run.disabled = stale;
    back.disabled = on;
    reason.input.readOnly = on;
  }

  async function submit(): Promise<void> {
    if (stale || run.disabled) return;
    setMessage(errorBox, "");
    // A reason of spaces only becomes empty here and is refused at the field, before anything is
    // locked or sent.
    const text = reason.input.value.trim();
    if (text === "") {
      reason.setError(pending("event.cancel_reason_required"));
      reason.input.focus();
      return;
    }
    reason.setError("");
    lock(true);
    try {
      await withBusy(pending("event.cancel_working"), () => submission.submit((key) => eventApi.cancel(spaceId, occurrence.id, occurrence.version, text, key)));
    } catch (error) {
      // As in the request dialog, this precedes the unlock so that the button stays disabled.
      if (isStale(error)) stale = true;
      lock(false);
      setMessage(errorBox, stale ? ui("form.conflict") : failureText(error, pending("event.cancel_failed")));
      if (stale) void onDone();
      return;
    }
    lock(false);
    handle.close();
    void onDone();
    openResultDialog(pending("event.cancelled_done"));
  }

  return handle;
}
