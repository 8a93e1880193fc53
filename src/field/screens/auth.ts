// The field client's screens before a company: sign-in, sign-up, the mail-sent screen, verification, the reset request and the new password.

import { simpleEmailLooksValid } from "../../core/email-shape.ts";
import { keylessWriter } from "../../core/keyless-write.ts";
import { apiClient, loadMe, session } from "../../core/state.ts";
import { el, type Children } from "../../ui/dom.ts";
import { isolateDirection } from "../../ui/text-template.ts";
import { limitAfterTrim } from "../../ui/text-entry.ts";
import {
  button,
  clearFieldErrors,
  linkButton,
  loadingBlock,
  messageBox,
  pageHeading,
  panelTitle,
  passwordField,
  setBusy,
  setMessage,
  textField,
  type FieldApi,
} from "../../ui/ui.ts";
import { COPY } from "../copy.ts";
import { failureWithWait, showFormFailure } from "../form-failure.ts";
import type { RouteContext } from "../route-context.ts";
import { authApi } from "../services.ts";
import { onSubmit, plainForm } from "./forms.ts";

export const LOGIN_FAILED_MESSAGE = "로그인이 불가능합니다.";
export const RESEND_COOLDOWN_MS = 30_000;

/**
 * Compared with the string's length, blanks included, so exactly 12 passes. The two messages below
 * spell the number out and have to change with it.
 */
const MIN_PASSWORD = 12;
const EMAIL_INVALID = "이메일 주소를 확인해 주세요.";
const PASSWORD_SHORT = "비밀번호는 12자 이상이어야 합니다.";
const PASSWORD_HINT = "12자 이상 입력해 주세요.";
const SENDING = "보내는 중...";

/** The heading of an entry screen over one panel; the screen's content goes into the panel. */
export function authView(view: HTMLElement, title: string, description: string | null, children: Children): HTMLElement {
  // The panel is returned so that a screen can swap its content later while the heading stays, as
  // verification does once the answer is in.
  const panel = el("section", { class: "vx-field-panel" }, children);
  view.append(pageHeading(title, description || null), panel);
  return panel;
}

function linkRow(links: readonly (readonly [string, string])[]): HTMLParagraphElement {
  return el(
    "p",
    { class: "link-row" },
    links.map(([label, href]) => el("a", { href, text: label })),
  );
}

const toLogin = (): HTMLParagraphElement => linkRow([["로그인 화면으로", "#/login"]]);

/**
 * What sendToTypedAddress needs from a screen. The caller builds these elements and places them
 * itself, so the done box may sit outside the form, as in the reset request.
 */
interface AddressSend {
  email: FieldApi<HTMLInputElement>;
  submit: HTMLButtonElement;
  doneBox: HTMLElement;
  errorBox: HTMLElement;
  send: (address: string) => Promise<unknown>;
  doneText: string;
}

/** A mail to a typed address: its shape checked on the field, the button busy until the answer, which either box tells. */
function sendToTypedAddress(form: HTMLFormElement, parts: AddressSend): void {
  const { email, submit, doneBox, errorBox } = parts;
  onSubmit(form, async () => {
    // Both boxes and the field error are emptied first, so an earlier success cannot stand next to
    // a new failure.
    setMessage(doneBox, "");
    setMessage(errorBox, "");
    email.setError("");
    // The trimmed copy is checked and sent; the field keeps what was typed.
    const address = email.input.value.trim();
    if (!simpleEmailLooksValid(address)) {
      email.setError(EMAIL_INVALID);
      email.input.focus();
      return;
    }
    // Set after the shape check, so the early return above cannot leave the button busy; from here
    // on the finally frees it on both outcomes.
    setBusy(submit, true, SENDING);
    try {
      await parts.send(address);
      setMessage(doneBox, parts.doneText);
    } catch (error) {
      setMessage(errorBox, failureWithWait(error));
    } finally {
      setBusy(submit, false);
    }
  });
}

/**
 * Signs in with the typed address and password, then loads the person and opens the next screen.
 * What happens around it hangs on the session: a notice left by another screen is shown, and a
 * held invitation or return address decides where to go.
 */
