/*
 * Checks that isDirty accepts nothing but an exact true from the checker, and that the one checker
 * slot can be replaced and cleared.
 */
import { afterEach, describe, expect, it } from "vitest";
import { isDirty, setDirtyChecker } from "./dirty.ts";

afterEach(() => setDirtyChecker(null));

describe("isDirty", () => {
  it.each([
    ["true", true, true],
    ["false", false, false],
    ["1", 1, false],
    ["a text", "yes", false],
    ["an object", {}, false],
    ["nothing", undefined, false],
  ])("a checker answering %s → %s", (_name, answer, dirty) => {
    setDirtyChecker(() => answer);
    expect(isDirty()).toBe(dirty);
  });

  // The steps build on each other: the second checker answers false, so a clean result shows that
  // the first is no longer asked.
  it("without a checker is clean; a second checker replaces the first; null clears at once", () => {
    expect(isDirty()).toBe(false);
    setDirtyChecker(() => true);
    setDirtyChecker(() => false);
    expect(isDirty()).toBe(false);
    setDirtyChecker(() => true);
    expect(isDirty()).toBe(true);
    setDirtyChecker(null);
    expect(isDirty()).toBe(false);
  });
});
