import { getNativePlugin, isNativePlatform, type NativePlugin } from "./platform.ts";
import { readSecureItem, writeSecureItem } from "./secure-session-store.ts";

// The installation key the app presents with every sign-in and refresh, kept in the secure store.

export const INSTALLATION_KEY = "velkofield.installation_key";
export const UUID_PATTERN = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

let pageKey: string | null = null;
let pending: Promise<string> | null = null;

async function readOrCreate(): Promise<string> {
  const plugin = getNativePlugin("SecureStorage") as NativePlugin;
  // A failed read must never pass for a missing key: a new key would orphan the stored refresh token.
  const stored = await readSecureItem(plugin, INSTALLATION_KEY);
  if (stored !== null && UUID_PATTERN.test(stored)) return stored;
  const created = crypto.randomUUID();
  await writeSecureItem(plugin, INSTALLATION_KEY, created);
  return created;
}

/** The installation key: one per installation in the app, one per page load in a browser. */
export function loadInstallationId(): Promise<string> {
  if (!isNativePlatform()) {
    pageKey ??= crypto.randomUUID();
    return Promise.resolve(pageKey);
  }
  if (pending) return pending;
  const attempt = readOrCreate();
  pending = attempt;
  attempt.catch(() => {
    if (pending === attempt) pending = null;
  });
  return attempt;
}
