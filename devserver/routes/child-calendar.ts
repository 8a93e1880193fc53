import type { Store } from "../store.ts";
import { addDays, allDay, calendarOf, dateIn, ensureDemoData, newOccurrence, timed, type AckRequest } from "./domain.ts";

// Data sets for the demo child's family calendar (sign-in id `haru`): a week that asks for the
// child's acknowledgement, and later weeks told apart by their titles.

const CHILD = "haru";
const GUARDIAN = "mina@example.com";
const WEEK_DAYS = 7;

function family(store: Store) {
  ensureDemoData(store);
  const child = store.findAccountByLogin(CHILD);
  const guardian = store.findAccountByLogin(GUARDIAN);
  const space = [...store.spaces.values()].find((entry) => entry.preset === "FAMILY" && child && entry.members.has(child.id));
  if (!child || !guardian || !space) throw new Error("the demo family is missing");
  return { child, guardian, space };
}

function request(store: Store, requesterId: string, targetAccountIds: string[]): AckRequest {
  return { id: store.nextId(), status: "OPEN", dueAt: null, automaticReminders: false, targetAccountIds, requesterId };
}

/** This week: one event asking the child to acknowledge, one already acknowledged; one event in each of the next two weeks. */
function childWeek(store: Store): void {
  const { child, guardian, space } = family(store);
  const calendarId = calendarOf(store, space.id).id;
  const today = dateIn(space.timezone, Date.now());
  const sunday = addDays(today, -new Date(`${today}T00:00:00Z`).getUTCDay());
  const asked = newOccurrence(store, { spaceId: space.id, calendarId, title: "현장 학습 안내", location: "과학관", time: timed(today, "10:00", "12:00"), createdById: guardian.id });
  asked.ackRequest = request(store, guardian.id, [child.id]);
  const seen = newOccurrence(store, { spaceId: space.id, calendarId, title: "도서관 가기", time: timed(today, "15:00", "16:00"), createdById: guardian.id });
  seen.ackRequest = request(store, guardian.id, [child.id]);
  seen.acks.set(child.id, { revision: seen.contentRevision, requestId: seen.ackRequest.id, at: new Date().toISOString() });
  newOccurrence(store, { spaceId: space.id, calendarId, title: "다음 주 수영", time: timed(addDays(sunday, WEEK_DAYS + 1), "16:00", "17:00"), createdById: guardian.id });
  newOccurrence(store, { spaceId: space.id, calendarId, title: "다다음 주 소풍", time: allDay(addDays(sunday, 2 * WEEK_DAYS + 2)), createdById: guardian.id });
}

/** The family space archived: the child has no family calendar to see. */
function childWithoutFamily(store: Store): void {
  family(store).space.status = "ARCHIVED";
}

export const CHILD_SEEDS: Readonly<Record<string, (store: Store) => void>> = Object.freeze({
  "child-week": childWeek,
  "child-no-family": childWithoutFamily,
});
