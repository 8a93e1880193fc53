import type { Page } from "@playwright/test";
import { openField } from "./support/field-page.ts";
import { expect, started, test, type StandIn } from "./support/fixtures.ts";
import { E2E_API_ORIGIN } from "../tools/ports.ts";

// Reads that answer 200 with a body a screen can't use: each screen shows its error block (or what
// of the answer is usable), its retry draws it in full, and the shell keeps working.

interface Ids {
  /**
   * The memo, poll and occurrence all belong to this family space, so one set of ids can build
   * each address in the table.
   */
  family: string;
  memo: string;
  poll: string;
  occurrence: string;
}

async function get<T>(page: Page, path: string): Promise<T> {
  // Requests made through the page share its cookies, so this reads as whoever is signed in and
  // has to come after the sign-in.
  const answer = await page.request.get(`${E2E_API_ORIGIN}${path}`);
  expect(answer.ok(), `GET ${path} answered ${answer.status()}`).toBe(true);
  return (await answer.json()) as T;
}

async function demoIds(page: Page): Promise<Ids> {
  // One loose shape serves four different lists; the optional fields are present only in some of
  // them.
  type Listed = { items: { id: string; preset?: string | null; spaceId?: string }[] };
  const family = (await get<Listed>(page, "/api/v1/me/spaces?limit=50")).items.find((space) => space.preset === "FAMILY")!.id;
  const memo = (await get<Listed>(page, `/api/v1/spaces/${family}/memos`)).items[0]!.id;
  // This list spans several spaces, so the first poll of the family space is looked for and not
  // simply the first entry.
  const poll = (await get<Listed>(page, "/api/v1/me/polls?limit=20")).items.find((entry) => entry.spaceId === family)!.id;
  const today = new Date().toISOString().slice(0, 10);
  // Thirteen days of 86,400,000 ms each: from 2030-05-01 this gives 2030-05-14. The first ten
  // characters of the ISO text are the UTC date.
  const later = new Date(Date.now() + 13 * 86_400_000).toISOString().slice(0, 10);
  const occurrence = (await get<Listed>(page, `/api/v1/spaces/${family}/occurrences?from=${today}&to=${later}&timezone=Asia%2FSeoul&limit=100`)).items[0]!.id;
  return { family, memo, poll, occurrence };
}

/** How a screen stands once its read answered junk: the error block, or the part of the answer it could use. */
type Shown = "error" | ((page: Page) => Promise<void>);

/**
 * One row of the table. The address and the path are functions because the ids are known only once
 * a test has signed in and read them.
 */
interface Malformed {
  name: string;
  hash: (ids: Ids) => string;
  /** The read that answers junk once: a path, or a regular expression source from "^". */
  path: (ids: Ids) => string;
  /**
   * Sent with status 200, so the body's shape is the only thing that can tell the client something
   * is wrong.
   */
  json: unknown;
  /**
   * Also decides how the test recovers: an error block is left through its retry button, a partly
   * drawn screen by going away and coming back.
   */
  shown: Shown;
  /** What the screen shows once it is read in full. */
  ready: (page: Page) => Promise<void>;
  /** Nothing was dropped or failed, so nothing is logged. */
  quiet?: true;
}

/**
 * Lookups start from the view, so an alert or button in the surrounding shell can't satisfy a
 * check meant for the screen.
 */
const main = (page: Page) => page.locator("#view");
const errorShown = (page: Page) => expect(main(page).getByRole("alert").filter({ hasText: /불러오지 못했/ })).toBeVisible();
/** The read has been answered and drawn: no loading line is left. */
const settled = (page: Page) => expect(main(page).locator(".vx-loading")).toHaveCount(0);

