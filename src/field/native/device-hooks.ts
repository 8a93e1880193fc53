// The field page's side of the phone: the company push service, a tapped notification held until it can open, the system back button, and their end at every sign-out.
import { config } from "../../core/config.ts";
import { logFailure } from "../../core/log.ts";
import { getPlatform } from "../../core/native/platform.ts";
import { findMembership, session } from "../../core/state.ts";
import { appBackOptions, attachBackButton } from "../../device/back-button.ts";
import { stopNativePush } from "../../device/native-bootstrap.ts";
import { createNavigationQueue, parseNotificationTarget, type NavigationQueue, type NotificationTarget } from "../../device/tap-targets.ts";
import { providePushService } from "../company-push.ts";
import { createCompanyPushService, type FieldPushService } from "./company-push-service.ts";

/** A tapped notification, with the company its push named when that is one of the user's. */
export type FieldTap = NotificationTarget & { companyId: string | null };

export interface FieldDeviceOptions {
  navigate(hash: string): void;
  /** Where a screen without a back target leads. */
  home(): string;
}

const COMPANY_ID = /^[0-9]{1,19}$/;

let taps: NavigationQueue<FieldTap> | null = null;
let push: FieldPushService | null = null;
/** The company of the last signed-in route pass, or null outside a company. */
let openCompany: string | null = null;

/** Push data is trusted for nothing but a notification id and a company id of the right shape. */
export function parseFieldTap(data: Record<string, unknown>): FieldTap | null {
  const target = parseNotificationTarget(data);
  if (target === null || target.kind === "WIDGET") return null;
  const company = typeof data.companyId === "number" ? String(data.companyId) : data.companyId;
  return { ...target, companyId: typeof company === "string" && COMPANY_ID.test(company) ? company : null };
}

/** The company a tap opens in: its own when the user is an active member there, else the one open now. */
function companyOf(tap: FieldTap): string | null {
  if (tap.companyId !== null && findMembership(tap.companyId)) return tap.companyId;
  return openCompany;
}

/** Wires the phone once per run; waits for nothing. On the web the system back and taps stay the browser's. */
export function startFieldDevice(options: FieldDeviceOptions): void {
  attachBackButton(appBackOptions(options.navigate, options.home)).catch((error: unknown) => logFailure("native", "뒤로가기 리스너 등록 실패", error));
  if (getPlatform() === "web") return;
  const queue = createNavigationQueue<FieldTap>({
    isReady: (tap) => session.me !== null && companyOf(tap) !== null,
    // The calendar client's addresses do not exist on this page: a tap opens the company's inbox.
    navigate: (tap) => options.navigate(`#/c/${companyOf(tap)}/notifications`),
  });
  taps = queue;
  if (config.pushEnabled !== true) return;
  push = createCompanyPushService({ onAction: (data) => queue.enqueue(parseFieldTap(data)) });
  providePushService(push);
}

/**
 * Told of every signed-in route pass, with the company of a company screen and null elsewhere:
 * lets a held tap out and, in a company, binds this device to it. Returns at once, never throws.
 */
export function notifyRouteReady(companyId: string | null): void {
  if (session.me === null) return;
  openCompany = companyId;
  if (taps) void taps.flush();
  push?.bindCompany(companyId);
}

/** Every field sign-out awaits it; it never rejects and tells the server nothing. */
export async function stopFieldDevice(): Promise<void> {
  openCompany = null;
  taps?.clear();
  await Promise.allSettled([stopNativePush(), push?.stop()]);
}
