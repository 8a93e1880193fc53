// The style sheets of a screen area, linked when the area first loads and waited for, so that no screen draws before its rules apply.
import { areaSheets } from "virtual:area-styles";

const linked = new Map<string, { link: HTMLLinkElement; loaded: Promise<void> }>();

/**
 * A new sheet goes before any linked one that comes after it in the sheets' order, so that the
 * cascade is the same whichever area a person visits first.
 */
function place(link: HTMLLinkElement, order: number): void {
  const later = areaSheets.slice(order + 1).map((sheet) => linked.get(sheet.href)?.link).find((other) => other?.isConnected);
  if (later) later.before(link);
  else document.head.append(link);
}

function linkSheet(href: string, order: number): Promise<void> {
  const known = linked.get(href);
  if (known) return known.loaded;
  const link = document.createElement("link");
  link.rel = "stylesheet";
  link.href = href;
  const loaded = new Promise<void>((resolve, reject) => {
    link.addEventListener("load", () => resolve(), { once: true });
    link.addEventListener("error", () => {
      // A sheet that failed is asked for again by the next load of its area.
      link.remove();
      linked.delete(href);
      reject(Object.assign(new Error("area style sheet did not load"), { name: "StyleSheetError" }));
    }, { once: true });
  });
  linked.set(href, { link, loaded });
  place(link, order);
  return loaded;
}

function loadSheets(takes: (sheet: (typeof areaSheets)[number]) => boolean): Promise<void> {
  return Promise.all(areaSheets.flatMap((sheet, order) => (takes(sheet) ? [linkSheet(sheet.href, order)] : []))).then(() => undefined);
}

/** Settles when every sheet of the area applies. */
export function loadAreaStyles(area: string): Promise<void> {
  return loadSheets((sheet) => sheet.areas.includes(area));
}

/** Settles when every sheet that only the named screen takes applies; at once for a screen with none. */
export function loadScreenStyles(screen: string): Promise<void> {
  return loadSheets((sheet) => sheet.screens.includes(screen));
}
