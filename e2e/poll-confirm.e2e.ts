import type { APIRequestContext, BrowserContext, Locator, Page } from "@playwright/test";
import { E2E_API_ORIGIN } from "../tools/ports.ts";
import { anotherMember, expect, open, started, test, type StandIn } from "./support/fixtures.ts";
import { noSeriousViolations } from "./support/accessibility.ts";
import { loseAnswerOnce } from "./support/lost-answer.ts";

const MINA = "mina@example.com";
const JUN = "jun@example.com";

interface PollView {
  id: string;
  spaceId: string;
  /**
   * Sent back as a quoted If-Match value when the poll is edited; the conflict test also relies on
   * one edit raising it by exactly 1.
   */
  version: number;
  status: string;
  options: { id: string }[];
  confirmedOccurrenceId?: string | null;
}

/** Today in Seoul plus some days, as the date inputs take it. */
function dayAhead(days: number): string {
  // The nine hours are added first and the result is read with the UTC getters, so the machine's
  // own time zone plays no part. At 16:00 UTC this gives 01:00 of the next day, which is the date
  // in Seoul.
  const seoul = new Date(Date.now() + 9 * 3_600_000);
  // Date.UTC carries a day past the month's end into the next month: day 30 plus 3 in a month of
  // 31 days becomes day 2. The slice keeps the year, month and day.
  return new Date(Date.UTC(seoul.getUTCFullYear(), seoul.getUTCMonth(), seoul.getUTCDate() + days)).toISOString().slice(0, 10);
}

/** The stand-in's API as `email` sees it, through an app token so that no CSRF step is needed. */
async function memberApi(request: APIRequestContext, email = MINA) {
  // The installation id contains the address, so logins for different members do not share one.
  const login = await request.post(`${E2E_API_ORIGIN}/__test/login`, { data: { email, installationId: `poll-confirm-e2e-${email}` } });
  const headers = { Authorization: `Bearer ${((await login.json()) as { accessToken: string }).accessToken}` };
  // The type parameter is only a cast; neither the status nor the shape of the body is checked
  // here.
  const get = async <T>(path: string): Promise<T> => (await (await request.get(`${E2E_API_ORIGIN}${path}`, { headers })).json()) as T;
  const family = (await get<{ items: { id: string; preset: string | null }[] }>("/api/v1/me/spaces?limit=50")).items.find((space) => space.preset === "FAMILY")!;
  const polls = `/api/v1/spaces/${family.id}/polls`;
  return {
    family,
    // Makes a poll that targets every member the service returns as a poll target, on the first
    // calendar of the family space. Its three all-day options start 3, 4 and 5 days ahead, so
    // option index 0 means day 3 and index 1 means day 4.
    async create(title: string): Promise<PollView> {
      const members = (await get<{ items: { id: string }[] }>(`/api/v1/spaces/${family.id}/members?limit=100&pollTargets=true`)).items;
      const calendars = (await get<{ items: { id: string }[] }>(`/api/v1/spaces/${family.id}/calendars`)).items;
      // The key is new for each call, so two creations are never taken for one repeated request.
      const answer = await request.post(`${E2E_API_ORIGIN}${polls}`, {
        headers: { ...headers, "Idempotency-Key": `poll-confirm-e2e-${Date.now()}-${Math.random()}` },
        data: {
          title,
          location: "",
          note: "",
          calendarId: calendars[0]!.id,
          options: [3, 4, 5].map((days) => ({ kind: "ALL_DAY", startsOn: dayAhead(days), endsOn: dayAhead(days + 1), timezone: "Asia/Seoul" })),
          targetMemberIds: members.map((member) => member.id),
        },
      });
      // The body is passed as the message, so a refusal shows the service's own explanation.
      expect(answer.status(), await answer.text()).toBe(201);
      return (await answer.json()) as PollView;
    },
    vote: async (poll: PollView, optionId: string) => {
      const answer = await request.put(`${E2E_API_ORIGIN}${polls}/${poll.id}/votes`, { headers, data: { answers: [{ optionId, answer: "YES" }] } });
      expect(answer.ok(), await answer.text()).toBe(true);
    },
    poll: (id: string) => get<PollView>(`${polls}/${id}`),
    // The range from today to day 13 covers all the options, at days 3 to 5. Titles are compared
    // exactly, so a test needs a title of its own to count its events.
    occurrences: async (title: string) =>
      (await get<{ items: { id: string; title: string }[] }>(`/api/v1/me/agenda?from=${dayAhead(0)}&to=${dayAhead(13)}&timezone=Asia%2FSeoul&limit=100`)).items.filter(
        (item) => item.title === title,
      ),
  };
}

