// The screens' side of social sign-in beyond the sign-in screen: the social sign-up code step, the sign-in methods section and the re-authentication control.
import { localText } from "../ui/language.ts";
import { apiClient } from "../core/state.ts";
import type { ScreenContext } from "../core/screen-context.ts";
import { closeWithScreen } from "../core/screen-lifetime.ts";
import { clearClientSession } from "./sign-out.ts";
import { accountApi, type ReauthGrant } from "../core/v3-services.ts";
import { v3 } from "../core/v3-state.ts";
import { el } from "../ui/dom.ts";
import { button, explainEnter, messageBox, openDialog, passwordField, setMessage, type FieldApi, type TextFieldOptions } from "../ui/ui.ts";
import { pending } from "../ui/v3-text.ts";
import { CODE_SHAPE, emailCodeField } from "./mailbox-verification.ts";
import type { Eligibility } from "./signup-eligibility.ts";
import { codeOf, named, providerButton, socialPrivacy } from "./social-buttons.ts";
import {
  authorizeSocial,
  availableSocialProviders,
  socialError,
  socialName,
  supportsSocial,
  type SocialIntent,
  type SocialProvider,
} from "./social-auth.ts";

export type { ReauthGrant } from "../core/v3-services.ts";

/* ------------------------------------------------------------------ social sign-up code */

/** The pending social sign-up as the sign-up screen holds it. */
export interface PendingSocialSignup {
  token: string;
  email: string;
  /**
   * Only an exact true counts; needsCode() treats anything else as an address that still has to be
   * proved by a mailed code.
   */
  verified: boolean;
}

/**
 * What the sign-up screen mounts and asks. needsCode() is worked out afresh from the current input
 * at each call, so ask it at submit time instead of keeping an earlier answer.
 */
export interface SignupMailbox {
  readonly root: HTMLElement;
  readonly code: FieldApi<HTMLInputElement>;
  needsCode(): boolean;
}

/** The code step of a social sign-up, shown only when the provider did not vouch for the address the person typed. */
export function signupMailbox(
  social: PendingSocialSignup,
  email: FieldApi<HTMLInputElement> | null | undefined,
  inviteToken: string | null | undefined,
  eligibility: Eligibility,
): SignupMailbox {
  const code = emailCodeField("socialEmailCode");
  const send = button(localText("인증 코드 받기", "Send verification code"));
  const info = messageBox("info");
  const root = el("div", { class: "modal-form vx-signup-mailbox" }, [send, code.root, info]);
  // Counts the edits of the address. A code request notes the number it started with, so that its
  // answer can be matched to the address it was sent for.
  let revision = 0;
  let sending = false;

  const typed = (): string => email?.input.value.trim() ?? "";
  const needsCode = (): boolean =>
    Boolean(inviteToken) || social.verified !== true || !social.email || (email !== null && email !== undefined && typed().toLowerCase() !== social.email.toLowerCase());

  // Every edit of the address voids the code typed so far, even when the step stays visible,
  // because that code was mailed for the earlier address. Raising the revision also silences a
  // request still under way.
  function update(): void {
    revision += 1;
    code.input.value = "";
    code.setError("");
    setMessage(info, "");
    root.hidden = !needsCode();
  }

  send.addEventListener("click", () => {
    if (sending) return;
    const body: Record<string, unknown> = {
      signupToken: social.token,
      residenceCountry: eligibility.residenceCountry,
      residenceSubdivision: eligibility.residenceSubdivision,
      ageBand: eligibility.ageBand,
      agePolicyVersion: eligibility.agePolicyVersion,
    };
    // The request names its address in one of two ways: the invitation token when there is one,
    // else the typed address.
    if (inviteToken) body.inviteToken = inviteToken;
    else body.email = typed();
    // An email field that is present has to be valid even when an invitation token is sent.
    // Returning here leaves sending false, so the button can be used again at once.
    if (email && (typed() === "" || !email.input.checkValidity())) {
      email.setError(localText("이메일 주소를 확인해 주세요.", "Check your email address."));
      email.input.focus();
      return;
    }
    // If the click happens at revision 3 and an edit makes it 4, the answer finds 3 !== 4 and
    // shows neither the notice nor the error for the old address.
    const noted = revision;
    sending = true;
    send.disabled = true;
    apiClient
      .request("POST", "/api/v1/auth/social/email-code", body, { noAuth: true })
      .then(() => {
        if (noted !== revision || !root.isConnected) return;
        setMessage(info, localText("이메일로 보낸 여섯 자리 코드를 입력하세요.", "Enter the six-digit code sent to your email."));
        code.input.focus();
      })
      .catch((error: unknown) => {
        if (noted === revision) code.setError(socialError(error));
      })
      .finally(() => {
        // Released whatever the revision is. update() does not touch these two, so an address
        // edited during the request can ask for its own code once the first request ends.
        sending = false;
        send.disabled = false;
      });
  });
  email?.input.addEventListener("input", update);
  // This event recomputes only the visibility. It does not go through update(), so a code already
  // typed and a running request keep their validity.
  email?.input.addEventListener("vx-restore-email", () => {
    root.hidden = !needsCode();
  });
  // Sets the first visibility, since no input event has fired yet.
  update();
  return { root, code, needsCode };
}

