import { resolve } from "node:path";
import { startDevServer, type RunningDevServer } from "../../devserver/server.ts";
import { E2E_API_PLACEHOLDER, E2E_HOST, E2E_PORTS } from "../../tools/ports.ts";

// One test worker's stand-in: the API with the web build on its origin, the app builds on theirs.
// Every worker serves the same built pages, read only; the store, request log and faults are its own.

const root = resolve(import.meta.dirname, "../..");

const sleep = (ms: number) => new Promise((done) => setTimeout(done, ms));

/** Another run of this checkout, or the worker this one replaces, may still hold the ports: wait for it rather than fail. */
async function startWhenPortsFree(start: () => Promise<RunningDevServer>): Promise<RunningDevServer> {
  const deadline = Date.now() + 10 * 60_000;
  for (;;) {
    try {
      return await start();
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== "EADDRINUSE" || Date.now() > deadline) throw error;
      await sleep(250);
    }
  }
}

/** Serves the e2e builds with a stand-in service of this worker's own, on this worker's ports. */
export function startWorkerStandIn(): Promise<RunningDevServer> {
  return startWhenPortsFree(() =>
    startDevServer({
      host: E2E_HOST,
      port: E2E_PORTS.api,
      webDir: resolve(root, "dist/e2e/web"),
      appSites: [
        { dir: resolve(root, "dist/e2e/android"), port: E2E_PORTS.android },
        { dir: resolve(root, "dist/e2e/ios"), port: E2E_PORTS.ios },
      ],
      apiOriginPlaceholder: E2E_API_PLACEHOLDER,
      extraStatic: { "/__gallery/": resolve(root, "dist/gallery") },
      testControl: true,
      quiet: true,
    }),
  );
}
