/*
 * Runs the language module through simulated page loads, since it reads the cookie, the browser
 * languages and the pinning attribute while it is being evaluated. Each test prepares that
 * environment through `load`, which returns a fresh module instance, and then drives it with
 * choices, window and document events or a fake Android host. Results are read from the module's
 * getters, the cookie setter, the document's `lang` and a count of change events. The window,
 * document and cookies are shared by all tests, so listeners, spies and cookies have to be taken
 * down between loads.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import type { NativeLanguageHost, NativeLanguageState } from "./language.ts";

type LanguageModule = typeof import("./language.ts");

interface Environment {
  cookies?: readonly string[];
  languages?: readonly string[];
  language?: string | undefined;
}

/**
 * Undoes the listeners of the last loaded module instance. It starts as a no-op because the first
 * load has no page before it.
 */
let leavePreviousPage: () => void = () => {};

/**
 * Expires each cookie under the same path it was set with, as another path would leave it in
 * place. An empty cookie string splits into one nameless part, which is skipped.
 */
function clearCookies(): void {
  for (const part of document.cookie.split(";")) {
    const name = part.split("=")[0]?.trim();
    if (name) document.cookie = `${name}=; Max-Age=0; Path=/`;
  }
}

/** A page load: the environment is set up first, then the module is evaluated afresh. */
async function load({ cookies = [], languages = ["en-US"], language = languages[0] }: Environment = {}): Promise<LanguageModule> {
  // An earlier module instance would otherwise still answer `pageshow` or `languagechange` and
  // dispatch its own change events on the shared window, spoiling the counts.
  leavePreviousPage();
  clearCookies();
  for (const cookie of cookies) document.cookie = `${cookie}; Path=/`;
  // Both getters are replaced before the import because the module works out its first language
  // during evaluation. They stay replaced until the `afterEach`, so later `languagechange` events
  // see them too.
  vi.spyOn(navigator, "languages", "get").mockReturnValue([...languages]);
  vi.spyOn(navigator, "language", "get").mockReturnValue(language as string);
  const targets = [window, document] as const;
  // These spies call through: the module's listeners are really registered while their arguments
  // are recorded for removal later.
  const spies = targets.map((target) => vi.spyOn(target, "addEventListener"));
  // Without the reset, the import would return the cached module with the preference, pin and host
  // of the previous test.
  vi.resetModules();
  const module = await import("./language.ts");
  // As the start does, the screens wait for the screen language's dictionary.
  await module.languageReady();
  // The spy at each index belongs to the target at the same index, so every recorded listener is
  // paired with the object it was added to.
  const added = spies.flatMap((spy, index) => spy.mock.calls.map(([type, listener]) => ({ target: targets[index], type, listener })));
  for (const spy of spies) spy.mockRestore();
  // Removal needs the very function that was registered, which is why the recorded listeners are
  // kept rather than just their event types.
  leavePreviousPage = () => {
    for (const { target, type, listener } of added) target?.removeEventListener(type, listener as EventListener);
  };
  return module;
}

/**
 * Counts change events from this call on. `count` is a getter, so it has to be read from the
 * returned object each time; destructuring it would freeze the number. Callers run `stop`
 * themselves, because `load` removes just the module's listeners.
 */
function countEvents(): { readonly count: number; stop(): void } {
  let count = 0;
  const listener = () => (count += 1);
  window.addEventListener("vx-language-change", listener);
  return {
    get count() {
      return count;
    },
    stop: () => window.removeEventListener("vx-language-change", listener),
  };
}

/**
 * Builds a host whose answer may be a pending promise, letting a test decide when it arrives.
 * `deviceChanged` reaches the module through the listener it registered, and does nothing before
 * that registration.
 */
function fakeHost(answer: NativeLanguageState | Promise<NativeLanguageState>) {
  let deviceListener: ((code: unknown) => void) | null = null;
  const host = {
    getLanguage: vi.fn(() => Promise.resolve(answer)),
    setLanguage: vi.fn((_language: string) => Promise.resolve()),
    onSystemLanguageChange: vi.fn(async (listener: (code: unknown) => void) => {
      deviceListener = listener;
    }),
  } satisfies NativeLanguageHost;
  return { host, deviceChanged: (code: unknown) => deviceListener?.(code) };
}

afterEach(() => {
  vi.restoreAllMocks();
  clearCookies();
});

