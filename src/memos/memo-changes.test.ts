/*
 * Drives startMemoPoll with a mocked server call, a mocked refresh and a screen fixture whose
 * clock, visibility and currency the tests control. Answers are queued on the changes mock, time
 * is moved with after(), and the calls and refreshes are then counted. The cases cover how the
 * mark is carried from one answer to the next, the wait after each kind of failure, and what ends
 * or pauses the loop. Both mocks and the platform name are shared by the tests and reset before
 * each one.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";

/**
 * vi.mock factories are lifted above the imports, so what they use must be hoisted too or it would
 * not exist yet.
 */
const changes = vi.hoisted(() => vi.fn());
const refresh = vi.hoisted(() => vi.fn());
/**
 * An object and not a plain string, so that a test can change the name and the mocked getPlatform
 * reads the new value at its next call.
 */
const platform = vi.hoisted(() => ({ name: "android" }));
vi.mock("../core/v3-services.ts", () => ({ memoApi: { changes } }));
vi.mock("../core/v3-live.ts", () => ({ requestScreenRefresh: refresh }));
// The rest of the real platform module stays in place; only getPlatform is replaced.
vi.mock("../core/native/platform.ts", async (original) => ({ ...(await original<object>()), getPlatform: () => platform.name }));

import { ApiError } from "../core/api-client.ts";
import { after, loopScreen } from "./loop-screen.fixture.ts";
import { startMemoPoll } from "./memo-changes.ts";

/**
 * The ETag is the same mark in quotes. Expecting m1 without quotes as the mark sent therefore
 * proves that the body's mark is preferred.
 */
const changed = (mark: string) => ({ notModified: false, body: { mark }, etag: `"${mark}"` });
const unchanged = { notModified: true, body: null, etag: null };

const screen = loopScreen();

beforeEach(() => {
  // mockReset also drops queued one-time answers that the previous test did not use up.
  changes.mockReset();
  refresh.mockReset();
  platform.name = "android";
});

