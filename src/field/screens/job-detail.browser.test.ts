/*
 * Drives the job detail dialog with real mouse and keyboard input in Chromium, for behaviour that
 * depends on a true caret, focus and half-typed date fields. The service calls are replaced by
 * hoisted mocks, while the dialog and its styles are real. Before each case the page is emptied,
 * one owner is signed in and the reads get default answers; each case then adds its own answers
 * and opens the dialog. The cases check that a note being typed survives redraws of the detail,
 * and that an unfinished end time blocks sharing.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { userEvent } from "vitest/browser";
import "../../styles/tokens.css";
import "../../styles/components.css";
import "../../styles/shell.css";
import "../../styles/field-shell.css";
import "../../styles/screens.css";
import "../../styles/field.css";
import { ApiError } from "../../core/api-client.ts";
import { session } from "../../core/state.ts";
import { pinLanguage } from "../../ui/language.ts";
import type { Job } from "../services.ts";
import { endScreenTest, settle } from "./screen.fixture.ts";

/**
 * revisionApi can stay empty: the job below has no currentRevisionId, and confirmSection returns
 * null for such a job before it makes a call.
 */
const api = vi.hoisted(() => ({
  jobApi: { get: vi.fn(), transition: vi.fn(), listGrants: vi.fn(), addGrant: vi.fn() },
  cashApi: { list: vi.fn(), receipt: vi.fn() },
  noteApi: { list: vi.fn(), create: vi.fn() },
  revisionApi: {},
  memberApi: { list: vi.fn() },
}));
// The real module is spread first and the mocks last, so the named APIs are replaced and its other
// exports keep working.
vi.mock("../services.ts", async (original) => ({ ...(await original<object>()), ...api }));
vi.mock("./job-form.ts", () => ({ openJobForm: vi.fn() }));
vi.mock("../events.ts", async (original) => ({ ...(await original<object>()), refreshBadges: vi.fn() }));
const { openJobDetail } = await import("./job-detail.ts");

const read: Job = {
  id: "5", version: 3, title: "거실 도배", status: "CONFIRMED", startDate: "2026-12-30", endDate: "2026-12-30",
  contactName: "", contactPhone: "", siteAddress: "", siteAddressDetail: "", workInstructions: "", customerId: null,
  currentRevisionId: null, currentRevisionNo: null, assignments: [], assignmentProgress: [], allowedActions: ["START"],
  acknowledgement: { required: 0, acknowledged: 0 }, cashSummary: { netReceived: 0, overpaid: 0 },
  createdBy: { displayName: "오상담" }, createdAt: "2026-12-01T00:00:00Z",
};
const saved = { body: "자재 도착", createdBy: { displayName: "오상담" }, createdAt: "2026-12-30T01:00:00Z" };

const panel = () => document.querySelector<HTMLDialogElement>("dialog.vx-job-detail-dialog")!;
const noteBox = () => panel().querySelector<HTMLTextAreaElement>('textarea[name="body"]')!;
const buttonIn = (root: ParentNode, label: string) => [...root.querySelectorAll<HTMLButtonElement>("button")].find((entry) => entry.textContent === label)!;

async function typeNote(text: string): Promise<HTMLTextAreaElement> {
  await openJobDetail({ companyId: "7", jobId: "5", onChanged: vi.fn() });
  await settle();
  const box = noteBox();
  await userEvent.click(box);
  await userEvent.keyboard(text);
  return box;
}

beforeAll(() => pinLanguage("ko"));
beforeEach(() => {
  document.body.replaceChildren();
  session.me = { memberships: [{ id: "14", companyId: "7", status: "ACTIVE", role: "OWNER", permissions: [] }] };
  api.jobApi.get.mockResolvedValue(read);
  api.cashApi.list.mockResolvedValue([]);
  api.noteApi.list.mockResolvedValue([]);
});
afterEach(endScreenTest);

