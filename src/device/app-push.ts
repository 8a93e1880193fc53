// The calendar client's push service once the device start-up has made it, for the steps that continue its registration.
import type { PushService } from "./push-service.ts";

let current: PushService | null = null;

/** Made once per run; later calls get the one already made. */
export function keepPushService(make: () => PushService): PushService {
  return (current ??= make());
}

/** Null on the web, in builds without push, and until its code has loaded. */
export function getPushService(): PushService | null {
  return current;
}
