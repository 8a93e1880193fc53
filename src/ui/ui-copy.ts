// The design's text sheet (`ui`): key to Korean template, with the English the dictionary gives it.
import { hasTextKey, lookupText, type TextTable, type TextValues } from "./text-template.ts";
import type { Language } from "./language.ts";

export type { TextValues } from "./text-template.ts";

/** The design's text sheet: key to Korean template. */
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

  "account.login_title": "벨코일정 로그인",
  "account.email": "이메일",
  "account.password": "비밀번호",
  "account.login": "로그인",
  "account.signup": "가입하기",
  "account.reset": "비밀번호 찾기",
  "account.login_error": "로그인이 불가능합니다.",
  "account.password_show": "비밀번호 표시",
  "account.password_hide": "비밀번호 숨기기",
  "account.switch_for_invite": "초대받은 계정으로 로그인해 주세요.",
  "account.signout": "로그아웃",
  "account.devices": "로그인한 기기",

  "onboarding.personal_ready": "나만 보는 일정이 준비됐어요.",
  "onboarding.create_space": "함께 쓸 공간 만들기",

  "today.empty": "오늘은 등록된 일정이 없어요.",
  "today.ack_section": "확인이 필요한 일정",

  "aggregate.private_filter": "나만 보는 일정만",
  "aggregate.overlap": "겹치는 일정",

  "calendar.month": "월",
  "calendar.week": "주",
  "calendar.list": "목록",
  "calendar.today": "오늘",
  "calendar.more_count": "{count}개 더",
  "calendar.all_day": "종일",
  "calendar.unspecified": "시간 미정",
  "calendar.loading": "일정을 불러오는 중이에요.",
  "calendar.include_cancelled": "취소 포함",
  "calendar.scope_all": "공간 멤버",
  "calendar.scope_selected": "선택한 멤버",
  "calendar.history_notice": "새로 참여한 멤버도 이 캘린더의 지난 일정을 볼 수 있어요.",
  "calendar.reader_required": "캘린더를 볼 사람을 1명 이상 골라 주세요.",

  "space.title": "내 공간",
  "space.create": "공간 만들기",
  "space.search": "공간 찾기",
  "space.favorite": "즐겨찾기",
  "space.unavailable": "이 공간을 열 수 없어요.",
  "space.return": "내 공간으로",
  "space.name": "공간 이름",
  "space.preset_family": "가족",
  "space.preset_team": "팀",
  "space.preset_project": "공동 프로젝트",
  "space.create_description": "초대한 사람과 일정을 나눌 수 있어요.",
  "space.create_submit": "만들기",
  "space.create_success": "공간을 만들었어요.",
  "space.leave": "공간 나가기",
  "space.transfer_first": "나가기 전에 다른 멤버에게 소유권을 넘겨 주세요.",
  "space.transfer": "소유권 넘기기",

  "invite.action": "사람 초대",
  "invite.email": "초대할 이메일",
  "invite.role": "역할",
  "invite.scope": "볼 수 있는 캘린더",
  "invite.history": "허용된 캘린더의 지난 일정도 볼 수 있어요.",
  "invite.send": "초대 보내기",
  "invite.sent": "초대를 보냈어요.",
  "invite.already_member": "이미 함께 쓰고 있어요.",
  "invite.pending": "초대 중",
  "invite.expired": "만료",
  "invite.cancelled": "취소",
  "invite.resend": "다시 보내기",
  "invite.resend_notice": "이전 초대 링크는 사용할 수 없어요.",
  "invite.accept": "참여하기",
  "invite.expired_message": "초대가 만료됐어요.",
  "invite.invalid": "사용할 수 없는 초대예요.",
  "invite.joined": "공간에 참여했어요.",

  "event.edit": "수정",
  "event.ack": "확인했어요",
  "event.ack_done": "확인했어요",
  "event.new_revision": "일정이 바뀌었어요.",
  "event.view_current": "현재 일정 보기",
  "event.changed_time": "바뀐 시간",
  "event.created_by": "{name}님이 등록",
  "event.cancelled": "취소된 일정",
  "event.cancel": "일정 취소",
  "event.cancel_confirm": "이 일정을 취소할까요?",
  "event.cancel_help": "참여한 사람이 변경 내용을 볼 수 있어요.",
  "event.location": "장소",
  "event.notes": "함께 볼 메모",
  "event.attachments": "첨부 파일",
  "event.comments": "댓글",
  "event.ack_request": "확인 요청",
  "event.reminder": "미리 알림",

  "form.title": "일정 이름",
  "form.space": "저장할 공간",
  "form.calendar": "캘린더",
  "form.start_date": "시작 날짜",
  "form.end_date": "종료 날짜",
  "form.start_time": "시작 시간",
  "form.end_time": "종료 시간",
  "form.timezone": "시간대",
  "form.time_all_day": "종일",
  "form.time_timed": "시간 지정",
  "form.time_unspecified": "시간 미정",
  "form.participants": "참여자",
  "form.private": "나만 볼 수 있어요.",
  "form.shared": "{space} {count}명이 볼 수 있어요.",
  "form.restricted": "선택한 {count}명이 볼 수 있어요.",
  "form.scope_loading": "공유 범위를 확인하는 중이에요.",
  "form.title_required": "일정 이름을 입력해 주세요.",
  "form.invalid_range": "종료를 시작 이후로 선택해 주세요.",
  "form.saved": "일정을 저장했어요.",
  "form.result_unknown": "저장 결과를 확인하고 있어요.",
  "form.conflict": "다른 사람이 먼저 수정했어요.",
  "form.my_input": "내가 입력한 내용",
  "form.discard_title": "저장하지 않은 내용이 있어요",
  "form.keep_editing": "계속 작성",
  "form.leave": "버리고 나가기",

  "repeat.none": "반복 안 함",
  "repeat.daily": "매일",
  "repeat.weekly": "매주",
  "repeat.monthly": "매월",
  "repeat.yearly": "매년",
  "repeat.limit": "최대 366회 · 5년",
  "repeat.skip": "해당 날짜가 없는 달이나 해는 건너뛰어요.",
  "repeat.preview": "반복 일정 미리 보기",
  "repeat.this": "이 일정만",
  "repeat.all": "반복되는 모든 일정",
  "repeat.locked": "반복 규칙은 바꿀 수 없어요.",
  "repeat.resource": "반복 일정에는 자원을 예약할 수 없어요.",

  "privacy.defaults": "기본 공개 범위",
  "privacy.existing": "이미 등록된 일정에도 적용",
  "privacy.disable": "열람 내역을 지워요. 확인·참석 기록은 유지돼요.",

  "ack.title": "읽음 확인",
  "ack.viewed": "열람 {time}",
  "ack.confirmed": "확인 {time}",
  "ack.pending": "확인 전",
  "ack.progress": "확인 {done} / {total}명",
  "ack.remind": "다시 알리기",
  "ack.privacy_notice": "확인을 요청받은 사람이 언제 보고 확인했는지는 요청한 사람과 일정을 편집할 수 있는 사람에게 보여요.",

  "rsvp.title": "참석 여부",
  "rsvp.going": "참석",
  "rsvp.maybe": "미정",
  "rsvp.declined": "불참",

  "inbox.all": "전체",
  "inbox.unread": "읽지 않음",
  "inbox.mark_all": "모두 읽음으로 표시",
  "inbox.changed": "바뀐 일정",
  "inbox.new": "새 일정",
  "inbox.permission_denied": "이 일정을 열 수 없어요.",
  "inbox.empty": "새 알림이 없어요.",
  "inbox.badge": "읽지 않은 알림 {count}개",

  "search.placeholder": "일정 검색",
  "search.all_spaces": "모든 공간에서 찾기",
  "search.empty": "검색 결과가 없어요.",
  "search.failed": "검색하지 못했어요. 잠시 뒤 다시 시도해 주세요.",

  "role.owner": "소유자",
  "role.admin": "관리자",
  "role.member": "멤버",
  "role.guest": "게스트",
  "role.viewer": "보기",
  "role.contributor": "내 일정 작성",
  "role.editor": "일정 편집",
  "role.manager": "접근 관리",

  "member.remove": "공간에서 제외",
  "member.remove_help": "이 공간의 일정에 더 이상 접근할 수 없어요.",
  "member.seats": "{used} / {limit}명",
  "member.reserved_seats": "초대 중 {count}명 포함",

  "resource.add": "자원 추가",
  "resource.all_day": "하루 종일 예약",
  "resource.conflict": "같은 시간에 이미 예약된 자원이에요.",
  "resource.busy": "예약됨",
  "resource.pending": "승인 대기",

  "business.private": "비공개 업무 정보",
  "business.title": "업무 일정",
  "business.cash_record": "수금 기록",
  "business.note": "업무 메모",

  "notification.prompt": "일정이 바뀌면 알림으로 알려 드릴까요?",
  "notification.enable": "알림 켜기",
  "notification.later": "나중에",
  "notification.settings": "알림 설정",
  "notification.inapp": "앱 안 알림",
  "notification.device": "기기 알림",
  "notification.space": "공간별 알림",

  "export.title": "일정 내보내기",
  "export.scope": "내보낼 범위",
  "export.ready": "파일이 준비됐어요.",
  "export.expired": "내려받기 링크가 만료됐어요. 다시 내보내 주세요.",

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

const table: TextTable = {
  korean: UI,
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
