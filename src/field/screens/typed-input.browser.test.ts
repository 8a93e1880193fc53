/*
 * Types into the job, company and cash forms with real key presses and checks that text the
 * browser cannot read is refused on its field and not sent. Real keys are needed because a value
 * set by script never leaves an input in the bad-input state. The services are mocked, so a write
 * that slips through shows up as a call. A table of cases describes how to open each form and what
 * it must say; the number tests run through the whole table, and the later tests borrow its
 * entries to open the same forms.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { userEvent } from "vitest/browser";
import { session } from "../../core/state.ts";
import { pinLanguage } from "../../ui/language.ts";
import type { Job } from "../services.ts";
import { endScreenTest, fakeContext, mountView, settle } from "./screen.fixture.ts";

// Chromium holds "" for text a number input cannot read, with `badInput` set; every form of the
// field client must refuse such text on its field and send nothing, never read it as "no amount".

const api = vi.hoisted(() => ({
  teamApi: { list: vi.fn() },
  memberApi: { list: vi.fn() },
  availabilityApi: { check: vi.fn() },
  customerApi: { search: vi.fn(), create: vi.fn() },
  jobApi: { create: vi.fn(), edit: vi.fn(), get: vi.fn(), revision: vi.fn() },
  companyApi: { list: vi.fn(), create: vi.fn(), get: vi.fn(), patch: vi.fn() },
  cashApi: { list: vi.fn(), receipt: vi.fn(), refund: vi.fn() },
  authApi: { resendEmailVerification: vi.fn() },
  noteApi: {},
}));
vi.mock("../services.ts", () => api);
const { openJobForm } = await import("./job-form.ts");
const { renderCompanyNew, renderCompanySettings } = await import("./companies.ts");
const { openEntryDialog } = await import("./job-cash.ts");

const job = { id: "5", version: 3, status: "CONFIRMED", cashSummary: { netReceived: 50000, remainingDue: 100000 } } as Pick<Job, "id" | "version" | "status" | "cashSummary">;
/**
 * This signal is not tied to a screen and never aborts, so the dialogs opened with it are closed
 * by the teardown.
 */
const cash = { companyId: "7", job, canWrite: true, reload: vi.fn(), onChanged: vi.fn(), signal: new AbortController().signal };
/**
 * Only a few fields of an entry are given; the cast lets it pass as a full one.
 */
const receiptEntry = { id: "80", entryType: "RECEIPT", amount: 50000, occurredAt: "2026-12-30T01:00:00Z" } as never;

/**
 * Takes the last open dialog in document order, which matters when one is opened while another is
 * still open.
 */
const topDialog = () => [...document.querySelectorAll<HTMLDialogElement>("dialog[open]")].at(-1)!;
const named = (root: ParentNode, name: string) => root.querySelector<HTMLInputElement>(`[name="${name}"]`)!;
const buttonIn = (root: ParentNode, label: string) => [...root.querySelectorAll<HTMLButtonElement>("button")].find((entry) => entry.textContent === label)!;

/**
 * What a number test needs to know about one form. `open` must leave the number field as the only
 * thing wrong, or the refusal could come from another field.
 */
interface NumberCase {
  /** Opens the form and returns where it lives. */
  open(): Promise<ParentNode>;
  field: string;
  submit: string;
  fieldError: string;
  /**
   * Set only where the form also sums up the failure in an alert.
   */
  formError?: string;
  /**
   * The mocks that must stay uncalled after the refused submit.
   */
  writes: () => ReturnType<typeof vi.fn>[];
}

/**
 * The keys become part of the test names and are used by the later tests to look up a form, so a
 * renamed key has to be changed there too.
 */
