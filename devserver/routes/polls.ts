/*
 * Lets the members of a shared space settle on a date: a poll is opened with candidate days,
 * voters answer, and confirming one candidate turns it into a calendar event. Polls live in the
 * store's tables and are changed in place. A write first finds the poll, then checks state and
 * rights, then the version where one is needed, then the body, and changes the record after all of
 * that, so a refusal leaves it as it was. Changes are then signalled to the space, and replies are
 * built afresh from the record for the caller.
 */
import { json, page, problem, type AuthedContext, type Reply, type RouteContext, type Router } from "../http.ts";
import type { Store } from "../store.ts";
import { calendarAccess, EVENT_LOCATION_MAX, EVENT_NOTE_MAX, WRITABLE_ACCESS } from "./calendar.ts";
import {
  access,
  accountsOfMembers,
  addDays,
  bodyOf,
  canWrite,
  ensureDemoData,
  fieldInvalid,
  instantsOf,
  isManager,
  memberMeta,
  newOccurrence,
  notify,
  nowIso,
  onlyFields,
  person,
  Refusal,
  readTime,
  refuse,
  remindResult,
  requireVersion,
  requireWrite,
  route,
  signalOccurrence,
  signalSpace,
  tables,
  text,
  type Access,
  type CalendarRecord,
  type Json,
  type PollOptionRecord,
  type PollRecord,
} from "./domain.ts";

const STATUSES = ["OPEN", "CONFIRMED", "CANCELLED"];
/**
 * The type and the runtime check in `vote` both come from this list. A further answer also needs a
 * starting count in `pollView`, where the cast would hide its absence and the sum would become
 * NaN.
 */
const ANSWERS = ["YES", "MAYBE", "NO"] as const;
type Answer = (typeof ANSWERS)[number];

/**
 * The view depends on who asks: the `my…` and `can…` fields are worked out for the caller, so a
 * view built for one member must not be handed to another. Without `full` the options and voters
 * are left out, as lists and the right checks need neither.
 */
function pollView(ctx: AuthedContext, poll: PollRecord, full = true): Json {
  const found = access(ctx, poll.spaceId);
  const open = poll.status === "OPEN";
  const own = poll.authorId === ctx.account.id;
  const manages = own || isManager(found);
  // Voters who have left the space drop out of the view and its counts, while the record keeps
  // them and their votes. Three voters of whom one left give a `targetCount` of 2.
  const targets = poll.targetAccountIds.filter((accountId) => found.space.members.has(accountId));
  const myTarget = targets.includes(ctx.account.id);
  // The size is checked and not mere presence, because a vote with an empty list stores an empty
  // map, and that is no answer.
  const answered = (accountId: string) => (poll.votes.get(accountId)?.size ?? 0) > 0;
  const view: Json = {
    id: poll.id,
    spaceId: poll.spaceId,
    spaceName: found.space.name,
    title: poll.title,
    location: poll.location,
    note: poll.note,
    status: poll.status,
    version: poll.version,
    author: person(ctx.store, poll.spaceId, poll.authorId),
    createdAt: poll.createdAt,
    closedBy: person(ctx.store, poll.spaceId, poll.closedById),
    closedAt: poll.closedAt,
    confirmedOptionId: poll.confirmedOptionId,
    confirmedOccurrenceId: poll.confirmedOccurrenceId,
    targetCount: targets.length,
    respondedCount: targets.filter(answered).length,
    optionCount: poll.options.length,
    myTarget,
    myResponded: answered(ctx.account.id),
    canVote: open && myTarget && canWrite(ctx, found),
    canConfirm: open && manages,
    canEdit: open && manages,
    canCancel: open && manages,
    canRemind: open && manages,
  };
  if (!full) return view;
  view.options = poll.options.map((option) => {
    const counts = { YES: 0, MAYBE: 0, NO: 0 } as Record<Answer, number>;
    let pendingCount = 0;
    for (const accountId of targets) {
      // Pending is counted for each option: a voter who answered another option is still pending
      // on this one. One YES among three voters gives 1, 0, 0 and 2 pending.
      const answer = poll.votes.get(accountId)?.get(option.id);
      if (answer) counts[answer] += 1;
      else pendingCount += 1;
    }
    return { id: option.id, time: option.time, ...instantsOf(option.time), yesCount: counts.YES, maybeCount: counts.MAYBE, noCount: counts.NO, pendingCount };
  });
  // A voter's answers come in the order they were first given, not in the order of the options. An
  // option without an answer is absent from the list.
  view.targets = targets.map((accountId) => ({
    ...person(ctx.store, poll.spaceId, accountId),
    answers: [...(poll.votes.get(accountId) ?? new Map<string, Answer>())].map(([optionId, answer]) => ({ optionId, answer })),
  }));
  return view;
}

