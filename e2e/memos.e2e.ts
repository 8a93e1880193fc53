import { noSeriousViolations } from "./support/accessibility.ts";
import type { APIRequestContext, Browser, BrowserContext, Page } from "@playwright/test";
import { androidWithStoredSession, APP_ORIGINS, expect, open, started, test, type StandIn } from "./support/fixtures.ts";
import { E2E_API_ORIGIN } from "../tools/ports.ts";

const ADULT = "mina@example.com";
const MEMBER = "jun@example.com";

interface MemoView {
  id: string;
  version: number;
}

/** The stand-in's memo API as the adult sees it, through an app token so that no CSRF step is needed. */
async function adultApi(request: APIRequestContext, email = ADULT) {
  const login = await request.post(`${E2E_API_ORIGIN}/__test/login`, { data: { email, installationId: `memos-e2e-${email}` } });
  const { accessToken } = (await login.json()) as { accessToken: string };
  const headers = { Authorization: `Bearer ${accessToken}` };
  const spaces = (await (await request.get(`${E2E_API_ORIGIN}/api/v1/me/spaces?limit=50`, { headers })).json()) as { items: { id: string; preset: string | null }[] };
  const family = spaces.items.find((space) => space.preset === "FAMILY")!;
  let key = 0;
  // Creation and deletion both pass through here, so each write gets a fresh key and a refused one
  // fails the test with the server's answer as the message. `If-Match` is left out when there is
  // no version, as for a new memo; the test against `undefined` would still send a version of 0.
  const write = async (method: "POST" | "DELETE", path: string, data?: unknown, version?: number): Promise<MemoView> => {
    key += 1;
    const answer = await request.fetch(`${E2E_API_ORIGIN}/api/v1/spaces/${family.id}/memos${path}`, {
      method,
      headers: { ...headers, "Idempotency-Key": `memos-e2e-${Date.now()}-${key}`, ...(version !== undefined ? { "If-Match": `"${version}"` } : {}) },
      data,
    });
    expect(answer.ok(), await answer.text()).toBe(true);
    return (await answer.json()) as MemoView;
  };
  return {
    family,
    headers,
    // The texts become objects with a `text` field, in the order given. Tests rely on that order
    // when they pick an item by its index.
    create: (body: string, items: string[] = []) => write("POST", "", { body, items: items.map((text) => ({ text })) }),
    // Follows the cursor to the end, in pages of 20: 45 memos take three reads of 20, 20 and 5.
    // The first read has no cursor, which is why the loop tests it afterwards. Accepting one page
    // as the total would stop at 20.
    count: async () => {
      let all = 0;
      let cursor: string | null = null;
      do {
        const answer = await request.get(`${E2E_API_ORIGIN}/api/v1/spaces/${family.id}/memos?limit=20${cursor ? `&cursor=${cursor}` : ""}`, { headers });
        const body = (await answer.json()) as { items: unknown[]; nextCursor: string | null };
        all += body.items.length;
        cursor = body.nextCursor;
      } while (cursor);
      return all;
    },
    // Needs the memo as last answered by the server, because its version is what the deletion is
    // checked against.
    remove: (memo: MemoView) => write("DELETE", `/${memo.id}`, undefined, memo.version),
  };
}

async function signedIn(page: Page, standIn: StandIn, hash: string): Promise<void> {
  await standIn.signInWeb(ADULT);
  await page.goto(`/${hash}`);
  await started(page);
  // Waits until no loading sign is left, so that tests do not count or press on a half-filled
  // screen.
  await expect(page.locator(".vx-loading")).toHaveCount(0);
}

/** Another member's change through the stand-in's control step: at once, or just before the request named in `before`. */
async function memberStep(request: APIRequestContext, step: Record<string, unknown>): Promise<void> {
  const answer = await request.post(`${E2E_API_ORIGIN}/__test/memos/steps`, { data: step });
  // A step that was not accepted fails here with its answer, not later as a change that never
  // shows on the page.
  expect(answer.ok(), await answer.text()).toBe(true);
}

/**
 * Two languages times two schemes give four looks, and the tests below are generated once for
 * each.
 */
