/*
 * Runs the real account state and spaces cache against a mocked API client and scope memory. Tests
 * sign in by assigning a user object to v3.account, start a read, answer or reject it by hand,
 * then look at the list through v3.spaces, sidebarSpaces or lookupSpace. The cache lives in module
 * variables of v3-state.ts that outlast a test, so beforeEach empties them and resets the mocks.
 * Much of the coverage is about order: an answer counts only while the account object and the list
 * it was asked for are still the current ones.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

/**
 * vi.mock factories are lifted above the imports, so the objects they return must be hoisted too,
 * or they would not exist yet when v3-state.ts is loaded.
 */
const client = vi.hoisted(() => ({ request: vi.fn(), getMe: vi.fn() }));
const scopeMemory = vi.hoisted(() => ({ rememberScope: vi.fn(), forgetScope: vi.fn() }));
vi.mock("./state.ts", () => ({ apiClient: client }));
vi.mock("./native/scope-memory.ts", () => scopeMemory);

import {
  addEventHash,
  canUseDeviceServices,
  clearAccountState,
  confirmSpace,
  lookupSpace,
  storeSpaces,
  loadAccount,
  loadSpaces,
  refreshSpaces,
  scopeHash,
  scopeHome,
  setScope,
  onSpacesChanged,
  setSpacesListener,
  sidebarSpaces,
  v3,
  type Space,
  type User,
} from "./v3-state.ts";

const user = (id = "11", accountType = "ADULT"): User => ({
  id,
  email: "mina@example.com",
  displayName: "민아",
  timezone: "Asia/Seoul",
  version: 1,
  accountType,
  passwordAvailable: true,
});
const space = (id: string, name = `공간 ${id}`): Space => ({ id, name, kind: "GROUP", preset: "FAMILY", role: "OWNER", status: "ACTIVE", timezone: "Asia/Seoul" });

/** Each spaces read waits until the test answers it. */
function deferredReads() {
  // Requests are kept in the order they were sent, so reads[0] is the oldest and a test can answer
  // them in whatever order it needs.
  const reads: { resolve: (value: unknown) => void; reject: (error: unknown) => void }[] = [];
  client.request.mockImplementation(
    () =>
      new Promise((resolve, reject) => {
        reads.push({ resolve, reject });
      }),
  );
  return reads;
}

const listener = vi.fn();

beforeEach(() => {
  // Runs before the mock resets below: if the previous test left an account signed in, this calls
  // the mocked forgetScope, and that call must not count in the next test.
  clearAccountState();
  // clearAccountState keeps a pending invitation on purpose, so the token has to be removed by
  // hand.
  v3.tokens.invite = null;
  client.request.mockReset();
  client.getMe.mockReset();
  scopeMemory.rememberScope.mockReset();
  scopeMemory.forgetScope.mockReset();
  listener.mockReset();
  setSpacesListener(listener);
});

afterEach(() => setSpacesListener(null));

