// The reads the shell makes for itself (the spaces list, one space, the unread count), the first screen's reads begun ahead of its code, and the path pieces every service object builds on; the areas' service objects come with the screens.
import { apiClient } from "./state.ts";

export type Id = string | number;
export type Cursor = string | null | undefined;

export const enc = (value: Id): string => encodeURIComponent(String(value));

export function withCursor(path: string, cursor: Cursor): string {
  if (!cursor) return path;
  return `${path}${path.includes("?") ? "&" : "?"}cursor=${enc(cursor)}`;
}

export const spacePath = (spaceId: Id) => `/api/v1/spaces/${enc(spaceId)}`;

export function rangeQuery(from: string, to: string, timezone: string): string {
  return `from=${enc(from)}&to=${enc(to)}&timezone=${enc(timezone)}&limit=100`;
}

export const agendaPath = (from: string, to: string, timezone: string, cursor?: Cursor): string =>
  withCursor(`/api/v1/me/agenda?${rangeQuery(from, to, timezone)}`, cursor);
export const awaitingPath = (limit: number, cursor?: Cursor): string => withCursor(`/api/v1/me/awaiting-acks?limit=${enc(limit)}`, cursor);
export const myPollsPath = (limit: number, cursor?: Cursor): string => withCursor(`/api/v1/me/polls?limit=${enc(limit)}`, cursor);

/** A page of the viewer's spaces, typed by the service objects that know the records. */
export function listSpaces<T>(cursor?: Cursor): Promise<T> {
  return apiClient.request("GET", withCursor("/api/v1/me/spaces?limit=50", cursor));
}

export function readSpace<T>(id: Id): Promise<T> {
  return apiClient.request("GET", spacePath(id));
}

export async function readUnreadCount(): Promise<number> {
  const answer = await apiClient.request<{ unreadCount?: unknown } | undefined>("GET", "/api/v1/me/inbox?limit=1&unreadOnly=true");
  return typeof answer?.unreadCount === "number" ? answer.unreadCount : 0;
}

/* ------------------------------------------------------------------ reads ahead */

const ahead = new Map<string, Promise<unknown>>();

/**
 * The first screen's reads, begun as soon as the account is known: its code is still on its way,
 * and each read would otherwise wait for it. Each answer goes to the first read of its address.
 */
export function readAhead(paths: readonly string[]): void {
  for (const path of paths) {
    if (ahead.has(path)) continue;
    const answer = apiClient.request("GET", path);
    // Taken by the screen, which handles its failure; one never taken fails no one.
    answer.catch(() => undefined);
    ahead.set(path, answer);
  }
}

/** The read begun ahead for this address, once; null when there is none. */
export function takeReadAhead<T>(path: string): Promise<T> | null {
  const answer = ahead.get(path);
  ahead.delete(path);
  return (answer as Promise<T> | undefined) ?? null;
}

/** After the first screen: a read it did not take is never handed to a later one. */
export function dropReadsAhead(): void {
  ahead.clear();
}
