// Social sign-in: one provider authorization at a time, the check of its address, the return and the entry into the account.
import { config } from "../core/config.ts";
import type { SocialAuthResult } from "../core/api-client.ts";
import { getNativePlugin, type NativePlugin } from "../core/native/platform.ts";
import { callPluginMethod } from "../core/native/plugin-call.ts";
import { readSecureItem, removeSecureItem, SOCIAL_PENDING_KEY, writeSecureItem } from "../core/native/secure-session-store.ts";
import { apiClient } from "../core/state.ts";
import { v3 } from "../core/v3-state.ts";
import { el } from "../ui/dom.ts";
import { localText } from "../ui/language.ts";
import { button, openDialog, withBusy, type DialogHandle } from "../ui/ui.ts";
import { SOCIAL_CHANNEL_PREFIX, type SocialReturn } from "./social-return.ts";
import {
  enterSocialAccount,
  isProvider,
  nativeOpener,
  openSocialPopup,
  pairText,
  PROVIDER_NAMES,
  socialFailure,
  supportsSocial,
  type ReauthGrant,
  type SocialIntent,
  type SocialProvider,
} from "./social-providers.ts";

export type { SocialReturn } from "./social-return.ts";
export {
  availableSocialProviders,
  enterSocialAccount,
  socialError,
  socialName,
  socialProviderOrder,
  supportsSocial,
  type ReauthGrant,
  type SocialFailureCode,
  type SocialIntent,
  type SocialProvider,
} from "./social-providers.ts";

/**
 * Turns a press on a provider button into a completed server sign-in or verification.
 * authorizeSocial makes a random verifier, sends only its hash to the server, checks the
 * authorization address that comes back, opens it in a pop-up or through the native opener, and
 * trades the returned one-time code plus the verifier for the result. The module-level active slot
 * ties a returning message to the waiting call. On Android the proof is also stored before the
 * browser opens, so receiveNativeSocial can finish a plain sign-in after a restart. Both paths
 * delete that proof by its challenge.
 */
type Navigate = (hash: string) => void;

/** Each provider's authorization address, exactly: an address from the server must start with it. */
export const authorizationPages: Readonly<Record<SocialProvider, string>> = Object.freeze({
  google: "https://accounts.google.com/o/oauth2/v2/auth",
  naver: "https://nid.naver.com/oauth2/authorize",
  kakao: "https://kauth.kakao.com/oauth/authorize",
});
/** The second word of the scope each provider must be asked for; Kakao is asked for none. */
const SCOPE_WORDS: Readonly<Record<SocialProvider, string | null>> = { google: "email", naver: "profile", kakao: null };

/**
 * Ten minutes, or 600,000 ms. It limits both the timer of a running authorization and the until
 * time in the stored proof, so a restored sign-in gets no longer than a live one.
 */
export const LIFETIME = 10 * 60_000;
export const RETURN_GRACE_MS = 1500;
const POPUP_WATCH_MS = 300;
const LONGEST_ADDRESS = 8192;
const START_PATH = "/api/v1/auth/social/start";
const CALLBACK_PATH = "/api/v1/auth/social/callback/";
/**
 * A closed list: approvedSocialUrl refuses an address with any parameter outside it, so a new
 * server-side parameter must be added here first.
 */
export const authorizationFields: readonly string[] = Object.freeze([
  "client_id",
  "response_type",
  "redirect_uri",
  "state",
  "nonce",
  "code_challenge",
  "code_challenge_method",
  "scope",
]);
/**
 * 32 bytes are 256 bits, which at 6 bits a character take 43 base64url characters once padding is
 * dropped. The SHA-256 challenge made here has this length.
 */
const proofParameter = /^[A-Za-z0-9_-]{43}$/;
/**
 * The failure word "failed" has six characters, so it can never pass as a code.
 */
const ONE_TIME_CODE = /^[A-Za-z0-9_-]{32,256}$/;

const STATUS_TEXTS = {
  opening: ["인증 화면을 열고 있어요.", "Opening the sign-in page…"],
  waiting: ["인증을 기다리고 있어요.", "Waiting for verification…"],
  elsewhere: ["인증 창에서 계속하거나 아래에서 취소해 주세요.", "Continue in the sign-in window or cancel below."],
  signingIn: ["로그인 중이에요.", "Signing you in…"],
  verifying: ["인증을 확인하고 있어요.", "Verifying…"],
} as const;

