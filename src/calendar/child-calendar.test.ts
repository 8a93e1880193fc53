/*
 * Renders the child's calendar screen into a real DOM tree, with the space and occurrence services
 * replaced by mocks, and checks which requests go out and what text and buttons result. A test
 * sets its answers on the mocks first, then awaits screen(), which returns once the first load has
 * been drawn. Loads started later by a button press are not awaited by the press, so those tests
 * poll with vi.waitFor or flush with settle(). Date is frozen before each test, which is what
 * makes the expected week boundaries fixed values.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

/**
 * vi.mock is hoisted above the imports, so the objects its factory hands out have to be created by
 * vi.hoisted to exist by then.
 */
const accountApi = vi.hoisted(() => ({ mySpaces: vi.fn() }));
const occurrenceApi = vi.hoisted(() => ({ list: vi.fn(), get: vi.fn(), acknowledge: vi.fn() }));
vi.mock("../core/v3-services.ts", () => ({ accountApi, occurrenceApi }));

import { ApiError } from "../core/api-client.ts";
import type { ScreenContext } from "../core/screen-context.ts";
import type { Space } from "../core/v3-services.ts";
import { renderChildCalendar } from "./child-calendar.ts";
import type { Occurrence } from "../core/occurrence.ts";

/**
 * The defaults meet both conditions of familySpaceOf (preset FAMILY, status ACTIVE), so a case
 * names only the fields that should change the choice.
 */
const family = (id: string, fields: Partial<Space> = {}): Space =>
  ({ id, name: `Family ${id}`, kind: "GROUP", preset: "FAMILY", role: "MEMBER", status: "ACTIVE", timezone: "UTC", ...fields }) as Space;

/**
 * By default a confirmed event that asks for no reply. contentRevision is 3 while version is 1, so
 * the acknowledgement test can tell which of the two numbers was sent.
 */
function event(id: string, fields: Partial<Occurrence> = {}): Occurrence {
  return {
    id, spaceId: "7", spaceName: "Family 7", calendarId: "1", calendarName: "Family", title: `Event ${id}`, status: "CONFIRMED",
    time: { kind: "TIMED", startLocal: "2026-12-23T10:00:00", endLocal: "2026-12-23T11:00:00", timezone: "UTC" },
    startsAt: "2026-12-23T10:00:00Z", endsAt: "2026-12-23T11:00:00Z", version: 1, contentRevision: 3, myAckState: null, myAckRequestId: null,
    ...fields,
  };
}

interface Held<T> {
  promise: Promise<T>;
  resolve: (value: T) => void;
}

/**
 * A promise the test answers by hand, to control the order in which requests finish. The Promise
 * executor runs at once, so resolve is assigned before the return; the "!" on its declaration
 * relies on that.
 */
function held<T>(): Held<T> {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((done) => (resolve = done));
  return { promise, resolve };
}

async function screen(path = "/family-calendar"): Promise<{ view: HTMLElement; navigate: ReturnType<typeof vi.fn>; current: { on: boolean } }> {
  // The view is attached to the document because an element outside it cannot take focus;
  // replaceChildren also removes the view of the test before.
  const view = document.createElement("main");
  document.body.replaceChildren(view);
  const navigate = vi.fn();
  const current = { on: true };
  const ctx = {
    path, signal: new AbortController().signal, isCurrent: () => current.on, navigate, setLanguageRender() {},
  } as unknown as ScreenContext;
  await renderChildCalendar(view, ctx);
  return { view, navigate, current };
}

/**
 * Strips the invisible direction isolates (U+2068 and U+2069), so expected strings can be written
 * as plain text.
 */
const text = (view: HTMLElement) => view.textContent!.replace(/[\u2068\u2069]/g, "");
/**
 * Matches the whole label exactly. An absent button gives undefined, which several tests assert;
 * press() throws in that case instead.
 */
const buttonNamed = (view: HTMLElement, name: string) => [...view.querySelectorAll("button")].find((node) => node.textContent === name);
const press = (view: HTMLElement, name: string) => buttonNamed(view, name)!.click();
const titles = (view: HTMLElement) => [...view.querySelectorAll(".vx-child-link")].map((link) => link.textContent);
/**
 * A zero timeout fires after the pending promise callbacks, so an answer resolved just before has
 * been handled and drawn by the time this resolves.
 */
const settle = () => new Promise((done) => setTimeout(done, 0));