describe("loadSpaces", () => {
  // False means that this call stored no list. It covers both early exits of loadSpaces: no
  // account, and a cached list.
  it("asks nothing without an account or with a list cached", async () => {
    await expect(loadSpaces()).resolves.toBe(false);
    v3.account = user();
    v3.spaces = [space("1")];
    await expect(loadSpaces()).resolves.toBe(false);
    expect(client.request).not.toHaveBeenCalled();
  });

  // Callers two and three get the promise of the read already under way, and loadSpaces returns it
  // before it looks at their callback. Only the callback that started the read is run.
  it("shares one request per account; the second caller's callback is not called, the listener once", async () => {
    const reads = deferredReads();
    v3.account = user();
    const first = vi.fn();
    const second = vi.fn();
    const a = loadSpaces(first);
    const b = loadSpaces(second);
    const c = loadSpaces();
    // Counted without awaiting anything: the request leaves during the first loadSpaces call, and
    // the other two join it.
    expect(client.request).toHaveBeenCalledTimes(1);
    expect(client.request).toHaveBeenCalledWith("GET", "/api/v1/me/spaces?limit=50");
    expect(sidebarSpaces()).toEqual({ state: "loading", items: null });
    // A cursor only says that more pages exist. The sidebar still becomes ready with the first
    // page.
    reads[0]?.resolve({ items: [space("1")], nextCursor: "x" });
    await expect(Promise.all([a, b, c])).resolves.toEqual([true, true, true]);
    expect(first).toHaveBeenCalledTimes(1);
    expect(second).not.toHaveBeenCalled();
    expect(listener).toHaveBeenCalledTimes(1);
    expect(sidebarSpaces()).toEqual({ state: "ready", items: [space("1")] });
  });

  // The router may pass its own redraw as the callback. tellListeners skips the slot when it holds
  // that same function, so one arrival causes one call, not two.
  it("calls a listener passed as the callback only once", async () => {
    // An answer without items is stored as an empty list. It is not a failure, and because [] is
    // not null a later loadSpaces would ask nothing.
    client.request.mockResolvedValueOnce({});
    v3.account = user();
    await expect(loadSpaces(listener)).resolves.toBe(true);
    expect(listener).toHaveBeenCalledTimes(1);
    expect(v3.spaces).toEqual([]);
  });

  // The first and the last two cases go through writeSpaces, which empties inFlight even when the
  // list goes from null to null. The two sign-in cases leave inFlight alone and are caught by
  // comparing account objects, so an equal id does not help the old answer.
  it.each([
    ["the account signed out", () => clearAccountState()],
    ["the same id signed in again", () => (v3.account = user())],
    ["another account signed in", () => (v3.account = user("12"))],
    ["a screen wrote the list", () => (v3.spaces = [space("9")])],
    ["a screen cleared the list", () => (v3.spaces = null)],
  ])("drops an answer that arrives after %s", async (_case, change) => {
    const reads = deferredReads();
    v3.account = user();
    const pending = loadSpaces();
    change();
    // Taken after the change, so the identity check below proves that the late answer left alone
    // whatever the change had put there.
    const before = v3.spaces;
    reads[0]?.resolve({ items: [space("1")] });
    await expect(pending).resolves.toBe(false);
    expect(v3.spaces).toBe(before);
    expect(listener).not.toHaveBeenCalled();
  });

  // loadSpaces joins a running read only when it belongs to the same account object. Here the
  // objects differ though both have id 11, so a second request goes out and takes over inFlight.
  it("a new account object starts its own read while the old one is still out", async () => {
    const reads = deferredReads();
    v3.account = user();
    const old = loadSpaces();
    v3.account = user();
    const fresh = loadSpaces();
    expect(client.request).toHaveBeenCalledTimes(2);
    // The old answer comes first on purpose. The dropped read may clear inFlight only if it still
    // owns it; otherwise the fresh read would no longer be current and its list would be lost.
    reads[0]?.resolve({ items: [space("old")] });
    reads[1]?.resolve({ items: [space("new")] });
    await expect(Promise.all([old, fresh])).resolves.toEqual([false, true]);
    expect(v3.spaces).toEqual([space("new")]);
  });

  it("a failure shows an error with the previous list and caches nothing; the next read shows loading", async () => {
    const reads = deferredReads();
    v3.account = user();
    v3.spaces = [space("1")];
    // refreshSpaces moves the cached list to previousList, tells the listener once about the drop
    // and then reads. That is why the sidebar is loading here yet still has space 1 to show.
    const refreshing = refreshSpaces();
    expect(sidebarSpaces()).toEqual({ state: "loading", items: [space("1")] });
    expect(listener).toHaveBeenCalledTimes(1);
    reads[0]?.reject(Object.assign(new Error("down"), { status: 503 }));
    await expect(refreshing).resolves.toBe(false);
    expect(listener).toHaveBeenCalledTimes(2);
    expect(sidebarSpaces()).toEqual({ state: "error", items: [space("1")] });
    // The failure left the cache at null, so a plain loadSpaces asks again. It resets the failed
    // mark before the request, which turns error back into loading.
    const again = loadSpaces();
    expect(client.request).toHaveBeenCalledTimes(2);
    expect(sidebarSpaces()).toEqual({ state: "loading", items: [space("1")] });
    reads[1]?.resolve({ items: [space("2")] });
    await expect(again).resolves.toBe(true);
    expect(sidebarSpaces()).toEqual({ state: "ready", items: [space("2")] });
  });

  // There is no earlier list to fall back on, so items is null. Null and an empty array differ:
  // the second would mean that the account has no spaces.
  it("a failure without any earlier list answers error with null", async () => {
    client.request.mockRejectedValueOnce(Object.assign(new Error("offline"), { status: 0 }));
    v3.account = user();
    await expect(loadSpaces()).resolves.toBe(false);
    expect(sidebarSpaces()).toEqual({ state: "error", items: null });
  });

  // The sign-out took inFlight away from this read, so its catch branch neither sets the failed
  // mark nor tells anyone. The next account does not start with an error that belonged to the last
  // one.
  it("a failure that arrives after a sign-out raises no error", async () => {
    const reads = deferredReads();
    v3.account = user();
    const pending = loadSpaces();
    clearAccountState();
    reads[0]?.reject(new Error("late"));
    await expect(pending).resolves.toBe(false);
    expect(sidebarSpaces()).toEqual({ state: "loading", items: null });
    expect(listener).not.toHaveBeenCalled();
  });
});

