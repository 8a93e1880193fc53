/*
 * Draws the sign-in and matched-account link screens in a real page and checks what the person
 * sees, what is sent and where they are led. Each test starts signed out, then prepares server
 * answers through `control` and shared state in `v3` before drawing, because the screens read that
 * state as they draw. Form tests go through `signIn`, poll for the result, and read the request
 * log to prove what did or did not leave the page.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { drawScreen } from "../core/screen-context.fixture.ts";
import { control, dropInPage } from "../core/stand-in.fixture.ts";
import { v3 } from "../core/v3-state.ts";
import { setPreference } from "../ui/language.ts";
import { closeAllDialogs } from "../ui/ui.ts";
import { endScreens, startSignedOut } from "./signed-out.fixture.ts";
import { renderLogin } from "./auth.ts";
import { renderMatchedLink } from "./matched-link.ts";

const draw = drawScreen;

/**
 * The `!` only quiets the type checker: a missing input still comes back as null, which the last
 * test relies on to prove a field absent.
 */
const field = (view: HTMLElement, name: string) => view.querySelector<HTMLInputElement>(`input[name='${name}']`)!;
/**
 * The child combinator accepts only an alert placed directly in the form, so one nested inside a
 * field cannot be mistaken for the form's own sentence.
 */
const errorLine = (view: HTMLElement) => view.querySelector<HTMLElement>(".vx-login-form > [role='alert']")!;
const submitButton = (view: HTMLElement) => view.querySelector<HTMLButtonElement>(".vx-login-form button[type='submit']")!;

/**
 * `requestSubmit` fires the submit event the screen listens for, which `form.submit()` would skip.
 * Called without a submitter it works even while the button is disabled, and the form's
 * `novalidate` lets empty required fields through to the screen's own check.
 */
function signIn(view: HTMLElement, identifier: string, password: string): void {
  view.querySelector<HTMLDetailsElement>(".vx-login-email")!.open = true;
  field(view, "email").value = identifier;
  field(view, "password").value = password;
  view.querySelector("form")!.requestSubmit();
}

const signInRequests = async () =>
  ((await control("requests", undefined, "GET")) as { method: string; path: string; body: unknown }[]).filter((entry) => entry.path.startsWith("/api/v1/"));

// The expected sentences below are Korean literals, so the language is fixed before any screen is
// drawn.
beforeEach(async () => {
  setPreference("ko");
  await startSignedOut();
});

afterEach(endScreens);

