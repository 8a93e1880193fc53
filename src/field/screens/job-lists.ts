// The company's jobs three ways: the full list with search and tabs, the crew's today, and the acknowledgement requests; one job card.

import { redrawKeeping } from "../../core/keep-place.ts";
import { errorText, findMembership } from "../../core/state.ts";
import { el } from "../../ui/dom.ts";
import { icon } from "../../ui/icons.ts";
import { isolateDirection } from "../../ui/text-template.ts";
import { badge, button, emptyBlock, errorBlock, loadingBlock, messageBox, pageHeading, setMessage, type ButtonOptions } from "../../ui/ui.ts";
import { limitAfterTrim } from "../../ui/text-entry.ts";
import { COPY } from "../copy.ts";
import { subscribeRefresh } from "../events.ts";
import type { RouteContext } from "../route-context.ts";
import { jobTimeLabel, rangeLabel, scheduleCaps, slotTimeLabel, statusLabel, todayText } from "../schedule-model.ts";
import { createSequenceGuard } from "../sequence-guard.ts";
import { dashboardApi, jobApi, revisionApi, teamApi, type ConfirmationFilter, type Dashboard, type Job, type JobListParams, type WorkTeam } from "../services.ts";
import { openJobDetail, openLink, routeAddress, statusKind, telAddress } from "./job-detail.ts";
import { openJobForm } from "./job-form.ts";

export type JobTab = "active" | "all" | "cancelled";

const TABS: readonly { tab: JobTab; label: string }[] = [
  { tab: "active", label: "진행 일정" },
  { tab: "all", label: "전체" },
  { tab: "cancelled", label: "취소 내역" },
];

const FILTERS: readonly { filter: ConfirmationFilter; label: string }[] = [
  { filter: "ALL_PENDING", label: COPY.ackAll },
  { filter: "CHANGED_PENDING", label: COPY.ackChanged },
  { filter: "MINE_PENDING", label: COPY.ackMine },
];

/**
 * Indexed by getUTCDay(), which counts from 0 for Sunday, so the order must stay Sunday first.
 */
const WEEKDAYS = ["일", "월", "화", "수", "목", "금", "토"];
const GROUPED = new Intl.NumberFormat("ko-KR");

/**
 * Team names come in assignment order, each name once. An assignment whose team id is not in the
 * given list is skipped, so the unassigned text appears both for a job with no assignments and for
 * one whose teams cannot be matched.
 */
export function teamNames(job: Pick<Job, "assignments">, teams: readonly WorkTeam[]): string {
  const names: string[] = [];
  for (const assignment of job.assignments ?? []) {
    const name = teams.find((team) => team.id === assignment.teamId)?.name;
    if (name !== undefined && !names.includes(name)) names.push(name);
  }
  return names.length > 0 ? names.map(isolateDirection).join(", ") : "작업팀 미지정";
}

/**
 * Everything that is not CANCELLED counts as active, so a DRAFT job shows under both "active" and
 * "all". The "all" tab skips the status test and therefore includes cancelled jobs as well.
 */
export function tabShows(tab: JobTab, job: Pick<Job, "status">): boolean {
  if (tab === "all") return true;
  return tab === "cancelled" ? job.status === "CANCELLED" : job.status !== "CANCELLED";
}

/** Ten thousand won and more in units of ten thousand, halves up; less as it is. */
export function outstandingText(amount: number): { value: string; unit: string } {
  // Adding 0.5 before flooring rounds to the nearest unit: 14,999 gives 1 and 15,000 gives 2,
  // while 12,345,000 becomes "1,235" with "만원". An amount of 9,999 stays below the limit and is
  // shown in full with "원".
  if (amount >= 10_000) return { value: GROUPED.format(Math.floor(amount / 10_000 + 0.5)), unit: "만원" };
  return { value: GROUPED.format(amount), unit: "원" };
}

export function todayDescription(dateText: string): string {
  // The date is read as midnight UTC and its weekday is taken in UTC too, so the result does not
  // shift with the device's time zone. Mixing in getDay() would give the previous day west of UTC.
  const weekday = new Date(`${dateText}T00:00:00Z`).getUTCDay();
  return `${dateText.slice(5, 7)}.${dateText.slice(8, 10)} ${WEEKDAYS[weekday]}요일`;
}

