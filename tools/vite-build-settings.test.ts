// @vitest-environment node
import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { minifyStyleSheet, readBuildSettings } from "./vite-build-settings.ts";

describe("the Android package id setting", () => {
  // An unset variable and an empty one both take the default, because the reader falls back on any
  // falsy value before it tests the pattern.
  it.each([
    [undefined, "com.velko.calendar"],
    ["", "com.velko.calendar"],
    ["kr.example.app_2", "kr.example.app_2"],
  ])("from %j builds with %s", (value, expected) => {
    expect(readBuildSettings({ VELKO_ANDROID_PACKAGE_ID: value }).androidPackageId).toBe(expected);
  });

  // The id is written into the return page's app link: nothing may end the link early or add to it.
  it.each(["calendar", "com.velko.calendar;end", "com.velko.calendar#x", "1com.velko", "com..velko"])("refuses %s", (value) => {
    // Each value breaks the pattern in one place: no dot, a character outside letters, digits and
    // underscore, a leading digit, an empty segment.
    expect(() => readBuildSettings({ VELKO_ANDROID_PACKAGE_ID: value })).toThrow(/VELKO_ANDROID_PACKAGE_ID/);
  });
});

describe("shipped style sheets", () => {
  it.each(["tokens", "components", "device", "shell", "client-shell", "field-shell", "screens", "client", "field", "accounts", "spaces", "calendar", "memos"])("%s is minified to one line without comments", (name) => {
    const source = readFileSync(new URL(`../src/styles/${name}.css`, import.meta.url), "utf8");
    const shipped = minifyStyleSheet(name, source);
    expect(shipped).not.toMatch(/\n|\/\*/);
    // A ratio, so it holds for sheets of any size: 1000 characters must come out as fewer than
    // 850.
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
    // The first .b rule may go because the last one overrides it, but the survivor must follow .a:
    // an element with both classes has to stay green.
    expect(shipped.indexOf(".a{color:#00f}")).toBeLessThan(shipped.indexOf(".b{color:green}"));
    expect(shipped).not.toContain("color:red");
    // Lowering for older browsers would rewrite the logical property, and calc() is invalid
    // without the blanks around its plus sign.
    expect(shipped).toContain(".x:has(>.y){inset-inline-start:calc(var(--w) + 1rem)}");
    // The end anchor keeps the media block last: its .a has the same specificity as the plain one,
    // so it wins only by coming later.
    expect(shipped).toMatch(/@media \(prefers-color-scheme:\s?dark\)\{\.a\{color:#fff\}\}$/);
  });
});

describe("the APNs environment", () => {
  it.each([
    ["an iOS build signed for the sandbox", { VELKO_CLIENT: "IOS", VELKOFIELD_API_BASE: "https://api.example", VELKO_APNS_ENVIRONMENT: "SANDBOX" }, "SANDBOX"],
    ["an iOS build signed for production", { VELKO_CLIENT: "IOS", VELKOFIELD_API_BASE: "https://api.example", VELKO_APNS_ENVIRONMENT: "PRODUCTION" }, "PRODUCTION"],
    ["an Android build, whatever is set", { VELKO_CLIENT: "ANDROID", VELKOFIELD_API_BASE: "https://api.example", VELKO_APNS_ENVIRONMENT: "SANDBOX" }, null],
    ["the web build", {}, null],
  ])("%s", (_case, env, expected) => {
    expect(readBuildSettings(env).apnsEnvironment).toBe(expected);
  });

  it.each([undefined, "", "sandbox", "DEVELOPMENT"])("refuses an iOS build with %j, which the server would refuse for every binding", (value) => {
    // The API base is given because its own check runs first and would throw a different message.
    // The match is exact, so lower-case "sandbox" fails, although VELKO_CLIENT is upper-cased
    // before its check.
    expect(() => readBuildSettings({ VELKO_CLIENT: "IOS", VELKOFIELD_API_BASE: "https://api.example", VELKO_APNS_ENVIRONMENT: value })).toThrow(
      /^VELKO_APNS_ENVIRONMENT must be SANDBOX or PRODUCTION for iOS builds/,
    );
  });
});

it("names the company in both languages, each set per deployment", () => {
  expect(readBuildSettings({}).operator).toMatchObject({ company: "벨코", companyEnglish: "Velko" });
  // Surrounding blanks are trimmed before the fallback is chosen, so a value of blanks alone would
  // give the example name.
  expect(readBuildSettings({ VELKO_OPERATOR_COMPANY: " 한빛 ", VELKO_OPERATOR_COMPANY_EN: "Hanbit" }).operator).toMatchObject({ company: "한빛", companyEnglish: "Hanbit" });
});
