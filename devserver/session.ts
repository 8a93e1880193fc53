/*
 * Builds the session and CSRF cookies, resolves a request to the account behind it, and issues or
 * ends sessions, all on the maps of the Store passed in. A web session holds just an account id,
 * so it ends when its map entry is deleted. An app token also keeps the account's generation from
 * the moment of issue, so raising that counter makes older access tokens resolve to no account
 * while their entries are still there.
 */
import type { IncomingMessage } from "node:http";
import { parseCookies } from "./http.ts";
import { token, type Account, type Store } from "./store.ts";

export const SESSION_COOKIE = "__Host-vx_session";
export const CSRF_COOKIE = "__Host-vx_csrf";
export const CSRF_HEADER = "X-CSRF-Token";

/**
 * A null age leaves out Max-Age, so the cookie lasts for the browser session; 0 makes the browser
 * drop it at once. Browsers refuse a `__Host-` name without Secure and Path=/ or with a Domain, so
 * those attributes must stay as they are.
 */
function cookie(name: string, value: string, maxAgeSeconds: number | null): string {
  const parts = [`${name}=${value}`, "Path=/", "HttpOnly", "Secure", "SameSite=Lax"];
  if (maxAgeSeconds !== null) parts.push(`Max-Age=${maxAgeSeconds}`);
  return parts.join("; ");
}

export function sessionCookie(sessionId: string): string {
  return cookie(SESSION_COOKIE, sessionId, null);
}

export function clearedSessionCookie(): string {
  return cookie(SESSION_COOKIE, "", 0);
}

export function csrfCookie(id: string): string {
  return cookie(CSRF_COOKIE, id, null);
}

export interface ResolvedSession {
  account: Account | null;
  transport: "cookie" | "bearer" | null;
  sessionId: string | null;
  bearer: string | null;
}

export function resolveSession(store: Store, req: IncomingMessage): ResolvedSession {
  const authorization = req.headers.authorization;
  // A bearer header settles the matter alone: an unknown token still returns here, with a null
  // account, and the cookie is not tried.
  if (authorization?.startsWith("Bearer ")) {
    const bearer = authorization.slice("Bearer ".length).trim();
    const session = store.accessTokens.get(bearer);
    const account = session ? store.accounts.get(session.accountId) : undefined;
    // A token issued at generation 1 yields null once the account stands at 2.
    const live = account && session && session.authGeneration === account.authGeneration ? account : null;
    return { account: live, transport: "bearer", sessionId: null, bearer };
  }
  const sessionId = parseCookies(req.headers.cookie)[SESSION_COOKIE] ?? null;
  const accountId = sessionId ? store.webSessions.get(sessionId) : undefined;
  const account = accountId ? (store.accounts.get(accountId) ?? null) : null;
  // An unknown session id gives the same all-null answer as no cookie.
  return { account, transport: account ? "cookie" : null, sessionId: account ? sessionId : null, bearer: null };
}

/** Web writes must carry the CSRF token that belongs to the browser's CSRF cookie. */
export function csrfValid(store: Store, req: Pick<IncomingMessage, "headers">): boolean {
  const id = parseCookies(req.headers.cookie)[CSRF_COOKIE];
  const expected = id ? store.csrfTokens.get(id) : undefined;
  // Node lower-cases incoming header names, so the constant must be lowered for the lookup.
  const sent = req.headers[CSRF_HEADER.toLowerCase()];
  return !!expected && typeof sent === "string" && sent === expected;
}

export function issueNativeTokens(store: Store, account: Account, installationId: string): Record<string, unknown> {
  const accessToken = token();
  const refreshToken = token(32);
  // Both tokens point to this one object, so a change to it would show through either map.
  const session = { accountId: account.id, installationId, authGeneration: account.authGeneration };
  store.accessTokens.set(accessToken, session);
  store.refreshTokens.set(refreshToken, session);
  return { accessToken, refreshToken, authGeneration: account.authGeneration, user: store.userView(account) };
}

export function startWebSession(store: Store, account: Account): string {
  const sessionId = token(32);
  store.webSessions.set(sessionId, account.id);
  return sessionId;
}

/** Ends only the short-lived access: web sessions and access tokens (refresh tokens survive). */
export function expireAccess(store: Store, accountId?: string): void {
  // With no accountId the filter passes everyone's entries. Deleting during a Map's iteration is
  // well defined.
  for (const [id, owner] of store.webSessions) if (!accountId || owner === accountId) store.webSessions.delete(id);
  for (const [key, session] of store.accessTokens) if (!accountId || session.accountId === accountId) store.accessTokens.delete(key);
}

/** Ends every session of the account, web and app, as a password reset or a deletion does. */
export function endAllSessions(store: Store, accountId?: string): void {
  expireAccess(store, accountId);
  for (const [key, session] of store.refreshTokens) if (!accountId || session.accountId === accountId) store.refreshTokens.delete(key);
}
