// Job periods, work slots, schedule labels and schedule rights of the field client, on Seoul dates with Monday weeks.

import { addDays, daysBetween, weekdayOf } from "../core/dates.ts";
import { capabilitiesOf, findMembership } from "../core/state.ts";
import { formatDateTime, isoDateIn } from "../ui/format.ts";
import type { JobAssignment, WorkSlot } from "./services.ts";

export type { JobAssignment, WorkSlot };

/** The one zone of the field client: its people, their jobs and what they type all live in Korea. */
export const SEOUL = "Asia/Seoul";

/** What this module reads of a job. */
export interface JobPeriod {
  startDate: string;
  endDate: string;
  status?: string;
  assignments?: readonly JobAssignment[];
}

export const STATUS_LABELS: Readonly<Record<string, string>> = Object.freeze({
  DRAFT: "초안",
  HOLD: "임시 예약",
  EXPIRED: "보류 만료",
  CONFIRMED: "예약 확정",
  IN_PROGRESS: "작업 중",
  COMPLETED: "작업 완료",
  CANCELLED: "예약 취소",
});

export const ASSIGNMENT_STATUS_LABELS: Readonly<Record<string, string>> = Object.freeze({
  PLANNED: "예정",
  IN_PROGRESS: "작업 중",
  COMPLETED: "완료",
  CANCELLED: "취소",
});

/** Monday first, as the week board lays out its days. */
export const WEEKDAY_LABELS: readonly string[] = Object.freeze(["월", "화", "수", "목", "금", "토", "일"]);

/** Sunday first, indexed like the calendar's weekday numbers. */
const WEEKDAY_SHORT: readonly string[] = Object.freeze(["일", "월", "화", "수", "목", "금", "토"]);

const NO_TIME = "시간 미정";
const EN_DASH = "\u2013";

/** Whole days on the UTC calendar, so no zone or clock change takes part. */
export const dateAdd: (dateText: string, days: number) => string = addDays;
export { daysBetween };

export function todayText(now: number = Date.now()): string {
  return isoDateIn(now, SEOUL);
}

export function mondayOf(dateText: string): string {
  return addDays(dateText, -((weekdayOf(dateText) + 6) % 7));
}

export function dateLabel(dateText: string): string {
  return `${Number(dateText.slice(5, 7))}월 ${Number(dateText.slice(8, 10))}일`;
}

function shortDate(dateText: string): string {
  return `${dateText.slice(5, 7)}.${dateText.slice(8, 10)}(${WEEKDAY_SHORT[weekdayOf(dateText)]})`;
}

const dotted = (dateText: string): string => dateText.replaceAll("-", ".");

export function rangeLabel(job: JobPeriod): string {
  if (job.startDate.slice(0, 4) !== job.endDate.slice(0, 4)) return rangeLabelLong(job);
  const start = shortDate(job.startDate);
  return job.startDate === job.endDate ? start : `${start}${EN_DASH}${shortDate(job.endDate)}`;
}

export function rangeLabelLong(job: JobPeriod): string {
  const start = dotted(job.startDate);
  if (job.startDate === job.endDate) return start;
  const sameYear = job.startDate.slice(0, 4) === job.endDate.slice(0, 4);
  return `${start}${EN_DASH}${sameYear ? dotted(job.endDate.slice(5)) : dotted(job.endDate)}`;
}

export function statusLabel(status: string): string {
  return Object.hasOwn(STATUS_LABELS, status) ? STATUS_LABELS[status]! : status;
}

export function slotTimeLabel(slot: WorkSlot | null | undefined): string {
  if (!slot || slot.timeMode === "UNSET") return NO_TIME;
  if (slot.timeMode === "START_ONLY") return `${slot.startTime ?? ""}부터`;
  return `${slot.startTime ?? ""}${EN_DASH}${slot.endTime ?? ""}`;
}

export function jobTimeLabel(job: JobPeriod): string {
  const first = (job.assignments ?? []).find((assignment) => (assignment.slots ?? []).length > 0);
  return first ? slotTimeLabel(first.slots![0]) : NO_TIME;
}

export function assignmentRange(job: JobPeriod, assignment: JobAssignment): { from: string; to: string } {
  const dates = (assignment.slots ?? []).map((slot) => slot.workDate);
  if (dates.length === 0) return { from: job.startDate, to: job.endDate };
  return {
    from: dates.reduce((least, date) => (date < least ? date : least)),
    to: dates.reduce((most, date) => (date > most ? date : most)),
  };
}

const WON = new Intl.NumberFormat("ko-KR");

export function formatMoney(value: number | string | null | undefined): string {
  if (value === null || value === undefined) return "미입력";
  return WON.format(Number(value));
}

export interface ScheduleCaps {
  role: string | null;
  canWrite: boolean;
  isFieldRole: boolean;
  canWriteMoney: boolean;
  canShareExternally: boolean;
}

/** Which schedule controls show; the server checks every right again. */
export function scheduleCaps(companyId: string): ScheduleCaps {
  const membership = findMembership(companyId);
  const { role } = capabilitiesOf(membership);
  const permissions = Array.isArray(membership?.permissions) ? (membership.permissions as unknown[]) : [];
  const office = role === "OWNER" || role === "OFFICE";
  return {
    role,
    canWrite: office,
    isFieldRole: role === "LEAD" || role === "WORKER",
    canWriteMoney: role === "OWNER" || permissions.includes("cash.write"),
    canShareExternally: office,
  };
}

export function buildSlots(startDate: string, endDate: string, startTime: string, endTime: string): WorkSlot[] {
  const count = daysBetween(startDate, endDate) + 1;
  const slots: WorkSlot[] = [];
  for (let index = 0; index < count; index += 1) {
    const slot: WorkSlot = { workDate: dateAdd(startDate, index), timeMode: "UNSET" };
    if (startTime) {
      slot.timeMode = endTime ? "RANGE" : "START_ONLY";
      slot.startTime = startTime;
      if (endTime) slot.endTime = endTime;
    }
    slots.push(slot);
  }
  return slots;
}

const TYPED_MINUTE = /^(\d{4}-\d{2}-\d{2}T\d{2}:\d{2})(?::\d{2}(?:\.\d+)?)?$/;

/**
 * A typed Seoul date and time as the server takes it: seconds a browser may add are cut, so the
 * minute typed is the minute sent; null for anything that is not such a value.
 */
export function seoulInstant(localValue: string): string | null {
  const match = TYPED_MINUTE.exec(localValue);
  return match ? `${match[1]}:00+09:00` : null;
}

/** An instant on the Seoul clock, wherever the device is, so it reads as it was typed. */
export function formatSeoulDateTime(value: string | null | undefined): string {
  return formatDateTime(value, SEOUL);
}
