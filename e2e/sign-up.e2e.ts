/*
 * Walks registration from the gate to the first signed-in screen: by e-mail, through an
 * invitation, with a provider and in the Android app. Shared helpers pass the gate, prove the
 * mailbox and fill in the form; the tests press the submit button themselves and compare the page
 * with what the service recorded. The lost-answer tests arm a network break just before that
 * press, so the earlier steps run undisturbed, and afterwards ask the service directly whether the
 * account exists.
 */
import type { APIRequestContext, Page } from "@playwright/test";
import { APP_ORIGINS, asApp, expect, open, started, test } from "./support/fixtures.ts";
import { fillDetails, lastMail, passGate, proveMailbox, SIGNUP_PASSWORD as PASSWORD } from "./support/sign-up.ts";
import { breakOnTheWayOnce, loseAnswerOnce } from "./support/lost-answer.ts";
import { signInWithGoogle } from "./support/social.ts";
import { E2E_API_ORIGIN } from "../tools/ports.ts";

/**
 * Reads the native store from inside the page and returns a copy, so call it once the sign-in has
 * finished.
 */
const secureItems = (page: Page) =>
  page.evaluate(() => (window as unknown as { __nativeHost: { secureItems(): Record<string, string> } }).__nativeHost.secureItems());

/** An invitation to the demo family, made by its owner through the service; answers the mailed link. */
async function invite(request: APIRequestContext, email: string): Promise<string> {
  // The login leaves its session cookie in this request context, and the calls below depend on it.
  // A caller that passes the page's own context signs the browser in as the owner too.
  await request.post(`${E2E_API_ORIGIN}/__test/login`, { data: { email: "mina@example.com" } });
  // The service names the header as well as the token, so the post below takes both from this
  // answer.
  const csrf = (await (await request.get(`${E2E_API_ORIGIN}/api/v1/auth/csrf`)).json()) as { headerName: string; token: string };
  const spaces = (await (await request.get(`${E2E_API_ORIGIN}/api/v1/me/spaces`)).json()) as { items: { id: string; preset: string | null }[] };
  const family = spaces.items.find((space) => space.preset === "FAMILY")!;
  // A fresh idempotency key makes each call a new invitation and not a repeat of an earlier one.
  const made = await request.post(`${E2E_API_ORIGIN}/api/v1/spaces/${family.id}/invitations`, {
    headers: { [csrf.headerName]: csrf.token, "Idempotency-Key": crypto.randomUUID() },
    data: { email, role: "MEMBER" },
  });
  // Checked before the mail is read, since after a refused post the last mail could be an older
  // one. From a link ending in invite=abc or invite/abc the pattern below takes abc; a link with a
  // further & part doesn't match, and the helper throws.
  expect(made.status()).toBe(201);
  // The token, whichever way the mailed link writes its fragment.
  return /invite[=/]([^&/]+)$/.exec((await lastMail(request)).link!)![1]!;
}

