/** Korean text, exactly as the client or the server writes it, to the text English screens show. */
export const englishCopy: Readonly<Record<string, string>> = Object.freeze({
  "벨코일정": "Velko Calendar",
  "내 일정부터, 함께하는 일정까지.": "Personal and shared plans.",
  "닫기": "Close",
  "확인": "Confirm",
  "취소": "Cancel",
});
