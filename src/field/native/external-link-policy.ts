// The one gate for the telephone and map addresses the field screens open outside the app.

import { isHttpsOnHost } from "../../core/exact-host.ts";

/** Map sites for a job's site search; the first one's search page is what the screens link to. */
export const DEFAULT_MAP_HOSTS: readonly string[] = Object.freeze([
  "map.naver.com",
  "m.map.naver.com",
  "map.kakao.com",
  "m.map.kakao.com",
  "maps.google.com",
  "maps.apple.com",
]);

export const LONGEST_EXTERNAL_URL = 2048;

const TELEPHONE = /^tel:\+?[0-9-]{3,20}$/;

export interface OpenExternalOptions {
  allowedHosts?: readonly string[];
  openUrl?: (url: string) => unknown;
}

/** The address to open, normalised, or null when it is refused. */
export function checkExternalUrl(raw: unknown, allowedHosts?: readonly string[]): string | null {
  if (typeof raw !== "string" || raw === "" || raw.length > LONGEST_EXTERNAL_URL) return null;
  // A dialler address is taken only in this exact shape and never handed to the URL parser.
  if (raw.startsWith("tel:")) return TELEPHONE.test(raw) ? raw : null;
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    return null;
  }
  const hosts = Array.isArray(allowedHosts) ? allowedHosts : DEFAULT_MAP_HOSTS;
  return isHttpsOnHost(url, hosts) ? url.href : null;
}

/** True when the address passed and went to the opener; a refused one opens nothing. */
export function openExternal(raw: unknown, options?: OpenExternalOptions | null): boolean {
  const accepted = checkExternalUrl(raw, options?.allowedHosts);
  if (accepted === null) return false;
  const open = typeof options?.openUrl === "function" ? options.openUrl : (url: string) => window.location.assign(url);
  open(accepted);
  return true;
}
