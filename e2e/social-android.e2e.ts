/*
 * Plays provider sign-in in the Android app, where the provider's page opens in a separate system
 * browser and comes back as an app link. The tests hand that link to the running app, to an app
 * that was ended and started again, or not at all. The outcome is read from the screen, the proof
 * record in the secure store and the number of completion requests. A finished sign-in leaves one
 * completion and no record; a restart that must not finish leaves no completion.
 */
import type { Browser, Page } from "@playwright/test";
import { androidWithStoredSession, APP_ORIGINS, asApp, expect, started, test, type StandIn } from "./support/fixtures.ts";
import { playSystemBrowser, returnToApp, startSocial, type SystemBrowser } from "./support/social.ts";
import { DEMO_PASSWORD } from "../devserver/store.ts";

const PLUGINS = { App: ["getLaunchUrl"], AppSettings: ["openSocialLogin"] };
const INSTALLATION = "6b1f0c2e-4d8a-4f3b-9e7c-2a5d8f1e3b90";
/**
 * The record under this key is JSON text. It exists while a sign-in is out in the browser and must
 * be gone once that sign-in is finished, given up or cancelled.
 */
const PROOF_KEY = "velkocalendar.social_login_proof";

/**
 * Counts what has been recorded so far and doesn't wait, so callers let the screen settle first.
 */
const completions = async (standIn: StandIn) =>
  (await standIn.requests()).filter((request) => request.path === "/api/v1/auth/social/complete").length;

const secureItems = (page: Page) =>
  page.evaluate(() => (window as unknown as { __nativeHost: { secureItems(): Record<string, string> } }).__nativeHost.secureItems());

/** The system ends the app while the browser is in front; the return link then starts it again. */
async function restartWith(page: Page, appLink: string): Promise<void> {
  // The callback runs in the page and can't see this function's variables, so the link goes in as
  // an argument. It is handed over before the process ends, ready for the next start.
  await page.evaluate((url) => {
    const host = (window as unknown as { __nativeHost: { launchWith(url: string): void; endProcess(): void } }).__nativeHost;
    host.launchWith(url);
    host.endProcess();
  }, appLink);
  // The reload plays the new start: page memory is lost, and the app has to go on from the launch
  // link and the secure store.
  await page.reload();
  await started(page);
}

/**
 * The Android app, signed out, at the address (the sign-in screen unless told), with the provider's
 * sign-in pressed: the stand-in panel's button, or the screen's own button when a label is given.
 */
async function signInWith(page: Page, browser: Browser, provider: string, address = "#/login", ownButton?: string): Promise<SystemBrowser> {
  await asApp(page, { platform: "android", plugins: PLUGINS });
  // The system browser is set up before the button is pressed, so that it is there when the app
  // opens the provider's page. The caller closes it.
  const system = await playSystemBrowser(page, browser);
  await page.goto(`${APP_ORIGINS.android}/${address}`);
  await started(page);
  // When a label is given, the button it names decides the provider, so it has to agree with the
  // provider argument.
  if (ownButton) await page.getByRole("button", { name: ownButton }).click();
  else await startSocial(page, provider, "LOGIN");
  return system;
}

