import { el } from "../ui/dom.ts";
import { icon } from "../ui/icons.ts";
import type { ScreenContext } from "../core/screen-context.ts";
import { addEventHash } from "../core/v3-state.ts";

// Today's line of open date polls and the add button's chooser. The line stays hidden until it
// has something to say; until polls and memos can be added, the chooser's only choice is an event.

export function pollLine(_ctx: ScreenContext, _scopeId: string | null): HTMLAnchorElement {
  return el("a", { class: "vx-awaiting-line vx-poll-line", href: "#/polls", hidden: true }, icon("forward"));
}

export function openAddChooser(ctx: ScreenContext, scopeId: string | null): void {
  ctx.navigate(addEventHash(scopeId));
}
