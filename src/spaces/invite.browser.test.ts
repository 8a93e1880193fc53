/*
 * Tests the invitation screen in a browser page against a test server steered through `control`,
 * which logs accounts in, injects faults and returns the requests and mails it recorded. The
 * screen tests choose the viewer with `as`, hand the token over with `draw`, then read the card or
 * press its buttons. `draw` stores the screen and its view in shared variables, so the helpers
 * that read the view work only after it. Some tests replace the preview by a fixed answer, while
 * others go from a newly created space through the mailed link. Clean-up after each test clears
 * the client state they share.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { setPreference } from "../ui/language.ts";
import { closeAllDialogs } from "../ui/ui.ts";
import { drawScreen, type DrawnScreen } from "../core/screen-context.fixture.ts";
import { control } from "../core/stand-in.fixture.ts";
import { apiClient } from "../core/state.ts";
import { spaceApi } from "../core/v3-services.ts";
import { clearAccountState, loadAccount, v3 } from "../core/v3-state.ts";
import { invitedSpaceName } from "../core/signup-invitation.ts";
import { expiryText, renderInvite, type InvitationPreview } from "./invite.ts";

const OWNER = "mina@example.com";
const INVITEE = "jun@example.com";
const SPACE = "합창단";

/**
 * One request as the server recorded it. The tests look up "idempotency-key" in lower case.
 */
interface Logged {
  method: string;
  path: string;
  headers: Record<string, string>;
}

/**
 * Assigned in `draw`. The deadline tests never draw, so the clean-up allows for it being unset.
 */
let screen: DrawnScreen;
let view: HTMLElement;
/**
 * Set by `invitationTo`, so that a test can expect the address of exactly the space it was invited
 * to.
 */
let choirId = "";

const logged = async (): Promise<Logged[]> => (await control("requests", undefined, "GET")) as Logged[];
/**
 * Kept in the order of the log. `draw` empties that log, so only joins sent since the drawing are
 * counted.
 */
const accepts = async (): Promise<Logged[]> => (await logged()).filter((entry) => entry.path === "/api/v1/invitations/accept");
/** Text as read, without the direction marks that set a placeholder's value apart. */
const plain = (node: Element | null | undefined): string => (node?.textContent ?? "").replace(/[\u2068\u2069]/g, "");
/**
 * Looks the heading up afresh on each call, as the screen replaces the whole card; this is what
 * makes it fit for polling.
 */
const heading = (): string => plain(view.querySelector("h1"));
/**
 * Compares the whole trimmed label, so looking for "로그인" does not find "로그인하고 참여하기". Gives
 * undefined when there is no such button, which the tests poll on.
 */
const buttonNamed = (name: string): HTMLButtonElement | undefined =>
  [...view.querySelectorAll<HTMLButtonElement>("button")].find((found) => found.textContent?.trim() === name);
/**
 * Result dialogs stand outside the screen's view, so they are looked up in the document. Null
 * becomes an empty text in `plain`, and a poll simply goes on.
 */
const resultDialog = (): HTMLElement | null => document.querySelector<HTMLElement>("dialog[open]");

/** An invitation to a new space of the owner's for `email`; its token is read from the mailbox. */
async function invitationTo(email: string): Promise<string> {
  // The owner stays signed in afterwards, which is why the tests call `as` after this helper and
  // not before it.
  await control("login", { email: OWNER });
  await loadAccount();
  choirId = String((await spaceApi.create({ name: SPACE, preset: "TEAM", timezone: "Asia/Seoul" }, crypto.randomUUID())).id);
  await spaceApi.invite(choirId, { email, role: "MEMBER", calendarGrants: [] }, crypto.randomUUID());
  const mail = (await control("mail", undefined, "GET")) as { to: string; link: string }[];
  // Takes the newest mail to the address and returns what follows the mark in its link:
  // "#invite=abc" gives "abc".
  return mail.filter((entry) => entry.to === email).at(-1)!.link.split("#invite=")[1]!;
}

