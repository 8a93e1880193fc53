/*
 * Runs the plugin wrappers against a fake native host and compares what they return with what the
 * host was told to answer. Each test goes through `withHost`, which sets up the host and then
 * loads a fresh copy of the wrappers, so the order of those two steps matters. Results are checked
 * directly, while the host's own log of calls and listeners shows what actually crossed the
 * bridge. The two tables of web values are matched by position with the helpers that call the
 * wrappers. The host lives on `window`, so the cleanup after each test is what keeps one test's
 * host out of the next.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { DEVICE_PLUGINS, installNativeHost, IOS_DEVICE_PLUGINS, type NativeHostControl, type NativeHostOptions } from "../../e2e/support/native-host.ts";

/**
 * A type query is erased before running, so naming the module here does not load it ahead of the
 * host.
 */
type Plugins = typeof import("./native-plugins.ts");

/**
 * Passing null installs nothing and stands for a plain browser. That relies on the cleanup having
 * removed the previous test's host.
 */
async function withHost(options: NativeHostOptions | null): Promise<Plugins> {
  // Without the reset, the import below would return the module instance an earlier test had
  // already evaluated.
  vi.resetModules();
  // Installed before the import, so that anything the module reads while it loads already comes
  // from this test's host.
  if (options) installNativeHost(options);
  return import("./native-plugins.ts");
}

/**
 * The cast checks nothing: after `withHost(null)` this returns undefined, so callers that also run
 * without a host must guard the access.
 */
function host(): NativeHostControl {
  return (window as unknown as { __nativeHost: NativeHostControl }).__nativeHost;
}

afterEach(() => {
  delete (window as { Capacitor?: unknown }).Capacitor;
  delete (window as { __nativeHost?: unknown }).__nativeHost;
  // Session storage survives a module reset, so it has to be emptied separately.
  sessionStorage.clear();
});

/** Every method with its web value, run where the plugin cannot be used. */
async function webValues(plugins: Plugins): Promise<unknown[]> {
  // `Promise.all` keeps the order of the calls whatever order they settle in, which lets the
  // result be compared by position with `ANDROID_WEB_VALUES`. A call added here needs its value at
  // the same index there, and a single rejection fails the whole comparison.
  const { App, AppSettings, AppUpdate, WidgetSnapshot } = plugins;
  const noop = () => {};
  return Promise.all([
    App.minimizeApp(),
    App.getLaunchUrl(),
    App.addBackButtonListener(noop),
    App.addAppUrlOpenListener(noop),
    AppSettings.requestPushToken(),
    AppSettings.openNotificationSettings(),
    AppSettings.notificationsEnabled(),
    AppSettings.permissionGuideShown(),
    AppSettings.markPermissionGuideShown(),
    AppUpdate.checkUpdate(),
    AppUpdate.startUpdate(),
    AppUpdate.completeUpdate(),
    AppUpdate.appVersion(),
    AppUpdate.addUpdateDownloadedListener(noop),
    WidgetSnapshot.save({ format: 3 }),
    WidgetSnapshot.clear(),
    WidgetSnapshot.placed(),
    WidgetSnapshot.credentialState(),
    WidgetSnapshot.setCredential({ token: "t", expiresAt: "2026-01-01T00:00:00Z", accountId: "1" }),
    WidgetSnapshot.setHolidays(["2026-01-01"]),
    WidgetSnapshot.getRefreshSettings(),
    WidgetSnapshot.setRefreshInterval(30),
    WidgetSnapshot.refreshNow(),
    WidgetSnapshot.setMemo("1", "2"),
    WidgetSnapshot.clearMemo(),
    WidgetSnapshot.memoSelection(),
    WidgetSnapshot.addWidgetOpenListener(noop),
  ]);
}

/**
 * One entry per call in `webValues`, in the same order. The eighth, true, belongs to
 * `permissionGuideShown`: without the plugin the guide counts as already shown. The sixth, false,
 * says that no settings screen was opened.
 */
const ANDROID_WEB_VALUES = [
  undefined,
  null,
  null,
  null,
  null,
  false,
  null,
  true,
  undefined,
  { available: false, downloaded: false },
  "none",
  undefined,
  { versionName: null, versionCode: null },
  null,
  undefined,
  undefined,
  { month: false, any: false },
  null,
  false,
  undefined,
  null,
  null,
  null,
  false,
  undefined,
  null,
  null,
];

