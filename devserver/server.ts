import { createHash } from "node:crypto";
import { createReadStream, existsSync, readFileSync, statSync } from "node:fs";
import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { extname, join, normalize, resolve, sep } from "node:path";
import { chooseEncoding, compressedAnswer, compressedBody } from "./compression.ts";
import { controlRouter, type LoggedRequest } from "./control.ts";
import { takeFault, type Fault } from "./faults.ts";
import { openFeed } from "./feed.ts";
import { cursorProblem, decodeCursor, parseCookies, problem, readBody, Router, type Method, type Reply, type RouteContext } from "./http.ts";
import { registerRoutes } from "./routes/index.ts";
import { csrfValid, resolveSession, SESSION_COOKIE } from "./session.ts";
import { Store } from "./store.ts";
import { seedFieldCompanies } from "./routes/field-seeds.ts";

export interface StaticSite {
  /** Folder of built pages. */
  dir: string;
  /** Own port for a site on another origin (the app builds); 0 picks a free port. */
  port?: number;
}

export interface DevServerOptions {
  host?: string;
  port?: number;
  /** The web build, served on the API's own origin. */
  webDir?: string;
  /** App builds, each on an origin of its own, as an app's web view is. */
  appSites?: StaticSite[];
  /** Extra static folders on the API origin, by path prefix (e.g. the toolkit gallery). */
  extraStatic?: Record<string, string>;
  /** Further origins allowed to call the API across origins (test pages). */
  corsOrigins?: string[] | ((origin: string) => boolean);
  /** Mounts /__test/: reset, sign-in, request log, mail, feed and faults. */
  testControl?: boolean;
  /**
   * The API origin the app builds were made with, written as this server's own as it serves them,
   * so that one build serves stand-ins on many ports (the parallel e2e workers).
   */
  apiOriginPlaceholder?: string;
  quiet?: boolean;
}

export interface RunningDevServer {
  url: string;
  appUrls: string[];
  store(): Store;
  close(): Promise<void>;
}

/**
 * Hashed build files never change; the page icon may change with a release, but a browser that asks
 * for it again on each address change within a visit should find it in its cache; pages and the
 * watchdog are checked each time.
 */
function cacheControl(pathname: string): string {
  if (pathname.startsWith("/assets/") && !pathname.endsWith("boot-watchdog.js")) return "public, max-age=31536000, immutable";
  return /^\/favicon\.(svg|ico)$/.test(pathname) ? "public, max-age=86400" : "no-cache";
}

const MIME: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json; charset=utf-8",
  ".svg": "image/svg+xml",
  ".png": "image/png",
  ".ico": "image/x-icon",
  ".woff2": "font/woff2",
  ".txt": "text/plain; charset=utf-8",
};

const ALLOWED_HEADERS = [
  "Accept",
  "Content-Type",
  "X-Request-Id",
  "X-Client-Features",
  "Authorization",
  "Idempotency-Key",
  "If-Match",
  "If-None-Match",
  "X-Reauth-Token",
  "X-CSRF-Token",
].join(", ");
const EXPOSED_HEADERS = "Retry-After, ETag, X-Next-Cursor";
const SAFE = new Set(["GET", "HEAD", "OPTIONS"]);
// Writes that need no CSRF token: app sign-in and refresh carry no cookie session to protect.
const CSRF_EXEMPT = new Set(["/api/v1/auth/native/token", "/api/v1/auth/native/refresh"]);

/** A request without cookies rides on no ambient session: a signed-out app (sign-up, reset) sends such writes. */
function needsCsrf(req: IncomingMessage): boolean {
  return !!req.headers.cookie;
}

function listen(server: Server, host: string, port: number): Promise<number> {
  return new Promise((resolvePort, reject) => {
    server.once("error", reject);
    server.listen(port, host, () => resolvePort((server.address() as AddressInfo).port));
  });
}

function staticFile(root: string, pathname: string): string | null {
  let decoded: string;
  try {
    decoded = decodeURIComponent(pathname);
  } catch {
    return null;
  }
  const base = resolve(root);
  const target = normalize(join(base, decoded));
  if (target !== base && !target.startsWith(base + sep)) return null;
  const candidates = [target, join(target, "index.html"), `${target}.html`];
  for (const candidate of candidates) {
    if (existsSync(candidate) && statSync(candidate).isFile()) return candidate;
  }
  return null;
}

const ATTRIBUTE_ENTITIES: Record<string, string> = { "&amp;": "&", "&quot;": '"', "&#39;": "'", "&apos;": "'" };

