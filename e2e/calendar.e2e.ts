import type { APIRequestContext, Locator, Page, Request, Route } from "@playwright/test";
import { seriousFindings } from "./support/accessibility.ts";
import { ended, expect, open, started, test, type StandIn } from "./support/fixtures.ts";
import { E2E_API_ORIGIN } from "../tools/ports.ts";
import { DEMO_PASSWORD } from "../devserver/store.ts";

/**
 * openAt signs the browser in as this account, so anything added through OTHER reaches the screen
 * as another member's work.
 */
const ADULT = "mina@example.com";
const OTHER = "jun@example.com";
const SEOUL = "Asia/Seoul";
const NEW_YORK = "America/New_York";

/**
 * The part of an occurrence these tests read. startsAt and endsAt are parsed as instants, while an
 * all-day item is placed by time.startsOn and time.endsOn, the latter being the first day no
 * longer covered. version is what retitle sends back as its precondition.
 */
interface Occurrence {
  id: string;
  spaceId: string;
  title: string;
  status: string;
  time: { kind: string; startsOn?: string; endsOn?: string };
  startsAt: string;
  endsAt: string;
  version: number;
}

/** The stand-in's API as a member sees it (the adult unless said), through an app token so that no CSRF step is needed. */
async function adultApi(request: APIRequestContext, email = ADULT) {
  // The installation id contains the email, so two members used in one test log in under different
  // installations.
  const login = await request.post(`${E2E_API_ORIGIN}/__test/login`, { data: { email, installationId: `calendar-e2e-${email}` } });
  const { accessToken } = (await login.json()) as { accessToken: string };
  const headers = { Authorization: `Bearer ${accessToken}` };
  const get = async <T>(path: string): Promise<T> => (await (await request.get(`${E2E_API_ORIGIN}${path}`, { headers })).json()) as T;
  const spaces = (await get<{ items: { id: string; kind: string; preset: string | null; timezone: string }[] }>("/api/v1/me/spaces?limit=50")).items;
  // The account needs a space with the FAMILY preset among its first 50 spaces. Without one the
  // next line throws on family.id, before any test step runs.
  const family = spaces.find((space) => space.preset === "FAMILY")!;
  const calendars = await get<{ items: { id: string }[] }>(`/api/v1/spaces/${family.id}/calendars`);
  // Counts the events added through this one object. It keeps idempotency keys apart when two
  // calls fall in the same millisecond, where Date.now() alone would repeat.
  let key = 0;
  return {
    family,
    headers,
    async addEvent(title: string, time: Record<string, unknown>): Promise<Occurrence> {
      key += 1;
      const answer = await request.post(`${E2E_API_ORIGIN}/api/v1/spaces/${family.id}/events`, {
        headers: { ...headers, "Idempotency-Key": `calendar-e2e-${Date.now()}-${key}` },
        data: { calendarId: calendars.items[0]!.id, title, time },
      });
      // The body is passed as the assertion's message, so a refused event reports the server's own
      // answer and not just a wrong status.
      expect(answer.status(), await answer.text()).toBe(201);
      // Only the first occurrence is handed back, which is enough for the single, non-repeating
      // events built by allDay and timedSeoul.
      return ((await answer.json()) as { occurrences: Occurrence[] }).occurrences[0]!;
    },
    // Sends the version held in the given object, quoted as an entity tag. The object is not
    // updated afterwards, so a second rename would need a freshly read occurrence to carry the new
    // version.
    async retitle(occurrence: Occurrence, title: string): Promise<void> {
      const answer = await request.put(`${E2E_API_ORIGIN}/api/v1/spaces/${occurrence.spaceId}/occurrences/${occurrence.id}`, {
        headers: { ...headers, "If-Match": `"${occurrence.version}"` },
        data: { title },
      });
      expect(answer.status(), await answer.text()).toBe(200);
    },
    // Follows nextCursor until it is empty and joins the pages, so the caller gets the whole
    // period even when it holds more than the 100 items asked for at a time.
    async agenda(from: string, to: string, timezone: string): Promise<Occurrence[]> {
      const items: Occurrence[] = [];
      let cursor: string | null = null;
      do {
        const query = new URLSearchParams({ from, to, timezone, limit: "100" });
        if (cursor) query.set("cursor", cursor);
        const page = await get<{ items: Occurrence[]; nextCursor: string | null }>(`/api/v1/me/agenda?${query.toString()}`);
        items.push(...page.items);
        cursor = page.nextCursor;
      } while (cursor);
      return items;
    },
  };
}

/**
 * endsOn is exclusive: 2026-11-20 to 2026-11-23 covers the 20th, 21st and 22nd. A one-day event
 * therefore ends on the following date.
 */
const allDay = (startsOn: string, endsOn: string) => ({ kind: "ALL_DAY", startsOn, endsOn, timezone: SEOUL });
/**
 * Both offsets are fixed at +09:00, which suits Seoul's zone on the dates used here. Another zone
 * would need its offset worked out for each date.
 */
const timedSeoul = (startLocal: string, endLocal: string) => ({ kind: "TIMED", startLocal, endLocal, startOffset: "+09:00", endOffset: "+09:00", timezone: SEOUL });

/**
 * month is written as YYYY-MM. The occurrences belong to the account the browser signs in with, so
 * they show on its own screens.
 */
async function seedMonth(request: APIRequestContext, month: string, count: number): Promise<void> {
  const answer = await request.post(`${E2E_API_ORIGIN}/__test/seed/month`, { data: { email: ADULT, month, count } });
  expect(answer.status()).toBe(201);
}

