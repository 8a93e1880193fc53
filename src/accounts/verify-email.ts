// The verification link's screen: it asks for the sign-up password before it acts, and holds a refused button for the server's wait.
import { ApiError } from "../core/api-client.ts";
import type { RenderScreen } from "../core/screen-context.ts";
import { accountApi, VERIFY_ERRORS } from "../core/v3-services.ts";
import { invitedSpaceName } from "../core/signup-invitation.ts";
import { problemText, v3 } from "../core/v3-state.ts";
import { el } from "../ui/dom.ts";
import { icon } from "../ui/icons.ts";
import { button, messageBox, passwordField, retryAfterText, setBusy, setMessage, withBusy } from "../ui/ui.ts";
import { ui } from "../ui/ui-copy.ts";
import { pending } from "../ui/v3-text.ts";
import { landingCard, landingHead } from "./auth.ts";
import { focusHeading, landingBrand, stepTrail } from "./link-landing.ts";
import { backToLogin, holdUntilRetry, muted, showFieldErrors } from "./mail-link-forms.ts";
import "../ui/account-texts.ts";

/**
 * Anything that is not an ApiError counts as 0, which failed() shows as being offline.
 */
const statusOf = (error: unknown): number => (error instanceof ApiError ? error.status : 0);

/**
 * Takes the token out of the shared state, draws the password form and sends both through send().
 * From there verified() or failed() decides what follows, mostly by replacing the contents of the
 * same card.
 */
