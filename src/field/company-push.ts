// The company push service the field screens ask for: what the settings screen relies on, and the one the field app hands out.

import type { PushDevice } from "./services.ts";

export type CompanyPushPermission = "GRANTED" | "PROVISIONAL" | "DENIED" | "UNKNOWN";

export interface CompanyPushState {
  permission: CompanyPushPermission;
  /** None, or a code; `CONFLICT` has a notice of its own. */
  lastError: string | null;
}

export interface CompanyPushService {
  start(): Promise<void>;
  loadServerDevice(companyId: string): Promise<PushDevice | null>;
  getState(): CompanyPushState;
  enable(): Promise<void>;
  reconnect(): Promise<void>;
  sendTest(deviceId: string, companyId: string): Promise<unknown>;
}

let service: CompanyPushService | null = null;

/** None on the web and in app builds without push. */
export function getPushService(): CompanyPushService | null {
  return service;
}

/** The field page's device start-up hands over its service once per run; a sign-out stops it but keeps it handed out. */
export function providePushService(next: CompanyPushService | null): void {
  service = next;
}
