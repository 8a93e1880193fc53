// The acknowledgement status of an event and the answer of a reminder, as the screens share them,
// with the reminder's result dialog and the failure sentence of the event's writes.

import { formatDateTime } from "../ui/format.ts";
import { problemText } from "../ui/server-copy.ts";
import { ui } from "../ui/ui-copy.ts";
import { openResultDialog, type DialogHandle } from "../ui/ui.ts";
import { pending } from "../ui/v3-text.ts";
import type { RemindResult } from "../core/v3-services.ts";
import "../ui/calendar-texts.ts";

export type { RemindResult } from "../core/v3-services.ts";

export interface AckRequestState {
  status: "OPEN" | string;
  targetCount?: number;
  acknowledgedCount?: number;
  dueAt?: string | null;
  automaticReminders?: boolean;
}

export interface AckTarget {
  memberId: string;
  displayName: string;
  state: "ACKNOWLEDGED" | "PENDING" | "ACCESS_REMOVED" | string;
  response?: "GOING" | "DECLINED" | "MAYBE" | "PENDING" | string | null;
  respondedAt?: string | null;
  acknowledgedAt?: string | null;
  viewedAt?: string | null;
  reason?: string | null;
}

export interface AckSummary {
  request?: AckRequestState | null;
  targets?: AckTarget[];
}

export interface ReminderWrite {
  targetMemberIds: string[];
}

const statusOf = (error: unknown): unknown => (error as { status?: unknown } | null)?.status;

/** A write's failure sentence: the server's message when it answered, the connection text when not. */
export function failureText(error: unknown, fallback: string): string {
  const status = statusOf(error);
  return typeof status === "number" && status !== 0 ? problemText(error, fallback) : ui("state.offline");
}

/** The reminder limits are the server's: the client counts nothing and words only what it answered. */
export function remindResultText(result: Partial<RemindResult> | null | undefined, now: number = Date.now()): { text: string; warning: boolean } {
  const queued = typeof result?.queuedCount === "number" ? result.queuedCount : 0;
  if (queued > 0) return { text: `${pending("ack.reminded", { count: queued })} ${pending("ack.remind_limit")}`, warning: false };
  const next = result?.nextAllowedAt;
  if (typeof next === "string" && Date.parse(next) > now) return { text: pending("ack.remind_wait", { time: formatDateTime(next) }), warning: true };
  return { text: pending("memo.remind_none"), warning: true };
}

export function showRemindResult(result: Partial<RemindResult> | null | undefined): DialogHandle {
  const { text, warning } = remindResultText(result);
  return openResultDialog(pending("flash.title"), text, warning);
}
