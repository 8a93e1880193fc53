// The sign-up screens' common body: the gate, then the details form with its mailbox proof, consents and registration.
import { ApiError, type SocialAuthResult } from "../core/api-client.ts";
import { answerLost } from "../core/keyless-write.ts";
import type { RenderScreen, ScreenContext } from "../core/screen-context.ts";
import { clearSignupInvitation, invitedSpaceName } from "../core/signup-invitation.ts";
import { apiClient } from "../core/state.ts";
import { accountApi } from "../core/v3-services.ts";
import { v3 } from "../core/v3-state.ts";
import { el } from "../ui/dom.ts";
import { viewerTimezone } from "../ui/format.ts";
import { icon } from "../ui/icons.ts";
import { getLanguage, localText, tText } from "../ui/language.ts";
import { problemText } from "../ui/server-copy.ts";
import {
  applyFieldErrors,
  button,
  clearFieldErrors,
  explainEnter,
  messageBox,
  passwordField,
  setBusy,
  setMessage,
  textField,
  withBusy,
  type FieldApi,
} from "../ui/ui.ts";
import { ui } from "../ui/ui-copy.ts";
import { pending } from "../ui/v3-text.ts";
import { authCard, brand, emailField, linkRow, openReturnTarget, signedInUser, simpleEmailLooksValid } from "./auth.ts";
import { loadLegalText, openLegalDialog, type LegalKind } from "./legal.ts";
import type { LegalEdition } from "./legal-text.ts";
import { focusHeading, landingBrand } from "./link-landing.ts";
import { CODE_SHAPE, mailboxVerification, type MailboxVerification } from "./mailbox-verification.ts";
import { residenceLabel, signupEligibility, type Eligibility, type GateChoices } from "./signup-eligibility.ts";
import { socialLoginOptions } from "./social-buttons.ts";
import { enterSocialAccount } from "./social-providers.ts";
import { signupMailbox, type PendingSocialSignup, type SignupMailbox } from "./social-signin.ts";
import "../ui/account-texts.ts";

/**
 * The only band treated as adult. A form for any other band gets the teen heading and notice, the
 * guardian statement, and guardianPermissionConfirmed in its request.
 */
const ADULT_BAND = "AGE_19_PLUS";
const SOCIAL_PATH = "/signup/social";

/* ------------------------------------------------------------------ consents */

export interface ConsentRow {
  readonly input: HTMLInputElement;
  readonly root: HTMLElement;
  /**
   * An empty string clears the error and hides its line.
   */
  setError(text: string): void;
}

/**
 * One required consent, bound to the edition it was shown with: the version on the box lets a
 * language redraw keep a tick only for the same text.
 */
export function consentRow(labelText: string, kind: LegalKind, edition: LegalEdition): ConsentRow {
  // The ids derive from the kind, giving "consent-terms" and "consent-terms-error". The label and
  // the description point at them, so a page can hold only one row of each kind.
  const id = `consent-${kind}`;
  const errorId = `${id}-error`;
  const input = el("input", { type: "checkbox", id, name: kind, "data-consent-version": edition.version, "aria-describedby": errorId });
  const error = el("small", { id: errorId, class: "field-error", hidden: true });
  const title = tText(edition.document.title);
  // Over the form, so nothing typed is lost while the person reads.
  const view = button(pending("legal.view"), { variant: "text", ariaLabel: pending("legal.view_label", { title }), onClick: () => openLegalDialog(kind, edition) });
  const root = el("div", { class: "vx-consent" }, [el("div", { class: "vx-consent-line" }, [input, el("label", { for: id, text: labelText }), view]), error]);
  // One text drives the message, its visibility and aria-invalid together, so what is seen and
  // what a screen reader announces cannot drift apart.
  const setError = (text: string): void => {
    error.textContent = text;
    error.hidden = text === "";
    if (text) input.setAttribute("aria-invalid", "true");
    else input.removeAttribute("aria-invalid");
  };
  // Ticking removes the error at once. Unticking does not raise one; that waits for the next
  // submit, when checked() looks at both rows.
  input.addEventListener("change", () => {
    if (input.checked) setError("");
  });
  return { input, root, setError };
}

/* ------------------------------------------------------------------ details form */

