/*
 * Turns HTTP requests into checks and in-place changes on the job objects held in the store's
 * field records. A handler resolves the caller's seat in the company, and a handler for one job
 * loads it through visibleJob, so a job the caller cannot see looks missing. planOf turns a
 * submitted plan into assignments, conflictsOf compares them with slots that other jobs already
 * take, and addRevision freezes the result for its recipients to confirm. Changes to a job's
 * content, status, grants or cash raise job.version, which the routes for such changes check
 * through requireVersion; notes and confirmations leave it alone. Cash is a growing list of
 * records, and its totals are worked out when read.
 */
import { json, type AuthedContext, type Router } from "../http.ts";
import type { Store } from "../store.ts";
import { addDays, bodyOf, fieldInvalid, nowIso, onlyFields, refuse, requireVersion, route, text, type Json } from "./domain.ts";
import {
  dateOf,
  displayNameOf,
  fieldOf,
  fieldPage,
  hasRole,
  idOf,
  instantOf,
  notifyMembers,
  oneOf,
  readsMoney,
  requireRole,
  resync,
  seat,
  wholeNumber,
  writesMoney,
  type Assignment,
  type CashRecord,
  type FieldJob,
  type FieldMember,
  type JobStatus,
  type Recipient,
  type Revision,
  type Seat,
  type Slot,
} from "./field-records.ts";

// Field jobs: team bookings by the day, revisions and their confirmation, status moves, partner access, cash, notes.

const C = "/api/v1/companies/:companyId";
const J = `${C}/jobs/:jobId`;
const MAX_DAYS = 90;
const MAX_SLOTS = 400;
const MAX_RANGE_DAYS = 42;
/**
 * Least time between two reminders to the same member about the same revision: one hour.
 */
const REMIND_GAP_MS = 3_600_000;
const MONEY_MAX = 999_999_999;
/**
 * Two-digit hours and minutes from "00:00" to "23:59", so that times can be compared as plain
 * text. "24:00" does not match; slotOf accepts it separately, as an end time.
 */
const TIME_SHAPE = /^([01]\d|2[0-3]):[0-5]\d$/;
/** Statuses whose days are taken: a draft or an expired hold books nothing. */
const BOOKING: readonly JobStatus[] = ["HOLD", "CONFIRMED", "IN_PROGRESS", "COMPLETED"];

/**
 * What an owner or office member may do in each status. Apart from EDIT, which has its own route,
 * the names must also be keys of NEXT_STATUS. COMPLETED and CANCELLED are final, and a job in
 * progress can be completed but not cancelled.
 */
const OFFICE_ACTIONS: Readonly<Record<JobStatus, readonly string[]>> = {
  DRAFT: ["EDIT", "CONFIRM", "HOLD", "CANCEL"],
  HOLD: ["EDIT", "CONFIRM", "EXTEND_HOLD", "REOPEN_DRAFT", "CANCEL"],
  EXPIRED: ["EDIT", "CONFIRM", "HOLD", "CANCEL"],
  CONFIRMED: ["EDIT", "START", "HOLD", "CANCEL"],
  IN_PROGRESS: ["EDIT", "COMPLETE"],
  COMPLETED: [],
  CANCELLED: [],
};

/**
 * Gives the target of an action, not whether it is allowed now; allowedActions decides that. The
 * keys also serve as the list of actions the transition route accepts. EXTEND_HOLD leads from HOLD
 * to HOLD, so the status stays while the version still rises.
 */
const NEXT_STATUS: Readonly<Record<string, JobStatus>> = {
  CONFIRM: "CONFIRMED",
  HOLD: "HOLD",
  EXTEND_HOLD: "HOLD",
  START: "IN_PROGRESS",
  COMPLETE: "COMPLETED",
  REOPEN_DRAFT: "DRAFT",
  CANCEL: "CANCELLED",
};

/* ------------------------------------------------------------------ reading */

export function currentRevision(job: FieldJob): Revision | undefined {
  // addRevision appends, so the last entry is the newest. A job fresh from newJob has none yet,
  // which is why callers allow for undefined.
  return job.revisions.at(-1);
}

/** Members of the current revision who must still confirm it. */
export function pendingRecipients(job: FieldJob): Recipient[] {
  return (currentRevision(job)?.recipients ?? []).filter((entry) => entry.requiredAck && !entry.acknowledgedAt && !entry.waivedAt);
}

/**
 * A record counts until a void names it as its target. The type test is needed because a refund
 * carries a targetId too, yet leaves its receipt standing.
 */
function live(job: FieldJob, entry: CashRecord): boolean {
  return !job.cash.some((other) => other.targetId === entry.id && (other.entryType === "VOID_RECEIPT" || other.entryType === "VOID_REFUND"));
}

/**
 * Void records add nothing themselves; they work by making their target no longer live. With a
 * contract of 1,000,000, receipts of 700,000 and 500,000 and a refund of 100,000, net is
 * 1,100,000, so remainingDue is 0 and overpaid 100,000. Voiding the refund lifts net to 1,200,000
 * and overpaid to 200,000. Without a contract amount, remainingDue is null and overpaid 0.
 */
export function cashSummaryOf(job: FieldJob): { contractAmount: number | null; netReceived: number; remainingDue: number | null; overpaid: number } {
  let net = 0;
  for (const entry of job.cash) {
    if (!live(job, entry)) continue;
    if (entry.entryType === "RECEIPT") net += entry.amount;
    if (entry.entryType === "REFUND") net -= entry.amount;
  }
  const contract = job.contractAmount;
  return {
    contractAmount: contract,
    netReceived: net,
    remainingDue: contract === null ? null : Math.max(0, contract - net),
    overpaid: contract === null ? 0 : Math.max(0, net - contract),
  };
}

/**
 * Does not ask whether the team is active, so members of a retired team keep their link to its
 * jobs. An unknown team id gives false.
 */
function teamHas(store: Store, teamId: string, memberId: string): boolean {
  return fieldOf(store).teams.get(teamId)?.memberIds.includes(memberId) ?? false;
}

function onJobTeam(store: Store, job: FieldJob, member: FieldMember): boolean {
  return job.assignments.some((assignment) => teamHas(store, assignment.teamId, member.id));
}

/**
 * A grant runs out by the clock: nothing has to mark it, and at the very millisecond of expiresAt
 * it no longer counts.
 */
function activeGrant(job: FieldJob, memberId: string) {
  return job.grants.find((grant) => grant.memberId === memberId && grant.revokedAt === null && Date.parse(grant.expiresAt) > Date.now());
}

/** Office sees every job; field crews the jobs of their teams or that ask them; partners what is shared with them. */
export function canSee(store: Store, job: FieldJob, place: Seat): boolean {
  const { member } = place;
  if (hasRole(place, "OWNER", "OFFICE")) return true;
  // A guest is judged by the grant alone; a place on a team or among the recipients would not open
  // the job.
  if (member.role === "GUEST") return !!activeGrant(job, member.id);
  // Looks at the current revision only, so a member outside the job's teams loses sight of it once
  // a newer revision no longer lists them.
  return onJobTeam(store, job, member) || !!currentRevision(job)?.recipients.some((entry) => entry.memberId === member.id);
}

