import type { Page } from "@playwright/test";
import { openField, shotsAtEveryWidth } from "./support/field-page.ts";
import { expect, test, type StandIn } from "./support/fixtures.ts";
import { loseAnswerOnce } from "./support/lost-answer.ts";

// The field company inbox: the notices at every width, opening one marks it read before its job is read.


async function openInbox(page: Page, standIn: StandIn): Promise<void> {
  await standIn.signInWeb("office@hanbit.example");
  await openField(page, "#/c/7/notifications");
  // The full seeded list must be on screen before anything is counted or clicked.
  await expect(page.locator(".vx-field-notice")).toHaveCount(14);
}

async function writesAndJobReads(standIn: StandIn): Promise<string[]> {
  // Reduces the log to the two kinds of request that matter, in the order received, as "PUT read"
  // or "GET job". The job pattern ends after the digits, so reads of a job's notes or cash do not
  // count.
  return (await standIn.requests())
    .filter((entry) => (entry.method === "PUT" && entry.path.includes("/notifications/")) || (entry.method === "GET" && /\/companies\/7\/jobs\/\d+$/.test(entry.path)))
    .map((entry) => `${entry.method} ${entry.path.includes("/notifications/") ? "read" : "job"}`);
}

test.describe("the field company inbox", () => {
  for (const colorScheme of ["light", "dark"] as const) {
    test(`an office member's notices at every width, ${colorScheme}`, async ({ page, standIn }) => {
      await page.emulateMedia({ colorScheme });
      await openInbox(page, standIn);
      await expect(page.locator(".vx-field-notice.unread")).toHaveCount(12);
      await shotsAtEveryWidth(page, `inbox-${colorScheme}`);
    });
  }

  test("opening an unread notice sends the read mark, then reads its job; the list shows it read", async ({ page, standIn }) => {
    await openInbox(page, standIn);
    await page.locator(".vx-field-notice.unread").first().click();
    await expect(page.getByRole("dialog")).toContainText("거실 도배");
    // Only the first two entries are compared, so later reads of the same job do not disturb the
    // check.
    expect((await writesAndJobReads(standIn)).slice(0, 2)).toEqual(["PUT read", "GET job"]);
    await page.keyboard.press("Escape");
    await expect(page.getByRole("dialog")).toHaveCount(0);
    await expect(page.locator(".vx-field-notice.unread")).toHaveCount(11);
    // Remembers the log's length, so the slice below begins with the second opening. That notice
    // is already read, and its first request must therefore be the job and not another read mark.
    const before = (await writesAndJobReads(standIn)).length;
    await page.locator(".vx-field-notice:not(.unread)").first().click();
    await expect(page.getByRole("dialog")).toBeVisible();
    expect((await writesAndJobReads(standIn)).slice(before)[0]).toBe("GET job");
  });

  test("a read mark whose answer is lost still opens the job, and the notice is read once; the bell counts what the list shows", async ({ page, standIn }) => {
    await openInbox(page, standIn);
    const bell = page.locator(".vx-appbar-bell");
    await expect(bell).toHaveAttribute("aria-label", "알림, 읽지 않은 알림 12개");
    // Armed after the list is open, so it hits the mark sent by the next click.
    await loseAnswerOnce(page, "PUT", /\/notifications\/\d+\/read$/);
    await page.locator(".vx-field-notice.unread").first().click();
    await expect(page.getByRole("dialog")).toBeVisible();
    expect((await writesAndJobReads(standIn)).slice(0, 2)).toEqual(["PUT read", "GET job"]);
    await page.keyboard.press("Escape");
    // The lost answer must not leave the notice unread: the list and the bell both go from 12 to
    // 11.
    await expect(page.locator(".vx-field-notice.unread")).toHaveCount(11);
    await expect(bell).toHaveAttribute("aria-label", "알림, 읽지 않은 알림 11개");
    await expect(page.getByText("서버에 연결하지 못했어요")).toHaveCount(0);
    // Another notice is opened with nothing lost, and the count falls by exactly one more, from 11
    // to 10.
    await page.locator(".vx-field-notice.unread").first().click();
    await expect(page.getByRole("dialog")).toBeVisible();
    await page.keyboard.press("Escape");
    await expect(page.locator(".vx-field-notice.unread")).toHaveCount(10);
  });
});
