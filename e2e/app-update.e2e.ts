/*
 * Runs the app against a fake native host and checks how the AppUpdate plugin's answers become a
 * sheet, a version line or nothing. The Android tests script those answers before they navigate,
 * because the check runs at launch; some then swap an answer or emit an event on the living page.
 * The page shows what a person sees, while the host's call log shows what the app asked of the
 * device and in which order. The last group covers iOS and the web, where no sheet may appear.
 */
import type { Page } from "@playwright/test";
import { animationsDone, noSeriousViolations } from "./support/accessibility.ts";
import { androidWithStoredSession, APP_ORIGINS, asApp, expect, open, started, test } from "./support/fixtures.ts";
import { DEVICE_PLUGINS, IOS_DEVICE_PLUGINS, type NativeCall } from "./support/native-host.ts";

const EMAIL = "mina@example.com";
/**
 * Matches only while the dialog is open, so a count of zero holds whether the app closes the
 * element or removes it.
 */
const sheet = (page: Page) => page.locator("dialog[open].vx-update-sheet");
const hostCalls = (page: Page) => page.evaluate(() => (window as unknown as { __nativeHost: { calls: NativeCall[] } }).__nativeHost.calls);
/**
 * Keeps the order and the repeats of the calls, so an exact comparison also catches a second check
 * or an extra start.
 */
const updateCalls = async (page: Page) => (await hostCalls(page)).filter((call) => call.plugin === "AppUpdate").map((call) => call.method);

test.describe("the update sheet at launch", () => {
  // The second answer has available false and still expects a sheet: a finished download is enough
  // by itself.
  const KINDS = [
    { kind: "available", answer: { available: true, downloaded: false }, title: { ko: "새 버전이 나왔어요", en: "Update available" } },
    { kind: "downloaded", answer: { available: false, downloaded: true }, title: { ko: "업데이트를 받았어요", en: "Update downloaded" } },
  ] as const;

  for (const language of ["ko", "en"] as const) {
    for (const colorScheme of ["light", "dark"] as const) {
      test(`both kinds at 390 px, ${language}, ${colorScheme}`, async ({ page, context }) => {
        await page.emulateMedia({ colorScheme });
        await page.setViewportSize({ width: 390, height: 844 });
        // The cookie belongs to the Android app's origin, where the page is served in this test,
        // and is set before the first load so the sheet is drawn in that language from the start.
        await context.addCookies([{ name: "vx_language", value: language, url: APP_ORIGINS.android }]);
        for (const { kind, answer, title } of KINDS) {
          await asApp(page, { platform: "android", plugins: DEVICE_PLUGINS, answers: { "AppUpdate.checkUpdate": answer } });
          // In the second pass the address equals the one already open, and with a fragment in it
          // goto would stay in the same document. The blank page forces a real load, and with it a
          // new launch check with the new answer.
          await page.goto("about:blank");
          await page.goto(`${APP_ORIGINS.android}/#/intro`);
          await started(page);
          // Signed out as well: the check runs at every launch.
          await expect(sheet(page).getByRole("heading")).toHaveText(title[language]);
          // Focus belongs on the last button, and the first one dismisses. Picking by position
          // lets the same lines serve both languages.
          await expect(sheet(page).getByRole("button").last()).toBeFocused();
          await animationsDone(page);
          await page.screenshot({ path: `test-results/device-shots/update-${kind}-${language}-${colorScheme}-390.png` });
          await noSeriousViolations(page, `${kind} sheet`);
          await sheet(page).getByRole("button").first().click();
          await expect(sheet(page)).toHaveCount(0);
        }
      });
    }
  }

  test("a start that fails says so and the sheet stays; a started update closes it", async ({ page }) => {
    await asApp(page, {
      platform: "android",
      plugins: DEVICE_PLUGINS,
      answers: { "AppUpdate.checkUpdate": { available: true }, "AppUpdate.startUpdate": { started: "none" } },
    });
    await page.goto(`${APP_ORIGINS.android}/#/intro`);
    await sheet(page).getByRole("button", { name: "업데이트" }).click();
    await expect(sheet(page)).toContainText("업데이트를 시작하지 못했어요. Play 스토어에서 업데이트해 주세요.");
    // Changes the answer inside the running page, without a reload, so the second press happens on
    // the very sheet that showed the failure.
    await page.evaluate(() => ((window as unknown as { __nativeHost: { answers: Record<string, unknown> } }).__nativeHost.answers["AppUpdate.startUpdate"] = { started: "FLEXIBLE" }));
    await sheet(page).getByRole("button", { name: "업데이트" }).click();
    await expect(sheet(page)).toHaveCount(0);
    // One check and two starts: the failed start was tried again without asking for the update a
    // second time.
    expect(await updateCalls(page)).toEqual(["checkUpdate", "startUpdate", "startUpdate"]);
  });

  test("a download that finishes while the app runs offers the restart, which installs", async ({ page }) => {
    await asApp(page, { platform: "android", plugins: DEVICE_PLUGINS, answers: { "AppUpdate.checkUpdate": { available: false } } });
    await page.goto(`${APP_ORIGINS.android}/#/intro`);
    await started(page);
    // The check has to be logged before the event is sent. Its answer offers nothing, so the sheet
    // that follows can only come from updateDownloaded.
    await expect.poll(() => updateCalls(page)).toEqual(["checkUpdate"]);
    await page.evaluate(() => (window as unknown as { __nativeHost: { emit(p: string, e: string, d: unknown): number } }).__nativeHost.emit("AppUpdate", "updateDownloaded", {}));
    await sheet(page).getByRole("button", { name: "다시 시작" }).click();
    await expect(sheet(page)).toHaveCount(0);
    // No startUpdate stands between the two: the restart installs what was already downloaded.
    expect(await updateCalls(page)).toEqual(["checkUpdate", "completeUpdate"]);
  });
});

