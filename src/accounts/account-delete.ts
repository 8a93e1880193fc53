// The account deletion request, and the public help page on deletion that opens without signing in.
import { ApiError, AUTH_STATE } from "../core/api-client.ts";
import { config } from "../core/config.ts";
import type { RenderScreen, ScreenContext } from "../core/screen-context.ts";
import { clearClientSession } from "./sign-out.ts";
import { apiClient, createSubmission } from "../core/state.ts";
import { accountApi } from "../core/v3-services.ts";
import { v3, type Flash } from "../core/v3-state.ts";
import { el, uniqueId } from "../ui/dom.ts";
import { button, explainEnter, messageBox, retryAfterText, setBusy, setMessage, withBusy } from "../ui/ui.ts";
import { pending } from "../ui/v3-text.ts";
import { answeredText } from "./account.ts";
import { reauthControl } from "./social-signin.ts";
import "../ui/account-texts.ts";

/**
 * Text keys, not texts: they are looked up each time the notes are drawn, not when the module
 * loads.
 */
const NOTE_SECTIONS: readonly (readonly [heading: string, items: readonly string[]])[] = [
  ["account_deletion.removed_title", ["account_deletion.removed_account", "account_deletion.removed_spaces"]],
  ["account_deletion.kept_title", ["account_deletion.kept_shared"]],
  ["account_deletion.owner_title", ["account_deletion.owner_transfer", "account_deletion.owner_closed"]],
  ["account_deletion.notice_title", ["account_deletion.notice_irreversible", "account_deletion.notice_resignup"]],
];

/** What deletion removes and keeps, in four headed lists; both screens show them. */
export function deletionNotes(): HTMLElement[] {
  // Builds new elements on each call, because a DOM node can sit in only one place and two screens
  // insert these.
  return NOTE_SECTIONS.map(([heading, items]) =>
    el("section", { class: "vx-deletion-note" }, [el("h2", { text: pending(heading) }), el("ul", null, items.map((key) => el("li", { text: pending(key) })))]),
  );
}

/**
 * Reads neither the account nor the server, so it draws the same with nobody signed in.
 */
export const renderAccountDeletionInfo: RenderScreen = (view) => {
  view.dataset.screen = "renderAccountDeletionInfo";
  view.append(
    el("article", { class: "vx-legal vx-deletion-help" }, [
      el("h1", { class: "vx-page-title", text: pending("account_deletion.title") }),
      el("section", null, [
        el("h2", { text: pending("account_deletion.how_title") }),
        el("ol", null, ["account_deletion.how_login", "account_deletion.how_menu", "account_deletion.how_confirm"].map((key) => el("li", { text: pending(key) }))),
      ]),
      ...deletionNotes(),
      el("section", null, [
        el("h2", { text: pending("account_deletion.contact_title") }),
        el("p", { text: pending("account_deletion.contact_body", { email: config.operator.email }) }),
      ]),
    ]),
  );
};

/* ------------------------------------------------------------------ request */

const statusOf = (error: unknown): number => (error instanceof ApiError ? error.status : 0);

/** No answer, or a gateway that cannot say whether the server acted on it. */
function outcomeUnknown(error: unknown): boolean {
  const status = statusOf(error);
  // Status 0 also covers whatever was thrown that is not an ApiError. A 500 is not in the list and
  // counts as an answer.
  return status === 0 || status === 502 || status === 503 || status === 504;
}

/**
 * After an unconfirmed deletion a missing session may mean the account is gone: the web's 401, or
 * in the apps a token refresh that ended the session whatever it answered.
 */
function sessionGone(error: unknown): boolean {
  // Means something only together with v3.deletionSent, which the caller checks first. On the web
  // a lost answer is never itself a 401, so it takes a later try to get here; in the apps one
  // failure can both set the flag and find the session ended.
  return statusOf(error) === 401 || (config.client !== "WEB" && apiClient.getState() === AUTH_STATE.REAUTH_REQUIRED);
}

/** The server already revoked every sign-in: the device lets go without a logout, then the sign-in screen tells what happened. */
function finish(notice: Flash, ctx: ScreenContext): Promise<void> {
  return clearClientSession(() => {
    // Set after the clearing, which would drop it.
    v3.flash = notice;
    ctx.navigate("#/login");
  });
}

/**
 * The submission and the working flag belong to one drawing of the screen, while v3.deletionSent
 * outlives it, so an unconfirmed deletion is still remembered when the screen is opened again.
 */
