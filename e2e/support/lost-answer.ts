import type { Page } from "@playwright/test";

// A write whose answer is lost: the stand-in applies it, the page never hears back. A connection
// reset by the stand-in itself would be retried by the browser, so the loss happens in the page.

async function breakOnce(page: Page, method: string, path: RegExp, applied: boolean): Promise<void> {
  let broken = false;
  await page.route(
    (url) => path.test(url.pathname),
    async (route) => {
      if (broken || route.request().method() !== method) return route.fallback();
      broken = true;
      if (applied) await route.fetch();
      await route.abort("connectionreset");
    },
  );
}

/** Lets the next write of this method to a matching path be applied, then loses its answer. */
export function loseAnswerOnce(page: Page, method: string, path: RegExp): Promise<void> {
  return breakOnce(page, method, path, true);
}

/** The next write of this method to a matching path breaks on its way: the stand-in never sees it, the page sees the same failure. */
export function breakOnTheWayOnce(page: Page, method: string, path: RegExp): Promise<void> {
  return breakOnce(page, method, path, false);
}
