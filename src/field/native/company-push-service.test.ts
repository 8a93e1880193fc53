/*
 * Drives the company push service against a fake phone and an in-memory device API, checking what
 * is sent, what state is reported and what outlives a sign-out. onPhone prepares the plugins
 * before the service first reaches for them, and `server` records requests and can refuse or hold
 * them. bindCompany gives back nothing to await, so tests call settle before they look at its
 * results. Every test gets a new service with user 31 signed in, and the service is stopped
 * afterwards so its listeners do not reach the next test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ApiError } from "../../core/api-client.ts";
import { session } from "../../core/state.ts";
import { device, resetDevice } from "../../device/fake-plugins.fixture.ts";
import { createCompanyPushService, TOKEN_WAIT_MS, type CompanyDeviceWrite, type FieldPushService } from "./company-push-service.ts";

vi.mock("../../core/native/platform.ts", async () => (await import("../../device/fake-plugins.fixture.ts")).fakePlatformModule);
vi.mock("../../core/config.ts", () => ({ config: { apnsEnvironment: "SANDBOX" } }));
vi.mock("../../core/native/installation-id.ts", () => ({ loadInstallationId: async () => "5b0c1c0e-8a86-4b7b-9a4b-0e1f6a3c2d11" }));

/** The server's device records: one per user, company and installation, as the service keeps them. */
const server = vi.hoisted(() => ({
  sent: [] as { body: CompanyDeviceWrite; key: string }[],
  devices: new Map<string, { id: string; tokenStatus: string; lastReportedAt: string }>(),
  refusal: null as null | { status: number; code: string },
  hold: null as null | Promise<void>,
  tests: [] as { deviceId: string; companyId: string; key: string }[],
}));

// vi.mock is moved above the imports, and vi.hoisted takes `server` up with it, so the object
// exists before this factory can run.
vi.mock("../services.ts", () => ({
  deviceApi: {
    // The request is recorded before the hold and the refusal, so held and refused attempts count
    // in `sent` too. The same company and installation get their old record back; new ones are
    // numbered by the map's size, so the first is "100" and the second "101".
    register: async (body: CompanyDeviceWrite, key: string) => {
      server.sent.push({ body, key });
      await server.hold;
      if (server.refusal) throw new ApiError(server.refusal.status, { code: server.refusal.code, detail: "refused" });
      const place = `${body.companyId}/${body.installationId}`;
      const record = server.devices.get(place) ?? { id: String(100 + server.devices.size), tokenStatus: "ACTIVE", lastReportedAt: "2026-12-30T12:00:00Z" };
      server.devices.set(place, record);
      return record;
    },
    // The slash belongs to the prefix: without it, company "7" would also list the devices of
    // company "70".
    list: async (companyId: string) => ({
      items: [...server.devices.entries()].filter(([place]) => place.startsWith(`${companyId}/`)).map(([, record]) => record),
      hasMore: false,
    }),
    // The third argument of ApiError is the waiting time as text; the test below reads it back as
    // the number 90 in `retryAfter`.
    test: async (deviceId: string, companyId: string, key: string) => {
      server.tests.push({ deviceId, companyId, key });
      if (server.refusal) throw new ApiError(server.refusal.status, { code: server.refusal.code, detail: "잠시 후" }, "90");
      return { state: "QUEUED" };
    },
  },
}));

/**
 * Shared by all tests and not reset between them. onPhone sets `receive`, but a test that opens
 * the system dialog must set `dialog` itself.
 */
const phone = { receive: "granted", token: "fcm-token-000001", dialog: "granted" };

function onPhone(platform: "android" | "ios", receive: string): void {
  phone.receive = receive;
  resetDevice(platform, {
    PushNotifications: {
      // A function, not a fixed value, so a permission changed by the dialog shows at the next
      // check.
      checkPermissions: () => ({ receive: phone.receive }),
      requestPermissions: () => {
        phone.receive = phone.dialog;
        return { receive: phone.receive };
      },
      // iOS hands the token over by an event once it is asked to register.
      register: () => setTimeout(() => device.emit("PushNotifications", "registration", { value: "apns-token-0000aa" }), 5),
      unregister: {},
      removeAllDeliveredNotifications: {},
      createChannel: {},
    },
    AppSettings: { requestPushToken: () => ({ value: phone.token }) },
  });
}

