import { ui } from "../ui/ui-copy.ts";
import { openResultDialog } from "../ui/ui.ts";
import { pending } from "../ui/v3-text.ts";
import { placeholderScreen } from "../core/placeholder-screen.ts";
import { owedLogoutRetry } from "../core/sign-out.ts";
import { v3 } from "../core/v3-state.ts";

// The screens a signed-out person meets first: the intro, the sign-in and the matched-account link.

export const renderIntro = placeholderScreen("renderIntro", () => ui("brand.name"));

export const renderLogin = placeholderScreen("renderLogin", () => ui("account.login"), () => {
  const flash = v3.flash;
  if (flash && flash.kind !== "kakao-recovery") {
    v3.flash = null;
    const notice = (): void => {
      openResultDialog(flash.title ?? pending("flash.title"), flash.text ?? null, flash.kind === "warning", owedLogoutRetry(notice));
    };
    notice();
  }
  return null;
});

export const renderMatchedLink = placeholderScreen("renderMatchedLink", () => ui("account.login"));
