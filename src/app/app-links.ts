import { APP_RETURN_PATH, parseSocialReturn, type SocialReturn } from "../accounts/social-return.ts";
import { config } from "../core/config.ts";
import { isHttpsOnHost } from "../core/exact-host.ts";
import { getPlatform } from "../core/native/platform.ts";
import { App } from "../device/native-plugins.ts";

// The links that open the Android app: a mail link's fragment goes to the router and a social
// sign-in return to social sign-in; anything else is dropped without a trace. The web view is never
// sent to a received address, and no link text reaches a log or an error.

type OpenFragment = (fragment: string) => unknown;
type OnSocialReturn = (result: SocialReturn, openFragment: OpenFragment) => unknown;

const LONGEST_LINK = 2048;
export const DUPLICATE_WINDOW_MS = 5000;

const TOKEN = "[A-Za-z0-9_-]{16,512}";

export const FRAGMENT_PATTERNS: readonly RegExp[] = [
  new RegExp(`^#verify-email=${TOKEN}$`),
  new RegExp(`^#verify-email=${TOKEN}&invite=${TOKEN}$`),
  new RegExp(`^#reset-password=${TOKEN}$`),
  new RegExp(`^#invite=${TOKEN}$`),
];

/** The server's host as URL parsing gives it (with a port when one is given); empty when `apiBase` does not parse. */
function serverHost(): string {
  try {
    return new URL(config.apiBase).host;
  } catch {
    return "";
  }
}

/** An https address on the server's host without credentials or a query, or null. */
function serverUrl(rawUrl: unknown): URL | null {
  const host = serverHost();
  if (host === "" || typeof rawUrl !== "string" || rawUrl.length > LONGEST_LINK) return null;
  let url: URL;
  try {
    url = new URL(rawUrl);
  } catch {
    return null;
  }
  // URL parsing forgets a query that is only "?", so the raw text is asked too.
  const beforeFragment = rawUrl.split("#", 1)[0]!;
  if (!isHttpsOnHost(url, [host], { part: "host" })) return null;
  return url.search === "" && !beforeFragment.includes("?") ? url : null;
}

/** The fragment of a safe mail link, else null. */
export function parseAppLinkFragment(rawUrl: unknown): string | null {
  const url = serverUrl(rawUrl);
  if (!url || url.pathname !== "/") return null;
  return FRAGMENT_PATTERNS.some((pattern) => pattern.test(url.hash)) ? url.hash : null;
}

/**
 * Android only: takes every link that opens the running app and the one that launched it. The
 * launch link and the open event may both carry the same link around start, so a link repeated
 * within the window is handled once; a social return is never handled twice within it.
 */
export async function startAppLinks(openFragment: OpenFragment, onSocialReturn?: OnSocialReturn): Promise<void> {
  if (getPlatform() !== "android" || !App.available()) return;
  let lastFragment = "";
  let lastAcceptedAt = 0;

  function accept(fragment: string): void {
    lastFragment = fragment;
    lastAcceptedAt = Date.now();
  }

  function socialReturn(rawUrl: string | null): boolean {
    const url = serverUrl(rawUrl);
    if (!onSocialReturn || !url || url.pathname !== APP_RETURN_PATH) return false;
    const result = parseSocialReturn(url.hash);
    if (result && (url.hash !== lastFragment || Date.now() - lastAcceptedAt > DUPLICATE_WINDOW_MS)) {
      accept(url.hash);
      // Social sign-in reports its own failures; the link handling only hands the result on.
      Promise.resolve()
        .then(() => onSocialReturn(result, openFragment))
        .catch(() => {});
    }
    return true;
  }

  function handle(rawUrl: string | null): void {
    if (socialReturn(rawUrl)) return;
    const fragment = parseAppLinkFragment(rawUrl);
    if (fragment === null) return;
    if (fragment === lastFragment && Date.now() - lastAcceptedAt < DUPLICATE_WINDOW_MS) return;
    accept(fragment);
    openFragment(fragment);
  }

  await App.addAppUrlOpenListener(handle);
  handle(await App.getLaunchUrl());
}