/**
 * Fields stay unknown because they come from parsed JSON; the reader must check each type before
 * use.
 */
interface SocialPendingProof {
  challenge?: unknown;
  verifier?: unknown;
  until?: unknown;
  provider?: unknown;
  interrupted?: unknown;
  invited?: unknown;
}

interface RunningAuthorization {
  receive(message: unknown): void;
}

/**
 * Works as the lock: authorizeSocial tests and sets it without an await in between, so two calls
 * cannot both get through.
 */
let active: RunningAuthorization | null = null;
// A stored proof is acted on at most once per app process, and never after an authorization began in it.
let canRestorePending = true;

/** base64url without padding. */
function encode(bytes: Uint8Array): string {
  // btoa takes characters up to code 255, so each byte becomes one character first. Bytes FB FF
  // give "+/8=", which ends as "-_8".
  let binary = "";
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary).replace(/\+/g, "-").replace(/\//g, "_").replace(/=+$/, "");
}

/**
 * Null means there is no place to keep a proof: authorizeSocial then fails on the native path,
 * while receiveNativeSocial quietly ignores the link.
 */
function pendingStore(): NativePlugin | null {
  if (config.client !== "ANDROID") return null;
  try {
    return getNativePlugin("SecureStorage");
  } catch {
    return null;
  }
}

function defaultApiOrigin(): string {
  return config.apiBase || location.origin;
}

function scopeApproved(provider: SocialProvider, query: URLSearchParams): boolean {
  const second = SCOPE_WORDS[provider];
  // Even an empty scope parameter is refused for a provider that has no second word.
  if (second === null) return !query.has("scope");
  const words = (query.get("scope") ?? "").split(" ");
  // Order is free, so "openid email" and "email openid" both pass for google. A third word or a
  // doubled space makes the length 3 and fails.
  return words.length === 2 && words.includes("openid") && words.includes(second);
}

/** Whether the server's authorization address is the provider's own, asking exactly what the client expects. */
export function approvedSocialUrl(provider: string, value: unknown, apiOrigin: string = defaultApiOrigin()): boolean {
  try {
    if (!isProvider(provider) || typeof value !== "string" || value.length > LONGEST_ADDRESS) return false;
    const address = new URL(value);
    // The raw text is searched for "#" because a bare trailing one leaves the parsed hash empty.
    if (address.username || address.password || value.includes("#")) return false;
    // Origin and path are compared whole, so a longer path or another port fails, while the query
    // is left for the checks below.
    if (address.origin + address.pathname !== authorizationPages[provider]) return false;
    const callback = new URL(CALLBACK_PATH + provider, apiOrigin).href;
    const query = address.searchParams;
    const keys = [...query.keys()];
    // Repeated keys are refused because query.get reads only the first value and a second one
    // would go unchecked.
    if (keys.some((key) => !authorizationFields.includes(key)) || new Set(keys).size !== keys.length) return false;
    if (!scopeApproved(provider, query)) return false;
    return (
      (query.get("client_id") ?? "") !== "" &&
      query.get("redirect_uri") === callback &&
      query.get("response_type") === "code" &&
      query.get("code_challenge_method") === "S256" &&
      ["code_challenge", "state", "nonce"].every((key) => proofParameter.test(query.get(key) ?? ""))
    );
  } catch {
    // Text that cannot be parsed as an address makes the URL constructor throw, which counts as
    // not approved.
    return false;
  }
}

/**
 * Missing, unparsable or non-object content reads as null, but a failing storage read rejects, so
 * callers handle that themselves.
 */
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
  // There is one storage key for all attempts; comparing the challenge keeps one attempt from
  // deleting a proof that another has stored.
  if (proof?.challenge === challenge) await removeSecureItem(plugin, SOCIAL_PENDING_KEY);
}

/**
 * Watches for a return to the app without a result: a closed pop-up, or the app brought back
 * without using the return link. Either counts as a cancel once the grace has passed, because the
 * return signal can arrive before the result does.
 */
