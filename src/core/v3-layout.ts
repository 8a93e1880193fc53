/*
 * Draws the navigation shell around a screen and keeps the unread marks on it current.
 * renderChrome empties the shell's areas and builds them again from the screen's ChromeInfo and
 * the shared v3 state, while the smaller functions each build one piece and hand it back or append
 * it. Between draws, a listener registered at module load repaints just the unread marks on the
 * nodes already in the document. Both paths go through paintBell and paintInboxLink, so a fresh
 * draw and a live change give the same mark and the same accessible name.
 */
import { clear, el } from "../ui/dom.ts";
import { icon } from "../ui/icons.ts";
import { ui } from "../ui/ui-copy.ts";
import { iconButton, overflowMenu, setBusy } from "../ui/ui.ts";
import { pending } from "../ui/v3-text.ts";
import {
  canViewSpaceMembers,
  isInboxPanelOpen,
  openSpaceMembersDialog,
  syncSpaceMembersDialog,
  toggleInboxPanel,
} from "./area-hooks.ts";
import type { ChromeInfo, Navigate, Section, ShellParts } from "./screen-context.ts";
import { orderedSpaces, scopeName, scopeTarget, spaceDot, spacePicker, spacesNote } from "./space-picker.ts";
import { findSpace } from "./spaces.ts";
import { onUnreadChanged, unreadCount } from "./v3-live.ts";
import { refreshSpaces, scopeHash, sidebarSpaces, v3 } from "./v3-state.ts";

/**
 * Labels and addresses are functions because the wording and v3.scope are read anew at each draw.
 * A null icon makes tabLink draw the account's initial instead.
 */
interface TabEntry {
  key: Section;
  icon: string | null;
  label: () => string;
  shortLabel: () => string;
  href: () => string;
}

/**
 * The order here is the order on screen. The account entry must stay last: renderChrome takes the
 * last entry for the foot of the sidebar and skips the key "account" in its loop, so moving it
 * would drop one link there and show another twice.
 */
export const TABS: readonly TabEntry[] = Object.freeze([
  { key: "today", icon: "home", label: () => ui("nav.today"), shortLabel: () => ui("nav.today"), href: () => scopeHash("today", v3.scope) },
  { key: "calendar", icon: "calendar", label: () => ui("nav.calendar"), shortLabel: () => ui("nav.calendar"), href: () => scopeHash("calendar", v3.scope) },
  { key: "memos", icon: "memo", label: () => pending("nav.memos"), shortLabel: () => pending("nav.memos"), href: () => scopeHash("memos", v3.scope) },
  { key: "inbox", icon: "bell", label: () => ui("nav.inbox"), shortLabel: () => pending("nav.inbox_tab"), href: () => "#/inbox" },
  { key: "account", icon: null, label: () => pending("account.my_info"), shortLabel: () => pending("nav.account_tab"), href: () => "#/account" },
] satisfies TabEntry[]);

/**
 * Both selectors must match what bellButton and tabLink produce, or the live repaint silently
 * finds nothing.
 */
const BELL_SELECTOR = ".vx-appbar-bell";
const INBOX_LINK_SELECTOR = 'a.vx-nav-link[data-nav="inbox"]';

/* ------------------------------------------------------------ unread count */

function shownCount(count: number): string {
  // 99 is shown as "99", 100 as "99+".
  return count > 99 ? "99+" : String(count);
}

/**
 * The old mark is removed first, so repeated paints never stack marks, and a count of 0 leaves
 * none. The mark is hidden from assistive technology because the callers put the count into the
 * accessible name.
 */
function setCountMark(host: Element, className: string, count: number): void {
  host.querySelector(`.${className}`)?.remove();
  if (count > 0) host.appendChild(el("span", { class: className, "aria-hidden": "true", text: shownCount(count) }));
}

/**
 * The button shows only an icon, so it needs a name even at 0. The name gets the real count, not
 * the capped one: at 120 the mark reads "99+" while the label is built from 120.
 */
