/*
 * Drives the customer screen through a real DOM while the customer service is replaced by three
 * mocks, so what is checked is the requests sent and the text drawn. A test mounts the screen with
 * open(), acts on it through its forms and buttons, and calls settle() before reading what an
 * asynchronous answer changed. The mocks and the session are shared by the tests and set up afresh
 * before each one. One-time answers are used up in call order, so where a test queues them decides
 * which request receives them.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { ApiError } from "../../core/api-client.ts";
import { session } from "../../core/state.ts";
import { pinLanguage } from "../../ui/language.ts";
import { endScreenTest, fakeContext, isolated, mountView, SCREEN_READ, settle, shownMessages, submitForm, typeInto } from "./screen.fixture.ts";

/**
 * vi.mock is moved above the imports, so the object its factory returns has to exist by then;
 * vi.hoisted moves this line up with it.
 */
const api = vi.hoisted(() => ({ customerApi: { search: vi.fn(), create: vi.fn(), patch: vi.fn() } }));
vi.mock("../services.ts", () => api);
const { customerApi } = api;
/**
 * Loaded dynamically after the mock is registered, so the screen takes customerApi from the mocked
 * services module.
 */
const { renderCustomers } = await import("./customers.ts");

/**
 * The two customers cover both card shapes: one with phone and note, one with both empty. The
 * phone is held as bare digits, which makes its formatting on the card visible.
 */
const kim = { id: "5", displayName: "김고객", phone: "01012345678", note: "2층 현관", version: 2 };
const lee = { id: "6", displayName: "이고객", phone: "", note: "", version: 1 };
/**
 * Looked up again at each call, because a dialog exists only after a button opened it. With none
 * open it yields null in spite of the assertion, so the check that a dialog has closed queries the
 * document directly.
 */
const dialog = () => document.querySelector<HTMLElement>("dialog[open]")!;
const field = (name: string) => dialog().querySelector<HTMLInputElement>(`input[name="${name}"]`)!;

/**
 * renderCustomers awaits its first load, so callers can read the cards right after this without
 * settling.
 */
async function open(): Promise<HTMLElement> {
  const view = mountView();
  await renderCustomers(view, fakeContext({ companyId: "7" }));
  return view;
}

/**
 * Sets the value without firing an input event; the screen reads the field only when the form is
 * submitted.
 */
function searchFor(view: HTMLElement, text: string): void {
  view.querySelector<HTMLInputElement>('input[type="search"]')!.value = text;
  submitForm(view.querySelector("form"));
}

// The assertions compare Korean wording, so the language is fixed before anything is drawn.
beforeAll(() => pinLanguage("ko"));
beforeEach(() => {
  session.me = { memberships: [{ id: "2", companyId: "7", status: "ACTIVE", role: "OFFICE", permissions: [] }] };
  // The reset also discards one-time answers a test left unused. It has to come before the default
  // list is set, or it would wipe that too.
  for (const call of Object.values(customerApi)) call.mockReset();
  customerApi.search.mockResolvedValue([kim, lee]);
});
afterEach(endScreenTest);

describe("the customer list", () => {
  it("shows an outside partner the no-rights block at once and reads nothing", async () => {
    // The role is the only thing that matters here: the screen turns a GUEST away before it adds
    // the search form or the add button.
    session.me = { memberships: [{ id: "9", companyId: "7", status: "ACTIVE", role: "GUEST", permissions: [] }] };
    const view = await open();
    expect(view.querySelector(".empty strong")?.textContent).toBe("볼 수 있는 권한이 없습니다");
    expect(view.querySelector("button")).toBeNull();
    expect(customerApi.search).not.toHaveBeenCalled();
  });

  it("searches with the trimmed text on submit only, and shows phones in their display form", async () => {
    const view = await open();
    expect(customerApi.search).toHaveBeenLastCalledWith("7", "", SCREEN_READ);
    // The second card has two entries instead of three because an empty note adds no paragraph,
    // while an empty phone is replaced by a text.
    const cards = [...view.querySelectorAll(".vx-field-card")].map((card) => [...card.querySelectorAll("h2, p")].map((node) => node.textContent));
    expect(cards).toEqual([
      ["김고객", "010-1234-5678", "2층 현관"],
      ["이고객", "연락처 미입력"],
    ]);
    // Typing alone must not search, so the count stays at the one call made by open().
    view.querySelector<HTMLInputElement>('input[type="search"]')!.dispatchEvent(new Event("input", { bubbles: true }));
    expect(customerApi.search).toHaveBeenCalledTimes(1);
    // Three spaces trim to "", which is the same query as the unfiltered list.
    searchFor(view, "   ");
    await settle();
    expect(customerApi.search).toHaveBeenLastCalledWith("7", "", SCREEN_READ);
  });

  // Both rows get an empty list; only the submitted text differs. "" means the company has no
  // customers yet, "박" means nothing matched.
  it.each([
    ["", "아직 등록된 고객이 없어요."],
    ["박", "조건에 맞는 고객이 없어요."],
  ])("an empty answer for %j says %s", async (text, title) => {
    const view = await open();
    // Changed only after open(), so the first drawing had cards and the empty block has to replace
    // them.
    customerApi.search.mockResolvedValue([]);
    searchFor(view, text);
    await settle();
    expect(view.querySelector(".empty strong")?.textContent).toBe(title);
  });

  it("only the newest search draws, and a failure offers a retry", async () => {
    const view = await open();
    // Keeps the resolver of the first search, so the test decides when that answer arrives.
    let answerFirst: (list: unknown[]) => void = () => undefined;
    customerApi.search.mockReturnValueOnce(new Promise((resolve) => (answerFirst = resolve))).mockResolvedValueOnce([lee]);
    searchFor(view, "김");
    searchFor(view, "이");
    await settle();
    // The search for "김" is answered only now, after [lee] for "이" has been drawn. Its late [kim]
    // must not replace the newer result.
    answerFirst([kim]);
    await settle();
    expect([...view.querySelectorAll(".vx-field-card h2")].map((node) => node.textContent)).toEqual(["이고객"]);

    // The rejection is used up by one search, so the retry falls back to the default list.
    customerApi.search.mockRejectedValueOnce(new ApiError(500, { detail: "잠시 후 다시 시도해 주세요." }));
    searchFor(view, "이");
    await settle();
    expect(view.querySelector(".empty")?.textContent).toContain("잠시 후 다시 시도해 주세요.");
    view.querySelector<HTMLButtonElement>(".empty button")!.click();
    await settle();
    // The retry repeats the last submitted text, not an empty search.
    expect(customerApi.search).toHaveBeenLastCalledWith("7", "이", SCREEN_READ);
  });
});

