/*
 * Drives the invitation management screen through its form and table, with the invitation and team
 * services mocked. The tests cover which roles and row actions a member gets, what body and key a
 * submit sends, and how refusals are worded and placed. Several tests compare the keys of repeated
 * calls, since a retry has to reuse its key while a new action needs another. The mocks and the
 * session are set again before each test, and a test that needs another role or answer changes
 * them before it opens the screen.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { ApiError } from "../../core/api-client.ts";
import { session } from "../../core/state.ts";
import { pinLanguage } from "../../ui/language.ts";
import { endScreenTest, fakeContext, isolated, mountView, settle, shownMessages, submitForm, typeInto } from "./screen.fixture.ts";

const api = vi.hoisted(() => ({
  inviteApi: { list: vi.fn(), create: vi.fn(), resend: vi.fn(), revoke: vi.fn() },
  teamApi: { list: vi.fn() },
}));
vi.mock("../services.ts", () => api);
const { inviteApi, teamApi } = api;

const { errorWithLimit, renderInvites } = await import("./invites.ts");

/**
 * One team is active and one is not: the form may offer only the first, while the list must still
 * name the second for an older invitation.
 */
const TEAMS = [
  { id: "3", name: "도배 1팀", isActive: true },
  { id: "4", name: "예전 팀", isActive: false },
];
const invite = (id: string, role: string, state: string, teamId?: string) => ({ id, email: `${id}@example.com`, role, state, teamId, expiresAt: "2027-01-05T03:00:00Z" });

/**
 * Has to run before open(), because the screen reads the member's capabilities once, at the start
 * of drawing.
 */
function member(role: string, permissions: string[] = []): void {
  session.me = { email: "boss@example.com", memberships: [{ id: "31", companyId: "7", status: "ACTIVE", role, permissions }] };
}

const email = (view: ParentNode) => view.querySelector<HTMLInputElement>('input[name="email"]')!;
const select = (view: ParentNode, name: string) => view.querySelector<HTMLSelectElement>(`select[name="${name}"]`)!;
const options = (control: HTMLSelectElement) => [...control.options].map((option) => option.textContent);
/**
 * Turns each row into its cell texts, with buttons joined by "+". Index 2 is the team, 3 the state
 * and 5 the actions, so a pending invitation gives "재발송+회수" at 5 and one without actions gives "".
 */
const rows = (view: ParentNode) =>
  [...view.querySelectorAll("tbody tr")].map((row) => [...row.querySelectorAll("td")].map((cell) => cell.querySelector("button") ? [...cell.querySelectorAll("button")].map((control) => control.textContent).join("+") : cell.textContent));

/**
 * Rendering resolves after the first list reading, so the rows can be read as soon as this
 * returns.
 */
async function open(): Promise<HTMLElement> {
  const view = mountView();
  await renderInvites(view, fakeContext({ companyId: "7" }));
  return view;
}

beforeAll(() => pinLanguage("ko"));

beforeEach(() => {
  // Queued one-time answers are dropped too; one left over would otherwise be the first answer of
  // the next test.
  for (const call of [...Object.values(inviteApi), teamApi.list]) call.mockReset();
  teamApi.list.mockResolvedValue(TEAMS);
  inviteApi.list.mockResolvedValue([]);
  inviteApi.resend.mockResolvedValue({});
  member("OWNER");
});

afterEach(endScreenTest);

describe("who may invite what", () => {
  it("someone without the member right is told so and nothing is read", async () => {
    member("OFFICE");
    const view = await open();
    expect(view.querySelector(".empty strong")?.textContent).toBe("볼 수 있는 권한이 없습니다");
    // The capability check comes before the first request, so a member without the right causes no
    // reading at all.
    expect(teamApi.list).not.toHaveBeenCalled();
  });

  it("an office member with the right is offered the field roles and manages no office invitation", async () => {
    member("OFFICE", ["member.manage"]);
    // The first invitation has a role this member cannot invite and no team, hence "-" and no
    // buttons. The second belongs to the inactive team 4, whose name must still be found.
    inviteApi.list.mockResolvedValue([invite("1", "OFFICE", "PENDING"), invite("2", "WORKER", "PENDING", "4")]);
    const view = await open();
    expect(options(select(view, "role"))).toEqual(["현장팀장", "현장 작업자", "외부 협력자"]);
    expect(rows(view).map((cells) => [cells[2], cells[5]])).toEqual([
      ["-", ""],
      ["예전 팀", "재발송+회수"],
    ]);
  });

  // An expired invitation can be sent again but has nothing left to revoke; accepted and revoked
  // ones offer neither action.
  it.each([
    ["PENDING", "재발송+회수"],
    ["EXPIRED", "재발송"],
    ["ACCEPTED", ""],
    ["REVOKED", ""],
  ])("a %s invitation offers %j", async (state, buttons) => {
    inviteApi.list.mockResolvedValue([invite("1", "LEAD", state)]);
    const view = await open();
    expect(rows(view)[0]![5]).toBe(buttons);
  });

  it("shows a state it does not know as its code", async () => {
    inviteApi.list.mockResolvedValue([invite("1", "LEAD", "BOUNCED")]);
    const view = await open();
    expect(rows(view)[0]![3]).toBe("BOUNCED");
  });
});

