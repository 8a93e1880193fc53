// A field job read in full over its opener's screen: status moves, assignment steps, links out, sharing, and its sections.

import { isMissing } from "../../core/api-client.ts";
import { isVersionConflict, keylessWriter } from "../../core/keyless-write.ts";
import { logFailure } from "../../core/log.ts";
import { getPlatform } from "../../core/native/platform.ts";
import { createSubmission, errorText, findMembership } from "../../core/state.ts";
import { append, clear, el, type Children } from "../../ui/dom.ts";
import { formatPhone } from "../../ui/format.ts";
import { icon } from "../../ui/icons.ts";
import { isolateDirection, nameInitial } from "../../ui/text-template.ts";
import {
  badge,
  button,
  emptyBlock,
  errorBlock,
  loadingBlock,
  messageBox,
  openDialog,
  overflowMenu,
  selectField,
  setBusy,
  setMessage,
  textField,
  type BadgeKind,
  type DialogHandle,
  type MenuItem,
} from "../../ui/ui.ts";
import { confirmChange, sendOrReload } from "../confirmed-change.ts";
import { onSubmit } from "./forms.ts";
import { COPY } from "../copy.ts";
import { refreshBadges } from "../events.ts";
import { DEFAULT_MAP_HOSTS, openExternal } from "../native/external-link-policy.ts";
import {
  ASSIGNMENT_STATUS_LABELS,
  assignmentRange,
  formatSeoulDateTime,
  jobTimeLabel,
  rangeLabelLong,
  scheduleCaps,
  seoulInstant,
  slotTimeLabel,
  statusLabel,
} from "../schedule-model.ts";
import { createSequenceGuard } from "../sequence-guard.ts";
import { jobApi, memberApi, type AccessGrant, type AssignmentAction, type CompanyMember, type Id, type Job, type JobAction, type JobAssignment } from "../services.ts";
import { cashSection, noteSection, type NoteSection } from "./job-cash.ts";
import { confirmSection } from "./job-confirm.ts";
import { openJobForm } from "./job-form.ts";

/**
 * Input of one opening. The panel keeps this object for its whole life and calls back into it, so
 * the callbacks have to stay usable after the panel itself has closed.
 */
export interface JobDetailOptions {
  companyId: Id;
  jobId: Id;
  /**
   * Serves only to name the team on an assignment step; without the list, or without a matching
   * id, the step shows the generic "작업팀".
   */
  teams?: readonly { id: Id; name: string }[] | null;
  /**
   * Runs after a write that went through, after a read-back that proves an earlier one did, and
   * whenever the sharing dialog closes, even if nothing was shared.
   */
  onChanged: () => void;
  /**
   * Gets the outcome of the edit form. By then the panel is closed, so its own message boxes can
   * no longer show it.
   */
  onNotice?: (text: string) => void;
  /** The opening screen's lifetime: the job form opened from the detail outlives the panel, not the screen. */
  signal?: AbortSignal;
}

/**
 * Doubles as the register of known moves: isAction looks up its keys, so a code without a label
 * here is ignored by runAction.
 */
export const ACTION_LABELS: Readonly<Record<JobAction, string>> = Object.freeze({
  HOLD: "임시 예약으로 변경",
  CONFIRM: "예약 확정",
  EXTEND_HOLD: "보류 연장",
  START: "작업 시작",
  COMPLETE: "작업 완료",
  CANCEL: COPY.detailCancel,
  REOPEN_DRAFT: "초안으로 되돌리기",
});

/**
 * Order of the overflow menu. CANCEL is listed, but refreshChrome skips it in the loop and adds it
 * last, after the sharing entry.
 */
export const ACTION_ORDER: readonly JobAction[] = Object.freeze(["CONFIRM", "HOLD", "EXTEND_HOLD", "START", "COMPLETE", "REOPEN_DRAFT", "CANCEL"]);
/**
 * The first of these that the job allows becomes the footer button. With START and COMPLETE both
 * allowed, START takes the footer and COMPLETE goes to the menu.
 */
export const PRIMARY_ORDER: readonly JobAction[] = Object.freeze(["CONFIRM", "START", "COMPLETE"]);
/**
 * Moves that ask before they are sent; a move without a question here goes out on the press
 * itself.
 */
