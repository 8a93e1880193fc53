/*
 * Pins down the legal texts as data: which editions are held, which articles they share, which
 * edition applies at a time or to a person signing up, and that every shown text has its English
 * entry. Many checks compare records by identity rather than by content, because derived editions
 * reuse the adult articles and the drawing code tells editions apart with ===. The list of held
 * editions feeds the checks on titles, freezing, operator details and the dictionary. The language
 * preference is shared state, reset after each test.
 */
import { afterEach, describe, expect, it } from "vitest";
import { config } from "../core/config.ts";
import { englishCopy } from "../ui/english-copy.ts";
import { setPreference, tText } from "../ui/language.ts";
import {
  EFFECTIVE_DATE,
  OPERATIONS_NOTICE,
  OPERATOR,
  ORIGINAL_PRIVACY_EDITION,
  PRIVACY,
  REVISED_PRIVACY_EDITION,
  TEEN_EDITION_SCOPE,
  TEEN_SHARING_NOTICE,
  TEEN_SIGNUP_NOTICE,
  TERMS,
  TERMS_EDITION,
  guardianContactPath,
  guardianNoticeText,
  legalEdition,
  legalEnglish,
  registrationRegionArticles,
  signupLegalEdition,
  socialPrivacyNotice,
  teenLegalEdition,
  youthLegalEdition,
  type LegalArticle,
  type LegalDocument,
  type LegalEdition,
  type LegalPart,
} from "./legal-text.ts";

/**
 * Covers Hangul syllables as well as single letters. It has no g flag, so repeated test() calls
 * keep no position between them.
 */
const HANGUL = /[\u1100-\u11FF\u3130-\u318F\uAC00-\uD7AF]/;
const ADULT = "AGE_19_PLUS";
/**
 * Midnight in Korea, which is 15:00 UTC on November 25. The written offset keeps the instant the
 * same whatever time zone the tests run in.
 */
const SWITCH = Date.parse("2026-11-26T00:00:00+09:00");

/**
 * Flattens a body part into the strings that are looked up one by one: a paragraph gives one, a
 * list gives one for each item.
 */
const partTexts = (part: LegalPart): readonly string[] => (typeof part === "string" ? [part] : "ol" in part ? part.ol : part.ul);
const articleTexts = (article: LegalArticle): string[] => [article.title, ...article.body.flatMap(partTexts)];
const documentTexts = (document: LegalDocument): string[] => [document.title, ...document.articles.flatMap(articleTexts)];
/**
 * Writes a document's outline as a short string: p for a paragraph, ol or ul with its number of
 * items, a space between parts and a bar between articles. "p ul5|ol2" is a paragraph and five
 * bullets, then an article with two numbered items.
 */
const shape = (document: LegalDocument): string =>
  document.articles
    .map((article) =>
      article.body.map((part) => (typeof part === "string" ? "p" : "ol" in part ? `ol${part.ol.length}` : `ul${part.ul.length}`)).join(" "),
    )
    .join("|");

const heldEditions: readonly [string, LegalEdition][] = [
  ["adult terms", TERMS_EDITION],
  ["first adult privacy", ORIGINAL_PRIVACY_EDITION],
  ["revised adult privacy", REVISED_PRIVACY_EDITION],
  ["youth terms", youthLegalEdition("terms")],
  ["youth privacy", youthLegalEdition("privacy")],
  ["teen terms", teenLegalEdition("terms")],
  ["teen privacy", teenLegalEdition("privacy")],
];

afterEach(() => setPreference("auto"));

