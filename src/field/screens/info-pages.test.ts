/*
 * Checks the notification page against a stub push service, and the help page against its four
 * headings. stubService registers a service with a chosen permission and device record, draw()
 * renders the page, and small readers pick out its badges, headline and buttons. The registered
 * service is global state, so it is removed after each test. The tests cover a missing service,
 * the combinations of permission and record, and failures of the read, the reconnect and the test
 * request.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { ApiError } from "../../core/api-client.ts";
import { pinLanguage } from "../../ui/language.ts";
import { device, resetDevice } from "../../device/fake-plugins.fixture.ts";
import { providePushService, type CompanyPushService, type CompanyPushState } from "../company-push.ts";
import { fakeContext, mountView, settle, shownMessages } from "./screen.fixture.ts";

// The fixture is imported inside the factory because vi.mock is moved above the file's imports and
// could not use them.
vi.mock("../../core/native/platform.ts", async () => (await import("../../device/fake-plugins.fixture.ts")).fakePlatformModule);

const { renderHelp, renderNotificationSettings } = await import("./info-pages.ts");

const ACTIVE = { id: "88", tokenStatus: "ACTIVE", lastReportedAt: "2026-12-30T01:00:00Z" };

/**
 * The defaults describe a working service: permission granted, no error, an active record. Entries
 * in extra come last and replace the defaults. Passing null as deviceRecord means the server holds
 * none; the default record applies only when the argument is left out.
 */
function stubService(state: Partial<CompanyPushState>, deviceRecord: unknown = ACTIVE, extra: Partial<CompanyPushService> = {}): CompanyPushService {
  const service: CompanyPushService = {
    start: vi.fn(async () => {}),
    loadServerDevice: vi.fn(async () => deviceRecord as never),
    getState: () => ({ permission: "GRANTED", lastError: null, ...state }),
    enable: vi.fn(async () => {}),
    reconnect: vi.fn(async () => {}),
    sendTest: vi.fn(async () => ({ state: "QUEUED" })),
    ...extra,
  };
  providePushService(service);
  return service;
}

/**
 * The page resolves once its first state is drawn, so the result can be read without settling.
 */
async function draw(): Promise<HTMLElement> {
  const view = mountView();
  await renderNotificationSettings(view, fakeContext({ companyId: "7" }));
  return view;
}

/**
 * The permission badge comes first and the server badge second, the order the expected pairs rely
 * on.
 */
const badges = (view: HTMLElement) => [...view.querySelectorAll(".vx-field-state-row .vx-badge")].map((entry) => entry.textContent);
const buttons = (view: HTMLElement) => [...view.querySelectorAll<HTMLButtonElement>(".vx-field-push button")].map((entry) => entry.textContent);
const buttonNamed = (view: HTMLElement, text: string) => [...view.querySelectorAll<HTMLButtonElement>("button")].find((entry) => entry.textContent === text)!;
const headline = (view: HTMLElement) => view.querySelector(".vx-field-push > p > strong")?.textContent;

beforeAll(() => pinLanguage("ko"));

// A stub left registered would also reach the tests that expect no service at all.
afterEach(() => {
  providePushService(null);
  resetDevice("web");
});

