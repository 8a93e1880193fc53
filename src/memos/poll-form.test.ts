/*
 * Exercises the date poll form in a jsdom document, with the poll, space and calendar services
 * replaced by mocks. beforeEach refills the shared account state and the default answers, so a
 * test changes just what it is about before it draws a screen. The path handed to screen() decides
 * between a new poll and an edit. A test then waits for the asynchronous reads to fill the form,
 * sets controls by dispatching events, submits, and looks at the mock calls, the unsaved state,
 * the focus and the open dialogs. The pure rules for voters and for the first space are called
 * directly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

/**
 * vitest lifts vi.mock above the imports, so the objects its factory returns must exist by then;
 * an ordinary const would not be initialised yet.
 */
const pollApi = vi.hoisted(() => ({ get: vi.fn(), create: vi.fn(), update: vi.fn() }));
const spaceApi = vi.hoisted(() => ({ list: vi.fn(), members: vi.fn() }));
const calendarApi = vi.hoisted(() => ({ list: vi.fn() }));
// The replacement holds just these three services. The User import from the same module is
// type-only and is erased, so it needs no counterpart here.
vi.mock("../core/v3-services.ts", () => ({ pollApi, spaceApi, calendarApi }));

import { ApiError } from "../core/api-client.ts";
import { isDirty } from "../core/dirty.ts";
import { drawScreen, type DrawnScreen } from "../core/screen-context.fixture.ts";
import { clearAccountState, v3, type Space } from "../core/v3-state.ts";
import type { User } from "../core/v3-services.ts";
import { closeAllDialogs } from "../ui/ui.ts";
import { eligibleVoters, firstPollSpace, renderPollForm, votesByDefault } from "./poll-form.ts";
import { canPollIn, type Poll } from "../calendar/poll-records.ts";
import type { Member } from "../spaces/member-records.ts";

// jsdom has no modal dialogs; the busy layer and the result dialog need only these two.
HTMLDialogElement.prototype.showModal ??= function (this: HTMLDialogElement) {
  this.setAttribute("open", "");
};
HTMLDialogElement.prototype.close ??= function (this: HTMLDialogElement) {
  this.removeAttribute("open");
};

/**
 * The defaults describe a shared, active space with a MEMBER role, which canPollIn accepts. A test
 * overrides the one field that should turn it down, such as role GUEST or status ARCHIVED.
 */
const space = (id: string, fields: Partial<Space> = {}): Space => ({ id, name: `space ${id}`, kind: "GROUP", preset: "FAMILY", role: "MEMBER", status: "ACTIVE", timezone: "Asia/Seoul", ...fields }) as Space;
const PERSONAL = space("1", { kind: "PERSONAL", name: "Me", role: "OWNER" });
const FAMILY = space("12", { name: "Family" });
const TEAM = space("30", { name: "Team", preset: "TEAM" });

const member = (id: string, userId: string, fields: Partial<Member> = {}): Member => ({ id, userId, displayName: `person ${id}`, role: "MEMBER", status: "ACTIVE", version: 1, ...fields });
/**
 * In space 12 just m1 and m2 may vote: m3 is active but a guest, and m4 is suspended. User 100 is
 * the signed-in account and has a different member id in each space, m1 and t1, so a mix-up of
 * user and member ids shows.
 */
const MEMBERS: Record<string, Member[]> = {
  "12": [member("m1", "100"), member("m2", "200"), member("m3", "300", { role: "GUEST" }), member("m4", "400", { status: "SUSPENDED" })],
  "30": [member("t1", "100"), member("t2", "500")],
};
/**
 * As built, a calendar is one the form can post to and open to the space's members. Changing
 * myAccess, canReadContent or status takes it off the list, and visibility RESTRICTED changes
 * which voters start checked.
 */
const calendar = (id: string, fields: Record<string, unknown> = {}) => ({ id, name: `calendar ${id}`, status: "ACTIVE", canReadContent: true, myAccess: "EDITOR", visibility: "SPACE_MEMBERS", ...fields });
/**
 * Read by the calendar mock when it is called, not when it is set up, so a test can replace a
 * space's list any time before it draws the screen.
 */
let calendars: Record<string, unknown[]> = {};

/**
 * Open, editable and at version 3 unless told otherwise; the edit tests expect that 3 to come back
 * in the update call.
 */
