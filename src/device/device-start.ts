// The device start-up as the core and the screens call it: nothing at all on the web, and in the apps the start-up's code, loaded once at the start and called in order.
import { getPlatform } from "../core/native/platform.ts";

type Bootstrap = typeof import("./native-bootstrap.ts");

let bootstrap: Promise<Bootstrap> | null = null;

/** The apps' start-up code; the web start carries none of it. A failed load is tried again on the next call. */
function loadBootstrap(): Promise<Bootstrap> {
  bootstrap ??= import("./native-bootstrap.ts").catch((error: unknown) => {
    bootstrap = null;
    throw error;
  });
  return bootstrap;
}

const inApp = (): boolean => getPlatform() !== "web";

/** Waits only for the start-up's code: its wiring is complete when the call returns. */
export async function startNative(...start: Parameters<Bootstrap["startNative"]>): Promise<void> {
  if (!inApp()) return;
  await (await loadBootstrap()).startNative(...start);
}

/** Told of every route pass that reaches a screen; returns at once and never throws to the router. */
export function notifyRouteReady(): void {
  if (!inApp()) return;
  loadBootstrap().then(
    (device) => device.notifyRouteReady(),
    () => {},
  );
}

/** Empties the home-screen widget; never rejects. */
export async function clearWidget(): Promise<void> {
  if (!inApp()) return;
  await loadBootstrap().then(
    (device) => device.clearWidget(),
    () => {},
  );
}

/** Never rejects; every sign-out path awaits it. */
export async function stopNativePush(): Promise<void> {
  if (!inApp()) return;
  await loadBootstrap().then(
    (device) => device.stopNativePush(),
    () => {},
  );
}

/** Today's first page of all spaces for the Android widget. */
export function shareTodayAgenda(...page: Parameters<Bootstrap["shareTodayAgenda"]>): void {
  if (getPlatform() !== "android") return;
  loadBootstrap().then(
    (device) => device.shareTodayAgenda(...page),
    () => {},
  );
}
