/*
 * Keeps the records of the schedule areas in the store's tables and supplies the checks, time
 * arithmetic and change signals that route handlers share. A handler registered through `route` or
 * `openRoute` is wrapped so that demo data exists before it runs and a thrown Refusal becomes its
 * reply; the checks can therefore throw from any depth. Member rows and a space's calendar are
 * made on first lookup, so some reads also write. Times are stored as dates or as local times with
 * offsets, and turned into instants when they are compared or shown. Writers announce a change
 * through `signal`, which pushes it to the feeds after the current work has finished.
 */
import { pushSignal, type FeedSignal } from "../feed.ts";
import { problem, type AuthedContext, type AuthedHandler, type Handler, type Method, type Reply, type RouteContext, type Router } from "../http.ts";
import { token, type Account, type Role, type SpaceRecord, type Store } from "../store.ts";
import { seedDemoCalendar } from "../calendar-seeds.ts";

// Records of the schedule areas (events, memos, polls, invitations), kept in the store's tables,
// and the rules that several route modules share.

export type Json = Record<string, unknown>;

/**
 * ALL_DAY and UNSPECIFIED use startsOn and endsOn; TIMED uses the local times with their offsets.
 * endsOn is exclusive: a single day on 2024-05-03 has endsOn 2024-05-04.
 */
export interface TimeInput {
  kind: "ALL_DAY" | "TIMED" | "UNSPECIFIED";
  startsOn?: string;
  endsOn?: string;
  startLocal?: string;
  endLocal?: string;
  startOffset?: string;
  endOffset?: string;
  timezone: string;
}

/**
 * The role is not kept here but in the space's `members` map, which also decides whether the
 * account belongs to the space. This row adds the member id that requests use in place of the
 * account id.
 */
export interface MemberMeta {
  id: string;
  spaceId: string;
  accountId: string;
  version: number;
  status: "ACTIVE" | "SUSPENDED";
  joinedAt: string;
}

export type CalendarAccess = "VIEWER" | "CONTRIBUTOR" | "EDITOR" | "MANAGER";

export interface CalendarRecord {
  id: string;
  spaceId: string;
  name: string;
  visibility: "SPACE_MEMBERS" | "RESTRICTED";
  /** Per-account levels that stand in place of the one the space role gives. */
  access?: Record<string, CalendarAccess>;
}

export interface Activity {
  id: string;
  action: string;
  actorId: string;
  response?: string;
  reason?: string;
  targetCount?: number;
  createdAt: string;
}

export interface AckRequest {
  id: string;
  status: "OPEN" | "CLOSED";
  dueAt: string | null;
  automaticReminders: boolean;
  targetAccountIds: string[];
  requesterId: string;
}

export interface OccurrenceRecord {
  id: string;
  eventId: string;
  spaceId: string;
  calendarId: string;
  title: string;
  location: string;
  note: string;
  status: "CONFIRMED" | "DRAFT" | "CANCELLED";
  time: TimeInput;
  version: number;
  /**
   * Acknowledgements record this number as their `revision`, which ties each one to the content it
   * was given for; `version` is the number sent along with change signals.
   */
  contentRevision: number;
  participantAccountIds: string[];
  createdById: string;
  cancelledById: string | null;
  cancelReason: string | null;
  createdAt: string;
  updatedAt: string;
  rsvps: Map<string, { response: string; reason: string | null; revision: number; at: string }>;
  views: Map<string, { revision: number; at: string }>;
  /**
   * Keyed by account id. The requestId ties an acknowledgement to one AckRequest, so it can be
   * told apart from an answer to another request.
   */
  acks: Map<string, { revision: number; requestId: string; at: string }>;
  reminded: Map<string, string>;
  /** When each reminder that reached somebody was sent, for the limit per event and day. */
  remindersSent: string[];
  ackRequest: AckRequest | null;
  activities: Activity[];
}

export interface MemoItemRecord {
  id: string;
  text: string;
  checked: boolean;
  checkedById: string | null;
  checkedAt: string | null;
  version: number;
}

export interface MemoRecord {
  id: string;
  spaceId: string;
  body: string;
  items: MemoItemRecord[];
  status: "ACTIVE" | "DELETED";
  version: number;
  contentRevision: number;
  authorId: string;
  updatedById: string;
  deletedById: string | null;
  createdAt: string;
  updatedAt: string;
  deletedAt: string | null;
  ackRequested: boolean;
  acks: Map<string, { revision: number; at: string }>;
  reminded: Map<string, string>;
}

export interface PollOptionRecord {
  id: string;
  time: TimeInput;
}

export interface PollRecord {
  id: string;
  spaceId: string;
  calendarId: string;
  title: string;
  location: string;
  note: string;
  status: "OPEN" | "CONFIRMED" | "CANCELLED";
  version: number;
  authorId: string;
  createdAt: string;
  closedById: string | null;
  closedAt: string | null;
  confirmedOptionId: string | null;
  confirmedOccurrenceId: string | null;
  options: PollOptionRecord[];
  targetAccountIds: string[];
  /**
   * The outer key is the account id and the inner key the option id; an account without an entry
   * has not voted.
   */
  votes: Map<string, Map<string, "YES" | "MAYBE" | "NO">>;
  reminded: Map<string, string>;
}

