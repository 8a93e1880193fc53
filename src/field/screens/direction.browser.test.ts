/*
 * Renders a job card, the week schedule, the job detail and the teams screen with the real
 * stylesheets, and measures where characters end up on screen. The mocked services supply a team,
 * a member and a job whose names or address begin with an unclosed right-to-left override. Each
 * test picks a piece of text that follows such a name and asks readsLeftToRight whether it still
 * runs in written order. The text content is the same whether or not it is mirrored, so only the
 * layout can show the difference.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { page } from "vitest/browser";
import "../../styles/tokens.css";
import "../../styles/components.css";
import "../../styles/shell.css";
import "../../styles/field-shell.css";
import "../../styles/screens.css";
import "../../styles/field.css";
import { session } from "../../core/state.ts";
import { pinLanguage } from "../../ui/language.ts";
import { closeAllDialogs } from "../../ui/ui.ts";
import { mondayOf, rangeLabel, todayText } from "../schedule-model.ts";
import type { Job } from "../services.ts";
import { endScreenTest, fakeContext, mountView, settle } from "./screen.fixture.ts";

// A name holding an unclosed right-to-left override must not mirror the screen's own words after it.

const api = vi.hoisted(() => ({
  teamApi: { list: vi.fn(), deactivate: vi.fn() },
  memberApi: { list: vi.fn() },
  jobApi: { list: vi.fn(), get: vi.fn() },
  availabilityApi: { range: vi.fn() },
  dashboardApi: { get: vi.fn() },
  cashApi: { list: vi.fn() },
  noteApi: { list: vi.fn() },
  revisionApi: {},
}));
// The real module is spread first and the mocks after it, so the listed services are replaced and
// its other exports stay as they are.
vi.mock("../services.ts", async (original) => ({ ...(await original<object>()), ...api }));
vi.mock("./job-form.ts", () => ({ openJobForm: vi.fn() }));
vi.mock("../events.ts", async (original) => ({ ...(await original<object>()), refreshBadges: vi.fn(), subscribeRefresh: vi.fn() }));
/**
 * Imported after the mocks are registered, so these screens receive the mocked services.
 */
const { jobCard } = await import("./job-lists.ts");
const { renderSchedule } = await import("./schedule.ts");
const { openJobDetail } = await import("./job-detail.ts");
const { renderTeams } = await import("./teams.ts");

/**
 * U+202E forces the characters after it to run right to left until it is closed or its paragraph
 * or isolate ends. Nothing here closes it, so without isolation it would reach into the text that
 * follows.
 */
const OVERRIDE = "\u202E";
/**
 * Computed from the current day, so the job lies in the present week whenever the tests run.
 */
const MON = mondayOf(todayText());
const team = { id: "1", name: `${OVERRIDE}도배 1팀`, colorHex: "#336699", isActive: true, memberIds: ["3"], version: 1 };
const job = {
  id: "5", version: 3, title: "거실 도배", status: "CONFIRMED", startDate: MON, endDate: MON,
  contactName: `${OVERRIDE}김고객`, contactPhone: "01012345678", siteAddress: `${OVERRIDE}서울 중구 1`, siteAddressDetail: "2층 201호", workInstructions: "", customerId: null,
  currentRevisionId: null, currentRevisionNo: null, assignments: [{ assignmentId: "9", teamId: "1", workType: "도배", slots: [{ workDate: MON, timeMode: "RANGE", startTime: "09:00", endTime: "17:00" }] }],
  assignmentProgress: [], allowedActions: [], acknowledgement: { required: 0, acknowledged: 0 }, createdBy: { displayName: "오상담" }, createdAt: "2026-12-01T00:00:00Z",
} as unknown as Job;

/** Whether the characters of `text`, where it stands in `root`, are laid out from left to right as they are written. */
function readsLeftToRight(root: Element, text: string): boolean {
  const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const at = node.textContent!.indexOf(text);
    if (at < 0) continue;
    const leftOf = (offset: number): number => {
      const range = document.createRange();
      range.setStart(node!, offset);
      range.setEnd(node!, offset + 1);
      // The box of a one-character range gives the place where that character is painted, whatever
      // its position in the string.
      return range.getBoundingClientRect().left;
    };
    // In a node reading "2층 201호", the text "201호" starts at 3, so the characters at 3 and 6 are
    // compared. Mirrored, the last one would stand further left and the result would be false.
    return leftOf(at) < leftOf(at + text.length - 1);
  }
  // Throws instead of returning false, so text that is absent is not mistaken for text that is
  // mirrored.
  throw new Error(`no text "${text}" in ${root.textContent}`);
}

