// The one storage item that says the server never confirmed a web sign-out, so the session cookie may still be live.

/** Where the mark is kept; a test gives its own. */
export interface LogoutMark {
  isSet(): boolean;
  set(): void;
  clear(): void;
}

export const OWED_LOGOUT_KEY = "vx_logout_owed";

// This page's own answer, for a browser that refuses storage: the notice and the repeat still work here.
let owedHere = false;

function stored(): boolean | null {
  try {
    return globalThis.localStorage.getItem(OWED_LOGOUT_KEY) === "1";
  } catch {
    return null;
  }
}

function write(owed: boolean): void {
  owedHere = owed;
  try {
    if (owed) globalThis.localStorage.setItem(OWED_LOGOUT_KEY, "1");
    else globalThis.localStorage.removeItem(OWED_LOGOUT_KEY);
  } catch {
    // Refused or full: only this page knows.
  }
}

/**
 * Kept in the browser's storage, which every tab of the site shares, so a reload or another tab
 * sends the logout too, and a sign-in in any tab clears it. It holds no secret: only that one is owed.
 */
export const browserLogoutMark: LogoutMark = {
  isSet: () => stored() ?? owedHere,
  set: () => write(true),
  clear: () => write(false),
};
