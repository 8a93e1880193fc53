/*
 * Runs the field page inside a simulated phone host and compares three views of the same state:
 * the screen, the calls and listeners recorded by the host, and the devices held by the server. A
 * test first prepares the phone with a stored session and a permission state, then launches the
 * page, because the injected scripts act only on pages loaded after them. The helpers below read
 * the host's records through globals on the window and the server's records through a test route.
 */
import type { APIRequestContext, Page } from "@playwright/test";
import { FIELD, requestsTo, shotsAtEveryWidth } from "./support/field-page.ts";
import { androidWithStoredSession, APP_ORIGINS, expect, started, test } from "./support/fixtures.ts";
import { loseAnswerOnce } from "./support/lost-answer.ts";
import { DEVICE_PLUGINS, IOS_DEVICE_PLUGINS, type NativeHostControl } from "./support/native-host.ts";
import { installIosRegistration, installNativePush, type NativePushControl, type SystemPermission } from "./support/native-push.ts";
import { E2E_API_ORIGIN } from "../tools/ports.ts";

// The field app on the phone: its company push binding with the notification settings, a tapped
// notification, the system back button, the system bars' style and the sign-out.

const WORKER = "worker@hanbit.example";
const INSTALLATION = "2c4e6a8b-1d3f-4a5b-8c7d-9e0f1a2b3c4d";
const SETTINGS = "#/c/7/notification-settings";

/**
 * The two globals that the page.evaluate callbacks read. The DOM's window type knows neither,
 * hence the cast through unknown.
 */
type Phone = { __nativeHost: NativeHostControl; __nativePush: NativePushControl };

/**
 * Prepares the page without opening it. Call it before launch: an init script runs when a document
 * is created, so a page that is already loaded would have no push plugin. The permission is the
 * state the phone starts in, which decides whether a test meets a registered device, a question or
 * a warning.
 */
async function fieldPhone(page: Page, request: APIRequestContext, permission: SystemPermission, platform: "android" | "ios" = "android"): Promise<void> {
  await androidWithStoredSession(page, request, { email: WORKER, installation: INSTALLATION, platform, plugins: platform === "android" ? DEVICE_PLUGINS : IOS_DEVICE_PLUGINS });
  await page.addInitScript(installNativePush, { permission });
  // Only iOS gets this extra script with a fixed token; the Android runs register without it.
  if (platform === "ios") await page.addInitScript(installIosRegistration, "apns-token-field-0001");
}

/**
 * Opens an address on the platform's own origin and waits until the client has started. When the
 * page already stands on that origin and path, only the hash differs, so the second launch within
 * a test moves inside the running client and does not load it again.
 */
async function launch(page: Page, hash: string, platform: "android" | "ios" = "android"): Promise<void> {
  await page.goto(`${APP_ORIGINS[platform]}${FIELD}${hash}`);
  await started(page);
}

/**
 * Asks the server, not the screen, which devices the worker has. The address is encoded because it
 * contains an @ sign, which becomes %40 in the query.
 */
async function serverDevices(request: APIRequestContext): Promise<{ companyId: string; tokenStatus: string }[]> {
  return (await (await request.get(`${E2E_API_ORIGIN}/__test/field/devices?email=${encodeURIComponent(WORKER)}`)).json()).devices;
}

const row = (page: Page, label: string) => page.locator(".vx-field-push .vx-field-state-row").filter({ hasText: label });
const panel = (page: Page) => page.locator(".vx-field-push");
/**
 * Counts the recorded calls of one plugin method, named as in "App.minimizeApp". The name goes in
 * as an argument because the callback runs in the browser and cannot see this function's
 * variables.
 */
const hostCalls = (page: Page, call: string) =>
  page.evaluate((name) => (window as unknown as Phone).__nativeHost.calls.filter((entry) => `${entry.plugin}.${entry.method}` === name).length, call);

