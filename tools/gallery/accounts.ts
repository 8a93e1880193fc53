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
import { label, section, startGallery, t } from "./common.ts";

// The account controls, live against the stand-in on this page's own origin, until the account screens hold them.

/** What the gallery hands a control in place of a screen: current while its card is on the page. */
function pageContext(node: () => HTMLElement | null, signal: AbortSignal) {
  return { isCurrent: () => node()?.isConnected === true, signal };
}

let lifetime = new AbortController();

function gate(): HTMLElement {
  const outcome = messageBox("info");
  let card: HTMLElement | null = null;
  const host = el("div");
  const draw = () => {
    card = signupEligibility(pageContext(() => card, lifetime.signal), (eligibility: Eligibility) => {
      const residence = residenceLabel(eligibility.residenceCountry, eligibility.residenceSubdivision);
      setMessage(outcome, `${t("가입할 수 있어요", "Admitted")}: ${residence} · ${eligibility.ageBand} · ${eligibility.termsVersion} · ${eligibility.privacyVersion}`);
    });
    host.replaceChildren(card);
  };
  draw();
  const forget = button(t("막힌 결과 지우기", "Forget the blocked outcome"), {
    onClick: () => {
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

function blocks(): HTMLElement {
  return section(t("가입 안내", "Sign-up blocks"), [
    label(t("보호자 도움", "Guardian")),
    blockedSignup("guardian"),
    label(t("제공하지 않음", "Unavailable")),
    blockedSignup("unavailable"),
  ]);
}

interface Challenge {
  challengeId?: unknown;
}

function mailbox(): HTMLElement {
  const email = textField({ label: t("이메일", "Email"), name: "email", type: "email", autocomplete: "email", required: true });
  const verification = mailboxVerification({
    email,
    name: "emailCode",
    confirmLabel: t("코드 확인", "Confirm code"),
    sentMessage: t("인증 코드를 보냈어요. 메일함을 확인해 주세요.", "We sent a code. Check your inbox."),
    successMessage: t("이메일을 확인했어요.", "Email verified."),
    send: async (address, previous) => {
      const body: Record<string, unknown> = { residenceCountry: "KR", residenceSubdivision: null, ageBand: "AGE_19_PLUS", agePolicyVersion: "regional-v1", email: address };
      if (previous) body.previousChallengeId = previous;
      const answer = await apiClient.request<Challenge>("POST", "/api/v1/auth/registration-email/code", body, { noAuth: true });
      return answer.challengeId;
    },
    verify: (challengeId, code) => apiClient.request("POST", "/api/v1/auth/registration-email/verify", { challengeId, code }, { noAuth: true }),
  });
  const form = el("form", { class: "modal-form", novalidate: true }, [email.root, verification.root]);
  form.addEventListener("submit", (event) => event.preventDefault());
  return section(t("메일 인증 코드", "Mailbox code"), [
    el("p", { class: "vx-muted" }, [
      t("보낸 코드는 시험용 메일함에 있어요: ", "Sent codes land in the test mailbox: "),
      el("a", { href: "/__test/mail", target: "_blank", rel: "noopener", text: "/__test/mail" }),
    ]),
    form,
  ]);
}

function draw(): void {
  lifetime.abort();
  lifetime = new AbortController();
  document.getElementById("gallery")!.replaceChildren(el("h1", { text: t("계정 도구", "Account controls") }), gate(), blocks(), mailbox());
}

startGallery("accounts", draw);