/** The content security policy a page states for itself in its `<meta>`, or none. */
function ownPolicy(html: string): string | null {
  const meta = /<meta\s+http-equiv="Content-Security-Policy"\s+content="([^"]*)"/i.exec(html);
  return meta ? meta[1]!.replace(/&(amp|quot|#39|apos);/g, (entity) => ATTRIBUTE_ENTITIES[entity] ?? entity) : null;
}

/**
 * What a deployment sends with each page: the page's own policy (each page states its own; the
 * return pages a stricter one) with `frame-ancestors`, which only a header can carry, so that no
 * other site can frame the client; no referrer to other sites; no guessing of content types.
 */
function pageHeaders(html: string): Record<string, string> {
  const policy = ownPolicy(html);
  return {
    "Content-Security-Policy": policy ? `${policy}; frame-ancestors 'none'` : "frame-ancestors 'none'",
    "Referrer-Policy": "no-referrer",
  };
}

/** A built text file as served, with a fixed text written as another (the placeholder origin). */
type Rewrite = (file: string) => Buffer | null;
const REWRITTEN_TYPES = new Set([".html", ".js", ".json"]);

function rewriteOf(placeholder: string, replacement: string): Rewrite {
  return (file) => (REWRITTEN_TYPES.has(extname(file)) ? Buffer.from(readFileSync(file, "utf8").replaceAll(placeholder, replacement)) : null);
}

function serveStatic(root: string, pathname: string, req: IncomingMessage, res: ServerResponse, rewrite?: Rewrite): boolean {
  const file = staticFile(root, pathname === "/" ? "/index.html" : pathname);
  if (!file) return false;
  const isPage = extname(file) === ".html";
  // Pages are read whole for their policy; other files stream unless rewritten or compressed.
  const content = rewrite?.(file) ?? (isPage ? readFileSync(file) : null);
  const encoding = chooseEncoding(file, req.headers["accept-encoding"]);
  res.writeHead(200, {
    "Content-Type": MIME[extname(file)] ?? "application/octet-stream",
    "Cache-Control": cacheControl(pathname),
    "X-Content-Type-Options": "nosniff",
    Vary: "Accept-Encoding",
    ...(encoding ? { "Content-Encoding": encoding } : {}),
    ...(isPage && content ? pageHeaders(content.toString("utf8")) : {}),
  });
  if (req.method === "HEAD") res.end();
  else if (encoding) res.end(compressedBody(file, content ?? readFileSync(file), encoding));
  else if (content) res.end(content);
  else createReadStream(file).pipe(res);
  return true;
}

function sendReply(res: ServerResponse, reply: Reply, cors: Record<string, string>, acceptEncoding: string | undefined): void {
  const headers: Record<string, string | string[]> = { "Cache-Control": "no-store", ...cors, ...(reply.headers ?? {}) };
  if (reply.stream) {
    res.writeHead(reply.status, { ...headers, "Content-Type": "text/event-stream", "Cache-Control": "no-store", Connection: "keep-alive" });
    reply.stream(res);
    return;
  }
  if (reply.raw) {
    headers["Content-Type"] ??= reply.raw.contentType;
    res.writeHead(reply.status, headers);
    res.end(reply.raw.data);
    return;
  }
  if (reply.body === undefined || reply.status === 204 || reply.status === 304) {
    res.writeHead(reply.status, headers);
    res.end();
    return;
  }
  headers["Content-Type"] ??= "application/json";
  const text = JSON.stringify(reply.body);
  const packed = compressedAnswer(text, acceptEncoding);
  if (packed) {
    headers["Content-Encoding"] = packed.encoding;
    headers.Vary = [headers.Vary, "Accept-Encoding"].filter(Boolean).join(", ");
  }
  res.writeHead(reply.status, headers);
  res.end(packed ? packed.body : text);
}

/**
 * Loses the answer to a request that has been carried out. A connection closed before any byte of
 * the answer would not do: a browser sends the request again by itself when that happens on a
 * connection it reused, and its page never learns of the loss. A byte that starts no HTTP answer
 * makes the answer unreadable, so the page's request fails as when the network dropped it.
 */
function loseAnswer(req: IncomingMessage): void {
  req.socket.end("\0");
}

function faultReply(fault: Fault): Reply {
  const status = fault.status ?? 500;
  if (fault.body === "html") {
    return { status, headers: fault.headers, raw: { contentType: "text/html; charset=utf-8", data: `<html><body><h1>${status}</h1></body></html>` } };
  }
  if ("json" in fault) return { status, headers: fault.headers, raw: { contentType: "application/json", data: JSON.stringify(fault.json) } };
  const body = fault.body ?? { code: "FAULT", title: "Injected fault", detail: `Injected failure (${status})` };
  return { status, body, headers: { "Content-Type": "application/problem+json", ...(fault.headers ?? {}) } };
}

/**
 * What makes two writes with one key the same write. A re-authentication proof is spent by the
 * first attempt, so a resend carries a fresh one: it is no part of the write.
 */
function fingerprintOf(body: unknown, rawBody: Buffer): Buffer | string {
  if (body === null || typeof body !== "object" || Array.isArray(body) || !("reauthToken" in body)) return rawBody;
  const { reauthToken: _proof, ...write } = body as Record<string, unknown>;
  return JSON.stringify(write);
}

/** The demo family and the field client's demo companies. */
function seededStore(): Store {
  const store = new Store();
  seedFieldCompanies(store);
  return store;
}

const sleep = (ms: number) => new Promise((done) => setTimeout(done, ms));

export async function startDevServer(options: DevServerOptions = {}): Promise<RunningDevServer> {
  const host = options.host ?? "127.0.0.1";
  let store = seededStore();
  const requestLog: LoggedRequest[] = [];
  const api = new Router();
  registerRoutes(api);
  const control = options.testControl
    ? controlRouter(
        {
          reset: () => {
            store = seededStore();
          },
          requestLog,
        },
        () => store,
      )
    : null;
  const allowedOrigins = new Set<string>(Array.isArray(options.corsOrigins) ? options.corsOrigins : []);
  const originAllowed = (origin: string): boolean =>
    allowedOrigins.has(origin) || (typeof options.corsOrigins === "function" && options.corsOrigins(origin));

  function corsHeaders(req: IncomingMessage): Record<string, string> {
    const origin = req.headers.origin;
    if (!origin || !originAllowed(origin)) return {};
    return {
      "Access-Control-Allow-Origin": origin,
      "Access-Control-Allow-Headers": ALLOWED_HEADERS,
      "Access-Control-Allow-Methods": "GET, POST, PUT, PATCH, DELETE, OPTIONS",
      "Access-Control-Expose-Headers": EXPOSED_HEADERS,
      "Access-Control-Max-Age": "600",
      Vary: "Origin",
    };
  }

  async function handleApi(req: IncomingMessage, res: ServerResponse, url: URL): Promise<void> {
    const method = (req.method ?? "GET").toUpperCase() as Method;
    const cors = corsHeaders(req);
    if (method === "OPTIONS") {
      res.writeHead(204, cors);
      res.end();
      return;
    }
    const rawBody = await readBody(req);
    let body: unknown = undefined;
    if (rawBody.length && String(req.headers["content-type"] ?? "").startsWith("application/x-www-form-urlencoded")) {
      body = Object.fromEntries(new URLSearchParams(rawBody.toString("utf8")));
    } else if (rawBody.length) {
      try {
        body = JSON.parse(rawBody.toString("utf8"));
      } catch {
        sendReply(res, problem(400, "MALFORMED_BODY", "요청 본문을 읽지 못했어요."), cors, req.headers["accept-encoding"]);
        return;
      }
    }
    const isApi = url.pathname.startsWith("/api/");
    if (isApi && options.testControl) {
      requestLog.push({ at: Date.now(), method, path: url.pathname + url.search, headers: { ...req.headers }, body });
    }

    const fault = isApi ? takeFault(method, url.pathname) : null;
    if (fault?.delayMs) await sleep(fault.delayMs);
    if (fault?.drop === "before") {
      req.socket.destroy();
      return;
    }
    if (fault?.status !== undefined) {
      if (fault.holdHeadersMs) await sleep(fault.holdHeadersMs);
      sendReply(res, faultReply(fault), cors, req.headers["accept-encoding"]);
      return;
    }

    const session = resolveSession(store, req);
    if (isApi && url.pathname === "/api/v1/me/feed" && method === "GET") {
      const cursor = url.searchParams.get("cursor");
      const resumeAt = decodeCursor(cursor);
      if (!session.account) sendReply(res, problem(401, "UNAUTHENTICATED", "로그인이 필요해요."), cors, req.headers["accept-encoding"]);
      // A feed cannot resume from a cursor it did not hand out or no longer keeps: 422, and the client starts afresh.
      else if (typeof resumeAt === "string") sendReply(res, cursorProblem("expired"), cors, req.headers["accept-encoding"]);
      else openFeed(res, session.account.id, cursor);
      return;
    }

    const router = isApi ? api : control;
    const found = router?.match(method, url.pathname) ?? null;
    let reply: Reply;
    if (found === null) reply = problem(404, "NOT_FOUND", "찾을 수 없어요.");
    else if (found === "method") reply = problem(405, "METHOD_NOT_ALLOWED", "허용되지 않는 요청이에요.");
    else if (found === "malformed") reply = problem(400, "PATH_INVALID", "요청 주소가 올바르지 않아요.");
    else if (isApi && !SAFE.has(method) && !session.bearer && !CSRF_EXEMPT.has(url.pathname) && needsCsrf(req) && !csrfValid(store, req)) {
      reply = problem(403, "CSRF_INVALID", "보안 토큰이 만료되었어요. 다시 시도해 주세요.");
    } else {
      const ctx: RouteContext = {
        method,
        url,
        params: found.params,
        query: url.searchParams,
        headers: req.headers,
        body,
        store,
        account: session.account,
        transport: session.transport,
        sessionId: session.sessionId,
        bearer: session.bearer,
      };
      reply = await runIdempotent(ctx, rawBody, () => found.handler(ctx));
    }

    if (fault?.drop === "after") {
      loseAnswer(req);
      return;
    }
    if (fault?.holdHeadersMs) await sleep(fault.holdHeadersMs);
    sendReply(res, reply, cors, req.headers["accept-encoding"]);
  }

  /**
   * A repeated write with the same Idempotency-Key gets the first successful answer again. Failures
   * are not kept: the client keeps its key across an answered failure, and its retry runs anew.
   */
  async function runIdempotent(ctx: RouteContext, rawBody: Buffer, run: () => Reply | Promise<Reply>): Promise<Reply> {
    const key = ctx.headers["idempotency-key"];
    if (SAFE.has(ctx.method) || typeof key !== "string" || key === "") return run();
    // Kept per account, so a resend after a token refresh still finds its answer, and per credential
    // presented (the cookie as sent, live or not), so a replay still finds it after the write ended
    // that session or that account.
    const presented = ctx.headers.authorization ?? parseCookies(ctx.headers.cookie)[SESSION_COOKIE] ?? "anonymous";
    const credential = createHash("sha256").update(String(presented)).digest("hex");
    const request = `${ctx.method} ${ctx.url.pathname} ${key}`;
    const scopes = [`credential:${credential} ${request}`];
    if (ctx.account) scopes.unshift(`account:${ctx.account.id} ${request}`);
    const fingerprint = createHash("sha256").update(fingerprintOf(ctx.body, rawBody)).digest("hex");
    const earlier = scopes.map((scope) => store.idempotency.get(scope)).find((entry) => entry !== undefined);
    if (earlier) {
      if (earlier.fingerprint !== fingerprint) {
        return problem(422, "IDEMPOTENCY_KEY_REUSED", "같은 요청 키로 다른 내용을 보냈어요.");
      }
      return { status: earlier.status, body: earlier.body, headers: { ...(earlier.headers ?? {}), "Idempotent-Replayed": "true" } };
    }
    const reply = await run();
    if (reply.status >= 200 && reply.status <= 299) {
      for (const scope of scopes) store.idempotency.set(scope, { fingerprint, status: reply.status, body: reply.body, headers: reply.headers });
    }
    return reply;
  }

  const apiServer = createServer((req, res) => {
    const url = new URL(req.url ?? "/", `http://${req.headers.host ?? host}`);
    const routed = url.pathname.startsWith("/api/") || (control && url.pathname.startsWith("/__test/"));
    if (routed) {
      handleApi(req, res, url).catch((error: unknown) => {
        if (!options.quiet) console.error("[devserver] route failed", error);
        if (!res.headersSent) sendReply(res, problem(500, "INTERNAL", "서버 오류가 났어요."), corsHeaders(req), req.headers["accept-encoding"]);
        else res.destroy();
      });
      return;
    }
    for (const [prefix, dir] of Object.entries(options.extraStatic ?? {})) {
      if (url.pathname.startsWith(prefix) && serveStatic(dir, url.pathname.slice(prefix.length - 1) || "/", req, res)) return;
    }
    if (options.webDir && serveStatic(options.webDir, url.pathname, req, res)) return;
    res.writeHead(404, { "Content-Type": "text/plain; charset=utf-8" });
    res.end("Not found");
  });

  const port = await listen(apiServer, host, options.port ?? 0);
  const url = `http://${host}:${port}`;
  const appServers: Server[] = [];
  const appUrls: string[] = [];
  const rewrite = options.apiOriginPlaceholder ? rewriteOf(options.apiOriginPlaceholder, url) : undefined;
  for (const site of options.appSites ?? []) {
    const server = createServer((req, res) => {
      const pathname = new URL(req.url ?? "/", "http://app").pathname;
      if (!serveStatic(site.dir, pathname, req, res, rewrite)) {
        res.writeHead(404, { "Content-Type": "text/plain; charset=utf-8" });
        res.end("Not found");
      }
    });
    let appPort: number;
    try {
      appPort = await listen(server, host, site.port ?? 0);
    } catch (error) {
      // Leave nothing half-started behind: a caller may try again later.
      for (const started of [apiServer, ...appServers]) started.close();
      throw error;
    }
    appServers.push(server);
    const origin = `http://${host}:${appPort}`;
    appUrls.push(origin);
    allowedOrigins.add(origin);
  }

  return {
    url,
    appUrls,
    store: () => store,
    close: async () => {
      for (const server of [apiServer, ...appServers]) {
        server.closeAllConnections();
        await new Promise<void>((done) => server.close(() => done()));
      }
    },
  };
}
