import { isUnauthorized, sharedRead } from "./api-client.ts";
import { isDirty } from "./dirty.ts";
import { openStream, streamsAvailable } from "./live-stream.ts";
import { logFailure } from "./log.ts";
import { getPlatform } from "./native/platform.ts";
import { apiClient } from "./state.ts";
import { readUnreadCount } from "./shell-reads.ts";
import { untilAbort, type Undo } from "./screen-lifetime.ts";
import { refreshSpaces, v3 } from "./v3-state.ts";
import { viewerTimezone } from "../ui/format.ts";

/*
 * Signals of change carry ids only: every signal becomes a wish to re-read what is on screen, and
 * wishes are carried out only where that cannot destroy what the person is doing.
 */

export const WEB_STALE_MS = 30000;
export const OWN_CHANGE_MS = 5000;
export const MERGE_MS = 400;
export const BLOCKED_RETRY_MS = 5000;

export const FEED_RETRY_FIRST_MS = 2000;
export const FEED_RETRY_MAX_MS = 60000;
export const FEED_FIRST_EVENT_WAIT_MS = 3000;

/** The addresses whose screens only show what the server holds, so a re-read loses nothing. */
export const READ_SCREENS: readonly RegExp[] = Object.freeze([
  /^#\/today$/,
  /^#\/calendar$/,
  /^#\/spaces$/,
  /^#\/spaces\/[^/]+\/(today|calendar|settings)$/,
  /^#\/spaces\/[^/]+\/occurrences\/[^/]+$/,
  /^#\/inbox$/,
  /^#\/awaiting$/,
  /^#\/memos$/,
  /^#\/spaces\/[^/]+\/memos(\/deleted|\/[0-9]+)?$/,
  /^#\/polls$/,
  /^#\/spaces\/[^/]+\/polls(\/[0-9]+)?$/,
]);

export const FEED_KINDS: readonly string[] = Object.freeze([
  "OCCURRENCE_CHANGED",
  "MEMO_CHANGED",
  "POLL_CHANGED",
  "INBOX_CHANGED",
  "SPACE_REVOKED",
  "RESYNC_REQUIRED",
  "CONNECTED",
]);

export const MEMO_SCREENS = /^#\/(memos|spaces\/[^/]+\/memos)(\/|$)/;
export const POLL_SCREENS = /^#\/(polls|spaces\/[^/]+\/polls)(\/|$)/;

const NON_TEXT_INPUTS = new Set(["checkbox", "radio", "button", "submit", "reset"]);

export type RefreshHandler = (zoneChanged: boolean) => unknown;
export type UnreadListener = (count: number) => void;

interface OwnChange {
  version: number;
  at: number;
}

type Timer = ReturnType<typeof setTimeout>;

let refreshHandler: RefreshHandler | null = null;
let lastRenderAt = 0;
let renderedZone = "";
const wishes = { screen: false, unread: false, spaces: false };
let mergeTimer: Timer | null = null;
let blockedTimer: Timer | null = null;

let unread = 0;
let unreadSequence = 0;
const unreadListeners: UnreadListener[] = [];

let followed: string | null = null;
const ownChanges = new Map<string, OwnChange>();
// The versions the feed told of lately, by own-change key, so that a note after its echo is never made.
const seenSignals = new Map<string, OwnChange>();

const warn = (phrase: string, error: unknown) => logFailure("live", phrase, error);

function signedInFollowable(): boolean {
  return !!v3.account && v3.account.accountType !== "CHILD";
}

function documentHidden(): boolean {
  return typeof document !== "undefined" && document.visibilityState === "hidden";
}

function absent(value: unknown): boolean {
  return value === null || value === undefined || value === "";
}

function dropWishes(): void {
  wishes.screen = false;
  wishes.unread = false;
  wishes.spaces = false;
}

/* ------------------------------------------------------------------ scheduler */

export function setRefreshHandler(handler: RefreshHandler | null): void {
  refreshHandler = handler;
}

export function noteRouteRendered(): void {
  renderedZone = viewerTimezone();
  lastRenderAt = Date.now();
  // The screen being drawn is fresh.
  wishes.screen = false;
  syncAccount();
}

