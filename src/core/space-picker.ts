// The scope picker of the shell and its pieces: the scope's name, the spaces in their order, a space's colour dot and the note on a long list.
import { el } from "../ui/dom.ts";
import { icon } from "../ui/icons.ts";
import { ui } from "../ui/ui-copy.ts";
import { button, openDialog, type DialogHandle } from "../ui/ui.ts";
import { isolateDirection } from "../ui/text-template.ts";
import { pending } from "../ui/v3-text.ts";
import type { Navigate, Section } from "./screen-context.ts";
import { chipKind, roleLabel } from "./spaces.ts";
import { confirmSpace, lookupSpace, refreshSpaces, scopeHash, sidebarSpaces, v3, type Space } from "./v3-state.ts";

/** From this many spaces (the personal one included) the picker offers the all-spaces screen. */
export const ALL_SPACES_LINK_THRESHOLD = 9;

const PICKER_SELECTOR = ".vx-picker";

let panel: DialogHandle | null = null;

export function scopeName(space: Pick<Space, "kind" | "name">): string {
  return space.kind === "PERSONAL" ? ui("nav.personal") : space.name;
}

/** The personal space first, then the server's order. */
export function orderedSpaces(items: readonly Space[] | null | undefined): Space[] {
  if (!Array.isArray(items)) return [];
  return [...items.filter((space) => space.kind === "PERSONAL"), ...items.filter((space) => space.kind !== "PERSONAL")];
}

/** Today and notes keep their tab when the scope changes; every other screen goes to the calendar. */
export function scopeTarget(section: Section | string | null | undefined, spaceId: string | number | null): string {
  const tab = section === "today" || section === "memos" ? section : "calendar";
  return scopeHash(tab, spaceId);
}

function spaceInList(items: readonly Space[] | null, spaceId: string): Space | null {
  return items?.find((space) => String(space.id) === spaceId) ?? null;
}

export function spaceDot(space: Space): HTMLSpanElement {
  return el("span", { class: "vx-space-dot", "data-space-kind": chipKind(space), "aria-hidden": "true" });
}

/** The line under a spaces list while it is read or after its read failed; null once it is read. */
export function spacesNote(className: string, onRetry: () => void): HTMLParagraphElement | null {
  const { state, items } = sidebarSpaces();
  if (state === "loading" && items === null) return el("p", { class: className, role: "status", text: pending("state.loading") });
  if (state !== "error") return null;
  const retry = button(ui("action.retry"), { variant: "text", onClick: onRetry });
  return el("p", { class: className, role: "alert" }, [pending("space.sidebar_failed"), " ", retry]);
}

function allSpacesMark(): HTMLSpanElement {
  return el("span", { class: "vx-picker-mark", "aria-hidden": "true" }, icon("layers"));
}

function markPickers(expanded: boolean): void {
  for (const picker of document.querySelectorAll(PICKER_SELECTOR)) {
    picker.setAttribute("aria-expanded", expanded ? "true" : "false");
  }
}

/** The app bar's button that shows the viewed scope and opens the list of scopes. */
export function spacePicker(section: Section | null, navigate: Navigate): HTMLButtonElement {
  const { state, items } = sidebarSpaces();
  const scope = v3.scope;
  const space = scope === null ? null : spaceInList(items, scope);
  let label: string;
  let mark: Element | null = null;
  if (scope === null) {
    label = pending("space.scope_all");
    mark = allSpacesMark();
  } else if (space) {
    label = scopeName(space);
    mark = spaceDot(space);
  } else {
    // No invented name: until a read succeeds, or the server confirms a space beyond the first page, the list cannot tell.
    const known = state === "ready" ? lookupSpace(scope).state : "unknown";
    if (known === "unknown" && state === "ready") void confirmSpace(scope);
    label = known === "unavailable" ? pending("space.scope_unavailable") : ui("nav.spaces");
  }
  const picker = el(
    "button",
    {
      type: "button",
      class: "vx-picker",
      "aria-haspopup": "dialog",
      "aria-expanded": panel ? "true" : "false",
      "aria-label": pending("space.picker_label", { space: label }),
    },
    [mark, el("span", { class: "vx-picker-name", text: label }), icon("down")],
  );
  picker.addEventListener("click", () => openPicker(section, navigate));
  return picker;
}

