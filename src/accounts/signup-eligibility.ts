// Who may sign up where: residence and age band checked against the server's age policy, and the block for those it does not admit.
import { screenRead } from "../core/api-client.ts";
import type { ScreenContext } from "../core/screen-context.ts";
import { accountApi } from "../core/v3-services.ts";
import { el } from "../ui/dom.ts";
import { viewerTimezone } from "../ui/format.ts";
import { getLanguage } from "../ui/language.ts";
import { button, messageBox, selectField, setBusy, setChoices, setMessage, type Choice, type FieldApi } from "../ui/ui.ts";
import { loadLegalText } from "./legal.ts";
import { REGIONAL_SIGNUP_VERSION, TEEN_EDITION_VERSION } from "./legal-versions.ts";
import { localText } from "../ui/language.ts";

/**
 * Korean comes first in every pair; the tables and say rely on this position alone.
 */
type Pair = readonly [korean: string, english: string];
/**
 * The language is looked up at each call, so pairs are stored untranslated and turned into text
 * only when something is drawn.
 */
const say = ([korean, english]: Pair): string => localText(korean, english);

/* ------------------------------------------------------------------ residence tables */

// Every code ISO 3166-1 alpha-2 assigns, written as a first letter and its second letters.
const COUNTRY_ROWS =
  "A:DEFGILMOQRSTUWXZ B:ABDEFGHIJLMNOQRSTVWYZ C:ACDFGHIKLMNORUVWXYZ D:EJKMOZ E:CEGHRST F:IJKMOR G:ABDEFGHILMNPQRSTUWY " +
  "H:KMNRTU I:DELMNOQRST J:EMOP K:EGHIMNPRWYZ L:ABCIKRSTUVY M:ACDEFGHKLMNOPQRSTUVWXYZ N:ACEFGILOPRUZ O:M P:AEFGHKLMNRSTWY " +
  "Q:A R:EOSUW S:ABCDEGHIJKLMNORSTVXYZ T:CDFGHJKLMNORTVWZ U:AGMSYZ V:ACEGINU W:FS Y:ET Z:AMW";

/**
 * Each row expands to its codes, so "Z:AMW" becomes ZA, ZM and ZW. Rows are split at single
 * spaces, which is why the string pieces above end in one. Rows and letters are in alphabetical
 * order, so the result is sorted without a sort call.
 */
export const countries: readonly string[] = Object.freeze(
  COUNTRY_ROWS.split(" ").flatMap((row) => {
    const [first, seconds] = row.split(":") as [string, string];
    return [...seconds].map((second) => first + second);
  }),
);

/**
 * Keys are bare codes; the "US-" prefix is added when choices are built. The freeze covers the
 * table itself, while the pairs inside are read-only by type alone.
 */