export function refreshAfterResume(): void {
  want(true, true, true);
}

export function refreshAfterPush(): void {
  want(true, true, false);
}

export function requestScreenRefresh(): void {
  want(true, false, false);
}

export function want(screen: boolean, unreadCount: boolean, spaces: boolean): void {
  if (!signedInFollowable()) return;
  if (screen) wishes.screen = true;
  if (unreadCount) wishes.unread = true;
  if (spaces) wishes.spaces = true;
  // The window counts from the first wish; later ones ride along.
  mergeTimer ??= setTimeout(() => {
    mergeTimer = null;
    flush();
  }, MERGE_MS);
}

function isTextInput(element: Element): boolean {
  if (element.tagName === "TEXTAREA") return true;
  if (element.tagName !== "INPUT") return false;
  return !NON_TEXT_INPUTS.has((element as HTMLInputElement).type);
}

/** Whether the current screen may be drawn again without losing what the person is doing. */
export function canRedraw(): boolean {
  if (isDirty()) return false;
  const address = location.hash;
  if (!READ_SCREENS.some((pattern) => pattern.test(address))) return false;
  if (document.querySelector("dialog[open]")) return false;
  for (const list of document.querySelectorAll<HTMLElement>(".overflow-list")) {
    if (!list.hidden) return false;
  }
  const focused = document.activeElement;
  if (focused?.hasAttribute("data-live-keep")) return true;
  if (focused && isTextInput(focused)) return false;
  return true;
}

function flush(): void {
  if (!v3.account) {
    dropWishes();
    return;
  }
  // A hidden tab keeps its wishes for its return.
  if (documentHidden()) return;
  if (wishes.spaces) {
    wishes.spaces = false;
    refreshSpaces().catch((error: unknown) => warn("공간 목록 다시 읽기 실패", error));
  }
  if (wishes.unread) {
    wishes.unread = false;
    refreshUnread();
  }
  if (!wishes.screen || !refreshHandler) return;
  if (!canRedraw()) {
    blockedTimer ??= setTimeout(() => {
      blockedTimer = null;
      flush();
    }, BLOCKED_RETRY_MS);
    return;
  }
  wishes.screen = false;
  lastRenderAt = Date.now();
  const zone = viewerTimezone();
  const zoneChanged = zone !== renderedZone;
  renderedZone = zone;
  try {
    Promise.resolve(refreshHandler(zoneChanged)).catch((error: unknown) => warn("화면 다시 읽기 실패", error));
  } catch (error) {
    warn("화면 다시 읽기 실패", error);
  }
}

/** Follows the signed-in account; a change drops everything that belonged to the one before. */
function syncAccount(): void {
  const next = signedInFollowable() ? String(v3.account!.id) : null;
  if (next === followed) return;
  stopFeed();
  ownChanges.clear();
  seenSignals.clear();
  followed = next;
  dropWishes();
  setUnreadCount(0);
  if (next === null) return;
  refreshUnread();
  startFeed();
}

/* ------------------------------------------------------------------ unread count */

export function unreadCount(): number {
  return unread;
}

/** Adds a listener of the count; a screen passes its signal, so the listener goes with the screen. */
export function onUnreadChanged(listener: UnreadListener, signal?: AbortSignal): Undo {
  if (signal?.aborted) return () => {};
  const entry: UnreadListener = (count) => listener(count);
  unreadListeners.push(entry);
  const remove = (): void => {
    const index = unreadListeners.indexOf(entry);
    if (index >= 0) unreadListeners.splice(index, 1);
  };
  return signal ? untilAbort(signal, remove) : remove;
}

export function setUnreadCount(count: unknown): void {
  const value = typeof count === "number" && count > 0 ? count : 0;
  // A read still on its way must not overwrite what the inbox has just set.
  unreadSequence += 1;
  if (value === unread) return;
  unread = value;
  // A listener may remove itself (or another) while the count is told.
  for (const listener of [...unreadListeners]) listener(value);
}

