/*
 * Answers the signed-in account's own profile and the list of spaces it belongs to, both read from
 * the store without changing it.
 */
import { json, page, type Router } from "../http.ts";
import { membershipsOf, membershipView } from "./field-records.ts";

export function registerMeRoutes(router: Router): void {
  // An account of the field client also carries its company memberships.
  router.authed("GET", "/api/v1/me", ({ store, account }) => {
    const memberships = membershipsOf(store, account.id);
    // The memberships key is left out altogether when there are none, so a client must not expect
    // an empty array.
    return json(200, memberships.length ? { ...store.userView(account), memberships: memberships.map(membershipView) } : store.userView(account));
  });

  router.authed("GET", "/api/v1/me/spaces", (ctx) => {
    const spaces = ctx.store.spacesOf(ctx.account.id).map((space) => ctx.store.spaceView(space, ctx.account.id));
    return page(ctx, spaces, 50);
  });
}
