// The one guard of the field screens against readings that overtake each other: only the newest one started may draw.

export interface SequenceGuard {
  /** Starts a reading; the answer tells, when it arrives, whether no later reading began meanwhile. */
  start(): () => boolean;
}

export function createSequenceGuard(): SequenceGuard {
  let newest = 0;
  return {
    start() {
      const mine = ++newest;
      return () => mine === newest;
    },
  };
}
