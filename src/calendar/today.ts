import { ui } from "../ui/ui-copy.ts";
import { showHeldNotice } from "../core/held-notice.ts";
import { placeholderScreen } from "../core/placeholder-screen.ts";

// The today agenda of the viewed scope; like the sign-in, it shows a notice an earlier step left.

export const renderToday = placeholderScreen("renderToday", () => ui("nav.today"), () => {
  showHeldNotice();
  return null;
});