function poll(fields: Partial<Poll> = {}): Poll {
  return { id: "7", spaceId: "12", spaceName: "Family", title: "Trip", location: "Jeju", note: "bring hats", status: "OPEN", version: 3, canEdit: true, targetCount: 2, respondedCount: 0, ...fields };
}

interface Screen extends DrawnScreen {
  form: () => HTMLFormElement;
}

/**
 * A null spaceId stands for an address without a space, where the form starts on the first space
 * it can offer.
 */
function screen(path: string, spaceId: string | null = null): Screen {
  const drawn = drawScreen(renderPollForm, path, spaceId);
  // Differs from the form's own fallbacks, #/polls and #/today, so an expectation of #/back proves
  // that the back target was asked for.
  (drawn.ctx as { backTarget: () => string | null }).backTarget = () => "#/back";
  return { ...drawn, form: () => drawn.view.querySelector("form")! };
}

/**
 * The form is drawn after an asynchronous read, so it is absent when screen() returns.
 */
const shown = (view: HTMLElement) => vi.waitFor(() => expect(view.querySelector("form")).not.toBeNull());
/**
 * Waits for the first voter box. A test whose member read fails gets no boxes and must wait for
 * the message instead.
 */
const settled = (view: HTMLElement) => vi.waitFor(() => expect(view.querySelectorAll("input[name=poll-target]").length).toBeGreaterThan(0));
const byName = <T extends HTMLElement>(view: HTMLElement, name: string) => view.querySelector<T>(`[name=${name}]`)!;
/**
 * Pairs of member id and checked state in list order, so one comparison covers who is offered, in
 * what order, and who is proposed.
 */
const voters = (view: HTMLElement) => [...view.querySelectorAll<HTMLInputElement>("input[name=poll-target]")].map((box) => [box.value, box.checked]);
const dialogText = () => [...document.querySelectorAll("dialog[open]")].map((dialog) => dialog.textContent).join(" | ");
const dialogButtons = () => [...document.querySelectorAll<HTMLButtonElement>("dialog[open] button")].map((entry) => entry.textContent);
/**
 * The child combinator matters: the voters' and the options' messages are banners too, but sit
 * deeper in the form.
 */
const banner = (view: HTMLElement) => view.querySelector<HTMLElement>(".vx-poll-form > .vx-banner")!;
const targetsLine = (view: HTMLElement) => view.querySelector<HTMLElement>(".vx-poll-form__targets .vx-banner")!;

/**
 * Setting value from a script fires no event, so the input event is sent by hand; the form learns
 * of typing through it.
 */
function type(input: HTMLInputElement | HTMLTextAreaElement, value: string): void {
  input.value = value;
  input.dispatchEvent(new Event("input", { bubbles: true }));
}

/**
 * Without a value a checkbox or radio is flipped; "on" checks it and any other text unchecks it.
 * Other controls take the value itself. The change event follows because a script's assignment
 * does not fire one.
 */
function pick(input: HTMLInputElement | HTMLSelectElement, value?: string): void {
  if (input instanceof HTMLInputElement && (input.type === "checkbox" || input.type === "radio")) input.checked = value === undefined ? !input.checked : value === "on";
  else input.value = value ?? "";
  input.dispatchEvent(new Event("change", { bubbles: true }));
}

/** A title and two whole days far ahead, so the rows pass whatever today is. */
function fillNew(view: HTMLElement): void {
  // The spaces around the title are there to be trimmed; the create test expects "Trip" in the
  // body.
  type(byName(view, "poll-title"), "  Trip  ");
  // Setting the first row is enough. The create test finds 2099-05-01 and 2099-05-02 as the two
  // starting days, so the second row has taken the following day.
  pick(view.querySelector<HTMLInputElement>(".vx-option-row input[type=date]")!, "2099-05-01");
}

/**
 * The form locks its text fields before the submit event returns, if its own check passes, so
 * waiting for readOnly to be false means waiting for the answer. When the check fails nothing was
 * locked and the wait ends at once. It needs a title field that stays on the page, so a save that
 * ends in a blocked screen cannot use it.
 */
async function save(view: HTMLElement): Promise<void> {
  view.querySelector("form")!.dispatchEvent(new Event("submit", { cancelable: true }));
  await vi.waitFor(() => expect(byName<HTMLInputElement>(view, "poll-title").readOnly).toBe(false));
}

