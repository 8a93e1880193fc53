// The member and invitation records of a space as the server gives them, the invitation's effective status, and a member as a memo or poll names them.

export type Id = string | number;

export interface Member {
  id: Id;
  userId: Id;
  displayName?: string | null;
  role: string;
  status: string;
  version: number;
}

export interface Invitation {
  id: Id;
  emailMasked: string;
  role: string;
  status: string;
  expiresAt?: string | null;
  version: number;
}

/** A pending invitation past its expiry counts as expired everywhere, although the server still says pending. */
export function inviteStatus(invitation: Pick<Invitation, "status" | "expiresAt">, now: number = Date.now()): string {
  if (invitation.status !== "PENDING") return invitation.status;
  const expires = Date.parse(invitation.expiresAt ?? "");
  return Number.isFinite(expires) && expires < now ? "EXPIRED" : "PENDING";
}

/** A member as a memo or a poll names them: its author, its closer. */
export interface Person {
  memberId?: string;
  displayName?: string;
}

export function personName(person: Person | null | undefined): string {
  const name = person?.displayName;
  return typeof name === "string" ? name : "";
}
