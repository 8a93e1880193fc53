// What the sign-in screens know of social sign-in before a provider is pressed: the providers, their names, the failure sentences, the entry into the account; the authorization itself loads on the press.
import { config } from "../core/config.ts";
import type { SocialAuthResult } from "../core/api-client.ts";
import { getNativePlugin, type NativePlugin } from "../core/native/platform.ts";
import { apiClient } from "../core/state.ts";
import { v3, type User } from "../core/v3-state.ts";
import { localText } from "../ui/language.ts";
import { problemText } from "../ui/server-copy.ts";

export type SocialProvider = "google" | "naver" | "kakao";
export type SocialIntent = "LOGIN" | "LINK" | "REAUTH" | "KAKAO_UNLINK_REAUTH";
export type SocialFailureCode = "SOCIAL_CANCELLED" | "SOCIAL_INCOMPLETE" | "SOCIAL_POPUP_BLOCKED";

/** What a re-authentication hands a link start. */
export interface ReauthGrant {
  reauthToken: string;
}

type Navigate = (hash: string) => void;

export const socialProviderOrder: readonly SocialProvider[] = Object.freeze(["google", "naver", "kakao"]);

export const PROVIDER_NAMES: Readonly<Record<SocialProvider, readonly [string, string]>> = {
  google: ["Google", "Google"],
  naver: ["네이버", "NAVER"],
  kakao: ["카카오", "Kakao"],
};

const POPUP_FEATURES = "popup,width=500,height=700";

const FAILURE_TEXTS: Readonly<Record<SocialFailureCode, readonly [string, string]>> = {
  SOCIAL_CANCELLED: ["인증을 취소했어요.", "Verification canceled."],
  SOCIAL_INCOMPLETE: ["인증이 끝나지 않았어요. 다시 시도해 주세요.", "Sign-in was not completed. Please try again."],
  SOCIAL_POPUP_BLOCKED: ["팝업을 허용한 뒤 다시 시도해 주세요.", "Allow pop-ups, then try again."],
};
const SERVER_FAILURE_TEXTS: Readonly<Record<string, readonly [string, string]>> = {
  SOCIAL_FLOW_EXPIRED: ["인증이 만료됐어요. 다시 시작해 주세요.", "Verification expired. Please start again."],
  SOCIAL_ALREADY_LINKED: ["이미 연결된 로그인 수단이에요.", "This sign-in method is already linked."],
  SOCIAL_LAST_METHOD: ["먼저 다른 로그인 수단을 연결해 주세요.", "Link another sign-in method first."],
  KAKAO_REAUTH_REQUIRED: ["카카오로 본인 확인을 다시 해 주세요.", "Verify with Kakao again."],
};

export const pairText = ([korean, english]: readonly [string, string]): string => localText(korean, english);

export function socialFailure(code: SocialFailureCode): Error & { code: SocialFailureCode } {
  return Object.assign(new Error(pairText(FAILURE_TEXTS[code])), { code });
}

export function isProvider(provider: unknown): provider is SocialProvider {
  return typeof provider === "string" && Object.hasOwn(PROVIDER_NAMES, provider);
}

export function socialName(provider: string): string | undefined {
  return isProvider(provider) ? pairText(PROVIDER_NAMES[provider]) : undefined;
}

/** The failure sentence of every social screen. */
export function socialError(error: unknown): string {
  const code = (error as { code?: unknown } | null | undefined)?.code;
  if (typeof code === "string" && Object.hasOwn(SERVER_FAILURE_TEXTS, code)) return pairText(SERVER_FAILURE_TEXTS[code]!);
  if (typeof code === "string" && Object.hasOwn(FAILURE_TEXTS, code) && error instanceof Error) return error.message;
  return problemText(error, localText("인증을 완료하지 못했어요. 다시 시도해 주세요.", "Could not complete verification. Please try again."));
}

/** The Android host's system-browser opener, when the app has one. */
export function nativeOpener(): NativePlugin | null {
  if (config.client !== "ANDROID") return null;
  try {
    const plugin = getNativePlugin("AppSettings");
    return plugin && typeof plugin.openSocialLogin === "function" ? plugin : null;
  } catch {
    return null;
  }
}

export function supportsSocial(): boolean {
  if (typeof globalThis.crypto?.subtle?.digest !== "function") return false;
  if (config.client === "WEB") return typeof BroadcastChannel === "function";
  return nativeOpener() !== null;
}

/** The providers this platform can use and the server offers, in their fixed order. */
export async function availableSocialProviders(): Promise<SocialProvider[]> {
  if (!supportsSocial()) return [];
  const answer = (await apiClient.request("GET", "/api/v1/auth/social/providers", undefined, { noAuth: true })) as
    | { providers?: unknown }
    | undefined;
  const offered = Array.isArray(answer?.providers) ? answer.providers : [];
  return socialProviderOrder.filter((provider) => offered.includes(provider));
}

/**
 * The web pop-up of an authorization, opened inside the click (before anything is awaited, so that
 * the browser counts it as part of it), away from this page; null in the apps.
 */
export function openSocialPopup(): Window | null {
  if (config.client !== "WEB") return null;
  const popup = window.open("about:blank", "_blank", POPUP_FEATURES);
  if (!popup) throw socialFailure("SOCIAL_POPUP_BLOCKED");
  try {
    popup.opener = null;
  } catch {
    // Some browsers refuse the assignment; the provider page is then still on another origin.
  }
  return popup;
}

/** Signs the person in, or opens the link or sign-up screen for a pending social sign-up. */
export function enterSocialAccount(result: SocialAuthResult | null | undefined, provider: string, navigate: Navigate): void {
  if (!result) throw socialFailure("SOCIAL_INCOMPLETE");
  const user = (result.user ?? result.nativeTokens?.user) as User | undefined;
  if (result.status === "SIGNED_IN" && user) {
    v3.account = user;
    v3.socialSignup = null;
    const target = v3.returnTo ?? "#/today";
    v3.returnTo = null;
    navigate(target);
    return;
  }
  const linkOffered = result.status === "LINK_OFFER";
  const token = result.signupToken;
  if ((!linkOffered && result.status !== "SIGNUP_REQUIRED") || typeof token !== "string" || token === "") throw socialFailure("SOCIAL_INCOMPLETE");
  if (linkOffered && (typeof result.email !== "string" || result.email === "")) throw socialFailure("SOCIAL_INCOMPLETE");
  v3.socialSignup = {
    token,
    email: typeof result.email === "string" ? result.email : "",
    verified: result.emailVerified === true,
    inviteToken: v3.tokens.invite,
    provider,
    linkOffered,
  };
  navigate(linkOffered ? "#/login/link" : "#/signup/social");
}
