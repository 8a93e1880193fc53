import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";

const api = vi.hoisted(() => ({
  jobApi: { list: vi.fn() },
  teamApi: { list: vi.fn() },
  dashboardApi: { get: vi.fn() },
  revisionApi: { get: vi.fn() },
}));
vi.mock("../services.ts", () => api);
const detail = vi.hoisted(() => ({ openJobDetail: vi.fn() }));
vi.mock("./job-detail.ts", async (original) => ({ ...(await original<typeof import("./job-detail.ts")>()), ...detail }));
const form = vi.hoisted(() => ({ openJobForm: vi.fn() }));
vi.mock("./job-form.ts", () => form);
const { jobApi, teamApi, dashboardApi, revisionApi } = api;

import { ApiError } from "../../core/api-client.ts";
import { session } from "../../core/state.ts";
import { pinLanguage } from "../../ui/language.ts";
import type { Job, WorkTeam } from "../services.ts";
import { endScreenTest, fakeContext, isolated, mountView, SCREEN_READ, settle } from "./screen.fixture.ts";
import {
  fieldCardTime,
  jobCard,
  outstandingText,
  renderJobs,
  renderRequests,
  renderToday,
  teamNames,
  todayDescription,
} from "./job-lists.ts";
import { routeAddress, statusKind, telAddress } from "./job-detail.ts";

const TODAY = "2025-12-22";
const TEAMS: WorkTeam[] = [
  { id: "1", name: "도배 1팀", colorHex: "#336699", isActive: true, memberIds: [], version: 1 },
  { id: "3", name: "예전 팀", colorHex: "#888888", isActive: false, memberIds: [], version: 1 },
];

function job(id: string, fields: Partial<Job> = {}): Job {
  return {
    id,
    version: 1,
    title: `현장 ${id}`,
    status: "CONFIRMED",
    startDate: TODAY,
    endDate: TODAY,
    contactName: "김고객",
    contactPhone: "010-1111-2222",
    siteAddress: "서울 중구 세종대로 110",
    siteAddressDetail: "",
    workInstructions: "",
    customerId: null,
    currentRevisionId: null,
    currentRevisionNo: null,
    assignments: [{ teamId: "1", workType: "도배", slots: [{ workDate: TODAY, timeMode: "RANGE", startTime: "09:00", endTime: "17:00" }] }],
    assignmentProgress: [],
    allowedActions: [],
    acknowledgement: { required: 0, acknowledged: 0 },
    createdBy: { displayName: "오상담" },
    createdAt: "2025-12-01T00:00:00Z",
    ...fields,
  };
}

function as(role: string): void {
  session.me = { memberships: [{ id: "31", companyId: "7", status: "ACTIVE", role, permissions: [] }] };
}

const cardTitles = (view: ParentNode) => [...view.querySelectorAll(".vx-job-card-title")].map((node) => node.querySelector("span")?.textContent ?? node.textContent);
const pressNamed = (view: ParentNode, label: string) => [...view.querySelectorAll<HTMLButtonElement>("button")].find((node) => node.textContent === label)!.click();

beforeAll(() => pinLanguage("ko"));

beforeEach(() => {
  vi.useFakeTimers({ toFake: ["Date"] });
  vi.setSystemTime(new Date(`${TODAY}T01:00:00Z`));
  teamApi.list.mockResolvedValue(TEAMS);
  as("OFFICE");
});

afterEach(() => {
  endScreenTest();
  vi.useRealTimers();
});

