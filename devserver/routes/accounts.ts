import { json, problem, type AuthedContext, type Router } from "../http.ts";
import { codeAddress } from "./email-codes.ts";
import { revokeWidgetTokens } from "./widget-token.ts";
import { endAllSessions } from "../session.ts";
import type { Account, Store } from "../store.ts";
import {
  bodyOf,
  checkReauth,
  dropMember,
  fieldInvalid,
  issueReauth,
  onlyFields,
  openRoute,
  refuse,
  requireVersion,
  route,
  signalMembership,
  unbindDevices,
  text,
  validZone,
  type Json,
} from "./domain.ts";

/** Email proofs of a finished mailbox check: proof → address (filled by the code check routes). */
export const emailProofs = (store: Store) => store.table<{ email: string }>("emailProofs");

export function passwordOf(body: Json, field: string): string {
  const value = body[field];
  if (typeof value !== "string" || value.length < 8 || value.length > 128) fieldInvalid(field, "비밀번호는 8자에서 128자 사이로 입력해 주세요.");
  return value;
}

/** Removes an account with its memberships and sessions; a space it leaves empty goes with it. */
export function removeAccount(store: Store, account: Account): void {
  for (const space of store.spacesOf(account.id)) {
    const others = [...space.members.keys()].filter((id) => id !== account.id);
    if (others.length === 0) {
      store.spaces.delete(space.id);
      continue;
    }
    if (space.members.get(account.id) === "OWNER" && others[0]) space.members.set(others[0], "OWNER");
    dropMember(store, space, account.id);
    signalMembership(store, space.id);
  }
  endAllSessions(store, account.id);
  unbindDevices(store, account.id);
  store.accounts.delete(account.id);
}

/**
 * A new password signs the account out everywhere else: a new account generation, with only the
 * session that made the change carried over to it (the app then refreshes into the new generation).
 */
function keepOnlyThisSession(ctx: AuthedContext): void {
  const { store, account } = ctx;
  const own = ctx.bearer ? store.accessTokens.get(ctx.bearer) : undefined;
  account.authGeneration += 1;
  for (const [id, owner] of store.webSessions) if (owner === account.id && id !== ctx.sessionId) store.webSessions.delete(id);
  for (const tokens of [store.accessTokens, store.refreshTokens]) {
    for (const [key, session] of tokens) {
      if (session.accountId !== account.id) continue;
      if (own && session.installationId === own.installationId) session.authGeneration = account.authGeneration;
      else tokens.delete(key);
    }
  }
}

/** What every registration carries beside its proof: the name, the editions, the residence and age, and the address or invitation. */
export const REGISTRATION_FIELDS = [
  "displayName",
  "termsVersion",
  "privacyVersion",
  "residenceCountry",
  "residenceSubdivision",
  "ageBand",
  "agePolicyVersion",
  "localAdultConfirmed",
  "guardianPermissionConfirmed",
  "inviteToken",
  "email",
  "timezone",
] as const;

/**
 * The address a registration is for: the invited one, or the typed one, never both. The age
 * statement must be the one of the band: an adult's own, or a teen's guardian permission.
 */
export function registrationAddress(store: Store, body: Json): string {
  if (body.inviteToken !== undefined && body.email !== undefined) refuse(400, "REQUEST_INVALID", "초대 가입에는 이메일을 보내지 않아요.");
  text(body, "termsVersion", { required: true, max: 80 });
  text(body, "privacyVersion", { required: true, max: 80 });
  text(body, "agePolicyVersion", { required: true, max: 80 });
  text(body, "residenceCountry", { required: true, max: 2 });
  const adult = body.ageBand === "AGE_19_PLUS";
  const statement = adult ? "localAdultConfirmed" : "guardianPermissionConfirmed";
  const other = adult ? "guardianPermissionConfirmed" : "localAdultConfirmed";
  if (body[statement] !== true) fieldInvalid(statement, "가입 자격을 확인해 주세요.");
  if (body[other] !== undefined) refuse(400, "REQUEST_INVALID", "요청 형식이 올바르지 않아요.");
  return codeAddress(store, body.inviteToken, body.email);
}