beforeEach(() => {
  // Date alone is faked. With setTimeout faked as well, settle() would wait for a timer that
  // nobody advances.
  vi.useFakeTimers({ toFake: ["Date"] });
  // A Wednesday at UTC.
  vi.setSystemTime(new Date("2026-12-23T09:00:00Z"));
  // The mocks are shared by the whole file, so call counts and unused one-time answers of the
  // previous test must go before the defaults below are set.
  Object.values(accountApi).forEach((fn) => fn.mockReset());
  Object.values(occurrenceApi).forEach((fn) => fn.mockReset());
  accountApi.mySpaces.mockResolvedValue({ items: [family("7")] });
  occurrenceApi.list.mockResolvedValue({ items: [], nextCursor: null });
});

afterEach(() => vi.useRealTimers());

describe("the family space", () => {
  // The last column is the id of the space whose events should be listed, or null for the "not
  // connected" message. In the third row space 3 is active but has no FAMILY preset, so 4, the
  // first of the two that match, is taken.
  it.each([
    ["no family space", [family("3", { preset: "TEAM" })], null],
    ["only an archived one", [family("3", { status: "ARCHIVED" })], null],
    ["two active ones", [family("3", { preset: null, kind: "PERSONAL" }), family("4"), family("5")], "4"],
  ])("%s", async (_case, spaces, shown) => {
    accountApi.mySpaces.mockResolvedValue({ items: spaces });
    const { view } = await screen();
    if (shown === null) {
      expect(text(view)).toContain("No family space is connected. Ask your guardian for help.");
      expect(buttonNamed(view, "Next week")).toBeUndefined();
      expect(occurrenceApi.list).not.toHaveBeenCalled();
    } else {
      expect(occurrenceApi.list.mock.calls[0]![0]).toBe(shown);
      expect(view.querySelector("h2")!.textContent).toBe(`Family ${shown}`);
    }
  });

  it("a failed spaces read offers Try again, which runs the whole start again", async () => {
    // Only the first call fails; the retry falls through to the default answer from beforeEach.
    accountApi.mySpaces.mockRejectedValueOnce(new ApiError(0, { code: "NETWORK_UNREACHABLE" }));
    const { view } = await screen();
    expect(view.querySelector("[role=alert]")!.textContent).toContain("Couldn’t load the family calendar.");
    press(view, "Try again");
    await vi.waitFor(() => expect(buttonNamed(view, "Next week")).toBeDefined());
    expect(accountApi.mySpaces).toHaveBeenCalledTimes(2);
  });
});

describe("the week", () => {
  it("on a Wednesday it runs from the Sunday before to the Saturday after, in the device's zone", async () => {
    const { view } = await screen();
    // December 23 is a Wednesday, so the week starts three days earlier on the 20th and ends six
    // days after that, on the 26th. The closing null is the cursor of a first page.
    expect(occurrenceApi.list).toHaveBeenCalledWith("7", "2026-12-20", "2026-12-26", "UTC", null);
    expect(text(view)).toContain("Sun, December 20 – Sat, December 26");
    expect(text(view)).toContain("No events to show this week.");
  });

  it("lists cancelled events with their mark, and links each to its page", async () => {
    occurrenceApi.list.mockResolvedValue({ items: [event("11"), event("12", { status: "CANCELLED" })], nextCursor: null });
    const { view } = await screen();
    const lines = [...view.querySelectorAll(".vx-child-item")].map((item) => text(item as HTMLElement));
    expect(lines[0]).not.toContain("Cancelled");
    expect(lines[1]).toMatch(/ · Cancelled$/);
    expect(view.querySelector(".vx-child-link")!.getAttribute("href")).toBe("#/family-calendar/11");
  });

  it("Load more shows both pages; Previous week then starts the other week from its first page", async () => {
    // The one-time answers are used in order: the cursor c1 makes Load more appear, and the null
    // of the second page takes it away again.
    occurrenceApi.list.mockResolvedValueOnce({ items: [event("1")], nextCursor: "c1" }).mockResolvedValueOnce({ items: [event("2")], nextCursor: null });
    const { view } = await screen();
    press(view, "Load more");
    await vi.waitFor(() => expect(titles(view)).toEqual(["Event 1", "Event 2"]));
    expect(occurrenceApi.list).toHaveBeenLastCalledWith("7", "2026-12-20", "2026-12-26", "UTC", "c1");
    expect(buttonNamed(view, "Load more")).toBeUndefined();
    occurrenceApi.list.mockResolvedValueOnce({ items: [event("3")], nextCursor: null });
    press(view, "Previous week");
    await vi.waitFor(() => expect(titles(view)).toEqual(["Event 3"]));
    // The other week is asked for with a null cursor, and its list replaces the two loaded pages
    // instead of growing them.
    expect(occurrenceApi.list).toHaveBeenLastCalledWith("7", "2026-12-13", "2026-12-19", "UTC", null);
  });

  it("Next week pressed twice quickly draws only the last week, whatever order the answers come in", async () => {
    const { view } = await screen();
    // Both answers are held back so that the second request can be answered before the first.
    const first = held<unknown>();
    const second = held<unknown>();
    occurrenceApi.list.mockReturnValueOnce(first.promise).mockReturnValueOnce(second.promise);
    const next = buttonNamed(view, "Next week")!;
    next.click();
    expect(text(view)).toContain("Loading events…");
    // Focus is set between the presses, so the second press and both answers have a chance to lose
    // it; the last assertion shows that the same button node stayed in the document.
    next.focus();
    next.click();
    // slice(1) skips the first load. The second press steps on from December 27 to January 3
    // although the first has no answer yet.
    expect(occurrenceApi.list.mock.calls.slice(1).map((call) => call[1])).toEqual(["2026-12-27", "2027-01-03"]);
    second.resolve({ items: [event("later")], nextCursor: null });
    await settle();
    // This answer belongs to an overtaken request, so it must change nothing on the page.
    first.resolve({ items: [event("sooner")], nextCursor: null });
    await settle();
    expect(titles(view)).toEqual(["Event later"]);
    expect(text(view)).toContain("Sun, January 3 – Sat, January 9");
    expect(document.activeElement).toBe(next);
  });
});

