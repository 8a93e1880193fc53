/**
 * @vitest-environment jsdom
 * @vitest-environment-options { "url": "https://velko.test/" }
 */
import { expect, it, vi } from "vitest";
import { setPreference } from "./language.ts";

it("marks the choice cookie Secure on a page loaded over TLS", () => {
  expect(location.protocol).toBe("https:");
  // Reading `document.cookie` gives back names and values without their attributes, so `Secure`
  // can be checked only in the string handed to the setter.
  const cookieWrites = vi.spyOn(document, "cookie", "set");
  setPreference("ko");
  expect(cookieWrites).toHaveBeenLastCalledWith("vx_language=ko; Path=/; Max-Age=31536000; SameSite=Lax; Secure");
  expect(document.cookie).toContain("vx_language=ko");
});
