// The week board: every active team's week as a grid of bars from 1000 px, an agenda by day below it, with hidden bookings masked.

import { notePlace } from "../../core/keep-place.ts";
import { capabilitiesOf, errorText, findMembership } from "../../core/state.ts";
import { el } from "../../ui/dom.ts";
import { safeColor } from "../../ui/format.ts";
import { icon } from "../../ui/icons.ts";
import { isolateDirection } from "../../ui/text-template.ts";
import { button, emptyBlock, errorBlock, iconButton, loadingBar, loadingBlock, messageBox, pageHeading, setChoices, setMessage } from "../../ui/ui.ts";
import { COPY } from "../copy.ts";
import { subscribeRefresh } from "../events.ts";
import type { RouteContext } from "../route-context.ts";
import {
  assignmentRange,
  dateAdd,
  dateLabel,
  daysBetween,
  jobTimeLabel,
  mondayOf,
  rangeLabel,
  scheduleCaps,
  statusLabel,
  todayText,
  WEEKDAY_LABELS,
} from "../schedule-model.ts";
import { createSequenceGuard } from "../sequence-guard.ts";
import { availabilityApi, dashboardApi, jobApi, teamApi, type AvailabilityRange, type Dashboard, type Job, type WorkTeam } from "../services.ts";
import { openJobDetail } from "./job-detail.ts";
import { openJobForm } from "./job-form.ts";

/**
 * One stretch of days for one team, with both end dates included. A missing job marks a masked
 * booking, which is drawn without title, label or click.
 */
export interface BoardBar {
  job?: Job;
  teamId: string;
  from: string;
  to: string;
  label?: string;
}

/**
 * The lane counts from 0 at the top and has meaning only within one team's row, since each row is
 * stacked separately.
 */
export interface PlacedBar {
  bar: BoardBar;
  lane: number;
}

/**
 * The null entry means no extra class, so the first team, and each third one after it, keeps the
 * plain agenda look.
 */
export const PALETTE_CLASSES: readonly (string | null)[] = Object.freeze([null, "purple", "orange"]);
/**
 * Only an empty row needs this minimum, because a single lane already makes 120 + 20 = 140.
 */
export const ROW_MIN_PX = 128;
export const LANE_PX = 120;
const ROW_PAD_PX = 20;
const BAR_TOP_PX = 14;
const SWATCH_FALLBACK = "#519674";
/**
 * Shares one string variable with the team ids as the filter value, so it must never equal a real
 * team id.
 */
const ALL = "all";
/**
 * Jobs in these states get the warning style on the grid; other drawn states get the info style.
 */
const HELD_STATUSES = new Set(["HOLD", "DRAFT", "EXPIRED"]);
/**
 * The zone is fixed, so the refresh time reads the same whatever zone the device is set to, and
 * h23 writes midnight as 00.
 */
const SEOUL_TIME = new Intl.DateTimeFormat("ko-KR", { timeZone: "Asia/Seoul", hour: "2-digit", minute: "2-digit", hourCycle: "h23" });

