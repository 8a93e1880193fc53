/*
 * Filters the store's shared inbox by account on each request and turns the stored items into what
 * a client may see. Whether a notice can be opened is worked out anew from the current spaces,
 * memos, polls and occurrences. The list's targetAvailable flag and the open route share that
 * check, so they agree for the same store state. Marking a notice read is the only write, and it
 * signals the account just when something changed.
 */
import { json, page, problem, type Router } from "../http.ts";
import type { InboxItem, Store } from "../store.ts";
import { route, signal, tables } from "./domain.ts";

// The member's notifications: pages of 50 with the unread count, where one leads while it may
// still be seen, and the read mark.

/** Where a notification leads, while its reader may still see it. */
function inboxTarget(store: Store, item: InboxItem): Record<string, unknown> | null {
  const space = item.spaceId ? store.spaces.get(item.spaceId) : undefined;
  // Membership is checked for the notice's owner, so someone who has left the space keeps the
  // notice but can no longer open its target.
  if (!space || !space.members.has(item.accountId)) return null;
  if (typeof item.memoId === "string") {
    const memo = tables.memos(store).get(item.memoId);
    // Being in the table is not enough for a memo: one with status DELETED leads nowhere, and
    // leads there again once it is ACTIVE. Polls and occurrences need only exist in the same
    // space.
    return memo && memo.spaceId === space.id && memo.status === "ACTIVE" ? { kind: "MEMO", spaceId: space.id, memoId: memo.id } : null;
  }
  if (typeof item.pollId === "string") {
    const poll = tables.polls(store).get(item.pollId);
    return poll && poll.spaceId === space.id ? { kind: "POLL", spaceId: space.id, pollId: poll.id } : null;
  }
  if (typeof item.occurrenceId === "string") {
    const occurrence = tables.occurrences(store).get(item.occurrenceId);
    return occurrence && occurrence.spaceId === space.id ? { kind: "EVENT", spaceId: space.id, occurrenceId: occurrence.id } : null;
  }
  return null;
}

function inboxView(store: Store, item: InboxItem): Record<string, unknown> {
  // Drops the owner and the target ids from the view. A client gets those ids from the open route,
  // which checks access again at that moment.
  const { accountId: _owner, memoId: _memo, pollId: _poll, occurrenceId: _occurrence, ...view } = item;
  return {
    ...view,
    message: typeof item.message === "string" ? item.message : "새 알림이 있어요.",
    spaceName: item.spaceId ? (store.spaces.get(item.spaceId)?.name ?? "") : "",
    targetAvailable: inboxTarget(store, item) !== null,
  };
}

export function registerInboxRoutes(router: Router): void {
  route(router, "GET", "/api/v1/me/inbox", (ctx) => {
    const mine = ctx.store.inbox.filter((item) => item.accountId === ctx.account.id);
    // Counted before the unreadOnly filter and before paging, so unreadCount is the same for every
    // filter and page size.
    const unread = mine.filter((item) => item.readAt === null);
    const listed = ctx.query.get("unreadOnly") === "true" ? unread : mine;
    return page(ctx, listed.map((item) => inboxView(ctx.store, item)), 50, { unreadCount: unread.length });
  });

  route(router, "GET", "/api/v1/me/inbox/:notificationId", ({ store, account, params }) => {
    // Matching the owner as well as the id gives another member's notice the same 404 as an
    // unknown id.
    const item = store.inbox.find((entry) => entry.id === params.notificationId && entry.accountId === account.id);
    const target = item ? inboxTarget(store, item) : null;
    if (!target) return problem(404, "NOT_FOUND", "알림을 찾을 수 없어요.");
    return json(200, target);
  });

  route(router, "PUT", "/api/v1/me/inbox/:notificationId/read", ({ store, account, params }) => {
    const item = store.inbox.find((entry) => entry.id === params.notificationId && entry.accountId === account.id);
    if (!item) return problem(404, "NOT_FOUND", "알림을 찾을 수 없어요.");
    // A repeated PUT skips this block, which keeps the first read time and sends no second signal,
    // yet still answers 200 with the view.
    if (item.readAt === null) {
      item.readAt = new Date().toISOString();
      signal([account.id], { kind: "INBOX_CHANGED" });
    }
    return json(200, inboxView(store, item));
  });
}
