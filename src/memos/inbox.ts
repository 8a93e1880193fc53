// The notification inbox with its All / Unread filter, and the bell's panel that shows the same
// list without leaving the screen.

import { el } from "../ui/dom.ts";
import { ui } from "../ui/ui-copy.ts";
import { openDialog, type DialogHandle } from "../ui/ui.ts";
import { registerInboxPanel } from "../core/area-hooks.ts";
import type { Navigate, RenderScreen } from "../core/screen-context.ts";
import { inboxFeed, setReturn, targetHash, type InboxTarget } from "./inbox-feed.ts";
import "../ui/memo-texts.ts";

const BELL_SELECTOR = ".vx-appbar-bell";

/** Goes to a resolved target; the feed has already turned away targets without an address. */
function go(navigate: Navigate, target: InboxTarget): void {
  const hash = targetHash(target);
  if (hash !== null) navigate(hash);
}

export const renderInbox: RenderScreen = (view, ctx) => {
  view.dataset.screen = "renderInbox";
  const feed = inboxFeed({
    isCurrent: ctx.isCurrent,
    signal: ctx.signal,
    openTarget: (target) => {
      setReturn(target, "#/inbox");
      go(ctx.navigate, target);
    },
  });
  const filterButton = (unreadOnly: boolean): HTMLButtonElement => {
    const press = el("button", { type: "button", class: "vx-button", "aria-pressed": "false", "data-focus-key": unreadOnly ? "filter unread" : "filter all" });
    press.addEventListener("click", () => feed.setFilter(unreadOnly));
    return press;
  };
  const all = filterButton(false);
  const unread = filterButton(true);
  const heading = el("h1", { class: "vx-visually-hidden" });
  const filters = el("div", { class: "vx-inbox-filter", role: "group" }, [all, unread]);
  const label = (): void => {
    heading.textContent = ui("nav.inbox");
    filters.setAttribute("aria-label", ui("nav.inbox"));
    all.textContent = ui("inbox.all");
    unread.textContent = ui("inbox.unread");
  };
  feed.onPaint(() => {
    all.setAttribute("aria-pressed", String(!feed.unreadOnly()));
    unread.setAttribute("aria-pressed", String(feed.unreadOnly()));
  });
  label();
  view.append(heading, filters, feed.summary, feed.errorBox, feed.list);
  // A re-read keeps the filter, the pages shown and the sentence of the last opening: the list is read again in place.
  ctx.setRefresh(feed.refresh);
  ctx.setLanguageRender(() => {
    label();
    feed.repaint();
  });
  void feed.load();
};

let openPanel: DialogHandle | null = null;
let panelNumber = 0;

function markBells(expanded: boolean): void {
  for (const bell of document.querySelectorAll(BELL_SELECTOR)) bell.setAttribute("aria-expanded", expanded ? "true" : "false");
}

export function isInboxPanelOpen(): boolean {
  return openPanel !== null;
}

registerInboxPanel(isInboxPanelOpen);

/** Opens the notification list under the bell, or asks the open one to close. */
export function toggleInboxPanel(navigate: Navigate): void {
  if (openPanel) {
    void openPanel.requestClose();
    return;
  }
  const number = ++panelNumber;
  const returnHash = window.location.hash || "#/today";
  const reads = new AbortController();
  let handle: DialogHandle | null = null;
  const isCurrent = (): boolean => handle !== null && openPanel === handle && number === panelNumber;
  const feed = inboxFeed({
    isCurrent,
    signal: reads.signal,
    openTarget: (target) => {
      setReturn(target, returnHash);
      handle?.close();
      go(navigate, target);
    },
  });
  handle = openDialog({
    title: ui("nav.inbox"),
    content: el("div", { class: "vx-inbox-panel" }, [feed.summary, feed.errorBox, feed.list]),
    dropdown: true,
    closeOnBackdrop: true,
    onClose: () => {
      reads.abort();
      if (number !== panelNumber) return;
      openPanel = null;
      markBells(false);
      const active = document.activeElement;
      if (active && active !== document.body) return;
      // The shell may have drawn a new bell while the panel was open.
      const visible = [...document.querySelectorAll<HTMLElement>(BELL_SELECTOR)].find((bell) => bell.getClientRects().length > 0);
      visible?.focus();
    },
  });
  openPanel = handle;
  markBells(true);
  void feed.load();
}
