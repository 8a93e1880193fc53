import { createServer } from "node:net";
import type { TestProject } from "vitest/node";
import { startDevServer } from "../devserver/server.ts";

/** A port free right now, so that several test runs on one machine don't collide. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once("error", reject);
    probe.listen(0, "127.0.0.1", () => {
      const address = probe.address();
      const port = typeof address === "object" && address ? address.port : 0;
      probe.close(() => resolve(port));
    });
  });
}

const LOCAL_ORIGIN = /^http:\/\/(localhost|127\.0\.0\.1):\d+$/;

/** The stand-in service beside the browser tests; the port comes from the config. */
export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const origin = new URL(project.config.provide.standInOrigin as string);
  const server = await startDevServer({
    port: Number(origin.port),
    testControl: true,
    quiet: true,
    corsOrigins: (candidate) => LOCAL_ORIGIN.test(candidate),
  });
  return () => server.close();
}
