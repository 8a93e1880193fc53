// Calls one method of a native plugin so that every failure, a missing method included, arrives as a rejected promise.
import type { NativePlugin } from "./platform.ts";

/** Calls one method of a call object; a missing method or a bridge that throws at once fails like a rejection. */
export async function callPluginMethod(plugin: NativePlugin, method: string, options: object): Promise<unknown> {
  const run = plugin[method];
  if (typeof run !== "function") throw new Error(`native method ${method} missing`);
  return run(options);
}
