/*
 * Registers the routes that list and change a company's people, teams, invitations, customers,
 * notices and devices. A handler gets the caller's company and membership from seat, checks the
 * role, validates the body and then edits the record in the maps of fieldOf(store). Versioned
 * records are changed after requireVersion and have their version raised, and changes to the
 * company, its members and its teams end in resync. createCompany and the add functions store
 * records without checking permissions, so the routes do that before calling them. The view
 * functions decide which fields an answer carries.
 */
import { json, type AuthedContext, type Router } from "../http.ts";
import { token, type Store } from "../store.ts";
import { bodyOf, dateIn, fieldInvalid, nowIso, onlyFields, refuse, requireVersion, route, text, type Json } from "./domain.ts";
import { cashSummaryOf, pendingRecipients } from "./field-jobs.ts";
import {
  COMPANY_ROLES,
  OFFICE_PERMISSIONS,
  fieldOf,
  fieldPage,
  hasRole,
  idOf,
  managesMembers,
  membershipsOf,
  oneOf,
  readsMoney,
  requireRole,
  requireVerified,
  resync,
  seat,
  wholeNumber,
  type CompanyRole,
  type FieldCompany,
  type FieldCustomer,
  type FieldInvite,
  type FieldMember,
  type FieldNotice,
  type FieldTeam,
  type Seat,
} from "./field-records.ts";
import { dropCompanyStreams, openCompanyStream } from "./field-stream.ts";
import { mailInvite } from "./field-auth.ts";

// The field service's company areas: members, teams, invitations, customers, inbox, dashboard, devices, stream.

const C = "/api/v1/companies/:companyId";
/**
 * Lowercase digits only: #a1b2c3 passes, #A1B2C3 and #abc do not.
 */
const COLOR_SHAPE = /^#[0-9a-f]{6}$/;
const INVITES_PER_DAY = 10;
const INVITE_LIFETIME_MS = 7 * 86_400_000;
const RESEND_GAP_MS = 60_000;
const TEST_GAP_MS = 60_000;
const DAY_MS = 86_400_000;

export function companyView(company: FieldCompany): Json {
  // The limits are copied, so changing an answer cannot change the company's own record.
  return { id: company.id, name: company.name, version: company.version, defaultHoldMinutes: company.defaultHoldMinutes, limits: { ...company.limits } };
}

export function memberView(store: Store, member: FieldMember): Json {
  return {
    id: member.id,
    displayName: store.accounts.get(member.accountId)?.displayName ?? "",
    role: member.role,
    permissions: [...member.permissions],
    status: member.status,
    version: member.version,
  };
}

function teamView(team: FieldTeam): Json {
  return { id: team.id, name: team.name, colorHex: team.colorHex, isActive: team.isActive, memberIds: [...team.memberIds], version: team.version };
}

/** An invitation past its time reads as expired, whatever it was left as. */
export function inviteState(invite: FieldInvite): FieldInvite["state"] {
  // The stored state is not updated on expiry, so decisions must use this function and not
  // invite.state. An invite from eight days ago, with its seven-day life, still holds PENDING but
  // reads as EXPIRED.
  return invite.state === "PENDING" && Date.parse(invite.expiresAt) < Date.now() ? "EXPIRED" : invite.state;
}

function inviteView(invite: FieldInvite): Json {
  // The token is left out, since whoever holds it can present the invitation.
  return { id: invite.id, email: invite.email, role: invite.role, teamId: invite.teamId, state: inviteState(invite), expiresAt: invite.expiresAt };
}

function customerView(customer: FieldCustomer): Json {
  return { id: customer.id, displayName: customer.displayName, phone: customer.phone, note: customer.note, version: customer.version };
}

function noticeView(notice: FieldNotice): Json {
  return { id: notice.id, safeTitle: notice.safeTitle, safeBody: notice.safeBody, createdAt: notice.createdAt, readAt: notice.readAt, jobId: notice.jobId };
}

function ofCompany<T extends { companyId: string }>(records: Map<string, T>, companyId: string): T[] {
  // Returns a new array, so callers may sort it without touching the stored order.
  return [...records.values()].filter((record) => record.companyId === companyId);
}

function found<T extends { companyId: string }>(records: Map<string, T>, companyId: string, id: string, code: string, detail: string): T {
  const record = records.get(id);
  // A record of another company gets the same 404 as a missing one. Ids from the path should be
  // looked up through here and not straight from the map.
  if (!record || record.companyId !== companyId) refuse(404, code, detail);
  return record;
}

/**
 * Leaves out GUEST, so guests cannot list members, teams or customers.
 */
