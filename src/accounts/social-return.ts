// The script of both social sign-in return pages, and the reading of a return fragment.
import { config } from "../core/config.ts";

/** What a return page carries: the server's one-time code (or "failed") and the challenge. */
export interface SocialReturn {
  code: string;
  challenge: string;
}

/** The waiting tab listens on this name followed by the authorization's challenge. */
export const SOCIAL_CHANNEL_PREFIX = "velko-social-return-";
export const APP_RETURN_PATH = "/oauth2/app-return";

const RETURN_FRAGMENT = /^#social=(failed|[A-Za-z0-9_-]{32,256})&challenge=([A-Za-z0-9_-]{43})$/;

/** The return in a fragment, only in its one exact form: keys in this order and nothing else. */
export function parseSocialReturn(fragment: unknown): SocialReturn | null {
  if (typeof fragment !== "string") return null;
  const found = RETURN_FRAGMENT.exec(fragment);
  return found ? { code: found[1]!, challenge: found[2]! } : null;
}

/** The link back into the Android app: the same address on this host, opened by the app itself. */
export function appReturnIntent(host: string, result: SocialReturn, packageId: string): string {
  return `intent://${host}${APP_RETURN_PATH}#social=${result.code}&challenge=${result.challenge}#Intent;scheme=https;package=${packageId};end`;
}

const PAGE_TEXTS = {
  ko: {
    appLink: "벨코일정 앱으로 돌아가기",
    toApp: "앱으로 돌아가 인증을 마치세요.",
    toTab: "벨코일정 창으로 돌아가세요. 이 창은 닫아도 됩니다.",
    restart: "벨코일정에서 로그인을 다시 시작해 주세요.",
  },
  en: {
    appLink: "Return to the Velko Calendar app",
    toApp: "Return to the app to finish signing in.",
    toTab: "Return to Velko Calendar. You can close this window.",
    restart: "Please start sign-in again in Velko Calendar.",
  },
} as const;

/** Hands the result on: a link into the Android app, or a message to the tab that is waiting. */
export function runReturnPage(): void {
  const body = document.body;
  const result = parseSocialReturn(location.hash);
  // The one-time code must not stay in the address bar, the history or a bookmark.
  history.replaceState(null, "", location.pathname);
  const korean = /^ko/i.test(navigator.language ?? "");
  const texts = PAGE_TEXTS[korean ? "ko" : "en"];
  document.documentElement.lang = korean ? "ko" : "en";
  const status = document.getElementById("social-return-status");
  const say = (text: string) => {
    if (status) status.textContent = text;
  };

  const appLink = document.getElementById("social-return-app");
  if (result && body.hasAttribute("data-native-return") && appLink) {
    // Set here rather than through the element builder, which refuses app-opening addresses.
    appLink.setAttribute("href", appReturnIntent(location.host, result, config.androidPackageId));
    appLink.textContent = texts.appLink;
    appLink.hidden = false;
    say(texts.toApp);
    return;
  }
  if (result && !body.hasAttribute("data-native-return") && typeof BroadcastChannel === "function") {
    const channel = new BroadcastChannel(SOCIAL_CHANNEL_PREFIX + result.challenge);
    channel.postMessage({ code: result.code, challenge: result.challenge });
    channel.close();
    say(texts.toTab);
    window.close();
    return;
  }
  say(texts.restart);
}

if (typeof document !== "undefined" && document.body?.hasAttribute("data-social-return")) runReturnPage();