/**
 * Ten timer turns let chained promises and zero-delay timers run out. It needs real timers: under
 * fake ones the first turn would never end.
 */
const settle = async () => {
  for (let turn = 0; turn < 10; turn += 1) await new Promise((done) => setTimeout(done, 0));
};

const onAction = vi.fn();
let service: FieldPushService;

beforeEach(() => {
  // Changed in place, because the mocked API keeps hold of this very object.
  Object.assign(server, { sent: [], refusal: null, hold: null, tests: [] });
  server.devices.clear();
  // Set before any binding, since bindCompany returns at once when no account is signed in.
  session.me = { id: 31, memberships: [] };
  service = createCompanyPushService({ onAction });
});

afterEach(async () => {
  await service.stop();
  vi.useRealTimers();
});

describe("binding the device to the open company", () => {
  it("registers once per company and token, and finds its own record among the company's", async () => {
    onPhone("android", "granted");
    service.bindCompany("7");
    await settle();
    // Neither call sends again: company 7 already holds this token, and null leaves the current
    // company at "7", so the report finds the same registration.
    service.bindCompany("7");
    service.bindCompany(null);
    await settle();
    expect(server.sent.map(({ body }) => body)).toEqual([
      {
        companyId: "7",
        installationId: "5b0c1c0e-8a86-4b7b-9a4b-0e1f6a3c2d11",
        platform: "ANDROID",
        provider: "FCM",
        environment: "PRODUCTION",
        pushToken: "fcm-token-000001",
        permission: "GRANTED",
      },
    ]);
    service.bindCompany("9");
    await settle();
    expect(server.sent.map(({ body }) => body.companyId)).toEqual(["7", "9"]);
    // A second phone of company 7. The service must pick "100", the id it remembered from its own
    // registration, and not "555", although both are in the list.
    server.devices.set("7/another-installation", { id: "555", tokenStatus: "INVALID", lastReportedAt: "2026-12-01T00:00:00Z" });
    await expect(service.loadServerDevice("7")).resolves.toMatchObject({ id: "100", tokenStatus: "ACTIVE" });
    expect(service.getState()).toEqual({ permission: "GRANTED", lastError: null });
  });

  it("registers nothing while notifications are not allowed, and has no record to show", async () => {
    for (const receive of ["prompt", "denied"]) {
      onPhone("android", receive);
      service.bindCompany("7");
      await service.start();
      expect(server.sent).toEqual([]);
      await expect(service.loadServerDevice("7")).resolves.toBeNull();
      expect(service.getState().permission).toBe(receive === "denied" ? "DENIED" : "UNKNOWN");
      // Stopped inside the loop, so that the second pass attaches to the newly prepared phone
      // instead of keeping the first pass's listeners.
      await service.stop();
    }
  });

  it("names a refused registration in its state, a conflict as such, and registers again on reconnect with a new key", async () => {
    onPhone("android", "granted");
    server.refusal = { status: 409, code: "DEVICE_CONFLICT" };
    service.bindCompany("7");
    await settle();
    expect(service.getState().lastError).toBe("CONFLICT");
    await expect(service.loadServerDevice("7")).resolves.toBeNull();
    server.refusal = { status: 503, code: "UNAVAILABLE" };
    // A background binding only notes the refusal in the state, while a press also rejects, so the
    // screen can react to it.
    await expect(service.reconnect()).rejects.toThrow();
    expect(service.getState().lastError).toBe("REGISTER_FAILED");
    server.refusal = null;
    await service.reconnect();
    expect(service.getState().lastError).toBeNull();
    await expect(service.loadServerDevice("7")).resolves.toMatchObject({ tokenStatus: "ACTIVE" });
    // Compares the set with the list instead of a fixed count: however many attempts were made, no
    // two may share a key.
    const keys = server.sent.map(({ key }) => key);
    expect(new Set(keys).size).toBe(keys.length);
  });
});

