/*
 * Checks where taps on the home-screen widget and on push notifications lead in the Android and
 * iOS apps. Tests create memos through the API, start the app with simulated native plugins, and
 * send tap events into the page through the host object there. A tap that arrives before sign-in
 * has to wait, so several tests look at the address before and after signing in. The request log
 * adds what the address cannot show: whether a memo was fetched at all and how often a
 * notification was marked read.
 */
import type { APIRequestContext, Page } from "@playwright/test";
import { androidWithStoredSession, APP_ORIGINS, asApp, expect, signInOnScreen, started, test, type StandIn } from "./support/fixtures.ts";
import { DEVICE_PLUGINS, IOS_DEVICE_PLUGINS, type NativeHostControl } from "./support/native-host.ts";
import { installNativePush, type PushDeviceOptions } from "./support/native-push.ts";
import { E2E_API_ORIGIN } from "../tools/ports.ts";

const ADULT = "mina@example.com";
const INSTALLATION = "3f0c9a6e-2b7d-4c1e-8f5a-9d2e6b4a1c70";

interface Memos {
  spaceId: string;
  first: string;
  second: string;
}

/** Two new memos of the family space, made through an app token so that no CSRF step is needed. */
async function twoMemos(request: APIRequestContext): Promise<Memos> {
  const login = await request.post(`${E2E_API_ORIGIN}/__test/login`, { data: { email: ADULT, installationId: "app-taps-e2e" } });
  const headers = { Authorization: `Bearer ${((await login.json()) as { accessToken: string }).accessToken}` };
  const spaces = (await (await request.get(`${E2E_API_ORIGIN}/api/v1/me/spaces?limit=50`, { headers })).json()) as { items: { id: string; preset: string | null }[] };
  // Relies on the account having a FAMILY space among the first 50; without one, this throws.
  const spaceId = spaces.items.find((space) => space.preset === "FAMILY")!.id;
  // The key holds the time, so a later run is not taken for a repeat of this one, and the words
  // first and second keep the two memos apart even within the same millisecond.
  const create = async (body: string, key: string) => {
    const answer = await request.post(`${E2E_API_ORIGIN}/api/v1/spaces/${spaceId}/memos`, {
      headers: { ...headers, "Idempotency-Key": `app-taps-${key}-${Date.now()}` },
      data: { body, items: [] },
    });
    expect(answer.ok()).toBe(true);
    return ((await answer.json()) as { id: string }).id;
  };
  return { spaceId, first: await create("우유 사기", "first"), second: await create("택배 찾기", "second") };
}

const memoTap = (memos: Memos, memoId: string) => ({ screen: "memo", spaceId: memos.spaceId, memoId });
/**
 * The end of the pattern is anchored, so memo 1 does not match the address of memo 12.
 */
const memoAddress = (memos: Memos, memoId: string) => new RegExp(`#/spaces/${memos.spaceId}/memos/${memoId}$`);


/** Waits until the widget's tap listener is attached, then taps the widget once per tap given, all in one turn. */
async function tapWidget(page: Page, ...taps: unknown[]): Promise<void> {
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { __nativeHost: NativeHostControl }).__nativeHost.listeners.some((entry) => entry.event === "widgetOpen")))
    .toBe(true);
  // The loop runs inside one evaluate call, so the app gets no turn between two taps of one call.
  // Tests that want the app to react in between call tapWidget twice.
  await page.evaluate((list) => {
    const host = (window as unknown as { __nativeHost: NativeHostControl }).__nativeHost;
    for (const data of list) host.emit("WidgetSnapshot", "widgetOpen", data);
  }, taps);
}

/**
 * Counts reads of one memo, which reveals a screen that opened briefly even if the address has
 * moved on since. The slash before the id keeps memo 12 from counting for memo 2.
 */
const memoReads = async (standIn: StandIn, memoId: string) =>
  (await standIn.requests()).filter((request) => request.method === "GET" && request.path.endsWith(`/memos/${memoId}`)).length;

