// The sign-up that an invitation link opens: the common sign-up while the invitation is held, else a card to reopen the link.
import type { RenderScreen } from "../core/screen-context.ts";
import { v3 } from "../core/v3-state.ts";
import { el } from "../ui/dom.ts";
import { pending } from "../ui/v3-text.ts";
import { landingCard, landingHead, linkRow } from "./auth.ts";
import { focusHeading, landingBrand } from "./link-landing.ts";
import { renderSignup } from "./signup.ts";

export const renderInvitedSignup: RenderScreen = (view, ctx) => {
  view.dataset.screen = "renderInvitedSignup";
  if (v3.tokens.invite) return renderSignup(view, ctx);
  view.append(
    landingCard([
      landingBrand(true),
      landingHead("mail", pending("invite.token_missing")),
      el("p", { text: pending("invite.token_missing_body") }),
      linkRow([["#/signup", pending("invite.signup_without")]]),
    ]),
  );
  focusHeading(view);
};
