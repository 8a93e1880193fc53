import type { APIRequestContext, Page } from "@playwright/test";
import { expect, started, test, type StandIn } from "./support/fixtures.ts";
import { loseAnswerOnce } from "./support/lost-answer.ts";
import { E2E_API_ORIGIN } from "../tools/ports.ts";

// Writes the stand-in applied whose answers the page never heard: the live re-read that follows
// shows the write, so the screen ends without the connection line and the server holds one change.

const MINA = "mina@example.com";
/**
 * The connection line shown after a lost answer. It is matched as text only where the feed is cut,
 * since with a live feed the re-read takes the line away again.
 */
const OFFLINE = "연결을 확인해 주세요.";

interface MemoView {
  id: string;
  items: { id: string; text: string; checked: boolean }[];
}

/** Mina's side of the stand-in through an app token, so that no CSRF step is needed. */
async function minaApi(request: APIRequestContext) {
  // This login belongs to the request fixture and not to the page, so the browser still has to be
  // signed in separately.
  const login = await request.post(`${E2E_API_ORIGIN}/__test/login`, { data: { email: MINA, installationId: "lost-answers-e2e" } });
  const headers = { Authorization: `Bearer ${((await login.json()) as { accessToken: string }).accessToken}` };
  const get = async <T>(path: string): Promise<T> => (await (await request.get(`${E2E_API_ORIGIN}${path}`, { headers })).json()) as T;
  const post = async <T>(path: string, data: unknown): Promise<T> => {
    // Time plus a random number gives each post its own key, so two posts with equal bodies aren't
    // taken for one repeated request.
    const answer = await request.post(`${E2E_API_ORIGIN}${path}`, { headers: { ...headers, "Idempotency-Key": `lost-answers-${Date.now()}-${Math.random()}` }, data });
    // The answer's text is passed as the message, so a refused set-up step fails with the server's
    // own words.
    expect(answer.ok(), await answer.text()).toBe(true);
    return (await answer.json()) as T;
  };
  const family = (await get<{ items: { id: string; preset: string | null }[] }>("/api/v1/me/spaces?limit=50")).items.find((space) => space.preset === "FAMILY")!;
  const memos = `/api/v1/spaces/${family.id}/memos`;
  return {
    family,
    get,
    post,
    // Only texts are sent; the item ids that the tests build their locators from come back in the
    // answer.
    createMemo: (items: string[]) => post<MemoView>(memos, { body: "장보기", items: items.map((text) => ({ text })) }),
    memo: (memoId: string) => get<MemoView>(`${memos}/${memoId}`),
  };
}

/**
 * Signing in comes before the first load, and the wait for the detail means that the checklist's
 * controls can be looked up right after this returns.
 */
async function openMemo(page: Page, standIn: StandIn, spaceId: string, memoId: string): Promise<void> {
  await standIn.signInWeb(MINA);
  await page.goto(`/#/spaces/${spaceId}/memos/${memoId}`);
  await started(page);
  await expect(page.locator(".vx-memo-detail")).toBeVisible();
}

const writes = async (standIn: StandIn, method: string, pattern: RegExp) =>
  (await standIn.requests()).filter((entry) => entry.method === method && pattern.test(entry.path)).length;

/** Runs the step whose answer is lost, then waits for the live re-read its own signal causes. */
async function thenReRead(standIn: StandIn, read: RegExp, step: () => Promise<void>): Promise<void> {
  // Counted before the step runs. Taken afterwards, the number could already include the re-read,
  // and the poll would then wait for one more that never comes.
  const before = await writes(standIn, "GET", read);
  await step();
  await expect.poll(() => writes(standIn, "GET", read)).toBeGreaterThan(before);
}