function teenNotice(legal: { TEEN_SIGNUP_NOTICE: readonly string[]; TEEN_SHARING_NOTICE: readonly string[] }): HTMLElement {
  // The sign-up lines become separate list items, while the sharing lines are joined with spaces
  // into a single paragraph. Both are translated line by line.
  return el("section", { class: "vx-signup-teen" }, [
    el("h2", { text: localText("가입 전에 확인할 개인정보", "Your information at sign-up") }),
    el("ul", null, legal.TEEN_SIGNUP_NOTICE.map((line) => el("li", { text: tText(line) }))),
    el("h2", { text: localText("공간에 참여하기 전에", "Before you join a space") }),
    el("p", null, legal.TEEN_SHARING_NOTICE.map((line) => tText(line)).join(" ")),
  ]);
}

function invitationBanner(): HTMLElement {
  // A null name means the space cannot be named, so the generic wording is used instead of a
  // sentence with a gap.
  const space = invitedSpaceName();
  const text = space === null ? pending("invite.signup_banner_generic") : pending("invite.signup_banner", { space });
  return el("p", { class: "vx-banner vx-signup-invited" }, [icon("users"), el("span", { text })]);
}

/**
 * Reads the code from an ApiError or from a plain error that carries one, such as
 * "SOCIAL_INCOMPLETE". A thrown null or undefined gives null instead of failing.
 */
const codeOf = (error: unknown): string | null => (error instanceof ApiError ? error.code : ((error as { code?: unknown } | null)?.code as string | null) ?? null);
const hasFieldError = (error: unknown, field: string): boolean =>
  error instanceof ApiError && (error.fieldErrors ?? []).some((entry) => entry.field === field);

/** A proven mailbox that a redraw of the details form takes over, with the address as it was typed. */
export interface KeptMailbox {
  readonly proof: unknown;
  /**
   * Null when the form had no address field, as in an invited sign-up, and then there is nothing
   * to put back.
   */
  readonly typed: string | null;
}

/**
 * Draws the details form for an admitted residence and age into the container; answers how to read
 * its proven mailbox, so that a redraw keeps it as it keeps the typed values.
 */
