// The field shell: the app bar with the company switch and the bell, the sidebar, the rail and the bottom tabs.

import { identityOf, keyed, patchChildren } from "../core/shell-patch.ts";
import { apiClient, findMembership, ROLE_LABELS, session } from "../core/state.ts";
import { el } from "../ui/dom.ts";
import { icon } from "../ui/icons.ts";
import { nameInitial } from "../ui/text-template.ts";
import { button, setBusy, spaceChip } from "../ui/ui.ts";
import { COPY } from "./copy.ts";
import { getBadges, stopEvents } from "./events.ts";
import { stopFieldDevice } from "./native/device-hooks.ts";

/**
 * The sidebar is not among these parts: `renderChrome` looks it up by id on each draw and does
 * without it when the page has none.
 */
export interface FieldShellParts {
  app: HTMLElement;
  rail: HTMLElement;
  bottomNav: HTMLElement;
  title: HTMLElement;
  actions: HTMLElement;
}

/** What the router tells the shell of the screen on view. */
export interface ShellInfo {
  /**
   * Null means no company is open: the shell then draws no tabs, bell or avatar.
   */
  companyId: string | null;
  /**
   * A key of `SECTION_TO_NAV`; null or an unlisted value is allowed and lights no tab.
   */
  section: string | null;
  back: (() => void) | null;
}

type TabKey = "today" | "schedule" | "spaces" | "inbox";

/**
 * Several sections share one tab, so opening "jobs" keeps the schedule lit. A new section needs an
 * entry here, or no tab is marked while it is on view.
 */
export const SECTION_TO_NAV: Readonly<Record<string, TabKey>> = Object.freeze({
  today: "today",
  schedule: "schedule",
  jobs: "schedule",
  notifications: "inbox",
  requests: "spaces",
  home: "spaces",
  members: "spaces",
  teams: "spaces",
  invites: "spaces",
  settings: "spaces",
  more: "spaces",
});

interface NavItem {
  key: TabKey;
  icon: string;
  label: string;
  href: string;
  /**
   * Set only on the inbox item; `navLink` reads a missing count as 0 and draws no mark.
   */
  count?: number;
}

const COMPANY_FALLBACK = "회사";
const BUSY_LABEL = "처리 중...";

/**
 * Company "7" gives `#/c/7`. A null id would give `#/c/` with nothing after it, so `renderChrome`
 * and `renderSidebar` build these links only once a company is known.
 */
function companyBase(info: ShellInfo): string {
  return `#/c/${encodeURIComponent(info.companyId ?? "")}`;
}

export function initialOf(name: unknown): string {
  return typeof name === "string" ? nameInitial(name) : "?";
}

/**
 * The order here is the order on screen, in the rail and the bottom bar alike. The unread count is
 * read at the time of the call, so a new count needs a new draw.
 */
export function tabItems(info: ShellInfo): NavItem[] {
  const base = companyBase(info);
  return [
    { key: "today", icon: "home", label: COPY.navToday, href: `${base}/today` },
    { key: "schedule", icon: "calendar", label: COPY.navSchedule, href: `${base}/schedule` },
    { key: "spaces", icon: "users", label: COPY.navSpaces, href: "#/companies" },
    { key: "inbox", icon: "bell", label: COPY.navInbox, href: `${base}/notifications`, count: getBadges().unread },
  ];
}

const unreadLabel = (count: number): string => `읽지 않은 알림 ${count}개`;

/**
 * The shown number is drawn by the shared style sheet from `data-count`, so it is no part of the
 * link's name; the name carries the count in words ("알림, 읽지 않은 알림 120개" beside "99+").
 */
export function navLink(item: NavItem, active: boolean): HTMLAnchorElement {
  // The cap touches only the drawn mark: 99 shows as "99", 100 as "99+", while the link's name
  // keeps the exact figure. With 0 both the mark and the special name are left out, and the
  // visible label names the link.
  const count = item.count ?? 0;
  return el(
    "a",
    {
      class: "vx-nav-link",
      href: item.href,
      "data-nav": item.key,
      "aria-current": active ? "page" : null,
      "aria-label": count !== 0 ? `${item.label}, ${unreadLabel(count)}` : null,
    },
    [
      icon(item.icon),
      el("span", { class: "vx-nav-label", text: item.label }),
      count !== 0 ? el("span", { class: "vx-nav-count", "aria-hidden": "true", "data-count": count > 99 ? "99+" : String(count) }) : null,
    ],
  );
}

/**
 * Builds a new node on every call, because a DOM node can have only one parent and the sidebar,
 * the rail and the app bar each show one. It is hidden from assistive technology, so the control
 * around it has to supply the name.
 */