describe("effective language", () => {
  // With `fr-FR, ko-KR` the base `fr` is unsupported, so the search goes on to `ko`. `zh_TW` is
  // cut to `zh`, finds no match and ends at the English default. Cookie values are matched
  // case-sensitively, unlike browser tags, so `KO` counts as automatic.
  it.each<[string, Environment, "ko" | "en"]>([
    ["the browser's first supported tag", { languages: ["fr-FR", "ko-KR"] }, "ko"],
    ["a tag cut at the underscore", { languages: ["zh_TW"] }, "en"],
    ["a tag in upper case", { languages: ["EN-gb"] }, "en"],
    ["the single preferred language without a list", { languages: [], language: "ko" }, "ko"],
    ["English without any browser language", { languages: [], language: undefined }, "en"],
    ["a fixed choice over the browser", { cookies: ["vx_language=ko"], languages: ["en-US"] }, "ko"],
    ["a fixed English choice over the browser", { cookies: ["vx_language=en"], languages: ["ko-KR"] }, "en"],
    ["an unknown cookie value as automatic", { cookies: ["vx_language=fr"], languages: ["ko-KR"] }, "ko"],
    ["an upper-case cookie value as automatic", { cookies: ["vx_language=KO"], languages: ["en"] }, "en"],
  ])("%s", async (_case, environment, expected) => {
    const language = await load(environment);
    expect(language.getLanguage()).toBe(expected);
    expect(document.documentElement.lang).toBe(expected);
  });

  // The name has to begin the string or follow a semicolon, which rules out `xvx_language`, and
  // the value has to end there or at a semicolon, which rules out `ko-KR`.
  it.each([
    ["other=1; vx_language=en", "en"],
    ["vx_language=auto", "auto"],
    ["xvx_language=ko", "auto"],
    ["vx_language=ko-KR", "auto"],
  ])("reads the choice from the cookie string %s", async (cookies, expected) => {
    // An assignment to `document.cookie` stores a single cookie, so the combined string is split
    // and set piece by piece.
    const language = await load({ cookies: cookies.split("; ") });
    expect(language.getPreference()).toBe(expected);
  });
});

describe("tText", () => {
  it("translates exact dictionary keys on English screens only", async () => {
    const language = await load({ cookies: ["vx_language=en"] });
    expect(language.tText("더보기")).toBe("More");
    expect(language.tText("더 보기")).toBe("Show more");
    expect(language.tText("일정을 취소했어요")).toBe("Canceled the event");
    expect(language.tText("일정을 취소했어요.")).toBe("Event canceled.");
    // A surrounding blank or a no-break space is enough to miss an entry. `constructor` and
    // `toString` are names that every plain object inherits, so a careless key lookup would return
    // a function for them.
    for (const unchanged of [" 더보기", "더보기 ", "처리 중…", "더\u00a0보기", "constructor", "toString"]) {
      expect(language.tText(unchanged)).toBe(unchanged);
    }
    // The dictionary stays loaded after this switch; `tText` returns its input before looking
    // anything up when the language is not English.
    language.setPreference("ko");
    expect(language.tText("더보기")).toBe("더보기");
  });
});

describe("setPreference", () => {
  it("writes the cookie, sets the document language and always announces", async () => {
    // A Korean start leaves the English dictionary unloaded, which is what makes the first switch
    // below wait.
    const language = await load({ languages: ["ko-KR"] });
    const cookieWrites = vi.spyOn(document, "cookie", "set");
    const events = countEvents();
    // The first switch to English announces once the English dictionary has loaded, so every redraw speaks English.
    const heard: string[] = [];
    // Records what a redraw would show at the moment of the event, proving that the dictionary
    // arrived before the announcement.
    const listener = () => heard.push(language.tText("더보기"));
    window.addEventListener("vx-language-change", listener);
    language.setPreference("en");
    expect(cookieWrites).toHaveBeenLastCalledWith("vx_language=en; Path=/; Max-Age=31536000; SameSite=Lax");
    // The cookie is written synchronously, but the announcement still waits for the dictionary
    // import.
    expect(events.count).toBe(0);
    // `lang` is set and the event dispatched in one synchronous step, so seeing `en` here means
    // the listener has already run.
    await vi.waitFor(() => expect(document.documentElement.lang).toBe("en"));
    window.removeEventListener("vx-language-change", listener);
    expect(heard).toEqual(["More"]);
    // The dictionary is now loaded, so both calls announce at once. Repeating `en` counts although
    // nothing changes, giving 1 + 1 + 1 = 3, and `auto` falls back to the Korean browser.
    language.setPreference("en");
    language.setPreference("auto");
    expect(cookieWrites).toHaveBeenLastCalledWith("vx_language=auto; Path=/; Max-Age=31536000; SameSite=Lax");
    expect([events.count, language.getPreference(), language.getLanguage()]).toEqual([3, "auto", "ko"]);
    events.stop();
  });

  it.each(["de", "KO", "", null, 1])("ignores %s", async (value) => {
    const language = await load({ cookies: ["vx_language=ko"] });
    const cookieWrites = vi.spyOn(document, "cookie", "set");
    const events = countEvents();
    // An invalid value is turned away before the preference, the cookie or the host is touched.
    language.setPreference(value);
    expect([events.count, cookieWrites.mock.calls.length, language.getPreference()]).toEqual([0, 0, "ko"]);
    events.stop();
  });
});

