/**
 * Test support: a native bridge whose only plugin is SecureStorage over an in-memory map.
 * Calls can be made to fail or to hang, per method and key.
 */
export interface SecureStorageCall {
  method: string;
  options: { prefixedKey?: string; data?: string; sync?: boolean; access?: number };
}

export interface FakeSecureStorage {
  items: Map<string, string>;
  calls: SecureStorageCall[];
  /** The next matching call fails with this plugin code (or every one, with `always`). */
  fail(method: string, key?: string, code?: string, always?: boolean): void;
  /** Matching calls never answer. */
  hang(method: string, key?: string): void;
  uninstall(): void;
}

interface Rule {
  method: string;
  /**
   * Undefined matches any key.
   */
  key: string | undefined;
  kind: "fail" | "hang";
  code: string | undefined;
  always: boolean;
}

const METHODS = ["internalGetItem", "internalSetItem", "internalRemoveItem"];

export function installFakeSecureStorage(): FakeSecureStorage {
  const items = new Map<string, string>();
  const calls: SecureStorageCall[] = [];
  let rules: Rule[] = [];

  // Answers one plugin call: it is recorded, then the first matching rule decides, and without a
  // rule the map is read or changed.
  function answer(method: string, options: SecureStorageCall["options"]): Promise<unknown> {
    // Recorded before the rules apply, so failed and hanging calls are counted too; the copy keeps
    // later changes to the options out of the record.
    calls.push({ method, options: { ...options } });
    const rule = rules.find((entry) => entry.method === method && (entry.key === undefined || entry.key === options.prefixedKey));
    // A one-time rule is used up by its first match. With two such failures for one key, the first
    // two calls fail and the third reaches the map.
    if (rule && !rule.always) rules = rules.filter((entry) => entry !== rule);
    if (rule?.kind === "hang") return new Promise(() => {});
    if (rule?.kind === "fail") return Promise.reject(Object.assign(new Error("store failed"), { code: rule.code }));
    const key = options.prefixedKey ?? "";
    // A missing key answers with null data instead of rejecting.
    if (method === "internalGetItem") return Promise.resolve(items.has(key) ? { data: items.get(key) } : { data: null });
    if (method === "internalSetItem") items.set(key, options.data ?? "");
    if (method === "internalRemoveItem") items.delete(key);
    return Promise.resolve({});
  }

  (globalThis as Record<string, unknown>).Capacitor = {
    isNativePlatform: () => true,
    getPlatform: () => "android",
    PluginHeaders: [{ name: "SecureStorage", methods: METHODS.map((name) => ({ name, rtype: "promise" })) }],
    // The plugin name is ignored, as SecureStorage is the one plugin listed.
    nativePromise: (_plugin: string, method: string, options: SecureStorageCall["options"]) => answer(method, options),
  };

  return {
    items,
    calls,
    fail(method, key, code, always = false) {
      rules.push({ method, key, kind: "fail", code, always });
    },
    hang(method, key) {
      // Stays in force for later calls, unlike a failure without `always`.
      rules.push({ method, key, kind: "hang", code: undefined, always: true });
    },
    uninstall() {
      // Takes the global away so that later tests do not find a native bridge; the map and the
      // recorded calls remain readable.
      delete (globalThis as Record<string, unknown>).Capacitor;
    },
  };
}
