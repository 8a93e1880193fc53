/*
 * Answers the calendar requests of the dev server: lists of a period, single events, and the
 * answers, confirmations and reminders around them. A route first resolves the space and the
 * occurrence for the signed-in account, then checks rights, version and body as that route needs,
 * and changes the stored record in place. Two counters steer the rest: version guards edits, while
 * contentRevision is copied into each view, answer and acknowledgement, so an edit outdates them
 * without touching them. Changes other members should see end in a signal, and the same records
 * feed the per-viewer view, the summary and the awaiting list.
 */
import { json, page, type AuthedContext, type Reply, type Router } from "../http.ts";
import type { Store } from "../store.ts";
import {
  access,
  accountsOfMembers,
  bodyOf,
  canWrite,
  datesOf,
  fieldInvalid,
  instantsOf,
  isManager,
  memberMeta,
  newOccurrence,
  notify,
  nowIso,
  onlyFields,
  person,
  readTime,
  refuse,
  remindResult,
  requireVersion,
  requireWrite,
  route,
  signalOccurrence,
  tables,
  text,
  validZone,
  type Access,
  type CalendarAccess,
  type CalendarRecord,
  type Json,
  type OccurrenceRecord,
} from "./domain.ts";

const RESPONSES = ["GOING", "DECLINED", "MAYBE"];
const CANCEL_REASON_MAX = 300;
const DAY_MS = 86_400_000;
/** Reminders of one event that reached somebody, within any 24 hours. */
const REMINDERS_PER_DAY = 3;
/** How far ahead a confirmation may be due. */
const DUE_AHEAD_MAX_MS = 366 * DAY_MS;

/**
 * Null means nothing is asked of this account: no open request, or one that does not target it. An
 * acknowledgement of an earlier request counts as none, hence PENDING. One made for this request
 * at revision 1 reads CHANGED once an edit has raised the event to revision 2, whereas ackSummary
 * shows the requester that same case as PENDING.
 */
function ackState(occurrence: OccurrenceRecord, accountId: string): string | null {
  const request = occurrence.ackRequest;
  if (!request || request.status !== "OPEN" || !request.targetAccountIds.includes(accountId)) return null;
  const ack = occurrence.acks.get(accountId);
  if (!ack || ack.requestId !== request.id) return "PENDING";
  return ack.revision === occurrence.contentRevision ? "ACKNOWLEDGED" : "CHANGED";
}

/**
 * A cancelled event can be edited by nobody, managers included; otherwise a manager or the event's
 * creator may, as long as the account can write in the space. The level set on the calendar is not
 * part of this test: creating and editing check that separately through requireCalendarWrite.
 */
function canEditOccurrence(ctx: AuthedContext, found: Access, occurrence: OccurrenceRecord): boolean {
  return occurrence.status !== "CANCELLED" && canWrite(ctx, found) && (isManager(found) || occurrence.createdById === ctx.account.id);
}

/**
 * The answer is made for one viewer, so the same occurrence gives different myAckState, myRsvp and
 * canEdit values to two members. An answer given before the last edit is still shown, with
 * rsvpNeedsReview set. myAckRequestId is given whenever a request exists, even a closed one or one
 * aimed at others; myAckState tells whether it concerns the viewer.
 */
