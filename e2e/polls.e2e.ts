import type { APIRequestContext, Browser, Page, Request } from "@playwright/test";
import { anotherMember, ended, expect, started, test, type LoggedRequest, type StandIn } from "./support/fixtures.ts";
import { noSeriousViolations } from "./support/accessibility.ts";
import { loseAnswerOnce } from "./support/lost-answer.ts";
import { E2E_API_ORIGIN } from "../tools/ports.ts";

const MINA = "mina@example.com";
const JUN = "jun@example.com";

/**
 * The part of a poll these tests read. `spaceId` is needed because the poll is found in a list
 * that is not tied to one space, while its detail address is.
 */
interface PollView {
  id: string;
  spaceId: string;
  title: string;
  options: { id: string; yesCount: number; noCount: number; maybeCount: number }[];
}

/** The demo family's open date poll as `email` reads it, through an app token. */
async function familyPoll(request: APIRequestContext, email = MINA): Promise<PollView> {
  const login = await request.post(`${E2E_API_ORIGIN}/__test/login`, { data: { email, installationId: `polls-e2e-${email}` } });
  const headers = { Authorization: `Bearer ${((await login.json()) as { accessToken: string }).accessToken}` };
  const list = (await (await request.get(`${E2E_API_ORIGIN}/api/v1/me/polls?limit=50`, { headers })).json()) as { items: PollView[] };
  // The poll is recognised by its seeded title, which gives its space and id. The detail is then
  // read separately, so the options and counts come from the poll's own address and are fresh on
  // each call.
  const trip = list.items.find((item) => item.title === "가족 여행 날짜")!;
  return (await (await request.get(`${E2E_API_ORIGIN}/api/v1/spaces/${trip.spaceId}/polls/${trip.id}`, { headers })).json()) as PollView;
}

const detailHash = (poll: PollView) => `#/spaces/${poll.spaceId}/polls/${poll.id}`;
/**
 * The locator goes by option id and answer value, not by label, so it works in both languages and
 * survives a redraw of the buttons.
 */
const answer = (page: Page, optionId: string, value: "YES" | "MAYBE" | "NO") => page.locator(`[data-focus-key="vote-${optionId}-${value}"]`);
const yesTally = (page: Page, optionId: string) => page.locator(`[data-option-id="${optionId}"] .vx-poll-tally__part--yes`);
/** The page's vote requests as it sends them and as their answers end, in order. */
function voteEvents(page: Page): { order: string[]; requests: Request[] } {
  // The returned object is filled by the listeners as requests happen, so a test reads it later
  // and sees the current state. Requests sent before the call are not in it.
  const log = { order: [] as string[], requests: [] as Request[] };
  const isVote = (request: Request) => request.method() === "PUT" && /\/votes$/.test(request.url());
  // `push` returns the new length, which is at least 1 and so truthy; that is what lets the chain
  // go on to store the request as well. `void` drops the result.
  page.on("request", (request) => void (isVote(request) && log.order.push("sent") && log.requests.push(request)));
  page.on("requestfinished", (request) => void (isVote(request) && log.order.push("answered")));
  // A failed request counts as answered too, since the order log is about when a request stops
  // being out, not whether it succeeded.
  page.on("requestfailed", (request) => void (isVote(request) && log.order.push("answered")));
  return log;
}

const votes = async (standIn: StandIn): Promise<LoggedRequest[]> =>
  (await standIn.requests()).filter((entry) => entry.method === "PUT" && entry.path.endsWith("/votes"));
const answersOf = (entry: LoggedRequest) => (entry.body as { answers: unknown[] }).answers;

async function openDetail(page: Page, standIn: StandIn, poll: PollView, email = MINA): Promise<void> {
  await standIn.signInWeb(email);
  await page.goto(`/${detailHash(poll)}`);
  await started(page);
  // The start of the app does not mean the poll has been read. Waiting for the detail keeps the
  // first tap from coming too early.
  await expect(page.locator(".vx-poll-detail")).toBeVisible();
}

/** A second signed-in person on the poll's detail. */
async function another(browser: Browser, email: string, hash: string): Promise<Page> {
  const page = await anotherMember(browser, email, hash);
  await expect(page.locator(".vx-poll-detail")).toBeVisible();
  return page;
}

