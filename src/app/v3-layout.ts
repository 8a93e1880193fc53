/*
 * Builds the app's chrome as new nodes from the shared `v3` state and the screen's `ChromeInfo`,
 * then patches them over the nodes already in the page. `drawShell` only builds and `renderChrome`
 * does the patching, so the keys given to nodes decide which drawn button or link survives a
 * redraw. Unread counts take a second path: `paintUnread` is registered when the module loads and
 * changes the marks on existing bells and inbox links without a redraw. Both paths find those
 * elements by selector, so the class and `data-nav` names must stay in step with the builders.
 * Signed-out people and child accounts get a shell with at most a back button.
 */
import { el } from "../ui/dom.ts";
import { icon } from "../ui/icons.ts";
import { ui } from "../ui/ui-copy.ts";
import { iconButton, overflowMenu, setBusy } from "../ui/ui.ts";
import { nameInitial } from "../ui/text-template.ts";
import { pending } from "../ui/v3-text.ts";
import { canViewSpaceMembers, isInboxPanelOpen, syncSpaceMembersDialog } from "../core/area-hooks.ts";
import type { ChromeInfo, Navigate, Section, ShellParts } from "../core/screen-context.ts";
import { identityOf, keyed, patchChildren, sealedKeyed } from "../core/shell-patch.ts";
import { orderedSpaces, scopeName, scopeTarget, spaceDot, spacePicker, spacesNote } from "../core/space-picker.ts";
import { findSpace } from "../core/spaces.ts";
import { onUnreadChanged, unreadCount } from "../core/v3-live.ts";
import { refreshSpaces, scopeHash, sidebarSpaces, v3 } from "../core/v3-state.ts";
import { openSpaceMembersDialog, toggleInboxPanel } from "./screen-areas.ts";

// The shell around every screen: the menus for each width, the app bar, the bell and the sidebar's spaces list.

interface TabEntry {
  /**
   * Serves three uses: compared with the screen's section to mark the current tab, written to
   * `data-nav`, and made part of the node's patch key.
   */
  key: Section;
  /**
   * Null makes `tabLink` draw the avatar with the account's initial in place of an icon.
   */
  icon: string | null;
  /**
   * Labels and addresses are functions because the table is built once, while the language and
   * `v3.scope` change later; each draw asks again.
   */
  label: () => string;
  shortLabel: () => string;
  href: () => string;
}

/**
 * The order is the drawing order of the rail and the bottom bar. The account entry must stay last,
 * because `drawShell` takes the last entry for the foot of the sidebar.
 */
export const TABS: readonly TabEntry[] = Object.freeze([
  { key: "today", icon: "home", label: () => ui("nav.today"), shortLabel: () => ui("nav.today"), href: () => scopeHash("today", v3.scope) },
  { key: "calendar", icon: "calendar", label: () => ui("nav.calendar"), shortLabel: () => ui("nav.calendar"), href: () => scopeHash("calendar", v3.scope) },
  { key: "memos", icon: "memo", label: () => pending("nav.memos"), shortLabel: () => pending("nav.memos"), href: () => scopeHash("memos", v3.scope) },
  { key: "inbox", icon: "bell", label: () => ui("nav.inbox"), shortLabel: () => pending("nav.inbox_tab"), href: () => "#/inbox" },
  { key: "account", icon: null, label: () => pending("account.my_info"), shortLabel: () => pending("nav.account_tab"), href: () => "#/account" },
] satisfies TabEntry[]);

/**
 * These must match what `bellButton` and `tabLink` put on their elements; otherwise the unread
 * marks stop updating and no error shows.
 */
const BELL_SELECTOR = ".vx-appbar-bell";
const INBOX_LINK_SELECTOR = 'a.vx-nav-link[data-nav="inbox"]';

/* ------------------------------------------------------------ unread count */

function shownCount(count: number): string {
  // 99 is shown as "99" and 100 as "99+".
  return count > 99 ? "99+" : String(count);
}

/**
 * The shown number is drawn by the style sheet from `data-count`, not held as text: the control's
 * visible label stays its own ("알림"), which its accessible name begins with, and the name alone
 * carries the true count ("읽지 않은 알림 120개" beside "99+").
 */
function setCountMark(host: Element, className: string, count: number): void {
  // The old mark goes first, so repeated painting leaves one mark at most, and a count of 0 leaves
  // none.
  host.querySelector(`.${className}`)?.remove();
  if (count > 0) host.appendChild(el("span", { class: className, "aria-hidden": "true", "data-count": shownCount(count) }));
}

