/*
 * Checks which editions of the terms and the privacy policy a viewer gets, in which order, and
 * which are folded. visit loads a screen, with a fixed clock if asked, and reduces the article to
 * an outline of short strings that the tests compare with expected openings. Signed-out visitors
 * and the adult account share one set of expectations, while the teen account has its own. Further
 * tests look for Hangul left in the English screens and scan for accessibility faults with the
 * folded parts closed and open.
 */
import { seriousViolations } from "./support/accessibility.ts";
import type { Page } from "@playwright/test";
import { expect, started, test } from "./support/fixtures.ts";

const ADULT = "mina@example.com";
const TEEN = "seoyeon@example.com";
/**
 * Covers single Hangul letters as well as whole syllables, so a stray letter is found too.
 */
const HANGUL = /[\u1100-\u11FF\u3130-\u318F\uAC00-\uD7AF]/;
/**
 * The last millisecond before the switch and its first moment, one millisecond apart. The written
 * offset fixes both in Korean time, whatever the time zone of the machine.
 */
const BEFORE_SWITCH = new Date("2026-11-25T23:59:59.999+09:00");
const AT_SWITCH = new Date("2026-11-26T00:00:00+09:00");

const legal = (page: Page) => page.locator("#view article.vx-legal");

/** The article's own top-level pieces, each as its tag and its heading, summary or text. */
async function outline(page: Page): Promise<string[]> {
  // The outline below is read once and does not retry, so the text must be there first. Attached
  // is enough, since an operator block may sit inside a folded part and not be visible.
  await expect(legal(page).locator(".vx-legal-operator").first()).toBeAttached();
  return legal(page).evaluate((article) =>
    [...article.children].map((node) => {
      // A folded part is named by its summary and a section by its h2; other pieces give their own
      // text. A details element thus becomes "details: " and its summary, and one without a
      // summary leaves nothing after the colon.
      const lead = node.matches("details") ? node.querySelector("summary") : node.matches("section") ? node.querySelector("h2") : node;
      return `${node.tagName.toLowerCase()}: ${lead?.textContent ?? ""}`;
    }),
  );
}

async function visit(page: Page, hash: string, time?: Date): Promise<string[]> {
  // The clock must be fixed before the page loads, because the page may choose the edition while
  // it first draws. Without a time the real clock applies.
  if (time) await page.clock.setFixedTime(time);
  await page.goto(`/${hash}`);
  await started(page);
  return outline(page);
}

/**
 * Counting matches does not depend on visibility, so blocks inside folded editions are counted
 * too.
 */
const operatorBlocks = (page: Page) => legal(page).locator(".vx-legal-operator");
const guardianLinks = (page: Page) => legal(page).locator('a[href^="/api/v1/auth/guardian-contact"]');
/**
 * The plus sign asks for the links paragraph directly after the article; a link elsewhere on the
 * page does not count.
 */
const deletionHelp = (page: Page) => page.locator('#view article.vx-legal + p.vx-legal-links a[href="#/account-deletion"]');

const ADULT_TERMS = [
  "h1: 벨코일정 이용약관",
  "details: 거주지별 가입 안내",
  expect.stringMatching(/^p: 한국 청소년 계정 문서는 2026년 11월 19일부터/),
  "details: 한국 청소년 계정 이용약관",
  "details: 가족 계정 및 이전 청소년판",
  "h2: 성인 계정 문서",
  "p: 시행일: 2026년 11월 13일",
  "section: 제1조 (목적)",
];

/**
 * The two adult editions trade places at the switch: the folded one is named by its summary, the
 * current one by its effective date.
 */
const adultPrivacy = (folded: string, effective: string) => [
  "h1: 벨코일정 개인정보처리방침",
  "section: 소셜 로그인을 선택할 때",
  "details: 거주지별 가입 안내",
  expect.stringMatching(/^p: 한국 청소년 계정 문서는/),
  "details: 한국 청소년 계정 개인정보처리방침",
  "section: 2026년 11월 19일 운영 현황",
  `details: ${folded}`,
  "details: 가족 계정 및 이전 청소년판",
  "h2: 성인 계정 문서",
  `p: 시행일: ${effective}`,
  "section: 제1조 (개인정보의 처리 목적)",
];

