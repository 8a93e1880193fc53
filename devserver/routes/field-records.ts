/*
 * Keeps the field service's records in memory, one set per store, and gives its routes the shared
 * steps for access, paging, input checks and notices. A request usually passes through here in
 * that order: `seat` turns an account and a company id into a company and member, the role and
 * permission helpers judge that pair, and the input helpers turn unknown values into typed ones or
 * refuse them. Records are live objects reached through `fieldOf`, so a change made by one route
 * is seen by the next. Notices are stored first and then announced on the company's event stream.
 */
import { decodeCursor, cursorProblem, encodeCursor, json, type AuthedContext, type Reply, type RouteContext } from "../http.ts";
import type { Store } from "../store.ts";
import { verificationPending } from "./mail-links.ts";
import { fieldInvalid, refuse, type Json } from "./domain.ts";
import { companyEvent } from "./field-stream.ts";

// The field service's records and the rules its routes share: who may do what in a company, pages with `hasMore`.

export type CompanyRole = "OWNER" | "OFFICE" | "LEAD" | "WORKER" | "GUEST";
export type MemberStatus = "ACTIVE" | "SUSPENDED" | "LEFT";

/**
 * The runtime twin of `CompanyRole`, since a type cannot be looped over or searched. A role added
 * to the type must be added here too: the annotation rejects unknown entries but does not notice a
 * missing one.
 */
export const COMPANY_ROLES: readonly CompanyRole[] = ["OWNER", "OFFICE", "LEAD", "WORKER", "GUEST"];
/**
 * Permissions are plain strings, and `holds` does not compare them with this list. A misspelled
 * name therefore compiles and simply never matches for an OFFICE member.
 */
export const OFFICE_PERMISSIONS: readonly string[] = ["cash.read", "cash.write", "export.read", "export.finance", "member.manage"];

export interface FieldCompany {
  id: string;
  name: string;
  version: number;
  defaultHoldMinutes: number;
  limits: { members: number; teams: number; guests: number };
}

/**
 * Ties one account to one company. `id` names the membership and `accountId` the person, so
 * someone in two companies has two member ids; notices are filed by the first, stream events are
 * addressed by the second.
 */
export interface FieldMember {
  id: string;
  companyId: string;
  accountId: string;
  role: CompanyRole;
  permissions: string[];
  status: MemberStatus;
  version: number;
}

export interface FieldTeam {
  id: string;
  companyId: string;
  name: string;
  colorHex: string;
  isActive: boolean;
  memberIds: string[];
  version: number;
}

export interface FieldInvite {
  id: string;
  companyId: string;
  email: string;
  role: CompanyRole;
  teamId: string | null;
  state: "PENDING" | "ACCEPTED" | "REVOKED" | "EXPIRED";
  expiresAt: string;
  token: string;
  createdAt: string;
  lastSentAt: string;
  /** Who joined with it, so that asking again after a lost answer finds the same membership. */
  acceptedById: string | null;
}

export interface FieldCustomer {
  id: string;
  companyId: string;
  displayName: string;
  phone: string;
  note: string;
  version: number;
}

/**
 * The type does not bind the times to `timeMode`: both stay optional even for RANGE, so code
 * reading a slot must allow for a missing time.
 */
export interface Slot {
  workDate: string;
  timeMode: "UNSET" | "START_ONLY" | "RANGE";
  startTime?: string;
  endTime?: string;
}

export interface Assignment {
  assignmentId: string;
  teamId: string;
  workType: string;
  leadMemberId?: string;
  instruction?: string;
  slots: Slot[];
  progress: "PLANNED" | "IN_PROGRESS" | "COMPLETED" | "CANCELLED";
}

export interface Recipient {
  memberId: string;
  requiredAck: boolean;
  firstSeenAt: string | null;
  acknowledgedAt: string | null;
  waivedAt: string | null;
}

export interface Revision {
  id: string;
  revisionNo: number;
  snapshot: Json;
  recipients: Recipient[];
  createdAt: string;
  /** member id → when the last reminder reached them */
  reminded: Map<string, string>;
}

export interface Grant {
  memberId: string;
  expiresAt: string;
  canComment: boolean;
  canUpload: boolean;
  revokedAt: string | null;
}

