/*
 * Runs the members screen in a real browser page with its service calls replaced by mocks, and
 * checks what a person would see and what would be sent. Before each test the mocks get a standard
 * company and the viewer becomes its owner; a test changes either one before calling open(), which
 * mounts and renders the screen. Helpers then read table cells and press buttons by their labels.
 * The style sheets are imported because some tests measure the computed layout. Changes are
 * checked by the arguments of the patch call, including the version the screen had read.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { page } from "vitest/browser";
import "../../styles/tokens.css";
import "../../styles/components.css";
import "../../styles/shell.css";
import "../../styles/field-shell.css";
import "../../styles/screens.css";
import "../../styles/field.css";
import { ApiError } from "../../core/api-client.ts";
import { session } from "../../core/state.ts";
import { pinLanguage } from "../../ui/language.ts";
import { endScreenTest, fakeContext, isolated, mountView, plain, settle, shownMessages, submitForm } from "./screen.fixture.ts";

/**
 * Vitest moves vi.mock above the imports, so the object its factory returns has to be created in
 * vi.hoisted to exist by then.
 */
const api = vi.hoisted(() => ({
  memberApi: { list: vi.fn(), patch: vi.fn(), revoke: vi.fn() },
  teamApi: { list: vi.fn() },
  inviteApi: { list: vi.fn() },
}));
vi.mock("../services.ts", () => api);
const { memberApi, teamApi, inviteApi } = api;
/**
 * Imported dynamically after the mock is registered, so the screen receives the mocked services.
 */
const { applyPermissionRules, renderMembers } = await import("./members.ts");

/**
 * The overrides are spread last, so a test can replace any default, such as the version 1 that
 * patch calls are expected to send back.
 */
const member = (id: string, displayName: string, role: string, over: Record<string, unknown> = {}) => ({ id, displayName, role, status: "ACTIVE", permissions: [], version: 1, ...over });
/**
 * Deliberately not in display order, so the directory test proves the sorting by role. The member
 * who has LEFT must not appear, and the suspended one appears without being counted: 5 rows, 4
 * active.
 */
const MEMBERS = [
  member("3", "이팀장", "LEAD"),
  member("1", "한대표", "OWNER"),
  member("2", "오상담", "OFFICE", { permissions: ["cash.read", "member.manage"] }),
  member("6", "두대표", "OWNER"),
  member("4", "박작업", "WORKER", { status: "SUSPENDED" }),
  member("7", "나간사람", "WORKER", { status: "LEFT" }),
];
const dialog = () => document.querySelector<HTMLElement>("dialog[open]")!;
/**
 * Matches the whole accessible name or the whole visible text, not a part of it, so "정지" does not
 * pick "정지 해제". The first match in the document wins, and a label that is not found makes the test
 * throw.
 */
const press = (root: ParentNode, label: string) => [...root.querySelectorAll<HTMLButtonElement>("button")].find((node) => plain(node.getAttribute("aria-label")) === label || node.textContent === label)!.click();
const cells = (view: ParentNode, column: string) => [...view.querySelectorAll(`td[data-label="${column}"]`)].map((cell) => plain(cell.textContent));
/**
 * Gives one array per row, so a row without buttons shows as an empty array and the position still
 * tells whose row it is.
 */
const actions = (view: ParentNode) => [...view.querySelectorAll('td[data-label="관리"]')].map((cell) => [...cell.querySelectorAll("button")].map((node) => node.textContent));

/**
 * The id decides which row is the viewer's own: "1" is the first owner in MEMBERS. The company id
 * has to match the one open() passes.
 */
function viewer(role: string, permissions: string[] = [], id = "1"): void {
  session.me = { memberships: [{ id, companyId: "7", status: "ACTIVE", role, permissions }] };
}

async function open(): Promise<HTMLElement> {
  const view = mountView();
  await renderMembers(view, fakeContext({ companyId: "7" }));
  return view;
}

beforeAll(() => pinLanguage("ko"));
beforeEach(() => {
  memberApi.list.mockResolvedValue(MEMBERS);
  // Member 3 is in all three teams, but the inactive one must be left out of the cell. Of the
  // three invitations below, only the two PENDING ones count.
  teamApi.list.mockResolvedValue([
    { id: "20", name: "도배 1팀", isActive: true, memberIds: ["3"] },
    { id: "21", name: "바닥팀", isActive: true, memberIds: ["3", "4"] },
    { id: "22", name: "예전 팀", isActive: false, memberIds: ["3"] },
  ]);
  inviteApi.list.mockResolvedValue([{ state: "PENDING" }, { state: "EXPIRED" }, { state: "PENDING" }]);
  viewer("OWNER");
});
afterEach(endScreenTest);

