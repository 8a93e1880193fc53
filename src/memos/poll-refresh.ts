// The apps' periodic re-read of one poll detail: every 15 s while the page is visible. The web
// hears of poll changes through its feed instead.

import type { ApiError } from "../core/api-client.ts";
import { getPlatform } from "../core/native/platform.ts";
import type { ScreenContext } from "../core/screen-context.ts";
import { untilAbort } from "../core/screen-lifetime.ts";
import { REFRESH_MS } from "./poll-records.ts";

// Session expiry has its own handling and the detail shows a lost poll itself.
const ENDING_STATUSES = new Set([401, 403, 404]);

/** `run` waits for one quiet re-read and yields its failure, or null; it never throws. */
export function startPollRefresh(ctx: ScreenContext, run: () => Promise<ApiError | null>): void {
  if (getPlatform() === "web") return;
  let timer: ReturnType<typeof setTimeout> | null = null;
  let running = false;
  let stopped = false;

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
    timer = setTimeout(() => void turn(), delay);
  }

  async function turn(): Promise<void> {
    timer = null;
    if (!ctx.isCurrent()) return stop();
    if (document.visibilityState === "hidden") return;
    running = true;
    const failure = await run();
    running = false;
    if (stopped) return;
    if (!ctx.isCurrent()) return stop();
    if (failure !== null && ENDING_STATUSES.has(failure.status)) return stop();
    const wait = failure?.status === 429 ? failure.retryAfter : null;
    schedule(wait !== null && wait > 0 ? wait * 1000 : REFRESH_MS);
  }

  function visibilityChanged(): void {
    if (!ctx.isCurrent()) return stop();
    if (document.visibilityState === "hidden") {
      if (timer !== null) clearTimeout(timer);
      timer = null;
    } else schedule(REFRESH_MS);
  }

  document.addEventListener("visibilitychange", visibilityChanged);
  untilAbort(ctx.signal, stop);
  schedule(REFRESH_MS);
}
