// A memo or poll screen in the apps as its timer loop sees it: a fake clock, the page's visibility and leaving.
import { afterEach, beforeEach, vi } from "vitest";
import type { ScreenContext } from "../core/screen-context.ts";

export interface LoopScreen {
  /** The context handed to the loop; it stays current until `leave` or `setCurrent(false)`. */
  context(): ScreenContext;
  setCurrent(current: boolean): void;
  leave(): void;
  /** Sets the page's visibility and tells the document, as a switch of app or tab does. */
  setVisibility(state: DocumentVisibilityState): void;
  /** Sets the visibility the loop reads, without the event: how the page already stands when the loop starts. */
  startHidden(): void;
}

/** Installs the fake clock and a visible, current screen before each test of the file. */
export function loopScreen(): LoopScreen {
  let current = true;
  let leaving = new AbortController();
  let visibility: DocumentVisibilityState = "visible";

  beforeEach(() => {
    vi.useFakeTimers();
    current = true;
    leaving = new AbortController();
    visibility = "visible";
    vi.spyOn(document, "visibilityState", "get").mockImplementation(() => visibility);
  });

  afterEach(() => {
    leaving.abort();
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  return {
    context: () => ({ isCurrent: () => current, signal: leaving.signal }) as unknown as ScreenContext,
    setCurrent(value) {
      current = value;
    },
    leave: () => leaving.abort(),
    setVisibility(state) {
      visibility = state;
      document.dispatchEvent(new Event("visibilitychange"));
    },
    startHidden() {
      visibility = "hidden";
    },
  };
}

/** Lets answered work finish and moves the fake clock by `ms`. */
export const after = (ms: number): Promise<unknown> => vi.advanceTimersByTimeAsync(ms);