export const states: Readonly<Record<string, Pair>> = Object.freeze({
  AL: ["앨라배마주", "Alabama"],
  AK: ["알래스카주", "Alaska"],
  AZ: ["애리조나주", "Arizona"],
  AR: ["아칸소주", "Arkansas"],
  CA: ["캘리포니아주", "California"],
  CO: ["콜로라도주", "Colorado"],
  CT: ["코네티컷주", "Connecticut"],
  DE: ["델라웨어주", "Delaware"],
  DC: ["워싱턴 D.C. (컬럼비아 특별구)", "District of Columbia"],
  FL: ["플로리다주", "Florida"],
  GA: ["조지아주", "Georgia"],
  HI: ["하와이주", "Hawaii"],
  ID: ["아이다호주", "Idaho"],
  IL: ["일리노이주", "Illinois"],
  IN: ["인디애나주", "Indiana"],
  IA: ["아이오와주", "Iowa"],
  KS: ["캔자스주", "Kansas"],
  KY: ["켄터키주", "Kentucky"],
  LA: ["루이지애나주", "Louisiana"],
  ME: ["메인주", "Maine"],
  MD: ["메릴랜드주", "Maryland"],
  MA: ["매사추세츠주", "Massachusetts"],
  MI: ["미시간주", "Michigan"],
  MN: ["미네소타주", "Minnesota"],
  MS: ["미시시피주", "Mississippi"],
  MO: ["미주리주", "Missouri"],
  MT: ["몬태나주", "Montana"],
  NE: ["네브래스카주", "Nebraska"],
  NV: ["네바다주", "Nevada"],
  NH: ["뉴햄프셔주", "New Hampshire"],
  NJ: ["뉴저지주", "New Jersey"],
  NM: ["뉴멕시코주", "New Mexico"],
  NY: ["뉴욕주", "New York"],
  NC: ["노스캐롤라이나주", "North Carolina"],
  ND: ["노스다코타주", "North Dakota"],
  OH: ["오하이오주", "Ohio"],
  OK: ["오클라호마주", "Oklahoma"],
  OR: ["오리건주", "Oregon"],
  PA: ["펜실베이니아주", "Pennsylvania"],
  RI: ["로드아일랜드주", "Rhode Island"],
  SC: ["사우스캐롤라이나주", "South Carolina"],
  SD: ["사우스다코타주", "South Dakota"],
  TN: ["테네시주", "Tennessee"],
  TX: ["텍사스주", "Texas"],
  UT: ["유타주", "Utah"],
  VT: ["버몬트주", "Vermont"],
  VA: ["버지니아주", "Virginia"],
  WA: ["워싱턴주", "Washington"],
  WV: ["웨스트버지니아주", "West Virginia"],
  WI: ["위스콘신주", "Wisconsin"],
  WY: ["와이오밍주", "Wyoming"],
  AS: ["미국령 사모아", "American Samoa"],
  GU: ["괌", "Guam"],
  MP: ["북마리아나 제도", "Northern Mariana Islands"],
  PR: ["푸에르토리코", "Puerto Rico"],
  VI: ["미국령 버진아일랜드", "US Virgin Islands"],
});

/**
 * Shares the key CA with the table of states, where it means California, so a bare code is
 * ambiguous and values leave this module with their country prefix.
 */
export const canadianProvinces: Readonly<Record<string, Pair>> = Object.freeze({
  AB: ["앨버타주", "Alberta"],
  BC: ["브리티시컬럼비아주", "British Columbia"],
  MB: ["매니토바주", "Manitoba"],
  NB: ["뉴브런즈윅주", "New Brunswick"],
  NL: ["뉴펀들랜드 래브라도주", "Newfoundland and Labrador"],
  NS: ["노바스코샤주", "Nova Scotia"],
  NT: ["노스웨스트 준주", "Northwest Territories"],
  NU: ["누나부트 준주", "Nunavut"],
  ON: ["온타리오주", "Ontario"],
  PE: ["프린스에드워드아일랜드주", "Prince Edward Island"],
  QC: ["퀘벡주", "Quebec"],
  SK: ["서스캐처원주", "Saskatchewan"],
  YT: ["유콘 준주", "Yukon"],
});

/**
 * Choices and labels pick up a country added here, but applySubdivisionRule names US and CA itself
 * and would keep the field hidden until it is extended too.
 */
export const subdivisionsByCountry: Readonly<Record<string, Readonly<Record<string, Pair>>>> = Object.freeze({
  US: states,
  CA: canadianProvinces,
});

/* ------------------------------------------------------------------ age bands */

export type AgeBand = "UNDER_13" | "AGE_13" | "AGE_14_15" | "AGE_16_18" | "AGE_19_PLUS";
/**
 * The one band that admits does not tie to youth accounts.
 */
const ADULT_BAND: AgeBand = "AGE_19_PLUS";

