import { beforeEach, describe, expect, it, vi } from "vitest";
import type { ChromeInfo } from "./screen-context.ts";

const world = vi.hoisted(() => ({
  client: "WEB" as "WEB" | "ANDROID" | "IOS",
  count: 0,
  unreadListeners: [] as ((count: number) => void)[],
  steps: [] as string[],
  logout: (() => Promise.resolve()) as () => Promise<void>,
  discard: (() => Promise.resolve()) as () => Promise<void>,
  listSpaces: (() => Promise.resolve({ items: [] })) as () => Promise<unknown>,
  // Each device step must still see the account: the account state is cleared last.
  step(name: string): void {
    this.steps.push(this.signedIn() ? name : `${name} after clearing`);
  },
  signedIn: (): boolean => true,
}));

vi.mock("./config.ts", () => ({
  config: {
    get client() {
      return world.client;
    },
    apiBase: "",
  },
}));
vi.mock("./v3-live.ts", () => ({
  unreadCount: () => world.count,
  onUnreadChanged: (listener: (count: number) => void) => world.unreadListeners.push(listener),
}));
vi.mock("./state.ts", () => ({
  apiClient: {
    logout: () => {
      world.step("logout");
      return world.logout();
    },
    discardSession: () => {
      world.step("discard");
      return world.discard();
    },
  },
}));
vi.mock("./v3-services.ts", async (importOriginal) => {
  const real = await importOriginal<typeof import("./v3-services.ts")>();
  return { ...real, spaceApi: { ...real.spaceApi, list: () => world.listSpaces() } };
});
vi.mock("./native/scope-memory.ts", () => ({ rememberScope: () => {}, forgetScope: () => {}, readRememberedScope: async () => null }));
vi.mock("../device/native-bootstrap.ts", () => ({
  stopNativePush: async () => {
    world.step("push");
  },
}));

// jsdom has no modal dialogs; the busy layer needs only these two.
HTMLDialogElement.prototype.showModal ??= function (this: HTMLDialogElement) {
  this.setAttribute("open", "");
};
HTMLDialogElement.prototype.close ??= function (this: HTMLDialogElement) {
  this.removeAttribute("open");
};

const { setPreference } = await import("../ui/language.ts");
const { clearAccountState, loadSpaces, refreshSpaces, v3 } = await import("./v3-state.ts");
const { clearClientSession, renderChrome, runLogout } = await import("./v3-layout.ts");
const { mountShellPage } = await import("./shell-page.fixture.ts");
const { ApiError } = await import("./api-client.ts");
world.signedIn = () => v3.account !== null;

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
  return {
    section: null,
    picker: false,
    title: "",
    hideCreate: false,
    action: null,
    actionBusy: null,
    menu: null,
    fullForm: false,
    revealTitle: false,
    back: null,
    ...fields,
    pcTitle: fields.title ?? "",
  };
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
  world.steps = [];
  world.logout = () => Promise.resolve();
  world.discard = () => Promise.resolve();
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
    expect(settings.map((link) => link.getAttribute("aria-label"))).toEqual(["우리 가족 설정", "팀 설정"]);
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
    expect(bell.querySelector(".vx-bell-count")?.textContent).toBe("99+");
    expect(bell.getAttribute("aria-label")).toBe("알림, 읽지 않은 알림 120개");
    expect(links.map((link) => link.querySelector(".vx-nav-count")?.textContent)).toEqual(["99+", "99+", "99+"]);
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
    expect(bell.querySelector(".vx-bell-count")?.textContent).toBe("3");
  });

  it("marks the app root for full-screen forms", () => {
    v3.account = account("ADULT");
    draw({ fullForm: true });
    expect(page.parts.app.classList.contains("is-fullform")).toBe(true);
    draw({});
    expect(page.parts.app.classList.contains("is-fullform")).toBe(false);
  });
});

describe("sign-out", () => {
  const unanswered = () => Promise.reject(new ApiError(0, null, null));

  it.each([
    { label: "web, answered", client: "WEB", answers: [() => Promise.resolve()], calls: 1, notice: false },
    { label: "web, no answer then answered", client: "WEB", answers: [unanswered, () => Promise.resolve()], calls: 2, notice: false },
    { label: "web, no session on the server", client: "WEB", answers: [() => Promise.reject(new ApiError(401, null, null))], calls: 1, notice: false },
    { label: "web, never answered", client: "WEB", answers: [unanswered, unanswered], calls: 2, notice: true },
    { label: "app, never answered", client: "ANDROID", answers: [unanswered], calls: 1, notice: false },
  ] as const)("$label", async ({ client, answers, calls, notice }) => {
    world.client = client;
    const queue = [...answers];
    world.logout = () => queue.shift()!();
    v3.account = account("ADULT");
    v3.tokens.invite = "KEPTKEPTKEPTKEPTKEPT";
    const pressed = document.body.appendChild(document.createElement("button"));
    const done = vi.fn(() => world.steps.push("done"));
    await runLogout(pressed, done);
    expect(world.steps).toEqual([...Array(calls).fill("logout"), "push", "done"]);
    expect(v3.account).toBeNull();
    expect(v3.tokens.invite).toBe("KEPTKEPTKEPTKEPTKEPT");
    expect(pressed.disabled).toBe(true);
    expect(pressed.textContent).toBe("처리 중");
    if (notice) {
      expect(v3.flash?.kind).toBe("warning");
      expect(v3.flash?.text).toContain("로그아웃을 확인하지 못했어요");
    } else {
      expect(v3.flash).toBeNull();
    }
  });

  it("writes the notice in the screen language", async () => {
    setPreference("en");
    world.logout = unanswered;
    v3.account = account("ADULT");
    await runLogout(null, () => {});
    expect(v3.flash?.text).toMatch(/^We couldn’t confirm your log-out/);
  });

  it("runs once for two presses in a row", async () => {
    v3.account = account("ADULT");
    let answer: () => void = () => {};
    world.logout = () => new Promise<void>((resolve) => (answer = resolve));
    const first = vi.fn();
    const second = vi.fn();
    const running = runLogout(null, first);
    await runLogout(null, second);
    answer();
    await running;
    expect(world.steps.filter((step) => step === "logout")).toHaveLength(1);
    expect(first).toHaveBeenCalledTimes(1);
    expect(second).not.toHaveBeenCalled();
    world.logout = () => Promise.resolve();
    await runLogout(null, second);
    expect(second).toHaveBeenCalledTimes(1);
  });

  it.each([
    { label: "discarded", discard: () => Promise.resolve() },
    { label: "the store could not be cleared", discard: () => Promise.reject(Object.assign(new Error("x"), { code: "SECURE_STORAGE_FAILED" })) },
  ])("the device-only end asks no server ($label)", async ({ discard }) => {
    world.discard = discard;
    v3.account = account("ADULT");
    await clearClientSession(() => world.steps.push("done"));
    expect(world.steps).toEqual(["discard", "push", "done"]);
    expect(v3.account).toBeNull();
  });
});
