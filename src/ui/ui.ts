// The toolkit's controls: buttons, fields, messages and blocks, the busy layer, dialogs, the overflow menu and the conflict and wait texts.
import { append, clear, el, uniqueId } from "./dom.ts";
import { icon } from "./icons.ts";
import { getLanguage, tText } from "./language.ts";
import { fieldErrorText, problemText } from "./server-copy.ts";
import { limitAfterTrim } from "./text-entry.ts";

/* ------------------------------------------------------------------ buttons */

export interface ButtonOptions {
  /**
   * When left out it becomes "button", because a button inside a form would otherwise submit it.
   */
  readonly type?: "button" | "submit" | "reset";
  readonly variant?: string;
  readonly ariaLabel?: string;
  readonly onClick?: (event: MouseEvent) => void;
}

const VARIANT_CLASSES: Readonly<Record<string, string>> = {
  primary: "vx-button--primary",
  danger: "vx-button--danger",
  ghost: "vx-button--text",
  text: "vx-button--text",
};

/**
 * The own-property test keeps inherited names such as "toString" from being read as variants. An
 * unknown or absent variant gives null, and the button then has only the base class.
 */
function variantClass(variant: string | undefined): string | null {
  return variant !== undefined && Object.hasOwn(VARIANT_CLASSES, variant) ? VARIANT_CLASSES[variant]! : null;
}

export function button(label: string, options: ButtonOptions = {}): HTMLButtonElement {
  const modifier = variantClass(options.variant);
  const element = el("button", {
    type: options.type ?? "button",
    class: modifier ? `vx-button ${modifier}` : "vx-button",
    "aria-label": options.ariaLabel,
    text: label,
  });
  // The listener sits on the element itself, so it goes on working when setBusy swaps the button's
  // content.
  if (options.onClick) element.addEventListener("click", options.onClick);
  return element;
}

export function iconButton(label: string, iconName: string, onClick: (event: MouseEvent) => void): HTMLButtonElement {
  const element = el("button", { type: "button", class: "vx-button vx-button--primary" }, [icon(iconName), label]);
  element.addEventListener("click", onClick);
  return element;
}

/**
 * Only the icon is visible here, so the label goes into `aria-label` for assistive technology and
 * into `title` as a tooltip. iconButton needs neither, because its label is visible text.
 */
export function floatingButton(label: string, iconName: string, onClick: (event: MouseEvent) => void): HTMLButtonElement {
  const element = el("button", { type: "button", class: "vx-fab", "aria-label": label, title: label }, icon(iconName));
  element.addEventListener("click", onClick);
  return element;
}

/**
 * Moves by changing the location hash, so the page is not loaded again and the screen change is
 * left to whatever follows the hash.
 */
export function linkButton(label: string, href: string, variant?: string, ariaLabel?: string): HTMLButtonElement {
  return button(label, {
    variant,
    ariaLabel,
    onClick: () => {
      window.location.hash = href;
    },
  });
}

/** A busy button's own content (its icon too), given back when the work ends. */
const idleContent = new WeakMap<HTMLButtonElement, Node[]>();

/**
 * Work that ends must call this with false in the failure path too, since nothing here restores
 * the button by itself. Calls do not nest: one false ends the busy state however many true calls
 * came before.
 */
export function setBusy(target: HTMLButtonElement, busy: boolean, busyLabel?: string): void {
  if (busy) {
    // A second call while busy must not take the busy label for the button's own content.
    if (!idleContent.has(target)) idleContent.set(target, [...target.childNodes]);
    // Setting the text detaches the old child nodes. They live on in `idleContent`, so the same
    // nodes, icon included, can be put back with their listeners.
    target.textContent = busyLabel ?? tText("처리 중...");
    target.disabled = true;
    target.setAttribute("aria-busy", "true");
    return;
  }
  // Nothing is stored when the button was never busy. Its content then stays as it is, but it is
  // still enabled, so this call also undoes a `disabled` set elsewhere.
  const content = idleContent.get(target);
  if (content) {
    target.replaceChildren(...content);
    idleContent.delete(target);
  }
  target.disabled = false;
  target.removeAttribute("aria-busy");
}

/* ------------------------------------------------------------------- fields */

export type FieldControl = HTMLInputElement | HTMLSelectElement | HTMLTextAreaElement;

export interface FieldApi<T extends FieldControl = FieldControl> {
  readonly root: HTMLDivElement;
  readonly input: T;
  /**
   * Null, undefined and an empty string all clear the error.
   */
  setError(text?: string | null): void;
}

export interface TextFieldOptions {
  readonly label: string;
  readonly name: string;
  readonly type?: string;
  readonly autocomplete?: string;
  readonly hint?: string;
  readonly required?: boolean;
  readonly value?: string | number | null;
  readonly inputmode?: string;
  readonly maxlength?: number;
  /** The value is trimmed before it is counted: blanks at either end take none of `maxlength`. */
  readonly trimmed?: boolean;
  readonly minlength?: number;
}

export interface Choice {
  readonly value: string;
  readonly label: string;
}

export interface SelectFieldOptions {
  readonly label: string;
  readonly name: string;
  readonly hint?: string;
  readonly required?: boolean;
  readonly value?: unknown;
  readonly choices: readonly Choice[];
}

interface FieldFrame {
  readonly label: string;
  readonly hint?: string;
  readonly required?: boolean;
}

/**
 * Ties a control to its label, hint and error line through ids derived from the control's own: "x"
 * gives "x-hint" and "x-error". The control must therefore carry a unique id before it comes here.
 */
