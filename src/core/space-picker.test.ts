import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

const world = vi.hoisted(() => ({
  listSpaces: (() => Promise.resolve({ items: [] })) as () => Promise<unknown>,
  getSpace: ((id: string) => Promise.reject(Object.assign(new Error(id), { status: 404 }))) as (id: string) => Promise<unknown>,
}));

vi.mock("./shell-reads.ts", async (importOriginal) => ({
  ...(await importOriginal<typeof import("./shell-reads.ts")>()),
  listSpaces: () => world.listSpaces(),
  readSpace: (id: string) => world.getSpace(id),
}));
vi.mock("./native/scope-memory.ts", () => ({ rememberScope: () => {}, forgetScope: () => {}, readRememberedScope: async () => null }));

// jsdom has no modal dialogs; the picker needs only these two.
HTMLDialogElement.prototype.showModal ??= function (this: HTMLDialogElement) {
  this.setAttribute("open", "");
};
HTMLDialogElement.prototype.close ??= function (this: HTMLDialogElement) {
  this.removeAttribute("open");
};

const { setPreference } = await import("../ui/language.ts");
const { closeAllDialogs } = await import("../ui/ui.ts");
const { clearAccountState, loadSpaces, refreshSpaces, setSpacesListener, v3 } = await import("./v3-state.ts");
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
    expect(button.getAttribute("aria-label")).toBe("보는 공간: \u2068모든 공간\u2069, 바꾸기");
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

describe("a space beyond the first page", () => {
  const label = (button: HTMLButtonElement) => button.querySelector(".vx-picker-name")?.textContent;
  const fiftyFirst: Space = { ...family, id: "151", name: "쉰한째 공간" };

  afterEach(() => setSpacesListener(null));

  it.each([
    ["confirmed by the server", () => Promise.resolve(fiftyFirst), "쉰한째 공간", "family"],
    ["answered 404", () => Promise.reject(Object.assign(new Error("gone"), { status: 404 })), "열 수 없는 공간", null],
  ])("reads no name until it is %s, then the shell is told to draw again", async (_case, answer, named, kind) => {
    world.listSpaces = () => Promise.resolve({ items: [personal, family], nextCursor: "c2" });
    world.getSpace = answer;
    const redraw = vi.fn();
    await loadSpaces();
    setSpacesListener(redraw);
    v3.scope = "151";
    const first = spacePicker("today", () => {});
    expect(label(first)).toBe("공간");
    await vi.waitFor(() => expect(redraw).toHaveBeenCalledTimes(1));
    const drawn = spacePicker("today", () => {});
    expect(label(drawn)).toBe(named);
    expect(drawn.querySelector(".vx-space-dot")?.getAttribute("data-space-kind") ?? null).toBe(kind);
  });
});

describe("picker list", () => {
  const spaces = (count: number): Space[] => [
    personal,
    ...Array.from({ length: count - 1 }, (_, index) => ({ ...family, id: String(100 + index), name: `공간 ${index + 1}` })),
  ];

  async function openWith(items: Space[] | null, scope: string | null, accountType = "ADULT"): Promise<HTMLDialogElement> {
    v3.account = { ...v3.account!, accountType };
    if (items) {
      world.listSpaces = () => Promise.resolve({ items });
      await loadSpaces();
    }
    v3.scope = scope;
    const button = document.body.appendChild(spacePicker("today", () => {}));
    button.click();
    return document.querySelector<HTMLDialogElement>("dialog.vx-picker-dialog")!;
  }

  const actionTargets = (dialog: HTMLDialogElement) =>
    [...dialog.querySelectorAll(".vx-picker-actions a")].map((link) => link.getAttribute("href"));

  afterEach(() => {
    closeAllDialogs();
    document.body.replaceChildren();
  });

  it.each([
    { label: "8 spaces", items: spaces(8), scope: null, type: "ADULT", actions: ["#/spaces/new"] },
    { label: "9 spaces", items: spaces(9), scope: null, type: "ADULT", actions: ["#/spaces/new", "#/spaces"] },
    { label: "a teen", items: spaces(2), scope: null, type: "TEEN", actions: [] },
    { label: "the personal space", items: [personal, family], scope: "3", type: "ADULT", actions: ["#/spaces/new"] },
    { label: "a shared space", items: [personal, family], scope: "12", type: "ADULT", actions: ["#/spaces/12/settings", "#/spaces/new"] },
    { label: "a space not in the list", items: [personal, family], scope: "99", type: "ADULT", actions: ["#/spaces/new"] },
  ])("action rows with $label", async ({ items, scope, type, actions }) => {
    expect(actionTargets(await openWith(items, scope, type))).toEqual(actions);
  });

  it("marks the viewed scope by a check, hints the role, and takes focus there", async () => {
    const dialog = await openWith([team, personal, family], "12");
    const rows = [...dialog.querySelectorAll(".vx-picker-list:not(.vx-picker-actions) a")];
    expect(rows.map((row) => row.querySelector(".vx-picker-label")?.textContent)).toEqual(["모든 공간", "내 일정", "팀", "우리 가족"]);
    expect(rows.map((row) => row.querySelector(".vx-picker-hint")?.textContent ?? null)).toEqual([null, "나만 봄", "게스트", "관리자"]);
    expect(rows.map((row) => row.getAttribute("aria-current"))).toEqual([null, null, null, "true"]);
    expect(rows[3]!.lastElementChild?.tagName.toLowerCase()).toBe("svg");
    expect(document.activeElement).toBe(rows[3]);
    expect(document.querySelector(".vx-picker")?.getAttribute("aria-expanded")).toBe("true");
  });

  it("shows only all spaces and the loading line before the list arrives", async () => {
    const dialog = await openWith(null, "12");
    expect(dialog.querySelectorAll(".vx-picker-list:not(.vx-picker-actions) a")).toHaveLength(1);
    const note = dialog.querySelector(".vx-picker-note")!;
    expect([note.getAttribute("role"), note.textContent]).toEqual(["status", "불러오는 중이에요."]);
  });

  it("offers a retry after a failed read that closes the picker and reads again", async () => {
    world.listSpaces = () => Promise.reject(new Error("down"));
    await loadSpaces();
    const dialog = await openWith(null, null);
    const note = dialog.querySelector(".vx-picker-note")!;
    expect(note.getAttribute("role")).toBe("alert");
    world.listSpaces = () => Promise.resolve({ items: [personal] });
    note.querySelector("button")!.click();
    expect(document.querySelector("dialog.vx-picker-dialog")).toBeNull();
    await vi.waitFor(() => expect(v3.spaces).toEqual([personal]));
  });

  it("a choice closes the picker and navigates; a second press closes it", async () => {
    const navigate = vi.fn();
    world.listSpaces = () => Promise.resolve({ items: [personal, family] });
    await loadSpaces();
    const button = document.body.appendChild(spacePicker("memos", navigate));
    button.click();
    button.click();
    await vi.waitFor(() => expect(document.querySelector("dialog.vx-picker-dialog")).toBeNull());
    expect(button.getAttribute("aria-expanded")).toBe("false");
    button.click();
    document.querySelectorAll<HTMLAnchorElement>("dialog .vx-picker-option")[2]!.click();
    expect(navigate).toHaveBeenCalledWith("#/spaces/12/memos");
    expect(document.querySelector("dialog.vx-picker-dialog")).toBeNull();
  });
});