test.describe("sign-up on the web", () => {
  test("by e-mail: gate, mailed code, form, automatic sign-in, today", async ({ page, request, standIn }) => {
    await page.goto("/#/signup");
    await started(page);
    await passGate(page);
    await proveMailbox(page, request, "new-person@example.com");
    await fillDetails(page, "새 사람");
    await page.getByRole("button", { name: "이메일로 가입하기" }).click();
    // No sign-in form is filled in between, so reaching this screen shows that the registration
    // signed the person in.
    await expect(page).toHaveURL(/#\/today$/);
    await expect(page.locator("#view [data-screen=renderToday]")).toBeVisible();
    const sent = await standIn.requests();
    const registration = sent.find((entry) => entry.path === "/api/v1/auth/registrations/verified")!;
    // toMatchObject lets further fields through. The time zone depends on the browser's settings,
    // so it just has to be a string.
    expect(registration.body).toMatchObject({ email: "new-person@example.com", localAdultConfirmed: true, timezone: expect.any(String) });
  });

  test("through an invitation: no address asked, the code goes to the invited one, and the invitation opens after", async ({ page, context, request, standIn }) => {
    const token = await invite(context.request, "invited@example.com");
    // The invitation was made through the page's own context, which now holds the owner's session.
    // Without this line the invited person would start out signed in as the owner.
    await context.clearCookies();
    await page.goto(`/#invite=${token}`);
    await started(page);
    // The invitation is in the address the app started with. Moving to another hash afterwards
    // shows that the app keeps it across screens.
    await open(page, "#/signup/invite");
    await expect(page.locator("[data-screen=renderInvitedSignup] form.vx-signup-gate")).toBeVisible();
    await passGate(page);
    await expect(page.locator("form.vx-signup-form input[name=email]")).toHaveCount(0);
    await proveMailbox(page, request, null);
    await fillDetails(page, "초대받은 사람");
    await page.getByRole("button", { name: "이메일로 가입하기" }).click();
    await expect(page).toHaveURL(/#\/invite$/);
    const sent = await standIn.requests();
    // Both requests have to name the invitation and leave the address out, so the service must
    // take the address from the invitation. The path is passed as the message to tell which of the
    // two failed.
    for (const path of ["/api/v1/auth/registration-email/code", "/api/v1/auth/registrations/verified"]) {
      const body = sent.find((entry) => entry.path === path)!.body as Record<string, unknown>;
      expect(body.inviteToken, path).toEqual(expect.any(String));
      expect(body, path).not.toHaveProperty("email");
    }
    expect(await lastMail(request)).toMatchObject({ to: "invited@example.com", kind: "registration-code" });
  });

  test("with a provider: the provider knows no account, the sign-up form follows and signs in", async ({ page, context }) => {
    await signInWithGoogle(context, page, { login: "SIGNUP_REQUIRED", email: "provider-person@example.com", emailVerified: true });
    await expect(page).toHaveURL(/#\/signup\/social$/);
    await expect(page.getByRole("link", { name: "이미 계정이 있나요? 이메일로 연결" })).toBeVisible();
    await passGate(page);
    await expect(page.locator("form.vx-signup-form input[name=email]")).toHaveValue("provider-person@example.com");
    await fillDetails(page, "소셜 사람", false);
    // Names match as substrings by default, and 이메일로 가입하기 contains 가입하기, so the exact match keeps
    // the two buttons apart.
    await page.getByRole("button", { name: "가입하기", exact: true }).click();
    await expect(page).toHaveURL(/#\/today$/);
  });
});

test("a provider registration whose answer was lost says it is unconfirmed, and a press again that finds the sign-up spent says to sign in with the provider", async ({ page, context, request }) => {
  await signInWithGoogle(context, page, { login: "SIGNUP_REQUIRED", email: "lost-provider@example.com", emailVerified: true });
  await expect(page).toHaveURL(/#\/signup\/social$/);
  await passGate(page);
  await fillDetails(page, "소셜 사람", false);
  // Armed once the form is filled and good for one answer: the first press loses its answer, the
  // second gets a real one.
  await loseAnswerOnce(page, "POST", /\/auth\/social\/register$/);
  const submit = page.getByRole("button", { name: "가입하기", exact: true });
  await submit.click();
  await expect(page.locator("form.vx-signup-form > [role=alert]")).toHaveText("가입이 됐는지 확인하지 못했어요. 연결을 확인하고 다시 눌러 주세요.");
  await submit.click();
  // The second message is looked for in the whole view and not just directly under the form, where
  // the first one stood.
  await expect(page.locator("#view [role=alert]")).toHaveText("가입이 됐는지 확인하지 못했어요. 로그인 화면에서 같은 소셜 계정을 다시 선택하세요. 가입됐다면 바로 로그인돼요.");
  await expect(page.getByRole("link", { name: "로그인" })).toBeVisible();
  // The account the lost answer made is there.
  expect((await request.post(`${E2E_API_ORIGIN}/__test/login`, { data: { email: "lost-provider@example.com" } })).ok()).toBe(true);
});

test.describe("a registration whose answer is lost ends with what the server holds", () => {
  // Used both to choose the request to break and to count the recorded ones. The end anchor leaves
  // out longer paths, and without the g flag repeated test() calls keep no position between them.
  const REGISTRATION = /\/auth\/registrations\/verified$/;
  for (const { held, lose, says, registrations } of [
    { held: "made: the sign-in that follows finds the account", lose: (page: Page) => loseAnswerOnce(page, "POST", REGISTRATION), says: null, registrations: 1 },
    {
      held: "not made: it says so, and pressing again makes it",
      // Here the request breaks before the service sees it. The button is pressed twice, yet one
      // registration is recorded.
      lose: (page: Page) => breakOnTheWayOnce(page, "POST", REGISTRATION),
      says: "가입되지 않았어요. 연결을 확인하고 다시 눌러 주세요.",
      registrations: 1,
    },
    {
      held: "untold, the sign-in's answer lost too: it says so, and pressing again signs in to the one account",
      // Both breaks are needed: the registration loses its answer, and so does the sign-in the
      // page then tries in order to find out. The second press sends the registration again, hence
      // two recorded requests for one account.
      lose: async (page: Page) => {
        await loseAnswerOnce(page, "POST", REGISTRATION);
        await loseAnswerOnce(page, "POST", /\/auth\/web\/session$/);
      },
      says: "가입이 됐는지 확인하지 못했어요. 연결을 확인하고 다시 눌러 주세요. 이미 가입됐다면 바로 로그인돼요.",
      registrations: 2,
    },
  ]) {
    test(held, async ({ page, request, standIn }) => {
      await page.goto("/#/signup");
      await started(page);
      await passGate(page);
      await proveMailbox(page, request, "lost-answer@example.com");
      await fillDetails(page, "새 사람");
      await lose(page);
      const submit = page.getByRole("button", { name: "이메일로 가입하기" });
      await submit.click();
      // A null sentence means that the first press is enough. Otherwise the form must stay in
      // place with its button enabled, or the second press couldn't happen.
      if (says !== null) {
        await expect(page.locator("form.vx-signup-form > [role=alert]")).toHaveText(says);
        await expect(submit).toBeEnabled();
        await expect(page).toHaveURL(/#\/signup$/);
        await submit.click();
      }
      await expect(page.locator("#view [data-screen=renderToday]")).toBeVisible();
      await expect(page).toHaveURL(/#\/today$/);
      const sent = (await standIn.requests()).filter((entry) => REGISTRATION.test(entry.path));
      expect(sent).toHaveLength(registrations);
      // Asked outside the page with the typed address and password, so the answer rests on the
      // account the service holds and not on the page's session.
      const again = await request.post(`${E2E_API_ORIGIN}/api/v1/auth/web/session`, { data: { email: "lost-answer@example.com", password: PASSWORD } });
      expect(again.status()).toBe(200);
    });
  }
});

test.describe("a language change on the sign-up form", () => {
  test("draws the form in the new language with the typed name, address and ticks kept", async ({ page, context }) => {
    await page.goto("/#/signup");
    await started(page);
    await passGate(page);
    await page.locator("form.vx-signup-form input[name=email]").fill("kept@example.com");
    await page.locator("input[name=displayName]").fill("남길 이름");
    await page.locator("input[name=terms]").check();
    await page.locator("input[name=privacy]").check();
    await page.locator("h1").click();
    // Another tab chose English; this page hears it when it is shown again.
    await context.addCookies([{ name: "vx_language", value: "en", url: E2E_API_ORIGIN }]);
    // persisted: true marks a page brought back from the browser's back/forward cache. Nothing is
    // reloaded, so the typed values have to be carried over by the redraw itself.
    await page.evaluate(() => window.dispatchEvent(new PageTransitionEvent("pageshow", { persisted: true })));
    // Wait for the English label first; the value checks below would also pass on the old form
    // before it is redrawn.
    await expect(page.getByRole("button", { name: "Sign up with email" })).toBeVisible();
    await expect(page.locator("form.vx-signup-form input[name=email]")).toHaveValue("kept@example.com");
    await expect(page.locator("input[name=displayName]")).toHaveValue("남길 이름");
    await expect(page.locator("input[name=terms]")).toBeChecked();
    await expect(page.locator("input[name=privacy]")).toBeChecked();
  });
});

test.describe("sign-up in the Android app", () => {
  test("by e-mail, with the installation key in the bodies and the tokens in the secure store", async ({ page, request, standIn }) => {
    await asApp(page, { platform: "android", plugins: { App: ["getLaunchUrl"] } });
    await page.goto(`${APP_ORIGINS.android}/#/signup`);
    await started(page);
    await passGate(page);
    await proveMailbox(page, request, "android-person@example.com");
    await fillDetails(page, "앱 사람");
    await page.getByRole("button", { name: "이메일로 가입하기" }).click();
    await expect(page).toHaveURL(/#\/today$/);
    const items = await secureItems(page);
    expect(items["velkofield.refresh_token"]).toBeTruthy();
    const token = (await standIn.requests()).find((entry) => entry.path === "/api/v1/auth/native/token")!;
    // The token request repeats the address and password just registered, and its installation key
    // must equal the one in the secure store.
    expect(token.body).toEqual({ email: "android-person@example.com", password: PASSWORD, installationId: items["velkofield.installation_key"] });
  });
});