const CASES: Malformed[] = [
  {
    name: "an event detail without its dates",
    hash: (ids) => `#/spaces/${ids.family}/occurrences/${ids.occurrence}`,
    path: (ids) => `/api/v1/spaces/${ids.family}/occurrences/${ids.occurrence}`,
    json: { id: "1", title: 7, startAt: null, endAt: null, attendees: "none" },
    shown: "error",
    ready: (page) => expect(main(page).locator(".vx-event-detail, article").first()).toBeVisible(),
  },
  {
    name: "a calendar month whose items are a text",
    hash: (ids) => `#/spaces/${ids.family}/calendar`,
    // Held at both ends, so the longer path of a single occurrence doesn't use up the fault.
    path: (ids) => `^/api/v1/spaces/${ids.family}/occurrences$`,
    json: { items: "none", nextCursor: null },
    shown: "error",
    ready: (page) => expect(main(page).locator("[data-date]").first()).toBeVisible(),
  },
  {
    name: "a calendar month with null items among its occurrences",
    hash: (ids) => `#/spaces/${ids.family}/calendar`,
    path: (ids) => `^/api/v1/spaces/${ids.family}/occurrences$`,
    json: { items: [null, 3, "x"], nextCursor: null },
    // The items are a list here, if a useless one, so the month is drawn without them. Waiting for
    // the loading line to go makes sure the answer has been handled before the test moves on.
    shown: async (page) => {
      await expect(main(page).locator("[data-date]").first()).toBeVisible();
      await settled(page);
    },
    ready: (page) => expect(main(page).locator("[data-date]").first()).toBeVisible(),
  },
  {
    name: "a poll detail whose options are a text",
    hash: (ids) => `#/spaces/${ids.family}/polls/${ids.poll}`,
    path: (ids) => `/api/v1/spaces/${ids.family}/polls/${ids.poll}`,
    json: { id: "1", title: "x", status: "OPEN", options: "none" },
    shown: "error",
    ready: (page) => expect(main(page).locator(".vx-poll-option").first()).toBeVisible(),
  },
  {
    name: "a memo list of null items",
    hash: (ids) => `#/spaces/${ids.family}/memos`,
    path: (ids) => `/api/v1/spaces/${ids.family}/memos`,
    json: { items: null, nextCursor: null },
    shown: "error",
    ready: (page) => expect(main(page).locator(".vx-memo-cards li").first()).toBeVisible(),
  },
  {
    name: "a memo list with junk among its memos",
    // Same screen as the case before, other outcome: null in place of the list is a failed read,
    // while a list whose three entries are all dropped is an empty one and shows the empty text.
    hash: (ids) => `#/spaces/${ids.family}/memos`,
    path: (ids) => `/api/v1/spaces/${ids.family}/memos`,
    json: { items: [null, "memo", 5], nextCursor: null },
    shown: (page) => expect(main(page).getByText(/메모가 없|아직/).first()).toBeVisible(),
    ready: (page) => expect(main(page).locator(".vx-memo-cards li").first()).toBeVisible(),
  },
  {
    name: "a memo detail whose checklist is a text",
    hash: (ids) => `#/spaces/${ids.family}/memos/${ids.memo}`,
    path: (ids) => `/api/v1/spaces/${ids.family}/memos/${ids.memo}`,
    json: { id: "1", title: null, body: 3, items: "none", version: "x" },
    // What can be read is drawn: a checklist that is no list is none.
    quiet: true,
    shown: async (page) => {
      await expect(main(page).locator(".vx-memo-detail, article").first()).toBeVisible();
      await settled(page);
    },
    // Equal to the check above because the detail is drawn from the bad answer too; this one runs
    // after the second visit.
    ready: (page) => expect(main(page).locator(".vx-memo-detail, article").first()).toBeVisible(),
  },
  {
    name: "space settings whose members are a text",
    hash: (ids) => `#/spaces/${ids.family}/settings`,
    path: (ids) => `^/api/v1/spaces/${ids.family}/members$`,
    json: { items: "none" },
    shown: "error",
    ready: (page) => expect(main(page).getByRole("button", { name: "자녀 계정 관리" })).toBeVisible(),
  },
];

async function goTo(page: Page, hash: string): Promise<void> {
  // Changes the hash inside the running page, so the app isn't reloaded and what the bad answer
  // did to it carries over to the next screen.
  await page.evaluate((next) => (window.location.hash = next), hash);
}

async function junkOnce(standIn: StandIn, path: string, json: unknown): Promise<void> {
  // Good for a single read: the screen's first read gets the junk and the retry or second visit
  // gets the real answer.
  await standIn.fault({ method: "GET", path, status: 200, json, times: 1 });
}

