// The one test of an outside https address against the hosts the client means to open: exact names only.

export interface ExactHostOptions {
  /** `host` also compares the port; `hostname` leaves the port out. */
  part?: "host" | "hostname";
}

/**
 * An https address without credentials whose host equals one entry exactly: a sub-domain, a
 * trailing dot or a look-alike never matches. The parser has already lower-cased the host.
 */
export function isHttpsOnHost(url: URL, hosts: readonly string[], options: ExactHostOptions = {}): boolean {
  if (url.protocol !== "https:" || url.username !== "" || url.password !== "") return false;
  return hosts.includes(options.part === "host" ? url.host : url.hostname);
}
