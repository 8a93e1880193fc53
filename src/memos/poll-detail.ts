// One date poll: its options with tallies and the best mark, the viewer's answers, who answered
// what. A tap shows at once; taps merge into one vote 300 ms after the last, one vote out at a time.

import { el } from "../ui/dom.ts";
import { icon } from "../ui/icons.ts";
import { ui } from "../ui/ui-copy.ts";
import { badge, button, emptyBlock, loadingBar, messageBox, setMessage, spaceChip } from "../ui/ui.ts";
import { viewerTimezone } from "../ui/format.ts";
import { pending } from "../ui/v3-text.ts";
import { screenRead, type ApiError } from "../core/api-client.ts";
import type { ScreenContext } from "../core/screen-context.ts";
import { untilAbort } from "../core/screen-lifetime.ts";
import { chipKind, errorText, findSpace, readErrorText } from "../core/spaces.ts";
import { pollApi } from "../core/v3-services.ts";
import { v3 } from "../core/v3-state.ts";
import { failureText } from "../calendar/ack-records.ts";
import { shortStamp } from "../calendar/occurrence-labels.ts";
import { ensureSpaces } from "../calendar/occurrence-rows.ts";
import { loadFailure } from "../spaces/screen-blocks.ts";
import { freshnessLine, watchConnection } from "./freshness.ts";
import {
  isPollId,
  myMemberIdIn,
  optionText,
  optionWhen,
  pollListHash,
  POLL_ANSWERS,
  statusBadge,
  type Poll,
  type PollAnswer,
  type PollOption,
  type PollTarget,
} from "../calendar/poll-records.ts";
import { personName } from "../spaces/member-records.ts";
import { pollActions, type PollScreen } from "./poll-actions.ts";
import { startPollRefresh } from "./poll-refresh.ts";
import { answerIn, bestIds, countsOf, myRow, respondedShown, settle, shownAnswer, unsentAnswers, type LocalAnswers, type SentAnswer } from "./poll-votes.ts";
import { nameList } from "../ui/text-template.ts";
import "../ui/memo-texts.ts";

/**
 * Each tap restarts the wait: taps at 0, 200 and 400 ms go out together at 700 ms. Exported so the
 * tests can step around it.
 */
export const VOTE_MERGE_MS = 300;

/**
 * Accepts whatever was thrown; null or a value without a status gives undefined, which matches
 * none of the codes compared below.
 */
const statusOf = (error: unknown): unknown => (error as { status?: unknown } | null)?.status;

/** The failure sentence of the poll's writes: a stale version says the poll was re-read. */
export function pollFailureText(error: unknown, fallback: string): string {
  // The poll's own cases come first. A 429 takes its sentence from errorText and ignores the
  // fallback; the remaining failures get the shared handling with the caller's fallback. The
  // author's actions use this too, through the host.
  const status = statusOf(error);
  if (status === 412) return pending("poll.conflict");
  if (status === 429) return errorText(error);
  return failureText(error, fallback);
}

// Any open dialog, the busy layer among them.
const dialogOpen = (): boolean => document.querySelector("dialog[open], [role='dialog']") !== null;

/**
 * Screen readers get one hidden sentence with all four counts; the four visible parts are hidden
 * from them, so the numbers are not read twice.
 */
function tallyLine(tally: ReturnType<typeof countsOf>): HTMLElement {
  const part = (key: string, count: number, tone: string) => el("span", { class: `vx-poll-tally__part vx-poll-tally__part--${tone}`, "aria-hidden": "true", text: pending(key, { count }) });
  return el("p", { class: "vx-poll-tally" }, [
    el("span", { class: "vx-visually-hidden", text: pending("poll.tally_label", { yes: tally.YES, maybe: tally.MAYBE, no: tally.NO, pending: tally.PENDING }) }),
    part("poll.tally_yes", tally.YES, "yes"),
    part("poll.tally_maybe", tally.MAYBE, "maybe"),
    part("poll.tally_no", tally.NO, "no"),
    part("poll.tally_pending", tally.PENDING, "pending"),
  ]);
}

