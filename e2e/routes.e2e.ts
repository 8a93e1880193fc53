/*
 * Moves the running web app through its hash addresses and compares the screen, document title,
 * menu section and back button that result with what is expected. Three tables of rows feed
 * visitAll, which takes one loaded page from row to row, so a test signs in if it needs to, loads
 * a first address and awaits started before handing the page over. The other tests load or open
 * single addresses to check redirects, the scope an app remembers, a malformed space id, a renamed
 * address and tokens in mail links. Sign-in and app setup come before the first load.
 */
import type { Page } from "@playwright/test";
import { androidWithStoredSession, APP_ORIGINS, asApp, expect, open, started, test } from "./support/fixtures.ts";
import { E2E_API_ORIGIN } from "../tools/ports.ts";

const ADULT = "mina@example.com";
const TEEN = "seoyeon@example.com";
const CHILD = "haru";
const INSTALLATION = "0f14e45f-ceea-4e7a-9b1c-3d2f5a6b7c8d";

/**
 * One address and the state it must produce. Leaving out a field is an expectation too: without
 * section no rail entry may be current, and without back no back button may exist. An empty title
 * means the document title is the product name alone.
 */
interface Row {
  address: string;
  /**
   * Compared with the data-screen attribute of the view placed directly under #view.
   */
  screen: string;
  title: string;
  /**
   * The data-nav value of the rail entry that must be marked as the current page.
   */
  section?: string;
  back?: boolean;
}

/**
 * Ends the document title: "#/today" gives "오늘 · 벨코일정", while "#/invite", whose title is empty,
 * gives just "벨코일정".
 */
const PRODUCT = "벨코일정";

/**
 * The ids in these addresses are fixed text, not looked up on the server, and visitAll checks
 * nothing inside the view, so a row speaks for the shape of an address, not for its data. One
 * screen can serve several rows with different results: renderEventNew is "일정 추가" under calendar
 * for a new event, but "수정" under today for an edit.
 */
const SIGNED_IN: Row[] = [
  { address: "#/today", screen: "renderToday", title: "오늘", section: "today" },
  { address: "#/calendar", screen: "renderCalendar", title: "일정", section: "calendar" },
  { address: "#/spaces/12/today", screen: "renderToday", title: "오늘", section: "today" },
  { address: "#/spaces/12/calendar", screen: "renderCalendar", title: "일정", section: "calendar" },
  { address: "#/calendar/new", screen: "renderEventNew", title: "일정 추가", section: "calendar", back: true },
  { address: "#/spaces/12/calendar/new", screen: "renderEventNew", title: "일정 추가", section: "calendar", back: true },
  { address: "#/spaces", screen: "renderSpaces", title: "공간 모두 보기", back: true },
  { address: "#/spaces/new", screen: "renderSpaceNew", title: "공간 만들기", back: true },
  { address: "#/spaces/12/settings", screen: "renderMembers", title: "공간 설정", back: true },
  { address: "#/spaces/12/occurrences/9/edit", screen: "renderEventNew", title: "수정", section: "today", back: true },
  { address: "#/spaces/12/occurrences/9", screen: "renderEventDetail", title: "일정", section: "today", back: true },
  { address: "#/invite", screen: "renderInvite", title: "", back: true },
  { address: "#/inbox", screen: "renderInbox", title: "알림", section: "inbox" },
  { address: "#/memos", screen: "renderMemos", title: "메모", section: "memos" },
  { address: "#/spaces/12/memos", screen: "renderMemos", title: "메모", section: "memos" },
  { address: "#/memos/new", screen: "renderMemoForm", title: "새 메모", section: "memos", back: true },
  { address: "#/spaces/12/memos/new", screen: "renderMemoForm", title: "새 메모", section: "memos", back: true },
  { address: "#/spaces/12/memos/deleted", screen: "renderDeletedMemos", title: "지운 메모", section: "memos", back: true },
  { address: "#/spaces/12/memos/5/edit", screen: "renderMemoForm", title: "메모 고치기", section: "memos", back: true },
  { address: "#/spaces/12/memos/5", screen: "renderMemoDetail", title: "메모", section: "memos", back: true },
  { address: "#/polls", screen: "renderPolls", title: "날짜 투표", section: "calendar", back: true },
  { address: "#/spaces/12/polls", screen: "renderPolls", title: "날짜 투표", section: "calendar", back: true },
  { address: "#/polls/new", screen: "renderPollForm", title: "날짜 투표 만들기", section: "calendar", back: true },
  { address: "#/spaces/12/polls/new", screen: "renderPollForm", title: "날짜 투표 만들기", section: "calendar", back: true },
  { address: "#/spaces/12/polls/5/edit", screen: "renderPollForm", title: "투표 고치기", section: "calendar", back: true },
  { address: "#/spaces/12/polls/5", screen: "renderPollDetail", title: "날짜 투표", section: "calendar", back: true },
  { address: "#/awaiting", screen: "renderAwaiting", title: "응답 기다림", section: "today", back: true },
  { address: "#/terms", screen: "renderTerms", title: "이용약관", back: true },
  { address: "#/privacy", screen: "renderPrivacy", title: "개인정보처리방침", back: true },
  { address: "#/account", screen: "renderAccount", title: "내 정보", section: "account" },
  { address: "#/me/delete", screen: "renderAccountDelete", title: "계정 삭제", back: true },
  { address: "#/account-deletion", screen: "renderAccountDeletionInfo", title: "계정 삭제 안내", back: true },
  { address: "#/verify-email", screen: "renderVerifyEmail", title: "", back: true },
  { address: "#/reset-request", screen: "renderResetRequest", title: "비밀번호 찾기", back: true },
  { address: "#/reset-password", screen: "renderResetPassword", title: "비밀번호 찾기", back: true },
];

