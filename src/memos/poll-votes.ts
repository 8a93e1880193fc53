// The viewer's answers on their way to the server: laid over the server's poll, they move the
// tallies, the best mark and the progress at once, and only those that differ from the server go out.

import type { Poll, PollAnswer, PollOption, PollTarget } from "../calendar/poll-records.ts";

/** Answers shown before the server confirmed them, by option id. */
export type LocalAnswers = Map<string, PollAnswer>;

/** One answer of a vote request, its option id as text. */
export interface SentAnswer {
  optionId: string;
  answer: PollAnswer;
}

export interface Tally {
  YES: number;
  MAYBE: number;
  NO: number;
  PENDING: number;
}

/** The viewer's row among the voters, or null while the member id or the poll is unknown. */
export function myRow(poll: Pick<Poll, "targets"> | null, myMemberId: string | null): PollTarget | null {
  if (poll === null || myMemberId === null || !Array.isArray(poll.targets)) return null;
  return poll.targets.find((target) => String(target.memberId) === myMemberId) ?? null;
}

export function answerIn(target: PollTarget | null, optionId: string): PollAnswer | null {
  if (target === null || !Array.isArray(target.answers)) return null;
  return target.answers.find((entry) => String(entry.optionId) === optionId)?.answer ?? null;
}

export function shownAnswer(local: LocalAnswers, row: PollTarget | null, optionId: string): PollAnswer | null {
  return local.get(optionId) ?? answerIn(row, optionId);
}

/**
 * The server's counts with the viewer's unsent answer moved over. Without the viewer's row the old
 * bucket is unknown, and a bucket already at 0 cannot give: then nothing moves.
 */
export function countsOf(option: PollOption, row: PollTarget | null, local: LocalAnswers): Tally {
  const tally: Tally = { YES: option.yesCount, MAYBE: option.maybeCount, NO: option.noCount, PENDING: option.pendingCount };
  const optionId = String(option.id);
  const next = local.get(optionId);
  if (row === null || next === undefined) return tally;
  const old: keyof Tally = answerIn(row, optionId) ?? "PENDING";
  if (old !== next && tally[old] > 0) {
    tally[old] -= 1;
    tally[next] += 1;
  }
  return tally;
}

/** The options with the most yes (at least one); a tie goes to fewer no, and a full tie marks them all. */
export function bestIds(options: readonly PollOption[], row: PollTarget | null, local: LocalAnswers): Set<string> {
  let best = new Set<string>();
  let bestYes = 0;
  let bestNo = 0;
  for (const option of options) {
    const { YES, NO } = countsOf(option, row, local);
    if (YES === 0) continue;
    if (YES > bestYes || (YES === bestYes && NO < bestNo)) {
      best = new Set([String(option.id)]);
      bestYes = YES;
      bestNo = NO;
    } else if (YES === bestYes && NO === bestNo) best.add(String(option.id));
  }
  return best;
}

/** The viewer's first taps count as an answer before the server has any of them. */
export function respondedShown(poll: Pick<Poll, "respondedCount">, row: PollTarget | null, local: LocalAnswers): number {
  const firstAnswer = row !== null && (!Array.isArray(row.answers) || row.answers.length === 0) && local.size > 0;
  return poll.respondedCount + (firstAnswer ? 1 : 0);
}

/** The shown answers that the server does not hold yet, in the order they were tapped. */
export function unsentAnswers(local: LocalAnswers, row: PollTarget | null): SentAnswer[] {
  return [...local].filter(([optionId, answer]) => answerIn(row, optionId) !== answer).map(([optionId, answer]) => ({ optionId, answer }));
}

/** Drops the answers that went out as they still stand; one tapped again meanwhile stays for the next vote. */
export function settle(local: LocalAnswers, sent: readonly SentAnswer[]): void {
  for (const { optionId, answer } of sent) if (local.get(optionId) === answer) local.delete(optionId);
}
