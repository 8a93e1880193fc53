/*
 * Drives the field router in a real browser, with the account, company, notification and
 * email-verification calls stubbed. The shell is mounted and the router started once, because
 * startRouter adds a window listener that stays, so the tests share one session object and one
 * growing browser history. Before each test the session is reset and the company list drawn; after
 * it the dirty checker and dialogs are cleared, or the next address change would be held by the
 * discard question. Route matching and back targets are checked by direct calls, the rest by
 * changing the address and polling for the address and view it ends on.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { userEvent } from "vitest/browser";
import "../styles/tokens.css";
import "../styles/components.css";
import "../styles/shell.css";
import "../styles/field-shell.css";
import "../styles/screens.css";
import "../styles/field.css";
import { ApiError } from "../core/api-client.ts";
import { isDirty, setDirtyChecker } from "../core/dirty.ts";
import { mountShellPage, type ShellPage } from "../core/shell-page.fixture.ts";
import { apiClient, session, type FieldAccount } from "../core/state.ts";
import { pinLanguage, setPreference } from "../ui/language.ts";
import { closeAllDialogs } from "../ui/ui.ts";
import { getBadges } from "./events.ts";
import { backTarget, matchRoute, navigate, startRouter } from "./router.ts";
import { authApi, companyApi, notificationApi, type Company } from "./services.ts";

let shell: ShellPage;
/**
 * The account belongs to company 7 alone, so a visit to another company makes the pass re-read the
 * account. Its OFFICE role makes the schedule, not today, the first screen of company 7.
 */
const accounts = {
  office: { displayName: "오서연", memberships: [{ id: "1", companyId: "7", status: "ACTIVE", role: "OFFICE", permissions: [] }] },
} satisfies Record<string, FieldAccount>;
/** What the next re-read of the account answers. */
let nextMe: () => Promise<FieldAccount> = () => Promise.resolve(accounts.office);

/**
 * A timer callback runs after the promise callbacks already queued, so work about to settle gets
 * its chance before a test asserts that nothing changed.
 */
const nextTurn = () => new Promise((resolve) => setTimeout(resolve, 0));
/**
 * Undefined for the not-found and no-access blocks: the router writes the screen's name on the
 * view just before it calls the screen's render, and those two passes end earlier.
 */
const screenName = () => shell.main.querySelector<HTMLElement>(".vx-view")?.dataset.screen;
const discardDialogs = () => document.querySelectorAll("dialog.vx-discard-dialog[open]");
const backButton = () => shell.parts.title.querySelector<HTMLButtonElement>(".vx-appbar-back");
const blockTitle = () => shell.main.querySelector(".empty strong")?.textContent;

async function until(check: () => boolean): Promise<void> {
  await expect.poll(check, { timeout: 3000 }).toBe(true);
}

/** Waits for the pass that a new address starts, and for its last redirect. */
async function go(hash: string, lands: string = hash, screen?: string): Promise<void> {
  // The old view is kept for comparison because the address alone can't tell that a pass ran.
  // Going to #/login from #/companies while signed in lands on #/companies again, and the new view
  // element is the one sign of it.
  const before = shell.main.querySelector(".vx-view");
  navigate(hash);
  // A redirecting pass returns before it replaces the view, so the first new view belongs to the
  // landing address. Pass the screen's name when the pass may re-read the account: the view
  // appears before that read and gets its name after it.
  await until(() => location.hash === lands && shell.main.querySelector(".vx-view") !== before && (!screen || screenName() === screen));
}

/**
 * Matches the whole label and looks inside open dialogs only. With no match the result is
 * undefined despite the type, and the test fails at the click.
 */
function buttonNamed(text: string): HTMLButtonElement {
  return [...document.querySelectorAll<HTMLButtonElement>("dialog[open] button")].find((button) => button.textContent === text)!;
}

