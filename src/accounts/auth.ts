// The screens a signed-out person meets first (the intro, the sign-in, the matched-account link) and the cards every entry screen is built of.
import { el, type Children } from "../ui/dom.ts";
import { ui } from "../ui/ui-copy.ts";
import { showHeldNotice } from "../core/held-notice.ts";
import { placeholderScreen } from "../core/placeholder-screen.ts";
import { owedLogoutRetry } from "../core/sign-out.ts";
import { legalLinks } from "./legal.ts";
import { landingMark } from "./link-landing.ts";

/* ------------------------------------------------------------ shared parts */

/** The card that every sign-in, sign-up and mail-link screen stands in. */
export function authCard(children: Children): HTMLElement {
  return el("section", { class: "vx-auth-card" }, children);
}

/** A card opened from a link in a mail or an invitation: centred, under an icon mark. */
export function landingCard(children: Children): HTMLElement {
  const card = authCard(children);
  card.classList.add("vx-link-card");
  return card;
}

/** The service name at the top of a card; on the builds with an intro it may lead back there. */
export function brand(homeLink?: boolean): HTMLDivElement {
  const name = el("strong", { text: ui("brand.name") });
  return el("div", { class: "vx-auth-brand" }, homeLink === true ? el("a", { href: "#/intro" }, name) : name);
}

/** The head of a mail-link card: its mark over its heading. */
export function landingHead(iconName: string, titleText: string, tone?: string | null): HTMLDivElement {
  return el("div", { class: "vx-link-head" }, [landingMark(iconName, tone), el("h1", { text: titleText })]);
}

/** A line of onward links, in the order given. */
export function linkRow(links: readonly (readonly [string, string])[]): HTMLParagraphElement {
  return el(
    "p",
    { class: "link-row" },
    links.map(([href, text]) => el("a", { href, text })),
  );
}

/** The legal links under every entry screen. */
export function entryFooter(): HTMLElement {
  return el("footer", { class: "vx-entry-footer" }, legalLinks());
}

/**
 * Only a light shape check: an at sign with something on either side. The server decides what an
 * address is; the client only catches an obvious slip before sending.
 */
export function simpleEmailLooksValid(value: string): boolean {
  const at = value.indexOf("@");
  return at > 0 && at < value.length - 1;
}

/* ----------------------------------------------------------------- screens */

export const renderIntro = placeholderScreen("renderIntro", () => ui("brand.name"));

export const renderLogin = placeholderScreen("renderLogin", () => ui("account.login"), () => {
  showHeldNotice(owedLogoutRetry);
  return null;
});

export const renderMatchedLink = placeholderScreen("renderMatchedLink", () => ui("account.login"));