const LOOKS = (["ko", "en"] as const).flatMap((language) => (["light", "dark"] as const).map((colorScheme) => ({ language, colorScheme })));

/** Signs the adult in with the look's language and colour scheme, then runs `visit` at each width. */
async function atEveryWidth(page: Page, context: BrowserContext, standIn: StandIn, look: (typeof LOOKS)[number], visit: (width: number) => Promise<void>): Promise<void> {
  // Language and scheme are set before any page is opened. `visit` has to navigate by itself,
  // since this function does not load anything.
  await context.addCookies([{ name: "vx_language", value: look.language, url: E2E_API_ORIGIN }]);
  await page.emulateMedia({ colorScheme: look.colorScheme });
  await standIn.signInWeb(ADULT);
  for (const width of [390, 800, 1280]) {
    await page.setViewportSize({ width, height: 900 });
    await visit(width);
  }
}

/**
 * The question mark in the prefix limits this to list reads: `/memos?limit=20` matches,
 * `/memos/12` does not. The reads made by `count` and those of the deleted list have the same
 * form, so a caller compares positions in the record taken after its own counting.
 */
const memoReads = async (standIn: StandIn, spaceId: string) =>
  ((await standIn.requests()) as { method: string; path: string }[]).filter((entry) => entry.method === "GET" && entry.path.startsWith(`/api/v1/spaces/${spaceId}/memos?`));

test.describe("memo lists", () => {
  test("three pages shown, then a live signal: three page reads from the first", async ({ page, standIn, request }) => {
    const api = await adultApi(request);
    // With pages of 20, 45 memos or a few more need exactly three pages, which the rest of the
    // test builds on.
    for (let i = 0; i < 45; i += 1) await api.create(`memo ${i}`);
    await signedIn(page, standIn, `#/spaces/${api.family.id}/memos`);
    const total = await api.count();
    // The first press takes the list from 20 to 40, the second to the total. With 47 memos in the
    // space, that would be 40 and then 47.
    for (const shown of [40, total]) {
      await page.getByRole("button", { name: "더 보기" }).click();
      await expect(page.locator(".vx-memo-card")).toHaveCount(shown);
    }
    // Taken after `count`, whose own list reads would otherwise be part of the slice below.
    const before = (await memoReads(standIn, api.family.id)).length;
    await api.create("one more");
    // Waits for the new card first; the reads it took are then in the record and can be counted.
    await expect(page.locator(".vx-memo-card")).toHaveCount(total + 1);
    const reads = (await memoReads(standIn, api.family.id)).slice(before);
    // Three pages were open, so three are read again, beginning with the one that needs no cursor.
    // A re-read of the first page alone would lose the cards below it.
    expect(reads).toHaveLength(3);
    expect(reads[0]!.path).not.toContain("cursor=");
  });

  test("a memo deleted by another hand is found in the deleted list and restored", async ({ page, standIn, request }) => {
    const api = await adultApi(request);
    const memo = await api.create("장보기", ["우유", "달걀", "빵"]);
    await api.remove(memo);
    await signedIn(page, standIn, `#/spaces/${api.family.id}/memos/deleted`);
    // The deletion came before the page was opened, so this count is what the first read of the
    // list brings.
    await expect(page.locator(".vx-memo-card")).toHaveCount(1);
    await page.getByRole("button", { name: "되살리기" }).click();
    const result = page.getByRole("dialog");
    await expect(result).toContainText("메모를 되살렸어요");
    await expect(page.getByText("지운 메모가 없어요.")).toBeVisible();
    await result.getByRole("button", { name: "메모 보기" }).click();
    // The id is the one from before the deletion: restoring brings back the same memo and not a
    // copy.
    await expect(page).toHaveURL(new RegExp(`#/spaces/${api.family.id}/memos/${memo.id}$`));
  });

  for (const look of LOOKS) {
    test(`screens in ${look.language}, ${look.colorScheme}, at every width`, async ({ page, standIn, request, context }) => {
      // Four screens at three widths are twelve loads with a screenshot and a scan, well past
      // Playwright's default limit.
      test.setTimeout(120_000);
      const api = await adultApi(request);
      const detail = await api.create("이번 주 준비물\n체육복과 물통을 챙겨 주세요.", ["체육복", "물통", "실내화", "색연필", "가위"]);
      await api.create("A short note");
      // Without a deleted memo, the deleted list would have no card and the wait below would run
      // out.
      await api.remove(await api.create("Old note", ["one"]));
      await atEveryWidth(page, context, standIn, look, async (width) => {
        for (const [name, hash] of [
          ["all", "#/memos"],
          ["space", `#/spaces/${api.family.id}/memos`],
          ["deleted", `#/spaces/${api.family.id}/memos/deleted`],
          ["detail", `#/spaces/${api.family.id}/memos/${detail.id}`],
        ] as const) {
          await page.goto(`/${hash}`);
          await started(page);
          // The detail has checklist items where the lists have cards. Waiting for one of them
          // keeps an unfinished screen out of the picture and the scan.
          await expect(page.locator(name === "detail" ? ".vx-memo-item" : ".vx-memo-card").first()).toBeVisible();
          await page.screenshot({ path: `test-results/memo-shots/${name}-${look.language}-${look.colorScheme}-${width}.png`, fullPage: true });
          await noSeriousViolations(page, `${name} at ${width}`);
        }
      });
    });
  }
});