export async function renderSignupDetails(
  view: HTMLElement,
  ctx: ScreenContext,
  eligibility: Eligibility,
  changeRegion: () => void,
  kept: KeptMailbox | null = null,
): Promise<(() => KeptMailbox | null) | null> {
  const adult = eligibility.ageBand === ADULT_BAND;
  const socialPath = ctx.path === SOCIAL_PATH;
  const social = socialPath ? (v3.socialSignup as (PendingSocialSignup & { inviteToken?: string | null; provider?: string }) | null) : null;
  // Where the invitation comes from depends on the path: a social sign-up brings its own,
  // "/signup/invite" uses the one held in v3, and any other path has none. The choice is made
  // once, so a later change in v3 does not alter this form.
  const inviteToken = socialPath ? (social?.inviteToken ?? null) : ctx.path === "/signup/invite" ? v3.tokens.invite : null;
  const legal = await loadLegalText();
  // The person may have left while the texts loaded. Stopping here keeps a late form from being
  // added to another screen's view.
  if (!ctx.isCurrent()) return null;
  // Expects an edition to exist for the admitted residence, band and version, in the current
  // language. The consent rows and the registration both use the versions from the same
  // eligibility, so what is shown is what is agreed to.
  const edition = (kind: LegalKind, version: string): LegalEdition =>
    legal.signupLegalEdition(kind, eligibility.residenceCountry, eligibility.residenceSubdivision, eligibility.ageBand, version, getLanguage())!;
  const terms = edition("terms", eligibility.termsVersion);
  const privacy = edition("privacy", eligibility.privacyVersion);
  // True from an accepted submit until release(). It keeps the button disabled and makes the
  // submit handler ignore further submits in between.
  let registering = false;
  /** A provider registration of this form went without an answer: a spent sign-up after it may be the account made. */
  let socialAnswerLost = false;

  // An invited sign-up has no address field, because the account is made for the invited address.
  // The social path starts from the address held on the pending sign-up, or from an empty one.
  const email = inviteToken
    ? null
    : emailField(socialPath ? (social?.email ?? "") : null);
  const submit = button(socialPath ? pending("account.signup_submit") : localText("이메일로 가입하기", "Sign up with email"), { type: "submit", variant: "primary" });
  const errorLine = messageBox("error");

  // Spread into both the code request and the registration, so the server gets the same residence,
  // band and policy version at both steps.
  const eligibilityFields = {
    residenceCountry: eligibility.residenceCountry,
    residenceSubdivision: eligibility.residenceSubdivision,
    ageBand: eligibility.ageBand,
    agePolicyVersion: eligibility.agePolicyVersion,
  };
  // Writes into the body it is given and returns that same object. Exactly one of inviteToken and
  // email is added; the typed address is read at the time of the call and trimmed.
  const addressed = (body: Record<string, unknown>): Record<string, unknown> => {
    // The server sends an invited sign-up's code to the invited address, and creates the account for it.
    if (inviteToken) body.inviteToken = inviteToken;
    else body.email = email!.input.value.trim();
    return body;
  };

  // Exactly one of these two is set below: mailbox on the e-mail paths, socialCode on the social
  // path. Later code takes a null mailbox to mean that the submit does not wait for a proof.
  let mailbox: MailboxVerification | null = null;
  let socialCode: SignupMailbox | null = null;
  // Kept in one constant because canSubmit recognises its own message by comparing this text with
  // what the error line shows.
  const codeMissing = localText("이메일 인증을 먼저 마쳐 주세요. 받은 코드를 입력하고 이메일 인증하기를 누르세요.", "Verify your email first: enter the code we sent and choose Verify email.");
  const canSubmit = (): void => {
    // The social path has no mailbox, so there only a running registration disables the button. On
    // the e-mail paths a missing proof disables it as well.
    submit.disabled = registering || (mailbox !== null && mailbox.proof() === null);
    // Removes only the request for a code once it no longer holds. Any other message, such as a
    // failed registration, stays until the next submit.
    if (!submit.disabled && errorLine.textContent === codeMissing) setMessage(errorLine, "");
  };
  // The social path needs a pending sign-up in v3 by the time it gets here; the assertion relies
  // on the caller having made sure of it.
  if (socialPath) socialCode = signupMailbox(social!, email, inviteToken, eligibility);
  else {
    mailbox = mailboxVerification({
      email,
      name: "registrationEmailCode",
      confirmLabel: localText("이메일 인증하기", "Verify email"),
      sentMessage: localText("이메일로 보낸 여섯 자리 코드를 입력하세요.", "Enter the six-digit code we emailed you."),
      successMessage: localText("이메일 인증을 마쳤어요.", "Email verified."),
      send(_address, previous) {
        const body: Record<string, unknown> = { ...eligibilityFields };
        const previousId = (previous as { challengeId?: unknown } | undefined)?.challengeId;
        // Attached only when an earlier challenge has a non-empty id, so a first request carries
        // no such field and a resend names the challenge before it.
        if (typeof previousId === "string" && previousId !== "") body.previousChallengeId = previousId;
        return apiClient.request("POST", "/api/v1/auth/registration-email/code", addressed(body), { noAuth: true });
      },
      async verify(challenge, digits) {
        const challengeId = (challenge as { challengeId?: unknown }).challengeId;
        const answer = await apiClient.request<{ emailProof?: unknown; email?: unknown }>("POST", "/api/v1/auth/registration-email/verify", { challengeId, code: digits }, { noAuth: true });
        // Both parts are required, since registerByEmail later sends emailProof and signs in with
        // email. Throwing here makes an incomplete answer a failed verification instead of a proof
        // that breaks after the form is filled in.
        if (typeof answer?.emailProof !== "string" || answer.emailProof === "" || typeof answer.email !== "string" || answer.email === "") {
          throw new Error("mailbox proof incomplete");
        }
        return answer;
      },
      onChange: canSubmit,
    });
  }

  const name = textField({ label: pending("account.display_name"), name: "displayName", autocomplete: "name", required: true, maxlength: 80, trimmed: true, hint: pending("account.display_name_help") });
  // Null on the social path, where the provider vouches for the person. The length and match
  // checks, the form's children and the field map all skip a null field.
  const password = socialPath
    ? null
    : passwordField({ label: ui("account.password"), name: "password", autocomplete: "new-password", required: true, maxlength: 128, hint: pending("account.password_help") });
  const passwordConfirm = socialPath
    ? null
    : passwordField({ label: pending("account.password_confirm"), name: "passwordConfirm", autocomplete: "new-password", required: true, maxlength: 128 });
  // This box has no error line of its own, unlike the consent rows, so a missing tick is reported
  // on the form-wide line.
  const permission = el("input", { type: "checkbox", id: "signup-permission", name: "registrationPermission" });
  const permissionRow = el("div", { class: "vx-consent" }, [
    el("div", { class: "vx-consent-line" }, [
      permission,
      el("label", {
        for: "signup-permission",
        text: adult
          ? localText("내 거주지 법에 따라 성년입니다.", "I am an adult under the law where I live.")
          : localText(
              "법정대리인(부모님 등)에게 이 약관으로 벨코일정에 가입해도 된다는 허락을 받았습니다.",
              "My parent or legal guardian has given me permission to join Velko Calendar under these terms.",
            ),
      }),
    ]),
  ]);
  const termsRow = consentRow(pending("account.terms_consent"), "terms", terms);
  const privacyRow = consentRow(pending("account.privacy_consent"), "privacy", privacy);

  // The novalidate attribute turns off the browser's own validation bubbles, so checked() can mark
  // all the fields at once with the screen's own texts. The order here matches the order in which
  // checked() looks for the first failed field.
  const form = el("form", { class: "vx-signup-form", novalidate: true }, [
    email?.root,
    mailbox?.root,
    socialCode?.root,
    name.root,
    password?.root,
    passwordConfirm?.root,
    adult ? null : teenNotice(legal),
    permissionRow,
    termsRow.root,
    privacyRow.root,
    errorLine,
    submit,
  ]);
  // Kept in a variable because a failure over changed editions moves the focus to it.
  const changeButton = button(localText("거주지·연령 변경", "Change region or age"), { variant: "text", onClick: changeRegion });
  const residence = el("div", { class: "vx-signup-residence" }, [
    el("p", { text: `${residenceLabel(eligibility.residenceCountry, eligibility.residenceSubdivision)} · ${adult ? localText("성인 가입", "Adult sign-up") : localText("청소년 가입", "Teen sign-up")}` }),
    el("p", {
      class: "vx-muted",
      text: localText(
        "아래 약관과 개인정보 안내는 선택한 거주지와 연령에 적용돼요. 변경하면 새 문서를 확인하고 다시 동의해 주세요.",
        "The terms and privacy notice below are for your region and age. If you change your selection, review and accept the new documents.",
      ),
    }),
    changeButton,
  ]);
  const links: [string, string][] = [["#/login", pending("account.have_account")]];
  if (inviteToken) links.push(["#/signup", pending("invite.signup_without")]);
  // Appends without clearing, so the caller has to empty the view before a redraw, as showDetails
  // does.
  view.append(
    authCard([
      inviteToken ? landingBrand(true) : brand(),
      el("h1", { text: adult ? pending("account.signup_title") : localText("청소년 가입", "Teen sign-up") }),
      inviteToken ? invitationBanner() : null,
      residence,
      form,
      linkRow(links),
    ]),
  );
  // The address goes back first, so the field already holds it when the proof is restored.
  // Assigning it fires no input event, so this step does not look like someone typing a new
  // address.
  if (mailbox && kept) {
    if (email && kept.typed !== null) email.input.value = kept.typed;
    mailbox.restoreProof(kept.proof);
  }
  // Runs after the restore so that a kept proof enables the button at once; on a first drawing of
  // an e-mail form it leaves the button disabled.
  canSubmit();
  (email ?? name).input.focus();

  // The keys are the names that field errors from the server are matched against. Fields this form
  // does not have stay undefined.
  const fields = { displayName: name, email: email ?? undefined, password: password ?? undefined, passwordConfirm: passwordConfirm ?? undefined };
  // Stricter than isCurrent alone: going back to the gate or redrawing in another language
  // detaches this form while the screen itself stays current, and a late answer must not write
  // into a detached form.
  const live = (): boolean => ctx.isCurrent() && form.isConnected;

  /** Every check at once, each marking its own place; answers whether the form may be sent. */
  function checked(): boolean {
    const failed: FieldApi[] = [];
    const fail = (field: FieldApi, text: string): void => {
      field.setError(text);
      failed.push(field);
    };
    // The name is judged after trimming, so three blanks count as empty.
    if (name.input.value.trim() === "") fail(name, pending("account.display_name"));
    if (email && !simpleEmailLooksValid(email.input.value.trim())) fail(email, ui("account.email"));
    if (socialCode?.needsCode() && !CODE_SHAPE.test(socialCode.code.input.value)) {
      fail(socialCode.code, localText("이메일로 받은 여섯 자리 코드를 입력하세요.", "Enter the six-digit code from your email."));
    }
    // The password is measured and compared as typed, without trimming: 7 characters fail and 8
    // pass, blanks included. The match check below runs even if this one failed, so both errors
    // can show together.
    if (password && password.input.value.length < 8) fail(password, pending("account.password_help"));
    if (password && passwordConfirm && passwordConfirm.input.value !== password.input.value) fail(passwordConfirm, pending("account.password_mismatch"));
    const unticked = [termsRow, privacyRow].filter((row) => !row.input.checked);
    // Sets both rows each time, which also clears the error of a row that has been ticked since
    // the last attempt.
    for (const row of [termsRow, privacyRow]) row.setError(row.input.checked ? "" : pending("account.consent_required"));
    // Returns before the other focus moves, so the statement takes the focus even when fields or
    // consents failed too. Their errors were already marked above and stay visible.
    if (!permission.checked) {
      setMessage(errorLine, localText("가입 자격 확인 항목을 확인하세요.", "Check the sign-up eligibility statement."));
      permission.focus();
      return false;
    }
    // The list follows the order of the checks, so the focus lands on the topmost failed field,
    // and fields come before unticked consents.
    if (failed.length > 0) {
      failed[0]!.input.focus();
      return false;
    }
    if (unticked.length > 0) {
      unticked[0]!.input.focus();
      return false;
    }
    return true;
  }

  // The flag is lowered first because canSubmit reads it, and canSubmit runs last so that its
  // verdict decides whether the button ends up enabled. After a dropped proof, for example, it
  // stays disabled.
  function release(): void {
    registering = false;
    form.inert = false;
    setBusy(submit, false);
    canSubmit();
  }

  /** The pending provider sign-up is spent: after a lost answer that may be the person's own account made, and the card says so. */
  function socialExpired(afterLostAnswer = false): void {
    // Forgetting the pending sign-up keeps a later visit from starting with the spent token.
    // Replacing the whole view also detaches the form, so there is nothing left to press again.
    v3.socialSignup = null;
    const said = afterLostAnswer
      ? localText(
          "가입이 됐는지 확인하지 못했어요. 로그인 화면에서 같은 소셜 계정을 다시 선택하세요. 가입됐다면 바로 로그인돼요.",
          "We couldn’t confirm whether your account was created. Return to sign-in and choose the same account; if it was created, you’ll be signed in.",
        )
      : localText("인증이 만료됐어요. 로그인 화면에서 소셜 계정을 다시 선택하세요.", "Verification expired. Return to sign-in and select your account again.");
    view.replaceChildren(
      authCard([
        el("h1", { text: ui("account.signup") }),
        el("p", { role: "alert", text: said }),
        linkRow([["#/login", ui("account.login")]]),
      ]),
    );
    focusHeading(view);
  }

  // The tests run from particular to general, and the first match wins. Only errors that none of
  // them recognise reach the last branch, where they are spread over the fields and the form-wide
  // line.
  function showFailure(error: unknown): void {
    const code = codeOf(error);
    const status = error instanceof ApiError ? error.status : null;
    if (socialPath && code === "SOCIAL_LINK_REQUIRED") {
      setMessage(errorLine, localText("이 계정은 여기에서 연결할 수 없어요. 로그인 화면에서 연결된 로그인 수단을 선택하세요.", "This account can’t be linked here. Choose a linked sign-in method on the sign-in screen."));
    } else if (!socialPath && hasFieldError(error, "emailProof")) {
      // Resetting drops the stale proof, so the person has to go through the code step again; the
      // focus moves there after the message is set.
      mailbox!.reset();
      setMessage(errorLine, localText("이메일 인증이 만료됐어요. 새 코드로 다시 확인해 주세요.", "Email verification expired. Request a new code."));
      mailbox!.focus();
    } else if (!socialPath && code === "EMAIL_REGISTRATION_UNAVAILABLE") {
      setMessage(errorLine, localText("이 이메일로 새 계정을 만들 수 없어요. 기존 계정으로 로그인하거나 비밀번호를 재설정하세요.", "You can’t create a new account with this email. Sign in or reset your password."));
    } else if (socialPath && code === "SOCIAL_FLOW_EXPIRED") {
      socialExpired();
    } else if (inviteToken && (code === "INVITATION_EXPIRED" || status === 404)) {
      // A 404 is read as an unusable invitation only when this form uses one. Without an
      // invitation it falls through to the later branches.
      setMessage(errorLine, `${pending("invite.unusable_title")} ${pending("invite.request_new")}`);
    } else if (["agePolicyVersion", "termsVersion", "privacyVersion"].some((field) => hasFieldError(error, field))) {
      // The ticks were given for the editions on display, so they must not count for newer ones.
      // Going back through the gate is what loads the new versions.
      termsRow.input.checked = false;
      privacyRow.input.checked = false;
      setMessage(errorLine, localText("가입 기준이나 문서가 갱신됐어요. 거주지·연령 변경을 눌러 최신 문서를 확인해 주세요.", "The rules or documents have changed. Choose Change region or age to review the latest editions."));
      changeButton.focus();
    } else if (!(error instanceof ApiError) && error instanceof Error && codeOf(error) === "SOCIAL_INCOMPLETE") {
      // An answer social sign-in cannot act on says so in its own words.
      setMessage(errorLine, error.message);
    } else {
      // Places what it can on the matching fields and gets back the errors that had no field. The
      // social path adds its code field under the name emailCode.
      const unmatched = applyFieldErrors(socialPath ? { ...fields, emailCode: socialCode!.code } : fields, error);
      // The form-wide line stays empty only if there was at least one field error and all of them
      // found a field. An error without field errors, such as a lost connection, therefore always
      // gets a general message.
      const matchedAll = error instanceof ApiError && (error.fieldErrors ?? []).length > 0 && unmatched.length === 0;
      if (!matchedAll) {
        const text = problemText(error, ui("state.offline"));
        setMessage(errorLine, status === 429 ? `${text} ${pending("account.login_rate_limited")}` : text);
      }
    }
  }

  /**
   * The verified address and the new password sign the person in. Answers how that ended: signed
   * in (so the account exists), refused by the server (so it doesn't), or no answer that tells.
   */
  async function signInAfterRegistration(credentials: { email: string; password: string }): Promise<"signed-in" | "refused" | "untold"> {
    try {
      const answer = await apiClient.login(credentials.email, credentials.password);
      v3.account = signedInUser(answer);
      return "signed-in";
    } catch (error) {
      const status = error instanceof ApiError ? error.status : 0;
      // A status from 400 to 499 is a definite no, so 401 gives "refused". A 503, or a failure
      // without a server answer, which counts as 0, gives "untold", because the account may still
      // exist.
      return status >= 400 && status < 500 ? "refused" : "untold";
    } finally {
      // Empties the password in the caller's object however the attempt ended. A credentials
      // object therefore serves for one sign-in only, and registerByEmail builds a new one for
      // each press.
      credentials.password = "";
    }
  }

  function finishSignedIn(): void {
    // A held registration is finished with once the person is signed in. With an invitation the
    // stored return target is dropped too, since the invitation screen comes next and an older
    // target must not linger.
    v3.pendingRegistration = null;
    if (inviteToken) {
      v3.returnTo = null;
      ctx.navigate("#/invite");
    } else openReturnTarget(ctx.navigate);
  }

  async function registerByEmail(): Promise<void> {
    // A proof is certain to exist here, because the submit handler refuses while the button is
    // disabled and canSubmit disables it without one.
    const proof = mailbox!.proof() as { emailProof: string; email: string };
    const body: Record<string, unknown> = {
      displayName: name.input.value.trim(),
      termsVersion: eligibility.termsVersion,
      privacyVersion: eligibility.privacyVersion,
      ...eligibilityFields,
      password: password!.input.value,
      emailProof: proof.emailProof,
    };
    // Exactly one statement is sent, chosen by band: AGE_19_PLUS sends localAdultConfirmed and
    // AGE_16_18 sends guardianPermissionConfirmed. The constant true is sound because checked()
    // has already required the tick.
    body[adult ? "localAdultConfirmed" : "guardianPermissionConfirmed"] = true;
    addressed(body);
    // The sign-in uses the address from the proof, which an invited form could not read from a
    // field. This object holds the password separately, so emptying the body below leaves it
    // usable for the sign-in.
    const credentials = { email: proof.email, password: password!.input.value };
    try {
      await withBusy(ui("action.saving"), () => accountApi.registerVerified(body));
    } catch (error) {
      if (!live()) return;
      // A registration whose answer was lost may have made the account; so may an earlier one whose
      // answer was lost, when its resend is refused for the spent proof or the taken address.
      // Signing in with the verified address and the typed password tells which.
      const lost = answerLost(error);
      if (lost || hasFieldError(error, "emailProof") || codeOf(error) === "EMAIL_REGISTRATION_UNAVAILABLE") {
        const signIn = await signInAfterRegistration(credentials);
        // Checked again because the sign-in was another wait, during which the person may have
        // gone back to the gate or left.
        if (!live()) return;
        if (signIn === "signed-in") {
          password!.input.value = "";
          passwordConfirm!.input.value = "";
          finishSignedIn();
          return;
        }
        if (lost) {
          release();
          // Pressing again is safe either way: a made account refuses the spent proof, and the sign-in above follows.
          setMessage(
            errorLine,
            signIn === "refused"
              ? localText("가입되지 않았어요. 연결을 확인하고 다시 눌러 주세요.", "Your account wasn’t created. Check your connection and try again.")
              : localText(
                  "가입이 됐는지 확인하지 못했어요. 연결을 확인하고 다시 눌러 주세요. 이미 가입됐다면 바로 로그인돼요.",
                  "We couldn’t confirm whether your account was created. Check your connection and try again; if it was, you’ll be signed in.",
                ),
          );
          return;
        }
      }
      // Reached when the server gave a definite refusal and any sign-in attempt failed too. If the
      // address belongs to an account with another password, for instance, the sign-in is refused
      // and the original error is shown.
      credentials.password = "";
      release();
      showFailure(error);
      return;
    } finally {
      // Runs on success, on failure and on the early returns alike, so the request body does not
      // keep the password after the attempt.
      body.password = "";
    }
    if (!live()) return;
    // The fields are emptied as soon as the account exists; the sign-in below still has the
    // password in credentials.
    password!.input.value = "";
    passwordConfirm!.input.value = "";
    const signedIn = (await signInAfterRegistration(credentials)) === "signed-in";
    // Asks only whether the screen is current, not whether the form is attached: the account
    // exists now, so moving on is right even if the form was redrawn meanwhile.
    if (!ctx.isCurrent()) return;
    if (signedIn) {
      finishSignedIn();
      return;
    }
    // The registration succeeded but the automatic sign-in did not, so this is told as information
    // and not as an error, and the person signs in by hand.
    v3.flash = { text: localText("가입을 완료했어요. 방금 인증한 이메일과 비밀번호로 로그인하세요.", "Your account is ready. Sign in with your verified email and password."), kind: "info" };
    ctx.navigate("#/login");
  }

  async function registerBySocial(): Promise<void> {
    const body: Record<string, unknown> = {
      displayName: name.input.value.trim(),
      termsVersion: eligibility.termsVersion,
      privacyVersion: eligibility.privacyVersion,
      ...eligibilityFields,
      signupToken: social!.token,
      timezone: viewerTimezone(),
    };
    // Sent only when the pending sign-up calls for a code, the same condition under which
    // checked() tests its shape.
    if (socialCode!.needsCode()) body.emailCode = socialCode!.code.input.value;
    body[adult ? "localAdultConfirmed" : "guardianPermissionConfirmed"] = true;
    addressed(body);
    try {
      const result: SocialAuthResult = await withBusy(ui("action.saving"), () => apiClient.registerSocial(body));
      if (!ctx.isCurrent()) return;
      // Stays inside the try so that an answer it cannot act on reaches showFailure, which shows
      // that error's own words.
      enterSocialAccount(result, String(social!.provider ?? ""), ctx.navigate);
      // If the form is still on the page afterwards, it is made usable again instead of being left
      // inert and busy.
      if (form.isConnected) release();
    } catch (error) {
      if (!live()) return;
      release();
      if (answerLost(error)) {
        // The account may have been made; a press again either makes it or finds the sign-up spent.
        socialAnswerLost = true;
        setMessage(errorLine, localText("가입이 됐는지 확인하지 못했어요. 연결을 확인하고 다시 눌러 주세요.", "We couldn’t confirm whether your account was created. Check your connection and try again."));
      } else if (socialAnswerLost && codeOf(error) === "SOCIAL_FLOW_EXPIRED") {
        // Reached when one press lost its answer and a later one finds the sign-up spent: the
        // first may have made the account, so the card suggests signing in with the same provider.
        // Without that earlier loss, showFailure shows the plain expiry card.
        socialExpired(true);
      } else showFailure(error);
    }
  }

  /** The form cannot be sent before the mailbox is proven: say so, and go to the code step. */
  function askForCode(): void {
    setMessage(errorLine, codeMissing);
    mailbox!.focus();
  }

  // Browsers ignore Enter in a form whose default button is disabled, so the submit handler would
  // never hear of it. A null answer means there is nothing to explain, as during a running
  // registration or once the proof is there.
  explainEnter(form, () => (!registering && mailbox && mailbox.proof() === null ? askForCode : null));

  form.addEventListener("submit", (event) => {
    event.preventDefault();
    // Also covers a submit event raised from script while the button is disabled. During a
    // registration the proof is present, so a second submit is dropped without a message.
    if (registering || submit.disabled) {
      if (mailbox && mailbox.proof() === null) askForCode();
      return;
    }
    // Old messages go before the new checks run, so what remains on the form afterwards comes from
    // this attempt alone.
    setMessage(errorLine, "");
    clearFieldErrors(fields);
    socialCode?.code.setError("");
    if (!checked()) return;
    // Set before the first wait, so a second submit in the same moment is already refused. The
    // inert form also keeps the fields from changing while their values are on the way.
    registering = true;
    form.inert = true;
    setBusy(submit, true, ui("action.saving"));
    void (socialPath ? registerBySocial() : registerByEmail());
  });

  // Reads the proof and the typed address when it is called, not when the form was drawn, so a
  // redraw gets the state of that moment. It answers null when nothing is proven and on the social
  // path.
  return () => {
    const proof = mailbox?.proof() ?? null;
    return proof === null ? null : { proof, typed: email ? email.input.value : null };
  };
}

