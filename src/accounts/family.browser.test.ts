/*
 * Drives the family dialog in a real browser against a test server steered through `control`, then
 * compares what the dialog shows with the requests the server logged. Each test draws a screen
 * holding just the entry block, opens the dialog by its button and works on whatever dialog is
 * open at that moment. The request log proves what was or was not sent, so setup calls are wiped
 * from it first. `familyId` and `screen` are shared: beforeEach fills the first and openFamily the
 * second, and the cleanup relies on openFamily having run.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { userEvent } from "vitest/browser";
import { setPreference } from "../ui/language.ts";
import { closeAllDialogs } from "../ui/ui.ts";
import { ApiError } from "../core/api-client.ts";
import { drawScreen, type DrawnScreen } from "../core/screen-context.fixture.ts";
import { answersTo, control } from "../core/stand-in.fixture.ts";
import { accountApi, familyApi, spaceApi } from "../core/v3-services.ts";
import { loadAccount } from "../core/v3-state.ts";
import { familyManagementEntry, type GuardianConsents } from "./family.ts";

/**
 * The guardian's own password, typed for the proof of identity; the child's password is a separate
 * value in the tests below.
 */
const PASSWORD = "velko-demo-2026";
const GUARDIAN = "mina@example.com";

/**
 * One entry of the server's request log. Header names are looked up in lower case, as in
 * `headers["idempotency-key"]`.
 */
interface Logged {
  method: string;
  path: string;
  headers: Record<string, string>;
  body: unknown;
}

/**
 * Looked up again before each test, because the server is reset and the id comes from its answer.
 */
let familyId = "";
let screen: DrawnScreen;

/**
 * Queried afresh on each call, as the dialog's content is replaced with every view. With no dialog
 * open the `!` yields null and the next access throws, which fails the test.
 */
const dialog = (): HTMLElement => document.querySelector<HTMLElement>("dialog[open]")!;
const buttons = (): HTMLButtonElement[] => [...dialog().querySelectorAll<HTMLButtonElement>("button")];
/**
 * Compares the whole trimmed label and gives undefined when none matches, so a test can also
 * assert that a button is missing.
 */
const buttonNamed = (name: string): HTMLButtonElement | undefined => buttons().find((found) => found.textContent?.trim() === name);
const rows = (): HTMLElement[] => [...dialog().querySelectorAll<HTMLElement>(".vx-family-row")];
const guardianPassword = (): HTMLInputElement => dialog().querySelector<HTMLInputElement>('input[name="guardianCurrentPassword"]')!;
/**
 * Reads only the alert that is a direct child of the form. Error lines inside a field sit deeper
 * and do not match, and without a form the result is an empty string, so it can be polled.
 */
const errorLine = (): string => dialog().querySelector(".vx-family-form > [role=alert]")?.textContent ?? "";
const logged = async (): Promise<Logged[]> => (await control("requests", undefined, "GET")) as Logged[];
/**
 * Leaves out reads and the reauthentication POST. An empty result therefore means that no family
 * change reached the server, though a proof may have been asked for.
 */
const familyWrites = async (): Promise<Logged[]> =>
  (await logged()).filter((entry) => entry.method !== "GET" && /guardian-consents|managed-children/.test(entry.path));

/**
 * Opens the dialog as a person would and waits for the list. The awaited class sits on the block
 * around the refresh button, which is there even with no rows, but neither beside the loading bar
 * nor after a failed read.
 */
async function openFamily(spaceId: string | null): Promise<void> {
  screen = drawScreen((view, ctx) => void view.append(familyManagementEntry(spaceId, ctx)), spaceId === null ? "/account" : `/spaces/${spaceId}/settings`);
  screen.view.querySelector("button")!.click();
  await expect.poll(() => document.querySelector("dialog[open] .vx-family-actions") !== null).toBe(true);
}

/**
 * Brings one consent to the wanted status through the API instead of the dialog: "PENDING" stops
 * after the request, "VERIFIED" adds the server-side verification, and "ACTIVE" also creates the
 * child account with the same proof token.
 */
