// The element builder: elements from a tag, attributes and children, whose attribute values never become code.
export type Child = Node | string | null | undefined | false;
export type Children = Child | readonly Child[];
export type AttributeValue = string | number | boolean | null | undefined;
export type Attributes = Readonly<Record<string, AttributeValue>>;

let idCounter = 0;

// Attribute values never become code: inline handlers and inline documents are refused outright,
// and addresses are taken only from the few kinds the client means to link to.
const URL_ATTRIBUTES = new Set(["href", "src", "action", "formaction", "xlink:href", "poster", "data"]);
const REFUSED_ATTRIBUTES = new Set(["srcdoc"]);
const ALLOWED_SCHEMES = new Set(["http", "https", "mailto", "tel"]);
const SCHEME = /^([a-z][a-z0-9+.-]*):/;
/** Control characters and the blank: every character but the visible ones. */
const DROPPED_BEFORE_SCHEME = /[^\u0021-\u007e\u0080-\uffff]/g;

/** A blob address of this page's own origin: one that the client made itself, such as a file it saves. */
function isOwnBlob(address: string): boolean {
  const origin = typeof location === "undefined" ? "" : location.origin;
  return origin !== "" && origin !== "null" && address.startsWith(`blob:${origin.toLowerCase()}/`);
}

function assertSafeAttribute(name: string, value: string): void {
  const lower = name.toLowerCase();
  if (lower.startsWith("on")) throw new Error(`dom.el: event-handler attribute refused: ${name}`);
  if (REFUSED_ATTRIBUTES.has(lower)) throw new Error(`dom.el: inline document refused: ${name}`);
  if (!URL_ATTRIBUTES.has(lower)) return;
  // Browsers drop control characters and whitespace before they read the scheme.
  const compact = value.replace(DROPPED_BEFORE_SCHEME, "").toLowerCase();
  const scheme = SCHEME.exec(compact)?.[1];
  // No scheme: a relative address or a fragment, which stays on the page's own origin.
  if (scheme === undefined || ALLOWED_SCHEMES.has(scheme)) return;
  if (scheme === "blob" && isOwnBlob(compact)) return;
  throw new Error(`dom.el: address refused in ${name}`);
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

/** Copies of one node, built once for the document: the many rows or cells of one shape are copied, not built. */
export function copier<T extends Node>(build: () => T): () => T {
  let built: T | null = null;
  return () => {
    if (built?.ownerDocument !== document) built = build();
    return built.cloneNode(true) as T;
  };
}

export function clear(node: Node): void {
  while (node.firstChild) node.removeChild(node.firstChild);
}

export function uniqueId(prefix: string): string {
  idCounter += 1;
  return `${prefix}-${idCounter}`;
}
