import { el } from "../ui/dom.ts";
import { getLanguage } from "../ui/language.ts";
import { button, openDialog } from "../ui/ui.ts";

// The device integration as the router, the shell, start-up and the account screen call it.
// This build gives every operation its web value; the phone behaviour comes with the device work.

type OpenFragment = (hash: string) => void;

export interface NativeStart {
  queue: unknown;
  push: unknown;
}

export async function startNative(_navigate: OpenFragment): Promise<NativeStart> {
  notifyRouteReady();
  return { queue: null, push: null };
}

/** Told of every route pass that reaches a screen; never throws to the router. */
export function notifyRouteReady(): void {}

/** Never rejects: every sign-out path awaits it before clearing the account state. */
export async function stopNativePush(): Promise<void> {}

export async function clearWidget(): Promise<void> {}

export async function startAppLinks(
  _openFragment: OpenFragment,
  _onSocialReturn: (result: unknown, openFragment: OpenFragment) => unknown,
): Promise<void> {}

export async function ensureWidgetCredential(_force?: boolean): Promise<void> {}

export function notificationStatusBlock(): HTMLElement | null {
  return null;
}

export function widgetSettingsBlock(): HTMLElement | null {
  return null;
}

export function appVersionBlock(): HTMLElement | null {
  return null;
}

const DISCARD_TEXTS = {
  ko: {
    title: "저장하지 않은 내용이 있어요",
    description: "지금 나가면 입력한 내용이 사라집니다.",
    keep: "계속 작성",
    discard: "버리고 나가기",
  },
  en: {
    title: "Discard unsaved changes?",
    description: "If you leave now, your changes will be lost.",
    keep: "Keep editing",
    discard: "Discard changes",
  },
} as const;

/** Asks before unsaved input is thrown away; true only when the person chose to discard. */
export function confirmDiscard(): Promise<boolean> {
  const texts = DISCARD_TEXTS[getLanguage() === "en" ? "en" : "ko"];
  return new Promise((resolve) => {
    let discarded = false;
    const keep = button(texts.keep, { onClick: () => handle.close() });
    const discard = button(texts.discard, {
      variant: "danger",
      onClick: () => {
        discarded = true;
        handle.close();
      },
    });
    const handle = openDialog({
      title: texts.title,
      description: texts.description,
      content: el("div", { class: "modal-form" }, el("div", { class: "form-footer" }, [keep, discard])),
      onClose: () => resolve(discarded),
    });
    handle.panel.classList.add("vx-discard-dialog");
  });
}
