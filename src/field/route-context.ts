// The field router's contract with its screens; screens import these types from here, never the router itself.

export interface RouteParams {
  /** Digits from the address, compared as text. */
  companyId: string | null;
  jobId: string | null;
}

/** What a field screen may ask of the router; made afresh for every route pass. */
export interface RouteContext {
  readonly params: RouteParams;
  navigate(hash: string): void;
  /** True while no later route pass has begun. */
  isCurrent(): boolean;
  /** Redraws the shell, only while the screen is current. */
  refreshNav(): void;
  /**
   * Aborted when the router leaves the screen. Whatever the screen attaches for itself (events,
   * timers, subscriptions, its own dialogs and reads) takes it; writes never do.
   */
  readonly signal: AbortSignal;
}

/** A field screen: draws into its container, which already stands in the main view. */
export type FieldScreen = (container: HTMLElement, ctx: RouteContext) => void | Promise<void>;
