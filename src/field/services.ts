/*
 * Turns typed calls into requests of the field server, all of them passed to the shared
 * `apiClient` through `send`. The exported objects build a path from `companyPath` or `jobPath`,
 * and `query` adds the search part where one is needed. Reads go through `readAt`; lists are then
 * either followed page by page with `readAll` or taken from a single answer with `items`. Writes
 * add headers made by `ik`, `im` or `imk` from a key, a version or both, which the caller
 * supplies. Nothing is cached here, and a failed request rejects the promise that the caller
 * holds.
 */
import type { RequestOptions } from "../core/api-client.ts";
import { moreCursor, pageItems, readPages } from "../core/page-reader.ts";
import { writeHeaders } from "../core/request-headers.ts";
import { apiClient } from "../core/state.ts";

// The field-job client's REST layer: the only place that knows the field server's paths and header rules.

/** Ids of the field server are decimal texts, compared exactly. */
export type Id = string;
/**
 * Answers type their `version` as a number, while writes also accept a text; either form goes to
 * `writeHeaders` unchanged.
 */
export type Version = number | string;

export type CompanyRole = "OWNER" | "OFFICE" | "LEAD" | "WORKER" | "GUEST";
/**
 * Money rights are split into reading and writing here, and the same split holds for plain and
 * financial exports.
 */
export type OfficePermission = "cash.read" | "cash.write" | "export.read" | "export.finance" | "member.manage";
export type MemberStatus = "ACTIVE" | "SUSPENDED" | "LEFT";
export type InviteState = "PENDING" | "ACCEPTED" | "REVOKED" | "EXPIRED";
export type JobStatus = "DRAFT" | "HOLD" | "EXPIRED" | "CONFIRMED" | "IN_PROGRESS" | "COMPLETED" | "CANCELLED";
/**
 * What a caller may ask for, as opposed to `JobStatus`, which is what a job is in; `HOLD` appears
 * in both with these two meanings.
 */
export type JobAction = "CONFIRM" | "HOLD" | "EXTEND_HOLD" | "START" | "COMPLETE" | "REOPEN_DRAFT" | "CANCEL";
export type AssignmentAction = "START" | "COMPLETE";
export type ConfirmationFilter = "ALL_PENDING" | "CHANGED_PENDING" | "MINE_PENDING";
export type CashBucket = "DEPOSIT" | "BALANCE" | "OTHER";
export type CashMethod = "BANK_TRANSFER" | "CASH" | "CARD" | "OTHER";
export type TokenStatus = "ACTIVE" | "UNREGISTERED" | "INVALID" | "REVOKED";

/** A field list answer; the next page is asked with `cursor` while `hasMore` holds. */
export interface Page<T> {
  items: T[];
  hasMore: boolean;
  /**
   * May be absent as well as null, so test for both before using it as a cursor.
   */
  nextCursor?: string | null;
}

/** One working day of an assignment, as the server stores it and the job form sends it. */
export interface WorkSlot {
  workDate: string;
  /**
   * The type does not tie the times to the mode: both stay optional even under `RANGE`, so the
   * code that builds a slot has to keep mode and times in step.
   */
  timeMode: "UNSET" | "START_ONLY" | "RANGE";
  startTime?: string;
  endTime?: string;
}

/**
 * Has the same fields as `PlannedAssignment`, so assignments read from a job fit into a plan or an
 * availability check without conversion.
 */
export interface JobAssignment {
  assignmentId?: Id;
  teamId: Id;
  workType: string;
  leadMemberId?: Id;
  instruction?: string;
  slots: WorkSlot[];
}

/**
 * Belongs to the entry of `Job.assignments` with the same `assignmentId`; join the two by that id,
 * not by position. Fields beyond the two named ones are `unknown` and must be narrowed before use.
 */
export interface AssignmentProgress {
  assignmentId: Id;
  status: string;
  [field: string]: unknown;
}

/**
 * No field is promised, so a reader has to check the type of each value it takes out.
 */
