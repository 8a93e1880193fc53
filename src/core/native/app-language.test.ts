/*
 * Tests startNativeLanguage with the platform module mocked and the real language module behind
 * it. The shared bridge object sets which platform, plugin headers and plugin the mock reports, so
 * a test must fill it before starting. A fake plugin answers the language calls and lets the test
 * send device language changes through emit, while the results are read back from the language
 * module.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import type { NativePlugin, PluginHeader } from "./platform.ts";

/**
 * Hoisted because vi.mock is moved above the imports, and its factory could not otherwise count on
 * this object being there.
 */
const bridge = vi.hoisted(() => ({
  platform: "web" as "android" | "ios" | "web",
  headers: [] as PluginHeader[],
  plugin: null as NativePlugin | null,
}));

vi.mock("./platform.ts", () => ({
  getPlatform: () => bridge.platform,
  bridgePluginHeaders: () => bridge.headers,
  getNativePlugin: vi.fn((name: string) => {
    // An unlisted plugin throws here, so the code under test has to look at the headers before
    // asking for it.
    if (!bridge.headers.some((header) => header.name === name)) throw new Error("missing plugin");
    return bridge.plugin;
  }),
}));

function languagePlugin(answer: object) {
  const listeners: Array<(data: unknown) => void> = [];
  const plugin = {
    getLanguage: vi.fn(async () => answer),
    setLanguage: vi.fn(async () => undefined),
    addListener: vi.fn(async (event: string, callback: (data: unknown) => void) => {
      if (event === "languageChanged") listeners.push(callback);
      return { remove: () => undefined };
    }),
  };
  // emit calls the stored callbacks directly, so their effect can be checked on the next line.
  return { plugin, emit: (data: unknown) => listeners.forEach((listener) => listener(data)) };
}

async function freshModules() {
  // Resetting the registry gives each test a language module without the state of the one before;
  // both modules are imported after it and so share that new instance.
  vi.resetModules();
  const platform = await import("./platform.ts");
  const language = await import("../../ui/language.ts");
  const { startNativeLanguage } = await import("./app-language.ts");
  return { platform, language, startNativeLanguage };
}

beforeEach(() => {
  // A module reset leaves cookies alone, so the cookie is expired by hand.
  document.cookie = "vx_language=; Max-Age=0; Path=/";
  bridge.platform = "web";
  bridge.headers = [];
  bridge.plugin = null;
});

describe("startNativeLanguage", () => {
  // The first two cases list the plugin, so the platform alone must stop them; the third has the
  // right platform but lacks the header.
  it.each([
    ["on the web", "web" as const, [{ name: "VelkoLanguage" }]],
    ["on iOS", "ios" as const, [{ name: "VelkoLanguage" }]],
    ["on an Android host without the plugin", "android" as const, [{ name: "App" }]],
  ])("does nothing %s", async (_case, platform, headers) => {
    bridge.platform = platform;
    bridge.headers = headers;
    const { plugin } = languagePlugin({ language: "en", systemLanguage: "en" });
    bridge.plugin = plugin as unknown as NativePlugin;
    const modules = await freshModules();
    await modules.startNativeLanguage();
    expect(modules.platform.getNativePlugin).not.toHaveBeenCalled();
    expect(plugin.getLanguage).not.toHaveBeenCalled();
  });

  it("reconciles with the plugin, keeps choices in step and follows the device language", async () => {
    bridge.platform = "android";
    bridge.headers = [{ name: "VelkoLanguage" }];
    // The browser says English, so the Korean result below can come only from the plugin's
    // systemLanguage.
    vi.spyOn(navigator, "languages", "get").mockReturnValue(["en-US"]);
    const { plugin, emit } = languagePlugin({ language: "auto", systemLanguage: "ko" });
    bridge.plugin = plugin as unknown as NativePlugin;
    const { language, startNativeLanguage } = await freshModules();

    await startNativeLanguage();
    expect(plugin.getLanguage).toHaveBeenCalledWith({});
    expect(plugin.addListener).toHaveBeenCalledWith("languageChanged", expect.any(Function));
    expect(language.getLanguage()).toBe("ko");

    emit({ systemLanguage: "en" });
    expect(language.getLanguage()).toBe("en");
    // An event without an object passes undefined to the listener, and the language must stay as
    // it was.
    emit(null);
    expect(language.getLanguage()).toBe("en");

    language.setPreference("ko");
    expect(plugin.setLanguage).toHaveBeenLastCalledWith({ language: "ko" });
  });

  it("a choice still counts and is announced when the host's call throws at once", async () => {
    bridge.platform = "android";
    bridge.headers = [{ name: "VelkoLanguage" }];
    const { plugin } = languagePlugin({ language: "auto", systemLanguage: "" });
    bridge.plugin = plugin as unknown as NativePlugin;
    const { language, startNativeLanguage } = await freshModules();
    await startNativeLanguage();
    // Throws in the call itself instead of returning a rejected promise, for one call only.
    plugin.setLanguage.mockImplementationOnce(() => {
      throw new TypeError("bridge gone");
    });
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    const announced = vi.fn();
    window.addEventListener("vx-language-change", announced);

    expect(() => language.setPreference("en")).not.toThrow();
    // The failure is logged in a later microtask, so the test yields before it looks at the
    // console.
    await Promise.resolve();
    await Promise.resolve();

    window.removeEventListener("vx-language-change", announced);
    expect([announced.mock.calls.length, language.getLanguage()]).toEqual([1, "en"]);
    expect(warn).toHaveBeenCalledWith("[language] Android language sync", "TypeError");
    warn.mockRestore();
  });
});