const insider = (place: Seat) => requireRole(place, "OWNER", "OFFICE", "LEAD", "WORKER");
const office = (place: Seat) => requireRole(place, "OWNER", "OFFICE");

function requireManager(place: Seat): void {
  if (!managesMembers(place)) refuse(403, "FORBIDDEN", "팀원과 초대를 관리할 권한이 없습니다.");
}

/** A member manager who is no owner handles only field roles and partners. */
function requireRoleInReach(place: Seat, role: CompanyRole): void {
  // OWNER is out of reach for everyone, owners included: it can be neither handed out nor changed
  // through these routes. OFFICE is open to an owner alone, so an office member who manages
  // members can deal with LEAD, WORKER and GUEST.
  if (role === "OWNER" || (role === "OFFICE" && place.member.role !== "OWNER")) refuse(403, "ROLE_NOT_ALLOWED", "이 역할은 관리자만 지정할 수 있습니다.");
}

/**
 * With partial set, a missing name is left out of the result instead of refused. Object.assign
 * then keeps the old value, so a PATCH with just defaultHoldMinutes does not touch the name.
 */
function companyWrite(body: Json, partial: boolean): Partial<Pick<FieldCompany, "name" | "defaultHoldMinutes">> {
  onlyFields(body, ["name", "defaultHoldMinutes"]);
  const write: Partial<Pick<FieldCompany, "name" | "defaultHoldMinutes">> = {};
  if (!partial || body.name !== undefined) write.name = text(body, "name", { required: true, max: 100 });
  if (body.defaultHoldMinutes !== undefined) write.defaultHoldMinutes = wholeNumber(body.defaultHoldMinutes, "defaultHoldMinutes", 15, 10_080);
  return write;
}

function permissionsOf(body: Json, role: CompanyRole): string[] {
  if (role !== "OFFICE") {
    // An empty list is tolerated for other roles, so a client may send the field either way; the
    // result is empty in both cases.
    if (body.permissions !== undefined && !(Array.isArray(body.permissions) && body.permissions.length === 0)) {
      fieldInvalid("permissions", "추가 권한은 상담 담당자에게만 줄 수 있습니다.");
    }
    return [];
  }
  const given = body.permissions ?? [];
  if (!Array.isArray(given) || given.some((code) => typeof code !== "string" || !OFFICE_PERMISSIONS.includes(code))) fieldInvalid("permissions", "알 수 없는 권한입니다.");
  // Filtering the known codes, not the given ones, drops duplicates and fixes the order: sending
  // cash.read twice stores it once.
  const codes = OFFICE_PERMISSIONS.filter((code) => given.includes(code));
  // Permissions that build on others are refused, not completed. cash.write alone fails, and
  // export.finance needs both cash.read and export.read beside it.
  if (codes.includes("cash.write") && !codes.includes("cash.read")) fieldInvalid("permissions", "수금 기록 작성은 조회 권한이 함께 필요합니다.");
  if (codes.includes("export.finance") && !(codes.includes("cash.read") && codes.includes("export.read"))) {
    fieldInvalid("permissions", "수금 자료 내보내기는 조회와 내보내기 권한이 함께 필요합니다.");
  }
  return codes;
}

function teamWrite(body: Json): Pick<FieldTeam, "name" | "colorHex"> {
  // Create and PATCH share this check, so a PATCH must send both the name and the colour.
  onlyFields(body, ["name", "colorHex"]);
  const name = text(body, "name", { required: true, max: 80 });
  if (typeof body.colorHex !== "string" || !COLOR_SHAPE.test(body.colorHex)) fieldInvalid("colorHex", "#과 소문자 16진수 여섯 자리로 보내 주세요.");
  return { name, colorHex: body.colorHex };
}

function customerWrite(body: Json): Pick<FieldCustomer, "displayName" | "phone" | "note"> {
  // Serves create and PATCH alike; a PATCH therefore has to carry displayName too, even when just
  // the note changes.
  onlyFields(body, ["displayName", "phone", "note"]);
  return {
    displayName: text(body, "displayName", { required: true, max: 100 }),
    phone: text(body, "phone", { max: 30 }),
    note: text(body, "note", { max: 2000 }),
  };
}

export function activeCount(store: Store, companyId: string, guests: boolean): number {
  // A suspended member still takes a place, and only LEFT frees it. With two active workers, one
  // suspended lead and one active guest, the count is 3 for members and 1 for guests.
  return ofCompany(fieldOf(store).members, companyId).filter((member) => member.status !== "LEFT" && (member.role === "GUEST") === guests).length;
}

