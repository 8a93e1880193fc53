import type { APIRequestContext, Locator, Page } from "@playwright/test";
import { expect, started, test, type StandIn } from "./support/fixtures.ts";
import { E2E_API_ORIGIN } from "../tools/ports.ts";

// A re-read the person did not ask for, while they are down a long list with a row focused: the
// row stays focused and where it was on screen.

const ADULT = "mina@example.com";
const OTHER = "jun@example.com";

async function memberApi(request: APIRequestContext, email: string) {
  const login = await request.post(`${E2E_API_ORIGIN}/__test/login`, { data: { email, installationId: `quiet-${email}` } });
  const { accessToken } = (await login.json()) as { accessToken: string };
  const headers = { Authorization: `Bearer ${accessToken}` };
  const get = async <T>(path: string): Promise<T> => (await (await request.get(`${E2E_API_ORIGIN}${path}`, { headers })).json()) as T;
  const spaces = (await get<{ items: { id: string; name: string; preset: string | null }[] }>("/api/v1/me/spaces?limit=50")).items;
  const family = spaces.find((space) => space.preset === "FAMILY")!;
  return {
    spaces,
    async addEvent(title: string, startsOn: string, endsOn: string): Promise<void> {
      const calendars = await get<{ items: { id: string }[] }>(`/api/v1/spaces/${family.id}/calendars`);
      const answer = await request.post(`${E2E_API_ORIGIN}/api/v1/spaces/${family.id}/events`, {
        headers: { ...headers, "Idempotency-Key": `quiet-${Date.now()}` },
        data: { calendarId: calendars.items[0]!.id, title, time: { kind: "ALL_DAY", startsOn, endsOn, timezone: "Asia/Seoul" } },
      });
      expect(answer.status(), await answer.text()).toBe(201);
    },
  };
}

const reads = async (standIn: StandIn, path: RegExp): Promise<number> =>
  (await standIn.requests()).filter((entry) => entry.method === "GET" && path.test(entry.path)).length;

/**
 * The re-read has drawn: the main view is no longer busy with it. The month list reads ten pages
 * one after another, which on a machine busy with other tests takes longer than a default wait.
 */
const reread = (page: Page) => expect(page.locator("main#view")).not.toHaveAttribute("aria-busy", "true", { timeout: 15_000 });

const topOf = (node: Locator): Promise<number> => node.evaluate((element) => element.getBoundingClientRect().top);

/** Scrolls the row to the top of the viewport and focuses it (or the control given inside it). */
async function takePlace(row: Locator): Promise<number> {
  await row.evaluate((element) => element.scrollIntoView({ block: "start" }));
  await row.focus();
  expect(await row.evaluate(() => window.scrollY)).toBeGreaterThan(0);
  return topOf(row);
}

interface ListCase {
  name: string;
  seed?: string;
  now?: string;
  /** The address of the list, found with the viewer's own reads when it names a space. */
  hash(request: APIRequestContext): Promise<string>;
  /** Clicked once the list is drawn, to reach the view that holds the rows. */
  view?: string;
  /** Show more is pressed first: the re-read keeps the pages shown. */
  more?: boolean;
  /** Each row; it is found again by its key (`data-focus-key`, else the address it links to). */
  rows: string;
  /** The control focused inside the row, when not the row itself. */
  control?: string;
  least: number;
  index: number;
  /** The list's own read, which the re-read sends again. */
  read: RegExp;
}

const LISTS: readonly ListCase[] = [
  { name: "the spaces list", seed: "spaces-51", hash: async () => "#/spaces", rows: ".vx-space-rows:not(.vx-personal-rows) .vx-space-link", least: 40, index: 30, read: /^\/api\/v1\/me\/spaces\?/ },
  {
    name: "the member list of a space",
    seed: "members-150",
    hash: async (request) => {
      const team = (await memberApi(request, ADULT)).spaces.find((space) => space.name === "큰 팀")!;
      return `#/spaces/${team.id}/settings`;
    },
    rows: ".vx-member-list > .vx-member-row",
    control: "button",
    least: 60,
    index: 40,
    read: /^\/api\/v1\/spaces\/\d+\/members/,
  },
  { name: "the poll list", seed: "polls-45", hash: async () => "#/polls", rows: ".vx-poll-card a", least: 20, index: 15, read: /^\/api\/v1\/me\/polls\?/ },
  { name: "the awaiting list", seed: "awaiting-45", hash: async () => "#/awaiting", rows: ".vx-awaiting-link", least: 20, index: 15, read: /^\/api\/v1\/me\/awaiting-acks\?/ },
  { name: "Today", now: "2026-11-10T10:00:00+09:00", hash: async () => "#/today", rows: ".vx-agenda-link", least: 60, index: 40, more: true, read: /^\/api\/v1\/me\/agenda\?/ },
  {
    name: "the Calendar tab's month list",
    now: "2026-11-10T10:00:00+09:00",
    hash: async () => "#/calendar",
    view: "목록",
    rows: ".vx-month-list .vx-agenda-link",
    least: 400,
    index: 68,
    read: /^\/api\/v1\/me\/agenda\?/,
  },
];