export function occurrenceView(ctx: AuthedContext, occurrence: OccurrenceRecord): Json {
  const { store, account } = ctx;
  const found = access(ctx, occurrence.spaceId);
  const rsvp = occurrence.rsvps.get(account.id);
  const calendar = tables.calendars(store).get(occurrence.calendarId);
  return {
    id: occurrence.id,
    spaceId: occurrence.spaceId,
    spaceName: found.space.name,
    calendarId: occurrence.calendarId,
    calendarName: calendar?.name ?? found.space.name,
    title: occurrence.title,
    location: occurrence.location,
    note: occurrence.note,
    status: occurrence.status,
    time: occurrence.time,
    ...instantsOf(occurrence.time),
    version: occurrence.version,
    contentRevision: occurrence.contentRevision,
    myAckState: ackState(occurrence, account.id),
    myAckRequestId: occurrence.ackRequest?.id ?? null,
    myRsvp: rsvp?.response ?? null,
    rsvpNeedsReview: !!rsvp && rsvp.revision !== occurrence.contentRevision,
    myParticipant: occurrence.participantAccountIds.includes(account.id),
    participantMemberIds: occurrence.participantAccountIds.map((id) => memberMeta(store, occurrence.spaceId, id).id),
    canEdit: canEditOccurrence(ctx, found, occurrence),
    canRequestAck: canEditOccurrence(ctx, found, occurrence),
    createdBy: person(store, occurrence.spaceId, occurrence.createdById),
    cancelledBy: person(store, occurrence.spaceId, occurrence.cancelledById),
    cancelReason: occurrence.cancelReason,
    createdAt: occurrence.createdAt,
    updatedAt: occurrence.updatedAt,
  };
}

export const EVENT_LOCATION_MAX = 300;
export const EVENT_NOTE_MAX = 4000;
/**
 * The levels that may save events in a calendar; VIEWER, which calendarAccess gives to accounts
 * without write rights in the space, is the one left out.
 */
export const WRITABLE_ACCESS: readonly string[] = ["CONTRIBUTOR", "EDITOR", "MANAGER"];

/** The viewer's level in a calendar: a level set for the account, else the one its role in the space gives. */
export function calendarAccess(ctx: AuthedContext, found: Access, calendar: CalendarRecord): CalendarAccess {
  // This comes before the calendar's own levels, so an account that cannot write in the space
  // stays a viewer even where the calendar sets a higher level for it.
  if (!canWrite(ctx, found)) return "VIEWER";
  return calendar.access?.[ctx.account.id] ?? (isManager(found) ? "MANAGER" : "CONTRIBUTOR");
}

/**
 * An id that matches no calendar passes here without a refusal. The create route has already
 * turned such ids away with a field error before it calls this.
 */
function requireCalendarWrite(ctx: AuthedContext, found: Access, calendarId: string): void {
  const calendar = tables.calendars(ctx.store).get(calendarId);
  if (calendar && !WRITABLE_ACCESS.includes(calendarAccess(ctx, found, calendar))) refuse(403, "FORBIDDEN", "이 캘린더에는 일정을 저장할 수 없어요.");
}

function findOccurrence(ctx: AuthedContext): { found: Access; occurrence: OccurrenceRecord } {
  const found = access(ctx, ctx.params.spaceId ?? "");
  const occurrence = tables.occurrences(ctx.store).get(ctx.params.occurrenceId ?? "");
  // Rights were checked for the space in the path, so the occurrence must belong to that space. An
  // id from another space gets the same 404 as an unknown one and does not reveal that it exists.
  if (!occurrence || occurrence.spaceId !== found.space.id) refuse(404, "OCCURRENCE_NOT_FOUND", "일정을 찾을 수 없어요.");
  return { found, occurrence };
}

/** A due instant as the client writes it, not past and not beyond a year; absent means none. */
function dueAtOf(value: unknown): string | null {
  if (value === undefined || value === null) return null;
  // Only UTC text ending in Z is read: "2027-03-10T09:00:00+09:00" fails the pattern. A value of
  // the right shape but with month 13 passes the pattern and becomes NaN in Date.parse, so both
  // kinds of mistake meet in one check.
  const at = typeof value === "string" && /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}(\.\d{1,3})?Z$/.test(value) ? Date.parse(value) : NaN;
  // The dialog has no field of its own to put a field error under: the sentence says what is wrong.
  const wrong = (message: string): never => refuse(422, "FIELD_INVALID", message, { fieldErrors: [{ field: "dueAt", message }] });
  // This check has to come first: NaN compares false with any number, so it would pass both limits
  // below and then make toISOString throw a RangeError.
  if (Number.isNaN(at)) wrong("확인 기한을 확인해 주세요.");
  if (at < Date.now()) wrong("지난 날짜는 확인 기한으로 고를 수 없어요.");
  if (at > Date.now() + DUE_AHEAD_MAX_MS) wrong("1년 안의 날짜를 확인 기한으로 골라 주세요.");
  // Writes each instant in one form, with "09:00:00Z" becoming "09:00:00.000Z". The awaiting list
  // depends on this, since it sorts due instants as text.
  return new Date(at).toISOString();
}