/**
 * Feeds the actions shown in jobView and is also what the edit and transition routes enforce, so
 * the two agree. A lead may start or complete a job of their own team. Workers get nothing here
 * but can still move a single assignment through its own route. The office list is copied, so a
 * caller cannot alter the shared table.
 */
export function allowedActions(store: Store, job: FieldJob, place: Seat): string[] {
  if (hasRole(place, "OWNER", "OFFICE")) return [...OFFICE_ACTIONS[job.status]];
  if (place.member.role === "LEAD" && onJobTeam(store, job, place.member)) {
    if (job.status === "CONFIRMED") return ["START"];
    if (job.status === "IN_PROGRESS") return ["COMPLETE"];
  }
  return [];
}

function assignmentView(assignment: Assignment): Json {
  const view: Json = { assignmentId: assignment.assignmentId, teamId: assignment.teamId, workType: assignment.workType };
  if (assignment.leadMemberId) view.leadMemberId = assignment.leadMemberId;
  if (assignment.instruction) view.instruction = assignment.instruction;
  // Slots are copied so that the view does not share objects with the stored job.
  view.slots = assignment.slots.map((slot) => ({ ...slot }));
  return view;
}

export function jobView(store: Store, job: FieldJob, place: Seat): Json {
  const revision = currentRevision(job);
  // A waiver counts as an acknowledgement: with three required recipients, one confirmed and one
  // waived, the view reports 2 of 3. This matches pendingRecipients, which would return just the
  // third.
  const required = (revision?.recipients ?? []).filter((entry) => entry.requiredAck);
  const view: Json = {
    id: job.id,
    version: job.version,
    title: job.title,
    status: job.status,
    startDate: job.startDate,
    endDate: job.endDate,
    contactName: job.contactName,
    contactPhone: job.contactPhone,
    siteAddress: job.siteAddress,
    siteAddressDetail: job.siteAddressDetail,
    workInstructions: job.workInstructions,
    customerId: job.customerId,
  };
  // A missing contractAmount means the caller may not read money, while null means that no amount
  // is set. The cash summary further down is left out under the same condition.
  if (readsMoney(place)) view.contractAmount = job.contractAmount;
  Object.assign(view, {
    currentRevisionId: revision?.id ?? null,
    currentRevisionNo: revision?.revisionNo ?? null,
    assignments: job.assignments.map(assignmentView),
    assignmentProgress: job.assignments.map((assignment) => ({ assignmentId: assignment.assignmentId, status: assignment.progress })),
    allowedActions: allowedActions(store, job, place),
    acknowledgement: { required: required.length, acknowledged: required.filter((entry) => entry.acknowledgedAt || entry.waivedAt).length },
  });
  if (readsMoney(place)) view.cashSummary = cashSummaryOf(job);
  view.createdBy = { displayName: displayNameOf(store, job.createdById) };
  view.createdAt = job.createdAt;
  return view;
}

/**
 * The snapshot is cloned deeply so that work on the view cannot alter the frozen content. Display
 * names are looked up when the view is built, and the reminder times stay on the server.
 */
function revisionView(store: Store, revision: Revision): Json {
  return {
    id: revision.id,
    revisionNo: revision.revisionNo,
    snapshot: structuredClone(revision.snapshot),
    recipients: revision.recipients.map((entry) => ({ ...entry, displayName: displayNameOf(store, entry.memberId) })),
    createdAt: revision.createdAt,
  };
}

function visibleJob(ctx: AuthedContext, place: Seat): FieldJob {
  const job = fieldOf(ctx.store).jobs.get(ctx.params.jobId!);
  // An unknown job, one of another company and one the caller may not see get the same 404, so the
  // reply does not give away that a job exists. Handlers rely on refuse not returning here.
  if (!job || job.companyId !== place.company.id || !canSee(ctx.store, job, place)) refuse(404, "JOB_NOT_FOUND", "현장을 찾을 수 없습니다.");
  return job;
}

/* ------------------------------------------------------------------ bookings */

function minutes(time: string): number {
  // "09:30" becomes 570 and "24:00" becomes 1440, the same end of day that span uses.
  const [hours, mins] = time.split(":").map(Number) as [number, number];
  return hours * 60 + mins;
}

/**
 * The minutes of the day a slot occupies, the end not included. UNSET takes the whole day, and
 * START_ONLY runs from its start to midnight: 14:00 gives [840, 1440].
 */
function span(slot: Slot): [number, number] {
  if (slot.timeMode === "UNSET" || !slot.startTime) return [0, 1440];
  return [minutes(slot.startTime), slot.timeMode === "RANGE" && slot.endTime ? minutes(slot.endTime) : 1440];
}

function overlaps(a: Slot, b: Slot): boolean {
  if (a.workDate !== b.workDate) return false;
  const [aStart, aEnd] = span(a);
  const [bStart, bEnd] = span(b);
  // Strict comparisons let bookings touch. 09:00 to 12:00 is [540, 720] and 12:00 to 15:00 is
  // [720, 900]; 720 < 720 fails, so they do not overlap. A START_ONLY slot at 11:00, [660, 1440],
  // overlaps both.
  return aStart < bEnd && bStart < aEnd;
}

interface Conflict {
  workDate: string;
  startTime?: string;
  endTime?: string;
  safeLabel: string;
  /**
   * For use inside the server; both replies that send conflicts strip it first.
   */
  jobId: string;
}

/**
 * Without a seat, or with one that cannot see the job, a neutral label replaces the title: the
 * clash shows when the team is busy, but not with what.
 */
function safeLabelOf(store: Store, job: FieldJob, place: Seat | null): string {
  return place && canSee(store, job, place) ? job.title : "다른 일정";
}

/**
 * Finds the slots this team already has in booking jobs of the company that overlap the wanted
 * ones. The result describes the taken slots, not the wanted ones. excludeJobId leaves out the job
 * being edited, which would otherwise clash with its own old slots.
 */
function conflictsOf(store: Store, companyId: string, teamId: string, slots: Slot[], excludeJobId: string | null, place: Seat | null): Conflict[] {
  const conflicts: Conflict[] = [];
  for (const job of fieldOf(store).jobs.values()) {
    if (job.companyId !== companyId || job.id === excludeJobId || !BOOKING.includes(job.status)) continue;
    for (const assignment of job.assignments) {
      if (assignment.teamId !== teamId) continue;
      for (const taken of assignment.slots) {
        // With `some`, a taken slot is reported once even if several wanted slots run into it.
        if (!slots.some((slot) => overlaps(slot, taken))) continue;
        const conflict: Conflict = { workDate: taken.workDate, safeLabel: safeLabelOf(store, job, place), jobId: job.id };
        if (taken.startTime) conflict.startTime = taken.startTime;
        if (taken.endTime) conflict.endTime = taken.endTime;
        conflicts.push(conflict);
      }
    }
  }
  return conflicts.sort((a, b) => a.workDate.localeCompare(b.workDate));
}

/**
 * Callers run this per assignment, so the first assignment with a clash ends the request and the
 * reply lists its conflicts alone.
 */
function refuseConflicts(conflicts: Conflict[]): void {
  if (conflicts.length === 0) return;
  refuse(409, "BOOKING_CONFLICT", "같은 시간에 이미 예약된 작업팀입니다.", {
    conflicts: conflicts.map(({ jobId: _jobId, ...shown }) => shown),
  });
}