/**
 * No row names a section, so the rail must have no current entry on these screens. "#/terms" is
 * also in the signed-in table with the same values, which holds it to one result with and without
 * a session.
 */
const SIGNED_OUT: Row[] = [
  { address: "#/login", screen: "renderLogin", title: "로그인" },
  { address: "#/login/link", screen: "renderMatchedLink", title: "로그인", back: true },
  { address: "#/signup", screen: "renderSignup", title: "가입하기", back: true },
  { address: "#/signup/invite", screen: "renderInvitedSignup", title: "가입하기", back: true },
  { address: "#/signup/social", screen: "renderSocialSignup", title: "가입하기", back: true },
  { address: "#/terms", screen: "renderTerms", title: "이용약관", back: true },
];

/**
 * The address with an id leads to the same screen and title as the one without, and neither has a
 * back button.
 */
const CHILD_ROWS: Row[] = [
  { address: "#/family-calendar", screen: "renderChildCalendar", title: "일정" },
  { address: "#/family-calendar/15", screen: "renderChildCalendar", title: "일정" },
];

/**
 * Visits the rows in order on one page, so each row starts from the screen the row before it left
 * behind. The step carries the address, which lets a failure name its row.
 */
async function visitAll(page: Page, rows: Row[]): Promise<void> {
  for (const row of rows) {
    await test.step(row.address, async () => {
      await open(page, row.address);
      // The closing $ rejects a longer address: "#/spaces/12/memos/5" must not pass on
      // "#/spaces/12/memos/5/edit". The start is left open because the origin comes before the
      // hash. Only slashes are escaped, which is enough while addresses hold just letters, digits,
      // hyphens and "#"; a "?" or "." in a new row would be read as part of the pattern.
      await expect(page).toHaveURL(new RegExp(`${row.address.replace(/[/]/g, "\\/")}$`));
      // The exact count fails both when the screen is missing and when two copies of it stand in
      // #view.
      await expect(page.locator(`#view > .vx-view[data-screen="${row.screen}"]`)).toHaveCount(1);
      await expect(page).toHaveTitle(row.title ? `${row.title} · ${PRODUCT}` : PRODUCT);
      // Looks at the attribute and not at visibility, so the check does not depend on the rail
      // being the menu shown at this width. With a section expected, two current entries would
      // fail as well, since the locator must then resolve to one element.
      const current = page.locator('#rail [aria-current="page"]');
      if (row.section) await expect(current).toHaveAttribute("data-nav", row.section);
      else await expect(current).toHaveCount(0);
      // Zero is asserted as firmly as one, so a back button appearing on a top-level screen fails
      // its row.
      await expect(page.locator("#appbar-title .vx-appbar-back")).toHaveCount(row.back ? 1 : 0);
    });
  }
}

