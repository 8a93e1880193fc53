/*
 * Checks the job detail dialog in jsdom against mocked services: which actions reach the footer
 * and the menu, how status and assignment moves report success and conflict, what the detail
 * shows, and how sharing with partners is sent. The open helper sets the job read, opens the
 * dialog and lets it settle; the small query helpers then read or press what was drawn. The mocks,
 * session and recorded URLs are shared by the file, so they are set up afresh before each case,
 * and a case sets further answers before the press that needs them.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";

/**
 * vi.mock factories run ahead of the normal imports, so the mocks they return must be created with
 * vi.hoisted; a plain const would not be initialised yet.
 */
const jobApi = vi.hoisted(() => ({ get: vi.fn(), transition: vi.fn(), assignmentTransition: vi.fn(), listGrants: vi.fn(), addGrant: vi.fn(), revokeGrant: vi.fn() }));
const memberApi = vi.hoisted(() => ({ list: vi.fn() }));
const revisionApi = vi.hoisted(() => ({ get: vi.fn(), list: vi.fn(), seen: vi.fn(), ack: vi.fn(), remind: vi.fn() }));
const cashApi = vi.hoisted(() => ({ list: vi.fn() }));
const noteApi = vi.hoisted(() => ({ list: vi.fn(), create: vi.fn() }));
const openJobForm = vi.hoisted(() => vi.fn());
const refreshBadges = vi.hoisted(() => vi.fn());
const opened = vi.hoisted(() => ({ urls: [] as string[] }));
// The whole module is replaced, so a run-time export other than these five would be missing for
// the code under test.
vi.mock("../services.ts", () => ({ jobApi, memberApi, revisionApi, cashApi, noteApi }));
vi.mock("./job-form.ts", () => ({ openJobForm }));
vi.mock("../events.ts", () => ({ refreshBadges }));

import { ApiError } from "../../core/api-client.ts";
import { session } from "../../core/state.ts";
import { pinLanguage } from "../../ui/language.ts";
import { closeAllDialogs } from "../../ui/ui.ts";
import type { CompanyMember, Job, RevisionRecipient } from "../services.ts";
import { endScreenTest, isolated, settle } from "./screen.fixture.ts";
import { openJobDetail, type JobDetailOptions } from "./job-detail.ts";

// jsdom has no modal dialogs; the dialogs need only these two.
HTMLDialogElement.prototype.showModal ??= function (this: HTMLDialogElement) {
  // The attribute is what the helpers look for: topDialog and the closing checks select
  // dialog[open]. The ??= keeps a native method where there is one.
  this.setAttribute("open", "");
};
HTMLDialogElement.prototype.close ??= function (this: HTMLDialogElement) {
  this.removeAttribute("open");
};

/**
 * A confirmed two-day job without a revision or allowed actions. fields is spread last, so a case
 * names only what it changes; assignments given there replace the default list instead of merging
 * with it.
 */
function job(fields: Partial<Job> = {}): Job {
  return {
    id: "5", version: 3, title: "거실 도배", status: "CONFIRMED", startDate: "2026-12-30", endDate: "2026-12-31",
    contactName: "김고객", contactPhone: "010-1234-5678", siteAddress: "서울 중구 세종대로 1", siteAddressDetail: "101호",
    workInstructions: "", customerId: null, currentRevisionId: null, currentRevisionNo: null,
    assignments: [{ assignmentId: "40", teamId: "3", workType: "도배", slots: [{ workDate: "2026-12-30", timeMode: "RANGE", startTime: "08:00", endTime: "17:00" }] }],
    assignmentProgress: [], allowedActions: [], acknowledgement: { required: 0, acknowledged: 0 },
    createdBy: { displayName: "오상담" }, createdAt: "2026-12-01T00:00:00Z", ...fields,
  };
}

const member = (id: string, displayName: string, role: CompanyMember["role"] = "GUEST"): CompanyMember => ({ id, displayName, role, permissions: [], status: "ACTIVE", version: 1 });

function signIn(role: string, permissions: string[] = []): void {
  // Membership 14 in company 7 matches the companyId that open passes and the recipient used in
  // the confirmation case; only role and permissions vary.
  session.me = { memberships: [{ id: "14", companyId: "7", status: "ACTIVE", role, permissions }] };
}

const panel = () => document.querySelector<HTMLDialogElement>("dialog.vx-job-detail-dialog")!;
/**
 * Takes the last open dialog in document order, so with a question or share dialog over the detail
 * it finds that one and not the detail.
 */