describe("held editions", () => {
  // Version and effective date are separate values: the adult terms have version 2026-11-10 but
  // take effect on November 13. The youth editions have no date, only a phrase saying where they
  // apply.
  it.each([
    ["adult terms", "벨코일정 이용약관", "2026년 11월 13일", "2026-11-10", 13],
    ["first adult privacy", "벨코일정 개인정보처리방침", "2026년 11월 13일", "2026-11-10", 12],
    ["revised adult privacy", "벨코일정 개인정보처리방침", "2026년 11월 26일", "2026-11-26", 12],
    ["youth terms", "청소년·가족 계정 이용약관", "청소년·가족 계정 운영 개시 지역에만 적용 · youth-v1", "youth-v1", 14],
    ["youth privacy", "청소년·가족 계정 개인정보처리방침", "청소년·가족 계정 운영 개시 지역에만 적용 · youth-v1", "youth-v1", 13],
    ["teen terms", "한국 청소년 계정 이용약관", "2026년 11월 19일", "teen-2026-11-19", 13],
    ["teen privacy", "한국 청소년 계정 개인정보처리방침", "2026년 11월 19일", "teen-2026-11-19", 10],
  ])("%s: title, date, version and article count", (name, title, date, version, count) => {
    const edition = heldEditions.find(([held]) => held === name)?.[1] as LegalEdition;
    expect([edition.document.title, edition.date, edition.version, edition.document.articles.length]).toEqual([title, date, version, count]);
    expect(edition.document.articles.at(-1)?.title).toBe("부칙");
  });

  it("the adult documents have the outlined article forms, numbered 제N조", () => {
    expect(shape(TERMS)).toBe("p|ol6|ol3|ol3|p ul6 p p|ol3 p ul5|ol3|ol2|ol3|ol2|p ul4|ol2|p");
    expect(shape(PRIVACY)).toBe("p ul5|ol2 p ul2|ul3 p|p p|p ul3 p ul7|ol2|p|ul3|p ul4|p ul4|p|p");
    expect(shape(REVISED_PRIVACY_EDITION.document)).toBe("p ul5|p p p ul2|ul3 p|p p|p p ul4|ol2|p|ul3|p ul4|p ul4|p|p");
    for (const document of [TERMS, PRIVACY]) {
      // The last article, the supplementary provisions, has no number and is left out. The 13
      // articles of the terms therefore run from 제1조 to 제12조.
      document.articles.slice(0, -1).forEach((article, index) => expect(article.title).toMatch(new RegExp(`^제${index + 1}조 \\(.+\\)$`)));
    }
    expect(OPERATIONS_NOTICE.title).toBe("2026년 11월 19일 운영 현황");
    // The outline helper takes a whole document, so the single notice is wrapped in one with an
    // empty title.
    expect(shape({ title: "", articles: [OPERATIONS_NOTICE] })).toBe("p p p");
  });

  it("the revised privacy edition keeps every unchanged article as the very same record", () => {
    const changed = ["제2조", "제3조", "제4조", "제5조", "제11조", "부칙"];
    REVISED_PRIVACY_EDITION.document.articles.forEach((article, index) => {
      const first = PRIVACY.articles[index] as LegalArticle;
      expect(article.title).toBe(first.title);
      const isChanged = changed.some((start) => first.title.startsWith(start));
      // Works both ways: an unchanged article must be the same object, and a changed one must not
      // be. An equal copy of an unchanged article would fail.
      expect(article === first, first.title).toBe(!isChanged);
    });
    // The first three articles are skipped. The fourth keeps its old opening paragraph and adds
    // the second paragraph of the operations notice, while the fifth opens with that notice's
    // first paragraph.
    const [, , , fourth, fifth] = REVISED_PRIVACY_EDITION.document.articles as LegalArticle[];
    expect(fourth?.body).toEqual([PRIVACY.articles[3]?.body[0], OPERATIONS_NOTICE.body[1]]);
    expect(fifth?.body[0]).toBe(OPERATIONS_NOTICE.body[0]);
  });

  it("derived editions share the adult articles they take, in their own order", () => {
    // Finds an article by the number in its title, since derived editions put articles in other
    // places. The closing 조 and space keep 1 from matching 11.
    const byNumber = (document: LegalDocument, n: number) => document.articles.find((article) => article.title.startsWith(`제${n}조 `));
    // includes() compares by identity, so only reused records count, not equal copies. Filtering
    // the edition rather than the source keeps the edition's own order.
    const shared = (edition: LegalEdition, source: LegalDocument) =>
      edition.document.articles.filter((article) => source.articles.includes(article)).map((article) => article.title.split(" ")[0]);
    expect(shared(youthLegalEdition("terms"), TERMS)).toEqual(["제1조", "제3조", "제6조", "제7조", "제8조", "제10조", "제11조", "제12조"]);
    expect(shared(teenLegalEdition("terms"), TERMS)).toEqual(["제1조", "제3조", "제6조", "제7조", "제8조", "제10조", "제11조", "제12조"]);
    expect(shared(youthLegalEdition("privacy"), REVISED_PRIVACY_EDITION.document)).toEqual(["제2조", "제4조", "제6조", "제7조", "제8조", "제9조", "제10조"]);
    expect(shared(teenLegalEdition("privacy"), REVISED_PRIVACY_EDITION.document)).toEqual(["제4조", "제6조", "제7조", "제8조", "제9조", "제10조"]);

    const youthTerms = youthLegalEdition("terms").document.articles;
    // Article 9 is not among the shared ones: the youth terms take its title but have their own
    // record. The sixth youth article is one paragraph of its own followed by the last two parts
    // of adult article 5.
    expect(youthTerms[4]?.title).toBe(byNumber(TERMS, 9)?.title);
    expect(youthTerms[5]?.body.slice(1)).toEqual(byNumber(TERMS, 5)?.body.slice(-2));
    // Within the youth and the teen family, terms and privacy end with the very same supplementary
    // article.
    expect(youthLegalEdition("privacy").document.articles.at(-1)).toBe(youthTerms.at(-1));
    expect(teenLegalEdition("privacy").document.articles.at(-1)).toBe(teenLegalEdition("terms").document.articles.at(-1));
    expect(teenLegalEdition("privacy").document.articles[2]).toEqual(youthLegalEdition("privacy").document.articles[3]);
    expect(teenLegalEdition("privacy").document.articles[0]?.body).toEqual(TEEN_SIGNUP_NOTICE);
    expect(teenLegalEdition("terms").document.articles[7]?.body).toEqual(TEEN_SHARING_NOTICE);
    expect(youthLegalEdition("privacy").document.articles[2]?.body).toEqual(guardianNoticeText("ko"));
  });

  it("the same calls give the same frozen records", () => {
    // legalContent compares editions with ===, so a new record on each call would send a youth
    // edition down the adult path.
    expect(youthLegalEdition("privacy")).toBe(youthLegalEdition("privacy"));
    // A kind that is not known gets the terms.
    expect(teenLegalEdition("anything")).toBe(teenLegalEdition("terms"));
    for (const [, edition] of heldEditions) {
      // Articles are shared between editions, so a change made through one would show in the
      // others; freezing the arrays prevents that.
      expect(Object.isFrozen(edition.document.articles), edition.document.title).toBe(true);
      for (const article of edition.document.articles) expect(Object.isFrozen(article.body)).toBe(true);
    }
    expect(Object.isFrozen(OPERATOR)).toBe(true);
  });
});

