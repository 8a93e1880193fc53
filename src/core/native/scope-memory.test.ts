/*
 * Checks that the last viewed scope is kept per account and that trouble with the store never
 * reaches the caller. Writes are started without a promise being handed back, so tests wait with
 * settle before looking at the store. The module remembers the last value read or written for each
 * item and skips repeats, which is why each test loads a fresh copy and counts the calls.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { installFakeSecureStorage, type FakeSecureStorage } from "./fake-secure-storage.fixture.ts";

const ITEM = "velkocalendar.scope.42";
let storage: FakeSecureStorage;

const scopeMemory = () => import("./scope-memory.ts");
/**
 * A zero timeout fires after the queued promise callbacks have run, so a write's outcome has been
 * handled by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeEach(() => {
  vi.resetModules();
  storage = installFakeSecureStorage();
});

afterEach(() => {
  vi.useRealTimers();
  storage.uninstall();
});

describe("scope memory", () => {
  it.each([
    ["123", "123"],
    ["0123", null],
    ["12a", null],
    [undefined, null],
  ])("a stored %j reads as %j", async (stored, expected) => {
    if (stored) storage.items.set(ITEM, stored);
    const { readRememberedScope } = await scopeMemory();
    await expect(readRememberedScope(42)).resolves.toBe(expected);
  });

  it("a failed read answers null, and a read that never answers lets the start go on after 2000 ms", async () => {
    const { readRememberedScope } = await scopeMemory();
    storage.fail("internalGetItem", ITEM);
    await expect(readRememberedScope("42")).resolves.toBeNull();
    // Fake timers must be in place before the read starts, or its 2000 ms timeout would run on the
    // real clock.
    vi.useFakeTimers();
    storage.hang("internalGetItem", ITEM);
    let answer: unknown = "pending";
    void readRememberedScope("42").then((value) => (answer = value));
    await vi.advanceTimersByTimeAsync(1999);
    expect(answer).toBe("pending");
    await vi.advanceTimersByTimeAsync(1);
    expect(answer).toBeNull();
  });

  it("writes a new choice once, removes the item for all spaces, and writes again after a failed write", async () => {
    const { rememberScope, forgetScope } = await scopeMemory();
    rememberScope("42", "7");
    // The number 7 becomes the text "7", equal to the remembered value, so no second write
    // follows.
    rememberScope("42", 7);
    await settle();
    expect(storage.calls).toEqual([
      { method: "internalSetItem", options: { prefixedKey: ITEM, data: "7", sync: false, access: 3 } },
    ]);
    forgetScope(42);
    await settle();
    expect(storage.items.has(ITEM)).toBe(false);
    storage.fail("internalSetItem", ITEM);
    rememberScope(42, "8");
    await settle();
    // The failed write dropped "8" from the remembered values; had it stayed, this call would
    // return early and store nothing.
    rememberScope(42, "8");
    await settle();
    expect(storage.items.get(ITEM)).toBe("8");
    // "08" fails the id pattern because of its leading zero, so it counts as all spaces and the
    // item is removed.
    rememberScope(42, "08");
    await settle();
    expect(storage.items.has(ITEM)).toBe(false);
  });

  it("a read value counts as written, so choosing it again writes nothing", async () => {
    storage.items.set(ITEM, "5");
    const { readRememberedScope, rememberScope } = await scopeMemory();
    await readRememberedScope(42);
    rememberScope(42, "5");
    await settle();
    expect(storage.calls.map((call) => call.method)).toEqual(["internalGetItem"]);
  });

  // None of these gives an item key: "0" and -1 fail because an id must start with a digit from 1
  // to 9.
  it.each([[null], [undefined], ["abc"], ["0"], [-1]])("an account id %j makes every operation do nothing", async (accountId) => {
    const { readRememberedScope, rememberScope, forgetScope } = await scopeMemory();
    await expect(readRememberedScope(accountId)).resolves.toBeNull();
    rememberScope(accountId, "7");
    forgetScope(accountId);
    await settle();
    expect(storage.calls).toHaveLength(0);
  });

  it("outside the app remembers nothing", async () => {
    storage.uninstall();
    const { readRememberedScope, rememberScope } = await scopeMemory();
    rememberScope(42, "7");
    await expect(readRememberedScope(42)).resolves.toBeNull();
    expect(storage.calls).toHaveLength(0);
  });
});