function assembleField<T extends FieldControl>(control: T, frame: FieldFrame): FieldApi<T> {
  const id = control.id;
  const hintId = `${id}-hint`;
  const errorId = `${id}-error`;
  const label = el("label", { for: id, text: frame.required === true ? `${frame.label} *` : frame.label });
  const hint = frame.hint ? el("small", { id: hintId, text: frame.hint }) : null;
  const error = el("small", { id: errorId, class: "field-error", hidden: true });
  // The error line is listed from the start, even while empty and hidden, so setError only has to
  // change its text and never this attribute.
  control.setAttribute("aria-describedby", hint ? `${hintId} ${errorId}` : errorId);
  const root = el("div", { class: "vx-field" }, [label, control, hint, error]);

  // Text, visibility and `aria-invalid` change together. The input listener below relies on that,
  // reading the attribute to learn whether an error is showing.
  const setError = (text?: string | null): void => {
    const message = text ?? "";
    error.textContent = message;
    error.hidden = message === "";
    if (message) control.setAttribute("aria-invalid", "true");
    else control.removeAttribute("aria-invalid");
  };
  // The first edit after an error removes it, as the message was about the earlier value. Edits in
  // a field without an error change nothing.
  control.addEventListener("input", () => {
    if (control.getAttribute("aria-invalid") === "true") setError("");
  });
  return { root, input: control, setError };
}

export function textField(options: TextFieldOptions): FieldApi<HTMLInputElement> {
  const type = options.type ?? "text";
  const input = el("input", {
    id: uniqueId(`f-${options.name}`),
    name: options.name,
    type,
    autocomplete: options.autocomplete,
    inputmode: options.inputmode,
    maxlength: options.maxlength,
    minlength: options.minlength,
    required: options.required === true,
    autocapitalize: type === "email" ? "none" : null,
    spellcheck: type === "email" || type === "password" ? "false" : null,
  });
  // The current value, not the default one: the control counts as changed from the start.
  if (options.value !== null && options.value !== undefined) input.value = String(options.value);
  // Runs once `maxlength` and the starting value are on the input.
  if (options.trimmed === true) limitAfterTrim(input);
  return assembleField(input, options);
}

export interface TextAreaOptions {
  readonly label: string;
  readonly name: string;
  readonly rows?: number;
  readonly hint?: string;
  readonly required?: boolean;
  readonly maxlength?: number;
}

/** A multi-line text field built like the one-line ones: label, control, hint and error line. */
export function textAreaField(options: TextAreaOptions): FieldApi<HTMLTextAreaElement> {
  const input = el("textarea", {
    id: uniqueId(`f-${options.name}`),
    name: options.name,
    rows: options.rows,
    maxlength: options.maxlength,
    required: options.required === true,
  });
  return assembleField(input, options);
}

/**
 * Takes a finished text field and rebuilds only the part around its input. The returned object is
 * the one from textField, so `input` and `setError` keep working on the same elements.
 */
export function passwordField(options: TextFieldOptions): FieldApi<HTMLInputElement> {
  const field = textField({ ...options, type: "password" });
  const { input } = field;
  const toggle = el("button", {
    type: "button",
    class: "vx-button",
    "aria-controls": input.id,
    "aria-pressed": "false",
    "aria-label": tText("비밀번호 표시"),
    text: tText("표시"),
  });
  const row = el("div", { class: "password-row" });
  // The row must take the input's place before the input moves into it. That keeps it between
  // label and hint; in the reverse order the row would have to be inserted into itself, which the
  // DOM refuses with an exception.
  input.replaceWith(row);
  append(row, [input, toggle]);
  toggle.addEventListener("click", () => {
    // The input's current type is the only record of the state. Changing it on the same element
    // keeps the typed value and the listeners.
    const reveal = input.type === "password";
    input.type = reveal ? "text" : "password";
    toggle.textContent = tText(reveal ? "숨기기" : "표시");
    toggle.setAttribute("aria-label", tText(reveal ? "비밀번호 숨기기" : "비밀번호 표시"));
    toggle.setAttribute("aria-pressed", reveal ? "true" : "false");
  });
  return field;
}

/**
 * Replaces the options but keeps the select element, so its listeners and its place in the field
 * survive. When no choice matches, an ordinary drop-down shows its first option.
 */
export function setChoices(select: HTMLSelectElement, choices: readonly Choice[], selectedValue?: unknown): void {
  clear(select);
  for (const choice of choices) {
    const option = el("option", { value: choice.value, text: choice.label });
    // Strict comparison with a string: "3" selects the choice "3", while the number 3 selects
    // nothing.
    if (choice.value === selectedValue) option.selected = true;
    select.appendChild(option);
  }
}

export function selectField(options: SelectFieldOptions): FieldApi<HTMLSelectElement> {
  const select = el("select", { id: uniqueId(`f-${options.name}`), name: options.name });
  setChoices(select, options.choices, options.value);
  return assembleField(select, options);
}

export interface ServerFieldError {
  readonly field: string;
  readonly message: string;
}

/**
 * The keys are the names the server uses in `field`. An undefined entry counts as a field that is
 * not there.
 */
export type FieldMap = Readonly<Record<string, FieldApi | undefined>>;

/**
 * Anything but an object with an array in `fieldErrors` gives an empty list, so callers can pass
 * whatever they caught. The entries themselves are used as they come.
 */
function fieldErrorsOf(error: unknown): readonly ServerFieldError[] {
  if (typeof error !== "object" || error === null) return [];
  const list = (error as { fieldErrors?: unknown }).fieldErrors;
  return Array.isArray(list) ? (list as ServerFieldError[]) : [];
}

/** Shows each server field error on its field and returns the texts that matched no field. */
export function applyFieldErrors(fields: FieldMap, error: unknown): string[] {
  const unmatched: string[] = [];
  let focused = false;
  for (const entry of fieldErrorsOf(error)) {
    const text = fieldErrorText(entry.message);
    // Looks at own keys only, so a server name such as "constructor" ends up among the unmatched
    // texts instead of finding an inherited member.
    const field = Object.hasOwn(fields, entry.field) ? fields[entry.field] : undefined;
    if (!field) {
      unmatched.push(text);
      continue;
    }
    // With two errors for one field the later text replaces the earlier one.
    field.setError(text);
    // Focus goes to the first matched field in the server's order. For errors on a, x and b with
    // fields a and b, a gets the focus, both show their text and the text for x is returned.
    if (!focused) {
      field.input.focus();
      focused = true;
    }
  }
  return unmatched;
}

