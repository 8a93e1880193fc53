/*
 * Checks the order in which the session gate runs its tasks and which commits it drops. Tasks are
 * held open through a release function, so the tests can queue more work or move the generation
 * while one is still running.
 */
import { describe, expect, it } from "vitest";
import { createAuthGeneration } from "./auth-generation.ts";

describe("session gate", () => {
  it("runs tasks one after another, a failing one does not stop the queue", async () => {
    const gate = createAuthGeneration();
    const order: string[] = [];
    let release: () => void = () => {};
    const first = gate.enqueue(
      () =>
        new Promise<void>((resolve) => {
          order.push("first starts");
          release = () => {
            order.push("first ends");
            resolve();
          };
        }),
    );
    const failing = gate.enqueue(() => {
      order.push("second");
      throw new Error("x");
    });
    const third = gate.enqueue(() => order.push("third"));
    // One microtask lets the first task start and replace the empty release with the real one.
    await Promise.resolve();
    release();
    await first;
    await expect(failing).rejects.toThrow("x");
    await third;
    expect(order).toEqual(["first starts", "first ends", "second", "third"]);
  });

  it("drops a commit whose generation moved before it ran, and never runs a clean-up inside a commit", async () => {
    const gate = createAuthGeneration();
    const order: string[] = [];
    let release: () => void = () => {};
    const commit = gate.commitIfCurrent(0, async () => {
      order.push("commit starts");
      await new Promise<void>((resolve) => (release = resolve));
      order.push("commit ends");
      return "tokens";
    });
    const late = gate.commitIfCurrent(0, () => order.push("late commit"));
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(order).toEqual(["commit starts"]);
    // The generation moves to 1 at once, while the clean-up waits behind both commits in the
    // queue.
    const cleanup = gate.invalidate(() => order.push("cleanup"));
    expect([gate.current(), gate.isCurrent(0)]).toEqual([1, false]);
    release();
    await expect(commit).resolves.toEqual({ committed: true, value: "tokens" });
    // Queued at generation 0 but compared when its turn comes, at 1, so its task never runs.
    await expect(late).resolves.toEqual({ committed: false });
    await cleanup;
    expect(order).toEqual(["commit starts", "commit ends", "cleanup"]);
    expect(gate.bump()).toBe(2);
  });
});