/**
 * Changes the viewer; null signs out. The logout request goes out before the local state is
 * cleared, while for another account the old state is cleared before the new one is loaded, so
 * nothing of the former viewer remains.
 */
async function as(email: string | null): Promise<void> {
  if (email === null) {
    await apiClient.logout();
    clearAccountState();
    return;
  }
  clearAccountState();
  await control("login", { email });
  await loadAccount();
}

async function draw(token: string | null): Promise<void> {
  // Must be set before the drawing, because the screen reads the token once at its start.
  v3.tokens.invite = token;
  // Emptied after the preparation and before the drawing, so the log holds the screen's own
  // preview request but not the calls that made the invitation.
  await control("requests", undefined, "DELETE");
  screen = drawScreen(renderInvite, "/invite");
  view = screen.view;
  // The loading bar is no card, so this waits until the screen has something to say, be it the
  // invitation or a failure.
  await expect.poll(() => view.querySelector(".vx-link-card") !== null).toBe(true);
}

beforeAll(() => {
  // The expected texts are Korean, so the language is fixed and not left to the browser.
  setPreference("ko");
});

beforeEach(async () => {
  await control("reset");
});

// Spies go first, then the screen is left before its dialogs and elements are removed. The token
// and the return address outlive a sign-out, as the account switch test expects, so they are
// cleared by name.
afterEach(() => {
  vi.restoreAllMocks();
  screen?.leave();
  closeAllDialogs();
  document.body.replaceChildren();
  clearAccountState();
  v3.tokens.invite = null;
  v3.returnTo = null;
});

describe("the deadline", () => {
  // The text is in the device's zone, so the patterns leave the hour and the half of the day open:
  // 06:20 UTC is 3:20 in the afternoon in Seoul. The cases about the year pass a fixed `now`, so
  // they do not depend on the day of the run.
  it.each([
    ["a deadline this year shows no year", "2026-11-24T06:20:00Z", Date.parse("2026-06-01T00:00:00Z"), /^11월 24일 \(화\) 오[전후] \d{1,2}:20$/],
    ["a deadline next year shows it", "2027-01-05T06:20:00Z", Date.parse("2026-06-01T00:00:00Z"), /^2027년 1월 5일 \(?화\)? 오[전후] \d{1,2}:20$/],
    ["a missing deadline shows nothing", undefined, Date.now(), /^$/],
    ["an unreadable one neither", "soon", Date.now(), /^$/],
  ])("%s", (_case, expiresAt, now, shape) => {
    expect(expiryText(expiresAt, now)).toMatch(shape);
  });
});