export function clearFieldErrors(fields: FieldMap): void {
  for (const field of Object.values(fields)) field?.setError("");
}

/* ------------------------------------------------------- messages and blocks */

/**
 * Enter in a one-line field of a form without a submit button of its own (its primary action sits
 * in the shell) saves, as it would in a form with one; Enter that ends a Hangul composition is the
 * input method's, not a save.
 */
export function saveOnEnter(form: HTMLFormElement, save: () => void): void {
  form.addEventListener("keydown", (event) => {
    // Limited to input elements, so Enter still makes a new line in a textarea and still presses a
    // focused button.
    if (event.key !== "Enter" || event.isComposing || !(event.target instanceof HTMLInputElement)) return;
    // A form with a single text field submits on Enter even without a submit button. Without this
    // the browser's submission would run beside `save`.
    event.preventDefault();
    save();
  });
}

/**
 * A disabled submit button makes Enter in a field do nothing at all. While `missing` names what the
 * button waits for, Enter in a text field of `form` says it instead (`missing` answers how).
 */
export function explainEnter(form: HTMLFormElement, missing: () => (() => void) | null): void {
  form.addEventListener("keydown", (event) => {
    // Leaves alone a press that another handler has already taken, such as the one in saveOnEnter
    // when it was attached first.
    if (event.key !== "Enter" || event.isComposing || event.defaultPrevented) return;
    if (!(event.target instanceof HTMLInputElement) || ["checkbox", "radio", "button", "submit"].includes(event.target.type)) return;
    // Asked at each press, so the answer fits the form's present state. Null lets the browser
    // submit as usual.
    const tell = missing();
    if (tell === null) return;
    event.preventDefault();
    tell();
  });
}

/**
 * An alert is announced at once, a status when the reader is idle. Both start hidden and are
 * filled through setMessage.
 */
export function messageBox(kind: string): HTMLDivElement {
  return kind === "error"
    ? el("div", { class: "vx-banner vx-banner--danger", role: "alert", hidden: true })
    : el("div", { class: "vx-banner", role: "status", hidden: true });
}

/**
 * Null, undefined and an empty string empty the box and hide it, so no blank banner remains.
 */
export function setMessage(box: HTMLElement, text?: string | null): void {
  box.textContent = text ?? "";
  box.hidden = !text;
}

export type BadgeKind = "ok" | "warn" | "danger" | "neutral" | "info";

const BADGES: Readonly<Record<BadgeKind, { readonly className: string; readonly icon: string }>> = {
  ok: { className: "vx-badge vx-badge--success", icon: "check" },
  warn: { className: "vx-badge vx-badge--warning", icon: "clock" },
  danger: { className: "vx-badge vx-badge--danger", icon: "warning" },
  neutral: { className: "vx-badge", icon: "info" },
  info: { className: "vx-badge vx-badge--info", icon: "info" },
};

/**
 * An unknown or missing kind gets the neutral look, so a new server state still shows as a badge.
 */
export function badge(text: string, kind?: string): HTMLSpanElement {
  const look = kind !== undefined && Object.hasOwn(BADGES, kind) ? BADGES[kind as BadgeKind] : BADGES.neutral;
  return el("span", { class: look.className }, [icon(look.icon), text]);
}

export function spaceChip(name: string, kind: string): HTMLSpanElement {
  return el("span", { class: "vx-space-chip", "data-space-kind": kind, title: name, text: name });
}

/**
 * An empty string also falls back to the default text, so the status is never blank.
 */
export function loadingBar(text?: string | null): HTMLDivElement {
  return el("div", { class: "vx-loading", role: "status" }, [
    el("span", { class: "vx-spinner", "aria-hidden": "true" }),
    text || tText("불러오는 중이에요."),
  ]);
}

export function loadingBlock(text?: string | null): HTMLDivElement {
  return el("div", { class: "empty", role: "status", text: text || tText("불러오는 중이에요.") });
}

export function emptyBlock(title: string, text?: string | null, actionNode?: Node | null, iconName?: string): HTMLDivElement {
  return el("div", { class: "empty" }, [
    icon(iconName || "note"),
    el("strong", { text: title }),
    text ? el("br") : null,
    text || null,
    actionNode ? el("div", { class: "button-row" }, actionNode) : null,
  ]);
}

/**
 * Stands in place of a screen's body, so its title is the page's heading: assistive technology
 * finds it in the outline, and focus that comes back to the screen lands on it.
 */
export function errorBlock(text: string, onRetry?: (() => void) | null): HTMLDivElement {
  return el("div", { class: "empty", role: "alert" }, [
    el("h1", { class: "vx-empty-title", text: tText("불러오지 못했습니다.") }),
    text,
    onRetry ? el("div", { class: "button-row" }, button(tText("다시 시도"), { onClick: () => onRetry() })) : null,
  ]);
}

/** The eyebrow is accepted for older callers and not shown. */
export function pageHeading(title: string, description?: string | null, _eyebrow?: string | null, actionNode?: Node | null): HTMLDivElement {
  return el("div", { class: "page-heading" }, [
    el("div", null, [el("h1", { text: title }), description ? el("p", { text: description }) : null]),
    actionNode ?? null,
  ]);
}

export function panelTitle(text: string): HTMLDivElement {
  return el("div", { class: "panel-title" }, el("h2", { text }));
}

/* --------------------------------------------------------------- busy layer */

export const BUSY_LIMIT_PER_REQUEST_MS = 16000;

/**
 * The number of actions still running. The layer may close only when it is back at zero, so
 * overlapping actions share one layer.
 */
let busyCount = 0;
/**
 * Built on first use and then kept. Closing takes it out of the page but not out of this variable.
 */
let busyLayer: HTMLDialogElement | null = null;
let busyText: HTMLParagraphElement | null = null;
/**
 * The element that had the focus when the first of the overlapping actions began.
 */