export const renderVerifyEmail: RenderScreen = (view, ctx) => {
  view.dataset.screen = "renderVerifyEmail";
  // The token lives in this screen alone: drawn again, the screen asks to open the link again.
  const token = v3.tokens.verifyEmail;
  // The local constant still holds the token, so a wrong password can be corrected and sent again
  // while this screen stays open.
  v3.tokens.verifyEmail = null;
  // Noted once, so the step trail, the notes and the later destinations agree with each other even
  // if the stored invitation changes.
  const invited = v3.tokens.invite !== null;

  if (token === null) {
    view.append(
      landingCard([landingBrand(), landingHead("mail", pending("account.verify_missing")), muted(pending("account.link_missing_body")), backToLogin()]),
    );
    return;
  }

  const password = passwordField({
    label: pending("account.verify_password_label"),
    name: "password",
    autocomplete: "current-password",
    required: true,
    maxlength: 128,
  });
  const errorBox = messageBox("error");
  const submit = button(pending("account.verify_submit"), { type: "submit", variant: "primary" });
  const form = el("form", { novalidate: true }, [password.root, errorBox, submit]);
  const card = landingCard([
    landingBrand(),
    stepTrail(1, invited),
    landingHead("shield", pending("account.verify_password_title")),
    muted(pending("account.verify_password_lead")),
    invited ? el("div", { class: "vx-banner vx-link-note" }, [icon("users"), el("span", { text: pending("account.verify_invite_note") })]) : null,
    form,
    el("div", { class: "vx-link-other-way" }, [
      el("p", { text: pending("account.verify_forgot") }),
      el("a", { href: "#/reset-request", text: pending("account.verify_by_reset") }),
      el("p", { class: "vx-fine-print", text: pending("account.verify_by_reset_note") }),
    ]),
    backToLogin(),
  ]);
  view.append(card);
  // Comes after the append, since an element outside the document cannot take the focus.
  password.input.focus();
  let requesting = false;

  // Replacing the card's contents removes the form too, so the refused token cannot be sent again
  // from here. What remains are ways to a new sign-up, a password reset or the sign-in.
  function deadLink(): void {
    card.replaceChildren(
      landingBrand(),
      stepTrail(1, invited),
      landingHead("warning", pending("account.verify_link_dead"), "warning"),
      muted(pending("account.verify_link_dead_body")),
      muted(pending("account.verify_already_hint")),
      el("div", { class: "vx-link-actions" }, [
        button(pending("account.verify_resignup"), { variant: "primary", onClick: () => ctx.navigate(invited ? "#/signup/invite" : "#/signup") }),
        button(pending("account.verify_by_reset"), { onClick: () => ctx.navigate("#/reset-request") }),
      ]),
      el("p", { class: "vx-fine-print", text: pending("account.verify_by_reset_note") }),
      backToLogin(),
    );
    focusHeading(card);
  }

  // Without an invitation it leaves for today's screen or the sign-in, with a notice. With one, a
  // signed-in person goes straight to the invitation, and anyone else gets a card leading to the
  // sign-in.
  function verified(): void {
    if (!invited) {
      v3.flash = { title: pending("account.verify_done"), text: pending("account.verify_done_next"), kind: "info" };
      ctx.navigate(v3.account ? "#/today" : "#/login");
      return;
    }
    // The invitation is accepted on its own screen after the sign-in, never here.
    v3.returnTo = "#/invite";
    if (v3.account) {
      // Going there directly uses up the destination; left in place, it would still be waiting for
      // a later sign-in.
      v3.returnTo = null;
      ctx.navigate("#/invite");
      return;
    }
    const space = invitedSpaceName();
    card.replaceChildren(
      landingBrand(),
      stepTrail(2, true),
      landingHead("check", pending("account.verify_done_title")),
      muted(space === null ? pending("invite.login_to_accept") : pending("invite.login_to_join_space", { space })),
      button(pending("invite.login_and_join"), { variant: "primary", onClick: () => ctx.navigate("#/login") }),
    );
    focusHeading(card);
  }

  // The order of the cases matters. A password mismatch is recognised by its code before the
  // status is looked at, since with a status such as 403 it would otherwise reach the last case
  // and the link would be declared dead. A 404 or 410 without that code does end there.
  function failed(error: unknown): void {
    const status = statusOf(error);
    const retryAfter = error instanceof ApiError ? error.retryAfter : null;
    if (error instanceof ApiError && error.code === VERIFY_ERRORS.passwordMismatch) {
      password.input.value = "";
      password.setError(pending("account.verify_password_wrong"));
      password.input.focus();
    } else if (status === 422) {
      showFieldErrors(password, "password", error, pending("account.verify_password_wrong"));
    } else if (status === 429) {
      setMessage(errorBox, `${pending("account.verify_rate_note")} ${retryAfterText(retryAfter)}`);
      holdUntilRetry(submit, errorBox, retryAfter, ctx);
    } else if (status === 0) {
      setMessage(errorBox, ui("state.offline"));
    } else if (status >= 500) {
      setMessage(errorBox, problemText(error, ui("state.offline")));
      // A server error does not condemn the link: the form and token stay, and the button is held
      // as it is after a 429.
      holdUntilRetry(submit, errorBox, retryAfter, ctx);
    } else {
      // The server does not say why a link is refused; it cannot be used again either way.
      deadLink();
    }
  }

  async function send(): Promise<void> {
    // The second condition covers the time after a refusal, when no request is running but the
    // button is still held.
    if (requesting || submit.disabled) return;
    setMessage(errorBox, "");
    password.setError("");
    // Taken as typed, without trimming, because spaces can be part of a password.
    const typed = password.input.value;
    if (typed === "") {
      password.setError(pending("account.verify_password_required"));
      password.input.focus();
      return;
    }
    requesting = true;
    setBusy(submit, true, ui("action.saving"));
    // Read-only instead of disabled, so the field keeps its focus while the request runs.
    password.input.readOnly = true;
    try {
      // The early return above rules out null, but TypeScript does not carry that narrowing into a
      // function declaration, hence the assertion.
      await withBusy(pending("account.verify_working"), () => accountApi.verifyEmail(token!, typed));
    } catch (error) {
      // If another screen has taken over, the error is dropped and nothing here is restored, as
      // failed() could otherwise navigate or move the focus there.
      if (!ctx.isCurrent()) return;
      requesting = false;
      setBusy(submit, false);
      password.input.readOnly = false;
      failed(error);
      return;
    }
    // On success requesting stays true and the button stays busy, so the used token is not sent
    // twice while the next view takes over.
    if (ctx.isCurrent()) verified();
  }

  form.addEventListener("submit", (event) => {
    event.preventDefault();
    void send();
  });
};
