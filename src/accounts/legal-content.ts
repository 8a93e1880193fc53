// The drawing of the legal documents (an edition's articles, stamps and operator, the folded earlier and regional editions), loaded beside their texts.
import { el } from "../ui/dom.ts";
import { getLanguage, tText } from "../ui/language.ts";
import { pending } from "../ui/v3-text.ts";
import { guardianContactLink } from "./guardian-contact.ts";
import { YOUTH_NOTICE_VERSION } from "./legal-versions.ts";
import type { LegalArticle, LegalEdition, LegalPart } from "./legal-text.ts";
import "../ui/entry-texts.ts";

/**
 * A type-only import, erased when the code runs, so this module does not load the texts itself.
 * The caller loads them and hands the module over as `text`.
 */
type LegalText = typeof import("./legal-text.ts");
export type LegalKind = "terms" | "privacy";
type Level = 2 | 3;

/**
 * For phrases written here in both languages, which need no dictionary entry. Any language but
 * "en" gets the Korean.
 */
const pick = (korean: string, english: string): string => (getLanguage() === "en" ? english : korean);

const heading = (level: Level, text: string): HTMLElement => el(`h${level}`, { text });

/**
 * A plain string becomes a paragraph, and a record becomes a list by the key it has. Each list
 * item is looked up by itself, so each needs its own dictionary entry.
 */
function bodyNode(part: LegalPart): HTMLElement {
  if (typeof part === "string") return el("p", { text: tText(part) });
  const [tag, items] = "ol" in part ? (["ol", part.ol] as const) : (["ul", part.ul] as const);
  return el(tag, null, items.map((item) => el("li", { text: tText(item) })));
}

function articleNode(article: LegalArticle, level: Level): HTMLElement {
  return el("section", { class: "vx-legal-article" }, [heading(level, tText(article.title)), ...article.body.map(bodyNode)]);
}

function operatorBlock(text: LegalText, level: Level): HTMLElement {
  const { OPERATOR } = text;
  // Name, numbers and address read the same in both languages; service, company and hours go
  // through the dictionary.
  const rows: [string, string][] = [
    ["legal.operator_service", tText(OPERATOR.service)],
    ["legal.operator_company", tText(OPERATOR.company)],
    ["legal.operator_ceo", OPERATOR.ceo],
    ["legal.operator_business", OPERATOR.businessNumber],
    ["legal.operator_email", OPERATOR.email],
    ["legal.operator_phone", OPERATOR.phone],
    ["legal.operator_hours", tText(OPERATOR.hours)],
  ];
  return el("section", { class: "vx-legal-article" }, [
    heading(level, pending("legal.operator_title")),
    el(
      "dl",
      { class: "vx-legal-operator" },
      rows.flatMap(([key, value]) => [el("dt", { text: pending(key) }), el("dd", { text: value })]),
    ),
  ]);
}

/**
 * A regional edition has a version of its own, such as r1.US.t.youth-v1, and names the document
 * under it in baseVersion. A held edition has no baseVersion and is its own base.
 */
const baseOf = (edition: LegalEdition): string => edition.baseVersion ?? edition.version;

/**
 * Regional comes first, so a regional youth edition is still labelled with its base document. The
 * youth "date" is a phrase about where the edition applies, which would not fit into the sentence
 * about an effective date.
 */
function stampText(edition: LegalEdition): string {
  const date = tText(edition.date);
  if (edition.regional) return pick("기본 문서: ", "Base document: ") + date;
  if (edition.version === YOUTH_NOTICE_VERSION) return date;
  // The date is the document's own text, not a value from outside: it needs no direction marks.
  return pending("legal.effective").replace("{date}", date);
}

/** One edition as long text: its stamps, its articles, the operator and, on a youth base, the guardian contact. */
function editionNodes(text: LegalText, edition: LegalEdition, level: Level): HTMLElement[] {
  const nodes: HTMLElement[] = [el("p", { class: "vx-muted", text: stampText(edition) })];
  if (edition.regional) {
    nodes.push(el("p", { class: "vx-muted", text: pick("2026년 11월 24일 지역 안내 · ", "Regional notice of November 24, 2026 · ") + edition.version }));
  }
  nodes.push(...edition.document.articles.map((article) => articleNode(article, level)), operatorBlock(text, level));
  // The base is compared, not the version, so that r1.US.t.youth-v1 gets the contact link as
  // youth-v1 does.
  if (baseOf(edition) === YOUTH_NOTICE_VERSION) nodes.push(el("p", { class: "vx-legal-links" }, guardianContactLink()));
  return nodes;
}

function folded(summary: string, content: readonly Node[]): HTMLElement {
  return el("details", { class: "vx-legal-article" }, [el("summary", { text: summary }), ...content]);
}

function regionNotices(text: LegalText, kind: LegalKind, level: Level): HTMLElement {
  // The articles are asked for in the screen's language, so their titles are drawn without a
  // lookup.
  const notices = text.registrationRegionArticles(kind, getLanguage()).map((article) =>
    el("section", null, [heading(level, article.title), ...article.body.map(bodyNode)]),
  );
  return folded(pick("거주지별 가입 안내", "Notices by region of residence"), notices);
}

/** What a legal screen or dialog shows for an edition, after its title. */
export function legalContent(text: LegalText, kind: LegalKind, edition: LegalEdition, level: Level): HTMLElement[] {
  const nodes: HTMLElement[] = [];
  // This also covers teen and regional privacy editions; only those on the youth base go without
  // the social login notice.
  if (kind === "privacy" && baseOf(edition) !== YOUTH_NOTICE_VERSION) nodes.push(articleNode(text.socialPrivacyNotice(getLanguage()), level));
  // A regional edition already carries the notice for its own region, so the folded list of
  // regions is left out.
  if (edition.regional) return [...nodes, ...editionNodes(text, edition, level)];
  nodes.push(regionNotices(text, kind, level));

  const youth = text.youthLegalEdition(kind);
  const teen = text.teenLegalEdition(kind);
  // Compared by identity, which works because these calls return the same record each time. An
  // equal copy would fall through to the adult layout below.
  if (edition === youth || edition === teen) return [...nodes, ...editionNodes(text, edition, level)];

  nodes.push(el("p", { text: tText(text.TEEN_EDITION_SCOPE) }), folded(tText(teen.document.title), editionNodes(text, teen, level)));
  if (kind === "privacy") {
    // The privacy edition not on screen is folded in: with the original shown it is the revised
    // one, otherwise the original. The summary must follow `other`, not `edition`.
    const other = edition === text.ORIGINAL_PRIVACY_EDITION ? text.REVISED_PRIVACY_EDITION : text.ORIGINAL_PRIVACY_EDITION;
    const summary = other === text.REVISED_PRIVACY_EDITION ? "2026년 11월 26일 시행본" : "2026년 11월 13일 시행본";
    nodes.push(
      articleNode(text.OPERATIONS_NOTICE, level),
      folded(tText(summary), [
        el("p", {
          text: tText(
            "2026년 11월 26일 시행본은 일정, 메모, 투표의 처리, 계정 삭제 후에도 남는 공유 기록, 이메일과 푸시 알림을 보내는 사업자를 더 자세히 밝힙니다.",
          ),
        }),
        ...editionNodes(text, other, level),
      ]),
    );
  }
  // The adult edition itself comes last, under a heading that sets it apart from the folded youth
  // and teen texts before it.
  nodes.push(
    folded(tText("가족 계정 및 이전 청소년판"), editionNodes(text, youth, level)),
    heading(level, tText("성인 계정 문서")),
    ...editionNodes(text, edition, level),
  );
  return nodes;
}