test.describe("the memo detail", () => {
  test("a bad id shows the unavailable view without a request", async ({ page, standIn }) => {
    // The id is digits, but with leading zeros. The page has to turn it down itself, which the
    // empty request record below confirms.
    await signedIn(page, standIn, "#/spaces/5/memos/007");
    await expect(page.getByText("이 메모를 볼 수 없어요.")).toBeVisible();
    const reads = ((await standIn.requests()) as { path: string }[]).filter((entry) => entry.path.includes("/memos/007"));
    expect(reads).toHaveLength(0);
  });

  test("ticks settle, a tick another hand changed first shows the server's state, and the screens look finished", async ({ page, standIn, request }) => {
    const api = await adultApi(request);
    const memo = await api.create("장보기", ["우유", "달걀", "빵"]);
    await signedIn(page, standIn, `#/spaces/${api.family.id}/memos/${memo.id}`);
    const milk = page.getByRole("checkbox", { name: "우유" });
    const eggs = page.getByRole("checkbox", { name: "달걀" });
    await milk.check();
    // Pressed without waiting for the first tick to settle, so the two changes to one memo follow
    // closely on each other.
    await eggs.check();
    await expect(milk).toBeChecked();
    // The box must be usable again before the reload, which could otherwise cut off a tick still
    // on its way.
    await expect(eggs).toBeEnabled();
    await expect(eggs).toBeChecked();
    // After the reload the tick can come from the server alone, not from what the page remembered.
    await page.reload();
    await started(page);
    await expect(eggs).toBeChecked();

    // The item ids are needed to name the exact request the other member has to get ahead of.
    // Index 2 is the third text given to `create`.
    const bread = (await (await request.get(`${E2E_API_ORIGIN}/api/v1/spaces/${api.family.id}/memos/${memo.id}`, { headers: api.headers })).json()) as {
      items: { id: string }[];
    };
    // The other member's tick lands just before this press reaches the server, after the screen's last read.
    const breadPath = `/api/v1/spaces/${api.family.id}/memos/${memo.id}/items/${bread.items[2]!.id}`;
    await memberStep(request, { email: MEMBER, memoId: memo.id, action: "tick", itemId: bread.items[2]!.id, before: { method: "PUT", path: breadPath } });
    // Uses `click` because `check` would also insist on the box's state right after the press,
    // while here the server decides it.
    await page.getByRole("checkbox", { name: "빵" }).click();
    await expect(page.getByText("다른 사람이 먼저 바꿨어요. 최신 상태로 바꿨어요.")).toBeVisible();
    // The box ends up ticked because the other member's tick stands, not because this press was
    // taken. The name beside the item tells the two apart.
    await expect(page.getByRole("checkbox", { name: "빵" })).toBeChecked();
    await expect(page.locator(".vx-memo-item__by", { hasText: "박준" })).toBeVisible();
    const breadWrites = ((await standIn.requests()) as { method: string; path: string }[]).filter((entry) => entry.method === "PUT" && entry.path === breadPath);
    // One write means that the refused tick was not sent again; after the re-read a second one
    // might have undone the other member's.
    expect(breadWrites).toHaveLength(1);

    // One character over: 101 where the message allows 100.
    await page.getByRole("textbox", { name: "항목 추가" }).fill("가".repeat(101));
    await page.getByRole("button", { name: "추가", exact: true }).click();
    await expect(page.getByText("100자까지 쓸 수 있어요.")).toBeVisible();
    const adds = ((await standIn.requests()) as { method: string; path: string }[]).filter((entry) => entry.method === "POST" && entry.path.endsWith("/items"));
    // The text is stopped in the page, so no request to add an item may have gone out.
    expect(adds).toHaveLength(0);
    await noSeriousViolations(page, "detail");
  });
});