let busyReturnFocus: Element | null = null;
/**
 * Filled only between closing the layer and the timer that gives the focus back. A dialog opened
 * in that gap finds nothing focused and takes its opener from here.
 */
let busyOpener: Element | null = null;

function ensureBusyLayer(): HTMLDialogElement {
  if (busyLayer) return busyLayer;
  busyText = el("p", { class: "vx-busy-text" });
  const layer = el("dialog", { class: "vx-busy", tabindex: "-1" }, [
    el("div", { class: "vx-busy-box", role: "status" }, [el("span", { class: "vx-spinner", "aria-hidden": "true" }), busyText]),
  ]);
  layer.addEventListener("cancel", (event) => event.preventDefault());
  // A browser that closes a modal dialog on repeated Esc gets the layer back while an action runs.
  layer.addEventListener("close", () => {
    // The count is already zero when closeBusyLayer closes the layer, so that close stands. After
    // the quick close and reopen in showModalBelowBusy the layer is open again by the time this
    // event arrives, and nothing more happens.
    if (busyCount > 0 && layer.isConnected && !layer.open) layer.showModal();
  });
  busyLayer = layer;
  installEscapeGuard();
  return layer;
}

/** Shows a modal dialog, keeping the busy layer above it while an action runs. */
function showModalBelowBusy(dialog: HTMLDialogElement): void {
  // Modal dialogs stack in the order in which they were shown. The busy layer can only get back on
  // top by being closed and shown again.
  dialog.showModal();
  if (busyLayer?.open && busyCount > 0) {
    busyLayer.close();
    busyLayer.showModal();
  }
}

function openBusyLayer(text: string | null | undefined): void {
  const layer = ensureBusyLayer();
  busyText!.textContent = text || tText("처리 중이에요.");
  // A further action changes the text and nothing else. Going on would record the layer itself as
  // the place to return the focus to.
  if (layer.open) return;
  // Must be read before showModal, which moves the focus into the layer.
  busyReturnFocus = document.activeElement;
  // showModal throws for a dialog that is not in the document, so the layer is attached first.
  document.body.appendChild(layer);
  layer.showModal();
  document.querySelector("main")?.setAttribute("aria-busy", "true");
}

function closeBusyLayer(): void {
  const returnTo = busyReturnFocus;
  busyReturnFocus = null;
  if (busyLayer) {
    if (busyLayer.open) busyLayer.close();
    busyLayer.remove();
  }
  document.querySelector("main")?.removeAttribute("aria-busy");
  // Kept until the timer runs, for a dialog that the finished action opens right away.
  busyOpener = returnTo;
  // The delay lets the code after the action go first. confirmDialog, for example, enables its
  // buttons again after a failure, and only then can one of them take the focus.
  setTimeout(() => {
    busyOpener = null;
    // Focus that has already gone somewhere, for instance into a new dialog, is not pulled back.
    if (hasFocusedElement() || !returnTo || returnTo === document.body) return;
    if (!returnTo.isConnected || returnTo.matches(":disabled")) return;
    (returnTo as HTMLElement).focus();
  }, 0);
}

/** Adds one action to the layer and returns its finish function, which acts once. */
export function showBusy(text?: string | null, requests?: number): () => void {
  busyCount += 1;
  openBusyLayer(text);
  let finished = false;
  const finish = (): void => {
    // The caller and the timer can both get here. Without the flag the count would drop twice and
    // the layer would close under another running action.
    if (finished) return;
    finished = true;
    clearTimeout(timer);
    busyCount -= 1;
    if (busyCount === 0) closeBusyLayer();
  };
  // Missing, zero or one request gives the single limit of 16,000 ms; three requests give 48,000
  // ms.
  const count = typeof requests === "number" && requests > 1 ? requests : 1;
  // Frees the screen when an action does not end in time. It only takes the layer away: the action
  // itself is not cancelled and may still finish later.
  const timer = setTimeout(finish, BUSY_LIMIT_PER_REQUEST_MS * count);
  return finish;
}

export async function withBusy<T>(text: string | null | undefined, run: () => T | Promise<T>, requests?: number): Promise<T> {
  const finish = showBusy(text, requests);
  try {
    // The `await` matters: returning the bare promise would run `finally` at once and close the
    // layer while the work goes on. Errors, including one thrown directly by `run`, pass to the
    // caller after the layer is released.
    return await run();
  } finally {
    finish();
  }
}

/* ------------------------------------------------------------------ dialogs */

/** An entry of the dialog stack: a dialog, or an overflow menu open as a sheet. */
export interface DialogEntry {
  /**
   * Closes without asking, even when locked. Use requestClose for anything the user starts, since
   * that one respects the lock and the question.
   */
  close(): void;
  requestClose(): Promise<void>;
}

export interface DialogHandle extends DialogEntry {
  readonly panel: HTMLDialogElement;
  /**
   * Only the value true locks; anything else unlocks.
   */
  setLocked(on: unknown): void;
  /**
   * This and setFooter act only on dialogs opened with `page`; on others they do nothing.
   */
  setHeaderAction(element: Element | null): void;
  setFooter(element: Element | null): void;
}

export interface DialogOptions {
  readonly title: string;
  readonly content: Node;
  readonly eyebrow?: string | null;
  readonly description?: string | null;
  /**
   * Runs once, after the dialog has left the stack and the document, however it was closed.
   */
  readonly onClose?: () => void;
  /**
   * Only an answer of exactly true closes the dialog. Any other value, a rejection or a thrown
   * error keeps it open.
   */
  readonly confirmClose?: () => unknown;
  readonly compact?: boolean;
  readonly dropdown?: boolean;
  readonly closeOnBackdrop?: boolean;
  readonly page?: boolean | "full" | "panel";
  readonly headerAction?: Element | null;
  readonly footer?: Element | null;
}

/**
 * The last entry is the one that Esc and the back button address. `openDialogs` is the same array
 * under a read-only type, so its readers see changes at once.
 */
