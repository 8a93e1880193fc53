import { el } from "../ui/dom.ts";
import { pending } from "../ui/v3-text.ts";
import { plainBadge, roleBadge } from "../core/spaces.ts";
import { v3 } from "../core/v3-state.ts";
import type { Member } from "./member-records.ts";
import { nameInitial } from "../ui/text-template.ts";
import "../ui/space-texts.ts";

// One member's row as the settings screen and the members dialog show it, and the order of a page of members.

const ROLE_ORDER: Readonly<Record<string, number>> = Object.freeze({ OWNER: 0, ADMIN: 1, MEMBER: 2, GUEST: 3 });
const ROLE_ORDER_LAST = 9;

const collator = new Intl.Collator("ko");

function roleRank(role: unknown): number {
  return typeof role === "string" && Object.hasOwn(ROLE_ORDER, role) ? ROLE_ORDER[role]! : ROLE_ORDER_LAST;
}

export function memberName(member: Pick<Member, "displayName">): string {
  return typeof member.displayName === "string" ? member.displayName : "";
}

export function isMe(member: Pick<Member, "userId">): boolean {
  return v3.account !== null && String(member.userId) === String(v3.account.id);
}

/** The viewer first, then by role, then by name; equal rows keep the server's order (the sort is stable). */
export function compareMembers(a: Member, b: Member): number {
  return (
    Number(isMe(b)) - Number(isMe(a)) ||
    roleRank(a.role) - roleRank(b.role) ||
    collator.compare(memberName(a), memberName(b))
  );
}

export function avatar(name: string): HTMLSpanElement {
  return el("span", { class: "vx-avatar", "aria-hidden": "true", text: nameInitial(name) });
}

export function memberIdentityRow(member: Member): HTMLLIElement {
  const name = memberName(member);
  return el("li", { class: "vx-member-row", "data-focus-key": `member ${String(member.id)}` }, [
    avatar(name),
    el("div", { class: "vx-member-main" }, [
      el("span", { class: "vx-member-name" }, [
        el("span", { text: name }),
        isMe(member) ? el("span", { class: "vx-badge vx-badge--active", text: pending("member.me") }) : null,
      ]),
      el("span", { class: "vx-badge-line" }, [
        roleBadge(member.role),
        member.status === "SUSPENDED" ? plainBadge(pending("member.suspended"), true) : null,
      ]),
    ]),
  ]);
}
