// When the person is told that notifications are off, and the guide, sheet and account block that switch them on.
import { isNativePlatform } from "../core/native/platform.ts";
import { canUseDeviceServices, v3 } from "../core/v3-state.ts";
import { el } from "../ui/dom.ts";
import { icon } from "../ui/icons.ts";
import { button, openDialog, setBusy, type DialogHandle } from "../ui/ui.ts";
import { pending } from "../ui/v3-text.ts";
import { getPushService } from "./app-push.ts";
import {
  canAskPermission,
  enableNotifications,
  markPermissionGuideShown,
  openNotificationSettings,
  permissionGuideShown,
  readNotificationPermission,
  type PermissionOutcome,
  type PermissionState,
} from "./notification-permission.ts";
import "../ui/device-texts.ts";

interface PermissionSheet {
  update(status: PermissionState): void;
  closeGranted(): void;
}

let permissionSheet: PermissionSheet | null = null;
let permissionSheetDismissed = false;
// The system dialog and the settings screen hide and show the page; those returns are not the person's.
let permissionAsking = false;

/** Keeps the sheet away for the rest of the run (also after the launch update sheet was shown). */
export function dismissPermissionSheet(): void {
  permissionSheetDismissed = true;
}

export function isPermissionSheetDismissed(): boolean {
  return permissionSheetDismissed;
}

export function needsSettings(status: PermissionState): boolean {
  return status === "denied" || status === "blocked";
}

/** Never fails; `unavailable` for an account that may not use device services. */
export async function askPermission(): Promise<PermissionOutcome> {
  if (!canUseDeviceServices()) return { status: null, action: "unavailable" };
  permissionAsking = true;
  try {
    return await enableNotifications();
  } catch {
    return { status: null, action: "failed" };
  } finally {
    permissionAsking = false;
  }
}

/** Continues the push registration after a grant; a failure waits for the next route or return. */
export function registerAfterGrant(): void {
  const push = getPushService();
  if (!push || !canUseDeviceServices()) return;
  push
    .start()
    .then(() => push.refreshPermission())
    .catch(() => {});
}

export function permissionItem(descriptionKey: string): HTMLElement {
  return el("div", { class: "vx-permission-item" }, [
    el("span", { class: "vx-permission-icon" }, icon("bell")),
    el("div", { class: "vx-permission-text" }, [
      el("span", { class: "vx-permission-name", text: pending("permission.notification_name") }),
      el("p", { class: "vx-permission-desc", text: pending(descriptionKey) }),
    ]),
  ]);
}

/** True when closed by [confirm]; the system back button (or Esc) closes it too. */
export function showPermissionGuide(): Promise<boolean> {
  return new Promise((resolve) => {
    let confirmed = false;
    const confirm = button(pending("permission.confirm"), {
      variant: "primary",
      onClick: () => {
        confirmed = true;
        handle.close();
      },
    });
    const handle = openDialog({
      title: pending("permission.guide_title"),
      page: "full",
      content: el("div", { class: "vx-permission-guide" }, [
        el("h3", { text: pending("permission.optional_group") }),
        el("ul", { class: "vx-permission-group" }, el("li", null, permissionItem("permission.notification_guide"))),
        el("p", { class: "vx-permission-note", text: pending("permission.optional_note") }),
      ]),
      footer: confirm,
      onClose: () => resolve(confirmed),
    });
    handle.panel.classList.add("vx-permission-guide-dialog");
    confirm.focus();
  });
}

function openSheet(status: PermissionState): void {
  let granted = false;
  const cancel = button(pending("permission.cancel"), { onClick: () => void handle.requestClose() });
  const allow = button(pending("permission.allow"), { variant: "primary", onClick: () => void pressAllow() });
  const openSettings = button(pending("permission.open_settings"), { variant: "primary", onClick: () => void pressSettings() });
  const row = el("div", { class: "vx-permission-actions" }, [cancel, allow]);
  const handle: DialogHandle = openDialog({
    title: pending("permission.sheet_ask"),
    compact: true,
    closeOnBackdrop: true,
    content: el("div", { class: "vx-permission-sheet-body" }, [permissionItem("permission.notification_sheet"), row]),
    onClose: () => {
      if (permissionSheet === sheet) permissionSheet = null;
      if (!granted) permissionSheetDismissed = true;
    },
  });
  handle.panel.classList.add("vx-permission-sheet");
  const title = handle.panel.querySelector("h2")!;
  const isOpen = () => permissionSheet === sheet;
  const primary = () => row.lastElementChild as HTMLButtonElement;

  const sheet: PermissionSheet = {
    update(status) {
      if (status === "granted") {
        sheet.closeGranted();
        return;
      }
      const askable = canAskPermission(status);
      title.textContent = pending(askable ? "permission.sheet_ask" : "permission.sheet_settings");
      const wanted = askable ? allow : openSettings;
      if (primary() === wanted) return;
      const focused = document.activeElement;
      const focusInRow = focused instanceof Node && row.contains(focused) && focused !== cancel;
      row.replaceChildren(cancel, wanted);
      if (focusInRow) wanted.focus();
    },
    closeGranted() {
      granted = true;
      handle.close();
      registerAfterGrant();
    },
  };

  async function pressAllow(): Promise<void> {
    setBusy(allow, true, pending("push.asking"));
    handle.setLocked(true);
    const outcome = await askPermission();
    handle.setLocked(false);
    setBusy(allow, false);
    if (!isOpen()) return;
    if (outcome.status !== null) sheet.update(outcome.status);
    if (!isOpen()) return;
    if (outcome.action === "failed") title.textContent = pending("permission.settings_failed");
    primary().focus();
  }

  async function pressSettings(): Promise<void> {
    const opened = await openNotificationSettings();
    if (!opened && isOpen()) title.textContent = pending("permission.settings_failed");
  }

  permissionSheet = sheet;
  sheet.update(status);
  primary().focus();
}