/** Job bars for every assignment of the week's live jobs; every other booking merges into masked bars over consecutive days. */
export function buildBars(jobs: readonly Job[], availability: AvailabilityRange): { jobBars: BoardBar[]; maskedBars: BoardBar[] } {
  const jobBars: BoardBar[] = [];
  // Ids of the jobs that are not cancelled. Bookings of these are skipped below, as the job
  // already stands for them; a cancelled job's id stays out, so a booking left over from it still
  // appears as masked.
  const drawn = new Set<string>();
  for (const job of jobs) {
    if (job.status === "CANCELLED") continue;
    drawn.add(String(job.id));
    const label = jobTimeLabel(job);
    for (const assignment of job.assignments ?? []) {
      // The bar follows the assignment and not the job: slots on Tuesday and Wednesday of a Monday
      // to Friday job give a two-day bar, while an assignment without slots spans the job.
      const { from, to } = assignmentRange(job, assignment);
      jobBars.push({ job, teamId: String(assignment.teamId), from, to, label });
    }
  }
  const maskedBars: BoardBar[] = [];
  // Holds the newest bar for each key, so a later slot can lengthen it.
  const open = new Map<string, BoardBar>();
  // A stable sort: slots of one date keep the server's order.
  const slots = [...(availability.slots ?? [])].sort((a, b) => (a.workDate < b.workDate ? -1 : a.workDate > b.workDate ? 1 : 0));
  for (const slot of slots) {
    const jobId = slot.jobId === undefined || slot.jobId === null ? null : String(slot.jobId);
    // A slot without a job id cannot be matched to a drawn job and is therefore always masked.
    if (jobId !== null && drawn.has(jobId)) continue;
    // Bookings of a known job merge by team and job, whatever their labels; the label separates
    // only those without a job id. Encoding the parts as JSON keeps them distinct, so team 1 with
    // job 23 cannot run together with team 12 and job 3.
    const key = JSON.stringify([String(slot.teamId), jobId ?? "", jobId === null ? slot.safeLabel : ""]);
    const last = open.get(key);
    // Works only on slots sorted by date. Monday, Tuesday and Thursday of one key give a bar
    // Monday to Tuesday, and then a second for Thursday, because Tuesday plus one day is not
    // Thursday.
    if (last && dateAdd(last.to, 1) === slot.workDate) {
      // The same object is already in maskedBars, so changing its end here lengthens the bar in
      // the result.
      last.to = slot.workDate;
      continue;
    }
    const bar: BoardBar = { teamId: String(slot.teamId), from: slot.workDate, to: slot.workDate };
    maskedBars.push(bar);
    open.set(key, bar);
  }
  return { jobBars, maskedBars };
}

/**
 * Both ends count, so a bar that ends on the first day still overlaps. Comparing as text is enough
 * because year, month and day stand in that order with fixed widths.
 */
const overlaps = (bar: BoardBar, from: string, to: string): boolean => bar.from <= to && bar.to >= from;

/** Each bar takes the first lane whose last bar ended strictly before it begins. */
export function placeBars(bars: readonly BoardBar[]): { placed: PlacedBar[]; lanes: number } {
  // Sorted by first day, since the lane search looks only at where each lane's last bar ended.
  // Bars starting on the same day keep the order they came in, and the caller's array is left
  // untouched.
  const ordered = bars.map((bar, index) => ({ bar, index })).sort((a, b) => (a.bar.from < b.bar.from ? -1 : a.bar.from > b.bar.from ? 1 : a.index - b.index));
  const laneEnds: string[] = [];
  const placed: PlacedBar[] = [];
  for (const { bar } of ordered) {
    // The comparison is strict because the end date is still occupied. With A Mon–Wed, B Wed–Fri
    // and C Thu–Sat, B finds Wednesday not before Wednesday and opens lane 1; C finds Wednesday
    // before Thursday and reuses lane 0.
    let lane = laneEnds.findIndex((end) => end < bar.from);
    // push returns the new length, so one less is the index of the lane just opened.
    if (lane === -1) lane = laneEnds.push(bar.to) - 1;
    else laneEnds[lane] = bar.to;
    placed.push({ bar, lane });
  }
  return { placed, lanes: laneEnds.length };
}

export function rowHeight(lanes: number): number {
  // Must stay in step with barTop, since both build on the same lane height: two lanes give 2 ×
  // 120 + 20 = 260, and the second bar starts at 134.
  return Math.max(ROW_MIN_PX, lanes * LANE_PX + ROW_PAD_PX);
}

export function barTop(lane: number): number {
  return BAR_TOP_PX + lane * LANE_PX;
}

/** Grid lines of the bar's days within the week, the end line excluded. */
export function barColumns(bar: BoardBar, weekStart: string): { start: number; end: number } {
  return {
    start: 2 + Math.max(0, daysBetween(weekStart, bar.from)),
    end: 3 + Math.min(6, daysBetween(weekStart, bar.to)),
  };
}

function paletteOf(teamId: string, teams: readonly WorkTeam[]): string | null {
  // A team missing from the list gives -1, which is raised to 0 and so gets the first entry, no
  // class. The fourth team wraps round to it too, as 3 % 3 is 0.
  const position = Math.max(0, teams.findIndex((team) => String(team.id) === teamId));
  return PALETTE_CLASSES[position % PALETTE_CLASSES.length]!;
}

function weekDays(weekStart: string): string[] {
  return Array.from({ length: 7 }, (_, index) => dateAdd(weekStart, index));
}

