// The matched-account link: a provider sign-in whose address already has an account links to it with a mailed code.
import { localText } from "../ui/language.ts";
import type { SocialAuthResult } from "../core/api-client.ts";
import type { RenderScreen } from "../core/screen-context.ts";
import { closeWithScreen } from "../core/screen-lifetime.ts";
import { apiClient } from "../core/state.ts";
import { v3 } from "../core/v3-state.ts";
import { el } from "../ui/dom.ts";
import { button, textField } from "../ui/ui.ts";
import { ui } from "../ui/ui-copy.ts";
import { authCard, brand, linkRow } from "./auth.ts";
import { openLegalDialog } from "./legal.ts";
import { focusHeading } from "./link-landing.ts";
import { mailboxVerification } from "./mailbox-verification.ts";
import { enterSocialAccount, socialName } from "./social-providers.ts";

/** The address shown when the code goes to an account's own mailbox: its first letter and its domain. */
export function maskedEmail(email: string): string {
  if (!email.includes("@") || email.startsWith("@")) return "";
  return `${email[0]}•••${email.slice(email.lastIndexOf("@"))}`;
}

/**
 * Drawn in place of the link form when there is no pending social sign-in to work from; its one
 * way on is the login.
 */
function expiredLink(): HTMLElement {
  return authCard([
    brand(),
    el("h1", { text: localText("계정 연결", "Link your account") }),
    el("p", { text: localText("인증이 만료됐어요. 다시 로그인해 주세요.", "Your sign-in expired. Please start again.") }),
    linkRow([["#/login", ui("account.login")]]),
  ]);
}

export const renderMatchedLink: RenderScreen = (view, ctx) => {
  view.dataset.screen = "renderMatchedLink";
  const social = v3.socialSignup;
  // The pending sign-in must belong to the invitation held now. A missing inviteToken is turned
  // into null first, so a sign-in without an invitation matches a null invite token instead of
  // failing on undefined.
  if (!social || (social.inviteToken ?? null) !== v3.tokens.invite) {
    view.append(expiredLink());
    focusHeading(view);
    return;
  }
  const provider = String(social.provider ?? "");
  const providerName = socialName(provider) ?? provider;
  const socialEmail = typeof social.email === "string" ? social.email : "";
  // Only a literal true selects the offered mode; a missing or other value falls back to asking
  // for the address.
  const offered = social.linkOffered === true;
  // Null in the offered mode, and later code relies on that: it decides whether an address goes
  // into the send request and whether a field is drawn. In the other mode the provider's address
  // is only a starting value that the person may change.
  const existingEmail = offered
    ? null
    : textField({
        label: localText("기존 벨코일정 이메일", "Your Velko Calendar email"),
        name: "existingEmail",
        type: "email",
        autocomplete: "email",
        required: true,
        maxlength: 254,
        value: socialEmail,
      });
  const masked = maskedEmail(socialEmail);
  const heading = offered
    ? localText("이미 가입된 이메일이에요", "This email already has an account")
    : localText("기존 계정 연결", "Link your existing account");
  const question = offered
    ? localText(`${masked} 계정에 ${providerName} 로그인을 연결할까요?`, `Link ${providerName} to your ${masked} account?`)
    : localText(`벨코일정에 가입한 이메일을 확인하고 ${providerName} 로그인을 연결하세요.`, `Verify the email you use for Velko Calendar to link ${providerName}.`);
  const sentMessage = offered
    ? localText("이메일로 보낸 여섯 자리 코드를 입력하세요.", "Enter the six-digit code we emailed you.")
    : localText("연결 가능한 계정이 있으면 해당 이메일로 인증 코드를 보내요.", "If this email has an eligible account, we’ll send it a code.");
  const goBack = button(localText("연결하지 않고 돌아가기", "Go back without linking"), { variant: "text", onClick: () => ctx.navigate("#/login") });

  // The code step owns the sequence of sending, typing and confirming; this screen supplies the
  // two requests and the lock on leaving. The address field is handed over as well, null when
  // there is nothing to type.
  const codeStep = mailboxVerification({
    email: existingEmail,
    name: "socialLinkCode",
    signIn: true,
    confirmLabel: localText("연결하고 로그인", "Link and sign in"),
    sentMessage,
    // The signup token identifies the pending sign-in. The address is added only when the person
    // typed one; in the offered mode the request goes out without an address, although the screen
    // shows a masked one.
    async send(address) {
      const body: Record<string, unknown> = { signupToken: social.token };
      if (existingEmail) body.email = address;
      await apiClient.sendSocialLinkCode(body);
      // The answer tells nothing the screen may show: the code is simply on its way.
      return true;
    },
    // Repeats the signup token beside the code and sends consent with it. The password is added
    // only when the code step passes one, so an absent password leaves no key in the body. A
    // rejected request is not caught here and reaches the code step.
    async verify(_challenge, digits, currentPassword) {
      const body: Record<string, unknown> = { signupToken: social.token, emailCode: digits, consent: true };
      if (currentPassword !== undefined) body.currentPassword = currentPassword;
      // The account is entered only while this screen is current and the very same sign-in object
      // is still held. If another sign-in replaced it during the request, the result is returned
      // without entering.
      const result: SocialAuthResult = await apiClient.confirmSocialLink(body);
      // Entered here, so an answer the client cannot act on fails the code step instead of leaving it proven.
      if (ctx.isCurrent() && v3.socialSignup === social) enterSocialAccount(result, provider, ctx.navigate);
      return result;
    },
    // The way back is locked while the code step is working, so the button can't take the person
    // away in the middle of a send or a confirmation.
    onBusy(working) {
      goBack.disabled = working;
    },
  });

  view.append(
    authCard([
      brand(),
      el("h1", { text: heading }),
      el("p", { text: question }),
      el("p", { class: "vx-muted", text: localText("연결하면 기존 일정과 공유 공간을 그대로 사용할 수 있어요.", "Your calendars and shared spaces will stay in this account.") }),
      existingEmail?.root,
      codeStep.root,
      el("p", { class: "link-row" }, [
        button(localText("개인정보처리방침 보기", "View privacy policy"), { variant: "text", onClick: () => closeWithScreen(ctx.signal, openLegalDialog("privacy")) }),
        goBack,
      ]),
    ]),
  );
  focusHeading(view);
};
