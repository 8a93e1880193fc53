import { expect, test } from "./support/fixtures.ts";

test.describe("stand-in service", () => {
  test.beforeEach(async ({ page }) => {
    await page.route(/\/assets\/app-[^/]+\.js$/, (route) => route.abort());
  });

  test("signs a browser in and answers the current account to the page", async ({ page, standIn }) => {
    await standIn.signInWeb("mina@example.com");
    await page.goto("/");
    const me = await page.evaluate(async () => (await fetch("/api/v1/me")).json());
    expect(me).toMatchObject({ email: "mina@example.com", accountType: "ADULT" });
  });

  test("delivers a pushed feed signal to the page's event source", async ({ page, standIn }) => {
    await standIn.signInWeb("mina@example.com");
    await page.goto("/");
    await page.evaluate(() => {
      const source = new EventSource("/api/v1/me/feed", { withCredentials: true });
      (window as unknown as { signals: unknown[] }).signals = [];
      source.onmessage = (event) => (window as unknown as { signals: unknown[] }).signals.push(JSON.parse(event.data));
    });
    await expect.poll(() => standIn.openFeeds()).toBe(1);
    await standIn.pushSignal({ kind: "INBOX_CHANGED" }, "mina@example.com");
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { signals: { kind: string }[] }).signals.map((s) => s.kind)))
      .toEqual(["CONNECTED", "INBOX_CHANGED"]);
  });

  test("answers a faulted route with the scripted status, then recovers", async ({ page, standIn }) => {
    await standIn.signInWeb("mina@example.com");
    await standIn.fault({ method: "GET", path: "/api/v1/me", status: 503, body: "html", times: 1 });
    await page.goto("/");
    const statuses = await page.evaluate(async () => [(await fetch("/api/v1/me")).status, (await fetch("/api/v1/me")).status]);
    expect(statuses).toEqual([503, 200]);
    const log = await standIn.requests();
    expect(log.filter((entry) => entry.path === "/api/v1/me")).toHaveLength(2);
  });

  test("refuses a cookie write without the CSRF token", async ({ page, standIn }) => {
    await standIn.signInWeb("mina@example.com");
    await page.goto("/");
    const answer = await page.evaluate(async () => {
      const response = await fetch("/api/v1/auth/logout", { method: "POST" });
      return { status: response.status, code: (await response.json()).code };
    });
    expect(answer).toEqual({ status: 403, code: "CSRF_INVALID" });
  });
});
