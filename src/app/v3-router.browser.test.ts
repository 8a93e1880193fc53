/*
 * Runs the router in a real browser page, with its real history, focus, dialogs and style sheets,
 * to check what simulated navigation could not show. One signed-in shell is started for the whole
 * file, so the tests share its history and `v3` state and rely on the hooks to clear typed input,
 * dialogs, language and width between them. Navigation is asynchronous: helpers start a move and
 * then poll until both address and screen have settled. The tests cover the unsaved-input guard,
 * the question it asks, redraws on a language change, and the scope picker's focus.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { page, userEvent } from "vitest/browser";
import "../styles/tokens.css";
import "../styles/components.css";
import "../styles/shell.css";
import "../styles/client-shell.css";
import "../styles/screens.css";
import "../styles/client.css";
import "../styles/accounts.css";
import "../styles/spaces.css";
import "../styles/calendar.css";
import "../styles/events.css";
import "../styles/memos.css";
import { setPreference } from "../ui/language.ts";
import { closeAllDialogs, showBusy } from "../ui/ui.ts";
import { confirmDiscard } from "../core/discard-question.ts";
import { isDirty, setDirtyChecker } from "../core/dirty.ts";
import { startSignedInShell, type ShellPage } from "../core/shell-page.fixture.ts";
import { navigate, startRouter } from "./v3-router.ts";
import { clearClientSession } from "../accounts/sign-out.ts";
import { refreshSpaces, v3 } from "../core/v3-state.ts";

let shell: ShellPage;

/**
 * A timer turn runs after all pending promise callbacks, so work queued by the previous step has
 * had its chance to show.
 */
const nextTurn = () => new Promise((resolve) => setTimeout(resolve, 0));
/**
 * Undefined while no view is drawn, which equals no screen name, so a poll simply goes on waiting.
 */
const screenName = () => shell.main.querySelector<HTMLElement>(".vx-view")?.dataset.screen;
const discardDialogs = () => document.querySelectorAll("dialog.vx-discard-dialog[open]");

async function until(check: () => boolean): Promise<void> {
  await expect.poll(check, { timeout: 3000 }).toBe(true);
}

/**
 * The event form sets its own unsaved-input check once it has drawn, over any set before: a test
 * that plays typed input sets its own after that.
 */
async function playTyped(): Promise<void> {
  // The screen's name can be there before its form is, so both are awaited; a checker set too
  // early would be replaced by the form's own.
  await until(() => screenName() === "renderEventNew" && shell.main.querySelector(".vx-view form") !== null);
  setDirtyChecker(() => true);
}

async function go(hash: string): Promise<void> {
  // The old view is kept because the address changes before the screen does. Waiting for a
  // different node ensures that the next step acts on the new screen.
  const current = shell.main.querySelector(".vx-view");
  navigate(hash);
  await until(() => location.hash === hash && shell.main.querySelector(".vx-view") !== current);
}

function buttonNamed(text: string): HTMLButtonElement {
  // Matches the whole text within open dialogs only, so a button of the same name in the page
  // behind is not pressed.
  return [...document.querySelectorAll<HTMLButtonElement>("dialog[open] button")].find((button) => button.textContent === text)!;
}

beforeAll(async () => {
  shell = await startSignedInShell("mina@example.com", "#/today", startRouter);
  document.documentElement.setAttribute("data-app-started", "true");
});

// The next file shares the stand-in and the browser's cookies: leave no session and no live feed behind.
afterAll(async () => {
  await clearClientSession(() => {});
  await fetch("/__test/reset", { method: "POST" });
});

beforeEach(async () => {
  // The picker tests change the width, so it is set anew for each test.
  await page.viewport(1280, 800);
  await go("#/calendar");
});

afterEach(async () => {
  // The checker must go first: left in place, it would make the next test's opening move raise the
  // discard question, and `go` would time out.
  setDirtyChecker(null);
  closeAllDialogs();
  // The tests find buttons by their Korean text. The turn awaited after this lets a pending
  // language redraw finish before the next test begins.
  setPreference("ko");
  await nextTurn();
});

