// Where the page stands in its own history: an index kept in each entry's state, so that a move back or forward can be told from a new entry.

const INDEX_KEY = "vxIndex";

function stateRecord(): Record<string, unknown> {
  const state: unknown = history.state;
  return state !== null && typeof state === "object" ? (state as Record<string, unknown>) : {};
}

/** The index of the entry on view, or null for an entry the router has not seen (a new one). */
export function entryIndex(): number | null {
  const index = stateRecord()[INDEX_KEY];
  return typeof index === "number" && Number.isInteger(index) ? index : null;
}

/** Writes the index into the entry on view; the address stays and no event fires. */
export function stampEntry(index: number): void {
  history.replaceState({ ...stateRecord(), [INDEX_KEY]: index }, "", window.location.href);
}
