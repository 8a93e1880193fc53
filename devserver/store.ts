/*
 * Keeps the development service's whole state in memory, filled with demo data as soon as a Store
 * is constructed. Lookups and add methods hand out the stored records themselves, so a caller that
 * changes one changes the store. The view methods build fresh objects for answers instead.
 * Accounts, spaces and notifications draw their ids from one shared counter, which makes the order
 * of creation part of the result.
 */
import { randomBytes } from "node:crypto";

export type AccountType = "ADULT" | "LEGACY_ADULT" | "TEEN" | "CHILD";
export type Role = "OWNER" | "ADMIN" | "MEMBER" | "GUEST";

export interface Account {
  id: string;
  email: string;
  /** Family sign-in id of a managed child (children sign in without an e-mail address). */
  loginId: string | null;
  password: string;
  displayName: string;
  timezone: string;
  version: number;
  accountType: AccountType;
  passwordAvailable: boolean;
  /** Raised when the account's sessions must all end (password change, deletion). */
  authGeneration: number;
}

export interface SpaceRecord {
  id: string;
  name: string;
  kind: "PERSONAL" | "GROUP";
  preset: "FAMILY" | "TEAM" | "PROJECT" | null;
  status: "ACTIVE" | "ARCHIVED";
  timezone: string;
  version: number;
  /** account id → role */
  members: Map<string, Role>;
}

export interface InboxItem {
  id: string;
  accountId: string;
  kind: string;
  spaceId: string | null;
  createdAt: string;
  readAt: string | null;
  /**
   * Lets each kind carry fields of its own; they read as unknown, so a reader must narrow them
   * first.
   */
  [field: string]: unknown;
}

export interface MailMessage {
  to: string;
  kind: string;
  code?: string;
  link?: string;
  sentAt: string;
}

/**
 * What an app token stands for. The generation is the account's at issue, and resolveSession
 * compares it with the current one.
 */
export interface NativeSession {
  accountId: string;
  installationId: string;
  authGeneration: number;
}

/** The demo password of every seeded account; a setting so that no password is built in. */
export const DEMO_PASSWORD = process.env.VELKO_DEMO_PASSWORD ?? "velko-demo-2026";

/**
 * The text is unpadded and needs no escaping in a cookie or header: 24 bytes give 32 characters,
 * 32 bytes give 43.
 */
export function token(bytes = 24): string {
  return randomBytes(bytes).toString("base64url");
}

/** Everything the stand-in service knows, in memory. */
export class Store {
  accounts = new Map<string, Account>();
  spaces = new Map<string, SpaceRecord>();
  inbox: InboxItem[] = [];
  mail: MailMessage[] = [];
  /** web session id → account id */
  webSessions = new Map<string, string>();
  /** csrf cookie id → token */
  csrfTokens = new Map<string, string>();
  accessTokens = new Map<string, NativeSession>();
  refreshTokens = new Map<string, NativeSession>();
  /** Refresh tokens already exchanged: presenting one again is reuse. */
  spentRefreshTokens = new Set<string>();
  idempotency = new Map<string, { fingerprint: string; status: number; body: unknown; headers?: Record<string, string | string[]> }>();
  /** Other areas keep their records here, one table per name. */
  private readonly tables = new Map<string, Map<string, unknown>>();
  /**
   * Raised before use, so the first id is "1001".
   */
  private idCounter = 1000;

  constructor() {
    // Field initialisers run before this body, so the maps and the counter exist by the time
    // seeding needs them.
    this.seed();
  }

  nextId(): string {
    this.idCounter += 1;
    return String(this.idCounter);
  }

  /**
   * The first request for a name creates its map and later ones get the same map. T is a cast with
   * no check at run time, so callers sharing a name must agree on the type.
   */
  table<T>(name: string): Map<string, T> {
    let found = this.tables.get(name);
    if (!found) {
      found = new Map();
      this.tables.set(name, found);
    }
    return found as Map<string, T>;
  }

  findAccountByLogin(login: string): Account | undefined {
    // Case and outer spaces don't matter in the input: " Haru " finds the login id "haru".
    const wanted = login.trim().toLowerCase();
    for (const account of this.accounts.values()) {
      // The account added first wins if several match. A null loginId turns into undefined here,
      // which equals no string.
      if (account.email.toLowerCase() === wanted || account.loginId?.toLowerCase() === wanted) return account;
    }
    return undefined;
  }