/** The first slot dated today, over the assignments and their slots in order. */
export function fieldCardTime(job: Pick<Job, "assignments">, today: string): string {
  // The search goes on past an assignment that has no slot for today, so a job with two teams
  // still finds the second team's time. Once a slot matches, later assignments are not looked at.
  for (const assignment of job.assignments ?? []) {
    const slot = (assignment.slots ?? []).find((entry) => entry.workDate === today);
    if (!slot) continue;
    // A start-only slot is worded here, because there is no end to show; other modes go to the
    // shared label. "09:00" becomes "09:00 시작".
    return slot.timeMode === "START_ONLY" ? `${slot.startTime ?? ""} 시작` : slotTimeLabel(slot);
  }
  // No slot is dated today, or there are no assignments at all: the shared label's wording for a
  // missing slot is used.
  return slotTimeLabel(null);
}

/**
 * The left text prefers money over the revision: when a cash summary is present the revision
 * number is not shown, even if nothing was received. With neither, the left side stays an empty
 * span, which keeps the badge as the second child.
 */
function cardFoot(job: Job): HTMLElement {
  let left = "";
  if (job.cashSummary) {
    // The amount is converted to a number before the comparison, and a missing one counts as 0.
    // Zero and negative totals both read as no record.
    const received = Number(job.cashSummary.netReceived ?? 0);
    left = received > 0 ? `수금 기록 ${GROUPED.format(received)}원` : "수금 기록 없음";
  } else if (job.currentRevisionNo) left = `최신 작업내용 v${job.currentRevisionNo}`;
  const required = job.acknowledgement?.required ?? 0;
  let mark: HTMLElement;
  if (required > 0) {
    // With 3 required and 1 acknowledged the badge says 2 are waiting; at 3 of 3 it turns to the
    // "ok" badge. A job that requires no acknowledgement shows its status instead, so "전원 확인"
    // never appears for a job nobody had to confirm.
    const waiting = required - (job.acknowledgement?.acknowledged ?? 0);
    mark = waiting > 0 ? badge(`확인 대기 ${waiting}명`, "warn") : badge("전원 확인", "ok");
  } else mark = badge(statusLabel(job.status), "ok");
  return el("div", { class: "vx-job-card-foot" }, [el("span", { text: left }), mark]);
}

/**
 * The whole card opens the job; its title is the one control, so the card's name is what it shows
 * and keyboards and assistive technology reach it like any button.
 */
export function jobCard(job: Job, teams: readonly WorkTeam[], open: (jobId: string) => void): HTMLElement {
  const time = jobTimeLabel(job);
  const opener = el("button", { type: "button", class: "vx-job-card-open" }, [el("span", { text: job.title }), el("span", { class: "vx-visually-hidden", text: " 상세 보기" })]);
  // The data-job-id attribute is also how the list's load() recognises that cards are already on
  // screen, so a card without it would bring the loading block back on every re-read.
  const card = el("div", { class: "vx-card vx-job-card", "data-job-id": job.id, "data-key": `job ${job.id}` }, [
    el("div", { class: "vx-job-card-top" }, [el("span", { text: `${teamNames(job, teams)} · ${rangeLabel(job)}` }), badge(statusLabel(job.status), statusKind(job.status))]),
    el("strong", { class: "vx-job-card-title" }, opener),
    el("span", { text: job.contactName ? `${time} · ${isolateDirection(job.contactName)}` : time }),
    el("span", { class: "vx-muted", text: job.siteAddress ?? "" }),
    cardFoot(job),
  ]);
  // The title button has no listener of its own: its click, including one made by the keyboard,
  // bubbles up to the card. Adding a second listener to the button would open the job twice for
  // one press.
  card.addEventListener("click", () => open(job.id));
  return card;
}

/** The job whose card holds the focus, so a redraw can hand the focus to its new card. */
function buttonGroup<T extends string>(label: string, entries: readonly { key: T; label: string }[], pressed: () => T, onPress: (key: T) => void): HTMLDivElement {
  const group = el("div", { class: "vx-job-tabs", role: "group", "aria-label": label });
  // The pressed state is not stored in the group. It is asked from the caller through pressed()
  // and compared with each button's key, so the caller's variable remains the single source.
  const draw = (): void => {
    for (const node of group.querySelectorAll<HTMLButtonElement>("button")) node.setAttribute("aria-pressed", String(node.dataset.key === pressed()));
  };
  for (const entry of entries) {
    const node = button(entry.label, {
      onClick: () => {
        // The caller's variable has to change before draw() reads it back through pressed(); in
        // the other order the previous button would stay marked.
        onPress(entry.key);
        draw();
      },
    });
    node.dataset.key = entry.key;
    group.append(node);
  }
  draw();
  return group;
}

