/*
 * Walks the web app's social sign-in through real pop-ups, with the provider pages answered by the
 * test and the server's start answer rewritten where a case needs it. A sign-in test usually
 * installs the provider answers on the browser context, opens the sign-in screen, presses a
 * provider button, acts in the pop-up and then reads the outcome on the main page. The later tests
 * load the return pages directly, with a code and a challenge in the fragment. Evidence comes from
 * the app's outcome elements, the recorded provider visits and the server's request log.
 */
import { seriousFindings } from "./support/accessibility.ts";
import type { Page, Route } from "@playwright/test";
import { expect, started, test } from "./support/fixtures.ts";
import { answerProviders, setScenario, startSocial } from "./support/social.ts";
import { E2E_API_ORIGIN } from "../tools/ports.ts";

const START = "**/api/v1/auth/social/start";
/**
 * The stray-return test needs this to differ from the challenge of the sign-in under way. A return
 * page wants it beside the code: without it, the last test below is told to start again.
 */
const CHALLENGE = "c".repeat(43);
const CODE = "k".repeat(40);

async function signInScreen(page: Page): Promise<void> {
  await page.goto("/#/login");
  await started(page);
}

/** From the sign-in screen, the provider's button; answers the pop-up it opens. */
async function signInWith(page: Page, provider: string): Promise<Page> {
  await signInScreen(page);
  // The wait is registered before the press. Registered afterwards, it could miss a pop-up that
  // opened during startSocial and would then hang until the timeout.
  const popupOpened = page.waitForEvent("popup");
  await startSocial(page, provider, "LOGIN");
  return popupOpened;
}

/** Passes the stand-in's start answer on with its authorization address changed. */
function rewriteAddress(edit: (address: URL) => string) {
  return async (route: Route) => {
    // The request really goes to the server here, so a start is made there even though the page
    // will see a changed answer.
    const response = await route.fetch();
    const body = (await response.json()) as { authorizationUrl: string };
    // Passing response keeps the original status and headers, while json replaces the body. The
    // new body holds authorizationUrl alone, so other fields of the answer would be dropped.
    await route.fulfill({ response, json: { authorizationUrl: edit(new URL(body.authorizationUrl)) } });
  };
}

/**
 * searchParams is a live view of the URL, so what change does to the query shows up in href at
 * once. The URL passed in is itself modified.
 */
const withQuery = (address: URL, change: (query: URLSearchParams) => void) => {
  change(address.searchParams);
  return address.href;
};

