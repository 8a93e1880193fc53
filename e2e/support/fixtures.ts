import { test as base, expect, type APIRequestContext, type Browser, type Page, type Request } from "@playwright/test";
import { E2E_API_ORIGIN, E2E_HOST, E2E_PORTS } from "../../tools/ports.ts";
import { installNativeHost, type NativeHostOptions } from "./native-host.ts";
import type { Fault } from "../../devserver/faults.ts";
import { DEMO_PASSWORD } from "../../devserver/store.ts";
import { startWorkerStandIn } from "./worker-stand-in.ts";

export const APP_ORIGINS = {
  android: `http://${E2E_HOST}:${E2E_PORTS.android}`,
  ios: `http://${E2E_HOST}:${E2E_PORTS.ios}`,
} as const;

/** One request as the stand-in logged it. */
export interface LoggedRequest {
  method: string;
  path: string;
  headers: Record<string, string>;
  body: unknown;
}

export interface StandIn {
  reset(): Promise<void>;
  /** Signs the browser context in with a web session cookie. */
  signInWeb(email: string): Promise<void>;
  requests(): Promise<LoggedRequest[]>;
  fault(fault: Fault): Promise<void>;
  pushSignal(signal: Record<string, unknown>, email?: string): Promise<number>;
  dropFeeds(): Promise<void>;
  expire(email?: string): Promise<void>;
  openFeeds(): Promise<number>;
  /** Every cursor handed out so far is refused from now on. */
  expireCursors(): Promise<void>;
  /** Loads a named data set of the stand-in (see its space seeds) after the reset. */
  seed(name: string): Promise<void>;
}

function standIn(request: APIRequestContext): StandIn {
  const post = async (path: string, data?: unknown) => {
    const response = await request.post(E2E_API_ORIGIN + path, { data });
    expect(response.ok(), `${path} answered ${response.status()}`).toBe(true);
    return response;
  };
  return {
    reset: async () => void (await post("/__test/reset")),
    signInWeb: async (email) => void (await post("/__test/login", { email })),
    requests: async () => (await request.get(E2E_API_ORIGIN + "/__test/requests")).json(),
    fault: async (fault) => void (await post("/__test/faults", fault)),
    pushSignal: async (signal, email) => (await (await post("/__test/feed", { signal, email })).json()).sent,
    dropFeeds: async () => void (await post("/__test/feed/drop")),
    expire: async (email) => void (await post("/__test/expire", { email })),
    openFeeds: async () => (await (await request.get(E2E_API_ORIGIN + "/__test/feed")).json()).open,
    expireCursors: async () => void (await post("/__test/cursors/expire")),
    seed: async (name) => void (await post("/__test/seed", { name })),
  };
}

/** Waits until the client marks its start as done. */
export const started = (page: Page) => expect(page.locator("html")).toHaveAttribute("data-app-started", "true");

/**
 * Waits until a request the page made has ended, answered in full or failed, and the page has drawn
 * twice since: a test lets a late answer arrive this way before it checks that nothing was drawn of it.
 */
export async function ended(page: Page, request: Request | Promise<Request>): Promise<void> {
  const response = await (await request).response();
  await response?.finished();
  await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
}

/**
 * Follows what the page loads from now on (reads, scripts, style sheets, fonts, images; the live
 * feed's stream, which stays open, left out): `ended()` resolves once everything so far has ended
 * and the page has drawn twice since, so a check of what late answers did waits for them.
 */
export function followLoads(page: Page): { ended(): Promise<void> } {
  const open = new Set<Request>();
  page.on("request", (request) => void (request.resourceType() !== "eventsource" && open.add(request)));
  page.on("requestfinished", (request) => void open.delete(request));
  page.on("requestfailed", (request) => void open.delete(request));
  return {
    async ended() {
      while (open.size > 0) await ended(page, [...open][0]!);
      await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
    },
  };
}

/** Moves the running page to another address, as a followed link does. */
export async function open(page: Page, hash: string): Promise<void> {
  await page.evaluate((target) => (location.hash = target), hash);
}

/** Signs in a demo account through the sign-in screen's e-mail form. */
export async function signInOnScreen(page: Page, email: string): Promise<void> {
  const method = page.locator(".vx-login-email");
  if (!(await method.evaluate((details) => (details as HTMLDetailsElement).open))) await method.locator("summary").click();
  await page.locator(".vx-login-form input[name=email]").fill(email);
  await page.locator(".vx-login-form input[name=password]").fill(DEMO_PASSWORD);
  await page.locator(".vx-login-form").getByRole("button", { name: "로그인" }).click();
}

/** A second signed-in person in a browser context of their own, on the page of `hash`. */
export async function anotherMember(browser: Browser, email: string, hash: string): Promise<Page> {
  const context = await browser.newContext({ baseURL: E2E_API_ORIGIN, locale: "ko-KR", timezoneId: "Asia/Seoul" });
  const login = await context.request.post(`${E2E_API_ORIGIN}/__test/login`, { data: { email } });
  expect(login.ok()).toBe(true);
  const page = await context.newPage();
  await page.goto(`/${hash}`);
  await started(page);
  return page;
}

/** Injects the stand-in native host so the page plays the Android or iOS app. */
export async function asApp(page: Page, options: NativeHostOptions): Promise<void> {
  await page.addInitScript(installNativeHost, options);
}

/**
 * Plays the Android app (or the iOS one, when named) whose secure store holds a refresh token from
 * an earlier sign-in (and the remembered scope, when one is named). The store is seeded once per
 * tab, not on reloads.
 */
export async function androidWithStoredSession(
  page: Page,
  request: APIRequestContext,
  {
    email,
    installation,
    scope,
    plugins,
    host,
    platform = "android",
  }: {
    email: string;
    installation: string;
    scope?: string;
    plugins?: NativeHostOptions["plugins"];
    host?: Omit<NativeHostOptions, "platform" | "plugins">;
    platform?: NativeHostOptions["platform"];
  },
): Promise<void> {
  const answer = await request.post(`${E2E_API_ORIGIN}/__test/login`, { data: { email, installationId: installation } });
  const tokens = (await answer.json()) as { refreshToken: string; user: { id: string } };
  await asApp(page, { ...host, platform, plugins });
  await page.addInitScript(
    ({ prefix, token, installation, accountId, scope }) => {
      if (sessionStorage.getItem("seeded")) return;
      sessionStorage.setItem("seeded", "1");
      localStorage.setItem(`${prefix}velkofield.refresh_token`, token);
      localStorage.setItem(`${prefix}velkofield.installation_key`, installation);
      if (scope !== null) localStorage.setItem(`${prefix}velkocalendar.scope.${accountId}`, scope);
    },
    { prefix: "__native_secure__:", token: tokens.refreshToken, installation, accountId: tokens.user.id, scope: scope ?? null },
  );
}

export const test = base.extend<{ standIn: StandIn }, { workerStandIn: void }>({
  // Each worker runs its own stand-in, so no test sees another worker's data.
  workerStandIn: [
    // Playwright reads what a fixture needs from the pattern of its first parameter; this one needs nothing.
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const server = await startWorkerStandIn();
      await use();
      await server.close();
    },
    { scope: "worker", auto: true, timeout: 10 * 60_000 },
  ],
  baseURL: E2E_API_ORIGIN,
  // Reset before every test, asked for or not, so that none sees what the worker's test before it left.
  standIn: [
    async ({ context }, use) => {
      const control = standIn(context.request);
      await control.reset();
      await use(control);
    },
    { auto: true },
  ],
});

export { expect };