describe("the sign-in form", () => {
  // Three blanks trim to an empty identifier and are refused like a missing one. The password is
  // compared untrimmed, so only a truly empty one is refused here.
  it.each([
    ["", "velko-demo-2026"],
    ["   ", "velko-demo-2026"],
    ["mina@example.com", ""],
  ])("refuses %j with %j without sending anything", async (identifier, password) => {
    const screen = draw(renderLogin, "/login");
    signIn(screen.view, identifier, password);
    await expect.poll(() => errorLine(screen.view).textContent).toBe("로그인이 불가능합니다.");
    expect((await signInRequests()).filter((entry) => entry.method === "POST")).toEqual([]);
  });

  // A null fault means the connection drops; its status 0 and the 503 share one sentence. The code
  // picks the sentence first, then a 429 adds the wait: 120 seconds becomes "약 2분", and without
  // `Retry-After` a general request to wait follows. The server's `detail` texts must not appear.
  it.each([
    ["no connection", null, "로그인 서버에 연결하지 못했어요. 잠시 뒤 다시 시도해 주세요."],
    ["a server failure", { status: 503, body: { code: "UNAVAILABLE", detail: "점검 중" } }, "로그인 서버에 연결하지 못했어요. 잠시 뒤 다시 시도해 주세요."],
    ["a refusal", { status: 401, body: { code: "INVALID_CREDENTIALS", detail: "비밀번호가 틀렸어요" } }, "로그인이 불가능합니다."],
    ["a locked account", { status: 403, body: { code: "ACCOUNT_LOCKED", detail: "잠긴 계정" } }, "로그인이 불가능합니다."],
    [
      "an unverified address",
      { status: 403, body: { code: "EMAIL_VERIFICATION_REQUIRED" } },
      "가입한 이메일의 인증 링크를 먼저 열어 주세요. 메일이 없다면 ‘비밀번호 찾기 · 계정 복구’에서 새 링크를 받을 수 있어요.",
    ],
    ["a rate limit with its wait", { status: 429, body: { code: "RATE_LIMITED" }, headers: { "Retry-After": "120" } }, "로그인이 불가능합니다. 약 2분 후에 다시 시도해 주세요."],
    ["a rate limit without a wait", { status: 429, body: { code: "RATE_LIMITED" } }, "로그인이 불가능합니다. 잠시 뒤 다시 시도해 주세요."],
    [
      "an unverified address under a rate limit",
      { status: 429, body: { code: "EMAIL_VERIFICATION_REQUIRED" } },
      "가입한 이메일의 인증 링크를 먼저 열어 주세요. 메일이 없다면 ‘비밀번호 찾기 · 계정 복구’에서 새 링크를 받을 수 있어요. 잠시 뒤 다시 시도해 주세요.",
    ],
  ])("after %s shows one sentence and keeps both inputs", async (_case, fault, text) => {
    if (fault) await control("faults", { method: "POST", path: "/api/v1/auth/web/session", ...fault });
    else dropInPage("POST", "/api/v1/auth/web/session", "before");
    const screen = draw(renderLogin, "/login");
    signIn(screen.view, "mina@example.com", "velko-demo-2026");
    await expect.poll(() => errorLine(screen.view).textContent, { timeout: 10_000 }).toBe(text);
    // The button is released in a `finally` that runs after the sentence is written, so this check
    // has to follow the poll.
    expect(submitButton(screen.view).disabled).toBe(false);
    expect(field(screen.view, "email").value).toBe("mina@example.com");
    expect(field(screen.view, "password").value).toBe("velko-demo-2026");
    expect(v3.account).toBeNull();
  });

  // "  haru " goes out as "haru" under the `email` key, which also carries family IDs. The account
  // comes from the sign-in answer itself, hence no read of `/api/v1/me`.
  it("sends the trimmed identifier and the password as typed, opens the return target once and reads no account", async () => {
    v3.returnTo = "#/invite";
    const screen = draw(renderLogin, "/login");
    signIn(screen.view, "  haru ", "velko-demo-2026");
    await expect.poll(() => screen.navigate.mock.calls).toEqual([["#/invite"]]);
    // Return target, account and password are all settled before `navigate` is called, so once the
    // poll sees that call these need no polling.
    expect(v3.returnTo).toBeNull();
    expect(v3.account?.displayName).toBeTruthy();
    expect(field(screen.view, "password").value).toBe("");
    const sent = await signInRequests();
    expect(sent.map((entry) => `${entry.method} ${entry.path}`)).not.toContain("GET /api/v1/me");
    expect(sent.find((entry) => entry.path === "/api/v1/auth/web/session")?.body).toEqual({ email: "haru", password: "velko-demo-2026" });
  });

  it("sends a password of blanks as it stands and opens today when nothing waits", async () => {
    const screen = draw(renderLogin, "/login");
    signIn(screen.view, "mina@example.com", "   ");
    await expect.poll(() => errorLine(screen.view).textContent).toBe("로그인이 불가능합니다.");
    // The refusal reads the same as the local one for empty input, so only the logged body proves
    // the blanks were sent. It is read before the second sign-in because `find` returns the first
    // match.
    const sent = await signInRequests();
    expect(sent.find((entry) => entry.path === "/api/v1/auth/web/session")?.body).toEqual({ email: "mina@example.com", password: "   " });
    signIn(screen.view, "mina@example.com", "velko-demo-2026");
    await expect.poll(() => screen.navigate.mock.calls).toEqual([["#/today"]]);
  });

  it("ignores a second submit while the first is on its way", async () => {
    // The delay keeps the first request open while the second submit arrives; the handler then
    // drops it because the button is already disabled.
    await control("faults", { method: "POST", path: "/api/v1/auth/web/session", delayMs: 300, times: 1 });
    const screen = draw(renderLogin, "/login");
    signIn(screen.view, "mina@example.com", "velko-demo-2026");
    screen.view.querySelector("form")!.requestSubmit();
    await expect.poll(() => screen.navigate.mock.calls.length).toBe(1);
    expect((await signInRequests()).filter((entry) => entry.path === "/api/v1/auth/web/session")).toHaveLength(1);
  });

  it("forgets the password when the e-mail method is folded", async () => {
    await control("social", { providers: ["google"] }, "PUT");
    const screen = draw(renderLogin, "/login");
    const method = screen.view.querySelector<HTMLDetailsElement>(".vx-login-email")!;
    method.open = true;
    field(screen.view, "password").value = "secret-typed";
    method.open = false;
    // The browser fires `toggle` asynchronously after `open` changes, so the cleared field has to
    // be polled for.
    await expect.poll(() => field(screen.view, "password").value).toBe("");
  });
});

