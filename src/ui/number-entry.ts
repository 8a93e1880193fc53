// What a number input holds: its browser gives the value "" both when it is empty and when the typed text is no number.

/** The trimmed text of a number input: "" when nothing was entered, null when what was typed is not a number. */
export function numberText(input: HTMLInputElement): string | null {
  return input.validity.badInput ? null : input.value.trim();
}

/** A whole number written in plain digits within the bounds, or null: a fraction, an exponent, a sign or a blank is never rounded into one. */
export function wholeNumberIn(text: string | null, least: number, most: number): number | null {
  if (text === null || !/^\d{1,15}$/.test(text)) return null;
  const value = Number(text);
  return value >= least && value <= most ? value : null;
}
