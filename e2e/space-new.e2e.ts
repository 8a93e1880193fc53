/*
 * Drives the form that creates a shared space: its checks, the name limit, the result dialog, the
 * handling of failures and its look at several widths. Nearly every test enters through openForm,
 * which signs in and leaves the today screen in the history underneath the form. Answers are made
 * to fail through one-time server faults or a route in the page, and the results are read back
 * from the request log and the spaces list. The idempotency key in that log is the thread through
 * the failure tests: a repeat of the same input keeps it and an edit renews it.
 */
import type { Page } from "@playwright/test";
import { E2E_API_ORIGIN } from "../tools/ports.ts";
import { expect, started, test, type StandIn } from "./support/fixtures.ts";
import { noSeriousViolations } from "./support/accessibility.ts";

const OWNER = "mina@example.com";

/**
 * The shape is put on the log entries by a cast and is not checked at run time. Header names are
 * looked up in lower case.
 */
interface Logged {
  method: string;
  path: string;
  headers: Record<string, string>;
  body: unknown;
}

async function openForm(page: Page, standIn: StandIn): Promise<void> {
  await standIn.signInWeb(OWNER);
  // Today is opened first so that the form has an entry behind it; the history test later steps
  // back to it. The second goto changes only the hash, which does not reload the app, so started
  // is awaited once.
  await page.goto("/#/today");
  await started(page);
  await page.goto("/#/spaces/new");
  await expect(page.locator('[data-screen="renderSpaceNew"]')).toBeVisible();
}

async function creations(standIn: StandIn): Promise<Logged[]> {
  // The query is cut off before the comparison, and the order of the log is kept, so tests can
  // compare sends by index. Requests answered by a fault are in the log as well.
  return ((await standIn.requests()) as Logged[]).filter((entry) => entry.method === "POST" && entry.path.split("?")[0] === "/api/v1/spaces");
}

async function sharedNames(page: Page): Promise<string[]> {
  // page.request shares the cookies of the page, so this lists the signed-in account's spaces, and
  // routes set with page.route do not touch it. It reads one page of 50 without following a
  // cursor.
  const answer = await page.request.get("/api/v1/me/spaces?limit=50");
  const body = (await answer.json()) as { items: { name: string; kind: string }[] };
  return body.items.filter((space) => space.kind === "GROUP").map((space) => space.name);
}

const nameField = (page: Page) => page.getByRole("textbox", { name: "공간 이름" });
/**
 * Names match by substring unless exact is set, and a label such as "공간 만들기" contains this one.
 * The visible filter skips a copy of the button that is hidden at the current width.
 */
const create = (page: Page) => page.getByRole("button", { name: "만들기", exact: true }).locator("visible=true").first();