test.describe("answers the calendar client can't use", () => {
  for (const malformed of CASES) {
    test(`${malformed.name}: the screen says so or draws the rest, its retry draws it, and the shell keeps working`, async ({ page, standIn }) => {
      await standIn.signInWeb("mina@example.com");
      // Has to come before the fault is set, since these reads use some of the same paths and
      // would take the single bad answer themselves.
      const ids = await demoIds(page);
      await page.goto("/#/today");
      await started(page);
      const logged: string[] = [];
      // Attached after the start, so messages from loading the app don't count towards the log
      // check below.
      page.on("console", (message) => {
        if (message.type() === "warning" || message.type() === "error") logged.push(message.text());
      });
      await junkOnce(standIn, malformed.path(ids), malformed.json);
      await goTo(page, malformed.hash(ids));
      if (malformed.shown === "error") {
        await errorShown(page);
        await settled(page);
        await main(page).getByRole("button", { name: "다시 시도" }).click();
      } else {
        await malformed.shown(page);
        // Setting the hash it already has would change nothing, so the test passes through another
        // screen to make this one read again.
        await goTo(page, "#/today");
        await goTo(page, malformed.hash(ids));
      }
      await malformed.ready(page);
      await expect(main(page).getByRole("alert").filter({ hasText: /불러오지 못했/ })).toHaveCount(0);
      // A dropped item or failed read has to leave a warning or an error in the console. Quiet
      // rows skip this check; they don't demand an empty log.
      if (!malformed.quiet) expect(logged.length, logged.join("\n")).toBeGreaterThan(0);
      // One more ordinary screen shows that the bad answer didn't stop navigation or leave its
      // error text behind.
      await goTo(page, "#/today");
      await expect(page.locator("#view h1, #view h2").first()).toBeVisible();
      await expect(main(page).getByText("불러오지 못했습니다.")).toHaveCount(0);
    });
  }

  test("the shell's spaces with null and junk items keep the rest, and the next screens draw", async ({ page, standIn }) => {
    await standIn.signInWeb("mina@example.com");
    const ids = await demoIds(page);
    // Read before the fault is set, because the same path is about to be spoiled and the real
    // items are needed to mix with the junk.
    const real = await get<{ items: unknown[]; nextCursor: string | null }>(page, "/api/v1/me/spaces?limit=50");
    await standIn.fault({ method: "GET", path: "/api/v1/me/spaces", status: 200, json: { items: [null, ...real.items, "x", 4], nextCursor: null } });
    await page.goto("/#/spaces");
    await started(page);
    await expect(main(page).getByText("불러오지 못했습니다.")).toHaveCount(0);
    // The family space is one of the real items placed between the junk ones, so opening its memos
    // shows that the rest of the list is still of use.
    await goTo(page, `#/spaces/${ids.family}/memos`);
    await expect(main(page).locator(".vx-memo-cards li").first()).toBeVisible();
    await goTo(page, "#/today");
    await expect(page.locator("#view h1").first()).toBeVisible();
  });
});