const pollHash = (poll: { spaceId: string; id: string }) => `#/spaces/${poll.spaceId}/polls/${poll.id}`;
const optionCard = (page: Page, index: number): Locator => page.locator(".vx-poll-option").nth(index);
/**
 * The save button may sit in the view's action bar or in the app bar, depending on the layout.
 * Filtering by visibility picks the one a user could press at the current width.
 */
const save = (page: Page): Locator => page.locator("#view .vx-action-bar button, .vx-appbar-primary").locator("visible=true").first();

/**
 * The session must exist before the page is opened, or the start would lead to the login instead
 * of the given address.
 */
async function signedIn(page: Page, standIn: StandIn, hash: string, email = MINA): Promise<void> {
  await standIn.signInWeb(email);
  await page.goto(`/${hash}`);
  await started(page);
}


/** The row of an event on Today, under the heading of the date it falls on. */
async function onToday(page: Page, title: string, date: string): Promise<void> {
  await open(page, "#/today");
  const row = page.locator(".vx-today .vx-agenda-row", { hasText: title });
  await expect(row).toHaveCount(1);
  // Number drops the leading zeros, as the heading does: "03" and "07" become 3 and 7, to match
  // "3월 7일".
  const [, month, day] = date.split("-").map(Number);
  // The preceding axis counts backwards from the row, so [1] is the nearest day heading above it,
  // the one the row is listed under.
  await expect(row.locator("xpath=preceding::h3[contains(@class,'vx-day-heading')][1]")).toHaveText(new RegExp(`${month}월\\s${day}일`));
}