export interface InvitationRecord {
  id: string;
  spaceId: string;
  email: string;
  role: Role;
  status: "PENDING" | "ACCEPTED" | "EXPIRED" | "REVOKED";
  expiresAt: string;
  version: number;
  token: string;
  inviterId: string;
}

export interface ConsentRecord {
  consentId: string;
  spaceId: string;
  guardianId: string;
  displayName: string | null;
  status: "PENDING" | "VERIFIED" | "ACTIVE" | "EXPIRED";
  loginAlias: string | null;
  expiresAt: string;
  countryCode: string;
}

/**
 * The record type is stated here and not checked at run time, so other code should reach these
 * tables through this object. Most are keyed by the record's id, but `reauth` is keyed by the
 * token and `devices` by the installation id.
 */
export const tables = {
  members: (store: Store) => store.table<MemberMeta>("members"),
  calendars: (store: Store) => store.table<CalendarRecord>("calendars"),
  occurrences: (store: Store) => store.table<OccurrenceRecord>("occurrences"),
  memos: (store: Store) => store.table<MemoRecord>("memos"),
  polls: (store: Store) => store.table<PollRecord>("polls"),
  invitations: (store: Store) => store.table<InvitationRecord>("invitations"),
  consents: (store: Store) => store.table<ConsentRecord>("consents"),
  reauth: (store: Store) => store.table<{ accountId: string; expiresAt: number }>("reauth"),
  devices: (store: Store) => store.table<Json & { accountId: string }>("devices"),
  mailTokens: (store: Store) => store.table<{ kind: "verify" | "reset"; email: string; expiresAt: number; attempts?: number }>("mailTokens"),
};

/** A thrown answer: route handlers stop at the first refusal without threading replies back. */
export class Refusal extends Error {
  constructor(readonly reply: Reply) {
    super("refused");
  }
}

/**
 * The `never` return type lets the compiler narrow values after a failed check: once `if (!meta)
 * fieldInvalid(...)` has passed, `meta` is known to be set.
 */
export function refuse(status: number, code: string, detail: string, extras: Parameters<typeof problem>[3] = {}): never {
  throw new Refusal(problem(status, code, detail, extras));
}

function refusing<C extends RouteContext>(handler: (ctx: C) => Reply | Promise<Reply>): (ctx: C) => Promise<Reply> {
  return async (ctx) => {
    try {
      // The first request to a store fills it; later ones return at once because the store is
      // already marked.
      ensureDemoData(ctx.store);
      // The await keeps a rejected promise inside this try. Returning the promise itself would let
      // a Refusal thrown by an async handler get past the catch.
      return await handler(ctx);
    } catch (error) {
      if (error instanceof Refusal) return error.reply;
      throw error;
    }
  };
}

export function route(router: Router, method: Method, path: string, handler: AuthedHandler): void {
  router.authed(method, path, refusing(handler));
}

/** A route that a signed-out visitor may call too. */
export function openRoute(router: Router, method: Method, path: string, handler: Handler): void {
  router.on(method, path, refusing(handler));
}

export function nowIso(): string {
  return new Date().toISOString();
}

/**
 * A missing body, an array or a plain value becomes an empty object, so handlers can read fields
 * without a guard and the checks on required fields give the answer.
 */
export function bodyOf(ctx: RouteContext): Json {
  return ctx.body && typeof ctx.body === "object" && !Array.isArray(ctx.body) ? (ctx.body as Json) : {};
}

/** The server refuses fields outside its contract, as the real one does. */
export function onlyFields(body: Json, allowed: readonly string[]): void {
  const unknown = Object.keys(body).filter((field) => !allowed.includes(field));
  // All unknown fields are reported in one answer, one entry for each.
  if (unknown.length) {
    refuse(400, "REQUEST_INVALID", "요청 형식이 올바르지 않아요.", {
      fieldErrors: unknown.map((field) => ({ field, message: "알 수 없는 항목이에요." })),
    });
  }
}

/** 428 without If-Match, 412 unless it names the record's current version ("3" in quotes). */
export function requireVersion(ctx: RouteContext, currentVersion: number): void {
  const header = ctx.headers["if-match"];
  if (header === undefined) refuse(428, "PRECONDITION_REQUIRED", "버전 정보가 필요해요.", { currentVersion });
  // The comparison is exact apart from outer spaces. At version 3 the header "3" with its quotes
  // passes, while a bare 3, a weak tag such as W/"3" or * gets 412.
  if (String(header).trim() !== `"${currentVersion}"`) {
    refuse(412, "VERSION_CONFLICT", "다른 곳에서 먼저 바뀌었어요.", { currentVersion });
  }
}

export function fieldInvalid(field: string, message: string): never {
  refuse(422, "FIELD_INVALID", "입력 내용을 확인해 주세요.", { fieldErrors: [{ field, message }] });
}

/**
 * An optional field that is missing or null gives "", so the caller cannot tell it from an empty
 * text. Trimming comes before the second required check, so a required field of blanks is refused,
 * unless `trim` is false.
 */
