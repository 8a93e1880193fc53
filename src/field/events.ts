// Keeps the open company's screens fresh and holds the field shell's unread count.

import { isUnauthorized } from "../core/api-client.ts";
import { openStream, streamsAvailable } from "../core/live-stream.ts";
import { notePlace } from "../core/keep-place.ts";
import { logFailure } from "../core/log.ts";
import { untilAbort, type Undo } from "../core/screen-lifetime.ts";
import { apiClient } from "../core/state.ts";
import { eventsUrl, notificationApi } from "./services.ts";

/*
 * Signals carry nothing the client reads: each one only asks for the unread count and the
 * screen's data to be read again, and a burst of them costs one reading 300 ms after the last.
 */

export const POLL_MS = 15000;
export const DEBOUNCE_MS = 300;
/** One page of unread notices is read, so the count stops there. */
export const MOST_UNREAD = 50;
export const STREAM_EVENTS: readonly string[] = Object.freeze(["notification", "resync_required", "connected"]);

export interface Badges {
  unread: number;
}

type Timer = ReturnType<typeof setTimeout>;
type Reload = () => unknown;

const badges: Badges = { unread: 0 };
let routeSubscribers: Reload[] = [];
const badgeListeners: (() => void)[] = [];
let activeCompanyId: string | null = null;
let stream: EventSource | null = null;
let pollTimer: ReturnType<typeof setInterval> | null = null;
let mergeTimer: Timer | null = null;
let placeRoot: HTMLElement | null = null;
let visibilityInstalled = false;

const warn = (phrase: string, error: unknown) => logFailure("field", phrase, error);

export function getBadges(): Badges {
  return badges;
}

export function onBadgesChanged(listener: () => void): void {
  badgeListeners.push(listener);
}

function setUnread(count: number): void {
  if (count === badges.unread) return;
  badges.unread = count;
  for (const listener of [...badgeListeners]) {
    try {
      listener();
    } catch (error) {
      warn("알림 수 알리기 실패", error);
    }
  }
}

export async function refreshBadges(): Promise<void> {
  const company = activeCompanyId;
  if (company === null) return;
  let count: number;
  try {
    count = Math.min((await notificationApi.list(company, true)).length, MOST_UNREAD);
  } catch {
    // A role without the right is refused; the count it had stays.
    return;
  }
  if (activeCompanyId !== company) return;
  setUnread(count);
}

/** The screen's reload until the next route pass, or until its signal ends it. */
export function subscribeRefresh(reload: Reload, signal?: AbortSignal): Undo {
  if (signal?.aborted) return () => {};
  const entry: Reload = () => reload();
  routeSubscribers.push(entry);
  const remove = (): void => {
    routeSubscribers = routeSubscribers.filter((subscriber) => subscriber !== entry);
  };
  return signal ? untilAbort(signal, remove) : remove;
}

export function clearRouteSubscribers(): void {
  routeSubscribers = [];
}

function refreshAll(): void {
  if (mergeTimer !== null) clearTimeout(mergeTimer);
  mergeTimer = setTimeout(() => {
    mergeTimer = null;
    void refreshBadges();
    // Taken now: a screen that registers, or a pass that clears the list, meanwhile changes nothing here.
    const reloads = [...routeSubscribers];
    if (reloads.length === 0) return;
    const root = placeRoot;
    const address = location.hash;
    const place = root ? notePlace(root) : null;
    root?.setAttribute("aria-busy", "true");
    const runs = reloads.map(async (reload) => {
      try {
        await reload();
      } catch (error) {
        warn("화면 다시 읽기 실패", error);
      }
    });
    void Promise.all(runs).then(() => {
      root?.removeAttribute("aria-busy");
      if (location.hash === address) place?.restore();
    });
  }, DEBOUNCE_MS);
}

/** The main view: a live re-read keeps the person's place in it (the row at the top, the focused control). */
export function keepPlaceIn(root: HTMLElement): void {
  placeRoot = root;
}

function onVisible(): void {
  if (document.visibilityState === "visible" && activeCompanyId !== null) refreshAll();
}

function startPoll(): void {
  pollTimer ??= setInterval(refreshAll, POLL_MS);
}

/**
 * A stream that closed for good (a refused session, an answer that is no stream) is not opened
 * again here: a gone session ends in the sign-in through the shared client's expiry, anything
 * else leaves the company to the poll until the next start.
 */
async function onStreamClosed(source: EventSource, company: string): Promise<void> {
  if (stream === source) stream = null;
  try {
    await apiClient.getMe();
  } catch (error) {
    if (isUnauthorized(error)) return;
  }
  if (activeCompanyId === company && stream === null) startPoll();
}

function openCompanyStream(company: string): void {
  const source = openStream(eventsUrl(company));
  stream = source;
  for (const name of STREAM_EVENTS) source.addEventListener(name, refreshAll);
  source.addEventListener("error", () => {
    if (source.readyState !== EventSource.CLOSED || stream !== source) return;
    onStreamClosed(source, company).catch((error: unknown) => warn("알림 연결 확인 실패", error));
  });
}

export function startEvents(companyId: string): void {
  if (companyId === activeCompanyId) return;
  stopEvents();
  activeCompanyId = companyId;
  void refreshBadges();
  if (!visibilityInstalled) {
    visibilityInstalled = true;
    document.addEventListener("visibilitychange", onVisible);
  }
  if (streamsAvailable()) openCompanyStream(companyId);
  else startPoll();
}

/** Leaves the company: its stream or poll ends and its count is cleared, which the shell is told. */
export function stopEvents(): void {
  activeCompanyId = null;
  stream?.close();
  stream = null;
  if (pollTimer !== null) clearInterval(pollTimer);
  pollTimer = null;
  setUnread(0);
}
