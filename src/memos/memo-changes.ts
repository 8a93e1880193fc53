// The apps' change check: while a memo screen is shown, ask the server every 10 s whether a memo
// changed and ask for a quiet re-read when one did. The web hears of changes through its feed.

import { ApiError } from "../core/api-client.ts";
import { getPlatform } from "../core/native/platform.ts";
import type { ScreenContext } from "../core/screen-context.ts";
import { untilAbort } from "../core/screen-lifetime.ts";
import { requestScreenRefresh } from "../core/v3-live.ts";
import { memoApi } from "../core/v3-services.ts";
import { POLL_MS } from "./memo-records.ts";

const ENDING_STATUSES = new Set([401, 403, 404]);

export function startMemoPoll(ctx: ScreenContext, spaceId: string | null, onFailed: () => void): void {
  if (getPlatform() === "web") return;
  let mark: string | null = null;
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

  function arm(delay: number): void {
    if (stopped || running || timer !== null) return;
    if (!ctx.isCurrent()) return stop();
    timer = setTimeout(() => {
      timer = null;
      void check();
    }, delay);
  }

  async function check(): Promise<void> {
    if (stopped) return;
    if (!ctx.isCurrent()) return stop();
    if (document.visibilityState === "hidden") return;
    running = true;
    let delay = POLL_MS;
    try {
      const answer = await memoApi.changes(spaceId, mark);
      if (stopped) return;
      if (!ctx.isCurrent()) return stop();
      const bodyMark = answer.body?.mark;
      const next = answer.notModified ? mark : typeof bodyMark === "string" ? bodyMark : answer.etag;
      if (mark !== null && next !== mark) requestScreenRefresh();
      mark = next;
    } catch (error) {
      if (stopped) return;
      if (!ctx.isCurrent()) return stop();
      const status = error instanceof ApiError ? error.status : 0;
      const wait = error instanceof ApiError ? error.retryAfter : null;
      if (ENDING_STATUSES.has(status)) {
        stop();
        requestScreenRefresh();
        return;
      }
      if (status === 429 && wait !== null && wait > 0) delay = wait * 1000;
      else onFailed();
    } finally {
      running = false;
    }
    arm(delay);
  }

  function visibilityChanged(): void {
    if (!ctx.isCurrent()) return stop();
    if (document.visibilityState === "hidden") {
      if (timer !== null) clearTimeout(timer);
      timer = null;
    } else arm(POLL_MS);
  }

  document.addEventListener("visibilitychange", visibilityChanged);
  // Leaving the screen ends the check at once rather than at its next timer.
  untilAbort(ctx.signal, stop);
  if (document.visibilityState === "hidden") return;
  void check();
}
