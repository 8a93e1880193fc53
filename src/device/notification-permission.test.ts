/*
 * Runs the permission functions against a fake native host and checks the outcome together with
 * the plugin calls that led to it. A test describes the phone with `resetDevice`, directly or
 * through `android()`, calls the function, then reads `device.calls` or `device.count` where the
 * calls matter. The wrappers of native-plugins.ts run for real, so their fallbacks are covered
 * too. The device is shared state, so every test starts from a reset to the web.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { after, device, resetDevice } from "./fake-plugins.fixture.ts";
import {
  canAskPermission,
  enableNotifications,
  notificationsEnabled,
  permissionGuideShown,
  readNotificationPermission,
} from "./notification-permission.ts";

// Vitest hoists this call above the imports, so the factory loads the fixture itself. It is the
// module `device` comes from, so the wrappers and the assertions see the same phone.
vi.mock("../core/native/platform.ts", async () => (await import("./fake-plugins.fixture.ts")).fakePlatformModule);

/**
 * An empty answer is enough for `openNotificationSettings`: the wrapper counts any answer of a
 * present plugin as an opened screen.
 */
const SETTINGS_METHODS = { openNotificationSettings: {}, notificationsEnabled: { enabled: true }, permissionGuideShown: { shown: true }, markPermissionGuideShown: {} };

/**
 * Passing undefined for `request` keeps the granting default; entries in `settings` replace single
 * methods of the healthy settings plugin.
 */
function android(receive: unknown, request: unknown = { receive: "granted" }, settings: Record<string, unknown> = {}): void {
  resetDevice("android", {
    PushNotifications: { checkPermissions: { receive }, requestPermissions: request },
    AppSettings: { ...SETTINGS_METHODS, ...settings },
  });
}

beforeEach(() => resetDevice("web"));
afterEach(() => vi.useRealTimers());

describe("reading the permission", () => {
  it("answers null on the web without a plugin call", async () => {
    expect(await readNotificationPermission()).toBeNull();
    expect(await enableNotifications()).toEqual({ status: null, action: "none" });
    expect(device.calls).toEqual([]);
  });

  // The phone's switch matters only for a granted permission: prompt with `enabled: false` stays
  // prompt. The text "yes" is no boolean, so the wrapper answers null, and only an exact false
  // makes the state blocked.
  it.each([
    ["granted with notifications on", "granted", { enabled: true }, "granted"],
    ["granted with notifications switched off", "granted", { enabled: false }, "blocked"],
    ["granted on an older host that cannot tell", "granted", { enabled: "yes" }, "granted"],
    ["never asked", "prompt", { enabled: false }, "prompt"],
    ["an unexpected text", "limited", { enabled: true }, null],
    ["no text at all", 3, { enabled: true }, null],
  ])("%s reads as its effective state", async (_case, receive, enabled, state) => {
    android(receive, undefined, { notificationsEnabled: enabled });
    expect(await readNotificationPermission()).toBe(state);
  });

  // Without the explicit check for the plugin, the wrapper would answer `unknown` and this would
  // read as null instead of failing.
  it("fails when the push plugin is missing", async () => {
    resetDevice("android", { AppSettings: SETTINGS_METHODS });
    await expect(readNotificationPermission()).rejects.toThrow();
  });

  it.each([
    ["prompt", true],
    ["prompt-with-rationale", true],
    ["denied", false],
    ["blocked", false],
    ["granted", false],
    [null, false],
  ] as const)("%s can be asked: %s", (status, askable) => {
    expect(canAskPermission(status)).toBe(askable);
  });
});

