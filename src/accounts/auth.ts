// The screens a signed-out person meets first (the intro, the sign-in, the matched-account link) and the cards every entry screen is built of.
import { localText } from "../ui/language.ts";
import { ApiError, type NativeTokens, type SocialAuthResult } from "../core/api-client.ts";
import { config } from "../core/config.ts";
import { showHeldNotice } from "../core/held-notice.ts";
import type { RenderScreen } from "../core/screen-context.ts";
import { closeWithScreen } from "../core/screen-lifetime.ts";
import { owedLogoutRetry } from "./sign-out.ts";
import { apiClient } from "../core/state.ts";
import { v3, type User } from "../core/v3-state.ts";
import { el, uniqueId, type Children } from "../ui/dom.ts";
import { button, messageBox, passwordField, retryAfterText, setBusy, setMessage, textField, withBusy, type FieldApi } from "../ui/ui.ts";
import { ui } from "../ui/ui-copy.ts";
import { pending } from "../ui/v3-text.ts";
import { legalLinks, openLegalDialog } from "./legal.ts";
import { focusHeading, landingMark } from "./link-landing.ts";
import { mailboxVerification } from "./mailbox-verification.ts";
import { enterSocialAccount, socialName } from "./social-auth.ts";
import { socialLoginOptions } from "./social-signin.ts";

/* ------------------------------------------------------------ shared parts */

/** The card that every sign-in, sign-up and mail-link screen stands in. */
export function authCard(children: Children): HTMLElement {
  return el("section", { class: "vx-auth-card" }, children);
}

/** A card opened from a link in a mail or an invitation: centred, under an icon mark. */
export function landingCard(children: Children): HTMLElement {
  const card = authCard(children);
  card.classList.add("vx-link-card");
  return card;
}

/** The service name at the top of a card; on the builds with an intro it may lead back there. */
export function brand(homeLink?: boolean): HTMLDivElement {
  const name = el("strong", { text: ui("brand.name") });
  return el("div", { class: "vx-auth-brand" }, homeLink === true ? el("a", { href: "#/intro" }, name) : name);
}

/** The head of a mail-link card: its mark over its heading. */
export function landingHead(iconName: string, titleText: string, tone?: string | null): HTMLDivElement {
  return el("div", { class: "vx-link-head" }, [landingMark(iconName, tone), el("h1", { text: titleText })]);
}

/** A line of onward links, in the order given. */
export function linkRow(links: readonly (readonly [string, string])[]): HTMLParagraphElement {
  return el(
    "p",
    { class: "link-row" },
    links.map(([href, text]) => el("a", { href, text })),
  );
}

/** The legal links under every entry screen. */
export function entryFooter(): HTMLElement {
  return el("footer", { class: "vx-entry-footer" }, legalLinks());
}

export { simpleEmailLooksValid } from "../core/email-shape.ts";

/* ------------------------------------------------------------ sign-in */

/** The account a sign-in answer carries: the web answers the account, the apps their tokens with it. */
export function signedInUser(answer: unknown): User {
  return (config.client === "WEB" ? answer : (answer as NativeTokens).user) as User;
}

/** Opens where the person was headed before the sign-in, once. */
export function openReturnTarget(navigate: (hash: string) => void): void {
  const target = v3.returnTo ?? "#/today";
  v3.returnTo = null;
  navigate(target);
}

/**
 * The one sentence of a failed sign-in. It never tells which of identifier or password was wrong,
 * nor whether the account exists or is locked.
 */
export function loginFailureText(error: unknown): string {
  const status = error instanceof ApiError ? error.status : null;
  const code = error instanceof ApiError ? error.code : null;
  let text: string;
  if (status === 0 || (status !== null && status >= 500)) text = pending("account.login_unavailable");
  else if (code === "EMAIL_VERIFICATION_REQUIRED") {
    text = localText(
      "가입한 이메일의 인증 링크를 먼저 열어 주세요. 메일이 없다면 ‘비밀번호 찾기 · 계정 복구’에서 새 링크를 받을 수 있어요.",
      "Open the verification link sent to your email. If you need another link, choose Reset password or recover account.",
    );
  } else text = ui("account.login_error");
  if (status !== 429) return text;
  const wait = (error as ApiError).retryAfter;
  return `${text} ${wait !== null ? retryAfterText(wait) : pending("account.login_rate_limited")}`;
}

const resetLink = (): HTMLAnchorElement =>
  el("a", { class: "vx-login-reset", href: "#/reset-request", text: localText("비밀번호 찾기 · 계정 복구", "Reset password or recover account") });