/**
 * The log also holds the reads made while the page started, so the number means little alone.
 * Callers store it, act, and compare with a second call.
 */
async function agendaReads(standIn: StandIn): Promise<number> {
  return (await standIn.requests()).filter((entry) => entry.method === "GET" && entry.path.startsWith("/api/v1/me/agenda?")).length;
}

/** Opens the client at an address with the browser's clock fixed at `now`. */
async function openAt(page: Page, standIn: StandIn, now: string, hash: string): Promise<void> {
  // The clock must be set before the page loads, because the client takes its idea of today from
  // it. Only the date stands still: timers go on running, so delays and polling in the page still
  // work.
  await page.clock.setFixedTime(new Date(now));
  await standIn.signInWeb(ADULT);
  await page.goto(`/${hash}`);
  await started(page);
}

/**
 * The search stays inside the calendar area and goes by date, so it works the same for the month
 * grid and the week strip.
 */
const cell = (page: Page, date: string): Locator => page.locator(`.vx-cal-area .vx-cal-day[data-date="${date}"]`);
const grid = (page: Page): Locator => page.locator(".vx-cal-area .vx-cal-grid");
const period = (page: Page): Locator => page.locator(".vx-cal-period");

test.describe("the month grid", () => {
  // Weeks start on Sunday, so the blanks equal the weekday of the 1st. 1 February 2026 is a Sunday
  // and gives 0, 1 August 2026 is a Saturday and gives 6, and 1 February 2028 is a Tuesday and
  // gives 2, in a leap year with 29 days.
  for (const { now, month, blanks, days } of [
    { now: "2026-02-10T10:00:00+09:00", month: "2026년 2월", blanks: 0, days: 28 },
    { now: "2026-08-10T10:00:00+09:00", month: "2026년 8월", blanks: 6, days: 31 },
    { now: "2028-02-10T10:00:00+09:00", month: "2028년 2월", blanks: 2, days: 29 },
  ]) {
    test(`${month} has ${blanks} leading blanks and ${days} day cells`, async ({ page, standIn }) => {
      await openAt(page, standIn, now, "#/calendar");
      await expect(period(page)).toHaveText(month);
      await expect(grid(page).locator(".vx-cal-day")).toHaveCount(days);
      await expect(grid(page).locator(".vx-cal-blank")).toHaveCount(blanks);
      await expect(grid(page).locator(".vx-cal-weekhead")).toHaveCount(7);
    });
  }

  test("a three-day event is counted on three cells and listed with its period on each; days and views ask nothing", async ({ page, standIn, request }) => {
    const api = await adultApi(request);
    await api.addEvent("사흘 워크숍", allDay("2026-11-20", "2026-11-23"));
    // In Seoul time this ends exactly at midnight, the edge case for deciding whether the 25th
    // counts as a day of the event.
    await api.addEvent("자정까지 회의", timedSeoul("2026-11-24T22:00:00", "2026-11-25T00:00:00"));
    await openAt(page, standIn, "2026-11-10T10:00:00+09:00", "#/calendar");
    // Waiting for the count in the cell's name shows that the month has been read and drawn. A
    // baseline taken earlier could miss a read still under way and make the final comparison fail.
    await expect(cell(page, "2026-11-20")).toHaveAccessibleName("11월 20일 금요일, 일정 1건");
    const reads = await agendaReads(standIn);

    for (const date of ["2026-11-20", "2026-11-21", "2026-11-22"]) {
      await expect(cell(page, date).locator(".vx-cal-count")).toHaveText("1건");
      await cell(page, date).click();
      await expect(cell(page, date)).toHaveAttribute("aria-pressed", "true");
      // Choosing a day must leave the focus on its cell, even if the cells are drawn again, or
      // keyboard users would lose their place.
      await expect(cell(page, date)).toBeFocused();
      const row = page.locator(".vx-day-list .vx-agenda-link", { hasText: "사흘 워크숍" });
      // The row shows the last covered day, the 22nd, and not the exclusive end, the 23rd, that
      // was sent to the API.
      await expect(row.locator(".vx-agenda-time")).toHaveText("11.20–11.22 · 종일");
    }
    await expect(cell(page, "2026-11-23").locator(".vx-cal-count")).toHaveText("");
    await expect(cell(page, "2026-11-23")).toHaveAccessibleName("11월 23일 월요일, 일정 없음");
    // Ending at midnight keeps it on its first day, while its row shows the end's own date.
    await expect(cell(page, "2026-11-25").locator(".vx-cal-count")).toHaveText("");
    await cell(page, "2026-11-24").click();
    await expect(page.locator(".vx-day-list .vx-agenda-time").first()).toHaveText("11.24 22:00 – 11.25 00:00");

    await page.getByRole("button", { name: "목록", exact: true }).click();
    // The month list shows the event once, under its first day, while the grid counted it on three
    // cells.
    await expect(page.locator(".vx-month-list .vx-agenda-title", { hasText: "사흘 워크숍" })).toHaveCount(1);
    await expect(page.locator(".vx-month-list .vx-day-heading").first()).toHaveText("11월\u00a020일\u00a0(금)");
    // The exact match matters: the names of the day cells, such as 11월 20일, contain the same
    // character and would match a partial name.
    await page.getByRole("button", { name: "월", exact: true }).click();
    await expect(cell(page, "2026-11-24")).toHaveAttribute("aria-pressed", "true");
    // The count equals the baseline, so five day presses and two view changes were all answered
    // from data already in the page.
    expect(await agendaReads(standIn)).toBe(reads);
  });

  test("a live change re-reads the same period in place, keeping the chosen day, with no waiting view", async ({ page, standIn, request }) => {
    const api = await adultApi(request);
    await openAt(page, standIn, "2026-11-10T10:00:00+09:00", "#/calendar");
    // The signal pushed later only reaches a feed that is already open, so the test waits for the
    // connection first.
    await expect.poll(() => standIn.openFeeds()).toBe(1);
    await cell(page, "2026-11-18").click();
    await page.evaluate(() => {
      const seen = { waiting: 0, views: 0 };
      // The counters hang on window because evaluate returns a copy. The observer goes on changing
      // this object, and the last step reads it back from the page.
      (window as unknown as { refreshSeen: typeof seen }).refreshSeen = seen;
      new MutationObserver((changes) => {
        for (const change of changes) {
          for (const node of change.addedNodes) {
            if (!(node instanceof HTMLElement)) continue;
            // An added node may be the waiting view or may contain it, so both cases are tested.
            // Looking at the node alone would miss one drawn inside a larger block.
            if (node.matches(".vx-loading") || node.querySelector(".vx-loading")) seen.waiting += 1;
            if (node.classList.contains("vx-view")) seen.views += 1;
          }
        }
      }).observe(document.body, { childList: true, subtree: true });
    });
    const reads = await agendaReads(standIn);
    const added = await api.addEvent("새로 생긴 일정", allDay("2026-11-18", "2026-11-19"));
    await standIn.pushSignal({ kind: "OCCURRENCE_CHANGED", occurrenceId: added.id, version: 1 }, ADULT);
    await expect(page.locator(".vx-day-list .vx-agenda-title", { hasText: "새로 생긴 일정" })).toBeVisible();
    // Exactly one more read: adding the event and receiving its signal must together cost a single
    // refresh of the period.
    expect(await agendaReads(standIn)).toBe(reads + 1);
    await expect(cell(page, "2026-11-18")).toHaveAttribute("aria-pressed", "true");
    await expect(cell(page, "2026-11-18").locator(".vx-cal-count")).toHaveText("1건");
    // Two zeros mean the refresh changed the existing view in place. A waiting view shown for an
    // instant would be gone by now, but the observer would have counted it.
    expect(await page.evaluate(() => (window as unknown as { refreshSeen: { waiting: number; views: number } }).refreshSeen)).toEqual({ waiting: 0, views: 0 });
  });

  test("of several quick steps only the last month draws its occurrences", async ({ page, standIn, request }) => {
    const api = await adultApi(request);
    await api.addEvent("12월 일정", allDay("2026-12-10", "2026-12-11"));
    await api.addEvent("1월 일정", allDay("2027-01-12", "2027-01-13"));
    await api.addEvent("2월 일정", allDay("2027-02-03", "2027-02-04"));
    await openAt(page, standIn, "2026-11-10T10:00:00+09:00", "#/calendar");
    // The observer below is attached to the calendar area, so that element has to exist before the
    // script runs.
    await expect(cell(page, "2026-11-01")).toBeVisible();
    await page.evaluate(() => {
      const drawn: string[] = [];
      (window as unknown as { drawnWithCounts: string[] }).drawnWithCounts = drawn;
      new MutationObserver(() => {
        const counted = document.querySelector(".vx-cal-area .vx-cal-count:not(:empty)");
        const first = document.querySelector(".vx-cal-area .vx-cal-day")?.getAttribute("data-date");
        // Notes the first date of the grid whenever at least one day carries a count, skipping
        // repeats of the same month. The result is the sequence of months drawn with their events,
        // however briefly each was on screen.
        if (counted && first && drawn.at(-1) !== first) drawn.push(first);
      }).observe(document.querySelector(".vx-cal-area")!, { childList: true, subtree: true });
    });
    // The first two answers come late: they must not draw over the third.
    await standIn.fault({ method: "GET", path: "/api/v1/me/agenda", delayMs: 600, times: 2 });
    const reads: Request[] = [];
    // Listening starts before the first press so that no read is missed. The condition is wrapped
    // in void because the handler's result is of no use.
    page.on("request", (request) => void (request.url().includes("/api/v1/me/agenda") && reads.push(request)));
    // The step buttons stand in order, back first and forward last, so the test needs no label
    // that depends on the view or language.
    const next = page.locator(".vx-cal-move .vx-cal-step").last();
    for (let step = 0; step < 3; step += 1) await next.click();
    await expect(period(page)).toHaveText("2027년 2월");
    await expect(cell(page, "2027-02-03").locator(".vx-cal-count")).toHaveText("1건");
    // The checks after this loop must come once the delayed December and January answers are in.
    // Checked sooner, they would pass before a late answer had its chance to overwrite February.
    for (const read of reads) await ended(page, read);
    await expect(cell(page, "2027-02-03").locator(".vx-cal-count")).toHaveText("1건");
    // Only February was ever drawn with counts. If a late answer had been drawn, 2026-12-01 or
    // 2027-01-01 would stand in the list too.
    expect(await page.evaluate(() => (window as unknown as { drawnWithCounts: string[] }).drawnWithCounts)).toEqual(["2027-02-01"]);
  });

  test("a month of 150 occurrences shows true counts on every day", async ({ page, standIn, request }) => {
    await seedMonth(request, "2027-03", 150);
    const api = await adultApi(request);
    const items = await api.agenda("2027-03-01", "2027-03-31", SEOUL);
    // A lower bound, because the account may hold other occurrences in March. The expected counts
    // are built from what the API returns and not from the number seeded.
    expect(items.length).toBeGreaterThanOrEqual(150);
    const expected = new Map<string, number>();
    for (const item of items) {
      // Finds the first and last covered day in Seoul. Timed items are shifted by nine hours so
      // that the UTC date reads as the Seoul date, and the end loses a millisecond first: an end
      // at midnight on the 25th becomes 23:59:59.999 on the 24th. All-day items step back one day
      // from their exclusive end.
      const [first, last] =
        item.time.kind === "TIMED"
          ? [new Date(Date.parse(item.startsAt) + 9 * 3_600_000), new Date(Date.parse(item.endsAt) - 1 + 9 * 3_600_000)].map((date) => date.toISOString().slice(0, 10))
          : [item.time.startsOn!, new Date(Date.parse(`${item.time.endsOn}T00:00:00Z`) - 86_400_000).toISOString().slice(0, 10)];
      // Dates written as YYYY-MM-DD sort as text, so plain comparison is enough. The walk stops at
      // the end of March, and days before the 1st are passed over without counting, since an
      // occurrence may reach beyond the month at either side.
      for (let day = first!; day <= last! && day <= "2027-03-31"; day = new Date(Date.parse(`${day}T00:00:00Z`) + 86_400_000).toISOString().slice(0, 10)) {
        if (day >= "2027-03-01") expected.set(day, (expected.get(day) ?? 0) + 1);
      }
    }
    await openAt(page, standIn, "2027-03-05T10:00:00+09:00", "#/calendar");
    await expect(cell(page, "2027-03-01")).toBeVisible();
    // Day counts stay empty until the whole month is in, and 150 items do not fit a page of 100.
    // Reading the cells before the waiting view goes would compare blanks.
    await expect(page.locator(".vx-cal-area .vx-loading")).toHaveCount(0);
    const shown = await grid(page).locator(".vx-cal-day").evaluateAll((cells) =>
      cells.map((day) => [day.getAttribute("data-date"), day.querySelector(".vx-cal-count")?.textContent ?? ""]),
    );
    // Spreading Array(31) turns its holes into undefined values. Without that, map would skip them
    // and produce no days at all.
    expect(shown).toEqual([...Array(31)].map((_, index) => {
      const date = `2027-03-${String(index + 1).padStart(2, "0")}`;
      const count = expected.get(date) ?? 0;
      return [date, count ? `${count}건` : ""];
    }));
  });
});