const topDialog = () => [...document.querySelectorAll<HTMLDialogElement>("dialog[open]")].at(-1)!;
const footerButtons = () => [...panel().querySelectorAll<HTMLButtonElement>(".vx-job-detail-footer button")].map((entry) => entry.textContent);
const menuItems = () => [...panel().querySelectorAll<HTMLButtonElement>(".overflow-item")].map((entry) => entry.textContent);
const pressIn = (root: ParentNode, label: string) => [...root.querySelectorAll<HTMLButtonElement>("button")].find((entry) => entry.textContent === label)!.click();
const errorShown = () => panel().querySelector<HTMLElement>(".vx-job-detail > .vx-banner--danger")!;

async function open(read: Job, fields: Partial<JobDetailOptions> = {}): Promise<JobDetailOptions> {
  // This answer stays in force for later reads too. A case that needs a different job on the next
  // read must set it after open returns.
  jobApi.get.mockResolvedValue(read);
  const options: JobDetailOptions = { companyId: "7", jobId: "5", teams: [{ id: "3", name: "도배 1팀" }], onChanged: vi.fn(), onNotice: vi.fn(), ...fields };
  await openJobDetail(options);
  await settle();
  return options;
}

beforeAll(() => pinLanguage("ko"));
beforeEach(() => {
  document.body.replaceChildren();
  // mockReset also drops queued one-time answers, so none left by one case reaches the next. It
  // removes the defaults as well, which is why they are set after this loop.
  for (const fn of [...Object.values(jobApi), ...Object.values(memberApi), ...Object.values(revisionApi), ...Object.values(noteApi), ...Object.values(cashApi), openJobForm, refreshBadges]) fn.mockReset();
  noteApi.list.mockResolvedValue([]);
  cashApi.list.mockResolvedValue([]);
  revisionApi.list.mockResolvedValue([]);
  revisionApi.seen.mockResolvedValue({});
  opened.urls = [];
  vi.spyOn(window, "open").mockImplementation((url) => {
    opened.urls.push(String(url));
    return null;
  });
  signIn("OFFICE");
});
afterEach(endScreenTest);

describe("the footer and the menu", () => {
  // Each row gives role, job, footer labels and menu labels. One action goes to the footer and the
  // rest to the menu: with START, COMPLETE and CONFIRM allowed, confirming takes the footer. A
  // lone CANCEL stays in the menu and leaves the footer empty.
  it.each([
    ["start and complete for a worker", "WORKER", job({ allowedActions: ["START", "COMPLETE"] }), ["작업 시작"], ["작업 완료"]],
    ["confirm before the others", "WORKER", job({ allowedActions: ["START", "COMPLETE", "CONFIRM"] }), ["예약 확정"], ["작업 시작", "작업 완료"]],
    ["the office: edit first, sharing before the cancel", "OFFICE", job({ allowedActions: ["CANCEL", "EDIT", "HOLD", "START"] }), ["작업 시작"], ["일정 수정", "임시 예약으로 변경", "외부 협력자 공유", "일정 취소"]],
    ["no sharing on a completed job", "OWNER", job({ status: "COMPLETED", allowedActions: [] }), [], []],
    ["a cancelled job with only the cancel allowed", "OFFICE", job({ status: "CANCELLED", allowedActions: ["CANCEL"] }), [], ["일정 취소"]],
  ])("%s", async (_case, role, read, footer, menu) => {
    signIn(role);
    await open(read);
    expect(footerButtons()).toEqual(footer);
    expect(menuItems()).toEqual(menu);
  });

  it("has neither footer nor menu button without an action, an acknowledgement or a sharing right", async () => {
    signIn("WORKER");
    await open(job({ allowedActions: [] }));
    expect(panel().querySelector(".vx-job-detail-footer")).toBeNull();
    expect(panel().querySelector(".overflow-menu")).toBeNull();
  });

  it("gives the footer to the viewer's pending confirmation, with every allowed action in the menu", async () => {
    signIn("WORKER");
    const recipient: RevisionRecipient = { memberId: "14", displayName: "박작업", requiredAck: true, firstSeenAt: null, acknowledgedAt: null, waivedAt: null };
    // The recipient has the viewer's membership id 14, is required and has not confirmed, so
    // confirmSection offers its button. As revision 1 it needs no earlier revision to compare
    // with.
    revisionApi.get.mockResolvedValue({ id: "r1", revisionNo: 1, snapshot: { title: "거실 도배", siteAddress: "", workInstructions: "" }, recipients: [recipient] });
    await open(job({ currentRevisionId: "r1", currentRevisionNo: 1, allowedActions: ["START", "COMPLETE"] }));
    expect(panel().querySelector(".vx-job-detail-footer")!.textContent).toBe("현재 작업 내용을 확인해요.확인했어요");
    expect(menuItems()).toEqual(["작업 시작", "작업 완료"]);
    expect(revisionApi.seen).toHaveBeenCalledTimes(1);
  });
});