/**
 * Takes the last open dialog in document order, for when more than one is open.
 */
const topDialog = () => [...document.querySelectorAll<HTMLDialogElement>("dialog[open]")].at(-1)!;
const pressNamed = (label: string) => [...document.querySelectorAll<HTMLButtonElement>("button")].find((node) => node.textContent === label)!.click();

beforeAll(() => pinLanguage("ko"));
beforeEach(async () => {
  // Set before each test because one of them narrows the window.
  await page.viewport(1280, 900);
  session.me = { memberships: [{ id: "2", companyId: "7", status: "ACTIVE", role: "OWNER", permissions: [] }] };
  api.teamApi.list.mockResolvedValue([team]);
  api.memberApi.list.mockResolvedValue([{ id: "3", displayName: `${OVERRIDE}이팀장`, role: "LEAD", status: "ACTIVE", permissions: [], version: 1 }]);
  api.jobApi.list.mockResolvedValue([job]);
  api.jobApi.get.mockResolvedValue(job);
  api.availabilityApi.range.mockResolvedValue({ slots: [] });
  api.dashboardApi.get.mockResolvedValue({ pendingAcknowledgements: 0 });
  api.cashApi.list.mockResolvedValue([]);
  api.noteApi.list.mockResolvedValue([]);
});
afterEach(endScreenTest);

describe("a name with a right-to-left override, in Chromium", () => {
  it("leaves the dates after the team name on a job card in their order", () => {
    // The card is attached to the mounted view because a detached element has no layout and its
    // ranges would measure zero.
    const card = mountView().appendChild(jobCard(job, [team], () => {}));
    expect(readsLeftToRight(card.querySelector(".vx-job-card-top span")!, rangeLabel(job))).toBe(true);
  });

  it("leaves the times after the team name on the week board's day list in their order", async () => {
    // Narrowed before rendering, because this test needs the day list. The "09:00" it looks for is
    // the start time of the job's only slot.
    await page.viewport(390, 844);
    const view = mountView();
    await renderSchedule(view, fakeContext({ companyId: "7" }));
    expect(readsLeftToRight(view.querySelector(".vx-agenda-item small")!, "09:00")).toBe(true);
  });

  it("leaves the phone after the contact name and the detail after the site address in their order", async () => {
    await openJobDetail({ companyId: "7", jobId: "5", teams: [team], onChanged: vi.fn() });
    await settle();
    const rows = [...topDialog().querySelectorAll(".vx-job-row")];
    // Rows are found by their label, so the check does not depend on their order.
    const rowOf = (label: string) => rows.find((row) => row.querySelector(".vx-job-row-label")?.textContent === label)!;
    // The stored number is bare digits, so the display form has to be searched for.
    expect(readsLeftToRight(rowOf("고객"), "010-1234-5678")).toBe(true);
    expect(readsLeftToRight(rowOf("현장 주소"), "201호")).toBe(true);
  });

  it("leaves the teams screen's question and the assignment legend in their order", async () => {
    const view = mountView();
    await renderTeams(view, fakeContext({ companyId: "7" }));
    pressNamed("비활성화");
    expect(readsLeftToRight(topDialog().querySelector("p")!, "더 이상 새 일정")).toBe(true);
    // The question is closed before the next button is pressed, so topDialog() then finds the
    // assignment dialog.
    closeAllDialogs();
    pressNamed("팀원 배정");
    expect(readsLeftToRight(topDialog().querySelector("legend")!, "팀원")).toBe(true);
    // Here the override sits in the member's name, not the team's, and the role in brackets
    // follows it.
    expect(readsLeftToRight(topDialog().querySelector(".vx-check-row")!, "(현장팀장)")).toBe(true);
  });
});
