// The response status of an event: who was asked, who answered what and when, and for whoever may
// ask, the buttons that ask, ask again and remind those still waiting.

import { append, el, uniqueId } from "../ui/dom.ts";
import { ui } from "../ui/ui-copy.ts";
import { badge, button, messageBox, setBusy, setMessage, withBusy, type BadgeKind } from "../ui/ui.ts";
import { pending } from "../ui/v3-text.ts";
import { screenRead } from "../core/api-client.ts";
import { redrawKeeping } from "../core/keep-place.ts";
import type { ScreenContext } from "../core/screen-context.ts";
import type { Submission } from "../core/state.ts";
import { errorText, findSpace, plainBadge } from "../core/spaces.ts";
import { ackApi } from "../core/v3-services.ts";
import { v3 } from "../core/v3-state.ts";
import { failureText, showRemindResult, type AckSummary, type AckTarget } from "./ack-records.ts";
import { openRequestDialog } from "./ack-dialogs.ts";
import { shortStamp } from "./occurrence-labels.ts";
import { viewerTimezone, type Occurrence } from "../core/occurrence.ts";
import "../ui/calendar-texts.ts";

export type Answer = "GOING" | "DECLINED" | "MAYBE";

export const RESPONSE_BADGES: readonly { value: Answer; label: string; kind: BadgeKind }[] = Object.freeze([
  { value: "GOING", label: "rsvp.ok", kind: "ok" },
  { value: "DECLINED", label: "rsvp.no", kind: "danger" },
  { value: "MAYBE", label: "rsvp.hold", kind: "warn" },
]);

const badgeOf = (answer: string | null | undefined) => RESPONSE_BADGES.find((entry) => entry.value === answer);

/** One rule for showing and counting: an acknowledgement without an answer counts as attending. */
export function answerOf(target: Pick<AckTarget, "state" | "response">): Answer | null {
  if (target.state === "ACCESS_REMOVED") return null;
  const given = badgeOf(target.response);
  if (given) return given.value;
  return target.state === "ACKNOWLEDGED" ? "GOING" : null;
}

/** What the status block keeps across the detail's redraws. */
export interface SummaryCache {
  known: boolean;
  summary: AckSummary | null;
  /**
   * The reminder's key: a redraw after a reminder whose answer was lost (the live signal of the
   * reminder itself, say) must not give the resend a new key, or it would remind a second time.
   */
  reminders: Submission;
  /**
   * The sentence of the person's last reminder: the block is built anew by every re-read, the
   * reminder's own signal's too, and the sentence stays until they remind again or no one is left to remind.
   */
  said: string;
  /** The summary was read beside the event for the first drawing, so the block drawn with it asks no second time. */
  fresh: boolean;
}

/**
 * Reads the summary into the cache: an event without a request, or one whose answers the viewer
 * may not see, is known to have none; any other failure is the caller's.
 */
export async function readAckSummary(signal: AbortSignal, spaceId: string, occurrenceId: string | number, cache: SummaryCache): Promise<void> {
  try {
    const answer = await screenRead(signal, () => ackApi.summary<AckSummary>(spaceId, occurrenceId));
    cache.summary = answer && (answer.request || (Array.isArray(answer.targets) && answer.targets.length > 0)) ? answer : null;
  } catch (error) {
    const status = (error as { status?: unknown } | null)?.status;
    if (status !== 404 && status !== 403) throw error;
    cache.summary = null;
  }
  cache.known = true;
}

export type StatusOccurrence = Pick<Occurrence, "id" | "title" | "version" | "status" | "canRequestAck" | "createdBy" | "participantMemberIds">;

const DOT = " · ";

