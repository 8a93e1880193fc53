// @vitest-environment node
import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { minifyStyleSheet, readBuildSettings } from "./vite-build-settings.ts";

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

describe("shipped style sheets", () => {
  it.each(["tokens", "components", "app", "v3"])("%s is minified to one line without comments", (name) => {
    const source = readFileSync(new URL(`../src/styles/${name}.css`, import.meta.url), "utf8");
    const shipped = minifyStyleSheet(name, source);
    expect(shipped).not.toMatch(/\n|\/\*/);
    expect(shipped.length).toBeLessThan(source.length * 0.85);
  });

  it("keeps the cascade: later rules stay after earlier ones and nothing is lowered", () => {
    const css = `
      /* order matters */
      .b { color: red; }
      .a { color: blue; }
      .b { color: green; }
      .x:has(> .y) { inset-inline-start: calc(var(--w) + 1rem); }
      @media (prefers-color-scheme: dark) { .a { color: white; } }
    `;
    const shipped = minifyStyleSheet("sample", css);
    expect(shipped.indexOf(".a{color:#00f}")).toBeLessThan(shipped.indexOf(".b{color:green}"));
    expect(shipped).not.toContain("color:red");
    expect(shipped).toContain(".x:has(>.y){inset-inline-start:calc(var(--w) + 1rem)}");
    expect(shipped).toMatch(/@media \(prefers-color-scheme:\s?dark\)\{\.a\{color:#fff\}\}$/);
  });
});
