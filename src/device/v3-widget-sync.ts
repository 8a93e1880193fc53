// Keeps the home-screen widget current: when to read the agenda for it, the today screen's page handed over instead, the widget's own token, and its clearing at sign-out.
import { logFailure } from "../core/log.ts";
import { agendaApi, agendaRevisionNow, widgetApi, type Page } from "../core/v3-services.ts";
import { canUseDeviceServices, loadSpaces, v3 } from "../core/v3-state.ts";
import { addMonths, firstOfMonth, lastOfMonth, monthOf, type CalendarDate } from "../core/dates.ts";
import { todayIn, viewerTimezone } from "../core/occurrence.ts";
import {
  anyWidgetPlaced,
  clearWidgetCredential,
  clearWidgetSnapshot,
  isRecord,
  monthWidgetPlaced,
  saveWidgetCredential,
  saveWidgetHolidays,
  saveWidgetSnapshot,
  widgetCredentialState,
  widgetSupported,
} from "./widget-bridge.ts";
import {
  buildSnapshot,
  holidayDatesBetween,
  widgetRange,
  type ReadRange,
  type WidgetOccurrence,
  type WidgetSnapshotPayload,
} from "./widget-snapshot.ts";

export const MAX_PAGES = 3;
export const MIN_INTERVAL_MS = 60_000;
export const RENEW_BEFORE_MS = 7 * 86_400_000;
export const HOLIDAY_MONTHS_BEFORE = 1;
export const HOLIDAY_MONTHS_AFTER = 13;

const log = (phrase: string, error: unknown) => logFailure("widget", phrase, error);
const SYNC_FAILED = "요약본 갱신 실패";

interface WidgetTokenGrant {
  widgetToken: string;
  expiresAt: string;
}

interface CredentialCheck {
  epoch: number;
  accountId: string;
  /** A forced renewal asked for while this check ran; it follows once the check ends. */
  renewalOwed: boolean;
}

let running = false;
let forcePending = false;
let lastSyncedAt = 0;
let lastSyncedZone = "";
let lastSyncedDay = "";
let syncedRevision = -1;
let generation = 0;
let lastSavedWithMonth = false;
let monthPlaced = false;
// Raised at every sign-out: work begun under an older value saves and hands over nothing.
let epoch = 0;
let credentialRequest: CredentialCheck | null = null;

function signedInId(): string | null {
  return v3.account ? String(v3.account.id) : null;
}

export function isCurrentAccount(mine: number, accountId: string): boolean {
  return epoch === mine && canUseDeviceServices() && signedInId() === accountId;
}

/** The all-spaces today screen hands its own first page over, so the same read is not made twice. */
function todayScreenWillShare(): boolean {
  return ["#/today", "", "#/", "#"].includes(location.hash);
}

async function readAgenda(range: ReadRange, timezone: string, mine: number, accountId: string): Promise<{ items: WidgetOccurrence[]; truncated: boolean }> {
  const items: WidgetOccurrence[] = [];
  let cursor: string | null = null;
  for (let read = 0; read < MAX_PAGES; read += 1) {
    if (!isCurrentAccount(mine, accountId)) break;
    const page: Page<WidgetOccurrence> = await agendaApi.list(range.from, range.to, timezone, cursor);
    items.push(...(page.items ?? []));
    cursor = typeof page.nextCursor === "string" && page.nextCursor !== "" ? page.nextCursor : null;
    if (cursor === null) return { items, truncated: false };
  }
  return { items, truncated: true };
}

async function saveSnapshot(snapshot: WidgetSnapshotPayload, revision: number, mine: number, withMonth: boolean, today: CalendarDate): Promise<void> {
  // Midnight or a zone change during the read: the snapshot is of a day that no longer counts as today.
  if (snapshot.timezone !== viewerTimezone() || todayIn(snapshot.timezone) !== today) {
    void syncWidget(true);
    return;
  }
  generation += 1;
  lastSavedWithMonth = withMonth;
  await saveWidgetSnapshot(snapshot);
  if (epoch !== mine) {
    // The save finished after a sign-out: the next person to pick up the phone must not see this agenda.
    await clearWidgetSnapshot();
    return;
  }
  lastSyncedAt = Date.now();
  lastSyncedZone = snapshot.timezone;
  lastSyncedDay = today;
  syncedRevision = revision;
}