describe("status and assignment moves", () => {
  it("sends a fresh key with the version on every press, and reports the move", async () => {
    signIn("WORKER");
    // Status 0 on the first press, success on the second: the pair shows that even a failed move
    // is not retried under its old key, unlike a note or a share.
    jobApi.transition.mockRejectedValueOnce(new ApiError(0, {})).mockResolvedValueOnce({});
    const options = await open(job({ allowedActions: ["START"] }));
    pressIn(panel(), "작업 시작");
    await settle();
    expect(errorShown().hidden).toBe(false);
    pressIn(panel(), "작업 시작");
    await settle();
    const [first, second] = jobApi.transition.mock.calls;
    expect(first!.slice(2, 4)).toEqual([{ action: "START" }, 3]);
    expect(second![4]).not.toBe(first![4]);
    expect(panel().querySelector(".vx-job-detail > .vx-banner:not(.vx-banner--danger)")!.textContent).toBe("작업 시작 처리했습니다.");
    expect(options.onChanged).toHaveBeenCalledTimes(1);
    expect(refreshBadges).toHaveBeenCalledTimes(1);
  });

  it("closes the cancel question on a version conflict and explains it on the fresh detail", async () => {
    jobApi.transition.mockRejectedValue(new ApiError(412, { detail: "버전" }));
    await open(job({ allowedActions: ["CANCEL"] }));
    pressIn(panel(), "일정 취소");
    expect(topDialog().textContent).toContain("예약을 취소할까요?");
    expect(topDialog().textContent).toContain(`${isolated("거실 도배")} 일정에 바로 반영됩니다.`);
    pressIn(topDialog(), "일정 취소");
    await settle();
    // One open dialog is left, the detail itself; the question is gone, so its explanation has to
    // appear on the detail.
    expect(document.querySelectorAll("dialog[open]").length).toBe(1);
    // The opening read, the read that finds the job not cancelled, and the fresh detail.
    expect(jobApi.get).toHaveBeenCalledTimes(3);
    expect(errorShown().textContent).toBe("다른 사람이 먼저 수정했습니다. 최신 내용을 불러왔으니 확인한 뒤 다시 시도해 주세요.");
  });

  it("takes a version conflict over a job that already stands where the move leads as the person's own earlier move", async () => {
    jobApi.transition.mockRejectedValue(new ApiError(412, { detail: "버전" }));
    const options = await open(job({ allowedActions: ["START"] }));
    // Set after opening, so the dialog still holds version 3 and offers the start. The read after
    // the 412 then finds IN_PROGRESS, where START leads, and the conflict is reported as success.
    jobApi.get.mockResolvedValue(job({ status: "IN_PROGRESS", version: 4, allowedActions: ["COMPLETE"] }));
    pressIn(panel(), "작업 시작");
    await settle();
    expect(panel().querySelector(".vx-job-detail > .vx-banner:not(.vx-banner--danger)")!.textContent).toBe("작업 시작 처리했습니다.");
    expect(errorShown()?.textContent ?? "").toBe("");
    expect(options.onChanged).toHaveBeenCalledTimes(1);
  });

  // Columns are role, allowed job actions, step state, job status and expected buttons. A worker
  // gets the step button with no job action allowed, an owner needs one, and a held job offers no
  // start even to a lead.
  it.each([
    ["a worker with nothing allowed", "WORKER", [], "PLANNED", "CONFIRMED", ["공정 시작"]],
    ["an owner with nothing allowed", "OWNER", [], "PLANNED", "CONFIRMED", []],
    ["an owner with an allowed action", "OWNER", ["CANCEL"], "IN_PROGRESS", "IN_PROGRESS", ["공정 완료"]],
    ["a planned step of a held job", "LEAD", [], "PLANNED", "HOLD", []],
  ])("offers assignment steps to %s", async (_case, role, allowed, state, status, labels) => {
    signIn(role);
    await open(job({ status, allowedActions: allowed, assignmentProgress: [{ assignmentId: "40", status: state }] }));
    expect([...panel().querySelectorAll(".vx-job-step button")].map((entry) => entry.textContent)).toEqual(labels);
  });

  it("moves an assignment with a new key per press", async () => {
    signIn("WORKER");
    jobApi.assignmentTransition.mockResolvedValue({});
    await open(job());
    pressIn(panel(), "공정 시작");
    await settle();
    pressIn(panel(), "공정 시작");
    await settle();
    // Both presses carry version 3 because the mocked read never changes here, so the key in
    // position 5 is what tells them apart.
    const [first, second] = jobApi.assignmentTransition.mock.calls;
    expect(first!.slice(2, 5)).toEqual(["40", { action: "START" }, 3]);
    expect(second![5]).not.toBe(first![5]);
    expect(panel().textContent).toContain("공정 상태를 바꿨습니다.");
  });
});

