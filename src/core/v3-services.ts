/*
 * Turns method calls on a set of service objects into HTTP requests with the right path, body and
 * headers. Most calls pass through send, which may take a plain GET from the read-ahead and
 * otherwise asks apiClient; a few reads are handed to shell-reads directly. Writes get their key
 * and version headers from keyed and keyedAt. Writes that touch the agenda are also wrapped in
 * revised, which raises a counter shared by the whole module once the request has succeeded.
 * Errors are not caught here, so a rejected request reaches the caller.
 */
import type { ChangeAnswer, FileAnswer, RequestOptions } from "./api-client.ts";
import { writeHeaders } from "./request-headers.ts";
import {
  agendaPath,
  awaitingPath,
  enc,
  listSpaces,
  myPollsPath,
  rangeQuery,
  readSpace,
  readUnreadCount,
  spacePath,
  takeReadAhead,
  withCursor,
  type Cursor,
  type Id,
} from "./shell-reads.ts";
import { apiClient } from "./state.ts";
import { viewerTimezone } from "../ui/format.ts";

// The one place that knows the server's paths and header rules; screens call these objects.

export type ApiRecord = Record<string, unknown>;

/**
 * To get the following page, pass nextCursor back as the cursor of the same call. A null cursor
 * adds nothing to the path, so a loop has to stop on null or it will ask for the first page again.
 */
export interface Page<T = ApiRecord> {
  items: T[];
  nextCursor?: string | null;
}

export type SpaceKind = "PERSONAL" | "GROUP";
export type SpacePreset = "FAMILY" | "TEAM" | "PROJECT";
export type SpaceRole = "OWNER" | "ADMIN" | "MEMBER" | "GUEST";

/**
 * Unions such as SpaceRole | string are plain string to the compiler. It will not report a
 * misspelt role or an unhandled case, so code that branches on role, status or preset needs a
 * default.
 */
export interface Space {
  id: string;
  name: string;
  kind: SpaceKind;
  preset?: SpacePreset | string | null;
  role: SpaceRole | string;
  status: "ACTIVE" | "ARCHIVED" | string;
  timezone: string;
  version?: number;
}

export type AccountType = "ADULT" | "LEGACY_ADULT" | "TEEN" | "CHILD";

/**
 * version is the number that updateMe sends back in If-Match, so keep it together with the fields
 * being edited.
 */
export interface User {
  id: string;
  email: string;
  displayName: string;
  timezone: string;
  version: number;
  accountType: AccountType | string;
  passwordAvailable: boolean;
}

/**
 * The token goes to the calls that ask for a fresh proof of identity. deleteMe, leave and
 * exportHistory put it in the body, whereas familyApi.revoke puts it in a header.
 */
export interface ReauthGrant {
  reauthToken: string;
  expiresIn: number;
}

export interface InboxPage<T = ApiRecord> extends Page<T> {
  unreadCount: number;
}

/**
 * Shared by the reminder calls for memos, polls and occurrences. nextAllowedAt can be null or
 * absent, so check it before treating it as a time.
 */
export interface RemindResult {
  queuedCount: number;
  skippedCount: number;
  nextAllowedAt?: string | null;
}

export interface MyPollsPage<T = ApiRecord> extends Page<T> {
  openCount: number;
  unansweredCount: number;
}

export interface AwaitingPage<T = ApiRecord> extends Page<T> {
  summary: ApiRecord;
  serverTime: string;
}

export type MemoMarkAnswer = ChangeAnswer<{ mark: string }>;
export type AckExportFile = FileAnswer;

export interface VoteAnswer {
  optionId: Id;
  answer: "YES" | "MAYBE" | "NO";
}

export const VERIFY_ERRORS = Object.freeze({ passwordMismatch: "VERIFICATION_PASSWORD_MISMATCH" });
/**
 * leave uses this as the key under which it stores the token, so changing the value changes the
 * request body.
 */
export const LEAVE_REAUTH_FIELD = "reauthToken";
/**
 * Used by both memo lists, so that a space's memos and the user's own come in pages of the same
 * size.
 */
export const MEMO_PAGE_SIZE = 20;
/**
 * Names the JSON types next to CSV, so an error can be answered as JSON although the successful
 * result is a file.
 */
const EXPORT_ACCEPT = "text/csv, application/problem+json, application/json";

/**
 * Lives in memory for as long as the module is loaded and starts again from 0 after a reload. Only
 * the difference between two readings means anything.
 */
