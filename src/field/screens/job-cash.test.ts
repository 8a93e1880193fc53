/*
 * Drives the cash and notes sections of a job in a simulated page, with the service calls replaced
 * by spies. A cash test draws a section, opens a dialog by pressing a button's label, fills fields
 * by name, submits, and then checks the arguments the spy received or the text the dialog shows.
 * The spies are shared by all tests here, so they are reset before each one and the entry list is
 * given a default answer of one receipt. Reads and writes finish asynchronously, so assertions
 * about them come after a call to settle().
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";

/**
 * vi.mock is lifted above the imports, so the objects its factory returns must exist before
 * ordinary top-level code runs; vi.hoisted lifts them along with it. As plain constants they would
 * not be initialised when the factory needs them.
 */
const cashApi = vi.hoisted(() => ({ list: vi.fn(), receipt: vi.fn(), refund: vi.fn(), voidEntry: vi.fn() }));
const noteApi = vi.hoisted(() => ({ list: vi.fn(), create: vi.fn() }));
const jobApi = vi.hoisted(() => ({ get: vi.fn() }));
vi.mock("../services.ts", () => ({ cashApi, noteApi, jobApi }));

import { ApiError } from "../../core/api-client.ts";
import { pinLanguage } from "../../ui/language.ts";
import { closeAllDialogs } from "../../ui/ui.ts";
import { formatSeoulDateTime } from "../schedule-model.ts";
import type { CashEntry } from "../services.ts";
import { cashSection, noteSection, seoulNowField, type CashSectionOptions } from "./job-cash.ts";
import { isolated } from "./screen.fixture.ts";

// jsdom has no modal dialogs; the dialogs need only these two.
HTMLDialogElement.prototype.showModal ??= function (this: HTMLDialogElement) {
  this.setAttribute("open", "");
};
HTMLDialogElement.prototype.close ??= function (this: HTMLDialogElement) {
  this.removeAttribute("open");
};

/**
 * A zero timer fires after the promise callbacks already queued, so a chain of resolved spies has
 * run to its end by then. A single await could stop halfway through such a chain.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
/**
 * Finds a dialog by its open attribute, which the two methods above set and remove, so null here
 * means that the dialog was closed.
 */
const dialog = () => document.querySelector<HTMLDialogElement>("dialog[open]");
const buttonsOf = (root: ParentNode) => [...root.querySelectorAll<HTMLButtonElement>("button")].map((entry) => entry.textContent);
/**
 * The label must equal the button's whole text. When no button matches, the click on undefined
 * throws and the test stops at that press instead of at a later assertion.
 */
const press = (root: ParentNode, label: string) => [...root.querySelectorAll<HTMLButtonElement>("button")].find((entry) => entry.textContent === label)!.click();
const input = (name: string) => dialog()!.querySelector<HTMLInputElement>(`[name="${name}"]`)!;
/**
 * Setting value from code fires no event, so the input event is sent by hand. It has to bubble,
 * because the dialog listens on the form, not on the field, to drop the key of the last attempt.
 */
const type = (name: string, value: string) => {
  const field = input(name);
  field.value = value;
  field.dispatchEvent(new Event("input", { bubbles: true }));
};
/**
 * requestSubmit fires a submit event as a pressed button does, whereas form.submit() would skip
 * the handler and with it the checks under test.
 */
const submit = async () => {
  dialog()!.querySelector("form")!.requestSubmit();
  await settle();
};

/**
 * Serves both as the listed record and as the target of refunds and corrections; its id 31 is what
 * the refund test expects back as the entry argument.
 */
const receipt: CashEntry = {
  id: "31", entryType: "RECEIPT", amount: 300000, bucket: "DEPOSIT", method: "BANK_TRANSFER",
  occurredAt: "2026-12-01T01:00:00Z", reason: null, recordedBy: { displayName: "오상담" },
};

/**
 * The given fields are spread last and replace a default whole. A test that passes its own job
 * must therefore include cashSummary again, as the summary argument fills just the default job.
 * Version 4 is the number that the sent versions are compared with.
 */
function options(fields: Partial<CashSectionOptions> = {}, summary: Record<string, unknown> = { netReceived: 300000, remainingDue: 700000, overpaid: 0 }): CashSectionOptions {
  return {
    companyId: "7",
    job: { id: "5", version: 4, status: "CONFIRMED", cashSummary: summary },
    canWrite: true,
    reload: vi.fn(),
    onChanged: vi.fn(),
    signal: new AbortController().signal,
    ...fields,
  };
}

