/*
 * Keeps a guardian consent from request to withdrawal and ties a child's account to it. A request
 * is stored as PENDING, the control route makes it VERIFIED, creating the child makes it ACTIVE
 * and stores the login alias, and a withdrawal deletes the record together with the account.
 * Routes under a space pass through familyAccess first, and those naming a consent then use
 * findConsent. The records live in the store's consents table, and their status is read through
 * statusOf where a lapse matters.
 */
import { json, problem, type AuthedContext, type Router } from "../http.ts";
import type { Store } from "../store.ts";
import { passwordOf, removeAccount } from "./accounts.ts";
import { access, bodyOf, checkReauth, fieldInvalid, memberMeta, onlyFields, refuse, requireManager, route, signalMembership, tables, text, type ConsentRecord, type Json } from "./domain.ts";

// Guardian consents and the managed child accounts made from them. The operator's check of a
// request happens outside the client; `/__test/guardian-consents/verify` plays it.

const NOTICE_VERSION = "youth-v1";
/**
 * Fourteen days in milliseconds, 1,209,600,000; a request made on the 1st lapses on the 15th at
 * the same time of day.
 */
const CONSENT_DAYS_MS = 14 * 86_400_000;
const COUNTRIES = ["KR", "US"];
const US_STATES = ["US-CA", "US-NY", "US-WA"];
/** The operator's address for questions on a request, as the list answer names it. */
const CONTACT_EMAIL = "family-help@example.com";

/** A request not used in time lapses; the stand-in tells so when it is read. */
function statusOf(consent: ConsentRecord, now = Date.now()): ConsentRecord["status"] {
  // Only a request still on its way can lapse. An ACTIVE consent stays ACTIVE after expiresAt,
  // because a child's account already hangs on it. The stored status is left as it was, so code
  // that needs the lapse must call this and not read consent.status.
  const waiting = consent.status === "PENDING" || consent.status === "VERIFIED";
  return waiting && Date.parse(consent.expiresAt) < now ? "EXPIRED" : consent.status;
}

function consentView(consent: ConsentRecord): Json {
  // Takes the guardian's id and the country out of the answer. The computed status comes after the
  // spread so that it replaces the stored one.
  const { guardianId: _guardian, countryCode: _country, ...view } = consent;
  return { ...view, status: statusOf(consent) };
}

function consentsView(ctx: AuthedContext, spaceId: string | null): Json {
  // With a space id the list holds that space's consents from any guardian; with null it holds the
  // caller's own across spaces.
  const items = [...tables.consents(ctx.store).values()]
    .filter((consent) => (spaceId ? consent.spaceId === spaceId : consent.guardianId === ctx.account.id))
    .map(consentView);
  return { enabled: true, noticeVersion: NOTICE_VERSION, supportedCountries: COUNTRIES, supportedSubdivisions: US_STATES, contactEmail: CONTACT_EMAIL, items };
}

function familyAccess(ctx: AuthedContext) {
  // Checks run from the space to the person: the caller's access, then the FAMILY preset, then an
  // adult account, then the manager level. Handlers use the returned space from here on.
  const found = access(ctx, ctx.params.spaceId ?? "");
  if (found.space.preset !== "FAMILY") refuse(409, "NOT_FAMILY_SPACE", "가족 공간에서만 할 수 있어요.");
  if (ctx.account.accountType !== "ADULT" && ctx.account.accountType !== "LEGACY_ADULT") refuse(403, "FORBIDDEN", "보호자만 할 수 있어요.");
  requireManager(found);
  return found;
}

function findConsent(ctx: AuthedContext, spaceId: string, consentId: unknown): ConsentRecord {
  const consent = tables.consents(ctx.store).get(String(consentId ?? ""));
  // A consent of another space gets the same 404 as an unknown id, so the answer does not tell
  // that it exists.
  if (!consent || consent.spaceId !== spaceId) refuse(404, "CONSENT_NOT_FOUND", "신청을 찾을 수 없어요.");
  return consent;
}

