import type { APIRequestContext, Page } from "@playwright/test";
import { noSeriousViolations } from "./accessibility.ts";
import { started, type LoggedRequest } from "./fixtures.ts";
import { E2E_API_ORIGIN } from "../../tools/ports.ts";

// The field page opened at an address, and what the stand-in heard meanwhile.

export const FIELD = "/field.html";
export const WIDTHS = [390, 800, 1280] as const;

/** A name as the field screens set it apart for direction inside their own sentences and labels. */
export const isolated = (value: string): string => `\u2068${value}\u2069`;

export async function openField(page: Page, hash: string): Promise<void> {
  await page.goto(`${FIELD}${hash}`);
  await started(page);
}

export async function requestsTo(request: APIRequestContext, method: string, path: string | RegExp): Promise<number> {
  const log = (await (await request.get(`${E2E_API_ORIGIN}/__test/requests`)).json()) as LoggedRequest[];
  return log.filter((entry) => entry.method === method && (typeof path === "string" ? entry.path === path : path.test(entry.path))).length;
}

/** The page at every width: a full-page screenshot under `name`, and no serious accessibility finding. */
export async function shotsAtEveryWidth(page: Page, name: string, height = 900): Promise<void> {
  for (const width of WIDTHS) {
    await page.setViewportSize({ width, height });
    await page.screenshot({ path: `test-results/field-shots/${name}-${width}.png`, fullPage: true });
    await noSeriousViolations(page, `${name} ${width}`);
  }
}

/** A dialog's opening transition has run, so a screenshot shows it as it stays. */
export async function dialogSettled(page: Page): Promise<void> {
  await page.locator("dialog[open]").evaluate((dialog) => Promise.all(dialog.getAnimations({ subtree: true }).map((animation) => animation.finished)));
}