export function renderLogin(view: HTMLElement, ctx: RouteContext): void {
  const notice = messageBox("info");
  const flash = session.flash;
  if (flash) {
    // Taken out of the session as it is read, so a redraw does not repeat it.
    session.flash = null;
    setMessage(notice, flash.text);
  }
  const email = textField({ label: "이메일", name: "email", type: "email", autocomplete: "username", required: true });
  const password = passwordField({ label: "비밀번호", name: "password", autocomplete: "current-password", required: true });
  const errorBox = messageBox("error");
  const submit = button("로그인", { type: "submit", variant: "primary" });
  const form = plainForm([email.root, password.root, errorBox, el("div", { class: "button-row" }, submit)]);
  authView(view, "로그인", COPY.brandTagline, [
    notice,
    session.tokens.invite !== null ? el("p", { class: "vx-banner", text: "초대를 수락하려면 초대받은 이메일 계정으로 로그인해 주세요." }) : null,
    form,
    linkRow([
      ["비밀번호를 잊으셨나요?", "#/reset-request"],
      ["회원가입", "#/signup"],
    ]),
  ]);
  // Comes after authView has placed the form: an element outside the document cannot take the
  // focus.
  email.input.focus();

  onSubmit(form, async () => {
    setMessage(errorBox, "");
    const address = email.input.value.trim();
    // Not trimmed, unlike the address: blanks may belong to the password.
    const secret = password.input.value;
    // Only emptiness is checked, not shape or length, and the answer is the same sentence as for a
    // refusal.
    if (address === "" || secret === "") {
      setMessage(errorBox, LOGIN_FAILED_MESSAGE);
      return;
    }
    setBusy(submit, true, "로그인 중...");
    try {
      await apiClient.login(address, secret);
    } catch {
      // Whatever was refused, the screen says only that signing in is not possible.
      setMessage(errorBox, LOGIN_FAILED_MESSAGE);
      // The fields are left as typed, so the person can correct them and press again.
      setBusy(submit, false);
      return;
    }
    // Emptied only once the sign-in has succeeded.
    password.input.value = "";
    setBusy(submit, false);
    // The person is signed in by now, so failing to load the profile does not stop the navigation;
    // the session then holds no person instead of an earlier one.
    try {
      await loadMe();
    } catch {
      session.me = null;
    }
    // With an invitation and "#/c/7/jobs" both held, "#/invite" wins. The invitation token stays
    // in the session for that screen, while the return address is dropped in either case.
    const target = session.tokens.invite !== null ? "#/invite" : (session.returnTo ?? "#/companies");
    session.returnTo = null;
    ctx.navigate(target);
  });
}

/**
 * Checks the three fields, sends the sign-up and hands the address to the mail-sent screen through
 * the session.
 */
export function renderSignup(view: HTMLElement, ctx: RouteContext): void {
  const email = textField({ label: "이메일", name: "email", type: "email", autocomplete: "email", required: true, maxlength: 254 });
  const displayName = textField({
    label: "이름",
    name: "displayName",
    autocomplete: "name",
    required: true,
    maxlength: 80,
    hint: "팀원 목록에 표시되는 이름입니다.",
  });
  const password = passwordField({
    label: "비밀번호",
    name: "password",
    autocomplete: "new-password",
    required: true,
    maxlength: 128,
    hint: PASSWORD_HINT,
  });
  // The keys are the field names a refusal may carry: an error for "email" is shown on that field,
  // one for an unknown name such as "terms" leads to the box.
  const fields = { email, displayName, password };
  // Just the two fields whose values are trimmed before sending; the password goes out as typed.
  for (const field of [email, displayName]) limitAfterTrim(field.input);
  const errorBox = messageBox("error");
  const submit = button("가입하고 인증 메일 받기", { type: "submit", variant: "primary" });
  const form = plainForm([email.root, displayName.root, password.root, errorBox, el("div", { class: "button-row" }, submit)]);
  authView(view, "회원가입", "이메일 인증을 마치면 회사를 만들거나 초대에 참여할 수 있습니다.", [form, linkRow([["이미 계정이 있습니다", "#/login"]])]);
  email.input.focus();
  // Nothing can be read before the mailbox is verified: a resend refused as registered after this
  // form's own lost answer is the first sign-up, and the mail is on its way.
  const signup = keylessWriter();
  // An edit makes the next send a new sign-up, so a 409 for it must not pass as the answer to the
  // earlier one. Input events bubble, so one listener on the form covers its fields.
  form.addEventListener("input", () => signup.forget());

  onSubmit(form, async () => {
    setMessage(errorBox, "");
    clearFieldErrors(fields);
    const address = email.input.value.trim();
    const name = displayName.input.value.trim();
    const secret = password.input.value;
    // Collected in a flag instead of returning at the first fault, so that all failed checks show
    // together.
    let refused = false;
    if (!simpleEmailLooksValid(address)) {
      email.setError(EMAIL_INVALID);
      refused = true;
    }
    if (name === "") {
      displayName.setError("이름을 입력해 주세요.");
      refused = true;
    }
    if (secret.length < MIN_PASSWORD) {
      password.setError(PASSWORD_SHORT);
      refused = true;
    }
    if (refused) return;
    setBusy(submit, true, "가입 처리 중...");
    try {
      // A 409 counts as success only on a repeat after a lost answer; on a first send it reaches
      // the catch as a refusal. The status is read with care because anything can be thrown, null
      // included.
      await signup.run({ send: () => authApi.signup(address, secret, name), alreadySo: (error) => (error as { status?: unknown } | null)?.status === 409 });
    } catch (error) {
      // Freed on failure only: after a success the button stays busy while the next screen opens,
      // which keeps a second press from sending again.
      setBusy(submit, false);
      showFormFailure(fields, error, errorBox, failureWithWait(error));
      return;
    }
    password.input.value = "";
    // Must be set before navigating: the mail-sent screen reads it while drawing and goes back to
    // sign-up when it is empty.
    session.signupEmail = address;
    ctx.navigate("#/signup-done");
  });
}

