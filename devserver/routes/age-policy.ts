import { json, type Router } from "../http.ts";
import type { Store } from "../store.ts";
import { openRoute, refuse, type Json } from "./domain.ts";

// The stand-in's age policy per residence and band, and the test control that changes its answers.

const MINIMUM_AGES: Record<string, number> = { KR: 14, US: 13, DE: 16, GB: 13, JP: 16 };
const YOUTH_COUNTRIES = new Set(["KR", "US"]);
const EEA = new Set("AT BE BG HR CY CZ DK EE FI FR DE GR HU IE IT LV LT LU MT NL PL PT RO SK SI ES SE IS LI NO".split(" "));
const POLICY_VERSION = "regional-v1";
const ADULT_EDITIONS = { terms: "2026-11-10", privacy: "2026-11-26" };
const TEEN_EDITION = "teen-2026-11-19";
const YOUTH_EDITION = "youth-v1";

/** A row of the policy table a test set: the residence and band it covers (absent keys cover all) and what it changes. */
interface PolicyRow {
  country?: string;
  subdivision?: string | null;
  ageBand?: string;
  answer: Json;
}

const rows = (store: Store) => store.table<PolicyRow>("agePolicyRows");

/** The document group the server files a residence under, as the edition names carry it. */
function documentGroup(country: string, subdivision: string | null): string {
  if (country === "US") return subdivision === "US-CA" ? "US-CA" : "US";
  if (country === "CA") return subdivision === "CA-AB" || subdivision === "CA-BC" || subdivision === "CA-QC" ? subdivision : "CA";
  if (country === "KR" || country === "GB") return country;
  return EEA.has(country) ? "EEA" : "COMMON";
}

function editions(country: string, subdivision: string | null, ageBand: string | null): Json {
  const group = documentGroup(country, subdivision);
  const minor = ageBand !== null && ageBand !== "AGE_19_PLUS";
  const minorEdition = country === "KR" ? TEEN_EDITION : YOUTH_EDITION;
  return {
    termsVersion: `r1.${group}.t.${minor ? minorEdition : ADULT_EDITIONS.terms}`,
    privacyVersion: `r1.${group}.p.${minor ? minorEdition : ADULT_EDITIONS.privacy}`,
  };
}

const covers = (row: PolicyRow, country: string, subdivision: string | null, ageBand: string | null): boolean =>
  (row.country === undefined || row.country === country) &&
  (row.subdivision === undefined || row.subdivision === subdivision) &&
  (row.ageBand === undefined || row.ageBand === ageBand);

export function registerAgePolicyRoutes(router: Router): void {
  openRoute(router, "GET", "/api/v1/auth/age-policy", (ctx) => {
    const country = (ctx.query.get("country") ?? "").toUpperCase();
    if (!/^[A-Z]{2}$/.test(country)) refuse(400, "REQUEST_INVALID", "국가를 확인해 주세요.");
    const subdivision = ctx.query.get("subdivision") || null;
    const ageBand = ctx.query.get("ageBand") || null;
    const answer: Json = {
      country,
      subdivision,
      policyVersion: POLICY_VERSION,
      minimumIndependentAge: MINIMUM_AGES[country] ?? 16,
      youthEnabled: YOUTH_COUNTRIES.has(country),
      guardianSupported: YOUTH_COUNTRIES.has(country),
      documents: editions(country, subdivision, ageBand),
    };
    // Later rows win, so a test can narrow or undo what an earlier one set.
    for (const row of rows(ctx.store).values()) if (covers(row, country, subdivision, ageBand)) Object.assign(answer, row.answer);
    return json(200, answer);
  });
}

/** `/__test/age-policy`: PUT adds a row that changes the answers for a residence and band; DELETE drops every row. */
export function registerAgePolicyControl(router: Router): void {
  router.on("PUT", "/__test/age-policy", (ctx) => {
    const row = (ctx.body ?? {}) as Partial<PolicyRow>;
    const table = rows(ctx.store);
    table.set(String(table.size), { ...row, answer: row.answer ?? {} });
    return json(204);
  });
  router.on("DELETE", "/__test/age-policy", (ctx) => {
    rows(ctx.store).clear();
    return json(204);
  });
}