/* ------------------------------------------------------------------ plans */

interface Plan {
  startDate: string;
  endDate: string;
  assignments: Assignment[];
  requiredMemberIds: string[];
  confirmationDueAt: string | null;
}

/**
 * Checks one slot and builds a new object from the accepted fields. `field` is the path put into
 * error replies, such as assignments[0].slots[2].
 */
function slotOf(value: unknown, field: string, startDate: string, endDate: string): Slot {
  // Anything that is not an object is read as an empty one, so the property reads below cannot
  // throw and the field checks judge it.
  const raw = (value && typeof value === "object" ? value : {}) as Json;
  onlyFields(raw, ["workDate", "timeMode", "startTime", "endTime"]);
  const workDate = dateOf(raw.workDate, `${field}.workDate`);
  if (workDate < startDate || workDate > endDate) fieldInvalid(`${field}.workDate`, "작업일은 기간 안에 있어야 합니다.");
  const timeMode = oneOf(raw.timeMode, `${field}.timeMode`, ["UNSET", "START_ONLY", "RANGE"] as const);
  const slot: Slot = { workDate, timeMode };
  // Times sent with UNSET are dropped, just as an end time is with START_ONLY, so the stored slot
  // holds only the times its mode uses.
  if (timeMode === "UNSET") return slot;
  if (typeof raw.startTime !== "string" || !TIME_SHAPE.test(raw.startTime)) fieldInvalid(`${field}.startTime`, "시작시간을 확인해 주세요.");
  slot.startTime = raw.startTime;
  if (timeMode === "RANGE") {
    if (typeof raw.endTime !== "string" || !(TIME_SHAPE.test(raw.endTime) || raw.endTime === "24:00")) fieldInvalid(`${field}.endTime`, "종료시간을 확인해 주세요.");
    // Zero-padded times sort correctly as text: "09:30" comes before "10:00". Equal times are
    // refused, so a range lasts at least a minute, and work past midnight needs a slot on each of
    // the two days.
    if (raw.endTime !== "24:00" && raw.endTime <= raw.startTime) fieldInvalid(`${field}.endTime`, "종료시간은 시작시간 이후여야 합니다.");
    slot.endTime = raw.endTime;
  }
  return slot;
}

function memberIdsOf(store: Store, companyId: string, value: unknown, field: string): string[] {
  if (!Array.isArray(value)) fieldInvalid(field, "목록으로 보내 주세요.");
  // Duplicates are removed first, so a member sent twice becomes one recipient.
  const ids = [...new Set(value.map((id, index) => idOf(id, `${field}[${index}]`)))];
  for (const id of ids) {
    const member = fieldOf(store).members.get(id);
    // Guests cannot be asked to confirm; they see a job through a grant, not as recipients. One
    // unsuitable member refuses the whole list.
    if (!member || member.companyId !== companyId || member.status !== "ACTIVE" || member.role === "GUEST") fieldInvalid(field, "확인 대상이 될 수 없는 팀원이 있습니다.");
  }
  // The fixed order matters: the edit route joins this list into text and compares it with the
  // previous recipients, so the same members sent in another order must not look like a change.
  return ids.sort();
}

/**
 * Checks a submitted plan and returns it as new objects without touching the job, so the caller
 * can still refuse it over a booking conflict. Pass null for a job that does not exist yet; then
 * an assignmentId in the body is refused, as is a retired team.
 */
function planOf(store: Store, job: FieldJob | null, companyId: string, body: Json): Plan {
  const startDate = dateOf(body.startDate, "startDate");
  const endDate = dateOf(body.endDate, "endDate");
  if (endDate < startDate) fieldInvalid("endDate", "종료일은 시작일과 같거나 이후여야 합니다.");
  // Both end days count: 1 to 3 May differ by two days and make 3. In a common year 1 January to
  // 31 March is exactly 90 days and passes, while 1 April makes 91 and is refused.
  const days = Math.round((Date.parse(endDate) - Date.parse(startDate)) / 86_400_000) + 1;
  if (days > MAX_DAYS) fieldInvalid("endDate", `한 번에 최대 ${MAX_DAYS}일까지 등록할 수 있습니다.`);
  if (!Array.isArray(body.assignments) || body.assignments.length === 0) fieldInvalid("assignments", "공정을 하나 이상 보내 주세요.");
  let slotCount = 0;
  const assignments = body.assignments.map((value, index): Assignment => {
    const field = `assignments[${index}]`;
    const raw = (value && typeof value === "object" ? value : {}) as Json;
    onlyFields(raw, ["assignmentId", "teamId", "workType", "leadMemberId", "instruction", "slots"]);
    const teamId = idOf(raw.teamId, `${field}.teamId`);
    const team = fieldOf(store).teams.get(teamId);
    // A job may stay on the team it already has after that team was retired; no job moves onto one.
    const keptTeam = job?.assignments.some((assignment) => assignment.teamId === teamId) === true;
    if (!team || team.companyId !== companyId || (!team.isActive && !keptTeam)) fieldInvalid("teamId", "사용 중인 작업팀을 골라 주세요.");
    // An entry that names an existing assignment keeps its id and progress; one without an id gets
    // a new id and starts as PLANNED. String() lets an id sent as a number match as well.
    const kept = raw.assignmentId === undefined ? undefined : job?.assignments.find((assignment) => assignment.assignmentId === String(raw.assignmentId));
    if (raw.assignmentId !== undefined && !kept) fieldInvalid(`${field}.assignmentId`, "알 수 없는 공정입니다.");
    if (!Array.isArray(raw.slots)) fieldInvalid(`${field}.slots`, "목록으로 보내 주세요.");
    // The limit is for the plan as a whole and is tested before this entry's slots are parsed.
    // With three entries of 150 slots the sum reaches 450 at the third, which is refused.
    slotCount += raw.slots.length;
    if (slotCount > MAX_SLOTS) fieldInvalid(`${field}.slots`, `작업일은 ${MAX_SLOTS}건까지 등록할 수 있습니다.`);
    const assignment: Assignment = {
      assignmentId: kept?.assignmentId ?? store.nextId(),
      teamId,
      workType: text(raw, "workType", { required: true, max: 80 }),
      slots: raw.slots.map((slot, slotIndex) => slotOf(slot, `${field}.slots[${slotIndex}]`, startDate, endDate)),
      progress: kept?.progress ?? "PLANNED",
    };
    if (raw.leadMemberId !== undefined && raw.leadMemberId !== null) assignment.leadMemberId = idOf(raw.leadMemberId, `${field}.leadMemberId`);
    const instruction = text(raw, "instruction", { max: 2000 });
    if (instruction) assignment.instruction = instruction;
    return assignment;
  });
  const confirmationDueAt = body.confirmationDueAt === undefined || body.confirmationDueAt === null ? null : instantOf(body.confirmationDueAt, "confirmationDueAt");
  return { startDate, endDate, assignments, requiredMemberIds: memberIdsOf(store, companyId, body.requiredMemberIds ?? [], "requiredMemberIds"), confirmationDueAt };
}

/**
 * Decides what counts as content that people confirm. Contact data, the address detail, customer,
 * contract amount, and an assignment's lead and instruction are left out, so a change to those
 * alone asks nobody again. A field added here will make its edits open a new revision.
 */