test.describe("the new-space form", () => {
  test("checks everything at once and focuses the name; the counter counts the raw input; only a typed name is unsaved", async ({ page, standIn }) => {
    await openForm(page, standIn);
    await expect(page.getByText("0 / 60자")).toBeVisible();
    // The form is sent with nothing filled in, so both messages have to come from a single press.
    await create(page).click();
    await expect(page.getByText("공간 이름을 입력해 주세요.")).toBeVisible();
    await expect(page.getByText("용도를 골라 주세요.")).toBeVisible();
    await expect(nameField(page)).toBeFocused();

    // Blanks alone are an empty name; a chosen purpose clears its own line and moves the focus nowhere else.
    await nameField(page).fill("   ");
    await page.getByRole("radio", { name: "팀" }).check();
    await expect(page.getByText("용도를 골라 주세요.")).toBeHidden();
    await create(page).click();
    await expect(page.getByText("공간 이름을 입력해 주세요.")).toBeVisible();
    // The counter shows the three raw blanks while the check treats the same input as empty.
    await expect(page.getByText("3 / 60자")).toBeVisible();
    // Neither of the two presses reached the server.
    expect(await creations(standIn)).toHaveLength(0);

    // A purpose alone is nothing to lose; a typed name is.
    await page.evaluate(() => (window.location.hash = "#/spaces"));
    await expect(page.locator('[data-screen="renderSpaces"]')).toBeVisible();
    await page.goto("/#/spaces/new");
    await nameField(page).fill("Book club");
    // Setting the hash inside the page leaves the form the way a link in the app would, and so
    // lets the app step in with its question.
    await page.evaluate(() => (window.location.hash = "#/spaces"));
    await expect(page.getByRole("dialog")).toBeVisible();
  });

  test("typing stops at 60 units of the trimmed name; blanks at the ends do not count, and the trimmed name is sent", async ({ page, standIn }) => {
    await openForm(page, standIn);
    // Each of these syllables is a single UTF-16 unit, so the string's length is exactly 60.
    const sixty = "가".repeat(60);
    await nameField(page).fill(sixty);
    // pressSequentially sends key presses one character at a time, which puts the limit to the
    // test during typing and not on a filled value.
    await nameField(page).pressSequentially("x");
    await expect(nameField(page)).toHaveValue(sixty);
    await nameField(page).fill(`  ${sixty.slice(0, 58)}`);
    await nameField(page).press("End");
    // Four syllables are typed but there is room for two: 58 + 2 = 60 trimmed units. With the two
    // leading blanks the field then holds 62.
    await nameField(page).pressSequentially("가가가가");
    await expect(nameField(page)).toHaveValue(`  ${sixty}`);
    // A blank between letters counts: it would make 61.
    await nameField(page).press("ArrowLeft");
    // The caret now stands before the last syllable, so this blank would fall inside the name and
    // is refused.
    await nameField(page).pressSequentially(" ");
    await expect(nameField(page)).toHaveValue(`  ${sixty}`);
    // A blank typed at the very start of the full name does not count either.
    await nameField(page).press("Home");
    await nameField(page).pressSequentially(" ");
    await expect(nameField(page)).toHaveValue(`   ${sixty}`);
    // The counter goes past its own limit, because it counts the three leading blanks: 3 + 60 =
    // 63. The trimmed name is still 60 long and may be sent.
    await expect(page.getByText("63 / 60자")).toBeVisible();
    await page.getByRole("radio", { name: "가족" }).check();
    await create(page).click();
    await expect(page.getByRole("dialog", { name: "공간을 만들었어요" })).toBeVisible();
    const [sent] = await creations(standIn);
    // toMatchObject allows further fields in the body; the time zone is checked separately, by
    // type alone, since its value depends on the browser.
    expect(sent!.body).toMatchObject({ name: sixty, preset: "FAMILY" });
    expect(typeof (sent!.body as { timezone?: unknown }).timezone).toBe("string");
  });

  test("after a creation the form leaves the history, and Invite people opens the new space's invite dialog", async ({ page, standIn }) => {
    await openForm(page, standIn);
    await nameField(page).fill("  Book club  ");
    await page.getByRole("radio", { name: "공동 프로젝트" }).check();
    await create(page).click();
    const result = page.getByRole("dialog", { name: "공간을 만들었어요" });
    await expect(result).toBeVisible();
    await expect(result.locator('.vx-space-chip[data-space-kind="project"]')).toHaveText("Book club");
    // From 800 px its three buttons share one row.
    for (const width of [800, 1280]) {
      await page.setViewportSize({ width, height: 900 });
      // Buttons in one row have the same top edge, so the set of tops shrinks to one value. A
      // wrapped button would add a second.
      const tops = await result.locator(".form-footer > button").evaluateAll((buttons) => buttons.map((button) => button.getBoundingClientRect().top));
      expect(new Set(tops).size, `${width}`).toBe(1);
    }
    await expect(result.getByText("소유자")).toBeVisible();
    // The address has already changed while the result dialog is still open.
    await expect(page).toHaveURL(/#\/today$/);
    await expect(page.locator(".vx-sidebar, #sidebar").getByText("Book club").first()).toBeVisible();
    await noSeriousViolations(page, "result dialog");

    await result.getByRole("button", { name: "사람 초대하기" }).click();
    await expect(page).toHaveURL(/#\/spaces\/\d+\/settings$/);
    await expect(page.getByRole("dialog", { name: "사람 초대" })).toBeVisible();
    await page.keyboard.press("Escape");
    await page.goBack();
    await expect(page).toHaveURL(/#\/today$/);
    // This second step goes back past the place where the form was opened, and the form must not
    // come up again.
    await page.goBack();
    await expect(page.locator('[data-screen="renderSpaceNew"]')).toHaveCount(0);
    // This compares whole names, so it also shows that the blanks around the typed name were not
    // stored.
    expect(await sharedNames(page)).toContain("Book club");
  });

  test("an answer lost after the space was made, then Retry, leaves one space", async ({ page, standIn }) => {
    await openForm(page, standIn);
    const before = (await sharedNames(page)).length;
    let lost = false;
    // The function compares the whole pathname, so reads of /api/v1/me/spaces pass by untouched.
    await page.route(
      (url) => url.pathname === "/api/v1/spaces",
      async (route) => {
        // Once one answer has been lost, or for a method other than POST, the request goes on as
        // usual.
        if (lost || route.request().method() !== "POST") return route.fallback();
        lost = true;
        // Fetching before aborting lets the server make the space; the page then sees nothing but
        // a broken connection. Aborting alone would test a request that never arrived.
        await route.fetch();
        await route.abort("connectionreset");
      },
    );
    await nameField(page).fill("Choir");
    await page.getByRole("radio", { name: "팀" }).check();
    await create(page).click();
    const failed = page.getByRole("dialog", { name: "처리하지 못했어요" });
    await expect(failed.getByText("연결을 확인해 주세요.")).toBeVisible();
    await expect(nameField(page)).toHaveValue("Choir");
    await failed.getByRole("button", { name: "다시 시도" }).click();
    await expect(page.getByRole("dialog", { name: "공간을 만들었어요" })).toBeVisible();
    const sent = await creations(standIn);
    expect(sent).toHaveLength(2);
    // The shared key is what lets the server recognise the retry. Two posts are logged, yet the
    // list below grows by one.
    expect(sent[1]!.headers["idempotency-key"]).toBe(sent[0]!.headers["idempotency-key"]);
    const names = await sharedNames(page);
    expect(names).toHaveLength(before + 1);
    expect(names.filter((name) => name === "Choir")).toHaveLength(1);
  });

  test("failures: field errors, the owned-space limit banner, rate limits without retry, and a renewed key after an edit", async ({ page, standIn }) => {
    await openForm(page, standIn);
    await nameField(page).fill("Choir");
    await page.getByRole("radio", { name: "팀" }).check();
    const path = "/api/v1/spaces";

    // The error for name goes to its field and takes the focus. The form has no time zone field,
    // so that message lands in the banner.
    await standIn.fault({ method: "POST", path, status: 422, body: { code: "REQUEST_INVALID", fieldErrors: [{ field: "name", message: "이름이 이상해요." }, { field: "timezone", message: "시간대가 이상해요." }] }, times: 1 });
    await create(page).click();
    await expect(page.getByText("이름이 이상해요.")).toBeVisible();
    await expect(nameField(page)).toBeFocused();
    // The button is given back whole, its check mark too.
    await expect(create(page).locator("svg")).toHaveCount(1);
    await expect(page.locator("#view .vx-banner--danger")).toHaveText("시간대가 이상해요.");

    // Each fault applies once and is set just before the press it is meant for, so the presses
    // meet 422, 409, 429 and 503 in that order.
    await standIn.fault({ method: "POST", path, status: 409, body: { code: "PLAN_LIMIT_REACHED", detail: "한도" }, times: 1 });
    await create(page).click();
    const banner = page.locator("#view .vx-banner--warning");
    await expect(banner).toContainText("내가 소유한 공유 공간은 3개까지예요");
    // The role status announces the limit politely, where alert would interrupt.
    await expect(banner).toHaveAttribute("role", "status");
    await expect(page.getByRole("dialog")).toHaveCount(0);
    await noSeriousViolations(page, "limit banner");

    await standIn.fault({ method: "POST", path, status: 429, headers: { "Retry-After": "30" }, body: { code: "RATE_LIMITED" }, times: 1 });
    await create(page).click();
    // A new press first turns the banner back to a hidden error box.
    await expect(banner).toHaveCount(0);
    const failed = page.getByRole("dialog", { name: "처리하지 못했어요" });
    // The 30 comes from the Retry-After header of the fault.
    await expect(failed).toContainText("30초 후에 다시 시도해 주세요.");
    await expect(failed.getByRole("button", { name: "다시 시도" })).toHaveCount(0);
    await failed.getByRole("button", { name: "확인" }).click();

    await standIn.fault({ method: "POST", path, status: 503, times: 1 });
    await create(page).click();
    await expect(failed.getByText("잠시 저장할 수 없어요.")).toBeVisible();
    await failed.getByRole("button", { name: "확인" }).click();
    // One added character makes this a different request, so the next press needs a new key.
    await nameField(page).fill("Choir!");
    await create(page).click();
    await expect(page.getByRole("dialog", { name: "공간을 만들었어요" })).toBeVisible();

    const keys = (await creations(standIn)).map((entry) => entry.headers["idempotency-key"]);
    // Sends 0 to 3 are the four faulted ones with the unchanged name "Choir" and share one key.
    // Send 4 carries "Choir!" and must not reuse it.
    expect(new Set(keys.slice(0, 4)).size).toBe(1);
    expect(keys[4]).not.toBe(keys[0]);
  });

  test("the limit banner's link opens the spaces list after the discard question", async ({ page, standIn }) => {
    await openForm(page, standIn);
    await standIn.fault({ method: "POST", path: "/api/v1/spaces", status: 409, body: { code: "PLAN_LIMIT_REACHED" }, times: 1 });
    await nameField(page).fill("Choir");
    await page.getByRole("radio", { name: "팀" }).check();
    await create(page).click();
    await page.getByRole("button", { name: "사용 중 공간 보기" }).click();
    // The typed name is still unsaved input, so leaving asks first.
    await page.getByRole("dialog", { name: "저장하지 않은 내용이 있어요" }).getByRole("button", { name: "버리고 나가기" }).click();
    await expect(page).toHaveURL(/#\/spaces$/);
  });
});

test.describe("the discard question at every width", () => {
  for (const [language, keep, discard] of [["ko", "계속 작성", "버리고 나가기"], ["en", "Keep editing", "Discard changes"]] as const) {
    test(`is a compact dialog with keep first, beside discard (${language})`, async ({ page, standIn, context }) => {
      // The cookie is set before openForm loads the app, so the first screen is already in the
      // right language.
      await context.addCookies([{ name: "vx_language", value: language, url: E2E_API_ORIGIN }]);
      await openForm(page, standIn);
      // The field is found by its name attribute because its label changes with the language.
      await page.locator("#view input[name=space-name]").fill("Book club");
      await page.evaluate(() => (window.location.hash = "#/spaces"));
      const dialog = page.locator("dialog[open]");
      await expect(dialog).toBeVisible();
      for (const colorScheme of ["light", "dark"] as const) {
        await page.emulateMedia({ colorScheme });
        for (const width of [390, 800, 1280]) {
          await page.setViewportSize({ width, height: 844 });
          // A resized or recoloured dialog may still be moving. Waiting for the animations, those
          // of its children included, keeps the boxes below from being measured halfway.
          await dialog.evaluate((node) => Promise.all(node.getAnimations({ subtree: true }).map((animation) => animation.finished)));
          const box = (await dialog.boundingBox())!;
          // Compact here means less than half the window: under 422 of 844 pixels.
          expect(box.height, `${width}`).toBeLessThan(844 / 2);
          const keepBox = (await dialog.getByRole("button", { name: keep }).boundingBox())!;
          const discardBox = (await dialog.getByRole("button", { name: discard }).boundingBox())!;
          // A smaller x with an equal y puts keep to the left of discard in one row, at 390 pixels
          // as well.
          expect(keepBox.x, `${width}`).toBeLessThan(discardBox.x);
          expect(keepBox.y).toBe(discardBox.y);
          // The picture is written to disk for a person to look at and is not compared with
          // anything.
          await page.screenshot({ path: `test-results/space-new-shots/discard-${language}-${colorScheme}-${width}.png` });
          await noSeriousViolations(page, `discard ${language} ${colorScheme} ${width}`);
        }
      }
      await dialog.getByRole("button", { name: keep }).click();
      // The or covers both languages, since one of the two labels exists in each run. The typed
      // name has to survive the whole round of sizes.
      await expect(nameField(page).or(page.getByRole("textbox", { name: "Space name" }))).toHaveValue("Book club");
    });
  }
});

test.describe("the new-space form at every width, both schemes and both languages", () => {
  for (const language of ["ko", "en"] as const) {
    for (const colorScheme of ["light", "dark"] as const) {
      test(`${language}, ${colorScheme}`, async ({ page, standIn, context }) => {
        await context.addCookies([{ name: "vx_language", value: language, url: E2E_API_ORIGIN }]);
        await page.emulateMedia({ colorScheme });
        await openForm(page, standIn);
        for (const width of [390, 800, 1280]) {
          await page.setViewportSize({ width, height: 900 });
          // requestSubmit runs the form's submit handling as a press would, which submit() would
          // skip, and it needs no button label in either language.
          await page.locator("#view form").evaluate((form) => (form as HTMLFormElement).requestSubmit());
          // The empty form shows two errors, one for the name and one for the purpose, so each
          // picture includes the error state.
          await expect(page.locator("#view .field-error:visible")).toHaveCount(2);
          await page.screenshot({ path: `test-results/space-new-shots/${language}-${colorScheme}-${width}.png`, fullPage: true });
          await noSeriousViolations(page, `${language} ${colorScheme} ${width}`);
        }
      });
    }
  }
});
