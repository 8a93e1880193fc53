import { config } from "../core/config.ts";
import { getNativePlugin, type NativePlugin } from "../core/native/platform.ts";
import { readSecureItem, removeSecureItem, SOCIAL_PENDING_KEY } from "../core/native/secure-session-store.ts";
import { apiClient } from "../core/state.ts";
import type { SocialAuthResult } from "../core/api-client.ts";
import { v3, type User } from "../core/v3-state.ts";
import { getLanguage } from "../ui/language.ts";
import { withBusy } from "../ui/ui.ts";

/** What a return page carries: the server's one-time code (or "failed") and the challenge. */
export interface SocialReturn {
  code: string;
  challenge: string;
}

interface SocialPendingProof {
  challenge?: unknown;
  verifier?: unknown;
  until?: unknown;
  provider?: unknown;
  interrupted?: unknown;
  invited?: unknown;
}

type Navigate = (hash: string) => void;

// A stored proof is acted on at most once per app process.
let canRestorePending = true;

export function socialText(korean: string, english: string): string {
  return getLanguage() === "ko" ? korean : english;
}

function socialFailure(code: "SOCIAL_INCOMPLETE"): Error & { code: string } {
  const message = socialText("인증이 끝나지 않았어요. 다시 시도해 주세요.", "Sign-in was not completed. Please try again.");
  return Object.assign(new Error(message), { code });
}

function pendingStore(): NativePlugin | null {
  if (config.client !== "ANDROID") return null;
  try {
    return getNativePlugin("SecureStorage");
  } catch {
    return null;
  }
}

async function readPending(plugin: NativePlugin): Promise<SocialPendingProof | null> {
  const stored = await readSecureItem(plugin, SOCIAL_PENDING_KEY);
  if (!stored) return null;
  try {
    const proof = JSON.parse(stored) as unknown;
    return proof && typeof proof === "object" ? (proof as SocialPendingProof) : null;
  } catch {
    return null;
  }
}

async function forgetPending(plugin: NativePlugin, challenge: string): Promise<void> {
  const proof = await readPending(plugin);
  if (proof?.challenge === challenge) await removeSecureItem(plugin, SOCIAL_PENDING_KEY);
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

/**
 * An Android app link back from the provider, after the system ended the app while the browser
 * was in front: the proof stored at the start lets a plain sign-in finish.
 */
export async function receiveNativeSocial(result: SocialReturn, navigate: Navigate): Promise<void> {
  if (!canRestorePending) return;
  const plugin = pendingStore();
  if (!plugin) return;
  let proof: SocialPendingProof | null;
  try {
    proof = await readPending(plugin);
  } catch {
    return;
  }
  if (!canRestorePending || !proof || proof.challenge !== result.challenge) return;
  canRestorePending = false;

  const usable =
    proof.interrupted !== true &&
    !v3.account &&
    typeof proof.until === "number" &&
    proof.until > Date.now() &&
    result.code !== "failed" &&
    typeof proof.verifier === "string";
  const answer = await withBusy(socialText("인증을 확인하고 있어요.", "Verifying…"), async () => {
    await forgetPending(plugin, result.challenge);
    return usable ? apiClient.completeSocial({ code: result.code, verifier: proof.verifier }) : null;
  }).catch(() => null);

  if (answer) {
    enterSocialAccount(answer, String(proof.provider), navigate);
    return;
  }
  const text =
    proof.invited === true
      ? socialText("초대 메일의 링크를 다시 열어 주세요.", "Open the invitation email link again.")
      : socialFailure("SOCIAL_INCOMPLETE").message;
  v3.flash = { text, kind: "info" };
  navigate(v3.account ? "#/account" : "#/login");
}