async function consentOf(status: "PENDING" | "VERIFIED" | "ACTIVE"): Promise<string> {
  const { reauthToken } = await accountApi.reauthenticate(PASSWORD);
  const made = await familyApi.request<{ consentId: string }>(familyId, { countryCode: "KR", guardianConfirmed: true, noticeVersion: "youth-v1", reauthToken });
  if (status !== "PENDING") await control("guardian-consents/verify", { consentId: made.consentId });
  if (status === "ACTIVE") await familyApi.activate(familyId, { consentId: made.consentId, displayName: "하루", password: "child-pass-1", reauthToken });
  // Wipes the preparation from the log, so that the first entry of `familyWrites()` is the
  // dialog's own write.
  await control("requests", undefined, "DELETE");
  return made.consentId;
}

/**
 * Fills the password at each submission, because the form empties that field after every attempt
 * that got as far as the proof.
 */
async function submitWithPassword(password = PASSWORD): Promise<void> {
  await userEvent.fill(guardianPassword(), password);
  dialog().querySelector<HTMLButtonElement>('.vx-family-form button[type="submit"]')!.click();
}

beforeAll(() => {
  // Fixes the language, since the tests find buttons and messages by their Korean text.
  setPreference("ko");
});

// The order counts: reset the server, sign the guardian in, and only then load the account and
// look for the family space. The log is cleared last so that these calls do not show up in a test.
beforeEach(async () => {
  await control("reset");
  await control("login", { email: GUARDIAN });
  await loadAccount();
  familyId = String((await spaceApi.list()).items.find((space) => space.preset === "FAMILY")!.id);
  await control("requests", undefined, "DELETE");
});

// The spies go first, then the screen and its dialogs. One test has already left its screen by
// this point, so `leave` runs a second time there.
afterEach(() => {
  vi.restoreAllMocks();
  screen.leave();
  closeAllDialogs();
  document.body.replaceChildren();
});