describe("opening the invitation", () => {
  it("without a token asks for the link again and sends nothing", async () => {
    await as(OWNER);
    await draw(null);
    expect(heading()).toBe("초대 링크를 다시 열어 주세요.");
    expect(plain(view)).toContain("받은 초대 메일의 링크를 다시 눌러 주세요.");
    expect(buttonNamed("내 공간으로")).toBeDefined();
    // The log was emptied in `draw`, so a POST found here would have come from the screen itself.
    expect((await logged()).filter((entry) => entry.method === "POST")).toEqual([]);
  });

  it("signed out: the service's introduction, log in or sign up with the same address, and the preview sent with a security token", async () => {
    const token = await invitationTo(INVITEE);
    await as(null);
    await draw(token);
    await expect.poll(heading).toBe(SPACE);
    expect(view.querySelector(".vx-link-brand")).not.toBeNull();
    expect(plain(view)).toContain("김민아님이 초대했어요");
    expect(plain(view)).toContain("기존 계정은 초대받은 이메일로 로그인하세요.");
    // The heading takes the focus when a card is shown, so keyboard and screen reader users start
    // at the new content.
    expect(document.activeElement).toBe(view.querySelector("h1"));
    expect(invitedSpaceName()).toBe(SPACE);
    const read = (await logged()).find((entry) => entry.path === "/api/v1/invitations/preview")!;
    // Matches any header name containing "csrf" in either case, so the test does not depend on its
    // exact spelling.
    expect(Object.keys(read.headers).some((name) => /csrf/i.test(name))).toBe(true);

    buttonNamed("처음이에요, 가입하기")!.click();
    // Going to sign up must keep the token and note the way back, or the visitor would have
    // nothing to join with afterwards.
    expect([v3.returnTo, v3.tokens.invite]).toEqual(["#/invite", token]);
    expect(screen.navigate).toHaveBeenLastCalledWith("#/signup/invite");
    // `navigate` is only recorded here, so the card is still standing and its other button can be
    // pressed in the same test.
    buttonNamed("로그인하고 참여하기")!.click();
    expect(screen.navigate).toHaveBeenLastCalledWith("#/login");
  });

  // The last two columns are the expected line about the inviter and whether a note is shown.
  // Without an inviter the line falls back to a general sentence.
  it.each([
    ["without an inviter or a note", { spaceName: "합창단", role: "GUEST" }, "공유 공간에 초대받았어요", false],
    ["with a note", { spaceName: "합창단", inviterName: "준", role: "ADMIN", historyNotice: "허용된 캘린더의 지난 일정도 볼 수 있어요." }, "준님이 초대했어요", true],
  ])("a preview %s", async (_case, answer: InvitationPreview, by, note) => {
    await as(OWNER);
    // With the preview answered by the spy the token is never looked up, so any text will do.
    vi.spyOn(spaceApi, "previewInvite").mockResolvedValue(answer);
    await draw("t".repeat(20));
    await expect.poll(heading).toBe("합창단");
    expect(plain(view.querySelector(".vx-invite-by"))).toBe(by);
    expect(view.querySelector(".vx-invite-note") !== null).toBe(note);
    expect(plain(view)).toContain("mina@example.com 계정으로 참여해요.");
  });
});

describe("joining", () => {
  it("joins, leaves the screen for Today and offers the joined space; the invitation is forgotten", async () => {
    const token = await invitationTo(INVITEE);
    await as(INVITEE);
    await draw(token);
    await expect.poll(() => buttonNamed("참여하기") !== undefined).toBe(true);
    buttonNamed("참여하기")!.click();
    await expect.poll(() => plain(resultDialog())).toContain("공간에 참여했어요");
    expect(screen.ctx.leaveTo).toHaveBeenCalledWith("#/today");
    // Both the token and the remembered space name have to be gone, or a used invitation would be
    // offered again.
    expect([v3.tokens.invite, invitedSpaceName()]).toEqual([null, null]);
    // `buttonNamed` searches only the screen's view, so the button in the dialog is looked up by
    // hand.
    const open = [...resultDialog()!.querySelectorAll("button")].find((found) => found.textContent === "공간 열기")!;
    open.click();
    expect(screen.navigate).toHaveBeenCalledWith(`#/spaces/${choirId}/calendar`);
  });

  it("a space of the same name among the member's spaces leaves out Open space", async () => {
    const token = await invitationTo(INVITEE);
    await as(INVITEE);
    // The joined space is found by its name alone. With this second shared space there are two
    // matches, so the screen cannot tell which one was joined and offers neither.
    await spaceApi.create({ name: SPACE, preset: "FAMILY", timezone: "Asia/Seoul" }, crypto.randomUUID());
    await draw(token);
    await expect.poll(() => buttonNamed("참여하기") !== undefined).toBe(true);
    buttonNamed("참여하기")!.click();
    await expect.poll(() => plain(resultDialog())).toContain("공간에 참여했어요");
    expect(resultDialog()!.textContent).not.toContain("공간 열기");
  });

  it("a server failure, then Try again, sends the Join once more with the same key", async () => {
    const token = await invitationTo(INVITEE);
    await as(INVITEE);
    await draw(token);
    await expect.poll(() => buttonNamed("참여하기") !== undefined).toBe(true);
    // The fault hits one request only, so the first Join fails and the retry gets through.
    await control("faults", { method: "POST", path: "/api/v1/invitations/accept", status: 500, times: 1 });
    buttonNamed("참여하기")!.click();
    await expect.poll(heading).toBe("불러오지 못했어요.");
    buttonNamed("다시 시도")!.click();
    await expect.poll(() => plain(resultDialog())).toContain("공간에 참여했어요");
    expect(screen.ctx.leaveTo).toHaveBeenCalledWith("#/today");
    const keys = (await accepts()).map((entry) => entry.headers["idempotency-key"]);
    // Both attempts must have reached the server. Only then does the equal key show that the retry
    // repeats the first request and is not a new one.
    expect(keys).toHaveLength(2);
    expect(keys[0]).toBe(keys[1]);
  });
});

