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
