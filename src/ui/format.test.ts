/*
 * Tables of inputs and exact outputs pin two formatters that accept values of unknown type:
 * formatPhone hands back a text it cannot group unchanged, while safeColor swaps whatever it
 * rejects for the fallback.
 */
import { describe, expect, it } from "vitest";
import { formatPhone, safeColor } from "./format.ts";

describe("formatPhone", () => {
  // The nine digits of "1588 12 34 5" fit no grouping rule, so the text comes back with its
  // spaces, not as bare digits.
  it.each([
    ["01012345678", "010-1234-5678"],
    ["0212345678", "02-1234-5678"],
    ["021234567", "02-123-4567"],
    ["15881234", "1588-1234"],
    ["16441234", "1644-1234"],
    ["18001234", "1800-1234"],
    ["010 1234 5678", "010-1234-5678"],
    ["031-123-4567", "031-123-4567"],
    ["0311234567", "031-123-4567"],
    ["+821012345678", "+821012345678"],
    ["1234567", "1234567"],
    ["12345678901", "12345678901"],
    ["17001234", "17001234"],
    ["1588 12 34 5", "1588 12 34 5"],
    ["02-12", "02-12"],
  ])("%s gives %s", (value, expected) => {
    expect(formatPhone(value)).toBe(expected);
  });

  it.each([null, undefined, 1012345678, {}])("a value that is not text (%j) gives the empty text", (value) => {
    expect(formatPhone(value)).toBe("");
  });
});

describe("safeColor", () => {
  it.each([
    ["#a1B2c3", "#a1B2c3"],
    ["#abc", "#000000"],
    ["red", "#000000"],
    [0xa1b2c3, "#000000"],
    ["#a1b2c3 ", "#000000"],
    ["#a1b2c3d4", "#000000"],
  ])("%j gives %s", (value, expected) => {
    expect(safeColor(value, "#000000")).toBe(expected);
  });
});
