// The "My response" card of the event detail: a participant's answer, which is also the
// acknowledgement when one was asked for, and a non-participant's single "I've seen it".

import { el, uniqueId } from "../ui/dom.ts";
import { icon } from "../ui/icons.ts";
import { problemText } from "../ui/server-copy.ts";
import { ui } from "../ui/ui-copy.ts";
import { button, messageBox, openDialog, setMessage, textField, withBusy } from "../ui/ui.ts";
import { pending } from "../ui/v3-text.ts";
import type { ScreenContext } from "../core/screen-context.ts";
import { closeWithScreen } from "../core/screen-lifetime.ts";
import { occurrenceApi } from "../core/v3-services.ts";
import { failureText, type AckSummary } from "./ack-records.ts";
import { needsAck, type Occurrence } from "../core/occurrence.ts";
import type { Answer } from "./response-status.ts";
import "../ui/calendar-texts.ts";

/**
 * The row draws its buttons in this order. `label` is a text key that is resolved with pending()
 * at drawing time, and `tone` becomes the suffix of the vx-rsvp-- class. A stored answer that
 * matches no value here counts as not chosen, so it leads to the full card. Object.freeze covers
 * the array itself, not the entries in it.
 */
export const RSVP_OPTIONS: readonly { value: Answer; label: string; icon: string; tone: "ok" | "no" | "hold" }[] = Object.freeze([
  { value: "GOING", label: "rsvp.ok", icon: "check", tone: "ok" },
  { value: "DECLINED", label: "rsvp.no", icon: "close", tone: "no" },
  { value: "MAYBE", label: "rsvp.hold", icon: "clock", tone: "hold" },
]);

/**
 * Limit in characters for the reason field. It acts on the raw input, while the text is trimmed
 * afterwards, so what is sent can be shorter.
 */
const REASON_MAX = 200;

/**
 * "ack" and "done" belong to people who are not participants, "folded" and "full" to participants.
 * "none" means that no card element is built at all.
 */
export type CardKind = "none" | "done" | "ack" | "folded" | "full";

/** The card an occurrence gets, first row that holds. */
export function cardKind(occurrence: Occurrence, changing: boolean): CardKind {
  // Tested before everything else, so a cancelled event gets no card even when an acknowledgement
  // is still asked for.
  if (occurrence.status === "CANCELLED") return "none";
  // An open request outranks an earlier acknowledgement for a non-participant, and for a
  // participant it keeps the card from folding.
  const asked = needsAck(occurrence);
  if (occurrence.myParticipant !== true) {
    if (asked) return "ack";
    return occurrence.myAckState === "ACKNOWLEDGED" ? "done" : "none";
  }
  // Either sign is enough: the acknowledgement went stale or the answer itself needs another look.
  // Both reopen the full card although an answer is stored.
  const review = occurrence.myAckState === "CHANGED" || occurrence.rsvpNeedsReview === true;
  const chosen = RSVP_OPTIONS.some((option) => option.value === occurrence.myRsvp);
  // For example, a stored GOING with no request, no review and `changing` false gives "folded";
  // pressing Change sets `changing` and the same event gives "full". A stored PENDING is not one
  // of the options, so it gives "full" in both cases.
  return chosen && !asked && !review && !changing ? "folded" : "full";
}

/** What the card asks of the detail that holds it. */
export interface AnswerHost {
  /**
   * isCurrent() is asked after each awaited write or read, before the card touches the screen; the
   * signal closes the reason dialog together with the screen.
   */
  readonly ctx: Pick<ScreenContext, "isCurrent" | "signal">;
  readonly spaceId: string;
  /**
   * The occurrence now held by the detail. When the read after a write fails, the card edits this
   * object in place, so it has to be the same object the next paint reads.
   */
  current(): Occurrence | null;
  /** Takes a fresh read made after a write; false when a newer read was painted meanwhile. */
  accept(fresh: Occurrence, number: number): boolean;
  /** A read numbered like the detail's own, so the answers are applied in the order they were asked. */
  freshRead(): Promise<{ occurrence: Occurrence; number: number } | null>;
  /**
   * Has to lead to a new respondBlock() call before it returns: the callers move the focus right
   * afterwards and look up the buttons of the new card.
   */
  paint(): void;
  load(notice: string, quiet: boolean): Promise<void>;
  unavailable(): void;
  refreshHistory(): void;
  /**
   * Source of the reason text when this card did not send the answer itself; null stands for no
   * summary to look in.
   */
  latestSummary(): AckSummary | null;
  me(): string;
  focusTitle(): void;
}

