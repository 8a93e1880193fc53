// Dates, times and numbers as the screens write them: the viewer's zone and locale, wall times in a zone, phone numbers and safe colours.
import { getLanguage, type Language } from "./language.ts";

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

export function displayLocale(language: Language = getLanguage()): "ko-KR" | "en-US" {
  return language === "ko" ? "ko-KR" : "en-US";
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
 * screen. Calendar dates and wall times are computed, not shown, and never take this fallback.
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

function isRealDate(year: number, month: number, day: number): boolean {
  if (month < 1 || month > 12 || day < 1) return false;
  return day <= 28 || day <= new Date(Date.UTC(year, month, 0)).getUTCDate();
}

// The date and time fields an ISO 8601 text starts with; the platform's parser rolls 2026-02-30
// over into March and 24:00 into the next day, so those are checked before it reads the text.
const ISO_START = /^([+-]\d{6}|\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2}))?)?/;

/** Milliseconds since the epoch, or NaN for a text that names no real date and time. */
function instantMs(instant: Instant): number {
  if (typeof instant !== "string") return instant instanceof Date ? instant.getTime() : instant;
  const fields = ISO_START.exec(instant);
  if (fields) {
    const [, year, month, day, hour = "0", minute = "0", second = "0"] = fields;
    if (!isRealDate(Number(year), Number(month), Number(day)) || Number(hour) > 23 || Number(minute) > 59 || Number(second) > 59) return Number.NaN;
  }
  return Date.parse(instant);
}

/** For date calculations: a real instant, else a RangeError that reaches the caller. */
function requiredInstant(instant: Instant): number {
  const ms = instantMs(instant);
  if (Number.isNaN(ms)) throw new RangeError("format: not a real date and time");
  return ms;
}

function partsOf(formatter: Intl.DateTimeFormat, ms: number): Partial<Record<Intl.DateTimeFormatPartTypes, string>> {
  const parts: Partial<Record<Intl.DateTimeFormatPartTypes, string>> = {};
  for (const part of formatter.formatToParts(ms)) parts[part.type] = part.value;
  return parts;
}

// A crowded month dates and clocks every row, so the formatters of a zone are kept by the zone
// itself, without building the general cache's key each time.
const zoneFormatters = new Map<string, Intl.DateTimeFormat>();

function zoneFormatter(key: string, make: () => Intl.DateTimeFormat): Intl.DateTimeFormat {
  const known = zoneFormatters.get(key);
  if (known) return known;
  const made = make();
  if (zoneFormatters.size >= MAX_FORMATTERS) zoneFormatters.clear();
  zoneFormatters.set(key, made);
  return made;
}

const ISO_SHAPE = /^(\d{4})-(\d{2})-(\d{2})$/;

/** The calendar date of an instant in a zone; an impossible date or an unknown zone is refused. */
export function isoDateIn(instant: Instant, timeZone: string): string {
  const formatter = zoneFormatter(`date ${timeZone}`, () => new Intl.DateTimeFormat("en-CA", { year: "numeric", month: "2-digit", day: "2-digit", timeZone }));
  const ms = requiredInstant(instant);
  // The locale writes the ISO form; a year of fewer than four digits is read from the parts.
  const text = formatter.format(ms);
  if (ISO_SHAPE.test(text)) return text;
  const parts = partsOf(formatter, ms);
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
  const parts = partsOf(dateFormatter("en-GB", { ...WALL_FIELDS, timeZone }), requiredInstant(instant));
  const local =
    `${(parts.year ?? "").padStart(4, "0")}-${parts.month}-${parts.day}` +
    `T${parts.hour}:${parts.minute}:${parts.second}`;
  const zoneName = parts.timeZoneName ?? "GMT";
  return { local, offset: zoneName === "GMT" ? "+00:00" : zoneName.slice(3) };
}

const LOCAL_PATTERN = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2}):(\d{2})$/;

/**
 * Whether the text names a real local date and time (YYYY-MM-DDTHH:MM:SS), so that an impossible
 * date is told apart from a clock-change gap before the offsets are asked for.
 */
export function isLocalDateTime(local: string): boolean {
  const match = LOCAL_PATTERN.exec(local);
  if (!match) return false;
  const [year, month, day, hour, minute, second] = match.slice(1).map(Number) as [number, number, number, number, number, number];
  return isRealDate(year, month, day) && hour <= 23 && minute <= 59 && second <= 59;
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

/** A long date with its time for display; the empty text for a missing or impossible time. */
export function formatDateTime(iso: string | null | undefined, timeZone?: string): string {
  if (!iso) return "";
  const ms = instantMs(iso);
  if (Number.isNaN(ms)) return "";
  const formatter = zonedFormatter(
    displayLocale(),
    { year: "numeric", month: "long", day: "numeric", hour: "2-digit", minute: "2-digit" },
    timeZone,
  );
  return keepDateTogether(formatter.format(ms));
}

const ISO_DATE = /^(\d{4})-(\d{2})-(\d{2})$/;

/**
 * A calendar date shown at midnight UTC, so it never moves to another day in the viewer's zone;
 * the empty text for anything that is not a real date.
 */
export function formatDateOnly(isoDate: string, options: Intl.DateTimeFormatOptions = {}, language: Language = getLanguage()): string {
  const match = ISO_DATE.exec(isoDate);
  if (!match || !isRealDate(Number(match[1]), Number(match[2]), Number(match[3]))) return "";
  const formatter = dateFormatter(displayLocale(language), { ...options, timeZone: "UTC" });
  return formatter.format(Date.parse(`${isoDate}T00:00:00Z`));
}

/** A clock time for display; the empty text for an impossible time. */
export function formatClock(instant: Instant, timeZone: string, language: Language = getLanguage()): string {
  const ms = instantMs(instant);
  if (Number.isNaN(ms)) return "";
  return keepDateTogether(clockFormatter(language, timeZone).format(ms));
}

const CLOCK_OPTIONS: Readonly<Record<Language, Intl.DateTimeFormatOptions>> = {
  ko: { hour: "2-digit", minute: "2-digit", hourCycle: "h23" },
  en: { hour: "numeric", minute: "2-digit", hourCycle: "h12" },
};

function clockFormatter(language: Language, timeZone: string): Intl.DateTimeFormat {
  const options = CLOCK_OPTIONS[language];
  try {
    return zoneFormatter(`clock ${language} ${timeZone}`, () => new Intl.DateTimeFormat(displayLocale(language), { ...options, timeZone }));
  } catch (error) {
    if (!(error instanceof RangeError)) throw error;
    return zonedFormatter(displayLocale(language), options, undefined);
  }
}

const BLANK = /\s/;

/** No-break spaces inside date and time chunks; the blank between date and time may still break. */
export function keepDateTogether(text: unknown): string {
  const written = String(text);
  if (!BLANK.test(written)) return written;
  return written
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