describe("current edition", () => {
  // The switch is inclusive: one millisecond before it the original privacy edition still applies,
  // at it the revised one does. The terms have no switch, and an unknown kind is treated as terms.
  it.each([
    ["privacy", SWITCH - 1, ORIGINAL_PRIVACY_EDITION],
    ["privacy", SWITCH, REVISED_PRIVACY_EDITION],
    ["privacy", SWITCH + 86_400_000, REVISED_PRIVACY_EDITION],
    ["terms", SWITCH - 1, TERMS_EDITION],
    ["terms", SWITCH, TERMS_EDITION],
    ["cookies", SWITCH, TERMS_EDITION],
  ])("%s at %d", (kind, now, expected) => {
    expect(legalEdition(kind, now)).toBe(expected);
  });
});

describe("sign-up editions", () => {
  // A subdivision counts only where it has a group of its own: US-CA does, US-NY falls back to US.
  // Norway belongs to the EEA without being in the EU, while Switzerland is in neither and gets
  // the common group, as does a missing country.
  it.each([
    ["US", "US-CA", "US-CA"],
    ["US", "US-NY", "US"],
    ["US", null, "US"],
    ["CA", "CA-QC", "CA-QC"],
    ["CA", "CA-ON", "CA"],
    ["KR", null, "KR"],
    ["GB", null, "GB"],
    ["NO", null, "EEA"],
    ["DE", null, "EEA"],
    ["CH", null, "COMMON"],
    ["JP", null, "COMMON"],
    [null, null, "COMMON"],
  ])("%s with %s belongs to the group %s", (country, subdivision, group) => {
    // A version is made of r1, the group, t for terms or p for privacy, and the base version. The
    // group is tested indirectly: a wrong one would give null instead of an edition.
    const version = `r1.${group}.t.2026-11-10`;
    expect(signupLegalEdition("terms", country, subdivision, ADULT, version)?.version).toBe(version);
  });

  const tail = (edition: LegalEdition | null, count: number) => edition?.document.articles.slice(-count);

  it("adult terms for California: the regional notice, then the 13 adult articles", () => {
    const edition = signupLegalEdition("terms", "US", "US-CA", ADULT, "r1.US-CA.t.2026-11-10");
    expect(edition).toMatchObject({ version: "r1.US-CA.t.2026-11-10", baseVersion: "2026-11-10", date: EFFECTIVE_DATE, regional: true });
    expect(edition?.date).toBe("2026년 11월 13일");
    expect(edition?.document.title).toBe(TERMS.title);
    expect(edition?.document.articles).toHaveLength(14);
    expect(edition?.document.articles[0]?.title).toBe("미국 캘리포니아 거주자 안내");
    expect(tail(edition, 13)).toEqual(TERMS.articles);
    // The equality above would also pass for copies; this asks for the held articles themselves.
    expect(tail(edition, 13)?.every((article, index) => article === TERMS.articles[index])).toBe(true);
  });

  it("adult privacy: the first edition brings the operations notice, the revised one does not", () => {
    const first = signupLegalEdition("privacy", "DE", null, ADULT, "r1.EEA.p.2026-11-10");
    // One regional notice, the operations notice and 12 articles make 14. The revised edition has
    // taken paragraphs of the operations notice into its own articles, so it goes without the
    // notice and has 13.
    expect(first?.document.articles).toHaveLength(14);
    expect(first?.document.articles[0]?.body).toHaveLength(2);
    expect(first?.document.articles[0]?.body[1]).toMatch(/^성인 계정의 프로필/);
    expect(first?.document.articles[1]).toBe(OPERATIONS_NOTICE);
    expect(tail(first, 12)).toEqual(PRIVACY.articles);

    const revised = signupLegalEdition("privacy", "DE", null, ADULT, "r1.EEA.p.2026-11-26");
    expect(revised?.document.articles).toHaveLength(13);
    expect(revised?.date).toBe("2026년 11월 26일");
    expect(revised?.document.articles.includes(OPERATIONS_NOTICE)).toBe(false);
  });

  it("a Korean teen gets the teen editions, anyone else under 19 the youth ones", () => {
    const teen = signupLegalEdition("privacy", "KR", null, "AGE_16_18", "r1.KR.p.teen-2026-11-19");
    expect(teen?.document.articles).toHaveLength(11);
    // The second paragraph of a regional privacy notice depends on the age band: this opening is
    // for teens, where an adult in the same place gets the one about adult accounts.
    expect(teen?.document.articles[0]?.body[1]).toMatch(/^청소년 계정에는/);
    expect(teen?.document.articles.includes(OPERATIONS_NOTICE)).toBe(false);
    expect(teen?.baseVersion).toBe("teen-2026-11-19");

    // Texas has no group of its own, so the version names US. The regional notice and 14 youth
    // articles make 15.
    const youth = signupLegalEdition("terms", "US", "US-TX", "AGE_16_18", "r1.US.t.youth-v1");
    expect(youth?.document.articles).toHaveLength(15);
    expect(youth?.date).toBe("청소년·가족 계정 운영 개시 지역에만 적용 · youth-v1");
  });

  // The version must match the group, kind, age band and a held base exactly; nothing falls back
  // to a near edition. November 19, for example, is held only as teen-2026-11-19, so the bare date
  // is refused for an adult. A value that is not a string also gives null instead of throwing.
  it.each([
    ["a Korean teen asked for a youth edition", "terms", "KR", null, "AGE_16_18", "r1.KR.t.youth-v1"],
    ["another group's version", "terms", "US", "US-CA", ADULT, "r1.US.t.2026-11-10"],
    ["another kind's version", "terms", "KR", null, ADULT, "r1.KR.p.2026-11-10"],
    ["adult terms on the revised date", "terms", "KR", null, ADULT, "r1.KR.t.2026-11-26"],
    ["adult privacy on a date not held", "privacy", "KR", null, ADULT, "r1.KR.p.2026-11-19"],
    ["a youth band on an adult base", "terms", "GB", null, "AGE_16_18", "r1.GB.t.2026-11-10"],
    ["a prefix without a base", "terms", "GB", null, ADULT, "r1.GB.t."],
    ["a kind that is neither", "cookies", "KR", null, ADULT, "r1.KR.t.2026-11-10"],
    ["a number for a version", "terms", "KR", null, ADULT, 20261110],
    ["no version", "terms", "KR", null, ADULT, null],
  ])("null for %s", (_name, kind, country, subdivision, band, version) => {
    expect(signupLegalEdition(kind, country, subdivision, band, version)).toBeNull();
  });

  it("builds a new record each time and leaves the held edition alone", () => {
    const one = signupLegalEdition("terms", "GB", null, ADULT, "r1.GB.t.2026-11-10");
    const two = signupLegalEdition("terms", "GB", null, ADULT, "r1.GB.t.2026-11-10");
    expect(one).not.toBe(two);
    expect(one?.document.articles[0]).not.toBe(two?.document.articles[0]);
    // The regional notice must go into a new list; added to the held one, it would raise this
    // count above 13.
    expect(TERMS_EDITION.document.articles).toHaveLength(13);
  });

  it("takes the regional pieces in the language asked for", () => {
    const english = signupLegalEdition("privacy", "KR", null, ADULT, "r1.KR.p.2026-11-26", "en");
    const [notice] = english?.document.articles ?? [];
    expect(notice?.title).toBe("South Korea — regional notice");
    expect(notice?.body.every((text) => typeof text === "string" && !HANGUL.test(text))).toBe(true);
    // Only the regional pieces are built in the language asked for. The base articles stay the
    // held Korean records and are translated when drawn.
    expect(english?.document.articles[1]).toBe(REVISED_PRIVACY_EDITION.document.articles[0]);
  });
});