/** A second member in a browser of their own, signed in on the web. */
async function secondMember(browser: Browser, email: string): Promise<{ context: BrowserContext; page: Page }> {
  // A context of its own keeps the cookies of the two members apart. The login goes through
  // `context.request`, which shares those cookies with the page opened afterwards. The caller has
  // to close the context.
  const context = await browser.newContext({ locale: "ko-KR", timezoneId: "Asia/Seoul" });
  await context.request.post(`${E2E_API_ORIGIN}/__test/login`, { data: { email } });
  return { context, page: await context.newPage() };
}

async function writeThroughForm(page: Page, body: string, items: string[]): Promise<void> {
  await page.getByRole("button", { name: "메모 쓰기" }).first().click();
  await expect(page.getByRole("textbox", { name: "내용" })).toBeFocused();
  await page.getByRole("textbox", { name: "내용" }).fill(body);
  for (const [index, text] of items.entries()) {
    // The exact match is needed because the label of row 1 is also the beginning of the label of
    // row 10.
    const row = page.getByRole("textbox", { name: `항목 ${index + 1}`, exact: true });
    await row.fill(text);
    // Enter opens the next row, so it is left out after the last text. Three items take two
    // presses and leave no empty row behind. With no items at all, just the body is saved.
    if (index < items.length - 1) await row.press("Enter");
  }
  await page.getByRole("button", { name: "저장" }).last().click();
}

test("another member's tick re-reads the checklist quietly: the focused item stays focused and where it was", async ({ page, standIn, request }) => {
  // A low window makes 30 items overflow, so that there is a scroll position to lose.
  await page.setViewportSize({ width: 390, height: 640 });
  const api = await adultApi(request);
  const texts = Array.from({ length: 30 }, (_, index) => `준비물 ${index + 1}`);
  const memo = await api.create("소풍 준비", texts);
  await signedIn(page, standIn, `#/spaces/${api.family.id}/memos/${memo.id}`);
  // The tick below is announced over the live feed. Sent before the page listens, it could go by
  // unseen.
  await expect.poll(() => standIn.openFeeds()).toBe(1);
  const focused = page.getByRole("checkbox", { name: "준비물 22", exact: true });
  // Scrolls first and focuses second, so the position measured below is the one after both.
  await focused.evaluate((node) => node.closest("li")!.scrollIntoView({ block: "start" }));
  await focused.focus();
  // Guards the test itself: on a page that is not scrolled, an unchanged position would prove
  // little.
  expect(await page.evaluate(() => window.scrollY)).toBeGreaterThan(0);
  const top = await focused.evaluate((node) => node.getBoundingClientRect().top);

  const items = ((await (await request.get(`${E2E_API_ORIGIN}/api/v1/spaces/${api.family.id}/memos/${memo.id}`, { headers: api.headers })).json()) as { items: { id: string }[] }).items;
  // Item 3 lies above the focused item 22, so a change in its height would push the focused one
  // down the screen.
  await memberStep(request, { email: MEMBER, memoId: memo.id, action: "tick", itemId: items[2]!.id });
  await expect(page.getByRole("checkbox", { name: "준비물 3", exact: true })).toBeChecked();
  // The re-read has to be over before focus and position are compared, or the checks could pass
  // too early.
  await expect(page.locator("main#view")).not.toHaveAttribute("aria-busy", "true");
  await expect(focused).toBeFocused();
  // With 0 digits, `toBeCloseTo` accepts a difference below half a pixel, which leaves room for
  // rounding but not for a jump.
  expect(await focused.evaluate((node) => node.getBoundingClientRect().top)).toBeCloseTo(top, 0);
});

