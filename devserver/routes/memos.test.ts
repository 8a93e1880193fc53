// @vitest-environment node
import { beforeEach, describe, expect, it } from "vitest";
import { testStandIn, type CallOptions } from "../test-stand-in.fixture.ts";

const standIn = testStandIn();
let bearer: string;
let spaceId: string;
/**
 * Counts on across tests and is not set back by the reset, so keys run `memo-test-1`,
 * `memo-test-2` and so on without a repeat in this file.
 */
let keys = 0;

interface MemoAnswer {
  id: string;
  version: number;
  contentRevision: number;
  items: { id: string; text: string; checked: boolean; version: number; checkedBy: { displayName: string } | null }[];
  status: string;
  code?: string;
}

/**
 * The token is spread last, so the signed-in member's bearer wins over one given in `options`. It
 * is read at call time, after `beforeEach` has set it.
 */
const call = (method: string, path: string, options: CallOptions = {}) => standIn.call<MemoAnswer>(method, path, { ...options, token: bearer });

/**
 * Each call makes a new key, so a helper result must not be reused for two writes meant to be
 * separate.
 */
const keyed = (headers: Record<string, string> = {}) => ({ "Idempotency-Key": `memo-test-${(keys += 1)}`, ...headers });
/**
 * Turns version 3 into `If-Match: "3"`; the quotes belong to the entity tag.
 */
const at = (version: number) => keyed({ "If-Match": `"${version}"` });
/**
 * Reads `spaceId` when called, so it works only once `beforeEach` has run. That is why the
 * `it.each` table below names its targets by word and leaves the paths to the test body.
 */
const memoPath = (memoId = "", rest = "") => `/api/v1/spaces/${spaceId}/memos${memoId ? `/${memoId}` : ""}${rest}`;
const create = async (body: unknown) => call("POST", memoPath(), { body, headers: keyed() });
const read = async (memoId: string) => (await call("GET", memoPath(memoId))).body;
/**
 * Goes out without a bearer: the control route takes the acting member from the `email` in the
 * body.
 */
const step = (body: unknown) => standIn.call("POST", "/__test/memos/steps", { body });

// The order matters: the reset comes before the sign-in so that the session belongs to the fresh
// data, and the space lookup needs the bearer.
beforeEach(async () => {
  await standIn.reset();
  bearer = await standIn.signIn("mina@example.com", "memo-test");
  const spaces = (await call("GET", "/api/v1/me/spaces")).body as unknown as { items: { id: string; preset: string }[] };
  spaceId = spaces.items.find((space) => space.preset === "FAMILY")!.id;
});

/**
 * Starts most tests with the same memo: two unticked items, milk first and eggs second, and no
 * acknowledgement asked for.
 */
async function shopping(): Promise<MemoAnswer> {
  return (await create({ body: "장보기", items: [{ text: "우유" }, { text: "달걀" }], ackRequested: false })).body;
}

