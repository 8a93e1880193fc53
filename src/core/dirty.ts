// The one unsaved-input check of the screen on view, asked before anything leaves it.

type DirtyChecker = () => unknown;

let checker: DirtyChecker | null = null;

/** One form at a time: a later checker replaces the earlier one; null clears. */
export function setDirtyChecker(fn: DirtyChecker | null): void {
  checker = fn;
}

/** Only an exact true counts as unsaved input, so a stray truthy answer never blocks a move. */
export function isDirty(): boolean {
  return checker !== null && checker() === true;
}

function guardUnload(event: BeforeUnloadEvent): void {
  if (!isDirty()) return;
  // The browser shows its own warning; the text is the browser's, not ours.
  event.preventDefault();
  event.returnValue = "";
}

if (typeof window !== "undefined") window.addEventListener("beforeunload", guardUnload);
