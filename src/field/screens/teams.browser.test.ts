/*
 * Opens the work team screen in a real document, with the team and member services replaced by
 * mocks, and checks what is shown and what would be sent. The setup before each test seeds one
 * active and one inactive team, five members and an owner as viewer; a test changes those answers
 * or the viewer before it opens the screen. From there it presses buttons by their label, submits
 * the dialog's form, lets the pending promises settle and reads the dialog, the message boxes and
 * the mocks' calls. The teardown resets the mocks, so no answer carries over and the setup has to
 * give them again.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { ApiError } from "../../core/api-client.ts";
import { session } from "../../core/state.ts";
import { pinLanguage } from "../../ui/language.ts";
import { endScreenTest, fakeContext, isolated, mountView, plain, settle, shownMessages, submitForm, typeInto } from "./screen.fixture.ts";

/**
 * Hoisted because the mock factory below runs before the module's ordinary statements and needs
 * this object to exist by then.
 */
const api = vi.hoisted(() => ({
  teamApi: { list: vi.fn(), create: vi.fn(), patch: vi.fn(), deactivate: vi.fn(), replaceMembers: vi.fn() },
  memberApi: { list: vi.fn() },
}));
vi.mock("../services.ts", () => api);
const { teamApi, memberApi } = api;
/**
 * Loaded after the mock is registered, so the screen's own import of the services gets the
 * functions above.
 */
const { renderTeams } = await import("./teams.ts");

const member = (id: string, displayName: string, role: string, status = "ACTIVE") => ({ id, displayName, role, status, permissions: [], version: 1 });
/**
 * One member for each role. The fourth is suspended and the fifth is a guest, so the member dialog
 * has boxes for the first three only.
 */
const MEMBERS = [member("1", "한대표", "OWNER"), member("2", "오상담", "OFFICE"), member("3", "이팀장", "LEAD"), member("4", "박작업", "WORKER", "SUSPENDED"), member("5", "정협력", "GUEST")];
/**
 * Holds the lead "3" and the suspended worker "4" at version 4; `over` replaces single fields.
 */
const team = (over: Record<string, unknown> = {}) => ({ id: "20", name: "도배 1팀", colorHex: "#2a6fdb", isActive: true, memberIds: ["3", "4"], version: 4, ...over });
const dialog = () => document.querySelector<HTMLElement>("dialog[open]")!;
/**
 * Reads the aria-label first, since a card's buttons carry the team's name there, and strips the
 * direction marks so the expected texts can be written plainly.
 */
const buttonsOf = (root: ParentNode) => [...root.querySelectorAll<HTMLButtonElement>(".vx-field-card button")].map((node) => plain(node.getAttribute("aria-label") ?? node.textContent));
/**
 * Takes the first button whose whole text or plain aria-label matches, and throws if there is
 * none. Pass the dialog as root for a label such as "비활성화", which stands on a card as well.
 */
const press = (root: ParentNode, text: string) => [...root.querySelectorAll<HTMLButtonElement>("button")].find((node) => node.textContent === text || plain(node.getAttribute("aria-label")) === text)!.click();

/**
 * Call it before `open`, because the screen reads the viewer's rights once, when it is rendered.
 * Company "7" is the one `open` asks for.
 */
function viewer(role: string, permissions: string[] = []): void {
  session.me = { memberships: [{ id: "2", companyId: "7", status: "ACTIVE", role, permissions }] };
}

async function open(): Promise<HTMLElement> {
  const view = mountView();
  await renderTeams(view, fakeContext({ companyId: "7" }));
  return view;
}

beforeAll(() => pinLanguage("ko"));
beforeEach(() => {
  // The second team is inactive, has no members and stores "red", which is not a hex colour, so it
  // covers the fallbacks of a card.
  teamApi.list.mockResolvedValue([team(), team({ id: "21", name: "예전 팀", colorHex: "red", isActive: false, memberIds: [] })]);
  memberApi.list.mockResolvedValue(MEMBERS);
  viewer("OWNER");
});
afterEach(endScreenTest);

