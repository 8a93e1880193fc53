import { afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { setPreference } from "../ui/language.ts";
import { closeAllDialogs } from "../ui/ui.ts";
import { drawScreen, type DrawnScreen } from "../core/screen-context.fixture.ts";
import { control } from "../core/stand-in.fixture.ts";
import { accountApi } from "../core/v3-services.ts";
import { clearAccountState, loadAccount, v3 } from "../core/v3-state.ts";
import { renderResetPassword } from "./reset-password.ts";
import { renderResetRequest } from "./reset-request.ts";
import { renderVerifyEmail } from "./verify-email.ts";

const PASSWORD = "velko-demo-2026";

const logged = async (path: string) => ((await control("requests", undefined, "GET")) as { path: string; body: unknown }[]).filter((entry) => entry.path === path);
/**
 * The newest mail of the kind counts. Its token is the first parameter's value: a link ending in
 * "?token=abc&x=1" splits at "=" into a second piece "abc&x", which is cut at "&" to "abc".
 */
const mailedToken = async (kind: string) => {
  const mail = (await control("mail", undefined, "GET")) as { kind: string; link: string }[];
  return mail.filter((entry) => entry.kind === kind).at(-1)!.link.split("=")[1]!.split("&")[0]!;
};
const field = (screen: DrawnScreen, name: string) => screen.view.querySelector<HTMLInputElement>(`input[name='${name}']`)!;
/**
 * A field's error line is found by the input's id with "-error" added, and is looked up in the
 * document rather than in the view.
 */
const fieldError = (screen: DrawnScreen, name: string) => document.getElementById(`${field(screen, name).id}-error`)!.textContent;
const heading = (screen: DrawnScreen) => screen.view.querySelector("h1")?.textContent;
const line = (screen: DrawnScreen, role: "alert" | "status") => screen.view.querySelector<HTMLElement>(`form [role='${role}']`)!;
const submitButton = (screen: DrawnScreen) => screen.view.querySelector<HTMLButtonElement>("button[type='submit']")!;

/**
 * requestSubmit fires the form's submit event, so the screen's own handler runs; the form's plain
 * submit method would bypass it.
 */
function submit(screen: DrawnScreen, name: string, value: string): void {
  field(screen, name).value = value;
  screen.view.querySelector("form")!.requestSubmit();
}

/** Waits until the card's button is free again or the card was replaced. */
const settled = (screen: DrawnScreen) =>
  expect.poll(() => screen.navigate.mock.calls.length > 0 || !screen.view.querySelector("form") || submitButton(screen).getAttribute("aria-busy") !== "true").toBe(true);

/**
 * The token goes into the shared state before the screen is drawn, because the screen picks it up
 * while drawing.
 */
async function verificationLink(inviteToken?: string): Promise<void> {
  await control("verification-link", { email: "jun@example.com", inviteToken });
  v3.tokens.verifyEmail = await mailedToken("email-verification");
}

beforeAll(() => setPreference("ko"));

beforeEach(async () => {
  // The request counts below start from zero because the server's log is emptied here.
  await control("reset");
  clearAccountState();
  v3.tokens.invite = null;
});

afterEach(() => {
  closeAllDialogs();
  document.body.replaceChildren();
  v3.tokens.invite = null;
});

describe("the verification link", () => {
  it("without a token asks to open the link again", () => {
    const screen = drawScreen(renderVerifyEmail, "/verify-email");
    expect([heading(screen), screen.view.querySelector("form")]).toEqual(["인증 링크를 다시 열어 주세요.", null]);
  });

  it("sends nothing on opening; a wrong password empties the field and keeps the link, the right one verifies with the same token", async () => {
    await verificationLink();
    const screen = drawScreen(renderVerifyEmail, "/verify-email");
    // Drawing takes the token out of the shared state. From then on the screen alone holds it,
    // which is why the later retry has to be checked for the same token.
    expect(v3.tokens.verifyEmail).toBeNull();
    expect(document.activeElement).toBe(field(screen, "password"));
    expect(await logged("/api/v1/auth/email-verifications")).toHaveLength(0);
    submit(screen, "password", "not-the-password");
    // The first answer has to be in before the second password is sent, since the form is busy
    // until then.
    await settled(screen);
    expect([field(screen, "password").value, fieldError(screen, "password")]).toEqual(["", "비밀번호가 맞지 않아요. 여러 번 틀리면 이 링크는 쓸 수 없게 돼요."]);
    submit(screen, "password", PASSWORD);
    await settled(screen);
    expect(screen.navigate).toHaveBeenCalledWith("#/login");
    expect(v3.flash).toEqual({ title: "이메일 확인이 끝났어요.", text: "가입할 때 정한 비밀번호로 로그인해 주세요.", kind: "info" });
    const sent = await logged("/api/v1/auth/email-verifications");
    // Both submissions are in the log, and a set of their tokens with one member shows that the
    // wrong password did not cost the link.
    expect(new Set(sent.map((entry) => (entry.body as { token: string }).token)).size).toBe(1);
  });

  it("signed in, a plain verification goes on to today with the notice", async () => {
    await control("login", { email: "jun@example.com" });
    // The login happens on the server only; loading the account is what makes the client's state
    // signed in.
    await loadAccount();
    await verificationLink();
    const screen = drawScreen(renderVerifyEmail, "/verify-email");
    submit(screen, "password", PASSWORD);
    await settled(screen);
    expect(screen.navigate).toHaveBeenCalledWith("#/today");
  });

  it.each([
    ["a refused link", { status: 409, body: { code: "CHALLENGE_INVALID", detail: "x" } }],
    ["an unknown link", { status: 404 }],
    ["any other refusal", { status: 400 }],
  ])("%s shows the dead-link card, which says once that a verified address can log in", async (_case, fault) => {
    await verificationLink();
    // The fault answers a single request, and the three statuses are expected to end on the same
    // card.
    await control("faults", { method: "POST", path: "/api/v1/auth/email-verifications", times: 1, ...fault });
    const screen = drawScreen(renderVerifyEmail, "/verify-email");
    submit(screen, "password", PASSWORD);
    await expect.poll(() => heading(screen)).toBe("이 인증 링크는 쓸 수 없어요");
    expect(screen.view.textContent).toContain("이미 인증을 마쳤다면 바로 로그인하면 돼요.");
    // "방금 마쳤다면" belongs to the dead card of the password reset; here it would say the same thing a
    // second time.
    expect(screen.view.textContent).not.toContain("방금 마쳤다면");
    expect(document.activeElement).toBe(screen.view.querySelector("h1"));
  });

  // Each row gives the text expected at the field and then the one on the form's alert line, with
  // null for an empty line. A 422 without field errors falls back to the wrong-password text,
  // while one naming only "token" shows that message at the password field, the card's one input.
  it.each([
    ["a 422 without field errors", { status: 422, body: { code: "VALIDATION_FAILED" } }, "비밀번호가 맞지 않아요. 여러 번 틀리면 이 링크는 쓸 수 없게 돼요.", null],
    ["a 422 naming another field", { status: 422, body: { fieldErrors: [{ field: "token", message: "형식이 달라요." }] } }, "형식이 달라요.", null],
    ["a server failure", { status: 500, body: { code: "INTERNAL", detail: "서버 오류가 났어요." } }, "", "서버 오류가 났어요."],
    ["a 429 without a wait", { status: 429 }, "", "요청이 많아 이번 입력은 확인하지 않았어요. 잠시 후 다시 시도해 주세요."],
  ])("%s keeps the form and the link", async (_case, fault, onField, onLine) => {
    await verificationLink();
    await control("faults", { method: "POST", path: "/api/v1/auth/email-verifications", times: 1, ...fault });
    const screen = drawScreen(renderVerifyEmail, "/verify-email");
    submit(screen, "password", PASSWORD);
    await settled(screen);
    expect([fieldError(screen, "password"), line(screen, "alert").textContent || null]).toEqual([onField, onLine]);
    expect(submitButton(screen).disabled).toBe(false);
    // The fault is used up by now, so a second submission that succeeds proves that the form still
    // holds a usable token.
    submit(screen, "password", PASSWORD);
    await settled(screen);
    expect(screen.navigate).toHaveBeenCalledWith("#/login");
  });

  it("a 429 with a wait holds the button and tells the wait", async () => {
    await verificationLink();
    await control("faults", { method: "POST", path: "/api/v1/auth/email-verifications", status: 429, headers: { "Retry-After": "30" }, times: 1 });
    const screen = drawScreen(renderVerifyEmail, "/verify-email");
    submit(screen, "password", PASSWORD);
    await expect.poll(() => line(screen, "alert").textContent).toBe("요청이 많아 이번 입력은 확인하지 않았어요. 30초 후에 다시 시도해 주세요.");
    expect(submitButton(screen).disabled).toBe(true);
    // requestSubmit works even while the button is disabled, so the screen has to turn this
    // submission away itself. The log staying at one request shows that it does.
    screen.view.querySelector("form")!.requestSubmit();
    expect(await logged("/api/v1/auth/email-verifications")).toHaveLength(1);
  });

  it("an invited verification while signed out ends on the done card, and the next sign-in opens the invitation", async () => {
    await verificationLink("invitation-token-0123456789");
    // The invitation is known in two places, the verification link and this client's state, as
    // when the same browser signed up from it.
    v3.tokens.invite = "invitation-token-0123456789";
    const screen = drawScreen(renderVerifyEmail, "/verify-email");
    expect(screen.view.textContent).toContain("인증을 마치고 로그인하면 초대받은 공간에 참여할 수 있어요.");
    submit(screen, "password", PASSWORD);
    await expect.poll(() => heading(screen)).toBe("이메일 인증을 마쳤어요");
    const steps = [...screen.view.querySelectorAll(".vx-step")].map((step) => [step.classList.contains("is-done"), step.getAttribute("aria-current")]);
    // With the current step at index 2, the trail marks 0 and 1 as done and gives only the third
    // aria-current. Its label is the joining of the space because the sign-up was invited.
    expect(steps).toEqual([[true, null], [true, null], [false, "step"]]);
    expect(screen.view.querySelector(".vx-step.is-current")?.textContent).toContain("공간 참여");
    // The invitation cannot be opened while signed out, so its route is kept for the next sign-in.
    expect(v3.returnTo).toBe("#/invite");
  });

  it("an invited verification while signed in opens the invitation at once", async () => {
    await control("login", { email: "jun@example.com" });
    await loadAccount();
    await verificationLink("invitation-token-0123456789");
    v3.tokens.invite = "invitation-token-0123456789";
    const screen = drawScreen(renderVerifyEmail, "/verify-email");
    submit(screen, "password", PASSWORD);
    await settled(screen);
    // The whole list of calls is compared, so a detour by way of another screen would fail. With
    // the invitation opened directly, no return route may be left behind.
    expect([screen.navigate.mock.calls, v3.returnTo]).toEqual([[["#/invite"]], null]);
  });
});

describe("the reset request", () => {
  it("answers alike for an address with and without an account", async () => {
    const texts: string[] = [];
    for (const address of ["jun@example.com", "nobody@example.com"]) {
      const screen = drawScreen(renderResetRequest, "/reset-request");
      // The spaces around the address are there to show that it is trimmed before it is sent.
      submit(screen, "email", ` ${address} `);
      await expect.poll(() => line(screen, "status").textContent).not.toBe("");
      texts.push(line(screen, "status").textContent!);
      screen.view.remove();
    }
    // Equal texts keep the page from telling whether an address has an account.
    expect(texts).toEqual(["가입된 주소라면 안내 메일을 보냈어요.", "가입된 주소라면 안내 메일을 보냈어요."]);
    // A renewal of the page's CSRF token may send a request twice; each address went out as typed, trimmed.
    const bodies = new Set((await logged("/api/v1/auth/password-reset-requests")).map((entry) => JSON.stringify(entry.body)));
    expect([...bodies]).toEqual([JSON.stringify({ email: "jun@example.com" }), JSON.stringify({ email: "nobody@example.com" })]);
  });

  it("a 429 shows the failure's text and asks to wait; an address without an at sign is refused on the screen", async () => {
    const screen = drawScreen(renderResetRequest, "/reset-request");
    submit(screen, "email", "jun.example.com");
    expect(fieldError(screen, "email")).toBe("이메일");
    await control("faults", { method: "POST", path: "/api/v1/auth/password-reset-requests", status: 429, body: { code: "RATE_LIMITED", detail: "요청이 너무 많아요." }, times: 1 });
    submit(screen, "email", "jun@example.com");
    await expect.poll(() => line(screen, "alert").textContent).toBe("요청이 너무 많아요. 잠시 뒤 다시 시도해 주세요.");
    // This 429 carries no Retry-After header, so there is no time to hold the button for and it is
    // free again.
    expect(submitButton(screen).disabled).toBe(false);
  });

  it("shows the Kakao unlink notice once", () => {
    v3.flash = { kind: "kakao-recovery" };
    const first = drawScreen(renderResetRequest, "/reset-request");
    expect(line(first, "status").textContent).toContain("카카오 연결을 해제했어요.");
    // The first drawing uses the notice up, so a second one finds nothing to show and keeps its
    // status line hidden.
    const again = drawScreen(renderResetRequest, "/reset-request");
    expect(line(again, "status").hidden).toBe(true);
  });
});

describe("the new password", () => {
  async function resetLink(): Promise<void> {
    await accountApi.requestPasswordReset("jun@example.com");
    v3.tokens.resetPassword = await mailedToken("password-reset");
  }

  // Tests that end without a successful reset may leave the token behind, and the last test needs
  // the state to be without one.
  afterEach(() => {
    v3.tokens.resetPassword = null;
  });

  it("refuses 7 characters on the screen and sends 8, then forgets the token and goes to the sign-in with the notice", async () => {
    await resetLink();
    const screen = drawScreen(renderResetPassword, "/reset-password");
    submit(screen, "newPassword", "1234567");
    expect(fieldError(screen, "newPassword")).toBe("8자 이상 입력해 주세요.");
    // The empty log proves that the short password was refused before any request; 8 characters
    // are the shortest that are sent.
    expect(await logged("/api/v1/auth/password-resets")).toHaveLength(0);
    submit(screen, "newPassword", "12345678");
    await settled(screen);
    // After success neither the token nor the typed password remains, and the notice waits in the
    // shared state for the sign-in screen.
    expect([v3.tokens.resetPassword, field(screen, "newPassword").value, v3.flash?.title]).toEqual([null, "", "비밀번호를 바꿨어요."]);
    expect(screen.navigate).toHaveBeenCalledWith("#/login");
  });

  // The last column tells whether the card is replaced. Unlike on the verification screen, a 400
  // does not count as a dead link here: the form stays and shows the server's own text.
  it.each([
    ["a refused link", { status: 409, body: { code: "CHALLENGE_INVALID" } }, true],
    ["an unknown link", { status: 404 }, true],
    ["a malformed request", { status: 400, body: { code: "BAD_REQUEST", detail: "요청 형식이 올바르지 않아요." } }, false],
  ])("%s: dead-link card %s", async (_case, fault, dead) => {
    await resetLink();
    await control("faults", { method: "POST", path: "/api/v1/auth/password-resets", times: 1, ...fault });
    const screen = drawScreen(renderResetPassword, "/reset-password");
    submit(screen, "newPassword", "brand-new-pass");
    await settled(screen);
    if (dead) {
      expect(heading(screen)).toBe("이 재설정 링크는 쓸 수 없어요");
      expect(screen.view.textContent).toContain("방금 마쳤다면 로그인해 보세요.");
    } else {
      expect([heading(screen), line(screen, "alert").textContent]).toEqual(["새 비밀번호 정하기", "요청 형식이 올바르지 않아요."]);
    }
  });

  it("a 429 tells the wait alone and holds the button", async () => {
    await resetLink();
    await control("faults", { method: "POST", path: "/api/v1/auth/password-resets", status: 429, headers: { "Retry-After": "90" }, times: 1 });
    const screen = drawScreen(renderResetPassword, "/reset-password");
    submit(screen, "newPassword", "brand-new-pass");
    // 90 seconds are one and a half minutes, told as about 2; the 30 seconds of the verification
    // test are told in seconds. No sentence about the input stands before the wait here.
    await expect.poll(() => line(screen, "alert").textContent).toBe("약 2분 후에 다시 시도해 주세요.");
    expect(submitButton(screen).disabled).toBe(true);
  });

  it("without a token asks to open the link again", () => {
    const screen = drawScreen(renderResetPassword, "/reset-password");
    expect(heading(screen)).toBe("재설정 링크를 다시 열어 주세요.");
  });
});