describe("turning notifications on", () => {
  it.each([
    ["android", "fcm-token-000001"],
    ["ios", "apns-token-0000aa"],
  ] as const)("on %s asks the system, then registers with the token it gives", async (platform, token) => {
    onPhone(platform, "prompt");
    phone.dialog = "granted";
    service.bindCompany("7");
    await settle();
    await service.enable();
    expect(service.getState().permission).toBe("GRANTED");
    // The token's arrival and the press can both queue a report. Reports run one after the other,
    // and the second finds the token registered, so one body is sent.
    expect(server.sent.map(({ body }) => body.pushToken)).toEqual([token]);
    await expect(service.loadServerDevice("7")).resolves.toMatchObject({ tokenStatus: "ACTIVE" });
  });

  it("takes a refusal in the system dialog as the person's answer, not as a failure", async () => {
    onPhone("android", "prompt");
    phone.dialog = "denied";
    service.bindCompany("7");
    // No settle is needed before this: enable waits for the listeners itself.
    await service.enable();
    expect(service.getState().permission).toBe("DENIED");
    expect(server.sent).toEqual([]);
  });

  it("fails when the system gives no token in time", async () => {
    // Switched on before the press, so the wait for the token is set on the fake clock and ten
    // seconds pass at once.
    vi.useFakeTimers();
    onPhone("ios", "prompt");
    phone.dialog = "granted";
    // Registering now succeeds without the event that would bring a token.
    device.plugins.PushNotifications!.register = {};
    service.bindCompany("7");
    const pressed = service.enable();
    // The expectation is attached before the clock moves; otherwise the rejection would come while
    // nobody handles it.
    const failed = expect(pressed).rejects.toThrow();
    await vi.advanceTimersByTimeAsync(TOKEN_WAIT_MS);
    await failed;
    expect(service.getState().lastError).toBe("NO_TOKEN");
  });
});

describe("the test notification", () => {
  it("is asked for this device and company with a key of its own, and hands on the server's refusal", async () => {
    onPhone("android", "granted");
    await expect(service.sendTest("100", "7")).resolves.toEqual({ state: "QUEUED" });
    server.refusal = { status: 429, code: "TEST_NOTIFICATION_TOO_SOON" };
    await expect(service.sendTest("100", "7")).rejects.toMatchObject({ status: 429, retryAfter: 90 });
    expect(server.tests.map(({ deviceId, companyId }) => [deviceId, companyId])).toEqual([
      ["100", "7"],
      ["100", "7"],
    ]);
    expect(server.tests[0]!.key).not.toBe(server.tests[1]!.key);
  });
});

describe("sign-out and a change of user", () => {
  it("drops the listeners and a registration answered after the sign-out", async () => {
    onPhone("android", "granted");
    let answer!: () => void;
    // The promise runs its function at once, so `answer` is set before it is used below.
    server.hold = new Promise((done) => (answer = done));
    service.bindCompany("7");
    await settle();
    expect(server.sent).toHaveLength(1);
    await service.stop();
    session.me = null;
    // The server now stores the device, but report sees that its user is no longer current and
    // drops the answer. The null at the end therefore shows that the service forgot it, not that
    // the server has none.
    answer();
    await settle();
    expect(device.listeners).toEqual([]);
    expect(device.count("PushNotifications.unregister")).toBe(1);
    expect(service.getState()).toEqual({ permission: "UNKNOWN", lastError: null });
    session.me = { id: 32, memberships: [] };
    await expect(service.loadServerDevice("7")).resolves.toBeNull();
  });

  it("starts afresh for another user signed in without a sign-out in between", async () => {
    onPhone("android", "granted");
    service.bindCompany("7");
    await settle();
    session.me = { id: 32, memberships: [] };
    service.bindCompany("7");
    await settle();
    expect(device.count("PushNotifications.unregister")).toBe(1);
    // Company and token are the same both times. The second request goes out because the change of
    // user cleared the remembered registrations.
    expect(server.sent).toHaveLength(2);
    expect(device.listeners.filter((listener) => listener.event === "pushNotificationActionPerformed")).toHaveLength(1);
  });
});