function findPoll(ctx: AuthedContext): { found: Access; poll: PollRecord } {
  const found = access(ctx, ctx.params.spaceId ?? "");
  const poll = tables.polls(ctx.store).get(ctx.params.pollId ?? "");
  // A poll of another space gets the same 404 as an unknown id, so the path cannot be used to
  // learn that it exists.
  if (!poll || poll.spaceId !== found.space.id) refuse(404, "POLL_NOT_FOUND", "투표를 찾을 수 없어요.");
  return { found, poll };
}

/**
 * The state is checked first, so a closed poll answers 409 even to someone without the right.
 * After that the flag can be false for lack of rights alone. Reading it from `pollView` keeps the
 * refusal in step with what the client was shown.
 */
function requireOpenManaged(ctx: AuthedContext, poll: PollRecord, right: "canEdit" | "canConfirm" | "canCancel" | "canRemind"): void {
  if (poll.status !== "OPEN") refuse(409, "POLL_CLOSED", "이미 마감된 투표예요.");
  if (pollView(ctx, poll, false)[right] !== true) refuse(403, "FORBIDDEN", "이 투표를 바꿀 수 없어요.");
}

/**
 * Call this before signalling, because the signal carries the version raised here. It sends
 * nothing itself and does not check the state; `requireOpenManaged` has to run first.
 */
function closed(ctx: AuthedContext, poll: PollRecord, status: "CONFIRMED" | "CANCELLED"): void {
  poll.status = status;
  poll.closedById = ctx.account.id;
  poll.closedAt = nowIso();
  poll.version += 1;
}

/** Every poll write, votes included, reaches the space's feeds. */
function signalPoll(store: Store, poll: PollRecord): void {
  signalSpace(store, poll.spaceId, { kind: "POLL_CHANGED", pollId: poll.id, version: poll.version });
}

/**
 * Polls created at the same moment are ordered by id as a number: compared as text, "10" would
 * sort as older than "9".
 */
const newestFirst = (a: PollRecord, b: PollRecord) => b.createdAt.localeCompare(a.createdAt) || Number(b.id) - Number(a.id);

/**
 * The limit is mandatory: a missing parameter becomes 0 through `Number(null)` and is refused, as
 * are fractions and text. Both 1 and 50 are allowed.
 */
function limitOf(ctx: AuthedContext): number {
  const limit = Number(ctx.query.get("limit"));
  if (!Number.isInteger(limit) || limit < 1 || limit > 50) refuse(400, "REQUEST_INVALID", "목록 크기를 확인해 주세요.");
  return limit;
}

