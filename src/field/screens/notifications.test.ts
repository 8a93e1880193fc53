/*
 * Runs the inbox screen against mocked services and checks what it draws and in which order it
 * calls them. The mocks append to world.calls, so one array shows the sequence of marking read,
 * reading the job, opening the detail and reading the list again. Each case draws the screen,
 * usually empties that array, presses a notice by its data-key and waits for the work to settle.
 * Implementations are set before each test and reset after it, so an override in one case does not
 * reach the next.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { ApiError } from "../../core/api-client.ts";
import { pinLanguage } from "../../ui/language.ts";
import { SCREEN_READ, fakeContext, mountView, settle, shownMessages } from "./screen.fixture.ts";

/**
 * Hoisted because the mock factory below hands out this object before ordinary module code has
 * run.
 */
const api = vi.hoisted(() => ({
  notificationApi: { list: vi.fn(), read: vi.fn() },
  teamApi: { list: vi.fn() },
  jobApi: { get: vi.fn() },
}));
const world = vi.hoisted(() => ({ calls: [] as string[], openJobDetail: vi.fn(), refreshBadges: vi.fn() }));
vi.mock("../services.ts", () => api);
vi.mock("./job-detail.ts", () => ({ openJobDetail: world.openJobDetail }));
vi.mock("../events.ts", () => ({ subscribeRefresh: vi.fn(), refreshBadges: world.refreshBadges }));

/**
 * Imported after the mocks are declared, so the screen gets the replaced services, events and job
 * detail.
 */
const { renderNotifications } = await import("./notifications.ts");

/**
 * An unread notice with a job by default; extra overrides single fields. The title carries markup
 * so that drawing it as HTML would show up in a test.
 */
const notice = (id: string, extra: Record<string, unknown> = {}) => ({
  id,
  safeTitle: `<b>제목 ${id}</b>`,
  safeBody: `내용 ${id}`,
  createdAt: "2026-12-30T01:00:00Z",
  readAt: null,
  jobId: "40",
  ...extra,
});
const teams = [{ id: "1", name: "도배 1팀" }];

async function draw(): Promise<HTMLElement> {
  const view = mountView();
  await renderNotifications(view, fakeContext({ companyId: "7" }));
  return view;
}

/**
 * Goes through data-key, the same attribute that names a notice across redraws.
 */
const press = (view: HTMLElement, id: string) => view.querySelector<HTMLButtonElement>(`button[data-key="${id}"]`)!.click();

beforeAll(() => pinLanguage("ko"));

beforeEach(() => {
  world.calls = [];
  api.teamApi.list.mockResolvedValue(teams);
  // Notice 1 is unread and has a job; notice 2 is read and has none. The two cover both branches
  // of opening.
  api.notificationApi.list.mockImplementation(async () => {
    world.calls.push("list");
    return [notice("1"), notice("2", { readAt: "2026-12-30T02:00:00Z", jobId: null })];
  });
  api.notificationApi.read.mockImplementation(async (_company: string, id: string) => world.calls.push(`read ${id}`));
  api.jobApi.get.mockImplementation(async (_company: string, id: string) => world.calls.push(`job ${id}`));
  world.openJobDetail.mockImplementation(() => world.calls.push("detail"));
});

// Also removes the implementations and one-time results, which is why beforeEach sets them all
// again.
afterEach(() => vi.resetAllMocks());

describe("renderNotifications", () => {
  it("draws every notice as text, the unread ones marked, its time on the Seoul clock", async () => {
    const view = await draw();
    const buttons = [...view.querySelectorAll<HTMLButtonElement>(".vx-field-notice")];
    expect(buttons.map((entry) => entry.classList.contains("unread"))).toEqual([true, false]);
    expect(buttons[0]!.querySelector("strong")!.textContent).toBe("<b>제목 1</b>");
    expect(buttons[0]!.querySelector("b")).toBeNull();
    // 01:00 UTC is 10:00 in Seoul, nine hours ahead.
    expect(buttons[0]!.querySelector("small")!.textContent).toContain("10:00");
    expect(api.notificationApi.list).toHaveBeenCalledWith("7", false, SCREEN_READ);
  });

  it("shows at most 50 notices and reads no further page", async () => {
    api.notificationApi.list.mockResolvedValue(Array.from({ length: 60 }, (_, index) => notice(String(index))));
    const view = await draw();
    expect(view.querySelectorAll(".vx-field-notice")).toHaveLength(50);
    expect(api.notificationApi.list).toHaveBeenCalledTimes(1);
  });

  it("marks an unread notice read, then reads its job, then opens the detail with the teams", async () => {
    const view = await draw();
    // Drops the "list" of the first drawing, so that only the calls caused by the press remain.
    world.calls = [];
    press(view, "1");
    await settle();
    expect(world.calls).toEqual(["read 1", "job 40", "detail", "list"]);
    expect(world.openJobDetail.mock.calls[0]![0]).toMatchObject({ companyId: "7", jobId: "40", teams });
    expect(world.refreshBadges).toHaveBeenCalledTimes(1);
  });

  // The first case makes no read request, as notice 2 is already read. In the second the job still
  // opens after the refused mark, and the single "list" shows that a 403 leads to no extra
  // read-back.
  it.each([
    ["a read notice without a job", "2", [], ["list"]],
    ["a failed read mark", "1", ["권한이 없습니다."], ["job 40", "detail", "list"]],
  ])("opens %s as it should", async (_case, id, messages, calls) => {
    api.notificationApi.read.mockRejectedValue(new ApiError(403, { detail: "권한이 없습니다." }));
    const view = await draw();
    world.calls = [];
    press(view, id);
    await settle();
    expect([shownMessages(view), world.calls]).toEqual([messages, calls]);
  });

  it("tells a job that can no longer be opened and reads the list again", async () => {
    api.jobApi.get.mockRejectedValue(new ApiError(404, {}));
    const view = await draw();
    world.calls = [];
    press(view, "1");
    await settle();
    // The rejecting job mock records nothing, so only the mark and the renewed list appear. The
    // message must still be there after that redraw.
    expect([shownMessages(view), world.calls]).toEqual([["이 현장을 열 수 없습니다."], ["read 1", "list"]]);
    expect(world.openJobDetail).not.toHaveBeenCalled();
  });

  it("shows an empty inbox, a failed read with a retry, and a failed team read as no teams", async () => {
    // The first list read fails and later ones give an empty list, so the retry button has
    // something different to show.
    api.notificationApi.list.mockRejectedValueOnce(new ApiError(500, {})).mockResolvedValue([]);
    api.teamApi.list.mockRejectedValue(new ApiError(403, {}));
    const view = await draw();
    expect(view.querySelector('.empty[role="alert"]')!.textContent).toContain("요청을 처리하지 못했습니다.");
    [...view.querySelectorAll("button")].find((entry) => entry.textContent === "다시 시도")!.click();
    await settle();
    // Title and text are separate elements, so textContent joins them without a space.
    expect(view.textContent).toContain("알림이 없어요.일정이 바뀌면 여기에 표시됩니다.");
  });

  it("keeps the keyboard on the pressed notice when the list is drawn again", async () => {
    const view = await draw();
    const pressed = view.querySelector<HTMLButtonElement>('button[data-key="2"]')!;
    pressed.focus();
    pressed.click();
    await settle();
    const again = view.querySelector<HTMLButtonElement>('button[data-key="2"]')!;
    // Makes sure the list really was rebuilt; otherwise the focus check below would prove nothing.
    expect(again).not.toBe(pressed);
    expect(document.activeElement).toBe(again);
  });
});