test.describe("confirming a date poll", () => {
  test("one member posts three dates, the other votes, the first confirms the best date: the event is on both calendars, and its back leads to the poll", async ({ page, standIn, request, browser }) => {
    const api = await memberApi(request);
    await signedIn(page, standIn, `#/spaces/${api.family.id}/today`);
    await open(page, `#/spaces/${api.family.id}/polls/new`);
    const form = page.locator("#view form.vx-poll-form");
    // Waiting for another member's checkbox makes sure that the member list has arrived before the
    // form is filled and sent.
    await expect(form.getByRole("checkbox", { name: "박준" })).toBeVisible();
    await form.getByLabel("투표 제목").fill("겨울 나들이");
    // Only the first date is typed. The second candidate keeps the date the form gives it, which
    // the checks at the end expect to be day 4.
    await form.getByLabel("후보 1 날짜").fill(dayAhead(3));
    await form.getByRole("button", { name: "후보 추가" }).click();
    await save(page).click();
    await page.getByRole("dialog", { name: "날짜 투표를 올렸어요" }).getByRole("button", { name: "투표 보기" }).click();
    await expect(page.locator(".vx-poll-detail")).toBeVisible();
    // Keeps only the hash part, which serves twice: to open the same poll for the other member,
    // and to recognise it after going back.
    const address = page.url().slice(page.url().indexOf("#"));

    const jun = await anotherMember(browser, JUN, address);
    const second = optionCard(jun, 1);
    await second.getByRole("button", { name: "돼요", exact: true }).click();
    await expect(second.getByRole("button", { name: "돼요", exact: true })).toHaveAttribute("aria-pressed", "true");
    await expect.poll(async () => (await standIn.requests()).filter((entry) => entry.method === "PUT" && entry.path.endsWith("/votes")).length).toBe(1);

    // This page is neither reloaded nor navigated after the other member's vote, so the new tally
    // has to reach it by itself.
    await expect(optionCard(page, 1).locator(".vx-poll-tally__part--yes")).toHaveText("돼요 1");
    await expect(optionCard(page, 1)).toHaveClass(/is-best/);
    await optionCard(page, 1).getByRole("button", { name: "이 날로 확정" }).click();
    const ask = page.getByRole("dialog", { name: "이 날로 확정할까요?" });
    await expect(ask).toContainText("돼요라고 답한 1명이 참여자로 들어가요.");
    await ask.getByRole("button", { name: "이 날로 확정" }).click();
    const done = page.getByRole("dialog", { name: "날짜를 확정했어요" });
    await expect(done).toBeVisible();
    // The question must be gone once the result is shown, so the two dialogs do not stay stacked.
    await expect(ask).toHaveCount(0);
    await expect(page.locator(".vx-poll-confirmed")).toBeVisible();

    await done.getByRole("button", { name: "일정 보기" }).click();
    await expect(page).toHaveURL(/#\/spaces\/\d+\/occurrences\/\d+$/);
    await expect(page.locator("#view")).toContainText("겨울 나들이");
    await page.locator("#appbar-title .vx-appbar-back").click();
    // The pattern is anchored at its end, so back must lead to exactly this poll's address, with
    // nothing after it.
    await expect(page).toHaveURL(new RegExp(`${address.replace(/[/]/g, "\\/")}$`));
    await expect(page.locator(".vx-poll-confirmed")).toBeVisible();

    // The confirmed option has index 1, one day after the typed day 3, so both members must find
    // the event under day 4.
    await onToday(page, "겨울 나들이", dayAhead(4));
    await onToday(jun, "겨울 나들이", dayAhead(4));
    await jun.context().close();
  });

  test("an answer lost after the stand-in confirmed: pressing again sends the same key, one event, one result", async ({ page, standIn, request }) => {
    const api = await memberApi(request);
    const poll = await api.create("연말 모임");
    await signedIn(page, standIn, pollHash(poll));
    // Set up before the first press, so that it is the first confirmation whose answer gets lost.
    await loseAnswerOnce(page, "POST", /\/polls\/\d+\/confirm$/);
    await optionCard(page, 0).getByRole("button", { name: "이 날로 확정" }).click();
    const ask = page.getByRole("dialog", { name: "이 날로 확정할까요?" });
    await ask.getByRole("button", { name: "이 날로 확정" }).click();
    await expect(ask).toContainText("연결을 확인해 주세요.");
    await ask.getByRole("button", { name: "이 날로 확정" }).click();
    await expect(page.getByRole("dialog", { name: "날짜를 확정했어요" })).toHaveCount(1);
    await expect(ask).toHaveCount(0);
    const confirms = (await standIn.requests()).filter((entry) => entry.method === "POST" && entry.path.endsWith("/confirm"));
    expect(confirms).toHaveLength(2);
    expect(confirms[1]!.headers["idempotency-key"]).toBe(confirms[0]!.headers["idempotency-key"]);
    expect(await api.occurrences("연말 모임")).toHaveLength(1);
  });

  test("a poll changed under the dialog: the conflict text, then the new version under a new key", async ({ page, standIn, request }) => {
    const api = await memberApi(request);
    const poll = await api.create("봄 소풍");
    await signedIn(page, standIn, pollHash(poll));
    await optionCard(page, 0).getByRole("button", { name: "이 날로 확정" }).click();
    const ask = page.getByRole("dialog", { name: "이 날로 확정할까요?" });
    // The edit comes after the dialog was opened, so the dialog still holds the old version. It
    // goes through the API with its own login, leaving the page to find out only when it confirms.
    const edited = await request.put(`${E2E_API_ORIGIN}/api/v1/spaces/${poll.spaceId}/polls/${poll.id}`, {
      headers: { Authorization: `Bearer ${((await (await request.post(`${E2E_API_ORIGIN}/__test/login`, { data: { email: MINA, installationId: "poll-confirm-edit" } })).json()) as { accessToken: string }).accessToken}`, "Idempotency-Key": `poll-confirm-edit-${Date.now()}`, "If-Match": `"${poll.version}"` },
      data: { title: "봄 소풍 (장소 미정)", location: "", note: "" },
    });
    expect(edited.ok()).toBe(true);
    await ask.getByRole("button", { name: "이 날로 확정" }).click();
    await expect(ask).toContainText("투표 내용이 바뀌어 최신 내용으로 바꿨어요. 다시 확인해 주세요.");
    await ask.getByRole("button", { name: "이 날로 확정" }).click();
    await expect(page.getByRole("dialog", { name: "날짜를 확정했어요" })).toBeVisible();
    const confirms = (await standIn.requests()).filter((entry) => entry.method === "POST" && entry.path.endsWith("/confirm"));
    // If the poll was created with version 1, the first confirmation sends "1" and is refused, and
    // the second sends "2". The second is a different request, so it must not reuse the first
    // one's key.
    expect(confirms.map((entry) => entry.headers["if-match"])).toEqual([`"${poll.version}"`, `"${poll.version + 1}"`]);
    expect(confirms[1]!.headers["idempotency-key"]).not.toBe(confirms[0]!.headers["idempotency-key"]);
  });

  test("cancelling and reminding from the author's row; the reminder leaves once everyone answered", async ({ page, standIn, request }) => {
    const api = await memberApi(request);
    const poll = await api.create("독서 모임");
    await signedIn(page, standIn, pollHash(poll));
    await page.getByRole("button", { name: "다시 알리기" }).click();
    const notice = page.getByRole("dialog", { name: "안내" });
    // Nobody has voted yet and the poll has three targets, but the notice is expected to name 2 of
    // them.
    await expect(notice).toContainText("2명에게 다시 알렸어요.");
    await notice.getByRole("button", { name: "확인" }).click();
    // Each member votes with a token of their own, one after another, which brings the progress to
    // 3 of 3 and takes the reminder away.
    for (const email of [MINA, JUN, "seoyeon@example.com"]) await (await memberApi(request, email)).vote(poll, poll.options[0]!.id);
    // Opening Today first makes the return to the poll a real change of address, so the poll is
    // drawn again with the votes that were cast outside the page.
    await open(page, "#/today");
    await open(page, pollHash(poll));
    await expect(page.locator(".vx-poll-progress")).toHaveText("3명 중 3명 답함");
    await expect(page.getByRole("button", { name: "다시 알리기" })).toHaveCount(0);
    await page.getByRole("button", { name: "투표 취소" }).click();
    const ask = page.getByRole("dialog", { name: "투표를 취소할까요?" });
    // The focus starts on going back, so pressing Enter straight away does not cancel the poll.
    await expect(ask.getByRole("button", { name: "돌아가기" })).toBeFocused();
    await ask.getByRole("button", { name: "투표 취소" }).click();
    await expect(page.getByRole("dialog", { name: "투표를 취소했어요" })).toBeVisible();
    await expect(page.locator("#view")).toContainText("취소된 투표예요.");
    // The status is read from the service, so the cancellation is proven beyond the text on the
    // page.
    expect((await api.poll(poll.id)).status).toBe("CANCELLED");
  });
});

/**
 * Two languages times two colour schemes give four tests. The const assertions keep the literal
 * types that emulateMedia asks for.
 */
const LOOKS = (["ko", "en"] as const).flatMap((language) => (["light", "dark"] as const).map((colorScheme) => ({ language, colorScheme })));

async function look(page: Page, context: BrowserContext, language: string, colorScheme: "light" | "dark"): Promise<void> {
  await context.addCookies([{ name: "vx_language", value: language, url: E2E_API_ORIGIN }]);
  await page.emulateMedia({ colorScheme });
}

test.describe("the poll actions' look", () => {
  for (const { language, colorScheme } of LOOKS) {
    test(`${language}, ${colorScheme}, at every width`, async ({ page, standIn, request, context }) => {
      // Every dialog of the actions at three widths, each shot and scanned: longer than one interaction.
      test.setTimeout(90_000);
      const api = await memberApi(request);
      const en = language === "en";
      await look(page, context, language, colorScheme);
      await standIn.signInWeb(MINA);
      for (const width of [390, 800, 1280]) {
        // Each width needs a fresh poll because the round ends by confirming it, after which it
        // could not be confirmed again.
        const poll = await api.create(`${en ? "Picnic" : "소풍"} ${width}`);
        // One vote for the second option gives the confirmation a participant, while the members
        // still to answer keep the reminder button on the page.
        await (await memberApi(request, JUN)).vote(poll, poll.options[1]!.id);
        await page.setViewportSize({ width, height: 900 });
        await page.goto(`/${pollHash(poll)}`);
        await started(page);
        await expect(page.locator(".vx-poll-detail")).toBeVisible();
        // Scans the current state for accessibility problems before taking its picture. Five calls
        // at three widths make 15 pictures per test, and name, language, scheme and width keep
        // their files apart.
        const shot = async (name: string) => {
          await noSeriousViolations(page, `${name} ${width}`);
          await page.screenshot({ path: `test-results/poll-confirm-shots/${name}-${language}-${colorScheme}-${width}.png` });
        };
        await page.getByRole("button", { name: en ? "Cancel poll" : "투표 취소" }).click();
        await expect(page.getByRole("dialog")).toBeVisible();
        await shot("cancel");
        // Going back leaves the poll open, which the reminder and the confirmation after it depend
        // on; confirming comes last because it closes the poll.
        await page.getByRole("dialog").getByRole("button", { name: en ? "Back" : "돌아가기" }).click();
        await page.getByRole("button", { name: en ? "Remind again" : "다시 알리기" }).click();
        await expect(page.getByRole("dialog", { name: en ? "Notice" : "안내" })).toBeVisible();
        await shot("reminded");
        await page.getByRole("dialog").getByRole("button", { name: en ? "OK" : "확인" }).click();
        await optionCard(page, 1).getByRole("button", { name: en ? "Confirm this date" : "이 날로 확정" }).click();
        await expect(page.getByRole("dialog")).toBeVisible();
        await shot("confirm");
        await page.getByRole("dialog").getByRole("button", { name: en ? "Confirm this date" : "이 날로 확정" }).click();
        await expect(page.getByRole("dialog", { name: en ? "Date confirmed" : "날짜를 확정했어요" })).toBeVisible();
        await shot("confirmed");
        await page.getByRole("dialog").getByRole("button", { name: en ? "OK" : "확인" }).click();
        // The last dialog has to be gone before the final picture, which is to show the confirmed
        // poll itself.
        await expect(page.getByRole("dialog")).toHaveCount(0);
        await shot("detail");
      }
    });
  }
});
