/*
 * Handles requests on shared spaces, their members and their invitations, working directly on the
 * maps held by the store. A handler first resolves the caller or the token, then checks rights,
 * input and state, and only then writes; refuse does not return, so a refused request stops before
 * the change. Membership is split in two: space.members holds the role by account id, while the
 * member record holds the id, version, status and joining time. Successful changes raise the
 * version of the record they edit and end with signalMembership.
 */
import { json, page, type AuthedContext, type RouteContext, type Router } from "../http.ts";
import { token, type Role, type SpaceRecord, type Store } from "../store.ts";
import {
  access,
  bodyOf,
  calendarOf,
  checkReauth,
  dropMember,
  fieldInvalid,
  memberById,
  memberMeta,
  nowIso,
  onlyFields,
  openRoute,
  refuse,
  requireManager,
  requireVersion,
  route,
  signalMembership,
  tables,
  text,
  type Access,
  type InvitationRecord,
  type MemberMeta,
} from "./domain.ts";

const PRESETS = ["FAMILY", "TEAM", "PROJECT"];
/**
 * OWNER is left out, so neither an invitation nor a role change can hand over ownership; it passes
 * on only when the owner leaves.
 */
const INVITABLE: Role[] = ["ADMIN", "MEMBER", "GUEST"];
/**
 * Seven days, 604,800,000 ms, counted from the moment an invitation is sent or resent.
 */
const INVITE_DAYS_MS = 7 * 86_400_000;
/** The plan's limits: shared spaces one account owns (archived ones included), and seats (members and open invitations) of a space. */
export const OWNED_SPACE_LIMIT = 3;
export const SPACE_SEAT_LIMIT = 3000;

/** Raised owned-space limits by account: only data sets that seed many spaces for their own account set one. */
export const ownedSpaceLimits = (store: Store) => store.table<number>("ownedSpaceLimits");

/**
 * Belongs before the first write. Handlers call it after the role checks, so a caller without the
 * right learns that first and not that the space is archived.
 */
function requireActive(space: SpaceRecord): void {
  if (space.status === "ARCHIVED") refuse(409, "SPACE_ARCHIVED", "보관된 공간이라 바꿀 수 없어요.");
}

/** An administrator manages members and guests; only the owner manages administrators. */
function requireRoleRight(found: Access, role: Role): void {
  // Relies on requireManager having run: a plain MEMBER asking about the role GUEST would pass
  // this test. For an ADMIN caller, MEMBER and GUEST pass while ADMIN and OWNER are refused.
  if (found.role !== "OWNER" && (role === "OWNER" || role === "ADMIN")) refuse(403, "PERMISSION_DENIED", "이 역할은 소유자만 바꿀 수 있어요.");
}

/**
 * Open invitations hold a seat so that they cannot promise more places than the space has: 2,990
 * members and 10 open invitations make 3,000, which is full.
 */
function seatsTaken(store: Store, space: SpaceRecord): number {
  // An invitation keeps the status PENDING after its deadline, so the time must be checked too. A
  // lapsed one frees its seat without any write.
  const open = [...tables.invitations(store).values()].filter(
    (entry) => entry.spaceId === space.id && entry.status === "PENDING" && Date.parse(entry.expiresAt) >= Date.now(),
  );
  return space.members.size + open.length;
}

/** The member records of a space in one pass over the table, made for members that have none yet. */
function metasOf(store: Store, space: SpaceRecord): Map<string, MemberMeta> {
  const found = new Map<string, MemberMeta>();
  for (const meta of tables.members(store).values()) if (meta.spaceId === space.id) found.set(meta.accountId, meta);
  // After this pass each account in space.members has an entry, which the member list relies on
  // when it reads the map without a check.
  for (const accountId of space.members.keys()) if (!found.has(accountId)) found.set(accountId, memberMeta(store, space.id, accountId));
  return found;
}

function maskEmail(email: string): string {
  const [name = "", domain = ""] = email.split("@");
  return `${name.slice(0, 1)}${"*".repeat(Math.max(name.length - 1, 1))}@${domain}`;
}

/**
 * Leaves out the token and the full address on purpose: whoever holds the token can open the
 * preview, so it travels only in the mailed link.
 */