/**
 * The address is read but not cleared, so the screen can be drawn again within the same session.
 */
export function renderSignupDone(view: HTMLElement, ctx: RouteContext): void {
  const address = session.signupEmail;
  if (address === "") {
    ctx.navigate("#/signup");
    return;
  }
  authView(view, "메일을 확인해 주세요", "인증 메일 안의 링크를 열면 가입이 완료됩니다.", [
    el("p", null, [el("strong", { text: isolateDirection(address) }), " 주소로 인증 메일을 보냈습니다."]),
    el("p", { class: "vx-muted", text: "메일이 오지 않으면 스팸함을 확인하거나 아래 버튼으로 다시 받아 보세요." }),
    buildResendControl(address),
    toLogin(),
  ]);
}

/** Sends the verification mail again to a known address; after a success the button rests for a while. */
export function buildResendControl(address: string): HTMLElement {
  const doneBox = messageBox("info");
  const errorBox = messageBox("error");
  const send = button("인증 메일 다시 보내기");
  send.addEventListener("click", async () => {
    setMessage(doneBox, "");
    setMessage(errorBox, "");
    setBusy(send, true, SENDING);
    try {
      await authApi.resendEmailVerification(address);
    } catch (error) {
      // A failure frees the button at once; a wait named by the server appears in the message and
      // is not enforced here.
      setBusy(send, false);
      setMessage(errorBox, failureWithWait(error));
      return;
    }
    setMessage(doneBox, "인증 메일을 다시 보냈습니다. 메일함과 스팸함을 확인해 주세요.");
    // After a success the button is left busy, still with the sending label, until this timer ends
    // 30 seconds later. The rest belongs to this button: a newly built control starts out usable.
    setTimeout(() => {
      // The timer is not cancelled when the person leaves, so it may fire for a button that is no
      // longer in the document, and then does nothing.
      if (send.isConnected) setBusy(send, false);
    }, RESEND_COOLDOWN_MS);
  });
  return el("div", { class: "vx-field-resend" }, [el("div", { class: "button-row" }, send), doneBox, errorBox]);
}

/** The same send for an address the person types, with no rest after it. */
function buildResendForm(): HTMLElement {
  const email = textField({ label: "이메일", name: "email", type: "email", autocomplete: "email", required: true });
  const send = button("인증 메일 보내기", { type: "submit", variant: "primary" });
  const doneBox = messageBox("info");
  const errorBox = messageBox("error");
  const form = plainForm([email.root, el("div", { class: "button-row" }, send), doneBox, errorBox]);
  // No rest after a send here: the address may have been mistyped.
  sendToTypedAddress(form, {
    email,
    submit: send,
    doneBox,
    errorBox,
    send: (address) => authApi.resendEmailVerification(address),
    doneText: "인증 메일을 보냈습니다. 메일함을 확인해 주세요.",
  });
  // The listener is attached already; the caller only has to place the form.
  return form;
}