beforeEach(() => {
  clearAccountState();
  closeAllDialogs();
  // The id 100 matches members m1 and t1, which makes them "the viewer" on a restricted calendar.
  v3.account = { id: "100", displayName: "Me", email: "me@example.com", timezone: "Asia/Seoul", version: 1, accountType: "ADULT", passwordAvailable: true } as User;
  v3.spaces = [PERSONAL, FAMILY, TEAM];
  calendars = { "12": [calendar("c1"), calendar("c2", { visibility: "RESTRICTED" })], "30": [calendar("c3")] };
  // Resetting drops recorded calls, implementations and queued one-time answers, so it has to come
  // before the defaults below. The poll's get and update receive no default; the edit tests queue
  // their own answers.
  for (const fn of [...Object.values(pollApi), ...Object.values(spaceApi), ...Object.values(calendarApi)]) fn.mockReset();
  // A null nextCursor ends the reading after one page.
  spaceApi.members.mockImplementation(async (spaceId: string) => ({ items: MEMBERS[spaceId] ?? [], nextCursor: null }));
  calendarApi.list.mockImplementation(async (spaceId: string) => ({ items: calendars[spaceId] ?? [] }));
  // Echoes the space it was called with and answers id 40, which is the id the "View poll" address
  // must end in.
  pollApi.create.mockImplementation(async (spaceId: string) => poll({ id: "40", spaceId, version: 1 }));
});

// Dialogs hang on the document, not on the drawn view, so one left open would be found by the next
// test's queries.
afterEach(() => closeAllDialogs());

describe("the rules of the form", () => {
  // Columns after the name: the member, whether the calendar is restricted, the signed-in account
  // id, and whether the box starts checked. The third row passes a numeric 100 against "100",
  // which a strict comparison without conversion would miss.
  it.each([
    ["an open calendar checks everyone", { userId: "200" }, false, "100", true],
    ["a restricted one only the viewer", { userId: "200" }, true, "100", false],
    ["the viewer on a restricted one, ids compared as text", { userId: 100 as unknown as string }, true, "100", true],
    ["nobody signed in checks nobody on a restricted one", { userId: "100" }, true, null, false],
  ])("%s", (_case, who, restricted, accountId, expected) => {
    expect(votesByDefault(who, restricted, accountId)).toBe(expected);
  });

  it("offers active members who are not guests, in the server's order", () => {
    expect(eligibleVoters(MEMBERS["12"]!).map((entry) => entry.id)).toEqual(["m1", "m2"]);
  });

  // Columns after the name: the known spaces, the space id in the address, and the id expected
  // first.
  it.each([
    ["the address's space", [FAMILY, TEAM], "30", "30"],
    ["a personal space in the address falls back to the first shared one", [PERSONAL, FAMILY], "1", "12"],
    ["a guest space likewise", [space("50", { role: "GUEST" }), TEAM], "50", "30"],
    ["an archived space likewise", [space("50", { status: "ARCHIVED" }), TEAM], "50", "30"],
  ])("offers first %s", (_case, spaces, start, expected) => {
    // Filtered first, as the form does it. In the second row PERSONAL is removed, so "1" matches
    // nothing and the first remaining space, 12, is taken.
    expect(firstPollSpace(spaces.filter(canPollIn), start)?.id).toBe(expected);
  });
});

