/*
 * Checks the week board at two levels: the pure functions that build, stack and place bars, and
 * then the whole screen drawn into a test view. The service clients and the two dialog openers are
 * mocks, so a test decides when and how a read answers and inspects what was passed on. The screen
 * tests share default answers set before each one and override single calls where they need a
 * failure, a delay or another role. Dates are offsets from the current Monday, because the screen
 * starts on the real current week.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { ApiError } from "../../core/api-client.ts";
import { session } from "../../core/state.ts";
import { pinLanguage } from "../../ui/language.ts";
import { dateAdd, mondayOf, todayText } from "../schedule-model.ts";
import type { Job } from "../services.ts";
import { endScreenTest, fakeContext, isolated, mountView, SCREEN_READ, settle, shownMessages } from "./screen.fixture.ts";

/**
 * Created through vi.hoisted because the vi.mock factories below are lifted above the ordinary
 * imports and could not reach a plain constant.
 */
const api = vi.hoisted(() => ({
  teamApi: { list: vi.fn() },
  jobApi: { list: vi.fn() },
  availabilityApi: { range: vi.fn() },
  dashboardApi: { get: vi.fn() },
}));
const openers = vi.hoisted(() => ({ openJobDetail: vi.fn(), openJobForm: vi.fn() }));
// The module is replaced whole, so the code under test finds these four clients and no other
// runtime export of it.
vi.mock("../services.ts", () => api);
vi.mock("./job-detail.ts", () => ({ openJobDetail: openers.openJobDetail }));
vi.mock("./job-form.ts", () => ({ openJobForm: openers.openJobForm }));

const { buildBars, placeBars, rowHeight, barTop, barColumns, renderSchedule } = await import("./schedule.ts");

const MON = mondayOf(todayText());
const day = (offset: number) => dateAdd(MON, offset);
/**
 * The two member ids are what the row heading later counts as 2명.
 */
const team = (id: string, name: string, extra: Record<string, unknown> = {}) => ({ id, name, colorHex: "#336699", isActive: true, memberIds: ["1", "2"], version: 1, ...extra });

/**
 * Offsets count days from this week's Monday and both ends are included: job("5", 0, 1) runs
 * Monday to Tuesday. The default assignment has no slots, so its bar covers the whole job.
 */
function job(id: string, from: number, to: number, extra: Partial<Job> = {}): Job {
  return {
    id,
    title: `현장 ${id}`,
    status: "CONFIRMED",
    startDate: day(from),
    endDate: day(to),
    assignments: [{ teamId: "1", workType: "WALLPAPER", slots: [] }],
    acknowledgement: { required: 0, acknowledged: 0 },
    ...extra,
  } as Job;
}

/**
 * Without a jobId the booking belongs to no known job, and buildBars then groups it by team and
 * safe label.
 */
const slot = (teamId: string, offset: number, extra: Record<string, unknown> = {}) => ({ workDate: day(offset), teamId, safeLabel: "예약", ...extra });
const spans = (bars: { teamId: string; from: string; to: string }[]) => bars.map((bar) => `${bar.teamId}:${bar.from}~${bar.to}`);

