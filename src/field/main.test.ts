/*
 * Calls `onSessionExpired` directly and checks what it leaves behind: an emptied session, a
 * notice, the address to return to, and the sign-in hash. Events, push and router are replaced by
 * small fakes that count the stops or set the hash.
 */
import { afterEach, describe, expect, it, vi } from "vitest";

const world = vi.hoisted(() => ({ stopped: 0, pushStopped: 0 }));
vi.mock("./events.ts", () => ({
  stopEvents: () => {
    world.stopped += 1;
  },
}));
vi.mock("../device/native-bootstrap.ts", () => ({
  stopNativePush: async () => {
    world.pushStopped += 1;
  },
}));
vi.mock("./router.ts", () => ({
  navigate: (hash: string) => {
    location.hash = hash;
  },
  startRouter: async () => {},
  preloadStartScreen: () => undefined,
}));

// The test page has none of the page's shell: the start fails at once, as it would on such a page.
vi.spyOn(console, "error").mockImplementation(() => {});
const { EXPIRED_NOTICE, onSessionExpired } = await import("./main.ts");
const { session } = await import("../core/state.ts");

afterEach(() => {
  Object.assign(session, { me: null, companyNames: {}, returnTo: null, flash: null });
});

describe("the field client's session expiry", () => {
  // The sign-in screen, with or without a query, is never kept as the place to return to; a work
  // screen is kept whole.
  it.each([
    ["#/c/7/jobs/3", "#/c/7/jobs/3"],
    ["#/login", null],
    ["#/login?next=1", null],
  ])("on %s tears the field side down, keeps %j to return to and shows the sign-in", (address, returnTo) => {
    location.hash = address;
    session.me = { displayName: "오상담", memberships: [] };
    session.companyNames = { "7": "한빛인테리어" };
    session.tokens.invite = "held";
    // The counters are not reset between cases, so each case compares against its own starting
    // values.
    const before = { stopped: world.stopped, pushStopped: world.pushStopped };
    onSessionExpired();
    expect([session.me, session.companyNames, session.returnTo, session.tokens.invite]).toEqual([null, {}, returnTo, "held"]);
    expect(session.flash).toEqual({ text: EXPIRED_NOTICE, kind: "info" });
    expect([world.stopped - before.stopped, world.pushStopped - before.pushStopped]).toEqual([1, 1]);
    expect(location.hash).toBe("#/login");
    session.tokens.invite = null;
  });
});