export interface CashSummary {
  [field: string]: unknown;
}

export interface Company {
  id: Id;
  name: string;
  version: number;
  /** Absent when the company keeps the server's default. */
  defaultHoldMinutes?: number | null;
  limits?: { members: number; teams: number; guests: number };
}

export interface CompanyMembership {
  id: Id;
  companyId: Id;
  /**
   * The union with `string` widens to plain `string`: a state that is not listed is accepted, and
   * a misspelt comparison compiles too.
   */
  status: MemberStatus | string;
  role: CompanyRole;
  /**
   * Optional here but required on `CompanyMember`, so code that handles both must treat an absent
   * list as a case of its own.
   */
  permissions?: OfficePermission[];
}

export interface CompanyMember {
  id: Id;
  displayName: string;
  role: CompanyRole;
  permissions: OfficePermission[];
  status: MemberStatus;
  version: number;
}

export interface WorkTeam {
  id: Id;
  name: string;
  colorHex: string;
  isActive: boolean;
  memberIds: Id[];
  version: number;
}

export interface CompanyInvite {
  id: Id;
  email: string;
  role: CompanyRole;
  /**
   * An invitation without a team can show as absent or as null.
   */
  teamId?: Id | null;
  state: InviteState;
  expiresAt: string;
  /** Only in the answer of creating the invitation. */
  inviteUrl?: string;
}

export interface Customer {
  id: Id;
  displayName: string;
  phone: string;
  note: string;
  version: number;
}

export interface AvailabilityRange {
  slots: { workDate: string; teamId: Id; jobId?: Id; safeLabel: string }[];
}

export interface AvailabilityCheck {
  isAvailable: boolean;
  conflicts: { workDate: string; startTime?: string; endTime?: string; safeLabel: string }[];
  alternatives: { teamId: Id; teamName: string; scheduleAvailable: boolean }[];
}

export interface Job {
  id: Id;
  version: number;
  title: string;
  /**
   * Widened to any text as in `CompanyMembership.status`, so a switch over it needs a default
   * branch.
   */
  status: JobStatus | string;
  startDate: string;
  endDate: string;
  contactName: string;
  contactPhone: string;
  siteAddress: string;
  siteAddressDetail: string;
  workInstructions: string;
  customerId: Id | null;
  contractAmount?: number | null;
  /**
   * The id that `revisionApi.seen` and `revisionApi.ack` take; it can be null, so check it before
   * calling them.
   */
  currentRevisionId: Id | null;
  currentRevisionNo: number | null;
  assignments: JobAssignment[];
  assignmentProgress: AssignmentProgress[];
  /**
   * Plain texts, not `JobAction`: a value has to be matched against the known actions before it
   * fits into a `Transition`.
   */
  allowedActions: string[];
  acknowledgement: { required: number; acknowledged: number };
  /**
   * May be missing from an answer, so a screen has to cope with a job without it.
   */
  cashSummary?: CashSummary;
  createdBy: { displayName: string };
  createdAt: string;
  /** Only in the answer of an edit. */
  mutation?: { changed: boolean };
}

export interface RevisionRecipient {
  memberId: Id;
  displayName: string;
  requiredAck: boolean;
  /**
   * The three times are separate and each may be null; one being set does not tell through the
   * types that another is.
   */
  firstSeenAt: string | null;
  acknowledgedAt: string | null;
  waivedAt: string | null;
}

export interface JobRevision {
  id: Id;
  revisionNo: number;
  /**
   * Holds fewer fields than `Job`: contact, customer and contract amount are not part of it, so a
   * comparison with the current job can cover just these.
   */
  snapshot: {
    title: string;
    siteAddress: string;
    workInstructions: string;
    plan: { startDate: string; endDate: string; assignments: JobAssignment[]; requiredMemberIds: Id[]; confirmationDueAt: string | null };
  };
  recipients: RevisionRecipient[];
}

