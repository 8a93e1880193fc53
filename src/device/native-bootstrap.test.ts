import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { PushCallbacks } from "./push-service.ts";

/** A promise the test settles when it chooses. */
function deferred<T>(): { promise: Promise<T>; resolve: (value: T) => void } {
  let resolve: (value: T) => void = () => {};
  const promise = new Promise<T>((done) => (resolve = done));
  return { promise, resolve };
}

const world = vi.hoisted(() => ({
  platform: "android" as "android" | "ios" | "web",
  pushEnabled: true as unknown,
  account: null as { id: string; accountType: string } | null,
  steps: [] as string[],
  update: null as unknown as { promise: Promise<boolean>; resolve: (shown: boolean) => void },
  permission: null as unknown as { promise: Promise<unknown>; resolve: (state: unknown) => void },
  sheetOpen: false,
  checkDue: true,
  recheckShows: false,
  checks: 0,
  callbacks: null as PushCallbacks | null,
  widgetTap: null as ((target: unknown) => void) | null,
  opened: [] as unknown[],
}));

const step = (name: string) => world.steps.push(name);

vi.mock("../core/config.ts", async (original) => {
  const { config } = await original<typeof import("../core/config.ts")>();
  return {
    config: {
      ...config,
      get pushEnabled() {
        return world.pushEnabled;
      },
    },
  };
});
vi.mock("../core/native/platform.ts", async (original) => ({
  ...(await original<typeof import("../core/native/platform.ts")>()),
  getPlatform: () => world.platform,
}));
vi.mock("../core/log.ts", () => ({ logFailure: (_area: string, phrase: string) => step(`log ${phrase}`) }));
vi.mock("../core/v3-state.ts", async (original) => ({
  ...(await original<typeof import("../core/v3-state.ts")>()),
  v3: {
    get account() {
      return world.account;
    },
  },
  canUseDeviceServices: () => world.account?.accountType === "ADULT" || world.account?.accountType === "LEGACY_ADULT",
}));
vi.mock("../core/v3-live.ts", () => ({
  refreshAfterResume: () => step("re-read after resume"),
  refreshAfterPush: () => step("re-read after push"),
}));
vi.mock("./back-button.ts", () => ({
  appBackOptions: () => ({}),
  attachBackButton: async () => step("back button"),
}));
vi.mock("./app-update.ts", () => ({
  watchUpdateDownloads: async () => step("download listener"),
  runUpdateCheck: () => {
    step("update check");
    world.checks += 1;
    return world.checks === 1 ? world.update.promise : Promise.resolve(world.recheckShows);
  },
  isUpdateSheetOpen: () => world.sheetOpen,
  isUpdateCheckDue: () => world.checkDue,
}));
vi.mock("./permission-guide.ts", () => ({
  dismissPermissionSheet: () => step("permission sheet dismissed"),
  runStartPermission: (accountId: string) => {
    step(`permission flow ${accountId}`);
    return world.permission.promise;
  },
  checkPermissionOnResume: () => step("permission check"),
}));
vi.mock("./push-service.ts", () => ({
  createPushService: (callbacks: PushCallbacks) => {
    step("push service");
    world.callbacks = callbacks;
    return {
      start: async () => step(`push start ${world.account?.id}`),
      stop: async () => step("push stop"),
      refreshPermission: async () => {},
      getState: () => ({}),
    };
  },
}));
vi.mock("./v3-widget-sync.ts", () => ({
  syncWidget: async (force: boolean) => step(force ? "forced widget sync" : "widget sync"),
  ensureWidgetCredential: async () => step("widget token check"),
  clearWidget: async () => step("widget clear"),
}));
vi.mock("./widget-bridge.ts", () => ({
  onWidgetOpen: async (callback: (target: unknown) => void) => {
    step("widget taps");
    world.widgetTap = callback;
  },
}));

const settle = async () => {
  for (let round = 0; round < 10; round += 1) await new Promise((done) => setTimeout(done, 0));
};
const adult = (id = "11") => ({ id, accountType: "ADULT" });

async function started(): Promise<typeof import("./native-bootstrap.ts")> {
  vi.resetModules();
  const boot = await import("./native-bootstrap.ts");
  await boot.startNative(() => {}, async (target) => void world.opened.push(target));
  return boot;
}

