/*
 * Runs renderPollDetail against a real DOM with the poll and member services mocked and the clock
 * faked, so merge windows, refresh turns and late answers happen in a chosen order. A test queues
 * the service answers, calls screen(), waits for the first paint with shown(), then taps through
 * the helpers and checks both what is drawn and what was sent. screen() also stores the refresh
 * handler and a way to leave in two shared variables, so a test must call it before using either.
 * The hooks reset mocks, account, language and timers, which keeps one test's queued answers out
 * of the next.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

/**
 * Vitest moves vi.mock calls above the imports, so the objects their factories use must come from
 * vi.hoisted; a plain const would not be initialised yet.
 */
const pollApi = vi.hoisted(() => ({ get: vi.fn(), vote: vi.fn() }));
const spaceApi = vi.hoisted(() => ({ members: vi.fn() }));
/**
 * An object rather than a string, so a test can change the name after the mock below is in place:
 * getPlatform reads it at call time.
 */
const platform = vi.hoisted(() => ({ name: "web" }));
// Replaces the whole module: the screen under test gets these two services and nothing else from
// it.
vi.mock("../core/v3-services.ts", () => ({ pollApi, spaceApi }));
// Keeps the rest of the platform module real and swaps only getPlatform.
vi.mock("../core/native/platform.ts", async (original) => ({ ...(await original<object>()), getPlatform: () => platform.name }));
// Resolves at once, so a load waits only for the poll read and, when needed, the member id.
vi.mock("../calendar/occurrence-rows.ts", () => ({ ensureSpaces: async () => true }));

import { ApiError } from "../core/api-client.ts";
import type { ScreenContext } from "../core/screen-context.ts";
import { clearAccountState, v3 } from "../core/v3-state.ts";
import type { User } from "../core/v3-services.ts";
import { setPreference } from "../ui/language.ts";
import { renderPollDetail, VOTE_MERGE_MS } from "./poll-detail.ts";
import type { Poll, PollAnswer, PollOption } from "../calendar/poll-records.ts";

/**
 * The position in this list sets an option's date, and option() relies on it.
 */
const OPTIONS = ["a", "b", "c"];

/**
 * An all-day option in Seoul, nine hours ahead of UTC: "b" has index 1, so day is 11, startsOn is
 * 2027-02-11, and startsAt is 15:00Z on the 10th, which is midnight of the 11th there. The id must
 * be in OPTIONS, because indexOf gives -1 for others and the day 9 would make a malformed date.
 */
function option(id: string, counts: Partial<Pick<PollOption, "yesCount" | "maybeCount" | "noCount" | "pendingCount">> = {}): PollOption {
  const day = 10 + OPTIONS.indexOf(id);
  return {
    id,
    time: { kind: "ALL_DAY", startsOn: `2027-02-${day}`, endsOn: `2027-02-${day + 1}`, timezone: "Asia/Seoul" },
    startsAt: `2027-02-${day - 1}T15:00:00Z`,
    endsAt: `2027-02-${day}T15:00:00Z`,
    yesCount: 0, maybeCount: 0, noCount: 0, pendingCount: 2,
    ...counts,
  };
}

/** A poll of two voters, the viewer (member 31) and Jun (member 32), with the viewer's server answers. */
function poll(mine: Record<string, PollAnswer> = {}, fields: Partial<Poll> = {}): Poll {
  // Only the viewer's row carries these answers; Jun's stays empty, so at most one of the two
  // voters has responded.
  const answers = Object.entries(mine).map(([optionId, answer]) => ({ optionId, answer }));
  // With { a: "YES" }, respondedCount is 1, option a counts one yes and one pending, and Mina's
  // row holds the answer. The overrides in fields are spread last, so they win over these
  // defaults.
  return {
    id: "7", spaceId: "12", spaceName: "Family", title: "Trip", status: "OPEN", version: 4, targetCount: 2,
    respondedCount: answers.length > 0 ? 1 : 0, myTarget: true, canVote: true,
    options: OPTIONS.map((id) => option(id, mine[id] === "YES" ? { yesCount: 1, pendingCount: 1 } : mine[id] === "MAYBE" ? { maybeCount: 1, pendingCount: 1 } : {})),
    targets: [{ memberId: "31", displayName: "Mina", answers }, { memberId: "32", displayName: "Jun", answers: [] }],
    ...fields,
  };
}

