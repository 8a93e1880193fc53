/**
 * The Android host's home-screen widget store, played over the stand-in native host: it answers
 * the `WidgetSnapshot` plugin's calls from a state the test sets and reads through
 * `window.__nativeWidget`. Install it after the native host (Playwright's addInitScript, or a
 * plain call in a unit test).
 *
 * The installer must stay self-contained: Playwright serialises it into the page. Failures,
 * delays and silences are the host's own (`failures`, `delays`, `hanging` keyed `WidgetSnapshot.method`).
 */
import { DEVICE_PLUGINS } from "./native-host.ts";

/** A host from before the memo widget declares none of its methods. */
export const WIDGET_METHODS_WITHOUT_MEMO = DEVICE_PLUGINS.WidgetSnapshot.filter((method) => !["setMemo", "clearMemo", "memoSelection"].includes(method));

export interface WidgetStoreState {
  placed: { month: boolean; any: boolean };
  /** The last snapshot saved, null once cleared. */
  snapshot: unknown;
  credential: { present: boolean; issuedAtMs?: number; expiresAtMs?: number; accountId?: unknown };
  /** The token handed over last; the test reads it only to see that one arrived. */
  token: string | null;
  holidays: string[] | null;
  intervalMinutes: unknown;
  lastSuccessMs: number;
  lastResult: unknown;
  /** What `refreshNow` answers. */
  refreshResult: string;
  memo: { spaceId: unknown; memoId: unknown };
}

export interface WidgetStoreControl {
  state: WidgetStoreState;
  /** Holds the next call of a method until `release` (or `releaseAll`). */
  hold(method: string): void;
  release(method: string): void;
  held(method: string): boolean;
}

export function installWidgetStore(initial: Partial<WidgetStoreState>): void {
  const host = (window as unknown as { __nativeHost: { answers: Record<string, unknown> } }).__nativeHost;
  const state: WidgetStoreState = {
    placed: { month: false, any: false },
    snapshot: null,
    credential: { present: false },
    token: null,
    holidays: null,
    intervalMinutes: 60,
    lastSuccessMs: 0,
    lastResult: null,
    refreshResult: "OK",
    memo: { spaceId: null, memoId: null },
    ...initial,
  };
  const holding = new Set<string>();
  const waiting = new Map<string, () => void>();
  const control: WidgetStoreControl = {
    state,
    hold: (method) => void holding.add(method),
    release(method) {
      holding.delete(method);
      const go = waiting.get(method);
      waiting.delete(method);
      go?.();
    },
    held: (method) => waiting.has(method),
  };
  (window as unknown as { __nativeWidget: WidgetStoreControl }).__nativeWidget = control;

  const behaviour: Record<string, (options: Record<string, unknown>) => unknown> = {
    save(options) {
      state.snapshot = JSON.parse(JSON.stringify(options));
      return {};
    },
    clear() {
      state.snapshot = null;
      return {};
    },
    placed: () => ({ ...state.placed }),
    credentialState: () => ({ ...state.credential }),
    setCredential(options) {
      state.token = String(options.token);
      const expires = Date.parse(String(options.expiresAt));
      state.credential = { present: true, issuedAtMs: Date.now(), expiresAtMs: expires, accountId: options.accountId };
      return { saved: true };
    },
    clearCredential() {
      state.token = null;
      state.credential = { present: false };
      return {};
    },
    setHolidays(options) {
      state.holidays = (options.dates as string[]).slice();
      return {};
    },
    getRefreshSettings: () => ({
      intervalMinutes: state.intervalMinutes,
      lastSuccessMs: state.lastSuccessMs,
      lastResult: state.lastResult,
      any: state.placed.any,
      credential: state.credential.present,
    }),
    setRefreshInterval(options) {
      state.intervalMinutes = options.minutes;
      return {};
    },
    refreshNow() {
      state.lastResult = state.refreshResult;
      if (state.refreshResult === "OK") state.lastSuccessMs = Date.now();
      return { result: state.refreshResult };
    },
    setMemo(options) {
      state.memo = { spaceId: options.spaceId, memoId: options.memoId };
      return { saved: true };
    },
    clearMemo() {
      state.memo = { spaceId: null, memoId: null };
      return {};
    },
    memoSelection: () => ({ ...state.memo, placed: state.placed.any }),
  };

  for (const [method, run] of Object.entries(behaviour)) {
    host.answers[`WidgetSnapshot.${method}`] = (options: Record<string, unknown>) => {
      if (!holding.has(method)) return run(options);
      holding.delete(method);
      return new Promise((resolve) => waiting.set(method, () => resolve(run(options))));
    };
  }
}