function iconButtonWithText(label: string, iconName: string, options: ButtonOptions): HTMLButtonElement {
  const node = button(label, options);
  node.prepend(icon(iconName));
  return node;
}

/**
 * A failed team read turns into an empty list, so it cannot reject the Promise.all it is part of.
 * The jobs are still drawn, only without team names.
 */
const readTeams = (companyId: string, signal: AbortSignal): Promise<WorkTeam[]> => teamApi.list(companyId, { signal }).catch((): WorkTeam[] => []);

interface LoadedJobs {
  jobs: Job[];
  teams: WorkTeam[];
}

/** Jobs and teams of one load; only the newest load started may draw, and only while the screen is current. */
function jobLoader(ctx: RouteContext, companyId: string): (params: JobListParams) => Promise<LoadedJobs | { failure: unknown } | null> {
  const guard = createSequenceGuard();
  return async (params) => {
    // Taken before the first await, so that the order of starting decides which load is newest,
    // not the order in which the answers arrive.
    const newest = guard.start();
    let answer: LoadedJobs | { failure: unknown };
    try {
      const [jobs, teams] = await Promise.all([jobApi.list(companyId, params, { signal: ctx.signal }), readTeams(companyId, ctx.signal)]);
      answer = { jobs, teams };
    } catch (failure) {
      // The failure is returned as a value instead of being thrown, so it passes the same check as
      // a success: an error from an overtaken load is dropped and cannot replace newer cards.
      answer = { failure };
    }
    // Null means the answer is out of date or the screen has been left. Callers must then leave
    // the page alone, since a newer load or another screen owns it.
    return ctx.isCurrent() && newest() ? answer : null;
  };
}

/**
 * Search and tabs work differently here: a submitted search is sent to the server through load(),
 * while a tab only filters the jobs already held and calls draw(). The variables tab, search, jobs
 * and teams are shared by those two functions and the handlers.
 */