/** Overwrites only the options sent; the counts follow from the answers, and the version stays. */
function vote(ctx: AuthedContext): Reply {
  // The personal space and the closed state are refused before the right to vote, and the body is
  // read last. A closed poll therefore answers 409 whatever the request contains.
  const { found, poll } = findPoll(ctx);
  if (found.space.kind === "PERSONAL") refuse(409, "POLL_PERSONAL_SPACE", "함께 쓰는 공간에서만 투표를 쓸 수 있어요.");
  if (poll.status !== "OPEN") refuse(409, "POLL_CLOSED", "이미 마감된 투표예요.");
  if (pollView(ctx, poll, false).canVote !== true) refuse(403, "FORBIDDEN", "이 투표에 답할 수 없어요.");
  const body = bodyOf(ctx);
  onlyFields(body, ["answers"]);
  if (!Array.isArray(body.answers)) fieldInvalid("answers", "응답을 확인해 주세요.");
  // Works on a copy, so a broken entry further down leaves the stored answers untouched. Starting
  // from the earlier answers keeps those for options that were not sent.
  const mine = new Map(poll.votes.get(ctx.account.id) ?? new Map<string, Answer>());
  for (const [index, entry] of body.answers.entries()) {
    // A null entry turns into an empty object and ends in a field error, where taking it apart
    // directly would throw a TypeError. If an option is sent twice, the later answer wins.
    const { optionId, answer } = (entry ?? {}) as Json;
    if (!poll.options.some((option) => option.id === String(optionId))) fieldInvalid(`answers[${index}].optionId`, "날짜 후보를 확인해 주세요.");
    if (!ANSWERS.includes(answer as Answer)) fieldInvalid(`answers[${index}].answer`, "응답을 확인해 주세요.");
    mine.set(String(optionId), answer as Answer);
  }
  // The copy replaces the stored answers once the entire list has passed.
  poll.votes.set(ctx.account.id, mine);
  signalPoll(ctx.store, poll);
  return json(200, pollView(ctx, poll));
}

/** `POST /__test/polls/votes`: another member answers a poll at once, through the member's own route. */
export function registerPollControl(router: Router): void {
  router.on("POST", "/__test/polls/votes", async (base: RouteContext) => {
    ensureDemoData(base.store);
    const { email, pollId, answers } = (base.body ?? {}) as { email?: unknown; pollId?: unknown; answers?: unknown };
    const account = typeof email === "string" ? base.store.findAccountByLogin(email) : undefined;
    const poll = typeof pollId === "string" ? tables.polls(base.store).get(pollId) : undefined;
    if (!account || !poll || !Array.isArray(answers)) return problem(400, "VALIDATION_FAILED", "email, pollId and answers ([{ optionId, answer }]) required");
    // Space and poll come from the record found above, so `findPoll` matches them. With the
    // account replaced, `vote` applies the named member's rights, not those of the request that
    // came in.
    const ctx: AuthedContext = {
      ...base,
      method: "PUT",
      params: { spaceId: poll.spaceId, pollId: poll.id },
      body: { answers },
      account,
      transport: null,
      sessionId: null,
      bearer: null,
    };
    try {
      return vote(ctx);
    } catch (error) {
      // A refusal is an ordinary answer and goes back as its reply. Other errors are thrown on, so
      // that a defect does not pass for a refused vote.
      if (error instanceof Refusal) return error.reply;
      throw error;
    }
  });
}