export function text(body: Json, field: string, { required = false, max = 10_000, trim = true } = {}): string {
  const value = body[field];
  if (value === undefined || value === null) {
    if (required) fieldInvalid(field, "필수 항목이에요.");
    return "";
  }
  if (typeof value !== "string") fieldInvalid(field, "글자로 입력해 주세요.");
  const result = trim ? value.trim() : value;
  if (required && result === "") fieldInvalid(field, "필수 항목이에요.");
  // Spreading counts code points, not UTF-16 units, so an emoji such as 😀 counts as one character
  // although its `length` is 2.
  if ([...result].length > max) fieldInvalid(field, `${max}자 이하로 입력해 주세요.`);
  return result;
}

/**
 * Checking does not use the token up: the same one passes again until its expiresAt. A token that
 * is unknown, expired or issued to another account gets the same refusal, so the answer does not
 * tell which it was.
 */
export function checkReauth(store: Store, account: Account, reauthToken: unknown): void {
  const grant = typeof reauthToken === "string" ? tables.reauth(store).get(reauthToken) : undefined;
  if (!grant || grant.accountId !== account.id || grant.expiresAt < Date.now()) {
    refuse(403, "REAUTH_REQUIRED", "비밀번호를 다시 확인해 주세요.");
  }
}

/** How long a re-authentication token is accepted, as the service keeps them. */
export const REAUTH_LIFETIME_MS = 10 * 60_000;

/** The lifetime of the tokens issued from now on; a test shortens it instead of waiting ten minutes. */
export function setReauthLifetime(store: Store, ms: number): void {
  // Kept in the store, so it affects this store alone. Tokens already issued keep their expiry,
  // because issueReauth fixes it when it makes them.
  store.table<number>("settings").set("reauthLifetimeMs", ms);
}

export function issueReauth(store: Store, account: Account): { reauthToken: string; expiresIn: number } {
  const reauthToken = token();
  // `??` falls back only when nothing was set, so a lifetime of 0 set by a test is honoured.
  const lifetime = store.table<number>("settings").get("reauthLifetimeMs") ?? REAUTH_LIFETIME_MS;
  tables.reauth(store).set(reauthToken, { accountId: account.id, expiresAt: Date.now() + lifetime });
  // The lifetime is in milliseconds and the answer in whole seconds, rounded up: 1500 ms is
  // reported as 2.
  return { reauthToken, expiresIn: Math.ceil(lifetime / 1000) };
}

/* ------------------------------------------------------------------ change signals */

/**
 * Tells the open feeds of the given accounts that something changed. Signals carry ids and
 * versions, never content, and leave after the write's own answer, as a real service's would.
 */
export function signal(accountIds: Iterable<string>, change: FeedSignal): void {
  // The ids are copied now, not when the pushes go out. Callers pass the live keys of a space's
  // members, and a member added or removed in between must not change who is told. The set also
  // drops duplicates, so each account gets the change once.
  const once = new Set(accountIds);
  setImmediate(() => {
    for (const accountId of once) pushSignal(change, accountId);
  });
}

/** A change in a space, told to every member (the one who made it included: the client skips its own echo). */
export function signalSpace(store: Store, spaceId: string, change: FeedSignal, alsoTo: string[] = []): void {
  // An unknown space has no members to tell, which leaves `alsoTo`. `change` is spread last, so a
  // spaceId of its own would win over the parameter.
  signal([...(store.spaces.get(spaceId)?.members.keys() ?? []), ...alsoTo], { spaceId, ...change });
}

/** Every write of an occurrence, answers and acknowledgements included, reaches the space's feeds. */
export function signalOccurrence(store: Store, occurrence: OccurrenceRecord): void {
  signalSpace(store, occurrence.spaceId, { kind: "OCCURRENCE_CHANGED", occurrenceId: occurrence.id, version: occurrence.version });
}

/** The members of a space changed: whoever may see it resyncs, whoever lost it hears so. */
export function signalMembership(store: Store, spaceId: string, revoked: string[] = []): void {
  // Call this after the members map has been changed. The revoked accounts are passed separately
  // because they can no longer be found there; one still in the map would get both signals.
  signal(store.spaces.get(spaceId)?.members.keys() ?? [], { kind: "RESYNC_REQUIRED", spaceId });
  signal(revoked, { kind: "SPACE_REVOKED", spaceId });
}

/** An inbox notification as a write leaves it: its kind, its space, the record it leads to and its sentence. */
export type Notice = Json & { kind: string; spaceId: string; message: string };

/** Puts a notification in each account's inbox and tells their feeds. */
export function notify(store: Store, accountIds: string[], fields: Notice): void {
  // An account listed twice gets two inbox entries but one signal, since `signal` drops duplicates
  // and this loop does not.
  for (const accountId of accountIds) store.addNotification(accountId, fields);
  signal(accountIds, { kind: "INBOX_CHANGED" });
}

const REMIND_GAP_MS = 3_600_000;