export async function renderJobs(view: HTMLElement, ctx: RouteContext): Promise<void> {
  const companyId = ctx.params.companyId!;
  const { canWrite } = scheduleCaps(companyId);
  let tab: JobTab = "active";
  let search = "";
  let jobs: Job[] = [];
  let teams: WorkTeam[] = [];
  const success = messageBox("info");
  const body = el("div", { class: "vx-job-list-body" });
  const read = jobLoader(ctx, companyId);
  const notice = (text: string): void => setMessage(success, text);
  // The arrow reads teams when a card is pressed, not when it is defined, so the detail gets the
  // list from the latest load. A change made in the detail reads the jobs again.
  const openDetail = (jobId: string): void => void openJobDetail({ companyId, jobId, teams, onChanged: () => void load(), onNotice: notice, signal: ctx.signal });

  const add = canWrite
    ? iconButtonWithText(COPY.calRegister, "plus", {
        variant: "primary",
        onClick: () =>
          void openJobForm({
            companyId,
            job: null,
            signal: ctx.signal,
            onSaved: () => {
              notice("일정을 등록했어요.");
              void load();
            },
          }),
      })
    : null;
  const field = el("input", { type: "search", name: "q", id: "job-search", placeholder: "현장명 또는 고객 검색", maxlength: 80, autocomplete: "off" });
  limitAfterTrim(field);
  const searchForm = el("form", { class: "vx-job-search", role: "search" }, [el("label", { class: "vx-visually-hidden", for: field.id, text: "현장 검색" }), field]);
  searchForm.addEventListener("submit", (event) => {
    event.preventDefault();
    // The term is copied only on submit, so half-typed text affects neither the reads nor the
    // result note. Submitting an empty or blank field clears the search and loads the full list.
    search = field.value.trim();
    void load();
  });
  const tabs = buttonGroup("현장 보기", TABS.map((entry) => ({ key: entry.tab, label: entry.label })), () => tab, (next) => {
    tab = next;
    draw();
  });

  // Draws from the held jobs without reading, so it can run on each tab press. The result count is
  // taken after the tab filter: 5 hits of which 2 are cancelled show as 3 under the active tab.
  function draw(): void {
    redrawKeeping(body, () => {
      const shown = jobs.filter((job) => tabShows(tab, job));
      const parts: Node[] = [];
      if (search) parts.push(el("p", { class: "vx-job-search-note", role: "status", text: `“${isolateDirection(search)}” 검색 결과 ${shown.length}건` }));
      if (shown.length === 0) {
        // The "nothing registered yet" title needs both no search and the active tab. In the hint
        // below it a search takes precedence, and the advice to register goes only to people who
        // may write.
        const title = search || tab !== "active" ? "조건에 맞는 현장이 없어요." : "아직 등록된 현장이 없어요.";
        const text = search ? "검색어나 필터를 바꿔 보세요." : canWrite ? "새 일정 버튼으로 첫 현장을 등록해 보세요." : "관리자나 상담 담당자가 등록하면 여기에 표시됩니다.";
        parts.push(emptyBlock(title, text, null, "search"));
      } else parts.push(el("div", { class: "vx-job-cards" }, shown.map((job) => jobCard(job, teams, openDetail))));
      body.replaceChildren(...parts);
    });
  }

  async function load(): Promise<void> {
    // Cards on screen stay while they are read again; the answer keeps the person's place among them.
    const drawn = body.querySelector("[data-job-id]") !== null;
    // Only a body without cards gets the loading block, which covers the first read, an empty
    // result and a retry after an error.
    if (!drawn) body.replaceChildren(loadingBlock("현장을 불러오는 중입니다."));
    const answer = await read(search ? { q: search } : {});
    if (answer === null) return;
    if ("failure" in answer) {
      body.replaceChildren(errorBlock(errorText(answer.failure), () => void load()));
      return;
    }
    // The parentheses are required, because a statement that begins with a brace would be parsed
    // as a block. Jobs and teams are replaced together, so cards are not drawn with teams from
    // another load.
    ({ jobs, teams } = answer);
    draw();
  }

  view.replaceChildren(pageHeading("현장 목록", null, null, add), success, tabs, searchForm, body);
  // Subscribed before the first read is awaited, so a refresh arriving meanwhile starts its own
  // load, and the guard in jobLoader lets only the newer one draw.
  subscribeRefresh(() => load(), ctx.signal);
  await load();
  const jobId = ctx.params.jobId;
  // A job named in the route is opened after the first load, when teams has been filled. The
  // current check is repeated because the person may have left during the await. The detail also
  // opens when the list itself failed to load.
  if (jobId !== null && ctx.isCurrent()) openDetail(jobId);
}

interface TodayJob {
  job: Job;
  needsAck: boolean;
}

/**
 * Tells whether this member still has to confirm the job's current revision: a recipient entry for
 * them that requires it and is neither acknowledged nor waived. It costs one read per job, and a
 * failed read counts as nothing owed, so one bad answer does not take down the day's list.
 */
async function owesAcknowledgement(companyId: string, job: Job, memberId: string | null, signal: AbortSignal): Promise<boolean> {
  if (memberId === null || !job.currentRevisionId) return false;
  try {
    const revision = await revisionApi.get(companyId, job.id, job.currentRevisionId, { signal });
    return revision.recipients.some((entry) => entry.memberId === memberId && entry.requiredAck && !entry.acknowledgedAt && !entry.waivedAt);
  } catch {
    return false;
  }
}

function summaryCard(label: string, iconName: string, value: string, unit: string, note: string, emphasised: boolean, target: string | null, ctx: RouteContext): HTMLElement {
  const content = [
    el("span", { class: "vx-summary-label" }, [icon(iconName), label]),
    el("strong", { class: "vx-summary-value" }, [value, el("small", { text: unit })]),
    el("span", { class: "vx-muted", text: note }),
  ];
  const className = `vx-card vx-summary-card${emphasised ? " is-emphasised" : ""}`;
  // Without a target the card is a plain div, so it takes no focus and does not announce itself as
  // a button that does nothing.
  if (target === null) return el("div", { class: className }, content);
  const card = el("button", { type: "button", class: className }, content);
  card.addEventListener("click", () => ctx.navigate(target));
  return card;
}

