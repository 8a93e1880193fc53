import { beforeEach, describe, expect, it, vi } from "vitest";
import { emptyChrome, type ChromeInfo } from "../core/screen-context.ts";

const world = vi.hoisted(() => ({
  client: "WEB" as "WEB" | "ANDROID" | "IOS",
  count: 0,
  unreadListeners: [] as ((count: number) => void)[],
  listSpaces: (() => Promise.resolve({ items: [] })) as () => Promise<unknown>,
  getSpace: ((id: string) => Promise.reject(new Error(id))) as (id: string) => Promise<unknown>,
}));

vi.mock("../core/config.ts", () => ({
  config: {
    get client() {
      return world.client;
    },
    apiBase: "",
  },
}));
vi.mock("../core/v3-live.ts", () => ({
  unreadCount: () => world.count,
  onUnreadChanged: (listener: (count: number) => void) => world.unreadListeners.push(listener),
}));
vi.mock("../core/shell-reads.ts", async (importOriginal) => ({
  ...(await importOriginal<typeof import("../core/shell-reads.ts")>()),
  listSpaces: () => world.listSpaces(),
  readSpace: (id: string) => world.getSpace(id),
}));
vi.mock("../core/native/scope-memory.ts", () => ({ rememberScope: () => {}, forgetScope: () => {}, readRememberedScope: async () => null }));

// jsdom has no modal dialogs; the busy layer needs only these two.
HTMLDialogElement.prototype.showModal ??= function (this: HTMLDialogElement) {
  this.setAttribute("open", "");
};
HTMLDialogElement.prototype.close ??= function (this: HTMLDialogElement) {
  this.removeAttribute("open");
};

const { setPreference } = await import("../ui/language.ts");
const { clearAccountState, confirmSpace, loadSpaces, refreshSpaces, v3 } = await import("../core/v3-state.ts");
const { renderChrome } = await import("./v3-layout.ts");
const { mountShellPage } = await import("../core/shell-page.fixture.ts");
const { ApiError } = await import("../core/api-client.ts");

type AccountType = "ADULT" | "TEEN" | "CHILD";

function account(accountType: AccountType, displayName = "김민아") {
  return { id: "7", email: "mina@example.com", displayName, timezone: "Asia/Seoul", version: 1, accountType, passwordAvailable: true };
}

const SPACES = [
  { id: "12", name: "우리 가족", kind: "GROUP", preset: "FAMILY", role: "OWNER", status: "ACTIVE", timezone: "Asia/Seoul" },
  { id: "3", name: "내 일정", kind: "PERSONAL", preset: null, role: "OWNER", status: "ACTIVE", timezone: "Asia/Seoul" },
  { id: "20", name: "팀", kind: "GROUP", preset: "TEAM", role: "GUEST", status: "ACTIVE", timezone: "Asia/Seoul" },
];

function info(fields: Partial<ChromeInfo> = {}): ChromeInfo {
  return { ...emptyChrome(null, fields.title ?? ""), ...fields };
}

let page: ReturnType<typeof mountShellPage>;
const navigate = vi.fn();

function draw(fields: Partial<ChromeInfo> = {}): void {
  renderChrome(page.parts, info(fields), navigate);
}

const texts = (root: Element, selector: string): string[] =>
  [...root.querySelectorAll(selector)].map((node) => node.textContent ?? "");

beforeEach(() => {
  vi.spyOn(console, "warn").mockImplementation(() => {});
  setPreference("ko");
  page = mountShellPage();
  clearAccountState();
  world.client = "WEB";
  world.count = 0;
  world.listSpaces = () => Promise.resolve({ items: [] });
  window.history.replaceState(null, "", "/#/today");
});

