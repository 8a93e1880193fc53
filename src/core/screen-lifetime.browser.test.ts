import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { page, userEvent } from "vitest/browser";
import type { RenderScreen, ScreenContext } from "./screen-context.ts";
import type { ShellPage } from "./shell-page.fixture.ts";

// Screens written the natural way, through the contract: what they attach goes through ctx.signal.
const world = vi.hoisted(() => ({
  today: null as null | RenderScreen,
  calendar: null as null | RenderScreen,
}));

vi.mock("../calendar/screens.ts", async (importOriginal) => {
  const real = await importOriginal<typeof import("../calendar/screens.ts")>();
  const standIn =
    (name: "today" | "calendar", fallback: RenderScreen): RenderScreen =>
    (container, ctx) =>
      (world[name] ?? fallback)(container, ctx);
  return { ...real, renderToday: standIn("today", real.renderToday), renderCalendar: standIn("calendar", real.renderCalendar) };
});

const { el } = await import("../ui/dom.ts");
const { openDialog } = await import("../ui/ui.ts");
const { screenRead } = await import("./api-client.ts");
const { startSignedInShell } = await import("./shell-page.fixture.ts");
const { closeWithScreen, screenInterval } = await import("./screen-lifetime.ts");
const { clearClientSession } = await import("../accounts/sign-out.ts");
const { navigate, startRouter } = await import("../app/v3-router.ts");
const { onUnreadChanged, setUnreadCount } = await import("./v3-live.ts");
const { accountApi, spaceApi } = await import("./v3-services.ts");
const { loadAccount, onSpacesChanged, refreshSpaces, v3 } = await import("./v3-state.ts");

let shell: ShellPage;

const nextTurn = () => new Promise((resolve) => setTimeout(resolve, 0));
const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

async function until(check: () => boolean): Promise<void> {
  await expect.poll(check, { timeout: 3000 }).toBe(true);
}

async function go(hash: string, screen: string): Promise<void> {
  navigate(hash);
  await until(() => location.hash === hash && shell.main.querySelector<HTMLElement>(".vx-view")?.dataset.screen === screen);
}

const fault = (body: Record<string, unknown>) =>
  fetch("/__test/faults", { method: "POST", headers: { "Content-Type": "application/json" }, body: JSON.stringify(body) });

beforeAll(async () => {
  shell = await startSignedInShell("mina@example.com", "#/inbox", startRouter);
});

// The next file shares the stand-in and the browser's cookies: leave no session behind.
afterAll(async () => {
  world.today = null;
  world.calendar = null;
  await clearClientSession(() => {});
  await fetch("/__test/reset", { method: "POST" });
});

beforeEach(async () => {
  world.today = null;
  world.calendar = null;
  await fetch("/__test/faults", { method: "DELETE" });
  await go("#/inbox", "renderInbox");
});

