import { el } from "../ui/dom.ts";
import { icon } from "../ui/icons.ts";
import { ui } from "../ui/ui-copy.ts";
import { button } from "../ui/ui.ts";

// The block that stands in place of a calendar view whose period could not be read.

export function loadFailure(title: string, text: string | null, onRetry: () => void): HTMLDivElement {
  return el("div", { class: "empty vx-load-failure", role: "alert" }, [
    icon("warning"),
    el("strong", { text: title }),
    text ? el("br") : null,
    text,
    el("div", { class: "button-row" }, button(ui("action.retry"), { onClick: onRetry })),
  ]);
}