function watchSocialReturn(popup: Window | null, cancel: () => void, status: (text: string) => void): () => void {
  // One abort removes the listeners, the poll and a pending grace timer together, so calling the
  // returned stop function twice does no harm.
  const stopWatching = new AbortController();
  const { signal } = stopWatching;
  let grace: ReturnType<typeof setTimeout> | null = null;
  let away = false;
  const hidden = () => document.visibilityState === "hidden";
  const clearGrace = () => {
    if (grace !== null) clearTimeout(grace);
    grace = null;
  };
  const leave = () => {
    away = true;
    clearGrace();
  };
  const comeBack = () => {
    // A running grace is left alone. The poll calls this every 300 ms, and restarting the 1500 ms
    // timer each time would keep it from ever ending.
    if (hidden() || grace !== null) return;
    if (popup && !popup.closed) {
      status(pairText(STATUS_TEXTS.elsewhere));
      return;
    }
    // Without a pop-up, becoming visible counts as a return only after the app was seen to leave.
    if (!popup && !away) return;
    grace = setTimeout(() => {
      grace = null;
      // Checked again when the timer ends, since the user may have left meanwhile. With a pop-up,
      // lost focus also holds the cancel back, and the poll can start a new grace later.
      if (!hidden() && (!popup || document.hasFocus())) cancel();
    }, RETURN_GRACE_MS);
  };

  document.addEventListener("visibilitychange", () => (hidden() ? leave() : comeBack()), { signal });
  if (popup) {
    window.addEventListener("focus", comeBack, { signal });
    // Some providers cut the link between the windows: a closed pop-up counts once this window has the focus again.
    const poll = setInterval(() => {
      if (popup.closed && document.hasFocus()) comeBack();
    }, POPUP_WATCH_MS);
    signal.addEventListener("abort", () => clearInterval(poll));
  } else {
    document.addEventListener("pause", leave, { signal });
    document.addEventListener("resume", comeBack, { signal });
  }
  signal.addEventListener("abort", clearGrace);
  return () => stopWatching.abort();
}

function dialogTitle(provider: SocialProvider, intent: SocialIntent): string {
  const name = PROVIDER_NAMES[provider];
  return intent === "LOGIN" ? localText(`${name[0]} 로그인`, `Sign in with ${name[1]}`) : localText(`${name[0]} 인증`, `Verify with ${name[1]}`);
}

function openProgressDialog(title: string, intent: SocialIntent, onClose: () => void) {
  const statusText = el("span", { text: pairText(STATUS_TEXTS.opening) });
  const cancelButton = button(intent === "LOGIN" ? localText("로그인 취소", "Cancel sign-in") : localText("인증 취소", "Cancel verification"), {
    // The dialog is assigned below; this is fine because the handler reads it only on a press.
    onClick: () => void dialog.requestClose(),
  });
  const dialog: DialogHandle = openDialog({
    title,
    compact: true,
    onClose,
    content: el("div", { class: "modal-form" }, [
      el("p", { class: "vx-social-progress", role: "status" }, [el("span", { class: "vx-spinner", "aria-hidden": "true" }), statusText]),
      el("div", { class: "form-footer" }, cancelButton),
    ]),
  });
  return {
    dialog,
    setStatus: (text: string) => {
      statusText.textContent = text;
    },
    /** Once the code is taken, the completion runs to its end: nothing may cancel it. */
    lock: () => {
      dialog.setLocked(true);
      cancelButton.hidden = true;
      const close = dialog.panel.querySelector<HTMLButtonElement>(".dialog-close");
      if (close) close.disabled = true;
    },
  };
}

/**
 * Runs one authorization with a provider and answers the server's completion. On the web it takes
 * the pop-up its caller opened inside the click, or opens it itself before anything is awaited.
 */