/** Opens the sheet, updates the open one, or does nothing (dismissed in this run, or nothing to switch on). */
export function showPermissionSheet(status: PermissionState): void {
  if (permissionSheet) {
    permissionSheet.update(status);
    return;
  }
  if (permissionSheetDismissed || !(canAskPermission(status) || needsSettings(status))) return;
  openSheet(status);
}

function isOwner(accountId: string): boolean {
  return canUseDeviceServices() && v3.account !== null && String(v3.account.id) === String(accountId);
}

/** The launch flow of one sign-in: nothing when granted, the first-run guide once per installation, else the sheet. */
export async function runStartPermission(accountId: string): Promise<PermissionState> {
  const state = await readNotificationPermission();
  if (!isOwner(accountId) || state === null) return null;
  if (state === "granted") {
    // Notifications switched off later bring the sheet, not the first-run guide.
    void markPermissionGuideShown();
    return state;
  }
  const shown = await permissionGuideShown();
  if (!isOwner(accountId)) return null;
  if (shown) {
    showPermissionSheet(state);
    return state;
  }
  const confirmed = await showPermissionGuide();
  if (!isOwner(accountId)) return null;
  await markPermissionGuideShown();
  // A refusal in the guide's system dialog is the answer for this run: no sheet follows it.
  permissionSheetDismissed = true;
  if (!confirmed) return state;
  return (await askPermission()).status ?? state;
}

/** The return to the foreground: notifications on close the sheet and continue push; still off show the sheet. */
export function checkPermissionOnResume(): void {
  if (permissionAsking || !canUseDeviceServices()) return;
  void readNotificationPermission().then(
    (state) => {
      if (!canUseDeviceServices()) return;
      if (state === "granted") {
        if (permissionSheet) permissionSheet.closeGranted();
        else registerAfterGrant();
      } else if (state !== null) {
        showPermissionSheet(state);
      }
    },
    () => {},
  );
}

/**
 * The account screen's notification line with [allow] or [open settings]. It re-reads whenever
 * the app comes back, and stops listening at the first change after it left the page (or when
 * the given signal ends).
 */
export function notificationStatusBlock(signal?: AbortSignal): HTMLElement | null {
  if (!isNativePlatform() || !canUseDeviceServices()) return null;
  const line = el("p", { class: "vx-detail-text", role: "status", tabindex: "-1", text: pending("state.loading") });
  const allow = button(pending("permission.allow"), { variant: "primary", onClick: () => void pressAllow() });
  const openSettings = button(pending("permission.open_settings"), { variant: "primary", onClick: () => void pressSettings() });
  const root = el("div", { class: "vx-account-notify" }, [line]);
  let reads = 0;

  function show(state: PermissionState): void {
    const wanted = state === "granted" ? null : needsSettings(state) ? openSettings : allow;
    line.textContent = pending(state === "granted" ? "push.status_on" : wanted === openSettings ? "permission.status_off_settings" : "push.status_off");
    const current = line.nextElementSibling;
    if (current === wanted) return;
    current?.remove();
    if (wanted) root.append(wanted);
  }

  async function refresh(): Promise<void> {
    const mine = ++reads;
    const state = await readNotificationPermission().catch(() => null);
    if (mine === reads) show(state);
  }

  async function pressAllow(): Promise<void> {
    setBusy(allow, true, pending("push.asking"));
    const outcome = await askPermission();
    setBusy(allow, false);
    // A read begun before the press is older than what the press found.
    reads += 1;
    if (outcome.status !== null) show(outcome.status);
    if (outcome.status === "granted") registerAfterGrant();
    if (outcome.action === "failed") line.textContent = pending("permission.settings_failed");
    if (openSettings.isConnected) openSettings.focus();
    else if (!allow.isConnected) line.focus();
  }

  async function pressSettings(): Promise<void> {
    if (!(await openNotificationSettings())) line.textContent = pending("permission.settings_failed");
  }

  const onVisibility = (): void => {
    if (!root.isConnected) {
      document.removeEventListener("visibilitychange", onVisibility);
      return;
    }
    if (document.visibilityState === "visible" && !permissionAsking) void refresh();
  };
  document.addEventListener("visibilitychange", onVisibility, { signal });
  void refresh();
  return root;
}