describe("a new poll", () => {
  // Follows one poll from typing to the dialog after posting, including what is left behind once
  // the form is gone.
  it("sends the whole body in the server's order, leaves once and offers the poll, whose back is the form's own back", async () => {
    const { view, ctx, navigate } = screen("/spaces/12/polls/new", "12");
    await shown(view);
    await settled(view);
    expect(document.activeElement).toBe(byName(view, "poll-title"));
    expect(view.querySelectorAll(".vx-option-row")).toHaveLength(2);
    fillNew(view);
    type(byName(view, "poll-location"), " Jeju ");
    type(byName(view, "poll-note"), " hats ");
    await save(view);
    const [spaceId, body, key] = pollApi.create.mock.calls[0]!;
    expect(spaceId).toBe("12");
    // Object.keys keeps insertion order and toEqual compares arrays by position, so this pins the
    // order of the keys as well as their names.
    expect(Object.keys(body)).toEqual(["title", "location", "note", "calendarId", "options", "targetMemberIds"]);
    // Title and location lose their outer spaces while the note keeps them. The calendar is the
    // first writable one, and the voters are everyone eligible, because c1 is open to the space.
    expect(body).toMatchObject({ title: "Trip", location: "Jeju", note: " hats ", calendarId: "c1", targetMemberIds: ["m1", "m2"] });
    // A whole-day option ends on the day after it starts, so one day is written as 2099-05-01 to
    // 2099-05-02.
    expect(body.options.map((option: { kind: string; startsOn: string; endsOn: string }) => [option.kind, option.startsOn, option.endsOn])).toEqual([
      ["ALL_DAY", "2099-05-01", "2099-05-02"],
      ["ALL_DAY", "2099-05-02", "2099-05-03"],
    ]);
    expect(typeof key).toBe("string");
    expect(ctx.leaveTo).toHaveBeenCalledExactlyOnceWith("#/back");
    expect(isDirty()).toBe(false);
    expect(dialogText()).toContain("Date poll posted");
    [...document.querySelectorAll<HTMLButtonElement>("dialog[open] button")].find((entry) => entry.textContent === "View poll")!.click();
    // The poll opened from the dialog gets the form's own back address, so going back from it does
    // not lead to the finished form.
    expect(v3.pollBack).toBe("#/back");
    expect(navigate).toHaveBeenCalledWith("#/spaces/12/polls/40");
  });

  it("a restricted calendar proposes the viewer alone; an open one everyone; touched boxes survive a calendar switch, not a space switch", async () => {
    // The restricted calendar comes first here, so it is the one selected when the form opens.
    calendars["12"] = [calendar("c2", { visibility: "RESTRICTED" }), calendar("c1")];
    const { view } = screen("/spaces/12/polls/new", "12");
    await shown(view);
    await settled(view);
    const choice = byName<HTMLSelectElement>(view, "poll-calendar");
    expect(choice.closest<HTMLElement>(".vx-field")!.hidden).toBe(false);
    expect(voters(view)).toEqual([["m1", true], ["m2", false]]);
    expect(view.textContent).toContain("Choose people with access to this calendar.");
    // No box has been touched yet, so switching calendars applies the new calendar's defaults and
    // m2 becomes checked.
    pick(choice, "c1");
    expect(voters(view)).toEqual([["m1", true], ["m2", true]]);
    // Unticks m1. From here the ticks belong to the person: under the restricted c2 the defaults
    // would be m1 alone, yet the list keeps m1 off and m2 on.
    pick(view.querySelectorAll<HTMLInputElement>("input[name=poll-target]")[0]!);
    pick(choice, "c2");
    expect(voters(view)).toEqual([["m1", false], ["m2", true]]);
    pick(view.querySelector<HTMLInputElement>('input[type=radio][value="30"]')!, "on");
    // Members and calendars of the new space arrive in separate reads, so the list is polled until
    // both have settled.
    await vi.waitFor(() => expect(voters(view)).toEqual([["t1", true], ["t2", true]]));
    // Returning to space 12 shows its defaults again; the earlier ticks were dropped with the
    // first switch.
    pick(view.querySelector<HTMLInputElement>('input[type=radio][value="12"]')!, "on");
    await vi.waitFor(() => expect(voters(view)).toEqual([["m1", true], ["m2", false]]));
  });

  // Each row leaves no calendar that can be written to, for a different reason. The members still
  // load, so the voters are there and the calendar alone stops the save.
  it.each([
    ["no calendar at all", []],
    ["only one to read", [calendar("c1", { myAccess: "VIEWER" })]],
    ["only one whose content is hidden", [calendar("c1", { canReadContent: false })]],
    ["only an inactive one", [calendar("c1", { status: "ARCHIVED" })]],
  ])("with %s says so, and saving sends nothing", async (_case, offered) => {
    calendars["12"] = offered;
    const { view } = screen("/spaces/12/polls/new", "12");
    await shown(view);
    await settled(view);
    expect(banner(view).textContent).toBe("You don’t have a calendar where you can create events.");
    fillNew(view);
    await save(view);
    expect(banner(view).hidden).toBe(false);
    expect(pollApi.create).not.toHaveBeenCalled();
  });

  it("one usable calendar is not offered as a choice, and its id is sent", async () => {
    // CONTRIBUTOR is enough to post while VIEWER is not, so c1 is the single one left. Its field
    // is hidden but still holds the selection.
    calendars["12"] = [calendar("c9", { myAccess: "VIEWER" }), calendar("c1", { myAccess: "CONTRIBUTOR" })];
    const { view } = screen("/spaces/12/polls/new", "12");
    await shown(view);
    await settled(view);
    expect(byName(view, "poll-calendar").closest<HTMLElement>(".vx-field")!.hidden).toBe(true);
    fillNew(view);
    await save(view);
    expect(pollApi.create.mock.calls[0]![1].calendarId).toBe("c1");
  });

  it("checks in order and focuses the first finding: title, then rows, then voters; a long note opens More", async () => {
    const { view } = screen("/spaces/12/polls/new", "12");
    await shown(view);
    await settled(view);
    // Emptying the voters, with the title and dates still blank, gives findings in several places
    // at once, so the focus shows which of them counts as first.
    for (const box of view.querySelectorAll<HTMLInputElement>("input[name=poll-target]")) pick(box, "off");
    // An emoji is one code point but two UTF-16 units. 4001 of them is one over the limit, and
    // maxlength does not cut a value set by a script.
    type(byName(view, "poll-note"), "😀".repeat(4001));
    await save(view);
    expect(document.activeElement).toBe(byName(view, "poll-title"));
    expect(view.textContent).toContain("Enter a poll title.");
    expect(view.textContent).toContain("Add at least two options.");
    expect(targetsLine(view).textContent).toBe("Choose at least one person.");
    expect(view.querySelector<HTMLDetailsElement>("details")!.open).toBe(true);
    // 150 emoji have a length of 300 units. The title passes because code points are counted;
    // otherwise the focus below would land on it instead of on the voters.
    type(byName(view, "poll-title"), "😀".repeat(150));
    type(byName(view, "poll-note"), "😀".repeat(4000));
    pick(view.querySelector<HTMLInputElement>(".vx-option-row input[type=date]")!, "2099-05-01");
    await save(view);
    expect(document.activeElement).toBe(view.querySelector("input[name=poll-target]"));
    expect(pollApi.create).not.toHaveBeenCalled();
  });

  it("a failed member read says so under the voters and again on saving", async () => {
    // Rejects every call rather than just the first, so a repeated read fails as well.
    spaceApi.members.mockRejectedValue(new ApiError(0, {}));
    const { view } = screen("/spaces/12/polls/new", "12");
    await shown(view);
    await vi.waitFor(() => expect(targetsLine(view).textContent).toBe("Couldn't load the members."));
    fillNew(view);
    await save(view);
    // The message must stay the one about the failed read: asking for at least one person makes no
    // sense with nobody listed.
    expect(targetsLine(view).textContent).toBe("Couldn't load the members.");
    // There is no voter box to focus, so the save button takes the focus. The data-screen
    // attribute sits on the view itself, which still counts as an ancestor in the selector.
    expect(document.activeElement).toBe(view.querySelector("[data-screen] .vx-action-bar button"));
    expect(pollApi.create).not.toHaveBeenCalled();
  });

  it("reads at most five pages of members", async () => {
    // Page n holds one member and always names page n + 1, so the reading ends only through the
    // form's own limit.
    spaceApi.members.mockImplementation(async (_spaceId: string, cursor: string | null) => {
      const page = Number(cursor ?? "0");
      return { items: [member(`p${page}`, `9${page}`)], nextCursor: String(page + 1) };
    });
    const { view } = screen("/spaces/12/polls/new", "12");
    await shown(view);
    await settled(view);
    expect(voters(view).map(([id]) => id)).toEqual(["p0", "p1", "p2", "p3", "p4"]);
    expect(spaceApi.members.mock.calls.every((call) => call[2] === true)).toBe(true);
  });

  it("is unsaved only with a title or a date; a voter or the switch alone is not", async () => {
    const { view } = screen("/polls/new");
    await shown(view);
    await settled(view);
    // A voter and the timed switch both count as changes to what would be sent, but neither is
    // input worth a warning on leaving.
    pick(view.querySelectorAll<HTMLInputElement>("input[name=poll-target]")[0]!);
    pick(byName(view, "poll-timed"));
    expect(isDirty()).toBe(false);
    pick(view.querySelector<HTMLInputElement>(".vx-option-row input[type=date]")!, "2099-05-01");
    expect(isDirty()).toBe(true);
  });

  it("with no shared space to post in says so, and never offers the personal space", async () => {
    // Both spaces are refused for different reasons, one as personal and one for the guest role,
    // so the form has nothing to offer.
    v3.spaces = [PERSONAL, space("50", { role: "GUEST" })];
    const { view, navigate } = screen("/polls/new");
    await vi.waitFor(() => expect(view.textContent).toContain("There's no space where you can post a date poll."));
    expect(view.querySelector("form")).toBeNull();
    view.querySelector<HTMLButtonElement>("button")!.click();
    expect(navigate).toHaveBeenCalledWith("#/back");
    expect(isDirty()).toBe(false);
  });
});