describe("what the detail shows", () => {
  it("heads an unknown team as a work team, shows an unset time as a whole-day booking, and the no-steps line", async () => {
    // Team 99 is not in the list that open passes, which holds team 3 only, so the heading falls
    // back to "작업팀".
    await open(job({ assignments: [{ assignmentId: "40", teamId: "99", workType: "도배", slots: [{ workDate: "2026-12-30", timeMode: "UNSET" }] }] }));
    expect(panel().querySelector(".vx-job-step strong")!.textContent).toBe(`${isolated("도배")} · ${isolated("작업팀")}`);
    expect(panel().querySelector(".vx-job-row")!.textContent).toContain("시간 미정 · 하루 전체 예약");
    closeAllDialogs();
    await open(job({ assignments: [], contactName: "", contactPhone: "", siteAddress: "" }));
    expect(panel().textContent).toContain("등록된 공정이 없습니다.");
    expect([...panel().querySelectorAll(".vx-job-row-label")].map((entry) => entry.textContent)).toEqual(["작업 기간", "등록자"]);
  });

  // Parentheses and spaces are dropped: "(010) 1234 5678" becomes 01012345678, while "+82
  // 10-1234-5678" keeps its plus and hyphens. A number with nothing left to dial opens no link and
  // shows the error.
  it.each([
    ["(010) 1234 5678", "tel:01012345678", ""],
    ["+82 10-1234-5678", "tel:+8210-1234-5678", ""],
    ["☎", null, "열 수 없는 링크입니다."],
  ])("dials %j with its digits, plus and hyphen only", async (phone, dialled, error) => {
    await open(job({ contactPhone: phone }));
    pressIn(panel(), "고객 전화");
    expect(opened.urls).toEqual(dialled ? [dialled] : []);
    expect(errorShown().textContent).toBe(error);
  });

  it("looks the site up on the first map host without the detail line", async () => {
    await open(job());
    pressIn(panel(), "길찾기");
    expect(opened.urls).toEqual([`https://map.naver.com/p/search/${encodeURIComponent("서울 중구 세종대로 1")}`]);
  });

  it("turns a failed read into an error block that reads again", async () => {
    jobApi.get.mockRejectedValueOnce(new ApiError(500, { detail: "잠시 문제가 있어요." }));
    // The call must resolve although the read failed; the failure is drawn in the panel, and the
    // retry button there reads again.
    await openJobDetail({ companyId: "7", jobId: "5", onChanged: vi.fn() });
    expect(panel().textContent).toContain("잠시 문제가 있어요.");
    jobApi.get.mockResolvedValue(job());
    pressIn(panel(), "다시 시도");
    await settle();
    expect(panel().querySelector("h3")!.textContent).toBe("거실 도배");
  });

  it("says a job that does not exist is not found, with the way back to the list and no retry", async () => {
    jobApi.get.mockRejectedValueOnce(new ApiError(404, { code: "JOB_NOT_FOUND", detail: "현장을 찾을 수 없습니다." }));
    await openJobDetail({ companyId: "7", jobId: "999999", onChanged: vi.fn() });
    expect(panel().querySelector(".empty strong")!.textContent).toBe("현장을 찾을 수 없습니다");
    expect([...panel().querySelectorAll(".vx-job-detail button")].map((entry) => entry.textContent)).toEqual(["현장 목록으로"]);
    pressIn(panel(), "현장 목록으로");
    expect(document.querySelector("dialog.vx-job-detail-dialog[open]")).toBeNull();
    expect(jobApi.get).toHaveBeenCalledTimes(1);
  });

  it("closes before the job form opens, and tells the opener what the save did", async () => {
    const options = await open(job({ allowedActions: ["EDIT"] }));
    pressIn(panel(), "일정 수정");
    expect(document.querySelector("dialog.vx-job-detail-dialog[open]")).toBeNull();
    // The dialog hands its onSaved callback to the form and is already closed when it runs. The
    // second argument true means the save changed nothing, but onChanged runs either way.
    const { onSaved } = openJobForm.mock.calls[0]![0];
    onSaved(job(), true);
    onSaved(job(), false);
    expect(options.onNotice).toHaveBeenNthCalledWith(1, "변경한 내용이 없어요.");
    expect(options.onNotice).toHaveBeenNthCalledWith(2, "일정을 수정했어요.");
    expect(options.onChanged).toHaveBeenCalledTimes(2);
  });
});

