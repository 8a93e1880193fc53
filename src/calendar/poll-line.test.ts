/*
 * Checks `pollLine` from the hidden element it returns at once to the text it shows after its
 * read. The two poll reads are replaced by `list` and `listMine`, and each test queues one answer,
 * builds the line, waits with `settle` and then looks at the element. `v3.spaces` holds a personal
 * space "1" and a shared space "2", which decides whether a read happens at all.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";

/**
 * Vitest moves `vi.mock` above the imports, so the mocks its factory uses must be created through
 * `vi.hoisted` to exist by then.
 */
const list = vi.hoisted(() => vi.fn());
const listMine = vi.hoisted(() => vi.fn());
// The other exports of the module stay real; only `pollApi` is replaced.
vi.mock("../core/v3-services.ts", async (original) => ({ ...(await original<object>()), pollApi: { list, listMine } }));

import type { ScreenContext } from "../core/screen-context.ts";
import { v3, type Space } from "../core/v3-state.ts";
import { setPreference } from "../ui/language.ts";
import { pollLine } from "./poll-line.ts";

let leave: AbortController;
const screen = () => ({ isCurrent: () => !leave.signal.aborted, signal: leave.signal }) as unknown as ScreenContext;
/**
 * Strips the Unicode isolate marks U+2068 and U+2069, so that the expected sentences can be
 * written as plain text.
 */
const plain = (node: Element) => node.textContent!.replace(/[\u2068\u2069]/g, "");
/**
 * A zero timeout runs after the promise callbacks already queued, which gives the mocked read time
 * to reach the line.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
/**
 * The first `waiting` polls are unanswered: `open(3, 1)` gives three polls, of which only index 0
 * has `myResponded` false.
 */
const open = (count: number, waiting = 0) =>
  Array.from({ length: count }, (_, index) => ({ id: String(index + 1), myTarget: true, myResponded: index >= waiting, canVote: true }));

beforeEach(() => {
  // A reset also drops queued one-time answers, so one that a test left unread cannot feed the
  // next test.
  list.mockReset();
  listMine.mockReset();
  leave = new AbortController();
  setPreference("en");
  v3.spaces = [
    { id: "1", name: "Me", kind: "PERSONAL", role: "OWNER", status: "ACTIVE", timezone: "Asia/Seoul" },
    { id: "2", name: "Family", kind: "GROUP", role: "MEMBER", status: "ACTIVE", timezone: "Asia/Seoul" },
  ] as Space[];
});

describe("Today's poll line", () => {
  // The cursor alone makes the "+": 50 items with a null cursor read "50", with "c" they read
  // "50+". In the third case the extra poll "9" raises the open count to 4 but not the waiting
  // count, since its `canVote` is false.
  it.each([
    ["exactly a full page", { items: open(50), nextCursor: null }, "Open date polls: 50", true],
    ["a full page with more", { items: open(50), nextCursor: "c" }, "Open date polls: 50+", true],
    ["polls waiting for the viewer", { items: [...open(3, 1), { id: "9", myTarget: true, canVote: false }], nextCursor: null }, "To answer: 1 · Open polls: 4", false],
  ])("one space, %s", async (_case, page, text, calm) => {
    list.mockResolvedValueOnce(page);
    const line = pollLine(screen(), "2");
    expect(line.hidden).toBe(true);
    await settle();
    expect(list).toHaveBeenCalledWith("2", "OPEN", 50, null);
    expect(line.hidden).toBe(false);
    expect(plain(line)).toBe(text);
    expect(line.getAttribute("href")).toBe("#/spaces/2/polls");
    expect(line.classList.contains("is-calm")).toBe(calm);
  });

  it("reads the totals of every space for all spaces", async () => {
    // `items` is empty on purpose: the 7 and the 2 can only come from the totals.
    listMine.mockResolvedValueOnce({ items: [], nextCursor: "c", openCount: 7, unansweredCount: 2 });
    const line = pollLine(screen(), null);
    await settle();
    expect(listMine).toHaveBeenCalledWith(1, null);
    expect(line.hidden).toBe(false);
    expect(plain(line)).toBe("To answer: 2 · Open polls: 7");
    expect(line.getAttribute("href")).toBe("#/polls");
  });

  it.each([
    ["no open poll of all spaces", null, () => listMine.mockResolvedValueOnce({ items: [], nextCursor: null, openCount: 0, unansweredCount: 0 })],
    ["totals left out", null, () => listMine.mockResolvedValueOnce({ items: [], nextCursor: null })],
    ["no open poll in the space", "2", () => list.mockResolvedValueOnce({ items: [], nextCursor: null })],
    ["a failed read", "2", () => list.mockRejectedValueOnce(new Error("offline"))],
  ])("stays hidden with %s", async (_case, scopeId, answer) => {
    answer();
    const line = pollLine(screen(), scopeId);
    await settle();
    expect(line.hidden).toBe(true);
  });

  it("reads nothing for a cached personal space, and reads for a space missing from the cache", async () => {
    expect(pollLine(screen(), "1").hidden).toBe(true);
    expect(list).not.toHaveBeenCalled();
    list.mockResolvedValueOnce({ items: open(1), nextCursor: null });
    const line = pollLine(screen(), "44");
    await settle();
    expect(list).toHaveBeenCalledWith("44", "OPEN", 50, null);
    expect(line.hidden).toBe(false);
  });

  it("drops an answer that arrives after Today was left", async () => {
    list.mockResolvedValueOnce({ items: open(2, 2), nextCursor: null });
    const line = pollLine(screen(), "2");
    // The queued answer holds two waiting polls and would show the line, so it stays hidden only
    // because the screen was left first.
    leave.abort();
    await settle();
    expect(line.hidden).toBe(true);
  });
});
