// Whose push listeners are attached: one owner at a time, attached once, taken down at every stop, and nothing begun before a stop counting after it.
import { createPushCoordinator, type PushCallbacks, type PushCoordinator } from "./push-listeners.ts";

export interface PushOwnerOptions {
  /** Who may use push now; null while nobody may. */
  ownerId(): string | null;
  /** What the listeners of the work of `mine` tell; they are heard only while that work is current. */
  callbacks(mine: number): Omit<PushCallbacks, "mayRegister">;
  /** Attaches it and does the owner's first work. */
  attach(made: PushCoordinator, mine: number): Promise<void>;
  /** The attach failed, or taking its listeners off again did. */
  onFailure(): void;
  /** Every stop, also the one a new owner's start makes: forget what the last owner had. */
  onStop(): void;
}

export interface PushOwner {
  /** The current run of work; what is begun now counts while `isCurrent` holds for it. */
  epoch(): number;
  /** No stop came since `mine`, and the same owner may still use push. */
  isCurrent(mine: number): boolean;
  coordinator(): PushCoordinator | null;
  started(): boolean;
  /** Attaches for the current owner once; another owner first stops the last one. A failure may be tried again. */
  start(): Promise<void>;
  /** Takes the listeners down once their attach has ended; stops run one after the other. */
  stop(): Promise<void>;
}

export function createPushOwner(options: PushOwnerOptions): PushOwner {
  let epoch = 0;
  let ownerId: string | null = null;
  let current: PushCoordinator | null = null;
  let running: Promise<void> | null = null;
  let cleanup: Promise<void> = Promise.resolve();

  const isCurrent = (mine: number): boolean => mine === epoch && ownerId !== null && options.ownerId() === ownerId;

  function stop(): Promise<void> {
    const previous = current;
    epoch += 1;
    ownerId = null;
    current = null;
    running = null;
    options.onStop();
    if (previous) {
      // Waiting for its attach first takes in the listeners still being added.
      cleanup = cleanup
        .then(() => previous.init().catch(() => false))
        .then(() => previous.teardown())
        .catch(() => {});
    }
    return cleanup;
  }

  function start(): Promise<void> {
    const id = options.ownerId();
    if (id === null) return Promise.resolve();
    if (running && ownerId !== id) void stop();
    if (running) return running;
    ownerId = id;
    const mine = epoch;
    const attempt: Promise<void> = cleanup
      .then(async () => {
        if (!isCurrent(mine)) return;
        // Made before anything is awaited, so that a stop meanwhile takes it down.
        const made = createPushCoordinator({ ...options.callbacks(mine), mayRegister: () => isCurrent(mine) });
        current = made;
        await options.attach(made, mine);
      })
      .catch(async (error: unknown) => {
        if (epoch !== mine) return;
        if (running === attempt) running = null;
        options.onFailure();
        const made = current;
        current = null;
        // The next try must not install a second set of listeners.
        await made?.detach().catch(() => options.onFailure());
        throw error;
      });
    running = attempt;
    return attempt;
  }

  return {
    epoch: () => epoch,
    isCurrent,
    coordinator: () => current,
    started: () => running !== null,
    start,
    stop,
  };
}