/** Holds the page's agenda reads that match until `release`; each held read is counted. */
async function holdReads(page: Page, which: (query: URLSearchParams) => boolean) {
  const held: Route[] = [];
  let released = false;
  await page.route("**/api/v1/me/agenda?*", (route) => {
    // Once released, matching reads pass straight through, so a later refresh in the same test is
    // not caught by accident.
    if (!released && which(new URL(route.request().url()).searchParams)) held.push(route);
    else void route.continue();
  });
  return {
    held: () => held.length,
    async release(): Promise<void> {
      // The flag changes before the held routes are let go. A matching read that arrives during
      // those awaits then continues by itself and is not added to a list nobody will empty again.
      released = true;
      // splice(0) empties the list as it hands over the routes, so held() falls to zero and a
      // second release has nothing left to continue.
      for (const route of held.splice(0)) await route.continue();
    },
  };
}

test.describe("periods read before and periods of many pages", () => {
  test("a month read before draws at once from what was read, then shows another member's change", async ({ page, standIn, request }) => {
    // The other member's event lands in their own FAMILY space. The test relies on the signed-in
    // account seeing that space as well.
    const other = await adultApi(request, OTHER);
    const theirs = await other.addEvent("준의 일정", allDay("2026-12-10", "2026-12-11"));
    await openAt(page, standIn, "2026-11-10T10:00:00+09:00", "#/calendar");
    await expect.poll(() => standIn.openFeeds()).toBe(1);
    await page.getByRole("button", { name: "목록", exact: true }).click();
    const next = page.locator(".vx-cal-move .vx-cal-step").last();
    const previous = page.locator(".vx-cal-move .vx-cal-step").first();
    // The pattern matches the title both before and after the rename, so the same locator can show
    // the old text first and the new text later.
    const titles = page.locator(".vx-month-list .vx-agenda-title", { hasText: /^준/ });
    await next.click();
    await expect(titles).toHaveText(["준의 일정"]);
    await previous.click();
    await expect(period(page)).toHaveText("2026년 11월");
    await expect(page.locator(".vx-cal-area .vx-loading")).toHaveCount(0);

    // The other member renames their December event while November is shown.
    const reads = await agendaReads(standIn);
    await other.retitle(theirs, "준이 바꾼 일정");
    // The rename must cause a read while November is shown. The test waits for it so that it is
    // not confused with the December read that is held next.
    await expect.poll(() => agendaReads(standIn)).toBeGreaterThan(reads);
    await expect(page.locator("main#view")).not.toHaveAttribute("aria-busy", "true");

    // Only reads starting on 2026-12-01 are held. The visible month can still refresh, and the
    // press on the next button is left waiting for December alone.
    const reread = await holdReads(page, (query) => query.get("from") === "2026-12-01");
    await next.click();
    // While December is read again, what was read of it stands, with no waiting view.
    await expect.poll(reread.held).toBe(1);
    await expect(period(page)).toHaveText("2026년 12월");
    await expect(titles).toHaveText(["준의 일정"]);
    await expect(page.locator(".vx-cal-area .vx-loading")).toHaveCount(0);
    // The focus is put on the button while the answer is still held, so the last check proves that
    // drawing the fresh data does not take it away.
    await next.focus();
    await reread.release();
    await expect(titles).toHaveText(["준이 바꾼 일정"]);
    await expect(next).toBeFocused();
  });

  test("a month read before whose new read fails keeps what was read and says it was not read again", async ({ page, standIn, request }) => {
    await (await adultApi(request)).addEvent("12월 일정", allDay("2026-12-10", "2026-12-11"));
    await openAt(page, standIn, "2026-11-10T10:00:00+09:00", "#/calendar");
    await page.getByRole("button", { name: "목록", exact: true }).click();
    const [previous, next] = [page.locator(".vx-cal-move .vx-cal-step").first(), page.locator(".vx-cal-move .vx-cal-step").last()];
    const december = page.locator(".vx-month-list .vx-agenda-title", { hasText: "12월 일정" });
    await next.click();
    await expect(december).toBeVisible();
    await previous.click();
    await expect(page.locator(".vx-cal-area .vx-loading")).toHaveCount(0);
    // The failure is spent on the first agenda read that comes. It is set only after November has
    // settled, so that it meets the second read of December and not an earlier one.
    await standIn.fault({ method: "GET", path: "/api/v1/me/agenda", status: 503, times: 1 });
    await next.click();
    await expect(page.locator(".vx-cal-area [role=alert]")).toBeVisible();
    await expect(december).toBeVisible();
    await expect(page.locator(".vx-cal-area .vx-loading")).toHaveCount(0);
  });

  test("a first visit of a month of many pages shows its first page while the others are read", async ({ page, standIn, request }) => {
    await seedMonth(request, "2027-03", 300);
    // The first page of a period is asked for without a cursor, so this rule lets it through and
    // holds each page after it.
    const further = await holdReads(page, (query) => query.has("cursor"));
    // The start ends with the tab's first pass, which reads the whole month: it is not waited for.
    await page.clock.setFixedTime(new Date("2027-03-05T10:00:00+09:00"));
    await standIn.signInWeb(ADULT);
    await page.goto("/#/calendar");
    await expect.poll(further.held).toBe(1);
    const waiting = page.locator(".vx-cal-area .vx-loading");
    // The days say nothing of their events until the month is read whole.
    await expect(waiting).toBeVisible();
    await expect(grid(page).locator(".vx-cal-count:not(:empty)")).toHaveCount(0);
    await page.getByRole("button", { name: "목록", exact: true }).click();
    const rows = page.locator(".vx-month-list .vx-agenda-row");
    // 100 of the 300 rows are the first page, shown while the next one is held. The waiting view
    // stays beside them because the month is not complete.
    await expect(rows).toHaveCount(100);
    await expect(waiting).toBeVisible();
    // A month reads its remaining pages by itself, so it must not offer the button that Today uses
    // to fetch more.
    await expect(page.getByRole("button", { name: "더 보기" })).toHaveCount(0);
    await further.release();
    await expect(waiting).toHaveCount(0);
    await expect(rows).toHaveCount(300);
    await page.getByRole("button", { name: "월", exact: true }).click();
    await expect(cell(page, "2027-03-05").locator(".vx-cal-count")).not.toBeEmpty();
  });
});

