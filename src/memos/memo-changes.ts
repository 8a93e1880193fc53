// The apps' change check: while a memo screen is shown, ask the server every 10 s whether a memo
// changed and ask for a quiet re-read when one did. The web hears of changes through its feed.

import { ApiError } from "../core/api-client.ts";
import { getPlatform } from "../core/native/platform.ts";
import type { ScreenContext } from "../core/screen-context.ts";
import { requestScreenRefresh } from "../core/v3-live.ts";
import { memoApi } from "../core/v3-services.ts";
import { POLL_MS } from "./memo-records.ts";
import { startScreenLoop } from "./screen-loop.ts";

const ENDING_STATUSES = new Set([401, 403, 404]);

export function startMemoPoll(ctx: ScreenContext, spaceId: string | null, onFailed: () => void): void {
  if (getPlatform() === "web") return;
  let mark: string | null = null;
  startScreenLoop(ctx, POLL_MS, 0, async (live) => {
    try {
      const answer = await memoApi.changes(spaceId, mark);
      if (!live()) return null;
      const bodyMark = answer.body?.mark;
      const next = answer.notModified ? mark : typeof bodyMark === "string" ? bodyMark : answer.etag;
      if (mark !== null && next !== mark) requestScreenRefresh();
      mark = next;
    } catch (error) {
      if (!live()) return null;
      const status = error instanceof ApiError ? error.status : 0;
      const wait = error instanceof ApiError ? error.retryAfter : null;
      if (ENDING_STATUSES.has(status)) {
        requestScreenRefresh();
        return null;
      }
      if (status === 429 && wait !== null && wait > 0) return wait * 1000;
      onFailed();
    }
    return POLL_MS;
  });
}
