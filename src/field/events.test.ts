import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ApiError } from "../core/api-client.ts";

type EventsModule = typeof import("./events.ts");

class FakeStream {
  static CLOSED = 2;
  readyState = 1;
  closed = false;
  private listeners = new Map<string, (() => void)[]>();
  constructor(readonly path: string) {}
  addEventListener(name: string, listener: () => void): void {
    this.listeners.set(name, [...(this.listeners.get(name) ?? []), listener]);
  }
  emit(name: string): void {
    for (const listener of this.listeners.get(name) ?? []) listener();
  }
  close(): void {
    this.closed = true;
    this.readyState = FakeStream.CLOSED;
  }
}

const world = vi.hoisted(() => ({
  streams: true,
  opened: [] as unknown[],
  unread: new Map<string, number>(),
  reads: [] as string[],
  hold: null as null | Promise<void>,
  failRead: false,
  me: (): Promise<unknown> => Promise.resolve({}),
}));

vi.mock("../core/live-stream.ts", () => ({
  streamsAvailable: () => world.streams,
  openStream: (path: string) => {
    const stream = new FakeStream(path);
    world.opened.push(stream);
    return stream;
  },
}));
vi.mock("./services.ts", async (importOriginal) => {
  const real = await importOriginal<typeof import("./services.ts")>();
  return {
    ...real,
    notificationApi: {
      ...real.notificationApi,
      async list(companyId: string, unreadOnly?: boolean) {
        expect(unreadOnly).toBe(true);
        world.reads.push(companyId);
        const held = world.hold;
        if (held) await held;
        if (world.failRead) throw new ApiError(403, { code: "FORBIDDEN" });
        return Array.from({ length: world.unread.get(companyId) ?? 0 }, (_, index) => ({ id: String(index) }));
      },
    },
  };
});
vi.mock("../core/state.ts", async (importOriginal) => {
  const real = await importOriginal<typeof import("../core/state.ts")>();
  return { ...real, apiClient: { ...real.apiClient, getMe: () => world.me() } };
});

let events: EventsModule;
const streams = () => world.opened as FakeStream[];
const settle = () => vi.advanceTimersByTimeAsync(0);

beforeEach(async () => {
  vi.useFakeTimers();
  Object.assign(globalThis, { EventSource: FakeStream });
  Object.assign(world, { streams: true, opened: [], reads: [], hold: null, failRead: false, me: () => Promise.resolve({}) });
  world.unread = new Map();
  vi.resetModules();
  events = await import("./events.ts");
});

afterEach(() => {
  events.stopEvents();
  vi.useRealTimers();
});

describe("on the web", () => {
  it("opens the company's stream once, reads the count at the start, and a second start changes nothing", async () => {
    world.unread.set("7", 3);
    events.startEvents("7");
    await settle();
    expect(streams().map((stream) => stream.path)).toEqual(["/api/v1/companies/7/events"]);
    expect([world.reads, events.getBadges().unread]).toEqual([["7"], 3]);
    events.startEvents("7");
    await settle();
    expect([streams().length, world.reads.length]).toEqual([1, 1]);
  });

  it("merges three signals within 300 ms into one reading and one reload, 300 ms after the third", async () => {
    const reload = vi.fn();
    events.startEvents("7");
    events.subscribeRefresh(reload);
    await settle();
    const stream = streams()[0]!;
    stream.emit("notification");
    await vi.advanceTimersByTimeAsync(200);
    stream.emit("resync_required");
    await vi.advanceTimersByTimeAsync(200);
    stream.emit("connected");
    await vi.advanceTimersByTimeAsync(299);
    expect([world.reads.length, reload.mock.calls.length]).toEqual([1, 0]);
    await vi.advanceTimersByTimeAsync(1);
    expect([world.reads.length, reload.mock.calls.length]).toEqual([2, 1]);
    stream.emit("something_else");
    await vi.advanceTimersByTimeAsync(1000);
    expect(world.reads.length).toBe(2);
  });

  it("moving to another company closes the first stream, zeroes and tells, and drops a late reading of the first", async () => {
    const told = vi.fn();
    events.onBadgesChanged(told);
    world.unread.set("7", 5);
    world.unread.set("8", 2);
    let release = () => {};
    world.hold = new Promise((resolve) => (release = resolve));
    events.startEvents("7");
    world.hold = null;
    events.startEvents("8");
    await settle();
    expect(streams()[0]!.closed).toBe(true);
    expect(events.getBadges().unread).toBe(2);
    release();
    await settle();
    expect(events.getBadges().unread).toBe(2);
    expect(told).toHaveBeenCalledTimes(1);
  });

  it("after the stream closes for good with the session alive, polls every 15 s until stopped", async () => {
    events.startEvents("7");
    await settle();
    const stream = streams()[0]!;
    stream.readyState = FakeStream.CLOSED;
    stream.emit("error");
    await settle();
    await vi.advanceTimersByTimeAsync(15_000 + 300);
    expect(world.reads.length).toBe(2);
    events.stopEvents();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(world.reads.length).toBe(2);
    expect(streams()).toHaveLength(1);
  });

  it("leaves a closed stream to the expiry when the session is gone, and a passing error to the stream's own retry", async () => {
    world.me = () => Promise.reject(new ApiError(401, { code: "UNAUTHENTICATED" }));
    events.startEvents("7");
    await settle();
    const stream = streams()[0]!;
    stream.emit("error");
    stream.readyState = FakeStream.CLOSED;
    stream.emit("error");
    await vi.advanceTimersByTimeAsync(31_000);
    expect(world.reads.length).toBe(1);
  });
});

