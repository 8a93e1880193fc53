// The design's text sheet (`ui`): key to Korean template, with the English the dictionary gives it.
import { hasTextKey, lookupText, type TextTable, type TextValues } from "./text-template.ts";
import type { Language } from "./language.ts";

export type { TextValues } from "./text-template.ts";

/**
 * The design's text sheet: key to Korean template. These are the texts the start draws or several
 * areas share; each area's own join when its modules load.
 */
export const UI: Readonly<Record<string, string>> = Object.freeze({
  "brand.name": "벨코일정",
  "brand.tagline": "내 일정부터, 함께하는 일정까지.",

  "nav.today": "오늘",
  "nav.calendar": "일정",
  "nav.spaces": "공간",
  "nav.inbox": "알림",
  "nav.aggregate": "전체 일정",
  "nav.personal": "내 일정",
  "nav.allspaces": "공간 모두 보기",

  "action.add": "일정 추가",
  "action.save": "저장",
  "action.saving": "저장 중",
  "action.back": "돌아가기",
  "action.close": "닫기",
  "action.previous": "이전",
  "action.next": "다음",
  "action.retry": "다시 시도",
  "action.more": "더보기",
  "action.search": "검색",

  "account.login": "로그인",
  "account.signup": "가입하기",
  "account.reset": "비밀번호 찾기",

  "today.empty": "오늘은 등록된 일정이 없어요.",
  "today.ack_section": "확인이 필요한 일정",

  "calendar.today": "오늘",

  "space.create": "공간 만들기",
  "space.unavailable": "이 공간을 열 수 없어요.",
  "space.preset_family": "가족",
  "space.preset_team": "팀",
  "space.preset_project": "공동 프로젝트",

  "event.edit": "수정",
  "event.location": "장소",
  "event.notes": "함께 볼 메모",

  "form.space": "저장할 공간",
  "form.calendar": "캘린더",
  "form.private": "나만 볼 수 있어요.",
  "form.invalid_range": "종료를 시작 이후로 선택해 주세요.",
  "form.conflict": "다른 사람이 먼저 수정했어요.",

  "ack.remind": "다시 알리기",

  "inbox.permission_denied": "이 일정을 열 수 없어요.",
  "inbox.badge": "읽지 않은 알림 {count}개",

  "role.owner": "소유자",
  "role.admin": "관리자",
  "role.member": "멤버",
  "role.guest": "게스트",
  "role.viewer": "보기",
  "role.contributor": "내 일정 작성",
  "role.editor": "일정 편집",
  "role.manager": "접근 관리",

  "state.offline": "연결을 확인해 주세요.",
  "state.upload_failed": "파일을 올리지 못했어요.",
  "state.issue_info": "문제가 계속되면 아래 정보를 함께 알려 주세요.",
});

/** English that depends on where a text stands rather than on its Korean wording. */
export const englishByContext: Readonly<Record<string, string>> = Object.freeze({
  "invite.cancelled": "Canceled",
  "event.ack": "I’ve seen it",
  "rsvp.going": "Can attend",
  "rsvp.maybe": "Maybe",
  "rsvp.declined": "Can’t attend",
});

/** The start's texts and those of every area loaded so far. */
const known: Record<string, string> = { ...UI };

/** An area's own texts of the sheet, added beside its other texts by the module its users import. */
export function addUiTexts(texts: Readonly<Record<string, string>>): void {
  Object.assign(known, texts);
}

/** Every text of the sheet known now, for the tests of the tables. */
export function uiTexts(): Readonly<Record<string, string>> {
  return known;
}

const table: TextTable = {
  korean: known,
  englishByContext,
  missingKeyMessage: "ui-copy.ui: 정의되지 않은 문구 키입니다. key=",
};

/** The text of a key the code names; a missing key is a programming fault and throws. */
export function ui(key: string, values?: TextValues, language?: Language): string {
  return lookupText(table, key, values, language);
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