describe("regional notices", () => {
  it("lists the ten groups in order, in either language", () => {
    // The common suffix is cut off to keep the list readable. The order matters to the tests
    // below, which pick Canada at index 5, Québec at 8 and the common group at 9.
    expect(registrationRegionArticles("terms", "en").map((article) => article.title.replace(" — regional notice", ""))).toEqual([
      "South Korea",
      "United States",
      "California, United States",
      "European Economic Area (EEA)",
      "United Kingdom",
      "Canada",
      "Alberta, Canada",
      "British Columbia, Canada",
      "Québec, Canada",
      "Other regions",
    ]);
    expect(registrationRegionArticles("privacy", "ko").map((article) => article.title)[9]).toBe("기타 지역 공통 거주자 안내");
  });

  // Québec is a group of its own with its own title, but its terms notice repeats Canada's body.
  // Its privacy notice differs, so the two kinds must not be treated alike.
  it("a Canadian province without terms of its own shows Canada's", () => {
    const articles = registrationRegionArticles("terms", "en");
    const quebec = articles[8];
    expect(quebec?.title).toBe("Québec, Canada — regional notice");
    expect(quebec?.body).toEqual(articles[5]?.body);
    expect(registrationRegionArticles("privacy", "en")[8]?.body).not.toEqual(registrationRegionArticles("privacy", "en")[5]?.body);
  });

  it("every call makes new records", () => {
    expect(registrationRegionArticles("terms", "ko")[0]).not.toBe(registrationRegionArticles("terms", "ko")[0]);
    expect(socialPrivacyNotice("ko")).not.toBe(socialPrivacyNotice("ko"));
  });
});