export interface CashRecord {
  id: string;
  entryType: "RECEIPT" | "REFUND" | "VOID_RECEIPT" | "VOID_REFUND";
  amount: number;
  bucket: string | null;
  method: string | null;
  occurredAt: string;
  reason: string | null;
  recordedById: string;
  /** The receipt a refund returns money of, or the record a correction cancels. */
  targetId: string | null;
}

export interface Note {
  body: string;
  createdById: string;
  createdAt: string;
}

export type JobStatus = "DRAFT" | "HOLD" | "EXPIRED" | "CONFIRMED" | "IN_PROGRESS" | "COMPLETED" | "CANCELLED";

/**
 * Assignments, revisions, grants, cash records and notes live inside the job and have no map of
 * their own in `FieldData`. They are reached through the job and go away with it.
 */
export interface FieldJob {
  id: string;
  companyId: string;
  version: number;
  title: string;
  status: JobStatus;
  startDate: string;
  endDate: string;
  contactName: string;
  contactPhone: string;
  siteAddress: string;
  siteAddressDetail: string;
  workInstructions: string;
  customerId: string | null;
  contractAmount: number | null;
  assignments: Assignment[];
  revisions: Revision[];
  grants: Grant[];
  cash: CashRecord[];
  notes: Note[];
  createdById: string;
  createdAt: string;
}

export interface FieldNotice {
  id: string;
  companyId: string;
  memberId: string;
  safeTitle: string;
  safeBody: string;
  createdAt: string;
  readAt: string | null;
  jobId: string | null;
}

export interface FieldDevice {
  id: string;
  accountId: string;
  companyId: string;
  installationId: string;
  tokenStatus: "ACTIVE" | "UNREGISTERED" | "INVALID" | "REVOKED";
  lastReportedAt: string;
  lastTestAt: number | null;
}

/**
 * The maps are looked up by the record's own id, while `notices` is one array for all companies,
 * newest first, so a reader has to filter it by member.
 */
export interface FieldData {
  companies: Map<string, FieldCompany>;
  members: Map<string, FieldMember>;
  teams: Map<string, FieldTeam>;
  invites: Map<string, FieldInvite>;
  customers: Map<string, FieldCustomer>;
  jobs: Map<string, FieldJob>;
  notices: FieldNotice[];
  devices: Map<string, FieldDevice>;
  /** Mail tokens of the field sign-up and reset links: token → kind and address. */
  mailTokens: Map<string, { kind: "verify" | "reset"; email: string; expiresAt: number }>;
  /** The most items one page of a field list holds; a test sets it lower to see pages. */
  pageSize: number;
}

export const DEFAULT_PAGE_SIZE = 50;
/**
 * Weak keys tie the records to the life of their store: a dropped store can be collected together
 * with its data, and two stores never share records.
 */
const data = new WeakMap<Store, FieldData>();

export function emptyFieldData(): FieldData {
  return {
    companies: new Map(),
    members: new Map(),
    teams: new Map(),
    invites: new Map(),
    customers: new Map(),
    jobs: new Map(),
    notices: [],
    devices: new Map(),
    mailTokens: new Map(),
    pageSize: DEFAULT_PAGE_SIZE,
  };
}

/**
 * Creates the empty set on first use and returns the same object from then on, so callers may
 * change it in place and need no setup call.
 */
export function fieldOf(store: Store): FieldData {
  let found = data.get(store);
  if (!found) {
    found = emptyFieldData();
    data.set(store, found);
  }
  return found;
}

/* ------------------------------------------------------------------ pages */

/** One page of a field list: `items`, `hasMore`, and the cursor of the next page while there is one. */
export function fieldPage<T>(ctx: RouteContext, items: readonly T[], extra: Json = {}): Reply {
  const offset = decodeCursor(ctx.query.get("cursor"));
  // `decodeCursor` answers with a string when the cursor is bad and a number when it is good, so
  // the type itself tells failure from an offset.
  if (typeof offset === "string") return cursorProblem(offset);
  const { pageSize } = fieldOf(ctx.store);
  const asked = Number(ctx.query.get("limit") ?? pageSize);
  // A missing, zero, negative, fractional or non-numeric limit falls back to the page size instead
  // of failing. With a page size of 50, `limit=500` gives 50, `limit=20` gives 20 and `limit=abc`
  // gives 50.
  const limit = Number.isInteger(asked) && asked > 0 ? Math.min(asked, pageSize, 200) : pageSize;
  // With 120 items and a limit of 50, offset 50 gives 100 < 120, so more follow; offset 100 gives
  // 150 < 120, which is false, and the slice holds the last 20. The cursor is a position, so items
  // added in front between two requests shift the pages.
  const hasMore = offset + limit < items.length;
  // `extra` is spread last, so a key in it named `items`, `hasMore` or `nextCursor` would replace
  // the computed one.
  return json(200, { items: items.slice(offset, offset + limit), hasMore, nextCursor: hasMore ? encodeCursor(offset + limit) : "", ...extra });
}