let agendaRevision = 0;

/** Moves after every successful write that can change the signed-in user's aggregate agenda. */
export function agendaRevisionNow(): number {
  return agendaRevision;
}

/**
 * The request is already under way when its promise arrives here. If it rejects, the await throws
 * and the increment is skipped. If it succeeds, the counter moves before the caller's own await
 * continues, so the caller already sees the new value.
 */
async function revised<T>(pending: Promise<T>): Promise<T> {
  const answer = await pending;
  agendaRevision += 1;
  return answer;
}

/**
 * T is only the caller's claim about the answer; nothing here checks the shape at run time.
 */
function send<T>(method: string, path: string, body?: unknown, options?: RequestOptions): Promise<T> {
  // Only a GET without body and options may be served from the read-ahead, because the lookup
  // knows nothing but the path. mySpaces qualifies. agePolicy passes noAuth and memoApi.changes
  // passes etag, so both go to the client, where those options take effect.
  const early = method === "GET" && body === undefined && options === undefined ? takeReadAhead<T>(path) : null;
  return early ?? apiClient.request<T>(method, path, body, options);
}

/**
 * Treats null, undefined and the empty string as absent. A plain truthiness test would also drop
 * 0, which counts as given here.
 */
function given(value: unknown): value is Id {
  return value !== null && value !== undefined && value !== "";
}

/**
 * Takes the key first and the version second, and either may be null. With key-1 and 2 the headers
 * hold Idempotency-Key key-1 and If-Match "2"; a null leaves its header out, while version 0 is
 * still sent as "0".
 */
const keyedAt = writeHeaders;

const keyed = (key: string | null | undefined) => keyedAt(key, null);

const occurrencePath = (spaceId: Id, occurrenceId: Id) => `${spacePath(spaceId)}/occurrences/${enc(occurrenceId)}`;
/**
 * Without an id this is the collection, which list and create use. An empty id gives the
 * collection as well, so calls meant for one memo need a non-empty id.
 */
const memoPath = (spaceId: Id, memoId?: Id | null) => `${spacePath(spaceId)}/memos${given(memoId) ? `/${enc(memoId)}` : ""}`;
const pollPath = (spaceId: Id, pollId: Id) => `${spacePath(spaceId)}/polls/${enc(pollId)}`;

export const accountApi = {
  agePolicy<T = ApiRecord>(country: string, subdivision?: string | null, ageBand?: string | null): Promise<T> {
    // URLSearchParams does the encoding here, so values must be passed in raw; running them
    // through enc first would encode them twice.
    const query = new URLSearchParams({ country });
    if (given(subdivision)) query.set("subdivision", subdivision);
    if (given(ageBand)) query.set("ageBand", ageBand);
    return send("GET", `/api/v1/auth/age-policy?${query.toString()}`, undefined, { noAuth: true });
  },
  registerVerified(body: ApiRecord): Promise<unknown> {
    // The body is spread last, so its own timezone replaces the viewer's. A timezone key that is
    // present but undefined replaces it too, so leave the key out to get the default.
    return send("POST", "/api/v1/auth/registrations/verified", { timezone: viewerTimezone(), ...body }, { noAuth: true });
  },
  verifyEmail(token: string, password: string): Promise<unknown> {
    return send("POST", "/api/v1/auth/email-verifications", { token, password });
  },
  requestPasswordReset(email: string): Promise<unknown> {
    return send("POST", "/api/v1/auth/password-reset-requests", { email });
  },
  resetPassword(token: string, newPassword: string): Promise<unknown> {
    return send("POST", "/api/v1/auth/password-resets", { token, newPassword });
  },
  mySpaces(): Promise<Page<Space>> {
    return send("GET", "/api/v1/me/spaces");
  },
  updateMe(body: { displayName: string; timezone: string }, version: number): Promise<User> {
    // Sends the version without a key: the update is conditional on If-Match alone.
    return send("PUT", "/api/v1/me", body, keyedAt(null, version));
  },
  changePassword(currentPassword: string, newPassword: string, key: string): Promise<unknown> {
    return send("PUT", "/api/v1/me/password", { currentPassword, newPassword }, keyed(key));
  },
  reauthenticate(password: string): Promise<ReauthGrant> {
    return send("POST", "/api/v1/auth/reauthentication", { password });
  },
  deleteMe(reauthToken: string, key: string): Promise<unknown> {
    // The confirmation is a fixed literal in the body, so the caller must ask the user before
    // calling. The token comes from reauthenticate.
    return send("DELETE", "/api/v1/me", { confirmation: "DELETE_MY_ACCOUNT", reauthToken }, keyed(key));
  },
};

