// What screens share about spaces: finding one in the cache, kind chips and role badges, the id shape, the unavailable scope and the failure sentences of a write and a read.
import { el } from "../ui/dom.ts";
import { problemText } from "../ui/server-copy.ts";
import { roleLabel as roleText, ui } from "../ui/ui-copy.ts";
import { button, emptyBlock, retryAfterText, spaceChip } from "../ui/ui.ts";
import { pending } from "../ui/v3-text.ts";
import { scopeHash, v3, type ScopeTab, type Space } from "./v3-state.ts";

export { pageCursor, pageItems, readPages, type PageRun } from "./page-reader.ts";

export type ChipKind = "personal" | "family" | "team" | "project";

export const PRESET_KINDS: Readonly<Record<string, ChipKind>> = Object.freeze({
  FAMILY: "family",
  TEAM: "team",
  PROJECT: "project",
});

const PURPOSE_KEYS: Readonly<Partial<Record<ChipKind, string>>> = Object.freeze({
  family: "space.preset_family",
  team: "space.preset_team",
  project: "space.preset_project",
});

const ROLE_BADGES: Readonly<Record<string, string>> = Object.freeze({
  OWNER: "vx-badge vx-badge--active",
  ADMIN: "vx-badge vx-badge--info",
});

export const SPACE_ID_SHAPE = /^[1-9][0-9]{0,18}$/;

/** From this many entries held (the personal space included) a long list offers its search box. */
export const SEARCH_THRESHOLD = 9;
export const SKELETON_ROWS = 3;

type SpaceLike = Pick<Space, "kind"> & { preset?: unknown };

/** A space of the cached list, by id (compared as text) or, for notifications, by a shared space's name. */
export function findSpace(spaceId: string | number | null | undefined, spaceName?: string | null): Space | null {
  const list = v3.spaces ?? [];
  if (spaceId !== null && spaceId !== undefined) {
    const wanted = String(spaceId);
    return list.find((space) => String(space.id) === wanted) ?? null;
  }
  return list.find((space) => space.kind !== "PERSONAL" && space.name === spaceName) ?? null;
}

/** Only these four keys ever reach a data-space-kind attribute, whatever the server sends. */
export function chipKind(space: SpaceLike | null | undefined): ChipKind {
  if (!space) return "team";
  if (space.kind === "PERSONAL") return "personal";
  const preset = typeof space.preset === "string" && Object.hasOwn(PRESET_KINDS, space.preset) ? space.preset : null;
  return preset ? PRESET_KINDS[preset]! : "team";
}

/** A chip of a shared space that tells its purpose. */
export function kindChip(space: (SpaceLike & Pick<Space, "name">) | null | undefined): HTMLSpanElement {
  const kind = chipKind(space);
  const key = PURPOSE_KEYS[kind];
  return spaceChip(key ? ui(key) : (space?.name ?? ""), kind);
}

export function plainBadge(text: string, warn?: unknown): HTMLSpanElement {
  return el("span", { class: warn ? "vx-badge vx-badge--warning" : "vx-badge", text });
}

/** A role code the text table does not know reads as a member rather than failing the screen. */
export function roleLabel(role: unknown): string {
  return roleText(typeof role === "string" ? role : "");
}

export function roleBadge(role: unknown): HTMLSpanElement {
  const className = typeof role === "string" && Object.hasOwn(ROLE_BADGES, role) ? ROLE_BADGES[role]! : "vx-badge";
  return el("span", { class: className, text: roleLabel(role) });
}

/** Placeholder rows in the shape of list rows, for a list's first read; screen readers skip them. */
export function skeleton(rows: number = SKELETON_ROWS): HTMLUListElement {
  const items = Array.from({ length: rows }, () =>
    el("li", { class: "vx-space-row vx-skeleton-row" }, [
      el("span", { class: "vx-skeleton vx-skeleton-dot" }),
      el("span", { class: "vx-skeleton vx-member-skeleton-line" }),
    ]),
  );
  return el("ul", { class: "vx-space-rows", "aria-hidden": "true" }, items);
}

/**
 * The members who stay when the signed-in account leaves, counted as the server counts them;
 * -1 when the list is unknown.
 */
export function otherMemberCount(members: readonly { userId?: unknown; status?: unknown }[] | null | undefined): number {
  if (!members) return -1;
  const viewer = v3.account ? String(v3.account.id) : null;
  return members.filter(
    (member) => (member.status === "ACTIVE" || member.status === "SUSPENDED") && (viewer === null || String(member.userId) !== viewer),
  ).length;
}

export function isSpaceId(value: unknown): value is string {
  return typeof value === "string" && SPACE_ID_SHAPE.test(value);
}

/** The one block for a space that cannot be viewed, with the way to all spaces. */
export function scopeUnavailable(navigate: (hash: string) => void, tab: ScopeTab): HTMLDivElement {
  const allSpaces = button(pending("space.scope_all_open"), { variant: "primary", onClick: () => navigate(scopeHash(tab)) });
  return emptyBlock(ui("space.unavailable"), null, allSpaces, "info");
}

/** A text that already asks to try again later; with a known wait it gives way to the wait itself. */
const TRY_AGAIN = /다시 시도|try again/i;

/** The one failure sentence of the screens for a failed write (or another request that changes something). */
export function errorText(error: unknown, fallback: string = pending("error.unavailable")): string {
  const failure = (typeof error === "object" && error !== null ? error : {}) as { status?: unknown; retryAfter?: unknown };
  const status = failure.status;
  if (typeof status !== "number" || status === 0) return ui("state.offline");
  if (status !== 429) return problemText(error, fallback);
  const text = problemText(error, pending("account.login_rate_limited"));
  const wait = failure.retryAfter;
  if (typeof wait !== "number" || wait === 0) return text;
  // Said once: "try again in a moment" followed by the exact wait would say it twice.
  return TRY_AGAIN.test(text) ? retryAfterText(wait) : `${text} ${retryAfterText(wait)}`;
}

/** The failure sentence of a read: an unexplained failure says the screen could not load, not save. */
export function readErrorText(error: unknown): string {
  return errorText(error, pending("error.load_unavailable"));
}
