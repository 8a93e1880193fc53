/*
 * Pins down the contract of the element builder and its helpers, and of the icons. The el tests
 * cover how values turn into attributes or text, then which addresses are refused and which are
 * kept. The remaining tests cover child handling, the shared id counter, and icon fallback and
 * freshness.
 */
import { describe, expect, it } from "vitest";
import { append, clear, el, uniqueId } from "./dom.ts";
import { ICONS, icon } from "./icons.ts";

describe("el", () => {
  it("sets attributes by value: false, null and missing leave them out, true gives an empty value, 0 gives \"0\"", () => {
    const node = el("input", { hidden: false, required: true, disabled: null, title: undefined, tabindex: 0, placeholder: "" });
    expect(node.hasAttribute("hidden")).toBe(false);
    expect(node.getAttribute("required")).toBe("");
    expect(node.hasAttribute("disabled")).toBe(false);
    expect(node.hasAttribute("title")).toBe(false);
    expect(node.getAttribute("tabindex")).toBe("0");
    expect(node.getAttribute("placeholder")).toBe("");
    expect(el("div", { hidden: true }).hidden).toBe(true);
  });

  it("puts markup-looking values in as text, the text before the children", () => {
    const markup = '<img src=x onerror="alert(1)">';
    // Null and false are skipped, which leaves three nodes: the markup as text, "tail" and the b
    // element. The number 0 is not treated as missing and shows as "0".
    const node = el("p", { text: markup }, [null, "tail", false, el("b", { text: 0 })]);
    expect(node.childNodes).toHaveLength(3);
    expect(node.textContent).toBe(`${markup}tail0`);
    expect(node.querySelector("img")).toBeNull();
    expect(el("p", null, markup).textContent).toBe(markup);
  });

  it.each([
    ["onclick", "alert(1)"],
    ["onError", "x"],
    ["srcdoc", "<p>hi</p>"],
    ["SrcDoc", ""],
    ["href", "javascript:alert(1)"],
    ["href", " JaVa\tScRiPt:alert(1)"],
    ["href", "vbscript:msgbox"],
    ["src", "data:text/html,<script>1</script>"],
    ["src", "data:image/svg+xml,<svg onload=alert(1)>"],
    ["href", "intent://open#Intent;scheme=velko;end"],
    ["href", "file:///etc/passwd"],
    ["href", "ftp://example.com/a"],
    ["formaction", "custom-scheme:run"],
    ["href", "blob:https://elsewhere.example/5d1c"],
    ["src", "blob:null/5d1c"],
  ])("refuses %s=%s", (name, value) => {
    // Names and schemes are compared in lower case, and blanks and control characters are dropped
    // first: " JaVa\tScRiPt:alert(1)" is read as javascript:alert(1). A scheme needs no entry on a
    // block list to fail; custom-scheme is refused because it is not among the allowed ones.
    expect(() => el("a", { [name]: value })).toThrow(/refused/);
  });

  it.each([
    "#/today",
    "#",
    "/api/v1/me",
    "./legal/terms",
    "../up",
    "?step=2",
    "//cdn.example.com/a",
    "path/with:colon",
    "https://example.com/a",
    "HTTP://example.com/a",
    "mailto:help@example.com",
    "tel:+82-2-000-0000",
  ])("keeps the address %s", (address) => {
    expect(el("a", { href: address }).getAttribute("href")).toBe(address);
  });

  it("keeps a blob address of this page's own origin, and no other origin's", () => {
    // The address a browser gives a file the client made, such as a saved export.
    const own = `blob:${location.origin}/6f1e2a9c-1b0d-4c3e-9a57-2f4d8e1c0b7a`;
    expect(el("a", { href: own, download: "report.csv" }).getAttribute("href")).toBe(own);
    // The own origin must be followed directly by a slash; a longer host that merely begins with
    // the same text does not match.
    expect(() => el("a", { href: `blob:${location.origin}.evil.example/x` })).toThrow(/refused/);
  });

  it("checks only address attributes, so ordinary text that looks like a scheme stays", () => {
    expect(el("a", { title: "javascript: a language", "data-note": "intent:x" }).getAttribute("title")).toBe("javascript: a language");
  });
});

describe("append, clear and uniqueId", () => {
  it("appends in order, skipping empty children, and clears", () => {
    // The list mixes an element, a bare string and three skipped values, so just "a" and "b"
    // remain.
    const parent = append(el("ul"), [el("li", { text: "a" }), null, "b", undefined, false]);
    expect(parent.textContent).toBe("ab");
    clear(parent);
    expect(parent.childNodes).toHaveLength(0);
  });

  it("draws ids from one counter for every prefix", () => {
    const first = uniqueId("field");
    const second = uniqueId("dialog");
    // Compares neighbouring numbers instead of fixed ones, because the counter lives in the module
    // and other calls may have moved it: field-3 would be followed by dialog-4.
    expect(Number(second.split("-").at(-1))).toBe(Number(first.split("-").at(-1)) + 1);
    expect(first.startsWith("field-")).toBe(true);
  });
});

describe("icon", () => {
  // Flattens the drawing to tag names and attributes, so two icons can be compared by what they
  // draw although they are separate elements.
  const shape = (svg: SVGSVGElement) =>
    [...svg.children].map((part) => [part.tagName, ...[...part.attributes].map((a) => `${a.name}=${a.value}`)].join(" ")).join("|");

  it("has 36 line icons and draws aliases and unknown names as their targets", () => {
    expect(Object.keys(ICONS)).toHaveLength(36);
    expect(shape(icon("note"))).toBe(shape(icon("file")));
    expect(shape(icon("user"))).toBe(shape(icon("users")));
    expect(shape(icon("no-such-icon"))).toBe(shape(icon("file")));
  });

  it("is decorative and fresh on every call", () => {
    const first = icon("bell");
    expect(first.getAttribute("aria-hidden")).toBe("true");
    expect(first.getAttribute("focusable")).toBe("false");
    expect(first.getAttribute("viewBox")).toBe("0 0 24 24");
    expect(first.getAttribute("class")).toBe("vx-icon");
    // A node can have only one parent, so a shared icon would move out of its first place when
    // used a second time.
    expect(icon("bell")).not.toBe(first);
  });
});
