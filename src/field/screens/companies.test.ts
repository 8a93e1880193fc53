/*
 * Runs the company screens against a mocked service object and reads back the DOM they draw. The
 * service functions are replaced before the screens are imported, and each test then scripts their
 * answers, renders into a mounted view and lets pending work settle before it looks. The account
 * in session.me and the name cache in session.companyNames are shared with the screens, so both
 * are set afresh before each test. The assertions compare Korean text, request bodies, submission
 * keys and versions, which ties them closely to the wording and to the order of calls in the
 * screens.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { ApiError } from "../../core/api-client.ts";
import { apiClient, session } from "../../core/state.ts";
import { pinLanguage } from "../../ui/language.ts";
import { endScreenTest, fakeContext, isolated, mountView, settle, shownMessages, submitForm, typeInto } from "./screen.fixture.ts";

/**
 * Vitest lifts vi.mock above the imports, so the object its factory returns has to be created in
 * vi.hoisted, or it would not exist yet when the factory runs.
 */
const api = vi.hoisted(() => ({
  companyApi: { list: vi.fn(), create: vi.fn(), get: vi.fn(), patch: vi.fn() },
  authApi: { resendEmailVerification: vi.fn() },
}));
vi.mock("../services.ts", () => api);
const { companyApi } = api;

/**
 * Imported dynamically once the mock is in place, so the screens bind to the same function objects
 * the tests script through companyApi.
 */
const { readHoldMinutes, renderCompanyHome, renderCompanyList, renderCompanyNew, renderCompanySettings } = await import("./companies.ts");

const input = (view: ParentNode, name: string) => view.querySelector<HTMLInputElement>(`input[name="${name}"]`)!;
/**
 * Reads the first field error that is not hidden; undefined means that no field shows one.
 */
const fieldError = (view: ParentNode) => view.querySelector(".field-error:not([hidden])")?.textContent;
/**
 * Version 3 and 120 minutes reappear in the settings tests: the first save must carry 3, and the
 * hold field must start as "120".
 */
const company = { id: "7", name: "한빛인테리어", version: 3, defaultHoldMinutes: 120, limits: { members: 30, teams: 10, guests: 5 } };

/**
 * Replaces the whole account with one active membership in company 7. The overview and settings
 * screens work out capabilities when they render, so a test has to call this before rendering.
 */
function member(role: string, permissions: string[] = []): void {
  session.me = { email: "kim@example.com", memberships: [{ id: "31", companyId: "7", status: "ACTIVE", role, permissions }] };
}

beforeAll(() => pinLanguage("ko"));

beforeEach(() => {
  // mockReset drops recorded calls and also queued one-time answers, so an unused rejection cannot
  // leak into the next test.
  for (const call of [...Object.values(companyApi), api.authApi.resendEmailVerification]) call.mockReset();
  companyApi.get.mockResolvedValue(company);
  // The arrow function reads session.me at call time, so a test that swaps the account gets the
  // swapped one back from getMe.
  vi.spyOn(apiClient, "getMe").mockImplementation(() => Promise.resolve(session.me));
  session.companyNames = {};
  member("OWNER");
});

afterEach(endScreenTest);

describe("hold minutes", () => {
  // Both bounds are tried from each side: 14 and 10081 fail, 15 and 10080 pass. The fraction in
  // "20.7" is cut off, and the empty string succeeds without a value while null fails.
  it.each([
    ["", { ok: true, value: undefined }],
    [null, { ok: false }],
    ["14", { ok: false }],
    ["15", { ok: true, value: 15 }],
    ["10080", { ok: true, value: 10080 }],
    ["10081", { ok: false }],
    ["20.7", { ok: true, value: 20 }],
    ["abc", { ok: false }],
  ])("%j reads as %j", (typed, read) => {
    expect(readHoldMinutes(typed)).toEqual(read);
  });
});

