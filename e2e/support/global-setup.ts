import { resolve } from "node:path";
import { startDevServer } from "../../devserver/server.ts";
import { E2E_HOST, E2E_PORTS } from "../../tools/ports.ts";

const root = resolve(import.meta.dirname, "../..");

const sleep = (ms: number) => new Promise((done) => setTimeout(done, ms));

/** Another run on this machine may hold the fixed ports: wait for it rather than fail. */
async function startWhenPortsFree(start: () => ReturnType<typeof startDevServer>) {
  const deadline = Date.now() + 10 * 60_000;
  for (;;) {
    try {
      return await start();
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== "EADDRINUSE" || Date.now() > deadline) throw error;
      await sleep(1000);
    }
  }
}

/** Serves the e2e builds with the stand-in service for the whole run. */
export default async function globalSetup(): Promise<() => Promise<void>> {
  const server = await startWhenPortsFree(() => startDevServer({
    host: E2E_HOST,
    port: E2E_PORTS.api,
    webDir: resolve(root, "dist/e2e/web"),
    appSites: [
      { dir: resolve(root, "dist/e2e/android"), port: E2E_PORTS.android },
      { dir: resolve(root, "dist/e2e/ios"), port: E2E_PORTS.ios },
    ],
    extraStatic: { "/__gallery/": resolve(root, "dist/gallery") },
    testControl: true,
    quiet: true,
  }));
  return () => server.close();
}