/**
 * The comparison is strict, so a missing revision or the text "3" for the number 3 is refused like
 * an outdated one. The refusal carries the version, not the revision, as currentVersion.
 */
function sameRevision(body: Json, occurrence: OccurrenceRecord): void {
  if (body.contentRevision !== occurrence.contentRevision) {
    refuse(409, "REVISION_CHANGED", "일정 내용이 바뀌었어요. 다시 확인해 주세요.", { currentVersion: occurrence.version });
  }
}

/**
 * Both dates belong to the period and are read as calendar days in the timezone, so equal from and
 * to ask for one day.
 */
interface Range {
  from: string;
  to: string;
  timezone: string;
}

function rangeOf(ctx: AuthedContext): Range {
  const from = ctx.query.get("from") ?? "";
  const to = ctx.query.get("to") ?? "";
  const timezone = ctx.query.get("timezone") ?? "UTC";
  // Dates of this fixed width sort as text in calendar order, so to < from needs no parsing. A
  // missing parameter arrives here as empty text and fails the pattern.
  if (!/^\d{4}-\d{2}-\d{2}$/.test(from) || !/^\d{4}-\d{2}-\d{2}$/.test(to) || to < from) {
    refuse(400, "RANGE_INVALID", "기간을 확인해 주세요.");
  }
  if (!validZone(timezone)) refuse(400, "TIMEZONE_INVALID", "시간대를 확인해 주세요.");
  return { from, to, timezone };
}

const PERIOD_PAGE = 100;

/**
 * The occurrences of a period, all statuses (the client hides the cancelled ones where its screen
 * asks), ordered by start date in the asked zone, then by start instant; only the page sent is
 * turned into answers, since a crowded month is read a hundred at a time.
 */
function periodPage(ctx: AuthedContext, range: Range, spaceIds: ReadonlySet<string>): Reply {
  // An event is kept when it starts no later than the last day and ends no earlier than the first:
  // one from the 10th to the 12th belongs to a period from the 12th to the 20th. Should its last
  // date come before its first, the first stands for both. Ids settle ties as numbers, so 9 comes
  // before 10, which keeps the order the same from one page to the next.
  const dated = [...tables.occurrences(ctx.store).values()]
    .filter((occurrence) => spaceIds.has(occurrence.spaceId))
    .map((occurrence) => ({ occurrence, dates: datesOf(occurrence.time, range.timezone), startsAt: instantsOf(occurrence.time).startsAt }))
    .filter(({ dates: [first, last] }) => first <= range.to && (last < first ? first : last) >= range.from)
    .sort((a, b) => a.dates[0].localeCompare(b.dates[0]) || a.startsAt.localeCompare(b.startsAt) || Number(a.occurrence.id) - Number(b.occurrence.id));
  const reply = page(ctx, dated, PERIOD_PAGE);
  const body = reply.body as { items?: typeof dated } | undefined;
  // A refusal from page, such as one for an expired cursor, goes out unchanged; only a successful
  // page has records to turn into views.
  if (reply.status !== 200 || !body?.items) return reply;
  return { ...reply, body: { ...body, items: body.items.map(({ occurrence }) => occurrenceView(ctx, occurrence)) } };
}

