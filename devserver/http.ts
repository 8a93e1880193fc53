import type { IncomingMessage, ServerResponse } from "node:http";
import type { Account, Store } from "./store.ts";

export type Method = "GET" | "POST" | "PUT" | "PATCH" | "DELETE" | "HEAD" | "OPTIONS";

export interface Reply {
  status: number;
  body?: unknown;
  headers?: Record<string, string | string[]>;
  /** Bytes sent as they are (file answers); `body` is ignored when set. */
  raw?: { contentType: string; data: Buffer | string };
  /** An answer that stays open (an event stream): it writes to the response after the headers. */
  stream?: (res: ServerResponse) => void;
}

export interface RouteContext {
  method: Method;
  url: URL;
  params: Record<string, string>;
  query: URLSearchParams;
  headers: IncomingMessage["headers"];
  body: unknown;
  store: Store;
  /** The signed-in account (cookie session or bearer token), or null. */
  account: Account | null;
  /** How the account was found: the web cookie or an app bearer token. */
  transport: "cookie" | "bearer" | null;
  /** Web session id when the cookie session is used. */
  sessionId: string | null;
  /** The bearer token presented, live or not. */
  bearer: string | null;
}

/** Like RouteContext, for routes that need a signed-in account. */
export interface AuthedContext extends RouteContext {
  account: Account;
}

export type Handler = (ctx: RouteContext) => Reply | Promise<Reply>;
export type AuthedHandler = (ctx: AuthedContext) => Reply | Promise<Reply>;

interface Route {
  method: Method;
  pattern: RegExp;
  names: string[];
  handler: Handler;
}

/** A small method-and-path router; `:name` segments become params (URI-decoded). */
export class Router {
  private readonly routes: Route[] = [];

  on(method: Method, path: string, handler: Handler): this {
    const names: string[] = [];
    const source = path
      .split("/")
      .map((segment) => {
        if (!segment.startsWith(":")) return segment.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");
        names.push(segment.slice(1));
        return "([^/]+)";
      })
      .join("/");
    this.routes.push({ method, pattern: new RegExp(`^${source}$`), names, handler });
    return this;
  }

  /** A route that answers 401 unless an account is signed in. */
  authed(method: Method, path: string, handler: AuthedHandler): this {
    return this.on(method, path, (ctx) =>
      ctx.account ? handler(ctx as AuthedContext) : problem(401, "UNAUTHENTICATED", "로그인이 필요해요."),
    );
  }

  /** The route and its params; "method" when only the method is wrong, "malformed" for a broken escape. */
  match(method: string, pathname: string): { handler: Handler; params: Record<string, string> } | "method" | "malformed" | null {
    let pathMatched = false;
    for (const route of this.routes) {
      const found = route.pattern.exec(pathname);
      if (!found) continue;
      pathMatched = true;
      if (route.method !== method && !(method === "HEAD" && route.method === "GET")) continue;
      const params: Record<string, string> = {};
      try {
        route.names.forEach((name, index) => {
          params[name] = decodeURIComponent(found[index + 1] ?? "");
        });
      } catch {
        return "malformed";
      }
      return { handler: route.handler, params };
    }
    return pathMatched ? "method" : null;
  }
}

export function json(status: number, body?: unknown, headers?: Reply["headers"]): Reply {
  return { status, body, headers };
}

export interface ProblemExtras {
  fieldErrors?: { field: string; message: string }[];
  conflicts?: unknown[];
  currentVersion?: unknown;
  retryAfter?: number;
  title?: string;
}

let problemCounter = 0;

/** A problem answer with the fields the client reads. */
export function problem(status: number, code: string, detail: string, extras: ProblemExtras = {}): Reply {
  problemCounter += 1;
  const body: Record<string, unknown> = {
    type: "about:blank",
    title: extras.title ?? code,
    status,
    code,
    detail,
    requestId: `dev-${problemCounter}`,
  };
  if (extras.fieldErrors) body.fieldErrors = extras.fieldErrors;
  if (extras.conflicts) body.conflicts = extras.conflicts;
  if ("currentVersion" in extras) body.currentVersion = extras.currentVersion;
  const headers: Record<string, string> = { "Content-Type": "application/problem+json" };
  if (extras.retryAfter !== undefined) headers["Retry-After"] = String(extras.retryAfter);
  return { status, body, headers };
}

/** How long a cursor stays good, as the service keeps them. */
export const CURSOR_LIFETIME_MS = 10 * 60_000;
// Raised by the test control, so that a test need not wait ten minutes for a cursor to expire.
let cursorGeneration = 0;

export function expireCursors(): void {
  cursorGeneration += 1;
}

/** An opaque cursor: a position, when it was handed out, and the cursor generation. */
export function encodeCursor(position: number, issuedAt = Date.now()): string {
  return Buffer.from(`o:${position}:${issuedAt}:${cursorGeneration}`, "utf8").toString("base64url");
}

/** The position a cursor names (0 for none), or why it cannot be used. */
export function decodeCursor(cursor: string | null, now = Date.now()): number | "malformed" | "expired" {
  if (cursor === null || cursor === "") return 0;
  const match = /^o:(\d+):(\d+):(\d+)$/.exec(Buffer.from(cursor, "base64url").toString("utf8"));
  if (!match) return "malformed";
  const [, position, issuedAt, generation] = match.map(Number) as [number, number, number, number];
  return generation !== cursorGeneration || now - issuedAt > CURSOR_LIFETIME_MS ? "expired" : position;
}

/** A forged cursor is a malformed request (400); an expired one is refused with 422 on `cursor`. */
export function cursorProblem(refusal: "malformed" | "expired"): Reply {
  return refusal === "expired"
    ? problem(422, "CURSOR_EXPIRED", "목록을 처음부터 다시 불러와 주세요.", { fieldErrors: [{ field: "cursor", message: "만료된 위치예요." }] })
    : problem(400, "INVALID_CURSOR", "목록 위치가 올바르지 않아요.");
}

/** One page of a list with an opaque cursor. */
export function page<T>(ctx: RouteContext, items: readonly T[], defaultLimit = 50, extra: Record<string, unknown> = {}): Reply {
  const offset = decodeCursor(ctx.query.get("cursor"));
  if (typeof offset === "string") return cursorProblem(offset);
  const requested = Number(ctx.query.get("limit") ?? defaultLimit);
  const limit = Number.isInteger(requested) && requested > 0 ? Math.min(requested, 200) : defaultLimit;
  const slice = items.slice(offset, offset + limit);
  const next = offset + limit < items.length ? encodeCursor(offset + limit) : null;
  return json(200, { items: slice, nextCursor: next, ...extra });
}

export async function readBody(req: IncomingMessage): Promise<Buffer> {
  const chunks: Buffer[] = [];
  for await (const chunk of req) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks);
}

export function parseCookies(header: string | undefined): Record<string, string> {
  const cookies: Record<string, string> = {};
  for (const part of (header ?? "").split(";")) {
    const index = part.indexOf("=");
    if (index < 0) continue;
    cookies[part.slice(0, index).trim()] = decodeURIComponent(part.slice(index + 1).trim());
  }
  return cookies;
}