/* ------------------------------------------------------------------ access */

export interface Seat {
  company: FieldCompany;
  member: FieldMember;
}

/**
 * Scans every member of the store and keeps SUSPENDED and LEFT memberships too; callers that need
 * access rights must check `status` themselves, as `seat` does.
 */
export function membershipsOf(store: Store, accountId: string): FieldMember[] {
  return [...fieldOf(store).members.values()].filter((member) => member.accountId === accountId);
}

/** The membership as `GET /api/v1/me` carries it. */
export function membershipView(member: FieldMember): Json {
  // The permissions are copied so that the reply does not share its array with the stored member.
  return { id: member.id, companyId: member.companyId, status: member.status, role: member.role, permissions: [...member.permissions] };
}

/** Company features wait for a verified mailbox. */
export function requireVerified(ctx: AuthedContext): void {
  // `seat` does not look at verification, so a route that needs both conditions has to call both.
  if (verificationPending(ctx.store, ctx.account.email)) {
    refuse(403, "EMAIL_NOT_VERIFIED", "이메일 인증을 마친 뒤 이용할 수 있습니다.");
  }
}

/** The viewer's ACTIVE seat in the company; an unknown company and a foreign one answer alike. */
export function seat(ctx: AuthedContext, companyId: string): Seat {
  const field = fieldOf(ctx.store);
  const company = field.companies.get(companyId);
  const member = company ? membershipsOf(ctx.store, ctx.account.id).find((entry) => entry.companyId === company.id) : undefined;
  if (!company) refuse(404, "COMPANY_NOT_FOUND", "회사를 찾을 수 없습니다.");
  // Membership records outlive access: a suspended or departed member is still found above, and
  // this status check is what stops them. `refuse` does not return, which is why both values count
  // as present below.
  if (!member || member.status !== "ACTIVE") refuse(403, "COMPANY_ACCESS_DENIED", "소속되지 않았거나 접근이 회수된 회사입니다.");
  return { company, member };
}

export function hasRole(found: Seat, ...roles: CompanyRole[]): boolean {
  return roles.includes(found.member.role);
}

/**
 * Roles are matched exactly, with no ranking: OWNER is not implied by OFFICE and must be listed. A
 * call with no roles refuses everyone.
 */
export function requireRole(found: Seat, ...roles: CompanyRole[]): void {
  if (!hasRole(found, ...roles)) refuse(403, "FORBIDDEN", "이 작업을 할 권한이 없습니다.");
}

/**
 * An OWNER passes whatever the stored list says, and OFFICE needs the permission in its list.
 * Other roles fail even when it is listed: a LEAD with `cash.read` still gets false.
 */
export function holds(found: Seat, permission: string): boolean {
  return found.member.role === "OWNER" || (found.member.role === "OFFICE" && found.member.permissions.includes(permission));
}

export const managesMembers = (found: Seat) => holds(found, "member.manage");
export const readsMoney = (found: Seat) => holds(found, "cash.read");
export const writesMoney = (found: Seat) => holds(found, "cash.write");

/**
 * Goes from member to account to name, and gives an empty text when the id is null, the member is
 * unknown or the account is gone, so views need no check of their own.
 */
export function displayNameOf(store: Store, memberId: string | null | undefined): string {
  const member = memberId ? fieldOf(store).members.get(memberId) : undefined;
  return (member && store.accounts.get(member.accountId)?.displayName) ?? "";
}

/**
 * Unlike `seat`, this returns the membership in any status and refuses nothing.
 */
export function memberOfAccount(store: Store, companyId: string, accountId: string): FieldMember | undefined {
  return membershipsOf(store, accountId).find((member) => member.companyId === companyId);
}

