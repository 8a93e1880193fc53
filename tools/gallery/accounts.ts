/*
 * Draws sample account controls as a page of cards and rebuilds all of them whenever draw runs: at
 * the start, after a language change and after a sample sign-in. Each draw aborts the previous
 * AbortController and makes a new one before the cards are built, because they take its signal
 * while being built. Choosing a sample account sets its providers on the test server, logs in,
 * stores the user in v3.account and draws again, which lets signedIn show the controls that need
 * an account.
 */
import { el } from "../../src/ui/dom.ts";
import { button, messageBox, setMessage, textField } from "../../src/ui/ui.ts";
import { apiClient } from "../../src/core/state.ts";
import {
  blockedSignup,
  residenceLabel,
  SIGNUP_ROUTE_COOKIE,
  signupEligibility,
  type Eligibility,
} from "../../src/accounts/signup-eligibility.ts";
import { mailboxVerification } from "../../src/accounts/mailbox-verification.ts";
import { providerButton, socialLoginOptions, socialPrivacy } from "../../src/accounts/social-buttons.ts";
import { reauthControl, socialAccountSection, type ReauthPurpose } from "../../src/accounts/social-signin.ts";
import { v3, type User } from "../../src/core/v3-state.ts";
import { label, section, startGallery, t } from "./common.ts";

// The account controls, live against the stand-in on this page's own origin, until the account screens hold them.

/** What the gallery hands a control in place of a screen: current while its card is on the page. */
function pageContext(node: () => HTMLElement | null, signal: AbortSignal) {
  return {
    // The node comes through a function because the context is made before the control that uses
    // it exists. While the variable is still null, or once a redraw has detached the card, this
    // gives false.
    isCurrent: () => node()?.isConnected === true,
    signal,
    // Navigation is only reported: the target hash is written into the shared box and the gallery
    // page stays where it is.
    navigate: (hash: string) => setMessage(navigation, `${t("이동", "Goes to")} ${hash}`),
  };
}

/**
 * Made once for the module and not per draw, so every context writes to the same box and its text
 * outlives a redraw. signedIn puts it on the page once an account is chosen.
 */
const navigation = messageBox("info");

/**
 * Covers the cards of one draw. It is read through the variable at each use, so a card built
 * later, such as the gate's after its cookie is cleared, joins the current lifetime.
 */
let lifetime = new AbortController();

/**
 * Shows the sign-up check with a box for its result. The inner draw hides the module's draw on
 * purpose of scope: it swaps only this card inside host and leaves the other sections and the
 * lifetime alone.
 */
function gate(): HTMLElement {
  const outcome = messageBox("info");
  let card: HTMLElement | null = null;
  const host = el("div");
  const draw = () => {
    // The getter reads card when it is called, not now, so after a second draw the context of the
    // older card also looks at the newer one.
    card = signupEligibility(pageContext(() => card, lifetime.signal), (eligibility: Eligibility) => {
      const residence = residenceLabel(eligibility.residenceCountry, eligibility.residenceSubdivision);
      setMessage(outcome, `${t("가입할 수 있어요", "Admitted")}: ${residence} · ${eligibility.ageBand} · ${eligibility.termsVersion} · ${eligibility.privacyVersion}`);
    });
    host.replaceChildren(card);
  };
  draw();
  const forget = button(t("막힌 결과 지우기", "Forget the blocked outcome"), {
    onClick: () => {
      // Max-Age=0 makes the browser drop the cookie at once. A browser matches cookies by name,
      // domain and path, so Path=/ has to agree with the path the cookie was set with. The card is
      // drawn again only after this.
      document.cookie = `${SIGNUP_ROUTE_COOKIE}=; Path=/; Max-Age=0`;
      setMessage(outcome, "");
      draw();
    },
  });
  return section(t("가입 방법 확인", "Sign-up gate"), [
    el("p", {
      class: "vx-muted",
      text: t(
        "만 19세 미만으로 막히면 브라우저를 닫을 때까지 안내만 보여요.",
        "A blocked band shows only the block until the browser closes.",
      ),
    }),
    host,
    outcome,
    forget,
  ], true);
}

/**
 * Both refusals are built directly from their reason, so they can be seen without answering the
 * gate's questions.
 */
function blocks(): HTMLElement {
  return section(t("가입 안내", "Sign-up blocks"), [
    label(t("보호자 도움", "Guardian")),
    blockedSignup("guardian"),
    label(t("제공하지 않음", "Unavailable")),
    blockedSignup("unavailable"),
  ]);
}

