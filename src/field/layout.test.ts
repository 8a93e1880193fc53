/*
 * Draws the shell through `renderChrome` on a freshly mounted page, then reads links, labels and
 * marks back from the DOM. The input is shared state: `session` holds the person and the company
 * names, and the hoisted `world` feeds the unread count through a mocked events module. A test
 * arranges that state, calls `draw`, and looks at the result or clicks it to see which hash
 * `navigate` receives. Nothing redraws by itself, so a changed count or name shows only after
 * another `draw`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ApiError } from "../core/api-client.ts";
import { mountShellPage, type ShellPage } from "../core/shell-page.fixture.ts";
import { apiClient, session } from "../core/state.ts";

/**
 * Vitest lifts `vi.mock` above the imports, so the state its factory closes over has to be hoisted
 * with it; a plain const would not be initialised yet.
 */
const world = vi.hoisted(() => ({ unread: 0, stopped: 0 }));
vi.mock("./events.ts", () => ({
  getBadges: () => ({ unread: world.unread }),
  stopEvents: () => {
    world.stopped += 1;
  },
}));

/**
 * Loaded after the mock is registered, so the layout's `getBadges` and `stopEvents` are the fakes
 * above.
 */
const { initialOf, renderChrome } = await import("./layout.ts");

let shell: ShellPage;
const navigate = vi.fn();
const onLoggedOut = vi.fn();

/**
 * Replaces the whole account with one that has a single membership, in company 7. `extra` is
 * spread last, so it can override a default: `{ status: "SUSPENDED" }` wins over "ACTIVE".
 */
function member(role: string, extra: Record<string, unknown> = {}) {
  session.me = { displayName: "김현장", memberships: [{ id: "31", companyId: "7", status: "ACTIVE", role, permissions: [], ...extra }] };
}

/**
 * An omitted `companyId` means company 7, while an explicit null means outside any company. That
 * is why it is compared with undefined: `??` would turn the null into "7" too.
 */
function draw(info: { companyId?: string | null; section?: string | null; back?: (() => void) | null } = {}): void {
  renderChrome(shell.parts, { companyId: info.companyId === undefined ? "7" : info.companyId, section: info.section ?? null, back: info.back ?? null }, navigate, onLoggedOut);
}

const links = (area: Element) => [...area.querySelectorAll<HTMLAnchorElement>("a.vx-nav-link")];
const active = (area: Element) => links(area).filter((link) => link.getAttribute("aria-current") === "page").map((link) => link.getAttribute("href"));
/**
 * A function rather than a stored element, so each check looks at the bell of the latest draw.
 */
const bell = () => shell.parts.actions.querySelector<HTMLButtonElement>(".vx-appbar-bell");

beforeEach(() => {
  shell = mountShellPage();
  world.unread = 0;
  world.stopped = 0;
  session.companyNames = { "7": "한빛인테리어" };
  member("LEAD");
});

// `session` is a module singleton and outlives each test. The tokens are not reset here, so a test
// that sets one has to put it back itself.
afterEach(() => {
  vi.restoreAllMocks();
  session.me = null;
  session.companyNames = {};
});