describe("the sign-in screen around the form", () => {
  it.each([
    [["google", "kakao"], false],
    [[], true],
  ])("with providers %j has the e-mail method unfolded: %s", async (providers, unfolded) => {
    await control("social", { providers }, "PUT");
    const screen = draw(renderLogin, "/login");
    // Waits until the provider list has settled. Without this the folded case would pass before
    // any answer could unfold the method.
    await expect.poll(() => screen.view.querySelector(".vx-social-options[aria-busy]")).toBeNull();
    expect(screen.view.querySelector<HTMLDetailsElement>(".vx-login-email")!.open).toBe(unfolded);
  });

  // The invitation sign-up needs both the `#/invite` target and a held token; either one alone
  // leads to plain sign-up. The link is computed once while drawing, so both are set first.
  it.each([
    ["#/invite", "invite-token", "#/signup/invite"],
    ["#/calendar", "invite-token", "#/signup"],
    ["#/invite", null, "#/signup"],
  ])("with return target %s and invitation %s leads sign-up to %s", (returnTo, invite, target) => {
    v3.returnTo = returnTo;
    v3.tokens.invite = invite;
    const screen = draw(renderLogin, "/login");
    expect(screen.view.querySelector(".vx-login-signup a")?.getAttribute("href")).toBe(target);
  });

  // The first notice has no title and falls back to "안내"; only the warning kind gets the danger
  // banner.
  it.each([
    [{ text: "가입을 완료했어요.", kind: "info" as const }, "안내", false],
    [{ title: "세션 만료", text: "다시 로그인해 주세요.", kind: "warning" as const }, "세션 만료", true],
  ])("shows a held notice once", async (flash, title, warning) => {
    v3.flash = flash;
    draw(renderLogin, "/login");
    const dialog = document.querySelector<HTMLElement>("dialog[open]")!;
    expect(dialog.querySelector("h2, [id$='title']")?.textContent).toBe(title);
    expect(dialog.querySelector(".vx-banner--danger") !== null).toBe(warning);
    expect(v3.flash).toBeNull();
    // The first dialog must be gone, or the check after the second draw would find it and not show
    // whether the notice was consumed.
    closeAllDialogs();
    draw(renderLogin, "/login");
    expect(document.querySelector("dialog[open]")).toBeNull();
  });
});

describe("the matched-account link", () => {
  // `fields` is spread last, so a case overrides just what it names on an otherwise valid pending
  // sign-up.
  const pendingSignup = (fields: Record<string, unknown>) => {
    v3.socialSignup = { token: "signup-token", email: "mina@example.com", verified: true, inviteToken: null, provider: "google", linkOffered: true, ...fields };
  };

  // A pending sign-up counts only under the invitation it was taken with: "old-invite" against a
  // held "new-invite" is treated like having none.
  it.each([
    ["no pending sign-up", null, null],
    ["a sign-up taken under another invitation", { inviteToken: "old-invite" }, "new-invite"],
  ])("with %s shows the expired card and its heading takes focus", (_case, fields, invite) => {
    if (fields) pendingSignup(fields);
    else v3.socialSignup = null;
    v3.tokens.invite = invite;
    const screen = draw(renderMatchedLink, "/login/link");
    expect(screen.view.querySelector("h1")?.textContent).toBe("계정 연결");
    expect(document.activeElement).toBe(screen.view.querySelector("h1"));
    expect(screen.view.querySelector("a[href='#/login']")).not.toBeNull();
  });

  it.each([
    [true, "이미 가입된 이메일이에요", "m•••@example.com 계정에 Google 로그인을 연결할까요?", false],
    [false, "기존 계정 연결", "벨코일정에 가입한 이메일을 확인하고 Google 로그인을 연결하세요.", true],
  ])("offered %s: heading, question and the e-mail field", (linkOffered, heading, question, hasField) => {
    pendingSignup({ linkOffered });
    const screen = draw(renderMatchedLink, "/login/link");
    expect(screen.view.querySelector("h1")?.textContent).toBe(heading);
    expect(screen.view.querySelector("h1 + p")?.textContent).toBe(question);
    expect(field(screen.view, "existingEmail") !== null).toBe(hasField);
    if (hasField) expect(field(screen.view, "existingEmail").value).toBe("mina@example.com");
  });
});