describe("what the list offers", () => {
  it("on the account screen: the account's rows with their actions, no request button and no closed-offer line", async () => {
    // Opened without a space, the list skips both the request button and the closed-offer line,
    // whatever the settings say.
    const consentId = await consentOf("ACTIVE");
    await openFamily(null);
    expect(buttonNamed("보호자 확인 신청")).toBeUndefined();
    expect(dialog().textContent).not.toContain("새 자녀 계정 신청을 아직 받지 않고 있어요");
    expect(rows()).toHaveLength(1);
    expect(rows()[0]!.textContent).toContain("자녀 계정 사용 중");
    // The test server forms the sign-in id from the consent id: consent "5" would give "kid5".
    expect(rows()[0]!.querySelector("code")!.textContent).toBe(`kid${consentId}`);

    // Sent to the row's own space, although the dialog has none.
    buttonNamed("자녀 정보 수정")!.click();
    const nickname = dialog().querySelector<HTMLInputElement>('input[name="childNickname"]')!;
    expect(nickname.value).toBe("하루");
    await userEvent.fill(nickname, "하루별");
    await submitWithPassword();
    // Polled, because the new name appears only after the write has been answered and the list
    // read again.
    await expect.poll(() => rows()[0]?.textContent ?? "").toContain("하루별");
    const [edit] = await familyWrites();
    expect(edit).toMatchObject({ method: "PUT", path: `/api/v1/spaces/${familyId}/managed-children/${consentId}` });
    // The new-password field was left blank, so the body carries no password.
    expect(edit!.body).toEqual({ displayName: "하루별", reauthToken: expect.any(String) });
    expect(edit!.headers["idempotency-key"]).toBeUndefined();
  });

  it.each([
    ["closed to requests", { enabled: false }, false],
    ["under another notice", { noticeVersion: "youth-v2" }, false],
    ["without a served country", { supportedCountries: [] }, true],
  ])("a family space %s shows the closed-offer line and no request button", async (_case, change, createOffered) => {
    // Each case breaks one condition. The first two fail the test for creating accounts, so the
    // create button goes as well. An empty country list blocks new requests only, and the VERIFIED
    // row can still be turned into an account. Cancelling is offered in all three.
    const settings: GuardianConsents = {
      enabled: true,
      noticeVersion: "youth-v1",
      supportedCountries: ["KR"],
      items: [{ consentId: "77", spaceId: familyId, status: "VERIFIED" }],
      ...change,
    };
    vi.spyOn(familyApi, "list").mockResolvedValue(settings);
    await openFamily(familyId);
    expect(buttonNamed("보호자 확인 신청")).toBeUndefined();
    expect(dialog().textContent).toContain("이 가족 공간에서 새 자녀 계정 신청을 아직 받지 않고 있어요.");
    expect(buttonNamed("자녀 계정 만들기") !== undefined).toBe(createOffered);
    expect(buttonNamed("신청 취소")).toBeDefined();
  });

  it("a waiting row shows the notice link, its request id, the contact line and the deadline; a lapsed one only its status", async () => {
    // Answers the list read with fixed rows, which gives a lapsed request and a contact address
    // without bringing the server into that state.
    vi.spyOn(familyApi, "list").mockResolvedValue({
      enabled: true,
      noticeVersion: "youth-v1",
      supportedCountries: ["KR"],
      contactEmail: "help@example.com",
      items: [
        { consentId: "71", spaceId: familyId, status: "PENDING", expiresAt: "2027-01-05T03:00:00Z" },
        { consentId: "72", spaceId: familyId, status: "EXPIRED", displayName: "별이", expiresAt: "2026-01-05T03:00:00Z" },
      ],
    });
    await openFamily(familyId);
    const [waiting, lapsed] = rows();
    const link = waiting!.querySelector("a")!;
    // The attribute holds the path as written, whereas `link.href` would give it resolved against
    // the page's address.
    expect([link.getAttribute("href"), link.target, link.rel]).toEqual(["/guardian-consent.html", "_blank", "noopener noreferrer"]);
    expect(waiting!.textContent).toContain("신청번호 71");
    expect(waiting!.textContent).toContain("help@example.com");
    // 03:00 UTC on 5 January lies in 2027 in every time zone, so the test does not depend on the
    // machine's.
    expect(waiting!.textContent).toContain("유효 기한 2027년");
    // An exact match of name and status joined together. This row has an `expiresAt` too, so a
    // deadline shown for it would fail here.
    expect(lapsed!.textContent).toBe("별이신청 만료");
    expect(lapsed!.querySelector("button")).toBeNull();
  });
});

