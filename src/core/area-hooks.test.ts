/*
 * Runs canViewSpaceMembers over a table of accounts and spaces. Each row puts its account into the
 * shared v3 state, passes its space as the argument and compares the answer.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { clearAccountState, v3, type Space } from "./v3-state.ts";
import { canViewSpaceMembers } from "./area-hooks.ts";

const adult = { id: "7", email: "mina@example.com", displayName: "김민아", timezone: "Asia/Seoul", version: 1, accountType: "ADULT", passwordAvailable: true };
/**
 * The given fields are spread last and override the defaults. With none given, the space is an
 * active group seen by a plain member, which is allowed, so a refused row shows which field caused
 * it.
 */
const space = (fields: Partial<Space>): Space => ({ id: "12", name: "우리", kind: "GROUP", role: "MEMBER", status: "ACTIVE", timezone: "Asia/Seoul", ...fields });

beforeEach(() => {
  // The state is one module-wide object, so it is reset before every row.
  clearAccountState();
  v3.tokens.invite = null;
});

describe("who may see a space's members", () => {
  it.each([
    { label: "a member", who: "ADULT", space: space({}), may: true },
    { label: "an owner of an archived space", who: "ADULT", space: space({ role: "OWNER", status: "ARCHIVED" }), may: true },
    { label: "an admin", who: "TEEN", space: space({ role: "ADMIN" }), may: true },
    { label: "a guest", who: "ADULT", space: space({ role: "GUEST" }), may: false },
    { label: "a child", who: "CHILD", space: space({}), may: false },
    { label: "the personal space", who: "ADULT", space: space({ kind: "PERSONAL", role: "OWNER" }), may: false },
    { label: "a space of another status", who: "ADULT", space: space({ status: "DELETED" }), may: false },
    { label: "no space", who: "ADULT", space: null, may: false },
    { label: "nobody signed in", who: null, space: space({}), may: false },
  ])("$label: $may", ({ who, space: given, may }) => {
    // The row's type replaces the adult's own; null stands for nobody signed in.
    v3.account = who ? { ...adult, accountType: who } : null;
    expect(canViewSpaceMembers(given)).toBe(may);
  });
});