describe("what the job lists show of a job", () => {
  it.each([
    ["HOLD", "warn"],
    ["DRAFT", "warn"],
    ["EXPIRED", "warn"],
    ["CANCELLED", "danger"],
    ["CONFIRMED", "ok"],
    ["IN_PROGRESS", "ok"],
  ])("%s has a %s badge", (status, kind) => {
    expect(statusKind(status)).toBe(kind);
  });

  it("names each team once, and an unknown team as unassigned", () => {
    const twice = job("1", { assignments: [{ teamId: "1", workType: "도배", slots: [] }, { teamId: "3", workType: "장판", slots: [] }, { teamId: "1", workType: "철거", slots: [] }] });
    expect(teamNames(twice, TEAMS)).toBe(`${isolated("도배 1팀")}, ${isolated("예전 팀")}`);
    expect(teamNames(job("2", { assignments: [{ teamId: "99", workType: "도배", slots: [] }] }), TEAMS)).toBe("작업팀 미지정");
  });

  it.each([
    [9_999, "9,999", "원"],
    [10_000, "1", "만원"],
    [14_999, "1", "만원"],
    [15_000, "2", "만원"],
    [1_234_567, "123", "만원"],
  ])("an outstanding %d reads %s%s", (amount, value, unit) => {
    expect(outstandingText(amount)).toEqual({ value, unit });
  });

  it("reads today's slot, the dialler address and the map search as the crew needs them", () => {
    const startOnly = job("1", { assignments: [{ teamId: "1", workType: "도배", slots: [{ workDate: TODAY, timeMode: "START_ONLY", startTime: "09:00" }] }] });
    expect(fieldCardTime(startOnly, TODAY)).toBe("09:00 시작");
    expect(cardTitlesOf(jobCard(startOnly, TEAMS, () => {}))).toContain(`09:00부터 · ${isolated("김고객")}`);
    const elsewhere = job("2", { endDate: "2025-12-24", assignments: [{ teamId: "1", workType: "도배", slots: [{ workDate: "2025-12-23", timeMode: "RANGE", startTime: "09:00", endTime: "12:00" }] }] });
    expect(fieldCardTime(elsewhere, TODAY)).toBe("시간 미정");
    expect(telAddress("(010) 1234 5678")).toBe("tel:01012345678");
    expect(routeAddress("서울 중구 1")).toBe("https://map.naver.com/p/search/%EC%84%9C%EC%9A%B8%20%EC%A4%91%EA%B5%AC%201");
    expect(routeAddress("")).toBe("https://map.naver.com/p/search/");
    expect(todayDescription(TODAY)).toBe("12.22 월요일");
  });

  it.each([
    ["three of three confirmed", { acknowledgement: { required: 3, acknowledged: 3 } }, "", "전원 확인"],
    ["two waiting", { acknowledgement: { required: 3, acknowledged: 1 }, currentRevisionNo: 2 }, "최신 작업내용 v2", "확인 대기 2명"],
    ["nobody asked", { status: "HOLD" }, "", "임시 예약"],
    ["money received", { cashSummary: { netReceived: 1_500_000 } }, "수금 기록 1,500,000원", "예약 확정"],
    ["no money yet", { cashSummary: { netReceived: 0 } }, "수금 기록 없음", "예약 확정"],
  ])("the card's foot with %s", (_case, fields, left, mark) => {
    const card = jobCard(job("1", fields as Partial<Job>), TEAMS, () => {});
    const foot = card.querySelector(".vx-job-card-foot")!;
    expect([foot.querySelector("span")!.textContent, foot.querySelector(".vx-badge")!.textContent]).toEqual([left, mark]);
  });

  it("opens once on a click anywhere on it, and is named for its title", () => {
    const open = vi.fn();
    const card = jobCard(job("5"), TEAMS, open);
    card.querySelector<HTMLElement>(".vx-job-card-foot")!.click();
    card.querySelector("button")!.click();
    expect(open.mock.calls).toEqual([["5"], ["5"]]);
    expect(card.querySelectorAll("button")).toHaveLength(1);
    expect(card.querySelector("button")!.textContent).toBe("현장 5 상세 보기");
  });
});

function cardTitlesOf(card: HTMLElement): string[] {
  return [...card.querySelectorAll("span")].map((node) => node.textContent ?? "");
}