test.describe("the version line of the account screen", () => {
  test("names the version, and after a found update offers it without a sheet", async ({ page, request }) => {
    await androidWithStoredSession(page, request, {
      email: EMAIL,
      installation: "4d0f4c52-9b7a-4c1e-8f0e-5b2f1c3a6d7e",
      plugins: DEVICE_PLUGINS,
      host: { answers: { "AppUpdate.checkUpdate": { available: true }, "AppUpdate.appVersion": { versionName: "2.4.1", versionCode: 241 } } },
    });
    await page.goto(`${APP_ORIGINS.android}/#/account`);
    // Putting the launch sheet off must not lose the found update, which the version line still
    // offers further down.
    await sheet(page).getByRole("button", { name: "나중에" }).click();
    // The account screen drew before the check answered; its next drawing shows the button.
    await open(page, "#/today");
    // Waits for the first move to land, so that the second is a real return to the account screen
    // and draws it anew.
    await expect(page).toHaveURL(/#\/today$/);
    await open(page, "#/account");
    const line = page.locator(".vx-app-version");
    await expect(line).toContainText("버전 2.4.1");
    await line.getByRole("button", { name: "업데이트" }).click();
    // The version comes from the same plugin, so its calls are in this log too; the test looks for
    // startUpdate among them instead of comparing the whole list.
    await expect.poll(() => updateCalls(page)).toContain("startUpdate");
    await expect(page.locator("dialog[open]")).toHaveCount(0);
  });
});

test.describe("builds without in-app updates", () => {
  test("iOS asks no update and attaches no back button", async ({ page }) => {
    await asApp(page, { platform: "ios", plugins: IOS_DEVICE_PLUGINS });
    await page.goto(`${APP_ORIGINS.ios}/#/login`);
    await started(page);
    expect(await updateCalls(page)).toEqual([]);
    await expect(sheet(page)).toHaveCount(0);
    // The call log alone would miss a subscription, so the listeners are read as well: neither the
    // back button's plugin nor the update plugin may have one here.
    const listened = await page.evaluate(() => (window as unknown as { __nativeHost: { listeners: { plugin: string }[] } }).__nativeHost.listeners);
    expect(listened.filter((entry) => entry.plugin === "App" || entry.plugin === "AppUpdate")).toEqual([]);
  });

  test("the web shows no sheet and no version line", async ({ page, standIn }) => {
    await standIn.signInWeb(EMAIL);
    await page.goto("/#/account");
    await started(page);
    // An absence check passes at once on an undrawn screen. Waiting for a field of the account
    // form first gives the two zero counts below their meaning.
    await expect(page.locator("input[name=displayName]")).toBeVisible();
    await expect(page.locator(".vx-app-version")).toHaveCount(0);
    await expect(page.locator("dialog[open]")).toHaveCount(0);
  });
});
