/*
 * Checks the rules for invitations, member order, member actions and leaving against small
 * hand-made records. The helpers member, invitation and hostFor fill in defaults, so each case
 * names only the fields it is about. Time is passed in as a fixed NOW, while the signed-in account
 * is shared state in v3 that is set again before each test.
 */
import { beforeAll, beforeEach, describe, expect, it } from "vitest";
import { setPreference } from "../ui/language.ts";
import { otherMemberCount } from "../core/spaces.ts";
import { v3, type Space, type User } from "../core/v3-state.ts";
import { emailShape, invitationRow, splitInvitations, statusBadge } from "./invitations.ts";
import { leaveMode } from "./leave-dialog.ts";
import { canTarget } from "./member-actions.ts";
import { inviteStatus, type Invitation, type Member } from "./member-records.ts";
import { compareMembers } from "./member-rows.ts";
import type { SettingsHost } from "./settings-host.ts";

const NOW = Date.parse("2026-05-01T00:00:00Z");
const HOUR = 3_600_000;
/**
 * The id is the string "7" while member rows carry the number 7, so the tests also rely on isMe
 * comparing both as strings.
 */
const viewer: User = { id: "7", email: "mina@example.com", displayName: "김민아", timezone: "Asia/Seoul", version: 1, accountType: "ADULT", passwordAvailable: true };

/**
 * The default userId is 100 plus the id, so member(1) has 101 and is not the viewer. A case makes
 * a row the viewer's own by passing userId 7.
 */
const member = (id: number, fields: Partial<Member> = {}): Member => ({ id, userId: 100 + id, displayName: `m${id}`, role: "MEMBER", status: "ACTIVE", version: 1, ...fields });
const invitation = (id: number, fields: Partial<Invitation> = {}): Invitation => ({
  id,
  emailMasked: `g***@example.com`,
  role: "MEMBER",
  status: "PENDING",
  expiresAt: new Date(NOW + 72 * HOUR).toISOString(),
  version: 1,
  ...fields,
});

/**
 * A host with just enough behaviour for canTarget and invitationRow: the role drives both space()
 * and canManage(), and the callbacks do nothing.
 */
function hostFor(role: string): SettingsHost {
  const space: Space = { id: "12", name: "우리", kind: "GROUP", role, status: "ACTIVE", timezone: "Asia/Seoul" };
  return {
    space: () => space,
    canManage: () => role === "OWNER" || role === "ADMIN",
    reload: () => undefined,
    invites: { items: [], cursor: null, pages: 1 },
    loadCounter: () => 1,
    isCurrent: () => true,
    signal: new AbortController().signal,
    syncCounts: () => undefined,
  };
}

// The expected badge texts and the "Until" search below are English, so the language is fixed
// first.
beforeAll(() => setPreference("en"));
// The last test signs the viewer out; setting the account before each test keeps that from
// reaching another one.
beforeEach(() => {
  v3.account = viewer;
});

describe("effective invitation status", () => {
  it.each([
    ["pending, not yet expired", invitation(1), "PENDING"],
    ["pending past its expiry", invitation(1, { expiresAt: new Date(NOW - 1).toISOString() }), "EXPIRED"],
    ["pending with an unreadable expiry", invitation(1, { expiresAt: "soon" }), "PENDING"],
    ["accepted long ago", invitation(1, { status: "ACCEPTED", expiresAt: new Date(NOW - HOUR).toISOString() }), "ACCEPTED"],
    ["revoked", invitation(1, { status: "REVOKED" }), "REVOKED"],
  ])("%s", (_case, given, status) => {
    // One millisecond past the expiry is enough for EXPIRED. The date "soon" parses to NaN, which
    // is not finite, so that invitation stays PENDING.
    expect(inviteStatus(given, NOW)).toBe(status);
  });

  it("waits nearest expiry first, unreadable dates last, and folds the lapsed ones into the past in server order", () => {
    const items = [
      invitation(1, { expiresAt: new Date(NOW + 90 * HOUR).toISOString() }),
      invitation(2, { status: "ACCEPTED" }),
      invitation(3, { expiresAt: null }),
      invitation(4, { expiresAt: new Date(NOW + 5 * HOUR).toISOString() }),
      invitation(5, { expiresAt: new Date(NOW - HOUR).toISOString() }),
      invitation(6, { status: "REVOKED" }),
    ];
    const { waiting, past } = splitInvitations(items, NOW);
    // Invitation 4 ends in 5 hours and 1 in 90, so 4 leads; 3 has no date and goes last.
    expect(waiting.map((entry) => entry.invitation.id)).toEqual([4, 1, 3]);
    // Invitation 5 still says PENDING but ended an hour ago, so it lands here as EXPIRED, between
    // 2 and 6 as in the input.
    expect(past.map((entry) => [entry.invitation.id, entry.status])).toEqual([[2, "ACCEPTED"], [5, "EXPIRED"], [6, "REVOKED"]]);
  });

  it.each([
    ["PENDING", "Pending", "vx-badge"],
    ["EXPIRED", "Expired", "vx-badge vx-badge--warning"],
    ["REVOKED", "Canceled", "vx-badge vx-badge--warning"],
    ["ACCEPTED", "Joined", "vx-badge vx-badge--success"],
    ["WITHDRAWN", "Status unknown", "vx-badge"],
  ])("a %s invitation reads %s", (status, text, className) => {
    // WITHDRAWN is not among the statuses with a text of their own, so it shows that an unknown
    // one still gets a neutral badge.
    const shown = statusBadge(status);
    expect(shown.textContent).toBe(text);
    expect(shown.className).toBe(className);
  });

  it("offers resend and cancel on a waiting row only, and never on one that lapsed while the server says pending", () => {
    const host = hostFor("OWNER");
    const menus = (given: Invitation) => invitationRow({ invitation: given, status: inviteStatus(given, NOW) }, host, NOW).querySelectorAll(".overflow-menu").length;
    expect(menus(invitation(1))).toBe(1);
    // The record itself still says PENDING here; the menu disappears because of the effective
    // status passed along with it.
    expect(menus(invitation(1, { expiresAt: new Date(NOW - 1).toISOString() }))).toBe(0);
    expect(menus(invitation(1, { status: "ACCEPTED" }))).toBe(0);
  });

  // The two values lie on either side of the point where the warning style ends, so moving it
  // below 47 or above 49 hours fails a case.
  it.each([
    [47, "vx-badge vx-badge--warning"],
    [49, "vx-badge"],
  ])("a deadline %i hours away has the style %s", (hours, className) => {
    const row = invitationRow({ invitation: invitation(1, { expiresAt: new Date(NOW + hours * HOUR).toISOString() }), status: "PENDING" }, hostFor("OWNER"), NOW);
    // The row can hold more than one badge, so the deadline is found by how its text begins.
    const deadline = [...row.querySelectorAll(".vx-badge")].find((node) => node.textContent?.startsWith("Until"));
    expect(deadline?.className).toBe(className);
  });
});