/** Ends what a member no longer may have: their streams of the company and their push devices there. */
function cutOff(store: Store, member: FieldMember): void {
  // Reads the member's status to decide what to end, so callers must set SUSPENDED or LEFT before
  // calling.
  const field = fieldOf(store);
  for (const device of field.devices.values()) {
    // Matches both the account and the company, so the person's devices in other companies keep
    // their status.
    if (device.accountId === member.accountId && device.companyId === member.companyId) device.tokenStatus = "REVOKED";
  }
  // Suspension keeps the team places for a return; leaving gives them up in each of the company's
  // teams.
  if (member.status === "LEFT") for (const team of ofCompany(field.teams, member.companyId)) team.memberIds = team.memberIds.filter((id) => id !== member.id);
  // Streams are dropped by account, not by company, so this waits until the account has no active
  // membership left.
  if (membershipsOf(store, member.accountId).every((entry) => entry.status !== "ACTIVE")) dropCompanyStreams(member.accountId);
}

function registerCompanyRoutes(router: Router): void {
  route(router, "GET", "/api/v1/companies", (ctx) => {
    requireVerified(ctx);
    const field = fieldOf(ctx.store);
    const mine = membershipsOf(ctx.store, ctx.account.id).filter((member) => member.status === "ACTIVE");
    // The type guard drops a membership whose company is not in the map, which keeps companyView
    // from receiving undefined.
    const companies = mine.map((member) => field.companies.get(member.companyId)).filter((company): company is FieldCompany => !!company);
    return fieldPage(ctx, companies.map(companyView));
  });

  route(router, "POST", "/api/v1/companies", (ctx) => {
    requireVerified(ctx);
    const write = companyWrite(bodyOf(ctx), false);
    // The assertion on name holds because companyWrite was called with partial off, which makes
    // the name required.
    const company = createCompany(ctx.store, { name: write.name!, defaultHoldMinutes: write.defaultHoldMinutes }, ctx.account.id);
    return json(201, companyView(company));
  });

  route(router, "GET", C, (ctx) => {
    requireVerified(ctx);
    return json(200, companyView(seat(ctx, ctx.params.companyId!).company));
  });

  route(router, "PATCH", C, (ctx) => {
    const place = seat(ctx, ctx.params.companyId!);
    requireRole(place, "OWNER");
    requireVersion(ctx, place.company.version);
    // companyWrite finishes its checks before Object.assign copies anything, so a refused body
    // leaves the company and its version as they were.
    Object.assign(place.company, companyWrite(bodyOf(ctx), true));
    place.company.version += 1;
    resync(place.company.id);
    return json(200, companyView(place.company));
  });

  route(router, "GET", `${C}/dashboard`, (ctx) => {
    const place = seat(ctx, ctx.params.companyId!);
    office(place);
    const jobs = ofCompany(fieldOf(ctx.store).jobs, place.company.id).filter((job) => job.status !== "CANCELLED");
    // Counts recipients, not jobs: one job with three pending recipients adds 3. Cancelled jobs
    // were filtered out above.
    const answer: Json = { pendingAcknowledgements: jobs.reduce((count, job) => count + pendingRecipients(job).length, 0) };
    // The amount is left out entirely for someone who may not read money, so a missing field
    // differs from a sum of 0. A job without a remaining sum adds nothing.
    if (readsMoney(place)) answer.outstandingAmount = jobs.reduce((sum, job) => sum + (cashSummaryOf(job).remainingDue ?? 0), 0);
    return json(200, answer);
  });

  route(router, "GET", `${C}/events`, (ctx) => {
    const place = seat(ctx, ctx.params.companyId!);
    // Hands back a function that takes over the response instead of a body. The account id goes
    // with it because cutOff ends streams by account.
    return { status: 200, stream: (res) => openCompanyStream(res, place.company.id, ctx.account.id) };
  });
}

export function createCompany(store: Store, fields: { id?: string; name: string; defaultHoldMinutes?: number }, ownerAccountId: string): FieldCompany {
  const field = fieldOf(store);
  // Fields that are not given get defaults: a new id and a hold of 1440 minutes, which is 24
  // hours.
  const company: FieldCompany = {
    id: fields.id ?? store.nextId(),
    name: fields.name,
    version: 1,
    defaultHoldMinutes: fields.defaultHoldMinutes ?? 1440,
    limits: { members: 30, teams: 10, guests: 10 },
  };
  field.companies.set(company.id, company);
  // The owner is added in the same step, so a new company has someone who can manage it from the
  // start.
  addMember(store, company.id, ownerAccountId, "OWNER");
  return company;
}