/**
 * Once an hour per person; a refused reminder tells when the next one is allowed. Each queued
 * reminder reaches its person as a notification.
 */
export function remindResult(store: Store, reminded: Map<string, string>, targets: string[], notice: Notice): Json {
  // One reading of the clock serves all targets, so everyone is measured against the same moment.
  const now = Date.now();
  const queued: string[] = [];
  let earliest: number | null = null;
  for (const accountId of targets) {
    const last = reminded.get(accountId);
    // Last reminded at 10:00 and asked again at 10:40, a person is skipped and `next` is 11:00. At
    // exactly 11:00 the gap is no longer below the limit, and the reminder goes out.
    if (last && now - Date.parse(last) < REMIND_GAP_MS) {
      const next = Date.parse(last) + REMIND_GAP_MS;
      earliest = earliest === null ? next : Math.min(earliest, next);
      continue;
    }
    // The caller's map is changed in place, so it has to be the record's own map for the limit to
    // hold next time. It also means a target listed twice is queued once: the second pass finds
    // the time just written.
    reminded.set(accountId, new Date(now).toISOString());
    queued.push(accountId);
  }
  notify(store, queued, notice);
  // nextAllowedAt is given only when nobody could be reminded, and is then the earliest moment for
  // any of them: with people free at 11:00 and 11:20 it is 11:00. An empty target list gives zero
  // counts and null.
  return {
    queuedCount: queued.length,
    skippedCount: targets.length - queued.length,
    nextAllowedAt: queued.length === 0 && earliest !== null ? new Date(earliest).toISOString() : null,
  };
}


/** Ends the push bindings of an account, of one installation or all: no push reaches a signed-out device. */
export function unbindDevices(store: Store, accountId: string, installationId?: string): void {
  const devices = tables.devices(store);
  for (const [key, device] of devices) {
    // Bindings are keyed by installation, so another account that binds on the same device takes
    // the entry over. Comparing the account as well keeps the former user's sign-out from removing
    // the new user's binding.
    if (device.accountId === accountId && (installationId === undefined || device.installationId === installationId)) devices.delete(key);
  }
}

/* ------------------------------------------------------------------ membership */

export function memberMeta(store: Store, spaceId: string, accountId: string): MemberMeta {
  // Finds the row or makes it, without asking whether the account is a member; callers that need
  // that must check the space's `members`. Looking up somebody who has left, as `person` may do
  // for an old author, therefore makes a new row with a new id.
  const members = tables.members(store);
  for (const meta of members.values()) if (meta.spaceId === spaceId && meta.accountId === accountId) return meta;
  const meta: MemberMeta = { id: store.nextId(), spaceId, accountId, version: 1, status: "ACTIVE", joinedAt: nowIso() };
  members.set(meta.id, meta);
  return meta;
}

/**
 * A row alone is not enough: the account must also be in the space's members, because memberMeta
 * can make rows for people who have left. A member id of another space gives undefined too.
 */
export function memberById(store: Store, spaceId: string, memberId: string): MemberMeta | undefined {
  const meta = tables.members(store).get(memberId);
  const space = store.spaces.get(spaceId);
  return meta && meta.spaceId === spaceId && space?.members.has(meta.accountId) ? meta : undefined;
}

/**
 * Removes both the role and the row. Somebody who joins again gets a new member id and starts at
 * version 1.
 */
export function dropMember(store: Store, space: SpaceRecord, accountId: string): void {
  space.members.delete(accountId);
  const members = tables.members(store);
  for (const [id, meta] of members) if (meta.spaceId === space.id && meta.accountId === accountId) members.delete(id);
}

export interface Access {
  space: SpaceRecord;
  role: Role;
  member: MemberMeta;
}

/** The viewer's membership of the space; a space they cannot see does not exist for them. */
export function access(ctx: AuthedContext, spaceId: string): Access {
  const space = ctx.store.spaces.get(spaceId);
  const role = space?.members.get(ctx.account.id);
  if (!space || !role) refuse(404, "SPACE_NOT_FOUND", "공간을 찾을 수 없어요.");
  // The first visit to a space may make the member row here, so even a read route can add one.
  return { space, role, member: memberMeta(ctx.store, space.id, ctx.account.id) };
}

/**
 * `access` does not look at the space's status, so an archived space can still be opened by its
 * members; this is where writing to it stops. Guests and child accounts cannot write in any space,
 * whatever else they hold.
 */
export function canWrite(ctx: AuthedContext, found: Access): boolean {
  return found.role !== "GUEST" && ctx.account.accountType !== "CHILD" && found.space.status === "ACTIVE";
}

export function requireWrite(ctx: AuthedContext, found: Access): void {
  if (!canWrite(ctx, found)) refuse(403, "FORBIDDEN", "이 공간에서는 할 수 없는 일이에요.");
}

/**
 * Looks at the role alone. The space's status and the account type are covered by canWrite, so a
 * manager of an archived space still passes here.
 */
export function isManager(found: Access): boolean {
  return found.role === "OWNER" || found.role === "ADMIN";
}

export function requireManager(found: Access): void {
  if (!isManager(found)) refuse(403, "FORBIDDEN", "공간 관리자만 할 수 있어요.");
}

