// The account screen: profile and language, sign-in methods, password change, family and device blocks, sign-out, legal links and the way to deletion.
import { ApiError, screenRead } from "../core/api-client.ts";
import { config } from "../core/config.ts";
import type { RenderScreen, ScreenContext } from "../core/screen-context.ts";
import { runLogout } from "./sign-out.ts";
import { answerLost, isVersionConflict } from "../core/keyless-write.ts";
import { errorText, readErrorText } from "../core/spaces.ts";
import { apiClient, createSubmission } from "../core/state.ts";
import { accountApi } from "../core/v3-services.ts";
import { canUseDeviceServices, problemText, v3, type User } from "../core/v3-state.ts";
import { appVersionBlock } from "../device/app-update.ts";
import { notificationStatusBlock } from "../device/permission-guide.ts";
import { ensureWidgetCredential } from "../device/v3-widget-sync.ts";
import { widgetSettingsBlock } from "../device/widget-settings.ts";
import { canManageFamily, familyManagementEntry } from "./family.ts";
import { el } from "../ui/dom.ts";
import {
  applyFieldErrors,
  button,
  clearFieldErrors,
  loadingBar,
  openResultDialog,
  passwordField,
  retryAfterText,
  setBusy,
  textField,
  withBusy,
  type FieldApi,
} from "../ui/ui.ts";
import { ui } from "../ui/ui-copy.ts";
import { pending } from "../ui/v3-text.ts";
import { legalLinks } from "./legal-links.ts";
import { languageField } from "./settings.ts";
import { socialAccountSection } from "./social-signin.ts";
import "../ui/account-texts.ts";

const NAME_MAX = 80;
const PASSWORD_MAX = 128;
const PASSWORD_MIN = 8;

const statusOf = (error: unknown): number => (error instanceof ApiError ? error.status : 0);
const codeOf = (error: unknown): unknown => (error instanceof ApiError ? error.code : undefined);
const hasFieldErrors = (error: unknown): boolean => error instanceof ApiError && (error.fieldErrors?.length ?? 0) > 0;

/** The server's own sentence when it answered; without an answer only the connection can be blamed. */
export function answeredText(error: unknown): string {
  return statusOf(error) > 0 ? problemText(error, ui("state.offline")) : ui("state.offline");
}

/**
 * Writes a read or saved account into the signed-in one, in place: the shared state tells one
 * sign-in from the next by the record itself, so a fresh object would read as a new sign-in and
 * drop what is tied to this one. An answer that arrives after a sign-out, or for another account
 * than the one now signed in, signs nobody in.
 */
function keepAccount(read: User): void {
  if (v3.account !== null && v3.account.id === read.id) Object.assign(v3.account, read);
}

function showFailure(text: string): void {
  openResultDialog(pending("result.failed_title"), text, true);
}

/** Server field errors beside their fields; whatever found no field, or no field errors at all, in the failure dialog. */
function reportFailure(fields: Readonly<Record<string, FieldApi>>, error: unknown): void {
  const unmatched = applyFieldErrors(fields, error);
  if (!hasFieldErrors(error)) showFailure(answeredText(error));
  else if (unmatched.length > 0) showFailure(unmatched.join(" "));
}

function section(heading: string, children: (Node | null)[]): HTMLElement {
  return el("section", { class: "vx-account-block" }, [el("h2", { text: heading }), ...children]);
}

/* ------------------------------------------------------------------ profile */

