import { config, type ClientKind } from "./config.ts";
import { logFailure } from "./log.ts";
import { createAuthGeneration } from "./native/auth-generation.ts";
import { loadInstallationId } from "./native/installation-id.ts";
import { createSecureSessionStore, type SessionStore } from "./native/secure-session-store.ts";
import { browserLogoutMark, type LogoutMark } from "./owed-logout.ts";

// The one request path to the server: common headers, the time limit, the two session transports and the answers as values or ApiError.

export const REQUEST_TIMEOUT_MS = 15000;
export const CLIENT_FEATURES = "memo,poll,family-child,regional-consent,social-match-link";
export const SAFE_METHODS: readonly string[] = Object.freeze(["GET", "HEAD", "OPTIONS"]);

export const AUTH_STATE = Object.freeze({
  ANONYMOUS: "ANONYMOUS",
  AUTHENTICATED: "AUTHENTICATED",
  REAUTH_REQUIRED: "REAUTH_REQUIRED",
} as const);
export type AuthState = (typeof AUTH_STATE)[keyof typeof AUTH_STATE];

const AUTH_PREFIX = "/api/v1/auth/";
const CSRF_PATH = "/api/v1/auth/csrf";
const WEB_SESSION_PATH = "/api/v1/auth/web/session";
const NATIVE_TOKEN_PATH = "/api/v1/auth/native/token";
const NATIVE_REFRESH_PATH = "/api/v1/auth/native/refresh";
const LOGOUT_PATH = "/api/v1/auth/logout";
const ME_PATH = "/api/v1/me";
// Requests a signed-out person makes outside the auth paths; an expired app session never blocks them.
const SIGNED_OUT_PATHS: readonly string[] = ["/api/v1/invitations/preview"];

const UNREACHABLE_DETAIL = "서버에 연결하지 못했어요. 네트워크를 확인한 뒤 다시 시도해 주세요.";
const INVALID_PATH_CODE = "INVALID_PATH";
const INVALID_PATH_DETAIL = "요청 주소가 올바르지 않아요.";
const RELOGIN_DETAIL = "다시 로그인해 주세요.";
const ACCOUNT_CHANGED_DETAIL = "계정이 변경되어 이전 요청을 중단했어요.";

export interface FieldError {
  field: string;
  message: string;
}

/** The server's error answer; the client reads only these members. */
export interface Problem {
  code?: unknown;
  title?: unknown;
  detail?: unknown;
  requestId?: unknown;
  fieldErrors?: unknown;
  conflicts?: unknown;
  currentVersion?: unknown;
}

/** A text the server sent, or null for none; blanks alone say nothing and count as none. */
function text(value: unknown): string | null {
  return typeof value === "string" && value.trim() !== "" ? value : null;
}

/** Seconds from a Retry-After text: its leading decimal integer, else null (a date gives null; a wait below zero is none). */
function parseRetryAfter(header: string | null | undefined): number | null {
  if (typeof header !== "string") return null;
  const match = /^\s*([+-]?\d+)/.exec(header);
  const seconds = match ? Number.parseInt(match[1]!, 10) : Number.NaN;
  return seconds >= 0 ? seconds : null;
}

/** The failure of server access: a status (0 when no answer arrived) and what the problem answer held. */
export class ApiError extends Error {
  readonly status: number;
  readonly code: string | null;
  readonly detail: string | null;
  readonly requestId: string | null;
  readonly fieldErrors: FieldError[] | null;
  readonly conflicts: unknown[] | null;
  readonly currentVersion: unknown;
  readonly retryAfter: number | null;

  constructor(status: number, problem?: unknown, retryAfterHeader?: string | null) {
    const body: Problem = problem && typeof problem === "object" && !Array.isArray(problem) ? (problem as Problem) : {};
    const detail = text(body.detail);
    super(detail ?? text(body.title) ?? `요청을 처리하지 못했습니다. (HTTP ${status})`);
    this.name = "ApiError";
    this.status = status;
    this.code = text(body.code);
    this.detail = detail;
    this.requestId = typeof body.requestId === "string" ? body.requestId : null;
    this.fieldErrors = Array.isArray(body.fieldErrors) ? (body.fieldErrors as FieldError[]) : null;
    this.conflicts = Array.isArray(body.conflicts) ? body.conflicts : null;
    this.currentVersion = "currentVersion" in body ? body.currentVersion : null;
    this.retryAfter = parseRetryAfter(retryAfterHeader);
  }
}