/** A new account with its personal space; a teen band makes a teen account. */
export function createAccount(store: Store, body: Json, email: string, password: string | null): Account {
  const displayName = text(body, "displayName", { required: true, max: 80 });
  const account = store.addAccount({
    email,
    displayName,
    password: password ?? "",
    passwordAvailable: password !== null,
    accountType: body.ageBand === "AGE_19_PLUS" ? "ADULT" : "TEEN",
    timezone: typeof body.timezone === "string" && body.timezone !== "" ? body.timezone : "Asia/Seoul",
  });
  store.addSpace({ name: "내 일정", kind: "PERSONAL", preset: null, timezone: account.timezone, members: [[account.id, "OWNER"]] });
  return account;
}

export function registerAccountRoutes(router: Router): void {
  openRoute(router, "POST", "/api/v1/auth/registrations/verified", (ctx) => {
    const body = bodyOf(ctx);
    onlyFields(body, [...REGISTRATION_FIELDS, "password", "emailProof"]);
    const proof = typeof body.emailProof === "string" ? emailProofs(ctx.store).get(body.emailProof) : undefined;
    // A spent or unknown proof names its field, so the client can ask for a new code.
    if (!proof) fieldInvalid("emailProof", "메일 확인이 만료되었어요. 코드를 다시 받아 주세요.");
    const email = registrationAddress(ctx.store, body);
    if (email !== proof.email) fieldInvalid("emailProof", "인증한 이메일과 달라요.");
    if (ctx.store.findAccountByLogin(email)) refuse(409, "EMAIL_REGISTRATION_UNAVAILABLE", "이 이메일로 새 계정을 만들 수 없어요.");
    const password = passwordOf(body, "password");
    const account = createAccount(ctx.store, body, email, password);
    emailProofs(ctx.store).delete(String(body.emailProof));
    return json(201, { id: account.id, email: account.email });
  });

  route(router, "PUT", "/api/v1/me", (ctx) => {
    requireVersion(ctx, ctx.account.version);
    const body = bodyOf(ctx);
    onlyFields(body, ["displayName", "timezone"]);
    const displayName = text(body, "displayName", { required: true, max: 80 });
    const timezone = text(body, "timezone", { required: true, max: 64 });
    if (!validZone(timezone)) fieldInvalid("timezone", "시간대를 확인해 주세요.");
    Object.assign(ctx.account, { displayName, timezone, version: ctx.account.version + 1 });
    return json(200, ctx.store.userView(ctx.account));
  });

  route(router, "PUT", "/api/v1/me/password", (ctx) => {
    const body = bodyOf(ctx);
    onlyFields(body, ["currentPassword", "newPassword"]);
    if (ctx.account.passwordAvailable && body.currentPassword !== ctx.account.password) refuse(403, "REAUTH_REQUIRED", "현재 비밀번호를 다시 확인해 주세요.");
    ctx.account.password = passwordOf(body, "newPassword");
    ctx.account.passwordAvailable = true;
    keepOnlyThisSession(ctx);
    revokeWidgetTokens(ctx.store, ctx.account.id);
    return json(204);
  });

  route(router, "POST", "/api/v1/auth/reauthentication", (ctx) => {
    const body = bodyOf(ctx);
    onlyFields(body, ["password"]);
    if (!ctx.account.passwordAvailable || body.password !== ctx.account.password) return problem(403, "REAUTH_REQUIRED", "비밀번호를 다시 확인해 주세요.");
    return json(200, issueReauth(ctx.store, ctx.account));
  });

  route(router, "DELETE", "/api/v1/me", (ctx) => {
    const body = bodyOf(ctx);
    onlyFields(body, ["confirmation", "reauthToken"]);
    if (body.confirmation !== "DELETE_MY_ACCOUNT") fieldInvalid("confirmation", "삭제 확인이 필요해요.");
    checkReauth(ctx.store, ctx.account, body.reauthToken);
    removeAccount(ctx.store, ctx.account);
    return json(204);
  });

}
