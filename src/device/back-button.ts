// The Android system back button: the top dialog closes first, unsaved input is asked about, then back or the app's minimise.
import { config } from "../core/config.ts";
import { isDirty, setDirtyChecker } from "../core/dirty.ts";
import { getPlatform, type ListenerHandle } from "../core/native/platform.ts";
import { scopeHome, v3 } from "../core/v3-state.ts";
import { confirmDiscard } from "../core/discard-question.ts";
import { closeTopDialog } from "../ui/ui.ts";

export interface BackButtonOptions {
  isDirty: () => unknown;
  confirmDiscard: () => Promise<unknown>;
  /** True when the press was used up by a dialog or menu (or by a write that is running). */
  closeTopDialog?: () => Promise<unknown>;
  canGoBack: () => unknown;
  goBack: () => void;
}

const NO_LISTENER: ListenerHandle = { remove: async () => {} };

/** Off Android nothing is registered, so the system keeps its own back behaviour. */
export async function attachBackButton(options: BackButtonOptions): Promise<ListenerHandle> {
  if (getPlatform() !== "android") return NO_LISTENER;
  // The plugins' door comes only with the apps: the web start, which asks the discard question too, carries none of it.
  const { App } = await import("./native-plugins.ts");
  let handling = false;
  const handle = await App.addBackButtonListener(() => {
    // Presses while one is handled (a dialog it opened, the discard answer, the minimise) are dropped, not queued.
    if (handling) return;
    handling = true;
    void press(options, App).finally(() => {
      handling = false;
    });
  });
  // Without the App plugin the system back stays with the native host; the start-up says so.
  if (!handle) throw new Error("App plugin missing");
  return handle;
}

async function press(options: BackButtonOptions, app: typeof import("./native-plugins.ts").App): Promise<void> {
  try {
    if (options.closeTopDialog && (await options.closeTopDialog()) === true) return;
    if (options.isDirty() === true && (await options.confirmDiscard()) !== true) return;
    if (options.canGoBack() === true) options.goBack();
    else await app.minimizeApp();
  } catch {
    // A failed minimise or a failing option ends this press only; the next one is handled as usual.
  }
}

/** Where back leads when no screen names a back target: the viewed scope's today, or the guest home. */
function homeAddress(): string {
  if (v3.account) return scopeHome();
  return config.client === "ANDROID" ? "#/intro" : "#/login";
}

function appBarBack(): HTMLButtonElement | null {
  return document.querySelector<HTMLButtonElement>(".vx-appbar-back");
}

/**
 * The start-up's choices: a press does what the app bar's own back does, so both always lead to
 * the same screen and a form that was left never comes back from the history. `home` is where a
 * screen without a back target leads, and where the press moves the app to the background.
 */
export function appBackOptions(navigate: (hash: string) => void, home: () => string = homeAddress): BackButtonOptions {
  return {
    isDirty,
    confirmDiscard,
    closeTopDialog,
    canGoBack: () => appBarBack() !== null || location.hash !== home(),
    goBack: () => {
      // The person already agreed to leave, or had nothing unsaved: the router's guard must not ask again.
      setDirtyChecker(null);
      const back = appBarBack();
      if (back) back.click();
      else navigate(home());
    },
  };
}
