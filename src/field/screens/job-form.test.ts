import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";

const api = vi.hoisted(() => ({
  teamApi: { list: vi.fn() },
  memberApi: { list: vi.fn() },
  availabilityApi: { check: vi.fn() },
  customerApi: { search: vi.fn(), create: vi.fn() },
  jobApi: { create: vi.fn(), edit: vi.fn(), get: vi.fn(), revision: vi.fn() },
}));
vi.mock("../services.ts", () => api);
const { teamApi, memberApi, availabilityApi, customerApi, jobApi } = api;

import { ApiError } from "../../core/api-client.ts";
import { isDirty } from "../../core/dirty.ts";
import { session } from "../../core/state.ts";
import { pinLanguage } from "../../ui/language.ts";
import { closeAllDialogs } from "../../ui/ui.ts";
import type { CompanyMember, Job, WorkTeam } from "../services.ts";
import { openJobForm } from "./job-form.ts";
import {
  PLAN_DATES,
  PLAN_END_BEFORE_START,
  PLAN_END_WITHOUT_START,
  PLAN_TOO_LONG,
  conflictLines,
  eligibleMembers,
  nextSelection,
  offeredTeams,
  periodLine,
  validatePlan,
  type FormValues,
} from "./job-form-rules.ts";
import { endScreenTest, isolated, settle } from "./screen.fixture.ts";

// jsdom has no modal dialogs; the form needs only these two.
HTMLDialogElement.prototype.showModal ??= function (this: HTMLDialogElement) {
  this.setAttribute("open", "");
};
HTMLDialogElement.prototype.close ??= function (this: HTMLDialogElement) {
  this.removeAttribute("open");
};

const team = (id: string, name: string, memberIds: string[], isActive = true): WorkTeam => ({ id, name, colorHex: "#336699", isActive, memberIds, version: 1 });
const member = (id: string, role: CompanyMember["role"], status: CompanyMember["status"] = "ACTIVE"): CompanyMember => ({ id, displayName: `사람${id}`, role, permissions: [], status, version: 1 });
const TEAMS = [team("1", "도배 1팀", ["13", "14", "15"]), team("2", "바닥팀", ["16"]), team("3", "예전 팀", ["17"], false)];
const MEMBERS = [member("11", "OWNER"), member("12", "OFFICE"), member("13", "LEAD"), member("14", "WORKER"), member("15", "WORKER"), member("16", "WORKER"), member("17", "LEAD"), member("18", "GUEST"), member("19", "WORKER", "SUSPENDED")];

function job(fields: Partial<Job> = {}): Job {
  return {
    id: "500",
    version: 4,
    title: "거실 도배",
    status: "CONFIRMED",
    startDate: "2026-12-22",
    endDate: "2026-12-23",
    contactName: "김고객",
    contactPhone: "010-1111-2222",
    siteAddress: "서울 중구 1",
    siteAddressDetail: "",
    workInstructions: "",
    customerId: "70",
    contractAmount: 1000000,
    currentRevisionId: "900",
    currentRevisionNo: 2,
    assignments: [{ assignmentId: "600", teamId: "1", workType: "도배", slots: [{ workDate: "2026-12-22", timeMode: "RANGE", startTime: "08:00", endTime: "17:00" }] }],
    assignmentProgress: [],
    allowedActions: ["EDIT"],
    acknowledgement: { required: 2, acknowledged: 1 },
    createdBy: { displayName: "오상담" },
    createdAt: "2026-12-01T00:00:00Z",
    ...fields,
  };
}

const dialog = () => document.querySelector<HTMLDialogElement>("dialog.vx-job-form-dialog");
const input = (name: string) => dialog()!.querySelector<HTMLInputElement>(`[name="${name}"]`)!;
const buttonNamed = (label: string) => [...dialog()!.querySelectorAll<HTMLButtonElement>("button")].find((entry) => entry.textContent === label)!;
const bannerText = () => dialog()!.querySelector(".vx-job-form-check")!.textContent;
const errorBox = () => dialog()!.querySelector<HTMLElement>(".vx-banner--danger[role=alert]")!;
const ticked = () => [...dialog()!.querySelectorAll<HTMLInputElement>(".vx-job-form-recipients input")].filter((box) => box.checked).map((box) => box.value);