describe("the job list", () => {
  it("filters by tab without a new read, and a search notice counts what the tab shows", async () => {
    jobApi.list.mockResolvedValue([job("1"), job("2", { status: "CANCELLED" }), job("3", { status: "HOLD" })]);
    const view = mountView();
    await renderJobs(view, fakeContext({ companyId: "7" }));
    expect(cardTitles(view)).toEqual(["현장 1", "현장 3"]);
    pressNamed(view, "취소 내역");
    expect(cardTitles(view)).toEqual(["현장 2"]);
    expect(view.querySelector('[aria-pressed="true"]')?.textContent).toBe("취소 내역");
    expect(jobApi.list).toHaveBeenCalledTimes(1);

    const field = view.querySelector<HTMLInputElement>("input[name=q]")!;
    field.value = " 도배 ";
    view.querySelector("form")!.dispatchEvent(new Event("submit", { cancelable: true }));
    await settle();
    expect(jobApi.list).toHaveBeenLastCalledWith("7", { q: "도배" }, SCREEN_READ);
    expect(view.querySelector(".vx-job-search-note")?.textContent).toBe(`“${isolated("도배")}” 검색 결과 1건`);

    field.value = "   ";
    view.querySelector("form")!.dispatchEvent(new Event("submit", { cancelable: true }));
    await settle();
    expect(jobApi.list).toHaveBeenLastCalledWith("7", {}, SCREEN_READ);
    expect(view.querySelector(".vx-job-search-note")).toBeNull();
  });

  it.each([
    ["OFFICE", "새 일정 버튼으로 첫 현장을 등록해 보세요.", true],
    ["WORKER", "관리자나 상담 담당자가 등록하면 여기에 표시됩니다.", false],
  ])("an empty cancelled tab for %s", async (role, hint, canAdd) => {
    as(role);
    jobApi.list.mockResolvedValue([job("1")]);
    const view = mountView();
    await renderJobs(view, fakeContext({ companyId: "7" }));
    pressNamed(view, "취소 내역");
    expect(view.querySelector(".empty")?.textContent).toBe(`조건에 맞는 현장이 없어요.${hint}`);
    expect(Boolean([...view.querySelectorAll("button")].find((node) => node.textContent === "일정 추가"))).toBe(canAdd);
  });

  it("opens the addressed job's detail after the first load, even a failed one, but not after leaving", async () => {
    jobApi.list.mockRejectedValueOnce(new ApiError(500, { detail: "잠시 후 다시 시도해 주세요." }));
    const view = mountView();
    await renderJobs(view, fakeContext({ companyId: "7", jobId: "42" }));
    expect(view.querySelector("[role=alert]")?.textContent).toContain("잠시 후 다시 시도해 주세요.");
    expect(detail.openJobDetail).toHaveBeenCalledWith(expect.objectContaining({ companyId: "7", jobId: "42" }));

    detail.openJobDetail.mockReset();
    let answer!: (jobs: Job[]) => void;
    jobApi.list.mockImplementationOnce(() => new Promise((resolve) => (answer = resolve)));
    const ctx = fakeContext({ companyId: "7", jobId: "42" });
    const pending = renderJobs(mountView(), ctx);
    ctx.leave();
    answer([job("1")]);
    await pending;
    expect(detail.openJobDetail).not.toHaveBeenCalled();
  });

  it("draws only the newest of two overlapping reads", async () => {
    const answers: ((jobs: Job[]) => void)[] = [];
    jobApi.list.mockImplementation(() => new Promise((resolve) => answers.push(resolve)));
    const view = mountView();
    const first = renderJobs(view, fakeContext({ companyId: "7" }));
    await settle();
    view.querySelector("form")!.dispatchEvent(new Event("submit", { cancelable: true }));
    await settle();
    answers[1]!([job("2")]);
    await settle();
    answers[0]!([job("1")]);
    await first;
    expect(cardTitles(view)).toEqual(["현장 2"]);
  });

  it("a change in the detail reads the list again and keeps the focus on the same job", async () => {
    jobApi.list.mockResolvedValueOnce([job("1"), job("2")]).mockResolvedValueOnce([job("0"), job("1"), job("2", { title: "현장 2 바뀜" })]);
    const view = mountView();
    await renderJobs(view, fakeContext({ companyId: "7" }));
    const pressed = view.querySelector<HTMLElement>('[data-job-id="2"] button')!;
    pressed.focus();
    pressed.click();
    detail.openJobDetail.mock.calls[0]![0].onChanged();
    await settle();
    expect(cardTitles(view)).toEqual(["현장 0", "현장 1", "현장 2 바뀜"]);
    expect(document.activeElement?.closest("[data-job-id]")?.getAttribute("data-job-id")).toBe("2");
  });

  it("a saved new job shows the success line and reads the list again", async () => {
    jobApi.list.mockResolvedValue([]);
    const view = mountView();
    await renderJobs(view, fakeContext({ companyId: "7" }));
    pressNamed(view, "일정 추가");
    form.openJobForm.mock.calls[0]![0].onSaved(job("9"), false);
    await settle();
    expect(view.querySelector(".vx-banner[role=status]")?.textContent).toBe("일정을 등록했어요.");
    expect(jobApi.list).toHaveBeenCalledTimes(2);
  });
});