beforeAll(async () => {
  pinLanguage("ko");
  // An English choice changes nothing of a page pinned to Korean: the discard question stays Korean.
  setPreference("en");
  // The company stream is the stand-in's; these passes watch companies by the apps' poll.
  vi.stubGlobal("EventSource", undefined);
  // The arrow looks up nextMe at call time, so a test can reassign it after the spy is in place.
  vi.spyOn(apiClient, "getMe").mockImplementation(() => nextMe() as Promise<never>);
  vi.spyOn(companyApi, "get").mockImplementation((companyId) =>
    companyId === "404" ? Promise.reject(new ApiError(404)) : Promise.resolve({ id: companyId, name: `회사${companyId}` } as Company),
  );
  // The verification screen takes its token at once; what it sends shows what the pass stored.
  vi.spyOn(authApi, "consumeEmailVerification").mockResolvedValue(undefined);
  // Two entries for company 7 and none elsewhere, so the unread count tells whether company 7 is
  // the one being watched.
  vi.spyOn(notificationApi, "list").mockImplementation((companyId) => Promise.resolve(companyId === "7" ? [{ id: "1" }, { id: "2" }] : []) as never);
  shell = mountShellPage();
  session.me = accounts.office;
  // Set before the start because the router takes its first address from location. With the
  // account already in the session, the first pass draws the company list without a redirect.
  history.replaceState(null, "", `${location.pathname}${location.search}#/companies`);
  await startRouter({ parts: shell.parts, main: shell.main });
});

beforeEach(async () => {
  session.me = accounts.office;
  // A held invitation would send a signed-in visit to #/login on to #/invite instead of the
  // companies.
  session.tokens.invite = null;
  session.returnTo = null;
  nextMe = () => Promise.resolve(accounts.office);
  await go("#/companies", "#/companies", "renderCompanyList");
});

afterEach(async () => {
  // Must come before the next test's first address change, which the guard would otherwise stop
  // with its question.
  setDirtyChecker(null);
  closeAllDialogs();
  await nextTurn();
});

describe("the route table", () => {
  // Ids stay text: 0123 keeps its leading zero, and nineteen nines, the longest id the pattern
  // takes, is beyond what a number holds exactly.
  it.each([
    ["/c/0123/today", "renderToday", "0123", null],
    ["/c/7/jobs/9", "renderJobs", "7", "9"],
    ["/c/7", "renderCompanyEntry", "7", null],
    [`/c/${"9".repeat(19)}/teams`, "renderTeams", "9".repeat(19), null],
    ["/companies/new", "renderCompanyNew", null, null],
  ])("%s is %s with company %j and job %j", (path, screen, companyId, jobId) => {
    expect(matchRoute(path)).toMatchObject({ row: { screen }, companyId, jobId });
  });

  // In order: twenty digits where the pattern allows nineteen, a trailing slash, a letter as id,
  // an empty id, and a trailing slash outside a company. The patterns are anchored at both ends,
  // so a near match is no match.
  it.each([[`/c/${"1".repeat(20)}/today`], ["/c/1/today/"], ["/c/x/today"], ["/c//today"], ["/companies/"]])("%s matches nothing", (path) => {
    expect(matchRoute(path)).toBeNull();
  });

  // The tab roots, the sign-in and the company list have no back target. A job leads to today and
  // any other company address to more; bare /c/3 leaves an empty rest, which is no tab root, so it
  // goes to more as well.
  it.each([
    ["/login", null, null],
    ["/companies", null, null],
    ["/c/3/today", "3", null],
    ["/c/3/schedule", "3", null],
    ["/c/3/requests", "3", null],
    ["/c/3/more", "3", null],
    ["/c/3/jobs/8", "3", "#/c/3/today"],
    ["/c/3/members", "3", "#/c/3/more"],
    ["/c/3", "3", "#/c/3/more"],
    ["/companies/new", null, "#/companies"],
    ["/signup", null, "#/login"],
    ["/invite", null, "#/login"],
  ])("the back target of %s (company %j) is %j", (path, companyId, target) => {
    expect(backTarget(path, companyId)).toBe(target);
  });
});