const twoDigits = (dateText: string): string => `${dateText.slice(5, 7)}.${dateText.slice(8, 10)}`;

/**
 * The result of the last successful read. The teams are the active ones only, while the bars may
 * still belong to inactive teams.
 */
interface Board {
  teams: WorkTeam[];
  jobBars: BoardBar[];
  maskedBars: BoardBar[];
  dashboard: Dashboard | null;
  updatedAt: string;
}

interface BoardActions {
  openJob(job: Job): void;
}

function jobBarName(job: Job): string {
  return `${isolateDirection(job.title)} ${rangeLabel(job)} ${statusLabel(String(job.status))}`;
}

/**
 * Built from ids and the start date instead of a position in a list, so a booking gets the same
 * key again after a redraw.
 */
const barKey = (bar: BoardBar): string => `${bar.job ? String(bar.job.id) : "masked"} ${bar.teamId} ${bar.from}`;

function unacknowledged(job: Job): boolean {
  // A job without acknowledgement data counts as 0 of 0 and shows no tag.
  const { required, acknowledged } = job.acknowledgement ?? { required: 0, acknowledged: 0 };
  return required > acknowledged;
}

/**
 * The bar's place comes from its own days, but the dates in its text and label are the job's full
 * range, so a bar of two days can name a longer period.
 */
function gridBar(placed: PlacedBar, weekStart: string, team: WorkTeam, actions: BoardActions): HTMLElement {
  const { bar, lane } = placed;
  const { start, end } = barColumns(bar, weekStart);
  const job = bar.job;
  let element: HTMLElement;
  if (job) {
    // The lines beside the button stay outside its name; the button's hit area still covers the whole bar.
    const open = el("button", { type: "button", class: "vx-board-open", "aria-label": jobBarName(job), "data-key": barKey(bar), text: job.title });
    open.addEventListener("click", () => actions.openJob(job));
    element = el("div", { class: `vx-board-bar ${HELD_STATUSES.has(String(job.status)) ? "is-warning" : "is-info"}` }, [
      el("strong", { class: "vx-board-bar-title" }, open),
      el("span", { class: "vx-board-bar-line", text: `${bar.label ?? ""} · ${rangeLabel(job)}` }),
      el("span", { class: "vx-board-bar-foot" }, [
        el("span", { text: statusLabel(String(job.status)) }),
        unacknowledged(job) ? el("span", { class: "vx-board-tag" }, [icon("clock"), " 미확인"]) : null,
      ]),
    ]);
  } else {
    element = el("div", { class: "vx-board-bar is-masked", role: "img", "aria-label": `${isolateDirection(team.name)} 예약됨` }, [
      el("strong", { class: "vx-board-bar-title", text: "예약됨" }),
      el("span", { class: "vx-board-bar-line", text: "다른 작업 일정" }),
    ]);
  }
  element.style.setProperty("grid-column", `${start} / ${end}`);
  // Cells and bars share one grid row, so the lane shows only as this offset from the top.
  element.style.setProperty("margin-top", `${barTop(lane)}px`);
  return element;
}

function dayHead(day: string, today: string): HTMLElement {
  // Counting from the day's own Monday gives 0 to 6, which has to match the order of
  // WEEKDAY_LABELS.
  const weekday = WEEKDAY_LABELS[daysBetween(mondayOf(day), day)]!;
  return el("div", { class: "vx-board-day", "aria-current": day === today ? "date" : null }, [
    el("strong", { text: String(Number(day.slice(8, 10))) }),
    el("span", { text: weekday }),
  ]);
}

/** Placed by column, so the bars of the row, placed first, leave the cells where they belong. */
function dayCell(isToday: boolean, index: number): HTMLElement {
  const cell = el("div", { class: "vx-board-cell", "aria-hidden": "true", "data-today": isToday ? "true" : null });
  // Column 1 holds the team name, so index 0, Monday, goes to column 2, the same offset that
  // barColumns uses.
  cell.style.setProperty("grid-column", String(index + 2));
  return cell;
}