describe("screens' subscriptions to the list", () => {
  // A refresh tells subscribers twice, once when the list is dropped and once when the new one
  // arrives; a first load tells them once.
  it("tell each screen beside the router's slot, until the screen is left", async () => {
    v3.account = user();
    const screen = new AbortController();
    const other = new AbortController();
    const calls: string[] = [];
    onSpacesChanged(() => calls.push("screen"), screen.signal);
    onSpacesChanged(() => calls.push("other"), other.signal);
    client.request.mockResolvedValue({ items: [space("1")] });
    await loadSpaces();
    other.abort();
    await refreshSpaces();
    screen.abort();
    await refreshSpaces();
    // The load gives screen and other. The refresh after other left gives screen twice. The last
    // refresh, after both left, adds nothing.
    expect(calls).toEqual(["screen", "other", "screen", "screen"]);
    // The router's slot has no signal and hears it all: 1 for the load plus 2 for each of the two
    // refreshes makes 5.
    expect(listener).toHaveBeenCalledTimes(5);
  });
});

describe("spaces beyond the first page", () => {
  const FIRST_PAGE = [space("1"), space("2")];
  // Only a 404 lets the cache mark a space unavailable; the 503 of busy below leaves it unknown.
  const gone = () => Promise.reject(Object.assign(new Error("gone"), { status: 404 }));
  const busy = () => Promise.reject(Object.assign(new Error("busy"), { status: 503 }));

  /** The spaces list answers `firstPage`; one space read answers each of `spaceAnswers` in turn. */
  function server(nextCursor: string | null, spaceAnswers: (() => Promise<unknown>)[] = []) {
    // The returned array fills up as requests are made, so a test can hold it from the start and
    // check afterwards which paths were asked, and in what order.
    const asked: string[] = [];
    client.request.mockImplementation((_method: string, path: string) => {
      asked.push(path);
      if (path.startsWith("/api/v1/me/spaces")) return Promise.resolve({ items: FIRST_PAGE, nextCursor });
      // Answers are used up in order, whatever id is asked. A read beyond the prepared ones gets a
      // 503, so an unexpected request ends as unknown instead of waiting forever.
      return (spaceAnswers.shift() ?? busy)();
    });
    return asked;
  }
  const spaceReads = (asked: string[]) => asked.filter((path) => path.startsWith("/api/v1/spaces/"));

  // Runs after the outer beforeEach, which signs the account out; confirmSpace returns unknown at
  // once without one.
  beforeEach(() => {
    v3.account = user();
  });

  // Without a further cursor the list is stored as complete, and lookupSpace may then read a
  // missing id as unavailable. confirmSpace loads the list, finds that answer and never reaches
  // the single space read.
  it.each([
    ["a last page", null],
    ["an empty cursor", ""],
  ])("a first page with %s holds every space: a missing one is unavailable at once, asking nothing", async (_case, cursor) => {
    const asked = server(cursor);
    await expect(confirmSpace("51")).resolves.toEqual({ state: "unavailable" });
    expect(lookupSpace("51")).toEqual({ state: "unavailable" });
    // Ids are compared as text, so the number 2 finds the space with id "2".
    expect(lookupSpace(2)).toEqual({ state: "found", space: space("2") });
    expect(spaceReads(asked)).toEqual([]);
  });

  it("a space beyond an incomplete first page is confirmed once and joins the cache, which stays incomplete", async () => {
    const asked = server("c2", [async () => space("51", "쉰한째"), gone]);
    expect(lookupSpace("51")).toEqual({ state: "unknown" });
    // Both calls first share the list read. Then the first registers its request under the text
    // "51", and the second, asked with the number, finds it there. Hence one request and the very
    // same result object.
    const [a, b] = await Promise.all([confirmSpace("51"), confirmSpace(51)]);
    expect(a).toEqual({ state: "found", space: space("51", "쉰한째") });
    expect(b).toBe(a);
    expect(spaceReads(asked)).toEqual(["/api/v1/spaces/51"]);
    expect(v3.spaces?.map((entry) => entry.id)).toEqual(["1", "2", "51"]);
    expect(sidebarSpaces().state).toBe("ready");
    // Once for the arrival of the first page, once for space 51 joining it.
    expect(listener).toHaveBeenCalledTimes(2);
    await expect(confirmSpace("51")).resolves.toEqual(a);
    // Still incomplete: another missing space is asked for, and a 404 marks it unavailable.
    await expect(confirmSpace("77")).resolves.toEqual({ state: "unavailable" });
    expect(lookupSpace("77")).toEqual({ state: "unavailable" });
    // The 404 was remembered in unavailableIds, so this second question is answered from the cache
    // and adds no request to the count below.
    await confirmSpace("77");
    expect(spaceReads(asked)).toEqual(["/api/v1/spaces/51", "/api/v1/spaces/77"]);
  });

  // The entry in confirming is removed once the request settles, so after a 503 nothing is
  // remembered and the next call sends a new one.
  it("a failed confirmation decides nothing and is asked again", async () => {
    const asked = server("c2", [busy, async () => space("51")]);
    await expect(confirmSpace("51")).resolves.toEqual({ state: "unknown" });
    expect(lookupSpace("51")).toEqual({ state: "unknown" });
    await expect(confirmSpace("51")).resolves.toEqual({ state: "found", space: space("51") });
    expect(spaceReads(asked)).toHaveLength(2);
  });

  it("the list read again forgets both a confirmed and an unavailable space, so each is confirmed anew", async () => {
    const asked = server("c2", [async () => space("51"), gone, async () => space("51"), async () => space("77")]);
    await confirmSpace("51");
    await confirmSpace("77");
    // Writing the list clears unavailableIds, and the fresh first page holds only spaces 1 and 2.
    // Space 51 therefore leaves the cache again, and the 404 for 77 no longer counts; the last
    // prepared answer even finds it.
    await refreshSpaces();
    expect(lookupSpace("51")).toEqual({ state: "unknown" });
    expect(lookupSpace("77")).toEqual({ state: "unknown" });
    await expect(confirmSpace("51")).resolves.toEqual({ state: "found", space: space("51") });
    await expect(confirmSpace("77")).resolves.toEqual({ state: "found", space: space("77") });
    expect(spaceReads(asked)).toHaveLength(4);
  });

  // All three changes write the list and so move listEpoch past the number that the confirmation
  // took when it was asked.
  it.each([
    ["the account signed out", () => clearAccountState()],
    ["the list was read again", () => void refreshSpaces()],
    ["a screen wrote the list", () => (v3.spaces = [space("9")])],
  ])("an answer that arrives after %s joins nothing", async (_case, change) => {
    let answer: (value: unknown) => void = () => {};
    server("c2", [() => new Promise((resolve) => (answer = resolve))]);
    // Loaded beforehand so that the list read is request one and the space read request two, which
    // the wait below relies on: answer is replaced only when the space read reaches the mock.
    await loadSpaces();
    const confirming = confirmSpace("51");
    await vi.waitFor(() => expect(client.request).toHaveBeenCalledTimes(2));
    change();
    answer(space("51"));
    await expect(confirming).resolves.toEqual({ state: "unknown" });
    // After the sign-out the list is null, hence the fallback to an empty array.
    expect((v3.spaces ?? []).some((entry) => entry.id === "51")).toBe(false);
  });

  it("reads the list first when none is cached, and decides nothing when that read fails", async () => {
    const asked = server("c2", [async () => space("51")]);
    await expect(confirmSpace("51")).resolves.toEqual({ state: "found", space: space("51") });
    expect(asked).toEqual(["/api/v1/me/spaces?limit=50", "/api/v1/spaces/51"]);
    clearAccountState();
    v3.account = user();
    // Replaces the answers of server() for good. The list read fails, the cache stays null, and
    // confirmSpace stops there without asking for the space.
    client.request.mockRejectedValue(Object.assign(new Error("offline"), { status: 0 }));
    await expect(confirmSpace("51")).resolves.toEqual({ state: "unknown" });
  });

  it("a list a screen read to its end decides alone; one written directly does not", () => {
    storeSpaces(FIRST_PAGE, true);
    expect(lookupSpace("51")).toEqual({ state: "unavailable" });
    storeSpaces(FIRST_PAGE, false);
    expect(lookupSpace("51")).toEqual({ state: "unknown" });
    // The setter of v3.spaces has no way to say that the list is complete, so it stores it as
    // incomplete, just like storeSpaces with false.
    v3.spaces = FIRST_PAGE;
    expect(lookupSpace("51")).toEqual({ state: "unknown" });
  });
});