/** Reads and saves the widget's agenda when worth it; never rejects. */
export async function syncWidget(force: boolean): Promise<void> {
  if (!widgetSupported() || !canUseDeviceServices()) return;
  if (running) {
    forcePending = true;
    return;
  }
  const timezone = viewerTimezone();
  const today = todayIn(timezone);
  const changed = agendaRevisionNow() !== syncedRevision || timezone !== lastSyncedZone || today !== lastSyncedDay;
  if (!force && !changed && Date.now() - lastSyncedAt < MIN_INTERVAL_MS) return;
  running = true;
  const mine = epoch;
  const accountId = signedInId()!;
  const revision = agendaRevisionNow();
  const generationAtStart = generation;
  try {
    const withMonth = await monthWidgetPlaced();
    if (!isCurrentAccount(mine, accountId)) return;
    monthPlaced = withMonth;
    if (!force && !withMonth && todayScreenWillShare()) return;
    const range = widgetRange(today, withMonth);
    const [read] = await Promise.all([readAgenda(range, timezone, mine, accountId), loadSpaces().catch(() => false)]);
    if (!isCurrentAccount(mine, accountId)) return;
    // A save made meanwhile of the same or a wider range stands over this one.
    if (generation !== generationAtStart && (lastSavedWithMonth || !withMonth)) return;
    await saveSnapshot(buildSnapshot(read.items, timezone, today, range, read.truncated), revision, mine, withMonth, today);
  } catch (error) {
    log(SYNC_FAILED, error);
  } finally {
    running = false;
    if (forcePending) {
      forcePending = false;
      void syncWidget(true);
    }
  }
}

/** The today screen's first page of all spaces becomes the snapshot; returns at once. */
export function shareTodayAgenda(page: Partial<Page<WidgetOccurrence>> | null | undefined, timezone: string, today: CalendarDate, revision: number): void {
  // A month widget needs the whole month, which the fortnight's page does not hold.
  if (!widgetSupported() || !canUseDeviceServices() || monthPlaced) return;
  const mine = epoch;
  const truncated = typeof page?.nextCursor === "string" && page.nextCursor !== "";
  Promise.resolve()
    .then(() => saveSnapshot(buildSnapshot(page?.items ?? [], timezone, today, widgetRange(today, false), truncated), revision, mine, false, today))
    .catch((error: unknown) => log(SYNC_FAILED, error));
}

/** Whether the widget needs a new token; exactly seven days before expiry is still soon enough. */
export function needsWidgetCredential(state: unknown, accountId: string | number, nowMs: number, force: boolean): boolean {
  if (force) return true;
  if (!isRecord(state) || state.present !== true) return true;
  if (String(state.accountId) !== String(accountId)) return true;
  if (typeof state.expiresAtMs !== "number") return true;
  return state.expiresAtMs - nowMs < RENEW_BEFORE_MS;
}

/** The holidays the widget marks on its own, from the month before today's to the thirteenth month after it. */
export function holidayDatesAround(today: CalendarDate): CalendarDate[] {
  const month = monthOf(today);
  return holidayDatesBetween(firstOfMonth(addMonths(month, -HOLIDAY_MONTHS_BEFORE)), lastOfMonth(addMonths(month, HOLIDAY_MONTHS_AFTER)));
}

/** Makes sure a placed widget holds a valid token of the signed-in account; never rejects. */
export async function ensureWidgetCredential(force: boolean): Promise<void> {
  if (!widgetSupported() || !canUseDeviceServices()) return;
  const mine = epoch;
  const accountId = signedInId()!;
  const underWay = credentialRequest;
  if (underWay && underWay.epoch === mine && underWay.accountId === accountId) {
    // The check under way may have read the store before the server revoked its token.
    if (force) underWay.renewalOwed = true;
    return;
  }
  const check: CredentialCheck = { epoch: mine, accountId, renewalOwed: false };
  credentialRequest = check;
  try {
    if (!(await anyWidgetPlaced()) || !isCurrentAccount(mine, accountId)) return;
    await saveWidgetHolidays(holidayDatesAround(todayIn(viewerTimezone())));
    const state = await widgetCredentialState();
    if (!isCurrentAccount(mine, accountId) || !needsWidgetCredential(state, accountId, Date.now(), force)) return;
    const grant = await widgetApi.issueToken<WidgetTokenGrant>();
    if (!isCurrentAccount(mine, accountId)) return;
    await saveWidgetCredential(grant.widgetToken, grant.expiresAt, accountId);
  } catch (error) {
    log("위젯 열쇠 발급 실패", error);
  } finally {
    if (credentialRequest === check) credentialRequest = null;
    if (check.renewalOwed && isCurrentAccount(mine, accountId)) void ensureWidgetCredential(true);
  }
}

/** Forgets what was synced and empties the widget of its agenda and its token; nothing begun before it saves anything. Never rejects. */
export async function clearWidget(): Promise<void> {
  epoch += 1;
  lastSyncedAt = 0;
  syncedRevision = -1;
  forcePending = false;
  lastSavedWithMonth = false;
  await Promise.all([
    clearWidgetSnapshot().catch((error: unknown) => log("요약본 삭제 실패", error)),
    clearWidgetCredential().catch((error: unknown) => log("위젯 토큰 삭제 실패", error)),
  ]);
}