describe("the change check", () => {
  it("takes the first answer as the baseline, re-reads once on a new mark and sends the mark it holds", async () => {
    // The third answer is a full one with the mark already held, so it must not refresh; only the
    // step from m1 to m2 does.
    changes
      .mockResolvedValueOnce(changed("m1"))
      .mockResolvedValueOnce(unchanged)
      .mockResolvedValueOnce(changed("m1"))
      .mockResolvedValueOnce(changed("m2"));
    startMemoPoll(screen.context(), "12", () => {});
    // The first check is due at once, with no mark to send yet.
    await after(0);
    expect(changes).toHaveBeenLastCalledWith("12", null);
    expect(refresh).not.toHaveBeenCalled();
    await after(10000);
    expect(changes).toHaveBeenLastCalledWith("12", "m1");
    await after(10000);
    expect(refresh).not.toHaveBeenCalled();
    await after(10000);
    // Checks at 0, 10, 20 and 30 seconds make four.
    expect(changes).toHaveBeenCalledTimes(4);
    expect(refresh).toHaveBeenCalledTimes(1);
  });

  it("an answer with neither mark nor ETag re-reads and makes the next answer a new baseline", async () => {
    // With m1 held, the second answer yields null, which differs and causes the refresh. Null is
    // then the mark held, so m5 is taken as a new baseline without a second refresh.
    changes
      .mockResolvedValueOnce(changed("m1"))
      .mockResolvedValueOnce({ notModified: false, body: {}, etag: null })
      .mockResolvedValueOnce(changed("m5"));
    startMemoPoll(screen.context(), null, () => {});
    await after(10000);
    expect(refresh).toHaveBeenCalledTimes(1);
    await after(10000);
    expect(changes).toHaveBeenLastCalledWith(null, null);
    expect(refresh).toHaveBeenCalledTimes(1);
  });

  it("falls back to the ETag when the body holds no mark", async () => {
    changes.mockResolvedValueOnce({ notModified: false, body: null, etag: '"e1"' }).mockResolvedValue(unchanged);
    startMemoPoll(screen.context(), null, () => {});
    await after(10000);
    expect(changes).toHaveBeenLastCalledWith(null, '"e1"');
  });

  // The third ApiError argument is the wait in seconds, so 30 becomes 30000 ms and does not count
  // as a failure. The other rows keep the usual 10000 ms and report one.
  it.each([
    { label: "a 429 with Retry-After 30", error: new ApiError(429, {}, "30"), next: 30000, failed: 0 },
    { label: "a 429 without Retry-After", error: new ApiError(429, {}), next: 10000, failed: 1 },
    { label: "a lost answer", error: new ApiError(0, {}), next: 10000, failed: 1 },
    { label: "a 500", error: new ApiError(500, {}), next: 10000, failed: 1 },
  ])("$label: next check after $next ms, freshness line lit $failed times", async ({ error, next, failed }) => {
    const onFailed = vi.fn();
    changes.mockRejectedValueOnce(error).mockResolvedValue(unchanged);
    startMemoPoll(screen.context(), "12", onFailed);
    // The check at time 0 fails; one millisecond before the expected moment there must still be
    // just that one.
    await after(next - 1);
    expect(changes).toHaveBeenCalledTimes(1);
    await after(1);
    expect(changes).toHaveBeenCalledTimes(2);
    expect(onFailed).toHaveBeenCalledTimes(failed);
  });

  it.each([401, 403, 404])("a %i stops for good after one re-read", async (status) => {
    const onFailed = vi.fn();
    changes.mockRejectedValue(new ApiError(status, {}));
    startMemoPoll(screen.context(), "12", onFailed);
    // Long enough for six more checks at the usual pace, had the loop gone on.
    await after(60000);
    expect(changes).toHaveBeenCalledTimes(1);
    expect(refresh).toHaveBeenCalledTimes(1);
    expect(onFailed).not.toHaveBeenCalled();
  });

  it("leaving the screen sends no further check, even with a check in flight", async () => {
    let answer: (value: unknown) => void = () => {};
    // The answer is held back so that the screen can be left while the check is under way; it then
    // arrives too late to schedule another.
    changes.mockImplementationOnce(() => new Promise((resolve) => (answer = resolve))).mockResolvedValue(unchanged);
    startMemoPoll(screen.context(), "12", () => {});
    screen.setCurrent(false);
    screen.leave();
    answer(changed("m1"));
    await after(60000);
    expect(changes).toHaveBeenCalledTimes(1);
  });

  it("stops when it finds its screen no longer current at the timer", async () => {
    changes.mockResolvedValue(unchanged);
    startMemoPoll(screen.context(), "12", () => {});
    await after(0);
    // The screen is not left here, only marked as no longer current, so the loop has to notice by
    // itself when its timer fires.
    screen.setCurrent(false);
    await after(60000);
    expect(changes).toHaveBeenCalledTimes(1);
  });

  it("sends nothing while the page is hidden and checks 10 s after it shows again", async () => {
    changes.mockResolvedValue(unchanged);
    screen.startHidden();
    startMemoPoll(screen.context(), "12", () => {});
    await after(60000);
    expect(changes).not.toHaveBeenCalled();
    screen.setVisibility("visible");
    // Showing the page starts a full interval and not an immediate check: nothing at 9999 ms, one
    // check at 10000.
    await after(9999);
    expect(changes).not.toHaveBeenCalled();
    await after(1);
    expect(changes).toHaveBeenCalledTimes(1);
    screen.setVisibility("hidden");
    await after(60000);
    expect(changes).toHaveBeenCalledTimes(1);
  });

  it("the web build never checks", async () => {
    platform.name = "web";
    startMemoPoll(screen.context(), "12", () => {});
    await after(60000);
    expect(changes).not.toHaveBeenCalled();
  });
});
