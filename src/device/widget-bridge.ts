// The one way to the Android home-screen widget's plugin: each call gives its neutral value wherever the widget cannot be used.
import { callPluginMethod } from "../core/native/plugin-call.ts";
import { getNativePlugin, getPlatform, type NativePlugin } from "../core/native/platform.ts";
import { canUseDeviceServices } from "../core/v3-state.ts";
import { isDate, type CalendarDate } from "../calendar/dates.ts";

/** A decimal id as the server writes it: ids that cross to or from the widget must look like this. */
export const ID_PATTERN = /^[1-9][0-9]{0,18}$/;
export const DATE_PATTERN = /^[0-9]{4}-[0-9]{2}-[0-9]{2}$/;

const PLUGIN = "WidgetSnapshot";

export type WidgetScreen = "occurrence" | "memo" | "memos" | "add" | "date" | "today";

/** Where a widget tap leads; only the fields of its screen are present. */
export type WidgetTarget =
  | { kind: "WIDGET"; screen: "occurrence"; spaceId: string; occurrenceId: string }
  | { kind: "WIDGET"; screen: "memo"; spaceId: string; memoId: string }
  | { kind: "WIDGET"; screen: "date"; date: CalendarDate }
  | { kind: "WIDGET"; screen: "memos" | "add" | "today" };

export interface WidgetMemoSelection {
  spaceId: string | null;
  memoId: string | null;
  placed: boolean;
}

/** What the widget store tells of its own token; never the token itself. */
export interface WidgetCredentialState {
  present?: unknown;
  issuedAtMs?: unknown;
  expiresAtMs?: unknown;
  accountId?: unknown;
}

export interface WidgetRefreshSettings {
  intervalMinutes?: unknown;
  lastSuccessMs?: unknown;
  lastResult?: unknown;
  any?: unknown;
  credential?: unknown;
}

function plugin(): NativePlugin | null {
  if (getPlatform() !== "android") return null;
  try {
    return getNativePlugin(PLUGIN);
  } catch {
    // The app build carries no widget.
    return null;
  }
}

/** Asked anew at every call, so a sign-out between two calls turns the later one neutral. */
function accountPlugin(): NativePlugin | null {
  return canUseDeviceServices() ? plugin() : null;
}

function declares(handle: NativePlugin | null, method: string): handle is NativePlugin {
  return !!handle && typeof handle[method] === "function";
}

/** A plain record of native answer fields, not a list or a single value. */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return !!value && typeof value === "object" && !Array.isArray(value);
}

const saysTrue = (answer: unknown, field: string): boolean => isRecord(answer) && answer[field] === true;

export function widgetSupported(): boolean {
  return plugin() !== null;
}

export async function saveWidgetSnapshot(snapshot: object): Promise<void> {
  const handle = accountPlugin();
  if (handle) await callPluginMethod(handle, "save", snapshot);
}

/** Needs no account: the last account's agenda leaves the home screen even when nobody is signed in. */
export async function clearWidgetSnapshot(): Promise<void> {
  const handle = plugin();
  if (handle) await callPluginMethod(handle, "clear", {});
}

/** A placement that cannot be read counts as none placed. */
async function placed(field: "month" | "any"): Promise<boolean> {
  const handle = accountPlugin();
  if (!handle) return false;
  try {
    return saysTrue(await callPluginMethod(handle, "placed", {}), field);
  } catch {
    return false;
  }
}

export const monthWidgetPlaced = (): Promise<boolean> => placed("month");
export const anyWidgetPlaced = (): Promise<boolean> => placed("any");

export async function widgetCredentialState(): Promise<WidgetCredentialState | null> {
  const handle = accountPlugin();
  return handle ? ((await callPluginMethod(handle, "credentialState", {})) as WidgetCredentialState | null) : null;
}

export async function saveWidgetCredential(token: string, expiresAt: unknown, accountId: string): Promise<boolean> {
  const handle = accountPlugin();
  if (!handle) return false;
  return saysTrue(await callPluginMethod(handle, "setCredential", { token, expiresAt, accountId }), "saved");
}

