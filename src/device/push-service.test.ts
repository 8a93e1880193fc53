import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { v3, type User } from "../core/v3-state.ts";
import { device, resetDevice } from "./fake-plugins.fixture.ts";
import { bindingSignature, createPushService, PUSH_FEATURES, type DeviceWrite, type PushService } from "./push-service.ts";

vi.mock("../core/native/platform.ts", async () => (await import("./fake-plugins.fixture.ts")).fakePlatformModule);

const server = vi.hoisted(() => ({
  generation: 1 as number | null,
  apns: "SANDBOX" as string | null,
  installation: null as null | { resolve: (id: string) => void; promise: Promise<string> },
  sent: [] as { body: DeviceWrite; key: string }[],
  /** Binding kept per installation, as the server keeps it. */
  bound: new Map<string, unknown>(),
  answer: "ok" as "ok" | "lost" | "refused",
}));

vi.mock("../core/config.ts", () => ({
  config: {
    get apnsEnvironment() {
      return server.apns;
    },
  },
}));
vi.mock("../core/native/installation-id.ts", () => ({
  loadInstallationId: () => server.installation?.promise ?? Promise.resolve("5b0c1c0e-8a86-4b7b-9a4b-0e1f6a3c2d11"),
}));
vi.mock("../core/state.ts", async (importOriginal) => ({
  ...(await importOriginal<typeof import("../core/state.ts")>()),
  apiClient: { getAuthGeneration: () => server.generation },
}));
vi.mock("../core/v3-services.ts", async (importOriginal) => ({
  ...(await importOriginal<typeof import("../core/v3-services.ts")>()),
  deviceApi: {
    bind: async (body: DeviceWrite, key: string) => {
      server.sent.push({ body, key });
      if (server.answer === "refused") throw Object.assign(new Error("refused"), { status: 503 });
      server.bound.set(body.installationId, body);
      if (server.answer === "lost") {
        server.answer = "ok";
        throw Object.assign(new Error("no answer"), { status: 0, code: "NETWORK_UNREACHABLE" });
      }
      return null;
    },
  },
}));

const settle = async () => {
  for (let turn = 0; turn < 10; turn += 1) await new Promise((done) => setTimeout(done, 0));
};

function signIn(id: string, accountType = "ADULT"): void {
  v3.account = { id, accountType } as User;
}

function phone(platform: "android" | "ios", receive = "granted", pushToken = "fcm-token-000001"): void {
  resetDevice(platform, {
    PushNotifications: {
      checkPermissions: () => ({ receive: phoneState.receive }),
      requestPermissions: {},
      register: {},
      unregister: {},
      removeAllDeliveredNotifications: {},
      createChannel: {},
    },
    AppSettings: { requestPushToken: () => ({ value: phoneState.token }) },
  });
  phoneState.receive = receive;
  phoneState.token = pushToken;
}

const phoneState = { receive: "granted", token: "fcm-token-000001" };

function returnToForeground(): void {
  Object.defineProperty(document, "visibilityState", { value: "visible", configurable: true });
  document.dispatchEvent(new Event("visibilitychange"));
}

const callbacks = { onAction: vi.fn(), onForegroundSignal: vi.fn() };
const made: PushService[] = [];

/** A service per test; each keeps its foreground listener for its life, so the test's end stops it. */
function service(): PushService {
  const push = createPushService(callbacks);
  made.push(push);
  return push;
}
const sentBodies = () => server.sent.map((entry) => entry.body);

beforeEach(() => {
  Object.assign(server, { generation: 1, apns: "SANDBOX", installation: null, sent: [], bound: new Map(), answer: "ok" });
  phone("android");
  signIn("7");
});
afterEach(async () => {
  await Promise.all(made.splice(0).map((push) => push.stop()));
  v3.account = null;
});

describe("the binding signature", () => {
  it("holds the permission, the generation, the features and only the token's length and last six characters", () => {
    expect(bindingSignature("GRANTED", 3, PUSH_FEATURES, "abcdefghij")).toBe("GRANTED|3|memo,poll|10:efghij");
    expect(bindingSignature("GRANTED", 3, PUSH_FEATURES, "zzzzefghij")).toBe(bindingSignature("GRANTED", 3, PUSH_FEATURES, "abcdefghij"));
  });
});