/** "Responses: 1 / 2 · Can attend 1": done over the request's count, or over the reachable people before any request. */
export function progressText(summary: AckSummary): string {
  const targets = summary.targets ?? [];
  const answers = targets.map(answerOf);
  const done = answers.filter((answer) => answer !== null).length;
  const reachable = targets.filter((target) => target.state !== "ACCESS_REMOVED").length;
  const request = summary.request ?? null;
  const total = request && typeof request.targetCount === "number" ? request.targetCount : reachable;
  const parts = [pending("ack.response_progress", { done, total })];
  for (const entry of RESPONSE_BADGES) {
    const count = answers.filter((answer) => answer === entry.value).length;
    if (count > 0) parts.push(`${pending(entry.label)} ${count}`);
  }
  return parts.join(DOT);
}

function targetRow(target: AckTarget, timezone: string): HTMLLIElement {
  const answer = answerOf(target);
  const found = badgeOf(answer);
  const mark =
    target.state === "ACCESS_REMOVED"
      ? plainBadge(pending("ack.access_removed"))
      : found
        ? badge(pending(found.label), found.kind)
        : badge(pending("ack.no_response"), "warn");
  const notes: string[] = [];
  if (answer !== null) {
    const answeredAt = badgeOf(target.response) ? target.respondedAt : target.acknowledgedAt;
    if (answeredAt) notes.push(pending("ack.responded_at", { time: shortStamp(answeredAt, timezone, true) }));
  }
  if (target.viewedAt) notes.push(ui("ack.viewed", { time: shortStamp(target.viewedAt, timezone, true) }));
  const reason = typeof target.reason === "string" && target.reason.trim() !== "" ? target.reason : null;
  return el("li", { class: "vx-ack-row" }, [
    el("div", { class: "vx-ack-row__head" }, [el("span", { class: "vx-ack-row__name", text: target.displayName ?? "" }), mark]),
    notes.length ? el("span", { class: "vx-muted vx-ack-row__note", text: notes.join(DOT) }) : null,
    reason ? el("span", { class: "vx-ack-row__reason", text: reason }) : null,
  ]);
}

function registrantRow(name: string): HTMLLIElement {
  return el("li", { class: "vx-ack-row" }, [el("div", { class: "vx-ack-row__head" }, [el("span", { class: "vx-ack-row__name", text: name }), plainBadge(pending("ack.registrant"))])]);
}