test.describe("voting on a date poll", () => {
  test("two members vote; three quick taps are one request, and the other member's tallies follow the live signal", async ({ page, standIn, request, browser }) => {
    const poll = await familyPoll(request);
    const [first, second, third] = poll.options;
    await openDetail(page, standIn, poll);
    const jun = await another(browser, JUN, detailHash(poll));
    // Fixes the starting tally on the second member's screen, so that the later 1 is known to come
    // from the vote and not from the first load.
    await expect(yesTally(jun, second!.id)).toHaveText("돼요 0");
    await request.delete(`${E2E_API_ORIGIN}/__test/requests`);
    const events = voteEvents(page);

    await answer(page, first!.id, "YES").click();
    await answer(page, second!.id, "YES").click();
    await answer(page, third!.id, "MAYBE").click();
    // The last tap has to show as pressed, with the progress line counting this member among those
    // who answered.
    await expect(answer(page, third!.id, "MAYBE")).toHaveAttribute("aria-pressed", "true");
    await expect(page.locator(".vx-poll-progress")).toHaveText("3명 중 2명 답함");
    await expect.poll(async () => (await votes(standIn)).length).toBe(1);
    // A tap left over would go once the answer is in.
    await ended(page, events.requests[0]!);
    // The first request has ended and nothing followed it, so all three taps travelled together. A
    // count taken while it was still out could miss a second one.
    expect(events.order).toEqual(["sent", "answered"]);
    const sent = await votes(standIn);
    expect(sent).toHaveLength(1);
    // The single body holds all three answers, in the order they were tapped.
    expect(answersOf(sent[0]!)).toEqual([
      { optionId: first!.id, answer: "YES" },
      { optionId: second!.id, answer: "YES" },
      { optionId: third!.id, answer: "MAYBE" },
    ]);
    // A vote carries no idempotency key. It is a PUT that sets the answer for an option, so
    // sending the same one twice leaves the same result.
    expect(sent[0]!.headers["idempotency-key"]).toBeUndefined();

    await expect(answer(page, third!.id, "MAYBE")).toBeFocused();
    // The second member's page was not touched or reloaded, so its tally going from 0 to 1 shows
    // that the change reached it live.
    await expect(yesTally(jun, second!.id)).toHaveText("돼요 1");
    await expect(yesTally(jun, first!.id)).toHaveText("돼요 2");
    // The re-read after Jun's vote keeps Mina's open panel and her focus on its toggle.
    const toggle = page.locator(`[data-focus-key="who-${third!.id}"]`);
    await toggle.click();
    await answer(jun, third!.id, "YES").click();
    // Mina answered MAYBE on this option, so the one yes is Jun's alone. It arrives while her
    // panel is open, which is the redraw the next checks are about.
    await expect(yesTally(page, third!.id)).toHaveText("돼요 1");
    // The two escapes are the Unicode marks that isolate a name's text direction from what
    // surrounds it. They are invisible on screen but part of the text, so the expected string has
    // to include them.
    await expect(page.locator(`#poll-who-${third!.id}`)).toContainText("돼요 1\u2068박준\u2069");
    await expect(toggle).toBeFocused();
    await expect(toggle).toHaveAttribute("aria-expanded", "true");
    // The second member's page lives in its own browser context, which this test has to close
    // itself.
    await jun.context().close();
  });

  test("a tap while a vote is out goes in a second request after the first answer", async ({ page, standIn, request }) => {
    const poll = await familyPoll(request);
    const [first, second] = poll.options;
    await openDetail(page, standIn, poll);
    // Holds the first vote's answer back for 1.5 seconds, which leaves time to tap again while it
    // is out. The path is a pattern here, so it fits any space and poll id.
    await standIn.fault({ method: "PUT", path: "^/api/v1/spaces/\\d+/polls/\\d+/votes$", delayMs: 1500, times: 1 });
    const events = voteEvents(page);
    await answer(page, first!.id, "YES").click();
    await expect.poll(async () => (await votes(standIn)).length).toBe(1);
    await answer(page, second!.id, "NO").click();
    await expect.poll(async () => (await votes(standIn)).length, { timeout: 5000 }).toBe(2);
    // Just the first three events are compared, because the second answer may or may not have
    // ended by now. The order proves that the second vote waited for the first answer.
    expect(events.order.slice(0, 3)).toEqual(["sent", "answered", "sent"]);
    // Each request carries its own tap alone: an answer already sent is not repeated in the next
    // one.
    expect((await votes(standIn)).map(answersOf)).toEqual([[{ optionId: first!.id, answer: "YES" }], [{ optionId: second!.id, answer: "NO" }]]);
    await expect(answer(page, second!.id, "NO")).toHaveAttribute("aria-pressed", "true");
  });

  test("after a 500 the tap made meanwhile stays shown and goes with the next tap", async ({ page, standIn, request }) => {
    const poll = await familyPoll(request);
    const [first, second, third] = poll.options;
    await openDetail(page, standIn, poll);
    // The one-second delay leaves room for a tap while the vote is out, and then the vote fails.
    // The fault is used up after that, so the next vote gets a normal answer.
    await standIn.fault({ method: "PUT", path: "^/api/v1/spaces/\\d+/polls/\\d+/votes$", delayMs: 1000, status: 500, times: 1 });
    await answer(page, first!.id, "YES").click();
    await expect.poll(async () => (await votes(standIn)).length).toBe(1);
    await answer(page, second!.id, "YES").click();
    await expect(page.locator(".vx-poll-detail > .vx-banner--danger")).toBeVisible();
    // The failed answer is taken back, while the tap made in the meantime stays pressed although
    // it has not been sent.
    await expect(answer(page, first!.id, "YES")).toHaveAttribute("aria-pressed", "false");
    await expect(answer(page, second!.id, "YES")).toHaveAttribute("aria-pressed", "true");
    // Gives the page time to send the waiting tap by itself. The count must stay at 1, since after
    // a failure it waits for the person's next tap.
    await page.waitForTimeout(800);
    expect(await votes(standIn)).toHaveLength(1);
    await answer(page, third!.id, "NO").click();
    await expect(page.locator(".vx-poll-detail > .vx-banner--danger")).toBeHidden();
    await expect.poll(async () => (await votes(standIn)).length).toBe(2);
    // The waiting tap and the new one go together, in tap order. The first option is missing
    // because its answer was dropped with the failure.
    expect(answersOf((await votes(standIn))[1]!)).toEqual([{ optionId: second!.id, answer: "YES" }, { optionId: third!.id, answer: "NO" }]);
  });

  test("a vote whose answer was lost, tapped again, counts once", async ({ page, standIn, request }) => {
    const poll = await familyPoll(request);
    const third = poll.options[2]!;
    // Without the feed's re-read the screen still shows the answer as not given, so the second tap sends again.
    await page.route("**/api/v1/me/feed**", (route) => route.abort());
    await openDetail(page, standIn, poll);
    await loseAnswerOnce(page, "PUT", /\/votes$/);
    await answer(page, third.id, "YES").click();
    await expect(page.locator(".vx-poll-detail > .vx-banner--danger")).toHaveText("연결을 확인해 주세요.");
    await expect(answer(page, third.id, "YES")).toHaveAttribute("aria-pressed", "false");
    // The wait is set up before the tap. Started afterwards, it could miss a request that had
    // already left.
    const resent = page.waitForRequest((request) => request.method() === "PUT" && /\/votes$/.test(request.url()));
    await answer(page, third.id, "YES").click();
    await expect(yesTally(page, third.id)).toHaveText("돼요 1");
    // Two votes arrived for two taps, so the page did not resend the lost one by itself.
    await expect.poll(async () => (await votes(standIn)).length).toBe(2);
    await ended(page, resent);
    // Read through the API and not from the screen: two equal votes by the same person still count
    // as one yes.
    expect((await familyPoll(request)).options[2]!.yesCount).toBe(1);
    // Lifts the block on the feed and the lost-answer handler, so the reloaded page runs under
    // normal conditions and shows what is really stored.
    await page.unrouteAll();
    await page.reload();
    await started(page);
    await expect(yesTally(page, third.id)).toHaveText("돼요 1");
    await expect(answer(page, third.id, "YES")).toHaveAttribute("aria-pressed", "true");
  });

  test("a vote answered 409 re-reads the poll and says it has closed", async ({ page, standIn, request }) => {
    const poll = await familyPoll(request);
    await openDetail(page, standIn, poll);
    // The answer is forced to 409 with a code. The banner expected below differs from the `detail`
    // sent here, so the page uses its own sentence for this case.
    await standIn.fault({ method: "PUT", path: "^/api/v1/spaces/\\d+/polls/\\d+/votes$", status: 409, body: { code: "POLL_CLOSED", title: "closed", detail: "이미 마감된 투표예요." }, times: 1 });
    await answer(page, poll.options[0]!.id, "NO").click();
    await expect(page.locator(".vx-poll-detail > .vx-banner--danger")).toHaveText("투표가 마감돼 답할 수 없어요.");
    await noSeriousViolations(page, "after a refused vote");
  });
});