function avatar(): HTMLSpanElement {
  return el("span", { class: "vx-avatar", "aria-hidden": "true", text: initialOf(session.me?.displayName) });
}

function sidebarLink(href: string, iconName: string, label: string, active: boolean): HTMLAnchorElement {
  return el("a", { class: "vx-nav-link", href, "aria-current": active ? "page" : null }, [icon(iconName), el("span", { class: "vx-nav-label", text: label })]);
}

type Membership = ReturnType<typeof findMembership>;

/**
 * Without a membership the profile label stands in for the role. `Object.hasOwn` keeps a role code
 * that matches an inherited property, such as "constructor", from being taken for a label; a code
 * without a label is shown as it is, and a missing role gives empty text.
 */
function roleLabel(membership: Membership): string {
  if (!membership) return COPY.navProfile;
  const role = String(membership.role ?? "");
  return Object.hasOwn(ROLE_LABELS, role) ? ROLE_LABELS[role]! : role;
}

export function renderSidebar(sidebar: HTMLElement, info: ShellInfo, active: TabKey | null, membership: Membership): void {
  const drawn: Node[] = [
    el("div", { class: "vx-sidebar-brand" }, [el("strong", { text: COPY.brandName }), el("small", { text: COPY.brandTagline })]),
  ];
  // No company means no base for the other links, so the sidebar ends after the brand and the
  // company list, which is marked as current.
  if (info.companyId === null) {
    drawn.push(sidebarLink("#/companies", "users", COPY.navAllSpaces, true));
    patchChildren(sidebar, drawn);
    return;
  }
  const base = companyBase(info);
  const name = typeof session.me?.displayName === "string" ? session.me.displayName : "";
  drawn.push(
    sidebarLink(`${base}/today`, "home", COPY.navAggregate, active === "today"),
    sidebarLink(`${base}/schedule`, "calendar", COPY.navPersonal, active === "schedule"),
    el("div", { class: "vx-sidebar-favorites", "data-slot": "favorite-spaces" }),
    sidebarLink("#/companies", "users", COPY.navAllSpaces, false),
    el("div", { class: "vx-sidebar-spacer", "aria-hidden": "true" }),
    el("hr", { class: "vx-sidebar-divider" }),
    sidebarLink(`${base}/more`, "settings", COPY.navSpaceManage, active === "spaces"),
    el("a", { class: "vx-profile-link", href: `${base}/more` }, [
      avatar(),
      el("span", { class: "vx-profile-text" }, [el("strong", { class: "vx-profile-name", text: name }), el("small", { text: roleLabel(membership) })]),
    ]),
  );
  patchChildren(sidebar, drawn);
}

/** The device counts as signed out whatever the server answered. */
export async function runLogout(logoutButton: HTMLButtonElement, onLoggedOut: () => void): Promise<void> {
  setBusy(logoutButton, true, BUSY_LABEL);
  try {
    await apiClient.logout();
  } catch {
    // The local sign-out goes on.
  }
  await stopFieldDevice();
  // The account and the names are cleared before `onLoggedOut` runs, so whatever it draws or opens
  // already finds nobody signed in. The session's tokens are deliberately not part of this: a held
  // invite survives the sign-out.
  session.me = null;
  session.companyNames = {};
  stopEvents();
  onLoggedOut();
}

function backButton(back: () => void): HTMLButtonElement {
  const control = el("button", { type: "button", class: "vx-button vx-button--icon vx-appbar-back", "aria-label": "뒤로" }, icon("back"));
  control.addEventListener("click", () => back());
  // Each screen has its own way back: a button of an earlier screen is not reused for it.
  return keyed(control, `back ${identityOf(back)}`);
}

function companySwitch(info: ShellInfo, navigate: (hash: string) => void): HTMLButtonElement {
  const inCompany = info.companyId !== null;
  // `||` also catches an empty name, and outside a company the left side is false, so the text is
  // never blank. Company "8" with no known name gives the general word for a company.
  const chipText = (inCompany && session.companyNames[info.companyId!]) || COMPANY_FALLBACK;
  // Before a company is chosen the switch shows the product's name, so its spoken name begins with it.
  const control = el(
    "button",
    { type: "button", class: "vx-button vx-button--text vx-space-switch", "aria-label": inCompany ? `회사 전환: ${chipText}` : `${COPY.brandName}, 회사 선택` },
    [inCompany ? spaceChip(chipText, "team") : el("span", { class: "vx-space-switch-name", text: COPY.brandName }), icon("down")],
  );
  // The target is the same for every company, so unlike the bell this button needs no key of its
  // own when the company changes.
  control.addEventListener("click", () => navigate("#/companies"));
  return control;
}

