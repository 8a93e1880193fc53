// Who must confirm a job's current revision, what changed since the one before, and the viewer's own confirmation.

import { createSubmission, errorText } from "../../core/state.ts";
import { append, clear, el } from "../../ui/dom.ts";
import { isolateDirection, nameInitial } from "../../ui/text-template.ts";
import { badge, button, loadingBlock, messageBox, setBusy, setMessage } from "../../ui/ui.ts";
import { ApiError } from "../../core/api-client.ts";
import { COPY, fill } from "../copy.ts";
import { failureWithWait } from "../form-failure.ts";
import { formatSeoulDateTime, slotTimeLabel } from "../schedule-model.ts";
import { revisionApi, type Id, type Job, type JobRevision, type RevisionRecipient, type WorkSlot } from "../services.ts";

/**
 * The caller owns the places outside the section that it fills: changeSlot receives the comparison
 * list and onAckButton the confirm button. onAckButton gets null on each draw before a possible
 * new button, so a kept reference must be dropped then. A successful confirmation runs onChanged
 * and then reload; marking the revision as seen runs onChanged alone.
 */
export interface ConfirmSectionOptions {
  companyId: Id;
  job: Pick<Job, "id" | "currentRevisionId">;
  myMemberId: Id | null;
  canRemind: boolean;
  reload: () => void;
  onChanged: () => void;
  changeSlot: HTMLElement;
  onAckButton: (button: HTMLButtonElement | null) => void;
  /** The open detail's lifetime: closing it ends the section's reads. */
  signal: AbortSignal;
}

export interface ChangeEntry {
  label: string;
  before: string;
  after: string;
}

type Snapshot = JobRevision["snapshot"];

const EN_DASH = "\u2013";
const NOT_GIVEN = "미입력";

/**
 * The order of the checks is the rule: a confirmation outranks a waiver, and a waiver outranks a
 * first view. Someone with both firstSeenAt and waivedAt set therefore shows as "확인 면제", not as
 * seen.
 */
export function recipientState(recipient: RevisionRecipient): { text: string; kind: string } {
  if (recipient.acknowledgedAt) return { text: COPY.ackDone, kind: "ok" };
  if (recipient.waivedAt) return { text: "확인 면제", kind: "neutral" };
  if (recipient.firstSeenAt) return { text: COPY.ackSeen, kind: "warn" };
  return { text: COPY.ackUnopened, kind: "neutral" };
}

/**
 * Only the first slot of the first assignment takes part in diff. A missing plan or an empty list
 * gives null instead of throwing.
 */
function firstSlot(snapshot: Snapshot): WorkSlot | null {
  return snapshot.plan?.assignments?.[0]?.slots?.[0] ?? null;
}

/**
 * Undefined, null and the empty string share one text, so a field going from null to "" is not
 * reported as a change. Zero and false keep their own text.
 */
const shown = (value: unknown): string => (value === undefined || value === null || value === "" ? NOT_GIVEN : String(value));

/** The lines that tell a crew member what moved between two revisions, in the order they matter on site. */
export function diff(before: Snapshot, after: Snapshot): ChangeEntry[] {
  const entries: ChangeEntry[] = [];
  const add = (label: string, from: unknown, to: unknown): void => {
    const entry = { label, before: shown(from), after: shown(to) };
    if (entry.before !== entry.after) entries.push(entry);
  };
  const from = firstSlot(before);
  const to = firstSlot(after);
  // A pure start move gets the shorter entry: 08:00 to 09:00 with the same end and mode reads
  // "08:00 → 09:00". When the end or mode moved too, or a start is missing, the full slot labels
  // are compared; equal labels add nothing.
  if (from?.startTime && to?.startTime && from.startTime !== to.startTime && from.endTime === to.endTime && from.timeMode === to.timeMode) {
    add("시작 시간 변경", from.startTime, to.startTime);
  } else {
    add("작업 시간 변경", slotTimeLabel(from), slotTimeLabel(to));
  }
  const period = (snapshot: Snapshot): string => (snapshot.plan ? `${snapshot.plan.startDate}${EN_DASH}${snapshot.plan.endDate}` : "");
  add("작업 기간 변경", period(before), period(after));
  // A number and its text name the same team; only the texts are compared.
  add("작업팀 변경", before.plan?.assignments?.[0]?.teamId ?? "", after.plan?.assignments?.[0]?.teamId ?? "");
  add("현장명 변경", before.title, after.title);
  add("현장 주소 변경", before.siteAddress, after.siteAddress);
  add("주의사항 변경", before.workInstructions, after.workInstructions);
  return entries;
}