export function addMember(store: Store, companyId: string, accountId: string, role: CompanyRole, permissions: string[] = []): FieldMember {
  const field = fieldOf(store);
  // A person has at most one membership record per company. Someone who returns gets the earlier
  // record back with its id, so references to that id still hold, while role and permissions are
  // replaced: a former office member accepting a WORKER invitation comes back without extra
  // permissions.
  const earlier = membershipsOf(store, accountId).find((member) => member.companyId === companyId);
  if (earlier) {
    Object.assign(earlier, { role, permissions, status: "ACTIVE", version: earlier.version + 1 });
    return earlier;
  }
  const member: FieldMember = { id: store.nextId(), companyId, accountId, role, permissions, status: "ACTIVE", version: 1 };
  field.members.set(member.id, member);
  return member;
}

/** The member a change names, at the version the change was based on; one who left is gone. */
function changedMember(ctx: AuthedContext): { place: Seat; member: FieldMember } {
  const place = seat(ctx, ctx.params.companyId!);
  const member = found(fieldOf(ctx.store).members, place.company.id, ctx.params.memberId!, "MEMBER_NOT_FOUND", "팀원을 찾을 수 없습니다.");
  // Members who left stay in the map, so they must be turned away here. This comes before the
  // version check, so the answer is 404 whatever version was sent.
  if (member.status === "LEFT") refuse(404, "MEMBER_NOT_FOUND", "팀원을 찾을 수 없습니다.");
  requireVersion(ctx, member.version);
  return { place, member };
}

function registerMemberRoutes(router: Router): void {
  route(router, "GET", `${C}/members`, (ctx) => {
    const place = seat(ctx, ctx.params.companyId!);
    insider(place);
    return fieldPage(ctx, ofCompany(fieldOf(ctx.store).members, place.company.id).map((member) => memberView(ctx.store, member)));
  });

  route(router, "PATCH", `${C}/members/:memberId`, (ctx) => {
    const { place, member } = changedMember(ctx);
    const body = bodyOf(ctx);
    // Nobody can change their own role or status, so an owner cannot suspend or demote themselves.
    if (member.id === place.member.id) refuse(403, "SELF_CHANGE_NOT_ALLOWED", "자신의 역할과 상태는 바꿀 수 없습니다.");
    if (body.status !== undefined) {
      // A body with a status is a suspension or a return and may hold nothing else; roles and
      // permissions go through the other branch in a separate request.
      onlyFields(body, ["status"]);
      requireRole(place, "OWNER");
      // LEFT is not accepted here; it is set by the DELETE route, which also takes the member out
      // of the teams.
      member.status = oneOf(body.status, "status", ["ACTIVE", "SUSPENDED"] as const);
      if (member.status === "SUSPENDED") cutOff(ctx.store, member);
    } else {
      onlyFields(body, ["role", "permissions"]);
      requireManager(place);
      const role = oneOf(body.role, "role", COMPANY_ROLES);
      // Both the present and the new role must be in reach. Checking just the new one would let an
      // office manager turn a fellow office member into a worker.
      requireRoleInReach(place, member.role);
      requireRoleInReach(place, role);
      member.role = role;
      member.permissions = permissionsOf(body, role);
    }
    member.version += 1;
    resync(place.company.id);
    return json(200, memberView(ctx.store, member));
  });

  route(router, "DELETE", `${C}/members/:memberId`, (ctx) => {
    const { place, member } = changedMember(ctx);
    requireManager(place);
    requireRoleInReach(place, member.role);
    if (member.id === place.member.id) refuse(403, "SELF_CHANGE_NOT_ALLOWED", "자신의 접근은 회수할 수 없습니다.");
    // Set before cutOff, which looks for LEFT to clear the team places. The record itself stays in
    // the map and can be revived by addMember.
    member.status = "LEFT";
    member.version += 1;
    cutOff(ctx.store, member);
    resync(place.company.id);
    return json(204);
  });
}

function activeInsider(store: Store, companyId: string, memberId: string): FieldMember {
  const member = fieldOf(store).members.get(memberId);
  // Guests, suspended members and people of other companies all get the same field error, so a
  // team is made up of active staff when it is saved.
  if (!member || member.companyId !== companyId || member.status !== "ACTIVE" || member.role === "GUEST") fieldInvalid("memberIds", "배정할 수 없는 팀원이 있습니다.");
  return member;
}