function refreshUnread(): void {
  const account = followed;
  if (account === null) return;
  unreadSequence += 1;
  const sequence = unreadSequence;
  sharedRead(() => readUnreadCount()).then(
    (count) => {
      if (sequence === unreadSequence && followed === account) setUnreadCount(count);
    },
    // The count stays; an expired sign-in is handled where the session ends.
    (error: unknown) => warn("알림 수 읽기 실패", error),
  );
}

/* ------------------------------------------------------------------ own changes */

function dropOld(notes: Map<string, OwnChange>, now: number): void {
  for (const [key, note] of notes) {
    if (now - note.at >= OWN_CHANGE_MS) notes.delete(key);
  }
}

export function noteOwnChange(id: unknown, version: unknown): void {
  if (absent(id) || typeof version !== "number") return;
  const now = Date.now();
  // Without a feed (the apps) nothing consumes the notes, so old ones go here.
  dropOld(ownChanges, now);
  dropOld(seenSignals, now);
  const key = String(id);
  // The echo may come before the write's answer. It has been heard then, and a note made now would
  // swallow the next signal of that version instead: another member's vote or acknowledgement.
  if (seenSignals.get(key)?.version === version) {
    seenSignals.delete(key);
    ownChanges.delete(key);
    return;
  }
  ownChanges.set(key, { version, at: now });
}

/* ------------------------------------------------------------------ web tab return */

function onVisibilityChange(): void {
  if (documentHidden() || !v3.account) return;
  if (viewerTimezone() !== renderedZone) want(true, true, false);
  if (resumeFeed()) return;
  if (Date.now() - lastRenderAt >= WEB_STALE_MS) want(true, true, false);
  else if (wishes.screen || wishes.unread || wishes.spaces) want(false, false, false);
}

if (typeof document !== "undefined" && getPlatform() === "web") {
  document.addEventListener("visibilitychange", onVisibilityChange);
}

/* ------------------------------------------------------------------ web live feed */

interface FeedMessage {
  cursor?: unknown;
  kind?: unknown;
  occurrenceId?: unknown;
  memoId?: unknown;
  pollId?: unknown;
  version?: unknown;
}

/** A first signal that tells nothing was missed, or that re-reads everything itself. */
const QUIET_FIRST_SIGNALS = new Set(["CONNECTED", "RESYNC_REQUIRED"]);

let connection: EventSource | null = null;
let cursor: string | null = null;
let openedBefore = false;
let retryDelay = FEED_RETRY_FIRST_MS;
let reconnectTimer: Timer | null = null;
let feedGeneration = 0;
let suspended = false;

function ownChangeKey(kind: string, message: FeedMessage): string | null {
  const [prefix, id] =
    kind === "MEMO_CHANGED"
      ? ["memo:", message.memoId]
      : kind === "POLL_CHANGED"
        ? ["poll:", message.pollId]
        : kind === "OCCURRENCE_CHANGED"
          ? ["", message.occurrenceId]
          : ["", null];
  return absent(id) ? null : prefix + String(id);
}

/**
 * Whether a signal is the echo of a noted own change. The note is used up by the first signal of
 * its key, on whatever screen, so it can never swallow a later one: answers, acknowledgements and
 * votes raise no version, and their signals look like the echo. Any other signal is remembered, so
 * that a note made after it (its write's answer came later) is not made at all.
 */
function heard(key: string, version: number): boolean {
  const now = Date.now();
  const note = ownChanges.get(key);
  ownChanges.delete(key);
  dropOld(seenSignals, now);
  if (note !== undefined && note.version === version && now - note.at < OWN_CHANGE_MS) {
    seenSignals.delete(key);
    return true;
  }
  seenSignals.set(key, { version, at: now });
  return false;
}