/**
 * Ids are compared as text, so 14 and "14" match. The left side must be present, otherwise two
 * missing ids would count as the same person.
 */
const sameId = (left: unknown, right: unknown): boolean => left !== null && left !== undefined && String(left) === String(right);

/** Draws the section of the job's current revision; none when the job has no revision to confirm. */
export function confirmSection(options: ConfirmSectionOptions): HTMLElement | null {
  const revisionId = options.job.currentRevisionId;
  if (revisionId === null || revisionId === undefined || revisionId === "") return null;
  const section = el("section", { class: "vx-job-section vx-job-confirm", "aria-label": "최신 내용 확인" }, [loadingBlock("확인 현황을 불러오는 중입니다.")]);
  const ackHolder = createSubmission();
  const remindHolder = createSubmission();
  // Set by load before the first render; own, render and the handlers read it without a check, so
  // none of them may run earlier.
  let revision: JobRevision;
  let changes: ChangeEntry[] = [];

  // Returns the entry inside revision.recipients itself, not a copy. render compares it by
  // identity and markSeen writes to it.
  const own = (): RevisionRecipient | undefined =>
    options.myMemberId === null ? undefined : revision.recipients.find((entry) => sameId(entry.memberId, options.myMemberId));

  function render(): void {
    const ownEntry = own();
    const recipients = revision.recipients.filter((entry) => entry.requiredAck || entry === ownEntry);
    const required = recipients.filter((entry) => entry.requiredAck);
    // A waiver settles a requirement as a confirmation does. With three required people, one
    // confirmed and one waived, one is pending and the heading shows 2/3.
    const pending = required.filter((entry) => !entry.acknowledgedAt && !entry.waivedAt);
    const successBox = messageBox("status");
    const errorBox = messageBox("error");

    const remind = options.canRemind && pending.length > 0 ? button(COPY.ackRemind, { variant: "text" }) : null;
    remind?.addEventListener("click", () => void sendReminder(remind, pending, successBox, errorBox));

    // Emptied on every draw, since markSeen draws a second time and the list would otherwise
    // appear twice.
    clear(options.changeSlot);
    if (changes.length > 0) {
      options.changeSlot.append(
        el(
          "ul",
          { class: "vx-job-changes", "aria-label": "변경 비교" },
          changes.map((change) => el("li", null, [el("strong", { text: change.label }), ` ${isolateDirection(change.before)} → ${isolateDirection(change.after)}`])),
        ),
      );
    }

    clear(section);
    append(section, [
      el("div", { class: "vx-job-section-head" }, [el("h3", { text: `최신 내용 확인 ${required.length - pending.length}/${required.length}` }), remind]),
      revision.revisionNo > 1 && pending.length > 0
        ? el("p", {
            class: "vx-banner vx-job-alert",
            role: "alert",
            text: `일정이 변경되었습니다. ${pending.map((entry) => isolateDirection(entry.displayName)).join(", ")}님이 최신 내용을 확인해야 합니다.`,
          })
        : null,
      recipients.length === 0
        ? el("p", { class: "vx-job-empty", text: "이 현장에는 필수 확인 대상이 없습니다." })
        : el("ul", { class: "vx-job-people" }, recipients.map(recipientRow)),
      successBox,
      errorBox,
    ]);

    options.onAckButton(null);
    if (ownEntry?.requiredAck && !ownEntry.acknowledgedAt && !ownEntry.waivedAt) {
      const ack = button(COPY.ackButton, { variant: "primary" });
      ack.addEventListener("click", () => void acknowledge(ack, errorBox));
      options.onAckButton(ack);
    }
  }

  async function acknowledge(ack: HTMLButtonElement, errorBox: HTMLElement): Promise<void> {
    setMessage(errorBox, "");
    setBusy(ack, true, COPY.saving);
    try {
      await ackHolder.submit((key) => revisionApi.ack(options.companyId, options.job.id, revision.id, key));
    } catch (error) {
      // Only a failure frees the button; after a success it stays busy while the caller reloads,
      // so the same confirmation can't be pressed twice.
      setBusy(ack, false);
      setMessage(errorBox, errorText(error));
      // This section keeps the revision id it loaded, so another press would send the same
      // outdated id. The extra button reloads instead.
      if (error instanceof ApiError && error.code === "REVISION_OUTDATED") {
        errorBox.append(" ", button(COPY.ackReopen, { onClick: () => options.reload() }));
      }
      errorBox.scrollIntoView?.({ block: "nearest" });
      return;
    }
    options.onChanged();
    options.reload();
  }

  async function sendReminder(remind: HTMLButtonElement, pending: RevisionRecipient[], successBox: HTMLElement, errorBox: HTMLElement): Promise<void> {
    setMessage(successBox, "");
    setMessage(errorBox, "");
    setBusy(remind, true, "보내는 중...");
    const memberIds = pending.map((entry) => entry.memberId);
    try {
      await remindHolder.submit((key) => revisionApi.remind(options.companyId, options.job.id, revision.id, memberIds, key));
      setMessage(successBox, fill(COPY.ackReminded, { count: pending.length }));
    } catch (error) {
      setMessage(errorBox, failureWithWait(error));
    }
    setBusy(remind, false);
  }

  async function markSeen(): Promise<void> {
    const ownEntry = own();
    if (!ownEntry || ownEntry.firstSeenAt) return;
    let answer: { firstSeenAt?: string } | null | undefined;
    try {
      answer = await revisionApi.seen(options.companyId, options.job.id, revision.id);
    } catch {
      // A failed mark is silent: the section already drawn stays usable and the entry stays
      // unseen.
      return;
    }
    // The local clock stands in when the answer carries no time, so the redraw shows the viewer as
    // having opened the revision. The write must come before render, which reads the entry.
    ownEntry.firstSeenAt = answer?.firstSeenAt ?? new Date().toISOString();
    render();
    options.onChanged();
  }

  async function load(): Promise<void> {
    try {
      revision = await revisionApi.get(options.companyId, options.job.id, revisionId!, { signal: options.signal });
    } catch (error) {
      if (options.signal.aborted) return;
      clear(section);
      section.append(el("p", { class: "vx-job-failure", text: `확인 현황을 불러오지 못했습니다. ${errorText(error)}` }));
      return;
    }
    if (revision.revisionNo > 1) {
      try {
        // Revision 4 is compared with revision 3. If the list lacks the earlier one, changes stays
        // empty and no comparison is drawn.
        const earlier = (await revisionApi.list(options.companyId, options.job.id, { signal: options.signal })).find((entry) => entry.revisionNo === revision.revisionNo - 1);
        if (earlier) changes = diff(earlier.snapshot, revision.snapshot);
      } catch {
        changes = [];
      }
    }
    // The catch above also swallows an aborted list read, so the signal is checked again; without
    // it a closed detail would still be drawn and marked as seen.
    if (options.signal.aborted) return;
    render();
    await markSeen();
  }

  void load();
  return section;
}

function recipientRow(recipient: RevisionRecipient): HTMLElement {
  const state = recipientState(recipient);
  const when = recipient.acknowledgedAt
    ? `${formatSeoulDateTime(recipient.acknowledgedAt)} 확인`
    : recipient.firstSeenAt
      ? `${formatSeoulDateTime(recipient.firstSeenAt)} 열람`
      : "아직 확인 내역 없음";
  return el("li", { class: "vx-job-person" }, [
    el("span", { class: "vx-job-avatar", "aria-hidden": "true", text: nameInitial(recipient.displayName ?? "") }),
    el("span", { class: "vx-job-person-text" }, [el("strong", { text: recipient.displayName }), el("small", { text: when })]),
    badge(state.text, state.kind),
  ]);
}