describe("permission rules", () => {
  // Each row is the set before, the code pressed, its new state and the set after. Switching on
  // adds what the code depends on; switching off removes what depends on it. Dropping cash.read
  // takes cash.write and export.finance along but leaves export.read.
  it.each([
    [[], "export.finance", true, ["cash.read", "export.finance", "export.read"]],
    [[], "cash.write", true, ["cash.read", "cash.write"]],
    [["cash.read", "cash.write", "export.read", "export.finance"], "cash.read", false, ["export.read"]],
    [["cash.read", "export.read", "export.finance"], "export.read", false, ["cash.read"]],
    [["cash.read"], "member.manage", true, ["cash.read", "member.manage"]],
  ])("%j after %s set to %s is %j", (before, code, on, after) => {
    // A Set keeps insertion order, so the result is sorted and the expected lists are written
    // alphabetically.
    expect([...applyPermissionRules(new Set(before), code, on)].sort()).toEqual(after);
  });
});

describe("the directory", () => {
  it("a guest sees the locked block and nothing is read", async () => {
    viewer("GUEST");
    const view = await open();
    expect(view.querySelector(".empty strong")?.textContent).toBe("볼 수 있는 권한이 없습니다");
    expect(memberApi.list).not.toHaveBeenCalled();
    expect(teamApi.list).not.toHaveBeenCalled();
  });

  it("the owner sees the rows by role, active teams, permissions, status and every action but on the own row", async () => {
    const view = await open();
    expect(view.textContent).toContain("활성 팀원 4명 · 초대 대기 2명");
    expect(cells(view, "팀원")).toEqual(["한대표 나", "두대표", "오상담", "이팀장", "박작업"]);
    expect(cells(view, "작업팀")).toEqual(["-", "-", "-", "도배 1팀, 바닥팀", "바닥팀"]);
    expect(cells(view, "추가 권한")).toEqual(["-", "-", "수금 기록 조회, 팀원·초대 관리", "-", "-"]);
    expect(cells(view, "상태")).toEqual(["참여 중", "참여 중", "참여 중", "참여 중", "일시 정지"]);
    // The rows follow the order of names above. The first is the viewer's own and has no action,
    // and the suspended member is offered the release in place of the suspension.
    expect(actions(view)).toEqual([[], ["역할·권한", "정지", "접근 회수"], ["역할·권한", "정지", "접근 회수"], ["역할·권한", "정지", "접근 회수"], ["역할·권한", "정지 해제", "접근 회수"]]);
  });

  it.each([390, 800])("at %i px each member is a card, and the owner's own card has no empty actions line", async (width) => {
    await page.viewport(width, 844);
    const view = await open();
    expect(getComputedStyle(view.querySelector("thead")!).display).toBe("none");
    const shown = (cell: Element) => getComputedStyle(cell).display !== "none";
    const manage = [...view.querySelectorAll('td[data-label="관리"]')];
    // The own row still has its actions cell, but it is empty and must not be displayed, or the
    // card would end in a blank line.
    expect(manage.map(shown)).toEqual([false, true, true, true, true]);
    expect([...view.querySelectorAll('tr:first-child td')].filter(shown).map((cell) => cell.getAttribute("data-label"))).toEqual(["팀원", "역할", "작업팀", "추가 권한", "상태"]);
  });

  it("from 1000 px is a table whose role labels keep to one line", async () => {
    await page.viewport(1000, 844);
    const view = await open();
    expect(getComputedStyle(view.querySelector("thead")!).display).toBe("table-header-group");
    for (const role of view.querySelectorAll<HTMLElement>('td[data-label="역할"] > span')) {
      // An inline element has one client rectangle per line it occupies, so a length of 1 means
      // the label did not wrap. The second argument names the role when the check fails.
      expect(role.getClientRects(), role.textContent ?? "").toHaveLength(1);
    }
  });

  it("a manager who is not the owner may revoke only non-owners; a failed invitation read leaves the count out; a lead sees no action", async () => {
    viewer("OFFICE", ["member.manage"], "2");
    inviteApi.list.mockRejectedValue(new ApiError(500, {}));
    const view = await open();
    expect(view.textContent).toContain("활성 팀원 4명");
    expect(view.textContent).not.toContain("초대 대기");
    // Rows are the two owners, the viewer, the lead and the suspended worker. Owners and the own
    // row offer nothing, and the other two offer only revoking.
    expect(actions(view)).toEqual([[], [], [], ["접근 회수"], ["접근 회수"]]);
    viewer("LEAD", [], "3");
    const lead = await open();
    expect(actions(lead).flat()).toEqual([]);
    // The screen was opened twice, so a single call shows that the lead's view did not ask for
    // invitations.
    expect(inviteApi.list).toHaveBeenCalledTimes(1);
  });

  it("a suspend answered 412 reads the list again, closes the confirmation and explains", async () => {
    const view = await open();
    press(view, "이팀장 정지");
    memberApi.patch.mockRejectedValueOnce(new ApiError(412, {}));
    // Pressed inside the dialog, because the rows behind it have buttons with the same text.
    press(dialog(), "정지");
    await settle();
    expect(document.querySelector("dialog[open]")).toBeNull();
    // The first drawing, the read that finds the member not suspended, and the list drawn again.
    expect(memberApi.list).toHaveBeenCalledTimes(3);
    expect(shownMessages(view)).toEqual(["다른 사람이 먼저 수정했습니다. 목록을 새로 불러왔으니 내용을 확인한 뒤 다시 시도해 주세요."]);
    expect(memberApi.patch).toHaveBeenCalledWith("7", "3", { status: "SUSPENDED" }, 1);
  });
});