describe("binding the device", () => {
  it("with permission granted at launch sends exactly one binding, its fields in order, and none on later starts", async () => {
    const push = service();
    await push.start();
    await push.start();
    await settle();
    expect(sentBodies()).toHaveLength(1);
    const [body] = sentBodies();
    expect(Object.keys(body!)).toEqual(["installationId", "platform", "provider", "environment", "token", "permission", "authGeneration", "features"]);
    expect(body).toEqual({
      installationId: "5b0c1c0e-8a86-4b7b-9a4b-0e1f6a3c2d11",
      platform: "ANDROID",
      provider: "FCM",
      environment: "PRODUCTION",
      token: "fcm-token-000001",
      permission: "GRANTED",
      authGeneration: 1,
      features: ["memo", "poll"],
    });
    expect(server.sent[0]!.key).toMatch(/^[0-9a-f-]{36}$/);
    expect(push.getState()).toEqual({ permission: "GRANTED", lastError: null, started: true, connected: true });
  });

  it("on iOS takes the token from the registration event and the APNs environment from the build", async () => {
    phone("ios");
    const push = service();
    await push.start();
    expect(sentBodies()).toEqual([]);
    device.emit("PushNotifications", "registration", { value: "apns-token-42" });
    await settle();
    expect(sentBodies()).toMatchObject([{ platform: "IOS", provider: "APNS", environment: "SANDBOX", token: "apns-token-42" }]);
  });

  it("with permission never asked asks no token and binds nothing until the person allows", async () => {
    phone("android", "prompt");
    const push = service();
    await push.start();
    expect([device.count("AppSettings.requestPushToken"), sentBodies()]).toEqual([0, []]);
    phoneState.receive = "granted";
    await push.refreshPermission();
    await settle();
    expect(sentBodies()).toMatchObject([{ permission: "GRANTED" }]);
  });

  it.each([
    ["denied", [{ permission: "GRANTED" }, { permission: "DENIED", token: "fcm-token-000001" }]],
    ["prompt", [{ permission: "GRANTED" }]],
  ])("a return to the foreground reading %s", async (receive, bodies) => {
    const push = service();
    await push.start();
    phoneState.receive = receive;
    returnToForeground();
    await settle();
    expect(sentBodies()).toMatchObject(bodies);
    returnToForeground();
    await settle();
    expect(sentBodies()).toHaveLength(bodies.length);
  });

  it("a new account generation sends the same token again at the next return", async () => {
    const push = service();
    await push.start();
    server.generation = 2;
    returnToForeground();
    await settle();
    expect(sentBodies().map((body) => [body.token, body.authGeneration])).toEqual([
      ["fcm-token-000001", 1],
      ["fcm-token-000001", 2],
    ]);
  });

  it.each([
    ["a refused binding", "refused"],
    ["a binding whose answer was lost after it was applied", "lost"],
  ] as const)("%s is sent again at the next return with a new key, leaving one binding", async (_case, answer) => {
    server.answer = answer;
    const push = service();
    await push.start();
    expect(push.getState()).toMatchObject({ lastError: "REGISTER_FAILED", connected: false });
    server.answer = "ok";
    returnToForeground();
    await settle();
    expect(server.sent).toHaveLength(2);
    expect(server.sent[0]!.key).not.toBe(server.sent[1]!.key);
    expect(server.bound.size).toBe(1);
    expect(push.getState()).toMatchObject({ lastError: null, connected: true });
  });

  it.each([
    ["no account generation yet", () => void (server.generation = null)],
    ["a teen account", () => signIn("7", "TEEN")],
    ["a child account", () => signIn("7", "CHILD")],
  ])("sends nothing with %s", async (_case, arrange) => {
    arrange();
    const push = service();
    await push.start();
    await settle();
    expect(sentBodies()).toEqual([]);
  });

  it("leaves the device untouched for a teen", async () => {
    signIn("7", "TEEN");
    await service().start();
    expect([device.calls, device.listeners]).toEqual([[], []]);
  });

  it("hands taps and foreground pushes to its callbacks", async () => {
    const push = service();
    await push.start();
    device.emit("PushNotifications", "pushNotificationActionPerformed", { notification: { data: { notificationId: "n1" } } });
    device.emit("PushNotifications", "pushNotificationReceived", { data: { notificationId: "n2" } });
    expect(callbacks.onAction).toHaveBeenCalledWith({ notificationId: "n1" });
    expect(callbacks.onForegroundSignal).toHaveBeenCalledWith({ notificationId: "n2" });
  });
});

