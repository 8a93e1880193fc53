import type { APIRequestContext, Page } from "@playwright/test";
import { androidWithStoredSession, APP_ORIGINS, expect, started, test, type StandIn } from "./support/fixtures.ts";
import { noSeriousViolations } from "./support/accessibility.ts";
import { E2E_API_ORIGIN } from "../tools/ports.ts";

/**
 * The helpers and the tests share this one account, so a change made through the API is seen by
 * the page and the other way round. Web sign-in takes just the email; the password matters for the
 * forms and for serverAccount.
 */
const EMAIL = "jun@example.com";
const PASSWORD = "velko-demo-2026";
// An answer that comes only after the client's own time limit: the write is applied, its answer lost.
const LOST_ANSWER_MS = 15_500;

/**
 * A locator is looked up again at each use, so this finds whichever dialog is open at that moment.
 * A text check through it also fails when two dialogs are open at once, because Playwright wants a
 * single match.
 */
const dialog = (page: Page) => page.getByRole("dialog");

/**
 * The sign-in comes before the navigation so that the app finds a session on its first load.
 * Returning after started() lets callers arm faults without the start-up requests running into
 * them.
 */
async function signedInAt(page: Page, standIn: StandIn, hash: string): Promise<void> {
  await standIn.signInWeb(EMAIL);
  await page.goto(`/${hash}`);
  await started(page);
}

/** The account generation and name a fresh app sign-in sees, or null when the password is refused. */
async function serverAccount(request: APIRequestContext, password: string): Promise<{ authGeneration: number; user: { displayName: string; version: number } } | null> {
  // Signs in with a fixed installation id of its own, apart from the page, so it shows what the
  // server stored and not what the screen claims.
  const answer = await request.post(`${E2E_API_ORIGIN}/api/v1/auth/native/token`, { data: { email: EMAIL, password, installationId: "e2e-check" } });
  // A status outside 200 to 299 becomes null. Callers that expect an account use `?.`, so a null
  // turns into undefined and fails their comparison instead of throwing.
  return answer.ok() ? answer.json() : null;
}

/**
 * Plays a second device. It signs in under another installation id and sends the version from that
 * login as If-Match, so the server accepts the write and the version the page loaded earlier falls
 * behind.
 */
async function renameElsewhere(request: APIRequestContext, name: string): Promise<void> {
  const other = await (await request.post(`${E2E_API_ORIGIN}/__test/login`, { data: { email: EMAIL, installationId: "other-device" } })).json();
  const answer = await request.put(`${E2E_API_ORIGIN}/api/v1/me`, {
    headers: { Authorization: `Bearer ${other.accessToken}`, "If-Match": `"${other.user.version}"` },
    data: { displayName: name, timezone: "Asia/Seoul" },
  });
  // Stops the test here if the rename was refused; otherwise the page would still hold the current
  // version and no conflict would follow.
  expect(answer.status()).toBe(200);
}

/**
 * Reads the log at the moment of the call, so counts taken before and after an action can be
 * compared. The path must be equal in full, which keeps /api/v1/me apart from /api/v1/me/password.
 */
const sent = async (standIn: StandIn, method: string, path: string) => (await standIn.requests()).filter((entry) => entry.method === method && entry.path === path);

/**
 * Finds the fields by input name, which does not depend on the language shown. The new password
 * goes into both fields so that the confirmation matches.
 */
async function fillPasswords(page: Page, current: string, next: string): Promise<void> {
  await page.locator("input[name=currentPassword]").fill(current);
  await page.locator("input[name=newPassword]").fill(next);
  await page.locator("input[name=newPasswordConfirm]").fill(next);
}

/**
 * Fills both things the deletion form asks for. It can be called again before a second attempt,
 * since fill replaces the text and check leaves a ticked box ticked.
 */
async function readyToDelete(page: Page): Promise<void> {
  await page.locator("input[name=password]").fill(PASSWORD);
  await page.getByRole("checkbox", { name: "되돌릴 수 없다는 것을 확인했어요." }).check();
}