describe("the customer dialog", () => {
  it("refuses an empty name locally, keeps the key across a failure and trims what it sends", async () => {
    const view = await open();
    [...view.querySelectorAll<HTMLButtonElement>("button")].find((node) => node.textContent?.includes("고객 추가"))!.click();
    expect(dialog().querySelector("h2")?.textContent).toBe("고객 추가");
    // The name is still empty, so send() stops at its own check: the field shows the error and
    // takes the focus, and create is not called.
    submitForm(dialog().querySelector("form"));
    await settle();
    expect(dialog().querySelector(".field-error:not([hidden])")?.textContent).toBe("고객 이름을 입력해 주세요.");
    expect(document.activeElement).toBe(field("displayName"));
    expect(customerApi.create).not.toHaveBeenCalled();

    typeInto(field("displayName"), "  박고객 ");
    typeInto(field("phone"), " 02 123 4567 ");
    // Queued as a pair: the first submit fails with 503, and the second, with nothing typed in
    // between, succeeds.
    customerApi.create.mockRejectedValueOnce(new ApiError(503, { detail: "잠시 후 다시 시도해 주세요." })).mockResolvedValueOnce({ id: "8" });
    submitForm(dialog().querySelector("form"));
    await settle();
    expect(shownMessages(dialog())).toEqual(["잠시 후 다시 시도해 주세요."]);
    submitForm(dialog().querySelector("form"));
    await settle();
    const [first, second] = customerApi.create.mock.calls;
    // Index 1 of a create call is the body. Only the outer spaces go: " 02 123 4567 " is sent as
    // "02 123 4567", with its inner spaces kept.
    expect(first![1]).toEqual({ displayName: "박고객", phone: "02 123 4567", note: "" });
    // Index 2 is the submission key. The input did not change between the attempts, so the second
    // must carry the same key as the first.
    expect(second![2]).toBe(first![2]);
    expect(document.querySelector("dialog[open]")).toBeNull();
    expect(shownMessages(view)).toEqual(["고객을 추가했어요."]);
  });

  it("an edit answered 412 keeps the input; the reload finds the customer by its old name and the next save sends the new version", async () => {
    const view = await open();
    view.querySelector<HTMLButtonElement>(`button[aria-label="${isolated("김고객")} 수정"]`)!.click();
    expect(dialog().querySelector("h2")?.textContent).toBe("고객 수정");
    typeInto(field("displayName"), "김고객님");
    // The first save is refused as a version conflict and the second is accepted.
    customerApi.patch.mockRejectedValueOnce(new ApiError(412, {})).mockResolvedValueOnce(kim);
    submitForm(dialog().querySelector("form"));
    await settle();
    expect(dialog().textContent).toContain("다른 담당자가 수정했어요. 내 입력은 유지돼요.");
    // Queued after the refused save has settled, so that the reload is what receives it. It raises
    // the version from 2 to 5.
    customerApi.search.mockResolvedValueOnce([{ ...kim, version: 5 }]);
    [...dialog().querySelectorAll("button")].find((node) => node.textContent === "최신 내용 보기")!.click();
    await settle();
    // The new name was never saved, so the reload must search under the name the customer had when
    // the dialog opened. The dialog's own searches pass no read options, hence two arguments
    // instead of three.
    expect(customerApi.search).toHaveBeenLastCalledWith("7", "김고객");
    expect(dialog().textContent).toContain("최신 버전을 불러왔어요. 입력한 내용은 그대로예요.");
    expect(field("displayName").value).toBe("김고객님");
    submitForm(dialog().querySelector("form"));
    await settle();
    // The body holds all three fields although only the name was edited. The last argument is the
    // reloaded version 5, not the 2 the dialog opened with.
    expect(customerApi.patch).toHaveBeenLastCalledWith("7", "5", { displayName: "김고객님", phone: "01012345678", note: "2층 현관" }, 5);
    expect(shownMessages(view)).toEqual(["고객을 저장했어요."]);
  });

  it("a reload that no longer finds the customer says so", async () => {
    await open();
    document.querySelector<HTMLButtonElement>(`button[aria-label="${isolated("김고객")} 수정"]`)!.click();
    // A 428 leads to the same conflict notice and reload button as a 412.
    customerApi.patch.mockRejectedValueOnce(new ApiError(428, {}));
    field("note").value = "3층 현관";
    submitForm(dialog().querySelector("form"));
    await settle();
    // The reload is answered with a list that lacks id 5, so its lookup by id finds nothing and
    // the failure is shown inside the dialog.
    customerApi.search.mockResolvedValueOnce([lee]);
    [...dialog().querySelectorAll("button")].find((node) => node.textContent === "최신 내용 보기")!.click();
    await settle();
    expect(dialog().textContent).toContain("고객을 찾을 수 없어요.");
  });
});
