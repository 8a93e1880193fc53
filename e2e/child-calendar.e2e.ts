import type { APIRequestContext, Page } from "@playwright/test";
import { ended, expect, open, started, test, type StandIn } from "./support/fixtures.ts";
import { noSeriousViolations } from "./support/accessibility.ts";
import { E2E_API_ORIGIN } from "../tools/ports.ts";

const CHILD = "haru";

/** The child's family space id, read as the child through an app token. */
async function familyId(request: APIRequestContext): Promise<string> {
  // The token from this login goes into the Bearer header of the next request, so the lookup works
  // apart from the page's own session.
  const login = await request.post(`${E2E_API_ORIGIN}/__test/login`, { data: { email: CHILD, installationId: "child-e2e" } });
  const { accessToken } = (await login.json()) as { accessToken: string };
  const answer = await request.get(`${E2E_API_ORIGIN}/api/v1/me/spaces`, { headers: { Authorization: `Bearer ${accessToken}` } });
  const { items } = (await answer.json()) as { items: { id: string; preset: string | null }[] };
  // The seed has to hold a FAMILY space: without one, `find` gives undefined and reading `id`
  // throws here.
  return items.find((space) => space.preset === "FAMILY")!.id;
}

async function signedInChild(page: Page, standIn: StandIn, hash = "#/family-calendar"): Promise<void> {
  // Seed and sign-in come before the load, so the page finds both the data and the session when it
  // starts.
  await standIn.seed("child-week");
  await standIn.signInWeb(CHILD);
  await page.goto(`/${hash}`);
  await started(page);
}

