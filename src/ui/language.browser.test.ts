/*
 * Runs the language module in a real browser page and checks how the cookie, the Android language
 * and the browser's list decide the language, and how a choice is saved and announced. The module
 * keeps state, so loadPage imports a new instance to stand for a reload, after detaching the
 * listeners of the one before. Each test therefore prepares the cookie and any browser languages
 * first, then loads, and starts recording events last.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import type { NativeLanguageState } from "./language.ts";

type LanguageModule = typeof import("./language.ts");

let pageNumber = 0;
let leavePreviousPage: () => void = () => {};

function clearChoiceCookie(): void {
  document.cookie = "vx_language=; Max-Age=0; Path=/";
}

function setBrowserLanguages(languages: readonly string[] | null, language?: string): void {
  // An own property hides the browser's getter on the prototype. It must be configurable, or it
  // could be neither redefined nor deleted after the test.
  Object.defineProperty(navigator, "languages", { configurable: true, get: () => languages });
  // Without a single language the first list entry is used: ["ko-KR", "en-US"] gives "ko-KR",
  // while an empty or null list gives undefined.
  Object.defineProperty(navigator, "language", { configurable: true, get: () => language ?? languages?.[0] });
}

/** A reload: the module's state is built again from the cookie, the device and the browser. */
async function loadPage(): Promise<LanguageModule> {
  // Instances share one window and document, so an earlier one would otherwise go on reacting to
  // events in later tests.
  leavePreviousPage();
  const targets = [window, document] as const;
  // The spies still call through, so the listeners work as usual while being noted for removal.
  const spies = targets.map((target) => vi.spyOn(target, "addEventListener"));
  pageNumber += 1;
  // A new query makes a new module address, so the browser evaluates the file again and does not
  // return the instance it already holds.
  const module = (await import(/* @vite-ignore */ `./language.ts?page=${pageNumber}`)) as LanguageModule;
  // As the start does, the screens wait for the screen language's dictionary.
  await module.languageReady();
  const added = spies.flatMap((spy, index) => spy.mock.calls.map(([type, listener]) => ({ target: targets[index], type, listener })));
  for (const spy of spies) spy.mockRestore();
  leavePreviousPage = () => {
    for (const { target, type, listener } of added) target?.removeEventListener(type, listener as EventListener);
  };
  return module;
}

function recordEvents(): { languages: string[]; stop(): void } {
  const languages: string[] = [];
  // Storing <html lang> at the moment of the event shows both how often it fired and that the
  // attribute was already updated.
  const listener = () => languages.push(document.documentElement.lang);
  window.addEventListener("vx-language-change", listener);
  return { languages, stop: () => window.removeEventListener("vx-language-change", listener) };
}

afterEach(() => {
  vi.restoreAllMocks();
  clearChoiceCookie();
  // Removing the own properties uncovers the browser's real values again.
  delete (navigator as unknown as Record<string, unknown>).languages;
  delete (navigator as unknown as Record<string, unknown>).language;
});

describe("choosing a language in Chromium", () => {
  it.each([
    ["en", "en"],
    ["ko", "ko"],
    ["auto", "ko"],
  ] as const)("%s writes the cookie, sets <html lang> and survives a reload", async (choice, effective) => {
    clearChoiceCookie();
    setBrowserLanguages(["ko-KR", "en-US"]);
    const language = await loadPage();
    // Spying starts after the load, so only writes made by the choice are counted.
    const cookieWrites = vi.spyOn(document, "cookie", "set");
    const events = recordEvents();

    language.setPreference(choice);
    // A first switch to English announces once its dictionary has loaded.
    await vi.waitFor(() => expect(events.languages).toEqual([effective]));

    expect(location.protocol).toBe("http:");
    // The nested array demands exactly one write. The lifetime of 31536000 seconds is 365 days.
    expect(cookieWrites.mock.calls).toEqual([[`vx_language=${choice}; Path=/; Max-Age=31536000; SameSite=Lax`]]);
    expect(document.cookie).toContain(`vx_language=${choice}`);
    expect(document.documentElement.lang).toBe(effective);
    expect(events.languages).toEqual([effective]);
    events.stop();

    // Cleared so that the reload has to set the attribute itself; the old value would satisfy the
    // check below.
    document.documentElement.lang = "";
    const reloaded = await loadPage();
    expect([reloaded.getPreference(), reloaded.getLanguage(), document.documentElement.lang]).toEqual([choice, effective, effective]);
  });

  it("announces a choice that changes nothing, but not an unknown one", async () => {
    document.cookie = "vx_language=en; Path=/";
    const language = await loadPage();
    const events = recordEvents();
    language.setPreference("en");
    // Comes after the valid choice, so the single "en" entry shows that "de" announced nothing.
    language.setPreference("de");
    expect(events.languages).toEqual(["en"]);
    events.stop();
  });

  it("a page shown from the cache takes the choice another page saved", async () => {
    setBrowserLanguages(["en-US"]);
    const language = await loadPage();
    const events = recordEvents();
    // Written straight to the document, as another page would, so the loaded module still holds
    // its old choice until pageshow.
    document.cookie = "vx_language=ko; Path=/";
    // The persisted flag marks a page restored from the back/forward cache, where scripts resume
    // without being run again.
    window.dispatchEvent(new PageTransitionEvent("pageshow", { persisted: true }));
    expect([language.getPreference(), events.languages]).toEqual(["ko", ["ko"]]);
    events.stop();
  });
});

describe("effective language in Chromium", () => {
  it.each<[string, string | null, readonly string[] | null, string | undefined, string, "ko" | "en"]>([
    ["browser list, first supported tag", null, ["fr-FR", "ko-KR"], undefined, "", "ko"],
    ["a tag cut at the underscore", null, ["zh_TW"], undefined, "", "en"],
    ["an upper-case tag", null, ["EN-gb"], undefined, "", "en"],
    ["the single preferred language", null, [], "ko-KR", "", "ko"],
    ["no browser language at all", null, null, undefined, "", "en"],
    ["the cookie over everything", "en", ["ko-KR"], undefined, "ko", "en"],
    ["the Android language over the browser", null, ["en-US"], undefined, "ko", "ko"],
    ["a regional Android code counts as none", null, ["ko-KR"], undefined, "en-US", "ko"],
    ["an unreadable cookie as automatic", "fr", ["ko-KR"], undefined, "", "ko"],
  ])("%s", async (_case, cookie, languages, single, systemLanguage, expected) => {
    clearChoiceCookie();
    if (cookie) document.cookie = `vx_language=${cookie}; Path=/`;
    setBrowserLanguages(languages, single);
    const language = await loadPage();
    await language.reconcileNativeLanguage({
      getLanguage: async (): Promise<NativeLanguageState> => ({ language: cookie ?? "auto", systemLanguage }),
      setLanguage: async () => undefined,
      onSystemLanguageChange: async () => undefined,
    });
    expect([language.getLanguage(), document.documentElement.lang]).toEqual([expected, expected]);
  });
});
