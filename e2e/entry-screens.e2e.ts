/*
 * Walks through the screens seen before sign-in, in both languages and both colour schemes, and
 * takes a picture and an accessibility reading of each at three widths. The browser test goes
 * through sign-in, sign-up and account linking in one page, so each step starts from the state the
 * previous one left; the app test covers the intro alone. Language cookie, colour scheme and
 * provider answers are in place before the first load.
 */
import type { Page } from "@playwright/test";
import { seriousFindings } from "./support/accessibility.ts";
import { APP_ORIGINS, asApp, expect, open, started, test } from "./support/fixtures.ts";
import { answerProviders, setScenario } from "./support/social.ts";
import { E2E_API_ORIGIN } from "../tools/ports.ts";

const WIDTHS = [390, 800, 1280];
const GOOGLE = { ko: "Google로 시작하기", en: "Continue with Google" };


/**
 * Resizes without reloading, so opened sections and error messages stay as they were for all three
 * widths. The page is left at the last width, 1280.
 */
async function shoot(page: Page, name: string, language: string, colorScheme: string): Promise<void> {
  for (const width of WIDTHS) {
    await page.setViewportSize({ width, height: 900 });
    await page.screenshot({ path: `test-results/entry-shots/${name}-${language}-${colorScheme}-${width}.png`, fullPage: true });
    expect(await seriousFindings(page, ["#view"]), `${name} at ${width}`).toEqual([]);
  }
}

for (const language of ["ko", "en"] as const) {
  for (const colorScheme of ["light", "dark"] as const) {
    test(`entry screens, ${language}, ${colorScheme}`, async ({ page, context, standIn: _standIn }) => {
      // Seven states at three widths make 21 screenshots and as many accessibility readings in one
      // test.
      test.setTimeout(180_000);
      await context.addCookies([{ name: "vx_language", value: language, url: E2E_API_ORIGIN }]);
      await page.emulateMedia({ colorScheme });
      await answerProviders(context);

      await page.goto("/#/login");
      await started(page);
      // Waits until the provider buttons are no longer marked busy, so the picture does not catch
      // them half loaded.
      await expect(page.locator(".vx-social-options[aria-busy]")).toHaveCount(0);
      await shoot(page, "login", language, colorScheme);
      await page.locator(".vx-login-email summary").click();
      // Nothing has been filled in, so this picture shows the opened form after an empty submit.
      await page.locator(".vx-login-form button[type=submit]").click();
      await shoot(page, "login-open", language, colorScheme);

      await open(page, "#/signup");
      await expect(page.locator("form.vx-signup-gate")).toBeVisible();
      await shoot(page, "signup-gate", language, colorScheme);
      await page.locator("select[name=residenceCountry]").selectOption("KR");
      await page.locator("select[name=ageBand]").selectOption("AGE_16_18");
      await page.locator("form.vx-signup-gate button[type=submit]").click();
      await expect(page.locator("form.vx-signup-form")).toBeVisible();
      // Playwright's click waits for an enabled button, so the property is cleared by hand. That
      // way the still empty form can be submitted and photographed.
      await page.locator("form.vx-signup-form > button[type=submit]").evaluate((submit) => ((submit as HTMLButtonElement).disabled = false));
      await page.locator("form.vx-signup-form > button[type=submit]").click();
      await shoot(page, "signup-teen-form", language, colorScheme);

      await open(page, "#/signup/invite");
      await expect(page.locator("[data-screen=renderInvitedSignup] h1")).toBeVisible();
      await shoot(page, "signup-invite-missing", language, colorScheme);
      await open(page, "#/signup/social");
      await expect(page.locator("[data-screen=renderSocialSignup] h1")).toBeVisible();
      await shoot(page, "signup-social-missing", language, colorScheme);

      await setScenario(page, { login: "LINK_OFFER", email: "mina@example.com", emailVerified: true });
      await open(page, "#/login");
      // The wait starts before the click, since the popup event could otherwise pass unnoticed.
      // Approving in the popup then moves the main page to the link screen.
      const popupOpened = page.waitForEvent("popup");
      await page.getByRole("button", { name: GOOGLE[language] }).click();
      await (await popupOpened).locator("#approve").click();
      await expect(page).toHaveURL(/#\/login\/link$/);
      await shoot(page, "matched-link", language, colorScheme);
    });

    test(`intro in the Android app, ${language}, ${colorScheme}`, async ({ page, context, standIn: _standIn }) => {
      // The app page is served from its own origin, so the cookie is set there and not for the API
      // origin used above.
      await context.addCookies([{ name: "vx_language", value: language, url: APP_ORIGINS.android }]);
      await page.emulateMedia({ colorScheme });
      await asApp(page, { platform: "android", plugins: { App: ["getLaunchUrl"] } });
      await page.goto(`${APP_ORIGINS.android}/#/intro`);
      await started(page);
      await expect(page.locator("[data-screen=renderIntro] h1")).toBeVisible();
      await shoot(page, "intro", language, colorScheme);
    });
  }
}
