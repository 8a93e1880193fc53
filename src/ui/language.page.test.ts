/*
 * Checks that once a page keeps its language to itself, choices still change the screen and
 * announce, yet the shared cookie is neither written nor read back when the page is shown again.
 */
import { expect, it, vi } from "vitest";
import { LANGUAGE_CHANGE_EVENT, getLanguage, keepLanguageToPage, setPreference } from "./language.ts";

it("keeps a page's own language out of the site-wide cookie, both ways", () => {
  document.cookie = "vx_language=en; Path=/";
  // The spy starts after the test's own cookie write, so any call it records comes from the
  // module.
  const cookieWrites = vi.spyOn(document, "cookie", "set");
  const changes = vi.fn();
  window.addEventListener(LANGUAGE_CHANGE_EVENT, changes);

  keepLanguageToPage();
  setPreference("ko");
  expect(getLanguage()).toBe("ko");
  expect(document.documentElement.lang).toBe("ko");
  expect(changes).toHaveBeenCalledOnce();

  // Another page of the site chooses while this one is hidden: this page keeps its own choice.
  window.dispatchEvent(new Event("pageshow"));
  document.dispatchEvent(new Event("visibilitychange"));
  expect(getLanguage()).toBe("ko");

  setPreference("en");
  setPreference("auto");
  expect(cookieWrites).not.toHaveBeenCalled();
  expect(document.cookie).toBe("vx_language=en");
});