// Family writes are guarded by consent and re-authentication on the server; none carries a key.
export const familyApi = {
  list<T = ApiRecord>(spaceId?: Id | null): Promise<T> {
    // Without a space this reads the signed-in user's own consents instead of failing, so a caller
    // that means one space must make sure the id is there.
    const path = given(spaceId) ? `${spacePath(spaceId)}/guardian-consents` : "/api/v1/me/guardian-consents";
    return send("GET", path);
  },
  request<T = ApiRecord>(spaceId: Id, body: ApiRecord): Promise<T> {
    return send("POST", `${spacePath(spaceId)}/guardian-consents`, body);
  },
  activate<T = ApiRecord>(spaceId: Id, body: ApiRecord): Promise<T> {
    return send("POST", `${spacePath(spaceId)}/managed-children`, body);
  },
  update<T = ApiRecord>(spaceId: Id, consentId: Id, body: ApiRecord): Promise<T> {
    // The same kind of id is used under two collections: updates go to managed-children, while
    // revoke deletes under guardian-consents.
    return send("PUT", `${spacePath(spaceId)}/managed-children/${enc(consentId)}`, body);
  },
  revoke<T = unknown>(spaceId: Id, consentId: Id, token: string): Promise<T> {
    return send("DELETE", `${spacePath(spaceId)}/guardian-consents/${enc(consentId)}`, undefined, { headers: { "X-Reauth-Token": token } });
  },
};

export const spaceApi = {
  list: (cursor?: Cursor): Promise<Page<Space>> => listSpaces(cursor),
  create(body: ApiRecord, key: string): Promise<Space> {
    return send("POST", "/api/v1/spaces", body, keyed(key));
  },
  get: (id: Id): Promise<Space> => readSpace(id),
  members<T = ApiRecord>(id: Id, cursor?: Cursor, pollTargets?: boolean): Promise<Page<T>> {
    // Compared with true itself, so undefined and false both leave the parameter out. The query is
    // complete before withCursor adds the cursor at the end.
    const query = `?limit=100${pollTargets === true ? "&pollTargets=true" : ""}`;
    return send("GET", withCursor(`${spacePath(id)}/members${query}`, cursor));
  },
  invitations<T = ApiRecord>(id: Id, cursor?: Cursor): Promise<Page<T>> {
    return send("GET", withCursor(`${spacePath(id)}/invitations?limit=100`, cursor));
  },
  invite(id: Id, body: ApiRecord, key: string): Promise<unknown> {
    return send("POST", `${spacePath(id)}/invitations`, body, keyed(key));
  },
  cancelInvite(id: Id, invitationId: Id, version: number, key: string): Promise<unknown> {
    return send("DELETE", `${spacePath(id)}/invitations/${enc(invitationId)}`, undefined, keyedAt(key, version));
  },
  resendInvite(id: Id, invitationId: Id, version: number, key: string): Promise<unknown> {
    return send("POST", `${spacePath(id)}/invitations/${enc(invitationId)}/resend`, undefined, keyedAt(key, version));
  },
  changeRole(id: Id, memberId: Id, role: string, version: number, key: string): Promise<unknown> {
    return send("PUT", `${spacePath(id)}/members/${enc(memberId)}`, { role }, keyedAt(key, version));
  },
  removeMember(id: Id, memberId: Id, version: number, key: string): Promise<unknown> {
    return send("DELETE", `${spacePath(id)}/members/${enc(memberId)}`, undefined, keyedAt(key, version));
  },
  previewInvite<T = ApiRecord>(token: string): Promise<T> {
    return send("POST", "/api/v1/invitations/preview", { token });
  },
  acceptInvite<T = ApiRecord>(token: string, key: string): Promise<T> {
    // Accepting an invitation counts as an agenda change, as does leaving below; creating a space
    // does not move the counter.
    return revised(send("POST", "/api/v1/invitations/accept", { token }, keyed(key)));
  },
  leave(spaceId: Id, key: string, confirmSpaceDeletion?: boolean, reauthToken?: string | null): Promise<unknown> {
    // Only values that say something are added. leave("7", key, false, "") keeps the object empty
    // and sends no body, while true and "r" give { confirmSpaceDeletion: true, reauthToken: "r" }.
    // A false confirmation is never sent as false.
    const body: ApiRecord = {};
    if (confirmSpaceDeletion === true) body.confirmSpaceDeletion = true;
    if (typeof reauthToken === "string" && reauthToken !== "") body[LEAVE_REAUTH_FIELD] = reauthToken;
    const sent = Object.keys(body).length ? body : undefined;
    return revised(send("POST", `${spacePath(spaceId)}/leave`, sent, keyed(key)));
  },
};

