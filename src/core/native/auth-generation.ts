// The session gate: a counter of sign-ins that lets an answer commit only for the session it was asked for.

export interface CommitResult<T> {
  committed: boolean;
  value?: T;
}

/**
 * The session gate: a generation counter and one serial queue for every write of the token state.
 * The generation is compared inside the queued task, right before the write, so an answer that
 * belongs to an earlier sign-in can never write after a sign-out's clean-up.
 */
export interface AuthGeneration {
  current(): number;
  isCurrent(value: number): boolean;
  bump(): number;
  enqueue<T>(task: () => T | Promise<T>): Promise<T>;
  commitIfCurrent<T>(expectedGeneration: number, commit: () => T | Promise<T>): Promise<CommitResult<T>>;
  invalidate<T>(cleanup: () => T | Promise<T>): Promise<T>;
}

export function createAuthGeneration(): AuthGeneration {
  let generation = 0;
  let tail: Promise<unknown> = Promise.resolve();

  function enqueue<T>(task: () => T | Promise<T>): Promise<T> {
    const run = tail.then(() => task());
    tail = run.catch(() => undefined);
    return run;
  }

  return {
    current: () => generation,
    isCurrent: (value) => value === generation,
    bump: () => ++generation,
    enqueue,
    commitIfCurrent<T>(expectedGeneration: number, commit: () => T | Promise<T>) {
      return enqueue<CommitResult<T>>(async () => {
        if (expectedGeneration !== generation) return { committed: false };
        return { committed: true, value: await commit() };
      });
    },
    invalidate(cleanup) {
      generation += 1;
      return enqueue(cleanup);
    },
  };
}
