// The screen that stands for one not built yet, in either client.
import { el } from "../ui/dom.ts";
import { emptyBlock } from "../ui/ui.ts";
import { pending } from "../ui/v3-text.ts";
import type { ScreenContext } from "./screen-context.ts";

/**
 * A screen that is not built yet: its heading and a preparing notice, through the contract of the
 * client it stands in (the field client hands its screens a context of its own).
 */
export function placeholderScreen<Context = ScreenContext>(
  name: string,
  heading: () => string,
  extra?: (container: HTMLElement, ctx: Context) => Node | null,
): (container: HTMLElement, ctx: Context) => void {
  return (container, ctx) => {
    container.dataset.screen = name;
    container.append(
      el("h1", { class: "vx-page-title", text: heading() }),
      emptyBlock(pending("state.preparing_title"), pending("state.preparing_body"), extra?.(container, ctx) ?? null),
    );
  };
}