/**
 * An account that no longer exists still gives an entry, with an empty name; null is returned only
 * when there is no account id.
 */
export function person(store: Store, spaceId: string, accountId: string | null): Json | null {
  if (!accountId) return null;
  const account = store.accounts.get(accountId);
  return { memberId: memberMeta(store, spaceId, accountId).id, displayName: account?.displayName ?? "" };
}

/**
 * A missing field means nobody, but null is refused as not being a list. The first id that is not
 * a current member refuses the whole request. Order and duplicates are kept in the result.
 */
export function accountsOfMembers(store: Store, spaceId: string, memberIds: unknown, field: string): string[] {
  if (memberIds === undefined) return [];
  if (!Array.isArray(memberIds)) fieldInvalid(field, "목록으로 보내 주세요.");
  return memberIds.map((memberId) => {
    const meta = memberById(store, spaceId, String(memberId));
    if (!meta) fieldInvalid(field, "이 공간의 멤버가 아니에요.");
    return meta.accountId;
  });
}

/* ------------------------------------------------------------------ time */

const DATE = /^\d{4}-\d{2}-\d{2}$/;
/**
 * Seconds are required and no zone may follow, because instantsOf appends the separate offset to
 * this text.
 */
const LOCAL = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}$/;
/**
 * "Z" does not match; UTC has to be written +00:00, which is also how offsetAt gives it.
 */
const OFFSET = /^[+-]\d{2}:\d{2}$/;

// Making a formatter costs far more than using one; a crowded month dates thousands of times.
const formatters = new Map<string, Intl.DateTimeFormat>();

/**
 * The cache key joins kind and zone, since one zone can need both formatters. The en-CA locale
 * writes dates as 2024-05-03, the form that startsOn, endsOn and addDays use.
 */
function formatterOf(kind: "offset" | "date", timeZone: string): Intl.DateTimeFormat {
  const key = `${kind}|${timeZone}`;
  let found = formatters.get(key);
  if (!found) {
    found =
      kind === "offset"
        ? new Intl.DateTimeFormat("en-US", { timeZone, timeZoneName: "longOffset" })
        : new Intl.DateTimeFormat("en-CA", { timeZone, year: "numeric", month: "2-digit", day: "2-digit" });
    formatters.set(key, found);
  }
  return found;
}

/**
 * longOffset names Seoul's zone "GMT+09:00", which becomes "+09:00". UTC is named plain "GMT",
 * which leaves an empty text, hence the replacement by "+00:00".
 */
export function offsetAt(timeZone: string, instant: number): string {
  const name = formatterOf("offset", timeZone)
    .formatToParts(instant)
    .find((part) => part.type === "timeZoneName")?.value;
  const offset = name?.replace("GMT", "") ?? "";
  return offset === "" ? "+00:00" : offset;
}

/**
 * The sign is taken off first so that it applies to the minutes too: "-03:30" is -(3 * 60 + 30) =
 * -210, where adding 30 to a negative hour part would give -150.
 */
function offsetMinutes(offset: string): number {
  const sign = offset.startsWith("-") ? -1 : 1;
  const [hours, minutes] = offset.slice(1).split(":").map(Number);
  return sign * ((hours ?? 0) * 60 + (minutes ?? 0));
}

/**
 * The same instant can fall on different dates: 2024-05-03T16:00Z is still 2024-05-03 in UTC but
 * 2024-05-04 in Seoul.
 */
export function dateIn(timeZone: string, instant: number): string {
  return formatterOf("date", timeZone).format(instant);
}

/**
 * Counts in UTC, where a day always has 86,400,000 ms, so clock changes cannot shift the date. Two
 * days after 2024-02-28 is 2024-03-01, and a negative count goes back.
 */
export function addDays(date: string, days: number): string {
  const at = Date.parse(`${date}T00:00:00Z`) + days * 86_400_000;
  return new Date(at).toISOString().slice(0, 10);
}

/**
 * The offset must be the one in force at local midnight, which is not known until midnight is, so
 * it is looked up twice. For Sydney on 2024-10-06, when clocks go forward at 02:00, the offset at
 * 00:00Z is already +11:00 and puts `first` at 13:00Z the day before. There it is still +10:00,
 * which gives the right midnight, 14:00Z. With one pass the day would start an hour early.
 */
function midnightIn(date: string, timeZone: string): number {
  const guess = Date.parse(`${date}T00:00:00Z`);
  const first = guess - offsetMinutes(offsetAt(timeZone, guess)) * 60_000;
  return guess - offsetMinutes(offsetAt(timeZone, first)) * 60_000;
}

export function validZone(zone: unknown): zone is string {
  if (typeof zone !== "string" || zone === "") return false;
  try {
    // The constructor throws a RangeError for a zone it does not know; that is the whole check,
    // and the formatter is thrown away.
    new Intl.DateTimeFormat("en-US", { timeZone: zone });
    return true;
  } catch {
    return false;
  }
}