test.describe("a child's family calendar", () => {
  test("only the family calendar opens; every other address leads back to it", async ({ page, standIn }) => {
    // Starting at another address checks the redirect of the first load too, not just that of
    // later route changes.
    await signedInChild(page, standIn, "#/today");
    await expect(page).toHaveURL(/#\/family-calendar$/);
    await expect(page.getByRole("heading", { name: "우리 가족 일정" })).toBeVisible();
    await expect(page.locator("#bottom-nav a, .vx-rail a")).toHaveCount(0);
    for (const hash of ["#/calendar", "#/spaces", "#/awaiting", "#/account", "#/memos"]) {
      await open(page, hash);
      // The pattern ends at the bare calendar address, so an event address such as
      // `#/family-calendar/12` would not pass.
      await expect(page).toHaveURL(/#\/family-calendar$/);
    }
    await page.getByRole("link", { name: "현장 학습 안내" }).click();
    await expect(page).toHaveURL(/#\/family-calendar\/\d+$/);
    await expect(page.getByRole("heading", { name: "현장 학습 안내" })).toBeVisible();
  });

  test("Next week pressed twice quickly draws only the last week", async ({ page, standIn, request }) => {
    await signedInChild(page, standIn);
    await expect(page.getByRole("link", { name: "현장 학습 안내" })).toBeVisible();
    const spaceId = await familyId(request);
    // Delays one occurrences request by 1.5 s. It is set after the first week has been drawn, so
    // that load cannot use it up; the first press takes the delay, and the second press is
    // answered before it.
    await standIn.fault({ method: "GET", path: `/api/v1/spaces/${spaceId}/occurrences`, delayMs: 1500, times: 1 });
    const next = page.getByRole("button", { name: "다음 주", exact: true });
    // The wait is created before the click, because a request sent earlier would be missed. It
    // resolves with the first press's request, whose end is awaited further down.
    const firstWeek = page.waitForRequest(new RegExp(`/api/v1/spaces/${spaceId}/occurrences`));
    await next.click();
    await next.click();
    await expect(page.getByRole("link", { name: "다다음 주 소풍" })).toBeVisible();
    // The first week's late answer arrives and draws nothing.
    await ended(page, firstWeek);
    await expect(page.getByRole("link", { name: "다다음 주 소풍" })).toBeVisible();
    // Checked after the delayed answer has ended; earlier, a count of zero would prove nothing
    // about a late redraw.
    await expect(page.getByRole("link", { name: "다음 주 수영" })).toHaveCount(0);
    await expect(next).toBeFocused();
  });

  test("the acknowledgement: a failure keeps the button with the error line, a success shows the confirmed line", async ({ page, standIn }) => {
    await signedInChild(page, standIn);
    // This event is confirmed from the start, so it shows the line and no button; the next one
    // still has to be acknowledged.
    await page.getByRole("link", { name: "도서관 가기" }).click();
    await expect(page.getByText("확인한 일정이에요.")).toBeVisible();
    await expect(page.getByRole("button", { name: "확인했어요" })).toHaveCount(0);
    await page.getByRole("button", { name: "목록으로" }).click();
    await page.getByRole("link", { name: "현장 학습 안내" }).click();
    // The path is an anchored regular expression, so no ids need to be looked up. With `times: 1`
    // the first press gets the 500 and the second goes through.
    await standIn.fault({ method: "PUT", path: "^/api/v1/spaces/\\d+/occurrences/\\d+/acknowledgments$", status: 500, times: 1 });
    const seen = page.getByRole("button", { name: "확인했어요" });
    await seen.click();
    await expect(page.getByRole("alert")).toHaveText("확인하지 못했어요. 최신 일정을 다시 확인하세요.");
    await expect(seen).toBeEnabled();
    await seen.click();
    await expect(page.getByText("확인한 일정이에요.")).toBeVisible();
    await expect(seen).toHaveCount(0);
  });

  test("without an active family space the child is told to ask a guardian", async ({ page, standIn }) => {
    await standIn.seed("child-no-family");
    await standIn.signInWeb(CHILD);
    await page.goto("/#/family-calendar");
    await started(page);
    await expect(page.getByText("연결된 가족 공간이 없어요. 보호자에게 문의해 주세요.")).toBeVisible();
    await expect(page.getByRole("button", { name: "다음 주", exact: true })).toHaveCount(0);
  });

  test("the language choice redraws the screen in English and log out leaves for sign-in", async ({ page, standIn }) => {
    await signedInChild(page, standIn);
    await page.getByText("설정").click();
    const choice = page.getByLabel("화면 언어");
    // Focus is placed by hand so that the check after the redraw can tell whether it came back to
    // the same control under its English label.
    await choice.focus();
    await choice.selectOption("en");
    await expect(page.getByRole("heading", { name: "My family calendar" })).toBeVisible();
    await expect(page.getByRole("button", { name: "Next week" })).toBeVisible();
    await expect(page.getByLabel("Display language")).toBeFocused();
    await page.getByRole("button", { name: "About my privacy" }).click();
    await expect(page.getByRole("dialog")).toBeVisible();
    await page.keyboard.press("Escape");
    await page.getByRole("button", { name: "Log out" }).click();
    await expect(page).toHaveURL(/#\/login$/);
  });

  for (const language of ["ko", "en"] as const) {
    for (const colorScheme of ["light", "dark"] as const) {
      test(`screens in ${language}, ${colorScheme}, at every width`, async ({ page, standIn, context }) => {
        // One run makes six visits, two screens at three widths, each with a full-page shot and an
        // accessibility check, hence the longer limit.
        test.setTimeout(90_000);
        await context.addCookies([{ name: "vx_language", value: language, url: E2E_API_ORIGIN }]);
        await page.emulateMedia({ colorScheme });
        await signedInChild(page, standIn);
        // The event title is seeded content and not interface text, so the Korean name finds the
        // link in the English run as well.
        const eventLink = page.getByRole("link", { name: "현장 학습 안내" });
        await expect(eventLink).toBeVisible();
        const eventHash = await eventLink.getAttribute("href");
        for (const width of [390, 800, 1280]) {
          await page.setViewportSize({ width, height: 900 });
          for (const [name, hash] of [["week", "#/family-calendar"], ["event", eventHash!]] as const) {
            await page.goto(`/${hash}`);
            await started(page);
            await expect(page.locator(".vx-child-content .vx-section-title")).toBeVisible();
            // All four varying parts are in the name, as in `week-ko-light-390.png`, so the 24
            // shots of the four runs do not overwrite one another.
            await page.screenshot({ path: `test-results/child-shots/${name}-${language}-${colorScheme}-${width}.png`, fullPage: true });
            await noSeriousViolations(page, `${name} at ${width}`);
          }
        }
      });
    }
  }
});
