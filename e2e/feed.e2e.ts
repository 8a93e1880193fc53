import { expect, started, test } from "./support/fixtures.ts";
import { E2E_API_ORIGIN } from "../tools/ports.ts";

const EMAIL = "mina@example.com";

test.describe("the web feed against the stand-in's own signals", () => {
  test.beforeEach(async ({ page, standIn }) => {
    await standIn.signInWeb(EMAIL);
    await page.goto("/#/today");
    await started(page);
    // Without this wait a test could change the inbox or drop the feeds before the page is
    // listening.
    await expect.poll(() => standIn.openFeeds()).toBe(1);
  });

  test("a notification read on another device lowers the bell's count", async ({ page, request }) => {
    const bell = page.locator(".vx-appbar-bell:visible .vx-bell-count");
    await expect(bell).toHaveAttribute("data-count", "2");
    // A second session with its own installation id makes the change. The page is not reloaded, so
    // the count can fall only by what it learns itself.
    const login = await request.post(`${E2E_API_ORIGIN}/__test/login`, { data: { email: EMAIL, installationId: "other-device" } });
    const { accessToken } = (await login.json()) as { accessToken: string };
    const phone = { Authorization: `Bearer ${accessToken}` };
    const inbox = (await (await request.get(`${E2E_API_ORIGIN}/api/v1/me/inbox?limit=50`, { headers: phone })).json()) as { items: { id: string }[] };
    await request.put(`${E2E_API_ORIGIN}/api/v1/me/inbox/${inbox.items[0]!.id}/read`, { headers: phone });
    await expect(bell).toHaveAttribute("data-count", "1");
  });

  test("a resume from an expired cursor is refused, and the feed starts afresh without one", async ({ standIn }) => {
    const feedRequests = async () => (await standIn.requests()).filter((entry) => entry.path.startsWith("/api/v1/me/feed")).map((entry) => entry.path);
    // Only requests after this count are compared below, which leaves out the feed's first
    // opening.
    const opened = (await feedRequests()).length;
    await standIn.expireCursors();
    await standIn.dropFeeds();
    // Two reconnects after their back-off (2 s, then 4 s), each after a check of the sign-in.
    await expect
      .poll(async () => (await feedRequests()).slice(opened), { timeout: 15_000 })
      .toEqual([expect.stringMatching(/^\/api\/v1\/me\/feed\?cursor=/), "/api/v1/me/feed"]);
    await expect.poll(() => standIn.openFeeds()).toBe(1);
  });
});