export const renderLogin: RenderScreen = (view, ctx) => {
  view.dataset.screen = "renderLogin";
  showHeldNotice(owedLogoutRetry);

  const identifier = textField({
    label: localText("이메일 또는 가족 로그인 ID", "Email or family sign-in ID"),
    name: "email",
    type: "email",
    autocomplete: "username",
    inputmode: "email",
    required: true,
    maxlength: 254,
  });
  const password = passwordField({ label: ui("account.password"), name: "password", autocomplete: "current-password", required: true, maxlength: 128 });
  password.root.append(resetLink());
  const errorLine = messageBox("error");
  const submit = button(ui("account.login"), { type: "submit", variant: "primary" });
  const form = el("form", { class: "vx-login-form", novalidate: true }, [identifier.root, password.root, errorLine, submit]);
  const emailMethod = el("details", { class: "vx-login-email" }, [
    el("summary", { class: "vx-button", text: localText("이메일 또는 가족 ID로 로그인", "Sign in with email or family ID") }),
    form,
  ]);
  // The password lives only in its input: folding the method away forgets it.
  emailMethod.addEventListener("toggle", () => {
    if (!emailMethod.open) password.input.value = "";
  });
  const signupTarget = v3.returnTo === "#/invite" && v3.tokens.invite ? "#/signup/invite" : "#/signup";

  const card = authCard([
    brand(config.client !== "IOS"),
    el("h1", { text: ui("account.login") }),
    socialLoginOptions(ctx, () => {
      emailMethod.open = true;
    }),
    emailMethod,
    el("p", { class: "vx-login-signup" }, [
      el("span", { text: pending("account.new_to_service") }),
      " ",
      el("a", { class: "vx-button", href: signupTarget, text: ui("account.signup") }),
    ]),
  ]);
  card.classList.add("vx-login-card");
  view.append(card, entryFooter());

  form.addEventListener("submit", (event) => {
    event.preventDefault();
    if (submit.disabled) return;
    setMessage(errorLine, "");
    const id = identifier.input.value.trim();
    // Only the identifier is trimmed: blanks may belong to a password.
    const secret = password.input.value;
    if (id === "" || secret === "") {
      setMessage(errorLine, ui("account.login_error"));
      return;
    }
    const working = pending("account.login_working");
    setBusy(submit, true, working);
    withBusy(working, () => apiClient.login(id, secret))
      .then((answer) => {
        v3.account = signedInUser(answer);
        password.input.value = "";
        if (ctx.isCurrent()) openReturnTarget(ctx.navigate);
      })
      .catch((error: unknown) => {
        if (ctx.isCurrent()) setMessage(errorLine, loginFailureText(error));
      })
      .finally(() => setBusy(submit, false));
  });
};

/* ------------------------------------------------------------------ intro */

function introPreview(): HTMLElement {
  const days = pending("intro.weekdays").split(" ");
  const event = (label: string, title: string, time: string, team: boolean): HTMLElement =>
    el("p", { class: "vx-intro-event" }, [
      el("span", { class: team ? "vx-intro-space is-team" : "vx-intro-space", text: label }),
      el("strong", { text: title }),
      el("time", { text: time }),
    ]);
  return el("figure", { class: "vx-intro-preview" }, [
    el("figcaption", { text: pending("intro.preview") }),
    el(
      "ol",
      { "aria-label": pending("intro.week_label") },
      days.map((day, index) => el("li", { class: index === 2 ? "is-selected" : null }, [el("span", { text: day }), el("strong", { text: String(16 + index) })])),
    ),
    event(pending("intro.personal"), pending("intro.personal_event"), "10:30", false),
    event(pending("intro.shared"), pending("intro.shared_event"), "14:00", true),
  ]);
}

export const renderIntro: RenderScreen = (view) => {
  view.dataset.screen = "renderIntro";
  view.classList.add("vx-intro-view");
  const headingId = uniqueId("intro-title");
  view.append(
    el("section", { "aria-labelledby": headingId }, [
      el("header", null, brand()),
      el("div", { class: "vx-intro-text" }, [
        el("h1", { id: headingId, text: pending("intro.headline") }),
        el("p", { text: pending("intro.description") }),
        el("p", { class: "vx-intro-actions" }, [
          el("a", { class: "vx-button vx-button--primary", href: "#/login", text: ui("account.login") }),
          el("a", { class: "vx-button", href: "#/signup", text: ui("account.signup") }),
        ]),
      ]),
      introPreview(),
    ]),
    entryFooter(),
  );
};

/* ------------------------------------------------------ matched-account link */

/** The address shown when the code goes to an account's own mailbox: its first letter and its domain. */
/** The mailbox field of the entry screens that ask for the person's own address. */
export function emailField(value: string | null = null): FieldApi<HTMLInputElement> {
  return textField({ label: ui("account.email"), name: "email", type: "email", autocomplete: "email", inputmode: "email", required: true, maxlength: 254, value });
}

export function maskedEmail(email: string): string {
  if (!email.includes("@") || email.startsWith("@")) return "";
  return `${email[0]}•••${email.slice(email.lastIndexOf("@"))}`;
}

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
  if (!social || (social.inviteToken ?? null) !== v3.tokens.invite) {
    view.append(expiredLink());
    focusHeading(view);
    return;
  }
  const provider = String(social.provider ?? "");
  const providerName = socialName(provider) ?? provider;
  const socialEmail = typeof social.email === "string" ? social.email : "";
  const offered = social.linkOffered === true;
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

  const codeStep = mailboxVerification({
    email: existingEmail,
    name: "socialLinkCode",
    signIn: true,
    confirmLabel: localText("연결하고 로그인", "Link and sign in"),
    sentMessage,
    async send(address) {
      const body: Record<string, unknown> = { signupToken: social.token };
      if (existingEmail) body.email = address;
      await apiClient.sendSocialLinkCode(body);
      // The answer tells nothing the screen may show: the code is simply on its way.
      return true;
    },
    async verify(_challenge, digits, currentPassword) {
      const body: Record<string, unknown> = { signupToken: social.token, emailCode: digits, consent: true };
      if (currentPassword !== undefined) body.currentPassword = currentPassword;
      const result: SocialAuthResult = await apiClient.confirmSocialLink(body);
      // Entered here, so an answer the client cannot act on fails the code step instead of leaving it proven.
      if (ctx.isCurrent() && v3.socialSignup === social) enterSocialAccount(result, provider, ctx.navigate);
      return result;
    },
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
