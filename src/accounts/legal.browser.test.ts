/*
 * Opens the legal dialog with the app's stylesheets loaded and reads back what was drawn. A test
 * chooses an edition, or none, opens the dialog, waits until the documents have filled its block,
 * and compares the block's top-level pieces in order. Opening is synchronous and filling is not,
 * so what concerns the frame can be checked at once, while the content has to be awaited. The
 * language preference and the open dialogs are shared by the page, so they are put back after each
 * test.
 */
import axe from "axe-core";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import "../styles/tokens.css";
import "../styles/components.css";
import "../styles/shell.css";
import "../styles/client-shell.css";
import "../styles/screens.css";
import "../styles/client.css";
import "../styles/accounts.css";
import "../styles/spaces.css";
import "../styles/calendar.css";
import "../styles/memos.css";
import { languageReady, setPreference } from "../ui/language.ts";
import { closeAllDialogs } from "../ui/ui.ts";
import { loadLegalText, openLegalDialog } from "./legal.ts";

const HANGUL = /[\u1100-\u11FF\u3130-\u318F\uAC00-\uD7AF]/;
const ADULT = "AGE_19_PLUS";

/**
 * This fills the same cached promise that the dialog uses, so the tests build their editions from
 * the very module the dialog draws with.
 */
const text = await loadLegalText();
const { OPERATOR, signupLegalEdition, youthLegalEdition } = text;

const block = (panel: HTMLElement) => panel.querySelector<HTMLElement>(".vx-legal")!;
/**
 * The dialog is returned before its content is drawn. The operator block comes with the documents,
 * so its presence tells that the loading has ended and the pieces can be read.
 */
const filled = async (panel: HTMLElement) => {
  await expect.poll(() => block(panel).querySelector(".vx-legal-operator")).not.toBeNull();
  return block(panel);
};
/** The block's own top-level pieces, each named by its kind and its first words. */
const outline = (legal: HTMLElement) =>
  [...legal.children].map((node) => {
    // A details or section element would otherwise be named by its whole text. Taking the summary
    // or the h3 gives short entries such as "section: Article 1 (Purpose)".
    const first = node.matches("details") ? node.querySelector("summary")! : node.matches("section") ? node.querySelector("h3")! : node;
    return `${node.tagName.toLowerCase()}: ${first.textContent}`;
  });

// The expected texts are Korean unless a test sets another language itself.
beforeEach(() => setPreference("ko"));

afterEach(() => {
  closeAllDialogs();
  setPreference("auto");
});

