import type { ScreenContext } from "../core/screen-context.ts";
import { findSpace } from "../core/spaces.ts";
import { v3 } from "../core/v3-state.ts";
import { ensureSpaces } from "./occurrence-rows.ts";

// Whether the space of a one-space view is one of the viewer's, decided by the spaces list.

export type ScopeAnswer = "ok" | "missing" | "failed";

/** "failed" when the list could not be read; the caller decides what that means for its screen. */
export async function checkScope(ctx: ScreenContext, spaceId: string): Promise<ScopeAnswer> {
  await ensureSpaces(ctx);
  if (v3.spaces === null || v3.spaces.length === 0) return "failed";
  return findSpace(spaceId) ? "ok" : "missing";
}
