/*
 * Dispatches a made-up beforeunload event at the window and reads from defaultPrevented whether
 * the guard in dirty.ts asked for the browser's warning.
 */
import { afterEach, describe, expect, it } from "vitest";
import { setDirtyChecker } from "./dirty.ts";

function leavePage(): BeforeUnloadEvent {
  // Without cancelable, preventDefault would have no effect and defaultPrevented would stay false.
  const event = new Event("beforeunload", { cancelable: true }) as BeforeUnloadEvent;
  window.dispatchEvent(event);
  return event;
}

afterEach(() => setDirtyChecker(null));

describe("page unload guard", () => {
  it.each([
    ["unsaved input asks the browser's own warning", () => true, true],
    ["a clean form leaves without one", () => false, false],
    ["a truthy answer other than true counts as clean", () => 1, false],
    ["no checker leaves without one", null, false],
  ])("%s", (_name, checker, warned) => {
    setDirtyChecker(checker);
    expect(leavePage().defaultPrevented).toBe(warned);
  });
});
