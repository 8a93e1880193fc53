// The history panel of an event: who did what and when, read at the first opening and again only
// when the content went stale, so the same toggle and panel survive every repaint of the detail.

import { el, uniqueId } from "../ui/dom.ts";
import { icon } from "../ui/icons.ts";
import { ui } from "../ui/ui-copy.ts";
import { button } from "../ui/ui.ts";
import { pending } from "../ui/v3-text.ts";
import { screenRead } from "../core/api-client.ts";
import type { ScreenContext } from "../core/screen-context.ts";
import { readErrorText } from "../core/spaces.ts";
import { occurrenceApi } from "../core/v3-services.ts";
import { shortStamp } from "./occurrence-labels.ts";
import { viewerTimezone } from "../core/occurrence.ts";
import "../ui/calendar-texts.ts";

/**
 * Every field is unknown because nothing here validates the answer, so each one has to pass a type
 * check before it reaches the text or the row.
 */
export interface OccurrenceActivity {
  id?: unknown;
  action?: unknown;
  actor?: { memberId?: unknown; displayName?: unknown } | null;
  response?: unknown;
  reason?: unknown;
  targetCount?: unknown;
  createdAt?: unknown;
}

/**
 * The caller places both elements once and keeps them; later reads replace only the children of
 * the panel, so the references stay valid.
 */
export interface ActivityHandle {
  readonly toggle: HTMLButtonElement;
  readonly panel: HTMLElement;
  refreshIfOpen(): void;
}

/**
 * An action in these sets also becomes part of a text key, as in activity.ACK_REMINDED, so adding
 * one here needs a matching text.
 */
const COUNTED = new Set(["ACK_REQUESTED", "ACK_REREQUESTED", "ACK_REMINDED"]);
const PLAIN = new Set(["EVENT_CREATED", "EVENT_UPDATED", "EVENT_PUBLISHED", "EVENT_CANCELLED", "ACKNOWLEDGED"]);
const RESPONSES = new Set(["GOING", "DECLINED", "MAYBE"]);

/** The entry's sentence, or null for an action this client has no words for. */
export function activityText(entry: OccurrenceActivity): string | null {
  const action = entry.action;
  if (typeof action !== "string") return null;
  if (COUNTED.has(action)) {
    // A missing count, a numeric string such as "5", NaN or Infinity all become 0, so the row
    // still appears.
    const count = typeof entry.targetCount === "number" && Number.isFinite(entry.targetCount) ? entry.targetCount : 0;
    return pending(`activity.${action}`, { count });
  }
  if (PLAIN.has(action)) return pending(`activity.${action}`);
  // The response is checked before it joins the key: GOING gives activity.RESPONDED_GOING, while
  // an unknown response falls through to null and its row is dropped.
  if (action === "RESPONDED" && typeof entry.response === "string" && RESPONSES.has(entry.response)) {
    return pending(`activity.RESPONDED_${entry.response}`);
  }
  return null;
}

function activityRow(entry: OccurrenceActivity, text: string, timezone: string): HTMLLIElement {
  const name = entry.actor?.displayName;
  const first = typeof name === "string" && name !== "" ? `${name} · ${text}` : text;
  // Trimming only decides whether there is a reason to show; the text itself keeps its spaces.
  const reason = typeof entry.reason === "string" && entry.reason.trim() !== "" ? entry.reason : null;
  return el("li", { class: "vx-activity-row" }, [
    el("span", { class: "vx-activity-row__what", text: first }),
    el("span", { class: "vx-muted vx-activity-row__when", text: shortStamp(typeof entry.createdAt === "string" ? entry.createdAt : null, timezone, true) }),
    reason ? el("span", { class: "vx-muted vx-activity-row__reason", text: reason }) : null,
  ]);
}

export function activityBlock(ctx: Pick<ScreenContext, "isCurrent" | "signal">, spaceId: string, occurrenceId: string): ActivityHandle {
  const panelId = uniqueId("vx-activity");
  const panel = el("div", { id: panelId, class: "vx-activity-panel", hidden: true });
  const label = el("span", { text: pending("activity.title") });
  const toggle = el("button", { type: "button", class: "vx-button vx-button--text vx-activity-toggle", "aria-expanded": "false", "aria-controls": panelId, "data-focus-key": "history" }, [label, icon("down")]);
  let open = false;
  let loadedOnce = false;
  // Number of the newest read; a read that finds a higher number here has been overtaken.
  let reads = 0;

  const status = (text: string): HTMLElement => el("p", { class: "vx-muted", role: "status", text });

  async function read(): Promise<void> {
    const number = ++reads;
    panel.replaceChildren(status(pending("activity.loading")));
    try {
      const answer = await screenRead(ctx.signal, () => occurrenceApi.activities<OccurrenceActivity>(spaceId, occurrenceId));
      // If read 1 is waiting when a refresh starts read 2, the late answer to 1 compares 1 with 2
      // and leaves the panel alone. The same exit applies once the screen is no longer current.
      if (!ctx.isCurrent() || number !== reads) return;
      loadedOnce = true;
      const timezone = viewerTimezone();
      const rows: HTMLLIElement[] = [];
      // An answer without an items array counts as an empty list instead of throwing.
      for (const entry of Array.isArray(answer?.items) ? answer.items : []) {
        const text = activityText(entry);
        if (text !== null) rows.push(activityRow(entry, text, timezone));
      }
      // The empty text also appears when entries came back but none had a known action.
      panel.replaceChildren(rows.length ? el("ol", { class: "vx-activity-list" }, rows) : status(pending("activity.empty")));
    } catch (error) {
      if (!ctx.isCurrent() || number !== reads) return;
      // A failed read clears the mark, so closing and reopening the panel tries again, just as the
      // retry button does.
      loadedOnce = false;
      panel.replaceChildren(
        el("div", { class: "vx-banner vx-banner--danger", role: "alert" }, [
          `${pending("activity.failed")} ${readErrorText(error)}`,
          el("div", { class: "button-row" }, button(ui("action.retry"), { onClick: () => void read() })),
        ]),
      );
    }
  }

  toggle.addEventListener("click", () => {
    open = !open;
    toggle.setAttribute("aria-expanded", String(open));
    panel.hidden = !open;
    // The mark is set only by an answer, so reopening during the first read starts a second one,
    // and the read number discards the older.
    if (open && !loadedOnce) void read();
  });

  return {
    toggle,
    panel,
    refreshIfOpen() {
      // A closed panel sends no request here.
      if (open) void read();
      else loadedOnce = false;
    },
  };
}
