/*
 * Checks the sign-up rules against a fixed set of regions, so that the results do not depend on
 * the locale data of the engine running them. Language preference and region lookups are shared
 * module state: both are set before each test and put back after it, and single tests override
 * them in between. Residence tables, labels and suggestions run on the fixed data, while one test
 * goes back to the platform's own. The policy cases start from one valid answer and vary it, first
 * for the validity check and then for which bands are admitted.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { localText, setPreference } from "../ui/language.ts";
import { TEEN_EDITION_VERSION } from "./legal-text.ts";
import {
  admits,
  bandMinimum,
  canadianProvinces,
  checkAgePolicy,
  countries,
  residenceLabel,
  residenceOptions,
  setRegionLookups,
  SIGNUP_ROUTE_COOKIE,
  states,
  subdivisionOptions,
  suggestResidence,
  type AgeBand,
  type AgePolicy,
} from "./signup-eligibility.ts";

// A small, fixed world of region data, so the rules are tested and not one engine's tables.
const ZONES: Record<string, string[]> = {
  US: ["America/New_York", "America/Los_Angeles"],
  GB: ["Europe/London"],
  CA: ["America/Toronto"],
  // Listed under two regions, as some locale data does for shared zones.
  DE: ["Europe/Berlin", "Europe/Busingen"],
  CH: ["Europe/Zurich", "Europe/Busingen"],
};
/**
 * Index 0 is Korean and index 1 serves every other language. DE and CH have zones but no name
 * here, and a region without a name makes the label fall back to its code.
 */
const NAMES: Record<string, [string, string]> = { US: ["미국", "United States"], CA: ["캐나다", "Canada"], KR: ["대한민국", "South Korea"], GB: ["영국", "United Kingdom"] };

// Korean is the starting language, so a test that expects English labels has to switch first.
beforeEach(() => {
  setPreference("ko");
  setRegionLookups({
    regionName: (code, language) => NAMES[code]?.[language === "ko" ? 0 : 1],
    zonesOf: (code) => ZONES[code] ?? [],
  });
});

// Without this the fixed lookups and the last language would stay in the modules for whatever runs
// next.
afterEach(() => {
  setRegionLookups(null);
  setPreference("auto");
});

describe("residence tables", () => {
  it("hold the assigned country codes and the US and Canadian subdivisions", () => {
    expect(countries).toHaveLength(249);
    // The list is frozen and sort works in place, so a copy is sorted. Equality shows that the
    // table is already in code order.
    expect([...countries].sort()).toEqual(countries);
    expect(countries).toEqual(expect.arrayContaining(["AD", "KR", "US", "ZW", "AX", "SS"]));
    // XK is a user-assigned code, not one that ISO 3166-1 has officially assigned.
    expect(countries).not.toContain("XK");
    // 50 states, the District of Columbia and five territories make 56.
    expect(Object.keys(states)).toHaveLength(56);
    expect(Object.keys(states)).toEqual(expect.arrayContaining(["DC", "AS", "GU", "MP", "PR", "VI"]));
    expect(Object.keys(canadianProvinces)).toHaveLength(13);
    expect(bandMinimum).toEqual({ UNDER_13: 0, AGE_13: 13, AGE_14_15: 14, AGE_16_18: 16, AGE_19_PLUS: 19 });
  });

  it("offers sorted choices after the empty one, in the screen language", () => {
    const canada = subdivisionOptions(null, "CA");
    expect(canada).toHaveLength(14);
    expect(canada[0]).toEqual({ value: "", label: "선택하세요" });
    // Index 0 is the empty choice, which stays on top whatever its label, so only the rest is
    // compared with a Korean sort.
    expect(canada.map((choice) => choice.label).slice(1)).toEqual(canada.map((choice) => choice.label).slice(1).sort(new Intl.Collator("ko").compare));
    expect(subdivisionOptions()).toHaveLength(57);
    expect(subdivisionOptions(null, "KR")).toEqual([{ value: "", label: "선택하세요" }]);
    // The country defaults to US, so CA-QC matches nothing and drops out. The order comes from the
    // Korean labels, not from the order of the allowed list.
    expect(subdivisionOptions(["US-NY", "US-CA", "CA-QC"])).toEqual([
      { value: "", label: "선택하세요" },
      { value: "US-NY", label: "뉴욕주" },
      { value: "US-CA", label: "캘리포니아주" },
    ]);
    setPreference("en");
    // QQ is no assigned code and is left out, since the allowed list only narrows the known
    // countries.
    expect(residenceOptions(["US", "KR", "CA", "QQ"])).toEqual([
      { value: "", label: "Select an option" },
      { value: "CA", label: "Canada" },
      { value: "KR", label: "South Korea" },
      { value: "US", label: "United States" },
    ]);
    // A country the data has no name for shows its code.
    expect(residenceOptions(["FR"])[1]).toEqual({ value: "FR", label: "FR" });
  });

  // A subdivision counts only when its prefix and its code both fit the country: CA-QC under US
  // fails on the prefix, US-ZZ on the code, and KR-11 has no table to be found in.
  it.each([
    ["ko", "US", "US-CA", "미국 · 캘리포니아주"],
    ["en", "US", "US-CA", "United States · California"],
    ["ko", "CA", "CA-QC", "캐나다 · 퀘벡주"],
    ["ko", "US", "CA-QC", "미국"],
    ["ko", "US", "US-ZZ", "미국"],
    ["ko", "KR", "KR-11", "대한민국"],
    ["ko", "US", null, "미국"],
    ["ko", "QQ", null, "QQ"],
  ])("residenceLabel in %s of %s and %s reads %s", (language, country, subdivision, expected) => {
    setPreference(language);
    expect(residenceLabel(country, subdivision)).toBe(expected);
  });

  it("localText follows the screen language alone", () => {
    setPreference("en");
    expect(localText("계속", "Continue")).toBe("Continue");
    setPreference("ko");
    expect(localText("계속", "Continue")).toBe("계속");
  });
});

