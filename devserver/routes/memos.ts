import { createHash } from "node:crypto";
import { json, page, problem, type AuthedContext, type AuthedHandler, type Method, type Reply, type RouteContext, type Router } from "../http.ts";
import { pathMatches } from "../faults.ts";
import type { Store } from "../store.ts";
import {
  Refusal,
  access,
  bodyOf,
  canWrite,
  fieldInvalid,
  isManager,
  memoItem,
  newMemo,
  notify,
  nowIso,
  onlyFields,
  person,
  refuse,
  remindResult,
  requireVersion,
  requireWrite,
  route,
  signalSpace,
  tables,
  text,
  type Access,
  type Json,
  type MemoItemRecord,
  type MemoRecord,
} from "./domain.ts";

const BODY_MAX = 1000;
const ITEM_MAX = 100;
const ITEMS_MAX = 50;
/**
 * One length for the list of deleted memos, the lookup of a single one and the `restorableUntil`
 * shown to the client; the three must agree.
 */
const RESTORE_DAYS_MS = 30 * 86_400_000;

/**
 * An acknowledgement counts only for the content revision it was given for. With an author and two
 * other members, revision 2, one acknowledgement at 2 and one at 1, the result is
 * `acknowledgedCount` 1 of `targetCount` 2, and the second member sees `OUTDATED`.
 */
function ackOf(ctx: AuthedContext, memo: MemoRecord): Json | null {
  if (!memo.ackRequested) return null;
  const space = ctx.store.spaces.get(memo.spaceId);
  // The author is not asked to confirm their own memo. A space that is not found gives no targets
  // and so counts of zero.
  const targets = [...(space?.members.keys() ?? [])].filter((accountId) => accountId !== memo.authorId);
  const acknowledged = targets.filter((accountId) => memo.acks.get(accountId)?.revision === memo.contentRevision);
  const mine = memo.acks.get(ctx.account.id);
  const myState = !targets.includes(ctx.account.id)
    ? "NOT_TARGET"
    : !mine
      ? "PENDING"
      : mine.revision === memo.contentRevision
        ? "ACKNOWLEDGED"
        : "OUTDATED";
  return { myState, acknowledgedCount: acknowledged.length, targetCount: targets.length };
}

/**
 * Besides the data, this computes the `can…` flags that the handlers test before they write, so a
 * change to a flag changes what the server allows as well as what the client shows. It is made for
 * the calling account and goes through `access` again.
 */
function memoView(ctx: AuthedContext, memo: MemoRecord, full = true): Json {
  const found = access(ctx, memo.spaceId);
  const writable = canWrite(ctx, found);
  const own = memo.authorId === ctx.account.id;
  const active = memo.status === "ACTIVE";
  // Lists carry the first five items only; `itemCount` and `checkedCount` below still count the
  // whole checklist.
  const items = full ? memo.items : memo.items.slice(0, 5);
  return {
    id: memo.id,
    spaceId: memo.spaceId,
    spaceName: found.space.name,
    spaceKind: found.space.kind,
    status: memo.status,
    version: memo.version,
    contentRevision: memo.contentRevision,
    body: memo.body,
    items: items.map((item) => ({
      id: item.id,
      text: item.text,
      checked: item.checked,
      checkedBy: item.checkedById ? person(ctx.store, memo.spaceId, item.checkedById) : null,
      checkedAt: item.checkedAt,
      version: item.version,
    })),
    itemCount: memo.items.length,
    checkedCount: memo.items.filter((item) => item.checked).length,
    author: person(ctx.store, memo.spaceId, memo.authorId),
    updatedBy: person(ctx.store, memo.spaceId, memo.updatedById),
    deletedBy: person(ctx.store, memo.spaceId, memo.deletedById),
    createdAt: memo.createdAt,
    updatedAt: memo.updatedAt,
    deletedAt: memo.deletedAt,
    restorableUntil: memo.deletedAt ? new Date(Date.parse(memo.deletedAt) + RESTORE_DAYS_MS).toISOString() : null,
    ackRequested: memo.ackRequested,
    ack: ackOf(ctx, memo),
    canEdit: active && writable && (own || isManager(found)),
    canDelete: active && writable && (own || isManager(found)),
    canEditItems: active && writable,
    canAck: active && memo.ackRequested && !own,
    canRemind: active && memo.ackRequested && (own || isManager(found)),
    canRestore: !active && writable && (own || isManager(found)),
  };
}