describe("shell", () => {
  it.each([
    { label: "signed out", who: null },
    { label: "a child", who: "CHILD" as const },
  ])("$label gets a bare shell: a back button at most", ({ who }) => {
    v3.account = who ? account(who) : null;
    draw({ section: "today", picker: true, back: () => {}, action: { label: "쓰기", onClick: () => {}, icon: "plus" } });
    const app = page.parts.app;
    expect(app.classList.contains("is-auth")).toBe(true);
    expect(app.classList.contains("has-back")).toBe(true);
    expect(page.parts.title.children).toHaveLength(1);
    expect(page.parts.title.querySelector(".vx-appbar-back")?.getAttribute("aria-label")).toBe("돌아가기");
    for (const area of [page.parts.rail, page.parts.bottomNav, page.parts.actions, page.sidebar]) expect(area.children).toHaveLength(0);
  });

  it("draws the menus, the spaces and the bell for an adult", async () => {
    v3.account = account("ADULT");
    world.listSpaces = () => Promise.resolve({ items: SPACES });
    await loadSpaces();
    v3.scope = "12";
    window.history.replaceState(null, "", "/#/spaces/20/settings");
    draw({ section: "calendar", picker: true });

    expect(page.parts.app.classList.contains("is-auth")).toBe(false);
    expect(texts(page.parts.rail, ".vx-nav-label")).toEqual(["오늘", "일정", "메모", "알림", "내 정보"]);
    expect(texts(page.parts.bottomNav, ".vx-nav-label")).toEqual(["오늘", "일정", "메모", "알림", "내 정보"]);
    expect([...page.parts.rail.querySelectorAll("a")].map((link) => link.getAttribute("href"))).toEqual([
      "#/spaces/12/today",
      "#/spaces/12/calendar",
      "#/spaces/12/memos",
      "#/inbox",
      "#/account",
    ]);
    for (const nav of [page.parts.rail, page.parts.bottomNav, page.sidebar]) {
      expect(nav.querySelector('[aria-current="page"]')?.getAttribute("data-nav")).toBe("calendar");
    }
    expect(page.parts.rail.querySelector(".vx-nav-avatar")?.textContent).toBe("김");

    const sidebar = page.sidebar;
    expect(sidebar.firstElementChild?.className).toBe("vx-sidebar-brand");
    expect(sidebar.lastElementChild?.getAttribute("data-nav")).toBe("account");
    const rows = [...sidebar.querySelectorAll(".vx-sidebar-favorites .vx-nav-link")];
    expect(rows.map((row) => row.textContent)).toEqual(["모든 공간", "내 일정", "우리 가족", "팀"]);
    expect(rows.map((row) => row.getAttribute("href"))).toEqual(["#/calendar", "#/spaces/3/calendar", "#/spaces/12/calendar", "#/spaces/20/calendar"]);
    expect(rows.map((row) => row.getAttribute("aria-current"))).toEqual([null, null, "true", null]);
    const settings = [...sidebar.querySelectorAll(".vx-sidebar-settings")];
    expect(settings.map((link) => link.getAttribute("aria-label"))).toEqual(["\u2068우리 가족\u2069 설정", "\u2068팀\u2069 설정"]);
    expect(settings.map((link) => link.getAttribute("aria-current"))).toEqual([null, "page"]);
    expect(sidebar.querySelector(".vx-sidebar-create")?.getAttribute("href")).toBe("#/spaces/new");
    expect(sidebar.querySelector(".vx-sidebar-note")).toBeNull();

    expect(page.parts.title.querySelector(".vx-picker .vx-picker-name")?.textContent).toBe("우리 가족");
    expect(page.parts.title.querySelector(".vx-space-members-trigger")?.getAttribute("data-space-id")).toBe("12");
    expect(page.parts.actions.querySelector(".vx-appbar-bell")?.getAttribute("aria-expanded")).toBe("false");
  });

  it.each([
    { label: "a guest", scope: "20" },
    { label: "the personal space", scope: "3" },
    { label: "all spaces", scope: null },
  ])("offers no members button for $label", async ({ scope }) => {
    v3.account = account("ADULT");
    world.listSpaces = () => Promise.resolve({ items: SPACES });
    await loadSpaces();
    v3.scope = scope;
    draw({ section: "today", picker: true });
    expect(page.parts.title.querySelector(".vx-space-members-trigger")).toBeNull();
  });

  it("gives a space beyond the first page its members button once the server confirms it", async () => {
    v3.account = account("ADULT");
    const fiftyFirst = { ...SPACES[0]!, id: "151", name: "쉰한째 공간", role: "MEMBER" };
    world.listSpaces = () => Promise.resolve({ items: SPACES, nextCursor: "c2" });
    world.getSpace = async () => fiftyFirst;
    await loadSpaces();
    v3.scope = "151";
    draw({ section: "today", picker: true });
    expect(page.parts.title.querySelector(".vx-space-members-trigger")).toBeNull();
    await confirmSpace("151");
    draw({ section: "today", picker: true });
    const trigger = page.parts.title.querySelector(".vx-space-members-trigger")!;
    expect(trigger.getAttribute("data-space-id")).toBe("151");
    expect(trigger.getAttribute("aria-label")).toBe("\u2068쉰한째 공간\u2069 참여자 보기");
    expect(page.parts.title.querySelector(".vx-picker-name")?.textContent).toBe("쉰한째 공간");
  });

  it("puts the title on other screens, the brand when there is none", () => {
    v3.account = account("ADULT", "");
    draw({ section: "account", title: "아주 긴 화면 제목" });
    expect(texts(page.parts.title, "span")).toEqual(["아주 긴 화면 제목", "아주 긴 화면 제목"]);
    expect(page.parts.title.querySelector(".vx-title-pc")?.getAttribute("title")).toBe("아주 긴 화면 제목");
    expect(page.parts.rail.querySelector(".vx-nav-avatar")?.textContent).toBe("?");
    draw({ revealTitle: true });
    expect(texts(page.parts.title, "span")).toEqual(["벨코일정", "벨코일정"]);
    expect(page.parts.title.querySelector(".vx-title-compact")?.getAttribute("aria-hidden")).toBe("true");
    expect(page.parts.app.classList.contains("has-scroll-title")).toBe(true);
  });

  it("has no bell on the notifications screen", () => {
    v3.account = account("ADULT");
    draw({ section: "inbox", title: "알림" });
    expect(page.parts.actions.querySelector(".vx-appbar-bell")).toBeNull();
    expect(page.parts.rail.querySelector('[aria-current="page"]')?.getAttribute("data-nav")).toBe("inbox");
  });

  it.each([
    { label: "a teen", who: "TEEN" as const, hideCreate: false },
    { label: "a screen that offers it itself", who: "ADULT" as const, hideCreate: true },
  ])("no create link for $label", ({ who, hideCreate }) => {
    v3.account = account(who);
    draw({ hideCreate });
    expect(page.sidebar.querySelector(".vx-sidebar-create")).toBeNull();
  });

  it("keeps the previous rows with an alert and a retry when a re-read fails", async () => {
    v3.account = account("ADULT");
    world.listSpaces = () => Promise.resolve({ items: SPACES });
    await loadSpaces();
    world.listSpaces = () => Promise.reject(new ApiError(503, null, null));
    await refreshSpaces();
    draw({ section: "today", picker: true });
    const note = page.sidebar.querySelector(".vx-sidebar-note")!;
    expect(note.getAttribute("role")).toBe("alert");
    expect(note.textContent).toBe("공간 목록을 불러오지 못했어요. 다시 시도");
    expect(page.sidebar.querySelectorAll(".vx-sidebar-favorites .vx-nav-link")).toHaveLength(4);
    expect(page.parts.title.querySelector(".vx-picker-name")?.textContent).toBe("모든 공간");
  });

  it.each([
    { label: "first read", items: null, text: "불러오는 중이에요.", role: "status" },
    { label: "only the personal space", items: [SPACES[1]], text: "아직 함께 쓰는 공간이 없어요.", role: null },
  ])("status line: $label", async ({ items, text, role }) => {
    v3.account = account("ADULT");
    if (items) {
      world.listSpaces = () => Promise.resolve({ items });
      await loadSpaces();
    }
    draw({ section: "today", picker: true });
    const note = page.sidebar.querySelector(".vx-sidebar-note")!;
    expect(note.textContent).toBe(text);
    expect(note.getAttribute("role")).toBe(role);
  });

  it("paints the unread count in place", () => {
    v3.account = account("ADULT");
    world.count = 120;
    draw({ section: "today", picker: true });
    const bell = page.parts.actions.querySelector(".vx-appbar-bell")!;
    const links = [...document.querySelectorAll('a[data-nav="inbox"]')];
    expect(bell.querySelector(".vx-bell-count")?.getAttribute("data-count")).toBe("99+");
    expect(bell.getAttribute("aria-label")).toBe("알림, 읽지 않은 알림 120개");
    expect(links.map((link) => link.querySelector(".vx-nav-count")?.getAttribute("data-count"))).toEqual(["99+", "99+", "99+"]);
    expect(links.map((link) => link.getAttribute("aria-label"))).toEqual(["알림, 읽지 않은 알림 120개", "알림, 읽지 않은 알림 120개", "알림, 읽지 않은 알림 120개"]);

    world.count = 0;
    for (const listener of world.unreadListeners) listener(0);
    expect(page.parts.actions.querySelector(".vx-appbar-bell")).toBe(bell);
    expect(bell.querySelector(".vx-bell-count")).toBeNull();
    expect(bell.getAttribute("aria-label")).toBe("알림");
    expect(document.querySelectorAll(".vx-nav-count")).toHaveLength(0);
    expect(links.map((link) => link.hasAttribute("aria-label"))).toEqual([false, false, false]);

    world.count = 3;
    for (const listener of world.unreadListeners) listener(3);
    expect(bell.querySelector(".vx-bell-count")?.getAttribute("data-count")).toBe("3");
  });

  it("marks the app root for full-screen forms", () => {
    v3.account = account("ADULT");
    draw({ fullForm: true });
    expect(page.parts.app.classList.contains("is-fullform")).toBe(true);
    draw({});
    expect(page.parts.app.classList.contains("is-fullform")).toBe(false);
  });
});
