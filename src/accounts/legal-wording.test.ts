/*
 * Checks the wording of the legal documents with pattern searches. Each edition is flattened to
 * plain strings, which are searched in Korean and, through the translation table, in English. The
 * operator's settings are replaced by bracketed marks before the documents load, so a mark in a
 * string shows where a setting was put in. One suite runs per edition; the other runs over the
 * editions together with the guardian notice, the operations notice and the deletion help.
 */
import { describe, expect, it, vi } from "vitest";

// The operator's details are set per deployment: with marked values, every place the documents
// put one is found, and what stands right after it can be read.
const SETTING = (name: string) => `⟦${name}⟧`;
vi.mock("../core/config.ts", () => ({
  config: {
    client: "WEB",
    operator: {
      company: SETTING("회사"),
      companyEnglish: SETTING("company"),
      ceo: SETTING("대표"),
      businessNumber: SETTING("번호"),
      email: SETTING("email"),
      phone: SETTING("phone"),
    },
  },
}));

/**
 * vitest lifts the mock above SETTING, but its factory runs only when the config is first
 * imported. These imports stay dynamic so that SETTING has its value by then.
 */
const legal = await import("./legal-text.ts");
const { pending } = await import("../ui/v3-text.ts");
// The deletion help's contact sentence is an account screen's text.
await import("../ui/account-texts.ts");
type LegalDocument = import("./legal-text.ts").LegalDocument;
type LegalPart = import("./legal-text.ts").LegalPart;

const ADULT = "AGE_19_PLUS";
const HANGUL = /[\uAC00-\uD7AF]/;

const partTexts = (part: LegalPart): readonly string[] => (typeof part === "string" ? [part] : "ol" in part ? part.ol : part.ul);
/**
 * A text without a translation comes back in Korean, which the Hangul check on the company texts
 * then catches.
 */
const english = (korean: string): string => legal.legalEnglish[korean] ?? korean;

const editions: readonly [string, "terms" | "privacy", LegalDocument][] = [
  ["adult terms", "terms", legal.TERMS_EDITION.document],
  ["first adult privacy", "privacy", legal.ORIGINAL_PRIVACY_EDITION.document],
  ["revised adult privacy", "privacy", legal.REVISED_PRIVACY_EDITION.document],
  ["youth terms", "terms", legal.youthLegalEdition("terms").document],
  ["youth privacy", "privacy", legal.youthLegalEdition("privacy").document],
  ["teen terms", "terms", legal.teenLegalEdition("terms").document],
  ["teen privacy", "privacy", legal.teenLegalEdition("privacy").document],
  ["Korean teen sign-up privacy", "privacy", legal.signupLegalEdition("privacy", "KR", null, "AGE_16_18", "r1.KR.p.teen-2026-11-19")!.document],
  ["youth sign-up privacy", "privacy", legal.signupLegalEdition("privacy", "US", "US-TX", "AGE_16_18", "r1.US.p.youth-v1")!.document],
  ["first sign-up privacy", "privacy", legal.signupLegalEdition("privacy", "DE", null, ADULT, "r1.EEA.p.2026-11-10")!.document],
];

describe.each(editions)("%s", (_name, kind, document) => {
  const bodies = document.articles.flatMap((article) => article.body.flatMap(partTexts));

  it("calls itself what it is, in both languages", () => {
    // Only a privacy policy can call itself by the wrong name here; a terms document may say
    // "these terms".
    if (kind !== "privacy") return;
    expect(bodies.filter((text) => text.includes("이 약관"))).toEqual([]);
    expect(bodies.map(english).filter((text) => /\b(these|this) terms\b/i.test(text))).toEqual([]);
  });

  it("refers only to articles it holds", () => {
    // A title such as "제3조 (…)" gives "3". A title without a number gives undefined, which the
    // filter drops.
    const held = new Set(document.articles.map((article) => /^제(\d+)조/.exec(article.title)?.[1]).filter(Boolean));
    const heldEnglish = new Set(document.articles.map((article) => /^Article (\d+)\b/.exec(english(article.title))?.[1]).filter(Boolean));
    const named = bodies.flatMap((text) => [...text.matchAll(/제(\d+)조/g)].map((match) => match[1]));
    const namedEnglish = bodies.flatMap((text) => [...english(text).matchAll(/\bArticles? (\d+)/g)].map((match) => match[1]));
    expect(named.filter((number) => !held.has(number))).toEqual([]);
    expect(namedEnglish.filter((number) => !heldEnglish.has(number))).toEqual([]);
  });
});

describe("the operator's details in the texts", () => {
  const texts = [
    ...editions.flatMap(([, , document]) => [document.title, ...document.articles.flatMap((article) => [article.title, ...article.body.flatMap(partTexts)])]),
    ...legal.guardianNoticeText("ko"),
    ...legal.OPERATIONS_NOTICE.body.flatMap(partTexts),
    pending("account_deletion.contact_body", { email: SETTING("email") }, "ko"),
  ];

  it("are never followed by a particle, which could not fit every deployment's value", () => {
    // The optional characters are invisible direction marks that may stand between a value and its
    // particle. "⟦회사⟧는" matches, while a space after the bracket does not.
    const settingThenHangul = /⟧[\u2066-\u2069]*[\uAC00-\uD7AF]/;
    expect(texts.filter((text) => settingThenHangul.test(text))).toEqual([]);
    // Without this count the check above would also pass if the marks had vanished from the texts.
    expect(texts.filter((text) => text.includes("⟦email⟧")).length).toBeGreaterThan(3);
  });

  it("name the company in the language of the text", () => {
    const named = texts.filter((text) => text.includes("⟦회사⟧"));
    expect(named.length).toBeGreaterThan(0);
    for (const text of named) expect(english(text)).not.toMatch(/⟦회사⟧/);
    // The marks hold Hangul themselves, so they are cut out before the rest of the English text is
    // searched for it.
    expect(named.map(english).every((text) => text.includes("⟦company⟧") && !HANGUL.test(text.replace(/⟦[^⟧]*⟧/g, "")))).toBe(true);
  });
});
