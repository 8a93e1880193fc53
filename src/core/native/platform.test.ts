/*
 * Exercises host detection and plugin call objects in three surroundings: no bridge, a simulated
 * app host, and hand-made bridges with odd answers. The code under test looks up the Capacitor
 * global on each call but caches call objects in its module, so tests import a fresh copy. The
 * simulated host is reached through a window property, which lets a test change its answers, emit
 * events and read the calls it received. Cleanup deletes the global again, because the plain
 * browser tests depend on its absence.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { installNativeHost, type NativeHostControl } from "../../../e2e/support/native-host.ts";

type Platform = typeof import("./platform.ts");

async function freshPlatform(): Promise<Platform> {
  vi.resetModules();
  return import("./platform.ts");
}

function host(): NativeHostControl {
  return (window as unknown as { __nativeHost: NativeHostControl }).__nativeHost;
}

function setBridge(value: unknown): void {
  // Must be configurable: module code is strict, so the delete in afterEach would throw on a fixed
  // property.
  Object.defineProperty(window, "Capacitor", { value, configurable: true });
}

afterEach(() => {
  delete (window as { Capacitor?: unknown }).Capacitor;
  localStorage.clear();
});

describe("in a plain browser", () => {
  it("gives every web value whatever the build says", async () => {
    const platform = await freshPlatform();
    expect(platform.isNativePlatform()).toBe(false);
    expect(platform.getPlatform()).toBe("web");
    expect(platform.getServerPlatform()).toBeNull();
    expect(platform.getNativePlugin("SecureStorage")).toBeNull();
    expect(platform.bridgePluginHeaders()).toEqual([]);
  });

  it.each([
    ["client hints name Android", { platform: "Android" }, "Mozilla/5.0 (Linux)", true],
    ["client hints name another platform, user agent says Android", { platform: "Windows" }, "Mozilla/5.0 (Linux; Android 14)", false],
    ["no client hints, user agent says android", undefined, "Mozilla/5.0 (Linux; ANDROID 14)", true],
    ["no client hints, desktop user agent", undefined, "Mozilla/5.0 (X11; Linux x86_64)", false],
  ])("tells an Android browser when %s", async (_case, hints, userAgent, expected) => {
    vi.spyOn(navigator, "userAgent", "get").mockReturnValue(userAgent);
    // Each row defines the property anew, so an undefined hint also overrides the one from the row
    // before. With the hint "Windows" the user agent is not consulted, and the answer is false
    // although it names Android.
    Object.defineProperty(navigator, "userAgentData", { value: hints, configurable: true });
    const platform = await freshPlatform();
    expect(platform.isAndroidBrowser()).toBe(expected);
    vi.restoreAllMocks();
  });
});

describe("inside the app", () => {
  beforeEach(() => {
    installNativeHost({ platform: "android", plugins: { App: ["getInfo", "exitApp"] } });
  });

  it("tells the platform and the server's device kind", async () => {
    const platform = await freshPlatform();
    expect(platform.isNativePlatform()).toBe(true);
    expect(platform.getPlatform()).toBe("android");
    expect(platform.getServerPlatform()).toEqual({ platform: "ANDROID", provider: "FCM" });
    expect(platform.isAndroidBrowser()).toBe(false);
    // The platform name is asked of the bridge on each call, so the same module copy sees the
    // change.
    host().options.platform = "ios";
    expect(platform.getServerPlatform()).toEqual({ platform: "IOS", provider: "APNS" });
  });

  it("builds call objects with exactly the methods of the plugin's header", async () => {
    const platform = await freshPlatform();
    const app = platform.getNativePlugin("App")!;
    // The header lists two methods; addListener is added to each call object whatever the header
    // says.
    expect(Object.keys(app).sort()).toEqual(["addListener", "exitApp", "getInfo"]);
    host().answers["App.getInfo"] = { version: "1.2.3" };
    await expect(app.getInfo?.()).resolves.toEqual({ version: "1.2.3" });
    // Called without arguments, the method still passes an empty options object to the host.
    expect(host().calls.at(-1)).toEqual({ plugin: "App", method: "getInfo", options: {} });
    expect(platform.getNativePlugin("App")).toBe(app);
  });

  it("answers listener handles as promises", async () => {
    const platform = await freshPlatform();
    const seen: unknown[] = [];
    const handle = await platform.getNativePlugin("App")!.addListener("backButton", (data) => seen.push(data));
    host().emit("App", "backButton", { canGoBack: false });
    handle.remove();
    host().emit("App", "backButton", { canGoBack: true });
    expect(seen).toEqual([{ canGoBack: false }]);
  });

  it("throws for a missing plugin and finds it once the host lists it", async () => {
    const platform = await freshPlatform();
    // The count in the message is the length of the host's header list, not the number of plugins
    // named in beforeEach.
    expect(() => platform.getNativePlugin("AppUpdate")).toThrow(
      "platform.getNativePlugin: 네이티브 플러그인이 설치되어 있지 않음, 플러그인=AppUpdate, 설치된 플러그인 수=2",
    );
    // The function returns the host's own array, so the push changes what the next lookup finds.
    // The failed lookup cached nothing that could hide the new entry.
    platform.bridgePluginHeaders().push({ name: "AppUpdate", methods: [{ name: "getAppUpdateInfo", rtype: "promise" }] });
    expect(Object.keys(platform.getNativePlugin("AppUpdate")!)).toContain("getAppUpdateInfo");
  });
});

describe("odd bridges", () => {
  it("stays native but reports the web for an unknown platform name", async () => {
    // A header without a methods list is accepted and yields a call object with addListener alone.
    setBridge({ isNativePlatform: () => true, getPlatform: () => "electron", PluginHeaders: [{ name: "SystemBars" }] });
    const platform = await freshPlatform();
    expect(platform.isNativePlatform()).toBe(true);
    expect(platform.getPlatform()).toBe("web");
    expect(platform.getServerPlatform()).toBeNull();
    expect(Object.keys(platform.getNativePlugin("SystemBars")!)).toEqual(["addListener"]);
  });

  it.each([
    ["a truthy non-true answer", { isNativePlatform: () => 1 }],
    ["no function", { isNativePlatform: true }],
  ])("is not native with %s", async (_case, bridge) => {
    // The answer must be exactly true and come from a function: 1 fails the strict comparison, and
    // a plain true fails the function check.
    setBridge(bridge);
    const platform = await freshPlatform();
    expect(platform.isNativePlatform()).toBe(false);
  });
});