describe("in the apps", () => {
  beforeEach(() => {
    world.streams = false;
  });

  it("reads at the start, polls first 15 s after it, then every 15 s", async () => {
    world.unread.set("7", 4);
    events.startEvents("7");
    await vi.advanceTimersByTimeAsync(14_999);
    expect([world.reads.length, events.getBadges().unread]).toEqual([1, 4]);
    await vi.advanceTimersByTimeAsync(1 + 300);
    expect(world.reads.length).toBe(2);
    await vi.advanceTimersByTimeAsync(15_000);
    expect(world.reads.length).toBe(3);
    expect(streams()).toEqual([]);
  });
});

describe("the count", () => {
  it.each([
    [0, 0],
    [7, 7],
    [80, 50],
  ])("%i unread notices count as %i", async (unread, count) => {
    world.unread.set("7", unread);
    events.startEvents("7");
    await settle();
    expect(events.getBadges().unread).toBe(count);
  });

  it("tells the listeners only of a change, and a failed reading keeps the number", async () => {
    const told = vi.fn();
    events.onBadgesChanged(told);
    world.unread.set("7", 3);
    events.startEvents("7");
    await settle();
    await events.refreshBadges();
    expect(told).toHaveBeenCalledTimes(1);
    world.failRead = true;
    world.unread.set("7", 9);
    await events.refreshBadges();
    expect([events.getBadges().unread, told.mock.calls.length]).toEqual([3, 1]);
    events.stopEvents();
    expect([events.getBadges().unread, told.mock.calls.length]).toEqual([0, 2]);
    await events.refreshBadges();
    expect(world.reads).toEqual(["7", "7", "7"]);
  });
});

describe("reloads and the page's return", () => {
  it("calls the reloads registered when the merge fires, each once, and none after the route pass cleared them", async () => {
    events.startEvents("7");
    const late = vi.fn();
    const first = vi.fn(() => events.subscribeRefresh(late));
    const ended = new AbortController();
    const gone = vi.fn();
    events.subscribeRefresh(first);
    events.subscribeRefresh(gone, ended.signal);
    ended.abort();
    document.dispatchEvent(new Event("visibilitychange"));
    await vi.advanceTimersByTimeAsync(300);
    expect([first.mock.calls.length, late.mock.calls.length, gone.mock.calls.length]).toEqual([1, 0, 0]);
    events.clearRouteSubscribers();
    document.dispatchEvent(new Event("visibilitychange"));
    await vi.advanceTimersByTimeAsync(300);
    expect([first.mock.calls.length, late.mock.calls.length]).toEqual([1, 0]);
    expect(world.reads.length).toBe(3);
  });

  it("a return to the page with no company open reads nothing", async () => {
    events.startEvents("7");
    events.stopEvents();
    document.dispatchEvent(new Event("visibilitychange"));
    await vi.advanceTimersByTimeAsync(1000);
    expect(world.reads).toEqual(["7"]);
  });

  it("a reload that fails is logged and the others still run", async () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    const after = vi.fn();
    events.startEvents("7");
    events.subscribeRefresh(() => Promise.reject(new ApiError(500)));
    events.subscribeRefresh(() => {
      throw new TypeError("broken");
    });
    events.subscribeRefresh(after);
    document.dispatchEvent(new Event("visibilitychange"));
    await vi.advanceTimersByTimeAsync(300);
    expect(after).toHaveBeenCalledOnce();
    expect(warn).toHaveBeenCalledTimes(2);
  });
});
