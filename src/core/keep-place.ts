// What a quiet re-read keeps of the person's place: the row that was under the top of the viewport
// stays where it was, and the focused control comes back by its key. Both clients use it.

/** A node that stands for something across drawings: its focus key, its list key, or the address it links to. */
const KEYED = "[data-focus-key], [data-key], a[href]";
const FOCUSABLE = "a[href], button, input, select, textarea, summary, [tabindex]";
/** A drawing whose rows are still on their way is waited for this long, as often as this. */
export const PLACE_RETRY_MS = 100;
export const PLACE_RETRY_COUNT = 30;

export interface Place {
  /** Puts the place back; a drawing that is not there yet is waited for a while. */
  restore(): void;
}

/** The key of a node that keeps its meaning across drawings, or null. */
export function placeKey(node: Element): string | null {
  if (!(node instanceof HTMLElement)) return null;
  const key = node.dataset.focusKey ?? node.dataset.key;
  if (key !== undefined) return key;
  return node instanceof HTMLAnchorElement && node.hasAttribute("href") ? `href ${node.getAttribute("href")}` : null;
}

function keyedNodes(root: HTMLElement): HTMLElement[] {
  return [...root.querySelectorAll<HTMLElement>(KEYED)];
}

function findKeyed(root: HTMLElement, key: string): HTMLElement | undefined {
  return keyedNodes(root).find((node) => placeKey(node) === key);
}

/** The focused control as a keyed node and, for a control inside it without a key, its place among the node's controls. */
interface Spot {
  key: string;
  index: number;
}

function spotOf(root: HTMLElement, node: HTMLElement): Spot | null {
  const keyed = node.closest<HTMLElement>(KEYED);
  if (!keyed || !root.contains(keyed)) return null;
  const key = placeKey(keyed)!;
  return { key, index: keyed === node ? -1 : [...keyed.querySelectorAll(FOCUSABLE)].indexOf(node) };
}

function nodeAt(root: HTMLElement, spot: Spot): HTMLElement | null {
  const keyed = findKeyed(root, spot.key);
  if (!keyed) return null;
  if (spot.index < 0) return keyed;
  const inner = keyed.querySelectorAll(FOCUSABLE)[spot.index];
  return inner instanceof HTMLElement ? inner : null;
}

const drawn = (node: HTMLElement): boolean => node.getClientRects().length > 0;

/** The first keyed node, in reading order, whose box reaches below the top of the viewport. */
function anchorOf(root: HTMLElement): { key: string; top: number } | null {
  for (const node of keyedNodes(root)) {
    if (!drawn(node)) continue;
    const box = node.getBoundingClientRect();
    if (box.bottom > 0) return { key: placeKey(node)!, top: box.top };
  }
  return null;
}

/** Notes the place in `root` before a re-read. */
export function notePlace(root: HTMLElement): Place {
  const active = document.activeElement;
  const focused = active instanceof HTMLElement && active !== root && root.contains(active) ? active : null;
  const focus = focused ? spotOf(root, focused) : null;
  const top = window.scrollY;
  const address = location.hash;
  // At the very top the top itself is the place; rows coming in above then stay in sight.
  const anchor = top > 0 ? anchorOf(root) : null;

  /** True once nothing is left to put back. */
  function attempt(last: boolean): boolean {
    let done = true;
    const again = anchor ? findKeyed(root, anchor.key) : undefined;
    if (anchor && again && drawn(again)) {
      const shift = again.getBoundingClientRect().top - anchor.top;
      if (Math.abs(shift) >= 1) window.scrollBy(0, shift);
    } else if (top > 0 && window.scrollY !== top) {
      // The row is gone, or the drawing is not there yet: the offset, once the page is tall enough.
      if (document.documentElement.scrollHeight - window.innerHeight >= top || last) window.scrollTo(0, top);
      else done = false;
    }
    if (focus) {
      const now = document.activeElement;
      // The person moved on meanwhile, or the control never left.
      const lost = now === null || now === document.body || now === root || !now.isConnected;
      if (lost) {
        const target = nodeAt(root, focus);
        if (target && !(target as HTMLButtonElement).disabled) target.focus({ preventScroll: true });
        else done = false;
      }
    }
    return done;
  }

  return {
    restore() {
      if (attempt(false)) return;
      let tries = 0;
      const retry = (): void => {
        tries += 1;
        if (!root.isConnected || location.hash !== address || attempt(tries >= PLACE_RETRY_COUNT)) return;
        if (tries < PLACE_RETRY_COUNT) setTimeout(retry, PLACE_RETRY_MS);
      };
      setTimeout(retry, PLACE_RETRY_MS);
    },
  };
}

/** Draws `root` again by `draw`, keeping the person's place in it. */
export function redrawKeeping(root: HTMLElement, draw: () => void): void {
  const place = notePlace(root);
  draw();
  place.restore();
}
