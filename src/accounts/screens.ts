import { ui } from "../ui/ui-copy.ts";
import { button, openResultDialog } from "../ui/ui.ts";
import { pending } from "../ui/v3-text.ts";
import { placeholderScreen } from "../core/placeholder-screen.ts";
import { owedLogoutRetry, runLogout } from "../core/sign-out.ts";
import { v3 } from "../core/v3-state.ts";

// The sign-in and account screens as the route table names them; each draws a plain block until
// the screen itself is built.

const brand = (): string => ui("brand.name");

export const renderIntro = placeholderScreen("renderIntro", brand);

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
export const renderSignup = placeholderScreen("renderSignup", () => ui("account.signup"));
export const renderInvitedSignup = placeholderScreen("renderInvitedSignup", () => ui("account.signup"));
export const renderSocialSignup = placeholderScreen("renderSocialSignup", () => ui("account.signup"));
export const renderVerifyPending = placeholderScreen("renderVerifyPending", brand);
export const renderVerifyEmail = placeholderScreen("renderVerifyEmail", brand);
export const renderResetRequest = placeholderScreen("renderResetRequest", () => ui("account.reset"));
export const renderResetPassword = placeholderScreen("renderResetPassword", () => ui("account.reset"));
export const renderTerms = placeholderScreen("renderTerms", () => pending("legal.terms_title"));
export const renderPrivacy = placeholderScreen("renderPrivacy", () => pending("legal.privacy_title"));

export const renderAccount = placeholderScreen("renderAccount", () => pending("account.my_info"), (_container, ctx) => {
  const signOut = button(ui("account.signout"), {
    onClick: () => void runLogout(signOut, () => ctx.navigate("#/login")),
  });
  return signOut;
});

export const renderAccountDelete = placeholderScreen("renderAccountDelete", () => pending("account.delete_title"));
export const renderAccountDeletionInfo = placeholderScreen("renderAccountDeletionInfo", () => pending("account_deletion.title"));
