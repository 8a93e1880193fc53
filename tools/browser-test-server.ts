import type { TestProject } from "vitest/node";
import { startDevServer } from "../devserver/server.ts";

/** Port of the stand-in service that browser tests reach, directly or through the test page's proxy. */
export const BROWSER_TEST_API_PORT = 4311;
/** The origin of the browser tests' own page. */
export const BROWSER_TEST_PAGE_PORT = 4312;

export default async function setup(_project: TestProject): Promise<() => Promise<void>> {
  const server = await startDevServer({
    port: BROWSER_TEST_API_PORT,
    testControl: true,
    quiet: true,
    corsOrigins: [`http://localhost:${BROWSER_TEST_PAGE_PORT}`, `http://127.0.0.1:${BROWSER_TEST_PAGE_PORT}`],
  });
  return () => server.close();
}
