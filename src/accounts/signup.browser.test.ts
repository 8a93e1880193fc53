import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { drawScreen, type DrawnScreen } from "../core/screen-context.fixture.ts";
import { control, dropInPage } from "../core/stand-in.fixture.ts";
import { v3 } from "../core/v3-state.ts";
import { setPreference } from "../ui/language.ts";
import { endScreens, startSignedOut } from "./signed-out.fixture.ts";
import { SIGNUP_ROUTE_COOKIE } from "./signup-eligibility.ts";
import { renderSignup } from "./signup.ts";
import { renderSocialSignup } from "./social-signup.ts";

interface Logged {
  method: string;
  path: string;
  body: Record<string, unknown>;
}

/**
 * Reads the log afresh on each call and keeps its order, so destructuring the result gives the
 * earliest request to that exact path first. With no such request it gives an empty array, which
 * the refusal cases compare against.
 */
const sent = async (path: string) => ((await control("requests", undefined, "GET")) as Logged[]).filter((entry) => entry.path === path);
/**
 * Takes the last mail in the list, so a case that proves two addresses in turn gets the second
 * code the second time. With no mail, or one without a code, it gives an empty string.
 */
const lastCode = async () => ((await control("mail", undefined, "GET")) as { code?: string }[]).at(-1)?.code ?? "";
const input = (view: HTMLElement, name: string) => view.querySelector<HTMLInputElement>(`input[name='${name}']`)!;
const form = (view: HTMLElement) => view.querySelector<HTMLFormElement>("form.vx-signup-form")!;
const submitButton = (view: HTMLElement) => form(view).querySelector<HTMLButtonElement>("button[type='submit']")!;
/**
 * Only a direct child of the form matches, so an alert nested inside one of its field blocks is
 * not mistaken for the form-wide message.
 */
const errorLine = (view: HTMLElement) => form(view).querySelector<HTMLElement>(":scope > [role='alert']")!;
/**
 * Relies on the id convention that a control's error element carries its id plus "-error": the
 * terms box "consent-terms" has its error in "consent-terms-error".
 */
const fieldError = (control: HTMLInputElement) => document.getElementById(`${control.id}-error`)!;
/**
 * The whole text must match. The assertion only quiets the type checker: an absent button is
 * undefined at run time, and the polls below depend on that while they wait for one to appear.
 */
const buttonNamed = (view: HTMLElement, text: string) => [...view.querySelectorAll<HTMLButtonElement>("button")].find((element) => element.textContent === text)!;

/**
 * Assigning a value from script fires no event, so the input event is dispatched by hand; without
 * it the screen's listeners would not learn of the change.
 */
function type(control: HTMLInputElement, text: string): void {
  control.value = text;
  control.dispatchEvent(new Event("input", { bubbles: true }));
}

/**
 * Clicks only when the state differs, so a repeated call cannot flip the box back. A real click
 * also fires the change event, which a consent row uses to clear its error.
 */
function tick(control: HTMLInputElement, on = true): void {
  if (control.checked !== on) control.click();
}

/** Passes the gate for a residence in Korea and the given band, and waits for the details form. */
async function passGate(screen: DrawnScreen, band = "AGE_19_PLUS"): Promise<void> {
  const select = (name: string) => screen.view.querySelector<HTMLSelectElement>(`select[name='${name}']`)!;
  await expect.poll(() => select("residenceCountry")).not.toBeNull();
  select("residenceCountry").value = "KR";
  select("residenceCountry").dispatchEvent(new Event("change", { bubbles: true }));
  select("ageBand").value = band;
  select("ageBand").dispatchEvent(new Event("change", { bubbles: true }));
  screen.view.querySelector<HTMLFormElement>("form.vx-signup-gate")!.requestSubmit();
  // The details form is drawn only after the legal texts have loaded, so its arrival has to be
  // polled for.
  await expect.poll(() => screen.view.querySelector("form.vx-signup-form")).not.toBeNull();
}

