import type { ScreenContext } from "../core/screen-context.ts";
import { confirmSpace, v3 } from "../core/v3-state.ts";
import { ensureSpaces } from "./occurrence-rows.ts";

// Whether the space of a one-space view is one of the viewer's: the spaces list decides, and a
// space beyond its first page is confirmed with the server and joins it.

export type ScopeAnswer = "ok" | "missing" | "failed";

/** "failed" when the list or the space could not be read; the caller decides what that means for its screen. */
export async function checkScope(ctx: ScreenContext, spaceId: string): Promise<ScopeAnswer> {
  await ensureSpaces(ctx);
  if (v3.spaces === null || v3.spaces.length === 0) return "failed";
  const found = await confirmSpace(spaceId);
  if (found.state === "found") return "ok";
  return found.state === "unavailable" ? "missing" : "failed";
}
