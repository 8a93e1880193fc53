import type { Page } from "@playwright/test";

// A write whose answer is lost: the stand-in applies it, the page never hears back. A connection
// reset by the stand-in itself would be retried by the browser, so the loss happens in the page.

/** Lets the next write of this method to a matching path be applied, then loses its answer. */
export async function loseAnswerOnce(page: Page, method: string, path: RegExp): Promise<void> {
  let lost = false;
  await page.route(
    (url) => path.test(url.pathname),
    async (route) => {
      if (lost || route.request().method() !== method) return route.fallback();
      lost = true;
      await route.fetch();
      await route.abort("connectionreset");
    },
  );
}
