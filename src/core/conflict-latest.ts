// After a save meets another member's change, the form reads the record as it stands now.

import { pending } from "../ui/v3-text.ts";
import { openResultDialog } from "../ui/ui.ts";
import { screenRead } from "./api-client.ts";
import type { ScreenContext } from "./screen-context.ts";

/**
 * The record as the server holds it now, for the form to show in place of what was typed. Nothing
 * (undefined) when the screen has gone meanwhile, or when the read failed, which the person is told.
 * `unlock` gives the form back before anything is said, so the dialog sits over a usable form.
 */
export async function latestAfterConflict<T>(
  ctx: Pick<ScreenContext, "signal" | "isCurrent">,
  read: () => Promise<T>,
  unlock: () => void,
): Promise<T | undefined> {
  let latest: T | null;
  try {
    latest = await screenRead(ctx.signal, read);
  } catch {
    latest = null;
  }
  if (!ctx.isCurrent()) return undefined;
  unlock();
  if (latest === null) {
    openResultDialog(pending("form.conflict_title"), pending("form.conflict_reload_failed"), true);
    return undefined;
  }
  return latest;
}