test.describe("widget taps in the Android app", () => {
  // The tap is given as a launch event, so it belongs to the app's start and does not wait for a
  // listener as tapWidget does.
  test("a memo tap that launched the app while signed out opens after sign-in", async ({ page, request, standIn: _standIn }) => {
    const memos = await twoMemos(request);
    await asApp(page, {
      platform: "android",
      plugins: DEVICE_PLUGINS,
      launchEvents: [{ plugin: "WidgetSnapshot", event: "widgetOpen", data: memoTap(memos, memos.first) }],
    });
    await page.goto(`${APP_ORIGINS.android}/#/login`);
    await started(page);
    // Gives the app time to act on the tap too early; staying on the sign-in screen shows that it
    // is being held.
    await page.waitForTimeout(300);
    await expect(page).toHaveURL(/#\/login$/);
    await signInOnScreen(page, ADULT);
    await expect(page).toHaveURL(memoAddress(memos, memos.first));
    await expect(page.locator("#view [data-screen=renderMemoDetail]")).toContainText("우유 사기");
  });

  test("of two taps before sign-in, only the last opens", async ({ page, request, standIn }) => {
    const memos = await twoMemos(request);
    await asApp(page, { platform: "android", plugins: DEVICE_PLUGINS });
    await page.goto(`${APP_ORIGINS.android}/#/login`);
    await started(page);
    await tapWidget(page, memoTap(memos, memos.first));
    await tapWidget(page, memoTap(memos, memos.second));
    await signInOnScreen(page, ADULT);
    await expect(page).toHaveURL(memoAddress(memos, memos.second));
    await expect(page.locator("#view [data-screen=renderMemoDetail]")).toContainText("택배 찾기");
    // The earlier tap was replaced, not opened and then left: its memo was not fetched even once.
    expect(await memoReads(standIn, memos.first)).toBe(0);
  });

  test("sign-out drops a tap that waits", async ({ page, request, standIn }) => {
    const memos = await twoMemos(request);
    // The app starts signed in here, so the sign-out later has a session to end as well as a
    // waiting tap to drop.
    await androidWithStoredSession(page, request, { email: ADULT, installation: INSTALLATION, plugins: DEVICE_PLUGINS });
    await page.goto(`${APP_ORIGINS.android}/#/account`);
    await started(page);
    // The first flush sees the second tap replace its own and opens neither: the last one waits for a route pass.
    await tapWidget(page, memoTap(memos, memos.first), memoTap(memos, memos.second));
    await page.waitForTimeout(300);
    await expect(page).toHaveURL(/#\/account$/);
    await page.getByRole("button", { name: "로그아웃" }).click();
    await expect(page).toHaveURL(/#\/login$/);
    await signInOnScreen(page, ADULT);
    await expect(page).toHaveURL(/#\/today$/);
    // The tap could still open shortly after the start screen appears, so the address is checked
    // again after a pause.
    await page.waitForTimeout(300);
    await expect(page).toHaveURL(/#\/today$/);
    // Neither memo may have been read, as the address alone would not show a brief opening.
    expect(await memoReads(standIn, memos.first)).toBe(0);
    expect(await memoReads(standIn, memos.second)).toBe(0);
  });

  test("the same widget tap twice opens its screen twice", async ({ page, request, standIn: _standIn }) => {
    const memos = await twoMemos(request);
    await androidWithStoredSession(page, request, { email: ADULT, installation: INSTALLATION, plugins: DEVICE_PLUGINS });
    await page.goto(`${APP_ORIGINS.android}/#/today`);
    await started(page);
    // Moving to the calendar between the rounds makes the second tap change the address again. If
    // equal taps were treated as duplicates, the second round would stay on the calendar.
    for (let tap = 0; tap < 2; tap += 1) {
      await tapWidget(page, memoTap(memos, memos.first));
      await expect(page).toHaveURL(memoAddress(memos, memos.first));
      await page.evaluate(() => (location.hash = "#/calendar"));
      await expect(page).toHaveURL(/#\/calendar$/);
    }
  });
});

/** A notification in the adult's inbox that leads to the memo, or to nothing that can still be seen. */
async function notificationOf(request: APIRequestContext, spaceId: string, memoId: string): Promise<string> {
  // Creates the notification through a test route. The memo id is passed on as given, which lets a
  // test name a memo it did not create.
  const answer = await request.post(`${E2E_API_ORIGIN}/__test/notifications`, { data: { email: ADULT, kind: "MEMO_ACK_REQUESTED", spaceId, memoId } });
  return ((await answer.json()) as { id: string }).id;
}

/** Waits until push's tap listener is attached, then the person taps the notification. */
async function tapNotification(page: Page, data: Record<string, unknown>): Promise<void> {
  // A detached listener can still be in the list with its removed flag set, so that flag has to be
  // checked for a listener that hears the tap.
  const hearing = () =>
    page.evaluate(() =>
      (window as unknown as { __nativeHost: NativeHostControl }).__nativeHost.listeners.some((entry) => entry.event === "pushNotificationActionPerformed" && !entry.removed),
    );
  await expect.poll(hearing).toBe(true);
  // The payload is passed as an argument because the function runs in the page and cannot reach
  // the test's variables.
  await page.evaluate((payload) => {
    (window as unknown as { __nativeHost: NativeHostControl }).__nativeHost.emit("PushNotifications", "pushNotificationActionPerformed", { actionId: "tap", notification: { data: payload } });
  }, data);
}

/**
 * Permission is granted and the guide counts as shown from the start, so tests can go straight to
 * the tap.
 */
const GRANTED: PushDeviceOptions = { permission: "granted", guideShown: true };

/**
 * Counts the requests that mark this one notification as read; the id is part of the path, so
 * marks for others are left out.
 */
const readMarks = async (standIn: StandIn, id: string) =>
  (await standIn.requests()).filter((entry) => entry.method === "PUT" && entry.path === `/api/v1/me/inbox/${id}/read`).length;

test.describe("widget screens", () => {
  test("a date tap opens the calendar's month grid on that day, chosen", async ({ page, request, standIn: _standIn }) => {
    await androidWithStoredSession(page, request, { email: ADULT, installation: INSTALLATION, plugins: DEVICE_PLUGINS });
    await page.goto(`${APP_ORIGINS.android}/#/today`);
    await started(page);
    await tapWidget(page, { screen: "date", date: "2027-02-14" });
    await expect(page).toHaveURL(/#\/calendar$/);
    await expect(page.locator("#view [data-date='2027-02-14']")).toHaveAttribute("aria-pressed", "true");
    // The 28th is two weeks after the chosen day, so seeing both means the month grid is open and
    // not a single week.
    await expect(page.locator("#view [data-date='2027-02-28']")).toBeVisible();
  });
});

test.describe("notification taps", () => {
  for (const platform of ["android", "ios"] as const) {
    test(`${platform}: a tap opens the memo it leads to, with its back to the inbox and one read mark`, async ({ page, request, standIn }) => {
      const memos = await twoMemos(request);
      const id = await notificationOf(request, memos.spaceId, memos.first);
      await androidWithStoredSession(page, request, {
        email: ADULT,
        installation: INSTALLATION,
        platform,
        plugins: platform === "android" ? DEVICE_PLUGINS : IOS_DEVICE_PLUGINS,
      });
      // Init scripts run before the page's own scripts on the next navigation, so this has to be
      // registered before goto for the app to find the push plugin while starting.
      await page.addInitScript(installNativePush, GRANTED);
      await page.goto(`${APP_ORIGINS[platform]}/#/calendar`);
      await started(page);
      // The tap carries a notification id and no memo id, so the app has to learn the target from
      // the notification itself.
      await tapNotification(page, { notificationId: id });
      await expect(page).toHaveURL(memoAddress(memos, memos.first));
      await expect(page.locator("#view [data-screen=renderMemoDetail]")).toContainText("우유 사기");
      // The mark may be sent after the memo is already on screen, so the count is polled.
      await expect.poll(() => readMarks(standIn, id)).toBe(1);
      // The app was on the calendar before the tap, yet back leads to the inbox, where the
      // notification is listed.
      await page.locator(".vx-appbar-back").click();
      await expect(page).toHaveURL(/#\/inbox$/);
    });
  }

  test("a tap on a notification whose memo is gone lands on the inbox, unread", async ({ page, request, standIn }) => {
    const memos = await twoMemos(request);
    // This id belongs to neither of the memos just created, so the notification leads to nothing
    // that can be opened.
    const id = await notificationOf(request, memos.spaceId, "999999");
    await androidWithStoredSession(page, request, { email: ADULT, installation: INSTALLATION, plugins: DEVICE_PLUGINS });
    await page.addInitScript(installNativePush, GRANTED);
    await page.goto(`${APP_ORIGINS.android}/#/calendar`);
    await started(page);
    await tapNotification(page, { notificationId: id, title: "메모 확인 요청" });
    await expect(page).toHaveURL(/#\/inbox$/);
    // A mark sent late would be missed by counting at once, and zero would then prove nothing.
    await page.waitForTimeout(300);
    expect(await readMarks(standIn, id)).toBe(0);
  });
});

test.describe("the iOS app", () => {
  test("attaches no app-link, back-button or widget listener, even where the host declares those plugins", async ({ page, request, standIn: _standIn }) => {
    // The Android plugin set and a launch link are supplied on purpose: with both present, an
    // empty result shows that the app itself leaves them alone on iOS.
    await androidWithStoredSession(page, request, {
      email: ADULT,
      installation: INSTALLATION,
      platform: "ios",
      plugins: DEVICE_PLUGINS,
      host: { launchUrl: `https://${new URL(E2E_API_ORIGIN).host}/#invite=${"i".repeat(24)}` },
    });
    await page.goto(`${APP_ORIGINS.ios}/#/today`);
    await started(page);
    // Leaves time for a listener to be attached late, after the app reports that it has started.
    await page.waitForTimeout(300);
    const host = await page.evaluate(() => {
      const control = (window as unknown as { __nativeHost: NativeHostControl }).__nativeHost;
      // Secure storage calls are left out because reading the stored session needs them.
      return { listeners: control.listeners, calls: control.calls.filter((call) => call.plugin !== "SecureStorage") };
    });
    expect(host.listeners.filter((entry) => ["App", "WidgetSnapshot"].includes(entry.plugin))).toEqual([]);
    expect(host.calls.filter((call) => ["App", "WidgetSnapshot", "AppSettings", "AppUpdate"].includes(call.plugin))).toEqual([]);
    // The invite link in the host's launch URL had no effect; the app stayed on the screen it was
    // opened at.
    await expect(page).toHaveURL(/#\/today$/);
  });
});
