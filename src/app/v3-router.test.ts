import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import type { ScreenContext } from "../core/screen-context.ts";

interface Rendered {
  name: string;
  container: HTMLElement;
  ctx: ScreenContext;
}

const world = vi.hoisted(() => ({
  client: "WEB" as "WEB" | "ANDROID" | "IOS",
  rendered: [] as Rendered[],
  draw: null as null | ((name: string, container: HTMLElement, ctx: ScreenContext) => void),
  listSpaces: (() => Promise.resolve({ items: [] })) as (...args: unknown[]) => Promise<unknown>,
  spaceReads: 0,
  getSpace: ((id: string) => Promise.reject(Object.assign(new Error(id), { status: 404 }))) as (id: string) => Promise<unknown>,
  forgotten: [] as unknown[],
  refresh: null as null | ((zoneChanged: boolean) => unknown),
  recording(real: Record<string, unknown>): Record<string, unknown> {
    const wrapped: Record<string, unknown> = { ...real };
    for (const [name, value] of Object.entries(real)) {
      if (!name.startsWith("render") || typeof value !== "function") continue;
      // A screen whose module loads when it is drawn draws once that load has ended: the stand-in drawing follows it.
      const render = value as (c: HTMLElement, x: ScreenContext) => unknown;
      wrapped[name] = "preload" in value
        ? async (container: HTMLElement, ctx: ScreenContext) => {
            const result = render(container, ctx);
            world.rendered.push({ name, container, ctx });
            await result;
            world.draw?.(name, container, ctx);
          }
        : (container: HTMLElement, ctx: ScreenContext) => {
            const result = render(container, ctx);
            world.rendered.push({ name, container, ctx });
            world.draw?.(name, container, ctx);
            return result;
          };
    }
    return wrapped;
  },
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
  noteRouteRendered: () => {},
  setRefreshHandler: (handler: (zoneChanged: boolean) => unknown) => {
    world.refresh = handler;
  },
  unreadCount: () => 0,
  onUnreadChanged: () => {},
}));
vi.mock("../core/shell-reads.ts", async (importOriginal) => ({
  ...(await importOriginal<typeof import("../core/shell-reads.ts")>()),
  listSpaces: (...args: unknown[]) => {
    world.spaceReads += 1;
    return world.listSpaces(...args);
  },
  readSpace: (id: string) => world.getSpace(id),
}));
vi.mock("../core/native/scope-memory.ts", () => ({
  rememberScope: () => {},
  forgetScope: (accountId: unknown) => world.forgotten.push(accountId),
  readRememberedScope: async () => null,
}));
vi.mock("../accounts/screens.ts", async (importOriginal) => world.recording(await importOriginal()));
vi.mock("../calendar/screens.ts", async (importOriginal) => world.recording(await importOriginal()));
vi.mock("../memos/screens.ts", async (importOriginal) => world.recording(await importOriginal()));
vi.mock("../spaces/screens.ts", async (importOriginal) => world.recording(await importOriginal()));

const { setPreference } = await import("../ui/language.ts");
const { setDirtyChecker } = await import("../core/dirty.ts");
const { clearAccountState, v3 } = await import("../core/v3-state.ts");
const router = await import("./v3-router.ts");
const { mountShellPage } = await import("../core/shell-page.fixture.ts");
const { SCREEN_AREAS } = await import("./screen-areas.ts");
const { TOKEN_SHAPE, consumeTokenFragment, matchRoute, route, routeTitle, startRouter } = router;

type AccountType = "ADULT" | "TEEN" | "CHILD";

function account(accountType: AccountType) {
  return { id: "7", email: "mina@example.com", displayName: "김민아", timezone: "Asia/Seoul", version: 1, accountType, passwordAvailable: true };
}

const TOKEN_A = "AAAAAAAAAAAAAAAAaaaa";
const TOKEN_B = "BBBBBBBBBBBBBBBB-_bb";

let page: ReturnType<typeof mountShellPage>;

