// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { startDevServer, type RunningDevServer } from "../server.ts";

let server: RunningDevServer;
let bearer = "";

async function get(path: string) {
  const response = await fetch(`${server.url}${path}`, { headers: { Authorization: `Bearer ${bearer}` } });
  return { status: response.status, body: await response.json() };
}

async function post(path: string, body?: unknown) {
  const response = await fetch(`${server.url}${path}`, { method: "POST", headers: { "Content-Type": "application/json" }, body: body === undefined ? undefined : JSON.stringify(body) });
  return response.status === 204 ? undefined : response.json();
}

beforeAll(async () => {
  server = await startDevServer({ port: 0, testControl: true, quiet: true });
});
afterAll(() => server.close());
beforeEach(async () => {
  await post("/__test/reset");
  await post("/__test/seed", { name: "awaiting-45" });
  bearer = ((await post("/__test/login", { email: "mina@example.com", installationId: "awaiting-test" })) as { accessToken: string }).accessToken;
});

describe("the awaiting list", () => {
  it("gives the whole list's totals on every page, overdue first, and pages by a cursor that expires", async () => {
    const line = await get("/api/v1/me/awaiting-acks?limit=1");
    expect(line.body.items).toHaveLength(1);
    expect(line.body.summary).toEqual({ occurrenceCount: 46, peopleCount: 92, truncated: false });
    expect(line.body.items[0].overdue).toBe(true);
    const first = await get("/api/v1/me/awaiting-acks?limit=20");
    const second = await get(`/api/v1/me/awaiting-acks?limit=20&cursor=${encodeURIComponent(first.body.nextCursor)}`);
    expect(second.body.summary.occurrenceCount).toBe(46);
    expect(second.body.items[0].occurrenceId).not.toBe(first.body.items[0].occurrenceId);
    await post("/__test/cursors/expire");
    const expired = await get(`/api/v1/me/awaiting-acks?limit=20&cursor=${encodeURIComponent(first.body.nextCursor)}`);
    expect([expired.status, expired.body.fieldErrors[0].field]).toEqual([422, "cursor"]);
  });
});