describe("language arguments", () => {
  // Only the exact "en" selects English. Capital letters, an empty string and other languages all
  // end in Korean.
  it.each(["ko", "fr", "", "EN"])("%s gives the Korean forms", (lang) => {
    expect(guardianContactPath(lang)).toBe("/api/v1/auth/guardian-contact?lang=ko");
    expect(socialPrivacyNotice(lang).title).toBe("소셜 로그인을 선택할 때");
    expect(guardianNoticeText(lang).every((line) => HANGUL.test(line))).toBe(true);
  });

  // The argument decides, not the preference, which is set to Korean here to show it.
  it("en gives the English forms, whatever the screen language", () => {
    setPreference("ko");
    expect(guardianContactPath("en")).toBe("/api/v1/auth/guardian-contact?lang=en");
    expect(socialPrivacyNotice("en")).toMatchObject({ title: "When you choose a social login" });
    expect(socialPrivacyNotice("en").body).toHaveLength(4);
    const lines = guardianNoticeText("en");
    expect(lines).toHaveLength(6);
    expect(lines.some((line) => HANGUL.test(line))).toBe(false);
    expect(guardianNoticeText("en")).not.toBe(lines);
  });
});

describe("operator record", () => {
  it("holds the seven fields in order, with the deployment's own values", () => {
    expect(Object.keys(OPERATOR)).toEqual(["service", "company", "ceo", "businessNumber", "email", "phone", "hours"]);
    // The English company name is no field of the record. It is taken out before the comparison
    // and checked below as the dictionary's translation of the Korean name.
    const { companyEnglish, ...details } = config.operator;
    expect(OPERATOR).toMatchObject({ service: "벨코일정", ...details });
    setPreference("en");
    expect(tText(OPERATOR.company)).toBe(companyEnglish);
  });

  it("the articles that name the operator use the same values", () => {
    const texts = heldEditions.flatMap(([, edition]) => documentTexts(edition.document));
    // match() gives null for a text without an address, hence the empty list. Gathering into a set
    // means that every address in the editions must be the configured one, however often it
    // appears.
    const addresses = new Set(texts.flatMap((text) => text.match(/[\w.+-]+@[\w.-]+\.[a-z]+/g) ?? []));
    expect([...addresses]).toEqual([config.operator.email]);
    expect(texts).toContain(`성명: ${config.operator.ceo}`);
    expect(texts).toContain(`전화: ${config.operator.phone}`);
  });
});

