// A provider button's press: the pop-up opens in the press, and the authorization's code loads only then.
import type { SocialAuthResult } from "../core/api-client.ts";
import { openSocialPopup, type SocialIntent } from "./social-providers.ts";

/**
 * A provider button's press: the pop-up opens at once, and the authorization's code (its dialog,
 * the address check, the return) loads only now, so the sign-in screen draws without it.
 */
export function startSocialAuthorization(provider: string, intent: SocialIntent): Promise<SocialAuthResult> {
  let popup: Window | null;
  try {
    popup = openSocialPopup();
  } catch (error) {
    return Promise.reject(error as Error);
  }
  return import("./social-auth.ts").then(
    (social) => social.authorizeSocial(provider, intent, undefined, popup),
    (error: unknown) => {
      popup?.close();
      throw error;
    },
  );
}
