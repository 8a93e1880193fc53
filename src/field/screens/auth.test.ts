/*
 * Drives the entry screens the way a person would: a test mounts a view, draws a screen into it,
 * types, submits, waits for pending promises, then reads the messages, the session and the
 * requested navigation. Answers are staged at two points, mock functions in place of authApi and
 * spies on apiClient. The session object is shared by the screens and the tests and carries
 * tokens, notices and the return address between drawings, so it is reset before each test.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { ApiError } from "../../core/api-client.ts";
import { apiClient, session } from "../../core/state.ts";
import { pinLanguage } from "../../ui/language.ts";
import { fakeContext, mountView, settle, shownMessages, submitForm, typeInto } from "./screen.fixture.ts";

/**
 * vi.mock is moved above the imports, so the functions its factory uses have to be created by
 * vi.hoisted; a plain const would not be initialised yet.
 */
const auth = vi.hoisted(() => ({
  signup: vi.fn(),
  consumeEmailVerification: vi.fn(),
  resendEmailVerification: vi.fn(),
  requestPasswordReset: vi.fn(),
  consumePasswordReset: vi.fn(),
}));
// The replacement holds authApi alone, with just the five calls the screens here make.
vi.mock("../services.ts", () => ({ authApi: auth }));

/**
 * Imported dynamically below the mock, so that auth.ts binds to the mocked service module.
 */
const { LOGIN_FAILED_MESSAGE, RESEND_COOLDOWN_MS, renderLogin, renderResetConsume, renderSignup, renderSignupDone, renderVerifyEmail, buildResendControl } =
  await import("./auth.ts");

/**
 * Finds a field by the name attribute that auth.ts gives it; renaming a field there breaks these
 * lookups.
 */
const input = (view: ParentNode, name: string) => view.querySelector<HTMLInputElement>(`input[name="${name}"]`)!;
const form = (view: ParentNode) => view.querySelector("form");
const heading = (view: ParentNode) => view.querySelector("h1")?.textContent;

beforeAll(() => pinLanguage("ko"));

beforeEach(() => {
  // mockReset also drops answers staged by an earlier test; afterwards each call succeeds with
  // undefined unless a test says otherwise.
  for (const call of Object.values(auth)) call.mockReset().mockResolvedValue(undefined);
  session.me = null;
  // Null means that no token is held, which is what the screens compare with.
  session.tokens = { verifyEmail: null, resetPassword: null, invite: null };
  session.returnTo = null;
  session.flash = null;
  session.signupEmail = "";
});

