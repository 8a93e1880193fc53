/*
 * Checks with fake timers how long a submit button stays held after a rate limit, and that the
 * hold ends without effect once its screen or button is gone.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { holdUntilRetry } from "./mail-link-forms.ts";

/**
 * Aborting one controller both cancels the signal and makes isCurrent false, as leaving a screen
 * would. The error line starts with a text so that clearing it can be seen.
 */
function held(seconds: number | null) {
  const life = new AbortController();
  const submit = document.createElement("button");
  const errorBox = document.createElement("div");
  errorBox.textContent = "wait";
  document.body.append(submit, errorBox);
  holdUntilRetry(submit, errorBox, seconds, { isCurrent: () => !life.signal.aborted, signal: life.signal });
  return { submit, errorBox, leave: () => life.abort() };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  vi.useRealTimers();
  document.body.replaceChildren();
});

describe("the wait hold", () => {
  it.each([null, 0, -5, Number.NaN])("holds nothing for %s", (seconds) => {
    expect(held(seconds).submit.disabled).toBe(false);
  });

  it("frees the button and clears the line when the wait is over", () => {
    const { submit, errorBox } = held(30);
    // 30 seconds are 30,000 ms, so the button is still held one millisecond before that.
    vi.advanceTimersByTime(29_999);
    expect(submit.disabled).toBe(true);
    vi.advanceTimersByTime(1);
    expect([submit.disabled, errorBox.hidden, errorBox.textContent]).toEqual([false, true, ""]);
  });

  it("a wait longer than a browser timer holds is clamped rather than ending at once", () => {
    // 1e12 seconds make 1e15 ms, which is cut to 2,147,483,647 ms; the hold therefore still stands
    // after a minute.
    const { submit } = held(1e12);
    vi.advanceTimersByTime(60_000);
    expect(submit.disabled).toBe(true);
  });

  it("does nothing after the screen was left or the button removed", () => {
    const left = held(30);
    left.leave();
    // Here the screen stays current and only the button leaves the page, which the callback checks
    // separately.
    const removed = held(30);
    removed.submit.remove();
    vi.advanceTimersByTime(30_000);
    expect([left.submit.disabled, removed.submit.disabled, left.errorBox.textContent]).toEqual([true, true, "wait"]);
  });
});
