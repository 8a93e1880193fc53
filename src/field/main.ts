// Start-up of the field page: the field client's own session expiry, the stored session in the apps, the user, the phone's wiring, then the router.

import { config } from "../core/config.ts";
import { logFailure } from "../core/log.ts";
import { pageElement, shellParts, showStartFailure, takeOverSkipLink } from "../core/start-page.ts";
import { apiClient, loadMe, session } from "../core/state.ts";
import { closeAllDialogs } from "../ui/ui.ts";
import { stopEvents } from "./events.ts";
import { startFieldDevice, stopFieldDevice } from "./native/device-hooks.ts";
import { homeAddress, navigate, preloadStartScreen, startRouter } from "./router.ts";

const log = (phrase: string, error: unknown, level?: "warn" | "error") => logFailure("field", phrase, error, level);

export const EXPIRED_NOTICE = "로그인 정보가 만료되었습니다. 다시 로그인해 주세요.";

/** The shared client found the session gone: the field side is torn down and the person signs in again. */
export function onSessionExpired(): void {
  void stopFieldDevice();
  session.me = null;
  session.companyNames = {};
  stopEvents();
  // Nothing of the ended session may stay on screen above the sign-in.
  closeAllDialogs();
  session.flash = { text: EXPIRED_NOTICE, kind: "info" };
  const address = location.hash;
  if (!address.startsWith("#/login")) session.returnTo = address;
  navigate("#/login");
}

export async function start(): Promise<void> {
  const main = pageElement("view");
  const parts = shellParts();
  takeOverSkipLink(main);
  apiClient.onReauthRequired(onSessionExpired);
  preloadStartScreen();
  let restored: boolean | null = null;
  if (config.client !== "WEB") {
    try {
      restored = await apiClient.restoreSession();
    } catch (error) {
      log("세션 복원 실패", error);
    }
  }
  // An app without a usable stored token has no session to ask the server about.
  if (restored !== false) await loadMe();
  startFieldDevice({ navigate, home: homeAddress });
  await startRouter({ parts, main });
  document.documentElement.setAttribute("data-app-started", "true");
}

start().catch((error: unknown) => {
  log("앱 시작 실패", error, "error");
  showStartFailure(error);
});
