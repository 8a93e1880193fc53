// Where the page stands in its own history: an index kept in each entry's state, so that a move back or forward can be told from a new entry.

export interface HistoryPosition {
  /** The index of the entry on view, or null for an entry the router has not seen (a new one). */
  entryIndex(): number | null;
  /** Writes the index into the entry on view; the address stays and no event fires. */
  stampEntry(index: number): void;
}

function stateRecord(): Record<string, unknown> {
  const state: unknown = history.state;
  return state !== null && typeof state === "object" ? (state as Record<string, unknown>) : {};
}

/** Each client keeps the index under its own key of the entry's state. */
export function historyPosition(key: string): HistoryPosition {
  return {
    entryIndex() {
      const index = stateRecord()[key];
      return typeof index === "number" && Number.isInteger(index) ? index : null;
    },
    stampEntry(index) {
      history.replaceState({ ...stateRecord(), [key]: index }, "", window.location.href);
    },
  };
}