const CONFIRMED_ACTIONS: Readonly<Partial<Record<JobAction, string>>> = Object.freeze({ CANCEL: "예약을 취소할까요?", COMPLETE: "작업을 완료 처리할까요?" });

const CHANGED_FIRST = "다른 사람이 먼저 수정했습니다. 최신 내용을 불러왔으니 확인한 뒤 다시 시도해 주세요.";
const REFUSED_LINK = "열 수 없는 링크입니다.";
const JOB_MISSING = "현장을 찾을 수 없습니다";

/**
 * A status not named here, including one this code doesn't know, is shown as "ok".
 */
export function statusKind(status: string): BadgeKind {
  if (status === "HOLD" || status === "DRAFT" || status === "EXPIRED") return "warn";
  return status === "CANCELLED" ? "danger" : "ok";
}

/** The dialler address of a typed phone: only digits, plus and hyphen are dialled. */
export function telAddress(phone: string): string {
  // "(02) 555 0100" becomes "tel:025550100": brackets and spaces go, while a leading plus of an
  // international number stays.
  return `tel:${phone.replace(/[^0-9+-]/g, "")}`;
}

export function routeAddress(siteAddress: string): string {
  // Encoding keeps a slash, question mark or hash in the typed address inside the one path segment
  // instead of ending the path early.
  return `https://${DEFAULT_MAP_HOSTS[0]}/p/search/${encodeURIComponent(siteAddress)}`;
}

/**
 * Hands an address to the link policy and tells a refusal. On the web the map or dialler opens
 * beside the screen, with no way back into this page.
 */
export function openLink(address: string, notify: (text: string) => void): void {
  // Reached from a click with nothing awaited in between, so the browser still counts the new tab
  // as the user's own doing and doesn't block it as a popup.
  const options = getPlatform() === "web" ? { openUrl: (url: string) => window.open(url, "_blank", "noopener") } : null;
  if (!openExternal(address, options)) notify(REFUSED_LINK);
}

/**
 * Own keys only: a plain "in" test would also accept inherited names such as "toString".
 */
const isAction = (code: string): code is JobAction => Object.hasOwn(ACTION_LABELS, code);

/** The status each move leads to; extending a hold leaves the status as it was, so nothing read tells it happened. */
const MOVE_REACHES: Readonly<Partial<Record<JobAction, Job["status"]>>> = Object.freeze({
  CONFIRM: "CONFIRMED",
  HOLD: "HOLD",
  START: "IN_PROGRESS",
  COMPLETE: "COMPLETED",
  REOPEN_DRAFT: "DRAFT",
  CANCEL: "CANCELLED",
});
/**
 * Step counterpart of MOVE_REACHES, compared with the step's progress entry and not with the job's
 * status.
 */
const STEP_REACHES: Readonly<Record<AssignmentAction, string>> = Object.freeze({ START: "IN_PROGRESS", COMPLETE: "COMPLETED" });

/** Whether a job read again stands where the move leads; none for a move that leaves no trace. */
export function movedTo(action: JobAction): ((read: Job) => boolean) | null {
  // CONFIRM gives a test for "CONFIRMED"; EXTEND_HOLD has no entry, so the result is null and move
  // offers no read-back for it.
  const status = MOVE_REACHES[action];
  return status === undefined ? null : (read) => read.status === status;
}

function row(label: string, value: readonly (Node | string | null)[], action?: Node | null): HTMLElement {
  return el("div", { class: "vx-job-row" }, [
    el("span", { class: "vx-job-row-label", text: label }),
    el("div", { class: "vx-job-row-value" }, [...value]),
    action ?? null,
  ]);
}

/**
 * Draws a container's content anew around one node that stays in the page: taking a focused text box
 * out and putting it back would blur it and break a Hangul composition under way.
 */
function redrawAround(container: HTMLElement, kept: HTMLElement, before: Children, after: Children): void {
  // childNodes is a live list, so it is copied first; removing nodes while walking the live one
  // would skip every second node.
  for (const node of [...container.childNodes]) if (node !== kept) node.remove();
  // Appends on the first draw, or after showBlock emptied the container. Appending a node that is
  // already in place would move it, which is the blur this function avoids.
  if (kept.parentNode !== container) container.append(kept);
  container.insertBefore(append(document.createDocumentFragment(), before), kept);
  // Every other old node is gone by now, so nextSibling is null and insertBefore puts this part at
  // the end.
  container.insertBefore(append(document.createDocumentFragment(), after), kept.nextSibling);
}

