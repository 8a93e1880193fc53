/*
 * Checks that signing out ends the session in a fixed order and that a web logout the server never
 * confirmed is remembered and sent again. The real API client, account state and sign-out code run
 * over a fake fetch, which takes its logout answers from a queue in the shared world object. Each
 * device or server step is written to a list there, marked if the account was already cleared, so
 * a single comparison covers both order and count. A new client over the same localStorage plays
 * the part of a page reload.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import type { ApiClient } from "../core/api-client.ts";

/**
 * Hoisted because the mock factories below refer to it, and those are moved above the rest of the
 * module.
 */
const world = vi.hoisted(() => ({
  client: "WEB" as "WEB" | "ANDROID" | "IOS",
  steps: [] as string[],
  logoutAnswers: [] as (() => Response | Promise<Response>)[],
  api: null as unknown as ApiClient,
  // Each device step must still see the account: the account state is cleared last.
  step(name: string): void {
    // With an account present the push stop is recorded as "push"; had the state been cleared
    // first it would read "push after clearing" and the expected list would not match.
    this.steps.push(this.signedIn() ? name : `${name} after clearing`);
  },
  // A placeholder until the real state module is loaded; it is replaced after the imports.
  signedIn: (): boolean => true,
}));

vi.mock("../core/config.ts", () => ({
  config: {
    // A getter, so a test that changes the client kind is seen at the next read instead of the
    // value at mock time.
    get client() {
      return world.client;
    },
    apiBase: "",
  },
}));
vi.mock("../core/state.ts", () => ({
  // Also read at each access, because newPage swaps the client while the modules under test stay
  // loaded.
  get apiClient() {
    return world.api;
  },
}));
vi.mock("../core/native/scope-memory.ts", () => ({ rememberScope: () => {}, forgetScope: () => {}, readRememberedScope: async () => null }));
vi.mock("../device/device-start.ts", () => ({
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

/**
 * Loaded here, once the mocks and the dialog methods are in place.
 */
const { setPreference } = await import("../ui/language.ts");
const { createApiClient } = await import("../core/api-client.ts");
const { MemoryAsyncStore } = await import("../core/native/secure-session-store.ts");
const { OWED_LOGOUT_KEY } = await import("../core/owed-logout.ts");
const { clearAccountState, v3 } = await import("../core/v3-state.ts");
const { clearClientSession, owedLogoutRetry, runLogout, settleOwedLogout } = await import("./sign-out.ts");
world.signedIn = () => v3.account !== null;

const answered = () => new Response(null, { status: 204 });
const unanswered = () => Promise.reject(new TypeError("Failed to fetch"));
/**
 * A 401 is still an answer: the server holds no session, so nothing stays owed.
 */
const noSession = () => new Response("{}", { status: 401 });

/** A fresh client over the stand-in answers, as a new page load makes one; the browser's storage is kept. */
function newPage(): void {
  // The kind of client is taken as a value at this moment, so world.client has to be set before
  // the call.
  world.api = createApiClient({
    client: world.client,
    apiBase: "",
    sessionStore: new MemoryAsyncStore(),
    loadInstallationId: async () => "3f1c2b9e-2d4a-4c1e-9a7b-1b2c3d4e5f60",
    fetch: async (input, init) => {
      const path = String(input);
      if (path.endsWith("/csrf")) return new Response(JSON.stringify({ headerName: "X-CSRF-Token", token: "c" }), { status: 200 });
      if (path.endsWith("/logout") && init?.method === "POST") {
        world.step("logout");
        // The step is recorded before the answer is taken. An empty queue rejects like a lost
        // connection, so a logout too many fails and also shows up in the steps.
        return (world.logoutAnswers.shift() ?? unanswered)();
      }
      return new Response(null, { status: 404 });
    },
  });
}

function account() {
  return { id: "7", email: "mina@example.com", displayName: "김민아", timezone: "Asia/Seoul", version: 1, accountType: "ADULT" as const, passwordAvailable: true };
}

beforeEach(() => {
  vi.spyOn(console, "warn").mockImplementation(() => {});
  // Comes before the storage is cleared, so nothing it may store remains; later checks expect
  // localStorage to hold the owed mark or nothing.
  setPreference("ko");
  localStorage.clear();
  clearAccountState();
  world.client = "WEB";
  world.steps = [];
  world.logoutAnswers = [];
  newPage();
});

describe("sign-out", () => {
  // On the web a first attempt without an answer is repeated once: two rejections give two calls
  // and leave the mark, while a rejection followed by a 204 gives two calls and leaves none. The
  // app makes one attempt and owes nothing even if it fails.
  it.each([
    { label: "web, answered", client: "WEB", answers: [answered], calls: 1, owed: false },
    { label: "web, no answer then answered", client: "WEB", answers: [unanswered, answered], calls: 2, owed: false },
    { label: "web, no session on the server", client: "WEB", answers: [noSession], calls: 1, owed: false },
    { label: "web, never answered", client: "WEB", answers: [unanswered, unanswered], calls: 2, owed: true },
    { label: "app, never answered", client: "ANDROID", answers: [unanswered], calls: 1, owed: false },
  ] as const)("$label", async ({ client, answers, calls, owed }) => {
    world.client = client;
    newPage();
    // Copied because the fake fetch shifts answers off the list, which would otherwise empty the
    // table's own row.
    world.logoutAnswers = [...answers];
    v3.account = account();
    // An invitation has to outlive the sign-out, unlike the account.
    v3.tokens.invite = "KEPTKEPTKEPTKEPTKEPT";
    const pressed = document.body.appendChild(document.createElement("button"));
    const done = vi.fn(() => world.steps.push("done"));
    await runLogout(pressed, done);
    expect(world.steps).toEqual([...Array(calls).fill("logout"), "push", "done"]);
    expect(v3.account).toBeNull();
    expect(v3.tokens.invite).toBe("KEPTKEPTKEPTKEPTKEPT");
    // The button is left busy on purpose of the check: runLogout sets that state and does not take
    // it back.
    expect(pressed.disabled).toBe(true);
    expect(pressed.textContent).toBe("처리 중");
    if (owed) {
      expect(v3.flash?.kind).toBe("warning");
      expect(v3.flash?.text).toContain("로그아웃을 확인하지 못했어요");
      // One item, and nothing in it but the mark.
      expect(Object.entries(localStorage)).toEqual([[OWED_LOGOUT_KEY, "1"]]);
    } else {
      expect(v3.flash).toBeNull();
      expect(localStorage.length).toBe(0);
    }
  });

  it("writes the notice in the screen language", async () => {
    setPreference("en");
    v3.account = account();
    await runLogout(null, () => {});
    expect(v3.flash?.text).toMatch(/^We couldn’t confirm your log-out/);
  });

  it("runs once for two presses in a row", async () => {
    v3.account = account();
    let answer: () => void = () => {};
    // The answer function is filled in only when the fake fetch runs, so the test waits for the
    // logout step before calling it. Called earlier it would still be the empty one and the first
    // run would never end.
    world.logoutAnswers = [() => new Promise<Response>((resolve) => (answer = () => resolve(answered())))];
    const first = vi.fn();
    const second = vi.fn();
    const running = runLogout(null, first);
    // Returns at once while the first run is still open, and its callback is dropped, not queued.
    await runLogout(null, second);
    await vi.waitFor(() => expect(world.steps).toContain("logout"));
    answer();
    await running;
    expect(world.steps.filter((step) => step === "logout")).toHaveLength(1);
    expect(first).toHaveBeenCalledTimes(1);
    expect(second).not.toHaveBeenCalled();
    // A third run goes through, which shows that the guard is released when a run ends.
    world.logoutAnswers = [answered];
    await runLogout(null, second);
    expect(second).toHaveBeenCalledTimes(1);
  });

  // Whether the store clears or rejects, the push stop, the clearing and the callback still follow
  // in the same order, with no logout among the steps.
  it.each([
    { label: "discarded", discard: () => Promise.resolve() },
    { label: "the store could not be cleared", discard: () => Promise.reject(Object.assign(new Error("x"), { code: "SECURE_STORAGE_FAILED" })) },
  ])("the device-only end asks no server ($label)", async ({ discard }) => {
    vi.spyOn(world.api, "discardSession").mockImplementation(() => {
      world.step("discard");
      return discard();
    });
    v3.account = account();
    await clearClientSession(() => world.steps.push("done"));
    expect(world.steps).toEqual(["discard", "push", "done"]);
    expect(v3.account).toBeNull();
  });
});

describe("a logout the server never confirmed", () => {
  // Leaves the mark in localStorage, then empties the steps and the flash so that a test sees only
  // what happens afterwards.
  async function unconfirmedSignOut(): Promise<void> {
    v3.account = account();
    world.logoutAnswers = [unanswered, unanswered];
    await runLogout(null, () => {});
    world.steps = [];
    v3.flash = null;
  }

  it.each([
    { label: "confirmed at the next start", answers: [answered], owed: false },
    { label: "answered 401 at the next start", answers: [noSession], owed: false },
    { label: "still unanswered at the next start", answers: [unanswered], owed: true },
  ])("is sent again by a new page: $label", async ({ answers, owed }) => {
    await unconfirmedSignOut();
    newPage();
    world.logoutAnswers = [...answers];
    await expect(settleOwedLogout()).resolves.toBe(owed);
    // One attempt only, as the start does not repeat it the way a sign-out does. The suffix is
    // expected here: the account was cleared by the earlier sign-out.
    expect(world.steps).toEqual(["logout after clearing"]);
    expect(localStorage.getItem(OWED_LOGOUT_KEY)).toBe(owed ? "1" : null);
    expect(v3.flash?.kind ?? null).toBe(owed ? "warning" : null);
  });

  it("a start with nothing owed sends nothing", async () => {
    await expect(settleOwedLogout()).resolves.toBe(false);
    expect(world.steps).toEqual([]);
  });

  it("the sign-in notice's retry sends it with the live cookie and shows the notice again while unconfirmed", async () => {
    expect(owedLogoutRetry(() => {})).toBeNull();
    await unconfirmedSignOut();
    const showAgain = vi.fn();
    // The first retry is rejected and calls showAgain once; the second is confirmed, removes the
    // mark and leaves that count at one.
    world.logoutAnswers = [unanswered, answered];
    owedLogoutRetry(showAgain)!();
    await vi.waitFor(() => expect(showAgain).toHaveBeenCalledTimes(1));
    owedLogoutRetry(showAgain)!();
    await vi.waitFor(() => expect(world.steps).toEqual(["logout after clearing", "logout after clearing"]));
    await vi.waitFor(() => expect(localStorage.length).toBe(0));
    expect(showAgain).toHaveBeenCalledTimes(1);
    expect(owedLogoutRetry(showAgain)).toBeNull();
  });

  it("a retry pressed after another tab's sign-in cleared the mark sends nothing", async () => {
    await unconfirmedSignOut();
    // The retry is taken while the mark exists and pressed after it is gone, so the check at the
    // press is what stops it.
    const retry = owedLogoutRetry(() => {})!;
    localStorage.removeItem(OWED_LOGOUT_KEY);
    retry();
    // Gives a wrongly sent request time to reach the steps; without the pause the empty list would
    // prove little.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(world.steps).toEqual([]);
  });
});