describe("legal dictionary entries", () => {
  // A set, because shared articles come up in several editions but need one entry. The service
  // name is absent, as the general dictionary already holds it.
  const shownTexts = new Set([
    ...heldEditions.flatMap(([, edition]) => [edition.date, ...documentTexts(edition.document)]),
    ...articleTexts(OPERATIONS_NOTICE),
    ...TEEN_SIGNUP_NOTICE,
    ...TEEN_SHARING_NOTICE,
    TEEN_EDITION_SCOPE,
    OPERATOR.hours,
    OPERATOR.company,
  ]);
  const entries = Object.entries(legalEnglish);

  it("hold exactly one entry per text the legal screens look up, and nothing else", () => {
    expect(entries).toHaveLength(193);
    // Compared in both directions: a text without an entry fails, and so does an entry left behind
    // after its text was changed or removed.
    expect([...shownTexts].sort()).toEqual(Object.keys(legalEnglish).sort());
    // No key may stand in both dictionaries, or one text would have two places for its
    // translation.
    expect(Object.keys(legalEnglish).filter((korean) => Object.hasOwn(englishCopy, korean))).toEqual([]);
    expect(Object.hasOwn(englishCopy, OPERATOR.service)).toBe(true);
  });

  it("are trimmed composed text on one line, without placeholders, and English without Hangul but for the representative's name", () => {
    for (const [korean, english] of entries) {
      expect(korean).toMatch(HANGUL);
      for (const text of [korean, english]) {
        // Lookup goes by the exact string. Hangul in decomposed form or with a stray space looks
        // the same on screen but would be a different key.
        expect(text).toBe(text.trim().normalize("NFC"));
        expect(text).not.toMatch(/[\n\r\t]|\{\w+\}/);
      }
      // The representative's name stays in Hangul in the English texts, so it is removed before
      // the search.
      expect(english.replaceAll(OPERATOR.ceo, ""), korean).not.toMatch(HANGUL);
    }
  });

  it("reach English screens through the lookup once the documents have loaded", () => {
    setPreference("en");
    expect(tText("부칙")).toBe("Supplementary Provisions");
    expect(tText("이 약관은 2026년 11월 13일부터 시행합니다.")).toBe("These Terms take effect on November 13, 2026.");
    // The date has an entry apart from the sentences that contain it, because the stamp above an
    // edition translates the date alone and then puts it into its own sentence.
    expect(tText(EFFECTIVE_DATE)).toBe("November 13, 2026");
    expect(tText(TERMS.title)).toBe("Velko Calendar Terms of Service");
    expect(tText(OPERATOR.hours)).toBe("09:00–18:00 (closed Saturdays, Sundays, and public holidays)");
    setPreference("ko");
    expect(tText("부칙")).toBe("부칙");
  });
});
