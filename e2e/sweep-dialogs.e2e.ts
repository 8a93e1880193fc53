/*
 * Tables of openings pair a screen's address with the press that raises one dialog there, and
 * scanDialogs walks such a table on one page: go to the address, press, wait for one more open
 * dialog, scan, close with Escape. The signed-out and adult tables run once per locale, the field
 * client's office and owner tables once each. Seeded ids are fetched before the walk because
 * addresses hold placeholders, and any sign-in comes before the first page load. Findings gather
 * in the sweep object and are compared with an empty list after the last dialog.
 */
import type { Page } from "@playwright/test";
import { FIELD } from "./support/field-page.ts";
import { expect, started, test } from "./support/fixtures.ts";
import { familyIds, fieldIds } from "./support/seeded-ids.ts";
import { fillAddress } from "./support/sweep-addresses.ts";
import { arrive, landed, scanEveryWay, startSweep, type Sweep } from "./support/sweep.ts";

// Every dialog a button opens on a screen's landing state, scanned open at a phone's and a
// desktop's width, light and dark; the calendar client's in Korean and English, the field's in Korean.

interface Opening {
  /**
   * Names the test step and, after the person, the scan: "an adult, inbox panel".
   */
  dialog: string;
  /**
   * Placeholders in braces, such as {space}, are filled from the seeded ids just before the visit.
   */
  address: string;
  /** Presses what opens the dialog; a name pattern holds the Korean and the English label. */
  open(page: Page): Promise<unknown>;
}

/**
 * Anchored at both ends, so "Cancel event" matches but a longer label starting with it does not.
 * Labels enter the pattern unescaped: a "?" or "(" in one would change its meaning.
 */
const named = (korean: string, english: string) => new RegExp(`^(${korean}|${english})$`);
/**
 * Filters for visibility before taking the first match, so a hidden element earlier in the
 * document is not the one pressed.
 */
const press = (css: string) => (page: Page) => page.locator(css).locator("visible=true").first().click();
const pressNamed = (korean: string, english = korean) => (page: Page) => page.locator("#view").getByRole("button", { name: named(korean, english) }).first().click();

const ADULT: Opening[] = [
  { dialog: "scope picker", address: "#/today", open: press(".vx-picker") },
  { dialog: "inbox panel", address: "#/today", open: press(".vx-appbar-bell") },
  { dialog: "add chooser", address: "#/today", open: press(".vx-fab") },
  { dialog: "space members", address: "#/spaces/{space}/today", open: press(".vx-space-members-trigger") },
  { dialog: "invitation", address: "#/spaces/{space}/settings", open: (page) => page.getByRole("button", { name: named("사람 초대", "Invite people") }).locator("visible=true").first().click() },
  { dialog: "leaving the space", address: "#/spaces/{space}/settings", open: pressNamed("공간 나가기", "Leave space") },
  { dialog: "event cancellation", address: "#/spaces/{space}/occurrences/{occurrence}", open: pressNamed("일정 취소", "Cancel event") },
  { dialog: "poll confirmation", address: "#/spaces/{space}/polls/{poll}", open: pressNamed("이 날로 확정", "Confirm this date") },
  { dialog: "poll cancellation", address: "#/spaces/{space}/polls/{poll}", open: pressNamed("투표 취소", "Cancel poll") },
  {
    dialog: "discard question",
    address: "#/memos/new",
    // Text goes in before the back press, so that there is something to discard.
    async open(page) {
      await page.locator("#view textarea").first().fill("장보기");
      await page.locator(".vx-appbar-back").locator("visible=true").first().click();
    },
  },
];

const SIGNED_OUT: Opening[] = [
  { dialog: "privacy policy", address: "#/login", open: pressNamed("개인정보처리방침 보기", "View privacy policy") },
  { dialog: "terms of a sign-up consent", address: "#/signup", open: (page) => page.locator("#view").getByRole("button", { name: /보기|View/ }).first().click() },
  {
    dialog: "social sign-in",
    address: "#/login",
    async open(page) {
      // The provider's window stays open, as while a person signs in there: closed, it would end the dialog after a grace.
      const popup = page.waitForEvent("popup");
      // The popup wait is set up before this click and awaited after it; a window that opened at
      // once could otherwise be missed.
      await page.locator(".vx-social-google").click();
      await popup;
    },
  },
];