/**
 * The last millisecond of the window still counts. A missing `deletedAt` parses to NaN, and the
 * comparison is then false.
 */
const restorable = (memo: MemoRecord, now = Date.now()) => memo.status === "DELETED" && Date.parse(memo.deletedAt ?? "") + RESTORE_DAYS_MS >= now;

/** The memo of the address; a deleted one only where it is asked for, and only within its restore window. */
function findMemo(ctx: AuthedContext, { deleted = false } = {}): { found: Access; memo: MemoRecord } {
  // Access to the space is settled before the memo is looked up.
  const found = access(ctx, ctx.params.spaceId ?? "");
  const memo = tables.memos(ctx.store).get(ctx.params.memoId ?? "");
  const visible = memo?.status === "ACTIVE" || (deleted && memo !== undefined && restorable(memo));
  // A missing memo, one of another space and a deleted one that may not be seen get the same 404.
  // `refuse` does not return, which is what lets the next line treat `memo` as present.
  if (!memo || memo.spaceId !== found.space.id || !visible) refuse(404, "MEMO_NOT_FOUND", "메모를 찾을 수 없어요.");
  return { found, memo };
}

/** Each space's count of memo changes, from which the change check's mark is made. */
const memoChanges = (store: Store) => store.table<number>("memoChanges");

/** Any memo write, acknowledgements included: the change mark moves and the space's feeds hear of it. */
function signalMemo(store: Store, memo: MemoRecord): void {
  // A space without a count yet starts from 0, the same value `changeMark` assumes for it.
  memoChanges(store).set(memo.spaceId, (memoChanges(store).get(memo.spaceId) ?? 0) + 1);
  signalSpace(store, memo.spaceId, { kind: "MEMO_CHANGED", memoId: memo.id, version: memo.version });
}

/**
 * Call this once per write, after the record's other fields are set. From version 4 and revision 2
 * it goes to 5 and 3, or to 5 and 2 with `content: false`. A raised revision turns earlier
 * acknowledgements into `OUTDATED`, so pass `content: false` for whatever does not alter what the
 * memo says.
 */
function changed(ctx: AuthedContext, memo: MemoRecord, { content = true } = {}): void {
  memo.version += 1;
  if (content) memo.contentRevision += 1;
  memo.updatedById = ctx.account.id;
  memo.updatedAt = nowIso();
  // Comes last because the signal carries the new version.
  signalMemo(ctx.store, memo);
}

/**
 * The mark of the memos in these spaces, as an entity tag in quotes: the body's `mark` and the
 * `ETag` are the same text, since the client sends back whichever it holds in If-None-Match.
 */
function changeMark(store: Store, spaceIds: string[]): string {
  // Spaces 7 and 9 with three changes and none give `7:3,9:0`. The ids are part of the text, so
  // joining or leaving a space moves the mark too, and so would the same spaces in another order.
  const state = spaceIds.map((id) => `${id}:${memoChanges(store).get(id) ?? 0}`).join(",");
  return `"m${createHash("sha256").update(state).digest("base64url").slice(0, 16)}"`;
}

