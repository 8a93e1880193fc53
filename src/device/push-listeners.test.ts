/*
 * Exercises the push coordinator against a simulated phone, checking permission mapping, listener
 * set-up, token delivery, event hand-off and removal. A test picks a platform and plugin answers
 * through `phone` or `resetDevice`, builds a coordinator with `owner`, then drives it by calling
 * its methods or by emitting plugin events. Results are read from two places: `seen` records what
 * reached the callbacks, while `device` records plugin calls and the listeners currently attached.
 * Both `device` and `language` are shared by the whole file and changed in place, so they are
 * reset before each test. Stubs have to be replaced before the coordinator call that uses them.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { device, resetDevice } from "./fake-plugins.fixture.ts";
import { ANDROID_CHANNELS, createPushCoordinator, mapPermissionStatus, type PushCallbacks } from "./push-listeners.ts";

// Vitest lifts `vi.mock` above the imports, so the factory loads the fixture itself with a dynamic
// import instead of using the imported binding.
vi.mock("../core/native/platform.ts", async () => (await import("./fake-plugins.fixture.ts")).fakePlatformModule);
/**
 * `vi.hoisted` creates this object before the lifted mock factory can refer to it. The mock reads
 * `current` at call time, so a test can switch language by assignment, without reloading modules.
 */
const language = vi.hoisted(() => ({ current: "ko" }));
vi.mock("../ui/language.ts", () => ({ getLanguage: () => language.current }));

/**
 * The order matters: `listened()` is compared with this list by `toEqual`, so attaching the same
 * four listeners in another order fails the tests.
 */
const EVENTS = ["registration", "registrationError", "pushNotificationReceived", "pushNotificationActionPerformed"];
/**
 * A zero timeout runs after the promise callbacks already queued, so work started by an emitted
 * event, which returns nothing to await, can finish first.
 */
const settle = () => new Promise((done) => setTimeout(done, 0));

/**
 * `receive` answers both the permission check and the permission request, so the two agree.
 * `token` is the whole plugin answer, not the token text, which lets tests pass malformed answers
 * such as `{}`.
 */
function phone(platform: "android" | "ios", receive = "granted", token: unknown = { value: "fcm-token-1" }): void {
  resetDevice(platform, {
    PushNotifications: {
      checkPermissions: () => ({ receive }),
      requestPermissions: { receive },
      register: {},
      unregister: {},
      removeAllDeliveredNotifications: {},
      createChannel: {},
    },
    AppSettings: { requestPushToken: token },
  });
}

/**
 * `overrides` is spread last, so an explicit `mayRegister: undefined` really removes the default.
 * `mayRegister` reads `seen.allowed` on every call, so setting it to false mid-test makes the
 * owner stop being current for a coordinator that already exists.
 */
function owner(overrides: PushCallbacks = {}) {
  const seen = { tokens: [] as unknown[][], actions: [] as unknown[], signals: [] as unknown[], errors: 0, allowed: true };
  const callbacks: PushCallbacks = {
    mayRegister: () => seen.allowed,
    // Keeps the full argument list, so one delivery appears as `["fcm-token-1", "ANDROID", "FCM"]`
    // and a second delivery would add another row.
    onToken: (...args) => void seen.tokens.push(args),
    onAction: (data) => void seen.actions.push(data),
    onForegroundSignal: (data) => void seen.signals.push(data),
    onRegistrationError: () => void (seen.errors += 1),
    ...overrides,
  };
  return { seen, coordinator: createPushCoordinator(callbacks) };
}

const listened = () => device.listeners.map((listener) => listener.event);

beforeEach(() => {
  language.current = "ko";
  phone("android");
});

describe("permission values", () => {
  // Only the two exact strings map to a decision. Anything else, including the boolean `true`,
  // must become UNKNOWN so that an odd plugin answer never counts as a grant.
  it.each([
    ["granted", "GRANTED"],
    ["denied", "DENIED"],
    ["prompt", "UNKNOWN"],
    ["prompt-with-rationale", "UNKNOWN"],
    [undefined, "UNKNOWN"],
    [true, "UNKNOWN"],
  ])("%s maps to %s", (receive, permission) => {
    expect(mapPermissionStatus(receive)).toBe(permission);
  });
});

