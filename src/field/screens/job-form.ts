// The job form: the one dialog where a job is created, or its details and plan are changed.

import { setDirtyChecker } from "../../core/dirty.ts";
import { createSubmission, errorText } from "../../core/state.ts";
import { confirmDiscard } from "../../core/discard-question.ts";
import { el, uniqueId } from "../../ui/dom.ts";
import { numberText } from "../../ui/number-entry.ts";
import { isolateDirection } from "../../ui/text-template.ts";
import { limitAfterTrim } from "../../ui/text-entry.ts";
import {
  applyFieldErrors,
  badge,
  button,
  clearFieldErrors,
  messageBox,
  openDialog,
  selectField,
  setBusy,
  setMessage,
  showConflict,
  textAreaField,
  textField,
  type FieldApi,
  type FieldMap,
} from "../../ui/ui.ts";
import { isVersionConflict } from "../../core/keyless-write.ts";
import { COPY } from "../copy.ts";
import { dateLabel, scheduleCaps, todayText } from "../schedule-model.ts";
import {
  availabilityApi,
  customerApi,
  jobApi,
  memberApi,
  teamApi,
  type CompanyMember,
  type Customer,
  type Job,
  type JobAssignment,
  type JobRevision,
  type ReadOptions,
  type WorkTeam,
} from "../services.ts";
import {
  CHECK_DELAY_MS,
  HINT_DELAY_MS,
  MIDNIGHT,
  MOST_CONTRACT_WON,
  WORK_TYPE_PRESETS,
  amountOf,
  availableTeamName,
  conflictLines,
  createBody,
  editBody,
  eligibleMembers,
  nextSelection,
  offeredTeams,
  periodLine,
  planAssignment,
  planDiffers,
  recipientLabel,
  sortedIds,
  teamChoiceLabel,
  validatePlan,
  type FormValues,
  type NewJobStatus,
  type OfferedTeam,
} from "./job-form-rules.ts";

export interface JobFormOptions {
  companyId: string;
  job?: Job | null;
  defaultDate?: string;
  onSaved?: (saved: Job, unchanged: boolean) => void;
  /** The opening screen's lifetime: leaving it ends the form's reads, and a form not yet open stays closed. */
  signal?: AbortSignal;
}

const REQUIRED = "필수 항목을 확인해 주세요.";
const UNFINISHED = "끝까지 입력하거나 모두 지워 주세요.";
const PLAN_CHECK = "날짜와 시간을 확인해 주세요.";
const NO_TEAMS = "사용 중인 작업팀이 없습니다";
const RECIPIENTS_UNAVAILABLE = "확인 대상 정보를 불러올 수 없어 일정 변경을 저장할 수 없습니다.";
const SERVER_FIELDS = ["title", "contactName", "contactPhone", "siteAddress", "siteAddressDetail", "teamId", "workType", "startDate", "endDate", "contractAmount"] as const;

interface Opening {
  teams: OfferedTeam[];
  members: CompanyMember[];
  recipientsLoaded: boolean;
  initialRecipients: string[];
  revisionPlan: JobRevision["snapshot"]["plan"] | null;
}

async function readOpening(companyId: string, job: Job | null, keptTeamId: string | null, reading: ReadOptions): Promise<Opening> {
  const allTeams = await teamApi.list(companyId, reading).catch((): WorkTeam[] => []);
  const members = await memberApi.list(companyId, reading).then(
    (list) => list.filter((member) => member.status === "ACTIVE"),
    (): CompanyMember[] => [],
  );
  const opening: Opening = { teams: offeredTeams(allTeams, keptTeamId), members, recipientsLoaded: job === null, initialRecipients: [], revisionPlan: null };
  if (job?.currentRevisionId) {
    try {
      const revision = await jobApi.revision(companyId, job.id, job.currentRevisionId, reading);
      const plan = revision.snapshot?.plan ?? null;
      opening.revisionPlan = plan;
      opening.initialRecipients = Array.isArray(plan?.requiredMemberIds)
        ? [...plan.requiredMemberIds]
        : revision.recipients.filter((entry) => entry.requiredAck).map((entry) => entry.memberId);
      opening.recipientsLoaded = true;
    } catch {
      // Read-only recipients follow; the plan then cannot be saved.
    }
  }
  return opening;
}

function folded(title: string, open: boolean, children: Node[]): HTMLDetailsElement {
  const section = el("details", { class: "vx-job-form-fold" }, [
    el("summary", null, [el("span", { text: title }), el("span", { class: "vx-job-form-optional", text: "선택" })]),
    el("div", { class: "vx-job-form-fold-body" }, children),
  ]);
  section.open = open;
  return section;
}