/** A time as the forms send it, checked the way the server checks it. */
export function readTime(value: unknown, field = "time"): TimeInput {
  // Anything but an object is treated as having no fields, so it is refused at the timezone check
  // below.
  const time = (value && typeof value === "object" ? value : {}) as Partial<TimeInput>;
  if (!validZone(time.timezone)) fieldInvalid(`${field}.timezone`, "시간대를 확인해 주세요.");
  if (time.kind === "ALL_DAY" || time.kind === "UNSPECIFIED") {
    if (!DATE.test(time.startsOn ?? "") || !DATE.test(time.endsOn ?? "")) fieldInvalid(`${field}.startsOn`, "날짜를 확인해 주세요.");
    // Dates of this form sort as text in calendar order, so no parsing is needed. Equal dates are
    // refused because endsOn is exclusive and the time would cover no day.
    if ((time.endsOn ?? "") <= (time.startsOn ?? "")) fieldInvalid(`${field}.endsOn`, "종료를 시작 이후로 선택해 주세요.");
    return { kind: time.kind, startsOn: time.startsOn, endsOn: time.endsOn, timezone: time.timezone };
  }
  if (time.kind !== "TIMED") fieldInvalid(`${field}.kind`, "시간 형식을 확인해 주세요.");
  if (!LOCAL.test(time.startLocal ?? "") || !LOCAL.test(time.endLocal ?? "")) fieldInvalid(`${field}.startLocal`, "시간을 확인해 주세요.");
  if (!OFFSET.test(time.startOffset ?? "") || !OFFSET.test(time.endOffset ?? "")) fieldInvalid(`${field}.startOffset`, "시간대를 확인해 주세요.");
  // The instants are compared, not the local times, because the offsets may differ. From 01:30 at
  // +02:00 to 01:15 at +01:00 is 23:30Z to 00:15Z, a valid 45 minutes although the local end looks
  // earlier.
  const { startsAt, endsAt } = instantsOf(time as TimeInput);
  if (Date.parse(endsAt) <= Date.parse(startsAt)) fieldInvalid(`${field}.endLocal`, "종료를 시작 이후로 선택해 주세요.");
  // A new object holds just the fields of this kind, so extra fields or leftover dates from the
  // request are not stored.
  return {
    kind: "TIMED",
    startLocal: time.startLocal,
    endLocal: time.endLocal,
    startOffset: time.startOffset,
    endOffset: time.endOffset,
    timezone: time.timezone,
  };
}

/**
 * For a TIMED value the stored offsets decide and the timezone is not consulted: 19:00 at +09:00
 * is 10:00Z.
 */
export function instantsOf(time: TimeInput): { startsAt: string; endsAt: string } {
  if (time.kind === "TIMED") {
    return {
      startsAt: new Date(`${time.startLocal}${time.startOffset}`).toISOString(),
      endsAt: new Date(`${time.endLocal}${time.endOffset}`).toISOString(),
    };
  }
  // Whole days run from the midnight that opens startsOn to the one that opens endsOn, both in the
  // time's own zone, so endsAt is exclusive here too.
  return {
    startsAt: new Date(midnightIn(time.startsOn ?? "", time.timezone)).toISOString(),
    endsAt: new Date(midnightIn(time.endsOn ?? "", time.timezone)).toISOString(),
  };
}

/** First and last (inclusive) date of a time as a viewer in `timeZone` sees it. */
export function datesOf(time: TimeInput, timeZone: string): [string, string] {
  // Whole days keep their own dates whatever zone the viewer is in. endsOn is exclusive, so one
  // day comes off: 2024-05-03 to 2024-05-05 gives the 3rd and the 4th.
  if (time.kind !== "TIMED") return [time.startsOn ?? "", addDays(time.endsOn ?? "", -1)];
  const { startsAt, endsAt } = instantsOf(time);
  // One millisecond is taken off so that an event ending at midnight does not reach into the next
  // day: 22:00 to 24:00 in the viewer's zone gives the same date twice.
  return [dateIn(timeZone, Date.parse(startsAt)), dateIn(timeZone, Date.parse(endsAt) - 1)];
}

/**
 * Takes hours as "19:00" and adds the seconds. Both ends get the offset in force at 12:00 UTC on
 * that date, so the event must not lie across a clock change. Order is not checked here as it is
 * in readTime.
 */
export function timed(date: string, start: string, end: string, timezone = "Asia/Seoul"): TimeInput {
  const startLocal = `${date}T${start}:00`;
  const endLocal = `${date}T${end}:00`;
  const offset = offsetAt(timezone, Date.parse(`${date}T12:00:00Z`));
  return { kind: "TIMED", startLocal, endLocal, startOffset: offset, endOffset: offset, timezone };
}

/**
 * `days` is the number of days covered: 2 from 2024-05-03 gives endsOn 2024-05-05, which covers
 * the 3rd and the 4th.
 */
export function allDay(date: string, days = 1, timezone = "Asia/Seoul"): TimeInput {
  return { kind: "ALL_DAY", startsOn: date, endsOn: addDays(date, days), timezone };
}

/* ------------------------------------------------------------------ demo data */

const seeded = new WeakSet<Store>();

