// The screen a tapped notification or widget opens, through the router's navigation: a notification is asked of the server first.
import { inboxApi } from "../core/v3-services.ts";
import { addEventHash, v3 } from "../core/v3-state.ts";
import type { NotificationTarget, WidgetTarget } from "../device/tap-targets.ts";
import type { InboxTarget } from "../memos/inbox-feed.ts";

const INBOX_HASH = "#/inbox";

type Navigate = (hash: string) => unknown;

const segment = encodeURIComponent;

async function openWidget(target: WidgetTarget, navigate: Navigate): Promise<void> {
  switch (target.screen) {
    case "occurrence":
      v3.detailBack = null;
      await navigate(`#/spaces/${segment(target.spaceId)}/occurrences/${segment(target.occurrenceId)}`);
      return;
    case "memo":
      v3.memoBack = null;
      await navigate(`#/spaces/${segment(target.spaceId)}/memos/${segment(target.memoId)}`);
      return;
    case "memos":
      await navigate("#/memos");
      return;
    case "add":
      v3.addBack = null;
      await navigate(addEventHash(null));
      return;
    case "date": {
      // The calendar screen keeps its one-shot opening date itself; it loads only for this tap.
      const { openCalendarOn } = await import("../calendar/calendar.ts");
      openCalendarOn(target.date);
      await navigate("#/calendar");
      return;
    }
    default:
      await navigate("#/today");
  }
}

/**
 * Opens a tap's screen through the router's navigation. A notification is asked of the server, so
 * one that was deleted or may no longer be seen opens the inbox and stays unread.
 */
export async function openNotification(target: NotificationTarget, navigate: Navigate): Promise<void> {
  if (target.kind === "WIDGET") return openWidget(target, navigate);
  if (target.kind !== "NOTIFICATION") {
    await navigate(INBOX_HASH);
    return;
  }
  const accountId = v3.account?.id;
  const [resolved, { targetHash, setReturn }] = await Promise.all([
    inboxApi.resolve(target.notificationId).catch(() => null),
    import("../memos/inbox-feed.ts"),
  ]);
  // A sign-out (or another account) while the server answered: the tap belonged to the session that ended.
  if (v3.account === null || v3.account.id !== accountId) return;
  const hash = resolved === null ? null : targetHash(resolved as InboxTarget);
  if (resolved === null || hash === null) {
    await navigate(INBOX_HASH);
    return;
  }
  void inboxApi.markRead(target.notificationId).catch(() => {});
  setReturn(resolved as InboxTarget, INBOX_HASH);
  await navigate(hash);
}
