// What the event form sends and what it shows after: the write bodies, the one resend after a
// lost answer, the saved dialog's contents and the failure texts.

import { el } from "../ui/dom.ts";
import { formatClock, formatDateOnly } from "../ui/format.ts";
import { problemText } from "../ui/server-copy.ts";
import { ui } from "../ui/ui-copy.ts";
import { spaceChip } from "../ui/ui.ts";
import { pending } from "../ui/v3-text.ts";
import { ApiError } from "../core/api-client.ts";
import { chipKind } from "../core/spaces.ts";
import type { Submission } from "../core/state.ts";
import type { Space } from "../core/v3-services.ts";
import type { CalendarDate } from "../core/dates.ts";
import type { TimeInput } from "../core/occurrence.ts";
import "../ui/calendar-texts.ts";

/** The body of a new event, in the server's field order. */
export interface EventWrite {
  calendarId: string;
  title: string;
  location: string;
  note: string;
  time: TimeInput;
  status: "CONFIRMED";
  participantMemberIds: string[];
}

/** The body of an edit: an edit never moves the event to another calendar or changes its status. */
export type EventEdit = Pick<EventWrite, "title" | "location" | "note" | "time" | "participantMemberIds">;

/** One save as fixed when it starts; the inclusive end date is for the saved dialog and never sent. */
export interface SavingRequest {
  write: EventWrite;
  shownEnd: CalendarDate;
}

export interface TypedEvent {
  calendarId: string;
  title: string;
  location: string;
  note: string;
  time: TimeInput;
  participantMemberIds: readonly string[];
}

/** Title and location trimmed; the note exactly as typed. */
export function eventWrite(typed: TypedEvent): EventWrite {
  return {
    calendarId: typed.calendarId,
    title: typed.title.trim(),
    location: typed.location.trim(),
    note: typed.note,
    time: typed.time,
    status: "CONFIRMED",
    participantMemberIds: [...typed.participantMemberIds],
  };
}

export function editBody(write: EventWrite): EventEdit {
  return { title: write.title, location: write.location, note: write.note, time: write.time, participantMemberIds: write.participantMemberIds };
}

export function statusOf(error: unknown): number {
  return error instanceof ApiError ? error.status : 0;
}

/**
 * At most two attempts under the submission's one key. Only a first attempt that got no answer is
 * sent again (whether it was saved is unknown, and the repeated key lets the server answer it
 * without writing twice); `onUnknown` shows and then removes the notice of that wait.
 */
export async function sendWithResend<T>(
  submission: Submission,
  write: (key: string) => Promise<T>,
  isCurrent: () => boolean,
  onUnknown: (waiting: boolean) => void,
): Promise<T> {
  try {
    return await submission.submit(write);
  } catch (error) {
    if (statusOf(error) !== 0 || !isCurrent()) throw error;
  }
  onUnknown(true);
  try {
    return await submission.submit(write);
  } finally {
    onUnknown(false);
  }
}

/** "March 8", a pure date that never moves with the zone. */
function savedDate(date: string): string {
  return formatDateOnly(date, { month: "long", day: "numeric" });
}

/** The dates and time of the saved dialog: for a timed event its own wall clocks, whatever the device's zone. */
export function savedWhen(time: TimeInput, shownEnd: CalendarDate): { dates: string; time: string } {
  const timed = time.kind === "TIMED";
  const first = timed ? (time.startLocal ?? "").slice(0, 10) : (time.startsOn ?? "");
  const last = timed ? (time.endLocal ?? "").slice(0, 10) : shownEnd;
  const dates = first === last ? savedDate(first) : `${savedDate(first)} - ${savedDate(last)}`;
  if (time.kind === "ALL_DAY") return { dates, time: ui("calendar.all_day") };
  if (time.kind === "UNSPECIFIED") return { dates, time: ui("calendar.unspecified") };
  const clock = (local: string | undefined) => formatClock(`${local ?? ""}Z`, "UTC");
  return { dates, time: `${clock(time.startLocal)} - ${clock(time.endLocal)}` };
}

/** The saved dialog's detail: the space chip and the title, then a muted line of dates and time. */
export function savedDetail(space: Space | null, title: string, request: SavingRequest): HTMLElement {
  const name = space?.kind === "PERSONAL" ? ui("nav.personal") : (space?.name ?? "");
  const when = savedWhen(request.write.time, request.shownEnd);
  return el("div", { class: "vx-saved-event" }, [
    el("p", { class: "vx-saved-event-title" }, [spaceChip(name, chipKind(space)), " ", el("strong", { text: title })]),
    el("p", { class: "vx-muted", text: `${when.dates} · ${when.time}` }),
  ]);
}

/** The text of a failure that no field holds: the connection after two unanswered attempts, else the server's own. */
export function saveFailureText(error: unknown): string {
  if (statusOf(error) === 0) return ui("state.offline");
  return problemText(error, pending("form.save_failed"));
}