describe("a failed save", () => {
  // Queues one refusal per call. When the queue is empty the default create answers again, so a
  // single error means "fails once, then works".
  async function failing(error: ApiError | ApiError[]): Promise<Screen> {
    for (const each of Array.isArray(error) ? error : [error]) pollApi.create.mockRejectedValueOnce(each);
    const drawn = screen("/spaces/12/polls/new", "12");
    await shown(drawn.view);
    await settled(drawn.view);
    fillNew(drawn.view);
    await save(drawn.view);
    return drawn;
  }

  it("a lost answer is sent once more with the same key: one poll, one dialog", async () => {
    const { ctx } = await failing(new ApiError(0, {}));
    const [first, second] = pollApi.create.mock.calls;
    expect(pollApi.create).toHaveBeenCalledTimes(2);
    // The same key lets the server recognise the second request as the first one again instead of
    // posting a second poll.
    expect(second![2]).toBe(first![2]);
    expect(ctx.leaveTo).toHaveBeenCalledOnce();
    expect(document.querySelectorAll("dialog[open]")).toHaveLength(1);
  });

  it("two lost answers give the connection text with a retry under the same key", async () => {
    // Both the first sending and the automatic repeat are lost, so the form has to report it. The
    // third call, from "Try again", meets the default answer and succeeds.
    const { ctx } = await failing([new ApiError(0, {}), new ApiError(0, {})]);
    expect(dialogText()).toContain("Check your connection.");
    [...document.querySelectorAll<HTMLButtonElement>("dialog[open] button")].find((entry) => entry.textContent === "Try again")!.click();
    await vi.waitFor(() => expect(ctx.leaveTo).toHaveBeenCalledOnce());
    // Nothing was typed in between, so all three calls must share one key.
    expect(new Set(pollApi.create.mock.calls.map((call) => call[2])).size).toBe(1);
  });

  // These answers did arrive, unlike a lost one, so the form neither repeats the request nor
  // offers to.
  it.each([
    ["a 429 with its wait, without a retry", new ApiError(429, { detail: "Slow down." }, "30"), /Slow down\. .*30/],
    ["another refusal with the server's text, without a retry", new ApiError(403, { detail: "Not allowed." }), /Not allowed\./],
  ])("%s", async (_case, error, text) => {
    await failing(error);
    expect(dialogText()).toMatch(text);
    expect(dialogButtons()).not.toContain("Try again");
    expect(pollApi.create).toHaveBeenCalledOnce();
  });

  it("a 422 places each error: the voters always in the fixed sentence, options on their group, the note with More open, the rest in a dialog", async () => {
    const { view } = await failing(
      new ApiError(422, {
        fieldErrors: [
          { field: "targetMemberIds", message: "member 7 cannot see it" },
          { field: "options[1].startsOn", message: "Bad date." },
          { field: "note", message: "Too long." },
          { field: "colour", message: "Unknown field." },
        ],
      }),
    );
    expect(targetsLine(view).textContent).toBe("One or more people are ineligible. Update your selection.");
    expect(view.querySelector(".vx-option-group > .vx-banner")!.textContent).toBe("Bad date.");
    expect(view.querySelector<HTMLDetailsElement>("details")!.open).toBe(true);
    // More holds the location first and the note second, so the empty text shows that the location
    // was left without an error.
    expect([...view.querySelectorAll(".vx-event-more .field-error")].map((line) => line.textContent)).toEqual(["", "Too long."]);
    expect(dialogText()).toContain("Unknown field.");
    expect(dialogButtons()).not.toContain("Try again");
  });
});

