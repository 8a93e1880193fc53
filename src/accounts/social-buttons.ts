// The provider buttons of the sign-in and sign-up screens and the privacy note beside every offer of a provider; a press loads the authorization.
import { localText, tText } from "../ui/language.ts";
import type { ScreenContext } from "../core/screen-context.ts";
import { el } from "../ui/dom.ts";
import { button, messageBox, setMessage } from "../ui/ui.ts";
import {
  availableSocialProviders,
  enterSocialAccount,
  socialError,
  socialName,
  socialProviderOrder,
  supportsSocial,
  type SocialProvider,
} from "./social-providers.ts";
import { startSocialAuthorization } from "./social-press.ts";

export const codeOf = (error: unknown): unknown => (error as { code?: unknown } | null | undefined)?.code;

/** A label that puts the provider's name where each language wants it. */
export function named(provider: string, korean: (name: string) => string, english: (name: string) => string): string {
  const name = socialName(provider) ?? provider;
  return localText(korean(name), english(name));
}

/* ------------------------------------------------------------------ buttons and note */

const MARKS: Readonly<Record<string, string>> = { google: "G", naver: "N", kakao: "K" };

/** A button in the provider's own brand look, with its mark before the label; the mark is hidden, so the label alone names it. */
export function providerButton(provider: string, label: string, onClick: (event: MouseEvent) => void): HTMLButtonElement {
  const element = button(label, { onClick });
  element.classList.add("vx-social-button", `vx-social-${provider}`);
  element.prepend(el("span", { class: "vx-social-mark", "aria-hidden": "true", text: MARKS[provider] ?? "" }));
  return element;
}

/** What a provider sign-in shares with the service, beside every offer of a provider; the policy's dialog loads when it is asked for. */
export function socialPrivacy(): HTMLElement {
  const failed = messageBox("error");
  const open = (): void => {
    setMessage(failed, "");
    import("./legal.ts").then(
      (legal) => legal.openLegalDialog("privacy"),
      () => setMessage(failed, tText("잠시 후 다시 시도해 주세요.")),
    );
  };
  return el("div", { class: "vx-social-privacy" }, [
    el("p", {
      class: "vx-muted",
      text: localText(
        "선택한 서비스의 계정 식별자와 제공에 동의한 이메일을 로그인에 사용해요.",
        "We use your account ID and any email you share with us through the sign-in provider.",
      ),
    }),
    button(localText("개인정보처리방침 보기", "View privacy policy"), { variant: "text", onClick: open }),
    failed,
  ]);
}

/* ------------------------------------------------------------------ sign-in buttons */

/** The provider buttons of the sign-in and sign-up screens; `onUnavailable` runs when no provider can be offered. */
export function socialLoginOptions(ctx: Pick<ScreenContext, "isCurrent" | "navigate">, onUnavailable?: () => void): HTMLElement {
  const area = el("div", { class: "vx-social-options", hidden: true });
  if (!supportsSocial()) {
    onUnavailable?.();
    return area;
  }
  const info = messageBox("info");
  const errorBox = messageBox("error");
  const buttons = new Map<SocialProvider, HTMLButtonElement>();
  const live = (): boolean => ctx.isCurrent() && area.isConnected;

  function start(provider: SocialProvider, pressed: HTMLButtonElement): void {
    setMessage(info, "");
    setMessage(errorBox, "");
    for (const each of buttons.values()) each.disabled = true;
    // Started inside the click: the web pop-up opens only then.
    startSocialAuthorization(provider, "LOGIN")
      .then((result) => {
        if (live()) enterSocialAccount(result, provider, ctx.navigate);
      })
      .catch((error: unknown) => {
        if (!live()) return;
        if (codeOf(error) === "SOCIAL_CANCELLED") {
          setMessage(info, named(provider, (name) => `${name} 로그인이 취소됐어요. 다시 시도해 주세요.`, (name) => `Sign-in with ${name} was canceled. Please try again.`));
        } else {
          setMessage(errorBox, socialError(error));
        }
      })
      .finally(() => {
        for (const each of buttons.values()) each.disabled = false;
        if (pressed.isConnected && (document.activeElement === document.body || document.activeElement === null)) pressed.focus();
      });
  }

  for (const provider of socialProviderOrder) {
    const label = named(provider, (name) => `${name}로 시작하기`, (name) => `Continue with ${name}`);
    const element: HTMLButtonElement = providerButton(provider, label, () => {
      if (!element.disabled) start(provider, element);
    });
    element.disabled = true;
    buttons.set(provider, element);
  }
  area.append(info, ...buttons.values(), socialPrivacy(), errorBox);
  area.setAttribute("aria-busy", "true");
  // The sign-in screen keeps the buttons' place while the list loads; the sign-up screen shows them only once offered.
  if (onUnavailable) area.hidden = false;

  void availableSocialProviders()
    .catch(() => [] as SocialProvider[])
    .then((offered) => {
      if (!live()) return;
      area.removeAttribute("aria-busy");
      for (const [provider, element] of buttons) {
        if (offered.includes(provider)) element.disabled = false;
        else {
          element.remove();
          buttons.delete(provider);
        }
      }
      if (buttons.size > 0) {
        area.hidden = false;
        return;
      }
      area.hidden = true;
      onUnavailable?.();
    });
  return area;
}

