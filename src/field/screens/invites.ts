// A company's invitations: inviting by e-mail with a role and a work team, the one-time link, and resending or revoking what was sent.

import { keylessWriter } from "../../core/keyless-write.ts";
import { closeWithScreen } from "../../core/screen-lifetime.ts";
import { capabilitiesOf, createSubmission, errorText, findMembership, ROLE_LABELS, type Submission } from "../../core/state.ts";
import { el } from "../../ui/dom.ts";
import { isolateDirection } from "../../ui/text-template.ts";
import { limitAfterTrim } from "../../ui/text-entry.ts";
import {
  badge,
  button,
  clearFieldErrors,
  confirmDialog,
  emptyBlock,
  messageBox,
  retryAfterText,
  pageHeading,
  panelTitle,
  selectField,
  setBusy,
  setChoices,
  setMessage,
  textField,
  type Choice,
} from "../../ui/ui.ts";
import { isRateLimited, showFormFailure } from "../form-failure.ts";
import { listReader } from "../list-reading.ts";
import type { RouteContext } from "../route-context.ts";
import { formatSeoulDateTime } from "../schedule-model.ts";
import { inviteApi, teamApi, type CompanyInvite, type CompanyRole, type InviteCreate, type WorkTeam } from "../services.ts";
import { addressText, dataTable, labelText, type CellValue } from "../table.ts";
import { onSubmit, plainForm } from "./forms.ts";

/**
 * Decides both whether the team field is shown and whether a teamId may be sent, so the two cannot
 * disagree.
 */
export const TEAM_ROLES: readonly string[] = Object.freeze(["LEAD", "WORKER"]);
/**
 * The spaces at both ends are needed, since errorWithLimit joins the refusal, this note and the
 * wait without adding any.
 */
export const DAILY_LIMIT_NOTE = " (회사당 하루 10건까지 초대할 수 있습니다.) ";

export const STATE_BADGES: Readonly<Record<string, { text: string; kind: string }>> = Object.freeze({
  PENDING: { text: "수락 대기", kind: "info" },
  ACCEPTED: { text: "수락됨", kind: "ok" },
  REVOKED: { text: "회수됨", kind: "neutral" },
  EXPIRED: { text: "기간 만료", kind: "warn" },
});

const NO_TEAM: Choice = { value: "", label: "지정 안 함" };
const SENDING = "보내는 중...";

/** A refusal, and when the daily limit was the reason, the limit (said once) and how long to wait. */
export function errorWithLimit(error: unknown): string {
  const text = errorText(error);
  if (!isRateLimited(error)) return text;
  // The server's refusal of the day's eleventh invitation already names the limit in its own text.
  const limit = (error as { code?: unknown }).code === "INVITE_LIMIT_REACHED" ? " " : DAILY_LIMIT_NOTE;
  // With the detail "한도" and 45 seconds this gives "한도", the note, then "45초 후에 다시 시도해 주세요."; with
  // the limit code a single space takes the place of the note.
  return `${text}${limit}${retryAfterText((error as { retryAfter?: number | null }).retryAfter)}`;
}

function roleLabel(role: string): string {
  return Object.hasOwn(ROLE_LABELS, role) ? ROLE_LABELS[role]! : role;
}

function stateBadge(state: string): HTMLElement {
  // The own-property check keeps a state such as "constructor" from matching something inherited.
  // An unknown state is shown as its own code with the neutral look.
  const known = Object.hasOwn(STATE_BADGES, state) ? STATE_BADGES[state]! : { text: state, kind: "neutral" };
  return badge(known.text, known.kind);
}

/** The link is the invitee's way in; an address the e-mail check lets through may still end in the at sign. */
function inviteEmailLooksValid(address: string): boolean {
  return address.indexOf("@") > 0;
}

/**
 * Builds the whole page first, then reads the teams and after them the list. The inner functions
 * share teams, invites and the message boxes, and each successful action ends in loadList. The
 * promise settles once the first list reading is over.
 */
