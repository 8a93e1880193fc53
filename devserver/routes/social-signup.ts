/*
 * Finishes a pending social sign-up, either by linking its provider to an account whose mailbox
 * was proven or by creating an account with the provider linked. Both ways look up the sign-up
 * token in `socialTables.signups` and delete it on success, so a repeat is refused. `link-code`
 * has to come before `link-confirm`, which reads the challenge and account id it stored; a
 * registration that needs a code finds its challenge in `signupCodes`.
 */
import { json, type Router } from "../http.ts";
import type { Store } from "../store.ts";
import { createAccount, REGISTRATION_FIELDS, registrationAddress } from "./accounts.ts";
import { checkCode, mailCode } from "./email-codes.ts";
import { fromAndroid, signIn, socialTables } from "./social.ts";
import { signupCodes } from "./social-identities.ts";
import { bodyOf, fieldInvalid, onlyFields, openRoute, refuse, type Json } from "./domain.ts";

// The steps after a provider answered that its address is unknown or belongs to an account: the
// mailed code and confirmation that link the provider to an existing account, and the sign-up
// that makes a new account for it.

/** The code that proves an existing account's mailbox, by the sign-up token it was sent for. */
const linkCodes = (store: Store) => store.table<{ challengeId: string; accountId: string }>("socialLinkCodes");

/**
 * Looks the sign-up up without using it up. The handlers delete it only after their checks, so a
 * missing consent or a refused address can be corrected with the same token.
 */
function pendingSignup(store: Store, body: Json) {
  const signupToken = typeof body.signupToken === "string" ? body.signupToken : "";
  const signup = socialTables.signups(store).get(signupToken);
  if (!signup) refuse(400, "SOCIAL_FLOW_EXPIRED", "인증이 만료됐어요. 다시 시작해 주세요.");
  return { signupToken, signup };
}

export function registerSocialSignupRoutes(router: Router): void {
  openRoute(router, "POST", "/api/v1/auth/social/link-code", (ctx) => {
    const body = bodyOf(ctx);
    onlyFields(body, ["signupToken", "email", "installationId"]);
    const { signupToken, signup } = pendingSignup(ctx.store, body);
    // A typed address replaces the provider's even when blank: "  " trims to "" and finds no
    // account, rather than falling back to `signup.email`.
    const address = typeof body.email === "string" ? body.email.trim() : signup.email;
    const account = address ? ctx.store.findAccountByLogin(address) : undefined;
    // The answer is the same whether or not the address has an account.
    if (account && account.email !== "") {
      linkCodes(ctx.store).set(signupToken, { challengeId: mailCode(ctx.store, account.email, "social-link-code"), accountId: account.id });
    }
    return json(202, {});
  });

  openRoute(router, "POST", "/api/v1/auth/social/link-confirm", (ctx) => {
    const body = bodyOf(ctx);
    onlyFields(body, ["signupToken", "emailCode", "consent", "currentPassword", "installationId"]);
    const { signupToken, signup } = pendingSignup(ctx.store, body);
    if (body.consent !== true) fieldInvalid("consent", "연결에 동의해 주세요.");
    const held = linkCodes(ctx.store).get(signupToken);
    if (!held) refuse(422, "CHALLENGE_INVALID", "코드를 확인해 주세요.", { fieldErrors: [{ field: "emailCode", message: "코드가 맞지 않아요." }] });
    // The returned address is not needed here, because the account was fixed by id when the code
    // was sent.
    checkCode(ctx.store, held.challengeId, body.emailCode);
    const account = ctx.store.accounts.get(held.accountId);
    if (!account) refuse(400, "SOCIAL_FLOW_EXPIRED", "인증이 만료됐어요. 다시 시작해 주세요.");
    const links = socialTables.links(ctx.store);
    // Keeps the providers already linked: {google} plus kakao gives {google, kakao}, and linking
    // kakao again changes nothing.
    links.set(account.id, new Set([...(links.get(account.id) ?? []), signup.provider]));
    linkCodes(ctx.store).delete(signupToken);
    socialTables.signups(ctx.store).delete(signupToken);
    return signIn(ctx, account, fromAndroid(ctx), body.installationId);
  });

  openRoute(router, "POST", "/api/v1/auth/social/register", (ctx) => {
    const body = bodyOf(ctx);
    onlyFields(body, [...REGISTRATION_FIELDS, "signupToken", "emailCode", "installationId"]);
    const { signupToken, signup } = pendingSignup(ctx.store, body);
    const email = registrationAddress(ctx.store, body);
    // A code, when sent, must have been mailed to the very address being registered. Without one,
    // the address has to equal the provider's verified one, and a body with an invitation is
    // turned away.
    if (body.emailCode !== undefined) {
      const challengeId = signupCodes(ctx.store).get(signupToken);
      if (!challengeId) fieldInvalid("emailCode", "인증 코드를 먼저 받아 주세요.");
      if (checkCode(ctx.store, challengeId, body.emailCode) !== email) fieldInvalid("emailCode", "인증한 이메일과 달라요.");
      signupCodes(ctx.store).delete(signupToken);
    } else if (body.inviteToken !== undefined || !signup.emailVerified || signup.email.toLowerCase() !== email) {
      // Only a provider's own verified address stands without a code.
      fieldInvalid("emailCode", "이메일로 받은 인증 코드를 입력해 주세요.");
    }
    // The sign-up stays pending after this refusal, so the client can go on to `link-code` with
    // the same token. A mailed sign-up code, however, is already gone by now.
    if (ctx.store.findAccountByLogin(email)) refuse(409, "SOCIAL_LINK_REQUIRED", "이미 가입한 이메일이에요. 로그인 화면에서 연결해 주세요.");
    const account = createAccount(ctx.store, body, email, null);
    const links = socialTables.links(ctx.store);
    links.set(account.id, new Set([signup.provider]));
    socialTables.signups(ctx.store).delete(signupToken);
    return signIn(ctx, account, fromAndroid(ctx), body.installationId);
  });
}

