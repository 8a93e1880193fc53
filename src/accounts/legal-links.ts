// The row of legal links at the foot of the entry screens and on the account screen, which draws without the legal screens' code.
import { config } from "../core/config.ts";
import { el } from "../ui/dom.ts";
import { getLanguage, tText } from "../ui/language.ts";
import { pending } from "../ui/v3-text.ts";
import "../ui/entry-texts.ts";

/** The row of legal links at the foot of the entry screens and on the account screen. */
export function legalLinks(): HTMLElement {
  const links: [string, string][] = [];
  if (config.client === "WEB") links.push([tText("서비스 소개"), getLanguage() === "en" ? "/en/" : "/about/"]);
  links.push(
    [pending("legal.terms_link"), "#/terms"],
    [pending("legal.privacy_link"), "#/privacy"],
    [pending("account.delete_info_link"), "#/account-deletion"],
  );
  return el(
    "nav",
    { class: "vx-legal-links", "aria-label": pending("legal.links_label") },
    links.map(([text, href]) => el("a", { href, text })),
  );
}