/** Handles one signal; answers its kind, or null for a message that is not a signal. */
function onFeedMessage(data: unknown): string | null {
  let message: unknown;
  try {
    message = JSON.parse(String(data));
  } catch {
    return null;
  }
  if (!message || typeof message !== "object") return null;
  const signal = message as FeedMessage;
  const kind = signal.kind;
  if (typeof kind !== "string" || !FEED_KINDS.includes(kind)) return null;
  if (typeof signal.cursor === "string" && signal.cursor !== "") cursor = signal.cursor;
  if (kind === "CONNECTED") return kind;
  const key = ownChangeKey(kind, signal);
  const echo = key !== null && heard(key, Number(signal.version));
  const address = location.hash;
  if (kind === "MEMO_CHANGED" && !MEMO_SCREENS.test(address)) return kind;
  if (kind === "POLL_CHANGED" && !POLL_SCREENS.test(address)) return kind;
  if (echo) return kind;
  want(true, kind === "INBOX_CHANGED" || kind === "RESYNC_REQUIRED", kind === "SPACE_REVOKED" || kind === "RESYNC_REQUIRED");
  return kind;
}

interface FirstSignalWait {
  end(kind: string | null): void;
}

/** A connection without a cursor after an earlier one cannot replay what was missed. */
function waitForFirstSignal(generation: number): FirstSignalWait {
  let done = false;
  const finish = (kind: string | null) => {
    if (done) return;
    done = true;
    clearTimeout(timer);
    if (generation !== feedGeneration) return;
    if (kind === null || !QUIET_FIRST_SIGNALS.has(kind)) want(true, true, true);
  };
  const timer = setTimeout(() => finish(null), FEED_FIRST_EVENT_WAIT_MS);
  return { end: finish };
}

function startFeed(): void {
  if (!streamsAvailable() || connection || followed === null) return;
  const generation = feedGeneration;
  const sentCursor = cursor;
  const source = openStream(`/api/v1/me/feed${sentCursor ? `?cursor=${encodeURIComponent(sentCursor)}` : ""}`);
  connection = source;
  let opened = false;
  let firstWait: FirstSignalWait | null = null;
  const endFirstWait = (kind: string | null) => {
    firstWait?.end(kind);
    firstWait = null;
  };

  source.onopen = () => {
    if (generation !== feedGeneration) return;
    const reopened = openedBefore;
    opened = true;
    openedBefore = true;
    retryDelay = FEED_RETRY_FIRST_MS;
    if (reopened && !sentCursor) firstWait = waitForFirstSignal(generation);
  };
  source.onmessage = (event: MessageEvent) => {
    if (generation !== feedGeneration) return;
    endFirstWait(onFeedMessage(event.data));
  };
  source.onerror = () => {
    if (generation !== feedGeneration) return;
    endFirstWait(null);
    // The platform's own reconnection would reuse the old address and cursor.
    source.close();
    if (connection === source) connection = null;
    // Refused before it opened (an expired cursor, for one): start afresh next time.
    if (!opened) cursor = null;
    if (documentHidden()) {
      // Hidden windows of one account must not push one another out of the server's limit.
      suspended = true;
      return;
    }
    scheduleReconnect();
  };
}

function scheduleReconnect(): void {
  const generation = feedGeneration;
  const delay = retryDelay;
  retryDelay = Math.min(delay * 2, FEED_RETRY_MAX_MS);
  reconnectTimer = setTimeout(() => {
    reconnectTimer = null;
    if (generation === feedGeneration) void reconnect();
  }, delay);
}

async function reconnect(): Promise<void> {
  const generation = feedGeneration;
  if (followed === null) return;
  if (documentHidden()) {
    suspended = true;
    return;
  }
  // A server-sent events connection reports no 401, so the sign-in is checked first.
  try {
    await apiClient.getMe();
  } catch (error) {
    if (generation !== feedGeneration) return;
    if (isUnauthorized(error)) return;
    scheduleReconnect();
    return;
  }
  if (generation === feedGeneration) startFeed();
}

function resumeFeed(): boolean {
  if (!suspended || followed === null || connection || reconnectTimer) return false;
  suspended = false;
  retryDelay = FEED_RETRY_FIRST_MS;
  void reconnect();
  want(true, true, true);
  return true;
}

function stopFeed(): void {
  feedGeneration += 1;
  connection?.close();
  connection = null;
  if (reconnectTimer) clearTimeout(reconnectTimer);
  reconnectTimer = null;
  cursor = null;
  openedBefore = false;
  suspended = false;
  retryDelay = FEED_RETRY_FIRST_MS;
}
