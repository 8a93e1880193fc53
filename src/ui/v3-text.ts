// The second text table (`pending`): the texts the screens need that the design's text sheet does not hold yet.
import { hasTextKey, lookupText, type TextTable, type TextValues } from "./text-template.ts";
import type { Language } from "./language.ts";

export type { TextValues } from "./text-template.ts";

/**
 * Texts the screens need that the design's sheet does not hold yet: key to Korean template. These
 * are the ones the start draws or several areas share; each area's own join when its modules load.
 */
export const PENDING_TEXT: Readonly<Record<string, string>> = Object.freeze({
  "account.login_rate_limited": "잠시 뒤 다시 시도해 주세요.",
  "account.signout_working": "처리 중",
  "account.my_info": "내 정보",
  "account.delete_title": "계정 삭제",
  "account.delete_password": "비밀번호",
  "account.delete_password_required": "비밀번호를 입력해 주세요.",
  "account.delete_password_wrong": "비밀번호를 다시 확인해 주세요.",

  "legal.terms_title": "이용약관",
  "legal.privacy_title": "개인정보처리방침",

  "onboarding.add_event": "일정 추가",

  "state.preparing_title": "준비 중이에요",
  "state.preparing_body": "이 화면은 아직 준비 중이에요.",
  "state.loading": "불러오는 중이에요.",
  "state.error_title": "불러오지 못했어요.",
  "state.forbidden_title": "볼 수 없는 화면이에요",
  "state.forbidden_body": "이 화면을 볼 권한이 없어요.",

  "form.time_required": "시간을 입력해 주세요.",
  "form.date_incomplete": "날짜를 끝까지 입력해 주세요.",
  "form.time_incomplete": "시간을 끝까지 입력해 주세요.",
  "form.too_long": "글자 수 한도를 넘었어요.",
  "form.no_calendar": "일정을 저장할 수 있는 캘린더가 없어요.",
  "form.load_failed": "저장할 곳을 불러오지 못했어요.",
  "form.conflict_title": "다른 사람이 먼저 수정했어요",
  "form.conflict_reloaded": "최신 내용으로 바꿨어요. 다시 확인하고 저장해 주세요.",
  "form.conflict_reload_failed": "최신 내용을 불러오지 못했어요. 연결을 확인한 뒤 이 화면을 다시 열어 주세요.",

  "space.scope_all": "모든 공간",
  "space.scope_all_open": "모든 공간 보기",
  "space.scope_personal_hint": "나만 봄",
  "space.scope_unavailable": "열 수 없는 공간",
  "space.picker_title": "보는 공간",
  "space.picker_label": "보는 공간: {space}, 바꾸기",
  "space.settings": "공간 설정",
  "space.settings_of": "{space} 설정",
  "space.list_empty": "아직 함께 쓰는 공간이 없어요.",
  "space.sidebar_failed": "공간 목록을 불러오지 못했어요.",

  "action.load_more": "더 보기",

  "invite.token_missing": "초대 링크를 다시 열어 주세요.",
  "invite.request_new": "새 초대가 필요하면 초대한 사람에게 요청해 주세요.",
  "invite.login_and_join": "로그인하고 참여하기",
  "invite.signup_without": "초대 없이 가입하기",
  "invite.unusable_title": "이 초대는 더 쓸 수 없어요",
  "invite.token_missing_body": "받은 초대 메일의 링크를 다시 눌러 주세요.",

  "error.unavailable": "잠시 저장할 수 없어요.",
  "error.load_unavailable": "지금은 불러올 수 없어요.",

  "member.view_space": "{space} 참여자 보기",

  "ack.reminding": "보내는 중",

  "nav.account_tab": "내 정보",
  "nav.inbox_tab": "알림",
  "nav.memos": "메모",

  "flash.title": "안내",

  "account_deletion.title": "계정 삭제 안내",

  "result.failed_title": "처리하지 못했어요",

  "awaiting.title": "응답 기다림",

  "ackexport.title": "확인 이력 내보내기",

  "memo.title": "메모",
  "memo.new_title": "새 메모",
  "memo.edit_title": "메모 고치기",
  "memo.deleted_title": "지운 메모",
  "memo.remind_none": "다시 알릴 사람이 없어요.",

  "poll.title": "날짜 투표",
  "poll.create": "날짜 투표 만들기",
  "poll.edit_title": "투표 고치기",
});

/** English that depends on where a text stands rather than on its Korean wording. */
export const englishByContext: Readonly<Record<string, string>> = Object.freeze({
  "member.panel_members": "Members",
  "member.view_space": "View members of {space}",
  "member.none_active": "No active members.",
  "rsvp.ok": "Can attend",
  "activity.RESPONDED_GOING": "Can attend",
  "permission.confirm": "OK",
  "nav.account_tab": "Account",
  "nav.inbox_tab": "Alerts",
  "memo.ack_button": "I’ve seen it",
  "poll.answer_no": "Doesn’t work",
  "poll.form_timed": "Set times",
});

/** The start's texts and those of every area loaded so far. */
const known: Record<string, string> = { ...PENDING_TEXT };

/**
 * An area's own texts, added by a module of the area that its users import, so that the start
 * carries none of them and no screen of the area draws before they are here.
 */
export function addPendingTexts(texts: Readonly<Record<string, string>>): void {
  Object.assign(known, texts);
}

/** Every text known now, for the tests of the tables. */
export function pendingTexts(): Readonly<Record<string, string>> {
  return known;
}

const table: TextTable = {
  korean: known,
  englishByContext,
  missingKeyMessage: "v3-text.pending: 정의되지 않은 키입니다. key=",
};

/** The text of a key the code names; a missing key is a programming fault and throws. */
export function pending(key: string, values?: TextValues, language?: Language): string {
  return lookupText(table, key, values, language);
}

export function hasPending(key: string): boolean {
  return hasTextKey(table, key);
}