/** Proves the typed address with the code the stand-in mailed. */
async function proveMailbox(view: HTMLElement, address: string): Promise<void> {
  type(input(view, "email"), address);
  buttonNamed(view, "인증 코드 받기").click();
  // An absent button gives undefined here, which is not false, so the poll goes on until the
  // button both exists and is shown. Reading the mail before this step could pick up the code of
  // an earlier request.
  await expect.poll(() => buttonNamed(view, "이메일 인증하기")?.hidden).toBe(false);
  type(input(view, "registrationEmailCode"), await lastCode());
  buttonNamed(view, "이메일 인증하기").click();
  await expect.poll(() => submitButton(view).disabled).toBe(false);
}

/**
 * The repeat falls back to the given password before the default, so a case that changes only the
 * password still has a matching pair: with "1234567" both fields hold it, and only the length
 * check fails.
 */
function fillDetails(view: HTMLElement, fields: { name?: string; password?: string; confirm?: string; statement?: boolean; terms?: boolean; privacy?: boolean } = {}): void {
  type(input(view, "displayName"), fields.name ?? "새 가족");
  type(input(view, "password"), fields.password ?? "long-enough");
  type(input(view, "passwordConfirm"), fields.confirm ?? fields.password ?? "long-enough");
  tick(input(view, "registrationPermission"), fields.statement ?? true);
  tick(input(view, "terms"), fields.terms ?? true);
  tick(input(view, "privacy"), fields.privacy ?? true);
}

beforeEach(async () => {
  setPreference("ko");
  // A Max-Age of 0 expires the cookie at once, so a route left by an earlier case cannot influence
  // the next gate.
  document.cookie = `${SIGNUP_ROUTE_COOKIE}=; Path=/; Max-Age=0`;
  await startSignedOut();
});

afterEach(endScreens);