export function registerPollRoutes(router: Router): void {
  route(router, "GET", "/api/v1/spaces/:spaceId/polls", (ctx) => {
    const found = access(ctx, ctx.params.spaceId ?? "");
    if (found.space.kind === "PERSONAL") refuse(409, "POLL_PERSONAL_SPACE", "함께 쓰는 공간에서만 투표를 쓸 수 있어요.");
    const status = ctx.query.get("status") ?? "";
    // The status is mandatory too: a missing one becomes an empty string, which is not in the
    // list, and the spelling must match exactly.
    if (!STATUSES.includes(status)) refuse(400, "REQUEST_INVALID", "투표 상태를 확인해 주세요.");
    const limit = limitOf(ctx);
    const items = [...tables.polls(ctx.store).values()]
      .filter((poll) => poll.spaceId === found.space.id && poll.status === status)
      .sort(newestFirst)
      .map((poll) => pollView(ctx, poll, false));
    return page(ctx, items, limit);
  });

  route(router, "GET", "/api/v1/me/polls", (ctx) => {
    const limit = limitOf(ctx);
    // Gathers the open polls of all the caller's spaces, including those where the caller is not
    // asked to vote.
    const mine = new Set(ctx.store.spacesOf(ctx.account.id).map((space) => space.id));
    const open = [...tables.polls(ctx.store).values()].filter((poll) => mine.has(poll.spaceId) && poll.status === "OPEN").sort(newestFirst);
    const items = open.map((poll) => pollView(ctx, poll, false));
    // Both counts cover the full list and not the page being sent, so they stay the same while the
    // client pages on. Polls that do not ask the caller are open but not unanswered.
    const unansweredCount = items.filter((poll) => poll.myTarget === true && poll.myResponded !== true).length;
    return page(ctx, items, limit, { openCount: items.length, unansweredCount });
  });

  route(router, "POST", "/api/v1/spaces/:spaceId/polls", (ctx) => {
    const found = access(ctx, ctx.params.spaceId ?? "");
    requireWrite(ctx, found);
    if (found.space.kind === "PERSONAL") refuse(409, "POLL_PERSONAL_SPACE", "함께 쓰는 공간에서만 투표를 만들 수 있어요.");
    const body = bodyOf(ctx);
    // All checks run before the record is built, so a refused request stores no poll. The calendar
    // has to come before the voters, because who may vote depends on who can see it.
    strictFields(body, NEW_POLL_FIELDS);
    const calendar = pollCalendar(ctx, found, body.calendarId);
    const texts = pollTexts(body);
    const options = pollOptions(ctx.store, body.options);
    const targets = pollVoters(ctx, found, calendar, body.targetMemberIds);
    const poll: PollRecord = {
      id: ctx.store.nextId(),
      spaceId: found.space.id,
      calendarId: calendar.id,
      ...texts,
      status: "OPEN",
      version: 1,
      authorId: ctx.account.id,
      createdAt: nowIso(),
      closedById: null,
      closedAt: null,
      confirmedOptionId: null,
      confirmedOccurrenceId: null,
      options,
      targetAccountIds: targets,
      votes: new Map(),
      reminded: new Map(),
    };
    tables.polls(ctx.store).set(poll.id, poll);
    signalPoll(ctx.store, poll);
    notifyVoters(ctx, poll, "POLL_CREATED", `'${poll.title}' 투표가 열렸어요.`);
    return json(201, pollView(ctx, poll));
  });

  route(router, "GET", "/api/v1/spaces/:spaceId/polls/:pollId", (ctx) => json(200, pollView(ctx, findPoll(ctx).poll)));

  route(router, "PUT", "/api/v1/spaces/:spaceId/polls/:pollId", (ctx) => {
    const { poll } = findPoll(ctx);
    // State and rights come before the version, so a stale edit of a closed poll gets 409 and not
    // 412.
    requireOpenManaged(ctx, poll, "canEdit");
    requireVersion(ctx, poll.version);
    const body = bodyOf(ctx);
    strictFields(body, POLL_TEXT_FIELDS);
    // All three texts are checked before the first is assigned, so an edit takes effect as a whole
    // or not at all.
    Object.assign(poll, pollTexts(body));
    poll.version += 1;
    signalPoll(ctx.store, poll);
    return json(200, pollView(ctx, poll));
  });

  route(router, "PUT", "/api/v1/spaces/:spaceId/polls/:pollId/votes", vote);

  route(router, "POST", "/api/v1/spaces/:spaceId/polls/:pollId/confirm", (ctx) => {
    const { poll } = findPoll(ctx);
    requireOpenManaged(ctx, poll, "canConfirm");
    requireVersion(ctx, poll.version);
    const body = bodyOf(ctx);
    strictFields(body, ["optionId"]);
    // Ids are compared as text, so a number in the body finds its option too.
    const option = poll.options.find((entry) => entry.id === String(body.optionId));
    if (!option) fieldInvalid("optionId", "날짜 후보를 확인해 주세요.");
    // The event lands on the chosen day of the poll's calendar, with those who said it works.
    const occurrence = newOccurrence(ctx.store, {
      spaceId: poll.spaceId,
      calendarId: poll.calendarId,
      title: poll.title,
      location: poll.location,
      note: poll.note,
      time: option.time,
      createdById: ctx.account.id,
      participantAccountIds: poll.targetAccountIds.filter((accountId) => poll.votes.get(accountId)?.get(option.id) === "YES"),
    });
    for (const accountId of occurrence.participantAccountIds) memberMeta(ctx.store, poll.spaceId, accountId);
    poll.confirmedOptionId = option.id;
    poll.confirmedOccurrenceId = occurrence.id;
    // Closing comes after the event exists and both ids are set, and before the signal and the
    // reply, which need the raised version. From here on a further confirmation meets a closed
    // poll.
    closed(ctx, poll, "CONFIRMED");
    signalOccurrence(ctx.store, occurrence);
    signalPoll(ctx.store, poll);
    notifyVoters(ctx, poll, "POLL_CONFIRMED", `'${poll.title}' 투표의 날짜가 정해졌어요.`);
    return json(200, pollView(ctx, poll));
  });

  route(router, "POST", "/api/v1/spaces/:spaceId/polls/:pollId/cancel", (ctx) => {
    const { poll } = findPoll(ctx);
    requireOpenManaged(ctx, poll, "canCancel");
    requireVersion(ctx, poll.version);
    // An empty field list lets no field through, so even a reason for the cancellation is refused.
    strictFields(bodyOf(ctx), []);
    closed(ctx, poll, "CANCELLED");
    signalPoll(ctx.store, poll);
    notifyVoters(ctx, poll, "POLL_CANCELLED", `'${poll.title}' 투표가 취소됐어요.`);
    return json(200, pollView(ctx, poll));
  });

  route(router, "POST", "/api/v1/spaces/:spaceId/polls/:pollId/reminders", (ctx) => {
    const { found, poll } = findPoll(ctx);
    // No version is asked for, since a reminder leaves the poll's content and version as they are.
    // That is also why nothing is signalled to the space.
    requireOpenManaged(ctx, poll, "canRemind");
    strictFields(bodyOf(ctx), []);
    // One answer to one option is enough to be left alone, even a NO. People who left the space
    // and the caller are skipped as well.
    const waiting = poll.targetAccountIds.filter(
      (accountId) => found.space.members.has(accountId) && accountId !== ctx.account.id && (poll.votes.get(accountId)?.size ?? 0) === 0,
    );
    return json(200, remindResult(ctx.store, poll.reminded, waiting, {
      kind: "POLL_REMINDER",
      spaceId: poll.spaceId,
      pollId: poll.id,
      message: `${ctx.account.displayName}님이 '${poll.title}' 투표를 다시 부탁했어요.`,
    }));
  });
}

