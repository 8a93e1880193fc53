// The company's member directory: roles, work teams, extra permissions and status, with the owner's and managers' changes.

import { capabilitiesOf, errorText, findMembership, OFFICE_PERMISSION_CODES, PERMISSION_LABELS, ROLE_LABELS } from "../../core/state.ts";
import { closeWithScreen } from "../../core/screen-lifetime.ts";
import { el, uniqueId } from "../../ui/dom.ts";
import { isolateDirection } from "../../ui/text-template.ts";
import {
  badge,
  button,
  emptyBlock,
  iconButton,
  messageBox,
  openDialog,
  pageHeading,
  selectField,
  setBusy,
  setMessage,
  showConflict,
} from "../../ui/ui.ts";
import { isVersionConflict, keylessWriter } from "../../core/keyless-write.ts";
import { confirmChange } from "../confirmed-change.ts";
import { ownFailure } from "../form-failure.ts";
import { listReader } from "../list-reading.ts";
import type { RouteContext } from "../route-context.ts";
import { dataTable, labelText } from "../table.ts";
import { inviteApi, memberApi, teamApi, type CompanyMember, type CompanyRole, type OfficePermission, type WorkTeam } from "../services.ts";

/**
 * Serves as both the sort rank in directoryOrder and the order of choices in the edit dialog, so
 * moving a role here changes both.
 */
export const ROLE_ORDER: readonly CompanyRole[] = ["OWNER", "OFFICE", "LEAD", "WORKER", "GUEST"];
/**
 * Label text and badge kind by status. LEFT has no entry because the reader drops such members
 * before drawing; a status not listed is shown as its raw code with the warn kind.
 */
const STATUS_LABELS: Readonly<Record<string, [string, string]>> = { ACTIVE: ["참여 중", "ok"], SUSPENDED: ["일시 정지", "warn"] };

/**
 * The own-property check keeps a code such as "constructor" from finding something inherited from
 * the object prototype. An unknown code is shown as it stands.
 */
const labelOf = (labels: Readonly<Record<string, string>>, code: string): string => (Object.hasOwn(labels, code) ? labels[code]! : code);

/** The checked permissions after one box changed: what a code needs is checked with it, what lost its need is cleared. */
export function applyPermissionRules(checked: ReadonlySet<string>, changed: string, on: boolean): Set<string> {
  // Works on a copy, so the caller's set stays as it was.
  const next = new Set(checked);
  if (on) next.add(changed);
  else next.delete(changed);
  // Needs are added before the clearing steps below. In the other order, ticking export.finance on
  // an empty set would lose it again for want of cash.read; this way it ends as export.finance,
  // cash.read and export.read.
  if (on && changed === "cash.write") next.add("cash.read");
  if (on && changed === "export.finance") {
    next.add("cash.read");
    next.add("export.read");
  }
  // Runs on every change, not just when cash.read itself was cleared. With all four codes checked,
  // clearing cash.read removes cash.write and export.finance and leaves export.read alone.
  if (!next.has("cash.read")) {
    next.delete("cash.write");
    next.delete("export.finance");
  }
  if (!next.has("export.read")) next.delete("export.finance");
  return next;
}

/** Whether a member as read holds exactly this role, and for the office exactly these permissions. */
export function sameRole(member: CompanyMember | undefined, written: { role: CompanyRole; permissions?: readonly OfficePermission[] }): boolean {
  // A missing member and one who has LEFT both count as not holding the role, so a read-back
  // cannot take a departed member for a saved one.
  if (!member || member.status === "LEFT" || member.role !== written.role) return false;
  if (written.role !== "OFFICE") return true;
  // Both lists are copied, sorted and joined, so the order in which the server returns permissions
  // does not matter and the member's own array is not reordered. Absent permissions compare as an
  // empty list.
  const wanted = [...(written.permissions ?? [])].sort().join();
  return [...member.permissions].sort().join() === wanted;
}

/** Members by role order; one role keeps the server's order. */
export function directoryOrder(members: readonly CompanyMember[]): CompanyMember[] {
  // indexOf gives -1 for an unknown role, which would sort ahead of OWNER at 0. It becomes 5
  // instead, one past GUEST at 4.
  const rank = (role: string) => {
    const at = ROLE_ORDER.indexOf(role as CompanyRole);
    return at === -1 ? ROLE_ORDER.length : at;
  };
  // The index taken before sorting breaks ties: WORKER a, OWNER b, WORKER c becomes b, a, c. The
  // map builds a new array, so the caller's list keeps its order.
  return members.map((member, index) => ({ member, index })).sort((a, b) => rank(a.member.role) - rank(b.member.role) || a.index - b.index).map((entry) => entry.member);
}

/**
 * Builds the fixed parts of the page once, then leaves the changing part to load, which reads and
 * calls draw. Row actions go through change or openEditDialog, and both are given load, so the
 * table is drawn from a new reading instead of being patched in place.
 */
