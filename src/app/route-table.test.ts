/*
 * Fails with the patterns as text when unvisitedRoutes still reports a route pattern for the
 * family addresses.
 */
import { expect, it } from "vitest";
import { ROUTES } from "./v3-router.ts";
import { FAMILY_ADDRESSES, unvisitedRoutes } from "../../e2e/support/sweep-addresses.ts";

it("the accessibility sweep visits an address of every row of the route table", () => {
  expect(unvisitedRoutes(ROUTES.map((row) => row.re), FAMILY_ADDRESSES).map(String)).toEqual([]);
});
