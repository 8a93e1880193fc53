// The texts of the first screens a signed-out person meets (the intro, the sign-in, a mail link's card, the legal links): they come with those screens, not with the start.
import { addUiTexts } from "./ui-copy.ts";
import { addPendingTexts } from "./v3-text.ts";

addPendingTexts({
  "account.login_unavailable": "로그인 서버에 연결하지 못했어요. 잠시 뒤 다시 시도해 주세요.",
  "account.new_to_service": "처음 오셨나요?",
  "account.login_working": "로그인 중",
  "account.delete_info_link": "계정 삭제 안내",
  "intro.headline": "내 일정과 함께할 일정을 한곳에",
  "intro.description": "개인 일정은 나만 보고, 가족이나 팀 일정은 공유 공간에서 함께 관리해요. 일정이 바뀌면 누가 확인했는지도 볼 수 있어요.",
  "intro.preview": "공유 캘린더 예시",
  "intro.week_label": "월요일부터 일요일까지",
  "intro.weekdays": "월 화 수 목 금 토 일",
  "intro.personal": "내 일정",
  "intro.shared": "팀 공간",
  "intro.personal_event": "병원 예약",
  "intro.shared_event": "주간 일정 회의",
  "legal.links_label": "이용 및 계정 안내",
  "legal.effective": "시행일: {date}",
  "legal.terms_link": "이용약관",
  "legal.privacy_link": "개인정보처리방침",
  "legal.operator_title": "운영자 정보",
  "legal.operator_service": "서비스",
  "legal.operator_company": "상호",
  "legal.operator_ceo": "대표",
  "legal.operator_business": "사업자등록번호",
  "legal.operator_email": "이메일",
  "legal.operator_phone": "고객센터",
  "legal.operator_hours": "운영시간",
  "landing.service_intro": "가족·모임·팀이 일정을 함께 보고, 바뀌면 바로 알려 주는 일정 공유 서비스예요.",
  "steps.label": "가입 단계",
  "steps.signup": "가입",
  "steps.mail": "메일 확인",
  "steps.done": "완료",
  "steps.join": "공간 참여",
  "steps.state_done": "(마침)",
});

addUiTexts({
  "account.email": "이메일",
  "account.password": "비밀번호",
  "account.login_error": "로그인이 불가능합니다.",
});
