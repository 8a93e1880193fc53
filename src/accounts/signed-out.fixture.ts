// Test support: an entry-screen test starts signed out against a fresh stand-in and leaves nothing behind.
import { control } from "../core/stand-in.fixture.ts";
import { apiClient } from "../core/state.ts";
import { clearAccountState, v3 } from "../core/v3-state.ts";
import { closeAllDialogs } from "../ui/ui.ts";

export async function startSignedOut(): Promise<void> {
  await control("reset");
  await apiClient.discardSession().catch(() => {});
  clearAccountState();
  v3.returnTo = null;
  v3.flash = null;
  v3.tokens.invite = null;
  await control("requests", undefined, "DELETE");
}

export async function endScreens(): Promise<void> {
  closeAllDialogs();
  document.body.replaceChildren();
  await control("faults", undefined, "DELETE");
}
