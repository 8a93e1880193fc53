import type { Browser, BrowserContext, Page } from "@playwright/test";
import { E2E_API_ORIGIN } from "../../tools/ports.ts";
import { started } from "./fixtures.ts";
import { SYSTEM_BROWSER_BINDING } from "./native-host.ts";
import type { SocialScenario } from "../../devserver/routes/social.ts";

// Social sign-in in the end-to-end tests: the providers' hosts are answered inside the browser, so
// nothing leaves the machine, and the Android system browser is a browser context of its own.

const PROVIDER_HOSTS = ["https://accounts.google.com/**", "https://nid.naver.com/**", "https://kauth.kakao.com/**"];
export const ANDROID_PACKAGE_ID = "com.velko.calendar";

/** Every request the browser context sent to a provider's host. */
export interface ProviderVisits {
  addresses: string[];
}

/**
 * Each provider answers with a consent page: "approve" returns a code to the server's callback
 * (the page's `redirect_uri`), "deny" returns the provider's refusal.
 */
export async function answerProviders(context: BrowserContext): Promise<ProviderVisits> {
  const visits: ProviderVisits = { addresses: [] };
  for (const host of PROVIDER_HOSTS) {
    await context.route(host, (route) => {
      const asked = new URL(route.request().url());
      visits.addresses.push(asked.href);
      const back = new URL(asked.searchParams.get("redirect_uri") ?? "about:blank");
      back.searchParams.set("state", asked.searchParams.get("state") ?? "");
      const approve = new URL(back);
      approve.searchParams.set("code", "provider-code");
      const deny = new URL(back);
      deny.searchParams.set("error", "access_denied");
      return route.fulfill({
        contentType: "text/html; charset=utf-8",
        body: `<!doctype html><html lang="en"><title>Provider</title><main><a id="approve" href="${approve.href}">Continue</a> <a id="deny" href="${deny.href}">Deny</a></main></html>`,
      });
    });
  }
  return visits;
}

export async function setScenario(page: Page, scenario: Partial<SocialScenario>): Promise<void> {
  const answer = await page.request.put(`${E2E_API_ORIGIN}/__test/social`, { data: scenario });
  if (!answer.ok()) throw new Error(`/__test/social answered ${answer.status()}`);
}

/**
 * On the sign-in screen, answered by the provider as the scenario says: presses Google and
 * approves in its pop-up, as a person signing in with it does.
 */
export async function signInWithGoogle(context: BrowserContext, page: Page, scenario: Partial<SocialScenario>): Promise<void> {
  await answerProviders(context);
  await setScenario(page, scenario);
  await page.goto("/#/login");
  await started(page);
  const popupOpened = page.waitForEvent("popup");
  await page.getByRole("button", { name: "Google로 시작하기" }).click();
  await (await popupOpened).locator("#approve").click();
}

/**
 * Clicks one of the stand-in provider buttons of the e2e build (a link first takes the password
 * from the panel). The panel shows only for the press, so it covers no screen a test looks at.
 */
export async function startSocial(page: Page, provider: string, intent: string, password?: string): Promise<void> {
  const panel = page.locator("#e2e-social");
  await panel.evaluate((node) => ((node as HTMLElement).hidden = false));
  if (password !== undefined) await panel.locator("#e2e-social-password").fill(password);
  await panel.locator("button", { hasText: `${provider} ${intent}` }).click();
  await panel.evaluate((node) => ((node as HTMLElement).hidden = true));
}

/** The app-link address that a tap on the Android return page's link opens, as the system resolves the intent. */
export function appLinkOf(intent: string): string {
  const found = /^intent:\/\/([^#]+)(#[^#]*)#Intent;(.*)end$/.exec(intent);
  if (!found) throw new Error(`not an intent link: ${intent}`);
  const extras = new Map(found[3]!.split(";").filter(Boolean).map((pair) => pair.split("=") as [string, string]));
  if (extras.get("package") !== ANDROID_PACKAGE_ID) throw new Error(`intent for another app: ${extras.get("package")}`);
  return `${extras.get("scheme")}://${found[1]}${found[2]}`;
}

/** The person comes back to the app through the return link: the app resumes, then the link opens it. */
export async function returnToApp(page: Page, appLink: string): Promise<void> {
  await page.evaluate((url) => {
    document.dispatchEvent(new Event("resume"));
    (window as unknown as { __nativeHost: { emit(plugin: string, event: string, data: unknown): void } }).__nativeHost.emit("App", "appUrlOpen", { url });
  }, appLink);
}

export interface SystemBrowser {
  /** The app link of the next return, once the person approved at the provider and the return page offers it. */
  nextReturn(): Promise<string>;
  close(): Promise<void>;
}

/**
 * Plays the system browser of the Android app page: every address `openSocialLogin` opens is shown
 * in a browser context of its own, where the person approves at the provider and reaches the
 * Android return page.
 */
export async function playSystemBrowser(page: Page, browser: Browser): Promise<SystemBrowser> {
  const context = await browser.newContext({ locale: "ko-KR" });
  await answerProviders(context);
  const visits: Promise<string>[] = [];
  let wake: () => void = () => {};
  await page.exposeBinding(SYSTEM_BROWSER_BINDING, (_source, url: string) => {
    const visit = (async () => {
      const tab = await context.newPage();
      await tab.goto(url);
      await tab.locator("#approve").click();
      const link = tab.locator("#social-return-app");
      await link.waitFor({ state: "visible" });
      return appLinkOf((await link.getAttribute("href")) ?? "");
    })();
    visit.catch(() => {});
    visits.push(visit);
    wake();
  });
  return {
    nextReturn: async () => {
      while (visits.length === 0) await new Promise<void>((resolve) => (wake = resolve));
      return visits.shift()!;
    },
    close: () => context.close(),
  };
}
