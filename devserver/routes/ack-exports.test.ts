// @vitest-environment node
import { beforeEach, describe, expect, it } from "vitest";
import { testStandIn } from "../test-stand-in.fixture.ts";
import { DEMO_PASSWORD } from "../store.ts";

const standIn = testStandIn();

/**
 * Every test goes through the one server created above, so state left in its store carries over
 * until the reset below.
 */
const call = (method: string, path: string, body?: unknown, token?: string) => standIn.call(method, path, { body, token });

/**
 * Logs in under an installation of its own per address, then finds the FAMILY space; an account
 * without one makes the test throw here. The re-authentication token comes as a function, so a
 * test can change the lifetime first and ask for a token afterwards.
 */
async function signIn(email: string): Promise<{ bearer: string; familyId: string; token: () => Promise<string> }> {
  const { body } = await call("POST", "/__test/login", { email, installationId: `exports-${email}` });
  const bearer = body.accessToken as string;
  const spaces = (await call("GET", "/api/v1/me/spaces", undefined, bearer)).body.items as { id: string; preset: string | null }[];
  const token = async () => (await call("POST", "/api/v1/auth/reauthentication", { password: DEMO_PASSWORD }, bearer)).body.reauthToken as string;
  return { bearer, familyId: spaces.find((space) => space.preset === "FAMILY")!.id, token };
}

/**
 * The en-CA locale writes dates as YYYY-MM-DD, the form the route demands. Adding whole days in
 * milliseconds is exact because Seoul has no daylight saving; -30 to 30 makes 61 days, well under
 * the limit.
 */
const seoulDate = (offsetDays: number) => new Date(Date.now() + offsetDays * 86_400_000).toLocaleDateString("en-CA", { timeZone: "Asia/Seoul" });
// The demo family's requests fall within days of today.
const AROUND_TODAY = { from: seoulDate(-30), to: seoulDate(30) };

beforeEach(() => call("POST", "/__test/reset"));

describe("the acknowledgement export", () => {
  it("sends parts of the set size, each with its header line, chained by the cursor of the same range", async () => {
    const owner = await signIn("mina@example.com");
    await call("PUT", "/__test/ack-exports", { linesPerPart: 2 });
    const reauthToken = await owner.token();
    const path = `/api/v1/spaces/${owner.familyId}/ack-exports`;
    const first = await call("POST", path, { ...AROUND_TODAY, reauthToken }, owner.bearer);
    expect(first.status).toBe(200);
    expect(first.headers.get("content-type")).toContain("text/csv");
    expect(first.headers.get("content-disposition")).toContain(`velkocalendar-acks-${AROUND_TODAY.from}-${AROUND_TODAY.to}.csv`);
    // Without trim, the closing line break would give split a fourth, empty entry beside the
    // header and two data lines.
    const lines = first.text.trim().split("\r\n");
    expect(lines).toHaveLength(3);
    expect(lines[0]).toBe("event,startsAt,member,state,acknowledgedAt");
    const cursor = first.headers.get("x-next-cursor")!;
    expect(cursor).toBeTruthy();
    // Only the start moves, by one day; token and cursor stay the same, so the 400 comes from the
    // range stored with the cursor.
    expect((await call("POST", path, { from: seoulDate(-29), to: AROUND_TODAY.to, reauthToken, cursor }, owner.bearer)).status).toBe(400);
    const second = await call("POST", path, { ...AROUND_TODAY, reauthToken, cursor }, owner.bearer);
    expect(second.headers.get("content-disposition")).toContain(`velkocalendar-acks-${AROUND_TODAY.from}-${AROUND_TODAY.to}-2.csv`);
    expect(second.text.split("\r\n")[0]).toBe("event,startsAt,member,state,acknowledgedAt");
    // No cursor ends the chain. With parts of two, the demo data must hold three or four lines in
    // this range; a fifth would break this.
    expect(second.headers.get("x-next-cursor")).toBeNull();
    await call("POST", "/__test/cursors/expire");
    const expired = await call("POST", path, { ...AROUND_TODAY, reauthToken, cursor }, owner.bearer);
    expect([expired.status, expired.body.fieldErrors[0].field]).toEqual([422, "cursor"]);
  });

  it("refuses an expired, foreign or missing token with 403 REAUTH_REQUIRED, never 401", async () => {
    const owner = await signIn("mina@example.com");
    const partner = await signIn("jun@example.com");
    // Set before either token is issued; the 80 ms wait below then outlasts the 50 ms lifetime.
    await call("PUT", "/__test/ack-exports", { reauthLifetimeMs: 50 });
    const short = await owner.token();
    await new Promise((done) => setTimeout(done, 80));
    const path = `/api/v1/spaces/${owner.familyId}/ack-exports`;
    for (const reauthToken of [short, await partner.token(), undefined]) {
      const answer = await call("POST", path, { ...AROUND_TODAY, reauthToken }, owner.bearer);
      expect([answer.status, answer.body.code]).toEqual([403, "REAUTH_REQUIRED"]);
    }
  });

  // The first range counts 367 days with both ends, one over the limit; the second counts 0. The
  // third also ends before it starts, but its malformed start is checked first, so the answer
  // names "from".
  it.each([
    [{ from: "2026-01-01", to: "2027-01-02" }, "to"],
    [{ from: "2026-03-05", to: "2026-03-04" }, "to"],
    [{ from: "2026-3-05", to: "2026-03-04" }, "from"],
  ])("refuses the range %o on its field", async (range, field) => {
    const owner = await signIn("mina@example.com");
    const answer = await call("POST", `/api/v1/spaces/${owner.familyId}/ack-exports`, { ...range, reauthToken: await owner.token() }, owner.bearer);
    expect([answer.status, answer.body.fieldErrors[0].field]).toEqual([422, field]);
  });

  it("is for owners and admins only", async () => {
    const member = await signIn("seoyeon@example.com");
    // The token is the member's own and fresh, so the refusal comes from the role; the code tells
    // it apart from a refused token.
    const answer = await call("POST", `/api/v1/spaces/${member.familyId}/ack-exports`, { ...AROUND_TODAY, reauthToken: await member.token() }, member.bearer);
    expect([answer.status, answer.body.code]).toEqual([403, "PERMISSION_DENIED"]);
  });
});