describe("legal dialog", () => {
  it("shows a regional edition with its two stamps, its articles, the operator and nothing more", async () => {
    setPreference("en");
    // The dialog's title is translated while it opens, so the English texts have to be there
    // first.
    await languageReady();
    const edition = signupLegalEdition("terms", "US", "US-CA", ADULT, "r1.US-CA.t.2026-11-10", "en");
    const handle = openLegalDialog("terms", edition!);
    expect(handle.panel.open).toBe(true);
    expect(handle.panel.classList.contains("detail-dialog--page")).toBe(true);
    expect(handle.panel.querySelector(".dialog-title h2")?.textContent).toBe("Velko Calendar Terms of Service");
    const legal = await filled(handle.panel);
    // The child selector leaves out muted lines nested deeper in the articles. The two that remain
    // are the stamps of the base document and of the regional notice.
    const [base, notice] = [...legal.querySelectorAll(":scope > p.vx-muted")].map((node) => node.textContent);
    expect(base).toBe("Base document: November 13, 2026");
    expect(notice).toBe("Regional notice of November 24, 2026 · r1.US-CA.t.2026-11-10");
    // Entries 0 and 1 are the two stamps, so the regional notice is expected right after them and
    // before the first article.
    expect(outline(legal).slice(2, 4)).toEqual(["section: California, United States — regional notice", "section: Article 1 (Purpose)"]);
    expect(legal.querySelectorAll(":scope > section.vx-legal-article")).toHaveLength(15);
    expect(legal.querySelectorAll(".vx-legal-operator")).toHaveLength(1);
    expect(legal.querySelectorAll("h1, h2")).toHaveLength(0);
    expect(legal.querySelector('a[href*="guardian-contact"]')).toBeNull();
    // The operator's own names may be Korean in an English document too, so they are taken out
    // before the search for leftover Hangul.
    const shown = handle.panel.textContent!.replaceAll(OPERATOR.company, "").replaceAll(OPERATOR.ceo, "");
    expect(shown).not.toMatch(HANGUL);
  });

  it("puts the operations notice after the regional notice on the first privacy base, behind the social notice", async () => {
    const edition = signupLegalEdition("privacy", "KR", null, ADULT, "r1.KR.p.2026-11-10");
    const legal = await filled(openLegalDialog("privacy", edition!).panel);
    // The order is the point here: the social notice stands before both stamps, and the operations
    // notice after the regional one. The articles that follow are cut off by the slice.
    expect(outline(legal).slice(0, 5)).toEqual([
      "section: 소셜 로그인을 선택할 때",
      "p: 기본 문서: 2026년 11월 13일",
      "p: 2026년 11월 24일 지역 안내 · r1.KR.p.2026-11-10",
      "section: 대한민국 거주자 안내",
      "section: 2026년 11월 19일 운영 현황",
    ]);
  });

  it("a regional edition on a youth base has no social notice and ends with the guardian contact link", async () => {
    const edition = signupLegalEdition("privacy", "GB", null, "AGE_16_18", "r1.GB.p.youth-v1");
    const legal = await filled(openLegalDialog("privacy", edition!).panel);
    // The youth base is stamped with the condition for its use and its version instead of a date.
    // As the first entry, it also proves that no social notice precedes it.
    expect(outline(legal)[0]).toBe("p: 기본 문서: 청소년·가족 계정 운영 개시 지역에만 적용 · youth-v1");
    expect(legal.lastElementChild?.querySelector("a")?.getAttribute("href")).toBe("/api/v1/auth/guardian-contact?lang=ko");
  });

  it("the child's youth privacy: regional notices folded, the edition, the guardian contact link last", async () => {
    const legal = await filled(openLegalDialog("privacy", youthLegalEdition("privacy")).panel);
    expect(outline(legal).slice(0, 2)).toEqual(["details: 거주지별 가입 안내", "p: 청소년·가족 계정 운영 개시 지역에만 적용 · youth-v1"]);
    expect(legal.querySelectorAll(".vx-legal-operator")).toHaveLength(1);
    expect(legal.textContent).not.toContain("소셜 로그인을 선택할 때");
    expect(legal.lastElementChild?.querySelector("a")?.textContent).toBe("운영자 연락처 및 우편주소");
    const regions = legal.querySelector("details")!;
    expect(regions.open).toBe(false);
    // Only headings of sections directly inside the fold are counted, so a heading nested deeper
    // in a notice would not change the ten.
    expect(regions.querySelectorAll(":scope > section > h3")).toHaveLength(10);
  });

  it("without an edition opens at once and shows what a signed-out visitor sees, without the page heading", async () => {
    const handle = openLegalDialog("privacy");
    // This is read before any await: the frame has to be open while the documents may still be
    // loading.
    expect(handle.panel.open).toBe(true);
    const legal = await filled(handle.panel);
    expect(handle.panel.querySelector(".dialog-title h2")?.textContent).toBe("벨코일정 개인정보처리방침");
    // A single edition draws one operator block, as the tests above show; the signed-out view
    // draws four in the same dialog.
    expect(legal.querySelectorAll(".vx-legal-operator")).toHaveLength(4);
    expect(outline(legal)[0]).toBe("section: 소셜 로그인을 선택할 때");
    expect(outline(legal)).toContain("h3: 성인 계정 문서");
    // The h1 and the deletion help link are added by the privacy screen around the shared content,
    // so neither may turn up in the dialog.
    expect(handle.panel.querySelector("h1")).toBeNull();
    expect(handle.panel.querySelector('a[href="#/account-deletion"]')).toBeNull();
  });

  it.each(["ko", "en"])("has no serious or critical accessibility fault (%s)", async (language) => {
    setPreference(language);
    await languageReady();
    const handle = openLegalDialog("terms");
    await filled(handle.panel);
    // axe passes over hidden content, so the folded parts are opened before it runs.
    for (const details of handle.panel.querySelectorAll("details")) details.open = true;
    const result = await axe.run(handle.panel);
    // Lesser impacts are let through. The rule ids are compared below, so a failure names the
    // rules that were broken.
    const faults = result.violations.filter((violation) => violation.impact === "serious" || violation.impact === "critical");
    expect(faults.map((violation) => violation.id)).toEqual([]);
  });
});