/**
 * `fields` is spread last, so anything the caller passes replaces a default. The returned object
 * is the one put in the table; callers may go on to set parts such as ackRequest on it without
 * storing it again. No signal is sent from here.
 */
export function newOccurrence(
  store: Store,
  fields: Pick<OccurrenceRecord, "spaceId" | "calendarId" | "title" | "time" | "createdById"> & Partial<OccurrenceRecord>,
): OccurrenceRecord {
  const at = nowIso();
  const occurrence: OccurrenceRecord = {
    id: store.nextId(),
    eventId: store.nextId(),
    location: "",
    note: "",
    status: "CONFIRMED",
    version: 1,
    contentRevision: 1,
    participantAccountIds: [],
    cancelledById: null,
    cancelReason: null,
    createdAt: at,
    updatedAt: at,
    rsvps: new Map(),
    views: new Map(),
    acks: new Map(),
    reminded: new Map(),
    remindersSent: [],
    ackRequest: null,
    activities: [],
    ...fields,
  };
  // Entries go in at the front, so the newest comes first. This runs after the spread and lands
  // ahead of any activities the caller passed in.
  occurrence.activities.unshift({ id: store.nextId(), action: "EVENT_CREATED", actorId: fields.createdById, createdAt: at });
  tables.occurrences(store).set(occurrence.id, occurrence);
  return occurrence;
}

/**
 * A new memo counts as last updated by its author unless `fields` says otherwise.
 */
export function newMemo(store: Store, fields: Pick<MemoRecord, "spaceId" | "body" | "authorId"> & Partial<MemoRecord>): MemoRecord {
  const at = nowIso();
  const memo: MemoRecord = {
    id: store.nextId(),
    items: [],
    status: "ACTIVE",
    version: 1,
    contentRevision: 1,
    updatedById: fields.authorId,
    deletedById: null,
    createdAt: at,
    updatedAt: at,
    deletedAt: null,
    ackRequested: false,
    acks: new Map(),
    reminded: new Map(),
    ...fields,
  };
  tables.memos(store).set(memo.id, memo);
  return memo;
}

/** An open poll with fresh option ids and no answers yet. */
export function newPoll(
  store: Store,
  fields: Pick<PollRecord, "spaceId" | "calendarId" | "title" | "authorId" | "targetAccountIds"> & Partial<Omit<PollRecord, "options">> & { options: TimeInput[] },
): PollRecord {
  // The options arrive as bare times and are taken out of `fields` so that they can be stored with
  // an id each; votes refer to those ids.
  const { options, ...rest } = fields;
  const poll: PollRecord = {
    id: store.nextId(),
    location: "",
    note: "",
    status: "OPEN",
    version: 1,
    createdAt: nowIso(),
    closedById: null,
    closedAt: null,
    confirmedOptionId: null,
    confirmedOccurrenceId: null,
    votes: new Map(),
    reminded: new Map(),
    ...rest,
    options: options.map((time) => ({ id: store.nextId(), time })),
  };
  tables.polls(store).set(poll.id, poll);
  return poll;
}

/**
 * Who checked the item decides the rest: with an account id it is checked as of now, with null it
 * is unchecked and has no time.
 */
export function memoItem(store: Store, text: string, checkedById: string | null = null): MemoItemRecord {
  return { id: store.nextId(), text, checked: checkedById !== null, checkedById, checkedAt: checkedById ? nowIso() : null, version: 1 };
}

/**
 * Returns the first calendar found for the space and makes one, named after the space, if there is
 * none. Callers can therefore rely on getting a calendar.
 */
export function calendarOf(store: Store, spaceId: string): CalendarRecord {
  for (const calendar of tables.calendars(store).values()) if (calendar.spaceId === spaceId) return calendar;
  const space = store.spaces.get(spaceId);
  const calendar: CalendarRecord = { id: store.nextId(), spaceId, name: space?.name ?? "", visibility: "SPACE_MEMBERS" };
  tables.calendars(store).set(calendar.id, calendar);
  return calendar;
}

