/*
 * Lets a person sign up, confirm an address, reset a password and join a company, mostly through
 * mailed links. mailLink files a new token with its kind, address and expiry, and spend later
 * trades that token for the address; an invitation carries its token on its own record. Sign-up
 * leaves the address pending until a verify or reset link is used. Accepting an invitation works
 * on the signed-in account, while the other routes are registered with openRoute. This module and
 * field-companies.ts import each other, which works because neither calls the other's functions
 * while loading.
 */
import { json, type RouteContext, type Reply, type Router } from "../http.ts";
import { endAllSessions } from "../session.ts";
import { token, type Store } from "../store.ts";
import { passwordOf } from "./accounts.ts";
import { bodyOf, fieldInvalid, nowIso, onlyFields, openRoute, refuse, route, text } from "./domain.ts";
import { activeCount, addMember, inviteState } from "./field-companies.ts";
import { fieldOf, membershipView, resync, type FieldInvite } from "./field-records.ts";
import { setVerificationPending, verificationPending } from "./mail-links.ts";

// The field client's account steps: sign-up, the mailed links that open the field page, joining a company.

const LINK_LIFETIME_MS = 3_600_000;
/**
 * Checked on top of passwordOf, at sign-up and on reset, so other callers of passwordOf are not
 * bound by it.
 */
const MIN_PASSWORD = 12;
/** The longest name the sign-up screen lets a person type. */
const MOST_NAME = 80;
/** The page the field client's mail links open. */
export const FIELD_PAGE = "/field.html";

function mailLink(store: Store, kind: "verify" | "reset", email: string): void {
  // The token is both the key of the stored entry and the end of the link. It sits in the URL
  // fragment, which a browser does not send with the page request, so the page itself has to read
  // it and post it back.
  const mailToken = token();
  fieldOf(store).mailTokens.set(mailToken, { kind, email, expiresAt: Date.now() + LINK_LIFETIME_MS });
  const fragment = kind === "verify" ? `#verify-email=${mailToken}` : `#reset-password=${mailToken}`;
  store.mail.push({ to: email, kind: kind === "verify" ? "field-email-verification" : "field-password-reset", link: `${FIELD_PAGE}${fragment}`, sentAt: nowIso() });
}

/** Mails the invitation and answers its link, which only the answer of the create carries. */
export function mailInvite(store: Store, invite: FieldInvite, origin: string): string {
  // The mail gets the path alone, while the returned link has the origin in front for the caller
  // to show.
  const link = `${FIELD_PAGE}#invite=${invite.token}`;
  store.mail.push({ to: invite.email, kind: "field-invite", link, sentAt: nowIso() });
  return `${origin}${link}`;
}

function spend(store: Store, body: Record<string, unknown>, kind: "verify" | "reset"): string {
  const tokens = fieldOf(store).mailTokens;
  const held = typeof body.token === "string" ? tokens.get(body.token) : undefined;
  // Unknown, expired and wrong-kind tokens share one answer. The kind check keeps a verify link
  // from resetting a password, and such a mix-up does not use the token up.
  if (!held || held.kind !== kind || held.expiresAt < Date.now()) {
    refuse(410, "LINK_EXPIRED", kind === "verify" ? "인증 링크가 만료되었거나 이미 사용되었습니다." : "재설정 링크가 만료되었거나 이미 사용되었습니다.");
  }
  // Deleting the token before returning makes the link work once; a second try finds nothing and
  // gets 410.
  tokens.delete(String(body.token));
  return held.email;
}

/** The field client's reset request shares its path with the calendar client's reset: its body holds only `email`. */
export function isFieldResetRequest(ctx: RouteContext): boolean {
  const body = bodyOf(ctx);
  // The key count must be exactly one: a body with email and any further field is not taken for
  // the field client's request.
  return Object.keys(body).length === 1 && "email" in body;
}

// The same answer whether or not the address has an account.
export function fieldResetRequest(ctx: RouteContext): Reply {
  // Lowercased before the lookup, as at sign-up, so the way the address is typed does not matter.
  const email = text(bodyOf(ctx), "email", { required: true, max: 254 }).toLowerCase();
  const account = ctx.store.findAccountByLogin(email);
  if (account && account.email !== "") mailLink(ctx.store, "reset", account.email);
  return json(202, {});
}