describe("the company list", () => {
  it("a refusal for an unverified mailbox shows the verification block, with the resend only when the address is known", async () => {
    companyApi.list.mockRejectedValue(new ApiError(403, { code: "EMAIL_NOT_VERIFIED", detail: "이메일 인증이 필요합니다." }));
    const view = mountView();
    await renderCompanyList(view, fakeContext());
    expect(view.querySelector(".empty strong")?.textContent).toBe("이메일 인증이 필요합니다");
    expect(view.querySelector(".vx-field-resend button")?.textContent).toBe("인증 메일 다시 보내기");

    // An account without an email leaves the resend control no address to send to, so the same
    // block must appear without it.
    session.me = { memberships: [] };
    const unknown = mountView();
    await renderCompanyList(unknown, fakeContext());
    expect(unknown.querySelector(".empty strong")?.textContent).toBe("이메일 인증이 필요합니다");
    expect(unknown.querySelector(".vx-field-resend")).toBeNull();
  });

  it("draws a card per company with the role and remembers the names; another failure offers a retry", async () => {
    // The first read fails and later ones succeed, so the click on the error block's button has to
    // trigger a second list call for any cards to appear. Company 9 has neither a membership nor
    // limits, which covers a card with no paragraph for the role.
    companyApi.list.mockRejectedValueOnce(new ApiError(500, { detail: "잠시 후 다시 시도해 주세요." })).mockResolvedValue([company, { id: "9", name: "다른인테리어", version: 1 }]);
    const view = mountView();
    await renderCompanyList(view, fakeContext());
    view.querySelector<HTMLButtonElement>(".empty button")!.click();
    await settle();
    const cards = [...view.querySelectorAll(".vx-field-card")].map((card) => [card.querySelector("h2")?.textContent, card.querySelector("p")?.textContent ?? null, card.querySelector("button")?.getAttribute("aria-label")]);
    expect(cards).toEqual([
      ["한빛인테리어", "내 역할 · 관리자", `${isolated("한빛인테리어")} 열기`],
      ["다른인테리어", null, `${isolated("다른인테리어")} 열기`],
    ]);
    expect(session.companyNames).toEqual({ "7": "한빛인테리어", "9": "다른인테리어" });
  });
});

describe("a new company", () => {
  it("sends unchanged input again with the same key and a changed one with a new key; a success opens the company", async () => {
    // Two lost answers and then a success give three sends: unchanged, repeated, and changed.
    companyApi.create.mockRejectedValueOnce(new ApiError(0, { code: "NETWORK_UNREACHABLE", detail: "서버에 연결하지 못했어요." })).mockRejectedValueOnce(new ApiError(0, { detail: "서버에 연결하지 못했어요." })).mockResolvedValue({ ...company, id: "12", name: "새회사" });
    const view = mountView();
    const ctx = fakeContext();
    renderCompanyNew(view, ctx);
    const form = view.querySelector("form");
    // The blanks around the name must be gone from the request body, which is compared exactly
    // below.
    typeInto(input(view, "name"), " 새회사 ");
    submitForm(form);
    await settle();
    expect(shownMessages(view)).toEqual(["서버에 연결하지 못했어요."]);
    submitForm(form);
    await settle();
    // Typing into the form ends the current submission, so the third send needs a key of its own
    // even though the name is still the same.
    typeInto(input(view, "defaultHoldMinutes"), "30");
    submitForm(form);
    await settle();
    // Each recorded call is a pair of body and key, in the order the sends were made.
    const [first, second, third] = companyApi.create.mock.calls as [unknown, string][];
    expect(first![0]).toEqual({ name: "새회사" });
    expect(second![1]).toBe(first![1]);
    expect(third).toEqual([{ name: "새회사", defaultHoldMinutes: 30 }, expect.any(String)]);
    expect(third![1]).not.toBe(first![1]);
    expect(session.companyNames["12"]).toBe("새회사");
    expect(ctx.navigate).toHaveBeenCalledWith("#/c/12");
  });

  // Two blanks trim to an empty name. For the minutes cases the name is valid, because the name is
  // checked first and its error would otherwise hide the one under test.
  it.each([
    ["a name of blanks", "  ", "", "회사 이름을 입력해 주세요."],
    ["fourteen minutes", "회사", "14", "15분에서 10080분 사이의 숫자를 입력해 주세요."],
    ["10081 minutes", "회사", "10081", "15분에서 10080분 사이의 숫자를 입력해 주세요."],
  ])("%s is refused on the screen", async (_case, name, hold, text) => {
    const view = mountView();
    renderCompanyNew(view, fakeContext());
    typeInto(input(view, "name"), name);
    typeInto(input(view, "defaultHoldMinutes"), hold);
    submitForm(view.querySelector("form"));
    await settle();
    expect(fieldError(view)).toBe(text);
    // The refusal has to come before any request, not from the server's answer.
    expect(companyApi.create).not.toHaveBeenCalled();
  });

  it("an unverified mailbox is told where to look", async () => {
    // The expected message is the server's detail with the hint about the mailed link added after
    // it.
    companyApi.create.mockRejectedValue(new ApiError(403, { code: "EMAIL_NOT_VERIFIED", detail: "이메일 인증이 필요합니다." }));
    const view = mountView();
    renderCompanyNew(view, fakeContext());
    typeInto(input(view, "name"), "회사");
    submitForm(view.querySelector("form"));
    await settle();
    expect(shownMessages(view)).toEqual(["이메일 인증이 필요합니다. 가입 때 받은 메일의 링크를 열어 주세요."]);
  });
});

