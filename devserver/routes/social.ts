import { createHash } from "node:crypto";
import { json, type Reply, type RouteContext, type Router } from "../http.ts";
import { csrfValid, issueNativeTokens, sessionCookie, startWebSession } from "../session.ts";
import { token, type Account, type Store } from "../store.ts";
import { bodyOf, checkReauth, nowIso, onlyFields, openRoute, refuse, type Json } from "./domain.ts";

// The stand-in's side of social sign-in: it plays the broker between the client and the providers.
// Provider pages themselves are never reached: tests answer the providers' hosts inside the browser.

const PROVIDERS = ["google", "naver", "kakao"] as const;
type Provider = (typeof PROVIDERS)[number];
const INTENTS = ["LOGIN", "LINK", "REAUTH", "KAKAO_UNLINK_REAUTH"] as const;
type Intent = (typeof INTENTS)[number];
export type LoginOutcome = "SIGNED_IN" | "LINK_OFFER" | "SIGNUP_REQUIRED";

const AUTHORIZATION_PAGES: Record<Provider, { page: string; scope: string | null }> = {
  google: { page: "https://accounts.google.com/o/oauth2/v2/auth", scope: "openid email" },
  naver: { page: "https://nid.naver.com/oauth2/authorize", scope: "openid profile" },
  kakao: { page: "https://kauth.kakao.com/oauth/authorize", scope: null },
};
const PROOF = /^[A-Za-z0-9_-]{43}$/;
const FLOW_LIFETIME_MS = 10 * 60_000;
const CODE_LIFETIME_MS = 60_000;
export const WEB_RETURN_PAGE = "/social-return.html";
export const ANDROID_RETURN_PAGE = "/oauth2/app-return/";

/** What the next completions answer; each test sets its own, and a reset brings back the default. */
export interface SocialScenario {
  providers: string[];
  login: LoginOutcome;
  /** The account signed in, or the provider's address offered for a link or sign-up ("" for none). */
  email: string;
  emailVerified: boolean;
}

interface Flow {
  provider: Provider;
  intent: Intent;
  challenge: string;
  android: boolean;
  accountId: string | null;
  expiresAt: number;
}

interface OneTimeCode extends Flow {
  used: boolean;
}

const DEFAULT_SCENARIO: SocialScenario = {
  providers: [...PROVIDERS],
  login: "SIGNED_IN",
  email: "mina@example.com",
  emailVerified: true,
};

const tables = {
  scenario: (store: Store) => store.table<SocialScenario>("socialScenario"),
  /** Authorizations on their way through a provider, by the state sent to it. */
  flows: (store: Store) => store.table<Flow>("socialFlows"),
  codes: (store: Store) => store.table<OneTimeCode>("socialCodes"),
  signups: (store: Store) => store.table<{ provider: Provider; email: string; emailVerified: boolean }>("socialSignups"),
  links: (store: Store) => store.table<Set<Provider>>("socialLinks"),
  reauthCodes: (store: Store) => store.table<{ accountId: string; code: string; expiresAt: number; intent: Intent }>("socialReauthCodes"),
};

/** The linked providers, pending sign-ups and re-authentication codes, for the identity routes. */
export { tables as socialTables };

export function socialScenario(store: Store): SocialScenario {
  return tables.scenario(store).get("current") ?? DEFAULT_SCENARIO;
}

const challengeOf = (verifier: string) => createHash("sha256").update(verifier, "utf8").digest("base64url");

/** The Android build runs on an origin of its own; the web build shares the API's. */
export function fromAndroid(ctx: RouteContext): boolean {
  const origin = ctx.headers.origin;
  return typeof origin === "string" && origin !== ctx.url.origin;
}

function authorizationUrl(ctx: RouteContext, provider: Provider, state: string): string {
  const { page, scope } = AUTHORIZATION_PAGES[provider];
  const query = new URLSearchParams({
    client_id: `velko-stand-in-${provider}`,
    response_type: "code",
    redirect_uri: `${ctx.url.origin}/api/v1/auth/social/callback/${provider}`,
    state,
    nonce: token(32),
    code_challenge: challengeOf(token(32)),
    code_challenge_method: "S256",
  });
  if (scope) query.set("scope", scope);
  return `${page}?${query}`;
}

function returnTo(flow: Flow, code: string): Reply {
  const page = flow.android ? ANDROID_RETURN_PAGE : WEB_RETURN_PAGE;
  return { status: 302, headers: { Location: `${page}#social=${code}&challenge=${flow.challenge}` } };
}

/** A finished social step signs in: the web gets its session cookie, the Android app its tokens. */
export function signIn(ctx: RouteContext, account: Account, android: boolean, installationId: unknown): Reply {
  if (!android) {
    const sessionId = startWebSession(ctx.store, account);
    return json(200, { status: "SIGNED_IN", user: ctx.store.userView(account) }, { "Set-Cookie": sessionCookie(sessionId) });
  }
  if (typeof installationId !== "string" || installationId === "") refuse(400, "VALIDATION_FAILED", "설치 정보가 필요해요.");
  return json(200, { status: "SIGNED_IN", nativeTokens: issueNativeTokens(ctx.store, account, installationId) });
}

function loginAnswer(ctx: RouteContext, code: OneTimeCode, installationId: unknown): Reply {
  const scenario = socialScenario(ctx.store);
  if (scenario.login === "SIGNED_IN") {
    const account = ctx.store.findAccountByLogin(scenario.email);
    if (!account) refuse(404, "NOT_FOUND", "계정을 찾을 수 없어요.");
    return signIn(ctx, account, code.android, installationId);
  }
  const signupToken = token();
  tables.signups(ctx.store).set(signupToken, { provider: code.provider, email: scenario.email, emailVerified: scenario.emailVerified });
  const answer: Json = { status: scenario.login, signupToken, emailVerified: scenario.emailVerified };
  if (scenario.email !== "") answer.email = scenario.email;
  return json(200, answer);
}