function bell(info: ShellInfo, navigate: (hash: string) => void): HTMLButtonElement {
  const count = getBadges().unread;
  const control = el(
    "button",
    {
      type: "button",
      class: "vx-button vx-button--icon vx-bell vx-appbar-bell",
      "aria-label": count > 0 ? `알림, ${unreadLabel(count)}` : "알림",
      "aria-current": info.section === "notifications" ? "page" : null,
    },
    [icon("bell"), count > 0 ? el("span", { class: "vx-bell-count", "aria-hidden": "true", "data-count": count > 9 ? "9+" : String(count) }) : null],
  );
  control.addEventListener("click", () => navigate(`${companyBase(info)}/notifications`));
  // The click handler holds this `info`, so the key includes the company: a bell drawn for company
  // 7 must not be kept for company 8, or it would open the wrong inbox.
  return keyed(control, `bell ${info.companyId}`);
}

/**
 * Draws the whole shell for the screen on view from the session, the names and the badges. Each
 * area is laid over the drawn one in place, so a badge change keeps keyboard focus where it was.
 */
export function renderChrome(parts: FieldShellParts, info: ShellInfo, navigate: (hash: string) => void, onLoggedOut: () => void): void {
  // The account alone decides which shell is drawn; a company id in `info` has no effect while
  // nobody is signed in.
  const signedIn = session.me !== null;
  parts.app.classList.toggle("is-auth", !signedIn);
  parts.app.classList.toggle("has-back", info.back !== null);
  const title: Node[] = [];
  const rail: Node[] = [];
  const tabs: Node[] = [];
  const actions: Node[] = [];
  if (info.back) title.push(backButton(info.back));
  const sidebar = document.getElementById("sidebar");

  if (!signedIn) {
    title.push(el("span", { class: "vx-appbar-brand", text: COPY.brandName }));
    // Only the title has content at this point. The other lists are still empty, and laying an
    // empty list over an area clears what an earlier signed-in draw left there.
    for (const [area, drawn] of [[parts.title, title], [parts.rail, rail], [parts.bottomNav, tabs], [parts.actions, actions]] as const) patchChildren(area, drawn);
    if (sidebar) patchChildren(sidebar, []);
    return;
  }

  title.push(companySwitch(info, navigate));
  const name = info.companyId === null ? undefined : session.companyNames[info.companyId];
  // The page title changes only when the name is known; otherwise it stays as it was.
  if (name) document.title = `${COPY.brandName} · ${name}`;
  const membership = info.companyId === null ? null : findMembership(info.companyId);
  // `Object.hasOwn` guards the lookup, so a section named like an inherited property finds no tab
  // instead of a function.
  const active = info.section !== null && Object.hasOwn(SECTION_TO_NAV, info.section) ? SECTION_TO_NAV[info.section]! : null;
  if (sidebar) renderSidebar(sidebar, info, active, membership);

  if (info.companyId !== null) {
    for (const item of tabItems(info)) {
      // Each item is built twice, since a single node put in both bars would end up only in the
      // second.
      rail.push(navLink(item, item.key === active));
      tabs.push(navLink(item, item.key === active));
    }
    rail.push(el("a", { class: "vx-profile-link", href: `${companyBase(info)}/more`, "aria-label": COPY.navProfile }, avatar()));
    actions.push(bell(info, navigate));
    const profile = el("button", { type: "button", class: "vx-button vx-button--icon vx-appbar-avatar", "aria-label": COPY.navProfile }, avatar());
    profile.addEventListener("click", () => navigate(`${companyBase(info)}/more`));
    // Keyed by company like the bell, because its click handler also leads into the company it was
    // drawn for.
    actions.push(keyed(profile, `profile ${info.companyId}`));
  } else {
    // The handler refers to `logout` itself, which works because it runs only on a click, after
    // the constant is assigned.
    const logout = button(COPY.logout, { onClick: () => void runLogout(logout, onLoggedOut) });
    // The handler holds this `onLoggedOut`, so a different callback gives a different key and a
    // fresh button.
    actions.push(keyed(logout, `logout ${identityOf(onLoggedOut)}`));
  }
  // Every list is complete by now and stands for the whole content of its area: what is not in it,
  // such as the back button of the screen before, is removed.
  patchChildren(parts.title, title);
  patchChildren(parts.rail, rail);
  patchChildren(parts.bottomNav, tabs);
  patchChildren(parts.actions, actions);
}