describe("failure cards", () => {
  // An hour back and a day ahead are far enough from now that neither deadline changes sides while
  // the tests run.
  const past = new Date(Date.now() - 3_600_000).toISOString();
  const ahead = new Date(Date.now() + 86_400_000).toISOString();
  // Two rows share the code INVITATION_EXPIRED and differ only in the deadline: only the one
  // already passed may be called expired, the other is merely unusable.
  it.each([
    ["already a member", OWNER, ahead, { code: "ALREADY_MEMBER" }, 409, "이미 함께 쓰고 있어요.", ["동네 모임 공간에 이미 참여하고 있어요."], "공간 열기"],
    ["another account", OWNER, ahead, { code: "INVITATION_ACCOUNT_MISMATCH" }, 409, "초대받은 계정으로 로그인해 주세요.", ["지금은 mina@example.com 계정으로 로그인돼 있어요.", "초대 메일을 받은 주소의 계정으로"], "다른 계정으로 로그인"],
    ["expired after the deadline", OWNER, past, { code: "INVITATION_EXPIRED" }, 409, "초대가 만료됐어요.", ["김민아님께 요청해 주세요."], "내 공간으로"],
    ["unusable before the deadline", OWNER, ahead, { code: "INVITATION_EXPIRED" }, 409, "이 초대는 더 쓸 수 없어요", ["이미 참여했거나", "김민아님께 요청해 주세요."], "내 공간으로"],
    ["the space's limit", OWNER, ahead, { code: "PLAN_LIMIT_REACHED" }, 409, "이 공간의 이용 한도에 도달했어요.", [], "내 공간으로"],
    ["an unknown link", OWNER, ahead, { code: "INVITATION_NOT_FOUND" }, 404, "사용할 수 없는 초대예요.", ["링크 주소가 잘렸을 수 있어요."], "내 공간으로"],
    ["a lapsed session", OWNER, ahead, { code: "UNAUTHENTICATED" }, 401, "다시 로그인해 주세요.", [], "로그인"],
  ])("%s", async (_case, who, expiresAt, body, status, title, lines, action) => {
    await as(who);
    // A space the viewer is not in: a used invitation of one's own space says so instead (below).
    vi.spyOn(spaceApi, "previewInvite").mockResolvedValue({ spaceName: "동네 모임", inviterName: "김민아", role: "MEMBER", expiresAt });
    await draw("t".repeat(20));
    await expect.poll(() => buttonNamed("참여하기") !== undefined).toBe(true);
    await control("faults", { method: "POST", path: "/api/v1/invitations/accept", status, body, times: 1 });
    buttonNamed("참여하기")!.click();
    await expect.poll(heading).toBe(title);
    for (const line of lines) expect(plain(view)).toContain(line);
    // Takes the first button, the card's main action; the card for another account has a second
    // one.
    expect(view.querySelector(".vx-link-actions button")!.textContent).toBe(action);
    expect(document.activeElement).toBe(view.querySelector("h1"));
  });

  it("a used invitation of the space the viewer now belongs to says they are in it", async () => {
    const token = await invitationTo(INVITEE);
    await as(INVITEE);
    await draw(token);
    await expect.poll(() => buttonNamed("참여하기") !== undefined).toBe(true);
    // Joined meanwhile in another tab: the invitation is used.
    await spaceApi.acceptInvite(token, crypto.randomUUID());
    // The screen still shows its join card with the token just used. The refusal makes it read the
    // spaces again, and the one of that name turns the failure into the membership card.
    buttonNamed("참여하기")!.click();
    await expect.poll(heading).toBe("이미 함께 쓰고 있어요.");
    expect(plain(view)).toContain(`${SPACE} 공간에 이미 참여하고 있어요.`);
    buttonNamed("공간 열기")!.click();
    // Polled, because the screen reads the spaces once more before it navigates.
    await expect.poll(() => screen.navigate.mock.calls.at(-1)?.[0]).toBe(`#/spaces/${choirId}/calendar`);
  });

  it("the mismatch for an account without an address shows only the second line", async () => {
    await as(OWNER);
    // A copy with an empty address takes the account's place. It must be set after `as`, which
    // loads the account.
    v3.account = { ...v3.account!, email: "" };
    vi.spyOn(spaceApi, "previewInvite").mockResolvedValue({ spaceName: "우리 가족", role: "MEMBER", expiresAt: ahead });
    await draw("t".repeat(20));
    await expect.poll(() => buttonNamed("참여하기") !== undefined).toBe(true);
    await control("faults", { method: "POST", path: "/api/v1/invitations/accept", status: 409, body: { code: "INVITATION_ACCOUNT_MISMATCH" }, times: 1 });
    buttonNamed("참여하기")!.click();
    await expect.poll(heading).toBe("초대받은 계정으로 로그인해 주세요.");
    // Compares the whole list, so an empty paragraph left over from the omitted first line would
    // fail as well.
    expect([...view.querySelectorAll("p.vx-muted")].map(plain)).toEqual(["초대 메일을 받은 주소의 계정으로 로그인하면 참여할 수 있어요."]);
  });

  it("a preview refused as unknown shows the unusable actions of a signed-out visitor", async () => {
    await as(null);
    await draw("unknown-token-0123456789");
    await expect.poll(heading).toBe("사용할 수 없는 초대예요.");
    expect(buttonNamed("로그인")).toBeDefined();
    // Signing up without the invitation is a link and not a button, so `buttonNamed` would not
    // find it.
    expect(view.querySelector<HTMLAnchorElement>('a.vx-button[href="#/signup"]')!.textContent).toBe("초대 없이 가입하기");
  });
});

