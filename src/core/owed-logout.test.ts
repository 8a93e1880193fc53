/*
 * Checks that the mark's answer comes from shared storage while that can be read, and from a
 * module-level flag when it can't.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { browserLogoutMark, OWED_LOGOUT_KEY } from "./owed-logout.ts";

afterEach(() => {
  vi.restoreAllMocks();
  // Emptying localStorage alone would leave the module's flag set for the next test.
  browserLogoutMark.clear();
  localStorage.clear();
});

describe("the owed-logout mark", () => {
  it("is one item that every tab reads, and another tab's clearing counts here at once", () => {
    browserLogoutMark.set();
    expect(Object.entries(localStorage)).toEqual([[OWED_LOGOUT_KEY, "1"]]);
    expect(browserLogoutMark.isSet()).toBe(true);
    localStorage.removeItem(OWED_LOGOUT_KEY);
    // The flag is still true here, but readable storage answers false, not null, so the fallback
    // is not used.
    expect(browserLogoutMark.isSet()).toBe(false);
  });

  it("still holds for this page when the browser refuses storage", () => {
    for (const method of ["getItem", "setItem", "removeItem"] as const) {
      vi.spyOn(Storage.prototype, method).mockImplementation(() => {
        throw new DOMException("refused", "SecurityError");
      });
    }
    browserLogoutMark.set();
    expect(localStorage.length).toBe(0);
    expect(browserLogoutMark.isSet()).toBe(true);
    browserLogoutMark.clear();
    expect(browserLogoutMark.isSet()).toBe(false);
  });
});
