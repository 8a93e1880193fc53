import { APP_ORIGINS, expect, test } from "./support/fixtures.ts";
import { E2E_API_ORIGIN } from "../tools/ports.ts";

test.describe("how the pages are served", () => {
  // Titles name the page, not its port: each worker serves it on ports of its own.
  const pages = [
    { name: "the web page", address: `${E2E_API_ORIGIN}/` },
    { name: "the social return page", address: `${E2E_API_ORIGIN}/social-return.html` },
    { name: "the app return page", address: `${E2E_API_ORIGIN}/oauth2/app-return/` },
    { name: "the Android app page", address: `${APP_ORIGINS.android}/` },
  ];
  for (const { name, address } of pages) {
    test(`${name} comes with its own policy, framing refused`, async ({ page }) => {
      // Only the headers and the page's own statement are looked at: its scripts need not run.
      await page.route(/\/assets\/.*\.js$/, (route) => route.abort());
      const answer = await page.goto(address);
      const own = await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute("content");
      const headers = answer!.headers();
      expect(headers["content-security-policy"]).toBe(`${own}; frame-ancestors 'none'`);
      expect([headers["referrer-policy"], headers["x-content-type-options"]]).toEqual(["no-referrer", "nosniff"]);
    });
  }

  test("another site cannot show the client in a frame", async ({ page }) => {
    const refusals: string[] = [];
    page.on("console", (message) => {
      if (message.text().includes("frame-ancestors")) refusals.push(message.text());
    });
    await page.setContent(`<iframe src="${E2E_API_ORIGIN}/#/today" title="client"></iframe>`);
    await expect.poll(() => refusals.length).toBe(1);
    await expect(page.frameLocator("iframe").locator("#app")).toHaveCount(0);
  });
});