/**
 * A plain string name matches any label containing it, which is why several of these take the
 * first match; a click without first() fails if two buttons match.
 */
const FIELD_OFFICE: Opening[] = [
  { dialog: "new job", address: "#/c/{company}/jobs", open: (page) => page.locator("#view").getByRole("button", { name: "추가" }).first().click() },
  { dialog: "new customer", address: "#/c/{company}/customers", open: (page) => page.getByRole("button", { name: "고객 추가" }).click() },
  { dialog: "new team", address: "#/c/{company}/teams", open: (page) => page.getByRole("button", { name: "작업팀 만들기" }).first().click() },
  { dialog: "team members", address: "#/c/{company}/teams", open: (page) => page.getByRole("button", { name: /팀원 배정$/ }).first().click() },
  { dialog: "cash receipt", address: "#/c/{company}/jobs/{job}", open: (page) => page.getByRole("button", { name: "입금 기록" }).first().click() },
];

const FIELD_OWNER: Opening[] = [
  { dialog: "member roles", address: "#/c/{company}/members", open: (page) => page.getByRole("button", { name: /역할·권한 편집$/ }).first().click() },
  {
    dialog: "revoking an invitation",
    address: "#/c/{company}/invites",
    // Anchored at the end alone, so whatever precedes the action in a button's label may differ.
    open: (page) => page.getByRole("button", { name: /초대 회수$/ }).first().click(),
  },
];

/**
 * Runs the openings in order; a failing step throws, so the ones after it are not scanned.
 */
async function scanDialogs(sweep: Sweep, openings: readonly Opening[], ids: Record<string, string>, who: string): Promise<void> {
  const { page } = sweep;
  for (const opening of openings) {
    await test.step(opening.dialog, async () => {
      await arrive(page, fillAddress(opening.address, ids));
      // A dialog may open over another, as a job's cash record over its detail.
      const open = page.locator("dialog[open]");
      // Counted after arriving and before pressing. With a job's detail already open this is 1,
      // the receipt makes it 2, and Escape must bring it back to 1.
      const under = await open.count();
      await opening.open(page);
      await expect(open).toHaveCount(under + 1);
      await landed(page);
      await scanEveryWay(sweep, `${who}, ${opening.dialog}`);
      await page.keyboard.press("Escape");
      // Shows that Escape closed just the top dialog, and keeps a leftover one out of the next
      // opening.
      await expect(open).toHaveCount(under);
    });
  }
}

for (const locale of ["ko-KR", "en-US"]) {
  test.describe(`dialogs, ${locale}`, () => {
    test.use({ locale });
    for (const { who, login, openings } of [
      { who: "signed out", login: null, openings: SIGNED_OUT },
      { who: "an adult", login: "mina@example.com", openings: ADULT },
    ]) {
      test(who, async ({ page, standIn, request }) => {
        // One test scans its whole table, ten dialogs for the adult, so it sets its own time
        // limit.
        test.setTimeout(120_000);
        const ids = await familyIds(request);
        if (login) await standIn.signInWeb(login);
        const sweep = await startSweep(page);
        await page.goto(login ? "/#/today" : "/#/login");
        await started(page);
        await scanDialogs(sweep, openings, ids, who);
        expect(sweep.findings).toEqual([]);
      });
    }
  });
}

for (const { who, login, openings } of [
  { who: "the office", login: "office@hanbit.example", openings: FIELD_OFFICE },
  { who: "the owner", login: "owner@hanbit.example", openings: FIELD_OWNER },
]) {
  test(`field dialogs, ${who}`, async ({ page, standIn, request }) => {
    test.setTimeout(120_000);
    const ids = await fieldIds(request);
    await standIn.signInWeb(login);
    const sweep = await startSweep(page);
    await page.goto(`${FIELD}#/companies`);
    await started(page);
    await scanDialogs(sweep, openings, ids, who);
    expect(sweep.findings).toEqual([]);
  });
}
