import { beforeEach, describe, expect, it, vi, type Mock } from "vitest";

type Fn = Mock<(...args: unknown[]) => unknown>;

// Each test loads the application script afresh; loading it runs the start.
const world = vi.hoisted(() => ({
  client: "WEB",
  language: "ko",
  steps: [] as string[],
  v3: { account: null as unknown, deletionSent: false, flash: null as unknown, returnTo: null as unknown, startScope: null as unknown },
  restore: null as unknown as (onUser: (user: unknown) => void) => Promise<boolean>,
  loadAccount: null as unknown as () => Promise<unknown>,
  startRouter: null as unknown as () => Promise<void>,
  reauth: null as null | (() => void),
  navigate: null as unknown as Fn,
  logoutOwed: false,
  androidBrowser: true,
  appLinks: [] as unknown[],
}));

vi.mock("../core/config.ts", () => ({
  config: {
    get client() {
      return world.client;
    },
  },
}));
vi.mock("../core/state.ts", () => ({
  apiClient: {
    onReauthRequired: (listener: () => void) => {
      world.steps.push("reauth handler");
      world.reauth = listener;
    },
    restoreSession: (onUser: (user: unknown) => void) => {
      world.steps.push("restore");
      return world.restore(onUser);
    },
  },
}));
vi.mock("../core/v3-state.ts", () => ({
  get v3() {
    return world.v3;
  },
  loadAccount: () => {
    world.steps.push("account");
    return world.loadAccount();
  },
  canUseDeviceServices: () => (world.v3.account as { accountType?: string } | null)?.accountType === "ADULT",
  clearAccountState: () => {
    world.steps.push("clear");
    world.v3 = { ...world.v3, account: null, flash: null, returnTo: null, deletionSent: false };
  },
}));
vi.mock("../core/native/scope-memory.ts", () => ({
  readRememberedScope: async () => {
    world.steps.push("scope");
    return "12";
  },
}));
vi.mock("../core/native/app-language.ts", () => ({
  startNativeLanguage: () => {
    world.steps.push("language");
    return Promise.reject(Object.assign(new Error("no plugin"), { name: "TypeError" }));
  },
}));
vi.mock("./v3-router.ts", () => ({
  navigate: (hash: string) => world.navigate(hash),
  preloadStartArea: () => world.steps.push("preload area"),
  preloadStartScreen: () => world.steps.push("preload screen"),
  readAheadStartScreen: () => world.steps.push("read ahead"),
  startRouter: () => {
    world.steps.push("router");
    return world.startRouter();
  },
}));
vi.mock("../accounts/sign-out.ts", () => ({
  settleOwedLogout: async () => {
    world.steps.push("owed logout");
    return world.logoutOwed;
  },
}));
vi.mock("../core/native/platform.ts", async (importOriginal) => ({
  ...(await importOriginal<typeof import("../core/native/platform.ts")>()),
  isAndroidBrowser: () => world.androidBrowser,
}));
vi.mock("../core/app-install-hint.ts", () => ({ mountAppInstallHint: () => world.steps.push("install hint") }));
vi.mock("../accounts/social-auth.ts", () => ({ receiveNativeSocial: vi.fn() }));
vi.mock("../device/device-start.ts", () => ({
  clearWidget: async () => void world.steps.push("clear widget"),
  startNative: () => {
    world.steps.push("native");
    return Promise.reject(new Error("host gone"));
  },
  stopNativePush: async () => void world.steps.push("stop push"),
}));
vi.mock("./app-links.ts", () => ({
  startAppLinks: async (...handlers: unknown[]) => {
    world.steps.push("app links");
    world.appLinks = handlers;
  },
}));
vi.mock("../ui/language.ts", () => ({ getLanguage: () => world.language, languageReady: async () => undefined, localText: (korean: string, english: string) => (world.language === "ko" ? korean : english) }));

const root = document.documentElement;
const adult = { id: "11", accountType: "ADULT" };

function page(withLanding: boolean) {
  document.body.replaceChildren();
  const view = document.createElement("main");
  view.id = "view";
  if (withLanding) view.append(Object.assign(document.createElement("section"), { id: "vx-public-intro" }));
  const appbar = Object.assign(document.createElement("header"), { className: "vx-appbar" });
  document.body.append(appbar, view);
  for (const id of ["app", "rail", "bottom-nav", "appbar-title", "appbar-actions"]) {
    document.body.append(Object.assign(document.createElement("div"), { id }));
  }
}

