import type { ServerResponse } from "node:http";
import { encodeCursor } from "./http.ts";

export interface FeedSignal {
  kind: string;
  [field: string]: unknown;
}

interface FeedClient {
  accountId: string;
  res: ServerResponse;
}

const clients = new Set<FeedClient>();
let signalCount = 0;

function nextCursor(): string {
  signalCount += 1;
  return encodeCursor(signalCount);
}

function write(client: FeedClient, signal: FeedSignal): void {
  client.res.write(`data: ${JSON.stringify({ cursor: nextCursor(), ...signal })}\n\n`);
}

/** Opens a change feed for the account; a resumed connection is told to resync (the caller has checked its cursor). */
export function openFeed(res: ServerResponse, accountId: string, cursor: string | null): void {
  res.writeHead(200, {
    "Content-Type": "text/event-stream",
    "Cache-Control": "no-store",
    Connection: "keep-alive",
  });
  res.write(": open\n\n");
  const client = { accountId, res };
  clients.add(client);
  res.on("close", () => clients.delete(client));
  write(client, { kind: cursor ? "RESYNC_REQUIRED" : "CONNECTED" });
}

/** Sends a signal to every open feed of the account (or of everyone when no account is named). */
export function pushSignal(signal: FeedSignal, accountId?: string): number {
  let sent = 0;
  for (const client of clients) {
    if (accountId && client.accountId !== accountId) continue;
    write(client, signal);
    sent += 1;
  }
  return sent;
}

export function dropFeeds(accountId?: string): number {
  let dropped = 0;
  for (const client of [...clients]) {
    if (accountId && client.accountId !== accountId) continue;
    client.res.destroy();
    clients.delete(client);
    dropped += 1;
  }
  return dropped;
}

export function openFeedCount(): number {
  return clients.size;
}