const stack: DialogEntry[] = [];
/** The open dialogs and menu sheets, topmost last. */
export const openDialogs: readonly DialogEntry[] = stack;

/** Entries that hold Esc themselves: the busy layer, and locked or guarded dialogs. */
const escapeGuards = new Map<DialogEntry, () => boolean>();
let escapeGuardInstalled = false;

/**
 * Chromium closes a modal dialog on a repeated Esc even when `cancel` is prevented. A prevented
 * keydown never becomes a close request, so a locked dialog and the busy layer hold Esc here.
 */
function installEscapeGuard(): void {
  if (escapeGuardInstalled) return;
  escapeGuardInstalled = true;
  window.addEventListener("keydown", (event) => {
    if (event.key !== "Escape" || event.defaultPrevented) return;
    // The busy layer comes before any dialog, so Esc is swallowed whole while an action runs.
    if (busyCount > 0) {
      event.preventDefault();
      return;
    }
    const top = stack[stack.length - 1];
    const guard = top ? escapeGuards.get(top) : undefined;
    // The guard is evaluated at the press, so a lock set after opening counts. Because the key is
    // prevented, no `cancel` follows and the question is asked once. Menu sheets have no guard and
    // close through their own `cancel` listener.
    if (top && guard?.()) {
      event.preventDefault();
      void top.requestClose();
    }
  });
}

function hasFocusedElement(): boolean {
  const active = document.activeElement;
  return active !== null && active !== document.body;
}

/**
 * While the busy layer holds the focus, or has just let it go, the active element says nothing
 * about who opened the dialog. The element remembered by the layer stands in for it.
 */
function dialogOpener(): Element | null {
  const active = document.activeElement;
  if (active && active !== document.body && active.isConnected && active !== busyLayer) return active;
  return busyOpener ?? (busyCount > 0 ? busyReturnFocus : null);
}

/**
 * An element without client rectangles is not rendered, for example under `display: none`, and
 * calling focus on it would have no effect.
 */
function isFocusable(target: Element | null): target is HTMLElement {
  return (
    target instanceof HTMLElement &&
    target.isConnected &&
    target !== document.body &&
    !target.matches(":disabled") &&
    target.getClientRects().length > 0
  );
}

/**
 * Waits one turn so that code run by the close can open another dialog or start an action first.
 * In those cases the focus belongs there and this gives up.
 */
function restoreFocus(opener: Element | null): void {
  setTimeout(() => {
    if (hasFocusedElement() || stack.length > 0 || busyCount > 0) return;
    if (isFocusable(opener)) {
      opener.focus();
      return;
    }
    const main = document.querySelector("main");
    if (!main) return;
    const target = main.querySelector("h1") ?? main;
    // A heading cannot take focus by default. The value -1 allows it from script without adding a
    // Tab stop.
    if (!target.hasAttribute("tabindex")) target.setAttribute("tabindex", "-1");
    target.focus();
  }, 0);
}

function removeEntry(entry: DialogEntry): void {
  const index = stack.indexOf(entry);
  // An entry that is not on the stack gives -1, and splice(-1, 1) would remove the topmost dialog
  // instead. Entries may also leave from the middle.
  if (index >= 0) stack.splice(index, 1);
  escapeGuards.delete(entry);
}

export function openDialog(options: DialogOptions): DialogHandle {
  // Read before anything is shown, because showModal moves the focus into the panel.
  const opener = dialogOpener();
  const page = options.page === true || options.page === "full" || options.page === "panel";
  const titleId = uniqueId("dlg-title");
  const descriptionId = options.description ? uniqueId("dlg-desc") : null;
  const heading = el("h2", { id: titleId, text: options.title });
  const closeButton = el(
    "button",
    { type: "button", class: "vx-button vx-button--icon dialog-close", "aria-label": tText("닫기") },
    icon("close"),
  );

  let header: HTMLDivElement;
  let headerActions: HTMLDivElement | null = null;
  let headerAction: Element | null = null;
  if (page) {
    const back = el(
      "button",
      { type: "button", class: "vx-button vx-button--icon dialog-back", "aria-label": tText("뒤로") },
      icon("back"),
    );
    // `handle` is declared further down. That is fine because the listener runs on a click, after
    // this function has set it.
    back.addEventListener("click", () => void handle.requestClose());
    headerAction = options.headerAction ?? null;
    headerActions = el("div", { class: "dialog-header-actions" }, [headerAction, closeButton]);
    header = el("div", { class: "dialog-header dialog-header--page" }, [
      back,
      el("div", { class: "dialog-title" }, heading),
      headerActions,
    ]);
  } else {
    header = el("div", { class: "dialog-header" }, [
      el("div", null, [options.eyebrow ? el("div", { class: "eyebrow", text: options.eyebrow }) : null, heading]),
      closeButton,
    ]);
  }

  const classes = ["detail-dialog"];
  if (page) classes.push("detail-dialog--page");
  if (options.page === "panel") classes.push("detail-dialog--panel");
  if (options.compact) classes.push("detail-dialog--compact");
  if (options.dropdown) classes.push("detail-dialog--dropdown");

  const footer = page ? el("div", { class: "dialog-footer", hidden: true }) : null;
  const panel = el(
    "dialog",
    { class: classes.join(" "), "aria-labelledby": titleId, "aria-describedby": descriptionId },
    [
      header,
      el("div", { class: "dialog-body" }, [
        options.description ? el("p", { id: descriptionId, class: "form-help", text: options.description }) : null,
        options.content,
      ]),
      footer,
    ],
  );

  let locked = false;
  let finished = false;

  // Every way of closing ends here, and only the first call counts. `onClose` comes last, so it
  // finds the dialog gone and may open another one; restoreFocus then sees that one on the stack
  // and leaves the focus alone.
  const finish = (): void => {
    if (finished) return;
    finished = true;
    removeEntry(handle);
    panel.remove();
    restoreFocus(opener);
    options.onClose?.();
  };

  const handle: DialogHandle = {
    panel,
    close(): void {
      if (finished) return;
      // The browser sends its `close` event later, when `finished` is already set, so the listener
      // below ignores it.
      if (panel.open) panel.close();
      finish();
    },
    async requestClose(): Promise<void> {
      if (locked || finished) return;
      if (options.confirmClose) {
        let answer: unknown;
        try {
          answer = await options.confirmClose();
        } catch {
          return;
        }
        // The lock is tested again because a write may have started while the question was open.
        if (answer !== true || locked) return;
      }
      handle.close();
    },
    setLocked(on: unknown): void {
      locked = on === true;
    },
    setHeaderAction(element: Element | null): void {
      if (!headerActions) return;
      headerAction?.remove();
      headerAction = element;
      // Placed before the close button, which so stays the last in the header.
      if (element) headerActions.insertBefore(element, closeButton);
    },
    setFooter(element: Element | null): void {
      if (!footer) return;
      clear(footer);
      if (element) footer.appendChild(element);
      // An empty footer is hidden, so calling setFooter with null takes the whole bar away.
      footer.hidden = element === null;
    },
  };

  closeButton.addEventListener("click", () => void handle.requestClose());
  panel.addEventListener("cancel", (event) => {
    // With no lock and no question the browser may close the panel itself; the `close` listener
    // then does the cleaning up.
    if (!locked && !options.confirmClose) return;
    event.preventDefault();
    void handle.requestClose();
  });
  panel.addEventListener("close", () => {
    if (finished) return;
    // Closed by the browser despite the lock: the write has not been answered yet.
    if (locked && panel.isConnected) {
      showModalBelowBusy(panel);
      return;
    }
    finish();
  });
  if (options.closeOnBackdrop) {
    panel.addEventListener("click", (event) => {
      // A click on the backdrop has the dialog element as its target, but so has one on the
      // panel's own padding. The comparison with the box tells them apart: with the panel from x =
      // 100 to 500, a click at 90 is outside and one at 105 is not.
      if (event.target !== panel) return;
      const box = panel.getBoundingClientRect();
      const outside =
        event.clientX < box.left || event.clientX > box.right || event.clientY < box.top || event.clientY > box.bottom;
      if (outside) void handle.requestClose();
    });
  }

  if (options.footer) handle.setFooter(options.footer);
  document.body.appendChild(panel);
  installEscapeGuard();
  showModalBelowBusy(panel);
  stack.push(handle);
  // Evaluated at each Esc, so it follows later setLocked calls.
  escapeGuards.set(handle, () => locked || Boolean(options.confirmClose));
  return handle;
}

