// Test support: the stand-in's test control as the browser tests reach it, and the failure a call ends in.
import { expect } from "vitest";
import { ApiError } from "./api-client.ts";

/** A call of the stand-in's test control, through the test page's own origin; answers its JSON, if any. */
export async function control(path: string, body?: unknown, method = "POST"): Promise<unknown> {
  const response = await fetch(`/__test/${path}`, {
    method,
    headers: body === undefined ? {} : { "Content-Type": "application/json" },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return response.status === 204 ? undefined : response.json();
}

/** The ApiError a call fails with; the test fails when the call succeeds or fails otherwise. */
export async function failure(pending: Promise<unknown>): Promise<ApiError> {
  const error = await pending.then(
    () => null,
    (reason: unknown) => reason,
  );
  expect(error).toBeInstanceOf(ApiError);
  return error as ApiError;
}

// The page keeps a timing entry of every answer it had; the tests below count them, so none is dropped for a full buffer.
performance.setResourceTimingBufferSize(100_000);

const answersSoFar = (path: string) => performance.getEntriesByType("resource").filter((entry) => new URL(entry.name).pathname === path).length;

/**
 * Counts the answers to requests of this path from now on: `more(n)` resolves once n more have
 * come in full and the page has had a turn to act on them, so a test can let a late answer arrive
 * before it checks what it left, rather than wait a fixed time for it.
 */
export function answersTo(path: string): { more(count?: number): Promise<void> } {
  const before = answersSoFar(path);
  return {
    async more(count = 1) {
      await expect.poll(() => answersSoFar(path) - before, { timeout: 10_000 }).toBeGreaterThanOrEqual(count);
      await new Promise((resolve) => setTimeout(resolve, 0));
    },
  };
}

/**
 * Fails the next request of this method to this path in the page, as when the network dropped it:
 * before it reached the stand-in, or after the stand-in carried it out, so that only its answer is
 * lost. Through the test page's proxy a connection the stand-in drops arrives as the proxy's own
 * 502, so the loss is made here, where the page sees it.
 */
export function dropInPage(method: string, path: string | RegExp, drop: "before" | "after"): void {
  const realFetch = globalThis.fetch;
  const matches = (url: string) => (typeof path === "string" ? url === path : path.test(url));
  globalThis.fetch = async (input, init) => {
    const request = new Request(input, init);
    if (request.method !== method || !matches(new URL(request.url, location.href).pathname)) return realFetch(input, init);
    globalThis.fetch = realFetch;
    if (drop === "after") await realFetch(input, init);
    throw new TypeError("Failed to fetch");
  };
}