describe("suggestResidence", () => {
  // Tag and zone have to agree when both name a country, so en-CA in New York gives nothing. The
  // malformed tag and the numeric region 419 count as no region and leave the decision to the
  // zone. Busingen belongs to two countries here, which cancels even the DE of the tag.
  it.each([
    ["ko-KR", "Asia/Seoul", "KR"],
    ["en-US", "Asia/Seoul", ""],
    ["en", "Europe/London", "GB"],
    ["en", "UTC", ""],
    ["en-GB", "UTC", "GB"],
    ["en", "Etc/GMT+5", ""],
    ["de-DE", "Europe/Busingen", ""],
    ["en-US", "America/New_York", "US"],
    ["en-CA", "America/New_York", ""],
    ["fr", "Europe/Paris", ""],
    ["not a tag", "Europe/London", "GB"],
    ["", "America/Toronto", "CA"],
    ["en-419", "Europe/London", "GB"],
  ])("%s with %s suggests %j", (tag, zone, expected) => {
    expect(suggestResidence(tag, zone)).toBe(expected);
  });

  it("finds no zone country when the platform cannot list zones, and keeps the language region", () => {
    // An undefined zone list means the platform cannot tell, unlike the empty list the fixed data
    // gives for a region it lacks.
    setRegionLookups({ regionName: () => undefined, zonesOf: () => undefined });
    expect(suggestResidence("en", "Europe/London")).toBe("");
    expect(suggestResidence("en-GB", "Europe/London")).toBe("GB");
  });

  it("reads the platform's own zone lists when no test data is set", () => {
    setRegionLookups(null);
    // Asia/Seoul is answered without the zone lists, so this holds on every engine. Tokyo depends
    // on them, hence the two accepted results below.
    expect(suggestResidence("ko-KR", "Asia/Seoul")).toBe("KR");
    expect(["", "JP"]).toContain(suggestResidence("ja", "Asia/Tokyo"));
  });
});

describe("age policy", () => {
  // Valid for US and US-CA; each row below lays its change over this record.
  const good = { country: "US", subdivision: "US-CA", policyVersion: "regional-v1", minimumIndependentAge: 13, youthEnabled: true, guardianSupported: false };

  it.each([
    ["the answer as asked", {}, "US-CA", true],
    ["another country", { country: "CA" }, "US-CA", false],
    ["another subdivision", { subdivision: "US-NY" }, "US-CA", false],
    ["a subdivision when none was asked", {}, null, false],
    ["an empty subdivision when none was asked", { country: "US", subdivision: "" }, null, true],
    ["no subdivision key when none was asked", { subdivision: undefined }, null, true],
    ["another policy version", { policyVersion: "regional-v2" }, "US-CA", false],
    ["a minimum of 15", { minimumIndependentAge: 15 }, "US-CA", false],
    ["a minimum given as text", { minimumIndependentAge: "13" }, "US-CA", false],
    ["youth given as text", { youthEnabled: "true" }, "US-CA", false],
    ["guardian support missing", { guardianSupported: undefined }, "US-CA", false],
  ])("%s: holds %s", (_case, change, asked, holds) => {
    // The change is spread last, so a key set to undefined really replaces the good value and
    // stands for a missing field.
    expect(checkAgePolicy({ ...good, ...change }, "US", asked) !== null).toBe(holds);
  });

  it("refuses what is no record", () => {
    expect(checkAgePolicy(null, "US", null)).toBeNull();
    expect(checkAgePolicy("regional-v1", "US", null)).toBeNull();
  });

  const policy = (minimumIndependentAge: AgePolicy["minimumIndependentAge"], youthEnabled: boolean): AgePolicy => ({
    ...good,
    minimumIndependentAge,
    youthEnabled,
  });
  // The position of a band here is its position in the pattern strings below, so reordering this
  // list breaks every row.
  const bands: AgeBand[] = ["UNDER_13", "AGE_13", "AGE_14_15", "AGE_16_18", "AGE_19_PLUS"];

  // Each row: the policy, then which bands it admits in the order above.
  it.each([
    [13, true, "-++++"],
    [14, true, "--+++"],
    [16, true, "---++"],
    [19, true, "----+"],
    [13, false, "----+"],
    [19, false, "----+"],
  ] as const)("a minimum of %s with youth %s admits %s", (minimum, youth, pattern) => {
    // For a minimum of 14 with youth accounts, the lowest ages 0 and 13 fall short and 14, 16 and
    // 19 pass, which gives --+++.
    expect(bands.map((band) => (admits(policy(minimum, youth), band) ? "+" : "-")).join("")).toBe(pattern);
  });
});

it("names the blocked-route cookie after the teen edition", () => {
  // The literal pins the full name, so a new edition has to be entered here as well.
  expect(SIGNUP_ROUTE_COOKIE).toBe("vx_signup_route_teen-2026-11-19");
  expect(SIGNUP_ROUTE_COOKIE).toBe(`vx_signup_route_${TEEN_EDITION_VERSION}`);
});