/**
 * respondBlock() builds the card, and fillReason() then writes into the reason line of that card.
 * They are separate, so the reason can be filled in again later without building the card anew.
 */
export interface AnswerCard {
  respondBlock(): HTMLElement | null;
  fillReason(): void;
  myReasonText(): string;
  /** Puts a notice into the message line of the card painted last; nowhere when there is none. */
  showNotice(text: string): void;
}

/**
 * The reason as this card last sent it, tied to the answer and the content revision it was sent
 * for. Once either differs from the held event, the text no longer applies and the summary is used
 * instead.
 */
interface SentReason {
  response: string;
  revision: unknown;
  text: string;
}

/**
 * Accepts whatever was thrown, null included; a missing status comes out as undefined, which
 * equals neither 0 (no reply) nor 404.
 */
const statusOf = (error: unknown): unknown => (error as { status?: unknown } | null)?.status;
const codeOf = (error: unknown): unknown => (error as { code?: unknown } | null)?.code;

/**
 * Holds the state that has to outlive a repaint: the running write, the message boxes, the Change
 * mode and the last sent reason. The card elements are thrown away and built again by
 * respondBlock(), so button references are valid just until the next paint.
 */
export function answerCard(host: AnswerHost): AnswerCard {
  // Two boxes, because the acknowledgement card and the answer cards report separately. Both are
  // created once and moved into each new card, which is how a message survives a repaint.
  const errorBox = messageBox("error");
  const rsvpError = messageBox("error");
  // Shared by the answer and the acknowledgement, so one cannot start while the other is running.
  // It stays set through the read that follows a write, not just the write itself.
  let busy = false;
  let reasonOpen = false;
  // True from pressing Change until an answer is stored or Keep is pressed. It affects nothing but
  // the choice between the folded and the full card.
  let changing = false;
  let sentReason: SentReason | null = null;
  // An answer whose reply was lost: once the event read shows it given, its connection line goes.
  let lostAnswer: { response: string; revision: unknown } | null = null;
  let ackButton: HTMLButtonElement | null = null;
  let reasonLine: HTMLElement | null = null;
  // The kind of the card built last. The focus and the notices go by it, not by the event, because
  // the event may have changed since the card was drawn.
  let shown: CardKind = "none";
  let changeButton: HTMLButtonElement | null = null;
  const answerButtons = new Map<string, HTMLButtonElement>();

  const label = (): HTMLHeadingElement => el("h2", { class: "vx-answer-card__label", text: pending("detail.my_response") });

  function answerLine(tone: string, iconName: string, text: string, extra?: Node): HTMLElement {
    return el("div", { class: "vx-answer-line" }, [el("span", { class: `vx-answer-choice vx-rsvp--${tone}` }, [icon(iconName), el("span", { text })]), extra ?? null]);
  }

  function myReasonText(): string {
    const current = host.current();
    if (current === null) return "";
    // The person's own words come first, since the summary may still hold the reason of an earlier
    // answer. An empty text counts too: going from DECLINED with a reason to GOING sends "", and
    // the line stays empty.
    if (sentReason && sentReason.response === current.myRsvp && sentReason.revision === current.contentRevision) return sentReason.text;
    const summary = host.latestSummary();
    const me = host.me();
    if (summary === null || me === "") return "";
    // The target's answer has to equal the current one, so that a reason given for DECLINED is not
    // shown under MAYBE. The ids are compared as strings.
    const mine = (summary.targets ?? []).find((target) => String(target.memberId) === me && target.response === current.myRsvp && typeof target.reason === "string");
    return typeof mine?.reason === "string" ? mine.reason : "";
  }

  function fillReason(): void {
    // There is a reason line in the folded card and in no other; for the rest this call does
    // nothing.
    if (!reasonLine) return;
    const text = myReasonText();
    reasonLine.textContent = text;
    reasonLine.hidden = text === "";
  }

  function focusAfterAnswer(response: string): void {
    // The pressed button was replaced by the paint, so the focus goes to its successor: Change
    // when the card folded, otherwise the new button of the same answer, for instance when the
    // acknowledgement failed and the card stays full.
    if (shown === "folded") changeButton?.focus();
    else answerButtons.get(response)?.focus();
  }

  // Common end of both writes: reads the event again and brings the held one up to date. `apply`
  // repeats the effect of the write on the held event and runs when the fresh read gave nothing.
  // The result is false when the screen was left, and the caller must not paint then.
  async function afterWrite(apply: (current: Occurrence) => void): Promise<boolean> {
    // A failed read must not look like a failed write, which is already stored at this point, so
    // the failure becomes null.
    const fresh = await host.freshRead().catch(() => null);
    if (!host.ctx.isCurrent()) return false;
    busy = false;
    host.refreshHistory();
    if (fresh === null) {
      const current = host.current();
      if (current) apply(current);
    } else host.accept(fresh.occurrence, fresh.number);
    return true;
  }

  // Sends the answer first and the acknowledgement second, as two requests. A failure of the first
  // stops everything and leaves the old answer in place; a failure of the second keeps the new
  // answer and is told after the paint.
  async function respond(response: Answer, pressed: HTMLButtonElement, withAck: boolean, reason: string): Promise<void> {
    const current = host.current();
    // The reason dialog may have been open for a while, so the event is taken anew here and not
    // from the moment the dialog was opened.
    if (busy || current === null) return;
    busy = true;
    setMessage(rsvpError, "");
    lostAnswer = null;
    pressed.disabled = true;
    pressed.setAttribute("aria-busy", "true");
    // The acknowledgement that follows confirms what was on screen when the person pressed.
    const revision = current.contentRevision;
    // Taken together with the revision, before the first await, so that both describe the same
    // state of the event even if the detail reads a newer one meanwhile.
    const ackRequestId = current.myAckRequestId;
    try {
      await withBusy(ui("action.saving"), () => occurrenceApi.rsvp(host.spaceId, current.id, revision, response, reason));
    } catch (error) {
      busy = false;
      if (!host.ctx.isCurrent()) return;
      // The event changed under the person, so it is read again with the server's sentence as the
      // notice, and a new answer is then given to what is really there. The code is tested before
      // the status because it says more than the number does.
      if (codeOf(error) === "REVISION_CHANGED") void host.load(problemText(error, pending("rsvp.failed")), false);
      else if (statusOf(error) === 404) host.unavailable();
      else {
        // The other failures leave the card standing, so the button is released for another try.
        pressed.disabled = false;
        pressed.removeAttribute("aria-busy");
        // Status 0 means no reply came, so the answer may have been stored after all. Keeping it
        // lets respondBlock() take the connection line away once a read shows the same answer at
        // the same revision.
        if (statusOf(error) === 0) lostAnswer = { response, revision };
        setMessage(rsvpError, failureText(error, pending("rsvp.failed")));
      }
      return;
    }
    // Set before the acknowledgement and the fresh read, so the paint that follows already finds
    // the person's own reason.
    sentReason = { response, revision, text: reason };
    changing = false;
    let ackFailure: unknown = null;
    if (withAck) {
      try {
        await withBusy(pending("event.ack_working"), () => occurrenceApi.acknowledge(host.spaceId, current.id, revision, ackRequestId!));
      } catch (error) {
        // null stands for success further down, so a thrown null or undefined is replaced by a
        // real error.
        ackFailure = error ?? new Error("acknowledgement failed");
      }
    }
    const painted = await afterWrite((held) => {
      held.myRsvp = response;
      held.rsvpNeedsReview = false;
      // The acknowledgement is marked just when it was asked for and went through; otherwise the
      // held event keeps its state and the request stays on the card.
      if (withAck && ackFailure === null) held.myAckState = "ACKNOWLEDGED";
    });
    if (!painted) return;
    // The message has to come after this paint, and so does the focus: both belong to the new
    // card, which may be of another kind than the one that was pressed.
    host.paint();
    if (ackFailure !== null) {
      const status = statusOf(ackFailure);
      const why = typeof status === "number" && status !== 0 ? problemText(ackFailure, "") : ui("state.offline");
      setMessage(rsvpError, `${pending("rsvp.ack_failed")} ${why}`.trim());
    }
    focusAfterAnswer(response);
  }

  // The write behind the card of a non-participant. It sends the revision and request id of the
  // held event, and goes through the same guard and the same fresh read as an answer.
  async function acknowledge(): Promise<void> {
    const current = host.current();
    const pressed = ackButton;
    if (busy || current === null || pressed === null) return;
    busy = true;
    setMessage(errorBox, "");
    // Copied into an array because childNodes is live and would be emptied by replaceChildren().
    // The icon and the text go back from here after a failure.
    const look = [...pressed.childNodes];
    pressed.replaceChildren(pending("event.ack_working"));
    pressed.disabled = true;
    pressed.setAttribute("aria-busy", "true");
    try {
      await withBusy(pending("event.ack_working"), () => occurrenceApi.acknowledge(host.spaceId, current.id, current.contentRevision, current.myAckRequestId!));
    } catch (error) {
      busy = false;
      if (!host.ctx.isCurrent()) return;
      if (codeOf(error) === "REVISION_CHANGED") void host.load(problemText(error, pending("event.ack_failed")), false);
      else if (statusOf(error) === 404) host.unavailable();
      else {
        pressed.replaceChildren(...look);
        pressed.disabled = false;
        pressed.removeAttribute("aria-busy");
        setMessage(errorBox, failureText(error, pending("event.ack_failed")));
      }
      return;
    }
    const painted = await afterWrite((held) => {
      held.myAckState = "ACKNOWLEDGED";
    });
    if (!painted) return;
    host.paint();
    // The acknowledgement button is gone after the write, and the "done" card has nothing that can
    // take the focus, so it goes to the title.
    host.focusTitle();
  }

  function openReasonDialog(response: Answer, pressed: HTMLButtonElement, withAck: boolean): void {
    // `reasonOpen` stops a second dialog on a double press; it is released by onClose, whichever
    // way the dialog closes.
    if (busy || reasonOpen || host.current() === null) return;
    reasonOpen = true;
    const option = RSVP_OPTIONS.find((entry) => entry.value === response)!;
    const field = textField({ label: pending("rsvp.reason_label"), name: "rsvp-reason", maxlength: REASON_MAX, trimmed: true, hint: pending("rsvp.reason_hint") });
    // `dialog` is declared further down. That works because the handler runs on a click, long
    // after the declaration.
    const back = button(ui("action.back"), { onClick: () => dialog.close() });
    const send = button(pending("rsvp.reason_send"), { variant: "primary" });
    const form = el("form", { class: "modal-form", novalidate: true }, [field.root, el("div", { class: "form-footer" }, [back, send])]);
    // As a submit button it shares one path with the Enter key: the form's submit handler.
    send.type = "submit";
    const dialog = closeWithScreen(
      host.ctx.signal,
      openDialog({
        title: pending(option.label),
        description: pending("rsvp.reason_title"),
        content: form,
        compact: true,
        onClose: () => {
          reasonOpen = false;
        },
      }),
    );
    form.addEventListener("submit", (event) => {
      // Without this the browser would submit the form itself and load a page.
      event.preventDefault();
      const text = field.input.value.trim();
      dialog.close();
      // The reason is optional: an empty field is sent as "" and the answer still counts.
      void respond(response, pressed, withAck, text);
    });
    field.input.focus();
  }

  function rsvpRow(withAck: boolean, questionId: string, chosen: string | null | undefined): HTMLElement {
    answerButtons.clear();
    const group = el(
      "div",
      { class: "vx-rsvp-row", role: "group", "aria-labelledby": questionId },
      RSVP_OPTIONS.map((option) => {
        const choice = el(
          "button",
          { type: "button", class: `vx-button vx-rsvp--${option.tone}`, "aria-pressed": String(chosen === option.value), "data-answer": option.value, "data-focus-key": `rsvp-${option.value}` },
          [icon(option.icon), el("span", { text: pending(option.label) })],
        );
        choice.addEventListener("click", () => {
          // GOING is sent at once with an empty reason, while DECLINED and MAYBE ask for one
          // first. Closing that dialog without sending leaves the answer as it was.
          if (option.value === "GOING") void respond("GOING", choice, withAck, "");
          else openReasonDialog(option.value, choice, withAck);
        });
        // Kept by answer, so that the focus can find the new button after a repaint.
        answerButtons.set(option.value, choice);
        return choice;
      }),
    );
    return group;
  }

  function respondBlock(): HTMLElement | null {
    // The references of the previous card are dropped first, because several kinds of card return
    // early and would otherwise leave buttons behind that are no longer on the page.
    ackButton = null;
    reasonLine = null;
    changeButton = null;
    answerButtons.clear();
    const current = host.current();
    // Both parts must match: the same answer at a newer revision may stem from something else, so
    // the connection line stays then.
    if (lostAnswer !== null && current !== null && current.myRsvp === lostAnswer.response && current.contentRevision === lostAnswer.revision) {
      lostAnswer = null;
      setMessage(rsvpError, "");
    }
    shown = current === null ? "none" : cardKind(current, changing);
    if (current === null || shown === "none") return null;
    const asked = needsAck(current);
    const chosen = RSVP_OPTIONS.find((option) => option.value === current.myRsvp);
    const card = el("section", { class: "vx-card vx-answer-card" });
    if (shown === "done") {
      card.append(label(), answerLine("ok", "check", ui("event.ack_done")));
      return card;
    }
    if (shown === "ack") {
      const pressed = el("button", { type: "button", class: "vx-button vx-button--primary", "data-focus-key": "ack" }, [icon("check"), el("span", { text: ui("event.ack") })]);
      pressed.addEventListener("click", () => void acknowledge());
      ackButton = pressed;
      card.classList.add("is-requested");
      card.append(label(), el("p", { text: pending("event.ack_requested") }), errorBox, el("div", { class: "button-row" }, pressed));
      return card;
    }
    if (shown === "folded") {
      const change = button(pending("rsvp.change"), { variant: "text" });
      change.dataset.focusKey = "rsvp-change";
      // Nothing is sent here: the full card is painted and the focus lands on the answer given so
      // far.
      change.addEventListener("click", () => {
        changing = true;
        host.paint();
        const target = answerButtons.get(String(current.myRsvp)) ?? answerButtons.get("GOING");
        target?.focus();
      });
      changeButton = change;
      reasonLine = el("p", { class: "vx-answer-reason", hidden: true });
      // cardKind() returns "folded" just when the stored answer is one of the options, so `chosen`
      // is defined here. The reason line starts hidden and is filled by fillReason().
      card.append(label(), answerLine(chosen!.tone, chosen!.icon, pending(chosen!.label), change), reasonLine, rsvpError);
      return card;
    }
    const review = current.myAckState === "CHANGED" || current.rsvpNeedsReview === true;
    const questionId = uniqueId("vx-rsvp-question");
    // A needed review wins over an open request, and that over the plain question.
    const question = review ? pending("rsvp.needs_review") : asked ? pending("rsvp.question_requested") : pending("rsvp.question");
    // Without a usable request id the answer is sent alone, as acknowledge() needs an id to name
    // the request.
    const withAck = asked && current.myAckRequestId !== null && current.myAckRequestId !== undefined && current.myAckRequestId !== "";
    if (asked) card.classList.add("is-requested");
    card.append(label(), el("p", { id: questionId, class: "vx-answer-question", text: question }), rsvpRow(withAck, questionId, current.myRsvp), rsvpError);
    // Offered just when leaving the Change mode would fold the card again; with a request or a
    // review the card would stay full and the button would do nothing visible.
    if (changing && chosen && !asked && !review) {
      const keep = button(pending("rsvp.keep"), { variant: "text" });
      keep.addEventListener("click", () => {
        changing = false;
        host.paint();
        changeButton?.focus();
      });
      card.append(el("div", { class: "button-row" }, keep));
    }
    return card;
  }

  return {
    respondBlock,
    fillReason,
    myReasonText,
    showNotice(text) {
      // The notice goes to the box that the painted card contains; "done" and "none" contain
      // neither, so the text is dropped.
      if (shown === "ack") setMessage(errorBox, text);
      else if (shown === "folded" || shown === "full") setMessage(rsvpError, text);
    },
  };
}
