/*
 * Renders the poll cards and the poll list screen into a real DOM and checks what they show and
 * which reads they make. The poll API, the scope check and the loading of spaces are mocked, while
 * the screen's own paging, painting and error handling run as they are. The screen helper builds a
 * minimal context, draws the list and hands back its refresh handler, so a test can trigger the
 * same full read as the app. The mocks are shared by all tests and are therefore reset before each
 * one.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";

const pollApi = vi.hoisted(() => ({ list: vi.fn(), listMine: vi.fn() }));
/**
 * The mocked scope check reads this at each call, so a test can set it to missing before it draws
 * the screen.
 */
const scope = vi.hoisted(() => ({ answer: "ok" }));
vi.mock("../core/v3-services.ts", () => ({ pollApi }));
vi.mock("../calendar/scope-check.ts", () => ({ checkScope: async () => scope.answer }));
vi.mock("../calendar/occurrence-rows.ts", () => ({ ensureSpaces: async () => true }));

import { ApiError } from "../core/api-client.ts";
import type { ScreenContext } from "../core/screen-context.ts";
import { clearAccountState, v3, type Space } from "../core/v3-state.ts";
import { setPreference } from "../ui/language.ts";
import type { Poll } from "../calendar/poll-records.ts";
import { pollCard, renderPolls } from "./polls.ts";

const HOUR_MS = 3_600_000;

/**
 * Created two hours ago, which gives the "2 hr ago" in the expected texts. The given fields are
 * spread last and so win over the defaults.
 */
function poll(id: string, fields: Partial<Poll> = {}): Poll {
  return {
    id, spaceId: "12", spaceName: "Family", title: `Poll ${id}`, status: "OPEN", version: 1, targetCount: 3, respondedCount: 1, optionCount: 2,
    author: { displayName: "Ann" }, createdAt: new Date(Date.now() - 2 * HOUR_MS).toISOString(), ...fields,
  };
}

/** `total` open polls, numbered from 1, read 20 to a page through a cursor that is the offset. */
function pagedOpen(fn: ReturnType<typeof vi.fn>, total: number): void {
  fn.mockImplementation(async (...args: unknown[]) => {
    // The cursor is the last argument of both list and listMine, though they take different
    // numbers of arguments, so one stub serves both.
    const cursor = args.at(-1) as string | null;
    const offset = cursor === null ? 0 : Number(cursor);
    // With 45 polls and offset 40 this makes min(20, 5) = 5 polls, numbered 41 to 45. As 40 + 20
    // is not below 45, the next cursor is null and the paging ends.
    const items = Array.from({ length: Math.max(0, Math.min(20, total - offset)) }, (_, index) => poll(String(offset + index + 1)));
    return { items, nextCursor: offset + 20 < total ? String(offset + 20) : null, openCount: total, unansweredCount: 0 };
  });
}

interface Screen {
  view: HTMLElement;
  refresh: () => Promise<unknown>;
  navigate: ReturnType<typeof vi.fn>;
}

function screen(spaceId: string | null): Screen {
  const view = document.createElement("main");
  document.body.replaceChildren(view);
  // Does nothing until renderPolls registers its own handler through setRefresh below.
  let refresh: () => unknown = () => undefined;
  const navigate = vi.fn();
  // Holds only the few context members given here, hence the cast. The screen stays current and
  // its signal is never aborted, so leaving the screen is not covered by these tests.
  const ctx = {
    spaceId, signal: new AbortController().signal, isCurrent: () => true, navigate, refreshChrome() {}, setLanguageRender() {},
    setRefresh: (handler: () => unknown) => (refresh = handler),
    draw: (work: () => unknown) => void work(),
  } as unknown as ScreenContext;
  renderPolls(view, ctx);
  // The registered handler returns the promise of the full read, so awaiting refresh waits for the
  // open polls. Past groups are read without being awaited.
  return { view, refresh: async () => refresh(), navigate };
}

/**
 * The screen root carries aria-busy while a full read is out. A past group's own read does not set
 * it, so tests wait for that group's content instead.
 */
const settled = () => vi.waitFor(() => expect(document.querySelector("[aria-busy]")).toBeNull());
/**
 * The child combinators leave out the cards of the past groups, which use the same classes but sit
 * deeper in the tree.
 */
const openCards = (view: HTMLElement) => [...view.querySelectorAll(".vx-poll-list > .vx-poll-cards > .vx-poll-card")];
const moreButton = (view: HTMLElement) => view.querySelector<HTMLButtonElement>(".vx-more-row > button")!;
/**
 * Removes the invisible Unicode isolate marks (U+2068 and U+2069) that can surround inserted
 * values, so texts compare as they read.
 */