describe("page signals", () => {
  it("a page shown again picks up a choice saved by another page and announces it", async () => {
    const language = await load({ languages: ["en-US"] });
    const events = countEvents();
    // Writing the cookie directly stands for another page's choice: the module learns of it at the
    // next page signal.
    document.cookie = "vx_language=en; Path=/";
    window.dispatchEvent(new Event("pageshow"));
    // The language was English already, but the preference moved from `auto` to `en`, and a
    // changed preference forces an announcement.
    expect([events.count, language.getPreference()]).toEqual([1, "en"]);
    window.dispatchEvent(new Event("pageshow"));
    expect(events.count).toBe(1);
    document.cookie = "vx_language=ko; Path=/";
    document.dispatchEvent(new Event("visibilitychange"));
    expect([events.count, language.getPreference(), document.documentElement.lang]).toEqual([2, "ko", "ko"]);
    events.stop();
  });

  it("a browser language change announces only a change of the effective language", async () => {
    const language = await load({ languages: ["en-US"] });
    const events = countEvents();
    const languages = vi.spyOn(navigator, "languages", "get");
    // The module caches the browser's answer, so new tags take effect only once `languagechange`
    // clears it. `en-GB` still gives English, hence no event.
    languages.mockReturnValue(["en-GB"]);
    window.dispatchEvent(new Event("languagechange"));
    expect(events.count).toBe(0);
    languages.mockReturnValue(["ko-KR"]);
    window.dispatchEvent(new Event("languagechange"));
    expect([events.count, language.getLanguage()]).toEqual([1, "ko"]);
    // This choice brings the count to 2. From here the fixed preference outranks the browser, so
    // neither tag change below alters the language.
    language.setPreference("en");
    languages.mockReturnValue(["en-US"]);
    window.dispatchEvent(new Event("languagechange"));
    languages.mockReturnValue(["ko-KR"]);
    window.dispatchEvent(new Event("languagechange"));
    expect(events.count).toBe(2);
    events.stop();
  });
});

