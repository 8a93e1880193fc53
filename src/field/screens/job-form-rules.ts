// The job form's rules as values: the plan check, who may be asked to confirm, the banner's lines and the bodies sent.

import { ROLE_LABELS } from "../../core/state.ts";
import { wholeNumberIn } from "../../ui/number-entry.ts";
import { isolateDirection } from "../../ui/text-template.ts";
import { buildSlots, dateLabel, daysBetween, slotTimeLabel } from "../schedule-model.ts";
import type {
  AvailabilityCheck,
  CompanyMember,
  Id,
  Job,
  JobAssignment,
  JobCreate,
  JobEdit,
  JobPlan,
  PlannedAssignment,
  WorkTeam,
} from "../services.ts";

export const MAX_DAYS = 90;
export const MAX_SLOTS = 400;
export const MAX_RECIPIENTS = 100;
export const WORK_TYPE_PRESETS: readonly string[] = Object.freeze(["도배", "장판", "바닥", "철거", "타일", "도장"]);
export const CHECK_DELAY_MS = 350;
export const HINT_DELAY_MS = 300;
/** What the midnight box sends as the end of the day. */
export const MIDNIGHT = "24:00";
export const MOST_CONTRACT_WON = 999_999_999;

export type NewJobStatus = JobCreate["status"];

/** The form's values in the order the form reads them. */
export interface FormValues {
  title: string;
  contactName: string;
  contactPhone: string;
  siteAddress: string;
  siteAddressDetail: string;
  teamId: string;
  workType: string;
  status: NewJobStatus;
  startDate: string;
  endDate: string;
  startTime: string;
  endTime: string;
  /** "" when nothing was entered, null when the typed text is not a number. */
  contractAmount: string | null;
  workInstructions: string;
  saveCustomer: boolean;
  recipients: string[];
}

export type PlanValues = Pick<FormValues, "startDate" | "endDate" | "startTime" | "endTime">;

/** A team the form offers; a job's own team that was since retired stays on offer, marked. */
export interface OfferedTeam {
  team: WorkTeam;
  inactive: boolean;
}

export const PLAN_DATES = "시작일과 종료일을 확인해 주세요. 종료일은 시작일과 같거나 이후여야 합니다.";
export const PLAN_TOO_LONG = `한 번에 최대 ${MAX_DAYS}일(작업일 ${MAX_SLOTS}건)까지 등록할 수 있습니다. 기간을 나눠 등록해 주세요.`;
export const PLAN_END_WITHOUT_START = "종료시간을 지정하려면 시작시간도 지정해 주세요.";
export const PLAN_END_BEFORE_START = "종료시간은 시작시간 이후여야 합니다.";

export function dayCount(startDate: string, endDate: string): number {
  return daysBetween(startDate, endDate) + 1;
}

/** The first broken rule's message, or null when the plan holds. */
export function validatePlan(values: PlanValues): string | null {
  const { startDate, endDate, startTime, endTime } = values;
  if (!startDate || !endDate || endDate < startDate) return PLAN_DATES;
  const days = dayCount(startDate, endDate);
  if (days > MAX_DAYS || days > MAX_SLOTS) return PLAN_TOO_LONG;
  if (endTime && !startTime) return PLAN_END_WITHOUT_START;
  if (startTime && endTime && endTime !== MIDNIGHT && endTime <= startTime) return PLAN_END_BEFORE_START;
  return null;
}

/** The team choice: the active teams in the server's order, and the job's own team when it was retired. */
export function offeredTeams(all: readonly WorkTeam[], keptTeamId: Id | null): OfferedTeam[] {
  const offered = all.filter((team) => team.isActive).map((team) => ({ team, inactive: false }));
  const kept = keptTeamId === null ? undefined : all.find((team) => team.id === keptTeamId && !team.isActive);
  if (kept) offered.push({ team: kept, inactive: true });
  return offered;
}

export function teamChoiceLabel(entry: OfferedTeam): string {
  return entry.inactive ? `${isolateDirection(entry.team.name)} (사용 중지된 팀)` : entry.team.name;
}

/** Office people always; the chosen team's leads and workers; never guests; at most `MAX_RECIPIENTS`. */
export function eligibleMembers(members: readonly CompanyMember[], teams: readonly OfferedTeam[], teamId: string): CompanyMember[] {
  const team = teams.find((entry) => entry.team.id === teamId)?.team;
  const crew = new Set(team?.memberIds ?? []);
  return members
    .filter((member) => member.role === "OWNER" || member.role === "OFFICE" || ((member.role === "LEAD" || member.role === "WORKER") && crew.has(member.id)))
    .slice(0, MAX_RECIPIENTS);
}

/** Untouched, the crew is asked; once the person has chosen, only those who left the candidates drop out. */
export function nextSelection(candidates: readonly CompanyMember[], touched: boolean, previous: readonly string[]): string[] {
  if (!touched) return candidates.filter((member) => member.role === "LEAD" || member.role === "WORKER").map((member) => member.id);
  const offered = new Set(candidates.map((member) => member.id));
  return previous.filter((id) => offered.has(id));
}