/**
 * The section comes back with a loading block in its list; after the wait the records, or the
 * failure text, have taken its place.
 */
async function drawn(opts: CashSectionOptions): Promise<HTMLElement> {
  const section = cashSection(opts)!;
  document.body.append(section);
  await settle();
  return section;
}

beforeAll(() => pinLanguage("ko"));
beforeEach(() => {
  document.body.replaceChildren();
  // mockReset also removes prepared answers, including unused once-answers of an earlier test, so
  // the default for the list has to be set after this loop.
  for (const fn of [...Object.values(cashApi), ...Object.values(noteApi), ...Object.values(jobApi)]) fn.mockReset();
  cashApi.list.mockResolvedValue([receipt]);
});
afterEach(() => closeAllDialogs());

describe("the cash section", () => {
  it("stands only for a job read with a money summary", () => {
    // The replaced job has no cashSummary. The section must give up before it starts its read,
    // which the untouched list spy shows.
    expect(cashSection({ ...options(), job: { id: "5", version: 4, status: "CONFIRMED" } })).toBeNull();
    expect(cashApi.list).not.toHaveBeenCalled();
  });

  // The second row covers the difference between missing and zero: without contractAmount and
  // remainingDue their lines are absent, a received total of 0 still has its line, and an overpaid
  // amount of 0 has none.
  it.each([
    ["a summary with every amount", { contractAmount: 1000000, netReceived: 300000, remainingDue: 700000, overpaid: 5000 }, ["계약 금액", "수금 기록 합계", "미수금", "초과 입금"]],
    ["nothing overpaid and no amount due", { netReceived: 0, overpaid: 0 }, ["수금 기록 합계"]],
  ])("shows the lines of %s", async (_case, summary, labels) => {
    const section = await drawn(options({}, summary));
    expect([...section.querySelectorAll(".vx-job-sum-line span")].map((line) => line.textContent)).toEqual(labels);
  });

  // A receipt can be refunded or corrected, a refund can just be corrected, and a record that is
  // itself a correction allows neither.
  it.each([
    ["RECEIPT", ["환불 기록", "기록 정정"]],
    ["REFUND", ["기록 정정"]],
    ["VOID_RECEIPT", []],
    ["VOID_REFUND", []],
  ])("offers the writes a %s record allows", async (entryType, labels) => {
    cashApi.list.mockResolvedValue([{ ...receipt, entryType }]);
    const section = await drawn(options());
    expect(buttonsOf(section.querySelector(".vx-job-entries")!)).toEqual(labels);
  });

  it("shows a cancelled job's records without any recording button", async () => {
    // canWrite stays true here, so the missing buttons follow from the status alone. The check
    // covers the whole section, the add button in its heading included.
    const section = await drawn({ ...options(), job: { id: "5", version: 4, status: "CANCELLED", cashSummary: { netReceived: 1 } } });
    expect(section.querySelector(".vx-job-entry")).not.toBeNull();
    expect(buttonsOf(section)).toEqual([]);
  });

  it("puts a failed read of the records in the list's place", async () => {
    cashApi.list.mockRejectedValue(new ApiError(500, { detail: "서버 오류" }));
    const section = await drawn(options());
    expect(section.querySelector(".vx-job-entry-list")!.textContent).toBe("입금 기록을 불러오지 못했어요. 서버 오류");
  });
});

