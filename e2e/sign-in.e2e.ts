import type { Page } from "@playwright/test";
import { APP_ORIGINS, asApp, expect, started, test } from "./support/fixtures.ts";
import { signInWithGoogle } from "./support/social.ts";
import { DEMO_PASSWORD } from "../devserver/store.ts";
import { E2E_API_ORIGIN } from "../tools/ports.ts";

const ADULT = "mina@example.com";

/**
 * The callback runs inside the page, where the host object lives, and the result comes back as a
 * copy. Later writes to the store don't show in it, so read it after the step under test.
 */
const secureItems = (page: Page) =>
  page.evaluate(() => (window as unknown as { __nativeHost: { secureItems(): Record<string, string> } }).__nativeHost.secureItems());

/** Opens the e-mail method of the sign-in screen and sends the identifier and password. */
async function signIn(page: Page, identifier: string, password: string): Promise<void> {
  const method = page.locator(".vx-login-email");
  // A click on the summary toggles the element, so an unconditional click would close a form that
  // an earlier call had opened. The failure test calls this helper repeatedly on one screen.
  if (!(await method.evaluate((details) => (details as HTMLDetailsElement).open))) await method.locator("summary").click();
  await page.locator(".vx-login-form input[name=email]").fill(identifier);
  await page.locator(".vx-login-form input[name=password]").fill(password);
  await page.locator(".vx-login-form").getByRole("button", { name: "로그인" }).click();
}