/** The age select's choices in their order; the first is the empty one. */
const AGE_CHOICES: readonly (readonly [value: AgeBand | "", label: Pair])[] = [
  ["", ["연령대 선택", "Select your age range"]],
  ["UNDER_13", ["만 13세 미만", "Under 13"]],
  ["AGE_13", ["만 13세", "13"]],
  ["AGE_14_15", ["만 14~15세", "14–15"]],
  ["AGE_16_18", ["만 16~18세", "16–18"]],
  ["AGE_19_PLUS", ["만 19세 이상", "19 or older"]],
];

/** The lowest age in each band. */
export const bandMinimum: Readonly<Record<AgeBand, number>> = Object.freeze({
  UNDER_13: 0,
  AGE_13: 13,
  AGE_14_15: 14,
  AGE_16_18: 16,
  AGE_19_PLUS: 19,
});

/**
 * The own-key test turns away the empty choice and inherited names such as "toString", so a
 * select's value can be used as a band afterwards.
 */
const isBand = (value: string): value is AgeBand => Object.hasOwn(bandMinimum, value);

/* ------------------------------------------------------------------ region data */

/** Where region names and the zones of a region come from; the platform's locale data unless a test sets its own. */
export interface RegionLookups {
  /** The region's display name in the language, or nothing when the platform has none. */
  regionName(code: string, language: string): string | undefined;
  /** The zone names the locale data assigns to the region, or nothing when the platform cannot tell. */
  zonesOf(code: string): readonly string[] | undefined;
}

/**
 * Both members are optional because an engine may have either or neither, so they have to be
 * tested before use.
 */
interface LocaleWithZones {
  getTimeZones?: () => string[];
  timeZones?: string[];
}

/**
 * One entry per language, where null records that construction failed. The has test below
 * therefore tells "failed before" from "not tried yet" and the failure is not repeated.
 */
const namesByLanguage = new Map<string, Intl.DisplayNames | null>();

function platformRegionName(code: string, language: string): string | undefined {
  if (!namesByLanguage.has(language)) {
    let names: Intl.DisplayNames | null;
    try {
      // With this fallback an unknown region gives undefined instead of its own code, so the
      // caller can tell that no name exists.
      names = new Intl.DisplayNames([language], { type: "region", fallback: "none" });
    } catch {
      names = null;
    }
    namesByLanguage.set(language, names);
  }
  // The of method throws on a code that is not well formed, which is treated here like a missing
  // name.
  try {
    return namesByLanguage.get(language)?.of(code) ?? undefined;
  } catch {
    return undefined;
  }
}

/**
 * Builds a tag with undetermined language, such as "und-KR", so that the region alone decides the
 * zones.
 */
function platformZones(code: string): readonly string[] | undefined {
  try {
    const locale = new Intl.Locale(`und-${code}`) as Intl.Locale & LocaleWithZones;
    // Engines offer the method, or only the getter of the earlier proposal.
    const zones = typeof locale.getTimeZones === "function" ? locale.getTimeZones() : locale.timeZones;
    // Undefined says the engine offers no zone data, and zoneCountry stops its scan on it. An
    // empty array would instead mean a region without zones.
    return Array.isArray(zones) ? zones : undefined;
  } catch {
    return undefined;
  }
}

const PLATFORM_LOOKUPS: RegionLookups = { regionName: platformRegionName, zonesOf: platformZones };
/**
 * Read anew on each lookup, so a replacement takes effect at once, also for functions already
 * imported elsewhere.
 */
let lookups: RegionLookups = PLATFORM_LOOKUPS;

/** Replaces the platform's region data (tests); null gives it back. */
export function setRegionLookups(replacement: RegionLookups | null): void {
  lookups = replacement ?? PLATFORM_LOOKUPS;
}

const COUNTRY_SET = new Set(countries);

function countryName(code: string): string {
  // Unassigned codes come back as they are without asking the lookups, so QQ is labelled "QQ".
  if (!COUNTRY_SET.has(code)) return code;
  return lookups.regionName(code, getLanguage()) || code;
}

/* ------------------------------------------------------------------ choices and labels */

const EMPTY_CHOICE: Pair = ["선택하세요", "Select an option"];

