// The one light shape check of a typed e-mail address that both clients make before sending.

/**
 * Only a light shape check: an at sign with something on either side. The server decides what an
 * address is; the client only catches an obvious slip before sending.
 */
export function simpleEmailLooksValid(value: string): boolean {
  const at = value.indexOf("@");
  return at > 0 && at < value.length - 1;
}