interface PickerRow {
  target: string;
  mark: Element;
  label: string | HTMLElement;
  hint?: string;
  current?: boolean;
}

/** A label whose space name alone gives way when long: the words around it stay whole. */
function labelAroundName(key: string, name: string): HTMLSpanElement {
  const marker = "\uE000";
  const [before = "", after = ""] = pending(key, { space: marker }).split(isolateDirection(marker));
  return el("span", { class: "vx-picker-label vx-picker-label--around" }, [
    before ? el("span", { class: "vx-picker-words", text: before }) : null,
    el("span", { class: "vx-picker-cut", text: isolateDirection(name) }),
    after ? el("span", { class: "vx-picker-words", text: after }) : null,
  ]);
}

function openPicker(section: Section | null, navigate: Navigate): void {
  if (panel) {
    void panel.requestClose();
    return;
  }
  const { items } = sidebarSpaces();
  const spaces = orderedSpaces(items);
  const scope = v3.scope;
  let handle: DialogHandle | null = null;

  const optionRow = (row: PickerRow): HTMLLIElement => {
    const link = el(
      "a",
      { class: "vx-picker-option", href: row.target, "aria-current": row.current ? "true" : null },
      [
        row.mark,
        typeof row.label === "string" ? el("span", { class: "vx-picker-label", text: row.label }) : row.label,
        row.hint ? el("span", { class: "vx-picker-hint", text: row.hint }) : null,
        row.current ? icon("check") : null,
      ],
    );
    link.addEventListener("click", (event) => {
      event.preventDefault();
      handle?.close();
      navigate(row.target);
    });
    return el("li", null, link);
  };

  const scopeRows: PickerRow[] = [
    { target: scopeTarget(section, null), mark: allSpacesMark(), label: pending("space.scope_all"), current: scope === null },
    ...spaces.map((space) => ({
      target: scopeTarget(section, space.id),
      mark: spaceDot(space),
      label: scopeName(space),
      hint: space.kind === "PERSONAL" ? pending("space.scope_personal_hint") : roleLabel(space.role),
      current: scope !== null && String(space.id) === scope,
    })),
  ];

  const note = spacesNote("vx-picker-note", () => {
    handle?.close();
    void refreshSpaces();
  });

  const viewed = scope === null ? null : spaceInList(items, scope);
  const actionRows: PickerRow[] = [];
  if (viewed && viewed.kind !== "PERSONAL") {
    actionRows.push({
      target: `#/spaces/${encodeURIComponent(String(viewed.id))}/settings`,
      mark: icon("settings"),
      label: labelAroundName("space.settings_of", viewed.name),
    });
  }
  if (v3.account && v3.account.accountType !== "TEEN") {
    actionRows.push({ target: "#/spaces/new", mark: icon("plus"), label: ui("space.create") });
  }
  if (spaces.length >= ALL_SPACES_LINK_THRESHOLD) {
    actionRows.push({ target: "#/spaces", mark: icon("search"), label: ui("nav.allspaces") });
  }

  const scopeList = el("ul", { class: "vx-picker-list", "aria-label": pending("space.picker_title") }, scopeRows.map(optionRow));
  const actionList = actionRows.length
    ? el("ul", { class: "vx-picker-list vx-picker-actions" }, actionRows.map(optionRow))
    : null;

  const opened = openDialog({
    title: pending("space.picker_title"),
    closeOnBackdrop: true,
    content: el("div", { class: "vx-picker-panel" }, [scopeList, note, actionList]),
    onClose: () => {
      if (panel === opened) panel = null;
      markPickers(false);
      // The shell may have been redrawn meanwhile: the picker to return to is the one in the page now.
      const active = document.activeElement;
      if (!active || active === document.body) document.querySelector<HTMLElement>(PICKER_SELECTOR)?.focus();
    },
  });
  opened.panel.classList.add("vx-picker-dialog");
  handle = opened;
  panel = opened;
  markPickers(true);
  const first = scopeList.querySelector<HTMLElement>('[aria-current="true"]') ?? scopeList.querySelector<HTMLElement>("a");
  first?.focus();
}
