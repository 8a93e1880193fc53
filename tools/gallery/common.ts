/*
 * Gives the gallery pages their common frame: the style sheets, small builders for cards and rows,
 * and a bar that switches page, language and theme. The address is the store for both choices,
 * read at load and written back by remember. A language change arrives as an event and redraws the
 * bar and the page, while a theme change rewrites media rules in place and leaves the page's nodes
 * alone.
 */
import "../../src/styles/tokens.css";
import "../../src/styles/components.css";
import "../../src/styles/device.css";
import "../../src/styles/shell.css";
import "../../src/styles/client-shell.css";
import "../../src/styles/screens.css";
import "../../src/styles/client.css";
import "../../src/styles/accounts.css";
import "../../src/styles/spaces.css";
import "../../src/styles/calendar.css";
import "../../src/styles/events.css";
import "../../src/styles/memos.css";
import "../../src/styles/field-shell.css";
import "../../src/styles/field.css";
import "./gallery.css";
import { el } from "../../src/ui/dom.ts";
import { LANGUAGE_CHANGE_EVENT, getLanguage, keepLanguageToPage, setPreference } from "../../src/ui/language.ts";

type Theme = "system" | "light" | "dark";

/** A sample text of the gallery in the screen language. */
export const t = (korean: string, english: string): string => (getLanguage() === "en" ? english : korean);

/** One card of samples; a wide one spans the page. */
export function section(title: string, children: (Node | null)[], wide = false): HTMLElement {
  return el("section", { class: wide ? "vx-card gallery-section gallery-section--wide" : "vx-card gallery-section" }, [
    el("h2", { text: title }),
    ...children,
  ]);
}

export const row = (children: Node[]) => el("div", { class: "gallery-row" }, children);
export const label = (text: string) => el("h3", { text });

/**
 * Parsed once and then kept as the working copy: both choices are set on this one object, so
 * writing one keeps the other.
 */
const query = new URLSearchParams(location.search);

/**
 * Replaces the current history entry, so a choice neither reloads the page nor adds a step to the
 * Back button. With ?lang=en, choosing the dark theme gives ?lang=en&theme=dark, and the hash is
 * kept.
 */
function remember(name: string, value: string): void {
  query.set(name, value);
  history.replaceState(null, "", `${location.pathname}?${query.toString()}${location.hash}`);
}

/**
 * Compared as exact text with a rule's media text, so a style rule that joins this condition with
 * another one is not switched.
 */
const SYSTEM_DARK = "(prefers-color-scheme: dark)";
/**
 * Has to be remembered: once applyTheme has rewritten a rule, its text no longer equals
 * SYSTEM_DARK and a new search would miss it.
 */
let darkRules: CSSMediaRule[] | null = null;

/** Forces the style sheets' dark set on or off by rewriting its media query, or gives it back to the system. */
function applyTheme(theme: Theme): void {
  // Runs on the first call only and looks at top-level rules, so sheets added later and media
  // rules nested in other rules are left out.
  darkRules ??= [...document.styleSheets]
    .flatMap((sheet) => [...sheet.cssRules])
    .filter((rule): rule is CSSMediaRule => rule instanceof CSSMediaRule && rule.media.mediaText === SYSTEM_DARK);
  // "all" matches every screen and "not all" matches none, so dark forces the rules on and light
  // forces them off, whatever the system prefers.
  const condition = theme === "system" ? SYSTEM_DARK : theme === "dark" ? "all" : "not all";
  for (const rule of darkRules) rule.media.mediaText = condition;
}

/**
 * A row of buttons of which one is pressed. It holds no choice of its own: current is asked on
 * every paint, so the caller's state stays the only source.
 */
function segmented<T extends string>(label: string, choices: readonly [T, string][], current: () => T, choose: (value: T) => void) {
  const group = el("div", { class: "gallery-segmented", role: "group", "aria-label": label });
  const paint = () => {
    for (const button of group.querySelectorAll("button")) button.setAttribute("aria-pressed", String(button.value === current()));
  };
  for (const [value, text] of choices) {
    const button = el("button", { type: "button", value, text });
    button.addEventListener("click", () => {
      // Must come before paint, which reads the new value back through current.
      choose(value);
      paint();
    });
    group.append(button);
  }
  paint();
  return group;
}

const PAGE_TITLES = { toolkit: "Toolkit gallery", shell: "Shell gallery", accounts: "Account controls gallery" } as const;

/**
 * An absent or unknown value falls back to the system: for ?theme=blue the search finds nothing
 * and the result is "system".
 */
let theme: Theme = (["light", "dark"] as const).find((value) => value === query.get("theme")) ?? "system";

/** Sets language and theme from the address, draws the bar, and redraws the page on a language change. */
export function startGallery(page: "toolkit" | "shell" | "accounts", draw: () => void): void {
  const language = query.get("lang");
  // The gallery's language lives in its address only; the client's cookie stays the visitor's own.
  keepLanguageToPage();
  setPreference(language === "en" || language === "ko" ? language : "ko");
  applyTheme(theme);
  const drawBar = () => {
    const bar = document.getElementById("gallery-bar");
    // A page without a bar element still gets its content, since redraw calls draw afterwards.
    if (!bar) return;
    bar.replaceChildren(
      el("strong", { class: "gallery-title", text: PAGE_TITLES[page] }),
      el("nav", { class: "gallery-pages", "aria-label": "Gallery pages" }, [
        el("a", { href: "./index.html" + location.search, "aria-current": page === "toolkit" ? "page" : null, text: "Toolkit" }),
        el("a", { href: "./shell.html" + location.search, "aria-current": page === "shell" ? "page" : null, text: "Shell" }),
        el("a", { href: "./accounts.html" + location.search, "aria-current": page === "accounts" ? "page" : null, text: "Account controls" }),
      ]),
      segmented("Language", [["ko", "한국어"], ["en", "English"]] as const, getLanguage, (value) => {
        // The address is updated before the language, because a redraw set off by the change
        // builds the page links from location.search.
        remember("lang", value);
        setPreference(value);
      }),
      segmented("Theme", [["system", "System"], ["light", "Light"], ["dark", "Dark"]] as const, () => theme, (value) => {
        // Set first, as the group's getter reads this variable when it repaints.
        theme = value;
        remember("theme", value);
        applyTheme(value);
      }),
    );
  };
  const redraw = () => {
    drawBar();
    draw();
  };
  // Registered after the language from the address is set, so that step cannot cause a draw of its
  // own; the call below makes the first one.
  window.addEventListener(LANGUAGE_CHANGE_EVENT, redraw);
  redraw();
}