/**
 * Sorts the given array in place, so callers must hand over one of their own; both callers pass a
 * freshly mapped one. The empty choice is added after sorting and so stays first in every
 * language.
 */
function sortedChoices(choices: Choice[]): Choice[] {
  const collator = new Intl.Collator(getLanguage());
  return [{ value: "", label: say(EMPTY_CHOICE) }, ...choices.sort((a, b) => collator.compare(a.label, b.label))];
}

/** The country choices, all of them or only the allowed codes, sorted after the empty one. */
export function residenceOptions(allowed?: readonly string[] | null): Choice[] {
  // No list means all countries, while an empty list leaves just the empty choice. Filtering the
  // known codes, and not mapping the allowed ones, drops unknown codes and duplicates.
  const codes = allowed ? countries.filter((code) => allowed.includes(code)) : countries;
  return sortedChoices(codes.map((code) => ({ value: code, label: countryName(code) })));
}

/** The subdivision choices of a country (values such as "US-CA"), sorted after the empty one. */
export function subdivisionOptions(allowed?: readonly string[] | null, country = "US"): Choice[] {
  // A country without subdivisions gets an empty table and ends up with the empty choice alone.
  // The own-key test keeps a name such as "constructor" from reaching an inherited member.
  const table = Object.hasOwn(subdivisionsByCountry, country) ? subdivisionsByCountry[country]! : {};
  // The prefix is added before filtering because allowed holds full values such as "US-NY", not
  // bare codes.
  const choices = Object.entries(table)
    .map(([code, pair]) => ({ value: `${country}-${code}`, label: say(pair) }))
    .filter((choice) => !allowed || allowed.includes(choice.value));
  return sortedChoices(choices);
}

/** The chosen residence as the sign-up form shows it: the country, and its subdivision after " · ". */
export function residenceLabel(country: string, subdivision: string | null | undefined): string {
  const name = countryName(country);
  const table = Object.hasOwn(subdivisionsByCountry, country) ? subdivisionsByCountry[country]! : null;
  // The prefix has to match before the code is cut out, otherwise "CA-QC" under US would be looked
  // up among the states.
  if (!table || typeof subdivision !== "string" || !subdivision.startsWith(`${country}-`)) return name;
  // Three characters are the two-letter country and the hyphen, so "US-CA" leaves "CA". A code the
  // table lacks leaves the country name alone.
  const entry = Object.hasOwn(table, subdivision.slice(3)) ? table[subdivision.slice(3)] : undefined;
  return entry ? `${name} · ${say(entry)}` : name;
}

/* ------------------------------------------------------------------ suggestion */

function regionOfTag(localeTag: string | null | undefined): string {
  if (!localeTag) return "";
  try {
    // A tag such as "en-419" has a region that is no country, so it is checked against the
    // assigned codes. A malformed tag makes the constructor throw and counts as no region.
    const region = new Intl.Locale(localeTag).region ?? "";
    return COUNTRY_SET.has(region) ? region : "";
  } catch {
    return "";
  }
}

/** The zone's one country, "" for none, or null when two countries claim it. */
function zoneCountry(timeZone: string): string | null {
  // Names without a slash, such as "UTC", and the Etc/ group are offsets that belong to no
  // country.
  if (!timeZone.includes("/") || timeZone.startsWith("Etc/")) return "";
  // Answered ahead of the scan, so it works even where the platform cannot list zones.
  if (timeZone === "Asia/Seoul") return "KR";
  let found = "";
  // The scan goes on after a match, because only the remaining countries can show whether the zone
  // is shared.
  for (const code of countries) {
    const zones = lookups.zonesOf(code);
    // A platform that cannot answer for one country ends the scan with what was found so far,
    // which is "" when the first lookup already fails.
    if (!zones) return found;
    if (!zones.includes(timeZone)) continue;
    if (found !== "") return null;
    found = code;
  }
  return found;
}

