/*
 * Runs the web app against a simulated Android or iOS host and checks when notification permission
 * is asked for and when the device is bound on the server. A test first seeds a stored session and
 * a fake push plugin through init scripts, then launches, and from there steers the phone's side
 * with `phone`. Outcomes are read from the screen, from the POSTs the test server logged, from the
 * devices it holds, and from the calls the native host recorded. The device has to be prepared
 * before the launch, because init scripts act only on later page loads. A second group walks the
 * same screens for screenshots and accessibility scans.
 */
import type { APIRequestContext, Page } from "@playwright/test";
import { androidWithStoredSession, APP_ORIGINS, expect, open, signInOnScreen, started, test, type StandIn } from "./support/fixtures.ts";
import { noSeriousViolations } from "./support/accessibility.ts";
import { loseAnswerOnce } from "./support/lost-answer.ts";
import { DEVICE_PLUGINS, IOS_DEVICE_PLUGINS } from "./support/native-host.ts";
import { installIosRegistration, installNativePush, type NativePushControl, type PushDeviceOptions } from "./support/native-push.ts";
import { E2E_API_ORIGIN } from "../tools/ports.ts";

const ADULT = "mina@example.com";
const OTHER_ADULT = "jun@example.com";
/**
 * Goes into the stored session and is expected again in the binding's body, which ties the binding
 * to the installation that signed in.
 */
const INSTALLATION = "6f1d2c3b-4a59-4e8d-9c7b-1a2b3c4d5e6f";

const SHEET = "dialog.vx-permission-sheet";
const GUIDE = "dialog.vx-permission-guide-dialog";

/** The Android app with an earlier sign-in kept, and the phone's notification side as given. */
async function androidApp(page: Page, request: APIRequestContext, email: string, device: PushDeviceOptions): Promise<void> {
  // Both steps only prepare the page, so they must come before `launch`. The push script runs
  // again on each load with the same `device` argument; tests that call `setPermission` and then
  // reload rely on the changed state winning over it.
  await androidWithStoredSession(page, request, { email, installation: INSTALLATION, plugins: DEVICE_PLUGINS });
  await page.addInitScript(installNativePush, device);
}

async function launch(page: Page, hash = "#/today"): Promise<void> {
  await page.goto(`${APP_ORIGINS.android}/${hash}`);
  await started(page);
}

/**
 * Sends the function to the page as source text and calls it with the fake's control object. It
 * therefore can't use variables of the test: everything but `control` has to be a literal inside
 * the function, or the page throws a ReferenceError. The result must be serialisable, and a
 * returned promise is awaited.
 */
function phone<T>(page: Page, act: (control: NativePushControl) => T): Promise<T> {
  return page.evaluate(`(${act.toString()})(window.__nativePush)`) as Promise<T>;
}

/**
 * Each call becomes one string such as "AppSettings.requestPushToken", the form that `count`
 * compares exactly and the teen and child tests match by prefix.
 */
const hostCalls = (page: Page) =>
  page.evaluate(() => (window as unknown as { __nativeHost: { calls: { plugin: string; method: string }[] } }).__nativeHost.calls.map((call) => `${call.plugin}.${call.method}`));
const count = async (page: Page, call: string) => (await hostCalls(page)).filter((entry) => entry === call).length;

/**
 * Bodies of the binding POSTs the server received, repeats and lost answers included. Two sends
 * give two entries here even where `heldBindings` shows one device, so the tests use this to count
 * sends and the other to see what was kept.
 */
async function bindings(standIn: StandIn): Promise<Record<string, unknown>[]> {
  return (await standIn.requests()).filter((entry) => entry.method === "POST" && entry.path === "/api/v1/me/devices").map((entry) => entry.body as Record<string, unknown>);
}

const heldBindings = async (request: APIRequestContext) => (await (await request.get(`${E2E_API_ORIGIN}/__test/devices`)).json()) as Record<string, unknown>[];

/** Waits for the dialog's entrance to end, so that a screenshot shows it as it stays. */
const shown = (page: Page, selector: string) =>
  page.evaluate((found) => Promise.all(document.querySelector(found)!.getAnimations({ subtree: true }).map((animation) => animation.finished)), selector);

