import type { APIRequestContext, Page } from "@playwright/test";
import { noSeriousViolations } from "./support/accessibility.ts";
import { isolated, openField, shotsAtEveryWidth, WIDTHS } from "./support/field-page.ts";
import { expect, test } from "./support/fixtures.ts";
import { loseAnswerOnce } from "./support/lost-answer.ts";
import { E2E_API_ORIGIN } from "../tools/ports.ts";

// The field jobs: the job form against the stand-in's bookings, the company list, the crew's today
// and the acknowledgement requests, at every width in both schemes.

const OFFICE = "office@hanbit.example";
const WORKER = "worker@hanbit.example";

/**
 * Takes Seoul's calendar day first and only then counts, since at 16:00 UTC it is already tomorrow
 * there. The `en-CA` format gives `YYYY-MM-DD`, which is read as midnight UTC, so adding whole
 * days of 86,400,000 ms can't be bent by a clock change: 2025-01-30 with `days` 3 gives
 * 2025-02-02.
 */
function seoulDate(days: number): string {
  const today = new Intl.DateTimeFormat("en-CA", { timeZone: "Asia/Seoul", year: "numeric", month: "2-digit", day: "2-digit" }).format(Date.now());
  return new Date(Date.parse(`${today}T00:00:00Z`) + days * 86_400_000).toISOString().slice(0, 10);
}

/** What the office finds in the company, read beside the page under a session of its own. */
async function officeRead(request: APIRequestContext, path: string): Promise<unknown[]> {
  const login = await request.post(`${E2E_API_ORIGIN}/__test/login`, { data: { email: OFFICE, installationId: "e2e-field-jobs" } });
  const { accessToken } = (await login.json()) as { accessToken: string };
  // `path` is appended as it stands, so a caller passes the query with it and must encode Korean
  // text itself. The token goes in a header, which leaves the session of the open page untouched.
  const answer = await request.get(`${E2E_API_ORIGIN}/api/v1/companies/7/${path}`, { headers: { Authorization: `Bearer ${accessToken}` } });
  return ((await answer.json()) as { items: unknown[] }).items;
}

/**
 * Needs exactly one open dialog, because Playwright refuses to fill through a locator that matches
 * several elements. The times are optional: left out, the form keeps whatever times it had.
 * Nothing is submitted here, so a test can look at the form's check before it saves.
 */
async function fillJob(page: Page, fields: { title: string; customer: string; start: string; end: string; startTime?: string; endTime?: string }): Promise<void> {
  const dialog = page.locator("dialog[open]");
  await dialog.getByLabel("현장명").fill(fields.title);
  await dialog.getByLabel("공종").fill("도배");
  await dialog.getByLabel("시작일").fill(fields.start);
  await dialog.getByLabel("종료일").fill(fields.end);
  if (fields.startTime) await dialog.getByLabel("시작시간").fill(fields.startTime);
  if (fields.endTime) await dialog.getByLabel("종료시간").fill(fields.endTime);
  await dialog.getByLabel("고객 이름").fill(fields.customer);
  await dialog.getByLabel("연락처").fill("010-5555-6666");
  await dialog.getByLabel("현장 주소").fill("서울 마포구 월드컵로 1");
}