function ackSummary(store: Store, occurrence: OccurrenceRecord): Json {
  const request = occurrence.ackRequest;
  // With no request there is nobody who was asked, so the list falls back to the accounts that
  // answered. Their state then reads PENDING, or ACCESS_REMOVED for those who left, because no
  // acknowledgement can match a missing request.
  const targetIds = request ? request.targetAccountIds : [...occurrence.rsvps.keys()];
  const targets = targetIds.map((accountId) => {
    const ack = occurrence.acks.get(accountId);
    const rsvp = occurrence.rsvps.get(accountId);
    // An answer counts only for the revision it was given at. After an edit the response reads
    // PENDING again and the reason is held back, while respondedAt still tells when the person
    // last answered.
    const current = rsvp && rsvp.revision === occurrence.contentRevision;
    // A target who left the space stays in the request's list, so membership is looked up at each
    // read and overrides any acknowledgement given before.
    const stillMember = store.spaces.get(occurrence.spaceId)?.members.has(accountId);
    return {
      ...person(store, occurrence.spaceId, accountId),
      state: !stillMember ? "ACCESS_REMOVED" : ack && ack.requestId === request?.id && ack.revision === occurrence.contentRevision ? "ACKNOWLEDGED" : "PENDING",
      response: current ? rsvp.response : "PENDING",
      respondedAt: rsvp?.at ?? null,
      acknowledgedAt: ack?.at ?? null,
      viewedAt: occurrence.views.get(accountId)?.at ?? null,
      reason: current ? rsvp.reason : null,
    };
  });
  // People who left are listed but not counted: of three targets, one gone and one having
  // acknowledged, the counts are targetCount 2 and acknowledgedCount 1.
  return {
    request: request
      ? {
          status: request.status,
          targetCount: targets.filter((target) => target.state !== "ACCESS_REMOVED").length,
          acknowledgedCount: targets.filter((target) => target.state === "ACKNOWLEDGED").length,
          dueAt: request.dueAt,
          automaticReminders: request.automaticReminders,
        }
      : null,
    targets,
  };
}