/** Loads the script and waits until the start has settled one way or the other. */
async function startApp(): Promise<void> {
  vi.resetModules();
  await import("./main.ts");
  await vi.waitFor(() => {
    const settled = root.getAttribute("data-app-started") === "true" || world.steps.includes("failed");
    if (!settled) throw new Error("still starting");
  });
}

beforeEach(() => {
  for (const name of ["data-app-started", "data-app-start-failed", "data-app-entry"]) root.removeAttribute(name);
  root.setAttribute("data-app-entry", "route");
  world.client = "WEB";
  world.androidBrowser = true;
  world.language = "ko";
  world.steps = [];
  world.v3 = { account: null, deletionSent: false, flash: null, returnTo: null, startScope: null };
  world.restore = async () => false;
  world.loadAccount = async () => (world.v3.account = adult);
  world.startRouter = async () => {};
  world.reauth = null;
  world.navigate = vi.fn();
  world.logoutOwed = false;
  history.replaceState(null, "", "/#/today");
  page(true);
  vi.spyOn(console, "warn").mockImplementation(() => {});
  vi.spyOn(console, "error").mockImplementation(() => world.steps.push("failed"));
});

describe("the start sequence", () => {
  it("runs its steps in order and marks the document started last", async () => {
    await startApp();
    // The area guessed before the server answers is preloaded only once the account check has left.
    expect(world.steps).toEqual(["language", "reauth handler", "owed logout", "restore", "account", "scope", "preload screen", "preload area", "read ahead", "native", "router", "install hint"]);
    expect(world.v3.startScope).toBe("12");
    expect(root.hasAttribute("data-app-entry")).toBe(false);
    expect(root.getAttribute("data-app-started")).toBe("true");
  });

  it("in the Android app takes the links that open it once the router is ready", async () => {
    world.client = "ANDROID";
    await startApp();
    await vi.waitFor(() => expect(world.steps.slice(-2)).toEqual(["router", "app links"]));
    // A link that opened the app reaches the router, and a social sign-in return reaches social sign-in.
    const [openFragment, onSocialReturn] = world.appLinks as [(hash: string) => void, (result: unknown, open: unknown) => Promise<void>];
    const socialReturn = { code: "c", challenge: "x" };
    await onSocialReturn(socialReturn, openFragment);
    expect((await import("../accounts/social-auth.ts")).receiveNativeSocial).toHaveBeenCalledWith(socialReturn, openFragment);
    openFragment("#/verify-email");
    expect(world.navigate).toHaveBeenCalledWith("#/verify-email");
    expect(root.hasAttribute("data-app-entry")).toBe(false);
    expect(root.getAttribute("data-app-started")).toBe("true");
  });

  it.each([
    ["a desktop browser", "WEB", false],
    ["the Android app", "ANDROID", true],
  ])("in %s loads no install band", async (_case, client, androidBrowser) => {
    world.client = client;
    world.androidBrowser = androidBrowser;
    await startApp();
    expect(world.steps).not.toContain("install hint");
    expect(root.getAttribute("data-app-started")).toBe("true");
  });

  it.each([
    ["the Android app without a usable token skips the account read", "ANDROID", async () => false, false],
    ["the iOS app without a token reads the account", "IOS", async () => false, true],
    ["a thrown restore reads the account", "ANDROID", () => Promise.reject(new Error("store")), true],
  ])("%s", async (_case, client, restore, reads) => {
    world.client = client;
    world.restore = restore;
    world.loadAccount = async () => null;
    await startApp();
    expect(world.steps.includes("account")).toBe(reads);
    expect(world.steps).toContain("clear widget");
    expect(world.steps).not.toContain("scope");
    expect(root.getAttribute("data-app-started")).toBe("true");
  });

  it("reads no session while a logout the server never confirmed is still owed", async () => {
    world.logoutOwed = true;
    await startApp();
    expect(world.steps).toEqual(["language", "reauth handler", "owed logout", "clear widget", "native", "preload area", "router", "install hint"]);
    expect(world.v3.account).toBeNull();
    expect(root.getAttribute("data-app-started")).toBe("true");
  });

  it("takes a restored account without asking the server", async () => {
    world.client = "ANDROID";
    world.restore = async (onUser) => {
      onUser(adult);
      return true;
    };
    await startApp();
    expect(world.steps).not.toContain("account");
    expect(world.v3.account).toBe(adult);
    expect(world.steps).toContain("scope");
    expect(world.steps).not.toContain("clear widget");
  });

  it.each([
    ["a failed account read", () => (world.loadAccount = () => Promise.reject(Object.assign(new Error("x"), { code: "NETWORK_UNREACHABLE" }))), "원인: NETWORK_UNREACHABLE"],
    ["a failed first route pass", () => (world.startRouter = () => Promise.reject(new TypeError("render"))), "원인: TypeError"],
  ])("shows the failure notice with the reason after %s", async (_case, arrange, reason) => {
    arrange();
    await startApp();
    const notice = document.querySelector("#view [role=alert]")!;
    expect(notice.className).toBe("empty");
    expect(notice.querySelector("p")!.textContent).toBe("앱을 시작하지 못했어요. 네트워크를 확인한 뒤 다시 시도해 주세요.");
    expect(notice.querySelector(".vx-muted")!.textContent).toBe(reason);
    expect(notice.querySelector("button")!.textContent).toBe("다시 시도");
    expect(root.getAttribute("data-app-start-failed")).toBe("true");
    expect(root.hasAttribute("data-app-started")).toBe(false);
  });
});

