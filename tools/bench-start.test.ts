/*
 * Feeds hand-made request timings to `waterfallOf` and checks the round and the awaited request it
 * gives each, with no browser involved.
 */
import { describe, expect, it } from "vitest";
import { ROUND_TRIP_MS, waterfallOf } from "./bench-start.ts";

const origin = "http://127.0.0.1:1";
/**
 * Must stay at or above `ROUND_TRIP_MS`: a shorter answer is taken as coming from the cache and
 * adds no round.
 */
const trip = ROUND_TRIP_MS + 10;

describe("the start's waterfall", () => {
  it("counts a round trip for each answer a request waited for, none for the cache or the page icon", () => {
    const resources = [
      ["/assets/app.js", 10, 10 + trip],
      ["/assets/app.css", 11, 11 + trip],
      ["/api/v1/me", 80, 80 + trip],
      ["/assets/screens.js", 81, 81 + trip],
      ["/favicon.svg", 90, 200],
      ["/assets/cached.js", 135, 137],
      ["/api/v1/me/agenda?from=1", 210, 210 + trip],
      ["/api/v1/late", 900, 900 + trip],
    ].map(([path, start, end]) => ({ name: `${origin}${path}`, start: start as number, end: end as number }));
    // Drawn at 300, so the request begun at 900 is left out.
    const entries = waterfallOf({ navigationEnd: 5, resources }, origin, 300);
    // The agenda request at 210 skips the icon (ended 200) and the cached script (137), so it
    // waits for `/assets/screens.js` (131): round 2 + 1 = 3.
    expect(entries.map((entry) => [entry.path, entry.round, entry.waitedFor])).toEqual([
      ["/assets/app.js", 1, "the page"],
      ["/assets/app.css", 1, "the page"],
      ["/api/v1/me", 2, "/assets/app.css"],
      ["/assets/screens.js", 2, "/assets/app.css"],
      ["/favicon.svg", 2, "/assets/app.css"],
      ["/assets/cached.js", 2, "/assets/screens.js"],
      ["/api/v1/me/agenda?from=1", 3, "/assets/screens.js"],
    ]);
  });
});