test.describe("time zones", () => {
  // 09:00 in Seoul is 00:00 UTC, which in New York in November is 19:00 on the day before. The
  // meeting therefore moves from the 20th to the 19th, while the all-day event stays on the 20th
  // in both zones.
  for (const { zone, day, other } of [
    { zone: SEOUL, day: "2026-11-20", other: "2026-11-19" },
    { zone: NEW_YORK, day: "2026-11-19", other: "2026-11-20" },
  ]) {
    test.describe(zone, () => {
      // Sets the browser's own zone. The account is left as it is, so the placing and the clock
      // times checked below follow the browser.
      test.use({ timezoneId: zone });

      test(`a morning in Seoul falls on ${day}; an all-day date stays on its date`, async ({ page, standIn, request }) => {
        const api = await adultApi(request);
        await api.addEvent("서울 아침 회의", timedSeoul("2026-11-20T09:00:00", "2026-11-20T10:00:00"));
        await api.addEvent("종일 행사", allDay("2026-11-20", "2026-11-21"));
        await openAt(page, standIn, "2026-11-10T10:00:00+09:00", "#/calendar");
        await cell(page, day).click();
        await expect(page.locator(".vx-day-list .vx-agenda-title", { hasText: "서울 아침 회의" })).toHaveCount(1);
        await cell(page, other).click();
        await expect(page.locator(".vx-day-list .vx-agenda-title", { hasText: "서울 아침 회의" })).toHaveCount(0);
        await cell(page, "2026-11-20").click();
        await expect(page.locator(".vx-day-list .vx-agenda-title", { hasText: "종일 행사" })).toHaveCount(1);
        const clock = zone === SEOUL ? "09:00 - 10:00" : "19:00 - 20:00";
        await cell(page, day).click();
        await expect(page.locator(".vx-day-list .vx-agenda-link", { hasText: "서울 아침 회의" }).locator(".vx-agenda-time")).toHaveText(clock);
      });
    });
  }
});

