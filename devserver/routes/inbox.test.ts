// @vitest-environment node
import { beforeEach, describe, expect, it } from "vitest";
import { testStandIn } from "../test-stand-in.fixture.ts";

const standIn = testStandIn();
/**
 * The counter keeps running across tests, so each keyed() call sends a new key: inbox-test-1,
 * inbox-test-2 and so on. Two requests share a key only when a test reuses one headers object.
 */
let keys = 0;



const call = standIn.as;
const keyed = (extra: Record<string, string> = {}) => ({ "Idempotency-Key": `inbox-test-${++keys}`, ...extra });
const MINA = "mina@example.com";
const JUN = "jun@example.com";

/**
 * Looks the space up as MINA, yet the tests also use the id for JUN, so both must be members of
 * it. The non-null assertion makes a missing FAMILY space fail here rather than in a later
 * request.
 */
async function familyId(): Promise<string> {
  const spaces = await call(MINA, "GET", "/api/v1/me/spaces");
  return (spaces.body.items as { id: string; preset: string }[]).find((space) => space.preset === "FAMILY")!.id;
}

beforeEach(() => standIn.reset());

describe("the stand-in's inbox", () => {
  it("counts every unread notice whatever the filter, and an older notice whose event was deleted cannot be opened", async () => {
    const all = await call(JUN, "GET", "/api/v1/me/inbox?limit=50");
    const unread = await call(JUN, "GET", "/api/v1/me/inbox?limit=50&unreadOnly=true");
    expect(unread.body.items.every((item: { readAt: unknown }) => item.readAt === null)).toBe(true);
    // Comparing the total with a page length holds only while JUN's unread notices fit in one page
    // of 50.
    expect(all.body.unreadCount).toBe(unread.body.items.length);
    expect(unread.body.unreadCount).toBe(all.body.unreadCount);
    const gone = all.body.items.find((item: { targetAvailable: boolean }) => item.targetAvailable === false);
    expect(gone).toMatchObject({ spaceName: "우리 가족" });
    // The view strips target ids from each notice, so the event's id must be absent here even
    // though the notice itself is still listed.
    expect(gone).not.toHaveProperty("occurrenceId");
    expect((await call(JUN, "GET", `/api/v1/me/inbox/${gone.id}`)).status).toBe(404);
    expect(new Set(all.body.items.map((item: { kind: string }) => item.kind))).toEqual(new Set(["ACK_REQUESTED", "MEMO_ACK_REQUESTED", "POLL_CREATED", "EVENT_CHANGED"]));
  });

  it("a read mark keeps the first read time and lowers the count once; another member's notice is not found", async () => {
    const before = await call(MINA, "GET", "/api/v1/me/inbox?limit=50&unreadOnly=true");
    // Taken from the unread filter, so the first PUT really changes something; an already read
    // notice would leave the count alone and fail the subtraction below.
    const id = before.body.items[0].id as string;
    const first = await call(MINA, "PUT", `/api/v1/me/inbox/${id}/read`);
    const again = await call(MINA, "PUT", `/api/v1/me/inbox/${id}/read`);
    expect(again.body.readAt).toBe(first.body.readAt);
    // Two PUTs were sent but the count may drop only by one: from 3 unread it must be 2, not 1. A
    // limit of 1 is enough because the count covers the whole inbox, not the page.
    expect((await call(MINA, "GET", "/api/v1/me/inbox?limit=1")).body.unreadCount).toBe(before.body.unreadCount - 1);
    expect((await call(JUN, "PUT", `/api/v1/me/inbox/${id}/read`)).status).toBe(404);
  });
});