function summaryCards(companyId: string, count: number, dashboard: Dashboard, ctx: RouteContext): HTMLElement {
  const base = `#/c/${companyId}`;
  const cards = [
    summaryCard("오늘 현장", "calendar", String(count), "건", "오늘 배정된 작업 기준", false, `${base}/schedule`, ctx),
    summaryCard("변경·확인 대기", "check", String(dashboard.pendingAcknowledgements), "건", "최신 내용을 함께 확인해요", true, `${base}/requests`, ctx),
  ];
  // A missing amount leaves the card out, while 0 is a real total and shows as "0원"; a plain
  // truthiness test would hide it.
  if (dashboard.outstandingAmount !== undefined && dashboard.outstandingAmount !== null) {
    const { value, unit } = outstandingText(dashboard.outstandingAmount);
    cards.push(summaryCard("미수금 합계", "money", value, unit, "담당자 수동 기록 · 실제 결제 아님", false, null, ctx));
  }
  return el("div", { class: "vx-summary-cards" }, cards);
}

/**
 * Unlike jobCard, the card itself is not clickable, since it holds three separate actions. An owed
 * confirmation changes both the badge and the first button, which becomes the primary one, yet
 * both versions open the same detail.
 */
function fieldCard(entry: TodayJob, teams: readonly WorkTeam[], today: string, open: (jobId: string) => void, notify: (text: string) => void): HTMLElement {
  const { job, needsAck } = entry;
  const detail = needsAck
    ? button(COPY.homeChange, { variant: "primary", onClick: () => open(job.id) })
    : button("상세 보기", { variant: "text", ariaLabel: `${isolateDirection(job.title)} 상세 보기`, onClick: () => open(job.id) });
  const call = iconButtonWithText(COPY.detailCall, "phone", { onClick: () => openLink(telAddress(job.contactPhone), notify) });
  // Disabled when there is no phone number, so the handler above, which builds the telephone
  // address, cannot be pressed with nothing to dial.
  call.disabled = !job.contactPhone;
  const route = iconButtonWithText(COPY.detailRoute, "map", { onClick: () => openLink(routeAddress(job.siteAddress ?? ""), notify) });
  return el("article", { class: "vx-card vx-field-job", "data-job-id": job.id, "data-key": `job ${job.id}` }, [
    el("div", { class: "vx-job-card-top" }, [
      el("span", { class: "vx-field-job-time", text: fieldCardTime(job, today) }),
      needsAck ? badge("확인 필요", "warn") : badge(statusLabel(job.status), statusKind(job.status)),
    ]),
    el("h2", { class: "vx-job-card-title", text: job.title }),
    el("span", { text: `${teamNames(job, teams)} · ${rangeLabel(job)}` }),
    el("span", { class: "vx-muted", text: job.siteAddress ?? "" }),
    el("div", { class: "button-row" }, [detail, call, route]),
  ]);
}

