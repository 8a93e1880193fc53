import { el } from "../ui/dom.ts";
import { iconButton } from "../ui/ui.ts";

// A screen's one primary action: the body's button and the app bar's copy of it.

type ActionHandler = (event?: MouseEvent) => void;

/** The part of a screen's context that the primary action needs. */
export interface PrimaryActionHost {
  setPrimaryAction(label: string, onClick: ActionHandler, iconName?: string): void;
}

/**
 * One action, two buttons: the shell's app bar copy (600 px and wider) and the body's bar, which
 * the style sheet shows only on phones. Both run the same handler.
 */
export function primaryAction(
  ctx: PrimaryActionHost,
  label: string,
  onClick: ActionHandler,
  iconName?: string,
): { bar: HTMLDivElement; button: HTMLButtonElement } {
  const iconUsed = iconName || "plus";
  ctx.setPrimaryAction(label, onClick, iconUsed);
  const button = iconButton(label, iconUsed, onClick);
  return { bar: el("div", { class: "vx-action-bar" }, button), button };
}