function pair(...fields: FieldApi[]): HTMLDivElement {
  return el("div", { class: "vx-job-form-pair" }, fields.map((field) => field.root));
}

function datalist(id: string, values: readonly string[]): HTMLDataListElement {
  return el("datalist", { id }, values.map((value) => el("option", { value })));
}

/** Draws the banner's heading, badge, lines and buttons; every line is text. */
function drawBanner(
  banner: HTMLElement,
  look: { style?: "warning" | "danger" | null; badge?: { text: string; kind: string }; heading?: string; lines: readonly string[]; buttons?: readonly HTMLButtonElement[] },
): void {
  banner.className = `vx-banner vx-job-form-check${look.style ? ` vx-banner--${look.style}` : ""}`;
  const head = look.badge || look.heading
    ? el("div", { class: "vx-job-form-check-head" }, [look.badge ? badge(look.badge.text, look.badge.kind) : null, look.heading ? el("strong", { text: look.heading }) : null])
    : null;
  const lines = look.lines.flatMap((line) => [line, el("br")]);
  const parts: HTMLElement[] = [];
  if (head) parts.push(head);
  parts.push(el("p", null, lines));
  if (look.buttons?.length) parts.push(el("div", { class: "button-row" }, look.buttons));
  banner.replaceChildren(...parts);
  banner.hidden = false;
}

