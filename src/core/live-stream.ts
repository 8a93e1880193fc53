// The server-sent event streams of both clients: web only, on the configured server, with the session cookie.

import { config } from "./config.ts";

/** The apps hold no stream (their session is a bearer token, which a stream cannot send). */
export function streamsAvailable(): boolean {
  return config.client === "WEB" && typeof EventSource === "function";
}

export function openStream(path: string): EventSource {
  return new EventSource(`${config.apiBase}${path}`, { withCredentials: true });
}
