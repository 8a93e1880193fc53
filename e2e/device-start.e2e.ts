import type { APIRequestContext, Page } from "@playwright/test";
import { androidWithStoredSession, APP_ORIGINS, asApp, expect, open, signInOnScreen, started, test, type StandIn } from "./support/fixtures.ts";
import { DEVICE_PLUGINS, IOS_DEVICE_PLUGINS, type NativeHostControl, type NativeHostOptions } from "./support/native-host.ts";
import { installNativePush, type NativePushControl, type PushDeviceOptions } from "./support/native-push.ts";
import { installWidgetStore } from "./support/native-widget.ts";
import { E2E_API_ORIGIN } from "../tools/ports.ts";

const ADULT = "mina@example.com";
const OTHER_ADULT = "jun@example.com";
const TEEN = "seoyeon@example.com";
const INSTALLATION = "8a6d2e4f-1b3c-4d5e-9f7a-0b1c2d3e4f5a";
/**
 * Keyed by `Plugin.method`, the same form the delays use. It reports an update that exists but has
 * not been downloaded, which is what brings up the update sheet in these tests.
 */
const UPDATE_AVAILABLE = { "AppUpdate.checkUpdate": { available: true, downloaded: false } };

const UPDATE_SHEET = "dialog[open].vx-update-sheet";
/**
 * The `:not` part leaves out a dialog that also carries the update class, so this selector and the
 * one for the update sheet cannot match the same element.
 */
const PERMISSION_SHEET = "dialog[open].vx-permission-sheet:not(.vx-update-sheet)";
const GUIDE = "dialog[open].vx-permission-guide-dialog";

/**
 * The handles the tests reach on the page's `window`. Window does not declare them, which is why
 * each use casts through `unknown`.
 */
type Phone = { __nativeHost: NativeHostControl; __nativePush: NativePushControl };

/** The host's call log as `Plugin.method`, in order. */
const hostCalls = (page: Page) => page.evaluate(() => (window as unknown as Phone).__nativeHost.calls.map((call) => `${call.plugin}.${call.method}`));
/**
 * Reads the whole log anew on every call, so it can be polled until a number is reached.
 */
const count = async (page: Page, call: string) => (await hostCalls(page)).filter((entry) => entry === call).length;

/**
 * Device registrations as the server received them. The host log shows what the phone was asked to
 * do; this shows what came of it.
 */
const bindings = async (standIn: StandIn) => (await standIn.requests()).filter((entry) => entry.method === "POST" && entry.path === "/api/v1/me/devices");

/** Gives the page time to do what it would do, so that a count that must not grow is read after it. */
const quietly = (page: Page) => page.waitForTimeout(400);

/** The phone: the host with every device plugin, its notification side and its widget store. */
async function phone(page: Page, device: PushDeviceOptions, host: Omit<NativeHostOptions, "platform" | "plugins"> = {}): Promise<void> {
  // Init scripts run on navigations that follow their registration, so the whole phone has to be
  // set up before `launch`.
  await asApp(page, { ...host, platform: "android", plugins: DEVICE_PLUGINS });
  await page.addInitScript(installNativePush, device);
  await page.addInitScript(installWidgetStore, { placed: { month: false, any: true } });
}

/** The same phone with an earlier sign-in of the adult kept in its secure store. */
async function restoredPhone(page: Page, request: APIRequestContext, device: PushDeviceOptions, host: Omit<NativeHostOptions, "platform" | "plugins"> = {}) {
  // Differs from `phone` in the stored session: the app starts signed in, so a test can launch
  // straight into a screen behind the sign-in.
  await androidWithStoredSession(page, request, { email: ADULT, installation: INSTALLATION, plugins: DEVICE_PLUGINS, host });
  await page.addInitScript(installNativePush, device);
  await page.addInitScript(installWidgetStore, { placed: { month: false, any: true } });
}

/**
 * Call it after `phone` or `restoredPhone`; what they install takes effect with this navigation.
 */