describe("switching the account", () => {
  it("signs out through the shell's path: an unconfirmed logout is sent once more and told; the invitation stays for the next sign-in", async () => {
    const token = await invitationTo(INVITEE);
    await as(OWNER);
    await draw(token);
    await expect.poll(() => buttonNamed("다른 계정으로 로그인") !== undefined).toBe(true);
    // Two faults, so both the logout and its one repetition fail.
    await control("faults", { method: "POST", path: "/api/v1/auth/logout", status: 500, times: 2 });
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    try {
      buttonNamed("다른 계정으로 로그인")!.click();
      await expect.poll(() => screen.navigate.mock.calls.at(-1)?.[0]).toBe("#/login");
      expect((await logged()).filter((entry) => entry.path === "/api/v1/auth/logout")).toHaveLength(2);
      expect(v3.flash?.kind).toBe("warning");
      // The viewer counts as signed out locally although the server confirmed neither request, and
      // the token is still there to join with after the next sign-in.
      expect([v3.account, v3.tokens.invite, v3.returnTo]).toEqual([null, token, "#/invite"]);
      // One warning for each failed attempt, compared in full.
      expect(warn.mock.calls).toEqual([
        ["[sign-out] 로그아웃 요청 실패", "ApiError", "FAULT"],
        ["[sign-out] 로그아웃 요청 실패", "ApiError", "FAULT"],
      ]);
    } finally {
      warn.mockRestore();
    }
  });
});
