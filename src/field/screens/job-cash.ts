// The job detail's money records (receipts, refunds, corrections, never a payment) and its shared notes.

import { createSubmission, errorText } from "../../core/state.ts";
import { clear, el, uniqueId } from "../../ui/dom.ts";
import { icon } from "../../ui/icons.ts";
import { wallTimeAt } from "../../ui/format.ts";
import { numberText, wholeNumberIn } from "../../ui/number-entry.ts";
import { isolateDirection } from "../../ui/text-template.ts";
import { limitAfterTrim } from "../../ui/text-entry.ts";
import {
  button,
  messageBox,
  openDialog,
  selectField,
  setBusy,
  setMessage,
  showConflict,
  textField,
  loadingBlock,
  type Choice,
  type DialogHandle,
  type FieldApi,
} from "../../ui/ui.ts";
import { isVersionConflict } from "../../core/keyless-write.ts";
import { onSubmit } from "./forms.ts";
import { COPY } from "../copy.ts";
import { SEOUL, formatMoney, formatSeoulDateTime, seoulInstant } from "../schedule-model.ts";
import { createSequenceGuard } from "../sequence-guard.ts";
import { cashApi, jobApi, noteApi, type CashBucket, type CashEntry, type CashMethod, type Id, type Job, type JobNote, type Version } from "../services.ts";

/**
 * Keyed by plain string and not by a closed set, so a lookup may find nothing; entryItem then
 * shows the raw entry type.
 */
export const ENTRY_LABELS: Readonly<Record<string, string>> = Object.freeze({
  RECEIPT: "입금",
  REFUND: "환불",
  VOID_RECEIPT: "입금 정정(취소)",
  VOID_REFUND: "환불 정정(취소)",
});

/**
 * The keys are the values sent to the service and the texts are what the person sees. Their order
 * here is also the order of the choices in the receipt dialog.
 */
export const BUCKET_LABELS: Readonly<Record<CashBucket, string>> = Object.freeze({ DEPOSIT: "계약금", BALANCE: "잔금", OTHER: "기타" });

export const METHOD_LABELS: Readonly<Record<CashMethod, string>> = Object.freeze({
  BANK_TRANSFER: "계좌이체",
  CASH: "현금",
  CARD: "카드",
  OTHER: "기타",
});

/**
 * Upper limit of one record, used both for the field's max and for the check before sending.
 * AMOUNT_ERROR spells the same figure out, so the two must change together.
 */
export const MOST_WON = 999_999_999;
const AMOUNT_ERROR = "1원 이상 999,999,999원 이하의 정수로 입력해 주세요.";
const REASON_ERROR = "사유를 입력해 주세요.";
const WHEN_ERROR = "날짜와 시각을 끝까지 입력해 주세요.";
const SAVING = "저장 중...";

/** What a section needs from the detail that draws it. */
export interface CashSectionOptions {
  companyId: Id;
  /**
   * The version becomes the starting version of each dialog opened from this section. A job
   * without cashSummary gets no section at all.
   */
  job: Pick<Job, "id" | "version" | "status" | "cashSummary">;
  /**
   * Necessary but not sufficient for the recording buttons: a cancelled job shows none even when
   * this is true.
   */
  canWrite: boolean;
  reload: () => void;
  /**
   * Called after a successful write, once the dialog is closed and just before reload.
   */
  onChanged: () => void;
  /** The open detail's lifetime: closing it ends the section's reads. */
  signal: AbortSignal;
}

/**
 * Unlike the cash options, this asks for no job version, because a note is created without one.
 */
export interface NoteSectionOptions {
  companyId: Id;
  job: Pick<Job, "id">;
  /** The open detail's lifetime: closing it ends the section's reads. */
  signal: AbortSignal;
}

/** The notes of one opened job; it outlives the detail's redraws, so a note being typed is never rebuilt. */
export interface NoteSection {
  element: HTMLElement;
  /** Reads the notes again into the list; the form stays as the person left it. */
  readAgain(): void;
}

/**
 * Missing and zero mean different things here: a null or absent contract amount or amount due
 * drops its line, while 0 is shown as an amount.
 */
interface Summary {
  contractAmount?: number | null;
  netReceived?: number | null;
  remainingDue?: number | null;
  overpaid?: number | null;
}

type EntryKind = "receipt" | "refund" | "correction";

