// Memo records as the server gives them, the client's copies of its limits, memo addresses and the
// small display pieces that the memo lists and the memo detail share.

import { el } from "../ui/dom.ts";
import { icon } from "../ui/icons.ts";
import { badge } from "../ui/ui.ts";
import { pending } from "../ui/v3-text.ts";
import { getLanguage, type Language } from "../ui/language.ts";
import { scopeHash } from "../core/v3-state.ts";
import { shortStamp } from "../calendar/occurrence-labels.ts";
import type { Person } from "../spaces/member-records.ts";
import "../ui/memo-texts.ts";

export interface MemoItem {
  id: string;
  text: string;
  checked: boolean;
  checkedBy?: Person | null;
  checkedAt?: string | null;
  version: number;
}

export type MemoAckState = "PENDING" | "OUTDATED" | "ACKNOWLEDGED" | "NOT_TARGET";

export interface MemoAck {
  myState: MemoAckState | string;
  acknowledgedCount: number;
  targetCount: number;
}

export interface Memo {
  id: string;
  spaceId: string;
  spaceName: string;
  spaceKind: string;
  status: "ACTIVE" | "DELETED" | string;
  version: number;
  contentRevision: unknown;
  body: string;
  items: MemoItem[];
  itemCount: number;
  checkedCount: number;
  author?: Person | null;
  updatedBy?: Person | null;
  deletedBy?: Person | null;
  createdAt?: string | null;
  updatedAt?: string | null;
  deletedAt?: string | null;
  restorableUntil?: string | null;
  ackRequested?: boolean;
  ack?: MemoAck | null;
  canEdit?: boolean;
  canDelete?: boolean;
  canEditItems?: boolean;
  canAck?: boolean;
  canRemind?: boolean;
  canRestore?: boolean;
}

export interface MemoAckSummary {
  targets: { displayName: string; state: "ACKNOWLEDGED" | "OUTDATED" | "PENDING"; acknowledgedAt?: string | null }[];
}

// The same values as the server's own limits; the screens only warn, the server judges.
export const MEMO_BODY_MAX = 1000;
export const MEMO_ITEM_MAX = 100;
export const MEMO_ITEMS_MAX = 50;
export const POLL_MS = 10000;

const MEMO_ID = /^[1-9]\d{0,18}$/;

/** Whether a value may stand as a memo id in an address; one that fails is never sent to the server. */
export function isMemoId(value: unknown): value is string {
  return typeof value === "string" && MEMO_ID.test(value);
}

export function memoListHash(spaceId?: string | null): string {
  return scopeHash("memos", spaceId);
}

export function memoHash(spaceId: string, memoId: string): string {
  return `#/spaces/${encodeURIComponent(spaceId)}/memos/${encodeURIComponent(memoId)}`;
}

export function memoNewHash(spaceId?: string | null): string {
  return spaceId === null || spaceId === undefined ? "#/memos/new" : `${memoListHash(spaceId)}/new`;
}

/** The length in Unicode code points, the server's way of counting: a surrogate pair counts once. */
export function codePoints(text: string | null | undefined): number {
  if (typeof text !== "string") return 0;
  let count = 0;
  for (const _ of text) count += 1;
  return count;
}

const MINUTE_MS = 60000;

/** The short age of an instant for cards and checklist lines. */
export function relativeStamp(
  instant: string | null | undefined,
  timezone: string,
  language: Language = getLanguage(),
  now: number = Date.now(),
): string {
  if (!instant) return "";
  const at = Date.parse(instant);
  if (Number.isNaN(at)) return "";
  const minutes = Math.floor((now - at) / MINUTE_MS);
  if (minutes < 1) return pending("memo.just_now", undefined, language);
  if (minutes < 60) return pending("memo.minutes_ago", { count: minutes }, language);
  if (minutes < 1440) return pending("memo.hours_ago", { count: Math.floor(minutes / 60) }, language);
  return shortStamp(instant, timezone, false, language, now);
}

/** The viewer's acknowledgement badge, or null when the memo asks for none. */
export function ackBadge(memo: Pick<Memo, "ackRequested" | "ack">): HTMLSpanElement | null {
  const ack = memo.ack;
  if (memo.ackRequested !== true || !ack) return null;
  if (ack.myState === "PENDING") return badge(pending("memo.ack_need"), "warn");
  if (ack.myState === "OUTDATED") return badge(pending("memo.ack_again"), "warn");
  if (ack.myState === "ACKNOWLEDGED") return badge(pending("memo.ack_done"), "ok");
  return badge(pending("memo.ack_count", { done: ack.acknowledgedCount, total: ack.targetCount }), "info");
}

/** The checklist progress chip; the screens show it only for a memo with items. */
export function itemProgress(memo: Pick<Memo, "itemCount" | "checkedCount">): HTMLSpanElement {
  const counts = { done: memo.checkedCount, total: memo.itemCount };
  // The box is ticked only when every item is: "0 / 3" under a tick would say the list is done.
  const done = memo.itemCount > 0 && memo.checkedCount >= memo.itemCount;
  const box = el("span", { class: done ? "vx-memo-progress__box is-done" : "vx-memo-progress__box", "aria-hidden": "true" }, done ? icon("check") : null);
  const text = el("span", { "aria-hidden": "true", text: pending("memo.items_progress", counts) });
  return el("span", { class: "vx-memo-progress", role: "img", "aria-label": pending("memo.items_progress_label", counts) }, [box, text]);
}
