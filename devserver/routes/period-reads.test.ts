// @vitest-environment node
import { beforeEach, describe, expect, it } from "vitest";
import { testStandIn } from "../test-stand-in.fixture.ts";

const standIn = testStandIn();
let bearer: string;

interface Item {
  id: string;
  title: string;
  status: string;
  time: { kind: string; startsOn?: string };
  startsAt: string;
}

/**
 * Sends no headers of its own; the cancellation below goes to `standIn.call` directly because it
 * needs two.
 */
const call = (method: string, path: string, body?: unknown) => standIn.call(method, path, { body, token: bearer });

beforeEach(async () => {
  await standIn.reset();
  bearer = await standIn.signIn("mina@example.com", "install-periods");
});

/**
 * Follows `nextCursor` until an answer has none, and checks each page's status on the way. The
 * path must already contain a query, since the cursor is appended with `&`.
 */
async function readAll(path: string): Promise<{ pages: number; items: Item[] }> {
  const items: Item[] = [];
  let cursor: string | null = null;
  let pages = 0;
  do {
    const answer = await call("GET", `${path}${cursor ? `&cursor=${encodeURIComponent(cursor)}` : ""}`);
    expect(answer.status).toBe(200);
    pages += 1;
    items.push(...(answer.body.items as Item[]));
    cursor = answer.body.nextCursor;
  } while (cursor);
  return { pages, items };
}

/**
 * The zone is encoded because its name contains a slash.
 */
const agenda = (from: string, to: string, zone: string) => `/api/v1/me/agenda?from=${from}&to=${to}&timezone=${encodeURIComponent(zone)}&limit=100`;

describe("period reads of the stand-in", () => {
  it("a crowded month comes 100 a page, whole, ordered by start as dated in the asked zone", async () => {
    const seeded = await call("POST", "/__test/seed/month", { email: "mina@example.com", month: "2027-03", count: 1000 });
    expect(seeded.status).toBe(201);
    const { pages, items } = await readAll(agenda("2027-03-01", "2027-03-31", "Asia/Seoul"));
    // 1000 entries at 100 a page make ten pages.
    expect(pages).toBe(10);
    // Counting distinct ids shows that no entry is repeated from one page to the next, and so that
    // none is missing.
    expect(new Set(items.map((item) => item.id)).size).toBe(1000);
    // Nine hours are added so that the UTC date part reads as the date in Seoul: 20:00 UTC on 1
    // March becomes 2 March. All-day entries already carry a plain date.
    const startDates = items.map((item) => (item.time.kind === "TIMED" ? new Date(Date.parse(item.startsAt) + 9 * 3_600_000).toISOString().slice(0, 10) : item.time.startsOn!));
    // Dates in this form sort correctly as text. The copy is needed because `sort` works in place
    // and would otherwise reorder the list it is compared with.
    expect(startDates).toEqual([...startDates].sort());
    expect(items.filter((item) => item.time.kind === "ALL_DAY")).toHaveLength(200);
  });

  it("filters by the dates of the asked zone and keeps cancelled occurrences for the client to hide", async () => {
    const spaces = await call("GET", "/api/v1/me/spaces");
    const family = (spaces.body.items as { id: string; preset: string }[]).find((space) => space.preset === "FAMILY")!.id;
    const calendars = await call("GET", `/api/v1/spaces/${family}/calendars`);
    // 08:00 at +09:00 is 23:00 UTC on 9 April, which is 19:00 on 9 April in New York. The same
    // event therefore belongs to the 10th in one zone and to the 9th in the other.
    const early = { kind: "TIMED", startLocal: "2027-04-10T08:00:00", endLocal: "2027-04-10T09:00:00", startOffset: "+09:00", endOffset: "+09:00", timezone: "Asia/Seoul" };
    const created = await call("POST", `/api/v1/spaces/${family}/events`, { calendarId: calendars.body.items[0].id, title: "이른 회의", time: early });
    expect(created.status).toBe(201);
    const [occurrence] = created.body.occurrences as { id: string; version: number }[];
    const titles = async (date: string, zone: string) => (await readAll(agenda(date, date, zone))).items.map((item) => item.title);
    expect(await titles("2027-04-10", "Asia/Seoul")).toContain("이른 회의");
    expect(await titles("2027-04-10", "America/New_York")).not.toContain("이른 회의");
    expect(await titles("2027-04-09", "America/New_York")).toContain("이른 회의");

    // The cancellation names the version from the creation's answer, as nothing has changed the
    // occurrence since.
    const cancel = await standIn.call("POST", `/api/v1/spaces/${family}/occurrences/${occurrence!.id}/cancel`, {
      body: { reason: "취소" },
      token: bearer,
      headers: { "Idempotency-Key": "cancel-early", "If-Match": `"${occurrence!.version}"` },
    });
    expect(cancel.status).toBe(204);
    // The occurrence must still be listed on its day, now with the cancelled status.
    const listed = (await readAll(agenda("2027-04-10", "2027-04-10", "Asia/Seoul"))).items.find((item) => item.title === "이른 회의");
    expect(listed?.status).toBe("CANCELLED");
  });
});