test.describe("the field app's notification settings", () => {
  // The standIn fixture is named but not read: Playwright sets up a fixture that a test asks for,
  // even when the test does nothing with it.
  test("allowed on Android: the device is registered once with the company, and a test is asked, then refused with the wait", async ({ page, request, standIn: _standIn }) => {
    await fieldPhone(page, request, "granted");
    await launch(page, "#/c/7/today");
    // The device has to appear while the today screen is open, before the settings are visited, so
    // opening the settings is not what registers it.
    await expect.poll(() => serverDevices(request)).toEqual([{ companyId: "7", tokenStatus: "ACTIVE" }]);
    await launch(page, SETTINGS);
    await expect(row(page, "휴대폰 알림 권한")).toContainText("허용");
    await expect(row(page, "서버 연결")).toContainText("등록 완료");
    await expect(panel(page)).toContainText("알림을 받을 수 있어요.");
    await page.getByRole("button", { name: "테스트 알림" }).click();
    await expect(panel(page)).toContainText("테스트 알림을 요청했어요. 휴대폰에 표시됐는지 확인해 주세요.");
    // The second press follows at once to provoke the refusal. The pattern wants some text after
    // the sentence but leaves the length of the wait open.
    await page.getByRole("button", { name: "테스트 알림" }).click();
    await expect(panel(page)).toContainText(/테스트 알림을 너무 자주 요청했어요\. .+/);
    // A refused test notification must not disturb the binding: the row still says registered and
    // the server still has one device.
    await expect(row(page, "서버 연결")).toContainText("등록 완료");
    expect(await serverDevices(request)).toHaveLength(1);
    // The token went to the server and nowhere on the screen.
    await expect(page.locator("#view")).not.toContainText("fcm-installation-token");
  });

  for (const platform of ["android", "ios"] as const) {
    test(`not asked yet on ${platform}: turning notifications on asks the system, then registers`, async ({ page, request, standIn: _standIn }) => {
      await fieldPhone(page, request, "prompt", platform);
      await launch(page, SETTINGS, platform);
      await expect(row(page, "휴대폰 알림 권한")).toContainText("아직 요청 전");
      await expect(row(page, "서버 연결")).toContainText("등록 전");
      await expect(panel(page)).toContainText("일정 변경을 알려드려요.");
      // The answer to the system dialog is arranged before the press that brings the dialog up.
      await page.evaluate(() => (window as unknown as Phone).__nativePush.answerDialog("allow", 200));
      await page.getByRole("button", { name: "알림 켜기" }).click();
      await expect(row(page, "휴대폰 알림 권한")).toContainText("허용");
      await expect(row(page, "서버 연결")).toContainText("등록 완료");
      await expect(page.getByRole("button", { name: "테스트 알림" })).toBeVisible();
      // Read once without polling, since the screen has already reported the registration as
      // complete.
      expect(await serverDevices(request)).toEqual([{ companyId: "7", tokenStatus: "ACTIVE" }]);
    });
  }

  test("switched off in the phone: the warning with the settings hint and no button", async ({ page, request, standIn: _standIn }) => {
    await fieldPhone(page, request, "denied");
    await launch(page, SETTINGS);
    await expect(row(page, "휴대폰 알림 권한")).toContainText("꺼져 있음");
    await expect(panel(page)).toContainText("휴대폰 알림 꺼짐. 휴대폰 설정에서 알림을 켜 주세요.");
    // Neither the button that turns notifications on nor the test button may appear. The search is
    // limited to the panel, because the shell around it has buttons of its own.
    await expect(panel(page).getByRole("button")).toHaveCount(0);
    expect(await serverDevices(request)).toEqual([]);
  });

  test("a registration whose answer was lost is sent again and leaves one device", async ({ page, request, standIn: _standIn }) => {
    await fieldPhone(page, request, "granted");
    await loseAnswerOnce(page, "POST", /^\/api\/v1\/devices$/);
    await launch(page, SETTINGS);
    await expect(row(page, "서버 연결")).toContainText("등록 완료");
    // Two requests are the one whose answer was dropped and its repeat, which the client sends
    // without a press. The device list below still has one entry, so the repeat did not add a
    // second.
    expect(await requestsTo(request, "POST", "/api/v1/devices")).toBe(2);
    expect(await serverDevices(request)).toEqual([{ companyId: "7", tokenStatus: "ACTIVE" }]);
  });

  for (const colorScheme of ["light", "dark"] as const) {
    test(`looks finished at every width, ${colorScheme}`, async ({ page, request, standIn: _standIn }) => {
      await page.emulateMedia({ colorScheme });
      await fieldPhone(page, request, "granted");
      await launch(page, SETTINGS);
      // Waiting for the finished state keeps the pictures from catching the row halfway through
      // the registration.
      await expect(row(page, "서버 연결")).toContainText("등록 완료");
      await shotsAtEveryWidth(page, `push-settings-android-${colorScheme}`);
    });
  }
});

