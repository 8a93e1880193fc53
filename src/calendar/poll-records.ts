// Date poll records as the server gives them, poll addresses, the small display rules the poll
// screens share, the viewer's member id in a space and the confirm dialog of poll actions.

import { badge, confirmDialog, type DialogHandle } from "../ui/ui.ts";
import { pending } from "../ui/v3-text.ts";
import { ui } from "../ui/ui-copy.ts";
import { getLanguage, type Language } from "../ui/language.ts";
import { screenRead } from "../core/api-client.ts";
import { pageCursor, pageItems } from "../core/spaces.ts";
import { v3, type Space } from "../core/v3-state.ts";
import { spaceApi, type MyPollsPage, type VoteAnswer } from "../core/v3-services.ts";
import type { Member, Person } from "../spaces/member-records.ts";
import type { TimeInput } from "../core/occurrence.ts";
import { whenParts, type WhenParts } from "./occurrence-labels.ts";
import "../ui/memo-texts.ts";

export type { MyPollsPage, VoteAnswer };

export type PollStatus = "OPEN" | "CONFIRMED" | "CANCELLED";
export type PollAnswer = VoteAnswer["answer"];

export interface PollOption {
  id: string;
  time: TimeInput;
  startsAt: string;
  endsAt: string;
  yesCount: number;
  maybeCount: number;
  noCount: number;
  pendingCount: number;
}

export interface PollTarget {
  memberId: string;
  displayName?: string;
  answers?: VoteAnswer[] | null;
}

export interface Poll {
  id: string;
  spaceId: string;
  spaceName: string;
  title: string;
  location?: string | null;
  note?: string | null;
  status: PollStatus | string;
  version: number;
  author?: Person | null;
  createdAt?: string | null;
  closedBy?: Person | null;
  closedAt?: string | null;
  confirmedOptionId?: string | null;
  confirmedOccurrenceId?: string | null;
  options?: PollOption[];
  targets?: PollTarget[];
  targetCount: number;
  respondedCount: number;
  optionCount?: number;
  myTarget?: boolean;
  myResponded?: boolean;
  canVote?: boolean;
  canConfirm?: boolean;
  canEdit?: boolean;
  canCancel?: boolean;
  canRemind?: boolean;
}

export interface PollAnswerLook {
  value: PollAnswer;
  textKey: string;
  icon: string;
  tone: "ok" | "hold" | "no";
}

/** In button order. An answer is never told by colour alone: its icon and word go with it. */
export const POLL_ANSWERS: readonly PollAnswerLook[] = Object.freeze([
  { value: "YES", textKey: "poll.answer_yes", icon: "check", tone: "ok" },
  { value: "MAYBE", textKey: "poll.answer_maybe", icon: "clock", tone: "hold" },
  { value: "NO", textKey: "poll.answer_no", icon: "close", tone: "no" },
]);

export const ID_SHAPE = /^[1-9][0-9]{0,18}$/;
export const REFRESH_MS = 15000;
/** The server's largest page, read for one space's Today line. */
export const LINE_SPACE_LIMIT = 50;
const MEMBER_PAGES_MAX = 5;

/** Whether a value may stand as a poll id in an address; one that fails is never sent to the server. */
export function isPollId(value: unknown): value is string {
  return typeof value === "string" && ID_SHAPE.test(value);
}

export function pollListHash(spaceId?: string | null): string {
  return spaceId === null || spaceId === undefined ? "#/polls" : `#/spaces/${encodeURIComponent(spaceId)}/polls`;
}

export function pollHash(spaceId: string, pollId: string): string {
  return `${pollListHash(spaceId)}/${encodeURIComponent(pollId)}`;
}

export function pollNewHash(spaceId?: string | null): string {
  return `${pollListHash(spaceId)}/new`;
}

export function occurrenceHash(spaceId: string, occurrenceId: string): string {
  return `#/spaces/${encodeURIComponent(spaceId)}/occurrences/${encodeURIComponent(occurrenceId)}`;
}

/** Display help only: the server decides again whether a poll may be started there. */
export function canPollIn(space: Pick<Space, "kind" | "role" | "status"> | null | undefined): boolean {
  if (!space) return false;
  if (space.kind === "PERSONAL" || space.role === "GUEST") return false;
  return space.status === undefined || space.status === null || space.status === "ACTIVE";
}

export function optionWhen(option: Pick<PollOption, "time" | "startsAt" | "endsAt">, timezone: string, language: Language = getLanguage()): WhenParts {
  return whenParts(option, timezone, language);
}

export function optionText(option: Pick<PollOption, "time" | "startsAt" | "endsAt">, timezone: string, language: Language = getLanguage()): string {
  const { dates, time } = optionWhen(option, timezone, language);
  return `${dates} ${time}`;
}

export function statusBadge(status: unknown): HTMLSpanElement {
  if (status === "CONFIRMED") return badge(pending("poll.status_confirmed"), "ok");
  if (status === "CANCELLED") return badge(pending("poll.status_cancelled"), "neutral");
  return badge(pending("poll.status_open"), "info");
}

// Keyed by account as well, so a later sign-in of another account never reuses an id; a miss is
// not kept, so the next call asks again.
const memberIds = new Map<string, string>();

/** The viewer's member id in the space, or null when it is not among the first five pages. */
export async function myMemberIdIn(spaceId: string, signal: AbortSignal): Promise<string | null> {
  const accountId = v3.account ? String(v3.account.id) : "";
  const key = `${accountId}|${spaceId}`;
  const known = memberIds.get(key);
  if (known !== undefined) return known;
  let cursor: string | null = null;
  for (let read = 0; read < MEMBER_PAGES_MAX; read += 1) {
    const page = await screenRead(signal, () => spaceApi.members<Member>(spaceId, cursor));
    const me = pageItems<Member>(page).find((member) => String(member.userId) === accountId && member.status === "ACTIVE");
    if (me) {
      memberIds.set(key, String(me.id));
      return String(me.id);
    }
    cursor = pageCursor(page);
    if (cursor === null) break;
  }
  return null;
}

export interface AskConfirmOptions {
  title: string;
  message: string;
  confirmLabel: string;
  danger?: boolean;
  busyLabel: string;
  failureText: (error: unknown) => string;
  onConfirm: () => Promise<unknown>;
}

/**
 * The keep button says "back" rather than a cancel word, so that it is not read as cancelling the
 * poll, and it takes the first focus.
 */
export function askConfirm(options: AskConfirmOptions): DialogHandle {
  const handle = confirmDialog({ ...options, keepLabel: ui("action.back") });
  handle.panel.classList.add("vx-result-dialog");
  handle.panel.querySelector<HTMLButtonElement>(".form-footer button")?.focus();
  return handle;
}