/** The active team a change names, at the version the change was based on; an inactive team takes no change. */
function changedTeam(ctx: AuthedContext, place: Seat): FieldTeam {
  const team = found(fieldOf(ctx.store).teams, place.company.id, ctx.params.teamId!, "TEAM_NOT_FOUND", "작업팀을 찾을 수 없습니다.");
  // The version is checked before the active state, so an outdated request gets the version answer
  // even when the team has been deactivated.
  requireVersion(ctx, team.version);
  if (!team.isActive) refuse(409, "TEAM_INACTIVE", "비활성화된 작업팀은 바꿀 수 없습니다.");
  return team;
}

function registerTeamRoutes(router: Router): void {
  route(router, "GET", `${C}/teams`, (ctx) => {
    const place = seat(ctx, ctx.params.companyId!);
    insider(place);
    return fieldPage(ctx, ofCompany(fieldOf(ctx.store).teams, place.company.id).map(teamView));
  });

  route(router, "POST", `${C}/teams`, (ctx) => {
    const place = seat(ctx, ctx.params.companyId!);
    office(place);
    const write = teamWrite(bodyOf(ctx));
    // Counts active teams only: with a limit of 10, ten active and three inactive teams refuse
    // another, and deactivating one makes room.
    const active = ofCompany(fieldOf(ctx.store).teams, place.company.id).filter((team) => team.isActive).length;
    if (active >= place.company.limits.teams) refuse(409, "TEAM_LIMIT_REACHED", `작업팀은 ${place.company.limits.teams}개까지 만들 수 있습니다.`);
    const team = addTeam(ctx.store, place.company.id, write.name, write.colorHex, []);
    resync(place.company.id);
    return json(201, teamView(team));
  });

  route(router, "PATCH", `${C}/teams/:teamId`, (ctx) => {
    const place = seat(ctx, ctx.params.companyId!);
    office(place);
    const team = changedTeam(ctx, place);
    Object.assign(team, teamWrite(bodyOf(ctx)));
    team.version += 1;
    resync(place.company.id);
    return json(200, teamView(team));
  });

  route(router, "DELETE", `${C}/teams/:teamId`, (ctx) => {
    const place = seat(ctx, ctx.params.companyId!);
    office(place);
    const team = changedTeam(ctx, place);
    const today = dateIn("Asia/Seoul", Date.now());
    // A job blocks the change while it is neither cancelled nor completed, ends today or later in
    // Seoul time, and has this team among its assignments. One ending yesterday does not block.
    const booked = ofCompany(fieldOf(ctx.store).jobs, place.company.id).some(
      (job) => !["CANCELLED", "COMPLETED"].includes(job.status) && job.endDate >= today && job.assignments.some((assignment) => assignment.teamId === team.id),
    );
    if (booked) refuse(409, "TEAM_HAS_SCHEDULED_JOBS", "예정된 현장이 있어 비활성화할 수 없습니다. 먼저 담당팀을 바꿔 주세요.");
    // The team is switched off, not removed, so jobs that name it can still find it.
    team.isActive = false;
    team.version += 1;
    resync(place.company.id);
    return json(204);
  });

  route(router, "PUT", `${C}/teams/:teamId/members`, (ctx) => {
    const place = seat(ctx, ctx.params.companyId!);
    requireManager(place);
    const field = fieldOf(ctx.store);
    const team = changedTeam(ctx, place);
    const body = bodyOf(ctx);
    onlyFields(body, ["memberIds"]);
    if (!Array.isArray(body.memberIds)) fieldInvalid("memberIds", "목록으로 보내 주세요.");
    // Repeated ids collapse to one before validation, and idOf receives the position so that an
    // error can name the entry, such as memberIds[2].
    const memberIds = [...new Set(body.memberIds.map((id, index) => idOf(id, `memberIds[${index}]`)))];
    const members = memberIds.map((id) => activeInsider(ctx.store, place.company.id, id));
    // Looks at the new list and the present one together, so adding an owner, removing one, or
    // changing others in a team that has one all need an owner.
    const ownerTouched = [...members, ...team.memberIds.map((id) => field.members.get(id))].some((member) => member?.role === "OWNER");
    if (ownerTouched && !hasRole(place, "OWNER")) refuse(403, "OWNER_PROTECTED", "관리자가 포함된 팀은 관리자만 팀원을 바꿀 수 있습니다.");
    // The list replaces the old one as a whole; ids left out lose their place in the team.
    team.memberIds = memberIds;
    team.version += 1;
    resync(place.company.id);
    return json(200, teamView(team));
  });
}

export function addTeam(store: Store, companyId: string, name: string, colorHex: string, memberIds: string[]): FieldTeam {
  const team: FieldTeam = { id: store.nextId(), companyId, name, colorHex, isActive: true, memberIds, version: 1 };
  fieldOf(store).teams.set(team.id, team);
  return team;
}

