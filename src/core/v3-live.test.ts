/*
 * Tests the live-refresh module from outside: feed signals, route passes, tab visibility and time
 * go in, and calls to the refresh handler and the mocked reads come out. Each test imports a new
 * copy of the module under fake timers, with its neighbours replaced by functions that read the
 * shared world object. signIn brings that copy to a signed-in state with an open feed, after which
 * a test sends signals through FakeEventSource and moves the clock. Most expectations therefore
 * depend on exact times, above all the 400 ms merge window that precedes a re-read.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from "vitest";

type Fn = Mock<(...args: unknown[]) => unknown>;

interface Account {
  id: string;
  accountType: string;
}

// Each test loads a fresh copy of the module; the copies before it are signed out in afterEach.
const world = vi.hoisted(() => ({
  v3: { account: null as Account | null },
  client: "WEB",
  zone: "Asia/Seoul",
  dirty: false,
  getMe: null as unknown as Fn,
  unreadCount: null as unknown as Fn,
  refreshSpaces: null as unknown as Fn,
}));

vi.mock("./config.ts", () => ({
  config: {
    // A getter, so that a test can change the client and load the module again.
    get client() {
      return world.client;
    },
    apiBase: "https://api.example.test",
  },
}));
// The wrapper looks the mock up at call time. beforeEach puts new mocks into world, and a direct
// reference would keep an old one.
vi.mock("./state.ts", () => ({ apiClient: { getMe: (...args: unknown[]) => world.getMe(...args) } }));
vi.mock("./shell-reads.ts", () => ({ readUnreadCount: (...args: unknown[]) => world.unreadCount(...args) }));
// Also a getter, because beforeEach replaces the whole v3 object.
vi.mock("./v3-state.ts", () => ({
  get v3() {
    return world.v3;
  },
  refreshSpaces: (...args: unknown[]) => world.refreshSpaces(...args),
}));
vi.mock("./dirty.ts", () => ({ isDirty: () => world.dirty }));
vi.mock("../ui/format.ts", () => ({ viewerTimezone: () => world.zone }));

/**
 * Stands in for the browser's EventSource. It does nothing by itself: tests fire its callbacks by
 * hand and count the instances in made to see how often the module connected.
 */
class FakeEventSource {
  static made: FakeEventSource[] = [];
  onopen: (() => void) | null = null;
  onmessage: ((event: MessageEvent) => void) | null = null;
  onerror: (() => void) | null = null;
  closed = false;
  constructor(
    readonly url: string,
    readonly init: EventSourceInit,
  ) {
    FakeEventSource.made.push(this);
  }
  close() {
    this.closed = true;
  }
  open() {
    this.onopen?.();
  }
  /**
   * A string goes out as it is, which lets a test send malformed data; anything else is sent as
   * JSON.
   */
  send(signal: Record<string, unknown> | string) {
    this.onmessage?.({ data: typeof signal === "string" ? signal : JSON.stringify(signal) } as MessageEvent);
  }
  fail() {
    this.onerror?.();
  }
}

type Live = typeof import("./v3-live.ts");
let live: Live;
let handler: Fn;
let visibility: DocumentVisibilityState = "visible";

const adult = { id: "11", accountType: "ADULT" };
const latest = () => FakeEventSource.made.at(-1)!;

/**
 * The variable changes before the event, since the module's listener reads visibilityState while
 * it runs.
 */
function setVisibility(state: DocumentVisibilityState) {
  visibility = state;
  document.dispatchEvent(new Event("visibilitychange"));
}

/** Signs in on a reading screen the way a route pass does; answers the open feed. */
async function signIn(address = "#/today", account: Account = adult): Promise<FakeEventSource | undefined> {
  // Address and account must be in place before the route pass, which starts following the
  // account, reads the unread count and opens the feed.
  location.hash = address;
  world.v3.account = account;
  live.noteRouteRendered();
  // Lets the promises of the first unread read settle without moving the clock.
  await vi.advanceTimersByTimeAsync(0);
  const feed = FakeEventSource.made.at(-1);
  // Opening matters for later steps: once one feed has opened, the next counts as a reopen. Where
  // no feed is made, as for a child account, the answer is undefined.
  feed?.open();
  return feed;
}

