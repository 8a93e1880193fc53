import { afterEach, describe, expect, it, vi } from "vitest";
import { DEVICE_PLUGINS, installNativeHost, type NativeHostControl } from "../../e2e/support/native-host.ts";
import { installWidgetStore, type WidgetStoreControl, type WidgetStoreState } from "../../e2e/support/native-widget.ts";
import type { User } from "../core/v3-state.ts";

/**
 * `vi.mock` is lifted above the imports, so what its factory uses must be created by `vi.hoisted`.
 * The list sits inside an object because `settingsFor` replaces it, and the mock looks up the
 * current one at each call.
 */
const credential = vi.hoisted(() => ({ checks: [] as boolean[] }));
vi.mock("./v3-widget-sync.ts", () => ({
  ensureWidgetCredential: async (force: boolean) => void credential.checks.push(force),
}));

type Settings = typeof import("./widget-settings.ts");

const host = () => (window as unknown as { __nativeHost: NativeHostControl }).__nativeHost;
const store = () => (window as unknown as { __nativeWidget: WidgetStoreControl }).__nativeWidget;
const MINUTE = 60_000;

async function settingsFor(platform: "android" | "ios", accountType: string, widget: Partial<WidgetStoreState> = {}): Promise<Settings> {
  vi.resetModules();
  // A new list per setup keeps the checks of an earlier test out of the next one's expectation.
  credential.checks = [];
  installNativeHost({ platform, plugins: { WidgetSnapshot: [...DEVICE_PLUGINS.WidgetSnapshot] } });
  installWidgetStore({ placed: { month: false, any: true }, ...widget });
  const state = await import("../core/v3-state.ts");
  state.v3.account = { id: "42", accountType, timezone: "Asia/Seoul" } as User;
  // This import follows the reset, so it is the same language module that the settings module will
  // use. The expected texts below depend on it.
  (await import("../ui/language.ts")).setPreference("ko");
  return import("./widget-settings.ts");
}

async function drawn(settings: Settings): Promise<HTMLElement> {
  const block = settings.widgetSettingsBlock()!;
  // The block must be attached to the document, because the refresh handler moves focus to the
  // status line and a detached element cannot take focus.
  document.body.replaceChildren(block);
  // The block is returned at once with a loading text and filled when the settings promise
  // settles. Looking for radios before that would find none.
  await vi.waitFor(() => expect(block.textContent).not.toBe("불러오는 중이에요."));
  return block;
}

const radios = (block: HTMLElement) => [...block.querySelectorAll<HTMLInputElement>('input[name="widget-interval"]')];
/**
 * The loading line has the status role too; `tabindex` singles out the line that the filled block
 * writes its results to.
 */
const statusLine = (block: HTMLElement) => block.querySelector<HTMLElement>('[role="status"][tabindex="-1"]')!;
// Values inside a sentence come wrapped in direction isolates.
const plain = (text: string | null) => (text ?? "").replace(/[\u2068\u2069]/g, "");

// Restoring the mocks removes the time zone spy from the shared `Intl` prototype, which would
// otherwise reach into later tests.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  delete (window as { Capacitor?: unknown }).Capacitor;
});

describe("the relative time of the last refresh", () => {
  // Ages are rounded down to a listed step: 14 minutes gives 10, 59 gives 30, and 359 minutes are
  // 5 whole hours, which gives 3. Anything under 5 minutes, a negative age included, reads as just
  // now.
  it.each([
    ["3 minutes", 3 * MINUTE, "방금"],
    ["a success in the future", -10 * MINUTE, "방금"],
    ["7 minutes", 7 * MINUTE, "5분 전"],
    ["14 minutes", 14 * MINUTE, "10분 전"],
    ["29 minutes", 29 * MINUTE, "15분 전"],
    ["59 minutes", 59 * MINUTE, "30분 전"],
    ["2 hours", 120 * MINUTE, "1시간 전"],
    ["5 hours 59 minutes", 359 * MINUTE, "3시간 전"],
  ])("%s ago", async (_case, elapsed, text) => {
    const settings = await settingsFor("android", "ADULT");
    const now = Date.parse("2027-02-10T12:00:00+09:00");
    expect(plain(settings.widgetAgoText(now - elapsed, now))).toBe(text);
  });

  // From 360 minutes on, calendar days decide. Eight hours within one date stay at the largest
  // step, 6 hours. From 18:00 to 01:00 is only 7 hours but crosses midnight, so it reads as
  // yesterday.
  it.each([
    ["8 hours ago on the same date", "2027-02-10T02:00:00+09:00", "2027-02-10T10:00:00+09:00", "6시간 전", "6 hr ago"],
    ["at 01:00, 18:00 of the day before", "2027-02-09T18:00:00+09:00", "2027-02-10T01:00:00+09:00", "어제", "Yesterday"],
    ["two days before", "2027-02-08T18:00:00+09:00", "2027-02-10T01:00:00+09:00", "2월 8일", "2/8"],
  ])("%s, by the device's own calendar days", async (_case, then, now, korean, english) => {
    const settings = await settingsFor("android", "ADULT");
    // Makes the reported device zone match the +09:00 offsets of the cases, so that midnight falls
    // where they expect it.
    vi.spyOn(Intl.DateTimeFormat.prototype, "resolvedOptions").mockReturnValue({ timeZone: "Asia/Seoul" } as Intl.ResolvedDateTimeFormatOptions);
    expect(plain(settings.widgetAgoText(Date.parse(then), Date.parse(now)))).toBe(korean);
    const language = await import("../ui/language.ts");
    language.setPreference("en");
    // The new language has to be ready before the text is asked for again.
    await language.languageReady();
    expect(plain(settings.widgetAgoText(Date.parse(then), Date.parse(now)))).toBe(english);
  });

  it("tells each refresh result", async () => {
    const settings = await settingsFor("android", "ADULT");
    // "LATER" stands for a result the switch does not know and null for a call that gave none;
    // both take the default branch and read as failed.
    const texts = ["OK", "NOT_MODIFIED", "DISCARDED", "RATE_LIMITED", "SKIPPED", "SIGNED_OUT", "FAILED", "LATER", null].map(settings.widgetResultText);
    expect(texts).toEqual([
      "방금 새로 고쳤어요.", "방금 새로 고쳤어요.", "방금 새로 고쳤어요.", "잠시 뒤 다시 시도해 주세요.", "잠시 뒤 다시 시도해 주세요.",
      "위젯 연결이 끊겼어요. 앱을 다시 열어 주세요.", "새로 고치지 못했어요.", "새로 고치지 못했어요.", "새로 고치지 못했어요.",
    ]);
  });
});