export async function authorizeSocial(
  provider: string,
  intent: SocialIntent,
  reauthenticate?: () => Promise<ReauthGrant>,
  opened?: Window | null,
): Promise<SocialAuthResult> {
  // The caller's pop-up is closed on refusal too, since the cleanup further down is never reached.
  if (active || !supportsSocial() || !isProvider(provider)) {
    opened?.close();
    throw socialFailure("SOCIAL_INCOMPLETE");
  }
  const startedAt = Date.now();
  const startAddress = location.hash;
  const startAccount = v3.account?.id ?? null;
  const web = config.client === "WEB";

  // Must stay ahead of the first await: browsers tie pop-ups to the click, and that permission can
  // be gone afterwards.
  const popup: Window | null = web ? (opened ?? openSocialPopup()) : null;
  if (!web) canRestorePending = false;

  // Kept on the client until completion; the start request carries only the challenge derived from
  // it.
  const verifier = encode(crypto.getRandomValues(new Uint8Array(32)));
  let stopped = false;
  let accepting = false;
  let challenge: string | null = null;
  // The promise executor runs at once, so settle is filled before any code below can use it.
  let settle!: { resolve(code: string): void; reject(error: Error): void };
  const returned = new Promise<string>((resolve, reject) => {
    settle = { resolve, reject };
  });
  // A stop can come before anything awaits this promise. The empty handler prevents an unhandled
  // rejection report, and later awaits still see the error.
  returned.catch(() => {});
  const stop = (error: Error) => {
    // The first reason wins: a timeout after a cancel changes nothing.
    if (stopped) return;
    stopped = true;
    settle.reject(error);
  };
  const cancel = () => stop(socialFailure("SOCIAL_CANCELLED"));
  const authorization: RunningAuthorization = {
    receive(message) {
      if (!accepting || stopped || !message || typeof message !== "object" || challenge === null) return;
      const { code, challenge: returnedChallenge } = message as { code?: unknown; challenge?: unknown };
      // A message for another challenge is ignored rather than treated as a failure, so a late
      // return from an earlier attempt cannot end this one.
      if (returnedChallenge !== challenge) return;
      if (code === "failed") stop(socialFailure("SOCIAL_INCOMPLETE"));
      else if (typeof code === "string" && ONE_TIME_CODE.test(code)) {
        // Closes the gate, so a repeated message cannot act on this authorization after its code
        // is taken.
        accepting = false;
        settle.resolve(code);
      }
    },
  };

  active = authorization;
  const lifetime = setTimeout(() => stop(socialFailure("SOCIAL_INCOMPLETE")), LIFETIME);
  const listening = new AbortController();
  window.addEventListener("hashchange", cancel, { signal: listening.signal });
  window.addEventListener("pagehide", cancel, { signal: listening.signal });
  let stopWatching: () => void = () => {};
  let channel: BroadcastChannel | null = null;
  const pendingPlugin = web ? null : pendingStore();
  const title = dialogTitle(provider, intent);
  const progress = openProgressDialog(title, intent, cancel);
  // Called after awaits that do not involve the returned promise, because a stop during them would
  // otherwise go unnoticed and the flow would carry on.
  const incompleteIfStopped = () => {
    if (stopped) throw socialFailure("SOCIAL_INCOMPLETE");
  };

  try {
    if (popup) {
      try {
        popup.document.title = title;
        popup.document.body.textContent = pairText(STATUS_TEXTS.opening);
      } catch {
        // Only a courtesy while the provider page loads.
      }
      stopWatching = watchSocialReturn(popup, cancel, progress.setStatus);
    }

    // The hash covers the verifier's text, not its 32 raw bytes, as the S256 method requires.
    const digest = await crypto.subtle.digest("SHA-256", new TextEncoder().encode(verifier));
    challenge = encode(new Uint8Array(digest));
    incompleteIfStopped();

    if (web) {
      // Opened before the provider page loads, because a BroadcastChannel does not keep messages
      // for later listeners. The challenge in the name separates parallel attempts in other tabs.
      channel = new BroadcastChannel(SOCIAL_CHANNEL_PREFIX + challenge);
      channel.onmessage = (event: MessageEvent) => authorization.receive(event.data);
    } else {
      if (!pendingPlugin) throw socialFailure("SOCIAL_INCOMPLETE");
      const invited = v3.tokens.invite !== null;
      // Only a LOGIN without an invitation is stored with interrupted false, and so can be resumed
      // after a restart. A LOGIN with an invitation is stored as true for both flags.
      const proof = { challenge, verifier, until: startedAt + LIFETIME, provider, interrupted: intent !== "LOGIN" || invited, invited };
      // Awaited before the browser opens, since the system may end the app from then on.
      await writeSecureItem(pendingPlugin, SOCIAL_PENDING_KEY, JSON.stringify(proof));
      incompleteIfStopped();
    }

    const startBody: Record<string, unknown> = { provider, intent, challenge };
    if (reauthenticate) startBody.reauthToken = (await reauthenticate()).reauthToken;
    incompleteIfStopped();

    const starting = apiClient.request<{ authorizationUrl?: unknown } | undefined>("POST", START_PATH, startBody);
    starting.catch(() => {});
    // The race lets a cancel end the wait while the request is still running. The empty catch
    // above covers the request failing after it has lost.
    const started = await Promise.race([starting, returned.then(() => undefined)]);
    const authorizationUrl = started?.authorizationUrl;
    if (stopped || typeof authorizationUrl !== "string" || !approvedSocialUrl(provider, authorizationUrl)) {
      throw socialFailure("SOCIAL_INCOMPLETE");
    }

    progress.setStatus(pairText(STATUS_TEXTS.waiting));
    // Set only once the address has passed the check; any message before this is dropped.
    accepting = true;
    let code: string;
    if (popup) {
      if (popup.closed) throw socialFailure("SOCIAL_CANCELLED");
      popup.location.replace(authorizationUrl);
      code = await returned;
    } else {
      stopWatching = watchSocialReturn(null, cancel, progress.setStatus);
      const opening = callPluginMethod(nativeOpener() as NativePlugin, "openSocialLogin", { url: authorizationUrl });
      opening.catch(() => {});
      // A failed opening ends the wait at once, while a successful one only goes on waiting for
      // the code.
      code = await Promise.race([returned, opening.then(() => returned)]);
    }
    // The code is dropped if the screen or the signed-in account changed during the wait, so the
    // result cannot land in a different session.
    if (stopped || location.hash !== startAddress || (v3.account?.id ?? null) !== startAccount) throw socialFailure("SOCIAL_INCOMPLETE");

    // Stopped before the lock, so a closing pop-up or regained focus cannot cancel or overwrite
    // the status during completion.
    stopWatching();
    progress.lock();
    progress.setStatus(pairText(intent === "LOGIN" ? STATUS_TEXTS.signingIn : STATUS_TEXTS.verifying));
    // The await matters: without it the cleanup below would start before the server has answered.
    return await apiClient.completeSocial({ code, verifier });
  } finally {
    stopWatching();
    clearTimeout(lifetime);
    listening.abort();
    channel?.close();
    try {
      popup?.close();
    } catch {
      // A pop-up that cannot be closed from here closes itself on the return page.
    }
    progress.dialog.close();
    // A failed removal is swallowed so that it does not replace the sign-in's own result or error.
    if (pendingPlugin && challenge !== null) await forgetPending(pendingPlugin, challenge).catch(() => {});
    // Released last, after the stored proof is removed, so the next authorization cannot write to
    // the same key during the cleanup.
    active = null;
  }
}

