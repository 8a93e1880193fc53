// The account screen's widget block: how often the home-screen widget refreshes itself, a refresh now, and when it last did.
import { canUseDeviceServices } from "../core/v3-state.ts";
import { viewerTimezone } from "../core/occurrence.ts";
import { el } from "../ui/dom.ts";
import { isoDateIn } from "../ui/format.ts";
import { button, setBusy } from "../ui/ui.ts";
import { pending } from "../ui/v3-text.ts";
import { ensureWidgetCredential } from "./v3-widget-sync.ts";
import { refreshWidgetNow, setWidgetRefreshInterval, widgetRefreshSettings, widgetSupported, type WidgetRefreshSettings } from "./widget-bridge.ts";
import "../ui/device-texts.ts";

export const WIDGET_INTERVALS = [0, 30, 60, 180, 360] as const;
// The same steps that the widget itself shows, largest first.
export const WIDGET_AGO_MINUTES = [5, 10, 15, 30] as const;
export const WIDGET_AGO_HOURS = [1, 3, 6] as const;

const DAY_MS = 86_400_000;

export interface WidgetDay {
  /** Days since 1970-01-01. */
  dayNumber: number;
  month: number;
  day: number;
}

/** The calendar day of an instant on this device, so that yesterday means the previous date, not 24 hours. */
export function widgetDayNumber(epochMs: number): WidgetDay {
  const date = isoDateIn(epochMs, viewerTimezone());
  return { dayNumber: Math.round(Date.parse(`${date}T00:00:00Z`) / DAY_MS), month: Number(date.slice(5, 7)), day: Number(date.slice(8, 10)) };
}

const largestStep = (steps: readonly number[], value: number): number => [...steps].reverse().find((step) => step <= value) ?? steps[0]!;

export function widgetAgoText(epochMs: number, nowMs: number): string {
  const minutes = Math.floor((nowMs - epochMs) / 60_000);
  if (!(minutes >= WIDGET_AGO_MINUTES[0])) return pending("widget.ago_just");
  if (minutes < 60) return pending("widget.ago_minutes", { n: largestStep(WIDGET_AGO_MINUTES, minutes) });
  if (minutes < 360) return pending("widget.ago_hours", { n: largestStep(WIDGET_AGO_HOURS, Math.floor(minutes / 60)) });
  const then = widgetDayNumber(epochMs);
  const now = widgetDayNumber(nowMs);
  if (then.dayNumber === now.dayNumber) return pending("widget.ago_hours", { n: WIDGET_AGO_HOURS.at(-1)! });
  if (then.dayNumber === now.dayNumber - 1) return pending("widget.ago_yesterday");
  return pending("widget.ago_date", { month: then.month, day: then.day });
}

export function widgetResultText(result: unknown): string {
  switch (result) {
    case "OK":
    case "NOT_MODIFIED":
    case "DISCARDED":
      return pending("widget.refreshed");
    case "RATE_LIMITED":
    case "SKIPPED":
      return pending("widget.refresh_wait");
    case "SIGNED_OUT":
      return pending("widget.refresh_signed_out");
    default:
      return pending("widget.refresh_failed");
  }
}

function lastRefreshText(settings: WidgetRefreshSettings): string {
  if (settings.lastResult === "FAILED") return pending("widget.refresh_failed");
  const last = settings.lastSuccessMs;
  return typeof last === "number" && last > 0 ? pending("widget.last_refresh", { time: widgetAgoText(last, Date.now()) }) : "";
}

function intervalGroup(selected: unknown, status: HTMLElement): HTMLFieldSetElement {
  const choices = WIDGET_INTERVALS.map((minutes) => {
    const radio = el("input", { type: "radio", name: "widget-interval", value: String(minutes), checked: minutes === selected });
    radio.addEventListener("change", () => {
      if (!radio.checked) return;
      setWidgetRefreshInterval(minutes).catch(() => {
        status.textContent = pending("widget.interval_failed");
      });
    });
    return el("label", { class: "vx-choice" }, [radio, el("span", { text: pending(`widget.interval_${minutes}`) })]);
  });
  return el("fieldset", { class: "vx-choice-group vx-widget-intervals" }, [
    el("legend", { text: pending("widget.interval") }),
    el("div", { class: "vx-choice-row" }, choices),
  ]);
}

function filledBlock(settings: WidgetRefreshSettings): HTMLElement[] {
  const status = el("p", { class: "vx-widget-status", role: "status", tabindex: "-1", text: lastRefreshText(settings) });
  const refresh: HTMLButtonElement = button(pending("widget.refresh_now"), {
    onClick: async () => {
      setBusy(refresh, true, pending("push.asking"));
      await ensureWidgetCredential(false);
      let result: string | null = null;
      try {
        result = await refreshWidgetNow();
      } catch {
        // A failed call tells the person the refresh failed, as a FAILED result does.
      }
      setBusy(refresh, false);
      status.textContent = widgetResultText(result);
      status.focus();
    },
  });
  return [
    intervalGroup(settings.intervalMinutes, status),
    el("div", { class: "button-row" }, refresh),
    status,
    el("p", { class: "vx-muted", text: pending("widget.battery_note") }),
  ];
}

/**
 * The block at once, filled in once the widget store answers; null where no widget can stand
 * (the web, iOS, a build without the widget, an account without device services). The signal
 * belongs to the screen that shows the block: nothing is drawn after it has been left.
 */
export function widgetSettingsBlock(signal?: AbortSignal): HTMLElement | null {
  if (!widgetSupported() || !canUseDeviceServices()) return null;
  const block = el("div", { class: "vx-widget-settings" }, el("p", { class: "vx-muted", role: "status", text: pending("state.loading") }));
  widgetRefreshSettings()
    .catch(() => null)
    .then((settings) => {
      if (signal?.aborted) return;
      if (!settings || settings.any !== true) block.replaceChildren(el("p", { class: "vx-muted", text: pending("widget.none") }));
      else block.replaceChildren(...filledBlock(settings));
    });
  return block;
}