/**
 * Lists the names behind the tally. The viewer's own name follows the waiting taps, so the panel
 * agrees with the pressed buttons before the vote is sent.
 */
function whoPanel(poll: Poll, option: PollOption, row: PollTarget | null, local: LocalAnswers): HTMLElement {
  const optionId = String(option.id);
  // All four groups exist from the start, so the lookups below find a list even when nobody gave
  // that answer.
  const groups = new Map<PollAnswer | "PENDING", string[]>([["YES", []], ["MAYBE", []], ["NO", []], ["PENDING", []]]);
  for (const target of poll.targets ?? []) {
    // Compared by identity: row must be the very object from this poll's targets. When it is null,
    // the viewer is treated like everyone else and shows the server's answer.
    const answer = target === row ? shownAnswer(local, row, optionId) : answerIn(target, optionId);
    groups.get(answer ?? "PENDING")!.push(personName(target));
  }
  const line = (label: string, names: string[], tone: string | null) =>
    el("p", { class: tone ? `vx-poll-who__row vx-rsvp--${tone}` : "vx-poll-who__row" }, [
      el("strong", { text: `${label} ${names.length}` }),
      el("span", { class: "vx-poll-who__names", text: names.length > 0 ? nameList(names) : pending("poll.who_none") }),
    ]);
  // The id is the one the card's toggle names in aria-controls, so both must change together.
  return el("div", { class: "vx-poll-who", id: `poll-who-${optionId}` }, [
    ...POLL_ANSWERS.map((look) => line(pending(look.textKey), groups.get(look.value)!, look.tone)),
    line(pending("poll.who_pending"), groups.get("PENDING")!, null),
  ]);
}

/**
 * The variables below are the screen's whole state. Reads, taps and votes change them, and paint()
 * rebuilds the view from them. What is shown is the server's poll with the local answers laid over
 * it, so a tap never edits the poll object itself.
 */
