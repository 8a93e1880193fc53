import { el } from "../ui/dom.ts";
import { ui } from "../ui/ui-copy.ts";
import { button, emptyBlock, textField, type FieldApi } from "../ui/ui.ts";
import { pending } from "../ui/v3-text.ts";

// Pieces the spaces screens and the memo, poll and inbox lists draw alike: the first-read failure and the search box of a long list.

/** Takes the place of a list whose first read failed. */
export function loadFailure(text: string, onRetry: () => void): HTMLDivElement {
  const block = emptyBlock(pending("state.error_title"), text, button(ui("action.retry"), { onClick: onRetry }), "warning");
  block.setAttribute("role", "alert");
  return block;
}

/** The search box of a long list; a screen keeps it while someone types, so Hangul composition is never broken. */
export function searchField(label: string, name: string, labelHidden = false): FieldApi<HTMLInputElement> {
  const field = textField({ label, name, type: "search", autocomplete: "off" });
  field.input.placeholder = label;
  field.root.classList.add("vx-search-field");
  if (labelHidden) field.root.querySelector("label")?.classList.add("vx-visually-hidden");
  return field;
}

export function warningBanner(text: string): HTMLDivElement {
  return el("div", { class: "vx-banner vx-banner--warning", role: "note", text });
}
