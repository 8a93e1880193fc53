// @vitest-environment node
import { beforeEach, describe, expect, it } from "vitest";
import { testStandIn } from "../test-stand-in.fixture.ts";

const standIn = testStandIn();
let bearer = "";

const get = (path: string) => standIn.call("GET", path, { token: bearer });


beforeEach(async () => {
  await standIn.reset();
  await standIn.control("seed", { name: "awaiting-45" });
  bearer = await standIn.signIn("mina@example.com", "awaiting-test");
});

describe("the awaiting list", () => {
  it("gives the whole list's totals on every page, overdue first, and pages by a cursor that expires", async () => {
    // The seed makes 45 requests and the demo data adds one, so the list holds 46. With two people
    // still waiting on each, that makes 92, even on a page of one item.
    const line = await get("/api/v1/me/awaiting-acks?limit=1");
    expect(line.body.items).toHaveLength(1);
    expect(line.body.summary).toEqual({ occurrenceCount: 46, peopleCount: 92, truncated: false });
    expect(line.body.items[0].overdue).toBe(true);
    const first = await get("/api/v1/me/awaiting-acks?limit=20");
    const second = await get(`/api/v1/me/awaiting-acks?limit=20&cursor=${encodeURIComponent(first.body.nextCursor)}`);
    expect(second.body.summary.occurrenceCount).toBe(46);
    expect(second.body.items[0].occurrenceId).not.toBe(first.body.items[0].occurrenceId);
    await standIn.control("cursors/expire");
    // The cursor used here is the one that answered normally three lines earlier, so the 422 comes
    // from the expiry alone and names the cursor as the field to drop.
    const expired = await get(`/api/v1/me/awaiting-acks?limit=20&cursor=${encodeURIComponent(first.body.nextCursor)}`);
    expect([expired.status, expired.body.fieldErrors[0].field]).toEqual([422, "cursor"]);
  });
});
