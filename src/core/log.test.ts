/*
 * Checks that logFailure writes the tagged phrase, the error's name and a code if it is text. The
 * messages hold an address and token-like text, and comparing the full argument list proves that
 * none of it reaches the console.
 */
import { afterEach, expect, it, vi } from "vitest";
import { logFailure } from "./log.ts";

afterEach(() => vi.restoreAllMocks());

// Values without a text name, undefined included, fall back to "Error".
it.each([
  ["an API failure", Object.assign(new Error("mina@example.com is not allowed"), { name: "ApiError", code: "FORBIDDEN" }), ["ApiError", "FORBIDDEN"]],
  ["a plain error", new TypeError("token abc.def"), ["TypeError"]],
  ["a thrown non-error", "secret text", ["Error"]],
  ["nothing", undefined, ["Error"]],
  ["a code that is not text", { name: "ApiError", code: 404 }, ["ApiError"]],
])("logs %s by its tag, name and, when it has one, its code", (_case, error, expected) => {
  const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
  logFailure("live", "알림 수 읽기 실패", error);
  expect(warn.mock.calls).toEqual([["[live] 알림 수 읽기 실패", ...expected]]);
});

it("logs at the error level when asked", () => {
  const error = vi.spyOn(console, "error").mockImplementation(() => {});
  logFailure("main", "앱 시작 실패", { code: "NETWORK_UNREACHABLE" }, "error");
  expect(error).toHaveBeenCalledWith("[main] 앱 시작 실패", "Error", "NETWORK_UNREACHABLE");
});
