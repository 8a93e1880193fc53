/*
 * Checks which address openNotification picks, what it asks of the inbox service and which return
 * addresses it leaves in v3, with navigation, calendar and service replaced by mocks. Widget and
 * inbox targets need no server answer; a notification is resolved first and falls back to the
 * inbox. The v3 state is the real shared object, so hooks set the fields each group relies on.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { v3 } from "../core/v3-state.ts";
import type { NotificationTarget, WidgetTarget } from "../device/tap-targets.ts";
import { openNotification } from "./tap-screens.ts";

/**
 * Hoisted because vitest moves vi.mock above the imports, and its factory needs this function by
 * then.
 */
const openCalendarOn = vi.hoisted(() => vi.fn());
vi.mock("../calendar/calendar.ts", () => ({ openCalendarOn }));
const inbox = vi.hoisted(() => ({ resolve: vi.fn(), markRead: vi.fn() }));
vi.mock("../core/v3-services.ts", () => ({ inboxApi: inbox }));

const notification = (notificationId: string): NotificationTarget => ({ kind: "NOTIFICATION", notificationId });
const INBOX: NotificationTarget = { kind: "INBOX", notificationId: null };

describe("a widget tap's screen", () => {
  beforeEach(() => {
    // A marker that no case opens: a field that turns null was cleared by the tap, one still "#/x"
    // was left alone.
    v3.detailBack = "#/x";
    v3.memoBack = "#/x";
    v3.addBack = "#/x";
    openCalendarOn.mockClear();
  });

  it.each<[WidgetTarget, string, Partial<typeof v3>]>([
    [{ kind: "WIDGET", screen: "occurrence", spaceId: "12", occurrenceId: "34" }, "#/spaces/12/occurrences/34", { detailBack: null, memoBack: "#/x" }],
    [{ kind: "WIDGET", screen: "memo", spaceId: "12", memoId: "56" }, "#/spaces/12/memos/56", { memoBack: null, detailBack: "#/x" }],
    [{ kind: "WIDGET", screen: "memos" }, "#/memos", { memoBack: "#/x", addBack: "#/x" }],
    [{ kind: "WIDGET", screen: "add" }, "#/calendar/new", { addBack: null }],
    [{ kind: "WIDGET", screen: "today" }, "#/today", { detailBack: "#/x" }],
  ])("%o opens %s", async (target, hash, returns) => {
    const navigate = vi.fn();
    await openNotification(target, navigate);
    expect(navigate.mock.calls).toEqual([[hash]]);
    expect(v3).toMatchObject(returns);
    expect(openCalendarOn).not.toHaveBeenCalled();
  });

  it("a date opens the calendar on that day", async () => {
    // The check runs inside navigate, so setting the day after navigating would fail: the calendar
    // must know its day before it is drawn.
    const navigate = vi.fn(() => expect(openCalendarOn).toHaveBeenCalledWith("2026-03-09"));
    await openNotification({ kind: "WIDGET", screen: "date", date: "2026-03-09" }, navigate);
    expect(navigate.mock.calls).toEqual([["#/calendar"]]);
  });

  it("an inbox target opens the inbox without asking the server", async () => {
    const navigate = vi.fn();
    await openNotification(INBOX, navigate);
    expect(navigate.mock.calls).toEqual([["#/inbox"]]);
    expect(inbox.resolve).not.toHaveBeenCalled();
  });
});

describe("a notification's screen", () => {
  const MEMO = { kind: "MEMO", spaceId: "12", memoId: "56" };

  beforeEach(() => {
    inbox.resolve.mockReset();
    // Must return a promise, since openNotification calls catch on the result without awaiting it.
    inbox.markRead.mockReset().mockResolvedValue(null);
    // With no account, openNotification would stop after the resolve and navigate nowhere.
    v3.account = { id: "7", accountType: "ADULT" } as typeof v3.account;
    v3.memoBack = null;
  });

  afterEach(() => {
    v3.account = null;
  });

  // The second row lacks memoId, so no address can be built: the inbox opens and the notification
  // stays unmarked, as after a refusal.
  it.each<[string, string, unknown, number]>([
    ["a resolved memo", "#/spaces/12/memos/56", MEMO, 1],
    ["an answer without the id its kind needs", "#/inbox", { kind: "MEMO", spaceId: "12" }, 0],
    ["a refused resolve", "#/inbox", new Error("gone"), 0],
  ])("%s opens %s", async (_case, hash, answer, marks) => {
    if (answer instanceof Error) inbox.resolve.mockRejectedValue(answer);
    else inbox.resolve.mockResolvedValue(answer);
    const navigate = vi.fn();
    await openNotification(notification("n1"), navigate);
    expect(navigate.mock.calls).toEqual([[hash]]);
    expect(inbox.markRead).toHaveBeenCalledTimes(marks);
    if (marks) expect(v3.memoBack).toBe("#/inbox");
  });

  it("a failing read mark still opens the memo", async () => {
    inbox.resolve.mockResolvedValue(MEMO);
    inbox.markRead.mockRejectedValue(new Error("offline"));
    const navigate = vi.fn();
    await openNotification(notification("n1"), navigate);
    expect(navigate.mock.calls).toEqual([["#/spaces/12/memos/56"]]);
  });

  // The second case keeps an account but changes its id from 7 to 8, so a check for null alone
  // would not pass.
  it.each<[string, () => void]>([
    ["a sign-out", () => (v3.account = null)],
    ["another account", () => (v3.account = { id: "8", accountType: "ADULT" } as typeof v3.account)],
  ])("opens nothing and marks nothing after %s while the server answered", async (_case, change) => {
    // Holds the answer back so that the account changes while the resolve is pending.
    // openNotification reads the account id before its first await, so it has already noted 7 when
    // change runs.
    let answer: (value: unknown) => void = () => {};
    inbox.resolve.mockReturnValue(new Promise((resolve) => (answer = resolve)));
    const navigate = vi.fn();
    const opening = openNotification(notification("n1"), navigate);
    change();
    answer(MEMO);
    await opening;
    expect(navigate).not.toHaveBeenCalled();
    expect(inbox.markRead).not.toHaveBeenCalled();
  });
});
