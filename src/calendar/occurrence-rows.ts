import { copier, el } from "../ui/dom.ts";
import { getLanguage, type Language } from "../ui/language.ts";
import { ui } from "../ui/ui-copy.ts";
import { badge, spaceChip } from "../ui/ui.ts";
import { pending } from "../ui/v3-text.ts";
import type { ScreenContext } from "../core/screen-context.ts";
import { keyed } from "../core/shell-patch.ts";
import { chipKind, findSpace, plainBadge } from "../core/spaces.ts";
import { loadSpaces } from "../core/v3-state.ts";
import { dateLabel, periodLabel, timeLabel } from "./occurrence-labels.ts";
import { startDateOf, type Occurrence } from "../core/occurrence.ts";
import "../ui/calendar-texts.ts";

// The occurrence rows of Today and the Calendar tab: each row links to the detail, under its
// space's chip, with its date, time or period and the badges of what it needs.

/** The class by which the Calendar tab tells a click on a row. */
export const ROW_LINK_CLASS = "vx-agenda-link";

export function hrefOf(occurrence: Pick<Occurrence, "spaceId" | "id">): string {
  return `#/spaces/${encodeURIComponent(occurrence.spaceId)}/occurrences/${encodeURIComponent(occurrence.id)}`;
}

/** The chip of the viewer's personal space says so, whatever the server named it. */
export function chipFor(occurrence: Pick<Occurrence, "spaceId" | "spaceName">): HTMLSpanElement {
  const space = findSpace(occurrence.spaceId);
  const name = space?.kind === "PERSONAL" ? ui("nav.personal") : occurrence.spaceName;
  return spaceChip(name, chipKind(space));
}

/** Starts or joins the one shared read of the spaces list; true when this read stored a fresh list. */
export function ensureSpaces(ctx: Pick<ScreenContext, "refreshChrome">): Promise<boolean> {
  return loadSpaces(ctx.refreshChrome).catch(() => false);
}

function badges(occurrence: Occurrence): HTMLElement | null {
  const found: HTMLElement[] = [];
  if (occurrence.myAckState === "CHANGED") found.push(badge(pending("ack.badge_changed"), "warn"));
  else if (occurrence.myAckState === "PENDING") found.push(badge(pending("ack.badge_pending"), "warn"));
  if (occurrence.status === "DRAFT") found.push(plainBadge(pending("event.draft")));
  if (occurrence.status === "CANCELLED") found.push(badge(ui("event.cancelled"), "danger"));
  return found.length ? el("span", { class: "vx-agenda-badges" }, found) : null;
}

// A month list builds a thousand rows: each is a copy of one bare row, filled in, and rows of one
// space share a copy of its chip, so the builder runs once per shape rather than once per node.
const copyOfBareRow = copier(() =>
  el("li", { class: "vx-agenda-row" }, el("a", { class: ROW_LINK_CLASS }, [el("span", { class: "vx-agenda-meta" }, el("span", { class: "vx-agenda-time" })), el("span", { class: "vx-agenda-title" })])),
);

type ChipOf = (occurrence: Occurrence) => Node;

function sharedChips(): ChipOf {
  const chips = new Map<string, HTMLSpanElement>();
  return (occurrence) => {
    const key = `${occurrence.spaceId} ${occurrence.spaceName}`;
    let chip = chips.get(key);
    if (!chip) chips.set(key, (chip = chipFor(occurrence)));
    return chip.cloneNode(true);
  };
}

function filledRow(occurrence: Occurrence, timezone: string, withDate: boolean, withSpan: boolean, language: Language, chipOf: ChipOf): HTMLLIElement {
  const row = copyOfBareRow();
  const link = row.firstChild as HTMLAnchorElement;
  const meta = link.firstChild as HTMLSpanElement;
  const time = meta.firstChild as HTMLSpanElement;
  // The address is built here from encoded ids and always stays on the page (#/…).
  link.setAttribute("href", hrefOf(occurrence));
  if (occurrence.status === "CANCELLED") link.classList.add("is-cancelled");
  meta.insertBefore(chipOf(occurrence), time);
  if (withDate) meta.insertBefore(el("span", { class: "vx-agenda-date", text: dateLabel(startDateOf(occurrence, timezone), language) }), time);
  time.textContent = (withSpan ? periodLabel(occurrence, timezone, language) : "") || timeLabel(occurrence, timezone, language);
  (meta.nextSibling as HTMLSpanElement).textContent = occurrence.title;
  const marks = badges(occurrence);
  if (marks) link.append(marks);
  // A list drawn again in place keeps the row of the same occurrence.
  return keyed(row, `occurrence ${occurrence.spaceId} ${occurrence.id}`);
}

/** One row per occurrence in the given order; `withSpan` exactly true shows a multi-day period. */
export function rows(list: readonly Occurrence[], timezone: string, withDate: boolean, withSpan?: unknown): HTMLUListElement {
  const language = getLanguage();
  const chipOf = sharedChips();
  const listed = el("ul", { class: "vx-agenda-list" });
  for (const occurrence of list) listed.appendChild(filledRow(occurrence, timezone, withDate, withSpan === true, language, chipOf));
  return listed;
}