function paintBell(bell: Element, count: number): void {
  setCountMark(bell, "vx-bell-count", count);
  const name = ui("nav.inbox");
  bell.setAttribute("aria-label", count > 0 ? `${name}, ${ui("inbox.badge", { count })}` : name);
}

/**
 * The label is read back from the link itself, so the rail and the bottom bar each keep their own
 * wording. At 0 the attribute goes, and the visible text names the link again.
 */
function paintInboxLink(link: Element, count: number): void {
  setCountMark(link, "vx-nav-count", count);
  const label = link.querySelector(".vx-nav-label")?.textContent ?? "";
  if (count > 0) link.setAttribute("aria-label", `${label}, ${ui("inbox.badge", { count })}`);
  else link.removeAttribute("aria-label");
}

/** Repaints in place, so an open dialog or panel stays open. */
function paintUnread(): void {
  const count = unreadCount();
  for (const bell of document.querySelectorAll(BELL_SELECTOR)) paintBell(bell, count);
  for (const link of document.querySelectorAll(INBOX_LINK_SELECTOR)) paintInboxLink(link, count);
}

// Registered without a signal, so it is not tied to a screen. It looks the nodes up at each call
// and therefore holds on to no bell or link that a later draw has thrown away.
onUnreadChanged(paintUnread);

/* ------------------------------------------------------------------- shell */

function isBareShell(): boolean {
  // With no account, or with a child account, renderChrome stops after the back button.
  return !v3.account || v3.account.accountType === "CHILD";
}

function accountInitial(): string {
  const name = typeof v3.account?.displayName === "string" ? v3.account.displayName.trim() : "";
  // Array.from splits by code point, so a first character outside the basic plane is not cut in
  // half. A missing or blank name gives "?".
  return Array.from(name)[0] ?? "?";
}

function tabLink(entry: TabEntry, label: string, section: Section | null): HTMLAnchorElement {
  const mark = entry.icon
    ? icon(entry.icon)
    : el("span", { class: "vx-avatar vx-nav-avatar", "aria-hidden": "true", text: accountInitial() });
  return el(
    "a",
    { class: "vx-nav-link", href: entry.href(), "data-nav": entry.key, "aria-current": entry.key === section ? "page" : null },
    [mark, el("span", { class: "vx-nav-label", text: label })],
  );
}

function backButton(back: () => void): HTMLButtonElement {
  const element = el(
    "button",
    { type: "button", class: "vx-button vx-button--icon vx-appbar-back", "aria-label": ui("action.back") },
    icon("back"),
  );
  element.addEventListener("click", () => back());
  return element;
}

/**
 * Appends nothing when all spaces are in scope, when the scoped space is not found, or when its
 * members may not be viewed.
 */
function membersButton(titleArea: HTMLElement): void {
  const space = v3.scope === null ? null : findSpace(v3.scope);
  if (!space || !canViewSpaceMembers(space)) return;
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
  trigger.addEventListener("click", () => openSpaceMembersDialog(space, trigger));
  titleArea.appendChild(trigger);
}

/**
 * Returns both title variants, the second falling back to the first's text. When the title is
 * revealed by scrolling, both are hidden from assistive technology.
 */
function titleSpans(info: ChromeInfo): HTMLSpanElement[] {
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
 * Marks the current entry with "true" and not "page", since it names the chosen scope and not the
 * open page.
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
  const section = info.section;
  const rows: HTMLElement[] = [
    scopeLink(scopeTarget(section, null), icon("layers"), pending("space.scope_all"), info.picker && v3.scope === null),
  ];
  for (const space of orderedSpaces(items)) {
    const id = String(space.id);
    const link = scopeLink(scopeTarget(section, id), spaceDot(space), scopeName(space), info.picker && v3.scope === id);
    // A personal space gets a plain row without a settings link.
    if (space.kind === "PERSONAL") {
      rows.push(link);
      continue;
    }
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
    rows.push(el("div", { class: "vx-sidebar-space" }, [link, settings]));
  }

  let note = spacesNote("vx-sidebar-note", () => void refreshSpaces());
  // Having only a personal space counts as an empty list: once the state is "ready", this text
  // replaces whatever spacesNote returned.
  if (state === "ready" && !(items ?? []).some((space) => space.kind !== "PERSONAL")) {
    note = el("p", { class: "vx-sidebar-note", text: pending("space.list_empty") });
  }

  const list: HTMLElement[] = [
    el("p", { class: "vx-sidebar-label", text: ui("nav.spaces") }),
    el("div", { class: "vx-sidebar-favorites", "data-slot": "favorite-spaces" }, rows),
  ];
  if (note) list.push(note);
  if (!info.hideCreate && v3.account?.accountType !== "TEEN") {
    list.push(scopeLink("#/spaces/new", icon("plus"), ui("space.create"), false, "vx-sidebar-create"));
  }
  return list;
}

