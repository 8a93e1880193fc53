import type { APIRequestContext, Page } from "@playwright/test";
import { expect, started, test, type StandIn } from "./support/fixtures.ts";
import { noSeriousViolations } from "./support/accessibility.ts";
import { mailedLink } from "./support/seeded-ids.ts";
import { E2E_API_ORIGIN } from "../tools/ports.ts";

const EMAIL = "jun@example.com";
const PASSWORD = "velko-demo-2026";

/**
 * Compares the whole path, so a longer path that merely starts the same isn't counted.
 */
const sent = async (standIn: StandIn, path: string) => (await standIn.requests()).filter((entry) => entry.path === path);
/**
 * A page can read how long its history is but not the addresses in it, so this text holds only the
 * current address. The step back at the end of the test looks at an earlier entry.
 */
const historyAddresses = (page: Page) => page.evaluate(() => `${location.href} ${history.length}`);

test.describe("mail links", () => {
  test("a verification link: the token leaves the address and the history, and nothing is sent until the password is submitted", async ({ page, standIn, request }) => {
    await request.post(`${E2E_API_ORIGIN}/__test/verification-link`, { data: { email: EMAIL } });
    const link = await mailedLink(request, "email-verification");
    // The token is what follows the equals sign: "/#verify-email=abc" gives "abc".
    const token = link.split("=")[1]!;
    await page.goto(link);
    await started(page);
    await expect(page).toHaveURL(/\/#\/verify-email$/);
    expect(await historyAddresses(page)).not.toContain(token);
    await expect(page.getByRole("heading", { name: "이메일 인증" })).toBeVisible();
    await expect(page.locator("input[name=password]")).toBeFocused();
    expect(await sent(standIn, "/api/v1/auth/email-verifications")).toHaveLength(0);

    await page.locator("input[name=password]").fill(PASSWORD);
    await page.getByRole("button", { name: "이메일 인증 완료" }).click();
    await expect(page).toHaveURL(/#\/login$/);
    await expect(page.getByRole("dialog")).toContainText("이메일 확인이 끝났어요");
    const [verification] = await sent(standIn, "/api/v1/auth/email-verifications");
    // The token had already left the address by then, so finding it in the body shows that the
    // page kept it until the submit.
    expect(verification!.body).toEqual({ token, password: PASSWORD });
    await page.goBack();
    await expect(page).not.toHaveURL(new RegExp(token));
  });

  test("a password reset: the same done text for an unknown address, then the mailed link sets the new password", async ({ page, standIn, request }) => {
    await page.goto("/#/reset-request");
    await started(page);
    const done = page.getByRole("status").filter({ hasText: "가입된 주소라면 안내 메일을 보냈어요." });
    // The address with an account comes last, and its mail is the one fetched after the loop.
    for (const address of ["nobody@example.com", EMAIL]) {
      await page.locator("input[name=email]").fill(address);
      await page.getByRole("button", { name: "재설정 메일 받기" }).click();
      await expect(done).toBeVisible();
    }
    const link = await mailedLink(request, "password-reset");
    await page.goto(link);
    await expect(page).toHaveURL(/\/#\/reset-password$/);
    await page.locator("input[name=newPassword]").fill("brand-new-pass-26");
    await page.getByRole("button", { name: "비밀번호 바꾸기" }).click();
    await expect(page).toHaveURL(/#\/login$/);
    await expect(page.getByRole("dialog")).toContainText("새 비밀번호로 로그인해 주세요.");
    // Signs in directly at the API, so the new password is proved by the server and not just by
    // the dialog's text.
    const signIn = await request.post(`${E2E_API_ORIGIN}/api/v1/auth/native/token`, { data: { email: EMAIL, password: "brand-new-pass-26", installationId: "e2e-check" } });
    expect(signIn.status()).toBe(200);
    expect((await sent(standIn, "/api/v1/auth/password-resets")).length).toBe(1);
  });
});

test.describe("the verification wait", () => {
  test("moves on at once: to the sign-in, or signed in to today", async ({ page, standIn }) => {
    await page.goto("/#/verify-pending");
    await started(page);
    await expect(page).toHaveURL(/#\/login$/);
    await standIn.signInWeb(EMAIL);
    // Going from one hash to another on the same page loads no new document. Leaving for a blank
    // page first forces a full start, which then finds the new session.
    await page.goto("about:blank");
    await page.goto("/#/verify-pending");
    await started(page);
    await expect(page).toHaveURL(/#\/today$/);
  });
});

test.describe("the mail-link screens at every width, both schemes and both languages", () => {
  // Each open is a function that is called again for every width, so the screens that need a
  // mailed link ask for a new one each time.
  const SCREENS = [
    { name: "verify", open: async (request: APIRequestContext) => {
      await request.post(`${E2E_API_ORIGIN}/__test/verification-link`, { data: { email: EMAIL } });
      return mailedLink(request, "email-verification");
    }, ready: "input[name=password]" },
    { name: "verify-dead", open: async () => `/#verify-email=${"d".repeat(24)}`, ready: null },
    { name: "reset-request", open: async () => "/#/reset-request", ready: "input[name=email]" },
    { name: "reset-password", open: async (request: APIRequestContext) => {
      await request.post(`${E2E_API_ORIGIN}/api/v1/auth/password-reset-requests`, { data: { email: EMAIL } });
      return mailedLink(request, "password-reset");
    }, ready: "input[name=newPassword]" },
  ] as const;

  for (const language of ["ko", "en"] as const) {
    for (const colorScheme of ["light", "dark"] as const) {
      test(`${language}, ${colorScheme}`, async ({ page, context, request }) => {
        // One test makes twelve full loads, four screens at three widths, each with a screenshot
        // and an accessibility check.
        test.setTimeout(120_000);
        await context.addCookies([{ name: "vx_language", value: language, url: E2E_API_ORIGIN }]);
        await page.emulateMedia({ colorScheme });
        for (const { name, open, ready } of SCREENS) {
          for (const width of [390, 800, 1280]) {
            await page.setViewportSize({ width, height: 900 });
            // These addresses can differ in nothing but their hash, so the blank page in between
            // makes each one a fresh load.
            await page.goto("about:blank");
            await page.goto(await open(request));
            await started(page);
            // A null ready marks the made-up token: the form is filled and submitted first, and
            // the warning mark that follows is what gets photographed.
            if (ready) {
              await expect(page.locator(ready)).toBeVisible();
            } else {
              await page.locator("input[name=password]").fill(PASSWORD);
              await page.locator("button[type=submit]").click();
              await expect(page.locator(".vx-link-mark.is-warning")).toBeVisible();
            }
            // All four variables are in the name, as in verify-ko-light-390.png, so no shot
            // overwrites another.
            await page.screenshot({ path: `test-results/mail-link-shots/${name}-${language}-${colorScheme}-${width}.png`, fullPage: true });
            await noSeriousViolations(page, `${name} at ${width}`);
          }
        }
      });
    }
  }
});