/* ------------------------------------------------------------------ the screen */

/** The gate, then the details form; the form's way back to the gate keeps the choices and the typed name and address. */
export const renderSignup: RenderScreen = (view, ctx) => {
  // Keeps a screen name that is already set, so a renderer that delegates to this one can put its
  // own there first.
  view.dataset.screen ??= "renderSignup";
  // The plain address always signs up without an invitation.
  if (ctx.path === "/signup") clearSignupInvitation();
  // Both variables outlive the forms, which are thrown away on each switch. The name and address
  // are remembered here; the passwords are not.
  let choices: GateChoices = {};
  let identityFields: { name: string; email: string } | null = null;

  // Serves as first drawing, as the way back from the details and as the gate's language redraw.
  // It must read the form on the page before replacing it: the selects of a gate, or the name and
  // address of a details form. On the first drawing there is neither, and the choices stay empty.
  function showGate(): void {
    const gateForm = view.querySelector<HTMLFormElement>("form.vx-signup-gate");
    const detailsForm = view.querySelector<HTMLFormElement>("form.vx-signup-form");
    if (gateForm) {
      const value = (name: string) => gateForm.querySelector<HTMLSelectElement>(`select[name='${name}']`);
      const subdivision = value("residenceSubdivision");
      // A disabled subdivision list does not apply to the chosen country, so it is recorded as
      // null instead of with its leftover value.
      choices = { country: value("residenceCountry")?.value ?? "", subdivision: subdivision && !subdivision.disabled ? subdivision.value : null, age: value("ageBand")?.value ?? "" };
    } else if (detailsForm) {
      const typed = (name: string) => detailsForm.querySelector<HTMLInputElement>(`input[name='${name}']`)?.value ?? "";
      identityFields = { name: typed("displayName"), email: typed("email") };
    }
    const gate = signupEligibility(ctx, (eligibility) => void showDetails(eligibility), choices);
    view.replaceChildren(gate);
    // The gate may come without a form, and then there is nothing to put the social buttons or the
    // links in front of.
    const form = gate.querySelector("form");
    if (form && ctx.path !== SOCIAL_PATH) form.before(socialLoginOptions(ctx));
    const social = v3.socialSignup;
    if (form && ctx.path === SOCIAL_PATH && social) {
      const links: [string, string][] = [["#/login/link", localText("이미 계정이 있나요? 이메일로 연결", "Already have an account? Link it by email")]];
      if (social.provider === "kakao") links.push(["#/reset-request", localText("이전 카카오 연결을 해제했나요? 계정 복구", "Previously unlinked Kakao? Recover your account")]);
      form.before(linkRow(links));
    }
    ctx.setLanguageRender(showGate);
    gate.querySelector<HTMLSelectElement>("select[name='residenceCountry']")?.focus();
  }

  async function showDetails(eligibility: Eligibility, restoreIdentity = true, kept: KeptMailbox | null = null): Promise<void> {
    // Recorded on admission because the gate's selects are about to disappear, and the way back
    // needs them to fill in the gate again.
    choices = { country: eligibility.residenceCountry, subdivision: eligibility.residenceSubdivision, age: eligibility.ageBand };
    view.replaceChildren();
    const provenMailbox = await renderSignupDetails(view, ctx, eligibility, showGate, kept);
    // Drawing the details waits for the legal texts. If the person has left by now, this screen
    // must not register its redraw over that of the next one.
    if (!ctx.isCurrent()) return;
    const form = view.querySelector("form.vx-signup-form");
    // Skipped on a language redraw, where the remembered name and address may be older than what
    // has been typed since the last visit to the gate.
    if (restoreIdentity && identityFields && form) {
      form.querySelector<HTMLInputElement>("input[name='displayName']")!.value = identityFields.name;
      const email = form.querySelector<HTMLInputElement>("input[name='email']");
      if (email) {
        email.value = identityFields.email;
        // Assigning the value fires no event, so the social form is told of the restored address
        // through an event of its own name, distinct from a person's typing.
        if (ctx.path === SOCIAL_PATH) email.dispatchEvent(new Event("vx-restore-email"));
      }
    }
    // The proof is read as an argument, so it is taken from the old form before showDetails
    // empties the view. Reading it later would be too late to hand it to the new form.
    ctx.setLanguageRender(() => showDetails(eligibility, false, provenMailbox?.() ?? null));
  }

  showGate();
};