export const calendarApi = {
  list<T = ApiRecord>(spaceId: Id): Promise<{ items: T[] }> {
    return send("GET", `${spacePath(spaceId)}/calendars`);
  },
};

// Only an app session may ask; the token goes straight to the native side.
export const widgetApi = {
  issueToken<T = ApiRecord>(): Promise<T> {
    return send("POST", "/api/v1/me/widget-token");
  },
};

export const agendaApi = {
  list<T = ApiRecord>(from: string, to: string, timezone: string, cursor?: Cursor): Promise<Page<T>> {
    return send("GET", agendaPath(from, to, timezone, cursor));
  },
};

// Views, answers and acknowledgements carry the content revision instead of any header.
export const occurrenceApi = {
  list<T = ApiRecord>(spaceId: Id, from: string, to: string, timezone: string, cursor?: Cursor): Promise<Page<T>> {
    return send("GET", withCursor(`${spacePath(spaceId)}/occurrences?${rangeQuery(from, to, timezone)}`, cursor));
  },
  get<T = ApiRecord>(spaceId: Id, occurrenceId: Id): Promise<T> {
    return send("GET", occurrencePath(spaceId, occurrenceId));
  },
  markViewed(spaceId: Id, occurrenceId: Id, contentRevision: unknown): Promise<unknown> {
    // Not wrapped in revised, so marking something as viewed does not make agenda readers see a
    // change, unlike rsvp and acknowledge.
    return send("PUT", `${occurrencePath(spaceId, occurrenceId)}/views`, { contentRevision });
  },
  rsvp(spaceId: Id, occurrenceId: Id, contentRevision: unknown, response: string, reason?: string | null): Promise<unknown> {
    const body: ApiRecord = { contentRevision, response };
    // An empty reason is left out of the body, so the server gets no reason field rather than an
    // empty one.
    if (typeof reason === "string" && reason !== "") body.reason = reason;
    return revised(send("PUT", `${occurrencePath(spaceId, occurrenceId)}/rsvp`, body));
  },
  activities<T = ApiRecord>(spaceId: Id, occurrenceId: Id): Promise<{ items: T[] }> {
    return send("GET", `${occurrencePath(spaceId, occurrenceId)}/activities`);
  },
  acknowledge(spaceId: Id, occurrenceId: Id, contentRevision: unknown, ackRequestId: Id): Promise<unknown> {
    return revised(send("PUT", `${occurrencePath(spaceId, occurrenceId)}/acknowledgments`, { contentRevision, ackRequestId }));
  },
};

export const inboxApi = {
  list<T = ApiRecord>(unreadOnly?: boolean, cursor?: Cursor): Promise<InboxPage<T>> {
    // The limit is always present, so the path already has its question mark when unreadOnly and
    // the cursor are added.
    return send("GET", withCursor(`/api/v1/me/inbox?limit=50${unreadOnly === true ? "&unreadOnly=true" : ""}`, cursor));
  },
  unreadCount: readUnreadCount,
  resolve<T = ApiRecord>(notificationId: Id): Promise<T> {
    return send("GET", `/api/v1/me/inbox/${enc(notificationId)}`);
  },
  markRead<T = ApiRecord>(notificationId: Id): Promise<T> {
    return send("PUT", `/api/v1/me/inbox/${enc(notificationId)}/read`);
  },
};

export const deviceApi = {
  bind(body: ApiRecord, key: string): Promise<unknown> {
    return send("POST", "/api/v1/me/devices", body, keyed(key));
  },
};

