import { json, type Router } from "../http.ts";
import { token, type Store } from "../store.ts";
import { emailProofs } from "./accounts.ts";
import { bodyOf, nowIso, onlyFields, openRoute, refuse, tables, text } from "./domain.ts";

// Six-digit codes mailed to prove a mailbox at sign-up; every code sent lands in the test mailbox.

const CODE_LIFETIME_MS = 10 * 60_000;
const MOST_TRIES = 5;
const EMAIL_SHAPE = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

interface CodeChallenge {
  email: string;
  code: string;
  expiresAt: number;
  tries: number;
}

const challenges = (store: Store) => store.table<CodeChallenge>("registrationCodes");

/** A fresh six-digit code, mailed to the address; the challenge it answers is returned. */
export function mailCode(store: Store, email: string, kind: string): string {
  const challengeId = token();
  const code = String(100_000 + Math.floor(Math.random() * 900_000));
  challenges(store).set(challengeId, { email, code, expiresAt: Date.now() + CODE_LIFETIME_MS, tries: 0 });
  store.mail.push({ to: email, kind, code, sentAt: nowIso() });
  return challengeId;
}

/** The address a right code proves; an unknown or expired challenge is refused on `challengeId`, a wrong code on `code`. */
export function checkCode(store: Store, challengeId: unknown, code: unknown): string {
  const held = typeof challengeId === "string" ? challenges(store).get(challengeId) : undefined;
  if (!held || held.expiresAt < Date.now()) {
    refuse(422, "CHALLENGE_EXPIRED", "코드가 만료되었어요.", { fieldErrors: [{ field: "challengeId", message: "새 코드를 받아 주세요." }] });
  }
  if (code !== held.code) {
    held.tries += 1;
    // Too many wrong tries spend the challenge, so six digits cannot be guessed one by one.
    if (held.tries >= MOST_TRIES) challenges(store).delete(String(challengeId));
    refuse(422, "CHALLENGE_INVALID", "코드를 확인해 주세요.", { fieldErrors: [{ field: "code", message: "코드가 맞지 않아요." }] });
  }
  challenges(store).delete(String(challengeId));
  return held.email;
}

/** The invited address, or the typed one when it has an address's shape. */
export function codeAddress(store: Store, inviteToken: unknown, email: unknown): string {
  if (typeof inviteToken === "string") {
    const invitation = [...tables.invitations(store).values()].find((entry) => entry.token === inviteToken && entry.status === "PENDING");
    if (!invitation) refuse(409, "INVITATION_INVALID", "초대가 만료되었어요.");
    return invitation.email;
  }
  const address = typeof email === "string" ? email.trim().toLowerCase() : "";
  if (!EMAIL_SHAPE.test(address)) refuse(422, "FIELD_INVALID", "입력 내용을 확인해 주세요.", { fieldErrors: [{ field: "email", message: "이메일 주소를 확인해 주세요." }] });
  return address;
}

export function registerEmailCodeRoutes(router: Router): void {
  openRoute(router, "POST", "/api/v1/auth/registration-email/code", (ctx) => {
    const body = bodyOf(ctx);
    onlyFields(body, ["residenceCountry", "residenceSubdivision", "ageBand", "agePolicyVersion", "previousChallengeId", "inviteToken", "email"]);
    text(body, "residenceCountry", { required: true, max: 2 });
    const email = codeAddress(ctx.store, body.inviteToken, body.email);
    // A resend replaces the code it names, so only the newest code works.
    if (typeof body.previousChallengeId === "string") challenges(ctx.store).delete(body.previousChallengeId);
    return json(200, { challengeId: mailCode(ctx.store, email, "registration-code") });
  });

  openRoute(router, "POST", "/api/v1/auth/registration-email/verify", (ctx) => {
    const body = bodyOf(ctx);
    onlyFields(body, ["challengeId", "code"]);
    const email = checkCode(ctx.store, body.challengeId, body.code);
    const emailProof = token();
    emailProofs(ctx.store).set(emailProof, { email });
    return json(200, { emailProof, email });
  });
}
