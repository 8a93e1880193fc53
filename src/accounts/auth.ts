import { ui } from "../ui/ui-copy.ts";
import { showHeldNotice } from "../core/held-notice.ts";
import { placeholderScreen } from "../core/placeholder-screen.ts";
import { owedLogoutRetry } from "../core/sign-out.ts";

// The screens a signed-out person meets first: the intro, the sign-in and the matched-account link.

export const renderIntro = placeholderScreen("renderIntro", () => ui("brand.name"));

export const renderLogin = placeholderScreen("renderLogin", () => ui("account.login"), () => {
  showHeldNotice(owedLogoutRetry);
  return null;
});

export const renderMatchedLink = placeholderScreen("renderMatchedLink", () => ui("account.login"));