const CASES: Record<string, NumberCase> = {
  "the job form's contract amount": {
    async open() {
      await openJobForm({ companyId: "7", job: null, defaultDate: "2026-12-30", onSaved: vi.fn() });
      const form = topDialog();
      // Fills the other fields, so that the amount is what stops the submit.
      for (const [name, text] of [["title", "안방 도배"], ["contactName", "이고객"], ["contactPhone", "010-2222-3333"], ["siteAddress", "서울 종로구 2"], ["workType", "도배"]] as const) {
        await userEvent.fill(named(form, name), text);
      }
      // The amount lies in a fold, and a field in a closed fold cannot be clicked.
      form.querySelector<HTMLDetailsElement>("details:has([name=contractAmount])")!.open = true;
      return form;
    },
    field: "contractAmount",
    submit: "확정 등록",
    fieldError: "0원 이상 999,999,999원 이하의 정수로 입력해 주세요.",
    formError: "계약 금액을 확인해 주세요.",
    // Creating the customer counts as well: the amount has to be refused before either write.
    writes: () => [api.jobApi.create, api.customerApi.create],
  },
  "the new company's hold minutes": {
    async open() {
      const view = mountView();
      renderCompanyNew(view, fakeContext());
      await userEvent.fill(named(view, "name"), "한빛인테리어");
      return view;
    },
    field: "defaultHoldMinutes",
    submit: "회사 만들기",
    fieldError: "15분에서 10080분 사이의 숫자를 입력해 주세요.",
    writes: () => [api.companyApi.create],
  },
  "the company settings' hold minutes": {
    async open() {
      const view = mountView();
      await renderCompanySettings(view, fakeContext({ companyId: "7" }));
      // The company answers with 60 minutes. Left in the field, it would join the typed text, so
      // the field is emptied first.
      await userEvent.clear(named(view, "defaultHoldMinutes"));
      return view;
    },
    field: "defaultHoldMinutes",
    submit: "저장",
    fieldError: "15분에서 10080분 사이의 숫자를 입력해 주세요.",
    writes: () => [api.companyApi.patch],
  },
  "a receipt's amount": {
    async open() {
      openEntryDialog(cash, "receipt", null);
      return topDialog();
    },
    field: "amount",
    submit: "입금 기록 저장",
    fieldError: "1원 이상 999,999,999원 이하의 정수로 입력해 주세요.",
    writes: () => [api.cashApi.receipt],
  },
  "a refund's amount": {
    async open() {
      openEntryDialog(cash, "refund", receiptEntry);
      // The reason is given so that only the amount is left to refuse.
      await userEvent.fill(named(topDialog(), "reason"), "고객 요청");
      return topDialog();
    },
    field: "amount",
    submit: "환불 기록 저장",
    fieldError: "1원 이상 999,999,999원 이하의 정수로 입력해 주세요.",
    writes: () => [api.cashApi.refund],
  },
};

beforeAll(() => pinLanguage("ko"));
beforeEach(() => {
  document.body.replaceChildren();
  session.me = { email: "kim@example.com", memberships: [{ id: "14", companyId: "7", status: "ACTIVE", role: "OWNER", permissions: ["cash.write"] }] };
  api.teamApi.list.mockResolvedValue([{ id: "1", name: "도배 1팀", colorHex: "#336699", isActive: true, memberIds: [], version: 1 }]);
  api.memberApi.list.mockResolvedValue([]);
  // The slot is reported free, so no booking conflict gets in the way of the submit.
  api.availabilityApi.check.mockResolvedValue({ isAvailable: true, conflicts: [], alternatives: [] });
  api.customerApi.search.mockResolvedValue([]);
  api.companyApi.get.mockResolvedValue({ id: "7", name: "한빛인테리어", version: 2, defaultHoldMinutes: 60 });
  api.cashApi.list.mockResolvedValue([]);
});
afterEach(endScreenTest);

describe("a number typed as text that is not a number, in Chromium", () => {
  // Five forms with four texts each make twenty tests. The texts use only digits, "-" and "e",
  // which a number can contain, but in an order that forms no number.
  it.each(Object.keys(CASES).flatMap((name) => ["12-", "1-5", "1e", "--3"].map((typed) => [name, typed] as const)))("%s refuses %j on its field and sends nothing", async (name, typed) => {
    const form = CASES[name]!;
    const root = await form.open();
    const input = named(root, form.field);
    await userEvent.click(input);
    await userEvent.keyboard(typed);
    // Makes sure the browser really holds unreadable text; otherwise the field would merely be
    // empty and the test would prove something else.
    expect(input.validity.badInput).toBe(true);
    await userEvent.click(buttonIn(root, form.submit));
    await settle();
    expect(input.closest(".vx-field")!.textContent).toContain(form.fieldError);
    expect(input.getAttribute("aria-invalid")).toBe("true");
    // The summary is checked in addition to the message on the field, not in place of it.
    if (form.formError) expect(root.querySelector("[role=alert]")!.textContent).toContain(form.formError);
    for (const write of form.writes()) expect(write).not.toHaveBeenCalled();
  });
});