describe("a cash write", () => {
  // 1000000000 is one above the upper limit and 0 one below the lower one. 1e3 equals 1000 as a
  // number but is refused too, so the written form counts and not just the value.
  it.each(["0", "1.5", "1000000000", "", "-1", "1e3"])("refuses the amount %j and sends nothing", async (amount) => {
    press(await drawn(options()), "입금 기록");
    type("amount", amount);
    await submit();
    expect(input("amount").getAttribute("aria-invalid")).toBe("true");
    expect(dialog()!.textContent).toContain("1원 이상 999,999,999원 이하의 정수로 입력해 주세요.");
    expect(document.activeElement).toBe(input("amount"));
    expect(cashApi.receipt).not.toHaveBeenCalled();
  });

  // The field holds a Seoul wall time without a zone, so 20:15 must go out as 20:15:00+09:00. A
  // memo of one blank trims to nothing and leaves the reason key out of the body altogether.
  it.each([
    ["1", " ", { bucket: "DEPOSIT", amount: 1, occurredAt: "2026-12-30T20:15:00+09:00", method: "BANK_TRANSFER" }],
    ["999999999", " 현장 수령 ", { bucket: "DEPOSIT", amount: 999999999, occurredAt: "2026-12-30T20:15:00+09:00", method: "BANK_TRANSFER", reason: "현장 수령" }],
  ])("sends a receipt of %s won in the body's order, the memo only when it has text", async (amount, memo, body) => {
    cashApi.receipt.mockResolvedValue({});
    const opts = options();
    press(await drawn(opts), "입금 기록");
    type("amount", amount);
    type("occurredAt", "2026-12-30T20:15");
    type("reason", memo);
    await submit();
    const [, , sent, version] = cashApi.receipt.mock.calls[0]!;
    // toEqual ignores the order of an object's keys, so the entries are compared as arrays to pin
    // the order as well.
    expect(Object.entries(sent)).toEqual(Object.entries(body));
    expect(version).toBe(4);
    expect(dialog()).toBeNull();
    expect(opts.onChanged).toHaveBeenCalledTimes(1);
    expect(opts.reload).toHaveBeenCalledTimes(1);
  });

  it("shows the receipt hint without an amount due as not set", async () => {
    press(await drawn(options({}, { netReceived: 0, overpaid: 0 })), "입금 기록");
    expect(dialog()!.textContent).toContain("현재 미수금 미설정");
  });

  // The amount is checked before the reason, so a refund needs a valid amount to get as far as the
  // reason. A correction has no amount field, and typing into one would throw.
  it.each([
    ["환불 기록", () => type("amount", "1000")],
    ["기록 정정", () => undefined],
  ])("refuses %s with a reason of blanks only", async (label, fillIn) => {
    press(await drawn(options()), label);
    fillIn();
    type("reason", "   ");
    await submit();
    expect(dialog()!.textContent).toContain("사유를 입력해 주세요.");
    expect(cashApi.refund).not.toHaveBeenCalled();
    expect(cashApi.voidEntry).not.toHaveBeenCalled();
  });

  it("keeps the input and the key across a version conflict, and saves once with the reloaded version", async () => {
    // The first save meets the conflict and the second succeeds; the job read in between answers
    // version 9 while the dialog was opened with version 4.
    cashApi.refund.mockRejectedValueOnce(new ApiError(412, { detail: "버전이 달라요" })).mockResolvedValueOnce({});
    jobApi.get.mockResolvedValue({ id: "5", version: 9 });
    const opts = options();
    press(await drawn(opts), "환불 기록");
    type("amount", "1000");
    type("reason", "고객 요청");
    await submit();
    expect(dialog()!.textContent).toContain("다른 담당자가 수정했어요. 내 입력은 유지돼요.");
    press(dialog()!, "최신 내용 보기");
    await settle();
    expect(dialog()!.textContent).toContain("최신 버전을 불러왔습니다. 입력한 내용은 그대로입니다. 다시 저장해 주세요.");
    expect(input("amount").value).toBe("1000");
    expect(input("reason").value).toBe("고객 요청");
    await submit();
    const [first, second] = cashApi.refund.mock.calls;
    // The arguments after company and job are the entry id, the body, the version and the key, at
    // positions 2 to 5.
    expect(first![2]).toBe("31");
    expect([first![4], second![4]]).toEqual([4, 9]);
    // Loading the new version touches no field and so fires no input event, which is why the key
    // survives although the version moved from 4 to 9.
    expect(second![5]).toBe(first![5]);
    expect(dialog()).toBeNull();
    expect(opts.reload).toHaveBeenCalledTimes(1);
  });

  it("takes a new key once the input changes after a failure, and shows the server's refusal", async () => {
    cashApi.voidEntry.mockRejectedValueOnce(new ApiError(409, { code: "CASH_ENTRY_HAS_REFUNDS", detail: "환불이 있는 입금은 정정할 수 없습니다." }));
    cashApi.voidEntry.mockResolvedValueOnce({});
    press(await drawn(options()), "기록 정정");
    type("reason", "잘못 기록");
    await submit();
    expect(dialog()!.textContent).toContain("환불이 있는 입금은 정정할 수 없습니다.");
    // This goes through type(), whose input event drops the key of the refused attempt; the second
    // call must then carry a different one.
    type("reason", "중복 기록");
    await submit();
    const [first, second] = cashApi.voidEntry.mock.calls;
    expect(second![3]).toEqual({ reason: "중복 기록" });
    expect(second![5]).not.toBe(first![5]);
  });

  it("fills the time with the Seoul clock to the minute", () => {
    // 15:30:59 UTC plus nine hours is 00:30:59 on the next day. The seconds are cut and not
    // rounded, so the result is 00:30 and not 00:31.
    expect(seoulNowField(Date.parse("2026-12-30T15:30:59Z"))).toBe("2026-12-31T00:30");
  });
});

