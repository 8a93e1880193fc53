/*
 * Checks the refresh token store in its two forms, one backed by the secure storage plugin and one
 * held in memory. The factory picks the form when it is called, so a test must arrange or remove
 * the fake host before it asks for a store. Beyond the values loaded and saved, the tests pin down
 * the options sent to the plugin, the handling of the pending sign-in proof, and errors that carry
 * a code but not the token.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { installFakeSecureStorage, type FakeSecureStorage } from "./fake-secure-storage.fixture.ts";

const TOKEN = "velkofield.refresh_token";
const PROOF = "velkocalendar.social_login_proof";
let storage: FakeSecureStorage;

async function nativeStore() {
  const module = await import("./secure-session-store.ts");
  return module.createSecureSessionStore();
}

beforeEach(() => {
  vi.resetModules();
  storage = installFakeSecureStorage();
});

afterEach(() => storage.uninstall());

describe("native session store", () => {
  it("writes the token off the cloud copies and for this device only, and reads it back", async () => {
    const store = await nativeStore();
    await store.save("r-1");
    expect(storage.calls.at(-1)).toEqual({
      method: "internalSetItem",
      options: { prefixedKey: TOKEN, data: "r-1", sync: false, access: 3 },
    });
    await expect(store.load()).resolves.toBe("r-1");
    expect(storage.calls.at(-1)).toEqual({ method: "internalGetItem", options: { prefixedKey: TOKEN, sync: false } });
  });

  // The number is dropped by the string check in readSecureItem, while the empty text passes that
  // check and is turned into null by load.
  it.each([[undefined], [""], [42]])("loads %j as no token", async (data) => {
    if (data !== undefined) storage.items.set(TOKEN, data as string);
    await expect((await nativeStore()).load()).resolves.toBeNull();
  });

  it("removes a pending proof at a new sign-in, and keeps it at a refresh", async () => {
    const store = await nativeStore();
    storage.items.set(PROOF, "p");
    await store.save("r-1");
    expect(storage.items.get(PROOF)).toBe("p");
    // The flag makes save remove the proof before it writes the token, so a failed removal would
    // leave the old token in place.
    await store.save("r-2", true);
    expect([storage.items.has(PROOF), storage.items.get(TOKEN)]).toEqual([false, "r-2"]);
  });

  it("refuses an empty token and touches nothing, not even the proof", async () => {
    const store = await nativeStore();
    storage.items.set(PROOF, "p");
    // The check runs ahead of both the removal and the write. With no underlying error to take a
    // code from, causeCode is null.
    await expect(store.save("", true)).rejects.toMatchObject({
      message: "SecureSessionStore.save 실패",
      code: "SECURE_STORAGE_SAVE",
      causeCode: null,
    });
    expect(storage.calls).toHaveLength(0);
    expect(storage.items.get(PROOF)).toBe("p");
  });

  it("clears the proof even when the token removal fails, and reports the clear error with the plugin code", async () => {
    const store = await nativeStore();
    storage.items.set(TOKEN, "r");
    storage.items.set(PROOF, "p");
    storage.fail("internalRemoveItem", TOKEN, "E_LOCKED");
    // The token is removed first, and its failure is held back until the proof has been tried too;
    // throwing at once would leave the proof behind.
    await expect(store.clear()).rejects.toMatchObject({ code: "SECURE_STORAGE_CLEAR", causeCode: "E_LOCKED" });
    expect(storage.items.has(PROOF)).toBe(false);
  });

  it("reports a failed read and a failed write without the stored value", async () => {
    const store = await nativeStore();
    storage.fail("internalGetItem", TOKEN, "E_IO");
    const loadError = await store.load().catch((error: Error) => error);
    expect(loadError).toMatchObject({ message: "SecureSessionStore.load 실패", code: "SECURE_STORAGE_LOAD", causeCode: "E_IO" });
    // A plugin error without a text code must still give a defined causeCode, namely null.
    storage.fail("internalSetItem", TOKEN, undefined);
    const saveError = await store.save("secret-refresh").catch((error: Error) => error);
    expect(saveError).toMatchObject({ code: "SECURE_STORAGE_SAVE", causeCode: null });
    // JSON.stringify covers the error's own fields such as code, and String covers its message, so
    // both are searched for the token.
    expect(JSON.stringify(saveError) + String(saveError)).not.toContain("secret-refresh");
  });

  it("outside the app keeps the token in memory only", async () => {
    storage.uninstall();
    const store = await nativeStore();
    await store.save("r-1", true);
    await expect(store.load()).resolves.toBe("r-1");
    await store.clear();
    await expect(store.load()).resolves.toBeNull();
    expect(storage.calls).toHaveLength(0);
  });

  it("inside an app without the plugin it cannot be made", async () => {
    // The bridge says native but lists no plugins, so the lookup throws while the store is being
    // made, and the async helper turns that into a rejection.
    (globalThis as Record<string, unknown>).Capacitor = { isNativePlatform: () => true, PluginHeaders: [] };
    await expect(nativeStore()).rejects.toThrow(/SecureStorage/);
  });
});
