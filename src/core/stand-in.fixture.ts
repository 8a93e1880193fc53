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

/**
 * Lets the next request of this method to this path reach the stand-in and be carried out, then
 * loses its answer in the page: the caller's fetch fails as when the network dropped it. Through
 * the test page's proxy a connection the stand-in drops arrives as the proxy's own 502, so the loss
 * is made here, where the page sees it.
 */
export function loseAnswerOnce(method: string, path: string | RegExp): void {
  const realFetch = globalThis.fetch;
  const matches = (url: string) => (typeof path === "string" ? url === path : path.test(url));
  globalThis.fetch = async (input, init) => {
    const request = new Request(input, init);
    const url = new URL(request.url, location.href);
    if (request.method !== method || !matches(url.pathname)) return realFetch(input, init);
    globalThis.fetch = realFetch;
    await realFetch(input, init);
    throw new TypeError("Failed to fetch");
  };
}
