import { emptyBlock, openDialog } from "../ui/ui.ts";
import { pending } from "../ui/v3-text.ts";
import type { Space } from "../core/v3-state.ts";

// The acknowledgement export of a space; until the export is built it tells that it is being prepared.

export function openAckExportDialog(_space: Pick<Space, "id" | "name">): void {
  openDialog({
    title: pending("ackexport.title"),
    compact: true,
    closeOnBackdrop: true,
    content: emptyBlock(pending("state.preparing_title"), pending("state.preparing_body")),
  });
}