export async function saveWidgetHolidays(dates: readonly CalendarDate[]): Promise<void> {
  const handle = accountPlugin();
  if (handle) await callPluginMethod(handle, "setHolidays", { dates: [...dates] });
}

export async function widgetRefreshSettings(): Promise<WidgetRefreshSettings | null> {
  const handle = accountPlugin();
  return handle ? ((await callPluginMethod(handle, "getRefreshSettings", {})) as WidgetRefreshSettings | null) : null;
}

export async function setWidgetRefreshInterval(minutes: number): Promise<unknown> {
  const handle = accountPlugin();
  return handle ? callPluginMethod(handle, "setRefreshInterval", { minutes }) : null;
}

export async function refreshWidgetNow(): Promise<string | null> {
  const handle = accountPlugin();
  if (!handle) return null;
  const answer = await callPluginMethod(handle, "refreshNow", {});
  return isRecord(answer) && typeof answer.result === "string" ? answer.result : null;
}

/** An older app build lacks the memo widget's methods. */
export function memoWidgetSupported(): boolean {
  return declares(accountPlugin(), "setMemo");
}

export async function setWidgetMemo(spaceId: string | number, memoId: string | number): Promise<boolean> {
  const handle = accountPlugin();
  const space = String(spaceId);
  const memo = String(memoId);
  if (!declares(handle, "setMemo") || !ID_PATTERN.test(space) || !ID_PATTERN.test(memo)) return false;
  return saysTrue(await callPluginMethod(handle, "setMemo", { spaceId: space, memoId: memo }), "saved");
}

const idOrNull = (value: unknown): string | null => (typeof value === "string" && ID_PATTERN.test(value) ? value : null);

export async function widgetMemoSelection(): Promise<WidgetMemoSelection | null> {
  const handle = accountPlugin();
  if (!declares(handle, "memoSelection")) return null;
  let answer: unknown;
  try {
    answer = await callPluginMethod(handle, "memoSelection", {});
  } catch {
    return null;
  }
  if (!isRecord(answer)) return null;
  return { spaceId: idOrNull(answer.spaceId), memoId: idOrNull(answer.memoId), placed: answer.placed === true };
}

export async function clearWidgetMemo(): Promise<boolean> {
  const handle = accountPlugin();
  if (!declares(handle, "clearMemo")) return false;
  await callPluginMethod(handle, "clearMemo", {});
  return true;
}

/** Taps arrive whoever is signed in; the listener lives as long as the page. */
export async function onWidgetOpen(callback: (target: WidgetTarget) => void): Promise<void> {
  const handle = plugin();
  if (handle) await handle.addListener("widgetOpen", (data) => callback(parseWidgetTarget(data)));
}

/** A real calendar day from 1900 on; the widget's dates never come from before that. */
export function isWidgetDate(value: unknown): value is CalendarDate {
  return typeof value === "string" && DATE_PATTERN.test(value) && Number(value.slice(0, 4)) >= 1900 && isDate(value);
}

/** Only the tested ids and date of a tap reach its target; anything else opens today. */
export function parseWidgetTarget(data: unknown): WidgetTarget {
  const field = (name: string): string => {
    const value = isRecord(data) ? data[name] : undefined;
    return typeof value === "string" ? value : "";
  };
  const screen = field("screen");
  const spaceId = field("spaceId");
  const occurrenceId = field("occurrenceId");
  const memoId = field("memoId");
  if ((screen === "" || screen === "occurrence") && ID_PATTERN.test(spaceId) && ID_PATTERN.test(occurrenceId)) {
    return { kind: "WIDGET", screen: "occurrence", spaceId, occurrenceId };
  }
  if (screen === "memo" && ID_PATTERN.test(spaceId) && ID_PATTERN.test(memoId)) return { kind: "WIDGET", screen: "memo", spaceId, memoId };
  if (screen === "memos" || screen === "add") return { kind: "WIDGET", screen };
  const date = field("date");
  if (screen === "date" && isWidgetDate(date)) return { kind: "WIDGET", screen: "date", date };
  return { kind: "WIDGET", screen: "today" };
}
