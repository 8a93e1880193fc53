/*
 * Draws the more screen into a detached-per-test view and checks its menu, theme choice, member
 * block and sign-out. The session and the theme are the real ones, while the event stream and
 * native push are replaced by counters in world. A case fills session.me, calls renderMore, then
 * reads the buttons or the navigate mock. Because session and theme outlive a single test, the
 * theme is set back and the fixture's clean-up runs after each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { apiClient, session } from "../../core/state.ts";
import type { RouteContext } from "../route-context.ts";
import { endScreenTest, isolated } from "./screen.fixture.ts";

/**
 * Mock factories run before ordinary module code, so the counters they touch must be hoisted as
 * well.
 */
const world = vi.hoisted(() => ({ stopped: 0, pushStopped: 0 }));
vi.mock("../events.ts", () => ({
  getBadges: () => ({ unread: 0 }),
  stopEvents: () => {
    world.stopped += 1;
  },
}));
vi.mock("../../device/native-bootstrap.ts", () => ({
  stopNativePush: async () => {
    world.pushStopped += 1;
  },
}));

/**
 * Loaded after the mocks are declared, so more.ts receives the replaced events and push modules.
 */
const { renderMore } = await import("./more.ts");
const { setTheme } = await import("../theme.ts");

let view: HTMLElement;
const navigate = vi.fn();

function context(): RouteContext {
  return { params: { companyId: "7", jobId: null }, navigate, isCurrent: () => true, refreshNav: () => {}, signal: new AbortController().signal };
}

/**
 * Replaces the whole session user with one membership in company 7, the same company that context
 * names.
 */
function member(role: string, permissions: string[] = [], status = "ACTIVE"): void {
  session.me = { displayName: "김현장", email: "field@example.com", memberships: [{ companyId: "7", status, role, permissions }] };
}

/**
 * Reads the menu buttons only; theme, company switch and sign-out lie outside that list and do not
 * affect the counts.
 */
const entries = () => [...view.querySelectorAll(".vx-field-menu button")].map((entry) => entry.textContent);
const byText = (text: string) => [...view.querySelectorAll("button")].find((entry) => entry.textContent === text)!;

beforeEach(() => {
  view = document.createElement("div");
  document.body.append(view);
  navigate.mockReset();
  world.stopped = 0;
  world.pushStopped = 0;
});

afterEach(() => {
  view.remove();
  setTheme("system");
  endScreenTest();
});

describe("renderMore", () => {
  // Of the nine entries four are for everyone and three need canViewDirectory, which makes 7 for
  // LEAD and WORKER. Inviting adds one for OFFICE with member.manage, and settings brings OWNER to
  // 9.
  it.each([
    ["OWNER", [], 9],
    ["OFFICE", ["member.manage"], 8],
    ["OFFICE", [], 7],
    ["LEAD", [], 7],
    ["WORKER", [], 7],
    ["GUEST", [], 4],
  ])("shows a %s with %j the entries of their capabilities (%i)", (role, permissions, count) => {
    member(role, permissions);
    renderMore(view, context());
    expect(entries()).toHaveLength(count);
  });

  it("keeps the table's order and leads each entry to its address in the company", () => {
    member("GUEST");
    renderMore(view, context());
    expect(entries()).toEqual(["현장 목록", "알림 설정", "도움말", "회사 정보"]);
    byText("회사 정보").click();
    expect(navigate).toHaveBeenCalledWith("#/c/7/overview");
  });

  it("treats a membership that is not ACTIVE as none: no role, only the entries for everyone", () => {
    member("OWNER", [], "SUSPENDED");
    renderMore(view, context());
    expect(entries()).toHaveLength(4);
    // The line is the name alone: without a membership neither a role nor its separator is drawn.
    expect(view.querySelector("strong")!.parentElement!.textContent).toBe(isolated("김현장"));
  });

  it("names the member, their role and e-mail as text", () => {
    // CHIEF has no label, so the raw code is expected. The markup in the name must come out as
    // text, with no b element made from it.
    session.me = { displayName: "<b>박</b>", email: "p@example.com", memberships: [{ companyId: "7", status: "ACTIVE", role: "CHIEF" }] };
    renderMore(view, context());
    const line = view.querySelector("strong")!.parentElement!;
    expect([line.textContent, line.querySelector("b")]).toEqual([`${isolated("<b>박</b>")} · CHIEF`, null]);
    expect(view.textContent).toContain("p@example.com");
  });

  it("marks the current theme and moves the mark with a choice", () => {
    member("LEAD");
    setTheme("dark");
    renderMore(view, context());
    const group = view.querySelector('[role="group"][aria-label="화면 테마"]')!;
    const pressed = () => [...group.querySelectorAll("button")].map((choice) => `${choice.textContent}:${choice.getAttribute("aria-pressed")}`);
    expect(pressed()).toEqual(["시스템:false", "라이트:false", "다크:true"]);
    byText("라이트").click();
    expect(pressed()).toEqual(["시스템:false", "라이트:true", "다크:false"]);
    expect(document.documentElement.getAttribute("data-vx-theme")).toBe("light");
  });

  it("switches company without signing out", () => {
    member("LEAD");
    renderMore(view, context());
    byText("회사 전환").click();
    expect(navigate).toHaveBeenCalledWith("#/companies");
    expect(session.me).not.toBeNull();
  });

  it("signs out on the device even when the server logout fails, then goes to the sign-in", async () => {
    member("LEAD");
    vi.spyOn(apiClient, "logout").mockRejectedValue(new TypeError("offline"));
    renderMore(view, context());
    const logout = byText("로그아웃");
    logout.click();
    // Checked without waiting, so the button must be disabled within the click itself, before the
    // logout request settles.
    expect([logout.textContent, logout.disabled]).toEqual(["처리 중...", true]);
    await vi.waitFor(() => expect(navigate).toHaveBeenCalledWith("#/login"));
    // Local sign-out must be complete although the request was rejected: user and company names
    // cleared, push and events each stopped exactly once.
    expect([session.me, session.companyNames, world.pushStopped, world.stopped]).toEqual([null, {}, 1, 1]);
  });
});