describe("the shape of an invited address", () => {
  it.each([
    ["mina@example.com", true],
    ["a@b.c", true],
    ["", false],
    ["mina@example", false],
    ["mina@.com", false],
    ["mina@example.", false],
    ["@example.com", false],
    ["mina@@example.com", false],
    ["mi na@example.com", false],
    ["mina@exa mple.com", false],
  ])("%s → %s", (address, accepted) => {
    expect(emailShape(address)).toBe(accepted);
  });
});

describe("member order within a page", () => {
  it("puts the viewer first, then roles in rank, then names in Korean order; unknown roles after guests", () => {
    const page = [
      member(1, { displayName: "하나", role: "GUEST" }),
      member(2, { displayName: "나래", role: "MEMBER" }),
      member(3, { displayName: "가람", role: "MEMBER" }),
      member(4, { displayName: "다솜", role: "TRAINEE" }),
      member(5, { displayName: "", role: "OWNER" }),
      member(6, { userId: 7, displayName: "김민아", role: "MEMBER" }),
      member(7, { displayName: "마루", role: "ADMIN" }),
    ];
    // Row 6 is the viewer's own and comes before the owner in row 5 although its role is MEMBER.
    // Rows 3 and 2 share a role and are ordered by name. TRAINEE has no rank of its own and falls
    // behind GUEST.
    expect([...page].sort(compareMembers).map((entry) => entry.id)).toEqual([6, 5, 7, 3, 2, 1, 4]);
  });
});

describe("who acts on whom", () => {
  it.each([
    ["OWNER", "ADMIN", true],
    ["OWNER", "MEMBER", true],
    ["OWNER", "GUEST", true],
    ["OWNER", "OWNER", false],
    ["ADMIN", "ADMIN", false],
    ["ADMIN", "OWNER", false],
    ["ADMIN", "MEMBER", true],
    ["ADMIN", "GUEST", true],
    ["MEMBER", "GUEST", false],
  ])("a viewer who is %s on a %s row: %s", (viewerRole, role, may) => {
    // The row keeps the default userId 101, so the result depends on the two roles alone.
    expect(canTarget(member(1, { role }), hostFor(viewerRole))).toBe(may);
  });

  it("nobody acts on the own row", () => {
    // An OWNER may act on a MEMBER row, so only the matching userId can cause the refusal here.
    expect(canTarget(member(1, { userId: 7, role: "MEMBER" }), hostFor("OWNER"))).toBe(false);
  });
});

describe("what leaving does", () => {
  it.each([
    ["nobody else", "MEMBER", [member(1, { userId: 7 })], "delete"],
    ["only members in other states", "OWNER", [member(1, { userId: 7 }), member(2, { status: "REMOVED" })], "delete"],
    ["a suspended member stays", "MEMBER", [member(1, { userId: 7 }), member(2, { status: "SUSPENDED" })], "plain"],
    ["an owner with others staying", "OWNER", [member(1, { userId: 7 }), member(2)], "transfer"],
    ["an unknown member list", "OWNER", null, "maybe"],
  ])("%s → %s", (_case, role, members, mode) => {
    // The viewer's own row never counts as another member. A SUSPENDED member does and a REMOVED
    // one does not, which is why the second case is "delete" and the third "plain".
    expect(leaveMode({ role }, members)).toBe(mode);
  });

  it("counts every staying member when nobody is signed in", () => {
    v3.account = null;
    // Without an account no row can be recognised as the viewer's, so the one with userId 7 counts
    // too and the result is 2 instead of 1.
    expect(otherMemberCount([member(1, { userId: 7 }), member(2)])).toBe(2);
  });
});
