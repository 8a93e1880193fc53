/*
 * Lets a user download a space's confirmation history as CSV files, one request and one file per
 * press of the button. A submit checks the dates, obtains a re-authentication token unless one is
 * still held, fetches a part and saves it. When the answer brings a cursor, the dialog stays open
 * with its dates held for the next part; otherwise it closes and a result dialog follows. The
 * token, cursor, range and part count live in the closure of the open dialog, and `lock` derives
 * the state of the inputs from them.
 */
import { el } from "../ui/dom.ts";
import { problemText } from "../ui/server-copy.ts";
import { ui } from "../ui/ui-copy.ts";
import {
  applyFieldErrors,
  button,
  messageBox,
  openDialog,
  openResultDialog,
  setBusy,
  setMessage,
  textField,
  withBusy,
  type FieldApi,
} from "../ui/ui.ts";
import { pending } from "../ui/v3-text.ts";
import { reauthControl } from "../accounts/social-signin.ts";
import { ApiError } from "../core/api-client.ts";
import { closeWithScreen } from "../core/screen-lifetime.ts";
import { errorText } from "../core/spaces.ts";
import { ackApi, type AckExportFile } from "../core/v3-services.ts";
import type { Space } from "../core/v3-state.ts";
import { addDays } from "../core/dates.ts";
import { todayIn, viewerTimezone } from "../core/occurrence.ts";
import "../ui/calendar-texts.ts";

// The acknowledgement export of a space: a date range, a fresh re-authentication, and the CSV
// files the server sends one part at a time.

export const DEFAULT_DAYS = 30;
/**
 * Counts both end dates, so the two may lie at most 365 days apart.
 */
export const MAX_DAYS = 366;
export const DAY_MS = 86_400_000;
/**
 * Checks the layout only: month 13 passes here, then parses to NaN and is refused by `rangeError`.
 */
export const DATE_SHAPE = /^\d{4}-\d{2}-\d{2}$/;
export const REVOKE_DELAY_MS = 10_000;

/**
 * Both ends are included, each written as YYYY-MM-DD.
 */
interface DateRange {
  from: string;
  to: string;
}

/**
 * Midnight UTC keeps daylight saving out of the count, so the difference of two dates is a whole
 * number of days.
 */
const dayNumber = (date: string): number => Date.parse(`${date}T00:00:00Z`) / DAY_MS;

/** The message for a range of two well-shaped dates, counting both ends; null when it may be sent. */
export function rangeError(from: string, to: string): string | null {
  const days = dayNumber(to) - dayNumber(from) + 1;
  // Written as a negation so that NaN from an impossible date is refused too; `days < 1` would let
  // it through.
  if (!(days >= 1)) return pending("ackexport.range_order");
  if (days > MAX_DAYS) return pending("ackexport.range_max");
  return null;
}

/** The server's own file name: the second and later parts carry their number. */
export function exportFileName(range: DateRange, part: number): string {
  return `velkocalendar-acks-${range.from}-${range.to}${part > 1 ? `-${part}` : ""}.csv`;
}

/** Hands the bytes to the browser's download; the address outlives the click, since some browsers start the download late. */
export function saveFile(blob: Blob, name: string): void {
  const address = URL.createObjectURL(blob);
  const link = el("a", { href: address, download: name, hidden: true });
  document.body.append(link);
  link.click();
  link.remove();
  setTimeout(() => URL.revokeObjectURL(address), REVOKE_DELAY_MS);
}

const hasCode = (error: unknown, code: string): boolean => error instanceof ApiError && error.code === code;
/**
 * Anything that is not an `ApiError` counts as 0, the status that `fail` hands to the general
 * error text.
 */
const statusOf = (error: unknown): number => (error instanceof ApiError ? error.status : 0);