export async function renderPollDetail(view: HTMLElement, ctx: ScreenContext): Promise<void> {
  view.dataset.screen = "renderPollDetail";
  const timezone = viewerTimezone();
  const spaceId = ctx.spaceId ?? "";
  // A path such as /spaces/12/polls/7 gives "7". Without a match the id is empty, and the check
  // further down refuses it.
  const pollId = decodeURIComponent(/\/polls\/([^/]*)/.exec(ctx.path)?.[1] ?? "");

  let poll: Poll | null = null;
  // Null until a read that names the viewer as a voter has looked it up; without it no row counts
  // as the viewer's.
  let myMemberId: string | null = null;
  let titled = false;
  // Numbers the loads, so that only the latest one may draw.
  let loadCounter = 0;
  // Taps by option id that no finished vote has settled yet. They win over the server's answers
  // wherever something is shown.
  const local: LocalAnswers = new Map();
  // Non-null exactly while a vote is out, which keeps a second one from starting.
  let inflight: LocalAnswers | null = null;
  // Non-null exactly while taps wait for the merge window. Leaving the screen and the timed
  // refresh both test it, so it must go back to null whenever the timer fires or is cleared.
  let sendTimer: ReturnType<typeof setTimeout> | null = null;
  // Raised when a vote ends, whether it succeeded or failed. A read compares the value from its
  // start with the one at its end to learn whether a vote finished in between.
  let voteEpoch = 0;
  // A vote whose answer was lost, until a read begun after the loss tells whether it is in place.
  let lostVote: { answers: SentAnswer[]; after: number } | null = null;
  // Kept outside the DOM, because every paint rebuilds the cards and would otherwise close the
  // open panels.
  const whoOpen = new Set<string>();
  // One node that each paint puts back, so its text outlives a repaint.
  const voteMessage = messageBox("error");
  const fresh = freshnessLine(() => ctx.draw(() => load(true)));

  const backHash = (): string => v3.pollBack ?? pollListHash(v3.scope);
  // Hands over functions, not values: poll is reassigned by each read and vote, and the actions
  // must see the current one.
  const host: PollScreen = {
    ctx,
    spaceId,
    pollId,
    timezone,
    shown: () => poll,
    show: (next) => {
      poll = next;
    },
    load,
    paint,
    failureText: pollFailureText,
  };
  const actions = pollActions(host);

  // With poll back at null, paint and taps do nothing, and the next load shows the loading bar
  // even when it is a quiet one.
  function unavailable(): void {
    poll = null;
    view.replaceChildren(emptyBlock(pending("poll.unavailable"), null, button(ui("action.back"), { onClick: () => ctx.navigate(backHash()) }), "lock"));
  }

  function head(shown: Poll): HTMLElement {
    const meta = el("div", { class: "vx-detail-meta" }, [spaceChip(shown.spaceName, chipKind(findSpace(shown.spaceId))), statusBadge(shown.status)]);
    // A tabindex of -1 lets a script focus the heading without making it a Tab stop.
    const title = el("h1", { class: "vx-detail-title", tabindex: "-1", text: shown.title });
    // Yields null for an absent or empty value, so the head has no bare icon for it.
    const detail = (iconName: string, value: unknown, className: string) =>
      typeof value === "string" && value !== "" ? el("p", { class: `vx-poll-head__line ${className}` }, [icon(iconName), el("span", { text: value })]) : null;
    return el("header", { class: "vx-detail-head vx-poll-head" }, [
      meta,
      fresh.node,
      title,
      detail("map", shown.location, ""),
      detail("file", shown.note, "vx-poll-head__note"),
      el("p", { class: "vx-poll-head__by", text: pending("poll.posted_by", { name: personName(shown.author), time: shortStamp(shown.createdAt, timezone, true) }) }),
    ]);
  }

  function closedBlock(shown: Poll): HTMLElement | null {
    if (shown.status === "CANCELLED") return el("div", { class: "vx-banner vx-banner--warning", role: "note", text: pending("poll.cancelled_banner") });
    if (shown.status !== "CONFIRMED") return null;
    // Compared as strings, so an id that arrives once as a number and once as text still matches.
    const chosen = (shown.options ?? []).find((option) => String(option.id) === String(shown.confirmedOptionId));
    const by = shown.closedBy ? el("p", { class: "vx-muted", text: pending("poll.closed_by", { name: personName(shown.closedBy), time: shortStamp(shown.closedAt, timezone, true) }) }) : null;
    let viewEvent: HTMLButtonElement | null = null;
    // The button needs an event to lead to; a confirmed poll without an event id shows only the
    // chosen date.
    if (shown.confirmedOccurrenceId) {
      viewEvent = button(pending("poll.view_event"), { variant: "primary", onClick: () => actions.openEvent() });
      viewEvent.dataset.focusKey = "view-event";
    }
    return el("section", { class: "vx-card vx-poll-confirmed" }, [
      el("h2", { class: "vx-poll-confirmed__label", text: pending("poll.confirmed_label") }),
      chosen ? el("p", { class: "vx-poll-confirmed__when", text: optionText(chosen, timezone) }) : null,
      by,
      viewEvent ? el("div", { class: "button-row" }, viewEvent) : null,
    ]);
  }

  function answerRow(option: PollOption, when: string, row: PollTarget | null): HTMLElement {
    const optionId = String(option.id);
    // The waiting tap if there is one, otherwise the viewer's answer from the server, so exactly
    // that button is drawn as pressed.
    const shown = shownAnswer(local, row, optionId);
    const buttons = POLL_ANSWERS.map((look) => {
      // The focus key, such as vote-a-YES, is how paint finds the same button again after the
      // rebuild.
      const press = el(
        "button",
        { type: "button", class: `vx-button vx-rsvp--${look.tone}`, "aria-pressed": String(shown === look.value), "data-focus-key": `vote-${optionId}-${look.value}` },
        [icon(look.icon), el("span", { text: pending(look.textKey) })],
      );
      press.addEventListener("click", () => choose(optionId, look.value));
      return press;
    });
    return el("div", { class: "vx-rsvp-row vx-poll-answers", role: "group", "aria-label": pending("poll.vote_label", { when }) }, buttons);
  }

  function optionCard(shown: Poll, option: PollOption, row: PollTarget | null, best: Set<string>): HTMLLIElement {
    const optionId = String(option.id);
    const { dates, time } = optionWhen(option, timezone);
    const when = `${dates} ${time}`;
    const open = shown.status === "OPEN";
    const confirmed = shown.status === "CONFIRMED" && String(shown.confirmedOptionId) === optionId;
    // A closed poll marks no favourite, and a confirmed option carries its own badge instead.
    const isBest = !confirmed && open && best.has(optionId);
    const mark = confirmed ? badge(pending("poll.confirmed_label"), "ok") : isBest ? badge(pending("poll.best"), "info") : null;
    const expanded = whoOpen.has(optionId);
    const toggle = el("button", {
      type: "button",
      class: "vx-button vx-button--text vx-poll-who-toggle",
      "aria-expanded": String(expanded),
      "aria-controls": `poll-who-${optionId}`,
      "data-focus-key": `who-${optionId}`,
    }, [el("span", { text: pending("poll.who") }), icon("down")]);
    // Only the set changes here; the repaint then draws the panel and puts the focus back on the
    // new toggle.
    toggle.addEventListener("click", () => {
      if (whoOpen.has(optionId)) whoOpen.delete(optionId);
      else whoOpen.add(optionId);
      paint();
    });
    let confirm: HTMLButtonElement | null = null;
    // The server's canConfirm decides who sees the button, and the open status is required as
    // well.
    if (open && shown.canConfirm === true) {
      confirm = button(pending("poll.confirm_button"), { onClick: () => void actions.askConfirmOption(option) });
      confirm.dataset.focusKey = `confirm-${optionId}`;
    }
    const className = confirmed ? "vx-card vx-poll-option is-confirmed" : isBest ? "vx-card vx-poll-option is-best" : "vx-card vx-poll-option";
    return el("li", { class: className, "data-option-id": optionId }, [
      el("div", { class: "vx-poll-option__when" }, [el("strong", { class: "vx-poll-option__date", text: dates }), time ? el("span", { class: "vx-poll-option__time", text: time }) : null, mark]),
      tallyLine(countsOf(option, row, local)),
      open && shown.canVote === true ? answerRow(option, when, row) : null,
      el("div", { class: "vx-poll-option__foot" }, [toggle, confirm]),
      expanded ? whoPanel(shown, option, row, local) : null,
    ]);
  }

  // Rebuilds the whole article from the state, and does nothing while there is no poll, so a
  // language change during the first read is harmless.
  function paint(): void {
    const shown = poll;
    if (shown === null) return;
    const active = document.activeElement;
    // Read before the rebuild, since removing the focused node loses the focus. Focus outside this
    // view gives undefined and is left alone.
    const focused = active instanceof HTMLElement && view.contains(active) ? active.dataset.focusKey : undefined;
    const row = myRow(shown, myMemberId);
    const options = shown.options ?? [];
    // The waiting taps count here too, so the best mark can move with a tap, before any vote is
    // sent.
    const best = bestIds(options, row, local);
    view.replaceChildren(
      el("article", { class: "vx-poll-detail" }, [
        head(shown),
        closedBlock(shown),
        el("p", { class: "vx-poll-progress", text: pending("poll.progress", { total: shown.targetCount, done: respondedShown(shown, row, local) }) }),
        voteMessage,
        el("ul", { class: "vx-poll-options", "aria-label": pending("poll.options_label") }, options.map((option) => optionCard(shown, option, row, best))),
        actions.manageRow(),
      ]),
    );
    fresh.paint();
    if (focused === undefined) return;
    // Compares the dataset value instead of building a selector from it, so a key needs no
    // escaping.
    const again = [...view.querySelectorAll<HTMLElement>("[data-focus-key]")].find((node) => node.dataset.focusKey === focused);
    // A button may have gone, as the answers do once the poll closes, or come back disabled; then
    // the focus is not restored.
    if (again && !(again as HTMLButtonElement).disabled) again.focus();
  }

  // Yields the failure or null. Null also covers a read that was overtaken by a newer one, dropped
  // in favour of a vote, or ended after the screen was left.
  async function load(quiet: boolean): Promise<ApiError | null> {
    const number = ++loadCounter;
    // Taken before the request starts, for the comparison after it ends.
    const epoch = voteEpoch;
    // A quiet read needs something to keep on screen; without a poll it shows the loading bar like
    // a loud one.
    if (!quiet || poll === null) view.replaceChildren(loadingBar(pending("state.loading")));
    const latest = (): boolean => ctx.isCurrent() && number === loadCounter;
    let answer: Poll;
    try {
      // Both run together, and the poll is drawn only when both are done, because the head looks
      // its space up.
      [answer] = await Promise.all([screenRead(ctx.signal, () => pollApi.get<Poll>(spaceId, pollId)), ensureSpaces(ctx)]);
      if (!latest()) return null;
      // Looked up only for a voter and only until it is known, so later reads skip the extra
      // request.
      if (answer.myTarget === true && myMemberId === null) {
        // Without the id the viewer's own answers show as not given; voting still works and the next read asks again.
        myMemberId = await myMemberIdIn(spaceId, ctx.signal).catch(() => null);
        // Asked again because the lookup was another wait, in which a newer read may have started.
        if (!latest()) return null;
      }
    } catch (error) {
      // The failure of an overtaken read is dropped, so it can't replace what the newer one shows.
      if (!latest()) return null;
      const status = statusOf(error);
      // Gone or forbidden takes even a shown poll off the screen. Other failures leave it in place
      // and only mark the freshness line; with nothing to keep, a block offers a loud retry.
      if (status === 404 || status === 403) unavailable();
      else if (poll !== null) fresh.failed();
      else view.replaceChildren(loadFailure(readErrorText(error), () => ctx.draw(() => load(false))));
      return error as ApiError;
    }
    // Votes leave the version alone, so it cannot tell this read from a vote answered meanwhile: the vote's poll is the newer.
    if (poll !== null && epoch !== voteEpoch) return null;
    // Drawn outside the read's catch: a poll the screen can't draw reaches the render boundary.
    poll = answer;
    // If the vote was lost while load 2 was the latest, load 2 may have read the poll before the
    // vote arrived and can't tell; load 3 can.
    if (lostVote !== null && number > lostVote.after) {
      const row = myRow(answer, myMemberId);
      // The message goes only when each sent answer is in place. Either way the question is
      // settled, so the record is cleared below.
      if (lostVote.answers.every((sent) => answerIn(row, sent.optionId) === sent.answer)) setMessage(voteMessage, "");
      lostVote = null;
    }
    fresh.received();
    // Set once, with the first poll that arrives; later reads leave the title alone.
    if (!titled) {
      titled = true;
      ctx.setTitle(pending("poll.title"), false);
    }
    paint();
    return null;
  }

  function choose(optionId: string, answer: PollAnswer): void {
    const shown = poll;
    if (shown === null || shown.status !== "OPEN") return;
    // A tap on the answer already shown changes nothing, so an answer can be switched but not
    // withdrawn.
    if (shownAnswer(local, myRow(shown, myMemberId), optionId) === answer) return;
    setMessage(voteMessage, "");
    // The new tap replaces the old question: a later read must not judge the lost vote and clear a
    // message that belongs to this one.
    lostVote = null;
    local.set(optionId, answer);
    // Painted before anything is scheduled, so the tap shows without waiting for the network.
    paint();
    scheduleVotes();
  }

  function scheduleVotes(): void {
    if (sendTimer !== null) clearTimeout(sendTimer);
    sendTimer = setTimeout(() => {
      // Cleared before the flush, because a null timer is what tells the others that no taps are
      // waiting.
      sendTimer = null;
      flushVotes();
    }, VOTE_MERGE_MS);
  }

  function flushVotes(): void {
    // With a vote out the taps simply stay in local; when that vote succeeds, sendVotes schedules
    // them.
    if (inflight !== null || poll === null) return;
    const answers = unsentAnswers(local, myRow(poll, myMemberId));
    // The taps came back to what the server holds. Clearing them lets later reads show through
    // again.
    if (answers.length === 0) {
      local.clear();
      if (ctx.isCurrent()) paint();
      return;
    }
    // Set before the call, so from here on neither another flush nor the timed refresh starts
    // beside this vote.
    inflight = new Map(answers.map((entry) => [entry.optionId, entry.answer]));
    void sendVotes(answers);
  }

  // A write: it takes no screen signal, so leaving the screen never cancels it.
  async function sendVotes(answers: SentAnswer[]): Promise<void> {
    // Failure and answer are carried out of the try, so the bookkeeping below runs the same way
    // for both.
    let failure: unknown = null;
    let answer: Poll | null = null;
    try {
      answer = await pollApi.vote<Poll>(spaceId, pollId, answers);
    } catch (error) {
      failure = error;
    }
    // Raised on failure too: a read that overlapped the vote may hold the poll from before or
    // after it, so it is not taken.
    voteEpoch += 1;
    inflight = null;
    if (!ctx.isCurrent()) return;
    // The new poll goes in before the sent answers leave local, so the paint shows them from the
    // server's copy. After a failure the old poll stays, and those answers fall back to it.
    if (answer !== null) poll = answer;
    settle(local, answers);
    paint();
    if (failure === null) {
      // Answers tapped while the vote was out are still in local and get a merge window of their
      // own.
      if (local.size > 0) scheduleVotes();
      return;
    }
    // A failure starts nothing more: the answers tapped meanwhile wait for the next tap.
    if (sendTimer !== null) clearTimeout(sendTimer);
    sendTimer = null;
    const status = statusOf(failure);
    // Status 0 means no answer came, so the vote may still have been counted. Loads numbered up to
    // the current counter began before this point and may not decide it.
    if (status === 0) lostVote = { answers, after: loadCounter };
    if (status === 409 || status === 403 || status === 404) {
      // The re-read comes first, so the sentence appears with the poll's present state; the screen
      // may be left during it, hence the check after.
      await load(true);
      if (ctx.isCurrent()) setMessage(voteMessage, pending(status === 403 ? "poll.vote_denied" : "poll.vote_closed"));
    } else setMessage(voteMessage, pollFailureText(failure, pending("poll.vote_failed")));
  }

  // Stops before anything is registered, so a malformed id causes no request, refresh or timer.
  if (!isPollId(pollId)) return unavailable();
  ctx.setRefresh(() => load(true));
  // A language change repaints from the poll in memory and reads nothing.
  ctx.setLanguageRender(paint);
  // Coming back online re-reads the poll; going offline only redraws the freshness line.
  watchConnection(ctx, (online) => (online ? ctx.draw(() => load(true)) : fresh.paint()));
  // Taps still waiting when the screen is left go out at once; their answer finds the screen gone.
  untilAbort(ctx.signal, () => {
    // No timer means no taps are waiting for their window, so leaving sends nothing.
    if (sendTimer === null) return;
    clearTimeout(sendTimer);
    sendTimer = null;
    flushVotes();
  });
  // Checked at each turn: a read is skipped while a dialog is open, a vote is out or taps wait, so
  // no refresh redraws the poll in the middle of these. A skipped turn yields null, as a read
  // without failure does.
  startPollRefresh(ctx, async () => (dialogOpen() || inflight !== null || sendTimer !== null ? null : load(true)));
  // The last step, so the refresh handler, connection watch and leave handler are in place while
  // the first read is still running.
  await load(false);
}