describe("the overview", () => {
  // Titles are listed in display order. The member right adds the invitation card to an office
  // member, but not the settings card, which appears for the owner.
  it.each([
    ["an owner", "OWNER", [], ["팀원 관리", "작업팀", "초대", "회사 설정"]],
    ["an office member with the member right", "OFFICE", ["member.manage"], ["팀원 관리", "작업팀", "초대"]],
    ["an office member without it", "OFFICE", [], ["팀원 관리", "작업팀"]],
    ["an outside partner", "GUEST", [], []],
  ])("%s sees the shortcuts allowed", async (_case, role, permissions, titles) => {
    member(role, permissions);
    const view = mountView();
    const ctx = fakeContext({ companyId: "7" });
    await renderCompanyHome(view, ctx);
    expect([...view.querySelectorAll(".vx-field-card h2")].map((title) => title.textContent)).toEqual(titles);
    // With no card to show, an explanation takes their place; the company facts below are still
    // drawn for a partner.
    if (titles.length === 0) expect(view.querySelector(".empty strong")?.textContent).toBe("이 회사에서 쓸 수 있는 관리 화면이 없습니다");
    expect([...view.querySelectorAll("dt")].map((term) => `${term.textContent} ${term.nextElementSibling?.textContent}`)).toEqual([
      "예약 보류 시간 120분",
      "팀원 한도 30명",
      "작업팀 한도 10개",
      "외부 협력자 한도 5명",
    ]);
    expect(ctx.refreshNav).toHaveBeenCalled();
  });
});

describe("the settings", () => {
  // The member right is granted on purpose, to show that it does not open the settings. The
  // permission check comes before the read, so get must stay untouched.
  it("a non-owner is told so and nothing is read", async () => {
    member("OFFICE", ["member.manage"]);
    const view = mountView();
    await renderCompanySettings(view, fakeContext({ companyId: "7" }));
    expect(view.querySelector(".empty strong")?.textContent).toBe("권한이 없습니다");
    expect(companyApi.get).not.toHaveBeenCalled();
  });

  it("a stale version keeps the typed name; after the reload the next save carries the new version", async () => {
    // The first save is refused as stale and the second is accepted with version 5.
    companyApi.patch
      .mockRejectedValueOnce(new ApiError(412, { code: "VERSION_CONFLICT", currentVersion: 4 }))
      .mockResolvedValue({ ...company, name: "한빛인테리어 본점", version: 5 });
    const view = mountView();
    await renderCompanySettings(view, fakeContext({ companyId: "7" }));
    expect(input(view, "defaultHoldMinutes").value).toBe("120");
    typeInto(input(view, "name"), "한빛인테리어 본점");
    // A cleared hold field is left out of the body, so the patch holds just the name and is sent
    // over version 3.
    typeInto(input(view, "defaultHoldMinutes"), "");
    submitForm(view.querySelector("form"));
    await settle();
    expect(companyApi.patch).toHaveBeenLastCalledWith("7", { name: "한빛인테리어 본점" }, 3);
    // Set before the click, because the reload reads the company again and must find another
    // stored name at version 4.
    companyApi.get.mockResolvedValue({ ...company, name: "한빛", version: 4 });
    const reload = [...view.querySelectorAll<HTMLButtonElement>(".vx-banner button")].find((control) => control.textContent === "최신 내용 보기")!;
    reload.click();
    await settle();
    expect(shownMessages(view)).toEqual([`최신 버전을 불러왔습니다. 입력한 내용은 그대로입니다. 저장하면 이 내용이 적용됩니다. (현재 저장된 이름: ${isolated("한빛")})`]);
    // The stored name appears in the message, while the field keeps what was typed.
    expect(input(view, "name").value).toBe("한빛인테리어 본점");

    submitForm(view.querySelector("form"));
    await settle();
    // The body equals the first one; the version has moved from 3 to 4 through the reload.
    expect(companyApi.patch).toHaveBeenLastCalledWith("7", { name: "한빛인테리어 본점" }, 4);
    expect(shownMessages(view)).toEqual(["저장했습니다."]);
    expect(session.companyNames["7"]).toBe("한빛인테리어 본점");
  });

  it("a rate-limited save says how long to wait", async () => {
    // The third argument, "90", is a wait in seconds and is worded as about two minutes.
    companyApi.patch.mockRejectedValue(new ApiError(429, { detail: "너무 자주 저장했습니다." }, "90"));
    const view = mountView();
    await renderCompanySettings(view, fakeContext({ companyId: "7" }));
    submitForm(view.querySelector("form"));
    await settle();
    expect(shownMessages(view)).toEqual(["너무 자주 저장했습니다. 약 2분 후에 다시 시도해 주세요."]);
  });
});