test.describe("sign-in on the web", () => {
  test("signs in, opens where the person was headed without reading the account, and signs out", async ({ page, standIn }) => {
    await page.goto("/#/calendar");
    await started(page);
    await expect(page).toHaveURL(/#\/login$/);
    await signIn(page, ADULT, DEMO_PASSWORD);
    await expect(page).toHaveURL(/#\/calendar$/);
    await expect(page.locator("#view [data-screen=renderCalendar]")).toBeVisible();
    const sent = (await standIn.requests()).map((request) => `${request.method} ${request.path}`);
    const signInAt = sent.indexOf("POST /api/v1/auth/web/session");
    // indexOf answers -1 when the request is missing, and slice(-1) would then check just the last
    // entry. This line keeps the next check meaningful.
    expect(signInAt).toBeGreaterThanOrEqual(0);
    expect(sent.slice(signInAt)).not.toContain("GET /api/v1/me");

    await page.goto("/#/account");
    await page.getByRole("button", { name: "로그아웃" }).click();
    await expect(page).toHaveURL(/#\/login$/);
    // The reload drops everything held in page memory, so the second look at the sign-in screen
    // shows that the sign-out outlasts it.
    await page.reload();
    await started(page);
    await expect(page).toHaveURL(/#\/login$/);
  });

  const UNAVAILABLE = "로그인 서버에 연결하지 못했어요. 잠시 뒤 다시 시도해 주세요.";
  const REFUSED = "로그인이 불가능합니다.";
  const VERIFY = "가입한 이메일의 인증 링크를 먼저 열어 주세요. 메일이 없다면 ‘비밀번호 찾기 · 계정 복구’에서 새 링크를 받을 수 있어요.";
  const FAILURES = [
    { name: "503", fault: { status: 503 }, text: UNAVAILABLE },
    { name: "401", fault: { status: 401, body: { code: "INVALID_CREDENTIALS" } }, text: REFUSED },
    { name: "an unverified address", fault: { status: 403, body: { code: "EMAIL_VERIFICATION_REQUIRED" } }, text: VERIFY },
    { name: "429 with Retry-After", fault: { status: 429, headers: { "Retry-After": "120" } }, text: `${REFUSED} 약 2분 후에 다시 시도해 주세요.` },
    { name: "429 without Retry-After", fault: { status: 429 }, text: `${REFUSED} 잠시 뒤 다시 시도해 주세요.` },
  ];

  test("each failure shows its one sentence, and a later try signs in", async ({ page, standIn }) => {
    await page.goto("/#/login");
    await started(page);
    const errorLine = page.locator(".vx-login-form > [role=alert]");
    // The browser itself resends a request whose connection dropped, so no connection is played in the page.
    await page.route("**/api/v1/auth/web/session", (route) => route.abort("connectionfailed"), { times: 1 });
    await signIn(page, ADULT, DEMO_PASSWORD);
    await expect(errorLine).toHaveText(UNAVAILABLE);
    for (const { name, fault, text } of FAILURES) {
      // The fault is set before the form is sent and is used up by that one try, so it can't leak
      // into the next row.
      await standIn.fault({ method: "POST", path: "/api/v1/auth/web/session", times: 1, ...fault });
      await signIn(page, ADULT, DEMO_PASSWORD);
      await expect(errorLine, name).toHaveText(text);
      // Checked before the next round, because signIn fills the field again and would hide a
      // password that the failure had cleared.
      await expect(page.locator(".vx-login-form input[name=password]")).toHaveValue(DEMO_PASSWORD);
    }
    await signIn(page, ADULT, DEMO_PASSWORD);
    await expect(page).toHaveURL(/#\/today$/);
  });
});

test.describe("the matched-account link", () => {
  test("a provider whose address has an account links it after the mailed code and signs in", async ({ page, context, standIn }) => {
    await signInWithGoogle(context, page, { login: "LINK_OFFER", email: ADULT, emailVerified: true });
    await expect(page).toHaveURL(/#\/login\/link$/);
    await expect(page.getByRole("heading", { name: "이미 가입된 이메일이에요" })).toBeFocused();
    await page.getByRole("button", { name: "인증 코드 받기" }).click();
    // Wait for this sentence before reading the mail list; it tells that the code was sent, and
    // the last entry is then the one wanted.
    await expect(page.getByText("이메일로 보낸 여섯 자리 코드를 입력하세요.")).toBeVisible();
    const mail = ((await (await page.request.get(`${E2E_API_ORIGIN}/__test/mail`)).json()) as { to: string; code: string }[]).at(-1)!;
    expect(mail.to).toBe(ADULT);
    await page.locator("input[name=socialLinkCode]").fill(mail.code);
    await page.getByRole("button", { name: "연결하고 로그인" }).click();
    await expect(page).toHaveURL(/#\/today$/);
    const sent = await standIn.requests();
    // toEqual refuses extra fields, so the request for a code may carry the token but not an
    // address.
    expect(sent.find((request) => request.path === "/api/v1/auth/social/link-code")!.body).toEqual({ signupToken: expect.any(String) });
    expect(sent.find((request) => request.path === "/api/v1/auth/social/link-confirm")!.body).toEqual({ signupToken: expect.any(String), emailCode: mail.code, consent: true });
  });
});

test.describe("sign-in in the Android app", () => {
  test("keeps the refresh token in the secure store and sends the installation key", async ({ page, standIn }) => {
    await asApp(page, { platform: "android", plugins: { App: ["getLaunchUrl"] } });
    await page.goto(`${APP_ORIGINS.android}/#/login`);
    await started(page);
    await expect(page.locator(".vx-auth-brand a[href='#/intro']")).toBeVisible();
    await signIn(page, ADULT, DEMO_PASSWORD);
    await expect(page).toHaveURL(/#\/today$/);
    const items = await secureItems(page);
    expect(items["velkofield.refresh_token"]).toBeTruthy();
    const tokenRequest = (await standIn.requests()).find((request) => request.path === "/api/v1/auth/native/token")!;
    // The test sets no installation key itself, so the expected value is taken from the secure
    // store: the body and the store have to agree.
    expect(tokenRequest.body).toEqual({ email: ADULT, password: DEMO_PASSWORD, installationId: items["velkofield.installation_key"] });
    expect((await standIn.requests()).map((request) => request.path)).not.toContain("/api/v1/me");
  });
});
