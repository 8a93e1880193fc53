import { ui } from "../ui/ui-copy.ts";
import { button } from "../ui/ui.ts";
import { pending } from "../ui/v3-text.ts";
import { placeholderScreen } from "../core/placeholder-screen.ts";
import { runLogout } from "../core/sign-out.ts";

// The account screen: profile, language, sign-in methods, sign-out and the way to deletion.

export const renderAccount = placeholderScreen("renderAccount", () => pending("account.my_info"), (_container, ctx) => {
  const signOut = button(ui("account.signout"), {
    onClick: () => void runLogout(signOut, () => ctx.navigate("#/login")),
  });
  return signOut;
});