describe("switching notifications on", () => {
  it.each([
    ["granted already", "granted", {}, { status: "granted", action: "none" }, []],
    ["a first ask that is granted", "prompt", { receive: "granted" }, { status: "granted", action: "requested" }, ["PushNotifications.requestPermissions"]],
    ["a refusal once, asked again", "prompt-with-rationale", { receive: "granted" }, { status: "granted", action: "requested" }, ["PushNotifications.requestPermissions"]],
    ["the system no longer asking", "denied", {}, { status: "denied", action: "settings" }, ["AppSettings.openNotificationSettings"]],
    ["a failing request", "prompt", new Error("request failed"), { status: null, action: "settings" }, ["PushNotifications.requestPermissions", "AppSettings.openNotificationSettings"]],
    ["a failing read", new Error("read failed"), {}, { status: null, action: "settings" }, ["AppSettings.openNotificationSettings"]],
  ])("%s", async (_case, receive, request, outcome, asked) => {
    android(receive, request);
    // `android()` nests the value under `receive`, where an Error would merely read as an unknown
    // permission. Here it takes the place of the whole answer.
    if (receive instanceof Error) device.plugins.PushNotifications!.checkPermissions = receive;
    expect(await enableNotifications()).toEqual(outcome);
    // The filter drops the permission reads, leaving the steps the person can see, in order.
    expect(device.calls.filter((call) => /requestPermissions|openNotificationSettings/.test(call))).toEqual(asked);
  });

  it("opens the settings without a request when notifications are switched off in the phone", async () => {
    android("granted", undefined, { notificationsEnabled: { enabled: false } });
    expect(await enableNotifications()).toEqual({ status: "blocked", action: "settings" });
    expect(device.count("PushNotifications.requestPermissions")).toBe(0);
  });

  // The limit is inclusive: 599 ms is below `INSTANT_RESULT_MS`, so the settings open as well,
  // while at 600 ms the person is taken to have seen the dialog and no settings screen follows.
  it.each([
    [300, { status: "denied", action: "settings" }, 1],
    [599, { status: "denied", action: "settings" }, 1],
    [600, { status: "denied", action: "requested" }, 0],
    [2000, { status: "denied", action: "requested" }, 0],
  ])("a refusal answered after %i ms gives %o", async (ms, outcome, settingsOpened) => {
    vi.useFakeTimers();
    android("prompt", after(ms, { receive: "denied" }));
    const pressed = enableNotifications();
    // The async form lets promise steps run too, which the press needs because it awaits the
    // permission read before it makes the timed request.
    await vi.advanceTimersByTimeAsync(ms);
    expect(await pressed).toEqual(outcome);
    expect(device.count("AppSettings.openNotificationSettings")).toBe(settingsOpened);
  });

  // The settings wrapper is offered on Android only, so here it answers false without a call and
  // the permission read stays the only one.
  it("on iOS ends in failed, since no settings screen can be opened", async () => {
    resetDevice("ios", { PushNotifications: { checkPermissions: { receive: "denied" } } });
    expect(await enableNotifications()).toEqual({ status: "denied", action: "failed" });
    expect(device.calls).toEqual(["PushNotifications.checkPermissions"]);
  });

  it("answers failed when the settings screen refuses to open", async () => {
    android("denied", undefined, { openNotificationSettings: new Error("no activity") });
    expect(await enableNotifications()).toEqual({ status: "denied", action: "failed" });
  });
});

describe("the app's own settings plugin", () => {
  it.each([
    ["an explicit false", { shown: false }, false],
    ["true", { shown: true }, true],
    ["a text", "no", true],
    ["a record without the field", {}, true],
    ["a failure", new Error("gone"), true],
  ])("the guide flag answered %s counts as shown: %s", async (_case, answer, shown) => {
    android("prompt", undefined, { permissionGuideShown: answer });
    expect(await permissionGuideShown()).toBe(shown);
  });

  it("answers each fallback without a call when a method is missing, on iOS and on the web", async () => {
    resetDevice("android", { PushNotifications: {}, AppSettings: {} });
    expect([await permissionGuideShown(), await notificationsEnabled()]).toEqual([true, null]);
    for (const platform of ["ios", "web"] as const) {
      // The fake offers `shown: false` on purpose: an answer of true then proves that the plugin
      // was not consulted.
      resetDevice(platform, { AppSettings: { ...SETTINGS_METHODS, permissionGuideShown: { shown: false } } });
      expect([await permissionGuideShown(), await notificationsEnabled()]).toEqual([true, null]);
      expect(device.calls).toEqual([]);
    }
  });
});