describe("the request form", () => {
  it("asks for the state only for the US, and a request for another country carries none", async () => {
    await openFamily(familyId);
    buttonNamed("보호자 확인 신청")!.click();
    await expect.poll(() => dialog().querySelector('select[name="countryCode"]') !== null).toBe(true);
    const country = dialog().querySelector<HTMLSelectElement>('select[name="countryCode"]')!;
    const state = dialog().querySelector<HTMLSelectElement>('select[name="subdivision"]')!;
    expect(dialog().querySelectorAll(".vx-family-notice p")).toHaveLength(6);
    expect(state.closest<HTMLElement>(".vx-field")!.hidden).toBe(true);
    // The empty value is the entry for "nothing chosen"; sorting makes the test independent of the
    // menu's order.
    expect([...country.options].map((option) => option.value).sort()).toEqual(["", "KR", "US"]);

    await userEvent.selectOptions(country, "US");
    expect([state.closest<HTMLElement>(".vx-field")!.hidden, state.required]).toEqual([false, true]);
    dialog().querySelector<HTMLInputElement>('input[name="guardianConfirmed"]')!.click();
    await submitWithPassword();
    // The state is still unchosen: the page says so on the field in the screen language, not in the browser's bubble.
    await expect.poll(() => state.closest(".vx-field")!.querySelector(".field-error")!.textContent).toBe("목록에서 하나를 골라 주세요.");
    expect([document.activeElement, state.getAttribute("aria-invalid")]).toEqual([state, "true"]);
    // Not even the proof was asked for: the fields are looked at before the reauthentication call.
    expect((await logged()).filter((entry) => entry.method === "POST")).toEqual([]);

    // Going back to KR hides and disables the state field, so its missing choice no longer holds
    // up the form. The confirmation is still ticked from before.
    await userEvent.selectOptions(country, "KR");
    expect(state.closest<HTMLElement>(".vx-field")!.hidden).toBe(true);
    await submitWithPassword();
    await expect.poll(() => rows().length).toBe(1);
    const [sent] = await familyWrites();
    expect(sent!.body).toEqual({ countryCode: "KR", guardianConfirmed: true, noticeVersion: "youth-v1", reauthToken: expect.any(String) });
    const paths = (await logged()).map((entry) => `${entry.method} ${entry.path}`);
    // The proof comes first because the write carries its token in the body.
    expect(paths.indexOf("POST /api/v1/auth/reauthentication")).toBeLessThan(paths.indexOf(`POST /api/v1/spaces/${familyId}/guardian-consents`));
    expect(rows()[0]!.textContent).toContain("보호자 확인 대기");
  });

  it("an unticked confirmation is told in the form's line and takes the focus; nothing is sent", async () => {
    await openFamily(familyId);
    buttonNamed("보호자 확인 신청")!.click();
    await expect.poll(() => dialog().querySelector('select[name="countryCode"]') !== null).toBe(true);
    await userEvent.selectOptions(dialog().querySelector<HTMLSelectElement>('select[name="countryCode"]')!, "KR");
    await submitWithPassword();
    // The checkbox has no error line of its own, so the message lands in the form's line.
    await expect.poll(errorLine).toBe("계속하려면 확인란을 선택해 주세요.");
    expect(document.activeElement).toBe(dialog().querySelector('input[name="guardianConfirmed"]'));
    expect(await logged()).not.toContainEqual(expect.objectContaining({ method: "POST" }));
  });

  it("a wrong password shows the identity line, clears the field and sends nothing", async () => {
    await openFamily(familyId);
    buttonNamed("보호자 확인 신청")!.click();
    await expect.poll(() => dialog().querySelector('select[name="countryCode"]') !== null).toBe(true);
    await userEvent.selectOptions(dialog().querySelector<HTMLSelectElement>('select[name="countryCode"]')!, "KR");
    dialog().querySelector<HTMLInputElement>('input[name="guardianConfirmed"]')!.click();
    // The refused proof throws before the write is built, so the error path shows the sentence and
    // the form is unlocked again for another try.
    await submitWithPassword("not-the-password");
    await expect.poll(errorLine).toBe("본인 확인과 로그인 상태를 확인하세요.");
    expect(guardianPassword().value).toBe("");
    expect(guardianPassword().disabled).toBe(false);
    expect(await familyWrites()).toEqual([]);
  });

  // Two separate ways to end the dialog: the hash listener closes it on a new address, and the
  // screen's signal closes it when the screen is left.
  it.each([
    ["the address changes", () => void (window.location.hash = "#/elsewhere")],
    ["the host screen is left", () => screen.leave()],
  ])("when %s between the proof and the write, no write is sent", async (_case, away) => {
    await openFamily(familyId);
    buttonNamed("보호자 확인 신청")!.click();
    await expect.poll(() => dialog().querySelector('select[name="countryCode"]') !== null).toBe(true);
    await userEvent.selectOptions(dialog().querySelector<HTMLSelectElement>('select[name="countryCode"]')!, "KR");
    dialog().querySelector<HTMLInputElement>('input[name="guardianConfirmed"]')!.click();
    // Holds the next proof's answer back for 400 ms, which leaves time to go away while the form
    // is still waiting for it.
    await control("faults", { method: "POST", path: "/api/v1/auth/reauthentication", delayMs: 400, times: 1 });
    // Set up before the submission, so that the answer awaited further down is the one to this
    // proof.
    const proofs = answersTo("/api/v1/auth/reauthentication");
    await submitWithPassword();
    // Shows that the submission is under way: the form's other controls are locked until it ends.
    expect(buttonNamed("목록으로")!.disabled).toBe(true);
    away();
    await expect.poll(() => document.querySelector("dialog[open]")).toBeNull();
    // Without this wait the empty log below would prove nothing, as no write can go out before the
    // proof has been answered.
    await proofs.more();
    expect(await familyWrites()).toEqual([]);
    // Puts the address back for the next test; `replaceState` fires no hashchange event.
    history.replaceState(null, "", "#/");
  });

  it("an answer lost after the request was made: the list read at once holds the one request, and no warning stays", async () => {
    // Bound before the spy replaces the method, so the mock can still reach the server. The
    // request is really made there, and the client sees only a failure with status 0. The mock
    // serves one call, and a later one would go through normally.
    const real = familyApi.request.bind(familyApi);
    vi.spyOn(familyApi, "request").mockImplementationOnce(async (spaceId, body) => {
      await real(spaceId, body);
      throw new ApiError(0, { code: "NETWORK_UNREACHABLE" });
    });
    await openFamily(familyId);
    buttonNamed("보호자 확인 신청")!.click();
    await expect.poll(() => dialog().querySelector('select[name="countryCode"]') !== null).toBe(true);
    await userEvent.selectOptions(dialog().querySelector<HTMLSelectElement>('select[name="countryCode"]')!, "KR");
    dialog().querySelector<HTMLInputElement>('input[name="guardianConfirmed"]')!.click();
    await submitWithPassword();
    await expect.poll(() => rows().length).toBe(1);
    expect(dialog().textContent).not.toContain("처리하지 못했어요");
    // Asks the server itself: a request sent twice would show up as two items.
    const listed = await familyApi.list<GuardianConsents>(familyId);
    expect(listed.items).toHaveLength(1);
  });
});