export interface AccessGrant {
  memberId: Id;
  expiresAt: string;
  canComment: boolean;
  canUpload: boolean;
  /**
   * A listed grant can carry a revocation time, so being in the list is not the same as being in
   * force; `expiresAt` has to be looked at as well.
   */
  revokedAt: string | null;
}

export interface CashEntry {
  id: Id;
  entryType: string;
  amount: number;
  /**
   * Null is possible here and for `method`, although `CashReceipt` requires both and `CashRefund`
   * has no bucket at all.
   */
  bucket: CashBucket | null;
  method: CashMethod | null;
  occurredAt: string;
  reason: string | null;
  recordedBy: { displayName: string };
}

export interface JobNote {
  body: string;
  createdBy: { displayName: string };
  createdAt: string;
}

export interface CompanyNotification {
  id: Id;
  safeTitle: string;
  safeBody: string;
  createdAt: string;
  /** Empty while unread. */
  readAt: string | null;
  jobId?: Id | null;
}

export interface Dashboard {
  pendingAcknowledgements: number;
  /** Only for members who may read money. */
  outstandingAmount?: number;
}

export interface PushDevice {
  id: Id;
  tokenStatus: TokenStatus;
  lastReportedAt: string | null;
}

// Request bodies: fields in the order the server documents; optional ones are left out when empty.

export interface SignupBody {
  email: string;
  password: string;
  displayName: string;
}

export interface CompanyWrite {
  name: string;
  /**
   * Takes no null, unlike `Company.defaultHoldMinutes`: a company read with null there needs the
   * field left out before it is sent back.
   */
  defaultHoldMinutes?: number;
}

/**
 * Either a status or a role, matching the two kinds of change. `LEFT` cannot be set this way;
 * ending a membership goes through `memberApi.revoke`.
 */
export type MemberChange = { status: "ACTIVE" | "SUSPENDED" } | { role: CompanyRole; permissions?: OfficePermission[] };

export interface TeamWrite {
  name: string;
  colorHex: string;
}

export interface InviteCreate {
  email: string;
  role: CompanyRole;
  teamId?: Id;
}

export interface CustomerWrite {
  displayName: string;
  phone: string;
  note?: string;
}

export interface PlannedAssignment {
  teamId: Id;
  workType: string;
  slots: WorkSlot[];
  assignmentId?: Id;
  leadMemberId?: Id;
  instruction?: string;
}

export interface AvailabilityCheckBody {
  startDate: string;
  endDate: string;
  assignments: PlannedAssignment[];
  excludeJobId?: Id;
}

export interface JobCreate {
  customerId: Id | null;
  title: string;
  siteAddress: string;
  contactName: string;
  contactPhone: string;
  startDate: string;
  endDate: string;
  /**
   * A new job can begin in these three states; later changes are asked for as a `JobAction`
   * through `jobApi.transition`.
   */
  status: "CONFIRMED" | "HOLD" | "DRAFT";
  assignments: PlannedAssignment[];
  requiredMemberIds: Id[];
  siteAddressDetail?: string;
  workInstructions?: string;
  contractAmount?: number;
}

export interface JobPlan {
  startDate: string;
  endDate: string;
  assignments: PlannedAssignment[];
  requiredMemberIds: Id[];
  /**
   * Three cases are possible: absent, null and a time. Absent and null are different request
   * bodies, so do not fold one into the other.
   */
  confirmationDueAt?: string | null;
}

/**
 * The texts in `details` are all required, so a field the person emptied travels as an empty text,
 * whereas `JobCreate` lets the address detail and instructions be left out.
 */
export interface JobEdit {
  details: {
    title: string;
    siteAddress: string;
    contactName: string;
    contactPhone: string;
    siteAddressDetail: string;
    workInstructions: string;
    customerId?: Id | null;
    contractAmount?: number;
  };
  /**
   * Left out when the edit touches the details alone; if present, it carries dates, assignments
   * and required members together.
   */
  plan?: JobPlan;
}

/**
 * Shared by jobs and assignments: the default allows each `JobAction`, while
 * `Transition<AssignmentAction>` narrows it to `START` and `COMPLETE`.
 */
