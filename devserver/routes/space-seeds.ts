import { token, type Role, type SpaceRecord, type Store } from "../store.ts";
import { memberMeta, tables, type InvitationRecord } from "./domain.ts";
import { seedFamilyCalendars } from "../calendar-seeds.ts";
import { OWNED_SPACE_LIMIT, ownedSpaceLimits } from "./spaces.ts";

// Named data sets of spaces, members and invitations that a test loads into the stand-in after a reset.

const VIEWER = "mina@example.com";
const HOUR_MS = 3_600_000;
const PRESETS = ["TEAM", "PROJECT", "FAMILY"] as const;
const NAMES = ["Book club", "Choir", "Dance crew", "Field trip", "Garden", "Hiking", "Iron chefs", "Jazz band", "Knitting", "Lunch group"];

function viewer(store: Store) {
  const account = store.findAccountByLogin(VIEWER);
  if (!account) throw new Error("the demo family is missing");
  return account;
}

/** Shared spaces for the viewer, presets taken in turn; the second one is archived. The viewer may still create as many as before. */
function extraSpaces(store: Store, count: number): void {
  const owner = viewer(store);
  ownedSpaceLimits(store).set(owner.id, OWNED_SPACE_LIMIT + count);
  for (let index = 0; index < count; index += 1) {
    const name = `${NAMES[index % NAMES.length]} ${String(index + 1).padStart(2, "0")}`;
    const space = store.addSpace({
      name,
      kind: "GROUP",
      preset: PRESETS[index % PRESETS.length]!,
      timezone: "Asia/Seoul",
      members: [[owner.id, index % 4 === 3 ? "MEMBER" : "OWNER"]],
    });
    if (index === 1) space.status = "ARCHIVED";
  }
}

function addPeople(store: Store, space: SpaceRecord, count: number, from: number, status: "ACTIVE" | "SUSPENDED" = "ACTIVE"): void {
  for (let number = from; number < from + count; number += 1) {
    const account = store.addAccount({ email: `member${number}@example.com`, displayName: `멤버 ${String(number).padStart(4, "0")}`, accountType: "ADULT" });
    space.members.set(account.id, "MEMBER");
    memberMeta(store, space.id, account.id).status = status;
  }
}

/** A team of `count` members whose owner, the viewer, joined as member number `viewerAt` (0 is first). */
function bigTeam(store: Store, count: number, viewerAt: number): void {
  const space = store.addSpace({ name: "큰 팀", kind: "GROUP", preset: "TEAM", timezone: "Asia/Seoul", members: [] });
  addPeople(store, space, viewerAt, 1);
  const owner = viewer(store);
  space.members.set(owner.id, "OWNER");
  memberMeta(store, space.id, owner.id);
  addPeople(store, space, count - viewerAt - 1, viewerAt + 1);
}

/** A first page of suspended members only, then the viewer and a few active ones. */
function suspendedPage(store: Store): void {
  const space = store.addSpace({ name: "쉬는 모임", kind: "GROUP", preset: "PROJECT", timezone: "Asia/Seoul", members: [] });
  addPeople(store, space, 100, 1, "SUSPENDED");
  const owner = viewer(store);
  space.members.set(owner.id, "OWNER");
  memberMeta(store, space.id, owner.id);
  addPeople(store, space, 5, 101);
}

function familySpace(store: Store): SpaceRecord {
  const family = [...store.spaces.values()].find((space) => space.preset === "FAMILY");
  if (!family) throw new Error("the demo family space is missing");
  return family;
}

/** More than a page of invitations to the family space, with deadlines on both sides of two days and every status. */
function invitations(store: Store): void {
  const family = familySpace(store);
  const inviter = viewer(store);
  const now = Date.now();
  const add = (email: string, status: InvitationRecord["status"], expiresIn: number, role: Role = "MEMBER") => {
    const invitation: InvitationRecord = {
      id: store.nextId(),
      spaceId: family.id,
      email,
      role,
      status,
      expiresAt: new Date(now + expiresIn).toISOString(),
      version: 1,
      token: token(),
      inviterId: inviter.id,
    };
    tables.invitations(store).set(invitation.id, invitation);
  };
  for (let number = 1; number <= 110; number += 1) add(`guest${number}@example.com`, "PENDING", 6 * 24 * HOUR_MS, number % 10 === 0 ? "GUEST" : "MEMBER");
  add("accepted@example.com", "ACCEPTED", 5 * 24 * HOUR_MS);
  add("revoked@example.com", "REVOKED", 5 * 24 * HOUR_MS);
  add("lapsed@example.com", "PENDING", -HOUR_MS);
  add("later@example.com", "PENDING", 49 * HOUR_MS);
  add("soon@example.com", "PENDING", 47 * HOUR_MS, "GUEST");
}

/** A guest of the family space, for the guest's view of its settings. */
function guest(store: Store): void {
  const account = store.addAccount({ email: "guest@example.com", displayName: "손님", accountType: "ADULT" });
  const family = familySpace(store);
  family.members.set(account.id, "GUEST");
  memberMeta(store, family.id, account.id);
  store.addSpace({ name: "내 일정", kind: "PERSONAL", preset: null, timezone: "Asia/Seoul", members: [[account.id, "OWNER"]] });
}

/** The viewer's spaces number 2 before any seed: the personal one and the family. */
export const SPACE_SEEDS: Readonly<Record<string, (store: Store) => void>> = Object.freeze({
  "spaces-8": (store: Store) => extraSpaces(store, 6),
  "spaces-9": (store: Store) => extraSpaces(store, 7),
  "spaces-51": (store: Store) => extraSpaces(store, 49),
  "members-150": (store: Store) => bigTeam(store, 150, 120),
  "members-2050": (store: Store) => bigTeam(store, 2050, 0),
  "suspended-page": suspendedPage,
  invitations,
  guest,
  calendars: seedFamilyCalendars,
});

/** Loads a named seed; false when there is none of that name. */
export function loadSpaceSeed(store: Store, name: string): boolean {
  const seed = Object.hasOwn(SPACE_SEEDS, name) ? SPACE_SEEDS[name] : undefined;
  if (!seed) return false;
  seed(store);
  return true;
}
