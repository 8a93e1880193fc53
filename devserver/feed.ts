import type { ServerResponse } from "node:http";
import { encodeCursor } from "./http.ts";
import { createStreamHub, type StreamClient } from "./streams.ts";

export interface FeedSignal {
  kind: string;
  [field: string]: unknown;
}

const feeds = createStreamHub<StreamClient>();
let signalCount = 0;

function frameOf(signal: FeedSignal): string {
  signalCount += 1;
  return `data: ${JSON.stringify({ cursor: encodeCursor(signalCount), ...signal })}\n\n`;
}

const ofAccount = (accountId?: string) => (client: StreamClient) => !accountId || client.accountId === accountId;

/** Opens a change feed for the account; a resumed connection is told to resync (the caller has checked its cursor). */
export function openFeed(res: ServerResponse, accountId: string, cursor: string | null): void {
  res.writeHead(200, {
    "Content-Type": "text/event-stream",
    "Cache-Control": "no-store",
    Connection: "keep-alive",
  });
  res.write(": open\n\n");
  const client = { accountId, res };
  feeds.add(client);
  feeds.send(() => frameOf({ kind: cursor ? "RESYNC_REQUIRED" : "CONNECTED" }), (other) => other === client);
}

/** Sends a signal to every open feed of the account (or of everyone when no account is named). */
export function pushSignal(signal: FeedSignal, accountId?: string): number {
  return feeds.send(() => frameOf(signal), ofAccount(accountId));
}

export function dropFeeds(accountId?: string): number {
  return feeds.drop(ofAccount(accountId));
}

export function openFeedCount(): number {
  return feeds.count();
}
