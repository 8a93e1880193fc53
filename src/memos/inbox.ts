import { el } from "../ui/dom.ts";
import { notificationText } from "../ui/server-copy.ts";
import { ui } from "../ui/ui-copy.ts";
import { loadingBar, openDialog, type DialogHandle } from "../ui/ui.ts";
import { registerInboxPanel } from "../core/area-hooks.ts";
import { placeholderScreen } from "../core/placeholder-screen.ts";
import { errorText } from "../core/spaces.ts";
import { inboxApi } from "../core/v3-services.ts";

// The notification inbox, and the bell's panel that shows it without leaving the screen.

export const renderInbox = placeholderScreen("renderInbox", () => ui("nav.inbox"));

const BELL_SELECTOR = ".vx-appbar-bell";

let inboxPanel: DialogHandle | null = null;

function markBells(expanded: boolean): void {
  for (const bell of document.querySelectorAll(BELL_SELECTOR)) bell.setAttribute("aria-expanded", expanded ? "true" : "false");
}

export function isInboxPanelOpen(): boolean {
  return inboxPanel !== null;
}

registerInboxPanel(isInboxPanelOpen);

/** Opens the notification list under the bell, or asks the open one to close. */
export function toggleInboxPanel(navigate: (hash: string) => void): void {
  if (inboxPanel) {
    void inboxPanel.requestClose();
    return;
  }
  const body = el("div", { class: "vx-inbox-panel" }, loadingBar());
  const opened = openDialog({
    title: ui("nav.inbox"),
    content: body,
    dropdown: true,
    closeOnBackdrop: true,
    onClose: () => {
      if (inboxPanel === opened) inboxPanel = null;
      markBells(false);
      const active = document.activeElement;
      if (active && active !== document.body) return;
      const visible = [...document.querySelectorAll<HTMLElement>(BELL_SELECTOR)].find((bell) => bell.getClientRects().length > 0);
      visible?.focus();
    },
  });
  inboxPanel = opened;
  markBells(true);

  inboxApi.list().then(
    (page) => {
      if (inboxPanel !== opened) return;
      const items = Array.isArray(page?.items) ? page.items : [];
      if (items.length === 0) {
        body.replaceChildren(el("p", { class: "vx-muted", text: ui("inbox.empty") }));
        return;
      }
      const rows = items.map((item) => {
        const row = el("a", { class: "vx-picker-option", href: "#/inbox", text: notificationText(item.message) || ui("nav.inbox") });
        row.addEventListener("click", (event) => {
          event.preventDefault();
          opened.close();
          navigate("#/inbox");
        });
        return el("li", null, row);
      });
      body.replaceChildren(el("ul", { class: "vx-picker-list" }, rows));
    },
    (error: unknown) => {
      if (inboxPanel === opened) body.replaceChildren(el("p", { class: "vx-muted", role: "alert", text: errorText(error) }));
    },
  );
}
