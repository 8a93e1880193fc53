// Joining a company from an invitation link, with the account of the invited address.

import { loadMe, session, errorText } from "../../core/state.ts";
import { el } from "../../ui/dom.ts";
import { isolateDirection } from "../../ui/text-template.ts";
import { button, linkButton, messageBox, panelTitle, setBusy, setMessage } from "../../ui/ui.ts";
import { runLogout } from "../layout.ts";
import type { RouteContext } from "../route-context.ts";
import { inviteApi, type CompanyMembership } from "../services.ts";
import { authView } from "./auth.ts";

function statusOf(error: unknown): unknown {
  return typeof error === "object" && error !== null ? (error as { status?: unknown }).status : undefined;
}

function codeOf(error: unknown): unknown {
  return typeof error === "object" && error !== null ? (error as { code?: unknown }).code : undefined;
}

/** What a refused accept leaves: a way to switch accounts, a dropped token, or another try. */
export function handleFailure(error: unknown, actions: HTMLElement, ctx: RouteContext): void {
  if (codeOf(error) === "INVITE_EMAIL_MISMATCH") {
    if (actions.querySelector("[data-switch-account]")) return;
    const switchAccount = button("로그아웃하고 다른 계정으로 로그인");
    switchAccount.dataset.switchAccount = "";
    // The token survives the sign-out, so the sign-in leads back here with the invited account.
    switchAccount.addEventListener("click", () => void runLogout(switchAccount, () => ctx.navigate("#/login")));
    actions.append(switchAccount);
    return;
  }
  const status = statusOf(error);
  if (status === 404 || status === 410) session.tokens.invite = null;
}

function accountName(): string {
  const me = session.me;
  if (typeof me?.email === "string" && me.email !== "") return me.email;
  return typeof me?.displayName === "string" ? me.displayName : "";
}

export function renderInviteAccept(view: HTMLElement, ctx: RouteContext): void {
  // The button keeps the token the screen was drawn with, whatever happens to the held one.
  const token = session.tokens.invite;
  if (token === null) {
    authView(view, "초대 링크를 확인할 수 없습니다", null, [
      el("p", { text: "초대 메일의 링크를 다시 열어 주세요. 링크가 만료되었다면 초대한 분께 다시 보내 달라고 요청해 주세요." }),
      el("p", { class: "link-row" }, el("a", { href: "#/companies", text: "내 회사로 가기" })),
    ]);
    return;
  }
  if (session.me === null) {
    authView(view, "회사 초대", null, [
      el("p", {
        text: "초대를 수락하려면 초대받은 이메일 계정으로 로그인해 주세요. 계정이 없다면 같은 이메일로 가입한 뒤 이메일 확인을 마치고 이 링크를 다시 열어 주세요.",
      }),
      el("div", { class: "button-row" }, [linkButton("로그인", "#/login", "primary"), linkButton("회원가입", "#/signup")]),
    ]);
    return;
  }
  const errorBox = messageBox("error");
  const accept = button("초대 수락", { variant: "primary" });
  const actions = el("div", { class: "button-row" }, accept);
  const panel = authView(view, "회사 초대", null, [
    el("p", null, [el("strong", { text: isolateDirection(accountName()) }), " 계정으로 초대를 수락합니다."]),
    errorBox,
    actions,
  ]);

  accept.addEventListener("click", async () => {
    setMessage(errorBox, "");
    setBusy(accept, true, "수락 중...");
    let membership: CompanyMembership;
    try {
      membership = await inviteApi.accept(token);
    } catch (error) {
      setBusy(accept, false);
      setMessage(errorBox, errorText(error, "초대를 수락하지 못했습니다."));
      handleFailure(error, actions, ctx);
      return;
    }
    session.tokens.invite = null;
    try {
      await loadMe();
    } catch {
      // The router reads the account again when the company's route finds no membership.
    }
    if (!ctx.isCurrent()) return;
    panel.replaceChildren(
      panelTitle("초대를 수락했습니다"),
      el("p", { text: "이제 회사에 참여했습니다." }),
      el("div", { class: "button-row" }, linkButton("회사로 이동", `#/c/${encodeURIComponent(String(membership.companyId))}`, "primary")),
    );
  });
}