test.describe("a quiet re-read keeps the focused row where it was", () => {
  for (const list of LISTS) {
    test(list.name, async ({ page, standIn, request }) => {
      if (list.seed) await standIn.seed(list.seed);
      if (list.now) {
        const seeded = await request.post(`${E2E_API_ORIGIN}/__test/seed/month`, { data: { email: ADULT, month: "2026-11", count: 1000 } });
        expect(seeded.status()).toBe(201);
        await page.clock.setFixedTime(new Date(list.now));
      }
      await standIn.signInWeb(ADULT);
      await page.goto(`/${await list.hash(request)}`);
      await started(page);
      await expect.poll(() => standIn.openFeeds()).toBe(1);
      if (list.view) await page.getByRole("button", { name: list.view, exact: true }).click();
      const rows = page.locator(list.rows);
      await expect.poll(() => rows.count()).toBeGreaterThanOrEqual(list.least);
      if (list.more) {
        const shown = await rows.count();
        await page.getByRole("button", { name: "더 보기" }).click();
        await expect.poll(() => rows.count()).toBeGreaterThan(shown);
      }
      const shown = await rows.count();
      const key = await rows.nth(list.index).evaluate((node) => (node.getAttribute("data-focus-key") ? `[data-focus-key="${node.getAttribute("data-focus-key")}"]` : `[href="${node.getAttribute("href")}"]`));
      const pinned = page.locator(`${list.rows}${key}`);
      const row = list.control ? pinned.locator(list.control).first() : pinned;
      const top = await takePlace(row);
      const before = await reads(standIn, list.read);

      // Another member's change: an event comes in early in the month, above the rows in sight.
      await (await memberApi(request, OTHER)).addEvent("다른 사람이 넣은 일정", "2026-11-02", "2026-11-03");
      await expect.poll(() => reads(standIn, list.read)).toBeGreaterThan(before);
      await reread(page);

      await expect(row).toBeFocused();
      expect(await topOf(row)).toBeCloseTo(top, 0);
      // The pages shown stay: the other member's event comes in besides them.
      expect(await rows.count()).toBeGreaterThanOrEqual(shown);
    });
  }
});

test("a day chosen in the month grid keeps the focus through another member's change", async ({ page, standIn, request }) => {
  await page.clock.setFixedTime(new Date("2026-11-10T10:00:00+09:00"));
  await standIn.signInWeb(ADULT);
  await page.goto("/#/calendar");
  await started(page);
  await expect.poll(() => standIn.openFeeds()).toBe(1);
  const day = page.locator('.vx-cal-area .vx-cal-day[data-date="2026-11-02"]');
  await day.click();
  await expect(day).toBeFocused();
  await (await memberApi(request, OTHER)).addEvent("다른 사람이 넣은 일정", "2026-11-02", "2026-11-03");
  await expect(page.locator(".vx-day-list .vx-agenda-title", { hasText: "다른 사람이 넣은 일정" })).toBeVisible();
  await reread(page);
  await expect(day).toBeFocused();
  await expect(day).toHaveAttribute("aria-pressed", "true");
});

interface MoreCase {
  name: string;
  seed: string;
  hash(request: APIRequestContext): Promise<string>;
  /** Where the list and its Show more stand. */
  scope: string;
  /** The page Show more reads (a fault path), and the first read of the screen's re-read, which fails. */
  page: string;
  reread: string;
  /** That read as the request log shows it, and no other. */
  logged: RegExp;
  /** What the list shows once the last page is in. */
  complete(page: Page): Promise<void>;
}

