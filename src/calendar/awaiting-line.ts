import { el } from "../ui/dom.ts";
import { icon } from "../ui/icons.ts";
import type { ScreenContext } from "../core/screen-context.ts";

// The line at the top of Today that leads to the events still waiting for answers. It stays
// hidden until it has something to say; until the awaiting list is built it never does.

export function awaitingLine(_ctx: ScreenContext): HTMLAnchorElement {
  return el("a", { class: "vx-awaiting-line", href: "#/awaiting", hidden: true }, icon("forward"));
}