describe("the failure notice", () => {
  const failing = () => (world.loadAccount = () => Promise.reject(Object.assign(new Error("x"), { code: "NETWORK_UNREACHABLE" })));

  it.each(["", "#/", "#/intro"])("leaves the web landing readable at %j", async (address) => {
    history.replaceState(null, "", `/${address}`);
    failing();
    await startApp();
    expect(document.querySelector("[role=alert]")).toBeNull();
    expect(document.getElementById("vx-public-intro")).not.toBeNull();
    expect(root.hasAttribute("data-app-entry")).toBe(false);
    expect(root.getAttribute("data-app-start-failed")).toBe("true");
  });

  it("in an app draws the notice in English without marking the start failed", async () => {
    world.client = "IOS";
    world.language = "en";
    page(false);
    history.replaceState(null, "", "/");
    world.loadAccount = () => Promise.reject({});
    await startApp();
    const notice = document.querySelector("[role=alert]")!;
    expect(notice.querySelector("p")!.textContent).toBe("Couldn’t start the app. Check your connection and try again.");
    expect(notice.querySelector(".vx-muted")!.textContent).toBe("Reason: Unknown");
    expect(notice.querySelector("button")!.textContent).toBe("Try again");
    expect(root.hasAttribute("data-app-start-failed")).toBe(false);
  });
});

describe("the session-expired handler", () => {
  it.each([
    ["#/spaces/3/today", "#/spaces/3/today"],
    ["#/login/link", null],
  ])("on %s stops push, clears the account and asks for a new sign-in", async (address, returnTo) => {
    await startApp();
    world.v3.account = adult;
    history.replaceState(null, "", `/${address}`);
    world.steps = [];
    world.reauth!();
    expect(world.steps).toEqual(["stop push", "clear"]);
    expect(world.v3.account).toBeNull();
    expect(world.v3.flash).toEqual({ text: "로그인 정보가 만료되었습니다. 다시 로그인해 주세요.", kind: "info" });
    expect(world.v3.returnTo).toBe(returnTo);
    expect(world.navigate).toHaveBeenCalledWith("#/login");
  });

  it("does nothing while an account deletion awaits its answer", async () => {
    await startApp();
    world.v3.account = adult;
    world.v3.deletionSent = true;
    world.steps = [];
    world.reauth!();
    expect(world.steps).toEqual([]);
    expect(world.v3.account).toBe(adult);
    expect(world.navigate).not.toHaveBeenCalled();
  });

  it("speaks English on an English screen", async () => {
    await startApp();
    world.language = "en";
    world.reauth!();
    expect(world.v3.flash).toEqual({ text: "Your session has expired. Please log in again.", kind: "info" });
  });
});
