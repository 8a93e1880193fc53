// The company inbox: the member's notices in one company; opening one marks it read and opens its job with the latest content.

import { keylessWriter } from "../../core/keyless-write.ts";
import { redrawKeeping } from "../../core/keep-place.ts";
import { errorText } from "../../core/state.ts";
import { el } from "../../ui/dom.ts";
import { icon } from "../../ui/icons.ts";
import { emptyBlock, errorBlock, loadingBlock, messageBox, pageHeading, setMessage } from "../../ui/ui.ts";
import { refreshBadges, subscribeRefresh } from "../events.ts";
import type { RouteContext } from "../route-context.ts";
import { formatSeoulDateTime } from "../schedule-model.ts";
import { createSequenceGuard } from "../sequence-guard.ts";
import { jobApi, notificationApi, teamApi, type CompanyNotification, type WorkTeam } from "../services.ts";
import { openJobDetail } from "./job-detail.ts";

/**
 * A limit on drawing only: of 60 notices received the first 50 in the server's order are shown.
 */
const MOST_SHOWN = 50;
const JOB_GONE = "이 현장을 열 수 없습니다.";

const isUnread = (notice: CompanyNotification): boolean => !notice.readAt;

/** Resolves once the first reading is drawn. */
export async function renderNotifications(view: HTMLElement, ctx: RouteContext): Promise<void> {
  const companyId = ctx.params.companyId!;
  const guard = createSequenceGuard();
  const errorBox = messageBox("error");
  const body = el("div", { class: "vx-inbox-body" }, loadingBlock());
  // Holds the teams of the last accepted reading, which open passes on to the job detail.
  let teams: WorkTeam[] = [];
  view.append(pageHeading("팀의 새로운 소식", "푸시를 놓쳐도 앱 안에서 변경 내용을 확인할 수 있어요."), errorBox, body);

  function reloadLater(): void {
    void load();
  }

  // Runs in a fixed order: mark read, check the job, open its detail, read the list again. A
  // failed mark does not stop the rest, while a failed job read ends it after the list has been
  // asked for again.
  async function open(notice: CompanyNotification): Promise<void> {
    setMessage(errorBox, "");
    if (isUnread(notice)) {
      const id = String(notice.id);
      try {
        await keylessWriter().run({
          send: () => notificationApi.read(companyId, id),
          // A lost answer: the list read again tells whether the mark went through.
          readBack: async () => Boolean((await notificationApi.list(companyId, false)).find((entry) => String(entry.id) === id)?.readAt),
          alreadySo: () => false,
        });
      } catch (error) {
        // The notice stays unread on the server, but the change it tells of must still be seen.
        if (ctx.isCurrent()) setMessage(errorBox, errorText(error));
      }
      // Whatever the answer, the bell counts what the server now holds.
      void refreshBadges();
    }
    // The member may have left the screen while the mark was being sent; then no job is opened
    // over another screen.
    if (!ctx.isCurrent()) return;
    // Undefined, null and an empty string all mean no job, and then only the list is read again.
    // Any other id becomes a string.
    const jobId = notice.jobId === undefined || notice.jobId === null || notice.jobId === "" ? null : String(notice.jobId);
    if (jobId !== null) {
      try {
        // The answer itself is not used. The read only decides whether the job can still be
        // opened, before a detail is shown for it.
        await jobApi.get(companyId, jobId, { signal: ctx.signal });
      } catch (error) {
        if (!ctx.isCurrent()) return;
        setMessage(errorBox, errorText(error, JOB_GONE));
        reloadLater();
        return;
      }
      if (!ctx.isCurrent()) return;
      // Not awaited, so the list below is renewed while the detail is open, and again through
      // onChanged.
      void openJobDetail({ companyId, jobId, teams, onChanged: reloadLater, onNotice: () => {}, signal: ctx.signal });
    }
    reloadLater();
  }

  function noticeButton(notice: CompanyNotification): HTMLButtonElement {
    const control = el("button", { type: "button", class: `vx-field-notice${isUnread(notice) ? " unread" : ""}`, "data-key": String(notice.id) }, [
      icon("bell"),
      el("span", { class: "vx-field-notice-text" }, [
        el("strong", { text: notice.safeTitle }),
        el("span", { text: notice.safeBody }),
        el("small", { class: "vx-field-muted", text: formatSeoulDateTime(notice.createdAt) }),
      ]),
    ]);
    control.addEventListener("click", () => void open(notice));
    return control;
  }

  function draw(notices: readonly CompanyNotification[]): void {
    if (notices.length === 0) {
      body.replaceChildren(emptyBlock("알림이 없어요.", "일정이 바뀌면 여기에 표시됩니다.", null, "bell"));
      return;
    }
    // Each button carries its notice id in data-key, so focus can return to the same notice
    // although the elements are new.
    redrawKeeping(body, () => body.replaceChildren(el("ul", { class: "vx-field-notices" }, notices.slice(0, MOST_SHOWN).map((notice) => el("li", null, noticeButton(notice))))));
  }

  async function load(): Promise<void> {
    // Loads can overlap through the subscription, a retry or an opened notice. If a second one
    // starts before the first has answered, the first finds itself outdated and its result is
    // dropped.
    const isNewest = guard.start();
    // Started before the notices are awaited, so both reads run side by side. The catch is
    // attached at once, so a team failure is handled even when the notice read fails and returns
    // early.
    const teamRead = teamApi.list(companyId, { signal: ctx.signal }).catch((): WorkTeam[] => []);
    let notices: CompanyNotification[];
    try {
      notices = await notificationApi.list(companyId, false, { signal: ctx.signal });
    } catch (error) {
      if (!ctx.isCurrent() || !isNewest()) return;
      body.replaceChildren(errorBlock(errorText(error), reloadLater));
      return;
    }
    const readTeams = await teamRead;
    // Checked again after the last await and before teams is set, so teams and the drawn notices
    // come from the same reading.
    if (!ctx.isCurrent() || !isNewest()) return;
    teams = readTeams;
    draw(notices);
  }

  // Subscribed before the first load, so a refresh arriving during it is not missed.
  subscribeRefresh(load, ctx.signal);
  await load();
}
