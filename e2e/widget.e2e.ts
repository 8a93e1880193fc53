import type { APIRequestContext, Page } from "@playwright/test";
import { androidWithStoredSession, APP_ORIGINS, ended, expect, open, started, test, type StandIn } from "./support/fixtures.ts";
import { noSeriousViolations } from "./support/accessibility.ts";
import { loseAnswerOnce } from "./support/lost-answer.ts";
import { DEVICE_PLUGINS, type NativeHostControl } from "./support/native-host.ts";
import { installWidgetStore, type WidgetStoreControl, type WidgetStoreState } from "./support/native-widget.ts";
import { E2E_API_ORIGIN } from "../tools/ports.ts";

const EMAIL = "mina@example.com";
const INSTALLATION = "9c1d2e3f-4a5b-4c6d-8e7f-0a1b2c3d4e5f";
/**
 * 10:00 at +09:00 is 01:00 UTC, so the date is 10 February in both zones.
 */
const NOW = new Date("2027-02-10T10:00:00+09:00");
/**
 * Both ends count: 10 to 23 February is 14 days, starting on NOW's date. It is searched for as
 * text in logged paths, so the order of the two parameters matters.
 */
const FORTNIGHT = "from=2027-02-10&to=2027-02-23";
const DAY_MS = 86_400_000;

/** The Android app signed in as Mina, its host with every device plugin and a widget store in the given state. */
async function androidWithWidget(page: Page, request: APIRequestContext, widget: Partial<WidgetStoreState>): Promise<void> {
  await androidWithStoredSession(page, request, { email: EMAIL, installation: INSTALLATION, plugins: DEVICE_PLUGINS });
  // Init scripts run on page load ahead of the page's own scripts, so a call after the first goto
  // would leave that page without a store.
  await page.addInitScript(installWidgetStore, widget);
}

/** One or more events on every day of February 2027 in Mina's family space. */
async function seedFebruary(request: APIRequestContext, count = 28): Promise<void> {
  // February 2027 has 28 days, so the default count makes one event a day. The check below stops a
  // failed seed here, before it shows up as an odd agenda later.
  const answer = await request.post(`${E2E_API_ORIGIN}/__test/seed/month`, { data: { email: EMAIL, month: "2027-02", count } });
  expect(answer.ok()).toBe(true);
}

/**
 * Returns a copy of the state as it is at that moment; tests that wait for a change must call it
 * again in each poll.
 */
const store = (page: Page) => page.evaluate(() => (window as unknown as { __nativeWidget: WidgetStoreControl }).__nativeWidget.state);
/**
 * Method names in call order, with other plugins' calls left out; tests below rely on that order.
 */
const widgetCalls = (page: Page) =>
  page.evaluate(() =>
    (window as unknown as { __nativeHost: NativeHostControl }).__nativeHost.calls.filter((call) => call.plugin === "WidgetSnapshot").map((call) => call.method),
  );

/**
 * A string is compared with the path without its query, while a pattern sees the query too. The
 * returned paths keep their query, so callers can look for dates in them.
 */
async function sent(standIn: StandIn, method: string, path: string | RegExp): Promise<string[]> {
  return (await standIn.requests())
    .filter((entry) => entry.method === method && (typeof path === "string" ? entry.path.split("?")[0] === path : path.test(entry.path)))
    .map((entry) => entry.path);
}

/**
 * The pattern requires a "?", so an agenda request without a query is not counted.
 */
const agendaReads = (standIn: StandIn) => sent(standIn, "GET", /^\/api\/v1\/me\/agenda\?/);

