// The language choice: Korean or English, the stored preference, the English dictionary's loading, and `localText` for fixed Korean and English pairs.
export type Language = "ko" | "en";
export type LanguagePreference = "auto" | Language;

/** Fired on the window after the effective language changed, and after every choice the user makes. */
export const LANGUAGE_CHANGE_EVENT = "vx-language-change";

export const supported: readonly Language[] = Object.freeze(["ko", "en"]);

/** What the Android host answers about its stored choice and the device language. */
export interface NativeLanguageState {
  language?: unknown;
  systemLanguage?: unknown;
}

/** The Android host's language service, handed in by the native glue (the toolkit reaches no plugin itself). */
export interface NativeLanguageHost {
  getLanguage(): Promise<NativeLanguageState>;
  setLanguage(language: LanguagePreference): Promise<unknown>;
  /** Registers a listener for changes of the device language; resolves once it is registered. */
  onSystemLanguageChange(listener: (systemLanguage: unknown) => void): Promise<unknown>;
}

const COOKIE_NAME = "vx_language";
const COOKIE_ATTRIBUTES = "; Path=/; Max-Age=31536000; SameSite=Lax";
const SAVED_CHOICE = /(?:^|;\s*)vx_language=(ko|en|auto)(?:;|$)/;
const ANY_CHOICE_COOKIE = /(?:^|;\s*)vx_language(?:=|;|$)/;

// Every text looked up asks for the language: the browser's answer is kept until the browser says
// its languages changed.
let browserAnswer: Language | null = null;

let preference: LanguagePreference = readChoice();
let pinned: Language | "" = "";
let nativeSystemLanguage: Language | "" = "";
let changeNumber = 0;
let lastLanguage: Language = getLanguage();
let nativeHost: NativeLanguageHost | null = null;
let keptToPage = false;

function isPreference(value: unknown): value is LanguagePreference {
  return value === "auto" || value === "ko" || value === "en";
}

function asLanguage(value: unknown): Language | "" {
  return value === "ko" || value === "en" ? value : "";
}

function cookieText(): string {
  return typeof document === "undefined" ? "" : document.cookie;
}

function readChoice(): LanguagePreference {
  const found = SAVED_CHOICE.exec(cookieText());
  return found && isPreference(found[1]) ? found[1] : "auto";
}

function saveChoice(choice: LanguagePreference): void {
  preference = choice;
  if (keptToPage || typeof document === "undefined") return;
  const secure = typeof location !== "undefined" && location.protocol === "https:" ? "; Secure" : "";
  document.cookie = `${COOKIE_NAME}=${choice}${COOKIE_ATTRIBUTES}${secure}`;
}

function browserLanguage(): Language {
  if (typeof navigator === "undefined") return "en";
  if (browserAnswer) return browserAnswer;
  const listed = Array.isArray(navigator.languages) ? navigator.languages : [];
  const tags: readonly unknown[] = listed.length > 0 ? listed : [navigator.language];
  let answer: Language = "en";
  for (const tag of tags) {
    const base = asLanguage(String(tag).toLowerCase().split(/[-_]/, 1)[0]);
    if (base) {
      answer = base;
      break;
    }
  }
  browserAnswer = answer;
  return answer;
}

// The English dictionary is a chunk of its own, loaded only for English screens.
let englishEntry: ((text: string) => string | undefined) | null = null;
let englishLoading: Promise<void> | null = null;

/** Loads the English dictionary once; a failed load may be asked again. */
export function loadEnglish(): Promise<void> {
  if (englishEntry) return Promise.resolve();
  englishLoading ??= import("./english-copy.ts").then(
    (module) => {
      englishEntry = module.englishEntry;
    },
    (error: unknown) => {
      englishLoading = null;
      throw error;
    },
  );
  return englishLoading;
}

/** Settles once the screen language's texts are at hand: English needs its dictionary, Korean nothing. */
export function languageReady(): Promise<void> {
  return getLanguage() === "en" ? loadEnglish() : Promise.resolve();
}

function refresh(force: boolean): void {
  const language = getLanguage();
  if (!force && language === lastLanguage) return;
  if (language === "en" && !englishEntry) {
    // Nothing is drawn again in English before its dictionary is here; without it, the Korean stays readable.
    loadEnglish().then(
      () => refresh(force),
      () => announce(language),
    );
    return;
  }
  announce(language);
}

