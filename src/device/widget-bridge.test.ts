import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { DEVICE_PLUGINS, installNativeHost, type NativeHostControl } from "../../e2e/support/native-host.ts";
import { installWidgetStore, WIDGET_METHODS_WITHOUT_MEMO, type WidgetStoreControl } from "../../e2e/support/native-widget.ts";
import type { User } from "../core/v3-state.ts";

type Bridge = typeof import("./widget-bridge.ts");

/**
 * Looked up at each use rather than kept, because `bridgeFor` installs a new host for every test
 * that calls it.
 */
const host = () => (window as unknown as { __nativeHost: NativeHostControl }).__nativeHost;
const store = () => (window as unknown as { __nativeWidget: WidgetStoreControl }).__nativeWidget;
/**
 * Keeps call order, so an empty list proves that the bridge stopped before reaching the plugin.
 */
const widgetCalls = () => host().calls.filter((call) => call.plugin === "WidgetSnapshot").map((call) => call.method);

/** A fresh bridge over a fresh host, so that the bridge's plugin cache starts empty. */
async function bridgeFor(platform: "android" | "ios", accountType: string | null, methods: readonly string[] = DEVICE_PLUGINS.WidgetSnapshot): Promise<Bridge> {
  // The reset has to come before both imports below. They then load from the same new registry,
  // and the account set on `v3` is the one the bridge's own checks see.
  vi.resetModules();
  installNativeHost({ platform, plugins: { WidgetSnapshot: [...methods] } });
  installWidgetStore({ placed: { month: true, any: true }, memo: { spaceId: "3", memoId: "9" } });
  const { v3 } = await import("../core/v3-state.ts");
  v3.account = accountType === null ? null : ({ id: "42", accountType } as User);
  return import("./widget-bridge.ts");
}

afterEach(() => {
  // Without this, the host of one test would still be found by the next one, including the pure
  // parsing tests.
  delete (window as { Capacitor?: unknown }).Capacitor;
});

describe("tap data", () => {
  // The third column omits `kind`, which the assertion adds. With an empty or "occurrence" screen
  // two good ids open the occurrence, while "settings" with the same two ids falls through to
  // today.
  it.each([
    ["no screen, both ids", { spaceId: "3", occurrenceId: "12" }, { screen: "occurrence", spaceId: "3", occurrenceId: "12" }],
    ["an occurrence with a memo id beside it", { screen: "occurrence", spaceId: "3", occurrenceId: "12", memoId: "5" }, { screen: "occurrence", spaceId: "3", occurrenceId: "12" }],
    ["an occurrence id with a leading zero", { spaceId: "3", occurrenceId: "012" }, { screen: "today" }],
    ["a memo", { screen: "memo", spaceId: "3", memoId: "5", date: "2027-01-02" }, { screen: "memo", spaceId: "3", memoId: "5" }],
    ["a memo whose id is not a number", { screen: "memo", spaceId: "3", memoId: "x" }, { screen: "today" }],
    ["a memo id given as a number", { screen: "memo", spaceId: "3", memoId: 5 }, { screen: "today" }],
    ["the memo list with a malformed space id", { screen: "memos", spaceId: "3a" }, { screen: "memos" }],
    ["the add form", { screen: "add", spaceId: "3" }, { screen: "add" }],
    ["a real date", { screen: "date", date: "2028-02-29" }, { screen: "date", date: "2028-02-29" }],
    ["a date that does not exist", { screen: "date", date: "2026-02-30" }, { screen: "today" }],
    ["a screen the client does not know", { screen: "settings", spaceId: "3", occurrenceId: "12" }, { screen: "today" }],
    ["an address as the screen", { screen: "https://example.com/" }, { screen: "today" }],
    ["no data", undefined, { screen: "today" }],
    ["a text instead of a record", "occurrence", { screen: "today" }],
  ])("%s", async (_case, data, target) => {
    const { parseWidgetTarget } = await import("./widget-bridge.ts");
    // Strict equality also rejects extra keys holding undefined, so a memo id that came beside an
    // occurrence must be absent from the target, not merely blank.
    expect(parseWidgetTarget(data)).toStrictEqual({ kind: "WIDGET", ...target });
  });

  // Each refusal falls to a different step: 20260101 is not a string, "2026-1-01" misses the
  // two-digit pattern, 1899 is below the year bound, and 2027-02-29 has the right shape but is no
  // calendar day.
  it.each([
    ["1900-01-01", true],
    ["1899-12-31", false],
    ["2028-02-29", true],
    ["2027-02-29", false],
    ["2026-04-31", false],
    ["2026-00-10", false],
    ["2026-13-01", false],
    ["2026-01-00", false],
    ["2026-1-01", false],
    [20260101, false],
  ])("a date %s is %s", async (value, real) => {
    const { isWidgetDate } = await import("./widget-bridge.ts");
    expect(isWidgetDate(value)).toBe(real);
  });
});

