import { hasTextKey, lookupText, type TextTable, type TextValues } from "./text-template.ts";

export type { TextValues } from "./text-template.ts";

/** Texts the screens need that the design's sheet does not hold yet: key to Korean template. */
export const PENDING_TEXT: Readonly<Record<string, string>> = Object.freeze({
  "state.loading": "불러오는 중이에요.",
});

/** English that depends on where a text stands rather than on its Korean wording. */
export const englishByContext: Readonly<Record<string, string>> = Object.freeze({
  "nav.account_tab": "Account",
  "nav.inbox_tab": "Alerts",
  "member.panel_members": "Members",
  "member.view_space": "View members of {space}",
  "member.none_active": "No active members.",
  "permission.confirm": "OK",
  "rsvp.ok": "Can attend",
  "activity.RESPONDED_GOING": "Can attend",
  "memo.ack_button": "I’ve seen it",
  "poll.answer_no": "Doesn’t work",
  "poll.form_timed": "Set times",
});

const table: TextTable = {
  korean: PENDING_TEXT,
  englishByContext,
  missingKeyMessage: "v3-text.pending: 정의되지 않은 키입니다. key=",
};

/** The text of a key the code names; a missing key is a programming fault and throws. */
export function pending(key: string, values?: TextValues): string {
  return lookupText(table, key, values);
}

export function hasPending(key: string): boolean {
  return hasTextKey(table, key);
}

/** For keys built from server codes or settings: an unknown one shows the fallback key's text instead of failing. */
export function pendingOr(key: string, fallbackKey: string, values?: TextValues): string {
  return lookupText(table, hasTextKey(table, key) ? key : fallbackKey, values);
}
