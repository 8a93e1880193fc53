import { beforeEach, describe, expect, it, vi } from "vitest";

const world = vi.hoisted(() => ({ client: "WEB" as "WEB" | "ANDROID", preloaded: [] as string[] }));

vi.mock("../core/config.ts", () => ({
  config: {
    get client() {
      return world.client;
    },
    apiBase: "",
  },
}));
vi.mock("./screen-areas.ts", async (importOriginal) => ({
  ...(await importOriginal<typeof import("./screen-areas.ts")>()),
  lazyScreen: (area: string, screen: string) => Object.assign(() => undefined, { area, screen, preload: () => world.preloaded.push(`${area}.${screen}`) }),
}));

const { preloadStartArea, preloadStartScreen } = await import("./v3-router.ts");
const { v3 } = await import("../core/v3-state.ts");
const { noteSignedIn, SIGNED_IN_HINT_KEY } = await import("../core/start-hint.ts");

beforeEach(() => {
  world.preloaded = [];
  localStorage.clear();
});

describe("the area a start loads beside GET /me", () => {
  it.each([
    ["WEB", "", false, []],
    ["WEB", "", true, ["calendar.renderToday"]],
    ["WEB", "#/login", false, ["accounts.renderLogin"]],
    ["WEB", "#/login", true, ["calendar.renderToday"]],
    ["WEB", "#/memos", true, ["memos.renderMemos"]],
    ["WEB", "#/memos", false, ["accounts.renderLogin"]],
    ["WEB", "#/terms", false, ["accounts.renderTerms"]],
    ["WEB", "#/no-such-screen", true, []],
    ["ANDROID", "", false, ["accounts.renderIntro"]],
  ] as const)("%s %j, signed in before: %s", (client, hash, signedIn, expected) => {
    world.client = client;
    if (signedIn) localStorage.setItem(SIGNED_IN_HINT_KEY, "1");
    history.replaceState(null, "", `/${hash}`);
    preloadStartArea(client === "WEB" ? document.createElement("section") : null);
    expect(world.preloaded).toEqual(expected);
  });

  // Once the server has named the account, the screen it opens loads whatever the start guessed.
  it.each([
    ["", "ADULT", null, ["calendar.renderToday"]],
    ["#/memos", "TEEN", null, ["memos.renderMemos"]],
    ["#/login", "ADULT", null, []],
    ["", "CHILD", null, []],
    ["", "ADULT", "12", []],
  ] as const)("the screen a signed-in start at %j opens, for a %s account with remembered space %s", (hash, accountType, startScope, expected) => {
    world.client = "WEB";
    v3.account = { id: "1", accountType } as typeof v3.account;
    v3.startScope = startScope;
    history.replaceState(null, "", `/${hash}`);
    try {
      preloadStartScreen();
    } finally {
      v3.account = null;
      v3.startScope = null;
    }
    expect(world.preloaded).toEqual(expected);
  });

  it("keeps whether the last pass had an account, and never fails where storage is refused", () => {
    noteSignedIn(true);
    expect(localStorage.getItem(SIGNED_IN_HINT_KEY)).toBe("1");
    noteSignedIn(false);
    expect(localStorage.getItem(SIGNED_IN_HINT_KEY)).toBeNull();
    const refuse = vi.spyOn(Storage.prototype, "setItem").mockImplementation(() => {
      throw new DOMException("full", "QuotaExceededError");
    });
    expect(() => noteSignedIn(true)).not.toThrow();
    refuse.mockRestore();
  });
});