function announce(language: Language): void {
  if (typeof document !== "undefined") document.documentElement.lang = language;
  lastLanguage = language;
  if (typeof window !== "undefined") window.dispatchEvent(new Event(LANGUAGE_CHANGE_EVENT));
}

/** Picks up a choice made on another page of the site while this one was hidden or cached. */
function readSavedLanguage(): void {
  if (keptToPage) return;
  const saved = readChoice();
  const changed = saved !== preference;
  preference = saved;
  refresh(changed);
}

/**
 * For a page beside the client that keeps its language to itself (the toolkit gallery): from now
 * on, choices are neither saved in the site-wide cookie nor read back from it, so looking at the
 * gallery in Korean never turns the client Korean in an English browser.
 */
export function keepLanguageToPage(): void {
  keptToPage = true;
}

/** The document attribute by which a page that speaks one language only says so, before any script runs. */
export const PINNED_LANGUAGE_ATTRIBUTE = "data-vx-pinned-language";

/**
 * For a page that speaks one language only (the field-job client, Korean): it is the language of
 * the page whatever the browser or a choice says, and the site-wide choice is neither read nor
 * written, so the calendar client's language stays as the person set it.
 */
export function pinLanguage(language: Language): void {
  keptToPage = true;
  pinned = language;
  refresh(false);
}

export function getPreference(): LanguagePreference {
  return preference;
}

export function getLanguage(): Language {
  if (pinned) return pinned;
  if (preference === "ko" || preference === "en") return preference;
  if (nativeSystemLanguage) return nativeSystemLanguage;
  return browserLanguage();
}

/** The Korean text on a Korean screen, else the English one: for the fixed texts that come in such pairs. */
export function localText(korean: string, english: string): string {
  return getLanguage() === "ko" ? korean : english;
}

/** The dictionary's English of an exact Korean text on English screens; the text itself otherwise. */
export function tText(text: string, language: Language = getLanguage()): string {
  if (language !== "en") return text;
  return englishEntry?.(text) ?? text;
}

export function setPreference(choice: unknown): void {
  if (!isPreference(choice)) return;
  changeNumber += 1;
  saveChoice(choice);
  if (nativeHost) {
    nativeHost.setLanguage(choice).catch((error: unknown) => {
      console.warn("[language] Android language sync", error instanceof Error ? error.name : typeof error);
    });
  }
  refresh(true);
}

/**
 * Reconciles the choice with the Android host once per page: a cookie saved on the web side wins,
 * the host's fixed choice seeds a missing cookie, and a choice the user makes meanwhile wins over
 * the host's late answer. Afterwards follows the device language for the page's life.
 */
export async function reconcileNativeLanguage(host: NativeLanguageHost): Promise<void> {
  if (pinned) return;
  nativeHost = host;
  const noted = changeNumber;
  const state = await host.getLanguage();
  if (changeNumber === noted) {
    nativeSystemLanguage = asLanguage(state?.systemLanguage);
    const hostChoice = state?.language;
    if (hostChoice !== preference) {
      if (!ANY_CHOICE_COOKIE.test(cookieText()) && (hostChoice === "ko" || hostChoice === "en")) {
        saveChoice(hostChoice);
      } else {
        await host.setLanguage(preference);
      }
    }
    refresh(false);
  }
  await host.onSystemLanguageChange((systemLanguage) => {
    nativeSystemLanguage = asLanguage(systemLanguage);
    refresh(false);
  });
}

if (typeof window !== "undefined" && typeof document !== "undefined") {
  const pageLanguage = asLanguage(document.documentElement.getAttribute(PINNED_LANGUAGE_ATTRIBUTE));
  if (pageLanguage) pinLanguage(pageLanguage);
  document.documentElement.lang = lastLanguage;
  // An English start asks for its dictionary at once, so it travels beside the start's first reads.
  languageReady().catch(() => undefined);
  window.addEventListener("languagechange", () => {
    browserAnswer = null;
    refresh(false);
  });
  window.addEventListener("pageshow", readSavedLanguage);
  document.addEventListener("visibilitychange", () => {
    if (document.visibilityState === "visible") readSavedLanguage();
  });
}
