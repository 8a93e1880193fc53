import { getNativePlugin, type NativePlugin } from "./platform.ts";
import { readSecureItem, removeSecureItem, writeSecureItem } from "./secure-session-store.ts";

// The last viewed scope per account, remembered on the device in the apps.

export const SCOPE_KEY_PREFIX = "velkocalendar.scope.";
export const ID_PATTERN = /^[1-9][0-9]{0,18}$/;
export const READ_TIMEOUT_MS = 2000;

// Last value written or read per item this page load; "" means all spaces.
const lastValue = new Map<string, string>();

function itemKey(accountId: unknown): string | null {
  if (accountId === null || accountId === undefined) return null;
  const text = String(accountId);
  return ID_PATTERN.test(text) ? SCOPE_KEY_PREFIX + text : null;
}

/** The store, or null outside the app or when the host lacks it: the scope memory is a convenience. */
function storePlugin(): NativePlugin | null {
  try {
    return getNativePlugin("SecureStorage");
  } catch {
    return null;
  }
}

/** The account's remembered space id, or null; answers within READ_TIMEOUT_MS and never fails. */
export function readRememberedScope(accountId: unknown): Promise<string | null> {
  const key = itemKey(accountId);
  if (key === null) return Promise.resolve(null);
  const plugin = storePlugin();
  if (!plugin) return Promise.resolve(null);
  const read = readSecureItem(plugin, key).then(
    (stored) => {
      if (stored === null || !ID_PATTERN.test(stored)) return null;
      lastValue.set(key, stored);
      return stored;
    },
    () => null,
  );
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve(null), READ_TIMEOUT_MS);
    void read.then((value) => {
      clearTimeout(timer);
      resolve(value);
    });
  });
}

/** Remembers the viewed scope (null: all spaces) without waiting; a failed write is dropped. */
export function rememberScope(accountId: unknown, spaceId: unknown): void {
  const key = itemKey(accountId);
  if (key === null) return;
  const plugin = storePlugin();
  if (!plugin) return;
  const text = spaceId === null || spaceId === undefined ? "" : String(spaceId);
  const value = ID_PATTERN.test(text) ? text : "";
  if (lastValue.get(key) === value) return;
  lastValue.set(key, value);
  const write = value === "" ? removeSecureItem(plugin, key) : writeSecureItem(plugin, key, value);
  write.catch(() => {
    if (lastValue.get(key) === value) lastValue.delete(key);
  });
}

export function forgetScope(accountId: unknown): void {
  rememberScope(accountId, null);
}
