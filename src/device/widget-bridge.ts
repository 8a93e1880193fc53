// The one way to the Android home-screen widget's plugin: each call gives its neutral value wherever the widget cannot be used.
import { canUseDeviceServices } from "../core/v3-state.ts";
import { isDate, type CalendarDate } from "../core/dates.ts";
import { WidgetSnapshot, type WidgetCredentialAnswer, type WidgetPlacement, type WidgetRefreshAnswer } from "./native-plugins.ts";
import type { WidgetTarget } from "./tap-targets.ts";

/** A decimal id as the server writes it: ids that cross to or from the widget must look like this. */
export const ID_PATTERN = /^[1-9][0-9]{0,18}$/;
export const DATE_PATTERN = /^[0-9]{4}-[0-9]{2}-[0-9]{2}$/;

/** The refresh intervals the widget offers, in minutes; 0 turns its own refresh off. */
export type WidgetInterval = Parameters<typeof WidgetSnapshot.setRefreshInterval>[0];

export interface WidgetMemoSelection {
  spaceId: string | null;
  memoId: string | null;
  placed: boolean;
}

export type { WidgetCredentialAnswer as WidgetCredentialState, WidgetRefreshAnswer as WidgetRefreshSettings } from "./native-plugins.ts";

/** A plain record of native answer fields, not a list or a single value. */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return !!value && typeof value === "object" && !Array.isArray(value);
}

/** Asked anew at every call, so a sign-out between two calls turns the later one neutral. */
const forAccount = (): boolean => canUseDeviceServices() && WidgetSnapshot.available();
const memoMethod = (method: "setMemo" | "clearMemo" | "memoSelection"): boolean => canUseDeviceServices() && WidgetSnapshot.declares(method);

export function widgetSupported(): boolean {
  return WidgetSnapshot.available();
}

export async function saveWidgetSnapshot(snapshot: object): Promise<void> {
  if (forAccount()) await WidgetSnapshot.save(snapshot);
}

/** Needs no account: the last account's agenda leaves the home screen even when nobody is signed in. */
export async function clearWidgetSnapshot(): Promise<void> {
  await WidgetSnapshot.clear();
}

/**
 * Needs no account either: a widget that refreshes by itself must not keep reading the agenda of an
 * account that has left. A host without the method has nothing to call.
 */
export async function clearWidgetCredential(): Promise<void> {
  if (WidgetSnapshot.declares("clearCredential")) await WidgetSnapshot.clearCredential();
}

/** A placement that cannot be read counts as none placed. */
async function placement(): Promise<WidgetPlacement | null> {
  if (!forAccount()) return null;
  try {
    return await WidgetSnapshot.placed();
  } catch {
    return null;
  }
}

export const monthWidgetPlaced = async (): Promise<boolean> => (await placement())?.month === true;
export const anyWidgetPlaced = async (): Promise<boolean> => (await placement())?.any === true;

export async function widgetCredentialState(): Promise<WidgetCredentialAnswer | null> {
  return forAccount() ? WidgetSnapshot.credentialState() : null;
}

export async function saveWidgetCredential(token: string, expiresAt: string, accountId: string): Promise<boolean> {
  return forAccount() ? WidgetSnapshot.setCredential({ token, expiresAt, accountId }) : false;
}

export async function saveWidgetHolidays(dates: readonly CalendarDate[]): Promise<void> {
  if (forAccount()) await WidgetSnapshot.setHolidays(dates);
}

export async function widgetRefreshSettings(): Promise<WidgetRefreshAnswer | null> {
  return forAccount() ? WidgetSnapshot.getRefreshSettings() : null;
}

export async function setWidgetRefreshInterval(minutes: WidgetInterval): Promise<unknown> {
  return forAccount() ? WidgetSnapshot.setRefreshInterval(minutes) : null;
}

export async function refreshWidgetNow(): Promise<string | null> {
  return forAccount() ? WidgetSnapshot.refreshNow() : null;
}

/** An older app build lacks the memo widget's methods. */
export function memoWidgetSupported(): boolean {
  return memoMethod("setMemo");
}

export async function setWidgetMemo(spaceId: string | number, memoId: string | number): Promise<boolean> {
  const space = String(spaceId);
  const memo = String(memoId);
  if (!memoMethod("setMemo") || !ID_PATTERN.test(space) || !ID_PATTERN.test(memo)) return false;
  return WidgetSnapshot.setMemo(space, memo);
}

const idOrNull = (value: unknown): string | null => (typeof value === "string" && ID_PATTERN.test(value) ? value : null);

export async function widgetMemoSelection(): Promise<WidgetMemoSelection | null> {
  if (!memoMethod("memoSelection")) return null;
  try {
    const answer = await WidgetSnapshot.memoSelection();
    return answer ? { spaceId: idOrNull(answer.spaceId), memoId: idOrNull(answer.memoId), placed: answer.placed } : null;
  } catch {
    return null;
  }
}

export async function clearWidgetMemo(): Promise<boolean> {
  if (!memoMethod("clearMemo")) return false;
  await WidgetSnapshot.clearMemo();
  return true;
}

/** Taps arrive whoever is signed in; the listener lives as long as the page. */
export async function onWidgetOpen(callback: (target: WidgetTarget) => void): Promise<void> {
  await WidgetSnapshot.addWidgetOpenListener((tap) => callback(parseWidgetTarget(tap)));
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