function becomeVisible(state: "visible" | "hidden" = "visible"): void {
  Object.defineProperty(document, "visibilityState", { value: state, configurable: true });
  document.dispatchEvent(new Event("visibilitychange"));
}

// Each test starts a fresh module, whose foreground listener must not outlive the test.
const attached: [string, EventListenerOrEventListenerObject][] = [];
const addListener = document.addEventListener.bind(document);

beforeEach(() => {
  vi.spyOn(document, "addEventListener").mockImplementation((type, listener, options) => {
    attached.push([type, listener]);
    addListener(type, listener, options);
  });
  world.platform = "android";
  world.pushEnabled = true;
  world.account = null;
  world.steps = [];
  world.update = deferred<boolean>();
  world.permission = deferred<unknown>();
  world.sheetOpen = false;
  world.checkDue = true;
  world.recheckShows = false;
  world.checks = 0;
  world.callbacks = null;
  world.widgetTap = null;
  world.opened = [];
});

afterEach(() => {
  for (const [type, listener] of attached.splice(0)) document.removeEventListener(type, listener);
  vi.restoreAllMocks();
});

describe("the launch of a restored adult on Android", () => {
  it("checks for an update first, runs the permission flow once the sheet has closed, and starts push after the flow", async () => {
    world.account = adult();
    const boot = await started();
    // The router's first pass follows the start's own; it starts no second flow.
    boot.notifyRouteReady();
    await settle();
    expect(world.steps).toContain("update check");
    expect(world.steps).not.toContain("permission flow 11");
    expect(world.steps.filter((name) => name === "widget sync")).toHaveLength(2);
    expect(world.steps.filter((name) => name === "widget token check")).toHaveLength(1);

    world.update.resolve(false);
    await settle();
    expect(world.steps.filter((name) => name.startsWith("permission flow"))).toEqual(["permission flow 11"]);
    expect(world.steps).not.toContain("permission sheet dismissed");
    expect(world.steps).not.toContain("push start 11");

    world.permission.resolve("granted");
    await settle();
    // One start request per pass; the push service keeps them to one start.
    expect(world.steps.filter((name) => name === "push start 11")).toHaveLength(2);
    expect(world.steps.indexOf("push start 11")).toBeGreaterThan(world.steps.indexOf("permission flow 11"));
  });

  it("an update sheet shown at launch keeps the permission sheet away before the flow runs", async () => {
    world.account = adult();
    await started();
    world.update.resolve(true);
    await settle();
    expect(world.steps.indexOf("permission sheet dismissed")).toBeLessThan(world.steps.indexOf("permission flow 11"));
    expect(world.steps.indexOf("permission sheet dismissed")).toBeGreaterThanOrEqual(0);
  });

  it("a failed update check counts as no sheet and the flow goes on", async () => {
    world.account = adult();
    world.update.promise = Promise.reject(new Error("store gone"));
    await started();
    await settle();
    expect(world.steps).toContain("permission flow 11");
    expect(world.steps).not.toContain("permission sheet dismissed");
  });

  it("a failed permission flow still starts push", async () => {
    world.account = adult();
    world.update.resolve(false);
    world.permission.promise = Promise.reject(new Error("read failed"));
    await started();
    await settle();
    expect(world.steps).toContain("push start 11");
  });

  it("a sign-out during the update sheet starts no flow and no push for that account", async () => {
    world.account = adult();
    const boot = await started();
    world.account = null;
    await boot.stopNativePush();
    world.update.resolve(true);
    world.permission.resolve("granted");
    await settle();
    expect(world.steps.filter((name) => name.startsWith("permission flow") || name.startsWith("push start"))).toEqual([]);
  });
});

describe("sign-out and the next sign-in", () => {
  it("clears the widget and stops push together, drops a waiting tap, and the next sign-in runs the flow and the token check again", async () => {
    const boot = await started();
    world.update.resolve(false);
    world.permission.resolve("granted");
    world.account = adult("11");
    boot.notifyRouteReady();
    await settle();

    // A tap that waits for a sign-in is dropped by the sign-out.
    world.account = null;
    world.callbacks!.onAction({ notificationId: "n-1" });
    await boot.stopNativePush();
    expect(world.steps).toEqual(expect.arrayContaining(["widget clear", "push stop"]));

    world.steps = [];
    world.account = adult("12");
    boot.notifyRouteReady();
    await settle();
    expect(world.opened).toEqual([]);
    expect(world.steps).toEqual(expect.arrayContaining(["permission flow 12", "widget token check", "push start 12"]));
    expect(world.steps).not.toContain("update check");
  });

  it("on the web resets and resolves without loading any device piece", async () => {
    world.platform = "web";
    world.account = adult();
    const boot = await started();
    boot.notifyRouteReady();
    await boot.stopNativePush();
    await boot.clearWidget();
    await settle();
    expect(world.steps).toEqual(["back button"]);
    expect((await import("./app-push.ts")).getPushService()).toBeNull();
  });
});