/* ------------------------------------------------------------------ what a poll write must carry */

const POLL_TEXT_FIELDS = ["title", "location", "note"] as const;
/**
 * A field added here becomes mandatory on creation. One added to the text fields becomes mandatory
 * on edits too, and `pollTexts` must then read it.
 */
const NEW_POLL_FIELDS = [...POLL_TEXT_FIELDS, "calendarId", "options", "targetMemberIds"] as const;
const POLL_TITLE_MAX = 150;
const OPTIONS_MIN = 2;
const OPTIONS_MAX = 10;

/** Every field of the contract, and nothing else: the service refuses a partial or padded body. */
function strictFields(body: Json, fields: readonly string[]): void {
  // Unknown fields are refused before missing ones, so a body with both faults reports the unknown
  // one. What counts is that the key is there: an empty location passes.
  onlyFields(body, fields);
  for (const field of fields) if (!(field in body)) fieldInvalid(field, "필수 항목이에요.");
}

/** The poll's texts with the limits of an event's, since the confirmed event takes them over. */
function pollTexts(body: Json): Pick<PollRecord, "title" | "location" | "note"> {
  // The title must not be empty, while the other two may be. The note is not trimmed, so its
  // leading blanks and line breaks survive.
  return {
    title: text(body, "title", { required: true, max: POLL_TITLE_MAX }),
    location: text(body, "location", { max: EVENT_LOCATION_MAX }),
    note: text(body, "note", { max: EVENT_NOTE_MAX, trim: false }),
  };
}

/** The calendar the confirmed event will go to: one of the space's that the author may write in. */
function pollCalendar(ctx: AuthedContext, found: Access, calendarId: unknown): CalendarRecord {
  const calendar = tables.calendars(ctx.store).get(String(calendarId ?? ""));
  // A calendar of another space is treated like an unknown one.
  if (!calendar || calendar.spaceId !== found.space.id) fieldInvalid("calendarId", "캘린더를 확인해 주세요.");
  // Uses the author's own access, since the event will be stored in this calendar when the poll is
  // confirmed.
  if (!WRITABLE_ACCESS.includes(calendarAccess(ctx, found, calendar))) refuse(403, "FORBIDDEN", "이 캘린더에는 일정을 저장할 수 없어요.");
  return calendar;
}