function invitationView(invitation: InvitationRecord) {
  return {
    id: invitation.id,
    emailMasked: maskEmail(invitation.email),
    role: invitation.role,
    status: invitation.status,
    expiresAt: invitation.expiresAt,
    version: invitation.version,
  };
}

function findInvitation(ctx: AuthedContext): InvitationRecord {
  const found = access(ctx, ctx.params.spaceId ?? "");
  requireManager(found);
  const invitation = tables.invitations(ctx.store).get(ctx.params.invitationId ?? "");
  // An invitation of another space gets the same 404 as an unknown id, so a manager cannot reach
  // it by pairing its id with their own space.
  if (!invitation || invitation.spaceId !== found.space.id) refuse(404, "INVITATION_NOT_FOUND", "초대를 찾을 수 없어요.");
  return invitation;
}

/** An unknown token is 404; an expired, cancelled or used invitation, or a closed space, is told apart by no other code. */
function usableInvitation(ctx: RouteContext, value: unknown): { invitation: InvitationRecord; space: SpaceRecord } {
  // Strict equality means a value that is not a string matches nothing. A token replaced by a
  // resend is no longer stored anywhere, so it ends in the 404 here and not in the 409 below.
  const invitation = [...tables.invitations(ctx.store).values()].find((entry) => entry.token === value);
  if (!invitation) refuse(404, "INVITATION_NOT_FOUND", "초대를 찾을 수 없어요.");
  const space = ctx.store.spaces.get(invitation.spaceId);
  // The space can be gone because a last member who leaves deletes it while its invitations stay
  // in the table. A deadline equal to the current time still counts as valid, as in seatsTaken.
  if (!space || space.status !== "ACTIVE" || invitation.status !== "PENDING" || Date.parse(invitation.expiresAt) < Date.now()) {
    refuse(409, "INVITATION_EXPIRED", "초대가 만료되었거나 더 이상 쓸 수 없어요.");
  }
  return { invitation, space };
}

/** The member of the address, for a manager of the space, at the version the request names. */
function managedMember(ctx: AuthedContext) {
  const found = access(ctx, ctx.params.spaceId ?? "");
  requireManager(found);
  // The address carries the id of the member record, not the account id; meta.accountId is the key
  // to use in space.members.
  const meta = memberById(ctx.store, found.space.id, ctx.params.memberId ?? "");
  if (!meta) refuse(404, "MEMBER_NOT_FOUND", "멤버를 찾을 수 없어요.");
  // Runs before the callers' role checks, so a stale version is reported ahead of a missing right.
  requireVersion(ctx, meta.version);
  return { found, meta };
}