async function launch(page: Page, hash: string): Promise<void> {
  await page.goto(`${APP_ORIGINS.android}/${hash}`);
  await started(page);
}


/**
 * Finds the button by its Korean text, so the app must be in Korean. It returns once the sign-in
 * address shows, and a caller can sign in as someone else within the same page load.
 */
async function signOut(page: Page): Promise<void> {
  await open(page, "#/account");
  await page.getByRole("button", { name: "로그아웃" }).click();
  await expect(page).toHaveURL(/#\/login$/);
}

/** The app comes back to the foreground. */
const returnToApp = (page: Page) =>
  page.evaluate(() => {
    // Both events are sent in one turn, so no page time passes between them. A test that needs a
    // longer absence moves the page clock first.
    const push = (window as unknown as Phone).__nativePush;
    push.background();
    push.foreground();
  });

/** A new memo of the adult's family space and a notification of the given account that points at it. */
async function memoNotification(request: APIRequestContext, email: string): Promise<{ spaceId: string; memoId: string; notificationId: string }> {
  // The memo is written by the adult whatever `email` says; `email` just names the account that
  // gets the notification.
  const login = await request.post(`${E2E_API_ORIGIN}/__test/login`, { data: { email: ADULT, installationId: "device-start-e2e" } });
  const headers = { Authorization: `Bearer ${((await login.json()) as { accessToken: string }).accessToken}` };
  const spaces = (await (await request.get(`${E2E_API_ORIGIN}/api/v1/me/spaces?limit=50`, { headers })).json()) as { items: { id: string; preset: string | null }[] };
  const spaceId = spaces.items.find((space) => space.preset === "FAMILY")!.id;
  // The key contains the current milliseconds, so the two calls in the sign-out test send
  // different keys and get a memo each.
  const memo = await request.post(`${E2E_API_ORIGIN}/api/v1/spaces/${spaceId}/memos`, {
    headers: { ...headers, "Idempotency-Key": `device-start-${Date.now()}` },
    data: { body: "현관 열쇠 챙기기", items: [] },
  });
  const memoId = ((await memo.json()) as { id: string }).id;
  const notice = await request.post(`${E2E_API_ORIGIN}/__test/notifications`, { data: { email, kind: "MEMO_CREATED", spaceId, memoId } });
  return { spaceId, memoId, notificationId: ((await notice.json()) as { id: string }).id };
}

/**
 * A tap carries the notification id alone. Space and memo are not in it, so the app has to ask the
 * server where the tap leads.
 */
const tapData = (notificationId: string) => ({ notification: { data: { notificationId } } });

test.describe("the launch order in the Android app", () => {
  test("a restored adult: the update check first, the permission flow once its sheet has closed, push after the flow; one flow however many routes", async ({ page, request, standIn }) => {
    await restoredPhone(page, request, { permission: "granted", guideShown: true }, { answers: UPDATE_AVAILABLE });
    await launch(page, "#/today");
    await expect(page.locator(UPDATE_SHEET)).toBeVisible();
    await quietly(page);
    // The flow's first step reads the permission; nothing of it runs while the sheet is up.
    expect(await count(page, "PushNotifications.checkPermissions")).toBe(0);
    expect(await bindings(standIn)).toHaveLength(0);

    await page.locator(UPDATE_SHEET).getByRole("button", { name: "나중에" }).click();
    // Closing the sheet is what lets the flow go on. The registration is its last visible result,
    // so once it has arrived the earlier calls are in the log and their order can be compared.
    await expect.poll(() => bindings(standIn)).toHaveLength(1);
    const calls = await hostCalls(page);
    expect(calls.indexOf("AppUpdate.checkUpdate")).toBeLessThan(calls.indexOf("PushNotifications.checkPermissions"));
    expect(calls.indexOf("PushNotifications.checkPermissions")).toBeLessThan(calls.indexOf("AppSettings.requestPushToken"));

    // Three route changes within the same run; the counts read after them must still be one.
    for (const hash of ["#/calendar", "#/inbox", "#/today"]) {
      await open(page, hash);
      await expect(page).toHaveURL(new RegExp(`${hash}$`));
    }
    await quietly(page);
    // Granted at launch: the flow records the guide once, and no other route runs it again.
    expect(await count(page, "AppSettings.markPermissionGuideShown")).toBe(1);
    expect(await bindings(standIn)).toHaveLength(1);
  });

  test("an update sheet at launch keeps the permission sheet away for the whole run, across a sign-out", async ({ page, request }) => {
    await restoredPhone(page, request, { permission: "denied", guideShown: true }, { answers: UPDATE_AVAILABLE });
    await launch(page, "#/today");
    await page.locator(UPDATE_SHEET).getByRole("button", { name: "나중에" }).click();
    // This call shows that the flow has run. Without waiting for it, the missing permission sheet
    // could simply mean that the flow had not got that far.
    await expect.poll(() => count(page, "AppSettings.permissionGuideShown")).toBe(1);
    await quietly(page);
    await expect(page.locator(PERMISSION_SHEET)).toHaveCount(0);

    // Sign-out and sign-in happen without a reload, so whatever the page remembers about the
    // update sheet lives on into the second account's session.
    await signOut(page);
    await signInOnScreen(page, OTHER_ADULT);
    // The next sign-in runs the flow again, and its sheet still stays away.
    await expect.poll(() => count(page, "AppSettings.permissionGuideShown")).toBe(2);
    await returnToApp(page);
    await quietly(page);
    await expect(page.locator(PERMISSION_SHEET)).toHaveCount(0);
  });

  test("after an update sheet at launch the first-run guide still shows", async ({ page, request }) => {
    await restoredPhone(page, request, { permission: "prompt", guideShown: false }, { answers: UPDATE_AVAILABLE });
    await launch(page, "#/today");
    await quietly(page);
    // The guide waits behind the open update sheet, and closing that sheet brings it up. This is
    // the contrast to the test above, where the permission sheet stays away for good.
    await expect(page.locator(GUIDE)).toHaveCount(0);
    await page.locator(UPDATE_SHEET).getByRole("button", { name: "나중에" }).click();
    await expect(page.locator(GUIDE)).toBeVisible();
  });

  test("a store that answers after 6 s shows no sheet, and the flow goes on at 5 s", async ({ page, request }) => {
    // Installed before the load so that the app's own timers run on the controlled clock.
    await page.clock.install();
    await restoredPhone(page, request, { permission: "denied", guideShown: true }, { answers: UPDATE_AVAILABLE, delays: { "AppUpdate.checkUpdate": 6000 } });
    await launch(page, "#/today");
    // From here page time moves just by `runFor`. Counted from a check that began right before the
    // pause: 0.5 s plus 4 s gives 4.5 s, still inside the wait; one more second gives 5.5 s, past
    // the 5 s limit; two more give 7.5 s, by when the 6 s answer has come in.
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 500);
    await page.clock.runFor(4000);
    expect(await count(page, "PushNotifications.checkPermissions")).toBe(0);
    await page.clock.runFor(1000);
    await expect.poll(() => count(page, "PushNotifications.checkPermissions")).toBeGreaterThan(0);
    // Permission is denied and no update sheet was shown, so here the permission sheet does
    // appear.
    await expect(page.locator(PERMISSION_SHEET)).toBeVisible();
    await page.clock.runFor(2000);
    // `waitForTimeout` counts real time, so it also works while the page clock is paused.
    await quietly(page);
    await expect(page.locator(UPDATE_SHEET)).toHaveCount(0);
  });

  test("Later, then a return at 5 minutes shows no sheet; a return at 11 minutes asks the store again and shows it", async ({ page, request }) => {
    await page.clock.install();
    await restoredPhone(page, request, { permission: "granted", guideShown: true }, { answers: UPDATE_AVAILABLE });
    await launch(page, "#/today");
    await page.locator(UPDATE_SHEET).getByRole("button", { name: "나중에" }).click();
    await expect(page.locator(UPDATE_SHEET)).toHaveCount(0);

    // The format is minutes and seconds. Five minutes after Later, a return must not ask the
    // store, so the count stays at the one check from launch.
    await page.clock.fastForward("05:00");
    await returnToApp(page);
    await quietly(page);
    expect(await count(page, "AppUpdate.checkUpdate")).toBe(1);
    await expect(page.locator(UPDATE_SHEET)).toHaveCount(0);

    // Six more minutes make eleven since Later, and the same return now leads to a second check
    // and a new sheet.
    await page.clock.fastForward("06:00");
    await returnToApp(page);
    await expect(page.locator(UPDATE_SHEET)).toBeVisible();
    expect(await count(page, "AppUpdate.checkUpdate")).toBe(2);
  });
});