test.describe("holiday rows", () => {
  for (const language of ["ko", "en"] as const) {
    test(`every week row of December is as tall as the others; at 390 px the holiday fits its day (${language})`, async ({ page, standIn, context }) => {
      await context.addCookies([{ name: "vx_language", value: language, url: E2E_API_ORIGIN }]);
      await page.setViewportSize({ width: 390, height: 844 });
      await openAt(page, standIn, "2026-12-10T10:00:00+09:00", "#/calendar");
      const christmas = cell(page, "2026-12-25");
      await expect(christmas).toHaveClass(/is-holiday/);
      // The widths run from phone to desktop on the same page without a reload, so the layout has
      // to adapt by itself.
      for (const width of [390, 800, 1280]) {
        await page.setViewportSize({ width, height: 844 });
        // Heights are rounded to whole pixels, since fractions from the layout would make equal
        // rows look different. One distinct value in the set then means that no row is stretched
        // by its holiday.
        const heights = await grid(page).locator(".vx-cal-day").evaluateAll((days) => days.map((day) => Math.round(day.getBoundingClientRect().height)));
        expect(new Set(heights).size, `${width}`).toBe(1);
        // What the day shows of the holiday is never cut.
        const shown = christmas.locator(".vx-cal-holiday-short:visible, .vx-cal-holiday-full:visible");
        await expect(shown).toHaveCount(1);
        // Content wider than its box makes scrollWidth exceed clientWidth, so this finds a name
        // cut at the edge even where the overflow is hidden.
        expect(await shown.evaluate((node) => node.scrollWidth <= node.clientWidth)).toBe(true);
      }
      await page.setViewportSize({ width: 390, height: 844 });
      await christmas.click();
      await expect(page.locator(".vx-day-heading")).toContainText(language === "en" ? "Christmas Day" : "성탄절");
    });
  }
});

