// What the mail-link forms share: the held retry after a rate limit, a refused field's texts, the muted line and the way back to sign-in.
import { ApiError } from "../core/api-client.ts";
import type { ScreenContext } from "../core/screen-context.ts";
import { screenTimeout } from "../core/screen-lifetime.ts";
import { el } from "../ui/dom.ts";
import { applyFieldErrors, setMessage, type FieldApi } from "../ui/ui.ts";
import { pending } from "../ui/v3-text.ts";
import { linkRow } from "./auth.ts";
import "../ui/account-texts.ts";

// The longest wait a browser timer holds; a longer one would fire at once.
const LONGEST_HOLD_MS = 2_147_483_647;

/** Keeps the button disabled for the server's wait, then frees it and clears the line, while the screen and the button are still there. */
export function holdUntilRetry(submit: HTMLButtonElement, errorBox: HTMLElement, seconds: number | null | undefined, ctx: Pick<ScreenContext, "isCurrent" | "signal">): void {
  if (typeof seconds !== "number" || !(seconds > 0)) return;
  submit.disabled = true;
  screenTimeout(
    ctx.signal,
    () => {
      if (!ctx.isCurrent() || !submit.isConnected) return;
      submit.disabled = false;
      setMessage(errorBox, "");
    },
    Math.min(seconds * 1000, LONGEST_HOLD_MS),
  );
}

/**
 * A refused input on the card's one field: the server's texts for it, the ones that named no field
 * joined after them, or the fallback when the server named none. The field takes the focus.
 */
export function showFieldErrors(field: FieldApi<HTMLInputElement>, name: string, error: unknown, fallback: string): void {
  const unmatched = applyFieldErrors({ [name]: field }, error);
  if (!(error instanceof ApiError) || (error.fieldErrors?.length ?? 0) === 0) field.setError(fallback);
  else if (unmatched.length > 0) field.setError(unmatched.join(" "));
  field.input.focus();
}

export const muted = (text: string): HTMLParagraphElement => el("p", { class: "vx-muted", text });
export const backToLogin = (): HTMLParagraphElement => linkRow([["#/login", pending("account.back_login")]]);