export function registerFamilyRoutes(router: Router): void {
  route(router, "GET", "/api/v1/me/guardian-consents", (ctx) => json(200, consentsView(ctx, null)));

  route(router, "GET", "/api/v1/spaces/:spaceId/guardian-consents", (ctx) => json(200, consentsView(ctx, familyAccess(ctx).space.id)));

  // The writes carry no idempotency key, so the states guard them: a resent request finds the first one waiting.
  route(router, "POST", "/api/v1/spaces/:spaceId/guardian-consents", (ctx) => {
    const found = familyAccess(ctx);
    const body = bodyOf(ctx);
    onlyFields(body, ["countryCode", "guardianConfirmed", "noticeVersion", "reauthToken", "subdivision"]);
    checkReauth(ctx.store, ctx.account, body.reauthToken);
    if (body.guardianConfirmed !== true) fieldInvalid("guardianConfirmed", "보호자 확인이 필요해요.");
    if (body.noticeVersion !== NOTICE_VERSION) refuse(409, "NOTICE_VERSION_CHANGED", "안내문이 바뀌었어요. 다시 확인해 주세요.");
    if (!COUNTRIES.includes(String(body.countryCode))) fieldInvalid("countryCode", "지원하지 않는 국가예요.");
    // A US request must name a listed state, and other countries must leave the field out
    // altogether. KR with "US-CA" is refused, and so is KR with null, since null is not undefined.
    if (body.countryCode === "US" ? !US_STATES.includes(String(body.subdivision)) : body.subdivision !== undefined) {
      fieldInvalid("subdivision", "거주 주를 확인해 주세요.");
    }
    // Going through statusOf means a lapsed request does not block a new one. Another guardian's
    // waiting request in the same space does not block either.
    const waiting = [...tables.consents(ctx.store).values()].some(
      (consent) => consent.spaceId === found.space.id && consent.guardianId === ctx.account.id && statusOf(consent) === "PENDING",
    );
    if (waiting) refuse(409, "CONSENT_ALREADY_PENDING", "이미 확인을 기다리는 신청이 있어요.");
    // The name and alias stay null until a child is made. The subdivision is checked above but not
    // kept on the record.
    const consent: ConsentRecord = {
      consentId: ctx.store.nextId(),
      spaceId: found.space.id,
      guardianId: ctx.account.id,
      displayName: null,
      status: "PENDING",
      loginAlias: null,
      expiresAt: new Date(Date.now() + CONSENT_DAYS_MS).toISOString(),
      countryCode: String(body.countryCode),
    };
    tables.consents(ctx.store).set(consent.consentId, consent);
    return json(201, consentView(consent));
  });

  route(router, "POST", "/api/v1/spaces/:spaceId/managed-children", (ctx) => {
    const found = familyAccess(ctx);
    const body = bodyOf(ctx);
    onlyFields(body, ["consentId", "displayName", "password", "reauthToken"]);
    checkReauth(ctx.store, ctx.account, body.reauthToken);
    const consent = findConsent(ctx, found.space.id, body.consentId);
    // Creating the child moves the consent on to ACTIVE, so a resent create stops here and makes
    // no second account.
    if (statusOf(consent) !== "VERIFIED") refuse(409, "CONSENT_NOT_VERIFIED", "보호자 확인이 끝난 신청이 아니에요.");
    const displayName = text(body, "displayName", { required: true, max: 40 });
    // Derived from the consent's id, so the alias is tied to one consent: id 42 gives kid42.
    const loginAlias = `kid${consent.consentId}`;
    // The password is checked while the arguments are built, before addAccount runs, so a refused
    // password leaves neither an account nor a membership behind.
    const child = ctx.store.addAccount({ email: "", loginId: loginAlias, displayName, password: passwordOf(body, "password"), accountType: "CHILD" });
    found.space.members.set(child.id, "MEMBER");
    memberMeta(ctx.store, found.space.id, child.id);
    signalMembership(ctx.store, found.space.id);
    // The alias written here is the link that the edit and the withdrawal follow to find the
    // account.
    Object.assign(consent, { status: "ACTIVE", displayName, loginAlias });
    return json(201, consentView(consent));
  });

  route(router, "PUT", "/api/v1/spaces/:spaceId/managed-children/:consentId", (ctx) => {
    const found = familyAccess(ctx);
    const consent = findConsent(ctx, found.space.id, ctx.params.consentId);
    const body = bodyOf(ctx);
    onlyFields(body, ["displayName", "password", "reauthToken"]);
    checkReauth(ctx.store, ctx.account, body.reauthToken);
    const child = ctx.store.findAccountByLogin(consent.loginAlias ?? "");
    if (consent.status !== "ACTIVE" || !child) refuse(409, "CHILD_NOT_ACTIVE", "사용 중인 자녀 계정이 아니에요.");
    child.displayName = text(body, "displayName", { required: true, max: 40 });
    if (body.password !== undefined) child.password = passwordOf(body, "password");
    // The name is held on both the account and the consent; the lists read the consent's copy, so
    // the two must change together.
    consent.displayName = child.displayName;
    signalMembership(ctx.store, found.space.id);
    return json(200, consentView(consent));
  });

  // A withdrawn consent is gone, and with it the child's account: a resend finds nothing.
  route(router, "DELETE", "/api/v1/spaces/:spaceId/guardian-consents/:consentId", (ctx) => {
    const found = familyAccess(ctx);
    const consent = findConsent(ctx, found.space.id, ctx.params.consentId);
    // The proof comes in a header here, while the other writes take it from the body.
    checkReauth(ctx.store, ctx.account, ctx.headers["x-reauth-token"]);
    // A consent without an alias has no account yet and is simply deleted. Otherwise the account
    // is removed first, while the record still tells which one it is.
    const child = consent.loginAlias ? ctx.store.findAccountByLogin(consent.loginAlias) : undefined;
    if (child) removeAccount(ctx.store, child);
    tables.consents(ctx.store).delete(consent.consentId);
    return json(204);
  });
}

/** The operator's check: every waiting request of the guardian (or the one named) becomes verified. */
export function registerFamilyControl(router: Router, store: () => Store): void {
  router.on("POST", "/__test/guardian-consents/verify", ({ body }) => {
    const { email, consentId } = (body ?? {}) as { email?: string; consentId?: string };
    // The store is fetched through the function on each request and not captured at registration.
    // An email that matches no account gives 400 unless a consentId is sent too.
    const guardian = typeof email === "string" ? store().findAccountByLogin(email) : undefined;
    if (!guardian && typeof consentId !== "string") return problem(400, "VALIDATION_FAILED", "email or consentId required");
    let verified = 0;
    for (const consent of tables.consents(store()).values()) {
      // A consentId takes precedence: when both are sent, the email no longer selects anything.
      const named = typeof consentId === "string" ? consent.consentId === consentId : consent.guardianId === guardian?.id;
      // Lapsed and already handled requests are skipped and not counted, so an answer of 0 is a
      // normal outcome, not an error.
      if (!named || statusOf(consent) !== "PENDING") continue;
      consent.status = "VERIFIED";
      verified += 1;
    }
    return json(200, { verified });
  });
}
