// The memo detail's acknowledgement blocks: the viewer's own card with its button, the status card
// that every reader of a memo asking for acknowledgement sees, and the author's reminder.

import { el } from "../ui/dom.ts";
import { icon } from "../ui/icons.ts";
import { formatDateTime, viewerTimezone } from "../ui/format.ts";
import { ui } from "../ui/ui-copy.ts";
import { badge, button, messageBox, openResultDialog, setBusy, setMessage, withBusy } from "../ui/ui.ts";
import { pending } from "../ui/v3-text.ts";
import { screenRead } from "../core/api-client.ts";
import type { ScreenContext } from "../core/screen-context.ts";
import { closeWithScreen } from "../core/screen-lifetime.ts";
import { createSubmission } from "../core/state.ts";
import { memoApi, type RemindResult } from "../core/v3-services.ts";
import { shortStamp } from "../calendar/occurrence-labels.ts";
import type { Memo, MemoAckSummary } from "./memo-records.ts";
import "../ui/memo-texts.ts";

/** What the acknowledgement and deletion blocks ask of the memo detail that holds them. */
export interface MemoScreen {
  /**
   * Used here for its abort signal, which ends reads and closes dialogs with the screen, and for
   * isCurrent, asked again after an await before anything is painted or opened.
   */
  readonly ctx: ScreenContext;
  readonly spaceId: string;
  readonly memoId: string;
  /**
   * Null while no memo is held, so a step that starts from it has to return early in that case.
   */
  held(): Memo | null;
  /** Holds this memo whatever its version: the server's answer of the screen's own step. */
  hold(memo: Memo): void;
  /**
   * Await it when a message must appear after the fresh memo does; otherwise start it and let it
   * run.
   */
  load(quiet: boolean): Promise<void>;
  paint(): void;
  backHash(): string;
  failureText(error: unknown, fallback: string): string;
}

/**
 * Maps a target's acknowledgement state to the text key and the colour kind of its badge.
 */
export const ACK_TARGET_BADGES: Readonly<Record<string, { key: string; kind: "ok" | "warn" }>> = {
  ACKNOWLEDGED: { key: "memo.ack_done", kind: "ok" },
  OUTDATED: { key: "memo.ack_outdated_badge", kind: "warn" },
  PENDING: { key: "memo.ack_pending", kind: "warn" },
};

/**
 * Object.hasOwn keeps inherited names such as "toString" from matching. An unknown or non-string
 * state falls back to PENDING, which is in the table, so the non-null assertion holds.
 */
const targetBadge = (state: unknown) => ACK_TARGET_BADGES[typeof state === "string" && Object.hasOwn(ACK_TARGET_BADGES, state) ? state : "PENDING"]!;

/** Only a live memo of a shared space that asks for acknowledgement has a status to read or show. */
export function hasAckStatus(memo: Pick<Memo, "ackRequested" | "spaceKind" | "status">): boolean {
  // The strict comparison makes a missing ackRequested count as not asked.
  return memo.ackRequested === true && memo.spaceKind !== "PERSONAL" && memo.status === "ACTIVE";
}

/** The sentence of a reminder's answer, and whether it is a warning. */
export function remindResultText(result: Partial<RemindResult> | null | undefined, now = Date.now()): { text: string; warning: boolean } {
  // A missing or non-numeric count reads as 0, so an incomplete answer falls through to the
  // warnings below. With a count of 3 the first sentence wins, even when a next allowed time came
  // along.
  const queued = typeof result?.queuedCount === "number" ? result.queuedCount : 0;
  if (queued > 0) return { text: `${pending("memo.remind_done", { count: queued })} ${pending("memo.remind_limit")}`, warning: false };
  const next = typeof result?.nextAllowedAt === "string" ? result.nextAllowedAt : null;
  // An unparsable time gives NaN, and NaN > now is false, so it ends in the general "none" text. A
  // time already past does the same; one a minute ahead gives the waiting text.
  if (next !== null && Date.parse(next) > now) return { text: pending("memo.remind_wait", { time: formatDateTime(next) }), warning: true };
  return { text: pending("memo.remind_none"), warning: true };
}