/**
 * A country suggested from the device's language tag and time zone, or "". It never comes from the
 * language alone, and settings that disagree suggest nothing.
 */
export function suggestResidence(localeTag: string | null | undefined, timeZone: string): string {
  const region = regionOfTag(localeTag);
  const zone = zoneCountry(timeZone);
  // A shared zone rules out a suggestion even when the tag names one of its countries: "de-DE" in
  // Europe/Busingen gives "".
  if (zone === null) return "";
  if (region !== "" && zone !== "" && region !== zone) return "";
  // At this point the two are equal or at least one is empty, so either order gives the same
  // country.
  return region || zone;
}

/* ------------------------------------------------------------------ age policy */

/** The server's age policy for one residence and band, as it is checked before use. */
export interface AgePolicy {
  country: string;
  /**
   * Null when the residence has no subdivision; checkAgePolicy turns a missing or empty one into
   * null.
   */
  subdivision: string | null;
  policyVersion: string;
  /**
   * INDEPENDENT_AGES holds the same four values for the check at run time, so a new age has to be
   * added in both places.
   */
  minimumIndependentAge: 13 | 14 | 16 | 19;
  youthEnabled: boolean;
  guardianSupported: boolean;
  /**
   * Left as unknown because checkAgePolicy does not look at it; judge tests the versions against
   * the legal text before using them.
   */
  documents?: { termsVersion?: unknown; privacyVersion?: unknown };
}

/** The gate's result handed to the sign-up form; its fields travel unchanged into the registration. */
export interface Eligibility {
  residenceCountry: string;
  residenceSubdivision: string | null;
  ageBand: AgeBand;
  agePolicyVersion: string;
  termsVersion: string;
  privacyVersion: string;
}

/**
 * These words are also the cookie's values, so a further outcome needs its own comparison in
 * blockedRoute and its own text.
 */
export type BlockedOutcome = "guardian" | "unavailable";

/**
 * Typed as unknown so that includes accepts an unchecked value. It compares without conversion, so
 * the text "13" is not accepted.
 */
const INDEPENDENT_AGES: readonly unknown[] = [13, 14, 16, 19];

/** The policy when every rule but the documents holds for the residence asked about, else null. */
export function checkAgePolicy(answer: unknown, country: string, subdivision: string | null): AgePolicy | null {
  if (typeof answer !== "object" || answer === null) return null;
  const policy = answer as Record<string, unknown>;
  // The caller asks with null where there is no subdivision, and this brings the server's ways of
  // saying the same to that form before they are compared.
  const answeredSubdivision = policy.subdivision === undefined || policy.subdivision === "" ? null : policy.subdivision;
  // Country and subdivision must repeat the question, so an answer about another residence is
  // refused even if it is well formed.
  const holds =
    policy.country === country &&
    answeredSubdivision === subdivision &&
    policy.policyVersion === REGIONAL_SIGNUP_VERSION &&
    INDEPENDENT_AGES.includes(policy.minimumIndependentAge) &&
    typeof policy.youthEnabled === "boolean" &&
    typeof policy.guardianSupported === "boolean";
  // Returns a copy with the normalized subdivision, leaving the answer untouched. The other
  // fields, documents included, are carried over.
  return holds ? ({ ...policy, subdivision: answeredSubdivision } as AgePolicy) : null;
}

/** Whether the policy admits the band: the band's lowest age reaches the policy's age, and a minor needs youth accounts. */
export function admits(policy: AgePolicy, band: AgeBand): boolean {
  // Comparing the band's lowest age means that everybody in the band is old enough: a minimum of
  // 14 refuses AGE_13 because 13 is below 14, and admits AGE_14_15.
  if (bandMinimum[band] < policy.minimumIndependentAge) return false;
  return band === ADULT_BAND || policy.youthEnabled === true;
}

/* ------------------------------------------------------------------ blocked route */

