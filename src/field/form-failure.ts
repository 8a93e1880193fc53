// How a field form shows a refused write: the server's field errors on their fields, else one sentence in the form's box.

import { errorText } from "../core/state.ts";
import { applyFieldErrors, retryAfterText, setMessage, type FieldMap } from "../ui/ui.ts";

function statusOf(error: unknown): unknown {
  return typeof error === "object" && error !== null ? (error as { status?: unknown }).status : undefined;
}

function listedFieldErrors(error: unknown): number {
  const list = typeof error === "object" && error !== null ? (error as { fieldErrors?: unknown }).fieldErrors : null;
  return Array.isArray(list) ? list.length : 0;
}

export function isRateLimited(error: unknown): boolean {
  return statusOf(error) === 429;
}

/** The server's sentence, and after a rate limit how long to wait. */
export function failureWithWait(error: unknown, fallback?: string): string {
  const text = errorText(error, fallback);
  if (!isRateLimited(error)) return text;
  return `${text} ${retryAfterText((error as { retryAfter?: number | null }).retryAfter)}`;
}

/**
 * Field errors go on their fields (the first one takes the focus); the box speaks only when the
 * answer names no field, or names one the form does not have, so no refusal goes unsaid.
 */
export function showFormFailure(fields: FieldMap, error: unknown, box: HTMLElement, text: string): void {
  const unmatched = applyFieldErrors(fields, error);
  if (listedFieldErrors(error) === 0 || unmatched.length > 0) setMessage(box, text);
}

/** A failure of the screen's own making that the shared notices show with its sentence. */
export function ownFailure(text: string): Error {
  return Object.assign(new Error(text), { detail: text });
}
