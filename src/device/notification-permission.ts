// Whether notifications can reach the person on this phone, and the one press that makes switching them on visible.
import { isNativePlatform } from "../core/native/platform.ts";
import { AppSettings, PushNotifications, type PushReceive } from "./native-plugins.ts";

/**
 * The effective notification state: the system's own values, `blocked` for a granted runtime
 * permission whose notifications are switched off in the phone's settings, null when unknown.
 */
export type PermissionState = "granted" | "prompt" | "prompt-with-rationale" | "denied" | "blocked" | null;

export type PermissionAction = "none" | "requested" | "settings" | "failed" | "unavailable";

export interface PermissionOutcome {
  status: PermissionState;
  action: PermissionAction;
}

/** A refusal sooner than this came from the system itself: nobody saw a dialog. */
export const INSTANT_RESULT_MS = 600;

/** The app's own settings screen and flags, as the host offers them; each answers its fallback instead of failing. */
export const openNotificationSettings = AppSettings.openNotificationSettings;
export const notificationsEnabled = AppSettings.notificationsEnabled;
export const permissionGuideShown = AppSettings.permissionGuideShown;
export const markPermissionGuideShown = AppSettings.markPermissionGuideShown;

async function effectiveState(receive: PushReceive): Promise<PermissionState> {
  if (receive === "unknown") return null;
  if (receive !== "granted") return receive;
  return (await notificationsEnabled()) === false ? "blocked" : "granted";
}

function requirePushPlugin(): void {
  if (!PushNotifications.available()) throw new Error("push plugin missing");
}

/** Reads without asking; fails when the push plugin is missing or its call fails. */
export async function readNotificationPermission(): Promise<PermissionState> {
  if (!isNativePlatform()) return null;
  requirePushPlugin();
  return effectiveState(await PushNotifications.checkPermissions());
}

export function canAskPermission(status: PermissionState): boolean {
  return status === "prompt" || status === "prompt-with-rationale";
}

async function requestPermission(): Promise<PermissionState> {
  requirePushPlugin();
  return effectiveState(await PushNotifications.requestPermissions());
}

/**
 * Every press ends in something the person sees: the system dialog, the settings screen, or
 * the answer `failed` so the caller can say where notifications are switched on. Never fails.
 */
export async function enableNotifications(): Promise<PermissionOutcome> {
  if (!isNativePlatform()) return { status: null, action: "none" };
  let status = await readNotificationPermission().catch(() => null);
  if (status === "granted") return { status, action: "none" };
  if (canAskPermission(status)) {
    const began = Date.now();
    const answer = await requestPermission().catch(() => null);
    if (answer === "granted") return { status: answer, action: "requested" };
    if (answer !== null && Date.now() - began >= INSTANT_RESULT_MS) return { status: answer, action: "requested" };
    status = answer;
  }
  return { status, action: (await openNotificationSettings()) ? "settings" : "failed" };
}