// The resend test turns fake timers on and does not turn them off itself; that happens here, even
// after a failed expectation.
afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe("sign-in", () => {
  // Four different causes must end in the same sentence: neither the server's detail, nor the wait
  // of 120, nor the field error may reach the screen.
  it.each([
    ["401", new ApiError(401, { detail: "비밀번호가 틀렸습니다." })],
    ["429 with a wait", new ApiError(429, { detail: "너무 많이 시도했습니다." }, "120")],
    ["no answer", new ApiError(0, { code: "NETWORK_UNREACHABLE", detail: "서버에 연결하지 못했어요." })],
    ["a field error", new ApiError(400, { fieldErrors: [{ field: "email", message: "형식" }] })],
  ])("a refusal (%s) says only that signing in is not possible and keeps the typed input", async (_case, error) => {
    vi.spyOn(apiClient, "login").mockRejectedValue(error);
    const view = mountView();
    const ctx = fakeContext();
    renderLogin(view, ctx);
    typeInto(input(view, "email"), "kim@example.com");
    typeInto(input(view, "password"), "secret-secret");
    submitForm(form(view));
    await settle();
    expect(shownMessages(view)).toEqual([LOGIN_FAILED_MESSAGE]);
    // Marking one field would tell which part was wrong, so no field may be marked, even for the
    // 400 that names the email.
    expect(view.querySelector('[aria-invalid="true"]')).toBeNull();
    expect([input(view, "email").value, input(view, "password").value]).toEqual(["kim@example.com", "secret-secret"]);
    // The button must be free again, or the person could not retry with the input that was kept.
    expect(view.querySelector<HTMLButtonElement>('button[type="submit"]')?.disabled).toBe(false);
    expect(ctx.navigate).not.toHaveBeenCalled();
  });

  // Three blanks trim to an empty address. Both rows get the same sentence as a refusal by the
  // server.
  it.each([
    ["an address of blanks", "   ", "secret-secret"],
    ["an empty password", "kim@example.com", ""],
  ])("%s is refused on the screen and nothing is sent", async (_case, email, password) => {
    const login = vi.spyOn(apiClient, "login");
    const view = mountView();
    renderLogin(view, fakeContext());
    typeInto(input(view, "email"), email);
    typeInto(input(view, "password"), password);
    submitForm(form(view));
    await settle();
    expect(shownMessages(view)).toEqual([LOGIN_FAILED_MESSAGE]);
    expect(login).not.toHaveBeenCalled();
  });

  // The rows follow the order of preference: a held invitation, then the return address, then the
  // company list.
  it.each([
    ["an invitation held beats the return address", "tok", "#/c/7/jobs", "#/invite"],
    ["the return address", null, "#/c/7/jobs", "#/c/7/jobs"],
    ["neither", null, null, "#/companies"],
  ])("after signing in it opens the target: %s", async (_case, invite, returnTo, target) => {
    session.tokens.invite = invite;
    session.returnTo = returnTo;
    const login = vi.spyOn(apiClient, "login").mockResolvedValue({});
    vi.spyOn(apiClient, "getMe").mockResolvedValue({ email: "kim@example.com", memberships: [] });
    const view = mountView();
    const ctx = fakeContext();
    renderLogin(view, ctx);
    expect(shownMessages(view)).toEqual(invite === null ? [] : ["초대를 수락하려면 초대받은 이메일 계정으로 로그인해 주세요."]);
    typeInto(input(view, "email"), " kim@example.com ");
    typeInto(input(view, "password"), " pass word ");
    submitForm(form(view));
    await settle();
    // The address is trimmed, but the password keeps its outer blanks, since they may be part of
    // it.
    expect(login).toHaveBeenCalledWith("kim@example.com", " pass word ");
    expect(input(view, "password").value).toBe("");
    expect(ctx.navigate).toHaveBeenCalledWith(target);
    // The return address is dropped even in the first row, where the invitation won and it was not
    // used.
    expect(session.returnTo).toBeNull();
    expect(session.me).toEqual({ email: "kim@example.com", memberships: [] });
  });

  it("shows a held notice once", () => {
    session.flash = { text: "비밀번호를 변경했습니다. 새 비밀번호로 로그인해 주세요." };
    const view = mountView();
    renderLogin(view, fakeContext());
    expect(shownMessages(view)).toEqual(["비밀번호를 변경했습니다. 새 비밀번호로 로그인해 주세요."]);
    // The first drawing took the notice out of the session, so a second one has nothing to show.
    renderLogin(mountView(), fakeContext());
    expect(shownMessages(document.body)).toEqual([]);
  });
});