describe("route passes", () => {
  // The token is cut after the hash sign, the prefix and the equals sign: for #invite=tok-1 that
  // is 8 characters, leaving tok-1. The malformed percent sequence in the second row is expected
  // back undecoded.
  it.each([
    ["#/verify-email=a%20b", "verifyEmail", "a b", "#/verify-email", "renderVerifyEmail"],
    ["#reset-password=%E0%A4%A", "resetPassword", "%E0%A4%A", "#/reset-password", "renderResetConsume"],
    ["#invite=tok-1", "invite", "tok-1", "#/invite", "renderInviteAccept"],
  ])("%s stores its token and shows its screen without keeping the token", async (fragment, key, token, address, screen) => {
    const length = history.length;
    // Drops the slash that the first row carries, since a token fragment is recognised only when
    // its prefix directly follows the hash sign.
    location.hash = fragment.replace("#/", "#");
    await until(() => location.hash === address && screenName() === screen);
    // The verification screen has already taken its token out of the session, so that one is read
    // from the call it made.
    const stored = key === "verifyEmail" ? vi.mocked(authApi.consumeEmailVerification).mock.lastCall?.[0] : session.tokens[key as keyof typeof session.tokens];
    expect(stored).toBe(token);
    // Setting the hash adds one entry and the token-free address replaces it, so the length grows
    // by one, up to the 50 entries at which the browser's list stops growing.
    expect(history.length).toBe(Math.min(length + 1, 50));
    // The reset before each test clears only the invitation token, so the others are cleared here.
    session.tokens[key as keyof typeof session.tokens] = null;
  });

  it.each([["#"], ["#/"]])("%s goes home, replacing the entry: the companies signed in, the sign-in signed out", async (hash) => {
    await go("#/c/7/today", "#/c/7/today", "renderToday");
    const length = history.length;
    await go(hash, "#/companies", "renderCompanyList");
    session.me = null;
    await go(hash, "#/login", "renderLogin");
    // Two visits add two entries; both redirects replace the entry they leave, so the count is two
    // and not four.
    expect(history.length).toBe(Math.min(length + 2, 50));
  });

  it("a signed-out visit inside a company keeps the address to return to and shows the sign-in", async () => {
    // The sign-in check comes before the membership check, so company 5 being unknown to the
    // account plays no part here.
    session.me = null;
    await go("#/c/5/jobs/9", "#/login", "renderLogin");
    expect(session.returnTo).toBe("#/c/5/jobs/9");
    expect(backButton()).toBeNull();
    expect(shell.parts.app.classList.contains("is-auth")).toBe(true);
  });

  it("signed in, the sign-in goes to the invitation when one is held, else to the companies", async () => {
    await go("#/login", "#/companies", "renderCompanyList");
    session.tokens.invite = "held";
    await go("#/login", "#/invite", "renderInviteAccept");
    // Signed out, both addresses still show their own screens, because their rows are public and
    // redirect in neither state.
    session.me = null;
    await go("#/verify-email", "#/verify-email", "renderVerifyEmail");
    await go("#/invite", "#/invite", "renderInviteAccept");
  });

  // Only OFFICE opens on the schedule; the other four roles take the else branch of companyHome.
  it.each([
    ["OFFICE", "#/c/7/schedule", "renderSchedule"],
    ["OWNER", "#/c/7/today", "renderToday"],
    ["LEAD", "#/c/7/today", "renderToday"],
    ["WORKER", "#/c/7/today", "renderToday"],
    ["GUEST", "#/c/7/today", "renderToday"],
  ])("a company opened by an %s member becomes %s with no new entry left behind", async (role, target, screen) => {
    session.me = { displayName: "A", memberships: [{ id: "1", companyId: "7", status: "ACTIVE", role }] };
    const length = history.length;
    await go("#/c/7", target, screen);
    // The entry screen replaces its own address before running the next pass, so one visit leaves
    // one entry and going back skips #/c/7.
    expect(history.length).toBe(Math.min(length + 1, 50));
    expect(document.title).toBe("벨코일정 · 회사7");
  });

  it("a company that shows up only after a re-read opens after one account read", async () => {
    const joined = { displayName: "오서연", memberships: [...accounts.office.memberships, { id: "2", companyId: "8", status: "ACTIVE", role: "WORKER" }] };
    nextMe = () => Promise.resolve(joined);
    const reads = vi.mocked(apiClient.getMe).mock.calls.length;
    await go("#/c/8/today", "#/c/8/today", "renderToday");
    expect(vi.mocked(apiClient.getMe).mock.calls.length).toBe(reads + 1);
    expect(session.me).toBe(joined);
  });

  it("a company still missing after the re-read shows the no-access block and the open company's watch goes on", async () => {
    await go("#/c/7/today", "#/c/7/today", "renderToday");
    await until(() => getBadges().unread === 2);
    // No screen name is given because the no-access view has none; the next line waits for the
    // block, which is added after the account re-read.
    await go("#/c/9/members");
    await until(() => blockTitle() === "접근할 수 없는 회사입니다");
    expect(shell.main.textContent).toContain("소속되지 않았거나 접근이 회수된 회사입니다.");
    expect(screenName()).toBeUndefined();
    // The pass ends before it reaches startEvents or stopEvents, so company 7 is still watched and
    // its count of two stands.
    expect(getBadges().unread).toBe(2);
    const choose = [...shell.main.querySelectorAll("button")].find((button) => button.textContent === "회사 선택으로")!;
    await userEvent.click(choose);
    await until(() => location.hash === "#/companies");
  });

  it.each([
    ["a refused session", () => Promise.reject(new ApiError(401))],
    ["no connection", () => Promise.reject(new ApiError(0, { code: "NETWORK_UNREACHABLE" }))],
  ])("a re-read that fails with %s counts as signed out", async (_case, failing) => {
    nextMe = failing as () => Promise<FieldAccount>;
    await go("#/c/9/today", "#/login", "renderLogin");
    // The account is dropped, while the company address is kept so that signing in can return to
    // it.
    expect([session.me, session.returnTo]).toEqual([null, "#/c/9/today"]);
  });

  it("an address that matches no route shows the not-found block with a way home and keeps the title", async () => {
    // Already at this address, so navigate starts the pass itself: setting an unchanged hash would
    // fire no event.
    await go("#/companies");
    const title = document.title;
    await go("#/c/1/today/");
    await until(() => blockTitle() === "페이지를 찾을 수 없습니다");
    expect(shell.main.textContent).toContain("주소를 확인하거나 처음 화면으로 이동해 주세요.");
    // The not-found branch returns before the pass sets a title, so the previous one stays.
    expect(document.title).toBe(title);
    expect(backButton()).not.toBeNull();
    const home = [...shell.main.querySelectorAll("button")].find((button) => button.textContent === "처음으로")!;
    await userEvent.click(home);
    await until(() => location.hash === "#/companies" && screenName() === "renderCompanyList");
  });

  it("names the company beside the pass, and a failed read leaves the fallback", async () => {
    // The name is read only when the session has no entry for the company, and earlier tests have
    // filled this one.
    delete session.companyNames["7"];
    await go("#/c/7/today", "#/c/7/today", "renderToday");
    await until(() => shell.parts.title.querySelector(".vx-space-chip")?.textContent === "회사7");
    expect(document.title).toBe("벨코일정 · 회사7");
    session.me = { displayName: "A", memberships: [{ id: "3", companyId: "404", status: "ACTIVE", role: "WORKER" }] };
    await go("#/c/404/today", "#/c/404/today", "renderToday");
    // Lets the rejected name read settle, so the fallback is checked after the failure and not
    // before it.
    await nextTurn();
    expect(shell.parts.title.querySelector(".vx-space-chip")?.textContent).toBe("회사");
    expect(document.title).toBe("벨코일정 · 오늘 현장");
  });
});