/* ------------------------------------------------------------------ re-authentication */

export type ReauthPurpose = "general" | "account-delete" | "kakao-unlink";

/** The providers linked to the signed-in account, and whether it has a password. */
export interface SocialIdentities {
  providers: string[];
  passwordAvailable: boolean;
}

export function identitySettings(): Promise<SocialIdentities> {
  return apiClient.request<SocialIdentities>("GET", "/api/v1/me/social-identities");
}

/**
 * One control over two kinds of proof. Callers check ready() before read(), because read() sends
 * whatever is in use without checking it. After a refusal they call reset() and wait for ready()
 * again; onChange tells them when to ask.
 */
export interface ReauthControl {
  readonly root: HTMLElement;
  /** The input of the proof in use: the mailed code after a provider check, else the password. */
  readonly input: HTMLInputElement;
  ready(): boolean;
  read(): Promise<ReauthGrant>;
  reset(): void;
  focus(): void;
  setDisabled(on: boolean): void;
  setError(text: string): void;
}

/**
 * Reads the list defensively: a missing answer or a list that is no array gives an empty list, and
 * entries that are not text are dropped, so ["kakao", 7] becomes ["kakao"].
 */
const linkedOf = (identities: SocialIdentities | null | undefined): string[] =>
  Array.isArray(identities?.providers) ? identities.providers.filter((provider): provider is string => typeof provider === "string") : [];

/**
 * The one input for a fresh proof of identity before a sensitive action: the password, or a linked
 * provider followed by a code mailed to the account. It yields a grant and never keeps a token.
 */