describe("sign-up", () => {
  // Each value fails its own check: no local part before the @, a name that trims to nothing, and
  // 11 characters where 12 are needed.
  it("shows every failed check at once and sends nothing", async () => {
    const view = mountView();
    renderSignup(view, fakeContext());
    typeInto(input(view, "email"), "@example.com");
    typeInto(input(view, "displayName"), "  ");
    typeInto(input(view, "password"), "a".repeat(11));
    submitForm(form(view));
    await settle();
    const errors = [...view.querySelectorAll<HTMLElement>(".field-error")].filter((line) => !line.hidden).map((line) => line.textContent);
    expect(errors).toEqual(["이메일 주소를 확인해 주세요.", "이름을 입력해 주세요.", "비밀번호는 12자 이상이어야 합니다."]);
    expect(auth.signup).not.toHaveBeenCalled();
  });

  it("sends twelve characters with blanks as typed, then hands the address to the mail-sent screen", async () => {
    const view = mountView();
    const ctx = fakeContext();
    renderSignup(view, ctx);
    typeInto(input(view, "email"), " a@b ");
    typeInto(input(view, "displayName"), " 김현장 ");
    // Twelve characters counting both blanks; trimmed it would be 11 and refused, so this also
    // proves that the length is taken as typed.
    typeInto(input(view, "password"), " 12345678 90");
    submitForm(form(view));
    await settle();
    // The service takes address, password, name, which is not the order of the fields on the form.
    expect(auth.signup).toHaveBeenCalledWith("a@b", " 12345678 90", "김현장");
    expect(session.signupEmail).toBe("a@b");
    expect(ctx.navigate).toHaveBeenCalledWith("#/signup-done");
  });

  // Each row is a first send from a fresh form, so its 409 counts as a refusal and not as the echo
  // of an earlier sign-up whose answer was lost.
  it.each([
    ["a field error of the form goes on its field only", { fieldErrors: [{ field: "email", message: "이미 가입된 이메일입니다." }] }, []],
    ["one naming no field of the form is said in the box", { detail: "가입할 수 없습니다.", fieldErrors: [{ field: "terms", message: "동의" }] }, ["가입할 수 없습니다."]],
    ["no field errors: the box", { detail: "가입할 수 없습니다." }, ["가입할 수 없습니다."]],
  ])("%s", async (_case, problem, boxes) => {
    auth.signup.mockRejectedValue(new ApiError(409, problem));
    const view = mountView();
    renderSignup(view, fakeContext());
    typeInto(input(view, "email"), "kim@example.com");
    typeInto(input(view, "displayName"), "김현장");
    typeInto(input(view, "password"), "long-enough-pw");
    submitForm(form(view));
    await settle();
    expect(shownMessages(view)).toEqual(boxes);
    // The password stays in its field after a refusal, so a correction elsewhere does not mean
    // typing it again.
    expect(input(view, "password").value).toBe("long-enough-pw");
  });

  // The reset above leaves no address in the session, as on a direct visit. The screen must return
  // before it draws anything.
  it("the mail-sent screen without an address goes back to sign-up", () => {
    const ctx = fakeContext();
    const view = mountView();
    renderSignupDone(view, ctx);
    expect(ctx.navigate).toHaveBeenCalledWith("#/signup");
    expect(view.childElementCount).toBe(0);
  });
});

describe("the resend control", () => {
  it("rests for thirty seconds after a success and is usable at once after a failure", async () => {
    // Has to come before the click: the rest is a setTimeout started after the answer, and it must
    // land on the fake clock.
    vi.useFakeTimers();
    const control = buildResendControl("kim@example.com");
    // The control has to be in the document, because the timer frees the button only while it is
    // connected.
    document.body.replaceChildren(control);
    const send = control.querySelector("button")!;
    send.click();
    await settle();
    expect(auth.resendEmailVerification).toHaveBeenCalledWith("kim@example.com");
    expect([send.disabled, send.textContent]).toEqual([true, "보내는 중..."]);
    // At 29,999 ms the button still rests; the one millisecond below completes the 30,000.
    vi.advanceTimersByTime(RESEND_COOLDOWN_MS - 1);
    expect(send.disabled).toBe(true);
    vi.advanceTimersByTime(1);
    expect([send.disabled, send.textContent]).toEqual([false, "인증 메일 다시 보내기"]);

    // After a failure no timer is started. The wait of 30 appears in the message but does not hold
    // the button.
    auth.resendEmailVerification.mockRejectedValue(new ApiError(429, { detail: "잠시 후에 보내 주세요." }, "30"));
    send.click();
    await settle();
    expect(send.disabled).toBe(false);
    expect(shownMessages(control)).toEqual(["잠시 후에 보내 주세요. 30초 후에 다시 시도해 주세요."]);
  });
});