describe("the work team list", () => {
  it("a guest sees the no-rights block and nothing is read", async () => {
    viewer("GUEST");
    const view = await open();
    expect(view.querySelector(".empty strong")?.textContent).toBe("볼 수 있는 권한이 없습니다");
    expect(teamApi.list).not.toHaveBeenCalled();
    expect(memberApi.list).not.toHaveBeenCalled();
  });

  it("a card counts every id, names the found members, falls back to the default colour, and an inactive team has no buttons", async () => {
    const view = await open();
    const cards = [...view.querySelectorAll(".vx-field-card")];
    // The count comes from the team's ids, so the suspended member is included: two ids give 2명.
    // The swatch is an empty element, which leaves the leading blank.
    expect(cards.map((card) => card.querySelector(".vx-field-card-top")?.textContent)).toEqual([" 팀원 2명사용 중", " 팀원 0명비활성"]);
    expect(cards.map((card) => card.querySelector("p")?.textContent)).toEqual([`${isolated("이팀장")}, ${isolated("박작업")}`, "배정된 팀원이 없습니다."]);
    const swatches = cards.map((card) => getComputedStyle(card.querySelector(".vx-field-swatch")!).backgroundColor);
    // #2a6fdb is 42, 111, 219. The stored "red" gives way to the default #6b3f24, which is 107,
    // 63, 36.
    expect(swatches).toEqual(["rgb(42, 111, 219)", "rgb(107, 63, 36)"]);
    expect(cards[1]!.querySelectorAll("button")).toHaveLength(0);
  });

  // Each row gives the role, its extra permissions, whether the create button shows, and the
  // active team's buttons in card order. The two OFFICE rows differ only by member.manage, which
  // adds the button for assigning members.
  it.each([
    ["OWNER", [], true, ["도배 1팀 이름·색 수정", "도배 1팀 팀원 배정", "도배 1팀 비활성화"]],
    ["OFFICE", [], true, ["도배 1팀 이름·색 수정", "도배 1팀 비활성화"]],
    ["OFFICE", ["member.manage"], true, ["도배 1팀 이름·색 수정", "도배 1팀 팀원 배정", "도배 1팀 비활성화"]],
    ["LEAD", [], false, []],
    ["WORKER", [], false, []],
  ])("%s %j: create %s, buttons %j", async (role, permissions, create, buttons) => {
    viewer(role, permissions);
    const view = await open();
    expect(view.querySelector(".page-heading button") !== null || [...view.querySelectorAll("button")].some((node) => node.textContent?.includes("작업팀 만들기"))).toBe(create);
    expect(buttonsOf(view)).toEqual(buttons);
  });

  it("without teams the empty text depends on the right to manage them; a failure offers a retry", async () => {
    teamApi.list.mockResolvedValue([]);
    viewer("LEAD");
    expect((await open()).querySelector(".empty")?.textContent).toContain("관리자나 상담 담당자가 작업팀을 만들면 여기에 표시됩니다.");
    viewer("OFFICE");
    // Only the member read fails, yet the whole list shows the failure, because both reads are
    // awaited together. The rejection is used up once, so the retry gets the usual members.
    memberApi.list.mockRejectedValueOnce(new ApiError(500, { detail: "잠시 후 다시 시도해 주세요." }));
    const view = await open();
    expect(view.querySelector(".empty")?.textContent).toContain("잠시 후 다시 시도해 주세요.");
    press(view, "다시 시도");
    await settle();
    expect(view.querySelector(".empty")?.textContent).toContain("작업팀 만들기 버튼으로 첫 작업팀을 만들어 보세요.");
  });
});

describe("the team dialog", () => {
  it("a new team starts at the default colour, refuses an empty name, and keeps its key across a failure", async () => {
    const view = await open();
    press(view, "작업팀 만들기");
    const color = dialog().querySelector<HTMLInputElement>('input[name="colorHex"]')!;
    expect(color.value).toBe("#6b3f24");
    // A dispatched submit event skips the browser's own validation, so the refusal has to come
    // from the form's code.
    submitForm(dialog().querySelector("form"));
    await settle();
    expect(dialog().querySelector(".field-error:not([hidden])")?.textContent).toBe("작업팀 이름을 입력해 주세요.");
    typeInto(dialog().querySelector<HTMLInputElement>('input[name="name"]'), " 타일팀 ");
    teamApi.create.mockRejectedValueOnce(new ApiError(503, { detail: "잠시 후 다시 시도해 주세요." })).mockResolvedValueOnce(team({ id: "22" }));
    submitForm(dialog().querySelector("form"));
    await settle();
    submitForm(dialog().querySelector("form"));
    await settle();
    const [first, second] = teamApi.create.mock.calls;
    expect(first!.slice(0, 2)).toEqual(["7", { name: "타일팀", colorHex: "#6b3f24" }]);
    // The third argument is the submission key. Nothing was typed between the two submits, so the
    // retry must repeat the first key; an input event would have reset it.
    expect(second![2]).toBe(first![2]);
    // The message names what was typed, trimmed, and not the name in the service's answer.
    expect(shownMessages(view)).toEqual([`${isolated("타일팀")} 팀을 만들었습니다.`]);
  });

  it("an invalid stored colour starts the picker at the default; a 412 keeps the input and the reload takes the new version", async () => {
    // Five hex digits are not a colour the picker can hold.
    teamApi.list.mockResolvedValue([team({ colorHex: "#12345" })]);
    const view = await open();
    press(view, "도배 1팀 이름·색 수정");
    expect(dialog().querySelector<HTMLInputElement>('input[name="colorHex"]')!.value).toBe("#6b3f24");
    typeInto(dialog().querySelector<HTMLInputElement>('input[name="name"]'), "도배 A팀");
    teamApi.patch.mockRejectedValueOnce(new ApiError(412, {})).mockResolvedValueOnce(team());
    submitForm(dialog().querySelector("form"));
    await settle();
    expect(dialog().textContent).toContain("다른 담당자가 수정했어요. 내 입력은 유지돼요.");
    // Only the version matters to the reload: the save after it must send 9 in place of 4, with
    // the typed name untouched.
    teamApi.list.mockResolvedValue([team({ version: 9 })]);
    press(dialog(), "최신 내용 보기");
    await settle();
    expect(dialog().textContent).toContain("최신 버전을 불러왔습니다. 입력한 내용은 그대로입니다.");
    submitForm(dialog().querySelector("form"));
    await settle();
    expect(teamApi.patch).toHaveBeenLastCalledWith("7", "20", { name: "도배 A팀", colorHex: "#6b3f24" }, 9);
    expect(shownMessages(view)).toEqual([`${isolated("도배 A팀")} 팀을 저장했습니다.`]);
  });
});