function snapshotOf(job: FieldJob, requiredMemberIds: string[], confirmationDueAt: string | null): Json {
  return {
    title: job.title,
    siteAddress: job.siteAddress,
    workInstructions: job.workInstructions,
    plan: {
      startDate: job.startDate,
      endDate: job.endDate,
      assignments: job.assignments.map(({ teamId, workType, slots }) => ({ teamId, workType, slots: slots.map((slot) => ({ ...slot })) })),
      requiredMemberIds: [...requiredMemberIds],
      confirmationDueAt,
    },
  };
}

/** A new numbered revision of the job's content; its required recipients are asked to confirm it. */
export function addRevision(store: Store, job: FieldJob, requiredMemberIds: string[], confirmationDueAt: string | null, at = nowIso()): Revision {
  // Leaves job.version, notices and resync to the caller. Recipients start unconfirmed, including
  // those who had confirmed the revision before.
  const revision: Revision = {
    id: store.nextId(),
    revisionNo: job.revisions.length + 1,
    snapshot: snapshotOf(job, requiredMemberIds, confirmationDueAt),
    recipients: requiredMemberIds.map((memberId) => ({ memberId, requiredAck: true, firstSeenAt: null, acknowledgedAt: null, waivedAt: null })),
    createdAt: at,
    reminded: new Map(),
  };
  job.revisions.push(revision);
  return revision;
}

function moneyOf(value: unknown, field: string, min: number): number {
  return wholeNumber(value, field, min, MONEY_MAX);
}

/**
 * Used three ways by the edit route: as the fields detailsOf returns, as the names accepted in the
 * body and as the keys compared to detect a change.
 */
const DETAIL_FIELDS = ["title", "siteAddress", "contactName", "contactPhone", "siteAddressDetail", "workInstructions"] as const;

/**
 * Reads all six fields on each call, so an edit replaces them together: the four required ones
 * must be sent even when only one of them changes.
 */
function detailsOf(body: Json): Pick<FieldJob, (typeof DETAIL_FIELDS)[number]> {
  return {
    title: text(body, "title", { required: true, max: 150 }),
    siteAddress: text(body, "siteAddress", { required: true, max: 300 }),
    contactName: text(body, "contactName", { required: true, max: 100 }),
    contactPhone: text(body, "contactPhone", { required: true, max: 30 }),
    siteAddressDetail: text(body, "siteAddressDetail", { max: 200 }),
    workInstructions: text(body, "workInstructions", { max: 4000 }),
  };
}

function customerIdOf(store: Store, companyId: string, value: unknown): string | null {
  // Null and absent both mean no customer when a job is created. The edit route skips this call
  // for an absent value, so there an absent value keeps the customer and null clears it.
  if (value === null || value === undefined) return null;
  const id = idOf(value, "customerId");
  const customer = fieldOf(store).customers.get(id);
  if (!customer || customer.companyId !== companyId) fieldInvalid("customerId", "고객을 찾을 수 없어요.");
  return id;
}

export function newJob(store: Store, companyId: string, fields: Omit<FieldJob, "id" | "companyId" | "version" | "revisions" | "grants" | "cash" | "notes" | "createdAt"> & { createdAt?: string }): FieldJob {
  // `fields` is spread last so that a createdAt from the caller replaces the current time. The job
  // is stored without a revision; the caller adds one if members are to confirm it.
  const job: FieldJob = { id: store.nextId(), companyId, version: 1, revisions: [], grants: [], cash: [], notes: [], createdAt: nowIso(), ...fields };
  fieldOf(store).jobs.set(job.id, job);
  return job;
}

function told(store: Store, job: FieldJob, memberIds: string[], safeTitle: string): void {
  notifyMembers(store, job.companyId, memberIds, { safeTitle, safeBody: job.title, jobId: job.id });
}

/* ------------------------------------------------------------------ routes */

function registerJobReads(router: Router): void {
  route(router, "GET", `${C}/jobs`, (ctx) => {
    const place = seat(ctx, ctx.params.companyId!);
    const q = (ctx.query.get("q") ?? "").trim().toLowerCase();
    const from = ctx.query.get("from");
    const to = ctx.query.get("to");
    const filter = ctx.query.get("confirmationFilter");
    // Visibility is filtered before the search, so a search term cannot reveal a hidden job. The
    // date filter keeps jobs whose span touches the range: a job from 3 to 10 June matches 8 to 20
    // June, because 10 is not before 8 and 3 is not after 20.
    const jobs = [...fieldOf(ctx.store).jobs.values()]
      .filter((job) => job.companyId === place.company.id && canSee(ctx.store, job, place))
      .filter((job) => q === "" || [job.title, job.contactName, job.siteAddress, job.contactPhone].some((value) => value.toLowerCase().includes(q)))
      .filter((job) => (!from || job.endDate >= from) && (!to || job.startDate <= to))
      .filter((job) => {
        if (!filter) return true;
        const pending = pendingRecipients(job);
        // Applies to any filter value: cancelled jobs and jobs with nobody left to confirm drop
        // out. The two named filters narrow that further, and another value returns all jobs still
        // waiting for someone.
        if (job.status === "CANCELLED" || pending.length === 0) return false;
        if (filter === "CHANGED_PENDING") return (currentRevision(job)?.revisionNo ?? 0) > 1;
        if (filter === "MINE_PENDING") return pending.some((entry) => entry.memberId === place.member.id);
        return true;
      })
      .sort((a, b) => a.startDate.localeCompare(b.startDate) || a.id.localeCompare(b.id));
    // Ids break ties between jobs that start on the same day, which keeps the order fixed from one
    // page request to the next.
    return fieldPage(ctx, jobs.map((job) => jobView(ctx.store, job, place)));
  });

  route(router, "GET", J, (ctx) => {
    const place = seat(ctx, ctx.params.companyId!);
    return json(200, jobView(ctx.store, visibleJob(ctx, place), place));
  });

  route(router, "GET", `${C}/availability`, (ctx) => {
    const place = seat(ctx, ctx.params.companyId!);
    requireRole(place, "OWNER", "OFFICE", "LEAD", "WORKER");
    const from = dateOf(ctx.query.get("from"), "from");
    const to = dateOf(ctx.query.get("to"), "to");
    // Both end days count, hence the minus one: from 1 June the last day allowed is 41 days later,
    // 12 July, and 13 July is refused.
    if (to < from || addDays(from, MAX_RANGE_DAYS - 1) < to) fieldInvalid("to", `한 번에 ${MAX_RANGE_DAYS}일까지 볼 수 있습니다.`);
    const slots: Json[] = [];
    for (const job of fieldOf(ctx.store).jobs.values()) {
      if (job.companyId !== place.company.id || !BOOKING.includes(job.status)) continue;
      const visible = canSee(ctx.store, job, place);
      for (const assignment of job.assignments) {
        for (const slot of assignment.slots) {
          if (slot.workDate < from || slot.workDate > to) continue;
          // A job the caller cannot see still marks its team as taken that day, but under the
          // neutral label and without a jobId.
          const entry: Json = { workDate: slot.workDate, teamId: assignment.teamId, safeLabel: visible ? job.title : "다른 일정" };
          if (visible) entry.jobId = job.id;
          slots.push(entry);
        }
      }
    }
    return json(200, { slots: slots.sort((a, b) => String(a.workDate).localeCompare(String(b.workDate))) });
  });

  // Advice only: a save checks the booking again.
  route(router, "POST", `${C}/availability/check`, (ctx) => {
    const place = seat(ctx, ctx.params.companyId!);
    requireRole(place, "OWNER", "OFFICE");
    const body = bodyOf(ctx);
    onlyFields(body, ["startDate", "endDate", "assignments", "excludeJobId"]);
    const excludeJobId = body.excludeJobId === undefined ? null : idOf(body.excludeJobId, "excludeJobId");
    // Passing the job along lets planOf accept its own assignment ids and a retired team it still
    // holds, as the edit route does.
    const job = excludeJobId ? (fieldOf(ctx.store).jobs.get(excludeJobId) ?? null) : null;
    const plan = planOf(ctx.store, job, place.company.id, { ...body, requiredMemberIds: [] });
    // planOf has refused an empty list, so the first assignment exists. The conflicts and
    // alternatives in the reply are about this one.
    const planned = plan.assignments[0]!;
    const conflicts = conflictsOf(ctx.store, place.company.id, planned.teamId, planned.slots, excludeJobId, place);
    // Tries the same slots against the other active teams of the company, with the same job
    // excluded, so that the caller can switch teams without asking again.
    const alternatives = [...fieldOf(ctx.store).teams.values()]
      .filter((team) => team.companyId === place.company.id && team.isActive && team.id !== planned.teamId)
      .map((team) => ({ teamId: team.id, teamName: team.name, scheduleAvailable: conflictsOf(ctx.store, place.company.id, team.id, planned.slots, excludeJobId, place).length === 0 }));
    return json(200, { isAvailable: conflicts.length === 0, conflicts: conflicts.map(({ jobId: _jobId, ...shown }) => shown), alternatives });
  });
}