describe("unsaved-input guard", () => {
  // Leaves the history as today, calendar, form, so one step back is the calendar and two steps
  // back is today.
  async function dirtyForm(): Promise<void> {
    await go("#/today");
    await go("#/calendar");
    await go("#/calendar/new");
    await playTyped();
  }

  it("asks once for two back presses and goes to the last target on discard", async () => {
    await dirtyForm();
    history.back();
    await until(() => discardDialogs().length === 1);
    // The browser has already moved when the question appears; the router puts the form's address
    // back while it waits for the answer.
    await until(() => location.hash === "#/calendar/new");
    // A second attempt while the question is open moves its target two entries back. The form's
    // own address holds before the move as after its undoing, so the move itself is waited for.
    const passed: string[] = [];
    const record = () => void passed.push(location.hash);
    window.addEventListener("hashchange", record);
    // Counted from the restored form entry: two back is today, whereas the first press aimed at
    // the calendar.
    history.go(-2);
    await until(() => passed.includes("#/today") && location.hash === "#/calendar/new");
    window.removeEventListener("hashchange", record);
    expect(discardDialogs()).toHaveLength(1);
    await userEvent.click(buttonNamed("버리고 나가기"));
    await until(() => location.hash === "#/today" && screenName() === "renderToday");
    // The checker set by `playTyped` answers true for as long as it is installed, so false here
    // means that leaving took it away.
    expect(isDirty()).toBe(false);
    expect(document.querySelectorAll("dialog[open]")).toHaveLength(0);
  });

  it("keep editing leaves the form and its address in place", async () => {
    await dirtyForm();
    const form = shell.main.querySelector(".vx-view");
    history.back();
    await until(() => discardDialogs().length === 1);
    await userEvent.click(buttonNamed("계속 작성"));
    await until(() => discardDialogs().length === 0);
    await nextTurn();
    expect(location.hash).toBe("#/calendar/new");
    // The same node, not just the same screen: a redrawn form would have lost what was typed.
    expect(shell.main.querySelector(".vx-view")).toBe(form);
    expect(isDirty()).toBe(true);
  });

  /** The form opened from the calendar (its back target), the calendar opened from today, and the inbox ahead of the form when asked. */
  async function formFromCalendar(withEntryAhead: boolean): Promise<void> {
    // With an entry ahead, the history reads today, calendar, form, inbox, and the form is
    // current.
    await go("#/today");
    await go("#/calendar");
    v3.addBack = "#/calendar";
    await go("#/calendar/new");
    if (withEntryAhead) {
      await go("#/inbox");
      history.back();
      // Coming back draws the form again with a check of its own, so `playTyped` has to come after
      // this.
      await until(() => location.hash === "#/calendar/new" && screenName() === "renderEventNew");
    }
    await playTyped();
  }

  const pressBackButton = () => shell.parts.title.querySelector<HTMLButtonElement>(".vx-appbar-back")!.click();

  // `added` is the number of entries the attempted move leaves in the history. A back or forward
  // press adds none; `navigate` adds one, which stays ahead of the form after the person chooses
  // to keep editing.
  it.each([
    { move: "a back press", ahead: false, leave: () => history.back(), added: 0, back: "#/calendar", backScreen: "renderCalendar" },
    { move: "a new entry", ahead: false, leave: () => navigate("#/inbox"), added: 1, back: "#/calendar", backScreen: "renderCalendar" },
    // Back from the inbox, the form's previous screen is ahead of it: its back button replaces the entry instead.
    { move: "a forward press", ahead: true, leave: () => history.forward(), added: 0, back: "#/today", backScreen: "renderToday" },
  ])("keep editing after $move puts the history back as it was", async ({ ahead, leave, added, back, backScreen }) => {
    await formFromCalendar(ahead);
    const form = shell.main.querySelector(".vx-view");
    // Chromium keeps at most 50 entries per tab, and the test files before this one have used many.
    const length = Math.min(history.length + added, 50) - added;
    leave();
    await until(() => discardDialogs().length === 1);
    await userEvent.click(buttonNamed("계속 작성"));
    await until(() => discardDialogs().length === 0 && location.hash === "#/calendar/new");
    // One more turn, so that a late second move would show up in the checks below.
    await nextTurn();
    expect(location.hash).toBe("#/calendar/new");
    expect(shell.main.querySelector(".vx-view")).toBe(form);
    // With 10 entries and one added, `length` is 10 and 11 is expected. At the cap of 50, `length`
    // becomes 49 and 50 is expected, because the new entry pushes out the oldest.
    expect(history.length).toBe(length + added);

    // Saved: the form's own back button lands on its back target, not one screen too far.
    setDirtyChecker(null);
    pressBackButton();
    await until(() => location.hash === back && screenName() === backScreen);
    expect(history.length).toBe(length + added);
    // From the calendar, forward gives the form, and two steps back give the calendar and then
    // today. Landing there proves that the three entries kept their order. With an entry ahead,
    // the form's entry has been replaced, so there is no form to go forward to.
    if (!ahead) {
      history.forward();
      await until(() => location.hash === "#/calendar/new" && screenName() === "renderEventNew");
      history.back();
      history.back();
      await until(() => location.hash === "#/today" && screenName() === "renderToday");
    }
  });

  // The counterpart of the test above: after a discard, the move that was undone must be carried
  // out, whether it was a step in the history or a new entry.
  it.each([
    { move: "a back press", leave: () => history.back(), to: "#/calendar", screen: "renderCalendar" },
    { move: "a new entry", leave: () => navigate("#/inbox"), to: "#/inbox", screen: "renderInbox" },
  ])("discarding after $move goes where the browser was sent", async ({ leave, to, screen }) => {
    await formFromCalendar(false);
    leave();
    await until(() => discardDialogs().length === 1);
    await userEvent.click(buttonNamed("버리고 나가기"));
    await until(() => location.hash === to && screenName() === screen);
    expect(isDirty()).toBe(false);
  });

  it("a back button that replaces the entry asks first, and keep editing changes nothing", async () => {
    await formFromCalendar(true);
    // Taken after the history is built, so the check at the end measures the back button alone.
    const length = history.length;
    pressBackButton();
    await until(() => discardDialogs().length === 1);
    await userEvent.click(buttonNamed("계속 작성"));
    await until(() => discardDialogs().length === 0);
    await nextTurn();
    // Compared as one list, so a failure shows address, screen and dirty state together.
    expect([location.hash, screenName(), isDirty()]).toEqual(["#/calendar/new", "renderEventNew", true]);
    pressBackButton();
    await until(() => discardDialogs().length === 1);
    await userEvent.click(buttonNamed("버리고 나가기"));
    await until(() => location.hash === "#/today" && screenName() === "renderToday");
    expect(history.length).toBe(length);
    // The inbox is still ahead only if the form's entry was replaced; a pushed entry would have
    // dropped everything after it.
    history.forward();
    await until(() => location.hash === "#/inbox" && screenName() === "renderInbox");
  });

  it("guards the app bar's back button too, which leaves without a new entry", async () => {
    await go("#/today");
    v3.addBack = "#/today";
    await go("#/calendar/new");
    const length = history.length;
    await playTyped();
    shell.parts.title.querySelector<HTMLButtonElement>(".vx-appbar-back")!.click();
    await until(() => discardDialogs().length === 1);
    await userEvent.click(buttonNamed("버리고 나가기"));
    await until(() => location.hash === "#/today" && screenName() === "renderToday");
    // Stepping back leaves `history.length` as it is, while a pushed entry would raise it below
    // the browser's cap.
    expect(history.length).toBe(length);
  });
});