beforeEach(async () => {
  vi.useFakeTimers();
  // The module keeps its state in module-level variables, so only a new import starts from
  // nothing. The world is reset before that import, because the module already checks the platform
  // while it loads.
  vi.resetModules();
  world.v3 = { account: null };
  world.client = "WEB";
  world.zone = "Asia/Seoul";
  world.dirty = false;
  world.getMe = vi.fn().mockResolvedValue(adult);
  world.unreadCount = vi.fn().mockResolvedValue(0);
  world.refreshSpaces = vi.fn().mockResolvedValue(true);
  FakeEventSource.made = [];
  vi.stubGlobal("EventSource", FakeEventSource);
  visibility = "visible";
  // Configurable, so that the next test can define it again.
  Object.defineProperty(document, "visibilityState", { configurable: true, get: () => visibility });
  // A dialog, menu or input left by an earlier test would keep canRedraw at false.
  document.body.replaceChildren();
  window.scrollTo = vi.fn();
  live = await import("./v3-live.ts");
  handler = vi.fn();
  live.setRefreshHandler(handler);
});

// Signing out stops the feed and its reconnect timer, and leaves this copy following nobody. Its
// visibilitychange listener may stay on the document, but it then reads no unread count through
// the mocks of later tests. Timers still pending run without an account, where flush just drops
// the wishes.
afterEach(() => {
  world.v3.account = null;
  live.noteRouteRendered();
  vi.runOnlyPendingTimers();
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe("merging and holding re-reads", () => {
  // The signals come at 0, 150 and 350 ms. The window counts from the first and is not restarted,
  // so nothing has run at 399 ms and the single re-read comes at 400 ms.
  it("carries out three signals within 400 ms as one re-read", async () => {
    const feed = (await signIn())!;
    feed.send({ kind: "OCCURRENCE_CHANGED", occurrenceId: "1", version: 2 });
    await vi.advanceTimersByTimeAsync(150);
    feed.send({ kind: "OCCURRENCE_CHANGED", occurrenceId: "2", version: 2 });
    await vi.advanceTimersByTimeAsync(200);
    feed.send({ kind: "INBOX_CHANGED" });
    await vi.advanceTimersByTimeAsync(49);
    expect(handler).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(handler).toHaveBeenCalledTimes(1);
    expect(handler).toHaveBeenCalledWith(false);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(handler).toHaveBeenCalledTimes(1);
  });

  // The first try at 400 ms is blocked, and so are the retries at 5,400 and 10,400 ms. The dialog
  // closes at 12,000 ms, so the retry at 15,400 ms carries out the wish.
  it("holds the re-read while a dialog is open and runs it within 5 s of its closing", async () => {
    const feed = (await signIn())!;
    const dialog = document.createElement("dialog");
    dialog.setAttribute("open", "");
    document.body.append(dialog);
    feed.send({ kind: "OCCURRENCE_CHANGED", occurrenceId: "1", version: 2 });
    await vi.advanceTimersByTimeAsync(12_000);
    expect(handler).not.toHaveBeenCalled();
    dialog.removeAttribute("open");
    await vi.advanceTimersByTimeAsync(5_000);
    expect(handler).toHaveBeenCalledTimes(1);
  });

  // The form blocks the tries at 400 and 5,400 ms. The route pass at 6,000 ms clears the screen
  // wish, so the retry at 10,400 ms finds nothing to do.
  it("lets a route pass drop a wish that waits on a form screen", async () => {
    const feed = (await signIn("#/calendar/new"))!;
    feed.send({ kind: "OCCURRENCE_CHANGED", occurrenceId: "1", version: 2 });
    await vi.advanceTimersByTimeAsync(6_000);
    location.hash = "#/today";
    live.noteRouteRendered();
    await vi.advanceTimersByTimeAsync(20_000);
    expect(handler).not.toHaveBeenCalled();
  });

  it.each([
    ["a focused text input", () => focus(Object.assign(document.createElement("input"), { type: "text" })), false],
    ["a focused text area", () => focus(document.createElement("textarea")), false],
    ["a focused checkbox", () => focus(Object.assign(document.createElement("input"), { type: "checkbox" })), true],
    ["the add-item line kept across re-reads", () => focus(keptInput()), true],
    ["an open overflow menu", () => document.body.append(Object.assign(document.createElement("div"), { className: "overflow-list" })), false],
    ["a closed overflow menu", () => document.body.append(Object.assign(document.createElement("div"), { className: "overflow-list", hidden: true })), true],
    ["unsaved input", () => (world.dirty = true), false],
  ])("with %s the screen may be redrawn: %s", async (_case, arrange, expected) => {
    // This address is a reading screen, so only the arranged state can decide the answer.
    await signIn("#/spaces/3/memos/8");
    arrange();
    expect(live.canRedraw()).toBe(expected);
  });

  // None of these addresses matches READ_SCREENS. The memo pattern takes "deleted" or digits after
  // "memos/", so "new" falls through.
  it.each(["#/calendar/new", "#/account", "#/login", "#/spaces/3/memos/new"])("never redraws the input screen %s", async (address) => {
    await signIn(address);
    expect(live.canRedraw()).toBe(false);
  });

  // The patterns are anchored at both ends, which is why a trailing "/edit" or "?x=1" turns a
  // reading address into one that is not redrawn.
  it.each([
    ["#/today", true],
    ["#/calendar", true],
    ["#/spaces", true],
    ["#/spaces/3/settings", true],
    ["#/spaces/3/occurrences/41", true],
    ["#/inbox", true],
    ["#/awaiting", true],
    ["#/memos", true],
    ["#/spaces/3/memos/deleted", true],
    ["#/polls", true],
    ["#/spaces/3/polls/5", true],
    ["#/spaces/3/occurrences/41/edit", false],
    ["#/spaces/3/polls/new", false],
    ["#/spaces/new", false],
    ["#/today?x=1", false],
  ])("counts %s as a reading screen: %s", async (address, expected) => {
    await signIn(address);
    expect(live.canRedraw()).toBe(expected);
  });

  // For a child account the followed id stays null, so the route pass starts nothing, and want
  // returns before it sets a timer.
  it("wants nothing for a child account: no feed, no unread read, no re-read", async () => {
    await signIn("#/family-calendar", { id: "5", accountType: "CHILD" });
    live.refreshAfterResume();
    await vi.advanceTimersByTimeAsync(6_000);
    expect(FakeEventSource.made).toHaveLength(0);
    expect(world.unreadCount).not.toHaveBeenCalled();
    expect(handler).not.toHaveBeenCalled();
  });
});

/**
 * The element must be in the document before it can take the focus.
 */
function focus(input: HTMLElement) {
  document.body.append(input);
  input.focus();
}

/**
 * canRedraw looks for this attribute before it checks for text inputs, so a marked input does not
 * block.
 */
function keptInput() {
  const input = document.createElement("input");
  input.setAttribute("data-live-keep", "");
  return input;
}

describe("own changes", () => {
  // The two counts are the handler calls after the first and after the second signal. At 2 s the
  // note still holds: it swallows the first signal and is used up, giving 0 and then 1. At 6 s it
  // is past OWN_CHANGE_MS, so both signals re-read, giving 1 and then 2.
  it.each([
    ["2 s after the save is skipped once", 2_000, [0, 1]],
    ["6 s after the save re-reads", 6_000, [1, 2]],
  ])("a signal %s", async (_case, after, counts) => {
    const feed = (await signIn("#/spaces/3/occurrences/41"))!;
    live.noteOwnChange("41", 7);
    await vi.advanceTimersByTimeAsync(after);
    feed.send({ kind: "OCCURRENCE_CHANGED", occurrenceId: "41", version: 7 });
    await vi.advanceTimersByTimeAsync(500);
    expect(handler).toHaveBeenCalledTimes(counts[0]!);
    feed.send({ kind: "OCCURRENCE_CHANGED", occurrenceId: "41", version: 7 });
    await vi.advanceTimersByTimeAsync(500);
    expect(handler).toHaveBeenCalledTimes(counts[1]!);
  });

  // With the echo first there is no note yet, so it re-reads, and its remembered version then
  // keeps noteOwnChange from making a note. With the note first, the echo is swallowed. Either way
  // nothing is left to swallow the second signal of version 5, so exactly one more re-read
  // follows.
  it.each([
    ["after the write's answer", false],
    ["before the write's answer", true],
  ])("an echo heard %s is skipped at most once, and a vote of that version 1 s later re-reads", async (_case, echoFirst) => {
    const feed = (await signIn("#/spaces/3/polls/9"))!;
    const echo = { kind: "POLL_CHANGED", pollId: "9", version: 5 };
    if (echoFirst) feed.send(echo);
    live.noteOwnChange("poll:9", 5);
    if (!echoFirst) feed.send(echo);
    await vi.advanceTimersByTimeAsync(1_000);
    const before = handler.mock.calls.length;
    expect(before).toBe(echoFirst ? 1 : 0);
    feed.send({ kind: "POLL_CHANGED", pollId: "9", version: 5 });
    await vi.advanceTimersByTimeAsync(500);
    expect(handler).toHaveBeenCalledTimes(before + 1);
  });

  // The note is used up before the screen is checked. If the order were reversed, the signal
  // ignored on #/today would leave the note behind, and it would swallow the one on the memo
  // screen.
  it("an echo heard off the memo screens uses the note up, so an acknowledgement on the memo re-reads", async () => {
    const feed = (await signIn("#/today"))!;
    live.noteOwnChange("memo:8", 3);
    feed.send({ kind: "MEMO_CHANGED", memoId: "8", version: 3 });
    location.hash = "#/spaces/3/memos/8";
    live.noteRouteRendered();
    feed.send({ kind: "MEMO_CHANGED", memoId: "8", version: 3 });
    await vi.advanceTimersByTimeAsync(500);
    expect(handler).toHaveBeenCalledTimes(1);
  });

  // The note holds version 3 and the signal carries 4, so it is no echo; on #/today it is ignored
  // only because that is not a memo screen. The same signal re-reads once the memo is open.
  it("re-reads an own change's signal that carries another version, and memo signals only on memo screens", async () => {
    const feed = (await signIn("#/today"))!;
    live.noteOwnChange("memo:8", 3);
    feed.send({ kind: "MEMO_CHANGED", memoId: "8", version: 4 });
    feed.send({ kind: "POLL_CHANGED", pollId: "2", version: 4 });
    await vi.advanceTimersByTimeAsync(500);
    expect(handler).not.toHaveBeenCalled();
    location.hash = "#/spaces/3/memos/8";
    live.noteRouteRendered();
    feed.send({ kind: "MEMO_CHANGED", memoId: "8", version: 4 });
    await vi.advanceTimersByTimeAsync(500);
    expect(handler).toHaveBeenCalledTimes(1);
  });
});

describe("the web feed", () => {
  // The sign-out reaches the feed through the route pass, which notices that the followed account
  // has changed.
  it("opens one credentialed feed per followed account and closes it on sign-out", async () => {
    const feed = (await signIn())!;
    expect(FakeEventSource.made).toHaveLength(1);
    expect(feed.url).toBe("https://api.example.test/api/v1/me/feed");
    expect(feed.init).toEqual({ withCredentials: true });
    world.v3.account = null;
    live.noteRouteRendered();
    expect(feed.closed).toBe(true);
  });

  // Each failed check schedules the next with a doubled delay, capped at 60 s, so 64 becomes 60.
  // The seven waits add up to 182 s, within the 200 s advanced. No second feed is made, because
  // one is opened only after a check succeeds.
  it("backs off 2, 4, 8, 16, 32, 60, 60 s while the sign-in check fails", async () => {
    const feed = (await signIn())!;
    const checks: number[] = [];
    world.getMe.mockImplementation(() => {
      checks.push(Date.now());
      return Promise.reject(Object.assign(new Error("down"), { status: 503 }));
    });
    const failedAt = Date.now();
    feed.fail();
    expect(feed.closed).toBe(true);
    await vi.advanceTimersByTimeAsync(200_000);
    // The first wait counts from the feed's failure, the others from the check before.
    const waits = checks.slice(0, 7).map((at, index) => (at - (index === 0 ? failedAt : checks[index - 1]!)) / 1000);
    expect(waits).toEqual([2, 4, 8, 16, 32, 60, 60]);
    expect(FakeEventSource.made).toHaveLength(1);
  });

  // The second feed fails without having opened, so the delay goes on to 4 s. The third opens
  // first, which resets it, and the fourth is made exactly 2 s after the failure.
  it("resets the delay to 2 s after a connection opened", async () => {
    const feed = (await signIn())!;
    feed.fail();
    await vi.advanceTimersByTimeAsync(2_000);
    latest().fail();
    await vi.advanceTimersByTimeAsync(4_000);
    latest().open();
    latest().fail();
    await vi.advanceTimersByTimeAsync(1_999);
    expect(FakeEventSource.made).toHaveLength(3);
    await vi.advanceTimersByTimeAsync(1);
    expect(FakeEventSource.made).toHaveLength(4);
  });

  // The later signal's cursor replaces "c1" and is encoded into the address. The second feed then
  // fails before it opens, which counts as a refusal, so the third asks without a cursor.
  it("resumes with the last cursor and drops a cursor the server refuses", async () => {
    const feed = (await signIn())!;
    feed.send({ kind: "CONNECTED", cursor: "c1" });
    feed.send({ kind: "INBOX_CHANGED", cursor: "c 2" });
    feed.fail();
    await vi.advanceTimersByTimeAsync(2_000);
    expect(latest().url).toBe("https://api.example.test/api/v1/me/feed?cursor=c%202");
    latest().fail();
    await vi.advanceTimersByTimeAsync(4_000);
    expect(latest().url).toBe("https://api.example.test/api/v1/me/feed");
  });

  // Without a cursor the missed signals cannot be replayed, so the first message decides.
  // CONNECTED says that nothing needs reading; any other kind here, or unreadable data, asks for
  // screen, count and spaces together.
  it.each([
    ["CONNECTED re-reads nothing", { kind: "CONNECTED" }, 0],
    ["another first signal re-reads everything", { kind: "OCCURRENCE_CHANGED", occurrenceId: "1", version: 1 }, 1],
    ["a malformed first signal re-reads everything", "not json", 1],
  ])("after a reopen without a cursor, %s", async (_case, first, rereads) => {
    const feed = (await signIn())!;
    feed.fail();
    await vi.advanceTimersByTimeAsync(2_000);
    // Forgets the read made at sign-in, so that only reads after the reopen are counted.
    world.unreadCount.mockClear();
    latest().open();
    latest().send(first);
    await vi.advanceTimersByTimeAsync(3_500);
    expect(handler).toHaveBeenCalledTimes(rereads);
    expect(world.unreadCount).toHaveBeenCalledTimes(rereads);
    expect(world.refreshSpaces).toHaveBeenCalledTimes(rereads);
  });

  // The silence ends at 3,000 ms and the merge window at 3,400 ms, between the two looks at 2,999
  // and 3,499 ms.
  it("re-reads everything when a reopened feed without a cursor stays silent for 3 s", async () => {
    const feed = (await signIn())!;
    feed.fail();
    await vi.advanceTimersByTimeAsync(2_000);
    latest().open();
    await vi.advanceTimersByTimeAsync(2_999);
    expect(world.refreshSpaces).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(500);
    expect(handler).toHaveBeenCalledTimes(1);
    expect(world.refreshSpaces).toHaveBeenCalledTimes(1);
  });

  // Unlike the 503 above, a 401 schedules no further check, so one call is all that 300 s bring.
  it("stops reconnecting after a 401 at the sign-in check", async () => {
    const feed = (await signIn())!;
    world.getMe.mockRejectedValue(Object.assign(new Error("expired"), { status: 401 }));
    feed.fail();
    await vi.advanceTimersByTimeAsync(300_000);
    expect(world.getMe).toHaveBeenCalledTimes(1);
    expect(FakeEventSource.made).toHaveLength(1);
  });

  // A failure while hidden sets no timer and only marks the feed as suspended. On return the
  // sign-in check runs at once, without the 2 s delay, and one request covers screen, count and
  // spaces.
  it("rests while the tab is hidden and catches up once on its return", async () => {
    const feed = (await signIn())!;
    setVisibility("hidden");
    feed.fail();
    await vi.advanceTimersByTimeAsync(120_000);
    expect(world.getMe).not.toHaveBeenCalled();
    world.unreadCount.mockClear();
    setVisibility("visible");
    await vi.advanceTimersByTimeAsync(0);
    expect(world.getMe).toHaveBeenCalledTimes(1);
    expect(FakeEventSource.made).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(500);
    expect(handler).toHaveBeenCalledTimes(1);
    expect(world.unreadCount).toHaveBeenCalledTimes(1);
    expect(world.refreshSpaces).toHaveBeenCalledTimes(1);
  });

  // The copy from beforeEach was loaded as the web build, so the module is loaded again after the
  // change and given the handler anew.
  it.each(["ANDROID", "IOS"])("opens no feed in the %s build", async (client) => {
    world.client = client;
    vi.resetModules();
    live = await import("./v3-live.ts");
    live.setRefreshHandler(handler);
    await signIn();
    expect(FakeEventSource.made).toHaveLength(0);
  });
});

describe("the returning web tab", () => {
  // The age counts from the last draw, here the sign-in at the same fake moment. 30,000 ms just
  // reaches WEB_STALE_MS, which is inclusive; 10,000 ms does not.
  it.each([
    ["10 s later re-reads nothing", 10_000, 0],
    ["30 s later re-reads screen and unread count", 30_000, 1],
  ])("in the same zone, %s", async (_case, away, rereads) => {
    await signIn();
    world.unreadCount.mockClear();
    setVisibility("hidden");
    await vi.advanceTimersByTimeAsync(away);
    setVisibility("visible");
    await vi.advanceTimersByTimeAsync(500);
    expect(handler).toHaveBeenCalledTimes(rereads);
    expect(world.unreadCount).toHaveBeenCalledTimes(rereads);
  });

  // No time passes while hidden, so the changed zone alone causes the re-read.
  it("re-reads at once in another zone and tells the router the zone changed", async () => {
    await signIn();
    setVisibility("hidden");
    world.zone = "Europe/Berlin";
    setVisibility("visible");
    await vi.advanceTimersByTimeAsync(500);
    expect(handler).toHaveBeenCalledWith(true);
  });

  // The try at 400 ms finds the tab hidden and keeps the wish without setting another timer. The
  // return after 5 s is too early to count as stale, but the waiting wish starts a new merge
  // window.
  it("carries out wishes that came while hidden", async () => {
    const feed = (await signIn())!;
    setVisibility("hidden");
    feed.send({ kind: "OCCURRENCE_CHANGED", occurrenceId: "1", version: 2 });
    await vi.advanceTimersByTimeAsync(5_000);
    expect(handler).not.toHaveBeenCalled();
    setVisibility("visible");
    await vi.advanceTimersByTimeAsync(500);
    expect(handler).toHaveBeenCalledTimes(1);
  });
});

describe("the unread count", () => {
  // Starts from 4, so that falling back to 0 is a visible change.
  it.each([
    ["3 (text)", "3"],
    ["-1", -1],
    ["nothing", undefined],
  ])("setting %s gives 0", (_case, value) => {
    live.setUnreadCount(4);
    live.setUnreadCount(value);
    expect(live.unreadCount()).toBe(0);
  });

  // The second call with 3 changes nothing and therefore tells nobody.
  it("calls the listeners once per change, in the order they were added", () => {
    const calls: string[] = [];
    live.onUnreadChanged((count) => calls.push(`a${count}`));
    live.onUnreadChanged((count) => calls.push(`b${count}`));
    live.setUnreadCount(3);
    live.setUnreadCount(3);
    expect(calls).toEqual(["a3", "b3"]);
  });

  // The count is told to a copy of the list, so a listener removing itself does not make the next
  // one be skipped. For the same reason c still hears 1 after b has aborted their shared signal;
  // by 2 all three are gone.
  it("lets a listener go by its undo or with its screen's signal, also while the count is told", () => {
    const calls: string[] = [];
    const screen = new AbortController();
    const undoA = live.onUnreadChanged((count) => {
      calls.push(`a${count}`);
      undoA();
    });
    live.onUnreadChanged((count) => {
      calls.push(`b${count}`);
      screen.abort();
    }, screen.signal);
    live.onUnreadChanged((count) => calls.push(`c${count}`), screen.signal);
    live.setUnreadCount(1);
    live.setUnreadCount(2);
    expect(calls).toEqual(["a1", "b1", "c1"]);
  });

  // setUnreadCount raises the sequence number, so the read begun at sign-in no longer matches when
  // it answers 9.
  it("ignores a read that answers after the inbox set the count", async () => {
    let answer: (count: number) => void = () => {};
    world.unreadCount.mockImplementation(() => new Promise((resolve) => (answer = resolve)));
    await signIn();
    live.setUnreadCount(2);
    answer(9);
    await vi.advanceTimersByTimeAsync(0);
    expect(live.unreadCount()).toBe(2);
  });

  it("reads the count for a new account and resets it on sign-out", async () => {
    world.unreadCount.mockResolvedValue(5);
    await signIn();
    expect(live.unreadCount()).toBe(5);
    world.v3.account = null;
    live.noteRouteRendered();
    expect(live.unreadCount()).toBe(0);
  });
});