function registerJobWrites(router: Router): void {
  route(router, "POST", `${C}/jobs`, (ctx) => {
    const place = seat(ctx, ctx.params.companyId!);
    requireRole(place, "OWNER", "OFFICE");
    const body = bodyOf(ctx);
    onlyFields(body, ["customerId", "title", "siteAddress", "contactName", "contactPhone", "startDate", "endDate", "status", "assignments", "requiredMemberIds", "siteAddressDetail", "workInstructions", "contractAmount"]);
    const details = detailsOf(body);
    const status = oneOf(body.status, "status", ["CONFIRMED", "HOLD", "DRAFT"] as const);
    const plan = planOf(ctx.store, null, place.company.id, body);
    // The right is tested when the field is sent at all, so even a 0 is refused for someone who
    // may not write money. An absent amount is stored as null, not as 0.
    if (body.contractAmount !== undefined && !writesMoney(place)) refuse(403, "FORBIDDEN", "계약 금액을 입력할 권한이 없습니다.");
    const contractAmount = body.contractAmount === undefined ? null : moneyOf(body.contractAmount, "contractAmount", 0);
    // A draft takes no days and may overlap other jobs; it is checked later, when a transition
    // makes it book. Checking before newJob means that a clash leaves nothing stored.
    if (status !== "DRAFT") for (const assignment of plan.assignments) refuseConflicts(conflictsOf(ctx.store, place.company.id, assignment.teamId, assignment.slots, null, place));
    // customerIdOf can still refuse here, but arguments are evaluated before newJob runs, so the
    // store has no new job by then.
    const job = newJob(ctx.store, place.company.id, {
      ...details,
      status,
      startDate: plan.startDate,
      endDate: plan.endDate,
      customerId: customerIdOf(ctx.store, place.company.id, body.customerId),
      contractAmount,
      assignments: plan.assignments,
      createdById: place.member.id,
    });
    // Must come before jobView, which takes the revision number and the acknowledgement counts
    // from the current revision.
    addRevision(ctx.store, job, plan.requiredMemberIds, plan.confirmationDueAt);
    told(ctx.store, job, plan.requiredMemberIds, "새 현장이 배정되었습니다");
    resync(place.company.id);
    return json(201, jobView(ctx.store, job, place));
  });

  route(router, "PUT", `${J}/edit`, (ctx) => {
    const place = seat(ctx, ctx.params.companyId!);
    requireRole(place, "OWNER", "OFFICE");
    const job = visibleJob(ctx, place);
    requireVersion(ctx, job.version);
    if (!allowedActions(ctx.store, job, place).includes("EDIT")) refuse(409, "JOB_NOT_EDITABLE", "끝났거나 취소된 현장은 수정할 수 없습니다.");
    const body = bodyOf(ctx);
    onlyFields(body, ["details", "plan"]);
    const raw = (body.details && typeof body.details === "object" ? body.details : {}) as Json;
    onlyFields(raw, [...DETAIL_FIELDS, "customerId", "contractAmount"]);
    const details = detailsOf(raw);
    // Has to be taken before the job is touched, as it is the text the result is compared with.
    // Members and due date are blanked so that it covers content alone; the members are compared
    // separately.
    const before = JSON.stringify(snapshotOf(job, [], null));
    let changed = DETAIL_FIELDS.some((key) => job[key] !== details[key]);
    Object.assign(job, details);
    if (raw.customerId !== undefined) {
      const customerId = customerIdOf(ctx.store, place.company.id, raw.customerId);
      changed ||= customerId !== job.customerId;
      job.customerId = customerId;
    }
    if (raw.contractAmount !== undefined) {
      if (!writesMoney(place)) refuse(403, "FORBIDDEN", "계약 금액을 바꿀 권한이 없습니다.");
      const amount = moneyOf(raw.contractAmount, "contractAmount", 0);
      changed ||= amount !== job.contractAmount;
      job.contractAmount = amount;
    }
    // Without a plan in the body, the required members and the due date carry over from the
    // current revision, because a new revision may still be needed for a changed title, address or
    // instructions.
    const previous = currentRevision(job);
    let required = previous?.recipients.filter((entry) => entry.requiredAck).map((entry) => entry.memberId) ?? [];
    let dueAt = ((previous?.snapshot.plan as Json | undefined)?.confirmationDueAt as string | null | undefined) ?? null;
    if (body.plan !== undefined) {
      const plan = planOf(ctx.store, job, place.company.id, (body.plan && typeof body.plan === "object" ? body.plan : {}) as Json);
      // Excludes this job by id, since its old slots are still stored at this point. A draft or
      // expired job is not checked, as it books nothing.
      if (BOOKING.includes(job.status)) for (const assignment of plan.assignments) refuseConflicts(conflictsOf(ctx.store, place.company.id, assignment.teamId, assignment.slots, job.id, place));
      changed ||= plan.requiredMemberIds.join() !== required.join();
      // The submitted assignments replace the old list, so an assignment left out of the plan is
      // removed together with its progress.
      Object.assign(job, { startDate: plan.startDate, endDate: plan.endDate, assignments: plan.assignments });
      required = plan.requiredMemberIds;
      dueAt = plan.confirmationDueAt;
    }
    // Separates edits that need confirming from those that do not. A new contact phone alone
    // raises the version and triggers a resync but adds no revision and notifies nobody; a new
    // site address also adds a revision and tells the required members.
    const contentChanged = JSON.stringify(snapshotOf(job, [], null)) !== before || required.join() !== (previous?.recipients.filter((entry) => entry.requiredAck).map((entry) => entry.memberId).join() ?? "");
    changed ||= contentChanged;
    if (changed) job.version += 1;
    if (contentChanged) {
      addRevision(ctx.store, job, required, dueAt);
      told(ctx.store, job, required, "일정이 변경되었습니다");
    }
    if (changed) resync(place.company.id);
    return json(200, { ...jobView(ctx.store, job, place), mutation: { changed } });
  });

  route(router, "POST", `${J}/transition`, (ctx) => {
    const place = seat(ctx, ctx.params.companyId!);
    const job = visibleJob(ctx, place);
    requireVersion(ctx, job.version);
    const body = bodyOf(ctx);
    onlyFields(body, ["action"]);
    const action = oneOf(body.action, "action", Object.keys(NEXT_STATUS));
    // Covers the role as well as the status: a worker gets this 409 for any action, because
    // allowedActions returns an empty list for them.
    if (!allowedActions(ctx.store, job, place).includes(action)) refuse(409, "TRANSITION_NOT_ALLOWED", "지금 상태에서는 할 수 없는 작업입니다.");
    const next = NEXT_STATUS[action]!;
    // Days are checked only when the job starts to take them. DRAFT to CONFIRMED is checked, while
    // HOLD to CONFIRMED is not, because a held job already keeps others off its slots.
    if (BOOKING.includes(next) && !BOOKING.includes(job.status)) {
      for (const assignment of job.assignments) refuseConflicts(conflictsOf(ctx.store, job.companyId, assignment.teamId, assignment.slots, job.id, place));
    }
    job.status = next;
    // The end of a job closes its open assignments but does not rewrite finished ones: cancelling
    // keeps COMPLETED, and completing keeps CANCELLED. Other moves leave progress alone, so
    // starting the job does not start its assignments.
    for (const assignment of job.assignments) {
      if (next === "CANCELLED" && assignment.progress !== "COMPLETED") assignment.progress = "CANCELLED";
      if (next === "COMPLETED" && assignment.progress !== "CANCELLED") assignment.progress = "COMPLETED";
    }
    job.version += 1;
    // A cancellation goes to all recipients of the current revision, whether or not they had
    // confirmed it.
    if (next === "CANCELLED") told(ctx.store, job, (currentRevision(job)?.recipients ?? []).map((entry) => entry.memberId), "일정이 취소되었습니다");
    resync(place.company.id);
    return json(200, jobView(ctx.store, job, place));
  });

  route(router, "POST", `${J}/assignments/:assignmentId/transition`, (ctx) => {
    const place = seat(ctx, ctx.params.companyId!);
    const job = visibleJob(ctx, place);
    requireVersion(ctx, job.version);
    const assignment = job.assignments.find((entry) => entry.assignmentId === ctx.params.assignmentId);
    if (!assignment) refuse(404, "ASSIGNMENT_NOT_FOUND", "공정을 찾을 수 없습니다.");
    const body = bodyOf(ctx);
    onlyFields(body, ["action"]);
    const action = oneOf(body.action, "action", ["START", "COMPLETE"] as const);
    // Wider than allowedActions: a worker may act too, provided they are on the team of this
    // assignment. Guests are left out even if they can see the job.
    const mayAct = hasRole(place, "OWNER", "OFFICE") || (hasRole(place, "LEAD", "WORKER") && teamHas(ctx.store, assignment.teamId, place.member.id));
    if (!mayAct) refuse(403, "FORBIDDEN", "이 공정을 바꿀 권한이 없습니다.");
    // Starting the first assignment also starts a confirmed job. No conflict check is needed,
    // since CONFIRMED and IN_PROGRESS both book their days already.
    if (action === "START" && assignment.progress === "PLANNED" && (job.status === "CONFIRMED" || job.status === "IN_PROGRESS")) {
      assignment.progress = "IN_PROGRESS";
      job.status = "IN_PROGRESS";
    } else if (action === "COMPLETE" && assignment.progress === "IN_PROGRESS" && job.status === "IN_PROGRESS") {
      assignment.progress = "COMPLETED";
      // The job completes itself with its last open assignment. If the others are COMPLETED and
      // CANCELLED, finishing this one closes the job; if one is still PLANNED, the job stays in
      // progress.
      if (job.assignments.every((entry) => entry.progress === "COMPLETED" || entry.progress === "CANCELLED")) job.status = "COMPLETED";
    } else {
      refuse(409, "TRANSITION_NOT_ALLOWED", "지금 상태에서는 할 수 없는 작업입니다.");
    }
    job.version += 1;
    resync(place.company.id);
    return json(200, jobView(ctx.store, job, place));
  });
}