async function go(hash: string): Promise<void> {
  history.replaceState(null, "", `/${hash}`);
  await route();
}

function lastScreen(): string | null {
  return world.rendered.at(-1)?.name ?? null;
}

function viewText(): string {
  return page.main.textContent ?? "";
}

beforeAll(async () => {
  // Loaded once here, the areas answer a pass within its own task, as they do once a page has used them.
  await Promise.all(Object.values(SCREEN_AREAS).map((load) => load()));
  setPreference("ko");
  page = mountShellPage({ landing: true });
  history.replaceState(null, "", "/#/login");
  await startRouter({ parts: page.parts, main: page.main, webLanding: page.landing });
});

beforeEach(() => {
  world.client = "WEB";
  world.rendered = [];
  world.draw = null;
  world.listSpaces = () => Promise.resolve({ items: [] });
  world.spaceReads = 0;
  world.getSpace = (id) => Promise.reject(Object.assign(new Error(id), { status: 404 }));
  clearAccountState();
  world.forgotten = [];
  v3.tokens.invite = null;
});

afterEach(() => {
  setDirtyChecker(null);
  setPreference("ko");
});

describe("route table", () => {
  // Rows are told apart by what they show (screen, title, scope), so a row added above moves nothing.
  it.each([
    ["/spaces/new", "renderSpaceNew", "공간 만들기", undefined],
    ["/spaces/12/memos/new", "renderMemoForm", "새 메모", undefined],
    ["/spaces/12/memos/deleted", "renderDeletedMemos", "지운 메모", undefined],
    ["/spaces/12/memos/5", "renderMemoDetail", "메모", undefined],
    ["/spaces/12/polls/new", "renderPollForm", "날짜 투표 만들기", undefined],
    ["/spaces/12/polls/5/edit", "renderPollForm", "투표 고치기", undefined],
    ["/today", "renderToday", "오늘", "all"],
    ["/spaces/12/today", "renderToday", "오늘", "space"],
    ["/spaces/12/settings", "renderMembers", "공간 설정", undefined],
    ["/spaces/12/occurrences/9", "renderEventDetail", "일정", undefined],
    ["/spaces/12/occurrences/9/edit", "renderEventNew", "수정", undefined],
    ["/family-calendar", "renderChildCalendar", "일정", undefined],
    ["/family-calendar/15", "renderChildCalendar", "일정", undefined],
    ["/account-deletion", "renderAccountDeletionInfo", "계정 삭제 안내", undefined],
  ])("%s shows %s", (path, screen, title, scope) => {
    const row = matchRoute(path)!;
    expect({ screen: row.render.screen, title: routeTitle(row), scope: row.scope }).toEqual({ screen, title, scope });
  });

  it.each(["/spaces/12/memos/abc", "/spaces/12/members", "/family-calendar/0", "/family-calendar/", "/today/", "/spaces/12/polls/x"])(
    "%s matches nothing",
    (path) => {
      expect(matchRoute(path)).toBeNull();
    },
  );

  it("reads titles in the language of the moment", () => {
    const today = matchRoute("/today")!;
    expect(routeTitle(today)).toBe("오늘");
    setPreference("en");
    expect(routeTitle(today)).toBe("Today");
    expect(routeTitle(matchRoute("/intro")!)).toBe("");
  });
});