/** Whether a failure is the server's 401: the session is gone (or was never there). */
export function isUnauthorized(error: unknown): boolean {
  return (error as { status?: unknown } | null)?.status === 401;
}

/**
 * Whether the thing asked for is not there for this viewer: the server's 404, or an id from the
 * address that the request path refused before sending. Screens show their unavailable view for it,
 * not the connection text that a status 0 would otherwise give.
 */
export function isMissing(error: unknown): boolean {
  const failure = error as { status?: unknown; code?: unknown } | null;
  return failure?.status === 404 || failure?.code === INVALID_PATH_CODE;
}

/** An answer that came (200) with a body the client can't use: it fails like a refused read, with no text of its own. */
export function malformedAnswer(): ApiError {
  return new ApiError(200, { code: "MALFORMED_ANSWER" });
}

function unreachable(): ApiError {
  return new ApiError(0, { code: "NETWORK_UNREACHABLE", detail: UNREACHABLE_DETAIL });
}

function accountChanged(withDetail: boolean): ApiError {
  return new ApiError(409, withDetail ? { code: "ACCOUNT_CHANGED", detail: ACCOUNT_CHANGED_DETAIL } : { code: "ACCOUNT_CHANGED" });
}

function reloginRequired(): ApiError {
  return new ApiError(401, { detail: RELOGIN_DETAIL });
}

const DOT_SEGMENT = /^(?:\.|%2e){1,2}$/i;

/**
 * A path built from outside input must not leave the place it was meant for: an empty, "." or ".."
 * segment (also percent-encoded, and with the backslash the URL parser treats as a slash) is
 * refused before anything is sent.
 */