test.describe("the job form", () => {
  test.beforeEach(async ({ page, standIn }) => {
    await standIn.signInWeb(OFFICE);
    await openField(page, "#/c/7/jobs");
    await page.getByRole("button", { name: "일정 추가" }).click();
    await expect(page.locator("dialog[open] h2")).toHaveText("일정 추가");
  });

  test("91 days are refused in the banner and on save; a lost answer of the create, sent again, makes one job and one customer", async ({ page, request }) => {
    const dialog = page.locator("dialog[open]");
    const banner = dialog.locator(".vx-job-form-check");
    // Both ends count, so day 10 to day 100 is 91 days, one over the limit of 90. Moving the end
    // to day 99 below gives exactly 90 and is the edge that passes; day 12 makes a job of three
    // days.
    await fillJob(page, { title: "세 날 도배", customer: "한번고객", start: seoulDate(10), end: seoulDate(100) });
    const tooLong = "한 번에 최대 90일(작업일 400건)까지 등록할 수 있습니다. 기간을 나눠 등록해 주세요.";
    await expect(banner).toContainText(tooLong);
    await dialog.getByRole("button", { name: "확정 등록" }).click();
    await expect(dialog.locator(".vx-banner--danger[role=alert]")).toHaveText(tooLong);

    await dialog.getByLabel("종료일").fill(seoulDate(99));
    await expect(banner).toContainText("90일(시작·종료일 포함)");
    await dialog.getByLabel("종료일").fill(seoulDate(12));
    await expect(banner).toContainText("예약 가능");
    await dialog.getByText("이 고객을 고객 목록에 저장").click();
    // Set up before the press, as the create would otherwise be answered normally. The pattern
    // ends at `jobs`, so requests to a single job's own paths don't use up the one loss.
    await loseAnswerOnce(page, "POST", /^\/api\/v1\/companies\/7\/jobs$/);
    await dialog.getByRole("button", { name: "확정 등록" }).click();
    await expect(dialog.locator(".vx-banner--danger[role=alert]")).not.toBeEmpty();
    await dialog.getByRole("button", { name: "확정 등록" }).click();
    await expect(page.locator("dialog[open]")).toHaveCount(0);
    await expect(page.locator("#view .vx-banner[role=status]")).toHaveText("일정을 등록했어요.");
    await expect(page.locator(".vx-job-card", { hasText: "세 날 도배" })).toHaveCount(1);
    // The list on the page could hide a second job, so the server is asked too. The customer is
    // counted separately because the form was told to save it, and a resend handled as a new
    // create would leave two.
    expect(await officeRead(request, `jobs?q=${encodeURIComponent("세 날 도배")}`)).toHaveLength(1);
    expect(await officeRead(request, `customers?q=${encodeURIComponent("한번고객")}`)).toHaveLength(1);
  });

  test("a booking conflict on save shows the clashing days and keeps the input", async ({ page }) => {
    const dialog = page.locator("dialog[open]");
    // 10:00 to 12:00 today lies inside the 09:00–17:00 booking that the banner must name. The
    // clash is thus expected twice: from the check while filling in, and again after the server
    // has been asked to save.
    await fillJob(page, { title: "겹치는 현장", customer: "겹침고객", start: seoulDate(0), end: seoulDate(0), startTime: "10:00", endTime: "12:00" });
    const banner = dialog.locator(".vx-job-form-check");
    await expect(banner).toContainText("이 시간에 예약이 있어요.");
    await expect(banner).toContainText(`09:00–17:00 · ${isolated("거실 도배")}`);
    await dialog.getByRole("button", { name: "확정 등록" }).click();
    await expect(dialog.locator(".vx-banner--danger[role=alert]")).not.toBeEmpty();
    await expect(banner.locator(".vx-badge")).toHaveText("충돌");
    await expect(banner).toContainText(`09:00–17:00 · ${isolated("거실 도배")}`);
    // A refused save must leave the form usable: the title is still there and the button is
    // enabled again, so the person can change the time and retry.
    await expect(dialog.getByLabel("현장명")).toHaveValue("겹치는 현장");
    await expect(dialog.getByRole("button", { name: "확정 등록" })).toBeEnabled();
  });

  for (const colorScheme of ["light", "dark"] as const) {
    test(`looks finished at every width, ${colorScheme}`, async ({ page }) => {
      // The form is already open from `beforeEach`, so the scheme changes under a drawn dialog and
      // its colours have to follow without a reload.
      await page.emulateMedia({ colorScheme });
      await fillJob(page, { title: "모양 확인", customer: "김고객", start: seoulDate(20), end: seoulDate(22), startTime: "09:00", endTime: "17:00" });
      // Waits for the check's result before the first picture; otherwise the shots and the
      // accessibility scan could catch the banner halfway.
      await expect(page.locator("dialog[open] .vx-job-form-check")).toContainText("예약 가능");
      for (const width of WIDTHS) {
        await page.setViewportSize({ width, height: 900 });
        await page.screenshot({ path: `test-results/field-shots/job-form-${colorScheme}-${width}.png`, animations: "disabled" });
        await noSeriousViolations(page, `job form ${colorScheme} ${width}`);
      }
    });
  }
});