/** Events, memos and a poll for the demo family, dated around today; once per store. */
export function ensureDemoData(store: Store): void {
  if (seeded.has(store)) return;
  // Marked before any work is done, so a nested call returns at once, and a store that leaves
  // early below is not tried again on the next request.
  seeded.add(store);
  // Every space gets its member rows and a calendar, even when the demo schedule itself is left
  // out further down.
  for (const space of store.spaces.values()) {
    for (const accountId of space.members.keys()) memberMeta(store, space.id, accountId);
    calendarOf(store, space.id);
  }
  const [mina, jun, seoyeon, haru] = ["mina@example.com", "jun@example.com", "seoyeon@example.com", "haru"].map((login) => store.findAccountByLogin(login));
  const family = [...store.spaces.values()].find((space) => space.preset === "FAMILY");
  const minaOwn = mina && [...store.spaces.values()].find((space) => space.kind === "PERSONAL" && space.members.has(mina.id));
  // A test that changed the family before the first schedule request gets no demo schedule.
  if (!mina || !jun || !seoyeon || !haru || !family || !minaOwn) return;
  // Seoul is also the default zone of timed and allDay, so "today" and the events built from it
  // agree.
  const today = dateIn("Asia/Seoul", Date.now());
  const familyCalendar = calendarOf(store, family.id).id;

  const dinner = newOccurrence(store, {
    spaceId: family.id,
    calendarId: familyCalendar,
    title: "가족 저녁 식사",
    location: "할머니 댁",
    time: timed(today, "19:00", "21:00"),
    createdById: mina.id,
    participantAccountIds: [mina.id, jun.id, seoyeon.id, haru.id],
  });
  const dentist = newOccurrence(store, {
    spaceId: family.id,
    calendarId: familyCalendar,
    title: "하루 치과 검진",
    note: "보험증 챙기기",
    time: timed(addDays(today, 1), "15:00", "16:00"),
    createdById: mina.id,
    participantAccountIds: [jun.id, haru.id],
  });
  // The record is already in the table; setting the request on it now is enough. It is due 24
  // hours from now.
  dentist.ackRequest = {
    id: store.nextId(),
    status: "OPEN",
    dueAt: new Date(Date.now() + 86_400_000).toISOString(),
    automaticReminders: true,
    targetAccountIds: [jun.id, seoyeon.id],
    requesterId: mina.id,
  };
  // Goes in front of the EVENT_CREATED entry that newOccurrence wrote. targetCount is written by
  // hand and has to match the two targets above.
  dentist.activities.unshift({ id: store.nextId(), action: "ACK_REQUESTED", actorId: mina.id, targetCount: 2, createdAt: nowIso() });
  newOccurrence(store, {
    spaceId: family.id,
    calendarId: familyCalendar,
    title: "주말 캠핑",
    location: "가평",
    time: allDay(addDays(today, 9), 2),
    createdById: jun.id,
  });
  newOccurrence(store, {
    spaceId: minaOwn.id,
    calendarId: calendarOf(store, minaOwn.id).id,
    title: "아침 운동",
    time: timed(addDays(today, 2), "07:00", "08:00"),
    createdById: mina.id,
  });
  seedDemoCalendar(store, family, minaOwn, mina, jun);

  const groceries = newMemo(store, {
    spaceId: family.id,
    body: "장보기 목록",
    authorId: jun.id,
    items: [memoItem(store, "우유"), memoItem(store, "계란", jun.id), memoItem(store, "두부")],
  });
  const pickup = newMemo(store, { spaceId: family.id, body: "이번 주 하원 픽업은 월·수 엄마, 화·목 아빠.", authorId: mina.id, ackRequested: true });

  const trip = newPoll(store, {
    spaceId: family.id,
    calendarId: familyCalendar,
    title: "가족 여행 날짜",
    location: "제주",
    authorId: mina.id,
    options: [20, 27, 34].map((days) => allDay(addDays(today, days))),
    targetAccountIds: [mina.id, jun.id, seoyeon.id],
  });
  // The options keep the order of the list above, so the votes are YES for 20 days from today,
  // MAYBE for 27 and NO for 34. The other two targets have no entry and count as not having
  // answered.
  trip.votes.set(jun.id, new Map([[trip.options[0]!.id, "YES"], [trip.options[1]!.id, "MAYBE"], [trip.options[2]!.id, "NO"]]));

  // These notices were in the inbox before the records existed, so they are given the ids and
  // sentences of the dinner and the grocery memo just made.
  for (const item of store.inbox) {
    if (item.accountId !== mina.id) continue;
    if (item.kind === "EVENT_CHANGED") Object.assign(item, { occurrenceId: dinner.id, message: "박준님이 '가족 저녁 식사' 일정을 바꿨어요." });
    if (item.kind === "MEMO_CREATED") Object.assign(item, { memoId: groceries.id, message: "박준님이 새 메모를 남겼어요." });
  }
  store.addNotification(seoyeon.id, { kind: "POLL_CREATED", spaceId: family.id, pollId: trip.id, message: "'가족 여행 날짜' 투표가 열렸어요." });
  store.addNotification(jun.id, { kind: "MEMO_ACK_REQUESTED", spaceId: family.id, memoId: pickup.id, message: "김민아님이 메모 확인을 요청했어요." });
  // Older notices, already read, one of them about an event deleted since: the inbox shows it as unopenable.
  const yesterday = new Date(Date.now() - 86_400_000).toISOString();
  for (const older of [
    { kind: "POLL_CREATED", pollId: trip.id, message: "'가족 여행 날짜' 투표가 열렸어요." },
    { kind: "EVENT_CHANGED", occurrenceId: store.nextId(), message: "김민아님이 '학부모 모임' 일정을 바꿨어요." },
  ]) {
    // Pushed directly because createdAt and readAt are both set to yesterday here, which makes the
    // notices old and already read.
    store.inbox.push({ id: `n${store.nextId()}`, accountId: jun.id, spaceId: family.id, createdAt: yesterday, readAt: yesterday, ...older });
  }
  store.addNotification(jun.id, { kind: "ACK_REQUESTED", spaceId: family.id, occurrenceId: dentist.id, message: "김민아님이 '하루 치과 검진' 확인을 요청했어요." });
}