function registerInviteRoutes(router: Router): void {
  route(router, "GET", `${C}/invites`, (ctx) => {
    const place = seat(ctx, ctx.params.companyId!);
    requireManager(place);
    // Newest first. Comparing the strings works because createdAt is written by toISOString, whose
    // fixed form sorts by time.
    const invites = ofCompany(fieldOf(ctx.store).invites, place.company.id).sort((a, b) => b.createdAt.localeCompare(a.createdAt));
    return fieldPage(ctx, invites.map(inviteView));
  });

  route(router, "POST", `${C}/invites`, (ctx) => {
    const place = seat(ctx, ctx.params.companyId!);
    requireManager(place);
    const body = bodyOf(ctx);
    onlyFields(body, ["email", "role", "teamId"]);
    const email = text(body, "email", { required: true, max: 254 }).toLowerCase();
    if (!/^[^@\s]+@[^@\s]+$/.test(email)) fieldInvalid("email", "이메일 주소를 확인해 주세요.");
    const role = oneOf(body.role, "role", COMPANY_ROLES);
    requireRoleInReach(place, role);
    let teamId: string | null = null;
    if (body.teamId !== undefined && body.teamId !== null) {
      if (role !== "LEAD" && role !== "WORKER") fieldInvalid("teamId", "작업팀은 현장팀장과 현장 작업자에게만 지정할 수 있습니다.");
      teamId = idOf(body.teamId, "teamId");
      const team = fieldOf(ctx.store).teams.get(teamId);
      // The team must belong to this company and be active now; whether it still is gets checked
      // again when the invitation is accepted.
      if (!team || team.companyId !== place.company.id || !team.isActive) fieldInvalid("teamId", "사용 중인 작업팀을 골라 주세요.");
    }
    const field = fieldOf(ctx.store);
    // A rolling 24 hours, not a calendar day. Revoked and accepted invitations count as well, so
    // cancelling one does not free a place.
    const today = ofCompany(field.invites, place.company.id).filter((invite) => Date.now() - Date.parse(invite.createdAt) < DAY_MS);
    if (today.length >= INVITES_PER_DAY) {
      // A place opens when the oldest counted invitation turns 24 hours old. If it was made 23
      // hours ago, retryAfter is 3600 seconds; the minimum of 1 covers time passing between the
      // filter and this line.
      const wait = Math.ceil((Date.parse(today.map((invite) => invite.createdAt).sort()[0]!) + DAY_MS - Date.now()) / 1000);
      refuse(429, "INVITE_LIMIT_REACHED", "초대는 회사마다 하루 10건까지 보낼 수 있습니다.", { retryAfter: Math.max(1, wait) });
    }
    const account = ctx.store.findAccountByLogin(email);
    // Suspended members count as belonging, while someone who left may be invited again.
    const already = account ? membershipsOf(ctx.store, account.id).find((member) => member.companyId === place.company.id && member.status !== "LEFT") : undefined;
    if (already) refuse(409, "ALREADY_MEMBER", "이미 회사에 소속된 이메일입니다.");
    const invite = addInvite(ctx.store, place.company.id, email, role, teamId);
    // This answer carries the link; the list and the resend answer with the plain view.
    return json(201, { ...inviteView(invite), inviteUrl: mailInvite(ctx.store, invite, ctx.url.origin) });
  });

  route(router, "DELETE", `${C}/invites/:inviteId`, (ctx) => {
    const place = seat(ctx, ctx.params.companyId!);
    requireManager(place);
    const invite = found(fieldOf(ctx.store).invites, place.company.id, ctx.params.inviteId!, "INVITE_NOT_FOUND", "초대를 찾을 수 없습니다.");
    requireRoleInReach(place, invite.role);
    if (inviteState(invite) !== "PENDING") refuse(409, "INVITE_NOT_PENDING", "대기 중인 초대만 취소할 수 있습니다.");
    // The record is kept as REVOKED, so it stays in the list and its link is answered as gone, not
    // as unknown.
    invite.state = "REVOKED";
    return json(204);
  });

  route(router, "POST", `${C}/invites/:inviteId/resend`, (ctx) => {
    const place = seat(ctx, ctx.params.companyId!);
    requireManager(place);
    const invite = found(fieldOf(ctx.store).invites, place.company.id, ctx.params.inviteId!, "INVITE_NOT_FOUND", "초대를 찾을 수 없습니다.");
    requireRoleInReach(place, invite.role);
    if (inviteState(invite) !== "PENDING") refuse(409, "INVITE_NOT_PENDING", "대기 중인 초대만 다시 보낼 수 있습니다.");
    const since = Date.now() - Date.parse(invite.lastSentAt);
    // Measured from the last mail, with creation counting as the first. After 45 seconds
    // retryAfter is 15; rounding up avoids sending the client back too early.
    if (since < RESEND_GAP_MS) refuse(429, "INVITE_RESEND_TOO_SOON", "방금 초대 메일을 보냈습니다.", { retryAfter: Math.ceil((RESEND_GAP_MS - since) / 1000) });
    invite.lastSentAt = nowIso();
    // The same token is mailed again and expiresAt does not move, so resending does not prolong
    // the invitation.
    mailInvite(ctx.store, invite, ctx.url.origin);
    return json(200, inviteView(invite));
  });
}

