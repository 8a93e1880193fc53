import { getLanguage } from "./language.ts";

/** A local date and time in a zone (YYYY-MM-DDTHH:MM:SS) with that zone's UTC offset then (+HH:MM). */
export interface WallTime {
  readonly local: string;
  readonly offset: string;
}

export type Instant = number | Date | string;

export const MAX_FORMATTERS = 32;
const DAY_MS = 86_400_000;
const NBSP = "\u00a0";

// First in, first out: a hit does not move its entry.
const formatters = new Map<string, Intl.DateTimeFormat>();

export function displayLocale(): "ko-KR" | "en-US" {
  return getLanguage() === "ko" ? "ko-KR" : "en-US";
}

function cacheKey(locale: string, options: Intl.DateTimeFormatOptions): string {
  const fields = Object.keys(options)
    .sort()
    .map((name) => `${name}=${String(options[name as keyof Intl.DateTimeFormatOptions])}`);
  return `${locale}|${fields.join(",")}`;
}

export function dateFormatter(locale: string, options: Intl.DateTimeFormatOptions): Intl.DateTimeFormat {
  const key = cacheKey(locale, options);
  const cached = formatters.get(key);
  if (cached) return cached;
  const created = new Intl.DateTimeFormat(locale, options);
  if (formatters.size >= MAX_FORMATTERS) {
    const earliest = formatters.keys().next().value;
    if (earliest !== undefined) formatters.delete(earliest);
  }
  formatters.set(key, created);
  return created;
}

/** The device's zone now; never cached, since a formatter keeps the zone it was made with. */
export function viewerTimezone(): string {
  return new Intl.DateTimeFormat().resolvedOptions().timeZone || "UTC";
}

/**
 * A display formatter in the given zone; a zone name the platform does not know (a server may send
 * one that this device's zone data lacks) falls back to the viewer's zone rather than failing the
 * screen. Wall times are sent to the server and never take this fallback.
 */
function zonedFormatter(locale: string, options: Intl.DateTimeFormatOptions, timeZone: string | undefined) {
  if (timeZone) {
    try {
      return dateFormatter(locale, { ...options, timeZone });
    } catch (error) {
      if (!(error instanceof RangeError)) throw error;
    }
  }
  return dateFormatter(locale, { ...options, timeZone: viewerTimezone() });
}

function toDate(instant: Instant): Date {
  return instant instanceof Date ? instant : new Date(instant);
}

function partsOf(formatter: Intl.DateTimeFormat, instant: Instant): Partial<Record<Intl.DateTimeFormatPartTypes, string>> {
  const parts: Partial<Record<Intl.DateTimeFormatPartTypes, string>> = {};
  for (const part of formatter.formatToParts(toDate(instant))) parts[part.type] = part.value;
  return parts;
}

export function isoDateIn(instant: Instant, timeZone: string): string {
  const formatter = zonedFormatter("en-CA", { year: "numeric", month: "2-digit", day: "2-digit" }, timeZone);
  const parts = partsOf(formatter, instant);
  return `${(parts.year ?? "").padStart(4, "0")}-${parts.month}-${parts.day}`;
}

const WALL_FIELDS: Intl.DateTimeFormatOptions = {
  year: "numeric",
  month: "2-digit",
  day: "2-digit",
  hour: "2-digit",
  minute: "2-digit",
  second: "2-digit",
  hourCycle: "h23",
  timeZoneName: "longOffset",
};

export function wallTimeAt(instant: Instant, timeZone: string): WallTime {
  const parts = partsOf(dateFormatter("en-GB", { ...WALL_FIELDS, timeZone }), instant);
  const local =
    `${(parts.year ?? "").padStart(4, "0")}-${parts.month}-${parts.day}` +
    `T${parts.hour}:${parts.minute}:${parts.second}`;
  const zoneName = parts.timeZoneName ?? "GMT";
  return { local, offset: zoneName === "GMT" ? "+00:00" : zoneName.slice(3) };
}

const LOCAL_PATTERN = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2}):(\d{2})$/;

