/*
 * Pins the field client's Korean texts and the way values are filled into them. The rows are
 * compared with COPY twice, once for the keys and their order and once text by text, so any change
 * of wording, key or position has to be made in both places. The second group runs fill over
 * templates with present, missing and odd values.
 */
import { describe, expect, it } from "vitest";
import { COPY, fill } from "./copy.ts";

// Every row as it stands in the field client's text sheet, shared keys written out in Korean.
const ROWS: readonly (readonly [string, string])[] = [
  ["navToday", "오늘"],
  ["navSchedule", "일정"],
  ["navRequests", "확인"],
  ["navMore", "더보기"],
  ["navSpaces", "회사"],
  ["navInbox", "알림"],
  ["navAggregate", "오늘 현장"],
  ["navPersonal", "팀 일정"],
  ["navAllSpaces", "회사 모두 보기"],
  ["brandName", "벨코일정"],
  ["brandTagline", "내 일정부터, 함께하는 일정까지."],
  ["navProfile", "내 프로필"],
  ["navSpaceManage", "회사 관리"],
  ["homeEmpty", "오늘은 등록된 일정이 없어요."],
  ["homeChange", "변경 확인"],
  ["calTitle", "팀 일정"],
  ["calRegister", "일정 추가"],
  ["calToday", "오늘"],
  ["calPrev", "이전 주"],
  ["calNext", "다음 주"],
  ["calAvailable", "예약 가능"],
  ["calAvailableHint", "저장할 때 다시 확인해요."],
  ["calConflict", "이 시간에 예약이 있어요."],
  ["calConflictHint", "다른 작업팀이나 시간을 선택해 주세요."],
  ["calOtherTeam", "다른 팀 선택"],
  ["formRegister", "확정 등록"],
  ["formDraft", "초안 저장"],
  ["formHold", "가예약 등록"],
  ["formSave", "변경 저장"],
  ["formNoChange", "변경한 내용이 없어요."],
  ["formRecipients", "확인할 팀원"],
  ["formRecipientsHelp", "최신 내용을 확인할 사람을 선택해 주세요."],
  ["formPeriodHelp", "종료일을 포함해요."],
  ["formEnd24", "다음날 00시 종료"],
  ["detailTitle", "현장 상세"],
  ["detailCall", "고객 전화"],
  ["detailRoute", "길찾기"],
  ["detailCancel", "일정 취소"],
  ["ackAll", "미확인 전체"],
  ["ackChanged", "변경 후 재확인"],
  ["ackMine", "내 확인 대기"],
  ["ackUnopened", "아직 열지 않음"],
  ["ackSeen", "열람 · 확인 전"],
  ["ackDone", "확인 완료"],
  ["ackButton", "확인했어요"],
  ["ackRemind", "다시 알리기"],
  ["ackReminded", "{count}명에게 다시 알림을 요청했어요."],
  ["ackReopen", "새 내용 보기"],
  ["cashReceipt", "입금 기록"],
  ["cashRefund", "환불 기록"],
  ["cashCorrect", "기록 정정"],
  ["saving", "저장 중"],
  ["pushEnable", "알림 켜기"],
  ["pushEnableHint", "일정 변경을 알려드려요."],
  ["pushTest", "테스트 알림"],
  ["pushTestQueued", "테스트 알림을 요청했어요."],
  ["pushTestQueuedHint", "휴대폰에 표시됐는지 확인해 주세요."],
  ["pushOsOff", "휴대폰 알림 꺼짐"],
  ["pushOsOffHint", "휴대폰 설정에서 알림을 켜 주세요."],
  ["myInfo", "내 정보"],
  ["logout", "로그아웃"],
  ["logoutHelp", "이 기기의 로그인을 종료해요."],
  ["switchCompany", "회사 전환"],
  ["invite", "팀원 초대"],
  ["extraMoreMembers", "팀원"],
  ["extraMoreTeams", "작업팀"],
  ["extraMoreJobs", "현장 목록"],
  ["extraMoreSettings", "회사 설정"],
  ["extraMoreCustomers", "고객"],
  ["extraMoreHelp", "도움말"],
  ["extraMoreNotifySettings", "알림 설정"],
  ["extraPushUnavailable", "이 설치본에서는 앱 알림을 아직 쓸 수 없어요."],
  ["extraPushWebOnly", "앱 알림은 설치 앱에서 설정해요."],
  ["extraPushReady", "알림을 받을 수 있어요."],
  ["extraPushConnecting", "알림 연결 중이에요."],
  ["extraPushReconnect", "다시 연결"],
  ["extraPushAskFirst", "알림을 켜 주세요."],
];

describe("COPY", () => {
  it("holds exactly the sheet's keys, in its order", () => {
    // Comparing the key arrays catches what the row-by-row test cannot: a key in COPY without a
    // row, and a key out of place.
    expect(Object.keys(COPY)).toEqual(ROWS.map(([key]) => key));
  });

  it.each(ROWS)("%s reads %j", (key, text) => {
    // ROWS types its keys as plain strings, hence the cast; a key absent from COPY reads as
    // undefined and fails here.
    expect(COPY[key as keyof typeof COPY]).toBe(text);
  });

  it("cannot be changed after load", () => {
    // Object.isFrozen looks only at the top level, which is enough because every value is a
    // string.
    expect(Object.isFrozen(COPY)).toBe(true);
  });
});

describe("fill", () => {
  // Zero and false are filled in, while null or a missing name leaves the mark standing, so a
  // check for mere truthiness would break these rows. Filling is a single pass: a second one would
  // turn "{b}x" into "xx". Names with a hyphen, a space or Hangul stay unfilled even when a value
  // of that name is given.
  it.each([
    ["a count", COPY.ackReminded, { count: 3 }, "3명에게 다시 알림을 요청했어요."],
    ["zero, which is a value", COPY.ackReminded, { count: 0 }, "0명에게 다시 알림을 요청했어요."],
    ["no value of that name", COPY.ackReminded, {}, COPY.ackReminded],
    ["no values at all", COPY.ackReminded, undefined, COPY.ackReminded],
    ["a null value", "{a}", { a: null }, "{a}"],
    ["text as it is, without marks", "{name}님", { name: "김 반장" }, "김 반장님"],
    ["a value holding braces, not filled again", "{a}{b}", { a: "{b}", b: "x" }, "{b}x"],
    ["letters, digits and underscores only", "{a-b} {a b} {가} {} {a_1}", { "a-b": 1, "a b": 2, 가: 3, "": 4, a_1: 5 }, "{a-b} {a b} {가} {} 5"],
    ["a false value", "{on}", { on: false }, "false"],
  ] as const)("%s", (_case, template, values, expected) => {
    expect(fill(template, values)).toBe(expected);
  });
});