function revisionOf(ctx: AuthedContext, job: FieldJob): Revision {
  // Searches this job's own list, so the id of another job's revision gives a 404.
  const revision = job.revisions.find((entry) => entry.id === ctx.params.revisionId);
  if (!revision) refuse(404, "REVISION_NOT_FOUND", "변경 내용을 찾을 수 없습니다.");
  return revision;
}

function requireCurrent(job: FieldJob, revision: Revision): void {
  // Compares object identity, which works because both come from the same job.revisions array. A
  // copied revision would be refused even when it is the newest.
  if (currentRevision(job) !== revision) refuse(409, "REVISION_OUTDATED", "더 최신 내용이 있습니다. 새 내용을 확인한 뒤 다시 눌러 주세요.");
}

function registerRevisionRoutes(router: Router): void {
  route(router, "GET", `${J}/revisions`, (ctx) => {
    const place = seat(ctx, ctx.params.companyId!);
    const job = visibleJob(ctx, place);
    // Shows the newest first. The list is copied because reverse works in place and would
    // otherwise make the oldest revision the current one.
    return fieldPage(ctx, [...job.revisions].reverse().map((revision) => revisionView(ctx.store, revision)));
  });

  route(router, "GET", `${J}/revisions/:revisionId`, (ctx) => {
    const place = seat(ctx, ctx.params.companyId!);
    return json(200, revisionView(ctx.store, revisionOf(ctx, visibleJob(ctx, place))));
  });

  route(router, "PUT", `${J}/revisions/:revisionId/seen`, (ctx) => {
    const place = seat(ctx, ctx.params.companyId!);
    const revision = revisionOf(ctx, visibleJob(ctx, place));
    // Any recipient of any revision may mark it seen, even one that has been replaced; only
    // confirming and reminding require the current revision.
    const own = revision.recipients.find((entry) => entry.memberId === place.member.id);
    if (!own) refuse(404, "NOT_A_RECIPIENT", "확인 대상이 아닙니다.");
    // The first time is kept: a repeated call returns it unchanged and causes no resync.
    if (!own.firstSeenAt) {
      own.firstSeenAt = nowIso();
      resync(place.company.id);
    }
    return json(200, { firstSeenAt: own.firstSeenAt });
  });

  route(router, "PUT", `${J}/revisions/:revisionId/ack`, (ctx) => {
    const place = seat(ctx, ctx.params.companyId!);
    const job = visibleJob(ctx, place);
    const revision = revisionOf(ctx, job);
    requireCurrent(job, revision);
    const own = revision.recipients.find((entry) => entry.memberId === place.member.id && entry.requiredAck);
    if (!own) refuse(403, "ACK_NOT_REQUIRED", "이 현장의 확인 대상이 아닙니다.");
    // Confirming implies having seen the revision. Both times are set only when empty, so a
    // repeated call returns the first confirmation time.
    own.firstSeenAt ??= nowIso();
    own.acknowledgedAt ??= nowIso();
    resync(place.company.id);
    return json(200, { acknowledgedAt: own.acknowledgedAt });
  });

  route(router, "POST", `${J}/revisions/:revisionId/reminders`, (ctx) => {
    const place = seat(ctx, ctx.params.companyId!);
    requireRole(place, "OWNER", "OFFICE");
    const job = visibleJob(ctx, place);
    const revision = revisionOf(ctx, job);
    requireCurrent(job, revision);
    const body = bodyOf(ctx);
    onlyFields(body, ["memberIds"]);
    if (!Array.isArray(body.memberIds) || body.memberIds.length === 0) fieldInvalid("memberIds", "알림을 보낼 팀원을 골라 주세요.");
    const pending = new Set(pendingRecipients(job).map((entry) => entry.memberId));
    const targets = body.memberIds.map((id, index) => idOf(id, `memberIds[${index}]`));
    // One member who is not waiting refuses the whole request, while a member reminded too
    // recently is merely skipped below.
    if (targets.some((id) => !pending.has(id))) fieldInvalid("memberIds", "확인을 기다리는 팀원에게만 보낼 수 있습니다.");
    const now = Date.now();
    // A member without an entry is treated as reminded in 1970, so the gap has long passed. The
    // times belong to the revision, so a new revision can be announced again at once.
    const queued = targets.filter((id) => now - Date.parse(revision.reminded.get(id) ?? "1970-01-01T00:00:00Z") >= REMIND_GAP_MS);
    if (queued.length === 0) {
      // Reached only if all targets were reminded within the last hour, so each has a stored time.
      // If those were 20 and 50 minutes ago, the earlier one is free again in 10 minutes and
      // retryAfter is 600 seconds.
      const next = Math.min(...targets.map((id) => Date.parse(revision.reminded.get(id)!) + REMIND_GAP_MS));
      refuse(429, "REMINDER_TOO_SOON", "방금 알림을 보냈습니다. 잠시 후 다시 보내 주세요.", { retryAfter: Math.max(1, Math.ceil((next - now) / 1000)) });
    }
    // Stores the same `now` that the gap test used. With three targets, one of them reminded
    // lately, two are recorded here and the reply says queuedCount 2 and skippedCount 1.
    for (const id of queued) revision.reminded.set(id, new Date(now).toISOString());
    told(ctx.store, job, queued, "최신 내용을 확인해 주세요");
    return json(200, { queuedCount: queued.length, skippedCount: targets.length - queued.length });
  });
}