for (const viewer of ["signed out", "adult"] as const) {
  test.describe(`legal screens, ${viewer}`, () => {
    test.beforeEach(async ({ standIn }) => {
      if (viewer === "adult") await standIn.signInWeb(ADULT);
    });

    test("terms: the teen and youth editions folded before the adult one, three operator blocks", async ({ page }) => {
      // Compares just the opening, here eight pieces, so later sections can change without
      // touching this test.
      expect((await visit(page, "#/terms")).slice(0, ADULT_TERMS.length)).toEqual(ADULT_TERMS);
      await expect(operatorBlocks(page)).toHaveCount(3);
      await expect(guardianLinks(page)).toHaveCount(1);
      // The youth edition is the one that ends with the guardian contact link.
      const youth = legal(page).locator("details", { hasText: "가족 계정 및 이전 청소년판" });
      await expect(youth.locator(":scope > :last-child a")).toHaveAttribute("href", "/api/v1/auth/guardian-contact?lang=ko");
      await expect(youth.locator(":scope > :last-child a")).toHaveAttribute("target", "_blank");
      await expect(legal(page).locator(":scope > :last-child")).toHaveClass("vx-legal-article");
      await expect(deletionHelp(page)).toHaveCount(0);
    });

    test("privacy before the switch: the first edition current, the revised one folded", async ({ page }) => {
      const shown = await visit(page, "#/privacy", BEFORE_SWITCH);
      expect(shown.slice(0, 11)).toEqual(adultPrivacy("2026년 11월 26일 시행본", "2026년 11월 13일"));
      // One block more than on the terms screen, in line with the second adult edition that is
      // folded here.
      await expect(operatorBlocks(page)).toHaveCount(4);
      await expect(deletionHelp(page)).toHaveText("계정 삭제 안내");
    });

    test("privacy from the switch on: the revised edition current, the first one folded", async ({ page }) => {
      const shown = await visit(page, "#/privacy", AT_SWITCH);
      expect(shown.slice(0, 11)).toEqual(adultPrivacy("2026년 11월 13일 시행본", "2026년 11월 26일"));
      await expect(operatorBlocks(page)).toHaveCount(4);
    });
  });
}

const TEEN_SCREENS = [
  {
    hash: "#/terms",
    opening: ["h1: 한국 청소년 계정 이용약관", "details: 거주지별 가입 안내", "p: 시행일: 2026년 11월 19일", "section: 가입 대상과 조건"],
    deletionHelp: 0,
  },
  {
    hash: "#/privacy",
    opening: [
      "h1: 한국 청소년 계정 개인정보처리방침",
      "section: 소셜 로그인을 선택할 때",
      "details: 거주지별 가입 안내",
      "p: 시행일: 2026년 11월 19일",
      "section: 가입 전에 확인할 내용",
    ],
    deletionHelp: 1,
  },
];

test.describe("legal screens, teen account", () => {
  test.beforeEach(async ({ standIn }) => {
    await standIn.signInWeb(TEEN);
  });

  // The count is renamed to links because its own name would hide the deletionHelp locator
  // function inside the loop.
  for (const { hash, opening, deletionHelp: links } of TEEN_SCREENS) {
    test(`${hash}: the Korean teen edition after the folded regional notices, one operator block, no guardian link`, async ({ page }) => {
      const shown = await visit(page, hash);
      expect(shown.slice(0, opening.length)).toEqual(opening);
      // The opening is compared from the front, so the end of the article needs its own check.
      expect(shown.at(-1)).toBe("section: 운영자 정보");
      await expect(operatorBlocks(page)).toHaveCount(1);
      await expect(guardianLinks(page)).toHaveCount(0);
      await expect(deletionHelp(page)).toHaveCount(links);
    });
  }
});

test.describe("legal screens in English", () => {
  test.use({ locale: "en-US" });

  for (const hash of ["#/terms", "#/privacy"]) {
    test(`${hash} shows no Hangul but the company's and the representative's names`, async ({ page }) => {
      await visit(page, hash);
      // innerText leaves out what a closed details element hides, so the folded parts are opened
      // before the text is read.
      await legal(page).evaluate((article) => article.querySelectorAll("details").forEach((details) => (details.open = true)));
      const names = await legal(page).locator(".vx-legal-operator dd").allTextContents();
      // Relies on the order of the entries in the first operator block: the second is the company
      // and the third the representative. Both are then removed wherever they appear.
      const [company, representative] = [names[1] as string, names[2] as string];
      const shown = (await page.locator("#view").innerText()).replaceAll(company, "").replaceAll(representative, "");
      // The pattern is rebuilt with the g flag so that a failure lists each Hangul character
      // found. match answers null when there is none, hence the empty list.
      expect(shown.match(new RegExp(HANGUL.source, "g")) ?? []).toEqual([]);
      await expect(page.locator("#view h1")).toHaveText(hash === "#/terms" ? "Velko Calendar Terms of Service" : "Velko Calendar Privacy Policy");
    });
  }
});

test.describe("accessibility of the legal screens", () => {
  for (const locale of ["ko-KR", "en-US"]) {
    test.describe(locale, () => {
      test.use({ locale });
      for (const hash of ["#/terms", "#/privacy"]) {
        test(`${hash} has no serious or critical fault, folded parts open or closed`, async ({ page }) => {
          await visit(page, hash);
          // Keeps just the rule ids of the faults within the view, so a failure names the broken
          // rules briefly.
          const scan = async () => {
            return (await seriousViolations(page, ["#view"])).map((violation) => violation.id);
          };
          expect(await scan()).toEqual([]);
          // The closed state is scanned first, then everything is opened for a second scan, since
          // content inside a closed part is not rendered.
          await legal(page).evaluate((article) => article.querySelectorAll("details").forEach((details) => (details.open = true)));
          expect(await scan()).toEqual([]);
        });
      }
    });
  }
});
