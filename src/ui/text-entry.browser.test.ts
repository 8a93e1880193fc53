/*
 * Runs the trimmed length limit against real typing, filling and key presses in the browser. Each
 * case mounts one field limited to 10, changes it as a person would and compares the trimmed value
 * with the letters that should remain.
 */
import { describe, expect, it } from "vitest";
import { userEvent } from "vitest/browser";
import { limitAfterTrim } from "./text-entry.ts";

// Chromium cuts what is typed or pasted at `maxlength`, counting every blank; a trimmed field counts only its words.

function input(kind: "input" | "textarea", max: number, value = ""): HTMLInputElement | HTMLTextAreaElement {
  const field = document.createElement(kind);
  field.maxLength = max;
  field.value = value;
  document.body.replaceChildren(field);
  // The limit and the value have to be set first: limitAfterTrim reads maxLength once as the limit
  // on the words and widens it at once for blanks already in the value.
  limitAfterTrim(field);
  return field;
}

const letters = (count: number) => "가".repeat(count);

describe("a length limit counted after trimming, in Chromium", () => {
  it.each([
    ["typed blanks before the words", "input", async (field: HTMLElement) => userEvent.type(field, `  ${letters(10)}`)],
    ["one pasted text with blanks at both ends", "input", async (field: HTMLElement) => userEvent.fill(field, ` ${letters(10)}  `)],
    ["a pasted text of a text area with a blank line first", "textarea", async (field: HTMLElement) => userEvent.fill(field, `\n${letters(10)}`)],
  ] as const)("keeps every word of %s", async (_case, kind, write) => {
    const field = input(kind, 10);
    await write(field);
    expect(field.value.trim()).toBe(letters(10));
  });

  it("still cuts the words themselves at the limit, and blanks added in front of a full field change nothing", async () => {
    const field = input("input", 10);
    await userEvent.fill(field, `  ${letters(12)}`);
    expect(field.value.trim()).toBe(letters(10));
    await userEvent.clear(field);
    await userEvent.type(field, letters(10));
    await userEvent.keyboard("{Home}  ");
    expect(field.value.trim()).toBe(letters(10));
  });

  it("counts a value already in the field once its blanks are gone", async () => {
    const field = input("input", 10, `   ${letters(4)}`);
    await userEvent.click(field);
    await userEvent.keyboard("{End}");
    // The field opens with 3 blanks and 4 letters, so its limit stands at 13; 6 of these 8 letters
    // still fit, which makes 10 once trimmed.
    await userEvent.keyboard(letters(8));
    expect(field.value.trim()).toBe(letters(10));
  });
});