describe("inside a company", () => {
  it("draws the four tabs on the rail and the bottom bar, the profile link, the bell and the avatar", () => {
    draw({ section: "today" });
    // Rail and bottom bar are filled from the same items, so one set of expectations must hold for
    // both.
    for (const area of [shell.parts.rail, shell.parts.bottomNav]) {
      expect(links(area).map((link) => [link.textContent, link.getAttribute("href")])).toEqual([
        ["오늘", "#/c/7/today"],
        ["일정", "#/c/7/schedule"],
        ["회사", "#/companies"],
        ["알림", "#/c/7/notifications"],
      ]);
      expect(active(area)).toEqual(["#/c/7/today"]);
    }
    const profile = shell.parts.rail.querySelector(".vx-profile-link");
    expect([profile?.getAttribute("href"), profile?.getAttribute("aria-label"), profile?.textContent]).toEqual(["#/c/7/more", "내 프로필", "김"]);
    // The order of the children counts: the bell comes before the avatar.
    const [bellButton, avatar] = [...shell.parts.actions.children] as HTMLElement[];
    expect(bellButton?.classList.contains("vx-bell")).toBe(true);
    expect([avatar?.className, avatar?.getAttribute("aria-label")]).toEqual(["vx-button vx-button--icon vx-appbar-avatar", "내 프로필"]);
    avatar?.click();
    bellButton?.click();
    expect(navigate.mock.calls).toEqual([["#/c/7/more"], ["#/c/7/notifications"]]);
    expect(shell.parts.app.classList.contains("is-auth")).toBe(false);
  });

  // The two marks have different caps: 12 is within the tab's 99 and shows as "12", but is past
  // the bell's 9 and shows as "9+"; 120 is past both. The spoken names keep the exact number
  // throughout, and zero draws no mark at all.
  it.each([
    [0, null, "알림", null],
    [7, "7", "알림, 읽지 않은 알림 7개", "7"],
    [12, "12", "알림, 읽지 않은 알림 12개", "9+"],
    [50, "50", "알림, 읽지 않은 알림 50개", "9+"],
    [120, "99+", "알림, 읽지 않은 알림 120개", "9+"],
  ])("with %i unread: the inbox tab shows %j, the bell is named %j and shows %j", (unread, tab, bellName, bellMark) => {
    world.unread = unread;
    draw();
    for (const area of [shell.parts.rail, shell.parts.bottomNav]) {
      // The inbox is the last of the four tabs, hence index 3; the first three must never carry a
      // count.
      const inbox = links(area)[3]!;
      const count = inbox.querySelector(".vx-nav-count");
      expect(count?.getAttribute("data-count") ?? null).toBe(tab);
      expect(count?.getAttribute("aria-hidden") ?? null).toBe(tab === null ? null : "true");
      expect(inbox.getAttribute("aria-label")).toBe(tab === null ? null : `알림, 읽지 않은 알림 ${unread}개`);
      expect(links(area).slice(0, 3).some((link) => link.querySelector(".vx-nav-count"))).toBe(false);
    }
    expect(bell()?.getAttribute("aria-label")).toBe(bellName);
    expect(bell()?.querySelector(".vx-bell-count")?.getAttribute("data-count") ?? null).toBe(bellMark);
  });

  // Sections without a tab of their own light a related one, as "jobs" lights the schedule.
  // "notifications" lights a tab but nothing in the sidebar, which has no inbox link, and a
  // section missing from the table lights nothing in either place.
  it.each([
    ["today", "today", "#/c/7/today"],
    ["schedule", "schedule", "#/c/7/schedule"],
    ["jobs", "schedule", "#/c/7/schedule"],
    ["notifications", "inbox", null],
    ["requests", "spaces", "#/c/7/more"],
    ["home", "spaces", "#/c/7/more"],
    ["members", "spaces", "#/c/7/more"],
    ["teams", "spaces", "#/c/7/more"],
    ["invites", "spaces", "#/c/7/more"],
    ["settings", "spaces", "#/c/7/more"],
    ["more", "spaces", "#/c/7/more"],
    ["unknown", null, null],
  ])("section %s lights the %s tab and the sidebar's %s", (section, tab, sidebarLink) => {
    draw({ section });
    expect(links(shell.parts.bottomNav).filter((link) => link.getAttribute("aria-current") === "page").map((link) => link.dataset.nav)).toEqual(tab ? [tab] : []);
    expect(active(shell.sidebar)).toEqual(sidebarLink ? [sidebarLink] : []);
    expect(bell()?.getAttribute("aria-current") ?? null).toBe(section === "notifications" ? "page" : null);
  });

  it("lays out the sidebar with its brand, links, empty favourites slot and the member's role", () => {
    member("OFFICE");
    draw({ section: "today" });
    const sidebar = shell.sidebar;
    expect(sidebar.querySelector(".vx-sidebar-brand")?.textContent).toBe("벨코일정내 일정부터, 함께하는 일정까지.");
    expect(links(sidebar).map((link) => [link.textContent, link.getAttribute("href")])).toEqual([
      ["오늘 현장", "#/c/7/today"],
      ["팀 일정", "#/c/7/schedule"],
      ["회사 모두 보기", "#/companies"],
      ["회사 관리", "#/c/7/more"],
    ]);
    const slot = sidebar.querySelector(".vx-sidebar-favorites");
    expect([slot?.getAttribute("data-slot"), slot?.childNodes.length]).toEqual(["favorite-spaces", 0]);
    // `textContent` joins the parts without a space: the initial 김, the name 김현장, then the label
    // of the OFFICE role.
    expect(sidebar.querySelector(".vx-profile-link")?.textContent).toBe("김김현장상담 담당자");
  });

  // The two ways past the label table: a role it does not list is shown as its raw code, and a
  // person whose membership is not active gets the profile label instead of a role.
  it.each([
    ["a role without a label, as its code", () => member("FOREMAN"), "FOREMAN"],
    ["no active membership, as the profile label", () => member("OWNER", { status: "SUSPENDED" }), "내 프로필"],
  ])("names %s", (_case, arrange, label) => {
    arrange();
    draw();
    expect(shell.sidebar.querySelector(".vx-profile-link small")?.textContent).toBe(label);
  });

  it("switches companies through a chip of the company's name, or of 회사 while the name is unknown", () => {
    draw();
    const named = shell.parts.title.querySelector<HTMLButtonElement>(".vx-space-switch")!;
    expect([named.getAttribute("aria-label"), named.querySelector(".vx-space-chip")?.textContent, document.title]).toEqual([
      "회사 전환: 한빛인테리어",
      "한빛인테리어",
      "벨코일정 · 한빛인테리어",
    ]);
    named.click();
    expect(navigate).toHaveBeenCalledWith("#/companies");
    // With the names emptied, company 8 has no entry, so both the chip and the spoken name must
    // use the general word.
    session.companyNames = {};
    draw({ companyId: "8" });
    const unnamed = shell.parts.title.querySelector(".vx-space-switch")!;
    expect([unnamed.getAttribute("aria-label"), unnamed.querySelector(".vx-space-chip")?.getAttribute("data-space-kind")]).toEqual(["회사 전환: 회사", "team"]);
  });

  it("keeps focus on a tab link when a new count redraws the shell", () => {
    draw({ section: "today" });
    const focused = links(shell.parts.bottomNav)[1]!;
    focused.focus();
    world.unread = 3;
    draw({ section: "today" });
    // `toBe` compares identity: the link must be the very element focused before the second draw,
    // not an equal copy of it.
    expect(document.activeElement).toBe(focused);
    expect(links(shell.parts.bottomNav)[3]?.querySelector(".vx-nav-count")?.getAttribute("data-count")).toBe("3");
  });

  it("draws the back button of the screen and calls it", () => {
    const back = vi.fn();
    draw({ section: "members", back });
    const button = shell.parts.title.querySelector<HTMLButtonElement>(".vx-appbar-back")!;
    expect([button.getAttribute("aria-label"), button.className]).toEqual(["뒤로", "vx-button vx-button--icon vx-appbar-back"]);
    button.click();
    expect(back).toHaveBeenCalledOnce();
    // A draw without `back` has to remove the button left by the draw before.
    draw({ section: "today" });
    expect(shell.parts.title.querySelector(".vx-appbar-back")).toBeNull();
  });
});