test.describe("the memo form", () => {
  test("one member writes a checklist, the other sees it live and ticks two items, the first sees the ticks; a deletion is restored from the deleted list", async ({ page, standIn, request, browser }) => {
    test.setTimeout(60_000);
    const api = await adultApi(request);
    const list = `#/spaces/${api.family.id}/memos`;
    await signedIn(page, standIn, list);
    const jun = await secondMember(browser, MEMBER);
    await jun.page.goto(`/${list}`);
    await started(jun.page);
    // Two open feeds, one for each browser. The test goes on when both members can hear of
    // changes.
    await expect.poll(() => standIn.openFeeds()).toBe(2);

    await writeThroughForm(page, "캠핑 준비", ["텐트", "침낭", "랜턴"]);
    await expect(page.getByRole("dialog")).toContainText("메모를 올렸어요");
    await page.getByRole("dialog").getByRole("button", { name: "메모 보기" }).click();
    await expect(page.getByRole("checkbox", { name: "텐트" })).toBeVisible();

    const card = jun.page.locator(".vx-memo-card", { hasText: "캠핑 준비" });
    await expect(card).toBeVisible();
    await card.getByRole("link").click();
    const tent = jun.page.getByRole("checkbox", { name: "텐트" });
    const bag = jun.page.getByRole("checkbox", { name: "침낭" });
    await tent.click();
    await bag.click();
    await expect(tent).toBeChecked();
    await expect(bag).toBeChecked();
    await expect(bag).toBeEnabled();
    // The path of a tick contains the item, so these are the item writes of the whole test, and
    // both were made by the second member.
    const ticks = ((await standIn.requests()) as { method: string; path: string; headers: Record<string, string> }[]).filter((entry) => entry.method === "PUT" && entry.path.includes("/items/"));
    expect(ticks).toHaveLength(2);
    // Two separate ticks need two keys; with one shared key the second could be taken for a resend
    // of the first.
    expect(ticks[0]!.headers["idempotency-key"]).not.toBe(ticks[1]!.headers["idempotency-key"]);

    // The first member's page has not been touched since the memo was opened, so these ticks
    // arrive live.
    await expect(page.getByRole("checkbox", { name: "텐트" })).toBeChecked();
    await expect(page.getByRole("checkbox", { name: "침낭" })).toBeChecked();
    await expect(page.getByRole("checkbox", { name: "랜턴" })).not.toBeChecked();

    // The memo was made through the form, so its id is known from the address alone. The pattern
    // needs digits at the very end and would not match the list or the form.
    const memoId = /memos\/(\d+)$/.exec(page.url())![1]!;
    await memberStep(request, { email: ADULT, memoId, action: "delete" });
    await jun.page.goto(`/${list}/deleted`);
    const deleted = jun.page.locator(".vx-memo-card", { hasText: "캠핑 준비" });
    await expect(deleted).toBeVisible();
    await deleted.getByRole("button", { name: "되살리기" }).click();
    await expect(jun.page.getByRole("dialog")).toContainText("메모를 되살렸어요");
    expect(await api.count()).toBeGreaterThan(0);
    // This context was opened by the test and not by a fixture, so the test closes it.
    await jun.context.close();
  });

  test("an answer dropped after the stand-in created the memo: the resend leaves one memo, one dialog and no new history entry", async ({ page, standIn, request }) => {
    const api = await adultApi(request);
    const before = await api.count();
    await signedIn(page, standIn, `#/spaces/${api.family.id}/memos`);
    await page.getByRole("button", { name: "메모 쓰기" }).first().click();
    await expect(page).toHaveURL(/\/memos\/new$/);
    // Measured with the form already open, so the comparison below is about saving and not about
    // the step into the form.
    const entries = await page.evaluate(() => history.length);
    await standIn.fault({ method: "POST", path: `/api/v1/spaces/${api.family.id}/memos`, drop: "after", times: 1 });
    await page.getByRole("textbox", { name: "내용" }).fill("우산 챙기기");
    await page.getByRole("button", { name: "저장" }).last().click();
    await expect(page.getByRole("dialog")).toContainText("메모를 올렸어요");
    await expect(page).toHaveURL(new RegExp(`#/spaces/${api.family.id}/memos$`));
    expect(await page.locator("dialog[open]").count()).toBe(1);
    // An equal length means that leaving the form after the save added no entry to the history.
    expect(await page.evaluate(() => history.length)).toBe(entries);
    // Two requests but one more memo: the shared key checked below is what ties the resend to the
    // first.
    expect(await api.count()).toBe(before + 1);
    const creates = ((await standIn.requests()) as { method: string; path: string; headers: Record<string, string> }[]).filter(
      (entry) => entry.method === "POST" && entry.path === `/api/v1/spaces/${api.family.id}/memos`,
    );
    expect(creates).toHaveLength(2);
    expect(creates[1]!.headers["idempotency-key"]).toBe(creates[0]!.headers["idempotency-key"]);
  });

  test("the save bar leaves the keyboard's way only while a text field has the focus", async ({ page, standIn }) => {
    await page.setViewportSize({ width: 390, height: 800 });
    await signedIn(page, standIn, "#/memos/new");
    const form = page.locator("form.vx-memo-form");
    // Nothing has been pressed yet, so the form must open with a text field already focused.
    await expect(form).toHaveClass(/is-typing/);
    await expect(page.locator(".vx-action-bar")).toHaveCSS("position", "static");
    // A radio button takes the focus away from the text field without being one itself, so the bar
    // goes back to its fixed place.
    await page.getByRole("radio").last().check();
    await expect(form).not.toHaveClass(/is-typing/);
    await expect(page.locator(".vx-action-bar")).toHaveCSS("position", "fixed");
  });

  test("the re-read after an edit refused as stale ends when the form is left", async ({ page, standIn, request }) => {
    const api = await adultApi(request);
    const memo = await api.create("체육복 챙기기");
    const memoPath = `/api/v1/spaces/${api.family.id}/memos/${memo.id}`;
    await signedIn(page, standIn, `#/spaces/${api.family.id}/memos/${memo.id}/edit`);
    const body = page.locator("form.vx-memo-form textarea");
    await expect(body).toHaveValue("체육복 챙기기");
    // Comes after the form has loaded, so the form still holds the older version when it saves.
    await memberStep(request, { email: MEMBER, memoId: memo.id, action: "edit", body: "다른 사람이 고친 메모" });
    // Planted after the form's own load, so it slows the re-read that follows the refusal. Five
    // seconds leave time to walk away while it is running.
    await standIn.fault({ method: "GET", path: memoPath, delayMs: 5000, times: 1 });
    await body.fill("체육복과 물통");
    // Set up before the press; a request sent before anyone waits for it would be missed.
    const reread = page.waitForRequest((sent) => sent.method() === "GET" && new URL(sent.url()).pathname === memoPath);
    await page.getByRole("button", { name: "저장", exact: true }).locator("visible=true").click();
    const sent = await reread;
    // Compares the request object itself, so the failure of some other request does not count. The
    // wait begins before leaving, because that is what ends the request.
    const ended = page.waitForEvent("requestfailed", (failed) => failed === sent);
    await open(page, "#/today");
    // The typed text is unsaved, so the form asks before it lets go of the address.
    await page.getByRole("dialog").getByRole("button", { name: "버리고 나가기" }).click();
    await expect(page.locator("[data-screen='renderToday']")).toBeVisible();
    expect((await ended).failure()?.errorText).toMatch(/ABORTED/);
    // The conflict belongs to a form that is gone, so its dialog must not appear over the new
    // screen.
    await expect(page.getByRole("dialog")).toHaveCount(0);
  });

  for (const look of LOOKS) {
    test(`the form in ${look.language}, ${look.colorScheme}, at every width`, async ({ page, standIn, request, context }) => {
      test.setTimeout(90_000);
      const api = await adultApi(request);
      const memo = await api.create("이번 주 준비물\n체육복과 물통을 챙겨 주세요.", ["체육복", "물통"]);
      await atEveryWidth(page, context, standIn, look, async (width) => {
        for (const [name, hash] of [
          ["new", `#/spaces/${api.family.id}/memos/new`],
          ["edit", `#/spaces/${api.family.id}/memos/${memo.id}/edit`],
        ] as const) {
          await page.goto(`/${hash}`);
          await started(page);
          await expect(page.locator("form.vx-memo-form textarea")).toBeFocused();
          if (name === "new") {
            // The new form gets a filled row and, by Enter, an empty one after it, so the picture
            // shows both states.
            await page.locator(".vx-memo-form__row input").first().fill("우유");
            await page.locator(".vx-memo-form__row input").first().press("Enter");
            await page.locator("textarea").focus();
          }
          // Without focus the form is no longer in its typing state, and the action bar is shown
          // in its usual place.
          await page.locator("textarea").blur();
          await page.screenshot({ path: `test-results/memo-shots/form-${name}-${look.language}-${look.colorScheme}-${width}.png`, fullPage: true });
          await noSeriousViolations(page, `${name} form at ${width}`);
          // Typed text is unsaved input, which would hold the next address behind the discard question.
          if (name === "new") await page.locator(".vx-memo-form__row input").first().fill("");
        }
      });
    });
  }
});

