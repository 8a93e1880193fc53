import type { ServerResponse } from "node:http";

// The field service's per-company event streams: events carry no data the client reads, only a name
// that asks it to read again.

export type CompanyEventName = "connected" | "notification" | "resync_required";

interface StreamClient {
  companyId: string;
  accountId: string;
  res: ServerResponse;
}

const clients = new Set<StreamClient>();
let eventCount = 0;

function write(client: StreamClient, name: CompanyEventName): void {
  eventCount += 1;
  client.res.write(`event: ${name}\nid: ${eventCount}\ndata: {}\n\n`);
}

/** Holds the response open as the company's stream of this account, and says `connected` at once. */
export function openCompanyStream(res: ServerResponse, companyId: string, accountId: string): void {
  const client = { companyId, accountId, res };
  clients.add(client);
  res.on("close", () => clients.delete(client));
  write(client, "connected");
}

/**
 * Sends the event to the company's open streams, of the given accounts only when they are named.
 * It leaves after the write's own answer, as a real service's would.
 */
export function companyEvent(companyId: string, name: CompanyEventName, accountIds?: readonly string[]): void {
  setImmediate(() => sendCompanyEvent(companyId, name, accountIds));
}

export function sendCompanyEvent(companyId: string, name: CompanyEventName, accountIds?: readonly string[]): number {
  let sent = 0;
  for (const client of clients) {
    if (client.companyId !== companyId || (accountIds && !accountIds.includes(client.accountId))) continue;
    write(client, name);
    sent += 1;
  }
  return sent;
}

/** Ends the open streams, of one account or all. */
export function dropCompanyStreams(accountId?: string): number {
  let dropped = 0;
  for (const client of [...clients]) {
    if (accountId && client.accountId !== accountId) continue;
    client.res.destroy();
    clients.delete(client);
    dropped += 1;
  }
  return dropped;
}

export function openCompanyStreamCount(): number {
  return clients.size;
}