/**
 * True for the changed-revision code or for a plain 403; acknowledge() answers both by reading the
 * memo again. The optional chaining also copes with a thrown null.
 */
const isRevisionRefusal = (error: unknown): boolean => {
  const failure = error as { status?: unknown; code?: unknown } | null;
  return failure?.code === "REVISION_CHANGED" || failure?.status === 403;
};

export interface MemoAcks {
  loadSummary(memo: Memo, latest: () => boolean): Promise<void>;
  myAckCard(memo: Memo): HTMLElement | null;
  ackStatusCard(memo: Memo): HTMLElement | null;
}

export function memoAcks(screen: MemoScreen): MemoAcks {
  const { ctx } = screen;
  // Null means not read, or not applicable to this memo. ackStatusCard treats null as "someone may
  // still be waiting", so a failed first read does not hide the reminder button.
  let summary: MemoAckSummary | null = null;
  // Both flags block a second press and let a repaint draw the button busy, because the cards and
  // their buttons are built anew at each paint.
  let acknowledging = false;
  let reminding = false;
  const remindHolder = createSubmission();
  // One element for the whole screen, placed into each newly built card, so a message survives
  // repaints and can be set before or after one.
  const ackError = messageBox("error");

  async function loadSummary(memo: Memo, latest: () => boolean): Promise<void> {
    if (!hasAckStatus(memo)) {
      summary = null;
      return;
    }
    try {
      const answer = await screenRead(ctx.signal, () => memoApi.ackSummary<MemoAckSummary>(screen.spaceId, screen.memoId));
      // latest() is asked after the answer arrives, so a read that was overtaken by a newer one
      // cannot put its older summary back.
      if (latest()) summary = answer;
    } catch {
      // The status read before stays; the next read of the memo tries again.
    }
  }

  function myAckCard(memo: Memo): HTMLElement | null {
    // A memo without an ack block counts as not addressed to the viewer and gets no card.
    const state = memo.ack?.myState ?? "NOT_TARGET";
    if (memo.ackRequested !== true || state === "NOT_TARGET") return null;
    if (state === "ACKNOWLEDGED") {
      return el("section", { class: "vx-memo-ack is-done" }, [icon("check"), el("p", { class: "vx-memo-ack__text", text: pending("memo.ack_mine_done") })]);
    }
    let press: HTMLButtonElement | null = null;
    // The prompt does not depend on canAck; a viewer who is asked but may not acknowledge sees the
    // text without a button.
    if (memo.canAck === true) {
      press = button(pending("memo.ack_button"), { variant: "primary", onClick: () => void acknowledge() });
      press.dataset.focusKey = "ack";
      if (acknowledging) setBusy(press, true, ui("action.saving"));
    }
    const prompt = state === "OUTDATED" ? pending("memo.ack_outdated") : pending("memo.ack_prompt");
    return el("section", { class: "vx-memo-ack is-asked" }, [el("p", { class: "vx-memo-ack__text", text: prompt }), ackError, press]);
  }

  async function acknowledge(): Promise<void> {
    const memo = screen.held();
    if (acknowledging || memo === null) return;
    acknowledging = true;
    // The old error is cleared and the flag is already set before this paint, so the card redraws
    // at once with a busy button and no message.
    setMessage(ackError, "");
    screen.paint();
    try {
      // Sends the content revision held at the moment of the press, so the acknowledgement refers
      // to that text and not to a later one.
      await memoApi.ack(screen.spaceId, screen.memoId, memo.contentRevision);
      acknowledging = false;
      if (!ctx.isCurrent()) return;
      // The memo is taken afresh because another step may have replaced it during the request;
      // writing back the earlier copy would undo that. The earlier one serves if nothing is held
      // now.
      const current = screen.held() ?? memo;
      const ack = current.ack ?? { acknowledgedCount: 0, targetCount: 0, myState: "ACKNOWLEDGED" };
      screen.hold({ ...current, ack: { ...ack, myState: "ACKNOWLEDGED" } });
      screen.paint();
      // The acknowledgement is not a change of the memo: its counts come with the next read.
      void screen.load(true);
    } catch (error) {
      // Cleared here and not left to finally, which runs after this paint and paints nothing
      // itself: the button would stay busy on screen.
      acknowledging = false;
      if (!ctx.isCurrent()) return;
      screen.paint();
      if (isRevisionRefusal(error)) {
        // The re-read comes first so that the "changed" message appears beside the new text it
        // speaks of.
        await screen.load(true);
        if (ctx.isCurrent()) setMessage(ackError, pending("memo.ack_changed"));
      } else setMessage(ackError, screen.failureText(error, pending("memo.ack_failed")));
    } finally {
      acknowledging = false;
    }
  }

  function targetRows(zone: string): HTMLElement | null {
    const targets = Array.isArray(summary?.targets) ? summary.targets : [];
    // Without targets there is no list at all, so the card does not carry an empty one. This also
    // covers a summary that has not been read.
    if (targets.length === 0) return null;
    return el(
      "ul",
      { class: "vx-memo-ack-targets" },
      targets.map((target) => {
        const shown = targetBadge(target.state);
        const at = typeof target.acknowledgedAt === "string" && target.acknowledgedAt !== "" ? target.acknowledgedAt : null;
        return el("li", { class: "vx-memo-ack-target" }, [
          el("span", { class: "vx-memo-ack-target__name", text: typeof target.displayName === "string" ? target.displayName : "" }),
          badge(pending(shown.key), shown.kind),
          at === null ? null : el("span", { class: "vx-memo-ack-target__at", text: pending("memo.ack_at", { time: shortStamp(at, zone, true) }) }),
        ]);
      }),
    );
  }

  function ackStatusCard(memo: Memo): HTMLElement | null {
    if (!hasAckStatus(memo)) return null;
    // The counts come from the memo while the rows come from the separate summary read, so the two
    // can differ for a moment after an acknowledgement.
    const counts = { done: memo.ack?.acknowledgedCount ?? 0, total: memo.ack?.targetCount ?? 0 };
    // Targets of ACKNOWLEDGED and OUTDATED give true, since an outdated acknowledgement is still
    // awaited. If all are ACKNOWLEDGED, or a summary came without a target list, it is false and
    // the reminder button goes.
    const waiting = summary === null || (Array.isArray(summary.targets) && summary.targets.some((target) => target.state !== "ACKNOWLEDGED"));
    let press: HTMLButtonElement | null = null;
    if (memo.canRemind === true && waiting) {
      press = button(ui("ack.remind"), { onClick: () => void remind() });
      press.dataset.focusKey = "remind";
      if (reminding) setBusy(press, true, pending("ack.reminding"));
    }
    return el("section", { class: "vx-memo-ack-status" }, [
      el("h2", { class: "vx-memo-side__title", text: pending("memo.ack_status") }),
      el("p", { class: "vx-memo-ack-status__count", text: pending("memo.ack_count", counts) }),
      targetRows(viewerTimezone()),
      press,
    ]);
  }

  async function remind(): Promise<void> {
    if (reminding) return;
    reminding = true;
    screen.paint();
    try {
      // The holder supplies the key for the request. It belongs to the screen, not to this call,
      // so it outlives a failed press.
      const result = await withBusy(pending("ack.reminding"), () => remindHolder.submit((key) => memoApi.remind(screen.spaceId, screen.memoId, key)));
      if (!ctx.isCurrent()) return;
      const { text, warning } = remindResultText(result);
      closeWithScreen(ctx.signal, openResultDialog(pending("flash.title"), text, warning));
      void screen.load(true);
    } catch (error) {
      // The holder keeps its key: pressing again repeats the same reminder.
      if (ctx.isCurrent()) {
        closeWithScreen(ctx.signal, openResultDialog(pending("result.failed_title"), screen.failureText(error, pending("memo.remind_failed")), true));
      }
    } finally {
      // Success, failure and a left screen all pass here, and the flag is reset before the paint
      // so that the new button is usable again.
      reminding = false;
      if (ctx.isCurrent()) screen.paint();
    }
  }

  return { loadSummary, myAckCard, ackStatusCard };
}