test("the Android change check on a fake clock: a baseline, one re-read for a new mark, none for 304, a 429 moves the next check to 30 s, and leaving stops it", async ({ page, standIn, request }) => {
  const api = await adultApi(request);
  // Installed before the page loads, so that the app's timers are set on the fake clock from the
  // start.
  await page.clock.install();
  await androidWithStoredSession(page, request, { email: ADULT, installation: "5b1e7c2a-9d4f-4c8e-a1b3-6f2d8e0c4a71" });
  await page.goto(`${APP_ORIGINS.android}/#/spaces/${api.family.id}/memos`);
  await started(page);
  // Counts checks by their path, whatever the answer was, so the 304 and the 429 are included.
  const checks = async () => ((await standIn.requests()) as { path: string }[]).filter((entry) => entry.path.startsWith("/api/v1/me/memos/changes")).length;
  const reads = async () => (await memoReads(standIn, api.family.id)).length;
  // Each look lets the page's timers run a little, so an answer that arrived can arm what follows it.
  const settled = async <T>(read: () => Promise<T>) => {
    await page.clock.runFor(100);
    return read();
  };
  await expect.poll(() => settled(checks)).toBe(1);
  await expect.poll(() => settled(reads)).toBe(1);

  // Ten seconds bring the second check. The list is not read again, because nothing has changed
  // since the baseline.
  await page.clock.runFor(10_000);
  await expect.poll(() => settled(checks)).toBe(2);
  await page.clock.runFor(1_000);
  expect(await reads()).toBe(1);

  await api.create("새 메모");
  // Together with the second that has already run, this makes ten, the distance to the third
  // check.
  await page.clock.runFor(9_000);
  await expect.poll(() => settled(checks)).toBe(3);
  // The new memo changes the mark, and that leads to one further read of the list, from 1 to 2.
  await expect.poll(() => settled(reads)).toBe(2);

  // Planted between two checks, so the fourth one meets it. The fifth gets a normal answer again.
  await standIn.fault({ method: "GET", path: "/api/v1/me/memos/changes", status: 429, headers: { "Retry-After": "30" }, times: 1 });
  await page.clock.runFor(10_000);
  await expect.poll(() => settled(checks)).toBe(4);
  await page.clock.runFor(25_000);
  // At the usual pace, two more checks would have come in these 25 seconds. `checks` is called
  // directly because `settled` would move the clock on.
  expect(await checks()).toBe(4);
  // 25 and 5 seconds make up the 30 that the answer asked for, and the fifth check is due.
  await page.clock.runFor(5_000);
  await expect.poll(() => settled(checks)).toBe(5);

  await open(page, "#/today");
  await expect(page.locator("[data-screen='renderToday']")).toBeVisible();
  // A minute is room for six checks at the usual distance, so an unchanged count shows that the
  // timer ended with the screen.
  await page.clock.runFor(60_000);
  expect(await checks()).toBe(5);
});
