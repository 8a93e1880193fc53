/*
 * Tests who is offered the members button in the app bar and how its dialog pages, fails, closes
 * and looks. Most of the work before a press goes through `showSpace`, which signs in, finds a
 * space by a predicate over the API and opens its address. Seeds are planted before that call,
 * because it already reads the list of spaces. Server failures are planted with `standIn.fault`
 * just before the press that should meet them, and the request record tells how many pages the
 * dialog read.
 */
import { seriousFindings } from "./support/accessibility.ts";
import type { Page } from "@playwright/test";
import { E2E_API_ORIGIN } from "../tools/ports.ts";
import { expect, open, started, test, type StandIn } from "./support/fixtures.ts";

const OWNER = "mina@example.com";

interface SpaceView {
  id: string;
  name: string;
  kind: string;
}

/**
 * Signs in before asking, because `page.request` shares the page's cookies and the list belongs to
 * whoever they name. The parameter `test` is the predicate and hides the imported `test` inside
 * this function. A space past the first 50 is not found and fails the expectation.
 */
async function spaceOf(page: Page, standIn: StandIn, login: string, test: (space: SpaceView) => boolean): Promise<SpaceView> {
  await standIn.signInWeb(login);
  const answer = await page.request.get(`${E2E_API_ORIGIN}/api/v1/me/spaces?limit=50`);
  const found = ((await answer.json()) as { items: SpaceView[] }).items.find(test);
  expect(found, "the space").toBeTruthy();
  return found!;
}

/**
 * Returns once something of the screen is visible. That matters to callers that expect no members
 * button: a count of zero would also hold on a page that has drawn nothing yet.
 */
async function showSpace(page: Page, standIn: StandIn, login: string, test: (space: SpaceView) => boolean, picker = true): Promise<SpaceView> {
  const space = await spaceOf(page, standIn, login, test);
  await page.goto(`/#/spaces/${space.id}/today`);
  await started(page);
  // A child account is sent to its family calendar, which has no scope picker.
  if (picker) await expect(page.locator("#appbar-title .vx-picker-name")).toBeVisible();
  else await expect(page.locator("#view > *").first()).toBeVisible();
  return space;
}

const trigger = (page: Page) => page.locator("#appbar-title .vx-space-members-trigger");
const rows = (page: Page) => page.locator("dialog .vx-member-row");
/**
 * Kind and name must both match, so a personal space of the same name is not picked.
 */
const family = (space: SpaceView) => space.kind === "GROUP" && space.name === "우리 가족";

async function memberReads(standIn: StandIn, spaceId: string): Promise<number> {
  // The query is cut off before comparing, so the first page and the pages read with a cursor all
  // count.
  return (await standIn.requests()).filter((entry) => entry.method === "GET" && entry.path.split("?")[0] === `/api/v1/spaces/${spaceId}/members`).length;
}

test.describe("the members button", () => {
  // `shown` is the number of buttons expected, and it also chooses the wording of the test title.
  for (const { who, login, seed, pick, shown, picker } of [
    { who: "an owner in a shared space", login: OWNER, seed: null, pick: family, shown: 1, picker: true },
    { who: "a guest", login: "guest@example.com", seed: "guest", pick: family, shown: 0, picker: true },
    { who: "a child account", login: "haru", seed: null, pick: family, shown: 0, picker: false },
    { who: "the personal space", login: OWNER, seed: null, pick: (space: SpaceView) => space.kind === "PERSONAL", shown: 0, picker: true },
  ]) {
    test(`${shown ? "is offered to" : "is not offered to"} ${who}`, async ({ page, standIn }) => {
      // Planted before `showSpace`, whose sign-in and space lookup depend on the seeded data.
      if (seed) await standIn.seed(seed);
      await showSpace(page, standIn, login, pick, picker);
      await expect(trigger(page)).toHaveCount(shown);
    });
  }
});

