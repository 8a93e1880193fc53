// Start-up: the steps from the page's load to the first screen, and the failure notice when one of them fails.
import { config } from "../core/config.ts";
import { logFailure } from "../core/log.ts";
import { isAndroidBrowser } from "../core/native/platform.ts";
import { readRememberedScope } from "../core/native/scope-memory.ts";
import { startNativeLanguage } from "../core/native/app-language.ts";
import { settleOwedLogout } from "../accounts/sign-out.ts";
import { dropReadsAhead } from "../core/shell-reads.ts";
import { pageElement, shellParts, showStartFailure, takeOverSkipLink } from "../core/start-page.ts";
import { apiClient } from "../core/state.ts";
import { navigate, preloadStartArea, preloadStartScreen, readAheadStartScreen, startRouter } from "./v3-router.ts";
import { canUseDeviceServices, clearAccountState, loadAccount, v3, type User } from "../core/v3-state.ts";
import type { SocialReturn } from "../accounts/social-auth.ts";
import { clearWidget, startNative, stopNativePush } from "../device/device-start.ts";
import { getLanguage, languageReady } from "../ui/language.ts";
import { closeAllDialogs } from "../ui/ui.ts";

const log = (phrase: string, error: unknown, level?: "warn" | "error") => logFailure("main", phrase, error, level);

/** Opens a tap's screen; only the apps take taps, so its code stays out of the web start. */
const openTapScreen: Parameters<typeof startNative>[1] = async (target, navigateTo) =>
  (await import("./tap-screens.ts")).openNotification(target, navigateTo);

/**
 * Lets the page answer between two long steps of the start: what one task would do at once (the
 * reads sent, the shell and the first screen drawn) blocks a slow phone's input for that long.
 */
function nextTask(): Promise<void> {
  const scheduler = (globalThis as { scheduler?: { yield?: () => Promise<void> } }).scheduler;
  if (scheduler?.yield) return scheduler.yield();
  return new Promise((resolve) => setTimeout(resolve, 0));
}

/** Runs a step beside the start: neither its throw nor its rejection may stop the start. */
function beside(step: () => Promise<unknown>, onFailure: (error: unknown) => void): void {
  try {
    step().catch(onFailure);
  } catch (error) {
    onFailure(error);
  }
}

function onSessionExpired(): void {
  // The account deletion screen settles its own unanswered request.
  if (v3.deletionSent) return;
  beside(stopNativePush, () => {});
  clearAccountState();
  // Nothing of the ended session may stay on screen above the sign-in (the bell's panel, a dialog).
  closeAllDialogs();
  v3.flash = {
    text: getLanguage() === "ko" ? "로그인 정보가 만료되었습니다. 다시 로그인해 주세요." : "Your session has expired. Please log in again.",
    kind: "info",
  };
  const address = location.hash;
  if (!address.startsWith("#/login")) v3.returnTo = address;
  navigate("#/login");
}

/** The session the device still holds: the app's stored token, else the account the server reads for it. */
async function restoreAccount(): Promise<void> {
  let restored: boolean | null = null;
  try {
    restored = await apiClient.restoreSession((user) => {
      v3.account = user as unknown as User;
    });
  } catch (error) {
    log("세션 복원 실패", error);
  }
  // The Android app without a usable stored token opens the intro without asking the server.
  if (!v3.account && !(config.client === "ANDROID" && restored === false)) await loadAccount();
}

/**
 * A social sign-in return through an app link: social sign-in comes with the sign-in screens, so a
 * start that the system began for the return (the app was ended meanwhile) loads it only now.
 */
async function receiveSocialReturn(result: SocialReturn, navigateTo: (hash: string) => void): Promise<void> {
  const { receiveNativeSocial } = await import("../accounts/social-auth.ts");
  await receiveNativeSocial(result, navigateTo);
}

export async function start(): Promise<void> {
  beside(startNativeLanguage, (error) => log("Android language", error));
  const main = pageElement("view");
  const webLanding = config.client === "WEB" ? document.getElementById("vx-public-intro") : null;
  const parts = shellParts();
  takeOverSkipLink(main);
  apiClient.onReauthRequired(onSessionExpired);
  // The account check leaves first: every first screen waits for its answer, and the files of the
  // area guessed meanwhile would otherwise take the connections before it.
  void nextTask().then(() => preloadStartArea(webLanding));

  // A web sign-out the server never confirmed goes first: the cookie it left must not sign that person back in.
  if (!(await settleOwedLogout())) await restoreAccount();

  if (v3.account) {
    v3.startScope = await readRememberedScope(v3.account.id);
    preloadStartScreen();
    await nextTask();
    readAheadStartScreen();
  }
  // No earlier account's schedule may stay on the home screen.
  if (!canUseDeviceServices()) beside(clearWidget, () => {});
  beside(
    () => startNative(navigate, openTapScreen),
    (error) => log("앱 연결 시작 실패", error),
  );

  try {
    await languageReady();
  } catch (error) {
    // Without the English dictionary the screens speak Korean rather than not at all.
    log("영어 문구 읽기 실패", error);
  }
  await nextTask();
  await startRouter({ parts, main, webLanding });
  dropReadsAhead();
  document.documentElement.removeAttribute("data-app-entry");
  // Only now does a link that opened the app meet a router that is ready. Only the Android app
  // opens by links, so only it loads their code.
  if (config.client === "ANDROID") {
    beside(
      async () => (await import("./app-links.ts")).startAppLinks(navigate, receiveSocialReturn),
      (error) => log("앱 링크 연결 실패", error),
    );
  }
  // Only an Android phone's browser shows the band, so only it loads the band's code.
  if (config.client === "WEB" && isAndroidBrowser()) {
    try {
      const { mountAppInstallHint } = await import("../core/app-install-hint.ts");
      mountAppInstallHint(document.querySelector(".vx-appbar"), webLanding);
    } catch (error) {
      // The band is an offer, not part of the client: a start goes on without it.
      log("설치 안내 읽기 실패", error);
    }
  }
  document.documentElement.setAttribute("data-app-started", "true");
}

start().catch((error: unknown) => {
  log("앱 시작 실패", error, "error");
  showStartFailure(error);
});
