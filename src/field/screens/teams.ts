// The company's work teams: the list for its insiders, and for the office the team dialog, the member dialog and deactivation.

import { capabilitiesOf, createSubmission, findMembership, ROLE_LABELS, type Capabilities } from "../../core/state.ts";
import { closeWithScreen } from "../../core/screen-lifetime.ts";
import { el, uniqueId } from "../../ui/dom.ts";
import { safeColor } from "../../ui/format.ts";
import { isolateDirection } from "../../ui/text-template.ts";
import { limitAfterTrim } from "../../ui/text-entry.ts";
import {
  badge,
  button,
  clearFieldErrors,
  emptyBlock,
  iconButton,
  messageBox,
  openDialog,
  pageHeading,
  setBusy,
  setMessage,
  showConflict,
  textField,
} from "../../ui/ui.ts";
import { isVersionConflict, keylessWriter } from "../../core/keyless-write.ts";
import { confirmChange } from "../confirmed-change.ts";
import { failureWithWait, ownFailure, showFormFailure } from "../form-failure.ts";
import { listReader } from "../list-reading.ts";
import type { RouteContext } from "../route-context.ts";
import { memberApi, teamApi, type CompanyMember, type TeamWrite, type WorkTeam } from "../services.ts";

/**
 * Replaces a stored colour that `safeColor` does not accept, on the card's swatch and in the
 * dialog's picker, and is the colour a new team starts with.
 */
export const DEFAULT_COLOR = "#6b3f24";
const NAME_EMPTY = "작업팀 이름을 입력해 주세요.";
const TEAM_GONE = "작업팀을 찾을 수 없습니다.";

/**
 * The own-property check keeps a role named like an inherited member, such as "constructor", from
 * finding something on the prototype. A role without a label is shown as it is.
 */
function roleLabel(role: string): string {
  return Object.hasOwn(ROLE_LABELS, role) ? ROLE_LABELS[role]! : role;
}

/** Members the member dialog offers a box for, in the member list's order. */
export function assignableMembers(members: readonly CompanyMember[]): CompanyMember[] {
  // The saved member ids follow this order too, since they are collected from the boxes.
  return members.filter((member) => member.status === "ACTIVE" && member.role !== "GUEST");
}

/** A non-owner may not change a team that holds an owner; the server refuses it too. */
export function holdsOwner(team: WorkTeam, members: readonly CompanyMember[], viewer: Capabilities): boolean {
  if (viewer.isOwner) return false;
  // Status plays no part here: a suspended owner still blocks the team, although the dialog has no
  // box for them. Ids are compared as strings on both sides. With owner "1", a team of "1" and "3"
  // gives true for a viewer who is not an owner.
  const owners = new Set(members.filter((member) => member.role === "OWNER").map((member) => String(member.id)));
  return team.memberIds.some((id) => owners.has(String(id)));
}

/**
 * Reads the viewer's rights once, builds the page and resolves after the first load. The functions
 * inside share `members`, the two message boxes and `load`; each load replaces the member list and
 * the cards, while an open dialog keeps the team object it was opened with.
 */