/**
 * The id stays unknown because nothing here checks the answer's shape; it is handed on to
 * mailboxVerification just as it came.
 */
interface Challenge {
  challengeId?: unknown;
}

/**
 * Joins an e-mail field to the code control. The control gets the field itself plus two callbacks:
 * send returns the challenge id of a new code, and verify takes an id together with the code typed
 * in.
 */
function mailbox(): HTMLElement {
  const email = textField({ label: t("이메일", "Email"), name: "email", type: "email", autocomplete: "email", required: true });
  const verification = mailboxVerification({
    email,
    name: "emailCode",
    confirmLabel: t("코드 확인", "Confirm code"),
    sentMessage: t("인증 코드를 보냈어요. 메일함을 확인해 주세요.", "We sent a code. Check your inbox."),
    successMessage: t("이메일을 확인했어요.", "Email verified."),
    send: async (address, previous) => {
      // Residence and age band are fixed answers, so a code can be requested without passing the
      // gate card first. Only the address comes from the form.
      const body: Record<string, unknown> = { residenceCountry: "KR", residenceSubdivision: null, ageBand: "AGE_19_PLUS", agePolicyVersion: "regional-v1", email: address };
      // The earlier challenge is named only when there is one; on a first request the key is
      // absent, not null.
      if (previous) body.previousChallengeId = previous;
      const answer = await apiClient.request<Challenge>("POST", "/api/v1/auth/registration-email/code", body, { noAuth: true });
      return answer.challengeId;
    },
    verify: (challengeId, code) => apiClient.request("POST", "/api/v1/auth/registration-email/verify", { challengeId, code }, { noAuth: true }),
  });
  const form = el("form", { class: "modal-form", novalidate: true }, [email.root, verification.root]);
  // Without this, pressing Enter in a field could submit the form natively and reload the page,
  // losing the state of every card.
  form.addEventListener("submit", (event) => event.preventDefault());
  return section(t("메일 인증 코드", "Mailbox code"), [
    el("p", { class: "vx-muted" }, [
      t("보낸 코드는 시험용 메일함에 있어요: ", "Sent codes land in the test mailbox: "),
      el("a", { href: "/__test/mail", target: "_blank", rel: "noopener", text: "/__test/mail" }),
    ]),
    form,
  ]);
}

/**
 * Shows the control as a sign-in screen would hold it, then the three brand buttons by themselves.
 * Those have handlers that do nothing, so pressing one starts no sign-in.
 */
function providers(): HTMLElement {
  let area: HTMLElement | null = null;
  const fallback = messageBox("info");
  area = socialLoginOptions(pageContext(() => area, lifetime.signal), () => setMessage(fallback, t("이메일 로그인을 열어요.", "The e-mail sign-in opens.")));
  return section(t("소셜 로그인 버튼", "Provider buttons"), [
    label(t("목록", "As offered")),
    area,
    fallback,
    label(t("브랜드 모양", "Brand looks")),
    el("div", { class: "vx-social-options" }, [
      providerButton("google", t("Google로 시작하기", "Continue with Google"), () => undefined),
      providerButton("naver", t("네이버로 시작하기", "Continue with NAVER"), () => undefined),
      providerButton("kakao", t("카카오로 시작하기", "Continue with Kakao"), () => undefined),
    ]),
    socialPrivacy(),
  ]);
}

/** Who the signed-in samples are: the demo account, its linked providers and whether it keeps a password. */
interface Setting {
  /**
   * A function and not a string, because SETTINGS is built once at load while the language can
   * change later; each draw calls it again.
   */
  name: () => string;
  email: string;
  providers: string[];
  passwordAvailable: boolean;
}

/**
 * The last two entries share one address. Choosing between them changes the providers linked to
 * the same account, which is why signInAs sends the identities on every choice.
 */
const SETTINGS: readonly Setting[] = [
  { name: () => t("비밀번호 + Google, 카카오", "Password + Google, Kakao"), email: "mina@example.com", providers: ["google", "kakao"], passwordAvailable: true },
  { name: () => t("Google만, 비밀번호 없음", "Google only, no password"), email: "jun@example.com", providers: ["google"], passwordAvailable: false },
  { name: () => t("카카오만, 비밀번호 없음", "Kakao only, no password"), email: "jun@example.com", providers: ["kakao"], passwordAvailable: false },
];
/**
 * Null until a sample sign-in has finished. signedIn compares it by reference with the entries of
 * SETTINGS to mark the chosen button.
 */