describe("sharing with outside partners", () => {
  // 09:00 UTC is 18:00 in Seoul, the same end time the form case enters. A null revokedAt marks
  // the grant as active.
  const grant = (memberId: string, revokedAt: string | null = null) => ({ memberId, expiresAt: "2027-01-05T09:00:00Z", canComment: true, canUpload: false, revokedAt });

  async function share(grants: ReturnType<typeof grant>[], members: CompanyMember[]): Promise<JobDetailOptions> {
    jobApi.listGrants.mockResolvedValue(grants);
    memberApi.list.mockResolvedValue(members);
    const options = await open(job({ version: 3 }));
    // The detail was opened at version 3; the job is now at 6. A sent version of 6 proves the
    // share dialog read the job again.
    jobApi.get.mockResolvedValue(job({ version: 6 }));
    pressIn(panel(), "외부 협력자 공유");
    await settle();
    return options;
  }

  it("shares with a Seoul end time to the minute, with the version of its own read", async () => {
    jobApi.addGrant.mockRejectedValueOnce(new ApiError(0, {})).mockResolvedValueOnce({});
    // The revoked grant leaves partner 21 free to be chosen again and the active list empty.
    // Member 14 is a worker, not a guest, and is not offered.
    const options = await share([grant("21", "2026-12-01T00:00:00Z")], [member("21", "정협력"), member("14", "박작업", "WORKER")]);
    expect([...topDialog().querySelectorAll("option")].map((entry) => entry.textContent)).toEqual(["정협력"]);
    expect(topDialog().textContent).toContain("공유 중인 협력자가 없습니다.");
    pressIn(topDialog(), "공유하기");
    expect(topDialog().textContent).toContain("공유 종료 시각을 입력해 주세요.");
    const ends = topDialog().querySelector<HTMLInputElement>('[name="expiresAt"]')!;
    ends.value = "2027-01-05T18:00";
    ends.dispatchEvent(new Event("input", { bubbles: true }));
    topDialog().querySelector<HTMLInputElement>('[name="canUpload"]')!.click();
    topDialog().querySelector("form")!.requestSubmit();
    await settle();
    topDialog().querySelector("form")!.requestSubmit();
    await settle();
    const [first, second] = jobApi.addGrant.mock.calls;
    expect(first!.slice(2, 4)).toEqual([{ memberId: "21", expiresAt: "2027-01-05T18:00:00+09:00", canComment: false, canUpload: true }, 6]);
    // The form was not touched between the two submits, so the retry after the failed one reuses
    // the key.
    expect(second![4]).toBe(first![4]);
    closeAllDialogs();
    expect(options.onChanged).toHaveBeenCalledTimes(1);
  });

  it("lists the active grants and shows the invitation hint when every partner has one", async () => {
    // The only guest already has an active grant, so no one is left to choose and the form is not
    // drawn.
    await share([grant("21")], [member("21", "정협력")]);
    expect(topDialog().querySelector(".vx-job-grant")!.textContent).toContain("정협력");
    expect(topDialog().querySelector(".vx-job-grant")!.textContent).toContain("까지 · 메모 가능");
    expect(topDialog().textContent).toContain("공유할 수 있는 외부 협력자가 없습니다. 초대 화면에서 외부 협력자를 초대해 주세요.");
    expect(topDialog().querySelector("form")).toBeNull();
    jobApi.revokeGrant.mockResolvedValue({});
    pressIn(topDialog(), "공유 해제");
    await settle();
    expect(jobApi.revokeGrant.mock.calls[0]!.slice(2, 4)).toEqual(["21", 6]);
  });
});