export const eventApi = {
  create<T = ApiRecord>(spaceId: Id, body: ApiRecord, key: string): Promise<T> {
    return revised(send("POST", `${spacePath(spaceId)}/events`, body, keyed(key)));
  },
  update<T = ApiRecord>(spaceId: Id, occurrenceId: Id, version: number, body: ApiRecord, key: string): Promise<T> {
    // Updates go to the occurrence's path, not to the events collection used by create. The
    // version must belong to the occurrence as the user last saw it, since it becomes the If-Match
    // condition.
    return revised(send("PUT", occurrencePath(spaceId, occurrenceId), body, keyedAt(key, version)));
  },
  cancel(spaceId: Id, occurrenceId: Id, version: number, reason: string, key: string): Promise<unknown> {
    // Unlike rsvp, the reason is sent even when it is an empty string.
    return revised(send("POST", `${occurrencePath(spaceId, occurrenceId)}/cancel`, { reason }, keyedAt(key, version)));
  },
};

// Memo writes carry If-Match only when the caller has a version to send.
export const memoApi = {
  list<T = ApiRecord>(spaceId: Id, cursor?: Cursor, deleted?: boolean): Promise<Page<T>> {
    const query = `?limit=${MEMO_PAGE_SIZE}${deleted === true ? "&deleted=true" : ""}`;
    return send("GET", withCursor(`${memoPath(spaceId)}${query}`, cursor));
  },
  listMine<T = ApiRecord>(cursor?: Cursor): Promise<Page<T>> {
    return send("GET", withCursor(`/api/v1/me/memos?limit=${MEMO_PAGE_SIZE}`, cursor));
  },
  get<T = ApiRecord>(spaceId: Id, memoId: Id): Promise<T> {
    return send("GET", memoPath(spaceId, memoId));
  },
  create<T = ApiRecord>(spaceId: Id, body: ApiRecord, key: string): Promise<T> {
    return send("POST", memoPath(spaceId), body, keyed(key));
  },
  update<T = ApiRecord>(spaceId: Id, memoId: Id, version: number | null | undefined, body: ApiRecord, key: string): Promise<T> {
    // A null version falls through to keyedAt, which then leaves out If-Match. The write is no
    // longer conditional, so pass the version whenever it is known.
    return send("PUT", memoPath(spaceId, memoId), body, keyedAt(key, version));
  },
  remove<T = ApiRecord>(spaceId: Id, memoId: Id, version: number | null | undefined, key: string): Promise<T> {
    return send("DELETE", memoPath(spaceId, memoId), undefined, keyedAt(key, version));
  },
  restore<T = ApiRecord>(spaceId: Id, memoId: Id, version: number | null | undefined, key: string): Promise<T> {
    return send("POST", `${memoPath(spaceId, memoId)}/restore`, undefined, keyedAt(key, version));
  },
  addItem<T = ApiRecord>(spaceId: Id, memoId: Id, text: string, key: string): Promise<T> {
    // Adding an item sends only the key, whereas changing or removing one can also carry a
    // version.
    return send("POST", `${memoPath(spaceId, memoId)}/items`, { text }, keyed(key));
  },
  updateItem<T = ApiRecord>(
    spaceId: Id,
    memoId: Id,
    itemId: Id,
    version: number | null | undefined,
    body: { text?: string; checked?: boolean },
    key: string,
  ): Promise<T> {
    return send("PUT", `${memoPath(spaceId, memoId)}/items/${enc(itemId)}`, body, keyedAt(key, version));
  },
  removeItem<T = ApiRecord>(spaceId: Id, memoId: Id, itemId: Id, version: number | null | undefined, key: string): Promise<T> {
    return send("DELETE", `${memoPath(spaceId, memoId)}/items/${enc(itemId)}`, undefined, keyedAt(key, version));
  },
  ack(spaceId: Id, memoId: Id, contentRevision: unknown): Promise<unknown> {
    return send("POST", `${memoPath(spaceId, memoId)}/ack`, { contentRevision });
  },
  ackSummary<T = ApiRecord>(spaceId: Id, memoId: Id): Promise<T> {
    return send("GET", `${memoPath(spaceId, memoId)}/ack-summary`);
  },
  remind(spaceId: Id, memoId: Id, key: string): Promise<RemindResult> {
    return send("POST", `${memoPath(spaceId, memoId)}/reminders`, undefined, keyed(key));
  },
  changes(spaceId?: Id | null, mark?: string | null): Promise<MemoMarkAnswer> {
    const path = `/api/v1/me/memos/changes${given(spaceId) ? `?spaceId=${enc(spaceId)}` : ""}`;
    // etag is set even on the first call, when there is no mark yet. The mark goes into
    // If-None-Match exactly as given, so it must already have its quotes, for example W/"m1";
    // numeric versions get theirs from keyedAt instead.
    const options: RequestOptions = { etag: true };
    if (typeof mark === "string" && mark !== "") options.headers = { "If-None-Match": mark };
    return send("GET", path, undefined, options);
  },
};