/**
 * Object.entries keeps the order in which the labels are written, so reordering a label table
 * reorders the choices on screen.
 */
const choicesOf = (labels: Readonly<Record<string, string>>): Choice[] =>
  Object.entries(labels).map(([value, label]) => ({ value, label }));

const won = (value: number | null | undefined): string => `${formatMoney(value)}원`;

/** The amount typed into a record's field, or null when it is not a whole number of won in range. */
const typedWon = (input: HTMLInputElement): number | null => wholeNumberIn(numberText(input), 1, MOST_WON);

/** The current minute on the Seoul clock, as a date-and-time field holds it. */
export function seoulNowField(now: number = Date.now()): string {
  // The first 16 characters hold the date, the T, the hour and the minute: 2026-12-31T00:30:59
  // becomes 2026-12-31T00:30. Seconds are dropped without rounding.
  return wallTimeAt(now, SEOUL).local.slice(0, 16);
}

function summaryLine(label: string, value: number | null | undefined): HTMLElement {
  return el("div", { class: "vx-job-sum-line" }, [el("span", { text: label }), el("strong", { text: won(value) })]);
}

/**
 * Returns the finished frame at once, with a loading block where the records will go, and fills
 * that place when the read answers. Null means the job was read without a money summary; in that
 * case no request is sent either.
 */
export function cashSection(options: CashSectionOptions): HTMLElement | null {
  const { job } = options;
  if (!job.cashSummary) return null;
  const summary = job.cashSummary as Summary;
  // Decided once per drawing and handed down to the entries, so the add button and the buttons on
  // the records follow the same rule.
  const canRecord = options.canWrite && job.status !== "CANCELLED";

  // The button carries the heading's words, so its name and mark say that it adds a record.
  const title = el("h3", { id: uniqueId("cash-title"), text: "입금 기록" });
  const add = canRecord ? button(COPY.cashReceipt, { variant: "text", ariaLabel: `${COPY.cashReceipt} 추가`, onClick: () => openEntryDialog(options, "receipt", null) }) : null;
  add?.prepend(icon("plus"));
  const heading = el("div", { class: "vx-job-section-head" }, [title, add]);
  // The received total has a line in any case, even at 0. The overpaid line needs a number above
  // 0, so 0, null and a missing value all leave it out.
  const lines = el("div", { class: "vx-job-sum" }, [
    summary.contractAmount !== undefined && summary.contractAmount !== null ? summaryLine("계약 금액", summary.contractAmount) : null,
    summaryLine("수금 기록 합계", summary.netReceived),
    summary.remainingDue !== undefined && summary.remainingDue !== null ? summaryLine("미수금", summary.remainingDue) : null,
    typeof summary.overpaid === "number" && summary.overpaid > 0 ? summaryLine("초과 입금", summary.overpaid) : null,
  ]);
  const list = el("div", { class: "vx-job-entry-list" }, [loadingBlock()]);
  const section = el("section", { class: "vx-job-section vx-job-cash", "aria-labelledby": title.id }, [
    heading,
    lines,
    list,
    el("p", { class: "vx-job-hint", text: "실제 결제·은행 입금 조회가 아닌 담당자의 수동 기록입니다. 정정해도 기록은 보존됩니다." }),
  ]);
  // Not awaited, so the caller can place the section while the read is running. loadEntries
  // catches a failed read itself and turns it into text.
  void loadEntries(options, list, canRecord);
  return section;
}

/**
 * Replaces the loading block with one of three things: a failure text, the empty line, or the list
 * of records. The lines above the list come from the job and stay in place when this read fails.
 */
async function loadEntries(options: CashSectionOptions, list: HTMLElement, canRecord: boolean): Promise<void> {
  let entries: CashEntry[];
  try {
    entries = await cashApi.list(options.companyId, options.job.id, { signal: options.signal });
  } catch (error) {
    // Closing the detail aborts the request, and that rejection is no failure to report.
    if (options.signal.aborted) return;
    clear(list);
    list.append(el("p", { class: "vx-job-failure", text: `입금 기록을 불러오지 못했어요. ${errorText(error)}` }));
    return;
  }
  clear(list);
  if (entries.length === 0) {
    list.append(el("p", { class: "vx-job-empty", text: "아직 입금 기록이 없습니다." }));
    return;
  }
  list.append(el("ul", { class: "vx-job-entries" }, entries.map((entry) => entryItem(options, entry, canRecord))));
}