  spacesOf(accountId: string): SpaceRecord[] {
    // Status is not looked at, so archived spaces are listed too, in the order they were added.
    return [...this.spaces.values()].filter((space) => space.members.has(accountId));
  }

  /** The space as its member sees it, with the viewer's role. */
  spaceView(space: SpaceRecord, accountId: string): Record<string, unknown> {
    // Membership is not checked here: an account outside the space gets a view with the role
    // GUEST, not an error.
    return {
      id: space.id,
      name: space.name,
      kind: space.kind,
      preset: space.preset,
      role: space.members.get(accountId) ?? "GUEST",
      status: space.status,
      timezone: space.timezone,
      version: space.version,
    };
  }

  userView(account: Account): Record<string, unknown> {
    // Fields are picked by name, which keeps password, loginId and authGeneration out of answers.
    // A new Account field stays hidden until it is added here.
    return {
      id: account.id,
      email: account.email,
      displayName: account.displayName,
      timezone: account.timezone,
      version: account.version,
      accountType: account.accountType,
      passwordAvailable: account.passwordAvailable,
    };
  }

  addAccount(fields: Partial<Account> & Pick<Account, "email" | "displayName" | "accountType">): Account {
    // The spread comes last, so a given field beats its default, even when it is given as
    // undefined. The counter moves on even if an id is passed in.
    const account: Account = {
      id: this.nextId(),
      loginId: null,
      password: DEMO_PASSWORD,
      timezone: "Asia/Seoul",
      version: 1,
      passwordAvailable: true,
      authGeneration: 1,
      ...fields,
    };
    this.accounts.set(account.id, account);
    return account;
  }

  addSpace(fields: Omit<SpaceRecord, "id" | "version" | "status" | "members"> & { members: [string, Role][] }): SpaceRecord {
    // Here the spread comes first, so id, version and status can't be overridden. If an account is
    // listed twice in members, its last role counts.
    const space: SpaceRecord = {
      ...fields,
      id: this.nextId(),
      version: 1,
      status: "ACTIVE",
      members: new Map(fields.members),
    };
    this.spaces.set(space.id, space);
    return space;
  }

  addNotification(accountId: string, fields: Partial<InboxItem> & { kind: string }): InboxItem {
    const item: InboxItem = {
      id: `n${this.nextId()}`,
      accountId,
      spaceId: null,
      createdAt: new Date().toISOString(),
      readAt: null,
      ...fields,
    };
    // Newest first: after seeding, n1009 stands before n1008.
    this.inbox.unshift(item);
    return item;
  }

  /** The demo family: two adults, a teen and a child, a personal space each for the adults, one family space. */
  private seed(): void {
    // The order of these calls fixes the ids on each start: accounts 1001 to 1004, spaces 1005 to
    // 1007, notifications n1008 and n1009. An insertion in between shifts those after it.
    const owner = this.addAccount({ email: "mina@example.com", displayName: "김민아", accountType: "ADULT" });
    const partner = this.addAccount({ email: "jun@example.com", displayName: "박준", accountType: "ADULT" });
    const teen = this.addAccount({ email: "seoyeon@example.com", displayName: "박서연", accountType: "TEEN" });
    const child = this.addAccount({
      email: "",
      loginId: "haru",
      displayName: "박하루",
      accountType: "CHILD",
      passwordAvailable: true,
    });
    this.addSpace({ name: "내 일정", kind: "PERSONAL", preset: null, timezone: "Asia/Seoul", members: [[owner.id, "OWNER"]] });
    this.addSpace({ name: "내 일정", kind: "PERSONAL", preset: null, timezone: "Asia/Seoul", members: [[partner.id, "OWNER"]] });
    const family = this.addSpace({
      name: "우리 가족",
      kind: "GROUP",
      preset: "FAMILY",
      timezone: "Asia/Seoul",
      members: [
        [owner.id, "OWNER"],
        [partner.id, "ADMIN"],
        [teen.id, "MEMBER"],
        [child.id, "MEMBER"],
      ],
    });
    this.addNotification(owner.id, { kind: "EVENT_CHANGED", spaceId: family.id });
    this.addNotification(owner.id, { kind: "MEMO_CREATED", spaceId: family.id });
  }
}