/** Carries the teen edition, so a new edition judges everybody once more. */
export const SIGNUP_ROUTE_COOKIE = `vx_signup_route_${TEEN_EDITION_VERSION}`;

/**
 * Compares whole name and value pairs, trimmed because the browser joins cookies with a semicolon
 * and a space. An unknown value counts as no block, and so does the cookie of another edition, as
 * its name differs.
 */
function blockedRoute(): BlockedOutcome | null {
  for (const item of document.cookie.split(";")) {
    const cookie = item.trim();
    if (cookie === `${SIGNUP_ROUTE_COOKIE}=guardian`) return "guardian";
    if (cookie === `${SIGNUP_ROUTE_COOKIE}=unavailable`) return "unavailable";
  }
  return null;
}

// Kept for the browser session only: no expiry, so closing the browser forgets the outcome.
function rememberBlocked(outcome: BlockedOutcome): void {
  // Added on https only, since browsers may refuse a Secure cookie set from a plain http page.
  const secure = location.protocol === "https:" ? "; Secure" : "";
  document.cookie = `${SIGNUP_ROUTE_COOKIE}=${outcome}; Path=/; SameSite=Lax${secure}`;
}

const BLOCKED_TEXTS: Readonly<Record<BlockedOutcome, Pair>> = {
  guardian: [
    "법정대리인에게 도움을 요청하세요. 보호자가 본인의 기기에서 로그인한 뒤 가족 공간 설정에서 자녀 계정을 신청할 수 있어요.",
    "Ask your parent or legal guardian to sign in on their device and request a child account in family space settings.",
  ],
  unavailable: [
    "현재 이 지역과 연령대의 새 계정은 제공하지 않아요. 보호자가 본인 계정에서 가족 일정을 관리할 수 있어요.",
    "New accounts are not available for your region and age group yet. A parent can manage family events with their own account.",
  ],
};

/** What a person the policy does not admit sees instead of the gate. */
export function blockedSignup(result: string): HTMLElement {
  // Anything but "guardian" gets the unavailable text, so an unexpected result still shows a
  // message.
  const text = result === "guardian" ? BLOCKED_TEXTS.guardian : BLOCKED_TEXTS.unavailable;
  // The negative tabindex lets judge focus the heading from code while keeping it out of the tab
  // order.
  return el("div", { class: "modal-form vx-signup-blocked" }, [
    el("h2", { tabindex: "-1", text: localText("가입 안내", "Sign-up information") }),
    el("p", { text: say(text) }),
    el("a", { class: "vx-button vx-button--primary", href: "#/login", text: localText("로그인 화면", "Go to login") }),
  ]);
}

/* ------------------------------------------------------------------ the gate */

export interface GateChoices {
  /**
   * Undefined asks for a suggestion from the device; an empty string counts as given and leaves
   * the select empty.
   */
  country?: string;
  subdivision?: string | null;
  age?: string;
}

const CHOOSE_ONE: Pair = ["한 가지를 선택해 주세요.", "Choose an option."];
const CHECK_FAILED: Pair = [
  "가입 방법을 확인하지 못했어요. 연결을 확인한 뒤 다시 시도하세요.",
  "Couldn’t check sign-up options. Check your connection and try again.",
];

function card(children: Node[]): HTMLElement {
  return el("section", { class: "vx-auth-card" }, children);
}

/**
 * The sign-up gate: residence and age band, asked of the server's age policy. Calls `proceed`
 * with the eligibility when the person is admitted; a blocked outcome replaces the card.
 */