const MORE: readonly MoreCase[] = [
  {
    name: "the spaces list",
    seed: "spaces-51",
    hash: async () => "#/spaces",
    scope: ".vx-spaces-list",
    page: "/api/v1/me/spaces",
    reread: "/api/v1/me/spaces",
    logged: /^\/api\/v1\/me\/spaces\?limit=50$/,
    complete: (page) => expect(page.locator(".vx-space-rows:not(.vx-personal-rows) .vx-space-link")).toHaveCount(50),
  },
  {
    name: "the invitations panel",
    seed: "invitations",
    hash: async (request) => `#/spaces/${(await memberApi(request, ADULT)).spaces.find((space) => space.preset === "FAMILY")!.id}/settings`,
    scope: '[data-panel="invites"].vx-settings-panel',
    page: "^/api/v1/spaces/\\d+/invitations$",
    reread: "^/api/v1/spaces/\\d+$",
    logged: /^\/api\/v1\/spaces\/\d+$/,
    complete: (page) => expect(page.locator('[data-panel="invites"].vx-settings-panel .vx-panel-heading .vx-count-chip')).toHaveText("112"),
  },
];

test.describe("a re-read that starts during Show more and fails leaves Show more usable", () => {
  test.use({ viewport: { width: 1280, height: 900 } });
  for (const list of MORE) {
    test(list.name, async ({ page, standIn, request }) => {
      await standIn.seed(list.seed);
      await standIn.signInWeb(ADULT);
      await page.goto(`/${await list.hash(request)}`);
      await started(page);
      await expect.poll(() => standIn.openFeeds()).toBe(1);
      const more = page.locator(`${list.scope} .vx-more-row button`);
      await expect(more).toHaveText("더 보기");
      await standIn.fault({ method: "GET", path: list.page, delayMs: 1500, times: 1 });
      await more.click();
      await expect(more).toBeDisabled();
      await standIn.fault({ method: "GET", path: list.reread, status: 503, times: 1 });
      const before = await reads(standIn, list.logged);
      await standIn.pushSignal({ kind: "OCCURRENCE_CHANGED", occurrenceId: "1", version: 99 }, ADULT);
      await expect.poll(() => reads(standIn, list.logged)).toBeGreaterThan(before);
      await expect(more).toBeEnabled();
      await expect(more).toHaveText("더 보기");
      await more.click();
      await list.complete(page);
    });
  }
});

test("the poll detail: another member's vote keeps the focused vote button focused and where it was", async ({ page, standIn, request }) => {
  await page.setViewportSize({ width: 390, height: 640 });
  await standIn.seed("polls-45");
  const login = await request.post(`${E2E_API_ORIGIN}/__test/login`, { data: { email: ADULT, installationId: "quiet-polls" } });
  const headers = { Authorization: `Bearer ${((await login.json()) as { accessToken: string }).accessToken}` };
  const polls = (await (await request.get(`${E2E_API_ORIGIN}/api/v1/me/polls?limit=20`, { headers })).json()) as {
    items: { id: string; spaceId: string; title: string }[];
  };
  const poll = polls.items.find((entry) => entry.title === "날짜 투표 01")!;
  await standIn.signInWeb(ADULT);
  await page.goto(`/#/spaces/${poll.spaceId}/polls/${poll.id}`);
  await started(page);
  await expect.poll(() => standIn.openFeeds()).toBe(1);
  await expect(page.locator("[data-option-id]")).toHaveCount(3);
  const [first, , last] = await page.locator("[data-option-id]").evaluateAll((cards) => cards.map((card) => card.getAttribute("data-option-id")!));
  const vote = page.locator(`[data-focus-key="vote-${last}-MAYBE"]`);
  await vote.evaluate((node) => node.scrollIntoView({ block: "center" }));
  await vote.focus();
  expect(await page.evaluate(() => window.scrollY)).toBeGreaterThan(0);
  const top = await topOf(vote);

  const voted = await request.post(`${E2E_API_ORIGIN}/__test/polls/votes`, { data: { email: OTHER, pollId: poll.id, answers: [{ optionId: first, answer: "YES" }] } });
  expect(voted.ok(), await voted.text()).toBe(true);
  await expect(page.locator(`[data-option-id="${first}"] .vx-poll-tally__part--yes`)).toHaveText("돼요 1");
  await reread(page);
  await expect(vote).toBeFocused();
  expect(await topOf(vote)).toBeCloseTo(top, 0);
});