describe("clearAccountState", () => {
  it("forgets the account and its hand-offs but keeps a pending invitation", () => {
    v3.account = user("42");
    v3.scope = "7";
    v3.spaces = [space("7")];
    Object.assign(v3, {
      openAckRequest: "1",
      openInvite: "7",
      startScope: "7",
      addBack: "#/today",
      returnTo: "#/memos",
      detailBack: "#/calendar",
      memoBack: "#/inbox",
      pollBack: "#/inbox",
      flash: { kind: "info", text: "x" },
      pendingRegistration: {},
      socialSignup: {},
      deletionSent: true,
    });
    v3.tokens = { verifyEmail: "v", resetPassword: "r", invite: "i" };
    clearAccountState();
    // The id must be handed over before the account is set to null, since the remembered scope is
    // kept per account.
    expect(scopeMemory.forgetScope).toHaveBeenCalledWith("42");
    expect(v3).toMatchObject({
      account: null,
      openAckRequest: null,
      openInvite: null,
      scope: null,
      startScope: null,
      addBack: null,
      spaces: null,
      returnTo: null,
      detailBack: null,
      memoBack: null,
      pollBack: null,
      flash: null,
      pendingRegistration: null,
      socialSignup: null,
      deletionSent: false,
      tokens: { verifyEmail: null, resetPassword: null, invite: "i" },
    });
    // Dropping the list first moves space 7 into previousList, which is then cleared as well.
    // Without that second step the next person to sign in would see the former account's spaces
    // while theirs load.
    expect(sidebarSpaces()).toEqual({ state: "loading", items: null });
  });

  it("forgets no scope when nobody was signed in", () => {
    clearAccountState();
    expect(scopeMemory.forgetScope).not.toHaveBeenCalled();
  });
});

