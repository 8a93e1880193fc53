// Keeps the page frame's own labels (skip link, menu names, brand, landing title) in the screen language.
import { getLanguage, tText } from "../ui/language.ts";
import { UI, ui } from "../ui/ui-copy.ts";

const KOREAN_PRODUCT = UI["brand.name"]!;

/**
 * The page and its start watchdog write these once at load; the application writes them again
 * whenever the language changes, before the screen is drawn anew (the landing's title is read then).
 */
export function writeFrameTexts(): void {
  const english = getLanguage() === "en";
  const product = ui("brand.name");
  const skip = document.querySelector(".vx-skip");
  if (skip) skip.textContent = english ? "Skip to content" : "본문으로 건너뛰기";
  const startText = document.querySelector("#vx-app-boot .vx-boot-text");
  if (startText) startText.textContent = tText("불러오는 중이에요.");
  for (const nav of document.querySelectorAll("#rail, #sidebar, #bottom-nav")) {
    nav.setAttribute("aria-label", english ? "Main menu" : "주 메뉴");
  }
  // The landing's brand holds both names and shows the document's; only the start indicator's is written.
  for (const brand of document.querySelectorAll(".vx-boot-brand")) brand.textContent = product;
  // A landing titled with the product name alone follows the language; a title of its own stays.
  const landing = document.getElementById("vx-public-intro");
  const title = landing?.dataset.pageTitle;
  if (landing && (title === KOREAN_PRODUCT || title === tText(KOREAN_PRODUCT, "en"))) landing.dataset.pageTitle = product;
}
