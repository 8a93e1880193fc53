export type Child = Node | string | null | undefined | false;
export type Children = Child | readonly Child[];
export type AttributeValue = string | number | boolean | null | undefined;
export type Attributes = Readonly<Record<string, AttributeValue>>;

let idCounter = 0;

// Attribute values never become code: inline handlers and script addresses are refused outright.
const URL_ATTRIBUTES = new Set(["href", "src", "action", "formaction", "xlink:href", "poster", "data"]);
const SCRIPT_SCHEMES = ["javascript:", "vbscript:", "data:text/html"];

function assertSafeAttribute(name: string, value: string): void {
  const lower = name.toLowerCase();
  if (lower.startsWith("on")) throw new Error(`dom.el: event-handler attribute refused: ${name}`);
  if (!URL_ATTRIBUTES.has(lower)) return;
  // Browsers drop control characters and whitespace before they read the scheme.
  const compact = [...value]
    .filter((char) => char.charCodeAt(0) > 0x20 && char.charCodeAt(0) !== 0x7f)
    .join("")
    .toLowerCase();
  if (SCRIPT_SCHEMES.some((scheme) => compact.startsWith(scheme))) {
    throw new Error(`dom.el: script address refused in ${name}`);
  }
}

export function append<T extends Node>(parent: T, children: Children): T {
  const list = Array.isArray(children) ? children : [children];
  for (const child of list as readonly Child[]) {
    if (child === null || child === undefined || child === false) continue;
    parent.appendChild(typeof child === "string" ? document.createTextNode(child) : child);
  }
  return parent;
}

/** Builds an element; values become attributes or text, never markup. */
export function el<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  attributes?: Attributes | null,
  children?: Children,
): HTMLElementTagNameMap[K];
export function el(tag: string, attributes?: Attributes | null, children?: Children): HTMLElement;
export function el(tag: string, attributes?: Attributes | null, children?: Children): HTMLElement {
  const element = document.createElement(tag);
  if (attributes) {
    for (const [name, value] of Object.entries(attributes)) {
      if (value === null || value === undefined || value === false) continue;
      if (name === "text") {
        element.textContent = String(value);
        continue;
      }
      const text = value === true ? "" : String(value);
      assertSafeAttribute(name, text);
      element.setAttribute(name, text);
    }
  }
  if (children !== undefined) append(element, children);
  return element;
}

export function clear(node: Node): void {
  while (node.firstChild) node.removeChild(node.firstChild);
}

export function uniqueId(prefix: string): string {
  idCounter += 1;
  return `${prefix}-${idCounter}`;
}