describe("accounts and builds", () => {
  it("a teen's taps still open, with no flow, widget or push", async () => {
    world.account = { id: "21", accountType: "TEEN" };
    const boot = await started();
    world.update.resolve(false);
    await settle();
    world.widgetTap!({ kind: "WIDGET", screen: "memos" });
    boot.notifyRouteReady();
    await settle();
    expect(world.opened).toEqual([{ kind: "WIDGET", screen: "memos" }]);
    expect(world.steps.filter((name) => /permission|widget sync|token|push start/.test(name))).toEqual([]);
  });

  it("an Android build without push makes no push service, and the flow still runs", async () => {
    world.pushEnabled = "true";
    world.account = adult();
    await started();
    world.update.resolve(false);
    world.permission.resolve("prompt");
    await settle();
    expect(world.steps).toContain("permission flow 11");
    expect(world.steps.filter((name) => name.startsWith("push"))).toEqual([]);
    expect((await import("./app-push.ts")).getPushService()).toBeNull();
  });

  it("iOS checks for an update (finding none there), asks and starts push the same way", async () => {
    world.platform = "ios";
    world.account = adult();
    await started();
    world.update.resolve(false);
    world.permission.resolve("granted");
    await settle();
    expect(world.steps).toEqual(expect.arrayContaining(["update check", "permission flow 11", "push start 11"]));
    expect((await import("./app-push.ts")).getPushService()).not.toBeNull();
  });
});

describe("push received and tapped", () => {
  it("a tapped notification waits while signed out and opens on the next signed-in pass", async () => {
    const boot = await started();
    await settle();
    world.callbacks!.onAction({ notificationId: "n-7" });
    await settle();
    expect(world.opened).toEqual([]);
    world.account = { id: "21", accountType: "TEEN" };
    boot.notifyRouteReady();
    await settle();
    expect(world.opened).toEqual([{ kind: "NOTIFICATION", notificationId: "n-7" }]);
  });

  it("a push in the foreground forces a widget sync and re-reads the screen, nothing else", async () => {
    world.account = adult();
    await started();
    await settle();
    world.steps = [];
    world.callbacks!.onForegroundSignal({});
    await settle();
    expect(world.steps.sort()).toEqual(["forced widget sync", "re-read after push"]);
  });
});

describe("the return to the foreground", () => {
  async function returned(arrange: () => void): Promise<string[]> {
    world.account = adult();
    await started();
    world.update.resolve(false);
    world.permission.resolve("prompt");
    await settle();
    arrange();
    world.steps = [];
    becomeVisible();
    await settle();
    return world.steps;
  }

  it.each([
    ["with an update check due that shows no sheet, checks then asks about permission", () => {}, ["update check", "permission check"]],
    ["with an update check due that shows a sheet, skips the permission check", () => (world.recheckShows = true), ["update check"]],
    ["within ten minutes of the last check, only the permission check", () => (world.checkDue = false), ["permission check"]],
    ["while the update sheet is open, neither", () => (world.sheetOpen = true), []],
  ])("%s", async (_case, arrange, checks) => {
    const steps = await returned(arrange);
    expect(steps.filter((name) => name === "update check" || name === "permission check")).toEqual(checks);
    expect(steps).toEqual(expect.arrayContaining(["forced widget sync", "widget token check", "re-read after resume"]));
  });

  it("waits for the launch permission flow before its checks", async () => {
    world.account = adult();
    await started();
    world.update.resolve(false);
    await settle();
    becomeVisible();
    await settle();
    expect(world.steps).not.toContain("permission check");
    world.permission.resolve("prompt");
    await settle();
    expect(world.steps).toContain("permission check");
  });

  it("a page that is hidden starts nothing", async () => {
    world.account = adult();
    await started();
    await settle();
    world.steps = [];
    becomeVisible("hidden");
    await settle();
    expect(world.steps).toEqual([]);
    becomeVisible();
  });
});
