import { config } from "../core/config.ts";
import { getPlatform } from "../core/native/platform.ts";
import { logFailure } from "../core/log.ts";
import { canUseDeviceServices, v3 } from "../core/v3-state.ts";
import { appBackOptions, attachBackButton } from "./back-button.ts";
import type { PushService } from "./push-service.ts";
import { createNavigationQueue, openNotification, parseNotificationTarget, type NavigationQueue } from "./tap-targets.ts";
import { onWidgetOpen } from "./widget-bridge.ts";

// The device integration as the router, the shell, start-up and the account screen call it.
// Until the device start-up is built, this module wires what has been built of it; the rest gives its web value.

type OpenFragment = (hash: string) => void;

export interface NativeStart {
  queue: NavigationQueue | null;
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
/** Made on phones only; the web keeps an inert queue of its own that nothing feeds. */
let navigationQueue: NavigationQueue | null = null;

function loadDevicePieces() {
  devicePieces ??= Promise.all([import("./permission-guide.ts"), import("./push-service.ts")]);
  return devicePieces;
}

const isDeviceOwner = (accountId: string) => canUseDeviceServices() && String(v3.account?.id) === accountId;

export function getPushService(): PushService | null {
  return pushService;
}

export async function startNative(navigate: OpenFragment): Promise<NativeStart> {
  const queue = createNavigationQueue({
    isReady: () => v3.account !== null,
    navigate: (target) => openNotification(target, navigate),
  });
  attachBackButton(appBackOptions(navigate)).catch((error: unknown) => logFailure("native", "뒤로가기 리스너 등록 실패", error));
  if (getPlatform() === "web") return { queue: null, push: null };
  navigationQueue = queue;
  void onWidgetOpen((target) => queue.enqueue(target)).catch(() => {});
  // Only the apps load the update code, so the web start carries none of it.
  const updates = import("./app-update.ts");
  updates.then((module) => module.watchUpdateDownloads()).catch(() => {});
  startupUpdate = updates.then((module) => module.runUpdateCheck()).catch(() => false);
  if (config.pushEnabled === true) {
    pushReady = loadDevicePieces()
      .then(([, push]) => {
        pushService ??= push.createPushService({
          // A tapped notification takes the same way as a widget tap, on iOS as on Android.
          onAction: (data) => {
            queue.enqueue(parseNotificationTarget(data));
            void queue.flush();
          },
          onForegroundSignal: () => {},
        });
      })
      .catch(() => {});
  }
  document.addEventListener("visibilitychange", () => {
    if (document.visibilityState !== "visible") return;
    const flow = firstRunPermission;
    Promise.all([flow, loadDevicePieces(), updates])
      .then(([, [guide], update]) => {
        if (!update.isUpdateSheetOpen()) guide.checkPermissionOnResume();
      })
      .catch(() => {});
  });
  notifyRouteReady();
  return { queue, push: null };
}

// The widget's code loads only in the Android app, so the web start carries none of it.
function withWidget(run: (widget: typeof import("./v3-widget-sync.ts")) => Promise<unknown>): Promise<void> {
  if (getPlatform() !== "android") return Promise.resolve();
  return import("./v3-widget-sync.ts").then(run).then(
    () => {},
    (error: unknown) => logFailure("widget", "위젯 모듈 읽기 실패", error),
  );
}

let widgetCredentialChecked = false;

/** Told of every route pass that reaches a screen; never throws to the router. */
export function notifyRouteReady(): void {
  if (!v3.account) return;
  void navigationQueue?.flush();
  if (getPlatform() === "web" || !canUseDeviceServices()) return;
  const accountId = String(v3.account.id);
  const checkCredential = !widgetCredentialChecked;
  widgetCredentialChecked = true;
  void withWidget(async (widget) => {
    void widget.syncWidget(false);
    if (checkCredential) void widget.ensureWidgetCredential(false);
  });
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
  navigationQueue?.clear();
  widgetCredentialChecked = false;
  await Promise.allSettled([clearWidget(), pushService?.stop()]);
}

export function clearWidget(): Promise<void> {
  return withWidget((widget) => widget.clearWidget());
}

export function appVersionBlock(): HTMLElement | null {
  return null;
}