/**
 * Whether the text names a real local date and time (YYYY-MM-DDTHH:MM:SS). The platform's date
 * parser rolls 2026-02-30 over into March, so an impossible date must be told apart from a
 * clock-change gap before the offsets are asked for.
 */
export function isLocalDateTime(local: string): boolean {
  const match = LOCAL_PATTERN.exec(local);
  if (!match) return false;
  const [year, month, day, hour, minute, second] = match.slice(1).map(Number) as [number, number, number, number, number, number];
  if (month < 1 || month > 12 || day < 1 || hour > 23 || minute > 59 || second > 59) return false;
  const daysInMonth = new Date(Date.UTC(year, month, 0)).getUTCDate();
  return day <= daysInMonth;
}

/** The offsets under which a typed local time exists in the zone: none in a gap, two in an overlap. */
export function wallTimeOffsets(timeZone: string, local: string): string[] {
  if (!isLocalDateTime(local)) return [];
  const guess = Date.parse(`${local}Z`);
  if (Number.isNaN(guess)) return [];
  const candidates: string[] = [];
  for (const instant of [guess - DAY_MS, guess, guess + DAY_MS]) {
    const { offset } = wallTimeAt(instant, timeZone);
    if (!candidates.includes(offset)) candidates.push(offset);
  }
  return candidates.filter((offset) => {
    const instant = Date.parse(`${local}${offset}`);
    return !Number.isNaN(instant) && wallTimeAt(instant, timeZone).local === local;
  });
}

export function formatDateTime(iso: string | null | undefined, timeZone?: string): string {
  if (!iso) return "";
  const instant = Date.parse(iso);
  if (Number.isNaN(instant)) return "";
  const formatter = zonedFormatter(
    displayLocale(),
    { year: "numeric", month: "long", day: "numeric", hour: "2-digit", minute: "2-digit" },
    timeZone,
  );
  return keepDateTogether(formatter.format(instant));
}

/** A calendar date shown at midnight UTC, so it never moves to another day in the viewer's zone. */
export function formatDateOnly(isoDate: string, options: Intl.DateTimeFormatOptions = {}): string {
  const formatter = dateFormatter(displayLocale(), { ...options, timeZone: "UTC" });
  return formatter.format(new Date(`${isoDate}T00:00:00Z`));
}

export function formatClock(instant: Instant, timeZone: string): string {
  const options: Intl.DateTimeFormatOptions =
    getLanguage() === "ko"
      ? { hour: "2-digit", minute: "2-digit", hourCycle: "h23" }
      : { hour: "numeric", minute: "2-digit", hourCycle: "h12" };
  return keepDateTogether(zonedFormatter(displayLocale(), options, timeZone).format(toDate(instant)));
}

/** No-break spaces inside date and time chunks; the blank between date and time may still break. */
export function keepDateTogether(text: unknown): string {
  return String(text)
    .replace(/(년|월|오전|오후) (?=\d)/g, `$1${NBSP}`)
    .replace(/일 (?=\()/g, `일${NBSP}`)
    .replace(/(\d)\s+(?=(?:AM|PM)\b)/g, `$1${NBSP}`);
}

export function safeColor(value: unknown, fallback: string): string {
  return typeof value === "string" && /^#[0-9a-fA-F]{6}$/.test(value) ? value : fallback;
}

export function formatPhone(value: unknown): string {
  if (typeof value !== "string") return "";
  const digits = value.replace(/\D/g, "");
  if (/[^\d\s-]/.test(value) || digits.length < 8) return value;
  if (digits.startsWith("02") && (digits.length === 9 || digits.length === 10)) {
    return `02-${digits.slice(2, -4)}-${digits.slice(-4)}`;
  }
  if (digits.length === 8 && /^1[568]/.test(digits)) return `${digits.slice(0, 4)}-${digits.slice(4)}`;
  if (digits.startsWith("0") && (digits.length === 10 || digits.length === 11)) {
    return `${digits.slice(0, 3)}-${digits.slice(3, -4)}-${digits.slice(-4)}`;
  }
  return value;
}