describe("going back", () => {
  it("steps back in the history, and from the app's first screen goes to the fallback instead", async () => {
    await go("#/c/7/today", "#/c/7/today", "renderToday");
    await go("#/c/7/members", "#/c/7/members", "renderMembers");
    backButton()!.click();
    // The second visit has an index above zero, so the button steps back in history to today and
    // not to the fallback, more.
    await until(() => location.hash === "#/c/7/today");
    // As after a reload: the entry on view is the first of the run.
    history.replaceState({ idx: 0 }, "", `${location.pathname}#/c/7/members`);
    // The address is already in place, so this runs a pass at once, which picks up index 0 from
    // the entry. With no step left behind it, the button must use the fallback.
    await go("#/c/7/members", "#/c/7/members", "renderMembers");
    backButton()!.click();
    await until(() => location.hash === "#/c/7/more" && screenName() === "renderMore");
  });

  it("from a job goes to the company's today when it is the first screen", async () => {
    history.replaceState({ idx: 0 }, "", `${location.pathname}#/c/7/jobs/8`);
    await go("#/c/7/jobs/8", "#/c/7/jobs/8", "renderJobs");
    backButton()!.click();
    await until(() => location.hash === "#/c/7/today");
  });
});

describe("unsaved input", () => {
  async function dirtyScreen(): Promise<Element | null> {
    await go("#/c/7/today", "#/c/7/today", "renderToday");
    await go("#/c/7/members", "#/c/7/members", "renderMembers");
    // Set after landing, because each route pass clears the checker. The visit to today beforehand
    // gives the back press an entry to return to.
    setDirtyChecker(() => true);
    return shell.main.querySelector(".vx-view");
  }

  it("a tab asks with the old address back in place; keep leaves everything as it was", async () => {
    const screen = await dirtyScreen();
    const length = history.length;
    links()[1]!.click();
    await until(() => discardDialogs().length === 1);
    await until(() => location.hash === "#/c/7/members");
    expect(discardDialogs()[0]?.textContent).toContain("저장하지 않은 내용이 있어요");
    await userEvent.click(buttonNamed("계속 작성"));
    await until(() => discardDialogs().length === 0);
    // Gives a pass wrongly started by the answer time to show up before the comparison.
    await nextTurn();
    // The same view element and a checker still in place both show that no pass ran, since a pass
    // would have replaced one and cleared the other.
    expect([location.hash, shell.main.querySelector(".vx-view") === screen, isDirty()]).toEqual(["#/c/7/members", true, true]);
    // The one added entry is the tab link's own; putting the old address back adds none.
    expect(history.length).toBe(Math.min(length + 1, 50));
  });

  it("discard goes to the new address", async () => {
    await dirtyScreen();
    links()[1]!.click();
    await until(() => discardDialogs().length === 1);
    await userEvent.click(buttonNamed("버리고 나가기"));
    await until(() => location.hash === "#/c/7/schedule" && screenName() === "renderSchedule");
    // The pass to the new address cleared the checker.
    expect(isDirty()).toBe(false);
  });

  it("a back press kept editing leaves the history as it was", async () => {
    const screen = await dirtyScreen();
    history.back();
    await until(() => discardDialogs().length === 1);
    await userEvent.click(buttonNamed("계속 작성"));
    await until(() => discardDialogs().length === 0 && location.hash === "#/c/7/members");
    await nextTurn();
    expect(shell.main.querySelector(".vx-view")).toBe(screen);
    // With the checker gone, the second back press passes unasked. Landing on today proves that
    // its entry still lies directly behind members.
    setDirtyChecker(null);
    history.back();
    await until(() => location.hash === "#/c/7/today" && screenName() === "renderToday");
  });

  // Looked up at each call, because the shell is redrawn during passes and a kept link could be
  // stale. The second link leads to the schedule.
  function links(): HTMLAnchorElement[] {
    return [...shell.parts.bottomNav.querySelectorAll<HTMLAnchorElement>("a.vx-nav-link")];
  }
});
