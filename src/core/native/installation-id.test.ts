/*
 * Checks how the installation key is loaded, created and shared between callers, with a fake
 * secure store in place of the plugin. The loader keeps its pending promise and its page key in
 * module variables, so each test resets the module registry, arranges the store and then imports a
 * fresh loader. The checks look at both the returned key and what reached the store.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { installFakeSecureStorage, type FakeSecureStorage } from "./fake-secure-storage.fixture.ts";

const KEY = "velkofield.installation_key";
let storage: FakeSecureStorage;

async function loader() {
  return (await import("./installation-id.ts")).loadInstallationId;
}

beforeEach(() => {
  vi.resetModules();
  storage = installFakeSecureStorage();
});

afterEach(() => storage.uninstall());

describe("loadInstallationId", () => {
  it("uses a stored key in capitals unchanged, with one read for concurrent callers", async () => {
    const stored = "3F1C2B9E-2D4A-4C1E-9A7B-1B2C3D4E5F60";
    storage.items.set(KEY, stored);
    const load = await loader();
    await expect(Promise.all([load(), load(), load()])).resolves.toEqual([stored, stored, stored]);
    // The first call sets the shared promise before anything is awaited, so the two later calls
    // get that same promise and one read serves all three.
    expect(storage.calls).toHaveLength(1);
  });

  it.each([[undefined], ["not-a-uuid"]])("replaces %j by a new key, written before it is used", async (stored) => {
    if (stored) storage.items.set(KEY, stored);
    const load = await loader();
    const key = await load();
    expect(key).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/);
    expect(storage.items.get(KEY)).toBe(key);
    expect(storage.calls.at(-1)!.options).toEqual({ prefixedKey: KEY, data: key, sync: false, access: 3 });
    await expect(load()).resolves.toBe(key);
  });

  it("a failed read fails the call without creating a key, and the next call reads again", async () => {
    const stored = "3f1c2b9e-2d4a-4c1e-9a7b-1b2c3d4e5f60";
    storage.fail("internalGetItem", KEY, "E_IO");
    const load = await loader();
    await expect(load()).rejects.toMatchObject({ code: "E_IO" });
    // One read and no write: the rejection leaves the loader before a key is generated.
    expect(storage.calls.map((call) => call.method)).toEqual(["internalGetItem"]);
    storage.items.set(KEY, stored);
    // Works because the rejected attempt cleared the shared promise; otherwise the first error
    // would come back on each later call.
    await expect(load()).resolves.toBe(stored);
  });

  it("a failed write of a new key fails the call, and the next call makes and stores one", async () => {
    storage.fail("internalSetItem", KEY, "E_IO");
    const load = await loader();
    await expect(load()).rejects.toMatchObject({ code: "E_IO" });
    expect(storage.items.has(KEY)).toBe(false);
    const key = await load();
    expect(storage.items.get(KEY)).toBe(key);
  });

  it("outside the app answers one random key for the page", async () => {
    storage.uninstall();
    const load = await loader();
    const key = await load();
    await expect(load()).resolves.toBe(key);
    expect(storage.calls).toHaveLength(0);
  });
});