export interface Transition<A extends string = JobAction> {
  action: A;
}

export interface AccessGrantBody {
  memberId: Id;
  expiresAt: string;
  canComment: boolean;
  canUpload: boolean;
}

export interface CashReceipt {
  bucket: CashBucket;
  amount: number;
  occurredAt: string;
  method: CashMethod;
  reason?: string;
}

export interface CashRefund {
  amount: number;
  occurredAt: string;
  method: CashMethod;
  /**
   * Required for a refund, though a receipt may go without one.
   */
  reason: string;
}

/**
 * Search text, date range or confirmation filter. As `q` is optional, an empty object is valid and
 * lists without a filter.
 */
export type JobListParams = { q?: string } | { from: string; to: string } | { confirmationFilter: ConfirmationFilter };

/** Lists of companies, members, teams and invitations stop after this many pages without a sign. */
export const LIST_PAGES = 20;
/** Job lists: at most this many pages of `JOB_PAGE_SIZE`. */
export const JOB_PAGES = 10;
/**
 * Sent as `limit` with each page; ten pages of 100 give up to 1000 jobs when the server keeps to
 * that limit.
 */
export const JOB_PAGE_SIZE = 100;

type QueryValue = string | number | boolean | null | undefined;

/** The query string of the record's keys in their order; absent, null and empty values are left out. */
export function query(params: Readonly<Record<string, QueryValue>>): string {
  // Tests for the three empty values by name, so 0 and false stay in. For example `{ q: "a b",
  // cursor: null, limit: 10 }` becomes `?q=a%20b&limit=10`.
  const pairs = Object.entries(params)
    .filter((entry): entry is [string, string | number | boolean] => entry[1] !== undefined && entry[1] !== null && entry[1] !== "")
    .map(([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(String(value))}`);
  // With no pairs left the result is an empty text, so it can be appended to a path without
  // leaving a bare question mark.
  return pairs.length ? `?${pairs.join("&")}` : "";
}

/**
 * The one place that calls `apiClient`. `T` is the caller's statement about the answer; nothing
 * here checks it at run time.
 */
function send<T>(method: string, path: string, body?: unknown, options?: RequestOptions): Promise<T> {
  return apiClient.request<T>(method, path, body, options);
}

/** What a read may carry: a screen's signal, so that leaving the screen ends the read. */
export type ReadOptions = Pick<RequestOptions, "signal">;

/**
 * Passes an undefined body to reach the options argument, and `ReadOptions` admits the signal
 * alone, so a read cannot be given write headers by its type.
 */
function readAt<T>(path: string, options?: ReadOptions): Promise<T> {
  return send<T>("GET", path, undefined, options);
}

/** The items of a one-page answer; an answer without a list is empty. */
async function items<T>(pending: Promise<{ items?: T[] } | null | undefined>): Promise<T[]> {
  // Looks at the one answer and asks for no further page, even if it says there are more. A
  // rejected request passes straight through to the caller.
  return pageItems<T>(await pending);
}

/** Reads every page of a list, up to `pages`; a failure of any page fails the whole read. */
async function readAll<T>(pageAt: (cursor: string | null) => string, pages: number, options?: ReadOptions): Promise<T[]> {
  // A null cursor is dropped by `query`, so that page is asked for without a cursor parameter. The
  // same options go to each page, which lets one signal end the run at whichever page it has
  // reached.
  const run = await readPages<T>((cursor) => readAt<Page<T>>(pageAt(cursor), options), pages, moreCursor);
  // Joins the pages in the order they were read. Items are not compared, so one that moves between
  // pages during the read can appear twice.
  return run.chunks.flat();
}

function listAll<T>(path: string, options?: ReadOptions): Promise<T[]> {
  // The path must not have a query string yet, since `query` starts one: `/teams` with the cursor
  // `c2` gives `/teams?cursor=c2`. No limit is sent, so the page size is the server's.
  return readAll<T>((cursor) => path + query({ cursor }), LIST_PAGES, options);
}

/**
 * Keeps an id within its own path segment: `a/b` becomes `a%2Fb` and cannot add a level to the
 * path.
 */
const enc = (id: Id): string => encodeURIComponent(String(id));
/**
 * This helper and the next two fill the arguments of `writeHeaders`, with null for the part that
 * is not sent.
 */
const ik = (key: string) => writeHeaders(key, null);
const im = (version: Version) => writeHeaders(null, version);
/**
 * Takes the version first, while `writeHeaders` takes the key first. Both can be texts, so the
 * compiler would not notice a swap.
 */
const imk = (version: Version, key: string) => writeHeaders(key, version);

const companyPath = (companyId: Id) => `/api/v1/companies/${enc(companyId)}`;
/**
 * Ids `12` and `7` give `/api/v1/companies/12/jobs/7`. There is no slash at the end, so whatever
 * is appended brings its own.
 */
const jobPath = (companyId: Id, jobId: Id) => `${companyPath(companyId)}/jobs/${enc(jobId)}`;

/**
 * These calls carry neither a key nor a version, and their answers stay `unknown` until a caller
 * narrows them.
 */
export const authApi = {
  signup(email: string, password: string, displayName: string): Promise<unknown> {
    // `satisfies` has the compiler compare the literal with `SignupBody`, so a renamed or missing
    // field fails the build.
    return send("POST", "/api/v1/auth/signup", { email, password, displayName } satisfies SignupBody);
  },
  consumeEmailVerification(token: string): Promise<unknown> {
    return send("POST", "/api/v1/auth/email-verifications/consume", { token });
  },
  resendEmailVerification(email: string): Promise<unknown> {
    return send("POST", "/api/v1/auth/email-verifications/resend", { email });
  },
  requestPasswordReset(email: string): Promise<unknown> {
    return send("POST", "/api/v1/auth/password-resets", { email });
  },
  consumePasswordReset(token: string, newPassword: string): Promise<unknown> {
    return send("POST", "/api/v1/auth/password-resets/consume", { token, newPassword });
  },
};

export const companyApi = {
  list(options?: ReadOptions): Promise<Company[]> {
    return listAll("/api/v1/companies", options);
  },
  // The key comes from the caller and is not made here, so a caller that repeats the same creation
  // can pass the same key again.
  create(body: CompanyWrite, key: string): Promise<Company> {
    return send("POST", "/api/v1/companies", body, ik(key));
  },
  get(companyId: Id, options?: ReadOptions): Promise<Company> {
    return readAt(companyPath(companyId), options);
  },
  // Needs the version of the company as the caller last read it; the answer is typed as a company
  // with its own `version`, which is the one to use next.
  patch(companyId: Id, body: CompanyWrite, version: Version): Promise<Company> {
    return send("PATCH", companyPath(companyId), body, im(version));
  },
};

export const memberApi = {
  list(companyId: Id, options?: ReadOptions): Promise<CompanyMember[]> {
    return listAll(`${companyPath(companyId)}/members`, options);
  },
  patch<T = CompanyMember>(companyId: Id, memberId: Id, body: MemberChange, version: Version): Promise<T> {
    return send("PATCH", `${companyPath(companyId)}/members/${enc(memberId)}`, body, im(version));
  },
  revoke<T = unknown>(companyId: Id, memberId: Id, version: Version): Promise<T> {
    // The undefined body holds the place before the options; without it the headers would be sent
    // as the body.
    return send("DELETE", `${companyPath(companyId)}/members/${enc(memberId)}`, undefined, im(version));
  },
};

export const teamApi = {
  list(companyId: Id, options?: ReadOptions): Promise<WorkTeam[]> {
    return listAll(`${companyPath(companyId)}/teams`, options);
  },
  create<T = WorkTeam>(companyId: Id, body: TeamWrite, key: string): Promise<T> {
    return send("POST", `${companyPath(companyId)}/teams`, body, ik(key));
  },
  patch<T = WorkTeam>(companyId: Id, teamId: Id, body: TeamWrite, version: Version): Promise<T> {
    return send("PATCH", `${companyPath(companyId)}/teams/${enc(teamId)}`, body, im(version));
  },
  deactivate<T = unknown>(companyId: Id, teamId: Id, version: Version): Promise<T> {
    return send("DELETE", `${companyPath(companyId)}/teams/${enc(teamId)}`, undefined, im(version));
  },
  // Sends the given ids as the whole membership, so pass those who stay as well as those who join.
  // An empty array is sent as it is.
  replaceMembers<T = WorkTeam>(companyId: Id, teamId: Id, memberIds: Id[], version: Version, key: string): Promise<T> {
    return send("PUT", `${companyPath(companyId)}/teams/${enc(teamId)}/members`, { memberIds }, imk(version, key));
  },
};

export const inviteApi = {
  list(companyId: Id, options?: ReadOptions): Promise<CompanyInvite[]> {
    return listAll(`${companyPath(companyId)}/invites`, options);
  },
  create(companyId: Id, body: InviteCreate, key: string): Promise<CompanyInvite> {
    return send("POST", `${companyPath(companyId)}/invites`, body, ik(key));
  },
  // Goes out without a version or a key, unlike the removal of a member or a team, which carries a
  // version.
  revoke<T = unknown>(companyId: Id, inviteId: Id): Promise<T> {
    return send("DELETE", `${companyPath(companyId)}/invites/${enc(inviteId)}`);
  },
  resend<T = unknown>(companyId: Id, inviteId: Id, key: string): Promise<T> {
    return send("POST", `${companyPath(companyId)}/invites/${enc(inviteId)}/resend`, undefined, ik(key));
  },
  // The token alone names the invitation, so no company id is needed; the membership in the answer
  // tells which company was joined.
  accept(token: string): Promise<CompanyMembership> {
    return send("POST", "/api/v1/invites/accept", { token });
  },
};

export const customerApi = {
  search(companyId: Id, text: string, options?: ReadOptions): Promise<Customer[]> {
    // One page of at most ten is asked for. An empty text drops `q`, leaving `?limit=10`, which
    // asks for customers without a search.
    return items(readAt(`${companyPath(companyId)}/customers${query({ q: text, limit: 10 })}`, options));
  },
  create(companyId: Id, body: CustomerWrite, key: string): Promise<Customer> {
    return send("POST", `${companyPath(companyId)}/customers`, body, ik(key));
  },
  patch<T = Customer>(companyId: Id, customerId: Id, body: CustomerWrite, version: Version): Promise<T> {
    return send("PATCH", `${companyPath(companyId)}/customers/${enc(customerId)}`, body, im(version));
  },
};

// Advice only: the server checks the schedule again when the job is saved.
export const availabilityApi = {
  range(companyId: Id, from: string, to: string, options?: ReadOptions): Promise<AvailabilityRange> {
    return readAt(`${companyPath(companyId)}/availability${query({ from, to })}`, options);
  },
  // A POST because the plan travels in the body, but it has no key and no version, and it takes no
  // signal to end it early.
  check(companyId: Id, body: AvailabilityCheckBody): Promise<AvailabilityCheck> {
    return send("POST", `${companyPath(companyId)}/availability/check`, body);
  },
};

export const jobApi = {
  list(companyId: Id, params: JobListParams, options?: ReadOptions): Promise<Job[]> {
    const path = `${companyPath(companyId)}/jobs`;
    // Cursor and limit come after the spread, so they win over equal names in `params`. A search
    // for `roof` asks for `?q=roof&limit=100` and then, with the cursor `c2`, for
    // `?q=roof&cursor=c2&limit=100`.
    return readAll((cursor) => path + query({ ...params, cursor, limit: JOB_PAGE_SIZE }), JOB_PAGES, options);
  },
  get(companyId: Id, jobId: Id, options?: ReadOptions): Promise<Job> {
    return readAt(jobPath(companyId, jobId), options);
  },
  create(companyId: Id, body: JobCreate, key: string): Promise<Job> {
    return send("POST", `${companyPath(companyId)}/jobs`, body, ik(key));
  },
  edit(companyId: Id, jobId: Id, body: JobEdit, version: Version, key: string): Promise<Job> {
    return send("PUT", `${jobPath(companyId, jobId)}/edit`, body, imk(version, key));
  },
  transition<T = Job>(companyId: Id, jobId: Id, body: Transition, version: Version, key: string): Promise<T> {
    return send("POST", `${jobPath(companyId, jobId)}/transition`, body, imk(version, key));
  },
  // Same form as `transition`, one level deeper in the path: the assignment is named in the path
  // and the body holds just the action.
  assignmentTransition<T = Job>(
    companyId: Id,
    jobId: Id,
    assignmentId: Id,
    body: Transition<AssignmentAction>,
    version: Version,
    key: string,
  ): Promise<T> {
    return send("POST", `${jobPath(companyId, jobId)}/assignments/${enc(assignmentId)}/transition`, body, imk(version, key));
  },
  revision(companyId: Id, jobId: Id, revisionId: Id, options?: ReadOptions): Promise<JobRevision> {
    return readAt(`${jobPath(companyId, jobId)}/revisions/${enc(revisionId)}`, options);
  },
  listGrants(companyId: Id, jobId: Id, options?: ReadOptions): Promise<AccessGrant[]> {
    return items(readAt(`${jobPath(companyId, jobId)}/access-grants`, options));
  },
  addGrant<T = AccessGrant>(companyId: Id, jobId: Id, body: AccessGrantBody, version: Version, key: string): Promise<T> {
    return send("POST", `${jobPath(companyId, jobId)}/access-grants`, body, imk(version, key));
  },
  // Grants have no id of their own in `AccessGrant`, so the member's id names the one to revoke.
  revokeGrant<T = unknown>(companyId: Id, jobId: Id, memberId: Id, version: Version): Promise<T> {
    return send("DELETE", `${jobPath(companyId, jobId)}/access-grants/${enc(memberId)}`, undefined, im(version));
  },
};

export const revisionApi = {
  get(companyId: Id, jobId: Id, revisionId: Id, options?: ReadOptions): Promise<JobRevision> {
    // Hands over to `jobApi.revision`, so the path of a single revision is written in one place.
    return jobApi.revision(companyId, jobId, revisionId, options);
  },
  list(companyId: Id, jobId: Id, options?: ReadOptions): Promise<JobRevision[]> {
    // The limit is fixed text and no second page is read, so a job with more than 20 revisions is
    // not listed in full.
    return items(readAt(`${jobPath(companyId, jobId)}/revisions?limit=20`, options));
  },
  /** Only after the latest detail has been drawn. */
  seen(companyId: Id, jobId: Id, revisionId: Id): Promise<{ firstSeenAt: string }> {
    // Sends no body, key or version; the answer carries the first time seen.
    return send("PUT", `${jobPath(companyId, jobId)}/revisions/${enc(revisionId)}/seen`);
  },
  /** Only for a press of the confirm button: opening a notice or a push never acknowledges. */
  ack<T = unknown>(companyId: Id, jobId: Id, revisionId: Id, key: string): Promise<T> {
    return send("PUT", `${jobPath(companyId, jobId)}/revisions/${enc(revisionId)}/ack`, undefined, ik(key));
  },
  remind<T = unknown>(companyId: Id, jobId: Id, revisionId: Id, memberIds: Id[], key: string): Promise<T> {
    return send("POST", `${jobPath(companyId, jobId)}/revisions/${enc(revisionId)}/reminders`, { memberIds }, ik(key));
  },
};

// Every cash write carries the job's version: a money record always belongs to the job as it was seen.
export const cashApi = {
  list(companyId: Id, jobId: Id, options?: ReadOptions): Promise<CashEntry[]> {
    return items(readAt(`${jobPath(companyId, jobId)}/cash-entries`, options));
  },
  receipt<T = CashEntry>(companyId: Id, jobId: Id, body: CashReceipt, version: Version, key: string): Promise<T> {
    return send("POST", `${jobPath(companyId, jobId)}/cash-entries`, body, imk(version, key));
  },
  // The refund is addressed to an existing entry and leaves out the bucket, so the entry in the
  // path is the sole link to what is paid back.
  refund<T = CashEntry>(companyId: Id, jobId: Id, entryId: Id, body: CashRefund, version: Version, key: string): Promise<T> {
    return send("POST", `${jobPath(companyId, jobId)}/cash-entries/${enc(entryId)}/refund`, body, imk(version, key));
  },
  // Sent as a POST with a reason in the body rather than as a DELETE of the entry.
  voidEntry<T = CashEntry>(companyId: Id, jobId: Id, entryId: Id, body: { reason: string }, version: Version, key: string): Promise<T> {
    return send("POST", `${jobPath(companyId, jobId)}/cash-entries/${enc(entryId)}/void`, body, imk(version, key));
  },
};

export const noteApi = {
  list(companyId: Id, jobId: Id, options?: ReadOptions): Promise<JobNote[]> {
    return items(readAt(`${jobPath(companyId, jobId)}/notes`, options));
  },
  create<T = JobNote>(companyId: Id, jobId: Id, body: string, key: string): Promise<T> {
    // The text is wrapped in an object, so the request body has one field named `body`.
    return send("POST", `${jobPath(companyId, jobId)}/notes`, { body }, ik(key));
  },
};

export const notificationApi = {
  list(companyId: Id, unreadOnly?: boolean, options?: ReadOptions): Promise<CompanyNotification[]> {
    // False is turned into null because `query` would keep it and send `unreadOnly=false`. The
    // result is `?limit=50`, or `?limit=50&unreadOnly=true` when just the unread ones are wanted.
    return items(readAt(`${companyPath(companyId)}/notifications${query({ limit: 50, unreadOnly: unreadOnly === true ? true : null })}`, options));
  },
  read<T = unknown>(companyId: Id, notificationId: Id): Promise<T> {
    return send("PUT", `${companyPath(companyId)}/notifications/${enc(notificationId)}/read`);
  },
};

export const dashboardApi = {
  get(companyId: Id, options?: ReadOptions): Promise<Dashboard> {
    return readAt(`${companyPath(companyId)}/dashboard`, options);
  },
};

/** The company's event stream, opened with the configured server base in front. */
export function eventsUrl(companyId: Id): string {
  // Sends nothing itself: the caller gets a path without a host and opens the stream.
  return `${companyPath(companyId)}/events`;
}

// The calls of the company push device service; the server never answers with the token or the key.
export const deviceApi = {
  // Takes its fields unchecked and adds no company to the query, unlike the other three device
  // calls.
  register<T = PushDevice>(body: Record<string, unknown>, key: string): Promise<T> {
    return send("POST", "/api/v1/devices", body, ik(key));
  },
  list(companyId: Id, options?: ReadOptions): Promise<Page<PushDevice>> {
    // Returns the page itself instead of passing it through `items`, so the caller sees `hasMore`
    // and has to deal with devices beyond the first 50.
    return readAt(`/api/v1/devices${query({ companyId, limit: 50 })}`, options);
  },
  patch<T = PushDevice>(deviceId: Id, companyId: Id, body: Record<string, unknown>, key: string): Promise<T> {
    return send("PATCH", `/api/v1/devices/${enc(deviceId)}${query({ companyId })}`, body, ik(key));
  },
  /** 202 with the state `QUEUED` means accepted for sending, not delivered. */
  test<T = { state: string }>(deviceId: Id, companyId: Id, key: string): Promise<T> {
    // Sends an empty object as the body, where other calls without content send undefined.
    return send("POST", `/api/v1/devices/${enc(deviceId)}/test-notifications${query({ companyId })}`, {}, ik(key));
  },
};
