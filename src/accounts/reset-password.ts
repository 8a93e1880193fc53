// The new password that a mailed reset link sets; finishing it also finishes a pending mailbox verification.
import { ApiError } from "../core/api-client.ts";
import type { RenderScreen } from "../core/screen-context.ts";
import { accountApi } from "../core/v3-services.ts";
import { problemText, v3 } from "../core/v3-state.ts";
import { el } from "../ui/dom.ts";
import { localText } from "../ui/language.ts";
import { button, messageBox, passwordField, retryAfterText, setBusy, setMessage, withBusy } from "../ui/ui.ts";
import { ui } from "../ui/ui-copy.ts";
import { pending } from "../ui/v3-text.ts";
import { landingCard, landingHead, linkRow } from "./auth.ts";
import { focusHeading, landingBrand } from "./link-landing.ts";
import { backToLogin, holdUntilRetry, muted, showFieldErrors } from "./mail-link-forms.ts";
import "../ui/account-texts.ts";

/**
 * Compared with the string's length in UTF-16 units: 7 is refused on the device, 8 goes to the
 * server. The upper end is the field's maxlength of 128.
 */
const PASSWORD_MIN = 8;

/**
 * With a token the screen draws one form. Its submit runs send, which hands a rejected request to
 * failed, and failed either writes a message into the form or swaps the whole card through
 * deadLink.
 */
export const renderResetPassword: RenderScreen = (view, ctx) => {
  view.dataset.screen = "renderResetPassword";
  // Kept until the reset succeeds, so a redraw in the same page still has it.
  const token = v3.tokens.resetPassword;
  // Without a token there is nothing to submit, so the form is never built and the person is
  // offered a new mail or the login.
  if (token === null) {
    view.append(
      landingCard([
        landingBrand(),
        landingHead("mail", pending("account.reset_missing")),
        muted(pending("account.link_missing_body")),
        linkRow([
          ["#/reset-request", pending("account.reset_title")],
          ["#/login", pending("account.back_login")],
        ]),
      ]),
    );
    return;
  }

  const password = passwordField({
    label: pending("account.new_password"),
    name: "newPassword",
    autocomplete: "new-password",
    required: true,
    maxlength: 128,
    hint: pending("account.password_help"),
  });
  const errorBox = messageBox("error");
  const submit = button(pending("account.reset_new_submit"), { type: "submit", variant: "primary" });
  const form = el("form", { novalidate: true }, [password.root, errorBox, submit]);
  const card = landingCard([landingBrand(), landingHead("lock", pending("account.reset_new_title")), muted(pending("account.reset_new_lead")), form]);
  view.append(card);
  // Comes after the append, because an element outside the document can't take focus.
  password.input.focus();

  // Replaces the card's content, form included, so the dead token can't be submitted again from
  // here. The card itself stays in the view, and the focus moves to its new heading since the
  // focused field is gone.
  function deadLink(): void {
    card.replaceChildren(
      landingBrand(),
      landingHead("warning", pending("account.reset_link_dead"), "warning"),
      muted(pending("account.reset_link_dead_body")),
      // After a lost answer the link may be dead because it just worked.
      muted(localText("방금 마쳤다면 로그인해 보세요.", "If you just did this, try logging in.")),
      button(pending("account.reset_again"), { variant: "primary", onClick: () => ctx.navigate("#/reset-request") }),
      backToLogin(),
    );
    focusHeading(card);
  }

  // Anything that is not an ApiError counts as status 0 and gets the offline text. The order of
  // the branches matters: a 422 is shown at the field and a 429 as a wait, even if the error also
  // carries the code CHALLENGE_INVALID.
  function failed(error: unknown): void {
    const status = error instanceof ApiError ? error.status : 0;
    if (status === 422) {
      showFieldErrors(password, "newPassword", error, problemText(error, pending("account.password_help")));
    } else if (status === 429) {
      const retryAfter = error instanceof ApiError ? error.retryAfter : null;
      setMessage(errorBox, retryAfterText(retryAfter));
      // The caller has already taken the button out of its busy state, so a hold set here is not
      // undone by it.
      holdUntilRetry(submit, errorBox, retryAfter, ctx);
    } else if ((error instanceof ApiError && error.code === "CHALLENGE_INVALID") || status === 404) {
      deadLink();
    } else {
      // The link's state is unknown: it stays usable and the button free.
      setMessage(errorBox, status === 0 ? ui("state.offline") : problemText(error, ui("state.offline")));
    }
  }

  async function send(): Promise<void> {
    // The busy state disables the button, which makes it the guard against a second submit during
    // a request.
    if (submit.disabled) return;
    setMessage(errorBox, "");
    password.setError("");
    const typed = password.input.value;
    // Checked before anything is sent. The password is not trimmed, so spaces count towards the
    // length and are sent as typed.
    if (typed.length < PASSWORD_MIN) {
      password.setError(pending("account.password_help"));
      password.input.focus();
      return;
    }
    setBusy(submit, true, ui("action.saving"));
    try {
      // The null case returned before the form was drawn, but that narrowing does not reach into a
      // hoisted function declaration, hence the assertion.
      await withBusy(ui("action.saving"), () => accountApi.resetPassword(token!, typed));
    } catch (error) {
      // A failure that arrives after the person left draws nothing; the token is still held, as
      // only success clears it.
      if (!ctx.isCurrent()) return;
      setBusy(submit, false);
      failed(error);
      return;
    }
    // The used token is dropped first. The flash has to be set before the navigation, so that it
    // is in place when the login is drawn.
    v3.tokens.resetPassword = null;
    password.input.value = "";
    v3.flash = { title: pending("account.reset_done"), text: pending("account.reset_done_next"), kind: "info" };
    ctx.navigate("#/login");
  }

  // Without preventDefault the browser would submit the form itself and load a new page.
  form.addEventListener("submit", (event) => {
    event.preventDefault();
    void send();
  });
};
