import type { RequestOptions } from "./api-client.ts";

// The write headers both clients' services add: the idempotency key and the version a change is based on.

/** Idempotency-Key from a submission key, If-Match as the version in double quotes; nothing when neither is given. */
export function writeHeaders(key: string | null | undefined, version: unknown): RequestOptions | undefined {
  const headers: Record<string, string> = {};
  if (typeof key === "string" && key !== "") headers["Idempotency-Key"] = key;
  if (version !== undefined && version !== null) headers["If-Match"] = `"${String(version)}"`;
  return Object.keys(headers).length ? { headers } : undefined;
}
