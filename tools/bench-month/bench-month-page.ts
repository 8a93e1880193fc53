import "../../src/styles/tokens.css";
import "../../src/styles/components.css";
import "../../src/styles/shell.css";
import "../../src/styles/client-shell.css";
import "../../src/styles/screens.css";
import "../../src/styles/client.css";
import "../../src/styles/accounts.css";
import "../../src/styles/spaces.css";
import "../../src/styles/calendar.css";
import "../../src/styles/memos.css";
import { Calendar, type EventInput } from "@fullcalendar/core";
import dayGridPlugin from "@fullcalendar/daygrid";
import { gridChildren, listChildren, showInArea } from "../../src/calendar/calendar-views.ts";
import { addMonths, firstOfMonth, visibleRange } from "../../src/core/dates.ts";
import { monthGrid } from "../../src/calendar/day-cells.ts";
import { groupByDay, type Occurrence } from "../../src/core/occurrence.ts";
import { el } from "../../src/ui/dom.ts";
import { holidayMarks } from "../../src/core/holidays.ts";

// Draws one crowded month as this client's month view (every occurrence listed under the grid
// with its counts) and as the peer's month view (every event shown), each timed from the data at
// hand, as a frame begins, to that frame's paint: a task posted in the frame callback runs after
// it. A step draws into the area the step before left, as the Calendar tab does: a grid step fills
// the grid shown in place. Each figure comes as shipped (the month list lays out only the days
// near the viewport, `content-visibility`) and with every row laid out. The runner calls the functions on `window.benchMonth`.

const TIMEZONE = "Asia/Seoul";
const host = document.getElementById("bench")!;
let occurrences: Occurrence[] = [];
let month = "";

/** The next paint: the frame's callback runs before it, a message posted there arrives after it. */
function nextPaint(): Promise<void> {
  return new Promise((painted) => requestAnimationFrame(() => afterThisPaint(painted)));
}

function afterThisPaint(then: () => void): void {
  const channel = new MessageChannel();
  channel.port1.onmessage = () => then();
  channel.port2.postMessage(null);
}

/**
 * From the data at hand to the next paint. The data comes as a frame begins: where in a frame an
 * answer lands is chance, and the wait for the frame to begin is no drawing's work, while it
 * would set a floor of one frame under every figure.
 */
async function timed(draw: () => void): Promise<number> {
  await nextPaint();
  return new Promise((done) =>
    requestAnimationFrame(() => {
      const start = performance.now();
      draw();
      afterThisPaint(() => done(performance.now() - start));
    }),
  );
}

// With every row laid out, as the peer lays out every event.
document.head.append(el("style", { text: "#bench.every-row * { content-visibility: visible !important; }" }));

/** Lays out every row from now on, or only what is near the viewport, as shipped. */
function layOutEveryRow(every: boolean): void {
  host.classList.toggle("every-row", every);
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

/** The tab's list area, kept across a step. */
function tabArea(): HTMLElement {
  let area = host.querySelector<HTMLElement>(":scope > .vx-cal-area");
  if (!area) host.replaceChildren((area = el("div", { class: "vx-cal-area" })));
  return area;
}

/** A step of the month grid with the data at hand, as the tab draws it: the day map, the grid filled in place and the chosen day's list. */
function stepGrid(shownMonth: string): void {
  const range = visibleRange("grid", shownMonth, firstOfMonth(shownMonth));
  const selected = firstOfMonth(shownMonth);
  const byDay = groupByDay(occurrences, range.first, range.last, TIMEZONE);
  const area = tabArea();
  showInArea(area, gridChildren({ mode: "grid", month: shownMonth, range, today: selected, selected, timezone: TIMEZONE, byDay, onSelect: () => undefined }, area));
}

/** A step of the month list with the data at hand: every occurrence under its day, put in whole as the tab does. */
function stepList(shownMonth: string, list: readonly Occurrence[]): void {
  showInArea(tabArea(), listChildren(list, shownMonth, firstOfMonth(shownMonth), TIMEZONE, false));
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
  layOutEveryRow,
  /** A first drawing of records just read: fresh copies, so nothing about them is known yet. */
  async ours(): Promise<number> {
    host.replaceChildren();
    const fresh = structuredClone(occurrences);
    const spent = await timed(() => drawOurs(month, fresh));
    host.replaceChildren();
    return spent;
  },
  /** The peer's time, and its event pieces drawn (a multi-week event has one per week), to show every event was drawn. */
  async peer(): Promise<{ ms: number; pieces: number }> {
    dropPeer();
    const spent = await timed(() => {
      peer = peerCalendar(month);
      peer.render();
    });
    const pieces = host.querySelectorAll(".fc-daygrid-event-harness").length;
    dropPeer();
    return { ms: spent, pieces };
  },
  /** A step to this month's list of every occurrence from the month before, which has none: the same content the peer's step shows. */
  async oursListStep(): Promise<number> {
    stepList(addMonths(month, -1), []);
    const spent = await timed(() => stepList(month, occurrences));
    host.replaceChildren();
    return spent;
  },
  /** A step of the month grid alone, with the chosen day's list. */
  async oursGridStep(): Promise<number> {
    stepGrid(addMonths(month, -1));
    const spent = await timed(() => stepGrid(month));
    host.replaceChildren();
    return spent;
  },
  async peerStep(): Promise<number> {
    dropPeer();
    peer = peerCalendar(addMonths(month, -1));
    peer.render();
    const spent = await timed(() => peer!.next());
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