describe("memo writes in the stand-in", () => {
  it("every memo and item write needs If-Match (428 without it); adding an item needs none", async () => {
    const memo = await shopping();
    const item = memo.items[0]!.id;
    // Each row is refused before it changes anything, so one memo and one item serve all four.
    const writes: [string, string, unknown][] = [
      ["PUT", memoPath(memo.id), { body: "x" }],
      ["DELETE", memoPath(memo.id), undefined],
      ["PUT", memoPath(memo.id, `/items/${item}`), { checked: true }],
      ["DELETE", memoPath(memo.id, `/items/${item}`), undefined],
    ];
    for (const [method, path, body] of writes) {
      const answer = await call(method, path, { body, headers: keyed() });
      // Method and path are part of the comparison so that a failure shows which row it came from.
      expect([method, path, answer.status, answer.body.code]).toEqual([method, path, 428, "PRECONDITION_REQUIRED"]);
    }
    expect((await call("POST", memoPath(memo.id, "/items"), { body: { text: "빵" }, headers: keyed() })).status).toBe(201);
    // The version is read afresh because the item added just above raised the memo's version.
    const deleted = await call("DELETE", memoPath(memo.id), { headers: at((await read(memo.id)).version) });
    expect((await call("POST", memoPath(memo.id, "/restore"), { headers: keyed() })).status).toBe(428);
    // The deletion itself raised the version, so the restore has to send the one from the
    // deletion's answer.
    expect((await call("POST", memoPath(memo.id, "/restore"), { headers: at(deleted.body.version) })).body.status).toBe("ACTIVE");
  });

  // The third column picks the address: an empty string for the list, `memo` for the memo, `items`
  // for its checklist and `item` for its first item. The last column is the field path the refusal
  // must name.
  it.each([
    ["a new memo", "POST", "", { body: "x", items: [], colour: "red" }, "colour"],
    ["an item of a new memo", "POST", "", { body: "x", items: [{ text: "a", checked: true }] }, "items[0].checked"],
    ["an edit", "PUT", "memo", { body: "x", items: [] }, "items"],
    ["a tick", "PUT", "item", { checked: true, order: 2 }, "order"],
    ["an added item", "POST", "items", { text: "a", checked: false }, "checked"],
  ])("an unknown field in %s answers 400", async (_case, method, target, body, field) => {
    const memo = await shopping();
    const path = target === "" ? memoPath() : target === "memo" ? memoPath(memo.id) : target === "items" ? memoPath(memo.id, "/items") : memoPath(memo.id, `/items/${memo.items[0]!.id}`);
    // An item write is checked against the item's version and an edit against the memo's. A stale
    // version would be refused before the body is looked at, so a valid one is needed to reach the
    // field check. The two POST handlers do not check it.
    const version = target === "item" ? memo.items[0]!.version : memo.version;
    const answer = (await call(method, path, { body, headers: at(version) })).body as unknown as { code: string; fieldErrors: { field: string }[] };
    expect([answer.code, answer.fieldErrors.map((entry) => entry.field)]).toEqual(["REQUEST_INVALID", [field]]);
  });

  it("item writes raise the memo's and the item's versions; only the body and the checklist's texts move the content revision", async () => {
    const memo = await shopping();
    const [milk, eggs] = memo.items;
    // A tick moves the version of the memo and of the item by one each, and leaves the content
    // revision alone.
    const ticked = (await call("PUT", memoPath(memo.id, `/items/${milk!.id}`), { body: { checked: true }, headers: at(milk!.version) })).body;
    expect([ticked.version, ticked.items[0]!.version, ticked.contentRevision]).toEqual([memo.version + 1, milk!.version + 1, memo.contentRevision]);
    // The body is sent again unchanged, so the only real change is the acknowledgement request,
    // which does not count as content.
    const asked = (await call("PUT", memoPath(memo.id), { body: { body: "장보기", ackRequested: true, notify: true }, headers: at(ticked.version) })).body;
    expect([asked.version, asked.contentRevision]).toEqual([ticked.version + 1, memo.contentRevision]);
    // The eggs still have their first version although the memo has moved twice, since ticking the
    // milk raised only the milk's version.
    const renamed = (await call("PUT", memoPath(memo.id, `/items/${eggs!.id}`), { body: { text: "달걀 10개" }, headers: at(eggs!.version) })).body;
    const added = (await call("POST", memoPath(memo.id, "/items"), { body: { text: "빵" }, headers: keyed() })).body;
    // Added items go to the end, so the bread is at index 2 after the milk and the eggs.
    const removed = (await call("DELETE", memoPath(memo.id, `/items/${added.items[2]!.id}`), { headers: at(added.items[2]!.version) })).body;
    const edited = (await call("PUT", memoPath(memo.id), { body: { body: "장보기 목록" }, headers: at(removed.version) })).body;
    // With a starting revision of 1 the four answers must carry 2, 3, 4 and 5: renaming, adding,
    // removing and editing the body each add one.
    expect([renamed, added, removed, edited].map((answer) => answer.contentRevision)).toEqual([2, 3, 4, 5].map((step) => memo.contentRevision + step - 1));
    // Four writes have followed `asked`, so its version is stale.
    expect((await call("PUT", memoPath(memo.id), { body: { body: "늦은 편집" }, headers: at(asked.version) })).status).toBe(412);
  });
});

describe("another member's steps through the test-control interface", () => {
  it("tick, edit and delete act at once as that member, with the version they hold", async () => {
    const memo = await shopping();
    // Without `before` the step runs at once and answers with the memo view of the handler it went
    // through.
    const ticked = (await step({ email: "jun@example.com", memoId: memo.id, action: "tick", itemId: memo.items[1]!.id })).body as MemoAnswer;
    expect([ticked.items[1]!.checked, ticked.items[1]!.checkedBy?.displayName]).toEqual([true, "박준"]);
    // The memo is Mina's, so this passes only because the edit is open to the space's managers as
    // well as to the author.
    expect((await step({ email: "jun@example.com", memoId: memo.id, action: "edit", body: "준이 고침" })).status).toBe(200);
    expect((await step({ email: "jun@example.com", memoId: memo.id, action: "delete" })).status).toBe(200);
    // Reading a single memo still finds a deleted one inside its restore window, with the text it
    // had when it was deleted.
    const gone = await read(memo.id);
    expect([gone.status, (gone as unknown as { body: string }).body]).toEqual(["DELETED", "준이 고침"]);
  });

  it("a step held for a request runs just before it, so the request meets the other member's change", async () => {
    const memo = await shopping();
    const milk = memo.items[0]!;
    const path = memoPath(memo.id, `/items/${milk.id}`);
    expect((await step({ email: "jun@example.com", memoId: memo.id, action: "tick", itemId: milk.id, before: { method: "PUT", path } })).status).toBe(202);
    // This GET must not set the step off: it differs from `before` in both method and path.
    expect((await read(memo.id)).items[0]!.checked).toBe(false);
    // The held tick runs first and raises the item's version, so the version read earlier no
    // longer fits and the request gets 412.
    const refused = await call("PUT", path, { body: { checked: true }, headers: at(milk.version) });
    expect([refused.status, (await read(memo.id)).items[0]!.checkedBy?.displayName]).toEqual([412, "박준"]);
    // The step was used up by the first PUT, so one version further is now the right one.
    const again = await call("PUT", path, { body: { checked: false }, headers: at(milk.version + 1) });
    expect(again.status).toBe(200);
  });

  it.each([
    ["an unknown action", { action: "shout" }],
    ["a tick without an item", { action: "tick" }],
    ["an edit without a body", { action: "edit" }],
  ])("refuses %s", async (_case, fields) => {
    // The memo and the email are real, so the 400 can come only from the missing or unknown part
    // of the step.
    const memo = await shopping();
    expect((await step({ email: "jun@example.com", memoId: memo.id, ...fields })).status).toBe(400);
  });
});
