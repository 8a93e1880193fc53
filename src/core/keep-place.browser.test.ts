/*
 * Runs notePlace against real layout, scrolling and focus in a browser. Each case fills the shared
 * root with keyed rows, notes the place, replaces the rows with new nodes and calls restore, then
 * compares scroll offset and focus with what was noted. The order matters: the place must be noted
 * while the old nodes are still in the document.
 */
import { afterEach, describe, expect, it } from "vitest";
import { el } from "../ui/dom.ts";
import { notePlace } from "./keep-place.ts";

// A list drawn anew, as a screen's re-read draws it: new nodes for the same rows.

const root = el("div");
document.body.append(root);

function rowsOf(ids: readonly string[], keyed: "focus" | "href"): HTMLElement[] {
  return ids.map((id) =>
    keyed === "focus"
      ? el("div", { "data-focus-key": `row ${id}`, style: "height: 80px" }, [el("span", { text: id }), el("button", { type: "button", text: `menu ${id}` })])
      : el("a", { href: `#/rows/${id}`, style: "display: block; height: 80px", text: id }),
  );
}

const ids = (from: number, to: number): string[] => Array.from({ length: to - from }, (_, index) => String(from + index));
const top = (node: Element | null | undefined): number => node!.getBoundingClientRect().top;
const find = (key: string) => root.querySelector(`[data-focus-key="row ${key}"], a[href="#/rows/${key}"]`);

afterEach(() => {
  root.replaceChildren();
  window.scrollTo(0, 0);
});

describe("a quiet re-read keeps the place", () => {
  it.each([
    ["rows with focus keys, a control inside focused", "focus" as const, (id: string) => find(id)!.querySelector("button")!],
    ["links, the link focused", "href" as const, (id: string) => find(id) as HTMLElement],
  ])("%s: rows coming in above leave the top row and the focus where they were", (_name, keyed, control) => {
    root.replaceChildren(...rowsOf(ids(0, 100), keyed));
    // Row 40 now starts at the viewport top and row 39 ends there, so row 40 is the first whose
    // bottom lies below 0 and becomes the anchor.
    find("40")!.scrollIntoView({ block: "start" });
    control("42").focus();
    const before = top(find("40"));
    const place = notePlace(root);

    // Five more rows of 80px above put row 40 400px further down the document.
    root.replaceChildren(...rowsOf(ids(-5, 100), keyed));
    // Removing the focused node drops focus to the body, which restore takes as focus lost.
    expect(document.activeElement).toBe(document.body);
    place.restore();

    expect(top(find("40"))).toBeCloseTo(before, 0);
    expect(document.activeElement).toBe(control("42"));
  });

  it("a drawing still on its way is waited for: the offset comes back once the page is tall enough", async () => {
    root.replaceChildren(...rowsOf(ids(0, 100), "focus"));
    window.scrollTo(0, 2000);
    const place = notePlace(root);
    // One paragraph is far too short for offset 2000, so restore has to leave the work to its
    // retry timer.
    root.replaceChildren(el("p", { text: "…" }));
    place.restore();
    expect(window.scrollY).toBeLessThan(2000);
    root.replaceChildren(...rowsOf(ids(0, 100), "focus"));
    await expect.poll(() => window.scrollY).toBe(2000);
  });

  it("focus the person moved meanwhile stays where they put it", () => {
    const outside = el("button", { type: "button", text: "outside" });
    document.body.append(outside);
    root.replaceChildren(...rowsOf(ids(0, 10), "focus"));
    find("3")!.querySelector("button")!.focus();
    const place = notePlace(root);
    root.replaceChildren(...rowsOf(ids(0, 10), "focus"));
    outside.focus();
    place.restore();
    expect(document.activeElement).toBe(outside);
    outside.remove();
  });
});