export async function renderMembers(view: HTMLElement, ctx: RouteContext): Promise<void> {
  const companyId = ctx.params.companyId!;
  const membership = findMembership(companyId);
  const viewer = capabilitiesOf(membership);
  // Kept as a string because ids are compared as strings throughout. It is null without a
  // membership, and then no row counts as the viewer's own.
  const ownId = membership ? String(membership.id) : null;
  view.append(pageHeading("팀원과 함께 시작해요", "회사의 작업팀과 권한을 구분해 현장 정보를 공유합니다."));
  // Returns before load exists, so a viewer without directory access causes no request.
  if (!viewer.canViewDirectory) {
    view.append(emptyBlock("볼 수 있는 권한이 없습니다", "팀원 목록은 회사 내부 팀원만 볼 수 있습니다."));
    return;
  }
  const summary = el("p", { class: "vx-muted", "aria-live": "polite" });
  const invite = viewer.canManageMembers ? iconButton("팀원 초대", "plus", () => ctx.navigate(`#/c/${encodeURIComponent(companyId)}/invites`)) : null;
  // The two message boxes stand outside body, so replacing the table leaves their text in place.
  const doneBox = messageBox("info");
  const errorBox = messageBox("error");
  const body = el("div", { class: "vx-field-list" });
  view.append(el("div", { class: "vx-field-summary" }, [summary, invite]), doneBox, errorBox, body);
  const load = listReader(ctx, {
    body,
    loadingText: "팀원을 불러오는 중입니다.",
    read: async (signal) => {
      // A failed team read becomes an empty list and the team column shows "-". A failed member
      // read rejects the whole reading, since there is nothing to draw without it.
      const [members, teams] = await Promise.all([memberApi.list(companyId, { signal }), teamApi.list(companyId, { signal }).catch(() => [] as WorkTeam[])]);
      // Null means not asked or not readable, and the summary then leaves the invitations out.
      // Zero is a real answer and is shown as 0.
      let pending: number | null = null;
      if (viewer.canManageMembers) {
        try {
          pending = (await inviteApi.list(companyId, { signal })).filter((entry) => entry.state === "PENDING").length;
        } catch {
          // Without the invitations the summary names the active members only.
        }
      }
      // Members who have LEFT are dropped here, before both the count and the table.
      return { members: members.filter((member) => member.status !== "LEFT"), teams, pending };
    },
    draw: ({ members, teams, pending }) => {
      // Suspended members stay in the table but not in this number: three ACTIVE and one SUSPENDED
      // give four rows and a count of 3.
      const active = members.filter((member) => member.status === "ACTIVE").length;
      summary.textContent = `활성 팀원 ${active}명${pending === null ? "" : ` · 초대 대기 ${pending}명`}`;
      draw(members, teams);
    },
  });

  function draw(members: CompanyMember[], teams: WorkTeam[]): void {
    if (members.length === 0) {
      body.replaceChildren(emptyBlock("팀원이 없습니다", "초대 화면에서 새 팀원을 초대해 보세요.", null, "users"));
      return;
    }
    const ordered = directoryOrder(members);
    const rows = ordered.map((member) => {
      const id = String(member.id);
      const own = id === ownId;
      // Inactive teams are skipped. Both ids are turned into strings, so 12 and "12" name the same
      // member.
      const teamNames = teams.filter((team) => team.isActive && team.memberIds.some((entry) => String(entry) === id)).map((team) => isolateDirection(team.name));
      // "없음" is an office member without extra permissions; "-" is a role to which these
      // permissions do not apply.
      const permissions = member.role === "OFFICE" ? (member.permissions.length === 0 ? "없음" : member.permissions.map((code) => labelOf(PERMISSION_LABELS, code)).join(", ")) : "-";
      const [statusText, statusKind] = STATUS_LABELS[member.status] ?? [member.status, "warn"];
      // The cells follow the order of the headings given to dataTable below. The viewer's own row
      // has no actions, so nobody can suspend, revoke or edit themselves from this table.
      return [
        el("span", null, [el("strong", { text: member.displayName }), own ? " " : null, own ? badge("나", "info") : null]),
        labelText(labelOf(ROLE_LABELS, member.role)),
        teamNames.length > 0 ? teamNames.join(", ") : "-",
        permissions,
        badge(statusText, statusKind),
        own ? null : actionsOf(member),
      ];
    });
    // Rows and row names both come from ordered, so the same index means the same member in each.
    body.replaceChildren(dataTable("팀원 목록", ["팀원", "역할", "작업팀", "추가 권한", "상태", "관리"], rows, ordered.map((member) => `member ${String(member.id)}`)));
  }

  // An owner gets all three actions. A manager who is not an owner gets only the revoking one, and
  // not on an OWNER row. Anyone else gets null, which leaves the cell empty.
  function actionsOf(member: CompanyMember): HTMLElement | null {
    const name = isolateDirection(member.displayName);
    const suspended = member.status === "SUSPENDED";
    const buttons: HTMLElement[] = [];
    if (viewer.isOwner) {
      buttons.push(button("역할·권한", { ariaLabel: `${name} 역할·권한 편집`, onClick: () => openEditDialog(member) }));
      buttons.push(button(suspended ? "정지 해제" : "정지", { ariaLabel: `${name} ${suspended ? "정지 해제" : "정지"}`, onClick: () => (suspended ? reinstate(member) : suspend(member)) }));
    }
    if (viewer.isOwner || (viewer.canManageMembers && member.role !== "OWNER")) {
      buttons.push(button("접근 회수", { variant: "danger", ariaLabel: `${name} 접근 회수`, onClick: () => revoke(member) }));
    }
    return buttons.length > 0 ? el("div", { class: "vx-field-row-actions" }, buttons) : null;
  }

  type Ask = { title: string; message: string; confirmLabel: string; danger: boolean; successText: string };

  /** `reached` tells whether the member as read again (none once gone) already shows the change. */
  function change(member: CompanyMember, ask: Ask, send: () => Promise<unknown>, reached: (now: CompanyMember | undefined) => boolean): void {
    // Reads the members anew instead of trusting the row, whose object still holds the state from
    // before the change.
    const readBack = async (): Promise<boolean> => reached(await memberNow(member));
    closeWithScreen(ctx.signal, confirmChange({ ...ask, send, readBack, reload: load, done: doneBox, error: errorBox }));
  }

  // Unlike load, this keeps members who have LEFT, so revoke can recognise either form of
  // departure.
  async function memberNow(member: CompanyMember): Promise<CompanyMember | undefined> {
    return (await memberApi.list(companyId)).find((entry) => String(entry.id) === String(member.id));
  }

  // Sends the version read with the row, so a member changed elsewhere since then can be refused
  // as a conflict. The last argument judges a fresh reading of the member, not the answer to the
  // request.
  function suspend(member: CompanyMember): void {
    const name = isolateDirection(member.displayName);
    change(
      member,
      { title: "팀원을 정지할까요?", message: `${name} 님의 접근이 즉시 막히고 등록된 기기도 해제됩니다. 이전 기록은 그대로 남습니다.`, confirmLabel: "정지", danger: true, successText: `${name} 님을 정지했습니다.` },
      () => memberApi.patch(companyId, String(member.id), { status: "SUSPENDED" }, member.version),
      (now) => now?.status === "SUSPENDED",
    );
  }

  function reinstate(member: CompanyMember): void {
    const name = isolateDirection(member.displayName);
    change(
      member,
      { title: "정지를 해제할까요?", message: `${name} 님이 다시 회사에 접근할 수 있게 됩니다.`, confirmLabel: "정지 해제", danger: false, successText: `${name} 님을 정지 해제했습니다.` },
      () => memberApi.patch(companyId, String(member.id), { status: "ACTIVE" }, member.version),
      (now) => now?.status === "ACTIVE",
    );
  }

  // Counts as done when the member is missing from the list or is still listed as LEFT.
  function revoke(member: CompanyMember): void {
    const name = isolateDirection(member.displayName);
    change(
      member,
      {
        title: "접근을 회수할까요?",
        message: `${name} 님은 더 이상 이 회사에 접근할 수 없고 작업팀과 등록된 기기에서도 빠집니다. 이전 기록은 남습니다. 다시 참여하려면 새로 초대해야 합니다.`,
        confirmLabel: "접근 회수",
        danger: true,
        successText: `${name} 님의 접근을 회수했습니다.`,
      },
      () => memberApi.revoke(companyId, String(member.id), member.version),
      (now) => now === undefined || now.status === "LEFT",
    );
  }

  // Edits role and permissions in one form and sends them in one request. The fields hold the
  // user's input until the dialog closes; a failed save or a conflict reload does not reset them.
  function openEditDialog(member: CompanyMember): void {
    const role = selectField({ label: "역할", name: "role", choices: ROLE_ORDER.map((code) => ({ value: code, label: labelOf(ROLE_LABELS, code) })), value: member.role });
    const ownerNote = messageBox("info");
    const groupTitle = uniqueId("member-permissions");
    // Keyed by code so that the rules can set each box by name. The map keeps the order of
    // OFFICE_PERMISSION_CODES, which is also the order on screen.
    const boxes = new Map(
      OFFICE_PERMISSION_CODES.map((code) => [code, el("input", { type: "checkbox", value: code, checked: member.permissions.includes(code as OfficePermission) }) as HTMLInputElement]),
    );
    const group = el("fieldset", { class: "vx-field-choices", "aria-labelledby": groupTitle }, [
      el("legend", { id: groupTitle, text: "상담 담당자 추가 권한" }),
      ...[...boxes].map(([code, box]) => el("label", { class: "vx-check-row" }, [box, ` ${labelOf(PERMISSION_LABELS, code)}`])),
      el("p", { class: "vx-muted", text: "수금 기록 작성은 조회 권한이, 수금 자료 내보내기는 조회와 내보내기 권한이 함께 필요합니다." }),
    ]);
    const formError = messageBox("error");
    // dialog is declared further down; the handler reads it only on a click, when it has been
    // assigned.
    const cancel = button("취소", { onClick: () => dialog.close() });
    const save = button("저장", { type: "submit", variant: "primary" });
    const form = el("form", { class: "modal-form", novalidate: true }, [
      el("p", { class: "vx-muted", text: `${isolateDirection(member.displayName)} 님의 역할과 추가 권한을 정합니다.` }),
      role.root,
      ownerNote,
      group,
      formError,
      el("div", { class: "form-footer" }, [cancel, save]),
    ]);
    const dialog = closeWithScreen(ctx.signal, openDialog({ title: "역할·권한 편집", eyebrow: "MEMBER", content: form }));
    // Survives failed saves and conflict reloads; only the reload replaces it.
    let version = member.version;
    // One writer serves the whole dialog, so repeated saves go through the same one.
    const edit = keylessWriter();

    // Hiding the group does not clear its boxes: going from OFFICE to LEAD and back brings the
    // ticks back, while send leaves them out for any other role. The warning appears only when
    // someone who is not yet an owner would become one.
    function showForRole(): void {
      group.hidden = role.input.value !== "OFFICE";
      setMessage(ownerNote, role.input.value === "OWNER" && member.role !== "OWNER" ? "관리자는 회사 설정과 모든 팀원을 관리할 수 있습니다. 신중히 지정해 주세요." : "");
    }
    // Needed once by hand, because the preset value fires no change event.
    showForRole();
    role.input.addEventListener("change", showForRole);
    // The event bubbles up from a box that already has its new state, so the set is read after the
    // change. Ticking export.finance therefore ticks cash.read and export.read too. Setting
    // checked from code fires no further change event, so this does not loop.
    group.addEventListener("change", (event) => {
      const box = event.target as HTMLInputElement;
      const checked = applyPermissionRules(new Set([...boxes].filter(([, entry]) => entry.checked).map(([code]) => code)), box.value, box.checked);
      for (const [code, entry] of boxes) entry.checked = checked.has(code);
    });
    form.addEventListener("submit", (event) => {
      event.preventDefault();
      void send();
    });

    // Takes over only the server's version. If the dialog opened at version 4 and the member is
    // now at 5, the next save sends the same input with 5. A member who is gone or LEFT ends in an
    // error instead.
    async function reload(): Promise<string> {
      const found = (await memberApi.list(companyId)).find((entry) => String(entry.id) === String(member.id) && entry.status !== "LEFT");
      if (!found) throw ownFailure("팀원이 더 이상 회사에 없습니다.");
      version = found.version;
      return "최신 버전을 불러왔습니다. 입력한 내용은 그대로입니다. 저장하면 이 내용이 적용됩니다.";
    }

    async function send(): Promise<void> {
      setMessage(formError, "");
      const chosen = role.input.value as CompanyRole;
      // The permissions key is left out entirely for other roles. The object is fixed before
      // sending, so the read-back compares with what was sent even if a field changes meanwhile.
      const written: { role: CompanyRole; permissions?: OfficePermission[] } =
        chosen === "OFFICE"
          ? { role: chosen, permissions: OFFICE_PERMISSION_CODES.filter((code) => boxes.get(code)!.checked) as OfficePermission[] }
          : { role: chosen };
      // Save and cancel are released only in the catch branch, since success closes the dialog.
      setBusy(save, true, "저장 중...");
      cancel.disabled = true;
      try {
        await edit.run({
          send: () => memberApi.patch(companyId, String(member.id), written, version),
          readBack: async () => sameRole(await memberNow(member), written),
          alreadySo: isVersionConflict,
        });
      } catch (error) {
        setBusy(save, false);
        cancel.disabled = false;
        // A conflict offers the reload that renews version; other failures only show their text.
        // Either way the dialog stays open with its input.
        if (isVersionConflict(error)) showConflict(formError, error, reload);
        else setMessage(formError, errorText(error));
        return;
      }
      // The success text is set after load has finished, so it appears together with the new
      // table, and an older error is cleared first.
      dialog.close();
      setMessage(errorBox, "");
      await load();
      setMessage(doneBox, `${isolateDirection(member.displayName)} 님의 역할·권한을 저장했습니다.`);
    }
  }

  await load();
}