export function signupEligibility(
  ctx: Pick<ScreenContext, "isCurrent" | "signal">,
  proceed: (eligibility: Eligibility) => void,
  choices: GateChoices = {},
): HTMLElement {
  // Looked up before any field is built, so a remembered outcome shows again without asking the
  // server.
  const blocked = blockedRoute();
  if (blocked) return card([blockedSignup(blocked)]);

  const suggestion = choices.country === undefined ? suggestResidence(navigator.language, viewerTimezone()) : "";
  const initialCountry = choices.country ?? suggestion;
  // Numbers the requests. Every submit and every changed field moves it on, and judge acts only
  // while its own ticket is still the current one.
  let sequence = 0;

  const country = selectField({
    label: localText("거주 국가 또는 지역", "Country or region of residence"),
    name: "residenceCountry",
    required: true,
    value: initialCountry,
    choices: residenceOptions(),
    hint: suggestion ? localText("기기 설정을 바탕으로 추천했어요. 실제 거주지가 맞는지 확인해 주세요.", "Suggested from your device settings. Check that this is where you live.") : undefined,
  });
  // Label and choices stay empty here because applySubdivisionRule fills both from the country.
  const subdivision = selectField({ label: "", name: "residenceSubdivision", required: true, choices: [] });
  const age = selectField({
    label: localText("현재 만 나이", "Your age today"),
    name: "ageBand",
    required: true,
    value: choices.age ?? "",
    choices: AGE_CHOICES.map(([value, label]) => ({ value, label: say(label) })),
  });
  for (const field of [country, subdivision, age]) field.input.required = true;
  const errorLine = messageBox("error");
  const submit = button(localText("계속", "Continue"), { type: "submit", variant: "primary" });
  // The browser's own validation is switched off, so empty fields are reported by firstEmpty and
  // the submit handler in the screen's language.
  const form = el("form", { class: "vx-signup-gate", novalidate: true }, [country.root, subdivision.root, age.root, errorLine, submit]);
  const section = card([
    el("h1", { text: localText("가입 방법 확인", "Find your sign-up options") }),
    el("p", {
      class: "vx-muted",
      text: localText(
        "거주지와 연령대에 맞는 가입 기준, 이용약관과 개인정보 안내를 확인하세요.",
        "Choose where you live and your age range to see the sign-up rules, terms, and privacy notice that apply.",
      ),
    }),
    form,
  ]);

  const subdivisionShown = (): boolean => !subdivision.root.hidden;

  // Brings the subdivision field in line with the country now selected, so the country has to be
  // set first. It runs once at the start with any earlier choice, then after every change of
  // country.
  function applySubdivisionRule(selected: string | null | undefined): void {
    const code = country.input.value;
    const shown = code === "US" || code === "CA";
    subdivision.root.hidden = !shown;
    // Hiding alone would leave the control active, so it is disabled and made optional as well.
    subdivision.input.disabled = !shown;
    subdivision.input.required = shown;
    subdivision.setError("");
    const label = code === "CA" ? localText("거주하는 주·준주", "Province or territory of residence") : localText("거주하는 주·특별구·준주", "State, district, or territory of residence");
    // Setting the text replaces the whole label, so the asterisk has to be written along with it.
    subdivision.root.querySelector("label")!.textContent = `${label} *`;
    // Choices are rebuilt each time, so a value of the former country cannot remain selected.
    setChoices(subdivision.input, shown ? subdivisionOptions(null, code) : [{ value: "", label: say(EMPTY_CHOICE) }], selected ?? "");
  }

  // Moving the number on makes a running request stale. That request then no longer touches the
  // button, so the busy state has to be cleared here.
  function resetGate(): void {
    sequence += 1;
    setMessage(errorLine, "");
    setBusy(submit, false);
  }

  country.input.addEventListener("change", () => {
    // The old subdivision belongs to the former country and is not carried over.
    applySubdivisionRule(null);
    // Once the person chooses a country, the note about device settings no longer applies. The
    // description is pointed at the error element alone, so it does not name the removed hint.
    const hint = country.root.querySelector("small:not(.field-error)");
    if (hint) {
      hint.remove();
      country.input.setAttribute("aria-describedby", `${country.input.id}-error`);
    }
    resetGate();
  });
  subdivision.input.addEventListener("change", resetGate);
  age.input.addEventListener("change", resetGate);
  // Needed once by hand, since no change event has fired for the initial country.
  applySubdivisionRule(choices.subdivision);
  resetGate();

  // Goes through the fields in screen order, clearing each error on the way. A hidden subdivision
  // is passed over, as it is empty for good reason and would block every other country.
  function firstEmpty(): FieldApi | null {
    const required = subdivisionShown() ? [country, subdivision, age] : [country, age];
    for (const field of required) {
      field.setError("");
      if (field.input.value === "") return field;
    }
    return null;
  }

  // Asks the policy, checks it, and ends in one of three ways: the block replaces the card,
  // proceed receives the eligibility, or the error line asks for another try. Every failure inside
  // is caught, so the caller need not wait for it.
  async function judge(ticket: number, residence: string, chosenSubdivision: string | null, band: AgeBand): Promise<void> {
    // Has to be asked again after each await, because a field may have changed or the screen may
    // have been left meanwhile.
    const stillAsked = (): boolean => ticket === sequence && ctx.isCurrent();
    try {
      const answer = await screenRead(ctx.signal, () => accountApi.agePolicy(residence, chosenSubdivision, band));
      if (!stillAsked()) return;
      const policy = checkAgePolicy(answer, residence, chosenSubdivision);
      // Thrown only to reach the catch below, so an answer that breaks the rules reads to the
      // person like a failed connection.
      if (!policy) throw new Error("age policy breaks its rules");
      if (!admits(policy, band)) {
        const outcome: BlockedOutcome = policy.guardianSupported ? "guardian" : "unavailable";
        // Stored before the card is swapped, so that reopening the gate shows the same outcome.
        rememberBlocked(outcome);
        const block = blockedSignup(outcome);
        section.replaceChildren(block);
        // Focus comes after the swap, as an element outside the page cannot take it. The form that
        // held the focus is gone by then.
        block.querySelector("h2")!.focus();
        return;
      }
      // A policy without documents gives two undefined versions, which are left for the edition
      // check to judge.
      const { termsVersion, privacyVersion } = policy.documents ?? {};
      const legal = await loadLegalText();
      if (!stillAsked()) return;
      // An edition counts as held when the legal text finds one for this kind, residence, band and
      // version.
      const held = (kind: string, version: unknown) => legal.signupLegalEdition(kind, residence, chosenSubdivision, band, version) !== null;
      // Both editions must be found before proceed runs, so the form does not open with just one
      // of them.
      if (!held("terms", termsVersion) || !held("privacy", privacyVersion)) throw new Error("sign-up editions not held");
      proceed({
        residenceCountry: residence,
        residenceSubdivision: chosenSubdivision,
        ageBand: band,
        agePolicyVersion: policy.policyVersion,
        termsVersion: termsVersion as string,
        privacyVersion: privacyVersion as string,
      });
    } catch {
      // Stale requests fail silently, since their message would concern choices no longer on
      // screen. An error thrown by proceed itself also ends up here.
      if (stillAsked()) setMessage(errorLine, say(CHECK_FAILED));
    } finally {
      // A newer request may own the busy state by now, and a section taken off the page needs no
      // update.
      if (ticket === sequence && section.isConnected) setBusy(submit, false);
    }
  }

  form.addEventListener("submit", (event) => {
    event.preventDefault();
    // Dropped before the number moves on, so the request under way keeps its valid ticket.
    if (submit.disabled) return;
    const empty = firstEmpty();
    if (empty) {
      empty.setError(say(CHOOSE_ONE));
      empty.input.focus();
      return;
    }
    const band = age.input.value;
    // The empty choice was caught above; this narrows the text to a band for the call below.
    if (!isBand(band)) return;
    // Must come before the call, which takes the new number as its ticket.
    sequence += 1;
    setBusy(submit, true);
    // A hidden subdivision is sent as null, not as "", because checkAgePolicy compares the answer
    // with exactly that value.
    void judge(sequence, country.input.value, subdivisionShown() ? subdivision.input.value : null, band);
  });

  return section;
}