test.describe("one's own lost answer on the memo checklist", () => {
  test("a tick, a removal and an Add whose answers were lost: the live re-read shows each done and the line goes", async ({ page, standIn, request }) => {
    const api = await minaApi(request);
    const memo = await api.createMemo(["우유", "달걀"]);
    // Relies on the items coming back in the order they were created.
    const [milk, eggs] = memo.items;
    await openMemo(page, standIn, api.family.id, memo.id);
    const listLine = page.locator(".vx-memo-checklist > .vx-banner--danger");
    const items = new RegExp(`/memos/${memo.id}/items`);
    // The closing anchor keeps item requests out of the count: for memo 12, "/memos/12" matches
    // and "/memos/12/items/3" doesn't.
    const read = new RegExp(`/memos/${memo.id}$`);

    // Set up before the click, because the request to be lost leaves as soon as the box is ticked.
    await loseAnswerOnce(page, "PUT", items);
    await thenReRead(standIn, read, () => page.locator(`[data-focus-key="item-${milk!.id}"]`).click());
    await expect(listLine).toBeHidden();
    await expect(page.locator(`[data-focus-key="item-${milk!.id}"]`)).toBeChecked();
    // Still one PUT: the page learned the result by reading and didn't send the tick again.
    expect(await writes(standIn, "PUT", items)).toBe(1);

    await loseAnswerOnce(page, "DELETE", items);
    await thenReRead(standIn, read, () => page.locator(`[data-focus-key="remove-${eggs!.id}"]`).click());
    await expect(page.locator(`[data-focus-key="item-${eggs!.id}"]`)).toHaveCount(0);
    await expect(listLine).toBeHidden();

    await loseAnswerOnce(page, "POST", items);
    await page.locator('[data-focus-key="add"]').fill("두부");
    await thenReRead(standIn, read, () => page.locator('[data-focus-key="add-button"]').click());
    await expect(page.locator(".vx-memo-item__text", { hasText: "두부" })).toHaveCount(1);
    await expect(page.locator(".vx-memo-add .field-error")).toBeHidden();
    // An emptied field shows that the page took the Add as done, so the same text isn't left
    // waiting to be added twice.
    await expect(page.locator('[data-focus-key="add"]')).toHaveValue("");

    const held = await api.memo(memo.id);
    // Two unticked items at the start; the tick marks the first, the removal drops the second and
    // the Add appends an unticked one, which leaves [true, false]. A repeated Add would show up as
    // a third row.
    expect(held.items.map((entry) => [entry.text, entry.checked])).toEqual([["우유", true], ["두부", false]]);
    expect([await writes(standIn, "PUT", items), await writes(standIn, "DELETE", items), await writes(standIn, "POST", items)]).toEqual([1, 1, 1]);
  });

  test("a lost tick, then another member's untick, then the tick again: the refusal is told as a conflict", async ({ page, standIn, request }) => {
    const api = await minaApi(request);
    const memo = await api.createMemo(["우유"]);
    const milk = memo.items[0]!;
    // Without the feed the screen hears of neither change, so the second tick sends the old version.
    await page.route("**/api/v1/me/feed**", (route) => route.abort());
    // Opened only after the feed route is blocked, so the page never gets a connection that could
    // tell it about a change.
    await openMemo(page, standIn, api.family.id, memo.id);
    const box = page.locator(`[data-focus-key="item-${milk.id}"]`);
    const listLine = page.locator(".vx-memo-checklist > .vx-banner--danger");
    await loseAnswerOnce(page, "PUT", /\/items\//);
    await box.click();
    await expect(listLine).toHaveText(OFFLINE);
    await expect(box).not.toBeChecked();
    // The server's item is now unticked again, just as the page shows it, yet it has changed twice
    // since the page read it. Only the version tells the two apart.
    const untick = await request.post(`${E2E_API_ORIGIN}/__test/memos/steps`, { data: { email: "jun@example.com", memoId: memo.id, action: "untick", itemId: milk.id } });
    expect(untick.ok(), await untick.text()).toBe(true);
    await box.click();
    // The refused tick is followed by a fresh state, so the box ends up showing the other member's
    // untick and not the tick just asked for.
    await expect(listLine).toHaveText("다른 사람이 먼저 바꿨어요. 최신 상태로 바꿨어요.");
    await expect(box).not.toBeChecked();
  });
});

test("a vote whose answer was lost: the live re-read shows it given and the line goes", async ({ page, standIn, request }) => {
  const api = await minaApi(request);
  const list = await api.get<{ items: { id: string; spaceId: string; title: string }[] }>("/api/v1/me/polls?limit=50");
  const trip = list.items.find((item) => item.title === "가족 여행 날짜")!;
  const poll = await api.get<{ options: { id: string }[] }>(`/api/v1/spaces/${trip.spaceId}/polls/${trip.id}`);
  // Options are picked by position: index 2 is the third one, and its id is part of both the
  // button's key and the tally's attribute.
  const third = poll.options[2]!.id;
  await standIn.signInWeb(MINA);
  await page.goto(`/#/spaces/${trip.spaceId}/polls/${trip.id}`);
  await started(page);
  // The re-read is set off by a signal, so the vote waits until there is a feed to bring it.
  await expect.poll(() => standIn.openFeeds()).toBeGreaterThan(0);
  await loseAnswerOnce(page, "PUT", /\/votes$/);
  // Anchored at the end so that the vote's own path, which goes on with "/votes", isn't mistaken
  // for a read of the poll.
  await thenReRead(standIn, new RegExp(`/polls/${trip.id}$`), () => page.locator(`[data-focus-key="vote-${third}-YES"]`).click());
  await expect(page.locator(`[data-option-id="${third}"] .vx-poll-tally__part--yes`)).toHaveText("돼요 1");
  await expect(page.locator(`[data-focus-key="vote-${third}-YES"]`)).toHaveAttribute("aria-pressed", "true");
  await expect(page.locator(".vx-poll-detail > .vx-banner--danger")).toBeHidden();
  expect(await writes(standIn, "PUT", /\/votes$/)).toBe(1);
});

test("an event answer whose reply was lost: the live re-read shows it given, the line goes, and the history tells it once", async ({ page, standIn, request }) => {
  const api = await minaApi(request);
  const family = api.family.id;
  // Participants are named by their member id within the space, not by account or email, so it is
  // looked up in the member list first.
  const jun = (await api.get<{ items: { id: string; displayName: string }[] }>(`/api/v1/spaces/${family}/members?limit=100`)).items.find((member) => member.displayName === "박준")!.id;
  const calendars = await api.get<{ items: { id: string }[] }>(`/api/v1/spaces/${family}/calendars`);
  const created = await api.post<{ occurrences: { id: string }[] }>(`/api/v1/spaces/${family}/events`, {
    calendarId: calendars.items[0]!.id,
    title: "학부모 상담",
    time: { kind: "ALL_DAY", startsOn: "2030-05-01", endsOn: "2030-05-02", timezone: "Asia/Seoul" },
    participantMemberIds: [jun],
  });
  const occurrenceId = created.occurrences[0]!.id;
  const path = `/api/v1/spaces/${family}/occurrences/${occurrenceId}`;
  // The event was made with the other member's token; the page now signs in as its one listed
  // participant, who is the one to answer it.
  await standIn.signInWeb("jun@example.com");
  await page.goto(`/#/spaces/${family}/occurrences/${occurrenceId}`);
  await started(page);
  await expect.poll(() => standIn.openFeeds()).toBeGreaterThan(0);
  await loseAnswerOnce(page, "PUT", new RegExp(`^${path}/rsvp$`));
  // An exact name is needed because Playwright otherwise matches parts of names, and a longer
  // label holding the same word would match too.
  await thenReRead(standIn, new RegExp(`^${path}$`), () => page.getByRole("button", { name: "확인", exact: true }).click());
  await expect(page.locator(".vx-answer-line")).toContainText("확인");
  await expect(page.locator(".vx-answer-card .vx-banner--danger")).toBeHidden();
  expect(await writes(standIn, "PUT", /\/rsvp$/)).toBe(1);
  const history = await api.get<{ items: { action: string }[] }>(`${path}/activities`);
  // Checked in the stored history as well as the request log: one PUT could still have been
  // recorded twice, or not at all.
  expect(history.items.filter((item) => item.action === "RESPONDED")).toHaveLength(1);
});