describe("mail-link fragments", () => {
  beforeEach(() => {
    v3.tokens.invite = "OLDOLDOLDOLDOLDOLD";
    v3.returnTo = "#/invite";
  });

  it.each([
    {
      fragment: `#verify-email=${TOKEN_A}&invite=${TOKEN_B}`,
      address: "#/verify-email",
      tokens: { verifyEmail: TOKEN_A, resetPassword: null, invite: TOKEN_B },
      returnTo: "#/invite",
    },
    {
      fragment: `#verify-email=${TOKEN_A}&invite=short`,
      address: "#/verify-email",
      tokens: { verifyEmail: TOKEN_A, resetPassword: null, invite: null },
      returnTo: null,
    },
    {
      fragment: `#verify-email=${TOKEN_A}&next=B%2D1`,
      address: "#/verify-email",
      tokens: { verifyEmail: `${TOKEN_A}&next=B-1`, resetPassword: null, invite: null },
      returnTo: null,
    },
    {
      fragment: "#reset-password=abc%E0%A4%A",
      address: "#/reset-password",
      tokens: { verifyEmail: null, resetPassword: "abc%E0%A4%A", invite: "OLDOLDOLDOLDOLDOLD" },
      returnTo: "#/invite",
    },
    {
      fragment: `#invite=${TOKEN_B}%2D`,
      address: "#/invite",
      tokens: { verifyEmail: null, resetPassword: null, invite: `${TOKEN_B}-` },
      returnTo: null,
    },
  ])("$fragment", ({ fragment, address, tokens, returnTo }) => {
    history.replaceState(null, "", `/${fragment}`);
    const length = history.length;
    expect(consumeTokenFragment()).toBe(true);
    expect(window.location.hash).toBe(address);
    expect(history.length).toBe(length);
    expect({ ...v3.tokens }).toEqual(tokens);
    expect(v3.returnTo).toBe(returnTo);
  });

  it("leaves other fragments alone", () => {
    history.replaceState(null, "", "/#/today");
    expect(consumeTokenFragment()).toBe(false);
    expect(window.location.hash).toBe("#/today");
    expect(v3.tokens.invite).toBe("OLDOLDOLDOLDOLDOLD");
  });

  it("takes the token out of the address before the screen draws", async () => {
    v3.tokens.invite = null;
    await go(`#invite=${TOKEN_A}`);
    expect(window.location.hash).toBe("#/invite");
    expect(lastScreen()).toBe("renderInvite");
    expect(window.location.href).not.toContain(TOKEN_A);
    expect(TOKEN_SHAPE.test(v3.tokens.invite ?? "")).toBe(true);
  });
});

