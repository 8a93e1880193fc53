import { el } from "../ui/dom.ts";
import { passwordField, type TextFieldOptions } from "../ui/ui.ts";
import { accountApi, type ReauthGrant } from "../core/v3-services.ts";

// The one input that proves the person again before a sensitive write; it yields a grant and never keeps a token.

export type ReauthPurpose = "general" | "account-delete" | "kakao-unlink";

export interface ReauthControl {
  readonly root: HTMLElement;
  readonly input: HTMLInputElement;
  ready(): boolean;
  read(): Promise<ReauthGrant>;
  reset(): void;
  focus(): void;
  setDisabled(on: boolean): void;
  setError(text: string): void;
}

/**
 * The password proof. The linked-provider proof with its mailed code joins this control when
 * social re-authentication is built; until then every purpose asks for the password.
 */
export function reauthControl(options: TextFieldOptions, onChange?: () => void, _purpose: ReauthPurpose = "general"): ReauthControl {
  const field = passwordField(options);
  const { input } = field;
  input.addEventListener("input", () => onChange?.());
  return {
    root: el("div", { class: "vx-reauth" }, field.root),
    input,
    ready: () => input.value !== "",
    read: () => accountApi.reauthenticate(input.value),
    reset() {
      input.value = "";
      field.setError("");
      onChange?.();
    },
    focus: () => input.focus(),
    setDisabled(on) {
      for (const control of field.root.querySelectorAll<HTMLInputElement | HTMLButtonElement>("input, button")) control.disabled = on;
    },
    setError: (text) => field.setError(text),
  };
}