test.describe("the widget's agenda in the Android app", () => {
  test("on a fake clock, two route passes 30 s apart read once; the client's own event makes the next pass read", async ({ page, standIn, request }) => {
    // Installed before the page loads, so the app takes its time and timers from this clock from
    // the start.
    await page.clock.install({ time: NOW });
    await androidWithWidget(page, request, { placed: { month: false, any: false } });
    await page.goto(`${APP_ORIGINS.android}/#/memos`);
    await started(page);
    const fortnightReads = async () => (await agendaReads(standIn)).filter((path) => path.includes(FORTNIGHT)).length;
    // The start-up's own route pass for the restored account and the router's first pass fold into one rerun.
    await expect.poll(fortnightReads).toBe(2);
    await expect.poll(async () => (await store(page)).snapshot).not.toBeNull();

    // Both route changes below happen about 30 s after the first reads, and the count must stay at
    // 2.
    await page.clock.fastForward(30_000);
    await open(page, "#/spaces");
    await expect(page.locator("#view h1")).toBeVisible();
    await open(page, "#/calendar/new");
    await expect(page.locator("form.vx-event-form")).toBeVisible();
    expect(await fortnightReads()).toBe(2);

    await page.locator('form.vx-event-form [name="event-title"]').fill("위젯 확인");
    // The save button may sit in either bar; the visible one is pressed.
    await page.locator("#view .vx-action-bar button, .vx-appbar-primary").locator("visible=true").first().click();
    await expect(page.getByRole("dialog", { name: "일정을 저장했어요" })).toBeVisible();
    // The two start-up reads plus one: the saved event has to cause a fresh read despite the short
    // time since the last.
    await expect.poll(fortnightReads).toBe(3);
    await expect
      .poll(async () => ((await store(page)).snapshot as { items: { title: string }[] }).items.map((item) => item.title))
      .toContain("위젯 확인");
  });

  test("on Today without a month widget the screen's own page becomes the snapshot and nothing more is read", async ({ page, standIn, request }) => {
    await seedFebruary(request);
    await page.clock.install({ time: NOW });
    await androidWithWidget(page, request, { placed: { month: false, any: false } });
    await page.goto(`${APP_ORIGINS.android}/#/memos`);
    await started(page);
    await expect.poll(async () => (await store(page)).snapshot).not.toBeNull();
    // Lets timers due within the next second fire before the baselines are taken, so leftover
    // start-up work is not counted as Today's.
    await page.clock.runFor(1_000);
    const readsBefore = (await agendaReads(standIn)).length;
    const savesBefore = (await widgetCalls(page)).filter((method) => method === "save").length;

    // Well past the 30 s within which the test above expects no new read. The one extra read
    // allowed below is the screen's own, and the widget must reuse its answer.
    await page.clock.fastForward(61_000);
    await open(page, "#/today");
    await expect(page.locator("#view .vx-agenda-link").first()).toBeVisible();
    await expect.poll(async () => (await widgetCalls(page)).filter((method) => method === "save").length).toBe(savesBefore + 1);
    // Gives a late second read a chance to happen before the count is checked.
    await page.clock.runFor(1_000);
    expect(await agendaReads(standIn)).toHaveLength(readsBefore + 1);
    const snapshot = (await store(page)).snapshot as { version: number; coveredFrom: string; items: { title: string }[] };
    expect([snapshot.version, snapshot.coveredFrom]).toEqual([3, "2027-02-10"]);
    const shownTitles = await page.locator("#view .vx-agenda-link").allTextContents();
    // An empty snapshot would pass the loop below without checking anything.
    expect(snapshot.items.length).toBeGreaterThan(0);
    // Checks one direction: each saved title must appear in some link on the screen, while the
    // screen may show more than was saved.
    for (const item of snapshot.items) expect(shownTitles.some((shown) => shown.includes(item.title))).toBe(true);
  });

  test("a month widget reads the whole month itself, even on Today", async ({ page, standIn, request }) => {
    await seedFebruary(request);
    await page.clock.install({ time: NOW });
    await androidWithWidget(page, request, { placed: { month: true, any: true } });
    await page.goto(`${APP_ORIGINS.android}/#/today`);
    await started(page);
    await expect.poll(async () => (await agendaReads(standIn)).some((path) => path.includes("from=2027-02-01&to=2027-02-28"))).toBe(true);
    // The snapshot may still be null while polling, hence the optional access; the wait ends once
    // the saved span starts on the first of the month.
    await expect.poll(async () => ((await store(page)).snapshot as { coveredFrom?: string } | null)?.coveredFrom).toBe("2027-02-01");
    const snapshot = (await store(page)).snapshot as { holidays: string[]; dayCounts: { date: string }[] };
    // The days around Lunar New Year, 7 February 2027. All four lie before NOW's date, so a span
    // starting today would miss them.
    expect(snapshot.holidays).toEqual(["2027-02-06", "2027-02-07", "2027-02-08", "2027-02-09"]);
    // The days before today count on the month calendar.
    expect(snapshot.dayCounts[0]!.date).toBe("2027-02-01");
  });

  test("a sign-out clears the widget's agenda and its token, and the server no longer honours that token", async ({ page, request }) => {
    await androidWithWidget(page, request, { placed: { month: false, any: true } });
    await page.goto(`${APP_ORIGINS.android}/#/account`);
    await started(page);
    await expect.poll(async () => (await store(page)).snapshot).not.toBeNull();
    await expect.poll(async () => (await store(page)).token).not.toBeNull();
    // Kept in a variable because the sign-out empties the store, and the server still has to be
    // asked about this token afterwards.
    const widgetToken = (await store(page)).token!;
    const honoured = async () => (await (await request.get(`${E2E_API_ORIGIN}/__test/widget-tokens?token=${encodeURIComponent(widgetToken)}`)).json()).live;
    // Without this check, the false expected at the end could also mean that the token had never
    // been valid.
    expect(await honoured()).toBe(true);

    await page.getByRole("button", { name: "로그아웃" }).click();
    await expect(page).toHaveURL(/#\/(login|intro)$/);
    // The two clearing calls must be the last ones made, in either order: sorting puts "clear"
    // before "clearCredential" whichever came first.
    await expect.poll(async () => (await widgetCalls(page)).slice(-2).sort()).toEqual(["clear", "clearCredential"]);
    const after = await store(page);
    expect([after.snapshot, after.token, after.credential]).toEqual([null, null, { present: false }]);
    expect(await honoured()).toBe(false);
  });

  test("a sign-out while the agenda is read saves nothing", async ({ page, standIn, request }) => {
    // Holds the first agenda answer back for two seconds, which leaves time to sign out while it
    // is pending.
    await standIn.fault({ method: "GET", path: "^/api/v1/me/agenda", delayMs: 2_000, times: 1 });
    await androidWithWidget(page, request, { placed: { month: false, any: false } });
    // Set up before the page loads, since the read starts during start-up.
    const read = page.waitForRequest(/\/api\/v1\/me\/agenda/);
    await page.goto(`${APP_ORIGINS.android}/#/account`);
    await started(page);
    // The sign-out must not come before the read has reached the server, or the test would not
    // cover an answer arriving late.
    await expect.poll(async () => (await agendaReads(standIn)).length).toBe(1);
    await page.getByRole("button", { name: "로그아웃" }).click();
    await expect(page).toHaveURL(/#\/(login|intro)$/);
    // The read has to be over before the checks below; while it was pending, "no save" would prove
    // nothing.
    await ended(page, read);
    expect(await widgetCalls(page)).not.toContain("save");
    expect((await store(page)).snapshot).toBeNull();
    expect(await agendaReads(standIn)).toHaveLength(1);
  });

  test("a save that finishes after a sign-out is cleared at once", async ({ page, request }) => {
    await androidWithWidget(page, request, { placed: { month: false, any: false } });
    // Set ahead of the app's own scripts, so that even the first save is caught.
    await page.addInitScript(() => (window as unknown as { __nativeWidget: WidgetStoreControl }).__nativeWidget.hold("save"));
    await page.goto(`${APP_ORIGINS.android}/#/account`);
    await started(page);
    // Confirms that a save has begun and is waiting, so the sign-out below really overtakes it.
    await expect.poll(() => page.evaluate(() => (window as unknown as { __nativeWidget: WidgetStoreControl }).__nativeWidget.held("save"))).toBe(true);
    await page.getByRole("button", { name: "로그아웃" }).click();
    await expect(page).toHaveURL(/#\/(login|intro)$/);
    await page.evaluate(() => (window as unknown as { __nativeWidget: WidgetStoreControl }).__nativeWidget.release("save"));
    // One clear belongs to the sign-out and the second follows the late save, which would
    // otherwise leave the old account's agenda on the widget.
    await expect.poll(async () => (await widgetCalls(page)).filter((method) => method === "clear").length).toBe(2);
    expect((await store(page)).snapshot).toBeNull();
  });
});

test.describe("the memo widget's pick", () => {
  test("a memo is shown on the widget as its two ids and taken off again", async ({ page, request }) => {
    // A separate installation writes the memo through the API, so it exists before the app opens
    // its address.
    const login = await request.post(`${E2E_API_ORIGIN}/__test/login`, { data: { email: EMAIL, installationId: "widget-e2e-writer" } });
    const headers = { Authorization: `Bearer ${((await login.json()) as { accessToken: string }).accessToken}` };
    const spaces = (await (await request.get(`${E2E_API_ORIGIN}/api/v1/me/spaces?limit=50`, { headers })).json()) as { items: { id: string; preset: string | null }[] };
    const family = spaces.items.find((space) => space.preset === "FAMILY")!;
    const created = await request.post(`${E2E_API_ORIGIN}/api/v1/spaces/${family.id}/memos`, {
      headers: { ...headers, "Idempotency-Key": `widget-e2e-${Date.now()}` },
      data: { body: "위젯에 둘 메모", items: [] },
    });
    const memo = (await created.json()) as { id: string };
    await androidWithWidget(page, request, { placed: { month: false, any: true } });
    await page.goto(`${APP_ORIGINS.android}/#/spaces/${family.id}/memos/${memo.id}`);
    await started(page);
    await page.getByRole("button", { name: "홈 화면 위젯에 보이기" }).click();
    await expect(page.getByRole("dialog")).toContainText("위젯에 이 메모를 보여요");
    // The ids are turned into strings because the store keeps them as strings, whatever type the
    // API's JSON gives.
    expect((await store(page)).memo).toEqual({ spaceId: String(family.id), memoId: String(memo.id) });
    await page.getByRole("dialog").getByRole("button", { name: "확인" }).click();
    await page.getByRole("button", { name: "위젯에서 빼기" }).click();
    await expect(page.getByRole("dialog")).toContainText("위젯에서 뺐어요");
    // Taking the memo off sets both ids to null; the object itself stays.
    expect((await store(page)).memo).toEqual({ spaceId: null, memoId: null });
  });
});

test.describe("the widget's token", () => {
  test("with no widget placed nothing is asked of the server and no holidays are sent", async ({ page, standIn, request }) => {
    await androidWithWidget(page, request, { placed: { month: false, any: false } });
    await page.goto(`${APP_ORIGINS.android}/#/memos`);
    await started(page);
    // A first save shows that the widget's work has started, so the absences checked below are not
    // just an early look.
    await expect.poll(() => widgetCalls(page)).toContain("save");
    // There is no event to wait for when nothing should happen, so a short real pause gives a
    // stray call time to show up.
    await page.waitForTimeout(300);
    expect(await widgetCalls(page)).not.toContain("setHolidays");
    expect(await sent(standIn, "POST", "/api/v1/me/widget-token")).toHaveLength(0);
  });

  test("placed with an expired token: holidays, one token request, then the token with the account id", async ({ page, standIn, request }) => {
    await page.clock.install({ time: NOW });
    // Expired by one day on the fake clock: 9 February, 10:00 at +09:00.
    await androidWithWidget(page, request, { placed: { month: false, any: true }, credential: { present: true, accountId: "1", expiresAtMs: NOW.getTime() - DAY_MS } });
    await page.goto(`${APP_ORIGINS.android}/#/memos`);
    await started(page);
    await expect.poll(async () => (await store(page)).token).not.toBeNull();
    // Agenda saves and other calls are dropped, so the comparison covers the order of these three
    // and that each was made once.
    const calls = (await widgetCalls(page)).filter((method) => ["setHolidays", "credentialState", "setCredential"].includes(method));
    expect(calls).toEqual(["setHolidays", "credentialState", "setCredential"]);
    expect(await sent(standIn, "POST", "/api/v1/me/widget-token")).toHaveLength(1);
    const state = await store(page);
    // A decimal number without a leading zero; the id comes from the signed-in account, not from
    // the state given above.
    expect(state.credential.accountId).toMatch(/^[1-9][0-9]*$/);
    // From the month before February 2027 to the thirteenth month after it; the table ends with 2027.
    expect([state.holidays![0], state.holidays!.at(-1)]).toEqual(["2027-01-01", "2027-12-27"]);
  });
});

test.describe("the account screen's widget block", () => {
  test("a token answer lost once is asked again by Refresh now, and the server holds one live token", async ({ page, standIn, request }) => {
    // Registered before the page loads because the app asks for a token during start-up. The
    // request still reaches the server's log, so the server may hold a token the app never
    // received.
    await loseAnswerOnce(page, "POST", /\/api\/v1\/me\/widget-token$/);
    await androidWithWidget(page, request, { placed: { month: false, any: true }, credential: { present: false }, lastSuccessMs: Date.now() - 7 * 60_000 });
    await page.goto(`${APP_ORIGINS.android}/#/account`);
    await started(page);
    await expect.poll(async () => (await sent(standIn, "POST", "/api/v1/me/widget-token")).length).toBe(1);
    const block = page.locator(".vx-widget-settings");
    // Seven minutes since the last success reads as "5 minutes ago", so the text is coarser than
    // the stored time.
    await expect(block.getByRole("status")).toHaveText(/마지막 새로 고침: .*5분 전/);
    await block.getByRole("radio", { name: "3시간" }).check();
    // Three hours are stored as minutes: 3 × 60 = 180.
    await expect.poll(async () => (await store(page)).intervalMinutes).toBe(180);

    await block.getByRole("button", { name: "지금 새로 고침" }).click();
    await expect(block.getByRole("status")).toHaveText("방금 새로 고쳤어요.");
    await expect(block.getByRole("status")).toBeFocused();
    expect((await store(page)).token).not.toBeNull();
    // The lost request and its repeat. The live count of one below shows that the repeat did not
    // leave two valid tokens behind.
    expect(await sent(standIn, "POST", "/api/v1/me/widget-token")).toHaveLength(2);
    const live = (await (await request.get(`${E2E_API_ORIGIN}/__test/widget-tokens?email=${EMAIL}`)).json()) as { live: number };
    expect(live.live).toBe(1);
  });

  test("a password change renews the widget's token, which the server revoked with the old password", async ({ page, standIn, request }) => {
    // This login serves to learn the account's id, so that the stored credential below belongs to
    // the account the app is signed in as.
    const login = await request.post(`${E2E_API_ORIGIN}/__test/login`, { data: { email: EMAIL, installationId: "widget-e2e-reader" } });
    const accountId = String(((await login.json()) as { user: { id: string } }).user.id);
    await androidWithWidget(page, request, { placed: { month: false, any: true }, credential: { present: true, accountId, expiresAtMs: Date.now() + 30 * DAY_MS } });
    await page.goto(`${APP_ORIGINS.android}/#/account`);
    await started(page);
    // Waits until the app has looked at the stored credential. With the right account and 30 days
    // left it must not ask for a new token, which makes the later request attributable to the
    // password change.
    await expect.poll(() => widgetCalls(page)).toContain("credentialState");
    expect(await sent(standIn, "POST", "/api/v1/me/widget-token")).toHaveLength(0);
    await page.locator("input[name=currentPassword]").fill("velko-demo-2026");
    await page.locator("input[name=newPassword]").fill("widget-pass-27");
    await page.locator("input[name=newPasswordConfirm]").fill("widget-pass-27");
    await page.getByRole("button", { name: "비밀번호 바꾸기" }).click();
    await expect.poll(async () => (await store(page)).token).not.toBeNull();
    expect(await sent(standIn, "POST", "/api/v1/me/widget-token")).toHaveLength(1);
    const live = (await (await request.get(`${E2E_API_ORIGIN}/__test/widget-tokens?email=${EMAIL}`)).json()) as { live: number };
    expect(live.live).toBe(1);
  });

  test("the web build shows no widget block", async ({ page, standIn }) => {
    await standIn.signInWeb(EMAIL);
    await page.goto("/#/account");
    await started(page);
    // Waits for the account form first; on a page not yet drawn, the two absences below would hold
    // trivially.
    await expect(page.locator("input[name=displayName]")).toBeVisible();
    await expect(page.getByRole("heading", { name: "위젯" })).toHaveCount(0);
    await expect(page.locator(".vx-widget-settings")).toHaveCount(0);
  });

  // Two languages by two colour schemes make four tests, each at three widths: twelve pictures in
  // all.
  for (const language of ["ko", "en"] as const) {
    for (const colorScheme of ["light", "dark"] as const) {
      test(`looks finished at 390, 800 and 1280 px, ${language}, ${colorScheme}`, async ({ page, request, context }) => {
        test.setTimeout(60_000);
        await page.emulateMedia({ colorScheme });
        // Set before the first load, so the page already starts in the wanted language.
        await context.addCookies([{ name: "vx_language", value: language, url: APP_ORIGINS.android }]);
        await androidWithWidget(page, request, {
          placed: { month: true, any: true },
          credential: { present: true, accountId: "1", expiresAtMs: Date.now() + 30 * DAY_MS },
          intervalMinutes: 60,
          lastSuccessMs: Date.now() - 2 * 3_600_000,
        });
        for (const width of [390, 800, 1280]) {
          await page.setViewportSize({ width, height: 1400 });
          // The address is the same for each width, so without the blank page the goto could stay
          // in the same document instead of loading afresh.
          await page.goto("about:blank");
          await page.goto(`${APP_ORIGINS.android}/#/account`);
          await started(page);
          const block = page.locator(".vx-widget-settings");
          await expect(block.locator("fieldset")).toBeVisible();
          // Language, scheme and width in the name keep the pictures from overwriting each other.
          // They are saved and not compared; what can fail here is the fieldset's visibility and
          // the accessibility check.
          await page.locator("section", { has: block }).screenshot({ path: `test-results/widget-shots/account-widget-${language}-${colorScheme}-${width}.png` });
          await noSeriousViolations(page, `widget block at ${width}`);
        }
      });
    }
  }
});
