/*
 * Runs the start-up door against a fake bootstrap whose functions only push their names into a
 * shared list, so the list shows which calls got through and in what order. Each test imports the
 * door afresh after setting the platform.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";

const world = vi.hoisted(() => ({ platform: "web", calls: [] as string[] }));

vi.mock("../core/native/platform.ts", () => ({ getPlatform: () => world.platform }));
vi.mock("./native-bootstrap.ts", () => ({
  startNative: () => void world.calls.push("start"),
  notifyRouteReady: () => void world.calls.push("route"),
  clearWidget: async () => void world.calls.push("clear"),
  stopNativePush: async () => void world.calls.push("stop"),
  shareTodayAgenda: () => void world.calls.push("share"),
}));

beforeEach(() => {
  // Drops the door's cached load promise, so every test loads anew. The platform is not reset: the
  // web test relies on running first, with the initial "web".
  vi.resetModules();
  world.calls = [];
});

describe("the device start-up's door", () => {
  it("does nothing on the web", async () => {
    const device = await import("./device-start.ts");
    await device.clearWidget();
    await device.startNative(() => {}, async () => {});
    device.notifyRouteReady();
    device.shareTodayAgenda({ items: [] }, "Asia/Seoul", "2026-12-31" as never, 1);
    await device.stopNativePush();
    expect(world.calls).toEqual([]);
  });

  it.each(["android", "ios"])("in the %s app, calls the start-up in the order it was asked, the widget's share on Android only", async (platform) => {
    world.platform = platform;
    const device = await import("./device-start.ts");
    // Not awaited, so the next three calls queue on the same pending load and must still run in
    // order.
    const cleared = device.clearWidget();
    const started = device.startNative(() => {}, async () => {});
    device.notifyRouteReady();
    device.shareTodayAgenda({ items: [] }, "Asia/Seoul", "2026-12-31" as never, 1);
    await Promise.all([cleared, started]);
    await device.stopNativePush();
    expect(world.calls).toEqual(platform === "android" ? ["clear", "start", "route", "share", "stop"] : ["clear", "start", "route", "stop"]);
  });
});
