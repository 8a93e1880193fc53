// The screens a signed-out person meets first (the intro, the sign-in) and the cards every entry screen is built of.
import { localText } from "../ui/language.ts";
import { ApiError, type NativeTokens } from "../core/api-client.ts";
import { config } from "../core/config.ts";
import { showHeldNotice } from "../core/held-notice.ts";
import type { RenderScreen } from "../core/screen-context.ts";
import { owedLogoutRetry } from "./sign-out.ts";
import { apiClient } from "../core/state.ts";
import { v3, type User } from "../core/v3-state.ts";
import { el, uniqueId, type Children } from "../ui/dom.ts";
import { button, messageBox, passwordField, retryAfterText, setBusy, setMessage, textField, withBusy, type FieldApi } from "../ui/ui.ts";
import { ui } from "../ui/ui-copy.ts";
import { pending } from "../ui/v3-text.ts";
import { legalLinks } from "./legal-links.ts";
import { landingMark } from "./link-landing.ts";
import { socialLoginOptions } from "./social-buttons.ts";
import "../ui/entry-texts.ts";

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

/* ------------------------------------------------------ entry fields */

/** The mailbox field of the entry screens that ask for the person's own address. */
export function emailField(value: string | null = null): FieldApi<HTMLInputElement> {
  return textField({ label: ui("account.email"), name: "email", type: "email", autocomplete: "email", inputmode: "email", required: true, maxlength: 254, value });
}