export async function renderTeams(view: HTMLElement, ctx: RouteContext): Promise<void> {
  const companyId = ctx.params.companyId!;
  const viewer = capabilitiesOf(findMembership(companyId));
  // Both rights are needed because the heading is added before the check below. Without the right
  // to view, the function returns before the message boxes exist that a save writes to.
  const canCreate = viewer.canViewDirectory && viewer.canManageTeams;
  view.append(
    pageHeading(
      "작업팀 관리",
      "작업팀은 일정을 배정하는 단위입니다. 현장 작업자 역할과는 별개입니다.",
      null,
      canCreate ? iconButton("작업팀 만들기", "plus", () => openTeamDialog(null)) : null,
    ),
  );
  if (!viewer.canViewDirectory) {
    view.append(emptyBlock("볼 수 있는 권한이 없습니다", "작업팀 목록은 회사 내부 팀원만 볼 수 있습니다."));
    return;
  }
  // The boxes stand beside `body`, not in it, so drawing the list again leaves their messages in
  // place.
  const doneBox = messageBox("info");
  const errorBox = messageBox("error");
  const body = el("div", { class: "vx-field-cards vx-field-cards--wide" });
  view.append(doneBox, errorBox, body);
  let members: CompanyMember[] = [];

  const load = listReader(ctx, {
    body,
    loadingText: "작업팀을 불러오는 중입니다.",
    // Cards need both lists to show names, so one failed read fails the whole load.
    read: (signal) => Promise.all([teamApi.list(companyId, { signal }), memberApi.list(companyId, { signal })]),
    draw: ([teams, readMembers]) => {
      // Must be set before the cards are built, because `teamCard` looks up names in it; the
      // member dialog reads it later.
      members = readMembers;
      if (teams.length === 0) {
        const text = viewer.canManageTeams ? "작업팀 만들기 버튼으로 첫 작업팀을 만들어 보세요." : "관리자나 상담 담당자가 작업팀을 만들면 여기에 표시됩니다.";
        body.replaceChildren(emptyBlock("작업팀이 없습니다", text, null, "users"));
      } else body.replaceChildren(...teams.map(teamCard));
    },
  });

  function teamCard(team: WorkTeam): HTMLElement {
    // An id with no matching member is left out of the names but still counted below: two ids with
    // one unknown show 2명 and a single name.
    const names = team.memberIds
      .map((id) => members.find((member) => String(member.id) === String(id))?.displayName)
      .filter((name): name is string => typeof name === "string");
    const actions: HTMLElement[] = [];
    if (team.isActive) {
      // The visible text is the same on every active card, so the aria-label adds the team's name
      // to tell the buttons apart.
      if (viewer.canManageTeams) actions.push(button("이름·색 수정", { ariaLabel: `${isolateDirection(team.name)} 이름·색 수정`, onClick: () => openTeamDialog(team) }));
      if (viewer.canManageMembers) actions.push(button("팀원 배정", { ariaLabel: `${isolateDirection(team.name)} 팀원 배정`, onClick: () => openAssignDialog(team) }));
      if (viewer.canManageTeams) actions.push(button("비활성화", { variant: "danger", ariaLabel: `${isolateDirection(team.name)} 비활성화`, onClick: () => deactivate(team) }));
    }
    const swatch = el("span", { class: "vx-field-swatch", "aria-hidden": "true" });
    // The stored colour reaches the style only through `safeColor`, so an unusable value gives the
    // default swatch.
    swatch.style.backgroundColor = safeColor(team.colorHex, DEFAULT_COLOR);
    return el("article", { class: "vx-field-card", "data-key": `team ${String(team.id)}` }, [
      el("div", { class: "vx-field-card-top" }, [
        el("span", { class: "vx-muted" }, [swatch, ` 팀원 ${team.memberIds.length}명`]),
        team.isActive ? badge("사용 중", "ok") : badge("비활성", "neutral"),
      ]),
      el("h2", { text: team.name }),
      el("p", { class: "vx-muted", text: names.length > 0 ? names.map(isolateDirection).join(", ") : "배정된 팀원이 없습니다." }),
      actions.length > 0 ? el("div", { class: "vx-field-card-foot" }, actions) : null,
    ]);
  }

  function deactivate(team: WorkTeam): void {
    closeWithScreen(
      ctx.signal,
      confirmChange({
        title: "작업팀을 비활성화할까요?",
        message: `${isolateDirection(team.name)} 팀이 더 이상 새 일정에 배정되지 않습니다. 예정된 현장이 있으면 먼저 담당팀을 바꿔야 합니다.`,
        confirmLabel: "비활성화",
        danger: true,
        // Sends the version the card was drawn with, so a change made by someone else since then
        // is answered as a conflict.
        send: () => teamApi.deactivate(companyId, String(team.id), team.version),
        // True only if the team is still listed and inactive. A team that has vanished gives
        // undefined, which does not count as deactivated.
        readBack: async () => (await teamNow(team))?.isActive === false,
        reload: load,
        successText: `${isolateDirection(team.name)} 팀을 비활성화했습니다.`,
        done: doneBox,
        error: errorBox,
      }),
    );
  }

  /** The team as the list now reads it, if it is still there. */
  async function teamNow(team: WorkTeam): Promise<WorkTeam | undefined> {
    return (await teamApi.list(companyId)).find((entry) => String(entry.id) === String(team.id));
  }

  /** The team's version as the list now reads it; the dialog's input is left as it is. */
  async function freshVersion(team: WorkTeam): Promise<WorkTeam["version"]> {
    // Takes over nothing but the version. The caller stores it for the next save, which then
    // writes the dialog's input over whatever the team holds by now.
    const found = await teamNow(team);
    if (!found) throw ownFailure(TEAM_GONE);
    return found.version;
  }

  // Runs after the dialog has closed. An old error is cleared first, and the success text waits
  // for the reload, so it appears together with the new list.
  async function afterSave(successText: string): Promise<void> {
    setMessage(errorBox, "");
    await load();
    setMessage(doneBox, successText);
  }

  // With null the dialog creates a team under a submission key; with a team it edits that team
  // against its version. Both share the form, the check of the name and the handling of failures.
  function openTeamDialog(team: WorkTeam | null): void {
    const name = textField({ label: "작업팀 이름", name: "name", required: true, maxlength: 80, value: team?.name });
    // Makes the limit of 80 count the name without the blanks around it, as `send` trims them.
    limitAfterTrim(name.input);
    // A colour input holds only the #rrggbb form, so the value must be valid before it is set.
    const color = textField({ label: "표시 색상", name: "colorHex", type: "color", value: safeColor(team?.colorHex, DEFAULT_COLOR).toLowerCase() });
    const fields = { name, colorHex: color };
    const formError = messageBox("error");
    // `dialog` is declared further down; that works because the handler runs only on a press,
    // after the dialog exists.
    const cancel = button("취소", { onClick: () => dialog.close() });
    const save = button(team ? "저장" : "만들기", { type: "submit", variant: "primary" });
    const form = el("form", { class: "modal-form", novalidate: true }, [name.root, color.root, formError, el("div", { class: "form-footer" }, [cancel, save])]);
    // Tied to the screen's signal, so the dialog does not outlive the screen.
    const dialog = closeWithScreen(ctx.signal, openDialog({ title: team ? "작업팀 수정" : "작업팀 만들기", eyebrow: "TEAM", content: form }));
    // Kept apart from `team` because a reload after a conflict replaces it, and the next save must
    // send the new value.
    let version = team?.version;
    const submission = createSubmission();
    const edit = keylessWriter();
    // Changed input is a different write, so it must not go out under the old key or be matched
    // with an earlier attempt. Without an edit, a retry repeats the same key.
    form.addEventListener("input", () => {
      submission.reset();
      edit.forget();
    });
    form.addEventListener("submit", (event) => {
      event.preventDefault();
      void send();
    });

    async function send(): Promise<void> {
      setMessage(formError, "");
      clearFieldErrors(fields);
      // Trimmed and lower-cased once here, so that the request, the comparison in `readBack` and
      // the success message use the same values.
      const written: TeamWrite = { name: name.input.value.trim(), colorHex: color.input.value.toLowerCase() };
      // The form is marked novalidate, so the required name is checked here; a name of blanks only
      // trims to "" and is refused too.
      if (written.name === "") {
        name.setError(NAME_EMPTY);
        name.input.focus();
        return;
      }
      setBusy(save, true, "저장 중...");
      cancel.disabled = true;
      try {
        if (team) {
          // The patch call takes no key, so the writer is given a way to find out whether the team
          // already holds this content.
          await edit.run({
            send: () => teamApi.patch(companyId, String(team.id), written, version!),
            readBack: async () => {
              const now = await teamNow(team);
              // The stored colour may be in capitals: #6B3F24 equals a written #6b3f24. For a
              // missing team the name comparison is already false, so the colour is not read.
              return now?.name === written.name && now.colorHex.toLowerCase() === written.colorHex;
            },
            alreadySo: isVersionConflict,
          });
        } else await submission.submit((key) => teamApi.create(companyId, written, key));
      } catch (error) {
        // The buttons are freed only on failure, where the dialog stays open for another try.
        setBusy(save, false);
        cancel.disabled = false;
        // Only an edit sends a version. The offered reload changes `version` alone, and the person
        // still has to press save again.
        if (team && isVersionConflict(error)) {
          showConflict(formError, error, async () => {
            version = await freshVersion(team);
            return "최신 버전을 불러왔습니다. 입력한 내용은 그대로입니다. 저장하면 이 내용이 적용됩니다.";
          });
        } else showFormFailure({ name }, error, formError, failureWithWait(error));
        return;
      }
      dialog.close();
      await afterSave(`${isolateDirection(written.name)} ${team ? "팀을 저장했습니다." : "팀을 만들었습니다."}`);
    }
  }

  // Replaces the team's whole member set. Someone in the team without a box, such as a suspended
  // member, drops out on save: a team of "3" and "4" with "4" suspended is saved as "3".
  function openAssignDialog(team: WorkTeam): void {
    const offered = assignableMembers(members);
    const blocked = holdsOwner(team, members, viewer);
    const groupTitle = uniqueId("team-members");
    const boxes = offered.map((member) => {
      const box = el("input", { type: "checkbox", value: String(member.id), checked: team.memberIds.some((id) => String(id) === String(member.id)) }) as HTMLInputElement;
      // Only an owner may add or remove an owner.
      box.disabled = member.role === "OWNER" && !viewer.isOwner;
      return { member, box };
    });
    const formError = messageBox("error");
    const cancel = button("취소", { onClick: () => dialog.close() });
    const save = button("저장", { type: "submit", variant: "primary" });
    // Nothing can be saved when the team holds an owner this viewer may not touch, or when there
    // is nobody to offer.
    save.disabled = blocked || boxes.length === 0;
    const choices =
      boxes.length === 0
        ? emptyBlock("배정할 수 있는 팀원이 없습니다", "활동 중인 내부 팀원이 있어야 배정할 수 있습니다.")
        : el("fieldset", { class: "vx-field-choices", "aria-labelledby": groupTitle }, [
            el("legend", { id: groupTitle, text: `${isolateDirection(team.name)} 팀원` }),
            ...boxes.map(({ member, box }) => el("label", { class: "vx-check-row" }, [box, ` ${isolateDirection(member.displayName)} (${roleLabel(member.role)})`])),
          ]);
    const notice = messageBox("info");
    if (blocked) setMessage(notice, "이 팀에는 관리자가 포함되어 있어 관리자만 팀원을 바꿀 수 있습니다.");
    const form = el("form", { class: "modal-form", novalidate: true }, [notice, choices, formError, el("div", { class: "form-footer" }, [cancel, save])]);
    const dialog = closeWithScreen(ctx.signal, openDialog({ title: "팀원 배정", eyebrow: "TEAM", content: form }));
    let version = team.version;
    const submission = createSubmission();
    // Another choice of members is another write and needs a new key.
    form.addEventListener("change", () => submission.reset());
    form.addEventListener("submit", (event) => {
      event.preventDefault();
      // A submit event can arrive without a press of the button, so the disabled state is checked
      // here as well.
      if (!save.disabled) void send();
    });

    async function send(): Promise<void> {
      setMessage(formError, "");
      // Disabled boxes count too: an owner a non-owner may not untick stays in the team.
      const chosen = boxes.filter(({ box }) => box.checked).map(({ member }) => String(member.id));
      setBusy(save, true, "저장 중...");
      cancel.disabled = true;
      try {
        // The key marks a repeated attempt as the same write, while the version guards against
        // changes by others. Both are needed, as the set is replaced as a whole.
        await submission.submit((key) => teamApi.replaceMembers(companyId, String(team.id), chosen, version, key));
      } catch (error) {
        setBusy(save, false);
        cancel.disabled = false;
        if (isVersionConflict(error)) {
          showConflict(formError, error, async () => {
            // The ticked boxes stay as they are; the next save sends them with this version.
            version = await freshVersion(team);
            return "최신 버전을 불러왔습니다. 선택한 내용은 그대로입니다. 저장하면 이 선택이 적용됩니다.";
          });
        } else setMessage(formError, failureWithWait(error));
        return;
      }
      dialog.close();
      await afterSave(`${isolateDirection(team.name)} 팀의 팀원을 저장했습니다.`);
    }
  }

  // Awaited so that a caller of `renderTeams` can rely on the first load being over.
  await load();
}