function safePath(path: string): boolean {
  if (typeof path !== "string" || !path.startsWith("/")) return false;
  const end = path.search(/[?#]/);
  const segments = (end < 0 ? path : path.slice(0, end)).slice(1).split(/[/\\]/);
  return segments.every((segment) => segment !== "" && !DOT_SEGMENT.test(segment));
}

export interface RequestOptions {
  headers?: Record<string, string>;
  noAuth?: boolean;
  skipRefresh?: boolean;
  raw?: boolean;
  etag?: boolean;
  /**
   * A screen's signal: a read ends with an abort when the screen is left, besides its time limit.
   * Writes never take it: a write the person sent must finish.
   */
  signal?: AbortSignal;
}

let ambientSignal: AbortSignal | null = null;

/**
 * Runs `start` so that every read it sends at once (before its first await) ends with the screen,
 * without the service objects having to carry the signal.
 */
export function screenRead<T>(signal: AbortSignal, start: () => Promise<T>): Promise<T> {
  return withAmbientSignal(signal, start);
}

/** A read that several screens share (single flight): no screen's leaving may end it for the others. */
export function sharedRead<T>(start: () => Promise<T>): Promise<T> {
  return withAmbientSignal(null, start);
}

function withAmbientSignal<T>(signal: AbortSignal | null, start: () => Promise<T>): Promise<T> {
  const outer = ambientSignal;
  ambientSignal = signal;
  try {
    return start();
  } finally {
    ambientSignal = outer;
  }
}

/** A file answer (`raw`). */
export interface FileAnswer {
  blob: Blob;
  nextCursor: string | null;
}

/** A change answer (`etag`). */
export interface ChangeAnswer<T = unknown> {
  notModified: boolean;
  body: T | null;
  etag: string | null;
}

/** The signed-in account as the server gives it; this module reads only its id. */
export interface SessionUser {
  id?: unknown;
  [field: string]: unknown;
}

export interface NativeTokens {
  accessToken: string;
  refreshToken: string;
  authGeneration: unknown;
  user: SessionUser;
}

export interface SocialAuthResult {
  status: string;
  nativeTokens?: NativeTokens;
  user?: SessionUser;
  [field: string]: unknown;
}

export interface ApiClient {
  getState(): AuthState;
  onReauthRequired(listener: (() => void) | null): void;
  restoreSession(onUserRestored?: (user: SessionUser) => void): Promise<boolean>;
  refreshSession(): Promise<void>;
  getAuthGeneration(): number | null;
  login(email: string, password: string): Promise<unknown>;
  completeSocial(body: Record<string, unknown>): Promise<SocialAuthResult>;
  registerSocial(body: Record<string, unknown>): Promise<SocialAuthResult>;
  sendSocialLinkCode(body: Record<string, unknown>): Promise<unknown>;
  confirmSocialLink(body: Record<string, unknown>): Promise<SocialAuthResult>;
  logout(): Promise<void>;
  /** Web: a sign-out the server never confirmed, so its session cookie may still be live. */
  logoutOwed(): boolean;
  discardSession(): Promise<void>;
  getMe<T = SessionUser>(): Promise<T>;
  request<T = unknown>(method: string, path: string, body?: unknown, options?: RequestOptions): Promise<T>;
}

export interface ApiClientOptions {
  client?: ClientKind | "";
  apiBase?: string;
  sessionStore?: SessionStore;
  loadInstallationId?: () => Promise<string>;
  /** The HTTP client; the platform's fetch unless given. */
  fetch?: typeof fetch;
  /** Web: where an unconfirmed sign-out is remembered; the browser's storage unless given. */
  logoutMark?: LogoutMark;
}

/** The body value: none for 204, an empty or non-JSON body; else the parsed JSON. Read once. */
async function readBodyValue(response: Response): Promise<unknown> {
  if (response.status === 204) return undefined;
  let body: string;
  try {
    body = await response.text();
  } catch {
    // The connection broke after the headers: the server may have acted, as with no answer at all.
    throw unreachable();
  }
  if (body === "") return undefined;
  try {
    return JSON.parse(body) as unknown;
  } catch {
    return undefined;
  }
}

function errorFrom(response: Response, body: unknown): ApiError {
  return new ApiError(response.status, body, response.headers.get("Retry-After"));
}

function isSuccess(status: number): boolean {
  return status >= 200 && status <= 299;
}

async function readPlain(response: Response): Promise<unknown> {
  const body = await readBodyValue(response);
  if (!isSuccess(response.status)) throw errorFrom(response, body);
  return body;
}

async function readResponse(response: Response, options: RequestOptions): Promise<unknown> {
  if (options.etag === true) {
    const etag = response.headers.get("ETag");
    if (response.status === 304) return { notModified: true, body: null, etag } satisfies ChangeAnswer;
    return { notModified: false, body: await readPlain(response), etag } satisfies ChangeAnswer;
  }
  if (options.raw === true && isSuccess(response.status)) {
    let blob: Blob;
    try {
      blob = await response.blob();
    } catch {
      throw unreachable();
    }
    return { blob, nextCursor: response.headers.get("X-Next-Cursor") } satisfies FileAnswer;
  }
  return readPlain(response);
}

function problemCode(body: unknown): unknown {
  return body && typeof body === "object" ? (body as Problem).code : undefined;
}

export function createApiClient(options: ApiClientOptions = {}): ApiClient {
  const client: ClientKind = options.client ? options.client : config.client;
  const apiBase = options.apiBase !== undefined ? options.apiBase : config.apiBase;
  const isApp = client !== "WEB";
  const sessionStore = options.sessionStore ?? createSecureSessionStore();
  const loadInstallation = options.loadInstallationId ?? loadInstallationId;
  const fetchImpl: typeof fetch = options.fetch ?? ((input, init) => globalThis.fetch(input, init));
  const features = client === "IOS" ? CLIENT_FEATURES : `${CLIENT_FEATURES},teen-signup`;
  const gate = createAuthGeneration();
  const logoutMark = options.logoutMark ?? browserLogoutMark;

  let authState: AuthState = AUTH_STATE.ANONYMOUS;
  let accessToken: string | null = null;
  let serverAuthGeneration: number | null = null;
  let csrf: { headerName: string; token: string } | null = null;
  let refreshPromise: Promise<void> | null = null;
  let refreshGeneration = -1;
  let reauthListener: (() => void) | null = null;

  function setState(next: AuthState): void {
    authState = next;
    if (next === AUTH_STATE.REAUTH_REQUIRED && reauthListener) {
      try {
        reauthListener();
      } catch (error) {
        logFailure("api", "세션 만료 처리 실패", error);
      }
    }
  }

  /** Sends one attempt; answers as soon as status and headers arrived, fails only with status 0. */
  async function rawFetch(
    method: string,
    path: string,
    callerHeaders: Record<string, string>,
    body: unknown,
    screenSignal?: AbortSignal,
  ): Promise<Response> {
    // The screen is gone: its read is not sent at all.
    if (screenSignal?.aborted) throw screenSignal.reason;
    const hasBody = body !== undefined && body !== null;
    const headers = new Headers();
    headers.set("X-Request-Id", crypto.randomUUID());
    headers.set("Accept", "application/json");
    headers.set("X-Client-Features", features);
    for (const [name, value] of Object.entries(callerHeaders)) headers.set(name, value);
    if (hasBody) headers.set("Content-Type", "application/json");
    // Sign-in proofs, mail codes and authorisation headers are never carried on to another address.
    const refuseRedirect =
      hasBody || path.startsWith(AUTH_PREFIX) || headers.has("Authorization") || headers.has("X-Reauth-Token");
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), REQUEST_TIMEOUT_MS);
    const onLeave = (): void => controller.abort();
    screenSignal?.addEventListener("abort", onLeave, { once: true });
    try {
      const response = await fetchImpl(apiBase + path, {
        method,
        headers,
        body: hasBody ? JSON.stringify(body) : undefined,
        credentials: isApp ? "omit" : "same-origin",
        redirect: refuseRedirect ? "manual" : "follow",
        signal: controller.signal,
      });
      if (response.type === "opaqueredirect") throw unreachable();
      return response;
    } catch {
      // A left screen's read ends as an abort, not as a lost connection.
      if (screenSignal?.aborted) throw screenSignal.reason;
      throw unreachable();
    } finally {
      clearTimeout(timer);
      screenSignal?.removeEventListener("abort", onLeave);
    }
  }

  async function bootstrapCsrf(): Promise<void> {
    const answer = (await readPlain(await rawFetch("GET", CSRF_PATH, {}, undefined))) as
      | { headerName?: unknown; token?: unknown }
      | undefined;
    const headerName = text(answer?.headerName);
    const token = text(answer?.token);
    csrf = headerName && token ? { headerName, token } : null;
  }

  async function sendWeb(method: string, path: string, body: unknown, requestOptions: RequestOptions): Promise<unknown> {
    const changesState = !SAFE_METHODS.includes(method);
    if (changesState && !csrf) await bootstrapCsrf();
    let renewed = false;
    for (;;) {
      const headers = { ...requestOptions.headers };
      if (changesState && csrf) headers[csrf.headerName] = csrf.token;
      const response = await rawFetch(method, path, headers, body, requestOptions.signal);
      if (response.status === 403 && changesState && !renewed) {
        const problem = await readBodyValue(response);
        if (problemCode(problem) !== "CSRF_INVALID") throw errorFrom(response, problem);
        renewed = true;
        await bootstrapCsrf();
        continue;
      }
      if (response.status === 401 && authState === AUTH_STATE.AUTHENTICATED && !path.startsWith(AUTH_PREFIX)) {
        setState(AUTH_STATE.REAUTH_REQUIRED);
      }
      return readResponse(response, requestOptions);
    }
  }

  function needsSession(path: string, requestOptions: RequestOptions): boolean {
    return !requestOptions.noAuth && !path.startsWith(AUTH_PREFIX) && !SIGNED_OUT_PATHS.includes(path);
  }

  async function sendApp(method: string, path: string, body: unknown, requestOptions: RequestOptions): Promise<unknown> {
    if (authState === AUTH_STATE.REAUTH_REQUIRED && needsSession(path, requestOptions)) throw reloginRequired();
    const generation = gate.current();
    let refreshed = false;
    for (;;) {
      const headers = { ...requestOptions.headers };
      if (!requestOptions.noAuth && accessToken) headers.Authorization = `Bearer ${accessToken}`;
      const response = await rawFetch(method, path, headers, body, requestOptions.signal);
      if (
        response.status === 401 &&
        !requestOptions.noAuth &&
        !requestOptions.skipRefresh &&
        accessToken !== null &&
        !refreshed
      ) {
        if (!gate.isCurrent(generation)) throw accountChanged(true);
        refreshed = true;
        await refreshOnce();
        if (!gate.isCurrent(generation)) throw accountChanged(true);
        continue;
      }
      return readResponse(response, requestOptions);
    }
  }

  function send(method: string, path: string, body?: unknown, requestOptions: RequestOptions = {}): Promise<unknown> {
    const verb = String(method).toUpperCase();
    if (!safePath(path)) {
      return Promise.reject(new ApiError(0, { code: INVALID_PATH_CODE, detail: INVALID_PATH_DETAIL }));
    }
    const signal = SAFE_METHODS.includes(verb) ? (requestOptions.signal ?? ambientSignal ?? undefined) : undefined;
    const sent = { ...requestOptions, signal };
    return isApp ? sendApp(verb, path, body, sent) : sendWeb(verb, path, body, sent);
  }

  async function forgetSession(): Promise<void> {
    accessToken = null;
    serverAuthGeneration = null;
    await sessionStore.clear();
  }

  function authGenerationOf(answer: { authGeneration?: unknown }): number | null {
    return typeof answer.authGeneration === "number" ? answer.authGeneration : null;
  }

  async function doRefresh(generation: number, storedToken?: string | null): Promise<SessionUser> {
    const refreshToken = storedToken ?? (await sessionStore.load());
    if (!refreshToken) throw reloginRequired();
    const installationId = await loadInstallation();
    const response = await rawFetch("POST", NATIVE_REFRESH_PATH, {}, { refreshToken, installationId });
    const answer = (await readPlain(response)) as NativeTokens;
    const result = await gate.commitIfCurrent(generation, async () => {
      accessToken = answer.accessToken;
      serverAuthGeneration = authGenerationOf(answer);
      try {
        // Each refresh token is presented once; a session must not go on with one that was not kept.
        await sessionStore.save(answer.refreshToken);
      } catch (error) {
        accessToken = null;
        serverAuthGeneration = null;
        throw error;
      }
    });
    if (!result.committed) throw reloginRequired();
    return answer.user;
  }

  /** Ends the session of the generation in hand; a store that cannot be cleared must not hide the outcome. */
  function dropSession(): Promise<void> {
    return gate.invalidate(forgetSession).catch((cleanupError: unknown) => logFailure("api", "세션 정리 실패", cleanupError));
  }

  function refreshOnce(): Promise<void> {
    const generation = gate.current();
    if (refreshPromise && refreshGeneration === generation) return refreshPromise;
    refreshGeneration = generation;
    const exchange: Promise<void> = doRefresh(generation).then(
      () => {
        if (refreshPromise === exchange) refreshPromise = null;
      },
      async (error: unknown) => {
        if (refreshPromise === exchange) refreshPromise = null;
        if (gate.isCurrent(generation)) {
          await dropSession();
          setState(AUTH_STATE.REAUTH_REQUIRED);
        }
        throw error;
      },
    );
    refreshPromise = exchange;
    return exchange;
  }

  async function acceptSignIn(tokens: NativeTokens | undefined): Promise<void> {
    const generation = gate.bump();
    if (isApp) {
      const answer = (tokens ?? {}) as Partial<NativeTokens>;
      const result = await gate.commitIfCurrent(generation, async () => {
        await sessionStore.save(answer.refreshToken as string, true);
        accessToken = typeof answer.accessToken === "string" ? answer.accessToken : null;
        serverAuthGeneration = authGenerationOf(answer);
      });
      if (!result.committed || !gate.isCurrent(generation)) throw accountChanged(true);
    } else {
      // The server gives a new session cookie at sign-in; the next write fetches a new token first.
      csrf = null;
      // Storage is shared by every tab: an owed logout must never end this new session.
      logoutMark.clear();
    }
    setState(AUTH_STATE.AUTHENTICATED);
  }

  async function login(email: string, password: string): Promise<unknown> {
    const generation = gate.current();
    const answer = isApp
      ? await send("POST", NATIVE_TOKEN_PATH, { email, password, installationId: await loadInstallation() }, { noAuth: true })
      : await send("POST", WEB_SESSION_PATH, { email, password }, { noAuth: true });
    if (!gate.isCurrent(generation)) throw accountChanged(false);
    await acceptSignIn(isApp ? (answer as NativeTokens) : undefined);
    return answer;
  }

  async function socialStep(path: string, body: Record<string, unknown>, requestOptions: RequestOptions = {}): Promise<SocialAuthResult> {
    const generation = gate.current();
    const sent: Record<string, unknown> = { ...body };
    if (isApp) sent.installationId = await loadInstallation();
    if (!gate.isCurrent(generation)) throw accountChanged(false);
    const result = (await send("POST", path, sent, requestOptions)) as SocialAuthResult;
    if (!gate.isCurrent(generation)) throw accountChanged(false);
    if (result?.status === "SIGNED_IN") await acceptSignIn(isApp ? result.nativeTokens : undefined);
    return result;
  }

  async function restoreSession(onUserRestored?: (user: SessionUser) => void): Promise<boolean> {
    if (!isApp) return false;
    if (accessToken) return true;
    const generation = gate.current();
    const stored = await sessionStore.load();
    if (!gate.isCurrent(generation)) return accessToken !== null;
    if (!stored) return false;
    let user: SessionUser;
    try {
      user = await doRefresh(generation, stored);
    } catch (error) {
      if (error instanceof ApiError && (error.status === 400 || error.status === 401 || error.status === 403)) {
        // The server refused the token: a first start with a dead token shows no expiry notice.
        if (gate.isCurrent(generation)) await dropSession();
        return false;
      }
      throw error;
    }
    if (!gate.isCurrent(generation)) return accessToken !== null;
    if (user && user.id !== undefined && user.id !== null && onUserRestored) onUserRestored(user);
    setState(AUTH_STATE.AUTHENTICATED);
    return true;
  }

  function endLocalSession(): Promise<void> {
    const cleanup = gate.invalidate(forgetSession);
    authState = AUTH_STATE.ANONYMOUS;
    csrf = null;
    return cleanup;
  }

  async function logout(): Promise<void> {
    let failure: unknown = null;
    let succeeded = false;
    try {
      await send("POST", LOGOUT_PATH, undefined, { skipRefresh: true });
      succeeded = true;
    } catch (error) {
      failure = error;
    }
    // A server that never hears the sign-out keeps the sign-in and the push binding: refresh once and repeat.
    if (isApp && failure instanceof ApiError && failure.status === 401) {
      try {
        const generation = gate.current();
        if (refreshPromise && refreshGeneration === generation) await refreshPromise;
        else await doRefresh(generation);
        await send("POST", LOGOUT_PATH, undefined, { skipRefresh: true });
        succeeded = true;
        failure = null;
      } catch (error) {
        failure = error;
      }
    }
    if (!isApp) {
      // The apps' tokens leave the device whatever the server says; a web cookie stays live until the server hears it.
      if (succeeded || isUnauthorized(failure)) logoutMark.clear();
      else logoutMark.set();
    }
    try {
      await endLocalSession();
    } catch (error) {
      failure ??= error;
    }
    if (!isApp && succeeded) {
      // The server rotated the session cookie; the next write needs the token that belongs to it.
      await bootstrapCsrf().catch((error: unknown) => logFailure("api", "보안 토큰 갱신 실패", error));
    }
    if (failure !== null) throw failure;
  }

  async function getMe<T>(): Promise<T> {
    const generation = gate.current();
    const user = await send("GET", ME_PATH);
    // An answer that comes back after a sign-out must not count the client as signed in again.
    if (authState === AUTH_STATE.ANONYMOUS && gate.isCurrent(generation)) setState(AUTH_STATE.AUTHENTICATED);
    return user as T;
  }

  return {
    getState: () => authState,
    onReauthRequired(listener) {
      reauthListener = listener;
    },
    restoreSession,
    async refreshSession() {
      if (isApp) await refreshOnce();
    },
    getAuthGeneration: () => (isApp ? serverAuthGeneration : null),
    login,
    completeSocial: (body) => socialStep("/api/v1/auth/social/complete", body),
    registerSocial: (body) => socialStep("/api/v1/auth/social/register", body),
    sendSocialLinkCode: (body) => socialStep("/api/v1/auth/social/link-code", body, { noAuth: true }),
    confirmSocialLink: (body) => socialStep("/api/v1/auth/social/link-confirm", body),
    logout,
    logoutOwed: () => !isApp && logoutMark.isSet(),
    discardSession: endLocalSession,
    getMe,
    request<T>(method: string, path: string, body?: unknown, requestOptions?: RequestOptions) {
      return send(method, path, body, requestOptions ?? {}) as Promise<T>;
    },
  };
}