test.describe("the poll lists", () => {
  test("45 open polls read as 20, 40 and 45; a live re-read then reads three pages", async ({ page, standIn, request }) => {
    // The seed has to be in place before the poll is looked up and the list is opened, as both
    // read what it created.
    await standIn.seed("polls-45");
    const poll = await familyPoll(request);
    await standIn.signInWeb(MINA);
    await page.goto(`/#/spaces/${poll.spaceId}/polls`);
    await started(page);
    // The child selectors keep to cards directly in the main list, so cards nested deeper, in
    // another section, would not disturb the counts.
    const cards = page.locator(".vx-poll-list > .vx-poll-cards > .vx-poll-card");
    const more = page.locator(".vx-more-row > button");
    await expect(cards).toHaveCount(20);
    await more.click();
    await expect(cards).toHaveCount(40);
    // Index 20 is the 21st card, the first one the second page added. Focus moves there so that a
    // keyboard user goes on where the new cards begin.
    await expect(cards.nth(20).locator("a")).toBeFocused();
    await more.click();
    await expect(cards).toHaveCount(45);
    await expect(more).toBeHidden();
    await request.delete(`${E2E_API_ORIGIN}/__test/requests`);
    await standIn.pushSignal({ kind: "POLL_CHANGED", pollId: poll.id, version: 9 }, MINA);
    // 45 polls in pages of 20 take three reads: 20, 20 and 5. Re-reading just the first page would
    // shrink the list back to 20 cards.
    const openReads = async () => (await standIn.requests()).filter((entry) => entry.method === "GET" && /\/polls\?status=OPEN&limit=20/.test(entry.path)).length;
    await expect.poll(openReads).toBe(3);
    // The poll above stops as soon as it sees three reads. This pause gives a fourth the chance to
    // appear before the count is checked again.
    await page.waitForTimeout(500);
    expect(await openReads()).toBe(3);
    await expect(cards).toHaveCount(45);
  });

  test("the personal space's list says polls are for shared spaces, and a card opens the detail that returns to the list", async ({ page, standIn, request }) => {
    const poll = await familyPoll(request);
    await standIn.signInWeb(MINA);
    // `page.request` shares cookies with the page, so this reads the spaces of the member who is
    // signed in there, with no token needed.
    const spaces = (await (await page.request.get(`${E2E_API_ORIGIN}/api/v1/me/spaces?limit=50`)).json()) as { items: { id: string; kind: string }[] };
    const personal = spaces.items.find((space) => space.kind === "PERSONAL")!;
    await page.goto(`/#/spaces/${personal.id}/polls`);
    await started(page);
    await expect(page.locator("#view .empty")).toHaveText("내 일정에서는 투표를 만들 수 없어요.");
    await expect(page.locator("#view .vx-fab")).toHaveCount(0);
    await page.goto(`/#/polls`);
    await page.locator(`[data-poll-id="${poll.id}"] a`).click();
    await expect(page.locator(".vx-poll-detail h1")).toHaveText(poll.title);
    await page.locator("#appbar-title .vx-appbar-back").click();
    await expect(page).toHaveURL(/#\/polls$/);
  });
});

const LOOKS = (["ko", "en"] as const).flatMap((language) => (["light", "dark"] as const).map((colorScheme) => ({ language, colorScheme })));

test.describe("the poll screens at every width", () => {
  for (const look of LOOKS) {
    test(`${look.language}, ${look.colorScheme}`, async ({ page, context, standIn, request }) => {
      // Five screens at three widths make fifteen full-page pictures and as many accessibility
      // checks in one test, so it gets two minutes.
      test.setTimeout(120_000);
      await standIn.seed("polls-past");
      const poll = await familyPoll(request);
      await context.addCookies([{ name: "vx_language", value: look.language, url: E2E_API_ORIGIN }]);
      await page.emulateMedia({ colorScheme: look.colorScheme });
      await standIn.signInWeb(MINA);
      const listsHash = `#/spaces/${poll.spaceId}/polls`;
      // Each screen has an address and a `ready` step that brings it into the state to be pictured
      // and waits until it is there.
      const screens: { name: string; hash: string; ready: (target: Page) => Promise<void> }[] = [
        { name: "all", hash: "#/polls", ready: async (target) => expect(target.locator(".vx-poll-card").first()).toBeVisible() },
        {
          name: "space",
          hash: listsHash,
          ready: async (target) => {
            await target.locator(".vx-poll-past__toggle").click();
            await expect(target.locator(".vx-poll-past .vx-poll-card")).toHaveCount(2);
          },
        },
        {
          name: "detail",
          hash: detailHash(poll),
          ready: async (target) => {
            // The screen as it stands once the vote is in, not while it is on its way.
            const voted = target.waitForResponse((response) => response.request().method() === "PUT" && /\/votes$/.test(response.url()));
            await answer(target, poll.options[1]!.id, "YES").click();
            await voted;
            await target.locator(`[data-focus-key="who-${poll.options[0]!.id}"]`).click();
            await expect(target.locator(".vx-poll-who")).toBeVisible();
          },
        },
      ];
      // Gives the address of the first poll with the wanted status. The seed has to provide one
      // for each status asked for, or there is no id to read.
      const past = async (status: string) => {
        const list = (await (await page.request.get(`${E2E_API_ORIGIN}/api/v1/spaces/${poll.spaceId}/polls?status=${status}&limit=20`)).json()) as { items: PollView[] };
        return `#/spaces/${poll.spaceId}/polls/${list.items[0]!.id}`;
      };
      screens.push(
        { name: "confirmed", hash: await past("CONFIRMED"), ready: async (target) => expect(target.locator(".vx-poll-confirmed")).toBeVisible() },
        { name: "cancelled", hash: await past("CANCELLED"), ready: async (target) => expect(target.locator(".vx-poll-detail .vx-banner--warning")).toBeVisible() },
      );
      for (const shown of screens) {
        await page.goto(`/${shown.hash}`);
        await started(page);
        // Runs once per screen, outside the loop over widths. Repeating it would toggle the opened
        // sections shut again.
        await shown.ready(page);
        for (const width of [390, 800, 1280]) {
          await page.setViewportSize({ width, height: 900 });
          await page.screenshot({ path: `test-results/poll-shots/${shown.name}-${look.language}-${look.colorScheme}-${width}.png`, fullPage: true });
          await noSeriousViolations(page, `${shown.name} at ${width}`);
          // Every answer label stays on one line, in both languages and at every width.
          const labels = page.locator(".vx-poll-answers .vx-button > span");
          // A span has one client rectangle for each line it covers, so counts of 1, 2 and 1 leave
          // [2] and fail. A label that is not displayed has none and fails as well. Polling allows
          // for the layout settling after a resize.
          const broken = () => labels.evaluateAll((spans) => spans.map((label) => label.getClientRects().length).filter((count) => count !== 1));
          await expect.poll(broken, { message: `${shown.name} at ${width}` }).toEqual([]);
        }
      }
    });
  }
});

test.describe("date options in the viewer's zone", () => {
  test("in America/New_York a start in the spring gap and an end in the autumn overlap are told", async ({ browser, standIn: _reset }) => {
    // The time zone and language belong to a browser context and are fixed when it is made, so
    // this test builds its own instead of using the shared page.
    const context = await browser.newContext({ baseURL: E2E_API_ORIGIN, locale: "en-US", timezoneId: "America/New_York" });
    await context.addCookies([{ name: "vx_language", value: "en", url: E2E_API_ORIGIN }]);
    // The context's request client shares its cookie jar with the pages opened from it, so this
    // login signs in the page created next.
    await context.request.post(`${E2E_API_ORIGIN}/__test/login`, { data: { email: MINA } });
    const page = await context.newPage();
    await page.goto("/#/polls/new");
    await started(page);
    const form = page.locator("#view form.vx-poll-form");
    await form.getByRole("checkbox", { name: "Set times" }).check();
    // Far enough ahead that neither date has passed; the clocks change on the second Sunday of March and the first of November.
    await form.getByLabel("Date for option 1").fill("2030-03-10");
    // On this date the clocks jump from 02:00 to 03:00, so 02:30 never occurs. The end at 04:00 is
    // an ordinary time, which leaves the start as the field at fault.
    await form.getByLabel("Start time for option 1").fill("02:30");
    await form.getByLabel("End time for option 1").fill("04:00");
    await expect(form.locator(".vx-option-row").first()).toContainText("This time does not exist here because of a clock change. Choose a different time.");
    await expect(form.getByLabel("Start time for option 1")).toHaveAttribute("aria-invalid", "true");
    await form.getByLabel("Date for option 2").fill("2030-11-03");
    await form.getByLabel("Start time for option 2").fill("00:30");
    // On this date the clocks go back from 02:00 to 01:00, so 01:30 comes twice. The start at
    // 00:30 comes once, so here the end is the field to be marked.
    await form.getByLabel("End time for option 2").fill("01:30");
    await expect(form.locator(".vx-option-row").nth(1)).toContainText("This time occurs twice here because of a clock change. Choose a different time.");
    await expect(form.getByLabel("End time for option 2")).toHaveAttribute("aria-invalid", "true");
    await context.close();
  });
});