function grantView(grant: FieldJob["grants"][number]): Json {
  return { ...grant };
}

function registerGrantRoutes(router: Router): void {
  route(router, "GET", `${J}/access-grants`, (ctx) => {
    const place = seat(ctx, ctx.params.companyId!);
    requireRole(place, "OWNER", "OFFICE");
    return fieldPage(ctx, visibleJob(ctx, place).grants.map(grantView));
  });

  route(router, "POST", `${J}/access-grants`, (ctx) => {
    const place = seat(ctx, ctx.params.companyId!);
    requireRole(place, "OWNER", "OFFICE");
    const job = visibleJob(ctx, place);
    requireVersion(ctx, job.version);
    if (job.status === "CANCELLED" || job.status === "COMPLETED") refuse(409, "JOB_CLOSED", "끝났거나 취소된 현장은 공유할 수 없습니다.");
    const body = bodyOf(ctx);
    onlyFields(body, ["memberId", "expiresAt", "canComment", "canUpload"]);
    const memberId = idOf(body.memberId, "memberId");
    const partner = fieldOf(ctx.store).members.get(memberId);
    // Only active guests of this company qualify; other roles get their view of jobs from canSee
    // without a grant.
    if (!partner || partner.companyId !== job.companyId || partner.role !== "GUEST" || partner.status !== "ACTIVE") fieldInvalid("memberId", "활동 중인 외부 협력자를 골라 주세요.");
    const expiresAt = instantOf(body.expiresAt, "expiresAt");
    if (Date.parse(expiresAt) <= Date.now()) fieldInvalid("expiresAt", "공유 종료 시각은 지금 이후로 정해 주세요.");
    if (typeof body.canComment !== "boolean" || typeof body.canUpload !== "boolean") fieldInvalid("canComment", "예 또는 아니요로 보내 주세요.");
    // Sharing again replaces the member's unrevoked grant, expired or not, and keeps revoked ones
    // as a record. So a member has at most one unrevoked grant here, which activeGrant and the
    // delete route count on when they take the first match.
    job.grants = job.grants.filter((grant) => grant.memberId !== memberId || grant.revokedAt !== null);
    const grant = { memberId, expiresAt, canComment: body.canComment, canUpload: body.canUpload, revokedAt: null };
    job.grants.push(grant);
    job.version += 1;
    told(ctx.store, job, [memberId], "현장이 공유되었습니다");
    resync(place.company.id);
    return json(201, grantView(grant));
  });

  route(router, "DELETE", `${J}/access-grants/:memberId`, (ctx) => {
    const place = seat(ctx, ctx.params.companyId!);
    requireRole(place, "OWNER", "OFFICE");
    const job = visibleJob(ctx, place);
    requireVersion(ctx, job.version);
    // Expiry is not tested, so a grant that has run out can still be revoked. It then stays in the
    // list with its revokedAt time.
    const grant = job.grants.find((entry) => entry.memberId === ctx.params.memberId && entry.revokedAt === null);
    if (!grant) refuse(404, "GRANT_NOT_FOUND", "공유 중인 협력자가 아닙니다.");
    grant.revokedAt = nowIso();
    job.version += 1;
    resync(place.company.id);
    return json(204);
  });
}

function entryView(store: Store, entry: CashRecord): Json {
  const view: Json = { id: entry.id, entryType: entry.entryType, amount: entry.amount, bucket: entry.bucket, method: entry.method, occurredAt: entry.occurredAt };
  if (entry.reason) view.reason = entry.reason;
  view.recordedBy = { displayName: displayNameOf(store, entry.recordedById) };
  return view;
}

/** A cash write is told against the job as the writer saw it; money is never written to a cancelled job. */
function cashJob(ctx: AuthedContext): { place: Seat; job: FieldJob } {
  const place = seat(ctx, ctx.params.companyId!);
  // Asked before the job is looked up, so a caller without the right gets the same 403 whether or
  // not the job exists.
  if (!writesMoney(place)) refuse(403, "FORBIDDEN", "수금 기록을 작성할 권한이 없습니다.");
  const job = visibleJob(ctx, place);
  requireVersion(ctx, job.version);
  if (job.status === "CANCELLED") refuse(409, "JOB_CANCELLED", "취소된 현장에는 수금 기록을 남길 수 없습니다.");
  return { place, job };
}

/**
 * An empty reason becomes null, and entryView then leaves the field out.
 */
