import type { DialogEntry } from "../ui/ui.ts";

// Ties what a screen attaches for itself to its ScreenContext's signal: each helper undoes its
// attachment when the router leaves the screen, and also returns the undo for an earlier end.

export type Undo = () => void;

/** Runs `undo` once: when the signal aborts, or when the returned function is called first. */
export function untilAbort(signal: AbortSignal, undo: Undo): Undo {
  let done = false;
  const once = (): void => {
    if (done) return;
    done = true;
    signal.removeEventListener("abort", once);
    undo();
  };
  if (signal.aborted) once();
  else signal.addEventListener("abort", once, { once: true });
  return once;
}

/** A timer of the screen; a left screen's timer never fires. */
export function screenTimeout(signal: AbortSignal, run: () => void, ms: number): Undo {
  if (signal.aborted) return () => {};
  const timer = setTimeout(run, ms);
  return untilAbort(signal, () => clearTimeout(timer));
}

/** A repeating timer of the screen, cleared when the screen is left. */
export function screenInterval(signal: AbortSignal, run: () => void, ms: number): Undo {
  if (signal.aborted) return () => {};
  const timer = setInterval(run, ms);
  return untilAbort(signal, () => clearInterval(timer));
}

/**
 * A dialog the screen opened for itself closes with the screen. A dialog opened after the screen
 * sent the person elsewhere (`leaveTo`, `navigate`) belongs to the next screen and takes no signal.
 */
export function closeWithScreen<T extends DialogEntry>(signal: AbortSignal, dialog: T): T {
  untilAbort(signal, () => dialog.close());
  return dialog;
}
