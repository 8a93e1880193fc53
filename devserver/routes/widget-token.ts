// The home-screen widget's own token: one live token per app installation, which a new issue replaces and a password change revokes.
import { json, problem, type Router } from "../http.ts";
import { token, type Store } from "../store.ts";
import { route } from "./domain.ts";

const TOKEN_DAYS = 30;

interface WidgetToken {
  accountId: string;
  installationId: string;
  expiresAt: string;
}

const widgetTokens = (store: Store) => store.table<WidgetToken>("widgetTokens");

/**
 * The server ends the widget's token with the password that signed the device in, and with the
 * sign-out of the installation that holds it.
 */
export function revokeWidgetTokens(store: Store, accountId: string, installationId?: string): void {
  const tokens = widgetTokens(store);
  for (const [key, held] of tokens) {
    if (held.accountId === accountId && (installationId === undefined || held.installationId === installationId)) tokens.delete(key);
  }
}

export function registerWidgetTokenRoutes(router: Router): void {
  route(router, "POST", "/api/v1/me/widget-token", (ctx) => {
    const session = ctx.bearer ? ctx.store.accessTokens.get(ctx.bearer) : undefined;
    if (ctx.transport !== "bearer" || !session) return problem(403, "APP_SESSION_REQUIRED", "앱에서만 쓸 수 있어요.");
    const tokens = widgetTokens(ctx.store);
    for (const [key, held] of tokens) if (held.installationId === session.installationId) tokens.delete(key);
    const widgetToken = token();
    const expiresAt = new Date(Date.now() + TOKEN_DAYS * 86_400_000).toISOString();
    tokens.set(widgetToken, { accountId: ctx.account.id, installationId: session.installationId, expiresAt });
    return json(200, { widgetToken, expiresAt });
  });
}

/**
 * How many live widget tokens an account holds, for tests that count what a lost answer left behind;
 * with `token`, whether the server still honours that one.
 */
export function registerWidgetTokenControl(router: Router, store: () => Store): void {
  router.on("GET", "/__test/widget-tokens", ({ query }) => {
    const asked = query.get("token");
    if (asked !== null) return json(200, { live: widgetTokens(store()).has(asked) });
    const account = store().findAccountByLogin(query.get("email") ?? "");
    if (!account) return problem(400, "VALIDATION_FAILED", "email required");
    return json(200, { live: [...widgetTokens(store()).values()].filter((held) => held.accountId === account.id).length });
  });
}