/** For the Android back button: true when the press was used up here. */
export async function closeTopDialog(): Promise<boolean> {
  // The press is used up without effect while an action runs, so the screen cannot change under
  // it.
  if (busyCount > 0) return true;
  // An open list goes before the dialog it may lie in. The connection test passes over a menu
  // whose screen has been replaced.
  if (openMenu && openMenu.root.isConnected) {
    openMenu.close(true);
    return true;
  }
  const top = stack[stack.length - 1];
  if (!top) return false;
  // The dialog may refuse or the user may answer no. The press still counts as used, so the caller
  // does not leave the screen.
  await top.requestClose();
  return true;
}

export function closeAllDialogs(): void {
  // Works on a copy, since each close shortens the stack, and goes from the top down. It uses
  // close, so neither locks nor questions hold it up.
  for (const entry of [...stack].reverse()) entry.close();
}

export interface ResultAction {
  readonly label: string;
  readonly onClick: () => void;
}

export interface ResultNext {
  readonly detail?: Node | null;
  readonly actions?: readonly ResultAction[];
}

let resultDialog: DialogHandle | null = null;

export function openResultDialog(
  title: string,
  message?: string | null,
  warning?: boolean,
  onRetry?: (() => void) | null,
  next?: ResultNext | null,
): DialogHandle {
  // One result at a time: a new one replaces the one still open instead of covering it.
  resultDialog?.close();
  const actions = next?.actions ?? [];
  // Exactly one button is marked primary. A retry wins, then the last action, then OK: two actions
  // without a retry give index 1, so the second one stands out.
  const primary = onRetry ? "retry" : actions.length > 0 ? actions.length - 1 : "ok";
  let handle: DialogHandle | null = null;
  // Closes before acting, so a dialog opened by the action does not end up under this one.
  const then = (after?: () => void) => () => {
    handle?.close();
    after?.();
  };

  const ok = button(getLanguage() === "en" ? "OK" : "확인", {
    variant: primary === "ok" ? "primary" : undefined,
    onClick: then(),
  });
  const buttons = [ok];
  if (onRetry) buttons.push(button(tText("다시 시도"), { variant: "primary", onClick: then(onRetry) }));
  actions.forEach((action, index) => {
    buttons.push(button(action.label, { variant: primary === index ? "primary" : undefined, onClick: then(action.onClick) }));
  });

  const body = message
    ? el("p", { class: warning === true ? "vx-banner vx-banner--danger" : "vx-result-text", text: message })
    : null;
  const content = el("div", { class: "modal-form" }, [body, next?.detail ?? null, el("div", { class: "form-footer" }, buttons)]);

  const opened = openDialog({
    title: title.replace(/\.$/, ""),
    content,
    compact: true,
    closeOnBackdrop: true,
    onClose: () => {
      // Clears the variable only if it still points here, so a late close cannot drop the record
      // of a newer result dialog.
      if (resultDialog === opened) resultDialog = null;
    },
  });
  handle = opened;
  opened.panel.classList.add("vx-result-dialog");
  resultDialog = opened;
  // OK takes the focus even when another button is primary, so a hasty Enter only closes the
  // dialog.
  ok.focus();
  return opened;
}

