import type { APIRequestContext } from "@playwright/test";
import { expect, started, test } from "./support/fixtures.ts";
import { E2E_API_ORIGIN } from "../tools/ports.ts";

const ADULT = "mina@example.com";

interface SpacePage {
  items: { id: string; name: string }[];
  nextCursor: string | null;
}

/** The first of the viewer's spaces beyond the first page of 50, as the server lists them. */
async function firstBeyondFirstPage(request: APIRequestContext): Promise<{ id: string; name: string }> {
  const page = (await (await request.get(`${E2E_API_ORIGIN}/api/v1/me/spaces?limit=50`)).json()) as SpacePage;
  // A null cursor would be sent below as the text "null", so a list that fits on one page fails
  // here instead.
  expect(page.nextCursor).not.toBeNull();
  const beyond = (await (await request.get(`${E2E_API_ORIGIN}/api/v1/me/spaces?limit=50&cursor=${encodeURIComponent(page.nextCursor!)}`)).json()) as SpacePage;
  return beyond.items[0]!;
}

test.describe("a member of 51 spaces", () => {
  test.use({ viewport: { width: 1280, height: 820 } });

  test("sees the 51st by its name with its members button, confirmed once with the server", async ({ page, standIn }) => {
    await standIn.seed("spaces-51");
    await standIn.signInWeb(ADULT);
    const fiftyFirst = await firstBeyondFirstPage(page.request);
    // Comes after the test's own reads and before the page loads, so the requests examined at the
    // end are the page's.
    await page.request.delete(`${E2E_API_ORIGIN}/__test/requests`);

    await page.goto(`/#/spaces/${fiftyFirst.id}/today`);
    await started(page);
    const picker = page.locator("#appbar-title .vx-picker");
    await expect(picker.locator(".vx-picker-name")).toHaveText(fiftyFirst.name);
    await expect(picker.locator(".vx-space-dot")).toHaveCount(1);
    const members = page.locator("#appbar-title .vx-space-members-trigger");
    await expect(members).toHaveAttribute("data-space-id", fiftyFirst.id);
    await expect(page.locator("#sidebar .vx-sidebar-favorites")).toContainText(fiftyFirst.name);
    await members.click();
    await expect(page.getByRole("dialog")).toContainText(fiftyFirst.name);
    await page.keyboard.press("Escape");
    await expect(members).toBeFocused();

    // The path is compared whole, so a read of the same space's members, which has a longer path,
    // is not counted.
    const confirmations = (await standIn.requests()).filter((entry) => entry.method === "GET" && entry.path === `/api/v1/spaces/${fiftyFirst.id}`);
    expect(confirmations).toHaveLength(1);
  });

  test("a space the server does not have for them is unavailable, not a made-up name", async ({ page, standIn }) => {
    await standIn.seed("spaces-51");
    await standIn.signInWeb(ADULT);
    await page.goto("/#/spaces/987654321/today");
    await started(page);
    await expect(page.locator("#appbar-title .vx-picker-name")).toHaveText("열 수 없는 공간");
    await expect(page.locator("#appbar-title .vx-space-members-trigger")).toHaveCount(0);
  });
});
