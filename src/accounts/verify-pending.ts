// The wait for a mailed verification link: this client never starts one, so the sign-in takes over at once.
import type { RenderScreen } from "../core/screen-context.ts";

export const renderVerifyPending: RenderScreen = (_view, ctx) => {
  ctx.navigate("#/login");
};