async function pushWebValues(plugins: Plugins): Promise<unknown[]> {
  const { PushNotifications } = plugins;
  const noop = () => {};
  // Same pairing by position, here with `PUSH_WEB_VALUES`.
  return Promise.all([
    PushNotifications.checkPermissions(),
    PushNotifications.requestPermissions(),
    PushNotifications.register(),
    PushNotifications.unregister(),
    PushNotifications.removeAllDeliveredNotifications(),
    PushNotifications.createChannel({ id: "c", name: "n", description: "d", importance: 4, visibility: 1 }),
    PushNotifications.addRegistrationListener(noop),
    PushNotifications.addRegistrationErrorListener(noop),
    PushNotifications.addReceivedListener(noop),
    PushNotifications.addActionPerformedListener(noop),
  ]);
}

/**
 * Both permission calls give "unknown" rather than a denial, the four commands resolve to nothing,
 * and the four listener calls give null in place of a handle.
 */
const PUSH_WEB_VALUES = ["unknown", "unknown", undefined, undefined, undefined, undefined, null, null, null, null];

describe("where a plugin cannot be used", () => {
  // The iOS row shows that a declaration alone is not enough, since the platform must match too.
  // The last row is the reverse: the right platform with nothing declared.
  it.each<[string, NativeHostOptions | null]>([
    ["a plain browser", null],
    ["iOS, even with a host that declares the Android plugins", { platform: "ios", plugins: DEVICE_PLUGINS }],
    ["an Android host that declares none of them", { platform: "android" }],
  ])("answers every Android plugin's web value in %s, without a call", async (_case, options) => {
    const plugins = await withHost(options);
    expect(await webValues(plugins)).toEqual(ANDROID_WEB_VALUES);
    for (const name of ["App", "AppSettings", "AppUpdate", "WidgetSnapshot"] as const) expect(plugins[name].available()).toBe(false);
    expect(plugins.WidgetSnapshot.declares("setMemo")).toBe(false);
    // The browser row has no host to ask. For the others, an empty log proves that the values came
    // from the wrappers and not from the host.
    if (options) expect(host().calls).toEqual([]);
    if (options) expect(host().listeners).toEqual([]);
  });

  // The second row declares only `App`, so a host is present and push alone is absent.
  it.each<[string, NativeHostOptions | null]>([
    ["a plain browser", null],
    ["an Android host without push", { platform: "android", plugins: { App: DEVICE_PLUGINS.App } }],
  ])("answers push's web values in %s", async (_case, options) => {
    const plugins = await withHost(options);
    expect(await pushWebValues(plugins)).toEqual(PUSH_WEB_VALUES);
    expect(plugins.PushNotifications.available()).toBe(false);
  });
});

