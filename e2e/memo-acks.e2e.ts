/*
 * Follows a memo through acknowledgement, reminder, deletion and restore, with the browser as one
 * member and direct API calls as the same or another one. `memberApi` makes the memos and reads
 * the server's state, while `signedIn` puts the page on a given address as a given account, more
 * than once in a test where the view has to change sides. Lost answers and edits that overtake the
 * page are arranged after the page has loaded the memo. The results are then checked twice: on the
 * screen, and in the server's versions, counts and recorded requests.
 */
import type { APIRequestContext, Page } from "@playwright/test";
import { noSeriousViolations } from "./support/accessibility.ts";
import { expect, started, test, type StandIn } from "./support/fixtures.ts";
import { loseAnswerOnce } from "./support/lost-answer.ts";
import { E2E_API_ORIGIN } from "../tools/ports.ts";

const AUTHOR = "jun@example.com";
const READER = "mina@example.com";

interface MemoView {
  id: string;
  version: number;
  status: string;
}

/** A member's side of the stand-in, through an app token so that no CSRF step is needed. */
async function memberApi(request: APIRequestContext, email: string) {
  // The address is part of the installation id, so author and reader count as two installations
  // when one test logs both in.
  const login = await request.post(`${E2E_API_ORIGIN}/__test/login`, { data: { email, installationId: `memo-acks-e2e-${email}` } });
  const { accessToken } = (await login.json()) as { accessToken: string };
  const headers = { Authorization: `Bearer ${accessToken}` };
  const spaces = (await (await request.get(`${E2E_API_ORIGIN}/api/v1/me/spaces?limit=50`, { headers })).json()) as { items: { id: string; preset: string | null }[] };
  // The memo calls below all work in this one space; an account without a space of this preset
  // would fail at `family.id`.
  const family = spaces.items.find((space) => space.preset === "FAMILY")!;
  const base = `${E2E_API_ORIGIN}/api/v1/spaces/${family.id}/memos`;
  let key = 0;
  // The counter keeps keys apart when two writes fall in the same millisecond: they then end in -1
  // and -2. A repeated key could make the server take the second write for a resend of the first.
  const nextKey = () => `memo-acks-e2e-${email}-${Date.now()}-${(key += 1)}`;
  return {
    family,
    create: async (body: string, ackRequested = false): Promise<MemoView> => {
      const answer = await request.post(base, { headers: { ...headers, "Idempotency-Key": nextKey() }, data: { body, ackRequested } });
      expect(answer.ok(), await answer.text()).toBe(true);
      return (await answer.json()) as MemoView;
    },
    remove: async (memo: MemoView): Promise<MemoView> => {
      // The version goes out in quotes, as an entity tag: version 3 is sent as "3" with its
      // quotation marks. The memo passed in must therefore be the latest one read, or the server
      // can refuse it as stale.
      const answer = await request.delete(`${base}/${memo.id}`, { headers: { ...headers, "Idempotency-Key": nextKey(), "If-Match": `"${memo.version}"` } });
      expect(answer.ok(), await answer.text()).toBe(true);
      return (await answer.json()) as MemoView;
    },
    get: async (memoId: string): Promise<MemoView> => (await (await request.get(`${base}/${memoId}`, { headers })).json()) as MemoView,
    // Counts one page, so the result is exact up to 20 deleted memos and stays at 20 beyond that.
    deletedCount: async (): Promise<number> => ((await (await request.get(`${base}?deleted=true&limit=20`, { headers })).json()) as { items: unknown[] }).items.length,
    // Takes the total from `unreadCount`; the limit of 1 keeps the list itself short and has no
    // bearing on the number.
    unread: async (): Promise<number> => ((await (await request.get(`${E2E_API_ORIGIN}/api/v1/me/inbox?limit=1`, { headers })).json()) as { unreadCount: number }).unreadCount,
  };
}

/**
 * Calling it again in the same test changes the account behind the same page, as the
 * acknowledgement test does when it goes from reader to author.
 */
