/*
 * Drives the author's poll actions against a fake screen and mocked services, checking what the
 * dialogs say and what is sent. The fake screen holds the shown poll; the actions read it through
 * shown, replace it through show, and re-read through load. Tests queue a service answer, press a
 * dialog button by its label, then wait for the resulting dialog. Much of the attention goes to
 * the version and the key sent with each write: which failures repeat the same write and which
 * start a new one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

/**
 * vi.mock is moved above the imports, so the mocks it returns must be created by vi.hoisted to
 * exist by then.
 */
const pollApi = vi.hoisted(() => ({ confirm: vi.fn(), cancel: vi.fn(), remind: vi.fn() }));
const occurrenceApi = vi.hoisted(() => ({ get: vi.fn() }));
vi.mock("../core/v3-services.ts", () => ({ pollApi, occurrenceApi }));

import { ApiError } from "../core/api-client.ts";
import type { ScreenContext } from "../core/screen-context.ts";
import { clearAccountState, v3 } from "../core/v3-state.ts";
import { closeAllDialogs } from "../ui/ui.ts";
import { pollActions, type PollScreen } from "./poll-actions.ts";
import { pollFailureText } from "./poll-detail.ts";
import type { Poll, PollOption } from "../calendar/poll-records.ts";

// jsdom has no modal dialogs; the busy layer and the dialogs need only these two.
HTMLDialogElement.prototype.showModal ??= function (this: HTMLDialogElement) {
  this.setAttribute("open", "");
};
HTMLDialogElement.prototype.close ??= function (this: HTMLDialogElement) {
  this.removeAttribute("open");
};

/**
 * One full day in Seoul: May 1 begins at 15:00 UTC on April 30, and endsOn names the day after the
 * last one. Tests vary just the id and the yes count.
 */
const option = (id: string, yesCount: number): PollOption => ({
  id,
  time: { kind: "ALL_DAY", startsOn: "2099-05-01", endsOn: "2099-05-02", timezone: "Asia/Seoul" },
  startsAt: "2099-04-30T15:00:00Z",
  endsAt: "2099-05-01T15:00:00Z",
  yesCount,
  maybeCount: 0,
  noCount: 0,
  pendingCount: 0,
});

/**
 * An open poll at version 3 with one of three voters answered; o1 has three yes votes and o2 none.
 * The overrides are spread last, so they win over these defaults.
 */
function poll(fields: Partial<Poll> = {}): Poll {
  return {
    id: "7", spaceId: "12", spaceName: "Family", title: "Trip", status: "OPEN", version: 3, targetCount: 3, respondedCount: 1,
    canConfirm: true, canEdit: true, canCancel: true, canRemind: true, options: [option("o1", 3), option("o2", 0)], ...fields,
  };
}

interface Host extends PollScreen {
  load: ReturnType<typeof vi.fn> & PollScreen["load"];
  paint: ReturnType<typeof vi.fn> & PollScreen["paint"];
  navigate: ReturnType<typeof vi.fn>;
  leave(): void;
}

/**
 * Builds the screen the actions work on. Its load resolves to null, which stands for a successful
 * read, and leaves the shown poll unchanged unless a test gives it another implementation.
 */
function screenHost(shown: Poll | null = poll()): Host {
  const lifetime = new AbortController();
  const navigate = vi.fn();
  // One abort controller feeds both signal and isCurrent, so leave() makes the two agree that the
  // screen is gone.
  const ctx = { navigate, signal: lifetime.signal, isCurrent: () => !lifetime.signal.aborted } as unknown as ScreenContext;
  // Shared by shown and show: what an action stores is what the test, and the next press, reads
  // back.
  let current = shown;
  return {
    ctx, spaceId: "12", pollId: "7", timezone: "Asia/Seoul", navigate,
    shown: () => current,
    show: (next) => {
      current = next;
    },
    load: vi.fn(async () => null),
    paint: vi.fn(),
    failureText: pollFailureText,
    leave: () => lifetime.abort(),
  } as Host;
}

/**
 * The busy layer is an open dialog element too, so it is filtered out to keep counts and title
 * lookups to real dialogs.
 */
