// The store's in-app update on Android: the check at launch and on returns, its sheet, and the account screen's version line.
import { getPlatform } from "../core/native/platform.ts";
import { el, uniqueId } from "../ui/dom.ts";
import { button, openDialog, setBusy, type DialogHandle } from "../ui/ui.ts";
import { pending } from "../ui/v3-text.ts";
import { AppUpdate, type AppVersion } from "./native-plugins.ts";
import "../ui/device-texts.ts";

/** A return to the foreground asks the store again only this long after the last check began. */
export const UPDATE_RECHECK_MS = 10 * 60 * 1000;
/** A silent store must not hold back the launch order. */
export const CHECK_TIMEOUT_MS = 5000;

/** What a check found; only true counts. */
export interface UpdateInfo {
  available?: unknown;
  downloaded?: unknown;
}

let updateStartedThisRun = false;
let updateLastCheckMs = 0;
let updateSheetOpen = false;
let updateAvailable = false;

/**
 * The store's answer, or null when it fails or has not answered within the limit. The timer of a
 * check answered in time runs out with no effect.
 */
export async function checkAppUpdate(): Promise<UpdateInfo | null> {
  if (!AppUpdate.available()) return null;
  const limit = new Promise<null>((resolve) => setTimeout(() => resolve(null), CHECK_TIMEOUT_MS));
  return Promise.race([AppUpdate.checkUpdate(), limit]).catch(() => null);
}

export function startAppUpdate(): Promise<string> {
  return AppUpdate.startUpdate();
}

/** Installs a downloaded update, which restarts the app; a failure is handed on. */
export function completeAppUpdate(): Promise<void> {
  return AppUpdate.completeUpdate();
}

export async function appVersion(): Promise<AppVersion | null> {
  if (!AppUpdate.available()) return null;
  return AppUpdate.appVersion().catch(() => null);
}

export async function onUpdateDownloaded(callback: () => void): Promise<void> {
  await AppUpdate.addUpdateDownloadedListener(callback);
}

export function shouldPromptUpdate(info: unknown, startedThisRun: boolean): boolean {
  if (!info || typeof info !== "object") return false;
  const { available, downloaded } = info as UpdateInfo;
  if (downloaded === true) return true;
  return available === true && !startedThisRun;
}

export function shouldRecheckUpdate(lastCheckMs: number, nowMs: number): boolean {
  return lastCheckMs === 0 || nowMs - lastCheckMs >= UPDATE_RECHECK_MS;
}

export function isUpdateSheetOpen(): boolean {
  return updateSheetOpen;
}

/** Whether a return to the foreground should ask the store again now. */
export function isUpdateCheckDue(nowMs: number = Date.now()): boolean {
  return shouldRecheckUpdate(updateLastCheckMs, nowMs);
}

/** Asks the store and offers what it found; true when a sheet was shown (once it has closed). */
export async function runUpdateCheck(): Promise<boolean> {
  updateLastCheckMs = Date.now();
  const answer = await checkAppUpdate();
  updateAvailable = answer?.available === true || answer?.downloaded === true;
  return showUpdateSheet(answer);
}

/** A flexible download that finished while the app runs is offered at once, unless a sheet is up. */
export async function watchUpdateDownloads(): Promise<void> {
  await onUpdateDownloaded(() => {
    updateAvailable = true;
    void showUpdateSheet({ downloaded: true });
  });
}

/** Resolves true once the sheet it opened has closed, however it closed; false when it opened none. */
export function showUpdateSheet(info: UpdateInfo | null): Promise<boolean> {
  if (updateSheetOpen || !shouldPromptUpdate(info, updateStartedThisRun)) return Promise.resolve(false);
  updateSheetOpen = true;
  const downloaded = info?.downloaded === true;
  let handle: DialogHandle | null = null;
  const close = () => handle?.close();
  const bodyId = uniqueId("update-body");
  const body = el("p", {
    id: bodyId,
    class: "vx-permission-desc",
    "aria-live": "polite",
    text: pending(downloaded ? "update.downloaded_body" : "update.body"),
  });
  const later = button(pending("update.later"), { onClick: close });
  const primary: HTMLButtonElement = button(pending(downloaded ? "update.restart" : "update.update"), {
    variant: "primary",
    onClick: () => void (downloaded ? restart() : start()),
  });

  async function start(): Promise<void> {
    setBusy(primary, true, pending("push.asking"));
    const started = await startAppUpdate();
    setBusy(primary, false);
    if (started === "none") {
      body.textContent = pending("update.failed");
      return;
    }
    updateStartedThisRun = true;
    close();
  }

  async function restart(): Promise<void> {
    setBusy(primary, true, pending("push.asking"));
    try {
      await completeAppUpdate();
    } catch {
      // The sheet stays as it was: the person may try again or close it.
      setBusy(primary, false);
      return;
    }
    setBusy(primary, false);
    close();
  }

  return new Promise((resolve) => {
    const sheet = openDialog({
      title: pending(downloaded ? "update.downloaded_title" : "update.title"),
      compact: true,
      closeOnBackdrop: true,
      content: el("div", { class: "vx-permission-sheet-body" }, [body, el("div", { class: "vx-permission-actions" }, [later, primary])]),
      onClose: () => {
        updateSheetOpen = false;
        resolve(true);
      },
    });
    sheet.panel.classList.add("vx-permission-sheet", "vx-update-sheet");
    sheet.panel.setAttribute("aria-describedby", bodyId);
    handle = sheet;
    primary.focus();
  });
}

/** The account screen's version line, with the update button once a check found one; null off Android. */
export function appVersionBlock(): HTMLElement | null {
  if (getPlatform() !== "android") return null;
  const line = el("p", { class: "vx-muted" });
  const row = el("div", { class: "vx-app-version" }, line);
  void appVersion().then((answer) => {
    const name = answer?.versionName;
    if (typeof name !== "string" || name === "") {
      row.remove();
      return;
    }
    line.textContent = pending("update.version", { name });
    if (updateAvailable) row.append(button(pending("update.update"), { variant: "text", onClick: () => void startAppUpdate() }));
  });
  return row;
}