async function signedIn(page: Page, standIn: StandIn, email: string, hash: string): Promise<void> {
  await standIn.signInWeb(email);
  await page.goto(`/${hash}`);
  await started(page);
}

const memoHash = (spaceId: string, memoId: string) => `#/spaces/${spaceId}/memos/${memoId}`;
/**
 * Compares the whole path, so a restore, whose path is longer, is not mixed up with a write to the
 * memo itself. A request whose answer was lost on the way back still counts.
 */
const writes = async (standIn: StandIn, method: string, path: string) =>
  (await standIn.requests()).filter((entry) => entry.method === method && entry.path === path);

test.describe("memo acknowledgement", () => {
  test("asked from the bell on the calendar, confirmed, Back to the calendar; the author sees it seen and reminds the rest", async ({ page, standIn, request }) => {
    const author = await memberApi(request, AUTHOR);
    const reader = await memberApi(request, READER);
    await signedIn(page, standIn, READER, "#/calendar");
    const bell = page.locator(".vx-appbar-bell:visible");
    // Taken before the memo exists, so the test depends on the change by one and not on how many
    // notices the seeded account already has.
    const before = await reader.unread();
    await expect(bell.locator(".vx-bell-count")).toHaveAttribute("data-count", String(before));
    const memo = await author.create("이번 주 하원 픽업은 월·수 엄마, 화·목 아빠.", true);
    // The page is not reloaded between the two checks, so the new count has to reach the open
    // calendar by itself.
    await expect(bell.locator(".vx-bell-count")).toHaveAttribute("data-count", String(before + 1));

    await bell.click();
    await page.getByRole("dialog", { name: "알림" }).locator("[data-notification-id]").first().click();
    // The closing `$` matters: without it, memo 12 would also be satisfied by the address of memo
    // 123.
    await expect(page).toHaveURL(new RegExp(`${memoHash(author.family.id, memo.id)}$`));
    await page.getByRole("button", { name: "확인했어요" }).click();
    await expect(page.getByText("이 내용을 확인했어요.")).toBeVisible();
    await expect(page.locator(".vx-memo-ack-status__count")).toHaveText("확인 1 / 3명");
    await page.locator(".vx-appbar-back:visible").click();
    await expect(page).toHaveURL(/#\/calendar$/);

    // The same page now belongs to the author, who sees the list of who has confirmed in place of
    // the request to confirm.
    await signedIn(page, standIn, AUTHOR, memoHash(author.family.id, memo.id));
    const status = page.locator(".vx-memo-ack-status");
    await expect(status.locator(".vx-memo-ack-target", { hasText: "김민아" }).locator(".vx-badge")).toHaveText("확인함");
    await expect(page.locator(".vx-memo-ack")).toHaveCount(0);
    await status.getByRole("button", { name: "다시 알리기" }).click();
    // Three were asked and one has confirmed, so the reminder goes to 3 - 1 = 2.
    await expect(page.getByRole("dialog")).toContainText("2명에게 다시 알렸어요.");
    await page.getByRole("dialog").getByRole("button", { name: "확인" }).click();
    // Pressed again straight after the first reminder, which is what brings up the refusal.
    await status.getByRole("button", { name: "다시 알리기" }).click();
    await expect(page.getByRole("dialog")).toContainText("지금은 다시 알릴 수 없어요.");
  });

  test("the widget button never shows on the web", async ({ page, standIn, request }) => {
    const author = await memberApi(request, AUTHOR);
    const memo = await author.create("위젯 없는 메모");
    await signedIn(page, standIn, AUTHOR, memoHash(author.family.id, memo.id));
    // Waits for the foot of the memo before counting zeros, which would also hold on a page not
    // yet drawn.
    await expect(page.locator(".vx-memo-foot__line").first()).toBeVisible();
    await expect(page.locator('[data-focus-key="widget"]')).toHaveCount(0);
    await expect(page.getByText("홈 화면 위젯에 보이기")).toHaveCount(0);
  });
});

test.describe("memo deletion and restore", () => {
  test("a deletion another member's edit made stale: the dialog closes, the memo re-reads, the conflict dialog shows", async ({ page, standIn, request }) => {
    // The roles are turned round here: the account called READER writes the memo and deletes it,
    // and AUTHOR is the one whose edit gets in between.
    const author = await memberApi(request, READER);
    const memo = await author.create("처음 내용");
    await signedIn(page, standIn, READER, memoHash(author.family.id, memo.id));
    await expect(page.getByText("처음 내용")).toBeVisible();
    const path = `/api/v1/spaces/${author.family.id}/memos/${memo.id}`;
    // `before` holds the edit back until the page's DELETE arrives. Made right away, the edit
    // could reach the page through a re-read, and the deletion would no longer be stale.
    const step = await request.post(`${E2E_API_ORIGIN}/__test/memos/steps`, {
      data: { email: AUTHOR, memoId: memo.id, action: "edit", body: "바뀐 내용", before: { method: "DELETE", path } },
    });
    expect(step.ok()).toBe(true);
    await page.getByRole("button", { name: "삭제" }).click();
    await page.getByRole("dialog", { name: "메모를 지울까요?" }).getByRole("button", { name: "삭제" }).click();
    const conflict = page.getByRole("dialog", { name: "다른 사람이 먼저 수정했어요" });
    await expect(conflict).toContainText("최신 내용으로 바꿨어요. 다시 확인하고 저장해 주세요.");
    // Checked after the conflict dialog is up, so the two dialogs cannot be left open together.
    await expect(page.getByRole("dialog", { name: "메모를 지울까요?" })).toHaveCount(0);
    await expect(page.locator(".vx-memo-body")).toHaveText("바뀐 내용");
    // Asks the server too: the refused deletion must have left the memo standing, whatever the
    // page shows.
    expect((await author.get(memo.id)).status).toBe("ACTIVE");
  });

  test("a lost answer, then Delete again: one deletion, the same key, and Restore from the result reopens the memo", async ({ page, standIn, request }) => {
    const author = await memberApi(request, READER);
    const memo = await author.create("지울 메모");
    const path = `/api/v1/spaces/${author.family.id}/memos/${memo.id}`;
    await signedIn(page, standIn, READER, `${memoHash(author.family.id, memo.id)}`);
    await expect(page.getByText("지울 메모")).toBeVisible();
    // Armed once the memo is on screen. The server carries out the first DELETE, but the page does
    // not hear of it and has to offer the press again.
    await loseAnswerOnce(page, "DELETE", new RegExp(`^${path}$`));
    await page.getByRole("button", { name: "삭제" }).click();
    const confirm = page.getByRole("dialog", { name: "메모를 지울까요?" });
    await confirm.getByRole("button", { name: "삭제" }).click();
    await expect(confirm.locator(".vx-banner--danger")).toHaveText("연결을 확인해 주세요.");
    await confirm.getByRole("button", { name: "삭제" }).click();
    const result = page.getByRole("dialog", { name: "메모를 지웠어요" });
    await expect(result).toBeVisible();
    // Opened by its address, with no viewed space: back to the memos of all spaces.
    await expect(page).toHaveURL(/#\/memos$/);
    const sent = await writes(standIn, "DELETE", path);
    expect(sent).toHaveLength(2);
    // The second press must reuse the first key, so that the server can recognise a resend. With a
    // new key it would be a second deletion carrying an outdated version.
    expect(sent[1]!.headers["idempotency-key"]).toBe(sent[0]!.headers["idempotency-key"]);
    expect(await author.deletedCount()).toBe(1);
    // A single step up shows that two requests made one change: a memo at version 1 has to be at 2
    // here, not 3.
    expect((await author.get(memo.id)).version).toBe(memo.version + 1);

    await result.getByRole("button", { name: "되살리기" }).click();
    await expect(page).toHaveURL(new RegExp(`${memoHash(author.family.id, memo.id)}$`));
    await expect(page.getByText("지울 메모")).toBeVisible();
    expect((await author.get(memo.id)).status).toBe("ACTIVE");
  });

  test("the deleted banner's Restore after a lost answer restores once with the same key", async ({ page, standIn, request }) => {
    const author = await memberApi(request, READER);
    // `deleted` is the answer to the deletion, so it carries the version after it, and the
    // comparison at the end of the test starts from that number.
    const deleted = await author.remove(await author.create("되살릴 메모"));
    const path = `/api/v1/spaces/${author.family.id}/memos/${deleted.id}/restore`;
    // Without the live feed, the restore that went through unheard is not shown by a re-read before the second press.
    await page.route(/\/api\/v1\/me\/feed/, (route) => route.abort());
    await signedIn(page, standIn, READER, memoHash(author.family.id, deleted.id));
    await expect(page.getByText("지운 메모예요.")).toBeVisible();
    await loseAnswerOnce(page, "POST", new RegExp(`^${path}$`));
    await page.getByRole("button", { name: "되살리기" }).click();
    await expect(page.getByRole("dialog", { name: "처리하지 못했어요" })).toContainText("연결을 확인해 주세요.");
    await page.getByRole("dialog").getByRole("button", { name: "확인" }).click();
    await page.getByRole("button", { name: "되살리기" }).click();
    await expect(page.getByRole("dialog", { name: "메모를 되살렸어요" })).toBeVisible();
    await expect(page.getByText("지운 메모예요.")).toHaveCount(0);
    const sent = await writes(standIn, "POST", path);
    expect(sent).toHaveLength(2);
    expect(sent[1]!.headers["idempotency-key"]).toBe(sent[0]!.headers["idempotency-key"]);
    // The restore adds one to the version left by the deletion. Two would mean that the second
    // press had restored again.
    expect((await author.get(deleted.id)).version).toBe(deleted.version + 1);
  });
});

for (const language of ["ko", "en"] as const) {
  for (const colorScheme of ["light", "dark"] as const) {
    test(`memo acknowledgement and dialogs in ${language}, ${colorScheme}, at every width`, async ({ page, standIn, request, context }) => {
      // Three widths with four shots each make twelve screenshots and scans, too much for
      // Playwright's default time limit.
      test.setTimeout(150_000);
      const author = await memberApi(request, AUTHOR);
      const memo = await author.create("이번 주 준비물\n체육복과 물통을 챙겨 주세요.", true);
      const deleted = await author.remove(await author.create("지난주 준비물"));
      // Set before the first load, so the first screen already comes up in the chosen language.
      await context.addCookies([{ name: "vx_language", value: language, url: E2E_API_ORIGIN }]);
      await page.emulateMedia({ colorScheme });
      // Names the image and the scan alike, so a failure can be matched to its picture.
      const shot = async (name: string, width: number) => {
        await page.screenshot({ path: `test-results/memo-ack-shots/${name}-${language}-${colorScheme}-${width}.png`, fullPage: true, animations: "disabled" });
        await noSeriousViolations(page, `${name} at ${width}`);
      };
      for (const width of [390, 800, 1280]) {
        await page.setViewportSize({ width, height: 900 });
        await signedIn(page, standIn, READER, memoHash(author.family.id, memo.id));
        // The reader never confirms in this test, so the request to confirm is there again at the
        // next width.
        await expect(page.locator(".vx-memo-ack.is-asked")).toBeVisible();
        await shot("reader", width);

        await signedIn(page, standIn, AUTHOR, memoHash(author.family.id, memo.id));
        await expect(page.locator(".vx-memo-ack-target").first()).toBeVisible();
        await shot("author", width);
        // Found by class because the button's text changes with the language.
        await page.locator(".vx-memo-actions .vx-button--danger").click();
        await expect(page.locator("dialog[open]")).toBeVisible();
        await shot("delete-dialog", width);
        // Leaves by Escape and not by confirming: the memo has to survive for the widths still to
        // come.
        await page.keyboard.press("Escape");

        // No new sign-in is needed, since the page is still the author's from the step before.
        await page.goto(`/${memoHash(author.family.id, deleted.id)}`);
        await started(page);
        await expect(page.locator(".vx-memo-deleted")).toBeVisible();
        await shot("deleted", width);
      }
    });
  }
}
