import type { ServerResponse } from "node:http";
import { createStreamHub, type StreamClient } from "../streams.ts";

// The field service's per-company event streams, whose events only name what asks the client to read again.

export type CompanyEventName = "connected" | "notification" | "resync_required";

interface CompanyStream extends StreamClient {
  companyId: string;
}

const streams = createStreamHub<CompanyStream>();
let eventCount = 0;

function frameOf(name: CompanyEventName): string {
  eventCount += 1;
  return `event: ${name}\nid: ${eventCount}\ndata: {}\n\n`;
}

/** Holds the response open as the company's stream of this account, and says `connected` at once. */
export function openCompanyStream(res: ServerResponse, companyId: string, accountId: string): void {
  const client = { companyId, accountId, res };
  streams.add(client);
  streams.send(() => frameOf("connected"), (other) => other === client);
}

/**
 * Sends the event to the company's open streams, of the given accounts only when they are named.
 * It leaves after the write's own answer, as a real service's would.
 */
export function companyEvent(companyId: string, name: CompanyEventName, accountIds?: readonly string[]): void {
  setImmediate(() => sendCompanyEvent(companyId, name, accountIds));
}

export function sendCompanyEvent(companyId: string, name: CompanyEventName, accountIds?: readonly string[]): number {
  return streams.send(
    () => frameOf(name),
    (client) => client.companyId === companyId && (!accountIds || accountIds.includes(client.accountId)),
  );
}

/** Ends the open streams, of one account or all. */
export function dropCompanyStreams(accountId?: string): number {
  return streams.drop((client) => !accountId || client.accountId === accountId);
}

export function openCompanyStreamCount(): number {
  return streams.count();
}
