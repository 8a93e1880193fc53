// @vitest-environment node
import { describe, expect, it } from "vitest";
import { readBuildSettings } from "./vite-build-settings.ts";

describe("the Android package id setting", () => {
  it.each([
    [undefined, "com.velko.calendar"],
    ["", "com.velko.calendar"],
    ["kr.example.app_2", "kr.example.app_2"],
  ])("from %j builds with %s", (value, expected) => {
    expect(readBuildSettings({ VELKO_ANDROID_PACKAGE_ID: value }).androidPackageId).toBe(expected);
  });

  // The id is written into the return page's app link: nothing may end the link early or add to it.
  it.each(["calendar", "com.velko.calendar;end", "com.velko.calendar#x", "1com.velko", "com..velko"])("refuses %s", (value) => {
    expect(() => readBuildSettings({ VELKO_ANDROID_PACKAGE_ID: value })).toThrow(/VELKO_ANDROID_PACKAGE_ID/);
  });
});