describe("memo acknowledgements, reminders, deletion and restore", () => {
  it("asking for acknowledgement reaches the other members' inboxes; acknowledging follows the content revision", async () => {
    const spaceId = await familyId();
    const unreadBefore = (await call(JUN, "GET", "/api/v1/me/inbox?limit=1")).body.unreadCount as number;
    const memo = (await call(MINA, "POST", `/api/v1/spaces/${spaceId}/memos`, { body: { body: "준비물", ackRequested: true }, headers: keyed() })).body;
    // With a limit of 1, items[0] is the new notice only if the list puts the newest first.
    const inbox = await call(JUN, "GET", "/api/v1/me/inbox?limit=1");
    expect(inbox.body.unreadCount).toBe(unreadBefore + 1);
    expect(inbox.body.items[0]).toMatchObject({ kind: "MEMO_ACK_REQUESTED", targetAvailable: true });
    expect((await call(JUN, "GET", `/api/v1/me/inbox/${inbox.body.items[0].id}`)).body).toEqual({ kind: "MEMO", spaceId, memoId: memo.id });

    // Takes the revision as an argument so the test can send one the memo does not have yet, then
    // the current one twice.
    const ack = (revision: unknown) => call(JUN, "POST", `/api/v1/spaces/${spaceId}/memos/${memo.id}/ack`, { body: { contentRevision: revision } });
    expect((await ack(memo.contentRevision + 1)).body.code).toBe("REVISION_CHANGED");
    const first = await ack(memo.contentRevision);
    expect((await ack(memo.contentRevision)).body.acknowledgedAt).toBe(first.body.acknowledgedAt);
    // Reads the memo again on every call, since the same acknowledgement must go from ACKNOWLEDGED
    // to OUTDATED after the edit.
    const state = async () => (await call(JUN, "GET", `/api/v1/spaces/${spaceId}/memos/${memo.id}`)).body.ack.myState;
    expect(await state()).toBe("ACKNOWLEDGED");
    const seen = await call(MINA, "GET", `/api/v1/spaces/${spaceId}/memos/${memo.id}`);
    // An acknowledgement must not raise the memo's version; otherwise MINA's If-Match below, built
    // from the version she got at creation, would no longer match.
    expect(seen.body.version).toBe(memo.version);
    await call(MINA, "PUT", `/api/v1/spaces/${spaceId}/memos/${memo.id}`, { body: { body: "준비물 (바뀜)" }, headers: keyed({ "If-Match": `"${memo.version}"` }) });
    expect(await state()).toBe("OUTDATED");
    const summary = await call(MINA, "GET", `/api/v1/spaces/${spaceId}/memos/${memo.id}/ack-summary`);
    expect(summary.body.targets.find((target: { displayName: string }) => target.displayName === "박준").state).toBe("OUTDATED");
  });

  it("a second reminder within the hour queues nobody and says when the next is allowed", async () => {
    const spaceId = await familyId();
    const memo = (await call(MINA, "POST", `/api/v1/spaces/${spaceId}/memos`, { body: { body: "회비", ackRequested: true }, headers: keyed() })).body;
    // Each call makes its own key, so the second reminder is a new request and its zero comes from
    // the hourly limit, not from a replayed answer.
    const remind = () => call(MINA, "POST", `/api/v1/spaces/${spaceId}/memos/${memo.id}/reminders`, { headers: keyed() });
    expect((await remind()).body.queuedCount).toBeGreaterThan(0);
    const second = await remind();
    expect(second.body.queuedCount).toBe(0);
    // An hour is 3,600,000 ms, so this bound leaves 100 seconds for the time that passes between
    // the reminder and the check.
    expect(Date.parse(second.body.nextAllowedAt) - Date.now()).toBeGreaterThan(3_500_000);
  });

  it("a deleted memo is restorable for 30 days; a stale version is refused; the same key deletes once", async () => {
    const spaceId = await familyId();
    const memo = (await call(MINA, "POST", `/api/v1/spaces/${spaceId}/memos`, { body: { body: "지울 메모" }, headers: keyed() })).body;
    const path = `/api/v1/spaces/${spaceId}/memos/${memo.id}`;
    // One version ahead counts as a mismatch too. The refusal must leave the memo in place,
    // because the next delete uses its unchanged version.
    expect((await call(MINA, "DELETE", path, { headers: keyed({ "If-Match": `"${memo.version + 1}"` }) })).status).toBe(412);
    // Both deletes send this same object, hence the same key and If-Match. The first one raises
    // the version, so the second can only succeed as a replay of the stored answer.
    const headers = keyed({ "If-Match": `"${memo.version}"` });
    const deleted = await call(MINA, "DELETE", path, { headers });
    const replayed = await call(MINA, "DELETE", path, { headers });
    expect(replayed.body).toEqual(deleted.body);
    expect(deleted.body).toMatchObject({ status: "DELETED", canRestore: true, version: memo.version + 1 });
    expect(Date.parse(deleted.body.restorableUntil) - Date.parse(deleted.body.deletedAt)).toBe(30 * 86_400_000);
    // Restoring needs the version the delete returned. Deleting and restoring raise it by one
    // each, so a memo created at version 1 would go to 2 and end at 3.
    const restored = await call(MINA, "POST", `${path}/restore`, { headers: keyed({ "If-Match": `"${deleted.body.version}"` }) });
    expect(restored.body).toMatchObject({ status: "ACTIVE", restorableUntil: null, version: memo.version + 2 });
  });
});