test.describe("answers the field client can't use", () => {
  test("a job read without its lists shows the detail's error block, and its retry draws the job", async ({ page, standIn }) => {
    await standIn.signInWeb("owner@hanbit.example");
    const { items } = await get<{ items: { id: string; title: string }[] }>(page, "/api/v1/companies/7/jobs?q=%EA%B1%B0%EC%8B%A4");
    // The search can return several jobs, so the one wanted is picked by its exact title.
    const job = items.find((entry) => entry.title === "거실 도배")!;
    // The id and title are right and only the two lists are wrong, so the failure comes from the
    // missing lists and not from a wrong job.
    await standIn.fault({ method: "GET", path: `/api/v1/companies/7/jobs/${job.id}`, status: 200, json: { id: job.id, title: "거실 도배", assignments: "none", allowedActions: null }, times: 1 });
    await openField(page, `#/c/7/jobs/${job.id}`);
    // The job opens in a dialog, so both the error block and the retry are looked for inside it
    // and not in the list behind.
    const detail = page.locator("dialog.vx-job-detail-dialog[open]");
    await expect(detail.getByRole("alert").getByText("불러오지 못했습니다.")).toBeVisible();
    await detail.getByRole("button", { name: "다시 시도" }).click();
    await expect(detail.locator(".vx-job-detail-title")).toHaveText("거실 도배");
  });

  test("a team list with junk among its teams draws the rest", async ({ page, standIn }) => {
    await standIn.signInWeb("owner@hanbit.example");
    const real = await get<{ items: unknown[] }>(page, "/api/v1/companies/7/teams");
    // The other fields of the real answer are kept and only the items are replaced, so the junk
    // entries are the one difference.
    await standIn.fault({ method: "GET", path: "/api/v1/companies/7/teams", status: 200, json: { ...real, items: [null, ...real.items, "x"] }, times: 1 });
    await openField(page, "#/c/7/teams");
    // A list of texts checks number and order as well: exactly three cards, so neither null nor
    // "x" left an empty one.
    await expect(page.locator("#view .vx-field-card h2")).toHaveText(["도배 1팀", "바닥팀", "예전 팀"]);
  });

  test("a team list whose items are a text shows the error block, and its retry draws the teams", async ({ page, standIn }) => {
    await standIn.signInWeb("owner@hanbit.example");
    await standIn.fault({ method: "GET", path: "/api/v1/companies/7/teams", status: 200, json: { items: "none", hasMore: false }, times: 1 });
    await openField(page, "#/c/7/teams");
    await expect(page.locator("#view").getByRole("alert").getByText("불러오지 못했습니다.")).toBeVisible();
    await page.locator("#view").getByRole("button", { name: "다시 시도" }).click();
    await expect(page.locator("#view .vx-field-card h2")).toHaveText(["도배 1팀", "바닥팀", "예전 팀"]);
  });
});

test("a field list whose teams lack their fields shows the screen's error block, and its retry draws the teams", async ({ page, standIn }) => {
  await standIn.signInWeb("owner@hanbit.example");
  const logged: string[] = [];
  page.on("console", (message) => {
    // Only warnings are gathered, the level at which the failed drawing is expected to be
    // reported.
    if (message.type() === "warning") logged.push(message.text());
  });
  // The entry is a proper object with an id and a name, so it isn't dropped like null or "x" would
  // be. It gets as far as the drawing and fails there for want of its other fields.
  await standIn.fault({ method: "GET", path: "/api/v1/companies/7/teams", status: 200, json: { items: [{ id: "1", name: "이름만 있는 팀", isActive: true }], hasMore: false }, times: 1 });
  await openField(page, "#/c/7/teams");
  await expect(page.locator("#view").getByRole("alert").getByText("불러오지 못했습니다.")).toBeVisible();
  // No card at all may remain, so a screen that fails halfway isn't left partly drawn beside its
  // error block.
  await expect(page.locator("#view .vx-field-card")).toHaveCount(0);
  expect(logged.filter((line) => line.startsWith("[field] 화면 그리기 실패"))).toHaveLength(1);
  await page.locator("#view").getByRole("button", { name: "다시 시도" }).click();
  await expect(page.locator("#view .vx-field-card h2")).toHaveText(["도배 1팀", "바닥팀", "예전 팀"]);
});

test("a poll the screen's own retry can't draw reaches the render boundary, whose retry draws it", async ({ page, standIn }) => {
  await standIn.signInWeb("mina@example.com");
  const ids = await demoIds(page);
  await page.goto("/#/today");
  await started(page);
  const path = `/api/v1/spaces/${ids.family}/polls/${ids.poll}`;
  // Three reads in a row get three answers: first this 503, then junk, then the real poll.
  await standIn.fault({ method: "GET", path, status: 503, times: 1 });
  await goTo(page, `#/spaces/${ids.family}/polls/${ids.poll}`);
  // A locator is looked up anew at each use, so the same one finds the screen's own button first
  // and the boundary's button later.
  const retry = main(page).getByRole("button", { name: "다시 시도" });
  await expect(retry).toBeVisible();
  // Set only once the first error is on screen, so the 503 goes to the first read and the junk to
  // the retry.
  await junkOnce(standIn, path, { id: ids.poll, title: "x", status: "OPEN", options: "none" });
  await retry.click();
  await expect(main(page).getByRole("alert").getByText("불러오지 못했습니다.")).toBeVisible();
  // The failed retry has to end in an error block, not in a loading line that stays for good.
  await expect(main(page).locator(".vx-loading")).toHaveCount(0);
  await retry.click();
  await expect(main(page).locator(".vx-poll-option").first()).toBeVisible();
});
