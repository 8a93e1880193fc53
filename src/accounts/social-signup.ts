// The sign-up that follows a social provider's sign-in: the common sign-up while its pending record holds, else a card back to sign-in.
import { localText } from "../ui/language.ts";
import type { RenderScreen } from "../core/screen-context.ts";
import { v3 } from "../core/v3-state.ts";
import { el } from "../ui/dom.ts";
import { ui } from "../ui/ui-copy.ts";
import { authCard, linkRow } from "./auth.ts";
import { renderSignup } from "./signup.ts";

export const renderSocialSignup: RenderScreen = (view, ctx) => {
  view.dataset.screen = "renderSocialSignup";
  const social = v3.socialSignup;
  // A record taken while another invitation was held belongs to that invitation.
  if (social && (social.inviteToken ?? null) === v3.tokens.invite) return renderSignup(view, ctx);
  view.append(
    authCard([
      el("h1", { text: ui("account.signup") }),
      el("p", { text: localText("로그인 화면에서 소셜 계정을 다시 선택해 주세요.", "Return to sign-in and choose your account again.") }),
      linkRow([["#/login", ui("account.login")]]),
    ]),
  );
};
