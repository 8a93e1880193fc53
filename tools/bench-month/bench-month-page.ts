import "../../src/styles/tokens.css";
import "../../src/styles/components.css";
import "../../src/styles/app.css";
import "../../src/styles/v3.css";
import { Calendar, type EventInput } from "@fullcalendar/core";
import dayGridPlugin from "@fullcalendar/daygrid";
import { gridChildren, listChildren } from "../../src/calendar/calendar-views.ts";
import { addMonths, firstOfMonth, visibleRange } from "../../src/calendar/dates.ts";
import { monthGrid } from "../../src/calendar/day-cells.ts";
import { groupByDay, type Occurrence } from "../../src/calendar/occurrence.ts";
import { el } from "../../src/ui/dom.ts";
import { holidayMarks } from "../../src/core/holidays.ts";

// Draws one crowded month as this client's month view (every occurrence listed under the grid
// with its counts) and as the peer's month view (every event shown), each timed to the end of
// its synchronous drawing and layout. The runner calls the functions on `window.benchMonth`.

const TIMEZONE = "Asia/Seoul";
const host = document.getElementById("bench")!;
let occurrences: Occurrence[] = [];
let month = "";

function settle(): number {
  return host.getBoundingClientRect().height + document.body.offsetHeight;
}

function timed(draw: () => void): number {
  const start = performance.now();
  draw();
  settle();
  return performance.now() - start;
}

async function readMonth(wanted: string): Promise<Occurrence[]> {
  const range = visibleRange("list", wanted, firstOfMonth(wanted));
  const read: Occurrence[] = [];
  let cursor: string | null = null;
  do {
    const query = new URLSearchParams({ from: range.first, to: range.last, timezone: TIMEZONE, limit: "100" });
    if (cursor) query.set("cursor", cursor);
    const answer = await fetch(`/api/v1/me/agenda?${query.toString()}`, { credentials: "same-origin" });
    if (!answer.ok) throw new Error(`agenda answered ${answer.status}`);
    const page = (await answer.json()) as { items: Occurrence[]; nextCursor: string | null };
    read.push(...page.items);
    cursor = page.nextCursor;
  } while (cursor);
  return read;
}

function asEvent(occurrence: Occurrence): EventInput {
  const timed = occurrence.time.kind === "TIMED";
  return {
    id: occurrence.id,
    title: occurrence.title,
    start: timed ? occurrence.startsAt : occurrence.time.startsOn,
    end: timed ? occurrence.endsAt : occurrence.time.endsOn,
    allDay: !timed,
  };
}

/** This client's month: the grid with every day's count, then the month list of every occurrence. */
function drawOurs(shownMonth: string, list: Occurrence[]): void {
  const range = visibleRange("list", shownMonth, firstOfMonth(shownMonth));
  const byDay = groupByDay(list, range.first, range.last, TIMEZONE);
  const today = firstOfMonth(shownMonth);
  host.replaceChildren(
    el("div", { class: "vx-cal-area" }, [
      monthGrid(shownMonth, today, byDay, today, () => undefined, holidayMarks(shownMonth)),
      ...listChildren(list, shownMonth, today, TIMEZONE, false),
    ]),
  );
}

/** A step of the month grid with the data at hand: the day map, the grid and the chosen day's list. */
function stepOurs(shownMonth: string): void {
  const range = visibleRange("grid", shownMonth, firstOfMonth(shownMonth));
  const selected = firstOfMonth(shownMonth);
  const byDay = groupByDay(occurrences, range.first, range.last, TIMEZONE);
  const picture = { mode: "grid" as const, month: shownMonth, range, today: selected, selected, timezone: TIMEZONE, byDay, onSelect: () => undefined };
  host.replaceChildren(el("div", { class: "vx-cal-area" }, gridChildren(picture)));
}

function peerCalendar(initialMonth: string): Calendar {
  return new Calendar(host, {
    plugins: [dayGridPlugin],
    initialView: "dayGridMonth",
    initialDate: firstOfMonth(initialMonth),
    timeZone: TIMEZONE,
    height: "auto",
    dayMaxEvents: false,
    events: occurrences.map(asEvent),
  });
}

let peer: Calendar | null = null;

function dropPeer(): void {
  peer?.destroy();
  peer = null;
  host.replaceChildren();
}

const benchMonth = {
  async load(wanted: string): Promise<number> {
    month = wanted;
    occurrences = await readMonth(wanted);
    return occurrences.length;
  },
  /** A first drawing of records just read: fresh copies, so nothing about them is known yet. */
  ours(): number {
    const fresh = structuredClone(occurrences);
    const spent = timed(() => drawOurs(month, fresh));
    host.replaceChildren();
    return spent;
  },
  /** The peer's time, and its event pieces drawn (a multi-week event has one per week), to show every event was drawn. */
  peer(): { ms: number; pieces: number } {
    dropPeer();
    const spent = timed(() => {
      peer = peerCalendar(month);
      peer.render();
    });
    const pieces = host.querySelectorAll(".fc-daygrid-event-harness").length;
    dropPeer();
    return { ms: spent, pieces };
  },
  oursStep(): number {
    stepOurs(addMonths(month, -1));
    const spent = timed(() => stepOurs(month));
    host.replaceChildren();
    return spent;
  },
  peerStep(): number {
    dropPeer();
    peer = peerCalendar(addMonths(month, -1));
    peer.render();
    settle();
    const spent = timed(() => peer!.next());
    dropPeer();
    return spent;
  },
  oursRows(): number {
    drawOurs(month, occurrences);
    const count = host.querySelectorAll(".vx-agenda-row").length;
    host.replaceChildren();
    return count;
  },
};

Object.assign(window, { benchMonth });
document.documentElement.dataset.benchReady = "true";