let setting: Setting | null = null;

/**
 * The order matters: identities are set before the login, so the session starts with the chosen
 * providers, and draw comes last because signedIn reads both v3.account and setting. For the
 * Google-only sample the PUT carries the providers ["google"] and passwordAvailable false. If a
 * request rejects, setting keeps its former value and nothing is redrawn.
 */
async function signInAs(chosen: Setting): Promise<void> {
  const post = (path: string, body: unknown, method = "POST") =>
    fetch(path, { method, headers: { "Content-Type": "application/json" }, body: JSON.stringify(body), credentials: "same-origin" });
  await post("/__test/social-identities", { email: chosen.email, providers: chosen.providers, passwordAvailable: chosen.passwordAvailable }, "PUT");
  v3.account = (await (await post("/__test/login", { email: chosen.email })).json()) as User;
  setting = chosen;
  draw();
}

/**
 * Builds one re-authentication form for a purpose, which also goes into the field name so that the
 * three forms on the page differ. The button follows control.ready(), and the proof itself is
 * dropped: only a message tells that it succeeded.
 */
function reauthSample(purpose: ReauthPurpose): HTMLElement {
  const result = messageBox("info");
  const prove = button(t("본인 확인", "Prove"), { type: "submit", variant: "primary" });
  const control = reauthControl(
    { label: t("현재 비밀번호", "Current password"), name: `reauth-${purpose}`, autocomplete: "current-password", required: true, maxlength: 128 },
    () => {
      // The callback uses control, which has no value until reauthControl returns, so it may run
      // only after that.
      prove.disabled = !control.ready();
    },
    purpose,
  );
  prove.disabled = true;
  const form = el("form", { class: "modal-form", novalidate: true }, [label(purpose), control.root, prove, result]);
  form.addEventListener("submit", (event) => {
    event.preventDefault();
    // Readiness is asked again here, since the button's state dates from the last change the
    // control reported.
    if (!control.ready()) return;
    control.setDisabled(true);
    control
      .read()
      .then(() => setMessage(result, t("확인했어요. 토큰은 화면에 보이지 않아요.", "Proven. The token is never shown.")))
      .catch((error: unknown) => {
        // A refused proof is shown at the field itself, where it can be corrected; other failures
        // go to the box under the button.
        if ((error as { code?: unknown }).code === "REAUTH_REQUIRED") control.setError(t("비밀번호를 다시 확인해 주세요.", "Check your password and try again."));
        else setMessage(result, t("확인하지 못했어요.", "Could not prove it."));
        control.focus();
      })
      .finally(() => control.setDisabled(false));
  });
  return form;
}

function signedIn(): HTMLElement {
  const choices = el("div", { class: "gallery-row" }, SETTINGS.map((each) => {
    const choice = button(each.name(), { variant: each === setting ? "primary" : undefined, onClick: () => void signInAs(each) });
    // The variant shows the choice by colour alone; this attribute tells it to assistive
    // technology as well.
    choice.setAttribute("aria-pressed", String(each === setting));
    return choice;
  }));
  // Both are needed: after a reload setting is null again, so only the account buttons are shown
  // until one is chosen.
  if (!setting || !v3.account) {
    return section(t("로그인한 계정", "Signed-in account"), [el("p", { class: "vx-muted", text: t("계정을 고르면 본인 확인과 로그인 방법이 보여요.", "Choose an account to see re-authentication and sign-in methods.") }), choices], true);
  }
  let methods: HTMLElement | null = null;
  methods = socialAccountSection(pageContext(() => methods, lifetime.signal));
  return section(t("로그인한 계정", "Signed-in account"), [
    choices,
    navigation,
    el("div", { class: "gallery-reauth" }, (["general", "account-delete", "kakao-unlink"] as const).map(reauthSample)),
    methods,
  ], true);
}

/**
 * Aborting comes first so that work tied to the old cards can stop, and the new controller must
 * exist before gate, providers and signedIn read its signal. The new sections are all built before
 * replaceChildren puts them in, so isCurrent is still false for a card during its own
 * construction.
 */
function draw(): void {
  lifetime.abort();
  lifetime = new AbortController();
  document.getElementById("gallery")!.replaceChildren(
    el("h1", { text: t("계정 도구", "Account controls") }),
    gate(),
    blocks(),
    mailbox(),
    providers(),
    signedIn(),
  );
}

// startGallery draws at once, so this call has to stay below the const and let declarations that
// draw reads.
startGallery("accounts", draw);