export function recipientLabel(member: CompanyMember): string {
  const role = Object.hasOwn(ROLE_LABELS, member.role) ? ROLE_LABELS[member.role] : member.role;
  return `${isolateDirection(member.displayName)} (${role})`;
}

/** Code-unit order, so the same people always make the same list. */
export function sortedIds(ids: readonly string[]): string[] {
  return [...ids].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
}

export function periodLine(values: FormValues): string {
  const days = dayCount(values.startDate, values.endDate);
  const range = days > 1 ? `${dateLabel(values.startDate)} ~ ${dateLabel(values.endDate)}` : dateLabel(values.startDate);
  const slot = buildSlots(values.startDate, values.startDate, values.startTime, values.endTime)[0];
  return `${range} · ${days}일(시작·종료일 포함) · ${slotTimeLabel(slot)}`;
}

export function conflictLines(conflicts: AvailabilityCheck["conflicts"] | readonly unknown[] | null | undefined): string[] {
  return (conflicts ?? []).map((raw) => {
    const conflict = raw as AvailabilityCheck["conflicts"][number];
    const time = conflict.startTime
      ? ` ${conflict.startTime}${conflict.endTime ? `\u2013${conflict.endTime}` : "부터"}`
      : " 하루 종일";
    return `${dateLabel(conflict.workDate)}${time} · ${isolateDirection(conflict.safeLabel)}`;
  });
}

export function availableTeamName(teams: readonly OfferedTeam[], teamId: string): string {
  return teams.find((entry) => entry.team.id === teamId && !entry.inactive)?.team.name ?? "선택한 작업팀";
}

/** The one assignment the form plans; an edit carries the first assignment's own fields on. */
export function planAssignment(values: FormValues, first: JobAssignment | null): PlannedAssignment {
  const planned: PlannedAssignment = {
    teamId: values.teamId,
    workType: values.workType,
    slots: buildSlots(values.startDate, values.endDate, values.startTime, values.endTime),
  };
  if (first?.assignmentId !== undefined) planned.assignmentId = first.assignmentId;
  if (first?.leadMemberId !== undefined) planned.leadMemberId = first.leadMemberId;
  if (first?.instruction !== undefined) planned.instruction = first.instruction;
  return planned;
}

/** A whole number of won the form accepts, or null: nothing entered, or text that is not such a number. */
export function amountOf(typed: string | null): number | null {
  return wholeNumberIn(typed, 0, MOST_CONTRACT_WON);
}

export function createBody(values: FormValues, customerId: Id | null, showMoney: boolean): JobCreate {
  const body: JobCreate = {
    customerId,
    title: values.title,
    siteAddress: values.siteAddress,
    contactName: values.contactName,
    contactPhone: values.contactPhone,
    startDate: values.startDate,
    endDate: values.endDate,
    status: values.status,
    assignments: [planAssignment(values, null)],
    requiredMemberIds: values.recipients,
  };
  if (values.siteAddressDetail) body.siteAddressDetail = values.siteAddressDetail;
  if (values.workInstructions) body.workInstructions = values.workInstructions;
  const amount = amountOf(values.contractAmount);
  if (showMoney && amount !== null) body.contractAmount = amount;
  return body;
}

export interface EditContext {
  job: Job;
  customerId: Id | null;
  showMoney: boolean;
  first: JobAssignment | null;
  /** The current revision's plan deadline, carried on unchanged. */
  confirmationDueAt: string | null | undefined;
}

export function editBody(values: FormValues, context: EditContext, planChanged: boolean): JobEdit {
  const details: JobEdit["details"] = {
    title: values.title,
    siteAddress: values.siteAddress,
    contactName: values.contactName,
    contactPhone: values.contactPhone,
    siteAddressDetail: values.siteAddressDetail,
    workInstructions: values.workInstructions,
  };
  if (context.customerId !== null && context.customerId !== context.job.customerId) details.customerId = context.customerId;
  const amount = amountOf(values.contractAmount);
  if (context.showMoney && amount !== null) details.contractAmount = amount;
  const body: JobEdit = { details };
  if (!planChanged) return body;
  const plan: JobPlan = {
    startDate: values.startDate,
    endDate: values.endDate,
    assignments: [planAssignment(values, context.first)],
    requiredMemberIds: values.recipients,
  };
  if (context.confirmationDueAt !== undefined && context.confirmationDueAt !== null) plan.confirmationDueAt = context.confirmationDueAt;
  body.plan = plan;
  return body;
}

const PLAN_KEYS = ["teamId", "workType", "startDate", "endDate", "startTime", "endTime"] as const;

export function planDiffers(values: FormValues, baseline: FormValues): boolean {
  return PLAN_KEYS.some((key) => values[key] !== baseline[key]) || values.recipients.join("\n") !== baseline.recipients.join("\n");
}