const plain = (node: Element | null) => (node?.textContent ?? "").replace(/[\u2068\u2069]/g, "");
/**
 * In a call of list the second argument is the status; in listMine the same position holds the
 * cursor.
 */
const statusesAsked = () => pollApi.list.mock.calls.map((call) => call[1]);

beforeEach(() => {
  clearAccountState();
  setPreference("en");
  Object.values(pollApi).forEach((fn) => fn.mockReset());
  scope.answer = "ok";
  // Set after the clearing, so every test begins with exactly this one group space.
  v3.spaces = [{ id: "12", name: "Family", kind: "GROUP", role: "MEMBER", status: "ACTIVE", preset: "FAMILY" } as Space];
});

describe("a poll card", () => {
  // The last two columns are the meta line and the rest of the card. The rest has no spaces
  // between its parts because textContent joins the paragraphs directly.
  it.each([
    ["an open poll waiting for the viewer", poll("1", { myTarget: true, canVote: true }), false, "Please respond", "Poll 1Options: 2 · Responses: 1 of 3Ann · 2 hr ago"],
    ["an answered open poll, with its space", poll("2", { myTarget: true, myResponded: true, canVote: true }), true, "Family", "Poll 2Options: 2 · Responses: 1 of 3Ann · 2 hr ago"],
    [
      "a confirmed poll, stamped when it closed",
      poll("3", { status: "CONFIRMED", closedAt: new Date(Date.now() - 5 * 60_000).toISOString(), myTarget: true, canVote: false }),
      false,
      "Confirmed",
      "Poll 3Options: 2 · Responses: 1 of 3Ann · 5 min ago",
    ],
  ])("%s", (_case, given, showSpace, meta, rest) => {
    const card = pollCard(given, showSpace, "Asia/Seoul");
    expect(plain(card.querySelector(".vx-poll-card__meta"))).toBe(meta);
    // The meta line comes first in the card, so cutting off its length leaves the title, the
    // progress and the stamp.
    expect(plain(card).slice(meta.length)).toBe(rest);
    expect(card.classList.contains("is-past")).toBe(given.status !== "OPEN");
    expect(card.querySelector("a")!.getAttribute("href")).toBe(`#/spaces/12/polls/${given.id}`);
  });

  it("an open poll of the one-space list shows no meta line at all", () => {
    expect(pollCard(poll("4"), false, "Asia/Seoul").querySelector(".vx-poll-card__meta")).toBeNull();
  });
});