describe("the form", () => {
  it("offers the active teams only, and a role without a team hides the field and sends none", async () => {
    // Without a link in the answer the panel holds just its title and one sentence, which is why
    // its whole text can be compared below.
    inviteApi.create.mockResolvedValue({ ...invite("5", "GUEST", "PENDING"), inviteUrl: undefined });
    const view = await open();
    const team = select(view, "teamId");
    expect(options(team)).toEqual(["지정 안 함", "도배 1팀"]);
    // A team is chosen under LEAD first, so that the change to GUEST has a value to clear.
    // Starting with GUEST would pass even if the old choice were kept.
    typeInto(select(view, "role"), "LEAD");
    typeInto(team, "3");
    typeInto(select(view, "role"), "GUEST");
    expect([team.closest(".vx-field")?.hasAttribute("hidden"), team.value]).toEqual([true, ""]);
    // The spaces around the address check the trimming; the expected body has none.
    typeInto(email(view), " new@example.com ");
    submitForm(view.querySelector("form"));
    await settle();
    expect(inviteApi.create).toHaveBeenCalledWith("7", { email: "new@example.com", role: "GUEST" }, expect.any(String));
    expect(view.querySelector(".vx-field-created")?.textContent).toBe(`초대를 보냈습니다${isolated("5@example.com")} 주소로 초대 메일을 보냈습니다.`);
    expect(email(view).value).toBe("");
  });

  it("the link is shown once with a copy that falls back to selecting it", async () => {
    inviteApi.create.mockResolvedValue({ ...invite("5", "LEAD", "PENDING", "3"), inviteUrl: "http://x.test/field.html#invite=abc" });
    const view = await open();
    typeInto(select(view, "role"), "LEAD");
    typeInto(select(view, "teamId"), "3");
    typeInto(email(view), "lead@example.com");
    submitForm(view.querySelector("form"));
    await settle();
    expect(inviteApi.create.mock.calls[0]![1]).toEqual({ email: "lead@example.com", role: "LEAD", teamId: "3" });
    const link = view.querySelector<HTMLInputElement>('input[name="inviteUrl"]')!;
    expect([link.value, link.readOnly]).toEqual(["http://x.test/field.html#invite=abc", true]);
    // A rejected write forces the fallback, in which the link is focused and selected for copying
    // by hand.
    Object.defineProperty(navigator, "clipboard", { configurable: true, value: { writeText: () => Promise.reject(new Error("denied")) } });
    [...view.querySelectorAll("button")].find((control) => control.textContent === "링크 복사")!.click();
    await settle();
    expect(document.activeElement).toBe(link);
    expect([link.selectionStart, link.selectionEnd]).toEqual([0, link.value.length]);
    expect(shownMessages(view.querySelector(".vx-field-created")!)).toEqual(["자동 복사가 되지 않았습니다. 선택된 링크를 직접 복사해 주세요."]);

    // The success emptied the address, so this submit stops at the address check. The old link
    // must be gone even so, and without waiting, because it is hidden before that check.
    submitForm(view.querySelector("form"));
    expect(view.querySelector<HTMLElement>(".vx-field-created")?.hidden).toBe(true);
  });

  it("a refused create keeps its key for the same input, and the daily limit says the limit and the wait", async () => {
    // No limit code is given, so the note about ten a day is added to the text, and 3600 seconds
    // are worded as about one hour.
    inviteApi.create.mockRejectedValue(new ApiError(429, { detail: "오늘 보낼 수 있는 초대를 모두 보냈습니다." }, "3600"));
    const view = await open();
    typeInto(email(view), "eleventh@example.com");
    submitForm(view.querySelector("form"));
    await settle();
    submitForm(view.querySelector("form"));
    await settle();
    const keys = inviteApi.create.mock.calls.map((call) => call[2] as string);
    // Nothing was typed between the two submits, so the submission was not reset and the retry
    // carries the same key.
    expect(keys[1]).toBe(keys[0]);
    expect(shownMessages(view)).toEqual(["오늘 보낼 수 있는 초대를 모두 보냈습니다. (회사당 하루 10건까지 초대할 수 있습니다.) 약 1시간 후에 다시 시도해 주세요."]);
    expect(email(view).value).toBe("eleventh@example.com");
  });

  it("a field error of the form goes on its field", async () => {
    inviteApi.create.mockRejectedValue(new ApiError(400, { fieldErrors: [{ field: "email", message: "이미 팀원입니다." }] }));
    const view = await open();
    typeInto(email(view), "lead@example.com");
    submitForm(view.querySelector("form"));
    await settle();
    expect(view.querySelector(".field-error:not([hidden])")?.textContent).toBe("이미 팀원입니다.");
    // The message belongs to the email field alone; repeating it in a message box would fail here.
    expect(shownMessages(view)).toEqual([]);
  });
});