describe("outside a company", () => {
  it("signed in: no tabs, no bell, no avatar, only the sign-out, and the sidebar's one link", () => {
    draw({ companyId: null });
    expect([shell.parts.rail.childElementCount, shell.parts.bottomNav.childElementCount]).toEqual([0, 0]);
    expect([...shell.parts.actions.children].map((node) => node.textContent)).toEqual(["로그아웃"]);
    expect(shell.parts.title.querySelector(".vx-space-switch")?.getAttribute("aria-label")).toBe("벨코일정, 회사 선택");
    // Outside a company the sidebar's only link leads to the company list and is marked as the
    // current page.
    expect(links(shell.sidebar).map((link) => [link.textContent, link.getAttribute("aria-current")])).toEqual([["회사 모두 보기", "page"]]);
  });

  it("signed out: the root is marked and the title holds only the product name and the back button", () => {
    session.me = null;
    draw({ companyId: null, back: () => {} });
    expect(shell.parts.app.classList.contains("is-auth")).toBe(true);
    // The back button stands before the product name even when nobody is signed in.
    expect([...shell.parts.title.children].map((node) => node.className)).toEqual(["vx-button vx-button--icon vx-appbar-back", "vx-appbar-brand"]);
    expect(shell.parts.title.textContent).toBe("벨코일정");
    expect([shell.parts.rail, shell.parts.bottomNav, shell.parts.actions, shell.sidebar].map((area) => area.childElementCount)).toEqual([0, 0, 0, 0]);
  });

  it("signs out even when the server refuses, clearing the account and names but not the tokens, then leaves", async () => {
    session.tokens.invite = "held";
    // Will hold the promise's reject function. The executor runs at once, so it is set before the
    // click, and the test decides when the server answers.
    let answer: (error: unknown) => void = () => {};
    const logout = vi.spyOn(apiClient, "logout").mockReturnValue(new Promise((_resolve, reject) => (answer = reject)));
    draw({ companyId: null });
    const button = shell.parts.actions.querySelector<HTMLButtonElement>("button")!;
    button.click();
    // Read while the request is still pending: the click marks the button busy synchronously,
    // before the first await.
    expect([button.textContent, button.disabled]).toEqual(["처리 중...", true]);
    answer(new ApiError(500));
    // The remaining steps run asynchronously after the rejection. `onLoggedOut` is the last of
    // them, so once it has been called the session and the stop counter can be read.
    await vi.waitFor(() => expect(onLoggedOut).toHaveBeenCalledOnce());
    expect(logout).toHaveBeenCalledOnce();
    expect([session.me, session.companyNames, session.tokens.invite, world.stopped]).toEqual([null, {}, "held", 1]);
    session.tokens.invite = null;
  });
});

describe("a person's initial", () => {
  // Invisible direction marks and zero-width characters before the name are skipped, and an emoji
  // counts as one initial although it takes two UTF-16 units. A name with nothing visible in it
  // and a value that is no string both give "?".
  it.each([
    ["한대표", "한"],
    ["\u202E한대표", "한"],
    ["\u2068 \u200B김민아\u2069", "김"],
    ["😀 Kim", "😀"],
    [" \u202E ", "?"],
    [null, "?"],
  ])("of %j is %j", (name, initial) => {
    expect(initialOf(name)).toBe(initial);
  });
});