function calendarGrid(board: Board, visible: readonly WorkTeam[], weekStart: string, today: string, actions: BoardActions): HTMLElement {
  const days = weekDays(weekStart);
  const weekEnd = days[6]!;
  const head = el("div", { class: "vx-board-row vx-board-head" }, [
    el("div", { class: "vx-board-corner", text: "작업팀 / 날짜" }),
    ...days.map((day) => dayHead(day, today)),
  ]);
  // Rows exist only for the teams passed in, so bars of an inactive team have no place on the
  // grid.
  const rows = visible.map((team) => {
    const teamId = String(team.id);
    // Job bars come before masked ones, and placeBars keeps that order for equal start days, so
    // the job gets the upper lane. The count beside the team name includes both kinds.
    const bars = [
      ...board.jobBars.filter((bar) => bar.teamId === teamId && overlaps(bar, weekStart, weekEnd)),
      ...board.maskedBars.filter((bar) => bar.teamId === teamId && overlaps(bar, weekStart, weekEnd)),
    ];
    const { placed, lanes } = placeBars(bars);
    const swatch = el("span", { class: "vx-board-swatch", "aria-hidden": "true" });
    swatch.style.setProperty("background", safeColor(team.colorHex, SWATCH_FALLBACK));
    const row = el("div", { class: "vx-board-row", "data-team": teamId }, [
      el("div", { class: "vx-board-team" }, [
        swatch,
        el("span", null, [el("strong", { text: team.name }), el("small", { text: `${(team.memberIds ?? []).length}명 · ${bars.length}건` })]),
      ]),
      ...days.map((day, index) => dayCell(day === today, index)),
      ...placed.map((entry) => gridBar(entry, weekStart, team, actions)),
    ]);
    row.style.setProperty("height", `${rowHeight(lanes)}px`);
    return row;
  });
  return el("div", { class: "vx-board-scroll" }, el("div", { class: "vx-board-grid" }, [head, ...rows]));
}

function agendaItem(bar: BoardBar, board: Board, actions: BoardActions): HTMLElement {
  const team = board.teams.find((entry) => String(entry.id) === bar.teamId);
  // Reached by bars of inactive teams, which the unfiltered agenda still lists; the general word
  // replaces the name that board.teams does not hold.
  const teamName = team ? team.name : "작업팀";
  const palette = paletteOf(bar.teamId, board.teams);
  const className = `vx-agenda-item${palette ? ` is-${palette}` : ""}${bar.job ? "" : " is-masked"}`;
  const job = bar.job;
  if (!job) {
    return el("li", { class: className }, [
      el("small", { text: teamName }),
      el("strong", { text: "예약됨" }),
      el("span", { class: "vx-field-muted", text: "다른 작업 일정입니다." }),
    ]);
  }
  const control = el("button", { type: "button", class: className, "data-key": barKey(bar) }, [
    el("small", { text: `${isolateDirection(teamName)} ${bar.label ?? ""}` }),
    el("strong", { text: job.title }),
    el("span", { class: "vx-field-muted", text: `${rangeLabel(job)} · ${statusLabel(String(job.status))}` }),
  ]);
  control.addEventListener("click", () => actions.openJob(job));
  return el("li", null, control);
}

function agenda(board: Board, filter: string, weekStart: string, today: string, actions: BoardActions): HTMLElement {
  const shown = (bar: BoardBar): boolean => filter === ALL || bar.teamId === filter;
  const sections = weekDays(weekStart).map((day, index) => {
    // A bar is listed again under each day it covers, so a job from Monday to Wednesday appears
    // three times.
    const bars = [...board.jobBars, ...board.maskedBars].filter((bar) => shown(bar) && overlaps(bar, day, day));
    const title = `${dateLabel(day)} ${WEEKDAY_LABELS[index]}요일`;
    return el("section", { class: "vx-agenda-day", "aria-current": day === today ? "date" : null }, [
      el("div", { class: "vx-agenda-head" }, [
        el("h3", { text: title }),
        day === today ? el("span", { class: "vx-agenda-pill", text: "오늘" }) : el("span", { class: "vx-field-muted", text: `${bars.length}건` }),
      ]),
      bars.length === 0
        ? el("p", { class: "vx-field-muted", text: "등록된 일정이 없어요." })
        : el("ul", { class: "vx-agenda-list" }, bars.map((bar) => agendaItem(bar, board, actions))),
    ]);
  });
  return el("section", { class: "vx-agenda", "aria-label": "날짜별 주간 일정" }, sections);
}

