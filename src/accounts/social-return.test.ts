/*
 * Pins down which return fragments are accepted and what the return page does with them. The table
 * tests feed strings straight to the parser; the page tests build a small document and address,
 * call the page routine by hand and read back the link, status line, channel message and address.
 * They share one jsdom document, so the cleanup after each test is what keeps one page's markers
 * from steering the next.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { parseSocialReturn, runReturnPage } from "./social-return.ts";

// The package id reappears in the expected intent link below, so the two must change together.
vi.mock("../core/config.ts", () => ({ config: { androidPackageId: "com.example.calendar" } }));

/**
 * Five characters eight times make 40, inside the 32 to 256 range, and mix letters, a digit, an
 * underscore and a hyphen.
 */
const CODE = "A1_b-".repeat(8);
const CHALLENGE = "c".repeat(43);

describe("reading a return fragment", () => {
  it.each([
    [`#social=${CODE}&challenge=${CHALLENGE}`, { code: CODE, challenge: CHALLENGE }],
    [`#social=failed&challenge=${CHALLENGE}`, { code: "failed", challenge: CHALLENGE }],
    [`#social=${"x".repeat(32)}&challenge=${CHALLENGE}`, { code: "x".repeat(32), challenge: CHALLENGE }],
    [`#social=${"x".repeat(256)}&challenge=${CHALLENGE}`, { code: "x".repeat(256), challenge: CHALLENGE }],
  ])("takes %s", (fragment, expected) => {
    expect(parseSocialReturn(fragment)).toEqual(expected);
  });

  // The lengths sit one step outside the limits: 31 and 257 around 32 to 256, and 42 where a
  // challenge needs exactly 43.
  it.each([
    ["a code of 31 characters", `#social=${"x".repeat(31)}&challenge=${CHALLENGE}`],
    ["a code of 257 characters", `#social=${"x".repeat(257)}&challenge=${CHALLENGE}`],
    ["a code with padding", `#social=${"x".repeat(40)}=&challenge=${CHALLENGE}`],
    ["a short challenge", `#social=${CODE}&challenge=${"c".repeat(42)}`],
    ["the keys the other way round", `#challenge=${CHALLENGE}&social=${CODE}`],
    ["a key more", `#social=${CODE}&challenge=${CHALLENGE}&x=1`],
    ["no hash sign", `social=${CODE}&challenge=${CHALLENGE}`],
    ["nothing", ""],
    ["a value that is not text", null],
  ])("refuses %s", (_case, fragment) => {
    expect(parseSocialReturn(fragment)).toBeNull();
  });
});

describe("the return pages", () => {
  afterEach(() => {
    vi.restoreAllMocks();
    document.body.replaceChildren();
    // These markers sit on the body itself, so emptying its children leaves them; a leftover
    // native marker would keep a web page from posting its result.
    document.body.removeAttribute("data-social-return");
    document.body.removeAttribute("data-native-return");
  });

  function page(path: string, fragment: string, { android = false, language = "ko-KR" } = {}) {
    vi.spyOn(navigator, "language", "get").mockReturnValue(language);
    // The query is added so that a test can see it removed together with the fragment.
    history.replaceState(null, "", `${path}?from=provider${fragment}`);
    document.body.setAttribute("data-social-return", "");
    if (android) document.body.setAttribute("data-native-return", "");
    const status = document.createElement("p");
    status.id = "social-return-status";
    const link = document.createElement("a");
    link.id = "social-return-app";
    link.hidden = true;
    // The link is found by id, so it joins the document only for the Android page; the web case
    // gets it back detached.
    document.body.append(status, ...(android ? [link] : []));
    return { status, link };
  }

  it.each([
    ["ko-KR", "ko", "벨코일정 앱으로 돌아가기", "앱으로 돌아가 인증을 마치세요."],
    ["en-US", "en", "Return to the Velko Calendar app", "Return to the app to finish signing in."],
  ])("offers the way back into the Android app in %s, without following it", (language, lang, linkText, statusText) => {
    const { status, link } = page("/oauth2/app-return/", `#social=${CODE}&challenge=${CHALLENGE}`, { android: true, language });
    runReturnPage();
    expect(link.getAttribute("href")).toBe(
      `intent://${location.host}/oauth2/app-return#social=${CODE}&challenge=${CHALLENGE}#Intent;scheme=https;package=com.example.calendar;end`,
    );
    expect(link.hidden).toBe(false);
    expect(link.textContent).toBe(linkText);
    expect(status.textContent).toBe(statusText);
    expect(document.documentElement.lang).toBe(lang);
    // Both the query and the one-time code are gone, while the link still carries the code because
    // the fragment was read first.
    expect(location.pathname + location.search + location.hash).toBe("/oauth2/app-return/");
  });

  it("hands the result to the waiting tab on the channel of its challenge, then closes", async () => {
    const { status } = page("/social-return.html", `#social=failed&challenge=${CHALLENGE}`, { language: "en" });
    // The listener must exist before the page runs, since a broadcast channel doesn't keep
    // messages for later subscribers.
    const waiting = new BroadcastChannel(`velko-social-return-${CHALLENGE}`);
    const received = new Promise((resolve) => (waiting.onmessage = (event) => resolve(event.data)));
    const close = vi.spyOn(window, "close").mockImplementation(() => {});
    runReturnPage();
    expect(await received).toEqual({ code: "failed", challenge: CHALLENGE });
    waiting.close();
    expect(close).toHaveBeenCalled();
    expect(status.textContent).toBe("Return to Velko Calendar. You can close this window.");
    expect(location.hash).toBe("");
  });

  it.each([
    ["the web page", "/social-return.html", false],
    ["the Android page", "/oauth2/app-return/", true],
  ])("on %s without a valid return asks to start again and hands nothing on", (_case, path, android) => {
    const posted = vi.spyOn(BroadcastChannel.prototype, "postMessage");
    const close = vi.spyOn(window, "close").mockImplementation(() => {});
    // The code is valid, but a five-character challenge makes the whole fragment parse to null.
    const { status, link } = page(path, `#social=${CODE}&challenge=short`, { android });
    runReturnPage();
    expect(status.textContent).toBe("벨코일정에서 로그인을 다시 시작해 주세요.");
    expect(posted).not.toHaveBeenCalled();
    expect(close).not.toHaveBeenCalled();
    expect(link.hasAttribute("href")).toBe(false);
    // The fragment is cleared even when it is refused.
    expect(location.pathname + location.hash).toBe(path);
  });
});