/**
 * An Android app link back from the provider. A running authorization takes it; otherwise the
 * system ended the app while the browser was in front, and the proof stored at the start lets a
 * plain sign-in finish.
 */
export async function receiveNativeSocial(result: SocialReturn, navigate: Navigate): Promise<void> {
  if (active) {
    active.receive(result);
    return;
  }
  if (!canRestorePending) return;
  const plugin = pendingStore();
  if (!plugin) return;
  let proof: SocialPendingProof | null;
  try {
    proof = await readPending(plugin);
  } catch {
    return;
  }
  // Asked again because an authorization may have begun, or another link may have used the chance,
  // while storage was being read.
  if (!canRestorePending || active || !proof || proof.challenge !== result.challenge) return;
  canRestorePending = false;

  // A proof that matches but is unusable, for instance expired or with someone already signed in,
  // is still deleted below and ends in the message.
  const usable =
    proof.interrupted !== true &&
    !v3.account &&
    typeof proof.until === "number" &&
    proof.until > Date.now() &&
    result.code !== "failed" &&
    typeof proof.verifier === "string";
  const answer = await withBusy(pairText(STATUS_TEXTS.verifying), async () => {
    // Removed before the code is sent, so the verifier is not left for a second try. If removal
    // fails, the catch gives null and nothing is sent.
    await forgetPending(plugin, result.challenge);
    return usable ? apiClient.completeSocial({ code: result.code, verifier: proof.verifier }) : null;
  }).catch(() => null);

  if (answer) {
    enterSocialAccount(answer, String(proof.provider), navigate);
    return;
  }
  const text =
    proof.invited === true
      ? localText("초대 메일의 링크를 다시 열어 주세요.", "Open the invitation email link again.")
      : socialFailure("SOCIAL_INCOMPLETE").message;
  // Set before navigating, so the text is already in shared state when the next screen is drawn.
  v3.flash = { text, kind: "info" };
  navigate(v3.account ? "#/account" : "#/login");
}
