/*
 * Signs accounts in and out over two transports: a session cookie for the web, and access and
 * refresh tokens tied to an installation for native clients. Both sign-ins find the account by
 * login and compare the password before starting a session. A native client trades each refresh
 * token once for new tokens, and logout ends what the request's cookie or bearer stands for.
 */
import { json, problem, type Router } from "../http.ts";
import {
  CSRF_HEADER,
  clearedSessionCookie,
  csrfCookie,
  issueNativeTokens,
  sessionCookie,
  startWebSession,
} from "../session.ts";
import { token } from "../store.ts";
import { unbindDevices } from "./domain.ts";
import { revokeWidgetTokens } from "./widget-token.ts";

interface Credentials {
  email?: unknown;
  password?: unknown;
  installationId?: unknown;
  refreshToken?: unknown;
}

const SIGN_IN_FAILED = "이메일 또는 비밀번호를 확인해 주세요.";

export function registerAuthRoutes(router: Router): void {
  router.on("GET", "/api/v1/auth/csrf", ({ store }) => {
    const id = token();
    const csrf = token();
    store.csrfTokens.set(id, csrf);
    // The cookie is made from the id while the body carries the token, so the store entry is what
    // links the two; no-store keeps the answer out of caches.
    return json(200, { headerName: CSRF_HEADER, token: csrf }, { "Set-Cookie": csrfCookie(id), "Cache-Control": "no-store" });
  });

  router.on("POST", "/api/v1/auth/web/session", ({ store, body }) => {
    const { email, password } = (body ?? {}) as Credentials;
    const account = typeof email === "string" ? store.findAccountByLogin(email) : undefined;
    // An unknown address and a wrong password get the same answer, so the reply does not tell
    // which of the two was wrong.
    if (!account || password !== account.password) return problem(401, "INVALID_CREDENTIALS", SIGN_IN_FAILED);
    const sessionId = startWebSession(store, account);
    return json(200, store.userView(account), { "Set-Cookie": sessionCookie(sessionId) });
  });

  router.on("POST", "/api/v1/auth/native/token", ({ store, body }) => {
    const { email, password, installationId } = (body ?? {}) as Credentials;
    if (typeof installationId !== "string" || installationId === "") {
      return problem(400, "VALIDATION_FAILED", "설치 정보가 필요해요.", {
        fieldErrors: [{ field: "installationId", message: "필수 항목이에요." }],
      });
    }
    const account = typeof email === "string" ? store.findAccountByLogin(email) : undefined;
    if (!account || password !== account.password) return problem(401, "INVALID_CREDENTIALS", SIGN_IN_FAILED);
    return json(200, issueNativeTokens(store, account, installationId));
  });

  router.on("POST", "/api/v1/auth/native/refresh", ({ store, body }) => {
    const { refreshToken, installationId } = (body ?? {}) as Credentials;
    if (typeof refreshToken !== "string" || typeof installationId !== "string") {
      return problem(400, "VALIDATION_FAILED", "요청 형식이 올바르지 않아요.");
    }
    // Must come before the lookup: a spent token has left refreshTokens and would otherwise be
    // reported as REFRESH_TOKEN_INVALID.
    if (store.spentRefreshTokens.has(refreshToken)) {
      return problem(401, "REFRESH_TOKEN_REUSED", "다시 로그인해 주세요.");
    }
    const session = store.refreshTokens.get(refreshToken);
    const account = session ? store.accounts.get(session.accountId) : undefined;
    // A token whose session is at generation 1 fails once the account is at 2. A refusal here
    // leaves the token unspent.
    if (!session || !account || session.installationId !== installationId || session.authGeneration !== account.authGeneration) {
      return problem(401, "REFRESH_TOKEN_INVALID", "다시 로그인해 주세요.");
    }
    store.refreshTokens.delete(refreshToken);
    store.spentRefreshTokens.add(refreshToken);
    return json(200, issueNativeTokens(store, account, installationId));
  });

  router.on("POST", "/api/v1/auth/logout", ({ store, transport, sessionId, bearer }) => {
    if (transport === "cookie" && sessionId) store.webSessions.delete(sessionId);
    if (bearer !== null) {
      // Read before the delete, because the session names the account and installation whose
      // refresh tokens, devices and widget tokens go too. Refresh tokens of the account's other
      // installations stay.
      const session = store.accessTokens.get(bearer);
      store.accessTokens.delete(bearer);
      if (session) {
        for (const [key, other] of store.refreshTokens) {
          if (other.accountId === session.accountId && other.installationId === session.installationId) store.refreshTokens.delete(key);
        }
        unbindDevices(store, session.accountId, session.installationId);
        revokeWidgetTokens(store, session.accountId, session.installationId);
      } else {
        return problem(401, "UNAUTHENTICATED", "로그인이 필요해요.");
      }
    }
    return { status: 204, headers: { "Set-Cookie": clearedSessionCookie() } };
  });
}
