// The apps' periodic re-read of one poll detail: every 15 s while the page is visible. The web
// hears of poll changes through its feed instead.

import type { ApiError } from "../core/api-client.ts";
import { getPlatform } from "../core/native/platform.ts";
import type { ScreenContext } from "../core/screen-context.ts";
import { REFRESH_MS } from "../calendar/poll-records.ts";
import { startScreenLoop } from "./screen-loop.ts";

// Session expiry has its own handling and the detail shows a lost poll itself.
const ENDING_STATUSES = new Set([401, 403, 404]);

/** `run` waits for one quiet re-read and yields its failure, or null; it never throws. */
export function startPollRefresh(ctx: ScreenContext, run: () => Promise<ApiError | null>): void {
  if (getPlatform() === "web") return;
  startScreenLoop(ctx, REFRESH_MS, REFRESH_MS, async () => {
    const failure = await run();
    if (failure === null) return REFRESH_MS;
    if (ENDING_STATUSES.has(failure.status)) return null;
    const wait = failure.status === 429 ? failure.retryAfter : null;
    return wait !== null && wait > 0 ? wait * 1000 : REFRESH_MS;
  });
}