/**
 * Resolves once the first read has been drawn or its failure shown, not when the panel closes.
 * load handles read and drawing errors itself, so neither reaches the caller from here.
 */
export async function openJobDetail(options: JobDetailOptions): Promise<void> {
  const caps = scheduleCaps(options.companyId);
  const opener = options.onChanged;
  // Stands in for the opener's callback everywhere below, so that each reported change also
  // refreshes the badges.
  const onChanged = (): void => {
    opener();
    void refreshBadges();
  };
  // Marks which load began last. Retries, section reloads and reloads after a write can overlap,
  // and an older answer must not overwrite a newer one.
  const guard = createSequenceGuard();
  // Both boxes are made once and placed again by each draw, so a message set around a write is
  // still there after the reload redraws the panel.
  const successBox = messageBox("status");
  const errorBox = messageBox("error");
  const body = el("div", { class: "vx-job-detail" }, [loadingBlock()]);
  // The job whose version the next write sends. It is null until the first read arrives and again
  // after a failed draw; refreshChrome, editJob and runAction do nothing while it is null.
  let job: Job | null = null;
  // Set when the confirm section of the current draw reports its button; while set, it outranks
  // the primary move in the footer.
  let ackButton: HTMLButtonElement | null = null;
  // Made at the first draw and kept for the opening, so the note being typed survives every redraw.
  let notes: NoteSection | null = null;
  let closed = false;
  // Number of the latest draw. Each render keeps its own copy, and a callback from an older draw
  // recognises itself by the difference.
  let draws = 0;
  // The panel's own lifetime: closing it (the route closes it too) ends its reads and its sections' reads.
  const life = new AbortController();
  const reading = { signal: life.signal };

  const handle = openDialog({
    title: COPY.detailTitle,
    page: "panel",
    content: body,
    onClose: () => {
      // A read rejected by the abort ends in load's catch, where this flag stops it from drawing
      // an error into a closed panel.
      closed = true;
      life.abort();
    },
  });
  handle.panel.classList.add("vx-job-detail-dialog");

  /** A block in the job's place, with neither footer nor menu. */
  function showBlock(block: HTMLElement): void {
    // This also takes the note section off the page, but the notes variable still holds it, so the
    // next successful draw puts the same node back with its text.
    clear(body);
    body.append(block);
    handle.setFooter(null);
    handle.setHeaderAction(null);
  }

  async function load(): Promise<void> {
    // Taken before the request leaves, so the order in which loads begin decides, not the order in
    // which answers arrive.
    const isNewest = guard.start();
    let read: Job;
    try {
      read = await jobApi.get(options.companyId, options.jobId, reading);
    } catch (error) {
      // A late failure is dropped like a late answer; otherwise it would replace a job that a
      // newer load has already drawn.
      if (closed || !isNewest()) return;
      // A job that is gone, or never was, stays gone: the way back to the list, never a retry.
      showBlock(
        isMissing(error)
          ? emptyBlock(JOB_MISSING, "삭제되었거나 주소가 잘못된 현장입니다.", button("현장 목록으로", { variant: "primary", onClick: () => handle.close() }))
          : errorBlock(errorText(error), () => void load()),
      );
      return;
    }
    if (closed || !isNewest()) return;
    // Has to come before render: refreshChrome, called at its end, reads this variable and not the
    // job passed in.
    job = read;
    // The dialog is the boundary of its own drawing: a job it can't draw leaves no half of it, only the retry.
    try {
      render(read);
    } catch (error) {
      logFailure("field", "현장 상세 그리기 실패", error);
      // With no job held, a late button report can't bring back a footer or menu over the error
      // block.
      job = null;
      showBlock(errorBlock("", () => void load()));
    }
  }

  // Builds everything anew except the message boxes and the note section. The job's own rows go
  // above the notes and the registrar row below them.
  function render(shown: Job): void {
    // The old button belongs to sections about to be replaced; kept, it would hold the footer for
    // a confirmation that may no longer be due.
    ackButton = null;
    const draw = ++draws;
    const changeSlot = el("div", { class: "vx-job-detail-changes" });
    const timeLabel = jobTimeLabel(shown);
    const sections = [
      confirmSection({
        companyId: options.companyId,
        job: shown,
        myMemberId: (findMembership(options.companyId)?.id as Id | undefined) ?? null,
        canRemind: caps.canWrite,
        reload: () => void load(),
        onChanged,
        changeSlot,
        signal: life.signal,
        // A section of an earlier draw may still answer; only the current draw's button takes the footer.
        onAckButton: (reported) => {
          // If the section of draw 1 answers when draws is already 2, its button is ignored and
          // the footer stays with draw 2.
          if (draw !== draws || closed) return;
          ackButton = reported;
          refreshChrome();
        },
      }),
      cashSection({ companyId: options.companyId, job: shown, canWrite: caps.canWriteMoney, reload: () => void load(), onChanged, signal: life.signal }),
    ];
    if (notes) notes.readAgain();
    else notes = noteSection({ companyId: options.companyId, job: shown, signal: life.signal });
    const above = [
      el("h3", { class: "vx-job-detail-title", text: shown.title }),
      el("div", { class: "vx-job-badges" }, [
        badge(statusLabel(shown.status), statusKind(shown.status)),
        shown.currentRevisionNo !== null && shown.currentRevisionNo !== undefined ? badge(`최신 내용 v${shown.currentRevisionNo}`, "info") : null,
      ]),
      successBox,
      errorBox,
      changeSlot,
      row("작업 기간", [rangeLabelLong(shown), el("br"), timeLabel === "시간 미정" ? `${timeLabel} · 하루 전체 예약` : timeLabel]),
      assignmentSection(shown),
      el("section", { class: "vx-job-section", "aria-label": "주의사항" }, [
        el("h4", { text: "주의사항" }),
        el("p", { class: "vx-job-instructions", text: shown.workInstructions || "등록된 주의사항이 없습니다." }),
      ]),
      ...contactRows(shown),
      ...sections,
    ];
    redrawAround(body, notes.element, above, row("등록자", [`${isolateDirection(shown.createdBy?.displayName ?? "")} · ${formatSeoulDateTime(shown.createdAt)}`]));
    // Runs even when no section reports a button, so footer and menu follow the new allowedActions
    // and nothing from the previous draw lingers.
    refreshChrome();
  }

  // Gives none, one or two rows. A name or a phone is enough for the customer row, but the call
  // button needs a phone.
  function contactRows(shown: Job): HTMLElement[] {
    const rows: HTMLElement[] = [];
    if (shown.contactName || shown.contactPhone) {
      const call = shown.contactPhone
        ? el("button", { type: "button", class: "vx-button" }, [icon("phone"), COPY.detailCall])
        : null;
      // Dials the phone as stored; formatPhone shapes only the text on screen.
      call?.addEventListener("click", () => openOut(telAddress(shown.contactPhone)));
      // A telephone number reads as one piece: it never breaks across lines.
      const phone = shown.contactPhone ? [shown.contactName ? " · " : "", el("span", { class: "vx-job-phone", text: formatPhone(shown.contactPhone) })] : [];
      rows.push(row("고객", [isolateDirection(shown.contactName ?? ""), ...phone], call));
    }
    if (shown.siteAddress) {
      const route = el("button", { type: "button", class: "vx-button" }, [icon("map"), COPY.detailRoute]);
      // The map search gets the main address alone; the detail part appears in the row but not in
      // the query.
      route.addEventListener("click", () => openOut(routeAddress(shown.siteAddress)));
      rows.push(row("현장 주소", [shown.siteAddressDetail ? `${isolateDirection(shown.siteAddress)} ${isolateDirection(shown.siteAddressDetail)}` : shown.siteAddress], route));
    }
    return rows;
  }

  function openOut(address: string): void {
    // Clears an earlier refusal first, so the message doesn't stay beside a link that now opens.
    setMessage(errorBox, "");
    openLink(address, (text) => setMessage(errorBox, text));
  }

  function assignmentSection(shown: Job): HTMLElement {
    // A field role may move steps even when the job allows it no move of its own; assignmentItem
    // then narrows this by job and step status.
    const canAct = shown.allowedActions.length > 0 || caps.isFieldRole;
    const items = shown.assignments.map((assignment) => assignmentItem(shown, assignment, canAct));
    return el("section", { class: "vx-job-section", "aria-label": "공정과 작업팀" }, [
      el("h4", { text: "공정과 작업팀" }),
      items.length ? el("ul", { class: "vx-job-steps" }, items) : el("p", { class: "vx-job-empty", text: "등록된 공정이 없습니다." }),
    ]);
  }

  function assignmentItem(shown: Job, assignment: JobAssignment, canAct: boolean): HTMLElement {
    // A step without a progress entry counts as planned, so it can still be started.
    const state = shown.assignmentProgress.find((entry) => entry.assignmentId === assignment.assignmentId)?.status ?? "PLANNED";
    const team = options.teams?.find((entry) => entry.id === assignment.teamId)?.name ?? "작업팀";
    const range = assignmentRange(shown, assignment);
    // A step that begins and ends on the same day shows that date once instead of a range.
    const dates = range.from === range.to ? range.from : `${range.from} ~ ${range.to}`;
    const buttons: HTMLButtonElement[] = [];
    const id = assignment.assignmentId;
    // Without an id there is nothing to address the step by in the request, so such a step is
    // shown without buttons.
    if (canAct && id) {
      // A step may start while the job is only confirmed, but finishing one needs the job itself
      // in progress. A planned step in a HOLD job therefore gets no button.
      if (state === "PLANNED" && (shown.status === "CONFIRMED" || shown.status === "IN_PROGRESS")) {
        buttons.push(button("공정 시작", { onClick: () => void runAssignment(id, "START") }));
      }
      if (state === "IN_PROGRESS" && shown.status === "IN_PROGRESS") {
        buttons.push(button("공정 완료", { onClick: () => void runAssignment(id, "COMPLETE") }));
      }
    }
    return el("li", { class: "vx-job-step" }, [
      el("div", { class: "vx-job-step-head" }, [
        el("strong", { text: `${isolateDirection(assignment.workType)} · ${isolateDirection(team)}` }),
        badge(ASSIGNMENT_STATUS_LABELS[state] ?? state, state === "CANCELLED" ? "danger" : state === "PLANNED" ? "neutral" : "ok"),
      ]),
      el("small", { text: `${dates} · ${slotTimeLabel(assignment.slots[0])}` }),
      assignment.instruction ? el("p", { text: assignment.instruction }) : null,
      buttons.length ? el("div", { class: "button-row" }, buttons) : null,
    ]);
  }

  // Sets footer and menu from the held job; render calls it, and so does a late button report.
  // With EDIT, START and CANCEL allowed, START is the footer and the menu holds edit, sharing if
  // permitted, then cancel. Once an acknowledgement button arrives it takes the footer and START
  // moves into the menu.
  function refreshChrome(): void {
    if (!job) return;
    const allowed = job.allowedActions;
    // Null while the acknowledgement button is there, which is also what lets the displaced move
    // through the menu loop below.
    const primary = ackButton ? null : (PRIMARY_ORDER.find((code) => allowed.includes(code)) ?? null);
    if (ackButton) {
      handle.setFooter(el("div", { class: "vx-job-detail-footer" }, [el("p", { text: "현재 작업 내용을 확인해요." }), ackButton]));
    } else if (primary) {
      // The handler names trigger inside its own initializer. It is read only on a press, when the
      // constant is set, and the written type spares TypeScript from inferring it from itself.
      const trigger: HTMLButtonElement = button(ACTION_LABELS[primary], { variant: "primary", onClick: () => void runAction(primary, trigger) });
      handle.setFooter(el("div", { class: "vx-job-detail-footer" }, [trigger]));
    } else {
      handle.setFooter(null);
    }

    const items: MenuItem[] = [];
    if (allowed.includes("EDIT")) items.push({ label: "일정 수정", onClick: () => editJob() });
    for (const code of ACTION_ORDER) {
      // Leaves out the move already in the footer, so no move is offered twice.
      if (code !== primary && code !== "CANCEL" && allowed.includes(code)) items.push({ label: ACTION_LABELS[code], onClick: () => void runAction(code, null) });
    }
    if (caps.canShareExternally && job.status !== "CANCELLED" && job.status !== "COMPLETED") {
      items.push({ label: "외부 협력자 공유", onClick: () => openGrantDialog() });
    }
    if (allowed.includes("CANCEL")) items.push({ label: ACTION_LABELS.CANCEL, danger: true, onClick: () => void runAction("CANCEL", null) });
    handle.setHeaderAction(items.length ? overflowMenu("현장 행동 더보기", items) : null);
  }

  function editJob(): void {
    // Held in a constant because the form works on the job as it stood at the press, whatever
    // happens to the shared variable later.
    const shown = job;
    if (!shown) return;
    // Closing aborts the panel's signal, which is why the form gets the opener's signal instead.
    handle.close();
    void openJobForm({
      companyId: options.companyId,
      job: shown,
      signal: options.signal,
      // The opener is told of a change even when the form reports none; only the notice text
      // differs.
      onSaved: (_saved, unchanged) => {
        onChanged();
        options.onNotice?.(unchanged ? COPY.formNoChange : "일정을 수정했어요.");
      },
    });
  }

  /**
   * A press is a new request: a lost answer is never replayed under the same key. The next press
   * then meets its own earlier move as a stale version, so the job read again settles it: in the
   * state the move leads to it was done, in any other someone else changed it first.
   */
  function move(send: (version: Job["version"], key: string) => Promise<unknown>, successText: string, reached: ((read: Job) => boolean) | null) {
    // Bundles one write for sendOrReload, or spread into confirmChange, so both ways share the
    // same sending, settling and messages.
    return {
      send: async () => {
        // The version is read at sending, not when the bundle is made: a job read while the
        // confirm dialog was open still counts.
        await send(job!.version, crypto.randomUUID());
        onChanged();
      },
      readBack: reached
        ? async () => {
            // Say COMPLETE went through but its answer was lost: the next press is stale, this
            // read shows COMPLETED, and the move counts as done. The read carries no panel signal,
            // so closing the panel doesn't cut it off.
            const placed = reached(await jobApi.get(options.companyId, options.jobId));
            // The earlier press threw before its own onChanged, so the opener hears of that move
            // here.
            if (placed) onChanged();
            return placed;
          }
        : undefined,
      reload: load,
      successText,
      done: successBox,
      error: errorBox,
      changedFirst: CHANGED_FIRST,
    };
  }

  const transition = (action: JobAction) =>
    move((version, key) => jobApi.transition(options.companyId, options.jobId, { action }, version, key), `${ACTION_LABELS[action]} 처리했습니다.`, movedTo(action));

  // Sends a move from the footer or the menu. The menu passes no trigger, as it has no lasting
  // button to mark busy.
  async function runAction(action: string, trigger: HTMLButtonElement | null): Promise<void> {
    if (!isAction(action) || !job) return;
    const question = CONFIRMED_ACTIONS[action];
    if (question) {
      // The dialog takes over from here, including the sending, so this function returns without
      // waiting for the answer.
      confirmChange({ title: question, message: `${isolateDirection(job.title)} 일정에 바로 반영됩니다.`, confirmLabel: ACTION_LABELS[action], danger: action === "CANCEL", ...transition(action) });
      return;
    }
    if (trigger) setBusy(trigger, true);
    try {
      await sendOrReload(transition(action));
    } catch (error) {
      setMessage(errorBox, errorText(error));
    } finally {
      // If a reload redrew the footer meanwhile, this touches only the replaced button; the new
      // one was made idle.
      if (trigger) setBusy(trigger, false);
    }
  }

  // Moves one step, yet sends the version of the whole job, so a change elsewhere in the job can
  // make this press stale too.
  async function runAssignment(assignmentId: Id, action: AssignmentAction): Promise<void> {
    try {
      // The read-back looks for this step's own entry: START is settled by "IN_PROGRESS", COMPLETE
      // by "COMPLETED". A missing entry counts as not done.
      await sendOrReload(
        move(
          (version, key) => jobApi.assignmentTransition(options.companyId, options.jobId, assignmentId, { action }, version, key),
          "공정 상태를 바꿨습니다.",
          (read) => read.assignmentProgress.some((entry) => entry.assignmentId === assignmentId && entry.status === STEP_REACHES[action]),
        ),
      );
    } catch (error) {
      setMessage(errorBox, errorText(error));
    }
  }

  function openGrantDialog(): void {
    openGrants({
      companyId: options.companyId,
      jobId: options.jobId,
      currentJob: () => job,
      takeJob: (read) => {
        job = read;
      },
      onClosed: onChanged,
    });
  }

  await load();
}