test.describe("a notification tap end to end", () => {
  test("a tap that launched the app waits for the push listener and a sign-in, then opens its memo with back to the inbox and one read mark", async ({ page, request, standIn }) => {
    const { spaceId, memoId, notificationId } = await memoNotification(request, ADULT);
    // The tap is part of the launch and not emitted later, and this phone has no stored session.
    // The tap therefore has to outlast both the start of the app and the sign-in.
    await phone(page, { permission: "granted", guideShown: true }, { launchEvents: [{ plugin: "PushNotifications", event: "pushNotificationActionPerformed", data: tapData(notificationId) }] });
    await launch(page, "#/login");
    await quietly(page);
    await expect(page).toHaveURL(/#\/login$/);

    await signInOnScreen(page, ADULT);
    await expect(page).toHaveURL(new RegExp(`#/spaces/${spaceId}/memos/${memoId}$`));
    await expect(page.locator("#view [data-screen=renderMemoDetail]")).toContainText("현관 열쇠 챙기기");
    // Back leads to the inbox although this run never opened it, so the entry beneath the memo
    // must come from handling the tap.
    await page.locator("#appbar-title .vx-appbar-back").click();
    await expect(page).toHaveURL(/#\/inbox$/);
    const reads = (await standIn.requests()).filter((entry) => entry.method === "PUT" && entry.path === `/api/v1/me/inbox/${notificationId}/read`);
    expect(reads).toHaveLength(1);
  });

  test("as a teen a widget tap still opens its screen", async ({ page }) => {
    await phone(page, { permission: "granted", guideShown: true });
    await launch(page, "#/login");
    await signInOnScreen(page, TEEN);
    // An event emitted before its listener exists would reach nobody, so the test first waits
    // until `widgetOpen` is registered.
    await expect.poll(() => page.evaluate(() => (window as unknown as Phone).__nativeHost.listeners.some((entry) => entry.event === "widgetOpen"))).toBe(true);
    await page.evaluate(() => (window as unknown as Phone).__nativeHost.emit("WidgetSnapshot", "widgetOpen", { screen: "memos" }));
    await expect(page).toHaveURL(/#\/memos$/);
  });
});

test.describe("sign-out on the phone", () => {
  test("clears the widget, unregisters push, removes delivered notifications and drops a waiting tap, with no server request of its own; the next sign-in runs the flow again", async ({ page, request, standIn }) => {
    const first = await memoNotification(request, ADULT);
    const second = await memoNotification(request, ADULT);
    await restoredPhone(page, request, { permission: "granted", guideShown: true });
    await launch(page, "#/account");
    // Waits for the registration of the launch to arrive, so that it cannot turn up later among
    // the requests counted after the sign-out.
    await expect.poll(() => bindings(standIn)).toHaveLength(1);
    // Two taps in one turn: the first flush sees the second replace its own and opens neither, so the last one waits for a route pass.
    const heard = await page.evaluate(
      (taps) => taps.map((data) => (window as unknown as Phone).__nativeHost.emit("PushNotifications", "pushNotificationActionPerformed", data)),
      [tapData(first.notificationId), tapData(second.notificationId)],
    );
    expect(heard).toEqual([1, 1]);
    await quietly(page);
    await expect(page).toHaveURL(/#\/account$/);

    // The log length serves as a bookmark: `slice(before)` leaves just what was sent from the
    // press on Log out onwards.
    const before = (await standIn.requests()).length;
    await page.getByRole("button", { name: "로그아웃" }).click();
    await expect(page).toHaveURL(/#\/login$/);
    // Polled, because the clean-up may finish after the address has changed. `arrayContaining`
    // accepts the two entries in any order and among others.
    await expect.poll(() => page.evaluate(() => (window as unknown as Phone).__nativePush.log)).toEqual(expect.arrayContaining(["unregistered", "cleared"]));
    expect(await count(page, "WidgetSnapshot.clear")).toBeGreaterThan(0);
    // Besides the logout only the sign-in screen's own read of the providers.
    const sent = (await standIn.requests()).slice(before).map((entry) => `${entry.method} ${entry.path}`);
    expect(sent.filter((entry) => entry !== "GET /api/v1/auth/social/providers")).toEqual(["POST /api/v1/auth/logout"]);

    await signInOnScreen(page, OTHER_ADULT);
    await expect(page).toHaveURL(/#\/today$/);
    // One for the stored session at launch and one for this sign-in, which shows that the sign-out
    // reset the flow.
    await expect.poll(() => count(page, "AppSettings.markPermissionGuideShown")).toBe(2);
    await quietly(page);
    await expect(page).toHaveURL(/#\/today$/);
    // Opening a tap would read its notification with a GET below the inbox path. An empty list
    // shows that the waiting tap was dropped and not carried over to the next account.
    const resolved = (await standIn.requests()).filter((entry) => entry.path.startsWith("/api/v1/me/inbox/") && entry.method === "GET");
    expect(resolved).toEqual([]);
  });
});

test.describe("builds with less of the phone", () => {
  test("iOS reaches only the push plugin: no back button, update, widget or settings calls", async ({ page, request }) => {
    await request.post(`${E2E_API_ORIGIN}/__test/login`, { data: { email: ADULT } });
    // Set up directly because `phone` fixes the platform to Android and also installs the widget
    // store.
    await asApp(page, { platform: "ios", plugins: IOS_DEVICE_PLUGINS });
    await page.addInitScript(installNativePush, { permission: "denied", guideShown: true } satisfies PushDeviceOptions);
    await page.goto(`${APP_ORIGINS.ios}/#/login`);
    await started(page);
    await signInOnScreen(page, ADULT);
    // Off notifications show the sheet on iOS, with no first-run guide.
    await expect(page.locator(PERMISSION_SHEET)).toBeVisible();
    await expect(page.locator(GUIDE)).toHaveCount(0);
    // Keeps the part before the dot, so `PushNotifications.checkPermissions` becomes
    // `PushNotifications`. Secure storage is taken out, as it is not among the device features
    // this test is about.
    const plugins = new Set((await hostCalls(page)).map((call) => call.split(".")[0]));
    plugins.delete("SecureStorage");
    expect([...plugins]).toEqual(["PushNotifications"]);
    const listened = await page.evaluate(() => (window as unknown as Phone).__nativeHost.listeners.map((entry) => entry.plugin));
    expect(listened.filter((plugin) => plugin !== "PushNotifications")).toEqual([]);
  });

  test("the web start loads none of the phone's start-up pieces", async ({ page, standIn }) => {
    const loaded: string[] = [];
    // Attached before the navigation, so the scripts requested during the start are caught too.
    page.on("request", (sent) => loaded.push(new URL(sent.url()).pathname));
    await standIn.signInWeb(ADULT);
    await page.goto("/#/today");
    await started(page);
    await open(page, "#/calendar");
    await quietly(page);
    // Relies on the built file names: the pattern needs a slash, one of the three names and a
    // hyphen, as in `/push-service-abc.js`. If those files are renamed, the pattern has to follow,
    // or the list is empty for the wrong reason.
    expect(loaded.filter((path) => /\/(app-update|permission-guide|push-service)-/.test(path))).toEqual([]);
  });
});
