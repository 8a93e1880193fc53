// The one API client and the submission holder of both clients, and the field-job client's small shared state: its session, memberships and capabilities.
import { createApiClient, isUnauthorized } from "./api-client.ts";

/** The program's one API client; every module that talks to the server uses it. */
export const apiClient = createApiClient();

/**
 * One idempotency key for one kind of write of a form. The key outlives every failure, answered or
 * not, so that sending the same input again repeats the same write and the server carries it out
 * once; the form resets it when any field that goes into the body changes.
 */
export interface Submission {
  key(): string;
  reset(): void;
  /** Sends the write with the held key; a success resets the key, a failure keeps it and is passed on. */
  submit<T>(write: (key: string) => Promise<T>): Promise<T>;
}

export function createSubmission(): Submission {
  let held: string | null = null;
  const holder: Submission = {
    key() {
      held ??= crypto.randomUUID();
      return held;
    },
    reset() {
      held = null;
    },
    async submit(write) {
      const answer = await write(holder.key());
      holder.reset();
      return answer;
    },
  };
  return holder;
}

// What follows is shared by the field-job client only.

export interface FieldMembership {
  companyId?: unknown;
  status?: unknown;
  role?: unknown;
  permissions?: unknown;
  [field: string]: unknown;
}

export interface FieldAccount {
  memberships?: FieldMembership[];
  [field: string]: unknown;
}

export interface FieldSession {
  me: FieldAccount | null;
  tokens: { verifyEmail: string | null; resetPassword: string | null; invite: string | null };
  signupEmail: string;
  companyNames: Record<string, string>;
  returnTo: string | null;
  flash: { text: string; kind?: string } | null;
}

export const session: FieldSession = {
  me: null,
  tokens: { verifyEmail: null, resetPassword: null, invite: null },
  signupEmail: "",
  companyNames: {},
  returnTo: null,
  flash: null,
};

export async function loadMe(): Promise<FieldAccount | null> {
  try {
    session.me = await apiClient.getMe<FieldAccount>();
  } catch (error) {
    if (isUnauthorized(error)) {
      session.me = null;
      return null;
    }
    throw error;
  }
  return session.me;
}

export function findMembership(companyId: unknown): FieldMembership | null {
  if (!session.me) return null;
  const memberships = Array.isArray(session.me.memberships) ? session.me.memberships : [];
  return memberships.find((entry) => entry.companyId === companyId && entry.status === "ACTIVE") ?? null;
}

export const ROLE_LABELS: Readonly<Record<string, string>> = Object.freeze({
  OWNER: "관리자",
  OFFICE: "상담 담당자",
  LEAD: "현장팀장",
  WORKER: "현장 작업자",
  GUEST: "외부 협력자",
});

export const PERMISSION_LABELS: Readonly<Record<string, string>> = Object.freeze({
  "cash.read": "수금 기록 조회",
  "cash.write": "수금 기록 작성",
  "export.read": "자료 내보내기",
  "export.finance": "수금 자료 내보내기",
  "member.manage": "팀원·초대 관리",
});

/** The codes an owner may delegate to the office role, as the server allows them. */
export const OFFICE_PERMISSION_CODES: readonly string[] = Object.freeze([
  "cash.read",
  "cash.write",
  "export.read",
  "export.finance",
  "member.manage",
]);

export interface Capabilities {
  role: string | null;
  isOwner: boolean;
  canViewDirectory: boolean;
  canManageMembers: boolean;
  canManageTeams: boolean;
  canEditSettings: boolean;
  invitableRoles: string[];
}

/** Which buttons show; the server checks every right again. */
export function capabilitiesOf(membership: FieldMembership | null | undefined): Capabilities {
  const role = typeof membership?.role === "string" ? membership.role : null;
  const permissions = Array.isArray(membership?.permissions) ? (membership.permissions as unknown[]) : [];
  const isOwner = role === "OWNER";
  const canManageMembers = isOwner || (role === "OFFICE" && permissions.includes("member.manage"));
  return {
    role,
    isOwner,
    canViewDirectory: role === "OWNER" || role === "OFFICE" || role === "LEAD" || role === "WORKER",
    canManageMembers,
    canManageTeams: isOwner || role === "OFFICE",
    canEditSettings: isOwner,
    invitableRoles: isOwner
      ? ["OFFICE", "LEAD", "WORKER", "GUEST"]
      : canManageMembers
        ? ["LEAD", "WORKER", "GUEST"]
        : [],
  };
}

export function errorText(error: unknown, fallback?: string): string {
  const detail = (error as { detail?: unknown } | null | undefined)?.detail;
  if (typeof detail === "string" && detail !== "") return detail;
  return fallback ?? "요청을 처리하지 못했습니다. 잠시 후 다시 시도해 주세요.";
}