describe("route pass", () => {
  it.each([
    { label: "web, signed out, bare address: the landing", client: "WEB", who: null, from: "", to: "", screen: "landing" },
    { label: "android, signed out, bare address", client: "ANDROID", who: null, from: "", to: "#/intro", screen: "renderIntro" },
    { label: "ios, signed out, bare address", client: "IOS", who: null, from: "", to: "#/login", screen: "renderLogin" },
    { label: "ios has no intro", client: "IOS", who: null, from: "#/intro", to: "#/login", screen: "renderLogin" },
    { label: "signed in at home", client: "WEB", who: "ADULT", from: "#/", to: "#/today", screen: "renderToday" },
    { label: "signed in on a guest route", client: "WEB", who: "ADULT", from: "#/login", to: "#/today", screen: "renderToday" },
    { label: "a child anywhere", client: "WEB", who: "CHILD", from: "#/today", to: "#/family-calendar", screen: "renderChildCalendar" },
    { label: "a child with a child id", client: "WEB", who: "CHILD", from: "#/family-calendar/15", to: "#/family-calendar/15", screen: "renderChildCalendar" },
    { label: "a child on a malformed child id", client: "WEB", who: "CHILD", from: "#/family-calendar/", to: "#/family-calendar", screen: "renderChildCalendar" },
    { label: "an adult on the family calendar", client: "WEB", who: "ADULT", from: "#/family-calendar/3", to: "#/calendar", screen: "renderCalendar" },
    { label: "a teen creating a space", client: "WEB", who: "TEEN", from: "#/spaces/new", to: "#/spaces", screen: "renderSpaces" },
    { label: "an adult creating a space", client: "WEB", who: "ADULT", from: "#/spaces/new", to: "#/spaces/new", screen: "renderSpaceNew" },
    { label: "old settings, signed in", client: "WEB", who: "ADULT", from: "#/settings", to: "#/account", screen: "renderAccount" },
    { label: "old settings, signed out", client: "WEB", who: null, from: "#/settings", to: "#/login", screen: "renderLogin" },
    { label: "old members address", client: "WEB", who: "ADULT", from: "#/spaces/12/members", to: "#/spaces/12/settings", screen: "renderMembers" },
    { label: "public route signed out", client: "WEB", who: null, from: "#/terms", to: "#/terms", screen: "renderTerms" },
    { label: "malformed id: access first", client: "WEB", who: null, from: "#/spaces/abc/today", to: "#/login", screen: "renderLogin" },
  ] as const)("$label", async ({ client, who, from, to, screen }) => {
    world.client = client;
    v3.account = who ? account(who) : null;
    v3.tokens.invite = who === "CHILD" ? TOKEN_A : null;
    v3.returnTo = who === "CHILD" ? "#/invite" : null;
    history.replaceState(null, "", `/${from}`);
    const length = history.length;
    await route();
    expect(window.location.hash).toBe(to);
    expect(history.length).toBe(length);
    if (screen === "landing") {
      expect(page.main.firstElementChild).toBe(page.landing);
      expect(document.getElementById("vx-app-boot")).toBeNull();
      expect(document.title).toBe("벨코일정 소개");
      expect(world.rendered).toEqual([]);
    } else {
      expect(lastScreen()).toBe(screen);
      expect(world.rendered).toHaveLength(1);
    }
    if (who === "CHILD" && from !== to) {
      expect(v3.returnTo).toBeNull();
      expect(v3.tokens.invite).toBeNull();
    }
  });

  it("stores the address of a signed-out visit as the return target", async () => {
    await go("#/family-calendar/3");
    expect(window.location.hash).toBe("#/login");
    expect(v3.returnTo).toBe("#/family-calendar/3");
  });

  it.each(["#/spaces/abc/today", "#/spaces/007/calendar", "#/spaces/12345678901234567890/memos", "#/spaces/%E0%A4%A/today"])(
    "%s: the cannot-open block, no request, scope unchanged",
    async (address) => {
      v3.account = account("ADULT");
      v3.scope = "5";
      await go(address);
      expect(window.location.hash).toBe(address);
      expect(world.rendered).toEqual([]);
      expect(world.spaceReads).toBe(0);
      expect(v3.scope).toBe("5");
      expect(viewText()).toContain("이 공간을 열 수 없어요.");
      expect(page.main.querySelector(".vx-view button")?.textContent).toBe("모든 공간 보기");
      expect(page.parts.app.classList.contains("has-back")).toBe(false);
    },
  );

  it("an address without a route shows the block with a way back, its title as the heading, and reads the spaces", async () => {
    v3.account = account("ADULT");
    await go("#/spaces/12/memos/abc");
    expect(world.rendered).toEqual([]);
    expect(page.main.querySelector(".vx-view h1")?.textContent).toBe("이 공간을 열 수 없어요.");
    expect(page.main.querySelector(".vx-view button")?.textContent).toBe("돌아가기");
    expect(world.spaceReads).toBe(1);
    await vi.waitFor(() => expect(page.sidebar.querySelector(".vx-sidebar-note[role='status']")).toBeNull());
    expect(document.title).toBe("벨코일정");
  });

  it("sets the title, the scope and the space of the screen", async () => {
    v3.account = account("ADULT");
    await go("#/spaces/12/calendar");
    expect(document.title).toBe("일정 · 벨코일정");
    expect(v3.scope).toBe("12");
    expect(world.rendered[0]!.ctx.spaceId).toBe("12");
    expect(world.rendered[0]!.ctx.path).toBe("/spaces/12/calendar");
    expect(page.parts.title.querySelector(".vx-picker")).not.toBeNull();
    await go("#/spaces/3/memos/4");
    expect(v3.scope).toBe("12");
    expect(world.rendered[1]!.ctx.spaceId).toBe("3");
    expect(page.parts.app.classList.contains("has-back")).toBe(true);
    await go("#/memos");
    expect(v3.scope).toBeNull();
    expect(world.rendered[2]!.ctx.spaceId).toBeNull();
  });

  it("reads the spaces list on every pass while it is missing, never for a child", async () => {
    v3.account = account("ADULT");
    world.listSpaces = () => Promise.reject(new Error("down"));
    // Screens that read no spaces of their own, so only the router's reads are counted.
    await go("#/memos");
    await go("#/inbox");
    expect(world.spaceReads).toBe(2);
    v3.account = account("CHILD");
    await go("#/family-calendar");
    expect(world.spaceReads).toBe(2);
  });

  it.each([
    { label: "a remembered space in the list", list: () => Promise.resolve({ items: [{ id: "12", kind: "GROUP", name: "우리" }] }), to: "#/spaces/12/today", forgot: [] },
    { label: "a space no longer in the list", list: () => Promise.resolve({ items: [] }), to: "#/today", forgot: ["7"] },
    { label: "a list that cannot be read", list: () => Promise.reject(new Error("down")), to: "#/today", forgot: ["7"] },
    {
      label: "a space beyond the first page that the server confirms",
      list: () => Promise.resolve({ items: [{ id: "3", kind: "PERSONAL", name: "나" }], nextCursor: "c2" }),
      get: () => Promise.resolve({ id: "12", kind: "GROUP", name: "우리" }),
      to: "#/spaces/12/today",
      forgot: [],
    },
    {
      label: "a space beyond the first page that the server no longer has",
      list: () => Promise.resolve({ items: [{ id: "3", kind: "PERSONAL", name: "나" }], nextCursor: "c2" }),
      to: "#/today",
      forgot: ["7"],
    },
  ])("home with $label", async ({ list, get, to, forgot }) => {
    world.client = "ANDROID";
    v3.account = account("ADULT");
    v3.startScope = "12";
    world.listSpaces = list;
    if (get) world.getSpace = get;
    await go("");
    expect(window.location.hash).toBe(to);
    expect(v3.startScope).toBeNull();
    expect(world.forgotten).toEqual(forgot);
  });
});

