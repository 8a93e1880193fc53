// What a text input may hold when its text is trimmed before it is sent: the blanks at its ends take none of its length limit.

const blanksAtEnds = (text: string): number => text.length - text.trim().length;

/**
 * Holds `input` to its `maxlength` counted on the trimmed text, so blanks typed or pasted before or
 * after the words never cut the words off. Each insertion first widens the limit by the blanks at the
 * ends of the text it would make; every input then sets it from the text that stands.
 */
export function limitAfterTrim(input: HTMLInputElement | HTMLTextAreaElement): void {
  const most = input.maxLength;
  if (most < 0) return;
  const allow = (text: string): void => {
    input.maxLength = most + blanksAtEnds(text);
  };
  const field: HTMLElement = input;
  field.addEventListener("beforeinput", (event) => {
    const added = event.data ?? event.dataTransfer?.getData("text/plain") ?? "";
    if (added === "") return;
    const { value } = input;
    const start = input.selectionStart ?? value.length;
    const end = input.selectionEnd ?? start;
    allow(value.slice(0, start) + added + value.slice(end));
  });
  input.addEventListener("input", () => allow(input.value));
  allow(input.value);
}
