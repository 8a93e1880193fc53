/*
 * Checks the timing rules of the poll re-read loop: when the first run comes, how long each
 * outcome makes it wait, and what pauses or ends it. Each test starts the loop with a mocked run,
 * moves time with the fixture's after and counts calls. Most waits are split into one part that
 * ends 1 ms early and one last millisecond, so a run that comes too soon fails as well as one that
 * comes too late.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";

/**
 * vi.mock is lifted above the imports, so the object its factory uses must be hoisted too. Tests
 * change the name in place, and getPlatform reads it at call time.
 */
const platform = vi.hoisted(() => ({ name: "android" }));
vi.mock("../core/native/platform.ts", async (original) => ({ ...(await original<object>()), getPlatform: () => platform.name }));

import { ApiError } from "../core/api-client.ts";
import { after, loopScreen } from "./loop-screen.fixture.ts";
import { startPollRefresh } from "./poll-refresh.ts";

const screen = loopScreen();
const run = vi.fn<() => Promise<ApiError | null>>();
const failure = (status: number, retryAfter: string | null = null) => new ApiError(status, {}, retryAfter);

beforeEach(() => {
  // The reset also drops a one-time answer that an earlier test left unused. Null means a
  // successful re-read, so the loop goes on at 15 s.
  run.mockReset().mockResolvedValue(null);
  platform.name = "android";
});

describe("the poll detail's re-read in the apps", () => {
  it("runs 15 s after drawing and every 15 s after each run", async () => {
    startPollRefresh(screen.context(), run);
    await after(14999);
    expect(run).not.toHaveBeenCalled();
    await after(1);
    expect(run).toHaveBeenCalledTimes(1);
    await after(15000);
    expect(run).toHaveBeenCalledTimes(2);
  });

  it("starts nothing on the web", async () => {
    platform.name = "web";
    startPollRefresh(screen.context(), run);
    await after(60000);
    expect(run).not.toHaveBeenCalled();
  });

  it.each([
    ["429 with a wait", failure(429, "30"), 30000],
    ["429 without a wait", failure(429), 15000],
    ["a connection failure", failure(0), 15000],
  ])("after %s runs again %i ms later", async (_case, error, delay) => {
    run.mockResolvedValueOnce(error);
    startPollRefresh(screen.context(), run);
    await after(15000);
    await after(delay - 1);
    expect(run).toHaveBeenCalledTimes(1);
    await after(1);
    expect(run).toHaveBeenCalledTimes(2);
  });

  it.each([401, 403, 404])("ends for good after %i", async (status) => {
    run.mockResolvedValueOnce(failure(status));
    startPollRefresh(screen.context(), run);
    await after(15000);
    // Hiding and showing the page must not revive a loop that has ended.
    screen.setVisibility("hidden");
    screen.setVisibility("visible");
    await after(120000);
    expect(run).toHaveBeenCalledTimes(1);
  });

  it("runs nothing while hidden and runs 15 s after the page is shown again", async () => {
    startPollRefresh(screen.context(), run);
    await after(10000);
    screen.setVisibility("hidden");
    await after(60000);
    expect(run).not.toHaveBeenCalled();
    screen.setVisibility("visible");
    // The 10 s spent before hiding do not count; a full 15 s starts at the return.
    await after(14999);
    expect(run).not.toHaveBeenCalled();
    await after(1);
    expect(run).toHaveBeenCalledTimes(1);
  });

  it("never starts a second run while one is out, and stops when a run ends after the screen was left", async () => {
    let answer: (value: null) => void = () => {};
    // The promise stays open until the test calls answer, which keeps the run out across the
    // visibility changes.
    run.mockImplementationOnce(() => new Promise((resolve) => (answer = resolve)));
    startPollRefresh(screen.context(), run);
    await after(15000);
    screen.setVisibility("hidden");
    screen.setVisibility("visible");
    await after(30000);
    expect(run).toHaveBeenCalledTimes(1);
    screen.setCurrent(false);
    answer(null);
    await after(60000);
    expect(run).toHaveBeenCalledTimes(1);
  });

  it("ends when the screen is left", async () => {
    startPollRefresh(screen.context(), run);
    screen.leave();
    await after(60000);
    expect(run).not.toHaveBeenCalled();
  });
});
