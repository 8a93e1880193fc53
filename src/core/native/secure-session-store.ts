import { getNativePlugin, isNativePlatform, type NativePlugin } from "./platform.ts";
import { callPluginMethod } from "./plugin-call.ts";

// The secure store of the apps, and the refresh token kept in it.

export const REFRESH_TOKEN_KEY = "velkofield.refresh_token";
export const SOCIAL_PENDING_KEY = "velkocalendar.social_login_proof";
/** Readable only on this device, and only after its first unlock since start. */
export const ACCESS_AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY = 3;

export interface SessionStore {
  load(): Promise<string | null>;
  save(refreshToken: string, newLogin?: boolean): Promise<void>;
  clear(): Promise<void>;
}

type StoreOperation = "load" | "save" | "clear";

/** A storage failure that carries no stored value, only the operation and the plugin's code. */
export class SecureStorageError extends Error {
  readonly code: string;
  readonly causeCode: string | null;

  constructor(operation: StoreOperation, cause: unknown) {
    super(`SecureSessionStore.${operation} 실패`);
    this.code = `SECURE_STORAGE_${operation.toUpperCase()}`;
    const code = (cause as { code?: unknown } | null | undefined)?.code;
    this.causeCode = typeof code === "string" ? code : null;
  }
}

/** Reads one item; the text stored, or null when there is none. Fails only when the store fails. */
export async function readSecureItem(plugin: NativePlugin, prefixedKey: string): Promise<string | null> {
  const answer = (await callPluginMethod(plugin, "internalGetItem", { prefixedKey, sync: false })) as { data?: unknown } | null;
  const data = answer?.data;
  return typeof data === "string" ? data : null;
}

export async function writeSecureItem(plugin: NativePlugin, prefixedKey: string, data: string): Promise<void> {
  await callPluginMethod(plugin, "internalSetItem", { prefixedKey, data, sync: false, access: ACCESS_AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY });
}

export async function removeSecureItem(plugin: NativePlugin, prefixedKey: string): Promise<void> {
  await callPluginMethod(plugin, "internalRemoveItem", { prefixedKey, sync: false });
}

export class NativeSecureSessionStore implements SessionStore {
  constructor(private readonly plugin: NativePlugin) {}

  async load(): Promise<string | null> {
    try {
      const token = await readSecureItem(this.plugin, REFRESH_TOKEN_KEY);
      return token ? token : null;
    } catch (error) {
      throw new SecureStorageError("load", error);
    }
  }

  async save(refreshToken: string, newLogin = false): Promise<void> {
    if (typeof refreshToken !== "string" || refreshToken === "") throw new SecureStorageError("save", null);
    try {
      // A proof left by an earlier sign-in attempt must never be taken up by the account signing in now.
      if (newLogin) await removeSecureItem(this.plugin, SOCIAL_PENDING_KEY);
      await writeSecureItem(this.plugin, REFRESH_TOKEN_KEY, refreshToken);
    } catch (error) {
      throw new SecureStorageError("save", error);
    }
  }

  async clear(): Promise<void> {
    let failure: unknown = null;
    let failed = false;
    for (const key of [REFRESH_TOKEN_KEY, SOCIAL_PENDING_KEY]) {
      try {
        await removeSecureItem(this.plugin, key);
      } catch (error) {
        failed = true;
        failure = error;
      }
    }
    if (failed) throw new SecureStorageError("clear", failure);
  }
}

/** Outside the app nothing is persisted: the token lives until the page is reloaded. */
export class MemoryAsyncStore implements SessionStore {
  private token: string | null = null;

  async load(): Promise<string | null> {
    return this.token;
  }

  async save(refreshToken: string): Promise<void> {
    this.token = refreshToken;
  }

  async clear(): Promise<void> {
    this.token = null;
  }
}

export function createSecureSessionStore(): SessionStore {
  if (!isNativePlatform()) return new MemoryAsyncStore();
  return new NativeSecureSessionStore(getNativePlugin("SecureStorage") as NativePlugin);
}
