import { json, page, type Router } from "../http.ts";

export function registerMeRoutes(router: Router): void {
  router.authed("GET", "/api/v1/me", ({ store, account }) => json(200, store.userView(account)));

  router.authed("GET", "/api/v1/me/spaces", (ctx) => {
    const spaces = ctx.store.spacesOf(ctx.account.id).map((space) => ctx.store.spaceView(space, ctx.account.id));
    return page(ctx, spaces, 50);
  });
}
