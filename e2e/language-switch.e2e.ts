import type { Page } from "@playwright/test";
import { expect, open, started, test } from "./support/fixtures.ts";

/*
 * Each area's texts come with the area, and the English ones load when English is chosen: a switch
 * redraws the screen at once in the other language, on the sign-in screen and on a screen of each
 * area, and an area first drawn after the switch speaks it too. No screen may meet a missing text.
 */

const HANGUL = /[\uAC00-\uD7AF]/;

/** The choice made on another page of the site, which this page picks up when it is shown again. */
async function chooseElsewhere(page: Page, language: "ko" | "en"): Promise<void> {
  await page.evaluate((choice) => {
    document.cookie = `vx_language=${choice}; Path=/`;
    window.dispatchEvent(new Event("pageshow"));
  }, language);
}

/** The screen is drawn in the language: its heading in that language's script, and no failure shown in its place. */
async function speaks(page: Page, screen: string, language: "ko" | "en"): Promise<void> {
  await expect(page.locator("html")).toHaveAttribute("lang", language);
  const heading = page.locator(`#view [data-screen=${screen}] h1, #view h1`).first();
  if (language === "en") await expect(heading).not.toHaveText(HANGUL);
  else await expect(heading).toHaveText(HANGUL);
  await expect(page.locator("#view .empty[role=alert]")).toHaveCount(0);
}

function watchFaults(page: Page): string[] {
  const faults: string[] = [];
  page.on("pageerror", (error) => faults.push(error.message));
  page.on("console", (message) => {
    if (message.type() === "error" && !message.text().includes("401")) faults.push(message.text());
  });
  return faults;
}

test("the sign-in screen switches to English and back at once", async ({ page }) => {
  const faults = watchFaults(page);
  await page.goto("/#/login");
  await started(page);
  await speaks(page, "renderLogin", "ko");
  await chooseElsewhere(page, "en");
  await speaks(page, "renderLogin", "en");
  await expect(page.getByRole("button", { name: "Continue with Google" })).toBeVisible();
  await chooseElsewhere(page, "ko");
  await speaks(page, "renderLogin", "ko");
  expect(faults).toEqual([]);
});

test("a screen of each area switches at once, and an area first drawn after a switch speaks the new language", async ({ page, standIn }) => {
  const faults = watchFaults(page);
  await standIn.signInWeb("mina@example.com");
  await page.goto("/#/today");
  await started(page);
  await expect(page.locator("#view [data-screen=renderToday]")).toBeVisible();
  await speaks(page, "renderToday", "ko");
  await chooseElsewhere(page, "en");
  await speaks(page, "renderToday", "en");

  // Drawn first in English: the areas' own texts load with them.
  for (const [hash, screen] of [
    ["#/memos", "renderMemos"],
    ["#/spaces", "renderSpaces"],
    ["#/polls", "renderPolls"],
  ] as const) {
    await open(page, hash);
    await expect(page.locator(`#view [data-screen=${screen}]`)).toBeVisible();
    await speaks(page, screen, "en");
    await chooseElsewhere(page, "ko");
    await speaks(page, screen, "ko");
    await chooseElsewhere(page, "en");
    await speaks(page, screen, "en");
  }

  // On the account screen the person chooses with its own field.
  await open(page, "#/account");
  await expect(page.locator("#view [data-screen=renderAccount]")).toBeVisible();
  await speaks(page, "renderAccount", "en");
  await page.locator("select[name=language]").selectOption("ko");
  await speaks(page, "renderAccount", "ko");
  await page.locator("select[name=language]").selectOption("en");
  await speaks(page, "renderAccount", "en");
  expect(faults).toEqual([]);
});