export function registerSpaceRoutes(router: Router): void {
  route(router, "POST", "/api/v1/spaces", (ctx) => {
    if (ctx.account.accountType === "TEEN" || ctx.account.accountType === "CHILD") refuse(403, "FORBIDDEN", "이 계정으로는 공간을 만들 수 없어요.");
    const body = bodyOf(ctx);
    onlyFields(body, ["name", "preset", "timezone"]);
    const name = text(body, "name", { required: true, max: 60 });
    if (!PRESETS.includes(String(body.preset))) fieldInvalid("preset", "공간 종류를 골라 주세요.");
    // A missing, empty or non-string timezone falls back to the one of the account.
    const timezone = typeof body.timezone === "string" && body.timezone !== "" ? body.timezone : ctx.account.timezone;
    // Personal spaces and groups where the caller is not the owner do not count against the limit.
    const owned = ctx.store.spacesOf(ctx.account.id).filter((entry) => entry.kind === "GROUP" && entry.members.get(ctx.account.id) === "OWNER");
    // With the default of 3, a caller who owns three groups is refused the fourth. A data set's
    // raised limit for the account takes precedence.
    if (owned.length >= (ownedSpaceLimits(ctx.store).get(ctx.account.id) ?? OWNED_SPACE_LIMIT)) refuse(409, "PLAN_LIMIT_REACHED", "만들 수 있는 공간 수를 모두 썼어요.");
    const space = ctx.store.addSpace({
      name,
      kind: "GROUP",
      preset: body.preset as "FAMILY" | "TEAM" | "PROJECT",
      timezone,
      members: [[ctx.account.id, "OWNER"]],
    });
    // Called for its effect: the owner gets a member record now instead of at the first listing.
    memberMeta(ctx.store, space.id, ctx.account.id);
    calendarOf(ctx.store, space.id);
    signalMembership(ctx.store, space.id);
    return json(201, ctx.store.spaceView(space, ctx.account.id));
  });

  route(router, "GET", "/api/v1/spaces/:spaceId", (ctx) => {
    const { space } = access(ctx, ctx.params.spaceId ?? "");
    return json(200, ctx.store.spaceView(space, ctx.account.id));
  });

  route(router, "GET", "/api/v1/spaces/:spaceId/members", (ctx) => {
    const { space, role } = access(ctx, ctx.params.spaceId ?? "");
    // Guests belong to the space and may read it, but not who else is in it.
    if (role === "GUEST") refuse(403, "FORBIDDEN", "멤버 목록을 볼 수 없어요.");
    const metas = metasOf(ctx.store, space);
    // A Map keeps insertion order, and setting a new role on an existing key does not move it, so
    // members stay in joining order and pages do not shift when roles change.
    const items = [...space.members]
      .map(([accountId, memberRole]) => {
        const meta = metas.get(accountId)!;
        const account = ctx.store.accounts.get(accountId);
        return { id: meta.id, userId: accountId, displayName: account?.displayName ?? "", role: memberRole, status: meta.status, version: meta.version, joinedAt: meta.joinedAt };
      })
      .filter((member) => ctx.query.get("pollTargets") !== "true" || ctx.store.accounts.get(member.userId)?.accountType !== "CHILD");
    // The pollTargets filter has run by now, so child accounts are gone before the page is cut and
    // leave no gaps in it.
    return page(ctx, items, 100);
  });

  route(router, "PUT", "/api/v1/spaces/:spaceId/members/:memberId", (ctx) => {
    const { found, meta } = managedMember(ctx);
    const body = bodyOf(ctx);
    onlyFields(body, ["role"]);
    if (!INVITABLE.includes(body.role as Role)) fieldInvalid("role", "역할을 확인해 주세요.");
    const current = found.space.members.get(meta.accountId)!;
    // Tested before the role rights, so even the owner gets this answer for their own entry.
    if (current === "OWNER") refuse(409, "OWNER_ROLE_LOCKED", "소유자의 역할은 바꿀 수 없어요.");
    // Both roles need the right. The current one stops an admin from demoting another admin, the
    // requested one stops an admin from promoting a member to admin.
    requireRoleRight(found, current);
    requireRoleRight(found, body.role as Role);
    requireActive(found.space);
    found.space.members.set(meta.accountId, body.role as Role);
    // Makes a second request that still carries the old version fail instead of silently
    // overwriting this change.
    meta.version += 1;
    signalMembership(ctx.store, found.space.id);
    return json(204);
  });

  route(router, "DELETE", "/api/v1/spaces/:spaceId/members/:memberId", (ctx) => {
    const { found, meta } = managedMember(ctx);
    const current = found.space.members.get(meta.accountId)!;
    if (current === "OWNER") refuse(409, "OWNER_REMOVAL_FORBIDDEN", "소유자는 내보낼 수 없어요.");
    // Only the current role matters here: an admin may remove members and guests, but not another
    // admin.
    requireRoleRight(found, current);
    requireActive(found.space);
    dropMember(ctx.store, found.space, meta.accountId);
    signalMembership(ctx.store, found.space.id, [meta.accountId]);
    return json(204);
  });

  route(router, "GET", "/api/v1/spaces/:spaceId/invitations", (ctx) => {
    const found = access(ctx, ctx.params.spaceId ?? "");
    requireManager(found);
    // Newest first. The filter has already made a new array, so reversing it leaves the table's
    // order alone. A resent invitation keeps its place because its record is edited, not replaced.
    const items = [...tables.invitations(ctx.store).values()].filter((entry) => entry.spaceId === found.space.id).reverse().map(invitationView);
    return page(ctx, items, 100);
  });

  route(router, "POST", "/api/v1/spaces/:spaceId/invitations", (ctx) => {
    const found = access(ctx, ctx.params.spaceId ?? "");
    requireManager(found);
    if (found.space.kind === "PERSONAL") refuse(409, "PERSONAL_SPACE", "내 일정 공간에는 초대할 수 없어요.");
    const body = bodyOf(ctx);
    onlyFields(body, ["email", "role", "calendarGrants"]);
    // Stored in lower case because accepting compares it with the lower-cased address of the
    // account; a capital kept here would never match.
    const email = text(body, "email", { required: true, max: 254 }).toLowerCase();
    if (!/^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(email)) fieldInvalid("email", "이메일 주소를 확인해 주세요.");
    // A missing or null role means MEMBER.
    const role = (body.role ?? "MEMBER") as Role;
    if (!INVITABLE.includes(role)) fieldInvalid("role", "역할을 확인해 주세요.");
    requireRoleRight(found, role);
    // An address without an account is fine, since the invited person may sign up later; only
    // someone already in the space is refused.
    const existing = ctx.store.findAccountByLogin(email);
    if (existing && found.space.members.has(existing.id)) refuse(409, "ALREADY_MEMBER", "이미 이 공간의 멤버예요.");
    requireActive(found.space);
    // With 2,999 seats taken this invitation gets the last one; at 3,000 it is refused.
    if (seatsTaken(ctx.store, found.space) >= SPACE_SEAT_LIMIT) refuse(409, "PLAN_LIMIT_REACHED", "이 공간의 이용 한도에 도달했어요.");
    const invitation: InvitationRecord = {
      id: ctx.store.nextId(),
      spaceId: found.space.id,
      email,
      role,
      status: "PENDING",
      expiresAt: new Date(Date.now() + INVITE_DAYS_MS).toISOString(),
      version: 1,
      token: token(),
      inviterId: ctx.account.id,
    };
    tables.invitations(ctx.store).set(invitation.id, invitation);
    // The mail is the only place that gives out the token; the response below shows the masked
    // view.
    ctx.store.mail.push({ to: email, kind: "invitation", link: `/#invite=${invitation.token}`, sentAt: nowIso() });
    signalMembership(ctx.store, found.space.id);
    return json(201, invitationView(invitation));
  });

  route(router, "DELETE", "/api/v1/spaces/:spaceId/invitations/:invitationId", (ctx) => {
    const invitation = findInvitation(ctx);
    requireVersion(ctx, invitation.version);
    // Asking twice to revoke is refused, also when the second request carries the new version.
    if (invitation.status !== "PENDING") refuse(409, "INVITATION_CLOSED", "이미 끝난 초대예요.");
    const space = ctx.store.spaces.get(invitation.spaceId)!;
    requireActive(space);
    // The record stays in the table, so the list still shows it and its link answers 409 as no
    // longer usable, not 404 as unknown.
    invitation.status = "REVOKED";
    invitation.version += 1;
    signalMembership(ctx.store, space.id);
    return json(204);
  });

  route(router, "POST", "/api/v1/spaces/:spaceId/invitations/:invitationId/resend", (ctx) => {
    const invitation = findInvitation(ctx);
    requireVersion(ctx, invitation.version);
    // A pending invitation past its deadline gets through, which is how a lapsed one is brought
    // back.
    if (invitation.status === "ACCEPTED" || invitation.status === "REVOKED") refuse(409, "INVITATION_CLOSED", "이미 끝난 초대예요.");
    const space = ctx.store.spaces.get(invitation.spaceId)!;
    requireActive(space);
    invitation.status = "PENDING";
    // A full seven days from now, whatever was left of the old period.
    invitation.expiresAt = new Date(Date.now() + INVITE_DAYS_MS).toISOString();
    invitation.version += 1;
    // A new link replaces the old one, which stops working.
    invitation.token = token();
    ctx.store.mail.push({ to: invitation.email, kind: "invitation", link: `/#invite=${invitation.token}`, sentAt: nowIso() });
    signalMembership(ctx.store, space.id);
    return json(204);
  });

  // A signed-out visitor reads the preview before signing in or up.
  openRoute(router, "POST", "/api/v1/invitations/preview", (ctx) => {
    const body = bodyOf(ctx);
    onlyFields(body, ["token"]);
    // The preview changes nothing, so the same token can still be accepted afterwards.
    const { invitation, space } = usableInvitation(ctx, body.token);
    return json(200, {
      spaceName: space.name,
      inviterName: ctx.store.accounts.get(invitation.inviterId)?.displayName ?? null,
      role: invitation.role,
      expiresAt: invitation.expiresAt,
    });
  });

  route(router, "POST", "/api/v1/invitations/accept", (ctx) => {
    const body = bodyOf(ctx);
    onlyFields(body, ["token"]);
    const { invitation, space } = usableInvitation(ctx, body.token);
    if (ctx.account.accountType === "CHILD") refuse(403, "FORBIDDEN", "이 계정으로는 초대를 받을 수 없어요.");
    if (space.members.has(ctx.account.id)) refuse(409, "ALREADY_MEMBER", "이미 이 공간의 멤버예요.");
    // Holding the link is not enough: the signed-in account must have the invited address. Only
    // this side needs lowering, as the invitation's address was lowered when it was created.
    if (ctx.account.email.toLowerCase() !== invitation.email) refuse(409, "INVITATION_ACCOUNT_MISMATCH", "초대받은 계정으로 로그인해 주세요.");
    // Counts members only, because this invitation already holds a seat that now turns into a
    // member. With 2,999 members and this one invitation, seatsTaken would say 3,000 and wrongly
    // refuse.
    if (space.members.size >= SPACE_SEAT_LIMIT) refuse(409, "PLAN_LIMIT_REACHED", "이 공간의 이용 한도에 도달했어요.");
    space.members.set(ctx.account.id, invitation.role);
    // Ends the token's use: a later preview or accept finds a status other than PENDING and gets
    // 409.
    invitation.status = "ACCEPTED";
    invitation.version += 1;
    const meta = memberMeta(ctx.store, space.id, ctx.account.id);
    signalMembership(ctx.store, space.id);
    return json(200, { memberId: meta.id, role: space.members.get(ctx.account.id), status: meta.status });
  });

  route(router, "POST", "/api/v1/spaces/:spaceId/leave", (ctx) => {
    const found = access(ctx, ctx.params.spaceId ?? "");
    const body = bodyOf(ctx);
    onlyFields(body, ["confirmSpaceDeletion", "reauthToken"]);
    // Comes before the deletion and the handover below, neither of which can be taken back through
    // this route.
    checkReauth(ctx.store, ctx.account, body.reauthToken);
    if (found.space.kind === "PERSONAL") refuse(409, "PERSONAL_SPACE", "내 일정 공간에서는 나갈 수 없어요.");
    const others = [...found.space.members.keys()].filter((accountId) => accountId !== ctx.account.id);
    // The last member takes the space along, so deleting it needs an explicit true; any other
    // value is answered with a request to confirm.
    if (others.length === 0) {
      if (body.confirmSpaceDeletion !== true) refuse(409, "SPACE_DELETION_CONFIRM_REQUIRED", "나가면 공간이 삭제돼요. 다시 확인해 주세요.");
      ctx.store.spaces.delete(found.space.id);
      // The space is already out of the store, so the leaving account is named explicitly.
      signalMembership(ctx.store, found.space.id, [ctx.account.id]);
      return json(204);
    }
    if (found.role === "OWNER") {
      // The member who joined earliest inherits, whatever their role. Ties go to the lower id,
      // compared as numbers because as text "10" would sort before "9". The leaver is not among
      // the candidates.
      const heir = others
        .map((accountId) => memberMeta(ctx.store, found.space.id, accountId))
        .sort((a, b) => a.joinedAt.localeCompare(b.joinedAt) || Number(a.id) - Number(b.id))[0];
      // The heir becomes owner before the leaver is dropped, so the space is not left without one.
      if (heir) found.space.members.set(heir.accountId, "OWNER");
    }
    dropMember(ctx.store, found.space, ctx.account.id);
    signalMembership(ctx.store, found.space.id, [ctx.account.id]);
    return json(204);
  });
}
