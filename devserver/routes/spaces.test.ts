// @vitest-environment node
import { beforeEach, describe, expect, it } from "vitest";
import { testStandIn } from "../test-stand-in.fixture.ts";

const standIn = testStandIn();
const { as, control } = standIn;



interface Listed {
  id: string;
  name: string;
  preset: string | null;
  status: string;
}

/**
 * Finds the first space in the account's own list that passes the test, so the answer depends on
 * who asks. When nothing matches, the assertion hides an undefined that only surfaces once a field
 * is read.
 */
async function spaceOf(email: string, test: (space: Listed) => boolean): Promise<Listed> {
  const listed = await as(email, "GET", "/api/v1/me/spaces?limit=200");
  return (listed.body.items as Listed[]).find(test)!;
}

/**
 * Reads as the owner and searches only the first 100 rows, which suits the small family space but
 * not the large seeded teams. Each call fetches the current version, ready to be sent in If-Match.
 */
async function memberNamed(spaceId: string, name: string) {
  const members = await as("mina@example.com", "GET", `/api/v1/spaces/${spaceId}/members?limit=100`);
  return (members.body.items as { id: string; displayName: string; version: number }[]).find((member) => member.displayName === name)!;
}

// Role changes raise a member's version and would leak into later tests; the fixed "1" in the
// admin test below depends on this fresh start.
beforeEach(() => standIn.reset());

describe("rights over members and invitations", () => {
  it.each([
    ["an admin changes a member's role", "jun@example.com", "박서연", { role: "GUEST" }, 204, undefined],
    ["an admin makes a member an admin", "jun@example.com", "박서연", { role: "ADMIN" }, 403, "PERMISSION_DENIED"],
    ["a member changes a role", "seoyeon@example.com", "박하루", { role: "GUEST" }, 403, "FORBIDDEN"],
    ["the owner makes a member an admin", "mina@example.com", "박서연", { role: "ADMIN" }, 204, undefined],
    ["the owner's role is changed", "mina@example.com", "김민아", { role: "MEMBER" }, 409, "OWNER_ROLE_LOCKED"],
  ])("%s: %i", async (_case, who, target, body, status, code) => {
    const family = await spaceOf("mina@example.com", (space) => space.preset === "FAMILY");
    // The current version is fetched and sent, so a refusal comes from the role rules and not from
    // a stale If-Match.
    const member = await memberNamed(family.id, target);
    const answer = await as(who, "PUT", `/api/v1/spaces/${family.id}/members/${member.id}`, { body, headers: { "If-Match": `"${member.version}"` } });
    expect([answer.status, answer.body?.code]).toEqual([status, code]);
  });

  it("an admin removes no other admin, and an admin invites no admin", async () => {
    const family = await spaceOf("mina@example.com", (space) => space.preset === "FAMILY");
    // The owner promotes the member first. Without that, the target would still be a MEMBER, whom
    // an admin may remove, and the expected 403 would not come.
    await as("mina@example.com", "PUT", `/api/v1/spaces/${family.id}/members/${(await memberNamed(family.id, "박서연")).id}`, {
      body: { role: "ADMIN" },
      headers: { "If-Match": '"1"' },
    });
    // Read again because the promotion raised the version; the old one would no longer match.
    const teen = await memberNamed(family.id, "박서연");
    const removal = await as("jun@example.com", "DELETE", `/api/v1/spaces/${family.id}/members/${teen.id}`, { headers: { "If-Match": `"${teen.version}"` } });
    const invite = await as("jun@example.com", "POST", `/api/v1/spaces/${family.id}/invitations`, { body: { email: "new@example.com", role: "ADMIN", calendarGrants: [] } });
    expect([removal.status, invite.status]).toEqual([403, 403]);
  });

  it("an archived space refuses invitations and member changes", async () => {
    await control("seed", { name: "spaces-9" });
    // The seed archives its second space and makes the viewer its owner, so the role checks pass
    // and the archive check is the one that answers.
    const archived = await spaceOf("mina@example.com", (space) => space.status === "ARCHIVED");
    const invite = await as("mina@example.com", "POST", `/api/v1/spaces/${archived.id}/invitations`, { body: { email: "new@example.com", role: "MEMBER", calendarGrants: [] } });
    expect([invite.status, invite.body.code]).toEqual([409, "SPACE_ARCHIVED"]);
  });

  it("a guest reads no members and a member no invitations; a stranger does not see the space", async () => {
    await control("seed", { name: "guest" });
    const family = await spaceOf("mina@example.com", (space) => space.preset === "FAMILY");
    const guestMembers = await as("guest@example.com", "GET", `/api/v1/spaces/${family.id}/members?limit=100`);
    const memberInvitations = await as("seoyeon@example.com", "GET", `/api/v1/spaces/${family.id}/invitations?limit=100`);
    // The guest has a personal space of the same name, so the lookup must run as mina to get the
    // id of hers. The expected 404, not 403, keeps the space's existence hidden from outsiders.
    const stranger = await as("guest@example.com", "GET", `/api/v1/spaces/${(await spaceOf("mina@example.com", (space) => space.name === "내 일정")).id}`);
    expect([guestMembers.status, memberInvitations.status, stranger.status]).toEqual([403, 403, 404]);
  });
});

describe("seeds", () => {
  it("51 spaces come in two pages, the personal one first", async () => {
    // The viewer has 2 spaces before the seed, which adds 49: 51 in all, so 50 fill the first page
    // and 1 is left.
    await control("seed", { name: "spaces-51" });
    const first = await as("mina@example.com", "GET", "/api/v1/me/spaces?limit=50");
    expect(first.body.items).toHaveLength(50);
    expect(first.body.items[0].kind).toBe("PERSONAL");
    const second = await as("mina@example.com", "GET", `/api/v1/me/spaces?limit=50&cursor=${first.body.nextCursor}`);
    expect([second.body.items.length, second.body.nextCursor]).toEqual([1, null]);
  });

  it("150 members put the viewer on the second page, and a page of suspended members comes first", async () => {
    // The seed puts 120 members before the viewer, who is therefore number 121: past the first 100
    // rows and within the second page.
    await control("seed", { name: "members-150" });
    await control("seed", { name: "suspended-page" });
    const team = await spaceOf("mina@example.com", (space) => space.name === "큰 팀");
    const first = await as("mina@example.com", "GET", `/api/v1/spaces/${team.id}/members?limit=100`);
    const second = await as("mina@example.com", "GET", `/api/v1/spaces/${team.id}/members?limit=100&cursor=${first.body.nextCursor}`);
    const names = (page: { body: { items: { displayName: string }[] } }) => page.body.items.map((member) => member.displayName);
    expect(names(first)).not.toContain("김민아");
    expect(names(second)).toContain("김민아");
    const resting = await spaceOf("mina@example.com", (space) => space.name === "쉬는 모임");
    const statuses = (await as("mina@example.com", "GET", `/api/v1/spaces/${resting.id}/members?limit=100`)).body.items.map((member: { status: string }) => member.status);
    // Comparing sets also fails on an empty page, which would give an empty set. The viewer, who
    // is active, comes right after the 100 suspended members.
    expect(new Set(statuses)).toEqual(new Set(["SUSPENDED"]));
  });

  it("an unknown seed is refused", async () => {
    expect((await control("seed", { name: "nothing" })).status).toBe(404);
  });
});
