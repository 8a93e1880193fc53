/*
 * Sends taps and route passes through the device hooks on a fake Android phone and checks which
 * address is opened. The hooks keep their state in the module and are wired once for the whole
 * run, so each test ends with a sign-out that empties it. A signed-in notifyRouteReady has to come
 * before a tap, because it attaches the listeners that the tap is emitted to.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { session, type FieldAccount } from "../../core/state.ts";
import { device, resetDevice } from "../../device/fake-plugins.fixture.ts";
import { getPushService } from "../company-push.ts";
import { notifyRouteReady, startFieldDevice, stopFieldDevice } from "./device-hooks.ts";

vi.mock("../../core/native/platform.ts", async () => (await import("../../device/fake-plugins.fixture.ts")).fakePlatformModule);
// With `pushEnabled` off, startFieldDevice would return before it creates a push service, and no
// tap would arrive.
vi.mock("../../core/config.ts", () => ({ config: { pushEnabled: true, apnsEnvironment: null } }));
vi.mock("../../core/native/installation-id.ts", () => ({ loadInstallationId: async () => "5b0c1c0e-8a86-4b7b-9a4b-0e1f6a3c2d11" }));
vi.mock("../../device/native-bootstrap.ts", () => ({ stopNativePush: async () => {} }));
vi.mock("../services.ts", () => ({ deviceApi: { register: vi.fn(async () => ({ id: "100", tokenStatus: "ACTIVE", lastReportedAt: null })) } }));

const settle = async () => {
  for (let turn = 0; turn < 10; turn += 1) await new Promise((done) => setTimeout(done, 0));
};

/**
 * A member of company 7 alone, so a tap that names company 9 has to fall back to the open company.
 */
const WORKER_OF_7: FieldAccount = { id: 31, memberships: [{ companyId: "7", status: "ACTIVE", role: "WORKER" }] };
const navigate = vi.fn();
const tap = (data: Record<string, unknown>) => device.emit("PushNotifications", "pushNotificationActionPerformed", { notification: { data } });

// One run of the page: the hooks are wired once, as the field start does.
resetDevice("android", {
  App: { minimizeApp: {} },
  PushNotifications: { checkPermissions: { receive: "granted" }, unregister: {}, removeAllDeliveredNotifications: {}, createChannel: {} },
  AppSettings: { requestPushToken: { value: "fcm-token-000001" } },
});
// Comes after resetDevice, because the wiring reads the platform and attaches the back button
// straight away.
startFieldDevice({ navigate, home: () => "#/c/7/today" });

beforeEach(() => {
  session.me = WORKER_OF_7;
  navigate.mockClear();
  // Forgets the calls of earlier tests, so the signed-out case can expect none at all.
  device.calls = [];
});

afterEach(async () => {
  await stopFieldDevice();
  await settle();
});

describe("a tapped notification", () => {
  it.each([
    ["its own company, when the user is a member there", { notificationId: "n-1", companyId: "7" }, null],
    ["the open company, when its own is not one of the user's", { notificationId: "n-2", companyId: "9" }, "7"],
    ["the open company, when it names none", { notificationId: "n-3" }, "7"],
  ])("opens the inbox of %s", async (_case, data, openCompany) => {
    // In the first case no company is open, so the "7" in the address can only come from the tap;
    // in the other two it comes from here.
    notifyRouteReady(openCompany);
    await settle();
    tap(data);
    await settle();
    expect(navigate.mock.calls).toEqual([["#/c/7/notifications"]]);
  });

  it("is held outside a company until one opens, and a sign-out drops it", async () => {
    notifyRouteReady(null);
    await settle();
    // Company 9 is not the user's and none is open, so companyOf gives null and the tap waits.
    // Opening 7 then flushes it into the inbox of 7.
    tap({ notificationId: "n-4", companyId: "9" });
    await settle();
    expect(navigate).not.toHaveBeenCalled();
    notifyRouteReady("7");
    await settle();
    expect(navigate.mock.calls).toEqual([["#/c/7/notifications"]]);

    notifyRouteReady(null);
    await settle();
    tap({ notificationId: "n-5" });
    await stopFieldDevice();
    notifyRouteReady("7");
    await settle();
    // Still the one call from the first half: the sign-out cleared the second tap before company 7
    // opened.
    expect(navigate).toHaveBeenCalledTimes(1);
  });

  it("carrying an address or markup opens nothing", async () => {
    notifyRouteReady("7");
    await settle();
    tap({ notificationId: "n-6", link: "https://elsewhere.example/" });
    // A bad company id alone would become null in parseFieldTap and lead to the open company 7, so
    // this holds only if the whole tap is refused.
    tap({ notificationId: "n-7", companyId: "<b>7</b>" });
    await settle();
    expect(navigate).not.toHaveBeenCalled();
  });
});

describe("the route hook", () => {
  it("hands out the company push service, which the hook binds to the open company", async () => {
    const { deviceApi } = await import("../services.ts");
    notifyRouteReady("7");
    await settle();
    expect(getPushService()).not.toBeNull();
    expect(deviceApi.register).toHaveBeenLastCalledWith(expect.objectContaining({ companyId: "7", pushToken: "fcm-token-000001" }), expect.any(String));
  });

  it("does nothing while nobody is signed in", async () => {
    session.me = null;
    notifyRouteReady("7");
    await settle();
    expect(device.calls).toEqual([]);
  });
});