describe("today", () => {
  it("marks the jobs I still owe, drops drafts and cancelled ones, and shows the office its summary", async () => {
    as("OFFICE");
    jobApi.list.mockResolvedValue([
      job("1", { currentRevisionId: "81" }),
      job("2", { currentRevisionId: "82" }),
      job("3", { status: "DRAFT" }),
      job("4", { status: "CANCELLED" }),
      job("5", { contactPhone: "", currentRevisionId: "85" }),
    ]);
    revisionApi.get.mockImplementation((_company: string, jobId: string) => {
      if (jobId === "5") return Promise.reject(new ApiError(500, {}));
      const entry = { memberId: "31", requiredAck: true, acknowledgedAt: jobId === "2" ? "2025-12-21T01:00:00Z" : null, waivedAt: null };
      return Promise.resolve({ recipients: [entry, { memberId: "40", requiredAck: true, acknowledgedAt: null, waivedAt: null }] });
    });
    dashboardApi.get.mockResolvedValue({ pendingAcknowledgements: 4, outstandingAmount: 1_234_567 });
    const view = mountView();
    const ctx = fakeContext({ companyId: "7" });
    await renderToday(view, ctx);
    expect(jobApi.list).toHaveBeenCalledWith("7", { from: TODAY, to: TODAY }, SCREEN_READ);
    expect(view.querySelector(".page-heading")?.textContent).toBe("오늘내 확인 112.22 월요일");
    expect(cardTitles(view)).toEqual(["현장 1", "현장 2", "현장 5"]);
    const cards = [...view.querySelectorAll(".vx-field-job")];
    expect(cards.map((card) => card.querySelector(".vx-badge")?.textContent)).toEqual(["확인 필요", "예약 확정", "예약 확정"]);
    expect(cards[0]!.querySelector(".vx-button--primary")?.textContent).toBe("변경 확인");
    expect(cards[1]!.querySelector(".vx-button--text")?.getAttribute("aria-label")).toBe(`${isolated("현장 2")} 상세 보기`);
    expect(cards.map((card) => [...card.querySelectorAll("button")].find((node) => node.textContent === "고객 전화")!.disabled)).toEqual([false, false, true]);
    expect([...view.querySelectorAll(".vx-summary-card")].map((card) => [card.tagName, card.textContent])).toEqual([
      ["BUTTON", "오늘 현장3건오늘 배정된 작업 기준"],
      ["BUTTON", "변경·확인 대기4건최신 내용을 함께 확인해요"],
      ["DIV", "미수금 합계123만원담당자 수동 기록 · 실제 결제 아님"],
    ]);
    view.querySelector<HTMLButtonElement>(".vx-summary-card.is-emphasised")!.click();
    expect(ctx.navigate).toHaveBeenCalledWith("#/c/7/requests");
  });

  it("gives the crew no summary, and a refused address says so", async () => {
    as("WORKER");
    jobApi.list.mockResolvedValue([job("1", { contactPhone: "12", siteAddress: "서울" })]);
    const opened = vi.spyOn(window, "open").mockImplementation(() => null);
    const view = mountView();
    await renderToday(view, fakeContext({ companyId: "7" }));
    expect(dashboardApi.get).not.toHaveBeenCalled();
    expect(view.querySelector(".vx-summary-cards")).toBeNull();
    pressNamed(view, "고객 전화");
    expect(view.querySelector(".vx-banner--danger")?.textContent).toBe("열 수 없는 링크입니다.");
    pressNamed(view, "길찾기");
    expect(opened).toHaveBeenCalledWith("https://map.naver.com/p/search/%EC%84%9C%EC%9A%B8", "_blank", "noopener");
  });

  it("an office dashboard without money gives two cards; a failed read offers a retry", async () => {
    as("OWNER");
    jobApi.list.mockRejectedValueOnce(new ApiError(500, { detail: "잠시 후 다시 시도해 주세요." })).mockResolvedValue([]);
    dashboardApi.get.mockResolvedValue({ pendingAcknowledgements: 0 });
    const view = mountView();
    await renderToday(view, fakeContext({ companyId: "7" }));
    pressNamed(view, "다시 시도");
    await settle();
    expect(view.querySelectorAll(".vx-summary-card")).toHaveLength(2);
    expect(view.querySelector(".empty")?.textContent).toBe("오늘은 등록된 일정이 없어요.");
  });
});

describe("acknowledgement requests", () => {
  it("reads the chosen filter and counts what came back", async () => {
    jobApi.list.mockResolvedValueOnce([job("1"), job("2")]).mockResolvedValueOnce([]);
    const view = mountView();
    await renderRequests(view, fakeContext({ companyId: "7" }));
    expect(jobApi.list).toHaveBeenLastCalledWith("7", { confirmationFilter: "ALL_PENDING" }, SCREEN_READ);
    expect(view.querySelector(".vx-job-search-note")?.textContent).toBe("현재 조건 2건 · 최신 내용 기준");
    expect(view.querySelector(".vx-job-requests-note")?.textContent).toBe("열람은 상세 화면을 연 기록입니다. 확인 완료는 [확인했어요]를 누른 기록으로, 알림·열람과 구분합니다.");
    pressNamed(view, "내 확인 대기");
    expect(cardTitles(view)).toEqual(["현장 1", "현장 2"]);
    await settle();
    expect(jobApi.list).toHaveBeenLastCalledWith("7", { confirmationFilter: "MINE_PENDING" }, SCREEN_READ);
    expect(view.querySelector(".empty")?.textContent).toBe("조건에 맞는 일정이 없어요.다른 필터에서 팀 전체 현황을 확인할 수 있습니다.");
  });
});