export function registerCalendarRoutes(router: Router): void {
  route(router, "GET", "/api/v1/spaces/:spaceId/calendars", (ctx) => {
    const found = access(ctx, ctx.params.spaceId ?? "");
    const items = [...tables.calendars(ctx.store).values()]
      .filter((calendar) => calendar.spaceId === found.space.id)
      .map((calendar) => ({
        id: calendar.id,
        name: calendar.name,
        status: "ACTIVE",
        canReadContent: true,
        myAccess: calendarAccess(ctx, found, calendar),
        visibility: calendar.visibility,
      }));
    return json(200, { items });
  });

  route(router, "GET", "/api/v1/me/agenda", (ctx) => {
    const range = rangeOf(ctx);
    return periodPage(ctx, range, new Set(ctx.store.spacesOf(ctx.account.id).map((space) => space.id)));
  });

  route(router, "GET", "/api/v1/spaces/:spaceId/occurrences", (ctx) => {
    const found = access(ctx, ctx.params.spaceId ?? "");
    return periodPage(ctx, rangeOf(ctx), new Set([found.space.id]));
  });

  route(router, "POST", "/api/v1/spaces/:spaceId/events", (ctx) => {
    const found = access(ctx, ctx.params.spaceId ?? "");
    requireWrite(ctx, found);
    const body = bodyOf(ctx);
    onlyFields(body, ["calendarId", "title", "location", "note", "time", "status", "participantMemberIds"]);
    const calendar = tables.calendars(ctx.store).get(String(body.calendarId ?? ""));
    // A calendar of another space is refused just like an unknown one, since the write right was
    // checked only for the space in the path.
    if (!calendar || calendar.spaceId !== found.space.id) refuse(422, "FIELD_INVALID", "캘린더를 확인해 주세요.", { fieldErrors: [{ field: "calendarId", message: "캘린더를 확인해 주세요." }] });
    requireCalendarWrite(ctx, found, calendar.id);
    // The arguments are worked out before newOccurrence is entered, so a title, time or
    // participant list that is refused leaves no half-made event in the store. The note alone
    // keeps its outer blanks.
    const occurrence = newOccurrence(ctx.store, {
      spaceId: found.space.id,
      calendarId: calendar.id,
      title: text(body, "title", { required: true, max: 150 }),
      location: text(body, "location", { max: EVENT_LOCATION_MAX }),
      note: text(body, "note", { max: EVENT_NOTE_MAX, trim: false }),
      time: readTime(body.time),
      createdById: ctx.account.id,
      participantAccountIds: accountsOfMembers(ctx.store, found.space.id, body.participantMemberIds, "participantMemberIds"),
    });
    signalOccurrence(ctx.store, occurrence);
    // The top-level id is the event's, not the occurrence's. Later requests on the occurrence need
    // the id inside the occurrences list.
    return json(201, { id: occurrence.eventId, occurrences: [occurrenceView(ctx, occurrence)] });
  });

  route(router, "GET", "/api/v1/spaces/:spaceId/occurrences/:occurrenceId", (ctx) => json(200, occurrenceView(ctx, findOccurrence(ctx).occurrence)));

  route(router, "PUT", "/api/v1/spaces/:spaceId/occurrences/:occurrenceId", (ctx) => {
    const { found, occurrence } = findOccurrence(ctx);
    // A stale version is told first: an event cancelled since it was read answers 412, as any change since would.
    requireVersion(ctx, occurrence.version);
    if (!canEditOccurrence(ctx, found, occurrence)) refuse(403, "FORBIDDEN", "이 일정을 바꿀 수 없어요.");
    requireCalendarWrite(ctx, found, occurrence.calendarId);
    const body = bodyOf(ctx);
    onlyFields(body, ["title", "location", "note", "time", "participantMemberIds"]);
    // Presence decides, not value: a field left out keeps what is stored, while one sent as null
    // is still read and judged like any other value.
    if ("title" in body) occurrence.title = text(body, "title", { required: true, max: 150 });
    if ("location" in body) occurrence.location = text(body, "location", { max: EVENT_LOCATION_MAX });
    if ("note" in body) occurrence.note = text(body, "note", { max: EVENT_NOTE_MAX, trim: false });
    if ("time" in body) occurrence.time = readTime(body.time);
    if ("participantMemberIds" in body) {
      occurrence.participantAccountIds = accountsOfMembers(ctx.store, found.space.id, body.participantMemberIds, "participantMemberIds");
    }
    occurrence.version += 1;
    // Raising the revision turns every earlier answer and acknowledgement stale at once: an RSVP
    // stored at revision 1 needs review when the event reaches 2. It moves with each accepted
    // edit, even one that changes just the participants.
    occurrence.contentRevision += 1;
    occurrence.updatedAt = nowIso();
    occurrence.activities.unshift({ id: ctx.store.nextId(), action: "EVENT_UPDATED", actorId: ctx.account.id, createdAt: occurrence.updatedAt });
    signalOccurrence(ctx.store, occurrence);
    return json(200, occurrenceView(ctx, occurrence));
  });

  route(router, "POST", "/api/v1/spaces/:spaceId/occurrences/:occurrenceId/cancel", (ctx) => {
    const { found, occurrence } = findOccurrence(ctx);
    // Rights come before the version here, the reverse of the edit route. Cancelling a second time
    // therefore answers 403 whatever version is sent, because a cancelled event is no longer
    // editable.
    if (!canEditOccurrence(ctx, found, occurrence)) refuse(403, "FORBIDDEN", "이 일정을 취소할 수 없어요.");
    requireVersion(ctx, occurrence.version);
    const body = bodyOf(ctx);
    onlyFields(body, ["reason"]);
    // Read before anything is assigned, so a missing or overlong reason leaves the event as it
    // was.
    const reason = text(body, "reason", { required: true, max: CANCEL_REASON_MAX });
    occurrence.status = "CANCELLED";
    // Closing the request ends the asking: myAckState turns null for the targets and a late
    // acknowledgement gets ACK_REQUEST_CLOSED. The content revision stays put, so answers already
    // given do not ask for review.
    if (occurrence.ackRequest) occurrence.ackRequest.status = "CLOSED";
    occurrence.cancelReason = reason;
    occurrence.cancelledById = ctx.account.id;
    occurrence.version += 1;
    occurrence.updatedAt = nowIso();
    occurrence.activities.unshift({ id: ctx.store.nextId(), action: "EVENT_CANCELLED", actorId: ctx.account.id, reason, createdAt: occurrence.updatedAt });
    signalOccurrence(ctx.store, occurrence);
    return json(204);
  });

  // A view record is no change of the occurrence and sends no signal: a screen that records its view
  // on every read would otherwise re-read itself without end.
  route(router, "PUT", "/api/v1/spaces/:spaceId/occurrences/:occurrenceId/views", (ctx) => {
    const { occurrence } = findOccurrence(ctx);
    const body = bodyOf(ctx);
    onlyFields(body, ["contentRevision"]);
    sameRevision(body, occurrence);
    // One record per account, replaced by each newer view; ackSummary reads its time as viewedAt.
    occurrence.views.set(ctx.account.id, { revision: occurrence.contentRevision, at: nowIso() });
    return json(204);
  });

  route(router, "PUT", "/api/v1/spaces/:spaceId/occurrences/:occurrenceId/rsvp", (ctx) => {
    const { found, occurrence } = findOccurrence(ctx);
    requireWrite(ctx, found);
    const body = bodyOf(ctx);
    onlyFields(body, ["contentRevision", "response", "reason"]);
    sameRevision(body, occurrence);
    if (!RESPONSES.includes(String(body.response))) refuse(422, "FIELD_INVALID", "응답을 확인해 주세요.", { fieldErrors: [{ field: "response", message: "응답을 확인해 주세요." }] });
    // An empty reason is stored as null, so the repeat check below and the summary know a single
    // form of "no reason".
    const reason = text(body, "reason", { max: 200 }) || null;
    const earlier = occurrence.rsvps.get(ctx.account.id);
    // An answer sent again (after a lost answer, say) changes nothing, so the history stays as it was.
    if (earlier && earlier.response === String(body.response) && earlier.reason === reason && earlier.revision === occurrence.contentRevision) return json(204);
    const at = nowIso();
    // The same answer sent after an edit gets past the check above, because the stored revision
    // lags behind, and is saved again as an answer to the new content.
    occurrence.rsvps.set(ctx.account.id, { response: String(body.response), reason, revision: occurrence.contentRevision, at });
    occurrence.activities.unshift({ id: ctx.store.nextId(), action: "RESPONDED", actorId: ctx.account.id, response: String(body.response), reason: reason ?? undefined, createdAt: at });
    signalOccurrence(ctx.store, occurrence);
    return json(204);
  });

  route(router, "GET", "/api/v1/spaces/:spaceId/occurrences/:occurrenceId/activities", (ctx) => {
    const { occurrence } = findOccurrence(ctx);
    // Entries are added at the front, so the first hundred are the newest. The actor's account id
    // is taken out and replaced by the person as this space shows them.
    const items = occurrence.activities.slice(0, 100).map(({ actorId, ...entry }) => ({ ...entry, actor: person(ctx.store, occurrence.spaceId, actorId) }));
    return json(200, { items });
  });

  route(router, "PUT", "/api/v1/spaces/:spaceId/occurrences/:occurrenceId/acknowledgments", (ctx) => {
    const { occurrence } = findOccurrence(ctx);
    const body = bodyOf(ctx);
    onlyFields(body, ["contentRevision", "ackRequestId"]);
    sameRevision(body, occurrence);
    const request = occurrence.ackRequest;
    if (!request || request.status !== "OPEN") refuse(409, "ACK_REQUEST_CLOSED", "확인 요청이 끝났어요.");
    // A newer request replaced the one the screen showed: like changed content, it is read again first.
    if (String(body.ackRequestId) !== request.id) refuse(409, "REVISION_CHANGED", "확인 요청이 바뀌었어요. 다시 확인해 주세요.", { currentVersion: occurrence.version });
    if (!request.targetAccountIds.includes(ctx.account.id)) refuse(403, "FORBIDDEN", "확인을 요청받지 않았어요.");
    const earlier = occurrence.acks.get(ctx.account.id);
    if (earlier && earlier.revision === occurrence.contentRevision && earlier.requestId === request.id) return json(204);
    const at = nowIso();
    // Both marks are needed: the request id outdates the acknowledgement when somebody asks anew,
    // the revision when the content is edited.
    occurrence.acks.set(ctx.account.id, { revision: occurrence.contentRevision, requestId: request.id, at });
    occurrence.activities.unshift({ id: ctx.store.nextId(), action: "ACKNOWLEDGED", actorId: ctx.account.id, createdAt: at });
    signalOccurrence(ctx.store, occurrence);
    return json(204);
  });

  route(router, "POST", "/api/v1/spaces/:spaceId/occurrences/:occurrenceId/ack-requests", (ctx) => {
    const { found, occurrence } = findOccurrence(ctx);
    if (!canEditOccurrence(ctx, found, occurrence)) refuse(403, "FORBIDDEN", "확인을 요청할 수 없어요.");
    requireVersion(ctx, occurrence.version);
    const body = bodyOf(ctx);
    onlyFields(body, ["targetMemberIds", "dueAt", "automaticReminders"]);
    // A member named twice becomes one target; otherwise the target counts would include that
    // person twice.
    const targets = [...new Set(accountsOfMembers(ctx.store, found.space.id, body.targetMemberIds, "targetMemberIds"))];
    if (targets.length === 0) refuse(422, "FIELD_INVALID", "확인할 사람을 골라 주세요.", { fieldErrors: [{ field: "targetMemberIds", message: "한 명 이상 골라 주세요." }] });
    if (targets.some((accountId) => memberMeta(ctx.store, found.space.id, accountId).status !== "ACTIVE")) fieldInvalid("targetMemberIds", "활동 중인 멤버만 고를 수 있어요.");
    const dueAt = dueAtOf(body.dueAt);
    // Has to be read before the assignment below, which would make it true each time. The request
    // raises neither version nor revision, so an edit screen opened earlier can still save.
    const again = occurrence.ackRequest !== null;
    // The new request replaces the old one: acknowledgements of the old one no longer count.
    occurrence.ackRequest = {
      id: ctx.store.nextId(),
      status: "OPEN",
      dueAt,
      automaticReminders: body.automaticReminders === true,
      targetAccountIds: targets,
      requesterId: ctx.account.id,
    };
    occurrence.activities.unshift({ id: ctx.store.nextId(), action: again ? "ACK_REREQUESTED" : "ACK_REQUESTED", actorId: ctx.account.id, targetCount: targets.length, createdAt: nowIso() });
    // Requesters may target themselves: they get no notice of their own request but still count as
    // a target who has to confirm.
    notify(
      ctx.store,
      targets.filter((accountId) => accountId !== ctx.account.id),
      { kind: "ACK_REQUESTED", spaceId: occurrence.spaceId, occurrenceId: occurrence.id, message: `${ctx.account.displayName}님이 '${occurrence.title}' 확인을 요청했어요.` },
    );
    signalOccurrence(ctx.store, occurrence);
    return json(204);
  });

  route(router, "GET", "/api/v1/spaces/:spaceId/occurrences/:occurrenceId/ack-summary", (ctx) => json(200, ackSummary(ctx.store, findOccurrence(ctx).occurrence)));

  route(router, "POST", "/api/v1/spaces/:spaceId/occurrences/:occurrenceId/reminders", (ctx) => {
    const { found, occurrence } = findOccurrence(ctx);
    if (!canEditOccurrence(ctx, found, occurrence)) refuse(403, "FORBIDDEN", "다시 알릴 수 없어요.");
    const body = bodyOf(ctx);
    onlyFields(body, ["targetMemberIds"]);
    const targets = accountsOfMembers(ctx.store, found.space.id, body.targetMemberIds, "targetMemberIds");
    if (targets.length < 1 || targets.length > 100) refuse(422, "FIELD_INVALID", "다시 알릴 사람을 확인해 주세요.");
    // A refusal by the limits is an answer, not an error: the client words it from nextAllowedAt.
    const now = Date.now();
    // Dropping reminders older than a day first leaves the list as the current window, oldest
    // first, because new times are pushed at the end.
    occurrence.remindersSent = occurrence.remindersSent.filter((at) => now - Date.parse(at) < DAY_MS);
    if (occurrence.remindersSent.length >= REMINDERS_PER_DAY) {
      // The next slot opens when the oldest of the three leaves the window: after reminders at
      // 09:00, 12:00 and 15:00, a fourth at 16:00 is told 09:00 the next day.
      const nextAllowedAt = new Date(Date.parse(occurrence.remindersSent[0]!) + DAY_MS).toISOString();
      return json(200, { queuedCount: 0, skippedCount: targets.length, nextAllowedAt });
    }
    const result = remindResult(ctx.store, occurrence.reminded, targets, {
      kind: "ACK_REMINDER",
      spaceId: occurrence.spaceId,
      occurrenceId: occurrence.id,
      message: `${ctx.account.displayName}님이 '${occurrence.title}' 확인을 다시 부탁했어요.`,
    });
    // A reminder that reached nobody uses up none of the daily three, and leaves no history entry
    // or signal.
    if (Number(result.queuedCount) > 0) {
      occurrence.remindersSent.push(new Date(now).toISOString());
      occurrence.activities.unshift({ id: ctx.store.nextId(), action: "ACK_REMINDED", actorId: ctx.account.id, targetCount: Number(result.queuedCount), createdAt: nowIso() });
      signalOccurrence(ctx.store, occurrence);
    }
    return json(200, result);
  });

  route(router, "GET", "/api/v1/me/awaiting-acks", (ctx) => {
    // Lists open requests by this account in spaces it still belongs to, and drops those with
    // nobody left waiting. Due instants sort as text; a request without one sorts as "9", after
    // years that begin with 2, and so ends the list.
    const waiting = [...tables.occurrences(ctx.store).values()]
      .filter((occurrence) => occurrence.ackRequest?.status === "OPEN" && occurrence.ackRequest.requesterId === ctx.account.id)
      .filter((occurrence) => occurrence.status !== "CANCELLED" && ctx.store.spaces.get(occurrence.spaceId)?.members.has(ctx.account.id))
      .map((occurrence) => {
        const request = occurrence.ackRequest!;
        // An acknowledgement of older content counts as waiting: with one of two targets done, an
        // edit brings the waiting count back from 1 to 2 and respondedCount to 0.
        const pendingIds = request.targetAccountIds.filter((accountId) => {
          const ack = occurrence.acks.get(accountId);
          return !ack || ack.requestId !== request.id || ack.revision !== occurrence.contentRevision;
        });
        return {
          occurrenceId: occurrence.id,
          spaceId: occurrence.spaceId,
          spaceName: ctx.store.spaces.get(occurrence.spaceId)?.name ?? "",
          title: occurrence.title,
          time: occurrence.time,
          ...instantsOf(occurrence.time),
          dueAt: request.dueAt,
          overdue: request.dueAt !== null && Date.parse(request.dueAt) < Date.now(),
          automaticReminders: request.automaticReminders,
          respondedCount: request.targetAccountIds.length - pendingIds.length,
          targetCount: request.targetAccountIds.length,
          waiting: pendingIds.map((accountId) => person(ctx.store, occurrence.spaceId, accountId)),
        };
      })
      .filter((item) => item.waiting.length > 0)
      .sort((a, b) => String(a.dueAt ?? "9").localeCompare(String(b.dueAt ?? "9")));
    // Added up over the whole list before paging, so a page of one item carries the same totals as
    // a full one.
    const summary = {
      occurrenceCount: waiting.length,
      peopleCount: waiting.reduce((sum, item) => sum + item.waiting.length, 0),
      truncated: false,
    };
    return page(ctx, waiting, 20, { summary, serverTime: nowIso() });
  });
}
