// The apps' periodic work of one memo or poll screen: one timer at most, no turn while one runs or
// while the page is hidden, a turn one interval after the page is shown again, and an end for good
// when the screen is left or a turn says so.

import type { ScreenContext } from "../core/screen-context.ts";
import { untilAbort } from "../core/screen-lifetime.ts";

/**
 * `turn` answers the delay before the next turn, or null to end the loop; it never throws. Its
 * `live` tells whether the loop still runs once an awaited answer is back. A first delay of 0
 * takes the first turn at once.
 */
export function startScreenLoop(
  ctx: ScreenContext,
  interval: number,
  firstDelay: number,
  turn: (live: () => boolean) => Promise<number | null>,
): void {
  let timer: ReturnType<typeof setTimeout> | null = null;
  let running = false;
  let stopped = false;
  const live = (): boolean => !stopped && ctx.isCurrent();

  function stop(): void {
    if (stopped) return;
    stopped = true;
    if (timer !== null) clearTimeout(timer);
    timer = null;
    document.removeEventListener("visibilitychange", visibilityChanged);
  }

  function schedule(delay: number): void {
    if (stopped || running || timer !== null) return;
    if (!ctx.isCurrent()) return stop();
    timer = setTimeout(() => {
      timer = null;
      void fire();
    }, delay);
  }

  async function fire(): Promise<void> {
    if (stopped) return;
    if (!ctx.isCurrent()) return stop();
    if (document.visibilityState === "hidden") return;
    running = true;
    let next: number | null;
    try {
      next = await turn(live);
    } finally {
      running = false;
    }
    if (stopped) return;
    if (!ctx.isCurrent() || next === null) return stop();
    schedule(next);
  }

  function visibilityChanged(): void {
    if (!ctx.isCurrent()) return stop();
    if (document.visibilityState === "hidden") {
      if (timer !== null) clearTimeout(timer);
      timer = null;
    } else schedule(interval);
  }

  document.addEventListener("visibilitychange", visibilityChanged);
  // Leaving the screen ends the loop at once rather than at its next timer.
  untilAbort(ctx.signal, stop);
  if (firstDelay === 0) void fire();
  else schedule(firstDelay);
}
