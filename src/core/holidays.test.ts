/*
 * Checks that holidayName follows the time zone of the signed-in account. The browser language is
 * pinned to en-US, so the same date has no name until v3.account carries Asia/Seoul.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { holidayName } from "./holidays.ts";
import { clearAccountState, v3, type User } from "./v3-state.ts";

afterEach(() => {
  vi.restoreAllMocks();
  clearAccountState();
});

describe("holidays of the signed-in account", () => {
  it("lends the account's zone to the holiday rule", () => {
    vi.spyOn(navigator, "language", "get").mockReturnValue("en-US");
    expect(holidayName("2026-09-25")).toBe("");
    v3.account = { id: "11", email: "mina@example.com", displayName: "민아", timezone: "Asia/Seoul", version: 1, accountType: "ADULT", passwordAvailable: true } satisfies User;
    expect(holidayName("2026-09-25")).not.toBe("");
  });
});
