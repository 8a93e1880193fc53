// The display language choice, shared by the account screen and the child's family calendar.
import { getPreference, localText, setPreference } from "../ui/language.ts";
import { selectField } from "../ui/ui.ts";

/**
 * A select of the language preference; a change saves it at once and announces it, so the router
 * draws the screen again in the chosen language. The names of the two languages stay in their own.
 */
export function languageField(showTimeHint: boolean): HTMLElement {
  const field = selectField({
    name: "language",
    label: localText("화면 언어", "Display language"),
    hint: showTimeHint ? localText("일정과 확인 시각은 이 기기의 시간대로 표시해요.", "Events and read receipts use this device’s time zone.") : undefined,
    value: getPreference(),
    choices: [
      { value: "auto", label: localText("기기 언어 사용", "Use device language") },
      { value: "ko", label: "한국어" },
      { value: "en", label: "English" },
    ],
  });
  field.input.addEventListener("change", () => setPreference(field.input.value));
  return field.root;
}