describe("the poll lists", () => {
  it("45 open polls show as 20, 40 and 45, and a re-read then reads three pages", async () => {
    pagedOpen(pollApi.listMine, 45);
    const { view, refresh } = screen(null);
    await settled();
    expect(openCards(view)).toHaveLength(20);
    moreButton(view).click();
    await vi.waitFor(() => expect(openCards(view)).toHaveLength(40));
    // Index 20 is the first card of the second page: focus moves to where the new polls begin.
    expect(document.activeElement).toBe(openCards(view)[20]!.querySelector("a"));
    moreButton(view).click();
    await vi.waitFor(() => expect(openCards(view)).toHaveLength(45));
    expect(moreButton(view).hidden).toBe(true);
    // mockClear forgets the recorded calls but keeps the paged answers; mockReset would remove
    // those too.
    pollApi.listMine.mockClear();
    await refresh();
    expect(pollApi.listMine.mock.calls.map((call) => call[1])).toEqual([null, "20", "40"]);
    expect(openCards(view)).toHaveLength(45);
    // The list over all spaces has no past section, and each of its cards names its space.
    expect(view.querySelector(".vx-poll-past")).toBeNull();
    expect(openCards(view).every((card) => card.querySelector(".vx-space-chip") !== null)).toBe(true);
  });

  it("a show-more answered 422 reads two pages from the start", async () => {
    pagedOpen(pollApi.list, 45);
    const { view } = screen("12");
    await settled();
    // Only the next call fails; the paged stub answers again after it.
    pollApi.list.mockRejectedValueOnce(new ApiError(422, { code: "CURSOR_EXPIRED" }));
    moreButton(view).click();
    await vi.waitFor(() => expect(openCards(view)).toHaveLength(40));
    // The first null is the opening read and the first "20" is the rejected one. The last two are
    // the re-read from the start, which covers the page shown plus the one asked for.
    expect(pollApi.list.mock.calls.map((call) => call.at(-1))).toEqual([null, "20", null, "20"]);
  });

  it("the personal space answered 409 says polls are for shared spaces, with no create button", async () => {
    pollApi.list.mockRejectedValue(new ApiError(409, { code: "POLL_PERSONAL_SPACE" }));
    const { view } = screen("12");
    // The screen decides by the status 409 alone. The whole content is replaced, so the floating
    // button goes as well as the list.
    await settled();
    expect(plain(view)).toBe("Date polls are available in shared spaces.");
    expect(view.querySelectorAll("button")).toHaveLength(0);
  });

  it("a space the cached list no longer holds is unavailable, though the polls were read", async () => {
    pagedOpen(pollApi.list, 3);
    // The polls and the scope check are read side by side, and a missing space wins over polls
    // that did arrive.
    scope.answer = "missing";
    const { view } = screen("12");
    await settled();
    expect(plain(view)).toContain("This space could not be opened.");
    expect(openCards(view)).toHaveLength(0);
  });

  it("with no open polls the empty state offers creating one, beside the floating button", async () => {
    pagedOpen(pollApi.list, 0);
    const { view, navigate } = screen("12");
    await settled();
    expect(plain(view.querySelector(".empty"))).toContain("No open date polls.");
    view.querySelector<HTMLButtonElement>(".empty button")!.click();
    expect(navigate).toHaveBeenCalledWith("#/spaces/12/polls/new");
    expect(view.querySelector(".vx-fab")).not.toBeNull();
  });

  it("a first read that fails shows the alert with a retry; a later failure keeps the list under the stale line", async () => {
    pollApi.list.mockRejectedValueOnce(new ApiError(500, {}));
    const { view, refresh } = screen("12");
    await settled();
    expect(plain(view.querySelector('[role="alert"]'))).toContain("Could not load this.");
    pagedOpen(pollApi.list, 2);
    view.querySelector<HTMLButtonElement>('[role="alert"] button')!.click();
    await vi.waitFor(() => expect(openCards(view)).toHaveLength(2));
    // Status 0 stands for a connection failure here. The list has been painted by now, so the
    // screen keeps it and only shows the freshness line.
    pollApi.list.mockRejectedValueOnce(new ApiError(0, {}));
    await refresh();
    expect(openCards(view)).toHaveLength(2);
    expect(view.querySelector<HTMLElement>(".vx-freshness")!.hidden).toBe(false);
  });

  it("unfolding the past section reads both groups each time; folding reads nothing; a full read re-reads them", async () => {
    pollApi.list.mockImplementation(async (_space: string, status: string) =>
      status === "CONFIRMED" ? { items: [poll("8", { status: "CONFIRMED", closedAt: new Date().toISOString() })], nextCursor: null } : { items: [], nextCursor: null },
    );
    const { view, refresh } = screen("12");
    await settled();
    // Nothing of the past is read until the section is unfolded.
    expect(statusesAsked()).toEqual(["OPEN"]);
    const toggle = view.querySelector<HTMLButtonElement>(".vx-poll-past__toggle")!;
    toggle.click();
    await vi.waitFor(() => expect(view.querySelector(".vx-poll-past .vx-poll-card")).not.toBeNull());
    expect([toggle.getAttribute("aria-expanded"), statusesAsked()]).toEqual(["true", ["OPEN", "CONFIRMED", "CANCELLED"]]);
    const [confirmed, cancelled] = [...view.querySelectorAll(".vx-poll-past__group")];
    expect(plain(confirmed!.querySelector(".vx-badge"))).toBe("Confirmed");
    // The button is hidden when there is no next cursor, but textContent includes hidden nodes, so
    // its label still appears here.
    expect(plain(cancelled!)).toBe("Canceled pollsNone.Show more");
    toggle.click();
    expect(statusesAsked()).toHaveLength(3);
    toggle.click();
    await refresh();
    // After the first OPEN come one pair for each of the two unfoldings, then the refresh. The
    // refresh starts the past groups before the open polls, so its pair stands ahead of the last
    // OPEN.
    expect(statusesAsked()).toEqual(["OPEN", "CONFIRMED", "CANCELLED", "CONFIRMED", "CANCELLED", "CONFIRMED", "CANCELLED", "OPEN"]);
  });

  it("a past group's failure stays inside it", async () => {
    pollApi.list.mockImplementation(async (_space: string, status: string) => {
      if (status === "CANCELLED") throw new ApiError(500, { detail: "Server trouble" });
      // The open list and the confirmed group both get this poll, yet openCards counts one because
      // it skips the past section.
      return { items: [poll("1")], nextCursor: null };
    });
    const { view } = screen("12");
    await settled();
    view.querySelector<HTMLButtonElement>(".vx-poll-past__toggle")!.click();
    // Index 1 is the cancelled group, as the screen builds the confirmed one first.
    await vi.waitFor(() => expect(plain(view.querySelectorAll(".vx-poll-past__group")[1]!.querySelector('[role="alert"]'))).toBe("Server trouble"));
    expect(openCards(view)).toHaveLength(1);
  });
});