/**
 * A promise settled by hand, to hold a request open while other things happen. The executor runs
 * inside the constructor, so both functions are assigned before the return.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((yes, no) => ((resolve = yes), (reject = no)));
  return { promise, resolve, reject };
}

/**
 * Replaced by each screen() call with the handler that the screen passes to setRefresh.
 */
let refresh: () => Promise<unknown>;
let leave: () => void;

/**
 * Mounts the screen on an emptied body with a stub context whose draw runs its work straight away.
 */
function screen(path = "/spaces/12/polls/7"): HTMLElement {
  const view = document.createElement("main");
  document.body.replaceChildren(view);
  const lifetime = new AbortController();
  let current = true;
  // The flag falls before the abort, because abort listeners run inside abort() and must already
  // find the screen no longer current.
  leave = () => {
    current = false;
    lifetime.abort();
  };
  const ctx = {
    spaceId: "12", path, signal: lifetime.signal, isCurrent: () => current, navigate: vi.fn(), refreshChrome() {},
    setLanguageRender() {}, setTitle() {}, setRefresh: (handler: () => Promise<unknown>) => (refresh = handler), draw: (work: () => unknown) => void work(),
  } as unknown as ScreenContext;
  // Not awaited, so the first read may still be running when this returns; tests wait with
  // shown().
  renderPollDetail(view, ctx);
  return view;
}

/**
 * Looked up afresh on each use, because every paint replaces the buttons and a kept node would be
 * detached.
 */
const answerButton = (view: HTMLElement, optionId: string, answer: PollAnswer) =>
  view.querySelector<HTMLButtonElement>(`[data-focus-key="vote-${optionId}-${answer}"]`)!;
const tap = (view: HTMLElement, optionId: string, answer: PollAnswer) => answerButton(view, optionId, answer).click();
/**
 * Returns a list, so a second pressed button on the same option would fail the comparison. The key
 * "vote-a-YES" yields "YES".
 */
const pressed = (view: HTMLElement, optionId: string) =>
  [...view.querySelectorAll<HTMLButtonElement>(`[data-focus-key^="vote-${optionId}-"][aria-pressed="true"]`)].map((node) => node.dataset.focusKey!.split("-").pop());
const yesTally = (view: HTMLElement, optionId: string) => view.querySelector(`[data-option-id="${optionId}"] .vx-poll-tally__part--yes`)!.textContent;
const progress = (view: HTMLElement) => view.querySelector(".vx-poll-progress")!.textContent;
const voteMessage = (view: HTMLElement) => view.querySelector<HTMLElement>(".vx-poll-detail > .vx-banner--danger")!;
const shown = (view: HTMLElement) => vi.waitFor(() => expect(view.querySelector(".vx-poll-detail")).not.toBeNull());
/**
 * The third argument of pollApi.vote is the list of answers.
 */
const sent = () => pollApi.vote.mock.calls.map((call) => call[2]);

beforeEach(() => {
  platform.name = "web";
  vi.useFakeTimers();
  // Clears first, then sets the account below; the other order would risk wiping it.
  clearAccountState();
  setPreference("en");
  v3.account = { id: "501" } as User;
  // mockReset also drops answers queued with the Once variants that a test left unused.
  Object.values(pollApi).forEach((fn) => fn.mockReset());
  // The member ids are numbers here and strings in poll(), so finding the viewer's row must not
  // depend on the type. userId 501 matches the account above.
  spaceApi.members.mockReset().mockResolvedValue({ items: [{ id: 31, userId: 501, role: "MEMBER", status: "ACTIVE", version: 1 }], nextCursor: null });
});
afterEach(() => vi.useRealTimers());

