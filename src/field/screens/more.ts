// The more screen: the company's other screens by the member's capabilities, the screen theme, and the member's own block with sign-out.

import { capabilitiesOf, findMembership, ROLE_LABELS, session, type Capabilities } from "../../core/state.ts";
import { el } from "../../ui/dom.ts";
import { isolateDirection } from "../../ui/text-template.ts";
import { icon } from "../../ui/icons.ts";
import { button, pageHeading, panelTitle } from "../../ui/ui.ts";
import { COPY } from "../copy.ts";
import { runLogout } from "../layout.ts";
import type { RouteContext } from "../route-context.ts";
import { getTheme, MODES, setTheme, type ThemeMode } from "../theme.ts";

/**
 * Limits an entry to "always" or one of three named capabilities, so a misspelt or renamed one
 * fails type checking instead of hiding the entry.
 */
type Shown = "always" | keyof Pick<Capabilities, "canViewDirectory" | "canManageMembers" | "canEditSettings">;

interface MenuEntry {
  icon: string;
  text: string;
  path: string;
  shown: Shown;
}

/**
 * The array order is the order on screen. Each path is appended directly to "#/c/" and the company
 * id, so it must begin with a slash. The freeze covers the array itself, not the objects in it.
 */
export const MORE_ENTRIES: readonly MenuEntry[] = Object.freeze([
  { icon: "users", text: COPY.extraMoreMembers, path: "/members", shown: "canViewDirectory" },
  { icon: "map", text: COPY.extraMoreTeams, path: "/teams", shown: "canViewDirectory" },
  { icon: "file", text: COPY.extraMoreJobs, path: "/jobs", shown: "always" },
  { icon: "plus", text: COPY.invite, path: "/invites", shown: "canManageMembers" },
  { icon: "edit", text: COPY.extraMoreSettings, path: "/settings", shown: "canEditSettings" },
  { icon: "users", text: COPY.extraMoreCustomers, path: "/customers", shown: "canViewDirectory" },
  { icon: "bell", text: COPY.extraMoreNotifySettings, path: "/notification-settings", shown: "always" },
  { icon: "info", text: COPY.extraMoreHelp, path: "/help", shown: "always" },
  { icon: "file", text: "회사 정보", path: "/overview", shown: "always" },
] satisfies MenuEntry[]);

const THEME_LABELS: Readonly<Record<ThemeMode, string>> = Object.freeze({ system: "시스템", light: "라이트", dark: "다크" });

const THEME_TITLE = "화면 테마";

/**
 * Entries the member may not use are left out, not disabled.
 */
function menu(companyId: string, capabilities: Capabilities | null, ctx: RouteContext): HTMLElement {
  const list = el("ul", { class: "vx-field-menu" });
  for (const entry of MORE_ENTRIES) {
    // With null capabilities the lookup gives undefined, so each gated entry is skipped and the
    // four marked "always" remain.
    if (entry.shown !== "always" && !capabilities?.[entry.shown]) continue;
    const control = el("button", { type: "button", class: "vx-field-menu-item" }, [icon(entry.icon), el("span", { text: entry.text })]);
    control.addEventListener("click", () => ctx.navigate(`#/c/${companyId}${entry.path}`));
    list.append(el("li", null, control));
  }
  return list;
}

function themePanel(): HTMLElement {
  const group = el("div", { class: "vx-inbox-filter vx-field-theme", role: "group", "aria-label": THEME_TITLE });
  // The handlers refer to choices while it is still being built. That works because they run on a
  // click, after the map has finished.
  const choices = MODES.map((mode) => {
    const choice = el("button", { type: "button", class: "vx-button", "aria-pressed": String(mode === getTheme()), text: THEME_LABELS[mode] });
    choice.addEventListener("click", () => {
      setTheme(mode);
      // Updates all the buttons, so exactly one stays pressed: going from dark to light clears the
      // dark mark in the same pass. The panel is not drawn again.
      for (const other of choices) other.setAttribute("aria-pressed", String(other === choice));
    });
    return choice;
  });
  group.append(...choices);
  return el("section", { class: "vx-card vx-field-panel" }, [panelTitle(THEME_TITLE), group]);
}

/**
 * Gives an empty string without a membership or without a role, which userPanel uses to drop the
 * separator too. A role without its own label is shown as its code, and the own-property check
 * ignores inherited names.
 */
function roleText(membership: ReturnType<typeof findMembership>): string {
  if (!membership) return "";
  const role = String(membership.role ?? "");
  return Object.hasOwn(ROLE_LABELS, role) ? ROLE_LABELS[role]! : role;
}

function userPanel(membership: ReturnType<typeof findMembership>, ctx: RouteContext): HTMLElement {
  // me may be null, and its fields are checked before use; a name or e-mail that is not a string
  // is drawn as empty text instead of "undefined".
  const me = session.me;
  const name = typeof me?.displayName === "string" ? me.displayName : "";
  const email = typeof me?.email === "string" ? me.email : "";
  const role = roleText(membership);
  // The handler passes the button itself to runLogout and reads the variable only on a click, when
  // it is assigned. Navigation is handed over as a callback, so it is not started here alongside
  // the sign-out.
  const logout = button(COPY.logout, { onClick: () => void runLogout(logout, () => ctx.navigate("#/login")) });
  const switchCompany = button(COPY.switchCompany, { onClick: () => ctx.navigate("#/companies") });
  return el("section", { class: "vx-card vx-field-panel" }, [
    panelTitle(COPY.myInfo),
    el("p", null, [el("strong", { text: isolateDirection(name) }), role === "" ? null : ` · ${role}`]),
    el("p", { class: "vx-field-muted", text: email }),
    el("div", { class: "button-row" }, [switchCompany, logout]),
    el("p", { class: "form-help", text: COPY.logoutHelp }),
  ]);
}

/** Draws from the session alone: no server read. */
export function renderMore(view: HTMLElement, ctx: RouteContext): void {
  const companyId = ctx.params.companyId!;
  // Only an ACTIVE membership brings capabilities; without one the entries shown to everyone remain.
  const membership = findMembership(companyId);
  // Null tells menu that there is no membership at all.
  const capabilities = membership ? capabilitiesOf(membership) : null;
  view.append(pageHeading(COPY.navMore), menu(companyId, capabilities, ctx), themePanel(), userPanel(membership, ctx));
}
