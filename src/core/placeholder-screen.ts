import { el } from "../ui/dom.ts";
import { emptyBlock } from "../ui/ui.ts";
import { pending } from "../ui/v3-text.ts";
import type { RenderScreen, ScreenContext } from "./screen-context.ts";

/** A screen that is not built yet: its heading and a preparing notice, through the same contract. */
export function placeholderScreen(
  name: string,
  heading: () => string,
  extra?: (container: HTMLElement, ctx: ScreenContext) => Node | null,
): RenderScreen {
  return (container, ctx) => {
    container.dataset.screen = name;
    container.append(
      el("h1", { class: "vx-page-title", text: heading() }),
      emptyBlock(pending("state.preparing_title"), pending("state.preparing_body"), extra?.(container, ctx) ?? null),
    );
  };
}
