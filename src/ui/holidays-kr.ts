// The Korean public holidays by date, in Korean and English, and whether the viewer's zone shows them.
import { getLanguage } from "./language.ts";

/** What a calendar grid paints for one date. */
export interface DayMark {
  holiday: true;
  label: string;
}

/**
 * A read-only map at run time too, not only in the type checker: the entries live in a private map
 * that nothing outside can reach, so no caller can add, move or remove a holiday.
 */
class FrozenMap implements ReadonlyMap<string, string> {
  readonly #entries: Map<string, string>;

  constructor(entries: readonly (readonly [string, string])[]) {
    this.#entries = new Map(entries);
    Object.freeze(this);
  }

  get size(): number {
    return this.#entries.size;
  }

  get(key: string): string | undefined {
    return this.#entries.get(key);
  }

  has(key: string): boolean {
    return this.#entries.has(key);
  }

  forEach(callback: (value: string, key: string, map: ReadonlyMap<string, string>) => void, thisArg?: unknown): void {
    this.#entries.forEach((value, key) => callback.call(thisArg, value, key, this));
  }

  keys(): MapIterator<string> {
    return this.#entries.keys();
  }

  values(): MapIterator<string> {
    return this.#entries.values();
  }

  entries(): MapIterator<[string, string]> {
    return this.#entries.entries();
  }

  [Symbol.iterator](): MapIterator<[string, string]> {
    return this.#entries[Symbol.iterator]();
  }
}

// Lunar holidays, substitute days and one-off days are written out: there is no rule to compute them.
export const HOLIDAYS: ReadonlyMap<string, string> = new FrozenMap([
  ["2026-01-01", "신정"],
  ["2026-02-16", "설날 연휴"],
  ["2026-02-17", "설날"],
  ["2026-02-18", "설날 연휴"],
  ["2026-03-01", "삼일절"],
  ["2026-03-02", "대체공휴일"],
  ["2026-05-01", "노동절"],
  ["2026-05-05", "어린이날"],
  ["2026-05-24", "부처님오신날"],
  ["2026-05-25", "대체공휴일"],
  ["2026-06-03", "지방선거일"],
  ["2026-06-06", "현충일"],
  ["2026-07-17", "제헌절"],
  ["2026-08-15", "광복절"],
  ["2026-08-17", "대체공휴일"],
  ["2026-09-24", "추석 연휴"],
  ["2026-09-25", "추석"],
  ["2026-09-26", "추석 연휴"],
  ["2026-10-03", "개천절"],
  ["2026-10-05", "대체공휴일"],
  ["2026-10-09", "한글날"],
  ["2026-12-25", "성탄절"],
  ["2027-01-01", "신정"],
  ["2027-02-06", "설날 연휴"],
  ["2027-02-07", "설날"],
  ["2027-02-08", "설날 연휴"],
  ["2027-02-09", "대체공휴일"],
  ["2027-03-01", "삼일절"],
  ["2027-05-01", "노동절"],
  ["2027-05-03", "대체공휴일"],
  ["2027-05-05", "어린이날"],
  ["2027-05-13", "부처님오신날"],
  ["2027-06-06", "현충일"],
  ["2027-07-17", "제헌절"],
  ["2027-07-19", "대체공휴일"],
  ["2027-08-15", "광복절"],
  ["2027-08-16", "대체공휴일"],
  ["2027-09-14", "추석 연휴"],
  ["2027-09-15", "추석"],
  ["2027-09-16", "추석 연휴"],
  ["2027-10-03", "개천절"],
  ["2027-10-04", "대체공휴일"],
  ["2027-10-09", "한글날"],
  ["2027-10-11", "대체공휴일"],
  ["2027-12-25", "성탄절"],
  ["2027-12-27", "대체공휴일"],
]);

export const ENGLISH_HOLIDAYS: ReadonlyMap<string, string> = new FrozenMap([
  ["신정", "New Year’s Day"],
  ["설날 연휴", "Lunar New Year holiday"],
  ["설날", "Lunar New Year"],
  ["삼일절", "Independence Movement Day"],
  ["대체공휴일", "Substitute holiday"],
  ["노동절", "Labor Day"],
  ["어린이날", "Children’s Day"],
  ["부처님오신날", "Buddha’s Birthday"],
  ["지방선거일", "Local Election Day"],
  ["현충일", "Memorial Day"],
  ["제헌절", "Constitution Day"],
  ["광복절", "Liberation Day"],
  ["추석 연휴", "Chuseok holiday"],
  ["추석", "Chuseok"],
  ["개천절", "National Foundation Day"],
  ["한글날", "Hangeul Day"],
  ["성탄절", "Christmas Day"],
]);

// The toolkit cannot read the application's state, so the application tells it where to find
// the signed-in account's zone (null while signed out).
let accountZone: () => string | null | undefined = () => null;

export function setAccountZoneReader(reader: () => string | null | undefined): void {
  accountZone = reader;
}

/** Asked afresh on every call: an account zone of Seoul, or a browser set to Korean. */
export function showsKoreanHolidays(): boolean {
  if (accountZone() === "Asia/Seoul") return true;
  const language = typeof navigator === "undefined" ? "" : (navigator.language ?? "");
  return language.toLowerCase().startsWith("ko");
}

function screenName(korean: string): string {
  return getLanguage() === "en" ? (ENGLISH_HOLIDAYS.get(korean) ?? korean) : korean;
}

export function holidayName(date: string): string {
  if (!showsKoreanHolidays()) return "";
  const korean = HOLIDAYS.get(date);
  return korean ? screenName(korean) : "";
}

export function holidayMarks(month: string): Map<string, DayMark> {
  const marks = new Map<string, DayMark>();
  if (!showsKoreanHolidays()) return marks;
  const prefix = `${month}-`;
  for (const date of [...HOLIDAYS.keys()].sort()) {
    const korean = HOLIDAYS.get(date);
    if (korean && date.startsWith(prefix)) marks.set(date, { holiday: true, label: screenName(korean) });
  }
  return marks;
}