test.describe("social sign-in in the Android app", () => {
  test("a live return through the app link after the app went to the background signs in", async ({ page, browser, standIn }) => {
    // The sign-in screen's own provider button, as a person presses it.
    const system = await signInWith(page, browser, "kakao", "#/login", "카카오로 시작하기");
    const appLink = await system.nextReturn();
    await expect(page.getByRole("dialog", { name: "카카오 로그인" })).toBeVisible();
    await returnToApp(page, appLink);

    await expect(page).toHaveURL(/#\/today$/);
    await expect(page.locator("#view [data-screen=renderToday]")).toBeVisible();
    const items = await secureItems(page);
    expect(items["velkofield.refresh_token"]).toBeTruthy();
    expect(items[PROOF_KEY]).toBeUndefined();
    expect(await completions(standIn)).toBe(1);
    await system.close();
  });

  test("after the app was ended, the return link finishes a sign-in once, and the same link again does nothing", async ({ page, browser, standIn }) => {
    const system = await signInWith(page, browser, "google");
    const appLink = await system.nextReturn();
    // The record is already stored while the browser is in front. With interrupted false, a
    // restarted app may finish the sign-in from it.
    expect(JSON.parse((await secureItems(page))[PROOF_KEY]!)).toMatchObject({ provider: "google", interrupted: false, invited: false });

    await restartWith(page, appLink);
    await expect(page).toHaveURL(/#\/today$/);
    await expect(page.locator("#view [data-screen=renderToday]")).toBeVisible();
    expect(await completions(standIn)).toBe(1);
    expect((await secureItems(page))[PROOF_KEY]).toBeUndefined();

    await returnToApp(page, appLink);
    // The right outcome is that nothing changes, which leaves nothing to wait for. The pause gives
    // an unwanted second completion time to be recorded.
    await page.waitForTimeout(500);
    expect(await completions(standIn)).toBe(1);
    await expect(page).toHaveURL(/#\/today$/);
    await system.close();
  });

  for (const intent of ["LINK", "REAUTH"] as const) {
    test(`after the app was ended, a ${intent} proof completes nothing and leaves the restart notice`, async ({ page, browser, request, standIn }) => {
      // Both intents start on the account screen, so the app needs a stored session before it
      // loads.
      await androidWithStoredSession(page, request, { email: "mina@example.com", installation: INSTALLATION, plugins: PLUGINS });
      const system = await playSystemBrowser(page, browser);
      await page.goto(`${APP_ORIGINS.android}/#/account`);
      await started(page);
      await startSocial(page, "naver", intent, DEMO_PASSWORD);
      const appLink = await system.nextReturn();

      await restartWith(page, appLink);
      await expect(page).toHaveURL(/#\/account$/);
      expect(await completions(standIn)).toBe(0);
      expect((await secureItems(page))[PROOF_KEY]).toBeUndefined();
      // Changing the hash doesn't reload the page, so the notice is looked for in the same run of
      // the app that dropped the proof.
      await page.evaluate(() => (location.hash = "#/today"));
      await expect(page.getByRole("dialog")).toContainText("인증이 끝나지 않았어요. 다시 시도해 주세요.");
      await system.close();
    });
  }

  test("after the app was ended, an invited sign-in completes nothing and asks to open the invitation again", async ({ page, browser, standIn }) => {
    const system = await signInWith(page, browser, "kakao", `#invite=${"i".repeat(24)}`);
    const appLink = await system.nextReturn();
    // An invited sign-in is stored with interrupted already true, in contrast to the plain one
    // above, and the restart gives it up.
    expect(JSON.parse((await secureItems(page))[PROOF_KEY]!)).toMatchObject({ interrupted: true, invited: true });

    await restartWith(page, appLink);
    await expect(page).toHaveURL(/#\/login$/);
    await expect(page.getByRole("dialog")).toContainText("초대 메일의 링크를 다시 열어 주세요.");
    expect(await completions(standIn)).toBe(0);
    await system.close();
  });

  // Playwright sets up a fixture when the test names it here, so standIn is listed although the
  // body doesn't use it.
  test("coming back to the app without the return link cancels after the grace", async ({ page, browser, standIn: _standIn }) => {
    const system = await signInWith(page, browser, "kakao");
    await system.nextReturn();
    await page.evaluate(() => document.dispatchEvent(new Event("resume")));
    // The assertion retries until the text appears, which covers the grace without a fixed pause.
    await expect(page.locator("#e2e-social-outcome")).toHaveText("SOCIAL_CANCELLED");
    expect((await secureItems(page))[PROOF_KEY]).toBeUndefined();
    await system.close();
  });
});