describe("the member dialog", () => {
  it("offers active insiders only; saving drops the suspended member and keeps the set in list order", async () => {
    const view = await open();
    press(view, "도배 1팀 팀원 배정");
    const labels = [...dialog().querySelectorAll("label")].map((node) => node.textContent?.trim());
    expect(labels).toEqual([`${isolated("한대표")} (관리자)`, `${isolated("오상담")} (상담 담당자)`, `${isolated("이팀장")} (현장팀장)`]);
    expect(dialog().querySelector("legend")?.textContent).toBe(`${isolated("도배 1팀")} 팀원`);
    // Ticks the second box, member "2". The lead "3" was ticked from the start, while "4" has no
    // box, so the saved set becomes "2", "3".
    dialog().querySelectorAll<HTMLInputElement>('input[type="checkbox"]')[1]!.click();
    teamApi.replaceMembers.mockResolvedValue(team());
    submitForm(dialog().querySelector("form"));
    await settle();
    // The slice leaves out the fifth argument, the submission key.
    expect(teamApi.replaceMembers.mock.calls[0]!.slice(0, 4)).toEqual(["7", "20", ["2", "3"], 4]);
    expect(shownMessages(view)).toEqual([`${isolated("도배 1팀")} 팀의 팀원을 저장했습니다.`]);
  });

  it("a manager who is not the owner finds the owner's box disabled, and a team holding the owner blocked", async () => {
    viewer("OFFICE", ["member.manage"]);
    // Member "1" is the owner, so this manager may neither untick that box nor save the team at
    // all.
    teamApi.list.mockResolvedValue([team({ memberIds: ["1", "3"] })]);
    const view = await open();
    press(view, "도배 1팀 팀원 배정");
    expect(dialog().querySelector<HTMLInputElement>('input[value="1"]')!.disabled).toBe(true);
    expect(shownMessages(dialog())).toEqual(["이 팀에는 관리자가 포함되어 있어 관리자만 팀원을 바꿀 수 있습니다."]);
    expect(dialog().querySelector<HTMLButtonElement>('button[type="submit"]')!.disabled).toBe(true);
  });

  it("a conflict whose reload no longer finds the team says so", async () => {
    const view = await open();
    press(view, "도배 1팀 팀원 배정");
    // A 428 is handled as a version conflict like a 412, but its own detail text is shown.
    teamApi.replaceMembers.mockRejectedValueOnce(new ApiError(428, { detail: "버전 정보가 필요합니다." }));
    submitForm(dialog().querySelector("form"));
    await settle();
    expect(dialog().textContent).toContain("버전 정보가 필요합니다.");
    // With the team gone from the list there is no new version to take, so the reload itself has
    // to fail with a message.
    teamApi.list.mockResolvedValue([]);
    press(dialog(), "최신 내용 보기");
    await settle();
    expect(dialog().textContent).toContain("작업팀을 찾을 수 없습니다.");
  });
});

describe("deactivation", () => {
  it("a 412 reloads the list, closes the confirmation and explains; another failure stays in the dialog", async () => {
    const view = await open();
    press(view, "도배 1팀 비활성화");
    expect(dialog().textContent).toContain(`${isolated("도배 1팀")} 팀이 더 이상 새 일정에 배정되지 않습니다.`);
    teamApi.deactivate.mockRejectedValueOnce(new ApiError(409, { detail: "예정된 현장이 있어 비활성화할 수 없습니다." }));
    // The 409 leaves the confirmation open, which is why the same button can be pressed again
    // below.
    press(dialog(), "비활성화");
    await settle();
    expect(dialog().textContent).toContain("예정된 현장이 있어 비활성화할 수 없습니다.");
    teamApi.deactivate.mockRejectedValueOnce(new ApiError(412, {}));
    // Counted after the first failure, so the sum below covers only the reads the 412 causes.
    const reads = teamApi.list.mock.calls.length;
    press(dialog(), "비활성화");
    await settle();
    expect(document.querySelector("dialog[open]")).toBeNull();
    // The read that finds the team still active, and the list drawn again.
    expect(teamApi.list.mock.calls.length).toBe(reads + 2);
    expect(shownMessages(view)).toEqual(["다른 사람이 먼저 수정했습니다. 목록을 새로 불러왔으니 내용을 확인한 뒤 다시 시도해 주세요."]);
  });
});