describe("discard question", () => {
  it.each([
    { language: "ko" as const, press: "버리고 나가기", answer: true },
    { language: "ko" as const, press: "계속 작성", answer: false },
    { language: "en" as const, press: "Discard changes", answer: true },
    { language: "en" as const, press: "Escape", answer: false },
  ])("$language: $press answers $answer", async ({ language, press, answer }) => {
    setPreference(language);
    await nextTurn();
    // The promise is kept, not awaited, since it settles only after the press below. The dialog is
    // queried straight away, so `confirmDiscard` has to open it within the call itself.
    const asked = confirmDiscard();
    const dialog = document.querySelector("dialog.vx-discard-dialog[open]")!;
    expect(dialog.querySelector("h2")?.textContent).toBe(language === "ko" ? "저장하지 않은 내용이 있어요" : "Discard unsaved changes?");
    expect(dialog.querySelector(".form-help")?.textContent).toBe(
      language === "ko" ? "지금 나가면 입력한 내용이 사라집니다." : "If you leave now, your changes will be lost.",
    );
    // Escape counts as keeping the input, the answer that loses nothing.
    if (press === "Escape") await userEvent.keyboard("{Escape}");
    else await userEvent.click(buttonNamed(press));
    expect(await asked).toBe(answer);
  });
});