describe("sign-out", () => {
  it("while the installation id is being read sends nothing", async () => {
    let resolve!: (id: string) => void;
    server.installation = { resolve: (id) => resolve(id), promise: new Promise((done) => (resolve = done)) };
    const push = service();
    const starting = push.start();
    await settle();
    await push.stop();
    v3.account = null;
    server.installation.resolve("5b0c1c0e-8a86-4b7b-9a4b-0e1f6a3c2d11");
    await starting;
    await settle();
    expect(sentBodies()).toEqual([]);
  });

  it("tears down the old account before the next account's token is asked, and binds only the new generation", async () => {
    let finishClear!: () => void;
    device.plugins.PushNotifications!.removeAllDeliveredNotifications = () => new Promise<void>((done) => (finishClear = done));
    const push = service();
    await push.start();
    const stopped = push.stop();
    signIn("8");
    server.generation = 5;
    phoneState.token = "fcm-token-000002";
    const next = push.start();
    await settle();
    const tokenAsks = () => device.count("AppSettings.requestPushToken");
    expect(tokenAsks()).toBe(1);
    device.plugins.PushNotifications!.removeAllDeliveredNotifications = {};
    finishClear();
    await stopped;
    await next;
    expect(tokenAsks()).toBe(2);
    const order = device.calls.filter((call) => /unregister|removeAll|requestPushToken/.test(call));
    expect(order).toEqual([
      "AppSettings.requestPushToken",
      "PushNotifications.unregister",
      "PushNotifications.removeAllDeliveredNotifications",
      "AppSettings.requestPushToken",
    ]);
    expect(sentBodies().map((body) => [body.token, body.authGeneration])).toEqual([
      ["fcm-token-000001", 1],
      ["fcm-token-000002", 5],
    ]);
  });

  it("resets what it tells of itself and removes the listeners", async () => {
    const push = service();
    await push.start();
    await push.stop();
    expect(push.getState()).toEqual({ permission: "UNKNOWN", lastError: null, started: false, connected: false });
    expect(device.listeners).toEqual([]);
  });

  it("a start for another account stops the old one first", async () => {
    const push = service();
    await push.start();
    signIn("8");
    await push.start();
    expect(device.count("PushNotifications.unregister")).toBe(1);
    expect(device.listeners).toHaveLength(4);
  });
});

describe("a failed start", () => {
  it("returns to idle with its listeners removed, and the next start installs one fresh set", async () => {
    device.plugins.PushNotifications!.createChannel = new Error("channel refused");
    const push = service();
    await expect(push.start()).rejects.toThrow("channel refused");
    expect(push.getState()).toMatchObject({ lastError: "REGISTER_FAILED", started: false });
    expect(device.listeners).toEqual([]);
    device.plugins.PushNotifications!.createChannel = {};
    await push.start();
    expect(device.listeners).toHaveLength(4);
    expect(sentBodies()).toHaveLength(1);
  });

  it("fails when the installation id cannot be read", async () => {
    server.installation = { resolve: () => {}, promise: Promise.reject(new Error("store failed")) };
    server.installation.promise.catch(() => {});
    const push = service();
    await expect(push.start()).rejects.toThrow("store failed");
    expect(push.getState()).toMatchObject({ lastError: "REGISTER_FAILED", started: false });
  });
});