function bellButton(navigate: Navigate): HTMLButtonElement {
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
  // The live repaint reaches only bells already in the document, so a new one gets its first paint
  // here.
  paintBell(bell, unreadCount());
  bell.addEventListener("click", () => toggleInboxPanel(navigate));
  return bell;
}

/** Draws the whole shell for the current screen; every draw starts from empty areas. */
export function renderChrome(parts: ShellParts, info: ChromeInfo, navigate: Navigate): void {
  syncSpaceMembersDialog();
  const classes = parts.app.classList;
  // The second argument sets each class to this screen's value, so nothing lingers from the screen
  // before.
  classes.toggle("is-auth", isBareShell());
  classes.toggle("is-fullform", info.fullForm);
  classes.toggle("has-back", typeof info.back === "function");
  classes.toggle("has-scroll-title", info.revealTitle);
  if (!info.revealTitle) classes.remove("is-title-revealed");

  // The sidebar is looked up by id and may be absent; the other areas come with parts.
  const sidebar = document.getElementById("sidebar");
  for (const area of [parts.rail, parts.bottomNav, parts.title, parts.actions, sidebar]) if (area) clear(area);

  // Comes before the bare-shell return, so such a screen can still offer a way back.
  if (info.back) parts.title.appendChild(backButton(info.back));
  if (isBareShell()) return;

  if (info.picker) {
    parts.title.appendChild(spacePicker(info.section, navigate));
    membersButton(parts.title);
  } else {
    for (const span of titleSpans(info)) parts.title.appendChild(span);
  }

  const sidebarParts: HTMLElement[] = [sidebarBrand()];
  for (const entry of TABS) {
    // Each area needs a link of its own, because a DOM node can sit in one place only.
    parts.rail.appendChild(tabLink(entry, entry.label(), info.section));
    parts.bottomNav.appendChild(tabLink(entry, entry.shortLabel(), info.section));
    if (entry.key !== "account") sidebarParts.push(tabLink(entry, entry.label(), info.section));
  }
  sidebarParts.push(
    el("hr", { class: "vx-sidebar-divider" }),
    ...sidebarSpaceList(info),
    el("div", { class: "vx-sidebar-spacer", "aria-hidden": "true" }),
    el("hr", { class: "vx-sidebar-divider" }),
    tabLink(TABS[TABS.length - 1]!, TABS[TABS.length - 1]!.label(), info.section),
  );
  if (sidebar) for (const part of sidebarParts) sidebar.appendChild(part);

  // The inbox section gets no bell.
  if (info.section !== "inbox") parts.actions.appendChild(bellButton(navigate));
  if (info.menu) {
    const menu = overflowMenu(info.menu.label, info.menu.items);
    menu.classList.add("vx-appbar-menu");
    parts.actions.appendChild(menu);
  }
  if (info.action) {
    const primary = iconButton(info.action.label, info.action.icon || "plus", info.action.onClick);
    primary.classList.add("vx-appbar-primary");
    if (info.actionBusy) setBusy(primary, true, info.actionBusy);
    parts.actions.appendChild(primary);
  }

  // The new inbox links can be found only now that they are in the document; the bell was painted
  // when it was built.
  const count = unreadCount();
  for (const link of document.querySelectorAll(INBOX_LINK_SELECTOR)) paintInboxLink(link, count);
}
