import { afterEach, expect, it, vi } from "vitest";
import { logFailure } from "./log.ts";

afterEach(() => vi.restoreAllMocks());

it.each([
  ["an API failure", Object.assign(new Error("mina@example.com is not allowed"), { name: "ApiError", code: "FORBIDDEN" }), ["ApiError", "FORBIDDEN"]],
  ["a plain error", new TypeError("token abc.def"), ["TypeError", null]],
  ["a thrown non-error", "secret text", ["Error", null]],
  ["nothing", undefined, ["Error", null]],
])("logs %s by its tag, name and code only", (_case, error, expected) => {
  const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
  logFailure("live", "알림 수 읽기 실패", error);
  expect(warn).toHaveBeenCalledWith("[live] 알림 수 읽기 실패", ...expected);
});

it("logs at the error level when asked", () => {
  const error = vi.spyOn(console, "error").mockImplementation(() => {});
  logFailure("main", "앱 시작 실패", { code: "NETWORK_UNREACHABLE" }, "error");
  expect(error).toHaveBeenCalledWith("[main] 앱 시작 실패", "Error", "NETWORK_UNREACHABLE");
});