test.describe("the members dialog", () => {
  test("a first page of suspended members only is read past in one press", async ({ page, standIn }) => {
    await standIn.seed("suspended-page");
    const space = await showSpace(page, standIn, OWNER, (entry) => entry.name === "쉬는 모임");
    await trigger(page).click();
    await expect(rows(page)).toHaveCount(6);
    await expect(rows(page).first()).toContainText("김민아");
    await expect(page.getByRole("dialog").getByRole("button", { name: "더 보기" })).toBeHidden();
    await expect(page.getByRole("dialog").getByText("멤버 0001")).toHaveCount(0);
    // One press, two reads: the first page gives no row to show, so the dialog goes on to the next
    // page without waiting for the "more" button.
    expect(await memberReads(standIn, space.id)).toBe(2);
  });

  test("the viewer leads only their own page; a failed page keeps the rows and retries the same page", async ({ page, standIn }) => {
    await standIn.seed("members-150");
    const space = await showSpace(page, standIn, OWNER, (entry) => entry.name === "큰 팀");
    await trigger(page).click();
    await expect(rows(page)).toHaveCount(100);
    await expect(rows(page).first()).toContainText("멤버 0001");
    const dialog = page.getByRole("dialog");
    // Planted after the first 100 rows are in, so it strikes the read of the second page. With
    // `times: 1` it is used up there and the retry gets a real answer.
    await standIn.fault({ method: "GET", path: `^/api/v1/spaces/${space.id}/members`, status: 500, times: 1 });
    await dialog.getByRole("button", { name: "더 보기" }).click();
    const retry = dialog.getByRole("button", { name: "다시 시도" });
    await expect(retry).toBeVisible();
    // The failed page takes nothing away: 100 rows stay, and the retry brings them to 150.
    // Skipping a page or repeating one would give another total.
    await expect(rows(page)).toHaveCount(100);
    await retry.click();
    await expect(rows(page)).toHaveCount(150);
    // Index 100 is the first row of the second page. The viewer leads that page and is not moved
    // to the top of the whole list, where row 0 is still another member.
    await expect(rows(page).nth(100)).toContainText("김민아");
    await expect(dialog.getByRole("button", { name: "더 보기" })).toBeHidden();
  });

  test("a refusal shows the notice in place of the list", async ({ page, standIn }) => {
    const space = await showSpace(page, standIn, OWNER, family);
    // Has to be in place before the press, since opening the dialog is what reads the members.
    await standIn.fault({ method: "GET", path: `^/api/v1/spaces/${space.id}/members`, status: 403, body: { code: "FORBIDDEN" }, times: 1 });
    await trigger(page).click();
    await expect(page.getByRole("dialog").getByText("이 공간의 멤버 목록은 볼 수 없어요.")).toBeVisible();
    await expect(rows(page)).toHaveCount(0);
    await expect(page.getByRole("dialog").getByRole("button", { name: /더 보기|다시 시도/ })).toBeHidden();
  });

  test("another address closes it; a close by Escape gives the focus back to the button", async ({ page, standIn }) => {
    await showSpace(page, standIn, OWNER, family);
    await trigger(page).click();
    await expect(rows(page).first()).toBeVisible();
    await page.keyboard.press("Escape");
    await expect(trigger(page)).toBeFocused();
    await trigger(page).click();
    await expect(page.getByRole("dialog")).toBeVisible();
    // The dialog is still open here, so its disappearance comes from the change of address alone.
    await open(page, "#/calendar");
    await expect(page.getByRole("dialog")).toHaveCount(0);
  });
});

test.describe("the members dialog at every width, both schemes and both languages", () => {
  for (const language of ["ko", "en"] as const) {
    for (const colorScheme of ["light", "dark"] as const) {
      test(`${language}, ${colorScheme}`, async ({ page, standIn, context }) => {
        await context.addCookies([{ name: "vx_language", value: language, url: E2E_API_ORIGIN }]);
        await page.emulateMedia({ colorScheme });
        await showSpace(page, standIn, OWNER, family);
        // The page is resized without a reload, so the app bar has to offer the button again at
        // the next width.
        for (const width of [390, 800, 1280]) {
          await page.setViewportSize({ width, height: 900 });
          await trigger(page).click();
          await expect(rows(page).first()).toBeVisible();
          await page.screenshot({ path: `test-results/members-dialog-shots/${language}-${colorScheme}-${width}.png` });
          // The scan is limited to the open dialog, and the width is the message that tells which
          // of the three passes failed.
          expect(await seriousFindings(page, ["dialog[open]"]), `${width}`).toEqual([]);
          await page.keyboard.press("Escape");
          // Waits for the close, because a dialog still open would cover the button the next width
          // presses.
          await expect(page.getByRole("dialog")).toHaveCount(0);
        }
      });
    }
  }
});
