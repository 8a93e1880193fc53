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

const isTextEntry = (target: EventTarget | null): boolean =>
  target instanceof HTMLTextAreaElement || (target instanceof HTMLInputElement && target.type === "text");

/**
 * A full-screen form carries `is-typing` while one of its text fields has the focus, so that below
 * 600 px its save bar leaves the on-screen keyboard's way. A move into the bar keeps the class, so
 * the button does not jump away under the finger.
 */
export function keepBarClearWhileTyping(form: HTMLElement, bar: HTMLElement): void {
  form.addEventListener("focusin", (event) => form.classList.toggle("is-typing", isTextEntry(event.target)));
  const left = (event: FocusEvent): void => {
    const next = event.relatedTarget;
    if (next instanceof Node && (form.contains(next) || bar.contains(next))) return;
    form.classList.remove("is-typing");
  };
  form.addEventListener("focusout", left);
  bar.addEventListener("focusout", left);
}
