// The author's actions on a date poll: confirming one date into an event, cancelling the poll,
// reminding the voters who have not answered, and the way from a confirmed poll to its event.

import { el } from "../ui/dom.ts";
import { ui } from "../ui/ui-copy.ts";
import { button, openResultDialog, setBusy, withBusy, type DialogHandle } from "../ui/ui.ts";
import { pending } from "../ui/v3-text.ts";
import { screenRead, type ApiError } from "../core/api-client.ts";
import type { ScreenContext } from "../core/screen-context.ts";
import { closeWithScreen, screenTimeout } from "../core/screen-lifetime.ts";
import { createSubmission } from "../core/state.ts";
import { noteOwnChange } from "../core/v3-live.ts";
import { occurrenceApi, pollApi, type RemindResult } from "../core/v3-services.ts";
import { v3 } from "../core/v3-state.ts";
import { statusOf } from "../calendar/event-save.ts";
import { remindResultText } from "./memo-acks.ts";
import { askConfirm, occurrenceHash, optionText, pollHash, type Poll, type PollOption } from "../calendar/poll-records.ts";
import "../ui/memo-texts.ts";

/** What the author's actions use of the detail that holds them. */
export interface PollScreen {
  readonly ctx: ScreenContext;
  readonly spaceId: string;
  readonly pollId: string;
  readonly timezone: string;
  /** The poll on screen, or null before the first read and once it became unavailable. */
  shown(): Poll | null;
  /** Takes the answer of a confirmation or cancellation as the poll on screen; the caller paints. */
  show(poll: Poll): void;
  /** A quiet read keeps what is shown while it runs; it yields its failure, or null, and never throws. */
  load(quiet: boolean): Promise<ApiError | null>;
  paint(): void;
  failureText(error: unknown, fallback: string): string;
}

/** What the author's actions draw into the detail. */
export interface PollActions {
  /** The author's row of actions, painted last in the article; null when none applies. */
  manageRow(): HTMLElement | null;
  askConfirmOption(option: PollOption): Promise<void>;
  openEvent(): void;
}

/** What a confirmation or a cancellation asks and sends; `done` follows once its dialog has closed. */
interface ClosingWrite {
  title: string;
  message: string;
  confirmLabel: string;
  danger: boolean;
  busyLabel: string;
  send(poll: Poll, key: string): Promise<Poll>;
  done(answer: Poll): void;
}