describe("the role dialog", () => {
  it("checking the finance export also checks its two prerequisites; an office role sends the checked codes in order", async () => {
    const view = await open();
    press(view, "이팀장 역할·권한 편집");
    const select = dialog().querySelector<HTMLSelectElement>('select[name="role"]')!;
    const group = dialog().querySelector<HTMLFieldSetElement>("fieldset")!;
    expect(group.hidden).toBe(true);
    select.value = "OFFICE";
    // Setting value from a script fires no event, so the change has to be dispatched for the
    // dialog to react.
    select.dispatchEvent(new Event("change", { bubbles: true }));
    expect(group.hidden).toBe(false);
    dialog().querySelector<HTMLInputElement>('input[value="export.finance"]')!.click();
    const checked = () => [...dialog().querySelectorAll<HTMLInputElement>('input[type="checkbox"]:checked')].map((box) => box.value);
    // The boxes are read in document order, not in the order they were checked, and the codes sent
    // below are expected in that same order.
    expect(checked()).toEqual(["cash.read", "export.read", "export.finance"]);
    memberApi.patch.mockResolvedValue(MEMBERS[0]);
    submitForm(dialog().querySelector("form"));
    await settle();
    expect(memberApi.patch).toHaveBeenCalledWith("7", "3", { role: "OFFICE", permissions: ["cash.read", "export.read", "export.finance"] }, 1);
    expect(shownMessages(view)).toEqual([`${isolated("이팀장")} 님의 역할·권한을 저장했습니다.`]);
  });

  it("choosing the owner role warns; a 412 keeps the choice with the notice and the reload takes the new version", async () => {
    const view = await open();
    press(view, "오상담 역할·권한 편집");
    const select = dialog().querySelector<HTMLSelectElement>('select[name="role"]')!;
    select.value = "OWNER";
    select.dispatchEvent(new Event("change", { bubbles: true }));
    expect(shownMessages(dialog())).toEqual(["관리자는 회사 설정과 모든 팀원을 관리할 수 있습니다. 신중히 지정해 주세요."]);
    memberApi.patch.mockRejectedValueOnce(new ApiError(412, {})).mockResolvedValueOnce(MEMBERS[2]);
    submitForm(dialog().querySelector("form"));
    await settle();
    expect(dialog().textContent).toContain("다른 담당자가 수정했어요. 내 입력은 유지돼요.");
    expect(select.value).toBe("OWNER");
    // From here the list answers with version 8. The second submit must send 8 instead of the 1
    // that was refused, together with the role chosen before the conflict. For the owner role no
    // permissions are sent.
    memberApi.list.mockResolvedValue([member("2", "오상담", "OFFICE", { version: 8 })]);
    press(dialog(), "최신 내용 보기");
    await settle();
    expect(dialog().textContent).toContain("최신 버전을 불러왔습니다. 입력한 내용은 그대로입니다.");
    submitForm(dialog().querySelector("form"));
    await settle();
    expect(memberApi.patch).toHaveBeenLastCalledWith("7", "2", { role: "OWNER" }, 8);
  });

  it("an owner's dialog with the owner role shows no warning", async () => {
    const view = await open();
    press(view, "두대표 역할·권한 편집");
    expect(shownMessages(dialog())).toEqual([]);
  });
});
