import { json, page, problem, type Router } from "../http.ts";

export function registerMeRoutes(router: Router): void {
  router.authed("GET", "/api/v1/me", ({ store, account }) => json(200, store.userView(account)));

  router.authed("GET", "/api/v1/me/spaces", (ctx) => {
    const spaces = ctx.store.spacesOf(ctx.account.id).map((space) => ctx.store.spaceView(space, ctx.account.id));
    return page(ctx, spaces, 50);
  });

  router.authed("GET", "/api/v1/me/inbox", (ctx) => {
    const mine = ctx.store.inbox.filter((item) => item.accountId === ctx.account.id);
    const unread = mine.filter((item) => item.readAt === null);
    const listed = ctx.query.get("unreadOnly") === "true" ? unread : mine;
    const view = listed.map(({ accountId: _owner, ...item }) => item);
    return page(ctx, view, 50, { unreadCount: unread.length });
  });

  router.authed("GET", "/api/v1/me/inbox/:notificationId", ({ store, account, params }) => {
    const item = store.inbox.find((entry) => entry.id === params.notificationId && entry.accountId === account.id);
    if (!item) return problem(404, "NOT_FOUND", "알림을 찾을 수 없어요.");
    const { accountId: _owner, ...view } = item;
    return json(200, view);
  });

  router.authed("PUT", "/api/v1/me/inbox/:notificationId/read", ({ store, account, params }) => {
    const item = store.inbox.find((entry) => entry.id === params.notificationId && entry.accountId === account.id);
    if (!item) return problem(404, "NOT_FOUND", "알림을 찾을 수 없어요.");
    item.readAt ??= new Date().toISOString();
    const { accountId: _owner, ...view } = item;
    return json(200, view);
  });
}