function profileSection(initial: User, ctx: ScreenContext): HTMLElement {
  let account = initial;
  const name = textField({
    label: pending("account.display_name"),
    name: "displayName",
    autocomplete: "name",
    required: true,
    maxlength: NAME_MAX,
    trimmed: true,
    value: account.displayName,
    hint: pending("account.display_name_help"),
  });
  const save = button(pending("account.name_save"), { type: "submit", variant: "primary" });
  const form = el("form", { class: "vx-account-form", novalidate: true }, [name.root, el("div", { class: "button-row" }, save)]);
  let saving = false;

  function showAccount(read: User): void {
    account = read;
    keepAccount(read);
    name.input.value = read.displayName;
    ctx.refreshChrome();
  }

  /**
   * A stale or missing version, or a lost answer: the account as the server holds it says whether
   * the typed name is saved, and the next save carries its version. After a lost answer of a save
   * that was not made, the typed name stays in the field for the next try.
   */
  async function settleFromServer(typed: string, failure: unknown): Promise<void> {
    let read: User;
    try {
      read = await withBusy(ui("action.saving"), () => apiClient.getMe<User>());
    } catch (error) {
      if (ctx.isCurrent()) showFailure(readErrorText(error));
      return;
    }
    keepAccount(read);
    if (!ctx.isCurrent()) return;
    if (read.displayName === typed) {
      showAccount(read);
      openResultDialog(pending("account.name_saved"));
    } else if (answerLost(failure)) {
      account = read;
      showFailure(answeredText(failure));
    } else {
      showAccount(read);
      showFailure(pending("account.conflict"));
    }
  }

  async function submit(): Promise<void> {
    if (saving) return;
    name.setError("");
    const typed = name.input.value.trim();
    if (typed === "") {
      name.setError(pending("account.name_required"));
      name.input.focus();
      return;
    }
    saving = true;
    setBusy(save, true, ui("action.saving"));
    let saved: User;
    try {
      saved = await withBusy(
        ui("action.saving"),
        async () => {
          const answer = await accountApi.updateMe({ displayName: typed, timezone: account.timezone }, account.version);
          return typeof answer?.version === "number" ? answer : apiClient.getMe<User>();
        },
        2,
      );
    } catch (error) {
      saving = false;
      if (!ctx.isCurrent()) return;
      setBusy(save, false);
      if (isVersionConflict(error) || answerLost(error)) await settleFromServer(typed, error);
      else reportFailure({ displayName: name }, error);
      return;
    }
    saving = false;
    // The saved name reaches the shared account even after the person left.
    keepAccount(saved);
    if (!ctx.isCurrent()) return;
    setBusy(save, false);
    showAccount(saved);
    openResultDialog(pending("account.name_saved"));
  }

  form.addEventListener("submit", (event) => {
    event.preventDefault();
    void submit();
  });

  return section(pending("account.basic_info"), [
    el("dl", { class: "vx-account-facts" }, [el("dt", { text: ui("account.email") }), el("dd", { text: account.email })]),
    form,
    languageField(true),
  ]);
}

/* ------------------------------------------------------------------ password */

function passwordSection(ctx: ScreenContext): HTMLElement {
  const current = passwordField({ label: pending("account.current_password"), name: "currentPassword", autocomplete: "current-password", required: true, maxlength: PASSWORD_MAX });
  const next = passwordField({
    label: pending("account.new_password"),
    name: "newPassword",
    autocomplete: "new-password",
    required: true,
    maxlength: PASSWORD_MAX,
    hint: pending("account.password_help"),
  });
  const confirm = passwordField({ label: pending("account.new_password_confirm"), name: "newPasswordConfirm", autocomplete: "new-password", required: true, maxlength: PASSWORD_MAX });
  const submitButton = button(pending("account.password_submit"), { type: "submit", variant: "primary" });
  const form = el("form", { class: "vx-account-form", novalidate: true }, [current.root, next.root, confirm.root, el("div", { class: "button-row" }, submitButton)]);
  const fields = { currentPassword: current, newPassword: next, newPasswordConfirm: confirm };
  const submission = createSubmission();
  let working = false;

  // Any edit makes a new change: a key kept from a lost answer must not report another password as set.
  for (const field of Object.values(fields)) field.input.addEventListener("input", () => submission.reset());

  function invalidFields(): FieldApi[] {
    const failing: FieldApi[] = [];
    if (current.input.value === "") {
      current.setError(pending("account.current_password_required"));
      failing.push(current);
    }
    if (next.input.value.length < PASSWORD_MIN) {
      next.setError(pending("account.password_help"));
      failing.push(next);
    }
    if (confirm.input.value !== next.input.value) {
      confirm.setError(pending("account.password_mismatch"));
      failing.push(confirm);
    }
    return failing;
  }

  async function submit(): Promise<void> {
    if (working) return;
    clearFieldErrors(fields);
    const failing = invalidFields();
    if (failing.length > 0) {
      failing[0]!.input.focus();
      return;
    }
    working = true;
    setBusy(submitButton, true, ui("action.saving"));
    try {
      await withBusy(ui("action.saving"), () => submission.submit((key) => accountApi.changePassword(current.input.value, next.input.value, key)));
    } catch (error) {
      working = false;
      // An answered failure is final for this input; after a lost answer the same key goes again.
      if (statusOf(error) > 0) submission.reset();
      if (!ctx.isCurrent()) return;
      setBusy(submitButton, false);
      if (codeOf(error) === "REAUTH_REQUIRED") {
        current.setError(pending("account.current_password_wrong"));
        current.input.focus();
      } else if (statusOf(error) === 429) {
        showFailure(retryAfterText(error instanceof ApiError ? error.retryAfter : null));
      } else if (answerLost(error)) {
        // The change may have been made; pressing again sends it with the same key, so it is made once.
        openResultDialog(pending("account.password_unconfirmed"), ui("state.offline"), true);
      } else {
        reportFailure({ currentPassword: current, newPassword: next }, error);
      }
      return;
    }
    // The server revoked this device's widget key with the password.
    void ensureWidgetCredential(true);
    for (const field of Object.values(fields)) field.input.value = "";
    let refreshFailure: string | null = null;
    if (config.client !== "WEB") {
      // Later device registrations must carry the account generation the change started.
      try {
        await withBusy(ui("action.saving"), () => apiClient.refreshSession());
      } catch (error) {
        refreshFailure = errorText(error);
      }
    }
    working = false;
    if (!ctx.isCurrent()) return;
    setBusy(submitButton, false);
    const nextStep = pending("account.password_changed_next");
    openResultDialog(pending("account.password_changed"), refreshFailure ? `${nextStep} ${refreshFailure}` : nextStep);
  }

  form.addEventListener("submit", (event) => {
    event.preventDefault();
    void submit();
  });
  return section(pending("account.password_title"), [form]);
}