function type(name: string, value: string): void {
  const control = input(name);
  control.value = value;
  control.dispatchEvent(new Event("input", { bubbles: true }));
  control.dispatchEvent(new Event("change", { bubbles: true }));
}

function fillRequired(): void {
  type("title", "안방 도배");
  type("contactName", "이고객");
  type("contactPhone", "010-2222-3333");
  type("siteAddress", "서울 종로구 2");
  type("workType", "도배");
}

async function press(label: string): Promise<void> {
  buttonNamed(label).click();
  await settle();
}

/** Lets the quiet time of the availability check pass and its answer be drawn. */
async function afterCheck(): Promise<void> {
  await vi.advanceTimersByTimeAsync(400);
  await settle();
}

beforeAll(() => pinLanguage("ko"));

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date("2026-12-22T01:00:00Z"));
  session.me = { memberships: [{ id: "12", companyId: "7", status: "ACTIVE", role: "OFFICE", permissions: ["cash.write"] }] };
  teamApi.list.mockResolvedValue(TEAMS);
  memberApi.list.mockResolvedValue(MEMBERS);
  availabilityApi.check.mockResolvedValue({ isAvailable: true, conflicts: [], alternatives: [] });
  customerApi.search.mockResolvedValue([]);
  jobApi.revision.mockResolvedValue({ id: "900", revisionNo: 2, snapshot: { plan: { requiredMemberIds: ["13", "14"], confirmationDueAt: "2026-12-21T18:00:00+09:00" } }, recipients: [] });
  jobApi.create.mockImplementation((_company: string, body: { title: string }) => Promise.resolve(job({ id: "501", title: body.title })));
  jobApi.edit.mockImplementation(() => Promise.resolve({ ...job(), mutation: { changed: true } }));
});

afterEach(() => {
  endScreenTest();
  vi.useRealTimers();
});

const plan = (startDate: string, endDate: string, startTime = "", endTime = "") => ({ startDate, endDate, startTime, endTime });

describe("the plan rules", () => {
  it.each([
    ["90 days, both ends counted", plan("2026-01-01", "2026-03-31"), null],
    ["91 days", plan("2026-01-01", "2026-04-01"), PLAN_TOO_LONG],
    ["a missing end", plan("2026-01-01", ""), PLAN_DATES],
    ["an end before the start", plan("2026-01-02", "2026-01-01"), PLAN_DATES],
    ["midnight without a start time", plan("2026-01-01", "2026-01-01", "", "24:00"), PLAN_END_WITHOUT_START],
    ["22:00 to midnight", plan("2026-01-01", "2026-01-01", "22:00", "24:00"), null],
    ["an end equal to the start", plan("2026-01-01", "2026-01-01", "09:00", "09:00"), PLAN_END_BEFORE_START],
    ["a start time alone", plan("2026-01-01", "2026-01-01", "09:00", ""), null],
  ])("%s", (_case, values, message) => {
    expect(validatePlan(values)).toBe(message);
  });

  it("reads the period line and the conflict lines as people say them", () => {
    const values = { ...plan("2026-12-22", "2026-12-25", "09:00", "17:00") } as FormValues;
    expect(periodLine(values)).toBe("12월 22일 ~ 12월 25일 · 4일(시작·종료일 포함) · 09:00–17:00");
    expect(
      conflictLines([
        { workDate: "2026-12-22", startTime: "09:00", endTime: "12:00", safeLabel: "거실 도배" },
        { workDate: "2026-12-23", startTime: "13:00", safeLabel: "다른 일정" },
        { workDate: "2026-12-24", safeLabel: "다른 일정" },
      ]),
    ).toEqual([`12월 22일 09:00–12:00 · ${isolated("거실 도배")}`, `12월 23일 13:00부터 · ${isolated("다른 일정")}`, `12월 24일 하루 종일 · ${isolated("다른 일정")}`]);
  });

  it("asks the office and the chosen team's crew, never a guest, and keeps a person's own choice", () => {
    const teams = offeredTeams(TEAMS, null);
    const ids = (list: readonly CompanyMember[]) => list.map((entry) => entry.id);
    const crew = eligibleMembers(MEMBERS.slice(0, 8), teams, "1");
    expect(ids(crew)).toEqual(["11", "12", "13", "14", "15"]);
    expect(nextSelection(crew, false, [])).toEqual(["13", "14", "15"]);
    const floor = eligibleMembers(MEMBERS, teams, "2");
    expect(nextSelection(floor, false, ["13"])).toEqual(["16"]);
    expect(nextSelection(floor, true, ["11", "13", "14"])).toEqual(["11"]);
    expect(eligibleMembers(Array.from({ length: 120 }, (_, index) => member(String(index + 100), "OFFICE")), teams, "1")).toHaveLength(100);
  });

  it("offers a retired team only when it is the job's own", () => {
    expect(offeredTeams(TEAMS, "3").map((entry) => [entry.team.id, entry.inactive])).toEqual([["1", false], ["2", false], ["3", true]]);
    expect(offeredTeams(TEAMS, "1").map((entry) => entry.team.id)).toEqual(["1", "2"]);
  });
});

