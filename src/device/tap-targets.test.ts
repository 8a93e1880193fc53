import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { v3 } from "../core/v3-state.ts";
import {
  createNavigationQueue,
  DEDUPE_TTL_MS,
  openNotification,
  parseNotificationTarget,
  type NavigationQueueOptions,
  type NotificationTarget,
  type WidgetTarget,
} from "./tap-targets.ts";

const openCalendarOn = vi.hoisted(() => vi.fn());
vi.mock("../calendar/calendar.ts", () => ({ openCalendarOn }));
const inbox = vi.hoisted(() => ({ resolve: vi.fn(), markRead: vi.fn() }));
vi.mock("../core/v3-services.ts", () => ({ inboxApi: inbox }));

const notification = (notificationId: string): NotificationTarget => ({ kind: "NOTIFICATION", notificationId });
const INBOX: NotificationTarget = { kind: "INBOX", notificationId: null };
const TODAY: WidgetTarget = { kind: "WIDGET", screen: "today" };

describe("push data", () => {
  it.each<[string, unknown, NotificationTarget | null]>([
    ["null", null, null],
    ["a text", "n1", null],
    ["a number", 12, null],
    ["a well-formed id", { notificationId: "n_1-A" }, notification("n_1-A")],
    ["a positive whole number", { notificationId: 9007199254740991 }, notification("9007199254740991")],
    ["an address with a scheme under another key", { notificationId: "n1", link: "https://evil.example/x" }, null],
    ["markup under another key", { notificationId: "n1", title: "<img src=x>" }, null],
    ["a refused scheme after blanks, in capitals", { notificationId: "n1", open: "  JavaScript:alert(1)" }, null],
    ["a mail scheme", { notificationId: "n1", to: "mailto:a@b.c" }, null],
    ["a colon that is neither a refused scheme nor a scheme's two slashes", { notificationId: "n1", body: "모임: 7시, note:tel" }, notification("n1")],
    ["no id", { kind: "MEMO" }, INBOX],
    ["an empty id", { notificationId: "" }, INBOX],
    ["an id of 65 characters", { notificationId: "a".repeat(65) }, INBOX],
    ["an id of 64 characters", { notificationId: "a".repeat(64) }, notification("a".repeat(64))],
    ["an id with a slash", { notificationId: "../me" }, INBOX],
    ["zero", { notificationId: 0 }, INBOX],
    ["a negative number", { notificationId: -3 }, INBOX],
    ["a fraction", { notificationId: 1.5 }, INBOX],
    ["a number past 2^53 - 1", { notificationId: 2 ** 53 }, INBOX],
  ])("%s", (_case, data, expected) => {
    expect(parseNotificationTarget(data)).toEqual(expected);
  });
});