const reasonOf = (body: Json, required: boolean) => text(body, "reason", { required, max: 200 }) || null;
const METHODS = ["BANK_TRANSFER", "CASH", "CARD", "OTHER"] as const;

/**
 * Appends and does not alter earlier records. Raising the version makes a second writer who still
 * holds the old one fail requireVersion, which keeps two refunds from being checked against the
 * same remaining amount. Resync is left to the caller.
 */
export function addCash(store: Store, job: FieldJob, entry: Omit<CashRecord, "id">): CashRecord {
  const record: CashRecord = { id: store.nextId(), ...entry };
  job.cash.push(record);
  job.version += 1;
  return record;
}

function registerCashRoutes(router: Router): void {
  route(router, "GET", `${J}/cash-entries`, (ctx) => {
    const place = seat(ctx, ctx.params.companyId!);
    if (!readsMoney(place)) refuse(403, "FORBIDDEN", "수금 기록을 볼 권한이 없습니다.");
    // Lists voided records and the voids themselves too, so the entries shown do not simply add up
    // to netReceived.
    return fieldPage(ctx, visibleJob(ctx, place).cash.map((entry) => entryView(ctx.store, entry)));
  });

  route(router, "POST", `${J}/cash-entries`, (ctx) => {
    const { place, job } = cashJob(ctx);
    const body = bodyOf(ctx);
    onlyFields(body, ["bucket", "amount", "occurredAt", "method", "reason"]);
    // The fields are checked while the argument is built, so a bad one refuses the request before
    // the record is added or the version raised.
    const entry = addCash(ctx.store, job, {
      entryType: "RECEIPT",
      bucket: oneOf(body.bucket, "bucket", ["DEPOSIT", "BALANCE", "OTHER"] as const),
      amount: moneyOf(body.amount, "amount", 1),
      occurredAt: instantOf(body.occurredAt, "occurredAt"),
      method: oneOf(body.method, "method", METHODS),
      reason: reasonOf(body, false),
      recordedById: place.member.id,
      targetId: null,
    });
    resync(place.company.id);
    return json(201, entryView(ctx.store, entry));
  });

  route(router, "POST", `${J}/cash-entries/:entryId/refund`, (ctx) => {
    const { place, job } = cashJob(ctx);
    const receipt = job.cash.find((entry) => entry.id === ctx.params.entryId);
    if (!receipt || receipt.entryType !== "RECEIPT" || !live(job, receipt)) refuse(409, "CASH_ENTRY_NOT_REFUNDABLE", "환불할 수 있는 입금 기록이 아닙니다.");
    const body = bodyOf(ctx);
    onlyFields(body, ["amount", "occurredAt", "method", "reason"]);
    const amount = moneyOf(body.amount, "amount", 1);
    // Counts only refunds still live, so voiding a refund frees its amount. For a receipt of
    // 500,000 with refunds of 200,000 and a voided 100,000, refunded is 200,000 and up to 300,000
    // can still go back.
    const refunded = job.cash.filter((entry) => entry.entryType === "REFUND" && entry.targetId === receipt.id && live(job, entry)).reduce((sum, entry) => sum + entry.amount, 0);
    if (amount > receipt.amount - refunded) refuse(409, "REFUND_EXCEEDS_AVAILABLE", `환불할 수 있는 금액(${(receipt.amount - refunded).toLocaleString("ko-KR")}원)을 넘었습니다.`);
    const entry = addCash(ctx.store, job, {
      entryType: "REFUND",
      bucket: receipt.bucket,
      amount,
      occurredAt: instantOf(body.occurredAt, "occurredAt"),
      method: oneOf(body.method, "method", METHODS),
      reason: reasonOf(body, true),
      recordedById: place.member.id,
      targetId: receipt.id,
    });
    resync(place.company.id);
    return json(201, entryView(ctx.store, entry));
  });

  route(router, "POST", `${J}/cash-entries/:entryId/void`, (ctx) => {
    const { place, job } = cashJob(ctx);
    const target = job.cash.find((entry) => entry.id === ctx.params.entryId);
    // A void cannot itself be voided; undoing one means recording the receipt or refund anew.
    if (!target || (target.entryType !== "RECEIPT" && target.entryType !== "REFUND")) refuse(404, "CASH_ENTRY_NOT_FOUND", "수금 기록을 찾을 수 없습니다.");
    if (!live(job, target)) refuse(409, "CASH_ENTRY_ALREADY_VOIDED", "이미 정정된 기록입니다.");
    // Refunds have to be voided before their receipt. Otherwise a voided receipt of 500,000 with a
    // live refund of 200,000 would leave the net at minus 200,000.
    if (target.entryType === "RECEIPT" && job.cash.some((entry) => entry.entryType === "REFUND" && entry.targetId === target.id && live(job, entry))) {
      refuse(409, "CASH_ENTRY_HAS_REFUNDS", "환불 기록이 있는 입금은 먼저 환불 기록을 정정해 주세요.");
    }
    const body = bodyOf(ctx);
    onlyFields(body, ["reason"]);
    // Bucket, amount and method are copied from the target so that the list shows what was taken
    // back; the amount does not enter the sum in cashSummaryOf.
    const entry = addCash(ctx.store, job, {
      entryType: target.entryType === "RECEIPT" ? "VOID_RECEIPT" : "VOID_REFUND",
      bucket: target.bucket,
      amount: target.amount,
      occurredAt: nowIso(),
      method: target.method,
      reason: reasonOf(body, true),
      recordedById: place.member.id,
      targetId: target.id,
    });
    resync(place.company.id);
    return json(201, entryView(ctx.store, entry));
  });
}

function registerNoteRoutes(router: Router): void {
  route(router, "GET", `${J}/notes`, (ctx) => {
    const place = seat(ctx, ctx.params.companyId!);
    const job = visibleJob(ctx, place);
    return fieldPage(ctx, job.notes.map((note) => ({ body: note.body, createdBy: { displayName: displayNameOf(ctx.store, note.createdById) }, createdAt: note.createdAt })));
  });

  route(router, "POST", `${J}/notes`, (ctx) => {
    const place = seat(ctx, ctx.params.companyId!);
    const job = visibleJob(ctx, place);
    // A guest got past visibleJob through an active grant, and that grant's canComment now
    // decides. Other members who see the job may write without one.
    if (place.member.role === "GUEST" && !activeGrant(job, place.member.id)?.canComment) refuse(403, "FORBIDDEN", "메모를 남길 권한이 없습니다.");
    const body = bodyOf(ctx);
    onlyFields(body, ["body"]);
    const note = { body: text(body, "body", { required: true, max: 2000 }), createdById: place.member.id, createdAt: nowIso() };
    // Neither requires nor raises the job version, so a note does not make someone else's pending
    // edit fail.
    job.notes.push(note);
    resync(place.company.id);
    return json(201, { body: note.body, createdBy: { displayName: displayNameOf(ctx.store, note.createdById) }, createdAt: note.createdAt });
  });
}

export function registerFieldJobRoutes(router: Router): void {
  registerJobReads(router);
  registerJobWrites(router);
  registerRevisionRoutes(router);
  registerGrantRoutes(router);
  registerCashRoutes(router);
  registerNoteRoutes(router);
}
