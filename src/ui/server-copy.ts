import { getLanguage, tText } from "./language.ts";

const HANGUL = /[\u1100-\u11FF\u3130-\u318F\uAC00-\uD7AF]/;
const ERROR_CODE = /^[A-Z][A-Z0-9_]{1,63}$/;
const GENERIC_FAILURE = "Something went wrong. Try again.";
const FIELD_FALLBACK = "Check this field.";
const NOTIFICATION_FALLBACK = "You have a notification.";

interface FailureFields {
  detail?: unknown;
  code?: unknown;
  status?: unknown;
}

/** The English form of a server text, or null when there is none a screen may show. */
function englishRendering(value: unknown): string | null {
  if (typeof value !== "string" || value.trim() === "") return null;
  const rendered = tText(value);
  return HANGUL.test(rendered) ? null : rendered;
}

function failureFields(error: unknown): FailureFields {
  return error !== null && typeof error === "object" ? (error as FailureFields) : {};
}

function failureReason({ code, status }: FailureFields): string | null {
  if (typeof code === "string" && ERROR_CODE.test(code)) return code;
  if (typeof status === "number" && Number.isInteger(status) && status >= 400 && status <= 599) return `HTTP ${status}`;
  return null;
}

/**
 * The sentence of a failed request in the screen language. English screens never show a Korean
 * server text: an untranslated one gives way to the fallback with the failure's code or status.
 */
export function problemText(error: unknown, fallback: string): string {
  const fields = failureFields(error);
  // A detail of blanks says nothing, so it counts as none.
  const detail = typeof fields.detail === "string" && fields.detail.trim() !== "" ? fields.detail : null;
  if (getLanguage() !== "en" || detail === null) return detail ?? fallback;
  const rendered = englishRendering(detail);
  if (rendered !== null) return rendered;
  const message = englishRendering(fallback) ?? GENERIC_FAILURE;
  const reason = failureReason(fields);
  return reason ? `${message} (${reason})` : message;
}

export function fieldErrorText(value: unknown): string {
  if (getLanguage() !== "en") return typeof value === "string" ? value : "";
  return englishRendering(value) ?? FIELD_FALLBACK;
}

export function notificationText(value: unknown): string {
  if (getLanguage() !== "en") return typeof value === "string" ? value : "";
  return englishRendering(value) ?? NOTIFICATION_FALLBACK;
}
