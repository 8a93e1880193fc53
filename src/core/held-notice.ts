// The notice one step leaves for the next screen that shows notices (the sign-in, today): shown once, as a result dialog.
import { openResultDialog } from "../ui/ui.ts";
import { pending } from "../ui/v3-text.ts";
import { v3 } from "./v3-state.ts";

/**
 * Shows the held notice and lets it go. `retryOf` may add a retry to the dialog, given the way to
 * show the notice again. The Kakao recovery notice is not one of these: its own screen shows it.
 */
export function showHeldNotice(retryOf?: (showAgain: () => void) => (() => void) | null): void {
  const flash = v3.flash;
  if (!flash || flash.kind === "kakao-recovery") return;
  v3.flash = null;
  const notice = (): void => {
    openResultDialog(flash.title ?? pending("flash.title"), flash.text ?? null, flash.kind === "warning", retryOf?.(notice) ?? null);
  };
  notice();
}