export interface ConfirmOptions {
  readonly title: string;
  readonly message?: string | null;
  readonly confirmLabel?: string;
  readonly danger?: boolean;
  /**
   * May return a promise. Success closes the dialog and the result is ignored; a throw or
   * rejection keeps it open with the error text.
   */
  readonly onConfirm: () => unknown;
  readonly busyLabel?: string | null;
  /** The button that closes without acting; "취소" unless a screen's action is itself a cancel. */
  readonly keepLabel?: string;
  readonly failureText?: (error: unknown) => string;
}

export function confirmDialog(options: ConfirmOptions): DialogHandle {
  const errorBox = messageBox("error");
  const cancel = button(options.keepLabel ?? tText("취소"), { onClick: () => handle.close() });
  const confirm = button(options.confirmLabel ?? tText("확인"), {
    variant: options.danger ? "danger" : "primary",
    onClick: () => void run(),
  });
  const content = el("div", { class: "modal-form" }, [errorBox, el("div", { class: "form-footer" }, [cancel, confirm])]);
  const handle = openDialog({ title: options.title, description: options.message, content, compact: true });

  // Keeps the dialog open and locked until the answer is in. The layer's time limit can uncover
  // the dialog earlier, and then the lock and the disabled buttons still prevent a second start.
  async function run(): Promise<void> {
    setMessage(errorBox, "");
    setBusy(confirm, true, options.busyLabel ?? undefined);
    cancel.disabled = true;
    handle.setLocked(true);
    try {
      await withBusy(options.busyLabel, options.onConfirm);
    } catch (error) {
      // Everything is given back before the message appears, so the user can try again or leave.
      handle.setLocked(false);
      setBusy(confirm, false);
      cancel.disabled = false;
      const text = options.failureText
        ? options.failureText(error)
        : problemText(error, tText("요청을 처리하지 못했습니다. 잠시 후 다시 시도해 주세요."));
      setMessage(errorBox, text);
      return;
    }
    handle.setLocked(false);
    handle.close();
  }
  return handle;
}

/* ------------------------------------------------------------ overflow menu */

export interface MenuItem {
  readonly label: string;
  readonly onClick: () => void;
  readonly danger?: boolean;
}

export interface OpenMenu {
  readonly root: HTMLElement;
  close(returnFocus?: boolean): void;
}

export const SHEET_QUERY = "(max-width: 599px)";

/** The one menu open as a list under its trigger; a menu open as a sheet is on the dialog stack. */
export let openMenu: OpenMenu | null = null;

/**
 * Builds one list and shows it in two ways: under the trigger on wide screens, or moved into a
 * modal sheet on narrow ones. Both ways end in the inner close function, which puts everything
 * back for the next opening.
 */
export function overflowMenu(ariaLabel: string, items: readonly MenuItem[]): HTMLDivElement {
  const listId = uniqueId("overflow");
  const trigger = el(
    "button",
    {
      type: "button",
      class: "vx-button vx-button--icon",
      "aria-label": ariaLabel,
      "aria-haspopup": "menu",
      "aria-expanded": "false",
      "aria-controls": listId,
    },
    icon("more"),
  );
  const itemButtons = items.map((item) => {
    const element = el("button", {
      type: "button",
      role: "menuitem",
      class: item.danger ? "overflow-item vx-danger-text" : "overflow-item",
      text: item.label,
    });
    element.addEventListener("click", () => {
      // Closing first returns the focus to the trigger. A dialog opened by the item then records
      // the trigger as its opener and gives the focus back to it.
      close(true);
      item.onClick();
    });
    return element;
  });
  const list = el("div", { id: listId, class: "overflow-list", role: "menu", hidden: true }, itemButtons);
  const root = el("div", { class: "overflow-menu" }, [trigger, list]);

  let state: "closed" | "list" | "sheet" = "closed";
  let sheet: HTMLDialogElement | null = null;
  let sheetEntry: DialogEntry | null = null;
  const record: OpenMenu = { root, close: (returnFocus = true) => close(returnFocus) };

  const onDocumentClick = (event: MouseEvent): void => {
    // Clicks inside the root are left to the trigger and the items. Otherwise a click on the
    // trigger would close the list here and its own handler would open it again.
    if (state === "list" && !root.contains(event.target as Node | null)) close(false);
  };

  function showList(): void {
    list.hidden = false;
    trigger.setAttribute("aria-expanded", "true");
  }

  function openAsList(): void {
    state = "list";
    showList();
    // Listens in the capture phase, so a click whose handler stops propagation still closes the
    // list.
    document.addEventListener("click", onDocumentClick, true);
    openMenu = record;
    // Measured after the list is shown, as a hidden one has no size. In a window 700 high, a
    // bottom edge at 740 turns the list upward; if its top is then at -20, it goes back to opening
    // downward.
    if (list.getBoundingClientRect().bottom > window.innerHeight) {
      list.classList.add("overflow-list--up");
      if (list.getBoundingClientRect().top < 0) list.classList.remove("overflow-list--up");
    }
    itemButtons[0]?.focus();
  }

  function openAsSheet(): void {
    const titleId = `${listId}-title`;
    const closeButton = el("button", { type: "button", class: "vx-button overflow-sheet-close", text: tText("닫기") });
    const opened = el("dialog", { class: "overflow-sheet", "aria-labelledby": titleId }, [
      el("p", { id: titleId, class: "overflow-sheet-title", text: ariaLabel }),
      list,
      closeButton,
    ]);
    opened.addEventListener("cancel", (event) => {
      event.preventDefault();
      close(true);
    });
    // Also when the browser closes the sheet by itself, the menu ends the same way.
    opened.addEventListener("close", () => {
      // The close function clears `sheet` before closing the dialog, so this acts only when the
      // browser closed it.
      if (sheet === opened) close(true);
    });
    opened.addEventListener("click", (event) => {
      if (event.target === opened) close(true);
    });
    closeButton.addEventListener("click", () => close(true));
    sheet = opened;
    sheetEntry = {
      close: () => close(false),
      requestClose: async () => close(true),
    };
    // On the stack the sheet is reached by closeTopDialog and closeAllDialogs like any dialog,
    // which is why it does not set `openMenu`.
    stack.push(sheetEntry);
    document.body.appendChild(opened);
    state = "sheet";
    showList();
    showModalBelowBusy(opened);
    itemButtons[0]?.focus();
  }

  function close(returnFocus: boolean): void {
    if (state === "closed") return;
    // Set before anything is hidden or moved. Those steps can fire focus and close events, and
    // their handlers then find the menu closed and do nothing.
    state = "closed";
    list.hidden = true;
    list.classList.remove("overflow-list--up");
    trigger.setAttribute("aria-expanded", "false");
    document.removeEventListener("click", onDocumentClick, true);
    if (openMenu === record) openMenu = null;
    if (sheet) {
      const closing = sheet;
      sheet = null;
      if (sheetEntry) removeEntry(sheetEntry);
      sheetEntry = null;
      // The list returns to the root before the sheet is removed; otherwise it would leave the
      // page with the sheet and the next list opening would show nothing.
      root.appendChild(list);
      if (closing.open) closing.close();
      closing.remove();
    }
    // Comes last because elements outside an open modal dialog cannot take the focus.
    if (returnFocus && trigger.isConnected) trigger.focus();
  }

  trigger.addEventListener("click", () => {
    // The width is tested at each opening, so a resized window gets the fitting form. Where
    // matchMedia does not exist the list is used.
    if (state !== "closed") close(true);
    else if (typeof window.matchMedia === "function" && window.matchMedia(SHEET_QUERY).matches) openAsSheet();
    else openAsList();
  });

  list.addEventListener("keydown", (event) => {
    const index = itemButtons.indexOf(event.target as HTMLButtonElement);
    if (event.key === "ArrowDown" || event.key === "ArrowUp") {
      event.preventDefault();
      const step = event.key === "ArrowDown" ? 1 : -1;
      const count = itemButtons.length;
      // Adding the count keeps the remainder from going negative, so the ends wrap: with three
      // items, Up from 0 gives (0 - 1 + 3) % 3 = 2, and Down from 2 gives 0.
      itemButtons[(index + step + count) % count]?.focus();
    } else if (event.key === "Escape") {
      // Consumed here, so a dialog that holds the menu stays open.
      event.preventDefault();
      event.stopPropagation();
      close(true);
    }
  });

  root.addEventListener("focusout", (event) => {
    const next = event.relatedTarget;
    // A null `relatedTarget`, as when the window loses focus, does not close the list. Otherwise
    // the focus has moved on to a chosen place, so it is not called back to the trigger.
    if (state === "list" && next instanceof Node && !root.contains(next)) close(false);
  });

  return root;
}