/** If-None-Match names the current mark (one tag of a list, weak or strong, or "*"). */
function markMatches(header: string | string[] | undefined, mark: string): boolean {
  // A missing header counts as no match, so the caller gets the full answer.
  if (typeof header !== "string") return false;
  return header.split(",").some((tag) => {
    // `W/"m1"` and `"m1"` both compare as `"m1"`. Splitting at commas cannot cut a mark in two,
    // since base64url text contains none.
    const trimmed = tag.trim();
    return trimmed === "*" || trimmed.replace(/^W\//, "") === mark;
  });
}

/**
 * Blank text is refused, and the trimmed text is what gets measured and stored.
 */
function itemText(value: unknown, field: string): string {
  if (typeof value !== "string" || value.trim() === "") fieldInvalid(field, "항목 내용을 입력해 주세요.");
  const trimmed = value.trim();
  // Spreading the string counts code points, so an emoji that has a `length` of 2 counts as one
  // character here.
  if ([...trimmed].length > ITEM_MAX) fieldInvalid(field, `${ITEM_MAX}자 이하로 입력해 주세요.`);
  return trimmed;
}

function findItem(memo: MemoRecord, itemId: string): MemoItemRecord {
  // Searches this memo's own list, so the id of an item in another memo gives 404.
  const item = memo.items.find((entry) => entry.id === itemId);
  if (!item) refuse(404, "MEMO_ITEM_NOT_FOUND", "항목을 찾을 수 없어요.");
  return item;
}

/** The members asked to confirm a memo hear of it in their inbox, whenever the author asks anew. */
function noticeAckRequest(ctx: AuthedContext, memo: MemoRecord): void {
  const targets = [...(ctx.store.spaces.get(memo.spaceId)?.members.keys() ?? [])].filter((accountId) => accountId !== memo.authorId);
  notify(ctx.store, targets, {
    kind: "MEMO_ACK_REQUESTED",
    spaceId: memo.spaceId,
    memoId: memo.id,
    message: `${ctx.account.displayName}님이 메모 확인을 요청했어요.`,
  });
}

/**
 * The ISO times sort as text. Equal times fall back to the id as a number, which puts 10 before 9;
 * comparing the ids as text would turn that round.
 */
const newestFirst = (a: MemoRecord, b: MemoRecord) => b.updatedAt.localeCompare(a.updatedAt) || Number(b.id) - Number(a.id);

/** An edit of the body or the acknowledgement request; the checklist is written item by item. */
const editMemo: AuthedHandler = (ctx) => {
  // Deleted memos are not asked for, so an edit of one ends in 404 here.
  const { memo } = findMemo(ctx);
  if (memoView(ctx, memo).canEdit !== true) refuse(403, "FORBIDDEN", "이 메모를 고칠 수 없어요.");
  // Checked before the body is read: a stale version is reported even when the body has faults
  // too.
  requireVersion(ctx, memo.version);
  const body = bodyOf(ctx);
  onlyFields(body, ["body", "ackRequested", "notify"]);
  // The record is changed in place, so the old values have to be kept now for the comparisons
  // below.
  const before = memo.body;
  const askedBefore = memo.ackRequested;
  // A field that was not sent stays as it is. This is the last step that can refuse the request,
  // and it does so before the assignment, so a refused edit leaves the memo untouched.
  if ("body" in body) memo.body = text(body, "body", { max: BODY_MAX, trim: false });
  if ("ackRequested" in body) memo.ackRequested = body.ackRequested === true;
  // Members acknowledge what the memo says: asking anew for an acknowledgement leaves the content as it was.
  changed(ctx, memo, { content: memo.body !== before });
  // Only the change from not asked to asked sends the notice; editing a memo that already asks
  // sends none.
  if (memo.ackRequested && !askedBefore) noticeAckRequest(ctx, memo);
  return json(200, memoView(ctx, memo));
};

/** A deletion that stays restorable for 30 days. */
const deleteMemo: AuthedHandler = (ctx) => {
  const { memo } = findMemo(ctx);
  if (memoView(ctx, memo).canDelete !== true) refuse(403, "FORBIDDEN", "이 메모를 지울 수 없어요.");
  requireVersion(ctx, memo.version);
  // The record stays in the table and only its status changes, which is what makes the restore
  // possible.
  memo.status = "DELETED";
  memo.deletedAt = nowIso();
  memo.deletedById = ctx.account.id;
  // The text is the same, so acknowledgements given before the deletion still hold after a
  // restore.
  changed(ctx, memo, { content: false });
  return json(200, memoView(ctx, memo));
};

/** A tick, an untick or a new text of one item, against the item's own version. */
const writeItem: AuthedHandler = (ctx) => {
  const { memo } = findMemo(ctx);
  if (memoView(ctx, memo).canEditItems !== true) refuse(403, "FORBIDDEN", "항목을 바꿀 수 없어요.");
  const item = findItem(memo, ctx.params.itemId ?? "");
  // Using the item's version lets two members tick different items at the same time without one
  // refusing the other.
  requireVersion(ctx, item.version);
  const body = bodyOf(ctx);
  onlyFields(body, ["text", "checked"]);
  // Without this check an empty object would raise both versions while changing nothing.
  if (!("text" in body) && !("checked" in body)) fieldInvalid("text", "바꿀 내용을 보내 주세요.");
  if ("text" in body) item.text = itemText(body.text, "text");
  if ("checked" in body) {
    // Anything but `true` unticks. Unticking clears who ticked and when, and ticking a ticked item
    // again puts the caller and the present time in their place.
    item.checked = body.checked === true;
    item.checkedById = item.checked ? ctx.account.id : null;
    item.checkedAt = item.checked ? nowIso() : null;
  }
  item.version += 1;
  // Sending `text` counts as a content change even if the text is the same as before; a tick alone
  // does not.
  changed(ctx, memo, { content: "text" in body });
  return json(200, memoView(ctx, memo));
};

/**
 * A change another member makes, set through the test-control interface: at once, or held until
 * just before the first memo request that matches `before`, so that a test can place the change
 * between what a screen read and what it writes next.
 */
interface MemoStep {
  email: string;
  memoId: string;
  action: "tick" | "untick" | "edit" | "delete";
  itemId?: string;
  body?: string;
  /**
   * Without a `method` the step waits for any method on that path.
   */
  before?: { method?: string; path: string };
}

/**
 * `item` decides two things: whether a step must name an item, and whether the item's or the
 * memo's version is sent. The table refers to the handlers themselves while the module loads, so
 * it has to stand below their `const` definitions.
 */
const STEP_ACTIONS: Record<MemoStep["action"], { method: Method; handler: AuthedHandler; item: boolean; body: (step: MemoStep) => Json | undefined }> = {
  tick: { method: "PUT", handler: writeItem, item: true, body: () => ({ checked: true }) },
  untick: { method: "PUT", handler: writeItem, item: true, body: () => ({ checked: false }) },
  edit: { method: "PUT", handler: editMemo, item: false, body: (step) => ({ body: step.body }) },
  delete: { method: "DELETE", handler: deleteMemo, item: false, body: () => undefined },
};

const heldSteps = (store: Store) => store.table<MemoStep>("memoSteps");

/** Runs the step through the member's own route, with the version that member holds now. */
async function runStep(base: RouteContext, step: MemoStep): Promise<Reply> {
  const account = base.store.findAccountByLogin(step.email);
  const memo = tables.memos(base.store).get(step.memoId);
  if (!account || !memo) return problem(404, "NOT_FOUND", "no such account or memo");
  const action = STEP_ACTIONS[step.action];
  // An item that does not exist leaves this undefined and sends version 0, which does no harm to
  // the answer: `writeItem` looks for the item first and refuses with 404.
  const version = action.item ? memo.items.find((item) => item.id === step.itemId)?.version : memo.version;
  // Starts from the triggering request and replaces what belongs to its caller. The new `headers`
  // object holds nothing but the step's own `if-match`, so the caller's version is not carried
  // over to the other member's write.
  const ctx: AuthedContext = {
    ...base,
    method: action.method,
    params: { spaceId: memo.spaceId, memoId: memo.id, itemId: step.itemId ?? "" },
    headers: { "if-match": `"${version ?? 0}"` },
    body: action.body(step),
    account,
    transport: null,
    sessionId: null,
    bearer: null,
  };
  try {
    // The `await` keeps a rejected promise inside this `try`, so a refusal from an asynchronous
    // handler is turned into a reply as well.
    return await action.handler(ctx);
  } catch (error) {
    if (error instanceof Refusal) return error.reply;
    throw error;
  }
}

async function runHeldSteps(ctx: RouteContext): Promise<void> {
  // Loops over a copy because entries are deleted on the way. Every held step that matches runs,
  // one after the other.
  for (const [id, step] of [...heldSteps(ctx.store)]) {
    // Always set here, since the control route stores a step only when it has `before`.
    const before = step.before!;
    if ((before.method && before.method.toUpperCase() !== ctx.method) || !pathMatches(before.path, ctx.url.pathname)) continue;
    // Removed before it runs, so a step acts once even if it fails. Its reply is dropped, and
    // after a refused step the request goes on against the unchanged memo.
    heldSteps(ctx.store).delete(id);
    await runStep(ctx, step);
  }
}

function memoRoute(router: Router, method: Method, path: string, handler: AuthedHandler): void {
  route(router, method, path, async (ctx) => {
    // Must be awaited before the handler, which would otherwise read the memo as it was before the
    // other member's change.
    await runHeldSteps(ctx);
    return handler(ctx);
  });
}

/** `POST /__test/memos/steps`: another member ticks, unticks, edits or deletes a memo, now or just before a chosen request. */
export function registerMemoControl(router: Router): void {
  router.on("POST", "/__test/memos/steps", async (ctx) => {
    const step = (ctx.body ?? {}) as Partial<MemoStep>;
    // The order of the conditions matters: `STEP_ACTIONS[step.action]` may be read only after the
    // action is known to be one of the table's own keys, and `Object.hasOwn` keeps out inherited
    // names such as `toString`. A `before` of null fails the last condition.
    const valid =
      typeof step.email === "string" &&
      typeof step.memoId === "string" &&
      typeof step.action === "string" &&
      Object.hasOwn(STEP_ACTIONS, step.action) &&
      (STEP_ACTIONS[step.action].item ? typeof step.itemId === "string" : true) &&
      (step.action !== "edit" || typeof step.body === "string") &&
      (step.before === undefined || typeof step.before?.path === "string");
    if (!valid) return problem(400, "VALIDATION_FAILED", "email, memoId, action (tick, untick, edit, delete), itemId for a tick, body for an edit, before.path when held");
    if (step.before === undefined) return runStep(ctx, step as MemoStep);
    // Account and memo are looked up when the step runs, so a 202 says that the step is held and
    // not that it will succeed.
    heldSteps(ctx.store).set(ctx.store.nextId(), step as MemoStep);
    return json(202, { held: true });
  });
}

export function registerMemoRoutes(router: Router): void {
  memoRoute(router, "GET", "/api/v1/spaces/:spaceId/memos", (ctx) => {
    const found = access(ctx, ctx.params.spaceId ?? "");
    // Only the exact text `true` switches to deleted memos; any other value lists the active ones.
    const deleted = ctx.query.get("deleted") === "true";
    const cutoff = Date.now() - RESTORE_DAYS_MS;
    // A deleted memo past its window drops out of this list while its record stays in the table.
    const items = [...tables.memos(ctx.store).values()]
      .filter((memo) => memo.spaceId === found.space.id)
      .filter((memo) => (deleted ? memo.status === "DELETED" && Date.parse(memo.deletedAt ?? "") >= cutoff : memo.status === "ACTIVE"))
      .sort(newestFirst)
      .map((memo) => memoView(ctx, memo, false));
    return page(ctx, items, 20);
  });

  memoRoute(router, "GET", "/api/v1/me/memos", (ctx) => {
    // Gathers the account's spaces once, so that the filter is a set lookup for each memo.
    const mine = new Set(ctx.store.spacesOf(ctx.account.id).map((space) => space.id));
    const items = [...tables.memos(ctx.store).values()]
      .filter((memo) => mine.has(memo.spaceId) && memo.status === "ACTIVE")
      .sort(newestFirst)
      .map((memo) => memoView(ctx, memo, false));
    return page(ctx, items, 20);
  });

  memoRoute(router, "GET", "/api/v1/me/memos/changes", (ctx) => {
    const spaceId = ctx.query.get("spaceId");
    // A named space goes through `access`, which can refuse it. The mark of one space and the mark
    // of all the member's spaces come from different texts, so a client has to keep them apart.
    const spaceIds = spaceId !== null ? [access(ctx, spaceId).space.id] : ctx.store.spacesOf(ctx.account.id).map((space) => space.id);
    const mark = changeMark(ctx.store, spaceIds);
    // The 304 has no body, so the mark goes out in the `ETag`.
    if (markMatches(ctx.headers["if-none-match"], mark)) return { status: 304, headers: { ETag: mark } };
    return json(200, { mark }, { ETag: mark });
  });

  memoRoute(router, "POST", "/api/v1/spaces/:spaceId/memos", (ctx) => {
    const found = access(ctx, ctx.params.spaceId ?? "");
    requireWrite(ctx, found);
    const body = bodyOf(ctx);
    onlyFields(body, ["body", "items", "ackRequested", "notify"]);
    // Leaving `items` out means an empty checklist, whereas null is no list and is refused below.
    const rawItems = body.items === undefined ? [] : body.items;
    if (!Array.isArray(rawItems)) fieldInvalid("items", "목록으로 보내 주세요.");
    if (rawItems.length > ITEMS_MAX) fieldInvalid("items", `항목은 ${ITEMS_MAX}개까지예요.`);
    const memoBody = text(body, "body", { max: BODY_MAX, trim: false });
    // Every entry is checked before `newMemo` runs, so one bad item means that no memo is made.
    const items = rawItems.map((entry, index) => {
      if (!entry || typeof entry !== "object" || Array.isArray(entry)) fieldInvalid(`items[${index}]`, "항목은 text 하나로 보내 주세요.");
      // `{ text: "a", checked: true }` as the first entry is reported as `items[0].checked`; all
      // unknown fields of an entry are named together.
      const unknown = Object.keys(entry).filter((field) => field !== "text");
      if (unknown.length) {
        refuse(400, "REQUEST_INVALID", "요청 형식이 올바르지 않아요.", {
          fieldErrors: unknown.map((field) => ({ field: `items[${index}].${field}`, message: "알 수 없는 항목이에요." })),
        });
      }
      return memoItem(ctx.store, itemText((entry as Json).text, `items[${index}].text`));
    });
    // At this point a blank body is accepted as long as the memo has at least one item.
    if (memoBody.trim() === "" && items.length === 0) fieldInvalid("body", "내용을 입력해 주세요.");
    const memo = newMemo(ctx.store, { spaceId: found.space.id, body: memoBody, authorId: ctx.account.id, items, ackRequested: body.ackRequested === true });
    // Signals directly because `changed` would raise the version and revision the new memo has
    // just been given.
    signalMemo(ctx.store, memo);
    if (memo.ackRequested) noticeAckRequest(ctx, memo);
    return json(201, memoView(ctx, memo));
  });

  memoRoute(router, "GET", "/api/v1/spaces/:spaceId/memos/:memoId", (ctx) => json(200, memoView(ctx, findMemo(ctx, { deleted: true }).memo)));
  memoRoute(router, "PUT", "/api/v1/spaces/:spaceId/memos/:memoId", editMemo);
  memoRoute(router, "DELETE", "/api/v1/spaces/:spaceId/memos/:memoId", deleteMemo);

  memoRoute(router, "POST", "/api/v1/spaces/:spaceId/memos/:memoId/restore", (ctx) => {
    // With `deleted: true` active memos are found as well, which is why the next line has to
    // answer 409 for them.
    const { memo } = findMemo(ctx, { deleted: true });
    if (memo.status !== "DELETED") refuse(409, "MEMO_NOT_DELETED", "삭제된 메모가 아니에요.");
    if (memoView(ctx, memo).canRestore !== true) refuse(403, "FORBIDDEN", "이 메모를 되살릴 수 없어요.");
    requireVersion(ctx, memo.version);
    memo.status = "ACTIVE";
    // Both deletion fields are cleared so that the view stops showing a deleter and a
    // `restorableUntil`.
    memo.deletedAt = null;
    memo.deletedById = null;
    changed(ctx, memo, { content: false });
    return json(200, memoView(ctx, memo));
  });

  memoRoute(router, "POST", "/api/v1/spaces/:spaceId/memos/:memoId/items", (ctx) => {
    const { memo } = findMemo(ctx);
    if (memoView(ctx, memo).canEditItems !== true) refuse(403, "FORBIDDEN", "항목을 바꿀 수 없어요.");
    const body = bodyOf(ctx);
    onlyFields(body, ["text"]);
    // Tested before adding: a memo with 49 items takes one more, and one with 50 is refused.
    if (memo.items.length >= ITEMS_MAX) refuse(422, "MEMO_ITEMS_LIMIT", `항목은 ${ITEMS_MAX}개까지예요.`);
    // No version is asked for, because an item added at the end overwrites nothing another member
    // wrote.
    memo.items.push(memoItem(ctx.store, itemText(body.text, "text")));
    changed(ctx, memo);
    return json(201, memoView(ctx, memo));
  });


  memoRoute(router, "PUT", "/api/v1/spaces/:spaceId/memos/:memoId/items/:itemId", writeItem);
  memoRoute(router, "DELETE", "/api/v1/spaces/:spaceId/memos/:memoId/items/:itemId", (ctx) => {
    const { memo } = findMemo(ctx);
    if (memoView(ctx, memo).canEditItems !== true) refuse(403, "FORBIDDEN", "항목을 바꿀 수 없어요.");
    const item = findItem(memo, ctx.params.itemId ?? "");
    requireVersion(ctx, item.version);
    // Compares the objects themselves, which works because `item` was taken from this same list.
    memo.items = memo.items.filter((entry) => entry !== item);
    changed(ctx, memo);
    return json(200, memoView(ctx, memo));
  });

  memoRoute(router, "POST", "/api/v1/spaces/:spaceId/memos/:memoId/ack", (ctx) => {
    const { memo } = findMemo(ctx);
    const body = bodyOf(ctx);
    onlyFields(body, ["contentRevision"]);
    if (memoView(ctx, memo).canAck !== true) refuse(403, "FORBIDDEN", "확인할 메모가 아니에요.");
    // The client sends back the revision it showed, so a member cannot confirm text that changed
    // in the meantime. The comparison is strict: the string "3" does not match the number 3.
    if (body.contentRevision !== memo.contentRevision) refuse(409, "REVISION_CHANGED", "메모 내용이 바뀌었어요. 다시 확인해 주세요.");
    const earlier = memo.acks.get(ctx.account.id);
    // Confirming the same revision twice gives the first time back and signals nothing.
    if (earlier?.revision === memo.contentRevision) return json(200, { acknowledgedAt: earlier.at });
    const at = nowIso();
    // There is one entry per member, so a newer acknowledgement replaces the outdated one.
    memo.acks.set(ctx.account.id, { revision: memo.contentRevision, at });
    // The memo's version stays as it is, so an acknowledgement does not spoil the If-Match of
    // someone who is editing.
    signalMemo(ctx.store, memo);
    return json(200, { acknowledgedAt: at });
  });

  memoRoute(router, "GET", "/api/v1/spaces/:spaceId/memos/:memoId/ack-summary", (ctx) => {
    const { found, memo } = findMemo(ctx);
    const targets = [...found.space.members.keys()]
      .filter((accountId) => accountId !== memo.authorId)
      .map((accountId) => {
        // At content revision 3, no entry gives `PENDING`, an entry for 3 gives `ACKNOWLEDGED` and
        // one for 2 gives `OUTDATED`. An outdated entry still shows its time.
        const ack = memo.acks.get(accountId);
        return {
          displayName: ctx.store.accounts.get(accountId)?.displayName ?? "",
          state: !ack ? "PENDING" : ack.revision === memo.contentRevision ? "ACKNOWLEDGED" : "OUTDATED",
          ...(ack ? { acknowledgedAt: ack.at } : {}),
        };
      });
    return json(200, { targets });
  });

  memoRoute(router, "POST", "/api/v1/spaces/:spaceId/memos/:memoId/reminders", (ctx) => {
    const { found, memo } = findMemo(ctx);
    if (memoView(ctx, memo).canRemind !== true) refuse(403, "FORBIDDEN", "다시 알릴 수 없어요.");
    // Takes in those who have not answered and those whose acknowledgement is outdated; a missing
    // entry gives undefined, which differs from any revision.
    const waiting = [...found.space.members.keys()].filter(
      (accountId) => accountId !== memo.authorId && memo.acks.get(accountId)?.revision !== memo.contentRevision,
    );
    return json(200, remindResult(ctx.store, memo.reminded, waiting, {
      kind: "MEMO_ACK_REMINDER",
      spaceId: memo.spaceId,
      memoId: memo.id,
      message: `${ctx.account.displayName}님이 메모 확인을 다시 부탁했어요.`,
    }));
  });
}
