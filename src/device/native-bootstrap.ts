import { APP_RETURN_PATH, parseSocialReturn, type SocialReturn } from "../accounts/social-return.ts";
import { config } from "../core/config.ts";
import { callPluginMethod } from "../core/native/plugin-call.ts";
import { getNativePlugin, getPlatform, type NativePlugin } from "../core/native/platform.ts";
import { logFailure } from "../core/log.ts";
import { canUseDeviceServices, v3 } from "../core/v3-state.ts";
import { appBackOptions, attachBackButton } from "./back-button.ts";
import type { PushService } from "./push-service.ts";

// The device integration as the router, the shell, start-up and the account screen call it.
// This build gives every operation its web value, and of the app links takes only the social
// sign-in return; the rest of the phone behaviour comes with the device work.

type OpenFragment = (hash: string) => void;

export interface NativeStart {
  queue: unknown;
  push: unknown;
}

// Until the device start-up is built, the permission flow and push run from here: after the launch
// update check, the flow once per sign-in, push after it, the permission check on each return.
// The pieces load only in the apps.
let pushService: PushService | null = null;
let pushReady: Promise<unknown> = Promise.resolve();
let startupUpdate: Promise<boolean> = Promise.resolve(false);
let permissionOwnerId: string | null = null;
let firstRunPermission: Promise<unknown> = Promise.resolve(null);
let devicePieces: Promise<[typeof import("./permission-guide.ts"), typeof import("./push-service.ts")]> | null = null;

function loadDevicePieces() {
  devicePieces ??= Promise.all([import("./permission-guide.ts"), import("./push-service.ts")]);
  return devicePieces;
}

const isDeviceOwner = (accountId: string) => canUseDeviceServices() && String(v3.account?.id) === accountId;

export function getPushService(): PushService | null {
  return pushService;
}

export async function startNative(navigate: OpenFragment): Promise<NativeStart> {
  attachBackButton(appBackOptions(navigate)).catch((error: unknown) => logFailure("native", "뒤로가기 리스너 등록 실패", error));
  if (getPlatform() === "web") return { queue: null, push: null };
  // Only the apps load the update code, so the web start carries none of it.
  const updates = import("./app-update.ts");
  updates.then((module) => module.watchUpdateDownloads()).catch(() => {});
  startupUpdate = updates.then((module) => module.runUpdateCheck()).catch(() => false);
  if (config.pushEnabled === true) {
    pushReady = loadDevicePieces().then(([, push]) => {
      pushService ??= push.createPushService({ onAction: () => {}, onForegroundSignal: () => {} });
    });
  }
  document.addEventListener("visibilitychange", () => {
    if (document.visibilityState !== "visible") return;
    const flow = firstRunPermission;
    void Promise.all([flow, loadDevicePieces()]).then(([, [guide]]) => guide.checkPermissionOnResume());
  });
  notifyRouteReady();
  return { queue: null, push: null };
}

/** Told of every route pass that reaches a screen; never throws to the router. */
export function notifyRouteReady(): void {
  if (!v3.account || getPlatform() === "web" || !canUseDeviceServices()) return;
  const accountId = String(v3.account.id);
  if (permissionOwnerId !== accountId) {
    permissionOwnerId = accountId;
    firstRunPermission = Promise.all([startupUpdate, loadDevicePieces()])
      .then(([updateShown, [guide]]) => {
        if (!isDeviceOwner(accountId)) return null;
        if (updateShown) guide.dismissPermissionSheet();
        return guide.runStartPermission(accountId);
      })
      .catch(() => null);
  }
  void Promise.all([firstRunPermission, pushReady])
    .then(() => (isDeviceOwner(accountId) ? pushService?.start() : undefined))
    .catch(() => {});
}

/** Never rejects: every sign-out path awaits it before clearing the account state. */
export async function stopNativePush(): Promise<void> {
  permissionOwnerId = null;
  await pushService?.stop();
}

export async function clearWidget(): Promise<void> {}

const LONGEST_APP_LINK = 2048;
const REPEAT_WINDOW_MS = 5000;

function apiHost(): string | null {
  try {
    return new URL(config.apiBase).host;
  } catch {
    return null;
  }
}

/** A social sign-in return that opened the app: only an https address on the server's host, on the return path. */
function socialReturnOf(address: unknown): SocialReturn | null {
  if (typeof address !== "string" || address.length > LONGEST_APP_LINK) return null;
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return null;
  }
  const withoutFragment = address.split("#", 1)[0]!;
  if (url.protocol !== "https:" || url.host !== apiHost() || url.username || url.password || withoutFragment.includes("?")) return null;
  return url.pathname === APP_RETURN_PATH ? parseSocialReturn(url.hash) : null;
}

/**
 * Android only: takes the addresses that open the app, the launch address once and every later
 * one, and hands a social sign-in return on. The launch address and the open event may both carry
 * the same link, so one address is handled once within the repeat window.
 */
export async function startAppLinks(
  openFragment: OpenFragment,
  onSocialReturn: (result: SocialReturn, openFragment: OpenFragment) => unknown,
): Promise<void> {
  if (getPlatform() !== "android") return;
  let app: NativePlugin | null;
  try {
    app = getNativePlugin("App");
  } catch {
    return;
  }
  if (!app) return;
  const seen = new Map<string, number>();
  const take = (address: unknown) => {
    const result = socialReturnOf(address);
    if (!result) return;
    const now = Date.now();
    for (const [earlier, at] of seen) if (now - at >= REPEAT_WINDOW_MS) seen.delete(earlier);
    if (seen.has(address as string)) return;
    seen.set(address as string, now);
    Promise.resolve()
      .then(() => onSocialReturn(result, openFragment))
      .catch(() => {});
  };
  await app.addListener("appUrlOpen", (event) => take((event as { url?: unknown } | null)?.url));
  const launch = (await callPluginMethod(app, "getLaunchUrl", {}).catch(() => null)) as { url?: unknown } | null;
  take(launch?.url);
}

export async function ensureWidgetCredential(_force?: boolean): Promise<void> {}

/** Today's first page for the home-screen widget; returns at once and never fails (nothing on the web). */
export function shareTodayAgenda(_page: unknown, _timezone: string, _today: string, _revision: number): void {}

/** The memo chosen for the memo widget, and whether that widget stands on the home screen. */
export interface WidgetMemoSelection {
  spaceId: string;
  memoId: string;
  placed: boolean;
}

/** Only the Android app's widget offers a memo widget; every other build answers false. */
export function memoWidgetSupported(): boolean {
  return false;
}

export async function widgetMemoSelection(): Promise<WidgetMemoSelection | null> {
  return null;
}

/** True only when the widget saved the choice. */
export async function setWidgetMemo(_spaceId: string, _memoId: string): Promise<boolean> {
  return false;
}

export async function clearWidgetMemo(): Promise<boolean> {
  return false;
}

export function widgetSettingsBlock(): HTMLElement | null {
  return null;
}

export function appVersionBlock(): HTMLElement | null {
  return null;
}
