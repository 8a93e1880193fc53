/*
 * Runs `openAddChooser` in a browser page against the real space cache `v3.spaces`, with a mocked
 * `navigate`. Each test fills the cache, opens the chooser for one scope and looks at two
 * outcomes: whether a dialog is in the document, and which address `navigate` received.
 * `beforeEach` makes a new `leave` controller and a new `navigate` mock, and `afterEach` closes
 * dialogs, so that no open dialog reaches the next test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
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
import "../styles/memos.css";
import type { ScreenContext } from "../core/screen-context.ts";
import { v3, type Space } from "../core/v3-state.ts";
import { setPreference } from "../ui/language.ts";
import { closeAllDialogs } from "../ui/ui.ts";
import { openAddChooser } from "./poll-line.ts";

const space = (id: string, extra: Partial<Space> = {}) =>
  ({ id, name: `Space ${id}`, kind: "GROUP", role: "MEMBER", status: "ACTIVE", timezone: "Asia/Seoul", ...extra }) as Space;

let leave: AbortController;
let navigate: ReturnType<typeof vi.fn>;
/**
 * Both ways of noticing that the screen was left hang on `leave`, so one `leave.abort()` ends
 * `isCurrent()` and fires the signal together.
 */
const screen = () => ({ navigate, isCurrent: () => !leave.signal.aborted, signal: leave.signal }) as unknown as ScreenContext;
const chooser = () => document.querySelector<HTMLDialogElement>("dialog.vx-result-dialog");

beforeEach(async () => {
  setPreference("ko");
  await page.viewport(390, 800);
  leave = new AbortController();
  navigate = vi.fn();
});

afterEach(() => {
  closeAllDialogs();
  document.body.replaceChildren();
});

describe("the add chooser", () => {
  // In the first case each cached space fails `canPollIn` for a different reason: its kind, its
  // role, its status. In the second, space "2" could hold a poll but does not count, because only
  // the viewed space "1" is asked.
  it.each([
    ["all spaces, only personal, guest or archived ones cached", [space("1", { kind: "PERSONAL" }), space("2", { role: "GUEST" }), space("3", { status: "ARCHIVED" })], null, "#/calendar/new"],
    ["a viewed personal space", [space("1", { kind: "PERSONAL" }), space("2")], "1", "#/spaces/1/calendar/new"],
  ])("goes straight to the event form for %s", (_case, cached, scopeId, target) => {
    v3.spaces = cached;
    openAddChooser(screen(), scopeId);
    expect(chooser()).toBeNull();
    expect(navigate).toHaveBeenCalledWith(target);
  });

  // What is not known yet counts as possible: a null list, or a space "9" that the cache lacks,
  // must still offer the poll.
  it.each([
    ["the spaces list not read yet", null, null, "#/polls/new"],
    ["a viewed space missing from the cache", [space("1", { kind: "PERSONAL" })], "9", "#/spaces/9/polls/new"],
    ["all spaces with one shared space", [space("1", { kind: "PERSONAL" }), space("2")], null, "#/polls/new"],
  ])("offers both with %s, the event first and focused", async (_case, cached, scopeId, pollTarget) => {
    v3.spaces = cached;
    openAddChooser(screen(), scopeId);
    const dialog = chooser()!;
    expect(dialog.open).toBe(true);
    const choices = [...dialog.querySelectorAll<HTMLButtonElement>(".vx-add-choice")];
    expect(choices.map((choice) => choice.textContent)).toEqual(["일정 추가", "날짜 투표"]);
    expect(document.activeElement).toBe(choices[0]);
    await userEvent.click(choices[1]!);
    expect(dialog.isConnected).toBe(false);
    expect(navigate).toHaveBeenCalledWith(pollTarget);
  });

  it("closes by Esc and with the screen, navigating nowhere", async () => {
    v3.spaces = null;
    openAddChooser(screen(), "2");
    await userEvent.keyboard("{Escape}");
    expect(chooser()).toBeNull();
    openAddChooser(screen(), "2");
    leave.abort();
    expect(chooser()).toBeNull();
    // This also proves that the dialog did open twice: without an offer, `openAddChooser` would
    // have navigated straight to the event form.
    expect(navigate).not.toHaveBeenCalled();
  });
});
