// A redrawn list gives the keyboard back to the element of the same `data-key`, so a refresh never drops the person's place.

/** Call before replacing the area's children; the returned function, after, moves focus to the new element of that key. */
export function keepKeyedFocus(area: HTMLElement): () => void {
  const active = document.activeElement;
  const key = active instanceof HTMLElement && area.contains(active) ? active.dataset.key : undefined;
  return () => {
    if (key === undefined) return;
    const same = [...area.querySelectorAll<HTMLElement>("[data-key]")].find((element) => element.dataset.key === key);
    if (same && same !== document.activeElement) same.focus();
  };
}