describe("account", () => {
  // Only a 401 is taken as an answer. An outage is rethrown as the same error object and leaves
  // v3.account untouched, so a broken connection does not sign anyone out.
  it("loadAccount stores the account, turns 401 into signed out and throws anything else", async () => {
    client.getMe.mockResolvedValueOnce(user("5"));
    await expect(loadAccount()).resolves.toMatchObject({ id: "5" });
    expect(v3.account?.id).toBe("5");
    client.getMe.mockRejectedValueOnce(Object.assign(new Error("expired"), { status: 401 }));
    await expect(loadAccount()).resolves.toBeNull();
    expect(v3.account).toBeNull();
    const outage = Object.assign(new Error("down"), { status: 503 });
    client.getMe.mockRejectedValueOnce(outage);
    await expect(loadAccount()).rejects.toBe(outage);
  });

  it.each([
    ["ADULT", true],
    ["LEGACY_ADULT", true],
    ["TEEN", false],
    ["CHILD", false],
  ])("canUseDeviceServices of %s is %s", (type, allowed) => {
    expect(canUseDeviceServices(user("1", type))).toBe(allowed);
    v3.account = user("1", type);
    // Without an argument the account in v3 is used; the line before passes one while nobody is
    // signed in.
    expect(canUseDeviceServices()).toBe(allowed);
  });

  it("canUseDeviceServices without an account is false", () => {
    expect(canUseDeviceServices()).toBe(false);
    // An explicit null does not trigger the default parameter, so it means no account even when v3
    // holds one.
    expect(canUseDeviceServices(null)).toBe(false);
  });
});

describe("scope addresses", () => {
  // Null and undefined give the address without a space. Ids are encoded, so the slash in "a/b"
  // becomes %2F and cannot add a path segment.
  it.each([
    ["memos", "12", "#/spaces/12/memos"],
    ["today", null, "#/today"],
    ["calendar", undefined, "#/calendar"],
    ["today", 42, "#/spaces/42/today"],
    ["today", "a/b", "#/spaces/a%2Fb/today"],
  ] as const)("scopeHash(%s, %s) is %s", (tab, id, hash) => {
    expect(scopeHash(tab, id)).toBe(hash);
  });

  it.each([
    [7, "#/spaces/7/calendar/new"],
    [null, "#/calendar/new"],
  ])("addEventHash(%s) is %s", (id, hash) => {
    expect(addEventHash(id)).toBe(hash);
  });

  it("setScope keeps the text form, remembers it per account and leads scopeHome", () => {
    // With nobody signed in the scope is set but not remembered, as there is no account id to keep
    // it under.
    setScope(42);
    expect(v3.scope).toBe("42");
    expect(scopeMemory.rememberScope).not.toHaveBeenCalled();
    v3.account = user("9");
    setScope("7");
    expect(scopeMemory.rememberScope).toHaveBeenCalledWith("9", "7");
    expect(scopeHome()).toBe("#/spaces/7/today");
    // No argument means leaving the space: null is stored and also remembered, so the earlier "7"
    // does not come back for account 9.
    setScope();
    expect(v3.scope).toBeNull();
    expect(scopeMemory.rememberScope).toHaveBeenLastCalledWith("9", null);
    expect(scopeHome()).toBe("#/today");
  });
});