export function reauthControl(options: TextFieldOptions, onChange?: () => void, purpose: ReauthPurpose = "general"): ReauthControl {
  const account = v3.account;
  // The account is noted when the control is built, so that an answer arriving after a change of
  // account can be told apart and dropped by stillHere().
  const accountId = account?.id ?? null;
  const social = supportsSocial() && account?.accountType !== "CHILD";
  // Only an explicit false rules the password out; an account that does not say keeps the
  // password. Unlinking Kakao does not accept a password at all.
  const canPassword = account?.passwordAvailable !== false && purpose !== "kakao-unlink";
  // Can still turn true later: showMethods() sets it for a deletion once the linked providers are
  // known to include Kakao.
  let kakaoRequired = purpose === "kakao-unlink";
  // While true, ready() answers false and the password stays hidden, because a deletion may turn
  // out to need Kakao. showMethods() ends this state.
  let checkingDeletionMethods = purpose === "account-delete" && social;
  // Selects the proof that input, ready(), read(), focus() and setError() work with: true for the
  // mailed code, false for the password. Without a password it starts true, and no path sets it
  // back.
  let socialMode = !canPassword;
  // Ties the mailed code to the provider check that caused it. It is null until such a check
  // succeeds, and read() sends it together with the code.
  let challengeId: string | null = null;
  let disabled = false;
  // Kept apart from disabled, which belongs to the caller. With one shared flag, the end of a
  // provider check would unlock a control that the caller has locked.
  let working = false;

  const password = canPassword ? passwordField(options) : null;
  const methods = el("div", { class: "vx-social-options", hidden: true });
  const info = messageBox("info");
  const code = emailCodeField("socialReauthCode");
  const errorBox = messageBox("error");
  const root = el("div", { class: "vx-reauth" }, [password?.root, methods, info, code.root, errorBox]);
  code.root.hidden = true;
  if (password) password.root.hidden = checkingDeletionMethods;

  const changed = (): void => onChange?.();
  const stillHere = (): boolean => root.isConnected && (v3.account?.id ?? null) === accountId;
  const methodButtons = (): HTMLButtonElement[] => [...methods.querySelectorAll<HTMLButtonElement>("button")];

  // The inputs follow the caller's lock alone, while the method buttons also wait for a running
  // provider check. The password button is one of them, so the proof cannot be switched in the
  // middle of a check.
  function applyDisabled(): void {
    if (password) password.input.disabled = disabled;
    code.input.disabled = disabled;
    for (const element of methodButtons()) element.disabled = disabled || working;
  }

  // Clears the proof but keeps the chosen mode and the error box. In social mode the challenge is
  // gone afterwards, so a new code alone is not enough: the provider check has to be repeated
  // before ready() can be true.
  function reset(): void {
    challengeId = null;
    if (password) {
      password.input.value = "";
      password.setError("");
    }
    code.input.value = "";
    code.setError("");
    code.root.hidden = true;
    setMessage(info, "");
    changed();
  }

  function backToPassword(): void {
    if (!password) return;
    socialMode = false;
    password.root.hidden = false;
    reset();
    setMessage(errorBox, "");
    password.input.focus();
  }

  // Runs the provider check that leads to a mailed code. It switches to social mode and drops any
  // earlier challenge first, so an old code cannot be sent while the new check is open.
  function verifyWith(provider: string): void {
    if (working || disabled) return;
    working = true;
    socialMode = true;
    if (password) password.root.hidden = true;
    reset();
    applyDisabled();
    setMessage(errorBox, "");
    const intent: SocialIntent = kakaoRequired ? "KAKAO_UNLINK_REAUTH" : "REAUTH";
    // Started inside the click: the web pop-up opens only then.
    authorizeSocial(provider, intent)
      .then((answer) => {
        if (!stillHere()) return;
        const challenge = answer?.challengeId;
        // Success needs both the expected status and a challenge that is not empty, since read()
        // could not verify a code without one. Anything else is shown as a failure and the code
        // field stays hidden.
        if (answer?.status !== "REAUTH_EMAIL" || typeof challenge !== "string" || challenge === "") {
          setMessage(errorBox, socialError(null));
          return;
        }
        challengeId = challenge;
        code.root.hidden = false;
        setMessage(info, localText("벨코일정에 등록된 이메일로 인증 코드를 보냈어요.", "We sent a code to your Velko Calendar email address."));
        code.input.focus();
      })
      .catch((error: unknown) => {
        if (stillHere()) setMessage(errorBox, socialError(error));
      })
      .finally(() => {
        // Runs for an answer, a refusal and a screen that is gone alike. changed() lets the caller
        // ask ready() again, which still says false until a well-formed code is typed.
        working = false;
        applyDisabled();
        changed();
      });
  }

  // Turns the two lists into buttons once both are known. A deletion on an account linked to Kakao
  // narrows the choice to Kakao, even if it has a password or other providers.
  function showMethods(offered: readonly string[], linked: readonly string[]): void {
    if (purpose === "account-delete" && linked.includes("kakao")) kakaoRequired = true;
    // Cleared before changed() below, so that the caller's call of ready() already sees the
    // password as a possible proof.
    checkingDeletionMethods = false;
    if (kakaoRequired) socialMode = true;
    else if (password) password.root.hidden = socialMode;
    changed();
    // A provider must be both offered and linked. For a deletion with Kakao and another provider
    // linked but only the other one offered, nothing is left, and the error below appears.
    const usable = offered.filter((provider) => linked.includes(provider) && (!kakaoRequired || provider === "kakao"));
    // No button is no problem while the password is accepted: it simply remains the one proof. The
    // message is for accounts that have no other way left.
    if (usable.length === 0) {
      if (!canPassword || kakaoRequired) {
        setMessage(
          errorBox,
          localText("이 계정의 로그인 수단을 확인할 수 없어요. 벨코일정 웹에서 다시 시도해 주세요.", "No available sign-in method. Try again on the Velko Calendar website."),
        );
      }
      return;
    }
    for (const provider of usable) {
      methods.append(providerButton(provider, named(provider, (name) => `${name}로 본인 확인`, (name) => `Verify with ${name}`), () => verifyWith(provider)));
    }
    if (canPassword && !kakaoRequired) {
      methods.append(button(localText("비밀번호로 본인 확인", "Verify with password"), { variant: "text", onClick: backToPassword }));
    }
    methods.hidden = false;
    // The buttons were made just now, possibly after the caller had locked the control, so the
    // present lock has to be applied to them too.
    applyDisabled();
  }

  // Both answers are needed, so one failure counts for both. The lists come after the control has
  // been returned, which is why callers must not take the first state as final.
  if (social) {
    Promise.all([availableSocialProviders(), identitySettings()]).then(
      ([offered, identities]) => {
        if (stillHere()) showMethods(offered, linkedOf(identities));
      },
      () => {
        // With a usable password and no deletion the failure stays silent, because the password
        // field is already there and works without the lists.
        if (!stillHere()) return;
        // A deletion control stays unready: it cannot tell whether Kakao must be the proof.
        if (!canPassword || checkingDeletionMethods) {
          setMessage(errorBox, localText("로그인 수단을 불러올 수 없어요. 화면을 다시 열어 주세요.", "Could not load sign-in methods. Reopen this screen to try again."));
        }
      },
    );
  } else if (!canPassword) {
    setMessage(info, localText("벨코일정 웹에서 본인 확인을 진행해 주세요.", "Verify your identity on the Velko Calendar website."));
  }

  password?.input.addEventListener("input", changed);
  code.input.addEventListener("input", changed);

  return {
    root,
    // A getter, because the proof can change between password and code. Read it when it is needed;
    // a kept reference may point to the hidden field.
    get input() {
      return socialMode || !password ? code.input : password.input;
    },
    ready() {
      if (checkingDeletionMethods) return false;
      if (socialMode) return challengeId !== null && CODE_SHAPE.test(code.input.value);
      return password !== null && password.input.value !== "";
    },
    read() {
      if (socialMode) return apiClient.request<ReauthGrant>("POST", "/api/v1/me/social-reauth/verify", { challengeId, code: code.input.value });
      return accountApi.reauthenticate(password?.input.value ?? "");
    },
    reset,
    // In social mode before a challenge there is no code to type, so the first enabled method
    // button takes the focus instead.
    focus() {
      if (!socialMode && password) password.input.focus();
      else if (challengeId !== null) code.input.focus();
      else methodButtons().find((element) => !element.disabled)?.focus();
    },
    setDisabled(on) {
      disabled = on;
      applyDisabled();
    },
    // Callers word their text for a password. In social mode any text that is not empty is
    // therefore replaced by one about the code, and an empty text clears the error.
    setError(text) {
      if (!socialMode && password) password.setError(text);
      else code.setError(text ? localText("본인 확인을 완료하고 이메일 인증 코드를 확인해 주세요.", "Complete verification and check your email code.") : "");
    },
  };
}

