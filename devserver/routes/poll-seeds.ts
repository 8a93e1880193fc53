/*
 * Fills a store with date polls for the demo family, under the seed names exported at the end.
 * Both seeds begin with `family`, which makes sure the demo data are there and hands back the
 * people, the space, its calendar and today's date. One seed tops up the open polls to a wanted
 * number; the other adds a confirmed and a cancelled poll by creating them and then writing their
 * closing fields. Times are counted from the moment of the run.
 */
import type { Store } from "../store.ts";
import { addDays, allDay, calendarOf, dateIn, ensureDemoData, newOccurrence, newPoll, tables, timed } from "./domain.ts";

// Data sets of the date-poll screens: more open polls than two pages hold, in a known order, and a
// family space whose past polls, confirmed and cancelled, fill the past section.

const AUTHOR = "mina@example.com";
/**
 * `pastPolls` takes the second and third entry by position, so the order matters.
 */
const VOTERS = ["mina@example.com", "jun@example.com", "seoyeon@example.com"];
const MINUTE_MS = 60_000;

function family(store: Store) {
  ensureDemoData(store);
  const author = store.findAccountByLogin(AUTHOR);
  const voters = VOTERS.map((login) => store.findAccountByLogin(login));
  const space = [...store.spaces.values()].find((entry) => entry.preset === "FAMILY");
  // Stops before a seed adds any poll, and is what makes the `!` in the next line hold.
  if (!author || !space || voters.some((account) => !account)) throw new Error("the demo family is missing");
  // Today is the date in the space's own zone, which can differ from the UTC date.
  return { author, voterIds: voters.map((account) => account!.id), space, calendarId: calendarOf(store, space.id).id, today: dateIn(space.timezone, Date.now()) };
}

/** Open polls up to `count` in the family space, the demo's own counted; numbered from the newest after it. */
function manyOpen(store: Store, count: number): void {
  const { author, voterIds, space, calendarId, today } = family(store);
  // With 2 open polls present and a `count` of 45, 43 are added. A second run finds 45 and adds
  // none.
  const open = [...tables.polls(store).values()].filter((poll) => poll.spaceId === space.id && poll.status === "OPEN").length;
  for (let number = 1; number <= count - open; number += 1) {
    // Poll 01 is dated one minute back, poll 02 two minutes, so rising numbers run from newest to
    // oldest. The options move along too: poll 01 offers the days 11, 12 and 13 from today.
    newPoll(store, {
      spaceId: space.id,
      calendarId,
      title: `날짜 투표 ${String(number).padStart(2, "0")}`,
      authorId: author.id,
      createdAt: new Date(Date.now() - number * MINUTE_MS).toISOString(),
      options: [10, 11, 12].map((days) => allDay(addDays(today, days + number))),
      targetAccountIds: voterIds,
    });
  }
}

/**
 * Unlike the open polls these are not counted first, so each run adds both again.
 */
function pastPolls(store: Store): void {
  const { author, voterIds, space, calendarId, today } = family(store);
  const [, jun, seoyeon] = voterIds;
  // Two days ago falls after both creation times, nine and twelve days back.
  const closedAt = new Date(Date.now() - 2 * 86_400_000).toISOString();
  const dinner = newPoll(store, {
    spaceId: space.id,
    calendarId,
    title: "할머니 생신 저녁",
    location: "한정식집",
    authorId: author.id,
    createdAt: new Date(Date.now() - 9 * 86_400_000).toISOString(),
    options: [timed(addDays(today, 5), "18:00", "20:00"), timed(addDays(today, 6), "18:00", "20:00")],
    targetAccountIds: voterIds,
  });
  // Votes are kept per account and then per option id. Both voters say yes to the first option,
  // which is the one confirmed below.
  dinner.votes.set(jun!, new Map([[dinner.options[0]!.id, "YES"], [dinner.options[1]!.id, "NO"]]));
  dinner.votes.set(seoyeon!, new Map([[dinner.options[0]!.id, "YES"], [dinner.options[1]!.id, "MAYBE"]]));
  // The occurrence takes its title, place and time from the poll, so that the event and the
  // confirmed option agree.
  const event = newOccurrence(store, {
    spaceId: space.id,
    calendarId,
    title: dinner.title,
    location: dinner.location,
    time: dinner.options[0]!.time,
    createdById: author.id,
    participantAccountIds: [jun!, seoyeon!],
  });
  Object.assign(dinner, { status: "CONFIRMED", version: 2, closedById: author.id, closedAt, confirmedOptionId: dinner.options[0]!.id, confirmedOccurrenceId: event.id });
  const picnic = newPoll(store, {
    spaceId: space.id,
    calendarId,
    title: "봄 소풍",
    authorId: jun!,
    createdAt: new Date(Date.now() - 12 * 86_400_000).toISOString(),
    options: [allDay(addDays(today, 14)), allDay(addDays(today, 21))],
    targetAccountIds: voterIds,
  });
  // Closed by its own author, with no confirmed option or occurrence.
  Object.assign(picnic, { status: "CANCELLED", version: 2, closedById: jun!, closedAt });
}

export const POLL_SEEDS: Readonly<Record<string, (store: Store) => void>> = Object.freeze({
  "polls-45": (store: Store) => manyOpen(store, 45),
  "polls-past": pastPolls,
});
