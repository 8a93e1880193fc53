/*
 * Tests the theme switch and the system bar call against a fake device. `resetDevice` chooses the
 * platform and its plugins before a test acts, and the tests then read the root attribute, the
 * calls the device recorded and the silenced `console.warn`. The theme lives in module state
 * shared by the tests, so `afterEach` puts it back.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { device, resetDevice } from "../device/fake-plugins.fixture.ts";

vi.mock("../core/native/platform.ts", async () => (await import("../device/fake-plugins.fixture.ts")).fakePlatformModule);

/**
 * Imported dynamically after the mock is declared, so both modules load with the fake platform in
 * place.
 */
const { getTheme, setTheme } = await import("./theme.ts");
const { syncSystemBars } = await import("./native/system-bars.ts");

const root = document.documentElement;
/**
 * `setTheme` does not return the promise of the bar call. A zero timeout runs after the promise
 * callbacks already queued, so the outcome can be checked.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
let warn: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  warn = vi.spyOn(console, "warn").mockImplementation(() => {});
});

afterEach(() => {
  // The platform goes back to web first, so that restoring the theme on the next line makes no
  // host call.
  resetDevice("web");
  setTheme("system");
  warn.mockRestore();
});

describe("theme", () => {
  it("puts the chosen mode on the root element and takes it off again under the system's choice", () => {
    resetDevice("web");
    expect(getTheme()).toBe("system");
    setTheme("dark");
    expect([getTheme(), root.getAttribute("data-vx-theme")]).toEqual(["dark", "dark"]);
    setTheme("light");
    expect(root.getAttribute("data-vx-theme")).toBe("light");
    setTheme("system");
    expect(root.hasAttribute("data-vx-theme")).toBe(false);
  });

  it("refuses a mode it does not know and changes nothing", () => {
    resetDevice("web");
    setTheme("dark");
    // The earlier `dark` has to survive, which shows that the check comes before any change.
    expect(() => setTheme("sepia")).toThrow("theme.setTheme: 허용되지 않은 테마입니다. 입력=sepia, 허용=system|light|dark");
    expect([getTheme(), root.getAttribute("data-vx-theme")]).toEqual(["dark", "dark"]);
  });

  it("asks the Android host for the system's bar style on every change, whatever the theme", async () => {
    const styles: unknown[] = [];
    resetDevice("android", { SystemBars: { setStyle: (options: unknown) => styles.push(options) } });
    for (const mode of ["dark", "light", "system"]) setTheme(mode);
    await settle();
    expect(styles).toEqual([{ style: "DEFAULT" }, { style: "DEFAULT" }, { style: "DEFAULT" }]);
    expect(warn).not.toHaveBeenCalled();
  });

  it("keeps the theme and writes one warning when the Android host lacks the plugin", async () => {
    resetDevice("android");
    setTheme("dark");
    await settle();
    expect(root.getAttribute("data-vx-theme")).toBe("dark");
    expect(warn).toHaveBeenCalledTimes(1);
    expect(warn.mock.calls[0]![0]).toBe("[theme] 시스템 바 스타일 동기화 실패");
  });
});

describe("syncSystemBars", () => {
  it.each(["web", "ios"] as const)("answers false on %s and calls nothing, even for a bad value", async (platform) => {
    // The plugin is present here, so an empty call list shows that the platform stopped the call
    // and not a missing plugin.
    resetDevice(platform, { SystemBars: { setStyle: undefined } });
    await expect(syncSystemBars("sepia")).resolves.toBe(false);
    expect(device.calls).toEqual([]);
  });

  it("in the Android app refuses a bad value, answers true once the host took the style and fails with a failed call", async () => {
    resetDevice("android", { SystemBars: { setStyle: undefined } });
    await expect(syncSystemBars("sepia")).rejects.toThrow("system-bars.syncSystemBars: 허용되지 않은 테마입니다. 입력=sepia, 허용=light|dark|system");
    // The bad value is refused before the host is reached.
    expect(device.calls).toEqual([]);
    await expect(syncSystemBars("dark")).resolves.toBe(true);
    // An `Error` in place of the result makes the fake call fail, and that same message must reach
    // the caller.
    device.plugins.SystemBars!.setStyle = new Error("host refused");
    await expect(syncSystemBars("light")).rejects.toThrow("host refused");
  });
});