describe("creating a job", () => {
  it("preselects the team's crew, follows a team change before any tick, and sends the chosen status", async () => {
    await openJobForm({ companyId: "7" });
    expect(ticked()).toEqual(["13", "14", "15"]);
    type("teamId", "2");
    expect(ticked()).toEqual(["16"]);
    fillRequired();
    type("startTime", "22:00");
    input("endsAtMidnight").click();
    await press("가예약 등록");
    const body = jobApi.create.mock.calls[0]![1];
    expect(body).toMatchObject({ customerId: null, status: "HOLD", startDate: "2026-12-22", endDate: "2026-12-22", requiredMemberIds: ["16"] });
    expect(body.assignments).toEqual([{ teamId: "2", workType: "도배", slots: [{ workDate: "2026-12-22", timeMode: "RANGE", startTime: "22:00", endTime: "24:00" }] }]);
    expect(dialog()).toBeNull();
  });

  it("saves 90 days, and refuses 91 in the banner and on save without sending", async () => {
    const onSaved = vi.fn();
    await openJobForm({ companyId: "7", onSaved });
    fillRequired();
    type("endDate", "2027-03-22");
    await afterCheck();
    expect(bannerText()).toBe(`날짜와 시간을 확인해 주세요.${PLAN_TOO_LONG}`);
    await press("확정 등록");
    expect(errorBox().textContent).toBe(PLAN_TOO_LONG);
    expect(document.activeElement).toBe(input("startDate"));
    expect(jobApi.create).not.toHaveBeenCalled();

    type("endDate", "2027-03-21");
    await afterCheck();
    expect(bannerText()).toContain("12월 22일 ~ 3월 21일 · 90일(시작·종료일 포함) · 시간 미정");
    await press("확정 등록");
    expect(jobApi.create.mock.calls[0]![1].assignments[0].slots).toHaveLength(90);
    expect(onSaved).toHaveBeenCalledWith(expect.objectContaining({ id: "501" }), false);
  });

  it("moves the end date up to a later start date", async () => {
    await openJobForm({ companyId: "7", defaultDate: "2026-12-22" });
    type("startDate", "2026-12-28");
    expect(input("endDate").value).toBe("2026-12-28");
  });

  it("draws only the newest check, offers a free team, and a press of it re-books the form on that team", async () => {
    let answerFirst!: (value: unknown) => void;
    availabilityApi.check
      .mockImplementationOnce(() => new Promise((resolve) => (answerFirst = resolve)))
      .mockResolvedValueOnce({ isAvailable: false, conflicts: [{ workDate: "2026-12-22", startTime: "09:00", endTime: "12:00", safeLabel: "거실 도배" }], alternatives: [{ teamId: "2", teamName: "바닥팀", scheduleAvailable: true }, { teamId: "9", teamName: "먼팀", scheduleAvailable: false }] });
    await openJobForm({ companyId: "7" });
    type("workType", "도배");
    await afterCheck();
    type("startTime", "09:00");
    await afterCheck();
    answerFirst({ isAvailable: true, conflicts: [], alternatives: [] });
    await settle();
    expect(bannerText()).toContain(`충돌이 시간에 예약이 있어요.12월 22일 · 1일(시작·종료일 포함) · 09:00부터12월 22일 09:00–12:00 · ${isolated("거실 도배")}같은 기간이 비어 있는 팀:`);
    expect([...dialog()!.querySelectorAll(".vx-job-form-check button")].map((entry) => entry.textContent)).toEqual(["다른 팀 선택: 바닥팀"]);
    await press("다른 팀 선택: 바닥팀");
    expect(input("teamId").value).toBe("2");
    expect(ticked()).toEqual(["16"]);
  });

  it("a booking conflict on save shows the clashing days and keeps the dialog and the input", async () => {
    jobApi.create.mockRejectedValueOnce(new ApiError(409, { code: "BOOKING_CONFLICT", detail: "같은 시간에 예약된 현장이 있습니다.", conflicts: [{ workDate: "2026-12-22", safeLabel: "다른 일정" }] }));
    await openJobForm({ companyId: "7" });
    fillRequired();
    await press("확정 등록");
    expect(bannerText()).toBe(`충돌같은 시간에 예약된 현장이 있습니다.12월 22일 하루 종일 · ${isolated("다른 일정")}`);
    expect(errorBox().textContent).toBe("같은 시간에 예약된 현장이 있습니다.");
    expect(input("title").value).toBe("안방 도배");
    expect(buttonNamed("확정 등록").disabled).toBe(false);
    expect(buttonNamed("닫기").disabled).toBe(false);
  });

  it("creates the customer once: a failed job save sent again keeps that customer and the same key", async () => {
    customerApi.create.mockResolvedValue({ id: "77", displayName: "이고객", phone: "010-2222-3333", note: "", version: 1 });
    jobApi.create.mockRejectedValueOnce(new ApiError(0, { code: "NETWORK_UNREACHABLE", detail: "서버에 연결하지 못했어요." }));
    await openJobForm({ companyId: "7" });
    fillRequired();
    input("saveCustomer").click();
    await press("확정 등록");
    expect(errorBox().textContent).toBe("서버에 연결하지 못했어요.");
    await press("확정 등록");
    expect(customerApi.create).toHaveBeenCalledTimes(1);
    expect(customerApi.create.mock.calls[0]![1]).toEqual({ displayName: "이고객", phone: "010-2222-3333" });
    const [first, second] = jobApi.create.mock.calls;
    expect(second![1].customerId).toBe("77");
    expect(second![2]).toBe(first![2]);
  });

  it("a customer picked from the suggestions is linked, fills the phone and creates no customer", async () => {
    customerApi.search.mockResolvedValue([{ id: "70", displayName: "김고객", phone: "010-1111-2222", note: "", version: 1 }]);
    await openJobForm({ companyId: "7" });
    fillRequired();
    type("contactPhone", "");
    input("saveCustomer").click();
    type("contactName", "김고객");
    await vi.advanceTimersByTimeAsync(300);
    await settle();
    input("contactName").dispatchEvent(new Event("change", { bubbles: true }));
    expect(input("contactPhone").value).toBe("010-1111-2222");
    expect(input("saveCustomer").checked).toBe(false);
    await press("확정 등록");
    expect(customerApi.search).toHaveBeenCalledWith("7", "김고객", { signal: undefined });
    expect(customerApi.create).not.toHaveBeenCalled();
    expect(jobApi.create.mock.calls[0]![1].customerId).toBe("70");
  });

  it.each([
    ["1.5", "0원 이상 999,999,999원 이하의 정수로 입력해 주세요."],
    ["1000000000", "0원 이상 999,999,999원 이하의 정수로 입력해 주세요."],
  ])("refuses the amount %s", async (typed, message) => {
    await openJobForm({ companyId: "7" });
    fillRequired();
    type("contractAmount", typed);
    await press("확정 등록");
    expect(dialog()!.querySelector(".field-error:not([hidden])")?.textContent).toBe(message);
    expect(errorBox().textContent).toBe("계약 금액을 확인해 주세요.");
    expect(jobApi.create).not.toHaveBeenCalled();
  });

  it("puts the server's field errors on their fields, unfolding a folded one, and the rest in the box", async () => {
    jobApi.create.mockRejectedValueOnce(
      new ApiError(422, { fieldErrors: [{ field: "contractAmount", message: "금액이 너무 큽니다." }, { field: "assignments[0].slots", message: "작업일이 너무 많습니다." }, { field: "status", message: "상태를 확인해 주세요." }] }),
    );
    await openJobForm({ companyId: "7" });
    fillRequired();
    await press("확정 등록");
    expect(dialog()!.querySelectorAll<HTMLDetailsElement>("details")[1]!.open).toBe(true);
    expect(document.activeElement).toBe(input("contractAmount"));
    expect(dialog()!.querySelector(".field-error:not([hidden])")?.textContent).toBe("금액이 너무 큽니다.");
    expect(errorBox().textContent).toBe("작업일이 너무 많습니다. 상태를 확인해 주세요.");
  });

  it("names the first missing field, and without teams says so", async () => {
    teamApi.list.mockResolvedValue([]);
    await openJobForm({ companyId: "7" });
    expect([...input("teamId").querySelectorAll("option")].map((option) => option.textContent)).toEqual(["사용 중인 작업팀이 없습니다"]);
    type("title", "안방 도배");
    type("contactName", "이고객");
    await press("확정 등록");
    expect(errorBox().textContent).toBe("필수 항목을 확인해 주세요.");
    expect(dialog()!.querySelector(".field-error:not([hidden])")?.textContent).toBe("고객 이름과 연락처를 입력해 주세요.");
    expect(document.activeElement).toBe(input("contactPhone"));
    fillRequired();
    await press("확정 등록");
    expect(errorBox().textContent).toBe("사용 중인 작업팀이 없습니다. 작업팀을 먼저 만들어 주세요.");
    expect(jobApi.create).not.toHaveBeenCalled();
  });

  it("counts typed input as unsaved until the dialog closes", async () => {
    await openJobForm({ companyId: "7" });
    expect(isDirty()).toBe(false);
    type("title", "안방");
    expect(isDirty()).toBe(true);
    closeAllDialogs();
    expect(isDirty()).toBe(false);
  });
});