export const pollApi = {
  list<T = ApiRecord>(spaceId: Id, status: string, limit: number, cursor?: Cursor): Promise<Page<T>> {
    return send("GET", withCursor(`${spacePath(spaceId)}/polls?status=${enc(status)}&limit=${enc(limit)}`, cursor));
  },
  listMine<T = ApiRecord>(limit: number, cursor?: Cursor): Promise<MyPollsPage<T>> {
    return send("GET", myPollsPath(limit, cursor));
  },
  get<T = ApiRecord>(spaceId: Id, pollId: Id): Promise<T> {
    return send("GET", pollPath(spaceId, pollId));
  },
  create<T = ApiRecord>(spaceId: Id, body: ApiRecord, key: string): Promise<T> {
    return send("POST", `${spacePath(spaceId)}/polls`, body, keyed(key));
  },
  update<T = ApiRecord>(spaceId: Id, pollId: Id, version: number, body: { title: string; location: string; note: string }, key: string): Promise<T> {
    // The type asks for all three fields, and empty strings are sent as they are, so pass the
    // current location and note even when only the title changes.
    return send("PUT", pollPath(spaceId, pollId), body, keyedAt(key, version));
  },
  vote<T = ApiRecord>(spaceId: Id, pollId: Id, answers: VoteAnswer[]): Promise<T> {
    // The list is wrapped in an object, and an empty list is sent as { answers: [] } instead of
    // being dropped. No key or version goes with it.
    return send("PUT", `${pollPath(spaceId, pollId)}/votes`, { answers });
  },
  confirm<T = ApiRecord>(spaceId: Id, pollId: Id, version: number, optionId: Id, key: string): Promise<T> {
    // The chosen option travels in the body and the poll's version in If-Match, so the choice is
    // tied to the state of the poll the user was looking at.
    return send("POST", `${pollPath(spaceId, pollId)}/confirm`, { optionId }, keyedAt(key, version));
  },
  cancel<T = ApiRecord>(spaceId: Id, pollId: Id, version: number, key: string): Promise<T> {
    return send("POST", `${pollPath(spaceId, pollId)}/cancel`, undefined, keyedAt(key, version));
  },
  remind(spaceId: Id, pollId: Id, key: string): Promise<RemindResult> {
    return send("POST", `${pollPath(spaceId, pollId)}/reminders`, undefined, keyed(key));
  },
};

export const ackApi = {
  request(spaceId: Id, occurrenceId: Id, version: number, body: ApiRecord, key: string): Promise<unknown> {
    return send("POST", `${occurrencePath(spaceId, occurrenceId)}/ack-requests`, body, keyedAt(key, version));
  },
  summary<T = ApiRecord>(spaceId: Id, occurrenceId: Id): Promise<T> {
    return send("GET", `${occurrencePath(spaceId, occurrenceId)}/ack-summary`);
  },
  remind(spaceId: Id, occurrenceId: Id, targetMemberIds: Id[], key: string): Promise<RemindResult> {
    // Member ids go in the body as given, without enc, because they are JSON values and not path
    // segments.
    return send("POST", `${occurrencePath(spaceId, occurrenceId)}/reminders`, { targetMemberIds }, keyed(key));
  },
  awaiting<T = ApiRecord>(limit: number, cursor?: Cursor): Promise<AwaitingPage<T>> {
    return send("GET", awaitingPath(limit, cursor));
  },
  exportHistory(spaceId: Id, from: string, to: string, reauthToken: string, cursor?: Cursor): Promise<AckExportFile> {
    // The export is a POST, so the range, the token and the cursor all go in the body and stay out
    // of the URL. The cursor field is added only when there is one, which leaves three fields for
    // the first request.
    const body: ApiRecord = { from, to, reauthToken };
    if (cursor) body.cursor = cursor;
    // raw is set because the result is typed as a file answer, not as one of the JSON records the
    // other calls return.
    return send("POST", `${spacePath(spaceId)}/ack-exports`, body, { raw: true, headers: { Accept: EXPORT_ACCEPT } });
  },
};
