import { el } from "../ui/dom.ts";
import { icon } from "../ui/icons.ts";
import { pending } from "../ui/v3-text.ts";
import { screenRead } from "../core/api-client.ts";
import type { ScreenContext } from "../core/screen-context.ts";
import { ackApi, type ApiRecord } from "../core/v3-services.ts";
import { LINE_LIMIT } from "./today-reads.ts";
import "../ui/calendar-texts.ts";

// The line at the top of Today that leads to the events still waiting for answers: the totals of
// every space (the server's list has no space filter), hidden until they say something.

/** The line's text for a summary, or null when it stays hidden. */
export function awaitingLineText(summary: ApiRecord | null | undefined): string | null {
  const count = Number(summary?.occurrenceCount);
  if (!Number.isFinite(count) || count <= 0) return null;
  const people = Number(summary?.peopleCount);
  const values = { count, people: Number.isFinite(people) ? people : 0 };
  return pending(summary?.truncated === true ? "awaiting.line_more" : "awaiting.line", values);
}

export function awaitingLine(ctx: ScreenContext): HTMLAnchorElement {
  const label = el("span");
  const line = el("a", { class: "vx-awaiting-line", href: "#/awaiting", hidden: true }, [label, icon("forward")]);
  void screenRead(ctx.signal, () => ackApi.awaiting(LINE_LIMIT)).then(
    (page) => {
      const text = awaitingLineText(page?.summary);
      if (!ctx.isCurrent() || text === null) return;
      label.textContent = text;
      line.hidden = false;
    },
    // Today shows nothing in its place; its next drawing reads again.
    () => undefined,
  );
  return line;
}
