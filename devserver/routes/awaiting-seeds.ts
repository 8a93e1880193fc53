import type { Store } from "../store.ts";
import { addDays, calendarOf, dateIn, ensureDemoData, newOccurrence, timed } from "./domain.ts";

// Data sets of the awaiting-responses list: more events than three pages hold, all asked by the
// demo owner, with due instants in order so the list's order is known.

const OWNER = "mina@example.com";
const ASKED = ["jun@example.com", "seoyeon@example.com"];
const HOUR_MS = 3_600_000;

function manyAwaiting(store: Store, count: number): void {
  ensureDemoData(store);
  const owner = store.findAccountByLogin(OWNER);
  const asked = ASKED.map((login) => store.findAccountByLogin(login));
  const family = [...store.spaces.values()].find((space) => space.preset === "FAMILY");
  if (!owner || !family || asked.some((account) => !account)) throw new Error("the demo family is missing");
  const calendarId = calendarOf(store, family.id).id;
  const today = dateIn(family.timezone, Date.now());
  for (let number = 1; number <= count; number += 1) {
    const occurrence = newOccurrence(store, {
      spaceId: family.id,
      calendarId,
      title: `응답 대기 ${String(number).padStart(2, "0")}`,
      time: timed(addDays(today, 2 + (number % 20)), "09:00", "10:00"),
      createdById: owner.id,
    });
    occurrence.ackRequest = {
      id: store.nextId(),
      status: "OPEN",
      // The first is overdue; the rest are due an hour apart, the list's order.
      dueAt: new Date(Date.now() + (number === 1 ? -HOUR_MS : number * HOUR_MS)).toISOString(),
      automaticReminders: number % 2 === 0,
      targetAccountIds: asked.map((account) => account!.id),
      requesterId: owner.id,
    };
  }
}

export const AWAITING_SEEDS: Readonly<Record<string, (store: Store) => void>> = Object.freeze({
  "awaiting-45": (store: Store) => manyAwaiting(store, 45),
});
