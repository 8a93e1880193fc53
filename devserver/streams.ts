import type { ServerResponse } from "node:http";

// Open event-stream answers of one kind, held per account: the change feed and the company streams each keep one.

export interface StreamClient {
  accountId: string;
  res: ServerResponse;
}

export interface StreamHub<C extends StreamClient> {
  /** Holds the client until its answer closes. */
  add(client: C): void;
  /** Writes one frame to every client the filter keeps; answers how many were written to. */
  send(frame: (client: C) => string, keep: (client: C) => boolean): number;
  /** Ends the answers of the clients the filter keeps. */
  drop(keep: (client: C) => boolean): number;
  count(): number;
}

export function createStreamHub<C extends StreamClient>(): StreamHub<C> {
  const clients = new Set<C>();
  return {
    add(client) {
      clients.add(client);
      client.res.on("close", () => clients.delete(client));
    },
    send(frame, keep) {
      let sent = 0;
      for (const client of clients) {
        if (!keep(client)) continue;
        client.res.write(frame(client));
        sent += 1;
      }
      return sent;
    },
    drop(keep) {
      let dropped = 0;
      for (const client of [...clients]) {
        if (!keep(client)) continue;
        client.res.destroy();
        clients.delete(client);
        dropped += 1;
      }
      return dropped;
    },
    count: () => clients.size,
  };
}
