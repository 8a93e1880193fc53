// The device start-up: the wiring made once per run, what each signed-in route pass asks, the return to the foreground and the teardown of every sign-out.
import { config } from "../core/config.ts";
import { logFailure } from "../core/log.ts";
import { getPlatform } from "../core/native/platform.ts";
import { refreshAfterPush, refreshAfterResume } from "../core/v3-live.ts";
import { canUseDeviceServices, v3 } from "../core/v3-state.ts";
import { keepPushService } from "./app-push.ts";
import { appBackOptions, attachBackButton } from "./back-button.ts";
import type { PushCallbacks, PushService } from "./push-service.ts";
import { createNavigationQueue, parseNotificationTarget, type NavigationQueue, type NotificationTarget } from "./tap-targets.ts";

type OpenFragment = (hash: string) => void;
/** Opens a tap's screen; the application knows the screens. */
type OpenTap = (target: NotificationTarget, navigate: OpenFragment) => Promise<void>;

interface PhonePieces {
  update: typeof import("./app-update.ts");
  permission: typeof import("./permission-guide.ts");
  push: typeof import("./push-service.ts");
  widget: typeof import("./v3-widget-sync.ts");
  bridge: typeof import("./widget-bridge.ts");
}

let phonePieces: Promise<PhonePieces> | null = null;

/** Only the apps load the device pieces, so the web start carries none of them; a failed load is tried again on the next use. */
function loadPhonePieces(): Promise<PhonePieces> {
  phonePieces ??= Promise.all([
    import("./app-update.ts"),
    import("./permission-guide.ts"),
    import("./push-service.ts"),
    import("./v3-widget-sync.ts"),
    import("./widget-bridge.ts"),
  ]).then(
    ([update, permission, push, widget, bridge]) => ({ update, permission, push, widget, bridge }),
    (error: unknown) => {
      phonePieces = null;
      logFailure("native", "기기 모듈 읽기 실패", error);
      throw error;
    },
  );
  return phonePieces;
}

/** Runs a step on the device pieces without waiting; its failure stays with it. */
function withPhone(step: (pieces: PhonePieces) => unknown): void {
  loadPhonePieces()
    .then(step)
    .catch(() => {});
}

let navigationQueue: NavigationQueue | null = null;
/** The push service once its code has loaded; null on the web and in builds without push. */
let pushReady: Promise<PushService> | null = null;
let permissionOwnerId: string | null = null;
let firstRunPermission: Promise<unknown> = Promise.resolve(null);
let startupUpdate: Promise<boolean> = Promise.resolve(false);
let widgetCredentialChecked = false;

/** Deferred device work acts only while the account it was begun for is signed in and may use device services. */
function isDeviceOwner(accountId: string): boolean {
  return canUseDeviceServices() && v3.account !== null && String(v3.account.id) === accountId;
}

const pushCallbacks: PushCallbacks = {
  onAction(data) {
    const queue = navigationQueue;
    if (!queue) return;
    queue.enqueue(parseNotificationTarget(data));
    void queue.flush();
  },
  // The system shows the banner itself; the app only brings what it shows up to date.
  onForegroundSignal() {
    withPhone(({ widget }) => widget.syncWidget(true));
    refreshAfterPush();
  },
};

/**
 * The return to the foreground. Hidden pages start nothing: a read cut off while the app is being
 * suspended could lose the rotated refresh token. The update and permission checks wait for the
 * launch flow, whose system dialog and settings screen hide and show the page themselves.
 */
function onVisibilityChange(): void {
  if (document.visibilityState !== "visible") return;
  withPhone(({ widget }) => {
    void widget.syncWidget(true);
    void widget.ensureWidgetCredential(false);
  });
  refreshAfterResume();
  const launchFlow = firstRunPermission;
  void Promise.all([launchFlow, loadPhonePieces()])
    .then(async ([, { update, permission }]) => {
      if (update.isUpdateSheetOpen()) return;
      if (update.isUpdateCheckDue() && (await update.runUpdateCheck())) return;
      permission.checkPermissionOnResume();
    })
    .catch(() => {});
}