describe("attaching", () => {
  it("on the web touches nothing and answers its web values", async () => {
    resetDevice("web");
    const { coordinator } = owner();
    expect(await coordinator.init()).toBe(false);
    expect([await coordinator.getPermissionStatus(), await coordinator.registerIfGranted(), await coordinator.requestPermissionAndRegister()]).toEqual([
      "UNKNOWN",
      "UNKNOWN",
      "UNKNOWN",
    ]);
    expect(device.calls).toEqual([]);
  });

  it("installs one set of four listeners however often and however soon it is called", async () => {
    const { coordinator } = owner();
    // The second call starts before the first has finished, so a flag set only at the end of
    // attaching would not be enough to prevent duplicates. The later call covers the already
    // attached case.
    const [first, second] = await Promise.all([coordinator.init(), coordinator.init()]);
    await coordinator.init();
    expect([first, second]).toEqual([true, true]);
    expect(listened()).toEqual(EVENTS);
    // Two calls means one per channel: three inits together created the pair once.
    expect(device.count("PushNotifications.createChannel")).toBe(2);
  });

  it.each([
    ["without a mayRegister", { mayRegister: undefined }],
    ["with a mayRegister that says no", { mayRegister: () => false }],
  ])("%s installs nothing", async (_case, overrides) => {
    const { coordinator } = owner(overrides as PushCallbacks);
    expect(await coordinator.init()).toBe(false);
    expect(device.calls).toEqual([]);
    expect(device.listeners).toEqual([]);
  });

  // The counter spans both inits. Calls 1 and 2 belong to the first, where 2 throws; the retry
  // makes calls 3 and 4, which succeed. This proves that a failed attach is not remembered as done
  // or as permanently failed.
  it("a failing second channel leaves no listener, and a later init installs a fresh set", async () => {
    let calls = 0;
    device.plugins.PushNotifications!.createChannel = () => {
      calls += 1;
      if (calls === 2) throw new Error("channel refused");
      return {};
    };
    const { coordinator } = owner();
    await expect(coordinator.init()).rejects.toThrow("channel refused");
    expect(device.listeners).toEqual([]);
    expect(await coordinator.init()).toBe(true);
    expect(listened()).toEqual(EVENTS);
  });

  it("a refused listener removes the ones already added", async () => {
    // The refused event is third in `EVENTS`, so two listeners are already attached when the
    // failure comes and have to be rolled back.
    device.failingEvents = ["pushNotificationReceived"];
    const { coordinator } = owner();
    await expect(coordinator.init()).rejects.toThrow();
    expect(device.listeners).toEqual([]);
  });

  it("a missing push plugin fails the attach", async () => {
    resetDevice("android", { AppSettings: {} });
    await expect(owner().coordinator.init()).rejects.toThrow();
  });

  it.each([
    ["ko", [["schedule_changes", "일정 변경", "확인이 필요한 일정 변경 알림"], ["general_updates", "일반 소식", "일반 안내 알림"]]],
    ["en", [["schedule_changes", "Schedule changes", "Changes you need to confirm"], ["general_updates", "General updates", "App announcements"]]],
  ])("creates both channels in order in the language %s", async (current, expected) => {
    language.current = current;
    const created: unknown[] = [];
    device.plugins.PushNotifications!.createChannel = (channel: Record<string, unknown>) => void created.push(channel);
    await owner().coordinator.init();
    expect(created).toEqual(expected.map(([id, name, description], index) => ({ ...ANDROID_CHANNELS[index], id, name, description })));
    // The comparison above takes these fields from `ANDROID_CHANNELS` itself, so it would follow
    // any change there. Literal numbers here pin importance and visibility independently.
    expect(created.map((channel) => [(channel as { importance: number }).importance, (channel as { visibility: number }).visibility])).toEqual([
      [4, 0],
      [3, 0],
    ]);
  });

  it("creates no channel on iOS", async () => {
    phone("ios");
    await owner().coordinator.init();
    expect(device.count("PushNotifications.createChannel")).toBe(0);
  });

  it("stops creating channels once the owner is no longer current", async () => {
    const { seen, coordinator } = owner();
    // The first channel call itself revokes the owner, so a count of 1 shows that ownership is
    // checked again between the two channels, not just at the start of `init`.
    device.plugins.PushNotifications!.createChannel = () => void (seen.allowed = false);
    await coordinator.init();
    expect(device.count("PushNotifications.createChannel")).toBe(1);
  });
});