function entryItem(options: CashSectionOptions, entry: CashEntry, canRecord: boolean): HTMLElement {
  const detail = [
    formatSeoulDateTime(entry.occurredAt),
    entry.bucket && Object.hasOwn(BUCKET_LABELS, entry.bucket) ? BUCKET_LABELS[entry.bucket] : "",
    entry.method ? (METHOD_LABELS[entry.method] ?? entry.method) : "",
  ].join(" · ");
  const buttons: HTMLButtonElement[] = [];
  // The whole entry is passed on because the dialog needs its id for the request and its amount
  // for the hint.
  if (canRecord && entry.entryType === "RECEIPT") {
    buttons.push(button(COPY.cashRefund, { variant: "text", onClick: () => openEntryDialog(options, "refund", entry) }));
  }
  // VOID_RECEIPT and VOID_REFUND match neither condition, so a correction cannot be corrected or
  // refunded from here.
  if (canRecord && (entry.entryType === "RECEIPT" || entry.entryType === "REFUND")) {
    buttons.push(button(COPY.cashCorrect, { variant: "text", onClick: () => openEntryDialog(options, "correction", entry) }));
  }
  return el("li", { class: "vx-job-entry" }, [
    el("div", { class: "vx-job-entry-head" }, [
      el("strong", { text: `${ENTRY_LABELS[entry.entryType] ?? entry.entryType} ${won(entry.amount)}` }),
      ` · ${isolateDirection(entry.recordedBy?.displayName ?? "")}`,
    ]),
    el("small", { text: entry.reason ? `${detail} · ${isolateDirection(entry.reason)}` : detail }),
    buttons.length ? el("div", { class: "button-row" }, buttons) : null,
  ]);
}

/**
 * A correction has no amount or time field, so its two empty labels are not shown anywhere.
 */
const DIALOG_TEXTS: Readonly<Record<EntryKind, { title: string; amount: string; when: string; submit: string }>> = {
  receipt: { title: "입금 기록", amount: "입금 금액 · 원", when: "입금일시", submit: "입금 기록 저장" },
  refund: { title: "환불 기록", amount: "환불 금액 · 원", when: "환불일시", submit: "환불 기록 저장" },
  correction: { title: "기록 정정", amount: "", when: "", submit: "정정 저장" },
};

/**
 * A refund's hint names the amount of the original receipt. A receipt's hint reads the job's
 * summary, so openEntryDialog needs a job with cashSummary for that kind. An amount due of 0 is
 * shown as an amount; just null or a missing value reads as not set.
 */
function amountHint(options: CashSectionOptions, kind: EntryKind, entry: CashEntry | null): string {
  if (kind === "refund") return `원입금 ${won(entry?.amount)} 안에서 환불할 수 있습니다.`;
  const due = (options.job.cashSummary as Summary).remainingDue;
  return `현재 미수금 ${due === undefined || due === null ? "미설정" : won(due)}`;
}

