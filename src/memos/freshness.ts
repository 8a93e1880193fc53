// What the memo and poll screens show and hear about being out of date: the "Last synced" line and
// the one connection slot that tells the current screen the device went online or offline.

import { el } from "../ui/dom.ts";
import { button } from "../ui/ui.ts";
import { formatClock, viewerTimezone } from "../ui/format.ts";
import { pending } from "../ui/v3-text.ts";
import type { ScreenContext } from "../core/screen-context.ts";
import "../ui/memo-texts.ts";

export interface FreshnessLine {
  node: HTMLElement;
  received(): void;
  failed(): void;
  paint(): void;
}

function deviceOffline(): boolean {
  return typeof navigator !== "undefined" && navigator.onLine === false;
}

/** The line stays hidden until a read succeeded; then a failure or an offline device shows its time. */
export function freshnessLine(onReload: () => void): FreshnessLine {
  let lastSuccess: number | null = null;
  let failure = false;
  const text = el("span", { class: "vx-freshness__text" });
  const reload = button("", { variant: "text", onClick: () => onReload() });
  const node = el("div", { class: "vx-freshness", role: "status", hidden: true }, [text, reload]);

  function paint(): void {
    const shown = lastSuccess !== null && (failure || deviceOffline());
    node.hidden = !shown;
    if (!shown) return;
    text.textContent = pending("memo.stale", { time: formatClock(new Date(lastSuccess!).toISOString(), viewerTimezone()) });
    reload.textContent = pending("memo.reload");
  }

  return {
    node,
    received() {
      lastSuccess = Date.now();
      failure = false;
      paint();
    },
    failed() {
      failure = true;
      paint();
    },
    paint,
  };
}

// One pair of listeners for the page's life rather than one per screen: the last screen drawn holds
// the slot, and a signal that finds its screen left empties it.
let holder: { ctx: ScreenContext; onChange: (online: boolean) => void } | null = null;

function connectionChanged(): void {
  const held = holder;
  if (held === null) return;
  if (!held.ctx.isCurrent()) {
    holder = null;
    return;
  }
  held.onChange(!deviceOffline());
}

if (typeof window !== "undefined") {
  window.addEventListener("online", connectionChanged);
  window.addEventListener("offline", connectionChanged);
}

export function watchConnection(ctx: ScreenContext, onChange: (online: boolean) => void): void {
  holder = { ctx, onChange };
}
