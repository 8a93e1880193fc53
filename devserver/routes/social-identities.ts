/*
 * Lists and removes the providers linked to the signed-in account, turns a mailed
 * re-authentication code into a grant, and mails the code for a social sign-up. Links, pending
 * sign-ups and re-authentication challenges are shared with the other social routes through
 * `socialTables`. An unlink needs a grant in `x-reauth-token`, and for Kakao the verify route must
 * also have recorded that token in `kakaoProofs`. The sign-up code's challenge waits in
 * `signupCodes` until the register route reads it by the same token.
 */
import { json, problem, type Router } from "../http.ts";
import { endAllSessions } from "../session.ts";
import type { Account, Store } from "../store.ts";
import { codeAddress, mailCode } from "./email-codes.ts";
import { mailResetLink } from "./mail-links.ts";
import { socialTables } from "./social.ts";
import { bodyOf, checkReauth, issueReauth, onlyFields, openRoute, refuse, route } from "./domain.ts";

// The providers linked to an account, their unlinking, the mailed code that finishes a provider
// re-authentication, and the code of a social sign-up whose address the provider did not vouch for.

/** Grants proven through Kakao itself, which alone may unlink Kakao. */
const kakaoProofs = (store: Store) => store.table<true>("kakaoReauthProofs");
/** The mailbox challenge of a pending social sign-up, by its sign-up token. */
export const signupCodes = (store: Store) => store.table<string>("socialSignupCodes");

/**
 * The unlink route deletes from the returned set and does not write it back, so this must hand out
 * the set kept in the table, never a copy. That is also why a new empty set is stored at once.
 */
function linksOf(store: Store, account: Account): Set<string> {
  const links = socialTables.links(store);
  let linked = links.get(account.id);
  if (!linked) {
    linked = new Set();
    links.set(account.id, linked);
  }
  return linked as Set<string>;
}

/** The last Kakao method goes: the account now signs in again through a recovery link to its verified address. */
function startRecovery(store: Store, account: Account): void {
  endAllSessions(store, account.id);
  mailResetLink(store, account, "account-recovery");
}

export function registerSocialIdentityRoutes(router: Router): void {
  route(router, "GET", "/api/v1/me/social-identities", ({ store, account }) =>
    json(200, { providers: [...linksOf(store, account)], passwordAvailable: account.passwordAvailable }),
  );

  // Nothing changes until every check has passed. With no password, an account holding only google
  // gets 409 and keeps it; one holding only kakao loses it and goes into recovery; one holding
  // both can drop either.
  route(router, "DELETE", "/api/v1/me/social-identities/:provider", ({ store, account, params, headers }) => {
    const reauthToken = headers["x-reauth-token"];
    checkReauth(store, account, reauthToken);
    const linked = linksOf(store, account);
    const provider = params.provider ?? "";
    if (!linked.has(provider)) refuse(404, "NOT_FOUND", "연결된 로그인 수단이 아니에요.");
    // A grant that passed `checkReauth` can still fail here: only a challenge with the intent
    // `KAKAO_UNLINK_REAUTH` puts its token in this table.
    if (provider === "kakao" && !kakaoProofs(store).has(String(reauthToken))) refuse(403, "KAKAO_REAUTH_REQUIRED", "카카오로 본인 확인을 다시 해 주세요.");
    // Must be worked out before the delete: afterwards an account that had two providers would
    // show a size of 1 and be taken for one losing its last.
    const last = !account.passwordAvailable && linked.size === 1;
    if (last && provider !== "kakao") refuse(409, "SOCIAL_LAST_METHOD", "먼저 다른 로그인 수단을 연결해 주세요.");
    linked.delete(provider);
    if (!last) return json(200, { emailRecoveryRequired: false });
    startRecovery(store, account);
    return json(200, { emailRecoveryRequired: true });
  });

  route(router, "POST", "/api/v1/me/social-reauth/verify", (ctx) => {
    const { store, account } = ctx;
    const body = bodyOf(ctx);
    onlyFields(body, ["challengeId", "code"]);
    const challenges = socialTables.reauthCodes(store);
    const held = typeof body.challengeId === "string" ? challenges.get(body.challengeId) : undefined;
    if (!held || held.accountId !== account.id || held.expiresAt < Date.now() || held.code !== body.code) {
      return problem(403, "REAUTH_REQUIRED", "인증 코드를 확인해 주세요.");
    }
    // Removed before the grant is issued, so one mailed code yields one grant.
    challenges.delete(String(body.challengeId));
    const grant = issueReauth(store, account);
    if (held.intent === "KAKAO_UNLINK_REAUTH") kakaoProofs(store).set(grant.reauthToken, true);
    return json(200, grant);
  });

  openRoute(router, "POST", "/api/v1/auth/social/email-code", (ctx) => {
    const body = bodyOf(ctx);
    onlyFields(body, ["signupToken", "residenceCountry", "residenceSubdivision", "ageBand", "agePolicyVersion", "inviteToken", "email"]);
    const signupToken = typeof body.signupToken === "string" ? body.signupToken : "";
    if (!socialTables.signups(ctx.store).has(signupToken)) refuse(400, "SOCIAL_FLOW_EXPIRED", "인증이 만료됐어요. 다시 시작해 주세요.");
    const email = codeAddress(ctx.store, body.inviteToken, body.email);
    // A second request overwrites the first challenge, so registration checks against the newest
    // code only.
    signupCodes(ctx.store).set(signupToken, mailCode(ctx.store, email, "social-signup-code"));
    return json(202, {});
  });
}

/** `/__test/social-identities`: which providers an account has linked, and whether it keeps a password. */
export function registerSocialIdentityControl(router: Router): void {
  // Replaces the whole set of links, so leaving out `providers` clears them, while leaving out
  // `passwordAvailable` keeps its current value.
  router.on("PUT", "/__test/social-identities", ({ store, body }) => {
    const { email, providers, passwordAvailable } = (body ?? {}) as { email?: string; providers?: string[]; passwordAvailable?: boolean };
    const account = typeof email === "string" ? store.findAccountByLogin(email) : undefined;
    if (!account) return problem(404, "NOT_FOUND", "no such account");
    socialTables.links(store).set(account.id, new Set(providers ?? []) as Set<never>);
    if (typeof passwordAvailable === "boolean") account.passwordAvailable = passwordAvailable;
    return json(204);
  });
}