test.describe("holiday marks", () => {
  // The cases vary browser locale, screen language and account zone apart from each other. The
  // marks appear for the two Seoul accounts, one of them with an English screen, and are absent
  // for the New York account even with a Korean screen, so the account's zone decides.
  for (const { label, locale, language, accountZone, marked } of [
    { label: "a Korean browser in Seoul", locale: "ko-KR", language: null, accountZone: SEOUL, marked: true },
    { label: "an English screen with a Seoul account", locale: "en-US", language: "en", accountZone: SEOUL, marked: true },
    { label: "a Korean screen elsewhere with an English browser", locale: "en-US", language: "ko", accountZone: NEW_YORK, marked: false },
  ]) {
    test.describe(label, () => {
      test.use({ locale });

      test(`${marked ? "shows" : "hides"} the holiday of 2026-10-09`, async ({ page, standIn, request, context }) => {
        if (accountZone !== SEOUL) {
          const login = await request.post(`${E2E_API_ORIGIN}/__test/login`, { data: { email: ADULT, installationId: "calendar-zone" } });
          const { accessToken, user } = (await login.json()) as { accessToken: string; user: { displayName: string; version: number } };
          // The profile is written with its version as a precondition, and the unchanged display
          // name is sent along with the new zone. This happens before the page opens, so the
          // client starts with the zone in place.
          const changed = await request.put(`${E2E_API_ORIGIN}/api/v1/me`, {
            headers: { Authorization: `Bearer ${accessToken}`, "If-Match": `"${user.version}"` },
            data: { displayName: user.displayName, timezone: accountZone },
          });
          expect(changed.ok()).toBe(true);
        }
        // With null no cookie is set, and the language is left to the browser's locale.
        if (language) await context.addCookies([{ name: "vx_language", value: language, url: E2E_API_ORIGIN }]);
        await openAt(page, standIn, "2026-10-05T10:00:00+09:00", "#/calendar");
        const hangeul = cell(page, "2026-10-09");
        await expect(hangeul).toBeVisible();
        if (marked) {
          await expect(hangeul).toHaveClass(/is-holiday/);
          await expect(hangeul.locator(".vx-cal-holiday-full")).toHaveText(language === "en" ? "Hangeul Day" : "한글날");
          // A holiday on a Saturday carries both marks.
          await expect(cell(page, "2026-10-03")).toHaveClass(/is-saturday.*is-holiday/);
        } else {
          await expect(hangeul).not.toHaveClass(/is-holiday/);
          await expect(page.locator(".vx-cal-area .is-holiday")).toHaveCount(0);
          await expect(cell(page, "2026-10-03")).toHaveClass(/is-saturday/);
        }
      });
    });
  }
});

test.describe("one space", () => {
  test("a member of 51 spaces opens the calendar of the 51st after a reload", async ({ page, standIn, request }) => {
    // Must come before the login and the listing below, which expect to find the 51 spaces.
    expect((await request.post(`${E2E_API_ORIGIN}/__test/seed`, { data: { name: "spaces-51" } })).status()).toBe(204);
    const api = await adultApi(request);
    const all: { id: string; name: string }[] = [];
    let cursor: string | null = null;
    // Pages hold 50 spaces, so the 51st is only reached by following the cursor. That is the point
    // of the test: a client that knew just its first page would treat this space as one it cannot
    // open.
    do {
      const page = (await (await request.get(`${E2E_API_ORIGIN}/api/v1/me/spaces?limit=50${cursor ? `&cursor=${cursor}` : ""}`, { headers: api.headers })).json()) as { items: { id: string; name: string }[]; nextCursor: string | null };
      all.push(...page.items);
      cursor = page.nextCursor;
    } while (cursor);
    expect(all).toHaveLength(51);
    const last = all[50]!;
    await openAt(page, standIn, "2026-11-25T10:00:00+09:00", `#/spaces/${last.id}/calendar`);
    await expect(period(page)).toHaveText("2026년 11월");
    await page.reload();
    await started(page);
    // The day chosen after the reload is today by the fixed clock, which still holds for the
    // reloaded page.
    await expect(cell(page, "2026-11-25")).toHaveAttribute("aria-pressed", "true");
    await expect(page.getByText("이 공간을 열 수 없어요.")).toHaveCount(0);
  });

  test("a space that is not the viewer's shows the unavailable block alone: no period, no views, no export, no add", async ({ page, standIn, request }) => {
    const login = await request.post(`${E2E_API_ORIGIN}/__test/login`, { data: { email: "jun@example.com", installationId: "calendar-other" } });
    const headers = { Authorization: `Bearer ${((await login.json()) as { accessToken: string }).accessToken}` };
    const junSpaces = (await (await request.get(`${E2E_API_ORIGIN}/api/v1/me/spaces?limit=50`, { headers })).json()) as { items: { id: string; kind: string }[] };
    // One is a plain number and the other is the second member's personal space. Both must end in
    // the same screen, so a viewer cannot tell them apart here.
    const others = ["999999", junSpaces.items.find((space) => space.kind === "PERSONAL")!.id];
    for (const other of others) {
      // Two addresses that differ only after the hash would not load the page again. Going through
      // a blank page makes each case a fresh start.
      await page.goto("about:blank");
      await openAt(page, standIn, "2026-11-25T10:00:00+09:00", `#/spaces/${other}/calendar`);
      await expect(page.locator("#view")).toContainText("이 공간을 열 수 없어요.");
      await expect(page.locator("#view .vx-cal-day")).toHaveCount(0);
      // toBeHidden also passes when an element is absent, so it makes no difference whether the
      // screen hides these parts or never draws them.
      for (const part of [".vx-cal-head", ".vx-cal-filters", ".vx-cal-export", ".vx-fab"]) await expect(page.locator(`#view ${part}`)).toBeHidden();
    }
  });
});