/* ------------------------------------------------------------------ screen */

function deviceSection(heading: string, block: HTMLElement | null): HTMLElement | null {
  return block ? section(heading, [block]) : null;
}

function paint(body: HTMLElement, account: User, ctx: ScreenContext): void {
  const signOut: HTMLButtonElement = button(ui("account.signout"), {
    onClick: () => void runLogout(signOut, () => ctx.navigate("#/login")),
  });
  const deleteEntry = button(pending("account.delete_entry"), { variant: "text", onClick: () => ctx.navigate("#/me/delete") });
  deleteEntry.classList.add("vx-danger-text");
  const deviceServices = canUseDeviceServices(account);
  body.replaceChildren(
    ...[
      el("h1", { class: "vx-visually-hidden", text: pending("account.my_info") }),
      profileSection(account, ctx),
      socialAccountSection(ctx),
      account.passwordAvailable === false ? null : passwordSection(ctx),
      canManageFamily(account) ? familyManagementEntry(null, ctx) : null,
      deviceServices ? deviceSection(pending("account.notification_title"), notificationStatusBlock(ctx.signal)) : null,
      deviceServices ? deviceSection(pending("widget.title"), widgetSettingsBlock(ctx.signal)) : null,
      el("div", { class: "button-row" }, signOut),
      legalLinks(),
      appVersionBlock(),
      el("section", { class: "vx-danger-zone" }, [
        el("p", { class: "vx-muted", text: pending("account.delete_zone_hint") }),
        deleteEntry,
      ]),
    ].filter((node): node is HTMLElement => node !== null),
  );
}

export const renderAccount: RenderScreen = (view, ctx) => {
  view.dataset.screen = "renderAccount";
  const body = el("div", { class: "vx-account-view" });
  view.append(body);

  async function load(): Promise<void> {
    body.replaceChildren(loadingBar(pending("state.loading")));
    let account: User;
    try {
      account = await screenRead(ctx.signal, () => apiClient.getMe<User>());
    } catch (error) {
      if (!ctx.isCurrent()) return;
      body.replaceChildren(
        el("div", { class: "empty", role: "alert" }, [
          el("strong", { text: pending("state.error_title") }),
          el("br"),
          readErrorText(error),
          el("div", { class: "button-row" }, button(ui("action.retry"), { onClick: () => void load() })),
        ]),
      );
      return;
    }
    if (!ctx.isCurrent()) return;
    keepAccount(account);
    paint(body, account, ctx);
  }

  return load();
};