/** Resolves once the first reading is drawn; the week and the filter live as long as the screen. */
export async function renderSchedule(view: HTMLElement, ctx: RouteContext): Promise<void> {
  const companyId = ctx.params.companyId!;
  // The board holds every team's bookings: an outside partner sees the jobs shared with them on Today instead.
  if (!capabilitiesOf(findMembership(companyId)).canViewDirectory) {
    const today = button("오늘 현장 보기", { variant: "primary", onClick: () => ctx.navigate(`#/c/${encodeURIComponent(companyId)}/today`) });
    view.append(pageHeading(COPY.calTitle), emptyBlock("볼 수 있는 권한이 없습니다", "팀 일정은 회사 내부 팀원만 볼 수 있습니다. 공유받은 현장은 오늘 화면에서 확인하세요.", today));
    return;
  }
  const { canWrite } = scheduleCaps(companyId);
  const guard = createSequenceGuard();
  // The three values below are the screen's whole state, shared by the handlers, draw and load.
  // The board stays null until a first read has succeeded.
  let weekStart = mondayOf(todayText());
  let filter = ALL;
  let board: Board | null = null;

  const success = messageBox("success");
  const body = el("div", { class: "vx-board-body" });
  const search = el("button", { type: "button", class: "vx-button vx-button--icon", "aria-label": "현장 검색" }, icon("search"));
  search.addEventListener("click", () => ctx.navigate(`#/c/${companyId}/jobs`));
  const add = canWrite
    ? iconButton(COPY.calRegister, "plus", () => {
        const today = todayText();
        // Read at the press, because this button outlives week changes: in the current week the
        // form opens on today, in any other on that week's Monday.
        const defaultDate = mondayOf(today) === weekStart ? today : weekStart;
        void openJobForm({
          companyId,
          job: null,
          defaultDate,
          signal: ctx.signal,
          onSaved: () => {
            setMessage(success, "일정을 등록했어요.");
            void load();
          },
        });
      })
    : null;
  view.append(pageHeading(COPY.calTitle, null, null, el("div", { class: "button-row" }, [search, add])), success, body);

  const actions: BoardActions = {
    openJob(job) {
      void openJobDetail({
        companyId,
        jobId: String(job.id),
        teams: board?.teams ?? [],
        onChanged: () => void load(),
        onNotice: (text) => setMessage(success, text),
        signal: ctx.signal,
      });
    },
  };

  // The controls that outlive a redraw, so a press or a choice keeps its focus across reloads.
  const weekTitle = el("h2", { class: "vx-board-week" });
  const previous = el("button", { type: "button", class: "vx-button vx-button--icon", "aria-label": COPY.calPrev }, icon("left"));
  const next = el("button", { type: "button", class: "vx-button vx-button--icon", "aria-label": COPY.calNext }, icon("right"));
  const thisWeek = el("button", { type: "button", class: "vx-button", text: COPY.calToday });
  const teamFilter = el("select", { class: "vx-board-filter", "aria-label": "작업팀 필터" });
  const pendingChip = el("button", { type: "button", class: "vx-button vx-board-pending" });
  const status = el("div", { class: "vx-board-status" });
  const moveWeek = (start: string): void => {
    // The week moves at once and not when the answer arrives, so two quick presses of next go
    // fourteen days ahead.
    weekStart = start;
    void load();
  };
  previous.addEventListener("click", () => moveWeek(dateAdd(weekStart, -7)));
  next.addEventListener("click", () => moveWeek(dateAdd(weekStart, 7)));
  thisWeek.addEventListener("click", () => moveWeek(mondayOf(todayText())));
  // The held board already has the bars of all teams, so a new filter needs a redraw and no read.
  teamFilter.addEventListener("change", () => {
    filter = teamFilter.value;
    draw();
  });
  pendingChip.addEventListener("click", () => ctx.navigate(`#/c/${companyId}/requests`));
  const toolbar = el("div", { class: "vx-board-toolbar" }, [
    el("div", { class: "vx-board-nav" }, [weekTitle, previous, next, thisWeek]),
    el("div", { class: "vx-board-tools" }, [teamFilter, pendingChip]),
  ]);
  const content = el("div", { class: "vx-board-content" });
  const footer = el("p", { class: "vx-board-foot vx-field-muted" });
  const section = el("section", { class: "vx-board", "aria-label": "작업팀별 주간 일정" }, [toolbar, status, content, footer]);

  function draw(): void {
    // The filter can fire only after a drawing, but the check also narrows the type for the code
    // below.
    if (!board) return;
    if (board.teams.length === 0) {
      // This takes the section out of the body, so the next load shows the full loading block, and
      // a later drawing with teams puts the section back.
      body.replaceChildren(el("div", { class: "empty" }, [el("p", { text: "사용 중인 작업팀이 없습니다." }), el("p", { text: "작업팀을 먼저 만들면 일정이 팀별로 표시됩니다." })]));
      return;
    }
    // Has to be noted before the content is replaced, and is restored only at the end, once the
    // new content is attached.
    const place = notePlace(content);
    const weekEnd = dateAdd(weekStart, 6);
    const today = todayText();
    weekTitle.replaceChildren(el("span", { class: "vx-visually-hidden", text: `${weekStart.slice(0, 4)}년 ` }), `${twoDigits(weekStart)}~${twoDigits(weekEnd)}`);
    // The chosen team may have become inactive since the last read. Falling back before the
    // choices are built keeps the select on an option that exists.
    if (!board.teams.some((team) => String(team.id) === filter)) filter = ALL;
    setChoices(teamFilter, [{ value: ALL, label: "전체 작업팀" }, ...board.teams.map((team) => ({ value: String(team.id), label: team.name }))], filter);
    pendingChip.replaceChildren(icon("clock"), `미확인 ${board.dashboard?.pendingAcknowledgements ?? 0}`);
    const visible = filter === ALL ? board.teams : board.teams.filter((team) => String(team.id) === filter);
    content.replaceChildren(calendarGrid(board, visible, weekStart, today, actions), agenda(board, filter, weekStart, today, actions));
    footer.textContent = `마지막 갱신 ${board.updatedAt} · 날짜 양 끝 포함 · 시간 미정은 하루 예약`;
    // Attached only when it is not there yet: removing and reinserting the section would take the
    // focus from a toolbar button.
    if (section.parentElement !== body) body.replaceChildren(section);
    place.restore();
  }

  async function load(): Promise<void> {
    // Each load takes a new turn, and isNewest tells after the wait whether a later load has begun
    // since.
    const isNewest = guard.start();
    // Fixed here for both range reads, because weekStart can change while they are under way.
    const from = weekStart;
    const to = dateAdd(from, 6);
    // A board on screen stays while it is read again, so the pressed control keeps its focus.
    if (section.parentElement === body) status.replaceChildren(loadingBar("일정을 불러오는 중입니다."));
    else body.replaceChildren(loadingBlock("일정을 불러오는 중입니다."));
    const reading = { signal: ctx.signal };
    // A failure becomes null here, before Promise.all sees it, so the board is still drawn and the
    // chip shows 0. The team, job and availability reads have no such fallback, and one failing
    // fails the load.
    const dashboardRead = dashboardApi.get(companyId, reading).catch(() => null);
    let answers: [WorkTeam[], Job[], AvailabilityRange, Dashboard | null];
    try {
      answers = await Promise.all([teamApi.list(companyId, reading), jobApi.list(companyId, { from, to }, reading), availabilityApi.range(companyId, from, to, reading), dashboardRead]);
    } catch (error) {
      // An outdated failure is dropped like an outdated answer; otherwise it could cover a newer
      // board with an error.
      if (!ctx.isCurrent() || !isNewest()) return;
      status.replaceChildren();
      // Replacing the body also detaches the section, so a retry starts with the full loading
      // block.
      body.replaceChildren(errorBlock(errorText(error), () => void load()));
      return;
    }
    if (!ctx.isCurrent() || !isNewest()) return;
    const [teams, jobs, availability, dashboard] = answers;
    status.replaceChildren();
    // Inactive teams are removed from the list but not from the bars, which is why the agenda can
    // show a booking whose team has no row.
    board = { teams: teams.filter((team) => team.isActive), ...buildBars(jobs, availability), dashboard, updatedAt: SEOUL_TIME.format(new Date()) };
    draw();
  }

  // Subscribed before the first read, so a refresh that comes while it runs is not missed; it
  // starts a newer load, and the guard then drops the older answer.
  subscribeRefresh(load, ctx.signal);
  await load();
}
