/*
 * Checks that an open page shows another member's vote or acknowledgement even when it follows the
 * person's own save by a second. Each test creates its poll or memo over the API, opens it in the
 * browser, and then lets the other member act through a test endpoint or a second browser session.
 * The page is not reloaded after that, so the new count has to reach it through the app itself.
 * One test blocks the feed instead, leaving the confirm dialog to bring the fresh tally.
 */
import type { APIRequestContext, Page } from "@playwright/test";
import { anotherMember, expect, started, test, type StandIn } from "./support/fixtures.ts";
import { E2E_API_ORIGIN } from "../tools/ports.ts";

// Votes and acknowledgements leave a record's version alone, so their signals look like the echo of
// the person's own save made a moment before: these run another member's step right after one.

const MINA = "mina@example.com";
const JUN = "jun@example.com";

interface Family {
  id: string;
  preset: string | null;
}

/** Mina's side of the stand-in, through an app token so that no CSRF step is needed. */
async function minaApi(request: APIRequestContext) {
  const login = await request.post(`${E2E_API_ORIGIN}/__test/login`, { data: { email: MINA, installationId: "own-echo-e2e" } });
  const headers = { Authorization: `Bearer ${((await login.json()) as { accessToken: string }).accessToken}` };
  const get = async <T>(path: string): Promise<T> => (await (await request.get(`${E2E_API_ORIGIN}${path}`, { headers })).json()) as T;
  // Takes the first space with the FAMILY preset; the polls and memos below are created in it, and
  // the tests build their routes from its id.
  const family = (await get<{ items: Family[] }>("/api/v1/me/spaces?limit=50")).items.find((space) => space.preset === "FAMILY")!;
  const post = async <T>(path: string, data: unknown): Promise<T> => {
    // Time plus a random part gives each POST its own key, so two calls with equal bodies, even in
    // the same millisecond, count as separate operations.
    const answer = await request.post(`${E2E_API_ORIGIN}/api/v1/spaces/${family.id}${path}`, { headers: { ...headers, "Idempotency-Key": `own-echo-${Date.now()}-${Math.random()}` }, data });
    expect(answer.ok(), await answer.text()).toBe(true);
    return (await answer.json()) as T;
  };
  // Shifts the time by Seoul's nine hours and reads the UTC fields, so the day doesn't depend on
  // the machine's zone. At 16:30 UTC on 31 January it is already 1 February in Seoul, and
  // `seoulDay(3)` gives 4 February. `Date.UTC` carries days past a month's end into the next
  // month.
  const seoulDay = (days: number) => {
    const seoul = new Date(Date.now() + 9 * 3_600_000);
    return new Date(Date.UTC(seoul.getUTCFullYear(), seoul.getUTCMonth(), seoul.getUTCDate() + days)).toISOString().slice(0, 10);
  };
  return {
    family,
    async poll(title: string) {
      const members = (await get<{ items: { id: string }[] }>(`/api/v1/spaces/${family.id}/members?limit=100&pollTargets=true`)).items;
      const calendars = (await get<{ items: { id: string }[] }>(`/api/v1/spaces/${family.id}/calendars`)).items;
      // Offers two all-day options, three and four days ahead, each with `endsOn` one day after
      // `startsOn`. The members listed above are all targets, which lets the other member vote.
      return post<{ id: string; options: { id: string }[] }>("/polls", {
        title,
        location: "",
        note: "",
        calendarId: calendars[0]!.id,
        options: [3, 4].map((days) => ({ kind: "ALL_DAY", startsOn: seoulDay(days), endsOn: seoulDay(days + 1), timezone: "Asia/Seoul" })),
        targetMemberIds: members.map((member) => member.id),
      });
    },
    memo: (body: string) => post<{ id: string }>("/memos", { body, ackRequested: true }),
  };
}

/**
 * Waits until the server counts an open feed. Otherwise the other member's step could come before
 * the page listens, and its signal would be missed.
 */
async function signedIn(page: Page, standIn: StandIn, hash: string): Promise<void> {
  await standIn.signInWeb(MINA);
  await page.goto(`/${hash}`);
  await started(page);
  await expect.poll(() => standIn.openFeeds()).toBeGreaterThan(0);
}

/** Saves the full-screen form and closes the dialog that says so, as a person would. */
async function saveForm(page: Page, done: string): Promise<void> {
  // The save button may sit in the action bar or in the app bar, so the first visible match is
  // taken. Waiting for the dialog to be gone keeps it from covering the next click.
  await page.locator("#view .vx-action-bar button, .vx-appbar-primary").locator("visible=true").first().click();
  const dialog = page.getByRole("dialog", { name: done });
  await dialog.getByRole("button", { name: "확인" }).click();
  await expect(dialog).toHaveCount(0);
}