export async function renderVerifyEmail(view: HTMLElement, ctx: RouteContext): Promise<void> {
  // One mail link serves one drawing: a second visit, or a redraw, finds no token and sends nothing.
  const token = session.tokens.verifyEmail;
  // Cleared in the same step as it is read, before any await, so two drawings in quick succession
  // cannot both send it. A failed attempt uses it up as well, which is why the failure panel
  // offers a new mail.
  session.tokens.verifyEmail = null;
  if (token === null) {
    authView(view, "링크를 확인할 수 없습니다", null, [
      el("p", { text: "인증 메일의 링크를 다시 열어 주세요. 링크가 만료되었다면 로그인 후 인증 메일을 다시 받을 수 있습니다." }),
      toLogin(),
    ]);
    return;
  }
  // Keeps the panel, so that the outcome replaces the loading text under the same heading.
  const panel = authView(view, "이메일 확인", null, loadingBlock("이메일을 확인하는 중입니다."));
  try {
    await authApi.consumeEmailVerification(token);
  } catch (error) {
    // The person may have moved on while the request ran; a late refusal must not draw then. The
    // success path makes the same check below.
    if (!ctx.isCurrent()) return;
    const errorBox = messageBox("error");
    setMessage(errorBox, failureWithWait(error));
    panel.replaceChildren(
      panelTitle("이메일을 확인하지 못했습니다"),
      errorBox,
      el("p", { text: "인증 메일을 다시 받으려면 가입한 이메일을 입력해 주세요." }),
      buildResendForm(),
      toLogin(),
    );
    return;
  }
  if (!ctx.isCurrent()) return;
  const doneBox = messageBox("info");
  setMessage(doneBox, "이제 로그인하여 서비스를 이용할 수 있습니다.");
  panel.replaceChildren(panelTitle("이메일 확인이 완료되었습니다"), doneBox, el("div", { class: "button-row" }, linkButton("로그인하기", "#/login", "primary")));
  // Not awaited, as the panel is already complete and does not depend on the person. The catch
  // keeps a failed load from becoming an unhandled rejection and leaves no outdated person in the
  // session.
  loadMe().catch(() => {
    session.me = null;
  });
}

/**
 * Takes no route context, because the outcome is told on the same screen and nothing is opened
 * afterwards.
 */
export function renderResetRequest(view: HTMLElement): void {
  const email = textField({ label: "가입한 이메일", name: "email", type: "email", autocomplete: "email", required: true, maxlength: 254 });
  limitAfterTrim(email.input);
  const errorBox = messageBox("error");
  const doneBox = messageBox("info");
  const submit = button("재설정 메일 받기", { type: "submit", variant: "primary" });
  const form = plainForm([email.root, errorBox, el("div", { class: "button-row" }, submit)]);
  // The done box sits below the form and the error box inside it, above the button; the shared
  // send fills one or the other.
  authView(view, "비밀번호 재설정", "가입한 이메일로 재설정 링크를 보내 드립니다.", [form, doneBox, toLogin()]);
  email.input.focus();

  sendToTypedAddress(form, {
    email,
    submit,
    doneBox,
    errorBox,
    send: (address) => authApi.requestPasswordReset(address),
    // One sentence for every address, so the screen never tells which ones have an account.
    doneText: "입력하신 주소로 가입된 계정이 있다면 재설정 메일을 보냈습니다. 메일함을 확인해 주세요.",
  });
}

export function renderResetConsume(view: HTMLElement, ctx: RouteContext): void {
  // The token stays held through every failure, so the next press tries the same link again.
  const token = session.tokens.resetPassword;
  if (token === null) {
    authView(view, "링크를 확인할 수 없습니다", null, [
      el("p", { text: "재설정 메일의 링크를 다시 열어 주세요. 링크가 만료되었다면 새로 요청할 수 있습니다." }),
      linkRow([
        ["재설정 메일 다시 받기", "#/reset-request"],
        ["로그인 화면으로", "#/login"],
      ]),
    ]);
    return;
  }
  const newPassword = passwordField({
    label: "새 비밀번호",
    name: "newPassword",
    autocomplete: "new-password",
    required: true,
    maxlength: 128,
    hint: PASSWORD_HINT,
  });
  const errorBox = messageBox("error");
  const submit = button("비밀번호 변경", { type: "submit", variant: "primary" });
  const form = plainForm([newPassword.root, errorBox, el("div", { class: "button-row" }, submit)]);
  authView(view, "새 비밀번호 설정", "새로 사용할 비밀번호를 입력해 주세요.", form);
  newPassword.input.focus();

  onSubmit(form, async () => {
    setMessage(errorBox, "");
    newPassword.setError("");
    const secret = newPassword.input.value;
    // The same minimum as at sign-up, checked before the button turns busy, so a short password
    // costs no request.
    if (secret.length < MIN_PASSWORD) {
      newPassword.setError(PASSWORD_SHORT);
      newPassword.input.focus();
      return;
    }
    setBusy(submit, true, "변경 중...");
    try {
      await authApi.consumePasswordReset(token, secret);
    } catch (error) {
      setBusy(submit, false);
      // An error for newPassword goes on the field; other failures are told in the box. The token
      // is untouched, and so is the typed password.
      showFormFailure({ newPassword }, error, errorBox, failureWithWait(error));
      return;
    }
    // Dropped only now that the change has succeeded, so going back to this screen does not offer
    // the used link again.
    session.tokens.resetPassword = null;
    newPassword.input.value = "";
    // Has to be in place before navigating, since the sign-in screen takes the notice while it
    // draws.
    session.flash = { text: "비밀번호를 변경했습니다. 새 비밀번호로 로그인해 주세요." };
    ctx.navigate("#/login");
  });
}