describe("buildBars", () => {
  it("gives every assignment of a live job a bar over its slots, or the whole job without slots, and a cancelled job none", () => {
    // Team 1's slots are listed Wednesday first, so its expected Tuesday to Wednesday bar shows
    // that the range is not taken from the order of the list. Team 2 has no slots and gets the
    // job's full Monday to Friday.
    const twoTeams = job("5", 0, 4, {
      assignments: [
        { teamId: "1", workType: "A", slots: [{ workDate: day(2), timeMode: "RANGE", startTime: "09:00", endTime: "12:00" }, { workDate: day(1), timeMode: "UNSET" }] },
        { teamId: "2", workType: "B", slots: [] },
      ],
    });
    const { jobBars, maskedBars } = buildBars([twoTeams, job("6", 0, 0, { status: "CANCELLED" })], { slots: [slot("1", 0, { jobId: "6" })] });
    expect(spans(jobBars)).toEqual([`1:${day(1)}~${day(2)}`, `2:${day(0)}~${day(4)}`]);
    // The time label is worked out once per job, so team 2's bar carries it as well although that
    // assignment has no slots of its own.
    expect(jobBars.map((bar) => bar.label)).toEqual(["09:00–12:00", "09:00–12:00"]);
    // The cancelled job's booking is no drawn job's, so it shows only as a masked one.
    expect(spans(maskedBars)).toEqual([`1:${day(0)}~${day(0)}`]);
  });

  // Each row gives hidden bookings and the masked bars expected from them. The first lists
  // Thursday before Monday and Tuesday, so it passes only if the slots are sorted before
  // neighbouring days are merged. The next two show that a different label or a different team
  // keeps bookings apart, and the last that a booking of a drawn job adds no second bar.
  it.each([
    ["one hidden job on Mon, Tue and Thu", [slot("1", 3, { jobId: "9" }), slot("1", 0, { jobId: "9" }), slot("1", 1, { jobId: "9" })], [`1:${day(0)}~${day(1)}`, `1:${day(3)}~${day(3)}`]],
    ["two safe labels on one day", [slot("1", 2, { safeLabel: "가" }), slot("1", 2, { safeLabel: "나" })], [`1:${day(2)}~${day(2)}`, `1:${day(2)}~${day(2)}`]],
    ["one label in two teams", [slot("1", 0), slot("2", 0), slot("1", 1)], [`1:${day(0)}~${day(1)}`, `2:${day(0)}~${day(0)}`]],
    ["a drawn job's own booking", [slot("1", 0, { jobId: "5" })], []],
  ])("masks %s", (_case, slots, expected) => {
    expect(spans(buildBars([job("5", 0, 0)], { slots }).maskedBars)).toEqual(expected);
  });
});

describe("lanes and geometry", () => {
  it("puts A Mon–Wed, B Wed–Fri and C Thu–Sat in lanes 0, 1 and 0 of a 260 px row", () => {
    const bar = (from: number, to: number) => ({ teamId: "1", from: day(from), to: day(to) });
    const [a, b, c] = [bar(0, 2), bar(2, 4), bar(3, 5)];
    // Handed over in reverse, so the result depends on placeBars sorting by first day. A takes
    // lane 0, B shares Wednesday with it and opens lane 1, and C fits behind A in lane 0.
    const { placed, lanes } = placeBars([c, b, a]);
    expect(placed.map((entry) => [entry.bar, entry.lane])).toEqual([[a, 0], [b, 1], [c, 0]]);
    expect([rowHeight(lanes), barTop(0), barTop(1)]).toEqual([260, 14, 134]);
    // An empty row would need only 20 px and is raised to 128; from one lane on the formula
    // decides: 120 + 20 = 140, 240 + 20 = 260, 360 + 20 = 380.
    expect([0, 1, 2, 3].map(rowHeight)).toEqual([128, 140, 260, 380]);
  });

  it.each([
    ["Thursday to next Wednesday", 3, 9, { start: 5, end: 9 }],
    ["last Friday to Tuesday", -3, 1, { start: 2, end: 4 }],
    ["Sunday alone", 6, 6, { start: 8, end: 9 }],
  ])("spans %s over the week's columns", (_case, from, to, columns) => {
    expect(barColumns({ teamId: "1", from: day(from), to: day(to) }, MON)).toEqual(columns);
  });
});

