/*
 * Exercises the spaces list and the settings of a space as different accounts: searching and
 * paging, what each role may see, role changes, removals, invitations and leaving. A test signs in
 * through signedIn, looks up a space by asking the API with the page's cookies, and opens its
 * settings by hash. Failures come from server faults or from answers dropped on the way. The tests
 * then check the screen against the request log, where idempotency keys, versions and the number
 * of sends show whether a retry repeated a change. The last test watches a change arrive in a
 * second browser.
 */
import type { Page } from "@playwright/test";
import { E2E_API_ORIGIN } from "../tools/ports.ts";
import { expect, open, started, test, type StandIn } from "./support/fixtures.ts";
import { loseAnswerOnce } from "./support/lost-answer.ts";
import { noSeriousViolations } from "./support/accessibility.ts";

const OWNER = "mina@example.com";
const ADMIN = "jun@example.com";
const MEMBER = "seoyeon@example.com";
/**
 * The role table signs this account in together with the "guest" seed; the other three accounts
 * are used there without one.
 */
const GUEST = "guest@example.com";
const PASSWORD = "velko-demo-2026";

/**
 * These are the fields the tests read from the spaces list. The id goes into hashes and API paths,
 * kind sets the personal space apart, and preset identifies the family space and may be null.
 */
interface SpaceView {
  id: string;
  name: string;
  kind: string;
  preset: string | null;
  role: string;
}

/**
 * Log entries are cast to this shape without a check, and header names are read in lower case.
 */
interface Logged {
  method: string;
  path: string;
  headers: Record<string, string>;
  body: unknown;
}

/**
 * The hash includes its own "#", so "#/spaces" becomes "/#/spaces". The steps have a fixed order:
 * seeds first, then the session, then the load, so that the app's first reads already see both.
 */
async function signedIn(page: Page, standIn: StandIn, email: string, hash: string, seeds: string[] = []): Promise<void> {
  for (const seed of seeds) await standIn.seed(seed);
  await standIn.signInWeb(email);
  await page.goto(`/${hash}`);
  await started(page);
}

/** The signed-in account's spaces as the stand-in lists them, every page. */
async function spacesOf(page: Page): Promise<SpaceView[]> {
  const all: SpaceView[] = [];
  // A null cursor asks for the first page. The loop runs at least once and stops when an answer
  // has no further cursor: 51 spaces take two reads, of 50 and 1.
  let cursor: string | null = null;
  do {
    const answer = await page.request.get(`/api/v1/me/spaces?limit=50${cursor ? `&cursor=${cursor}` : ""}`);
    const body = (await answer.json()) as { items: SpaceView[]; nextCursor: string | null };
    all.push(...body.items);
    cursor = body.nextCursor;
  } while (cursor);
  return all;
}

/**
 * Returns the first space the predicate accepts. The parameter test hides the imported test
 * function inside this body.
 */
async function spaceNamed(page: Page, test: (space: SpaceView) => boolean): Promise<SpaceView> {
  const found = (await spacesOf(page)).find(test);
  // Failing here gives a readable message; otherwise a missing seed would show up later as a
  // property read on undefined.
  expect(found, "the seeded space").toBeTruthy();
  return found!;
}

const isFamily = (space: SpaceView) => space.preset === "FAMILY";
/**
 * The result starts with "#", ready for open; a full address needs a slash in front, as in the
 * second-browser test.
 */
const settingsOf = (space: SpaceView) => `#/spaces/${space.id}/settings`;

async function calls(standIn: StandIn, method: string, path: RegExp): Promise<Logged[]> {
  // The query is removed first, so patterns may end in $. The log is not narrowed by account, so
  // sends from two signed-in browsers would be counted together. Pass patterns without the g flag,
  // because test would then carry its position from one entry to the next.
  return ((await standIn.requests()) as Logged[]).filter((entry) => entry.method === method && path.test(entry.path.split("?")[0]!));
}

/** Scans the screen and any open dialog; the shell around them has its own scans. */
const dialog = (page: Page) => page.getByRole("dialog");

/** A name as the client's sentences hold it: set apart for direction by invisible marks. */
const isolated = (value: string) => `\u2068${value}\u2069`;
/**
 * The closing mark stands between the name and the words after it, so a label built from the plain
 * name would not match.
 */
const menuOf = (page: Page, name: string) => page.getByRole("button", { name: `${isolated(name)} 더보기 메뉴` });

async function openRoleDialog(page: Page, name: string): Promise<void> {
  await menuOf(page, name).click();
  await page.getByRole("menuitem", { name: "역할 변경" }).click();
}