/** Waits for nothing: its wiring is complete when the call returns. */
export async function startNative(navigate: OpenFragment, openTap: OpenTap): Promise<void> {
  const queue = createNavigationQueue({
    isReady: () => v3.account !== null,
    navigate: (target) => openTap(target, navigate),
  });
  attachBackButton(appBackOptions(navigate)).catch((error: unknown) => logFailure("native", "뒤로가기 리스너 등록 실패", error));
  if (getPlatform() === "web") return;
  navigationQueue = queue;
  const pieces = loadPhonePieces();
  pieces.then(({ bridge }) => bridge.onWidgetOpen((target) => queue.enqueue(target))).catch(() => {});
  document.addEventListener("visibilitychange", onVisibilityChange);
  pieces.then(({ update }) => update.watchUpdateDownloads()).catch(() => {});
  // At every phone start, signed in or not; the first permission flow waits for it and its sheet.
  startupUpdate = pieces.then(({ update }) => update.runUpdateCheck()).catch(() => false);
  if (config.pushEnabled === true) {
    pushReady = pieces.then(({ push }) => keepPushService(() => push.createPushService(pushCallbacks)));
    pushReady.catch(() => {});
  }
  // Before the router's first pass: it acts for the account the start restored.
  notifyRouteReady();
}

/** The launch permission flow of one sign-in, after the launch update check and its sheet; never fails. */
async function launchPermission(accountId: string): Promise<unknown> {
  try {
    const updateShown = await startupUpdate;
    if (!isDeviceOwner(accountId)) return null;
    const { permission } = await loadPhonePieces();
    // An update sheet at launch keeps the permission sheet away for the run; the first-run guide still follows.
    if (updateShown) permission.dismissPermissionSheet();
    return await permission.runStartPermission(accountId);
  } catch {
    return null;
  }
}

/** Told of every route pass that reaches a screen; returns at once and never throws to the router. */
export function notifyRouteReady(): void {
  const account = v3.account;
  if (!account) return;
  const queue = navigationQueue;
  // Taps open for every signed-in account, also one without device services.
  if (queue) void queue.flush();
  if (getPlatform() === "web" || !canUseDeviceServices() || !queue) return;
  const accountId = String(account.id);
  // Set before any wait, so the flow runs once per account and sign-in however many passes follow.
  if (permissionOwnerId !== accountId) {
    permissionOwnerId = accountId;
    firstRunPermission = launchPermission(accountId);
  }
  const checkCredential = !widgetCredentialChecked;
  widgetCredentialChecked = true;
  withPhone(({ widget }) => {
    void widget.syncWidget(false);
    if (checkCredential) void widget.ensureWidgetCredential(false);
  });
  if (pushReady) {
    // Push starts after the permission flow, so a grant in the guide is the one the first binding sends.
    const launchFlow = firstRunPermission;
    void Promise.all([pushReady, launchFlow])
      .then(([push]) => (isDeviceOwner(accountId) ? push.start() : undefined))
      .catch(() => {});
  }
}

/** Empties the home-screen widget; nothing to do on the web, and never rejects. */
export async function clearWidget(): Promise<void> {
  if (getPlatform() === "web") return;
  await loadPhonePieces()
    .then(({ widget }) => widget.clearWidget())
    .catch(() => {});
}

/** Today's first page of all spaces for the widget: only the Android app loads the widget's pieces for it. */
export function shareTodayAgenda(...page: Parameters<PhonePieces["widget"]["shareTodayAgenda"]>): void {
  if (getPlatform() !== "android") return;
  withPhone(({ widget }) => widget.shareTodayAgenda(...page));
}

/** Never rejects and sends nothing to the server, whose logout ends the device binding; every sign-out path awaits it. */
export async function stopNativePush(): Promise<void> {
  permissionOwnerId = null;
  navigationQueue?.clear();
  widgetCredentialChecked = false;
  await Promise.allSettled([clearWidget(), pushReady?.then((push) => push.stop())]);
}