/** Opens the dialog of one cash write; its version and key live as long as it stays open. */
export function openEntryDialog(options: CashSectionOptions, kind: EntryKind, entry: CashEntry | null): DialogHandle {
  const texts = DIALOG_TEXTS[kind];
  // Holds the key of the current attempt. It is made per dialog, so closing and reopening starts
  // with a fresh holder even for the same record.
  const holder = createSubmission();
  // Starts as the version the section was drawn with and may be replaced by reloadVersion. write
  // reads it when it sends, so a retry picks up the new number.
  let version: Version = options.job.version;

  // A field that a kind does not use is null. A receipt has all five, a refund lacks the bucket,
  // and a correction has just the reason. The later null checks and assertions rely on this, and
  // on entry being given for refunds and corrections.
  const bucket = kind === "receipt" ? selectField({ label: "구분", name: "bucket", choices: choicesOf(BUCKET_LABELS), value: "DEPOSIT" }) : null;
  const amount: FieldApi<HTMLInputElement> | null =
    kind === "correction"
      ? null
      : textField({ label: texts.amount, name: "amount", type: "number", inputmode: "numeric", required: true, hint: amountHint(options, kind, entry) });
  if (amount) {
    // These limits guide the browser's number field, but the form is novalidate, so they do not
    // stop a submit. The check in save does that.
    amount.input.min = "1";
    amount.input.max = String(MOST_WON);
    amount.input.step = "1";
  }
  const when = kind === "correction" ? null : textField({ label: texts.when, name: "occurredAt", type: "datetime-local", required: true, value: seoulNowField() });
  const method = kind === "correction" ? null : selectField({ label: "방법", name: "method", choices: choicesOf(METHOD_LABELS), value: "BANK_TRANSFER" });
  const reason = textField({ label: kind === "receipt" ? "메모" : "사유", name: "reason", maxlength: 200, required: kind !== "receipt" });
  limitAfterTrim(reason.input);
  const errorBox = messageBox("error");
  // handle is assigned further down. This works because the arrow function reads it at the click,
  // not while the button is being built.
  const close = button("닫기", { onClick: () => handle.close() });
  const submit = button(texts.submit, { type: "submit", variant: "primary" });

  const form = el("form", { class: "modal-form vx-job-entry-form", novalidate: true }, [
    el("p", { class: "vx-banner vx-job-banner", text: "실제 결제나 송금은 일어나지 않습니다. 담당자가 확인한 금액을 기록합니다." }),
    bucket?.root,
    amount?.root,
    when?.root,
    method?.root,
    reason.root,
    errorBox,
    el("div", { class: "form-footer" }, [close, submit]),
  ]);
  // Another amount or reason is another record, so it must not reuse the key of the last attempt.
  form.addEventListener("input", () => holder.reset());
  // Both events are heard so that a new bucket or method counts as an edit too, whichever of the
  // two a control reports it with.
  form.addEventListener("change", () => holder.reset());
  onSubmit(form, save);
  const handle = openDialog({ title: texts.title, eyebrow: "CASH · 수금 기록", content: form });

  // Sends the request for the dialog's kind with the key it is given. It reads the fields at that
  // moment and relies on save having checked them, which is what the non-null amount rests on.
  function write(key: string): Promise<unknown> {
    const { companyId, job } = options;
    const reasonText = reason.input.value.trim();
    // Has to come before base is built, since a correction has no amount, time or method field to
    // read.
    if (kind === "correction") return cashApi.voidEntry(companyId, job.id, entry!.id, { reason: reasonText }, version, key);
    // The typed time has no zone and is read as Seoul time: 2026-12-30T20:15 goes out as
    // 2026-12-30T20:15:00+09:00. If no instant can be formed, the field's own text is sent.
    const base = {
      amount: typedWon(amount!.input)!,
      occurredAt: seoulInstant(when!.input.value) ?? when!.input.value,
      method: method!.input.value as CashMethod,
    };
    if (kind === "refund") return cashApi.refund(companyId, job.id, entry!.id, { ...base, reason: reasonText }, version, key);
    const body = { bucket: bucket!.input.value as CashBucket, ...base };
    // The memo is optional on a receipt, so a blank one is left out of the body instead of being
    // sent as empty text. For a refund save has already insisted on a reason.
    return cashApi.receipt(companyId, job.id, reasonText ? { ...body, reason: reasonText } : body, version, key);
  }

  // Run from the conflict message. It replaces the version alone, say 4 by 9, and leaves the
  // fields untouched, so no input event fires and the key is kept. The returned text tells the
  // person to save again; nothing is sent by itself.
  async function reloadVersion(): Promise<string> {
    const latest = await jobApi.get(options.companyId, options.job.id);
    version = latest.version;
    return "최신 버전을 불러왔습니다. 입력한 내용은 그대로입니다. 다시 저장해 주세요.";
  }

  async function save(): Promise<void> {
    // Removes the message of the last attempt before checking. The checks run in the order of the
    // fields and stop at the first problem, which also gets the focus.
    setMessage(errorBox, "");
    // Null covers an empty field, a fraction such as 1.5, 0, and anything above MOST_WON. Without
    // this stop write would send a null amount.
    if (amount && typedWon(amount.input) === null) {
      amount.setError(AMOUNT_ERROR);
      amount.input.focus();
      return;
    }
    // A date and time left half typed reads as empty in the browser; it is refused here, never sent blank.
    if (when && (when.input.value === "" || when.input.validity.badInput)) {
      when.setError(WHEN_ERROR);
      when.input.focus();
      return;
    }
    if (kind !== "receipt" && reason.input.value.trim() === "") {
      reason.setError(REASON_ERROR);
      reason.input.focus();
      return;
    }
    // Set after the checks, so a refused input leaves the buttons usable. The close button is
    // blocked as well while the request is on its way, because its outcome still has to be shown
    // here.
    setBusy(submit, true, SAVING);
    close.disabled = true;
    try {
      // After a failure with unchanged fields the next submit passes the same key again, which
      // matters when the first request was stored but its answer got lost.
      await holder.submit(write);
    } catch (error) {
      setBusy(submit, false);
      close.disabled = false;
      // A version conflict can be resolved in place, so it gets the offer to load the latest
      // version. Other errors are shown as text, and the input stays either way.
      if (isVersionConflict(error)) showConflict(errorBox, error, reloadVersion);
      else setMessage(errorBox, errorText(error));
      return;
    }
    handle.close();
    options.onChanged();
    options.reload();
  }
  return handle;
}