test.describe("every address of the route table", () => {
  test("signed in", async ({ page, standIn }) => {
    await standIn.signInWeb(ADULT);
    await page.goto("/#/today");
    await started(page);
    await visitAll(page, SIGNED_IN);
  });

  // Each test gets its own browser context from Playwright, so no session from the signed-in test
  // carries over.
  test("signed out", async ({ page }) => {
    await page.goto("/#/login");
    await started(page);
    await visitAll(page, SIGNED_OUT);
  });

  test("a child", async ({ page, standIn }) => {
    await standIn.signInWeb(CHILD);
    await page.goto("/#/family-calendar");
    await started(page);
    await visitAll(page, CHILD_ROWS);
  });
});

test.describe("redirects", () => {
  // Both halves share one page, so the teen's result is asserted before the adult signs in.
  test("a teen creating a space goes to all spaces; an adult on the child calendar to the calendar", async ({ page, standIn }) => {
    await standIn.signInWeb(TEEN);
    await page.goto("/#/spaces/new");
    await started(page);
    await expect(page).toHaveURL(/#\/spaces$/);
    await standIn.signInWeb(ADULT);
    await page.goto("/#/family-calendar/3");
    await started(page);
    // The pattern wants "#/" directly before "calendar", so staying on "#/family-calendar/3" or
    // moving to "#/family-calendar" would not satisfy it.
    await expect(page).toHaveURL(/#\/calendar$/);
  });

  test("a child goes to the family calendar from anywhere", async ({ page, standIn }) => {
    await standIn.signInWeb(CHILD);
    await page.goto("/#/today");
    await started(page);
    await expect(page).toHaveURL(/#\/family-calendar$/);
    // The first redirect is met while the page loads; this one is met by a move inside the running
    // page.
    await open(page, "#/spaces/12/memos");
    await expect(page).toHaveURL(/#\/family-calendar$/);
  });

  test("signed out, an account address asks for the sign-in", async ({ page }) => {
    await page.goto("/#/family-calendar/3");
    await started(page);
    await expect(page).toHaveURL(/#\/login$/);
    await expect(page.locator('[data-screen="renderLogin"]')).toBeVisible();
  });

  test("web, signed out: the landing at the bare address, which stays bare", async ({ page }) => {
    await page.goto("/");
    await started(page);
    await expect(page.locator("#vx-public-intro")).toBeVisible();
    // A hash left in the address, such as a route written there by a redirect, would fail here
    // even though the landing is visible.
    expect(new URL(page.url()).hash).toBe("");
    // On the web the intro address shows the same landing as the bare address; the Android test
    // expects the renderIntro screen instead.
    await open(page, "#/intro");
    await expect(page.locator("#vx-public-intro")).toBeVisible();
  });

  test("Android, signed out: the intro", async ({ page }) => {
    // Set up before goto, so that the very first load already runs as the app. The address is
    // absolute because the app has an origin of its own.
    await asApp(page, { platform: "android" });
    await page.goto(`${APP_ORIGINS.android}/`);
    await started(page);
    await expect(page).toHaveURL(/#\/intro$/);
    await expect(page.locator('[data-screen="renderIntro"]')).toBeVisible();
  });

  test("iOS, signed out: the sign-in, also for the intro", async ({ page }) => {
    await asApp(page, { platform: "ios" });
    await page.goto(`${APP_ORIGINS.ios}/`);
    await started(page);
    await expect(page).toHaveURL(/#\/login$/);
    // Asking for the intro by name must also end on the sign-in, unlike on Android, where it is
    // the first screen.
    await open(page, "#/intro");
    await expect(page).toHaveURL(/#\/login$/);
  });

  test.describe("the app's remembered scope", () => {
    test("opens the remembered space", async ({ page, standIn, request }) => {
      // The next call sends no Authorization header. It reads the adult's spaces because this
      // request context keeps the cookies from the login.
      await request.post(`${E2E_API_ORIGIN}/__test/login`, { data: { email: ADULT } });
      const spaces = (await (await request.get(`${E2E_API_ORIGIN}/api/v1/me/spaces?limit=50`)).json()) as {
        items: { id: string; kind: string }[];
      };
      // The remembered scope has to be a space the account really has, so its id is read from the
      // server instead of being written here.
      const family = spaces.items.find((space) => space.kind === "GROUP")!;
      await androidWithStoredSession(page, request, { email: ADULT, installation: INSTALLATION, scope: family.id });
      await page.goto(`${APP_ORIGINS.android}/`);
      await started(page);
      await expect(page).toHaveURL(new RegExp(`#/spaces/${family.id}/today$`));
      // Playwright prepares a fixture when the parameters name it. The test body has no other use
      // for standIn, and void counts as one.
      void standIn;
    });

    test("a space no longer in the list opens all spaces' today", async ({ page, standIn, request }) => {
      await androidWithStoredSession(page, request, { email: ADULT, installation: INSTALLATION, scope: "987654321" });
      await page.goto(`${APP_ORIGINS.android}/`);
      await started(page);
      // Matches "#/today" only: in "#/spaces/987654321/today" the "#/" does not stand directly
      // before "today".
      await expect(page).toHaveURL(/#\/today$/);
      void standIn;
    });
  });
});

test.describe("address rules", () => {
  test("a malformed space id shows the cannot-open block and asks the server nothing", async ({ page, standIn, request }) => {
    await standIn.signInWeb(ADULT);
    await page.goto("/#/today");
    await started(page);
    // The sidebar's space has to be drawn before the log is cleared; otherwise a read still under
    // way from the first load could land in the emptied log and fail the check below.
    await expect(page.locator("#sidebar .vx-sidebar-space")).toHaveCount(1);
    await request.delete(`${E2E_API_ORIGIN}/__test/requests`);
    await open(page, "#/spaces/abc/today");
    const block = page.locator("#view .vx-view .empty");
    await expect(block).toContainText("이 공간을 열 수 없어요.");
    // Requests to the feed are left out, as they belong to the running page and not to the address
    // just opened. The log is read before the button is pressed, because the next screen makes
    // reads of its own.
    expect((await standIn.requests()).filter((entry) => !entry.path.startsWith("/api/v1/me/feed"))).toEqual([]);
    // The way out reaches today's screen, which reads its own agenda.
    await block.getByRole("button", { name: "모든 공간 보기" }).click();
    await expect(page).toHaveURL(/#\/today$/);
  });

  test("the old members address becomes the settings address without a history entry", async ({ page, standIn }) => {
    await standIn.signInWeb(ADULT);
    await page.goto("/#/today");
    await started(page);
    const length = await page.evaluate(() => history.length);
    await open(page, "#/spaces/12/members");
    await expect(page).toHaveURL(/#\/spaces\/12\/settings$/);
    // Opening the old address adds one entry and the rewrite must replace that entry. A rewrite
    // that pushed its own would make the length grow by two, and going back would meet the old
    // address again.
    expect(await page.evaluate(() => history.length)).toBe(length + 1);
    await page.goBack();
    await expect(page).toHaveURL(/#\/today$/);
  });

  test.describe("mail-link tokens leave the address and the history", () => {
    const TOKEN = "Tok3n_Tok3n-Tok3n_Tok3n";

    test("a link that opens the page", async ({ page }) => {
      // The mail-link form has no slash after "#" and carries the token as a value; the app turns
      // it into the route "#/reset-password".
      await page.goto(`/#reset-password=${TOKEN}`);
      await started(page);
      await expect(page).toHaveURL(/#\/reset-password$/);
      await expect(page.locator('[data-screen="renderResetPassword"]')).toBeVisible();
      // The only entry before it is the blank page the browser opened with.
      await page.goBack();
      expect(page.url()).toBe("about:blank");
    });

    test("a link followed inside the running page", async ({ page }) => {
      await page.goto("/#/login");
      await started(page);
      // Both parameters carry the same token, so the single check at the end covers the two of
      // them.
      await open(page, `#verify-email=${TOKEN}&invite=${TOKEN}`);
      await expect(page).toHaveURL(/#\/verify-email$/);
      await page.goBack();
      await expect(page).toHaveURL(/#\/login$/);
      // Going back and then forward returns to the stored history entry itself. Had the token
      // stayed in that entry, the address would show it again here.
      await page.goForward();
      await expect(page).toHaveURL(/#\/verify-email$/);
      expect(page.url()).not.toContain(TOKEN);
    });
  });
});