export function pollActions(host: PollScreen): PollActions & {
  askCancel(): void;
  remind(pressed: HTMLButtonElement): Promise<void>;
  showRemindResult(result: Partial<RemindResult> | null | undefined): DialogHandle;
} {
  const { ctx } = host;
  const remindSubmission = createSubmission();
  let reminding = false;

  /** Runs on the next turn, after the dialog that is closing now has gone, and never on a left screen. */
  function later(run: () => void): void {
    screenTimeout(ctx.signal, run, 0);
  }

  const failureText = (error: unknown): string => host.failureText(error, pending("poll.action_failed"));
  const result = (title: string, text: string | null, warning: boolean, next?: Parameters<typeof openResultDialog>[4]): DialogHandle =>
    closeWithScreen(ctx.signal, openResultDialog(title, text, warning, null, next));

  /**
   * One holder per dialog: a failure keeps its key for the next press, unless the poll changed
   * under it (412, 409), when the screen re-reads it and the next press sends the new version anew.
   */
  function askClosing(write: ClosingWrite): void {
    const holder = createSubmission();
    const dialog = askConfirm({
      title: write.title,
      message: write.message,
      confirmLabel: write.confirmLabel,
      danger: write.danger,
      busyLabel: write.busyLabel,
      failureText,
      onConfirm: async () => {
        const poll = host.shown();
        if (poll === null) return;
        let answer: Poll;
        try {
          answer = await holder.submit((key) => write.send(poll, key));
        } catch (error) {
          const status = statusOf(error);
          if (status === 412 || status === 409) {
            holder.reset();
            void host.load(true);
          }
          throw error;
        }
        noteOwnChange(`poll:${host.pollId}`, answer.version);
        if (!ctx.isCurrent()) return;
        host.show(answer);
        later(() => {
          if (!ctx.isCurrent()) return;
          host.paint();
          write.done(answer);
        });
      },
    });
    closeWithScreen(ctx.signal, dialog);
  }

  /**
   * The server makes participants of whoever answered "Works for me" when it confirms, and votes
   * raise no version, so the poll on screen may be behind them: the dialog tells what a reading
   * taken as it opens holds.
   */
  async function askConfirmOption(shownOption: PollOption): Promise<void> {
    const failure = await withBusy(pending("state.loading"), () => host.load(true));
    if (!ctx.isCurrent()) return;
    if (failure !== null) {
      if (host.shown() !== null) result(pending("result.failed_title"), failureText(failure), true);
      return;
    }
    const poll = host.shown();
    const option = poll?.options?.find((entry) => String(entry.id) === String(shownOption.id));
    // A poll closed or changed meanwhile is on screen now, without this date's confirm button.
    if (!poll || poll.status !== "OPEN" || poll.canConfirm !== true || !option) return;
    const when = optionText(option, host.timezone);
    const count = typeof option.yesCount === "number" ? option.yesCount : 0;
    askClosing({
      title: pending("poll.confirm_title"),
      message: count > 0 ? pending("poll.confirm_message", { when, count }) : pending("poll.confirm_message_none", { when }),
      confirmLabel: pending("poll.confirm_button"),
      danger: false,
      busyLabel: pending("poll.confirming"),
      send: (poll, key) => pollApi.confirm<Poll>(host.spaceId, host.pollId, poll.version, option.id, key),
      done: (answer) => {
        const next = answer.confirmedOccurrenceId ? { actions: [{ label: pending("poll.view_event"), onClick: () => void openEvent() }] } : null;
        result(pending("poll.confirmed_done"), null, false, next);
      },
    });
  }

  function askCancel(): void {
    askClosing({
      title: pending("poll.cancel_title"),
      message: pending("poll.cancel_help"),
      confirmLabel: pending("poll.cancel"),
      danger: true,
      busyLabel: pending("poll.cancelling"),
      send: (poll, key) => pollApi.cancel<Poll>(host.spaceId, host.pollId, poll.version, key),
      done: () => void result(pending("poll.cancelled_done"), null, false),
    });
  }

  /** The memo reminder's words and rules: the poll and the memo detail show the same dialog. */
  function showRemindResult(answer: Partial<RemindResult> | null | undefined): DialogHandle {
    const { text, warning } = remindResultText(answer);
    return result(pending("flash.title"), text, warning);
  }

  async function remind(pressed: HTMLButtonElement): Promise<void> {
    if (reminding) return;
    reminding = true;
    setBusy(pressed, true, pending("ack.reminding"));
    try {
      const answer = await withBusy(pending("ack.reminding"), () => remindSubmission.submit((key) => pollApi.remind(host.spaceId, host.pollId, key)));
      if (ctx.isCurrent()) {
        showRemindResult(answer);
        void host.load(true);
      }
    } catch (error) {
      if (ctx.isCurrent()) {
        result(pending("result.failed_title"), host.failureText(error, pending("memo.remind_failed")), true);
        // The poll may have closed meanwhile.
        if (statusOf(error) === 409) void host.load(true);
      }
    } finally {
      reminding = false;
      setBusy(pressed, false);
    }
  }

  async function openEvent(): Promise<void> {
    const poll = host.shown();
    const occurrenceId = poll?.confirmedOccurrenceId;
    if (!poll || typeof occurrenceId !== "string" || occurrenceId === "") return;
    const spaceId = String(poll.spaceId);
    try {
      // The answer only proves that the event still exists.
      await withBusy(pending("state.loading"), () => screenRead(ctx.signal, () => occurrenceApi.get(spaceId, occurrenceId)));
    } catch (error) {
      if (!ctx.isCurrent()) return;
      const status = statusOf(error);
      if (status === 404 || status === 403) result(pending("poll.event_gone"), null, true);
      else result(pending("result.failed_title"), failureText(error), true);
      return;
    }
    if (!ctx.isCurrent()) return;
    v3.detailBack = pollHash(host.spaceId, host.pollId);
    ctx.navigate(occurrenceHash(spaceId, occurrenceId));
  }

  function manageRow(): HTMLElement | null {
    const poll = host.shown();
    if (poll === null || poll.status !== "OPEN") return null;
    const keyed = (press: HTMLButtonElement, key: string): HTMLButtonElement => {
      press.dataset.focusKey = key;
      return press;
    };
    const buttons: HTMLButtonElement[] = [];
    if (poll.canRemind === true && poll.respondedCount < poll.targetCount) {
      const press: HTMLButtonElement = button(ui("ack.remind"), { onClick: () => void remind(press) });
      buttons.push(keyed(press, "remind"));
    }
    if (poll.canEdit === true) {
      buttons.push(keyed(button(pending("poll.edit"), { onClick: () => ctx.navigate(`${pollHash(host.spaceId, host.pollId)}/edit`) }), "edit"));
    }
    if (poll.canCancel === true) buttons.push(keyed(button(pending("poll.cancel"), { variant: "danger", onClick: askCancel }), "cancel"));
    return buttons.length === 0 ? null : el("div", { class: "vx-memo-actions vx-poll-actions" }, buttons);
  }

  return { manageRow, askConfirmOption, askCancel, remind, openEvent: () => void openEvent(), showRemindResult };
}