describe("verification", () => {
  it("uses a link once: the next drawing finds no token and sends nothing", async () => {
    session.tokens.verifyEmail = "mail-token";
    vi.spyOn(apiClient, "getMe").mockResolvedValue({ email: "kim@example.com" });
    const view = mountView();
    await renderVerifyEmail(view, fakeContext());
    expect(auth.consumeEmailVerification).toHaveBeenCalledWith("mail-token");
    expect(view.querySelector("h2")?.textContent).toBe("이메일 확인이 완료되었습니다");

    const again = mountView();
    await renderVerifyEmail(again, fakeContext());
    expect(heading(again)).toBe("링크를 확인할 수 없습니다");
    // Counts over both drawings: one call from the first and none from the second.
    expect(auth.consumeEmailVerification).toHaveBeenCalledTimes(1);
  });

  // getMe needs no answer here, because neither half gets as far as loading the person.
  it("a refused link offers the resend form; an answer after leaving draws nothing", async () => {
    session.tokens.verifyEmail = "spent";
    auth.consumeEmailVerification.mockRejectedValue(new ApiError(410, { detail: "인증 링크가 만료되었거나 이미 사용되었습니다." }));
    const view = mountView();
    await renderVerifyEmail(view, fakeContext());
    expect(view.querySelector("h2")?.textContent).toBe("이메일을 확인하지 못했습니다");
    expect(shownMessages(view)).toEqual(["인증 링크가 만료되었거나 이미 사용되었습니다."]);
    expect(view.querySelector("form button")?.textContent).toBe("인증 메일 보내기");

    session.tokens.verifyEmail = "late";
    let answer: () => void = () => {};
    // Keeps the answer open, so that leaving falls between the request and its reply.
    auth.consumeEmailVerification.mockReturnValue(new Promise<void>((resolve) => (answer = resolve)));
    const left = mountView();
    const ctx = fakeContext();
    const drawn = renderVerifyEmail(left, ctx);
    ctx.leave();
    answer();
    await drawn;
    // The loading text is still there: neither the success nor the failure panel replaced it.
    expect(left.textContent).toContain("이메일을 확인하는 중입니다.");
  });
});

describe("the new password", () => {
  it("keeps the token through a refusal, so the next press sends it again; a success drops it and leaves a notice", async () => {
    session.tokens.resetPassword = "reset-token";
    // Refuses once; the second press falls back to the success set up in beforeEach.
    auth.consumePasswordReset.mockRejectedValueOnce(new ApiError(400, { fieldErrors: [{ field: "newPassword", message: "너무 쉬운 비밀번호입니다." }] }));
    const view = mountView();
    const ctx = fakeContext();
    renderResetConsume(view, ctx);
    // Exactly twelve characters, so it passes the screen's own check and the refusal comes from
    // the service.
    typeInto(input(view, "newPassword"), "password1234");
    submitForm(form(view));
    await settle();
    expect(view.querySelector(".field-error:not([hidden])")?.textContent).toBe("너무 쉬운 비밀번호입니다.");
    expect(session.tokens.resetPassword).toBe("reset-token");

    typeInto(input(view, "newPassword"), "much-better-password");
    submitForm(form(view));
    await settle();
    // Both presses carry the token read when the screen was drawn.
    expect(auth.consumePasswordReset.mock.calls).toEqual([
      ["reset-token", "password1234"],
      ["reset-token", "much-better-password"],
    ]);
    expect(session.tokens.resetPassword).toBeNull();
    expect(session.flash?.text).toBe("비밀번호를 변경했습니다. 새 비밀번호로 로그인해 주세요.");
    expect(ctx.navigate).toHaveBeenCalledWith("#/login");
  });
});