/* ------------------------------------------------- conflict and wait texts */

function unit(count: number, singular: string): string {
  return `${count} ${singular}${count === 1 ? "" : "s"}`;
}

/** The wait of a rate-limited answer as one sentence in the screen language. */
export function retryAfterText(seconds: number | null | undefined): string {
  // Zero, negative, missing and non-finite waits give the general sentence without a number.
  if (typeof seconds !== "number" || !Number.isFinite(seconds) || seconds <= 0) {
    return tText("잠시 후 다시 시도해 주세요.");
  }
  const english = getLanguage() === "en";
  if (seconds < 60) {
    // Rounded up, so the user is not told to come back too early: 0.2 becomes 1 second.
    const whole = Math.ceil(seconds);
    return english ? `Try again in ${unit(whole, "second")}.` : `${whole}초 후에 다시 시도해 주세요.`;
  }
  // Hours and minutes both come from the rounded total, so the minutes stay below 60: 3,700
  // seconds give 62 minutes, that is 1 hour and 2 minutes.
  const minutesTotal = Math.ceil(seconds / 60);
  const hours = Math.floor(minutesTotal / 60);
  const minutes = minutesTotal % 60;
  if (english) {
    // A part that is zero is dropped: 7,200 seconds read "2 hours". From 60 seconds on the total
    // is at least one minute, so one part remains.
    const parts = [hours > 0 ? unit(hours, "hour") : null, minutes > 0 ? unit(minutes, "minute") : null];
    return `Try again in about ${parts.filter(Boolean).join(" and ")}.`;
  }
  // Tests the seconds, not the rounded hours, so 3,541 seconds read as 60 minutes here.
  if (seconds < 3600) return `약 ${minutesTotal}분 후에 다시 시도해 주세요.`;
  return `약 ${hours}시간${minutes > 0 ? ` ${minutes}분` : ""} 후에 다시 시도해 주세요.`;
}

/** Fills the box with a version-conflict notice and a button that reads the latest record. */
export function showConflict(box: HTMLElement, error: unknown, onReload: () => Promise<string>): void {
  // Status 412 means the record changed since it was read, and it gets its own text. Other errors
  // go through problemText.
  const status = typeof error === "object" && error !== null ? (error as { status?: unknown }).status : undefined;
  const notice =
    status === 412
      ? tText("다른 담당자가 수정했어요. 내 입력은 유지돼요.")
      : problemText(error, tText("최신 정보를 불러온 뒤 다시 저장해 주세요."));
  // The same button is placed again each time the box is refilled, so its listener is attached
  // once.
  const reload = button(tText("최신 내용 보기"));

  const show = (text: string): void => {
    clear(box);
    append(box, [`${text} `, reload]);
    box.hidden = false;
  };
  reload.addEventListener("click", async () => {
    setBusy(reload, true, tText("불러오는 중..."));
    let done: string;
    try {
      done = await onReload();
    } catch (failure) {
      // Gives the button its label back and enables it before it is shown next to the failure
      // text, so loading can be tried again.
      setBusy(reload, false);
      show(problemText(failure, tText("최신 내용을 불러오지 못했습니다.")));
      return;
    }
    // On success the returned text replaces both the notice and the button, so the button needs no
    // restoring.
    box.textContent = done;
  });
  show(notice);
}