describe("the memo widget's pick", () => {
  // The pattern wants a first digit from 1 to 9 and at most 19 digits in all, so "0123" and twenty
  // ones both fail. One bad id refuses the pair, even when the other is fine.
  it.each([
    ["a leading zero", "0123", "9"],
    ["twenty digits", "1".repeat(20), "9"],
    ["a letter", "12", "9a"],
    ["an empty id", "", "9"],
  ])("refuses %s without a native call", async (_case, spaceId, memoId) => {
    const bridge = await bridgeFor("android", "ADULT");
    expect(await bridge.setWidgetMemo(spaceId, memoId)).toBe(false);
    expect(widgetCalls()).toEqual([]);
  });

  it("sends numbers as decimal texts and reports only a saved pick as done", async () => {
    const bridge = await bridgeFor("android", "ADULT");
    expect(await bridge.setWidgetMemo(12, 345)).toBe(true);
    // The ids go in as numbers and leave as text, since the bridge applies `String` before testing
    // them against the pattern.
    expect(host().calls.at(-1)!.options).toEqual({ spaceId: "12", memoId: "345" });
    // A truthy answer is not enough: the text "yes" in `saved` still has to come out as false.
    host().answers["WidgetSnapshot.setMemo"] = () => ({ saved: "yes" });
    expect(await bridge.setWidgetMemo("12", "345")).toBe(false);
  });

  it("reads the pick back with only well-formed ids", async () => {
    const bridge = await bridgeFor("android", "ADULT");
    expect(await bridge.widgetMemoSelection()).toEqual({ spaceId: "3", memoId: "9", placed: true });
    // Reading is stricter than writing: the number 3 is not converted but dropped to null. Each id
    // is judged alone, so the good memo id survives beside it.
    store().state.memo = { spaceId: 3, memoId: "9" };
    expect(await bridge.widgetMemoSelection()).toEqual({ spaceId: null, memoId: "9", placed: true });
    // The plugin calls read any answer that is not a record as one without fields: nothing picked.
    host().answers["WidgetSnapshot.memoSelection"] = () => "3/9";
    expect(await bridge.widgetMemoSelection()).toEqual({ spaceId: null, memoId: null, placed: false });
    // A rejected call gives null for the whole selection, which a caller can tell apart from an
    // answer that has no ids picked.
    host().answers["WidgetSnapshot.memoSelection"] = () => Promise.reject(new Error("gone"));
    expect(await bridge.widgetMemoSelection()).toBeNull();
  });

  it("an older host without the memo methods is asked nothing", async () => {
    // The plugin is present here but does not declare the memo methods, so support has to be
    // decided per method and not by the plugin's presence.
    const bridge = await bridgeFor("android", "ADULT", WIDGET_METHODS_WITHOUT_MEMO);
    expect(bridge.memoWidgetSupported()).toBe(false);
    expect([await bridge.setWidgetMemo("3", "9"), await bridge.widgetMemoSelection(), await bridge.clearWidgetMemo()]).toEqual([false, null, false]);
    expect(widgetCalls()).toEqual([]);
  });
});