describe("sign-up by e-mail", () => {
  it("holds the submit until the address is proven and again after it changes, then registers and signs in", async () => {
    // An invitation is planted first to show that the plain address drops it. The next check needs
    // no polling because the screen clears the invitation before it draws anything.
    v3.tokens.invite = "held-invitation";
    const screen = drawScreen(renderSignup, "/signup");
    expect(v3.tokens.invite).toBeNull();
    await passGate(screen);
    expect(document.activeElement).toBe(input(screen.view, "email"));
    expect(submitButton(screen.view).disabled).toBe(true);
    // Calling requestSubmit without a submitter fires the submit event even while the button is
    // disabled, so this reaches the handler's own refusal, which moves the focus to the code step.
    form(screen.view).requestSubmit();
    expect(document.activeElement?.textContent).toBe("인증 코드 받기");

    await proveMailbox(screen.view, "first@example.com");
    // The proof belongs to the first address, so typing another one must lock the submit again
    // until that one is proven too.
    type(input(screen.view, "email"), "new@example.com");
    expect(submitButton(screen.view).disabled).toBe(true);
    await proveMailbox(screen.view, "new@example.com");
    fillDetails(screen.view);
    form(screen.view).requestSubmit();

    await expect.poll(() => screen.navigate.mock.calls).toEqual([["#/today"]]);
    expect(v3.account?.email).toBe("new@example.com");
    expect(input(screen.view, "password").value).toBe("");
    expect(input(screen.view, "passwordConfirm").value).toBe("");
    const [registration] = await sent("/api/v1/auth/registrations/verified");
    expect(registration!.body).toMatchObject({ email: "new@example.com", displayName: "새 가족", localAdultConfirmed: true, termsVersion: expect.stringMatching(/^r1\.KR\.t\./) });
    // An adult sign-up carries only the adult statement, and the repeated password is compared in
    // the page and never becomes part of the request.
    expect(registration!.body).not.toHaveProperty("guardianPermissionConfirmed");
    expect(registration!.body).not.toHaveProperty("passwordConfirm");
    const [login] = await sent("/api/v1/auth/web/session");
    expect(login!.body).toEqual({ email: "new@example.com", password: "long-enough" });
  });

  it("carries the first challenge into a second code request", async () => {
    const screen = drawScreen(renderSignup, "/signup");
    await passGate(screen);
    type(input(screen.view, "email"), "new@example.com");
    buttonNamed(screen.view, "인증 코드 받기").click();
    // The button takes this text once the first code request has been answered, so a challenge
    // exists by the time of the second press.
    await expect.poll(() => buttonNamed(screen.view, "코드 다시 받기")).toBeTruthy();
    buttonNamed(screen.view, "코드 다시 받기").click();
    await expect.poll(async () => (await sent("/api/v1/auth/registration-email/code")).length).toBe(2);
    const [first, second] = await sent("/api/v1/auth/registration-email/code");
    // The first request leaves the property out altogether instead of sending it empty; the second
    // names the challenge it replaces.
    expect(first!.body).not.toHaveProperty("previousChallengeId");
    expect(second!.body.previousChallengeId).toEqual(expect.any(String));
  });

  it("sends the teen statement and no adult one for a teen band", async () => {
    const screen = drawScreen(renderSignup, "/signup");
    await passGate(screen, "AGE_16_18");
    expect(screen.view.querySelector("h1")?.textContent).toBe("청소년 가입");
    expect(screen.view.querySelector(".vx-signup-teen li")).not.toBeNull();
    await proveMailbox(screen.view, "teen@example.com");
    fillDetails(screen.view);
    form(screen.view).requestSubmit();
    await expect.poll(() => screen.navigate.mock.calls.length).toBe(1);
    const [registration] = await sent("/api/v1/auth/registrations/verified");
    expect(registration!.body.guardianPermissionConfirmed).toBe(true);
    expect(registration!.body).not.toHaveProperty("localAdultConfirmed");
    expect(v3.account?.accountType).toBe("TEEN");
  });

  // The values sit right at the limits: 7 characters is one below the minimum of 8, the repeat
  // differs only in the case of its last letter, and three blanks trim to an empty name.
  it.each([
    ["a 7-character password", { password: "1234567" }, "password", "8자 이상 입력해 주세요."],
    ["a repeat one character off", { password: "long-enough", confirm: "long-enougH" }, "passwordConfirm", "비밀번호가 서로 달라요. 다시 입력해 주세요."],
    ["a name of blanks", { name: "   " }, "displayName", "이름"],
  ])("refuses %s at its field and sends nothing", async (_case, fields, name, text) => {
    const screen = drawScreen(renderSignup, "/signup");
    await passGate(screen);
    await proveMailbox(screen.view, "new@example.com");
    fillDetails(screen.view, fields);
    form(screen.view).requestSubmit();
    // No polling is needed, because the checks run synchronously inside the submit handler, before
    // a request could start.
    expect(fieldError(input(screen.view, name)).textContent).toBe(text);
    expect(document.activeElement).toBe(input(screen.view, name));
    expect(await sent("/api/v1/auth/registrations/verified")).toEqual([]);
  });

  // The last column shows the focus order: the eligibility statement comes before the consents,
  // and the terms come before the privacy notice.
  it.each([
    ["both consents", { terms: false, privacy: false }, "terms"],
    ["the privacy consent", { privacy: false }, "privacy"],
    ["the statement and a consent", { statement: false, terms: false }, "registrationPermission"],
  ])("with %s missing moves the focus to %s", async (_case, fields, focused) => {
    const screen = drawScreen(renderSignup, "/signup");
    await passGate(screen);
    await proveMailbox(screen.view, "new@example.com");
    // Exactly 8 characters is the shortest password that passes, so only the missing ticks can
    // stop the form. The spread comes last so that a case can override it.
    fillDetails(screen.view, { password: "12345678", ...fields });
    form(screen.view).requestSubmit();
    expect(document.activeElement).toBe(input(screen.view, focused));
    // Both rows are checked wherever the focus went: an unticked one shows its error and a ticked
    // one keeps it hidden.
    for (const kind of ["terms", "privacy"] as const) {
      const ticked = input(screen.view, kind).checked;
      expect(fieldError(input(screen.view, kind)).hidden).toBe(ticked);
    }
    if ("statement" in fields) expect(errorLine(screen.view).textContent).toBe("가입 자격 확인 항목을 확인하세요.");
    expect(await sent("/api/v1/auth/registrations/verified")).toEqual([]);
  });

  it("unticks both consents and points at the region change when an edition has changed", async () => {
    // The refusal names termsVersion, which sends the failure into the branch for changed
    // editions. The fault is limited to a single use.
    await control("faults", {
      method: "POST",
      path: "/api/v1/auth/registrations/verified",
      status: 422,
      body: { code: "FIELD_INVALID", fieldErrors: [{ field: "termsVersion", message: "stale" }] },
      times: 1,
    });
    const screen = drawScreen(renderSignup, "/signup");
    await passGate(screen);
    await proveMailbox(screen.view, "new@example.com");
    fillDetails(screen.view);
    form(screen.view).requestSubmit();
    await expect.poll(() => errorLine(screen.view).textContent).toBe("가입 기준이나 문서가 갱신됐어요. 거주지·연령 변경을 눌러 최신 문서를 확인해 주세요.");
    expect([input(screen.view, "terms").checked, input(screen.view, "privacy").checked]).toEqual([false, false]);
    expect(document.activeElement?.textContent).toBe("거주지·연령 변경");
    // The mailbox proof survives this failure, so the button is enabled again even though both
    // ticks are gone.
    expect(submitButton(screen.view).disabled).toBe(false);
  });

  // With "after" the account exists although its answer was lost, so one press and one sign-in are
  // enough. With "before" the first sign-in is refused, and a second press registers and signs in,
  // which makes two sign-ins.
  it.each([
    ["made, signs in at once", "after" as const, 1],
    ["not made, says so, and pressing again makes it", "before" as const, 2],
  ])("a registration whose answer is lost: %s", async (_case, drop, presses) => {
    dropInPage("POST", "/api/v1/auth/registrations/verified", drop);
    const screen = drawScreen(renderSignup, "/signup");
    await passGate(screen);
    await proveMailbox(screen.view, "new@example.com");
    fillDetails(screen.view);
    form(screen.view).requestSubmit();
    if (presses === 2) {
      await expect.poll(() => errorLine(screen.view).textContent).toBe("가입되지 않았어요. 연결을 확인하고 다시 눌러 주세요.");
      expect(screen.navigate).not.toHaveBeenCalled();
      expect(input(screen.view, "password").value).toBe("long-enough");
      form(screen.view).requestSubmit();
    }
    await expect.poll(() => screen.navigate.mock.calls).toEqual([["#/today"]]);
    expect(v3.account?.email).toBe("new@example.com");
    expect(await sent("/api/v1/auth/registrations/verified")).toHaveLength(1);
    const logins = await sent("/api/v1/auth/web/session");
    expect(logins.map((login) => login.body)).toEqual(Array(presses).fill({ email: "new@example.com", password: "long-enough" }));
  });

  it("Enter before the mailbox is proven says the code step is missing and goes there; the proof ends the word", async () => {
    const { userEvent } = await import("vitest/browser");
    const screen = drawScreen(renderSignup, "/signup");
    await passGate(screen);
    type(input(screen.view, "email"), "enter@example.com");
    input(screen.view, "displayName").focus();
    // A real key press matters here: browsers do not submit a form on Enter while its default
    // button is disabled, so no submit event comes and the screen has to explain the refusal by
    // another route.
    await userEvent.keyboard("{Enter}");
    expect(errorLine(screen.view).textContent).toBe("이메일 인증을 먼저 마쳐 주세요. 받은 코드를 입력하고 이메일 인증하기를 누르세요.");
    expect(document.activeElement?.textContent).toBe("인증 코드 받기");
    expect(await sent("/api/v1/auth/registrations/verified")).toEqual([]);
    await proveMailbox(screen.view, "enter@example.com");
    expect(errorLine(screen.view).hidden).toBe(true);
  });

  it("a language redraw after the mailbox was proven keeps the proof for the typed address", async () => {
    const screen = drawScreen(renderSignup, "/signup");
    await passGate(screen);
    await proveMailbox(screen.view, "kept@example.com");
    // The screen registers a new redraw as it moves from gate to details, so the last registered
    // one belongs to the details form.
    const redraw = vi.mocked(screen.ctx.setLanguageRender).mock.calls.at(-1)![0]!;
    setPreference("en");
    await redraw();
    await expect.poll(() => buttonNamed(screen.view, "Sign up with email")).toBeDefined();
    expect(input(screen.view, "email").value).toBe("kept@example.com");
    expect(submitButton(screen.view).disabled).toBe(false);
    // Accepts the button being either absent or hidden, since both mean that no new code is being
    // asked for.
    expect(buttonNamed(screen.view, "Send code")?.hidden ?? true).toBe(true);
    fillDetails(screen.view);
    form(screen.view).requestSubmit();
    await expect.poll(() => screen.navigate.mock.calls).toEqual([["#/today"]]);
  });

  it("goes back to the gate with the choices and brings the typed name and address back", async () => {
    const screen = drawScreen(renderSignup, "/signup");
    await passGate(screen);
    type(input(screen.view, "email"), "kept@example.com");
    type(input(screen.view, "displayName"), "남길 이름");
    buttonNamed(screen.view, "거주지·연령 변경").click();
    const country = screen.view.querySelector<HTMLSelectElement>("select[name='residenceCountry']")!;
    expect([country.value, screen.view.querySelector<HTMLSelectElement>("select[name='ageBand']")!.value]).toEqual(["KR", "AGE_19_PLUS"]);
    expect(screen.view.querySelector(".vx-signup-gate small:not(.field-error)")).toBeNull();
    // Nothing is chosen again before this submit, so it passes only because the gate was redrawn
    // with the earlier choices.
    screen.view.querySelector<HTMLFormElement>("form.vx-signup-gate")!.requestSubmit();
    await expect.poll(() => screen.view.querySelector("form.vx-signup-form")).not.toBeNull();
    expect([input(screen.view, "email").value, input(screen.view, "displayName").value]).toEqual(["kept@example.com", "남길 이름"]);
  });
});