describe("editing a job", () => {
  it("sends the details only when nothing of the plan changed, and tells an unchanged answer", async () => {
    jobApi.edit.mockResolvedValueOnce({ ...job(), mutation: { changed: false } });
    const onSaved = vi.fn();
    await openJobForm({ companyId: "7", job: job(), onSaved });
    expect(ticked()).toEqual(["13", "14"]);
    type("contractAmount", "");
    await press("변경 저장");
    const [, jobId, body, version] = jobApi.edit.mock.calls[0]!;
    expect([jobId, version]).toEqual(["500", 4]);
    expect(body).toEqual({ details: { title: "거실 도배", siteAddress: "서울 중구 1", contactName: "김고객", contactPhone: "010-1111-2222", siteAddressDetail: "", workInstructions: "" } });
    expect(onSaved).toHaveBeenCalledWith(expect.anything(), true);
  });

  it("keeps a retired team when only the dates change", async () => {
    const onRetired = job({ assignments: [{ assignmentId: "600", teamId: "3", workType: "도배", leadMemberId: "17", slots: [{ workDate: "2026-12-22", timeMode: "UNSET" }] }] });
    await openJobForm({ companyId: "7", job: onRetired });
    expect(input("teamId").value).toBe("3");
    expect(dialog()!.querySelector<HTMLSelectElement>("select[name=teamId]")!.selectedOptions[0]!.textContent).toBe(`${isolated("예전 팀")} (사용 중지된 팀)`);
    expect([...dialog()!.querySelectorAll(".vx-job-form-recipients label")].map((label) => label.textContent)).toEqual([`${isolated("사람11")} (관리자)`, `${isolated("사람12")} (상담 담당자)`, `${isolated("사람17")} (현장팀장)`]);
    type("endDate", "2026-12-24");
    await press("변경 저장");
    const { plan: sent } = jobApi.edit.mock.calls[0]![2];
    expect(sent.assignments).toEqual([
      { teamId: "3", workType: "도배", assignmentId: "600", leadMemberId: "17", slots: ["2026-12-22", "2026-12-23", "2026-12-24"].map((workDate) => ({ workDate, timeMode: "UNSET" })) },
    ]);
    expect(sent.confirmationDueAt).toBe("2026-12-21T18:00:00+09:00");
  });

  it("without a readable revision saves details but refuses a new period before sending", async () => {
    jobApi.revision.mockRejectedValue(new ApiError(500, {}));
    await openJobForm({ companyId: "7", job: job() });
    expect(dialog()!.querySelector(".vx-job-form-recipient-group .form-help")?.textContent).toBe("현재 확인 대상 정보를 불러오지 못했습니다. 기본 정보만 저장할 수 있습니다.");
    type("endDate", "2026-12-24");
    await press("변경 저장");
    expect(errorBox().textContent).toBe("확인 대상 정보를 불러올 수 없어 일정 변경을 저장할 수 없습니다.");
    expect(jobApi.edit).not.toHaveBeenCalled();
  });

  it("a job of two assignments keeps its plan read-only and sends details only", async () => {
    const twoTeams = job({ assignments: [...job().assignments, { assignmentId: "601", teamId: "2", workType: "장판", slots: [] }] });
    await openJobForm({ companyId: "7", job: twoTeams });
    expect(input("startDate").disabled).toBe(true);
    expect(dialog()!.querySelector<HTMLInputElement>(".vx-job-form-recipients input")!.disabled).toBe(true);
    await afterCheck();
    expect(bannerText()).toBe("기간과 작업팀은 이 화면에서 바꾸지 않습니다.");
    type("title", "거실 도배 2");
    await press("변경 저장");
    expect(jobApi.edit.mock.calls[0]![2].plan).toBeUndefined();
  });

  it("after a stale version, the reload keeps the input and the next save carries the new version and the same key", async () => {
    jobApi.edit.mockRejectedValueOnce(new ApiError(412, { code: "VERSION_MISMATCH" }));
    jobApi.get.mockResolvedValue(job({ version: 6, title: "거실 도배(수정)" }));
    await openJobForm({ companyId: "7", job: job() });
    type("title", "거실 전체 도배");
    await press("변경 저장");
    await press("최신 내용 보기");
    expect(errorBox().textContent).toBe(`최신 버전을 불러왔습니다. 입력한 내용은 그대로입니다. (저장된 현장명: ${isolated("거실 도배(수정)")}, 기간: 12월 22일 ~ 12월 23일) 저장하면 입력한 내용이 적용됩니다.`);
    expect(input("title").value).toBe("거실 전체 도배");
    await press("변경 저장");
    const [first, second] = jobApi.edit.mock.calls;
    expect([first![3], second![3]]).toEqual([4, 6]);
    expect(second![4]).toBe(first![4]);
    expect(second![2].details.title).toBe("거실 전체 도배");
  });
});