export function registerFieldAuthRoutes(router: Router): void {
  openRoute(router, "POST", "/api/v1/auth/signup", (ctx) => {
    const body = bodyOf(ctx);
    onlyFields(body, ["email", "password", "displayName"]);
    const email = text(body, "email", { required: true, max: 254 }).toLowerCase();
    if (!/^[^@\s]+@[^@\s]+$/.test(email)) fieldInvalid("email", "이메일 주소를 확인해 주세요.");
    const displayName = text(body, "displayName", { required: true, max: MOST_NAME });
    const password = passwordOf(body, "password");
    if (password.length < MIN_PASSWORD) fieldInvalid("password", `비밀번호는 ${MIN_PASSWORD}자 이상이어야 합니다.`);
    // The last check before anything is stored, so a refused sign-up leaves no account, no pending
    // mark and no mail.
    if (ctx.store.findAccountByLogin(email)) refuse(409, "EMAIL_ALREADY_REGISTERED", "이미 가입된 이메일입니다. 로그인하거나 비밀번호를 재설정해 주세요.", { fieldErrors: [{ field: "email", message: "이미 가입된 이메일입니다." }] });
    ctx.store.addAccount({ email, displayName, accountType: "ADULT", password });
    // The pending mark is what the resend route looks at; without it no second verification mail
    // would go out.
    setVerificationPending(ctx.store, email, true);
    mailLink(ctx.store, "verify", email);
    return json(201, {});
  });

  openRoute(router, "POST", "/api/v1/auth/email-verifications/consume", (ctx) => {
    const body = bodyOf(ctx);
    onlyFields(body, ["token"]);
    // spend runs first as an argument, so a refused link leaves the address pending.
    setVerificationPending(ctx.store, spend(ctx.store, body, "verify"), false);
    return json(204);
  });

  openRoute(router, "POST", "/api/v1/auth/email-verifications/resend", (ctx) => {
    const body = bodyOf(ctx);
    onlyFields(body, ["email"]);
    const email = text(body, "email", { required: true, max: 254 }).toLowerCase();
    // Mails only an address still waiting for verification, but answers 202 either way.
    if (verificationPending(ctx.store, email)) mailLink(ctx.store, "verify", email);
    return json(202, {});
  });

  openRoute(router, "POST", "/api/v1/auth/password-resets/consume", (ctx) => {
    const body = bodyOf(ctx);
    onlyFields(body, ["token", "newPassword"]);
    // The new password is checked before spend uses up the token, so a password that is too short
    // can be corrected with the same link.
    const password = passwordOf(body, "newPassword");
    if (password.length < MIN_PASSWORD) fieldInvalid("newPassword", `비밀번호는 ${MIN_PASSWORD}자 이상이어야 합니다.`);
    const account = ctx.store.findAccountByLogin(spend(ctx.store, body, "reset"));
    if (!account) refuse(410, "LINK_EXPIRED", "재설정 링크가 만료되었거나 이미 사용되었습니다.");
    account.password = password;
    account.passwordAvailable = true;
    // Using the mailed link shows that the person reads that mailbox, so it also settles a pending
    // verification.
    setVerificationPending(ctx.store, account.email, false);
    // Sessions opened with the old password end with the change.
    endAllSessions(ctx.store, account.id);
    return json(204);
  });

  route(router, "POST", "/api/v1/invites/accept", (ctx) => {
    const body = bodyOf(ctx);
    onlyFields(body, ["token"]);
    const field = fieldOf(ctx.store);
    // Invites are stored by id, so the token has to be searched for. A body without a string token
    // matches none and gets 404.
    const invite = [...field.invites.values()].find((entry) => typeof body.token === "string" && entry.token === body.token);
    if (!invite) refuse(404, "INVITE_NOT_FOUND", "초대를 찾을 수 없습니다.");
    // The accept carries no idempotency key: a repeat by the account that joined answers its membership again.
    const joined = invite.acceptedById ? field.members.get(invite.acceptedById) : undefined;
    // Comes before the state check, because an accepted invitation is no longer PENDING and a
    // repeat would otherwise get 410.
    if (joined?.accountId === ctx.account.id && joined.status === "ACTIVE") return json(200, membershipView(joined));
    if (inviteState(invite) !== "PENDING") refuse(410, "INVITE_GONE", "만료되었거나 이미 처리된 초대입니다.");
    if (invite.email !== ctx.account.email.toLowerCase()) refuse(403, "INVITE_EMAIL_MISMATCH", "초대받은 이메일 계정으로 로그인해 주세요.");
    const company = field.companies.get(invite.companyId);
    if (!company) refuse(410, "INVITE_GONE", "만료되었거나 이미 처리된 초대입니다.");
    const guest = invite.role === "GUEST";
    // Guests and other members have separate limits. With 30 places for members, the 30th joins
    // while 29 are counted, and the next is refused at 30.
    const limit = guest ? company.limits.guests : company.limits.members;
    if (activeCount(ctx.store, company.id, guest) >= limit) refuse(409, "COMPANY_LIMIT_REACHED", "회사 인원 한도에 도달했습니다. 관리자에게 문의해 주세요.");
    const member = addMember(ctx.store, company.id, ctx.account.id, invite.role);
    const team = invite.teamId ? field.teams.get(invite.teamId) : undefined;
    // A team deactivated since the invitation is skipped without an error: the person still joins
    // the company, just without a team.
    if (team?.isActive && !team.memberIds.includes(member.id)) {
      team.memberIds.push(member.id);
      team.version += 1;
    }
    invite.state = "ACCEPTED";
    // Holds the membership's id, not the account's; the repeat check above looks the member up by
    // it.
    invite.acceptedById = member.id;
    resync(company.id);
    return json(200, membershipView(member));
  });
}