/**
 * Builds the list and the form once. Later reads replace just the content of the list, so text
 * being typed survives readAgain.
 */
export function noteSection(options: NoteSectionOptions): NoteSection {
  const holder = createSubmission();
  // Reads may overlap, as readAgain, a save and the first read all call load. start() marks a new
  // read and returns a check that holds until a later one starts.
  const guard = createSequenceGuard();
  const list = el("div", { class: "vx-job-note-list" }, [loadingBlock()]);
  const body = el("textarea", {
    name: "body",
    maxlength: 2000,
    rows: 3,
    placeholder: "공유할 메모를 남겨 주세요. 출입 비밀번호는 입력하지 마세요.",
    "aria-label": "새 메모",
  });
  limitAfterTrim(body);
  const errorBox = messageBox("error");
  const submit = button("메모 저장", { type: "submit" });
  const form = el("form", { class: "vx-job-note-form", novalidate: true }, [body, errorBox, el("div", { class: "button-row" }, [submit])]);
  const section = el("section", { class: "vx-job-section vx-job-notes", "aria-label": "현장 메모" }, [el("h3", { text: "현장 메모" }), list, form]);

  body.addEventListener("input", () => holder.reset());
  onSubmit(form, save);

  async function load(): Promise<void> {
    const isNewest = guard.start();
    let notes: JobNote[];
    try {
      notes = await noteApi.list(options.companyId, options.job.id, { signal: options.signal });
    } catch {
      // A failure of an older read must not hide what a newer one has drawn, and an abort means
      // that the detail was closed. Otherwise the whole section disappears, form included, without
      // a message.
      if (isNewest() && !options.signal.aborted) section.hidden = true;
      return;
    }
    // Answers can arrive out of order. If read 2 answers after read 3, its notes are dropped here
    // and the list of read 3 stays.
    if (!isNewest()) return;
    // Brings the section back when an earlier read had failed and hidden it.
    section.hidden = false;
    clear(list);
    list.append(
      notes.length === 0
        ? el("p", { class: "vx-job-empty", text: "등록된 메모가 없습니다." })
        : el(
            "ul",
            { class: "vx-job-notes-items" },
            notes.map((note) =>
              el("li", { class: "vx-job-note" }, [
                el("p", { text: note.body }),
                el("small", { text: `${isolateDirection(note.createdBy?.displayName ?? "")} · ${formatSeoulDateTime(note.createdAt)}` }),
              ]),
            ),
          ),
    );
  }

  async function save(): Promise<void> {
    setMessage(errorBox, "");
    // The same trimmed text is checked and sent, so a note of blanks is refused and outer blanks
    // are not stored.
    const text = body.value.trim();
    if (text === "") {
      setMessage(errorBox, "메모 내용을 입력해 주세요.");
      body.focus();
      return;
    }
    setBusy(submit, true, SAVING);
    try {
      await holder.submit((key) => noteApi.create(options.companyId, options.job.id, text, key));
    } catch (error) {
      // On failure the box and the key are left alone, so pressing save again repeats the same
      // note under the same key.
      setBusy(submit, false);
      setMessage(errorBox, errorText(error));
      return;
    }
    setBusy(submit, false);
    body.value = "";
    // The list is read again instead of adding the note by hand, so author and time come from the
    // service and notes written by others meanwhile appear too.
    await load();
  }

  // Starts the first read without waiting for it; the returned element shows the loading block
  // until then.
  void load();
  return { element: section, readAgain: () => void load() };
}
