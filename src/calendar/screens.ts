import { ui } from "../ui/ui-copy.ts";
import { button } from "../ui/ui.ts";
import { pending } from "../ui/v3-text.ts";
import { placeholderScreen } from "../core/placeholder-screen.ts";
import { runLogout } from "../core/sign-out.ts";

// The calendar and event screens as the route table names them; each draws a plain block until
// the screen itself is built.

export const renderToday = placeholderScreen("renderToday", () => ui("nav.today"));
export const renderCalendar = placeholderScreen("renderCalendar", () => ui("nav.calendar"));
export const renderAwaiting = placeholderScreen("renderAwaiting", () => pending("awaiting.title"));
export const renderEventDetail = placeholderScreen("renderEventDetail", () => ui("nav.calendar"));
export const renderEventNew = placeholderScreen("renderEventNew", () => ui("action.add"));

/** A child's only screen; it carries its own sign-out, since a child's shell has no menus. */
export const renderChildCalendar = placeholderScreen("renderChildCalendar", () => ui("nav.calendar"), (_container, ctx) => {
  const signOut = button(ui("account.signout"), {
    onClick: () => void runLogout(signOut, () => ctx.navigate("#/login")),
  });
  return signOut;
});
