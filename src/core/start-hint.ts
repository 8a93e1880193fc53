// Whether someone was signed in at this device's last route pass: the start guesses its first screen's area from it before the server answers.

export const SIGNED_IN_HINT_KEY = "vx_signed_in";

// The last value written this page load, so a pass writes only a change.
let written: boolean | null = null;

/** Read before `GET /me` has answered; a browser that refuses storage counts as signed out. */
export function wasSignedIn(): boolean {
  try {
    return globalThis.localStorage.getItem(SIGNED_IN_HINT_KEY) === "1";
  } catch {
    return false;
  }
}

/** Holds no secret and names no one: only that the last pass had an account. */
export function noteSignedIn(signedIn: boolean): void {
  if (written === signedIn) return;
  written = signedIn;
  try {
    if (signedIn) globalThis.localStorage.setItem(SIGNED_IN_HINT_KEY, "1");
    else globalThis.localStorage.removeItem(SIGNED_IN_HINT_KEY);
  } catch {
    // Refused or full: the next start only guesses worse.
  }
}