/** The dialog belongs to the screen that opened it and closes with it (`signal`). */
export function openAckExportDialog(space: Pick<Space, "id" | "name">, signal: AbortSignal): void {
  const today = todayIn(viewerTimezone());
  // Memory of this dialog only: closing it forgets the token, the cursor and the part count.
  let reauthToken: string | null = null;
  // Null asks for the first part. A value also means an export is under way, which holds the
  // dates.
  let cursor: string | null = null;
  // The dates the cursor was issued for, set together with it.
  let range: DateRange | null = null;
  // Files saved so far, not requests made, so a failed request does not use up a number.
  let part = 0;
  let locked = false;

  const dateField = (key: "from" | "to", value: string): FieldApi<HTMLInputElement> =>
    textField({ label: pending(`ackexport.${key}`), name: key, type: "date", required: true, value });
  // One less than the default, because today is itself one of the 30 days.
  const fromField = dateField("from", addDays(today, -(DEFAULT_DAYS - 1)));
  const toField = dateField("to", today);
  const control = reauthControl(
    { label: pending("account.delete_password"), name: "ack-export-password", autocomplete: "current-password", required: true, maxlength: 128 },
    () => {
      // A token proves the earlier input, so any change makes the next submit read a new one.
      reauthToken = null;
    },
  );
  const notice = messageBox("info");
  const errorLine = messageBox("error");
  const back = button(ui("action.back"), { onClick: () => void handle.requestClose() });
  const run = button(pending("ackexport.run"), { type: "submit", variant: "primary" });
  const form = el("form", { class: "modal-form vx-ack-export", novalidate: true }, [
    el("div", { class: "vx-date-pair" }, [fromField.root, toField.root]),
    control.root,
    notice,
    errorLine,
    el("div", { class: "form-footer" }, [back, run]),
  ]);

  // Passes over a date that is still incomplete; `pickRange` reports that at submit.
  const checkRange = (): void => {
    const [from, to] = [fromField.input.value, toField.input.value];
    if (DATE_SHAPE.test(from) && DATE_SHAPE.test(to)) toField.setError(rangeError(from, to) ?? "");
  };
  for (const field of [fromField, toField]) {
    field.input.addEventListener("input", checkRange);
    field.input.addEventListener("change", checkRange);
  }

  const handle = closeWithScreen(signal, openDialog({ title: pending("ackexport.title"), description: space.name, content: form, compact: true }));
  control.focus();

  // Reads `cursor` when called, so set or clear the cursor first and unlock afterwards, or the
  // dates keep the wrong read-only state.
  function lock(on: boolean): void {
    locked = on;
    handle.setLocked(on);
    back.disabled = on;
    control.setDisabled(on);
    // An export under way keeps its dates: the cursor belongs to them.
    fromField.input.readOnly = on || cursor !== null;
    toField.input.readOnly = on || cursor !== null;
  }

  // Leaves the token alone and does not free the date inputs; the caller does that with
  // `lock(false)`.
  function resetParts(): void {
    cursor = null;
    range = null;
    part = 0;
    run.textContent = pending("ackexport.run");
    setMessage(notice, "");
  }

  /** The range to send, or null after showing why the dates cannot be sent. */
  function pickRange(): DateRange | null {
    // Later parts must repeat the range of the first, so the inputs are not read again.
    if (cursor !== null && range !== null) return range;
    fromField.setError("");
    toField.setError("");
    for (const field of [fromField, toField]) {
      if (!DATE_SHAPE.test(field.input.value)) {
        // A half-typed date also reads as an empty value; `badInput` tells it apart from a field
        // left blank.
        field.setError(pending(field.input.validity.badInput ? "form.date_incomplete" : "ackexport.date_required"));
        field.input.focus();
        return null;
      }
    }
    const picked = { from: fromField.input.value, to: toField.input.value };
    const wrong = rangeError(picked.from, picked.to);
    if (wrong) {
      toField.setError(wrong);
      toField.input.focus();
      return null;
    }
    return picked;
  }

  // Expects the dialog to be unlocked already, since focus cannot land on a disabled control. The
  // order matters: the cursor case must come before the general field errors, which would match it
  // as well.
  function fail(error: unknown): void {
    const status = statusOf(error);
    if (hasCode(error, "REAUTH_REQUIRED")) {
      reauthToken = null;
      control.setError(pending("account.delete_password_wrong"));
      control.focus();
    } else if (status === 422 && error instanceof ApiError && error.fieldErrors?.some((entry) => entry.field === "cursor")) {
      resetParts();
      // The unlock in `submit` ran while the cursor was still set and kept the dates read-only;
      // this second one frees them.
      lock(false);
      setMessage(errorLine, pending("ackexport.cursor_expired"));
    } else if (status === 422 && error instanceof ApiError && error.fieldErrors?.length) {
      // Messages for fields other than the two dates come back from `applyFieldErrors` and are
      // joined here.
      setMessage(errorLine, applyFieldErrors({ from: fromField, to: toField }, error).join(" "));
    } else if (status === 403 && hasCode(error, "PERMISSION_DENIED")) {
      setMessage(errorLine, pending("ackexport.forbidden"));
    } else if (status === 404) {
      setMessage(errorLine, ui("space.unavailable"));
    } else if (status !== 0 && status !== 429) {
      setMessage(errorLine, problemText(error, pending("ackexport.failed")));
    } else {
      setMessage(errorLine, errorText(error));
    }
  }

  form.addEventListener("submit", (event) => {
    event.preventDefault();
    void submit();
  });

  async function submit(): Promise<void> {
    if (locked) return;
    setMessage(errorLine, "");
    control.setError("");
    const picked = pickRange();
    if (picked === null) return;
    // With a token still held, the password box is not checked.
    if (reauthToken === null && !control.ready()) {
      control.setError(pending("account.delete_password_required"));
      control.focus();
      return;
    }
    const working = pending("ackexport.working");
    setBusy(run, true, working);
    lock(true);
    let file: AckExportFile;
    try {
      file = await withBusy(
        working,
        async () => {
          // Assigned before the export request, so a failure there leaves the token for the retry
          // unless `fail` drops it.
          reauthToken ??= (await control.read()).reauthToken;
          return ackApi.exportHistory(space.id, picked.from, picked.to, reauthToken, cursor);
        },
        2,
      );
    } catch (error) {
      // The screen is gone, so there is nowhere left to show the error.
      if (signal.aborted) return;
      setBusy(run, false);
      lock(false);
      fail(error);
      return;
    }
    // The screen was left meanwhile: its dialog is gone, and so is the wish for the file.
    if (signal.aborted) return;
    part += 1;
    saveFile(file.blob, exportFileName(picked, part));
    setBusy(run, false);
    if (file.nextCursor) {
      // Must come before `lock(false)`, which keeps the dates read-only because of it.
      cursor = file.nextCursor;
      range = picked;
      run.textContent = pending("ackexport.next");
      setMessage(notice, pending("ackexport.split"));
      lock(false);
      run.focus();
      return;
    }
    lock(false);
    handle.close();
    openResultDialog(pending("ackexport.done"));
  }
}
