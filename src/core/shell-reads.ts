// The reads the shell makes for itself (the spaces list, one space, the unread count), and the path pieces every service object builds on; the area's service objects come with the screens.
import { apiClient } from "./state.ts";

export type Id = string | number;
export type Cursor = string | null | undefined;

export const enc = (value: Id): string => encodeURIComponent(String(value));

export function withCursor(path: string, cursor: Cursor): string {
  if (!cursor) return path;
  return `${path}${path.includes("?") ? "&" : "?"}cursor=${enc(cursor)}`;
}

export const spacePath = (spaceId: Id) => `/api/v1/spaces/${enc(spaceId)}`;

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
