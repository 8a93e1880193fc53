import type { Space } from "../core/v3-state.ts";
import type { Invitation } from "./member-records.ts";

// What the settings screen offers the member actions and the invitations panel drawn inside it.

export type Panel = "members" | "invites";

export interface SettingsHost {
  /** The space as last read. */
  space(): Space;
  canManage(): boolean;
  /** A full re-read; `panel` is shown once its answer is painted. */
  reload(panel?: Panel): void;
  /** Held invitations, joined in server order, with the cursor of the next page. */
  readonly invites: { items: Invitation[]; cursor: string | null; pages: number };
  /** Numbers the latest full read, so a page answer that a re-read overtook is dropped. */
  loadCounter(): number;
  isCurrent(): boolean;
  /** The screen's lifetime: its own reads and dialogs end with it. */
  readonly signal: AbortSignal;
  syncCounts(): void;
}