function reauthAnswer(ctx: RouteContext, account: Account, intent: Intent): Reply {
  const challengeId = token();
  const code = String(Math.floor(100_000 + Math.random() * 900_000));
  tables.reauthCodes(ctx.store).set(challengeId, { accountId: account.id, code, expiresAt: Date.now() + FLOW_LIFETIME_MS, intent });
  ctx.store.mail.push({ to: account.email, kind: "reauth-code", code, sentAt: nowIso() });
  return json(200, { status: "REAUTH_EMAIL", challengeId });
}

export function registerSocialRoutes(router: Router): void {
  openRoute(router, "GET", "/api/v1/auth/social/providers", (ctx) => json(200, { providers: socialScenario(ctx.store).providers }));

  openRoute(router, "POST", "/api/v1/auth/social/start", (ctx) => {
    const body = bodyOf(ctx);
    onlyFields(body, ["provider", "intent", "challenge", "reauthToken"]);
    const { provider, intent, challenge } = body;
    if (!PROVIDERS.includes(provider as Provider) || !socialScenario(ctx.store).providers.includes(provider as string)) {
      refuse(400, "SOCIAL_PROVIDER_UNAVAILABLE", "지금은 쓸 수 없는 로그인 수단이에요.");
    }
    if (!INTENTS.includes(intent as Intent)) refuse(400, "REQUEST_INVALID", "요청 형식이 올바르지 않아요.");
    if (typeof challenge !== "string" || !PROOF.test(challenge)) refuse(400, "REQUEST_INVALID", "요청 형식이 올바르지 않아요.");
    const android = fromAndroid(ctx);
    // A web start binds the flow to this browser: it must carry the CSRF token of its own cookie.
    if (!android && !csrfValid(ctx.store, ctx)) refuse(403, "CSRF_INVALID", "보안 토큰이 만료되었어요. 다시 시도해 주세요.");
    if (intent !== "LOGIN" && !ctx.account) refuse(401, "UNAUTHENTICATED", "로그인이 필요해요.");
    if (intent === "LINK") checkReauth(ctx.store, ctx.account!, body.reauthToken);
    else if (body.reauthToken !== undefined) refuse(400, "REQUEST_INVALID", "요청 형식이 올바르지 않아요.");

    const state = token(32);
    tables.flows(ctx.store).set(state, {
      provider: provider as Provider,
      intent: intent as Intent,
      challenge,
      android,
      accountId: ctx.account?.id ?? null,
      expiresAt: Date.now() + FLOW_LIFETIME_MS,
    });
    return json(200, { authorizationUrl: authorizationUrl(ctx, provider as Provider, state) });
  });

  // The provider sends the browser here; the client only ever sees the stand-in's own one-time code.
  openRoute(router, "GET", "/api/v1/auth/social/callback/:provider", (ctx) => {
    const state = ctx.query.get("state") ?? "";
    const flow = tables.flows(ctx.store).get(state);
    if (!flow || flow.provider !== ctx.params.provider) refuse(400, "SOCIAL_FLOW_EXPIRED", "인증이 만료됐어요. 다시 시작해 주세요.");
    tables.flows(ctx.store).delete(state);
    if (flow.expiresAt < Date.now() || !ctx.query.get("code") || ctx.query.has("error")) return returnTo(flow, "failed");
    const code = token(32);
    tables.codes(ctx.store).set(code, { ...flow, used: false, expiresAt: Date.now() + CODE_LIFETIME_MS });
    return returnTo(flow, code);
  });

  openRoute(router, "POST", "/api/v1/auth/social/complete", (ctx) => {
    const body = bodyOf(ctx);
    onlyFields(body, ["code", "verifier", "installationId"]);
    const found = typeof body.code === "string" ? tables.codes(ctx.store).get(body.code) : undefined;
    if (!found || found.used) refuse(400, "SOCIAL_CODE_INVALID", "인증을 완료하지 못했어요. 다시 시도해 주세요.");
    // Spent at its first use, right or wrong: a code that leaked without its verifier is worth nothing.
    found.used = true;
    if (found.expiresAt < Date.now()) refuse(400, "SOCIAL_FLOW_EXPIRED", "인증이 만료됐어요. 다시 시작해 주세요.");
    if (typeof body.verifier !== "string" || challengeOf(body.verifier) !== found.challenge) {
      refuse(400, "SOCIAL_VERIFIER_MISMATCH", "인증을 완료하지 못했어요. 다시 시도해 주세요.");
    }
    if (found.intent === "LOGIN") return loginAnswer(ctx, found, body.installationId);
    const account = ctx.account;
    if (!account || account.id !== found.accountId) refuse(401, "UNAUTHENTICATED", "로그인이 필요해요.");
    if (found.intent !== "LINK") return reauthAnswer(ctx, account, found.intent);
    const linked = tables.links(ctx.store).get(account.id) ?? new Set<Provider>();
    linked.add(found.provider);
    tables.links(ctx.store).set(account.id, linked);
    return json(200, { status: "LINKED", provider: found.provider });
  });
}

/** `/__test/social`: the providers offered and what a sign-in completion answers, for the tests that follow. */
export function registerSocialControl(router: Router): void {
  router.on("PUT", "/__test/social", (ctx) => {
    const wanted = (ctx.body ?? {}) as Partial<SocialScenario>;
    tables.scenario(ctx.store).set("current", { ...DEFAULT_SCENARIO, ...wanted });
    return json(204);
  });
}