describe("screen context", () => {
  beforeEach(() => {
    v3.account = account("ADULT");
  });

  it("draws the title, menu and primary action the screen registers", async () => {
    await go("#/inbox");
    const { ctx } = world.rendered[0]!;
    ctx.setTitle("받은 알림");
    expect(document.title).toBe("받은 알림 · 벨코일정");
    expect(page.parts.title.querySelector(".vx-title-pc")?.textContent).toBe("받은 알림");
    ctx.setMenu("더보기", []);
    ctx.setPrimaryAction("쓰기", () => {});
    ctx.setPrimaryBusy("쓰는 중");
    await Promise.resolve();
    expect(page.parts.actions.querySelector(".vx-appbar-menu")).toBeNull();
    const primary = page.parts.actions.querySelector<HTMLButtonElement>(".vx-appbar-primary")!;
    expect(primary.disabled).toBe(true);
    expect(primary.textContent).toBe("쓰는 중");
    ctx.setMenu("더보기", [{ label: "지우기", onClick: () => {} }]);
    await Promise.resolve();
    expect(page.parts.actions.querySelector(".vx-appbar-menu")).not.toBeNull();
    expect(page.parts.actions.querySelector<HTMLButtonElement>(".vx-appbar-primary")!.disabled).toBe(true);
    ctx.setPrimaryBusy(null);
    await Promise.resolve();
    expect(page.parts.actions.querySelector<HTMLButtonElement>(".vx-appbar-primary")!.disabled).toBe(false);
  });

  it("refuses the late registrations of a screen the person has left", async () => {
    await go("#/inbox");
    const left = world.rendered[0]!.ctx;
    await go("#/memos");
    const title = document.title;
    const ownRefresh = vi.fn();
    const currentRefresh = vi.fn();
    world.rendered.at(-1)!.ctx.setRefresh(currentRefresh);
    left.setRefresh(ownRefresh);
    left.setTitle("늦은 제목");
    left.setPrimaryAction("늦은 버튼", () => {});
    await Promise.resolve();
    expect(left.isCurrent()).toBe(false);
    expect(document.title).toBe(title);
    expect(page.parts.actions.querySelector(".vx-appbar-primary")).toBeNull();
    await world.refresh!(false);
    expect(ownRefresh).not.toHaveBeenCalled();
    expect(currentRefresh).toHaveBeenCalledTimes(1);
    expect(lastScreen()).toBe("renderMemos");
  });

  it.each([
    { address: "#/spaces/12/today", zoneChanged: false, own: true },
    { address: "#/spaces/12/today", zoneChanged: true, own: false },
    { address: "#/spaces/12/memos/4", zoneChanged: true, own: true },
  ])("a re-read of $address (zone changed: $zoneChanged) uses the screen's own: $own", async ({ address, zoneChanged, own }) => {
    await go(address);
    const ownRefresh = vi.fn();
    world.rendered[0]!.ctx.setRefresh(ownRefresh);
    await world.refresh!(zoneChanged);
    expect(ownRefresh).toHaveBeenCalledTimes(own ? 1 : 0);
    expect(world.rendered).toHaveLength(own ? 1 : 2);
  });

  it.each([
    { label: "poll form from a space, no add-back", steps: ["#/spaces/7/polls/new"], setup: () => {}, back: "#/spaces/7/today" },
    { label: "add form opened from today", steps: ["#/today", "#/calendar/new"], setup: () => (v3.addBack = "#/today"), back: "#/today" },
    { label: "add form after a reload", steps: ["#/spaces/5/today", "#/calendar/new"], setup: () => (v3.addBack = "#/today"), back: "#/spaces/5/today" },
    { label: "space add form", steps: ["#/spaces/5/calendar/new"], setup: () => {}, back: "#/spaces/5/calendar" },
    { label: "space settings", steps: ["#/spaces/12/settings"], setup: () => {}, back: "#/spaces/12/calendar" },
    { label: "event edit", steps: ["#/spaces/3/occurrences/9/edit"], setup: () => {}, back: "#/spaces/3/occurrences/9" },
    { label: "event detail", steps: ["#/spaces/3/occurrences/9"], setup: () => {}, back: "#/today" },
    { label: "event detail from the inbox", steps: ["#/spaces/3/occurrences/9"], setup: () => (v3.detailBack = "#/inbox"), back: "#/inbox" },
    { label: "memo detail", steps: ["#/spaces/3/memos", "#/spaces/3/memos/4"], setup: () => {}, back: "#/spaces/3/memos" },
    { label: "poll detail, all spaces", steps: ["#/today", "#/spaces/3/polls/4"], setup: () => {}, back: "#/polls" },
    { label: "poll detail, one space", steps: ["#/spaces/3/today", "#/spaces/3/polls/4"], setup: () => {}, back: "#/spaces/3/polls" },
    { label: "invitation signed in", steps: ["#/invite"], setup: () => {}, back: "#/spaces" },
    { label: "terms signed in", steps: ["#/terms"], setup: () => {}, back: "#/account" },
    { label: "a tab", steps: ["#/today"], setup: () => {}, back: null },
  ])("back target: $label", async ({ steps, setup, back }) => {
    for (const [index, step] of steps.entries()) {
      if (index === steps.length - 1) setup();
      await go(step);
    }
    expect(world.rendered.at(-1)!.ctx.backTarget()).toBe(back);
    expect(page.parts.title.querySelector(".vx-appbar-back") !== null).toBe(back !== null);
  });
});

