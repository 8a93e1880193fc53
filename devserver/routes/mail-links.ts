import { json, problem, type Router } from "../http.ts";
import { endAllSessions } from "../session.ts";
import { token, type Account, type Store } from "../store.ts";
import { passwordOf } from "./accounts.ts";
import { fieldResetRequest, isFieldResetRequest } from "./field-auth.ts";
import { bodyOf, fieldInvalid, nowIso, onlyFields, openRoute, refuse, tables, text } from "./domain.ts";

// The links the service mails: the mailbox verification that asks for the sign-up password, and the
// password reset. Each token is mailed as the link a person opens, in the fragment form the client reads.

const LINK_LIFETIME_MS = 3_600_000;
const MOST_WRONG_PASSWORDS = 5;

/** Addresses whose mailbox is not verified yet; a verification or a reset finishes the check. */
const pendingVerifications = (store: Store) => store.table<true>("pendingVerifications");

export function verificationPending(store: Store, email: string): boolean {
  return pendingVerifications(store).has(email.toLowerCase());
}

export function setVerificationPending(store: Store, email: string, pending: boolean): void {
  if (pending) pendingVerifications(store).set(email.toLowerCase(), true);
  else pendingVerifications(store).delete(email.toLowerCase());
}

/** Mails a reset link to the account's address; also the way back in after the last Kakao method went. */
export function mailResetLink(store: Store, account: Account, kind = "password-reset"): void {
  const resetToken = token();
  tables.mailTokens(store).set(resetToken, { kind: "reset", email: account.email, expiresAt: Date.now() + LINK_LIFETIME_MS });
  store.mail.push({ to: account.email, kind, link: `/#reset-password=${resetToken}`, sentAt: nowIso() });
}

/** Mails a verification link; with an invitation token the link carries it too, as an invited sign-up's does. */
export function mailVerificationLink(store: Store, account: Account, inviteToken?: string): void {
  const verifyToken = token();
  tables.mailTokens(store).set(verifyToken, { kind: "verify", email: account.email, expiresAt: Date.now() + LINK_LIFETIME_MS });
  pendingVerifications(store).set(account.email.toLowerCase(), true);
  const fragment = inviteToken ? `#verify-email=${verifyToken}&invite=${inviteToken}` : `#verify-email=${verifyToken}`;
  store.mail.push({ to: account.email, kind: "email-verification", link: `/${fragment}`, sentAt: nowIso() });
}

export function registerMailLinkRoutes(router: Router): void {
  openRoute(router, "POST", "/api/v1/auth/email-verifications", (ctx) => {
    const body = bodyOf(ctx);
    onlyFields(body, ["token", "password"]);
    const mailTokens = tables.mailTokens(ctx.store);
    const held = typeof body.token === "string" ? mailTokens.get(body.token) : undefined;
    if (!held || held.kind !== "verify" || held.expiresAt < Date.now()) refuse(409, "CHALLENGE_INVALID", "인증 링크가 만료되었어요.");
    const account = ctx.store.findAccountByLogin(held.email);
    if (!account) refuse(409, "CHALLENGE_INVALID", "인증 링크가 만료되었어요.");
    if (typeof body.password !== "string" || body.password === "" || body.password.length > 128) fieldInvalid("password", "비밀번호를 입력해 주세요.");
    // Only the sign-up password verifies: somebody who signed up again with the address cannot claim it.
    if (body.password !== account.password) {
      held.attempts = (held.attempts ?? 0) + 1;
      if (held.attempts >= MOST_WRONG_PASSWORDS) mailTokens.delete(String(body.token));
      refuse(409, "VERIFICATION_PASSWORD_MISMATCH", "가입할 때 정한 비밀번호를 다시 입력해 주세요.");
    }
    mailTokens.delete(String(body.token));
    pendingVerifications(ctx.store).delete(account.email.toLowerCase());
    return json(204);
  });

  // The same answer whether or not the address has an account.
  openRoute(router, "POST", "/api/v1/auth/password-reset-requests", (ctx) => {
    const body = bodyOf(ctx);
    onlyFields(body, ["email"]);
    const email = text(body, "email", { required: true, max: 254 }).toLowerCase();
    const account = ctx.store.findAccountByLogin(email);
    if (account && account.email !== "") mailResetLink(ctx.store, account);
    return json(202, {});
  });

  openRoute(router, "POST", "/api/v1/auth/password-resets", (ctx) => {
    if (isFieldResetRequest(ctx)) return fieldResetRequest(ctx);
    const body = bodyOf(ctx);
    onlyFields(body, ["token", "newPassword"]);
    const mailTokens = tables.mailTokens(ctx.store);
    const held = typeof body.token === "string" ? mailTokens.get(body.token) : undefined;
    const account = held && held.kind === "reset" && held.expiresAt >= Date.now() ? ctx.store.findAccountByLogin(held.email) : undefined;
    if (!account) refuse(409, "CHALLENGE_INVALID", "재설정 링크가 만료되었어요.");
    account.password = passwordOf(body, "newPassword");
    account.passwordAvailable = true;
    mailTokens.delete(String(body.token));
    // The link reached the mailbox, so the mailbox is proven too.
    pendingVerifications(ctx.store).delete(account.email.toLowerCase());
    endAllSessions(ctx.store, account.id);
    return json(204);
  });
}

/** `/__test/verification-link`: mails a verification link for an account, as a sign-up by link would. */
export function registerMailLinkControl(router: Router): void {
  router.on("POST", "/__test/verification-link", ({ store, body }) => {
    const { email, inviteToken } = (body ?? {}) as { email?: string; inviteToken?: string };
    const account = typeof email === "string" ? store.findAccountByLogin(email) : undefined;
    if (!account || account.email === "") return problem(404, "NOT_FOUND", "no such account");
    mailVerificationLink(store, account, typeof inviteToken === "string" ? inviteToken : undefined);
    return json(204);
  });
}