describe("in the Android app", () => {
  // The last row answers with a valid permission word, yet as a bare string instead of inside
  // `receive`, so it still reads as "unknown".
  it.each<[string, unknown, unknown]>([
    ["a named permission", { receive: "prompt-with-rationale" }, "prompt-with-rationale"],
    ["another word", { receive: "limited" }, "unknown"],
    ["no answer field", {}, "unknown"],
    ["an answer that is no record", "granted", "unknown"],
  ])("reads the permission from %s", async (_case, answer, expected) => {
    const { PushNotifications } = await withHost({ platform: "android", plugins: DEVICE_PLUGINS, answers: { "PushNotifications.checkPermissions": answer } });
    expect(await PushNotifications.checkPermissions()).toBe(expected);
  });

  it("counts only true where only true counts, and reads only the named fields", async () => {
    const { AppUpdate, WidgetSnapshot, AppSettings } = await withHost({
      platform: "android",
      plugins: DEVICE_PLUGINS,
      answers: {
        "AppUpdate.checkUpdate": { available: "true", downloaded: true },
        "AppUpdate.appVersion": { versionName: "", versionCode: 42, extra: "x" },
        "WidgetSnapshot.placed": { month: 1, any: true },
        "WidgetSnapshot.setCredential": { saved: "yes" },
        "WidgetSnapshot.credentialState": { present: true, issuedAtMs: 10, expiresAtMs: "20", accountId: 7, token: "secret" },
        "AppSettings.notificationsEnabled": { enabled: "false" },
        "AppSettings.requestPushToken": { value: "" },
      },
    });
    // The string "true" is not the boolean, so `available` becomes false while the real true in
    // `downloaded` passes.
    expect(await AppUpdate.checkUpdate()).toEqual({ available: false, downloaded: true });
    // An empty version name is reported as null, and the undeclared `extra` field is dropped.
    expect(await AppUpdate.appVersion()).toEqual({ versionName: null, versionCode: 42 });
    expect(await WidgetSnapshot.placed()).toEqual({ month: false, any: true });
    expect(await WidgetSnapshot.setCredential({ token: "t", expiresAt: "e", accountId: "7" })).toBe(false);
    // The two kinds of field are read differently: the text "20" is refused as a time and gives
    // null, while the numeric account id 7 is turned into "7". The host's `token` must not appear
    // in the result, or this comparison fails.
    expect(await WidgetSnapshot.credentialState()).toEqual({ present: true, issuedAtMs: 10, expiresAtMs: null, accountId: "7" });
    // The text "false" gives null, meaning unknown, and not a false that would claim notifications
    // are off.
    expect(await AppSettings.notificationsEnabled()).toBeNull();
    expect(await AppSettings.requestPushToken()).toBeNull();
  });

  // The third item of each row names the host method made to fail, and the fourth is the value the
  // wrapper must resolve to instead of rejecting.
  it.each<[string, (p: Plugins) => Promise<unknown>, string, unknown]>([
    ["a guide whose answer is not exactly false counts as shown", (p) => p.AppSettings.permissionGuideShown(), "AppSettings.permissionGuideShown", true],
    ["a settings screen that failed to open is not open", (p) => p.AppSettings.openNotificationSettings(), "AppSettings.openNotificationSettings", false],
    ["an unreadable notification setting is unknown", (p) => p.AppSettings.notificationsEnabled(), "AppSettings.notificationsEnabled", null],
    ["an update that failed to start is none", (p) => p.AppUpdate.startUpdate(), "AppUpdate.startUpdate", "none"],
    ["a failed guide mark is ignored", (p) => p.AppSettings.markPermissionGuideShown(), "AppSettings.markPermissionGuideShown", undefined],
  ])("gives a failure the contract's meaning: %s", async (_case, run, method, expected) => {
    const plugins = await withHost({ platform: "android", plugins: DEVICE_PLUGINS, failures: { [method]: "BROKEN" } });
    expect(await run(plugins)).toEqual(expected);
  });

  it("hands on every other failure, and a method the host does not declare fails", async () => {
    // The narrower `WidgetSnapshot` list must follow the spread, otherwise the full declaration
    // would replace it and `setMemo` would exist.
    const { AppUpdate, WidgetSnapshot, App } = await withHost({
      platform: "android",
      plugins: { ...DEVICE_PLUGINS, WidgetSnapshot: ["save", "clear"] },
      failures: { "AppUpdate.checkUpdate": "STORE_DOWN", "App.getLaunchUrl": "GONE" },
    });
    await expect(AppUpdate.checkUpdate()).rejects.toMatchObject({ code: "STORE_DOWN" });
    await expect(App.getLaunchUrl()).rejects.toMatchObject({ code: "GONE" });
    expect(WidgetSnapshot.declares("setMemo")).toBe(false);
    // Here the plugin exists but the method does not, so the call rejects instead of giving the
    // web value false. `declares` lets a caller find that out beforehand.
    await expect(WidgetSnapshot.setMemo("1", "2")).rejects.toThrow();
  });

  it("sends what the contract names and answers once the host has", async () => {
    const { WidgetSnapshot, PushNotifications, App } = await withHost({
      platform: "android",
      plugins: DEVICE_PLUGINS,
      answers: { "WidgetSnapshot.setMemo": { saved: true }, "WidgetSnapshot.refreshNow": { result: "OK" } },
      delays: { "App.minimizeApp": 30 },
    });
    expect(await WidgetSnapshot.setMemo("12", "34")).toBe(true);
    expect(await WidgetSnapshot.refreshNow()).toBe("OK");
    await PushNotifications.createChannel({ id: "schedule", name: "일정", description: "d", importance: 4, visibility: 1 });
    await PushNotifications.register();
    let minimized = false;
    const minimizing = App.minimizeApp().then(() => (minimized = true));
    // The host answers `minimizeApp` after 30 ms, so at about 5 ms the promise must still be
    // pending. A wrapper that resolved without waiting would already have set the flag.
    await new Promise((resolve) => setTimeout(resolve, 5));
    expect(minimized).toBe(false);
    await minimizing;
    // `register` was awaited above but is absent from this exact list: on Android it resolves
    // without a logged host call. Methods without arguments arrive with an empty options object.
    expect(host().calls.map((call) => [call.method, call.options])).toEqual([
      ["setMemo", { spaceId: "12", memoId: "34" }],
      ["refreshNow", {}],
      ["createChannel", { id: "schedule", name: "일정", description: "d", importance: 4, visibility: 1 }],
      ["minimizeApp", {}],
    ]);
  });

  it("gives listeners only the fields they rely on", async () => {
    const { App, PushNotifications, WidgetSnapshot } = await withHost({ platform: "android", plugins: DEVICE_PLUGINS });
    const heard: unknown[] = [];
    await App.addAppUrlOpenListener((url) => heard.push(["url", url]));
    await PushNotifications.addActionPerformedListener((data) => heard.push(["tap", data]));
    await WidgetSnapshot.addWidgetOpenListener((tap) => heard.push(["widget", tap]));
    host().emit("App", "appUrlOpen", { url: "https://x.test/#a" });
    host().emit("App", "appUrlOpen", { url: 5 });
    host().emit("PushNotifications", "pushNotificationActionPerformed", { notification: { data: { notificationId: "n1" } } });
    host().emit("PushNotifications", "pushNotificationActionPerformed", { actionId: "tap" });
    host().emit("WidgetSnapshot", "widgetOpen", { screen: "memo", spaceId: "1", memoId: 2, extra: "x" });
    // A url of the wrong type reaches the listener as null, and a tap without notification data as
    // an empty record, so the callback still runs in both cases. In the widget tap, the numeric
    // `memoId` and the unknown `extra` are left out.
    expect(heard).toEqual([
      ["url", "https://x.test/#a"],
      ["url", null],
      ["tap", { notificationId: "n1" }],
      ["tap", {}],
      ["widget", { screen: "memo", spaceId: "1" }],
    ]);
  });

  it("receives a launching widget tap once its listener is attached", async () => {
    const { WidgetSnapshot } = await withHost({
      platform: "android",
      plugins: DEVICE_PLUGINS,
      launchEvents: [{ plugin: "WidgetSnapshot", event: "widgetOpen", data: { screen: "today" } }],
    });
    const heard: unknown[] = [];
    const handle = await WidgetSnapshot.addWidgetOpenListener((tap) => heard.push(tap));
    // The launch event may arrive after the listener call has resolved, so the check is repeated
    // until it does.
    await vi.waitFor(() => expect(heard).toEqual([{ screen: "today" }]));
    await handle?.remove();
    // The host keeps a removed listener in its list with a flag, so the entry proves both the
    // attachment and the removal.
    expect(host().listeners).toEqual([{ plugin: "WidgetSnapshot", event: "widgetOpen", removed: true }]);
  });
});

describe("in the iOS app", () => {
  it("offers push alone, registers through the system and has no channels", async () => {
    const { PushNotifications, App } = await withHost({ platform: "ios", plugins: IOS_DEVICE_PLUGINS, answers: { "PushNotifications.checkPermissions": { receive: "granted" } } });
    expect(PushNotifications.available()).toBe(true);
    expect(App.available()).toBe(false);
    expect(await PushNotifications.checkPermissions()).toBe("granted");
    // Resolves on iOS without reaching the host, which is why the log below holds no
    // `createChannel`; `register` does appear there, unlike on Android.
    await PushNotifications.createChannel({ id: "c", name: "n", description: "d", importance: 4, visibility: 1 });
    await PushNotifications.register();
    expect(host().calls.map((call) => call.method)).toEqual(["checkPermissions", "register"]);
  });
});