describe("the notes section", () => {
  const noteText = () => document.querySelector<HTMLTextAreaElement>('textarea[name="body"]')!;

  async function notes(): Promise<HTMLElement> {
    const section = noteSection({ companyId: "7", job: { id: "5" }, signal: new AbortController().signal }).element;
    document.body.append(section);
    await settle();
    return section;
  }

  it("hides itself without a message when the notes cannot be read", async () => {
    noteApi.list.mockRejectedValue(new ApiError(500, {}));
    expect((await notes()).hidden).toBe(true);
  });

  it("draws only the newest of overlapping reads, and stands again once a read succeeds after a failure", async () => {
    const note = (body: string) => ({ body, createdBy: { displayName: "이팀장" }, createdAt: "2026-12-30T01:00:00Z" });
    // The promise below puts its resolver here so that the test decides when the older read
    // answers. The empty function just gives the variable a value until then.
    let answerOlder: (notes: unknown[]) => void = () => {};
    // Three reads in order: the opening one fails and hides the section, the second stays pending,
    // and the third answers at once. The second is then answered last and must not replace the
    // newer list.
    noteApi.list
      .mockRejectedValueOnce(new ApiError(500, {}))
      .mockReturnValueOnce(new Promise((resolve) => (answerOlder = resolve)))
      .mockResolvedValueOnce([note("새 메모")]);
    const notes = noteSection({ companyId: "7", job: { id: "5" }, signal: new AbortController().signal });
    document.body.append(notes.element);
    await settle();
    expect(notes.element.hidden).toBe(true);
    notes.readAgain();
    notes.readAgain();
    await settle();
    answerOlder([note("예전 메모")]);
    await settle();
    expect(notes.element.hidden).toBe(false);
    expect([...notes.element.querySelectorAll(".vx-job-note p")].map((entry) => entry.textContent)).toEqual(["새 메모"]);
  });

  it("refuses blanks, then saves the trimmed text, empties the box and lists the note", async () => {
    // The first answer is for the read on opening, the second for the read that follows a
    // successful save.
    noteApi.list.mockResolvedValueOnce([]).mockResolvedValueOnce([{ body: "자재 도착", createdBy: { displayName: "이팀장" }, createdAt: "2026-12-30T01:00:00Z" }]);
    noteApi.create.mockResolvedValue({});
    const section = await notes();
    expect(section.textContent).toContain("등록된 메모가 없습니다.");
    noteText().value = "   ";
    section.querySelector("form")!.requestSubmit();
    await settle();
    expect(section.textContent).toContain("메모 내용을 입력해 주세요.");
    expect(noteApi.create).not.toHaveBeenCalled();
    noteText().value = " 자재 도착 ";
    section.querySelector("form")!.requestSubmit();
    await settle();
    // The save is followed by another read of the list, so a second turn is allowed for that read
    // before the new note is looked for.
    await settle();
    // The slice leaves out the fourth argument, the key, whose value the test cannot know
    // beforehand.
    expect(noteApi.create.mock.calls[0]!.slice(0, 3)).toEqual(["7", "5", "자재 도착"]);
    expect(noteText().value).toBe("");
    expect(section.querySelector(".vx-job-note")!.textContent).toBe(`자재 도착${isolated("이팀장")} · ${formatSeoulDateTime("2026-12-30T01:00:00Z")}`);
  });

  it("keeps the text and the key when a save fails", async () => {
    noteApi.list.mockResolvedValue([]);
    noteApi.create.mockRejectedValueOnce(new ApiError(0, {})).mockResolvedValueOnce({});
    const section = await notes();
    noteText().value = "문 앞 주차 금지";
    section.querySelector("form")!.requestSubmit();
    await settle();
    expect(noteText().value).toBe("문 앞 주차 금지");
    section.querySelector("form")!.requestSubmit();
    await settle();
    // No input event comes between the two submits, so the retry has to carry the key of the
    // failed attempt.
    expect(noteApi.create.mock.calls[1]![3]).toBe(noteApi.create.mock.calls[0]![3]);
  });
});