function paintBell(bell: Element, count: number): void {
  setCountMark(bell, "vx-bell-count", count);
  const name = ui("nav.inbox");
  // The bell holds just an icon, so it needs a name even at zero, where the plain name stands
  // without a number.
  bell.setAttribute("aria-label", count > 0 ? `${name}, ${ui("inbox.badge", { count })}` : name);
}

function paintInboxLink(link: Element, count: number): void {
  setCountMark(link, "vx-nav-count", count);
  // The label is read from the link itself, because the same tab has a long label in the rail and
  // a short one in the bottom bar, and the accessible name must begin with the one that is
  // visible.
  const label = link.querySelector(".vx-nav-label")?.textContent ?? "";
  if (count > 0) link.setAttribute("aria-label", `${label}, ${ui("inbox.badge", { count })}`);
  else link.removeAttribute("aria-label");
}

/** Repaints in place, so an open dialog or panel stays open. */
function paintUnread(): void {
  // One read serves all the marks, so bell and links agree within a pass.
  const count = unreadCount();
  for (const bell of document.querySelectorAll(BELL_SELECTOR)) paintBell(bell, count);
  for (const link of document.querySelectorAll(INBOX_LINK_SELECTOR)) paintInboxLink(link, count);
}

// The elements are looked up at each call, so registering before any shell is drawn is harmless:
// the queries then find nothing.
onUnreadChanged(paintUnread);

/* ------------------------------------------------------------------- shell */

function isBareShell(): boolean {
  // Shared by `drawShell` and the `is-auth` class, so the style and the missing menus go together.
  return !v3.account || v3.account.accountType === "CHILD";
}

function accountInitial(): string {
  // With no account, or a display name that is not a string, `nameInitial` gets an empty string.
  return nameInitial(typeof v3.account?.displayName === "string" ? v3.account.displayName : "");
}

/**
 * One entry is drawn into up to three areas under the same key. That works because each area is
 * patched by itself; within one area a key must occur once.
 */
function tabLink(entry: TabEntry, label: string, section: Section | null): HTMLAnchorElement {
  const mark = entry.icon
    ? icon(entry.icon)
    : el("span", { class: "vx-avatar vx-nav-avatar", "aria-hidden": "true", text: accountInitial() });
  return keyed(el(
    "a",
    { class: "vx-nav-link", href: entry.href(), "data-nav": entry.key, "aria-current": entry.key === section ? "page" : null },
    [mark, el("span", { class: "vx-nav-label", text: label })],
  ), `nav ${entry.key}`);
}

function backButton(back: () => void): HTMLButtonElement {
  const element = el(
    "button",
    { type: "button", class: "vx-button vx-button--icon vx-appbar-back", "aria-label": ui("action.back") },
    icon("back"),
  );
  element.addEventListener("click", () => back());
  // Each screen has its own back action: a button of an earlier screen is not reused for it.
  return keyed(element, `back ${identityOf(back)}`);
}

function membersButton(): HTMLButtonElement | null {
  // A null scope means all spaces, which has no members to show, so there is no button. The same
  // holds for a scope that `findSpace` does not know.
  const space = v3.scope === null ? null : findSpace(v3.scope);
  if (!space || !canViewSpaceMembers(space)) return null;
  const label = pending("member.view_space", { space: scopeName(space) });
  const trigger = el(
    "button",
    {
      type: "button",
      class: "vx-button vx-button--icon vx-space-members-trigger",
      "aria-haspopup": "dialog",
      "aria-label": label,
      title: label,
      "data-space-id": String(space.id),
    },
    icon("users"),
  );
  // The button outlives re-reads of the list, so the press takes the space as the list holds it then.
  trigger.addEventListener("click", () => openSpaceMembersDialog(findSpace(space.id) ?? space, trigger));
  // The key holds the space's id: a new scope gets a new button, whose press handler is bound to
  // that space. If the space has left the list by the time of the press, the handler falls back to
  // the one it was drawn with.
  return keyed(trigger, `members ${space.id}`);
}

function titleSpans(info: ChromeInfo): HTMLSpanElement[] {
  // The fallbacks chain: an empty title becomes the brand name, and an empty `pcTitle` becomes
  // whatever the compact title shows.
  const text = info.title || ui("brand.name");
  const hidden = info.revealTitle ? "true" : null;
  return [
    el("span", { class: "vx-title-compact", title: text, "aria-hidden": hidden, text }),
    el("span", { class: "vx-title-pc", title: info.pcTitle || text, "aria-hidden": hidden, text: info.pcTitle || text }),
  ];
}

