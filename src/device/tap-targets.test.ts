/*
 * Checks how the data of a tapped notification becomes a target, and how the one-slot queue
 * decides which target is opened and when. The parser cases are plain input and output pairs. The
 * queue cases share a list of opened targets, a readiness switch and a faked clock, all reset
 * before each test. Since enqueue starts a flush by itself without waiting for it, a test either
 * polls for the result or holds a promise open to act in the middle of a flush.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  createNavigationQueue,
  DEDUPE_TTL_MS,
  parseNotificationTarget,
  type NavigationQueueOptions,
  type NotificationTarget,
  type WidgetTarget,
} from "./tap-targets.ts";


const notification = (notificationId: string): NotificationTarget => ({ kind: "NOTIFICATION", notificationId });
const INBOX: NotificationTarget = { kind: "INBOX", notificationId: null };
const TODAY: WidgetTarget = { kind: "WIDGET", screen: "today" };

describe("push data", () => {
  // Null means the tap is ignored, while INBOX means it is taken but carries no usable id. Every
  // top-level string value is scanned before the id is read, so a good "n1" is still refused when
  // another field holds markup or an address.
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
  // isReady reads the variable at each call, so a test can flip readiness after its queue is
  // built.
  const options = (extra: Partial<NavigationQueueOptions> = {}): NavigationQueueOptions => ({
    isReady: () => ready,
    navigate: (target) => void opened.push(target),
    ...extra,
  });

  beforeEach(() => {
    opened.length = 0;
    ready = true;
    // Only Date is faked: the dedupe window reads Date.now(), while promises and timers go on
    // running by themselves.
    vi.useFakeTimers({ toFake: ["Date"] });
    vi.setSystemTime(1_000_000);
  });

  afterEach(() => vi.useRealTimers());

  it("waits while nobody is signed in, opens only the last tap, and drops a waiting tap when cleared", async () => {
    ready = false;
    const queue = createNavigationQueue(options());
    expect(queue.enqueue(notification("a"))).toBe(true);
    expect(queue.enqueue(TODAY)).toBe(true);
    // False here comes from the flush that the first enqueue began, which is still waiting on its
    // readiness answer. By the time this await resumes, that flush has ended and left TODAY in the
    // slot.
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
      // Each taken tap must be opened before the next is made, or the next would replace it in the
      // slot.
      if (taken) await vi.waitFor(() => expect(opened).toHaveLength(before + 1));
    };
    await tap(notification("a"), true);
    // The window includes its last millisecond: an age of exactly 300000 is still a repeat, 300001
    // is not.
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
    // Had the refused tap renewed the entry, its age would now be 11 ms and this tap would be
    // refused too.
    vi.setSystemTime(1_000_000 + DEDUPE_TTL_MS + 1);
    expect(queue.enqueue(notification("a"))).toBe(true);
  });

  it("forgets the first of 51 notifications", () => {
    const queue = createNavigationQueue(options());
    // n50 is the 51st key, one over the limit of 50, so the oldest, n0, is dropped.
    for (let index = 0; index <= 50; index += 1) expect(queue.enqueue(notification(`n${index}`))).toBe(true);
    // n1 has to be asked first: a refusal adds nothing, whereas taking n0 again pushes n1 out.
    expect(queue.enqueue(notification("n1"))).toBe(false);
    expect(queue.enqueue(notification("n0"))).toBe(true);
  });

  it("leaves a newer tap that came in while readiness was asked", async () => {
    let answer: (value: boolean) => void = () => {};
    const queue = createNavigationQueue(options({ isReady: () => new Promise<boolean>((resolve) => (answer = resolve)) }));
    queue.enqueue(notification("old"));
    queue.enqueue(notification("new"));
    // The answer belongs to "old", but the slot now holds "new", so the flush opens neither and
    // leaves "new" waiting.
    answer(true);
    await vi.waitFor(() => expect(queue.hasPending()).toBe(true));
    expect(opened).toEqual([]);
  });

  it("is one flush at a time", async () => {
    let open: () => void = () => {};
    const queue = createNavigationQueue(options({ navigate: () => new Promise<void>((resolve) => (open = resolve)) }));
    queue.enqueue(TODAY);
    // The slot is emptied just before navigate is called, so an empty slot shows that the
    // navigation is under way.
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
          // Only the first navigation hangs until the test rejects it; later ones open at once.
          if (calls === 1) return new Promise<void>((_resolve, reject) => (fail = reject));
          opened.push(target);
        },
        onError: (error) => errors.push(error),
      }),
    );
    queue.enqueue(notification("broken"));
    await vi.waitFor(() => expect(calls).toBe(1));
    queue.enqueue(TODAY);
    // "broken" left the slot before navigating, so it is not retried. TODAY is in the slot when
    // the failure lands, and the failed flush starts another one for it.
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
    // A failed flush starts again while the slot is filled, so keeping INBOX here would repeat the
    // rejected check without end.
    expect(queue.hasPending()).toBe(false);
    expect(opened).toEqual([]);
  });
});