test.describe("the spaces list", () => {
  // Eight and nine rows are the two sides of the point where the search box appears. The personal
  // space's row is part of the count.
  for (const { seed, count, search } of [
    { seed: "spaces-8", count: 8, search: false },
    { seed: "spaces-9", count: 9, search: true },
  ]) {
    test(`${count} spaces ${search ? "offer" : "offer no"} search`, async ({ page, standIn }) => {
      await signedIn(page, standIn, OWNER, "#/spaces", [seed]);
      await expect(page.locator(".vx-space-row")).toHaveCount(count);
      await expect(page.getByRole("searchbox", { name: "공간 찾기" })).toHaveCount(search ? 1 : 0);
    });
  }

  test("typing hides the shared rows that do not match, keeps the personal row, and survives a live re-read", async ({ page, standIn }) => {
    await signedIn(page, standIn, OWNER, "#/spaces", ["spaces-9"]);
    const box = page.getByRole("searchbox", { name: "공간 찾기" });
    await box.fill("ch");
    // The box is never rebuilt: a rebuilt input would break a Hangul composition under way.
    await box.evaluate((input) => ((input as HTMLInputElement & { kept?: boolean }).kept = true));
    // The locator is resolved anew at each use, so it follows the filter as the rows change.
    const shown = page.locator(".vx-space-row:visible");
    // "ch" is matched regardless of case and anywhere in the name: it finds "Choir 02" and "Iron
    // chefs 07". The personal row stays without matching, which makes three.
    await expect(shown).toHaveCount(3);
    await expect(shown.first()).toContainText("내 일정");
    await expect(shown.nth(1)).toContainText("Choir 02");
    await expect(shown.nth(2)).toContainText("Iron chefs 07");

    const before = (await calls(standIn, "GET", /^\/api\/v1\/me\/spaces$/)).length;
    // The signal is pushed once the app's feed is open; one sent earlier would have no listener.
    await expect.poll(() => standIn.openFeeds()).toBe(1);
    await standIn.pushSignal({ kind: "RESYNC_REQUIRED" }, OWNER);
    // This waits for a new list read to be logged, so the checks below look at the screen after
    // the signal has had its effect.
    await expect.poll(async () => (await calls(standIn, "GET", /^\/api\/v1\/me\/spaces$/)).length).toBeGreaterThan(before);
    await expect(box).toBeFocused();
    await expect(box).toHaveValue("ch");
    // The mark was set on the element object itself and is not in the markup, so it would be
    // missing on a rebuilt input.
    expect(await box.evaluate((input) => (input as HTMLInputElement & { kept?: boolean }).kept)).toBe(true);
    await expect(shown).toHaveCount(3);

    await box.fill("zzz");
    // One row is left, the personal one, and the message for no match appears beside it.
    await expect(shown).toHaveCount(1);
    await expect(page.getByText("찾는 공간이 없어요.")).toBeVisible();
    await noSeriousViolations(page);
  });

  test("51 spaces: a page with a plus, Show more appends the 51st, and a space of the second page opens", async ({ page, standIn }) => {
    await signedIn(page, standIn, OWNER, "#/spaces", ["spaces-51"]);
    const title = page.locator(".vx-section-title");
    // The title counts shared spaces alone: the first page has 50 rows, one of them personal,
    // which leaves 49. The plus says that more can be read.
    await expect(title).toContainText("49+");
    await expect(page.locator(".vx-space-row")).toHaveCount(50);
    await noSeriousViolations(page);
    await page.getByRole("button", { name: "더 보기" }).click();
    await expect(title).toContainText("50");
    // With the last page read, the count is final: 51 rows less the personal one gives 50, without
    // a plus.
    await expect(title).not.toContainText("+");
    await expect(page.locator(".vx-space-row")).toHaveCount(51);
    await expect(page.getByRole("button", { name: "더 보기" })).toBeHidden();
    const last = page.locator(".vx-space-row").last();
    await expect(last).toContainText("Knitting 49");

    await last.getByRole("link").click();
    await expect(page).toHaveURL(/#\/spaces\/\d+\/calendar$/);
    // A space that was not on the first page must open just like one that was.
    await expect(page.getByText("이 공간을 열 수 없어요.")).toHaveCount(0);
  });

  test("a failed first read offers a retry; a failed Show more keeps the list and tells why", async ({ page, standIn }) => {
    await standIn.seed("spaces-51");
    // Today reads the list as well: the failure is the spaces screen's own read, once the shell has the list.
    await signedIn(page, standIn, OWNER, "#/today");
    await expect(page.locator("#sidebar .vx-sidebar-space").first()).toBeVisible();
    // The fault applies once, so the first read of the spaces screen fails and the retry below
    // gets the real list.
    await standIn.fault({ method: "GET", path: "/api/v1/me/spaces", status: 503, body: { code: "UNAVAILABLE", detail: "잠시 쉬는 중이에요." }, times: 1 });
    await open(page, "#/spaces");
    const failure = page.locator("#view").getByRole("alert");
    await expect(failure).toContainText("불러오지 못했어요.");
    await expect(failure).toContainText("잠시 쉬는 중이에요.");
    await failure.getByRole("button", { name: "다시 시도" }).click();
    await expect(page.locator(".vx-space-row")).toHaveCount(50);

    // The pattern needs a cursor in the query, so it catches reads of later pages and leaves the
    // first page alone. It stays in force, so another press would fail as well.
    await page.route(/\/api\/v1\/me\/spaces\?limit=50&cursor=/, (route) => route.fulfill({ status: 500, contentType: "application/problem+json", body: JSON.stringify({ code: "X", detail: "다음 쪽을 못 읽었어요." }) }));
    const more = page.getByRole("button", { name: "더 보기" });
    await more.click();
    await expect(page.locator(".vx-more-row .field-error")).toHaveText("다음 쪽을 못 읽었어요.");
    await expect(more).toBeEnabled();
    await expect(page.locator(".vx-space-row")).toHaveCount(50);
  });

  test("a shared row's menu opens its settings; a teen gets no create action", async ({ page, standIn }) => {
    await signedIn(page, standIn, MEMBER, "#/spaces");
    // No wait for the rows comes before this check; the menu click on the next line is what needs
    // them.
    await expect(page.getByRole("button", { name: "공간 만들기" })).toHaveCount(0);
    await menuOf(page, "우리 가족").click();
    await page.getByRole("menuitem", { name: "공간 설정" }).click();
    await expect(page).toHaveURL(/#\/spaces\/\d+\/settings$/);
  });
});

test.describe("the settings of a space, by role", () => {
  // menus is the number of member rows with a menu. The family space shows four members to its
  // owner, who gets a menu on three of them; an admin gets two. invite also decides the export
  // button, and members and invitations say which lists may be requested at all.
  const variants = [
    { who: "an owner", email: OWNER, seeds: [], tabs: true, invite: true, menus: 3, members: true, invitations: true },
    { who: "an admin", email: ADMIN, seeds: [], tabs: true, invite: true, menus: 2, members: true, invitations: true },
    { who: "a member", email: MEMBER, seeds: [], tabs: false, invite: false, menus: 0, members: true, invitations: false },
    { who: "a guest", email: GUEST, seeds: ["guest"], tabs: false, invite: false, menus: 0, members: false, invitations: false },
  ];
  for (const variant of variants) {
    test(`as ${variant.who}`, async ({ page, standIn }) => {
      await signedIn(page, standIn, variant.email, "#/today", variant.seeds);
      // The id is looked up from the today screen, through the API and with the account's own
      // cookies, because the settings hash needs it.
      const family = await spaceNamed(page, isFamily);
      await open(page, settingsOf(family));
      await expect(page.locator(".vx-settings-head")).toBeVisible();
      // Several checks below expect a count of 0, which a half-loaded screen would satisfy too.
      // Waiting for the busy state to end keeps them from passing too early.
      await expect(page.locator(".vx-settings")).not.toHaveAttribute("aria-busy", "true");

      await expect(page.locator('[role="tablist"]')).toHaveCount(variant.tabs ? 1 : 0);
      await expect(page.getByRole("button", { name: "사람 초대" })).toHaveCount(variant.invite ? 1 : 0);
      await expect(page.getByRole("button", { name: "확인 이력 내보내기" })).toHaveCount(variant.invite ? 1 : 0);
      await expect(page.getByRole("button", { name: "공간 나가기" })).toBeVisible();
      await expect(page.locator(".vx-member-row .overflow-menu")).toHaveCount(variant.menus);
      if (!variant.members) await expect(page.getByText("이 공간의 멤버 목록은 볼 수 없어요.")).toBeVisible();

      const memberReads = await calls(standIn, "GET", /^\/api\/v1\/spaces\/\d+\/members$/);
      const invitationReads = await calls(standIn, "GET", /^\/api\/v1\/spaces\/\d+\/invitations$/);
      // Hiding a list is not enough: a role without access must not ask the server for it either.
      // The number of reads does not matter, so the check is just whether there were some.
      expect(memberReads.length > 0).toBe(variant.members);
      expect(invitationReads.length > 0).toBe(variant.invitations);
      await noSeriousViolations(page);
    });
  }

  test("an owner of an archived space sees both lists and the export, and no invite action", async ({ page, standIn }) => {
    await signedIn(page, standIn, OWNER, "#/today", ["spaces-9"]);
    // In this seed the space "Choir 02" is the archived one.
    await open(page, settingsOf(await spaceNamed(page, (space) => space.name === "Choir 02")));
    await expect(page.locator(".vx-settings-head")).toContainText("보관됨");
    await expect(page.locator(".vx-banner--warning")).toHaveText("보관된 공간이라 새로 바꿀 수 없어요.");
    await expect(page.locator('.vx-settings-panel[data-panel="invites"]')).toBeVisible();
    await expect(page.getByRole("button", { name: "확인 이력 내보내기" })).toBeVisible();
    // Archiving takes away the invite button but leaves the export and the invitations panel, so
    // the two buttons no longer go together as they do in the role table.
    await expect(page.getByRole("button", { name: "사람 초대" })).toHaveCount(0);
  });

  test("a space that went away while shown gives way to the unavailable block; another failed re-read changes nothing", async ({ page, standIn }) => {
    await signedIn(page, standIn, OWNER, "#/today");
    const family = await spaceNamed(page, isFamily);
    await open(page, settingsOf(family));
    await expect(page.locator(".vx-member-row")).toHaveCount(4);
    await expect.poll(() => standIn.openFeeds()).toBe(1);
    const path = `/api/v1/spaces/${family.id}`;
    // First comes a failure that says nothing about the space itself. The rows already shown have
    // to stay.
    await standIn.fault({ method: "GET", path, status: 500, times: 1 });
    await standIn.pushSignal({ kind: "RESYNC_REQUIRED" }, OWNER);
    // The first read is the one that opened the screen and the second is the faulted re-read. The
    // pattern ends after the id, so reads of the members are not counted. Waiting here also makes
    // sure the first fault is used up before the next one is set.
    await expect.poll(async () => (await calls(standIn, "GET", new RegExp(`^${path}$`))).length).toBe(2);
    await expect(page.locator(".vx-member-row")).toHaveCount(4);
    // A 404 says the space is gone, so this time the screen is replaced.
    await standIn.fault({ method: "GET", path, status: 404, body: { code: "SPACE_NOT_FOUND", detail: "없어요" }, times: 1 });
    await standIn.pushSignal({ kind: "RESYNC_REQUIRED" }, OWNER);
    await expect(page.getByText("이 공간을 열 수 없어요.")).toBeVisible();
    await expect(page.locator(".vx-member-row")).toHaveCount(0);
    await expect(page.getByRole("button", { name: "사람 초대" })).toHaveCount(0);
  });

  test("the personal space's settings address gives way to its calendar without a new history entry", async ({ page, standIn }) => {
    await signedIn(page, standIn, OWNER, "#/today");
    const personal = await spaceNamed(page, (space) => space.kind === "PERSONAL");
    const entries = await page.evaluate(() => history.length);
    await open(page, settingsOf(personal));
    await expect(page).toHaveURL(new RegExp(`#/spaces/${personal.id}/calendar$`));
    // Opening the settings address adds one entry, and the calendar takes over that same entry.
    // Had the redirect pushed its own, the length would have grown by 2 and going back would
    // return to the settings address.
    expect(await page.evaluate(() => history.length)).toBe(entries + 1);
    await page.goBack();
    await expect(page).toHaveURL(/#\/today$/);
  });

  test("the tabs move with the arrow keys and keep one tab in the tab order", async ({ page, standIn }) => {
    await page.setViewportSize({ width: 800, height: 900 });
    await signedIn(page, standIn, OWNER, "#/today");
    await open(page, settingsOf(await spaceNamed(page, isFamily)));
    const members = page.getByRole("tab", { name: /^멤버/ });
    const invites = page.getByRole("tab", { name: /초대/ });
    await members.focus();
    await page.keyboard.press("ArrowRight");
    await expect(invites).toBeFocused();
    await expect(invites).toHaveAttribute("aria-selected", "true");
    // The tab that is not selected leaves the tab order with -1, so the Tab key stops once at the
    // whole group and the arrows move within it.
    await expect(members).toHaveAttribute("tabindex", "-1");
    await expect(page.getByText("보낸 초대가 없어요.")).toBeVisible();
    // There are two tabs, so a further step to the right wraps from the last to the first. End and
    // Home below then go straight to either end.
    await page.keyboard.press("ArrowRight");
    await expect(members).toBeFocused();
    await page.keyboard.press("End");
    await expect(invites).toBeFocused();
    await page.keyboard.press("Home");
    await expect(members).toBeFocused();
    await expect(page.locator(".vx-member-row").first()).toBeVisible();
  });
});

test.describe("many members", () => {
  test("150 members: the count has a plus and the viewer leads only its own page", async ({ page, standIn }) => {
    await signedIn(page, standIn, OWNER, "#/today", ["members-150"]);
    await open(page, settingsOf(await spaceNamed(page, (space) => space.name === "큰 팀")));
    // The first page holds 100 of the 150 members, so the count is given as 100 with a plus.
    await expect(page.getByRole("heading", { name: /^멤버/ }).locator(".vx-count-chip")).toHaveText("100+");
    const rows = page.locator(".vx-member-list > .vx-member-row");
    await expect(rows).toHaveCount(100);
    // The viewer is not among the first 100 and must not be placed at the top before the page with
    // their own row has been read.
    await expect(rows.first()).not.toContainText("김민아");
    await page.locator(".vx-member-list ~ .vx-more-row").getByRole("button", { name: "더 보기" }).click();
    await expect(rows).toHaveCount(150);
    // Index 100 is the 101st row, the first of the second page. The viewer leads that page, and
    // the rows already shown keep their places.
    await expect(rows.nth(100)).toContainText("김민아");
    await expect(rows.nth(100)).toContainText("나");
    await expect(page.getByRole("heading", { name: /^멤버/ }).locator(".vx-count-chip")).toHaveText("150");
  });

  test("2,050 members: a search reads up to 2,000 and says it searched only those", async ({ page, standIn }) => {
    // Reading up to 2,000 members takes many requests one after another, so this test gets more
    // time than the default.
    test.setTimeout(60_000);
    await signedIn(page, standIn, OWNER, "#/today", ["members-2050"]);
    await open(page, settingsOf(await spaceNamed(page, (space) => space.name === "큰 팀")));
    // The name sought lies beyond the first 2,000 members, so the search has to stop at its limit
    // without finding it.
    await page.getByRole("searchbox", { name: "멤버 찾기" }).fill("멤버 2049");
    await expect(page.getByText("멤버가 많아 먼저 불러온 2000명 안에서 찾았어요.")).toBeVisible({ timeout: 30_000 });
    // 20 reads of 100 members each make 2,000, so the search stopped there by itself.
    expect((await calls(standIn, "GET", /^\/api\/v1\/spaces\/\d+\/members$/)).length).toBe(20);
    await expect(page.getByText("찾는 멤버가 없어요.")).toBeVisible();
    // One more page brings in the members after the 2,000. The search text still applies to them,
    // so the single match appears.
    await page.locator(".vx-member-list ~ .vx-more-row").getByRole("button", { name: "더 보기" }).click();
    await expect(page.locator(".vx-member-row:visible")).toHaveCount(1);
    await expect(page.locator(".vx-member-row:visible")).toContainText("멤버 2049");
  });
});

test.describe("roles and removal", () => {
  test("re-choosing the current role disables saving; a 412 locks the dialog and re-reads the list", async ({ page, standIn }) => {
    await signedIn(page, standIn, OWNER, "#/today");
    await open(page, settingsOf(await spaceNamed(page, isFamily)));
    await openRoleDialog(page, "박서연");
    const save = dialog(page).getByRole("button", { name: "역할 변경" });
    // The dialog opens with the present role chosen, so there is nothing to save yet.
    await expect(save).toBeDisabled();
    await dialog(page).getByRole("radio", { name: /^게스트/ }).check();
    await expect(save).toBeEnabled();
    await dialog(page).getByRole("radio", { name: /^멤버/ }).check();
    // Going to guest and back counts as no change: the choice is compared with the member's
    // present role, not with whether a radio was touched.
    await expect(save).toBeDisabled();
    await noSeriousViolations(page);

    await dialog(page).getByRole("radio", { name: /^관리자/ }).check();
    // The path is a regular expression written inside a string, hence the doubled backslashes.
    // Status 412 means the version sent no longer fits the member.
    await standIn.fault({ method: "PUT", path: "^/api/v1/spaces/\\d+/members/\\d+$", status: 412, body: { code: "VERSION_CONFLICT", detail: "다른 곳에서 먼저 바뀌었어요." }, times: 1 });
    // Counted before the press, so that the later check can ask for exactly one more read.
    const reads = (await calls(standIn, "GET", /^\/api\/v1\/spaces\/\d+\/members$/)).length;
    await save.click();
    await expect(dialog(page).getByText("다른 사람이 먼저 수정했어요.")).toBeVisible();
    await expect(save).toBeDisabled();
    await dialog(page).getByRole("radio", { name: /^게스트/ }).check();
    // Choosing yet another role does not unlock the button. The dialog was opened on an outdated
    // version, so a new attempt has to start from a new dialog.
    await expect(save).toBeDisabled();
    await expect.poll(async () => (await calls(standIn, "GET", /^\/api\/v1\/spaces\/\d+\/members$/)).length).toBe(reads + 1);
    // The list underneath was read again, and the dialog with its message must not disappear
    // because of it.
    await expect(dialog(page)).toBeVisible();
  });

  test("a role change whose answer was lost and then resent leaves one change", async ({ page, standIn }) => {
    await signedIn(page, standIn, OWNER, "#/today");
    const family = await spaceNamed(page, isFamily);
    await open(page, settingsOf(family));
    await openRoleDialog(page, "박서연");
    await dialog(page).getByRole("radio", { name: /^게스트/ }).check();
    // Set up after the dialog is open and before the press, so the answer that gets lost is the
    // one to this change.
    await loseAnswerOnce(page, "PUT", /^\/api\/v1\/spaces\/\d+\/members\/\d+$/);
    const save = dialog(page).getByRole("button", { name: "역할 변경" });
    await save.click();
    await expect(dialog(page).getByText("연결을 확인해 주세요.")).toBeVisible();
    // Nothing in the dialog has changed since the first press, so this is the same request and
    // goes out with the same key.
    await save.click();
    await expect(page.getByRole("dialog").getByText("역할을 바꿨어요")).toBeVisible();
    const writes = await calls(standIn, "PUT", /^\/api\/v1\/spaces\/\d+\/members\/\d+$/);
    expect(writes).toHaveLength(2);
    expect(writes[1]!.headers["idempotency-key"]).toBe(writes[0]!.headers["idempotency-key"]);
    const members = (await (await page.request.get(`/api/v1/spaces/${family.id}/members?limit=100`)).json()) as { items: { displayName: string; role: string; version: number }[] };
    const changed = members.items.find((member) => member.displayName === "박서연")!;
    // Version 2 shows that the role changed once, although two writes were logged.
    expect(changed).toMatchObject({ role: "GUEST", version: 2 });
  });

  test("a removal retried after a 500 sends the same key and version, and one retried after a lost answer removes once", async ({ page, standIn }) => {
    await signedIn(page, standIn, OWNER, "#/today");
    const family = await spaceNamed(page, isFamily);
    await open(page, settingsOf(family));
    await menuOf(page, "박하루").click();
    await page.getByRole("menuitem", { name: "공간에서 제외" }).click();
    await expect(dialog(page)).toContainText(`${isolated("박하루")}님을 공간에서 제외할까요?`);
    await noSeriousViolations(page);
    // The first attempt fails at the server with a 500, before the lost answer is arranged for the
    // second.
    await standIn.fault({ method: "DELETE", path: "^/api/v1/spaces/\\d+/members/\\d+$", status: 500, times: 1 });
    const remove = dialog(page).getByRole("button", { name: "공간에서 제외" });
    await remove.click();
    await expect(dialog(page).locator(".vx-banner--danger")).toBeVisible();
    // The second attempt reaches the server but its answer does not come back. The third has to be
    // recognised by its key, since the member is already gone by then.
    await loseAnswerOnce(page, "DELETE", /^\/api\/v1\/spaces\/\d+\/members\/\d+$/);
    await remove.click();
    await expect(dialog(page).getByText("연결을 확인해 주세요.")).toBeVisible();
    await remove.click();
    await expect(page.getByRole("dialog").getByText("공간에서 제외했어요")).toBeVisible();

    const writes = await calls(standIn, "DELETE", /^\/api\/v1\/spaces\/\d+\/members\/\d+$/);
    // The three sends are the 500, the lost answer and the final retry.
    expect(writes).toHaveLength(3);
    for (const write of writes) {
      expect(write.headers["idempotency-key"]).toBe(writes[0]!.headers["idempotency-key"]);
      // The quotes belong to the header value, because an entity tag is written in double quotes.
      // The version stays 1 through all attempts, as the dialog does not read it again in between.
      expect(write.headers["if-match"]).toBe('"1"');
    }
    const members = (await (await page.request.get(`/api/v1/spaces/${family.id}/members?limit=100`)).json()) as { items: { displayName: string }[] };
    expect(members.items.map((member) => member.displayName)).not.toContain("박하루");
    await page.getByRole("dialog").getByRole("button", { name: "확인" }).click();
    // One of the four rows is gone.
    await expect(page.locator(".vx-member-row")).toHaveCount(3);
  });
});

test.describe("invitations", () => {
  // Ends with the dialog open and the focus in the address field, which also shows that the dialog
  // is ready for typing.
  async function inviteDialog(page: Page, standIn: StandIn, email = OWNER): Promise<void> {
    await signedIn(page, standIn, email, "#/today");
    await open(page, settingsOf(await spaceNamed(page, isFamily)));
    await page.getByRole("button", { name: "사람 초대" }).click();
    await expect(dialog(page).getByRole("textbox", { name: /초대할 이메일/ })).toBeFocused();
  }

  test("an administrator is offered members and guests; a malformed address is refused without a request", async ({ page, standIn }) => {
    await inviteDialog(page, standIn, ADMIN);
    // An administrator cannot hand out the administrator role, so two choices remain, with member
    // chosen at first.
    await expect(dialog(page).getByRole("radio")).toHaveCount(2);
    await expect(dialog(page).getByRole("radio", { name: /^멤버/ })).toBeChecked();
    await expect(dialog(page).getByRole("radio", { name: /^게스트/ })).toBeVisible();
    await noSeriousViolations(page);
    const field = dialog(page).getByRole("textbox", { name: /초대할 이메일/ });
    // The cases are an empty field, a domain without a dot and a blank inside the address. They
    // run in the same open dialog, where fill replaces the previous text.
    for (const [typed, text] of [
      ["", "이메일을 입력해 주세요."],
      ["friend@example", "이메일 주소를 다시 확인해 주세요."],
      ["fri end@example.com", "이메일 주소를 다시 확인해 주세요."],
    ] as const) {
      await field.fill(typed);
      await dialog(page).getByRole("button", { name: "초대 보내기" }).click();
      await expect(dialog(page).getByText(text)).toBeVisible();
      await expect(field).toBeFocused();
    }
    // The three presses were all stopped in the page.
    expect(await calls(standIn, "POST", /^\/api\/v1\/spaces\/\d+\/invitations$/)).toHaveLength(0);
  });

  test("failures in their order, a resubmit keeps the key and an edit renews it", async ({ page, standIn }) => {
    await inviteDialog(page, standIn);
    const path = "^/api/v1/spaces/\\d+/invitations$";
    // Each entry is a server fault together with the text it should produce. Only the rate limit
    // carries headers, and its 30 seconds return in the message.
    const cases = [
      { status: 422, body: { code: "VALIDATION_FAILED", detail: "x", fieldErrors: [{ field: "email", message: "받을 수 없는 주소예요." }, { field: "role", message: "역할을 확인해 주세요." }] }, shown: "받을 수 없는 주소예요." },
      { status: 429, body: { code: "RATE_LIMITED" }, headers: { "Retry-After": "30" }, shown: "30초 후에 다시 시도해 주세요." },
      // The person invited is the member, not the viewer.
      { status: 409, body: { code: "ALREADY_MEMBER", detail: "이미 멤버" }, shown: "이 사람은 이미 이 공간의 멤버예요." },
      { status: 409, body: { code: "SPACE_ARCHIVED", detail: "보관" }, shown: "보관된 공간이라 새로 바꿀 수 없어요." },
      { status: 409, body: { code: "PLAN_LIMIT_REACHED", detail: "한도" }, shown: "이 공간의 이용 한도에 도달했어요." },
    ];
    await dialog(page).getByRole("textbox", { name: /초대할 이메일/ }).fill("friend@example.com");
    const send = dialog(page).getByRole("button", { name: "초대 보내기" });
    // shown is split off for the assertion, and the rest is passed on unchanged as the fault.
    for (const { shown, ...fault } of cases) {
      await standIn.fault({ method: "POST", path, ...fault, times: 1 });
      await send.click();
      // exact keeps the text from matching as part of a longer message, such as one left by the
      // case before.
      await expect(dialog(page).getByText(shown, { exact: true })).toBeVisible();
    }
    await expect(dialog(page).locator(".vx-banner--danger")).toHaveText("이 공간의 이용 한도에 도달했어요.");
    // The changed address makes this a new invitation, and so a new key.
    await dialog(page).getByRole("textbox", { name: /초대할 이메일/ }).fill("friend2@example.com");
    await send.click();
    await expect(page.getByRole("dialog").getByText("초대를 보냈어요")).toBeVisible();

    const sent = await calls(standIn, "POST", /^\/api\/v1\/spaces\/\d+\/invitations$/);
    const keys = sent.map((entry) => entry.headers["idempotency-key"]);
    // Sends 0 to 4 are the five refused ones for the same address and share a key. Send 5 has the
    // edited address and a key of its own.
    expect(new Set(keys.slice(0, 5)).size).toBe(1);
    expect(keys[5]).not.toBe(keys[0]);
    // toEqual allows no other fields. The role is MEMBER because the test leaves the radio at its
    // first choice.
    expect(sent[5]!.body).toEqual({ email: "friend2@example.com", role: "MEMBER", calendarGrants: [] });
    await page.getByRole("dialog").getByRole("button", { name: "확인" }).click();
    await expect(page.locator(".vx-invite-row")).toHaveCount(1);
    // After an invitation the settings turn to the invitations panel, so the new row is in view.
    await expect(page.locator(".vx-settings-panes")).toHaveAttribute("data-panel", "invites");
  });

  test("an invitation whose answer was lost and then resent is made once", async ({ page, standIn }) => {
    await inviteDialog(page, standIn);
    await dialog(page).getByRole("textbox", { name: /초대할 이메일/ }).fill("friend@example.com");
    await dialog(page).getByRole("radio", { name: /^게스트/ }).check();
    // The server handles the first send, and the page does not get to see its answer.
    await loseAnswerOnce(page, "POST", /^\/api\/v1\/spaces\/\d+\/invitations$/);
    const send = dialog(page).getByRole("button", { name: "초대 보내기" });
    await send.click();
    await expect(dialog(page).getByText("연결을 확인해 주세요.")).toBeVisible();
    await send.click();
    await expect(page.getByRole("dialog").getByText("초대를 보냈어요")).toBeVisible();
    const family = await spaceNamed(page, isFamily);
    const listed = (await (await page.request.get(`/api/v1/spaces/${family.id}/invitations?limit=100`)).json()) as { items: { role: string }[] };
    // Two sends and one listed invitation: the repeat was taken for the same request.
    expect(listed.items).toHaveLength(1);
    expect(listed.items[0]!.role).toBe("GUEST");
  });

  test("the panel: waiting first by deadline, a warning under two days, past ones folded, more than a page", async ({ page, standIn }) => {
    await page.setViewportSize({ width: 1280, height: 900 });
    await signedIn(page, standIn, OWNER, "#/today", ["invitations"]);
    await open(page, settingsOf(await spaceNamed(page, isFamily)));
    const panel = page.locator('[data-panel="invites"].vx-settings-panel');
    // The child selectors keep out the past invitations, which sit deeper, inside the folded part
    // of the same panel.
    const waiting = panel.locator(":scope > .vx-space-rows > .vx-invite-row");
    await expect(waiting.first()).toContainText("s***@example.com");
    // The first row is the one nearest its deadline and carries the warning; the second has more
    // time left and must not have one.
    await expect(waiting.first().locator(".vx-badge--warning")).toContainText("까지");
    await expect(waiting.nth(1)).toContainText("l****@example.com");
    await expect(waiting.nth(1).locator(".vx-badge--warning")).toHaveCount(0);
    // The plus shows that the count covers the pages read so far. After Show more it turns into a
    // plain 112.
    await expect(panel.locator(".vx-panel-heading .vx-count-chip")).toHaveText("97+");
    await expect(panel.locator(".vx-invite-past")).not.toHaveAttribute("open", "");
    // Opened before the next page is read, because the fold has to be still open once the panel
    // has been drawn again.
    await panel.locator(".vx-invite-past > summary").click();
    await panel.getByRole("button", { name: "더 보기" }).click();
    await expect(panel.locator(".vx-panel-heading .vx-count-chip")).toHaveText("112");
    await expect(page.locator('[data-panel="invites"].vx-settings-panel .vx-invite-past')).toHaveAttribute("open", "");
    await expect(page.locator('[data-panel="invites"].vx-settings-panel .vx-invite-past .vx-invite-row')).toHaveCount(3);
    await noSeriousViolations(page);

    await menuOf(page, "s***@example.com").click();
    await page.getByRole("menuitem", { name: "초대 취소" }).click();
    await expect(dialog(page)).toContainText(`${isolated("s***@example.com")} 초대를 취소할까요?`);
    await noSeriousViolations(page);
    await dialog(page).getByRole("button", { name: "초대 취소" }).click();
    await expect(page.getByRole("dialog").getByText("초대를 취소했어요")).toBeVisible();
    const cancels = await calls(standIn, "DELETE", /^\/api\/v1\/spaces\/\d+\/invitations\/\d+$/);
    // The cancellation names the version it is based on, in the quotes that an entity tag
    // requires.
    expect(cancels[0]!.headers["if-match"]).toBe('"1"');
  });
});

test.describe("leaving a space", () => {
  // Returns the space, so that a test can later compare its id with the request and with the list.
  // The focus on the password field shows that the dialog is ready.
  async function leaveDialog(page: Page, standIn: StandIn, email: string, pick: (space: SpaceView) => boolean, seeds: string[] = []): Promise<SpaceView> {
    await signedIn(page, standIn, email, "#/today", seeds);
    const space = await spaceNamed(page, pick);
    await open(page, settingsOf(space));
    await page.getByRole("button", { name: "공간 나가기" }).click();
    await expect(dialog(page).getByLabel(/비밀번호/).first()).toBeFocused();
    return space;
  }

  test("two quick taps on Leave open one dialog", async ({ page, standIn }) => {
    await signedIn(page, standIn, OWNER, "#/today");
    await open(page, settingsOf(await spaceNamed(page, isFamily)));
    // The members read is held back for 300 ms, which leaves it unfinished when the second tap of
    // the double click arrives.
    await page.route(/\/members\?limit=100$/, async (route) => {
      await new Promise((done) => setTimeout(done, 300));
      await route.fallback();
    });
    await page.getByRole("button", { name: "공간 나가기" }).dblclick();
    await expect(dialog(page)).toHaveCount(1);
    await expect(dialog(page).locator('.vx-leave-form > [role="status"]')).toHaveText("나가면 가장 먼저 참여한 멤버에게 소유권이 넘어가요.");
    // A second dialog could come up only after its own delayed read. 400 ms is longer than the 300
    // ms delay, so it would be visible by the next check, which would otherwise pass at once.
    await page.waitForTimeout(400);
    await expect(dialog(page)).toHaveCount(1);
  });

  test("the last member leaves and deletes the space", async ({ page, standIn }) => {
    const space = await leaveDialog(page, standIn, OWNER, (entry) => entry.name === "Book club 01", ["spaces-8"]);
    await expect(dialog(page).locator('[role="status"].vx-banner--danger')).toHaveText("나가면 이 공간과 공간의 일정이 삭제돼요. 되돌릴 수 없어요.");
    await noSeriousViolations(page);
    const leave = dialog(page).getByRole("button", { name: "나가고 공간 삭제" });
    await leave.click();
    await expect(dialog(page).getByText("비밀번호를 입력해 주세요.", { exact: true })).toBeVisible();
    // Without a password neither the leave request nor the password check is sent.
    expect(await calls(standIn, "POST", /^\/api\/v1\/(spaces\/\d+\/leave|auth\/reauthentication)$/)).toHaveLength(0);

    await dialog(page).getByLabel(/비밀번호/).first().fill(PASSWORD);
    await leave.click();
    await expect(page.getByRole("dialog").getByText("공간을 나가고 삭제했어요")).toBeVisible();
    await expect(page).toHaveURL(/#\/today$/);
    const [sent] = await calls(standIn, "POST", /^\/api\/v1\/spaces\/\d+\/leave$/);
    expect(sent!.path).toBe(`/api/v1/spaces/${space.id}/leave`);
    // Sorting makes the comparison independent of the order of the keys. Nothing else is in the
    // body; the password in particular stays out of the leave request.
    expect(Object.keys(sent!.body as object).sort()).toEqual(["confirmSpaceDeletion", "reauthToken"]);
    expect((sent!.body as { confirmSpaceDeletion: unknown }).confirmSpaceDeletion).toBe(true);
    // The list is read from the server over all pages, so the space is really gone and not just
    // hidden on the screen.
    expect((await spacesOf(page)).map((entry) => entry.id)).not.toContain(space.id);
  });

  test("a wrong password asks again; a refused token is read anew and sent with a new key", async ({ page, standIn }) => {
    await leaveDialog(page, standIn, ADMIN, isFamily);
    // The notice about ownership does not concern an admin who leaves, so its place stays hidden.
    await expect(dialog(page).locator('.vx-leave-form > [role="status"]')).toBeHidden();
    const password = dialog(page).getByLabel(/비밀번호/).first();
    const leave = dialog(page).getByRole("button", { name: "공간 나가기" });
    await password.fill("not-the-password");
    await leave.click();
    await expect(dialog(page).getByText("비밀번호를 다시 확인해 주세요.")).toBeVisible();
    await expect(password).toBeFocused();

    await password.fill(PASSWORD);
    // The password is right this time, but the server refuses the token obtained with it.
    await standIn.fault({ method: "POST", path: "^/api/v1/spaces/\\d+/leave$", status: 403, body: { code: "REAUTH_REQUIRED", detail: "만료" }, times: 1 });
    await leave.click();
    await expect(dialog(page).getByText("비밀번호를 다시 확인해 주세요.")).toBeVisible();
    // The password is still in the field, so pressing again is enough to get another token.
    await leave.click();
    await expect(page.getByRole("dialog").getByText("공간에서 나갔어요")).toBeVisible();
    const leaves = await calls(standIn, "POST", /^\/api\/v1\/spaces\/\d+\/leave$/);
    expect(leaves).toHaveLength(2);
    // The second send carries another token and so has a different body, which calls for a new
    // key.
    expect(leaves[1]!.headers["idempotency-key"]).not.toBe(leaves[0]!.headers["idempotency-key"]);
    // Three password checks: the wrong one, the one whose token was refused, and the one that
    // succeeded. The wrong password led to no leave request, which is why there are two of those.
    expect(await calls(standIn, "POST", /^\/api\/v1\/auth\/reauthentication$/)).toHaveLength(3);
    expect(leaves[1]!.body).not.toHaveProperty("confirmSpaceDeletion");
  });

  test("a deletion the server asks to confirm switches to the delete notice without a second request", async ({ page, standIn }) => {
    await leaveDialog(page, standIn, ADMIN, isFamily);
    await dialog(page).getByLabel(/비밀번호/).first().fill(PASSWORD);
    // The screen took this for an ordinary departure, and the server answers that leaving would
    // delete the space.
    await standIn.fault({ method: "POST", path: "^/api/v1/spaces/\\d+/leave$", status: 409, body: { code: "SPACE_DELETION_CONFIRM_REQUIRED", detail: "확인" }, times: 1 });
    await dialog(page).getByRole("button", { name: "공간 나가기" }).click();
    const leave = dialog(page).getByRole("button", { name: "나가고 공간 삭제" });
    await expect(leave).toBeVisible();
    await expect(dialog(page).locator(".vx-banner--danger[role='status']")).toHaveText("나가면 이 공간과 공간의 일정이 삭제돼요. 되돌릴 수 없어요.");
    // The dialog changes its wording and waits. Deleting needs a second press by the person, so
    // there is still a single request.
    expect(await calls(standIn, "POST", /^\/api\/v1\/spaces\/\d+\/leave$/)).toHaveLength(1);

    await leave.click();
    await expect(page.getByRole("dialog").getByText("공간을 나가고 삭제했어요")).toBeVisible();
    const leaves = await calls(standIn, "POST", /^\/api\/v1\/spaces\/\d+\/leave$/);
    expect(leaves).toHaveLength(2);
    expect((leaves[1]!.body as { confirmSpaceDeletion?: unknown }).confirmSpaceDeletion).toBe(true);
    // The added confirmation changes the body, so the key of the first request cannot be used
    // again.
    expect(leaves[1]!.headers["idempotency-key"]).not.toBe(leaves[0]!.headers["idempotency-key"]);
    // The refusal did not concern the token, so the second request goes out without another
    // password check.
    expect(await calls(standIn, "POST", /^\/api\/v1\/auth\/reauthentication$/)).toHaveLength(1);
  });

  test("an older server that refuses the token field is asked once more without it", async ({ page, standIn }) => {
    await leaveDialog(page, standIn, ADMIN, isFamily);
    await dialog(page).getByLabel(/비밀번호/).first().fill(PASSWORD);
    const refusal = { method: "POST", path: "^/api/v1/spaces/\\d+/leave$", status: 400, body: { code: "REQUEST_INVALID", detail: "알 수 없는 필드" } };
    // Two faults, because one press leads to two sends. Both are refused, and the message of the
    // refusal ends up in the dialog.
    await standIn.fault({ ...refusal, times: 2 });
    await dialog(page).getByRole("button", { name: "공간 나가기" }).click();
    await expect(dialog(page).locator(".vx-leave-form > .vx-banner--danger[role='alert']")).toHaveText("알 수 없는 필드");
    const leaves = await calls(standIn, "POST", /^\/api\/v1\/spaces\/\d+\/leave$/);
    expect(leaves).toHaveLength(2);
    expect(leaves[0]!.body).toHaveProperty("reauthToken");
    // A send without the token may have no body at all, and toHaveProperty fails on null, so an
    // empty object takes its place.
    expect(leaves[1]!.body ?? {}).not.toHaveProperty("reauthToken");
    expect(leaves[1]!.headers["idempotency-key"]).not.toBe(leaves[0]!.headers["idempotency-key"]);
  });
});

test("a second browser sees a role change", async ({ page, standIn, browser }) => {
  await signedIn(page, standIn, OWNER, "#/today");
  const family = await spaceNamed(page, isFamily);
  await open(page, settingsOf(family));
  // The first page's feed is open before the second browser joins, so the later count of 2 stands
  // for one feed in each.
  await expect.poll(() => standIn.openFeeds()).toBe(1);

  // A separate context has its own cookies, which allows a second account at the same time. The
  // language is given because the assertions below look for Korean text.
  const other = await browser.newContext({ locale: "ko-KR", timezoneId: "Asia/Seoul" });
  const second = await other.newPage();
  // other.request stores the session cookie in the new context, so the page opened next is already
  // signed in.
  await other.request.post(`${E2E_API_ORIGIN}/__test/login`, { data: { email: ADMIN } });
  await second.goto(`${E2E_API_ORIGIN}/${settingsOf(family)}`);
  await started(second);
  // The second browser has to be listening before the change is made, or it would miss the signal.
  await expect.poll(() => standIn.openFeeds()).toBe(2);
  // The state before the change is checked first, so that the guest role below can only have come
  // in afterwards.
  await expect(second.locator(".vx-member-row").filter({ hasText: "박서연" })).toContainText("멤버");

  await openRoleDialog(page, "박서연");
  await dialog(page).getByRole("radio", { name: /^게스트/ }).check();
  await dialog(page).getByRole("button", { name: "역할 변경" }).click();
  // The second page is neither reloaded nor touched, so the new role has to reach it by itself.
  await expect(second.locator(".vx-member-row").filter({ hasText: "박서연" })).toContainText("게스트");
  await other.close();
});