test.describe("the job lists", () => {
  test("the company list searches on the server and tabs on the page", async ({ page, standIn }) => {
    await standIn.signInWeb(OFFICE);
    await openField(page, "#/c/7/jobs");
    // A visible card has to come first: the count of zero on the next line would also hold on a
    // list that hasn't loaded yet.
    await expect(page.locator(".vx-job-card").first()).toBeVisible();
    await expect(page.locator(".vx-job-card", { hasText: "현관 도장" })).toHaveCount(0);
    await page.getByRole("button", { name: "취소 내역" }).click();
    await expect(page.locator(".vx-job-card")).toHaveCount(1);
    await expect(page.locator(".vx-job-card")).toContainText("현관 도장");
    await page.getByRole("button", { name: "전체" }).click();
    const search = page.getByRole("searchbox", { name: "현장 검색" });
    await search.fill("도배");
    await search.press("Enter");
    // The note puts the search word between U+2068 and U+2069, the invisible direction isolates,
    // so the pattern has to spell them out. Waiting for it also matters to the loop below, as
    // `all()` takes the cards present at that moment and doesn't wait.
    await expect(page.locator(".vx-job-search-note")).toHaveText(/^“\u2068도배\u2069” 검색 결과 [0-9]+건$/);
    for (const card of await page.locator(".vx-job-card").all()) await expect(card).toContainText("도배");
    await expect(search).toBeFocused();
  });

  test("the crew's today marks what I still owe, and the office sees its summary and requests", async ({ page, standIn }) => {
    await standIn.signInWeb(WORKER);
    await openField(page, "#/c/7/today");
    await expect(page.locator("#view h1")).toContainText("내 확인 1");
    const owed = page.locator(".vx-field-job", { hasText: "거실 도배" });
    await expect(owed.locator(".vx-badge")).toHaveText("확인 필요");
    await expect(owed.getByRole("button", { name: "변경 확인" })).toBeVisible();
    await expect(page.locator(".vx-summary-cards")).toHaveCount(0);

    await standIn.signInWeb(OFFICE);
    // The office opens the same address the worker had. Going through a blank page forces a fresh
    // document, where a change of hash alone would keep the page loaded under the worker's
    // session.
    await page.goto("about:blank");
    await openField(page, "#/c/7/today");
    await expect(page.locator(".vx-summary-card")).toHaveCount(3);
    await page.getByRole("button", { name: /변경·확인 대기/ }).click();
    await expect(page).toHaveURL(/#\/c\/7\/requests$/);
    await expect(page.locator(".vx-job-search-note")).toHaveText(/^현재 조건 [0-9]+건 · 최신 내용 기준$/);
    await expect(page.locator(".vx-job-card", { hasText: "거실 도배" })).toHaveCount(1);
  });

  for (const colorScheme of ["light", "dark"] as const) {
    test(`look finished at every width, ${colorScheme}`, async ({ page, standIn }) => {
      await page.emulateMedia({ colorScheme });
      // The worker appears only with today's screen, which differs by role; the office takes all
      // three. The role goes into the shot's name, such as `today-worker-dark`, so the two
      // versions of today don't overwrite each other.
      for (const [email, screen] of [[WORKER, "today"], [OFFICE, "today"], [OFFICE, "jobs"], [OFFICE, "requests"]] as const) {
        await standIn.signInWeb(email);
        await page.goto("about:blank");
        await openField(page, `#/c/7/${screen}`);
        await expect(page.locator("#view .vx-card").first()).toBeVisible();
        await shotsAtEveryWidth(page, `${screen}-${email === WORKER ? "worker" : "office"}-${colorScheme}`);
      }
    });
  }
});
