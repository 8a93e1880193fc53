import { ui } from "../ui/ui-copy.ts";
import { button } from "../ui/ui.ts";
import { placeholderScreen } from "../core/placeholder-screen.ts";
import { runLogout } from "../core/sign-out.ts";

// A child account's family calendar, its only screen.

/** It carries its own sign-out, since a child's shell has no menus. */
export const renderChildCalendar = placeholderScreen("renderChildCalendar", () => ui("nav.calendar"), (_container, ctx) => {
  const signOut = button(ui("account.signout"), {
    onClick: () => void runLogout(signOut, () => ctx.navigate("#/login")),
  });
  return signOut;
});