function sidebarBrand(): HTMLAnchorElement {
  return el("a", { class: "vx-sidebar-brand", href: "#/today" }, [
    el("strong", { text: ui("brand.name") }),
    el("small", { text: ui("brand.tagline") }),
  ]);
}

/**
 * A current scope is marked "true", not "page": it tells which spaces are shown, while `tabLink`
 * keeps "page" for the tab itself.
 */
function scopeLink(href: string, mark: Element, label: string, current: boolean, extraClass?: string): HTMLAnchorElement {
  return el(
    "a",
    { class: extraClass ? `vx-nav-link ${extraClass}` : "vx-nav-link", href, title: label, "aria-current": current ? "true" : null },
    [mark, el("span", { class: "vx-nav-label", text: label })],
  );
}

function sidebarSpaceList(info: ChromeInfo): HTMLElement[] {
  const { state, items } = sidebarSpaces();
  // Each row links to the same section in another scope, so a change of space keeps the tab. A row
  // is marked current only on screens with a picker; elsewhere the stored scope may not be the
  // space on screen.
  const section = info.section;
  // Rows are keyed by their space, so a space that comes or goes moves no other row's focus.
  const rows: HTMLElement[] = [
    keyed(scopeLink(scopeTarget(section, null), icon("layers"), pending("space.scope_all"), info.picker && v3.scope === null), "scope all"),
  ];
  for (const space of orderedSpaces(items)) {
    // `v3.scope` is compared strictly with this id, so it has to be a string.
    const id = String(space.id);
    const link = scopeLink(scopeTarget(section, id), spaceDot(space), scopeName(space), info.picker && v3.scope === id);
    // A personal space gets its link alone, with no settings link beside it.
    if (space.kind === "PERSONAL") {
      rows.push(keyed(link, `scope ${id}`));
      continue;
    }
    // The same string is the link's address and the value compared with the location, so the
    // settings link is marked only on an exact match.
    const settingsHash = `#/spaces/${encodeURIComponent(id)}/settings`;
    const settingsLabel = pending("space.settings_of", { space: space.name });
    const settings = el(
      "a",
      {
        class: "vx-sidebar-settings",
        href: settingsHash,
        "aria-label": settingsLabel,
        title: settingsLabel,
        "aria-current": window.location.hash === settingsHash ? "page" : null,
      },
      icon("settings"),
    );
    // The key has the same form as a personal row's, though the node is a wrapper around two
    // links.
    rows.push(keyed(el("div", { class: "vx-sidebar-space" }, [link, settings]), `scope ${id}`));
  }

  // The note from `spacesNote` gives way to the empty-list text once the list is ready and holds
  // nothing but personal spaces. A ready list with one PERSONAL space still counts as empty here.
  let note = spacesNote("vx-sidebar-note", () => void refreshSpaces());
  if (state === "ready" && !(items ?? []).some((space) => space.kind !== "PERSONAL")) {
    note = el("p", { class: "vx-sidebar-note", text: pending("space.list_empty") });
  }

  const list: HTMLElement[] = [
    el("p", { class: "vx-sidebar-label", text: ui("nav.spaces") }),
    el("div", { class: "vx-sidebar-favorites vx-sidebar-scroll", "data-slot": "favorite-spaces" }, rows),
  ];
  if (note) list.push(note);
  // The router sends a teen from the create address to the spaces list, so the link is left out
  // for them.
  if (!info.hideCreate && v3.account?.accountType !== "TEEN") {
    list.push(scopeLink("#/spaces/new", icon("plus"), ui("space.create"), false, "vx-sidebar-create"));
  }
  return list;
}

function bellButton(navigate: Navigate): HTMLButtonElement {
  // The expanded state is read from the panel at each draw, so a redraw while the panel is open
  // does not announce it as closed.
  const bell = el(
    "button",
    {
      type: "button",
      class: "vx-button vx-button--icon vx-bell vx-appbar-bell",
      "aria-haspopup": "dialog",
      "aria-expanded": isInboxPanelOpen() ? "true" : "false",
    },
    icon("bell"),
  );
  // The count has to go on here: the new bell is not in the document yet, and `renderChrome`
  // repaints just the inbox links after patching.
  paintBell(bell, unreadCount());
  bell.addEventListener("click", () => toggleInboxPanel(navigate));
  return bell;
}

