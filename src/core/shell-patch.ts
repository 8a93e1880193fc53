// Brings a drawn area of the shell to its new drawing in place: a node that stays keeps its
// identity, and with it keyboard focus; only what changed is touched.

const keys = new WeakMap<Node, string>();
const sealed = new WeakSet<Node>();
const identities = new WeakMap<object, number>();
let nextIdentity = 0;

/**
 * Marks a node by what it stands for: it is reused only for a node of the same key. A node whose
 * listener holds data (a space, a screen's handler) carries that data in its key.
 */
export function keyed<T extends Node>(node: T, key: string): T {
  keys.set(node, key);
  return node;
}

/** Like `keyed`, for a node that keeps state of its own (an open menu): while its key holds it stays untouched. */
export function sealedKeyed<T extends Node>(node: T, key: string): T {
  sealed.add(node);
  return keyed(node, key);
}

/** A key part that tells two objects apart (a screen's handler, its menu). */
export function identityOf(value: object): number {
  let identity = identities.get(value);
  if (identity === undefined) {
    identity = ++nextIdentity;
    identities.set(value, identity);
  }
  return identity;
}

function matchKey(node: Node): string {
  const key = keys.get(node);
  if (key !== undefined) return `key ${key}`;
  if (node instanceof Element) return `${node.namespaceURI} ${node.localName} ${node.getAttribute("class") ?? ""}`;
  return `#${node.nodeType}`;
}

function patchAttributes(current: Element, fresh: Element): void {
  for (const attribute of [...current.attributes]) {
    if (!fresh.hasAttributeNS(attribute.namespaceURI, attribute.localName)) {
      current.removeAttributeNS(attribute.namespaceURI, attribute.localName);
    }
  }
  for (const attribute of fresh.attributes) {
    if (current.getAttributeNS(attribute.namespaceURI, attribute.localName) === attribute.value) continue;
    // The page's policy refuses style attributes; styles set through the CSSOM are copied through it.
    if (attribute.name === "style" && current instanceof HTMLElement && fresh instanceof HTMLElement) current.style.cssText = fresh.style.cssText;
    else current.setAttributeNS(attribute.namespaceURI, attribute.name, attribute.value);
  }
}

/** The node that stands in the page for `fresh`: `current` brought up to date. */
function patchNode(current: Node, fresh: Node): Node {
  if (!(current instanceof Element) || !(fresh instanceof Element)) {
    if (current.nodeValue !== fresh.nodeValue) current.nodeValue = fresh.nodeValue;
    return current;
  }
  if (sealed.has(current) || current.isEqualNode(fresh)) return current;
  patchAttributes(current, fresh);
  patchChildren(current, [...fresh.childNodes]);
  return current;
}

/**
 * Makes `parent`'s children match `next`: each fresh node takes the place of an old one of the same
 * kind (tag and class, or key), in order; old nodes left over go, new ones come in. Nodes that
 * stay are moved only when the order changed.
 */
export function patchChildren(parent: Node, next: readonly Node[]): void {
  const pool = new Map<string, Node[]>();
  for (const child of [...parent.childNodes]) {
    const key = matchKey(child);
    pool.set(key, [...(pool.get(key) ?? []), child]);
  }
  const placed = next.map((fresh) => {
    const reused = pool.get(matchKey(fresh))?.shift();
    return reused ? patchNode(reused, fresh) : fresh;
  });
  for (const left of pool.values()) for (const node of left) parent.removeChild(node);
  let cursor = parent.firstChild;
  for (const node of placed) {
    if (node === cursor) {
      cursor = cursor.nextSibling;
      continue;
    }
    parent.insertBefore(node, cursor);
  }
}
