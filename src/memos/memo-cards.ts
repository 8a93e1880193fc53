// The memo cards of the lists, the display check of whether a space takes new memos, and the one
// restore operation that the deleted list, the memo detail and the deletion result share.

import { el } from "../ui/dom.ts";
import { icon } from "../ui/icons.ts";
import { ui } from "../ui/ui-copy.ts";
import { openResultDialog, spaceChip, withBusy } from "../ui/ui.ts";
import { viewerTimezone } from "../ui/format.ts";
import { problemText } from "../ui/server-copy.ts";
import { pending } from "../ui/v3-text.ts";
import type { Submission } from "../core/state.ts";
import { chipKind, findSpace } from "../core/spaces.ts";
import { noteOwnChange } from "../core/v3-live.ts";
import { memoApi, type Space } from "../core/v3-services.ts";
import { shortStamp } from "../calendar/occurrence-labels.ts";
import { personName } from "../spaces/member-records.ts";
import { ackBadge, itemProgress, memoHash, relativeStamp, type Memo } from "./memo-records.ts";
import "../ui/memo-texts.ts";

export const PREVIEW_ITEMS = 3;

/** Display help only: the server judges every write. */
export function canWriteIn(space: Pick<Space, "role" | "status"> | null | undefined): boolean {
  if (!space) return false;
  return space.role !== "GUEST" && (space.status === undefined || space.status === null || space.status === "ACTIVE");
}

/** The chip of the memo's space, "My calendar" for the personal one. */
export function memoSpaceChip(memo: Pick<Memo, "spaceId" | "spaceKind" | "spaceName">): HTMLSpanElement {
  const name = memo.spaceKind === "PERSONAL" ? ui("nav.personal") : memo.spaceName;
  return spaceChip(name, chipKind(findSpace(memo.spaceId)));
}

function metaLine(memo: Memo, withSpace: boolean): HTMLElement | null {
  const parts = [withSpace ? memoSpaceChip(memo) : null, ackBadge(memo), memo.itemCount > 0 ? itemProgress(memo) : null].filter((node) => node !== null);
  return parts.length > 0 ? el("div", { class: "vx-memo-card__meta" }, parts) : null;
}

function bodyText(memo: Memo): HTMLElement | null {
  return typeof memo.body === "string" && memo.body !== "" ? el("p", { class: "vx-memo-card__body", text: memo.body }) : null;
}

function preview(memo: Memo): HTMLElement | null {
  const items = Array.isArray(memo.items) ? memo.items : [];
  if (items.length === 0) return null;
  const shown = items.slice(0, PREVIEW_ITEMS);
  const rest = memo.itemCount - shown.length;
  const rows = shown.map((item) =>
    el("li", { class: item.checked ? "vx-memo-preview__item is-checked" : "vx-memo-preview__item" }, [
      el("span", { class: "vx-memo-preview__box", "aria-hidden": "true" }, item.checked ? icon("check") : null),
      el("span", { class: "vx-memo-preview__text", text: item.text }),
    ]),
  );
  return el("div", { class: "vx-memo-preview" }, [
    el("ul", { class: "vx-memo-preview__list" }, rows),
    rest > 0 ? el("p", { class: "vx-memo-preview__more", text: pending("memo.items_more", { count: rest }) }) : null,
  ]);
}

function byLine(memo: Memo): string {
  const author = personName(memo.author);
  const editor = personName(memo.updatedBy);
  const time = relativeStamp(memo.updatedAt, viewerTimezone());
  const sameMember = memo.author?.memberId !== undefined && memo.author?.memberId === memo.updatedBy?.memberId;
  if (sameMember || editor === "") return pending("memo.card_by", { author, time });
  return pending("memo.card_edited", { author, editor, time });
}

/** A card of the memo list: the whole card is the link to the memo. */
export function memoCard(memo: Memo, withSpace: boolean): HTMLLIElement {
  const link = el("a", { class: "vx-memo-card__link", href: memoHash(memo.spaceId, memo.id) }, [
    metaLine(memo, withSpace),
    bodyText(memo),
    preview(memo),
    el("p", { class: "vx-memo-card__by", text: byLine(memo) }),
  ]);
  return el("li", { class: "vx-memo-card" }, link);
}

/** A card of the deleted list: no link, the restore window and, when allowed, the restore button. */
export function deletedMemoCard(memo: Memo, restoreButton: HTMLButtonElement | null): HTMLLIElement {
  const zone = viewerTimezone();
  return el("li", { class: "vx-memo-card vx-memo-card--deleted", "data-focus-key": `memo ${String(memo.id)}` }, [
    bodyText(memo) ?? (memo.itemCount > 0 ? itemProgress(memo) : null),
    el("p", { class: "vx-memo-card__by", text: pending("memo.deleted_by", { name: personName(memo.deletedBy), time: relativeStamp(memo.deletedAt, zone) }) }),
    el("p", { class: "vx-memo-card__by", text: pending("memo.restorable_until", { date: shortStamp(memo.restorableUntil, zone) }) }),
    restoreButton,
  ]);
}

function restoreFailureText(error: unknown): string {
  const status = (error as { status?: unknown } | null)?.status;
  if (status === 404) return pending("memo.unavailable");
  if (status === 0) return ui("state.offline");
  return problemText(error, pending("memo.save_failed"));
}

/** Restores under the busy layer; null after showing the failure, with the holder's key kept for a second try. */
export async function restoreMemo(memo: Memo, submission: Submission): Promise<Memo | null> {
  try {
    const restored = await withBusy(pending("memo.restoring"), () =>
      submission.submit((key) => memoApi.restore<Memo>(memo.spaceId, memo.id, memo.version, key)),
    );
    noteOwnChange(`memo:${restored.id}`, restored.version);
    return restored;
  } catch (error) {
    openResultDialog(pending("result.failed_title"), restoreFailureText(error), true);
    return null;
  }
}