describe("the note being typed in Chromium", () => {
  it("keeps its text, caret, focus and key while a status move answers and redraws the detail; the sent note clears", async () => {
    let answerMove: () => void = () => {};
    // The move stays unanswered until answerMove runs, which leaves time to type, fail a save and
    // place the caret before the redraw.
    api.jobApi.transition.mockReturnValue(new Promise<void>((resolve) => (answerMove = resolve)));
    // The first save fails with status 0 and the second succeeds, so the case can compare the keys
    // of a retry.
    api.noteApi.create.mockRejectedValueOnce(new ApiError(0, {})).mockResolvedValueOnce(saved);
    await openJobDetail({ companyId: "7", jobId: "5", onChanged: vi.fn() });
    await settle();
    await userEvent.click(buttonIn(panel(), "작업 시작"));
    const box = noteBox();
    await userEvent.click(box);
    await userEvent.keyboard("자재 도착");
    await userEvent.click(buttonIn(panel(), "메모 저장"));
    await settle();
    await userEvent.click(box);
    // The text has five characters; End puts the caret at 5 and ArrowLeft at 4, a place that a
    // rebuilt or refilled box would hardly keep by chance.
    await userEvent.keyboard("{End}{ArrowLeft}");

    answerMove();
    await settle();
    expect(api.jobApi.get).toHaveBeenCalledTimes(2);
    expect(panel().textContent).toContain("작업 시작 처리했습니다.");
    expect(noteBox()).toBe(box);
    expect(document.activeElement).toBe(box);
    expect([box.value, box.selectionStart]).toEqual(["자재 도착", 4]);

    api.noteApi.list.mockResolvedValue([saved]);
    await userEvent.click(buttonIn(panel(), "메모 저장"));
    await settle();
    const [lost, again] = api.noteApi.create.mock.calls;
    // Index 3 is the submission key. The unchanged note goes out again under the same key, which
    // ties the retry to the first attempt.
    expect(again![3]).toBe(lost![3]);
    expect(box.value).toBe("");
    expect(panel().querySelector(".vx-job-note p")!.textContent).toBe("자재 도착");
  });

  it("keeps its text while a cash save closes its dialog and redraws the detail", async () => {
    api.cashApi.receipt.mockResolvedValue({});
    const box = await typeNote("출입문 비밀번호 아님");
    await userEvent.click(buttonIn(panel(), "입금 기록"));
    const dialog = [...document.querySelectorAll<HTMLDialogElement>("dialog[open]")].at(-1)!;
    await userEvent.fill(dialog.querySelector<HTMLInputElement>('input[name="amount"]')!, "50000");
    await userEvent.click(buttonIn(dialog, "입금 기록 저장"));
    await settle();
    // The opening read and the one after the cash save; the second shows that the detail was read
    // again before the note is checked.
    expect(api.jobApi.get).toHaveBeenCalledTimes(2);
    expect(noteBox()).toBe(box);
    expect(box.value).toBe("출입문 비밀번호 아님");
  });
});

describe("sharing with a partner in Chromium", () => {
  it("refuses an end time left half typed as unfinished, and sends nothing", async () => {
    api.jobApi.listGrants.mockResolvedValue([]);
    api.memberApi.list.mockResolvedValue([{ id: "21", displayName: "정협력", role: "GUEST", status: "ACTIVE" }]);
    await openJobDetail({ companyId: "7", jobId: "5", onChanged: vi.fn() });
    await settle();
    buttonIn(panel(), "외부 협력자 공유").click();
    await settle();
    const share = [...document.querySelectorAll<HTMLDialogElement>("dialog[open]")].at(-1)!;
    const ends = share.querySelector<HTMLInputElement>('[name="expiresAt"]')!;
    await userEvent.click(ends);
    // Typing only a year leaves the field incomplete: its value is empty but badInput is true,
    // which is how unfinished input differs from no input.
    await userEvent.keyboard("2027");
    expect(ends.validity.badInput).toBe(true);
    await userEvent.click(buttonIn(share, "공유하기"));
    expect(ends.closest(".vx-field")!.textContent).toContain("공유 종료 시각을 끝까지 입력해 주세요.");
    expect(api.jobApi.addGrant).not.toHaveBeenCalled();
  });
});