describe("a date or a time left half typed, in Chromium", () => {
  it("the job form refuses a start time with its minutes missing instead of booking the whole day", async () => {
    const root = await CASES["the job form's contract amount"]!.open();
    const input = named(root, "startTime");
    await userEvent.click(input);
    // Fills the hour and leaves the minutes blank. The browser then reports an empty value, the
    // same as for an untouched field, and only `badInput` tells the two apart.
    await userEvent.keyboard("09");
    expect([input.value, input.validity.badInput]).toEqual(["", true]);
    await userEvent.click(buttonIn(root, "확정 등록"));
    await settle();
    expect(input.closest(".vx-field")!.textContent).toContain("끝까지 입력하거나 모두 지워 주세요.");
    expect(root.querySelector("[role=alert]")!.textContent).toContain("날짜와 시간을 확인해 주세요.");
    expect(api.jobApi.create).not.toHaveBeenCalled();
  });

  it("a receipt refuses a date and time with a part cleared", async () => {
    const root = await CASES["a receipt's amount"]!.open();
    // A valid amount, so that the time is the only reason left to refuse.
    await userEvent.fill(named(root, "amount"), "50000");
    const input = named(root, "occurredAt");
    await userEvent.click(input);
    // Clears just the focused part of the date and time; the other parts stay, which makes the
    // value incomplete instead of empty.
    await userEvent.keyboard("{Backspace}");
    expect(input.validity.badInput).toBe(true);
    await userEvent.click(buttonIn(root, "입금 기록 저장"));
    await settle();
    expect(input.closest(".vx-field")!.textContent).toContain("날짜와 시각을 끝까지 입력해 주세요.");
    expect(api.cashApi.receipt).not.toHaveBeenCalled();
  });
});

describe("blanks around a typed text, in Chromium", () => {
  it.each([
    ["the job form's contract amount", ["title", "contactName", "contactPhone", "siteAddress", "siteAddressDetail", "workType", "workInstructions"]],
    ["the new company's hold minutes", ["name"]],
    ["a refund's amount", ["reason"]],
  ] as const)("take none of the limit of a text in the form of %s", async (name, fields) => {
    const root = await CASES[name]!.open();
    // Some of the fields may lie in folds, so all are opened before filling.
    for (const fold of root.querySelectorAll("details")) fold.open = true;
    for (const field of fields) {
      const input = named(root, field);
      // Text of exactly the allowed length. A field without a limit reports -1, which makes
      // `repeat` throw, so a listed field must have one.
      const words = "가".repeat(input.maxLength);
      // Three blanks are added around the full text: with a limit of 80, 83 characters go in and
      // all 80 that count must survive.
      await userEvent.fill(input, `  ${words} `);
      expect(input.value.trim(), field).toBe(words);
    }
  });
});

describe("Enter in a field, in Chromium", () => {
  it("submits the job form as its primary button does, so a missing field is said", async () => {
    const root = await CASES["the job form's contract amount"]!.open();
    // Leaves a required field empty, so that a submit has something to report.
    await userEvent.clear(named(root, "title"));
    await userEvent.click(named(root, "workType"));
    // Pressed in another field than the empty one, so the error on the title can only come from a
    // check of the whole form.
    await userEvent.keyboard("{Enter}");
    await settle();
    expect(named(root, "title").getAttribute("aria-invalid")).toBe("true");
    expect(root.querySelector("[role=alert]")!.textContent).not.toBe("");
    expect(api.jobApi.create).not.toHaveBeenCalled();
  });
});