describe("renderSchedule", () => {
  beforeAll(() => pinLanguage("ko"));
  // One team per case: a usable colour, a colour that has to fall back to the default swatch, and
  // an inactive team that gets no row.
  const teams = [team("1", "도배 1팀"), team("2", "바닥팀", { colorHex: "red" }), team("3", "예전 팀", { isActive: false })];

  beforeEach(() => {
    session.me = { memberships: [{ companyId: "7", status: "ACTIVE", role: "OFFICE", permissions: [] }] };
    api.teamApi.list.mockResolvedValue(teams);
    // Job 5 still lacks one of two acknowledgements and so shows the tag. Job 6 sits on Wednesday
    // with the inactive team 3, which leaves it visible in the agenda alone.
    api.jobApi.list.mockResolvedValue([job("5", 0, 1, { acknowledgement: { required: 2, acknowledged: 1 } }), job("6", 2, 2, { status: "HOLD", assignments: [{ teamId: "3", workType: "A", slots: [] }] })]);
    api.availabilityApi.range.mockResolvedValue({ slots: [slot("2", 4)] });
    api.dashboardApi.get.mockResolvedValue({ pendingAcknowledgements: 4 });
  });

  afterEach(endScreenTest);

  it("shows an outside partner the no-rights block with the way to Today, and reads nothing", async () => {
    session.me = { memberships: [{ companyId: "7", status: "ACTIVE", role: "GUEST", permissions: [] }] };
    const view = mountView();
    const ctx = fakeContext({ companyId: "7" });
    await renderSchedule(view, ctx);
    expect(view.querySelector(".empty strong")?.textContent).toBe("볼 수 있는 권한이 없습니다");
    view.querySelector<HTMLButtonElement>(".empty button")!.click();
    expect(ctx.navigate).toHaveBeenCalledWith("#/c/7/today");
    // The rights check must come before the reads: none of the four clients may be called for this
    // role.
    expect([api.teamApi.list, api.jobApi.list, api.availabilityApi.range, api.dashboardApi.get].map((call) => call.mock.calls.length)).toEqual([0, 0, 0, 0]);
  });

  it("reads the shown week, draws active teams only and names an inactive team's agenda bar 작업팀", async () => {
    const view = mountView();
    await renderSchedule(view, fakeContext({ companyId: "7" }));
    expect(api.jobApi.list).toHaveBeenCalledWith("7", { from: MON, to: day(6) }, SCREEN_READ);
    expect(api.availabilityApi.range).toHaveBeenCalledWith("7", MON, day(6), SCREEN_READ);
    expect([...view.querySelectorAll(".vx-board-team strong")].map((name) => name.textContent)).toEqual(["도배 1팀", "바닥팀"]);
    expect(view.querySelector(".vx-board-team small")!.textContent).toBe("2명 · 1건");
    const swatches = [...view.querySelectorAll<HTMLElement>(".vx-board-swatch")].map((swatch) => swatch.style.background);
    // The first value is #336699; the second is the fallback #519674, used because "red" is not
    // accepted as a team colour.
    expect(swatches).toEqual(["rgb(51, 102, 153)", "rgb(81, 150, 116)"]);
    const bar = view.querySelector<HTMLButtonElement>(".vx-board-open")!;
    // The title is wrapped in Unicode isolate characters, so its writing direction cannot disturb
    // the dates and status after it.
    expect(bar.getAttribute("aria-label")).toMatch(/^\u2068현장 5\u2069 .+ 확정$/);
    expect(bar.closest(".vx-board-bar")!.textContent).toContain(" 미확인");
    expect(view.querySelector('.vx-board-bar.is-masked')!.getAttribute("aria-label")).toBe(`${isolated("바닥팀")} 예약됨`);
    // Index 2 is Wednesday, the day of job 6. Its team is not among the active ones, so the
    // general word 작업팀 stands in for the name.
    const wednesday = view.querySelectorAll(".vx-agenda-day")[2]!;
    expect(wednesday.querySelector(".is-warning, button")!.textContent).toContain("작업팀");
    expect(view.querySelector(".vx-board-pending")!.textContent).toBe("미확인 4");
    expect(view.querySelector(".vx-board-week")!.textContent).toBe(`${MON.slice(0, 4)}년 ${MON.slice(5, 7)}.${MON.slice(8)}~${day(6).slice(5, 7)}.${day(6).slice(8)}`);
  });

  it("filters the grid and the agenda by team without a read, keeping the chip and the week", async () => {
    const view = mountView();
    await renderSchedule(view, fakeContext({ companyId: "7" }));
    const filter = view.querySelector<HTMLSelectElement>('select[aria-label="작업팀 필터"]')!;
    filter.value = "2";
    filter.dispatchEvent(new Event("change"));
    expect([...view.querySelectorAll(".vx-board-team strong")].map((name) => name.textContent)).toEqual(["바닥팀"]);
    // The jobs belong to teams 1 and 3, so filtering on team 2 leaves just its masked Friday
    // booking.
    expect(view.querySelectorAll(".vx-agenda button")).toHaveLength(0);
    expect(view.querySelectorAll(".vx-agenda .is-masked")).toHaveLength(1);
    expect(api.jobApi.list).toHaveBeenCalledTimes(1);
    expect(view.querySelector(".vx-board-pending")!.textContent).toBe("미확인 4");
  });

  it("opens the form on today in this week and on the shown Monday in another, and reloads after a save", async () => {
    const view = mountView();
    await renderSchedule(view, fakeContext({ companyId: "7" }));
    const add = [...view.querySelectorAll("button")].find((control) => control.textContent === "일정 추가")!;
    add.click();
    expect(openers.openJobForm.mock.calls[0]![0]).toMatchObject({ companyId: "7", job: null, defaultDate: todayText() });
    view.querySelector<HTMLButtonElement>('button[aria-label="다음 주"]')!.click();
    await settle();
    expect(api.jobApi.list).toHaveBeenLastCalledWith("7", { from: day(7), to: day(13) }, SCREEN_READ);
    // The same button element is pressed again after the week has moved, so its handler has to
    // read the shown week at the press.
    add.click();
    expect(openers.openJobForm.mock.calls[1]![0].defaultDate).toBe(day(7));
    openers.openJobForm.mock.calls[1]![0].onSaved();
    await settle();
    expect(shownMessages(view)).toEqual(["일정을 등록했어요."]);
    // Three reads: the first drawing, the move to next week and the reload after the save.
    expect(api.jobApi.list).toHaveBeenCalledTimes(3);
  });

  it("opens a job's detail with the active teams and draws only the newest of two overlapping reads", async () => {
    const view = mountView();
    await renderSchedule(view, fakeContext({ companyId: "7" }));
    view.querySelector<HTMLButtonElement>(".vx-board-open")!.click();
    expect(openers.openJobDetail.mock.calls[0]![0]).toMatchObject({ companyId: "7", jobId: "5", teams: teams.slice(0, 2) });
    let answerOld: (jobs: Job[]) => void = () => {};
    // The first press gets a read that stays open until answerOld is called, while the second gets
    // an empty answer at once, so the answers arrive in reverse order.
    api.jobApi.list.mockImplementationOnce(() => new Promise((resolve) => (answerOld = resolve))).mockResolvedValueOnce([]);
    const next = view.querySelector<HTMLButtonElement>('button[aria-label="다음 주"]')!;
    next.click();
    // A scripted click does not move focus, so the button is focused by hand; it must still hold
    // focus after the reloads.
    next.focus();
    next.click();
    await settle();
    answerOld([job("5", 7, 8)]);
    await settle();
    expect(view.querySelectorAll(".vx-board-open")).toHaveLength(0);
    expect(document.activeElement).toBe(next);
  });

  it("shows a failed read with a retry, and a failed dashboard only as a zero", async () => {
    // The team read fails once and then falls back to the default answer, so the retry succeeds,
    // while the dashboard read keeps failing throughout.
    api.teamApi.list.mockRejectedValueOnce(new ApiError(500, { detail: "잠시 후 다시 시도해 주세요." }));
    api.dashboardApi.get.mockRejectedValue(new ApiError(403, {}));
    const view = mountView();
    await renderSchedule(view, fakeContext({ companyId: "7" }));
    expect(view.textContent).toContain("잠시 후 다시 시도해 주세요.");
    [...view.querySelectorAll("button")].find((control) => control.textContent === "다시 시도")!.click();
    await settle();
    expect(view.querySelector(".vx-board-pending")!.textContent).toBe("미확인 0");
  });

  it("tells a company without active teams to make one, and a worker gets no add button", async () => {
    session.me = { memberships: [{ companyId: "7", status: "ACTIVE", role: "WORKER", permissions: [] }] };
    api.teamApi.list.mockResolvedValue([teams[2]]);
    const view = mountView();
    await renderSchedule(view, fakeContext({ companyId: "7" }));
    expect(view.textContent).toContain("사용 중인 작업팀이 없습니다.작업팀을 먼저 만들면 일정이 팀별로 표시됩니다.");
    expect(view.querySelector('select[aria-label="작업팀 필터"]')).toBeNull();
    // With no active team the message takes the place of the whole toolbar, and a worker gets no
    // add button, which leaves only the search button in the heading.
    expect([...view.querySelectorAll("button")].map((control) => control.getAttribute("aria-label") ?? control.textContent)).toEqual(["현장 검색"]);
  });

  it("draws nothing once the screen is left", async () => {
    let answer: (value: unknown) => void = () => {};
    api.teamApi.list.mockImplementationOnce(() => new Promise((resolve) => (answer = resolve)));
    const view = mountView();
    const ctx = fakeContext({ companyId: "7" });
    // Not awaited yet: the screen has to be left while the team read is still open, so that the
    // answer arrives too late to be drawn.
    const drawn = renderSchedule(view, ctx);
    ctx.leave();
    answer(teams);
    await drawn;
    expect(view.querySelector(".vx-board")).toBeNull();
  });
});