describe("language change", () => {
  it("redraws nothing while the person types or the busy layer is up, and redraws after", async () => {
    await go("#/account");
    const view = shell.main.querySelector<HTMLElement>(".vx-view")!;
    // The test puts its own input into the view: focus in a field is what holds the redraw back,
    // whatever the screen contains.
    const input = view.appendChild(Object.assign(document.createElement("input"), { name: "q" }));
    input.focus();
    setPreference("en");
    await nextTurn();
    expect(shell.main.querySelector(".vx-view")).toBe(view);
    // Focus is taken away first, so that the busy layer is the only thing left to hold back the
    // next redraw.
    input.blur();
    const done = showBusy("…");
    setPreference("ko");
    await nextTurn();
    expect(shell.main.querySelector(".vx-view")).toBe(view);
    // `showBusy` returns the function that ends the busy state. The language is changed once more
    // after it, and that change is the one expected to redraw.
    done();
    await nextTurn();
    setPreference("en");
    await until(() => shell.main.querySelector(".vx-view") !== view);
    // Title and rail are both checked, since the shell has to change language along with the
    // screen.
    expect(document.title).toBe("My account · Velko Calendar");
    expect(shell.parts.rail.textContent).toContain("Notifications");
  });
});

describe("scope picker", () => {
  it.each([390, 800])("gives focus back to the picker in the page at %i px, also after a redraw", async (width) => {
    await page.viewport(width, 800);
    await go("#/today");
    await until(() => shell.parts.title.querySelector(".vx-picker-name")?.textContent === "모든 공간");
    // The dialog lists the spaces, so it is opened only after they have been read.
    await until(() => (v3.spaces ?? []).length > 0);
    const first = shell.parts.title.querySelector<HTMLButtonElement>(".vx-picker")!;
    await userEvent.click(first);
    const dialog = document.querySelector<HTMLDialogElement>("dialog.vx-picker-dialog[open]")!;
    expect(dialog).not.toBeNull();
    // Opening the picker puts focus on the row of the current scope.
    expect(document.activeElement?.getAttribute("aria-current")).toBe("true");
    // Re-reading the spaces redraws the shell under the open dialog, which would lose the button
    // to return focus to if the picker were replaced.
    await refreshSpaces();
    await nextTurn();
    // The shell is drawn in place: the picker in the page after the redraw is the same button.
    const redrawn = shell.parts.title.querySelector<HTMLButtonElement>(".vx-picker")!;
    expect(redrawn.isConnected).toBe(true);
    // The state of the open dialog has to survive the redraw, although the shell is drawn from new
    // nodes.
    expect(redrawn.getAttribute("aria-expanded")).toBe("true");
    await userEvent.keyboard("{Escape}");
    await until(() => document.activeElement === redrawn);
    expect(redrawn.getAttribute("aria-expanded")).toBe("false");
  });

  it("keeps the tab when the scope changes from the notes", async () => {
    await go("#/memos");
    // The family row exists only once the list holds a group space, so the picker is not opened
    // before that.
    await until(() => (v3.spaces ?? []).some((space) => space.kind === "GROUP"));
    await userEvent.click(shell.parts.title.querySelector<HTMLButtonElement>(".vx-picker")!);
    const family = [...document.querySelectorAll<HTMLAnchorElement>("dialog[open] .vx-picker-option")].find((row) =>
      row.textContent?.includes("우리 가족"),
    )!;
    await userEvent.click(family);
    // The space's id is not fixed, so any number fits; what matters is that the address still ends
    // in the notes tab.
    await until(() => /^#\/spaces\/[0-9]+\/memos$/.test(location.hash));
    expect(document.querySelector("dialog.vx-picker-dialog")).toBeNull();
  });
});