test.describe("the week strip and coming back", () => {
  test("steps by weeks from this week and comes back to a week of another month once after a detail", async ({ page, standIn, request }) => {
    const api = await adultApi(request);
    await api.addEvent("12월 초 일정", timedSeoul("2026-12-02T10:00:00", "2026-12-02T11:00:00"));
    await openAt(page, standIn, "2026-11-25T10:00:00+09:00", "#/calendar");
    await page.getByRole("button", { name: "주", exact: true }).click();
    // 25 November 2026 is a Wednesday, and its week runs from Sunday the 22nd to Saturday the
    // 28th.
    await expect(period(page)).toHaveText("11월 22–28일");
    await expect(page.locator(".vx-cal-filters").getByRole("button", { name: "오늘" })).toBeHidden();
    await page.getByRole("button", { name: "다음 주" }).click();
    await expect(period(page)).toHaveText("11월 29일–12월 5일");
    // A step to another week chooses its first day, here Sunday the 29th. Stepping back to the
    // current week chooses today, the 25th, and not the Sunday.
    await expect(cell(page, "2026-11-29")).toHaveAttribute("aria-pressed", "true");
    await page.getByRole("button", { name: "지난주" }).click();
    await expect(cell(page, "2026-11-25")).toHaveAttribute("aria-pressed", "true");
    await page.getByRole("button", { name: "다음 주" }).click();
    // Moves the choice away from the week's first day and into December, so that coming back shows
    // whether the day itself was remembered and not just the week.
    await cell(page, "2026-12-02").click();
    await page.locator(".vx-day-list .vx-agenda-link", { hasText: "12월 초 일정" }).click();
    await expect(page).toHaveURL(/#\/spaces\/\d+\/occurrences\/\d+$/);
    await page.locator("#appbar-title .vx-appbar-back").click();
    await expect(page).toHaveURL(/#\/calendar$/);
    await expect(period(page)).toHaveText("11월 29일–12월 5일");
    await expect(cell(page, "2026-12-02")).toHaveAttribute("aria-pressed", "true");
    // Leaving the week with a December day chosen opens December.
    await page.getByRole("button", { name: "월", exact: true }).click();
    await expect(period(page)).toHaveText("2026년 12월");
    await page.getByRole("button", { name: "주", exact: true }).click();
    // The return place is used once: the next opening starts on today.
    await open(page, "#/today");
    await open(page, "#/calendar");
    // The week label appears without another press on the week button: the chosen view outlives
    // the visit to Today, while the week and day go back to the current ones.
    await expect(period(page)).toHaveText("11월 22–28일");
    await expect(cell(page, "2026-11-25")).toHaveAttribute("aria-pressed", "true");
  });

  test("the export links of one space carry the period, and all spaces have none", async ({ page, standIn, request }) => {
    const api = await adultApi(request);
    await openAt(page, standIn, "2026-11-25T10:00:00+09:00", `#/spaces/${api.family.id}/calendar`);
    const links = page.getByRole("group", { name: "일정 내보내기" });
    // The link carries the first and last day of the visible month, both included: 2026-11-01 to
    // 2026-11-30.
    await expect(links.getByRole("link", { name: "표 파일(CSV)로 받기" })).toHaveAttribute(
      "href",
      `/api/v1/spaces/${api.family.id}/exports?from=2026-11-01&to=2026-11-30&format=CSV`,
    );
    await expect(links.getByRole("link", { name: "캘린더 파일(ICS)로 받기" })).toHaveAttribute(
      "href",
      `/api/v1/spaces/${api.family.id}/exports?from=2026-11-01&to=2026-11-30&format=ICS`,
    );
    await open(page, "#/calendar");
    await expect(page.locator(".vx-cal-export")).toBeHidden();
  });
});

test.describe("Today", () => {
  test("groups the fortnight once each and adds a page for a double press of Show more, focusing its first row", async ({ page, standIn, request }) => {
    const api = await adultApi(request);
    // Covers the 9th and 10th, so on the 10th it began before today and must still be listed under
    // today.
    await api.addEvent("어제부터 오늘까지", allDay("2026-11-09", "2026-11-11"));
    await api.addEvent("내일 일정", timedSeoul("2026-11-11T10:00:00", "2026-11-11T11:00:00"));
    // Far more than one page, so that the button for more rows is there to be pressed.
    await seedMonth(request, "2026-11", 600);
    await openAt(page, standIn, "2026-11-10T10:00:00+09:00", "#/today");
    const sections = page.locator(".vx-today-section");
    await expect(sections.filter({ hasText: "오늘 · 11월" }).getByText("어제부터 오늘까지")).toBeVisible();
    const upcoming = sections.filter({ hasText: "다가오는 일정" });
    await expect(upcoming.locator(".vx-day-heading").first()).toHaveText("11월\u00a011일\u00a0(수)");
    await expect(sections.filter({ hasText: "응답할 일정" })).toHaveCount(0);

    const reads = await agendaReads(standIn);
    const rowsBefore = await page.locator(".vx-agenda-row").count();
    // The delay keeps the first press's read open while the second press of the double click
    // arrives. With a quick answer the two presses could become two separate, legitimate reads.
    await standIn.fault({ method: "GET", path: "/api/v1/me/agenda", delayMs: 300, times: 1 });
    await page.getByRole("button", { name: "더 보기" }).dblclick();
    await expect.poll(() => page.locator(".vx-agenda-row").count()).toBeGreaterThan(rowsBefore);
    // One read for two presses: the second is ignored while the first is pending, so no page is
    // skipped or fetched twice.
    expect(await agendaReads(standIn)).toBe(reads + 1);
    await expect(page.locator(":focus")).toHaveClass(/vx-agenda-link/);
  });

  test("the first-run screen of an account without a shared space", async ({ page, standIn, request }) => {
    const login = await request.post(`${E2E_API_ORIGIN}/__test/login`, { data: { email: "jun@example.com", installationId: "calendar-leave" } });
    const { accessToken } = (await login.json()) as { accessToken: string };
    const headers = { Authorization: `Bearer ${accessToken}` };
    const spaces = (await (await request.get(`${E2E_API_ORIGIN}/api/v1/me/spaces?limit=50`, { headers })).json()) as { items: { id: string; kind: string }[] };
    // Leaving a space needs a token from entering the password again. One token serves for all the
    // spaces left below.
    const grant = await request.post(`${E2E_API_ORIGIN}/api/v1/auth/reauthentication`, { headers, data: { password: DEMO_PASSWORD } });
    const { reauthToken } = (await grant.json()) as { reauthToken: string };
    // The personal space stays, which leaves the account with no shared space, the condition for
    // the first-run screen.
    for (const space of spaces.items.filter((entry) => entry.kind !== "PERSONAL")) {
      const left = await request.post(`${E2E_API_ORIGIN}/api/v1/spaces/${space.id}/leave`, {
        headers: { ...headers, "Idempotency-Key": `leave-${space.id}` },
        data: { reauthToken },
      });
      expect(left.ok(), await left.text()).toBe(true);
    }
    await page.clock.setFixedTime(new Date("2027-08-10T10:00:00+09:00"));
    // The steps of openAt are written out here because that helper signs in the other account. The
    // browser signs in after the spaces have been left, so its first reads already see the reduced
    // list.
    await standIn.signInWeb("jun@example.com");
    await page.goto("/#/today");
    await started(page);
    await expect(page.getByRole("heading", { name: "나만 보는 일정이 준비됐어요." })).toBeVisible();
    await expect(page.getByRole("button", { name: "함께 쓸 공간 만들기" })).toBeVisible();
  });
});

test.describe("screens at every width, both schemes and both languages", () => {
  // A null view means the screen has no view button to press. The constant types let the other
  // values index VIEW_BUTTON directly.
  const VIEWS = [
    { name: "today", hash: "#/today", view: null },
    { name: "month-grid", hash: "#/calendar", view: "grid" },
    { name: "month-list", hash: "#/calendar", view: "list" },
    { name: "week-strip", hash: "#/calendar", view: "week" },
  ] as const;
  const VIEW_BUTTON = { ko: { grid: "월", list: "목록", week: "주" }, en: { grid: "Month", list: "List", week: "Week" } };

  for (const language of ["ko", "en"] as const) {
    for (const colorScheme of ["light", "dark"] as const) {
      test(`${language}, ${colorScheme}`, async ({ page, standIn, context }) => {
        // Each test goes through 12 screens, four views at three widths, with a full-page picture
        // and an accessibility check for each, so it is given two minutes.
        test.setTimeout(120_000);
        await context.addCookies([{ name: "vx_language", value: language, url: E2E_API_ORIGIN }]);
        await page.emulateMedia({ colorScheme });
        await standIn.signInWeb(ADULT);
        // No clock is fixed in this test, so the screens show the real current date. Each of them
        // needs at least one row around that date for the wait below to succeed.
        for (const width of [390, 800, 1280]) {
          await page.setViewportSize({ width, height: 900 });
          for (const { name, hash, view } of VIEWS) {
            await page.goto(`/${hash}`);
            await started(page);
            if (view) await page.getByRole("button", { name: VIEW_BUTTON[language][view], exact: true }).click();
            // The picture and the accessibility check should see the finished screen, so the
            // waiting view has to be gone and a first row visible before either runs.
            await expect(page.locator(".vx-loading")).toHaveCount(0);
            await expect(page.locator(".vx-agenda-row").first()).toBeVisible();
            // The picture is only stored for people to look at and is compared with nothing. Its
            // name holds view, language, scheme and width, so no two screens overwrite each other.
            await page.screenshot({ path: `test-results/calendar-shots/${name}-${language}-${colorScheme}-${width}.png`, fullPage: true });
            // Comparing with an empty list makes a failure print the findings themselves, and the
            // message names the view and width they belong to.
            expect(await seriousFindings(page, ["#view"]), `${name} at ${width}`).toEqual([]);
          }
        }
      });
    }
  }
});
