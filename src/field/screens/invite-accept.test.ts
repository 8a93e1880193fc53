/*
 * Runs the invitation acceptance screen against a mocked accept call and checks three things
 * together: what is drawn, what is sent, and whether session.tokens.invite survives. A signed-in
 * account with a held token is set up before each test, and a test changes the session before
 * rendering because the screen reads token and account while it draws. Presses go through the real
 * buttons, so the click handler, its failure handling and the reload of the account run as one
 * chain.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { ApiError } from "../../core/api-client.ts";
import { apiClient, session } from "../../core/state.ts";
import { pinLanguage } from "../../ui/language.ts";
import { endScreenTest, fakeContext, isolated, mountView, settle, shownMessages } from "./screen.fixture.ts";

/**
 * The mock factory is lifted above the imports, so the object it returns has to be created in
 * vi.hoisted; an ordinary const would not be initialised in time.
 */
const api = vi.hoisted(() => ({ inviteApi: { accept: vi.fn() } }));
vi.mock("../services.ts", () => api);
const { accept } = api.inviteApi;

/**
 * Imported once the mock is registered, so the screen's own import of services.ts gets the object
 * above.
 */
const { renderInviteAccept } = await import("./invite-accept.ts");

const heading = (view: ParentNode) => view.querySelector("h1")?.textContent;
const buttons = (view: ParentNode) => [...view.querySelectorAll("button")].map((control) => control.textContent);
/**
 * The click handler is asynchronous, so the press waits before the caller reads the view. A label
 * that is not there throws here instead of passing unnoticed.
 */
const press = async (view: ParentNode, label: string) => {
  [...view.querySelectorAll("button")].find((control) => control.textContent === label)!.click();
  await settle();
};

beforeAll(() => pinLanguage("ko"));

beforeEach(() => {
  // Resetting drops the answer set by the previous test as well as its recorded calls.
  accept.mockReset();
  session.tokens = { verifyEmail: null, resetPassword: null, invite: "invite-token" };
  session.me = { email: "worker@example.com", displayName: "박작업", memberships: [] };
  // The session starts with no memberships and this answer has one, so a length of 1 after
  // accepting proves that the account was read again.
  vi.spyOn(apiClient, "getMe").mockResolvedValue({ email: "worker@example.com", memberships: [{ companyId: "7", status: "ACTIVE", role: "WORKER" }] });
});

afterEach(() => {
  endScreenTest();
  session.tokens.invite = null;
});

describe("accepting an invitation", () => {
  it("without a token says the link cannot be read and sends nothing", () => {
    session.tokens.invite = null;
    const view = mountView();
    renderInviteAccept(view, fakeContext());
    expect(heading(view)).toBe("초대 링크를 확인할 수 없습니다");
    expect(view.querySelector("a")?.getAttribute("href")).toBe("#/companies");
    expect(accept).not.toHaveBeenCalled();
  });

  it("signed out offers sign-in and sign-up and keeps the token", () => {
    session.me = null;
    const view = mountView();
    renderInviteAccept(view, fakeContext());
    expect([heading(view), buttons(view)]).toEqual(["회사 초대", ["로그인", "회원가입"]]);
    expect(session.tokens.invite).toBe("invite-token");
  });

  it("joins, drops the token, reads the account again and leads into the company", async () => {
    accept.mockResolvedValue({ id: "40", companyId: "7", status: "ACTIVE", role: "WORKER" });
    const view = mountView();
    renderInviteAccept(view, fakeContext());
    expect(view.querySelector("p")?.textContent).toBe(`${isolated("worker@example.com")} 계정으로 초대를 수락합니다.`);
    await press(view, "초대 수락");
    expect(accept).toHaveBeenCalledWith("invite-token");
    expect(session.tokens.invite).toBeNull();
    expect(session.me?.memberships).toHaveLength(1);
    expect(view.querySelector("h2")?.textContent).toBe("초대를 수락했습니다");
    const go = [...view.querySelectorAll("button")].find((control) => control.textContent === "회사로 이동")!;
    go.click();
    expect(location.hash).toBe("#/c/7");
  });

  // The third column is the token expected to remain: 404 and 410 end the invitation, while the
  // others leave room for another try. The 429 row has no detail, so the screen's fallback text is
  // expected.
  it.each([
    ["404", new ApiError(404, { detail: "초대를 찾을 수 없습니다." }), null],
    ["410", new ApiError(410, { detail: "만료되었거나 이미 처리된 초대입니다." }), null],
    ["409", new ApiError(409, { detail: "회사 인원 한도에 도달했습니다." }), "invite-token"],
    ["429", new ApiError(429, {}, "30"), "invite-token"],
    ["no answer", new ApiError(0, { detail: "서버에 연결하지 못했어요." }), "invite-token"],
  ])("a refusal (%s) shows its text; only a gone invitation drops the token, and the drawn one is sent again", async (_case, error, held) => {
    accept.mockRejectedValue(error);
    const view = mountView();
    renderInviteAccept(view, fakeContext());
    await press(view, "초대 수락");
    expect(shownMessages(view)).toEqual([error.detail ?? "초대를 수락하지 못했습니다."]);
    expect(session.tokens.invite).toBe(held);
    // In the 404 and 410 rows the session token is null by now, yet "invite-token" goes out again
    // because the handler uses the token read at drawing.
    await press(view, "초대 수락");
    expect(accept.mock.calls).toEqual([["invite-token"], ["invite-token"]]);
  });

  it("for another account offers one sign-out that keeps the token and leads to sign-in, even when the server sign-out fails", async () => {
    accept.mockRejectedValue(new ApiError(403, { code: "INVITE_EMAIL_MISMATCH", detail: "초대받은 이메일 계정으로 로그인해 주세요." }));
    const logout = vi.spyOn(apiClient, "logout").mockRejectedValue(new ApiError(0, {}));
    const view = mountView();
    const ctx = fakeContext();
    renderInviteAccept(view, ctx);
    await press(view, "초대 수락");
    // A second mismatch must not add a second switch button; handleFailure returns when it finds
    // the first.
    await press(view, "초대 수락");
    expect(shownMessages(view)).toEqual(["초대받은 이메일 계정으로 로그인해 주세요."]);
    expect(buttons(view)).toEqual(["초대 수락", "로그아웃하고 다른 계정으로 로그인"]);
    await press(view, "로그아웃하고 다른 계정으로 로그인");
    expect(logout).toHaveBeenCalledTimes(1);
    expect(session.me).toBeNull();
    expect(session.tokens.invite).toBe("invite-token");
    expect(ctx.navigate).toHaveBeenCalledWith("#/login");
  });

  it("after leaving, a success still drops the token but draws nothing", async () => {
    let answer: (value: unknown) => void = () => {};
    // The answer is held open so that leaving happens between the request and its result. The
    // handler drops the token before it asks whether the screen is still current.
    accept.mockReturnValue(new Promise((resolve) => (answer = resolve)));
    const view = mountView();
    const ctx = fakeContext();
    renderInviteAccept(view, ctx);
    await press(view, "초대 수락");
    ctx.leave();
    answer({ id: "40", companyId: "7" });
    await settle();
    expect(session.tokens.invite).toBeNull();
    expect(view.querySelector("h2")).toBeNull();
  });
});
