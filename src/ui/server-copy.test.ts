/*
 * Checks which sentence a person sees for a failed request, a faulty field or an inbox message, on
 * Korean and on English screens. Each case sets the screen language through `setPreference` and
 * passes a server value to the function under test. Korean screens show server text as sent, while
 * English screens look it up in the dictionary and replace whatever would still contain Korean.
 * The language module is shared by all cases, so the choice is reset after each.
 */
import { afterEach, describe, expect, it } from "vitest";
import { setPreference } from "./language.ts";
import { fieldErrorText, notificationText, problemText } from "./server-copy.ts";

/**
 * `KNOWN` has a dictionary entry and `UNKNOWN` has none; the English cases depend on that
 * difference.
 */
const KNOWN = "이 작업을 할 권한이 없어요.";
const UNKNOWN = "알 수 없는 서버 문장이에요.";
/**
 * An error with the given fields attached. Its message `x` appears in no expected text, because
 * only `detail`, `code` and `status` are read.
 */
const failure = (fields: Record<string, unknown>) => Object.assign(new Error("x"), fields);

// The preference lives in the module and its cookie, so without this a case would hand its
// language to the next.
afterEach(() => setPreference("auto"));

describe("problemText on a Korean screen", () => {
  // The missing answer is checked before the detail, so the last case drops its own detail for the
  // connection sentence.
  it.each([
    ["the server's detail, whatever its language", failure({ detail: "Server said no", code: "SPACE_LIMIT", status: 409 }), "Server said no"],
    ["a Korean detail unchanged", failure({ detail: UNKNOWN, code: "SPACE_LIMIT" }), UNKNOWN],
    ["the fallback without a detail", failure({ code: "SPACE_LIMIT", status: 409 }), "대신 보여 줄 문장"],
    ["the fallback for an empty detail", failure({ detail: "" }), "대신 보여 줄 문장"],
    ["the fallback for a detail of blanks", failure({ detail: "  \n" }), "대신 보여 줄 문장"],
    ["the fallback for no error", null, "대신 보여 줄 문장"],
    ["no answer: the connection sentence", failure({ detail: "서버에 연결하지 못했어요.", code: "NETWORK_UNREACHABLE", status: 0 }), "연결을 확인해 주세요."],
  ])("%s", (_case, error, expected) => {
    setPreference("ko");
    expect(problemText(error, "대신 보여 줄 문장")).toBe(expected);
  });
});

describe("problemText on an English screen", () => {
  // The order is the detail's English, then the fallback's, then the generic sentence. `UNKNOWN`
  // with a Korean fallback lacking an entry fails both steps and ends at the generic one. Blanks
  // are trimmed just to detect an empty detail, not for the lookup, so `KNOWN` plus a space misses
  // its entry. Status 0 means no answer only with no code or `NETWORK_UNREACHABLE`, so
  // `ACCOUNT_CHANGED` goes on to the fallback.
  it.each([
    ["no detail: the fallback alone, even with a code", failure({ code: "SPACE_LIMIT", status: 409 }), "Could not save.", "Could not save."],
    ["a detail the dictionary holds: its English", failure({ detail: KNOWN, code: "FORBIDDEN", status: 403 }), "Could not save.", "You don’t have permission to do this."],
    ["an English detail shows as sent", failure({ detail: "Quota reached.", code: "SPACE_LIMIT" }), "Could not save.", "Quota reached."],
    ["an unknown Korean detail: the fallback, never the code", failure({ detail: UNKNOWN, code: "SPACE_LIMIT", status: 409 }), "Could not save.", "Could not save."],
    ["one more character finds no entry", failure({ detail: `${KNOWN} `, code: "FORBIDDEN" }), "Could not save.", "Could not save."],
    ["nor the status", failure({ detail: UNKNOWN, code: "space_limit", status: 500 }), "Could not save.", "Could not save."],
    ["no answer: the connection sentence, whatever the detail", failure({ detail: "서버에 연결하지 못했어요. 네트워크를 확인한 뒤 다시 시도해 주세요.", code: "NETWORK_UNREACHABLE", status: 0 }), "Could not save.", "Check your connection."],
    ["a status 0 that says nothing more is no answer either", failure({ status: 0 }), "Could not save.", "Check your connection."],
    ["the request path's own refusal is not a connection failure", failure({ detail: "계정이 변경되어 이전 요청을 중단했어요.", code: "ACCOUNT_CHANGED", status: 0 }), "Could not save.", "Could not save."],
    ["a detail of blanks counts as none", failure({ detail: " \t\n ", code: "BAD_INPUT", status: 400 }), "Could not save.", "Could not save."],
    ["a Korean fallback the dictionary holds is rendered", failure({ detail: UNKNOWN, status: 503 }), "잠시 저장할 수 없어요.", "Could not save this right now."],
    ["a Korean fallback it lacks gives the generic sentence", failure({ detail: UNKNOWN, code: "SPACE_LIMIT" }), "처리하지 못한 이유예요.", "Something went wrong. Try again."],
  ])("%s", (_case, error, fallback, expected) => {
    setPreference("en");
    expect(problemText(error, fallback)).toBe(expected);
  });
});

describe("field and inbox texts", () => {
  // Text without Hangul passes through as sent, while a value that is not a string, such as 42,
  // gets the field fallback.
  it.each([
    ["ko", "알 수 없는 필드 오류", "알 수 없는 필드 오류"],
    ["en", "알 수 없는 필드 오류", "Check this field."],
    ["en", "표시된 항목을 고친 뒤 다시 시도해 주세요.", "Fix the highlighted fields and try again."],
    ["en", "Must be shorter.", "Must be shorter."],
    ["en", 42, "Check this field."],
  ])("fieldErrorText on a %s screen of %s", (language, value, expected) => {
    setPreference(language);
    expect(fieldErrorText(value)).toBe(expected);
  });

  // Several Korean sentences may share one English text. The last two cases, an unlisted sentence
  // and `null`, end at the general notice.
  it.each([
    ["확인 요청이 왔어요.", "Please confirm you’ve seen this event."],
    ["확인을 기다리고 있어요.", "Please confirm you’ve seen this event."],
    ["일정에 '확인' 응답이 왔어요.", "Someone said they can attend the event."],
    ["일정에 '안 돼요' 응답이 왔어요.", "Someone said they can’t attend the event."],
    ["일정에 '보류' 응답이 왔어요.", "Someone said they might attend the event."],
    ["새 메모가 있어요.", "There’s a new note."],
    ["메모가 바뀌었어요.", "A note was updated."],
    ["메모 확인을 요청했어요.", "Please confirm you’ve seen this note."],
    ["메모를 아직 확인하지 않았어요.", "Please confirm you’ve seen this note."],
    ["날짜 투표가 왔어요.", "You’ve been invited to vote on a date."],
    ["날짜 투표에 아직 답하지 않았어요.", "A date poll still needs your response."],
    ["투표한 날짜가 확정됐어요.", "A date has been set for the poll."],
    ["날짜 투표가 취소됐어요.", "The date poll was canceled."],
    ["새로운 종류의 알림이에요.", "You have a notification."],
    [null, "You have a notification."],
  ])("notificationText of %s on an English screen", (value, expected) => {
    setPreference("en");
    expect(notificationText(value)).toBe(expected);
  });

  // The same sentence becomes the general notice in English; here it returns before any lookup.
  it("shows inbox messages unchanged on a Korean screen", () => {
    setPreference("ko");
    expect(notificationText("새로운 종류의 알림이에요.")).toBe("새로운 종류의 알림이에요.");
  });
});