describe("where the widget cannot be used", () => {
  it.each([
    ["a teen", "android", "TEEN"],
    ["a child", "android", "CHILD"],
    ["nobody signed in", "android", null],
    ["iOS", "ios", "ADULT"],
  ] as const)("for %s every account call is neutral, while clearing and taps still work on Android", async (_case, platform, accountType) => {
    const bridge = await bridgeFor(platform, accountType);
    // The awaits run one after another in this order, and the positions must match the expected
    // list below: undefined for the calls that return nothing, false for yes-or-no answers, null
    // for values that could not be read.
    const answers = [
      await bridge.saveWidgetSnapshot({ version: 3 }),
      await bridge.saveWidgetHolidays(["2027-01-01"]),
      await bridge.saveWidgetCredential("token", "2027-02-01T00:00:00Z", "42"),
      await bridge.monthWidgetPlaced(),
      await bridge.anyWidgetPlaced(),
      await bridge.widgetCredentialState(),
      await bridge.widgetRefreshSettings(),
      await bridge.setWidgetRefreshInterval(30),
      await bridge.refreshWidgetNow(),
      bridge.memoWidgetSupported(),
      await bridge.widgetMemoSelection(),
      await bridge.clearWidgetMemo(),
    ];
    expect(answers).toEqual([undefined, undefined, false, false, false, null, null, null, null, false, null, false]);
    const taps: unknown[] = [];
    await bridge.clearWidgetSnapshot();
    // The listener has to be registered before the emit below, or the tap would have nobody to
    // receive it.
    await bridge.onWidgetOpen((target) => taps.push(target));
    host().emit("WidgetSnapshot", "widgetOpen", { screen: "memos" });
    const onAndroid = platform === "android";
    // The single "clear" also proves that none of the twelve account calls above reached the host.
    // On iOS even clearing stays silent, although `bridgeFor` lists the same plugin methods there.
    expect(widgetCalls()).toEqual(onAndroid ? ["clear"] : []);
    expect(taps).toEqual(onAndroid ? [{ kind: "WIDGET", screen: "memos" }] : []);
  });

  it("a build without the plugin answers false and calls nothing", async () => {
    vi.resetModules();
    // No `plugins` entry is given, so the host knows no WidgetSnapshot at all.
    // `clearWidgetSnapshot` checks nothing itself, yet it must neither throw nor record a call.
    installNativeHost({ platform: "android" });
    const bridge = await import("./widget-bridge.ts");
    expect([bridge.widgetSupported(), await bridge.monthWidgetPlaced()]).toEqual([false, false]);
    await bridge.clearWidgetSnapshot();
    expect(widgetCalls()).toEqual([]);
  });
});

describe("for an adult in the Android app", () => {
  let bridge: Bridge;
  beforeEach(async () => {
    // LEGACY_ADULT must count as an adult as well; the account calls in this group would otherwise
    // give their neutral values.
    bridge = await bridgeFor("android", "LEGACY_ADULT");
  });

  it("a placement that cannot be read counts as none, other failures reach the caller", async () => {
    expect([await bridge.monthWidgetPlaced(), await bridge.anyWidgetPlaced()]).toEqual([true, true]);
    // From here the `placed` call rejects. `placement` catches that and returns null, which both
    // questions turn into false.
    host().failures["WidgetSnapshot.placed"] = "BROKEN";
    expect([await bridge.monthWidgetPlaced(), await bridge.anyWidgetPlaced()]).toEqual([false, false]);
    host().failures["WidgetSnapshot.save"] = "FULL";
    // `saveWidgetSnapshot` has no catch, so the caller sees the host's own error code and must
    // handle it.
    await expect(bridge.saveWidgetSnapshot({ version: 3 })).rejects.toMatchObject({ code: "FULL" });
  });

  it("takes a refresh result only when it is text", async () => {
    expect(await bridge.refreshWidgetNow()).toBe("OK");
    // The number 1 becomes null, which `widgetResultText` on the settings screen words as a failed
    // refresh.
    host().answers["WidgetSnapshot.refreshNow"] = () => ({ result: 1 });
    expect(await bridge.refreshWidgetNow()).toBeNull();
  });
});
