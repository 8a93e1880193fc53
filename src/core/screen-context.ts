import type { MenuItem } from "../ui/ui.ts";

// The router's contract with the screens and the shell. Screens import these types from here,
// never the router itself.

export type Section = "today" | "calendar" | "memos" | "inbox" | "account";

export type ActionHandler = (event?: MouseEvent) => void;

export interface ChromeAction {
  label: string;
  onClick: ActionHandler;
  icon: string;
}

export interface ChromeMenu {
  label: string;
  items: readonly MenuItem[];
}

/** What the shell draws for the current screen. */
export interface ChromeInfo {
  section: Section | null;
  picker: boolean;
  title: string;
  pcTitle: string;
  hideCreate: boolean;
  action: ChromeAction | null;
  actionBusy: string | null;
  menu: ChromeMenu | null;
  fullForm: boolean;
  revealTitle: boolean;
  back: (() => void) | null;
}

/** The bar of a screen that has set nothing of its own yet: its section and title, no action or menu. */
export function emptyChrome(section: Section | null, title: string): ChromeInfo {
  return {
    section,
    picker: false,
    title,
    pcTitle: title,
    hideCreate: false,
    action: null,
    actionBusy: null,
    menu: null,
    fullForm: false,
    revealTitle: false,
    back: null,
  };
}

/** The page's fixed shell elements; the sidebar is looked up by its id on each draw. */
export interface ShellParts {
  app: HTMLElement;
  rail: HTMLElement;
  bottomNav: HTMLElement;
  title: HTMLElement;
  actions: HTMLElement;
}

export type Navigate = (hash: string) => void;

/** What a screen may ask of the router and the shell; made afresh for every route pass. */
export interface ScreenContext {
  navigate: Navigate;
  /**
   * Aborted when the router leaves the screen. Whatever the screen attaches for itself (events,
   * timers, subscriptions, its own dialogs and reads) takes it; writes never do.
   */
  readonly signal: AbortSignal;
  readonly path: string;
  readonly spaceId: string | null;
  setTitle(text: string, revealOnScroll?: boolean): void;
  setMenu(label: string, items: readonly MenuItem[] | null | undefined): void;
  setPrimaryAction(label: string, onClick: ActionHandler, iconName?: string): void;
  clearPrimaryAction(): void;
  setPrimaryBusy(busyLabel: string | null): void;
  hideSidebarCreate(): void;
  setFullForm(): void;
  refreshChrome(): void;
  setLanguageRender(render: (() => void) | null): void;
  backTarget(): string | null;
  leaveTo(hash: string): void;
  setRefresh(handler: (() => unknown) | null): void;
  /**
   * Runs a drawing the screen starts on its own (its retry, a connection coming back) inside the
   * render boundary, like its first drawing and its re-read; nothing runs once it was left.
   */
  draw(work: () => unknown): void;
  isCurrent(): boolean;
}

/** A screen: draws into its container, which already stands in the main view. */
export type RenderScreen = (container: HTMLElement, ctx: ScreenContext) => void | Promise<void>;

/** Fired after the router replaces the address itself, which the browser announces to no one. */
export const ADDRESS_REPLACED_EVENT = "vx-address-replaced";