describe("the tap queue", () => {
  const opened: NotificationTarget[] = [];
  let ready: boolean;
  const options = (extra: Partial<NavigationQueueOptions> = {}): NavigationQueueOptions => ({
    isReady: () => ready,
    navigate: (target) => void opened.push(target),
    ...extra,
  });

  beforeEach(() => {
    opened.length = 0;
    ready = true;
    vi.useFakeTimers({ toFake: ["Date"] });
    vi.setSystemTime(1_000_000);
  });

  afterEach(() => vi.useRealTimers());

  it("waits while nobody is signed in, opens only the last tap, and drops a waiting tap when cleared", async () => {
    ready = false;
    const queue = createNavigationQueue(options());
    expect(queue.enqueue(notification("a"))).toBe(true);
    expect(queue.enqueue(TODAY)).toBe(true);
    expect(await queue.flush()).toBe(false);
    expect(queue.hasPending()).toBe(true);
    ready = true;
    expect(await queue.flush()).toBe(true);
    expect(opened).toEqual([TODAY]);
    expect(queue.enqueue(null)).toBe(false);
    ready = false;
    queue.enqueue(INBOX);
    queue.clear();
    ready = true;
    expect(await queue.flush()).toBe(false);
    expect(opened).toEqual([TODAY]);
  });

  it("takes a notification once within five minutes, again after, and never dedupes widget or inbox taps", async () => {
    const queue = createNavigationQueue(options());
    const tap = async (target: NotificationTarget, taken: boolean) => {
      const before = opened.length;
      expect(queue.enqueue(target)).toBe(taken);
      if (taken) await vi.waitFor(() => expect(opened).toHaveLength(before + 1));
    };
    await tap(notification("a"), true);
    vi.setSystemTime(1_000_000 + DEDUPE_TTL_MS);
    await tap(notification("a"), false);
    vi.setSystemTime(1_000_000 + DEDUPE_TTL_MS + 1);
    await tap(notification("a"), true);
    for (const target of [TODAY, TODAY, INBOX, INBOX]) await tap(target, true);
    expect(opened).toEqual([notification("a"), notification("a"), TODAY, TODAY, INBOX, INBOX]);
  });

  it("a repeat within the window does not renew the first time", () => {
    const queue = createNavigationQueue(options());
    queue.enqueue(notification("a"));
    vi.setSystemTime(1_000_000 + DEDUPE_TTL_MS - 10);
    expect(queue.enqueue(notification("a"))).toBe(false);
    vi.setSystemTime(1_000_000 + DEDUPE_TTL_MS + 1);
    expect(queue.enqueue(notification("a"))).toBe(true);
  });

  it("forgets the first of 51 notifications", () => {
    const queue = createNavigationQueue(options());
    for (let index = 0; index <= 50; index += 1) expect(queue.enqueue(notification(`n${index}`))).toBe(true);
    expect(queue.enqueue(notification("n1"))).toBe(false);
    expect(queue.enqueue(notification("n0"))).toBe(true);
  });

  it("leaves a newer tap that came in while readiness was asked", async () => {
    let answer: (value: boolean) => void = () => {};
    const queue = createNavigationQueue(options({ isReady: () => new Promise<boolean>((resolve) => (answer = resolve)) }));
    queue.enqueue(notification("old"));
    queue.enqueue(notification("new"));
    answer(true);
    await vi.waitFor(() => expect(queue.hasPending()).toBe(true));
    expect(opened).toEqual([]);
  });

  it("is one flush at a time", async () => {
    let open: () => void = () => {};
    const queue = createNavigationQueue(options({ navigate: () => new Promise<void>((resolve) => (open = resolve)) }));
    queue.enqueue(TODAY);
    await vi.waitFor(() => expect(queue.hasPending()).toBe(false));
    queue.enqueue(INBOX);
    expect(await queue.flush()).toBe(false);
    open();
    expect(queue.hasPending()).toBe(true);
  });

  it("a failed flush loses its own tap and tells onError, but opens a tap made meanwhile", async () => {
    const errors: unknown[] = [];
    let fail: (error: Error) => void = () => {};
    let calls = 0;
    const queue = createNavigationQueue(
      options({
        navigate: (target) => {
          calls += 1;
          if (calls === 1) return new Promise<void>((_resolve, reject) => (fail = reject));
          opened.push(target);
        },
        onError: (error) => errors.push(error),
      }),
    );
    queue.enqueue(notification("broken"));
    await vi.waitFor(() => expect(calls).toBe(1));
    queue.enqueue(TODAY);
    fail(new Error("gone"));
    await vi.waitFor(() => expect(opened).toEqual([TODAY]));
    expect(errors).toHaveLength(1);
    expect(queue.hasPending()).toBe(false);
  });

  it("a readiness check that fails empties the slot", async () => {
    const errors: unknown[] = [];
    const queue = createNavigationQueue(options({ isReady: () => Promise.reject(new Error("no")), onError: (error) => errors.push(error) }));
    queue.enqueue(INBOX);
    await vi.waitFor(() => expect(errors).toHaveLength(1));
    expect(queue.hasPending()).toBe(false);
    expect(opened).toEqual([]);
  });
});

describe("a widget tap's screen", () => {
  beforeEach(() => {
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
    inbox.markRead.mockReset().mockResolvedValue(null);
    v3.account = { id: "7", accountType: "ADULT" } as typeof v3.account;
    v3.memoBack = null;
  });

  afterEach(() => {
    v3.account = null;
  });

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

  it.each<[string, () => void]>([
    ["a sign-out", () => (v3.account = null)],
    ["another account", () => (v3.account = { id: "8", accountType: "ADULT" } as typeof v3.account)],
  ])("opens nothing and marks nothing after %s while the server answered", async (_case, change) => {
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