/* ------------------------------------------------------------------ inputs */

export const ID_SHAPE = /^[0-9]{1,19}$/;

export function idOf(value: unknown, field: string): string {
  // Whole numbers are accepted and turned into text, so 42 and "42" reach the same map key. 1.5
  // stays a number and -1 becomes "-1"; both are then refused. Leading zeros are kept, so "042" is
  // a different key.
  const id = typeof value === "number" && Number.isInteger(value) ? String(value) : value;
  if (typeof id !== "string" || !ID_SHAPE.test(id)) fieldInvalid(field, "올바른 항목을 골라 주세요.");
  return id;
}

export function wholeNumber(value: unknown, field: string, min: number, max: number): number {
  // Both bounds are inclusive. Numeric text such as "5" is refused rather than converted, and the
  // integer test also rejects NaN and Infinity.
  if (typeof value !== "number" || !Number.isInteger(value) || value < min || value > max) {
    fieldInvalid(field, `${min.toLocaleString("ko-KR")} 이상 ${max.toLocaleString("ko-KR")} 이하의 정수로 입력해 주세요.`);
  }
  return value;
}

export function oneOf<T extends string>(value: unknown, field: string, allowed: readonly T[]): T {
  // The list is widened to strings because `includes` on a `T[]` would not accept an unchecked
  // string; the cast below rests on this test.
  if (typeof value !== "string" || !(allowed as readonly string[]).includes(value)) fieldInvalid(field, "올바른 값을 골라 주세요.");
  return value as T;
}

const DATE_SHAPE = /^\d{4}-\d{2}-\d{2}$/;

export function dateOf(value: unknown, field: string): string {
  // The pattern fixes the form and the parse rejects impossible parts: "2024-13-01" fits the
  // pattern but gives NaN. The text is returned unchanged, so dates sort correctly as strings.
  if (typeof value !== "string" || !DATE_SHAPE.test(value) || Number.isNaN(Date.parse(`${value}T00:00:00Z`))) fieldInvalid(field, "날짜를 확인해 주세요.");
  return value;
}

/** A Seoul instant as the field client sends it: the minute, then ":00+09:00". */
export function instantOf(value: unknown, field: string): string {
  // An offset or Z is required, because a time without one would be read in the server's own zone.
  // Seconds may be left out, and offsets other than +09:00 pass too.
  if (typeof value !== "string" || !/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2})?([+-]\d{2}:\d{2}|Z)$/.test(value) || Number.isNaN(Date.parse(value))) {
    fieldInvalid(field, "날짜와 시간을 확인해 주세요.");
  }
  // Brings every offset to one UTC form, so stored instants compare as strings:
  // "2024-05-01T09:30:00+09:00" becomes "2024-05-01T00:30:00.000Z".
  return new Date(value).toISOString();
}

/* ------------------------------------------------------------------ notices */

/** A notice in each member's company inbox, told to their open streams. */
export function notifyMembers(store: Store, companyId: string, memberIds: Iterable<string>, fields: Pick<FieldNotice, "safeTitle" | "safeBody"> & { jobId?: string | null }): void {
  const field = fieldOf(store);
  // A member named twice, for example as lead and as team member, gets one notice. The set also
  // lets the ids be walked a second time below, which a one-shot iterable would not allow.
  const once = new Set(memberIds);
  for (const memberId of once) {
    // Added at the front to keep the array newest first.
    field.notices.unshift({
      id: store.nextId(),
      companyId,
      memberId,
      safeTitle: fields.safeTitle,
      safeBody: fields.safeBody,
      createdAt: new Date().toISOString(),
      readAt: null,
      jobId: fields.jobId ?? null,
    });
  }
  // Streams are addressed by account, so member ids are translated here and ids without a member
  // record drop out. The event goes out after the loop, so a client that reads its inbox in
  // response finds the notice already stored.
  const accounts = [...once].map((memberId) => field.members.get(memberId)?.accountId).filter((id): id is string => !!id);
  companyEvent(companyId, "notification", accounts);
}

/** Everything in the company may have changed for its members: their streams ask for a re-read. */
export function resync(companyId: string): void {
  // No account list is passed, in contrast to `notifyMembers`, because the event concerns the
  // company as a whole.
  companyEvent(companyId, "resync_required");
}
