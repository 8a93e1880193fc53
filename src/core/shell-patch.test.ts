/*
 * Checks patchChildren by drawing an area twice and comparing the nodes that stand there
 * afterwards. Identity checks show which nodes were kept, and attribute, style and text checks
 * show what was brought over from the second drawing. Every drawing uses new nodes, so a node
 * found again was reused by its key or by its tag and class.
 */
import { describe, expect, it } from "vitest";
import { el } from "../ui/dom.ts";
import { keyed, patchChildren, sealedKeyed } from "./shell-patch.ts";

/**
 * The key is the id alone, so a row whose label changes still matches its old node.
 */
const row = (id: string, label: string) => keyed(el("a", { class: "row", href: `#/${id}`, text: label }), id);

describe("patching a drawn area", () => {
  it("keeps the nodes of rows that stay, updates what changed, and drops and adds the others", () => {
    const area = el("div");
    patchChildren(area, [row("a", "A"), row("b", "B"), row("c", "C")]);
    const [a, b] = [...area.children];
    // Row c has no counterpart here and is removed, \"new\" matches nothing and is inserted, and b
    // is reused with its text changed from B to B2.
    patchChildren(area, [row("new", "N"), row("b", "B2"), row("a", "A")]);
    expect([...area.children].map((node) => node.textContent)).toEqual(["N", "B2", "A"]);
    expect(area.children[1]).toBe(b);
    expect(area.children[2]).toBe(a);
  });

  it("brings attributes, text and inner nodes of a kept node up to date", () => {
    const area = el("div");
    patchChildren(area, [el("button", { class: "bell", "aria-label": "알림", title: "x" }, el("span", { class: "count", text: "3" }))]);
    const bell = area.firstElementChild!;
    // Without a key the buttons match by tag and class. The new drawing has no title, so the old
    // one must go, and the span plus the text node \"!\" make the two child nodes expected below.
    patchChildren(area, [el("button", { class: "bell", "aria-label": "알림, 읽지 않은 알림 4개" }, [el("span", { class: "count", text: "4" }), "!"])]);
    expect(area.firstElementChild).toBe(bell);
    expect([bell.getAttribute("aria-label"), bell.hasAttribute("title"), bell.textContent, bell.childNodes.length]).toEqual(["알림, 읽지 않은 알림 4개", false, "4!", 2]);
  });

  it("brings a style set through the CSSOM up to date, as the page's policy allows no style attribute", () => {
    const day = (rows: number) => {
      const node = keyed(el("section", { class: "day" }), "day 1");
      node.style.setProperty("--rows", String(rows));
      return node;
    };
    const area = el("div");
    patchChildren(area, [day(3)]);
    const kept = area.firstElementChild as HTMLElement;
    patchChildren(area, [day(4)]);
    expect(area.firstElementChild).toBe(kept);
    expect(kept.style.getPropertyValue("--rows")).toBe("4");
  });

  it.each([
    ["another key: a node whose listener holds other data", (key: string) => keyed(el("button", { class: "act" }), key), true],
    ["the same sealed key: a node that keeps its own state", (key: string) => sealedKeyed(el("div", { class: "menu" }), key), false],
  ])("with %s", (_case, make, replaced) => {
    const area = el("div");
    const first = make("k1");
    patchChildren(area, [first]);
    // Changes the placed node the way its own code would. The next drawing lacks this attribute,
    // so patching a node that is not sealed would remove it.
    first.setAttribute("aria-expanded", "true");
    patchChildren(area, [make(replaced ? "k2" : "k1")]);
    expect(area.firstElementChild === first).toBe(!replaced);
    if (!replaced) expect(first.getAttribute("aria-expanded")).toBe("true");
  });
});