export async function renderToday(view: HTMLElement, ctx: RouteContext): Promise<void> {
  const companyId = ctx.params.companyId!;
  const today = todayText();
  const { role } = scheduleCaps(companyId);
  const membershipId = findMembership(companyId)?.id;
  // Without a usable membership id no confirmation can be matched to the person, and
  // owesAcknowledgement then answers false without reading.
  const memberId = typeof membershipId === "string" ? membershipId : null;
  const office = role === "OWNER" || role === "OFFICE";
  const guard = createSequenceGuard();
  const body = el("div", { class: "vx-today-body" });
  view.replaceChildren(body);
  let teams: WorkTeam[] = [];
  // The sentence of the person's last press outlives the re-reads.
  const errors = messageBox("error");
  const notify = (text: string): void => setMessage(errors, text);

  // This screen has its own guard instead of jobLoader, because one load also covers the dashboard
  // and the per-job confirmation reads. A newer load has to outrun all of these stages, so the
  // check comes after the last await.
  async function load(): Promise<void> {
    const newest = guard.start();
    if (body.querySelector("[data-job-id]") === null) body.replaceChildren(loadingBlock("오늘 현장을 불러오는 중입니다."));
    let entries: TodayJob[];
    let dashboard: Dashboard | null;
    try {
      const [jobs, readTeamList, read] = await Promise.all([
        jobApi.list(companyId, { from: today, to: today }, { signal: ctx.signal }),
        readTeams(companyId, ctx.signal),
        office ? dashboardApi.get(companyId, { signal: ctx.signal }).catch(() => null) : Promise.resolve(null),
      ]);
      teams = readTeamList;
      dashboard = read;
      // Filtered before the confirmation reads, so cancelled and draft jobs cost no request and
      // are not counted in the summary.
      const shown = jobs.filter((job) => job.status !== "CANCELLED" && job.status !== "DRAFT");
      const owed = await Promise.all(shown.map((job) => owesAcknowledgement(companyId, job, memberId, ctx.signal)));
      // Promise.all keeps the order of its input, so owed[index] belongs to the job at the same
      // index of shown.
      entries = shown.map((job, index) => ({ job, needsAck: owed[index]! }));
    } catch (failure) {
      if (ctx.isCurrent() && newest()) body.replaceChildren(errorBlock(errorText(failure), () => void load()));
      return;
    }
    if (!ctx.isCurrent() || !newest()) return;
    const open = (jobId: string): void => void openJobDetail({ companyId, jobId, teams, onChanged: () => void load(), onNotice: () => {}, signal: ctx.signal });
    const owing = entries.filter((entry) => entry.needsAck).length;
    const heading = pageHeading(COPY.navToday, todayDescription(today));
    if (owing > 0) heading.querySelector("h1")!.append(badge(`내 확인 ${owing}`, "warn"));
    redrawKeeping(body, () =>
      body.replaceChildren(
        ...[
          heading,
          errors,
          dashboard ? summaryCards(companyId, entries.length, dashboard, ctx) : null,
          entries.length === 0
            ? emptyBlock(COPY.homeEmpty, null, null, "calendar")
            : el("div", { class: "vx-job-cards" }, entries.map((entry) => fieldCard(entry, teams, today, open, notify))),
        ].filter((node): node is HTMLElement => node !== null),
      ),
    );
  }

  await load();
}

/**
 * The filter is applied by the server, so each press reads again, unlike the tabs of the full
 * list. The earlier cards stay until the answer arrives, and quick presses are settled by
 * jobLoader, where the last one wins.
 */
export async function renderRequests(view: HTMLElement, ctx: RouteContext): Promise<void> {
  const companyId = ctx.params.companyId!;
  let filter: ConfirmationFilter = "ALL_PENDING";
  let teams: WorkTeam[] = [];
  const read = jobLoader(ctx, companyId);
  const body = el("div", { class: "vx-job-list-body" }, loadingBlock());
  const open = (jobId: string): void => void openJobDetail({ companyId, jobId, teams, onChanged: () => void load(), onNotice: () => {}, signal: ctx.signal });
  const group = buttonGroup("미확인 유형", FILTERS.map((entry) => ({ key: entry.filter, label: entry.label })), () => filter, (next) => {
    filter = next;
    void load();
  });

  async function load(): Promise<void> {
    const answer = await read({ confirmationFilter: filter });
    if (answer === null) return;
    if ("failure" in answer) {
      body.replaceChildren(errorBlock(errorText(answer.failure), () => void load()));
      return;
    }
    // Set before the cards are built, because open passes this variable on to the job detail.
    teams = answer.teams;
    const { jobs } = answer;
    redrawKeeping(body, () =>
      body.replaceChildren(
        el("p", { class: "vx-job-search-note", text: `현재 조건 ${jobs.length}건 · 최신 내용 기준` }),
        jobs.length === 0
          ? emptyBlock("조건에 맞는 일정이 없어요.", "다른 필터에서 팀 전체 현황을 확인할 수 있습니다.", null, "check")
          : el("div", { class: "vx-job-cards" }, jobs.map((job) => jobCard(job, teams, open))),
      ),
    );
  }

  const explainer = el("p", { class: "vx-banner vx-job-requests-note" }, [
    "열람은 상세 화면을 연 기록입니다. ",
    el("strong", { text: COPY.ackDone }),
    `는 [${COPY.ackButton}]를 누른 기록으로, 알림·열람과 구분합니다.`,
  ]);
  view.replaceChildren(pageHeading(COPY.navRequests), explainer, group, body);
  subscribeRefresh(() => load(), ctx.signal);
  await load();
}