export const renderAccountDelete: RenderScreen = (view, ctx) => {
  view.dataset.screen = "renderAccountDelete";
  const submission = createSubmission();
  let working = false;
  const errorBox = messageBox("error");
  const submit = button(pending("account.delete_submit"), { type: "submit", variant: "danger" });
  const checkboxId = uniqueId("delete-confirm");
  const confirmBox = el("input", { id: checkboxId, type: "checkbox", name: "deleteConfirm" });
  // Reads control, which is declared below, so it must not run before reauthControl has returned.
  // With the password typed but the box unticked, the button stays disabled.
  const evaluate = (): void => {
    submit.disabled = working || !control.ready() || !confirmBox.checked;
  };
  const control = reauthControl(
    {
      label: pending("account.delete_password"),
      name: "password",
      autocomplete: "current-password",
      required: true,
      maxlength: 128,
      hint: pending("account.delete_password_help"),
    },
    () => evaluate(),
    "account-delete",
  );
  confirmBox.addEventListener("change", evaluate);

  // With novalidate the browser's own checks neither block the submit event nor show their
  // bubbles; the messages come from this screen.
  const form = el("form", { class: "vx-account-form", novalidate: true }, [
    errorBox,
    control.root,
    el("label", { class: "vx-check", for: checkboxId }, [confirmBox, el("span", { text: pending("account.delete_confirm") })]),
    el("div", { class: "button-row" }, submit),
  ]);

  // Enter with the button still disabled says what it waits for: the password, then the box.
  explainEnter(form, () => {
    if (working || !submit.disabled) return null;
    // Asked in the order of the form, so with both missing the password is named first.
    if (!control.ready())
      return () => {
        control.setError(pending("account.delete_password_required"));
        control.focus();
      };
    return () => {
      setMessage(errorBox, pending("account.delete_confirm_required"));
      confirmBox.focus();
    };
  });

  // The working flag is set before evaluate reads it, and evaluate has the last word on the
  // button: after an unlock it follows the inputs again instead of simply being enabled.
  function lock(on: boolean): void {
    working = on;
    control.setDisabled(on);
    confirmBox.disabled = on;
    setBusy(submit, on, pending("account.delete_working"));
    evaluate();
  }

  async function send(): Promise<void> {
    // A submit event can arrive while the button is disabled or a request is running, so the
    // button's state is checked here as well.
    if (working || submit.disabled) return;
    setMessage(errorBox, "");
    control.setError("");
    lock(true);
    // Covers this try alone, unlike v3.deletionSent, which carries over to later tries.
    let sent = false;
    try {
      await withBusy(
        pending("account.delete_working"),
        async () => {
          const grant = await control.read();
          // Set between the two requests: a failed re-authentication leaves it false, and a
          // deletion that throws finds it already true.
          sent = true;
          // The grant is read anew for each try, while the key stays the same until the submission
          // is reset.
          await submission.submit((key) => accountApi.deleteMe(grant.reauthToken, key));
        },
        2,
      );
    } catch (error) {
      const unknown = outcomeUnknown(error);
      // A 503 on the deletion sets the flag; a 503 on the re-authentication leaves it as an
      // earlier try set it.
      if (sent && unknown) v3.deletionSent = true;
      // Must come before the reset below: a 401 is an answered failure, which would clear the flag
      // and be shown as an ordinary error.
      if (v3.deletionSent && sessionGone(error)) {
        await finish({ text: pending("account.delete_unconfirmed"), kind: "warning" }, ctx);
        return;
      }
      // Only an unknown outcome keeps the key, so the retry names the same deletion.
      if (!unknown) {
        submission.reset();
        v3.deletionSent = false;
      }
      // Placed after the bookkeeping on the key and the flag, which has to happen even when the
      // user has left; only the drawing is skipped.
      if (!ctx.isCurrent()) return;
      // Unlocked before the focus calls below, since a disabled input cannot take the focus.
      lock(false);
      if (error instanceof ApiError && error.code === "REAUTH_REQUIRED") {
        control.setError(pending("account.delete_password_wrong"));
        control.focus();
      } else if (statusOf(error) === 429) {
        // A status of 429 already implies an ApiError; the repeated test is there for the type.
        setMessage(errorBox, retryAfterText(error instanceof ApiError ? error.retryAfter : null));
      } else {
        setMessage(errorBox, answeredText(error));
      }
      return;
    }
    // Outside the try block, so an error while clearing the session is not handled as a failed
    // deletion. The form stays locked on the way out.
    await finish({ title: pending("account.delete_done"), kind: "info" }, ctx);
  }

  form.addEventListener("submit", (event) => {
    // Without this the browser would submit the form itself and load a new page.
    event.preventDefault();
    void send();
  });

  view.append(
    el("div", { class: "vx-account-view" }, [
      el("h1", { class: "vx-page-title", text: pending("account.delete_title") }),
      el("section", { class: "vx-account-block vx-deletion-notes" }, deletionNotes()),
      el("section", { class: "vx-account-block" }, form),
    ]),
  );
  // Gives the button its starting state, now that everything evaluate reads exists.
  evaluate();
};