describe("the child form", () => {
  it("a blank nickname is refused on its field; a 409 on create says the request changed", async () => {
    await consentOf("VERIFIED");
    await openFamily(familyId);
    buttonNamed("자녀 계정 만들기")!.click();
    const nickname = dialog().querySelector<HTMLInputElement>('input[name="childNickname"]')!;
    expect(nickname.value).toBe("");
    // Three spaces satisfy the browser's `required` rule, so it is the form's own check that has
    // to refuse them.
    await userEvent.fill(nickname, "   ");
    await userEvent.fill(dialog().querySelector<HTMLInputElement>('input[name="childPassword"]')!, "child-pass-1");
    await submitWithPassword();
    await expect.poll(() => nickname.closest(".vx-field")!.querySelector(".field-error")!.textContent).toBe("별명을 입력하세요.");
    expect(document.activeElement).toBe(nickname);

    await userEvent.fill(nickname, "하루");
    // Refuses the first attempt outright. No account was made and no answer was lost, so the
    // warning has to stay.
    await control("faults", { method: "POST", path: `/api/v1/spaces/${familyId}/managed-children`, status: 409, body: { code: "CONSENT_NOT_VERIFIED" }, times: 1 });
    await submitWithPassword();
    await expect.poll(errorLine).toBe("신청 상태가 바뀌었어요. 목록을 새로고침해 주세요.");
    expect(guardianPassword().value).toBe("");
  });

  it("creates the account, then the list shows the sign-in id, and the child password is gone", async () => {
    const consentId = await consentOf("VERIFIED");
    await openFamily(familyId);
    buttonNamed("자녀 계정 만들기")!.click();
    // The spaces around the name must be gone in the body sent: " 하루 " becomes "하루".
    await userEvent.fill(dialog().querySelector<HTMLInputElement>('input[name="childNickname"]')!, " 하루 ");
    // Kept in a variable because the list replaces the form. The element is out of the document by
    // the end, yet its value can still be read, and it has to be empty.
    const childPassword = dialog().querySelector<HTMLInputElement>('input[name="childPassword"]')!;
    await userEvent.fill(childPassword, "child-pass-1");
    await submitWithPassword();
    await expect.poll(() => rows()[0]?.querySelector("code")?.textContent).toBe(`kid${consentId}`);
    expect(childPassword.value).toBe("");
    const [made] = await familyWrites();
    expect(made!.body).toEqual({ consentId, displayName: "하루", password: "child-pass-1", reauthToken: expect.any(String) });
  });
});