test.describe("my account", () => {
  test("changes the name and the password", async ({ page, standIn, request }) => {
    await signedInAt(page, standIn, "#/account");
    await page.locator("input[name=displayName]").fill("박준호");
    await page.getByRole("button", { name: "이름 저장" }).click();
    await expect(dialog(page)).toContainText("이름을 저장했어요");
    await dialog(page).getByRole("button", { name: "확인" }).click();
    await fillPasswords(page, PASSWORD, "changed-pass-26");
    await page.getByRole("button", { name: "비밀번호 바꾸기" }).click();
    await expect(dialog(page)).toContainText("다른 기기에서는 다시 로그인해야 해요.");
    // One sign-in proves both changes: it succeeds with the new password and it returns the new
    // name.
    expect((await serverAccount(request, "changed-pass-26"))?.user.displayName).toBe("박준호");
  });

  for (const [kind, status] of [["a stale version", null], ["a missing precondition", 428]] as const) {
    test(`a name conflict of ${kind} shows the other device's name and the conflict text, and the next save succeeds`, async ({ page, standIn, request }) => {
      await signedInAt(page, standIn, "#/account");
      // Must run after the page has loaded the account; done earlier, the page would read the new
      // version and its save would simply succeed.
      await renameElsewhere(request, "준 (다른 기기)");
      // One use is enough: the first save gets the 428 and the second one reaches the server.
      if (status !== null) await standIn.fault({ method: "PUT", path: "/api/v1/me", status, times: 1 });
      const name = page.locator("input[name=displayName]");
      await name.fill("박준호");
      await page.getByRole("button", { name: "이름 저장" }).click();
      await expect(dialog(page)).toContainText("다른 곳에서 내 정보가 바뀌었어요. 최신 내용을 불러왔으니 다시 저장해 주세요.");
      // The reloaded name replaces the text typed before the conflict, which is why the name is
      // filled in again before the second save.
      await expect(name).toHaveValue("준 (다른 기기)");
      await dialog(page).getByRole("button", { name: "확인" }).click();
      await name.fill("박준호");
      await page.getByRole("button", { name: "이름 저장" }).click();
      await expect(dialog(page)).toContainText("이름을 저장했어요");
      expect((await serverAccount(request, PASSWORD))?.user.displayName).toBe("박준호");
    });
  }

  test("a name save whose answer was lost after the change reads the account back and says saved, changed once", async ({ page, standIn, request }) => {
    await signedInAt(page, standIn, "#/account");
    // Dropping "after" lets the server apply the rename and then loses the answer, so the page
    // cannot tell success from failure without asking again.
    await standIn.fault({ method: "PUT", path: "/api/v1/me", drop: "after", times: 1 });
    await page.locator("input[name=displayName]").fill("박준호");
    await page.getByRole("button", { name: "이름 저장", exact: true }).click();
    await expect(dialog(page)).toContainText("이름을 저장했어요");
    // Version 2 together with a single logged PUT shows that the page confirmed the save by
    // reading, not by writing a second time.
    expect((await serverAccount(request, PASSWORD))?.user).toMatchObject({ displayName: "박준호", version: 2 });
    expect(await sent(standIn, "PUT", "/api/v1/me")).toHaveLength(1);
  });

  test("a password change whose answer was dropped after the change ends changed, changed once", async ({ page, standIn, request }) => {
    await signedInAt(page, standIn, "#/account");
    await standIn.fault({ method: "PUT", path: "/api/v1/me/password", drop: "after", times: 1 });
    await fillPasswords(page, PASSWORD, "changed-pass-26");
    await page.getByRole("button", { name: "비밀번호 바꾸기", exact: true }).click();
    // The change cannot be read back: the screen says it may have been made, and pressing again finishes it.
    await expect(dialog(page)).toContainText("비밀번호가 바뀌었는지 확인하지 못했어요");
    await dialog(page).getByRole("button", { name: "확인" }).click();
    // Pressed without filling the fields again, so the form must have kept the three passwords
    // after the unclear result.
    await page.getByRole("button", { name: "비밀번호 바꾸기", exact: true }).click();
    await expect(dialog(page)).toContainText("비밀번호를 바꿨어요");
    // Collects the key of each attempt into a set. Two presses with one shared key give size 1; a
    // fresh key on the second press would give 2, and the server could not recognise the repeat.
    const keys = new Set((await sent(standIn, "PUT", "/api/v1/me/password")).map((entry) => entry.headers["idempotency-key"]));
    expect(keys.size).toBe(1);
    // The generation stands at 2 after both presses, so the repeated request did not count as
    // another password change.
    expect((await serverAccount(request, "changed-pass-26"))?.authGeneration).toBe(2);
  });

  test("choosing English redraws the screen in English with the language field still focused", async ({ page, standIn }) => {
    await signedInAt(page, standIn, "#/account");
    // Typed but not saved, so that the last check can show the redraw keeps unsaved input.
    await page.locator("input[name=displayName]").fill("박준호");
    const language = page.locator("select[name=language]");
    await language.focus();
    await language.selectOption("en");
    await expect(page.getByRole("heading", { name: "Profile" })).toBeVisible();
    // The locator is resolved again after the redraw, so this holds whether the select element was
    // kept or replaced, as long as the focus is on the current one.
    await expect(page.locator("select[name=language]")).toBeFocused();
    await expect(page.locator("input[name=displayName]")).toHaveValue("박준호");
  });

  test("in the Android app, a password change renews the session once and the app stays signed in", async ({ page, standIn, request }) => {
    // The stored session has to be in place before the page opens, because the app reads it while
    // starting. This test uses the app's own origin instead of the web address.
    await androidWithStoredSession(page, request, { email: EMAIL, installation: "5b2d9c1e-3f4a-4b6c-8d7e-9f0a1b2c3d4e" });
    await page.goto(`${APP_ORIGINS.android}/#/account`);
    await started(page);
    // Starting from a stored session may itself refresh, so the check compares with this count: if
    // it is 1 here, it must be 2 after the password change.
    const refreshesBefore = (await sent(standIn, "POST", "/api/v1/auth/native/refresh")).length;
    await fillPasswords(page, PASSWORD, "changed-pass-26");
    await page.getByRole("button", { name: "비밀번호 바꾸기" }).click();
    await expect(dialog(page)).toContainText("다른 기기에서는 다시 로그인해야 해요.");
    expect((await sent(standIn, "POST", "/api/v1/auth/native/refresh")).length).toBe(refreshesBefore + 1);
    await dialog(page).getByRole("button", { name: "확인" }).click();
    // Uses the app once more after the change. Had the renewed session not worked, this would lead
    // to the sign-in screen instead of staying on the account.
    await page.locator(".vx-appbar-bell:visible").click();
    await expect(page).toHaveURL(/#\/account$/);
    expect((await serverAccount(request, "changed-pass-26"))?.authGeneration).toBe(2);
  });
});

test.describe("account deletion", () => {
  test("deletes the account, sends no logout, and the sign-in screen says so", async ({ page, standIn, request }) => {
    await signedInAt(page, standIn, "#/account");
    await page.getByRole("button", { name: "계정 삭제" }).click();
    await expect(page).toHaveURL(/#\/me\/delete$/);
    await readyToDelete(page);
    await page.getByRole("button", { name: "계정 삭제하기" }).click();
    await expect(page).toHaveURL(/#\/login$/);
    await expect(dialog(page)).toContainText("계정을 삭제했어요");
    // The deletion already ended the session, so a logout request afterwards would have nothing
    // left to end.
    expect(await sent(standIn, "POST", "/api/v1/auth/logout")).toHaveLength(0);
    expect(await serverAccount(request, PASSWORD)).toBeNull();
  });

  test("after an answer lost once, the next attempt's 401 ends with the warning notice and no expiry notice", async ({ page, standIn, request }) => {
    // The held answer alone takes 15.5 seconds, and waiting for the alert may take up to 20, which
    // is too close to Playwright's default limit of 30 seconds.
    test.setTimeout(60_000);
    await signedInAt(page, standIn, "#/me/delete");
    // Used up by the first attempt. The second DELETE gets the server's real answer, a 401,
    // because the account and its session are already gone.
    await standIn.fault({ method: "DELETE", path: "/api/v1/me", holdHeadersMs: LOST_ANSWER_MS, times: 1 });
    await readyToDelete(page);
    await page.getByRole("button", { name: "계정 삭제하기" }).click();
    await expect(page.getByRole("alert").filter({ hasText: "연결을 확인해 주세요." })).toBeVisible({ timeout: 20_000 });
    await readyToDelete(page);
    await page.getByRole("button", { name: "계정 삭제하기" }).click();
    await expect(page).toHaveURL(/#\/login$/);
    // Counting first rules out a second notice on top of the warning; the later check on the
    // expiry text covers it being shown outside a dialog.
    await expect(dialog(page)).toHaveCount(1);
    await expect(dialog(page)).toContainText("삭제가 끝났는지 확인하지 못했어요. 다시 로그인되면 계정이 남아 있는 것이니 한 번 더 삭제해 주세요.");
    await expect(page.getByText("로그인 정보가 만료되었습니다.")).toHaveCount(0);
    expect(await serverAccount(request, PASSWORD)).toBeNull();
  });

  // The refresh fault is armed after the first attempt has timed out, so neither the app's start
  // nor the first deletion is touched by it.
  test("in the Android app, a token refresh that fails after an unconfirmed deletion ends with the warning notice", async ({ page, standIn, request }) => {
    test.setTimeout(60_000);
    await androidWithStoredSession(page, request, { email: EMAIL, installation: "7a1c2b3d-4e5f-4061-8a9b-0c1d2e3f4a5b" });
    await page.goto(`${APP_ORIGINS.android}/#/me/delete`);
    await started(page);
    await standIn.fault({ method: "DELETE", path: "/api/v1/me", holdHeadersMs: LOST_ANSWER_MS, times: 1 });
    await readyToDelete(page);
    await page.getByRole("button", { name: "계정 삭제하기" }).click();
    await expect(page.getByRole("alert").filter({ hasText: "연결을 확인해 주세요." })).toBeVisible({ timeout: 20_000 });
    // The refresh that the gone session triggers answers with a server failure rather than a 401.
    await standIn.fault({ method: "POST", path: "/api/v1/auth/native/refresh", status: 500 });
    await readyToDelete(page);
    await page.getByRole("button", { name: "계정 삭제하기" }).click();
    await expect(page).toHaveURL(/#\/login$/);
    await expect(dialog(page)).toContainText("삭제가 끝났는지 확인하지 못했어요.");
    await expect(page.getByText("로그인 정보가 만료되었습니다.")).toHaveCount(0);
  });

  test("the help page opens signed out and leads back to the sign-in", async ({ page }) => {
    await page.goto("/#/account-deletion");
    await started(page);
    await expect(page.getByRole("heading", { level: 1 })).toHaveText("계정 삭제 안내");
    // The page was opened directly, with no earlier app screen to return to, so the back button
    // needs a target of its own: the sign-in.
    await page.locator("#appbar-title .vx-appbar-back").click();
    await expect(page).toHaveURL(/#\/login$/);
  });
});

test.describe("the account screens at every width, both schemes and both languages", () => {
  // The ready selectors use input names and a class, not visible text, so the same list serves
  // both languages.
  const SCREENS = [
    { name: "account", hash: "#/account", signedIn: true, ready: "input[name=displayName]" },
    { name: "delete", hash: "#/me/delete", signedIn: true, ready: "input[name=password]:visible" },
    { name: "deletion-help", hash: "#/account-deletion", signedIn: false, ready: "article.vx-deletion-help" },
  ] as const;

  // Two languages and two schemes make four tests. Each loads three screens at three widths, nine
  // page loads with a screenshot and an accessibility check, hence the longer time limit.
  for (const language of ["ko", "en"] as const) {
    for (const colorScheme of ["light", "dark"] as const) {
      test(`${language}, ${colorScheme}`, async ({ page, standIn, context }) => {
        test.setTimeout(120_000);
        await page.emulateMedia({ colorScheme });
        for (const { name, hash, signedIn, ready } of SCREENS) {
          // Clearing removes the session left by the screen before, which the signed-out help page
          // needs. It removes the language cookie too, so that is set again, and the sign-in has
          // to come after the clearing.
          await context.clearCookies();
          await context.addCookies([{ name: "vx_language", value: language, url: E2E_API_ORIGIN }]);
          if (signedIn) await standIn.signInWeb(EMAIL);
          for (const width of [390, 800, 1280]) {
            await page.setViewportSize({ width, height: 900 });
            // A new document each time: a move of the fragment alone would keep the session in memory.
            await page.goto("about:blank");
            await page.goto(`/${hash}`);
            await started(page);
            await expect(page.locator(ready)).toBeVisible();
            // All four varying values are in the name, as in account-ko-light-390.png, so no shot
            // overwrites another.
            await page.screenshot({ path: `test-results/account-shots/${name}-${language}-${colorScheme}-${width}.png`, fullPage: true });
            await noSeriousViolations(page, `${name} at ${width}`);
          }
        }
      });
    }
  }
});