interface GrantHost {
  companyId: Id;
  jobId: Id;
  /**
   * A function and not a value, so that each write in the dialog sees the job read last and not
   * the one from its opening.
   */
  currentJob: () => Job | null;
  /** The grant dialog's read becomes the detail's job without drawing it, so the next write sends its version. */
  takeJob: (job: Job) => void;
  onClosed: () => void;
}

/**
 * The input sits inside its label, so a click on the text toggles it without any id linking the
 * two.
 */
function checkbox(label: string, name: string): { root: HTMLElement; input: HTMLInputElement } {
  const input = el("input", { type: "checkbox", name });
  return { root: el("label", { class: "vx-check" }, [input, ` ${label}`]), input };
}

/**
 * Runs as a loop: load reads, draw shows, and a successful share or revoke calls load again, so
 * the list comes from the server and is not patched by hand.
 */
function openGrants(host: GrantHost): DialogHandle {
  const content = el("div", { class: "vx-job-grants" }, [loadingBlock()]);
  const guard = createSequenceGuard();
  const holder = createSubmission();
  let closed = false;
  const life = new AbortController();
  const reading = { signal: life.signal };
  const handle = openDialog({
    title: "외부 협력자 공유",
    eyebrow: "SHARE",
    description: "공유한 협력자는 기간 안에 이 현장만 볼 수 있습니다.",
    content,
    onClose: () => {
      closed = true;
      life.abort();
      host.onClosed();
    },
  });

  async function load(): Promise<void> {
    const isNewest = guard.start();
    try {
      // All three or nothing: one failed read gives the error block. The job is read along with
      // the grants so that the next write sends a version as recent as the list on screen.
      const [grants, members, job] = await Promise.all([
        jobApi.listGrants(host.companyId, host.jobId, reading),
        memberApi.list(host.companyId, reading),
        jobApi.get(host.companyId, host.jobId, reading),
      ]);
      if (closed || !isNewest()) return;
      host.takeJob(job);
      // Partners are active guests only. Someone who has since lost that state but still holds a
      // grant stays in the list, named by id.
      draw(grants, members.filter((member) => member.role === "GUEST" && member.status === "ACTIVE"));
    } catch (error) {
      if (closed || !isNewest()) return;
      clear(content);
      content.append(errorBlock(errorText(error), () => void load()));
    }
  }

  function draw(grants: AccessGrant[], partners: CompanyMember[]): void {
    // Only a revocation takes a grant off this list; the end time is shown but not compared with
    // the clock.
    const active = grants.filter((grant) => !grant.revokedAt);
    const errorBox = messageBox("error");
    // Uses || and not ??, so an empty display name also falls back to the id.
    const nameOf = (memberId: Id): string => partners.find((partner) => partner.id === memberId)?.displayName || `협력자 ${memberId}`;
    // Called at sending. load hands over its job right before draw, so there is one by the time a
    // button exists.
    const version = (): Job["version"] => host.currentJob()!.version;

    const grantRow = (grant: AccessGrant): HTMLElement => {
      const name = nameOf(grant.memberId);
      const revoke = button("공유 해제", { variant: "danger" });
      revoke.addEventListener("click", async () => {
        setMessage(errorBox, "");
        setBusy(revoke, true, "해제 중...");
        try {
          // Unlike a new share, a revoke carries no request key, only the job version, so reading
          // the grants again is what tells whether it already took effect.
          await keylessWriter().run({
            send: () => jobApi.revokeGrant(host.companyId, host.jobId, grant.memberId, version()),
            // A second press after a lost answer meets its own revoke: the partner's grant is no longer active.
            readBack: async () => !(await jobApi.listGrants(host.companyId, host.jobId)).some((entry) => entry.memberId === grant.memberId && !entry.revokedAt),
            alreadySo: isVersionConflict,
          });
        } catch (error) {
          // Only a failure makes the button usable again; after a success, load replaces the whole
          // row.
          setBusy(revoke, false);
          setMessage(errorBox, errorText(error));
          return;
        }
        await load();
      });
      const rights = `${grant.canComment ? " · 메모 가능" : ""}${grant.canUpload ? " · 첨부 가능" : ""}`;
      return el("li", { class: "vx-job-grant" }, [
        el("span", { class: "vx-job-avatar", "aria-hidden": "true", text: nameInitial(name) }),
        el("span", { class: "vx-job-person-text" }, [el("strong", { text: name }), el("small", { text: `${formatSeoulDateTime(grant.expiresAt)}까지${rights}` })]),
        revoke,
      ]);
    };

    clear(content);
    content.append(
      active.length
        ? el("ul", { class: "vx-job-grant-list" }, active.map(grantRow))
        : el("p", { class: "vx-job-empty", text: "공유 중인 협력자가 없습니다." }),
    );
    // Offers partners without an active grant: of three partners with one shared, two remain. A
    // partner whose grant was revoked can be chosen again.
    const candidates = partners.filter((partner) => !active.some((grant) => grant.memberId === partner.id));
    if (candidates.length === 0) {
      // The error box is placed here as well, because revoking still needs it when there is no
      // form to carry it.
      append(content, [el("p", { class: "vx-job-hint", text: "공유할 수 있는 외부 협력자가 없습니다. 초대 화면에서 외부 협력자를 초대해 주세요." }), errorBox]);
      return;
    }

    const partner = selectField({ label: "협력자", name: "memberId", choices: candidates.map((entry) => ({ value: entry.id, label: entry.displayName })) });
    const ends = textField({ label: "공유 종료 시각", name: "expiresAt", type: "datetime-local", required: true });
    const comment = checkbox("메모 작성 허용", "canComment");
    const upload = checkbox("첨부 올리기 허용", "canUpload");
    const submit = button("공유하기", { type: "submit", variant: "primary" });
    const form = el("form", { class: "modal-form", novalidate: true }, [partner.root, ends.root, comment.root, upload.root, errorBox, el("div", { class: "form-footer" }, [submit])]);
    // Another partner, end or right is another grant: it must not reuse the last attempt's key.
    form.addEventListener("input", () => holder.reset());
    // Both events bubble, so a listener on the form covers its fields without one on each.
    form.addEventListener("change", () => holder.reset());
    onSubmit(form, async () => {
      setMessage(errorBox, "");
      // A date and time left half typed reads as empty in the browser: say what is missing, not that nothing was typed.
      if (ends.input.validity.badInput) {
        ends.setError("공유 종료 시각을 끝까지 입력해 주세요.");
        ends.input.focus();
        return;
      }
      // A datetime-local value has no time zone of its own, so it is converted here and not left
      // to the zone of the device.
      const expiresAt = seoulInstant(ends.input.value);
      if (!expiresAt) {
        ends.setError("공유 종료 시각을 입력해 주세요.");
        ends.input.focus();
        return;
      }
      // Set only after both checks, so their early returns leave no button stuck as busy.
      setBusy(submit, true, "공유 중...");
      // Gathered before the request starts, so later edits in the form can't alter what is being
      // sent.
      const grant = { memberId: partner.input.value, expiresAt, canComment: comment.input.checked, canUpload: upload.input.checked };
      try {
        // After a lost answer, a second press with unchanged fields can go out under the same key,
        // unlike the status moves, which take a fresh key each time.
        await holder.submit((key) => jobApi.addGrant(host.companyId, host.jobId, grant, version(), key));
      } catch (error) {
        setBusy(submit, false);
        setMessage(errorBox, errorText(error));
        return;
      }
      // Draws a new, empty form, and the partner just added leaves the choices once the grant
      // comes back in the list.
      await load();
    });
    append(content, [el("h3", { text: "새로 공유" }), form]);
  }

  // Not awaited: the caller gets the handle while the loading block is still up. Reading and
  // drawing both sit inside load's try, so either failure ends in its retry block.
  void load();
  return handle;
}