describe("the event", () => {
  const asked = { myAckState: "PENDING", myAckRequestId: "90" };
  // The columns after the name are event fields, acknowledgement fields, whether the button is
  // offered and whether the confirmed line shows.
  it.each([
    ["asked and not given", {}, asked, true, false],
    ["given for older content", {}, { myAckState: "CHANGED", myAckRequestId: "90" }, true, false],
    ["asked without a request id", {}, { myAckState: "PENDING", myAckRequestId: null }, false, false],
    ["asked but cancelled", { status: "CANCELLED" }, asked, false, false],
    ["given", {}, { myAckState: "ACKNOWLEDGED", myAckRequestId: "90" }, false, true],
    ["never asked", {}, {}, false, false],
  ])("%s", async (_case, fields, ack, button, confirmed) => {
    occurrenceApi.get.mockResolvedValue(event("55", { ...fields, ...ack }));
    const { view } = await screen("/family-calendar/55");
    expect(occurrenceApi.get).toHaveBeenCalledWith("7", "55");
    expect(buttonNamed(view, "I’ve seen it") !== undefined).toBe(button);
    expect(text(view).includes("You’ve confirmed this event.")).toBe(confirmed);
    // Only the cancelled row passes a status, so the presence of that key stands for "the banner
    // is expected".
    expect(text(view).includes("Cancelled event")).toBe("status" in fields);
  });

  it("acknowledging sends the shown revision and request, then reads the event again", async () => {
    // The first answer is for opening the event, the second for the read that follows the
    // acknowledgement.
    occurrenceApi.get.mockResolvedValueOnce(event("55", asked)).mockResolvedValueOnce(event("55", { myAckState: "ACKNOWLEDGED", myAckRequestId: "90" }));
    occurrenceApi.acknowledge.mockResolvedValue(undefined);
    const { view } = await screen("/family-calendar/55");
    press(view, "I’ve seen it");
    await vi.waitFor(() => expect(text(view)).toContain("You’ve confirmed this event."));
    expect(occurrenceApi.acknowledge).toHaveBeenCalledWith("7", "55", 3, "90");
  });

  it("a failed acknowledgement keeps the event and the button, enabled, with the error line", async () => {
    occurrenceApi.get.mockResolvedValue(event("55", asked));
    occurrenceApi.acknowledge.mockRejectedValue(new ApiError(409, { code: "REVISION_CHANGED" }));
    const { view } = await screen("/family-calendar/55");
    press(view, "I’ve seen it");
    // The screen shows this one line for any failed reply; the error's code is not looked at.
    await vi.waitFor(() => expect(view.querySelector("[role=alert]")!.textContent).toBe("Couldn’t send your reply. Refresh the event and try again."));
    expect(buttonNamed(view, "I’ve seen it")!.disabled).toBe(false);
    expect(view.querySelector("h2")!.textContent).toBe("Event 55");
    // One read means that a failure leaves the drawn event alone and does not fetch it again.
    expect(occurrenceApi.get).toHaveBeenCalledTimes(1);
  });

  it("Back to calendar goes to the week list", async () => {
    occurrenceApi.get.mockResolvedValue(event("55"));
    const { view, navigate } = await screen("/family-calendar/55");
    press(view, "Back to calendar");
    expect(navigate).toHaveBeenCalledWith("#/family-calendar");
  });
});