interface ShellDrawing {
  title: Node[];
  rail: Node[];
  bottomNav: Node[];
  actions: Node[];
  sidebar: Node[];
}

/** The shell's areas as they are to look now, built afresh and then laid over the drawn ones. */
function drawShell(info: ChromeInfo, navigate: Navigate): ShellDrawing {
  // A bare shell returns with the other lists still empty. `renderChrome` patches those areas all
  // the same, so menus from a signed-in shell do not stay behind.
  const drawing: ShellDrawing = { title: [], rail: [], bottomNav: [], actions: [], sidebar: [] };
  // This comes before the bare-shell return, so signed-out and child screens can have a back
  // button too.
  if (info.back) drawing.title.push(backButton(info.back));
  // Signed out, or a child: no menus, no bell, no actions.
  if (isBareShell()) return drawing;

  // The picker takes the place of the title: a screen shows one or the other.
  if (info.picker) {
    // The picker's press holds the tab it was drawn for.
    drawing.title.push(keyed(spacePicker(info.section, navigate), `picker ${info.section ?? ""}`));
    const members = membersButton();
    if (members) drawing.title.push(members);
  } else {
    drawing.title.push(...titleSpans(info));
  }

  drawing.sidebar.push(sidebarBrand());
  for (const entry of TABS) {
    drawing.rail.push(tabLink(entry, entry.label(), info.section));
    drawing.bottomNav.push(tabLink(entry, entry.shortLabel(), info.section));
    // The account link is held back for the foot of the sidebar; drawn here as well, its key would
    // occur twice in one area.
    if (entry.key !== "account") drawing.sidebar.push(tabLink(entry, entry.label(), info.section));
  }
  const account = TABS[TABS.length - 1]!;
  drawing.sidebar.push(
    el("hr", { class: "vx-sidebar-divider" }),
    ...sidebarSpaceList(info),
    el("div", { class: "vx-sidebar-spacer", "aria-hidden": "true" }),
    el("hr", { class: "vx-sidebar-divider" }),
    tabLink(account, account.label(), info.section),
  );

  // The inbox screen already shows what the bell's panel would open.
  if (info.section !== "inbox") drawing.actions.push(bellButton(navigate));
  if (info.menu) {
    const menu = overflowMenu(info.menu.label, info.menu.items);
    menu.classList.add("vx-appbar-menu");
    // An open menu keeps its state over a redraw; another screen's menu is another node.
    drawing.actions.push(sealedKeyed(menu, `menu ${identityOf(info.menu)}`));
  }
  if (info.action) {
    const primary = iconButton(info.action.label, info.action.icon || "plus", info.action.onClick);
    primary.classList.add("vx-appbar-primary");
    // The busy state travels in `info`, so a redraw for another reason, such as a new menu, keeps
    // the button busy.
    if (info.actionBusy) setBusy(primary, true, info.actionBusy);
    drawing.actions.push(keyed(primary, `action ${identityOf(info.action)}`));
  }
  return drawing;
}

/**
 * Draws the whole shell for the current screen. Each area is brought to its new drawing in place,
 * so a re-read of the spaces list or a new title leaves keyboard focus where it was.
 */
export function renderChrome(parts: ShellParts, info: ChromeInfo, navigate: Navigate): void {
  syncSpaceMembersDialog();
  const classes = parts.app.classList;
  classes.toggle("is-auth", isBareShell());
  classes.toggle("is-fullform", info.fullForm);
  classes.toggle("has-back", typeof info.back === "function");
  classes.toggle("has-scroll-title", info.revealTitle);
  // With `revealTitle` on, the class is left as it is, so a redraw halfway down a scrolled screen
  // does not hide a title already revealed.
  if (!info.revealTitle) classes.remove("is-title-revealed");

  const sidebar = document.getElementById("sidebar");
  // Everything is built before the first patch, so an error while building leaves the drawn areas
  // untouched.
  const drawn = drawShell(info, navigate);
  patchChildren(parts.title, drawn.title);
  patchChildren(parts.rail, drawn.rail);
  patchChildren(parts.bottomNav, drawn.bottomNav);
  patchChildren(parts.actions, drawn.actions);
  if (sidebar) patchChildren(sidebar, drawn.sidebar);

  // `tabLink` draws without a count, so this must follow the patches; run earlier, it would mark
  // links that are about to be brought back to their plain drawing.
  const count = unreadCount();
  for (const link of document.querySelectorAll(INBOX_LINK_SELECTOR)) paintInboxLink(link, count);
}