describe("resend and revoke", () => {
  it("a failed resend keeps the invitation's key; after a success the next resend has a new one", async () => {
    inviteApi.list.mockResolvedValue([invite("1", "LEAD", "PENDING")]);
    // Only the first resend fails; later ones fall back to the successful answer from the setup.
    inviteApi.resend.mockRejectedValueOnce(new ApiError(0, { detail: "서버에 연결하지 못했어요." }));
    const view = await open();
    const press = async () => {
      view.querySelector<HTMLButtonElement>(`button[aria-label="${isolated("1@example.com")} 초대 재발송"]`)!.click();
      await settle();
    };
    await press();
    expect(shownMessages(view)).toEqual(["서버에 연결하지 못했어요."]);
    await press();
    expect(shownMessages(view)).toEqual([`${isolated("1@example.com")} 에게 초대 메일을 다시 보냈습니다.`]);
    await press();
    const keys = inviteApi.resend.mock.calls.map((call) => call[2] as string);
    // The failure leaves the holder in place, so the second press repeats key 0. The success
    // removes it, so the third press starts with a fresh key.
    expect([keys[1] === keys[0], keys[2] === keys[1]]).toEqual([true, false]);
  });

  it("of two list readings only the newest draws", async () => {
    let first: (value: unknown) => void = () => {};
    inviteApi.list.mockResolvedValueOnce([invite("1", "LEAD", "PENDING")]);
    const view = await open();
    // The reload after the resend gets the promise that is held open, and the reload after the
    // create gets EXPIRED. The older reading is therefore still waiting when the newer one has
    // been drawn.
    inviteApi.list.mockReturnValueOnce(new Promise((resolve) => (first = resolve))).mockResolvedValueOnce([invite("1", "LEAD", "EXPIRED")]);
    inviteApi.resend.mockResolvedValue({});
    view.querySelector<HTMLButtonElement>(`button[aria-label="${isolated("1@example.com")} 초대 재발송"]`)!.click();
    await settle();
    inviteApi.create.mockResolvedValue(invite("2", "LEAD", "PENDING"));
    typeInto(email(view), "two@example.com");
    submitForm(view.querySelector("form"));
    await settle();
    // The older reading answers last with PENDING; drawing it would put an outdated state back
    // into the table.
    first([invite("1", "LEAD", "PENDING")]);
    await settle();
    expect(rows(view)[0]![3]).toBe("기간 만료");
  });
});

describe("errorWithLimit", () => {
  // The rows cover a wait in seconds, a missing wait that falls back to general wording, a limit
  // code whose text already names the limit so the note is left out, and a 409 that passes through
  // unchanged.
  it.each([
    [new ApiError(429, { detail: "한도" }, "45"), "한도 (회사당 하루 10건까지 초대할 수 있습니다.) 45초 후에 다시 시도해 주세요."],
    [new ApiError(429, {}), "요청을 처리하지 못했습니다. 잠시 후 다시 시도해 주세요. (회사당 하루 10건까지 초대할 수 있습니다.) 잠시 후 다시 시도해 주세요."],
    [new ApiError(429, { code: "INVITE_LIMIT_REACHED", detail: "초대는 회사마다 하루 10건까지 보낼 수 있습니다." }, "120"), "초대는 회사마다 하루 10건까지 보낼 수 있습니다. 약 2분 후에 다시 시도해 주세요."],
    [new ApiError(409, { detail: "이미 초대했습니다." }), "이미 초대했습니다."],
  ])("%#", (error, text) => {
    expect(errorWithLimit(error)).toBe(text);
  });
});