const dialogs = () => [...document.querySelectorAll<HTMLDialogElement>("dialog[open]")].filter((dialog) => !dialog.classList.contains("vx-busy"));
const dialogTitled = (title: string) => dialogs().find((dialog) => dialog.querySelector("h2")?.textContent === title) ?? null;
/**
 * Matches the whole label, and throws if the dialog or the button is missing, so a wrong label
 * fails the test at once.
 */
const press = (dialog: HTMLElement | null, label: string) => [...dialog!.querySelectorAll<HTMLButtonElement>("button")].find((entry) => entry.textContent === label)!.click();
/**
 * A zero timer fires after the promise callbacks already queued, giving pending continuations time
 * to run.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeEach(() => {
  clearAccountState();
  closeAllDialogs();
  // mockReset also drops queued one-time answers, so one left unused by a test can't answer a call
  // in the next.
  for (const fn of [...Object.values(pollApi), ...Object.values(occurrenceApi)]) fn.mockReset();
});
afterEach(() => closeAllDialogs());

describe("the author's row", () => {
  // The reminder needs someone left to answer: with 3 of 3 responded it goes, though canRemind is
  // still true. When no button remains the row itself is null, not an empty element.
  it.each([
    ["an open poll with answers missing", poll(), ["remind", "edit", "cancel"]],
    ["everyone answered: no reminder", poll({ respondedCount: 3 }), ["edit", "cancel"]],
    ["only the right to cancel", poll({ canEdit: false, canRemind: false }), ["cancel"]],
    ["no rights", poll({ canEdit: false, canRemind: false, canCancel: false }), null],
    ["a confirmed poll", poll({ status: "CONFIRMED" }), null],
    ["no poll shown", null, null],
  ])("%s", (_case, shown, keys) => {
    const row = pollActions(screenHost(shown)).manageRow();
    expect(row === null ? null : [...row.querySelectorAll<HTMLElement>("button")].map((entry) => entry.dataset.focusKey)).toEqual(keys);
  });

  it("edit opens the edit form; cancel is drawn as a delete", () => {
    const host = screenHost();
    const row = pollActions(host).manageRow()!;
    // The first button is the reminder, skipped by the empty slot.
    const [, edit, cancel] = [...row.querySelectorAll<HTMLButtonElement>("button")];
    edit!.click();
    expect(host.navigate).toHaveBeenCalledWith("#/spaces/12/polls/7/edit");
    expect(cancel!.className).toContain("danger");
  });
});

describe("confirming a date", () => {
  // The poll's counts decide the wording: o1 has 3 yes votes and gives "(3 total)", while o2 has 0
  // and gets the sentence about no participants.
  it.each([
    ["with yes answers counts the server's yes only", "o1", "(3 total)"],
    ["without any yes makes an event without participants", "o2", "without participants"],
  ])("%s", async (_case, optionId, text) => {
    const host = screenHost();
    await pollActions(host).askConfirmOption(host.shown()!.options!.find((entry) => entry.id === optionId)!);
    expect(dialogTitled("Confirm this date?")!.textContent).toContain(text);
  });

  // The option handed over comes from the old reading, where o2 has no yes votes. The dialog must
  // look it up again by the time load is done, so the first case says 1, and a closed poll or a
  // vanished option opens nothing.
  it.each([
    ["a vote that came after the shown reading is told", poll({ options: [option("o1", 3), option("o2", 1)] }), "(1 total)"],
    ["a poll closed meanwhile opens no dialog", poll({ status: "CONFIRMED" }), null],
    ["a date taken out meanwhile opens no dialog", poll({ options: [option("o1", 3)] }), null],
  ])("the dialog tells the reading taken as it opens: %s", async (_case, read, text) => {
    const host = screenHost();
    // Swaps the shown poll during the read, as a real re-read would.
    host.load.mockImplementationOnce(async () => {
      host.show(read);
      return null;
    });
    await pollActions(host).askConfirmOption(host.shown()!.options![1]!);
    expect(host.load).toHaveBeenCalledWith(true);
    expect(dialogTitled("Confirm this date?")?.textContent ?? null).toEqual(text === null ? null : expect.stringContaining(text));
  });

  it("a reading that fails says so instead of a dialog of what may be out of date", async () => {
    const host = screenHost();
    // The failure is load's resolved value, not a rejection; the action has to inspect the result
    // to notice it.
    host.load.mockResolvedValueOnce(new ApiError(0, {}));
    await pollActions(host).askConfirmOption(host.shown()!.options![0]!);
    expect(dialogTitled("Confirm this date?")).toBeNull();
    expect(dialogTitled("Something went wrong")!.textContent).toContain("Check your connection.");
  });

  it("sends the shown version with a key, then paints and offers the event only after the dialog closed", async () => {
    const host = screenHost();
    await pollActions(host).askConfirmOption(host.shown()!.options![0]!);
    // Queued before the press, because the click starts the write.
    pollApi.confirm.mockResolvedValueOnce(poll({ status: "CONFIRMED", version: 4, confirmedOccurrenceId: "90" }));
    press(dialogTitled("Confirm this date?"), "Confirm this date");
    await vi.waitFor(() => expect(dialogTitled("Date confirmed")).not.toBeNull());
    expect(dialogTitled("Confirm this date?")).toBeNull();
    // The arguments are space, poll, version and option. The key follows as the fifth and is left
    // out here since its value isn't predictable; later tests compare keys with each other.
    expect(pollApi.confirm.mock.calls[0]!.slice(0, 4)).toEqual(["12", "7", 3, "o1"]);
    expect(host.shown()!.status).toBe("CONFIRMED");
    expect(host.paint).toHaveBeenCalledOnce();
    // The event is looked up before the screen moves, so this answer has to be ready when the
    // button is pressed.
    occurrenceApi.get.mockResolvedValueOnce({ id: "90" });
    press(dialogTitled("Date confirmed"), "View event");
    await vi.waitFor(() => expect(host.navigate).toHaveBeenCalledWith("#/spaces/12/occurrences/90"));
    // The event screen's way back is the poll it was opened from.
    expect(v3.detailBack).toBe("#/spaces/12/polls/7");
  });

  it("an answer without an event offers no way to it", async () => {
    const host = screenHost();
    await pollActions(host).askConfirmOption(host.shown()!.options![0]!);
    // No confirmedOccurrenceId in the answer, so there is nothing for a "View event" button to
    // open.
    pollApi.confirm.mockResolvedValueOnce(poll({ status: "CONFIRMED", version: 4 }));
    press(dialogTitled("Confirm this date?"), "Confirm this date");
    await vi.waitFor(() => expect(dialogTitled("Date confirmed")).not.toBeNull());
    expect([...dialogTitled("Date confirmed")!.querySelectorAll("button")].map((entry) => entry.textContent)).not.toContain("View event");
  });

  it("a 412 keeps the dialog with the conflict text and re-reads; the next press sends the new version under a new key", async () => {
    const host = screenHost();
    // The first load belongs to opening the dialog and must leave version 3 in place for the first
    // press. Loads after that bring version 5, which the second press should pick up.
    host.load.mockResolvedValueOnce(null).mockImplementation(async () => {
      host.show(poll({ version: 5 }));
      return null;
    });
    await pollActions(host).askConfirmOption(host.shown()!.options![0]!);
    const dialog = dialogTitled("Confirm this date?");
    pollApi.confirm.mockRejectedValueOnce(new ApiError(412, {})).mockResolvedValueOnce(poll({ status: "CONFIRMED", version: 6 }));
    press(dialog, "Confirm this date");
    await vi.waitFor(() => expect(dialog!.textContent).toContain("The poll changed. Check the latest version and try again."));
    expect(host.load).toHaveBeenCalledWith(true);
    press(dialog, "Confirm this date");
    await vi.waitFor(() => expect(dialogTitled("Date confirmed")).not.toBeNull());
    const [refused, sent] = pollApi.confirm.mock.calls;
    // Index 2 is the version and index 4 the key: 3 is refused, then 5 is sent under a different
    // key because it is a new write.
    expect([refused![2], sent![2], sent![4] === refused![4]]).toEqual([3, 5, false]);
  });

  // With status 0 the client can't tell whether the write arrived. Repeating it under the same key
  // presents it as the same request rather than a second confirmation.
  it("a lost answer keeps the dialog and the key: the next press repeats the same write", async () => {
    const host = screenHost();
    await pollActions(host).askConfirmOption(host.shown()!.options![0]!);
    const dialog = dialogTitled("Confirm this date?");
    pollApi.confirm.mockRejectedValueOnce(new ApiError(0, {})).mockResolvedValueOnce(poll({ status: "CONFIRMED", version: 4, confirmedOccurrenceId: "90" }));
    press(dialog, "Confirm this date");
    await vi.waitFor(() => expect(dialog!.textContent).toContain("Check your connection."));
    // The single load is the one that opened the dialog; a lost answer causes no re-read, so the
    // version stays as first sent.
    expect(host.load).toHaveBeenCalledOnce();
    press(dialog, "Confirm this date");
    await vi.waitFor(() => expect(dialogTitled("Date confirmed")).not.toBeNull());
    const [lost, again] = pollApi.confirm.mock.calls;
    expect(again![4]).toBe(lost![4]);
    // The result dialog has replaced the question instead of stacking on it.
    expect(dialogs()).toHaveLength(1);
  });

  it("an answer after the screen was left draws nothing and opens nothing", async () => {
    const host = screenHost();
    await pollActions(host).askConfirmOption(host.shown()!.options![0]!);
    // Holds the promise's resolve function, so the test decides that the answer arrives after the
    // screen is left.
    let answer: (poll: Poll) => void = () => {};
    pollApi.confirm.mockReturnValueOnce(new Promise((resolve) => (answer = resolve)));
    press(dialogTitled("Confirm this date?"), "Confirm this date");
    host.leave();
    answer(poll({ status: "CONFIRMED", version: 4 }));
    // Two timer turns let work that the answer sets off, including a follow-up it might schedule,
    // finish before checking that nothing appeared.
    await settle();
    await settle();
    expect([host.paint.mock.calls.length, dialogs().length]).toEqual([0, 0]);
  });
});

describe("cancelling the poll", () => {
  // Unlike confirming, this dialog is open as soon as askCancel returns, with no read awaited
  // first. The refusal keeps it open with the server's own text, so the same button can be pressed
  // again.
  it("asks in the danger style, sends the version, then says it is canceled; a 409 re-reads and shows the server's text", async () => {
    const host = screenHost();
    const actions = pollActions(host);
    actions.askCancel();
    const dialog = dialogTitled("Cancel this poll?");
    expect(dialog!.textContent).toContain("A canceled poll can't be reopened.");
    expect([...dialog!.querySelectorAll("button")].find((entry) => entry.textContent === "Cancel poll")!.className).toContain("danger");
    pollApi.cancel.mockRejectedValueOnce(new ApiError(409, { code: "POLL_CLOSED", detail: "Already closed." }));
    press(dialog, "Cancel poll");
    await vi.waitFor(() => expect(dialog!.textContent).toContain("Already closed."));
    expect(host.load).toHaveBeenCalledWith(true);
    pollApi.cancel.mockResolvedValueOnce(poll({ status: "CANCELLED", version: 4 }));
    press(dialog, "Cancel poll");
    await vi.waitFor(() => expect(dialogTitled("Poll canceled")).not.toBeNull());
    const [refused, sent] = pollApi.cancel.mock.calls;
    // Cancel takes no option, so the key sits at index 3. The version is 3 both times because this
    // host's load changes nothing, yet the key differs: a 409 is an answer, and the next press is
    // a new write.
    expect([sent!.slice(0, 3), sent![3] === refused![3]]).toEqual([["12", "7", 3], false]);
    expect(host.shown()!.status).toBe("CANCELLED");
  });
});

describe("reminding the voters", () => {
  // The wait times below are offsets from this instant, so the clock is set to it while the dialog
  // is built.
  const NOW = Date.parse("2026-12-30T10:00:00Z");

  // A queued count above zero gives the plain notice. With nobody reached the banner warns, and
  // nextAllowedAt picks the text: an hour ahead names the wait, a minute past says no one needs a
  // reminder.
  it.each([
    ["someone reached", { queuedCount: 2, skippedCount: 0, nextAllowedAt: null }, "Reminder sent (2 total). You can send one reminder per hour and up to three per day.", false],
    ["nobody reached, a wait ahead", { queuedCount: 0, skippedCount: 2, nextAllowedAt: new Date(NOW + 3_600_000).toISOString() }, "You can send another reminder after", true],
    ["nobody reached, the wait passed", { queuedCount: 0, skippedCount: 0, nextAllowedAt: new Date(NOW - 60_000).toISOString() }, "No one needs a reminder.", true],
  ])("%s", (_case, answer, text, warning) => {
    // Faking Date alone leaves the real timers running for the code under test.
    vi.useFakeTimers({ now: NOW, toFake: ["Date"] });
    try {
      const dialog = pollActions(screenHost()).showRemindResult(answer).panel;
      expect(dialog.querySelector("h2")!.textContent).toBe("Notice");
      expect(dialog.textContent).toContain(text);
      expect(dialog.querySelector(".vx-banner--danger") !== null).toBe(warning);
    } finally {
      // In finally, so a failed expectation doesn't leave the fixed clock to later tests.
      vi.useRealTimers();
    }
  });

  // Here a 409 keeps the key, unlike in confirming and cancelling, where a refusal brings a new
  // one.
  it("one at a time; a failure keeps the key and a 409 re-reads; a success starts a new key and re-reads", async () => {
    const host = screenHost();
    const actions = pollActions(host);
    const pressed = document.createElement("button");
    pollApi.remind.mockRejectedValueOnce(new ApiError(409, { detail: "Closed." })).mockResolvedValue({ queuedCount: 1, skippedCount: 0, nextAllowedAt: null });
    const first = actions.remind(pressed);
    // Called while the first is still in flight, and must send nothing; the call count below would
    // be 2 otherwise.
    void actions.remind(pressed);
    await first;
    expect(pollApi.remind).toHaveBeenCalledOnce();
    expect(dialogTitled("Something went wrong")!.textContent).toContain("Closed.");
    // The button has to be usable again after the failure, or the reminder couldn't be retried.
    expect([host.load.mock.calls.length, pressed.disabled]).toEqual([1, false]);
    await actions.remind(pressed);
    await actions.remind(pressed);
    const keys = pollApi.remind.mock.calls.map((call) => call[2]);
    // The first success reuses the key of the failed try; the reminder after it gets a new one.
    expect([keys[1] === keys[0], keys[2] === keys[1]]).toEqual([true, false]);
    expect(dialogTitled("Notice")!.textContent).toContain("Reminder sent (1 total).");
    // One re-read after the 409 and one after each of the two successes.
    expect(host.load).toHaveBeenCalledTimes(3);
  });
});

describe("the way to the event", () => {
  // A 404 and a 403 share one message, so the viewer isn't told whether the event still exists. A
  // lost connection says nothing about the event and gets the general error.
  it.each([
    ["a deleted event", new ApiError(404, {}), "The event created from this poll was deleted"],
    ["a hidden one", new ApiError(403, {}), "The event created from this poll was deleted"],
    ["no connection", new ApiError(0, {}), "Something went wrong"],
  ])("%s is told in a dialog and the screen stays", async (_case, error, title) => {
    const host = screenHost(poll({ status: "CONFIRMED", confirmedOccurrenceId: "90" }));
    occurrenceApi.get.mockRejectedValueOnce(error);
    pollActions(host).openEvent();
    // openEvent isn't awaited, so the test waits for the dialog to appear.
    await vi.waitFor(() => expect(dialogTitled(title)).not.toBeNull());
    expect(occurrenceApi.get).toHaveBeenCalledWith("12", "90");
    expect(host.navigate).not.toHaveBeenCalled();
    // The way back is not stored when the lookup fails, as the screen never moves to the event.
    expect(v3.detailBack).toBeNull();
  });
});
