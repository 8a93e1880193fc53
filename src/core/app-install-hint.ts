/*
 * Builds a band that invites visitors in an Android browser to install the app, and keeps it in
 * step with the address and the language. A single mount call reads the link addresses from the
 * landing element once, creates the nodes and hands all later changes to one redraw closure.
 * Closing the band writes a cookie and runs the same closure, which reads cookie, address fragment
 * and language afresh, so no separate visible flag can go stale.
 */
import { config } from "./config.ts";
import { isAndroidBrowser } from "./native/platform.ts";
import { ADDRESS_REPLACED_EVENT } from "./screen-context.ts";
import { el } from "../ui/dom.ts";
import { getLanguage, LANGUAGE_CHANGE_EVENT } from "../ui/language.ts";
import { button } from "../ui/ui.ts";

/*
 * Push notifications of schedule changes come only through the Android app, so a person on an
 * Android phone's browser is invited to install it; the web stays usable either way.
 */

export const DISMISS_COOKIE = "vx_install_hint";
/**
 * Max-Age counts in seconds, so this is 604800, one week.
 */
export const DISMISS_SECONDS = 7 * 24 * 60 * 60;
/**
 * Here the band ignores an earlier dismissal and offers no close button.
 */
export const ALWAYS_ROUTES: readonly string[] = Object.freeze(["#/login", "#/signup", "#/signup/invite"]);
/**
 * Compared as whole fragments, so "#/intro?x=1" is not in this list and the band may show there.
 */
const HIDDEN_ROUTES: readonly string[] = Object.freeze(["", "#", "#/", "#/intro"]);

type Pair = readonly [korean: string, english: string];

const TEXTS = {
  close: ["닫기", "Close"],
  download: ["Android 앱 설치하러 가기", "Download Android app"],
  store: ["Android 앱 설치하러 가기", "Install the Android app"],
  message: [
    "Android 앱에서 알림을 허용하면 일정 변경을 휴대폰으로 받을 수 있어요.",
    "Allow notifications in the Android app to get event updates on your phone.",
  ],
  tester: ["Google Play에 등록된 테스터의 첫 설치라면 ", "Invited testers using Google Play for the first time: "],
  testerLink: ["먼저 테스트에 참여해 주세요.", "Join the test first"],
  label: ["앱 설치 안내", "Install the app"],
} satisfies Record<string, Pair>;

function text(pair: Pair): string {
  return getLanguage() === "en" ? pair[1] : pair[0];
}

function isDismissed(): boolean {
  // Splitting "a=1; vx_install_hint=1" leaves a space before the second pair, hence the trim.
  // Comparing the whole pair keeps a value such as 10 from matching.
  return document.cookie.split(";").some((pair) => pair.trim() === `${DISMISS_COOKIE}=1`);
}

function dismiss(): void {
  // Browsers refuse a Secure cookie set from a plain http page, so there the dismissal would not
  // be kept.
  const secure = location.protocol === "https:" ? "; Secure" : "";
  document.cookie = `${DISMISS_COOKIE}=1; Max-Age=${DISMISS_SECONDS}; Path=/; SameSite=Lax${secure}`;
}

function isAlwaysRoute(fragment: string): boolean {
  // "#/login?next=x" matches but "#/login2" does not. A sub-path needs its own entry, as
  // "#/signup/invite" has.
  return ALWAYS_ROUTES.some((route) => fragment === route || fragment.startsWith(`${route}?`));
}

function linkAddress(link: Element | null | undefined): string {
  // A missing link, a missing href and a blank one all become "", which lets the caller fall back
  // with a plain ||.
  return link?.getAttribute("href")?.trim() ?? "";
}

export function mountAppInstallHint(before: Element | null | undefined, landing: Element | null | undefined): void {
  if (config.client !== "WEB" || !isAndroidBrowser()) return;
  const parent = before?.parentNode;
  if (!before || !parent) return;
  const landingLink = landing?.querySelector("a[data-android-install]");
  const address = linkAddress(landingLink) || config.androidStoreUrl;
  if (!address) return;
  // An empty download attribute is still present, so later checks compare with null and not for
  // truth.
  const download = landingLink?.getAttribute("download") ?? null;
  const testAddress = linkAddress(landing?.querySelector("[data-play-test-only] a"));

  const install = el("a", { class: "vx-button vx-button--primary", href: address });
  if (download !== null) install.setAttribute("download", download);
  const message = el("p", { class: "vx-install-hint-text" });
  const close = button("", { variant: "text" });
  const band = el("aside", { class: "vx-install-hint" }, [message, el("div", { class: "vx-install-hint-actions" }, [install, close])]);

  const redraw = () => {
    band.setAttribute("aria-label", text(TEXTS.label));
    close.textContent = text(TEXTS.close);
    install.textContent = text(download !== null ? TEXTS.download : TEXTS.store);
    if (testAddress) {
      message.replaceChildren(text(TEXTS.tester), el("a", { href: testAddress, text: text(TEXTS.testerLink) }));
    } else {
      message.textContent = text(TEXTS.message);
    }
    const fragment = location.hash;
    const always = isAlwaysRoute(fragment);
    close.hidden = always;
    // The hidden routes win first; after them, a dismissal counts only outside the always routes.
    band.hidden = HIDDEN_ROUTES.includes(fragment) || (isDismissed() && !always);
  };

  close.addEventListener("click", () => {
    dismiss();
    redraw();
  });
  // Drawn before insertion, so the band enters the page with its texts and visibility already set.
  redraw();
  parent.insertBefore(band, before);
  window.addEventListener("hashchange", redraw);
  // The router rewrites some addresses without an address-change event (redirects, a back button that replaces the entry).
  window.addEventListener(ADDRESS_REPLACED_EVENT, redraw);
  window.addEventListener(LANGUAGE_CHANGE_EVENT, redraw);
}