describe("an edit", () => {
  // One id has a leading zero and the other has twenty digits; both are turned down before
  // anything is asked of the server.
  it.each(["0123", "12345678901234567890"])("a poll id like %s shows the unavailable block without a request", async (id) => {
    const { view } = screen(`/spaces/12/polls/${id}/edit`, "12");
    await vi.waitFor(() => expect(view.textContent).toContain("This poll is unavailable."));
    expect(pollApi.get).not.toHaveBeenCalled();
  });

  it.each([
    ["confirmed", poll({ status: "CONFIRMED" }), "This poll is already closed."],
    ["open but not the viewer's to edit", poll({ canEdit: false }), "This poll is unavailable."],
  ])("a poll %s is not offered for editing", async (_case, read, text) => {
    pollApi.get.mockResolvedValueOnce(read);
    const { view } = screen("/spaces/12/polls/7/edit", "12");
    await vi.waitFor(() => expect(view.textContent).toContain(text));
    expect(view.querySelector("form")).toBeNull();
  });

  it("fills the three texts, sends all three with the version (a cleared location as empty), and leaves to the poll", async () => {
    pollApi.get.mockResolvedValueOnce(poll());
    pollApi.update.mockResolvedValueOnce(poll({ version: 4 }));
    const { view, ctx } = screen("/spaces/12/polls/7/edit", "12");
    await shown(view);
    // The null entries show that an edit has neither the More section nor the date options.
    expect([byName<HTMLInputElement>(view, "poll-title").value, view.querySelector("details"), view.querySelector(".vx-option-group")]).toEqual(["Trip", null, null]);
    expect(view.textContent).toContain("The options and eligible voters are fixed.");
    expect(isDirty()).toBe(false);
    type(byName(view, "poll-location"), "");
    expect(isDirty()).toBe(true);
    await save(view);
    // The slice leaves out the fifth argument, the generated key. The 3 is the version that was
    // read, and the emptied location is sent as "" rather than left out.
    expect(pollApi.update.mock.calls[0]!.slice(0, 4)).toEqual(["12", "7", 3, { title: "Trip", location: "", note: "bring hats" }]);
    expect(ctx.leaveTo).toHaveBeenCalledExactlyOnceWith("#/back");
    expect(dialogText()).toContain("Poll saved");
  });

  it.each([
    ["a 409 saying the poll closed", [new ApiError(409, { code: "POLL_CLOSED" })], []],
    ["a 412 whose re-read is confirmed", [new ApiError(412, {})], [poll({ status: "CONFIRMED", version: 4 })]],
  ])("%s ends in the closed block", async (_case, refusals, rereads) => {
    // Answers are used in the order they are queued: this one fills the form, and a later one
    // serves the re-read after a 412. The 409 row needs no second read because its code already
    // says that the poll closed.
    pollApi.get.mockResolvedValueOnce(poll());
    for (const reread of rereads) pollApi.get.mockResolvedValueOnce(reread);
    for (const refusal of refusals) pollApi.update.mockRejectedValueOnce(refusal);
    const { view } = screen("/spaces/12/polls/7/edit", "12");
    await shown(view);
    type(byName(view, "poll-title"), "Trip in May");
    // Submitted directly rather than through save(), which would wait for a title field that the
    // closed block has removed.
    view.querySelector("form")!.dispatchEvent(new Event("submit", { cancelable: true }));
    await vi.waitFor(() => expect(view.textContent).toContain("This poll is already closed."));
    expect(view.querySelector("form")).toBeNull();
    expect(isDirty()).toBe(false);
  });

  it("a 412 on an open poll refills from the latest; the next save sends its version under a new key", async () => {
    pollApi.get.mockResolvedValueOnce(poll()).mockResolvedValueOnce(poll({ version: 5, title: "Their title" }));
    pollApi.update.mockRejectedValueOnce(new ApiError(412, {})).mockResolvedValueOnce(poll({ version: 6 }));
    const { view } = screen("/spaces/12/polls/7/edit", "12");
    await shown(view);
    type(byName(view, "poll-title"), "My title");
    await save(view);
    // The unlocked title that save() waits for does not by itself mean that the latest texts are
    // in, so the new title is awaited separately.
    await vi.waitFor(() => expect(byName<HTMLInputElement>(view, "poll-title").value).toBe("Their title"));
    expect(dialogText()).toContain("The latest details are loaded.");
    closeAllDialogs();
    await save(view);
    const [refused, next] = pollApi.update.mock.calls;
    // The second update carries version 5 from the re-read, and its key differs from the refused
    // one because it is a different request.
    expect([next![2], next![4] === refused![4]]).toEqual([5, false]);
  });
});
