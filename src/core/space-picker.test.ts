import { beforeEach, describe, expect, it, vi } from "vitest";

const world = vi.hoisted(() => ({
  listSpaces: (() => Promise.resolve({ items: [] })) as () => Promise<unknown>,
}));

vi.mock("./v3-services.ts", async (importOriginal) => {
  const real = await importOriginal<typeof import("./v3-services.ts")>();
  return { ...real, spaceApi: { ...real.spaceApi, list: () => world.listSpaces() } };
});
vi.mock("./native/scope-memory.ts", () => ({ rememberScope: () => {}, forgetScope: () => {}, readRememberedScope: async () => null }));

const { setPreference } = await import("../ui/language.ts");
const { clearAccountState, loadSpaces, refreshSpaces, v3 } = await import("./v3-state.ts");
const { orderedSpaces, scopeName, scopeTarget, spacePicker } = await import("./space-picker.ts");
type Space = import("./v3-state.ts").Space;

const personal: Space = { id: "3", name: "개인", kind: "PERSONAL", preset: null, role: "OWNER", status: "ACTIVE", timezone: "Asia/Seoul" };
const family: Space = { id: "12", name: "우리 가족", kind: "GROUP", preset: "FAMILY", role: "ADMIN", status: "ACTIVE", timezone: "Asia/Seoul" };
const team: Space = { id: "20", name: "팀", kind: "GROUP", preset: "TEAM", role: "GUEST", status: "ACTIVE", timezone: "Asia/Seoul" };

beforeEach(() => {
  setPreference("ko");
  clearAccountState();
  v3.account = { id: "7", email: "mina@example.com", displayName: "김민아", timezone: "Asia/Seoul", version: 1, accountType: "ADULT", passwordAvailable: true };
  world.listSpaces = () => Promise.resolve({ items: [] });
});

describe("scope helpers", () => {
  it("names the personal space by its role, others by their name", () => {
    expect(scopeName(personal)).toBe("내 일정");
    expect(scopeName(family)).toBe("우리 가족");
    setPreference("en");
    expect(scopeName(personal)).toBe("My calendar");
  });

  it("puts the personal space first and keeps the server's order otherwise", () => {
    expect(orderedSpaces([team, personal, family]).map((space) => space.id)).toEqual(["3", "20", "12"]);
    expect(orderedSpaces(null)).toEqual([]);
  });

  it.each([
    ["today", "12", "#/spaces/12/today"],
    ["memos", "12", "#/spaces/12/memos"],
    ["calendar", "12", "#/spaces/12/calendar"],
    ["inbox", "12", "#/spaces/12/calendar"],
    ["account", null, "#/calendar"],
    [null, null, "#/calendar"],
  ])("from the %s section, space %s opens %s", (section, spaceId, target) => {
    expect(scopeTarget(section, spaceId)).toBe(target);
  });
});

describe("picker button", () => {
  const label = (button: HTMLButtonElement) => button.querySelector(".vx-picker-name")?.textContent;
  const mark = (button: HTMLButtonElement) => button.querySelector(".vx-picker-mark, .vx-space-dot");

  it("reads all spaces with its mark", () => {
    const button = spacePicker("today", () => {});
    expect(label(button)).toBe("모든 공간");
    expect(button.getAttribute("aria-label")).toBe("보는 공간: 모든 공간, 바꾸기");
    expect(button.getAttribute("aria-expanded")).toBe("false");
    expect(mark(button)?.className).toBe("vx-picker-mark");
  });

  it("invents no name before the list has arrived or after it failed", async () => {
    v3.scope = "12";
    expect(label(spacePicker("today", () => {}))).toBe("공간");
    world.listSpaces = () => Promise.resolve({ items: [family] });
    await loadSpaces();
    world.listSpaces = () => Promise.reject(new Error("down"));
    v3.scope = "99";
    await refreshSpaces();
    const button = spacePicker("today", () => {});
    expect(label(button)).toBe("공간");
    expect(mark(button)).toBeNull();
  });

  it("shows the space with its colour, or says it cannot be opened", async () => {
    world.listSpaces = () => Promise.resolve({ items: [personal, family] });
    await loadSpaces();
    v3.scope = "12";
    const found = spacePicker("calendar", () => {});
    expect(label(found)).toBe("우리 가족");
    expect(mark(found)?.getAttribute("data-space-kind")).toBe("family");
    v3.scope = "99";
    const missing = spacePicker("calendar", () => {});
    expect(label(missing)).toBe("열 수 없는 공간");
    expect(mark(missing)).toBeNull();
  });
});