describe("a screen's lifetime", () => {
  it("after 20 visits leaves one live listener and one live timer, the current screen's, and calls no detached screen", async () => {
    const started: number[] = [];
    const cleared = new Set<unknown>();
    const realSetInterval = window.setInterval.bind(window);
    const realClearInterval = window.clearInterval.bind(window);
    const setSpy = vi.spyOn(window, "setInterval").mockImplementation(((run: () => void, ms?: number) => {
      const timer = realSetInterval(run, ms);
      // The screen's own timer runs every 40 ms; other parts of the page may keep timers of their own.
      if (ms === 40) started.push(timer);
      return timer;
    }) as typeof setInterval);
    const clearSpy = vi.spyOn(window, "clearInterval").mockImplementation((timer) => {
      cleared.add(timer);
      realClearInterval(timer);
    });

    const calls: { visit: number; what: string; attached: boolean }[] = [];
    let visits = 0;
    world.today = (container, ctx) => {
      const visit = ++visits;
      container.dataset.screen = "renderToday";
      const count = el("p", { class: "count" });
      container.append(el("h1", { text: `visit ${visit}` }), count);
      const note = (what: string) => calls.push({ visit, what, attached: container.isConnected });
      onUnreadChanged((value) => {
        note("unread");
        count.textContent = String(value);
      }, ctx.signal);
      onSpacesChanged(() => note("spaces"), ctx.signal);
      screenInterval(ctx.signal, () => note("tick"), 40);
      window.addEventListener("resize", () => note("resize"), { signal: ctx.signal });
      closeWithScreen(ctx.signal, openDialog({ title: `visit ${visit}`, content: el("p", { text: "own dialog" }) }));
    };

    try {
      for (let visit = 1; visit <= 20; visit += 1) {
        await go("#/today", "renderToday");
        if (visit < 20) await go("#/inbox", "renderInbox");
      }
      const ours = started;
      expect(ours).toHaveLength(20);
      expect(ours.filter((timer) => cleared.has(timer))).toHaveLength(19);
      expect(cleared.has(ours[19])).toBe(false);
      expect(document.querySelectorAll("dialog[open]")).toHaveLength(1);

      calls.length = 0;
      setUnreadCount(7);
      await refreshSpaces();
      window.dispatchEvent(new Event("resize"));
      await vi.waitFor(() => expect(calls.some((call) => call.what === "resize") && calls.some((call) => call.what === "tick")).toBe(true));
      expect(calls.filter((call) => call.what === "unread")).toEqual([{ visit: 20, what: "unread", attached: true }]);
      expect(calls.filter((call) => call.what === "resize")).toEqual([{ visit: 20, what: "resize", attached: true }]);
      expect(calls.filter((call) => call.what === "spaces").length).toBeGreaterThan(0);
      expect(calls.every((call) => call.visit === 20 && call.attached)).toBe(true);
      expect(calls.some((call) => call.what === "tick")).toBe(true);
      expect(shell.main.querySelector(".count")?.textContent).toBe("7");

      await go("#/inbox", "renderInbox");
      expect(cleared.has(ours[19])).toBe(true);
      expect(document.querySelectorAll("dialog[open]")).toHaveLength(0);
      calls.length = 0;
      setUnreadCount(3);
      // As long as the live screen took to hear all of them above: a left screen hears none.
      await pause(120);
      expect(calls).toEqual([]);
    } finally {
      setSpy.mockRestore();
      clearSpy.mockRestore();
      setUnreadCount(0);
    }
  });

  it("ends the screen's own read when it is left, and draws nothing of its late answer", async () => {
    await fault({ method: "GET", path: "^/api/v1/spaces/[0-9]+/members$", delayMs: 400, times: 1 });
    let outcome: unknown = "pending";
    world.today = async (container, ctx) => {
      container.dataset.screen = "renderToday";
      const space = (v3.spaces ?? [])[0] ?? { id: "1" };
      try {
        await screenRead(ctx.signal, () => spaceApi.members(space.id));
        outcome = "answered";
        container.append(el("p", { class: "late", text: "members" }));
      } catch (error) {
        outcome = error;
        if (ctx.isCurrent()) container.append(el("p", { class: "late", text: "failed" }));
      }
    };
    await go("#/today", "renderToday");
    await go("#/inbox", "renderInbox");
    await until(() => outcome !== "pending");
    expect((outcome as Error).name).toBe("AbortError");
    expect(document.querySelector(".late")).toBeNull();
  });

  it("lets a write started on a screen finish once after the screen was left", async () => {
    await fault({ method: "PUT", path: "/api/v1/me", holdHeadersMs: 400, times: 1 });
    await fetch("/__test/requests", { method: "DELETE" });
    let saved: Promise<unknown> | null = null;
    world.today = (container, ctx) => {
      container.dataset.screen = "renderToday";
      const account = v3.account!;
      // Even handed the screen's signal, a write is not cut short.
      saved = screenRead(ctx.signal, () => accountApi.updateMe({ displayName: "떠난 뒤 저장", timezone: account.timezone }, account.version));
    };
    await go("#/today", "renderToday");
    await go("#/inbox", "renderInbox");
    await expect(saved).resolves.toMatchObject({ displayName: "떠난 뒤 저장" });
    const log = (await (await fetch("/__test/requests")).json()) as { method: string; path: string }[];
    expect(log.filter((entry) => entry.method === "PUT" && entry.path === "/api/v1/me")).toHaveLength(1);
    expect(await loadAccount()).toMatchObject({ displayName: "떠난 뒤 저장" });
  });
});