describe("the poll detail", () => {
  // A leading zero, twenty digits and an empty id. The id check runs before the first await, so
  // the block is there as soon as screen() returns.
  it.each(["0123", "1".repeat(20), ""])("a poll id of %j shows the unavailable block without any request", (id) => {
    const view = screen(`/spaces/12/polls/${id}`);
    expect(view.textContent).toContain("This poll is unavailable.");
    expect(pollApi.get).not.toHaveBeenCalled();
  });

  it("taps on three options within 300 ms go out as one vote with three answers, shown at once", async () => {
    pollApi.get.mockResolvedValue(poll());
    const view = await (async () => {
      const drawn = screen();
      await shown(drawn);
      return drawn;
    })();
    pollApi.vote.mockResolvedValue(poll({ a: "YES", b: "NO", c: "MAYBE" }));
    tap(view, "a", "YES");
    tap(view, "b", "NO");
    tap(view, "c", "MAYBE");
    // No time has passed and nothing was sent: the server's count of 0 responses already reads as
    // 1, because the waiting taps are counted in.
    expect([pressed(view, "a"), yesTally(view, "a"), progress(view)]).toEqual([["YES"], "Works (1)", "Responses: 1 of 2"]);
    // The first check falls at 250 ms, inside the merge window, and the second at 310 ms, just
    // past it.
    await vi.advanceTimersByTimeAsync(VOTE_MERGE_MS - 50);
    expect(pollApi.vote).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(60);
    expect(sent()).toEqual([[{ optionId: "a", answer: "YES" }, { optionId: "b", answer: "NO" }, { optionId: "c", answer: "MAYBE" }]]);
    await vi.waitFor(() => expect(pressed(view, "c")).toEqual(["MAYBE"]));
  });

  it("tapping away from the server's answer and back sends nothing", async () => {
    pollApi.get.mockResolvedValue(poll({ a: "YES" }));
    const view = screen();
    await shown(view);
    tap(view, "a", "NO");
    // The server still counts the viewer's yes; the waiting NO takes it out of the shown tally.
    expect(yesTally(view, "a")).toBe("Works (0)");
    tap(view, "a", "YES");
    await vi.advanceTimersByTimeAsync(VOTE_MERGE_MS + 10);
    // The last tap equals the server's answer, so the flush finds nothing unsent and just clears
    // the local answers.
    expect(pollApi.vote).not.toHaveBeenCalled();
    expect([pressed(view, "a"), yesTally(view, "a")]).toEqual([["YES"], "Works (1)"]);
  });

  it("a tap while a vote is out follows in a second vote after a success", async () => {
    pollApi.get.mockResolvedValue(poll());
    const view = screen();
    await shown(view);
    const first = deferred<Poll>();
    // The first vote hangs until the test resolves it; the second is answered at once.
    pollApi.vote.mockReturnValueOnce(first.promise).mockResolvedValueOnce(poll({ a: "YES", b: "YES" }));
    tap(view, "a", "YES");
    await vi.advanceTimersByTimeAsync(VOTE_MERGE_MS + 10);
    tap(view, "b", "YES");
    // The merge timer for b fires after 300 ms of these 900, finds a vote still out and sends
    // nothing, so b stays in the local answers.
    await vi.advanceTimersByTimeAsync(VOTE_MERGE_MS * 3);
    expect(sent()).toHaveLength(1);
    first.resolve(poll({ a: "YES" }));
    // The answer is the older poll, yet the tap made meanwhile stays shown.
    await vi.waitFor(() => expect(pressed(view, "b")).toEqual(["YES"]));
    // The success schedules the remaining tap with a fresh merge window, and a is not sent again.
    await vi.advanceTimersByTimeAsync(VOTE_MERGE_MS + 10);
    expect(sent()).toEqual([[{ optionId: "a", answer: "YES" }], [{ optionId: "b", answer: "YES" }]]);
  });

  it("after a failed vote the answers tapped meanwhile stay shown and go with the next tap", async () => {
    pollApi.get.mockResolvedValue(poll());
    const view = screen();
    await shown(view);
    const first = deferred<Poll>();
    pollApi.vote.mockReturnValueOnce(first.promise).mockResolvedValueOnce(poll({ b: "YES", c: "NO" }));
    tap(view, "a", "YES");
    await vi.advanceTimersByTimeAsync(VOTE_MERGE_MS + 10);
    // This tap starts a merge timer of its own, which the failure below must stop.
    tap(view, "b", "YES");
    first.reject(new ApiError(500, {}));
    await vi.waitFor(() => expect(voteMessage(view).hidden).toBe(false));
    expect(voteMessage(view).textContent).toBe("Couldn't save your response. Tap again to retry.");
    // The failed answer falls back to the server's; the one tapped meanwhile waits, unsent.
    expect([pressed(view, "a"), pressed(view, "b")]).toEqual([[], ["YES"]]);
    // Three full windows pass without a second request: a failed vote cancels the timer and starts
    // no new one.
    await vi.advanceTimersByTimeAsync(VOTE_MERGE_MS * 3);
    expect(sent()).toHaveLength(1);
    // A new tap hides the failure line and starts the window again. It takes b along but not a,
    // whose failed answer was dropped.
    tap(view, "c", "NO");
    expect(voteMessage(view).hidden).toBe(true);
    await vi.advanceTimersByTimeAsync(VOTE_MERGE_MS + 10);
    expect(sent()[1]).toEqual([{ optionId: "b", answer: "YES" }, { optionId: "c", answer: "NO" }]);
  });

  it.each([
    ["shows the vote in place: the line goes", poll({ a: "YES" }), true],
    ["shows it missing: the line stays", poll(), false],
  ])("a vote whose answer was lost, then a live re-read that %s", async (_case, reread, gone) => {
    pollApi.get.mockResolvedValueOnce(poll());
    // Status 0 stands for a request without an answer: the vote may or may not have reached the
    // server.
    pollApi.vote.mockRejectedValueOnce(new ApiError(0, {}));
    const view = screen();
    await shown(view);
    tap(view, "a", "YES");
    await vi.advanceTimersByTimeAsync(VOTE_MERGE_MS + 10);
    await vi.waitFor(() => expect(voteMessage(view).textContent).toBe("Check your connection."));
    // This read begins after the loss, so it may decide: the line goes only if the read holds the
    // answer that was sent.
    pollApi.get.mockResolvedValueOnce(reread);
    await refresh();
    expect([voteMessage(view).hidden, pressed(view, "a")]).toEqual([gone, gone ? ["YES"] : []]);
  });

  it("a vote answered 409 reloads quietly, says the poll closed and the answers go", async () => {
    pollApi.get.mockResolvedValueOnce(poll()).mockResolvedValueOnce(poll({}, { status: "CANCELLED", canVote: false }));
    pollApi.vote.mockRejectedValue(new ApiError(409, { code: "POLL_CLOSED", detail: "closed" }));
    const view = screen();
    await shown(view);
    tap(view, "a", "YES");
    await vi.advanceTimersByTimeAsync(VOTE_MERGE_MS + 10);
    await vi.waitFor(() => expect(voteMessage(view).textContent).toBe("This poll has closed."));
    // The first read and the quiet one that the 409 causes.
    expect(pollApi.get).toHaveBeenCalledTimes(2);
    // Answer buttons and the best mark are both drawn only while the poll is open.
    expect(view.querySelectorAll(".vx-poll-answers")).toHaveLength(0);
    expect(view.querySelector(".vx-poll-option.is-best")).toBeNull();
  });

  it("a re-read that began before a vote's answer and ends after it changes nothing", async () => {
    pollApi.get.mockResolvedValueOnce(poll());
    const view = screen();
    await shown(view);
    const vote = deferred<Poll>();
    const reread = deferred<Poll>();
    pollApi.vote.mockReturnValueOnce(vote.promise);
    pollApi.get.mockReturnValueOnce(reread.promise);
    tap(view, "a", "YES");
    await vi.advanceTimersByTimeAsync(VOTE_MERGE_MS + 10);
    // Started but not awaited, so this read notes the vote count before the vote is answered. When
    // it ends the count has moved on, and its older poll without the answer is dropped.
    const reading = refresh();
    vote.resolve(poll({ a: "YES" }));
    await vi.waitFor(() => expect(yesTally(view, "a")).toBe("Works (1)"));
    reread.resolve(poll());
    await reading;
    expect([pressed(view, "a"), yesTally(view, "a")]).toEqual([["YES"], "Works (1)"]);
  });

  it("a re-read keeps the open who panels and the focus on the pressed answer", async () => {
    pollApi.get.mockResolvedValue(poll({ a: "MAYBE" }));
    pollApi.vote.mockResolvedValue(poll({ a: "YES" }));
    const view = screen();
    await shown(view);
    view.querySelector<HTMLButtonElement>('[data-focus-key="who-a"]')!.click();
    // click() does not move the focus, so the test sets it itself.
    answerButton(view, "a", "YES").focus();
    tap(view, "a", "YES");
    const panel = () => view.querySelector("#poll-who-a")!;
    // The tap already moved Mina from the maybe group to yes. The escapes are the Unicode isolate
    // marks around a name, which keep text direction from spilling over.
    expect(panel().textContent).toContain("Works for me 1\u2068Mina\u2069");
    // The read still returns MAYBE and the vote has not gone out, so the waiting tap must keep
    // lying over the server's answer.
    await refresh();
    expect(document.activeElement).toBe(answerButton(view, "a", "YES"));
    expect(view.querySelector('[data-focus-key="who-a"]')!.getAttribute("aria-expanded")).toBe("true");
    expect(panel().textContent).toContain("No response 1\u2068Jun\u2069");
  });

  it("without the viewer's member id the buttons show none pressed, the panel the server's answer, and a tap still votes", async () => {
    // Another account, so no member id is known from an earlier test.
    v3.account = { id: "777" } as User;
    // The failed member read is swallowed by the load, so the poll is still drawn, only without
    // knowing which row is the viewer's.
    spaceApi.members.mockRejectedValue(new ApiError(500, {}));
    pollApi.get.mockResolvedValue(poll({ a: "YES" }));
    pollApi.vote.mockResolvedValue(poll({ a: "NO" }));
    const view = screen();
    await shown(view);
    view.querySelector<HTMLButtonElement>('[data-focus-key="who-a"]')!.click();
    expect(pressed(view, "a")).toEqual([]);
    expect(view.querySelector("#poll-who-a")!.textContent).toContain("Works for me 1\u2068Mina\u2069");
    tap(view, "a", "NO");
    await vi.advanceTimersByTimeAsync(VOTE_MERGE_MS + 10);
    // With no row to compare against, the tap counts as unsent and goes out.
    expect(sent()).toEqual([[{ optionId: "a", answer: "NO" }]]);
  });

  it("leaving the screen with taps still waiting sends them at once", async () => {
    pollApi.get.mockResolvedValue(poll());
    pollApi.vote.mockResolvedValue(poll({ a: "YES" }));
    const view = screen();
    await shown(view);
    tap(view, "a", "YES");
    // The timer has not fired and no time passes afterwards: the abort itself must send the
    // waiting tap, before leave() returns.
    leave();
    expect(sent()).toEqual([[{ optionId: "a", answer: "YES" }]]);
  });

  it("in the apps re-reads every 15 s, skipping a turn while a dialog is open or taps wait to be sent", async () => {
    // Set before screen(), so that the refresh starts on the app platform.
    platform.name = "android";
    pollApi.get.mockResolvedValue(poll());
    const view = screen();
    await shown(view);
    await vi.advanceTimersByTimeAsync(15_000);
    expect(pollApi.get).toHaveBeenCalledTimes(2);
    const dialog = document.body.appendChild(document.createElement("dialog"));
    // The open attribute is what the screen's dialog check matches.
    dialog.setAttribute("open", "");
    await vi.advanceTimersByTimeAsync(15_000);
    expect(pollApi.get).toHaveBeenCalledTimes(2);
    dialog.remove();
    pollApi.vote.mockReturnValue(new Promise(() => {}));
    // The tap's merge timer is still pending when the next turn comes.
    await vi.advanceTimersByTimeAsync(15_000 - 200);
    // The tap comes 200 ms before the next turn and the clock then runs 250 ms. The turn passes
    // with 50 ms left on the merge timer, so neither a vote nor a read goes out.
    tap(view, "a", "YES");
    await vi.advanceTimersByTimeAsync(250);
    expect(pollApi.vote).not.toHaveBeenCalled();
    expect(pollApi.get).toHaveBeenCalledTimes(2);
    leave();
  });
});
