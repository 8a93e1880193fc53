// A field screen's list read into its body: the loading line, the failure with its retry, and only the newest reading drawing.

import { redrawKeeping } from "../core/keep-place.ts";
import { errorText } from "../core/state.ts";
import { errorBlock, loadingBlock } from "../ui/ui.ts";
import type { RouteContext } from "./route-context.ts";
import { createSequenceGuard } from "./sequence-guard.ts";

export interface ListReading<T> {
  body: HTMLElement;
  /** The loading line; the toolkit's own when absent. */
  loadingText?: string;
  /** Takes the screen's signal: leaving the screen ends the read. */
  read: (signal: AbortSignal) => Promise<T>;
  draw: (answer: T) => void;
}

/**
 * The screen's `load`: every call reads again, and an answer draws only while its screen is shown
 * and no later reading began. A list on screen stays while it is read again and the answer keeps
 * the person's place (the row at the top, the focused control), so a re-read after their own change
 * never drops them at the page's start.
 */
export function listReader<T>(ctx: Pick<RouteContext, "isCurrent" | "signal">, reading: ListReading<T>): () => Promise<void> {
  const guard = createSequenceGuard();
  let drawn = false;
  const load = async (): Promise<void> => {
    const newest = guard.start();
    const { body } = reading;
    if (drawn) body.setAttribute("aria-busy", "true");
    else body.replaceChildren(loadingBlock(reading.loadingText));
    let answer: T;
    try {
      answer = await reading.read(ctx.signal);
    } catch (error) {
      // A read ended by leaving the screen draws nothing.
      if (!ctx.isCurrent() || !newest()) return;
      drawn = false;
      body.removeAttribute("aria-busy");
      body.replaceChildren(errorBlock(errorText(error), () => void load()));
      return;
    }
    if (!ctx.isCurrent() || !newest()) return;
    body.removeAttribute("aria-busy");
    redrawKeeping(body, () => reading.draw(answer));
    drawn = true;
  };
  return load;
}