/* ------------------------------------------------------------------ sign-in methods section */

/** The account screen's "Sign-in methods": each provider with its link or unlink button. */
export function socialAccountSection(ctx: Pick<ScreenContext, "isCurrent" | "navigate" | "signal">): HTMLElement {
  const section = el("section", { class: "vx-account-block vx-social-methods", hidden: true });
  if (!supportsSocial() || v3.account?.accountType === "CHILD") return section;

  // Runs once at the start and again after a link or an unlink that keeps the session. It rebuilds
  // all rows, so labels, locks and dialogs follow the new list of linked providers.
  async function refresh(): Promise<void> {
    let offered: SocialProvider[];
    let identities: SocialIdentities;
    try {
      [offered, identities] = await Promise.all([availableSocialProviders(), identitySettings()]);
    } catch {
      // The rest of the account screen keeps working; the section stays as it was.
      return;
    }
    // The first run starts before the section is returned, so the caller has to put it into the
    // document before the answers arrive; a detached section is left alone.
    if (!ctx.isCurrent() || !section.isConnected) return;
    const linked = linkedOf(identities);
    if (offered.length === 0 && linked.length === 0) return;
    // Offered providers come first, then linked ones that are no longer offered, so these can
    // still be seen. Offered [a, b] and linked [b, c] give a, b, c, less any without a known name.
    const shown = [...offered, ...linked.filter((provider) => !(offered as string[]).includes(provider))].filter((provider) => socialName(provider) !== undefined);
    const offeredUnlinked = offered.some((provider) => !linked.includes(provider));
    section.replaceChildren(
      el("h2", { text: localText("로그인 방법", "Sign-in methods") }),
      ...shown.map((provider) => methodRow(provider, offered, linked, identities.passwordAvailable === true)),
    );
    if (offeredUnlinked) section.append(socialPrivacy());
    section.hidden = false;
  }

  function methodRow(provider: string, offered: readonly string[], linked: readonly string[], hasPassword: boolean): HTMLElement {
    const isLinked = linked.includes(provider);
    const label = isLinked
      ? named(provider, (name) => `${name} 연결 해제`, (name) => `Unlink ${name}`)
      : named(provider, (name) => `${name} 연결`, (name) => `Link ${name}`);
    const otherOffered = linked.some((other) => other !== provider && offered.includes(other));
    // True when unlinking would leave the account with neither a password nor another provider. It
    // only adds the recovery notice to the dialog.
    const lastKakao = isLinked && provider === "kakao" && !hasPassword && linked.every((other) => other === "kakao");
    const action = button(label, { onClick: () => openMethodDialog(provider, isLinked, lastKakao, label) });
    // Keeps the last way into the account: a single linked provider without a password cannot be
    // unlinked. Kakao differs, as its unlinking can end in email recovery; it must be offered,
    // since it is its own proof.
    if (isLinked) action.disabled = provider === "kakao" ? !offered.includes("kakao") : !(hasPassword || otherOffered);
    return el("div", { class: "vx-social-account-row" }, [
      el("span", { text: isLinked ? named(provider, (name) => `${name} 연결됨`, (name) => `${name} linked`) : (socialName(provider) ?? provider) }),
      action,
    ]);
  }

  function openMethodDialog(provider: string, unlinking: boolean, lastKakao: boolean, label: string): void {
    const submit = button(label, { type: "submit", variant: "primary" });
    const errorBox = messageBox("error");
    let busy = false;
    // Reads control, which is assigned further down. This works because reauthControl() calls
    // onChange from later events and answers, not while it is being built.
    const evaluate = (): void => {
      submit.disabled = busy || !control.ready();
    };
    const control = reauthControl(
      { name: "linkPassword", label: localText("현재 비밀번호", "Current password"), autocomplete: "current-password", required: true },
      () => evaluate(),
      unlinking && provider === "kakao" ? "kakao-unlink" : "general",
    );
    const recovery = lastKakao
      ? el("p", {
          text: localText(
            "연결을 끊으면 로그아웃되고 가입할 때 인증한 이메일로 복구 링크를 보내요. 일정과 공유 공간은 그대로예요.",
            "Unlinking signs you out. We’ll send a recovery link to your verified email. Your calendar and shared spaces stay in your account.",
          ),
        })
      : null;
    const form = el("form", { class: "modal-form", novalidate: true }, [recovery, control.root, errorBox, el("div", { class: "form-footer" }, submit)]);
    const dialog = closeWithScreen(ctx.signal, openDialog({ title: label, content: form, compact: true }));
    evaluate();
    explainEnter(form, () =>
      busy || control.ready()
        ? null
        : () => {
            control.setError(pending("account.delete_password_required"));
            control.focus();
          },
    );

    // Wraps both actions so that a failure is shown in the dialog and the lock is always released.
    // The reset comes before setError(), because it would wipe the field's error text.
    const settle = async (work: Promise<unknown>): Promise<void> => {
      try {
        await work;
      } catch (error) {
        control.reset();
        setMessage(errorBox, socialError(error));
        if (codeOf(error) === "REAUTH_REQUIRED") {
          control.setError(pending("account.delete_password_wrong"));
          control.focus();
        }
      } finally {
        busy = false;
        dialog.setLocked(false);
        control.setDisabled(false);
        evaluate();
      }
    };

    // Trades the proof for a grant, then sends the grant's token in a header of the delete
    // request. A refusal at either step is thrown to settle(), with the dialog still open.
    async function unlink(): Promise<void> {
      const grant = await control.read();
      const answer = await apiClient.request<{ emailRecoveryRequired?: unknown } | undefined>(
        "DELETE",
        `/api/v1/me/social-identities/${encodeURIComponent(provider)}`,
        undefined,
        { headers: { "X-Reauth-Token": grant.reauthToken } },
      );
      dialog.close();
      if (answer?.emailRecoveryRequired === true) {
        // The server ended every sign-in of the account; recovery goes through its verified address.
        await clearClientSession(() => {
          v3.flash = { kind: "kakao-recovery" };
          ctx.navigate("#/reset-request");
        });
        return;
      }
      void refresh();
    }

    // Receives a promise that is already running. An answer other than LINKED is thrown, so
    // settle() treats it like a refused request and the dialog stays open.
    async function link(run: Promise<{ status?: unknown }>): Promise<void> {
      const answer = await run;
      if (answer?.status !== "LINKED") throw new Error("the provider was not linked");
      dialog.close();
      void refresh();
    }

    form.addEventListener("submit", (event) => {
      event.preventDefault();
      if (busy || submit.disabled || !control.ready()) return;
      busy = true;
      submit.disabled = true;
      // Disabled inputs keep their values, so control.read() can still take the password or code
      // after this lock.
      control.setDisabled(true);
      dialog.setLocked(true);
      // A link starts its authorization inside the click, so the web pop-up opens; the proof is read after it opened.
      void settle(unlinking ? unlink() : link(authorizeSocial(provider, "LINK", () => control.read())));
    });
  }

  void refresh();
  return section;
}
