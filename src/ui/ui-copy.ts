import { hasTextKey, lookupText, type TextTable, type TextValues } from "./text-template.ts";

export type { TextValues } from "./text-template.ts";

/** The design's text sheet: key to Korean template. */
export const UI: Readonly<Record<string, string>> = Object.freeze({
  "brand.name": "벨코일정",
  "brand.tagline": "내 일정부터, 함께하는 일정까지.",
  "action.close": "닫기",
  "role.member": "멤버",
});

/** English that depends on where a text stands rather than on its Korean wording. */
export const englishByContext: Readonly<Record<string, string>> = Object.freeze({
  "event.ack": "I’ve seen it",
  "invite.cancelled": "Canceled",
  "rsvp.going": "Can attend",
  "rsvp.maybe": "Maybe",
  "rsvp.declined": "Can’t attend",
});

const table: TextTable = {
  korean: UI,
  englishByContext,
  missingKeyMessage: "ui-copy.ui: 정의되지 않은 문구 키입니다. key=",
};

/** The text of a key the code names; a missing key is a programming fault and throws. */
export function ui(key: string, values?: TextValues): string {
  return lookupText(table, key, values);
}

export function hasUi(key: string): boolean {
  return hasTextKey(table, key);
}

/** For keys built from server codes: an unknown code shows the fallback key's text instead of failing. */
export function uiOr(key: string, fallbackKey: string, values?: TextValues): string {
  return lookupText(table, hasTextKey(table, key) ? key : fallbackKey, values);
}

/** The label of a space role code (OWNER, ADMIN, …); a role the client does not know reads as a member. */
export function roleLabel(code: string): string {
  return uiOr(`role.${code.toLowerCase()}`, "role.member");
}