describe("renderNotificationSettings", () => {
  it.each([
    ["web", "앱 알림은 설치 앱에서 설정해요."],
    ["android", "이 설치본에서는 앱 알림을 아직 쓸 수 없어요."],
  ] as const)("without a service on %s says so with the notes and calls nothing", async (platform, line) => {
    resetDevice(platform);
    const view = await draw();
    expect(view.textContent).toContain(line);
    expect(view.querySelectorAll(".vx-field-notes li")).toHaveLength(2);
    // Without a service the page must not touch the device either, so the recorded calls stay
    // empty.
    expect(device.calls).toEqual([]);
  });

  // Each row gives a permission and a record, then the expected badges, headline and buttons. The
  // last row holds two values the page does not know: "MAYBE" is shown like UNKNOWN and "ODD" like
  // UNREGISTERED.
  it.each([
    ["PROVISIONAL with an active device", { permission: "PROVISIONAL" }, ACTIVE, ["조용히 받기 허용", "등록 완료"], "알림을 받을 수 있어요.", ["테스트 알림"]],
    ["DENIED", { permission: "DENIED" }, ACTIVE, ["꺼져 있음", "등록 완료"], "휴대폰 알림 꺼짐. 휴대폰 설정에서 알림을 켜 주세요.", []],
    ["UNKNOWN", { permission: "UNKNOWN" }, null, ["아직 요청 전", "등록 전"], "알림을 켜 주세요.", ["알림 켜기"]],
    ["granted without a record", {}, null, ["허용", "등록 전"], "알림 연결 중이에요.", ["다시 연결"]],
    ["granted with a revoked record", {}, { ...ACTIVE, tokenStatus: "REVOKED" }, ["허용", "연결 해제됨"], "알림 연결 중이에요.", ["다시 연결"]],
    ["an unknown permission and token status", { permission: "MAYBE" }, { ...ACTIVE, tokenStatus: "ODD" }, ["아직 요청 전", "연결 대기"], "알림을 켜 주세요.", ["알림 켜기"]],
  ])("shows %s", async (_case, state, record, shown, line, offered) => {
    stubService(state as Partial<CompanyPushState>, record);
    const view = await draw();
    expect([badges(view), headline(view), buttons(view)]).toEqual([shown, line, offered]);
  });

  it("shows a failed read as unchecked and offers to connect again; a conflict has its notice", async () => {
    // start rejects, so the record counts as unchecked rather than absent. The permission is still
    // granted, which is why reconnecting is offered.
    stubService({ lastError: "CONFLICT" }, null, { start: vi.fn(async () => Promise.reject(new Error("down"))) });
    const view = await draw();
    expect([badges(view), buttons(view)]).toEqual([["허용", "확인하지 못함"], ["다시 연결"]]);
    expect(view.textContent).toContain("이 기기의 알림 연결이 충돌했어요. 다시 연결해 주세요.");
    expect(view.textContent).not.toContain("88");
  });

  it("reads the state again after a failed reconnect and keeps the failure in the new drawing", async () => {
    // The null record with a granted permission is what brings up the reconnect button.
    const service = stubService({}, null, { reconnect: vi.fn(async () => Promise.reject(new Error("refused"))) });
    const view = await draw();
    buttonNamed(view, "다시 연결").click();
    await settle();
    // Once for the first drawing and once for the redraw after the failed reconnect. The message
    // must survive that redraw.
    expect(service.start).toHaveBeenCalledTimes(2);
    expect(shownMessages(view)).toEqual(["알림을 연결하지 못했어요. 잠시 후 다시 시도해 주세요."]);
  });

  // A null failure stands for an accepted request. The wait of "90" seconds is told as about two
  // minutes, the 403 without a detail falls back to the settings hint, and the 500 appends the
  // server's detail.
  it.each([
    ["accepted", null, "테스트 알림을 요청했어요. 휴대폰에 표시됐는지 확인해 주세요."],
    ["answered 429", new ApiError(429, {}, "90"), "테스트 알림을 너무 자주 요청했어요. 약 2분 후에 다시 시도해 주세요."],
    ["answered 403", new ApiError(403, {}), "알림 권한 확인이 필요해요. 휴대폰 설정에서 알림을 켜 주세요."],
    ["answered 500", new ApiError(500, { detail: "서버 오류" }), "테스트 알림을 요청하지 못했어요. 서버 오류"],
  ])("tells a test request %s and leaves both badges as they were", async (_case, failure, text) => {
    const service = stubService({ permission: "PROVISIONAL" }, ACTIVE, { sendTest: vi.fn(async () => (failure ? Promise.reject(failure) : { state: "QUEUED" })) });
    const view = await draw();
    buttonNamed(view, "테스트 알림").click();
    await settle();
    expect(service.sendTest).toHaveBeenCalledWith("88", "7");
    expect(shownMessages(view)).toEqual([text]);
    expect(badges(view)).toEqual(["조용히 받기 허용", "등록 완료"]);
    expect(buttonNamed(view, "테스트 알림").disabled).toBe(false);
    // A test request writes its result into the existing drawing, so the state is not read a
    // second time.
    expect(service.start).toHaveBeenCalledTimes(1);
  });
});

describe("renderHelp", () => {
  it("answers the four questions", () => {
    const view = mountView();
    // Drawn synchronously, so there is nothing to await.
    renderHelp(view);
    expect([...view.querySelectorAll("h2")].map((question) => question.textContent)).toEqual(["확인과 알림은 달라요", "예약 가능 표시", "입금 기록", "변경이 겹쳤을 때"]);
  });
});