test.describe("the field app on the phone", () => {
  test("a tapped notification opens the inbox of its company", async ({ page, request, standIn: _standIn }) => {
    await fieldPhone(page, request, "granted");
    await launch(page, "#/companies");
    // The tap may be emitted only once the client listens for it. Removed listeners stay in the
    // host's list with a flag, so they are filtered out, and exactly one live listener must
    // remain.
    await expect.poll(() => page.evaluate(() => (window as unknown as Phone).__nativeHost.listeners.filter((entry) => entry.event === "pushNotificationActionPerformed" && !entry.removed).length)).toBe(1);
    // The page stands on the company list, so company 7 in the next address can come only from the
    // notification's data.
    await page.evaluate(() =>
      (window as unknown as Phone).__nativeHost.emit("PushNotifications", "pushNotificationActionPerformed", { notification: { data: { notificationId: "41", companyId: "7" } } }),
    );
    await expect(page).toHaveURL(/#\/c\/7\/notifications$/);
    await expect(page.getByRole("heading", { name: "팀의 새로운 소식" })).toBeVisible();
  });

  test("the system back goes to the company's first screen, and there moves the app to the background", async ({ page, request, standIn: _standIn }) => {
    await fieldPhone(page, request, "granted");
    await launch(page, "#/c/7/more");
    const pressBack = () => page.evaluate(() => (window as unknown as Phone).__nativeHost.emit("App", "backButton", {}));
    // The client was launched straight on the more screen, so the today screen is no earlier
    // history entry. The first press must therefore choose that address by itself.
    await pressBack();
    await expect(page).toHaveURL(/#\/c\/7\/today$/);
    await pressBack();
    await expect.poll(() => hostCalls(page, "App.minimizeApp")).toBe(1);
    await expect(page).toHaveURL(/#\/c\/7\/today$/);
  });

  test("each theme change asks the host to keep the system bars in the system's style", async ({ page, request, standIn: _standIn }) => {
    // The phone is set up directly here because fieldPhone passes a fixed plugin list, and this
    // test needs SystemBars added to it.
    await androidWithStoredSession(page, request, { email: WORKER, installation: INSTALLATION, plugins: { ...DEVICE_PLUGINS, SystemBars: ["setStyle"] } });
    await launch(page, "#/c/7/more");
    const theme = page.getByRole("group", { name: "화면 테마" });
    for (const mode of ["다크", "라이트", "시스템"]) await theme.getByRole("button", { name: mode }).click();
    await expect(theme.getByRole("button", { name: "시스템" })).toHaveAttribute("aria-pressed", "true");
    const styles = await page.evaluate(() =>
      (window as unknown as Phone).__nativeHost.calls.filter((call) => call.plugin === "SystemBars" && call.method === "setStyle").map((call) => call.options),
    );
    // Three clicks must give three calls with the same style, whichever theme was chosen. A call
    // made at launch would be a fourth entry and fail the comparison.
    expect(styles).toEqual([{ style: "DEFAULT" }, { style: "DEFAULT" }, { style: "DEFAULT" }]);
  });

  test("signing out takes the push listeners away and gives the token back", async ({ page, request, standIn: _standIn }) => {
    await fieldPhone(page, request, "granted");
    await launch(page, "#/c/7/more");
    // Signing out before the device is registered would leave no token to give back, so the test
    // waits for it.
    await expect.poll(() => serverDevices(request)).toHaveLength(1);
    await page.getByRole("button", { name: "로그아웃" }).click();
    await expect(page).toHaveURL(/#\/login$/);
    await expect.poll(() => hostCalls(page, "PushNotifications.unregister")).toBe(1);
    // Counts only the push plugin's listeners, since other plugins may keep theirs after the
    // sign-out.
    const listening = await page.evaluate(() => (window as unknown as Phone).__nativeHost.listeners.filter((entry) => entry.plugin === "PushNotifications" && !entry.removed).length);
    expect(listening).toBe(0);
  });
});