export async function renderInvites(view: HTMLElement, ctx: RouteContext): Promise<void> {
  const companyId = ctx.params.companyId!;
  const capabilities = capabilitiesOf(findMembership(companyId));
  view.append(pageHeading("초대 관리", "이메일로 새 팀원을 초대합니다. 회사당 하루 10건까지 보낼 수 있습니다."));
  if (!capabilities.canManageMembers) {
    view.append(emptyBlock("볼 수 있는 권한이 없습니다", "초대는 관리자 또는 팀원 관리 권한을 받은 상담 담당자가 관리합니다."));
    return;
  }
  // Serves twice: as the role choices of the form and, in rowOf, as the test for which invitations
  // this member may manage.
  const invitable = capabilities.invitableRoles;
  let teams: WorkTeam[] = [];
  let invites: CompanyInvite[] = [];
  // Kept outside the rows because every redraw builds new buttons; the key of a failed resend must
  // outlive that, or the retry would count as another request.
  const resendHolders = new Map<string, Submission>();

  const successBox = messageBox("info");
  const errorBox = messageBox("error");

  const email = textField({ label: "초대할 이메일", name: "email", type: "email", autocomplete: "off", required: true, maxlength: 254 });
  limitAfterTrim(email.input);
  const role = selectField({
    label: "역할",
    name: "role",
    choices: invitable.map((code) => ({ value: code, label: roleLabel(code) })),
    value: invitable[0],
    hint: capabilities.isOwner
      ? "관리자 역할은 초대할 수 없습니다. 기존 팀원을 관리자로 바꾸려면 팀원 관리를 이용하세요."
      : "상담 담당자 초대는 관리자만 할 수 있습니다.",
  });
  // Starts with the empty choice alone and is filled once the teams have been read.
  const team = selectField({ label: "작업팀 (선택)", name: "teamId", choices: [NO_TEAM], value: "" });
  // The property names double as the names in a refusal's field errors, so an error for "email"
  // lands on that field.
  const fields = { email, role, teamId: team };
  const formError = messageBox("error");
  const submit = button("초대 보내기", { type: "submit", variant: "primary" });
  const form = plainForm([
    email.root,
    el("div", { class: "vx-field-pair" }, [role.root, team.root]),
    formError,
    el("div", { class: "button-row" }, submit),
  ]);
  const created = el("section", { class: "vx-field-panel vx-field-created", role: "status", hidden: true });
  const listBody = el("div", { class: "vx-field-list" });
  view.append(
    successBox,
    errorBox,
    el("section", { class: "vx-field-panel" }, [panelTitle("팀원 초대"), form]),
    created,
    panelTitle("보낸 초대"),
    listBody,
  );

  const submission = createSubmission();
  // An edit makes it a different invitation, which needs a new key; an unchanged retry keeps the
  // old one.
  form.addEventListener("input", () => submission.reset());

  function syncTeamField(): void {
    const withTeam = TEAM_ROLES.includes(role.input.value);
    team.root.hidden = !withTeam;
    // Clearing matters as well as hiding: going from LEAD with team 3 to GUEST and back must not
    // bring team 3 back unseen.
    if (!withTeam) team.input.value = "";
  }

  function refreshTeamChoices(): void {
    // Inactive teams are left out only here. The teams variable keeps them, so teamNameOf can
    // still name them for older invitations.
    setChoices(team.input, [NO_TEAM, ...teams.filter((entry) => entry.isActive).map((entry) => ({ value: String(entry.id), label: entry.name }))], "");
  }

  function teamNameOf(teamId: string | null | undefined): string {
    if (teamId === null || teamId === undefined || teamId === "") return "-";
    // Comparing as strings lets numeric and text ids match. A team that is not found, as when the
    // team reading failed, shows "-".
    return teams.find((entry) => String(entry.id) === String(teamId))?.name ?? "-";
  }

  role.input.addEventListener("change", syncTeamField);
  // The initial role fires no change event, so the field is brought in line with it once by hand.
  syncTeamField();

  // The link part is built only when the answer carries a non-empty inviteUrl. Replacing the
  // children also removes the link of the invitation before.
  function showCreated(invite: CompanyInvite): void {
    const parts: Node[] = [panelTitle("초대를 보냈습니다"), el("p", { text: `${isolateDirection(invite.email)} 주소로 초대 메일을 보냈습니다.` })];
    if (typeof invite.inviteUrl === "string" && invite.inviteUrl !== "") {
      const link = textField({ label: "초대 링크", name: "inviteUrl", value: invite.inviteUrl });
      link.input.readOnly = true;
      const copyBox = messageBox("info");
      const copy = button("링크 복사", {
        onClick: () => {
          void copyLink(link.input, copyBox);
        },
      });
      parts.push(
        el("p", {
          class: "vx-muted",
          text: "메일이 도착하지 않으면 아래 링크를 직접 전달할 수 있습니다. 이 링크는 지금만 표시되며, 받은 사람은 초대받은 이메일 계정으로 로그인해야 합니다.",
        }),
        link.root,
        el("div", { class: "button-row" }, copy),
        copyBox,
      );
    }
    created.replaceChildren(...parts);
    created.hidden = false;
  }

  async function copyLink(input: HTMLInputElement, box: HTMLElement): Promise<void> {
    try {
      // Where the browser offers no clipboard object, this line throws inside the try, so that
      // case takes the same fallback as a refused write.
      await navigator.clipboard.writeText(input.value);
      setMessage(box, "링크를 복사했습니다.");
    } catch {
      // Without the clipboard the link is made ready to copy by hand.
      input.focus();
      input.select();
      setMessage(box, "자동 복사가 되지 않았습니다. 선택된 링크를 직접 복사해 주세요.");
    }
  }

  // The cells must stay in the order of the headings in renderList: address, role, team, state,
  // expiry, actions.
  function rowOf(invite: CompanyInvite): CellValue[] {
    const manageable = invitable.includes(invite.role);
    const actions: HTMLElement[] = [];
    // Pending and expired invitations can be sent again, but only a pending one gets the revoke
    // button below.
    if (manageable && (invite.state === "PENDING" || invite.state === "EXPIRED")) {
      const again = button("재발송", { ariaLabel: `${isolateDirection(invite.email)} 초대 재발송` });
      again.addEventListener("click", () => void resend(invite, again));
      actions.push(again);
    }
    if (manageable && invite.state === "PENDING") {
      actions.push(button("회수", { variant: "danger", ariaLabel: `${isolateDirection(invite.email)} 초대 회수`, onClick: () => revoke(invite) }));
    }
    return [
      addressText(invite.email),
      labelText(roleLabel(invite.role)),
      teamNameOf(invite.teamId),
      stateBadge(invite.state),
      formatSeoulDateTime(invite.expiresAt),
      actions.length > 0 ? el("div", { class: "button-row" }, actions) : null,
    ];
  }

  function renderList(): void {
    if (invites.length === 0) {
      listBody.replaceChildren(emptyBlock("보낸 초대가 없습니다", "위 양식으로 첫 초대를 보내 보세요."));
      return;
    }
    listBody.replaceChildren(dataTable("초대 목록", ["이메일", "역할", "작업팀", "상태", "만료 시각", "관리"], invites.map(rowOf), invites.map((invite) => `invite ${String(invite.id)}`)));
  }

  // Resend, revoke and create all reload through this one reader, and their readings can overlap.
  // Only the newest answer is drawn, so a slow earlier one does not overwrite a later state.
  const loadList = listReader(ctx, {
    body: listBody,
    loadingText: "초대 목록을 불러오는 중입니다.",
    read: (signal) => inviteApi.list(companyId, { signal }),
    draw: (answer) => {
      invites = answer;
      renderList();
    },
  });

  async function resend(invite: CompanyInvite, control: HTMLButtonElement): Promise<void> {
    setMessage(successBox, "");
    setMessage(errorBox, "");
    const id = String(invite.id);
    let holder = resendHolders.get(id);
    if (!holder) {
      holder = createSubmission();
      resendHolders.set(id, holder);
    }
    setBusy(control, true, SENDING);
    try {
      await holder.submit((key) => inviteApi.resend(companyId, id, key));
    } catch (error) {
      // Only the failure has to free this button; after a success the redrawn list brings new
      // ones.
      setBusy(control, false);
      setMessage(errorBox, errorWithLimit(error));
      return;
    }
    // The next resend of this invitation is a new one, with a new key.
    resendHolders.delete(id);
    setMessage(successBox, `${isolateDirection(invite.email)} 에게 초대 메일을 다시 보냈습니다.`);
    await loadList();
  }

  // Ties the dialog to the screen's signal, so leaving the screen closes it and no confirmation is
  // left open over another page.
  function revoke(invite: CompanyInvite): void {
    closeWithScreen(
      ctx.signal,
      confirmDialog({
        title: "초대를 회수할까요?",
        message: `${isolateDirection(invite.email)} 에게 보낸 초대 링크가 더 이상 사용되지 않습니다.`,
        confirmLabel: "초대 회수",
        danger: true,
        // When the run rejects, the lines after it are skipped: the dialog stays open with the
        // refusal, and neither the table nor the messages on the page change.
        onConfirm: async () => {
          await keylessWriter().run({
            send: () => inviteApi.revoke(companyId, String(invite.id)),
            // A resend after a lost answer finds the invitation no longer waiting: it is revoked, by this press.
            readBack: async () => (await inviteApi.list(companyId)).some((entry) => String(entry.id) === String(invite.id) && entry.state === "REVOKED"),
            // A 409 may mean that the revocation has already happened, so readBack settles it:
            // REVOKED counts as done, while ACCEPTED lets the refusal stand.
            alreadySo: (error) => (error as { status?: unknown } | null)?.status === 409,
          });
          setMessage(errorBox, "");
          await loadList();
          // Said after the reload, so that the message appears beside a table that was read again.
          setMessage(successBox, `${isolateDirection(invite.email)} 초대를 회수했습니다.`);
        },
      }),
    );
  }

  // Attached before the teams are awaited, so the form already answers while they load.
  onSubmit(form, create);

  async function create(): Promise<void> {
    setMessage(formError, "");
    setMessage(successBox, "");
    // Comes before the address check, so the previous link disappears even when this submit sends
    // nothing.
    created.hidden = true;
    clearFieldErrors(fields);
    const address = email.input.value.trim();
    if (!inviteEmailLooksValid(address)) {
      email.setError("이메일 주소를 확인해 주세요.");
      email.input.focus();
      return;
    }
    const chosenRole = role.input.value as CompanyRole;
    const body: InviteCreate = { email: address, role: chosenRole };
    // The property is left out rather than sent empty: a GUEST invitation carries only the email
    // and the role.
    if (TEAM_ROLES.includes(chosenRole) && team.input.value !== "") body.teamId = team.input.value;
    setBusy(submit, true, SENDING);
    let invite: CompanyInvite;
    try {
      invite = await submission.submit((key) => inviteApi.create(companyId, body, key));
    } catch (error) {
      setBusy(submit, false);
      // The typed values are kept after a failure, so pressing again sends the same body under the
      // same key.
      showFormFailure(fields, error, formError, errorWithLimit(error));
      return;
    }
    setBusy(submit, false);
    // Only the address is emptied; role and team stay selected for the next invitation.
    email.input.value = "";
    showCreated(invite);
    await loadList();
  }

  try {
    teams = await teamApi.list(companyId, { signal: ctx.signal });
  } catch {
    // Without the teams the invitation goes without one, and the list names none.
  }
  // The catch above also swallows the abort caused by leaving, so this check is what stops a
  // screen that is no longer shown from starting the list reading.
  if (!ctx.isCurrent()) return;
  refreshTeamChoices();
  // Runs after the teams are in place, because the rows take their team names from them while
  // being drawn.
  await loadList();
}