/**
 * createdAt can be passed to place an invitation in the past; expiry and last sending follow from
 * it. One dated eight days back is expired from the start.
 */
export function addInvite(store: Store, companyId: string, email: string, role: CompanyRole, teamId: string | null, createdAt = Date.now()): FieldInvite {
  const invite: FieldInvite = {
    id: store.nextId(),
    companyId,
    email,
    role,
    teamId,
    state: "PENDING",
    expiresAt: new Date(createdAt + INVITE_LIFETIME_MS).toISOString(),
    token: token(),
    createdAt: new Date(createdAt).toISOString(),
    lastSentAt: new Date(createdAt).toISOString(),
    acceptedById: null,
  };
  fieldOf(store).invites.set(invite.id, invite);
  return invite;
}

function registerCustomerRoutes(router: Router): void {
  route(router, "GET", `${C}/customers`, (ctx) => {
    const place = seat(ctx, ctx.params.companyId!);
    insider(place);
    const q = (ctx.query.get("q") ?? "").trim().toLowerCase();
    // Digits are compared without punctuation on both sides, so 010-12 finds 010 1234 5678. A
    // search with no digits skips the phone test, because an empty string is contained in every
    // number and would match all customers.
    const digits = q.replace(/\D/g, "");
    const matches = ofCompany(fieldOf(ctx.store).customers, place.company.id).filter(
      (customer) => q === "" || customer.displayName.toLowerCase().includes(q) || (digits !== "" && customer.phone.replace(/\D/g, "").includes(digits)),
    );
    return fieldPage(ctx, matches.map(customerView));
  });

  route(router, "POST", `${C}/customers`, (ctx) => {
    const place = seat(ctx, ctx.params.companyId!);
    office(place);
    const customer = addCustomer(ctx.store, place.company.id, customerWrite(bodyOf(ctx)));
    return json(201, customerView(customer));
  });

  route(router, "PATCH", `${C}/customers/:customerId`, (ctx) => {
    const place = seat(ctx, ctx.params.companyId!);
    office(place);
    const customer = found(fieldOf(ctx.store).customers, place.company.id, ctx.params.customerId!, "CUSTOMER_NOT_FOUND", "고객을 찾을 수 없어요.");
    requireVersion(ctx, customer.version);
    // Validation finishes before the copy, so a refused body changes neither the customer nor the
    // version.
    Object.assign(customer, customerWrite(bodyOf(ctx)));
    customer.version += 1;
    return json(200, customerView(customer));
  });
}

export function addCustomer(store: Store, companyId: string, fields: Pick<FieldCustomer, "displayName" | "phone" | "note">): FieldCustomer {
  const customer: FieldCustomer = { id: store.nextId(), companyId, ...fields, version: 1 };
  fieldOf(store).customers.set(customer.id, customer);
  return customer;
}

function registerNoticeRoutes(router: Router): void {
  route(router, "GET", `${C}/notifications`, (ctx) => {
    const place = seat(ctx, ctx.params.companyId!);
    const unreadOnly = ctx.query.get("unreadOnly") === "true";
    // Notices belong to a membership, not to an account, so a person in two companies sees each
    // company's notices apart.
    const mine = fieldOf(ctx.store).notices.filter((notice) => notice.memberId === place.member.id && (!unreadOnly || notice.readAt === null));
    return fieldPage(ctx, mine.map(noticeView));
  });

  route(router, "PUT", `${C}/notifications/:notificationId/read`, (ctx) => {
    const place = seat(ctx, ctx.params.companyId!);
    // The member id is part of the search, so a colleague's notice is answered as not found.
    const notice = fieldOf(ctx.store).notices.find((entry) => entry.id === ctx.params.notificationId && entry.memberId === place.member.id);
    if (!notice) refuse(404, "NOTIFICATION_NOT_FOUND", "알림을 찾을 수 없습니다.");
    // Keeps the first reading time; marking the notice read again changes nothing.
    notice.readAt ??= nowIso();
    return json(200, noticeView(notice));
  });
}