describe("the social sign-up", () => {
  it.each([
    ["no pending sign-up", null, null],
    ["one taken for another invitation", { inviteToken: "old" }, "new"],
  ])("with %s shows the card back to sign-in", (_case, fields, invite) => {
    // When fields is null the expression stays null and there is no pending sign-up. Otherwise the
    // case's fields override the defaults, giving an invitation "old" that differs from the
    // current "new".
    v3.socialSignup = fields && { token: "t", email: "", verified: false, provider: "google", linkOffered: false, ...fields };
    v3.tokens.invite = invite;
    const screen = drawScreen(renderSocialSignup, "/signup/social");
    expect(screen.view.querySelector("h1")?.textContent).toBe("가입하기");
    expect(screen.view.querySelector("a[href='#/login']")).not.toBeNull();
  });

  it.each([
    ["kakao", true],
    ["google", false],
  ])("offers the link by e-mail, and the recovery link for %s: %s", async (provider, recovery) => {
    // No invitation is held on the pending sign-up, so the screen goes on to the gate, and the
    // provider alone decides whether the recovery link is offered.
    v3.socialSignup = { token: "t", email: "", verified: false, inviteToken: null, provider, linkOffered: false };
    const screen = drawScreen(renderSocialSignup, "/signup/social");
    await expect.poll(() => screen.view.querySelector("form.vx-signup-gate")).not.toBeNull();
    expect(screen.view.querySelector("a[href='#/login/link']")).not.toBeNull();
    expect(screen.view.querySelector("a[href='#/reset-request']") !== null).toBe(recovery);
    expect(screen.view.querySelector(".vx-social-options")).toBeNull();
  });
});