export function manageBlock(
  ctx: Pick<ScreenContext, "signal" | "isCurrent">,
  spaceId: string,
  occurrence: StatusOccurrence,
  reload: () => unknown,
  cache: SummaryCache,
  onSummary: (summary: AckSummary | null) => void,
): HTMLElement {
  const area = el("div", { class: "vx-ack-summary" });
  const errorLine = messageBox("error");
  const buttons = el("div", { class: "button-row vx-ack-buttons" });
  const headingId = uniqueId("vx-ack-status");
  const root = el("section", { class: "vx-card vx-ack-status", hidden: true, "aria-labelledby": headingId }, [el("h2", { id: headingId, text: pending("ack.status_title") }), area, errorLine, buttons]);
  const asker = occurrence.canRequestAck === true && findSpace(spaceId)?.kind !== "PERSONAL";
  const participants = (occurrence.participantMemberIds ?? []).map(String);
  const { reminders } = cache;
  let reminding = false;

  const ask = (rerequest: boolean, answered: boolean, autoDefault: unknown) => () =>
    openRequestDialog(ctx, spaceId, occurrence, rerequest, reload, participants, answered, autoDefault);

  if (v3.openAckRequest !== null && String(v3.openAckRequest) === String(occurrence.id)) {
    v3.openAckRequest = null;
    if (asker && occurrence.status !== "CANCELLED") ask(false, false, false)();
  }
  if (findSpace(spaceId)?.kind === "PERSONAL") return root;

  function say(text: string): void {
    cache.said = text;
    setMessage(errorLine, text);
  }

  async function remind(trigger: HTMLButtonElement, memberIds: string[]): Promise<void> {
    if (reminding) return;
    reminding = true;
    say("");
    setBusy(trigger, true, pending("ack.reminding"));
    try {
      const result = await withBusy(pending("ack.reminding"), () => reminders.submit((key) => ackApi.remind(spaceId, occurrence.id, memberIds, key)));
      if (ctx.isCurrent()) showRemindResult(result);
    } catch (error) {
      if (ctx.isCurrent()) say(failureText(error, pending("ack.remind_failed")));
    } finally {
      reminding = false;
      setBusy(trigger, false);
    }
  }

  /** The summary drawn again: the focused button (Remind, say) and the rows keep their place. */
  function paintSummary(summary: AckSummary | null): void {
    redrawKeeping(root, () => drawSummary(summary));
  }

  function drawSummary(summary: AckSummary | null): void {
    const request = summary?.request ?? null;
    const targets = summary?.targets ?? [];
    buttons.replaceChildren();
    onSummary(request === null && targets.length === 0 ? null : summary);
    if (request === null && targets.length === 0) {
      if (cache.said !== "") say("");
      area.replaceChildren(el("p", { class: "vx-muted", text: pending("ack.none") }));
      if (asker) buttons.append(button(ui("event.ack_request"), { variant: "primary", onClick: ask(false, false, false) }));
      root.hidden = !asker;
      return;
    }
    root.hidden = false;
    const timezone = viewerTimezone();
    const waiting = targets.filter((target) => target.state !== "ACCESS_REMOVED" && answerOf(target) === null);
    const rows: HTMLLIElement[] = [];
    const registrant = occurrence.createdBy;
    const registrantName = typeof registrant?.displayName === "string" ? registrant.displayName : "";
    if (registrantName !== "" && !targets.some((target) => String(target.memberId) === String(registrant?.memberId))) rows.push(registrantRow(registrantName));
    for (const target of targets) rows.push(targetRow(target, timezone));
    const open = request?.status === "OPEN";
    const autoOn = request?.automaticReminders === true && open && typeof request.dueAt === "string" && Date.parse(request.dueAt) > Date.now();
    area.replaceChildren();
    append(area, [
      el("p", { class: "vx-ack-progress", text: progressText(summary!) }),
      autoOn ? el("p", { class: "vx-muted", text: pending("ack.auto_on") }) : null,
      el("ul", { class: "vx-ack-list" }, rows),
      request !== null && !open ? el("p", { class: "vx-muted", text: pending("ack.closed") }) : null,
    ]);
    // No one is left to remind: the sentence of the last reminder no longer holds.
    if (!(open && waiting.length > 0) && cache.said !== "") say("");
    if (!asker) return;
    if (request === null) {
      buttons.append(button(ui("event.ack_request"), { variant: "primary", onClick: ask(false, targets.some((target) => answerOf(target) !== null), false) }));
    } else if (open && waiting.length > 0) {
      const again = button(ui("ack.remind"), { variant: "primary" });
      again.dataset.focusKey = "remind";
      again.addEventListener("click", () => void remind(again, waiting.map((target) => String(target.memberId))));
      buttons.append(again, button(pending("ack.rerequest"), { variant: "text", onClick: ask(true, false, request.automaticReminders) }));
    } else {
      buttons.append(button(pending("ack.rerequest"), { variant: "primary", onClick: ask(true, false, request.automaticReminders) }));
    }
  }

  setMessage(errorLine, cache.said);
  if (cache.known) paintSummary(cache.summary);
  if (cache.fresh) {
    cache.fresh = false;
    return root;
  }

  void (async () => {
    try {
      await readAckSummary(ctx.signal, spaceId, occurrence.id, cache);
      if (ctx.isCurrent()) paintSummary(cache.summary);
    } catch (error) {
      if (!ctx.isCurrent()) return;
      root.hidden = false;
      if (!cache.known && asker && buttons.childElementCount === 0) buttons.append(button(ui("event.ack_request"), { variant: "primary", onClick: ask(false, false, false) }));
      // A failed read does not take the place of what the person's own reminder was told.
      if (cache.said === "") setMessage(errorLine, errorText(error));
    }
  })();

  return root;
}