describe("the token", () => {
  it("on Android comes from the app's own plugin, and register is never called", async () => {
    const { seen, coordinator } = owner();
    await coordinator.init();
    expect(await coordinator.registerIfGranted()).toBe("GRANTED");
    expect(seen.tokens).toEqual([["fcm-token-1", "ANDROID", "FCM"]]);
    expect(device.count("PushNotifications.register")).toBe(0);
  });

  it("is not asked while the permission is not granted", async () => {
    phone("android", "prompt");
    const { seen, coordinator } = owner();
    expect(await coordinator.registerIfGranted()).toBe("UNKNOWN");
    expect(device.count("AppSettings.requestPushToken")).toBe(0);
    expect(seen.tokens).toEqual([]);
  });

  it.each([
    ["an empty token", { value: "" }],
    ["an answer without value", {}],
    ["a non-text value", { value: 42 }],
  ])("%s gives no token", async (_case, answer) => {
    phone("android", "granted", answer);
    const { seen, coordinator } = owner();
    await coordinator.registerIfGranted();
    expect(seen.tokens).toEqual([]);
  });

  // The permission check runs before the token request, so `settle` is needed for the stub to be
  // reached and `answer` to be assigned. The registration event then arrives while that request is
  // open: it must neither start a second request nor deliver `event-token`.
  it("one Android request at a time, shared by concurrent asks", async () => {
    let answer!: (value: unknown) => void;
    device.plugins.AppSettings!.requestPushToken = () => new Promise((resolve) => (answer = resolve));
    const { seen, coordinator } = owner();
    await coordinator.init();
    const both = Promise.all([coordinator.registerIfGranted(), coordinator.registerIfGranted()]);
    await settle();
    device.emit("PushNotifications", "registration", { value: "event-token" });
    answer({ value: "fcm-token-2" });
    await both;
    expect(device.count("AppSettings.requestPushToken")).toBe(1);
    expect(seen.tokens).toEqual([["fcm-token-2", "ANDROID", "FCM"]]);
  });

  it("a failing Android token request fails the step", async () => {
    device.plugins.AppSettings!.requestPushToken = new Error("no token");
    await expect(owner().coordinator.registerIfGranted()).rejects.toThrow("no token");
  });

  it("drops an Android token that answers after the owner changed", async () => {
    let answer!: (value: unknown) => void;
    device.plugins.AppSettings!.requestPushToken = () => new Promise((resolve) => (answer = resolve));
    const { seen, coordinator } = owner();
    const asked = coordinator.registerIfGranted();
    await settle();
    // Ownership changes after the request went out but before its answer, so a check made only
    // before asking would let `late` through.
    seen.allowed = false;
    answer({ value: "late" });
    await asked;
    expect(seen.tokens).toEqual([]);
  });

  // On Android the event is only a trigger. Its own `event-token` is not delivered; the permission
  // is read again, and the token comes from `requestPushToken` if that reads granted.
  it.each([
    ["prompt", []],
    ["granted", [["fcm-token-1", "ANDROID", "FCM"]]],
  ])("an Android registration event while the permission reads %s asks the token afresh", async (receive, tokens) => {
    phone("android", receive);
    const { seen, coordinator } = owner();
    await coordinator.init();
    device.emit("PushNotifications", "registration", { value: "event-token" });
    await settle();
    expect(seen.tokens).toEqual(tokens);
  });

  it("on iOS starts the system registration and takes the token from its event", async () => {
    phone("ios");
    const { seen, coordinator } = owner();
    await coordinator.init();
    expect(await coordinator.registerIfGranted()).toBe("GRANTED");
    expect(device.count("PushNotifications.register")).toBe(1);
    // The empty value must be skipped without ending the wait, since the valid event after it
    // still has to deliver.
    device.emit("PushNotifications", "registration", { value: "" });
    device.emit("PushNotifications", "registration", { value: "apns-token" });
    expect(seen.tokens).toEqual([["apns-token", "IOS", "APNS"]]);
    expect(device.count("AppSettings.requestPushToken")).toBe(0);
  });
});

