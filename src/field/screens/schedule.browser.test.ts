/*
 * Draws the schedule screen in a real browser with the app's stylesheets loaded, so sizes,
 * positions and hidden states come from actual layout. The service calls are mocks; drawBoard sets
 * the viewport, the session and the answers, then renders one fixed week, and each test measures
 * what came out. Dates are offsets from the current Monday, because the screen opens on today's
 * week.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { page } from "vitest/browser";
import "../../styles/tokens.css";
import "../../styles/components.css";
import "../../styles/shell.css";
import "../../styles/field-shell.css";
import "../../styles/screens.css";
import "../../styles/field.css";
import { session } from "../../core/state.ts";
import { pinLanguage } from "../../ui/language.ts";
import { dateAdd, mondayOf, todayText } from "../schedule-model.ts";
import { endScreenTest, fakeContext, mountView } from "./screen.fixture.ts";

/**
 * Vitest lifts vi.mock above the imports, so the factories can only use values that vi.hoisted has
 * already created.
 */
const api = vi.hoisted(() => ({
  teamApi: { list: vi.fn() },
  jobApi: { list: vi.fn() },
  availabilityApi: { range: vi.fn() },
  dashboardApi: { get: vi.fn() },
}));
// The spread keeps the real module's other exports and swaps in just the four mocked clients.
vi.mock("../services.ts", async (original) => ({ ...(await original<object>()), ...api }));
vi.mock("./job-detail.ts", () => ({ openJobDetail: vi.fn() }));
vi.mock("./job-form.ts", () => ({ openJobForm: vi.fn() }));

const { renderSchedule } = await import("./schedule.ts");

const MON = mondayOf(todayText());
const day = (offset: number) => dateAdd(MON, offset);
const job = (id: string, from: number, to: number, status = "CONFIRMED") => ({
  id,
  title: id,
  status,
  startDate: day(from),
  endDate: day(to),
  assignments: [{ teamId: "1", workType: "A", slots: [] }],
  acknowledgement: { required: 0, acknowledged: 0 },
});

async function drawBoard(width: number): Promise<HTMLElement> {
  await page.viewport(width, 900);
  session.me = { memberships: [{ companyId: "7", status: "ACTIVE", role: "OFFICE", permissions: [] }] };
  api.teamApi.list.mockResolvedValue([
    { id: "1", name: "도배 1팀", colorHex: "#336699", isActive: true, memberIds: [], version: 1 },
    { id: "2", name: "바닥팀", colorHex: "#993366", isActive: true, memberIds: [], version: 1 },
  ]);
  api.jobApi.list.mockResolvedValue([job("A", 0, 2), job("B", 2, 4), job("C", 3, 5), job("X", 1, 1, "CANCELLED")]);
  // Three hidden days of one job, Monday, Tuesday and Thursday. Wednesday is the gap that ends the
  // first masked bar, so team 2 gets two bars, and as they share no day both fit in one lane.
  api.availabilityApi.range.mockResolvedValue({
    slots: [0, 1, 3].map((offset) => ({ workDate: day(offset), teamId: "2", jobId: "99", safeLabel: "예약" })),
  });
  api.dashboardApi.get.mockResolvedValue({ pendingAcknowledgements: 0 });
  const view = mountView();
  await renderSchedule(view, fakeContext({ companyId: "7" }));
  return view;
}

beforeAll(() => pinLanguage("ko"));

afterEach(endScreenTest);

describe("the week grid in Chromium", () => {
  it("lays three overlapping bars in two lanes of a 260 px row, masks hidden days in two bars and draws no cancelled job", async () => {
    const view = await drawBoard(1280);
    const [first, second] = [...view.querySelectorAll<HTMLElement>(".vx-board-row[data-team]")];
    expect(first!.getBoundingClientRect().height).toBe(260);
    const bars = new Map([...first!.querySelectorAll<HTMLElement>(".vx-board-open")].map((open) => [open.textContent, open.closest<HTMLElement>(".vx-board-bar")!]));
    expect([...bars.keys()]).toEqual(["A", "B", "C"]);
    // A bar's margin is measured from inside the row's border, so clientTop, the width of the top
    // border, is taken off too.
    const top = (name: string) => bars.get(name)!.getBoundingClientRect().top - first!.getBoundingClientRect().top - first!.clientTop;
    // B shares Wednesday with A and moves to lane 1 at 14 + 120 = 134; C begins on Thursday, after
    // A has ended, and returns to lane 0 at 14.
    expect([top("A"), top("B"), top("C")]).toEqual([14, 134, 14]);
    const cells = [...first!.querySelectorAll<HTMLElement>(".vx-board-cell")].map((cell) => cell.getBoundingClientRect());
    const a = bars.get("A")!.getBoundingClientRect();
    expect(a.left).toBeGreaterThanOrEqual(cells[0]!.left);
    expect(a.right).toBeLessThanOrEqual(cells[2]!.right);
    // Passing Tuesday's right edge proves that the bar reaches into Wednesday, its inclusive last
    // day.
    expect(a.right).toBeGreaterThan(cells[1]!.right);
    expect(second!.querySelectorAll(".vx-board-bar.is-masked")).toHaveLength(2);
    expect(second!.getBoundingClientRect().height).toBe(140);
    expect(view.textContent).not.toContain("X");
    expect(getComputedStyle(view.querySelector(".vx-agenda")!).display).toBe("none");
  });

  it("starts the heading's search and add buttons level with the title", async () => {
    const view = await drawBoard(1280);
    const title = view.querySelector(".page-heading h1")!.getBoundingClientRect();
    const actions = view.querySelector(".page-heading > .button-row")!.getBoundingClientRect();
    // Zero digits of precision accepts a difference of less than half a pixel.
    expect(actions.top).toBeCloseTo(title.top, 0);
  });

  it("shows the agenda instead of the grid below 1000 px", async () => {
    const view = await drawBoard(800);
    expect(getComputedStyle(view.querySelector(".vx-board-scroll")!).display).toBe("none");
    expect(view.querySelector(".vx-agenda")!.getBoundingClientRect().height).toBeGreaterThan(0);
  });
});
