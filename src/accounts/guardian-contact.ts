// The server's guardian contact page: its address and the link to it, which the legal documents and the family screens need without the legal texts.
import { config } from "../core/config.ts";
import { el } from "../ui/dom.ts";
import { getLanguage, tText } from "../ui/language.ts";

/** The page in Korean unless English is asked for. */
export function guardianContactPath(lang: string): string {
  return `/api/v1/auth/guardian-contact?lang=${lang === "en" ? "en" : "ko"}`;
}

/** The server's guardian contact page, in a new browsing context; the apps reach it on the server. */
export function guardianContactLink(): HTMLAnchorElement {
  const path = guardianContactPath(getLanguage());
  return el("a", {
    class: "vx-legal-contact",
    href: config.client === "WEB" ? path : `${config.apiBase}${path}`,
    target: "_blank",
    rel: "noopener noreferrer",
    text: tText("운영자 연락처 및 우편주소"),
  });
}