describe("Android reconciliation", () => {
  it("adopts the host's fixed choice when the web side never stored one", async () => {
    const language = await load({ languages: ["ko-KR"] });
    const cookieWrites = vi.spyOn(document, "cookie", "set");
    const { host } = fakeHost({ language: "en", systemLanguage: "ko" });
    // No choice cookie exists, so the host's `en` is saved on the web side and there is nothing to
    // send back.
    await language.reconcileNativeLanguage(host);
    expect(cookieWrites).toHaveBeenCalledWith("vx_language=en; Path=/; Max-Age=31536000; SameSite=Lax");
    expect([language.getPreference(), language.getLanguage(), host.setLanguage.mock.calls.length]).toEqual(["en", "en", 0]);
  });

  it("follows the device language when both sides say automatic, sending and writing nothing", async () => {
    const language = await load({ languages: ["en-US"] });
    const cookieWrites = vi.spyOn(document, "cookie", "set");
    const events = countEvents();
    const { host } = fakeHost({ language: "auto", systemLanguage: "ko" });
    // Equal preferences skip both saving and sending. The device's `ko` then outranks the
    // browser's `en`, which makes the single event.
    await language.reconcileNativeLanguage(host);
    expect([language.getLanguage(), events.count, cookieWrites.mock.calls.length, host.setLanguage.mock.calls.length]).toEqual(["ko", 1, 0, 0]);
    events.stop();
  });

  it.each([
    ["an unreadable cookie", "vx_language=fr", "ko", "auto"],
    ["a saved choice", "vx_language=ko", "en", "ko"],
  ])("with %s the web side's choice is sent to the host", async (_case, cookie, hostChoice, sent) => {
    // With `fr` the preference reads as `auto`, yet a cookie of that name exists, so the host's
    // `ko` may not seed it and `auto` is sent instead.
    const language = await load({ cookies: [cookie] });
    const { host } = fakeHost({ language: hostChoice, systemLanguage: "en" });
    await language.reconcileNativeLanguage(host);
    expect(host.setLanguage.mock.calls).toEqual([[sent]]);
    expect(language.getPreference()).toBe(sent);
  });

  it("takes only exactly ko or en as the device language", async () => {
    const language = await load({ languages: ["en-US"] });
    const { host, deviceChanged } = fakeHost({ language: "auto", systemLanguage: "ko-KR" });
    // `ko-KR` is not an exact code, so no device language is stored and the browser's English
    // applies.
    await language.reconcileNativeLanguage(host);
    expect(language.getLanguage()).toBe("en");
    const events = countEvents();
    deviceChanged("ko");
    deviceChanged("ko");
    expect([language.getLanguage(), events.count]).toEqual(["ko", 1]);
    // An unusable code clears the stored device language, so the browser's English returns and
    // counts as a second change.
    deviceChanged("KO");
    expect([language.getLanguage(), events.count]).toEqual(["en", 2]);
    // The choice itself is the third event; the device change after it is hidden behind the fixed
    // preference.
    language.setPreference("ko");
    deviceChanged("en");
    expect(events.count).toBe(3);
    events.stop();
  });

  it("a choice made while the host's answer is on its way wins", async () => {
    const language = await load({ languages: ["en-US"] });
    let answer: (state: NativeLanguageState) => void = () => {};
    const { host, deviceChanged } = fakeHost(new Promise<NativeLanguageState>((resolve) => (answer = resolve)));
    // Not awaited on purpose: the call has noted the change number and stored the host, and now
    // waits for its answer.
    const started = language.reconcileNativeLanguage(host);
    language.setPreference("en");
    answer({ language: "ko", systemLanguage: "ko" });
    await started;
    expect(language.getPreference()).toBe("en");
    language.setPreference("auto");
    // The late answer was dropped whole, including its device language `ko`, so automatic still
    // means the browser's English.
    expect(language.getLanguage()).toBe("en");
    expect(host.setLanguage.mock.calls).toEqual([["en"], ["auto"]]);
    expect(host.onSystemLanguageChange).toHaveBeenCalledOnce();
    // The device listener is registered even when the answer was dropped, so later device changes
    // are followed.
    deviceChanged("ko");
    expect(language.getLanguage()).toBe("ko");
  });

  it("a failed host read ends the reconciliation before the listener", async () => {
    const language = await load();
    const { host } = fakeHost({});
    host.getLanguage.mockRejectedValueOnce(new TypeError("bridge"));
    await expect(language.reconcileNativeLanguage(host)).rejects.toThrow("bridge");
    expect(host.onSystemLanguageChange).not.toHaveBeenCalled();
  });

  it("a failed sync of a choice only logs a warning", async () => {
    const language = await load();
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    const { host } = fakeHost({ language: "auto", systemLanguage: "" });
    await language.reconcileNativeLanguage(host);
    // Both sides were `auto`, so reconciling sent nothing; the one-time rejection meets the call
    // made by `setPreference`.
    host.setLanguage.mockRejectedValueOnce(new RangeError("host"));
    const events = countEvents();
    language.setPreference("ko");
    // The rejection is handled in a microtask after `setPreference` has returned, so the test
    // yields before looking for the warning.
    await Promise.resolve();
    await Promise.resolve();
    expect(warn).toHaveBeenCalledWith("[language] Android language sync", "RangeError");
    expect([language.getPreference(), events.count]).toEqual(["ko", 1]);
    events.stop();
  });
});

describe("a page pinned to one language", () => {
  // The attribute sits on the shared root element and `load` does not clear it, so it would pin
  // the tests that follow.
  afterEach(() => document.documentElement.removeAttribute("data-vx-pinned-language"));

  it("speaks it in an English browser with an English choice, and never reads or writes the choice", async () => {
    // The module reads the attribute once, during evaluation, so it has to be in place before
    // `load`.
    document.documentElement.setAttribute("data-vx-pinned-language", "ko");
    const language = await load({ cookies: ["vx_language=en"], languages: ["en-US"] });
    const cookieWrites = vi.spyOn(document, "cookie", "set");
    expect([language.getLanguage(), document.documentElement.lang]).toEqual(["ko", "ko"]);

    // The preference does change to `en` here, but the pin is consulted first and the cookie write
    // is skipped.
    language.setPreference("en");
    window.dispatchEvent(new Event("pageshow"));
    window.dispatchEvent(new Event("languagechange"));
    expect(language.getLanguage()).toBe("ko");
    expect(language.tText("불러오는 중이에요.")).toBe("불러오는 중이에요.");

    const { host } = fakeHost({ language: "en", systemLanguage: "en" });
    // A pinned page returns before it stores or asks the host, hence three zero call counts.
    await language.reconcileNativeLanguage(host);
    expect([host.getLanguage, host.setLanguage, host.onSystemLanguageChange].map((call) => call.mock.calls.length)).toEqual([0, 0, 0]);
    expect(language.getLanguage()).toBe("ko");
    expect(cookieWrites).not.toHaveBeenCalled();
    expect(document.cookie).toBe("vx_language=en");
  });

  it.each(["", "fr", "KO"])("an attribute of %j pins nothing", async (value) => {
    document.documentElement.setAttribute("data-vx-pinned-language", value);
    // The attribute has to be exactly `ko` or `en`; with other values the usual order applies and
    // the browser's English decides.
    const language = await load({ languages: ["en-US"] });
    expect(language.getLanguage()).toBe("en");
  });
});
