/*
 * Sends links to the Android app through a simulated native host, either as the URL that launched
 * it or as an event while it runs, and checks where the app goes. A password reset link must open
 * its screen without leaving the token in the address, a repeat of the launch link must not act
 * again, and refused links must change nothing.
 */
import type { Page } from "@playwright/test";
import { APP_ORIGINS, asApp, expect, open, started, test } from "./support/fixtures.ts";
import { DEVICE_PLUGINS, type NativeHostControl } from "./support/native-host.ts";
import { E2E_API_ORIGIN } from "../tools/ports.ts";

/**
 * Links use https with the API's host and port, whatever scheme the test server itself has.
 */
const SERVER = `https://${new URL(E2E_API_ORIGIN).host}`;

const TOKEN = "Rk3_x9-Qm2Lp7Vb0Nc5Hd8Js1Wt4Yg6Ze-Ua_Oi2KeW";
const RESET_LINK = `${SERVER}/#reset-password=${TOKEN}`;

/**
 * The history length is included so that an added entry shows up even when the address ends up the
 * same.
 */
const addresses = (page: Page) => page.evaluate(() => `${location.href} ${history.length}`);

async function openedByLink(page: Page, url: string): Promise<void> {
  await page.evaluate((link) => (window as unknown as { __nativeHost: NativeHostControl }).__nativeHost.emit("App", "appUrlOpen", { url: link }), url);
}

test.describe("app links in the Android app", () => {
  test("a reset link that launched the app opens the reset screen with the token in memory and none in the history", async ({ page, standIn }) => {
    // Catches an edit of the constant that changes its length, before a failure further down has
    // to be traced back to it.
    expect(TOKEN).toHaveLength(43);
    await asApp(page, { platform: "android", plugins: DEVICE_PLUGINS, launchUrl: RESET_LINK });
    await page.goto(`${APP_ORIGINS.android}/#/login`);
    await started(page);
    await expect(page).toHaveURL(/#\/reset-password$/);
    expect(await addresses(page)).not.toContain(TOKEN);
    await page.locator("input[name=newPassword]").fill("brand-new-pass-26");
    await page.getByRole("button", { name: "비밀번호 바꾸기" }).click();
    // Polls because the request reaches the log some time after the click. The token in the body
    // shows that the app kept it although the address no longer holds it.
    await expect.poll(async () => (await standIn.requests()).find((entry) => entry.path === "/api/v1/auth/password-resets")?.body).toEqual({
      token: TOKEN,
      newPassword: "brand-new-pass-26",
    });
    expect(await addresses(page)).not.toContain(TOKEN);
    await page.goBack();
    await expect(page).not.toHaveURL(new RegExp(TOKEN));
  });

  test("the launch link arriving again by the open event within 5 s is handled once", async ({ page, standIn: _standIn }) => {
    await asApp(page, { platform: "android", plugins: DEVICE_PLUGINS, launchUrl: RESET_LINK });
    await page.goto(`${APP_ORIGINS.android}/#/login`);
    await started(page);
    await expect(page).toHaveURL(/#\/reset-password$/);
    // Leaves the reset screen first, so that handling the link a second time would visibly move
    // the page.
    await open(page, "#/login");
    await expect(page).toHaveURL(/#\/login$/);
    await openedByLink(page, RESET_LINK);
    // The address is right already, so a check without this pause would pass before a wrong move
    // had time to happen.
    await page.waitForTimeout(300);
    await expect(page).toHaveURL(/#\/login$/);
    const calls = await page.evaluate(() => (window as unknown as { __nativeHost: NativeHostControl }).__nativeHost.calls.filter((call) => call.plugin === "App"));
    expect(calls.map((call) => call.method)).toEqual(["getLaunchUrl"]);
  });

  test("a refused link leaves the screen as it is", async ({ page, standIn: _standIn }) => {
    await asApp(page, { platform: "android", plugins: DEVICE_PLUGINS });
    await page.goto(`${APP_ORIGINS.android}/#/login`);
    await started(page);
    const before = await addresses(page);
    await openedByLink(page, `${SERVER}/oauth2/app-return/#social=${"k".repeat(40)}&challenge=${"c".repeat(43)}`);
    // Has the shape of a reset link except for the query before the fragment, which is enough for
    // a refusal.
    await openedByLink(page, `${SERVER}/?next=x#reset-password=${"r".repeat(43)}`);
    await page.waitForTimeout(300);
    expect(await addresses(page)).toBe(before);
  });
});
