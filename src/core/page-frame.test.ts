/*
 * Builds a page with a landing and a start indicator, switches the language, has the labels
 * written and compares what the document then holds. The language is set before each write,
 * because the texts are chosen at the moment of writing. The preference outlives a test, so it
 * goes back to auto after each one.
 */
import { afterEach, describe, expect, it } from "vitest";
import { el } from "../ui/dom.ts";
import { setPreference } from "../ui/language.ts";
import { writeFrameTexts } from "./page-frame.ts";
import { mountShellPage } from "./shell-page.fixture.ts";

afterEach(() => setPreference("auto"));

function framePage(landingTitle: string) {
  const page = mountShellPage({ landing: true });
  page.landing!.dataset.pageTitle = landingTitle;
  page.landing!.append(el("h1", { class: "vx-public-brand" }, [el("span", { lang: "ko", text: "벨코일정" }), el("span", { lang: "en", text: "Velko Calendar" })]));
  // Leaves one brand and one text in the start indicator, both Korean, so the English pass must
  // really rewrite them.
  document.getElementById("vx-app-boot")!.replaceChildren(
    el("span", { class: "vx-boot-brand", text: "벨코일정" }),
    el("span", { class: "vx-boot-text", text: "불러오는 중이에요." }),
  );
  return page;
}

const shown = () => ({
  skip: document.querySelector(".vx-skip")!.textContent,
  menus: [...document.querySelectorAll("nav")].map((nav) => nav.getAttribute("aria-label")),
  brand: document.querySelector(".vx-boot-brand")!.textContent,
  // Both names stay: the page's style shows the document's, so nothing is written after the first paint.
  landingBrand: [...document.querySelectorAll(".vx-public-brand [lang]")].map((name) => name.textContent),
  start: document.querySelector(".vx-boot-text")!.textContent,
  landingTitle: document.getElementById("vx-public-intro")!.dataset.pageTitle,
});

describe("the page frame's own labels", () => {
  it("follow the language there and back", () => {
    framePage("벨코일정");
    setPreference("en");
    writeFrameTexts();
    expect(shown()).toEqual({
      skip: "Skip to content",
      menus: ["Main menu", "Main menu", "Main menu"],
      brand: "Velko Calendar",
      landingBrand: ["벨코일정", "Velko Calendar"],
      start: "Loading…",
      landingTitle: "Velko Calendar",
    });
    // The landing title is "Velko Calendar" by now. It turns Korean again only because the title
    // is compared with the product name in both languages.
    setPreference("ko");
    writeFrameTexts();
    expect(shown()).toEqual({
      skip: "본문으로 건너뛰기",
      menus: ["주 메뉴", "주 메뉴", "주 메뉴"],
      brand: "벨코일정",
      landingBrand: ["벨코일정", "Velko Calendar"],
      start: "불러오는 중이에요.",
      landingTitle: "벨코일정",
    });
  });

  it("leave a landing title of the page's own alone", () => {
    // The whole title is compared, so one that merely begins with the product name matches neither
    // language.
    framePage("벨코일정 소개");
    setPreference("en");
    writeFrameTexts();
    expect(shown().landingTitle).toBe("벨코일정 소개");
  });
});