describe("the shell, drawn in place", () => {
  it.each([
    ["a sidebar space", () => shell.sidebar.querySelector<HTMLElement>(".vx-sidebar-space .vx-nav-link")],
    ["the scope picker", () => shell.parts.title.querySelector<HTMLElement>(".vx-picker")],
    ["a menu link", () => shell.parts.rail.querySelector<HTMLElement>('[data-nav="memos"]')],
  ])("keeps focus on %s while the spaces list is read again", async (_what, find) => {
    await page.viewport(1280, 800);
    await go("#/today", "renderToday");
    await until(() => (v3.spaces ?? []).some((space) => space.kind === "GROUP"));
    const focused = find()!;
    focused.focus();
    await refreshSpaces();
    await nextTurn();
    expect(document.activeElement).toBe(focused);
    expect(focused.isConnected).toBe(true);
  });

  it("keeps focus on the bell and the primary action when the screen changes its title", async () => {
    await page.viewport(1280, 800);
    let screen: ScreenContext | null = null;
    world.today = (container, ctx) => {
      container.dataset.screen = "renderToday";
      ctx.setPrimaryAction("추가", () => {});
      screen = ctx;
    };
    await go("#/today", "renderToday");
    await nextTurn();
    for (const target of [".vx-appbar-bell", ".vx-appbar-primary"]) {
      const focused = shell.parts.actions.querySelector<HTMLElement>(target)!;
      focused.focus();
      screen!.setTitle(`제목 ${target}`);
      expect(document.activeElement).toBe(focused);
    }
    expect(document.title).toBe("제목 .vx-appbar-primary · 벨코일정");
  });
});

// A screen's own error lines stand hidden until they have something to say.
const SHOWN_ALERT = "[role='alert']:not([hidden])";

describe("the render boundary", () => {
  it.each([
    ["while drawing", (container: HTMLElement) => {
      container.append(el("p", { class: "half", text: "half-drawn" }));
      throw new TypeError("drawing failed");
    }],
    ["after an awaited answer", async (container: HTMLElement) => {
      container.append(el("p", { class: "half", text: "half-drawn" }));
      await nextTurn();
      throw new TypeError("drawing failed");
    }],
    ["in a drawing it started on its own, as its retry does", (container: HTMLElement, ctx: ScreenContext) => {
      ctx.draw(async () => {
        await nextTurn();
        container.append(el("p", { class: "half", text: "half-drawn" }));
        throw new TypeError("drawing failed");
      });
    }],
  ])("shows one alert block with a retry for a screen that throws %s, and logs once", async (_when, failing) => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    let fail = true;
    world.calendar = (container, ctx) => {
      container.dataset.screen = "renderCalendar";
      ctx.setPrimaryAction("half action", () => {});
      if (fail) return failing(container, ctx);
      container.append(el("p", { class: "whole", text: "whole" }));
    };
    try {
      navigate("#/calendar");
      await until(() => shell.main.querySelector(SHOWN_ALERT) !== null);
      expect(shell.main.querySelectorAll(SHOWN_ALERT)).toHaveLength(1);
      expect(shell.main.querySelector(".half")).toBeNull();
      expect(shell.main.textContent).not.toContain("half-drawn");
      expect(shell.parts.actions.querySelector(".vx-appbar-primary")).toBeNull();
      expect(warn.mock.calls.filter((call) => String(call[0]).startsWith("[router]"))).toEqual([["[router] 화면 그리기 실패", "TypeError"]]);

      fail = false;
      const retry = shell.main.querySelector<HTMLButtonElement>(`${SHOWN_ALERT} button`)!;
      expect(retry.textContent).toBe("다시 시도");
      await userEvent.click(retry);
      await until(() => shell.main.querySelector(".whole") !== null);
      expect(shell.main.querySelector(SHOWN_ALERT)).toBeNull();
    } finally {
      warn.mockRestore();
    }
  });

  it("draws nothing for a screen that throws after it was left", async () => {
    let release: () => void = () => {};
    world.calendar = async (container) => {
      container.dataset.screen = "renderCalendar";
      await new Promise<void>((resolve) => (release = resolve));
      container.append(el("p", { class: "half", text: "half-drawn" }));
      throw new TypeError("late failure");
    };
    navigate("#/calendar");
    await until(() => shell.main.querySelector<HTMLElement>(".vx-view")?.dataset.screen === "renderCalendar");
    await go("#/inbox", "renderInbox");
    const inbox = shell.main.querySelector(".vx-view");
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    try {
      release();
      // The failure is still logged, once: by then the boundary has dealt with it.
      await until(() => warn.mock.calls.length > 0);
      expect(warn.mock.calls).toEqual([["[router] 화면 그리기 실패", "TypeError"]]);
      expect(shell.main.querySelector(".vx-view")).toBe(inbox);
      expect(shell.main.querySelector(SHOWN_ALERT)).toBeNull();
    } finally {
      warn.mockRestore();
    }
  });
});