describe("language change", () => {
  const changeLanguage = async (language: "ko" | "en"): Promise<void> => {
    setPreference(language);
    await new Promise((resolve) => setTimeout(resolve, 0));
  };

  beforeEach(() => {
    v3.account = account("ADULT");
  });

  it("draws the screen again, without moving focus, and renames the skip link", async () => {
    await go("#/awaiting");
    const button = document.querySelector<HTMLAnchorElement>(".vx-skip")!;
    button.focus();
    await changeLanguage("en");
    expect(world.rendered).toHaveLength(2);
    expect(document.title).toBe("Awaiting responses · Velko Calendar");
    expect(document.querySelector(".vx-skip")?.textContent).toBe("Skip to content");
    expect(document.activeElement).toBe(button);
  });

  it.each([
    { label: "focus in an input", block: (container: HTMLElement) => container.appendChild(document.createElement("input")).focus() },
    { label: "unsaved input", block: () => setDirtyChecker(() => true) },
    { label: "an open dialog", block: () => document.body.appendChild(document.createElement("dialog")).setAttribute("open", "") },
  ])("draws nothing with $label", async ({ block }) => {
    await go("#/inbox");
    block(world.rendered[0]!.container);
    await changeLanguage("en");
    expect(world.rendered).toHaveLength(1);
    document.querySelectorAll("dialog").forEach((dialog) => dialog.remove());
  });

  it("uses the screen's own language render and renames the title", async () => {
    await go("#/inbox");
    const own = vi.fn();
    world.rendered[0]!.ctx.setLanguageRender(own);
    await changeLanguage("en");
    expect(own).toHaveBeenCalledTimes(1);
    expect(world.rendered).toHaveLength(1);
    expect(document.title).toBe("Notifications · Velko Calendar");
  });

  function signupForm(container: HTMLElement, consentVersion: string): void {
    const name = Object.assign(document.createElement("input"), { name: "displayName" });
    const email = Object.assign(document.createElement("input"), { name: "email", type: "email" });
    const terms = Object.assign(document.createElement("input"), { name: "terms", type: "checkbox" });
    terms.setAttribute("data-consent-version", consentVersion);
    const privacy = Object.assign(document.createElement("input"), { name: "privacy", type: "checkbox" });
    privacy.setAttribute("data-consent-version", "p1");
    container.append(name, email, terms, privacy);
  }

  it.each([
    { version: "t1", ticked: true },
    { version: "t2", ticked: false },
  ])("keeps typed sign-up input; a consent stays ticked only under the same edition ($version)", async ({ version, ticked }) => {
    v3.account = null;
    let edition = "t1";
    world.draw = (name, container, ctx) => {
      if (name !== "renderSignup") return;
      // The router's own redraw is under test, not the screen's: the stand-in form replaces it.
      container.replaceChildren();
      ctx.setLanguageRender(null);
      signupForm(container, edition);
    };
    await go("#/signup");
    const form = world.rendered[0]!.container;
    form.querySelector<HTMLInputElement>("[name=displayName]")!.value = "하나";
    form.querySelector<HTMLInputElement>("[name=email]")!.value = "hana@example.com";
    form.querySelector<HTMLInputElement>("[name=terms]")!.checked = true;
    form.querySelector<HTMLInputElement>("[name=privacy]")!.checked = true;
    edition = version;
    await changeLanguage("en");
    const redrawn = world.rendered[1]!.container;
    expect(redrawn).not.toBe(form);
    expect(redrawn.querySelector<HTMLInputElement>("[name=displayName]")!.value).toBe("하나");
    expect(redrawn.querySelector<HTMLInputElement>("[name=email]")!.value).toBe("hana@example.com");
    expect(redrawn.querySelector<HTMLInputElement>("[name=terms]")!.checked).toBe(ticked);
    expect(redrawn.querySelector<HTMLInputElement>("[name=privacy]")!.checked).toBe(true);
  });

  it("keeps no input on other screens", async () => {
    world.draw = (_name, container) => container.append(Object.assign(document.createElement("input"), { name: "q" }));
    await go("#/awaiting");
    world.rendered[0]!.container.querySelector<HTMLInputElement>("[name=q]")!.value = "찾기";
    await changeLanguage("en");
    expect(world.rendered[1]!.container.querySelector<HTMLInputElement>("[name=q]")!.value).toBe("");
  });
});