export async function openJobForm(options: JobFormOptions): Promise<void> {
  const { companyId } = options;
  const job = options.job ?? null;
  const isNew = job === null;
  const assignment: JobAssignment | null = job?.assignments?.[0] ?? null;
  const reading = { signal: options.signal };
  const opening = await readOpening(companyId, job, assignment?.teamId ?? null, reading);
  if (options.signal?.aborted) return;
  const { teams, members } = opening;
  let version = isNew ? 0 : job.version;
  const jobKey = createSubmission();
  const customerKey = createSubmission();
  const planEditable = isNew || (job.assignments?.length ?? 0) <= 1;
  const firstSlot = assignment?.slots?.[0] ?? null;
  const defaultDate = options.defaultDate ?? todayText();
  const caps = scheduleCaps(companyId);
  const showMoney = isNew ? caps.canWriteMoney : caps.canWriteMoney && Object.hasOwn(job, "contractAmount");
  let customerId: string | null = isNew ? null : (job.customerId ?? null);
  let matches: Customer[] = [];
  let recipientsTouched = !isNew;
  let selected: string[] = isNew ? [] : [...opening.initialRecipients];
  let chosenStatus: NewJobStatus = "CONFIRMED";
  let checkNumber = 0;
  let saving = false;
  let closed = false;
  let checkTimer: ReturnType<typeof setTimeout> | null = null;
  let hintTimer: ReturnType<typeof setTimeout> | null = null;

  const formId = uniqueId("job-form");
  const errorBox = messageBox("error");
  const infoBox = messageBox("info");
  const title = textField({ label: "현장명", name: "title", required: true, maxlength: 150, value: job?.title ?? "" });
  const contactName = textField({ label: "고객 이름", name: "contactName", required: true, maxlength: 100, autocomplete: "off", value: job?.contactName ?? "" });
  const contactPhone = textField({ label: "연락처", name: "contactPhone", type: "tel", required: true, maxlength: 30, autocomplete: "off", value: job?.contactPhone ?? "" });
  const siteAddress = textField({ label: "현장 주소", name: "siteAddress", required: true, maxlength: 300, hint: "출입 비밀번호는 입력하지 마세요.", value: job?.siteAddress ?? "" });
  const siteAddressDetail = textField({ label: "상세 주소", name: "siteAddressDetail", maxlength: 200, value: job?.siteAddressDetail ?? "" });
  const initialTeam = assignment && teams.some((entry) => entry.team.id === assignment.teamId) ? assignment.teamId : (teams.find((entry) => !entry.inactive)?.team.id ?? "");
  const teamId = selectField({
    label: "담당 작업팀",
    name: "teamId",
    required: true,
    value: initialTeam,
    choices: teams.length > 0 ? teams.map((entry) => ({ value: entry.team.id, label: teamChoiceLabel(entry) })) : [{ value: "", label: NO_TEAMS }],
  });
  const workType = textField({ label: "공종", name: "workType", required: true, maxlength: 80, hint: "예: 도배, 장판", value: assignment?.workType ?? "" });
  const presetsId = uniqueId("work-types");
  workType.input.setAttribute("list", presetsId);
  const startDate = textField({ label: "시작일", name: "startDate", type: "date", required: true, value: job?.startDate ?? defaultDate });
  const endDate = textField({ label: "종료일", name: "endDate", type: "date", required: true, hint: COPY.formPeriodHelp, value: job?.endDate ?? defaultDate });
  const endsAtMidnight = firstSlot?.endTime === MIDNIGHT;
  const startTime = textField({ label: "시작시간", name: "startTime", type: "time", value: firstSlot?.startTime ?? "" });
  const endTime = textField({ label: "종료시간", name: "endTime", type: "time", value: endsAtMidnight ? "" : (firstSlot?.endTime ?? "") });
  const midnight = el("input", { type: "checkbox", id: uniqueId("job-midnight"), name: "endsAtMidnight" });
  midnight.checked = endsAtMidnight;
  const amount = showMoney
    ? textField({ label: "계약 금액 · 원", name: "contractAmount", type: "number", inputmode: "numeric", hint: "입금 기록과 예약 확정은 별도로 관리합니다.", value: job?.contractAmount ?? "" })
    : null;
  amount?.input.setAttribute("min", "0");
  amount?.input.setAttribute("max", String(MOST_CONTRACT_WON));
  amount?.input.setAttribute("step", "1");
  const instructions = textAreaField({ label: "현장 특이사항", name: "workInstructions", rows: 4, maxlength: 4000, hint: "주차, 작업 준비, 고객 요청을 남겨 주세요." });
  instructions.input.value = job?.workInstructions ?? "";
  for (const field of [title, contactName, contactPhone, siteAddress, siteAddressDetail, workType, instructions]) limitAfterTrim(field.input);
  const saveCustomer = el("input", { type: "checkbox", id: uniqueId("job-save-customer"), name: "saveCustomer" });
  const customersId = uniqueId("customers");
  const customerList = el("datalist", { id: customersId });
  contactName.input.setAttribute("list", customersId);

  const fields: FieldMap = { title, contactName, contactPhone, siteAddress, siteAddressDetail, teamId, workType, startDate, endDate, contractAmount: amount ?? undefined };
  const serverFields: FieldMap = Object.fromEntries(SERVER_FIELDS.map((name) => [name, fields[name]]));
  if (!planEditable) {
    for (const control of [teamId.input, workType.input, startDate.input, endDate.input, startTime.input, endTime.input, midnight]) control.disabled = true;
    setMessage(infoBox, "공정이 여러 개인 현장의 기간·작업팀·시간은 이 화면에서 바꿀 수 없습니다. 기본 정보만 수정됩니다.");
  }

  const banner = el("div", { class: "vx-banner vx-job-form-check", "aria-live": "polite", hidden: true });
  const recipientGroup = el("div", { class: "vx-check-list vx-job-form-recipients" });
  const recipientHint = el("p", { class: "form-help" });
  const detailFold = folded("상세 주소", !isNew && Boolean(job.siteAddressDetail), [siteAddressDetail.root]);
  const extraFold = folded(showMoney ? "계약 금액·특이사항" : "특이사항", !isNew && Boolean(job.workInstructions), [amount?.root ?? null, instructions.root].filter((node): node is HTMLDivElement => node !== null));

  const form = el("form", { id: formId, class: "modal-form vx-job-form", novalidate: true }, [
    errorBox,
    infoBox,
    el("h3", { class: "vx-section-title", text: "작업" }),
    title.root,
    pair(teamId, workType),
    datalist(presetsId, WORK_TYPE_PRESETS),
    pair(startDate, endDate),
    el("fieldset", { class: "vx-job-form-times" }, [
      el("legend", { text: "시간" }),
      pair(startTime, endTime),
      el("label", { class: "vx-check-row", for: midnight.id }, [midnight, el("span", { text: COPY.formEnd24 })]),
      el("p", { class: "form-help", text: "비워 두면 시간 미정이에요. 해당 날짜 전체를 예약해요. 지정한 시간은 매일 적용해요." }),
    ]),
    banner,
    el("h3", { class: "vx-section-title", text: "현장과 고객" }),
    pair(contactName, contactPhone),
    customerList,
    isNew ? el("label", { class: "vx-check-row", for: saveCustomer.id }, [saveCustomer, el("span", { text: "이 고객을 고객 목록에 저장" })]) : null,
    siteAddress.root,
    detailFold,
    el("fieldset", { class: "vx-job-form-recipient-group" }, [el("legend", { text: COPY.formRecipients }), recipientGroup, recipientHint]),
    extraFold,
  ]);

  const close = button("닫기", { onClick: () => void dialog.requestClose() });
  // The primary button is the form's one submit button, so Enter in a field saves as it does.
  const primary = button(isNew ? COPY.formRegister : COPY.formSave, { type: "submit", variant: "primary" });
  primary.setAttribute("form", formId);
  const footerButtons = isNew
    ? [close, button(COPY.formDraft, { onClick: () => save("DRAFT") }), button(COPY.formHold, { onClick: () => save("HOLD") }), primary]
    : [close, primary];
  const footer = el("div", { class: "form-footer vx-job-form-footer" }, footerButtons);

  function readValues(): FormValues {
    return {
      title: title.input.value.trim(),
      contactName: contactName.input.value.trim(),
      contactPhone: contactPhone.input.value.trim(),
      siteAddress: siteAddress.input.value.trim(),
      siteAddressDetail: siteAddressDetail.input.value.trim(),
      teamId: teamId.input.value,
      workType: workType.input.value.trim(),
      status: chosenStatus,
      startDate: startDate.input.value,
      endDate: endDate.input.value,
      startTime: startTime.input.value,
      endTime: midnight.checked ? MIDNIGHT : endTime.input.value,
      contractAmount: amount ? numberText(amount.input) : "",
      workInstructions: instructions.input.value.trim(),
      saveCustomer: isNew && saveCustomer.checked,
      recipients: sortedIds(selected),
    };
  }

  function renderRecipients(): void {
    const candidates = eligibleMembers(members, teams, teamId.input.value);
    selected = nextSelection(candidates, recipientsTouched, selected);
    const readOnly = !planEditable || !opening.recipientsLoaded;
    const boxes = candidates.map((member) => {
      const box = el("input", { type: "checkbox", id: uniqueId("job-recipient"), value: member.id });
      box.checked = selected.includes(member.id);
      box.disabled = readOnly;
      box.addEventListener("change", () => {
        recipientsTouched = true;
        selected = boxes.filter((entry) => entry.checked).map((entry) => entry.value);
      });
      return box;
    });
    recipientGroup.replaceChildren(
      ...(boxes.length === 0
        ? [el("p", { class: "vx-muted", text: "선택할 수 있는 팀원이 없습니다. 작업팀에 현장팀장·작업자를 배정하면 여기에 나타납니다." })]
        : boxes.map((box, index) => el("label", { class: "vx-check-row", for: box.id }, [box, el("span", { text: recipientLabel(candidates[index]!) })]))),
    );
    recipientHint.textContent = opening.recipientsLoaded ? COPY.formRecipientsHelp : "현재 확인 대상 정보를 불러오지 못했습니다. 기본 정보만 저장할 수 있습니다.";
  }

  function scheduleCheck(): void {
    if (checkTimer !== null) clearTimeout(checkTimer);
    checkTimer = setTimeout(() => {
      checkTimer = null;
      void runCheck();
    }, CHECK_DELAY_MS);
  }

  function pickTeam(id: string): void {
    teamId.input.value = id;
    jobKey.reset();
    renderRecipients();
    scheduleCheck();
  }

  async function runCheck(): Promise<void> {
    if (closed) return;
    if (!planEditable) {
      drawBanner(banner, { lines: ["기간과 작업팀은 이 화면에서 바꾸지 않습니다."] });
      return;
    }
    const values = readValues();
    const broken = validatePlan(values);
    if (broken || !values.teamId || !values.workType) {
      drawBanner(banner, { heading: PLAN_CHECK, lines: [broken ?? "작업팀과 공종을 입력하면 빈 일정을 미리 확인해 드려요."] });
      return;
    }
    const mine = ++checkNumber;
    drawBanner(banner, { lines: ["빈 일정을 확인하는 중입니다."] });
    const body = { startDate: values.startDate, endDate: values.endDate, assignments: [planAssignment(values, assignment)], ...(isNew ? {} : { excludeJobId: job.id }) };
    try {
      const answer = await availabilityApi.check(companyId, body);
      if (closed || mine !== checkNumber) return;
      const period = periodLine(values);
      if (answer.isAvailable) {
        drawBanner(banner, { badge: { text: COPY.calAvailable, kind: "ok" }, heading: availableTeamName(teams, values.teamId), lines: [period, COPY.calAvailableHint] });
        return;
      }
      const free = (answer.alternatives ?? []).filter((entry) => entry.scheduleAvailable);
      drawBanner(banner, {
        style: "warning",
        badge: { text: "충돌", kind: "danger" },
        heading: COPY.calConflict,
        lines: [period, ...conflictLines(answer.conflicts), free.length > 0 ? "같은 기간이 비어 있는 팀:" : COPY.calConflictHint],
        buttons: free.map((entry) => button(`${COPY.calOtherTeam}: ${entry.teamName}`, { onClick: () => pickTeam(entry.teamId) })),
      });
    } catch (failure) {
      if (closed || mine !== checkNumber) return;
      drawBanner(banner, { heading: "미리 확인하지 못했어요.", lines: [`${errorText(failure)} 저장할 때 다시 확인합니다.`] });
    }
  }

  function searchCustomers(name: string): void {
    if (hintTimer !== null) clearTimeout(hintTimer);
    hintTimer = setTimeout(() => {
      hintTimer = null;
      if (!name) return;
      void customerApi.search(companyId, name, reading).then(
        (found) => found,
        (): Customer[] => [],
      ).then((found) => {
        if (closed) return;
        matches = found;
        customerList.replaceChildren(...found.map((customer) => el("option", { value: customer.displayName })));
      });
    }, HINT_DELAY_MS);
  }

  function commitCustomer(): void {
    const name = contactName.input.value.trim();
    const match = matches.find((customer) => customer.displayName === name);
    if (!match) return;
    customerId = match.id;
    if (contactPhone.input.value.trim() === "") contactPhone.input.value = match.phone;
    saveCustomer.checked = false;
  }

  function showFailure(message: string, field: FieldApi | null, fold: HTMLDetailsElement | null): void {
    setMessage(errorBox, message);
    errorBox.scrollIntoView?.({ block: "nearest" });
    if (fold) fold.open = true;
    field?.input.focus();
  }

  /** The first failing check, shown; true when the values may be sent. */
  function checkValues(values: FormValues): boolean {
    if (!values.title) title.setError("현장명을 입력해 주세요.");
    else if (!values.contactName || !values.contactPhone) (values.contactName ? contactPhone : contactName).setError("고객 이름과 연락처를 입력해 주세요.");
    else if (!values.siteAddress) siteAddress.setError("현장 주소를 입력해 주세요.");
    const missing = [title, contactName, contactPhone, siteAddress].find((field) => field.input.getAttribute("aria-invalid") === "true");
    if (missing) {
      showFailure(REQUIRED, missing, null);
      return false;
    }
    if (planEditable) {
      if (!values.teamId) {
        showFailure("사용 중인 작업팀이 없습니다. 작업팀을 먼저 만들어 주세요.", teamId, null);
        return false;
      }
      if (!values.workType) {
        workType.setError("공종을 입력해 주세요.");
        showFailure(REQUIRED, workType, null);
        return false;
      }
      // A time left half typed reads as empty in the browser, which would book the whole day instead.
      const unfinished = [startDate, endDate, startTime, endTime].find((field) => field.input.validity.badInput);
      if (unfinished) {
        unfinished.setError(UNFINISHED);
        showFailure(PLAN_CHECK, unfinished, null);
        return false;
      }
      const broken = validatePlan(values);
      if (broken) {
        showFailure(broken, startDate, null);
        return false;
      }
    }
    if (amount && values.contractAmount !== "" && amountOf(values.contractAmount) === null) {
      amount.setError("0원 이상 999,999,999원 이하의 정수로 입력해 주세요.");
      showFailure("계약 금액을 확인해 주세요.", amount, extraFold);
      return false;
    }
    return true;
  }

  function setSaving(on: boolean): void {
    saving = on;
    setBusy(primary, on, "저장 중...");
    close.disabled = on;
    dialog.setLocked(on);
  }

  async function send(values: FormValues): Promise<{ saved: Job; unchanged: boolean }> {
    if (isNew) {
      if (customerId === null && values.saveCustomer) {
        const customer = await customerKey.submit((key) => customerApi.create(companyId, { displayName: values.contactName, phone: values.contactPhone }, key));
        customerId = customer.id;
      }
      const saved = await jobKey.submit((key) => jobApi.create(companyId, createBody(values, customerId, showMoney), key));
      return { saved, unchanged: false };
    }
    const planChanged = planEditable && planDiffers(values, baseline);
    const body = editBody(values, { job, customerId, showMoney, first: assignment, confirmationDueAt: opening.revisionPlan?.confirmationDueAt }, planChanged);
    const saved = await jobKey.submit((key) => jobApi.edit(companyId, job.id, body, version, key));
    return { saved, unchanged: saved.mutation?.changed === false };
  }

  function showSaveFailure(failure: unknown): void {
    const code = (failure as { code?: unknown } | null)?.code;
    if (!isNew && isVersionConflict(failure)) {
      showConflict(errorBox, failure, reloadVersion);
      errorBox.scrollIntoView?.({ block: "nearest" });
      return;
    }
    const text = errorText(failure);
    if (code === "BOOKING_CONFLICT") {
      drawBanner(banner, { style: "warning", badge: { text: "충돌", kind: "danger" }, heading: text, lines: conflictLines((failure as { conflicts?: unknown[] | null }).conflicts) });
      setMessage(errorBox, text);
      banner.scrollIntoView?.({ block: "nearest" });
      return;
    }
    const listed = (failure as { fieldErrors?: unknown } | null)?.fieldErrors;
    // A field in a folded section is unfolded first, so the focus can reach it.
    const named = new Set(Array.isArray(listed) ? listed.map((entry) => (entry as { field?: unknown }).field) : []);
    if (named.has("siteAddressDetail")) detailFold.open = true;
    if (named.has("contractAmount")) extraFold.open = true;
    const unmatched = applyFieldErrors(serverFields, failure);
    if (!Array.isArray(listed)) setMessage(errorBox, text);
    else if (unmatched.length > 0) setMessage(errorBox, unmatched.join(" "));
  }

  async function reloadVersion(): Promise<string> {
    const latest = await jobApi.get(companyId, job!.id);
    version = latest.version;
    return `최신 버전을 불러왔습니다. 입력한 내용은 그대로입니다. (저장된 현장명: ${isolateDirection(latest.title)}, 기간: ${dateLabel(latest.startDate)} ~ ${dateLabel(latest.endDate)}) 저장하면 입력한 내용이 적용됩니다.`;
  }

  async function save(status: NewJobStatus): Promise<void> {
    if (saving) return;
    if (isNew) chosenStatus = status;
    clearFieldErrors(fields);
    setMessage(errorBox, "");
    const values = readValues();
    if (!checkValues(values)) return;
    if (!isNew && !opening.recipientsLoaded && planEditable && planDiffers(values, baseline)) {
      setMessage(errorBox, RECIPIENTS_UNAVAILABLE);
      errorBox.scrollIntoView?.({ block: "nearest" });
      return;
    }
    setSaving(true);
    let result: { saved: Job; unchanged: boolean };
    try {
      result = await send(values);
    } catch (failure) {
      setSaving(false);
      showSaveFailure(failure);
      return;
    }
    setSaving(false);
    finish();
    dialog.close();
    options.onSaved?.(result.saved, result.unchanged);
  }

  renderRecipients();
  const baseline = readValues();
  const isUnsaved = (): boolean => JSON.stringify({ ...readValues(), status: baseline.status }) !== JSON.stringify(baseline);
  setDirtyChecker(isUnsaved);

  function finish(): void {
    closed = true;
    setDirtyChecker(null);
    if (checkTimer !== null) clearTimeout(checkTimer);
    if (hintTimer !== null) clearTimeout(hintTimer);
  }

  form.addEventListener("submit", (event) => {
    event.preventDefault();
    void save("CONFIRMED");
  });
  form.addEventListener("input", () => jobKey.reset());
  form.addEventListener("change", () => jobKey.reset());
  startDate.input.addEventListener("change", () => {
    if (!endDate.input.value || endDate.input.value < startDate.input.value) endDate.input.value = startDate.input.value;
  });
  for (const control of [startDate.input, endDate.input, startTime.input, endTime.input, workType.input, midnight]) control.addEventListener("change", scheduleCheck);
  workType.input.addEventListener("input", scheduleCheck);
  teamId.input.addEventListener("change", () => {
    renderRecipients();
    scheduleCheck();
  });
  contactName.input.addEventListener("input", () => {
    if (isNew) customerId = null;
    searchCustomers(contactName.input.value.trim());
  });
  contactName.input.addEventListener("change", commitCustomer);

  const dialog = openDialog({
    title: isNew ? COPY.calRegister : "일정 수정",
    content: form,
    page: "full",
    footer,
    confirmClose: async () => !isUnsaved() || (await confirmDiscard()),
    onClose: finish,
  });
  dialog.panel.classList.add("vx-job-form-dialog");
  scheduleCheck();
}
