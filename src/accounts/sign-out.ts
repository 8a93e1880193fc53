// Ending a session: with the server (`runLogout`) or on this device only (`clearClientSession`), and the web logout still owed to the server.
import { getLanguage } from "../ui/language.ts";
import { setBusy, withBusy } from "../ui/ui.ts";
import { pending } from "../ui/v3-text.ts";
import { stopNativePush } from "../device/device-start.ts";
import { config } from "../core/config.ts";
import { logFailure } from "../core/log.ts";
import { apiClient } from "../core/state.ts";
import { clearAccountState, v3, type Flash } from "../core/v3-state.ts";

const UNCONFIRMED_SIGNOUT = {
  ko: "서버에서 로그아웃을 확인하지 못했어요. 공용 컴퓨터라면 연결을 확인한 뒤 다시 로그아웃해 주세요.",
  en: "We couldn’t confirm your log-out with the server. On a shared computer, check your connection and log out again.",
} as const;

let loggingOut = false;

function unconfirmedNotice(): Flash {
  return { text: UNCONFIRMED_SIGNOUT[getLanguage() === "en" ? "en" : "ko"], kind: "warning" };
}

/** Sends the logout; its failure is logged only, since the device counts as signed out whatever the server says. */
async function sendLogout(): Promise<void> {
  try {
    await apiClient.logout();
  } catch (error) {
    logFailure("sign-out", "로그아웃 요청 실패", error);
  }
}

/**
 * In the apps the tokens leave the device whatever the server says. On the web the session cookie
 * stays valid on the server until it hears the sign-out, so an unconfirmed logout is repeated once.
 */
async function endServerSession(): Promise<void> {
  await sendLogout();
  if (apiClient.logoutOwed()) await sendLogout();
}

/** Signs out with the server, then clears the device; one run at a time, whatever calls it. */
export async function runLogout(logout: HTMLButtonElement | null | undefined, onLoggedOut: () => void): Promise<void> {
  if (loggingOut) return;
  loggingOut = true;
  const working = pending("account.signout_working");
  if (logout) setBusy(logout, true, working);
  try {
    await withBusy(working, endServerSession, config.client === "WEB" ? 2 : 1);
    await stopNativePush();
    clearAccountState();
    // Set after the clearing, which would drop it.
    if (apiClient.logoutOwed()) v3.flash = unconfirmedNotice();
  } finally {
    loggingOut = false;
  }
  onLoggedOut();
}

/** Ends the session on this device only; for cases where the server already ended every sign-in. */
export async function clearClientSession(onCleared: () => void): Promise<void> {
  try {
    await apiClient.discardSession();
  } catch (error) {
    // The session is gone from memory; a stored token the store kept is refused by the server later.
    logFailure("sign-out", "기기 세션 정리 실패", error);
  }
  await stopNativePush();
  clearAccountState();
  onCleared();
}

/**
 * At start, before anything reads the session: sends a logout that an earlier page never got
 * confirmed, so a reload does not sign that person back in. True while it stays owed; the sign-in
 * screen then shows the notice again.
 */
export async function settleOwedLogout(): Promise<boolean> {
  if (!apiClient.logoutOwed()) return false;
  await sendLogout();
  if (!apiClient.logoutOwed()) return false;
  v3.flash = unconfirmedNotice();
  return true;
}

/**
 * The retry that a sign-in notice offers while a logout is owed, or null when none is: it sends the
 * logout with the cookie that is still live, and shows the notice again when the server still did
 * not confirm it.
 */
export function owedLogoutRetry(showAgain: () => void): (() => void) | null {
  if (!apiClient.logoutOwed()) return null;
  return () => {
    // A sign-in in another tab since the notice showed cleared the mark: the cookie is that person's now.
    if (!apiClient.logoutOwed()) return;
    void withBusy(pending("account.signout_working"), sendLogout).then(() => {
      if (apiClient.logoutOwed()) showAgain();
    });
  };
}
