// The server's own texts made fit to show in the viewer's language: problem details, field errors and notification texts.
import { getLanguage, tText } from "./language.ts";

const HANGUL = /[\u1100-\u11FF\u3130-\u318F\uAC00-\uD7AF]/;
const GENERIC_FAILURE = "Something went wrong. Try again.";
// The connection sentence of the text sheet, which the dictionary holds in English.
const OFFLINE = "연결을 확인해 주세요.";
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

/** No answer came: the request path's own failure for it, or a status 0 with nothing more said. */
function unanswered({ code, status }: FailureFields): boolean {
  return status === 0 && (code === undefined || code === null || code === "NETWORK_UNREACHABLE");
}

/**
 * The sentence of a failed request in the screen language. A failure without an answer asks the
 * person to check the connection; English screens never show a Korean server text, and no code or
 * status reaches the person: an untranslated text gives way to the fallback.
 */
export function problemText(error: unknown, fallback: string): string {
  const fields = failureFields(error);
  if (unanswered(fields)) return tText(OFFLINE);
  // A detail of blanks says nothing, so it counts as none.
  const detail = typeof fields.detail === "string" && fields.detail.trim() !== "" ? fields.detail : null;
  if (getLanguage() !== "en" || detail === null) return detail ?? fallback;
  return englishRendering(detail) ?? englishRendering(fallback) ?? GENERIC_FAILURE;
}

export function fieldErrorText(value: unknown): string {
  if (getLanguage() !== "en") return typeof value === "string" ? value : "";
  return englishRendering(value) ?? FIELD_FALLBACK;
}

export function notificationText(value: unknown): string {
  if (getLanguage() !== "en") return typeof value === "string" ? value : "";
  return englishRendering(value) ?? NOTIFICATION_FALLBACK;
}