test.describe("another member's step right after one's own save", () => {
  test("a poll's title saved, then another member's vote 1 s later: the tally, the best mark and the confirm dialog tell it", async ({ page, standIn, request }) => {
    const api = await minaApi(request);
    const poll = await api.poll("봄 소풍");
    const second = poll.options[1]!.id;
    await signedIn(page, standIn, `#/spaces/${api.family.id}/polls/${poll.id}`);
    const card = page.locator(`[data-option-id="${second}"]`);
    // Starting from zero makes the later 1 attributable to the vote cast below.
    await expect(card.locator(".vx-poll-tally__part--yes")).toHaveText("돼요 0");

    await page.getByRole("button", { name: "수정" }).click();
    await page.getByLabel("투표 제목").fill("봄 소풍 날짜");
    await saveForm(page, "투표를 저장했어요");
    await expect(page.locator(".vx-detail-title")).toHaveText("봄 소풍 날짜");
    // The other member acts a moment later; what Mina sees is waited for below.
    await page.waitForTimeout(1000);
    const vote = await request.post(`${E2E_API_ORIGIN}/__test/polls/votes`, { data: { email: JUN, pollId: poll.id, answers: [{ optionId: second, answer: "YES" }] } });
    expect(vote.ok(), await vote.text()).toBe(true);

    await expect(card.locator(".vx-poll-tally__part--yes")).toHaveText("돼요 1");
    // A single YES is enough to mark this option as best, since nobody has voted for the other
    // one.
    await expect(card).toHaveClass(/is-best/);
    await card.getByRole("button", { name: "이 날로 확정" }).click();
    await expect(page.getByRole("dialog", { name: "이 날로 확정할까요?" })).toContainText("돼요라고 답한 1명이 참여자로 들어가요.");
  });

  test("the confirm dialog opened before a vote's re-read tells the vote", async ({ page, standIn, request }) => {
    const api = await minaApi(request);
    const poll = await api.poll("가을 캠핑");
    const first = poll.options[0]!.id;
    // Without the feed nothing re-reads the poll on screen before the dialog opens.
    await page.route("**/api/v1/me/feed**", (route) => route.abort());
    // Signs in step by step, because `signedIn` waits for an open feed and the blocked route never
    // lets one start.
    await standIn.signInWeb(MINA);
    await page.goto(`/#/spaces/${api.family.id}/polls/${poll.id}`);
    await started(page);
    const card = page.locator(`[data-option-id="${first}"]`);
    await expect(card.locator(".vx-poll-tally__part--yes")).toHaveText("돼요 0");
    const vote = await request.post(`${E2E_API_ORIGIN}/__test/polls/votes`, { data: { email: JUN, pollId: poll.id, answers: [{ optionId: first, answer: "YES" }] } });
    expect(vote.ok(), await vote.text()).toBe(true);
    await card.getByRole("button", { name: "이 날로 확정" }).click();
    await expect(page.getByRole("dialog", { name: "이 날로 확정할까요?" })).toContainText("돼요라고 답한 1명이 참여자로 들어가요.");
    // The card behind the dialog has to catch up too, so both tell the same number.
    await expect(card.locator(".vx-poll-tally__part--yes")).toHaveText("돼요 1");
  });

  test("a memo saved, then another member's acknowledgement 1 s later: the status card counts it", async ({ page, standIn, request, browser }) => {
    const api = await minaApi(request);
    const memo = await api.memo("토요일 장보기는 아빠가 맡아요.");
    const hash = `#/spaces/${api.family.id}/memos/${memo.id}`;
    await signedIn(page, standIn, hash);
    // The other member gets a browser session of their own, opened before the edit, so that it has
    // to receive the new text while on screen.
    const jun = await anotherMember(browser, JUN, hash);
    const status = page.locator(".vx-memo-ack-status");
    // The pattern stops at the slash, so the test doesn't depend on how many members are asked.
    await expect(status.locator(".vx-memo-ack-status__count")).toHaveText(/^확인 0 \//);

    await page.getByRole("button", { name: "수정" }).click();
    await page.getByLabel("내용").fill("토요일 장보기는 엄마가 맡아요.");
    await saveForm(page, "메모를 저장했어요");
    await expect(page.locator(".vx-memo-body")).toHaveText("토요일 장보기는 엄마가 맡아요.");
    // The acknowledgement must be for the edited text, so the second session has to show it before
    // the button is pressed.
    await expect(jun.locator(".vx-memo-body")).toHaveText("토요일 장보기는 엄마가 맡아요.");
    await page.waitForTimeout(1000);
    await jun.getByRole("button", { name: "확인했어요" }).click();
    await expect(jun.getByText("이 내용을 확인했어요.")).toBeVisible();

    await expect(status.locator(".vx-memo-ack-status__count")).toHaveText(/^확인 1 \//);
    // Checks the member's own row as well as the total, so a count raised for someone else would
    // not pass.
    await expect(status.locator(".vx-memo-ack-target", { hasText: "박준" }).locator(".vx-badge")).toHaveText("확인함");
    await jun.context().close();
  });
});
