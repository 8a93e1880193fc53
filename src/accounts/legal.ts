// The terms and privacy screens and the legal dialog.
import type { RenderScreen, ScreenContext } from "../core/screen-context.ts";
import { screenTimeout } from "../core/screen-lifetime.ts";
import { v3 } from "../core/v3-state.ts";
import { el } from "../ui/dom.ts";
import { tText } from "../ui/language.ts";
import { errorBlock, loadingBar, openDialog, type DialogHandle } from "../ui/ui.ts";
import { pending } from "../ui/v3-text.ts";
import type { LegalKind } from "./legal-content.ts";
import type { LegalEdition } from "./legal-text.ts";
import "../ui/entry-texts.ts";

export type { LegalKind } from "./legal-content.ts";
type LegalText = typeof import("./legal-text.ts");
type LegalContent = typeof import("./legal-content.ts");

const LOADING_DELAY_MS = 200;

let legalText: Promise<LegalText> | null = null;
let legalContentCode: Promise<LegalContent> | null = null;

/** The legal documents' own chunk, loaded once; a failed load is tried again on the next call. */
export function loadLegalText(): Promise<LegalText> {
  legalText ??= import("./legal-text.ts").catch((error: unknown) => {
    legalText = null;
    throw error;
  });
  return legalText;
}

/** The drawing of the documents, which comes beside them: the links and the dialog's frame need none of it. */
function loadLegalContent(): Promise<LegalContent> {
  legalContentCode ??= import("./legal-content.ts").catch((error: unknown) => {
    legalContentCode = null;
    throw error;
  });
  return legalContentCode;
}


/* ------------------------------------------------------------------ links */



const deletionHelpLink = (): HTMLElement =>
  el("p", { class: "vx-legal-links" }, el("a", { href: "#/account-deletion", text: pending("account.delete_info_link") }));

/* ------------------------------------------------------------------ loading */

/**
 * Fills a block once the documents have arrived: a loading bar after a short wait, an error with
 * a retry when the chunk cannot be loaded, and nothing at all once the block's owner has ended.
 */
async function fillWhenLoaded(block: HTMLElement, signal: AbortSignal, draw: (text: LegalText, content: LegalContent) => Node[]): Promise<void> {
  const stopWaiting = screenTimeout(signal, () => block.replaceChildren(loadingBar()), LOADING_DELAY_MS);
  let text: LegalText;
  let content: LegalContent;
  try {
    [text, content] = await Promise.all([loadLegalText(), loadLegalContent()]);
  } catch {
    stopWaiting();
    if (!signal.aborted) block.replaceChildren(errorBlock(tText("잠시 후 다시 시도해 주세요."), () => void fillWhenLoaded(block, signal, draw)));
    return;
  }
  stopWaiting();
  if (!signal.aborted) block.replaceChildren(...draw(text, content));
}

/* ------------------------------------------------------------------ screens and dialog */

async function renderLegal(view: HTMLElement, kind: LegalKind, ctx: ScreenContext): Promise<void> {
  const page = el("article", { class: "vx-legal" });
  view.append(page);
  if (kind === "privacy") view.append(deletionHelpLink());
  await fillWhenLoaded(page, ctx.signal, (text, content) => {
    const edition = v3.account?.accountType === "TEEN" ? text.teenLegalEdition(kind) : text.legalEdition(kind);
    return [el("h1", { class: "vx-page-title", text: tText(edition.document.title) }), ...content.legalContent(text, kind, edition, 2)];
  });
}

export const renderTerms: RenderScreen = (view, ctx) => {
  view.dataset.screen = "renderTerms";
  return renderLegal(view, "terms", ctx);
};

export const renderPrivacy: RenderScreen = (view, ctx) => {
  view.dataset.screen = "renderPrivacy";
  return renderLegal(view, "privacy", ctx);
};

/**
 * Opens an edition in a full-page dialog at once; without an edition, the current adult one of
 * this moment, filled in when the documents have arrived.
 */
export function openLegalDialog(kind: LegalKind, edition?: LegalEdition): DialogHandle {
  const openedAt = Date.now();
  const block = el("div", { class: "vx-legal" });
  const lifetime = new AbortController();
  const handle = openDialog({
    title: edition ? tText(edition.document.title) : pending(kind === "privacy" ? "legal.privacy_title" : "legal.terms_title"),
    content: block,
    page: "full",
    onClose: () => lifetime.abort(),
  });
  void fillWhenLoaded(block, lifetime.signal, (text, content) => {
    const shown = edition ?? text.legalEdition(kind, openedAt);
    const titleId = handle.panel.getAttribute("aria-labelledby");
    const title = titleId ? handle.panel.querySelector(`[id="${titleId}"]`) : null;
    if (title) title.textContent = tText(shown.document.title);
    return content.legalContent(text, kind, shown, 3);
  });
  return handle;
}