/** Two to ten candidates, each one whole day or a start and an end on one day, none repeated. */
function pollOptions(store: Store, value: unknown): PollOptionRecord[] {
  if (!Array.isArray(value) || value.length < OPTIONS_MIN || value.length > OPTIONS_MAX) fieldInvalid("options", "날짜 후보는 2개에서 10개까지예요.");
  const seen = new Set<string>();
  return value.map((entry, index) => {
    const field = `options[${index}]`;
    const time = readTime(entry, field);
    // The end of a whole day is exclusive, so 2099-05-01 must end on 2099-05-02; an end on
    // 2099-05-03 would be two days. Timed candidates compare the date part of both local times, so
    // 22:00 to 01:00 fails. Other kinds, such as one without a date, fail as well.
    const oneDay =
      time.kind === "ALL_DAY" ? addDays(time.startsOn ?? "", 1) === time.endsOn : time.kind === "TIMED" && time.startLocal?.slice(0, 10) === time.endLocal?.slice(0, 10);
    if (!oneDay) fieldInvalid(field, "후보는 하루 안에서 골라 주세요.");
    // Duplicates are found by the instants and not by the text sent, so two spellings of the same
    // time clash. The later one gets the error.
    const key = JSON.stringify(instantsOf(time));
    if (seen.has(key)) fieldInvalid(field, "같은 후보가 있어요.");
    seen.add(key);
    return { id: store.nextId(), time };
  });
}

/** A restricted calendar is seen by the people given a level on it and by the space's managers. */
function seesCalendar(ctx: AuthedContext, calendar: CalendarRecord, spaceId: string, accountId: string): boolean {
  if (calendar.visibility !== "RESTRICTED") return true;
  const role = ctx.store.spaces.get(spaceId)?.members.get(accountId);
  // An entry counts whatever level it holds, so being able to read the calendar is enough for a
  // voter.
  return calendar.access?.[accountId] !== undefined || role === "OWNER" || role === "ADMIN";
}

/**
 * Active members who are neither guests nor child accounts, each once. Voters who could not see
 * the event's calendar are refused without saying who they are.
 */
function pollVoters(ctx: AuthedContext, found: Access, calendar: CalendarRecord, memberIds: unknown): string[] {
  if (!Array.isArray(memberIds) || memberIds.length === 0) fieldInvalid("targetMemberIds", "투표할 사람을 골라 주세요.");
  // Member ids become account ids here, the key under which votes are stored. The set drops
  // repeats and keeps the order of first mention.
  const accounts = [...new Set(accountsOfMembers(ctx.store, found.space.id, memberIds, "targetMemberIds"))];
  for (const accountId of accounts) {
    const eligible =
      found.space.members.get(accountId) !== "GUEST" &&
      ctx.store.accounts.get(accountId)?.accountType !== "CHILD" &&
      memberMeta(ctx.store, found.space.id, accountId).status === "ACTIVE";
    // One message covers all the reasons, so the author cannot tell a guest from someone without a
    // view of the calendar.
    if (!eligible || !seesCalendar(ctx, calendar, found.space.id, accountId)) fieldInvalid("targetMemberIds", "고를 수 없는 사람이 있어요.");
  }
  return accounts;
}

/** The voters other than the one who wrote hear of a new, confirmed or cancelled poll in their inbox. */
function notifyVoters(ctx: AuthedContext, poll: PollRecord, kind: string, message: string): void {
  // Left out is whoever makes the change, not the poll's author: if a manager cancels, an author
  // among the voters is told. Membership is checked at this moment, so people who have left get
  // nothing.
  const others = poll.targetAccountIds.filter((accountId) => accountId !== ctx.account.id && ctx.store.spaces.get(poll.spaceId)?.members.has(accountId));
  notify(ctx.store, others, { kind, spaceId: poll.spaceId, pollId: poll.id, message });
}