describe("events", () => {
  it.each([
    ["a tap with data", { notification: { data: { notificationId: "n-1" } } }, [{ notificationId: "n-1" }]],
    ["a tap without data", { notification: {} }, [{}]],
    ["a tap without a notification", undefined, [{}]],
    ["a tap whose data is a list", { notification: { data: ["x"] } }, [{}]],
  ])("%s reaches onAction with a data record", async (_case, payload, actions) => {
    const { seen, coordinator } = owner();
    await coordinator.init();
    device.emit("PushNotifications", "pushNotificationActionPerformed", payload);
    expect(seen.actions).toEqual(actions);
  });

  // One callback throws synchronously and the other returns a rejected promise, so both paths need
  // handling. `settle` gives the late rejection time to surface before the test ends.
  it("hands a foreground push and a registration error on, and swallows a throwing callback", async () => {
    const { seen, coordinator } = owner({
      onAction: () => {
        throw new Error("owner broke");
      },
      onForegroundSignal: async () => {
        throw new Error("owner broke later");
      },
    });
    await coordinator.init();
    device.emit("PushNotifications", "pushNotificationReceived", { data: { notificationId: "n-2" } });
    device.emit("PushNotifications", "registrationError", {});
    expect(() => device.emit("PushNotifications", "pushNotificationActionPerformed", {})).not.toThrow();
    await settle();
    expect(seen.errors).toBe(1);
  });

  it("ignores every event while the owner is not current", async () => {
    const { seen, coordinator } = owner();
    await coordinator.init();
    seen.allowed = false;
    // The listeners were attached while the owner was current, so this checks the guard at
    // delivery time. The payload carries both a token value and notification data, so emptiness is
    // not the reason for the silence.
    for (const event of EVENTS) device.emit("PushNotifications", event, { value: "x", notification: { data: {} } });
    await settle();
    expect([seen.tokens, seen.actions, seen.signals, seen.errors]).toEqual([[], [], [], 0]);
  });
});

describe("removal", () => {
  it("teardown removes the listeners, unregisters and clears delivered notifications, even when unregister fails", async () => {
    device.plugins.PushNotifications!.unregister = new Error("unregister failed");
    const { seen, coordinator } = owner();
    await coordinator.init();
    // Drops the calls made by `init`, so the exact list below holds teardown's own calls in their
    // order.
    device.calls = [];
    await coordinator.teardown();
    expect(device.listeners).toEqual([]);
    expect(device.calls).toEqual(["PushNotifications.unregister", "PushNotifications.removeAllDeliveredNotifications"]);
    device.emit("PushNotifications", "pushNotificationActionPerformed", {});
    expect(seen.actions).toEqual([]);
  });

  // Unlike a failed unregister, which teardown tolerates, this failure must reach the caller.
  it("a failing clear of delivered notifications fails the teardown", async () => {
    device.plugins.PushNotifications!.removeAllDeliveredNotifications = new Error("clear failed");
    const { coordinator } = owner();
    await coordinator.init();
    await expect(coordinator.teardown()).rejects.toThrow("clear failed");
  });

  it("detach removes only the listeners, and init attaches again afterwards", async () => {
    const { coordinator } = owner();
    await coordinator.init();
    await coordinator.detach();
    expect(device.listeners).toEqual([]);
    expect(device.count("PushNotifications.unregister")).toBe(0);
    await coordinator.init();
    expect(listened()).toEqual(EVENTS);
  });
});