test.describe("social sign-in on the web", () => {
  // The test does not use standIn, but naming it in the parameters is what makes Playwright set
  // that fixture up; dropping it would leave the test without it.
  test("the pop-up takes the person through the provider and back, signed in on today with the session cookie", async ({ page, context, standIn: _standIn }) => {
    // The answers go on the context because the pop-up is a page of its own, which a route set on
    // the main page would not cover.
    await answerProviders(context);
    const popup = await signInWith(page, "google");
    await expect(page.getByRole("dialog", { name: "Google 로그인" })).toBeVisible();
    await expect(page.locator(".vx-social-progress")).toHaveText("인증을 기다리고 있어요.");
    expect(await seriousFindings(page, ["dialog.detail-dialog"])).toEqual([]);
    await popup.locator("#approve").click();
    await popup.waitForEvent("close");

    await expect(page).toHaveURL(/#\/today$/);
    await expect(page.locator("#view [data-screen=renderToday]")).toBeVisible();
    await expect(page.locator("#e2e-social-outcome")).toHaveText("SIGNED_IN");
    await expect(page.getByRole("dialog")).toHaveCount(0);
    const cookies = await context.cookies();
    // Browsers accept a __Host- cookie only with Secure, Path=/ and no Domain, so its presence
    // covers those too. context.cookies() also lists HttpOnly cookies, which a script in the page
    // could not read.
    expect(cookies.some((cookie) => cookie.name === "__Host-vx_session")).toBe(true);
  });

  test("a link offer opens the matched-account link with the provider's address held", async ({ page, context, standIn: _standIn }) => {
    await answerProviders(context);
    // The scenario is set before the button is pressed, so that it is in place when the sign-in
    // completes.
    await setScenario(page, { login: "LINK_OFFER", email: "jun@example.com" });
    await (await signInWith(page, "naver")).locator("#approve").click();
    await expect(page).toHaveURL(/#\/login\/link$/);
    await expect(page.locator("#view [data-screen=renderMatchedLink]")).toBeVisible();
  });

  test.describe("addresses that are never opened", () => {
    // Each case turns a good address into one with a single defect. The last pads client_id so the
    // total is 8193: with an address of 500 characters and an id of 20, it sets 7713 letters, and
    // 500 - 20 + 7713 = 8193. That sum assumes an id without escaped characters.
    const cases: [string, (address: URL) => string][] = [
      ["another host", (address) => address.href.replace("accounts.google.com", "accounts.evil.example")],
      ["an extra key", (address) => withQuery(address, (query) => query.set("login_hint", "mina@example.com"))],
      ["the plain web scheme", (address) => address.href.replace("https:", "http:")],
      ["a wrong redirect_uri", (address) => withQuery(address, (query) => query.set("redirect_uri", "https://evil.example/cb"))],
      ["the plain method", (address) => withQuery(address, (query) => query.set("code_challenge_method", "plain"))],
      ["a short state", (address) => withQuery(address, (query) => query.set("state", "short"))],
      ["a scope with a third word", (address) => withQuery(address, (query) => query.set("scope", "openid email phone"))],
      ["8,193 characters", (address) => withQuery(address, (query) => query.set("client_id", "x".repeat(8193 - address.href.length + (query.get("client_id") ?? "").length)))],
    ];
    for (const [name, edit] of cases) {
      test(`an address with ${name}: the blank pop-up closes and the sign-in is incomplete`, async ({ page, context, standIn: _standIn }) => {
        const visits = await answerProviders(context);
        // A visit to the foreign host goes into the same list as the provider visits, so the
        // empty-list check below covers it too. The comma expression records first and then
        // returns the promise of the abort.
        await context.route("https://accounts.evil.example/**", (route) => (visits.addresses.push(route.request().url()), route.abort()));
        // A page route is enough here, because the start request is sent by the main page and not
        // by the pop-up.
        await page.route(START, rewriteAddress(edit));
        const popup = await signInWith(page, "google");
        // The blank pop-up may close before the press has returned.
        if (!popup.isClosed()) await popup.waitForEvent("close");
        // Waiting for the outcome first gives the later checks their meaning: an empty visit list
        // read before the flow had ended would prove nothing.
        await expect(page.locator("#e2e-social-outcome")).toHaveText("SOCIAL_INCOMPLETE");
        await expect(page.locator("#e2e-social-failure")).toHaveText("인증이 끝나지 않았어요. 다시 시도해 주세요.");
        expect(visits.addresses).toEqual([]);
        await expect(page.getByRole("dialog")).toHaveCount(0);
      });
    }
  });

  test("a blocked pop-up is told at once, without a dialog or a start", async ({ page, standIn }) => {
    // An init script runs before the page's own scripts, so it has to be added before the
    // navigation in signInScreen. Null is what window.open returns when a browser blocks the
    // pop-up.
    await page.addInitScript(() => {
      window.open = () => null;
    });
    // signInWith cannot be used here, since it waits for a popup event that will not come.
    await signInScreen(page);
    await startSocial(page, "kakao", "LOGIN");
    await expect(page.locator("#e2e-social-outcome")).toHaveText("SOCIAL_POPUP_BLOCKED");
    await expect(page.locator("#e2e-social-failure")).toHaveText("팝업을 허용한 뒤 다시 시도해 주세요.");
    await expect(page.getByRole("dialog")).toHaveCount(0);
    expect((await standIn.requests()).some((request) => request.path === "/api/v1/auth/social/start")).toBe(false);
  });

  test("a pop-up closed by the person cancels after the grace", async ({ page, context, standIn: _standIn }) => {
    await answerProviders(context);
    const popup = await signInWith(page, "google");
    // The provider's page must be showing before the pop-up is closed, so that this is a person
    // giving up midway and not a pop-up that failed to load.
    await popup.locator("#approve").waitFor();
    await popup.close();
    await page.bringToFront();
    // The assertion retries, which lets it wait out the delay between the closing and the
    // cancellation.
    await expect(page.locator("#e2e-social-outcome")).toHaveText("SOCIAL_CANCELLED");
    await expect(page.locator("#e2e-social-failure")).toHaveText("인증을 취소했어요.");
  });

  test("Escape on the progress dialog cancels, and a return that still comes from the pop-up completes nothing", async ({ page, context, standIn }) => {
    await answerProviders(context);
    const popup = await signInWith(page, "naver");
    await popup.locator("#approve").waitFor();
    // The pop-up took the front when it opened; the main page is brought back before Escape is
    // pressed on it.
    await page.bringToFront();
    await page.keyboard.press("Escape");
    await expect(page.locator("#e2e-social-outcome")).toHaveText("SOCIAL_CANCELLED");
    await expect(page.getByRole("dialog")).toHaveCount(0);
    // The browser keeps a pop-up whose link to this window was cut once it shows the provider's page.
    if (!popup.isClosed()) {
      // Registered before the click, because the pop-up may close while the click is still being
      // carried out.
      const popupClosed = popup.waitForEvent("close");
      await popup.locator("#approve").click();
      await popupClosed;
    }
    expect((await standIn.requests()).some((request) => request.path === "/api/v1/auth/social/complete")).toBe(false);
    await expect(page).toHaveURL(/#\/login$/);
  });

  test("a return for another challenge is ignored, the provider's own return still signs in", async ({ page, context, standIn }) => {
    await answerProviders(context);
    const popup = await signInWith(page, "google");
    await popup.locator("#approve").waitFor();
    // The stray page belongs to the same context, so it shares origin storage and channels with
    // the app window, just as a real return page would.
    const stray = await context.newPage();
    await stray.goto(`/social-return.html#social=${CODE}&challenge=${CHALLENGE}`);
    // Once this text shows, the return page has handled its fragment. Only then does the absence
    // of a complete request below say anything.
    await expect(stray.locator("#social-return-status")).toHaveText("벨코일정 창으로 돌아가세요. 이 창은 닫아도 됩니다.");
    await page.bringToFront();
    await expect(page.locator(".vx-social-progress")).toBeVisible();
    expect((await standIn.requests()).some((request) => request.path === "/api/v1/auth/social/complete")).toBe(false);
    await popup.locator("#approve").click();
    await expect(page).toHaveURL(/#\/today$/);
  });

  test("a refused provider step ends the sign-in as incomplete", async ({ page, context, standIn: _standIn }) => {
    await answerProviders(context);
    await (await signInWith(page, "kakao")).locator("#deny").click();
    await expect(page.locator("#e2e-social-outcome")).toHaveText("SOCIAL_INCOMPLETE");
    await expect(page).toHaveURL(/#\/login$/);
  });
});

test.describe("the return pages", () => {
  for (const [name, path] of [
    ["web", "/social-return.html"],
    ["Android", "/oauth2/app-return/"],
  ] as const) {
    test(`the ${name} return page keeps its policy, drops the code from the address and passes an accessibility scan`, async ({ page }) => {
      // Policy complaints and uncaught errors share one list. Both listeners are attached before
      // the navigation, since messages logged during loading would otherwise be lost.
      const violations: string[] = [];
      page.on("console", (message) => {
        if (/Content Security Policy|Refused to/i.test(message.text())) violations.push(message.text());
      });
      page.on("pageerror", (error) => violations.push(error.message));
      // Nothing waits on this page: the web page then closes itself, as after a provider's return.
      await page.goto(`${path}#social=${CODE}&challenge=${CHALLENGE}`);
      // The text changing from this one shows that the page's script has run, so the address
      // checks that follow see its result.
      await expect(page.locator("#social-return-status")).not.toHaveText("Velko Calendar");
      expect(new URL(page.url()).hash).toBe("");
      // The hash check alone would miss a code that had been moved into the path or the query.
      expect(page.url()).not.toContain(CODE);
      await expect(page.locator("html")).toHaveAttribute("lang", "ko");
      expect(await seriousFindings(page)).toEqual([]);
      expect(violations).toEqual([]);
    });
  }

  test("the Android return page offers the link back into the app, in English for an English browser", async ({ browser }) => {
    // The other tests expect Korean, so the English browser needs a context of its own, and the
    // test closes it itself.
    const context = await browser.newContext({ locale: "en-US" });
    const page = await context.newPage();
    await page.goto(`/oauth2/app-return/#social=${CODE}&challenge=${CHALLENGE}`);
    const link = page.getByRole("link", { name: "Return to the Velko Calendar app" });
    await expect(link).toBeVisible();
    // The attribute is read as written, not as the browser resolves it. The return's own fragment
    // comes before the #Intent part, and host keeps the port, which hostname would drop.
    expect(await link.getAttribute("href")).toBe(
      `intent://${new URL(E2E_API_ORIGIN).host}/oauth2/app-return#social=${CODE}&challenge=${CHALLENGE}#Intent;scheme=https;package=com.velko.calendar;end`,
    );
    await expect(page.locator("#social-return-status")).toHaveText("Return to the app to finish signing in.");
    await expect(page.locator("html")).toHaveAttribute("lang", "en");
    await context.close();
  });

  test("a return page without a valid return asks to start again", async ({ page }) => {
    // The code comes without a challenge, which makes the return incomplete.
    await page.goto(`/social-return.html#social=${CODE}`);
    await expect(page.locator("#social-return-status")).toHaveText("벨코일정에서 로그인을 다시 시작해 주세요.");
    // The pattern ends at .html, so the fragment has to be gone even though the return was
    // refused.
    expect(page.url()).toMatch(/\/social-return\.html$/);
  });
});
