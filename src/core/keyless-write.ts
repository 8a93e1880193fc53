// A write without an idempotency key whose answer may have been lost: what the server now holds says whether it was done.

/** How a write ended that did not fail: its own answer came, or the server's state shows the change. */
export type WriteEnd = "answered" | "in-place";

export interface KeylessWrite {
  send: () => Promise<unknown>;
  /**
   * Reads the server's state again and answers whether it shows the person's change. Where nothing
   * can be read, a refusal that means "already so" counts as done only after this very write's
   * answer was lost.
   */
  readBack?: () => Promise<boolean>;
  /** A refusal that may mean the change is already in place: a stale version, or "already so". */
  alreadySo: (error: unknown) => boolean;
}

export interface KeylessWriter {
  /** Sends once; a failure that may hide the person's own change is settled by the server's state before it is told. */
  run(write: KeylessWrite): Promise<WriteEnd>;
  /** The input changed: a lost answer of the earlier input proves nothing about the next write. */
  forget(): void;
}

/** No answer arrived: the write may or may not have been applied. */
export function answerLost(error: unknown): boolean {
  return typeof error === "object" && error !== null && (error as { status?: unknown }).status === 0;
}

/** A stale version: someone changed the record, or this person's own earlier write went through. */
export function isVersionConflict(error: unknown): boolean {
  const status = typeof error === "object" && error !== null ? (error as { status?: unknown }).status : undefined;
  return status === 412 || status === 428;
}

/**
 * One writer per kind of write on a screen. A lost answer is remembered until the server's state
 * settles it, so a resend that the server refuses because the first one went through ends as done,
 * and only a state that differs from the person's change is told as a failure.
 */
export function keylessWriter(): KeylessWriter {
  let lost = false;

  async function settle(write: KeylessWrite, error: unknown): Promise<WriteEnd> {
    const noAnswer = answerLost(error);
    if (!noAnswer && !write.alreadySo(error)) throw error;
    if (!write.readBack) {
      if (noAnswer) lost = true;
      else if (lost) {
        lost = false;
        return "in-place";
      }
      throw error;
    }
    let placed: boolean;
    try {
      placed = await write.readBack();
    } catch {
      // Nothing could be read: the first failure stands, and a lost answer stays unsettled.
      if (noAnswer) lost = true;
      throw error;
    }
    lost = false;
    if (placed) return "in-place";
    throw error;
  }

  return {
    async run(write) {
      try {
        await write.send();
      } catch (error) {
        return settle(write, error);
      }
      lost = false;
      return "answered";
    },
    forget() {
      lost = false;
    },
  };
}