describe("the block", () => {
  it.each([
    ["a teen", "android", "TEEN"],
    ["a child", "android", "CHILD"],
    ["iOS", "ios", "ADULT"],
  ] as const)("is not drawn for %s", async (_case, platform, accountType) => {
    const settings = await settingsFor(platform, accountType);
    expect(settings.widgetSettingsBlock()).toBeNull();
  });

  // Both cases end in the same hint: one answer says `any` is false, and the other call rejects,
  // which the block turns into null.
  it.each([
    ["no widget on the home screen", { placed: { month: false, any: false } }, null],
    ["a placed widget whose settings cannot be read", {}, "BROKEN"],
  ])("asks to add a widget when there is %s", async (_case, widget, failure) => {
    const settings = await settingsFor("android", "ADULT", widget);
    if (failure) host().failures["WidgetSnapshot.getRefreshSettings"] = failure;
    const block = await drawn(settings);
    expect(block.textContent).toBe("홈 화면에 위젯을 놓으면 여기에서 새로 고침 간격을 정할 수 있어요.");
  });

  // The 7-minute ages are computed when the table is built, before the tests run. The text stays
  // at 5 minutes until the age reaches 10, which leaves room for a slow run.
  it.each([
    ["the chosen interval with the time of the last success", { intervalMinutes: 180, lastSuccessMs: Date.now() - 7 * MINUTE }, "180", "마지막 새로 고침: 5분 전"],
    ["no choice for an interval the host does not list", { intervalMinutes: 45, lastSuccessMs: 0 }, null, ""],
    ["the failure over the time of an older success", { intervalMinutes: 0, lastSuccessMs: Date.now() - 7 * MINUTE, lastResult: "FAILED" }, "0", "새로 고치지 못했어요."],
  ])("shows %s", async (_case, widget, checked, line) => {
    const block = await drawn(await settingsFor("android", "ADULT", widget));
    expect(radios(block).map((radio) => radio.value)).toEqual(["0", "30", "60", "180", "360"]);
    // An interval of 45 equals none of the five choices, so no radio is checked rather than the
    // nearest one.
    expect(radios(block).find((radio) => radio.checked)?.value ?? null).toBe(checked);
    expect(plain(statusLine(block).textContent)).toBe(line);
    expect(block.querySelector("legend")!.textContent).toBe("새로 고침 간격");
  });

  it("sends a chosen interval as a number and says so only when it failed, keeping the choice", async () => {
    const block = await drawn(await settingsFor("android", "ADULT"));
    radios(block)[1]!.click();
    await vi.waitFor(() => expect(store().state.intervalMinutes).toBe(30));
    // The radio's `value` is text, but the handler sends the number it was built from; strict
    // equality would reject "30".
    expect(host().calls.at(-1)!.options).toStrictEqual({ minutes: 30 });
    expect(statusLine(block).textContent).toBe("");
    host().failures["WidgetSnapshot.setRefreshInterval"] = "BROKEN";
    radios(block)[4]!.click();
    await vi.waitFor(() => expect(statusLine(block).textContent).toBe("새로 고침 간격을 바꾸지 못했어요."));
    // The handler only writes the message and does not move the selection back, so the choice
    // stays on 360 after the failure.
    expect(radios(block)[4]!.checked).toBe(true);
  });

  it("refreshes now after the token check, busy meanwhile, and tells the result", async () => {
    const block = await drawn(await settingsFor("android", "ADULT", { refreshResult: "RATE_LIMITED" }));
    // Keeps the native call unanswered until `release`, which gives the test time to look at the
    // busy state.
    store().hold("refreshNow");
    const press = block.querySelector<HTMLButtonElement>(".button-row button")!;
    press.click();
    // The click handler awaits the token check first, so the native call comes some turns after
    // the click. Once it is held, the check must already be on record with `force` false.
    await vi.waitFor(() => expect(store().held("refreshNow")).toBe(true));
    expect([press.disabled, press.textContent, credential.checks]).toEqual([true, "처리 중", [false]]);
    store().release("refreshNow");
    await vi.waitFor(() => expect(statusLine(block).textContent).toBe("잠시 뒤 다시 시도해 주세요."));
    // The handler ends the busy state before it writes the status text, so waiting for the text is
    // enough to find the button enabled again.
    expect([press.disabled, press.textContent]).toEqual([false, "지금 새로 고침"]);
    // Now the call rejects instead of answering. The handler swallows the error and leaves the
    // result null, so the person reads the failure text.
    host().failures["WidgetSnapshot.refreshNow"] = "GONE";
    press.click();
    await vi.waitFor(() => expect(statusLine(block).textContent).toBe("새로 고치지 못했어요."));
  });
});