function ownDevice(ctx: AuthedContext) {
  // Device paths have no company in them, so it comes from the query. seat then confirms the
  // caller's membership before the device is looked up.
  const companyId = ctx.query.get("companyId") ?? "";
  const place = seat(ctx, companyId);
  const device = fieldOf(ctx.store).devices.get(ctx.params.deviceId!);
  // Account and company must both match; the same phone registered under another company is a
  // different record.
  if (!device || device.accountId !== ctx.account.id || device.companyId !== place.company.id) refuse(404, "DEVICE_NOT_FOUND", "기기를 찾을 수 없습니다.");
  return device;
}

function deviceView(device: { id: string; tokenStatus: string; lastReportedAt: string }): Json {
  return { id: device.id, tokenStatus: device.tokenStatus, lastReportedAt: device.lastReportedAt };
}

// The push token and the installation key stay on the server's side: no answer carries them.
function registerDeviceRoutes(router: Router): void {
  route(router, "POST", "/api/v1/devices", (ctx) => {
    const body = bodyOf(ctx);
    const place = seat(ctx, idOf(body.companyId, "companyId"));
    const installationId = text(body, "installationId", { required: true, max: 200 });
    // Hides the imported token function inside this handler; here it is the push token from the
    // body.
    const token = text(body, "pushToken", { max: 4096 });
    const field = fieldOf(ctx.store);
    // Account, company and installation together identify a device. Registering again updates the
    // known record and answers 200 with the same id, where a new one answers 201.
    const known = [...field.devices.values()].find(
      (device) => device.accountId === ctx.account.id && device.companyId === place.company.id && device.installationId === installationId,
    );
    const device = known ?? { id: ctx.store.nextId(), accountId: ctx.account.id, companyId: place.company.id, installationId, tokenStatus: "UNREGISTERED" as const, lastReportedAt: nowIso(), lastTestAt: null };
    device.tokenStatus = token === "" ? "UNREGISTERED" : "ACTIVE";
    device.lastReportedAt = nowIso();
    field.devices.set(device.id, device);
    return json(known ? 200 : 201, deviceView(device));
  });

  route(router, "GET", "/api/v1/devices", (ctx) => {
    const place = seat(ctx, ctx.query.get("companyId") ?? "");
    const mine = [...fieldOf(ctx.store).devices.values()].filter((device) => device.accountId === ctx.account.id && device.companyId === place.company.id);
    return fieldPage(ctx, mine.map(deviceView));
  });

  route(router, "PATCH", "/api/v1/devices/:deviceId", (ctx) => {
    const device = ownDevice(ctx);
    const body = bodyOf(ctx);
    if (typeof body.pushToken === "string") device.tokenStatus = body.pushToken === "" ? "UNREGISTERED" : "ACTIVE";
    // Comes after the token update so that disabling wins when a request sends both a push token
    // and enabled false.
    if (body.enabled === false) device.tokenStatus = "REVOKED";
    device.lastReportedAt = nowIso();
    return json(200, deviceView(device));
  });

  route(router, "POST", "/api/v1/devices/:deviceId/test-notifications", (ctx) => {
    const device = ownDevice(ctx);
    if (device.tokenStatus !== "ACTIVE") refuse(409, "DEVICE_NOT_ACTIVE", "이 기기의 알림 연결을 먼저 마쳐 주세요.");
    // A device never tested counts as infinitely long ago and passes at once. After a test 20
    // seconds back, retryAfter is 40.
    const since = device.lastTestAt === null ? Infinity : Date.now() - device.lastTestAt;
    if (since < TEST_GAP_MS) refuse(429, "TEST_NOTIFICATION_TOO_SOON", "테스트 알림은 1분에 한 번 보낼 수 있습니다.", { retryAfter: Math.ceil((TEST_GAP_MS - since) / 1000) });
    device.lastTestAt = Date.now();
    return json(202, { state: "QUEUED" });
  });
}

/**
 * Each area registers its own paths, so a new group of routes is reachable only once it is called
 * from here.
 */
export function registerFieldCompanyRoutes(router: Router): void {
  registerCompanyRoutes(router);
  registerMemberRoutes(router);
  registerTeamRoutes(router);
  registerInviteRoutes(router);
  registerCustomerRoutes(router);
  registerNoticeRoutes(router);
  registerDeviceRoutes(router);
}