/** The screenshot of what the selector shows once it stands still, and the accessibility scan of it. */
async function look(page: Page, selector: string, name: string): Promise<void> {
  // Visibility comes first because `shown` looks the element up once, without waiting, and would
  // fail on a missing one.
  await expect(page.locator(selector)).toBeVisible();
  await shown(page, selector);
  await page.locator(selector).scrollIntoViewIfNeeded();
  // Captures the viewport rather than the element alone, hence the scroll before it. The name is
  // the file name, so it has to differ for each variant or a later shot overwrites an earlier one.
  await page.screenshot({ path: `test-results/notification-shots/${name}.png` });
  await noSeriousViolations(page, name);
}

/** Gives the page time to do what it would do, so that a count that must not grow is read after it. */
const quietly = (page: Page) => page.waitForTimeout(400);


/**
 * Returns once the login route is reached. The phone's own push teardown may still be running
 * then, which the slow teardown test makes use of.
 */
async function signOutThroughAccount(page: Page): Promise<void> {
  await open(page, "#/account");
  await page.getByRole("button", { name: "로그아웃" }).click();
  await expect(page).toHaveURL(/#\/login$/);
}

test.describe("notification permission and the push binding in the Android app", () => {
  test("granted at launch binds the device once in the run; later routes and returns bind nothing", async ({ page, request, standIn }) => {
    await androidApp(page, request, ADULT, { permission: "granted", guideShown: true });
    await launch(page);
    await expect.poll(() => bindings(standIn)).toHaveLength(1);
    const [body] = await bindings(standIn);
    // Compares names and order exactly, so a field added, dropped or moved in the body fails here,
    // while the match below checks the values.
    expect(Object.keys(body!)).toEqual(["installationId", "platform", "provider", "environment", "token", "permission", "authGeneration", "features"]);
    expect(body).toMatchObject({
      installationId: INSTALLATION,
      platform: "ANDROID",
      provider: "FCM",
      environment: "PRODUCTION",
      token: await phone(page, (control) => control.currentToken()),
      permission: "GRANTED",
      features: ["memo", "poll"],
    });
    expect(await phone(page, (control) => control.channels.map((channel) => channel.name))).toEqual(["일정 변경", "일반 소식"]);
    for (const hash of ["#/calendar", "#/account", "#/today"]) {
      await open(page, hash);
      await expect(page).toHaveURL(new RegExp(hash.replace("/", "\\/") + "$"));
    }
    // A return with neither permission nor token changed must not send again.
    await phone(page, (control) => control.background());
    await phone(page, (control) => control.foreground());
    // A poll for one binding would pass at once, so the pause gives a stray second one time to
    // arrive before the count is read.
    await quietly(page);
    expect(await bindings(standIn)).toHaveLength(1);
    await expect(page.locator(`${GUIDE}, ${SHEET}`)).toHaveCount(0);
  });

  test("granted on iOS: the binding names APNs and the build's sandbox, and the server keeps it", async ({ page, request, standIn }) => {
    await androidWithStoredSession(page, request, { email: ADULT, installation: INSTALLATION, platform: "ios", plugins: IOS_DEVICE_PLUGINS });
    await page.addInitScript(installNativePush, { permission: "granted", guideShown: true } satisfies PushDeviceOptions);
    // A fixed token, so that the binding's body can be compared with a literal further down.
    await page.addInitScript(installIosRegistration, "apns-token-ios-0001");
    await page.goto(`${APP_ORIGINS.ios}/#/today`);
    await started(page);
    // Polls the kept devices instead of the log: once one is held, its POST has been received too,
    // and reading the first logged body is sure to find it.
    await expect.poll(() => heldBindings(request)).toHaveLength(1);
    expect((await bindings(standIn))[0]).toMatchObject({ platform: "IOS", provider: "APNS", environment: "SANDBOX", token: "apns-token-ios-0001", permission: "GRANTED" });
    expect(await heldBindings(request)).toMatchObject([{ platform: "IOS", environment: "SANDBOX" }]);
  });

  test("never asked at launch: no token is asked until the person allows in the sheet, then one binding", async ({ page, request, standIn }) => {
    await androidApp(page, request, ADULT, { permission: "prompt", guideShown: true });
    await launch(page);
    const sheet = page.locator(SHEET);
    await expect(sheet.getByRole("heading")).toHaveText("알림을 켤까요?");
    await quietly(page);
    // Read while the sheet is still open. The token count matters by itself, since a token asked
    // for too early would not show in the bindings if nothing was sent.
    expect([await count(page, "AppSettings.requestPushToken"), await bindings(standIn)]).toEqual([0, []]);
    // The answer is set before the click, because the click is what brings up the system dialog.
    await phone(page, (control) => control.answerDialog("allow", 900));
    await sheet.getByRole("button", { name: "허용" }).click();
    await expect(sheet).toHaveCount(0);
    await expect.poll(() => bindings(standIn)).toHaveLength(1);
    expect((await bindings(standIn))[0]).toMatchObject({ permission: "GRANTED" });
    // The poll above stops at the first binding; reading again after a pause catches a late
    // duplicate.
    await quietly(page);
    expect(await bindings(standIn)).toHaveLength(1);
  });

  test("a return with the permission taken away in the phone's settings sends DENIED with the same token", async ({ page, request, standIn }) => {
    await androidApp(page, request, ADULT, { permission: "granted", guideShown: true });
    await launch(page);
    await expect.poll(() => bindings(standIn)).toHaveLength(1);
    await phone(page, (control) => control.background());
    // Changed while the app is in the background, so the return is the moment it can notice.
    await phone(page, (control) => control.setPermission("denied"));
    await phone(page, (control) => control.foreground());
    await expect.poll(() => bindings(standIn)).toHaveLength(2);
    const [granted, denied] = await bindings(standIn);
    expect([denied!.permission, denied!.token]).toEqual(["DENIED", granted!.token]);
    // The expected array has one element and its length is compared too: the second POST updated
    // the held device and added none.
    expect(await heldBindings(request)).toMatchObject([{ permission: "DENIED" }]);
    await expect(page.locator(SHEET).getByRole("heading")).toHaveText("설정에서 알림을 켜 주세요");
  });

  test("a binding whose answer was lost is sent again at the next return, leaving one binding", async ({ page, request, standIn }) => {
    await androidApp(page, request, ADULT, { permission: "granted", guideShown: true });
    // Set before the launch, since the binding is sent during it. The server still logs and keeps
    // that request; only the page misses the answer. That is why the return sends again here,
    // unlike in the first test.
    await loseAnswerOnce(page, "POST", /^\/api\/v1\/me\/devices$/);
    await launch(page);
    await expect.poll(() => bindings(standIn)).toHaveLength(1);
    await phone(page, (control) => control.background());
    await phone(page, (control) => control.foreground());
    await expect.poll(() => bindings(standIn)).toHaveLength(2);
    // Two different keys show that the second send is a new request and not a replay under the old
    // key. The server still ends with one device for the installation.
    const keys = (await standIn.requests()).filter((entry) => entry.path === "/api/v1/me/devices").map((entry) => entry.headers["idempotency-key"]);
    expect(new Set(keys).size).toBe(2);
    expect(await heldBindings(request)).toHaveLength(1);
  });

  test("with a fake clock: a refusal answered after 300 ms opens the settings; coming back allowed closes the sheet and binds", async ({ page, request, standIn }) => {
    // The fake clock has to be in place before the app loads, so that the app's own timers run on
    // it.
    await page.clock.install();
    await androidApp(page, request, ADULT, { permission: "prompt-with-rationale", guideShown: true });
    await launch(page);
    const sheet = page.locator(SHEET);
    await expect(sheet.getByRole("button", { name: "허용" })).toBeFocused();
    // Stops the page's time one second ahead of its present reading. The margin keeps the target
    // from already being past when the command arrives. From here timers fire only through
    // `runFor`.
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
    await phone(page, (control) => control.answerDialog("refuse", 300));
    await sheet.getByRole("button", { name: "허용" }).click();
    // Exactly the 300 ms of the prepared answer. So quick a refusal is taken as one given without
    // the person, so the app goes on to the settings; the next test gives 2000 ms and expects no
    // such step. The limit between the two is not pinned here.
    await page.clock.runFor(300);
    await expect(sheet.getByRole("heading")).toHaveText("설정에서 알림을 켜 주세요");
    await expect(sheet.getByRole("button", { name: "설정 열기" })).toBeFocused();
    expect(await count(page, "AppSettings.openNotificationSettings")).toBe(1);
    // Time must run again before the return, or timers started on the way back would never fire.
    await page.clock.resume();
    await phone(page, (control) => control.setPermission("granted"));
    await phone(page, (control) => control.foreground());
    await expect(sheet).toHaveCount(0);
    await expect.poll(() => bindings(standIn)).toHaveLength(1);
  });

  test("with a fake clock: a refusal answered after 2 s is one the person saw, and nothing else opens", async ({ page, request, standIn }) => {
    await page.clock.install();
    await androidApp(page, request, ADULT, { permission: "prompt-with-rationale", guideShown: true });
    await launch(page);
    // Cancelling the sheet leaves the account page's block as the place to allow notifications.
    await page.locator(SHEET).getByRole("button", { name: "취소" }).click();
    await open(page, "#/account");
    const block = page.locator(".vx-account-notify");
    await expect(block.getByRole("button", { name: "허용" })).toBeVisible();
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
    await phone(page, (control) => control.answerDialog("refuse", 2000));
    await block.getByRole("button", { name: "허용" }).click();
    // With the clock stopped the answer is still outstanding, so the busy state can be checked
    // without racing it.
    await expect(block.getByRole("button", { name: "처리 중" })).toBeDisabled();
    await page.clock.runFor(2000);
    await expect(block.getByRole("status")).toHaveText("알림이 꺼져 있어요. 휴대폰 설정에서 켤 수 있어요.");
    await expect(block.getByRole("button", { name: "설정 열기" })).toBeFocused();
    expect(await count(page, "AppSettings.openNotificationSettings")).toBe(0);
    await page.clock.resume();
    // A refusal with no earlier binding sends nothing, whereas a permission withdrawn after a
    // binding sends DENIED.
    expect(await bindings(standIn)).toEqual([]);
  });

  test("first launch: the guide, then the system request; a refusal shows no sheet in this run; after a reload with denied the sheet asks for the settings; cancelled, it stays away for the next account", async ({
    page,
    request,
    standIn,
  }) => {
    await androidApp(page, request, ADULT, { permission: "prompt", guideShown: false });
    await launch(page);
    const guide = page.locator(GUIDE);
    await expect(guide.getByRole("heading", { level: 2 })).toHaveText("벨코일정 접근 권한 안내");
    await expect(guide.getByRole("button", { name: "확인" })).toBeFocused();
    // The system request must wait for the guide to be confirmed, so none may be counted yet.
    expect(await count(page, "PushNotifications.requestPermissions")).toBe(0);
    await phone(page, (control) => control.answerDialog("refuse", 1200));
    await guide.getByRole("button", { name: "확인" }).click();
    await expect(guide).toHaveCount(0);
    // Waits for the refusal, due after 1200 ms, to settle before the app is sent to the
    // background. A first refusal leaves the phone still able to ask.
    await expect.poll(() => phone(page, (control) => control.state().permission)).toBe("prompt-with-rationale");
    expect(await phone(page, (control) => control.state().guideShown)).toBe(true);
    await phone(page, (control) => control.background());
    await phone(page, (control) => control.foreground());
    await quietly(page);
    await expect(page.locator(SHEET)).toHaveCount(0);

    // The reload starts a new run on the same phone. The guide stays marked as shown, so the sheet
    // comes directly, now pointing to the settings.
    await phone(page, (control) => control.setPermission("denied"));
    await page.reload();
    await started(page);
    const sheet = page.locator(SHEET);
    await expect(sheet.getByRole("heading")).toHaveText("설정에서 알림을 켜 주세요");
    await expect(page.locator(GUIDE)).toHaveCount(0);
    await sheet.getByRole("button", { name: "취소" }).click();
    await expect(sheet).toHaveCount(0);
    await phone(page, (control) => control.foreground());
    await quietly(page);
    await expect(sheet).toHaveCount(0);

    await signOutThroughAccount(page);
    // The phone could be asked again, yet the cancelled sheet must stay away because the page was
    // not reloaded between the accounts. Only the account block offers it.
    await phone(page, (control) => control.setPermission("prompt-with-rationale"));
    await signInOnScreen(page, OTHER_ADULT);
    await expect(page).not.toHaveURL(/#\/login$/);
    await open(page, "#/account");
    await expect(page.locator(".vx-account-notify").getByRole("button", { name: "허용" })).toBeVisible();
    await expect(sheet).toHaveCount(0);
    expect(await bindings(standIn)).toEqual([]);
  });

  test("after a sign-out, the next account's token is asked only once the old one's teardown has finished", async ({ page, request, standIn }) => {
    await androidApp(page, request, ADULT, { permission: "granted", guideShown: true });
    await launch(page);
    await expect.poll(() => bindings(standIn)).toHaveLength(1);
    // Stretches the teardown to 1500 ms, so that a token asked for too early would land before
    // "cleared" in the log.
    await phone(page, (control) => control.slowClear(1500));
    await signOutThroughAccount(page);
    await signInOnScreen(page, OTHER_ADULT);
    await expect.poll(() => bindings(standIn)).toHaveLength(2);
    // The order is the point: the second "token" has to come last. A sign-in that did not wait
    // could give "token", "unregistered", "token", "cleared".
    expect(await phone(page, (control) => control.log)).toEqual(["token", "unregistered", "cleared", "token"]);
    const [first, second] = await bindings(standIn);
    expect(second!.token).not.toBe(first!.token);
    expect(await heldBindings(request)).toHaveLength(1);
    const pushListeners = await page.evaluate(() =>
      (window as unknown as { __nativeHost: { listeners: { plugin: string; removed: boolean }[] } }).__nativeHost.listeners.filter(
        (listener) => listener.plugin === "PushNotifications" && !listener.removed,
      ),
    );
    // Counts only listeners not yet removed. Any left over from the first account would raise the
    // number above four.
    expect(pushListeners).toHaveLength(4);
  });

  for (const [type, login, hash] of [
    ["teen", "seoyeon@example.com", "#/account"],
    ["child", "haru", "#/family-calendar"],
  ] as const) {
    test(`a ${type} account gets no guide, sheet, block, token or binding`, async ({ page, request, standIn }) => {
      // The same phone state brings up the guide for an adult, so its absence here comes from the
      // account type.
      await androidApp(page, request, login, { permission: "prompt", guideShown: false });
      await launch(page, hash);
      await expect(page).toHaveURL(new RegExp(hash.replace("/", "\\/") + "$"));
      await quietly(page);
      await expect(page.locator(`${GUIDE}, ${SHEET}, .vx-account-notify`)).toHaveCount(0);
      // Stricter than an empty screen: not even a permission check may reach these two plugins.
      expect((await hostCalls(page)).filter((call) => /^(PushNotifications|AppSettings)\./.test(call))).toEqual([]);
      expect(await bindings(standIn)).toEqual([]);
    });
  }
});

test.describe("the guide, the sheet and the account block at both widths, in both languages and schemes", () => {
  for (const language of ["ko", "en"] as const) {
    for (const colorScheme of ["light", "dark"] as const) {
      test(`${language}, ${colorScheme}`, async ({ page, request, context, standIn }) => {
        // One test covers two widths, each with several page loads, three screenshots and three
        // scans.
        test.setTimeout(90_000);
        await page.emulateMedia({ colorScheme });
        await context.addCookies([{ name: "vx_language", value: language, url: APP_ORIGINS.android }]);
        await androidApp(page, request, ADULT, { permission: "prompt", guideShown: false });
        for (const width of [390, 1280]) {
          await page.setViewportSize({ width, height: 860 });
          // The previous width ended on "#/account". Going from there to "#/today" changes only
          // the hash and would not reload the app; leaving for a blank page forces a full load.
          await page.goto("about:blank");
          await launch(page);
          // Every width starts as a first launch of the installation.
          await page.evaluate(() =>
            localStorage.setItem("__native_push__", JSON.stringify({ ...JSON.parse(localStorage.getItem("__native_push__") ?? "{}"), permission: "prompt", guideShown: false })),
          );
          // The state can be written only once the app's origin is open, and is read on load,
          // hence launch, write, reload. Without it the second width would start with the denied
          // permission of the first.
          await page.reload();
          await started(page);
          const variant = `${language}-${colorScheme}-${width}`;
          await look(page, GUIDE, `guide-${variant}`);
          const guide = page.locator(GUIDE);
          await phone(page, (control) => control.answerDialog("refuse", 10));
          // Buttons are found by class, as their text differs between the two languages.
          await guide.locator("button.vx-button--primary").click();
          await expect(guide).toHaveCount(0);

          await phone(page, (control) => control.setPermission("denied"));
          await page.reload();
          await started(page);
          await look(page, SHEET, `sheet-${variant}`);
          // The last button that is not the primary one dismisses the sheet, again without relying
          // on its text.
          await page.locator(SHEET).locator("button:not(.vx-button--primary)").last().click();

          await open(page, "#/account");
          await expect(page.locator(".vx-account-notify button")).toBeVisible();
          await look(page, ".vx-account-notify", `account-${variant}`);
        }
        expect(await bindings(standIn)).toEqual([]);
      });
    }
  }
});
